// The recycling order record, its list filter and the small writers every order screen shares.
import { parseJsonList } from './format';

/** A recycling order as list rows and details carry it; the server's field names. */
export interface OrderRecord {
  order_id?: number | string;
  status?: number | string;
  _state?: string;
  addtime?: string | number;
  uname?: string;
  phone?: string;
  province?: string;
  city?: string;
  area?: string;
  address?: string;
  estimate_num?: number | string;
  make_time?: number | string;
  order_price?: string;
  details?: string;
  remarks?: string;
  recovery?: LogEntry[];
}

/** One goods line of an order's `details`, keys in the order the courier's goods screen writes them. */
export interface GoodsLine {
  id?: number | string;
  num?: number | string;
  img?: string;
  store_name?: string;
  price?: string;
}

/** One entry of an order's log. */
export interface LogEntry {
  titles?: string;
  addtime?: number | string;
}

export interface StateTab {
  /** The list filter sent as `type`. */
  state: number | string;
  text: string;
}

/** The five state tabs of every recycling and trade-in order list, in order. */
export const STATE_TABS: readonly StateTab[] = [
  { state: 1, text: '全部' },
  { state: 2, text: '回收中' },
  { state: 3, text: '结算中' },
  { state: 4, text: '已完成' },
  { state: 5, text: '已取消' },
];

/** A fresh copy of the state tabs for a screen's `navList`. */
export function stateTabs(): StateTab[] {
  return STATE_TABS.map((tab) => ({ ...tab }));
}

/** Whether a row names an order to open (a blank or broken row has no `order_id`). */
export function hasOrderId(row: Pick<OrderRecord, 'order_id'>): boolean {
  return row.order_id !== undefined && row.order_id !== null && row.order_id !== '';
}

/** The tab index a `state` query opens on: 1–5 select their tab, anything else the first. */
export function tabIndexOf(state: unknown): number {
  const text = typeof state === 'number' ? String(state) : state;
  return typeof text === 'string' && /^[1-5]$/.test(text.trim()) ? Number(text) - 1 : 0;
}

/**
 * Masks a phone for lists: the first three characters, "****", then everything from the ninth on,
 * so an 11-digit number keeps its last three digits. Absent or empty gives "".
 */
export function formatPhone(phone: unknown): string {
  if (phone === undefined || phone === null || phone === '') return '';
  const text = String(phone);
  return `${text.slice(0, 3)}****${text.slice(8)}`;
}

/**
 * Writes an amount the app computes or sends with exactly two decimals, rounded from the number's
 * double value (1.005 gives "1.00"); an empty text counts as 0 and a non-number gives "NaN".
 */
export function money2(value: unknown): string {
  return Number(value).toFixed(2);
}

/** The goods lines held as JSON text in an order's `details`; unreadable text gives none. */
export function goodsOf(order: Pick<OrderRecord, 'details'> | undefined): GoodsLine[] {
  return parseJsonList<GoodsLine>(order?.details).filter((line): line is GoodsLine => line !== null && typeof line === 'object');
}

/** The order's region and detailed address written one after another without separators. */
export function fullAddress(order: OrderRecord | undefined): string {
  if (!order) return '';
  return [order.province, order.city, order.area, order.address].map((part) => (part === undefined || part === null ? '' : String(part))).join('');
}
