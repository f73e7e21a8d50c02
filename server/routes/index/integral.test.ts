/*
 * Checks the points mall from catalogue to redemption to order list, through HTTP calls on one
 * shared server. Cases build their own categories, goods and customers with the test helpers,
 * redeem through `redeem`, then read balances, stock and record rows straight from the database.
 * Refusals are checked by comparing a `written` snapshot from before the call with one from after
 * it, so nothing else may write in between. The closing check sums up the records of all members,
 * including those the earlier cases made, so it belongs at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../../lib/paging';
import { sql } from 'kysely';
import { violatedConstraint } from '../../db/store';
import { nowSeconds } from '../../lib/time';
import type { PointsDetail, PointsOrderDetail, PointsOrderRecord, PointsSummary } from '../../repositories/integralMall';
import { call, CUSTOMER_PHONE, rowsIn, runIn, startTestApp, valueIn, type TestApp } from '../../test/helpers';
import { addPointsCategory, addPointsGoods, givePoints, pointsGoodsOf, pointsOf, recordedPointsOf } from '../../test/integral';
import { newAddress } from '../../test/mall';
import { addMember, sessionOf, type Account } from '../../test/accounts';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

/**
 * The type parameter only describes the expected `data`; nothing checks it at run time.
 */
const integral = <T = unknown>(path: string, fields: Record<string, string>) => call<T>(server.app, `index/Integral/${path}`, fields).then((reply) => reply.body);

/** A customer with points and an address. */
async function customer(points: number): Promise<Account & { address: number }> {
  const member = await addMember(server.app);
  // A customer with 0 points gets no grant at all, so this step leaves no record row for them.
  if (points > 0) await givePoints(server.app, member.id, points);
  return { ...member, address: await newAddress(server.app, member.id) };
}

/**
 * Builds the JSON text of one order line as the phone sends it. `extra` is spread last, so a case
 * can replace a default; the price of 100 is just what the phone claims, not what is charged.
 */
const line = (productId: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ product_id: productId, cart_num: 1, skuid: 0, store_name: '兑换商品', image: '', price: '100', attr: 0, ...extra });

/**
 * `extra` goes last here too, so a refusal case can swap the order line or the address while the
 * token stays valid.
 */
const redeem = (who: { token: string; address: number }, productId: unknown, extra: Record<string, string> = {}) =>
  integral<{ order_id: string }>('create_order', { token: who.token, goodslist: line(productId), addressid: String(who.address), ...extra });

