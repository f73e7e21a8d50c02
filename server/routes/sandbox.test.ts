/*
 * Confirms payment strings through the sandbox bridge and checks what each confirmation does to
 * the trade-in order, its logs, its payment intents and the bridge's own records. Cases that need
 * an order open a fresh one owing 57950 cents, request a string for a channel, then confirm that
 * string. Refusals are proved by comparing snapshots taken before and after the call. The last
 * cases go past the routes, changing rows with SQL to reach states and constraints directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TradeinInfo } from '../repositories/tradeins';
import { sql } from 'kysely';
import { call, runIn, startTestApp, valueIn, type TestApp } from '../test/helpers';
import { awaitingPayment, confirmPayment, intentsOf, payRequest, tradeinSnapshot, tradeinState, type Tradein } from '../test/tradeins';

describe('POST sandbox/pay without sandbox payments', () => {
  it('is not there', async () => {
    // Started without the `sandboxPay` option, so this case needs its own server instead of the
    // shared one below. The missing route still answers with an envelope, code 0, beside the 404
    // status.
    const server = await startTestApp();
    try {
      const { status, body } = await call(server.app, 'sandbox/pay', { provider: 'wxpay', orderInfo: 'order-1' });
      expect(status).toBe(404);
      expect(body.code).toBe(0);
    } finally {
      // Closing in `finally` releases the server even when an expectation above throws.
      await server.close();
    }
  });
});

describe('POST sandbox/pay', () => {
  let server: TestApp;
  beforeAll(async () => {
    // One server and its data serve the whole group, so cases stay independent only because each
    // works on its own order.
    server = await startTestApp({ sandboxPay: true });
  });
  afterAll(() => server.close());

  const bridgeRecords = (orderInfo: string) => server.app.paymentsRepository.confirmedFor(orderInfo);

  /** An order waiting for its merchant, and the order string the merchant got for `paytype`. */
  async function pending(paytype = '1'): Promise<{ tradein: Tradein; orderInfo: string }> {
    const tradein = await awaitingPayment(server.app, 57950);
    // The `!` satisfies the type checker only; a refused request would pass its empty data on and
    // show up as a failure later in the case.
    const reply = await payRequest(server.app, tradein, paytype);
    return { tradein, orderInfo: reply.data! };
  }

  it('settles the order of a pending string once: the order is paid by that channel, logged, and the string spent', async () => {
    const { tradein, orderInfo } = await pending('1');
    expect(await confirmPayment(server.app, 'wxpay', orderInfo)).toEqual({ code: 1, msg: '支付成功', data: null });
    expect(await tradeinState(server.app, tradein.orderId)).toMatchObject({ status: 4, paid_way: 'wxpay' });
    const { info } = (await call<{ info: TradeinInfo }>(server.app, 'index/Replace/getOrderDetails', { token: tradein.customer.token, order_id: tradein.orderId })).body.data;
    expect(info).toMatchObject({ status: 4, _state: '已结算' });
    expect(info.recovery[0].titles).toBe('商户已通过微信支付差价¥579.50');
    expect((await intentsOf(server.app, tradein.orderId)).map((intent) => intent.state)).toEqual(['paid']);
    expect(await bridgeRecords(orderInfo)).toMatchObject([{ provider: 'wxpay' }]);

    // The same string again pays nothing more.
    const before = await tradeinSnapshot(server.app, tradein.orderId);
    expect(await confirmPayment(server.app, 'wxpay', orderInfo)).toEqual({ code: 0, msg: '订单已支付，请勿重复支付', data: null });
    expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
    expect(await bridgeRecords(orderInfo)).toHaveLength(1);
    // And the merchant can no longer ask for a string.
    expect(await payRequest(server.app, tradein, '2')).toMatchObject({ code: 0, msg: '订单已支付' });
  });

  it('settles exactly once when the same string is confirmed several times at once', async () => {
    const { tradein, orderInfo } = await pending('2');
    // All four confirmations start before any is awaited. Which one wins is not fixed, so the
    // codes are sorted before comparing: one 1 and three 0s.
    const replies = await Promise.all([1, 2, 3, 4].map(() => confirmPayment(server.app, 'alipay', orderInfo)));
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 0, 0, 1]);
    expect(await tradeinState(server.app, tradein.orderId)).toMatchObject({ status: 4, paid_way: 'alipay' });
    expect(await bridgeRecords(orderInfo)).toHaveLength(1);
    expect((await tradeinSnapshot(server.app, tradein.orderId)).logs.filter((log) => String((log as { titles: string }).titles).startsWith('商户已通过'))).toHaveLength(1);
  });

  // Each row holds a function, because the rows are built before `beforeAll` has started the
  // server. The spread keeps the fresh order and string, and the fields after it override what the
  // case wants wrong.
  it.each([
    ['an unknown string', async () => ({ ...(await pending()), provider: 'wxpay', orderInfo: 'provider=wxpay&out_trade_no=0&total_amount=579.50' }), '支付单不存在'],
    ['a string of another channel', async () => ({ ...(await pending('1')), provider: 'alipay' }), '支付方式不一致'],
    [
      'a string replaced by one for another channel',
      async () => {
        // The second request, for channel 2, makes the first string stale. Returning `first` with
        // its matching provider keeps the refusal about staleness, not about a channel mismatch.
        const first = await pending('1');
        await payRequest(server.app, first.tradein, '2');
        return { ...first, provider: 'wxpay' };
      },
      '支付单已失效',
    ],
    [
      'a string of an order the courier already marked paid in person',
      async () => {
        const first = await pending('1');
        await call(server.app, 'index/Stafforder/zfpay', { stafftoken: first.tradein.courier.token, order_id: first.tradein.orderId });
        return { ...first, provider: 'wxpay' };
      },
      '支付单已失效',
    ],
  ])('refuses %s with "%s" and pays nothing', async (_case, prepare, msg) => {
    const { tradein, orderInfo, provider } = await prepare();
    // Taken after `prepare`, so changes made there, such as the courier's in-person payment, do
    // not count as a difference.
    const before = await tradeinSnapshot(server.app, tradein.orderId);
    expect(await confirmPayment(server.app, provider, orderInfo)).toEqual({ code: 0, msg, data: null });
    expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
    expect(await bridgeRecords(orderInfo)).toEqual([]);
  });

  // Direct updates leave the pending intent as it was, so only the confirmation can notice the
  // mismatch: the order now owes 57951 cents, say, while the string was issued for 57950.
  it.each([
    ['the order moved on meanwhile', (orderNo: string) => sql`UPDATE tradein_orders SET status = 5 WHERE order_no = ${orderNo}`],
    ['the amount owed changed meanwhile', (orderNo: string) => sql`UPDATE tradein_orders SET pay_price_cents = pay_price_cents + 1 WHERE order_no = ${orderNo}`],
  ])('closes a string when %s, answering that nothing was charged', async (_case, change) => {
    const { tradein, orderInfo } = await pending('1');
    await runIn(server.app, change(tradein.orderId));
    const before = await tradeinSnapshot(server.app, tradein.orderId);
    expect(await confirmPayment(server.app, 'wxpay', orderInfo)).toEqual({ code: 0, msg: '订单状态已变更，未扣款', data: null });
    const after = await tradeinSnapshot(server.app, tradein.orderId);
    // Only the order and its logs must stay equal, since the intent itself moves from pending to
    // closed.
    expect({ order: after.order, logs: after.logs }).toEqual({ order: before.order, logs: before.logs });
    expect((await intentsOf(server.app, tradein.orderId)).map((intent) => intent.state)).toEqual(['closed']);
    expect(await bridgeRecords(orderInfo)).toEqual([]);
  });

  it('lets the database hold only one paid and one pending string per order', async () => {
    const { tradein, orderInfo } = await pending('1');
    await confirmPayment(server.app, 'wxpay', orderInfo);
    const orderRef = await valueIn(server.app, sql`SELECT id FROM tradein_orders WHERE order_no = ${tradein.orderId}`);
    // `n` gives each row its own trade number and order string, so those two values do not repeat
    // between the inserts.
    const insert = (state: string, n: number) =>
      runIn(
        server.app,
        sql`INSERT INTO payment_intents (kind, order_ref, member_id, provider, amount_cents, out_trade_no, order_info, state, created_at)
            VALUES ('tradein', ${orderRef}, ${tradein.customer.id}, 'wxpay', 57950, ${`t${n}`}, ${`i${n}`}, ${state}, 0)`,
      );
    // SQLite says UNIQUE, PostgreSQL "duplicate key value violates unique constraint".
    await expect(insert('paid', 1)).rejects.toThrow(/UNIQUE|unique/);
    // Accepted because the confirmed string is now paid, leaving the order without a pending one;
    // the next insert finds that place taken.
    await insert('pending', 2);
    await expect(insert('pending', 3)).rejects.toThrow(/UNIQUE|unique/);
  });

  // These rows need no order: the unsupported or absent provider is reported even though `order-1`
  // was never issued, so the fields are checked before the string is looked up.
  it.each([
    [{ provider: 'cash', orderInfo: 'order-1' }, '不支持的支付方式'],
    [{ provider: 'wxpay' }, '缺少支付单信息'],
    [{ orderInfo: 'order-1' }, '请选择支付方式'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const { body } = await call(server.app, 'sandbox/pay', fields);
    expect(body).toEqual({ code: 0, msg, data: null });
  });
});
