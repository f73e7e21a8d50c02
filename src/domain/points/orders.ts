// The customer's points orders: the record the list and the detail read, and its lines.
import { formatDate, parseJsonList, recordsOf, textOf } from '@/core/format';
import { formatTarget } from '@/core/navigation';

/** A line of a points order, as the redemption line was. */
export interface PointsOrderLine {
  image?: string;
  store_name?: string;
  cart_num?: number | string;
  price?: string | number;
}

/** A points order as the server sends it (the detail adds the address, the payment and its time). */
export interface PointsOrder {
  order_id?: string;
  add_time?: number | string;
  /** The state text worded by the server. */
  paystate?: string;
  /** JSON text of the lines. */
  goodslist?: unknown;
  total_num?: number | string;
  total_price?: string | number;
  user_address?: string;
  pay_type?: string;
  pay_time?: number | string;
}

/** A points order with its lines read, as both screens keep it. */
export type ReadPointsOrder = Omit<PointsOrder, 'goodslist'> & { goodslist: PointsOrderLine[] };

/** Reads the order's lines; text that is not a JSON list of records gives no lines, the rest of the order still shown. */
export function readOrder(order: PointsOrder): ReadPointsOrder {
  return { ...order, goodslist: recordsOf<PointsOrderLine>(parseJsonList(order.goodslist)) };
}

/** The order's time to the minute, "yyyy-mm-dd hh:MM" local time. */
export const orderTimeText = (order: PointsOrder): string => formatDate(order.add_time, 'yyyy-mm-dd hh:MM');

export const orderDetailPath = (order: PointsOrder): string =>
  formatTarget('/pages/integralMallOrderDetail/integralMallOrderDetail', { id: textOf(order.order_id) });
