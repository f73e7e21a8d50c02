/*
 * Opens the change form with an entry encoded in its link and checks what the form shows and what
 * it sends. The entry passes through `formOf`, which turns the fields into texts and the default
 * mark into 0 or 1. Saving then runs the checks, sends the whole form and shows a message. The
 * cases that save successfully run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTarget } from '@/core/navigation';
import { KEYS } from '@/core/session';
import type { MemoryPlatform } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import type AddressEdit from './model';

const SAVE = '/index/Shopaddress/addaddress';
const home = { id: 3, real_name: '周建国', phone: '13812345678', province: '浙江省', city: '杭州市', district: '拱墅区', detail: '湖州街168号', is_default: 1 };

/**
 * The token is stored before the screen opens; `prepare` adds the replies a test needs.
 */
const open = (query: Record<string, string>, prepare?: (p: MemoryPlatform) => void) =>
  openScreen<AddressEdit>(formatTarget('pages/address/addressEdit', query), (p) => {
    p.storage.setSync(KEYS.token, 'tok-1');
    prepare?.(p);
  });

describe('address change form', () => {
  afterEach(() => vi.useRealTimers());

  it('with type "edit" is titled "编辑收货地址" and takes the entry, region joined by "-"', async () => {
    const { model, core } = await open({ type: 'edit', data: JSON.stringify(home) });
    expect(core.nav.top?.title).toBe('编辑收货地址');
    // The id 3 arrives as a number and is kept as the text "3", while `is_default` stays a number.
    expect(model.addressData).toEqual({ ...home, id: '3', is_default: 1 });
    expect(model.addressName).toBe('浙江省-杭州市-拱墅区');
  });

  // The first row does carry an entry, yet it is ignored: the type alone decides whether `data` is
  // read.
  it.each([
    ['another type', { type: 'add', data: JSON.stringify(home) }],
    ['no type', {}],
  ])('with %s is titled "新增收货地址" with an empty form', async (_name, query) => {
    const { model, core } = await open(query);
    expect(core.nav.top?.title).toBe('新增收货地址');
    expect(model.addressData).toMatchObject({ id: '', real_name: '', is_default: 0 });
    expect(model.addressName).toBe('请选择所属区域');
  });

  // The cut-off text makes the parser throw, a list and null parse but are no record, and the
  // empty text is not parsed at all. All four end in the same blank form.
  it.each([
    ['unreadable text', '{"id":'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['nothing', ''],
  ])('with type "edit" and %s as data shows an empty form', async (_name, data) => {
    const { model } = await open({ type: 'edit', data });
    expect(model.addressData).toEqual({ id: '', real_name: '', phone: '', province: '', city: '', district: '', detail: '', is_default: 0 });
  });

  it('shows the region hint for an address saved without a region', async () => {
    const { model } = await open({ type: 'edit', data: JSON.stringify({ ...home, province: '', city: '', district: '' }) });
    expect(model.addressName).toBe('请选择所属区域');
  });

  // The last row holds the mark as the text "0", which still counts as off until the switch is
  // turned on.
  it.each([
    ['the default kept', home, [], '1'],
    ['the default turned off', home, [false], '0'],
    ['a non-default kept', { ...home, is_default: 0 }, [], '0'],
    ['a non-default turned on', { ...home, is_default: '0' }, [true], '1'],
  ])('%s sends is_default %s, with the id last', async (_name, entry, turns, sent) => {
    // A successful save hands back after a pause; fake timers keep that from firing once the test
    // is over.
    vi.useFakeTimers();
    const { model, platform } = await open({ type: 'edit', data: JSON.stringify(entry) }, (p) => p.network.reply(SAVE, { code: 200 }));
    for (const on of turns) model.switchChange(on);
    await model.confirm();
    // The comparison covers the order of the fields too, including the token's place after the
    // phone.
    expect(platform.network.requests.map((r) => r.fields)).toEqual([
      [
        ['real_name', '周建国'],
        ['phone', '13812345678'],
        ['token', 'tok-1'],
        ['detail', '湖州街168号'],
        ['is_default', sent],
        ['province', '浙江省'],
        ['city', '杭州市'],
        ['district', '拱墅区'],
        ['id', '3'],
      ],
    ]);
    expect(platform.dialogs.texts).toEqual(['操作成功']);
  });

  // A number beginning with 199 does not pass the phone check, so no request may leave.
  it('runs the checks before sending', async () => {
    const { model, platform } = await open({ type: 'edit', data: JSON.stringify({ ...home, phone: '19912345678' }) });
    await model.confirm();
    expect(platform.dialogs.texts).toEqual(['请输入正确的手机号码']);
    expect(platform.network.requests).toEqual([]);
  });

  it('a picked region replaces the three names and the row', async () => {
    const { model } = await open({ type: 'edit', data: JSON.stringify(home) });
    model.regionConfirm({ province: '江西省', city: '南昌市', district: '东湖区' });
    expect(model.addressData).toMatchObject({ province: '江西省', city: '南昌市', district: '东湖区' });
    expect(model.addressName).toBe('江西省-南昌市-东湖区');
  });

  // With code 0 nothing is handed back and the form remains on the stack.
  it('a refused change shows the server\'s message and stays', async () => {
    const { model, platform, stack } = await open({ type: 'edit', data: JSON.stringify(home) }, (p) => p.network.reply(SAVE, { code: 0, msg: '地址不存在' }));
    await model.confirm();
    expect(platform.dialogs.texts).toEqual(['地址不存在']);
    expect(stack()).toEqual(['pages/address/addressEdit']);
  });
});
