// The courier's recycling orders under the five state tabs. An open order (status 1) opens the
// goods screen, any other the settlement screen, read-only.
import { isCode } from '@/core/http';
import { StateTabsList } from '@/core/stateTabs';
import { hasOrderId, type OrderRecord } from '@/domain/orders/record';
import { OrderListScreen } from '@/domain/orders/stateTabs';

export default class DeliveryOderRecycle extends OrderListScreen<OrderRecord> {
  cartList: OrderRecord[] = [];
  /** A reply left the rows empty. */
  empty = false;

  protected readonly list = new StateTabsList<OrderRecord>(this.app, this, {
    request: (page, type) => ({
      url: 'index/Stafforder/getOrderList',
      method: 'POST',
      data: { stafftoken: this.app.getTokenDelivery(), page, type },
    }),
    ok: (reply) => isCode(reply, 1, 200),
    apply: (rows, append) => {
      this.cartList = append ? [...this.cartList, ...rows] : rows;
      this.empty = this.cartList.length === 0;
    },
  });

  toOrderDetail(row: OrderRecord): void {
    if (!hasOrderId(row)) return;
    const open = row.status !== '' && Number(row.status) === 1;
    this.app.toLink(open ? 'deliveryOrderRecycleDetail1' : 'deliveryOrderRecycleDetail2', { orderId: row.order_id });
  }
}
