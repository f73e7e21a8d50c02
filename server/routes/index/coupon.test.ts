import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../lib/time';
import type { CouponRecord } from '../../repositories/coupons';
import { call, CUSTOMER_PHONE, startTestApp, type TestApp } from '../../test/helpers';
import { giveCoupon } from '../../test/mall';
import { addMember, sessionOf } from '../../test/recycling';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const coupon = (path: string, fields: Record<string, string>) => call<CouponRecord[]>(server.app, `index/Coupon/${path}`, fields).then((reply) => reply.body);
const titlesOf = (rows: CouponRecord[]) => rows.map((row) => row.titles);

describe('POST index/Coupon/mycouponlist', () => {
  it("lists the demo customer's two usable seeded coupons, soonest expiry first, with code 200", async () => {
    const { token } = sessionOf(server.app, 'customer', CUSTOMER_PHONE);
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
    const member = addMember(server.app);
    const now = nowSeconds();
    giveCoupon(server.app, member.id, { titles: 'later', endtime: now + 9000 });
    giveCoupon(server.app, member.id, { titles: 'soon', endtime: now + 100 });
    giveCoupon(server.app, member.id, { titles: 'expired', endtime: now - 1 });
    const used = giveCoupon(server.app, member.id, { titles: 'used' });
    // A used coupon points at the order that used it.
    server.app.db.exec(`INSERT INTO shop_orders (order_no, member_id, pay_type, total_num, total_price_cents, pay_price_cents, user_address, add_time)
      VALUES ('VO${String(member.id).padStart(20, '0')}', ${member.id}, 'yue', 1, 100, 100, '', 1)`);
    server.app.db.prepare('UPDATE member_coupons SET status = 1, used_order_ref = (SELECT MAX(id) FROM shop_orders) WHERE id = ?').run(used);
    giveCoupon(server.app, addMember(server.app).id, { titles: 'someone else' });
    expect(titlesOf((await coupon('mycouponlist', { token: member.token, stype })).data)).toEqual(expected);
  });

  it('refuses an unknown stype', async () => {
    expect(await coupon('mycouponlist', { token: addMember(server.app).token, stype: '9' })).toEqual({ code: 0, msg: '参数格式错误', data: null });
  });
});

describe('POST index/Coupon/ordercouponlist', () => {
  let member: ReturnType<typeof addMember>;
  beforeAll(() => {
    member = addMember(server.app);
    giveCoupon(server.app, member.id, { titles: '满50减5', moneys: 500, minimum: 5000 });
    giveCoupon(server.app, member.id, { titles: '满59.8减1', moneys: 100, minimum: 5980 });
    giveCoupon(server.app, member.id, { titles: '满60减6', moneys: 600, minimum: 6000 });
    giveCoupon(server.app, member.id, { titles: '无门槛60', moneys: 5980, minimum: 0 });
    giveCoupon(server.app, member.id, { titles: '过期', moneys: 100, minimum: 0, endtime: 1 });
  });

  it.each([
    ['59.8', ['满50减5', '满59.8减1']],
    ['59.80', ['满50减5', '满59.8减1']],
    ['59.79', ['满50减5']],
    ['100', ['满50减5', '满59.8减1', '满60减6', '无门槛60']],
    ['0', []],
  ])('offers for the total "%s" the unexpired coupons it reaches and stays above', async (moneys, expected) => {
    const body = await coupon('ordercouponlist', { token: member.token, moneys });
    expect(body.code).toBe(200);
    expect(titlesOf(body.data).sort()).toEqual([...expected].sort());
  });

  it.each(['', 'NaN', '-1', '1e3', '59.801', '0x10'])('refuses the total "%s"', async (moneys) => {
    expect(await coupon('ordercouponlist', { token: member.token, moneys })).toEqual({ code: 0, msg: '金额不正确', data: null });
  });

  it.each(['ordercouponlist', 'mycouponlist'])('refuses %s to a guest with code -1', async (path) => {
    expect(await coupon(path, { token: 'false', moneys: '1', stype: '1' })).toEqual({ code: -1, msg: '请先登录', data: null });
  });
});

describe('GET index/member/index', () => {
  it('counts the usable coupons held as counum, leaving out used and expired ones', async () => {
    const member = addMember(server.app);
    const counum = async () => (await call<{ counum: number }>(server.app, 'index/member/index', { token: member.token }, 'GET')).body.data.counum;
    expect(await counum()).toBe(0);
    giveCoupon(server.app, member.id);
    giveCoupon(server.app, member.id, { endtime: 1 });
    const spent = giveCoupon(server.app, member.id);
    expect(await counum()).toBe(2);
    server.app.db.exec(`INSERT INTO shop_orders (order_no, member_id, pay_type, total_num, total_price_cents, pay_price_cents, user_address, add_time)
      VALUES ('VO${String(member.id + 5_000_000).padStart(20, '0')}', ${member.id}, 'yue', 1, 100, 100, '', 1)`);
    server.app.db.prepare('UPDATE member_coupons SET status = 1, used_order_ref = (SELECT MAX(id) FROM shop_orders) WHERE id = ?').run(spent);
    expect(await counum()).toBe(1);
  });
});
