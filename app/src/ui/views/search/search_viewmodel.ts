import { CatalogueSearch } from "../../../data/catalogue_search.ts";
import type { CategoryCountKey } from "../../../data/personal_lists.ts";
import type { MovieModel } from "../../../models/movie.ts";
import { afterNextPaint } from "../../toolkit/idle.ts";
import { TextController } from "../../widgets/keyboard/text_controller.ts";
import { type ResultRowsDeps, ResultRowsViewModel } from "../../widgets/result_rows/result_rows_viewmodel.ts";

export interface SearchDeps extends ResultRowsDeps {
  countCategory(key: CategoryCountKey, categoryId: string | null): void;
  /** The field's placeholder, translated. */
  placeholder: string;
}

const FIELD = 0;

/** The search section: a field typed on the on-screen keyboard over three rows narrowed at each character. */
export class SearchViewModel extends ResultRowsViewModel {
  isKeyboardOpen = false;
  readonly searchController: TextController;
  /** The field shows the placeholder: it counts as empty. */
  showsPlaceholder = true;
  private catalogue: CatalogueSearch | null = null;
  private cancelLookAhead: (() => void) | null = null;

  constructor(protected override readonly deps: SearchDeps) {
    super(deps, ["field", "movies", "tvShows", "chanels"]);
    this.searchController = new TextController(deps.placeholder);
  }

  /** The text searched for: empty while the placeholder shows. */
  get query(): string {
    return this.showsPlaceholder ? "" : this.searchController.text;
  }

  /** The field and rows take keys as soon as the catalogue is there, not after a fixed wait. */
  async onReady(): Promise<void> {
    this.isLoading = true;
    this.notify();
    await this.makeIntitialData();
    if (this.disposed) return;
    this.search("");
    this.isLoading = false;
    this.notify();
  }

  async makeIntitialData(): Promise<void> {
    try {
      const catalogue = this.deps.catalogue;
      await Promise.all([catalogue.load("movies"), catalogue.load("tvShows")]);
    } catch (error) {
      console.log(`search: loading the catalogue failed: ${String(error)}`);
    }
    if (this.disposed) return;
    this.catalogue = new CatalogueSearch(this.deps.catalogue);
    // In the background: the first keystrokes work without it, only slower.
    void this.catalogue.prepare();
  }

  search(text: string): void {
    const results = this.catalogue?.search(text);
    this.movies = results?.movies ?? [];
    this.tvShows = results?.tvShows ?? [];
    this.chanels = results?.chanels ?? [];
    this.updateVerticals();
    // The remembered columns start again at 0: so do the rows.
    for (const controller of [this.moviesController, this.tvShowsController, this.chanelsController]) {
      controller.jumpTo(0);
    }
    // Once this key's frame is painted, what the next character finds, so that key only shows it.
    this.cancelLookAhead?.();
    this.cancelLookAhead = null;
    const catalogue = this.catalogue;
    if (catalogue && text !== "" && !this.disposed)
      this.cancelLookAhead = afterNextPaint(() => void catalogue.lookAhead());
  }

  protected rowBelow(): number | null {
    for (let row = this.verticalIndex + 1; row < this.rows.length; row++) if (!this.isEmpty(row)) return row;
    return null;
  }

  protected rowAbove(): number | null {
    for (let row = this.verticalIndex - 1; row >= FIELD; row--) if (!this.isEmpty(row)) return row;
    return null;
  }

  protected override beforePlay(kind: "movies" | "tvShows", item: MovieModel): void {
    this.deps.countCategory(kind === "movies" ? "moviesCategories" : "tvShowsCategories", item.categoryId);
  }

  protected override onFieldSelect(): void {
    this.openKeyboard();
  }

  openKeyboard(): void {
    this.isKeyboardOpen = true;
    this.notify();
  }

  closeKeyboard(): void {
    if (this.query === "") this.showPlaceholder();
    this.isKeyboardOpen = false;
    this.notify();
  }

  private showPlaceholder(): void {
    this.showsPlaceholder = true;
    this.searchController.text = this.deps.placeholder;
  }

  readonly onChange = (text: string): void => {
    if (this.showsPlaceholder) {
      this.showsPlaceholder = false;
      this.searchController.text = "";
    }
    this.searchController.append(text);
    this.search(this.query);
    this.notify();
  };

  readonly onBackSlash = (): void => {
    if (this.query === "") return;
    this.searchController.deleteLast();
    const rest = this.searchController.text;
    this.search(rest);
    if (rest === "") this.showPlaceholder();
    this.notify();
  };

  /** "done", or Back on the keyboard: it closes and the text stays. */
  readonly onSubmit = (): void => {
    this.closeKeyboard();
  };

  override dispose(): void {
    this.cancelLookAhead?.();
    super.dispose();
    this.searchController.dispose();
  }
}
