/*
 * Checks that order numbers are written and read back by the same rule, and that a taken number is
 * replaced by a new draw. A fixed moment and given serials make the written numbers predictable.
 */
import { describe, expect, it } from 'vitest';
import { freeOrderNumber, orderNumber, orderNumberOf } from './orderNumbers';

// 2026-03-05 14:07:09 China time, whatever the zone the tests run in.
const AT = Date.parse('2026-03-05T14:07:09+08:00') / 1000;

describe('order numbers', () => {
  // After the prefix come 14 digits of time, then the serial padded to 4 digits for HX and 6 for
  // VO and JF: 42 becomes 000042.
  it.each([
    ['HX', 1, 'HX202603051407090001'],
    ['HX', 9999, 'HX202603051407099999'],
    ['VO', 1, 'VO20260305140709000001'],
    ['VO', 999_999, 'VO20260305140709999999'],
    ['JF', 42, 'JF20260305140709000042'],
  ] as const)('writes a %s number with serial %i as %s, which its own reader takes back', (prefix, serial, text) => {
    expect(orderNumber(prefix, AT, serial)).toBe(text);
    expect(orderNumberOf(prefix, ` ${text} `)).toBe(text);
  });

  it.each([
    ['the other kind', 'HX', 'VO20260305140709000001'],
    ['a digit short', 'HX', 'HX20260305140709001'],
    ['a digit long', 'VO', 'VO202603051407090000011'],
    ['no prefix', 'VO', '20260305140709000001'],
    ['a number', 'HX', 20260305140709],
    ['nothing', 'VO', undefined],
  ])('reads %s as no order number', (_what, prefix, value) => {
    expect(orderNumberOf(prefix as 'HX' | 'VO', value)).toBeUndefined();
  });

  // The callback reports the first two candidates as taken and the third as free, so exactly three
  // draws are expected.
  it('draws again while the number is taken', async () => {
    const seen: string[] = [];
    const number = await freeOrderNumber('VO', AT, async (candidate) => (seen.push(candidate), seen.length < 3));
    expect(seen).toHaveLength(3);
    expect(number).toBe(seen[2]);
    expect(orderNumberOf('VO', number)).toBe(number);
  });
});
