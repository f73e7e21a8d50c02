/*
 * Checks the order helpers on plain records: query to tab, tab to state code, reading and setting
 * `_status`, and filtering order lines.
 */
import { describe, expect, it } from 'vitest';
import { linesOf, mallTabIndexOf, MALL_TABS, setStateCode, stateCodeOf, type MallOrder } from './order';

describe('mall order record', () => {
  // The query is a tab position, not a state code: "4" opens "已完成", whose code is 3.
  it.each([
    [0, 0],
    ['4', 4],
    [' 2 ', 2],
    ['5', 0],
    ['-1', 0],
    ['1.5', 0],
    [undefined, 0],
    ['', 0],
  ])('a state query %j opens tab %j', (state, tab) => {
    expect(mallTabIndexOf(state)).toBe(tab);
  });

  it('each tab sends its state code, "全部" an empty text', () => {
    expect(MALL_TABS.map((tab) => [tab.text, tab.state])).toEqual([
      ['全部', ''],
      ['待付款', 0],
      ['待发货', 1],
      ['待收货', 2],
      ['已完成', 3],
    ]);
  });

  // Empty text must give null, since `Number('')` is 0, the code that offers cancel and pay.
  it.each([
    [{ _status: { _type: 2 } }, 2],
    [{ _status: { _type: '3' } }, 3],
    [{ _status: { _type: '' } }, null],
    [{ _status: { _type: 'paid' } }, null],
    [{ _status: null }, null],
    [{}, null],
  ])('reads the state code of %j as %j', (order, code) => {
    expect(stateCodeOf(order as MallOrder)).toBe(code);
  });

  it.each([
    ['a text', 'x'],
    ['null', null],
    ['a list with holes', [null, 3, { cart_num: 1 }]],
  ])('keeps only record lines when cartinfo is %s', (_name, cartinfo) => {
    expect(linesOf({ cartinfo } as unknown as MallOrder)).toEqual(Array.isArray(cartinfo) ? [{ cart_num: 1 }] : []);
  });

  // `setStateCode` puts a new `_status` object on the same order, so the old fields survive only
  // by being copied across.
  it('a new state code keeps the order\'s way of payment', () => {
    const order: MallOrder = { _status: { _type: 0, _payType: '余额支付' } };
    setStateCode(order, 1);
    expect(order._status).toEqual({ _type: 1, _payType: '余额支付' });
  });
});
