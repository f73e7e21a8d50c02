// The recycling tab: the customer's recycling orders under five state tabs, and the booking entry.
import { isCode } from '@/core/http';
import { checkMerchant } from '@/core/member';
import { stateTabs, type OrderRecord } from '@/core/orders';
import type { LoadStatus } from '@/core/paging';
import { Screen } from '@/core/screen';
import { StateTabsList } from '@/core/stateTabs';
import { SubmitGuard } from '@/core/submit';

export default class Recycle extends Screen {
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
      return { url: 'index/Recovery/getOrderList', method: 'POST', data: { token: this.app.getToken(), page, type } };
    },
    ok: (reply) => isCode(reply, 1, 200),
    apply: (rows, append) => (this.cartList = append ? [...this.cartList, ...rows] : rows),
    settled: () => this.app.stopPullDownRefresh(),
  });

  override onLoad(): void {
    void this.loadData();
  }

  override onPullDownRefresh(): void {
    this.refreshList();
  }

  override onReachBottom(): void {
    this.list.reachBottom();
  }

  /** Page 1 of the selected tab replaces the rows. */
  loadData(): Promise<void> {
    return this.list.reload();
  }

  /** Called by the appointment screen when it hands back. */
  refreshList(): void {
    this.page = 1;
    void this.loadData();
  }

  tabClick(index: number): Promise<void> {
    return this.list.select(index);
  }

  toDetail(row: OrderRecord): void {
    if (row.order_id === undefined || row.order_id === null || row.order_id === '') return;
    this.app.toLink('recycleOrderDetail', { orderId: row.order_id });
  }

  /** The booking button: only a verified merchant gets to the appointment screen. */
  toApply(): Promise<void> {
    return this.booking.run(async () => {
      if (await checkMerchant(this.app)) await this.app.navigateTo('/pages/recycleAppointment/recycleAppointment');
    });
  }
}
