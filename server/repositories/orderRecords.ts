// What the recycling orders and the trade-ins keep alike: whose an order is, the booked contact
// fields, the list pages by state tab, the order log, and the goods lines as the detail screens read them.
import { sql, type RawBuilder } from 'kysely';
import { allRows, firstRow, type Executor, type Store } from '../db/store';
import { formatCents } from '../lib/money';
import { readPage, type Page, type PagedQuery } from '../lib/paging';
import type { AssetUrl } from '../lib/urls';

/** The list filter the state tabs send as `type`: the five tabs, the first of them all orders. */
export type ListFilter = 1 | 2 | 3 | 4 | 5;
export const LIST_FILTERS: readonly ListFilter[] = [1, 2, 3, 4, 5];

export const PAGE_SIZE = 10;

/** How long an identical booking counts as the same one sent twice. */
export const DUPLICATE_WINDOW_SECONDS = 60;

/** The refusals every kind of order words alike. */
export const ORDER_REFUSALS = {
  /** The same reply for a foreign, an unknown and a malformed order, so none tells anything apart. */
  notFound: '订单不存在',
  /** The same booking, application or order key sent again. */
  duplicate: '请勿重复提交',
} as const;

/** The log lines every kind of order a courier visits writes alike. */
export const ORDER_LOG_TITLES = {
  assigned: (courier: string) => `已分配配送员：${courier}`,
  unassigned: '等待分配配送员',
  cancelled: '订单已取消',
} as const;

/** Whose orders a call reads: the customer who booked them or the courier they were given to. */
export type Owner = { member: number } | { courier: number };

export type OwnerColumn = 'member_id' | 'courier_id';

export const ownerColumn = (owner: Owner): OwnerColumn => ('member' in owner ? 'member_id' : 'courier_id');
export const ownerId = (owner: Owner): number => ('member' in owner ? owner.member : owner.courier);

/** The contact, address, group count and date of a booking, as its order rows carry them. */
export interface BookedFields {
  uname: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  estimate_num: number;
  make_time: number;
}

/** The booked fields of a stored order, in the order the list rows answer them. */
export function bookedFieldsOf(row: BookedFields): BookedFields {
  return {
    uname: row.uname,
    phone: row.phone,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    estimate_num: row.estimate_num,
    make_time: row.make_time,
  };
}

/**
 * One list page of orders, newest first, as a deferred join: the page's ids are found through the
 * owner's index alone, stepping over the earlier pages' entries of the index rather than reading
 * their rows, and only the page's own rows are read (the first page, which skips nothing, is read
 * directly). Same rows in the same order as
 * `SELECT columns FROM table <where> ORDER BY id DESC LIMIT … OFFSET …`; `where` is that WHERE clause.
 */
export function orderPageRows<DbRow>(
  table: 'recycling_orders' | 'tradein_orders',
  columns: RawBuilder<unknown>,
  where: RawBuilder<unknown>,
  limit: number,
  offset: number,
): RawBuilder<DbRow> {
  const name = sql.raw(table);
  // The first page skips nothing: read straight through the index, it needs no join (nor its sort).
  if (offset === 0) return sql<DbRow>`SELECT ${columns} FROM ${name} ${where} ORDER BY id DESC LIMIT ${limit}`;
  return sql<DbRow>`SELECT ${columns} FROM ${name} JOIN (SELECT id FROM ${name} ${where} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}) page USING (id)
    ORDER BY id DESC`;
}

/**
 * One page of an owner's orders under a filter. `query` gives the page and count queries of each
 * owner column, filter and owner id; both end up as a few fixed query texts, one per column and filter.
 */
export function createOrderPages<DbRow, Row>(
  store: Store,
  query: (column: OwnerColumn, filter: ListFilter, ownerId: number) => PagedQuery<DbRow>,
  toRow: (row: DbRow) => Row,
): (owner: Owner, filter: ListFilter, page: number) => Promise<Page<Row>> {
  return (owner, filter, page) => readPage(store.db, query(ownerColumn(owner), filter, ownerId(owner)), page, PAGE_SIZE, toRow);
}

/**
 * An order by its key, only when it belongs to the owner, read in `via` (the store's `db` or a
 * transaction). `select` is the query up to its WHERE (`SELECT … FROM <table>`), `key` the column
 * the order is named by.
 */
export function createOwnedLookup<Key extends number | string, DbRow>(
  select: string,
  key: 'id' | 'order_no',
): (via: Executor, owner: Owner, orderKey: Key) => Promise<DbRow | undefined> {
  const head = sql.raw(`${select} WHERE ${key} = `);
  const ownerClause = { member_id: sql.raw(' AND member_id = '), courier_id: sql.raw(' AND courier_id = ') };
  return (via, owner, orderKey) => firstRow(sql<DbRow>`${head}${orderKey}${ownerClause[ownerColumn(owner)]}${ownerId(owner)}`, via);
}

export interface OrderLog {
  titles: string;
  addtime: number;
}

/** The log of one kind of order: entries added one by one, read newest first. */
export function createOrderLog(table: 'recycling_order_logs' | 'tradein_order_logs') {
  const name = sql.raw(table);
  return {
    /** Adds an entry inside the transaction `trx` that changed the order. */
    async add(trx: Executor, orderId: number, titles: string, now: number): Promise<void> {
      await sql`INSERT INTO ${name} (order_id, titles, addtime) VALUES (${orderId}, ${titles}, ${now})`.execute(trx);
    },
    /** Newest first. */
    all(via: Executor, orderId: number): Promise<OrderLog[]> {
      return allRows(sql<OrderLog>`SELECT titles, addtime FROM ${name} WHERE order_id = ${orderId} ORDER BY id DESC`, via);
    },
  };
}

/** A goods line as `details` (and a trade-in's `olddetails`) carries it. */
export interface GoodsLine {
  id: number;
  num: number;
  img: string;
  store_name: string;
  price: string;
}

/** A stored order line: the product as it was when the line was written. */
export interface StoredLine {
  product_id: number;
  price_cents: number;
  store_name: string;
  image: string;
}

/** The JSON text of an order's lines, "" when it has none; `num` reads a line's quantity. */
export function linesText<Line extends StoredLine>(lines: Line[], num: (line: Line) => number, url: AssetUrl): string {
  const goods: GoodsLine[] = lines.map((line) => ({
    id: line.product_id,
    num: num(line),
    img: url(line.image),
    store_name: line.store_name,
    price: formatCents(line.price_cents),
  }));
  return goods.length ? JSON.stringify(goods) : '';
}
