// Product rows and paged replies for the catalogue screens' tests.
import type { ProductSummary } from '@/domain/mall/products';

/** A product summary record with the given id; `extra` overrides its fields. */
export function product(id: number, extra: Partial<ProductSummary> = {}): ProductSummary {
  return { id, image: `http://x/p${id}.png`, store_name: `电池 ${id}`, store_info: `说明 ${id}`, stock: id * 3, price: `${id}.00`, is_showprice: 1, ...extra };
}

/** A paged reply of products `ids` on a list of `lastPage` pages. */
export function productPage(ids: number[], lastPage: number, code = 200) {
  return { code, data: { list: { data: ids.map((id) => product(id)), total: ids.length, per_page: 10, current_page: 1, last_page: lastPage } } };
}

export const idsOf = (rows: readonly { id: unknown }[]) => rows.map((row) => row.id);

/** Scripts the product detail's three first-load requests, for tests that open it. */
export function serveProduct(p: { network: { reply(endpoint: string, body: unknown, options?: { persist?: boolean }): unknown } }): void {
  const persist = { persist: true };
  p.network.reply('index/Goods/getgoodsinfo', { code: 200, data: { info: { store_name: '电池', slider_image: '[]', description: '' } } }, persist);
  p.network.reply('index/Shopindex/addbrowse', { code: 1 }, persist);
  p.network.reply('index/index/tjgoodslist', { code: 200, data: { list: [] } }, persist);
}

/** Scripts an empty cart, for tests that open the cart screen. */
export function serveCart(p: { network: { reply(endpoint: string, body: unknown, options?: { persist?: boolean }): unknown } }): void {
  p.network.reply('index/Order/get_cart_list', { code: 200, data: { cart_list: { invalid: [] } } }, { persist: true });
}
