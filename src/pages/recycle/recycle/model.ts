// The recycling tab: the customer's recycling orders under five state tabs, and the booking entry.
import { isCode } from '@/core/http';
import { StateTabsList } from '@/core/stateTabs';
import { SubmitGuard } from '@/core/submit';
import { checkMerchant } from '@/domain/account/member';
import { hasOrderId, type OrderRecord } from '@/domain/orders/record';
import { OrderListScreen } from '@/domain/orders/stateTabs';

export default class Recycle extends OrderListScreen<OrderRecord> {
  cartList: OrderRecord[] = [];
  /** The booking button while its member check is on its way. */
  readonly booking = new SubmitGuard();

  protected readonly list = new StateTabsList<OrderRecord>(this.app, this, {
    request: (page, type) => {
      this.markNextPage(page);
      return { url: 'index/Recovery/getOrderList', method: 'POST', data: { token: this.app.getToken(), page, type } };
    },
    ok: (reply) => isCode(reply, 1, 200),
    apply: (rows, append) => (this.cartList = append ? [...this.cartList, ...rows] : rows),
    settled: () => this.app.stopPullDownRefresh(),
  });

  override onPullDownRefresh(): void {
    this.refreshList();
  }

  toDetail(row: OrderRecord): void {
    if (!hasOrderId(row)) return;
    this.app.toLink('recycleOrderDetail', { orderId: row.order_id });
  }

  /** The booking button: only a verified merchant gets to the appointment screen. */
  toApply(): Promise<void> {
    return this.booking.run(async () => {
      if (await checkMerchant(this.app)) await this.app.navigateTo('/pages/recycleAppointment/recycleAppointment');
    });
  }
}
