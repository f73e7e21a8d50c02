import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../../lib/paging';
import type { RecyclingPrice } from '../../repositories/recyclingPrices';
import type { BookingContact, OrderInfo, OrderRow } from '../../repositories/recycling';
import { sql } from 'kysely';
import { call, COURIER_PHONE, CUSTOMER_PHONE, rowsIn, runIn, startTestApp, valueIn, type TestApp } from '../../test/helpers';
import { addCourier, addMember, sessionOf, type Account } from '../../test/accounts';
import { book, bookingForm, orderCount, orderSnapshot } from '../../test/recycling';

let server: TestApp;
let demo: Account;
beforeAll(async () => {
  server = await startTestApp();
  demo = await sessionOf(server.app, 'customer', CUSTOMER_PHONE);
});
afterAll(() => server.close());

const NOT_FOUND = { code: 0, msg: '订单不存在', data: null };
const SIGN_IN = { code: -1, msg: '请先登录', data: null };

const listOf = async (token: string, type: string, page = '1') =>
  (await call<{ list: Page<OrderRow> }>(server.app, 'index/Recovery/getOrderList', { token, page, type })).body;

const detailsOf = async (token: string, orderId: string | number) =>
  (await call<{ info: OrderInfo }>(server.app, 'index/Recovery/getOrderDetails', { token, order_id: String(orderId) })).body;

/** 00:00 China time of a day, whatever the zone the tests run in. */
const chinaMidnight = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day) / 1000 - 8 * 3600;

describe('POST index/Recovery/getProductList', () => {
  it('answers at least ten lead-acid and lithium price rows as a plain list with code 1', async () => {
    const { body } = await call<RecyclingPrice[]>(server.app, 'index/Recovery/getProductList', { token: 'false' });
    expect(body.code).toBe(1);
    expect(body.data.length).toBeGreaterThanOrEqual(10);
    const names = body.data.map((row) => row.store_name);
    expect(names).toContain('铅酸电池 48V20Ah');
    expect(names).toContain('锂电池 60V30Ah');
  });

  it('writes each recycling and trade-in price with two decimals and its unit', async () => {
    const { body } = await call<RecyclingPrice[]>(server.app, 'index/Recovery/getProductList');
    for (const row of body.data) {
      expect(row.show_price).toBe(`${row.recovery_price}元/${row.hsunit_name}`);
      expect(row.show_hxprice).toBe(`${row.replace_price}元/${row.hsunit_name}`);
      expect(row.recovery_price).toMatch(/^\d+\.\d{2}$/);
    }
  });
});

