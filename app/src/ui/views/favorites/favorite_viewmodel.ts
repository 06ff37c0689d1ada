import type { PersonalLists } from "../../../data/catalogue.ts";
import { type ResultRowsDeps, ResultRowsViewModel } from "../../widgets/result_rows/result_rows_viewmodel.ts";

export interface FavoriteDeps extends ResultRowsDeps {
  /** The store's lists, read once at opening. */
  lists(): PersonalLists;
}

const MOVIES = 0;
const CHANELS = 2;

/** The favourites section: the favourite movies, series and channels, the one added last first. */
export class FavoriteViewModel extends ResultRowsViewModel {
  constructor(protected override readonly deps: FavoriteDeps) {
    super(deps, ["movies", "tvShows", "chanels"]);
  }

  onReady(): void {
    this.getData();
    if (this.movies.length === 0 && this.tvShows.length === 0 && this.chanels.length === 0) {
      this.handToMenu();
    }
  }

  /** The lists are in memory: the rows show, and take keys, at once. */
  getData(): void {
    // Copies: a favourite toggled while the screen is open shows at the next opening.
    const lists = this.deps.lists();
    this.tvShows = lists.tvShows.slice().reverse();
    this.movies = lists.movies.slice().reverse();
    this.chanels = lists.chanels.slice().reverse();
    this.updateVerticals();
    const first = this.rows.findIndex((_, row) => !this.isEmpty(row));
    this.verticalIndex = first < 0 ? MOVIES : first;
    this.notify();
  }

  protected rowBelow(): number | null {
    const row = this.verticalIndex;
    if (row >= this.rows.length - 1) return null;
    if (!this.isEmpty(row + 1)) return row + 1;
    return row === MOVIES && !this.isEmpty(CHANELS) ? CHANELS : null;
  }

  protected rowAbove(): number | null {
    const row = this.verticalIndex;
    if (row <= 0) return null;
    if (!this.isEmpty(row - 1)) return row - 1;
    if (row === CHANELS && !this.isEmpty(MOVIES)) {
      // Back up over the empty series row: the movie row's remembered card, without scrolling.
      this.verticalIndex = MOVIES;
      this.horizontalIndex = this.rowPositions[MOVIES];
    }
    return null;
  }
}
