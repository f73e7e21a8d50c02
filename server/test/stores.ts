import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { describe } from 'vitest';
import { migrateStore } from '../db/migrateStore';
import { openStore, type Engine, type Store, type StoreLocation } from '../db/store';
import { seedIfEmpty, type SeedOptions } from '../seed';

/** A PostgreSQL server the tests may create databases on; CI sets it (scripts/pg-cluster.sh). */
export const TEST_DATABASE_URL = process.env.VORELO_TEST_DATABASE_URL || undefined;

export const SKIPPED = 'skipped: VORELO_TEST_DATABASE_URL is not set';

/**
 * The engine the server's tests run on: SQLite, or PostgreSQL with VORELO_TEST_ENGINE=postgres
 * (and VORELO_TEST_DATABASE_URL naming the server).
 */
export function testEngine(): Engine {
  const engine = process.env.VORELO_TEST_ENGINE || 'sqlite';
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`VORELO_TEST_ENGINE must be sqlite or postgres, not "${engine}"`);
  if (engine === 'postgres' && TEST_DATABASE_URL === undefined) throw new Error(`VORELO_TEST_ENGINE=postgres needs a server: ${SKIPPED}`);
  return engine;
}

/**
 * `body` once per engine: always on SQLite, on PostgreSQL when VORELO_TEST_DATABASE_URL names a
 * server, and otherwise listed as skipped with the reason in its name.
 */
export function describeEngines(name: string, body: (engine: Engine) => void): void {
  for (const engine of ['sqlite', 'postgres'] as const) {
    const skipped = engine === 'postgres' && TEST_DATABASE_URL === undefined;
    describe.skipIf(skipped)(`${name} on ${engine}${skipped ? ` (${SKIPPED})` : ''}`, () => body(engine));
  }
}

export interface TestStore {
  store: Store;
  /** Where the database is: a second store opened there is a second instance on the same data. */
  location: Parameters<typeof openStore>[0];
  /** Closes the store and removes its database. */
  drop(): Promise<void>;
}

/** A store on a new, empty database of its own. */
export async function freshStore(engine: Engine): Promise<TestStore> {
  if (engine === 'sqlite') {
    const location = { engine, path: ':memory:' } as const;
    const store = await openStore(location);
    return { store, location, drop: () => store.close() };
  }
  if (TEST_DATABASE_URL === undefined) throw new Error(`PostgreSQL tests need a server: ${SKIPPED}`);
  const name = `vorelo_test_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  const location = { engine, url: url.toString() } as const;
  const store = await openStore(location);
  return {
    store,
    location,
    async drop() {
      await store.close();
      await onServer(`DROP DATABASE ${name} WITH (FORCE)`);
    },
  };
}

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new database on the test server, named `name`, dropped by `drop`. */
async function createDatabase(name: string, template?: string): Promise<{ location: StoreLocation & { engine: 'postgres' }; drop(): Promise<void> }> {
  await onServer(template === undefined ? `CREATE DATABASE ${name}` : `CREATE DATABASE ${name} TEMPLATE ${template}`);
  return {
    location: { engine: 'postgres', url: urlOf(name) },
    drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

function urlOf(name: string): string {
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));

/** What a seeded template is made of: the migrations of both engines and the seed's code. */
function templateKey(seed: SeedOptions): string {
  const hash = createHash('sha256').update(JSON.stringify(seed));
  for (const folder of ['migrations', 'migrations/postgres', 'seed']) {
    for (const name of readdirSync(join(SERVER_DIR, folder)).sort()) {
      if (name.endsWith('.sql') || name.endsWith('.ts')) hash.update(name).update(readFileSync(join(SERVER_DIR, folder, name)));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

const templates = new Map<string, Promise<string>>();

/**
 * A database migrated and seeded with `seed`, made once per server and kept there for later runs
 * (named after what it is made of, so a change of a migration or of the seed makes a new one):
 * copying it is much faster than migrating and seeding.
 */
function seededTemplate(seed: SeedOptions): Promise<string> {
  const name = `vorelo_template_${templateKey(seed)}`;
  let made = templates.get(name);
  if (made === undefined) {
    made = makeTemplate(name, seed);
    templates.set(name, made);
  }
  return made;
}

async function makeTemplate(name: string, seed: SeedOptions): Promise<string> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    // Test files run in several processes: one makes the template, the others wait for it.
    await client.query('SELECT pg_advisory_lock(7268123002)');
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) {
      // Built under another name and renamed once complete, so a run cut short leaves no half-made template.
      const building = `${name}_${randomBytes(4).toString('hex')}`;
      await client.query(`CREATE DATABASE ${building}`);
      try {
        const store = await openStore({ engine: 'postgres', url: urlOf(building) });
        try {
          await migrateStore(store);
          await seedIfEmpty(store, seed);
        } finally {
          await store.close();
        }
        await client.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
      } catch (error) {
        await client.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
        throw error;
      }
    }
    await client.query('SELECT pg_advisory_unlock(7268123002)');
  } finally {
    await client.end();
  }
  return name;
}

export interface TestDatabase {
  /** Where it is, for `buildApp` (`database`) or a second instance. */
  location: StoreLocation;
  /** The environment a server process is started with to use it. */
  env: Record<string, string>;
  /** Removes it (a SQLite file goes with its test's folder). */
  drop(): Promise<void>;
}

/**
 * A fresh database for one server, on the engine of the run: a SQLite file in `dir` (migrated and
 * seeded by the server as it starts), or a PostgreSQL database copied from the seeded template.
 */
export async function freshTestDatabase(dir: string, seed: SeedOptions): Promise<TestDatabase> {
  if (testEngine() === 'sqlite') {
    const path = join(dir, 'vorelo.db');
    return { location: { engine: 'sqlite', path }, env: { VORELO_DB: path }, drop: async () => {} };
  }
  return freshPostgresDatabase(seed);
}

/** A fresh PostgreSQL database on the test server, copied from the template seeded with `seed`, whatever the run's engine. */
export async function freshPostgresDatabase(seed: SeedOptions): Promise<TestDatabase> {
  if (TEST_DATABASE_URL === undefined) throw new Error(`PostgreSQL tests need a server: ${SKIPPED}`);
  const template = await seededTemplate(seed);
  const { location, drop } = await createDatabase(`vorelo_test_${randomBytes(6).toString('hex')}`, template);
  return { location, env: { VORELO_DATABASE_URL: location.url }, drop };
}
