// The customer's trade-in orders under five state tabs, and the entry to apply for one.
import { isCode } from '@/core/http';
import { checkMerchant } from '@/core/member';
import { stateTabs, type OrderRecord } from '@/core/orders';
import type { LoadStatus } from '@/core/paging';
import { Screen } from '@/core/screen';
import { StateTabsList } from '@/core/stateTabs';
import { SubmitGuard } from '@/core/submit';

export default class ReplaceOrder extends Screen {
  navList = stateTabs();
  tabCurrentIndex = 0;
  types = 1;
  page = 1;
  totalPage = 1;
  status: LoadStatus = 'loadmore';
  cartList: OrderRecord[] = [];
  /** The booking button while its member check is on its way. */
  readonly booking = new SubmitGuard();

  private readonly list = new StateTabsList<OrderRecord>(this.app, this, {
    request: (page, type) => {
      // A next page shows its footer state as soon as it is asked for.
      if (page > 1) this.status = page >= this.totalPage ? 'nomore' : 'loading';
      return { url: 'index/Replace/getOrderList', method: 'POST', data: { token: this.app.getToken(), page, type } };
    },
    ok: (reply) => isCode(reply, 1, 200),
    apply: (rows, append) => (this.cartList = append ? [...this.cartList, ...rows] : rows),
  });

  override onLoad(): void {
    void this.loadData();
  }

  override onReachBottom(): void {
    this.list.reachBottom();
  }

  /** Page 1 of the selected tab replaces the rows. */
  loadData(): Promise<void> {
    return this.list.reload();
  }

  /** Called by the application screen when it hands back. */
  refreshList(): void {
    this.page = 1;
    void this.loadData();
  }

  tabClick(index: number): Promise<void> {
    return this.list.select(index);
  }

  toDetail(row: OrderRecord): void {
    if (row.order_id === undefined || row.order_id === null || row.order_id === '') return;
    this.app.toLink('replaceOrderDetail', { orderId: row.order_id });
  }

  /** The booking button: only a verified merchant gets to the application screen. */
  toApply(): Promise<void> {
    return this.booking.run(async () => {
      if (await checkMerchant(this.app)) await this.app.navigateTo('/pages/replaceApply/replaceApply');
    });
  }
}
