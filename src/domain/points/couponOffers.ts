// The two screens that hand out coupons: the coupon centre (free, "领取") and the coupon exchange
// (for points, "我要兑换"). Each lists its offers once and answers a tap with the server's word.
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { couponsOf, type CouponRecord } from '@/domain/mall/coupons';

export abstract class CouponOffersScreen extends Screen {
  cartList: CouponRecord[] = [];
  /** A reply has replaced the list with an empty one. */
  empty = false;
  /** One guard per card, by `keyOf`: a tap is ignored while that card's request is on its way. */
  private readonly guards: Record<string, SubmitGuard> = {};

  /** The list's endpoint and the endpoint a tap sends the coupon's `id` to as `cid`. */
  protected abstract readonly listUrl: string;
  protected abstract readonly takeUrl: string;

  override onLoad(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const reply = await this.app.http({ url: this.listUrl, method: 'POST', data: { token: this.app.getToken() } });
    if (!isCode(reply, 1, 200)) return;
    this.cartList = couponsOf(reply.data);
    this.empty = this.cartList.length === 0;
  }

  /** The key of a card: the coupon's id, else its place in the list. */
  keyOf(coupon: CouponRecord, index: number): string {
    return coupon.id === undefined || coupon.id === null ? `#${index}` : String(coupon.id);
  }

  isBusy(key: string): boolean {
    return this.guards[key]?.busy ?? false;
  }

  /**
   * A tap on a card's button: the coupon's id goes to the server, whose message is toasted whatever
   * the code; the list stays as it is, so the card can be tapped again once the reply is in.
   */
  take(coupon: CouponRecord, key: string): Promise<void> {
    const guard = (this.guards[key] ??= new SubmitGuard());
    return guard.run(async () => {
      const reply = await replyOrNothing(this.app, { url: this.takeUrl, method: 'POST', data: { cid: coupon.id, token: this.app.getToken() } });
      if (reply !== undefined) this.app.$api.msg(messageOf(reply));
    });
  }
}
