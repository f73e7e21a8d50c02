import { sql } from 'kysely';
import { allRows, changedRows, firstRow, insertedId, type Executor, type Store } from '../db/store';
import { ASSIGNING, nextCourier } from '../lib/assignment';
import { formatCents } from '../lib/money';
import type { Page, PagedQuery } from '../lib/paging';
import { refused, type Refused, type Result } from '../lib/result';
import { chinaMinute } from '../lib/time';
import type { AssetUrl } from '../lib/urls';
import {
  bookedFieldsOf,
  createOrderLog,
  createOrderPages,
  createOwnedLookup,
  DUPLICATE_WINDOW_SECONDS,
  linesText,
  ORDER_LOG_TITLES,
  ORDER_REFUSALS,
  orderPageRows,
  type BookedFields,
  type ListFilter,
  type OrderLog,
  type Owner,
  type OwnerColumn,
} from './orderRecords';

export type { ListFilter, OwnerColumn } from './orderRecords';

export const OrderStatus = { open: 1, completed: 4, cancelled: 5 } as const;

/** The filters sent as `type`: all, waiting for pick-up, priced, completed, cancelled. */
const FILTER_SQL: Record<ListFilter, string> = {
  1: '',
  2: 'AND status = 1 AND goods_at IS NULL',
  3: 'AND status = 1 AND goods_at IS NOT NULL',
  4: 'AND status = 4',
  5: 'AND status = 5',
};

export const STATE_LABELS = {
  waiting: '回收中',
  priced: '结算中',
  completed: '已完成',
  cancelled: '已取消',
} as const;

export const RECYCLING_REFUSALS = {
  notFound: ORDER_REFUSALS.notFound,
  duplicate: ORDER_REFUSALS.duplicate,
  completed: '订单已完成',
  cancelled: '订单已取消',
  noGoods: '请先录入回收产品',
  unknownProduct: '产品不存在',
} as const;

export const LOG_TITLES = {
  ...ORDER_LOG_TITLES,
  booked: '预约成功，等待上门回收',
  goods: (cents: number) => `已录入回收产品，合计¥${formatCents(cents)}`,
  settled: (cents: number) => `回收完成，结算金额¥${formatCents(cents)}`,
} as const;

/** A recycling order as every list row shows it. */
export interface OrderRow extends BookedFields {
  order_id: number;
  status: number;
  _state: string;
  addtime: string;
  order_price: string;
}

/** The whole order, as the detail screens read it from `data.info`. */
export interface OrderInfo extends OrderRow {
  /** JSON text of the goods lines, "" before any are recorded. */
  details: string;
  remarks: string;
  /** Newest first. */
  recovery: OrderLog[];
}

/** The contact and address of a booking, the defaults of the next one. */
export type BookingContact = Omit<BookedFields, 'estimate_num' | 'make_time'>;

export type Booking = BookedFields;

export interface OrderState {
  status: number;
  hasGoods: boolean;
}

export interface RecordedLine {
  productId: number;
  numCenti: number;
}


interface OrderDbRow extends BookedFields {
  id: number;
  status: number;
  goods_at: number | null;
  order_price_cents: number;
  remarks: string;
  created_at: number;
}

interface LineDbRow {
  product_id: number;
  num_centi: number;
  price_cents: number;
  store_name: string;
  image: string;
}

const ROW_COLUMNS = `id, status, goods_at, uname, phone, province, city, area, address, estimate_num, make_time,
  order_price_cents, remarks, created_at`;
const COLUMNS = sql.raw(ROW_COLUMNS);

/** Why an order given to a courier can no longer change; undefined while it is open. */
export function closedRefusal(state: OrderState): string | undefined {
  if (state.status === OrderStatus.completed) return RECYCLING_REFUSALS.completed;
  if (state.status === OrderStatus.cancelled) return RECYCLING_REFUSALS.cancelled;
  return undefined;
}

export function stateLabel(status: number, hasGoods: boolean): string {
  if (status === OrderStatus.completed) return STATE_LABELS.completed;
  if (status === OrderStatus.cancelled) return STATE_LABELS.cancelled;
  return hasGoods ? STATE_LABELS.priced : STATE_LABELS.waiting;
}

function toRow(row: OrderDbRow): OrderRow {
  return {
    order_id: row.id,
    status: row.status,
    _state: stateLabel(row.status, row.goods_at !== null),
    addtime: chinaMinute(row.created_at),
    ...bookedFieldsOf(row),
    order_price: formatCents(row.order_price_cents),
  };
}

