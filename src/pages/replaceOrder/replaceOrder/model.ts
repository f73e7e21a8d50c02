// The customer's trade-in orders under five state tabs, and the entry to apply for one.
import { isCode } from '@/core/http';
import { StateTabsList } from '@/core/stateTabs';
import { SubmitGuard } from '@/core/submit';
import { checkMerchant } from '@/domain/account/member';
import { hasOrderId, type OrderRecord } from '@/domain/orders/record';
import { OrderListScreen } from '@/domain/orders/stateTabs';

export default class ReplaceOrder extends OrderListScreen<OrderRecord> {
  cartList: OrderRecord[] = [];
  /** The booking button while its member check is on its way. */
  readonly booking = new SubmitGuard();

  protected readonly list = new StateTabsList<OrderRecord>(this.app, this, {
    request: (page, type) => {
      this.markNextPage(page);
      return { url: 'index/Replace/getOrderList', method: 'POST', data: { token: this.app.getToken(), page, type } };
    },
    ok: (reply) => isCode(reply, 1, 200),
    apply: (rows, append) => (this.cartList = append ? [...this.cartList, ...rows] : rows),
  });

  toDetail(row: OrderRecord): void {
    if (!hasOrderId(row)) return;
    this.app.toLink('replaceOrderDetail', { orderId: row.order_id });
  }

  /** The booking button: only a verified merchant gets to the application screen. */
  toApply(): Promise<void> {
    return this.booking.run(async () => {
      if (await checkMerchant(this.app)) await this.app.navigateTo('/pages/replaceApply/replaceApply');
    });
  }
}
