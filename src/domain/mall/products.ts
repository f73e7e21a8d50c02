// The product summary record every product list shows (the sort tabs of the lists are in sorts.ts).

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

/** `sales` as it comes; absent, null or the text "null" is "0". */
export function salesText(sales: unknown): string {
  return sales === undefined || sales === null || sales === 'null' ? '0' : String(sales);
}
