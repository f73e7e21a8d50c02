import { describe, expect, it } from 'vitest';
import { money2 } from './money';

describe('money2', () => {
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
