/*
 * Checks that missing sales, even the text 'null', read '0', and which `is_open` values count as
 * open.
 */
import { describe, expect, it } from 'vitest';
import { isOpen, salesText } from './products';

describe('points products', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['null', '0'],
    [0, '0'],
    [19, '19'],
    ['7', '7'],
  ])('writes the sales %j as %j', (sales, text) => {
    expect(salesText(sales)).toBe(text);
  });

  // undefined converts to NaN, which never equals 1, so a missing flag means closed.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('takes is_open %j as open: %s', (value, open) => {
    expect(isOpen({ is_open: value as number | undefined })).toBe(open);
  });
});
