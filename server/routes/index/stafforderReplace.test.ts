/*
 * Drives the courier's side of a trade-in through its HTTP endpoints: listing and reading orders,
 * editing the new and old battery lines, settling the amounts, and recording an in-person payment.
 * One test server is shared by the whole run, so rows written by one test are still there for the
 * next, and tests that need an order open a fresh one through the helpers. An order opens at
 * status 1, and settling moves it to 3 when the merchant owes money or straight to 4 otherwise.
 * Payment takes it from 3 to 4. Refusal tests usually compare a snapshot of the order before and
 * after the call, so a refusal that still wrote something would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../../lib/paging';
import type { CatalogueProduct, TradeinInfo, TradeinRow } from '../../repositories/tradeins';
import { sql } from 'kysely';
import { call, COURIER_PHONE, CUSTOMER_PHONE, runIn, startTestApp, valueIn, type TestApp } from '../../test/helpers';
import { sessionOf } from '../../test/accounts';
import {
  addCourier,
  apply,
  awaitingPayment,
  confirmPayment,
  intentsOf,
  linesText,
  openTradein,
  payRequest,
  product,
  settle,
  settlementFields,
  tradeinSnapshot,
  tradeinState,
  type Tradein,
} from '../../test/tradeins';

/**
 * Assigned in beforeAll, after the describe blocks and it.each tables have been evaluated. Table
 * rows that need the server must therefore wrap their work in a function and not touch it
 * directly.
 */
let server: TestApp;
beforeAll(async () => {
  server = await startTestApp({ sandboxPay: true });
});
afterAll(() => server.close());

/**
 * Shared by the unknown, malformed and someone else's order cases, so a courier cannot tell from
 * the reply whether an order exists.
 */
const NOT_FOUND = { code: 0, msg: '订单不存在', data: null };
/**
 * Code -2 marks a missing sign-in, apart from the plain refusal code 0 that the other refusals
 * here carry.
 */
const SIGN_IN = { code: -2, msg: '请先登录', data: null };

/**
 * Unwraps the reply body. T only types the reply's data at compile time, so a refusal with null
 * data still passes through here unnoticed.
 */
const staff = <T = unknown>(path: string, fields: Record<string, string>) =>
  call<T>(server.app, `index/Stafforder/${path}`, fields).then((reply) => reply.body);

/**
 * Reads data.info without checking the code first. If the order is refused, data is null and this
 * throws a TypeError instead of failing an assertion, so use it only for orders the courier can
 * read.
 */
const detailsOf = async (tradein: Tradein) =>
  (await staff<{ info: TradeinInfo }>('getReplacOrderDetails', { stafftoken: tradein.courier.token, order_id: tradein.orderId })).data.info;

const zfpay = (tradein: Tradein) => staff('zfpay', { stafftoken: tradein.courier.token, order_id: tradein.orderId });

/**
 * The given fields are spread last and win over the zero-amount base, which supplies the courier
 * token and order id when a caller leaves them out.
 */
const orderpay = (tradein: Tradein, fields: Record<string, string>) => staff('orderpay', { ...settlementFields(tradein, 0, 0), ...fields });

/**
 * New lines travel in `details` and old lines in `olddetails`, each to its own endpoint. Both take
 * the same JSON text, so the tests can send one list to either.
 */
const editNew = (tradein: Tradein, details: string) => staff('orderupdatenews', { stafftoken: tradein.courier.token, order_id: tradein.orderId, details });
const editOld = (tradein: Tradein, olddetails: string) => staff('orderupdateold', { stafftoken: tradein.courier.token, order_id: tradein.orderId, olddetails });

