/*
 * Covers customer sign-in from the checks on the form to the stored token and the restart at the
 * home screen. Input that fails a check must send nothing. A reply signs the customer in only with
 * code 200 and a usable token that can also be stored; otherwise the screen stays open with what
 * was typed.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { createHarness, openScreen } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';
import type Login from './model';

describe('customer sign-in', () => {
  // The second number has ten digits. The last row needs a valid number, so that the password
  // check is the one that fails.
  it.each([
    ['', 'secret', '请输入合法的手机号码'],
    ['1380000000', 'secret', '请输入合法的手机号码'],
    ['13800000001', '', '请输入密码'],
  ])('mobile %j with password %j shows "%s" and sends nothing', async (mobile, password, text) => {
    const { model, platform } = await openScreen<Login>('pages/public/login');
    Object.assign(model, { mobile, password });
    await model.login();
    expect(platform.dialogs.texts).toEqual([text]);
    expect(platform.network.requests).toEqual([]);
  });

  it('signs in: posts phone and password, shows the message and restarts at the home screen alone', async () => {
    const harness = createHarness((p) => {
      p.network.reply('index/member/login', { code: 200, msg: '登录成功', data: { token: 'tok-1' } });
      serveHome(p);
    });
    // Home is opened first and sign-in on top of it, so the final stack can show that both were
    // replaced by a single home screen.
    await harness.core.nav.reLaunch('pages/index/index');
    await harness.core.nav.navigateTo('/pages/public/login');
    // Lets the opening requests settle before the form is filled in.
    await harness.flush();
    const model = harness.core.nav.top?.model as Login;
    model.mobile = '13800000001';
    model.password = 'vorelo123';
    await model.login();
    await harness.flush();
    const sent = harness.platform.network.requests.find((r) => r.endpoint === 'index/member/login');
    // The phone number typed into mobile is sent under the name phone.
    expect(sent).toMatchObject({ method: 'POST', fields: [['phone', '13800000001'], ['password', 'vorelo123']] });
    expect(harness.platform.dialogs.texts).toEqual(['登录成功']);
    expect(harness.platform.storage.getSync(KEYS.token)).toBe('tok-1');
    expect(harness.stack()).toEqual(['pages/index/index']);
    // The home screen after the restart is a new one that loaded again with the token.
    expect(harness.platform.network.lastFields('index/index/goodslist')).toEqual({ token: 'tok-1', page: '1' });
  });

  const failed = '登录失败，请稍后再试';
  // Code 1 counts as a refusal even with a token, and its own message is shown. Code 200 with a
  // token that is absent, empty or not text gives the general failure text instead of the server's
  // "登录成功". The last two bodies add no text at all.
  it.each([
    [{ code: 0, msg: '账号或密码错误' }, ['账号或密码错误']],
    [{ code: 1, msg: '登录成功', data: { token: 'x' } }, ['登录成功']],
    [{ code: 200, data: {} }, [failed]],
    [{ code: 200, msg: '登录成功', data: {} }, [failed]],
    [{ code: 200, msg: '登录成功', data: null }, [failed]],
    [{ code: 200, msg: '登录成功' }, [failed]],
    [{ code: 200, msg: '登录成功', data: { token: '' } }, [failed]],
    [{ code: 200, msg: '登录成功', data: { token: 42 } }, [failed]],
    [null, []],
    ['<html>502</html>', []],
  ])('a reply %j shows %j, stores no token and stays', async (reply, texts) => {
    const { model, platform, stack, flush } = await openScreen<Login>('pages/public/login', (p) => p.network.reply('index/member/login', reply));
    Object.assign(model, { mobile: '13800000001', password: 'wrong' });
    await model.login();
    await flush();
    expect(platform.dialogs.texts).toEqual(texts);
    // Looks at the key itself, so a stored empty token would fail the test too.
    expect(platform.storage.data.has(KEYS.token)).toBe(false);
    expect(stack()).toEqual(['pages/public/login']);
    expect(model.mobile).toBe('13800000001');
  });

  it('says the sign-in failed when the token cannot be stored', async () => {
    const { model, platform, stack, flush } = await openScreen<Login>('pages/public/login', (p) =>
      p.network.reply('index/member/login', { code: 200, msg: '登录成功', data: { token: 'tok-1' } }),
    );
    Object.assign(model, { mobile: '13800000001', password: 'vorelo123' });
    // Set after the screen has opened, so the failure falls on the sign-in and not on the opening.
    platform.storage.failWith = new Error('storage full');
    await model.login();
    await flush();
    // The server's "登录成功" must not appear, which means that the token is stored before success is
    // announced.
    expect(platform.dialogs.texts).toEqual([failed]);
    expect(stack()).toEqual(['pages/public/login']);
  });
});
