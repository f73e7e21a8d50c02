import { sql } from 'kysely';
import { changedRows, firstRow, type Executor, type Store } from '../db/store';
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

export function createCouriersRepository(store: Store) {
  return {
    /** The sign-in data of an active courier. */
    credentialsByPhone(phone: string): Promise<CourierCredentials | undefined> {
      return firstRow(sql<CourierCredentials>`SELECT id, password_hash FROM couriers WHERE phone = ${phone} AND status = 1`, store.db);
    },

    async courierRecord(id: number, url: AssetUrl): Promise<CourierRecord | undefined> {
      const row = await firstRow(sql<CourierRecord>`SELECT id, uname, headimg, phone FROM couriers WHERE id = ${id} AND status = 1`, store.db);
      return row && { ...row, headimg: url(row.headimg) };
    },

    /** Sets the password hash of an active courier; false when disabled or unknown. `via`: the transaction it is part of. */
    async setPassword(id: number, passwordHash: string, via: Executor = store.db): Promise<boolean> {
      return changedRows(await sql`UPDATE couriers SET password_hash = ${passwordHash} WHERE id = ${id} AND status = 1`.execute(via)) === 1;
    },

    /** The open recycling orders and trade-ins given to the courier, the figure beside the user centre's courier entry. */
    async openOrderCount(id: number): Promise<number> {
      const row = await firstRow(sql<{ n: number }>`SELECT ${sql.raw(openOrderLoadSql('c.id'))} AS n FROM couriers c WHERE c.id = ${id}`, store.db);
      return row?.n ?? 0;
    },
  };
}

export type CouriersRepository = ReturnType<typeof createCouriersRepository>;
