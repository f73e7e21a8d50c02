import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../../lib/paging';
import type { GoodsSummary } from '../../repositories/goods';
import type { Category, Favourite, SubCategory } from '../../repositories/mallCatalogue';
import { call, CUSTOMER_PHONE, rowsIn, runIn, startTestApp, valueIn, type TestApp } from '../../test/helpers';
import { addCategory, addGoods, allPages } from '../../test/mall';
import { addMember, sessionOf } from '../../test/accounts';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const shopindex = <T = unknown>(path: string, fields: Record<string, string>) =>
  call<T>(server.app, `index/Shopindex/${path}`, fields).then((reply) => reply.body);
const SIGN_IN = { code: -1, msg: '请先登录', data: null };

describe('POST index/Shopindex/getcategory', () => {
  it('lists the shown top categories without a pid, with code 1', async () => {
    await addCategory(server.app, { name: '隐藏顶级', show: 0 });
    const body = await shopindex<{ list: Category[] }>('getcategory', { token: 'false' });
    expect(body.code).toBe(1);
    expect(body.data.list.slice(0, 4)).toEqual([
      { id: 1, cate_name: '新电池' },
      { id: 2, cate_name: '充电器' },
      { id: 3, cate_name: '检测维修' },
      { id: 4, cate_name: '配件工具' },
    ]);
    expect(body.data.list.map((row) => row.cate_name)).not.toContain('隐藏顶级');
  });

  it("lists a category's shown sub-categories with full picture addresses, not paged (doubled slash too)", async () => {
    const top = await addCategory(server.app);
    const later = await addCategory(server.app, { pid: top, name: '后', pic: 'static/goods-box.svg', sort: 2 });
    const first = await addCategory(server.app, { pid: top, name: '先', pic: 'static/goods-cart.svg', sort: 1 });
    await addCategory(server.app, { pid: top, name: '隐藏', show: 0 });
    const { body } = await call<{ list: SubCategory[] }>(server.app, '/index/Shopindex/getcategory', { token: 'false', pid: String(top), page: '1' });
    expect(body.code).toBe(1);
    expect(body.data.list.map((row) => [row.id, row.cate_name])).toEqual([
      [first, '先'],
      [later, '后'],
    ]);
    expect(body.data.list[0].pic).toMatch(/^http:\/\/[^/]+\/api\/static\/goods-cart\.svg$/);
  });

  it('refuses a pid that is not a number', async () => {
    expect(await shopindex('getcategory', { token: 'false', pid: 'x' })).toEqual({ code: 0, msg: '参数格式错误', data: null });
  });
});

describe('POST index/Shopindex/getcategorygoods', () => {
  let cate: number;
  beforeAll(async () => {
    cate = await addCategory(server.app);
    for (let i = 0; i < 14; i += 1) await addGoods(server.app, { cate, priceCents: 500 * (i % 4) + 100, sales: i % 3 });
  });
  const cents = (row: GoodsSummary) => Math.round(Number(row.price) * 100);

  it.each<[string, string, (a: GoodsSummary, b: GoodsSummary) => number]>([
    ['4 (sales, most first)', '4', (a, b) => b.sales - a.sales],
    ['2 (price, highest first)', '2', (a, b) => cents(b) - cents(a)],
    ['3 (price, lowest first)', '3', (a, b) => cents(a) - cents(b)],
  ])('sorts by %s, ties by id, over pages that neither overlap nor skip', async (_name, types, compare) => {
    const rows = await allPages(server.app, 'index/Shopindex/getcategorygoods', { token: 'false', pid: String(cate), types });
    expect(new Set(rows.map((row) => row.id)).size).toBe(14);
    for (let i = 1; i < rows.length; i += 1) {
      const order = compare(rows[i - 1], rows[i]);
      expect(order).toBeLessThanOrEqual(0);
      if (order === 0) expect(rows[i - 1].id).toBeLessThan(rows[i].id);
    }
  });

  it('answers code 1, the default order for 1, and sales and the former price in each row', async () => {
    const { body } = await call<{ list: Page<GoodsSummary> }>(server.app, '/index/Shopindex/getcategorygoods', {
      token: 'false', pid: String(cate), page: '1', types: '1',
    });
    expect(body.code).toBe(1);
    expect(body.data.list.data.map((row) => row.id)).toEqual([...body.data.list.data.map((row) => row.id)].sort((a, b) => a - b));
    expect(body.data.list.data[0]).toHaveProperty('sales');
    expect(body.data.list.data[0]).toHaveProperty('ot_price');
  });

  it.each([
    ['empty bounds as no filter', '', '', 100, 1600],
    ['a lower bound in yuan', '6', '', 600, 1600],
    ['an upper bound with decimals', '', '6.00', 100, 600],
    ['both bounds', '6', '11', 600, 1100],
  ])('filters by price with %s', async (_case, minprice, maxprice, low, high) => {
    const rows = await allPages(server.app, 'index/Shopindex/getcategorygoods', { token: 'false', pid: String(cate), types: '3', maxprice, minprice });
    expect(rows.length).toBeGreaterThan(0);
    expect(cents(rows[0])).toBe(low);
    expect(cents(rows.at(-1)!)).toBe(high);
  });

  it.each(['NaN', '-1', '1e3', '1.234', '12abc'])('refuses the price bound "%s"', async (bound) => {
    const body = await shopindex('getcategorygoods', { token: 'false', pid: String(cate), page: '2', types: '1', maxprice: bound, minprice: '' });
    expect(body).toEqual({ code: 0, msg: '价格格式不正确', data: null });
  });
});

