import type { FastifyInstance } from 'fastify';
import { fail, ok, ok200 } from '../../lib/envelope';
import { fieldsOf, idField, optionalText, pageField } from '../../lib/fields';
import { yuanToCents } from '../../lib/money';
import { answer } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { COUPON_DONE, type HeldCoupons } from '../../repositories/coupons';
import { endpoint } from '../endpoint';
import { openMember } from '../signedIn';
import { allOrdersField } from './integral';
import { MALL_REFUSALS } from './mallFields';

export const BAD_AMOUNT = '金额不正确';

/** `stype` of the held-coupon list: 1 usable (also when absent), 2 used, 3 expired. */
const HELD: Record<string, HeldCoupons> = { '': 'usable', 1: 'usable', 2: 'used', 3: 'expired' };

/** `cid`: a coupon template's id; 0, which names none, when it cannot be one. */
const couponIdField = (fields: Record<string, unknown>): number => idField(fields, 'cid') ?? 0;

/** index/Coupon/…: the coupons the customer holds, the coupon centre and the coupons bought with points. */
export default async function couponController(app: FastifyInstance) {
  // `moneys` is the goods total the phone worked out; it only narrows the offer, the order's own
  // total is the server's.
  endpoint(app, '/index/Coupon/ordercouponlist', async (request) => {
    const member = await openMember(app, request);
    const cents = yuanToCents(optionalText(fieldsOf(request), 'moneys') ?? '');
    if (cents === undefined) return fail(BAD_AMOUNT);
    return ok200(await app.couponsRepository.forOrder(member.id, cents, nowSeconds()));
  });

  endpoint(app, '/index/Coupon/mycouponlist', async (request) => {
    const member = await openMember(app, request);
    const which = HELD[optionalText(fieldsOf(request), 'stype')?.trim() ?? ''];
    if (!which) return fail(MALL_REFUSALS.badField);
    return ok200(await app.couponsRepository.held(member.id, which, nowSeconds()));
  });

  // Both offer lists are public, as the catalogue is; taking or buying one needs the session.
  endpoint(app, '/index/Coupon/allCoupon', async () => ok(await app.couponsRepository.offers()));

  endpoint(app, '/index/Coupon/addcoupon', async (request) => {
    const member = await openMember(app, request);
    return answer(await app.couponsRepository.claim(member.id, couponIdField(fieldsOf(request)), nowSeconds()), () => ok(null, COUPON_DONE.claimed));
  });

  endpoint(app, '/index/Coupon/allexchangeCoupon', async () => ok(await app.couponsRepository.exchangeOffers()));

  endpoint(app, '/index/Coupon/exchangecoupon', async (request) => {
    const member = await openMember(app, request);
    return answer(await app.couponsRepository.exchange(member.id, couponIdField(fieldsOf(request)), nowSeconds()), () => ok(null, COUPON_DONE.exchanged));
  });

  endpoint(app, '/index/Coupon/exchangelist', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    allOrdersField(fields);
    return ok({ list: await app.couponsRepository.exchanges(member.id, pageField(fields)) });
  });
}
