// Points goods, coupon templates and points balances for the points-mall tests, made straight in the
// database so that each test file owns the rows it needs.
import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../lib/time';

let nextCategory = 900;

/** A points category of its own, so a test's goods are all it holds. */
export function addPointsCategory(app: FastifyInstance, { name = '测试分类', sort = 0, show = 1 } = {}): number {
  nextCategory += 1;
  app.db.prepare('INSERT INTO integral_categories (id, cate_name, sort, is_show) VALUES (?, ?, ?, ?)').run(nextCategory, name, sort, show);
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

export function addPointsGoods(app: FastifyInstance, goods: PointsGoodsFixture): number {
  nextGoods += 1;
  return Number(
    app.db
      .prepare(
        `INSERT INTO integral_goods (cate_id, store_name, image, slider_image, store_info, description, price, stock, sales, open_at, close_at, is_show, sort, created_at)
         VALUES (@cate, @name, @image, @slider, '兑换规则', @description, @price, @stock, @sales, @openAt, @closeAt, @show, @sort, @now)`,
      )
      .run({ name: `积分商品${nextGoods}`, image: '', slider: '[]', description: '', price: 100, stock: 10, sales: 0, sort: 0, show: 1, openAt: 0, closeAt: 0, ...goods, now: nowSeconds() })
      .lastInsertRowid,
  );
}

/** Sets a member's points with the record row that explains them. */
export function givePoints(app: FastifyInstance, memberId: number, points: number): void {
  app.db.prepare('UPDATE members SET integral = integral + ? WHERE id = ?').run(points, memberId);
  app.db.prepare("INSERT INTO integral_log (member_id, delta, showstate, created_at) VALUES (?, ?, '测试积分', ?)").run(memberId, points, nowSeconds());
}

export const pointsOf = (app: FastifyInstance, memberId: number) =>
  app.db.prepare<[number], number>('SELECT integral FROM members WHERE id = ?').pluck().get(memberId)!;

/** What the points record adds up to. */
export const recordedPointsOf = (app: FastifyInstance, memberId: number) =>
  app.db.prepare<[number], number>('SELECT COALESCE(SUM(delta), 0) FROM integral_log WHERE member_id = ?').pluck().get(memberId)!;

export const pointsGoodsOf = (app: FastifyInstance, id: number) =>
  app.db.prepare<[number], { stock: number; sales: number }>('SELECT stock, sales FROM integral_goods WHERE id = ?').get(id)!;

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

export function addCouponTemplate(app: FastifyInstance, template: CouponTemplateFixture = {}): number {
  const row = { titles: '测试模板', moneys: 500, minimum: 5000, endday: 30, points: null, stock: null, show: 1, ...template, now: nowSeconds() };
  return Number(
    app.db
      .prepare(
        `INSERT INTO coupons (titles, moneys_cents, payminmoneys_cents, endday, exchange_integral, stock, is_show, created_at)
         VALUES (@titles, @moneys, @minimum, @endday, @points, @stock, @show, @now)`,
      )
      .run(row).lastInsertRowid,
  );
}

export const heldCouponsOf = (app: FastifyInstance, memberId: number, templateId: number) =>
  app.db.prepare<[number, number], { titles: string; moneys_cents: number; payminmoneys_cents: number; endtime: number; created_at: number }>(
    'SELECT titles, moneys_cents, payminmoneys_cents, endtime, created_at FROM member_coupons WHERE member_id = ? AND coupon_id = ?',
  ).all(memberId, templateId);
