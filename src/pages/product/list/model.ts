// The product list: one category's products, paged, under three sort tabs.
import { isCode, type HttpRequest, type Reply } from '@/core/http';
import { markNextPage } from '@/core/paging';
import { SortedProductList } from '@/domain/mall/productList';
import { CATEGORY_SORTS } from '@/domain/mall/sorts';

export default class ProductList extends SortedProductList(CATEGORY_SORTS) {
  protected pageRequest(page: number): HttpRequest {
    // Runs before the request is built, so with 2 pages in total the status is already "nomore"
    // while page 2 is pending.
    markNextPage(this, page);
    return { url: 'index/Shopindex/getcategorygoods', method: 'POST', data: { token: this.app.getToken(), pid: this.pid, page, types: this.types } };
  }

  /**
   * A reply with another code, 200 included, adds no rows.
   */
  protected override accepts(reply: Reply): boolean {
    return isCode(reply, 1);
  }
}
