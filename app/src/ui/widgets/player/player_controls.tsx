/*
 * Draws a full-screen player's overlay, settings panel and status from a VodPlayerViewModel,
 * without keeping state here. PlayerScreen chooses between an empty screen and the playing layout,
 * and within the latter between a notice and the loading sign. The buttons and the settings panel
 * share one cursor, verticalIndex and horizontalIndex, and isSettingsOpen decides which of them
 * may show it. Overlay and panel stay mounted while hidden and are moved off the screen by a
 * transform, which lets them slide both ways.
 */
import type { ComponentChildren } from "preact";
import { translate } from "../../../data/languages.ts";
import { focusFill, focusRing, ThemeStyle } from "../../theme.ts";
import { PositionedList } from "../../toolkit/positioned_list.tsx";
import { fontPx } from "../font.ts";
import { Heart, Pause, Play, Settings } from "../icons.ts";
import { Loading } from "../loading.tsx";
import { BAND_INSET, BAND_LIFT, BAND_WIDTH } from "./band.ts";
import { PlaybackNotice } from "./playback_notice.tsx";
import { ProgressBar } from "./progress_bar.tsx";
import type { VodPlayerViewModel } from "./vod_player_viewmodel.ts";

/**
 * 1920 - 2 * 100 = 1720px. The title row and the track both use it, so their ends line up.
 */
const BAR_WIDTH = BAND_WIDTH;
/** The fill's full width, as the record computes it. */
const FILL_WIDTH = BAND_WIDTH - 14;

