import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe } from 'vitest';
import { openStore, type Engine, type Store } from '../db/store';

/** A PostgreSQL server the tests may create databases on; CI sets it (scripts/pg-cluster.sh). */
export const TEST_DATABASE_URL = process.env.VORELO_TEST_DATABASE_URL || undefined;

const SKIPPED = 'skipped: VORELO_TEST_DATABASE_URL is not set';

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
