/*
 * Checks how an order's phone is masked, its goods lines parsed and its address joined, with
 * absent or broken input giving empty results instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { formatPhone, fullAddress, goodsOf } from './record';

describe('formatPhone', () => {
  // The tail starts at the ninth character, so the seven-digit "1380000" has none and ends at the
  // mask.
  it.each([
    ['13800000001', '138****001'],
    ['1380000', '138****'],
    ['13812345678', '138****678'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [13812345678, '138****678'],
  ])('masks %j as %j', (phone, masked) => {
    expect(formatPhone(phone)).toBe(masked);
  });
});

describe('reading an order', () => {
  // JSON that parses but is no list gives no lines, and entries that are not records are dropped
  // while the rest stay.
  it.each([
    ['[{"id":3,"num":2,"img":"","store_name":"铅酸电池","price":"95.00"}]', [{ id: 3, num: 2, img: '', store_name: '铅酸电池', price: '95.00' }]],
    ['', []],
    [undefined, []],
    ['[not json', []],
    ['{"id":3}', []],
    ['[null, 4, {"id":1}]', [{ id: 1 }]],
  ])('goods of details %j are %j', (details, lines) => {
    expect(goodsOf({ details })).toEqual(lines);
  });

  it('writes the address as region and street without separators, leaving out absent parts', () => {
    expect(fullAddress({ province: '浙江省', city: '杭州市', area: '拱墅区', address: '湖州街168号' })).toBe('浙江省杭州市拱墅区湖州街168号');
    expect(fullAddress({ province: '浙江省', address: '湖州街168号' })).toBe('浙江省湖州街168号');
    expect(fullAddress(undefined)).toBe('');
  });
});