/** Title on the left, position / duration on the right. */
export function PlayerTopInfo({ vm }: { vm: VodPlayerViewModel }) {
  // The title is cut off at 1200px, which leaves at least 520 of the row's 1720px for the times.
  // The position comes from vm.controls, so during a pending seek it shows the target rather than
  // the picture's own time.
  return (
    <div
      class="player-top-info"
      style={{
        display: "flex",
        justifyContent: "space-between",
        alignItems: "baseline",
        width: `${BAR_WIDTH}px`,
      }}
    >
      <span
        class="player-title"
        style={{
          maxWidth: "1200px",
          fontSize: fontPx(17),
          fontWeight: 500,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {vm.titleText}
      </span>
      <span class="player-times" style={{ fontSize: fontPx(12) }}>
        {vm.controls.currentDurationByString} / {vm.controls.durationByString}
      </span>
    </div>
  );
}

/**
 * The frame around one button. It only draws: there is no click handler here, and the focus comes
 * in from the row.
 */
function ControlBox({
  focused,
  children,
  name,
}: {
  /**
   * When false, the data attribute is left out instead of being set to "false", so a selector on
   * its mere presence finds just the focused box.
   */
  focused: boolean;
  children: ComponentChildren;
  /**
   * Goes into data-name and is not shown on screen; the row changes it with the state, such as
   * "play" to "pause".
   */
  name: string;
}) {
  return (
    <div
      class="player-button"
      data-name={name}
      data-focused={focused ? "true" : undefined}
      style={{
        width: "64px",
        height: "64px",
        borderRadius: "6px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(255, 255, 255, 0.12)",
        ...focusRing(focused),
      }}
    >
      {children}
    </div>
  );
}

/** Play/pause, favourite and settings. */
export function PlayerSettingsRow({ vm }: { vm: VodPlayerViewModel }) {
  // The check for open settings is needed because the panel uses the same cursor: with its second
  // track focused, row 1 and column 1, the heart would otherwise get the ring as well.
  const focusedAt = (index: number) =>
    vm.verticalIndex === 1 && vm.horizontalIndex === index && !vm.isSettingsOpen;
  const icon = { size: 34, color: "#FFFFFF", "aria-hidden": true } as const;
  // The positions 0, 1 and 2 are the view model's horizontalIndex values, so moving a button means
  // changing the view model's handling with it.
  return (
    <div class="player-settings-row" style={{ display: "flex", gap: "20px" }}>
      <ControlBox focused={focusedAt(0)} name={vm.isPlaying ? "pause" : "play"}>
        {vm.isPlaying ? <Pause {...icon} /> : <Play {...icon} />}
      </ControlBox>
      <ControlBox focused={focusedAt(1)} name={vm.isFavorite ? "favorite-on" : "favorite-off"}>
        <Heart {...icon} fill={vm.isFavorite ? "#FFFFFF" : "none"} />
      </ControlBox>
      <ControlBox focused={focusedAt(2)} name="settings">
        <Settings {...icon} />
      </ControlBox>
    </div>
  );
}

/** The time line, the progress bar and the buttons: the part of the overlay both players share. */
export function PlayerControls({ vm }: { vm: VodPlayerViewModel }) {
  // Row 0 is the bar while the panel is closed, but the tabs once it is open; without the second
  // test the knob would stay visible behind an open panel.
  const onBar = vm.verticalIndex === 0 && !vm.isSettingsOpen;
  // The fill is computed for 1706px and scaled back to the 1720px track. At 300 of 600 seconds,
  // seeked gives 853, and 853 * 1720 / 1706 = 860, half the track; a live stream gives 1706 and so
  // the full 1720. The animation depends on the row alone, so it stays on while the panel's tabs
  // have the focus.
  return (
    <div
      class="player-controls"
      style={{ display: "flex", flexDirection: "column", gap: "14px", padding: `0 ${BAND_INSET}px` }}
    >
      <PlayerTopInfo vm={vm} />
      <ProgressBar
        trackWidth={BAR_WIDTH}
        trackHeight={8}
        fillHeight={4}
        fill={(vm.controls.seeked(FILL_WIDTH) * BAR_WIDTH) / FILL_WIDTH}
        focused={onBar}
        animated={vm.verticalIndex === 0}
      />
      <PlayerSettingsRow vm={vm} />
    </div>
  );
}

/**
 * One rounded label, used for both tabs and tracks. Focus and selection are separate, so a chip
 * can have either, both or neither. The growth on focus is a transform, which leaves the layout
 * alone: neighbours do not move.
 */
function Chip({
  text,
  focused,
  selected,
  selectedFill,
  name,
}: {
  text: string;
  focused: boolean;
  selected: boolean;
  /**
   * Used only when the chip is selected; otherwise "transparent" is passed to focusFill in its
   * place.
   */
  selectedFill: string;
  /**
   * Becomes the element's class, unlike ControlBox's name, which is a data attribute.
   */
  name: string;
}) {
  return (
    <div
      class={name}
      data-focused={focused ? "true" : undefined}
      data-selected={selected ? "true" : undefined}
      style={{
        display: "inline-flex",
        alignItems: "center",
        height: "56px",
        padding: "0 22px",
        borderRadius: "3px",
        fontSize: fontPx(12),
        whiteSpace: "nowrap",
        ...focusFill(focused, selected ? selectedFill : "transparent"),
        transform: focused ? "scale(1.125)" : "none",
        transition: "transform 200ms",
      }}
    >
      {text}
    </div>
  );
}

/**
 * Width of one track's cell in px. The 700px viewport holds three whole cells, 690px, with 10px to
 * spare.
 */
const TRACK_EXTENT = 230;

/** The quality / audio / subtitle panel at the top of the screen. */
export function PlayerSettings({ vm }: { vm: VodPlayerViewModel }) {
  const tab = vm.openTab;
  // With no open tab the list is empty, so the panel takes the branch without tracks and the list
  // below can index `tracks` freely.
  const tracks = tab?.items ?? [];
  // Tabs are row 0 of the cursor and tracks row 1. Each chip also tests isSettingsOpen, since the
  // cursor belongs to the player's buttons while the panel is closed. The active tab is marked by
  // selection, so it stays recognisable when the focus moves down to the tracks. Tabs are keyed by
  // title, so titles must differ. A focused track grows from 56 to 63px around its middle; with
  // the 4px padding above, it spans 0.5 to 63.5px and fits the 64px row.
  return (
    <div
      class="player-settings"
      data-open={vm.isSettingsOpen ? "true" : undefined}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: "1920px",
        height: "220px",
        background: "rgba(25, 24, 24, 0.88)",
        transform: vm.isSettingsOpen ? "translateY(0)" : "translateY(-100%)",
        transition: "transform 200ms",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: "24px",
      }}
    >
      <div style={{ display: "flex", gap: "30px" }}>
        {vm.settingsTabs.map((t, index) => (
          <Chip
            key={t.title}
            name="player-settings-tab"
            text={translate(t.title)}
            focused={vm.isSettingsOpen && vm.verticalIndex === 0 && vm.horizontalIndex === index}
            selected={index === vm.activeSettingsTab}
            selectedFill={ThemeStyle.buttonNonActiveGradient}
          />
        ))}
      </div>
      <div style={{ marginTop: "40px", width: "700px", height: "64px" }}>
        {tracks.length === 0 ? (
          <div class="player-settings-empty" style={{ fontSize: fontPx(12), textAlign: "center" }}>
            {translate(tab?.emptyText ?? "")}
          </div>
        ) : (
          <PositionedList
            class="player-settings-tracks"
            direction="horizontal"
            itemCount={tracks.length}
            itemExtent={TRACK_EXTENT}
            viewportExtent={700}
            controller={vm.trackController}
            style={{ width: "700px", height: "64px" }}
            renderItem={(index) => (
              <div style={{ display: "flex", justifyContent: "center", paddingTop: "4px" }}>
                <Chip
                  name="player-settings-track"
                  text={translate(tracks[index].displayName)}
                  focused={vm.isSettingsOpen && vm.verticalIndex === 1 && vm.horizontalIndex === index}
                  selected={tracks[index].isSelected}
                  selectedFill="#5D5D11"
                />
              </div>
            )}
          />
        )}
      </div>
    </div>
  );
}

