import {
  sql,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import type { Executor } from './store';

/**
 * Which tables changed, counted per table and, for updates, per column: a read kept by the read
 * cache stays good while the counts of what it read stand still. It names a table ("members") when
 * any change of it matters, or a column ("members.status") when only changes of that column and the
 * table's inserts and deletes do. A write of this instance counts once it is committed; a write the
 * server cannot tell the tables of (a script, another process) counts for every table.
 */
export class TableChanges {
  /** Inserts, deletes and changes of unknown columns, per table. */
  private readonly rows = new Map<string, number>();
  /** Updates of a table, whichever columns. */
  private readonly updates = new Map<string, number>();
  /** Updates of one column, as "table.column". */
  private readonly columns = new Map<string, number>();
  private everything = 0;
  /** What the triggers of each table write besides it; undefined until learnt, and then any write counts everywhere. */
  private triggered: Map<string, readonly string[]> | undefined;

  constructor(private readonly followed: () => boolean = () => true) {}

  /** Moves whenever one of `reads` (tables, or "table.column") may have changed; NaN while changes cannot be followed. */
  version(reads: readonly string[]): number {
    if (!this.followed()) return Number.NaN;
    let sum = this.everything;
    for (const read of reads) {
      const dot = read.indexOf('.');
      if (dot < 0) sum += (this.rows.get(read) ?? 0) + (this.updates.get(read) ?? 0);
      else sum += (this.rows.get(read.slice(0, dot)) ?? 0) + (this.columns.get(read) ?? 0);
    }
    return sum;
  }

  /** `written` changed (tables, or "table.column" for the columns an update set), with what their triggers write. */
  changed(written: Iterable<string> | typeof EVERY_TABLE): void {
    if (written === EVERY_TABLE || this.triggered === undefined) {
      this.everything += 1;
      return;
    }
    for (const item of written) {
      const dot = item.indexOf('.');
      const table = dot < 0 ? item : item.slice(0, dot);
      if (dot < 0) bump(this.rows, table);
      else {
        bump(this.updates, table);
        bump(this.columns, item);
      }
      for (const also of this.triggered.get(table) ?? []) bump(this.rows, also);
    }
  }

  /** Takes the tables each table's triggers write, as `triggeredWrites` reads them from the schema. */
  learn(triggered: Map<string, readonly string[]>): void {
    this.triggered = triggered;
    this.everything += 1;
  }
}

const bump = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);

/** A write whose tables are not known: it counts as a change of every table. */
export const EVERY_TABLE = Symbol('every table');

export type Written = readonly string[] | typeof EVERY_TABLE;

const NOTHING: readonly string[] = [];

const WRITE = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+(?:"([^"]+)"|([A-Za-z_]\w*))/i;
const NO_WRITE = /^\s*(?:select|values|explain|begin|commit|end|rollback|savepoint|release|set\s|show|listen|unlisten)\b/i;

/**
 * What a statement's text writes: its table, or for an update the columns it sets ("table.column");
 * nothing for a read; EVERY_TABLE for anything else (several statements among them).
 */
export function writtenBy(text: string): Written {
  if (/;\s*\S/.test(text)) return EVERY_TABLE;
  const write = WRITE.exec(text);
  if (!write) return NO_WRITE.test(text) ? NOTHING : EVERY_TABLE;
  const table = (write[1] ?? write[2]).toLowerCase();
  if (!/^\s*update/i.test(text)) return [table];
  const columns = setColumns(text.slice(write.index + write[0].length));
  return columns === undefined ? [table] : columns.map((column) => `${table}.${column}`);
}

/** The columns of an update's SET list ("SET a = …, b = … WHERE …"); undefined when they cannot be told. */
function setColumns(rest: string): string[] | undefined {
  const list = /^\s+(?:as\s+\w+\s+|\w+\s+)?set\s/i.exec(rest);
  if (!list) return undefined;
  const parts: string[] = [];
  let depth = 0;
  let start = list[0].length;
  for (let i = start; i <= rest.length; i += 1) {
    const char = rest[i];
    if (char === "'" || char === '"') {
      const end = rest.indexOf(char, i + 1);
      if (end < 0) return undefined;
      i = end;
    } else if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    else if (depth === 0 && (char === ',' || char === undefined || /^\s(?:where|returning|from)\b/i.test(rest.slice(i, i + 11)))) {
      parts.push(rest.slice(start, i));
      if (char !== ',') break;
      start = i + 1;
    }
  }
  const columns = parts.map((part) => /^\s*(?:"([^"]+)"|([A-Za-z_]\w*))\s*=/.exec(part));
  return columns.every((column) => column !== null) ? columns.map((column) => (column![1] ?? column![2]).toLowerCase()) : undefined;
}

type Node = OperationNode & Record<string, unknown>;

/** The name of a table node, also under an alias. */
function tableName(node: Node | undefined): string | undefined {
  if (node?.kind === 'AliasNode') return tableName(node.node as Node);
  if (node?.kind !== 'TableNode') return undefined;
  const identifier = (node.table as { identifier?: { name?: string } }).identifier;
  return identifier?.name?.toLowerCase();
}

/** What the text of each `sql` template writes, worked out on its first run. */
const writtenByFragments = new WeakMap<readonly string[], Written>();

