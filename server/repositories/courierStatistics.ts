// What a courier collected over a range of China days, from the orders that courier settled.
//
// Which orders: the courier's own recycling orders completed by their settlement (status 4), and
// trade-ins the courier settled (status 3 waiting for the merchant's payment, or 4 paid): the old
// batteries changed hands at settlement, so a later payment does not move the order's day. Open
// and cancelled orders never count. An order counts on the China day of its settlement.
//
// The figures: the number of those orders; the quantities of the collected lines (recycling lines,
// and the old batteries of a trade-in) summed as the courier recorded them, since the catalogue
// keeps no weight per unit, so one unit counts as one "kg"; and the settlement amounts the courier
// confirmed. Each product's amount is its lines at the catalogue prices they were recorded with:
// the products' amounts may add up to less or more than the confirmed total where the courier
// corrected the price. No price the phone sent ever reached a line, so none reaches a sum.
import { sql } from 'kysely';
import { allRows, firstRow, type Executor, type Store } from '../db/store';
import { formatCents } from '../lib/money';
import { pageOf, offsetOf, type Page } from '../lib/paging';
import { CHINA_OFFSET_SECONDS, chinaDay, DAY_SECONDS } from '../lib/time';
import type { AssetUrl } from '../lib/urls';

export const StatisticsType = { recycling: 1, tradein: 2 } as const;
export type StatisticsKind = (typeof StatisticsType)[keyof typeof StatisticsType];

export const PRODUCTS_PAGE_SIZE = 10;
/** The longest range, in days, that comes with its figures day by day (the chart's bars). */
export const MAX_CHART_DAYS = 62;

/** One product's share of the range. */
export interface ProductFigures {
  image: string;
  store_name: string;
  /** Quantity, as `sumkg` is written. */
  kg: string;
  /** "x.xx" yuan. */
  sumprice: string;
}

export interface DayFigures {
  /** "YYYY-MM-DD", China time. */
  day: string;
  sumcount: number;
  sumkg: string;
  summoney: string;
}

export interface Performance {
  sumcount: number;
  sumkg: string;
  summoney: string;
  list: Page<ProductFigures>;
  /** Every day of the range in order, days without orders included; absent past MAX_CHART_DAYS days. */
  days?: DayFigures[];
}

