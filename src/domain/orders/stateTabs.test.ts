/*
 * Pins the tab order and texts, and how a raw `state` query becomes a zero-based tab index.
 */
import { describe, expect, it } from 'vitest';
import { stateTabs, tabIndexOf } from './stateTabs';

describe('the state tabs', () => {
  it('are the five list filters in order, each screen with its own copy', () => {
    const tabs = stateTabs();
    expect(tabs.map((t) => `${t.state}:${t.text}`)).toEqual(['1:全部', '2:回收中', '3:结算中', '4:已完成', '5:已取消']);
    tabs[0].text = 'changed';
    expect(stateTabs()[0].text).toBe('全部');
  });

  // A number is turned into text first, so 4 and '4' both give index 3.
  it.each([
    ['1', 0],
    ['3', 2],
    ['5', 4],
    [4, 3],
    ['0', 0],
    ['6', 0],
    ['-1', 0],
    ['2.5', 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
  ])('a state query %j opens tab %i', (state, index) => {
    expect(tabIndexOf(state)).toBe(index);
  });
});
