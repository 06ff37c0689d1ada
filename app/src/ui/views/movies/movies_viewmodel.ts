import { fillMovieDetails } from "../../../data/movie_details.ts";
import type { MovieModel } from "../../../models/movie.ts";
import { TitlesBrowserViewModel } from "../../widgets/movies_list/titles_browser_viewmodel.ts";

export const DETAILS_FAILED = "The details of this movie could not be loaded";
/** A details call may take this long; a panel that never answers then shows the message above. */
export const DETAILS_TIMEOUT_MS = 10_000;
// Calls to the host share the browser's few connections with the picture: a panel that never answers
// may hold two of them, never all.
const OPEN_DETAILS_CALLS = 2;
const CANCELLED = Symbol("cancelled");

/** The movies browser: details are fetched from the panel once per loaded catalogue. */
export class MoviesViewModel extends TitlesBrowserViewModel {
  protected readonly playerRoute = "/movie_player";
  protected readonly kind = "movies";
  /** Movies whose details answer was missing or broken: said so, and asked again on the next focus. */
  private readonly failedDetails = new Set<MovieModel>();
  /** The details calls under way, oldest first. */
  private readonly openCalls: AbortController[] = [];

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

  /** The answer, or CANCELLED when a newer call or the browser's end cut it short (nothing to say then). */
  private async request(movie: MovieModel): Promise<unknown> {
    if (this.openCalls.length >= OPEN_DETAILS_CALLS) this.openCalls.shift()?.abort();
    const call = new AbortController();
    this.openCalls.push(call);
    try {
      const answer = await this.deps.catalogue.movieInfo(movie.id, {
        signal: call.signal,
        receiveTimeoutMs: DETAILS_TIMEOUT_MS,
      });
      return call.signal.aborted ? CANCELLED : answer;
    } catch {
      return call.signal.aborted ? CANCELLED : null;
    } finally {
      const at = this.openCalls.indexOf(call);
      if (at >= 0) this.openCalls.splice(at, 1);
    }
  }

  override dispose(): void {
    for (const call of this.openCalls.splice(0)) call.abort();
    super.dispose();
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
    const answer = await this.request(first);
    if (answer !== CANCELLED) this.fill(first, answer);
  }

  protected async showDetails(movie: MovieModel): Promise<void> {
    if (movie.isInfoLoaded) {
      this.activeMovie = movie;
      this.notify();
      return;
    }
    const answer = await this.request(movie);
    if (this.disposed || answer === CANCELLED) return;
    this.fill(movie, answer);
    // A late answer fills its card but leaves the panel to the card that has focus now.
    if (this.focusedMovie?.id === movie.id) this.activeMovie = movie;
    this.notify();
  }
}
