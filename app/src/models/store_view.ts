import type { CategoryModel, ChanelCategoryModel } from "./category.ts";

/** What the records' derived values read from the content store. */
export interface StoreView {
  readonly chanelCategories: readonly ChanelCategoryModel[];
  readonly movieCategories: readonly CategoryModel[];
  readonly tvShowCategories: readonly CategoryModel[];
  /** Whole hours added to every guide time. */
  readonly serverHourOffset: number;
}

const empty: StoreView = {
  chanelCategories: [],
  movieCategories: [],
  tvShowCategories: [],
  serverHourOffset: 0,
};
let source: () => StoreView = () => empty;

/** Installed by the content store, so that records need not import it. */
export function setStoreView(next: () => StoreView): void {
  source = next;
}

export function storeView(): StoreView {
  return source();
}
