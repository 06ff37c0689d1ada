import { fillMovieDetails } from "../../../data/movie_details.ts";
import type { MovieModel } from "../../../models/movie.ts";
import {
  type TitlesBrowserDeps,
  TitlesBrowserViewModel,
} from "../../widgets/movies_list/titles_browser_viewmodel.ts";

export interface MoviesDeps extends TitlesBrowserDeps {
  /** The panel's movie-details answer (get_vod_info), or null when none came. */
  movieInfo(id: string): Promise<unknown>;
}

/** The movies browser: details are fetched from the panel once per loaded catalogue. */
export class MoviesViewModel extends TitlesBrowserViewModel {
  protected readonly playerRoute = "/movie_player";

  constructor(protected override readonly deps: MoviesDeps) {
    super(deps);
  }

  private async request(movie: MovieModel): Promise<unknown> {
    try {
      return await this.deps.movieInfo(String(movie.id));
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
    fillMovieDetails(first, await this.request(first));
  }

  protected async showDetails(movie: MovieModel): Promise<void> {
    if (movie.isInfoLoaded) {
      this.activeMovie = movie;
      this.notify();
      return;
    }
    const answer = await this.request(movie);
    if (this.disposed || answer === null || answer === undefined) return;
    if (!fillMovieDetails(movie, answer)) {
      this.activeMovie = movie;
      this.notify();
      return;
    }
    // A late answer fills its card but leaves the panel to the card that has focus now.
    if (this.focusedMovie?.id === movie.id) this.activeMovie = movie;
    this.notify();
  }
}
