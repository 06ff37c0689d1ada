import { AppData } from "../../../data/app.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { Loading } from "../../widgets/loading.tsx";
import type { MenuOpener } from "../../widgets/movies_list/titles_browser_viewmodel.ts";
import { innerStyle, ResultRows, sectionStyle } from "../../widgets/result_rows/result_rows.tsx";
import type { FavoriteDeps, FavoriteViewModel, PersonalLists } from "./favorite_viewmodel.ts";

/** What the favourites and continue-watching sections take from the application. */
export function personalListsDeps(
  openMenu: MenuOpener,
  lists: (store: AppData) => PersonalLists,
): FavoriteDeps {
  return {
    navigator: appNavigator(),
    openMenu,
    lists: () => lists(AppData.instance),
  };
}

/** The three rows of a personal-lists section, or the loading indicator for its first second. */
export function PersonalListsScreen({
  vm,
  screenClass,
  isContinueWatching = false,
}: {
  vm: FavoriteViewModel;
  screenClass: string;
  isContinueWatching?: boolean;
}) {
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
          <ResultRows vm={vm} gap={16} isContinueWatching={isContinueWatching} />
        </div>
      )}
    </div>
  );
}
