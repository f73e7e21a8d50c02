/*
 * Table-driven checks of the pure address helpers, run on plain objects with no screen or server
 * call. They cover the form check that stops at its first failing field, the choice of a starting
 * address, the filtering of a reply's list and the joining of the address line. Form rows spread
 * `ok` and spoil chosen fields, so `ok` itself must stay valid.
 */
import { describe, expect, it } from 'vitest';
import { addressesOf, addressLine, addressProblem, preselectAddress } from './address';

describe('delivery addresses', () => {
  const ok = { real_name: '周建国', phone: '13812345678', detail: '湖州街168号' };

  // Rows with two bad fields pin the order name, phone, detail: an empty name with phone "123"
  // reports the name alone.
  it.each([
    ['a filled form', ok, undefined],
    ['second digit 3', { ...ok, phone: '13012345678' }, undefined],
    ['second digit 4', { ...ok, phone: '14012345678' }, undefined],
    ['second digit 5', { ...ok, phone: '15012345678' }, undefined],
    ['second digit 7', { ...ok, phone: '17012345678' }, undefined],
    ['second digit 8', { ...ok, phone: '18012345678' }, undefined],
    ['second digit 6', { ...ok, phone: '16912345678' }, '请输入正确的手机号码'],
    ['second digit 9', { ...ok, phone: '19912345678' }, '请输入正确的手机号码'],
    ['10 digits', { ...ok, phone: '1381234567' }, '请输入正确的手机号码'],
    ['12 digits', { ...ok, phone: '138123456789' }, '请输入正确的手机号码'],
    ['a first digit other than 1', { ...ok, phone: '23812345678' }, '请输入正确的手机号码'],
    ['letters', { ...ok, phone: '1381234567a' }, '请输入正确的手机号码'],
    ['no name and a bad phone', { ...ok, real_name: '', phone: '123' }, '请填写收货人姓名'],
    ['no detail', { ...ok, detail: '' }, '请填写门牌号信息'],
    ['a bad phone and no detail', { ...ok, phone: '', detail: '' }, '请输入正确的手机号码'],
  ])('%s: %j', (_name, fields, problem) => {
    expect(addressProblem(fields)).toBe(problem);
  });

  // A default flag wins over position, and text "1" counts because the flag goes through `Number`.
  it.each([
    ['the default one, second of three', [{ id: 1, is_default: 0 }, { id: 2, is_default: 1 }, { id: 3, is_default: 0 }], 2],
    ['the default given as text', [{ id: 1, is_default: '0' }, { id: 2, is_default: '1' }], 2],
    ['the first when none is default', [{ id: 7, is_default: 0 }, { id: 8, is_default: 0 }], 7],
    ['none from an empty list', [], undefined],
  ])('preselects %s', (_name, list, id) => {
    expect(preselectAddress(list)?.id).toBe(id);
  });

  // Arrays inside the list are dropped like null and text, and a JSON string is not parsed.
  it.each([
    [[{ id: 1 }, null, 'x', [2], { id: 3 }], [{ id: 1 }, { id: 3 }]],
    ['[{"id":1}]', []],
    [null, []],
    [undefined, []],
  ])('reads the list %j as %j', (list, records) => {
    expect(addressesOf(list)).toEqual(records);
  });

  it.each([
    ['', '浙江省杭州市拱墅区湖州街168号'],
    [' ', '浙江省 杭州市 拱墅区 湖州街168号'],
  ])('joins the parts with "%s"', (separator, line) => {
    expect(addressLine({ province: '浙江省', city: '杭州市', district: '拱墅区', detail: '湖州街168号' }, separator)).toBe(line);
  });

  it('writes absent parts as nothing', () => {
    // Absent parts keep their separators: three empty parts before the detail leave three leading
    // spaces.
    expect(addressLine({ detail: '湖州街168号' }, ' ')).toBe('   湖州街168号');
    expect(addressLine(undefined)).toBe('');
  });
});
