/*
 * Checks how `gridPages` cuts rows and, above all, which page arrays it hands back from the
 * previous cut. Contents are compared with `toEqual` and identity with `toBe`, since a reused page
 * must be the very same array and not just an equal one.
 */
import { describe, expect, it } from 'vitest';
import { gridPages } from './pages';

const rows = (ids: number[]) => ids.map((id) => ({ id }));

describe('gridPages', () => {
  it.each([
    { count: 0, sizes: [] },
    { count: 3, sizes: [2, 1] },
    { count: 4, sizes: [2, 2] },
    { count: 5, sizes: [2, 2, 1] },
  ])('cuts $count rows into pages of $sizes', ({ count, sizes }) => {
    const list = rows(Array.from({ length: count }, (_, i) => i));
    const pages = gridPages(list, [], 2);
    expect(pages.map((page) => page.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(list);
  });

  it('hands back the unchanged pages of a grown list and new arrays for the rest', () => {
    // With pages of two, 1 to 5 give [1, 2], [3, 4], [5]; seven rows give [5, 6] as the third
    // page, whose length no longer matches.
    const first = rows([1, 2, 3, 4, 5]);
    const before = gridPages(first, [], 2);
    const grown = [...first, ...rows([6, 7])];
    const after = gridPages(grown, before, 2);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // The part-filled last page took a row, so it is drawn again.
    expect(after[2]).not.toBe(before[2]);
    expect(after.flat()).toEqual(grown);
  });

  it.each([
    ['a row replaced by an equal copy', (list: { id: number }[]) => [{ ...list[0] }, ...list.slice(1)]],
    ['the rows reordered', (list: { id: number }[]) => [list[1], list[0], ...list.slice(2)]],
    ['a row taken out', (list: { id: number }[]) => list.slice(1)],
  ])('draws a page again after %s', (_, change) => {
    // The copied row would pass an equality check, so this case fails if rows are ever compared by
    // value.
    const list = rows([1, 2, 3, 4]);
    const before = gridPages(list, [], 2);
    const after = gridPages(change(list), before, 2);
    expect(after[0]).not.toBe(before[0]);
  });
});
