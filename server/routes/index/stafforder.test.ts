import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../../lib/paging';
import type { OrderInfo, OrderRow } from '../../repositories/recycling';
import { sql } from 'kysely';
import { call, COURIER_PHONE, CUSTOMER_PHONE, multipart, PICTURES, rowsIn, runIn, startTestApp, valueIn, type TestApp } from '../../test/helpers';
import { addCourier, addMember, sessionOf, type Account } from '../../test/accounts';
import { book, catalogueProduct, onlyTaker, orderSnapshot } from '../../test/recycling';

let server: TestApp;
/** The catalogue's product ids by name, as the goods screen sends them. */
let productIds: Map<string, number>;
beforeAll(async () => {
  server = await startTestApp();
  productIds = new Map((await rowsIn(server.app, sql<{ id: number; store_name: string }>`SELECT id, store_name FROM products`)).map((row) => [row.store_name, row.id]));
});
afterAll(() => server.close());

const NOT_FOUND = { code: 0, msg: '订单不存在', data: null };
const SIGN_IN = { code: -2, msg: '请先登录', data: null };

interface OpenOrder {
  customer: Account;
  courier: Account;
  orderId: number;
}

/** A new courier, the only one taking bookings, and a booking that therefore goes to him. */
async function openOrder(): Promise<OpenOrder> {
  const courier = await addCourier(server.app);
  await onlyTaker(server.app, courier.id);
  const customer = await addMember(server.app);
  return { customer, courier, orderId: await book(server.app, customer.token) };
}

const staff = <T = unknown>(path: string, fields: Record<string, string>) => call<T>(server.app, `index/Stafforder/${path}`, fields).then((reply) => reply.body);

/** Goods lines as the goods screen writes them, with the phone's own price, name and picture. */
function goodslist(lines: Array<{ name: string; num: number | string; price?: string; store_name?: string; img?: string }>): string {
  return JSON.stringify(
    lines.map((line) => ({
      id: productIds.get(line.name),
      num: line.num,
      img: line.img ?? 'http://phone/x.png',
      store_name: line.store_name ?? line.name,
      price: line.price ?? '95.00',
    })),
  );
}

const TWO_LINES = [
  { name: '铅酸电池 48V12Ah', num: 2 },
  { name: '锂电池 48V20Ah', num: '1' },
];

const recordGoods = (order: OpenOrder, list = goodslist(TWO_LINES)) =>
  staff('createOrder', { stafftoken: order.courier.token, order_id: String(order.orderId), goodslist: list });

const settle = (order: OpenOrder, fields: Record<string, string> = {}) =>
  staff('payOrder', { stafftoken: order.courier.token, order_id: String(order.orderId), settlement_price: '310.00', ewmimg: '', remarks: '', ...fields });

const detailsOf = async (order: OpenOrder) =>
  (await staff<{ info: OrderInfo }>('getOrderDetails', { stafftoken: order.courier.token, order_id: String(order.orderId) })).data.info;

const uploadPicture = async (picture: Buffer = PICTURES.png) =>
  (await server.app.inject({ method: 'POST', url: '/api/index/Base/upload', ...multipart(picture) })).json<{ msg: string }>().msg;

describe('POST index/Stafforder/countorder', () => {
  it("answers the courier's open orders as a number, which booking raises and settlement lowers", async () => {
    const order = await openOrder();
    const count = async () => (await staff<number>('countorder', { stafftoken: order.courier.token })).data;
    expect(await count()).toBe(1);
    await recordGoods(order);
    expect(await count()).toBe(1);
    await settle(order);
    expect(await count()).toBe(0);
  });

  it.each([
    ['no token', () => ({})],
    ['the text "false"', () => ({ stafftoken: 'false' })],
    ['an expired or unknown token', () => ({ stafftoken: 'f'.repeat(64) })],
    ["a customer's token", async () => ({ stafftoken: (await sessionOf(server.app, 'customer', CUSTOMER_PHONE)).token })],
    ['the token of a disabled courier', async () => ({ stafftoken: (await addCourier(server.app, { status: 0 })).token })],
  ])('answers code 0 with a count of 0, not -2, with %s', async (_case, fieldsOf) => {
    expect(await staff('countorder', await fieldsOf())).toEqual({ code: 0, msg: '请先登录', data: 0 });
  });
});

