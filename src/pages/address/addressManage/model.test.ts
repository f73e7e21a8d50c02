/*
 * Drives the new-address form from its blank state to a save, including the return to the list
 * below. Most tests open the form alone; the one for the hand-back stacks it over the address
 * list, since the refresh needs a list to act on. Tests with a successful save use fake timers,
 * because the form leaves after a pause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import type { MemoryPlatform } from '@/platform/memory';
import { createHarness, openScreen } from '@/testing/harness';
import type Address from '../address/model';
import type AddressManage from './model';

const PATH = 'pages/address/addressManage?type=add';
const SAVE = '/index/Shopaddress/addaddress';
const LIST = 'index/Shopaddress/getaddress';

/**
 * Sets the three texts the checks ask for and leaves the region and the switch untouched; `fields`
 * overrides them.
 */
const fill = (model: AddressManage, fields: Partial<AddressManage> = {}) =>
  Object.assign(model, { name: '周建国', mobile: '13812345678', area: '湖州街168号', ...fields });
const open = (prepare?: (p: MemoryPlatform) => void) =>
  openScreen<AddressManage>(PATH, (p) => {
    p.storage.setSync(KEYS.token, 'tok-1');
    prepare?.(p);
  });

describe('new address form', () => {
  afterEach(() => vi.useRealTimers());

  it('is titled "新增收货地址", with the region hint and the switch off', async () => {
    const { model, core } = await open();
    expect(core.nav.top?.title).toBe('新增收货地址');
    expect(model).toMatchObject({ type: 'add', addressName: '请选择所属区域', is_default: undefined });
  });

  // The first row has both an empty name and a bad number but expects one message: the name is
  // checked first and the checks stop there.
  it.each([
    [{ name: '' , mobile: '123' }, '请填写收货人姓名'],
    [{ mobile: '16912345678' }, '请输入正确的手机号码'],
    [{ area: '' }, '请填写门牌号信息'],
  ])('%j shows "%s" and sends nothing', async (fields, text) => {
    const { model, platform } = await open();
    fill(model, fields);
    await model.confirm();
    expect(platform.dialogs.texts).toEqual([text]);
    expect(platform.network.requests).toEqual([]);
  });

  // Fields whose value is undefined or empty are still sent, as empty texts, so the request has
  // the same fields whatever was filled in.
  it('sends the form under the server\'s names; the untouched switch and the unpicked region go without a value', async () => {
    vi.useFakeTimers();
    const { model, platform } = await open((p) => p.network.reply(SAVE, { code: 200, msg: '操作成功' }));
    fill(model);
    await model.confirm();
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [
        SAVE,
        'POST',
        [
          ['real_name', '周建国'],
          ['phone', '13812345678'],
          ['token', 'tok-1'],
          ['detail', '湖州街168号'],
          ['is_default', ''],
          ['province', ''],
          ['city', ''],
          ['district', ''],
        ],
      ],
    ]);
  });

  // Turning the switch off again returns it to undefined rather than 0, so an empty text is sent;
  // the change form sends "0" instead.
  it.each([
    [[true], '1'],
    [[true, false], ''],
  ])('the switch turned %j sends is_default "%s", and the picked region its names', async (turns, sent) => {
    vi.useFakeTimers();
    const { model, platform } = await open((p) => p.network.reply(SAVE, { code: 200 }));
    fill(model);
    for (const on of turns) model.switchChange(on);
    // The picker is opened first so that the later `false` shows that confirming a region closes
    // it.
    model.openRegion();
    expect(model.pickerShow).toBe(true);
    model.regionConfirm({ province: '浙江省', city: '杭州市', district: '拱墅区' });
    expect([model.addressName, model.pickerShow]).toEqual(['浙江省-杭州市-拱墅区', false]);
    await model.confirm();
    expect(platform.network.lastFields(SAVE)).toMatchObject({ is_default: sent, province: '浙江省', city: '杭州市', district: '拱墅区' });
  });

  it('a save says "操作成功", refreshes the list below after 900 ms and goes back; taps meanwhile send nothing', async () => {
    vi.useFakeTimers();
    const h = createHarness((p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      // The first list reply serves the load and the second the refresh after the save; entry 9 in
      // the list therefore proves the refresh took place.
      p.network.reply(LIST, { code: 200, data: { list: [] } }).reply(LIST, { code: 200, data: { list: [{ id: 9 }] } });
      p.network.reply(SAVE, { code: 200 });
    });
    await h.core.nav.reLaunch('pages/address/address');
    await h.core.nav.navigateTo(`/${PATH}`);
    await h.flush();
    // Both models are taken while two screens are open, as the form leaves the stack later.
    const list = h.core.nav.stack[0].model as Address;
    const form = h.core.nav.top!.model as AddressManage;
    fill(form);
    // The second tap comes while the first save is still under way, and the third during the pause
    // after its success. One message and one request are expected in all.
    const first = form.confirm();
    const second = form.confirm();
    await Promise.all([first, second]);
    await form.confirm();
    expect(h.platform.dialogs.texts).toEqual(['操作成功']);
    // At 899 ms both screens are still there; the next millisecond completes the 900 and the form
    // goes.
    vi.advanceTimersByTime(899);
    await h.flush();
    expect(h.stack()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await h.flush();
    expect(h.stack()).toEqual(['pages/address/address']);
    expect(list.addressList).toEqual([{ id: 9 }]);
    expect(h.platform.network.requests.filter((r) => r.endpoint === SAVE)).toHaveLength(1);
  });

  it('a refused save shows the server\'s message and keeps what was typed; the button works again', async () => {
    // The first save is refused by the server and the second fails as a request, which gives the
    // general message. That the second message appears shows the button was released after the
    // refusal.
    const { model, platform, stack } = await open((p) => p.network.reply(SAVE, { code: 0, msg: '地址过长' }).fail(SAVE));
    fill(model);
    await model.confirm();
    await model.confirm();
    expect(platform.dialogs.texts).toEqual(['地址过长', '请求失败，请稍后再试']);
    expect(model).toMatchObject({ name: '周建国', mobile: '13812345678', area: '湖州街168号' });
    expect(stack()).toEqual(['pages/address/addressManage']);
  });
});
