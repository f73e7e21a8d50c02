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
import type { Database } from 'better-sqlite3';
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
    collected: '1',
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

/** The statements of one kind of order, prepared once. */
function prepareKind(db: Database, sql: KindSql) {
  const mine = `FROM ${sql.orders} o WHERE o.courier_id = ? AND ${sql.settled} AND o.settled_at >= ? AND o.settled_at < ?`;
  const mineWithLines = `FROM ${sql.orders} o JOIN ${sql.lines} l ON l.order_id = o.id
    WHERE o.courier_id = ? AND ${sql.settled} AND o.settled_at >= ? AND o.settled_at < ? AND ${sql.collected}`;
  const day = `(o.settled_at + ${CHINA_OFFSET_SECONDS}) / ${DAY_SECONDS}`;
  return {
    orders: db.prepare<Range, { n: number; cents: number }>(`SELECT COUNT(*) AS n, COALESCE(SUM(o.settlement_price_cents), 0) AS cents ${mine}`),
    centi: db.prepare<Range, number>(`SELECT COALESCE(SUM(${sql.centi}), 0) ${mineWithLines}`).pluck(),
    // The name and picture of a product's most recently settled line (SQLite takes them from the row of MAX()).
    products: db.prepare<[...Range, number, number], { store_name: string; image: string; centi: number; cents: number }>(
      `SELECT l.product_id, l.store_name, l.image, MAX(o.settled_at) AS latest, SUM(${sql.centi}) AS centi, SUM(${sql.cents}) AS cents
       ${mineWithLines} GROUP BY l.product_id ORDER BY cents DESC, centi DESC, l.product_id LIMIT ? OFFSET ?`,
    ),
    productCount: db.prepare<Range, number>(`SELECT COUNT(DISTINCT l.product_id) ${mineWithLines}`).pluck(),
    ordersByDay: db.prepare<Range, { day: number; n: number; cents: number }>(
      `SELECT ${day} AS day, COUNT(*) AS n, SUM(o.settlement_price_cents) AS cents ${mine} GROUP BY day`,
    ),
    centiByDay: db.prepare<Range, { day: number; centi: number }>(`SELECT ${day} AS day, SUM(${sql.centi}) AS centi ${mineWithLines} GROUP BY day`),
  };
}

type KindStatements = ReturnType<typeof prepareKind>;

export function createCourierStatisticsRepository(db: Database) {
  const queries: Record<StatisticsKind, KindStatements> = {
    [StatisticsType.recycling]: prepareKind(db, KINDS[StatisticsType.recycling]),
    [StatisticsType.tradein]: prepareKind(db, KINDS[StatisticsType.tradein]),
  };

  // One read transaction, so that the sums, the page and the days agree with each other.
  const performance = db.transaction((courier: number, kind: StatisticsKind, from: number, to: number, page: number, url: AssetUrl): Performance => {
    const q = queries[kind];
    const range: Range = [courier, from, to];
    const orders = q.orders.get(...range) ?? { n: 0, cents: 0 };
    const products = q.products
      .all(...range, PRODUCTS_PAGE_SIZE, offsetOf(page, PRODUCTS_PAGE_SIZE))
      .map((row) => ({ image: url(row.image), store_name: row.store_name, kg: quantityText(row.centi), sumprice: formatCents(row.cents) }));
    const figures: Performance = {
      sumcount: orders.n,
      sumkg: quantityText(q.centi.get(...range) ?? 0),
      summoney: formatCents(orders.cents),
      list: pageOf(products, q.productCount.get(...range) ?? 0, page, PRODUCTS_PAGE_SIZE),
    };
    const dayCount = Math.round((to - from) / DAY_SECONDS);
    if (dayCount <= MAX_CHART_DAYS) figures.days = daysOf(q, range, dayCount);
    return figures;
  });

  return {
    /**
     * The figures of `courier`'s orders of `kind` settled from `from` (inclusive) to `to` (exclusive),
     * both 00:00 China time, with page `page` of the products.
     */
    performance(courier: number, kind: StatisticsKind, from: number, to: number, page: number, url: AssetUrl): Performance {
      return performance(courier, kind, from, to, page, url);
    },
  };
}

function daysOf(q: KindStatements, range: Range, dayCount: number): DayFigures[] {
  const first = Math.floor((range[1] + CHINA_OFFSET_SECONDS) / DAY_SECONDS);
  const orders = new Map(q.ordersByDay.all(...range).map((row) => [row.day, row]));
  const centi = new Map(q.centiByDay.all(...range).map((row) => [row.day, row.centi]));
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