describe('POST index/Stafforder/getReplaceOrderList', () => {
  it('lists only the trade-ins given to the courier, by state tab, with the fields of the list rows', async () => {
    const first = await openTradein(server.app);
    // Copies the customer and courier and changes only the order id. This holds only because the
    // customer's next applications go to the same courier, which the first list assertion below
    // confirms.
    const second = { ...first, orderId: await apply(server.app, first.customer.token) };
    const third = { ...first, orderId: await apply(server.app, first.customer.token) };
    // An order outside this courier's list. It must not turn up in any tab below.
    await openTradein(server.app);
    // New 500.00 against old 100.00 leaves the merchant owing 400.00, so this order waits at
    // status 3. The next call swaps the amounts, the merchant owes nothing, and that order goes
    // straight to status 4.
    await settle(server.app, second, 50000, 10000);
    await settle(server.app, third, 10000, 50000);

    const ids = async (type: string) =>
      (await staff<{ list: Page<TradeinRow> }>('getReplaceOrderList', { stafftoken: first.courier.token, page: '1', type })).data.list.data.map((row) => row.order_id);
    // Newest first. The tab number is not the status: tab 1 shows all three orders, tab 2 those at
    // status 1, tab 3 those at status 3 and tab 4 those at status 4.
    expect(await ids('1')).toEqual([third.orderId, second.orderId, first.orderId]);
    expect(await ids('2')).toEqual([first.orderId]);
    expect(await ids('3')).toEqual([second.orderId]);
    expect(await ids('4')).toEqual([third.orderId]);
    expect(await ids('5')).toEqual([]);
    const rows = (await staff<{ list: Page<TradeinRow> }>('getReplaceOrderList', { stafftoken: first.courier.token, page: '1', type: '1' })).data.list.data;
    expect(rows.map((row) => [row.status, row._state])).toEqual([
      [4, '已结算'],
      [3, '待付款'],
      [1, '更换中'],
    ]);
  });

  // The second token is a valid session of the wrong kind and the third belongs to a courier with
  // status 0, so a token that merely exists is not enough.
  it.each([
    ['no courier token', (): Record<string, string> => ({})],
    ["a customer's token", async () => ({ stafftoken: (await sessionOf(server.app, 'customer', CUSTOMER_PHONE)).token })],
    ['the token of a disabled courier', async () => ({ stafftoken: (await addCourier(server.app, { status: 0 })).token })],
  ])('answers -2 with %s', async (_case, tokenOf) => {
    expect(await staff('getReplaceOrderList', { page: '1', type: '1', ...(await tokenOf()) })).toEqual(SIGN_IN);
  });
});

describe('POST index/Stafforder/getReplacOrderDetails', () => {
  it('shows the whole order to its courier: contact, address, both amounts and the lines', async () => {
    const tradein = await openTradein(server.app);
    // A fresh order has two new batteries at 560.00, hence 1120.00, and no old lines yet, hence
    // 0.00 and an empty olddetails. toMatchObject ignores any other fields in the reply.
    expect(await detailsOf(tradein)).toMatchObject({
      order_id: tradein.orderId,
      uname: '周建国',
      phone: '13800000001',
      province: '浙江省',
      city: '杭州市',
      area: '拱墅区',
      address: '湖州街168号',
      order_price: '1120.00',
      settlement_price: '0.00',
      remarks: '',
      status: 1,
      olddetails: '',
    });
  });

  it.each([
    ["another courier's order", async (tradein: Tradein) => ({ stafftoken: (await addCourier(server.app)).token, order_id: tradein.orderId })],
    ['an unknown order', (tradein: Tradein) => ({ stafftoken: tradein.courier.token, order_id: 'HX999999999999999999' })],
    ['a malformed id', (tradein: Tradein) => ({ stafftoken: tradein.courier.token, order_id: '../1' })],
  ])('answers %s with the same not-found reply, for every order call', async (_case, fieldsOf) => {
    const tradein = await openTradein(server.app);
    const fields = await fieldsOf(tradein);
    const before = await tradeinSnapshot(server.app, tradein.orderId);
    // Each call is otherwise well formed, with real products and consistent amounts, so the order
    // lookup is what refuses it. In the orderpay call the case's fields are spread last, replacing
    // the token and order id that settlementFields put in. The calls start as the array is built,
    // so the snapshot has to be taken before it.
    const calls = [
      staff('getReplacOrderDetails', fields),
      staff('orderupdatenews', { ...fields, details: await linesText(server.app, [['铅酸电池 48V12Ah', 1]]) }),
      staff('orderupdateold', { ...fields, olddetails: await linesText(server.app, [['铅酸电池 48V12Ah', 1]]) }),
      staff('orderpay', { ...settlementFields(tradein, 112000, 0), ...fields }),
      staff('zfpay', fields),
    ];
    expect(await Promise.all(calls)).toEqual(calls.map(() => NOT_FOUND));
    expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
  });
});

