import { translate } from "../../../../data/languages.ts";
import type { PlaybackState } from "../../../../player/player_data.ts";
import { focusRingInside } from "../../../theme.ts";
import { memo } from "../../../toolkit/memo.ts";
import { fontPx } from "../../../widgets/font.ts";
import { Lock, VideoOff } from "../../../widgets/icons.ts";
import { Spinner } from "../../../widgets/loading.tsx";
import { PlaybackNotice } from "../../../widgets/player/playback_notice.tsx";
import { Block, type LiveTvViewModel } from "../live_tv_viewmodel.ts";
import { oneLine } from "./rows.ts";

export const PREVIEW_WIDTH = (341 * 16) / 9;
export const PREVIEW_HEIGHT = 345;
/** The preview window on the home screen, where the native picture shows in its small size. */
export const LIVE_PREVIEW_HOLE = { left: 118, top: 80, width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT };

/** "locked": a protected channel, shown only after its code. */
export type PreviewState = "error" | "empty" | "playing" | "starting" | "locked";

/** The box the native picture shows in at its small size, with what stands in for it meanwhile. */
export function PreviewBox({
  state,
  focused,
  failure,
}: {
  state: PreviewState;
  focused: boolean;
  /** Why it shows no picture, when it failed. */
  failure?: PlaybackState;
}) {
  return (
    <div
      class="live-preview"
      data-state={state}
      data-focused={focused ? "true" : undefined}
      style={{
        // The playback notice is laid over this box, not over the screen.
        position: "relative",
        boxSizing: "border-box",
        width: `${PREVIEW_WIDTH}px`,
        height: `${PREVIEW_HEIGHT}px`,
        flex: "none",
        // Inside the box: the section's edge, right at its left side, would cut a ring drawn outside.
        ...focusRingInside(focused),
        background: state === "playing" || state === "empty" ? "transparent" : "#000000",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {state === "error" &&
        (failure ? <PlaybackNotice state={failure} small /> : <VideoOff size={90} color="#FFFFFF" />)}
      {state === "locked" && <Lock size={90} color="#FFFFFF" />}
      {state === "starting" && <Spinner />}
    </div>
  );
}

/** The preview window and, beside it, the channel's name and its two programme lines. */
export function LiveInfo({ vm }: { vm: LiveTvViewModel }) {
  const state: PreviewState = vm.hasError
    ? "error"
    : !vm.currentChanel
      ? "empty"
      : vm.isStarted
        ? "playing"
        : "starting";
  return (
    <LiveInfoPanel
      state={state}
      failure={vm.playbackState}
      focused={vm.activeBlock === Block.Preview && !vm.isMenuOpen}
      name={vm.currentChanel?.name ?? null}
      current={vm.currentEpg?.info ?? ""}
      next={vm.nextEpg?.info ?? ""}
    />
  );
}

const LiveInfoPanel = memo(function LiveInfoPanel(props: {
  state: PreviewState;
  failure: PlaybackState;
  focused: boolean;
  name: string | null;
  current: string;
  next: string;
}) {
  return (
    <div class="live-info" style={{ display: "flex", height: `${PREVIEW_HEIGHT}px` }}>
      <PreviewBox state={props.state} focused={props.focused} failure={props.failure} />
      <div style={{ marginLeft: "26px", paddingTop: "34px", minWidth: 0, flex: "1 1 auto" }}>
        <div class="live-info-name" style={{ fontSize: fontPx(15), fontWeight: 700 }}>
          {props.name === null ? "" : translate(props.name)}
        </div>
        <div class="live-info-current" style={{ marginTop: "17px", fontSize: fontPx(12), ...oneLine }}>
          {translate(props.current)}
        </div>
        <div class="live-info-next" style={{ marginTop: "10px", fontSize: fontPx(12), ...oneLine }}>
          {translate(props.next)}
        </div>
      </div>
    </div>
  );
});
