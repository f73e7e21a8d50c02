import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { ChangesPlugin, EVERY_TABLE, TableChanges, triggeredWrites, WrittenTables } from './changes';
import { TransactionScope } from './nesting';
import { CHANGES_CHANNEL, changeWith, StoreBusy, type ChangeSignal, type Store, type Tables } from './store';

/** Runs of one transaction when the database cancels it for a conflicting one. */
const ATTEMPTS = 10;
/** Longest pause before a run again, in milliseconds. */
const MAX_PAUSE_MS = 250;
/** SQLSTATEs of a transaction cancelled for another: serialization failure, deadlock. */
const RETRIED = new Set(['40001', '40P01']);

/** Prefix of the database locks that queue transactions, apart from any other user's advisory locks. */
const QUEUE_PREFIX = 'vorelo.queue:';

/** Runs the tasks of one name one after another, in the order they came. */
class Queues {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(task);
    const tail = result.catch(() => {});
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}

// What the repositories read is what SQLite gives them: whole numbers as numbers (COUNT(*) and
// BIGINT columns are int8, SUM() of them numeric, both text by default) and 1/0 for a boolean
// (EXISTS, comparisons), since the schema keeps flags as integers on both engines.
const TYPES = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8) return wholeNumber;
    if (oid === pg.types.builtins.NUMERIC) return Number;
    if (oid === pg.types.builtins.BOOL) return (text: string) => (text === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`${text} is past the whole numbers JavaScript holds exactly`);
  return value;
}

/** Connects to the PostgreSQL database at `url` and follows its changes; rejects when it cannot. */
export async function openPostgresStore(url: string, { poolSize = 10 }: { poolSize?: number } = {}): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: TYPES });
  // An idle connection that breaks is dropped by the pool; without a listener its error would end the process.
  pool.on('error', () => {});
  const listener = new ChangeListener(url);
  const changes = listener.changes;
  try {
    await listener.start();
  } catch (error) {
    await pool.end();
    throw new Error(`PostgreSQL at ${masked(url)} did not answer: ${(error as Error).message}`, { cause: error });
  }

  const scope = new TransactionScope();
  const guarded = {
    connect() {
      scope.assertOutside();
      return pool.connect();
    },
    end: () => pool.end(),
  };
  const plugin = new ChangesPlugin(changes);
  const base = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: guarded }) });
  const db = base.withPlugin(plugin);

  /** `work` as one SERIALIZABLE transaction on `on`, run again while the database cancels it for a conflicting one. */
  const serializable = async <T>(on: Kysely<Tables>, work: (trx: Transaction<Tables>) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt += 1) {
      const written = new WrittenTables();
      try {
        return await on
          .transaction()
          .setIsolationLevel('serializable')
          .execute((trx) => scope.run(() => work(trx.withPlugin(plugin.within(written)))));
      } catch (error) {
        if (!RETRIED.has((error as { code?: string }).code ?? '')) throw error;
        if (attempt === ATTEMPTS) throw new StoreBusy(error);
        // Spread the runs apart so the conflicting transactions do not meet again.
        await sleep(Math.random() * Math.min(MAX_PAUSE_MS, 2 ** attempt));
      } finally {
        // What this instance wrote shows in its own reads at once, before the announcement comes
        // round; counted once the transaction has ended, so that no read keeps what was not committed.
        if (!written.empty) changes.changed(written.written);
      }
    }
  };

  const queues = new Queues();
  const transaction: Store['transaction'] = (work, options) => {
    const queue = options?.queue;
    if (queue === undefined) return serializable(base, work);
    // Queued here first, so that the transactions waiting their turn hold no connection of the pool;
    // then across instances by a lock of the database session, taken before the transaction begins so
    // that its snapshot already sees what the one before it committed.
    return queues.run(queue, () =>
      base.connection().execute(async (connection) => {
        await sql`SELECT pg_advisory_lock(hashtext(${QUEUE_PREFIX + queue}))`.execute(connection);
        try {
          return await serializable(connection, work);
        } finally {
          await sql`SELECT pg_advisory_unlock(hashtext(${QUEUE_PREFIX + queue}))`.execute(connection);
        }
      }),
    );
  };

  return {
    engine: 'postgres',
    db,
    transaction,
    change: (work, options) => changeWith(transaction, work, options),
    async script(executor, text) {
      // Without parameters the text goes as one simple query, which may hold several statements.
      await sql.raw(text).execute(executor);
    },
    async advanceIds(executor, table) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST(COALESCE(MAX(id), 0), 1), MAX(id) IS NOT NULL) FROM ${sql.table(table)}`.execute(executor);
    },
    changes: listener,
    async watch() {
      changes.learn(await triggeredWrites('postgres', db));
    },
    async close() {
      await listener.stop();
      await db.destroy();
    },
  };
}

/** The address without its password, for messages. */
export function masked(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '…';
    return parsed.toString();
  } catch {
    return 'the address given';
  }
}

/**
 * Follows the announcements of changes on one connection of its own (LISTEN). While that
 * connection is down, `version()` is NaN so that nothing is served from memory, and it is
 * opened again; whatever happened in between counts as a change.
 */
class ChangeListener implements ChangeSignal {
  readonly changes = new TableChanges(() => this.client !== undefined);
  private client: pg.Client | undefined;
  private stopping = false;
  private retry: Promise<void> | undefined;

  constructor(private readonly url: string) {}

  version(tables: readonly string[]): number {
    return this.changes.version(tables);
  }

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    // Each announcement names the table a committed statement changed.
    client.on('notification', (message) => this.changes.changed(message.payload ? [message.payload] : EVERY_TABLE));
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    try {
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
      if (this.stopping) throw new Error('the store was closed');
    } catch (error) {
      await client.end();
      throw error;
    }
    this.client = client;
    // Whatever happened before it listened counts as a change.
    this.changes.changed(EVERY_TABLE);
  }

  async stop(): Promise<void> {
    this.stopping = true;
    const client = this.client;
    this.client = undefined;
    await client?.end();
    await this.retry;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.changes.changed(EVERY_TABLE);
    client.end().catch(() => {});
    if (!this.stopping) this.retry ??= this.reconnect().finally(() => (this.retry = undefined));
  }

  private async reconnect(): Promise<void> {
    for (let wait = 100; !this.stopping; wait = Math.min(wait * 2, 5000)) {
      await sleep(wait);
      if (this.stopping) return;
      try {
        await this.start();
        return;
      } catch {
        // Still down: wait longer.
      }
    }
  }
}
