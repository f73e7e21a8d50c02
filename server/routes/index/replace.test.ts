/*
 * Runs the trade-in calls against a started test app, from the two catalogues through applying,
 * listing and reading an order to asking for payment. Helpers bring an order to the state a test
 * needs: openTradein leaves it open, settle fixes the two amounts, and awaitingPayment leaves a
 * difference for the merchant to pay. The tests then go through the HTTP calls and compare
 * replies, and where a refusal must change nothing they also compare row counts or snapshots taken
 * before and after. One server and its database serve the whole run, so a test adds its own
 * members and couriers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../../lib/paging';
import type { CatalogueProduct, TradeinInfo, TradeinRow } from '../../repositories/tradeins';
import { sql } from 'kysely';
import { call, COURIER_PHONE, CUSTOMER_PHONE, runIn, startTestApp, valueIn, type TestApp } from '../../test/helpers';
import { sessionOf } from '../../test/accounts';
import {
  addCourier,
  addMember,
  applicationForm,
  apply,
  awaitingPayment,
  intentsOf,
  linesText,
  onlyTaker,
  openTradein,
  payRequest,
  product,
  settle,
  tradeinCount,
  tradeinSnapshot,
  tradeinState,
} from '../../test/tradeins';

/**
 * Rows and courier settings left by one test are still there for the next. That is why tests
 * compare counts with a value read just before, and set takes_orders themselves before they rely
 * on who gets an order.
 */
let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const NOT_FOUND = { code: 0, msg: '订单不存在', data: null };
/**
 * Code -1 sends a customer to sign in; the courier's calls use -2 with the same message, so the
 * two replies must not be swapped.
 */
const SIGN_IN = { code: -1, msg: '请先登录', data: null };

/**
 * Hands back the reply body alone. The tests judge a call by the code inside the envelope, and a
 * refusal here is an ordinary body with code 0, -1 or -2.
 */
const replace = <T = unknown>(path: string, fields: Record<string, string>) =>
  call<T>(server.app, `index/Replace/${path}`, fields).then((reply) => reply.body);

const detailsOf = (token: string, orderId: string) => replace<{ info: TradeinInfo }>('getOrderDetails', { token, order_id: orderId });
const listOf = (token: string, type: string, page = '1') => replace<{ list: Page<TradeinRow> }>('getOrderList', { token, page, type });

type Categories = Array<{ cate_name: string; productlist: CatalogueProduct[] }>;

describe('POST index/Replace/newsgetProductList and index/Replace/getAllProductList', () => {
  // These are functions because a describe body runs while tests are being collected, before
  // beforeAll has set the server. Reading a token directly here would fail on an undefined server.
  const customer = async () => (await sessionOf(server.app, 'customer', CUSTOMER_PHONE)).token;
  const courier = async () => (await sessionOf(server.app, 'courier', COURIER_PHONE)).token;

  it('lists the new batteries by category in display order, each at its new price, pictures as full addresses', async () => {
    const body = await replace<{ info: Categories }>('newsgetProductList', { token: await customer() });
    expect(body.code).toBe(1);
    expect(body.data.info.map((category) => category.cate_name)).toEqual(['铅酸电池', '锂电池', '石墨烯电池']);
    const lithium = body.data.info[1].productlist.find((row) => row.store_name === '锂电池 48V20Ah');
    // The id is looked up by name instead of written as a number, so the check does not depend on
    // the order in which products were inserted.
    expect(lithium).toMatchObject({ id: (await product(server.app, '锂电池 48V20Ah')).id, news_price: '1290.00', hsunit_name: '组' });
    expect(lithium?.image).toMatch(/^http:\/\/[^/]+\/api\/static\/lithium\.svg$/);
  });

  it("lists the old batteries for the courier's chooser with their trade-in credit as both prices", async () => {
    const body = await replace<Categories>('getAllProductList', { token: await courier() });
    expect(body.code).toBe(1);
    // The same battery has two values: this chooser shows the 185.00 credited for an old one,
    // while an application for a new one is priced at 560.00. A mix-up of the two columns would
    // show here.
    const lead = body.data[0].productlist.find((row) => row.store_name === '铅酸电池 48V20Ah');
    expect(lead).toMatchObject({ replace_price: '185.00', price: '185.00', hsunit_name: '组' });
  });

  it('leaves out a hidden product and a category left empty by it', async () => {
    // The category gets a fixed id so that the product below can point to it. That product is its
    // sole member and has is_show 0, so the category has nothing left to show and must disappear
    // as well.
    await runIn(server.app, sql`INSERT INTO product_categories (id, cate_name, sort) VALUES (90, '测试分类', 99)`);
    await runIn(server.app, sql`INSERT INTO products (cate_id, store_name, recovery_price_cents, replace_price_cents, news_price_cents, is_show)
      VALUES (90, '隐藏电池', 1, 1, 1, 0)`);
    const news = await replace<{ info: Categories }>('newsgetProductList', { token: await customer() });
    const old = await replace<Categories>('getAllProductList', { token: await courier() });
    // The two replies differ in shape: the new catalogue sits under info, while the old one is the
    // data itself.
    for (const categories of [news.data.info, old.data]) {
      expect(categories.map((category) => category.cate_name)).not.toContain('测试分类');
    }
  });

  it.each([
    ['the new catalogue without a customer session', 'newsgetProductList', async () => ({ token: 'false' }), SIGN_IN],
    ["the old catalogue with a customer's token", 'getAllProductList', async () => ({ token: await customer() }), { code: -2, msg: '请先登录', data: null }],
  ])('refuses %s', async (_case, path, fields, reply) => {
    // The fields come from a function so that the customer's token is fetched when the test runs,
    // not when the table is built.
    expect(await replace(path, await fields())).toEqual(reply);
  });
});

