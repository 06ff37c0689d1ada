import { type Catalogue, EMPTY_SECTION_TEXTS, type EmptyState } from "../../../data/catalogue.ts";
import { MovieModel } from "../../../models/movie.ts";
import { MoviesList } from "../../../models/movies_lists.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import type { MenuOpener } from "../home_section.ts";
import { playAfterParentalCheck } from "../parental_code_modal/parental_check.ts";
import { PlayerOpening } from "../player/player_opening.ts";

/** What a browser of movies or series takes from the application. */
export interface TitlesBrowserDeps {
  navigator: Navigator;
  /** The home screen's menu opener. */
  openMenu: MenuOpener;
  catalogue: Catalogue;
  /** Counts one use of the category. */
  countCategory(categoryId: string | null): void;
}

export const INFO_DELAY_MS = 1000;
export const SCROLL_MS = 300;
export const PLAY_DELAY_MS = 300;

/**
 * One row of poster cards per visible category, a detail panel that follows the focus once it rests,
 * and OK to play after the parental check. The movies and series browsers differ only in where the
 * details come from and which player they open.
 */
export abstract class TitlesBrowserViewModel extends ViewModel {
  moviesLists: MoviesList[] = [];
  /** The rows' scroll controllers, by row. */
  rowControllers: PositionedListController[] = [];
  verticalIndex = 0;
  /** −1 while the home menu has the keys. */
  horizontalIndex = 0;
  activeMovie: MovieModel | null = null;
  isLoading = true;
  /** Why there is no row to list, once loaded; null when there is one. */
  emptyState: EmptyState | null = null;
  readonly listsScrollController = new PositionedListController();
  private infoTimer: ReturnType<typeof setTimeout> | null = null;
  /** The row whose controller carries the card's focus mark. */
  private markedRow = -1;
  private readonly opening = new PlayerOpening({
    setTimeout: (action, ms) => this.setTimeout(action, ms),
    clearTimeout: (handle) => this.clearTimeout(handle as never),
  });

  constructor(protected readonly deps: TitlesBrowserDeps) {
    super();
    this.takeKeys(this.onKey);
  }

  /** The route of the player this browser opens. */
  protected abstract readonly playerRoute: string;

  /** The kind of title listed. */
  protected abstract readonly kind: "movies" | "tvShows";

  /** Runs when the debounce fires on `movie`, the focused card. */
  protected abstract showDetails(movie: MovieModel): void | Promise<void>;

  /** Starts the detail panel once the rows exist. */
  protected abstract startDetails(): void | Promise<void>;

  /** What the detail panel says in place of details that could not be had; null when it has them. */
  detailsMessage(_movie: MovieModel): string | null {
    return null;
  }

  async onReady(): Promise<void> {
    await this.makeMoviesLists();
    this.notify();
  }

  async makeMoviesLists(): Promise<void> {
    this.isLoading = true;
    this.notify();
    try {
      await this.deps.catalogue.load(this.kind);
    } catch (error) {
      console.log(`browser: loading the categories failed: ${String(error)}`);
    }
    if (this.disposed) return;
    for (const category of this.deps.catalogue.visibleCategories(this.kind)) {
      if (category.movies.length === 0) continue;
      const controller = new PositionedListController();
      this.moviesLists.push(new MoviesList(category.name, category.movies, controller));
      this.rowControllers.push(controller);
    }
    this.emptyState =
      this.moviesLists.length === 0 ? (this.deps.catalogue.emptyState(this.kind) ?? "none") : null;
    await this.startDetails();
    // The rows take keys as soon as they are there.
    this.isLoading = false;
    this.markFocus();
    this.notify();
  }

  /** What the browser says in place of its rows; null while it has rows (or is loading). */
  get emptyText(): string | null {
    return this.emptyState === null ? null : EMPTY_SECTION_TEXTS[this.kind][this.emptyState];
  }

  /** The card with focus, or the first card of the row while the menu has the keys. */
  get focusedMovie(): MovieModel | null {
    return this.moviesLists[this.verticalIndex]?.movies[Math.max(this.horizontalIndex, 0)] ?? null;
  }

  setActiveMovie(): void {
    this.clearTimeout(this.infoTimer);
    this.infoTimer = this.setTimeout(
      () => {
        this.infoTimer = null;
        const movie = this.focusedMovie;
        if (movie) void this.showDetails(movie);
      },
      this.activeMovie === null ? 0 : INFO_DELAY_MS,
    );
  }

