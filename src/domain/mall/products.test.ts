/*
 * Checks which `is_showprice` values let a price show, and which sort code each tap in a sequence
 * leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { showsPrice } from './products';
import { CATEGORY_SORTS, MALL_SORTS, selectSort } from './sorts';

describe('product summary', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    ['', false],
    [undefined, false],
  ])('is_showprice %j shows the price: %s', (value, shown) => {
    expect(showsPrice({ is_showprice: value })).toBe(shown);
  });
});

describe('sort tabs', () => {
  it.each([
    ['mall', MALL_SORTS, [0, 1, 2, 2, 2, 1, 2], [0, 1, 2, 3, 2, 1, 2]],
    ['category', CATEGORY_SORTS, [0, 1, 2, 2, 0, 2], [1, 4, 2, 3, 1, 2]],
  ])('on the %s lists taps give their codes, "价格" alternating from 2', (_, codes, taps, expected) => {
    const state = { filterIndex: 0, priceOrder: 0, types: codes.first };
    // One state runs through the whole sequence because tab 2 depends on the code before it: taps
    // 2, 2, 2 give 2, 3, 2, and after tab 1 it starts at 2 again.
    const seen = taps.map((tab) => {
      selectSort(state, tab, codes);
      return state.types;
    });
    expect(seen).toEqual(expected);
  });
});
