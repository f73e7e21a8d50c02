/*
 * Runs the pay screen, delivery list and sandbox shipping calls of mall orders against one app
 * with sandbox payment on. The app and a goods category are made once, while each case adds its
 * own customers and orders, so balances and lists do not mix. The payment and shipping cases check
 * the reply and then read balances or order states through the test helpers, because a refusal
 * counts only if nothing moved.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallOrderRecord } from '../../repositories/mallOrders';
import { call, startTestApp, valueIn, type TestApp } from '../../test/helpers';
import { newAddress, addCategory, addGoods, balanceOf, orderRow, placeOrder, setBalance, setOrderStatus } from '../../test/mall';
import { addMember } from '../../test/accounts';

let server: TestApp;
let cate: number;
beforeAll(async () => {
  server = await startTestApp({ sandboxPay: true });
  cate = await addCategory(server.app);
});
afterAll(() => server.close());

const NOT_FOUND = { code: 0, msg: '订单不存在', data: null };
/**
 * Keeps only the reply's body and drops the HTTP status, so the 404 case at the end uses `call`
 * directly.
 */
const info = <T = unknown>(path: string, fields: Record<string, string>) => call<T>(server.app, path, fields).then((reply) => reply.body);

/**
 * One piece of newly added goods, ordered by a new member. The default 4370 cents is the whole
 * amount due, shown as "43.70"; the balance cases below count on that figure.
 */
async function unpaidOrder(payType: 'weixin' | 'zfb' | 'yue' = 'weixin', priceCents = 4370) {
  const member = await addMember(server.app);
  const orderNo = await placeOrder(server.app, member.token, [[await addGoods(server.app, { cate, priceCents }), 1]], { addressId: await newAddress(server.app, member.id), payType });
  return { member, orderNo };
}

describe('POST /index/shoporderinfo/returnordermoneys', () => {
  it('answers the amount to pay of an own order', async () => {
    const { member, orderNo } = await unpaidOrder();
    // The path is in lower case while the controller mounts `Shoporderinfo`, so this also needs
    // paths to match whatever their capitals.
    expect(await info('/index/shoporderinfo/returnordermoneys', { token: member.token, order_id: orderNo })).toMatchObject({
      code: 1,
      data: { order_id: orderNo, pay_price: '43.70' },
    });
  });

  it("answers another customer's order as not found", async () => {
    const { orderNo } = await unpaidOrder();
    // The asking member is signed in with a valid token, so the refusal comes from looking the
    // order up by member and number together.
    expect(await info('/index/shoporderinfo/returnordermoneys', { token: (await addMember(server.app)).token, order_id: orderNo })).toEqual(NOT_FOUND);
  });
});

