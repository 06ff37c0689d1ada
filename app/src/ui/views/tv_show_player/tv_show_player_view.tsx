/*
 * Draws the TV show player: the shared player screen with two rows in its overlay, seasons above
 * and the chosen season's episodes below. The view model owns the playing episode, the season
 * being browsed, the focus position and the scroll controllers, and this code derives the look of
 * each chip and card from them. Browsing another season changes the lower row without changing
 * which episode plays.
 */
import { catalogue } from "../../../data/catalogue.ts";
import { translate } from "../../../data/languages.ts";
import { addContinueWatchingTvShow, addFavorite } from "../../../data/personal_lists.ts";
import { episodePictures } from "../../../data/series_details.ts";
import { episodeOwnTitle, type MovieModel } from "../../../models/movie.ts";
import { PlayerData } from "../../../player/player_data.ts";
import { Colors, focusFill, focusRing } from "../../theme.ts";
import { appNavigator, type RouteProps } from "../../toolkit/navigation.ts";
import { NetworkImage } from "../../toolkit/network_image.tsx";
import { PositionedList } from "../../toolkit/positioned_list.tsx";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { EmptyState } from "../../widgets/empty_state.tsx";
import { fontPx } from "../../widgets/font.ts";
import { Check } from "../../widgets/icons.ts";
import { PLACEHOLDER_IMAGE } from "../../widgets/image_error.tsx";
import { BAND_INSET, BAND_WIDTH } from "../../widgets/player/band.ts";
import { PlayerScreen } from "../../widgets/player/player_controls.tsx";
import { TvShowPlayerViewModel } from "./tv_show_player_viewmodel.ts";

/**
 * Distance from one chip's start to the next: the 200px chip plus a 24px gap. It must change
 * together with the chip's width.
 */
const SEASON_EXTENT = 224;

/** A translucent fill that carries text, laid over night so the video cannot wash the text out. */
const ON_NIGHT = (tint: string) => `linear-gradient(to right, ${tint}, ${tint}), ${Colors.night}`;
/**
 * The 478px card plus a 24px gap, tied to the card's width in the same way.
 */
const EPISODE_EXTENT = 502;

/**
 * Focus and activity are independent: the active chip carries the check mark for the season whose
 * episodes are listed, while the focused one is where the remote stands. One chip can be both.
 */
function SeasonChip({ index, focused, active }: { index: number; focused: boolean; active: boolean }) {
  // Kept in a variable because the check mark needs the same text colour as the chip.
  const fill = focusFill(focused, ON_NIGHT(Colors.faint));
  return (
    <div
      class="player-season"
      data-focused={focused ? "true" : undefined}
      data-active={active ? "true" : undefined}
      style={{
        width: "200px",
        height: "55px",
        borderRadius: "28px",
        ...fill,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: "8px",
        fontSize: fontPx(12),
      }}
    >
      {active && <Check size={26} color={fill.color} aria-hidden="true" />}
      {`${translate("Season ")}${index + 1}`}
    </div>
  );
}

/**
 * A still picture with an information panel over its lower edge. Focus raises the panel from 100px
 * to the full card and adds the plot, cut after four lines. The outer box stays unclipped so that
 * the focus ring can be seen, and its 8px margin plus 286px height leave 8px below it in the 302px
 * row.
 */
