import { sql } from 'kysely';
import { createStoreCache } from '../db/cache';
import { changedRows, firstRow, type Executor, type Store } from '../db/store';
import { formatCents } from '../lib/money';
import { nowSeconds } from '../lib/time';
import type { AssetUrl } from '../lib/urls';

/** The signed-in customer's own record, as the user centre and nine other screens read it. */
export interface MemberRecord {
  id: number;
  phone: string;
  nickname: string;
  headpic: string;
  real_name: string;
  is_real: number;
  idcard: string;
  idpositive: string;
  idback: string;
  moneys: string;
  integral: number;
  counum: number;
  staff_state: number;
  store_name: string;
  realname: string;
  address: string;
  store_img: string;
  store_type: string;
  is_shopreal: number;
}

interface MemberRow extends Omit<MemberRecord, 'moneys'> {
  moneys_cents: number;
}

export interface MemberCredentials {
  id: number;
  password_hash: string;
}

/** What the record reads: the account, whether a courier account is linked to it, its coupons. */
const RECORD_READS = ['members', 'couriers.member_id', 'couriers.status', 'member_coupons'];

export function createMembersRepository(store: Store) {
  // Ten screens read the record, the user centre on every visit.
  const cache = createStoreCache(store);

  const readRecord = async (id: number, url: AssetUrl, now: number): Promise<MemberRecord | undefined> => {
    const row = await firstRow(
      sql<MemberRow>`
        SELECT m.id, m.phone, m.nickname, m.headpic, m.real_name, m.is_real, m.idcard, m.idpositive, m.idback,
               m.moneys_cents, m.integral, m.store_name, m.realname, m.address, m.store_img, m.store_type, m.is_shopreal,
               CASE WHEN EXISTS (SELECT 1 FROM couriers c WHERE c.member_id = m.id AND c.status = 1) THEN 1 ELSE 0 END AS staff_state,
               (SELECT COUNT(*) FROM member_coupons mc WHERE mc.member_id = m.id AND mc.status = 0 AND mc.endtime > ${now}) AS counum
        FROM members m
        WHERE m.id = ${id} AND m.status = 1`,
      store.db,
    );
    if (!row) return undefined;
    // A plain literal in the reply's field order: rest and spread copies cost several times more.
    return {
      id: row.id,
      phone: row.phone,
      nickname: row.nickname,
      headpic: url(row.headpic),
      real_name: row.real_name,
      is_real: row.is_real,
      idcard: row.idcard,
      idpositive: row.idpositive,
      idback: row.idback,
      integral: row.integral,
      store_name: row.store_name,
      realname: row.realname,
      address: row.address,
      store_img: url(row.store_img),
      store_type: row.store_type,
      is_shopreal: row.is_shopreal,
      staff_state: row.staff_state,
      moneys: formatCents(row.moneys_cents),
      counum: row.counum,
    };
  };

  return {
    /** The sign-in data of an active account; `via` the transaction that asks. */
    credentialsByPhone(phone: string, via: Executor = store.db): Promise<MemberCredentials | undefined> {
      return firstRow(sql<MemberCredentials>`SELECT id, password_hash FROM members WHERE phone = ${phone} AND status = 1`, via);
    },

    /** A new open account and its id; undefined when the phone has an account already. */
    async register(phone: string, passwordHash: string, now: number, via: Executor = store.db): Promise<number | undefined> {
      const row = await firstRow(
        sql<{ id: number }>`INSERT INTO members (phone, password_hash, created_at) VALUES (${phone}, ${passwordHash}, ${now})
          ON CONFLICT (phone) DO NOTHING RETURNING id`,
        via,
      );
      return row?.id;
    },

    /** Sets the password hash of an open account; false when the account is closed or unknown. */
    async setPassword(id: number, passwordHash: string, via: Executor = store.db): Promise<boolean> {
      return changedRows(await sql`UPDATE members SET password_hash = ${passwordHash} WHERE id = ${id} AND status = 1`.execute(via)) === 1;
    },

    /** The record as the app reads it; shared by callers until the database changes, so not to be changed. */
    memberRecord(id: number, url: AssetUrl): Promise<MemberRecord | undefined> {
      // A coupon that expires leaves the usable count with no write to notice: kept a minute at most.
      const now = nowSeconds();
      return cache.get(`${id} ${url.root} ${Math.floor(now / 60)}`, RECORD_READS, () => readRecord(id, url, now));
    },
  };
}

export type MembersRepository = ReturnType<typeof createMembersRepository>;
