/*
 * Table-driven checks of the order writers: each row feeds in one raw value as a query or server
 * field might hold it and pins the exact text, index or rows that come back. The cases need no
 * setup and share no state.
 */
import { describe, expect, it } from 'vitest';
import { formatPhone, fullAddress, goodsOf, money2, stateTabs, tabIndexOf } from './orders';

describe('formatPhone', () => {
  it.each([
    ['13800000001', '138****001'],
    ['1380000', '138****'],
    ['13812345678', '138****678'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [13812345678, '138****678'],
  ])('masks %j as %j', (phone, masked) => {
    // "1380000" has only seven characters, so the slice from index 8 is empty and the masked text
    // ends at the stars.
    expect(formatPhone(phone)).toBe(masked);
  });
});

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
    // "1.005" rounds down because its nearest double lies just below 1.005.
    expect(money2(value)).toBe(text);
  });
});

describe('the state tabs', () => {
  it('are the five list filters in order, each screen with its own copy', () => {
    const tabs = stateTabs();
    expect(tabs.map((t) => `${t.state}:${t.text}`)).toEqual(['1:全部', '2:回收中', '3:结算中', '4:已完成', '5:已取消']);
    // The write must not reach STATE_TABS; copying only the array would still share the tab
    // objects.
    tabs[0].text = 'changed';
    expect(stateTabs()[0].text).toBe('全部');
  });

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
    // "2.5" and "-1" fail the one-digit pattern, so they are neither rounded nor clamped.
    expect(tabIndexOf(state)).toBe(index);
  });
});

describe('reading an order', () => {
  it.each([
    ['[{"id":3,"num":2,"img":"","store_name":"铅酸电池","price":"95.00"}]', [{ id: 3, num: 2, img: '', store_name: '铅酸电池', price: '95.00' }]],
    ['', []],
    [undefined, []],
    ['[not json', []],
    ['{"id":3}', []],
    ['[null, 4, {"id":1}]', [{ id: 1 }]],
  ])('goods of details %j are %j', (details, lines) => {
    // An object instead of an array gives no lines, and null and 4 are filtered out of a mixed
    // list.
    expect(goodsOf({ details })).toEqual(lines);
  });

  it('writes the address as region and street without separators, leaving out absent parts', () => {
    expect(fullAddress({ province: '浙江省', city: '杭州市', area: '拱墅区', address: '湖州街168号' })).toBe('浙江省杭州市拱墅区湖州街168号');
    expect(fullAddress({ province: '浙江省', address: '湖州街168号' })).toBe('浙江省湖州街168号');
    expect(fullAddress(undefined)).toBe('');
  });
});
