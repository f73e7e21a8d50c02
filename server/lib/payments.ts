import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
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
 * transaction: true when the order moved to paid, false when it no longer waits for this amount
 * (then nothing of it may have changed).
 */
export type Settlement = (intent: PaidIntent, now: number) => boolean;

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

/**
 * The payments service: issues the order strings the app hands to a payment channel, and settles
 * an order only when its string is confirmed, through the settlement its kind registered.
 */
export function createPaymentService(db: Database) {
  const settlements = new Map<string, Settlement>();

  const pending = db.prepare<[string, number], IntentRow>(
    "SELECT id, kind, order_ref, provider, amount_cents, order_info, state FROM payment_intents WHERE kind = ? AND order_ref = ? AND state = 'pending'",
  );
  const byOrderInfo = db.prepare<[string], IntentRow>(
    'SELECT id, kind, order_ref, provider, amount_cents, order_info, state FROM payment_intents WHERE order_info = ?',
  );
  const insert = db.prepare(
    `INSERT INTO payment_intents (kind, order_ref, member_id, provider, amount_cents, out_trade_no, order_info, created_at)
     VALUES (@kind, @orderRef, @memberId, @provider, @amountCents, @outTradeNo, @orderInfo, @now)`,
  );
  const closeOne = db.prepare("UPDATE payment_intents SET state = 'closed', closed_at = ? WHERE id = ? AND state = 'pending'");
  const closeAll = db.prepare("UPDATE payment_intents SET state = 'closed', closed_at = ? WHERE kind = ? AND order_ref = ? AND state = 'pending'");
  const markPaid = db.prepare("UPDATE payment_intents SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'");

  const confirm = db.transaction((provider: string, orderInfo: string, now: number, onPaid?: () => void): Confirmation => {
    const row = byOrderInfo.get(orderInfo);
    if (!row) return { paid: false, reason: 'unknown' };
    if (row.provider !== provider) return { paid: false, reason: 'provider' };
    if (row.state === 'closed') return { paid: false, reason: 'closed' };
    if (row.state === 'paid') return { paid: false, reason: 'paid' };
    const settle = settlements.get(row.kind);
    const intent: PaidIntent = { kind: row.kind, orderRef: row.order_ref, provider: row.provider, amountCents: row.amount_cents };
    if (!settle || !settle(intent, now)) {
      closeOne.run(now, row.id);
      return { paid: false, reason: 'stale' };
    }
    if (markPaid.run(now, row.id).changes !== 1) throw new Error(`payment intent ${row.id} changed during its confirmation`);
    onPaid?.();
    return { paid: true, intent };
  });

  return {
    /** Registers how orders of `kind` are settled; a kind is registered once. */
    register(kind: string, settlement: Settlement): void {
      if (settlements.has(kind)) throw new Error(`payment settlement for "${kind}" registered twice`);
      settlements.set(kind, settlement);
    },

    /**
     * The order string for paying this order this amount through this channel: the pending one
     * again when it matches, otherwise a new one, closing the order's other pending string. Call it
     * inside the transaction that checked the order may be paid.
     */
    issue(request: IntentRequest, now: number): string {
      const current = pending.get(request.kind, request.orderRef);
      if (current && current.provider === request.provider && current.amount_cents === request.amountCents) return current.order_info;
      if (current) closeOne.run(now, current.id);
      const outTradeNo = randomBytes(16).toString('hex');
      const orderInfo = new URLSearchParams({
        provider: request.provider,
        out_trade_no: outTradeNo,
        total_amount: formatCents(request.amountCents),
        subject: request.subject,
      }).toString();
      insert.run({ ...request, outTradeNo, orderInfo, now });
      return orderInfo;
    },

    /** Closes the order's pending string, e.g. once it was paid another way; gives how many were closed. */
    closePending(kind: string, orderRef: number, now: number): number {
      return closeAll.run(now, kind, orderRef).changes;
    },

    /**
     * The channel's word that `orderInfo` was paid through `provider`. In one transaction: settles
     * the order of a pending string of that provider and marks the string paid, then runs `onPaid`
     * (the caller's own record of the payment). A string whose order no longer waits for its amount
     * is closed. Nothing is paid for an unknown, closed or already paid string.
     */
    confirm(provider: string, orderInfo: string, now: number, onPaid?: () => void): Confirmation {
      return confirm.immediate(provider, orderInfo, now, onPaid);
    },
  };
}

export type PaymentService = ReturnType<typeof createPaymentService>;
