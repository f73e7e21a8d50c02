import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { allRows, changedRows, firstRow, insertedId, type Executor, type Store } from '../db/store';
import { ASSIGNING, nextCourier } from '../lib/assignment';
import { groupByCategory, type CategoryGroup } from '../lib/catalogue';
import { formatCents } from '../lib/money';
import type { Page } from '../lib/paging';
import { PROVIDER_NAMES, type PaidIntent, type PaymentService, type Provider } from '../lib/payments';
import { freeOrderNumberIn } from '../lib/orderNumbers';
import { refused, type Result } from '../lib/result';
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
  type GoodsLine,
  type ListFilter,
  type OrderLog,
  type Owner,
} from './orderRecords';

/** The kind under which trade-in payments are issued and settled by the payments service. */
export const PAYMENT_KIND = 'tradein';

export const TradeinStatus = { open: 1, reserved: 2, awaitingPayment: 3, settled: 4, cancelled: 5 } as const;

/** Who pays the difference: the merchant, or the platform (the old batteries are worth more). */
export const PayType = { merchant: 1, platform: 2 } as const;

/** New batteries the merchant receives, old ones it hands over. */
export type LineKind = 'new' | 'old';

const FILTER_SQL: Record<ListFilter, string> = {
  1: '',
  2: 'AND status IN (1, 2)',
  3: 'AND status = 3',
  4: 'AND status = 4',
  5: 'AND status = 5',
};

export const STATE_LABELS = {
  open: '更换中',
  awaitingPayment: '待付款',
  awaitingCourier: '待确认收款',
  settled: '已结算',
  cancelled: '已取消',
} as const;

export const LOG_TITLES = {
  ...ORDER_LOG_TITLES,
  applied: '提交以旧换新申请',
  newLines: (cents: number) => `配送员修改换新电池，合计¥${formatCents(cents)}`,
  oldLines: (cents: number) => `配送员设置旧电池，合计¥${formatCents(cents)}`,
  merchantOwes: (cents: number) => `配送员已结算，商户需支付差价¥${formatCents(cents)}`,
  platformOwes: (cents: number) => `配送员已结算，平台需付商户差价¥${formatCents(cents)}`,
  even: '配送员已结算，无差价',
  offlineChosen: '商户选择线下支付，待配送员确认收款',
  paidOnline: (provider: Provider, cents: number) => `商户已通过${PROVIDER_NAMES[provider]}差价¥${formatCents(cents)}`,
  paidOffline: (cents: number) => `配送员确认商户已线下付款¥${formatCents(cents)}`,
} as const;

export const REFUSALS = {
  notFound: ORDER_REFUSALS.notFound,
  raced: '订单状态已变更',
  settled: '订单已结算',
  completed: '订单已完成',
  cancelled: '订单已取消',
  badState: '订单状态不正确',
  notSettled: '订单尚未结算',
  paid: '订单已支付',
  nothingToPay: '订单无需支付',
  offlineChosen: '已选择线下支付，请向配送员付款',
  unknownProduct: '商品信息有误',
  duplicate: ORDER_REFUSALS.duplicate,
} as const;

export const OFFLINE_CHOSEN = REFUSALS.offlineChosen;

/** A trade-in as list rows show it and as the detail screens read it from `data.info`. */
export interface TradeinRow extends BookedFields {
  order_id: string;
  status: number;
  _state: string;
  addtime: string;
  order_price: string;
  settlement_price: string;
  shop_state: number;
  orderpay_type: number | null;
  pay_price: string | null;
}

export interface TradeinInfo extends TradeinRow {
  /** JSON text of the new-battery lines. */
  details: string;
  /** JSON text of the old-battery lines, "" before the courier sets them. */
  olddetails: string;
  remarks: string;
  /** The order log, newest first. */
  recovery: OrderLog[];
}

/** A goods line as `details` and `olddetails` carry it. */
export type TradeinLine = GoodsLine;

export type Application = BookedFields;

/** A line as the phone chose it: only the product and the quantity are taken from the phone. */
export interface ChosenLine {
  productId: number;
  num: number;
}

/** The two amounts the courier confirmed and the remark; who pays and how much the server works out. */
export interface Settlement {
  orderCents: number;
  settlementCents: number;
  remarks: string;
}

