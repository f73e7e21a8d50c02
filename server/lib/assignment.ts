import { sql } from 'kysely';
import { firstRow, type Executor } from '../db/store';

/**
 * How many open orders the courier `courier` (an SQL expression for its id) has, one count per kind
 * of order a courier has to visit; a slice with a new kind of order adds its count here. The
 * assignment weighs it and the courier's counter shows it. Each runs on the courier's own index.
 */
export function openOrderLoadSql(courier: string): string {
  return [
    `(SELECT COUNT(*) FROM recycling_orders o WHERE o.courier_id = ${courier} AND o.status = 1)`,
    // trade-ins still open or waiting for the merchant's payment (which the courier may collect in person)
    `(SELECT COUNT(*) FROM tradein_orders t WHERE t.courier_id = ${courier} AND t.status IN (1, 3))`,
  ].join(' + ');
}

export interface AssignedCourier {
  id: number;
  uname: string;
}

/**
 * Picks the courier for a new booking: among the active couriers that take new orders, the one
 * with the fewest open orders, ties to the lowest id; undefined when none takes orders. Call it
 * inside the transaction that stores the order, so two bookings cannot both see the same load.
 */
const PICK = `
    SELECT c.id, c.uname
    FROM couriers c
    WHERE c.status = 1 AND c.takes_orders = 1
    ORDER BY ${openOrderLoadSql('c.id')}, c.id
    LIMIT 1`;

/**
 * The queue of every transaction that gives a new order a courier (`store.change(work, ASSIGNING)`):
 * each reads every courier's load, which the others change, so they take their turns.
 */
export const ASSIGNING = { queue: 'courier-assignment' } as const;

/** The courier for a new booking, read in `trx`, the transaction that stores the order; queued with `ASSIGNING`. */
export function nextCourier(trx: Executor): Promise<AssignedCourier | undefined> {
  return firstRow(sql<AssignedCourier>`${sql.raw(PICK)}`, trx);
}
