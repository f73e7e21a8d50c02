/*
 * Runs the coupon endpoints against one test app and checks both the replies and the rows behind
 * them: held coupons, the order-confirmation list, the coupon centre and the exchange for points.
 * The tests share that app's database, so those that need a known state make their own member and
 * template, and the list tests that name the seeded offers rely on running before later tests add
 * shown ones. Refusals are checked by taking the snapshot from `written` before and after the call
 * and comparing the two. A coupon counts as spent through `useCoupon`, which writes an order and
 * ties the coupon to it directly in SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { nowSeconds } from '../../lib/time';
import type { Page } from '../../lib/paging';
import type { CouponOffer, CouponRecord, ExchangeOffer, ExchangeRecord } from '../../repositories/coupons';
import { call, CUSTOMER_PHONE, rowsIn, runIn, startTestApp, valueIn, type TestApp } from '../../test/helpers';
import { addCouponTemplate, givePoints, heldCouponsOf, pointsOf, recordedPointsOf } from '../../test/integral';
import { newCoupon } from '../../test/mall';
import { addMember, sessionOf } from '../../test/accounts';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const coupon = (path: string, fields: Record<string, string>) => call<CouponRecord[]>(server.app, `index/Coupon/${path}`, fields).then((reply) => reply.body);
const titlesOf = (rows: CouponRecord[]) => rows.map((row) => row.titles);

describe('POST index/Coupon/mycouponlist', () => {
  // Holds only while no test here gives the demo customer another usable coupon. The one claim
  // made with this account further down is refused, so the count stays at two.
  it("lists the demo customer's two usable seeded coupons, soonest expiry first, with code 200", async () => {
    const { token } = await sessionOf(server.app, 'customer', CUSTOMER_PHONE);
    const body = await coupon('mycouponlist', { token, stype: '1' });
    expect(body.code).toBe(200);
    expect(body.data.map(({ titles, moneys, payminmoneys }) => [titles, moneys, payminmoneys])).toEqual([
      ['新客满减券', '10.00', '100.00'],
      ['门店采购券', '50.00', '500.00'],
    ]);
    expect(body.data[0].endtime).toBeGreaterThan(nowSeconds());
  });

  it.each([
    ['1', ['soon', 'later']],
    ['2', ['used']],
    ['3', ['expired']],
  ])('lists for stype %s only the matching coupons of the customer', async (stype, expected) => {
    const member = await addMember(server.app);
    const now = nowSeconds();
    // Created before 'soon' although it expires after it, so a list in insertion order would give
    // later, soon and fail the stype 1 case.
    await newCoupon(server.app, member.id, { titles: 'later', endtime: now + 9000 });
    await newCoupon(server.app, member.id, { titles: 'soon', endtime: now + 100 });
    // Unused and one second past its end, so nothing but the time puts it under stype 3.
    await newCoupon(server.app, member.id, { titles: 'expired', endtime: now - 1 });
    const used = await newCoupon(server.app, member.id, { titles: 'used' });
    // A used coupon points at the order that used it.
    await useCoupon(`VO${String(member.id).padStart(20, '0')}`, member.id, used);
    // Belongs to a second member; it would show up in the result if the list were not limited to
    // the token's owner.
    await newCoupon(server.app, (await addMember(server.app)).id, { titles: 'someone else' });
    expect(titlesOf((await coupon('mycouponlist', { token: member.token, stype })).data)).toEqual(expected);
  });

  it('refuses an unknown stype', async () => {
    expect(await coupon('mycouponlist', { token: (await addMember(server.app)).token, stype: '9' })).toEqual({ code: 0, msg: '参数格式错误', data: null });
  });
});

describe('POST index/Coupon/ordercouponlist', () => {
  let member: Awaited<ReturnType<typeof addMember>>;
  beforeAll(async () => {
    member = await addMember(server.app);
    // Amounts are in cents: 500 off from a total of 5000 means 5.00 off from 50.00. The member and
    // these five coupons are shared by the tests of this block, which only read them.
    await newCoupon(server.app, member.id, { titles: '满50减5', moneys: 500, minimum: 5000 });
    await newCoupon(server.app, member.id, { titles: '满59.8减1', moneys: 100, minimum: 5980 });
    await newCoupon(server.app, member.id, { titles: '满60减6', moneys: 600, minimum: 6000 });
    // Has no minimum but is worth 59.80 itself. It is missing for the total 59.80 because the
    // total has to be above the coupon's value, not equal to it, so an order never falls to zero.
    await newCoupon(server.app, member.id, { titles: '无门槛60', moneys: 5980, minimum: 0 });
    // An end time of 1 is one second after the Unix epoch, so this coupon is long expired and
    // belongs to none of the expected lists, whatever the total.
    await newCoupon(server.app, member.id, { titles: '过期', moneys: 100, minimum: 0, endtime: 1 });
  });

  // The totals sit on the edges. 59.8 is 5980 cents: it reaches the minimums 5000 and 5980 but not
  // 6000, and only equals the value of 无门槛60. 59.79 is 5979 cents, one short of the 5980 minimum.
  // 100 reaches all of them and exceeds 5980. 0 meets the zero minimum of 无门槛60 but is not above
  // its value, so nothing is offered.
  it.each([
    ['59.8', ['满50减5', '满59.8减1']],
    ['59.80', ['满50减5', '满59.8减1']],
    ['59.79', ['满50减5']],
    ['100', ['满50减5', '满59.8减1', '满60减6', '无门槛60']],
    ['0', []],
  ])('offers for the total "%s" the unexpired coupons it reaches and stays above', async (moneys, expected) => {
    const body = await coupon('ordercouponlist', { token: member.token, moneys });
    expect(body.code).toBe(200);
    // Both sides are sorted because this test settles which coupons are offered, not their order.
    expect(titlesOf(body.data).sort()).toEqual([...expected].sort());
  });

  // A plain Number() would let several of these through: an empty string becomes 0, 1e3 becomes
  // 1000 and 0x10 becomes 16. 59.801 is a proper number but has a fraction of a cent.
  it.each(['', 'NaN', '-1', '1e3', '59.801', '0x10'])('refuses the total "%s"', async (moneys) => {
    expect(await coupon('ordercouponlist', { token: member.token, moneys })).toEqual({ code: 0, msg: '金额不正确', data: null });
  });

  // Sends the fields of both calls, valid ones, so the guest token is the only reason left to
  // refuse.
  it.each(['ordercouponlist', 'mycouponlist'])('refuses %s to a guest with code -1', async (path) => {
    expect(await coupon(path, { token: 'false', moneys: '1', stype: '1' })).toEqual({ code: -1, msg: '请先登录', data: null });
  });
});

describe('GET index/member/index', () => {
  it('counts the usable coupons held as counum, leaving out used and expired ones', async () => {
    const member = await addMember(server.app);
    // Asks the server again on each call, so the count can be followed as coupons are added and
    // spent.
    const counum = async () => (await call<{ counum: number }>(server.app, 'index/member/index', { token: member.token }, 'GET')).body.data.counum;
    expect(await counum()).toBe(0);
    await newCoupon(server.app, member.id);
    await newCoupon(server.app, member.id, { endtime: 1 });
    const spent = await newCoupon(server.app, member.id);
    // Three coupons are held, but the expired one is left out; the third counts until the order
    // below uses it, which brings the figure to 1.
    expect(await counum()).toBe(2);
    // The offset keeps this order number apart from those built from a bare member id in the tests
    // above.
    await useCoupon(`VO${String(member.id + 5_000_000).padStart(20, '0')}`, member.id, spent);
    expect(await counum()).toBe(1);
  });
});

/** The coupon `couponId` used by a mall order made for it. */
async function useCoupon(orderNo: string, memberId: number, couponId: number): Promise<void> {
  // The order has to be inserted first: the update after it takes the highest order id to be this
  // one, which holds as long as no other order is inserted between the two statements.
  await runIn(server.app, sql`INSERT INTO shop_orders (order_no, member_id, pay_type, total_num, total_price_cents, pay_price_cents, user_address, add_time)
    VALUES (${orderNo}, ${memberId}, 'yue', 1, 100, 100, '', 1)`);
  await runIn(server.app, sql`UPDATE member_coupons SET status = 1, used_order_ref = (SELECT MAX(id) FROM shop_orders) WHERE id = ${couponId}`);
}

