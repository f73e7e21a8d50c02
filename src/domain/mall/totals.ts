// The totals the mall screens show before an order is placed, worked out in whole fen so that
// 19.9 × 3 + 0.1 comes to 59.8 and not to a long binary fraction. The server prices the order
// itself; these figures are only what the customer sees and the amount the coupon offer asks for.
import { readFen } from '@/domain/money';

/**
 * An amount in yuan as the server writes it ("19.9", "2190.00", or a number) in whole fen; a third
 * decimal rounds half up. Anything else (absent, signed, exponent, words, more than 12 whole digits)
 * gives undefined, so that every sum stays an exact number.
 */
export function fenOf(value: unknown): number | undefined {
  const fen = readFen(value, { wholeDigits: 12 });
  return fen === undefined ? undefined : Number(fen);
}

/** A count as a whole number of units; anything that is not a whole number from 0 up counts as 0. */
export function unitsOf(value: unknown): number {
  const count = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(count) && count >= 0 ? count : 0;
}

/** What a priced line needs: its unit price in yuan and its count. */
export interface PricedLine {
  cart_num?: unknown;
  productInfo?: { price?: unknown } | null;
}

/** The sum of price × count over the lines, in fen; a line whose price cannot be read adds nothing. */
export function totalFen(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + (fenOf(line.productInfo?.price) ?? 0) * unitsOf(line.cart_num), 0);
}

/**
 * Fen as a number of yuan with no trailing zeros (5980 → 59.8, 438000 → 4380): the figure shown
 * after "¥" and sent as `moneys`.
 */
export function yuanOf(fen: number): number {
  return fen / 100;
}

/** The goods total of the lines, in yuan as the screens show it. */
export function goodsTotal(lines: readonly PricedLine[]): number {
  return yuanOf(totalFen(lines));
}
