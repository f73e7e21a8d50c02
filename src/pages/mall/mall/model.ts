// The mall tab: every product in one paged list under three sort tabs.
import { markRaw } from 'vue';
import { isCode } from '@/core/http';
import { Pager, type LoadStatus } from '@/core/paging';
import { Screen, type Query } from '@/core/screen';
import { MALL_SORTS, productPath, selectSort, type ProductSummary } from '@/domain/mall/products';

export default class Mall extends Screen {
  filterIndex = 0;
  /** The lit price arrow: 1 upper, 2 lower. */
  priceOrder = 0;
  types = 0;
  page = 1;
  totalPage = 1;
  status: LoadStatus = 'loadmore';
  goodsList: ProductSummary[] = [];
  pid: string | undefined = undefined;

  private readonly pager = new Pager<ProductSummary>(this.app, this, {
    request: (page) => ({
      url: 'index/index/allgoods',
      method: 'POST',
      data: { token: this.app.getToken(), pid: this.pid, page, types: this.types },
    }),
    // Page 1 counts only with code 200; later pages with 1 as well.
    ok: (reply) => isCode(reply, 200) || (this.page > 1 && isCode(reply, 1)),
    // The rows are never changed in place: kept raw, a new page neither wraps every row in a proxy
    // again nor has the grid track each field it reads; the list is replaced whole, which redraws.
    apply: (rows, append) => (this.goodsList = markRaw(append ? [...this.goodsList, ...rows] : rows)),
    settled: () => this.app.stopPullDownRefresh(),
  });

  override onLoad(query: Query): void {
    this.pid = query.id;
    void this.loadData();
  }

  override onPullDownRefresh(): void {
    void this.loadData();
  }

  override onReachBottom(): void {
    this.pager.reachBottom();
  }

  /** Page 1 of the current sort replaces the rows. */
  loadData(): Promise<void> {
    return this.pager.reload();
  }

  /** A sort tab was tapped (0 "综合", 1 "销量", 2 "价格"). */
  tabClick(index: number): Promise<void> {
    selectSort(this, index, MALL_SORTS);
    return this.loadData();
  }

  navToDetailPage(item: ProductSummary): void {
    void this.app.navigateTo(productPath(item.id));
  }

  navToCart(): void {
    void this.app.navigateTo('/pages/cart/cart');
  }
}
