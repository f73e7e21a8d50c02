/*
 * Pins how prices and counts are read and how they combine into a goods total. Unreadable prices
 * give undefined, unreadable counts give 0, and either way the line adds nothing to the sum.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, goodsTotal, unitsOf } from './totals';

const line = (price: unknown, cart_num: unknown) => ({ cart_num, productInfo: { price } });

describe('mall totals', () => {
  // The third decimal alone decides the rounding, and it can carry into the yuan: "0.999" is 99
  // fen plus 1, so 100.
  it.each([
    ['19.9', 1990],
    ['2190.00', 219000],
    ['0.1', 10],
    [' 12.5 ', 1250],
    ['7', 700],
    [19.9, 1990],
    ['1.005', 101],
    ['1.004', 100],
    ['0.999', 100],
    ['', undefined],
    ['abc', undefined],
    ['-1.00', undefined],
    ['1e3', undefined],
    ['NaN', undefined],
    [Infinity, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads the amount %j as %j fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen);
  });

  it.each([
    [3, 3],
    ['2', 2],
    [0, 0],
    ['', 0],
    ['2.5', 0],
    [-1, 0],
    [undefined, 0],
  ])('reads the count %j as %j', (value, units) => {
    expect(unitsOf(value)).toBe(units);
  });

  // Summing in fen keeps 0.1 × 3 at 30, and 30 / 100 is 0.3, where multiplying the doubles gives
  // 0.30000000000000004.
  it.each([
    ['19.9 × 3 and 0.1 × 1', [line('19.9', 3), line('0.1', 1)], 59.8, '59.8'],
    ['2190.00 × 2', [line('2190.00', 2)], 4380, '4380'],
    ['12.50 × 1 keeps no trailing zero', [line('12.50', 1)], 12.5, '12.5'],
    ['0.1 × 3 is no long fraction', [line('0.1', 3)], 0.3, '0.3'],
    ['0.07 × 100', [line('0.07', 100)], 7, '7'],
    ['no lines', [], 0, '0'],
    ['an unreadable price adds nothing', [line('19.9', 1), line('待定', 4), line(undefined, 2)], 19.9, '19.9'],
    ['an unreadable count adds nothing', [line('19.9', 'x'), line('1.00', 2)], 2, '2'],
  ])('%s gives %j, shown as "%s"', (_name, lines, total, shown) => {
    expect(goodsTotal(lines)).toBe(total);
    // The text is compared too, since screens show the number as it prints, without trailing
    // zeros.
    expect(String(goodsTotal(lines))).toBe(shown);
  });

  it('reads lines without a product as adding nothing', () => {
    expect(goodsTotal([{ cart_num: 2 }, { cart_num: 1, productInfo: null }, line('5', 1)])).toBe(5);
  });
});
