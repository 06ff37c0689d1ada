/*
 * Shows the movies from the route's argument as lines of six cards under a title bar. The argument
 * is first reduced to a plain list of movies, which the view model then holds. Its arrow keys move
 * one flat index and scroll the lines, and every line cuts its own slice from the list and
 * compares its positions with that index.
 */
import { translate } from "../../../data/languages.ts";
import type { RouteProps } from "../../toolkit/navigation.ts";
import { PositionedList } from "../../toolkit/positioned_list.tsx";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import { MyMovie } from "../../widgets/movies_list/my_movie.tsx";
import { PER_LINE, SearchGridViewModel, searchGridMovies } from "./search_grid_viewmodel.ts";

/**
 * The list gets 1080 - 84 = 996 pixels, so three full lines and most of a fourth are in view.
 */
const LINE_EXTENT = 260;
const BAR_HEIGHT = 84;

/** The titles handed to the route, as a grid under the "Searched Data" bar. */
export function SearchGridView({ args }: RouteProps) {
  const vm = useViewModel(() => new SearchGridViewModel(searchGridMovies(args)));
  // Rounded up so that a part-filled line counts: 13 movies make 3 lines, the last with one card,
  // and no movies make none.
  const lines = Math.ceil(vm.movies.length / PER_LINE);
  return (
    <div
      class="search-grid-screen"
      style={{
        position: "absolute",
        inset: 0,
        backgroundImage: 'url("assets/background.png")',
        backgroundSize: "cover",
      }}
    >
      <div
        style={{
          height: `${BAR_HEIGHT}px`,
          lineHeight: `${BAR_HEIGHT}px`,
          textAlign: "center",
          fontSize: fontPx(21),
        }}
      >
        {translate("Searched Data")}
      </div>
      <PositionedList
        class="search-grid-lines"
        itemCount={lines}
        itemExtent={LINE_EXTENT}
        viewportExtent={1080 - BAR_HEIGHT}
        controller={vm.linesController}
        style={{ height: `${1080 - BAR_HEIGHT}px`, width: `${PER_LINE * 277}px`, margin: "0 auto" }}
        renderItem={(line) => (
          <div style={{ display: "flex" }}>
            {vm.movies.slice(line * PER_LINE, line * PER_LINE + PER_LINE).map((movie, k) => (
              <MyMovie key={movie.id} movie={movie} focused={line * PER_LINE + k === vm.focusedIndex} />
            ))}
          </div>
        )}
      />
    </div>
  );
}
