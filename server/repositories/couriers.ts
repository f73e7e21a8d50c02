import type { Database } from 'better-sqlite3';
import { openOrderLoadSql } from '../lib/assignment';
import type { AssetUrl } from '../lib/urls';

/** The signed-in courier's own record, as the courier home reads it. */
export interface CourierRecord {
  id: number;
  uname: string;
  headimg: string;
  phone: string;
}

export interface CourierCredentials {
  id: number;
  password_hash: string;
}

export function createCouriersRepository(db: Database) {
  const credentials = db.prepare<[string], CourierCredentials>(
    'SELECT id, password_hash FROM couriers WHERE phone = ? AND status = 1',
  );
  const record = db.prepare<[number], CourierRecord>(
    'SELECT id, uname, headimg, phone FROM couriers WHERE id = ? AND status = 1',
  );
  const setHash = db.prepare('UPDATE couriers SET password_hash = ? WHERE id = ? AND status = 1');
  const active = db.prepare<[number], number>('SELECT 1 FROM couriers WHERE id = ? AND status = 1').pluck();
  const openOrders = db.prepare<[{ id: number }], number>(`SELECT ${openOrderLoadSql('@id')}`).pluck();

  return {
    /** The sign-in data of an active courier. */
    credentialsByPhone(phone: string): CourierCredentials | undefined {
      return credentials.get(phone);
    },

    courierRecord(id: number, url: AssetUrl): CourierRecord | undefined {
      const row = record.get(id);
      return row && { ...row, headimg: url(row.headimg) };
    },

    /** Sets the password hash of an active courier; false when disabled or unknown. */
    setPassword(id: number, passwordHash: string): boolean {
      return setHash.run(passwordHash, id).changes === 1;
    },

    isActive(id: number): boolean {
      return active.get(id) !== undefined;
    },

    /** The open recycling orders and trade-ins given to the courier, the figure beside the user centre's courier entry. */
    openOrderCount(id: number): number {
      return openOrders.get({ id }) ?? 0;
    },
  };
}

export type CouriersRepository = ReturnType<typeof createCouriersRepository>;
