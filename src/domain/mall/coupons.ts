// The coupon record as the mall's coupon lists send it, and how its expiry is written.
import { formatDate, recordsOf } from '@/core/format';

/** A coupon the customer holds; `id` is what an order sends back as `couponId`. */
export interface CouponRecord {
  id?: number | string;
  titles?: string;
  /** Expiry, Unix time in seconds. */
  endtime?: number | string;
  /** Face value in yuan. */
  moneys?: string;
  /** Least order amount in yuan. */
  payminmoneys?: string;
}

/** The coupons of a reply's `data`; anything that is not a record is left out. */
export function couponsOf(data: unknown): CouponRecord[] {
  return recordsOf<CouponRecord>(data);
}

/** "有效期至" and the expiry as YYYY-MM-DD hh:mm:ss local time; nothing after it when the time is unreadable. */
export function expiryText(coupon: CouponRecord): string {
  return `有效期至 ${formatDate(coupon.endtime, 'yyyy-mm-dd hh:MM:ss')}`.trim();
}
