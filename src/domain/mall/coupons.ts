// The coupon record as every coupon list sends it (the mall's held coupons, the coupon centre's
// offers, the coupons on sale for points), and how its expiry is written.
import { formatDate, recordsOf } from '@/core/format';

/**
 * A coupon; each list sends the fields it has. `id` is what an order sends back as `couponId`, or
 * what taking or buying an offer sends as `cid`.
 */
export interface CouponRecord {
  id?: number | string;
  titles?: string;
  /** Expiry, Unix time in seconds. */
  endtime?: number | string;
  /** Face value in yuan. */
  moneys?: string;
  /** Least order amount in yuan. */
  payminmoneys?: string;
  /** The same threshold, as the coupons on sale for points name it. */
  minmoneys?: string;
  /** Price in points ("金币") of a coupon on sale for points. */
  exchange_moneys?: string | number;
  /** Days a coupon taken or bought stays valid. */
  endday?: number | string;
  /** A date text formatted by the server. */
  addtime?: string;
}

/** The coupons of a reply's `data`; anything that is not a record is left out. */
export function couponsOf(data: unknown): CouponRecord[] {
  return recordsOf<CouponRecord>(data);
}

/** "有效期至" and the expiry as YYYY-MM-DD hh:mm:ss local time; nothing after it when the time is unreadable. */
export function expiryText(coupon: CouponRecord): string {
  return `有效期至 ${formatDate(coupon.endtime, 'yyyy-mm-dd hh:MM:ss')}`.trim();
}
