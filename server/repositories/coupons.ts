import type { Database } from 'better-sqlite3';
import { formatCents } from '../lib/money';
import { freeOrderNumber } from '../lib/orderNumbers';
import { createPagedRead, type Page } from '../lib/paging';
import { changeIn, refused, Refusal, type Result } from '../lib/result';
import { chinaDay, DAY_SECONDS } from '../lib/time';
import { ORDER_REFUSALS } from './orderRecords';
import { createPointsLedger } from './points';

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

/**
 * The coupon templates of the coupon centre and of the exchange, and the coupons a customer holds:
 * taken, bought with points, used. A held coupon may pay part of an order when it is unused, unexpired, the
 * goods total reaches its minimum and stays above its face value (an order always leaves
 * something to pay).
 */
export function createCouponsRepository(db: Database) {
  const usable = db.prepare<[number, number], CouponRow>(
    `SELECT ${COLUMNS} FROM member_coupons WHERE member_id = ? AND status = 0 AND endtime > ? ORDER BY endtime, id`,
  );
  const used = db.prepare<[number], CouponRow>(`SELECT ${COLUMNS} FROM member_coupons WHERE member_id = ? AND status = 1 ORDER BY id DESC`);
  const expired = db.prepare<[number, number], CouponRow>(
    `SELECT ${COLUMNS} FROM member_coupons WHERE member_id = ? AND status = 0 AND endtime <= ? ORDER BY endtime DESC, id DESC`,
  );
  const forOrder = db.prepare<[number, number, number, number], CouponRow>(
    `SELECT ${COLUMNS} FROM member_coupons
     WHERE member_id = ? AND status = 0 AND endtime > ? AND payminmoneys_cents <= ? AND moneys_cents < ?
     ORDER BY endtime, id`,
  );

  // Templates of each kind: a centre offer has no points price, an exchange coupon has one, and
  // neither call finds the other kind.
  const offers = db.prepare<[], TemplateRow>(
    `SELECT ${TEMPLATE_COLUMNS} FROM coupons WHERE exchange_integral IS NULL AND is_show = 1 ORDER BY sort, id`,
  );
  const offer = db.prepare<[number], TemplateRow>(`SELECT ${TEMPLATE_COLUMNS} FROM coupons WHERE id = ? AND exchange_integral IS NULL AND is_show = 1`);
  const exchangeOffers = db.prepare<[], TemplateRow>(
    `SELECT ${TEMPLATE_COLUMNS} FROM coupons WHERE exchange_integral IS NOT NULL AND is_show = 1 ORDER BY sort, id`,
  );
  const exchangeOffer = db.prepare<[number], TemplateRow>(
    `SELECT ${TEMPLATE_COLUMNS} FROM coupons WHERE id = ? AND exchange_integral IS NOT NULL AND is_show = 1`,
  );
  const takeCopy = db.prepare<[number]>('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0');
  const insertHeld = db.prepare<[number, number, string, number, number, number, number]>(
    `INSERT INTO member_coupons (member_id, coupon_id, titles, moneys_cents, payminmoneys_cents, endtime, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertClaim = db.prepare<[number, number, number]>(
    'INSERT INTO coupon_claims (member_id, coupon_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const noteClaimed = db.prepare<[number, number, number]>('UPDATE coupon_claims SET member_coupon_id = ? WHERE member_id = ? AND coupon_id = ?');
  const recentlyExchanged = db.prepare<[number, number, number], number>(
    'SELECT 1 FROM coupon_exchanges WHERE member_id = ? AND coupon_id = ? AND add_time > ? LIMIT 1',
  ).pluck();
  const numberTaken = db.prepare<[string], number>('SELECT 1 FROM coupon_exchanges WHERE cnumber = ?').pluck();
  const insertExchange = db.prepare(
    `INSERT INTO coupon_exchanges (cnumber, member_id, coupon_id, member_coupon_id, integral, coupon_name, coupon_moneys_cents, add_time)
     VALUES (@cnumber, @memberId, @couponId, @heldId, @integral, @name, @moneys, @now)`,
  );
  const exchangePages = createPagedRead<[memberId: number], { cnumber: string; coupon_moneys_cents: number; coupon_name: string; add_time: number }>(db, {
    page: `SELECT cnumber, coupon_moneys_cents, coupon_name, add_time FROM coupon_exchanges WHERE member_id = ?
           ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
    count: 'SELECT COUNT(*) FROM coupon_exchanges WHERE member_id = ?',
  });
  const ledger = createPointsLedger(db);

  /** The customer's copy of a template, valid for the template's days from now. */
  const hold = (memberId: number, template: TemplateRow, now: number): number =>
    Number(
      insertHeld.run(memberId, template.id, template.titles, template.moneys_cents, template.payminmoneys_cents, now + template.endday * DAY_SECONDS, now)
        .lastInsertRowid,
    );

  const claim = changeIn(db, (memberId: number, couponId: number, now: number): Result => {
    const template = offer.get(couponId);
    if (!template) return refused(COUPON_REFUSALS.notFound);
    if (insertClaim.run(memberId, template.id, now).changes !== 1) return refused(COUPON_REFUSALS.claimed);
    if (template.stock !== null && takeCopy.run(template.id).changes !== 1) throw new Refusal(COUPON_REFUSALS.claimedOut);
    noteClaimed.run(hold(memberId, template, now), memberId, template.id);
    return { done: true };
  });

  const exchange = changeIn(db, (memberId: number, couponId: number, now: number): Result => {
    const template = exchangeOffer.get(couponId);
    if (!template || template.exchange_integral === null) return refused(COUPON_REFUSALS.notFound);
    if (recentlyExchanged.get(memberId, template.id, now - EXCHANGE_REPEAT_SECONDS) !== undefined) return refused(COUPON_REFUSALS.duplicate);
    if (template.stock !== null && takeCopy.run(template.id).changes !== 1) return refused(COUPON_REFUSALS.exchangedOut);
    if (!ledger.spend(memberId, template.exchange_integral, EXCHANGE_REASON, now)) throw new Refusal(COUPON_REFUSALS.points);
    insertExchange.run({
      cnumber: freeOrderNumber('DH', now, (taken) => numberTaken.get(taken) !== undefined),
      memberId,
      couponId: template.id,
      heldId: hold(memberId, template, now),
      integral: template.exchange_integral,
      name: template.titles,
      moneys: template.moneys_cents,
      now,
    });
    return { done: true };
  });

  return {
    /** The coupon centre's offers, each listed whether or not the customer holds it. */
    offers(): CouponOffer[] {
      return offers.all().map((row) => ({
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
    exchangeOffers(): ExchangeOffer[] {
      return exchangeOffers.all().map((row) => ({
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

    exchanges(memberId: number, page: number): Page<ExchangeRecord> {
      return exchangePages([memberId], page, EXCHANGES_PAGE_SIZE, (row) => ({
        cnumber: row.cnumber,
        coupon_moneys: formatCents(row.coupon_moneys_cents),
        coupon_name: row.coupon_name,
        add_time: row.add_time,
      }));
    },

    held(memberId: number, which: HeldCoupons, now: number): CouponRecord[] {
      const rows = which === 'used' ? used.all(memberId) : (which === 'usable' ? usable : expired).all(memberId, now);
      return rows.map(toRecord);
    },

    /** The coupons that could pay part of an order of this goods total. */
    forOrder(memberId: number, totalCents: number, now: number): CouponRecord[] {
      return forOrder.all(memberId, now, totalCents, totalCents).map(toRecord);
    },
  };
}

export type CouponsRepository = ReturnType<typeof createCouponsRepository>;
