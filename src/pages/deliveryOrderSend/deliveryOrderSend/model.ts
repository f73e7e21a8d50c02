// The courier's delivery list for mall orders. Laid out only: the server's list decides how many
// cards show, and every card carries the same sample content.
import { Screen } from '@/core/screen';
import { DeliveryLines } from '@/domain/mall/order';

export const DETAIL_URL = '/pages/deliveryOrderSendDetail/deliveryOrderSendDetail?id=1';

export default class DeliveryOrderSend extends Screen {
  /** Only its length is used: one card per element. */
  cartList: unknown[] = [{}, {}];
  total = 0;
  private readonly lines = new DeliveryLines(this.app);

  override onShow(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const list = await this.lines.fetch();
    if (list) this.cartList = list;
  }

  /** Every card opens the same detail. */
  toDetail(): void {
    void this.app.navigateTo(DETAIL_URL);
  }
}
