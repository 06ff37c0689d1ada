import { translate } from "../../../data/languages.ts";
import { useAfterPaint } from "../../toolkit/use_after_paint.ts";
import { MyChanelsList } from "../chanels_list/my_chanels_list.tsx";
import { MyMoviesList } from "../movies_list/my_movies_list.tsx";
import type { ResultRowsViewModel, RowKind } from "./result_rows_viewmodel.ts";

const NONE_COVERED: readonly RowKind[] = [];

/** Right of the home menu's icons. */
export const SECTION_LEFT = 118;
const INSET = 60;
export const ROW_WIDTH = 1920 - SECTION_LEFT - 2 * INSET;

/**
 * The section's frame: the background picture and the area inside its margins, with the loading
 * indicator over everything while the view model loads.
 */
export const sectionStyle = {
  position: "absolute",
  left: `${SECTION_LEFT}px`,
  top: "60px",
  right: 0,
  bottom: 0,
  backgroundImage: 'url("assets/background.png")',
  backgroundSize: "cover",
} as const;

export const innerStyle = {
  position: "absolute",
  left: `${INSET}px`,
  right: `${INSET}px`,
  top: "50px",
  bottom: "20px",
} as const;

export type EmptyTexts = Record<"movies" | "tvShows" | "chanels", string>;

/** The movie, series and channel rows of a result-rows screen, the focused one marked. */
export function ResultRows({
  vm,
  gap,
  emptyTexts,
  isContinueWatching = false,
  coveredRows = NONE_COVERED,
}: {
  vm: ResultRowsViewModel;
  /** Space above and below each row. */
  gap: number;
  /** What each row says when it has nothing, translated. */
  emptyTexts: EmptyTexts;
  isContinueWatching?: boolean;
  /** Rows the screen covers for now (by the keyboard band): their new items are drawn after the key's frame. */
  coveredRows?: readonly RowKind[];
}) {
  const active = (kind: "movies" | "tvShows" | "chanels") => vm.verticalIndex === vm.rows.indexOf(kind);
  const spacing = { margin: `${gap}px 0` };
  const movies = useAfterPaint(vm.movies, coveredRows.includes("movies"));
  const tvShows = useAfterPaint(vm.tvShows, coveredRows.includes("tvShows"));
  const chanels = useAfterPaint(vm.chanels, coveredRows.includes("chanels"));
  const titleRows = [
    { kind: "movies", title: translate("Movies"), movies, controller: vm.moviesController },
    { kind: "tvShows", title: translate("Series"), movies: tvShows, controller: vm.tvShowsController },
  ] as const;
  return (
    <div class="result-rows" style={{ width: `${ROW_WIDTH}px` }}>
      {titleRows.map((row) => (
        <div
          key={row.kind}
          style={spacing}
          class="result-row"
          data-row={row.kind}
          data-count={row.movies.length}
        >
          <MyMoviesList
            controller={row.controller}
            focusedIndex={vm.horizontalIndex}
            isActive={active(row.kind)}
            initialIndex={0}
            movies={row.movies}
            title={row.title}
            emptyText={emptyTexts[row.kind]}
            width={ROW_WIDTH}
            isContinueWatching={isContinueWatching}
          />
        </div>
      ))}
      <div style={spacing} class="result-row" data-row="chanels" data-count={chanels.length}>
        <MyChanelsList
          chanels={chanels}
          isActive={active("chanels")}
          focusedIndex={vm.horizontalIndex}
          controller={vm.chanelsController}
          emptyText={emptyTexts.chanels}
          width={ROW_WIDTH}
        />
      </div>
    </div>
  );
}
