import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db';
import { sql } from 'kysely';
import { migrateStore } from '../db/migrateStore';
import { describeEngines, freshStore } from '../test/stores';
import { createCourierAssignment, nextCourier } from './assignment';

let db: Database;
beforeEach(() => {
  db = openDatabase(':memory:');
  db.prepare("INSERT INTO members (id, phone, password_hash, created_at) VALUES (1, '13800000009', 'x', 0)").run();
});
afterEach(() => db.close());

function courier(id: number, { takesOrders = 1, status = 1 } = {}) {
  db.prepare("INSERT INTO couriers (id, phone, password_hash, uname, takes_orders, status, created_at) VALUES (?, ?, 'x', ?, ?, ?, 0)").run(
    id,
    `1390000${String(id).padStart(4, '0')}`,
    `courier ${id}`,
    takesOrders,
    status,
  );
}

function orders(courierId: number, status: 1 | 4 | 5, count = 1) {
  const insert = db.prepare(`INSERT INTO recycling_orders
    (member_id, courier_id, status, uname, phone, province, city, area, address, estimate_num, make_time, created_at)
    VALUES (1, ?, ?, 'u', '13800000009', 'p', 'c', 'a', 'd', 1, 0, 0)`);
  for (let i = 0; i < count; i += 1) insert.run(courierId, status);
}

describe('courier assignment', () => {
  it('gives a booking to the courier with the fewest open orders, ties to the lowest id', () => {
    [3, 1, 2].forEach((id) => courier(id));
    const assignment = createCourierAssignment(db);
    const picks: Array<number | undefined> = [];
    for (let i = 0; i < 5; i += 1) {
      const picked = assignment.next()?.id;
      picks.push(picked);
      if (picked !== undefined) orders(picked, 1);
    }
    expect(picks).toEqual([1, 2, 3, 1, 2]);
  });

  it('counts only open orders: completed and cancelled ones are no load', () => {
    courier(1);
    courier(2);
    orders(1, 4, 5);
    orders(1, 5, 5);
    orders(2, 1);
    expect(createCourierAssignment(db).next()).toEqual({ id: 1, uname: 'courier 1' });
  });

  it('passes over couriers that take no new orders and disabled ones, however idle', () => {
    courier(1, { takesOrders: 0 });
    courier(2, { status: 0 });
    courier(3);
    orders(3, 1, 4);
    expect(createCourierAssignment(db).next()?.id).toBe(3);
  });

  it('finds nobody when no active courier takes orders', () => {
    courier(1, { takesOrders: 0 });
    courier(2, { status: 0 });
    expect(createCourierAssignment(db).next()).toBeUndefined();
  });
});

describeEngines('courier assignment through the store', (engine) => {
  it('reads the same pick in a transaction: the fewest open orders, ties to the lowest id, none that takes no orders', async () => {
    const test = await freshStore(engine);
    try {
      const { store } = test;
      await migrateStore(store);
      await sql`INSERT INTO members (id, phone, password_hash, created_at) VALUES (1, '13800000009', 'x', 0)`.execute(store.db);
      for (const [id, takes] of [[3, 1], [1, 0], [2, 1], [4, 1]]) {
        await sql`INSERT INTO couriers (id, phone, password_hash, uname, takes_orders, status, created_at)
          VALUES (${id}, ${`1390000000${id}`}, 'x', ${`courier ${id}`}, ${takes}, 1, 0)`.execute(store.db);
      }
      await sql`INSERT INTO recycling_orders (member_id, courier_id, status, uname, phone, province, city, area, address, estimate_num, make_time, created_at)
        VALUES (1, 2, 1, 'u', '13800000009', 'p', 'c', 'a', 'd', 1, 0, 0)`.execute(store.db);
      expect(await store.transaction((trx) => nextCourier(trx))).toEqual({ id: 3, uname: 'courier 3' });
    } finally {
      await test.drop();
    }
  });
});
