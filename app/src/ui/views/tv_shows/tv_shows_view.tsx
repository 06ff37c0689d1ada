/*
 * Builds the view model of the series section once for the mounted view and hands it to the shared
 * titles browser, which does the drawing.
 */
import { catalogue } from "../../../data/catalogue.ts";
import { incrementCategoryCount } from "../../../data/personal_lists.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import type { SectionProps } from "../../widgets/home_section.ts";
import { TitlesBrowser } from "../../widgets/movies_list/titles_browser.tsx";
import { TvShowsViewModel } from "./tv_shows_viewmodel.ts";

export function TvShowsView({ onMenuOpen }: SectionProps) {
  const vm = useViewModel(
    () =>
      new TvShowsViewModel({
        navigator: appNavigator(),
        openMenu: onMenuOpen,
        catalogue: catalogue(),
        // The list key is fixed here, so the view model passes just a category id.
        countCategory: (id) => incrementCategoryCount("tvShowsCategories", id),
      }),
  );
  return <TitlesBrowser vm={vm} screenClass="tv-shows-screen" />;
}
