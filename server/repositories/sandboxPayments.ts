import { sql } from 'kysely';
import { allRows, insertedId, type Executor, type Store } from '../db/store';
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
export function createSandboxPaymentsRepository(store: Store) {
  return {
    /** Records the payment in `trx`, the confirmation's transaction. */
    confirm(trx: Executor, provider: string, orderInfo: string): Promise<number> {
      return insertedId(
        sql<{ id: number }>`INSERT INTO sandbox_payments (provider, order_info, created_at) VALUES (${provider}, ${orderInfo}, ${nowSeconds()}) RETURNING id`,
        trx,
      );
    },
    confirmedFor(orderInfo: string): Promise<SandboxPayment[]> {
      return allRows(sql<SandboxPayment>`SELECT id, provider, order_info, created_at FROM sandbox_payments WHERE order_info = ${orderInfo} ORDER BY id`, store.db);
    },
  };
}

export type SandboxPaymentsRepository = ReturnType<typeof createSandboxPaymentsRepository>;
