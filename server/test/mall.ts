// Goods, categories and accounts for the mall tests, made straight in the database so that each
// test file owns the rows it needs.
import type { FastifyInstance } from 'fastify';
import type { Page } from '../lib/paging';
import { nowSeconds } from '../lib/time';
import type { GoodsSummary } from '../repositories/goods';
import { call } from './helpers';

let nextCategory = 900;

/** A category of its own (under `pid`, 0 for a top one), so a test's goods are all it holds. */
export function addCategory(app: FastifyInstance, { pid = 0, name = '测试分类', pic = '', show = 1, sort = 0 } = {}): number {
  nextCategory += 1;
  app.db.prepare('INSERT INTO shop_categories (id, pid, cate_name, pic, sort, is_show) VALUES (?, ?, ?, ?, ?, ?)').run(nextCategory, pid, name, pic, sort, show);
  return nextCategory;
}

export interface GoodsFixture {
  cate: number;
  name?: string;
  info?: string;
  priceCents?: number;
  stock?: number;
  sales?: number;
  sort?: number;
  show?: 0 | 1;
  showPrice?: 0 | 1;
  hot?: 0 | 1;
  image?: string;
  slider?: string;
  description?: string;
}

let nextGoods = 0;

export function addGoods(app: FastifyInstance, goods: GoodsFixture): number {
  nextGoods += 1;
  return Number(
    app.db
      .prepare(
        `INSERT INTO shop_goods (cate_id, store_name, store_info, image, price_cents, ot_price_cents, stock, sales,
           is_showprice, is_hot, sort, is_show, slider_image, description, created_at)
         VALUES (@cate, @name, @info, @image, @priceCents, @priceCents, @stock, @sales, @showPrice, @hot, @sort, @show, @slider, @description, @now)`,
      )
      .run({
        name: `测试商品${nextGoods}`,
        info: '',
        image: '',
        priceCents: 1000,
        stock: 10,
        sales: 0,
        sort: 0,
        show: 1,
        showPrice: 1,
        hot: 0,
        slider: '[]',
        description: '',
        ...goods,
        now: nowSeconds(),
      }).lastInsertRowid,
  );
}

/** Every page of a product list, in order, by asking page after page until `last_page`. */
export async function allPages(app: FastifyInstance, path: string, fields: Record<string, string>): Promise<GoodsSummary[]> {
  const rows: GoodsSummary[] = [];
  for (let page = 1; ; page += 1) {
    const { body } = await call<{ list: Page<GoodsSummary> }>(app, path, { ...fields, page: String(page) });
    if (body.code !== 1 && body.code !== 200) throw new Error(`page ${page} refused: ${body.msg}`);
    rows.push(...body.data.list.data);
    if (page >= body.data.list.last_page) return rows;
  }
}
