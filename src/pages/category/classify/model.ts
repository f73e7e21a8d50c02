// One category's products, paged, under the screen's own title bar with the category's name.
import { isCode } from '@/core/http';
import { Pager, type LoadStatus } from '@/core/paging';
import { Screen, type Query } from '@/core/screen';
import { productPath, type ProductSummary } from '@/domain/mall/products';

export default class Classify extends Screen {
  title = '';
  pid = '';
  types = 1;
  page = 1;
  totalPage = 0;
  status: LoadStatus = 'loadmore';
  maxprice = '';
  minprice = '';
  commodityList: ProductSummary[] = [];

  private readonly pager = new Pager<ProductSummary>(this.app, this, {
    request: (page) => {
      const data: Record<string, string | number | boolean> = { token: this.app.getToken(), pid: this.pid, page, types: this.types };
      if (page > 1) {
        // Later pages carry the (never filled) price range and show their footer state at once.
        data.maxprice = this.maxprice;
        data.minprice = this.minprice;
        this.status = page >= this.totalPage ? 'nomore' : 'loading';
      }
      return { url: 'index/Shopindex/getcategorygoods', method: 'POST', data };
    },
    ok: (reply) => isCode(reply, 1),
    apply: (rows, append) => (this.commodityList = append ? [...this.commodityList, ...rows] : rows),
  });

  override onLoad(query: Query): void {
    this.title = query.name ?? '';
    this.pid = query.id ?? '';
    void this.pager.reload();
  }

  override onReachBottom(): void {
    this.pager.reachBottom();
  }

  navToDetailPage(item: ProductSummary): void {
    void this.app.navigateTo(productPath(item.id));
  }
}