describe('POST index/Stafforder/getOrderList', () => {
  it('lists only the orders given to the courier, by state, with the status the screens test', async () => {
    const waiting = await openOrder();
    const priced = { ...waiting, orderId: await book(server.app, waiting.customer.token) };
    const done = { ...waiting, orderId: await book(server.app, waiting.customer.token) };
    await recordGoods(priced);
    await recordGoods(done);
    expect((await settle(done)).code).toBe(1);
    await openOrder(); // another courier's

    const listed = async (type: string) =>
      (await staff<{ list: Page<OrderRow> }>('getOrderList', { stafftoken: waiting.courier.token, page: '1', type })).data.list.data.map((row) => [
        row.order_id,
        row.status,
        row._state,
      ]);
    expect(await listed('1')).toEqual([
      [done.orderId, 4, '已完成'],
      [priced.orderId, 1, '结算中'],
      [waiting.orderId, 1, '回收中'],
    ]);
    expect(await listed('2')).toEqual([[waiting.orderId, 1, '回收中']]);
    expect(await listed('3')).toEqual([[priced.orderId, 1, '结算中']]);
    expect(await listed('4')).toEqual([[done.orderId, 4, '已完成']]);
    expect(await listed('5')).toEqual([]);
  });

  it("keeps each tab's total equal to its rows through booking, recording, settling, cancelling, reassigning and deleting", async () => {
    const first = await openOrder();
    const orders = [first, ...(await Promise.all([1, 2, 3, 4].map(async () => ({ ...first, orderId: await book(server.app, first.customer.token) }))))];
    await recordGoods(orders[1]);
    await recordGoods(orders[2]);
    await recordGoods(orders[2]);
    await settle(orders[2]);
    await runIn(server.app, sql`UPDATE recycling_orders SET status = 5 WHERE id = ${orders[3].orderId}`);
    const other = await addCourier(server.app);
    await runIn(server.app, sql`UPDATE recycling_orders SET courier_id = ${other.id} WHERE id = ${orders[4].orderId}`);
    await runIn(server.app, sql`DELETE FROM recycling_order_logs WHERE order_id = ${orders[0].orderId}`);
    await runIn(server.app, sql`DELETE FROM recycling_orders WHERE id = ${orders[0].orderId}`);

    const conditions = ['1 = 1', 'status = 1 AND goods_at IS NULL', 'status = 1 AND goods_at IS NOT NULL', 'status = 4', 'status = 5'];
    for (const [column, id, list] of [
      ['member_id', first.customer.id, (type: string) => call<{ list: Page<OrderRow> }>(server.app, 'index/Recovery/getOrderList', { token: first.customer.token, type })],
      ['courier_id', first.courier.id, (type: string) => call<{ list: Page<OrderRow> }>(server.app, 'index/Stafforder/getOrderList', { stafftoken: first.courier.token, type })],
      ['courier_id', other.id, (type: string) => call<{ list: Page<OrderRow> }>(server.app, 'index/Stafforder/getOrderList', { stafftoken: other.token, type })],
    ] as const) {
      const totals = await Promise.all(['1', '2', '3', '4', '5'].map(async (type) => (await list(type)).body.data.list.total));
      const counted = await Promise.all(
        conditions.map((condition) => valueIn(server.app, sql`SELECT COUNT(*) AS count FROM recycling_orders WHERE ${sql.raw(column)} = ${id} AND ${sql.raw(condition)}`)),
      );
      expect(totals, `${column} ${id}`).toEqual(counted);
    }
  });

  it("lists the demo courier's seeded orders", async () => {
    const { token } = await sessionOf(server.app, 'courier', COURIER_PHONE);
    const { data } = await staff<{ list: Page<OrderRow> }>('getOrderList', { stafftoken: token, page: '1', type: '1' });
    expect(data.list.data.map((row) => row._state)).toEqual(expect.arrayContaining(['已完成', '已取消', '回收中']));
  });

  it('lists an order booked while no courier took orders to nobody', async () => {
    await runIn(server.app, sql`UPDATE couriers SET takes_orders = 0`);
    const customer = await addMember(server.app);
    const orderId = await book(server.app, customer.token);
    const { info } = (await call<{ info: OrderInfo }>(server.app, 'index/Recovery/getOrderDetails', { token: customer.token, order_id: String(orderId) })).body.data;
    expect(info.recovery[0].titles).toBe('等待分配配送员');
    const owners = await valueIn(server.app, sql`SELECT courier_id FROM recycling_orders WHERE id = ${orderId}`);
    expect(owners).toBeNull();
  });

  it.each([
    ['the type "9"', () => ({ type: '9' }), { code: 0, msg: '订单类型不正确', data: null }],
    ['the page "-1"', () => ({ page: '-1' }), { code: 0, msg: '页码不正确', data: null }],
    ["a customer's token", async () => ({ stafftoken: (await sessionOf(server.app, 'customer', CUSTOMER_PHONE)).token }), SIGN_IN],
  ])('refuses %s', async (_case, overrides, reply) => {
    const { courier } = await openOrder();
    expect(await staff('getOrderList', { stafftoken: courier.token, page: '1', type: '1', ...(await overrides()) })).toEqual(reply);
  });
});

