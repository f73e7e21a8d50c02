/*
 * Pins the two ways amounts are handled: `money2` formats through a double, while `readFen` and
 * `fenText` work on exact bigint fen.
 */
import { describe, expect, it } from 'vitest';
import { fenText, money2, readFen } from './money';

describe('money2', () => {
  // "1.005" stays "1.00" because its double lies just below 1.005; `readFen` works on the digits
  // and gives 101n.
  it.each([
    ['12', '12.00'],
    [2.5, '2.50'],
    ['1.005', '1.00'],
    ['310.00', '310.00'],
    ['', '0.00'],
    ['1.2.3', 'NaN'],
    ['abc', 'NaN'],
  ])('writes %j as %j', (value, text) => {
    expect(money2(value)).toBe(text);
  });
});

describe('readFen', () => {
  // "1.0049" gives 100n because only the third decimal, 4, is looked at.
  it.each([
    ['19.9', {}, 1990n],
    [' 12.5 ', {}, 1250n],
    [19.9, {}, 1990n],
    ['1.005', {}, 101n],
    ['1.0049', {}, 100n],
    ['123456789012345.67', {}, 12345678901234567n],
    ['-1.50', { signed: true }, -150n],
    ['-1.50', {}, undefined],
    ['999999999999.99', { wholeDigits: 12 }, 99999999999999n],
    ['1000000000000', { wholeDigits: 12 }, undefined],
    ['1.', {}, undefined],
    ['.5', {}, undefined],
    ['1e+21', { signed: true }, undefined],
    ['NaN', { signed: true }, undefined],
    [Infinity, {}, undefined],
    [null, {}, undefined],
  ])('reads %j with %j as %s fen', (value, reading, fen) => {
    expect(readFen(value, reading)).toBe(fen);
  });

  // Small amounts are padded to three digits first, so 5n becomes "005" and then "0.05".
  it.each([
    [0n, '0.00'],
    [5n, '0.05'],
    [1234n, '12.34'],
    [-150n, '-1.50'],
    [12345678901234567n, '123456789012345.67'],
  ])('writes %s fen as %j', (fen, text) => {
    expect(fenText(fen)).toBe(text);
  });
});
