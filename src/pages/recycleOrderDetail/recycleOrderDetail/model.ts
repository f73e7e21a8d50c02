// One recycling order of the customer, read-only: its figures, goods and log.
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { goodsOf, type GoodsLine, type OrderRecord } from '@/domain/orders/record';

export default class RecycleOrderDetail extends Screen {
  orderId = '';
  /** The order record; absent until it has arrived. */
  orderInfo: OrderRecord | null = null;
  goods: GoodsLine[] = [];
  /** The reply came without the order (no number given, an unknown one, or a refusal). */
  missing = false;

  override onLoad(query: Query): void {
    this.orderId = query.orderId ?? '';
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const reply = await this.app.http<{ info?: OrderRecord | null }>({
      url: 'index/Recovery/getOrderDetails',
      method: 'POST',
      data: { token: this.app.getToken(), order_id: this.orderId },
    });
    const info = isCode(reply, 1, 200) ? reply.data?.info : undefined;
    this.missing = (!info || typeof info !== 'object') && !this.orderInfo;
    if (!info || typeof info !== 'object') return;
    this.orderInfo = info;
    this.goods = goodsOf(info);
  }
}
