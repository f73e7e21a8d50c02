import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../../lib/paging';
import type { GoodsSummary } from '../../repositories/goods';
import { call, rowsIn, startTestApp, type TestApp } from '../../test/helpers';
import { addCategory, addGoods, allPages } from '../../test/mall';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const allgoods = (fields: Record<string, string>) =>
  call<{ list: Page<GoodsSummary> }>(server.app, 'index/index/allgoods', { token: 'false', ...fields }).then((reply) => reply.body);

type Row = GoodsSummary;
const cents = (row: Row) => Math.round(Number(row.price) * 100);

describe('POST index/index/allgoods', () => {
  let cate: number;
  beforeAll(async () => {
    // 23 goods with many equal prices, sales and sort values, so ties fall across page boundaries.
    cate = await addCategory(server.app);
    for (let i = 0; i < 23; i += 1) await addGoods(server.app, { cate, priceCents: 1000 * (i % 3), sales: i % 2, sort: i % 4 });
    await addGoods(server.app, { cate, name: '隐藏商品', show: 0 });
  });

  // Each order as a comparison that must hold between neighbours, ties broken by the id.
  const ORDERS: Array<[string, string, (a: Row, b: Row) => number]> = [
    ['1 (sales, most first)', '1', (a, b) => b.sales - a.sales],
    ['2 (price, highest first)', '2', (a, b) => cents(b) - cents(a)],
    ['3 (price, lowest first)', '3', (a, b) => cents(a) - cents(b)],
  ];

  it.each(ORDERS)('sorts by %s over pages that neither overlap nor skip', async (_name, types, compare) => {
    const rows = await allPages(server.app, 'index/index/allgoods', { token: 'false', pid: String(cate), types });
    expect(rows).toHaveLength(23);
    expect(new Set(rows.map((row) => row.id)).size).toBe(23);
    for (let i = 1; i < rows.length; i += 1) {
      const order = compare(rows[i - 1], rows[i]);
      expect(order).toBeLessThanOrEqual(0);
      if (order === 0) expect(rows[i - 1].id).toBeLessThan(rows[i].id);
    }
  });

  it('sorts the default order by the operator\'s sort value, then by id', async () => {
    const rows = await allPages(server.app, 'index/index/allgoods', { token: 'false', pid: String(cate), types: '0' });
    const sorts = await rowsIn(server.app, sql<{ id: number; sort: number }>`SELECT id, sort FROM shop_goods WHERE cate_id = ${cate} AND is_show = 1`);
    const sortOf = new Map(sorts.map((row) => [row.id, row.sort]));
    const keys = rows.map((row) => [sortOf.get(row.id)!, row.id]);
    expect(keys).toEqual([...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
  });

  it('sorts by the default order for an unknown sort code', async () => {
    const fields = { token: 'false', pid: String(cate) };
    const unknown = await allPages(server.app, 'index/index/allgoods', { ...fields, types: '7' });
    const fallback = await allPages(server.app, 'index/index/allgoods', { ...fields, types: '0' });
    expect(unknown.map((row) => row.id)).toEqual(fallback.map((row) => row.id));
  });

  it('answers code 200 with the paged shape, the hidden product left out, a page past the end empty', async () => {
    const first = await allgoods({ pid: String(cate), page: '1', types: '0' });
    expect(first.code).toBe(200);
    expect(first.data.list).toMatchObject({ total: 23, per_page: 10, current_page: 1, last_page: 3 });
    const past = await allgoods({ pid: String(cate), page: '4', types: '0' });
    expect(past.data.list.data).toEqual([]);
    const everything = await allPages(server.app, 'index/index/allgoods', { token: 'false', pid: '', types: '0' });
    expect(everything.map((row) => row.store_name)).not.toContain('隐藏商品');
  });

  it("includes a top category's sub-categories in its goods", async () => {
    const top = await addCategory(server.app);
    const sub = await addCategory(server.app, { pid: top });
    const own = await addGoods(server.app, { cate: top });
    const child = await addGoods(server.app, { cate: sub });
    const rows = await allPages(server.app, 'index/index/allgoods', { token: 'false', pid: String(top), types: '0' });
    expect(rows.map((row) => row.id).sort()).toEqual([own, child].sort());
  });

  describe('search', () => {
    let ids: Record<string, number>;
    beforeAll(async () => {
      const cate = await addCategory(server.app);
      ids = {
        percent: await addGoods(server.app, { cate, name: '纯铜线 100%国标' }),
        underscore: await addGoods(server.app, { cate, name: '工具A_B型' }),
        plain: await addGoods(server.app, { cate, name: '工具AxB型' }),
        latin: await addGoods(server.app, { cate, name: 'Smart 充电宝', info: '带 USB 口' }),
        backslash: await addGoods(server.app, { cate, name: '路径\\线' }),
      };
    });

    it.each([
      ['"%" literally', '%', ['percent']],
      ['"_" literally', 'A_B', ['underscore']],
      ['a backslash literally', '\\', ['backslash']],
      ['the one-line description too', 'usb', ['latin']],
      ['regardless of letter case', 'SMART', ['latin']],
      ['after trimming', '  A_B  ', ['underscore']],
    ])('matches %s', async (_case, keyword, expected) => {
      const rows = await allPages(server.app, 'index/index/allgoods', { keyword, types: '0', pid: '', token: 'false' });
      const found = Object.entries(ids).filter(([, id]) => rows.some((row) => row.id === id)).map(([name]) => name);
      expect(found).toEqual(expected);
    });

    it('treats a blank keyword as no filter', async () => {
      const all = await allgoods({ keyword: '', page: '1', types: '0', pid: '' });
      const blank = await allgoods({ keyword: '   ', page: '1', types: '0', pid: '' });
      expect(blank.data.list.total).toBe(all.data.list.total);
    });
  });

  it.each([
    ['a sort code that is not a number', { types: 'abc' }, '参数格式错误'],
    ['a category that is not a number', { pid: '1 OR 1=1' }, '参数格式错误'],
    ['page 0', { page: '0' }, '页码不正确'],
    ['a keyword over 50 characters', { keyword: '电'.repeat(51) }, '搜索关键词过长'],
  ])('refuses %s with code 0', async (_case, fields, msg) => {
    expect(await allgoods({ page: '1', types: '0', ...fields })).toEqual({ code: 0, msg, data: null });
  });
});

describe('POST index/index/tjgoodslist', () => {
  it('lists at most six shown featured goods as a plain array, best sellers first', async () => {
    const cate = await addCategory(server.app);
    await addGoods(server.app, { cate, hot: 1, sales: 1_000_000, show: 0, name: '隐藏热销' });
    const best = await addGoods(server.app, { cate, hot: 1, sales: 999_999 });
    await addGoods(server.app, { cate, hot: 0, sales: 1_000_001 });
    const { body } = await call<{ list: GoodsSummary[] }>(server.app, 'index/index/tjgoodslist', { token: 'false' });
    expect(body.code).toBe(200);
    expect(Array.isArray(body.data.list)).toBe(true);
    expect(body.data.list.length).toBeLessThanOrEqual(6);
    expect(body.data.list[0].id).toBe(best);
    const sales = body.data.list.map((row) => row.sales);
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    const ids = body.data.list.map((row) => row.id);
    const featured = await rowsIn(server.app, sql<{ is_hot: number }>`SELECT is_hot FROM shop_goods WHERE id IN (${sql.join(ids)})`);
    expect(featured.map((row) => row.is_hot)).toEqual(ids.map(() => 1));
  });
});
