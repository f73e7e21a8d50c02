// The points mall and the coupon calls seen from outside: the real server process on a loopback port
// with a fresh database, called over HTTP as a phone calls it, by customers racing for a last unit,
// tapping twice, sending forged lines and reaching for other customers' orders and coupons. Every
// refusal must be the reply envelope with a clear message, and must change nothing.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startListening, type RunningServer } from '../../e2e/harness';
import { allRows, insertedId, openStore, type Store } from '../db/store';
import { hashPassword } from '../lib/passwords';
import { nowSeconds } from '../lib/time';
import { freshTestDatabase, type TestDatabase } from './stores';

const PASSWORD = 'outside-points-5c1';
const SEEDED = { a: '13800000001', b: '13800000002', c: '13800000003' };
/** Two customers besides the seeded ones, made for this file; with the seeded three, five. */
const EXTRA = [
  { phone: '13700000101', points: 300 },
  { phone: '13700000102', points: 149 },
];

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface Reply<T = unknown> {
  status: number;
  body: Envelope<T>;
}
interface Summary {
  id: number;
  store_name: string;
  price: string;
  stock: number;
}
interface PagedList<T> {
  list: { data: T[]; last_page: number };
}

let server: RunningServer;
let dir: string;
let logFile: string;
let database: TestDatabase;
/** The server's database, read beside it to see what a call changed. */
let store: Store;

const rows = <Row>(query: RawBuilder<Row>) => allRows(query, store.db);
const value = async <T>(query: RawBuilder<Record<string, T>>): Promise<T> => Object.values((await rows(query))[0])[0];

async function request<T = unknown>(path: string, init: RequestInit = {}): Promise<Reply<T>> {
  const response = await fetch(`${server.url}/api/${path}`, init);
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as Envelope<T> };
  } catch {
    throw new Error(`${init.method ?? 'GET'} ${path} answered HTTP ${response.status} with no envelope: ${text.slice(0, 200)}`);
  }
}

