/*
 * Drives the pick-up booking screen on an in-memory platform and checks what it sends, shows and
 * navigates to. Replies and dialog answers are queued before the screen opens, because `onLoad`
 * already sends two requests; the tests then call model methods in place of taps and read the
 * recorded requests, dialogs and history. `serve` supplies those two opening replies and `fill` a
 * form that passes its checks. Tests of the delayed hand-back swap in a fake clock first, so the
 * pause is stepped through rather than waited out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { createHarness, openScreen } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';
import { orderPage } from '@/testing/recycling';
import type { MemoryPlatform } from '@/platform/memory';
import type Recycle from '@/pages/recycle/recycle/model';
import type RecycleAppointment from './model';

const PRICES = 'index/Recovery/getProductList';
const DEFAULTS = 'index/Recovery/getOrderinfo';
const BOOK = 'index/Recovery/setRecoveryOrder';
const PATH = 'pages/recycleAppointment/recycleAppointment';

const prices = [
  { store_name: '铅酸电池 48V12Ah', show_price: '95.00元/组', show_hxprice: '80.00元/组' },
  { store_name: '锂电池 48V20Ah', show_price: '120.00元/组', show_hxprice: '100.00元/组' },
];
/**
 * The server's names differ from the form's: here `area` is the district and `address` the street,
 * while on the model `area` is the street and `district` the district.
 */
const lastBooking = { uname: '周建国', phone: '13800000001', address: '湖州街168号', province: '浙江省', city: '杭州市', area: '拱墅区' };

/**
 * Signs in and queues one reply for each of the two requests `onLoad` sends. With `info` left at
 * null the customer has no earlier booking, so nothing is prefilled.
 */
function serve(p: MemoryPlatform, info: unknown = null) {
  p.storage.setSync(KEYS.token, 'tok-1');
  p.network.reply(PRICES, { code: 1, data: prices }).reply(DEFAULTS, { code: 1, data: { info } });
}

/** A form that passes every check. */
function fill(model: RecycleAppointment) {
  // `area` is the street address here. The date is deliberately unpadded, as the date picker
  // produces it, so the booking test can show it is sent unchanged.
  Object.assign(model, { name: '周建国', mobile: '13800000001', area: '湖州街168号', nums: 3, time: '2026-3-5' });
  // The region goes through its own method because that also builds `addressName`, which is
  // checked along with `province`.
  model.regionConfirm({ province: '浙江省', city: '杭州市', district: '拱墅区' });
}

