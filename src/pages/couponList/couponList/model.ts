// The coupons the customer holds and can use, with the way on to the mall.
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';
import { couponsOf, type CouponRecord } from '@/domain/mall/coupons';

export default class CouponList extends Screen {
  couponList: CouponRecord[] = [];
  // Counts list reads, so that an older read landing after a newer one is dropped.
  private generation = 0;

  override onShow(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const generation = ++this.generation;
    const reply = await this.app.http({ url: 'index/Coupon/mycouponlist', method: 'POST', data: { token: this.app.getToken(), stype: '1' } });
    if (generation !== this.generation || !isCode(reply, 200)) return;
    this.couponList = couponsOf(reply.data);
  }

  /** "去使用": the mall tab. */
  toMall(): Promise<boolean> {
    return this.app.switchTab('/pages/mall/mall');
  }
}