type Fields = Record<string, string> | Array<[string, string]>;
const post = <T = unknown>(path: string, fields: Fields) =>
  request<T>(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
const get = <T = unknown>(path: string, fields: Fields) => request<T>(`${path}?${new URLSearchParams(fields).toString()}`);
const send = <T = unknown>(method: 'POST' | 'GET', path: string, fields: Fields) => (method === 'POST' ? post<T>(path, fields) : get<T>(path, fields));

function expectRefusal(reply: Reply, msg: string, code = 0): void {
  expect(reply.status).toBeLessThan(500);
  expect(reply.body).toEqual({ code, msg, data: null });
}

function expectOk<T>(reply: Reply<T>, code = 1): T {
  expect(reply.body, reply.body.msg).toMatchObject({ code });
  return reply.body.data;
}

/** Everything the points and coupon calls may write, to see that a refused call wrote nothing. */
async function everything() {
  const state: Record<string, unknown> = {};
  for (const table of ['integral_orders', 'integral_order_lines', 'integral_log', 'member_coupons', 'coupon_claims', 'coupon_exchanges', 'shop_orders']) {
    state[table] = (await rows(sql`SELECT * FROM ${sql.table(table)}`)).map((row) => JSON.stringify(row)).sort();
  }
  state.goods = await rows(sql`SELECT id, stock, sales FROM integral_goods ORDER BY id`);
  state.coupons = await rows(sql`SELECT id, stock FROM coupons ORDER BY id`);
  state.members = await rows(sql`SELECT id, integral, moneys_cents FROM members ORDER BY id`);
  return state;
}

const memberIdOf = (phone: string) => value<number>(sql`SELECT id FROM members WHERE phone = ${phone}`);
const pointsOf = (phone: string) => value<number>(sql`SELECT integral FROM members WHERE phone = ${phone}`);
const goodsOf = async (id: number) => (await rows(sql<{ stock: number; sales: number }>`SELECT stock, sales FROM integral_goods WHERE id = ${id}`))[0];

/** Each customer by phone: a token and a delivery address. */
const customers = new Map<string, { token: string; address: string }>();
const who = (phone: string) => customers.get(phone)!;
/** The seeded points goods by name. */
const goods = new Map<string, Summary>();
const goodsId = (name: string) => goods.get(name)!.id;
/** The seeded coupon templates of both kinds by title. */
const coupons = new Map<string, number>();

const line = (productId: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ product_id: productId, cart_num: 1, skuid: 0, store_name: '兑换商品', image: '', price: '100', attr: 0, ...extra });
const redeem = (phone: string, productId: unknown, extra: Record<string, string> = {}) =>
  post<{ order_id: string } | null>('index/Integral/create_order', { token: who(phone).token, goodslist: line(productId), addressid: who(phone).address, ...extra });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorelo-outside-points-'));
  logFile = join(dir, 'server.log');
  database = await freshTestDatabase(dir, { demoPassword: PASSWORD, demoCustomerPhone: SEEDED.a, demoCourierPhone: '13900000001' });
  server = await startListening(join('server', 'main.ts'), logFile, {
    ...database.env,
    VORELO_UPLOADS: join(dir, 'uploads'),
    VORELO_DEMO_PASSWORD: PASSWORD,
    VORELO_LOG: '1',
  });
  // The extra customers go straight into the database, each balance with the record row behind it.
  const hash = await hashPassword(PASSWORD);
  store = await openStore(database.location);
  for (const { phone, points } of EXTRA) {
    const id = await insertedId(
      sql<{ id: number }>`INSERT INTO members (phone, password_hash, nickname, integral, created_at) VALUES (${phone}, ${hash}, '测试商户', ${points}, ${nowSeconds()}) RETURNING id`,
      store.db,
    );
    await sql`INSERT INTO integral_log (member_id, delta, showstate, created_at) VALUES (${id}, ${points}, '注册赠送积分', ${nowSeconds()})`.execute(store.db);
  }

  for (const phone of [...Object.values(SEEDED), ...EXTRA.map((extra) => extra.phone)]) {
    const { body } = await post<{ token: string }>('index/member/login', { phone, password: PASSWORD });
    if (body.code !== 200) throw new Error(`${phone} did not sign in: ${body.msg}`);
    const token = body.data.token;
    let list = expectOk(await post<{ list: Array<{ id: number }> }>('index/Shopaddress/getaddress', { token }), 200).list;
    if (list.length === 0) {
      const form = { real_name: '王小明', phone: '13912345678', token, detail: '文三路90号', is_default: '1', province: '浙江省', city: '杭州市', district: '西湖区' };
      expect((await post('index/Shopaddress/addaddress', form)).body.code).toBe(200);
      list = expectOk(await post<{ list: Array<{ id: number }> }>('index/Shopaddress/getaddress', { token }), 200).list;
    }
    customers.set(phone, { token, address: String(list[0].id) });
  }
  for (let page = 1; ; page += 1) {
    const { list } = expectOk(await post<PagedList<Summary>>('index/Integral/getcategorygoods', { token: '', pid: '', page: String(page), types: '0' }));
    for (const row of list.data) goods.set(row.store_name, row);
    if (page >= list.last_page) break;
  }
  for (const path of ['allCoupon', 'allexchangeCoupon']) {
    for (const row of expectOk(await post<Array<{ id: number; titles: string }>>(`index/Coupon/${path}`, { token: '' }))) coupons.set(row.titles, row.id);
  }
}, 60_000);