describe('POST index/Stafforder/newsgetAllProductList', () => {
  it('lists the new batteries with their unit for a courier token sent as `token`, and refuses without one', async () => {
    const courier = await addCourier(server.app);
    const body = await staff<Array<{ cate_name: string; productlist: CatalogueProduct[] }>>('newsgetAllProductList', { token: courier.token });
    expect(body.data[0].productlist[0]).toMatchObject({ store_name: '铅酸电池 48V12Ah', news_price: '390.00', hsunit_name: '组' });
    // The same valid token under `stafftoken` is refused: this endpoint reads the field `token`,
    // unlike the order calls.
    expect(await staff('newsgetAllProductList', { stafftoken: courier.token })).toEqual(SIGN_IN);
  });
});

describe('POST index/Stafforder/orderupdatenews and orderupdateold', () => {
  it('replaces the lines of each kind priced from its catalogue, sets that amount to their total and logs it', async () => {
    const tradein = await openTradein(server.app);
    // 560.00 + 390.00 = 950.00, which becomes order_price. The request carries no total of its own
    // to compare with.
    expect(await editNew(tradein, await linesText(server.app, [['铅酸电池 48V20Ah', 1], ['铅酸电池 48V12Ah', 1]]))).toEqual({ code: 1, msg: '操作成功', data: null });
    // The quantity goes as text here and comes back as the number 2. The old-battery price of the
    // same product is 185.00, not 560.00, so the total is 2 × 185.00 = 370.00.
    expect(await editOld(tradein, await linesText(server.app, [['铅酸电池 48V20Ah', '2']]))).toMatchObject({ code: 1 });
    const info = await detailsOf(tradein);
    expect(info).toMatchObject({ order_price: '950.00', settlement_price: '370.00' });
    expect(JSON.parse(info.details).map((line: { store_name: string; price: string; num: number }) => [line.store_name, line.price, line.num])).toEqual([
      ['铅酸电池 48V20Ah', '560.00', 1],
      ['铅酸电池 48V12Ah', '390.00', 1],
    ]);
    // toEqual fixes the exact set of keys stored for a line, so adding or dropping one breaks this
    // test.
    expect(JSON.parse(info.olddetails)).toEqual([
      { id: (await product(server.app, '铅酸电池 48V20Ah')).id, num: 2, img: expect.stringMatching(/lead-acid\.svg$/), store_name: '铅酸电池 48V20Ah', price: '185.00' },
    ]);
    // The log is newest first: the old-battery edit was sent last and therefore leads. Only the
    // two newest entries are compared.
    expect(info.recovery.slice(0, 2).map((entry) => entry.titles)).toEqual(['配送员设置旧电池，合计¥370.00', '配送员修改换新电池，合计¥950.00']);
  });

  // The lines are functions because linesText looks products up on the server, which is not
  // running yet when this table is built. An empty list has its own message; the other three share
  // one.
  it.each([
    ['an empty list', async () => '[]', '请选择产品'],
    ['a list that is not JSON', async () => 'nope', '商品信息有误'],
    ['a product twice', () => linesText(server.app, [['铅酸电池 48V12Ah', 1], ['铅酸电池 48V12Ah', 2]]), '商品信息有误'],
    ['a negative quantity', () => linesText(server.app, [['铅酸电池 48V12Ah', -1]]), '商品信息有误'],
  ])('refuses %s with "%s" and changes nothing', async (_case, lines, msg) => {
    const tradein = await openTradein(server.app);
    const before = await tradeinSnapshot(server.app, tradein.orderId);
    expect(await editNew(tradein, await lines())).toEqual({ code: 0, msg, data: null });
    expect(await editOld(tradein, await lines())).toEqual({ code: 0, msg, data: null });
    expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
  });

  it('changes and logs nothing when the chooser sends the lines the order already has', async () => {
    const tradein = await openTradein(server.app);
    const lines = await linesText(server.app, [['铅酸电池 48V12Ah', 1]]);
    expect((await editOld(tradein, lines)).code).toBe(1);
    // Taken after the first edit, because that one really changes the order and is logged. Only
    // the repeats that follow must leave no trace.
    const before = await tradeinSnapshot(server.app, tradein.orderId);
    expect(await editOld(tradein, lines)).toEqual({ code: 1, msg: '操作成功', data: null });
    // Two 48V20Ah batteries are what a fresh order already holds, so this counts as unchanged even
    // though the new lines were never edited in this test.
    expect(await editNew(tradein, await linesText(server.app, [['铅酸电池 48V20Ah', 2]]))).toEqual({ code: 1, msg: '操作成功', data: null });
    expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
  });

  it('refuses a product outside the catalogue of that kind', async () => {
    const tradein = await openTradein(server.app);
    // is_recovery 0 keeps the product out of the old-battery catalogue while the new-battery one
    // still accepts it. Nothing here deletes the row, so it stays in the shared database for the
    // tests that follow.
    const newOnly = await valueIn(
      server.app,
      sql`INSERT INTO products (cate_id, store_name, recovery_price_cents, replace_price_cents, news_price_cents, is_recovery) VALUES (1, '只卖新品', 1, 1, 1, 0) RETURNING id`,
    );
    expect(await editOld(tradein, `[{"id":${newOnly},"num":1}]`)).toEqual({ code: 0, msg: '商品信息有误', data: null });
    expect(await editNew(tradein, `[{"id":${newOnly},"num":1}]`)).toMatchObject({ code: 1 });
  });

  it('refuses to edit the lines once the order is settled', async () => {
    const tradein = await awaitingPayment(server.app);
    const before = await tradeinSnapshot(server.app, tradein.orderId);
    expect(await editNew(tradein, await linesText(server.app, [['铅酸电池 48V12Ah', 1]]))).toEqual({ code: 0, msg: '订单已结算', data: null });
    expect(await editOld(tradein, await linesText(server.app, [['铅酸电池 48V12Ah', 1]]))).toEqual({ code: 0, msg: '订单已结算', data: null });
    expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
  });
});

