/*
 * Draws the band above the guide: a small preview picture and four lines of text about the focused
 * block. The two update by different paths. The picture goes through memoized components that
 * depend on the preview state, while the texts are written into the elements through a ref, both
 * after a render and whenever the view model reports a focus move. Moving the focus can therefore
 * change the texts without rendering the band.
 */
import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { translate } from "../../../../data/languages.ts";
import { memo } from "../../../toolkit/memo.ts";
import { fontPx } from "../../../widgets/font.ts";
import { dateText } from "../../home/components/home_bars.tsx";
import {
  PREVIEW_HEIGHT,
  PREVIEW_WIDTH,
  PreviewBox,
  type PreviewState,
} from "../../live_tv/components/live_info.tsx";
import { oneLine } from "../../live_tv/components/rows.ts";
import type { GuideViewModel } from "../guide_viewmodel.ts";
import { hoursMinutes, NO_INFORMATION } from "./guide_row.tsx";

export const EPG_LOADING = "Epg is loading.";

/**
 * The order decides. A protected channel is locked even if an error is also set, unless it is the
 * very channel being previewed; an error in turn wins over an empty or starting preview.
 */
function previewState(vm: GuideViewModel): PreviewState {
  const chanel = vm.chanels[vm.row];
  if (chanel && vm.isProtected(chanel) && vm.previewChanel !== chanel) return "locked";
  if (vm.hasError) return "error";
  if (!vm.previewChanel) return "empty";
  return vm.isStarted ? "playing" : "starting";
}

// The picture's box changes with the preview's state only, not with every focused block.
const Preview = memo(PreviewBox);

/** What the band says of the focused block. */
function bandText(vm: GuideViewModel): [chanel: string, title: string, times: string, description: string] {
  const focused = vm.focused;
  // Four empty strings, not an empty array, so that paint clears the lines left by the previous
  // block.
  if (!focused) return ["", "", "", ""];
  const programme = focused.programme;
  // Compares local calendar days. A block that starts on another day than now gets its date after
  // the times, even if it is only an hour away.
  const sameDay = new Date(focused.start).toDateString() === new Date(vm.now).toDateString();
  // The order must match the four child elements of the details box, since paint pairs them by
  // index.
  return [
    `${focused.chanel.num}  ${translate(focused.chanel.name)}`,
    focused.isPending ? translate(EPG_LOADING) : (programme?.name ?? translate(NO_INFORMATION)),
    programme
      ? `${hoursMinutes(focused.start)} - ${hoursMinutes(focused.end)}${sameDay ? "" : `   ${dateText(new Date(focused.start))}`}`
      : "",
    programme?.description ?? "",
  ];
}

/**
 * The band at the top: the focused channel's small picture and what the focused block is. Its texts
 * are written straight into the document on every move of the focus and every redraw.
 */
export function GuideBand({ vm }: { vm: GuideViewModel }) {
  const details = useRef<HTMLDivElement>(null);
  const paint = () => {
    const lines = details.current?.children;
    if (!lines) return;
    bandText(vm).forEach((text, i) => {
      const line = lines[i];
      // Writing only a changed text spares the browser needless layout work, for example when the
      // focus moves along one channel and its name stays the same.
      if (line && line.textContent !== text) line.textContent = text;
    });
  };
  // Without a dependency list this runs after every render, before the browser paints, which also
  // fills the lines the first time.
  useLayoutEffect(paint);
  // The value returned by onFocusMove serves as the effect's cleanup. The paint captured here
  // stays valid until vm changes, because it reads the current focus through vm and the elements
  // through the ref.
  useLayoutEffect(() => vm.onFocusMove(paint), [vm]);
  return <GuideBandPanel state={previewState(vm)} details={details} />;
}

/**
 * Its props are the state and a ref that keeps its identity, so a redraw of the guide passes it
 * by. The text elements are declared without children because paint fills them.
 */
const GuideBandPanel = memo(function GuideBandPanel(props: {
  state: PreviewState;
  details: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div
      class="guide-band"
      // A new title lays out the band alone.
      style={{ display: "flex", width: "1802px", height: `${PREVIEW_HEIGHT}px`, contain: "strict" }}
    >
      <Preview state={props.state} focused={false} />
      <div
        ref={props.details}
        class="guide-details"
        style={{
          marginLeft: "26px",
          paddingTop: "20px",
          width: `${1802 - PREVIEW_WIDTH - 26 - 40}px`,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          gap: "10px",
        }}
      >
        <div class="guide-details-chanel" style={{ fontSize: fontPx(13), ...oneLine }} />
        <div class="guide-details-title" style={{ fontSize: fontPx(17), fontWeight: 700, ...oneLine }} />
        <div class="guide-details-times" style={{ fontSize: fontPx(13), ...oneLine }} />
        <div
          class="guide-details-description"
          style={{
            fontSize: fontPx(12),
            lineHeight: 1.3,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
          }}
        />
      </div>
    </div>
  );
});
