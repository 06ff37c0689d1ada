/*
 * Draws the terms text with its two buttons in a clipped column, and beside it a track whose thumb
 * shows how far the text has been scrolled. The view model holds the state and decides what a key
 * does; the view supplies the measurements it can't know. Once loading ends and the column exists,
 * a scroller built on the real elements is attached to the view model. From then on key presses
 * move the column through that scroller, and each redraw reads the thumb and the focus back from
 * the view model.
 */
import { useLayoutEffect, useRef } from "preact/hooks";
import { deviceIdentity } from "../../../data/device_identity.ts";
import { deviceService } from "../../../data/device_service.ts";
import { translate } from "../../../data/languages.ts";
import { platform } from "../../../platform/index.ts";
import { focusRing } from "../../theme.ts";
import type { RouteProps } from "../../toolkit/navigation.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import { MyButton } from "../../widgets/my_button.tsx";
import { ScreenFrame } from "../../widgets/screen_frame.tsx";
import { type PrivacyDeps, PrivacyViewModel, type TextScroller, TRACK_HEIGHT } from "./privacy_viewmodel.ts";

function defaultDeps(): PrivacyDeps {
  return {
    navigator: appNavigator(),
    getAppInfo: deviceService.getAppInfo,
    accept: deviceService.accept,
    // Read at each call, so a request carries the address the identity holds at that moment.
    mac: () => deviceIdentity.mac,
    exit: () => platform().exit.exit(0),
  };
}

/** The column moved by a transform; its extents are measured from the laid-out elements. */
class ColumnScroller implements TextScroller {
  /**
   * The offset last asked for, not the position on screen during a transition.
   */
  offset = 0;
  constructor(
    private readonly viewportElement: HTMLElement,
    private readonly content: HTMLElement,
  ) {}
  get viewport(): number {
    return this.viewportElement.clientHeight;
  }
  get maxExtent(): number {
    // A column 1500 px high in a 920 px viewport can scroll 580 px; one that fits gives 0, which
    // the view model treats as already at the end.
    return Math.max(0, this.content.scrollHeight - this.viewport);
  }
  /**
   * Does no clamping itself: the view model's scrollBy keeps the offset within 0 and maxExtent.
   */
  animateTo(offset: number, durationMs: number): void {
    // Set at once, so a second Down during the transition adds to the target: two quick presses
    // from 0 ask for 100 and then 200. It also means the buttons take the focus when the last
    // scroll starts, not when it ends.
    this.offset = offset;
    this.content.style.transition = `transform ${durationMs}ms linear`;
    // Scrolling down moves the column up, hence the minus sign; the viewport's hidden overflow
    // clips the rest.
    this.content.style.transform = `translateY(${-offset}px)`;
  }
}

export function PrivacyView(_props: RouteProps) {
  const vm = useViewModel(() => new PrivacyViewModel(defaultDeps()));
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Runs after every render because the elements don't exist while loading, so a single run at
  // mount would find empty refs. The check for an existing scroller matters because attach
  // notifies: without it each redraw would attach again and ask for another.
  useLayoutEffect(() => {
    if (viewport.current && content.current && !vm.scroller) {
      vm.attach(new ColumnScroller(viewport.current, content.current));
    }
  });
  // Null until the scroller is attached, so the track appears only with the redraw that attach
  // asks for.
  const thumb = vm.thumb;
  return (
    <ScreenFrame screenClass="privacy-screen">
      {!vm.loading && (
        <div
          ref={viewport}
          style={{ position: "absolute", top: "80px", bottom: "80px", left: 0, right: 0, overflow: "hidden" }}
        >
          <div
            ref={content}
            class="privacy-column"
            style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            <div style={{ color: "#FFFFFF", fontSize: fontPx(30) }}>{translate("Terms Of Usage")}</div>
            <div
              class="privacy-text"
              style={{
                margin: "50px 190px 0",
                alignSelf: "stretch",
                color: "#FFFFFF",
                fontSize: fontPx(19),
                lineHeight: 1.4,
                textAlign: "left",
                whiteSpace: "pre-wrap",
              }}
            >
              {translate(vm.termsText)}
            </div>
            <div style={{ display: "flex", gap: "25px", marginTop: "50px" }}>
              {["Accept", "Cancel"].map((label, index) => (
                <div key={label} style={{ width: "300px" }}>
                  <MyButton
                    text={label}
                    focused={vm.isOnButtons && vm.focusedButton === index}
                    fontSize={15}
                  />
                </div>
              ))}
            </div>
          </div>
        </div>
      )}
      {!vm.loading && thumb && (
        // Until the end is reached the keys scroll the text: the track wears the focus, so the screen
        // opens with it on something in view (the buttons lie below the text).
        <div
          class="privacy-track"
          data-focused={vm.isOnButtons ? undefined : "true"}
          style={{
            ...focusRing(!vm.isOnButtons),
            position: "absolute",
            right: "40px",
            top: "80px",
            width: "15px",
            height: `${TRACK_HEIGHT}px`,
            borderRadius: "10px",
            background: "#FFFFFF",
          }}
        >
          <div
            style={{
              position: "absolute",
              left: 0,
              width: "15px",
              top: `${thumb.top}px`,
              height: `${thumb.height}px`,
              borderRadius: "10px",
              background: "#F7EC14",
              transition: "top 200ms",
            }}
          />
        </div>
      )}
    </ScreenFrame>
  );
}
