import type { Database, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import { openSqliteFile } from '.';
import { TransactionScope } from './nesting';
import { changeWith, type ChangeSignal, type Store, type Tables } from './store';

/** Most prepared statements kept; a query text past them is prepared again when it comes back. */
const MAX_STATEMENTS = 500;
/** How often a change made by another connection (an operator's tool) is looked for. */
const OTHER_CONNECTIONS_MS = 1000;

/** Opens (creating when needed) the SQLite file as a store. */
export function openSqliteStore(path: string): Store {
  return sqliteStore(openSqliteFile(path), { closes: true });
}

/**
 * A store over an open connection. `closes`: whether closing the store closes the connection too.
 * Only one side may write through a connection while a store's transaction is open on it: a
 * synchronous transaction of the old repositories started in between would become part of it.
 */
export function sqliteStore(connection: Database, { closes }: { closes: boolean }): Store {
  const scope = new TransactionScope();
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: keptStatements(connection, closes) }, scope) });
  const transaction: Store['transaction'] = (work) => db.transaction().execute((trx) => scope.run(() => work(trx)));
  return {
    engine: 'sqlite',
    db,
    transaction,
    change: (work) => changeWith(transaction, work),
    async script(executor, text) {
      // The driver prepares one statement at a time, so the text goes to the connection itself:
      // in the transaction that holds it, or once the store's one connection is free.
      if (executor.isTransaction) connection.exec(text);
      else await executor.connection().execute(async () => connection.exec(text));
    },
    async advanceIds() {
      // An INTEGER PRIMARY KEY takes the largest id + 1 whatever ids were written.
    },
    changes: changesOf(connection),
    close: () => db.destroy(),
  };
}

/** The driver prepares every statement each time it runs; kept statements save that work. */
function keptStatements(connection: Database, closes: boolean): SqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    close() {
      if (closes) connection.close();
    },
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement === undefined) {
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
        statement = connection.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Kysely's SQLite dialect with transactions that take the write lock when they begin. */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly scope: TransactionScope,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings, this.scope);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly scope: TransactionScope,
  ) {
    super(settings);
  }

  override acquireConnection(): Promise<DatabaseConnection> {
    this.scope.assertOutside();
    return super.acquireConnection();
  }

  // A deferred transaction that reads, then writes, fails when another connection wrote in between;
  // taking the lock at once makes every change wait its turn instead.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** This connection's own writes at once, other connections' within a second. */
function changesOf(connection: Database, now: () => number = Date.now): ChangeSignal {
  const own = connection.prepare<[], number>('SELECT total_changes()').pluck();
  const other = connection.prepare<[], number>('PRAGMA data_version').pluck();
  let version = 0;
  let lastOwn = -1;
  let lastOther = -1;
  let checkedAt = -Infinity;
  return {
    version() {
      const ownNow = own.get()!;
      if (ownNow !== lastOwn) {
        lastOwn = ownNow;
        version += 1;
      }
      if (now() - checkedAt >= OTHER_CONNECTIONS_MS) {
        checkedAt = now();
        const otherNow = other.get()!;
        if (otherNow !== lastOther) {
          lastOther = otherNow;
          version += 1;
        }
      }
      return version;
    },
  };
}