/** What a claim or an exchange writes, to see that a refused one wrote nothing. */
const written = async () => ({
  held: await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM member_coupons`),
  claims: await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM coupon_claims`),
  exchanges: await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM coupon_exchanges`),
  log: await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM integral_log`),
  stock: await rowsIn(server.app, sql`SELECT id, stock FROM coupons ORDER BY id`),
  points: await rowsIn(server.app, sql`SELECT id, integral, moneys_cents FROM members ORDER BY id`),
});

describe('the coupon centre', () => {
  // The titles are compared as a complete list, so this test has to run before those below that
  // add shown centre offers such as 领取测试.
  it('lists the shown offers only, the exchange coupons not among them, to anyone', async () => {
    const hidden = await addCouponTemplate(server.app, { titles: '下架的券', show: 0 });
    const body = await call<CouponOffer[]>(server.app, 'index/Coupon/allCoupon', { token: 'false' }).then((reply) => reply.body);
    expect(body.code).toBe(1);
    expect(body.data.map((offer) => offer.titles)).toEqual(['新客满减券', '门店采购券', '限时满减券', '回收商户专享券']);
    expect(body.data.map((offer) => offer.id)).not.toContain(hidden);
    expect(body.data[3]).toEqual({ id: expect.any(Number), titles: '回收商户专享券', moneys: '30.00', payminmoneys: '300.00', endday: 15, addtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
  });

  it('gives one coupon per customer and offer, valid for the offer\'s days, and answers a second claim 您已领取过该优惠券', async () => {
    const offer = await addCouponTemplate(server.app, { titles: '领取测试', moneys: 800, minimum: 8000, endday: 15 });
    const member = await addMember(server.app);
    expect(await coupon('addcoupon', { cid: String(offer), token: member.token })).toEqual({ code: 1, msg: '领取成功', data: null });
    const [held] = await heldCouponsOf(server.app, member.id, offer);
    expect(held).toMatchObject({ titles: '领取测试', moneys_cents: 800, payminmoneys_cents: 8000 });
    // The validity runs from the moment of the claim: 15 days are 1,296,000 seconds after the held
    // coupon's creation.
    expect(held.endtime - held.created_at).toBe(15 * 86400);
    // Taken after the first claim succeeded, so equality below means that the second one added no
    // coupon and no claim row and left the stock alone.
    const before = await written();
    expect(await coupon('addcoupon', { cid: String(offer), token: member.token })).toEqual({ code: 0, msg: '您已领取过该优惠券', data: null });
    expect(await written()).toEqual(before);
    // The held coupon works at the mall's order confirmation.
    expect(titlesOf((await coupon('ordercouponlist', { token: member.token, moneys: '80' })).data)).toEqual(['领取测试']);
  });

  it("counts the demo customer's seeded copies as claims", async () => {
    const { token } = await sessionOf(server.app, 'customer', CUSTOMER_PHONE);
    // Relies on the first offer of the centre being one the customer already holds from the seed.
    // No claim was made through the endpoint, yet the seeded copy has to block it.
    const [first] = (await call<CouponOffer[]>(server.app, 'index/Coupon/allCoupon', {})).body.data;
    expect(await coupon('addcoupon', { cid: String(first.id), token })).toEqual({ code: 0, msg: '您已领取过该优惠券', data: null });
  });

  it('hands out a limited offer until its copies run out', async () => {
    const offer = await addCouponTemplate(server.app, { stock: 1 });
    expect((await coupon('addcoupon', { cid: String(offer), token: (await addMember(server.app)).token })).code).toBe(1);
    // The member must exist before the snapshot, since `written` lists the members with their
    // points and a new row would make the comparison fail.
    const late = await addMember(server.app);
    const before = await written();
    expect(await coupon('addcoupon', { cid: String(offer), token: late.token })).toEqual({ code: 0, msg: '优惠券已领完', data: null });
    expect(await written()).toEqual(before);
  });

  // The ids come from functions because the table is built while tests are collected, before
  // beforeAll has started the server.
  it.each<[string, () => string | Promise<string>]>([
    ['an exchange coupon', async () => String(await addCouponTemplate(server.app, { points: 10 }))],
    ['a hidden offer', async () => String(await addCouponTemplate(server.app, { show: 0 }))],
    ['an unknown id', () => '99999'],
    ['a malformed id', () => '1 OR 1=1'],
    ['no id', () => ''],
  ])('refuses %s with 优惠券不存在, giving nothing', async (_name, cid) => {
    // Resolved before the snapshot: making the template adds a row to the stock list that
    // `written` reads.
    const id = await cid();
    const member = await addMember(server.app);
    const before = await written();
    expect(await coupon('addcoupon', { cid: id, token: member.token })).toEqual({ code: 0, msg: '优惠券不存在', data: null });
    expect(await written()).toEqual(before);
  });
});

describe('the coupon exchange', () => {
  it('lists the shown exchange coupons with their points price and threshold, no centre offer among them', async () => {
    const body = await call<ExchangeOffer[]>(server.app, 'index/Coupon/allexchangeCoupon', { token: '' }).then((reply) => reply.body);
    expect(body.code).toBe(1);
    // Templates the tests above added are left out by name.
    const seeded = body.data.filter((offer) => offer.titles !== '测试模板');
    expect(seeded.map(({ titles, moneys, minmoneys, exchange_moneys, endday }) => [titles, moneys, minmoneys, exchange_moneys, endday])).toEqual([
      ['积分兑换券 5元', '5.00', '50.00', '50', 30],
      ['积分兑换券 20元', '20.00', '200.00', '150', 30],
      ['大额采购券', '100.00', '1000.00', '1000', 60],
      ['积分兑换券 3元', '3.00', '30.00', '30', 7],
    ]);
    // Checks the unfiltered list, so the templates added by earlier tests are covered as well.
    expect(body.data.every((offer) => Number(offer.exchange_moneys) > 0)).toBe(true);
  });

  it('spends the price once and adds one held coupon, one history row and one record row; the money balance is untouched', async () => {
    // The price of 50 points against the 120 given below allows two exchanges: 120 to 70, then 70
    // to 20.
    const template = await addCouponTemplate(server.app, { titles: '兑换测试', moneys: 500, minimum: 5000, endday: 30, points: 50 });
    const member = await addMember(server.app);
    await givePoints(server.app, member.id, 120);
    const money = (id: number) => valueIn(server.app, sql`SELECT moneys_cents FROM members WHERE id = ${id}`);
    const cents = await money(member.id);
    expect(await coupon('exchangecoupon', { cid: String(template), token: member.token })).toEqual({ code: 1, msg: '兑换成功', data: null });
    // The balance on the member and the points on record have to agree at 70, while the money is
    // compared with the amount read before the exchange.
    expect([await pointsOf(server.app, member.id), await recordedPointsOf(server.app, member.id), await money(member.id)]).toEqual([70, 70, cents]);
    expect(await heldCouponsOf(server.app, member.id, template)).toHaveLength(1);
    // Reads the newest log row only, so any entry left by giving the points does not matter.
    expect((await rowsIn(server.app, sql`SELECT delta, showstate FROM integral_log WHERE member_id = ${member.id} ORDER BY id DESC LIMIT 1`))[0]).toEqual({ delta: -50, showstate: '兑换优惠券' });

    const history = await call<{ list: Page<ExchangeRecord> }>(server.app, 'index/Coupon/exchangelist', { token: member.token, type: '', page: '1' });
    expect(history.body.data.list.data).toEqual([{ cnumber: expect.stringMatching(/^DH\d{20}$/), coupon_moneys: '5.00', coupon_name: '兑换测试', add_time: expect.any(Number) }]);
    // The total 50 exactly meets the 50.00 minimum and is above the 5.00 value, so the exchanged
    // coupon is offered at once.
    expect(titlesOf((await coupon('ordercouponlist', { token: member.token, moneys: '50' })).data)).toEqual(['兑换测试']);

    // A repeat within 10 s is refused; after them it is another purchase.
    const before = await written();
    // 70 points would pay for another coupon at 50, so the refusal can only come from the repeat
    // rule and not from the balance.
    expect(await coupon('exchangecoupon', { cid: String(template), token: member.token })).toEqual({ code: 0, msg: '请勿重复提交', data: null });
    expect(await written()).toEqual(before);
    // Moves the stored exchange 10 s into the past instead of waiting, which is enough to end the
    // repeat window.
    await runIn(server.app, sql`UPDATE coupon_exchanges SET add_time = add_time - 10 WHERE member_id = ${member.id}`);
    expect((await coupon('exchangecoupon', { cid: String(template), token: member.token })).code).toBe(1);
    expect(await pointsOf(server.app, member.id)).toBe(20);
  });

  // In the first two rows only one condition fails: 49 points against a price of 50, then a stock
  // of 0 with 100 points against a price of 5. The others have points to spare, so 积分不足 cannot
  // hide the expected message.
  it.each<[string, () => Promise<{ cid: string; points: number }>, string]>([
    ['a balance short by one point', async () => ({ cid: String(await addCouponTemplate(server.app, { points: 50 })), points: 49 }), '积分不足'],
    ['no copy left', async () => ({ cid: String(await addCouponTemplate(server.app, { points: 5, stock: 0 })), points: 100 }), '优惠券已兑完'],
    ['a centre offer', async () => ({ cid: String(await addCouponTemplate(server.app)), points: 100 }), '优惠券不存在'],
    ['a hidden coupon', async () => ({ cid: String(await addCouponTemplate(server.app, { points: 5, show: 0 })), points: 100 }), '优惠券不存在'],
    ['a malformed id', async () => ({ cid: '-1', points: 100 }), '优惠券不存在'],
  ])('refuses %s, changing nothing', async (_name, make, msg) => {
    const { cid, points } = await make();
    const member = await addMember(server.app);
    // Given before the snapshot, because the points and their log are part of what it compares.
    await givePoints(server.app, member.id, points);
    const before = await written();
    expect(await coupon('exchangecoupon', { cid, token: member.token })).toEqual({ code: 0, msg, data: null });
    expect(await written()).toEqual(before);
  });

  it("lists the demo customer's seeded exchange, whose coupon has long expired", async () => {
    const { id, token } = await sessionOf(server.app, 'customer', CUSTOMER_PHONE);
    const history = await call<{ list: Page<ExchangeRecord> }>(server.app, 'index/Coupon/exchangelist', { token, type: '', page: '1' });
    expect(history.body.data.list.data.map((row) => [row.coupon_name, row.coupon_moneys])).toEqual([['积分兑换券 3元', '3.00']]);
    // Counts unused, unexpired coupons straight from the table. It is 2, the same two that
    // mycouponlist gives for stype 1, so the coupon from the seeded exchange is not among them.
    expect(await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM member_coupons WHERE member_id = ${id} AND status = 0 AND endtime > ${nowSeconds()}`)).toBe(2);
  });

  it.each(['addcoupon', 'exchangecoupon', 'exchangelist'])('refuses %s to a guest with code -1', async (path) => {
    expect(await coupon(path, { cid: '1', token: 'false', type: '', page: '1' })).toEqual({ code: -1, msg: '请先登录', data: null });
  });

  it.each([
    ['type', '1', '订单类型不正确'],
    ['page', '0', '页码不正确'],
  ])('refuses the history with %s %j', async (field, value, msg) => {
    // The computed key comes last so that it overrides the valid value of the same name, leaving
    // exactly one wrong field in each case.
    expect(await coupon('exchangelist', { token: (await addMember(server.app)).token, type: '', page: '1', [field]: value })).toEqual({ code: 0, msg, data: null });
  });
});
