// The search results: matching products under the mall tab's sort tabs, paged, with a field to
// search again.
import type { HttpRequest } from '@/core/http';
import { Pager, type LoadStatus } from '@/core/paging';
import { Screen, type Query } from '@/core/screen';
import { MALL_SORTS, productPath, selectSort, type ProductSummary } from '@/domain/mall/products';

export default class SearchResult extends Screen {
  /** The keyword the rows belong to. */
  keyword = '';
  /** The text in the field; it becomes the keyword when confirmed. */
  inputVal = '';
  pid = '';
  types = 0;
  filterIndex = 0;
  /** The lit price arrow: 1 upper, 2 lower. */
  priceOrder = 0;
  page = 1;
  totalPage = 0;
  status: LoadStatus = 'loadmore';
  goodsList: ProductSummary[] = [];

  private readonly pager = new Pager<ProductSummary>(this.app, this, {
    request: (page): HttpRequest => {
      const token = this.app.getToken();
      const { keyword, pid, types } = this;
      // The first page and the later ones send the same fields in different orders.
      const data = page === 1 ? { keyword, page, types, pid, token } : { token, keyword, page, pid, types };
      return { url: 'index/index/allgoods', method: 'POST', data };
    },
    apply: (rows, append) => (this.goodsList = append ? [...this.goodsList, ...rows] : rows),
  });

  override onLoad(query: Query): void {
    this.keyword = query.searchName ?? '';
    this.inputVal = this.keyword;
    this.pid = query.pid ?? '';
    void this.getData();
  }

  override onReachBottom(): void {
    this.pager.reachBottom();
  }

  /** Page 1 for the current keyword and sort replaces the rows. */
  getData(): Promise<void> {
    return this.pager.reload();
  }

  /** The field's confirm key: a new search from page 1. */
  search(): Promise<void> {
    this.keyword = this.inputVal;
    return this.getData();
  }

  /** A sort tab was tapped (0 "综合", 1 "销量", 2 "价格"). */
  tabClick(index: number): Promise<void> {
    selectSort(this, index, MALL_SORTS);
    return this.getData();
  }

  navToDetailPage(item: ProductSummary): void {
    void this.app.navigateTo(productPath(item.id));
  }

  back(): void {
    void this.app.navigateBack();
  }
}
