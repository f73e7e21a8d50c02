import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isDatabaseBusy } from '../lib/busy';
import { createStoreCache } from './cache';
import { openSqliteFile } from '.';
import { StoreTransactionOpen, type LegacyConnection } from './legacy';
import { sharedSqlite } from './sqlite';
import type { Store } from './store';

let store: Store;
let legacy: LegacyConnection;

beforeEach(async () => {
  ({ store, legacy } = sharedSqlite(openSqliteFile(':memory:'), { closes: true }));
  await store.script(
    store.db,
    `CREATE TABLE goods (id INTEGER PRIMARY KEY, stock INTEGER NOT NULL CHECK (stock >= 0));
     CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
     INSERT INTO goods (id, stock) VALUES (1, 5);`,
  );
  await store.watch();
});
afterEach(() => store.close());

const stock = () => legacy.db.prepare<[], number>('SELECT stock FROM goods WHERE id = 1').pluck().get();
const notes = () => legacy.db.prepare<[], string>('SELECT text FROM notes ORDER BY id').pluck().all();

describe('the synchronous connection beside the store', () => {
  it('runs statements and transactions between the store’s own', async () => {
    const insert = legacy.db.prepare('INSERT INTO notes (text) VALUES (?)');
    legacy.db.transaction(() => insert.run('sync'))();
    await sql`INSERT INTO notes (text) VALUES ('store')`.execute(store.db);
    insert.run('sync again');
    expect(notes()).toEqual(['sync', 'store', 'sync again']);
  });

  it.each([
    ['a statement', () => legacy.db.prepare('UPDATE goods SET stock = 0 WHERE id = 1').run()],
    ['a read', () => stock()],
    ['a transaction', () => legacy.db.transaction(() => legacy.db.prepare('UPDATE goods SET stock = 0 WHERE id = 1').run()).immediate()],
    ['a script', () => legacy.db.exec('UPDATE goods SET stock = 0 WHERE id = 1')],
  ])('refuses %s while a store transaction waits on something besides its queries, as the database being busy', async (_case, statement) => {
    let refusal: unknown;
    const transaction = store.transaction(async (trx) => {
      await sql`UPDATE goods SET stock = stock - 1 WHERE id = 1`.execute(trx);
      // A fault: the transaction waits on a timer, so other requests run meanwhile.
      await sleep(5);
      await sql`INSERT INTO notes (text) VALUES ('in the transaction')`.execute(trx);
    });
    await sleep(1);
    try {
      statement();
    } catch (error) {
      refusal = error;
    }
    await transaction;
    expect(refusal).toBeInstanceOf(StoreTransactionOpen);
    expect(isDatabaseBusy(refusal)).toBe(true);
    expect(stock()).toBe(4);
    expect(notes()).toEqual(['in the transaction']);
  });

  it('runs what a store transaction calls through within() as part of it: committed with it, rolled back with it', async () => {
    const insert = legacy.db.prepare('INSERT INTO notes (text) VALUES (?)');
    await store.transaction(async (trx) => {
      await sql`UPDATE goods SET stock = stock - 1 WHERE id = 1`.execute(trx);
      legacy.within(() => legacy.db.transaction(() => insert.run('kept'))());
    });
    await expect(
      store.transaction(async (trx) => {
        await sql`UPDATE goods SET stock = stock - 1 WHERE id = 1`.execute(trx);
        legacy.within(() => insert.run('rolled back'));
        throw new Error('refused later');
      }),
    ).rejects.toThrow('refused later');
    expect(stock()).toBe(4);
    expect(notes()).toEqual(['kept']);
  });

  it('refuses within() while no store transaction is open', () => {
    expect(() => legacy.within(() => stock())).toThrow(/none is open/);
  });

  it('never refuses anything while the store’s transactions run nothing but queries, under many requests side by side', async () => {
    const insert = legacy.db.prepare('INSERT INTO notes (text) VALUES (?)');
    const take = legacy.db.transaction(() => {
      const left = stock()!;
      if (left > 0) legacy.db.prepare('UPDATE goods SET stock = ? WHERE id = 1').run(left - 1);
      insert.run(left > 0 ? 'sync took one' : 'sync found none');
    });
    await sql`UPDATE goods SET stock = 100 WHERE id = 1`.execute(store.db);
    // Requests arrive as separate tasks of the event loop, as a server's do.
    const requests = Array.from({ length: 200 }, (_, i) =>
      new Promise<void>((resolve, reject) =>
        setImmediate(() => {
          if (i % 2 === 0) {
            try {
              take.immediate();
              resolve();
            } catch (error) {
              reject(error);
            }
            return;
          }
          store
            .transaction(async (trx) => {
              const { rows } = await sql<{ stock: number }>`SELECT stock FROM goods WHERE id = 1`.execute(trx);
              if (rows[0].stock > 0) await sql`UPDATE goods SET stock = ${rows[0].stock - 1} WHERE id = 1`.execute(trx);
              await sql`INSERT INTO notes (text) VALUES (${rows[0].stock > 0 ? 'store took one' : 'store found none'})`.execute(trx);
            })
            .then(resolve, reject);
        }),
      ),
    );
    await Promise.all(requests);
    const all = notes();
    expect(all).toHaveLength(200);
    expect(all.filter((text) => text.endsWith('took one'))).toHaveLength(100);
    expect(stock()).toBe(0);
  });

  it('counts its writes as changes of the tables they write, for the store’s read caches', async () => {
    const cache = createStoreCache(store);
    let reads = 0;
    const read = async () => ((reads += 1), (await sql<{ stock: number }>`SELECT stock FROM goods WHERE id = 1`.execute(store.db)).rows[0].stock);
    await cache.get('stock', ['goods'], read);
    legacy.db.prepare("INSERT INTO notes (text) VALUES ('elsewhere')").run();
    expect(await cache.get('stock', ['goods'], read)).toBe(5);
    expect(reads).toBe(1);
    legacy.db.transaction(() => legacy.db.prepare('UPDATE goods SET stock = 2 WHERE id = 1').run())();
    expect(await cache.get('stock', ['goods'], read)).toBe(2);
    legacy.db.exec('UPDATE goods SET stock = 3 WHERE id = 1');
    expect(await cache.get('stock', ['goods'], read)).toBe(3);
    expect(reads).toBe(3);
  });
});
