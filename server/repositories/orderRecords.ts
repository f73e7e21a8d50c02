// What the recycling orders and the trade-ins keep alike: whose an order is, the booked contact
// fields, the list pages by state tab, the order log, and the goods lines as the detail screens read them.
import type { Database } from 'better-sqlite3';
import { formatCents } from '../lib/money';
import { createPagedRead, type Page, type PagedRead } from '../lib/paging';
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
 * One page of an owner's orders under a filter. `sql` gives the page query (owner id, limit, offset)
 * and the count query (owner id) of each owner column and filter; all are prepared once, here.
 */
export function createOrderPages<DbRow, Row>(
  db: Database,
  sql: (column: OwnerColumn, filter: ListFilter) => { page: string; count: string },
  toRow: (row: DbRow) => Row,
): (owner: Owner, filter: ListFilter, page: number) => Page<Row> {
  const lists = new Map<string, PagedRead<[ownerId: number], DbRow>>();
  for (const column of ['member_id', 'courier_id'] as const) {
    for (const filter of LIST_FILTERS) lists.set(`${column}:${filter}`, createPagedRead(db, sql(column, filter)));
  }
  return (owner, filter, page) => lists.get(`${ownerColumn(owner)}:${filter}`)!([ownerId(owner)], page, PAGE_SIZE, toRow);
}

/**
 * An order by its key, only when it belongs to the owner. `select` is the query up to its WHERE
 * (`SELECT … FROM <table>`), `key` the column the order is named by.
 */
export function createOwnedLookup<Key extends number | string, DbRow>(
  db: Database,
  select: string,
  key: 'id' | 'order_no',
): (owner: Owner, orderKey: Key) => DbRow | undefined {
  const byOwner = {
    member_id: db.prepare<[Key, number], DbRow>(`${select} WHERE ${key} = ? AND member_id = ?`),
    courier_id: db.prepare<[Key, number], DbRow>(`${select} WHERE ${key} = ? AND courier_id = ?`),
  };
  return (owner, orderKey) => byOwner[ownerColumn(owner)].get(orderKey, ownerId(owner));
}

export interface OrderLog {
  titles: string;
  addtime: number;
}

/** The log of one kind of order: entries added one by one, read newest first. */
export function createOrderLog(db: Database, table: 'recycling_order_logs' | 'tradein_order_logs') {
  const entries = db.prepare<[number], OrderLog>(`SELECT titles, addtime FROM ${table} WHERE order_id = ? ORDER BY id DESC`);
  const insert = db.prepare<[number, string, number]>(`INSERT INTO ${table} (order_id, titles, addtime) VALUES (?, ?, ?)`);
  return {
    add(orderId: number, titles: string, now: number): void {
      insert.run(orderId, titles, now);
    },
    /** Newest first. */
    all(orderId: number): OrderLog[] {
      return entries.all(orderId);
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