describe('POST index/Stafforder/orderpay', () => {
  // The difference is new minus old in whole fen: 30000 − 12050 = 17950, so type 1 pays 179.50 and
  // waits at status 3 with no paid_way. 8000 − 9500 = −1500 becomes type 2 with a positive 15.00,
  // and the sign lives only in the type. Equal amounts count as type 1 with 0.00, yet go straight
  // to status 4 with paid_way 'none', since nobody has to pay.
  it.each([
    // confirmed new, old (fen) → who pays, how much, the state it moves to, how it is settled, the log
    [30000, 12050, '1', '179.50', 3, null, '配送员已结算，商户需支付差价¥179.50'],
    [8000, 9500, '2', '15.00', 4, 'none', '配送员已结算，平台需付商户差价¥15.00'],
    [1010, 330, '1', '6.80', 3, null, '配送员已结算，商户需支付差价¥6.80'],
    [50000, 50000, '1', '0.00', 4, 'none', '配送员已结算，无差价'],
    [112000, 0, '1', '1120.00', 3, null, '配送员已结算，商户需支付差价¥1120.00'],
  ])('settles new %i and old %i fen as type %s paying %s, to status %i', async (orderCents, settlementCents, type, pay, status, paidWay, log) => {
    const tradein = await openTradein(server.app);
    const fields = settlementFields(tradein, orderCents, settlementCents, { remarks: '旧电池两组有破损' });
    // Checks the helper's own arithmetic first, so a wrong type or difference in the request shows
    // up here and not as a puzzling refusal below.
    expect([fields.orderpay_type, fields.pay_price]).toEqual([type, pay]);
    expect(await staff('orderpay', fields)).toEqual({ code: 1, msg: '操作成功', data: null });
    expect(await tradeinState(server.app, tradein.orderId)).toMatchObject({ status, paid_way: paidWay, orderpay_type: Number(type) });
    const info = await detailsOf(tradein);
    expect(info).toMatchObject({ pay_price: pay, remarks: '旧电池两组有破损', order_price: fields.order_price, settlement_price: fields.settlement_price });
    expect(info.recovery[0].titles).toBe(log);
  });

  // Covers signs, exponents, hex, more than two decimals, a bare point on either side, blanks,
  // oversized values and full-width digits. A parser based on Number() would let several of these
  // through.
  it.each(['abc', 'NaN', 'Infinity', '-5', '+5', '1e3', '0x10', '1.234', '1.', '.5', '', ' ', '99999999999999999999', '10000000.00', '１２'])(
    'refuses the amount %j in any amount field with "请输入正确的金额" and changes nothing',
    async (amount) => {
      const tradein = await openTradein(server.app);
      const before = await tradeinSnapshot(server.app, tradein.orderId);
      // One field is spoiled at a time while the other two stay valid, so each must be checked by
      // itself. The expected message also fixes the order of checks: a malformed amount is
      // reported before any mismatch in the difference.
      for (const field of ['order_price', 'settlement_price', 'pay_price']) {
        expect(await orderpay(tradein, { ...settlementFields(tradein, 112000, 0), [field]: amount })).toEqual({ code: 0, msg: '请输入正确的金额', data: null });
      }
      expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
    },
  );

  // The base request is 1120.00 against 0.00, so type 1 and 1120.00 are the only right answers,
  // and each row breaks one of them or replaces the amounts. In the last row 10.10 − 3.30 is 6.80,
  // so 6.79 is refused for being a single fen short.
  it.each([
    ['a pay type that disagrees with the amounts', { orderpay_type: '2' }],
    ['a pay type other than 1 or 2', { orderpay_type: '3' }],
    ['no pay type', { orderpay_type: '' }],
    ['a difference smaller than the amounts give', { pay_price: '1.00' }],
    ['a difference computed in floating point', { order_price: '10.10', settlement_price: '3.30', pay_price: '6.79' }],
  ])('refuses %s with "差价计算有误" and changes nothing', async (_case, overrides) => {
    const tradein = await openTradein(server.app);
    const before = await tradeinSnapshot(server.app, tradein.orderId);
    expect(await orderpay(tradein, { ...settlementFields(tradein, 112000, 0), ...overrides })).toEqual({ code: 0, msg: '差价计算有误', data: null });
    expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
  });

  it('refuses a remark past 200 characters', async () => {
    const tradein = await openTradein(server.app);
    expect(await orderpay(tradein, { ...settlementFields(tradein, 112000, 0), remarks: '备'.repeat(201) })).toEqual({ code: 0, msg: '备注不能超过200字', data: null });
  });

  it('settles once when sent twice, also at the same moment: one success, one log line', async () => {
    const tradein = await openTradein(server.app);
    const fields = settlementFields(tradein, 112000, 37000);
    const replies = await Promise.all([staff('orderpay', fields), staff('orderpay', fields)]);
    // Either request may win the race, so the replies are sorted before comparing; the one with
    // code 0 comes first.
    expect(replies.map((reply) => [reply.code, reply.msg]).sort()).toEqual([
      [0, '订单已结算'],
      [1, '操作成功'],
    ]);
    const before = await tradeinSnapshot(server.app, tradein.orderId);
    // Different amounts are sent this time, so a second settlement that overwrote the first would
    // show in the snapshot.
    expect(await staff('orderpay', settlementFields(tradein, 10000, 20000))).toEqual({ code: 0, msg: '订单已结算', data: null });
    expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
    expect(before.logs.filter((log) => String((log as { titles: string }).titles).startsWith('配送员已结算'))).toHaveLength(1);
  });

  it('refuses a cancelled order', async () => {
    const tradein = await openTradein(server.app);
    // Status 5 is written straight to the table, so the test does not depend on any cancelling
    // endpoint.
    await runIn(server.app, sql`UPDATE tradein_orders SET status = 5 WHERE order_no = ${tradein.orderId}`);
    expect(await staff('orderpay', settlementFields(tradein, 112000, 0))).toEqual({ code: 0, msg: '订单已取消', data: null });
  });
});

