import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db';
import { createPaymentService, type IntentRequest, type PaymentService } from './payments';

// Orders of a made-up kind, as another slice would plug its own into the service.
let db: Database;
let payments: PaymentService;
beforeEach(() => {
  db = openDatabase(':memory:');
  db.prepare("INSERT INTO members (id, phone, password_hash, created_at) VALUES (1, '13800000009', 'x', 0)").run();
  db.exec('CREATE TABLE test_orders (id INTEGER PRIMARY KEY, owed INTEGER NOT NULL, paid_by TEXT)');
  db.prepare('INSERT INTO test_orders (id, owed) VALUES (7, 1250), (8, 990)').run();
  payments = createPaymentService(db);
  const markPaid = db.prepare('UPDATE test_orders SET paid_by = ? WHERE id = ? AND owed = ? AND paid_by IS NULL');
  payments.register('test', (intent) => markPaid.run(intent.provider, intent.orderRef, intent.amountCents).changes === 1);
});
afterEach(() => db.close());

const request = (overrides: Partial<IntentRequest> = {}): IntentRequest => ({
  kind: 'test',
  orderRef: 7,
  memberId: 1,
  provider: 'wxpay',
  amountCents: 1250,
  subject: '测试',
  ...overrides,
});

const paidBy = (id: number) => db.prepare('SELECT paid_by FROM test_orders WHERE id = ?').pluck().get(id);
const states = (orderRef: number) => db.prepare("SELECT state FROM payment_intents WHERE kind = 'test' AND order_ref = ? ORDER BY id").pluck().all(orderRef);

describe('the payments service', () => {
  it('writes the channel, a fresh trade number and the amount into the order string, which the app passes on unread', () => {
    const orderInfo = new URLSearchParams(payments.issue(request(), 100));
    expect(orderInfo.get('provider')).toBe('wxpay');
    expect(orderInfo.get('total_amount')).toBe('12.50');
    expect(orderInfo.get('out_trade_no')).toMatch(/^[0-9a-f]{32}$/);
    expect(new URLSearchParams(payments.issue(request({ orderRef: 8, amountCents: 990 }), 100)).get('out_trade_no')).not.toBe(orderInfo.get('out_trade_no'));
  });

  it.each([
    ['the same channel and amount', {}, ['pending'], true],
    ['another channel', { provider: 'alipay' as const }, ['closed', 'pending'], false],
    ['another amount', { amountCents: 1300 }, ['closed', 'pending'], false],
  ])('on a second request for %s gives %j', (_case, second, expected, same) => {
    const first = payments.issue(request(), 100);
    const again = payments.issue(request(second), 101);
    expect(again === first).toBe(same);
    expect(states(7)).toEqual(expected);
  });

  it("settles through the kind's own settlement, once, and leaves the kind's other orders alone", () => {
    const orderInfo = payments.issue(request(), 100);
    payments.issue(request({ orderRef: 8, amountCents: 990 }), 100);
    expect(payments.confirm('wxpay', orderInfo, 200)).toEqual({ paid: true, intent: { kind: 'test', orderRef: 7, provider: 'wxpay', amountCents: 1250 } });
    expect(payments.confirm('wxpay', orderInfo, 201)).toEqual({ paid: false, reason: 'paid' });
    expect([paidBy(7), paidBy(8)]).toEqual(['wxpay', null]);
    expect([states(7), states(8)]).toEqual([['paid'], ['pending']]);
  });

  it('undoes the settlement when the caller\'s own record of the payment fails, so the order string can be confirmed again', () => {
    const orderInfo = payments.issue(request(), 100);
    expect(() =>
      payments.confirm('wxpay', orderInfo, 200, () => {
        throw new Error('record lost');
      }),
    ).toThrow('record lost');
    expect([paidBy(7), states(7)]).toEqual([null, ['pending']]);
    expect(payments.confirm('wxpay', orderInfo, 201).paid).toBe(true);
  });

  it('closes a string whose order no longer waits for it, or whose kind nobody settles', () => {
    const stale = payments.issue(request(), 100);
    db.prepare('UPDATE test_orders SET owed = 1 WHERE id = 7').run();
    const orphan = payments.issue(request({ kind: 'unplugged', orderRef: 8 }), 100);
    expect(payments.confirm('wxpay', stale, 200)).toEqual({ paid: false, reason: 'stale' });
    expect(payments.confirm('wxpay', orphan, 200)).toEqual({ paid: false, reason: 'stale' });
    expect(payments.confirm('wxpay', stale, 201)).toEqual({ paid: false, reason: 'closed' });
    expect(paidBy(7)).toBeNull();
  });

  it('refuses to register one kind twice', () => {
    expect(() => payments.register('test', () => true)).toThrow(/twice/);
  });
});
