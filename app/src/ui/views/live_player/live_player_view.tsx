/*
 * Draws the full-screen live channel: the number at the top left, the playback notice and the
 * sliding band with progress bar and channel details. All state comes from the view model, which
 * is built here from the route's arguments and the application's catalogue, player and personal
 * lists. The view itself handles no keys; it only turns the view model's fields into markup on
 * each render.
 */
import { catalogue } from "../../../data/catalogue.ts";
import { onAirAndNext } from "../../../data/chanel_guide.ts";
import { addContinueWatchingChanel, addFavorite } from "../../../data/personal_lists.ts";
import { PlayerData } from "../../../player/player_data.ts";
import type { RouteProps } from "../../toolkit/navigation.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import { ChanelInfoBox } from "../../widgets/player/chanel_info_box.tsx";
import { PlaybackNotice } from "../../widgets/player/playback_notice.tsx";
import { ProgressBar } from "../../widgets/player/progress_bar.tsx";
import { SlidingOverlay } from "../../widgets/player/sliding_overlay.tsx";
import { LivePlayerViewModel, livePlayerArgs } from "./live_player_viewmodel.ts";

const OVERLAY_HEIGHT = 253;

/** The live channel full screen, over the native picture. */
export function LivePlayerView({ args }: RouteProps) {
  const vm = useViewModel(
    () =>
      new LivePlayerViewModel(livePlayerArgs(args), {
        navigator: appNavigator(),
        catalogue: catalogue(),
        player: PlayerData.instance,
        addFavorite: (chanel) => addFavorite("chanels", chanel),
        // The view model expects no result here, so the promise is dropped on purpose;
        // `addFavorite` above hands its promise back because the view model waits for it before
        // notifying.
        addContinueWatching: (chanel) => void addContinueWatchingChanel(chanel),
      }),
  );
  const chanel = vm.currentChanel;
  // Focus marks depend on this and not on `bandShown`. A zap resets `verticalIndex` to 0, so
  // without this condition the progress bar would look focused after every channel change.
  const shown = vm.controls.isVisible;
  // A channel change shows the band without its focus marks: the keys still zap.
  const bandShown = vm.isBandShown;
  // Taken once per render, so the programme lookup and the info box work with the same instant.
  const now = new Date();
  // What is on, from the channel's guide as the browser fetched it.
  const { onAir, next } = onAirAndNext(chanel?.epgList ?? [], now);
  // The bar's fill is computed for the same 1790 as its track width; change both together or the
  // fill no longer matches the track.
  return (
    <div
      class="live-player-screen"
      data-overlay={shown ? "shown" : "hidden"}
      data-band={bandShown ? "shown" : "hidden"}
      data-playback={vm.playbackState}
      style={{ position: "absolute", inset: 0 }}
    >
      <div
        class="live-player-number"
        style={{
          position: "absolute",
          left: "100px",
          top: "60px",
          fontSize: fontPx(36),
          fontWeight: 700,
          textShadow: "0 0 15px #000000",
        }}
      >
        {vm.numberText}
      </div>
      <PlaybackNotice state={vm.playbackState} />
      <SlidingOverlay height={OVERLAY_HEIGHT} shown={bandShown}>
        <div
          style={{
            width: "1820px",
            height: "27px",
            margin: "0 auto 4px",
            display: "flex",
            justifyContent: "center",
          }}
        >
          <ProgressBar
            trackWidth={1790}
            trackHeight={10}
            fillHeight={6}
            fill={vm.controls.seeked(1790)}
            focused={shown && vm.verticalIndex === 0}
            fillColor="#FCF015"
          />
        </div>
        {chanel && (
          <ChanelInfoBox
            name={chanel.name}
            num={chanel.num}
            logo={chanel.streamIcon}
            isFavorite={chanel.isFavorite}
            favoriteFocused={shown && vm.verticalIndex === 1}
            now={now}
            translated
            programme={onAir}
            next={next}
            showProgress
          />
        )}
      </SlidingOverlay>
    </div>
  );
}
