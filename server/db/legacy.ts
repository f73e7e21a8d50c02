import type { Database, Statement, Transaction } from 'better-sqlite3';
import { EVERY_TABLE, writtenBy, type TableChanges } from './changes';

/**
 * The synchronous connection of the repositories that have not yet moved onto the store, on SQLite
 * only and while the move lasts. It is the store's own connection: one connection cannot wait for
 * itself, so nothing can deadlock, and a synchronous statement runs between the store's statements,
 * never beside them.
 *
 * What it must never do is run while a store transaction is open and waiting: on the one
 * connection it would become part of that transaction (rolled back with it, its reads seeing what
 * is not yet committed). A store transaction that only runs queries never waits on anything else,
 * so no other request's code can run before it ends; should one wait (on a timer, a hash, the
 * network), a synchronous statement in between is refused as the database being busy (503, "try
 * again"), which changes nothing. Code that a store transaction calls on purpose, to run
 * synchronous statements as part of it, goes through `within`.
 */
export interface LegacyConnection {
  /** The guarded connection, as the synchronous repositories use it. */
  db: Database;
  /** Runs `work` synchronously as part of the store transaction that is open now. */
  within<T>(work: () => T): T;
}

/** What the store tells the guard: whether one of its transactions is open. */
export interface TransactionState {
  open: boolean;
}

/** The refusal of a synchronous statement while a store transaction waits; answered as "busy". */
export class StoreTransactionOpen extends Error {
  readonly code = 'VORELO_STORE_TRANSACTION_OPEN';
  constructor() {
    super('a statement on the synchronous connection while a store transaction is open and waiting; nothing was run');
    this.name = 'StoreTransactionOpen';
  }
}

const RUNS = new Set(['run', 'get', 'all', 'iterate']);
const CHAINS = new Set(['pluck', 'expand', 'raw', 'bind', 'safeIntegers']);
const TRANSACTION_KINDS = ['default', 'deferred', 'immediate', 'exclusive'] as const;

export function legacyConnection(connection: Database, transaction: TransactionState, changes: TableChanges): LegacyConnection {
  let inside = 0;
  const check = () => {
    if (transaction.open && inside === 0) throw new StoreTransactionOpen();
  };

  const statement = (target: Statement<unknown[]>): Statement<unknown[]> => {
    // What a statement writes counts as a change, so that the store's read caches see it too.
    const written = target.readonly ? undefined : writtenBy(target.source);
    const proxy: Statement<unknown[]> = new Proxy(target, {
      get(object, name) {
        const value = Reflect.get(object, name, object);
        if (typeof name !== 'string' || typeof value !== 'function') return value;
        if (RUNS.has(name)) {
          return (...params: unknown[]) => {
            check();
            const result = (value as (...args: unknown[]) => unknown).apply(object, params);
            if (written !== undefined) changes.changed(written);
            return result;
          };
        }
        if (CHAINS.has(name)) {
          return (...params: unknown[]) => {
            (value as (...args: unknown[]) => unknown).apply(object, params);
            return proxy;
          };
        }
        return value.bind(object);
      },
    });
    return proxy;
  };

  const db = new Proxy(connection, {
    get(object, name) {
      if (name === 'prepare') return (source: string) => statement(object.prepare(source));
      if (name === 'exec') {
        return (source: string) => {
          check();
          object.exec(source);
          changes.changed(EVERY_TABLE);
          return db;
        };
      }
      if (name === 'transaction') {
        return (work: (...args: unknown[]) => unknown) => {
          const run = object.transaction(work) as Transaction<(...args: unknown[]) => unknown>;
          const guarded = Object.assign((...args: unknown[]) => (check(), run(...args)), {}) as Transaction<(...args: unknown[]) => unknown>;
          for (const kind of TRANSACTION_KINDS) guarded[kind] = (...args: unknown[]) => (check(), run[kind](...args));
          return guarded;
        };
      }
      if (name === 'pragma') {
        return (...args: Parameters<Database['pragma']>) => {
          check();
          return object.pragma(...args);
        };
      }
      const value = Reflect.get(object, name, object);
      return typeof value === 'function' ? value.bind(object) : value;
    },
  });

  return {
    db,
    within(work) {
      if (!transaction.open) throw new Error('within() runs synchronous statements as part of an open store transaction; none is open');
      inside += 1;
      try {
        return work();
      } finally {
        inside -= 1;
      }
    },
  };
}
