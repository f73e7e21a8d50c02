// The reference server seen from outside: the real server process on a loopback port with a fresh
// database and the sandbox payment bridge, called over HTTP the way a phone calls it (form bodies,
// GET query strings), by clumsy clients and by customers and couriers reaching for what is not theirs.
// Every refusal must be the reply envelope with a clear message, and must change nothing.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startListening, type RunningServer } from '../../e2e/harness';
import { allRows, insertedId, openStore, type Store } from '../db/store';
import { PICTURES } from './helpers';
import { freshTestDatabase, type TestDatabase } from './stores';

const PASSWORD = 'outside-test-7f3';
const PHONES = { customerA: '13800000001', customerB: '13800000002', unverified: '13800000003', courier1: '13900000001', courier2: '13900000002' };

interface Reply<T = unknown> {
  status: number;
  body: { code: number; msg: string; data: T };
}

let server: RunningServer;
let dir: string;
let logFile: string;
/** The server's database: a SQLite file, or with VORELO_TEST_ENGINE=postgres a database on the test server. */
let database: TestDatabase | undefined;
/** A connection of our own to the server's database, to see what a call changed (and to change a row behind its back). */
let store: Store | undefined;

/** The rows a query answers on the server's database. */
const rows = <Row>(query: RawBuilder<Row>) => allRows(query, store!.db);
/** The first column of every row a query answers. */
const column = async <T>(query: RawBuilder<Record<string, T>>) => (await rows(query)).map((row) => Object.values(row)[0]);
/** The first column of the first row a query answers. */
const value = async <T>(query: RawBuilder<Record<string, T>>) => (await column(query))[0];
/** Runs a statement on the server's database, as an operator's tool would beside it. */
const run = async (query: RawBuilder<unknown>) => {
  await query.execute(store!.db);
};

/** Any request; the reply must be the JSON envelope, whatever the status. */
async function request<T = unknown>(path: string, init: RequestInit = {}): Promise<Reply<T>> {
  const response = await fetch(`${server.url}/api/${path}`, init);
  const text = await response.text();
  let body: Reply<T>['body'];
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(`${init.method ?? 'GET'} ${path} answered HTTP ${response.status} with no envelope: ${text.slice(0, 200)}`);
  }
  return { status: response.status, body };
}

type Fields = Record<string, string> | Array<[string, string]>;

/** POST with a form body, as most calls of the app go. */
const post = <T = unknown>(path: string, fields: Fields) =>
  request<T>(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });

/** GET with a query string, as the app sends the rest. */
const get = <T = unknown>(path: string, fields: Fields) => request<T>(`${path}?${new URLSearchParams(fields).toString()}`);

const send = <T = unknown>(method: 'POST' | 'GET', path: string, fields: Fields) => (method === 'POST' ? post<T>(path, fields) : get<T>(path, fields));

/** The fields but one. */
const without = (fields: Record<string, string>, name: string) => Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));

/** A refusal: the envelope with a failure code, a message for the user and no data. */
function expectRefusal(reply: Reply, msg?: string): void {
  expect(Object.keys(reply.body).sort()).toEqual(['code', 'data', 'msg']);
  expect(reply.body.code).toBe(0);
  expect(reply.body.data).toBeNull();
  expect(typeof reply.body.msg).toBe('string');
  expect(reply.body.msg.length).toBeGreaterThan(0);
  if (msg !== undefined) expect(reply.body.msg).toBe(msg);
}

function expectOk<T>(reply: Reply<T>, code = 1): T {
  expect(reply.body, reply.body.msg).toMatchObject({ code });
  return reply.body.data;
}

/** Everything the order, payment and points calls may write, to see that a refused call wrote nothing. */
async function everything() {
  const tables = [
    'recycling_orders',
    'recycling_order_lines',
    'recycling_order_logs',
    'tradein_orders',
    'tradein_order_lines',
    'tradein_order_logs',
    'payment_intents',
    'sandbox_payments',
    'sign_ins',
    'integral_log',
  ];
  const state: Record<string, unknown> = {};
  for (const table of tables) state[table] = (await rows(sql`SELECT * FROM ${sql.table(table)}`)).map((row) => JSON.stringify(row)).sort();
  state.members = await rows(sql`SELECT id, integral, moneys_cents FROM members ORDER BY id`);
  return state;
}

const rowIdOf = async (orderNo: string) => (await value(sql<{ id: number }>`SELECT id FROM tradein_orders WHERE order_no = ${orderNo}`))!;
const recyclingOrder = async (id: number) =>
  (await rows(
    sql<{ status: number; goods_at: number | null; settlement_price_cents: number | null; order_price_cents: number; uname: string; address: string }>`SELECT * FROM recycling_orders WHERE id = ${id}`,
  ))[0]!;
const recyclingLogs = (id: number) => column(sql<{ titles: string }>`SELECT titles FROM recycling_order_logs WHERE order_id = ${id} ORDER BY id`);
const tradein = async (orderNo: string) =>
  (await rows(
    sql<{ status: number; shop_state: number; paid_way: string | null; pay_price_cents: number | null; order_price_cents: number; settlement_price_cents: number }>`SELECT * FROM tradein_orders WHERE order_no = ${orderNo}`,
  ))[0]!;
const tradeinLogs = async (orderNo: string) => column(sql<{ titles: string }>`SELECT titles FROM tradein_order_logs WHERE order_id = ${await rowIdOf(orderNo)} ORDER BY id`);
const intents = async (orderNo: string) =>
  rows(
    sql<{ provider: string; amount_cents: number; order_info: string; state: string }>`SELECT provider, amount_cents, order_info, state FROM payment_intents WHERE kind = 'tradein' AND order_ref = ${await rowIdOf(orderNo)} ORDER BY id`,
  );

// The accounts of the seeded demo: customer A and B verified merchants, one unverified customer;
// courier 1 takes every new order, courier 2 takes none.
const tokens = { customerA: '', customerB: '', unverified: '', courier1: '', courier2: '' };
/** Products of the catalogues, by what they are priced as. */
const catalogue = { recycling: [] as Array<{ id: number; store_name: string; recovery_price: string; image: string }>, news: [] as Array<{ id: number; news_price: string }>, old: [] as Array<{ id: number; replace_price: string }> };
/** A picture uploaded as a merchant's collection code. */
let qrcode = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorelo-outside-'));
  logFile = join(dir, 'server.log');
  database = await freshTestDatabase(dir, { demoPassword: PASSWORD, demoCustomerPhone: PHONES.customerA, demoCourierPhone: PHONES.courier1 });
  server = await startListening(join('server', 'main.ts'), logFile, {
    ...database.env,
    VORELO_UPLOADS: join(dir, 'uploads'),
    VORELO_DEMO_PASSWORD: PASSWORD,
    VORELO_SANDBOX_PAY: '1',
    VORELO_LOG: '1',
  });
  // Opened once the server has made (and migrated) the database.
  store = await openStore(database.location);
  const signIn = async (path: string, phone: string, field: 'token' | 'stafftoken') => {
    const { body } = await post<Record<string, string>>(path, { phone, password: PASSWORD });
    if (body.code !== 200) throw new Error(`${phone} did not sign in: ${body.msg}`);
    return body.data[field];
  };
  [tokens.customerA, tokens.customerB, tokens.unverified, tokens.courier1, tokens.courier2] = await Promise.all([
    signIn('index/member/login', PHONES.customerA, 'token'),
    signIn('index/member/login', PHONES.customerB, 'token'),
    signIn('index/member/login', PHONES.unverified, 'token'),
    signIn('index/Staff/login', PHONES.courier1, 'stafftoken'),
    signIn('index/Staff/login', PHONES.courier2, 'stafftoken'),
  ]);
  const flat = <T>(categories: Array<{ productlist: T[] }>) => categories.flatMap((category) => category.productlist);
  catalogue.recycling = flat(expectOk(await post<Array<{ productlist: typeof catalogue.recycling }>>('index/Recovery/getAllProductList', { token: tokens.courier1 })));
  catalogue.news = flat(expectOk(await post<Array<{ productlist: typeof catalogue.news }>>('index/Stafforder/newsgetAllProductList', { token: tokens.courier1 })));
  catalogue.old = flat(expectOk(await post<Array<{ productlist: typeof catalogue.old }>>('index/Replace/getAllProductList', { token: tokens.courier1 })));
  const form = new FormData();
  form.append('file', new Blob([PICTURES.png]), 'qrcode.png');
  const upload = await request<string>('index/Base/upload', { method: 'POST', body: form });
  qrcode = `${server.url}/api/${expectOk(upload)}`;
}, 60_000);

