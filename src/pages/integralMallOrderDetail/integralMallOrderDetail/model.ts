// One points order of the customer: its lines, its points and its order information; read-only.
import { isRecord } from '@/core/format';
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { readOrder, type PointsOrder, type ReadPointsOrder } from '@/domain/points/orders';

export default class IntegralMallOrderDetail extends Screen {
  id = '';
  /** The order; empty until it has arrived. */
  details: Partial<ReadPointsOrder> = {};
  /** The reply came without the order (no number given, an unknown one, or a refusal). */
  missing = false;

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    void this.loadData();
  }

  get loaded(): boolean {
    return this.details.order_id !== undefined;
  }

  async loadData(): Promise<void> {
    const reply = await this.app.http<{ list?: unknown }>({ url: 'index/Integral/orderinfo', method: 'POST', data: { order_id: this.id, token: this.app.getToken() } });
    const order = isCode(reply, 1, 200) ? reply.data?.list : undefined;
    if (isRecord(order) && !Array.isArray(order)) this.details = readOrder(order as PointsOrder);
    this.missing = !this.loaded;
  }

  /** "联系客服". */
  toService(): void {
    void this.app.navigateTo('/pages/customerService/customerService');
  }
}
