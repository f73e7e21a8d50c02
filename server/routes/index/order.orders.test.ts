import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../../lib/paging';
import type { MallOrderRecord } from '../../repositories/mallOrders';
import { call, multipart, PICTURES, rowsIn, runIn, startTestApp, valueIn, type TestApp } from '../../test/helpers';
import {
  newAddress,
  addCategory,
  addGoods,
  balanceOf,
  checkout,
  createOrder,
  newCoupon,
  orderRow,
  placeOrder,
  setBalance,
  setOrderStatus,
  stockOf,
} from '../../test/mall';
import { addMember, type Account } from '../../test/accounts';

let server: TestApp;
let cate: number;
beforeAll(async () => {
  server = await startTestApp({ sandboxPay: true });
  cate = await addCategory(server.app);
});
afterAll(() => server.close());

const NOT_FOUND = { code: 0, msg: '订单不存在', data: null };
const order = <T = unknown>(path: string, fields: Record<string, string>, method: 'POST' | 'GET' = 'POST') =>
  call<T>(server.app, `index/Order/${path}`, fields, method).then((reply) => reply.body);
const detailOf = (token: string, orderid: string) => order<{ list: MallOrderRecord }>('get_order', { orderid, token });
/** The rows of a table, or of `table WHERE …` (a test's own text). */
const count = (table: string) => valueIn(server.app, sql`SELECT COUNT(*) AS count FROM ${sql.raw(table)}`);
const intents = (orderNo: string) =>
  rowsIn(
    server.app,
    sql<{ provider: string; amount_cents: number; state: string; order_info: string }>`SELECT provider, amount_cents, state, order_info FROM payment_intents
      WHERE kind = 'mall' AND order_ref = (SELECT id FROM shop_orders WHERE order_no = ${orderNo}) ORDER BY id`,
  );
const couponStatus = (id: number) => valueIn(server.app, sql`SELECT status FROM member_coupons WHERE id = ${id}`);

/** A customer with an address and a product of their own to buy. */
async function shopper({ priceCents = 1990, stock = 10 } = {}) {
  const member = await addMember(server.app);
  return { member, addressId: await newAddress(server.app, member.id), goods: await addGoods(server.app, { cate, priceCents, stock, name: `商品${member.id}` }) };
}

describe('POST index/Order/confirm_order', () => {
  it('hands out a fresh key for the customer\'s rows with code 1, and reserves no stock', async () => {
    const { member, goods } = await shopper({ stock: 3 });
    const key = await checkout(server.app, member.token, [[goods, 3]]);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(await stockOf(server.app, goods)).toBe(3);
  });

  it.each<[string, (a: Account, rowId: number, goods: number) => string | Promise<string>, string]>([
    ['no rows', () => '', '请选择要结算的商品'],
    ['a malformed id among them', (_a, rowId) => `${rowId},x`, '购物车商品不存在'],
    ["another customer's row", () => 'OTHER', '购物车商品不存在'],
    ['more than 100 rows', () => Array.from({ length: 101 }, (_, i) => i + 1).join(','), '一次最多结算100种商品'],
    ['a row over the stock', async (_a, rowId, goods) => (await runIn(server.app, sql`UPDATE shop_goods SET stock = 0 WHERE id = ${goods}`), String(rowId)), 'STOCK'],
    ['a row whose product left the shelf', async (_a, rowId, goods) => (await runIn(server.app, sql`UPDATE shop_goods SET is_show = 0 WHERE id = ${goods}`), String(rowId)), 'OFF'],
  ])('refuses %s and hands out no key', async (_case, cartIdOf, msg) => {
    const { member, goods } = await shopper();
    await call(server.app, 'index/Order/addcart', { token: member.token, productId: String(goods), cartNum: '1', uniqueId: '' });
    const rowId = (await valueIn(server.app, sql`SELECT id FROM shop_cart WHERE member_id = ${member.id}`))!;
    let cartId = await cartIdOf(member, rowId, goods);
    if (cartId === 'OTHER') {
      const other = await addMember(server.app);
      await call(server.app, 'index/Order/addcart', { token: other.token, productId: String(goods), cartNum: '1', uniqueId: '' });
      cartId = String((await valueIn(server.app, sql`SELECT id FROM shop_cart WHERE member_id = ${other.id}`)));
    }
    const name = `商品${member.id}`;
    const expected = msg === 'STOCK' ? `库存不足：${name}` : msg === 'OFF' ? `商品已下架：${name}` : msg;
    const keys = await count('shop_checkouts');
    expect(await order('confirm_order', { token: member.token, cartId })).toEqual({ code: 0, msg: expected, data: null });
    expect(await count('shop_checkouts')).toBe(keys);
  });
});