describe('POST index/Shopindex/addbrowse', () => {
  const visits = (memberId: number) =>
    rowsIn(server.app, sql<{ goods_id: number; visited_at: number }>`SELECT goods_id, visited_at FROM shop_browse WHERE member_id = ${memberId}`);

  it("records a signed-in customer's visit once per product, with code 1", async () => {
    const member = await addMember(server.app);
    const goods = await addGoods(server.app, { cate: 1 });
    expect((await shopindex('addbrowse', { token: member.token, gid: String(goods) })).code).toBe(1);
    expect((await shopindex('addbrowse', { token: member.token, gid: String(goods) })).code).toBe(1);
    expect((await visits(member.id)).map((row) => row.goods_id)).toEqual([goods]);
  });

  it.each([
    ['a guest, without the sign-in redirect', async () => 'false', () => '1', '未登录，不记录浏览'],
    ['a hidden product', async () => (await addMember(server.app)).token, async () => String(await addGoods(server.app, { cate: 1, show: 0 })), '商品不存在'],
    ['an unknown product', async () => (await addMember(server.app)).token, () => '999999', '商品不存在'],
    ['a malformed id', async () => (await addMember(server.app)).token, () => '1;DROP', '商品不存在'],
  ])('answers code 0 and records nothing for %s', async (_case, token, gid, msg) => {
    const before = await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM shop_browse`);
    expect(await shopindex('addbrowse', { token: await token(), gid: await gid() })).toEqual({ code: 0, msg, data: null });
    expect(await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM shop_browse`)).toBe(before);
  });
});

describe('POST index/Shopindex/getcollection', () => {
  it("lists the demo customer's seeded favourites, newest first, with pictures and names", async () => {
    const { token } = await sessionOf(server.app, 'customer', CUSTOMER_PHONE);
    const body = await shopindex<{ list: Favourite[] }>('getcollection', { token });
    expect(body.code).toBe(1);
    expect(body.data.list.map((row) => row.goodsname)).toEqual(['蓄电池内阻检测仪', '锂电池 60V30Ah 换新套装', '智能充电器 48V3A']);
    expect(body.data.list[0].goodsimg).toMatch(/^http:\/\/[^/]+\/api\/static\/goods-tester\.svg$/);
  });

  it("shows only the customer's own favourites, and none whose product is hidden", async () => {
    const member = await addMember(server.app);
    const shown = await addGoods(server.app, { cate: 1 });
    const hidden = await addGoods(server.app, { cate: 1, show: 0 });
    for (const goods of [shown, hidden]) await runIn(server.app, sql`INSERT INTO shop_collections (member_id, goods_id, created_at) VALUES (${member.id}, ${goods}, 1)`);
    const body = await shopindex<{ list: Favourite[] }>('getcollection', { token: member.token });
    expect(body.data.list.map((row) => row.id)).toEqual([shown]);
  });

  it('refuses a guest with code -1', async () => {
    expect(await shopindex('getcollection', { token: 'false' })).toEqual(SIGN_IN);
  });
});
