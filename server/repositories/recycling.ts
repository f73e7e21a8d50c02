import type { Database } from 'better-sqlite3';
import { createCourierAssignment } from '../lib/assignment';
import { formatCents } from '../lib/money';
import type { Page } from '../lib/paging';
import { changeIn, refused, type Refused, type Result } from '../lib/result';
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
 * The SQL of one list page and of its row count, for one owner column and filter. The count reads
 * the per-state tallies that triggers keep (migration 006) instead of counting the owner's rows.
 */
export function listSql(column: OwnerColumn, filter: ListFilter): { page: string; count: string } {
  const owner = column === 'member_id' ? 'member' : 'courier';
  return {
    page: `SELECT ${ROW_COLUMNS} FROM recycling_orders WHERE ${column} = ? ${FILTER_SQL[filter]} ORDER BY id DESC LIMIT ? OFFSET ?`,
    count: `SELECT COALESCE(SUM(n), 0) FROM recycling_order_counts WHERE owner = '${owner}' AND owner_id = ?${filter === 1 ? '' : ` AND bucket = ${filter}`}`,
  };
}

/** A product as recorded goods are priced from it. */
interface CatalogueProduct {
  id: number;
  store_name: string;
  image: string;
  recovery_price_cents: number;
}

export function createRecyclingRepository(db: Database) {
  const assignment = createCourierAssignment(db);

  const page = createOrderPages(db, listSql, toRow);
  const find = createOwnedLookup<number, OrderDbRow>(db, `SELECT ${ROW_COLUMNS} FROM recycling_orders`, 'id');
  const lines = db.prepare<[number], LineDbRow>(
    'SELECT product_id, num_centi, price_cents, store_name, image FROM recycling_order_lines WHERE order_id = ? ORDER BY line_no',
  );
  const log = createOrderLog(db, 'recycling_order_logs');

  const latestContact = db.prepare<[number], BookingContact>(
    'SELECT uname, phone, address, province, city, area FROM recycling_orders WHERE member_id = ? ORDER BY id DESC LIMIT 1',
  );
  const duplicate = db
    .prepare(
      `SELECT 1 FROM recycling_orders
       WHERE member_id = @member AND status = 1 AND created_at > @since
         AND uname = @uname AND phone = @phone AND address = @address AND province = @province AND city = @city
         AND area = @area AND estimate_num = @estimate_num AND make_time = @make_time`,
    )
    .pluck();
  const insertOrder = db.prepare(
    `INSERT INTO recycling_orders
       (member_id, courier_id, uname, phone, province, city, area, address, estimate_num, make_time, created_at)
     VALUES (@member, @courier, @uname, @phone, @province, @city, @area, @address, @estimate_num, @make_time, @now)`,
  );

  const catalogueProduct = db.prepare<[number], CatalogueProduct>(
    'SELECT id, store_name, image, recovery_price_cents FROM products WHERE id = ? AND is_show = 1 AND is_recovery = 1',
  );
  const priceGoods = db.prepare(
    'UPDATE recycling_orders SET order_price_cents = ?, goods_at = ? WHERE id = ? AND courier_id = ? AND status = 1',
  );
  const clearLines = db.prepare('DELETE FROM recycling_order_lines WHERE order_id = ?');
  const insertLine = db.prepare(
    `INSERT INTO recycling_order_lines (order_id, line_no, product_id, num_centi, price_cents, store_name, image)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const settleUpdate = db.prepare(
    `UPDATE recycling_orders SET status = 4, settlement_price_cents = ?, ewmimg = ?, remarks = ?, settled_at = ?
     WHERE id = ? AND courier_id = ? AND status = 1 AND goods_at IS NOT NULL`,
  );

  function stateOf(courierId: number, orderId: number): OrderState | undefined {
    const row = find({ courier: courierId }, orderId);
    return row && { status: row.status, hasGoods: row.goods_at !== null };
  }

  /** Why a courier's conditional update changed nothing: another request got to the order first. */
  function unchanged(courierId: number, orderId: number): Refused {
    const state = stateOf(courierId, orderId);
    if (!state) return refused(RECYCLING_REFUSALS.notFound);
    return refused(closedRefusal(state) ?? RECYCLING_REFUSALS.noGoods);
  }

  const book = changeIn(db, (memberId: number, booking: Booking, now: number): Result<{ orderId: number }> => {
    const fields = { member: memberId, ...booking };
    if (duplicate.get({ ...fields, since: now - DUPLICATE_WINDOW_SECONDS }) !== undefined) return refused(RECYCLING_REFUSALS.duplicate);
    const courier = assignment.next();
    const orderId = Number(insertOrder.run({ ...fields, courier: courier?.id ?? null, now }).lastInsertRowid);
    log.add(orderId, LOG_TITLES.booked, now);
    log.add(orderId, courier ? LOG_TITLES.assigned(courier.uname) : LOG_TITLES.unassigned, now);
    return { done: true, orderId };
  });

  const recordGoods = changeIn(db, (courierId: number, orderId: number, recorded: RecordedLine[], now: number): Result<{ cents: number }> => {
    const priced: Array<RecordedLine & { product: CatalogueProduct }> = [];
    for (const line of recorded) {
      const product = catalogueProduct.get(line.productId);
      if (!product) return refused(RECYCLING_REFUSALS.unknownProduct);
      priced.push({ ...line, product });
    }
    const cents = priced.reduce((sum, line) => sum + lineCents(line.numCenti, line.product.recovery_price_cents), 0);
    // The goods the open order already has, sent again (a second tap, or the screen sent once more):
    // nothing to change, nothing to log.
    const row = find({ courier: courierId }, orderId);
    if (row?.status === OrderStatus.open && row.goods_at !== null && row.order_price_cents === cents) {
      const current = lines.all(orderId);
      const same =
        current.length === priced.length &&
        current.every((line, i) => line.product_id === priced[i].product.id && line.num_centi === priced[i].numCenti && line.price_cents === priced[i].product.recovery_price_cents);
      if (same) return { done: true, cents };
    }
    if (priceGoods.run(cents, now, orderId, courierId).changes !== 1) return unchanged(courierId, orderId);
    clearLines.run(orderId);
    priced.forEach((line, index) =>
      insertLine.run(orderId, index + 1, line.product.id, line.numCenti, line.product.recovery_price_cents, line.product.store_name, line.product.image),
    );
    log.add(orderId, LOG_TITLES.goods(cents), now);
    return { done: true, cents };
  });

  const settle = changeIn(
    db,
    (courierId: number, orderId: number, settlement: { cents: number; ewmimg: string; remarks: string }, now: number): Result<{ cents: number }> => {
      const changed = settleUpdate.run(settlement.cents, settlement.ewmimg, settlement.remarks, now, orderId, courierId).changes;
      if (changed !== 1) return unchanged(courierId, orderId);
      log.add(orderId, LOG_TITLES.settled(settlement.cents), now);
      return { done: true, cents: settlement.cents };
    },
  );

  return {
    page(owner: Owner, filter: ListFilter, pageNo: number): Page<OrderRow> {
      return page(owner, filter, pageNo);
    },

    /** The order if it belongs to the owner, with its lines and log; undefined otherwise. */
    info(owner: Owner, orderId: number, url: AssetUrl): OrderInfo | undefined {
      const row = find(owner, orderId);
      if (!row) return undefined;
      return {
        ...toRow(row),
        details: linesText(lines.all(row.id), (line) => line.num_centi / 100, url),
        remarks: row.remarks,
        recovery: log.all(row.id),
      };
    },

    latestContact(memberId: number): BookingContact | null {
      return latestContact.get(memberId) ?? null;
    },

    /** Stores a booking given to the next courier, unless the same one is still fresh. */
    book,

    /** The status of an order given to the courier; undefined for any other order. */
    courierOrderState(courierId: number, orderId: number): OrderState | undefined {
      return stateOf(courierId, orderId);
    },

    /** Replaces the order's lines, priced from the catalogue, while it is open. */
    recordGoods,

    /** Completes an open order that has its goods recorded. */
    settle,
  };
}

export type RecyclingRepository = ReturnType<typeof createRecyclingRepository>;
