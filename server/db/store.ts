import { join } from 'node:path';
import type { DeleteResult, InsertResult, Kysely, QueryResult, RawBuilder, Transaction, UpdateResult } from 'kysely';
import { refused, Refusal, type Result } from '../lib/result';

/**
 * The one way the server speaks SQL, on either engine: embedded SQLite (the default) or a shared
 * PostgreSQL. Queries are Kysely's: the `sql` template (`sql<Row>\`SELECT … WHERE id = ${id}\``,
 * every value a bound parameter) or its query builder; both compile to each engine's dialect.
 */

export type Engine = 'sqlite' | 'postgres';

/** The PostgreSQL channel every change of a watched table is announced on (see `migrateStore`). */
export const CHANGES_CHANNEL = 'vorelo_changes';

/**
 * Tables typed for the query builder. A repository that moves onto the builder adds its own with
 * `declare module '../db/store' { interface Tables { shop_goods: ShopGoodsTable } }`; queries
 * written with the `sql` template need none.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Tables {}

/** Where queries run: the store's `db` (each statement on its own) or a transaction. */
export type Executor = Kysely<Tables>;

/** Moves whenever one of some tables may have changed; the read cache keeps a result while it stands still. */
export interface ChangeSignal {
  /** NaN while changes cannot be followed (the listener of a shared database is reconnecting). */
  version(tables: readonly string[]): number;
}

export interface TransactionOptions {
  /**
   * Transactions that are bound to conflict with one another (each reads what the others write, as
   * every booking reads every courier's load) name the same queue and run one after another, across
   * the server's instances, instead of being cancelled and run again until some give up. SQLite's
   * write lock already runs every transaction that writes one after another.
   */
  queue?: string;
}

export interface Store {
  readonly engine: Engine;
  /** Statements outside any transaction, each committed on its own. */
  readonly db: Kysely<Tables>;
  /**
   * `work` as one transaction, committed when it resolves and rolled back when it throws. On SQLite
   * it takes the write lock at once (BEGIN IMMEDIATE); on PostgreSQL it is SERIALIZABLE and run
   * again, a few times, when the database cancels it for a conflicting transaction, then refused
   * with `StoreBusy`. Either way two transactions behave as if one ran after the other, so `work`
   * may read, decide and write; but it may run more than once, so it does nothing besides queries
   * on `trx` (no query on `db`, no other transaction, no change to memory that outlives it).
   */
  transaction<T>(work: (trx: Transaction<Tables>) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** A repository change as one `transaction`: a `Refusal` that `work` throws rolls back and becomes the result. */
  change<T extends object>(work: (trx: Transaction<Tables>) => Promise<Result<T>>, options?: TransactionOptions): Promise<Result<T>>;
  /** Runs a text of several statements without parameters (a migration, a test fixture). */
  script(executor: Executor, text: string): Promise<void>;
  /** After rows were written with ids of their own, lets the ids the database hands out follow the largest. */
  advanceIds(executor: Executor, table: string): Promise<void>;
  readonly changes: ChangeSignal;
  /**
   * Learns from the migrated schema which tables the triggers of each table write, so that a write
   * counts as a change of those too; until then every write counts as a change of every table.
   */
  watch(): Promise<void>;
  /** Waits for running statements and closes every connection. */
  close(): Promise<void>;
}

/** Where the database is, from the environment. */
export type StoreLocation = { engine: 'sqlite'; path: string } | { engine: 'postgres'; url: string };

export const DEFAULT_DB_PATH = join('data', 'vorelo.db');

/** `VORELO_DATABASE_URL=postgres://…` names a PostgreSQL database; otherwise the SQLite file `VORELO_DB`. */
export function storeLocation(env: NodeJS.ProcessEnv): StoreLocation {
  const url = env.VORELO_DATABASE_URL;
  if (url) {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      throw new Error('VORELO_DATABASE_URL must be a postgres:// address such as postgres://vorelo:…@db.example:5432/vorelo');
    }
    if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
      throw new Error(`VORELO_DATABASE_URL must be a postgres:// address, not a ${protocol}// one`);
    }
    return { engine: 'postgres', url };
  }
  return { engine: 'sqlite', path: env.VORELO_DB || DEFAULT_DB_PATH };
}

