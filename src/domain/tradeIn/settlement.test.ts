/*
 * Checks the trade-in settlement against fixed rows and then against a grid of amounts compared
 * with plain integer arithmetic. Both tables run the same call and compare the complete result, so
 * the two formatted amounts, the payer and the difference are pinned together.
 */
import { describe, expect, it } from 'vitest';
import { tradeInSettlement } from './settlement';

describe('tradeInSettlement', () => {
  // The first row is 30000 and 12050 fen: the gap is -17950, so type 1 and 179.50. Equal amounts
  // give a gap of 0, which stays type 1.
  it.each([
    // new, old, order_price, settlement_price, orderpay_type, pay_price
    ['300', '120.5', '300.00', '120.50', 1, '179.50'],
    ['80', '95', '80.00', '95.00', 2, '15.00'],
    ['200', '200.00', '200.00', '200.00', 1, '0.00'],
    ['950.00', '0.00', '950.00', '0.00', 1, '950.00'],
    ['10.1', '3.3', '10.10', '3.30', 1, '6.80'],
    ['3.3', '10.1', '3.30', '10.10', 2, '6.80'],
    ['0.1', '0.3', '0.10', '0.30', 2, '0.20'],
    ['', '', '0.00', '0.00', 1, '0.00'],
    ['', '12.34', '0.00', '12.34', 2, '12.34'],
    ['1.005', '0', '1.00', '0.00', 1, '1.00'],
    ['1.999', '0.001', '2.00', '0.00', 1, '2.00'],
    [' 5 ', '7', '5.00', '7.00', 2, '2.00'],
    ['9999999.99', '0.01', '9999999.99', '0.01', 1, '9999999.98'],
    ['123456789012345.67', '0.01', '123456789012345.67', '0.01', 1, '123456789012345.66'],
    ['-5', '0', '-5.00', '0.00', 2, '5.00'],
  ] as const)('new %j and old %j settle as %s / %s, type %d, difference %s', (confirm, old, a, s, type, pay) => {
    expect(tradeInSettlement(confirm, old)).toEqual({ order_price: a, settlement_price: s, orderpay_type: type, pay_price: pay });
  });

  // These texts take the branch without fen. NaN > 0 is false, so the type falls to 1.
  it.each([
    ['abc', '10', 'NaN', '10.00', 1, 'NaN'],
    ['Infinity', '0', 'Infinity', '0.00', 1, 'Infinity'],
    ['1e21', '0', '1e+21', '0.00', 1, '1e+21'],
  ] as const)('a text that is no amount (%j) still goes out as the number conversion writes it', (confirm, old, a, s, type, pay) => {
    expect(tradeInSettlement(confirm, old)).toEqual({ order_price: a, settlement_price: s, orderpay_type: type, pay_price: pay });
  });

  it('matches the whole-fen difference over a grid of cent amounts', () => {
    const strays: string[] = [];
    for (let a = 0; a < 2000; a += 7) {
      for (let s = 0; s < 2000; s += 13) {
        const { pay_price } = tradeInSettlement((a / 100).toFixed(2), (s / 100).toFixed(2));
        // Subtracting whole cents before the one division keeps float error out of the expected
        // text.
        const exact = (Math.abs(a - s) / 100).toFixed(2);
        if (pay_price !== exact) strays.push(`${a}/${s}: ${pay_price} ≠ ${exact}`);
      }
    }
    expect(strays).toEqual([]);
  });
});
