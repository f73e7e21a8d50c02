// The courier's trade-in detail screen: a settled, paid or cancelled order with both battery lists
// and both amounts. It has no control that sends anything.
import { CourierTradeInScreen } from '@/domain/tradeIn/courierScreen';

export default class DeliveryOrderReplaceDetail2 extends CourierTradeInScreen {
  /** The two price boxes unlock in status 2 only; the server never sets it, and nothing sends them. */
  get editable(): boolean {
    return this.inState(2);
  }
}
