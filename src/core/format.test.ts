/*
 * Checks the helpers that turn server values into text and lists. Absent or malformed input has to
 * come back as an empty text or list, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, parseJsonList, splitList } from './format';

describe('formatDate', () => {
  // 2026-03-05 07:08:09 in local time, whatever the zone the tests run in.
  const seconds = new Date(2026, 2, 5, 7, 8, 9).getTime() / 1000;

  it.each([
    ['yyyy-mm-dd hh:MM:ss', '2026-03-05 07:08:09'],
    ['yyyy-mm-dd hh:MM', '2026-03-05 07:08'],
    ['yyyy-mm-dd', '2026-03-05'],
  ])('writes %s as %s', (pattern, text) => {
    expect(formatDate(seconds, pattern)).toBe(text);
    expect(formatDate(String(seconds), pattern)).toBe(text);
  });

  // null and '' depend on the explicit test in formatDate: Number() turns both into 0, which would
  // otherwise be written as a real date.
  it.each([undefined, null, '', 'soon', NaN])('gives an empty text for %j', (value) => {
    expect(formatDate(value, 'yyyy-mm-dd')).toBe('');
  });
});

describe('reading server text', () => {
  it.each([
    ['便利店,超市', ['便利店', '超市']],
    ['', []],
    [undefined, []],
    [12, []],
  ])('splitList(%j) is %j', (text, items) => {
    expect(splitList(text)).toEqual(items);
  });

  // An array passes through unparsed.
  it.each([
    ['[{"id":1}]', [{ id: 1 }]],
    ['{"id":1}', []],
    ['[oops', []],
    ['', []],
    [null, []],
    [[{ id: 2 }], [{ id: 2 }]],
  ])('parseJsonList(%j) is %j', (text, list) => {
    expect(parseJsonList(text)).toEqual(list);
  });
});
