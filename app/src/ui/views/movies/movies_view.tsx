import { AppData } from "../../../data/app.ts";
import { incrementCategoryCount } from "../../../data/personal_lists.ts";
import { PlaylistRequestsProvider } from "../../../server/requests/playlist.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { TitlesBrowser } from "../../widgets/movies_list/titles_browser.tsx";
import type { SectionProps } from "../home/sections.tsx";
import { MoviesViewModel } from "./movies_viewmodel.ts";

export function MoviesView({ onMenuOpen }: SectionProps) {
  const vm = useViewModel(
    () =>
      new MoviesViewModel({
        navigator: appNavigator(),
        openMenu: onMenuOpen,
        load: () => AppData.instance.getMovies(),
        categories: () => AppData.instance.movieCategories,
        countCategory: (id) => incrementCategoryCount("moviesCategories", id),
        movieInfo: (id) => PlaylistRequestsProvider.getMovieInfo(AppData.instance.panelSession, { id }),
      }),
  );
  return <TitlesBrowser vm={vm} screenClass="movies-screen" />;
}
