// The courier's trade-in processing screen, for an open order: both battery lists with their
// choosers, the two amounts to confirm, a remark, and "结算订单".
import { textOf } from '@/core/format';
import { refreshBelow } from '@/core/handBack';
import { isCode } from '@/core/http';
import { formatTarget } from '@/core/navigation';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { CourierTradeInScreen } from '@/domain/tradeIn/courierScreen';
import type { TradeInOrder } from '@/domain/tradeIn/record';
import { tradeInSettlement } from '@/domain/tradeIn/settlement';

export default class DeliveryOrderReplaceDetail1 extends CourierTradeInScreen {
  remarks = '';
  /** "结算订单" while its request is on its way. */
  readonly sending = new SubmitGuard();

  /** The boxes and the button only while the order is open. */
  get editable(): boolean {
    return this.inState(1);
  }

  protected override loaded(info: TradeInOrder): void {
    this.remarks = textOf(info.remarks);
  }

  /** Called by the choosers before they come back. */
  refreshList(): void {
    void this.loadData();
  }

  /** "编辑": the new-battery chooser, opened with the current new lines. */
  toChooseProduct(): void {
    this.app.toLink('deliveryOrderReplaceChooseProduct', { orderId: this.orderId, type: 1, goods: JSON.stringify(this.goods) });
  }

  /** "设置": the old-battery chooser, opened with the current old lines. */
  toChooseOldProduct(): void {
    this.app.toLink('deliveryOrderReplaceChooseOldProduct', { orderId: this.orderId, type: 2, goods: JSON.stringify(this.oldGoods) });
  }

  /**
   * "结算订单": both amounts with two decimals, who pays the difference and how much (the server
   * checks every figure). On success the detail screen takes this screen's place.
   */
  submit(): Promise<void> {
    return this.sending.run(async () => {
      if (!this.editable) return;
      const figures = tradeInSettlement(this.confirmPrice, this.oldPrice);
      const reply = await replyOrNothing(this.app, {
        url: 'index/Stafforder/orderpay',
        method: 'POST',
        data: {
          stafftoken: this.app.getTokenDelivery(),
          order_id: this.orderId,
          order_price: figures.order_price,
          settlement_price: figures.settlement_price,
          orderpay_type: figures.orderpay_type,
          pay_price: figures.pay_price,
          remarks: this.remarks,
        },
      });
      if (reply === undefined) return;
      if (!isCode(reply, 1, 200)) {
        this.app.$api.msg(messageOf(reply));
        return;
      }
      // The list below shows the order's new state when the courier comes back to it.
      refreshBelow(this.app);
      await this.app.redirectTo(formatTarget('/pages/deliveryOrderReplaceDetail2/deliveryOrderReplaceDetail2', { orderId: this.orderId }));
      return true;
    });
  }
}
