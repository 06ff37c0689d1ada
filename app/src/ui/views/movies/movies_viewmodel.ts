import { fillMovieDetails } from "../../../data/movie_details.ts";
import type { MovieModel } from "../../../models/movie.ts";
import { TitlesBrowserViewModel } from "../../widgets/movies_list/titles_browser_viewmodel.ts";

export const DETAILS_FAILED = "The details of this movie could not be loaded";

/** The movies browser: details are fetched from the panel once per loaded catalogue. */
export class MoviesViewModel extends TitlesBrowserViewModel {
  protected readonly playerRoute = "/movie_player";
  protected readonly kind = "movies";
  /** Movies whose details answer was missing or broken: said so, and asked again on the next focus. */
  private readonly failedDetails = new Set<MovieModel>();

  override detailsMessage(movie: MovieModel): string | null {
    return this.failedDetails.has(movie) ? DETAILS_FAILED : null;
  }

  /** Fills the movie from the answer; false (noted, so the panel says so) when it gives no details. */
  private fill(movie: MovieModel, answer: unknown): boolean {
    const filled = fillMovieDetails(movie, answer);
    if (filled) this.failedDetails.delete(movie);
    else this.failedDetails.add(movie);
    return filled;
  }

  private async request(movie: MovieModel): Promise<unknown> {
    try {
      return await this.deps.catalogue.movieInfo(movie.id);
    } catch {
      return null;
    }
  }

  protected async startDetails(): Promise<void> {
    void this.getFirstMovieInfo();
    this.setActiveMovie();
  }

  async getFirstMovieInfo(): Promise<void> {
    const first = this.moviesLists[0]?.movies[0];
    if (!first) return;
    this.activeMovie = first;
    if (first.isInfoLoaded) return;
    this.fill(first, await this.request(first));
  }

  protected async showDetails(movie: MovieModel): Promise<void> {
    if (movie.isInfoLoaded) {
      this.activeMovie = movie;
      this.notify();
      return;
    }
    const answer = await this.request(movie);
    if (this.disposed) return;
    this.fill(movie, answer);
    // A late answer fills its card but leaves the panel to the card that has focus now.
    if (this.focusedMovie?.id === movie.id) this.activeMovie = movie;
    this.notify();
  }
}
