/*
 * Draws the category column of the live TV browser. On each render the view model is reduced to a
 * count, a focused row and a listed row, and the memoized column compares those numbers to decide
 * whether to draw. Each row then gets its two marks from its own index.
 */
import { translate } from "../../../../data/languages.ts";
import { memo } from "../../../toolkit/memo.ts";
import { PositionedList } from "../../../toolkit/positioned_list.tsx";
import { fontPx } from "../../../widgets/font.ts";
import { Block, type LiveTvViewModel } from "../live_tv_viewmodel.ts";
import { oneLine, rowStyle } from "./rows.ts";

/**
 * Takes finished booleans and not the focused index, so a move from row 1 to row 2 changes the
 * props of those two rows alone.
 */
const CategoryRow = memo(function CategoryRow(props: { name: string; focused: boolean; listed: boolean }) {
  return (
    <div
      class="category-row"
      data-focused={props.focused ? "true" : undefined}
      data-listed={props.listed ? "true" : undefined}
      style={{ ...rowStyle(props.focused, props.listed, "292px"), padding: "0 16px", fontSize: fontPx(12) }}
    >
      <span style={oneLine}>{translate(props.name)}</span>
    </div>
  );
});

export function ChanelCategories({ vm }: { vm: LiveTvViewModel }) {
  // With the focus in another column or the menu open this is -1, which equals no index, so no row
  // is marked.
  const focusedRow = vm.activeBlock === Block.Categories && !vm.isMenuOpen ? vm.blockIndex : -1;
  return (
    <CategoryColumn
      vm={vm}
      count={vm.categoriesList.length}
      focusedRow={focusedRow}
      listed={vm.currentCategoryIndex}
    />
  );
}

// Drawn again only when what it shows changes, not on every key of another column.
const CategoryColumn = memo(function CategoryColumn({
  vm,
  count,
  focusedRow,
  listed,
}: {
  vm: LiveTvViewModel;
  count: number;
  focusedRow: number;
  listed: number;
}) {
  return (
    <PositionedList
      class="chanel-categories"
      style={{ width: "300px", height: "100%" }}
      itemCount={count}
      itemExtent={80}
      controller={vm.categoriesScrollController}
      startIndex={listed}
      renderItem={(index) => {
        const category = vm.categoriesList[index];
        return <CategoryRow name={category.name} focused={index === focusedRow} listed={index === listed} />;
      }}
    />
  );
});