/** Everything a redemption writes, to see that a refused one wrote nothing. */
const written = async () => ({
  orders: await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM integral_orders`),
  lines: await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM integral_order_lines`),
  log: await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM integral_log`),
  goods: await rowsIn(server.app, sql`SELECT id, stock, sales FROM integral_goods ORDER BY id`),
  points: await rowsIn(server.app, sql`SELECT id, integral FROM members ORDER BY id`),
});

describe('the points catalogue', () => {
  it('lists the seeded categories in tab order, to anyone', async () => {
    expect(await integral('getcategory', { token: 'false' })).toEqual({
      code: 1,
      msg: '成功',
      data: { list: [{ id: 1, cate_name: '门店用品' }, { id: 2, cate_name: '电池配件' }, { id: 3, cate_name: '生活好物' }] },
    });
  });

  describe('POST index/Integral/getcategorygoods', () => {
    let cate: number;
    const names: Record<string, number> = {};
    // The goods are inserted once for all the listing cases, and their ids are kept by name
    // because the sort ties and the summary check need them.
    beforeAll(async () => {
      cate = await addPointsCategory(server.app);
      // Equal prices and sales, so that only the id orders them.
      for (const [name, price, sales, sort] of [
        ['a', 300, 5, 2],
        ['b', 100, 9, 1],
        ['c', 100, 9, 3],
        ['d', 200, 1, 0],
      ] as const) {
        names[name] = await addPointsGoods(server.app, { cate, name, price, sales, sort });
      }
      await addPointsGoods(server.app, { cate, name: 'hidden', show: 0 });
      // A closing time one second in the past is already closed.
      await addPointsGoods(server.app, { cate, name: 'closed', closeAt: nowSeconds() - 1 });
      await addPointsGoods(server.app, { cate: await addPointsCategory(server.app, { show: 0 }), name: 'in a hidden category' });
    });
    const list = (fields: Record<string, string>) => integral<{ list: Page<PointsSummary> }>('getcategorygoods', { token: '', page: '1', ...fields });

    // Worked from the rows above: 0 follows `sort` upwards (d 0, b 1, a 2, c 3), 1 goes by sales
    // from the highest (9, 9, 5, 1), 2 by price from the highest (300, 200, 100, 100) and 3 by
    // price from the lowest. b and c tie in the last three and keep their insertion order. The
    // unknown value 7 and an empty one fall back to the order of 0.
    it.each([
      ['0', ['d', 'b', 'a', 'c']],
      ['1', ['b', 'c', 'a', 'd']],
      ['2', ['a', 'd', 'b', 'c']],
      ['3', ['b', 'c', 'd', 'a']],
      ['7', ['d', 'b', 'a', 'c']],
      ['', ['d', 'b', 'a', 'c']],
    ])('sorts by types %j, ties by id, leaving hidden, closed and hidden-category goods out', async (types, order) => {
      const body = await list({ pid: String(cate), types });
      expect(body.code).toBe(1);
      expect(body.data.list.data.map((row) => row.store_name)).toEqual(order);
      // The total is 4 although six goods were added to this category, so the hidden and the
      // closed one are left out of the count as well as the rows.
      expect(body.data.list).toMatchObject({ total: 4, last_page: 1, current_page: 1 });
    });

    it('sends prices as digit texts and the rest of the summary the catalogue shows', async () => {
      const body = await list({ pid: String(cate), types: '0' });
      expect(body.data.list.data[0]).toEqual({ id: names.d, image: '', store_name: 'd', price: '200', sales: 1, stock: 10 });
    });

    // Goods inserted by earlier cases are counted here along with the seed. Adding many more
    // visible ones before this point could open a third page and break the check.
    it('lists every category for an empty pid, over two pages of the seed', async () => {
      const first = await list({ pid: '', types: '0' });
      const second = await list({ pid: '', types: '0', page: '2' });
      const ids = [...first.data.list.data, ...second.data.list.data].map((row) => row.id);
      expect(first.data.list.last_page).toBe(2);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids).toEqual(expect.arrayContaining(Object.values(names)));
    });

    it('answers an unknown category and a page past the end with an empty page', async () => {
      // An empty result still reports one page, not zero.
      expect((await list({ pid: '99999', types: '0' })).data.list).toMatchObject({ data: [], total: 0, last_page: 1 });
      expect((await list({ pid: String(cate), types: '0', page: '9' })).data.list.data).toEqual([]);
    });

    it.each([
      ['pid', '1 OR 1=1', '参数格式错误'],
      ['pid', '-1', '参数格式错误'],
      ['types', 'x', '参数格式错误'],
      ['page', '0', '页码不正确'],
      ['page', '1.5', '页码不正确'],
      ['page', '1e3', '页码不正确'],
    ])('refuses %s %j', async (field, value, msg) => {
      // The computed key comes last and overrides the valid value of the same field, so just one
      // field is wrong in each case.
      expect(await list({ pid: String(cate), types: '0', [field]: value })).toEqual({ code: 0, msg, data: null });
    });
  });

  describe('POST index/Integral/getgoodsinfo', () => {
    it('sends a product with its rules, description, carousel text and whether it is open', async () => {
      const cate = await addPointsCategory(server.app);
      const open = await addPointsGoods(server.app, {
        cate,
        image: 'static/points-cup.svg',
        slider: '["static/points-cup.svg"]',
        description: '<p><img src="static/points-cup.svg"></p>',
      });
      // A product that opens in an hour is still shown, with `is_open` 0. Redeeming such a product
      // is refused, as the refusal table below checks.
      const later = await addPointsGoods(server.app, { cate, openAt: nowSeconds() + 3600 });
      const { data } = await integral<{ info: PointsDetail }>('getgoodsinfo', { token: '', id: String(open) });
      expect(data.info).toMatchObject({
        id: open,
        store_info: '兑换规则',
        is_open: 1,
        image: 'http://localhost:80/api/static/points-cup.svg',
        slider_image: '["http://localhost:80/api/static/points-cup.svg"]',
        description: '<p><img src="http://localhost:80/api/static/points-cup.svg"></p>',
      });
      expect((await integral<{ info: PointsDetail }>('getgoodsinfo', { token: '', id: String(later) })).data.info.is_open).toBe(0);
    });

    // Hidden and closed goods get the same answer as an id that never existed.
    it.each([
      ['unknown', () => '99999'],
      ['hidden', async () => String(await addPointsGoods(server.app, { cate: 1, show: 0 }))],
      ['closed', async () => String(await addPointsGoods(server.app, { cate: 1, closeAt: nowSeconds() - 1 }))],
      ['malformed', () => '1 OR 1=1'],
    ])('answers an %s product with 商品不存在', async (_name, id) => {
      expect(await integral('getgoodsinfo', { token: '', id: await id() })).toEqual({ code: 0, msg: '商品不存在', data: null });
    });
  });
});

describe('POST index/Integral/create_order', () => {
  it("spends the catalogue's price once, whatever the line says, and writes the order, its line and the record row", async () => {
    const cate = await addPointsCategory(server.app);
    const goods = await addPointsGoods(server.app, { cate, name: '保温杯', image: 'static/points-cup.svg', price: 130, stock: 5, sales: 2 });
    const shop = await customer(200);
    // Each value here contradicts the catalogue. If the price of 1 or the quantity of 9 were used,
    // the balance would not end at 200 - 130 = 70 and the stock would not go from 5 to 4.
    const forged = line(goods, { price: '1', cart_num: 9, store_name: '别的', image: 'http://evil.invalid/x.png', skuid: 3, attr: 'x' });
    const body = await integral<{ order_id: string }>('create_order', { token: shop.token, goodslist: forged, addressid: String(shop.address) });
    expect(body).toMatchObject({ code: 1, msg: '兑换成功' });
    expect(body.data.order_id).toMatch(/^JF\d{20}$/);
    // The balance and the recorded points are read separately, to see that the redemption changed
    // both by the same amount.
    expect([await pointsOf(server.app, shop.id), await recordedPointsOf(server.app, shop.id)]).toEqual([70, 70]);
    expect(await pointsGoodsOf(server.app, goods)).toEqual({ stock: 4, sales: 3 });

    const { data } = await integral<{ list: PointsOrderDetail }>('orderinfo', { token: shop.token, order_id: body.data.order_id });
    expect(data.list).toMatchObject({
      order_id: body.data.order_id,
      paystate: '待发货',
      total_num: 1,
      total_price: '130',
      user_address: '周建国 13812345678 浙江省 杭州市 拱墅区 湖州街168号',
      pay_type: '支付',
    });
    // Points are spent in the same step that creates the order, so there is no unpaid state and
    // both times are equal.
    expect(data.list.pay_time).toBe(data.list.add_time);
    // The order's goods travel as JSON text inside the JSON reply and need a second parse. Name,
    // picture and price come from the catalogue, not from the forged line.
    expect(JSON.parse(data.list.goodslist)).toEqual([{ image: 'http://localhost:80/api/static/points-cup.svg', store_name: '保温杯', cart_num: 1, price: '130' }]);
    const [row] = await rowsIn(server.app, sql`SELECT delta, showstate FROM integral_log WHERE member_id = ${shop.id} ORDER BY id DESC LIMIT 1`);
    expect(row).toEqual({ delta: -130, showstate: '积分商城兑换' });
  });

  it('takes the whole balance when it is exactly the price, and refuses a balance short by one point', async () => {
    const goods = await addPointsGoods(server.app, { cate: 1, price: 100 });
    const exact = await customer(100);
    expect((await redeem(exact, goods)).code).toBe(1);
    expect(await pointsOf(server.app, exact.id)).toBe(0);

    const short = await customer(99);
    // The snapshot is taken after the customer is set up, because creating one writes a member and
    // points that would otherwise count as a difference.
    const before = await written();
    expect(await redeem(short, goods)).toEqual({ code: 0, msg: '积分不足', data: null });
    expect(await written()).toEqual(before);
  });

  it('gives the last unit to one redemption: the next is refused 库存不足 and keeps its points', async () => {
    const goods = await addPointsGoods(server.app, { cate: 1, stock: 1 });
    const [first, second] = [await customer(500), await customer(500)];
    expect((await redeem(first, goods)).code).toBe(1);
    // Taken after the first redemption has succeeded, so it already holds that order and the
    // sold-out stock. The second customer has 500 points, which leaves stock as the only reason to
    // refuse.
    const before = await written();
    expect(await redeem(second, goods)).toEqual({ code: 0, msg: '库存不足', data: null });
    expect(await written()).toEqual(before);
    expect(await pointsGoodsOf(server.app, goods)).toEqual({ stock: 0, sales: 1 });
  });

  // The balance counts the accepted redemptions: 100 - 3 × 10 = 70, so the refused repeat cost
  // nothing.
  it('refuses the same redemption again within 10 seconds and takes it after them', async () => {
    const goods = await addPointsGoods(server.app, { cate: 1, price: 10 });
    const shop = await customer(100);
    expect((await redeem(shop, goods)).code).toBe(1);
    expect(await redeem(shop, goods)).toEqual({ code: 0, msg: '请勿重复提交', data: null });
    // Another product is no repeat.
    expect((await redeem(shop, await addPointsGoods(server.app, { cate: 1, price: 10 }))).code).toBe(1);
    // Moves the customer's orders back by 10 seconds in place of waiting. An order exactly 10
    // seconds old must no longer block, because the next call may run within the same second.
    await runIn(server.app, sql`UPDATE integral_orders SET add_time = add_time - 10 WHERE member_id = ${shop.id}`);
    expect((await redeem(shop, goods)).code).toBe(1);
    expect(await pointsOf(server.app, shop.id)).toBe(70);
  });

  // The goods text is unreadable and the address is absent, yet the answer is about the session.
  // The account check must therefore run before any field is examined; otherwise a field message
  // would come back.
  it('answers a closed account with code -1 before reading anything', async () => {
    const shop = await customer(500);
    await runIn(server.app, sql`UPDATE members SET status = 0 WHERE id = ${shop.id}`);
    expect(await integral('create_order', { token: shop.token, goodslist: 'x' })).toEqual({ code: -1, msg: '请先登录', data: null });
  });

  // One customer and one product serve the whole table. That works only because every case is
  // refused: a redemption that went through would spend points and could make the next case fail
  // as a repeat.
  describe('refusals, each changing nothing', () => {
    let shop: Awaited<ReturnType<typeof customer>>;
    let goods: number;
    beforeAll(async () => {
      shop = await customer(1000);
      goods = await addPointsGoods(server.app, { cate: 1, price: 10, stock: 100 });
    });

    // Fields are given as functions because `shop` and `goods` are still unset while the table is
    // built. The messages mark two stages: text that is no record with a `product_id` is 商品信息不正确,
    // while a readable record whose id names no product on offer is 商品不存在.
    it.each<[string, () => Record<string, string> | Promise<Record<string, string>>, string]>([
      ['a list of lines', () => ({ goodslist: JSON.stringify([JSON.parse(line(goods))]) }), '商品信息不正确'],
      ['a number', () => ({ goodslist: '5' }), '商品信息不正确'],
      ['null', () => ({ goodslist: 'null' }), '商品信息不正确'],
      ['unreadable text', () => ({ goodslist: '{"product_id":' }), '商品信息不正确'],
      ['no line', () => ({ goodslist: '' }), '商品信息不正确'],
      ['a record without product_id', () => ({ goodslist: JSON.stringify({ id: goods }) }), '商品信息不正确'],
      ['a line over 2000 characters', () => ({ goodslist: line(goods, { store_name: 'x'.repeat(2000) }) }), '商品信息不正确'],
      ['an unknown product', () => ({ goodslist: line(99999) }), '商品不存在'],
      ['a hidden product', async () => ({ goodslist: line(await addPointsGoods(server.app, { cate: 1, show: 0 })) }), '商品不存在'],
      ['a product id of -1', () => ({ goodslist: line(-1) }), '商品不存在'],
      ['a product id of 1.5', () => ({ goodslist: line(1.5) }), '商品不存在'],
      ['a product id that is a list', () => ({ goodslist: line([goods]) }), '商品不存在'],
      ['a product not yet open', async () => ({ goodslist: line(await addPointsGoods(server.app, { cate: 1, openAt: nowSeconds() + 600 })) }), '未到兑换时间'],
      ['no address', () => ({ addressid: '' }), '请选择收货地址'],
      ["another customer's address", async () => ({ addressid: String(await newAddress(server.app, (await addMember(server.app)).id)) }), '地址不存在'],
      ['a malformed address', () => ({ addressid: '1 OR 1=1' }), '地址不存在'],
      ['an unknown address', () => ({ addressid: '99999999' }), '地址不存在'],
    ])('refuses %s', async (_name, fields, msg) => {
      // Must be resolved before the snapshot, since several cases insert a product or another
      // member here and those rows would look like writes of the refused call.
      const overrides = await fields();
      const before = await written();
      expect(await redeem(shop, goods, overrides)).toEqual({ code: 0, msg, data: null });
      expect(await written()).toEqual(before);
    });

    // The body is written by hand because the record of fields taken by `integral` cannot hold the
    // same name twice.
    it('refuses a field sent twice with the field message', async () => {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/index/Integral/create_order',
        payload: `token=${shop.token}&goodslist=1&goodslist=2&addressid=${shop.address}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(reply.json()).toEqual({ code: 0, msg: '参数格式错误', data: null });
    });
  });

  it('keeps the database from holding a negative balance whatever writes it', async () => {
    const shop = await customer(5);
    // Turns success into undefined and failure into the caught error, so an update that wrongly
    // went through fails at the next check.
    const error = await runIn(server.app, sql`UPDATE members SET integral = -1 WHERE id = ${shop.id}`).then(() => undefined, (caught: unknown) => caught);
    expect(violatedConstraint(error)).toBe('check');
    expect(await pointsOf(server.app, shop.id)).toBe(5);
  });
});