describe('order keys', () => {
  it('keeps at most 20 open keys per customer: a new one pushes out the oldest, and the newest always works', async () => {
    const { member, goods, addressId } = await shopper();
    const first = await checkout(server.app, member.token, [[goods, 1]]);
    await runIn(server.app, sql`UPDATE shop_checkouts SET created_at = created_at - 60 WHERE order_key = ${first}`);
    const cartId = String((await valueIn(server.app, sql`SELECT id FROM shop_cart WHERE member_id = ${member.id}`)));
    let last = '';
    for (let i = 0; i < 24; i += 1) last = (await order<{ info: { orderKey: string } }>('confirm_order', { token: member.token, cartId })).data.info.orderKey;
    expect((await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM shop_checkouts WHERE member_id = ${member.id}`))).toBe(20);
    expect((await createOrder(server.app, member.token, first, { addressId })).msg).toBe('订单已失效，请返回购物车重新结算');
    expect((await createOrder(server.app, member.token, last, { addressId })).code).toBe(1);
  });

  it('places nothing for a second key of the same cart rows once the first placed them', async () => {
    const { member, goods, addressId } = await shopper({ stock: 5 });
    const first = await checkout(server.app, member.token, [[goods, 1]]);
    const cartId = String((await valueIn(server.app, sql`SELECT id FROM shop_cart WHERE member_id = ${member.id}`)));
    const second = (await order<{ info: { orderKey: string } }>('confirm_order', { token: member.token, cartId })).data.info.orderKey;
    expect((await createOrder(server.app, member.token, first, { addressId })).code).toBe(1);
    expect(await createOrder(server.app, member.token, second, { addressId })).toEqual({ code: 0, msg: '购物车商品不存在', data: null });
    expect(await stockOf(server.app, goods)).toBe(4);
  });
});

describe('POST index/Order/create_order', () => {
  it('prices the order from its own catalogue and the coupon, ignoring every amount the phone sends', async () => {
    const { member, goods, addressId } = await shopper({ priceCents: 1990, stock: 10 });
    const cheap = await addGoods(server.app, { cate, priceCents: 10, stock: 5, name: '小配件' });
    const couponId = await newCoupon(server.app, member.id, { moneys: 1000, minimum: 5000 });
    const key = await checkout(server.app, member.token, [
      [goods, 3],
      [cheap, 1],
    ]);
    const forged = { total_price: '0.01', pay_price: '0.01', moneys: '0.01', price: '0.01' };
    const body = await createOrder(server.app, member.token, key, { payType: 'zfb', addressId, couponId }, forged);
    expect(body).toMatchObject({ code: 1, msg: '订单创建成功' });
    const orderNo = (await valueIn<string>(server.app, sql`SELECT order_no FROM shop_orders WHERE member_id = ${member.id}`))!;
    expect(orderNo).toMatch(/^VO\d{20}$/);
    expect(await orderRow(server.app, orderNo)).toMatchObject({ total_price_cents: 5980, coupon_price_cents: 1000, pay_price_cents: 4980, status: 0, pay_time: 0 });
    // The reply's data is the order string for the channel, for exactly the amount to pay.
    expect(await intents(orderNo)).toEqual([{ provider: 'alipay', amount_cents: 4980, state: 'pending', order_info: body.data }]);
    expect([await stockOf(server.app, goods), await stockOf(server.app, cheap)]).toEqual([7, 4]);
    expect(await couponStatus(couponId)).toBe(1);
    expect((await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM shop_cart WHERE member_id = ${member.id}`))).toBe(0);

    const detail = await detailOf(member.token, orderNo);
    expect(detail.code).toBe(1);
    expect(detail.data.list).toMatchObject({
      order_id: orderNo,
      paystate: '待付款',
      _status: { _type: 0, _payType: '支付宝支付' },
      pay_type: 'zfb',
      total_num: 4,
      total_price: '59.80',
      coupon_price: '10.00',
      pay_price: '49.80',
      user_address: '周建国 13812345678 浙江省 杭州市 拱墅区 湖州街168号',
      pay_time: 0,
    });
    expect(detail.data.list.cartinfo.map((line) => [line.productInfo.store_name, line.productInfo.price, line.attr, line.cart_num])).toEqual([
      // In the order of the cart rows handed to the confirmation: the cart lists the newest first.
      ['小配件', '0.10', '', 1],
      [`商品${member.id}`, '19.90', '', 3],
    ]);
  });

  it('places a balance order without an order string, answering its number', async () => {
    const { member, goods, addressId } = await shopper();
    const key = await checkout(server.app, member.token, [[goods, 1]]);
    const body = await createOrder(server.app, member.token, key, { payType: 'yue', addressId });
    expect(body.code).toBe(1);
    expect(body.data).toMatch(/^VO\d{20}$/);
    expect(await intents(body.data)).toEqual([]);
    expect((await orderRow(server.app, body.data)).status).toBe(0);
  });

  it('makes one order of a double submit: the key is single-use', async () => {
    const { member, goods, addressId } = await shopper({ stock: 10 });
    const key = await checkout(server.app, member.token, [[goods, 2]]);
    const [first, second] = await Promise.all([
      createOrder(server.app, member.token, key, { addressId }),
      createOrder(server.app, member.token, key, { addressId }),
    ]);
    expect([first.code, second.code].sort()).toEqual([0, 1]);
    expect([first, second].find((body) => body.code === 0)!.msg).toBe('请勿重复提交');
    expect((await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM shop_orders WHERE member_id = ${member.id}`))).toBe(1);
    expect(await stockOf(server.app, goods)).toBe(8);
  });

  it('sells the last unit once when several customers order it at the same moment', async () => {
    const goods = await addGoods(server.app, { cate, stock: 1, name: '最后一件' });
    const buyers = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const member = await addMember(server.app);
        return { member, addressId: await newAddress(server.app, member.id), key: await checkout(server.app, member.token, [[goods, 1]]) };
      }),
    );
    const replies = await Promise.all(buyers.map(({ member, key, addressId }) => createOrder(server.app, member.token, key, { addressId })));
    expect(replies.filter((body) => body.code === 1)).toHaveLength(1);
    expect(replies.filter((body) => body.code === 0).map((body) => body.msg)).toEqual(Array(4).fill('库存不足：最后一件'));
    expect(await stockOf(server.app, goods)).toBe(0);
    expect((await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM shop_order_lines WHERE goods_id = ${goods}`))).toBe(1);
  });

  it('charges the price at the time of the order, not the one shown at the confirmation', async () => {
    const { member, goods, addressId } = await shopper({ priceCents: 1000 });
    const key = await checkout(server.app, member.token, [[goods, 2]]);
    await runIn(server.app, sql`UPDATE shop_goods SET price_cents = 1500 WHERE id = ${goods}`);
    const body = await createOrder(server.app, member.token, key, { addressId });
    expect((await orderRow(server.app, body.data)).total_price_cents).toBe(3000);
  });

  it('orders the counts as confirmed when the cart row changed in between, leaving the added units in the cart', async () => {
    const { member, goods, addressId } = await shopper({ priceCents: 2190, stock: 10 });
    const key = await checkout(server.app, member.token, [[goods, 2]]);
    await call(server.app, 'index/Order/addcart', { token: member.token, productId: String(goods), cartNum: '1', uniqueId: '' });
    const body = await createOrder(server.app, member.token, key, { addressId });
    expect((await orderRow(server.app, body.data)).total_price_cents).toBe(4380);
    expect(await stockOf(server.app, goods)).toBe(8);
    expect(await rowsIn(server.app, sql`SELECT cart_num FROM shop_cart WHERE member_id = ${member.id}`)).toEqual([{ cart_num: 1 }]);
  });

  it('keeps the address of the order when the address is changed later', async () => {
    const { member, goods, addressId } = await shopper();
    const orderNo = await placeOrder(server.app, member.token, [[goods, 1]], { addressId });
    await runIn(server.app, sql`UPDATE shop_addresses SET detail = '新地址' WHERE id = ${addressId}`);
    expect((await detailOf(member.token, orderNo)).data.list.user_address).toMatch(/湖州街168号$/);
  });

  // Each case sets up what is wrong; the order must then leave stock, cart, coupon and key untouched.
  const COUPON_CASES: Array<[string, (member: Account) => number | string | Promise<number>, string]> = [
    ["another customer's coupon", async () => await newCoupon(server.app, (await addMember(server.app)).id), '优惠券不可用'],
    ['a used coupon', async (member) => {
      const id = await newCoupon(server.app, member.id);
      const addressId = await newAddress(server.app, member.id);
      await placeOrder(server.app, member.token, [[await addGoods(server.app, { cate, priceCents: 5000 }), 1]], { addressId, couponId: id });
      return id;
    }, '优惠券不可用'],
    ['an expired coupon', (member) => newCoupon(server.app, member.id, { endtime: 1_000 }), '优惠券不可用'],
    ['a coupon whose minimum the total does not reach', (member) => newCoupon(server.app, member.id, { minimum: 10_000 }), '优惠券不可用'],
    ['a coupon worth the whole total', (member) => newCoupon(server.app, member.id, { moneys: 3980 }), '优惠券不可用'],
    ['a coupon id that is not a number', () => '1.5', '优惠券不可用'],
  ];

  it.each(COUPON_CASES)('refuses %s and changes nothing', async (_case, couponOf, msg) => {
    const { member, goods, addressId } = await shopper({ priceCents: 1990, stock: 5 });
    const couponId = await couponOf(member);
    const key = await checkout(server.app, member.token, [[goods, 2]]);
    const body = await call(server.app, 'index/Order/create_order', { token: member.token, key, payType: 'yue', addressId: String(addressId), couponId: String(couponId) });
    expect(body.body).toEqual({ code: 0, msg, data: null });
    expect(await stockOf(server.app, goods)).toBe(5);
    expect((await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM shop_cart WHERE member_id = ${member.id}`))).toBe(1);
    // The key was not used up: the order goes through without the coupon.
    expect((await createOrder(server.app, member.token, key, { addressId })).code).toBe(1);
  });

  it.each<[string, (ctx: Awaited<ReturnType<typeof shopper>>, key: string) => Record<string, string> | Promise<Record<string, string>>, string]>([
    ["another customer's key", async (_ctx, key) => ({ token: (await addMember(server.app)).token, key, addressId: '1' }), '订单已失效，请返回购物车重新结算'],
    ['an unknown key', (ctx) => ({ key: 'f'.repeat(32), addressId: String(ctx.addressId) }), '订单已失效，请返回购物车重新结算'],
    ['an empty key', (ctx) => ({ key: '', addressId: String(ctx.addressId) }), '订单已失效，请返回购物车重新结算'],
    ['an expired key', async (ctx, key) => (await runIn(server.app, sql`UPDATE shop_checkouts SET expires_at = 1 WHERE order_key = ${key}`), { key, addressId: String(ctx.addressId) }), '订单已失效，请返回购物车重新结算'],
    ["another customer's address", async (_ctx, key) => ({ key, addressId: String(await newAddress(server.app, (await addMember(server.app)).id)) }), '地址不存在'],
    ['a deleted address', async (ctx, key) => (await runIn(server.app, sql`DELETE FROM shop_addresses WHERE id = ${ctx.addressId}`), { key, addressId: String(ctx.addressId) }), '地址不存在'],
    ['no address', (_ctx, key) => ({ key, addressId: '' }), '地址不存在'],
    ['an unknown pay type', (ctx, key) => ({ key, addressId: String(ctx.addressId), payType: 'cash' }), '请选择支付方式'],
  ])('refuses %s and places nothing', async (_case, fieldsOf, msg) => {
    const ctx = await shopper({ stock: 5 });
    const key = await checkout(server.app, ctx.member.token, [[ctx.goods, 1]]);
    const orders = await count('shop_orders');
    const body = await call(server.app, 'index/Order/create_order', { token: ctx.member.token, payType: 'yue', couponId: '0', ...(await fieldsOf(ctx, key)) });
    expect(body.body).toEqual({ code: 0, msg, data: null });
    expect(await count('shop_orders')).toBe(orders);
    expect(await stockOf(server.app, ctx.goods)).toBe(5);
  });
});

describe('the order list and detail: index/Order/get_user_order_list, get_order', () => {
  let buyer: Awaited<ReturnType<typeof shopper>>;
  const numbers: string[] = [];
  beforeAll(async () => {
    buyer = await shopper({ stock: 50 });
    for (const status of [0, 1, 2, 3, 0]) {
      const orderNo = await placeOrder(server.app, buyer.member.token, [[buyer.goods, 1]], { addressId: buyer.addressId });
      await setOrderStatus(server.app, orderNo, status);
      numbers.push(orderNo);
    }
    await setOrderStatus(server.app, numbers[4], -1);
  });
  const listOf = (type: string, token = buyer.member.token) =>
    order<{ list: Page<MallOrderRecord> }>('get_user_order_list', { token, type, page: '1' });

  it.each([
    ['every state but cancelled, newest first, for ""', '', [3, 2, 1, 0]],
    ['unpaid orders for 0', '0', [0]],
    ['paid orders for 1', '1', [1]],
    ['sent orders for 2', '2', [2]],
    ['received orders for 3', '3', [3]],
  ])('lists %s with code 1', async (_case, type, indexes) => {
    const body = await listOf(type);
    expect(body.code).toBe(1);
    expect(body.data.list.data.map((row) => row.order_id)).toEqual(indexes.map((i) => numbers[i]));
    expect(body.data.list.data.map((row) => row.paystate)).toEqual(indexes.map((i) => ['待付款', '待发货', '待收货', '已完成'][[0, 1, 2, 3][i]]));
  });

  it("shows a customer none of another customer's orders", async () => {
    expect((await listOf('', (await addMember(server.app)).token)).data.list.data).toEqual([]);
    expect(await detailOf((await addMember(server.app)).token, numbers[0])).toEqual(NOT_FOUND);
  });

  it.each([
    ['a cancelled order', () => numbers[4]],
    ['an unknown number', () => 'VO20260101000000000000'],
    ['a malformed number', () => '1 OR 1=1'],
  ])('answers the detail of %s as not found', async (_case, orderid) => {
    expect(await detailOf(buyer.member.token, orderid())).toEqual(NOT_FOUND);
  });

  it('refuses an unknown state tab', async () => {
    expect(await listOf('4')).toEqual({ code: 0, msg: '订单类型不正确', data: null });
  });
});

describe('the order actions: user_remove_order, urge_logistics, user_take_order, orderpay', () => {
  const snapshot = async (orderNo: string) => (await rowsIn(server.app, sql`SELECT * FROM shop_orders WHERE order_no = ${orderNo}`))[0];

  // action, method, state before, reply, state after
  const TRANSITIONS: Array<[string, 'GET' | 'POST', number, { code: number; msg: string }, number]> = [
    ['user_remove_order', 'GET', 0, { code: 1, msg: '订单已取消' }, -1],
    ['user_remove_order', 'GET', 1, { code: 0, msg: '订单已支付，不能取消' }, 1],
    ['user_remove_order', 'GET', 2, { code: 0, msg: '订单已支付，不能取消' }, 2],
    ['user_remove_order', 'GET', 3, { code: 0, msg: '订单已支付，不能取消' }, 3],
    ['urge_logistics', 'GET', 1, { code: 1, msg: '已提醒商家尽快发货' }, 1],
    ['urge_logistics', 'GET', 0, { code: 0, msg: '当前订单状态不能催发货' }, 0],
    ['urge_logistics', 'GET', 2, { code: 0, msg: '当前订单状态不能催发货' }, 2],
    ['user_take_order', 'GET', 2, { code: 1, msg: '已确认收货' }, 3],
    ['user_take_order', 'GET', 0, { code: 0, msg: '订单尚未发货' }, 0],
    ['user_take_order', 'GET', 1, { code: 0, msg: '订单尚未发货' }, 1],
    ['user_take_order', 'GET', 3, { code: 0, msg: '订单已确认收货' }, 3],
    ['orderpay', 'POST', 0, { code: 1, msg: '支付成功' }, 1],
    ['orderpay', 'POST', 1, { code: 0, msg: '订单已支付' }, 1],
    ['orderpay', 'POST', 3, { code: 0, msg: '订单已支付' }, 3],
  ];

  it.each(TRANSITIONS)('%s (%s) in state %i answers %o and leaves state %i', async (path, method, before, reply, after) => {
    const { member, goods, addressId } = await shopper();
    await setBalance(server.app, member.id, 100_000);
    const orderNo = await placeOrder(server.app, member.token, [[goods, 1]], { addressId, payType: 'yue' });
    await setOrderStatus(server.app, orderNo, before);
    const unchanged = await snapshot(orderNo);
    const field = path === 'orderpay' ? 'order_id' : 'orderid';
    expect(await order(path, { token: member.token, [field]: orderNo }, method)).toEqual({ ...reply, data: null });
    expect((await orderRow(server.app, orderNo)).status).toBe(after);
    if (reply.code === 0) expect(await snapshot(orderNo)).toEqual(unchanged);
  });

  it.each(['user_remove_order', 'urge_logistics', 'user_take_order', 'orderpay'])("answers %s on another customer's order as not found, changing nothing", async (path) => {
    const { member, goods, addressId } = await shopper();
    const orderNo = await placeOrder(server.app, member.token, [[goods, 1]], { addressId });
    const unchanged = await snapshot(orderNo);
    const other = await addMember(server.app);
    await setBalance(server.app, other.id, 100_000);
    expect(await order(path, { token: other.token, orderid: orderNo, order_id: orderNo })).toEqual(NOT_FOUND);
    expect(await snapshot(orderNo)).toEqual(unchanged);
    expect(await balanceOf(server.app, other.id)).toBe(100_000);
  });

  it('gives back the stock and the coupon of a cancelled order exactly once', async () => {
    const { member, goods, addressId } = await shopper({ stock: 5, priceCents: 5000 });
    const couponId = await newCoupon(server.app, member.id, { moneys: 1000, minimum: 5000 });
    const orderNo = await placeOrder(server.app, member.token, [[goods, 2]], { addressId, couponId, payType: 'weixin' });
    expect([await stockOf(server.app, goods), await couponStatus(couponId)]).toEqual([3, 1]);
    const replies = await Promise.all([1, 2].map(() => order('user_remove_order', { token: member.token, orderid: orderNo }, 'GET')));
    expect(replies.map((body) => body.code).sort()).toEqual([0, 1]);
    expect([await stockOf(server.app, goods), await couponStatus(couponId)]).toEqual([5, 0]);
    expect((await intents(orderNo)).map((intent) => intent.state)).toEqual(['closed']);
    // The coupon can pay part of a new order.
    expect((await placeOrder(server.app, member.token, [[goods, 1]], { addressId, couponId })).length).toBe(22);
  });

  it("cancels every unpaid order of the member in the caller's transaction, giving back stock and coupons, and leaves the paid ones", async () => {
    const { member, goods, addressId } = await shopper({ stock: 10, priceCents: 5000 });
    const couponId = await newCoupon(server.app, member.id, { moneys: 1000, minimum: 5000 });
    const unpaidOrders = [
      await placeOrder(server.app, member.token, [[goods, 2]], { addressId, couponId, payType: 'weixin' }),
      await placeOrder(server.app, member.token, [[goods, 1]], { addressId, payType: 'yue' }),
    ];
    const paid = await placeOrder(server.app, member.token, [[goods, 3]], { addressId, payType: 'yue' });
    await setOrderStatus(server.app, paid, 1);
    const someoneElse = await shopper();
    const theirs = await placeOrder(server.app, someoneElse.member.token, [[someoneElse.goods, 1]], { addressId: someoneElse.addressId });
    const { mallOrdersRepository, store } = server.app;

    expect(await store.transaction((trx) => mallOrdersRepository.cancelAllUnpaid(trx, member.id, 1_800_000_000))).toBe(2);
    for (const orderNo of unpaidOrders) expect((await orderRow(server.app, orderNo)).status).toBe(-1);
    expect([(await orderRow(server.app, paid)).status, (await orderRow(server.app, theirs)).status]).toEqual([1, 0]);
    expect([await stockOf(server.app, goods), await couponStatus(couponId)]).toEqual([7, 0]);
    expect((await intents(unpaidOrders[0])).map((intent) => intent.state)).toEqual(['closed']);
    // Nothing is left to cancel.
    expect(await store.transaction((trx) => mallOrdersRepository.cancelAllUnpaid(trx, member.id, 1_800_000_000))).toBe(0);
  });

  it('pays a balance order from the balance in one step, and refuses with "余额不足" when short, taking nothing', async () => {
    const { member, goods, addressId } = await shopper({ priceCents: 4370 });
    const orderNo = await placeOrder(server.app, member.token, [[goods, 1]], { addressId, payType: 'yue' });
    await setBalance(server.app, member.id, 4369);
    expect(await order('orderpay', { token: member.token, order_id: orderNo })).toEqual({ code: 0, msg: '余额不足', data: null });
    expect([await balanceOf(server.app, member.id), (await orderRow(server.app, orderNo)).status]).toEqual([4369, 0]);
    await setBalance(server.app, member.id, 4370);
    expect((await order('orderpay', { token: member.token, order_id: orderNo })).code).toBe(1);
    expect([await balanceOf(server.app, member.id), (await orderRow(server.app, orderNo)).status]).toEqual([0, 1]);
    expect((await orderRow(server.app, orderNo)).pay_time).toBeGreaterThan(0);
  });

  it('answers a channel order with its order string, the same one while it is pending, and pays nothing', async () => {
    const { member, goods, addressId } = await shopper();
    const orderNo = await placeOrder(server.app, member.token, [[goods, 1]], { addressId, payType: 'weixin' });
    const first = await order<string>('orderpay', { token: member.token, order_id: orderNo });
    const second = await order<string>('orderpay', { token: member.token, order_id: orderNo });
    expect(first.code).toBe(1);
    expect(second.data).toBe(first.data);
    expect(await intents(orderNo)).toEqual([expect.objectContaining({ provider: 'wxpay', state: 'pending', order_info: first.data })]);
    expect((await orderRow(server.app, orderNo)).status).toBe(0);
  });
});

describe('settling a channel payment through the sandbox bridge', () => {
  const pay = (provider: string, orderInfo: string) => call(server.app, 'sandbox/pay', { provider, orderInfo }).then((reply) => reply.body);
  const salesOf = (goods: number) => valueIn(server.app, sql`SELECT sales FROM shop_goods WHERE id = ${goods}`);

  it('pays the order once, with its time and the sales counted, and refuses the string again', async () => {
    const { member, goods, addressId } = await shopper();
    const key = await checkout(server.app, member.token, [[goods, 2]]);
    const created = await createOrder(server.app, member.token, key, { addressId, payType: 'zfb' });
    expect(await pay('alipay', created.data)).toMatchObject({ code: 1 });
    const orderNo = (await valueIn<string>(server.app, sql`SELECT order_no FROM shop_orders WHERE member_id = ${member.id}`))!;
    expect((await orderRow(server.app, orderNo)).status).toBe(1);
    expect((await orderRow(server.app, orderNo)).pay_time).toBeGreaterThan(0);
    expect(await salesOf(goods)).toBe(2);
    expect((await pay('alipay', created.data)).code).toBe(0);
    expect(await salesOf(goods)).toBe(2);
  });

  it.each([
    ['the other channel', (info: string) => ['wxpay', info]],
    ['an unknown string', () => ['alipay', 'provider=alipay&out_trade_no=0']],
  ])('refuses %s and leaves the order unpaid', async (_case, args) => {
    const { member, goods, addressId } = await shopper();
    const key = await checkout(server.app, member.token, [[goods, 1]]);
    const created = await createOrder(server.app, member.token, key, { addressId, payType: 'zfb' });
    const [provider, info] = args(created.data);
    expect((await pay(provider, info)).code).toBe(0);
    expect((await valueIn(server.app, sql`SELECT status FROM shop_orders WHERE member_id = ${member.id}`))).toBe(0);
  });

  it('refuses the string of an order cancelled in between', async () => {
    const { member, goods, addressId } = await shopper();
    const key = await checkout(server.app, member.token, [[goods, 1]]);
    const created = await createOrder(server.app, member.token, key, { addressId, payType: 'weixin' });
    const orderNo = (await valueIn<string>(server.app, sql`SELECT order_no FROM shop_orders WHERE member_id = ${member.id}`))!;
    await order('user_remove_order', { token: member.token, orderid: orderNo }, 'GET');
    expect((await pay('wxpay', created.data)).code).toBe(0);
    expect((await orderRow(server.app, orderNo)).status).toBe(-1);
  });
});

describe('POST index/Order/order_evaluate', () => {
  const evaluate = (token: string, orderid: string, content: string, imgs: string[] = []) => {
    const form = new URLSearchParams({ token, content });
    for (const img of imgs) form.append('imgs[]', img);
    form.append('orderid', orderid);
    return server.app
      .inject({ method: 'POST', url: '/api/index/Order/order_evaluate', payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      .then((reply) => reply.json<{ code: number; msg: string }>());
  };
  async function received() {
    const { member, goods, addressId } = await shopper();
    const orderNo = await placeOrder(server.app, member.token, [[goods, 1]], { addressId });
    await setOrderStatus(server.app, orderNo, 3);
    return { member, orderNo };
  }
  const upload = async () => {
    const part = multipart(PICTURES.png);
    const reply = await server.app.inject({ method: 'POST', url: '/api/index/Base/upload', ...part });
    return reply.json<{ msg: string }>().msg;
  };

  it('takes one evaluation of a received order, with uploaded pictures, with code 200, and refuses a second', async () => {
    const { member, orderNo } = await received();
    const picture = await upload();
    expect(await evaluate(member.token, orderNo, ' 服务好 ', [picture])).toMatchObject({ code: 200, msg: '评价成功' });
    expect((await rowsIn(server.app, sql`SELECT content, imgs FROM shop_order_evaluations WHERE order_ref = ${(await orderRow(server.app, orderNo)).id}`))[0]).toEqual({
      content: '服务好',
      imgs: JSON.stringify([picture]),
    });
    expect(await evaluate(member.token, orderNo, '再来一次')).toMatchObject({ code: 0, msg: '您已评价过该订单' });
  });

  it.each<[string, () => Promise<[string, string[]]> | [string, string[]], string]>([
    ['an empty text', () => ['   ', []], '请输入评价'],
    ['a text over 100 characters', () => ['好'.repeat(101), []], '评价内容最多100字'],
    ['four pictures', async () => ['好', await Promise.all([1, 2, 3, 4].map(upload))], '最多上传3张图片。'],
    ['a path outside the uploads', () => ['好', ['../server/app.ts']], '图片不正确'],
    ['an address instead of a path', () => ['好', ['http://elsewhere.example/a.png']], '图片不正确'],
    ['an upload name that was never given out', () => ['好', [`uploads/${'0'.repeat(32)}.png`]], '图片不正确'],
  ])('refuses %s and stores nothing', async (_case, input, msg) => {
    const { member, orderNo } = await received();
    const [content, imgs] = await input();
    expect(await evaluate(member.token, orderNo, content, imgs)).toMatchObject({ code: 0, msg });
    expect(await count(`shop_order_evaluations WHERE order_ref = ${(await orderRow(server.app, orderNo)).id}`)).toBe(0);
  });

  it.each([
    [0, '订单尚未完成，不能评价'],
    [2, '订单尚未完成，不能评价'],
  ])('refuses an order in state %i', async (status, msg) => {
    const { member, orderNo } = await received();
    await setOrderStatus(server.app, orderNo, status);
    expect(await evaluate(member.token, orderNo, '好')).toMatchObject({ code: 0, msg });
  });

  it("answers another customer's order as not found", async () => {
    const { orderNo } = await received();
    expect(await evaluate((await addMember(server.app)).token, orderNo, '好')).toMatchObject(NOT_FOUND);
  });
});