describe('POST index/Stafforder/zfpay', () => {
  it("records the merchant's payment in person: settled offline, its pending order string closed, logged once", async () => {
    const tradein = await awaitingPayment(server.app, 57950);
    // Two payment requests are made before the courier steps in, yet the order ends up with a
    // single intent, which the closed-state check below relies on.
    await payRequest(server.app, tradein, '3');
    const orderInfo = (await payRequest(server.app, tradein, '1')).data!;
    expect(await zfpay(tradein)).toEqual({ code: 1, msg: '操作成功', data: null });
    expect(await tradeinState(server.app, tradein.orderId)).toMatchObject({ status: 4, paid_way: 'offline' });
    expect((await intentsOf(server.app, tradein.orderId)).map((intent) => intent.state)).toEqual(['closed']);
    expect((await detailsOf(tradein)).recovery[0].titles).toBe('配送员确认商户已线下付款¥579.50');
    // A payment confirmed late with the old order string must fail. Without closing the intent,
    // the merchant could pay online after already paying in person.
    expect(await confirmPayment(server.app, 'wxpay', orderInfo)).toMatchObject({ code: 0, msg: '支付单已失效' });

    const before = await tradeinSnapshot(server.app, tradein.orderId);
    expect(await zfpay(tradein)).toEqual({ code: 0, msg: '订单已支付', data: null });
    expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
  });

  it('records it once when sent twice at the same moment', async () => {
    const tradein = await awaitingPayment(server.app);
    // Three requests at once, and exactly one may succeed. The order in which they finish is not
    // fixed, so the codes are sorted.
    const replies = await Promise.all([zfpay(tradein), zfpay(tradein), zfpay(tradein)]);
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 0, 1]);
  });

  it('refuses an order paid online meanwhile, so the merchant never pays twice', async () => {
    const tradein = await awaitingPayment(server.app);
    const orderInfo = (await payRequest(server.app, tradein, '2')).data!;
    expect(await confirmPayment(server.app, 'alipay', orderInfo)).toMatchObject({ code: 1 });
    expect(await zfpay(tradein)).toEqual({ code: 0, msg: '订单已支付', data: null });
    // paid_way must still be 'alipay': the refused call may not relabel an online payment as
    // offline.
    expect(await tradeinState(server.app, tradein.orderId)).toMatchObject({ status: 4, paid_way: 'alipay' });
  });

  it.each([
    ['an open order', () => openTradein(server.app), '订单尚未结算'],
    [
      'an order settled with nothing for the merchant to pay',
      async () => {
        // New 100.00 against old 200.00 means the platform owes the merchant, so settling already
        // took the order to status 4. It is therefore refused as paid, although the merchant paid
        // nothing.
        const tradein = await openTradein(server.app);
        await settle(server.app, tradein, 10000, 20000);
        return tradein;
      },
      '订单已支付',
    ],
  ])('refuses %s with "%s" and changes nothing', async (_case, prepare, msg) => {
    const tradein = await prepare();
    const before = await tradeinSnapshot(server.app, tradein.orderId);
    expect(await zfpay(tradein)).toEqual({ code: 0, msg, data: null });
    expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
  });
});

