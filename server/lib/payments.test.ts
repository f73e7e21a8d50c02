import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { migrateStore } from '../db/migrateStore';
import { allRows, changedRows, firstRow, type Store } from '../db/store';
import { describeEngines, freshStore, type TestStore } from '../test/stores';
import { createPaymentService, type IntentRequest, type PaymentService } from './payments';

// Orders of a made-up kind, as another slice would plug its own into the service.
describeEngines('the payments service', (engine) => {
  let test: TestStore;
  let store: Store;
  let payments: PaymentService;
  beforeEach(async () => {
    test = await freshStore(engine);
    store = test.store;
    await migrateStore(store);
    await sql`INSERT INTO members (id, phone, password_hash, created_at) VALUES (1, '13800000009', 'x', 0)`.execute(store.db);
    await sql`CREATE TABLE test_orders (id INTEGER PRIMARY KEY, owed INTEGER NOT NULL, paid_by TEXT)`.execute(store.db);
    await sql`INSERT INTO test_orders (id, owed) VALUES (7, 1250), (8, 990)`.execute(store.db);
    payments = createPaymentService(store);
    payments.register('test', async (trx, intent) =>
      changedRows(await sql`UPDATE test_orders SET paid_by = ${intent.provider} WHERE id = ${intent.orderRef} AND owed = ${intent.amountCents} AND paid_by IS NULL`.execute(trx)) === 1,
    );
  });
  afterEach(() => test.drop());

  const request = (overrides: Partial<IntentRequest> = {}): IntentRequest => ({
    kind: 'test',
    orderRef: 7,
    memberId: 1,
    provider: 'wxpay',
    amountCents: 1250,
    subject: '测试',
    ...overrides,
  });

  const issue = (overrides: Partial<IntentRequest> = {}, now = 100) => payments.issue(store.db, request(overrides), now);
  const paidBy = async (id: number) => (await firstRow(sql<{ paid_by: string | null }>`SELECT paid_by FROM test_orders WHERE id = ${id}`, store.db))?.paid_by;
  const states = async (orderRef: number) =>
    (await allRows(sql<{ state: string }>`SELECT state FROM payment_intents WHERE kind = 'test' AND order_ref = ${orderRef} ORDER BY id`, store.db)).map((row) => row.state);

  it('writes the channel, a fresh trade number and the amount into the order string, which the app passes on unread', async () => {
    const orderInfo = new URLSearchParams(await issue());
    expect(orderInfo.get('provider')).toBe('wxpay');
    expect(orderInfo.get('total_amount')).toBe('12.50');
    expect(orderInfo.get('out_trade_no')).toMatch(/^[0-9a-f]{32}$/);
    expect(new URLSearchParams(await issue({ orderRef: 8, amountCents: 990 })).get('out_trade_no')).not.toBe(orderInfo.get('out_trade_no'));
  });

  it.each([
    ['the same channel and amount', {}, ['pending'], true],
    ['another channel', { provider: 'alipay' as const }, ['closed', 'pending'], false],
    ['another amount', { amountCents: 1300 }, ['closed', 'pending'], false],
  ])('on a second request for %s gives %j', async (_case, second, expected, same) => {
    const first = await issue();
    const again = await issue(second, 101);
    expect(again === first).toBe(same);
    expect(await states(7)).toEqual(expected);
  });

  it("settles through the kind's own settlement, once, and leaves the kind's other orders alone", async () => {
    const orderInfo = await issue();
    await issue({ orderRef: 8, amountCents: 990 });
    expect(await payments.confirm('wxpay', orderInfo, 200)).toEqual({ paid: true, intent: { kind: 'test', orderRef: 7, provider: 'wxpay', amountCents: 1250 } });
    expect(await payments.confirm('wxpay', orderInfo, 201)).toEqual({ paid: false, reason: 'paid' });
    expect([await paidBy(7), await paidBy(8)]).toEqual(['wxpay', null]);
    expect([await states(7), await states(8)]).toEqual([['paid'], ['pending']]);
  });

  it('pays a string confirmed twice side by side once', async () => {
    const orderInfo = await issue();
    const outcomes = await Promise.all([payments.confirm('wxpay', orderInfo, 200), payments.confirm('wxpay', orderInfo, 200)]);
    expect(outcomes.map((outcome) => outcome.paid).sort()).toEqual([false, true]);
    expect(await states(7)).toEqual(['paid']);
  });

  it("undoes the settlement when the caller's own record of the payment fails, so the order string can be confirmed again", async () => {
    const orderInfo = await issue();
    await expect(
      payments.confirm('wxpay', orderInfo, 200, async () => {
        throw new Error('record lost');
      }),
    ).rejects.toThrow('record lost');
    expect([await paidBy(7), await states(7)]).toEqual([null, ['pending']]);
    expect((await payments.confirm('wxpay', orderInfo, 201)).paid).toBe(true);
  });

  it('closes a string whose order no longer waits for it, or whose kind nobody settles', async () => {
    const stale = await issue();
    await sql`UPDATE test_orders SET owed = 1 WHERE id = 7`.execute(store.db);
    const orphan = await issue({ kind: 'unplugged', orderRef: 8 });
    expect(await payments.confirm('wxpay', stale, 200)).toEqual({ paid: false, reason: 'stale' });
    expect(await payments.confirm('wxpay', orphan, 200)).toEqual({ paid: false, reason: 'stale' });
    expect(await payments.confirm('wxpay', stale, 201)).toEqual({ paid: false, reason: 'closed' });
    expect(await paidBy(7)).toBeNull();
  });

  it('refuses to register one kind twice', () => {
    expect(() => payments.register('test', async () => true)).toThrow(/twice/);
  });
});
