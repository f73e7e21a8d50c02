import { sql } from 'kysely';
import { allRows, changedRows, firstRow, insertedId, type Executor, type Store } from '../db/store';
import { formatCents } from '../lib/money';
import { readPage, type Page } from '../lib/paging';
import { refused, Refusal, type Result } from '../lib/result';
import { chinaDay, DAY_SECONDS } from '../lib/time';
import { freeOrderNumberIn } from '../lib/orderNumbers';
import { ORDER_REFUSALS } from './orderRecords';
import { spendPoints } from './points';

/** A held coupon as the coupon lists send it; `id` is the held coupon's, sent back as `couponId`. */
export interface CouponRecord {
  id: number;
  titles: string;
  endtime: number;
  moneys: string;
  payminmoneys: string;
}

/** A coupon of the coupon centre, taken for free. `id` is the offer's, sent back as `cid`. */
export interface CouponOffer {
  id: number;
  titles: string;
  moneys: string;
  payminmoneys: string;
  /** Days a taken coupon stays valid. */
  endday: number;
  /** The day it was published, "YYYY-MM-DD" in China time. */
  addtime: string;
}

/** A coupon bought with points; `exchange_moneys` is its price in points, `minmoneys` its threshold. */
export interface ExchangeOffer {
  id: number;
  titles: string;
  moneys: string;
  minmoneys: string;
  exchange_moneys: string;
  endday: number;
  addtime: string;
}

/** One row of the customer's exchange history, as the coupon was when exchanged. */
export interface ExchangeRecord {
  cnumber: string;
  coupon_moneys: string;
  coupon_name: string;
  add_time: number;
}

export const COUPON_REFUSALS = {
  notFound: '优惠券不存在',
  claimed: '您已领取过该优惠券',
  claimedOut: '优惠券已领完',
  exchangedOut: '优惠券已兑完',
  duplicate: ORDER_REFUSALS.duplicate,
  points: '积分不足',
} as const;

export const COUPON_DONE = { claimed: '领取成功', exchanged: '兑换成功' } as const;
/** The points record's row of an exchange. */
export const EXCHANGE_REASON = '兑换优惠券';
/** A second exchange of the same coupon by the same customer within this many seconds is taken for a repeat. */
export const EXCHANGE_REPEAT_SECONDS = 10;
export const EXCHANGES_PAGE_SIZE = 10;

interface TemplateRow {
  id: number;
  titles: string;
  moneys_cents: number;
  payminmoneys_cents: number;
  endday: number;
  exchange_integral: number | null;
  stock: number | null;
  created_at: number;
}

const TEMPLATE_COLUMNS = 'id, titles, moneys_cents, payminmoneys_cents, endday, exchange_integral, stock, created_at';

/** Which of the held coupons a list shows. */
export type HeldCoupons = 'usable' | 'used' | 'expired';

interface CouponRow {
  id: number;
  titles: string;
  endtime: number;
  moneys_cents: number;
  payminmoneys_cents: number;
}

const toRecord = (row: CouponRow): CouponRecord => ({
  id: row.id,
  titles: row.titles,
  endtime: row.endtime,
  moneys: formatCents(row.moneys_cents),
  payminmoneys: formatCents(row.payminmoneys_cents),
});

const COLUMNS = 'id, titles, endtime, moneys_cents, payminmoneys_cents';

const COLUMN_LIST = sql.raw(COLUMNS);
const TEMPLATES = sql.raw(TEMPLATE_COLUMNS);

interface ExchangeRow {
  cnumber: string;
  coupon_moneys_cents: number;
  coupon_name: string;
  add_time: number;
}

// Templates of each kind: a centre offer has no points price, an exchange coupon has one, and
// neither call finds the other kind.
const offer = (via: Executor, id: number) =>
  firstRow(sql<TemplateRow>`SELECT ${TEMPLATES} FROM coupons WHERE id = ${id} AND exchange_integral IS NULL AND is_show = 1`, via);
const exchangeOffer = (via: Executor, id: number) =>
  firstRow(sql<TemplateRow>`SELECT ${TEMPLATES} FROM coupons WHERE id = ${id} AND exchange_integral IS NOT NULL AND is_show = 1`, via);
const takeCopy = async (trx: Executor, id: number): Promise<boolean> =>
  changedRows(await sql`UPDATE coupons SET stock = stock - 1 WHERE id = ${id} AND stock > 0`.execute(trx)) === 1;

/** The customer's copy of a template, valid for the template's days from now. */
const hold = (trx: Executor, memberId: number, template: TemplateRow, now: number): Promise<number> =>
  insertedId(
    sql<{ id: number }>`INSERT INTO member_coupons (member_id, coupon_id, titles, moneys_cents, payminmoneys_cents, endtime, created_at)
      VALUES (${memberId}, ${template.id}, ${template.titles}, ${template.moneys_cents}, ${template.payminmoneys_cents}, ${now + template.endday * DAY_SECONDS}, ${now})
      RETURNING id`,
    trx,
  );

/**
 * The coupon templates of the coupon centre and of the exchange, and the coupons a customer holds:
 * taken, bought with points, used. A held coupon may pay part of an order when it is unused, unexpired, the
 * goods total reaches its minimum and stays above its face value (an order always leaves
 * something to pay).
 */
