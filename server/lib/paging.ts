import type { Database } from 'better-sqlite3';

/** One page of a list, as the app's list screens read it from `data.list`. */
export interface Page<T> {
  data: T[];
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
}

export function pageOf<T>(rows: T[], total: number, page: number, perPage: number): Page<T> {
  return {
    data: rows,
    total,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  };
}

export function offsetOf(page: number, perPage: number): number {
  return (page - 1) * perPage;
}

export type PagedRead<Params extends unknown[], DbRow> = <Row>(params: Params, page: number, perPage: number, toRow: (row: DbRow) => Row) => Page<Row>;

/**
 * A paged read, prepared once: `sql.page` takes the read's own parameters, then LIMIT and OFFSET;
 * `sql.count` counts all its rows from the same parameters. A read gives one page, each row passed
 * through `toRow`.
 */
export function createPagedRead<Params extends unknown[], DbRow>(db: Database, sql: { page: string; count: string }): PagedRead<Params, DbRow> {
  const rows = db.prepare<[...Params, number, number], DbRow>(sql.page);
  const count = db.prepare<Params, number>(sql.count).pluck();
  return (params, page, perPage, toRow) =>
    pageOf(rows.all(...params, perPage, offsetOf(page, perPage)).map(toRow), count.get(...params) ?? 0, page, perPage);
}
