// Points goods, coupon templates and points balances for the points-mall tests, made straight in the
// database so that each test file owns the rows it needs.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { insertedId } from '../db/store';
import { nowSeconds } from '../lib/time';
import { rowsIn, runIn, valueIn } from './helpers';

let nextCategory = 900;

/** A points category of its own, so a test's goods are all it holds. */
export async function addPointsCategory(app: FastifyInstance, { name = '测试分类', sort = 0, show = 1 } = {}): Promise<number> {
  nextCategory += 1;
  await runIn(app, sql`INSERT INTO integral_categories (id, cate_name, sort, is_show) VALUES (${nextCategory}, ${name}, ${sort}, ${show})`);
  return nextCategory;
}

export interface PointsGoodsFixture {
  cate: number;
  name?: string;
  image?: string;
  price?: number;
  stock?: number;
  sales?: number;
  sort?: number;
  show?: 0 | 1;
  openAt?: number;
  closeAt?: number;
  slider?: string;
  description?: string;
}

let nextGoods = 0;

export function addPointsGoods(app: FastifyInstance, goods: PointsGoodsFixture): Promise<number> {
  nextGoods += 1;
  const g = { name: `积分商品${nextGoods}`, image: '', slider: '[]', description: '', price: 100, stock: 10, sales: 0, sort: 0, show: 1, openAt: 0, closeAt: 0, ...goods };
  return insertedId(
    sql<{ id: number }>`INSERT INTO integral_goods (cate_id, store_name, image, slider_image, store_info, description, price, stock, sales, open_at, close_at, is_show, sort, created_at)
      VALUES (${g.cate}, ${g.name}, ${g.image}, ${g.slider}, '兑换规则', ${g.description}, ${g.price}, ${g.stock}, ${g.sales}, ${g.openAt}, ${g.closeAt}, ${g.show}, ${g.sort}, ${nowSeconds()})
      RETURNING id`,
    app.store.db,
  );
}

/** Sets a member's points with the record row that explains them. */
export async function givePoints(app: FastifyInstance, memberId: number, points: number): Promise<void> {
  await runIn(app, sql`UPDATE members SET integral = integral + ${points} WHERE id = ${memberId}`);
  await runIn(app, sql`INSERT INTO integral_log (member_id, delta, showstate, created_at) VALUES (${memberId}, ${points}, '测试积分', ${nowSeconds()})`);
}

export const pointsOf = async (app: FastifyInstance, memberId: number): Promise<number> =>
  (await valueIn<number>(app, sql`SELECT integral FROM members WHERE id = ${memberId}`))!;

/** What the points record adds up to. */
export const recordedPointsOf = async (app: FastifyInstance, memberId: number): Promise<number> =>
  (await valueIn<number>(app, sql`SELECT COALESCE(SUM(delta), 0) AS total FROM integral_log WHERE member_id = ${memberId}`))!;

export const pointsGoodsOf = async (app: FastifyInstance, id: number) =>
  (await rowsIn(app, sql<{ stock: number; sales: number }>`SELECT stock, sales FROM integral_goods WHERE id = ${id}`))[0]!;

export interface CouponTemplateFixture {
  titles?: string;
  moneys?: number;
  minimum?: number;
  endday?: number;
  /** Points it costs; absent for a centre offer. */
  points?: number;
  stock?: number | null;
  show?: 0 | 1;
}

export function addCouponTemplate(app: FastifyInstance, template: CouponTemplateFixture = {}): Promise<number> {
  const row = { titles: '测试模板', moneys: 500, minimum: 5000, endday: 30, points: null, stock: null, show: 1, ...template };
  return insertedId(
    sql<{ id: number }>`INSERT INTO coupons (titles, moneys_cents, payminmoneys_cents, endday, exchange_integral, stock, is_show, created_at)
      VALUES (${row.titles}, ${row.moneys}, ${row.minimum}, ${row.endday}, ${row.points}, ${row.stock}, ${row.show}, ${nowSeconds()})
      RETURNING id`,
    app.store.db,
  );
}

export const heldCouponsOf = (app: FastifyInstance, memberId: number, templateId: number) =>
  rowsIn(
    app,
    sql<{ titles: string; moneys_cents: number; payminmoneys_cents: number; endtime: number; created_at: number }>`SELECT titles, moneys_cents, payminmoneys_cents, endtime, created_at
      FROM member_coupons WHERE member_id = ${memberId} AND coupon_id = ${templateId} ORDER BY id`,
  );
