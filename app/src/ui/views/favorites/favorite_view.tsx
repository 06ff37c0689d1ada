/*
 * Shows the favourites section by joining a FavoriteViewModel, fed with the catalogue's
 * favourites, to the shared personal-lists screen. The view model orders the rows and handles
 * focus; this component adds only the screen class and the texts for empty rows.
 */
import { translate } from "../../../data/languages.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import type { SectionProps } from "../../widgets/home_section.ts";
import { FavoriteViewModel } from "./favorite_viewmodel.ts";
import { PersonalListsScreen, personalListsDeps } from "./personal_lists_screen.tsx";

export function FavoriteView({ onMenuOpen }: SectionProps) {
  const vm = useViewModel(
    () => new FavoriteViewModel(personalListsDeps(onMenuOpen, (catalogue) => catalogue.favorites())),
  );
  return (
    <PersonalListsScreen
      vm={vm}
      screenClass="favorites-screen"
      emptyTexts={{
        movies: translate("Movies you mark as favorite appear here"),
        tvShows: translate("Series you mark as favorite appear here"),
        chanels: translate("Channels you mark as favorite appear here"),
      }}
    />
  );
}
