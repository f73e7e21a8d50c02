// The figures the courier's "结算订单" sends for a trade-in: both confirmed amounts written with two
// decimals, who has the difference to pay, and its size. The difference is taken in whole fen.
import { money2 } from '@/domain/money';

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

const PLAIN_AMOUNT = /^(-?)(\d+)\.(\d{2})$/;

/** A two-decimal text as whole fen, exact at any size; undefined for "NaN", "Infinity" or "1e+21". */
function fenOf(text: string): bigint | undefined {
  const match = PLAIN_AMOUNT.exec(text);
  if (!match) return undefined;
  const fen = BigInt(match[2] + match[3]);
  return match[1] === '-' ? -fen : fen;
}

function writeFen(fen: bigint): string {
  const digits = fen.toString().padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * The settlement of a new-battery amount and an old-battery amount as typed (an empty box counts
 * as 0). A text that is no amount at all still goes out as the number conversion writes it, so that
 * the server's refusal reaches the courier.
 */
export function tradeInSettlement(confirmPrice: unknown, oldPrice: unknown): TradeInSettlement {
  const order_price = money2(confirmPrice);
  const settlement_price = money2(oldPrice);
  const a = fenOf(order_price);
  const s = fenOf(settlement_price);
  if (a === undefined || s === undefined) {
    const gap = Number(settlement_price) - Number(order_price);
    return { order_price, settlement_price, orderpay_type: gap > 0 ? 2 : 1, pay_price: money2(Math.abs(gap)) };
  }
  const gap = s - a;
  return { order_price, settlement_price, orderpay_type: gap > 0n ? 2 : 1, pay_price: writeFen(gap < 0n ? -gap : gap) };
}
