import type { Database } from 'better-sqlite3';
import { changeIn, refused, type Result } from '../lib/result';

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

export function createAddressesRepository(db: Database) {
  const COLUMNS = 'id, real_name, phone, province, city, district, detail, is_default';
  const list = db.prepare<[number], AddressRecord>(`SELECT ${COLUMNS} FROM shop_addresses WHERE member_id = ? ORDER BY id`);
  const one = db.prepare<[number, number], AddressRecord>(`SELECT ${COLUMNS} FROM shop_addresses WHERE id = ? AND member_id = ?`);
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM shop_addresses WHERE member_id = ?').pluck();
  const clearDefault = db.prepare('UPDATE shop_addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1 AND id <> ?');
  const insert = db.prepare(
    `INSERT INTO shop_addresses (member_id, real_name, phone, province, city, district, detail, is_default, created_at, updated_at)
     VALUES (@memberId, @real_name, @phone, @province, @city, @district, @detail, @is_default, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE shop_addresses SET real_name = @real_name, phone = @phone, province = @province, city = @city, district = @district,
       detail = @detail, is_default = @is_default, updated_at = @now
     WHERE id = @id AND member_id = @memberId`,
  );
  const remove = db.prepare('DELETE FROM shop_addresses WHERE id = ? AND member_id = ?');

  const save = changeIn(db, (memberId: number, form: AddressForm, id: number | undefined, now: number): Result<{ id: number }> => {
    if (id !== undefined && !one.get(id, memberId)) return refused(ADDRESS_REFUSALS.notFound);
    if (id === undefined && count.get(memberId)! >= MAX_ADDRESSES) return refused(ADDRESS_REFUSALS.full);
    // At most one default: the one saved as default takes it from the others.
    if (form.is_default === 1) clearDefault.run(memberId, id ?? 0);
    if (id !== undefined) {
      update.run({ ...form, id, memberId, now });
      return { done: true, id };
    }
    return { done: true, id: Number(insert.run({ ...form, memberId, now }).lastInsertRowid) };
  });

  return {
    list(memberId: number): AddressRecord[] {
      return list.all(memberId);
    },

    /** One of the customer's addresses; undefined for anyone else's. */
    find(memberId: number, id: number): AddressRecord | undefined {
      return one.get(id, memberId);
    },

    /** Creates an address, or changes one of the customer's own when `id` is given. */
    save,

    remove(memberId: number, id: number): Result {
      return remove.run(id, memberId).changes === 1 ? { done: true } : refused(ADDRESS_REFUSALS.notFound);
    },
  };
}

export type AddressesRepository = ReturnType<typeof createAddressesRepository>;
