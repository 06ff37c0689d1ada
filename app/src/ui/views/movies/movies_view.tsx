/*
 * Connects the shared titles browser to the app-wide navigator and catalogue through a movies view
 * model; the component keeps no state of its own, and uses of a category are counted in the
 * "moviesCategories" list, apart from other kinds.
 */
import { catalogue } from "../../../data/catalogue.ts";
import { incrementCategoryCount } from "../../../data/personal_lists.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import type { SectionProps } from "../../widgets/home_section.ts";
import { TitlesBrowser } from "../../widgets/movies_list/titles_browser.tsx";
import { MoviesViewModel } from "./movies_viewmodel.ts";

export function MoviesView({ onMenuOpen }: SectionProps) {
  const vm = useViewModel(
    () =>
      new MoviesViewModel({
        navigator: appNavigator(),
        openMenu: onMenuOpen,
        catalogue: catalogue(),
        countCategory: (id) => incrementCategoryCount("moviesCategories", id),
      }),
  );
  return <TitlesBrowser vm={vm} screenClass="movies-screen" />;
}
