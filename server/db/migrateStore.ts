import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { sql } from 'kysely';
import { nowSeconds } from '../lib/time';
import { listMigrations, MIGRATIONS_DIR } from './migrate';
import { CHANGES_CHANNEL, type Executor, type Store } from './store';

/** The PostgreSQL twin of each migration: the same number and file name, in this folder. */
export const POSTGRES_MIGRATIONS_DIR = join(MIGRATIONS_DIR, 'postgres');

/**
 * Tables whose changes are not announced to the read caches of other instances: no cached read
 * looks at them, and the throttle windows change on every attempt.
 */
export const UNWATCHED_TABLES = ['schema_migrations', 'server_keys', 'throttle_windows', 'sandbox_sms'];

// Held by whichever instance migrates, so that instances starting together migrate one at a time.
const MIGRATION_LOCK = 7_268_123_001;

const RECORD_TABLE = {
  // The table the synchronous migrator of SQLite files has always kept; an existing file migrates on.
  sqlite: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`,
  postgres: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at BIGINT  NOT NULL
  )`,
};

export interface MigrationFolders {
  sqlite: string;
  postgres: string;
}

/**
 * Applies the migrations not yet recorded in schema_migrations, each in its own transaction, and
 * gives the names applied. SQLite takes the files of `folders.sqlite`, PostgreSQL their twins in
 * `folders.postgres`; a migration without its twin stops PostgreSQL before anything is applied.
 */
export async function migrateStore(store: Store, folders: MigrationFolders = { sqlite: MIGRATIONS_DIR, postgres: POSTGRES_MIGRATIONS_DIR }): Promise<string[]> {
  const migrations = store.engine === 'sqlite' ? listMigrations(folders.sqlite) : twinsOf(folders);
  await store.db.transaction().execute(async (trx) => {
    await lock(store, trx);
    await store.script(trx, RECORD_TABLE[store.engine]);
  });
  const recorded = await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(store.db);
  const applied = new Set(recorded.rows.map((row) => Number(row.version)));

  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    const text = readFileSync(migration.file, 'utf8');
    // READ COMMITTED on PostgreSQL: once the lock is ours, the check sees what the last holder applied.
    const ran = await store.db.transaction().execute(async (trx) => {
      await lock(store, trx);
      const again = await sql`SELECT 1 FROM schema_migrations WHERE version = ${migration.version}`.execute(trx);
      if (again.rows.length > 0) return false;
      await store.script(trx, text);
      await sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${migration.version}, ${migration.name}, ${nowSeconds()})`.execute(trx);
      return true;
    });
    if (ran) done.push(migration.name);
  }
  if (store.engine === 'postgres') await watchTables(store);
  await store.watch();
  return done;
}

/** The PostgreSQL migrations, refused unless every SQLite migration has its twin and no twin is left over. */
function twinsOf(folders: MigrationFolders) {
  const sqlite = listMigrations(folders.sqlite).map((migration) => migration.name);
  const postgres = listMigrations(folders.postgres);
  const names = new Set(postgres.map((migration) => migration.name));
  const missing = sqlite.filter((name) => !names.has(name));
  const extra = postgres.map((migration) => migration.name).filter((name) => !sqlite.includes(name));
  if (missing.length > 0 || extra.length > 0) {
    const where = basename(folders.postgres);
    throw new Error(
      [
        missing.length > 0 ? `Migrations without their PostgreSQL twin in ${where}/: ${missing.join(', ')}` : '',
        extra.length > 0 ? `PostgreSQL migrations without a SQLite one: ${extra.join(', ')}` : '',
      ]
        .filter(Boolean)
        .join('; '),
    );
  }
  return postgres;
}

async function lock(store: Store, trx: Executor): Promise<void> {
  // SQLite's transactions here take the write lock when they begin.
  if (store.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
}

/**
 * Every table but the unwatched ones announces its changes on CHANGES_CHANNEL, once per statement
 * and only when the transaction commits, so that other instances empty their read caches. Done
 * after every migration run, so a new table is watched without a line of its own.
 */
async function watchTables(store: Store): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    await lock(store, trx);
    await store.script(
      trx,
      `CREATE OR REPLACE FUNCTION vorelo_announce_change() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         PERFORM pg_notify('${CHANGES_CHANNEL}', TG_TABLE_NAME);
         RETURN NULL;
       END
       $$`,
    );
    const unwatched = await sql<{ relname: string }>`
      SELECT c.relname FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p')
        AND NOT EXISTS (SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = 'vorelo_announce')
      ORDER BY c.relname`.execute(trx);
    for (const { relname } of unwatched.rows) {
      if (UNWATCHED_TABLES.includes(relname)) continue;
      await sql`CREATE TRIGGER vorelo_announce AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(relname)}
        FOR EACH STATEMENT EXECUTE FUNCTION vorelo_announce_change()`.execute(trx);
    }
  });
}