describe('POST /index/Shoporderinfo/moneyspay', () => {
  const moneyspay = (token: string, orderNo: string) => info('/index/Shoporderinfo/moneyspay', { token, order_id: orderNo });

  it("pays a channel order from the balance, closing its order string so the channel can no longer pay it", async () => {
    const { member, orderNo } = await unpaidOrder('zfb');
    // Read before the balance payment, while the order is still open to the channel. `order_ref`
    // holds the order row's id, not the order number the customer sees.
    const orderInfo = (await valueIn<string>(server.app, sql`SELECT order_info FROM payment_intents WHERE kind = 'mall' AND order_ref = ${(await orderRow(server.app, orderNo)).id}`))!;
    await setBalance(server.app, member.id, 5000);
    expect(await moneyspay(member.token, orderNo)).toEqual({ code: 1, msg: '支付成功', data: null });
    // 5000 - 4370 = 630 cents.
    expect(await balanceOf(server.app, member.id)).toBe(630);
    expect(await orderRow(server.app, orderNo)).toMatchObject({ status: 1, pay_type: 'yue' });
    // Paying the earlier order string must now fail, and the balance read after it shows that the
    // late attempt changed nothing.
    expect((await info('sandbox/pay', { provider: 'alipay', orderInfo })).code).toBe(0);
    expect(await balanceOf(server.app, member.id)).toBe(630);
  });

  // The first row is one cent under the price (4369 against 4370). The second has far more than
  // enough, so only the order's state can cause its refusal.
  it.each<[string, (member: number, orderNo: string) => Promise<void>, string]>([
    ['a balance short by one fen', (member) => setBalance(server.app, member, 4369), '余额不足'],
    ['a paid order', async (member, orderNo) => (await setBalance(server.app, member, 99999), await setOrderStatus(server.app, orderNo, 1)), '订单已支付'],
  ])('refuses %s and takes nothing', async (_case, prepare, msg) => {
    const { member, orderNo } = await unpaidOrder('yue');
    await prepare(member.id, orderNo);
    // Taken after `prepare`, which itself changes the balance or the state.
    const balance = await balanceOf(server.app, member.id);
    const status = (await orderRow(server.app, orderNo)).status;
    expect(await moneyspay(member.token, orderNo)).toEqual({ code: 0, msg, data: null });
    expect([await balanceOf(server.app, member.id), (await orderRow(server.app, orderNo)).status]).toEqual([balance, status]);
  });

  it('takes the balance once when the same order is paid twice at the same moment', async () => {
    const { member, orderNo } = await unpaidOrder('yue');
    await setBalance(server.app, member.id, 10_000);
    // Both calls start before either is awaited. The balance would cover two payments, so a double
    // charge would leave 1260 instead of 5630. The codes are sorted because either call may win.
    const replies = await Promise.all([1, 2].map(() => moneyspay(member.token, orderNo)));
    expect(replies.map((body) => body.code).sort()).toEqual([0, 1]);
    expect(await balanceOf(server.app, member.id)).toBe(10_000 - 4370);
  });

  it("answers another customer's order as not found and takes nothing from either", async () => {
    const { member, orderNo } = await unpaidOrder('yue');
    const other = await addMember(server.app);
    // Plenty of money, so the refusal cannot come from a short balance. The owner's own balance
    // stays at 0.
    await setBalance(server.app, other.id, 99_999);
    expect(await moneyspay(other.token, orderNo)).toEqual(NOT_FOUND);
    expect([await balanceOf(server.app, other.id), (await orderRow(server.app, orderNo)).status, await balanceOf(server.app, member.id)]).toEqual([99_999, 0, 0]);
  });
});

describe('POST index/Shoporderinfo/cartlist', () => {
  it("lists the customer's paid and sent orders as an array with code 1", async () => {
    const member = await addMember(server.app);
    const addressId = await newAddress(server.app, member.id);
    const goods = await addGoods(server.app, { cate, stock: 10 });
    const numbers = [];
    // Placed one after another, so an order's index in `numbers` is also its state.
    for (const status of [0, 1, 2, 3]) {
      const orderNo = await placeOrder(server.app, member.token, [[goods, 1]], { addressId });
      await setOrderStatus(server.app, orderNo, status);
      numbers.push(orderNo);
    }
    const body = await info<{ list: MallOrderRecord[] }>('index/Shoporderinfo/cartlist', { token: member.token });
    expect(body.code).toBe(1);
    // States 1 and 2 are listed, the later order first; unpaid (0) and state 3 orders are left
    // out.
    expect(body.data.list.map((row) => row.order_id)).toEqual([numbers[2], numbers[1]]);
  });
});

describe('POST sandbox/ship', () => {
  const ship = (orderNo: string) => info('sandbox/ship', { order_id: orderNo });

  // Each row gives the state before, the reply and the state after. Only state 1 moves, to 2; an
  // order in state 3 gets the same message as one in state 2 and keeps its state.
  it.each([
    [1, { code: 1, msg: '已发货' }, 2],
    [0, { code: 0, msg: '订单尚未付款' }, 0],
    [2, { code: 0, msg: '订单已发货' }, 2],
    [3, { code: 0, msg: '订单已发货' }, 3],
  ])('moves an order in state %i: %o, leaving state %i', async (before, reply, after) => {
    const { orderNo } = await unpaidOrder();
    await setOrderStatus(server.app, orderNo, before);
    expect(await ship(orderNo)).toEqual({ ...reply, data: null });
    expect((await orderRow(server.app, orderNo)).status).toBe(after);
  });

  it('is not mounted without the sandbox setting', async () => {
    // A second app, closed in `finally` so that a failed expectation does not leave it running.
    const plain = await startTestApp();
    try {
      expect((await call(plain.app, 'sandbox/ship', { order_id: 'VO00000000000000000000' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
