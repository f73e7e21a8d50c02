import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { changedRows, firstRow, type Executor, type Store } from '../db/store';
import { formatCents } from './money';

/** The payment channels an order string can be issued for, by the names the app gives them. */
export const PROVIDERS = ['wxpay', 'alipay'] as const;
export type Provider = (typeof PROVIDERS)[number];

export const isProvider = (value: string): value is Provider => (PROVIDERS as readonly string[]).includes(value);

export const PROVIDER_NAMES: Record<Provider, string> = { wxpay: '微信支付', alipay: '支付宝支付' };

/** What a confirmed order string pays for. */
export interface PaidIntent {
  kind: string;
  orderRef: number;
  provider: Provider;
  amountCents: number;
}

/**
 * How one kind of order is settled when its payment is confirmed. Runs inside the confirmation's
 * transaction `trx` (queries only: it may run again on PostgreSQL): true when the order moved to
 * paid, false when it no longer waits for this amount (then nothing of it may have changed).
 */
export type Settlement = (trx: Executor, intent: PaidIntent, now: number) => Promise<boolean>;

export interface IntentRequest {
  kind: string;
  orderRef: number;
  memberId: number;
  provider: Provider;
  amountCents: number;
  /** Shown by the channel as what is paid for. */
  subject: string;
}

export type ConfirmRefusal = 'unknown' | 'provider' | 'closed' | 'paid' | 'stale';
export type Confirmation = { paid: true; intent: PaidIntent } | { paid: false; reason: ConfirmRefusal };

interface IntentRow {
  id: number;
  kind: string;
  order_ref: number;
  provider: Provider;
  amount_cents: number;
  order_info: string;
  state: 'pending' | 'paid' | 'closed';
}

const INTENT_COLUMNS = 'id, kind, order_ref, provider, amount_cents, order_info, state';

function orderInfoFor(request: IntentRequest): { outTradeNo: string; orderInfo: string } {
  const outTradeNo = randomBytes(16).toString('hex');
  const orderInfo = new URLSearchParams({
    provider: request.provider,
    out_trade_no: outTradeNo,
    total_amount: formatCents(request.amountCents),
    subject: request.subject,
  }).toString();
  return { outTradeNo, orderInfo };
}

/**
 * The payments service: issues the order strings the app hands to a payment channel, and settles
 * an order only when its string is confirmed, through the settlement its kind registered.
 */
export function createPaymentService(store: Store) {
  const settlements = new Map<string, Settlement>();

  const register = (kind: string, settlement: Settlement): void => {
    if (settlements.has(kind)) throw new Error(`payment settlement for "${kind}" registered twice`);
    settlements.set(kind, settlement);
  };

  return {
    /** Registers how orders of `kind` are settled; a kind is registered once. */
    register,

    /**
     * The order string for paying this order this amount through this channel: the pending one
     * again when it matches, otherwise a new one, closing the order's other pending string. Call it
     * inside the transaction `trx` that checked the order may be paid.
     */
    async issue(trx: Executor, request: IntentRequest, now: number): Promise<string> {
      const current = await firstRow(
        sql<IntentRow>`SELECT ${sql.raw(INTENT_COLUMNS)} FROM payment_intents WHERE kind = ${request.kind} AND order_ref = ${request.orderRef} AND state = 'pending'`,
        trx,
      );
      if (current && current.provider === request.provider && current.amount_cents === request.amountCents) return current.order_info;
      if (current) await sql`UPDATE payment_intents SET state = 'closed', closed_at = ${now} WHERE id = ${current.id} AND state = 'pending'`.execute(trx);
      const { outTradeNo, orderInfo } = orderInfoFor(request);
      await sql`INSERT INTO payment_intents (kind, order_ref, member_id, provider, amount_cents, out_trade_no, order_info, created_at)
        VALUES (${request.kind}, ${request.orderRef}, ${request.memberId}, ${request.provider}, ${request.amountCents}, ${outTradeNo}, ${orderInfo}, ${now})`.execute(trx);
      return orderInfo;
    },

    /** Closes the order's pending string, e.g. once it was paid another way; gives how many were closed. */
    async closePending(trx: Executor, kind: string, orderRef: number, now: number): Promise<number> {
      return changedRows(
        await sql`UPDATE payment_intents SET state = 'closed', closed_at = ${now} WHERE kind = ${kind} AND order_ref = ${orderRef} AND state = 'pending'`.execute(trx),
      );
    },

    /**
     * The channel's word that `orderInfo` was paid through `provider`. In one transaction: settles
     * the order of a pending string of that provider and marks the string paid, then runs `onPaid`
     * (the caller's own record of the payment, in the same transaction). A string whose order no
     * longer waits for its amount is closed. Nothing is paid for an unknown, closed or already paid string.
     */
    confirm(provider: string, orderInfo: string, now: number, onPaid?: (trx: Executor) => Promise<unknown>): Promise<Confirmation> {
      return store.transaction(async (trx): Promise<Confirmation> => {
        const row = await firstRow(sql<IntentRow>`SELECT ${sql.raw(INTENT_COLUMNS)} FROM payment_intents WHERE order_info = ${orderInfo}`, trx);
        if (!row) return { paid: false, reason: 'unknown' };
        if (row.provider !== provider) return { paid: false, reason: 'provider' };
        if (row.state === 'closed') return { paid: false, reason: 'closed' };
        if (row.state === 'paid') return { paid: false, reason: 'paid' };
        const settle = settlements.get(row.kind);
        const intent: PaidIntent = { kind: row.kind, orderRef: row.order_ref, provider: row.provider, amountCents: row.amount_cents };
        if (!settle || !(await settle(trx, intent, now))) {
          await sql`UPDATE payment_intents SET state = 'closed', closed_at = ${now} WHERE id = ${row.id} AND state = 'pending'`.execute(trx);
          return { paid: false, reason: 'stale' };
        }
        const marked = await sql`UPDATE payment_intents SET state = 'paid', paid_at = ${now} WHERE id = ${row.id} AND state = 'pending'`.execute(trx);
        if (changedRows(marked) !== 1) throw new Error(`payment intent ${row.id} changed during its confirmation`);
        await onPaid?.(trx);
        return { paid: true, intent };
      });
    },

  };
}

export type PaymentService = ReturnType<typeof createPaymentService>;
