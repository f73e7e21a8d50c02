import type { FastifyInstance } from 'fastify';
import { fail, ok200 } from '../../lib/envelope';
import { fieldsOf, optionalText } from '../../lib/fields';
import { yuanToCents } from '../../lib/money';
import { nowSeconds } from '../../lib/time';
import type { HeldCoupons } from '../../repositories/coupons';
import { endpoint } from '../endpoint';
import { openMember } from '../signedIn';
import { MALL_REFUSALS } from './mallFields';

export const BAD_AMOUNT = '金额不正确';

/** `stype` of the held-coupon list: 1 usable (also when absent), 2 used, 3 expired. */
const HELD: Record<string, HeldCoupons> = { '': 'usable', 1: 'usable', 2: 'used', 3: 'expired' };

/** index/Coupon/…: the coupons the customer holds. */
export default async function couponController(app: FastifyInstance) {
  // `moneys` is the goods total the phone worked out; it only narrows the offer, the order's own
  // total is the server's.
  endpoint(app, '/index/Coupon/ordercouponlist', (request) => {
    const member = openMember(app, request);
    const cents = yuanToCents(optionalText(fieldsOf(request), 'moneys') ?? '');
    if (cents === undefined) return fail(BAD_AMOUNT);
    return ok200(app.couponsRepository.forOrder(member.id, cents, nowSeconds()));
  });

  endpoint(app, '/index/Coupon/mycouponlist', (request) => {
    const member = openMember(app, request);
    const which = HELD[optionalText(fieldsOf(request), 'stype')?.trim() ?? ''];
    if (!which) return fail(MALL_REFUSALS.badField);
    return ok200(app.couponsRepository.held(member.id, which, nowSeconds()));
  });
}
