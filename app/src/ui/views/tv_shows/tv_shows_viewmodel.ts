import type { MovieModel } from "../../../models/movie.ts";
import { TitlesBrowserViewModel } from "../../widgets/movies_list/titles_browser_viewmodel.ts";

/** The series browser: a series' details come with the series list, so nothing is requested. */
export class TvShowsViewModel extends TitlesBrowserViewModel {
  protected readonly playerRoute = "/tv_show_player";
  protected readonly kind = "tvShows";

  protected startDetails(): void {
    this.setActiveMovie();
  }

  protected showDetails(movie: MovieModel): void {
    this.activeMovie = movie;
    this.notify();
  }
}