afterAll(async () => {
  await store?.close();
  await server?.stop();
  await database?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the last unit and double submits', () => {
  it('gives the last unit to one of five customers redeeming it at once, the others refused 库存不足 with their points kept', async () => {
    const phones = [...Object.values(SEEDED), EXTRA[0].phone, EXTRA[1].phone];
    const last = goodsId('限量款 智能充电器 48V3A');
    const before = new Map(await Promise.all(phones.map(async (phone) => [phone, await pointsOf(phone)] as const)));
    const orders = () => value<number>(sql`SELECT COUNT(*) AS count FROM integral_orders`);
    const ordersBefore = await orders();

    const replies = await Promise.all(phones.map((phone) => redeem(phone, last)));

    const won = replies.filter((reply) => reply.body.code === 1);
    expect(won).toHaveLength(1);
    for (const reply of replies.filter((r) => r.body.code !== 1)) expectRefusal(reply, '库存不足');
    expect((await goodsOf(last)).stock).toBe(0);
    expect(await orders()).toBe(ordersBefore + 1);
    const now = new Map(await Promise.all(phones.map(async (phone) => [phone, await pointsOf(phone)] as const)));
    const spent = phones.filter((phone) => now.get(phone) !== before.get(phone));
    expect(spent).toEqual([phones[replies.indexOf(won[0])]]);
    expect(await pointsOf(spent[0])).toBe(before.get(spent[0])! - 100);
  });

  it('spends once when the same redemption is sent five times at once', async () => {
    const phone = SEEDED.b;
    const product = goodsId('毛巾两条装');
    const points = await pointsOf(phone);
    // Counted before and after: this customer may have won the last unit of the case before, a
    // redemption of the same kind a moment ago.
    const memberId = await memberIdOf(phone);
    const redemptions = () => value<number>(sql`SELECT COUNT(*) AS count FROM integral_log WHERE member_id = ${memberId} AND showstate = '积分商城兑换'`);
    const recordedBefore = await redemptions();
    const replies = await Promise.all(Array.from({ length: 5 }, () => redeem(phone, product)));
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1);
    for (const reply of replies.filter((r) => r.body.code !== 1)) expectRefusal(reply, '请勿重复提交');
    expect(await pointsOf(phone)).toBe(points - 40);
    expect(await redemptions()).toBe(recordedBefore + 1);
  });

  it('gives one coupon when an offer is claimed ten times at once, and one when a coupon is exchanged five times at once', async () => {
    const phone = EXTRA[0].phone;
    const offer = coupons.get('回收商户专享券')!;
    const claims = await Promise.all(Array.from({ length: 10 }, () => post('index/Coupon/addcoupon', { cid: String(offer), token: who(phone).token })));
    expect(claims.filter((reply) => reply.body.code === 1)).toHaveLength(1);
    for (const reply of claims.filter((r) => r.body.code !== 1)) expectRefusal(reply, '您已领取过该优惠券');

    const coupon = coupons.get('积分兑换券 5元')!;
    const points = await pointsOf(phone);
    const exchanges = await Promise.all(Array.from({ length: 5 }, () => post('index/Coupon/exchangecoupon', { cid: String(coupon), token: who(phone).token })));
    expect(exchanges.filter((reply) => reply.body.code === 1)).toHaveLength(1);
    for (const reply of exchanges.filter((r) => r.body.code !== 1)) expectRefusal(reply, '请勿重复提交');
    expect(await pointsOf(phone)).toBe(points - 50);
    const id = await memberIdOf(phone);
    const held = (template: number) => value<number>(sql`SELECT COUNT(*) AS count FROM member_coupons WHERE member_id = ${id} AND coupon_id = ${template}`);
    expect([await held(offer), await held(coupon)]).toEqual([1, 1]);
  });
});

describe('balances and forged lines', () => {
  it('refuses a balance short by one point with 积分不足 and changes nothing', async () => {
    const before = await everything();
    expectRefusal(await redeem(EXTRA[1].phone, goodsId('电池回收周转筐')), '积分不足');
    expectRefusal(await post('index/Coupon/exchangecoupon', { cid: String(coupons.get('积分兑换券 20元')), token: who(EXTRA[1].phone).token }), '积分不足');
    expect(await everything()).toEqual(before);
  });

  it('charges the catalogue price for one unit of the catalogue product, whatever price, name, picture and count the line carries', async () => {
    const phone = SEEDED.c;
    const points = await pointsOf(phone);
    const forged = line(goodsId('晴雨伞'), { price: '1', cart_num: 99, store_name: '伪造', image: 'javascript:alert(1)', skuid: 7, attr: 'x' });
    const reply = await post<{ order_id: string }>('index/Integral/create_order', { token: who(phone).token, goodslist: forged, addressid: who(phone).address, price: '1', total_price: '1' });
    const { order_id: orderId } = expectOk(reply);
    expect(await pointsOf(phone)).toBe(points - 90);
    const { list } = expectOk(await post<{ list: { goodslist: string; total_num: number; total_price: string } }>('index/Integral/orderinfo', { order_id: orderId, token: who(phone).token }));
    expect([list.total_num, list.total_price]).toEqual([1, '90']);
    expect(JSON.parse(list.goodslist)).toEqual([{ image: expect.stringMatching(/\/api\/static\/points-umbrella\.svg$/), store_name: '晴雨伞', cart_num: 1, price: '90' }]);
  });

  it('keeps every balance equal to what its points record adds up to', async () => {
    const balances = await rows(
      sql<{ phone: string; integral: number; recorded: number }>`SELECT phone, integral, (SELECT COALESCE(SUM(delta), 0) FROM integral_log l WHERE l.member_id = m.id) AS recorded FROM members m`,
    );
    expect(balances.filter((row) => row.integral !== row.recorded)).toEqual([]);
    expect(balances.every((row) => row.integral >= 0)).toBe(true);
  });
});

