import type { Database } from 'better-sqlite3';
import { formatCents } from '../lib/money';
import { createReadCache } from '../lib/readCache';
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

/** The profile fields the member sets; the names are fixed here, never taken from a request. */
export const PROFILE_FIELDS = ['nickname', 'headpic', 'realname', 'address', 'store_name', 'store_type', 'store_img'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

export interface MemberCredentials {
  id: number;
  password_hash: string;
}

export function createMembersRepository(db: Database) {
  const credentials = db.prepare<[string], MemberCredentials>(
    'SELECT id, password_hash FROM members WHERE phone = ? AND status = 1',
  );
  const record = db.prepare<[number, number], MemberRow>(`
    SELECT m.id, m.phone, m.nickname, m.headpic, m.real_name, m.is_real, m.idcard, m.idpositive, m.idback,
           m.moneys_cents, m.integral, m.store_name, m.realname, m.address, m.store_img, m.store_type, m.is_shopreal,
           EXISTS (SELECT 1 FROM couriers c WHERE c.member_id = m.id AND c.status = 1) AS staff_state,
           (SELECT COUNT(*) FROM member_coupons mc WHERE mc.member_id = m.id AND mc.status = 0 AND mc.endtime > ?) AS counum
    FROM members m
    WHERE m.id = ? AND m.status = 1`);
  const standing = db.prepare<[number], { is_shopreal: number }>('SELECT is_shopreal FROM members WHERE id = ? AND status = 1');
  const insert = db.prepare('INSERT INTO members (phone, password_hash, created_at) VALUES (?, ?, ?)');
  const setHash = db.prepare('UPDATE members SET password_hash = ? WHERE id = ? AND status = 1');
  const stored = db.prepare<[number], Record<ProfileField | 'idpositive' | 'idback', string>>(
    `SELECT ${PROFILE_FIELDS.join(', ')}, idpositive, idback FROM members WHERE id = ? AND status = 1`,
  );
  // Ten screens read the record, the user centre on every visit; any write forgets it.
  const cache = createReadCache(db);

  return {
    /** The sign-in data of an active account. */
    credentialsByPhone(phone: string): MemberCredentials | undefined {
      return credentials.get(phone);
    },

    /** Whether the account is open, and whether the merchant is verified; undefined when closed or unknown. */
    standing(id: number): { verified: boolean } | undefined {
      const row = standing.get(id);
      return row && { verified: row.is_shopreal === 1 };
    },

    /** A new open account; throws on a phone that an open account already has. */
    register(phone: string, passwordHash: string, now: number): number {
      return Number(insert.run(phone, passwordHash, now).lastInsertRowid);
    },

    /** Sets the password hash of an open account; false when the account is closed or unknown. */
    setPassword(id: number, passwordHash: string): boolean {
      return setHash.run(passwordHash, id).changes === 1;
    },

    /** The profile fields as stored (pictures relative), of an open account. */
    storedProfile(id: number) {
      return stored.get(id);
    },

    /** Changes the given profile fields of an open account in one update; false when it is closed or unknown. */
    updateProfile(id: number, changes: Partial<Record<ProfileField, string>>): boolean {
      const names = PROFILE_FIELDS.filter((name) => changes[name] !== undefined);
      if (names.length === 0) return false;
      const update = db.prepare(`UPDATE members SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ? AND status = 1`);
      return update.run(...names.map((name) => changes[name]), id).changes === 1;
    },

    /** The record as the app reads it; shared by callers until the database changes, so not to be changed. */
    memberRecord(id: number, url: AssetUrl): MemberRecord | undefined {
      // A coupon that expires leaves the usable count with no write to notice: kept a minute at most.
      const now = nowSeconds();
      return cache.get(`${id} ${url.root} ${Math.floor(now / 60)}`, () => readRecord(id, url, now));
    },
  };

  function readRecord(id: number, url: AssetUrl, now: number): MemberRecord | undefined {
    const row = record.get(now, id);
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
  }
}

export type MembersRepository = ReturnType<typeof createMembersRepository>;