/** The difference of a settlement: 1 when the merchant pays (equal amounts included), 2 when the platform pays. */
export function differenceOf(orderCents: number, settlementCents: number): { orderpayType: 1 | 2; payCents: number } {
  const diff = settlementCents - orderCents;
  return { orderpayType: diff > 0 ? PayType.platform : PayType.merchant, payCents: Math.abs(diff) };
}

/** How the merchant settles an order waiting for its payment: through a channel, or to the courier. */
export type PayChoice = Provider | 'offline';

export interface CatalogueProduct {
  id: number;
  image: string;
  store_name: string;
  hsunit_name: string;
  news_price?: string;
  replace_price?: string;
  price?: string;
}

interface CatalogueRow {
  id: number;
  cate_name: string;
  store_name: string;
  image: string;
  hsunit_name: string;
  price_cents: number;
}

interface OrderDbRow extends BookedFields {
  id: number;
  order_no: string;
  member_id: number;
  status: number;
  order_price_cents: number;
  settlement_price_cents: number;
  orderpay_type: number | null;
  pay_price_cents: number | null;
  remarks: string;
  shop_state: number;
  created_at: number;
}

interface LineDbRow {
  product_id: number;
  num: number;
  price_cents: number;
  store_name: string;
  image: string;
}

const ROW_COLUMNS = `id, order_no, member_id, status, uname, phone, province, city, area, address, estimate_num, make_time,
  order_price_cents, settlement_price_cents, orderpay_type, pay_price_cents, remarks, shop_state, created_at`;

/** The catalogue a kind of line is priced from: new batteries at their price, old ones at their trade-in credit. */
const CATALOGUES: Record<LineKind, { where: string; price: string }> = {
  new: { where: 'p.is_show = 1 AND p.is_news = 1', price: 'p.news_price_cents' },
  old: { where: 'p.is_show = 1 AND p.is_recovery = 1', price: 'p.replace_price_cents' },
};

export function stateLabel(status: number, shopState: number): string {
  switch (status) {
    case TradeinStatus.awaitingPayment:
      return shopState === 1 ? STATE_LABELS.awaitingCourier : STATE_LABELS.awaitingPayment;
    case TradeinStatus.settled:
      return STATE_LABELS.settled;
    case TradeinStatus.cancelled:
      return STATE_LABELS.cancelled;
    default:
      return STATE_LABELS.open;
  }
}

/** What makes two applications the same one sent twice: every field and the chosen lines, in any order. */
function fingerprint(application: Application, lines: ChosenLine[]): string {
  const chosen = [...lines].sort((a, b) => a.productId - b.productId).map((line) => [line.productId, line.num]);
  return createHash('sha256').update(JSON.stringify([application, chosen])).digest('hex');
}

function toRow(row: OrderDbRow): TradeinRow {
  return {
    order_id: row.order_no,
    status: row.status,
    _state: stateLabel(row.status, row.shop_state),
    addtime: chinaMinute(row.created_at),
    ...bookedFieldsOf(row),
    order_price: formatCents(row.order_price_cents),
    settlement_price: formatCents(row.settlement_price_cents),
    shop_state: row.shop_state,
    orderpay_type: row.orderpay_type,
    pay_price: row.pay_price_cents === null ? null : formatCents(row.pay_price_cents),
  };
}

/** Why an order can no longer have its lines or its settlement changed; undefined while it is open. */
function notOpen(status: number): string | undefined {
  if (status === TradeinStatus.open) return undefined;
  if (status === TradeinStatus.awaitingPayment) return REFUSALS.settled;
  if (status === TradeinStatus.settled) return REFUSALS.completed;
  if (status === TradeinStatus.cancelled) return REFUSALS.cancelled;
  return REFUSALS.badState;
}

/** Why an order cannot be paid now; undefined while it waits for the merchant's payment. */
function notPayable(row: OrderDbRow): string | undefined {
  if (row.status === TradeinStatus.settled) return REFUSALS.paid;
  if (row.status === TradeinStatus.open) return REFUSALS.notSettled;
  if (row.status === TradeinStatus.cancelled) return REFUSALS.cancelled;
  if (row.status !== TradeinStatus.awaitingPayment) return REFUSALS.badState;
  if (row.orderpay_type !== PayType.merchant || !row.pay_price_cents) return REFUSALS.nothingToPay;
  return undefined;
}

const COLUMNS = sql.raw(ROW_COLUMNS);

