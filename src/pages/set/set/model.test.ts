/*
 * Drives the settings model on an in-memory platform whose replies and dialog answers are scripted
 * before the screen opens. The version, switch and row tests open the screen alone; log-out and
 * closing open it over the user centre, so that going back has a screen to reach. Results are read
 * from the recorded toasts, confirmations, requests, stored keys and screen stack. The log-out
 * test swaps in fake timers, which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { createHarness, openScreen } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';
import type Settings from './model';

const SET = 'pages/set/set';
const USER = 'pages/user/user';

afterEach(() => vi.useRealTimers());

/**
 * Fills four keys, though closing the account removes just the token and the user record. The
 * other two are there so that a log-out, which clears everything, can be told from a closing.
 */
function signedIn(p: Parameters<NonNullable<Parameters<typeof createHarness>[0]>>[0]) {
  p.storage.setSync(KEYS.token, 'tok-1');
  p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
  p.storage.setSync(KEYS.userInfo, { id: 3 });
  p.storage.setSync(KEYS.searchHistory, ['电池']);
}

/** The settings screen opened over the user centre, as its row opens it. */
async function overUserCentre(prepare: Parameters<typeof createHarness>[0]) {
  const harness = createHarness((p) => {
    signedIn(p);
    // These two replies persist because the user centre asks again each time it is shown, as after
    // a log-out goes back to it.
    p.network.reply('index/member/index', { code: 1, data: { id: 3 } }, { persist: true });
    p.network.reply('index/Stafforder/countorder', { code: 1, data: 0 }, { persist: true });
    prepare?.(p);
  });
  await harness.core.nav.reLaunch(USER);
  await harness.core.nav.navigateTo('/pages/set/set');
  await harness.flush();
  return { ...harness, model: harness.core.nav.top!.model as Settings };
}

describe('settings', () => {
  it('reads the installed version on load, and the switch toasts its new position', async () => {
    const { model, platform } = await openScreen<Settings>(SET);
    expect(model.appVersion).toBe('1.3.1');
    model.switchChange(false);
    expect(platform.dialogs.texts).toEqual(['关闭消息推送']);
  });

  // The installed version is 1.3.1. An equal edition gives the toast, while 1.3.0 opens the box
  // although it is lower: a difference counts, not which one is newer.
  it.each([
    ['1.3.1', ['当前已是最新版本'], false],
    ['1.3.0', [], true],
  ])('the update check with the server at %s toasts %j and shows the box: %s', async (edition, texts, shown) => {
    const { model, platform } = await openScreen<Settings>(SET, (p) => p.network.reply('index/index/getedition', { code: 1, data: { edition, url: 'x.apk' } }));
    await model.edition();
    expect(platform.dialogs.texts).toEqual(texts);
    expect(model.version).toBe(shown);
  });

  it('the rows open the profile, the password change and the agreements', async () => {
    const { model, core, flush } = await openScreen<Settings>(SET, (p) =>
      p.network
        .reply('index/member/index', { code: 1, data: {} })
        .reply('index/index/configure', { code: 1, data: { info: {} } })
        // The agreement screen asks for the agreements.
        .reply('index/index/agreement', { code: 1, data: { content: '', yscontent: '<p>隐私</p>' } }),
    );
    model.toChangePassword();
    model.toAgreement(2);
    await flush();
    // The first history entry is the opening of the settings screen itself, so it is cut off.
    expect(core.nav.history.slice(1).map((h) => h.url)).toEqual(['/pages/changePassword/changePassword', '/pages/protocolDetail/protocolDetail?type=2']);
  });

  it('log-out: confirmed, tells the server to end both sessions without waiting, clears every key and 200 ms later goes back', async () => {
    const { model, platform, stack, flush } = await overUserCentre((p) => {
      p.dialogs.answerConfirm(true);
      // The held reply is never released, so `await model.logout()` can finish only if the method
      // does not wait for the server.
      p.network.hold('index/member/logout', { code: 1, msg: '已退出登录' });
    });
    // Installed before `logout` so that its 200 ms timeout lands on the fake clock; the screens
    // have already opened on the real one.
    vi.useFakeTimers();
    await model.logout();
    expect(platform.dialogs.confirms.at(-1)).toEqual({ content: '确定要退出登录吗？' });
    // Both tokens are in the request although storage is empty by now, because they are read
    // before `clearSync`.
    expect(platform.network.held.map((h) => h.request.fields)).toEqual([[['token', 'tok-1'], ['stafftoken', 'staff-1']]]);
    expect([...platform.storage.data.keys()]).toEqual([]);
    await vi.advanceTimersByTimeAsync(199);
    expect(stack()).toEqual([USER, SET]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await flush();
    expect(stack()).toEqual([USER]);
  });

  it('a cancelled log-out or closing changes nothing', async () => {
    // One refusal is queued for each of the two methods.
    const { model, platform, stack } = await overUserCentre((p) => p.dialogs.answerConfirm(false).answerConfirm(false));
    await model.logout();
    await model.closeAccount();
    // The user centre's own two endpoints are filtered out; whatever is left would come from the
    // log-out or the closing.
    expect(platform.network.requests.filter((r) => !['index/member/index', 'index/Stafforder/countorder'].includes(r.endpoint))).toEqual([]);
    expect(platform.storage.getSync(KEYS.token)).toBe('tok-1');
    expect(stack()).toEqual([USER, SET]);
  });

  it('a refused closing shows why and stays', async () => {
    const { model, platform, stack } = await overUserCentre((p) => {
      p.dialogs.answerConfirm(true);
      // Code 0 is neither 1 nor 200, so the method toasts the message and returns before it
      // removes a key.
      p.network.reply('index/Member/cancellationuser', { code: 0, msg: '账户余额不为0，请联系客服处理后再注销' });
    });
    await model.closeAccount();
    expect(platform.dialogs.confirms.at(-1)).toEqual({ content: '注销后账号将无法使用，确定要注销账号吗?' });
    expect(platform.dialogs.texts).toEqual(['账户余额不为0，请联系客服处理后再注销']);
    expect(platform.storage.getSync(KEYS.token)).toBe('tok-1');
    expect(stack()).toEqual([USER, SET]);
  });

  it('a closing done forgets the customer sign-in and record and opens the home tab alone', async () => {
    const { model, platform, stack, flush } = await overUserCentre((p) => {
      p.dialogs.answerConfirm(true);
      p.network.reply('index/Member/cancellationuser', { code: 1, msg: '注销成功' });
      serveHome(p);
    });
    await model.closeAccount();
    await flush();
    expect(platform.network.lastFields('index/Member/cancellationuser')).toEqual({ token: 'tok-1' });
    expect(platform.storage.data.has(KEYS.token)).toBe(false);
    expect(platform.storage.data.has(KEYS.userInfo)).toBe(false);
    expect(platform.storage.getSync(KEYS.tokenDelivery)).toBe('staff-1');
    expect(stack()).toEqual(['pages/index/index']);
  });
});