export function createCouponsRepository(store: Store) {
  const claim = (memberId: number, couponId: number, now: number): Promise<Result> =>
    store.change(async (trx) => {
      const template = await offer(trx, couponId);
      if (!template) return refused(COUPON_REFUSALS.notFound);
      const claimed = await sql`INSERT INTO coupon_claims (member_id, coupon_id, created_at) VALUES (${memberId}, ${template.id}, ${now}) ON CONFLICT DO NOTHING`.execute(trx);
      if (changedRows(claimed) !== 1) return refused(COUPON_REFUSALS.claimed);
      if (template.stock !== null && !(await takeCopy(trx, template.id))) throw new Refusal(COUPON_REFUSALS.claimedOut);
      const held = await hold(trx, memberId, template, now);
      await sql`UPDATE coupon_claims SET member_coupon_id = ${held} WHERE member_id = ${memberId} AND coupon_id = ${template.id}`.execute(trx);
      return { done: true };
    });

  const exchange = (memberId: number, couponId: number, now: number): Promise<Result> =>
    store.change(async (trx) => {
      const template = await exchangeOffer(trx, couponId);
      if (!template || template.exchange_integral === null) return refused(COUPON_REFUSALS.notFound);
      const recent = await firstRow(
        sql`SELECT 1 AS found FROM coupon_exchanges WHERE member_id = ${memberId} AND coupon_id = ${template.id} AND add_time > ${now - EXCHANGE_REPEAT_SECONDS} LIMIT 1`,
        trx,
      );
      if (recent !== undefined) return refused(COUPON_REFUSALS.duplicate);
      if (template.stock !== null && !(await takeCopy(trx, template.id))) return refused(COUPON_REFUSALS.exchangedOut);
      if (!(await spendPoints(trx, memberId, template.exchange_integral, EXCHANGE_REASON, now))) throw new Refusal(COUPON_REFUSALS.points);
      const cnumber = await freeOrderNumberIn(trx, 'DH', now, (taken) => sql`SELECT 1 AS found FROM coupon_exchanges WHERE cnumber = ${taken}`);
      const heldId = await hold(trx, memberId, template, now);
      await sql`INSERT INTO coupon_exchanges (cnumber, member_id, coupon_id, member_coupon_id, integral, coupon_name, coupon_moneys_cents, add_time)
        VALUES (${cnumber}, ${memberId}, ${template.id}, ${heldId}, ${template.exchange_integral}, ${template.titles}, ${template.moneys_cents}, ${now})`.execute(trx);
      return { done: true };
    });

  return {
    /** The coupon centre's offers, each listed whether or not the customer holds it. */
    async offers(): Promise<CouponOffer[]> {
      const rows = await allRows(sql<TemplateRow>`SELECT ${TEMPLATES} FROM coupons WHERE exchange_integral IS NULL AND is_show = 1 ORDER BY sort, id`, store.db);
      return rows.map((row) => ({
        id: row.id,
        titles: row.titles,
        moneys: formatCents(row.moneys_cents),
        payminmoneys: formatCents(row.payminmoneys_cents),
        endday: row.endday,
        addtime: chinaDay(row.created_at),
      }));
    },

    /** A centre offer taken once per customer, ever: the claim, a copy of the stock and the held coupon together. */
    claim,

    /** The coupons on sale for points. */
    async exchangeOffers(): Promise<ExchangeOffer[]> {
      const rows = await allRows(
        sql<TemplateRow>`SELECT ${TEMPLATES} FROM coupons WHERE exchange_integral IS NOT NULL AND is_show = 1 ORDER BY sort, id`,
        store.db,
      );
      return rows.map((row) => ({
        id: row.id,
        titles: row.titles,
        moneys: formatCents(row.moneys_cents),
        minmoneys: formatCents(row.payminmoneys_cents),
        exchange_moneys: String(row.exchange_integral),
        endday: row.endday,
        addtime: chinaDay(row.created_at),
      }));
    },

    /** A coupon bought with points: the points with their record row, the held coupon and the history row together. */
    exchange,

    exchanges(memberId: number, page: number): Promise<Page<ExchangeRecord>> {
      return readPage(
        store.db,
        {
          rows: (limit, offset) =>
            sql<ExchangeRow>`SELECT cnumber, coupon_moneys_cents, coupon_name, add_time FROM coupon_exchanges WHERE member_id = ${memberId}
              ORDER BY add_time DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
          count: sql<{ count: number }>`SELECT COUNT(*) AS count FROM coupon_exchanges WHERE member_id = ${memberId}`,
        },
        page,
        EXCHANGES_PAGE_SIZE,
        (row) => ({
          cnumber: row.cnumber,
          coupon_moneys: formatCents(row.coupon_moneys_cents),
          coupon_name: row.coupon_name,
          add_time: row.add_time,
        }),
      );
    },

    async held(memberId: number, which: HeldCoupons, now: number): Promise<CouponRecord[]> {
      const query =
        which === 'used'
          ? sql<CouponRow>`SELECT ${COLUMN_LIST} FROM member_coupons WHERE member_id = ${memberId} AND status = 1 ORDER BY id DESC`
          : which === 'usable'
            ? sql<CouponRow>`SELECT ${COLUMN_LIST} FROM member_coupons WHERE member_id = ${memberId} AND status = 0 AND endtime > ${now} ORDER BY endtime, id`
            : sql<CouponRow>`SELECT ${COLUMN_LIST} FROM member_coupons WHERE member_id = ${memberId} AND status = 0 AND endtime <= ${now} ORDER BY endtime DESC, id DESC`;
      return (await allRows(query, store.db)).map(toRecord);
    },

    /** The coupons that could pay part of an order of this goods total. */
    async forOrder(memberId: number, totalCents: number, now: number): Promise<CouponRecord[]> {
      const rows = await allRows(
        sql<CouponRow>`SELECT ${COLUMN_LIST} FROM member_coupons
          WHERE member_id = ${memberId} AND status = 0 AND endtime > ${now} AND payminmoneys_cents <= ${totalCents} AND moneys_cents < ${totalCents}
          ORDER BY endtime, id`,
        store.db,
      );
      return rows.map(toRecord);
    },
  };
}

export type CouponsRepository = ReturnType<typeof createCouponsRepository>;
