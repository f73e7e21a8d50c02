import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, SqliteDialect, type Driver, type SqliteDatabase } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { TransactionScope } from './nesting';
import { OneConnectionDriver, openSqliteStore } from './sqlite';
import type { Store } from './store';

const dir = mkdtempSync(join(tmpdir(), 'vorelo-sqlite-driver-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
const open: Store[] = [];
afterAll(() => Promise.all(open.map((store) => store.close())));

/** A store on a file of its own with a table `t` holding `names`. */
async function storeWith(...names: string[]): Promise<Store> {
  const store = openSqliteStore(join(dir, `${(files += 1)}.db`));
  open.push(store);
  await store.script(store.db, `CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL); ${names.map((name) => `INSERT INTO t (name) VALUES ('${name}');`).join(' ')}`);
  return store;
}

const names = async (store: Store) => (await sql<{ name: string }>`SELECT name FROM t ORDER BY id`.execute(store.db)).rows.map((row) => row.name);

/** Kysely over the driver alone, keeping at most `max` statements. */
function driven(max: number) {
  const connection = new BetterSqlite3(':memory:');
  const driver = new OneConnectionDriver(connection, true, new TransactionScope(false), max);
  const dialect = new (class extends SqliteDialect {
    override createDriver(): Driver {
      return driver;
    }
  })({ database: {} as SqliteDatabase });
  return { db: new Kysely<object>({ dialect }), driver };
}

describe('the SQLite driver', () => {
  it("answers each database's own rows for the same query text", async () => {
    const [first, second] = [await storeWith('kettle'), await storeWith('lamp', 'fan')];
    expect(await names(first)).toEqual(['kettle']);
    expect(await names(second)).toEqual(['lamp', 'fan']);
    expect(await names(first)).toEqual(['kettle']);
  });

  it('keeps no more statements than its bound and answers a forgotten text again', async () => {
    const { db, driver } = driven(3);
    const square = (n: number) => sql<{ value: number }>`SELECT ${sql.raw(String(n))} * ${n} AS value`.execute(db);
    for (let n = 1; n <= 10; n += 1) expect((await square(n)).rows).toEqual([{ value: n * n }]);
    expect(driver.keptStatements).toBe(3);
    expect((await square(1)).rows).toEqual([{ value: 1 }]);
    expect(driver.keptStatements).toBe(3);
    await db.destroy();
  });

  it('sees the schema as migrations leave it, through a statement it kept before', async () => {
    const store = await storeWith('kettle');
    const all = () => sql<Record<string, unknown>>`SELECT * FROM t`.execute(store.db);
    expect((await all()).rows).toEqual([{ id: 1, name: 'kettle' }]);
    await store.script(store.db, "ALTER TABLE t ADD COLUMN colour TEXT NOT NULL DEFAULT 'white'");
    expect((await all()).rows).toEqual([{ id: 1, name: 'kettle', colour: 'white' }]);
    await store.script(store.db, "DROP TABLE t; CREATE TABLE t (code TEXT PRIMARY KEY); INSERT INTO t VALUES ('A1')");
    expect((await all()).rows).toEqual([{ code: 'A1' }]);
  });

  it('hands its connection to waiting transactions one at a time, in the order they asked', async () => {
    const store = await storeWith();
    const started: number[] = [];
    let inside = 0;
    let most = 0;
    await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        store.transaction(async (trx) => {
          started.push(n);
          inside += 1;
          most = Math.max(most, inside);
          await sql`INSERT INTO t (name) VALUES (${`n${n}`})`.execute(trx);
          await new Promise((resolve) => setImmediate(resolve));
          await sql`SELECT COUNT(*) AS count FROM t`.execute(trx);
          inside -= 1;
        }),
      ),
    );
    expect(most).toBe(1);
    expect(started).toEqual(Array.from({ length: 20 }, (_, n) => n));
    expect(await names(store)).toHaveLength(20);
  });

  it('rolls back a transaction whose statement fails and goes on serving the next ones', async () => {
    const store = await storeWith('kettle');
    const failing = store.transaction(async (trx) => {
      await sql`INSERT INTO t (name) VALUES ('lamp')`.execute(trx);
      await sql`INSERT INTO t (name) VALUES (NULL)`.execute(trx);
    });
    const next = store.transaction(async (trx) => sql`INSERT INTO t (name) VALUES ('fan')`.execute(trx));
    await expect(failing).rejects.toThrow(/NOT NULL/);
    await next;
    expect(await names(store)).toEqual(['kettle', 'fan']);
  });

  it('streams the rows of a select', async () => {
    const store = await storeWith('kettle', 'lamp', 'fan');
    const streamed: string[] = [];
    for await (const row of store.db.selectFrom('t' as never).select('name' as never).orderBy('id' as never).stream()) {
      streamed.push((row as { name: string }).name);
    }
    expect(streamed).toEqual(['kettle', 'lamp', 'fan']);
  });
});