/** The screen of a player: the video shows through; the overlay slides up from the bottom. */
export function PlayerScreen({
  vm,
  overlayHeight,
  screenClass,
  children,
}: {
  vm: VodPlayerViewModel;
  /**
   * The height before the lift is added: 300 gives an overlay 340px high.
   */
  overlayHeight: number;
  /**
   * Added beside "player-screen", so styles can address one player or all of them.
   */
  screenClass: string;
  /**
   * Placed under the shared controls inside the overlay, so it slides with them; an empty player
   * does not draw it.
   */
  children: ComponentChildren;
}) {
  // Emptiness is tested first and replaces the overlay, the panel and the notices together. After
  // that, a broken playback goes before loading: a stream that reconnects before it ever started
  // shows the notice alone, not the loading sign as well. The notice comes last in the markup and
  // so lies over the overlay and the panel.
  return (
    <div
      class={`player-screen ${screenClass}`}
      data-started={vm.isStarted ? "true" : undefined}
      data-empty={vm.isEmpty ? "true" : undefined}
      data-overlay={vm.controls.isVisible ? "true" : undefined}
      data-playback={vm.playbackState}
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
    >
      {vm.isEmpty ? (
        <div
          class="player-nothing"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "#091326",
            fontSize: fontPx(16),
          }}
        >
          {translate("Nothing to play")}
        </div>
      ) : (
        <>
          <div
            class="player-overlay"
            style={{
              position: "absolute",
              left: 0,
              bottom: 0,
              width: "1920px",
              // The rows keep their places from the top; the lift keeps the lowest ones out of the lower 5 %.
              height: `${overlayHeight + BAND_LIFT}px`,
              paddingTop: "20px",
              background: "linear-gradient(to top, #000000 0%, #000000 30%, rgba(0, 0, 0, 0) 100%)",
              transform: vm.controls.isVisible ? "translateY(0)" : "translateY(100%)",
              transition: "transform 200ms",
            }}
          >
            <PlayerControls vm={vm} />
            {children}
          </div>
          <PlayerSettings vm={vm} />
          {vm.playbackState === "reconnecting" || vm.playbackState === "failed" ? (
            <PlaybackNotice state={vm.playbackState} />
          ) : (
            !vm.isStarted && <Loading />
          )}
        </>
      )}
    </div>
  );
}
