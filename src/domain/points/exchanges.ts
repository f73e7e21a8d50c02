// One row of the coupon exchange history, as the coupon was when it was bought.
export interface CouponExchange {
  /** Exchange number. */
  cnumber?: string;
  /** The coupon's amount in yuan. */
  coupon_moneys?: string;
  coupon_name?: string;
  /** Unix seconds. */
  add_time?: number | string;
}