function EpisodeCard({
  episode,
  seriesName,
  index,
  focused,
}: {
  episode: MovieModel;
  seriesName: string;
  /**
   * Position within the season from 0, used for the number when the episode has none.
   */
  index: number;
  focused: boolean;
}) {
  // Null and an empty address both become "", so the later tests need to look for one value only.
  const picture = episode.backgroundImage || "";
  // Serves two cases: an episode without a picture address, and the fallback handed to the image
  // widget.
  const placeholder = (
    <div
      style={{
        width: "100%",
        height: "100%",
        background: "#3861AE",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={PLACEHOLDER_IMAGE} width={125} alt="" style={{ width: "125px", height: "auto" }} />
    </div>
  );
  // Can be empty; the number then moves up to the title line and its own line is left out, so it
  // is not shown twice.
  const title = episodeOwnTitle(episode.name, seriesName);
  // Only a missing number falls back to the position, so the first card reads 1, while an episode
  // numbered 0 keeps its 0.
  const number = `${translate("Episode ")}${episode.episodeNumber ?? index + 1}`;
  // Width of the yellow bar in pixels on a 429px track: 600 s watched of 2400 s gives 107.25. An
  // unknown length of 0 gives no bar instead of a division by zero, and a position past the end
  // stops at the full track.
  const progress =
    episode.totalSeconds > 0 ? Math.min((episode.startAt * 429) / episode.totalSeconds, 429) : 0;
  return (
    <div
      class="player-episode"
      data-focused={focused ? "true" : undefined}
      data-still={picture !== "" ? "true" : undefined}
      style={{
        position: "relative",
        width: "478px",
        height: "286px",
        marginTop: "8px",
        borderRadius: "12px",
        ...focusRing(focused),
      }}
    >
      {/* The ring lies outside the card; only what is inside is clipped to its corners. */}
      <div style={{ position: "absolute", inset: 0, borderRadius: "12px", overflow: "hidden" }}>
        {picture !== "" ? (
          <NetworkImage
            src={picture}
            alt=""
            fallback={placeholder}
            style={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
        ) : (
          placeholder
        )}
        <div
          class="player-episode-info"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: focused ? "100%" : "100px",
            padding: "10px 16px",
            background: ON_NIGHT("rgba(143, 152, 157, 0.64)"),
            transition: "height 200ms",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div
            class="player-episode-title"
            style={{
              fontSize: fontPx(13),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {title || number}
          </div>
          {title !== "" && (
            <div class="player-episode-number" style={{ fontSize: fontPx(12), fontWeight: 300 }}>
              {number}
            </div>
          )}
          {focused && episode.description && (
            <div
              class="player-episode-plot"
              style={{
                fontSize: fontPx(12),
                marginTop: "6px",
                overflow: "hidden",
                display: "-webkit-box",
                WebkitLineClamp: 4,
                WebkitBoxOrient: "vertical",
              }}
            >
              {episode.description}
            </div>
          )}
          <div style={{ marginTop: "auto", width: "429px", height: "3px", background: "#FFFFFF" }}>
            <div style={{ width: `${progress}px`, height: "100%", background: "#F7EC14" }} />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The seasons are row 2 and the episodes row 3 of the view model's vertical index. Both rows share
 * one horizontal index, so each item compares row and column before it shows focus. The episode
 * list is keyed by the active season, which gives each season a fresh list instead of reusing the
 * previous one's.
 */
export function TvShowPlayerView({ args }: RouteProps) {
  // The view model gets its player, data sources and list writers from here, which lets tests
  // replace each of them.
  const vm = useViewModel(
    () =>
      new TvShowPlayerViewModel({
        navigator: appNavigator(),
        player: PlayerData.instance,
        args,
        catalogue: catalogue(),
        pictures: episodePictures(),
        toggleFavorite: (series) => addFavorite("tvShows", series),
        recordContinueWatching: addContinueWatchingTvShow,
      }),
  );
  // Episodes of the season being browsed, which need not be the one playing. An empty list shows
  // the message only once seasons exist; before that an empty row of the same 302px height holds
  // the place, so the layout does not jump.
  const episodes = vm.activeEpisodes;
  const seriesName = vm.currentSeries?.name ?? "";
  // While the settings are open neither row shows focus, although the indices keep their place.
  const rowsFocused = !vm.isSettingsOpen;
  return (
    <PlayerScreen vm={vm} overlayHeight={620} screenClass="tv-show-player-screen">
      <div
        style={{ padding: `16px ${BAND_INSET}px 0`, display: "flex", flexDirection: "column", gap: "16px" }}
      >
        <PositionedList
          class="player-seasons"
          direction="horizontal"
          itemCount={vm.seasons.length}
          itemExtent={SEASON_EXTENT}
          viewportExtent={BAND_WIDTH}
          controller={vm.seasonsController}
          style={{ width: `${BAND_WIDTH}px`, height: "55px" }}
          renderItem={(index) => (
            <SeasonChip
              index={index}
              focused={rowsFocused && vm.verticalIndex === 2 && vm.horizontalIndex === index}
              active={index === vm.activeSeason}
            />
          )}
        />
        {episodes.length === 0 && vm.seasons.length > 0 ? (
          <div
            style={{
              width: `${BAND_WIDTH}px`,
              height: "302px",
              background: "rgba(16, 14, 48, 0.6)",
              borderRadius: "12px",
            }}
          >
            <EmptyState text={translate("This season has no episodes yet")} height={302} />
          </div>
        ) : (
          <PositionedList
            key={vm.activeSeason}
            class="player-episodes"
            direction="horizontal"
            itemCount={episodes.length}
            itemExtent={EPISODE_EXTENT}
            viewportExtent={BAND_WIDTH}
            controller={vm.episodesController}
            paddingStart={8}
            style={{ width: `${BAND_WIDTH}px`, height: "302px" }}
            renderItem={(index) => (
              <EpisodeCard
                episode={episodes[index]}
                seriesName={seriesName}
                index={index}
                focused={rowsFocused && vm.verticalIndex === 3 && vm.horizontalIndex === index}
              />
            )}
          />
        )}
      </div>
    </PlayerScreen>
  );
}
