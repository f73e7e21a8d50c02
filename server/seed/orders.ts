// What the recycling and trade-in seeds share: the demo customer and courier the orders belong to,
// the contact they were booked with, their booking and pick-up times, and products by name.
import type { Database } from 'better-sqlite3';
import { chinaMidnight, DAY_SECONDS as DAY } from '../lib/time';
import type { AccountSeedOptions } from './accounts';

export type SeedOrderOptions = AccountSeedOptions;


/** The contact every seeded booking was made with: the demo customer's shop. */
export function seededContact(options: SeedOrderOptions) {
  return { uname: '周建国', phone: options.demoCustomerPhone, province: '浙江省', city: '杭州市', area: '拱墅区', address: '湖州街168号' };
}

/** The demo customer and the demo courier; undefined when either is missing. */
export function demoParties(db: Database, options: SeedOrderOptions): { memberId: number; courier: { id: number; uname: string } } | undefined {
  const memberId = db.prepare<[string], number>('SELECT id FROM members WHERE phone = ?').pluck().get(options.demoCustomerPhone);
  const courier = db.prepare<[string], { id: number; uname: string }>('SELECT id, uname FROM couriers WHERE phone = ?').get(options.demoCourierPhone);
  return memberId === undefined || !courier ? undefined : { memberId, courier };
}

/** An order booked `daysAgo` days before `now`, for a pick-up on the next day (00:00 China time, as bookings store it). */
export function bookingTimes(now: number, daysAgo: number): { createdAt: number; makeTime: number } {
  const createdAt = now - daysAgo * DAY;
  return { createdAt, makeTime: chinaMidnight(createdAt) + DAY };
}

/** Reads catalogue products by name with the given columns; a name the catalogue lacks is a fault of the seed. */
export function productsByName<Row>(db: Database, columns: string): (name: string) => Row {
  const product = db.prepare<[string], Row>(`SELECT ${columns} FROM products WHERE store_name = ?`);
  return (name) => {
    const found = product.get(name);
    if (!found) throw new Error(`The seed names a product the catalogue lacks: ${name}`);
    return found;
  };
}
