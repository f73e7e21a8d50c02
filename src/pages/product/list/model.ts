// The product list: one category's products, paged, under three sort tabs.
import { isCode } from '@/core/http';
import { Pager, type LoadStatus } from '@/core/paging';
import { Screen, type Query } from '@/core/screen';
import { CATEGORY_SORTS, productPath, selectSort, type ProductSummary } from '@/domain/mall/products';

export default class ProductList extends Screen {
  filterIndex = 0;
  /** The lit price arrow: 1 upper, 2 lower. */
  priceOrder = 0;
  types = 1;
  page = 1;
  totalPage = 0;
  status: LoadStatus = 'loadmore';
  goodsList: ProductSummary[] = [];
  pid = '';

  private readonly pager = new Pager<ProductSummary>(this.app, this, {
    request: (page) => {
      // A next page shows its footer state as soon as it is asked for.
      if (page > 1) this.status = page >= this.totalPage ? 'nomore' : 'loading';
      return { url: 'index/Shopindex/getcategorygoods', method: 'POST', data: { token: this.app.getToken(), pid: this.pid, page, types: this.types } };
    },
    ok: (reply) => isCode(reply, 1),
    apply: (rows, append) => (this.goodsList = append ? [...this.goodsList, ...rows] : rows),
    settled: () => this.app.stopPullDownRefresh(),
  });

  override onLoad(query: Query): void {
    this.pid = query.id ?? '';
    void this.loadData();
  }

  /** The registry gives this list a pull-down: it reloads page 1 and stops the indicator. */
  override onPullDownRefresh(): void {
    void this.loadData();
  }

  override onReachBottom(): void {
    this.pager.reachBottom();
  }

  loadData(): Promise<void> {
    return this.pager.reload();
  }

  /** A sort tab was tapped (0 "综合排序", 1 "销量优先", 2 "价格"). */
  tabClick(index: number): Promise<void> {
    selectSort(this, index, CATEGORY_SORTS);
    return this.loadData();
  }

  navToDetailPage(item: ProductSummary): void {
    void this.app.navigateTo(productPath(item.id));
  }
}