describe('the demo trade-ins', () => {
  it("give the demo courier one of the demo customer's trade-ins in each state, and the one waiting can be paid through the bridge", async () => {
    const customer = await sessionOf(server.app, 'customer', CUSTOMER_PHONE);
    const courier = await sessionOf(server.app, 'courier', COURIER_PHONE);
    const rows = (await staff<{ list: Page<TradeinRow> }>('getReplaceOrderList', { stafftoken: courier.token, page: '1', type: '1' })).data.list.data;
    // Relies on the data the test server starts with, including its order. A test that gave the
    // demo courier another trade-in would shift these rows and break the rows[1] lookup below.
    expect(rows.map((row) => [row.status, row.phone])).toEqual([
      [1, CUSTOMER_PHONE],
      [3, CUSTOMER_PHONE],
      [5, CUSTOMER_PHONE],
      [4, CUSTOMER_PHONE],
    ]);
    // Assembles by hand the shape the helpers expect, from the two sessions and the second row,
    // the one at status 3.
    const waiting = { customer, courier, orderId: rows[1].order_id };
    const info = await detailsOf(waiting);
    // 950.00 − 370.50 = 579.50, so the stored amounts agree with the rule the orderpay tests
    // check.
    expect(info).toMatchObject({ order_price: '950.00', settlement_price: '370.50', pay_price: '579.50', shop_state: 0 });
    expect(JSON.parse(info.olddetails)).toHaveLength(1);

    const orderInfo = (await payRequest(server.app, waiting, '1')).data!;
    // This really pays the demo order and leaves it at status 4, so later tests on this server can
    // no longer count on one waiting for payment.
    expect(await confirmPayment(server.app, 'wxpay', orderInfo)).toMatchObject({ code: 1 });
    expect(await tradeinState(server.app, waiting.orderId)).toMatchObject({ status: 4, paid_way: 'wxpay' });
  });
});
