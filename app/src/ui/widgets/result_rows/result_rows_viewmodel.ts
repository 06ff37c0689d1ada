import type { Catalogue } from "../../../data/catalogue.ts";
import type { ItemList } from "../../../lib/item_list.ts";
import type { ChanelModel } from "../../../models/chanel.ts";
import { MovieModel } from "../../../models/movie.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import type { Navigator } from "../../toolkit/navigation.ts";
import { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import { ViewModel } from "../../toolkit/view_model.ts";
import type { MenuOpener } from "../home_section.ts";
import { playAfterParentalCheck } from "../parental_code_modal/parental_check.ts";
import { PlayerOpening } from "../player/player_opening.ts";

export const SCROLL_MS = 300;
export const PLAY_DELAY_MS = 300;

export type RowKind = "field" | "movies" | "tvShows" | "chanels";

/** What a screen of result rows takes from the application. */
export interface ResultRowsDeps {
  navigator: Navigator;
  /** The home screen's menu opener. */
  openMenu: MenuOpener;
  catalogue: Catalogue;
}

/**
 * Rows of movies, series and channels under one focus, as search and the personal lists show them: a
 * remembered column per row, Left out of the first card to the menu, OK to play after the parental code.
 * An empty row has the last column −1 and takes neither OK nor scrolling.
 */
export abstract class ResultRowsViewModel extends ViewModel {
  movies: ItemList<MovieModel> = [];
  tvShows: ItemList<MovieModel> = [];
  chanels: ItemList<ChanelModel> = [];
  /** The last column of each row; −1 for an empty one. */
  verticals: number[];
  rowPositions: number[];
  verticalIndex = 0;
  /** −1 while the home menu has the keys. */
  horizontalIndex = 0;
  isLoading = false;
  readonly moviesController = new PositionedListController();
  readonly tvShowsController = new PositionedListController();
  readonly chanelsController = new PositionedListController();
  private readonly opening = new PlayerOpening({
    setTimeout: (action, ms) => this.setTimeout(action, ms),
    clearTimeout: (handle) => this.clearTimeout(handle as never),
  });

  constructor(
    protected readonly deps: ResultRowsDeps,
    /** The rows top to bottom. */
    readonly rows: readonly RowKind[],
  ) {
    super();
    this.verticals = rows.map(() => -1);
    this.rowPositions = rows.map(() => 0);
    this.takeKeys(this.onKey);
  }

  /** The movie or series player's arguments: for the title chosen here, or one the player handed back. */
  protected playerArgs(item: MovieModel, _chosen: boolean): Record<string, unknown> {
    return { stream_id: item.id, category_id: item.categoryId };
  }

  /** The row focused by Down, or null to stay. */
  protected abstract rowBelow(): number | null;

  /** Up: a row to focus, or null to stay. */
  protected abstract rowAbove(): number | null;

  protected lengthOf(kind: RowKind): number {
    if (kind === "field") return 1;
    return this[kind].length;
  }

  protected updateVerticals(): void {
    this.verticals = this.rows.map((kind) => this.lengthOf(kind) - 1);
    this.rowPositions = this.rows.map(() => 0);
  }

  protected controllerOf(kind: RowKind): PositionedListController | null {
    return kind === "movies"
      ? this.moviesController
      : kind === "tvShows"
        ? this.tvShowsController
        : kind === "chanels"
          ? this.chanelsController
          : null;
  }

  readonly onKey = (event: AppKeyEvent): void => {
    // Until its rows are there a screen shows its loading indicator; only the way to the menu is open.
    if (this.isLoading) {
      if (event.key === "Left" || event.key === "Back") this.handToMenu();
      this.notify();
      return;
    }
    // A player is opening or open: the keys are its own (Back before it opens calls it off).
    if (this.opening.isBusy) {
      if (event.key === "Back") this.opening.cancel();
      return;
    }
    if (this.horizontalIndex < 0) this.horizontalIndex = 0;
    switch (event.key) {
      case "Down": {
        const row = this.rowBelow();
        if (row !== null) this.focusRow(row);
        break;
      }
      case "Up": {
        const row = this.rowAbove();
        if (row !== null) this.focusRow(row);
        break;
      }
      case "Right":
        if (this.horizontalIndex < this.verticals[this.verticalIndex]) {
          this.horizontalIndex++;
          this.scrollList(this.horizontalIndex - 1);
        }
        break;
      case "Left":
        if (this.horizontalIndex > 0) {
          this.horizontalIndex--;
          this.scrollList(this.horizontalIndex - 1);
        } else {
          this.handToMenu();
        }
        break;
      case "OK":
        this.onSelect();
        break;
      case "Back":
        this.onBackKey();
        break;
      default:
        break;
    }
    this.notify();
  };

  /** Back as a key, with the screen holding the keys. */
  protected onBackKey(): void {
    this.handToMenu();
  }

  protected handToMenu(): void {
    this.horizontalIndex = -1;
    this.deps.openMenu(this.onMenuClose);
  }

  protected focusRow(row: number): void {
    this.verticalIndex = row;
    this.horizontalIndex = this.rowPositions[row];
    this.scrollList(this.horizontalIndex - 1);
  }

  /** Whether the row holds no item (the field is never empty). */
  protected isEmpty(row: number): boolean {
    return this.verticals[row] < 0;
  }

  scrollList(target: number): void {
    const row = this.verticalIndex;
    const last = this.verticals[row];
    // An empty row has no card to bring into view, and no column to remember.
    if (last === undefined || last < 0) return;
    let to = Math.max(target, 0);
    if (this.horizontalIndex > last) {
      this.horizontalIndex = last;
      to = last;
    }
    this.controllerOf(this.rows[row])?.scrollTo(to, SCROLL_MS);
    this.rowPositions[row] = this.horizontalIndex;
  }

  readonly onMenuClose = (): void => {
    this.horizontalIndex = this.rowPositions[this.verticalIndex] ?? 0;
    this.scrollList(this.horizontalIndex - 1);
    this.notify();
  };

  /** OK on the focused card; nothing on an empty row. */
  onSelect(): void {
    if (this.opening.isBusy) return;
    const kind = this.rows[this.verticalIndex];
    const column = this.horizontalIndex;
    if (kind === "field") {
      this.onFieldSelect();
      return;
    }
    if (kind === "chanels") {
      const chanel = this.chanels.at(column);
      if (chanel) this.checkParentalCodeChanels(chanel);
      return;
    }
    const item = this[kind].at(column);
    if (!item) return;
    this.beforePlay(kind, item);
    this.checkParentalCode(item);
  }

  protected onFieldSelect(): void {}

  /** Runs on OK before the parental check (search counts the category's use). */
  protected beforePlay(_kind: "movies" | "tvShows", _item: MovieModel): void {}

  checkParentalCode(item: MovieModel): void {
    const route = item.isMovie ? "/movie_player" : "/tv_show_player";
    playAfterParentalCheck(this.deps.catalogue.isProtected(item), () => {
      void this._playTitle(route, item);
    });
  }

  /** The channel asked about is the one played, whatever the focus does meanwhile. */
  checkParentalCodeChanels(chanel: ChanelModel): void {
    playAfterParentalCheck(this.deps.catalogue.isProtected(chanel), () => {
      void this._playChanel(chanel);
    });
  }

  /** Opens the player after 300 ms; a title the player hands back is played next. */
  protected async _playTitle(route: string, first: MovieModel): Promise<void> {
    const ran = await this.opening.run(async (wait) => {
      let args: Record<string, unknown> | null = this.playerArgs(first, true);
      while (args && !this.disposed) {
        if (!(await wait(PLAY_DELAY_MS))) return;
        const result: unknown = await this.deps.navigator.push(route, args);
        args = result instanceof MovieModel ? this.playerArgs(result, false) : null;
      }
    });
    if (ran) this.afterPlayer();
  }

  /**
   * After 300 ms, so a parental dialog has closed first and cannot take the keys back from the player.
   * The live player plays the channel and, with no preview here to hand it to, stops it when it closes.
   */
  protected async _playChanel(chanel: ChanelModel): Promise<void> {
    const ran = await this.opening.run(async (wait) => {
      if (!(await wait(PLAY_DELAY_MS))) return;
      await this.deps.navigator.push("/live_player", { id: chanel.id, isLive: true });
    });
    if (ran) this.afterPlayer();
  }

  private afterPlayer(): void {
    if (!this.disposed) this.notify();
  }
}
