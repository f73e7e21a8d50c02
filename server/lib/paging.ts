import type { RawBuilder } from 'kysely';
import { allRows, firstRow, type Executor } from '../db/store';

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


/** A paged read on the store: `rows(limit, offset)` one page of the read, `count` all its rows, counted `AS count`. */
export interface PagedQuery<DbRow> {
  rows: (limit: number, offset: number) => RawBuilder<DbRow>;
  count: RawBuilder<{ count: number }>;
}

/** One page of `query` read on `via` (the store's `db`, or the transaction it is part of), each row passed through `toRow`. */
export async function readPage<DbRow, Row>(via: Executor, query: PagedQuery<DbRow>, page: number, perPage: number, toRow: (row: DbRow) => Row): Promise<Page<Row>> {
  const [rows, counted] = await Promise.all([allRows(query.rows(perPage, offsetOf(page, perPage)), via), firstRow(query.count, via)]);
  return pageOf(rows.map(toRow), counted?.count ?? 0, page, perPage);
}
