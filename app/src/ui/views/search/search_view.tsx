/*
 * Puts the search section on screen from one view model: the field on top, the result rows below
 * it and the on-screen keyboard while it is open. Characters from the keyboard go straight to the
 * view model, which narrows the rows and notifies, so the view keeps no state of its own. The
 * field and rows are left out while the catalogue loads.
 */
import { catalogue } from "../../../data/catalogue.ts";
import { translate } from "../../../data/languages.ts";
import { incrementCategoryCount } from "../../../data/personal_lists.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import type { SectionProps } from "../../widgets/home_section.ts";
import { MyKeyboard } from "../../widgets/keyboard/my_keyboard.tsx";
import { Loading } from "../../widgets/loading.tsx";
import { innerStyle, ResultRows, sectionStyle } from "../../widgets/result_rows/result_rows.tsx";
import { MySearchInput } from "./components/my_search_input.tsx";
import { SearchViewModel } from "./search_viewmodel.ts";

/**
 * Spelled as the view model spells its row, "chanels". It stands outside the component so that
 * each render passes the same array.
 */
const COVERED_BY_KEYBOARD = ["chanels"] as const;

export function SearchView({ onMenuOpen }: SectionProps) {
  const vm = useViewModel(
    () =>
      new SearchViewModel({
        navigator: appNavigator(),
        openMenu: onMenuOpen,
        catalogue: catalogue(),
        countCategory: incrementCategoryCount,
        placeholder: translate("Search..."),
      }),
  );
  // The field is lit only at row 0, column 0. When the menu takes the keys the column is -1, so
  // the field goes dark although the row is still 0.
  return (
    <div
      class="home-section search-screen"
      data-loading={vm.isLoading ? "true" : undefined}
      data-row={vm.verticalIndex}
      style={sectionStyle}
    >
      {!vm.isLoading && (
        <div style={innerStyle}>
          <MySearchInput
            text={vm.searchController.text}
            focused={vm.verticalIndex === 0 && vm.horizontalIndex === 0}
          />
          <div style={{ marginTop: "16px" }}>
            <ResultRows
              vm={vm}
              gap={12}
              // The band covers the channel row: a keystroke's frame draws what shows above it.
              coveredRows={vm.isKeyboardOpen ? COVERED_BY_KEYBOARD : undefined}
              emptyTexts={{
                movies: translate("No movies match the search"),
                tvShows: translate("No series match the search"),
                chanels: translate("No channels match the search"),
              }}
            />
          </div>
        </div>
      )}
      {vm.isKeyboardOpen && (
        <MyKeyboard onChange={vm.onChange} onSubmit={vm.onSubmit} onBackSpace={vm.onBackSlash} />
      )}
      {vm.isLoading && <Loading />}
    </div>
  );
}