describe('recycling appointment', () => {
  // A test that fails between `useFakeTimers` and `useRealTimers` would otherwise leave its frozen
  // clock to the tests after it.
  afterEach(() => vi.useRealTimers());

  it('starts blank with no earlier booking: prices shown, "请选择所属区域", one group and today\'s padded date', async () => {
    // Only `Date` is faked, so real timers keep running while the screen opens. Months count from
    // 0, so 2 is March and the expected text is 2026-03-05.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 5, 10, 0) });
    const { model, platform } = await openScreen<RecycleAppointment>(PATH, (p) => serve(p));
    // Neither load waits for the other; the order is simply the order of the calls in `onLoad`.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [PRICES, 'POST', [['token', 'tok-1']]],
      [DEFAULTS, 'POST', [['token', 'tok-1']]],
    ]);
    expect(model).toMatchObject({ name: '', mobile: '', area: '', addressName: '请选择所属区域', province: '', nums: 1, time: '2026-03-05', recyclePrices: prices });
  });

  it('prefills contact, region and address from the last booking, and the region then passes its check', async () => {
    const { model, platform } = await openScreen<RecycleAppointment>(PATH, (p) => {
      serve(p, lastBooking);
      p.dialogs.answerConfirm(true);
      // A refusal keeps the screen open, so no hand-back has to be waited for.
      p.network.reply(BOOK, { code: 0, msg: '请勿重复提交' });
    });
    expect(model).toMatchObject({ name: '周建国', mobile: '13800000001', area: '湖州街168号', province: '浙江省', city: '杭州市', district: '拱墅区', addressName: '浙江省-杭州市-拱墅区' });
    // No `fill` is needed: the prefilled fields, the opening date and the count of 1 are enough to
    // pass the checks.
    await model.confirmDialog();
    // The names swap back on the way out: `district` is sent as `area`, and the form's `area` as
    // `address`.
    expect(platform.network.lastFields(BOOK)).toMatchObject({ province: '浙江省', area: '拱墅区', address: '湖州街168号' });
    expect(platform.dialogs.texts).toEqual(['请勿重复提交']);
  });

  it('a defaults reply that lands after the user typed fills only the fields still empty', async () => {
    const { model, platform, flush } = await openScreen<RecycleAppointment>(PATH, (p) => {
      // Holding the defaults reply leaves time to type before it lands.
      p.network.reply(PRICES, { code: 1, data: [] }).hold(DEFAULTS, { code: 1, data: { info: lastBooking } });
    });
    model.name = '王小明';
    model.regionConfirm({ province: '江西省', city: '南昌市', district: '东湖区' });
    platform.network.held[0].release();
    await flush();
    // Name and region were already set and stay, while the empty phone and street are filled. The
    // region counts as one unit: none of the last booking's province, city or district gets mixed
    // into the picked one.
    expect(model).toMatchObject({ name: '王小明', mobile: '13800000001', area: '湖州街168号', province: '江西省', district: '东湖区', addressName: '江西省-南昌市-东湖区' });
  });

  it.each([
    ['a failure', { code: 0, msg: '系统繁忙' }],
    ['a body that is not JSON', 'oops'],
  ])('%s for prices and defaults leaves the table empty and the form blank, silently', async (_, reply) => {
    const { model, platform } = await openScreen<RecycleAppointment>(PATH, (p) => {
      p.network.reply(PRICES, reply).reply(DEFAULTS, reply);
    });
    expect(model).toMatchObject({ recyclePrices: [], name: '', addressName: '请选择所属区域' });
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('takes the picked region and date', async () => {
    const { model } = await openScreen<RecycleAppointment>(PATH, (p) => serve(p));
    model.openRegion();
    expect(model.pickerShow).toBe(true);
    model.regionConfirm({ province: '浙江省', city: '杭州市', district: '拱墅区' });
    model.openTime();
    // The picked parts are joined as given, so 2027, 1 and 9 become 2027-1-9, unlike the padded
    // date set on opening. Confirming also closes the picker.
    model.confirmTime('2027', '1', '9');
    expect(model).toMatchObject({ addressName: '浙江省-杭州市-拱墅区', time: '2027-1-9', pickerShow: false, show: false });
  });

  // Each row spoils a form that is otherwise valid. Province and `addressName` are blanked
  // separately because either one missing must stop the booking, and the last row blanks three
  // fields to show that only the first failing check speaks.
  it.each([
    [{ name: '' }, '请输入您的姓名'],
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '1380000000' }, '请输入合法的手机号码'],
    [{ province: '' }, '请选择地址'],
    [{ addressName: '' }, '请选择地址'],
    [{ area: '' }, '请输入详细地址'],
    [{ time: '' }, '请选择预约时间'],
    [{ name: '', mobile: '', area: '' }, '请输入您的姓名'],
  ])('with %j shows "%s" and sends nothing', async (change, message) => {
    const { model, platform } = await openScreen<RecycleAppointment>(PATH, (p) => {
      serve(p);
      p.dialogs.answerConfirm(true);
    });
    fill(model);
    Object.assign(model, change);
    await model.confirmDialog();
    // The question comes before the checks, so it is asked even for a form that is then turned
    // down.
    expect(platform.dialogs.confirms.map((c) => c.content)).toEqual(['确认预约回收？']);
    expect(platform.dialogs.texts).toEqual([message]);
    expect(platform.network.requests.filter((r) => r.endpoint === BOOK)).toEqual([]);
  });

  it('cancelling the dialog sends nothing', async () => {
    const { model, platform } = await openScreen<RecycleAppointment>(PATH, (p) => {
      serve(p);
      p.dialogs.answerConfirm(false);
    });
    fill(model);
    await model.confirmDialog();
    expect(platform.network.requests.filter((r) => r.endpoint === BOOK)).toEqual([]);
  });

  it('books: every field in order, "操作成功", and 900 ms later the recycling tab reloads page 1 of its tab and it goes back', async () => {
    const harness = createHarness((p) => {
      serve(p);
      // The list is asked for on opening, on the tab change and after the booking, so this reply
      // has to outlast its first use.
      p.network.reply('index/Recovery/getOrderList', orderPage([1], 1), { persist: true });
      // Lets the member check in `toApply` pass; without it the booking screen would not open.
      p.network.reply('index/member/index', { code: 1, data: { is_shopreal: 1 } });
      p.network.reply(BOOK, { code: 1, msg: '预约成功' });
      p.dialogs.answerConfirm(true);
    });
    await harness.core.nav.reLaunch('pages/recycle/recycle');
    await harness.flush();
    const tab = harness.core.nav.top!.model as Recycle;
    // Leaves the first tab, so that the reload at the end can be seen to keep the chosen one.
    await tab.tabClick(1);
    await tab.toApply();
    await harness.flush();
    const model = harness.core.nav.top!.model as RecycleAppointment;
    fill(model);
    // Fourteen digits pass, though ten are refused above, and the number is sent uncut.
    model.mobile = '13800000001234';
    // The fake clock must be in place before the booking, or the hand-back would be scheduled on
    // the real one and advancing would not reach it.
    vi.useFakeTimers();
    await model.confirmDialog();
    expect(harness.platform.network.requests.find((r) => r.endpoint === BOOK)?.fields).toEqual([
      ['uname', '周建国'],
      ['phone', '13800000001234'],
      ['address', '湖州街168号'],
      ['token', 'tok-1'],
      ['estimate_num', '3'],
      ['make_time', '2026-3-5'],
      ['province', '浙江省'],
      ['city', '杭州市'],
      ['area', '拱墅区'],
    ]);
    expect(harness.platform.dialogs.texts).toEqual(['操作成功']);
    const listAsked = () => harness.platform.network.requests.filter((r) => r.endpoint === 'index/Recovery/getOrderList').length;
    // Counted after the success but before the pause ends, so the reload is the only difference.
    const before = listAsked();
    // One millisecond short of `HAND_BACK_DELAY`: both screens are still on the stack.
    await vi.advanceTimersByTimeAsync(899);
    expect(harness.stack()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/recycle/recycle']);
    expect(listAsked()).toBe(before + 1);
    expect(harness.platform.network.lastFields('index/Recovery/getOrderList')).toMatchObject({ page: '1', type: '2' });
    // The button stays locked after the success that leaves the screen.
    await model.confirmDialog();
    expect(harness.platform.network.requests.filter((r) => r.endpoint === BOOK)).toHaveLength(1);
  });

  it('a booking reached without a screen below goes back without handing anything back', async () => {
    const { model, platform, flush, core } = await openScreen<RecycleAppointment>(PATH, (p) => {
      serve(p);
      // 200 counts as success just as 1 does.
      p.network.reply(BOOK, { code: 200 });
    });
    fill(model);
    vi.useFakeTimers();
    // `confirm` skips the question, so no dialog answer is queued.
    await model.confirm();
    await vi.advanceTimersByTimeAsync(900);
    vi.useRealTimers();
    await flush();
    expect(platform.dialogs.texts).toEqual(['操作成功']);
    // The step back is still attempted, but with no screen underneath it is recorded as failed.
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateBack', ok: false });
  });

  it('ignores taps while its booking is on its way, and shows a refusal with the form kept', async () => {
    const { model, platform, flush } = await openScreen<RecycleAppointment>(PATH, (p) => {
      serve(p);
      p.network.hold(BOOK, { code: 0, msg: '商户未认证' });
      p.dialogs.answerConfirm(true);
    });
    fill(model);
    const first = model.confirmDialog();
    // Lets the first tap get past its dialog and as far as the held request.
    await flush();
    await model.confirmDialog();
    // Both entry points run through the same guard, so this one is ignored as well.
    await model.confirm();
    platform.network.held[0].release();
    await first;
    expect(platform.dialogs.confirms).toHaveLength(1);
    expect(platform.network.requests.filter((r) => r.endpoint === BOOK)).toHaveLength(1);
    expect(platform.dialogs.texts).toEqual(['商户未认证']);
    expect(model).toMatchObject({ name: '周建国', area: '湖州街168号' });
    expect(model.booking.busy).toBe(false);
  });

  it('can send again after a booking that got no reply', async () => {
    const { model, platform } = await openScreen<RecycleAppointment>(PATH, (p) => {
      serve(p);
      // The replies are used in order: the first booking fails, the second is refused.
      p.network.fail(BOOK).reply(BOOK, { code: 0, msg: '请勿重复提交' });
    });
    fill(model);
    await model.confirm();
    await model.confirm();
    // The second message can only appear if the guard opened again after the failure.
    expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试', '请勿重复提交']);
  });
});

describe('handing back after a booking', () => {
  afterEach(() => vi.useRealTimers());

  it('goes back to a screen below that offers no refreshList without calling anything on it', async () => {
    const harness = createHarness((p) => {
      serveHome(p);
      serve(p);
      p.network.reply(BOOK, { code: 1 });
    });
    // Puts the home screen underneath, whose model has no `refreshList` to call.
    await harness.core.nav.reLaunch('pages/index/index');
    await harness.core.nav.navigateTo(`/${PATH}`);
    await harness.flush();
    const model = harness.core.nav.top!.model as RecycleAppointment;
    fill(model);
    vi.useFakeTimers();
    await model.confirm();
    await vi.advanceTimersByTimeAsync(900);
    vi.useRealTimers();
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/index/index']);
  });
});