describe('POST index/Stafforder/getOrderDetails', () => {
  it('answers the order with the contact and address the goods screen shows', async () => {
    const order = await openOrder();
    expect(await detailsOf(order)).toMatchObject({
      order_id: order.orderId,
      status: 1,
      uname: '周建国',
      phone: '13800000001',
      province: '浙江省',
      city: '杭州市',
      area: '拱墅区',
      address: '湖州街168号',
      remarks: '',
      details: '',
    });
  });

  it.each([
    ["another courier's order", async () => String((await openOrder()).orderId)],
    ['an unknown id', async () => '99999999'],
    ['a word', async () => 'abc'],
    ['an injected condition', async () => `1 OR courier_id > 0`],
    ['twenty digits', async () => '1'.repeat(20)],
  ])('answers %s with the same not-found reply', async (_case, idOf) => {
    const order = await openOrder();
    expect(await staff('getOrderDetails', { stafftoken: order.courier.token, order_id: await idOf() })).toEqual(NOT_FOUND);
  });
});

describe('POST index/Stafforder/createOrder', () => {
  it("prices every line from the catalogue, ignoring the phone's price, name and picture, and keeps the order open", async () => {
    const order = await openOrder();
    const forged = goodslist([
      { name: '铅酸电池 48V12Ah', num: 2, price: '0.01', store_name: '金条', img: 'javascript:alert(1)' },
      { name: '锂电池 48V20Ah', num: '1', price: '99999.00' },
    ]);
    expect(await recordGoods(order, forged)).toMatchObject({ code: 1 });
    const info = await detailsOf(order);
    expect(info).toMatchObject({ status: 1, _state: '结算中', order_price: '310.00' });
    expect(JSON.parse(info.details)).toEqual([
      { id: (await catalogueProduct(server.app, '铅酸电池 48V12Ah')).id, num: 2, img: expect.stringMatching(/^http:\/\/.+\/api\/static\/lead-acid\.svg$/), store_name: '铅酸电池 48V12Ah', price: '95.00' },
      { id: (await catalogueProduct(server.app, '锂电池 48V20Ah')).id, num: 1, img: expect.stringMatching(/\/api\/static\/lithium\.svg$/), store_name: '锂电池 48V20Ah', price: '120.00' },
    ]);
    expect(info.recovery[0].titles).toBe('已录入回收产品，合计¥310.00');
  });

  it('replaces the lines of an earlier recording rather than adding to them', async () => {
    const order = await openOrder();
    await recordGoods(order);
    expect((await recordGoods(order, goodslist([{ name: '石墨烯电池 60V23Ah', num: 3 }]))).code).toBe(1);
    const info = await detailsOf(order);
    expect(JSON.parse(info.details).map((line: { store_name: string; num: number }) => [line.store_name, line.num])).toEqual([['石墨烯电池 60V23Ah', 3]]);
    expect(info.order_price).toBe('645.00');
    expect(info.recovery.map((entry) => entry.titles).slice(0, 2)).toEqual(['已录入回收产品，合计¥645.00', '已录入回收产品，合计¥310.00']);
  });

  it.each([
    ['two decimals, rounded half up to the fen', '0.33', '铅酸电池 48V20Ah', '52.80'],
    ['a quantity in tenths', '2.5', '锂电池 48V20Ah', '300.00'],
    ['the largest quantity', '99999', '铅酸电池 48V12Ah', '9499905.00'],
  ])('takes %s', async (_case, num, name, total) => {
    const order = await openOrder();
    expect((await recordGoods(order, goodslist([{ name, num }]))).code).toBe(1);
    expect((await detailsOf(order)).order_price).toBe(total);
  });

  it.each([
    ['an empty list', '[]', '请选择产品'],
    ['text that is not JSON', 'not json', '请选择产品'],
    ['no list at all', undefined, '请选择产品'],
    ['a record instead of a list', '{"id":1,"num":1}', '请选择产品'],
    ['an unknown product', JSON.stringify([{ id: 99999, num: 1 }]), '产品不存在'],
    ['a product id that is not a number', JSON.stringify([{ id: '1 OR 1=1', num: 1 }]), '产品不存在'],
    ['a line that is not a record', JSON.stringify([5]), '产品不存在'],
    ['a zero quantity', JSON.stringify([{ id: 1, num: 0 }]), '回收数量不正确'],
    ['a negative quantity', JSON.stringify([{ id: 1, num: -2 }]), '回收数量不正确'],
    ['a quantity with three decimals', JSON.stringify([{ id: 1, num: '1.005' }]), '回收数量不正确'],
    ['a quantity that is not a number', JSON.stringify([{ id: 1, num: 'abc' }]), '回收数量不正确'],
    ['a quantity in exponent form', JSON.stringify([{ id: 1, num: '1e3' }]), '回收数量不正确'],
    ['a quantity past 99999', JSON.stringify([{ id: 1, num: 100000 }]), '回收数量不正确'],
    ['the same product twice', JSON.stringify([{ id: 1, num: 1 }, { id: 1, num: 2 }]), '产品重复'],
  ])('refuses %s with its message and changes nothing', async (_case, list, msg) => {
    const order = await openOrder();
    await recordGoods(order);
    const before = await orderSnapshot(server.app, order.orderId);
    const fields: Record<string, string> = { stafftoken: order.courier.token, order_id: String(order.orderId) };
    if (list !== undefined) fields.goodslist = list;
    expect(await staff('createOrder', fields)).toEqual({ code: 0, msg, data: null });
    expect(await orderSnapshot(server.app, order.orderId)).toEqual(before);
  });

  it('refuses a product that has been taken out of the catalogue', async () => {
    const order = await openOrder();
    const product = await catalogueProduct(server.app, '锂电池 72V30Ah');
    await runIn(server.app, sql`UPDATE products SET is_show = 0 WHERE id = ${product.id}`);
    try {
      expect(await recordGoods(order, goodslist([{ name: '锂电池 72V30Ah', num: 1 }]))).toEqual({ code: 0, msg: '产品不存在', data: null });
    } finally {
      await runIn(server.app, sql`UPDATE products SET is_show = 1 WHERE id = ${product.id}`);
    }
  });

  it.each([
    ['a settled order', async (order: OpenOrder) => void (await settle(order)), '订单已完成'],
    ['a cancelled order', (order: OpenOrder) => runIn(server.app, sql`UPDATE recycling_orders SET status = 5 WHERE id = ${order.orderId}`), '订单已取消'],
  ])('refuses to record goods on %s and leaves its lines and log as they were', async (_case, close, msg) => {
    const order = await openOrder();
    await recordGoods(order);
    await close(order);
    const before = await orderSnapshot(server.app, order.orderId);
    expect(await recordGoods(order, goodslist([{ name: '石墨烯电池 60V23Ah', num: 9 }]))).toEqual({ code: 0, msg, data: null });
    expect(await orderSnapshot(server.app, order.orderId)).toEqual(before);
  });

  it("refuses another courier's order with the not-found reply and leaves it alone", async () => {
    const mine = await openOrder();
    const theirs = await openOrder();
    const before = await orderSnapshot(server.app, theirs.orderId);
    expect(await recordGoods({ ...theirs, courier: mine.courier })).toEqual(NOT_FOUND);
    expect(await orderSnapshot(server.app, theirs.orderId)).toEqual(before);
  });
});

