// The product summary record every product list shows, and the sort tabs of the catalogue lists.

/** One row of any product list, as the server sends it. */
export interface ProductSummary {
  id: number | string;
  image?: string;
  store_name?: string;
  store_info?: string;
  stock?: number | string;
  price?: string;
  /** Former price; the classify screen shows it struck through. */
  ot_price?: string;
  /** Units sold; the product list shows it. */
  sales?: number | string;
  /** 1 = the price may be shown. */
  is_showprice?: number | string;
}

/** Shown where a product row has no picture (the lists that use a placeholder at all). */
export const PRODUCT_PLACEHOLDER = 'static/temp/product_dc.png';

/** Whether a row's price may be shown ("1" as text counts as 1). */
export function showsPrice(row: { is_showprice?: unknown } | null | undefined): boolean {
  return Number(row?.is_showprice) === 1;
}

/** The screen that shows one product. */
export function productPath(id: ProductSummary['id']): string {
  return `/pages/product/product?id=${id}`;
}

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
