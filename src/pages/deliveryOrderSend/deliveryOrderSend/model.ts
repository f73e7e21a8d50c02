// The courier's delivery list for mall orders. Laid out only: the server's list decides how many
// cards show, and every card carries the same sample content.
import { DeliveryLinesScreen } from '@/domain/mall/order';

export const DETAIL_URL = '/pages/deliveryOrderSendDetail/deliveryOrderSendDetail?id=1';

export default class DeliveryOrderSend extends DeliveryLinesScreen {
  /** Every card opens the same detail. */
  toDetail(): void {
    void this.app.navigateTo(DETAIL_URL);
  }
}
