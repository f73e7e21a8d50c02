// The order record that recycling and trade-in share, its goods lines and log, and how a card
// writes its phone and address.
import { isRecord, parseJsonList } from '@/core/format';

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

/** Whether a row names an order to open (a blank or broken row has no `order_id`). */
export function hasOrderId(row: Pick<OrderRecord, 'order_id'>): boolean {
  return row.order_id !== undefined && row.order_id !== null && row.order_id !== '';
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

/** The goods lines held as JSON text in an order's `details`; unreadable text gives none. */
export function goodsOf(order: Pick<OrderRecord, 'details'> | undefined): GoodsLine[] {
  return parseJsonList<unknown>(order?.details).filter(isRecord) as GoodsLine[];
}

/** The order's region and detailed address written one after another without separators. */
export function fullAddress(order: OrderRecord | undefined): string {
  if (!order) return '';
  return [order.province, order.city, order.area, order.address].map((part) => (part === undefined || part === null ? '' : String(part))).join('');
}
