// One trade-in order of the customer: its figures, the new and old batteries, the log, and, while
// the order waits for the merchant's payment, the choice of how to pay the difference.
import { refreshBelow } from '@/core/handBack';
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { messageOf, SubmitGuard } from '@/core/submit';
import { fetchMember, type MemberRecord } from '@/domain/account/member';
import type { GoodsLine } from '@/domain/orders/record';
import { pay, PAY_WAYS, providerOfPayType } from '@/domain/payment';
import { awaitsPayment, newGoodsOf, oldGoodsOf, type TradeInOrder } from '@/domain/tradeIn/record';

/** The pause between "支付成功！" and the order showing as settled. */
export const SETTLED_DELAY = 200;

export default class ReplaceOrderDetail extends Screen {
  orderId = '';
  /** The order record; an empty record until it has arrived. */
  orderInfo: TradeInOrder = {};
  goods: GoodsLine[] = [];
  oldGoods: GoodsLine[] = [];
  /** The chosen payment way: 1 WeChat, 2 Alipay, 3 offline. */
  payType = 1;
  userInfo: MemberRecord = {};
  readonly payWays = PAY_WAYS;
  /** "确认支付" from its request until the platform's answer. */
  readonly paying = new SubmitGuard();
  /** The reply came without the order (no number given, an unknown one, or a refusal). */
  missing = false;
  // Counts detail requests, so that an older reply landing late does not undo a newer one.
  private generation = 0;

  override onLoad(query: Query): void {
    this.orderId = query.orderId ?? '';
    void this.loadData();
  }

  override onShow(): void {
    void this.getUserInfo();
  }

  /** Whether the order record has arrived. */
  get loaded(): boolean {
    return this.orderInfo.order_id !== undefined && this.orderInfo.order_id !== null && this.orderInfo.order_id !== '';
  }

  /** The payment section shows while the order waits for the merchant's payment. */
  get payShow(): boolean {
    return awaitsPayment(this.orderInfo);
  }

  async loadData(): Promise<void> {
    const generation = ++this.generation;
    const reply = await this.app.http<{ info?: TradeInOrder | null }>({
      url: 'index/Replace/getOrderDetails',
      method: 'POST',
      data: { token: this.app.getToken(), order_id: this.orderId },
    });
    if (generation !== this.generation) return;
    const info = isCode(reply, 1, 200) ? reply.data?.info : undefined;
    this.missing = (!info || typeof info !== 'object') && !this.loaded;
    if (!info || typeof info !== 'object') return;
    this.orderInfo = info;
    this.goods = newGoodsOf(info);
    this.oldGoods = oldGoodsOf(info);
  }

  /** The member record, fetched on every show and stored as the signed-in user's. */
  async getUserInfo(): Promise<void> {
    const record = await fetchMember(this.app);
    if (record) this.userInfo = record;
  }

  choosePayType(payType: number): void {
    if (PAY_WAYS.some((way) => way.payType === payType)) this.payType = payType;
  }

  /** "确认支付": asks the server to prepare the chosen way and, online, pays on the platform. */
  confirmPay(): Promise<void> {
    return this.paying.run(async () => {
      const payType = this.payType;
      const outcome = await pay(this.app, {
        request: { url: 'index/Replace/orderpay', method: 'POST', data: { token: this.app.getToken(), paytype: payType, order_id: this.orderId } },
        provider: providerOfPayType(payType),
      });
      switch (outcome.step) {
        case 'lost':
          return false;
        case 'refused':
          this.app.$api.msg(messageOf(outcome.reply));
          return false;
        case 'failed':
          this.app.$api.msg(outcome.message);
          return false;
        case 'server':
          // Offline only records the merchant's choice: the courier confirms the money, so the
          // order is not paid yet. The server says what to do, and the order shows its new state.
          this.app.$api.msg(messageOf(outcome.reply));
          refreshBelow(this.app);
          await this.loadData();
          return false;
        case 'paid':
          this.app.$api.msg('支付成功！');
          // The order list below shows the paid order in its new state when it is shown again.
          refreshBelow(this.app);
          setTimeout(() => {
            this.orderInfo.status = 4;
          }, SETTLED_DELAY);
          return true;
      }
    });
  }
}
