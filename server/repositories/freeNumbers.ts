import type { RawBuilder } from 'kysely';
import { firstRow, type Executor } from '../db/store';
import { orderNumber, type OrderPrefix } from '../lib/orderNumbers';

/**
 * A new order number that no stored order has yet, looked for in `via` (the transaction that stores
 * it): `taken(orderNo)` is a query answering a row when the number is in use.
 */
export async function freeOrderNumberIn(via: Executor, prefix: OrderPrefix, now: number, taken: (orderNo: string) => RawBuilder<unknown>): Promise<string> {
  let orderNo = orderNumber(prefix, now);
  while ((await firstRow(taken(orderNo), via)) !== undefined) orderNo = orderNumber(prefix, now);
  return orderNo;
}