/** The catalogue queries of each kind of line: all of it in display order, and one product. */
const CATALOGUE_SQL = Object.fromEntries(
  (['new', 'old'] as const).map((kind) => {
    const { where, price } = CATALOGUES[kind];
    const select = `SELECT p.id, c.cate_name, p.store_name, p.image, p.hsunit_name, ${price} AS price_cents
      FROM products p JOIN product_categories c ON c.id = p.cate_id WHERE ${where}`;
    return [kind, { all: sql.raw(`${select} ORDER BY c.sort, c.id, p.sort, p.id`), one: sql.raw(`${select} AND p.id = `) }];
  }),
) as Record<LineKind, { all: ReturnType<typeof sql.raw>; one: ReturnType<typeof sql.raw> }>;

const find = createOwnedLookup<string, OrderDbRow>(`SELECT ${ROW_COLUMNS} FROM tradein_orders`, 'order_no');
const log = createOrderLog('tradein_order_logs');

function linesOf(via: Executor, orderId: number, kind: LineKind): Promise<LineDbRow[]> {
  return allRows(
    sql<LineDbRow>`SELECT product_id, num, price_cents, store_name, image FROM tradein_order_lines WHERE order_id = ${orderId} AND kind = ${kind} ORDER BY line_no`,
    via,
  );
}

/** Prices the lines from the catalogue of their kind, read in `trx`; undefined when one names no product there. */
async function price(trx: Executor, kind: LineKind, lines: ChosenLine[]) {
  const priced = [];
  for (const line of lines) {
    const product = await firstRow(sql<CatalogueRow>`${CATALOGUE_SQL[kind].one}${line.productId}`, trx);
    if (!product) return undefined;
    priced.push({ ...line, product });
  }
  return { priced, cents: priced.reduce((sum, line) => sum + line.num * line.product.price_cents, 0) };
}

async function writeLines(trx: Executor, orderId: number, kind: LineKind, priced: NonNullable<Awaited<ReturnType<typeof price>>>['priced']) {
  await sql`DELETE FROM tradein_order_lines WHERE order_id = ${orderId} AND kind = ${kind}`.execute(trx);
  for (const [index, line] of priced.entries()) {
    await sql`INSERT INTO tradein_order_lines (order_id, kind, line_no, product_id, num, price_cents, store_name, image)
      VALUES (${orderId}, ${kind}, ${index + 1}, ${line.product.id}, ${line.num}, ${line.product.price_cents}, ${line.product.store_name}, ${line.product.image})`.execute(trx);
  }
}

/** Marks an order waiting for the merchant's `cents` paid `way`; false when it no longer waits for them. */
async function markPaid(trx: Executor, orderId: number, way: string, cents: number, now: number): Promise<boolean> {
  const marked = await sql`UPDATE tradein_orders SET status = 4, paid_way = ${way}, paid_at = ${now}
    WHERE id = ${orderId} AND status = 3 AND orderpay_type = 1 AND pay_price_cents = ${cents}`.execute(trx);
  return changedRows(marked) === 1;
}

