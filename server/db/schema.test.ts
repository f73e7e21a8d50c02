import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEngines, freshStore, TEST_DATABASE_URL, type TestStore } from '../test/stores';
import { openDatabase, openSqliteFile } from '.';
import { listMigrations, migrate, MIGRATIONS_DIR } from './migrate';
import { migrateStore, POSTGRES_MIGRATIONS_DIR } from './migrateStore';
import { openSqliteStore, sqliteStore } from './sqlite';
import { openStore, violatedConstraint, type Store } from './store';

/** What the two engines must agree on: every table's columns and its unique rules. */
interface Schema {
  [table: string]: { columns: string[]; unique: string[] };
}

/** A partial index's condition without the casts and brackets PostgreSQL writes it with. */
const condition = (text: string) =>
  text
    .replace(/::\w+/g, '')
    .replace(/[()]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();

const kindOf = (type: string) => (/int/i.test(type) ? 'integer' : /text|char/i.test(type) ? 'text' : type.toLowerCase());

async function sqliteSchema(store: Store): Promise<Schema> {
  const schema: Schema = {};
  const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(store.db);
  for (const { name } of tables.rows) {
    const columns = await sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`
      SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${name})`.execute(store.db);
    const unique: string[] = [];
    const keys = columns.rows.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
    if (keys.length > 0) unique.push(`(${keys.map((column) => column.name).join(', ')})`);
    const indexes = await sql<{ name: string; unique: number; origin: string; partial: number }>`
      SELECT name, "unique", origin, partial FROM pragma_index_list(${name})`.execute(store.db);
    for (const index of indexes.rows) {
      if (index.unique !== 1 || index.origin === 'pk') continue;
      const parts = await sql<{ name: string }>`SELECT name FROM pragma_index_info(${index.name}) ORDER BY seqno`.execute(store.db);
      const text = await sql<{ sql: string | null }>`SELECT sql FROM sqlite_master WHERE name = ${index.name}`.execute(store.db);
      const where = index.partial === 1 ? ` where ${condition(/\bWHERE\b([\s\S]*)$/i.exec(text.rows[0].sql ?? '')![1])}` : '';
      unique.push(`(${parts.rows.map((part) => part.name).join(', ')})${where}`);
    }
    schema[name] = {
      columns: columns.rows.map(
        (column) => `${column.name} ${kindOf(column.type)}${column.notnull || column.pk > 0 ? ' not null' : ''}${column.dflt_value !== null ? ' default' : ''}`,
      ),
      unique: unique.sort(),
    };
  }
  return schema;
}

async function postgresSchema(store: Store): Promise<Schema> {
  const schema: Schema = {};
  const columns = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>`
    SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default
    FROM information_schema.columns c JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
    ORDER BY c.table_name, c.ordinal_position`.execute(store.db);
  for (const column of columns.rows) {
    schema[column.table_name] ??= { columns: [], unique: [] };
    schema[column.table_name].columns.push(
      `${column.column_name} ${kindOf(column.data_type)}${column.is_nullable === 'NO' ? ' not null' : ''}${column.column_default !== null ? ' default' : ''}`,
    );
  }
  const unique = await sql<{ table_name: string; columns: string; condition: string | null }>`
    SELECT tc.relname AS table_name, pg_get_expr(ix.indpred, ix.indrelid) AS condition,
           (SELECT string_agg(a.attname, ', ' ORDER BY k.ord) FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, ord)
            JOIN pg_attribute a ON a.attrelid = ix.indrelid AND a.attnum = k.attnum) AS columns
    FROM pg_index ix JOIN pg_class tc ON tc.oid = ix.indrelid JOIN pg_namespace n ON n.oid = tc.relnamespace
    WHERE n.nspname = current_schema() AND ix.indisunique`.execute(store.db);
  for (const rule of unique.rows) {
    schema[rule.table_name].unique.push(`(${rule.columns})${rule.condition === null ? '' : ` where ${condition(rule.condition)}`}`);
  }
  for (const table of Object.values(schema)) table.unique.sort();
  return schema;
}


let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vorelo-schema-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('migrateStore on SQLite', () => {
  it('builds the same schema as the synchronous migrator, and an up-to-date file stays as it is', async () => {
    const path = join(dir, 'old.db');
    openDatabase(path).close();
    const store = openSqliteStore(path);
    try {
      expect(await migrateStore(store)).toEqual([]);
      const fresh = openSqliteStore(':memory:');
      expect(await migrateStore(fresh)).toEqual(listMigrations(MIGRATIONS_DIR).map((migration) => migration.name));
      expect(await sqliteSchema(fresh)).toEqual(await sqliteSchema(store));
      await fresh.close();
    } finally {
      await store.close();
    }
  });

  it('takes a file the synchronous migrator left behind on from where it stopped', async () => {
    const older = join(dir, 'older-migrations');
    await mkdir(older);
    const all = listMigrations(MIGRATIONS_DIR);
    for (const migration of all.slice(0, 3)) await copyFile(migration.file, join(older, migration.name));
    const connection = openSqliteFile(join(dir, 'older.db'));
    migrate(connection, older);
    const store = sqliteStore(connection, { closes: true });
    try {
      expect(await migrateStore(store)).toEqual(all.slice(3).map((migration) => migration.name));
      const { rows } = await sql<{ version: number; name: string }>`SELECT version, name FROM schema_migrations ORDER BY version`.execute(store.db);
      expect(rows).toEqual(all.map(({ version, name }) => ({ version, name })));
      // The synchronous migrator reads the same record and finds nothing left to do.
      expect(migrate(connection)).toEqual([]);
    } finally {
      await store.close();
    }
  });
});

describe('migrateStore on PostgreSQL', () => {
  it.each([
    ['a migration without its twin', ['001_a.sql', '002_b.sql'], ['001_a.sql'], /without their PostgreSQL twin in .*: 002_b\.sql/],
    ['a twin without its migration', ['001_a.sql'], ['001_a.sql', '002_b.sql'], /PostgreSQL migrations without a SQLite one: 002_b\.sql/],
    ['a twin under another name', ['001_a.sql'], ['001_other.sql'], /twin .*: 001_a\.sql; PostgreSQL migrations without a SQLite one: 001_other\.sql/],
  ])('refuses %s before touching the database', async (_case, sqliteFiles, postgresFiles, message) => {
    const folders = { sqlite: await mkdtemp(join(dir, 'sqlite-')), postgres: await mkdtemp(join(dir, 'postgres-')) };
    for (const name of sqliteFiles) await copyFile(join(MIGRATIONS_DIR, '001_initial.sql'), join(folders.sqlite, name));
    for (const name of postgresFiles) await copyFile(join(POSTGRES_MIGRATIONS_DIR, '001_initial.sql'), join(folders.postgres, name));
    const untouchable = new Proxy({ engine: 'postgres' }, { get: (target, key) => (key === 'engine' ? target.engine : expect.unreachable(`store.${String(key)}`)) });
    await expect(migrateStore(untouchable as unknown as Store, folders)).rejects.toThrow(message);
  });

  it('has a twin for every migration', () => {
    expect(listMigrations(POSTGRES_MIGRATIONS_DIR).map((migration) => migration.name)).toEqual(listMigrations(MIGRATIONS_DIR).map((migration) => migration.name));
  });
});

describe.skipIf(TEST_DATABASE_URL === undefined)(
  `the migrated schemas${TEST_DATABASE_URL === undefined ? ' (skipped: VORELO_TEST_DATABASE_URL is not set)' : ''}`,
  () => {
    it('have the same tables, columns and unique rules on both engines', async () => {
      const sqlite = await freshStore('sqlite');
      const postgres = await freshStore('postgres');
      try {
        await migrateStore(sqlite.store);
        await migrateStore(postgres.store);
        const expected = await sqliteSchema(sqlite.store);
        expect(expected.payment_intents.unique).toContain("(kind, order_ref) where state = 'pending'");
        expect(await postgresSchema(postgres.store)).toEqual(expected);
      } finally {
        await sqlite.drop();
        await postgres.drop();
      }
    });

    it('migrate once when two instances start together, and every table but the unwatched ones announces its changes', async () => {
      const first = await freshStore('postgres');
      const second = await openStore(first.location);
      try {
        const [a, b] = await Promise.all([migrateStore(first.store), migrateStore(second)]);
        expect([...a, ...b].sort()).toEqual(listMigrations(POSTGRES_MIGRATIONS_DIR).map((migration) => migration.name));
        const { rows } = await sql<{ relname: string }>`
          SELECT c.relname FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
          WHERE n.nspname = current_schema() AND c.relkind = 'r'
            AND NOT EXISTS (SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = 'vorelo_announce')`.execute(first.store.db);
        expect(rows.map((row) => row.relname).sort()).toEqual(['sandbox_sms', 'schema_migrations', 'server_keys', 'throttle_windows']);
      } finally {
        await second.close();
        await first.drop();
      }
    });
  },
);

describeEngines('the migrated schema', (engine) => {
  let test: TestStore;
  let store: Store;
  let member: number;
  beforeAll(async () => {
    test = await freshStore(engine);
    store = test.store;
    await migrateStore(store);
    const inserted = await sql<{ id: number }>`INSERT INTO members (phone, password_hash, created_at) VALUES ('13800000009', 'x', 0) RETURNING id`.execute(store.db);
    member = inserted.rows[0].id;
  });
  afterAll(() => test.drop());

  const refusal = (statement: Promise<unknown>) => statement.then(() => 'accepted', (error: unknown) => violatedConstraint(error) ?? error);

  it.each([
    ['a coupon worth nothing', { moneys_cents: 0, payminmoneys_cents: 0, status: 0 }],
    ['a coupon with a negative minimum', { moneys_cents: 500, payminmoneys_cents: -1, status: 0 }],
    ['a used coupon with no order', { moneys_cents: 500, payminmoneys_cents: 0, status: 1 }],
  ])('refuses %s', async (_case, coupon) => {
    const insert = sql`INSERT INTO member_coupons (member_id, titles, moneys_cents, payminmoneys_cents, status, endtime, created_at)
      VALUES (${member}, '满减券', ${coupon.moneys_cents}, ${coupon.payminmoneys_cents}, ${coupon.status}, 1, 0)`;
    expect(await refusal(insert.execute(store.db))).toBe('check');
  });

  it('keeps one default address per customer, any number of others', async () => {
    const address = (isDefault: number) =>
      sql`INSERT INTO shop_addresses (member_id, real_name, phone, detail, is_default, created_at, updated_at)
          VALUES (${member}, '张三', '13800000009', '幸福路 1 号', ${isDefault}, 0, 0)`.execute(store.db);
    expect(await refusal(address(0))).toBe('accepted');
    expect(await refusal(address(0))).toBe('accepted');
    expect(await refusal(address(1))).toBe('accepted');
    expect(await refusal(address(1))).toBe('unique');
  });

  it('keeps one pending and one paid order string per order', async () => {
    let n = 0;
    const intent = (state: string) =>
      sql`INSERT INTO payment_intents (kind, order_ref, member_id, provider, amount_cents, out_trade_no, order_info, state, created_at)
          VALUES ('mall', 7, ${member}, 'wxpay', 1250, ${`T${(n += 1)}`}, ${`info ${n}`}, ${state}, 0)`.execute(store.db);
    expect(await refusal(intent('pending'))).toBe('accepted');
    expect(await refusal(intent('pending'))).toBe('unique');
    expect(await refusal(intent('closed'))).toBe('accepted');
    expect(await refusal(intent('closed'))).toBe('accepted');
    expect(await refusal(intent('paid'))).toBe('accepted');
    expect(await refusal(intent('paid'))).toBe('unique');
  });

  it('counts recycling orders per owner and state tab on every insert, change and delete', async () => {
    const courier = (await sql<{ id: number }>`INSERT INTO couriers (phone, password_hash, created_at) VALUES ('13900000009', 'x', 0) RETURNING id`.execute(store.db)).rows[0].id;
    const book = async (courierId: number | null) =>
      (
        await sql<{ id: number }>`INSERT INTO recycling_orders (member_id, courier_id, uname, phone, province, city, area, address, estimate_num, make_time, created_at)
          VALUES (${member}, ${courierId}, '张三', '13800000009', '浙江省', '杭州市', '西湖区', '幸福路 1 号', 2, 0, 0) RETURNING id`.execute(store.db)
      ).rows[0].id;
    const first = await book(courier);
    const second = await book(courier);
    await book(null);
    await sql`UPDATE recycling_orders SET goods_at = 5 WHERE id = ${first}`.execute(store.db);
    await sql`UPDATE recycling_orders SET status = 4, settled_at = 6 WHERE id = ${first}`.execute(store.db);
    await sql`UPDATE recycling_orders SET status = 5 WHERE id = ${second}`.execute(store.db);
    await sql`DELETE FROM recycling_orders WHERE id = ${second}`.execute(store.db);
    const { rows } = await sql<{ owner: string; bucket: number; n: number }>`
      SELECT owner, bucket, n FROM recycling_order_counts WHERE n > 0 ORDER BY owner, bucket`.execute(store.db);
    expect(rows).toEqual([
      { owner: 'courier', bucket: 4, n: 1 },
      { owner: 'member', bucket: 2, n: 1 },
      { owner: 'member', bucket: 4, n: 1 },
    ]);
  });

  it('refuses a points balance below zero, however it is written, and keeps the one that stays at zero or more', async () => {
    await sql`UPDATE members SET integral = 5 WHERE id = ${member}`.execute(store.db);
    expect(await refusal(sql`UPDATE members SET integral = integral - 6 WHERE id = ${member}`.execute(store.db))).toBe('check');
    expect(await refusal(sql`INSERT INTO members (phone, password_hash, integral, created_at) VALUES ('13800000010', 'x', -1, 0)`.execute(store.db))).toBe('check');
    expect(await refusal(sql`UPDATE members SET integral = integral - 5 WHERE id = ${member}`.execute(store.db))).toBe('accepted');
    const { rows } = await sql<{ integral: number }>`SELECT integral FROM members WHERE id = ${member}`.execute(store.db);
    expect(rows).toEqual([{ integral: 0 }]);
  });

  it.each([
    ['', 'accepted'],
    ['#1F7A45', 'accepted'],
    ['#fff', 'accepted'],
    ['#12345', 'check'],
    ['red', 'check'],
    ['#1F7A45;x', 'check'],
  ])('takes the notice background %j as %s', async (bgcolor, outcome) => {
    expect(await refusal(sql`INSERT INTO notices (titles, bgcolor, create_time) VALUES ('通知', ${bgcolor}, 0)`.execute(store.db))).toBe(outcome);
  });

  it('finds nothing to do when migrated again', async () => {
    expect(await migrateStore(store)).toEqual([]);
  });
});
