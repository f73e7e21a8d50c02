// The sort tabs of the catalogue lists: their codes per list and what a tap on one changes.

/** The sort codes of the first two tabs; "价格" is 2 (lower arrow) or 3 (upper arrow) on every list. */
export interface SortCodes {
  first: number;
  second: number;
}

/** `index/index/allgoods`: the mall tab and the search results. */
export const MALL_SORTS: SortCodes = { first: 0, second: 1 };
/** `index/Shopindex/getcategorygoods`: the product list. */
export const CATEGORY_SORTS: SortCodes = { first: 1, second: 4 };

/** The sort fields a list screen keeps: the current tab, the lit price arrow (1 upper, 2 lower) and the code. */
export interface SortState {
  filterIndex: number;
  priceOrder: number;
  types: number;
}

/**
 * A tap on sort tab `index` (0, 1 or 2). "价格" gives the lower arrow and code 2, then the upper
 * arrow and code 3, alternating while it stays the current sort.
 */
export function selectSort(state: SortState, index: number, codes: SortCodes): void {
  const before = state.types;
  state.filterIndex = index;
  state.priceOrder = before === 2 ? 1 : 2;
  if (index === 0) state.types = codes.first;
  else if (index === 1) state.types = codes.second;
  else state.types = before === 2 ? 3 : 2;
}
