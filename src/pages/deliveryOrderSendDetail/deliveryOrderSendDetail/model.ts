// The courier's delivery detail for a mall order. Laid out only: its rows carry sample content,
// and "一键拨号" and "配送完成" do nothing.
import { Screen } from '@/core/screen';
import { DeliveryLines } from '@/domain/mall/order';

export default class DeliveryOrderSendDetail extends Screen {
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
}
