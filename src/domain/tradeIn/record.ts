// The trade-in order record, as the customer's and the courier's trade-in screens read it.
import { goodsOf, type GoodsLine, type OrderRecord } from '@/domain/orders/record';

/** A trade-in order: the recycling order's fields plus the old batteries and the two amounts. */
export interface TradeInOrder extends OrderRecord {
  /** JSON text of the old-battery lines the courier set; empty before that. */
  olddetails?: string;
  /** Amount of the old batteries, a decimal text in yuan. */
  settlement_price?: string;
  /** 1 when the customer is not offered the payment section. */
  shop_state?: number | string;
}

/** The new-battery lines of `details`; unreadable text gives none. */
export function newGoodsOf(order: TradeInOrder | undefined): GoodsLine[] {
  return goodsOf(order);
}

/** The old-battery lines of `olddetails`; unreadable text gives none. */
export function oldGoodsOf(order: TradeInOrder | undefined): GoodsLine[] {
  return goodsOf({ details: order?.olddetails });
}

/** Whether the customer is offered to pay: waiting for the merchant's payment (3) and not declared otherwise. */
export function awaitsPayment(order: TradeInOrder | undefined): boolean {
  return order !== undefined && Number(order.status) === 3 && Number(order.shop_state) !== 1;
}
