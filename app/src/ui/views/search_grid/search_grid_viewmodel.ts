/*
 * Turns a route's argument into a list of movies and moves a focus through it with the arrows. The
 * focus is one flat index, from which line and column follow by PER_LINE; each arrow press checks
 * the bounds, scrolls and notifies.
 */
import { MovieModel } from "../../../models/movie.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import { ViewModel } from "../../toolkit/view_model.ts";

export const PER_LINE = 6;

/** The route's argument: a list of titles; anything else shows an empty grid. */
export function searchGridMovies(args: unknown): MovieModel[] {
  const list = Array.isArray(args)
    ? args
    : typeof args === "object" && args !== null
      ? (args as { movies?: unknown }).movies
      : null;
  // Entries of another type are dropped one by one, so a mixed list still shows its movies.
  return Array.isArray(list) ? list.filter((m): m is MovieModel => m instanceof MovieModel) : [];
}

/** A grid of titles, six to a line, moved through by the arrows. */
export class SearchGridViewModel extends ViewModel {
  focusedIndex = 0;
  readonly linesController = new PositionedListController();

  constructor(readonly movies: readonly MovieModel[]) {
    super();
    // Back leaves the grid.
    this.takeKeys(this.onKey, () => true);
  }

  readonly onKey = (event: AppKeyEvent): void => {
    const i = this.focusedIndex;
    // With no movies this is -1, so Down and Right fail their checks and the index stays 0.
    const last = this.movies.length - 1;
    switch (event.key) {
      case "Up":
        if (i >= PER_LINE) this.focusedIndex = i - PER_LINE;
        break;
      case "Down":
        if (i + PER_LINE <= last) this.focusedIndex = i + PER_LINE;
        break;
      case "Left":
        // Left and Right cross line ends: Left from 6 goes to 5, the end of the line above.
        if (i > 0) this.focusedIndex = i - 1;
        break;
      case "Right":
        if (i < last) this.focusedIndex = i + 1;
        break;
      default:
        return;
    }
    this.linesController.scrollTo(Math.floor(this.focusedIndex / PER_LINE) - 1);
    this.notify();
  };
}
