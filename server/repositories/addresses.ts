import { sql } from 'kysely';
import { allRows, changedRows, firstRow, insertedId, mustChangeOne, type Executor, type Store } from '../db/store';
import { refused, type Result } from '../lib/result';

export const ADDRESS_REFUSALS = {
  notFound: '地址不存在',
  full: '收货地址已达上限',
} as const;

/** Most addresses one customer keeps. */
export const MAX_ADDRESSES = 50;

/** A delivery address as the address screens read it and the order screens choose it. */
export interface AddressRecord {
  id: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  is_default: number;
}

export type AddressForm = Omit<AddressRecord, 'id'>;

/** The address as one line, kept on an order so later edits leave the order alone. */
export function addressLine(address: AddressForm): string {
  return [address.real_name, address.phone, address.province, address.city, address.district, address.detail].filter((part) => part !== '').join(' ');
}

const ADDRESS_COLUMNS = 'id, real_name, phone, province, city, district, detail, is_default';
const COLUMNS = sql.raw(ADDRESS_COLUMNS);

/** One of the customer's addresses, read in `via` (a store transaction that keeps it on an order); undefined for anyone else's. */
export function findAddress(via: Executor, memberId: number, id: number): Promise<AddressRecord | undefined> {
  return firstRow(sql<AddressRecord>`SELECT ${COLUMNS} FROM shop_addresses WHERE id = ${id} AND member_id = ${memberId}`, via);
}

export function createAddressesRepository(store: Store) {
  return {
    list(memberId: number): Promise<AddressRecord[]> {
      return allRows(sql<AddressRecord>`SELECT ${COLUMNS} FROM shop_addresses WHERE member_id = ${memberId} ORDER BY id`, store.db);
    },

    /** One of the customer's addresses; undefined for anyone else's. */
    find(memberId: number, id: number): Promise<AddressRecord | undefined> {
      return findAddress(store.db, memberId, id);
    },

    /** Creates an address, or changes one of the customer's own when `id` is given. */
    save(memberId: number, form: AddressForm, id: number | undefined, now: number): Promise<Result<{ id: number }>> {
      return store.change(async (trx) => {
        if (id !== undefined && !(await findAddress(trx, memberId, id))) return refused(ADDRESS_REFUSALS.notFound);
        if (id === undefined) {
          const kept = await firstRow(sql<{ count: number }>`SELECT COUNT(*) AS count FROM shop_addresses WHERE member_id = ${memberId}`, trx);
          if (kept!.count >= MAX_ADDRESSES) return refused(ADDRESS_REFUSALS.full);
        }
        // At most one default: the one saved as default takes it from the others.
        if (form.is_default === 1) {
          await sql`UPDATE shop_addresses SET is_default = 0 WHERE member_id = ${memberId} AND is_default = 1 AND id <> ${id ?? 0}`.execute(trx);
        }
        if (id !== undefined) {
          mustChangeOne(
            await sql`UPDATE shop_addresses SET real_name = ${form.real_name}, phone = ${form.phone}, province = ${form.province}, city = ${form.city},
                district = ${form.district}, detail = ${form.detail}, is_default = ${form.is_default}, updated_at = ${now}
              WHERE id = ${id} AND member_id = ${memberId}`.execute(trx),
            ADDRESS_REFUSALS.notFound,
          );
          return { done: true, id };
        }
        const newId = await insertedId(
          sql<{ id: number }>`INSERT INTO shop_addresses (member_id, real_name, phone, province, city, district, detail, is_default, created_at, updated_at)
            VALUES (${memberId}, ${form.real_name}, ${form.phone}, ${form.province}, ${form.city}, ${form.district}, ${form.detail}, ${form.is_default}, ${now}, ${now})
            RETURNING id`,
          trx,
        );
        return { done: true, id: newId };
      });
    },

    async remove(memberId: number, id: number): Promise<Result> {
      const result = await sql`DELETE FROM shop_addresses WHERE id = ${id} AND member_id = ${memberId}`.execute(store.db);
      return changedRows(result) === 1 ? { done: true } : refused(ADDRESS_REFUSALS.notFound);
    },

  };
}

export type AddressesRepository = ReturnType<typeof createAddressesRepository>;
