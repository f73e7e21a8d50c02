// The points mall: the customer's balance, the points categories as tabs, the sort bar and the chosen
// category's products, paged; a product leads to its redemption.
import { recordsOf } from '@/core/format';
import { isCode, type HttpRequest } from '@/core/http';
import type { StateTab } from '@/core/stateTabs';
import { fetchMember, type MemberRecord } from '@/domain/account/member';
import { SortedProductList } from '@/domain/mall/productList';
import type { ProductSummary } from '@/domain/mall/products';
import { MALL_SORTS } from '@/domain/mall/sorts';
import { pointsProductPath } from '@/domain/points/products';

/** A points category: its id is sent as `pid`. */
export interface PointsCategory {
  id?: number | string;
  cate_name?: string;
}

export default class IntegralMallList extends SortedProductList(MALL_SORTS) {
  userInfo: MemberRecord = {};
  navList: PointsCategory[] = [];
  tabCurrentIndex = 0;
  // Counts member-record requests, so that a reply overtaken by the next showing's is dropped.
  private memberAsked = 0;

  /** The categories, then the first page of the first one (of every product when the categories failed). */
  override onLoad(): void {
    void this.loadCatalogue();
  }

  /** The balance, each time the screen is shown: a redemption below it shows at once. */
  override onShow(): void {
    void this.getUserInfo();
  }

  /** The category tabs as the tab row draws them. */
  get tabs(): StateTab[] {
    return this.navList.map((category, index) => ({ state: String(category.id ?? `#${index}`), text: String(category.cate_name ?? '') }));
  }

  async loadCatalogue(): Promise<void> {
    const reply = await this.app.http<{ list?: unknown }>({ url: 'index/Integral/getcategory', method: 'POST', data: { token: this.app.getToken() } });
    if (isCode(reply, 1, 200)) {
      this.navList = recordsOf<PointsCategory>(reply.data?.list);
      // No category, no products to show.
      if (this.navList.length === 0) return;
      this.pid = String(this.navList[0].id ?? '');
    }
    await this.loadData();
  }

  async getUserInfo(): Promise<void> {
    const asked = ++this.memberAsked;
    const record = await fetchMember(this.app, [1, 200], () => asked === this.memberAsked);
    if (record) this.userInfo = record;
  }

  protected pageRequest(page: number): HttpRequest {
    return { url: 'index/Integral/getcategorygoods', method: 'POST', data: { token: this.app.getToken(), pid: this.pid, page, types: this.types } };
  }

  /** Category tab `index`: its first page under the same sort; a page of the tab left behind is dropped. */
  changeTab(index: number): Promise<void> {
    const category = this.navList[index];
    if (!category || index === this.tabCurrentIndex) return Promise.resolve();
    this.tabCurrentIndex = index;
    this.pid = String(category.id ?? '');
    this.goodsList = [];
    return this.loadData();
  }

  /** A sort tab: the grid empties and the first page of the new order is asked for. */
  override tabClick(index: number): Promise<void> {
    this.goodsList = [];
    return super.tabClick(index);
  }

  override navToDetailPage(item: ProductSummary): void {
    void this.app.navigateTo(pointsProductPath(item.id));
  }
}
