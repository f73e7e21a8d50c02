// The figures the courier's "结算订单" sends for a trade-in: both confirmed amounts written with two
// decimals, who has the difference to pay, and its size. The difference is taken in whole fen.
import { fenText, money2, readFen } from '@/domain/money';

export interface TradeInSettlement {
  /** Amount of the new batteries. */
  order_price: string;
  /** Amount of the old batteries. */
  settlement_price: string;
  /** 2 when the old batteries are worth more (the merchant is owed the difference), otherwise 1. */
  orderpay_type: 1 | 2;
  /** The absolute difference of the two amounts. */
  pay_price: string;
}

/**
 * The settlement of a new-battery amount and an old-battery amount as typed (an empty box counts
 * as 0). A text that is no amount at all still goes out as the number conversion writes it, so that
 * the server's refusal reaches the courier.
 */
export function tradeInSettlement(confirmPrice: unknown, oldPrice: unknown): TradeInSettlement {
  const order_price = money2(confirmPrice);
  const settlement_price = money2(oldPrice);
  // Undefined for what the number conversion writes without a plain amount: "NaN", "Infinity", "1e+21".
  const a = readFen(order_price, { signed: true });
  const s = readFen(settlement_price, { signed: true });
  if (a === undefined || s === undefined) {
    const gap = Number(settlement_price) - Number(order_price);
    return { order_price, settlement_price, orderpay_type: gap > 0 ? 2 : 1, pay_price: money2(Math.abs(gap)) };
  }
  const gap = s - a;
  return { order_price, settlement_price, orderpay_type: gap > 0n ? 2 : 1, pay_price: fenText(gap < 0n ? -gap : gap) };
}
