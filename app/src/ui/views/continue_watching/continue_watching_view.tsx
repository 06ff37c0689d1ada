/*
 * Renders the continue-watching section by giving the shared personal-lists screen a view model
 * that reads the catalogue's continue-watching lists, plus its own empty-list texts.
 */
import { translate } from "../../../data/languages.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import type { SectionProps } from "../../widgets/home_section.ts";
import { PersonalListsScreen, personalListsDeps } from "../favorites/personal_lists_screen.tsx";
import { ContinueWatchingViewModel } from "./continue_watching_viewmodel.ts";

export function ContinueWatchingView({ onMenuOpen }: SectionProps) {
  // The factory runs only on the first render, so the model keeps the `onMenuOpen` it received
  // then.
  const vm = useViewModel(
    () =>
      new ContinueWatchingViewModel(
        personalListsDeps(onMenuOpen, (catalogue) => catalogue.continueWatching()),
      ),
  );
  return (
    <PersonalListsScreen
      vm={vm}
      screenClass="continue-watching-screen"
      emptyTexts={{
        movies: translate("Movies you start watching appear here"),
        tvShows: translate("Series you start watching appear here"),
        chanels: translate("Channels you watch appear here"),
      }}
      isContinueWatching
    />
  );
}
