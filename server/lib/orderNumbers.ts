import { randomInt } from 'node:crypto';
import type { RawBuilder } from 'kysely';
import { firstRow, type Executor } from '../db/store';
import { chinaStamp } from './time';

/**
 * The kinds of order named on the wire by a number, by prefix: the China time to the second, then
 * this many serial digits ("HX" and 18 digits for a trade-in, "VO" and 20 for a mall order, "JF"
 * and 20 for a points order, "DH" and 20 for a coupon bought with points).
 */
const SERIAL_DIGITS = { HX: 4, VO: 6, JF: 6, DH: 6 } as const;

export type OrderPrefix = keyof typeof SERIAL_DIGITS;

const PATTERNS = Object.fromEntries(
  Object.entries(SERIAL_DIGITS).map(([prefix, digits]) => [prefix, new RegExp(`^${prefix}\\d{${14 + digits}}$`)]),
) as Record<OrderPrefix, RegExp>;

/** An order number of the kind `prefix` made at `now`, its serial random unless given. */
export function orderNumber(prefix: OrderPrefix, now: number, serial = randomInt(10 ** SERIAL_DIGITS[prefix])): string {
  return `${prefix}${chinaStamp(now)}${String(serial).padStart(SERIAL_DIGITS[prefix], '0')}`;
}

/** A new order number that no stored order has yet; `taken` tells one that is. */
export async function freeOrderNumber(prefix: OrderPrefix, now: number, taken: (orderNo: string) => Promise<boolean>): Promise<string> {
  let orderNo = orderNumber(prefix, now);
  while (await taken(orderNo)) orderNo = orderNumber(prefix, now);
  return orderNo;
}

/**
 * The same, looked for in `via` (the transaction that stores it): `taken(orderNo)` is a query
 * answering a row when the number is in use.
 */
export function freeOrderNumberIn(via: Executor, prefix: OrderPrefix, now: number, taken: (orderNo: string) => RawBuilder<unknown>): Promise<string> {
  return freeOrderNumber(prefix, now, async (orderNo) => (await firstRow(taken(orderNo), via)) !== undefined);
}

/**
 * Stores a row under a new order number in one statement: `insert(orderNo)` is an INSERT … ON
 * CONFLICT (its number column) DO NOTHING RETURNING …, which answers no row when the number is in
 * use, and another number is drawn (`draw`, e.g. `() => orderNumber('VO', now)`). Gives the number
 * and the row the insert answered.
 */
export async function insertUnderFreeOrderNumber<Row>(
  via: Executor,
  draw: () => string,
  insert: (orderNo: string) => RawBuilder<Row>,
): Promise<{ orderNo: string; row: Row }> {
  for (;;) {
    const orderNo = draw();
    const row = await firstRow(insert(orderNo), via);
    if (row !== undefined) return { orderNo, row };
  }
}

/** A field's value as an order number of the kind `prefix`, trimmed; undefined for anything that cannot be one. */
export function orderNumberOf(prefix: OrderPrefix, value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return PATTERNS[prefix].test(text) ? text : undefined;
}