/** Opens the database of `location`; its schema is brought up to date by `migrateStore`. */
export async function openStore(location: StoreLocation): Promise<Store> {
  if (location.engine === 'postgres') {
    // Loaded only when asked for, so the embedded default never loads the PostgreSQL client.
    const { openPostgresStore } = await import('./postgres');
    return openPostgresStore(location.url);
  }
  const { openSqliteStore } = await import('./sqlite');
  return openSqliteStore(location.path);
}

/** A transaction the database gave up on (PostgreSQL's conflicts, past the retries): nothing was written, a moment later it will go through. */
export class StoreBusy extends Error {
  readonly code = 'VORELO_STORE_BUSY';
  constructor(cause: unknown) {
    super('the database cancelled the transaction for conflicting ones, also when run again', { cause });
    this.name = 'StoreBusy';
  }
}

/** The first row a query answers, undefined when none. */
export async function firstRow<Row>(query: RawBuilder<Row>, via: Executor): Promise<Row | undefined> {
  return (await query.execute(via)).rows[0];
}

/** Every row a query answers. */
export async function allRows<Row>(query: RawBuilder<Row>, via: Executor): Promise<Row[]> {
  return (await query.execute(via)).rows;
}

/** The id of the row an `INSERT … RETURNING id` wrote. */
export async function insertedId(query: RawBuilder<{ id: number }>, via: Executor): Promise<number> {
  const row = await firstRow(query, via);
  if (row === undefined) throw new Error('an insert that returns its id gave no row');
  return row.id;
}

type Changed = QueryResult<unknown> | UpdateResult | DeleteResult | InsertResult;

/** Rows a statement inserted, changed or deleted, whichever way it was written. */
export function changedRows(result: Changed | readonly Changed[]): number {
  const one = (Array.isArray(result) ? result[0] : result) as Partial<QueryResult<unknown> & UpdateResult & DeleteResult & InsertResult>;
  const count = one.numAffectedRows ?? one.numUpdatedRows ?? one.numDeletedRows ?? one.numInsertedOrUpdatedRows;
  // SQLite gives no count for a statement with RETURNING, only its rows: one per row changed.
  return count === undefined ? (one.rows?.length ?? 0) : Number(count);
}

/**
 * The one way a state changes: a conditional statement that must change exactly one row. Anything
 * else throws `Refusal(msg)`, which rolls the transaction back and becomes the change's result.
 */
export function mustChangeOne(result: Changed | readonly Changed[], msg: string, code?: number): void {
  if (changedRows(result) !== 1) throw new Refusal(msg, code);
}

export type Constraint = 'unique' | 'check' | 'foreign key' | 'not null';

const SQLITE_CONSTRAINTS: Record<string, Constraint> = {
  SQLITE_CONSTRAINT_UNIQUE: 'unique',
  SQLITE_CONSTRAINT_PRIMARYKEY: 'unique',
  SQLITE_CONSTRAINT_CHECK: 'check',
  // The no-negative rules are triggers on SQLite and raise a check violation on PostgreSQL.
  SQLITE_CONSTRAINT_TRIGGER: 'check',
  SQLITE_CONSTRAINT_FOREIGNKEY: 'foreign key',
  SQLITE_CONSTRAINT_NOTNULL: 'not null',
};

const POSTGRES_CONSTRAINTS: Record<string, Constraint> = {
  '23505': 'unique',
  '23514': 'check',
  '23503': 'foreign key',
  '23502': 'not null',
};

/** The kind of rule of the schema a failed statement broke, on either engine; undefined for any other error. */
export function violatedConstraint(error: unknown): Constraint | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return undefined;
  return SQLITE_CONSTRAINTS[code] ?? POSTGRES_CONSTRAINTS[code];
}

/** `store.change` for both engines: the transaction, with a `Refusal` turned into the result. */
export async function changeWith<T extends object>(
  transaction: Store['transaction'],
  work: (trx: Transaction<Tables>) => Promise<Result<T>>,
  options?: TransactionOptions,
): Promise<Result<T>> {
  try {
    return await transaction(work, options);
  } catch (error) {
    if (error instanceof Refusal) return refused(error.message, error.code);
    throw error;
  }
}
