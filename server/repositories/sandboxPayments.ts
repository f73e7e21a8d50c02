import type { Database } from 'better-sqlite3';
import { nowSeconds } from '../lib/time';

/** A payment as the sandbox bridge recorded it. */
export interface SandboxPayment {
  id: number;
  provider: string;
  order_info: string;
  created_at: number;
}

/**
 * The sandbox bridge's own record of the payments it confirmed (test deployments only), written in
 * the transaction that settles the order. Settling is the payments service's (`lib/payments.ts`).
 */
export function createSandboxPaymentsRepository(db: Database) {
  const insert = db.prepare('INSERT INTO sandbox_payments (provider, order_info, created_at) VALUES (?, ?, ?)');
  const byOrder = db.prepare<[string], SandboxPayment>('SELECT id, provider, order_info, created_at FROM sandbox_payments WHERE order_info = ? ORDER BY id');
  return {
    confirm(provider: string, orderInfo: string): number {
      return Number(insert.run(provider, orderInfo, nowSeconds()).lastInsertRowid);
    },
    confirmedFor(orderInfo: string): SandboxPayment[] {
      return byOrder.all(orderInfo);
    },
  };
}

export type SandboxPaymentsRepository = ReturnType<typeof createSandboxPaymentsRepository>;
