import type { Database } from 'better-sqlite3';

/**
 * How many open orders the courier `c` has, one count per kind of order a courier has to visit;
 * a slice with a new kind of order adds its count here. Each runs on the courier's own index.
 */
const OPEN_ORDER_COUNTS = [
  '(SELECT COUNT(*) FROM recycling_orders o WHERE o.courier_id = c.id AND o.status = 1)',
  // trade-ins still open or waiting for the merchant's payment
  '(SELECT COUNT(*) FROM tradein_orders t WHERE t.courier_id = c.id AND t.status IN (1, 3))',
];

export interface AssignedCourier {
  id: number;
  uname: string;
}

/**
 * Picks the courier for a new booking: among the active couriers that take new orders, the one
 * with the fewest open orders, ties to the lowest id; undefined when none takes orders. Call it
 * inside the transaction that stores the order, so two bookings cannot both see the same load.
 */
export function createCourierAssignment(db: Database) {
  const pick = db.prepare<[], AssignedCourier>(`
    SELECT c.id, c.uname
    FROM couriers c
    WHERE c.status = 1 AND c.takes_orders = 1
    ORDER BY ${OPEN_ORDER_COUNTS.join(' + ')}, c.id
    LIMIT 1`);

  return {
    next(): AssignedCourier | undefined {
      return pick.get();
    },
  };
}

export type CourierAssignment = ReturnType<typeof createCourierAssignment>;
