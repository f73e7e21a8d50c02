import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase } from '.';
import { migrate } from './migrate';
import { migrateStore } from './migrateStore';
import { openStore, type Store } from './store';
import { seedIfEmpty } from '../seed';
import { CUSTOMER_PHONE, rowsIn, signIn, startTestApp, TEST_PASSWORD, valueIn } from '../test/helpers';
import { describeEngines, freshStore, type TestStore } from '../test/stores';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vorelo-db-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const seedOptions = { demoPassword: TEST_PASSWORD, demoCustomerPhone: CUSTOMER_PHONE, demoCourierPhone: '13900000001' };

describe('openDatabase', () => {
  it('creates the folder and records each migration once', () => {
    const path = join(dir, 'nested', 'folder', 'a.db');
    const db = openDatabase(path);
    const versions = db.prepare('SELECT version FROM schema_migrations').pluck().all();
    expect(versions).toContain(1);
    expect(migrate(db)).toEqual([]);
    db.close();
    const again = openDatabase(path);
    expect(again.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(versions.length);
    again.close();
  });

  it('applies only the migrations not yet recorded, in number order', async () => {
    const migrations = join(dir, 'migrations');
    await rm(migrations, { recursive: true, force: true });
    await mkdir(migrations);
    await writeFile(join(migrations, '002_second.sql'), 'INSERT INTO log VALUES (2);');
    await writeFile(join(migrations, '001_first.sql'), 'CREATE TABLE log (n INTEGER);');
    await writeFile(join(migrations, 'notes.txt'), 'not a migration');
    const db = new BetterSqlite3(':memory:');
    expect(migrate(db, migrations)).toEqual(['001_first.sql', '002_second.sql']);
    await writeFile(join(migrations, '003_third.sql'), 'INSERT INTO log VALUES (3);');
    expect(migrate(db, migrations)).toEqual(['003_third.sql']);
    expect(db.prepare('SELECT n FROM log').pluck().all()).toEqual([2, 3]);
    db.close();
  });

  it('leaves no trace of a migration that fails', async () => {
    const migrations = join(dir, 'failing');
    await mkdir(migrations);
    await writeFile(join(migrations, '001_broken.sql'), 'CREATE TABLE half (n INTEGER); INSERT INTO missing VALUES (1);');
    const db = new BetterSqlite3(':memory:');
    expect(() => migrate(db, migrations)).toThrow(/missing/);
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations WHERE version = 1 AND name = ?').pluck().get('001_broken.sql')).toBe(0);
    db.close();
  });
});

describeEngines('seedIfEmpty', (engine) => {
  let test: TestStore;
  let store: Store;
  beforeAll(async () => {
    test = await freshStore(engine);
    store = test.store;
    await migrateStore(store);
  });
  afterAll(() => test.drop());

  const count = async () =>
    (await sql<{ n: number }>`SELECT (SELECT COUNT(*) FROM members) + (SELECT COUNT(*) FROM banners) + (SELECT COUNT(*) FROM shop_orders) AS n`.execute(store.db)).rows[0].n;

  it('seeds an empty database once and leaves it alone afterwards, also when two instances start on it together', async () => {
    const other = await openStore(test.location);
    try {
      const seeded = await Promise.all([seedIfEmpty(store, seedOptions), seedIfEmpty(engine === 'sqlite' ? store : other, seedOptions)]);
      expect(seeded.sort()).toEqual([false, true]);
    } finally {
      await other.close();
    }
    const after = await count();
    expect(after).toBeGreaterThan(10);
    expect(await seedIfEmpty(store, seedOptions)).toBe(false);
    expect(await count()).toBe(after);
  });

  it('keeps the demo password only as a salted scrypt hash', async () => {
    const { rows } = await sql<{ password_hash: string }>`SELECT password_hash FROM members UNION ALL SELECT password_hash FROM couriers`.execute(store.db);
    const hashes = rows.map((row) => row.password_hash);
    expect(hashes).toHaveLength(5);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
      expect(hash).not.toContain(TEST_PASSWORD);
    }
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('lets the ids handed out follow the ones it wrote itself', async () => {
    const { rows } = await sql<{ id: number }>`INSERT INTO shop_categories (pid, cate_name) VALUES (0, '新类目') RETURNING id`.execute(store.db);
    const { rows: largest } = await sql<{ id: number }>`SELECT MAX(id) AS id FROM shop_categories WHERE id <> ${rows[0].id}`.execute(store.db);
    expect(rows[0].id).toBeGreaterThan(largest[0].id);
  });
});

describe('sessions', () => {
  it('stores a hash of each token, never the token', async () => {
    const server = await startTestApp();
    try {
      const token = await signIn(server.app);
      const stored = (await rowsIn(server.app, sql<{ token_hash: string }>`SELECT token_hash FROM sessions`)).map((row) => row.token_hash);
      expect(stored).toHaveLength(1);
      expect(stored).not.toContain(token);
    } finally {
      await server.close();
    }
  });

  it('keeps a restarted server on the same database and its sessions', async () => {
    const dbPath = join(dir, 'restart.db');
    const first = await startTestApp({ database: { engine: 'sqlite', path: dbPath } });
    const token = await signIn(first.app);
    await first.close();
    const second = await startTestApp({ database: { engine: 'sqlite', path: dbPath } });
    try {
      expect(await valueIn(second.app, sql`SELECT COUNT(*) AS count FROM members`)).toBe(3);
      expect((await second.app.sessionsRepository.find('customer', token))?.id).toBeGreaterThan(0);
    } finally {
      await second.close();
    }
  });
});