afterAll(async () => {
  await store?.close();
  await server?.stop();
  await database?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

let nextGroups = 0;
/** A complete booking as the appointment screen sends it; each differs in its group count. */
function bookingForm(token: string, overrides: Record<string, string> = {}): Record<string, string> {
  nextGroups += 1;
  return {
    uname: '周建国',
    phone: '13800000001',
    address: '湖州街168号',
    token,
    estimate_num: String(nextGroups),
    make_time: '2026-03-05',
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
    ...overrides,
  };
}

async function book(token = tokens.customerA): Promise<number> {
  return expectOk(await post<{ order_id: number }>('index/Recovery/setRecoveryOrder', bookingForm(token))).order_id;
}

/** Goods lines as the courier's screen writes them, with a price, name and picture of the phone's own. */
function goodsText(lines: Array<[index: number, num: unknown]>): string {
  return JSON.stringify(
    lines.map(([index, num]) => ({ id: catalogue.recycling[index].id, num, img: 'javascript:alert(1)', store_name: '伪造', price: '99999.00' })),
  );
}

/** An open recycling order of customer A with its goods recorded by courier 1. */
async function pricedOrder(): Promise<number> {
  const orderId = await book();
  expectOk(await post('index/Stafforder/createOrder', { stafftoken: tokens.courier1, order_id: String(orderId), goodslist: goodsText([[0, 2]]) }));
  return orderId;
}

const payOrderFields = (orderId: number, overrides: Record<string, string> = {}) => ({
  stafftoken: tokens.courier1,
  order_id: String(orderId),
  settlement_price: '190.00',
  ewmimg: qrcode,
  remarks: '',
  ...overrides,
});

/** Battery lines as the choosers write them, with the phone's own price, name and picture. */
function batteryText(kind: 'news' | 'old', lines: Array<[index: number, num: unknown]>): string {
  return JSON.stringify(lines.map(([index, num]) => ({ id: catalogue[kind][index].id, num, img: 'http://phone.example/x.png', store_name: '伪造', price: '0.01' })));
}

let nextTradeinGroups = 0;
function applicationForm(token: string, overrides: Record<string, string> = {}): Record<string, string> {
  nextTradeinGroups += 1;
  return {
    uname: '周建国',
    phone: '13800000001',
    address: '湖州街168号',
    token,
    estimate_num: String(nextTradeinGroups),
    make_time: '2026-03-05',
    goodslist: batteryText('news', [[0, 2]]),
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
    ...overrides,
  };
}

async function applyTradein(token = tokens.customerA): Promise<string> {
  return expectOk(await post<{ order_id: string }>('index/Replace/setReplaceOrder', applicationForm(token))).order_id;
}

const yuan = (cents: number) => (cents / 100).toFixed(2);

/** The courier's settlement of two amounts in fen, the difference worked out as the screen does. */
function settlementFields(orderNo: string, orderCents: number, settlementCents: number, overrides: Record<string, string> = {}) {
  const diff = settlementCents - orderCents;
  return {
    stafftoken: tokens.courier1,
    order_id: orderNo,
    order_price: yuan(orderCents),
    settlement_price: yuan(settlementCents),
    orderpay_type: diff > 0 ? '2' : '1',
    pay_price: yuan(Math.abs(diff)),
    remarks: '',
    ...overrides,
  };
}

/** A trade-in of customer A waiting for A to pay 579.50. */
async function awaitingPayment(): Promise<string> {
  const orderNo = await applyTradein();
  expectOk(await post('index/Stafforder/orderpay', settlementFields(orderNo, 157950, 100000)));
  expect((await tradein(orderNo)).status).toBe(3);
  return orderNo;
}

const payRequest = (orderNo: string, paytype: string, token = tokens.customerA) => post<string | null>('index/Replace/orderpay', { token, paytype, order_id: orderNo });
const confirm = (provider: string, orderInfo: string) => post('sandbox/pay', { provider, orderInfo });

describe('the server process', () => {
  it('answers on loopback with the sandbox bridge mounted', async () => {
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
    expectRefusal(await post('sandbox/pay', { provider: 'wxpay', orderInfo: 'nothing' }), '支付单不存在');
  });
});

describe("other accounts' orders and ids that name no order", () => {
  // A's orders, all with courier 1: a new recycling order, one with goods, and trade-ins open and waiting.
  const orders = { booked: 0, priced: 0, open: '', owing: '', owingRowId: 0 };
  beforeAll(async () => {
    orders.booked = await book();
    orders.priced = await pricedOrder();
    orders.open = await applyTradein();
    orders.owing = await awaitingPayment();
    orders.owingRowId = await rowIdOf(orders.owing);
  });

  const NOT_FOUND = { code: 0, msg: '订单不存在', data: null };
  type Case = [name: string, path: string, fields: () => Record<string, string>];

  const foreignCustomer: Case[] = [
    ['a recycling order', 'index/Recovery/getOrderDetails', () => ({ token: tokens.customerB, order_id: String(orders.priced) })],
    ['a trade-in', 'index/Replace/getOrderDetails', () => ({ token: tokens.customerB, order_id: orders.owing })],
    ...['1', '2', '3'].map((paytype): Case => [`a payment request of paytype ${paytype}`, 'index/Replace/orderpay', () => ({ token: tokens.customerB, order_id: orders.owing, paytype })]),
  ];

  const foreignCourier: Case[] = [
    ['recycling details', 'index/Stafforder/getOrderDetails', () => ({ stafftoken: tokens.courier2, order_id: String(orders.booked) })],
    ['recorded goods', 'index/Stafforder/createOrder', () => ({ stafftoken: tokens.courier2, order_id: String(orders.booked), goodslist: goodsText([[0, 1]]) })],
    ['a settlement', 'index/Stafforder/payOrder', () => payOrderFields(orders.priced, { stafftoken: tokens.courier2 })],
    ['trade-in details', 'index/Stafforder/getReplacOrderDetails', () => ({ stafftoken: tokens.courier2, order_id: orders.open })],
    ['new batteries', 'index/Stafforder/orderupdatenews', () => ({ stafftoken: tokens.courier2, order_id: orders.open, details: batteryText('news', [[0, 1]]) })],
    ['old batteries', 'index/Stafforder/orderupdateold', () => ({ stafftoken: tokens.courier2, order_id: orders.open, olddetails: batteryText('old', [[0, 1]]) })],
    ['a trade-in settlement', 'index/Stafforder/orderpay', () => settlementFields(orders.open, 100000, 50000, { stafftoken: tokens.courier2 })],
    ['an offline payment', 'index/Stafforder/zfpay', () => ({ stafftoken: tokens.courier2, order_id: orders.owing })],
  ];

  describe.each(['POST', 'GET'] as const)('sent by %s', (method) => {
    it.each([...foreignCustomer.map(([name, ...rest]): Case => [`customer B: ${name}`, ...rest]), ...foreignCourier.map(([name, ...rest]): Case => [`courier 2: ${name}`, ...rest])])(
      '%s of the other account answers not found and changes nothing',
      async (_name, path, fields) => {
        const before = await everything();
        const reply = await send(method, path, fields());
        expect(reply.status).toBe(200);
        expect(reply.body).toEqual(NOT_FOUND);
        expect(await everything()).toEqual(before);
      },
    );
  });

  it('leaves the owners able to read their orders afterwards', async () => {
    const recycling = expectOk(await post<{ info: { order_id: number; _state: string } }>('index/Recovery/getOrderDetails', { token: tokens.customerA, order_id: String(orders.priced) }));
    expect(recycling.info).toMatchObject({ order_id: orders.priced, _state: '结算中' });
    const courier = expectOk(await post<{ info: { order_id: string; status: number } }>('index/Stafforder/getReplacOrderDetails', { stafftoken: tokens.courier1, order_id: orders.owing }));
    expect(courier.info).toMatchObject({ order_id: orders.owing, status: 3 });
  });

  // Ids that are not a row id, spelled in ways a lenient reader would take for one (or for every row).
  const recyclingIds = (): Array<[name: string, value: Fields]> => [
    ['"1 OR 1=1"', [['order_id', '1 OR 1=1']]],
    ['an injection', [['order_id', `${orders.booked}' OR '1'='1`]]],
    ['-1', [['order_id', '-1']]],
    ['0', [['order_id', '0']]],
    ['"1e3"', [['order_id', '1e3']]],
    ['the id with a leading zero', [['order_id', `0${orders.booked}`]]],
    ['the id with a sign', [['order_id', `+${orders.booked}`]]],
    ['the id as a decimal', [['order_id', `${orders.booked}.0`]]],
    ['the id in hex', [['order_id', `0x${orders.booked.toString(16)}`]]],
    ['an unknown id', [['order_id', '999999']]],
    ["a trade-in's number", [['order_id', orders.owing]]],
    ['400 digits', [['order_id', '9'.repeat(400)]]],
    ['an empty id', [['order_id', '']]],
    ['no id', []],
    ['the id twice', [['order_id', String(orders.booked)], ['order_id', String(orders.booked)]]],
    ['order_id[]', [['order_id[]', String(orders.booked)]]],
    ['order_id[0]', [['order_id[0]', String(orders.booked)]]],
  ];
  const tradeinIds = (): Array<[name: string, value: Fields]> => [
    ['"1 OR 1=1"', [['order_id', '1 OR 1=1']]],
    ['an injection', [['order_id', `${orders.owing}' OR '1'='1`]]],
    ['the row id', [['order_id', String(orders.owingRowId)]]],
    ['the number in lower case', [['order_id', orders.owing.toLowerCase()]]],
    ['the number without its prefix', [['order_id', orders.owing.slice(2)]]],
    ['the number with a digit more', [['order_id', `${orders.owing}0`]]],
    ['an unknown number', [['order_id', `HX${'0'.repeat(18)}`]]],
    ['a LIKE pattern', [['order_id', 'HX%']]],
    ['400 characters', [['order_id', `HX${'9'.repeat(398)}`]]],
    ['no id', []],
    ['the id twice', [['order_id', orders.owing], ['order_id', orders.owing]]],
    ['order_id[]', [['order_id[]', orders.owing]]],
  ];
  const recyclingCalls = (): Array<[path: string, fields: Record<string, string>]> => [
    ['index/Recovery/getOrderDetails', { token: tokens.customerA }],
    ['index/Stafforder/getOrderDetails', { stafftoken: tokens.courier1 }],
    ['index/Stafforder/createOrder', { stafftoken: tokens.courier1, goodslist: goodsText([[0, 1]]) }],
    ['index/Stafforder/payOrder', without(payOrderFields(orders.priced), 'order_id')],
  ];
  const tradeinCalls = (): Array<[path: string, fields: Record<string, string>]> => [
    ['index/Replace/getOrderDetails', { token: tokens.customerA }],
    ['index/Replace/orderpay', { token: tokens.customerA, paytype: '1' }],
    ['index/Replace/orderpay', { token: tokens.customerA, paytype: '3' }],
    ['index/Stafforder/getReplacOrderDetails', { stafftoken: tokens.courier1 }],
    ['index/Stafforder/orderupdatenews', { stafftoken: tokens.courier1, details: batteryText('news', [[0, 1]]) }],
    ['index/Stafforder/orderupdateold', { stafftoken: tokens.courier1, olddetails: batteryText('old', [[0, 1]]) }],
    ['index/Stafforder/orderpay', without(settlementFields('', 100000, 50000), 'order_id')],
    ['index/Stafforder/zfpay', { stafftoken: tokens.courier1 }],
  ];

  /** The call's own fields (without any order id) followed by the id fields of the case. */
  const withId = (fields: Record<string, string>, id: Fields): Array<[string, string]> => [
    ...Object.entries(without(fields, 'order_id')),
    ...(Array.isArray(id) ? id : Object.entries(id)),
  ];

  it.each(['POST', 'GET'] as const)('answers every malformed or unknown id the same, by %s, and changes nothing', async (method) => {
    const before = await everything();
    const calls = [
      ...recyclingCalls().flatMap(([path, fields]) => recyclingIds().map(([name, id]) => ({ name, path, fields: withId(fields, id) }))),
      ...tradeinCalls().flatMap(([path, fields]) => tradeinIds().map(([name, id]) => ({ name, path, fields: withId(fields, id) }))),
    ];
    const replies = await Promise.all(calls.map(async (call) => ({ call: `${call.path} with ${call.name}`, reply: await send(method, call.path, call.fields) })));
    for (const { call, reply } of replies) expect({ call, status: reply.status, body: reply.body }).toEqual({ call, status: 200, body: NOT_FOUND });
    expect(await everything()).toEqual(before);
  });
});

describe('sessions', () => {
  let orderId = 0;
  let orderNo = '';
  let expired = '';
  beforeAll(async () => {
    orderId = await book();
    orderNo = await applyTradein();
    // A session of customer A, run out before its first use.
    expired = expectOk(await post<{ token: string }>('index/member/login', { phone: PHONES.customerA, password: PASSWORD }), 200).token;
    await run(sql`UPDATE sessions SET expires_at = 1 WHERE token_hash = ${createHash('sha256').update(expired).digest('hex')}`);
  });

  const customerCalls = (): Array<[path: string, fields: Record<string, string>]> => [
    ['index/Recovery/getOrderList', { page: '1', type: '1' }],
    ['index/Recovery/getOrderinfo', {}],
    ['index/Recovery/setRecoveryOrder', without(bookingForm(''), 'token')],
    ['index/Recovery/getOrderDetails', { order_id: String(orderId) }],
    ['index/Replace/newsgetProductList', {}],
    ['index/Replace/setReplaceOrder', without(applicationForm(''), 'token')],
    ['index/Replace/getOrderList', { page: '1', type: '1' }],
    ['index/Replace/getOrderDetails', { order_id: orderNo }],
    ['index/Replace/orderpay', { order_id: orderNo, paytype: '1' }],
    ['index/member/addqiandao', {}],
    ['index/member/qiandao', {}],
    ['index/index/userintegrallist', { type: '1', page: '1' }],
  ];
  const courierCalls = (): Array<[path: string, fields: Record<string, string>]> => [
    ['index/Staff/index', {}],
    ['index/Stafforder/getOrderList', { page: '1', type: '1' }],
    ['index/Stafforder/getOrderDetails', { order_id: String(orderId) }],
    ['index/Stafforder/createOrder', { order_id: String(orderId), goodslist: goodsText([[0, 1]]) }],
    ['index/Stafforder/payOrder', without(payOrderFields(orderId), 'stafftoken')],
    ['index/Stafforder/getReplaceOrderList', { page: '1', type: '1' }],
    ['index/Stafforder/getReplacOrderDetails', { order_id: orderNo }],
    ['index/Stafforder/orderupdatenews', { order_id: orderNo, details: batteryText('news', [[0, 1]]) }],
    ['index/Stafforder/orderupdateold', { order_id: orderNo, olddetails: batteryText('old', [[0, 1]]) }],
    ['index/Stafforder/orderpay', without(settlementFields(orderNo, 100000, 50000), 'stafftoken')],
    ['index/Stafforder/zfpay', { order_id: orderNo }],
  ];
  /** The courier's catalogue calls, which send the courier token under the name `token`. */
  const catalogueCalls = ['index/Recovery/getAllProductList', 'index/Stafforder/newsgetAllProductList', 'index/Replace/getAllProductList'];

  const clean = (fields: Record<string, string>) => Object.entries(fields);

  // What a customer call is sent with instead of A's own token in `token`.
  const customerAttempts = (): Array<[name: string, fields: Array<[string, string]>]> => [
    ['no token', []],
    ['the "false" the app sends without a token', [['token', 'false']]],
    ['a garbage token', [['token', 'garbage']]],
    ['a token of 10 000 characters', [['token', 'a'.repeat(10_000)]]],
    ['an expired token', [['token', expired]]],
    ["a courier's token", [['token', tokens.courier1]]],
    ["the customer's token in stafftoken", [['stafftoken', tokens.customerA]]],
    ['the token with a space added', [['token', `${tokens.customerA} `]]],
    ['the token in upper case', [['token', tokens.customerA.toUpperCase()]]],
  ];
  const courierAttempts = (): Array<[name: string, fields: Array<[string, string]>]> => [
    ['no token', []],
    ['a garbage stafftoken', [['stafftoken', 'garbage']]],
    ["a customer's token in stafftoken", [['stafftoken', tokens.customerA]]],
    ["the courier's token in token", [['token', tokens.courier1]]],
    ['the token in upper case', [['stafftoken', tokens.courier1.toUpperCase()]]],
  ];

  it.each(['POST', 'GET'] as const)('refuses customer calls without a valid customer token with code -1, by %s, changing nothing', async (method) => {
    const before = await everything();
    const calls = customerCalls().flatMap(([path, fields]) => customerAttempts().map(([name, token]) => ({ call: `${path} with ${name}`, path, fields: [...clean(fields), ...token] })));
    const replies = await Promise.all(calls.map(async (call) => ({ call: call.call, body: (await send(method, call.path, call.fields)).body })));
    for (const reply of replies) expect(reply).toEqual({ call: reply.call, body: { code: -1, msg: '请先登录', data: null } });
    expect(await everything()).toEqual(before);
  });

  it.each(['POST', 'GET'] as const)('refuses courier calls without a valid courier token with code -2, by %s, changing nothing', async (method) => {
    const before = await everything();
    const calls = [
      ...courierCalls().flatMap(([path, fields]) => courierAttempts().map(([name, token]) => ({ call: `${path} with ${name}`, path, fields: [...clean(fields), ...token] }))),
      // The catalogue calls the other way round: the courier token in `stafftoken`, a customer's in `token`.
      ...catalogueCalls.flatMap((path) => [
        { call: `${path} with stafftoken`, path, fields: [['stafftoken', tokens.courier1]] as Array<[string, string]> },
        { call: `${path} with a customer token`, path, fields: [['token', tokens.customerA]] as Array<[string, string]> },
        { call: `${path} with none`, path, fields: [] as Array<[string, string]> },
      ]),
    ];
    const replies = await Promise.all(calls.map(async (call) => ({ call: call.call, body: (await send(method, call.path, call.fields)).body })));
    for (const reply of replies) expect(reply).toEqual({ call: reply.call, body: { code: -2, msg: '请先登录', data: null } });
    expect(await everything()).toEqual(before);
  });

  it.each([
    ['no token', () => ({})],
    ["a customer's token", () => ({ stafftoken: tokens.customerA })],
    ['a garbage token', () => ({ stafftoken: 'garbage' })],
    ['an expired token', () => ({ stafftoken: expired })],
  ])('answers the courier counter with code 0 and no count for %s, so a customer is not sent to the courier sign-in', async (_name, fields: () => Record<string, string>) => {
    const reply = await post('index/Stafforder/countorder', fields());
    expect(reply.body).toEqual({ code: 0, msg: '请先登录', data: 0 });
  });

  it('turns away the sessions of a closed customer account and of a disabled courier', async () => {
    const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
    const [memberToken, courierToken] = ['closing-customer-token', 'disabled-courier-token'];
    const now = Math.floor(Date.now() / 1000);
    const member = await insertedId(sql<{ id: number }>`INSERT INTO members (phone, password_hash, is_shopreal, created_at) VALUES ('13700000091', 'x', 1, ${now}) RETURNING id`, store!.db);
    const courier = await insertedId(
      sql<{ id: number }>`INSERT INTO couriers (phone, password_hash, uname, takes_orders, created_at) VALUES ('13700000092', 'x', '赵师傅', 0, ${now}) RETURNING id`,
      store!.db,
    );
    const session = (token: string, kind: string, id: number) =>
      run(sql`INSERT INTO sessions (token_hash, kind, user_id, created_at, expires_at) VALUES (${hashOf(token)}, ${kind}, ${id}, ${now}, ${now + 3600})`);
    await session(memberToken, 'customer', member);
    await session(courierToken, 'courier', courier);
    expectOk(await post('index/Recovery/setRecoveryOrder', bookingForm(memberToken)));
    expectOk(await post('index/Stafforder/getOrderList', { stafftoken: courierToken, page: '1', type: '1' }));
    await run(sql`UPDATE members SET status = 0 WHERE id = ${member}`);
    await run(sql`UPDATE couriers SET status = 0 WHERE id = ${courier}`);
    // The server learns of a change made beside it within about a second (and at once of any write of its own).
    await post('index/member/login', { phone: PHONES.customerB, password: PASSWORD });
    const deadline = Date.now() + 3000;
    while ((await post('index/Recovery/getOrderList', { token: memberToken, page: '1', type: '1' })).body.code !== -1 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const before = await everything();
    for (const [path, fields] of customerCalls()) expect({ path, body: (await post(path, [...clean(fields), ['token', memberToken]])).body }).toEqual({ path, body: { code: -1, msg: '请先登录', data: null } });
    for (const [path, fields] of courierCalls()) expect({ path, body: (await post(path, [...clean(fields), ['stafftoken', courierToken]])).body }).toEqual({ path, body: { code: -2, msg: '请先登录', data: null } });
    for (const path of catalogueCalls) expect({ path, body: (await post(path, { token: courierToken })).body }).toEqual({ path, body: { code: -2, msg: '请先登录', data: null } });
    expect((await post('index/Stafforder/countorder', { stafftoken: courierToken })).body).toEqual({ code: 0, msg: '请先登录', data: 0 });
    expect(await everything()).toEqual(before);
  });

  it('takes a token sent in a header for nothing', async () => {
    const reply = await request('index/Recovery/getOrderList', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${tokens.customerA}`, token: tokens.customerA },
      body: 'page=1&type=1',
    });
    expect(reply.body).toEqual({ code: -1, msg: '请先登录', data: null });
  });
});

describe('bad and huge input', () => {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const raw = (path: string, body: BodyInit | undefined, headers: Record<string, string>) => request(path, { method: 'POST', headers, body });

  it.each([
    ['a name of 31 characters', { uname: '周'.repeat(31) }, '姓名过长'],
    ['a name of 31 emoji', { uname: '🔋'.repeat(31) }, '姓名过长'],
    ['a phone of 21 digits', { phone: '1'.repeat(21) }, '请输入合法的手机号码'],
    ['a phone of full-width digits', { phone: '１３８００００００01' }, '请输入合法的手机号码'],
    ['a province of 31 characters', { province: '浙'.repeat(31) }, '所属区域不正确'],
    ['an address of 101 characters', { address: '路'.repeat(101) }, '详细地址过长'],
    ['an address of 60 000 characters', { address: 'x'.repeat(60_000) }, '详细地址过长'],
    ['a name of ideographic spaces only', { uname: '\u3000\u3000' }, '请输入您的姓名'],
    ['a date of full-width digits', { make_time: '２０２６-03-05' }, '请选择预约时间'],
    ['a day that does not exist', { make_time: '2026-02-30' }, '请选择预约时间'],
    ['a group count of 1e3', { estimate_num: '1e3' }, '请输入回收组数'],
    ['a group count of 10 000', { estimate_num: '10000' }, '请输入回收组数'],
  ])('refuses a booking with %s and stores nothing', async (_name, overrides: Record<string, string>, msg) => {
    const before = await everything();
    expectRefusal(await post('index/Recovery/setRecoveryOrder', bookingForm(tokens.customerA, overrides)), msg);
    expect(await everything()).toEqual(before);
  });

  it.each([
    ['a name of 31 characters', { uname: '周'.repeat(31) }, '姓名过长'],
    ['a phone with a letter', { phone: '1380000000a' }, '请输入合法的手机号码'],
    ['a group count of -1', { estimate_num: '-1' }, '组数不正确'],
    ['51 battery lines', { goodslist: JSON.stringify(Array.from({ length: 51 }, (_, i) => ({ id: i + 1, num: 1 }))) }, '商品信息有误'],
    ['lines that are not JSON', { goodslist: '[{id:1,num:1}]' }, '商品信息有误'],
    ['lines that are a record', { goodslist: '{"id":1,"num":1}' }, '商品信息有误'],
    ['an empty list', { goodslist: '[]' }, '请选择产品'],
    ['a JSON text nested 9000 deep', { goodslist: `${'['.repeat(9000)}${']'.repeat(9000)}` }, '商品信息有误'],
  ])('refuses a trade-in application with %s and stores nothing', async (_name, overrides: Record<string, string>, msg) => {
    const before = await everything();
    expectRefusal(await post('index/Replace/setReplaceOrder', applicationForm(tokens.customerA, overrides)), msg);
    expect(await everything()).toEqual(before);
  });

  it('stores and answers names and addresses of unusual characters exactly as they came', async () => {
    const texts = {
      uname: '周\u0301建国🔋',
      address: 'a\u0001b\u202Ec\uFEFF<script>alert(1)</script>',
      province: '浙江省',
      city: '"; DROP TABLE members;--',
      area: 'é',
    };
    const orderId = expectOk(await post<{ order_id: number }>('index/Recovery/setRecoveryOrder', bookingForm(tokens.customerA, texts))).order_id;
    const { info } = expectOk(await get<{ info: Record<string, unknown> }>('index/Recovery/getOrderDetails', { token: tokens.customerA, order_id: String(orderId) }));
    expect(info).toMatchObject(texts);
  });

  it.each([
    ['uname', '周建国\u0000'],
    ['address', 'a\u0000b'],
  ])('refuses a booking whose %s holds NUL, which the database cannot store, and stores nothing', async (field, value) => {
    const before = await everything();
    expectRefusal(await post('index/Recovery/setRecoveryOrder', bookingForm(tokens.customerA, { [field]: value })), '参数格式错误');
    expect(await everything()).toEqual(before);
  });

  it.each([
    ['a broken escape', (base: string) => Buffer.from(base.replace('uname=x', 'uname=x%E0%A4'))],
    ['an escaped lone surrogate', (base: string) => Buffer.from(base.replace('uname=x', 'uname=x%ED%A0%80'))],
    ['bytes that are not UTF-8', (base: string) => Buffer.from(base.replace('uname=x', 'uname=x\uFFFF')).map((byte, i, all) => (all.indexOf(0xef) === i ? 0xff : byte))],
  ])('reads %s as replacement characters, not as a failure', async (_name, body) => {
    const reply = await raw('index/Recovery/setRecoveryOrder', body(form(bookingForm(tokens.customerA, { uname: 'x' }))), { 'content-type': 'application/x-www-form-urlencoded' });
    const orderId = (expectOk(reply) as { order_id: number }).order_id;
    const { info } = expectOk(await post<{ info: { uname: string } }>('index/Recovery/getOrderDetails', { token: tokens.customerA, order_id: String(orderId) }));
    expect(info.uname).toMatch(/^x\uFFFD+$/);
  });

  it.each(['1 OR 1=1', '0', '3', '', '1.0'])('refuses the points record of type %j', async (type) => {
    expectRefusal(await post('index/index/userintegrallist', { token: tokens.customerA, type, page: '1' }), '类型不正确');
  });

  it('refuses goods nested 9000 deep without failing inside the server', async () => {
    const orderId = await pricedOrder();
    const before = await everything();
    expectRefusal(await post('index/Stafforder/createOrder', { stafftoken: tokens.courier1, order_id: String(orderId), goodslist: `${'['.repeat(9000)}${']'.repeat(9000)}` }), '产品不存在');
    expect(await everything()).toEqual(before);
  });

  it('refuses a remark over 200 characters on a settlement, leaving the order open', async () => {
    const orderId = await pricedOrder();
    expectRefusal(await post('index/Stafforder/payOrder', payOrderFields(orderId, { remarks: '备'.repeat(201) })), '备注不能超过200字');
    expect((await recyclingOrder(orderId)).status).toBe(1);
  });

  it.each([
    ['10 000 form fields', () => `token=${tokens.customerA}&${Array.from({ length: 10_000 }, (_, i) => i.toString(36)).join('&')}`, 413, '请求字段过多'],
    ['10 000 copies of one field', () => 'a=1&'.repeat(10_000), 413, '请求字段过多'],
    ['a body of 1 MB', () => `token=${tokens.customerA}&uname=${'x'.repeat(1024 * 1024)}`, 413, '请求内容过大'],
  ])('refuses %s with HTTP $2 and the envelope, before any work', async (_name, body, status, msg) => {
    const before = await everything();
    const reply = await raw('index/Recovery/setRecoveryOrder', body(), { 'content-type': 'application/x-www-form-urlencoded' });
    expect(reply.status).toBe(status);
    expectRefusal(reply, msg);
    expect(await everything()).toEqual(before);
  });

  it('refuses a query string longer than the server reads with the envelope', async () => {
    const before = await everything();
    const reply = await request(`index/Recovery/getOrderList?token=${tokens.customerA}&${Array.from({ length: 10_000 }, (_, i) => `f${i}=1`).join('&')}`);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expectRefusal(reply);
    expect(await everything()).toEqual(before);
  });

  it('reads a query string of 2000 fields like a short one', async () => {
    const query = `token=${tokens.customerA}&page=1&type=1&${Array.from({ length: 2000 }, (_, i) => `f${i}=1`).join('&')}`;
    const reply = await request<{ list: { current_page: number } }>(`index/Recovery/getOrderList?${query}`);
    expect(expectOk(reply).list.current_page).toBe(1);
  });

  it.each([
    ['JSON', 'application/json', () => JSON.stringify(bookingForm(tokens.customerA))],
    ['plain text', 'text/plain', () => form(bookingForm(tokens.customerA))],
    ['XML', 'application/xml', () => '<booking/>'],
    ['multipart', 'multipart/form-data; boundary=x', () => `--x\r\nContent-Disposition: form-data; name="token"\r\n\r\n${tokens.customerA}\r\n--x--\r\n`],
    ['an unknown kind', 'application/x-vorelo', () => form(bookingForm(tokens.customerA))],
  ])('refuses a booking sent as %s with HTTP 415 and the envelope, storing nothing', async (_name, type, body) => {
    const before = await everything();
    const reply = await raw('index/Recovery/setRecoveryOrder', body(), { 'content-type': type });
    expect(reply.status).toBe(415);
    expectRefusal(reply, '不支持的请求格式');
    expect(await everything()).toEqual(before);
  });

  it('takes a form whose type names its character set', async () => {
    const reply = await raw('index/Recovery/setRecoveryOrder', form(bookingForm(tokens.customerA)), { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(reply.body.code).toBe(1);
  });

  it('answers a JSON body to the payment bridge with the envelope and pays nothing', async () => {
    const orderNo = await awaitingPayment();
    const orderInfo = expectOk(await payRequest(orderNo, '1'))!;
    const before = await everything();
    const reply = await raw('sandbox/pay', JSON.stringify({ provider: 'wxpay', orderInfo }), { 'content-type': 'application/json' });
    expect(reply.status).toBe(415);
    expectRefusal(reply);
    expect(await everything()).toEqual(before);
  });

  it.each([
    ['an unknown address', 'index/Recovery/nothing', 404],
    ['an address that does not decode', 'index/Recovery/%', 400],
  ])('answers %s with the envelope', async (_name, path, status) => {
    const reply = await request(path);
    expect(reply.status).toBe(status);
    expectRefusal(reply);
  });
});

/** Sends the same request `times` times at once over separate connections, and gives the replies. */
const atOnce = <T>(times: number, send: () => Promise<T>) => Promise.all(Array.from({ length: times }, send));
const codes = (replies: Reply[]) => replies.map((reply) => reply.body.code).sort();

describe('double and concurrent submits', () => {
  const count = async (table: string) => (await value(sql<{ count: number }>`SELECT COUNT(*) AS count FROM ${sql.table(table)}`))!;

  it('stores one booking of five identical ones sent at once, and refuses the others as repeated', async () => {
    const before = await count('recycling_orders');
    const fields = bookingForm(tokens.customerB);
    const replies = await atOnce(5, () => post('index/Recovery/setRecoveryOrder', fields));
    expect(codes(replies)).toEqual([0, 0, 0, 0, 1]);
    for (const reply of replies.filter((reply) => reply.body.code === 0)) expectRefusal(reply, '请勿重复提交');
    expect(await count('recycling_orders')).toBe(before + 1);
  });

  it('stores every one of 30 different bookings sent at once, each as its own order', async () => {
    const before = await count('recycling_orders');
    const replies = await atOnce(30, () => post<{ order_id: number }>('index/Recovery/setRecoveryOrder', bookingForm(tokens.customerB)));
    const ids = new Set(replies.map((reply) => expectOk(reply).order_id));
    expect(ids.size).toBe(30);
    expect(await count('recycling_orders')).toBe(before + 30);
  });

  it('stores one trade-in of five identical applications sent at once', async () => {
    const before = await count('tradein_orders');
    const fields = applicationForm(tokens.customerB);
    const replies = await atOnce(5, () => post('index/Replace/setReplaceOrder', fields));
    expect(codes(replies)).toEqual([0, 0, 0, 0, 1]);
    for (const reply of replies.filter((reply) => reply.body.code === 0)) expectRefusal(reply, '请勿重复提交');
    expect(await count('tradein_orders')).toBe(before + 1);
  });

  it('settles a recycling order once when the courier sends the settlement five times at once', async () => {
    const orderId = await pricedOrder();
    const replies = await atOnce(5, () => post('index/Stafforder/payOrder', payOrderFields(orderId)));
    expect(codes(replies)).toEqual([0, 0, 0, 0, 1]);
    for (const reply of replies.filter((reply) => reply.body.code === 0)) expectRefusal(reply, '订单已完成');
    expect(await recyclingOrder(orderId)).toMatchObject({ status: 4, settlement_price_cents: 19000 });
    expect((await recyclingLogs(orderId)).filter((title) => title.startsWith('回收完成'))).toHaveLength(1);
  });

  it('records goods sent five times at once as one change with one log line', async () => {
    const orderId = await book();
    const goodslist = goodsText([[0, 2], [1, '1.5']]);
    const replies = await atOnce(5, () => post('index/Stafforder/createOrder', { stafftoken: tokens.courier1, order_id: String(orderId), goodslist }));
    expect(codes(replies)).toEqual([1, 1, 1, 1, 1]);
    expect((await recyclingLogs(orderId)).filter((title) => title.startsWith('已录入回收产品'))).toHaveLength(1);
    // A changed list is a change again, and logged as one.
    expectOk(await post('index/Stafforder/createOrder', { stafftoken: tokens.courier1, order_id: String(orderId), goodslist: goodsText([[0, 3]]) }));
    expectOk(await post('index/Stafforder/createOrder', { stafftoken: tokens.courier1, order_id: String(orderId), goodslist }));
    expect((await recyclingLogs(orderId)).filter((title) => title.startsWith('已录入回收产品'))).toHaveLength(3);
    expect(await value(sql<{ count: number }>`SELECT COUNT(*) AS count FROM recycling_order_lines WHERE order_id = ${orderId}`)).toBe(2);
  });

  it('settles a trade-in once when the courier sends the settlement five times at once', async () => {
    const orderNo = await applyTradein();
    const replies = await atOnce(5, () => post('index/Stafforder/orderpay', settlementFields(orderNo, 157950, 100000)));
    expect(codes(replies)).toEqual([0, 0, 0, 0, 1]);
    expect(await tradein(orderNo)).toMatchObject({ status: 3, pay_price_cents: 57950 });
    expect((await tradeinLogs(orderNo)).filter((title) => title.startsWith('配送员已结算'))).toHaveLength(1);
  });

  it('records one offline payment when the courier taps "商家付款" five times at once', async () => {
    const orderNo = await awaitingPayment();
    const replies = await atOnce(5, () => post('index/Stafforder/zfpay', { stafftoken: tokens.courier1, order_id: orderNo }));
    expect(codes(replies)).toEqual([0, 0, 0, 0, 1]);
    expect(await tradein(orderNo)).toMatchObject({ status: 4, paid_way: 'offline' });
    expect((await tradeinLogs(orderNo)).filter((title) => title.startsWith('配送员确认商户已线下付款'))).toHaveLength(1);
  });

  it('settles once when the channel confirms and the courier records an offline payment at the same moment', async () => {
    const orderNo = await awaitingPayment();
    const orderInfo = expectOk(await payRequest(orderNo, '1'))!;
    const [bridge, courier] = await Promise.all([confirm('wxpay', orderInfo), post('index/Stafforder/zfpay', { stafftoken: tokens.courier1, order_id: orderNo })]);
    expect(codes([bridge, courier])).toEqual([0, 1]);
    const paidLogs = (await tradeinLogs(orderNo)).filter((title) => title.startsWith('商户已通过') || title.startsWith('配送员确认商户已线下付款'));
    expect(paidLogs).toHaveLength(1);
    expect((await tradein(orderNo)).paid_way).toBe(bridge.body.code === 1 ? 'wxpay' : 'offline');
    expect((await intents(orderNo)).map((intent) => intent.state)).toEqual([bridge.body.code === 1 ? 'paid' : 'closed']);
  });

  it('leaves no order string open on an order the courier settled while the merchant asked to pay', async () => {
    for (let round = 0; round < 3; round += 1) {
      const orderNo = await awaitingPayment();
      const [request, courier] = await Promise.all([payRequest(orderNo, '1'), post('index/Stafforder/zfpay', { stafftoken: tokens.courier1, order_id: orderNo })]);
      expect(courier.body.code).toBe(1);
      if (request.body.code === 1) expectRefusal(await confirm('wxpay', request.body.data!), '支付单已失效');
      else expectRefusal(request, '订单已支付');
      expect(await tradein(orderNo)).toMatchObject({ status: 4, paid_way: 'offline' });
      expect((await intents(orderNo)).filter((intent) => intent.state === 'pending')).toEqual([]);
    }
  });

  it('gives one order string to five payment requests at once, and it pays once', async () => {
    const orderNo = await awaitingPayment();
    const replies = await atOnce(5, () => payRequest(orderNo, '2'));
    const strings = new Set(replies.map((reply) => expectOk(reply)));
    expect(strings.size).toBe(1);
    expect(await intents(orderNo)).toHaveLength(1);
    const [orderInfo] = strings;
    const confirmations = await atOnce(5, () => confirm('alipay', orderInfo!));
    expect(codes(confirmations)).toEqual([0, 0, 0, 0, 1]);
    expect(await value(sql<{ count: number }>`SELECT COUNT(*) AS count FROM sandbox_payments WHERE order_info = ${orderInfo!}`)).toBe(1);
    expect(await tradein(orderNo)).toMatchObject({ status: 4, paid_way: 'alipay' });
  });

  it('never changes the goods of a recycling order after its settlement, when both arrive at once', async () => {
    for (let round = 0; round < 3; round += 1) {
      const orderId = await pricedOrder();
      const [goods, settlement] = await Promise.all([
        post('index/Stafforder/createOrder', { stafftoken: tokens.courier1, order_id: String(orderId), goodslist: goodsText([[1, 3]]) }),
        post('index/Stafforder/payOrder', payOrderFields(orderId)),
      ]);
      expect(settlement.body.code).toBe(1);
      if (goods.body.code !== 1) expectRefusal(goods, '订单已完成');
      expect((await recyclingOrder(orderId)).status).toBe(4);
      expect((await recyclingLogs(orderId)).at(-1)).toBe('回收完成，结算金额¥190.00');
    }
  });

  it('never changes the batteries of a trade-in after its settlement, when both arrive at once', async () => {
    for (let round = 0; round < 3; round += 1) {
      const orderNo = await applyTradein();
      const [lines, settlement] = await Promise.all([
        post('index/Stafforder/orderupdatenews', { stafftoken: tokens.courier1, order_id: orderNo, details: batteryText('news', [[1, 4]]) }),
        post('index/Stafforder/orderpay', settlementFields(orderNo, 157950, 100000)),
      ]);
      expect(settlement.body.code).toBe(1);
      if (lines.body.code !== 1) expectRefusal(lines, '订单已结算');
      expect(await tradein(orderNo)).toMatchObject({ status: 3, order_price_cents: 157950, pay_price_cents: 57950 });
      expect((await tradeinLogs(orderNo)).at(-1)).toBe('配送员已结算，商户需支付差价¥579.50');
    }
  });

  it('signs in once a day when the sign-in is tapped five times at once', async () => {
    const integral = async () => (await value(sql<{ integral: number }>`SELECT integral FROM members WHERE phone = ${PHONES.customerB}`))!;
    const before = await integral();
    const replies = await atOnce(5, () => post('index/member/addqiandao', { token: tokens.customerB }));
    expect(codes(replies)).toEqual([0, 0, 0, 0, 1]);
    for (const reply of replies.filter((reply) => reply.body.code === 0)) expectRefusal(reply, '今日已签到');
    const points = await column(
      sql<{ delta: number }>`SELECT delta FROM integral_log WHERE member_id = (SELECT id FROM members WHERE phone = ${PHONES.customerB}) AND showstate = '每日签到'`,
    );
    expect(points).toHaveLength(1);
    expect(await integral()).toBe(before + points[0]);
    expect(replies.find((reply) => reply.body.code === 1)!.body.data).toEqual({ integral: await integral() });
  });
});

describe('prices and amounts of the phone', () => {
  it('prices recorded goods from the catalogue, whatever price, name and picture the lines carry', async () => {
    const orderId = await book();
    expectOk(await post('index/Stafforder/createOrder', { stafftoken: tokens.courier1, order_id: String(orderId), goodslist: goodsText([[0, 2], [1, '1.5']]) }));
    const [first, second] = catalogue.recycling;
    const cents = (price: string) => Math.round(Number(price) * 100);
    expect((await recyclingOrder(orderId)).order_price_cents).toBe(2 * cents(first.recovery_price) + Math.floor((150 * cents(second.recovery_price) + 50) / 100));
    const { info } = expectOk(await post<{ info: { details: string } }>('index/Recovery/getOrderDetails', { token: tokens.customerA, order_id: String(orderId) }));
    expect(JSON.parse(info.details)).toEqual([
      { id: first.id, num: 2, img: first.image, store_name: first.store_name, price: first.recovery_price },
      { id: second.id, num: 1.5, img: second.image, store_name: second.store_name, price: second.recovery_price },
    ]);
  });

  it('prices a trade-in application and the courier\'s battery lines from the catalogues', async () => {
    const orderNo = await applyTradein();
    const cents = (price: string) => Math.round(Number(price) * 100);
    expect((await tradein(orderNo)).order_price_cents).toBe(2 * cents(catalogue.news[0].news_price));
    expectOk(await post('index/Stafforder/orderupdateold', { stafftoken: tokens.courier1, order_id: orderNo, olddetails: batteryText('old', [[0, 3]]) }));
    expect((await tradein(orderNo)).settlement_price_cents).toBe(3 * cents(catalogue.old[0].replace_price));
  });

  const badNumbers = ['NaN', '-1', '1e5', '0x10', '1.234', 'Infinity', '', '0', '100000', '1,5'];

  it.each([...badNumbers.map((num): [string, unknown] => [JSON.stringify(num), num]), ['the number 1e21', 1e21], ['null', null], ['a list', [1]], ['true', true]])(
    'refuses a goods quantity of %s, leaving the order as it was',
    async (_name, num) => {
      const orderId = await pricedOrder();
      const before = await everything();
      expectRefusal(await post('index/Stafforder/createOrder', { stafftoken: tokens.courier1, order_id: String(orderId), goodslist: goodsText([[0, num]]) }), '回收数量不正确');
      expect(await everything()).toEqual(before);
    },
  );

  it.each([...badNumbers, '1.5'].map((num) => [JSON.stringify(num), num]))('refuses a battery quantity of %s, leaving the order as it was', async (_name, num) => {
    const orderNo = await applyTradein();
    const before = await everything();
    expectRefusal(await post('index/Stafforder/orderupdatenews', { stafftoken: tokens.courier1, order_id: orderNo, details: batteryText('news', [[0, num]]) }), '商品信息有误');
    expect(await everything()).toEqual(before);
  });

  const badAmounts = ['NaN', '-1', '-0.01', '1e5', '0x10', '1.234', 'Infinity', '+1', '1,000.00', '１.00', '99999999999', '', '.5'];

  it.each(badAmounts.map((amount) => [JSON.stringify(amount), amount]))('refuses a recycling settlement of %s, leaving the order open', async (_name, amount) => {
    const orderId = await pricedOrder();
    const before = await everything();
    expectRefusal(await post('index/Stafforder/payOrder', payOrderFields(orderId, { settlement_price: amount })), '请输入正确的确认价格');
    expect(await everything()).toEqual(before);
  });

  it.each(
    badAmounts.flatMap((amount) => (['order_price', 'settlement_price', 'pay_price'] as const).map((field): [string, string, string] => [field, JSON.stringify(amount), amount])),
  )('refuses a trade-in settlement with %s %s, leaving the order open', async (field, _name, amount) => {
    const orderNo = await applyTradein();
    const before = await everything();
    expectRefusal(await post('index/Stafforder/orderpay', settlementFields(orderNo, 157950, 100000, { [field]: amount })), '请输入正确的金额');
    expect(await everything()).toEqual(before);
  });

  it.each([
    ['a smaller difference', { pay_price: '0.01' }],
    ['the platform paying instead', { orderpay_type: '2' }],
    ['no payer', { orderpay_type: '' }],
    ['an unknown payer', { orderpay_type: '3' }],
  ])('refuses a trade-in settlement stating %s than the amounts give', async (_name, overrides: Record<string, string>) => {
    const orderNo = await applyTradein();
    const before = await everything();
    expectRefusal(await post('index/Stafforder/orderpay', settlementFields(orderNo, 157950, 100000, overrides)), '差价计算有误');
    expect(await everything()).toEqual(before);
  });

  it('takes an amount with a space around it as the amount itself', async () => {
    const orderId = await pricedOrder();
    expectOk(await post('index/Stafforder/payOrder', payOrderFields(orderId, { settlement_price: ' 1 ' })));
    expect((await recyclingOrder(orderId)).settlement_price_cents).toBe(100);
  });

  it('asks the merchant for the amount the courier settled, whatever the payment request states', async () => {
    const orderNo = await awaitingPayment();
    const orderInfo = expectOk(await post<string>('index/Replace/orderpay', { token: tokens.customerA, order_id: orderNo, paytype: '1', pay_price: '0.01', total_amount: '0.01', amount: '0.01' }));
    expect(new URLSearchParams(orderInfo).get('total_amount')).toBe('579.50');
    expect((await intents(orderNo)).map((intent) => intent.amount_cents)).toEqual([57950]);
  });
});

describe('replayed and forged payments', () => {
  it('pays an order string once: a second confirmation is refused and leaves one payment and one log line', async () => {
    const orderNo = await awaitingPayment();
    const orderInfo = expectOk(await payRequest(orderNo, '1'))!;
    expectOk(await confirm('wxpay', orderInfo));
    const before = await everything();
    expectRefusal(await confirm('wxpay', orderInfo), '订单已支付，请勿重复支付');
    expect(await everything()).toEqual(before);
    expect((await tradeinLogs(orderNo)).filter((title) => title.startsWith('商户已通过'))).toHaveLength(1);
  });

  it("settles only the order a string was issued for, never the merchant's other order", async () => {
    const [first, second] = [await awaitingPayment(), await awaitingPayment()];
    const orderInfo = expectOk(await payRequest(first, '1'))!;
    expectOk(await confirm('wxpay', orderInfo));
    expect([(await tradein(first)).status, (await tradein(second)).status]).toEqual([4, 3]);
    expect(await intents(second)).toEqual([]);
  });

  it.each([
    ['another provider', (info: string) => ['alipay', info], '支付方式不一致'],
    ['an unknown provider', (info: string) => ['unionpay', info], '不支持的支付方式'],
    ['a changed amount', (info: string) => ['wxpay', info.replace('total_amount=579.50', 'total_amount=0.01')], '支付单不存在'],
    ['a changed trade number', (info: string) => ['wxpay', info.replace(/out_trade_no=[0-9a-f]/, 'out_trade_no=x')], '支付单不存在'],
    ['the string with a space added', (info: string) => ['wxpay', `${info} `], '支付单不存在'],
    ['a made-up string', () => ['wxpay', 'provider=wxpay&out_trade_no=1&total_amount=579.50'], '支付单不存在'],
    ['no string', () => ['wxpay', ''], '缺少支付单信息'],
  ])('refuses a confirmation with %s and pays nothing', async (_name, forge, msg) => {
    const orderNo = await awaitingPayment();
    const orderInfo = expectOk(await payRequest(orderNo, '1'))!;
    const before = await everything();
    const [provider, info] = forge(orderInfo);
    expectRefusal(await confirm(provider, info), msg);
    expect(await everything()).toEqual(before);
    expect((await tradein(orderNo)).status).toBe(3);
  });

  it('refuses the string closed by a switch of provider, and pays through the new one', async () => {
    const orderNo = await awaitingPayment();
    const wxpay = expectOk(await payRequest(orderNo, '1'))!;
    const alipay = expectOk(await payRequest(orderNo, '2'))!;
    expect(alipay).not.toBe(wxpay);
    expectRefusal(await confirm('wxpay', wxpay), '支付单已失效');
    expect((await tradein(orderNo)).status).toBe(3);
    expectOk(await confirm('alipay', alipay));
    expect(await tradein(orderNo)).toMatchObject({ status: 4, paid_way: 'alipay' });
  });

  it('refuses the pending string once the courier recorded an offline payment', async () => {
    const orderNo = await awaitingPayment();
    const orderInfo = expectOk(await payRequest(orderNo, '1'))!;
    expectOk(await post('index/Stafforder/zfpay', { stafftoken: tokens.courier1, order_id: orderNo }));
    const before = await everything();
    expectRefusal(await confirm('wxpay', orderInfo), '支付单已失效');
    expect(await everything()).toEqual(before);
  });

  it.each(['1', '2', '3'])('refuses a payment request of paytype %s for a settled order, issuing nothing', async (paytype) => {
    const orderNo = await awaitingPayment();
    expectOk(await post('index/Stafforder/zfpay', { stafftoken: tokens.courier1, order_id: orderNo }));
    const before = await everything();
    expectRefusal(await payRequest(orderNo, paytype), '订单已支付');
    expect(await everything()).toEqual(before);
  });

  it.each(['0', '4', '', 'wxpay', '1.0', ' 1x'])('refuses a payment request of paytype %j', async (paytype) => {
    const orderNo = await awaitingPayment();
    const before = await everything();
    expectRefusal(await payRequest(orderNo, paytype), '请选择支付方式');
    expect(await everything()).toEqual(before);
  });
});

describe('the request log', () => {
  it('never holds a token or a password that the calls above sent', async () => {
    // Secrets in addresses, spelled the ways a query string allows.
    const addresses = [
      `index/Recovery/getOrderList?tok%65n=${tokens.customerA}`,
      `index/Recovery/getOrderList?TOKEN=${tokens.customerA}`,
      `index/Recovery/getOrderList?token=${tokens.customerA}&token=${tokens.customerB}`,
      `index/Stafforder/getOrderList?page=1&stafftoken=${tokens.courier1}`,
      `index/Staff/index?stafftoken=${tokens.courier2}&x=%`,
      `index/Recovery/%?token=${tokens.unverified}`,
      `index/Staff/login?phone=${PHONES.courier1}&password=${PASSWORD}`,
    ];
    for (const address of addresses) await request(address);
    // The log is written once per turn of the server's event loop: one more call lets it catch up.
    await get('index/Recovery/getOrderList', { token: tokens.customerA });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const log = readFileSync(logFile, 'utf8');
    expect(log).toContain('getOrderList?page=1&stafftoken=***');
    for (const secret of [...Object.values(tokens), PASSWORD]) expect(log.includes(secret), `a secret ${secret.slice(0, 6)}… is in the log`).toBe(false);
  });

  it('shows that no call above failed inside the server', () => {
    const lines = readFileSync(logFile, 'utf8').split('\n').filter((line) => line.startsWith('{'));
    expect(lines.filter((line) => line.includes('"status":200')).length).toBeGreaterThan(100);
    const failed = lines.map((line) => JSON.parse(line) as { level: number; status?: number; msg: string }).filter((line) => line.level >= 50 || (line.status ?? 0) >= 500);
    expect(failed).toEqual([]);
  });
});

describe('late and out-of-turn actions', () => {
  const seeded = async (table: string, status: number) =>
    (await rows(
      sql<{ id: number; order_no?: string }>`SELECT * FROM ${sql.table(table)} WHERE status = ${status} AND member_id = (SELECT id FROM members WHERE phone = ${PHONES.customerA}) ORDER BY id LIMIT 1`,
    ))[0]!;
  const orders = { completed: 0, cancelled: 0, tradeinCancelled: '', tradeinOpen: '', tradeinOwing: '', tradeinPaid: '', tradeinPlatform: '' };
  beforeAll(async () => {
    orders.completed = await pricedOrder();
    expectOk(await post('index/Stafforder/payOrder', payOrderFields(orders.completed)));
    orders.cancelled = (await seeded('recycling_orders', 5)).id;
    orders.tradeinCancelled = (await seeded('tradein_orders', 5)).order_no!;
    orders.tradeinOpen = await applyTradein();
    orders.tradeinOwing = await awaitingPayment();
    orders.tradeinPaid = await awaitingPayment();
    expectOk(await post('index/Stafforder/zfpay', { stafftoken: tokens.courier1, order_id: orders.tradeinPaid }));
    orders.tradeinPlatform = await applyTradein();
    expectOk(await post('index/Stafforder/orderpay', settlementFields(orders.tradeinPlatform, 50000, 80000)));
  });

  it.each([
    ['goods for a completed order', 'index/Stafforder/createOrder', () => ({ stafftoken: tokens.courier1, order_id: String(orders.completed), goodslist: goodsText([[0, 1]]) }), '订单已完成'],
    ['a second settlement of a completed order', 'index/Stafforder/payOrder', () => payOrderFields(orders.completed), '订单已完成'],
    ['goods for a cancelled order', 'index/Stafforder/createOrder', () => ({ stafftoken: tokens.courier1, order_id: String(orders.cancelled), goodslist: goodsText([[0, 1]]) }), '订单已取消'],
    ['a settlement of a cancelled order', 'index/Stafforder/payOrder', () => payOrderFields(orders.cancelled), '订单已取消'],
    ['new batteries of a settled trade-in', 'index/Stafforder/orderupdatenews', () => ({ stafftoken: tokens.courier1, order_id: orders.tradeinOwing, details: batteryText('news', [[0, 1]]) }), '订单已结算'],
    ['old batteries of a paid trade-in', 'index/Stafforder/orderupdateold', () => ({ stafftoken: tokens.courier1, order_id: orders.tradeinPaid, olddetails: batteryText('old', [[0, 1]]) }), '订单已完成'],
    ['a second trade-in settlement', 'index/Stafforder/orderpay', () => settlementFields(orders.tradeinOwing, 157950, 100000), '订单已结算'],
    ['a settlement of a cancelled trade-in', 'index/Stafforder/orderpay', () => settlementFields(orders.tradeinCancelled, 100000, 0), '订单已取消'],
    ['an offline payment of an open trade-in', 'index/Stafforder/zfpay', () => ({ stafftoken: tokens.courier1, order_id: orders.tradeinOpen }), '订单尚未结算'],
    ['a second offline payment', 'index/Stafforder/zfpay', () => ({ stafftoken: tokens.courier1, order_id: orders.tradeinPaid }), '订单已支付'],
    ['an offline payment the merchant does not owe', 'index/Stafforder/zfpay', () => ({ stafftoken: tokens.courier1, order_id: orders.tradeinPlatform }), '订单已支付'],
    ['a payment request for an open trade-in', 'index/Replace/orderpay', () => ({ token: tokens.customerA, order_id: orders.tradeinOpen, paytype: '1' }), '订单尚未结算'],
    ['a payment request for a cancelled trade-in', 'index/Replace/orderpay', () => ({ token: tokens.customerA, order_id: orders.tradeinCancelled, paytype: '2' }), '订单已取消'],
    ['a payment request the platform owes', 'index/Replace/orderpay', () => ({ token: tokens.customerA, order_id: orders.tradeinPlatform, paytype: '1' }), '订单已支付'],
  ])('refuses %s and changes nothing', async (_name, path, fields, msg) => {
    const before = await everything();
    expectRefusal(await post(path, fields()), msg);
    expect(await everything()).toEqual(before);
  });

  it('refuses a settlement before the goods are recorded', async () => {
    const orderId = await book();
    const before = await everything();
    expectRefusal(await post('index/Stafforder/payOrder', payOrderFields(orderId)), '请先录入回收产品');
    expect(await everything()).toEqual(before);
  });

  it('takes the offline choice once: a second one is refused and logs nothing more', async () => {
    const orderNo = await awaitingPayment();
    expect((await payRequest(orderNo, '3')).body).toMatchObject({ code: 1 });
    const before = await everything();
    expectRefusal(await payRequest(orderNo, '3'));
    expect(await everything()).toEqual(before);
    expect(await tradein(orderNo)).toMatchObject({ status: 3, shop_state: 1 });
  });

  it.each([
    ['an unverified merchant', 'index/Recovery/setRecoveryOrder', () => bookingForm(tokens.unverified)],
    ['an unverified merchant', 'index/Replace/setReplaceOrder', () => applicationForm(tokens.unverified)],
  ])('refuses a booking or application of %s (%s)', async (_name, path, fields) => {
    const before = await everything();
    expectRefusal(await post(path, fields()), '商户未认证');
    expect(await everything()).toEqual(before);
  });
});

describe('pictures and catalogue ids of the phone', () => {
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a picture on another path', 'http://evil.example/x.png'],
    ['a climb out of the uploads', () => qrcode.replace(/uploads\/.*/, 'uploads/../../server/main.ts')],
    ['an upload that does not exist', () => qrcode.replace(/uploads\/[0-9a-f]{32}/, `uploads/${'0'.repeat(32)}`)],
    ['an upload address with a query', () => `${qrcode}?x=1`],
    ['an upload address with a user', () => qrcode.replace('http://', 'http://user:pw@')],
    ['an address with no scheme', () => qrcode.replace('http:', '')],
  ])('refuses %s as the collection code, leaving the order open', async (_name, value) => {
    const orderId = await pricedOrder();
    const before = await everything();
    expectRefusal(await post('index/Stafforder/payOrder', payOrderFields(orderId, { ewmimg: typeof value === 'string' ? value : value() })), '收款二维码不正确');
    expect(await everything()).toEqual(before);
  });

  it.each([
    ['an unknown product', () => JSON.stringify([{ id: 999999, num: 1 }]), '产品不存在'],
    ['a product id of 1e3', () => JSON.stringify([{ id: '1e3', num: 1 }]), '产品不存在'],
    ['a product twice', () => goodsText([[0, 1], [0, 2]]), '产品重复'],
    ['no lines', () => '[]', '请选择产品'],
    ['lines that are not JSON', () => 'not json', '请选择产品'],
  ])('refuses goods with %s', async (_name, goodslist, msg) => {
    const orderId = await pricedOrder();
    const before = await everything();
    expectRefusal(await post('index/Stafforder/createOrder', { stafftoken: tokens.courier1, order_id: String(orderId), goodslist: goodslist() }), msg);
    expect(await everything()).toEqual(before);
  });
});

describe('lists and counters', () => {
  type Page = { list: { data: Array<{ order_id: number | string }>; total: number; last_page: number } };
  const list = (path: string, fields: Record<string, string>, type: number, page = 1) => post<Page>(path, { ...fields, type: String(type), page: String(page) }).then(expectOk);
  const lists = () => [
    ['customer A recycling', 'index/Recovery/getOrderList', { token: tokens.customerA }],
    ['customer B recycling', 'index/Recovery/getOrderList', { token: tokens.customerB }],
    ['courier 1 recycling', 'index/Stafforder/getOrderList', { stafftoken: tokens.courier1 }],
    ['courier 2 recycling', 'index/Stafforder/getOrderList', { stafftoken: tokens.courier2 }],
    ['customer A trade-ins', 'index/Replace/getOrderList', { token: tokens.customerA }],
    ['customer B trade-ins', 'index/Replace/getOrderList', { token: tokens.customerB }],
    ['courier 1 trade-ins', 'index/Stafforder/getReplaceOrderList', { stafftoken: tokens.courier1 }],
    ['courier 2 trade-ins', 'index/Stafforder/getReplaceOrderList', { stafftoken: tokens.courier2 }],
  ] as const;

  it('lists to each account exactly its own orders, the state tabs adding up to the whole', async () => {
    await book(tokens.customerB);
    for (const [name, path, fields] of lists()) {
      const all = await list(path, fields, 1);
      const tabs = await Promise.all([2, 3, 4, 5].map((type) => list(path, fields, type)));
      expect({ name, total: tabs.reduce((sum, tab) => sum + tab.list.total, 0) }).toEqual({ name, total: all.list.total });
      const ids: Array<number | string> = [];
      for (let page = 1; page <= Math.min(all.list.last_page, 50); page += 1) ids.push(...(await list(path, fields, 1, page)).list.data.map((row) => row.order_id));
      const table = path.includes('Replace') ? 'tradein_orders' : 'recycling_orders';
      const key = table === 'tradein_orders' ? 'order_no' : 'id';
      const owner = 'token' in fields ? ['member_id', 'members', name.includes(' A ') ? PHONES.customerA : PHONES.customerB] : ['courier_id', 'couriers', name.includes(' 1 ') ? PHONES.courier1 : PHONES.courier2];
      const expected = await column(
        sql<Record<string, number | string>>`SELECT ${sql.ref(key)} FROM ${sql.table(table)} WHERE ${sql.ref(owner[0])} = (SELECT id FROM ${sql.table(owner[1])} WHERE phone = ${owner[2]}) ORDER BY id DESC`,
      );
      expect({ name, ids, total: all.list.total }).toEqual({ name, ids: expected, total: expected.length });
    }
  });

  it.each([
    ['type', '1 OR 1=1', '订单类型不正确'],
    ['type', '6', '订单类型不正确'],
    ['type', '0', '订单类型不正确'],
    ['page', '0', '页码不正确'],
    ['page', '-1', '页码不正确'],
    ['page', '1e3', '页码不正确'],
    ['page', '9'.repeat(40), '页码不正确'],
  ])('refuses a list with %s %j', async (field, value, msg) => {
    for (const [, path, fields] of lists()) expectRefusal(await post(path, { type: '1', page: '1', ...fields, [field]: value }), msg);
  });

  it("counts on the courier's entry every order still waiting for the courier, trade-ins included", async () => {
    const open = async (path: string) => {
      const [waiting, priced] = await Promise.all([list(path, { stafftoken: tokens.courier1 }, 2), list(path, { stafftoken: tokens.courier1 }, 3)]);
      return waiting.list.total + priced.list.total;
    };
    const expected = (await open('index/Stafforder/getOrderList')) + (await open('index/Stafforder/getReplaceOrderList'));
    const reply = await post<number>('index/Stafforder/countorder', { stafftoken: tokens.courier1 });
    expect(expectOk(reply)).toBe(expected);
    expect(expectOk(await post<number>('index/Stafforder/countorder', { stafftoken: tokens.courier2 }))).toBe(0);
  });
});

/** A GET of an address exactly as written: fetch would tidy away the dots before sending. */
function rawGet(path: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    httpGet({ hostname, port, path }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    }).on('error', reject);
  });
}

/** Writes a request byte for byte on a fresh connection and gives what came back until it closed. */
function rawExchange(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
    socket.end(text);
  });
}

describe('requests too broken to reach a call', () => {
  const postText = (headers: string, body = '') => `POST /api/index/Recovery/getOrderList HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n${body}`;
  it.each([
    ['two lengths', postText('Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 5\r\nContent-Length: 6\r\n', 'token')],
    ['a length and chunks', postText('Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n', '0\r\n\r\n')],
    ['a header line without a colon', postText('Content-Type application/x-www-form-urlencoded\r\n')],
    ['a header of 20 000 characters', postText(`X-Filler: ${'x'.repeat(20_000)}\r\n`)],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n'],
  ])('answers %s with HTTP 400 and the envelope', async (_name, text) => {
    const answer = await rawExchange(text);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求格式错误', data: null });
  });
});

describe('what the replies carry', () => {
  it("never answers a password hash, a session, another account's id or a fingerprint, to anyone", async () => {
    const orderId = await pricedOrder();
    const orderNo = await awaitingPayment();
    const replies = await Promise.all([
      get('index/member/index', { token: tokens.customerA }),
      get('index/Staff/index', { stafftoken: tokens.courier1 }),
      post('index/Recovery/getOrderList', { token: tokens.customerA, type: '1', page: '1' }),
      post('index/Recovery/getOrderDetails', { token: tokens.customerA, order_id: String(orderId) }),
      post('index/Recovery/getOrderinfo', { token: tokens.customerA }),
      post('index/Stafforder/getOrderList', { stafftoken: tokens.courier1, type: '1', page: '1' }),
      post('index/Stafforder/getOrderDetails', { stafftoken: tokens.courier1, order_id: String(orderId) }),
      post('index/Replace/getOrderList', { token: tokens.customerA, type: '1', page: '1' }),
      post('index/Replace/getOrderDetails', { token: tokens.customerA, order_id: orderNo }),
      post('index/Stafforder/getReplaceOrderList', { stafftoken: tokens.courier1, type: '1', page: '1' }),
      post('index/Stafforder/getReplacOrderDetails', { stafftoken: tokens.courier1, order_id: orderNo }),
      post('index/member/qiandao', { token: tokens.customerA }),
      post('index/index/userintegrallist', { token: tokens.customerA, type: '1' }),
    ]);
    for (const reply of replies) {
      expect(reply.body.code).toBe(1);
      const text = JSON.stringify(reply.body);
      for (const secret of ['password', 'hash', 'scrypt$', 'member_id', 'courier_id', ...Object.values(tokens)]) expect({ text, has: text.includes(secret) }).toEqual({ text, has: false });
    }
  });
});

describe('methods and addresses', () => {
  it.each([
    '/api/uploads/../vorelo.db',
    '/api/uploads/..%2fvorelo.db',
    '/api/uploads/%2e%2e/vorelo.db',
    '/api/uploads/%2e%2e%2fvorelo.db',
    '/api/uploads/..%5cvorelo.db',
    '/api/uploads//..//vorelo.db',
    '/api/uploads/vorelo.db',
    '/api/uploads/',
    '/api/static/..%2f..%2fmain.ts',
  ])('keeps the database and the code out of reach of the picture address %s', async (path) => {
    const reply = await rawGet(path);
    expect([403, 404]).toContain(reply.status);
    expectRefusal(reply);
  });

  it('serves the uploaded collection code itself', async () => {
    const response = await fetch(qrcode);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(PICTURES.png)).toBe(true);
  });

  it.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS'])('answers %s with the envelope and changes nothing', async (method) => {
    const before = await everything();
    const reply = await request(`index/member/addqiandao?token=${tokens.customerA}`, { method });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expectRefusal(reply);
    expect(await everything()).toEqual(before);
  });
});