/** A line's amount: quantity in hundredths times the unit price, rounded half up to the fen. */
export function lineCents(numCenti: number, priceCents: number): number {
  return Math.floor((numCenti * priceCents + 50) / 100);
}

/**
 * One list page and its row count, for one owner column, filter and owner. The count reads the
 * per-state tallies that triggers keep (migration 006) instead of counting the owner's rows.
 */
export function listQuery(column: OwnerColumn, filter: ListFilter, ownerId: number): PagedQuery<OrderDbRow> {
  const where = sql.raw(`WHERE ${column} = `);
  const filterSql = sql.raw(FILTER_SQL[filter]);
  const bucket = sql.raw(filter === 1 ? '' : ` AND bucket = ${filter}`);
  return {
    rows: (limit, offset) => orderPageRows<OrderDbRow>('recycling_orders', COLUMNS, sql`${where}${ownerId} ${filterSql}`, limit, offset),
    count: sql<{ count: number }>`SELECT COALESCE(SUM(n), 0) AS count FROM recycling_order_counts
      WHERE owner = ${column === 'member_id' ? 'member' : 'courier'} AND owner_id = ${ownerId}${bucket}`,
  };
}

/** A product as recorded goods are priced from it. */
interface CatalogueProduct {
  id: number;
  store_name: string;
  image: string;
  recovery_price_cents: number;
}

const find = createOwnedLookup<number, OrderDbRow>(`SELECT ${ROW_COLUMNS} FROM recycling_orders`, 'id');
const log = createOrderLog('recycling_order_logs');

function linesOf(via: Executor, orderId: number): Promise<LineDbRow[]> {
  return allRows(
    sql<LineDbRow>`SELECT product_id, num_centi, price_cents, store_name, image FROM recycling_order_lines WHERE order_id = ${orderId} ORDER BY line_no`,
    via,
  );
}

async function stateOf(via: Executor, courierId: number, orderId: number): Promise<OrderState | undefined> {
  const row = await find(via, { courier: courierId }, orderId);
  return row && { status: row.status, hasGoods: row.goods_at !== null };
}

/** Why a courier's conditional update changed nothing: another request got to the order first. */
async function unchanged(trx: Executor, courierId: number, orderId: number): Promise<Refused> {
  const state = await stateOf(trx, courierId, orderId);
  if (!state) return refused(RECYCLING_REFUSALS.notFound);
  return refused(closedRefusal(state) ?? RECYCLING_REFUSALS.noGoods);
}

