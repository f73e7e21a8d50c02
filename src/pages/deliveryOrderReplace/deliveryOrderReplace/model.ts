// The courier's trade-in orders under the five state tabs. An open order (status 1) opens the
// processing screen, any other the detail screen; an order waiting for the merchant's payment
// carries "商家付款", with which the courier records that the merchant paid in person.
import { isCode } from '@/core/http';
import { StateTabsList } from '@/core/stateTabs';
import { replyOrNothing } from '@/core/submit';
import { hasOrderId } from '@/domain/orders/record';
import { OrderListScreen, stateTabs } from '@/domain/orders/stateTabs';
import type { TradeInOrder } from '@/domain/tradeIn/record';

/** The tab of the orders waiting for the merchant's payment. */
const SETTLING_TAB = 2;

export default class DeliveryOrderReplace extends OrderListScreen<TradeInOrder> {
  /** The courier's trade-in tabs name the open orders "更换中". */
  override navList = stateTabs().map((tab) => (tab.state === 2 ? { ...tab, text: '更换中' } : tab));
  cartList: TradeInOrder[] = [];
  /** A reply left the rows empty. */
  empty = false;
  /** Orders whose "商家付款" is on its way; a second tap on their button does nothing. */
  paying: string[] = [];

  protected readonly list = new StateTabsList<TradeInOrder>(this.app, this, {
    request: (page, type) => ({
      url: 'index/Stafforder/getReplaceOrderList',
      method: 'POST',
      data: { stafftoken: this.app.getTokenDelivery(), page, type },
    }),
    ok: (reply) => isCode(reply, 1, 200),
    apply: (rows, append) => {
      this.cartList = append ? [...this.cartList, ...rows] : rows;
      this.empty = this.cartList.length === 0;
    },
  });

  /** Whether a row shows "商家付款": it waits for the merchant's payment. */
  awaitsMerchant(row: TradeInOrder): boolean {
    return row.status !== '' && Number(row.status) === 3;
  }

  toOrderDetail(row: TradeInOrder): void {
    if (!hasOrderId(row)) return;
    const open = row.status !== '' && Number(row.status) === 1;
    this.app.toLink(open ? 'deliveryOrderReplaceDetail1' : 'deliveryOrderReplaceDetail2', { orderId: row.order_id });
  }

  /**
   * "商家付款", without a dialog. On success the row leaves the "结算中" tab, or on any other tab
   * reads "已结算" without its button; a refusal changes nothing and shows nothing.
   */
  async merchantPay(row: TradeInOrder): Promise<void> {
    if (!hasOrderId(row) || !this.awaitsMerchant(row)) return;
    const id = String(row.order_id);
    if (this.paying.includes(id)) return;
    this.paying.push(id);
    try {
      const reply = await replyOrNothing(this.app, {
        url: 'index/Stafforder/zfpay',
        method: 'POST',
        data: { stafftoken: this.app.getTokenDelivery(), order_id: row.order_id },
      });
      if (reply === undefined || !isCode(reply, 1, 200)) return;
      if (this.tabCurrentIndex === SETTLING_TAB) {
        this.cartList = this.cartList.filter((shown) => shown !== row);
      } else {
        row.status = 4;
        row._state = '已结算';
      }
    } finally {
      this.paying = this.paying.filter((shown) => shown !== id);
    }
  }
}
