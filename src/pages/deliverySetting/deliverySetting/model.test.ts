import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { createHarness, openScreen } from '@/testing/harness';
import type DeliverySetting from './model';

const SETTING = 'pages/deliverySetting/deliverySetting';
const HOME = 'pages/deliveryHome/deliveryHome';
const RECORD = 'index/staff/index';

describe('courier settings', () => {
  // A log-out case that fails midway would leave fake timers on; this restores them before the
  // next case.
  afterEach(() => vi.useRealTimers());

  it('the message switch starts on and toasts its new position; nothing is stored or sent', async () => {
    const { model, platform } = await openScreen<DeliverySetting>(SETTING);
    expect(model.notify).toBe(true);
    model.switchChange(false);
    model.switchChange(true);
    expect(platform.dialogs.texts).toEqual(['关闭消息推送', '打开消息推送']);
    expect(platform.network.requests).toEqual([]);
    // Reads through getSync are left out of the check; any other storage call, such as a write or
    // a removal, fails the case.
    expect(platform.calls.filter((c) => c.service === 'storage' && c.method !== 'getSync')).toEqual([]);
  });

  it('"意见反馈" says "开发中..."; the other rows open their screens over the settings', async () => {
    const { model, platform, stack, core } = await openScreen<DeliverySetting>(SETTING, (p) => {
      p.network.reply('index/index/articleslist', { code: 200, data: { list: { data: [], last_page: 1 } } });
      p.network.reply('index/index/getAboutContent', { code: 200, data: { info: '' } });
    });
    model.toFeedback();
    model.toHelp();
    model.toPlatformIntroduction();
    model.toChangePassword();
    // The handlers start their navigation without returning its promise, so the stack is complete
    // only after the navigator settles.
    await core.nav.settled();
    expect(platform.dialogs.texts).toEqual(['开发中...']);
    expect(stack()).toEqual([
      SETTING,
      'pages/afterDaqoList/afterDaqoList',
      'pages/platformIntroduction/platformIntroduction',
      'pages/deliveryChangePassword/deliveryChangePassword',
    ]);
    // The history keeps each URL as it was requested, with its slash and query, while the stack
    // above holds bare paths. The help title is passed plain and arrives encoded.
    expect(core.nav.history.map((h) => h.url)).toEqual([
      SETTING,
      `/pages/afterDaqoList/afterDaqoList?title=${encodeURIComponent('帮助中心')}&type=3`,
      '/pages/platformIntroduction/platformIntroduction',
      '/pages/deliveryChangePassword/deliveryChangePassword',
    ]);
  });

  it('log-out: confirmed, removes only the courier token and 200 ms later goes back; the home then restarts at the courier sign-in', async () => {
    const harness = createHarness((p) => {
      p.storage.setSync(KEYS.token, 'customer-tok');
      p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
      // Two replies queue for one endpoint: the first serves the home as it opens, the second,
      // with -2, the request it makes when the settings close.
      p.network.reply(RECORD, { code: 1, data: { id: 7, uname: '李师傅' } }).reply(RECORD, { code: -2, msg: '请先登录' });
      p.dialogs.answerConfirm(true);
    });
    await harness.core.nav.reLaunch(HOME);
    await harness.core.nav.navigateTo(SETTING);
    await harness.flush();
    const model = harness.core.nav.top?.model as DeliverySetting;
    // Must come before toLogout sets its timer, or the 200 ms would run on the real clock and the
    // steps below would not move it.
    vi.useFakeTimers();
    await model.toLogout();
    expect(harness.platform.dialogs.confirms).toEqual([{ content: '确定要退出登录么' }]);
    expect(harness.platform.storage.data.has(KEYS.tokenDelivery)).toBe(false);
    expect(harness.platform.storage.getSync(KEYS.token)).toBe('customer-tok');
    // 199 ms is one short of LOGOUT_BACK_DELAY, so the settings are still on top; the next single
    // millisecond fires navigateBack.
    await vi.advanceTimersByTimeAsync(199);
    expect(harness.stack()).toEqual([HOME, SETTING]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await harness.flush();
    // With the token removed the home sends false, which the recorded fields show as the text
    // 'false'.
    expect(harness.platform.network.lastFields(RECORD)).toEqual({ stafftoken: 'false' });
    expect(harness.stack()).toEqual(['pages/deliveryLogin/deliveryLogin']);
  });

  it('a cancelled log-out changes nothing', async () => {
    const { model, platform, stack, flush } = await openScreen<DeliverySetting>(SETTING, (p) => {
      p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
      p.dialogs.answerConfirm(false);
    });
    vi.useFakeTimers();
    await model.toLogout();
    // 500 ms is well past the 200 ms delay, so a timer set despite the cancel would have fired
    // before the stack is checked.
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await flush();
    expect(platform.storage.getSync(KEYS.tokenDelivery)).toBe('staff-1');
    expect(stack()).toEqual([SETTING]);
  });
});
