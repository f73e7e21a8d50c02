import type { Database } from 'better-sqlite3';
import { formatCents } from '../lib/money';

/** A held coupon as the coupon lists send it; `id` is the held coupon's, sent back as `couponId`. */
export interface CouponRecord {
  id: number;
  titles: string;
  endtime: number;
  moneys: string;
  payminmoneys: string;
}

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
 * The coupons a customer holds. One may pay part of an order when it is unused, unexpired, the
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

  return {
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