describe('POST index/Recovery/setRecoveryOrder', () => {
  it('books a pick-up with code 1, lists it first under "回收中" and logs the booking and the courier', async () => {
    const customer = await addMember(server.app);
    const form = bookingForm(customer.token, { estimate_num: '3' });
    const { body } = await call<{ order_id: number }>(server.app, 'index/Recovery/setRecoveryOrder', form);
    expect(body).toMatchObject({ code: 1, msg: '操作成功' });
    const orderId = body.data.order_id;

    for (const type of ['1', '2']) {
      const [first] = (await listOf(customer.token, type)).data.list.data;
      expect(first).toMatchObject({ order_id: orderId, status: 1, _state: '回收中', estimate_num: 3, phone: form.phone });
      expect(first.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    const { info } = (await detailsOf(customer.token, orderId)).data;
    expect(info).toMatchObject({
      uname: '周建国',
      province: '浙江省',
      city: '杭州市',
      area: '拱墅区',
      address: '湖州街168号',
      make_time: chinaMidnight(2026, 3, 5),
      order_price: '0.00',
      details: '',
    });
    expect(info.recovery.map((entry) => entry.titles)).toEqual(['已分配配送员：李师傅', '预约成功，等待上门回收']);
  });

  it.each([
    ['an unpadded date, as the date picker gives it', { make_time: '2026-3-5' }, chinaMidnight(2026, 3, 5)],
    ['a date in the past', { make_time: '2020-01-31' }, chinaMidnight(2020, 1, 31)],
    ['a Unix time in seconds, taken to its day', { make_time: String(chinaMidnight(2026, 7, 9) + 15 * 3600) }, chinaMidnight(2026, 7, 9)],
  ])('accepts %s and stores local midnight of that day', async (_case, overrides, midnight) => {
    const customer = await addMember(server.app);
    const orderId = await book(server.app, customer.token, overrides);
    expect((await detailsOf(customer.token, orderId)).data.info.make_time).toBe(midnight);
  });

  it.each([
    ['no name', { uname: ' ' }, '请输入您的姓名'],
    ['a name of 31 characters', { uname: '周'.repeat(31) }, '姓名过长'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a ten-digit phone', { phone: '1380000000' }, '请输入合法的手机号码'],
    ['a phone with letters', { phone: '1380000000a' }, '请输入合法的手机号码'],
    ['a phone of 21 characters', { phone: '1'.repeat(21) }, '请输入合法的手机号码'],
    ['no province', { province: '' }, '请选择地址'],
    ['no district', { area: '' }, '请选择地址'],
    ['a city of 31 characters', { city: '市'.repeat(31) }, '所属区域不正确'],
    ['no detailed address', { address: '' }, '请输入详细地址'],
    ['a detailed address of 101 characters', { address: '号'.repeat(101) }, '详细地址过长'],
    ['no date', { make_time: '' }, '请选择预约时间'],
    ['a day that does not exist', { make_time: '2026-02-30' }, '请选择预约时间'],
    ['a year out of range', { make_time: '1999-12-31' }, '请选择预约时间'],
    ['a date with a time', { make_time: '2026-03-05 10:00' }, '请选择预约时间'],
    ['no group count', { estimate_num: '' }, '请输入回收组数'],
    ['zero groups', { estimate_num: '0' }, '请输入回收组数'],
    ['a fractional group count', { estimate_num: '1.5' }, '请输入回收组数'],
    ['a negative group count', { estimate_num: '-2' }, '请输入回收组数'],
    ['ten thousand groups', { estimate_num: '10000' }, '请输入回收组数'],
  ])('refuses %s with code 0 and its message, storing nothing', async (_case, overrides, msg) => {
    const customer = await addMember(server.app);
    const before = await orderCount(server.app);
    const { body } = await call(server.app, 'index/Recovery/setRecoveryOrder', bookingForm(customer.token, overrides));
    expect(body).toEqual({ code: 0, msg, data: null });
    expect(await orderCount(server.app)).toBe(before);
  });

  it('spreads bookings sent at once over the idle couriers, each seeing the load the earlier ones left', async () => {
    const couriers = [await addCourier(server.app), await addCourier(server.app)];
    await runIn(server.app, sql`UPDATE couriers SET takes_orders = CASE WHEN id IN (${couriers[0].id}, ${couriers[1].id}) THEN 1 ELSE 0 END`);
    const customers = await Promise.all([1, 2, 3, 4].map(() => addMember(server.app)));
    const orderIds = await Promise.all(customers.map((customer) => book(server.app, customer.token)));
    const owners = await rowsIn(server.app, sql<{ courier_id: number; n: number }>`
      SELECT courier_id, COUNT(*) AS n FROM recycling_orders WHERE id IN (${sql.join(orderIds)}) GROUP BY courier_id ORDER BY courier_id`);
    expect(owners).toEqual(couriers.map((courier) => ({ courier_id: courier.id, n: 2 })));
  });

  it('checks the fields in the order the form does: the first fault answers', async () => {
    const customer = await addMember(server.app);
    const form = bookingForm(customer.token, { phone: '123', address: '', estimate_num: '0' });
    expect((await call(server.app, 'index/Recovery/setRecoveryOrder', form)).body.msg).toBe('请输入合法的手机号码');
  });

  it.each([
    ['an unverified merchant', async () => (await addMember(server.app, { verified: false })).token, { code: 0, msg: '商户未认证', data: null }],
    ['a closed account', async () => (await addMember(server.app, { status: 0 })).token, SIGN_IN],
    ['no session', () => 'false', SIGN_IN],
    ["a courier's token", async () => (await addCourier(server.app)).token, SIGN_IN],
  ])('refuses %s and stores nothing', async (_case, tokenOf, reply) => {
    const before = await orderCount(server.app);
    const { body } = await call(server.app, 'index/Recovery/setRecoveryOrder', bookingForm(await tokenOf()));
    expect(body).toEqual(reply);
    expect(await orderCount(server.app)).toBe(before);
  });

  describe('the same booking sent twice', () => {
    it('refuses the second with "请勿重复提交" and keeps one order', async () => {
      const customer = await addMember(server.app);
      const form = bookingForm(customer.token);
      expect((await call(server.app, 'index/Recovery/setRecoveryOrder', form)).body.code).toBe(1);
      expect((await call(server.app, 'index/Recovery/setRecoveryOrder', form)).body).toEqual({ code: 0, msg: '请勿重复提交', data: null });
      expect((await listOf(customer.token, '1')).data.list.total).toBe(1);
    });

    it('stores one order when both arrive at once', async () => {
      const customer = await addMember(server.app);
      const form = bookingForm(customer.token);
      const replies = await Promise.all([1, 2, 3].map(() => call(server.app, 'index/Recovery/setRecoveryOrder', form)));
      expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 0, 1]);
      expect((await listOf(customer.token, '1')).data.list.total).toBe(1);
    });

    it.each([
      ['another group count', (form: Record<string, string>) => ({ ...form, estimate_num: String(Number(form.estimate_num) + 1) })],
      ['another date', (form: Record<string, string>) => ({ ...form, make_time: '2026-03-06' })],
    ])('takes a booking that differs in %s', async (_case, change) => {
      const customer = await addMember(server.app);
      const form = bookingForm(customer.token);
      await call(server.app, 'index/Recovery/setRecoveryOrder', form);
      expect((await call(server.app, 'index/Recovery/setRecoveryOrder', change(form))).body.code).toBe(1);
    });

    it('takes it again once the first is a minute old', async () => {
      const customer = await addMember(server.app);
      const form = bookingForm(customer.token);
      const first = (await call<{ order_id: number }>(server.app, 'index/Recovery/setRecoveryOrder', form)).body.data.order_id;
      await runIn(server.app, sql`UPDATE recycling_orders SET created_at = created_at - 61 WHERE id = ${first}`);
      expect((await call(server.app, 'index/Recovery/setRecoveryOrder', form)).body.code).toBe(1);
    });
  });
});

describe('POST index/Recovery/getOrderList', () => {
  it.each([
    ['1', ['回收中', '已取消', '已完成']],
    ['2', ['回收中']],
    ['3', []],
    ['4', ['已完成']],
    ['5', ['已取消']],
  ])("lists the demo customer's seeded orders of type %s, newest first", async (type, states) => {
    const body = await listOf(demo.token, type);
    expect(body.code).toBe(1);
    expect(body.data.list.data.map((row) => row._state)).toEqual(states);
    const ids = body.data.list.data.map((row) => row.order_id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('pages ten rows at a time, newest first, with the same last page past the end', async () => {
    const customer = await addMember(server.app);
    const ids: number[] = [];
    for (let i = 0; i < 12; i += 1) ids.push(await book(server.app, customer.token));
    const pages = await Promise.all(['1', '2', '3'].map((page) => listOf(customer.token, '1', page)));
    expect(pages.map((page) => page.data.list.data.length)).toEqual([10, 2, 0]);
    expect(pages.map((page) => page.data.list.last_page)).toEqual([2, 2, 2]);
    expect(pages.flatMap((page) => page.data.list.data.map((row) => row.order_id))).toEqual([...ids].reverse());
  });

  it('takes a missing type as all orders', async () => {
    const { body } = await call<{ list: Page<OrderRow> }>(server.app, 'index/Recovery/getOrderList', { token: demo.token });
    expect(body.data.list.total).toBe((await listOf(demo.token, '1')).data.list.total);
  });

  it("shows a customer none of another customer's orders", async () => {
    const other = await addMember(server.app);
    await book(server.app, other.token);
    const mine = await listOf((await addMember(server.app)).token, '1');
    expect(mine.data.list).toMatchObject({ data: [], total: 0, last_page: 1 });
  });

  it.each([
    ['type', '0', '订单类型不正确'],
    ['type', '6', '订单类型不正确'],
    ['type', 'all', '订单类型不正确'],
    ['page', '0', '页码不正确'],
    ['page', 'x', '页码不正确'],
  ])('refuses the %s "%s" with code 0', async (field, value, msg) => {
    const { body } = await call(server.app, 'index/Recovery/getOrderList', { token: demo.token, type: '1', page: '1', [field]: value });
    expect(body).toEqual({ code: 0, msg, data: null });
  });

  it.each([
    ['no session', () => 'false'],
    ['a closed account', async () => (await addMember(server.app, { status: 0 })).token],
    ["a courier's token", async () => (await addCourier(server.app)).token],
  ])('answers -1 with %s', async (_case, tokenOf) => {
    expect(await listOf(await tokenOf(), '1')).toEqual(SIGN_IN);
  });
});

describe('POST index/Recovery/getOrderinfo', () => {
  it('answers null before the first booking', async () => {
    const { body } = await call<{ info: BookingContact | null }>(server.app, 'index/Recovery/getOrderinfo', { token: (await addMember(server.app)).token });
    expect(body).toEqual({ code: 1, msg: '成功', data: { info: null } });
  });

  it('answers the contact and address of the latest booking', async () => {
    const customer = await addMember(server.app);
    await book(server.app, customer.token);
    await book(server.app, customer.token, { uname: '王小二', address: '文一路1号', province: '江苏省', city: '南京市', area: '玄武区' });
    const { body } = await call<{ info: BookingContact }>(server.app, 'index/Recovery/getOrderinfo', { token: customer.token });
    expect(body.data.info).toEqual({ uname: '王小二', phone: '13800000001', address: '文一路1号', province: '江苏省', city: '南京市', area: '玄武区' });
  });

  it('answers -1 without a session', async () => {
    expect((await call(server.app, 'index/Recovery/getOrderinfo', { token: 'false' })).body).toEqual(SIGN_IN);
  });
});

describe('POST index/Recovery/getOrderDetails', () => {
  it('answers a completed order with its catalogue-priced lines as JSON text and its log newest first', async () => {
    const [completed] = (await listOf(demo.token, '4')).data.list.data;
    const { body } = await call<{ info: OrderInfo }>(server.app, 'index/Recovery/getOrderDetails', { token: demo.token, order_id: String(completed.order_id) }, 'POST', {
      host: 'phone.test:5173',
    });
    expect(body.code).toBe(1);
    const { info } = body.data;
    expect(info).toMatchObject({ order_id: completed.order_id, status: 4, _state: '已完成', order_price: '620.00' });
    expect(JSON.parse(info.details)).toEqual([
      { id: expect.any(Number), num: 4, img: 'http://phone.test:5173/api/static/lead-acid.svg', store_name: '铅酸电池 48V12Ah', price: '95.00' },
      { id: expect.any(Number), num: 2, img: 'http://phone.test:5173/api/static/lithium.svg', store_name: '锂电池 48V20Ah', price: '120.00' },
    ]);
    expect(info.recovery.map((entry) => entry.titles)).toEqual([
      '回收完成，结算金额¥620.00',
      '已录入回收产品，合计¥620.00',
      '已分配配送员：李师傅',
      '预约成功，等待上门回收',
    ]);
    const times = info.recovery.map((entry) => entry.addtime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it.each([
    ["another customer's order", async () => String(await book(server.app, (await addMember(server.app)).token))],
    ['an unknown id', async () => '99999999'],
    ['a word', async () => 'abc'],
    ['an empty id', async () => ''],
    ['a negative id', async () => '-1'],
    ['an injected condition', async () => '1 OR 1=1'],
    ['twenty digits', async () => '9'.repeat(20)],
    ['zero', async () => '0'],
    ['a decimal', async () => '1.0'],
  ])('answers %s with the same not-found reply', async (_case, idOf) => {
    expect(await detailsOf(demo.token, await idOf())).toEqual(NOT_FOUND);
  });

  it('answers a call without an order id with the same not-found reply', async () => {
    expect((await call(server.app, 'index/Recovery/getOrderDetails', { token: demo.token })).body).toEqual(NOT_FOUND);
  });

  it('leaves the order of another customer as it was', async () => {
    const orderId = await book(server.app, (await addMember(server.app)).token);
    const before = await orderSnapshot(server.app, orderId);
    await detailsOf(demo.token, orderId);
    expect(await orderSnapshot(server.app, orderId)).toEqual(before);
  });
});

describe('POST index/Recovery/getAllProductList', () => {
  it("answers the courier's catalogue by category, in catalogue order, with the courier token in `token`", async () => {
    const courier = await sessionOf(server.app, 'courier', COURIER_PHONE);
    const { body } = await call<Array<{ cate_name: string; productlist: Array<Record<string, unknown>> }>>(
      server.app,
      'index/Recovery/getAllProductList',
      { token: courier.token },
      'POST',
      { host: 'phone.test:5173' },
    );
    expect(body.code).toBe(1);
    expect(body.data.map((category) => category.cate_name)).toEqual(['铅酸电池', '锂电池', '石墨烯电池']);
    const [leadAcid] = body.data[0].productlist;
    expect(leadAcid).toEqual({
      id: expect.any(Number),
      image: 'http://phone.test:5173/api/static/lead-acid.svg',
      store_name: '铅酸电池 48V12Ah',
      recovery_price: '95.00',
      hsunit_name: '组',
    });
    const prices = (await call<RecyclingPrice[]>(server.app, 'index/Recovery/getProductList')).body.data;
    expect(body.data.flatMap((category) => category.productlist.map((product) => product.id))).toEqual(prices.map((row) => row.id));
  });

  it('leaves out a product that is hidden or not recycled', async () => {
    const courier = await addCourier(server.app);
    const hidden = (await valueIn(server.app, sql`SELECT id FROM products WHERE store_name = '锂电池 72V30Ah'`))!;
    await runIn(server.app, sql`UPDATE products SET is_recovery = 0 WHERE id = ${hidden}`);
    try {
      const { body } = await call<Array<{ productlist: Array<{ id: number }> }>>(server.app, 'index/Recovery/getAllProductList', { token: courier.token });
      expect(body.data.flatMap((category) => category.productlist.map((product) => product.id))).not.toContain(hidden);
    } finally {
      await runIn(server.app, sql`UPDATE products SET is_recovery = 1 WHERE id = ${hidden}`);
    }
  });

  it.each([
    ["a customer's token", () => demo.token],
    ['no token', () => 'false'],
    ['the token of a disabled courier', async () => (await addCourier(server.app, { status: 0 })).token],
  ])('answers -2 with %s', async (_case, tokenOf) => {
    const { body } = await call(server.app, 'index/Recovery/getAllProductList', { token: await tokenOf() });
    expect(body).toEqual({ code: -2, msg: '请先登录', data: null });
  });
});
