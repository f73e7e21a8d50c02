/*
 * Runs the courier sign-in from typed values to stored token, with the server's replies queued or
 * held in memory. Bad input has to stop before any request. A good reply stores the courier token,
 * shows the message and leaves the courier home alone on the stack, while any other outcome keeps
 * the typed values so that the courier can try again. The logining flag is followed through these
 * paths, since it decides whether a tap sends a request.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { createHarness, openScreen } from '@/testing/harness';
import type DeliveryLogin from './model';

const LOGIN = 'pages/deliveryLogin/deliveryLogin';
const HOME = 'pages/deliveryHome/deliveryHome';
const STAFF_LOGIN = 'index/Staff/login';

/**
 * Types a valid number and password, so login gets past the input checks and the server's reply
 * alone decides the outcome.
 */
async function filledIn(prepare?: Parameters<typeof openScreen>[1]) {
  const opened = await openScreen<DeliveryLogin>(LOGIN, prepare);
  Object.assign(opened.model, { mobile: '13900000001', password: 'vorelo123' });
  return opened;
}

describe('courier sign-in', () => {
  // The second number is one digit short of the eleven in the third row, where only the password
  // is missing.
  it.each([
    ['', 'secret', '请输入合法的手机号码'],
    ['1390000000', 'secret', '请输入合法的手机号码'],
    ['13900000001', '', '请输入密码'],
  ])('mobile %j with password %j shows "%s" and sends nothing', async (mobile, password, text) => {
    const { model, platform } = await openScreen<DeliveryLogin>(LOGIN);
    Object.assign(model, { mobile, password });
    await model.login();
    expect(platform.dialogs.texts).toEqual([text]);
    expect(platform.network.requests).toEqual([]);
  });

  it('after a courier call answered -2, signs in and leaves the courier home as the only screen; the customer sign-in stays', async () => {
    const harness = createHarness((p) => {
      // A customer token under its own key, there to show at the end that a courier's sign-in
      // leaves it unchanged.
      p.storage.setSync(KEYS.token, 'customer-tok');
      p.network
        .reply('index/Stafforder/getOrderList', { code: -2, msg: '请先登录' })
        .reply(STAFF_LOGIN, { code: 200, msg: '登录成功', data: { stafftoken: 'staff-1' } })
        .reply('index/staff/index', { code: 1, msg: '', data: { id: 7, uname: '李师傅', headimg: '' } });
    });
    // The sign-in is reached through a courier screen whose list request answers -2. The stack
    // must then hold the sign-in alone, with no list beneath it to go back to.
    await harness.core.nav.reLaunch('pages/deliveryOderRecycle/deliveryOderRecycle');
    await harness.flush();
    expect(harness.stack()).toEqual([LOGIN]);
    const model = harness.core.nav.top?.model as DeliveryLogin;
    Object.assign(model, { mobile: '13900000001', password: 'vorelo123' });
    await model.login();
    await harness.flush();
    const sent = harness.platform.network.requests.find((r) => r.endpoint === STAFF_LOGIN);
    expect(sent).toMatchObject({ method: 'POST', fields: [['phone', '13900000001'], ['password', 'vorelo123']] });
    expect(harness.platform.dialogs.texts).toEqual(['登录成功']);
    expect(harness.stack()).toEqual([HOME]);
    expect(harness.platform.storage.getSync(KEYS.tokenDelivery)).toBe('staff-1');
    expect(harness.platform.storage.getSync(KEYS.token)).toBe('customer-tok');
    // The home fetches as soon as it is shown, so the new token has to be in place before the home
    // opens.
    expect(harness.platform.network.lastFields('index/staff/index')).toEqual({ stafftoken: 'staff-1' });
  });

  const failed = '登录失败，请稍后再试';
  // Success takes both code 200 and a non-empty stafftoken. Code 1 fails even with a token, and
  // only its message is shown; code 200 without a token gives the general failure text; a reply
  // that is no object shows nothing here.
  it.each([
    [{ code: 1, msg: '登录成功', data: { stafftoken: 'x' } }, ['登录成功']],
    [{ code: 0, msg: '账号或密码错误' }, ['账号或密码错误']],
    [{ code: 200, msg: '登录成功', data: {} }, [failed]],
    [{ code: 200, msg: '登录成功', data: { stafftoken: '' } }, [failed]],
    [{ code: 200, msg: '登录成功', data: null }, [failed]],
    [null, []],
    ['<html>502</html>', []],
  ])('a reply %j shows %j, stores no token and keeps the typed values', async (reply, texts) => {
    const { model, platform, stack, flush } = await filledIn((p) => p.network.reply(STAFF_LOGIN, reply));
    await model.login();
    await flush();
    expect(platform.dialogs.texts).toEqual(texts);
    // Asks whether the key was written at all, so an empty token stored under it would fail too.
    expect(platform.storage.data.has(KEYS.tokenDelivery)).toBe(false);
    expect(stack()).toEqual([LOGIN]);
    expect(model).toMatchObject({ mobile: '13900000001', password: 'vorelo123', logining: false });
  });

  it('ignores taps while its request is on its way, and after the success that leaves the screen', async () => {
    const { model, platform, flush } = await filledIn((p) => {
      p.network.hold(STAFF_LOGIN, { code: 200, msg: '登录成功', data: { stafftoken: 'staff-1' } });
      p.network.reply('index/staff/index', { code: 1, data: { id: 7 } });
    });
    // Not awaited, because the reply is held and login cannot finish until it is released.
    const first = model.login();
    expect(model.logining).toBe(true);
    await model.login();
    expect(platform.network.requests.filter((r) => r.endpoint === STAFF_LOGIN)).toHaveLength(1);
    platform.network.held[0].release();
    await first;
    // The sign-in has succeeded by now, and this tap must still be ignored, or a second request
    // would go out.
    await model.login();
    await flush();
    expect(platform.network.requests.filter((r) => r.endpoint === STAFF_LOGIN)).toHaveLength(1);
  });

  it('works again after a request that got no reply', async () => {
    const { model, platform, stack, flush } = await filledIn((p) => {
      p.network.fail(STAFF_LOGIN).reply(STAFF_LOGIN, { code: 200, msg: '登录成功', data: { stafftoken: 'staff-2' } });
      p.network.reply('index/staff/index', { code: 1, data: { id: 7 } });
    });
    await model.login();
    // The flag has to be cleared when the request fails as well; left set, it would make the next
    // login do nothing.
    expect(model.logining).toBe(false);
    expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试']);
    await model.login();
    await flush();
    expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试', '登录成功']);
    expect(stack()).toEqual([HOME]);
  });
});
