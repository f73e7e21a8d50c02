// What the courier's two trade-in order screens share: the order with both battery lists and both
// amounts, loaded from the courier's details call, and the phone row.
import { isRecord, textOf } from '@/core/format';
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { callPhone } from '@/domain/orders/phone';
import type { GoodsLine } from '@/domain/orders/record';
import { newGoodsOf, oldGoodsOf, type TradeInOrder } from './record';


export abstract class CourierTradeInScreen extends Screen {
  orderId = '';
  orderInfo: TradeInOrder | undefined = undefined;
  /** New-battery lines of `details`. */
  goods: GoodsLine[] = [];
  /** Old-battery lines of `olddetails`. */
  oldGoods: GoodsLine[] = [];
  /** Amount of the new batteries being confirmed. */
  confirmPrice = '';
  /** Amount of the old batteries being confirmed. */
  oldPrice = '';
  orderState: number | string = 1;
  /** The reply came without the order (no number given, an unknown one, or a refusal). */
  missing = false;

  override onLoad(query: Query): void {
    this.orderId = query.orderId ?? '';
    void this.loadData();
  }

  /** Whether the order is in `status`, its text alike. */
  protected inState(status: number): boolean {
    return this.orderState !== '' && Number(this.orderState) === status;
  }

  /** The order from the server; what was typed into the boxes is replaced by the server's values. */
  async loadData(): Promise<void> {
    const reply = await this.app.http<{ info?: TradeInOrder }>({
      url: 'index/Stafforder/getReplacOrderDetails',
      method: 'POST',
      data: { stafftoken: this.app.getTokenDelivery(), order_id: this.orderId },
    });
    const info = isCode(reply, 1, 200) && isRecord(reply.data) && isRecord(reply.data.info) ? reply.data.info : undefined;
    this.missing = !info && !this.orderInfo;
    if (!info) return;
    this.orderInfo = info;
    this.goods = newGoodsOf(info);
    this.oldGoods = oldGoodsOf(info);
    this.confirmPrice = textOf(info.order_price);
    this.orderState = typeof info.status === 'number' || typeof info.status === 'string' ? info.status : '';
    this.oldPrice = textOf(info.settlement_price);
    this.loaded?.(info);
  }

  /** Called with each record that arrived, after the shared fields are set. */
  protected loaded?(info: TradeInOrder): void;

  callPhone(): void {
    callPhone(this.app, this.orderInfo?.phone);
  }
}