describe('POST index/Replace/setReplaceOrder', () => {
  it('stores the application priced from the catalogue, whatever price, name and picture the phone sent, and gives it to the least-loaded courier', async () => {
    const courier = await addCourier(server.app, { uname: '赵师傅' });
    // With a single courier taking orders the assignment is certain, and the log line expected
    // further down can name 赵师傅.
    await onlyTaker(server.app, courier.id);
    const customer = await addMember(server.app);
    // One quantity is a number and the other is text. Both are accepted, and the stored line below
    // has the number 1 for the text '1'.
    const goodslist = await linesText(server.app, [
      ['铅酸电池 48V20Ah', 2],
      ['锂电池 48V20Ah', '1'],
    ]);
    const body = await replace<{ order_id: string }>('setReplaceOrder', await applicationForm(server.app, customer.token, { goodslist, estimate_num: '' }));
    expect(body).toMatchObject({ code: 1, msg: '操作成功' });
    // The order id handed out is HX and eighteen digits, a text and not the row id. The later
    // calls take this value as order_id.
    expect(body.data.order_id).toMatch(/^HX\d{18}$/);

    const { info } = (await detailsOf(customer.token, body.data.order_id)).data;
    // The total is 2 × 560.00 + 1 × 1290.00 = 2410.00, worked out from catalogue prices. The empty
    // group count is stored as 0, where the recycling form refuses an empty one. Settlement price
    // and old batteries stay at 0.00 and empty text until the courier settles.
    expect(info).toMatchObject({ status: 1, _state: '更换中', estimate_num: 0, order_price: '2410.00', settlement_price: '0.00', olddetails: '', shop_state: 0 });
    expect(JSON.parse(info.details)).toEqual([
      { id: (await product(server.app, '铅酸电池 48V20Ah')).id, num: 2, img: expect.stringMatching(/\/api\/static\/lead-acid\.svg$/), store_name: '铅酸电池 48V20Ah', price: '560.00' },
      { id: (await product(server.app, '锂电池 48V20Ah')).id, num: 1, img: expect.stringMatching(/\/api\/static\/lithium\.svg$/), store_name: '锂电池 48V20Ah', price: '1290.00' },
    ]);
    expect(info.recovery.map((entry) => entry.titles)).toEqual(['已分配配送员：赵师傅', '提交以旧换新申请']);
    // Reads the order with the courier's own token, which shows that the assignment is real and
    // not just a line in the log.
    const forCourier = await call<{ info: TradeinInfo }>(server.app, 'index/Stafforder/getReplacOrderDetails', { stafftoken: courier.token, order_id: body.data.order_id });
    expect(forCourier.body.data.info.order_id).toBe(body.data.order_id);
  });

  it('leaves an application unassigned, listed to no courier, when no courier takes orders', async () => {
    const courier = await addCourier(server.app);
    // No courier has the id -1, so this turns order taking off for all of them.
    await onlyTaker(server.app, -1);
    const customer = await addMember(server.app);
    const orderId = await apply(server.app, customer.token);
    // The log is newest first, so entry 0 is the latest event. Here it says the order is waiting
    // for a courier, in place of the usual assignment line.
    expect((await detailsOf(customer.token, orderId)).data.info.recovery[0].titles).toBe('等待分配配送员');
    expect(await valueIn(server.app, sql`SELECT courier_id FROM tradein_orders WHERE order_no = ${orderId}`)).toBeNull();
    // The courier exists and is signed in, so a total of 0 means the unassigned order is kept from
    // him, not that his session failed.
    const list = await call<{ list: Page<TradeinRow> }>(server.app, 'index/Stafforder/getReplaceOrderList', { stafftoken: courier.token, page: '1', type: '1' });
    expect(list.body.data.list.total).toBe(0);
  });

  it('gives a courier with an open trade-in the next order after an idle one', async () => {
    const busy = await addCourier(server.app);
    const idle = await addCourier(server.app);
    await runIn(server.app, sql`UPDATE couriers SET takes_orders = CASE WHEN id IN (${busy.id}, ${idle.id}) THEN 1 ELSE 0 END`);
    // While busy is the sole courier taking orders, the next application has to land on him and
    // gives him a load of one.
    await onlyTaker(server.app, busy.id);
    await apply(server.app, (await addMember(server.app)).token);
    // Both take orders again and the other couriers stay off, so the choice is between a load of 1
    // and a load of 0. Since busy was added first, simply picking the earliest courier would fail
    // this test.
    await runIn(server.app, sql`UPDATE couriers SET takes_orders = CASE WHEN id IN (${busy.id}, ${idle.id}) THEN 1 ELSE 0 END`);
    const orderId = await apply(server.app, (await addMember(server.app)).token);
    expect(await valueIn(server.app, sql`SELECT courier_id FROM tradein_orders WHERE order_no = ${orderId}`)).toBe(idle.id);
  });

  // A row spoils one field of a form that otherwise passes, so the message shows which check
  // answered. Several values sit one step past a limit: 31 characters for a name, 101 for an
  // address, 10000 for a count, 51 for the lines. The id 1 and the text "1" name the same product,
  // so sending both counts as a repeat.
  it.each([
    ['an empty name', { uname: ' ' }, '请输入您的姓名'],
    ['a name past 30 characters', { uname: '名'.repeat(31) }, '姓名过长'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a 10-digit phone', { phone: '1380000000' }, '请输入合法的手机号码'],
    ['a phone with letters', { phone: '1380000000a' }, '请输入合法的手机号码'],
    ['no province', { province: '' }, '请选择地址'],
    ['a city past 30 characters', { city: '市'.repeat(31) }, '所属区域不正确'],
    ['no detailed address', { address: '' }, '请输入详细地址'],
    ['an address past 100 characters', { address: '号'.repeat(101) }, '详细地址过长'],
    ['a negative group count', { estimate_num: '-1' }, '组数不正确'],
    ['a group count past 9999', { estimate_num: '10000' }, '组数不正确'],
    ['a date that does not exist', { make_time: '2026-02-30' }, '请选择预约时间'],
    ['no date', { make_time: '' }, '请选择预约时间'],
    ['no goods list', { goodslist: '' }, '请选择产品'],
    ['an empty goods list', { goodslist: '[]' }, '请选择产品'],
    ['goods that are not JSON', { goodslist: '[{id:1' }, '商品信息有误'],
    ['goods that are not a list', { goodslist: '{"id":1,"num":1}' }, '商品信息有误'],
    ['a line without an id', { goodslist: '[{"num":1}]' }, '商品信息有误'],
    ['a product that does not exist', { goodslist: '[{"id":999999,"num":1}]' }, '商品信息有误'],
    ['a quantity of 0', { goodslist: '[{"id":1,"num":0}]' }, '商品信息有误'],
    ['a fractional quantity', { goodslist: '[{"id":1,"num":1.5}]' }, '商品信息有误'],
    ['a quantity past 9999', { goodslist: '[{"id":1,"num":10000}]' }, '商品信息有误'],
    ['a product twice', { goodslist: '[{"id":1,"num":1},{"id":"1","num":2}]' }, '商品信息有误'],
    ['more than 50 lines', { goodslist: JSON.stringify(Array.from({ length: 51 }, (_, i) => ({ id: i + 1, num: 1 }))) }, '商品信息有误'],
  ])('refuses %s with "%s" and stores nothing', async (_case, overrides, msg) => {
    const customer = await addMember(server.app);
    // The count is read after the member is added and right before the call, since earlier tests
    // have left orders in the table.
    const before = await tradeinCount(server.app);
    expect(await replace('setReplaceOrder', await applicationForm(server.app, customer.token, overrides))).toEqual({ code: 0, msg, data: null });
    expect(await tradeinCount(server.app)).toBe(before);
  });

  it('refuses a hidden product, which the catalogue no longer offers', async () => {
    // This product has is_news 0 and leaves is_show at its default, whereas the catalogue test
    // hides its product through is_show. The reply matches the one for a product that does not
    // exist.
    const hidden = await valueIn(
      server.app,
      sql`INSERT INTO products (cate_id, store_name, recovery_price_cents, replace_price_cents, news_price_cents, is_news) VALUES (1, '停售电池', 1, 1, 1, 0) RETURNING id`,
    );
    const body = await replace('setReplaceOrder', await applicationForm(server.app, (await addMember(server.app)).token, { goodslist: `[{"id":${hidden},"num":1}]` }));
    expect(body).toEqual({ code: 0, msg: '商品信息有误', data: null });
  });

  it('refuses an unverified merchant with "商户未认证", and a missing or closed account with -1', async () => {
    const before = await tradeinCount(server.app);
    const unverified = await addMember(server.app, { verified: false });
    const closed = await addMember(server.app, { status: 0 });
    expect(await replace('setReplaceOrder', await applicationForm(server.app, unverified.token))).toEqual({ code: 0, msg: '商户未认证', data: null });
    // A closed account still holds a token, yet it gets the same -1 as a caller without a session.
    // The unverified merchant above is signed in, so he gets code 0 and a reason instead.
    expect(await replace('setReplaceOrder', await applicationForm(server.app, closed.token))).toEqual(SIGN_IN);
    expect(await replace('setReplaceOrder', await applicationForm(server.app, 'false'))).toEqual(SIGN_IN);
    expect(await tradeinCount(server.app)).toBe(before);
  });

  it('refuses the same application sent again, also at once, but takes one that differs in a line', async () => {
    const customer = await addMember(server.app);
    const form = await applicationForm(server.app, customer.token);
    const before = await tradeinCount(server.app);
    const replies = await Promise.all([1, 2, 3].map(() => replace('setReplaceOrder', form)));
    // Which of the three requests wins is not fixed, so the codes are sorted first. Exactly one 1
    // must remain, which fails if the duplicate check and the insert can interleave.
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 0, 1]);
    expect(replies.filter((reply) => reply.code === 0).map((reply) => reply.msg)).toEqual(['请勿重复提交', '请勿重复提交']);
    // The same lines in another order are the same application.
    const reordered = { ...form, goodslist: JSON.stringify([...JSON.parse(form.goodslist)].reverse()) };
    expect((await replace('setReplaceOrder', reordered)).code).toBe(0);
    // Three of one product is a different line, so this passes although customer, address and date
    // match the first application.
    const other = { ...form, goodslist: await linesText(server.app, [['铅酸电池 48V20Ah', 3]]) };
    expect((await replace('setReplaceOrder', other)).code).toBe(1);
    // Five applications were sent and two stored: one of the three sent together, and the one with
    // other goods. The reordered copy added nothing.
    expect(await tradeinCount(server.app)).toBe(before + 2);
  });

  it('takes the same application again once the short window has passed', async () => {
    const customer = await addMember(server.app);
    const application = { uname: 'u', phone: '13800000009', province: 'p', city: 'c', area: 'a', address: 'd', estimate_num: 1, make_time: 0 };
    const lines = [{ productId: (await product(server.app, '铅酸电池 48V12Ah')).id, num: 1 }];
    // Calling the repository directly lets the test supply the time as the last argument, so it
    // need not wait for the window to pass. It also skips the form checks, which is why one-letter
    // values will do.
    const repository = server.app.tradeinsRepository;
    expect((await repository.apply(customer.id, application, lines, 1_000_000)).done).toBe(true);
    expect((await repository.apply(customer.id, application, lines, 1_000_030)).done).toBe(false);
    // This is 61 seconds after the first application but 31 after the refused one. Its success
    // shows that a refused repeat does not restart the window.
    expect((await repository.apply(customer.id, application, lines, 1_000_061)).done).toBe(true);
  });
});