describe('the points orders', () => {
  it('lists the customer\'s own orders newest first, ten a page, and shows one only to its owner', async () => {
    const goods = await addPointsGoods(server.app, { cate: 1, price: 1, stock: 100 });
    const shop = await customer(100);
    const numbers: string[] = [];
    for (let i = 0; i < 11; i += 1) {
      numbers.push((await redeem(shop, goods)).data.order_id);
      // Shifts each order to 100 - i seconds ago, the first by 100 and the eleventh by 90. This
      // takes it out of the 10-second repeat limit, so that the same product can be redeemed
      // again, and gives the orders rising times for the newest-first check.
      await runIn(server.app, sql`UPDATE integral_orders SET add_time = add_time - 100 + ${i} WHERE order_no = ${numbers[i]}`);
    }
    // A second customer's order exists so that a list not limited to its owner would count 12 and
    // fail.
    const other = await customer(100);
    await redeem(other, goods);

    const page = (n: string) => integral<{ list: Page<PointsOrderRecord> }>('orderlist', { token: shop.token, type: '', page: n });
    const [first, second] = [await page('1'), await page('2')];
    expect(first.data.list).toMatchObject({ total: 11, last_page: 2 });
    expect([...first.data.list.data, ...second.data.list.data].map((row) => row.order_id)).toEqual([...numbers].reverse());
    expect(first.data.list.data[0]).toEqual({
      order_id: numbers[10],
      add_time: expect.any(Number),
      paystate: '待发货',
      goodslist: expect.any(String),
      total_num: 1,
      total_price: '1',
    });
    // The number is real but belongs to someone else. The answer is the same as for an unknown
    // order, so it does not reveal that the order exists.
    expect(await integral('orderinfo', { token: other.token, order_id: numbers[0] })).toEqual({ code: 0, msg: '订单不存在', data: null });
  });

  it("lists the demo customer's seeded, finished redemption, the one its points record names", async () => {
    const demo = await sessionOf(server.app, 'customer', CUSTOMER_PHONE);
    const { data } = await integral<{ list: Page<PointsOrderRecord> }>('orderlist', { token: demo.token, type: '', page: '1' });
    // With newest first, the last row of the page is the oldest, which is where the seeded order
    // stands while the demo customer's orders fit on one page.
    expect(data.list.data.at(-1)).toMatchObject({ paystate: '已完成', total_price: '50' });
  });

  // The listing cases above send an empty type and are accepted. Other values are refused, not
  // ignored, even plain numbers such as 0.
  it.each(['1', '0', ' x'])('refuses the list type %j', async (type) => {
    expect(await integral('orderlist', { token: (await customer(0)).token, type, page: '1' })).toEqual({ code: 0, msg: '订单类型不正确', data: null });
  });

  // Real numbers are JF and twenty digits. These are empty, too short, wrongly prefixed, or of the
  // right length with a letter at the end, and none may produce an error of its own.
  it.each(['', 'JF1', 'VO20260305140709000001', 'JF2026030514070900000x'])('answers the order number %j with 订单不存在', async (orderId) => {
    expect(await integral('orderinfo', { token: (await customer(0)).token, order_id: orderId })).toEqual({ code: 0, msg: '订单不存在', data: null });
  });
});

describe('the seeded points', () => {
  it('explains every balance by its record rows', async () => {
    // A member without record rows sums to NULL, and a comparison with NULL would silently drop
    // them from the result. COALESCE makes it 0, so a balance without any record is caught too.
    const mismatched = await rowsIn(server.app, sql`SELECT m.id FROM members m WHERE m.integral <> (SELECT COALESCE(SUM(delta), 0) FROM integral_log l WHERE l.member_id = m.id)`);
    expect(mismatched).toEqual([]);
  });
});
