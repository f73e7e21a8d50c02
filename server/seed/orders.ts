// What the recycling and trade-in seeds share: the demo customer and courier the orders belong to,
// the contact they were booked with, their booking and pick-up times, and products by name.
import { sql } from 'kysely';
import { firstRow, type Executor } from '../db/store';
import { chinaMidnight, DAY_SECONDS as DAY } from '../lib/time';
import type { AccountSeedOptions } from './accounts';

export type SeedOrderOptions = AccountSeedOptions;


/** The contact every seeded booking was made with: the demo customer's shop. */
export function seededContact(options: SeedOrderOptions) {
  return { uname: '周建国', phone: options.demoCustomerPhone, province: '浙江省', city: '杭州市', area: '拱墅区', address: '湖州街168号' };
}

/** The demo customer and the demo courier; undefined when either is missing. */
export async function demoParties(trx: Executor, options: SeedOrderOptions): Promise<{ memberId: number; courier: { id: number; uname: string } } | undefined> {
  const member = await firstRow(sql<{ id: number }>`SELECT id FROM members WHERE phone = ${options.demoCustomerPhone}`, trx);
  const courier = await firstRow(sql<{ id: number; uname: string }>`SELECT id, uname FROM couriers WHERE phone = ${options.demoCourierPhone}`, trx);
  return member === undefined || !courier ? undefined : { memberId: member.id, courier };
}

/** An order booked `daysAgo` days before `now`, for a pick-up on the next day (00:00 China time, as bookings store it). */
export function bookingTimes(now: number, daysAgo: number): { createdAt: number; makeTime: number } {
  const createdAt = now - daysAgo * DAY;
  return { createdAt, makeTime: chinaMidnight(createdAt) + DAY };
}

/** Reads the catalogue products of the given names; a name the catalogue lacks is a fault of the seed. */
export async function productsByName<Row>(trx: Executor, names: Iterable<string>): Promise<(name: string) => Row & { id: number; store_name: string; image: string }> {
  type Product = Row & { id: number; store_name: string; image: string };
  const found = new Map<string, Product>();
  for (const name of new Set(names)) {
    const row = await firstRow(
      sql<Product>`SELECT id, store_name, image, recovery_price_cents, replace_price_cents, news_price_cents FROM products WHERE store_name = ${name}`,
      trx,
    );
    if (!row) throw new Error(`The seed names a product the catalogue lacks: ${name}`);
    found.set(name, row);
  }
  return (name) => found.get(name)!;
}
