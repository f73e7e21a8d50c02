// The coupon exchange: coupons bought with the points balance ("金币"), each with "我要兑换", and
// the way to the exchange history.
import { CouponOffersScreen } from '@/domain/points/couponOffers';

export const EXCHANGE_HISTORY = '/pages/myCouponExchangeList/myCouponExchangeList';

export default class MyCouponList extends CouponOffersScreen {
  protected readonly listUrl = 'index/Coupon/allexchangeCoupon';
  protected readonly takeUrl = 'index/Coupon/exchangecoupon';

  /** "兑换记录" in the title bar. */
  toHistory(): void {
    void this.app.navigateTo(EXCHANGE_HISTORY);
  }
}
