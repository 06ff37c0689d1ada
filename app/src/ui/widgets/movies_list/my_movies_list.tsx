import { useMemo, useReducer } from "preact/hooks";
import type { ItemList } from "../../../lib/item_list.ts";
import type { MovieModel } from "../../../models/movie.ts";
import { memo } from "../../toolkit/memo.ts";
import { PositionedList } from "../../toolkit/positioned_list.tsx";
import type { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import { EmptyState } from "../empty_state.tsx";
import { fontPx } from "../font.ts";
import { MOVIE_CARD_EXTENT, MyMovie } from "./my_movie.tsx";

export interface RowPadding {
  left: number;
  top: number;
  right: number;
}

export interface MyMoviesListProps {
  controller: PositionedListController;
  focusedIndex: number;
  isActive: boolean;
  initialIndex: number;
  movies: ItemList<MovieModel>;
  title: string;
  /** The sentence shown when the row has no titles, translated. */
  emptyText: string;
  padding?: RowPadding;
  isContinueWatching?: boolean;
  /** Width of the row in design pixels. */
  width?: number;
}

export const CARD_STRIP_HEIGHT = 218;
const DEFAULT_PADDING: RowPadding = { left: 60, top: 17, right: 60 };

/**
 * A titled row of poster cards, shared by every screen that lists movies or series. It redraws only
 * when its own inputs change, so a key in one row leaves the others alone; the focused card is the
 * controller's focus, so a screen may also move it there without drawing the row again.
 */
export const MyMoviesList = memo(function MyMoviesList({
  controller,
  focusedIndex,
  isActive,
  initialIndex,
  movies,
  title,
  emptyText,
  padding = DEFAULT_PADDING,
  isContinueWatching = false,
  width = 1700,
}: MyMoviesListProps) {
  // A card whose poster failed is drawn again, with the others of its row.
  const [failures, onImageError] = useReducer((count: number) => count + 1, 0);
  const cards = useMemo(() => ({}), [movies, isContinueWatching, failures]);
  // The same mark the screen may have set already: nothing is drawn again then.
  controller.focus(isActive ? focusedIndex : -1);
  const stripWidth = width - padding.left - padding.right;
  return (
    <div class="my-movies-list" data-active={isActive ? "true" : undefined} style={{ width: `${width}px` }}>
      <div
        class="my-movies-list-title"
        style={{
          fontSize: fontPx(14),
          lineHeight: 1.2,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          borderBottom: "1px solid #5E5E5E",
          paddingBottom: "2px",
        }}
      >
        {title}
      </div>
      <div
        style={{
          marginTop: `${padding.top}px`,
          marginLeft: `${padding.left}px`,
          width: `${stripWidth}px`,
          height: `${CARD_STRIP_HEIGHT}px`,
        }}
      >
        {movies.length === 0 ? (
          <EmptyState text={emptyText} height={CARD_STRIP_HEIGHT} />
        ) : (
          <PositionedList
            class="my-movies-strip"
            direction="horizontal"
            itemCount={movies.length}
            itemExtent={MOVIE_CARD_EXTENT}
            viewportExtent={stripWidth}
            controller={controller}
            startIndex={initialIndex}
            cacheExtent={MOVIE_CARD_EXTENT}
            style={{ width: `${stripWidth}px`, height: `${CARD_STRIP_HEIGHT}px` }}
            itemsKey={cards}
            renderItem={(index, focused) => (
              <MyMovie
                movie={movies.at(index)!}
                focused={focused}
                isContinueWatching={isContinueWatching}
                onImageError={onImageError as () => void}
              />
            )}
          />
        )}
      </div>
    </div>
  );
});
