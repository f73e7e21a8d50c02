/*
 * Checks that either sign-in button sends one request at a time and comes back after a failure.
 * Both screens share one class, so the same cases run over each path and endpoint. The scripted
 * answers are used in order, the first for the failing attempt and the second for the retry.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '@/testing/harness';
import type { SignInScreen } from './signIn';

const SCREENS = [
  ['customer', 'pages/public/login', 'index/member/login'],
  ['courier', 'pages/deliveryLogin/deliveryLogin', 'index/Staff/login'],
] as const;

describe.each(SCREENS)('the %s sign-in button', (_who, path, endpoint) => {
  it('ignores taps while its request is on its way and works again after a refusal', async () => {
    // The held refusal keeps `logining` true while the second tap arrives, so that tap must send
    // nothing. After the release the third tap gets the second answer, which makes two requests in
    // all.
    const { model, platform, flush } = await openScreen<SignInScreen>(path, (p) =>
      p.network.hold(endpoint, { code: 0, msg: '账号或密码错误' }).reply(endpoint, { code: 0, msg: '账号或密码错误' }),
    );
    Object.assign(model, { mobile: '13800000001', password: 'wrong' });
    const first = model.login();
    expect(model.logining).toBe(true);
    await model.login();
    expect(platform.network.requests.filter((r) => r.endpoint === endpoint)).toHaveLength(1);
    platform.network.held[0].release();
    await first;
    expect(model.logining).toBe(false);
    await model.login();
    await flush();
    expect(platform.network.requests.filter((r) => r.endpoint === endpoint)).toHaveLength(2);
    expect(platform.dialogs.texts).toEqual(['账号或密码错误', '账号或密码错误']);
  });

  it('works again after a request that got no reply', async () => {
    // Without a reply the screen shows the general failure text, and the guard must still open for
    // the retry.
    const { model, platform, flush } = await openScreen<SignInScreen>(path, (p) =>
      p.network.fail(endpoint).reply(endpoint, { code: 0, msg: '账号或密码错误' }),
    );
    Object.assign(model, { mobile: '13800000001', password: 'wrong' });
    await model.login();
    expect(model.logining).toBe(false);
    await model.login();
    await flush();
    expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试', '账号或密码错误']);
  });
});
