// The pay screen of a mall order: its amount, the three pay-type rows, and "确认支付", which pays
// from the member's balance when "线下支付" is chosen.
import { isCode } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { messageOf, SubmitGuard } from '@/core/submit';
import { fetchMember, type MemberRecord } from '@/domain/account/member';
import { pay, PAY_WAYS } from '@/domain/payment';

/** The pay-type row that pays on the server. */
const OFFLINE = 3;

export default class Pay extends Screen {
  /** The mall order. */
  id = '';
  /** The amount to pay, as the server writes it; empty until it has arrived. */
  moneys = '';
  /** 1 WeChat, 2 Alipay, 3 offline. */
  payType = 1;
  userInfo: MemberRecord = {};
  readonly payWays = PAY_WAYS;
  /** "确认支付" from its request until it fails, or for good once the order is paid. */
  readonly paying = new SubmitGuard();

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    void this.getMoneys();
  }

  override onShow(): void {
    void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const record = await fetchMember(this.app, [1]);
    if (record) this.userInfo = record;
  }

  /** The amount of the order; a refusal shows its message instead of an empty amount. */
  async getMoneys(): Promise<void> {
    const reply = await this.app.http<{ pay_price?: unknown } | null>({
      url: '/index/shoporderinfo/returnordermoneys',
      method: 'POST',
      data: { token: this.app.getToken(), order_id: this.id },
    });
    const money = isCode(reply, 1) ? reply.data?.pay_price : undefined;
    if (typeof money === 'string' || typeof money === 'number') this.moneys = String(money);
    else this.app.$api.msg(messageOf(reply));
  }

  choosePayType(payType: number): void {
    if (PAY_WAYS.some((way) => way.payType === payType)) this.payType = payType;
  }

  /** "确认支付": only "线下支付" pays here; with the other rows the button does nothing. */
  confirmPay(): Promise<void> {
    return this.paying.run(async () => {
      if (this.payType !== OFFLINE) return false;
      const outcome = await pay(this.app, {
        request: { url: '/index/Shoporderinfo/moneyspay', method: 'POST', data: { token: this.app.getToken(), order_id: this.id } },
        provider: null,
        ok: (reply) => isCode(reply, 1),
      });
      if (outcome.step === 'refused') this.app.$api.msg(messageOf(outcome.reply));
      if (outcome.step !== 'server') return false;
      await this.app.redirectTo('/pages/money/paySuccess');
      return true;
    });
  }
}
