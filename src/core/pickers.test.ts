/*
 * Checks the date and region texts, and how a date text is split into picker columns.
 */
import { describe, expect, it } from 'vitest';
import { datePartsOf, dayText, dayTextChinese, joinDate, regionLine } from './pickers';

describe('picker texts', () => {
  // Date counts months from 0, so 2 is March; a one-digit month and day make the padding visible.
  const fifthOfMarch = new Date(2026, 2, 5);

  it('writes a day padded, in both forms', () => {
    expect(dayText(fifthOfMarch)).toBe('2026-03-05');
    expect(dayTextChinese(fifthOfMarch)).toBe('2026年03月05日');
  });

  it('joins a picked date as given and a region by "-"', () => {
    expect(joinDate('2026', '3', '5')).toBe('2026-3-5');
    expect(regionLine({ province: '浙江省', city: '杭州市', district: '拱墅区' })).toBe('浙江省-杭州市-拱墅区');
  });

  it.each([
    ['2027-11-30', ['2027', '11', '30']],
    ['2027-1-9', ['2027', '01', '09']],
    ['', ['2026', '03', '05']],
    ['soon', ['2026', '03', '05']],
  ])('selects %j in the date picker as %j', (text, parts) => {
    // Text that is not a date falls back to the given day.
    expect(datePartsOf(text, fifthOfMarch)).toEqual(parts);
  });
});