describe("other customers' orders and coupons", () => {
  it("answers another customer's order like an unknown and a malformed one, and lists only one's own", async () => {
    const { order_id: orderId } = expectOk(await redeem(SEEDED.a, goodsId('门店围裙'))) as { order_id: string };
    const ownerSees = expectOk(await post<{ list: { order_id: string } }>('index/Integral/orderinfo', { order_id: orderId, token: who(SEEDED.a).token }));
    expect(ownerSees.list.order_id).toBe(orderId);
    for (const id of [orderId, 'JF00000000000000000000', `${orderId} OR 1=1`, '']) {
      expectRefusal(await post('index/Integral/orderinfo', { order_id: id, token: who(SEEDED.b).token }), '订单不存在');
    }
    const listed = expectOk(await post<PagedList<{ order_id: string }>>('index/Integral/orderlist', { token: who(SEEDED.b).token, type: '', page: '1' }));
    expect(listed.list.data.map((row) => row.order_id)).not.toContain(orderId);
    const mine = await rows(sql<{ order_no: string }>`SELECT order_no FROM integral_orders WHERE member_id = ${await memberIdOf(SEEDED.b)} ORDER BY add_time DESC, id DESC`);
    expect(listed.list.data.map((row) => row.order_id)).toEqual(mine.slice(0, 10).map((row) => row.order_no));
  });

  it("lists to each customer only the exchanges they made, and spends no one else's coupon on a mall order", async () => {
    const a = expectOk(await post<PagedList<{ cnumber: string }>>('index/Coupon/exchangelist', { token: who(SEEDED.a).token, type: '', page: '1' }));
    const extra = expectOk(await post<PagedList<{ cnumber: string }>>('index/Coupon/exchangelist', { token: who(EXTRA[0].phone).token, type: '', page: '1' }));
    const numbersOf = async (phone: string) =>
      (await rows(sql<{ cnumber: string }>`SELECT cnumber FROM coupon_exchanges WHERE member_id = ${await memberIdOf(phone)} ORDER BY add_time DESC, id DESC`)).map((row) => row.cnumber);
    expect(a.list.data.map((row) => row.cnumber)).toEqual(await numbersOf(SEEDED.a));
    expect(extra.list.data.map((row) => row.cnumber)).toEqual(await numbersOf(EXTRA[0].phone));

    // The extra customer's exchanged coupon, offered to customer A's mall order by its id.
    const held = await value<number>(sql`SELECT id FROM member_coupons WHERE member_id = ${await memberIdOf(EXTRA[0].phone)} ORDER BY id DESC LIMIT 1`);
    const offered = await post<Array<{ id: number }>>('index/Coupon/ordercouponlist', { token: who(SEEDED.a).token, moneys: '1000' });
    expect(offered.body.code).toBe(200);
    expect(offered.body.data.map((coupon) => coupon.id)).not.toContain(held);
    const { data: mall } = (await post<{ list: { data: Array<{ id: number }> } }>('index/index/allgoods', { page: '1', types: '0' })).body;
    expectOk(await post('index/Order/addcart', { token: who(SEEDED.a).token, productId: String(mall.list.data[0].id), cartNum: '1', uniqueId: '' }));
    const cart = (await post<{ cart_list: { invalid: Array<{ id: number }> } }>('index/Order/get_cart_list', { token: who(SEEDED.a).token })).body.data.cart_list.invalid;
    const key = expectOk(await post<{ info: { orderKey: string } }>('index/Order/confirm_order', { token: who(SEEDED.a).token, cartId: cart.map((row) => row.id).join(',') })).info.orderKey;
    const before = await everything();
    const order = await post('index/Order/create_order', { token: who(SEEDED.a).token, key, payType: 'yue', addressId: who(SEEDED.a).address, couponId: String(held) });
    expectRefusal(order, '优惠券不可用');
    expect(await everything()).toEqual(before);
  });
});

