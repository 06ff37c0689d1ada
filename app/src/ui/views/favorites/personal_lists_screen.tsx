/*
 * Holds what the favourites and continue-watching sections share: the dependencies for their view
 * models and the screen that draws their rows. A section passes a function choosing its lists from
 * the catalogue, builds its view model from the result, and gives that to PersonalListsScreen.
 */
import { type Catalogue, catalogue, type PersonalLists } from "../../../data/catalogue.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import type { MenuOpener } from "../../widgets/home_section.ts";
import { Loading } from "../../widgets/loading.tsx";
import {
  type EmptyTexts,
  innerStyle,
  ResultRows,
  sectionStyle,
} from "../../widgets/result_rows/result_rows.tsx";
import type { FavoriteDeps, FavoriteViewModel } from "./favorite_viewmodel.ts";

/** What the favourites and continue-watching sections take from the application. */
export function personalListsDeps(
  openMenu: MenuOpener,
  lists: (catalogue: Catalogue) => PersonalLists,
): FavoriteDeps {
  return {
    navigator: appNavigator(),
    openMenu,
    catalogue: catalogue(),
    // The catalogue is asked for again at each call, so the lists are those of the moment of
    // reading, not of when these dependencies were built.
    lists: () => lists(catalogue()),
  };
}

/** The three rows of a personal-lists section, or the loading indicator for its first second. */
export function PersonalListsScreen({
  vm,
  screenClass,
  emptyTexts,
  isContinueWatching = false,
}: {
  vm: FavoriteViewModel;
  screenClass: string;
  emptyTexts: EmptyTexts;
  isContinueWatching?: boolean;
}) {
  // The rows are not mounted while loading; the outer element stays and carries the loading mark
  // and the focused row as data attributes.
  return (
    <div
      class={`home-section ${screenClass}`}
      data-loading={vm.isLoading ? "true" : undefined}
      data-row={vm.verticalIndex}
      style={sectionStyle}
    >
      {vm.isLoading ? (
        <Loading />
      ) : (
        <div style={innerStyle}>
          <ResultRows vm={vm} gap={16} emptyTexts={emptyTexts} isContinueWatching={isContinueWatching} />
        </div>
      )}
    </div>
  );
}
