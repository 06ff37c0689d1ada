import { translate } from "../../../data/languages.ts";
import type { MovieModel } from "../../../models/movie.ts";
import { memo } from "../../toolkit/memo.ts";
import { NetworkImage } from "../../toolkit/network_image.tsx";
import { PositionedList } from "../../toolkit/positioned_list.tsx";
import { Loading } from "../loading.tsx";
import { MovieGeneralInfo } from "../movie_info/movie_general_info.tsx";
import { SectionMessage } from "../section_message.tsx";
import { MyMoviesList } from "./my_movies_list.tsx";
import type { TitlesBrowserViewModel } from "./titles_browser_viewmodel.ts";

/**
 * A row with the space above it, along the list of rows: 12 above, the title (37), 8, the cards (218)
 * is 275, within the extent, so no caption runs into the next row or past the list.
 */
export const ROW_EXTENT = 283;
/** Two rows, ending at 1026: the second row's captions stay inside the safe area. */
const ROWS_HEIGHT = 2 * ROW_EXTENT;
const ROW_PADDING = { left: 60, top: 8, right: 60 };
/** Below the home bar's title, which stands inside the safe area; the rows still start at 460. */
const AREA_TOP = 108;
const DETAIL_HEIGHT = 460 - AREA_TOP;
/** Right of the home menu's closed strip. */
const AREA_LEFT = 240;
const AREA_WIDTH = 1920 - AREA_LEFT;

const FADE_KEYFRAMES = "@keyframes titles-browser-fade { from { opacity: 0; } to { opacity: 1; } }";

/**
 * The detail area of the active title: its backdrop at the right, cross-faded when the title changes.
 * Details are filled into the record in place, so `loaded` tells a redraw that they arrived.
 */
const DetailArea = memo(function DetailArea({
  movie,
  message,
}: {
  movie: MovieModel;
  loaded: boolean;
  message: string | null;
}) {
  const backdrop = movie.backgroundImage ?? "";
  return (
    <div
      class="titles-browser-detail"
      style={{
        position: "relative",
        width: `${AREA_WIDTH}px`,
        height: `${DETAIL_HEIGHT}px`,
        overflow: "hidden",
      }}
    >
      <style>{FADE_KEYFRAMES}</style>
      {backdrop !== "" && (
        <NetworkImage
          key={`${movie.name}|${backdrop}`}
          src={backdrop}
          alt=""
          class="titles-browser-backdrop"
          style={{
            position: "absolute",
            right: 0,
            top: 0,
            width: "1004px",
            height: `${DETAIL_HEIGHT}px`,
            objectFit: "cover",
            animation: "titles-browser-fade 500ms ease-in",
          }}
        />
      )}
      <MovieGeneralInfo movie={movie} message={message} />
    </div>
  );
});

/** The movies or series area of the home screen: the detail panel over one row per category. */
export function TitlesBrowser({ vm, screenClass }: { vm: TitlesBrowserViewModel; screenClass: string }) {
  const rows = vm.moviesLists;
  return (
    <div
      class={`home-section ${screenClass}`}
      data-loading={vm.isLoading ? "true" : undefined}
      style={{
        position: "absolute",
        left: `${AREA_LEFT}px`,
        top: `${AREA_TOP}px`,
        width: `${AREA_WIDTH}px`,
        bottom: 0,
        backgroundImage: 'url("assets/background.png")',
        backgroundSize: "cover",
      }}
    >
      {vm.activeMovie && (
        <>
          <DetailArea
            movie={vm.activeMovie}
            loaded={vm.activeMovie.isInfoLoaded}
            message={vm.detailsMessage(vm.activeMovie)}
          />
          <PositionedList
            class="titles-browser-rows"
            itemCount={rows.length}
            itemExtent={ROW_EXTENT}
            viewportExtent={ROWS_HEIGHT}
            controller={vm.listsScrollController}
            // The row below is made while the screen is idle, so Down only moves the rows.
            cacheExtent={ROW_EXTENT}
            style={{ height: `${ROWS_HEIGHT}px`, margin: "0 50px" }}
            itemsKey={rows}
            // The row with focus is the rows' controller's focus; the card, its row's controller's.
            renderItem={(index, focused) => (
              <div style={{ paddingTop: "12px" }}>
                <MyMoviesList
                  controller={vm.rowControllers[index]}
                  focusedIndex={focused ? vm.horizontalIndex : -1}
                  isActive={focused}
                  initialIndex={rows[index].activeIndex}
                  movies={rows[index].movies}
                  title={rows[index].title}
                  emptyText={translate("This category is empty")}
                  padding={ROW_PADDING}
                  width={AREA_WIDTH - 100}
                />
              </div>
            )}
          />
        </>
      )}
      {!vm.isLoading && vm.emptyText !== null && <SectionMessage text={vm.emptyText} />}
      {vm.isLoading && <Loading />}
    </div>
  );
}
