// The result after a mall payment or an order placed without one, with the way on to the orders
// or back home.
import { Screen, type Query } from '@/core/screen';

export default class PaySuccess extends Screen {
  /** "1" when an order was placed without payment; otherwise a payment went through. */
  payType = '';

  override onLoad(query: Query): void {
    this.payType = query.payType ?? '';
  }

  /** Whether the screen reports a placed order ("下单成功") rather than a payment. */
  get placedOnly(): boolean {
    return this.payType.trim() === '1';
  }

  /** "查看订单": every mall order, in place of this screen. */
  toOrders(): Promise<boolean> {
    return this.app.redirectTo('/pages/order/order?state=0');
  }

  /** "返回首页". */
  toHome(): Promise<boolean> {
    return this.app.switchTab('/pages/index/index');
  }
}