describe('POST index/Stafforder/payOrder', () => {
  it('completes the order with the confirmed amount, which the customer then sees under "已完成"', async () => {
    const order = await openOrder();
    await recordGoods(order);
    const qrcode = await uploadPicture();
    expect(await settle(order, { settlement_price: '300.50', ewmimg: `http://192.168.1.20:5173/api/${qrcode}`, remarks: '现场结清' })).toMatchObject({ code: 1 });
    const [stored] = await rowsIn(server.app, sql`SELECT status, settlement_price_cents, ewmimg, remarks, settled_at FROM recycling_orders WHERE id = ${order.orderId}`);
    expect(stored).toMatchObject({ status: 4, settlement_price_cents: 30050, ewmimg: qrcode, remarks: '现场结清', settled_at: expect.any(Number) });
    const customerList = (await call<{ list: Page<OrderRow> }>(server.app, 'index/Recovery/getOrderList', { token: order.customer.token, type: '4', page: '1' })).body;
    expect(customerList.data.list.data.map((row) => [row.order_id, row._state, row.order_price])).toEqual([[order.orderId, '已完成', '310.00']]);
    const info = await detailsOf(order);
    expect(info.recovery[0].titles).toBe('回收完成，结算金额¥300.50');
    expect(info.remarks).toBe('现场结清');
  });

  it('refuses a second settlement with "订单已完成", leaving one settlement and one log line', async () => {
    const order = await openOrder();
    await recordGoods(order);
    await settle(order);
    const before = await orderSnapshot(server.app, order.orderId);
    expect(await settle(order, { settlement_price: '1.00' })).toEqual({ code: 0, msg: '订单已完成', data: null });
    expect(await orderSnapshot(server.app, order.orderId)).toEqual(before);
  });

  it('settles once when two confirmations arrive together', async () => {
    const order = await openOrder();
    await recordGoods(order);
    const replies = await Promise.all([settle(order), settle(order, { settlement_price: '1.00' }), settle(order)]);
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 0, 1]);
    const settledLogs = (await orderSnapshot(server.app, order.orderId)).logs.filter((log) => String((log as { titles: string }).titles).startsWith('回收完成'));
    expect(settledLogs).toHaveLength(1);
  });

  it.each([
    ['before goods are recorded', async () => undefined, '请先录入回收产品'],
    ['a cancelled order', (order: OpenOrder) => runIn(server.app, sql`UPDATE recycling_orders SET status = 5 WHERE id = ${order.orderId}`), '订单已取消'],
  ])('refuses to settle %s', async (_case, prepare, msg) => {
    const order = await openOrder();
    await prepare(order);
    const before = await orderSnapshot(server.app, order.orderId);
    expect(await settle(order)).toEqual({ code: 0, msg, data: null });
    expect(await orderSnapshot(server.app, order.orderId)).toEqual(before);
  });

  it.each([['0.00', 0], ['12', 1200], ['12.5', 1250], ['99999999.99', 9999999999]])('takes the amount "%s"', async (text, cents) => {
    const order = await openOrder();
    await recordGoods(order);
    expect((await settle(order, { settlement_price: text })).code).toBe(1);
    expect(await valueIn(server.app, sql`SELECT settlement_price_cents FROM recycling_orders WHERE id = ${order.orderId}`)).toBe(cents);
  });

  it.each([['NaN'], ['-5.00'], ['+5.00'], ['1e3'], ['1.005'], [''], ['.5'], ['5.'], ['1,000.00'], ['0x10'], ['Infinity'], ['123456789.00']])(
    'refuses the amount "%s" with "请输入正确的确认价格" and changes nothing',
    async (text) => {
      const order = await openOrder();
      await recordGoods(order);
      const before = await orderSnapshot(server.app, order.orderId);
      expect(await settle(order, { settlement_price: text })).toEqual({ code: 0, msg: '请输入正确的确认价格', data: null });
      expect(await orderSnapshot(server.app, order.orderId)).toEqual(before);
    },
  );

  describe('the collection code picture', () => {
    it.each([
      ['nothing, paid in cash', async () => ['', '']],
      ['the full address of an upload, on any host', async () => uploadPicture().then((path) => [`https://pay.example.test/api/${path}`, path])],
      ['the path the upload answered', async () => uploadPicture(PICTURES.jpg).then((path) => [path, path])],
    ])('takes %s and stores its path', async (_case, valueOf) => {
      const order = await openOrder();
      await recordGoods(order);
      const [sent, stored] = await valueOf();
      expect((await settle(order, { ewmimg: sent })).code).toBe(1);
      expect(await valueIn(server.app, sql`SELECT ewmimg FROM recycling_orders WHERE id = ${order.orderId}`)).toBe(stored);
    });

    it.each([
      ['a script address', async () => 'javascript:alert(1)'],
      ['a picture elsewhere', async () => 'https://evil.example.test/qr.png'],
      ['a path out of the uploads', async () => 'http://h/api/uploads/../vorelo.db'],
      ['an upload name that was never stored', async () => `uploads/${'0'.repeat(32)}.png`],
      ['a demo picture', async () => 'http://h/api/static/avatar.svg'],
      ['an upload with a query string', async () => uploadPicture().then((path) => `http://h/api/${path}?x=1`)],
      ['an upload under another root', async () => uploadPicture().then((path) => `http://h/other/${path}`)],
      ['a file path', async () => '/etc/passwd'],
    ])('refuses %s with "收款二维码不正确" and changes nothing', async (_case, valueOf) => {
      const order = await openOrder();
      await recordGoods(order);
      const before = await orderSnapshot(server.app, order.orderId);
      expect(await settle(order, { ewmimg: await valueOf() })).toEqual({ code: 0, msg: '收款二维码不正确', data: null });
      expect(await orderSnapshot(server.app, order.orderId)).toEqual(before);
    });
  });

  it.each([
    ['200 characters', '收'.repeat(200), 1],
    ['201 characters', '收'.repeat(201), 0],
  ])('takes remarks up to 200 characters: %s', async (_case, remarks, code) => {
    const order = await openOrder();
    await recordGoods(order);
    const reply = await settle(order, { remarks });
    expect(reply.code).toBe(code);
    if (code === 0) expect(reply.msg).toBe('备注不能超过200字');
  });

  it.each([
    ["another courier's order", async (order: OpenOrder) => ({ ...order, courier: (await openOrder()).courier })],
    ['an unknown order', async (order: OpenOrder) => ({ ...order, orderId: 99999999 })],
  ])('answers %s with the not-found reply and settles nothing', async (_case, retarget) => {
    const order = await openOrder();
    await recordGoods(order);
    const before = await orderSnapshot(server.app, order.orderId);
    expect(await settle(await retarget(order))).toEqual(NOT_FOUND);
    expect(await orderSnapshot(server.app, order.orderId)).toEqual(before);
  });

  it('answers -2 to a disabled courier and settles nothing', async () => {
    const order = await openOrder();
    await recordGoods(order);
    await runIn(server.app, sql`UPDATE couriers SET status = 0 WHERE id = ${order.courier.id}`);
    expect(await settle(order)).toEqual(SIGN_IN);
    expect(await valueIn(server.app, sql`SELECT status FROM recycling_orders WHERE id = ${order.orderId}`)).toBe(1);
  });
});
