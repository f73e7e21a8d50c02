// The courier's trade-in orders under the five state tabs. An open order (status 1) opens the
// processing screen, any other the detail screen; an order waiting for the merchant's payment
// carries "商家付款", with which the courier records that the merchant paid in person.
import { isCode } from '@/core/http';
import { replyOrNothing } from '@/core/submit';
import { hasOrderId } from '@/domain/orders/record';
import { CourierOrderListScreen, stateTabs } from '@/domain/orders/stateTabs';
import type { TradeInOrder } from '@/domain/tradeIn/record';

/** The tab of the orders waiting for the merchant's payment. */
const SETTLING_TAB = 2;

export default class DeliveryOrderReplace extends CourierOrderListScreen<TradeInOrder> {
  /** The courier's trade-in tabs name the open orders "更换中". */
  override navList = stateTabs().map((tab) => (tab.state === 2 ? { ...tab, text: '更换中' } : tab));
  /** Orders whose "商家付款" is on its way; a second tap on their button does nothing. */
  paying: string[] = [];

  protected readonly endpoint = 'index/Stafforder/getReplaceOrderList';
  protected readonly detailScreens = { open: 'deliveryOrderReplaceDetail1', other: 'deliveryOrderReplaceDetail2' };

  /** Whether a row shows "商家付款": it waits for the merchant's payment. */
  awaitsMerchant(row: TradeInOrder): boolean {
    return row.status !== '' && Number(row.status) === 3;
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
