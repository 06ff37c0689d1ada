import type { MovieModel } from "./movie.ts";

/** Scrolls a row's horizontal list; the movies browser supplies the real one. */
export interface RowScrollController {
  scrollTo(index: number): void;
}

/** One row of the movie and series browsers: a category's movies, shared with the category. */
export class MoviesList {
  activeIndex = 0;

  constructor(
    public title: string,
    public movies: MovieModel[],
    public scrollController: RowScrollController | null = null,
  ) {}
}
