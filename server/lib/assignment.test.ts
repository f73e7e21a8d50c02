/*
 * Checks `nextCourier` against a database of the engine that `describeEngines` passes in. Each
 * case starts from its own migrated store with a single member, builds couriers and their load
 * with the insert helpers, then asks `pick` who is next. A pick stores nothing, so a case that
 * wants the load to move inserts the order itself.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { migrateStore } from '../db/migrateStore';
import type { Store } from '../db/store';
import { describeEngines, freshStore, type TestStore } from '../test/stores';
import { nextCourier } from './assignment';

describeEngines('courier assignment', (engine) => {
  let test: TestStore;
  let store: Store;
  beforeEach(async () => {
    test = await freshStore(engine);
    store = test.store;
    await migrateStore(store);
    // The order helpers below book everything for member 1, which is this row.
    await sql`INSERT INTO members (id, phone, password_hash, created_at) VALUES (1, '13800000009', 'x', 0)`.execute(store.db);
  });
  afterEach(() => test.drop());

  // The defaults give a courier the picker accepts, which takes both `status` 1 and `takes_orders`
  // 1. The padded id keeps each phone at 11 digits and distinct: courier 3 gets 13900000003.
  async function courier(id: number, { takesOrders = 1, status = 1 } = {}) {
    await sql`INSERT INTO couriers (id, phone, password_hash, uname, takes_orders, status, created_at)
      VALUES (${id}, ${`1390000${String(id).padStart(4, '0')}`}, 'x', ${`courier ${id}`}, ${takesOrders}, ${status}, 0)`.execute(store.db);
  }

  async function orders(courierId: number, status: 1 | 4 | 5, count = 1) {
    for (let i = 0; i < count; i += 1) {
      await sql`INSERT INTO recycling_orders
        (member_id, courier_id, status, uname, phone, province, city, area, address, estimate_num, make_time, created_at)
        VALUES (1, ${courierId}, ${status}, 'u', '13800000009', 'p', 'c', 'a', 'd', 1, 0, 0)`.execute(store.db);
    }
  }

  // Not reset between cases, so order numbers keep rising: HX1, HX2 and so on.
  let tradeins = 0;
  async function tradein(courierId: number, status: 1 | 3 | 4 | 5) {
    tradeins += 1;
    await sql`INSERT INTO tradein_orders
      (order_no, member_id, courier_id, status, uname, phone, province, city, area, address, estimate_num, make_time,
       orderpay_type, pay_price_cents, paid_way, submit_hash, created_at)
      VALUES (${`HX${tradeins}`}, 1, ${courierId}, ${status}, 'u', '13800000009', 'p', 'c', 'a', 'd', 1, 0, 1, 100, 'none', 'h', 0)`.execute(store.db);
  }

  const pick = () => store.transaction((trx) => nextCourier(trx));

  it('gives a booking to the courier with the fewest open orders, ties to the lowest id', async () => {
    // Inserted out of id order, so that insertion order cannot pass for the tie-break.
    for (const id of [3, 1, 2]) await courier(id);
    const picks: Array<number | undefined> = [];
    for (let i = 0; i < 5; i += 1) {
      const picked = (await pick())?.id;
      picks.push(picked);
      // Storing the order moves the next pick: loads of couriers 1, 2, 3 go 0,0,0, then 1,0,0,
      // then 1,1,0, then 1,1,1, where the tie returns to courier 1.
      if (picked !== undefined) await orders(picked, 1);
    }
    expect(picks).toEqual([1, 2, 3, 1, 2]);
  });

  it('counts only open orders: completed and cancelled ones are no load', async () => {
    await courier(1);
    await courier(2);
    await orders(1, 4, 5);
    await orders(1, 5, 5);
    // The load is now 0 against 1; were the ten closed orders counted, courier 2 would win.
    await orders(2, 1);
    expect(await pick()).toEqual({ id: 1, uname: 'courier 1' });
  });

  it('counts open trade-ins and those waiting for the merchant, not settled or cancelled ones', async () => {
    await courier(1);
    await courier(2);
    await tradein(1, 4);
    await tradein(1, 5);
    await tradein(2, 3);
    expect((await pick())?.id).toBe(1);
    // Each of these two has to count: one alone makes a 1 to 1 tie, which courier 1 would still
    // win by its lower id.
    await tradein(1, 1);
    await tradein(1, 3);
    expect((await pick())?.id).toBe(2);
  });

  it('passes over couriers that take no new orders and disabled ones, however idle', async () => {
    await courier(1, { takesOrders: 0 });
    await courier(2, { status: 0 });
    await courier(3);
    // Four open orders against none, so load alone would put courier 3 last.
    await orders(3, 1, 4);
    expect((await pick())?.id).toBe(3);
  });

  it('finds nobody when no active courier takes orders', async () => {
    await courier(1, { takesOrders: 0 });
    await courier(2, { status: 0 });
    expect(await pick()).toBeUndefined();
  });
});
