// The search results: matching products under the mall tab's sort tabs, paged, with a field to
// search again.
import type { HttpRequest } from '@/core/http';
import type { Query } from '@/core/screen';
import { SortedProductList } from '@/domain/mall/productList';
import { MALL_SORTS } from '@/domain/mall/sorts';

export default class SearchResult extends SortedProductList(MALL_SORTS) {
  /** The keyword the rows belong to. */
  keyword = '';
  /** The text in the field; it becomes the keyword when confirmed. */
  inputVal = '';

  protected pageRequest(page: number): HttpRequest {
    const token = this.app.getToken();
    const { keyword, pid, types } = this;
    // The first page and the later ones send the same fields in different orders.
    const data = page === 1 ? { keyword, page, types, pid, token } : { token, keyword, page, pid, types };
    return { url: 'index/index/allgoods', method: 'POST', data };
  }

  protected override readQuery(query: Query): void {
    this.keyword = query.searchName ?? '';
    this.inputVal = this.keyword;
    this.pid = query.pid ?? '';
  }

  /** The field's confirm key: a new search from page 1. */
  search(): Promise<void> {
    this.keyword = this.inputVal;
    return this.loadData();
  }

  back(): void {
    void this.app.navigateBack();
  }
}
