// The coupon centre: the coupons on offer, each taken for free with "领取".
import { CouponOffersScreen } from '@/domain/points/couponOffers';

export default class CouponCenterList extends CouponOffersScreen {
  protected readonly listUrl = 'index/Coupon/allCoupon';
  protected readonly takeUrl = 'index/Coupon/addcoupon';
}