export function createRecyclingRepository(store: Store) {
  const page = createOrderPages(store, listQuery, toRow);

  return {
    page(owner: Owner, filter: ListFilter, pageNo: number): Promise<Page<OrderRow>> {
      return page(owner, filter, pageNo);
    },

    /** The order if it belongs to the owner, with its lines and log; undefined otherwise. */
    async info(owner: Owner, orderId: number, url: AssetUrl): Promise<OrderInfo | undefined> {
      const row = await find(store.db, owner, orderId);
      if (!row) return undefined;
      const [lines, entries] = await Promise.all([linesOf(store.db, row.id), log.all(store.db, row.id)]);
      return {
        ...toRow(row),
        details: linesText(lines, (line) => line.num_centi / 100, url),
        remarks: row.remarks,
        recovery: entries,
      };
    },

    async latestContact(memberId: number): Promise<BookingContact | null> {
      const row = await firstRow(
        sql<BookingContact>`SELECT uname, phone, address, province, city, area FROM recycling_orders WHERE member_id = ${memberId} ORDER BY id DESC LIMIT 1`,
        store.db,
      );
      return row ?? null;
    },

    /** Stores a booking given to the next courier, unless the same one is still fresh. */
    book(memberId: number, booking: Booking, now: number): Promise<Result<{ orderId: number }>> {
      return store.change(async (trx) => {
        const b = booking;
        const duplicate = await firstRow(
          sql`SELECT 1 AS found FROM recycling_orders
            WHERE member_id = ${memberId} AND status = 1 AND created_at > ${now - DUPLICATE_WINDOW_SECONDS}
              AND uname = ${b.uname} AND phone = ${b.phone} AND address = ${b.address} AND province = ${b.province} AND city = ${b.city}
              AND area = ${b.area} AND estimate_num = ${b.estimate_num} AND make_time = ${b.make_time}`,
          trx,
        );
        if (duplicate) return refused(RECYCLING_REFUSALS.duplicate);
        const courier = await nextCourier(trx);
        const orderId = await insertedId(
          sql<{ id: number }>`INSERT INTO recycling_orders
              (member_id, courier_id, uname, phone, province, city, area, address, estimate_num, make_time, created_at)
            VALUES (${memberId}, ${courier?.id ?? null}, ${b.uname}, ${b.phone}, ${b.province}, ${b.city}, ${b.area}, ${b.address},
              ${b.estimate_num}, ${b.make_time}, ${now})
            RETURNING id`,
          trx,
        );
        await log.add(trx, orderId, LOG_TITLES.booked, now);
        await log.add(trx, orderId, courier ? LOG_TITLES.assigned(courier.uname) : LOG_TITLES.unassigned, now);
        return { done: true, orderId };
      }, ASSIGNING);
    },

    /** The status of an order given to the courier; undefined for any other order. */
    courierOrderState(courierId: number, orderId: number): Promise<OrderState | undefined> {
      return stateOf(store.db, courierId, orderId);
    },

    /** Replaces the order's lines, priced from the catalogue, while it is open. */
    recordGoods(courierId: number, orderId: number, recorded: RecordedLine[], now: number): Promise<Result<{ cents: number }>> {
      return store.change(async (trx) => {
        const priced: Array<RecordedLine & { product: CatalogueProduct }> = [];
        for (const line of recorded) {
          const product = await firstRow(
            sql<CatalogueProduct>`SELECT id, store_name, image, recovery_price_cents FROM products WHERE id = ${line.productId} AND is_show = 1 AND is_recovery = 1`,
            trx,
          );
          if (!product) return refused(RECYCLING_REFUSALS.unknownProduct);
          priced.push({ ...line, product });
        }
        const cents = priced.reduce((sum, line) => sum + lineCents(line.numCenti, line.product.recovery_price_cents), 0);
        // The goods the open order already has, sent again (a second tap, or the screen sent once more):
        // nothing to change, nothing to log.
        const row = await find(trx, { courier: courierId }, orderId);
        if (row?.status === OrderStatus.open && row.goods_at !== null && row.order_price_cents === cents) {
          const current = await linesOf(trx, orderId);
          const same =
            current.length === priced.length &&
            current.every((line, i) => line.product_id === priced[i].product.id && line.num_centi === priced[i].numCenti && line.price_cents === priced[i].product.recovery_price_cents);
          if (same) return { done: true, cents };
        }
        const repriced = await sql`UPDATE recycling_orders SET order_price_cents = ${cents}, goods_at = ${now}
          WHERE id = ${orderId} AND courier_id = ${courierId} AND status = 1`.execute(trx);
        if (changedRows(repriced) !== 1) return unchanged(trx, courierId, orderId);
        await sql`DELETE FROM recycling_order_lines WHERE order_id = ${orderId}`.execute(trx);
        for (const [index, line] of priced.entries()) {
          await sql`INSERT INTO recycling_order_lines (order_id, line_no, product_id, num_centi, price_cents, store_name, image)
            VALUES (${orderId}, ${index + 1}, ${line.product.id}, ${line.numCenti}, ${line.product.recovery_price_cents}, ${line.product.store_name}, ${line.product.image})`.execute(trx);
        }
        await log.add(trx, orderId, LOG_TITLES.goods(cents), now);
        return { done: true, cents };
      });
    },

    /** Completes an open order that has its goods recorded. */
    settle(courierId: number, orderId: number, settlement: { cents: number; ewmimg: string; remarks: string }, now: number): Promise<Result<{ cents: number }>> {
      return store.change(async (trx) => {
        const settled = await sql`UPDATE recycling_orders SET status = 4, settlement_price_cents = ${settlement.cents}, ewmimg = ${settlement.ewmimg},
            remarks = ${settlement.remarks}, settled_at = ${now}
          WHERE id = ${orderId} AND courier_id = ${courierId} AND status = 1 AND goods_at IS NOT NULL`.execute(trx);
        if (changedRows(settled) !== 1) return unchanged(trx, courierId, orderId);
        await log.add(trx, orderId, LOG_TITLES.settled(settlement.cents), now);
        return { done: true, cents: settlement.cents };
      });
    },
  };
}

export type RecyclingRepository = ReturnType<typeof createRecyclingRepository>;