  readonly onKey = (event: AppKeyEvent): void => {
    // Until its rows are there the browser shows its loading indicator; only the way to the menu is open.
    if (this.isLoading) {
      if (event.key === "Left" || event.key === "Back") this.onBack();
      return;
    }
    // A player is opening or open: the keys are its own (Back before it opens calls it off).
    if (this.opening.isBusy) {
      if (event.key === "Back") this.opening.cancel();
      return;
    }
    if (this.horizontalIndex < 0) this.horizontalIndex = 0;
    const rows = this.moviesLists;
    const row = rows[this.verticalIndex];
    switch (event.key) {
      case "Down":
        if (this.verticalIndex < rows.length - 1) {
          this.verticalIndex++;
          this.horizontalIndex = rows[this.verticalIndex].activeIndex;
          this.scrollListVertical(this.verticalIndex - 1);
        }
        break;
      case "Up":
        if (this.verticalIndex > 0) {
          this.verticalIndex--;
          this.horizontalIndex = rows[this.verticalIndex].activeIndex;
          this.scrollListVertical(this.verticalIndex - 1);
        }
        break;
      case "Right":
        if (row && this.horizontalIndex < row.movies.length - 1) {
          this.horizontalIndex++;
          this.scrollListHorizontal(this.horizontalIndex - 1);
        }
        break;
      case "Left":
        if (this.horizontalIndex > 0) {
          this.horizontalIndex--;
          this.scrollListHorizontal(this.horizontalIndex - 1);
        } else {
          this.handToMenu();
        }
        break;
      case "OK":
        this.onSelect();
        break;
      case "Back":
        this.onBack();
        break;
      default:
        break;
    }
    this.markFocus();
    this.notify();
  };

  /**
   * Puts the focus marks on the focused row and card through their lists' controllers: a move redraws
   * the two cards (and, between rows, the two rows) it concerns, not the rows.
   */
  private markFocus(): void {
    this.listsScrollController.focus(this.verticalIndex);
    if (this.markedRow !== this.verticalIndex) this.rowControllers[this.markedRow]?.focus(-1);
    this.markedRow = this.verticalIndex;
    this.rowControllers[this.verticalIndex]?.focus(this.horizontalIndex);
  }

  private handToMenu(): void {
    this.horizontalIndex = -1;
    this.markFocus();
    this.deps.openMenu(this.onMenuClose);
  }

  /** Back hands the keys to the menu; the home screen never pops from here. */
  onBack(): boolean {
    this.handToMenu();
    this.notify();
    return false;
  }

  readonly onMenuClose = (): void => {
    this.horizontalIndex = this.moviesLists[this.verticalIndex]?.activeIndex ?? 0;
    this.scrollListHorizontal(this.horizontalIndex - 1);
    this.markFocus();
    this.notify();
  };

  private clampToRow(): void {
    const row = this.moviesLists[this.verticalIndex];
    if (!row) return;
    if (this.horizontalIndex > row.movies.length - 1) this.horizontalIndex = row.movies.length - 1;
  }

  scrollListHorizontal(index: number): void {
    const row = this.moviesLists[this.verticalIndex];
    if (!row) return;
    let target = Math.max(index, 0);
    if (this.horizontalIndex > row.movies.length - 1) {
      this.horizontalIndex = row.movies.length - 1;
      target = this.horizontalIndex;
    }
    this.rowControllers[this.verticalIndex].scrollTo(target, SCROLL_MS);
    row.activeIndex = this.horizontalIndex;
    this.setActiveMovie();
  }

  scrollListVertical(index: number): void {
    const row = this.moviesLists[this.verticalIndex];
    if (!row) return;
    this.clampToRow();
    this.listsScrollController.scrollTo(Math.max(index, 0), SCROLL_MS);
    row.activeIndex = this.horizontalIndex;
    this.setActiveMovie();
  }

  onSelect(): void {
    const movie = this.focusedMovie;
    if (!movie || this.opening.isBusy) return;
    this.deps.countCategory(movie.categoryId);
    this.checkParentalCode(movie);
  }

  checkParentalCode(movie: MovieModel): void {
    playAfterParentalCheck(this.deps.catalogue.isProtected(movie), () => {
      void this._playMovie(movie);
    });
  }

  /** Opens the player after 300 ms; a title the player hands back is played next. */
  protected async _playMovie(movie: MovieModel): Promise<void> {
    const ran = await this.opening.run(async (wait) => {
      let next: MovieModel | null = movie;
      while (next && !this.disposed) {
        if (!(await wait(PLAY_DELAY_MS))) return;
        const result: unknown = await this.deps.navigator.push(this.playerRoute, {
          stream_id: next.id,
          category_id: next.categoryId,
        });
        next = result instanceof MovieModel ? result : null;
      }
    });
    if (ran && !this.disposed) this.notify();
  }
}