describe('POST index/Replace/getOrderList', () => {
  it("lists only the customer's own trade-ins, newest first, by state tab, ten a page", async () => {
    const { customer, courier } = await openTradein(server.app);
    // A stranger's order must exist, or a list that ignored the owner would pass unnoticed.
    await apply(server.app, (await addMember(server.app)).token);
    const mine = [await apply(server.app, customer.token), await apply(server.app, customer.token)];
    // Settles the newer of the two at 50000 cents for the new goods and 10000 for the old, which
    // moves it from tab 2 to tab 3.
    await settle(server.app, { customer, courier, orderId: mine[1] }, 50000, 10000);

    const ids = async (type: string) => (await listOf(customer.token, type)).data.list.data.map((row) => row.order_id);
    const all = await ids('1');
    expect(all.slice(0, 2)).toEqual([mine[1], mine[0]]);
    // Three rows are the order from openTradein and the two applied for here; the stranger's order
    // would make a fourth.
    expect(all).toHaveLength(3);
    expect(await ids('2')).not.toContain(mine[1]);
    expect(await ids('3')).toEqual([mine[1]]);
    expect(await ids('4')).toEqual([]);
    const [row] = (await listOf(customer.token, '3')).data.list.data;
    // The amount to pay is 50000 - 10000 = 40000 cents, shown as 400.00.
    expect(row).toMatchObject({ status: 3, _state: '待付款', phone: '13800000001', pay_price: '400.00', orderpay_type: 1 });
    expect(row.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('pages a long list with its last page', async () => {
    const customer = await addMember(server.app);
    for (let i = 0; i < 11; i += 1) await apply(server.app, customer.token);
    const first = (await listOf(customer.token, '1')).data.list;
    const second = (await listOf(customer.token, '1', '2')).data.list;
    // Eleven orders fill one page of ten and leave one over, so both the last page and the second
    // page's number are 2.
    expect([first.data.length, first.last_page, second.data.length, second.current_page]).toEqual([10, 2, 1, 2]);
  });

  it.each([
    ['a list filter outside 1-5', { type: '6' }, '订单类型不正确'],
    ['page 0', { page: '0' }, '页码不正确'],
  ])('refuses %s', async (_case, overrides, msg) => {
    const customer = await addMember(server.app);
    // The overrides are spread last, so they replace the valid page or type while the other field
    // stays good.
    expect(await replace('getOrderList', { token: customer.token, page: '1', type: '1', ...overrides })).toEqual({ code: 0, msg, data: null });
  });
});

describe('POST index/Replace/getOrderDetails', () => {
  it.each([
    ["another customer's order", async (orderId: string) => orderId],
    ['an unknown order', async () => 'HX000000000000000000'],
    ['a malformed id', async () => "HX1' OR 1=1"],
    ['an internal row id', async () => '1'],
  ])('answers %s with the same not-found reply', async (_case, idOf) => {
    // The order really exists, so the first case shows that a foreign order is answered exactly
    // like an unknown one. The row id '1' is refused too, as these calls know an order by its HX
    // number.
    const { orderId } = await openTradein(server.app);
    const stranger = await addMember(server.app);
    expect(await detailsOf(stranger.token, await idOf(orderId))).toEqual(NOT_FOUND);
  });
});

describe('POST index/Replace/orderpay', () => {
  it('answers an order string for the amount the courier settled, the same one on a repeat, a new one for another channel', async () => {
    const tradein = await awaitingPayment(server.app, 57950);
    const first = await payRequest(server.app, tradein, '1');
    expect(first.code).toBe(1);
    expect(typeof first.data).toBe('string');
    // The order string is read as a query string; 57950 cents must appear in it as 579.50.
    expect(new URLSearchParams(first.data!).get('total_amount')).toBe('579.50');
    // Asking again on the same channel returns the identical string, so a merchant who goes back
    // and retries does not open a second payment.
    expect((await payRequest(server.app, tradein, '1')).data).toBe(first.data);

    const alipay = await payRequest(server.app, tradein, '2');
    expect(alipay.data).not.toBe(first.data);
    // Pay type 1 creates a wxpay intent and type 2 an alipay one. Changing channel closes the
    // earlier intent but keeps its row, leaving one pending for the order.
    expect((await intentsOf(server.app, tradein.orderId)).map((intent) => [intent.provider, intent.amount_cents, intent.state])).toEqual([
      ['wxpay', 57950, 'closed'],
      ['alipay', 57950, 'pending'],
    ]);
    // Asking for a string marks nothing paid.
    expect(await tradeinState(server.app, tradein.orderId)).toMatchObject({ status: 3, paid_way: null });
  });

  it('issues one pending string for requests sent at once', async () => {
    const tradein = await awaitingPayment(server.app);
    const replies = await Promise.all([1, 2, 3, 4].map(() => payRequest(server.app, tradein, '1')));
    // Four equal strings could still hide extra rows, so the intents are counted as well.
    expect(new Set(replies.map((reply) => reply.data)).size).toBe(1);
    expect(await intentsOf(server.app, tradein.orderId)).toHaveLength(1);
  });

  it('records "线下支付" as the merchant\'s word: the order still waits, for the courier now, and a second one is refused', async () => {
    const tradein = await awaitingPayment(server.app);
    expect(await payRequest(server.app, tradein, '3')).toEqual({ code: 1, msg: '已选择线下支付，请向配送员付款', data: null });
    const { info } = (await detailsOf(tradein.customer.token, tradein.orderId)).data;
    // Choosing to pay offline leaves status at 3 and sets shop_state to 1. The state text follows
    // both fields, so it changes although the status does not.
    expect(info).toMatchObject({ status: 3, shop_state: 1, _state: '待确认收款' });
    expect(info.recovery[0].titles).toBe('商户选择线下支付，待配送员确认收款');
    const before = await tradeinSnapshot(server.app, tradein.orderId);
    expect(await payRequest(server.app, tradein, '3')).toMatchObject({ code: 0 });
    expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
  });

  it.each([
    ['an open order', () => openTradein(server.app), '1', '订单尚未结算'],
    [
      'a settled order',
      async () => {
        // The courier's zfpay call takes the order past payment, so the merchant's later request
        // is answered as already paid.
        const tradein = await awaitingPayment(server.app);
        await call(server.app, 'index/Stafforder/zfpay', { stafftoken: tradein.courier.token, order_id: tradein.orderId });
        return tradein;
      },
      '1',
      '订单已支付',
    ],
    [
      'an order the platform pays the difference of',
      async () => {
        const tradein = await openTradein(server.app);
        // New goods of 10000 cents against a credit of 30000 give -20000, so the merchant owes
        // nothing and must get no order string.
        await settle(server.app, tradein, 10000, 30000);
        return tradein;
      },
      '2',
      '订单已支付',
    ],
    ['an order with no difference', async () => {
      const tradein = await openTradein(server.app);
      // Equal amounts leave a difference of 0, which counts as paid at once, even for the offline
      // choice.
      await settle(server.app, tradein, 10000, 10000);
      return tradein;
    }, '3', '订单已支付'],
    [
      'a cancelled order',
      async () => {
        const tradein = await awaitingPayment(server.app);
        // Status 5 is written straight to the table, on an order that was ready to be paid. The
        // cancellation is then the sole reason to refuse it.
        await runIn(server.app, sql`UPDATE tradein_orders SET status = 5 WHERE order_no = ${tradein.orderId}`);
        return tradein;
      },
      '1',
      '订单已取消',
    ],
    ['a pay type other than 1, 2 or 3', () => awaitingPayment(server.app), '4', '请选择支付方式'],
    ['no pay type', () => awaitingPayment(server.app), '', '请选择支付方式'],
  ])('refuses %s with "%s" and changes nothing', async (_case, prepare, paytype, msg) => {
    const tradein = await prepare();
    // Taken after prepare, which itself changes the order, so the comparison covers the refused
    // request alone.
    const before = await tradeinSnapshot(server.app, tradein.orderId);
    expect(await payRequest(server.app, tradein, paytype)).toEqual({ code: 0, msg, data: null });
    expect(await tradeinSnapshot(server.app, tradein.orderId)).toEqual(before);
  });

  it("answers another customer's order as not found and issues nothing", async () => {
    const tradein = await awaitingPayment(server.app);
    // Keeps the order but swaps in another customer, so the request carries a valid session that
    // does not own the order.
    const stranger = { ...tradein, customer: await addMember(server.app) };
    expect(await payRequest(server.app, stranger, '1')).toEqual(NOT_FOUND);
    // Looks up the owner's order, because a wrongly issued intent would be stored under that order
    // id even if the reply said not found.
    expect(await intentsOf(server.app, tradein.orderId)).toEqual([]);
  });
});
