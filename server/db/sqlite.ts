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
import { ChangesPlugin, EVERY_TABLE, TableChanges, triggeredWrites, WrittenTables } from './changes';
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

/** A store over an open connection. `closes`: whether closing the store closes the connection too. */
export function sqliteStore(connection: Database, { closes }: { closes: boolean }): Store {
  const scope = new TransactionScope();
  const changes = new TableChanges();
  const plugin = new ChangesPlugin(changes);
  const base = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: keptStatements(connection, closes) }, scope) });
  const db = base.withPlugin(plugin);
  const transaction: Store['transaction'] = async (work) => {
    const written = new WrittenTables();
    try {
      return await base.transaction().execute((trx) => scope.run(() => work(trx.withPlugin(plugin.within(written)))));
    } finally {
      // Counted once the transaction has ended, so that no read can keep what it had not yet committed.
      if (!written.empty) changes.changed(written.written);
    }
  };
  const store: Store = {
    engine: 'sqlite',
    db,
    transaction,
    change: (work) => changeWith(transaction, work),
    async script(executor, text) {
      // The driver prepares one statement at a time, so the text goes to the connection itself:
      // in the transaction that holds it, or once the store's one connection is free.
      if (executor.isTransaction) connection.exec(text);
      else await executor.connection().execute(async () => connection.exec(text));
      changes.changed(EVERY_TABLE);
    },
    async advanceIds() {
      // An INTEGER PRIMARY KEY takes the largest id + 1 whatever ids were written.
    },
    changes: changesOf(connection, changes),
    async watch() {
      changes.learn(await triggeredWrites('sqlite', db));
    },
    close: () => db.destroy(),
  };
  return store;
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

/**
 * This connection's own writes at once, table by table (counted by the store and the guarded
 * connection as they write); another connection's (an operator's tool) within a second, as a
 * change of every table, since SQLite says only that the file changed.
 */
function changesOf(connection: Database, changes: TableChanges, now: () => number = Date.now): ChangeSignal {
  const other = connection.prepare<[], number>('PRAGMA data_version').pluck();
  let lastOther = -1;
  let checkedAt = -Infinity;
  return {
    version(tables) {
      if (now() - checkedAt >= OTHER_CONNECTIONS_MS) {
        checkedAt = now();
        const otherNow = other.get()!;
        if (otherNow !== lastOther) {
          lastOther = otherNow;
          changes.changed(EVERY_TABLE);
        }
      }
      return changes.version(tables);
    },
  };
}
