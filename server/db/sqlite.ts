import type { Database, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  createQueryId,
  IdentifierNode,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  RawNode,
  SelectQueryNode,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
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
  const base = new Kysely<Tables>({ dialect: new OneConnectionDialect(new OneConnectionDriver(connection, closes, scope)) });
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

/**
 * Kysely's driver over the store's one connection, with two differences that matter under load:
 * each query text is prepared once and its statement kept (bounded, the oldest text going first),
 * and callers waiting for the connection take it one after another in the order they asked, each
 * woken alone when its turn comes.
 */
export class OneConnectionDriver implements Driver {
  private readonly connection: KeptStatementsConnection;
  private held = false;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly database: Database,
    private readonly closes: boolean,
    private readonly scope: TransactionScope,
    maxStatements = MAX_STATEMENTS,
  ) {
    this.connection = new KeptStatementsConnection(database, maxStatements);
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    this.scope.assertOutside();
    if (!this.held) {
      this.held = true;
      return Promise.resolve(this.connection);
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(this.connection)));
  }

  async releaseConnection(): Promise<void> {
    const next = this.waiting.shift();
    // The connection passes straight to the next in line; it is free only when nobody waits.
    if (next) next();
    else this.held = false;
  }

  // A deferred transaction that reads, then writes, fails when another connection wrote in between;
  // taking the lock at once makes every change wait its turn instead.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(connection: DatabaseConnection, name: string, compileQuery: QueryCompiler['compileQuery']): Promise<void> {
    await connection.executeQuery(compileQuery(savepointCommand('savepoint', name), createQueryId()));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compileQuery: QueryCompiler['compileQuery']): Promise<void> {
    await connection.executeQuery(compileQuery(savepointCommand('rollback to', name), createQueryId()));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compileQuery: QueryCompiler['compileQuery']): Promise<void> {
    await connection.executeQuery(compileQuery(savepointCommand('release', name), createQueryId()));
  }

  async destroy(): Promise<void> {
    this.connection.forget();
    if (this.closes) this.database.close();
  }

  /** How many prepared statements are kept now. */
  get keptStatements(): number {
    return this.connection.kept;
  }
}

/** A savepoint command with its name as a quoted identifier, as Kysely's own driver writes it. */
const savepointCommand = (command: string, name: string) => RawNode.createWithChildren([RawNode.createWithSql(command), IdentifierNode.create(name)]);

/** The one connection as Kysely speaks to it, keeping a statement per query text. */
class KeptStatementsConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly database: Database,
    private readonly maxStatements: number,
  ) {}

  get kept(): number {
    return this.statements.size;
  }

  forget(): void {
    this.statements.clear();
  }

  private prepared(text: string): Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.database.prepare(text);
      if (this.statements.size >= this.maxStatements) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(text, statement);
    }
    return statement;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const inTransactionBefore = this.database.inTransaction;
    try {
      const statement = this.prepared(compiled.sql);
      if (statement.reader) return { rows: statement.all(compiled.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(compiled.parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      // A failure that ended the transaction (SQLite rolls some back itself) is told to Kysely.
      if (inTransactionBefore && !this.database.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiled.query)) throw new Error('Only a select query can be streamed on SQLite');
    // A statement of its own: a kept one would be busy for as long as the stream is read.
    const statement = this.database.prepare(compiled.sql);
    const inTransactionBefore = this.database.inTransaction;
    try {
      for (const row of statement.iterate(compiled.parameters)) yield { rows: [row as R] };
    } catch (error) {
      if (inTransactionBefore && !this.database.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }
}

/** Kysely's SQLite dialect (its query compiler, adapter and introspector) over `OneConnectionDriver`. */
class OneConnectionDialect extends SqliteDialect {
  constructor(private readonly driver: OneConnectionDriver) {
    super({ database: {} as SqliteDatabase });
  }

  override createDriver(): Driver {
    return this.driver;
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