describe('bad input and sessions', () => {
  const badIds = ['0', '-1', '1.5', '1e2', 'NaN', ' ', '1 OR 1=1', '9'.repeat(40), '０１'];

  it.each(['POST', 'GET'] as const)('answers every malformed id the same, by %s, and changes nothing', async (method) => {
    const before = await everything();
    const { token, address } = who(SEEDED.a);
    for (const id of badIds) {
      expectRefusal(await send(method, 'index/Coupon/addcoupon', { cid: id, token }), '优惠券不存在');
      expectRefusal(await send(method, 'index/Coupon/exchangecoupon', { cid: id, token }), '优惠券不存在');
      expectRefusal(await send(method, 'index/Integral/create_order', { token, goodslist: line(id), addressid: address }), '商品不存在');
      expectRefusal(await send(method, 'index/Integral/getgoodsinfo', { token, id }), '商品不存在');
      expectRefusal(await send(method, 'index/Integral/orderinfo', { order_id: id, token }), '订单不存在');
      if (id.trim() !== '') {
        expectRefusal(await send(method, 'index/Integral/create_order', { token, goodslist: line(goodsId('门店收纳箱')), addressid: id }), '地址不存在');
      }
    }
    expect(await everything()).toEqual(before);
  });

  it.each([
    ['a list of lines', JSON.stringify([{ product_id: 1 }])],
    ['a line that is not JSON', '{product_id:1}'],
    ['a line nested 9000 deep', `${'['.repeat(9000)}${']'.repeat(9000)}`],
    ['a line of 60 000 characters', line(1, { store_name: 'x'.repeat(60_000) })],
  ])('refuses %s with 商品信息不正确, changing nothing', async (_name, goodslist) => {
    const before = await everything();
    expectRefusal(await post('index/Integral/create_order', { token: who(SEEDED.a).token, goodslist, addressid: who(SEEDED.a).address }), '商品信息不正确');
    expect(await everything()).toEqual(before);
  });

  it.each([
    ['a cid sent as a list', 'index/Coupon/addcoupon', [['cid[]', '1'], ['cid[]', '2']]],
    ['a cid sent twice', 'index/Coupon/exchangecoupon', [['cid', '5'], ['cid', '6']]],
    ['a goodslist sent twice', 'index/Integral/create_order', [['goodslist', '{"product_id":1}'], ['goodslist', '{"product_id":2}']]],
  ] as Array<[string, string, Array<[string, string]>]>)('refuses %s with the envelope, changing nothing', async (_name, path, fields) => {
    const before = await everything();
    const reply = await post(path, [['token', who(SEEDED.a).token], ['addressid', who(SEEDED.a).address], ...fields]);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body.code).toBe(0);
    expect(reply.body.data).toBeNull();
    expect(reply.body.msg.length).toBeGreaterThan(0);
    expect(await everything()).toEqual(before);
  });

  it.each(['POST', 'GET'] as const)('refuses every personal call without a valid session with code -1, by %s, changing nothing', async (method) => {
    const before = await everything();
    const calls: Array<[string, Record<string, string>]> = [
      ['index/Integral/create_order', { goodslist: line(goodsId('门店收纳箱')), addressid: who(SEEDED.a).address }],
      ['index/Integral/orderlist', { type: '', page: '1' }],
      ['index/Integral/orderinfo', { order_id: 'JF00000000000000000000' }],
      ['index/Coupon/addcoupon', { cid: String(coupons.get('回收商户专享券')) }],
      ['index/Coupon/exchangecoupon', { cid: String(coupons.get('积分兑换券 3元')) }],
      ['index/Coupon/exchangelist', { type: '', page: '1' }],
    ];
    for (const token of [undefined, '', 'false', 'made-up-token', `${who(SEEDED.a).token}x`]) {
      for (const [path, fields] of calls) {
        expectRefusal(await send(method, path, token === undefined ? fields : { ...fields, token }), '请先登录', -1);
      }
    }
    expect(await everything()).toEqual(before);
  });

  it('answers the public lists to a guest and to a bad token alike, never with -1', async () => {
    for (const token of ['false', 'made-up-token']) {
      for (const [path, fields] of [
        ['index/Integral/getcategory', {}],
        ['index/Integral/getcategorygoods', { pid: '', page: '1', types: '0' }],
        ['index/Integral/getgoodsinfo', { id: String(goodsId('保温杯')) }],
        ['index/Coupon/allCoupon', {}],
        ['index/Coupon/allexchangeCoupon', {}],
      ] as Array<[string, Record<string, string>]>) {
        expect((await post(path, { token, ...fields })).body.code).toBe(1);
      }
    }
  });
});

describe('the request log', () => {
  it('never holds a token, and shows that no call above failed inside the server', async () => {
    // The log is written once per turn of the server's event loop: one more call lets it catch up.
    await post('index/Integral/getcategory', {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    const text = readFileSync(logFile, 'utf8');
    for (const { token } of customers.values()) expect(text.includes(token), 'a token is in the log').toBe(false);
    const lines = text.split('\n').filter((entry) => entry.startsWith('{'));
    expect(lines.filter((entry) => entry.includes('"status":200')).length).toBeGreaterThan(50);
    const failed = lines.map((entry) => JSON.parse(entry) as { level: number; status?: number }).filter((entry) => entry.level >= 50 || (entry.status ?? 0) >= 500);
    expect(failed).toEqual([]);
  });
});