/** A quantity in hundredths as text: at most two decimals, no trailing zeros ("12", "3.5", "0"). */
export function quantityText(centi: number): string {
  const whole = Math.trunc(centi / 100);
  const rest = centi % 100;
  if (rest === 0) return String(whole);
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

interface KindSql {
  orders: string;
  lines: string;
  settled: string;
  /** A line's quantity in hundredths. */
  centi: string;
  /** A line's amount in fen. */
  cents: string;
  /** Which of the order's lines were collected. */
  collected: string;
}

const KINDS: Record<StatisticsKind, KindSql> = {
  [StatisticsType.recycling]: {
    orders: 'recycling_orders',
    lines: 'recycling_order_lines',
    settled: 'o.status = 4',
    centi: 'l.num_centi',
    // as each line's amount is worked out: rounded half up to the fen
    cents: '(l.num_centi * l.price_cents + 50) / 100',
    collected: '1 = 1',
  },
  [StatisticsType.tradein]: {
    orders: 'tradein_orders',
    lines: 'tradein_order_lines',
    settled: 'o.status IN (3, 4)',
    centi: 'l.num * 100',
    cents: 'l.num * l.price_cents',
    collected: "l.kind = 'old'",
  },
};

type Range = [courier: number, from: number, to: number];

/** The reads of one kind of order; their texts are fixed, only the range is a parameter. */
function kindQueries(kind: KindSql) {
  const orders = sql.raw(kind.orders);
  const lines = sql.raw(kind.lines);
  const settled = sql.raw(kind.settled);
  const centi = sql.raw(kind.centi);
  const cents = sql.raw(kind.cents);
  const collected = sql.raw(kind.collected);
  const day = sql.raw(`(o.settled_at + ${CHINA_OFFSET_SECONDS}) / ${DAY_SECONDS}`);
  const mine = ([courier, from, to]: Range) =>
    sql`FROM ${orders} o WHERE o.courier_id = ${courier} AND ${settled} AND o.settled_at >= ${from} AND o.settled_at < ${to}`;
  const mineWithLines = ([courier, from, to]: Range) =>
    sql`FROM ${orders} o JOIN ${lines} l ON l.order_id = o.id
      WHERE o.courier_id = ${courier} AND ${settled} AND o.settled_at >= ${from} AND o.settled_at < ${to} AND ${collected}`;
  return {
    orders: (range: Range) => sql<{ n: number; cents: number }>`SELECT COUNT(*) AS n, COALESCE(SUM(o.settlement_price_cents), 0) AS cents ${mine(range)}`,
    centi: (range: Range) => sql<{ centi: number }>`SELECT COALESCE(SUM(${centi}), 0) AS centi ${mineWithLines(range)}`,
    // Each product with the name and picture of its most recently settled line (ties: the later order, the later line).
    products: (range: Range, limit: number, offset: number) =>
      sql<{ store_name: string; image: string; centi: number; cents: number }>`
        WITH collected AS (
          SELECT l.product_id, l.store_name, l.image, ${centi} AS centi, ${cents} AS cents,
            ROW_NUMBER() OVER (PARTITION BY l.product_id ORDER BY o.settled_at DESC, o.id DESC, l.line_no DESC) AS recency
          ${mineWithLines(range)}
        ),
        totals AS (SELECT product_id, SUM(centi) AS centi, SUM(cents) AS cents FROM collected GROUP BY product_id)
        SELECT c.store_name, c.image, t.centi, t.cents
        FROM totals t JOIN collected c ON c.product_id = t.product_id AND c.recency = 1
        ORDER BY t.cents DESC, t.centi DESC, t.product_id LIMIT ${limit} OFFSET ${offset}`,
    productCount: (range: Range) => sql<{ count: number }>`SELECT COUNT(DISTINCT l.product_id) AS count ${mineWithLines(range)}`,
    ordersByDay: (range: Range) =>
      sql<{ day: number; n: number; cents: number }>`SELECT ${day} AS day, COUNT(*) AS n, SUM(o.settlement_price_cents) AS cents ${mine(range)} GROUP BY ${day}`,
    centiByDay: (range: Range) => sql<{ day: number; centi: number }>`SELECT ${day} AS day, SUM(${centi}) AS centi ${mineWithLines(range)} GROUP BY ${day}`,
  };
}

type KindQueries = ReturnType<typeof kindQueries>;

export function createCourierStatisticsRepository(store: Store) {
  const queries: Record<StatisticsKind, KindQueries> = {
    [StatisticsType.recycling]: kindQueries(KINDS[StatisticsType.recycling]),
    [StatisticsType.tradein]: kindQueries(KINDS[StatisticsType.tradein]),
  };

  return {
    /**
     * The figures of `courier`'s orders of `kind` settled from `from` (inclusive) to `to` (exclusive),
     * both 00:00 China time, with page `page` of the products. One read transaction, so that the
     * sums, the page and the days agree with each other.
     */
    performance(courier: number, kind: StatisticsKind, from: number, to: number, page: number, url: AssetUrl): Promise<Performance> {
      const q = queries[kind];
      const range: Range = [courier, from, to];
      return store.transaction(async (trx) => {
        const orders = (await firstRow(q.orders(range), trx)) ?? { n: 0, cents: 0 };
        const products = (await allRows(q.products(range, PRODUCTS_PAGE_SIZE, offsetOf(page, PRODUCTS_PAGE_SIZE)), trx)).map((row) => ({
          image: url(row.image),
          store_name: row.store_name,
          kg: quantityText(row.centi),
          sumprice: formatCents(row.cents),
        }));
        const figures: Performance = {
          sumcount: orders.n,
          sumkg: quantityText((await firstRow(q.centi(range), trx))?.centi ?? 0),
          summoney: formatCents(orders.cents),
          list: pageOf(products, (await firstRow(q.productCount(range), trx))?.count ?? 0, page, PRODUCTS_PAGE_SIZE),
        };
        const dayCount = Math.round((to - from) / DAY_SECONDS);
        if (dayCount <= MAX_CHART_DAYS) figures.days = await daysOf(trx, q, range, dayCount);
        return figures;
      });
    },
  };
}

async function daysOf(via: Executor, q: KindQueries, range: Range, dayCount: number): Promise<DayFigures[]> {
  const first = Math.floor((range[1] + CHINA_OFFSET_SECONDS) / DAY_SECONDS);
  const orders = new Map((await allRows(q.ordersByDay(range), via)).map((row) => [row.day, row]));
  const centi = new Map((await allRows(q.centiByDay(range), via)).map((row) => [row.day, row.centi]));
  return Array.from({ length: dayCount }, (_, i) => {
    const row = orders.get(first + i);
    return {
      day: chinaDay(range[1] + i * DAY_SECONDS),
      sumcount: row?.n ?? 0,
      sumkg: quantityText(centi.get(first + i) ?? 0),
      summoney: formatCents(row?.cents ?? 0),
    };
  });
}

export type CourierStatisticsRepository = ReturnType<typeof createCourierStatisticsRepository>;
