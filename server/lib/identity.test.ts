/*
 * Tests the number checks of `identity` and `cards` with inputs whose check character is computed,
 * so that a refused row fails for the reason it is there for and not for a wrong check. Accepted
 * values come back as text and refused ones as undefined, which the tables reduce to true or
 * false.
 */
import { describe, expect, it } from 'vitest';
import { alipayAccount, cardNumber, luhnDigit, maskAlipay, maskCard } from './cards';
import { creditCheckChar, creditCode, residentIdNumber } from './identity';

/**
 * A fixed clock, so that the birth date 2026-03-06 stays one day in the future.
 */
const NOW = new Date('2026-03-05T00:00:00Z');
/** The body of an ID number with its check character. */
function id(body: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  return body + '10X98765432'[weights.reduce((sum, weight, i) => sum + weight * Number(body[i]), 0) % 11];
}

describe('residentIdNumber', () => {
  // The dates probe the edges: 29 February exists in 2000 but not in 1900, 1899 lies below the
  // lowest year taken, and month 13 would roll over into the next year.
  it.each([
    [id('11010519491231002'), true],
    [id('11010520000229001'), true],
    [id('11010519000229001'), false],
    [id('11010520260306001'), false],
    [id('11010518991231001'), false],
    [id('11010519491331002'), false],
    ['11010519491231002Y', false],
    ['1101051949123100', false],
  ])('%s is an ID number: %s', (text, valid) => {
    expect(residentIdNumber(text, NOW) !== undefined).toBe(valid);
  });

  it('takes a lower-case x as the check character X', () => {
    // For one start, the ten last digits reach only ten of the eleven remainders, so X can be
    // missing; several starts are searched for one that has it.
    const withX = ['1101051949123100', '1101051990030823', '4403051988081500'].map((start) =>
      Array.from({ length: 10 }, (_, d) => id(`${start}${d}`)).find((number) => number.endsWith('X')),
    ).find(Boolean)!;
    expect(residentIdNumber(withX.toLowerCase(), NOW)).toBe(withX);
  });

  it('refuses a wrong check character', () => {
    const right = id('33010419900308234');
    // Picks a digit that differs from the right one even when that is 1.
    const wrong = right.slice(0, 17) + (right[17] === '1' ? '2' : '1');
    expect(residentIdNumber(wrong, NOW)).toBeUndefined();
  });
});

describe('creditCode', () => {
  // The second row has 18 characters but ends in I, which the set leaves out; the third has 16.
  it.each([
    [`91330100MA2H12345${creditCheckChar('91330100MA2H12345')}`, true],
    ['91330100MA2H12345I', false],
    ['91330100MA2H1234', false],
  ])('%s is a unified social credit code: %s', (text, valid) => {
    expect(creditCode(text) !== undefined).toBe(valid);
  });
});

describe('payout numbers', () => {
  // Without spaces the first is 19 digits and the second 12, the two limits; the last passes Luhn
  // at 20 digits, so its length refuses it.
  it.each([
    [`6217 0012 3456 7890 12${luhnDigit('621700123456789012')}`, true],
    [`62170012345${luhnDigit('62170012345')}`, true],
    ['62170012345', false],
    [`${'6'.repeat(19)}${luhnDigit('6'.repeat(19))}`, false],
  ])('%s is a card number: %s', (text, valid) => {
    expect(cardNumber(text) !== undefined).toBe(valid);
  });

  it.each([
    ['6217001234567890123', '***************0123'],
    ['1234', '1234'],
  ])('masks the card %s as %s', (number, masked) => {
    expect(maskCard(number)).toBe(masked);
  });

  it.each([
    ['13812345678', '138****5678'],
    ['abcdef@example.com', 'ab***@example.com'],
    ['a@example.com', 'a***@example.com'],
  ])('masks the Alipay account %s as %s', (account, masked) => {
    expect(maskAlipay(account)).toBe(masked);
  });

  // The long address has 60 + 12 = 72 characters, past the limit of 64.
  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['shop@example.com', true],
    [`${'a'.repeat(60)}@example.com`, false],
    ['not an account', false],
  ])('%s is an Alipay account: %s', (text, valid) => {
    expect(alipayAccount(text) !== undefined).toBe(valid);
  });
});