/** What a query about to run writes, from its operation node (the `sql` template's text or the builder's tree). */
export function writtenByQuery(node: RootOperationNode): Written {
  const root = node as Node;
  switch (root.kind) {
    case 'SelectQueryNode':
      return NOTHING;
    case 'RawNode': {
      // The text around its parameters; a table or column given as a parameter leaves it unknown.
      // The fragments of a `sql` template are the same frozen array on every run of that line.
      const fragments = root.sqlFragments as readonly string[];
      let written = writtenByFragments.get(fragments);
      if (written === undefined) {
        written = writtenBy(fragments.join('?'));
        writtenByFragments.set(fragments, written);
      }
      return written;
    }
    case 'InsertQueryNode':
    case 'MergeQueryNode':
      return single(tableName(root.into as Node));
    case 'UpdateQueryNode': {
      const table = tableName(root.table as Node);
      const columns = ((root.updates as Node[] | undefined) ?? []).map((update) => {
        const column = update.column as Node | undefined;
        return column?.kind === 'ColumnNode' ? (column.column as { name?: string }).name?.toLowerCase() : undefined;
      });
      if (table === undefined) return EVERY_TABLE;
      return columns.length > 0 && columns.every((column) => column !== undefined) ? columns.map((column) => `${table}.${column}`) : [table];
    }
    case 'DeleteQueryNode':
      return single(tableName(((root.from as Node | undefined)?.froms as Node[] | undefined)?.[0]));
    default:
      return EVERY_TABLE;
  }
}

const single = (table: string | undefined): Written => (table === undefined ? EVERY_TABLE : [table]);

/** Collects what the statements of one transaction write, to count them once it has committed. */
export class WrittenTables {
  private readonly tables = new Set<string>();
  private everything = false;

  add(written: Written): void {
    if (written === EVERY_TABLE) this.everything = true;
    else for (const table of written) this.tables.add(table);
  }

  get written(): Iterable<string> | typeof EVERY_TABLE {
    return this.everything ? EVERY_TABLE : this.tables;
  }

  get empty(): boolean {
    return !this.everything && this.tables.size === 0;
  }
}

/**
 * Counts the writes of statements run on their own (outside a transaction) once they have run, and
 * hands those of a transaction's statements to its `WrittenTables` instead.
 */
export class ChangesPlugin implements KyselyPlugin {
  private readonly pending = new WeakMap<object, Written>();

  constructor(
    private readonly changes: TableChanges,
    private readonly collector?: WrittenTables,
  ) {}

  /** The same counting for the statements of one transaction, collected until it ends. */
  within(collector: WrittenTables): ChangesPlugin {
    return new ChangesPlugin(this.changes, collector);
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const written = writtenByQuery(args.node);
    if (written !== NOTHING && (written === EVERY_TABLE || written.length > 0)) {
      if (this.collector) this.collector.add(written);
      else this.pending.set(args.queryId, written);
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const written = this.pending.get(args.queryId);
    if (written !== undefined) {
      this.pending.delete(args.queryId);
      // A statement with RETURNING on SQLite gives only its rows, one per row it changed; a text of
      // several statements gives no count at all.
      const count = args.result.numAffectedRows ?? BigInt(args.result.rows?.length ?? 1);
      if (written === EVERY_TABLE || count > 0n) this.changes.changed(written);
    }
    return args.result;
  }
}

/** The tables that the triggers on each table write, read from the schema of either engine. */
export async function triggeredWrites(engine: 'sqlite' | 'postgres', db: Executor): Promise<Map<string, readonly string[]>> {
  const bodies =
    engine === 'sqlite'
      ? (await sql<{ on_table: string; body: string }>`SELECT tbl_name AS on_table, sql AS body FROM sqlite_master WHERE type = 'trigger'`.execute(db)).rows
      : (
          await sql<{ on_table: string; body: string }>`
            SELECT c.relname AS on_table, p.prosrc AS body
            FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_proc p ON p.oid = t.tgfoid
            JOIN pg_namespace n ON n.oid = c.relnamespace
            WHERE NOT t.tgisinternal AND n.nspname = current_schema()`.execute(db)
        ).rows;
  const direct = new Map<string, Set<string>>();
  for (const { on_table, body } of bodies) {
    const table = on_table.toLowerCase();
    const writes = direct.get(table) ?? new Set<string>();
    // SQLite keeps the whole CREATE TRIGGER, whose head ("AFTER UPDATE OF … ON …") names no write.
    const statements = engine === 'sqlite' ? body.slice(/\bBEGIN\b/i.exec(body)?.index ?? 0) : body;
    for (const match of statements.matchAll(/\b(?:insert\s+(?:or\s+\w+\s+)?into|update(?:\s+or\s+\w+)?|delete\s+from)\s+(?:"([^"]+)"|([A-Za-z_]\w*))/gi)) {
      const written = (match[1] ?? match[2]).toLowerCase();
      // "ON CONFLICT … DO UPDATE SET" updates the table the statement inserts into.
      if (written !== table && written !== 'set') writes.add(written);
    }
    direct.set(table, writes);
  }
  // A trigger's write may fire the triggers of the table it writes.
  const closed = new Map<string, readonly string[]>();
  for (const table of direct.keys()) {
    const seen = new Set<string>();
    const visit = (from: string) => {
      for (const next of direct.get(from) ?? []) {
        if (next === table || seen.has(next)) continue;
        seen.add(next);
        visit(next);
      }
    };
    visit(table);
    if (seen.size > 0) closed.set(table, [...seen]);
  }
  return closed;
}