export function createTradeinsRepository(store: Store, payments: PaymentService) {
  const page = createOrderPages(
    store,
    (column, filter, ownerId) => {
      const where = sql.raw(`WHERE ${column} = `);
      const filterSql = sql.raw(FILTER_SQL[filter]);
      return {
        rows: (limit, offset) => orderPageRows<OrderDbRow>('tradein_orders', COLUMNS, sql`${where}${ownerId} ${filterSql}`, limit, offset),
        count: sql<{ count: number }>`SELECT COUNT(*) AS count FROM tradein_orders ${where}${ownerId} ${filterSql}`,
      };
    },
    toRow,
  );

  // The one way an online payment settles an order: the confirmation of its pending order string.
  payments.register(PAYMENT_KIND, async (trx, intent: PaidIntent, now) => {
    if (!(await markPaid(trx, intent.orderRef, intent.provider, intent.amountCents, now))) return false;
    await log.add(trx, intent.orderRef, LOG_TITLES.paidOnline(intent.provider, intent.amountCents), now);
    return true;
  });

  const apply = (memberId: number, application: Application, lines: ChosenLine[], now: number): Promise<Result<{ orderNo: string }>> => {
    const hash = fingerprint(application, lines);
    return store.change(async (trx) => {
      const duplicate = await firstRow(
        sql`SELECT 1 AS found FROM tradein_orders WHERE member_id = ${memberId} AND submit_hash = ${hash} AND created_at > ${now - DUPLICATE_WINDOW_SECONDS}`,
        trx,
      );
      if (duplicate) return refused(REFUSALS.duplicate);
      const pricing = await price(trx, 'new', lines);
      if (!pricing) return refused(REFUSALS.unknownProduct);
      const orderNo = await freeOrderNumberIn(trx, 'HX', now, (taken) => sql`SELECT 1 AS taken FROM tradein_orders WHERE order_no = ${taken}`);
      const courier = await nextCourier(trx);
      const a = application;
      const orderId = await insertedId(
        sql<{ id: number }>`INSERT INTO tradein_orders
            (order_no, member_id, courier_id, uname, phone, province, city, area, address, estimate_num, make_time,
             order_price_cents, submit_hash, created_at)
          VALUES (${orderNo}, ${memberId}, ${courier?.id ?? null}, ${a.uname}, ${a.phone}, ${a.province}, ${a.city}, ${a.area}, ${a.address},
             ${a.estimate_num}, ${a.make_time}, ${pricing.cents}, ${hash}, ${now})
          RETURNING id`,
        trx,
      );
      await writeLines(trx, orderId, 'new', pricing.priced);
      await log.add(trx, orderId, LOG_TITLES.applied, now);
      await log.add(trx, orderId, courier ? LOG_TITLES.assigned(courier.uname) : LOG_TITLES.unassigned, now);
      return { done: true, orderNo };
    }, ASSIGNING);
  };

  const replaceLines = (courierId: number, orderNo: string, kind: LineKind, lines: ChosenLine[], now: number): Promise<Result<{ cents: number }>> =>
    store.change(async (trx) => {
      const row = await find(trx, { courier: courierId }, orderNo);
      if (!row) return refused(REFUSALS.notFound);
      const closed = notOpen(row.status);
      if (closed) return refused(closed);
      const pricing = await price(trx, kind, lines);
      if (!pricing) return refused(REFUSALS.unknownProduct);
      // The chooser sent the lines the order already has: nothing to change, nothing to log.
      const current = await linesOf(trx, row.id, kind);
      const cents = kind === 'new' ? row.order_price_cents : row.settlement_price_cents;
      const same =
        cents === pricing.cents &&
        current.length === pricing.priced.length &&
        current.every((line, i) => line.product_id === pricing.priced[i].product.id && line.num === pricing.priced[i].num && line.price_cents === pricing.priced[i].product.price_cents);
      if (same) return { done: true, cents };
      const repriced =
        kind === 'new'
          ? await sql`UPDATE tradein_orders SET order_price_cents = ${pricing.cents} WHERE id = ${row.id} AND status = 1`.execute(trx)
          : await sql`UPDATE tradein_orders SET settlement_price_cents = ${pricing.cents} WHERE id = ${row.id} AND status = 1`.execute(trx);
      if (changedRows(repriced) !== 1) return refused(REFUSALS.raced);
      await writeLines(trx, row.id, kind, pricing.priced);
      await log.add(trx, row.id, (kind === 'new' ? LOG_TITLES.newLines : LOG_TITLES.oldLines)(pricing.cents), now);
      return { done: true, cents: pricing.cents };
    });

  const settleOrder = (courierId: number, orderNo: string, settlement: Settlement, now: number): Promise<Result<{ status: number }>> =>
    store.change(async (trx) => {
      const row = await find(trx, { courier: courierId }, orderNo);
      if (!row) return refused(REFUSALS.notFound);
      const closed = notOpen(row.status);
      if (closed) return refused(closed);
      const { orderpayType, payCents } = differenceOf(settlement.orderCents, settlement.settlementCents);
      // Nothing for the merchant to pay: settled at once, and never offered to the merchant.
      const owes = orderpayType === PayType.merchant && payCents > 0;
      const status = owes ? TradeinStatus.awaitingPayment : TradeinStatus.settled;
      const settled = await sql`UPDATE tradein_orders SET status = ${status}, order_price_cents = ${settlement.orderCents},
          settlement_price_cents = ${settlement.settlementCents}, orderpay_type = ${orderpayType}, pay_price_cents = ${payCents},
          remarks = ${settlement.remarks}, settled_at = ${now}, paid_way = ${owes ? null : 'none'}, paid_at = ${owes ? null : now}
        WHERE id = ${row.id} AND status = 1`.execute(trx);
      if (changedRows(settled) !== 1) return refused(REFUSALS.raced);
      const title = owes ? LOG_TITLES.merchantOwes(payCents) : payCents > 0 ? LOG_TITLES.platformOwes(payCents) : LOG_TITLES.even;
      await log.add(trx, row.id, title, now);
      return { done: true, status };
    });

  const pay = (memberId: number, orderNo: string, choice: PayChoice, now: number): Promise<Result<{ orderInfo?: string }>> =>
    store.change(async (trx) => {
      const row = await find(trx, { member: memberId }, orderNo);
      if (!row) return refused(REFUSALS.notFound);
      const refusal = notPayable(row);
      if (refusal) return refused(refusal);
      if (choice === 'offline') {
        const chosen = await sql`UPDATE tradein_orders SET shop_state = 1 WHERE id = ${row.id} AND status = 3 AND shop_state = 0`.execute(trx);
        if (changedRows(chosen) !== 1) return refused(REFUSALS.offlineChosen);
        await log.add(trx, row.id, LOG_TITLES.offlineChosen, now);
        return { done: true };
      }
      const orderInfo = await payments.issue(
        trx,
        { kind: PAYMENT_KIND, orderRef: row.id, memberId, provider: choice, amountCents: row.pay_price_cents!, subject: '以旧换新差价' },
        now,
      );
      return { done: true, orderInfo };
    });

  const recordOfflinePayment = (courierId: number, orderNo: string, now: number): Promise<Result> =>
    store.change(async (trx) => {
      const row = await find(trx, { courier: courierId }, orderNo);
      if (!row) return refused(REFUSALS.notFound);
      const refusal = notPayable(row);
      if (refusal) return refused(refusal);
      if (!(await markPaid(trx, row.id, 'offline', row.pay_price_cents!, now))) return refused(REFUSALS.raced);
      await payments.closePending(trx, PAYMENT_KIND, row.id, now);
      await log.add(trx, row.id, LOG_TITLES.paidOffline(row.pay_price_cents!), now);
      return { done: true };
    });

  return {
    /**
     * A battery catalogue by category, in display order, empty categories left out: the new batteries
     * with `news_price`, or the old ones with their trade-in credit as both `replace_price` and `price`.
     */
    async catalogue(kind: LineKind, url: AssetUrl): Promise<Array<CategoryGroup<CatalogueProduct>>> {
      return groupByCategory(await allRows(sql<CatalogueRow>`${CATALOGUE_SQL[kind].all}`, store.db), (row): CatalogueProduct => {
        const amount = formatCents(row.price_cents);
        const prices = kind === 'new' ? { news_price: amount } : { replace_price: amount, price: amount };
        return { id: row.id, image: url(row.image), store_name: row.store_name, hsunit_name: row.hsunit_name, ...prices };
      });
    },

    page(owner: Owner, filter: ListFilter, pageNo: number): Promise<Page<TradeinRow>> {
      return page(owner, filter, pageNo);
    },

    /** The order if it belongs to the owner, with both kinds of lines and its log; undefined otherwise. */
    async info(owner: Owner, orderNo: string, url: AssetUrl): Promise<TradeinInfo | undefined> {
      const row = await find(store.db, owner, orderNo);
      if (!row) return undefined;
      const [newLines, oldLines, entries] = await Promise.all([linesOf(store.db, row.id, 'new'), linesOf(store.db, row.id, 'old'), log.all(store.db, row.id)]);
      const text = (lines: LineDbRow[]) => linesText(lines, (line) => line.num, url);
      return { ...toRow(row), details: text(newLines), olddetails: text(oldLines), remarks: row.remarks, recovery: entries };
    },

    /** Stores an application given to the next courier, its lines priced from the new-battery catalogue. */
    apply,

    /** Replaces the new or the old lines of an open order, and its amount of that kind with their catalogue total. */
    replaceLines,

    /** Settles an open order with the courier's amounts: waiting for the merchant when it owes, else settled. */
    settle: settleOrder,

    /** The merchant's way of paying: an order string for a channel, or its word that it pays the courier. */
    pay,

    /** The courier's record that the merchant paid in person; the order's pending order string is closed. */
    recordOfflinePayment,
  };
}

export type TradeinsRepository = ReturnType<typeof createTradeinsRepository>;
