/*
 * Writes sandbox payment confirmations to one table and reads them back by exact order text; both
 * statements are prepared when the repository is created, so the table must exist by then.
 */
import type { Database } from 'better-sqlite3';
import { nowSeconds } from '../lib/time';

/** Payments that the sandbox bridge confirmed; the order screens read them to settle orders. */
export function createPaymentsRepository(db: Database) {
  const insert = db.prepare('INSERT INTO sandbox_payments (provider, order_info, created_at) VALUES (?, ?, ?)');
  const byOrder = db.prepare('SELECT id, provider, order_info, created_at FROM sandbox_payments WHERE order_info = ? ORDER BY id');
  return {
    confirm(provider: string, orderInfo: string): number {
      // The driver types a row id as number or bigint, so it is converted to match the declared
      // result.
      return Number(insert.run(provider, orderInfo, nowSeconds()).lastInsertRowid);
    },
    // Lowest id first; an order with no confirmation gives an empty array, not undefined.
    confirmedFor(orderInfo: string): Array<{ id: number; provider: string; order_info: string; created_at: number }> {
      return byOrder.all(orderInfo) as Array<{ id: number; provider: string; order_info: string; created_at: number }>;
    },
  };
}

export type PaymentsRepository = ReturnType<typeof createPaymentsRepository>;
