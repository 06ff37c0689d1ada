/*
 * Supplies the shared video player with one movie and a row of the others in its category. The
 * route arguments name the movie; prepare looks it up and returns its stream, or null when there
 * is none. Focus on the row is remembered, so leaving and re-entering it returns to the same card.
 * Choosing a card does not switch the stream here: playback stops and the route closes with that
 * movie as its result.
 */
import type { Catalogue } from "../../../data/catalogue.ts";
import type { MovieModel } from "../../../models/movie.ts";
import { PositionedListController } from "../../toolkit/positioned_list_controller.ts";
import {
  argText,
  type PlayableSource,
  type VodPlayerDeps,
  VodPlayerViewModel,
} from "../../widgets/player/vod_player_viewmodel.ts";

export interface MoviePlayerDeps extends VodPlayerDeps {
  catalogue: Catalogue;
  toggleFavorite(movie: MovieModel): Promise<void>;
  recordContinueWatching(movie: MovieModel, positionMs: number, durationMs: number): Promise<void>;
  countCategory(categoryId: string | null): void;
}

/** One movie full screen, with "More Like This" from its category. */
export class MoviePlayerViewModel extends VodPlayerViewModel {
  /**
   * Stays null when the arguments match no movie; the members below then fall back to empty values
   * or do nothing.
   */
  currentMovie: MovieModel | null = null;
  moreLikeThis: MovieModel[] = [];
  /**
   * The card to focus when the row is entered again, kept up to date by scrollMoviesList.
   */
  moreLikeThisIndex = 0;
  readonly moviesController = new PositionedListController();
  protected readonly seeksToStart = true;
  protected readonly remembersTrack = true;

  constructor(protected override readonly deps: MoviePlayerDeps) {
    super(deps);
  }

  /**
   * Must run once only: it appends, so a second call would add the whole category again, including
   * the current movie.
   */
  findMovie(): void {
    const streamId = argText(this.deps.args, "stream_id");
    const categoryId = argText(this.deps.args, "category_id");
    const category = this.deps.catalogue.categories("movies").find((c) => c.id === categoryId);
    for (const movie of category?.movies ?? []) {
      // Ids are compared as text because the argument is text. If an id occurs twice, the first
      // match plays and the later one joins the row.
      if (String(movie.id) === streamId && !this.currentMovie) this.currentMovie = movie;
      else this.moreLikeThis.push(movie);
    }
  }

  protected async prepare(): Promise<PlayableSource | null> {
    this.findMovie();
    const movie = this.currentMovie;
    if (!movie) return null;
    return { url: this.deps.catalogue.movieStreamUrl(movie), type: movie.ext ?? "m3u8" };
  }

  getVerticals(): number[] {
    // Largest index of each row from top to bottom. An empty More Like This gives -1.
    return [0, 2, this.moreLikeThis.length - 1];
  }

  get titleText(): string {
    return this.currentMovie?.name ?? "";
  }

  get isFavorite(): boolean {
    return this.currentMovie?.isFavorite ?? false;
  }

  protected async addFavorite(): Promise<void> {
    if (this.currentMovie) await this.deps.toggleFavorite(this.currentMovie);
  }

  protected addContinueWatching(positionMs: number, durationMs: number): void {
    if (this.currentMovie) void this.deps.recordContinueWatching(this.currentMovie, positionMs, durationMs);
  }

  protected onEnd(): void {
    this.close();
  }

  protected arriveOnRow(): number {
    return this.moreLikeThisIndex;
  }

  protected moveOnRow(_row: number, from: number, to: number): void {
    // Either way the card before the new focus is scrolled to: moving 1 to 2 passes 1, and moving
    // 2 to 1 passes 0.
    this.scrollMoviesList(to > from ? from : to - 1);
  }

  scrollMoviesList(index: number): void {
    // Undoes the offset of moveOnRow, so this is the focused card. For card 0 the index arrives as
    // -1, which is stored as 0 and clamped for scrolling.
    this.moreLikeThisIndex = index + 1;
    this.moviesController.scrollTo(Math.max(index, 0), 300);
  }

  protected selectOnRow(): void {
    const movie = this.moreLikeThis[this.horizontalIndex];
    // An empty row has no card under the focus.
    if (!movie) return;
    this.deps.countCategory(movie.categoryId);
    this.playMovie(movie);
  }

  playMovie(movie: MovieModel): void {
    // Playback is stopped before the route closes, so the movie left behind does not play on while
    // the opener handles the result.
    this.stopPlayback();
    this.close(movie);
  }
}
