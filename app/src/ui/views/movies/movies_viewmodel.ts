import { fillMovieDetails } from "../../../data/movie_details.ts";
import type { MovieModel } from "../../../models/movie.ts";
import { TitlesBrowserViewModel } from "../../widgets/movies_list/titles_browser_viewmodel.ts";

/** The movies browser: details are fetched from the panel once per loaded catalogue. */
export class MoviesViewModel extends TitlesBrowserViewModel {
  protected readonly playerRoute = "/movie_player";
  protected readonly kind = "movies";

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
