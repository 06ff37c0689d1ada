/*
 * Draws the full-screen replay screen from an EpgPlayerViewModel, which owns playback, keys and
 * timers while this component only reads its fields. The route arguments are used twice: the id
 * picks the channel for the view model, and the start picks the programme shown in the info box.
 * The sliding overlay, the progress bar's label and its focus all follow the view model's
 * visibility flag and row index.
 */
import { catalogue } from "../../../data/catalogue.ts";
import { addContinueWatchingChanel, addFavorite } from "../../../data/personal_lists.ts";
import type { EpgModel } from "../../../models/epg.ts";
import { PlayerData } from "../../../player/player_data.ts";
import type { RouteProps } from "../../toolkit/navigation.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import { ChanelInfoBox } from "../../widgets/player/chanel_info_box.tsx";
import { PlaybackNotice } from "../../widgets/player/playback_notice.tsx";
import { ProgressBar } from "../../widgets/player/progress_bar.tsx";
import { SlidingOverlay } from "../../widgets/player/sliding_overlay.tsx";
import { EpgPlayerViewModel, epgPlayerId, PROGRESS_WIDTH } from "./epg_player_viewmodel.ts";

const OVERLAY_HEIGHT = 295;

/** The programme being replayed, named by its start in the route's arguments (when the opener gave it). */
function replayedProgramme(guide: readonly EpgModel[], args: unknown): EpgModel | null {
  // A missing start gives Number(undefined), which is NaN, so the info box gets no programme. The
  // match is exact to the millisecond: a start one second off finds nothing and also gives null.
  const start = Number((args as Record<string, unknown> | null)?.start);
  return Number.isFinite(start) ? (guide.find((p) => p.startTime.getTime() === start) ?? null) : null;
}

/** A past programme full screen, over the native picture. */
export function EpgPlayerView({ args }: RouteProps) {
  const vm = useViewModel(
    () =>
      new EpgPlayerViewModel(epgPlayerId(args), {
        navigator: appNavigator(),
        catalogue: catalogue(),
        player: PlayerData.instance,
        addFavorite: (chanel) => addFavorite("chanels", chanel),
        // The view model calls this as it is disposed and has nothing to wait for, so the result
        // is dropped.
        addContinueWatching: (chanel) => void addContinueWatchingChanel(chanel),
      }),
  );
  const chanel = vm.currentChanel;
  const controls = vm.controls;
  const shown = controls.isVisible;
  // Row 0 is the bar and row 1 the heart; both focus flags in this view are read from the same
  // index, so at most one is lit.
  const progressFocused = vm.verticalIndex === 0;
  // Scaled to the same width as the track below. The time label needs a fill above 20 as well as a
  // shown overlay, so it is left out near the very start.
  const fill = controls.seeked(PROGRESS_WIDTH);
  return (
    <div
      class="epg-player-screen"
      data-overlay={shown ? "shown" : "hidden"}
      data-position={Math.trunc(controls.position / 1000)}
      data-duration={Math.trunc(controls.duration / 1000)}
      data-playback={vm.playbackState}
      style={{ position: "absolute", inset: 0 }}
    >
      <PlaybackNotice state={vm.playbackState} />
      <SlidingOverlay height={OVERLAY_HEIGHT} shown={shown}>
        <div
          class="epg-player-duration"
          style={{ width: "1791px", margin: "0 65px", textAlign: "right", fontSize: fontPx(12) }}
        >
          {controls.durationByString}
        </div>
        <div
          style={{
            width: "1820px",
            height: "47px",
            margin: "0 auto",
            display: "flex",
            alignItems: "flex-end",
            justifyContent: "center",
          }}
        >
          <ProgressBar
            trackWidth={PROGRESS_WIDTH}
            trackHeight={10}
            fillHeight={6}
            fill={fill}
            focused={progressFocused}
            fillColor="#FCF015"
            label={shown && fill > 20 ? controls.currentDurationByString : undefined}
          />
        </div>
        {chanel && (
          <ChanelInfoBox
            name={chanel.name}
            num={chanel.num}
            logo={chanel.streamIcon}
            isFavorite={chanel.isFavorite}
            favoriteFocused={vm.verticalIndex === 1}
            now={new Date()}
            translated={false}
            programme={replayedProgramme(chanel.epgList, args)}
          />
        )}
      </SlidingOverlay>
    </div>
  );
}
