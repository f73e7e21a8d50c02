/*
 * Drives the registration, recovery and password change screens through their buttons on an
 * in-memory platform, then checks the toasts, the requests, the stored tokens and the screen
 * stack. Replies are scripted per endpoint before a screen opens, so each tap meets a known
 * answer. Tables run the same cases over sibling screens, with their differing endpoints, success
 * codes, texts and delays as columns. Timed tests open the screen on the real clock, switch to
 * fake timers, start the action without awaiting it, advance the clock and only then await the
 * result. Awaiting first would hang, because a frozen clock fires no timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { createHarness, openScreen } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';
import type { ChangePasswordScreen, CodeFormScreen, RecoveryScreen, RegisterScreen } from './passwordForms';

// A test that fails halfway would otherwise leave its fake clock to the next one.
afterEach(() => vi.useRealTimers());

const SENT = { code: 1, msg: '验证码已发送', data: null };

// The two registrations and the two recoveries spell the send path differently (`base` and
// `Base`). The path is compared exactly below, so the column must keep each spelling.
describe.each([
  ['customer registration', 'pages/register/register', 'index/base/send_msg'],
  ['second registration', 'pages/deliveryRegister/deliveryRegister', 'index/base/send_msg'],
  ['customer recovery', 'pages/forgetPassword/forgetPassword', 'index/Base/send_msg'],
  ['courier recovery', 'pages/deliveryForgetPassword/deliveryForgetPassword', 'index/Base/send_msg'],
])('the code button of the %s', (_name, path, sendPath) => {
  // The second phone has ten digits, one short of eleven, so it passes the empty check and fails
  // the length check. The empty request list shows that the check comes before any sending.
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '请输入合法的手机号码'],
  ])('with the phone %j says "%s" and sends nothing', async (mobile, text) => {
    const { model, platform } = await openScreen<CodeFormScreen>(path);
    model.mobile = mobile;
    await model.getCode();
    expect(platform.dialogs.texts).toEqual([text]);
    expect(platform.network.requests).toEqual([]);
  });

  // The held reply keeps the first send unfinished while the second tap arrives. The first call
  // must not be awaited before the release, or the test would wait for a reply that it has yet to
  // let go.
  it(`posts only the phone to ${sendPath}, ignores taps meanwhile and starts the countdown once, from the reply`, async () => {
    const { model, platform } = await openScreen<CodeFormScreen>(path, (p) => p.network.hold(sendPath, SENT));
    vi.useFakeTimers();
    model.mobile = '13700000001';
    const first = model.getCode();
    await model.getCode();
    // The label is unchanged while the reply is held, so the countdown cannot have started from
    // the tap.
    expect(model.tips).toBe('发送验证码');
    expect(platform.network.requests).toEqual([expect.objectContaining({ endpoint: sendPath, method: 'POST', fields: [['phone', '13700000001']] })]);
    platform.network.held[0].release();
    await first;
    expect(platform.dialogs.texts).toEqual(['验证码已发送']);
    expect(model.tips).toBe('重新发送(59s)');
    // This third tap comes after the reply, when the send itself is over, so it is the running
    // countdown that has to turn it away.
    await model.getCode();
    expect(platform.network.requests).toHaveLength(1);
    // Half a minute off the 59 shown leaves 59 - 30 = 29.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(model.tips).toBe('重新发送(29s)');
    // Sixty seconds have now passed since the reply, so the countdown has run out and the label
    // offers a new code.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(model.tips).toBe('重新获取');
    expect(model.codes.counting).toBe(false);
  });

  // The two replies are used in order, the refusal first. A refusal must not start the countdown,
  // or the second tap would be swallowed and its message would be absent from the texts.
  it('shows a refused send and can send again at once', async () => {
    const { model, platform, flush } = await openScreen<CodeFormScreen>(path, (p) =>
      p.network.reply(sendPath, { code: 0, msg: '发送过于频繁，请稍后再试' }).reply(sendPath, SENT),
    );
    model.mobile = '13700000001';
    await model.getCode();
    expect(model.codes.counting).toBe(false);
    await model.getCode();
    await flush();
    expect(platform.dialogs.texts).toEqual(['发送过于频繁，请稍后再试', '验证码已发送']);
  });

  // The timer count goes from one to none on `onUnload`. A timer left behind would keep ticking
  // for a screen that is gone.
  it('stops its countdown when the screen closes', async () => {
    const { model } = await openScreen<CodeFormScreen>(path, (p) => p.network.reply(sendPath, SENT));
    vi.useFakeTimers();
    model.mobile = '13700000001';
    await model.getCode();
    expect(vi.getTimerCount()).toBe(1);
    model.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('registration', () => {
  // These values pass the checks on phone, code and passwords, so each case below fails only
  // through what it changes.
  const filled = { mobile: '13700000001', code: '123456', password: 'newshop123', password2: 'newshop123' };

  // The row with two faults fixes the order: with differing passwords and an unticked box, the
  // password text has to win. The last row then shows the agreement text once the passwords match.
  it.each([
    [{ mobile: '1370000000' }, '请输入合法的手机号码'],
    [{ code: '' }, '请输入验证码'],
    [{ password: '', password2: '' }, '请输入密码'],
    [{ password2: 'other' }, '两次输入的密码不一致'],
    [{ password2: 'other', isAgree: false }, '两次输入的密码不一致'],
    [{ isAgree: false }, '请同意《用户协议》和《隐私协议》'],
  ])('%j shows "%s" and sends nothing', async (change, text) => {
    const { model, platform } = await openScreen<RegisterScreen & { isAgree: boolean }>('pages/register/register');
    // `change` comes last because later sources win, which lets a row turn the ticked box off
    // again.
    Object.assign(model, filled, { isAgree: true }, change);
    await (model as unknown as { register(): Promise<void> }).register();
    expect(platform.dialogs.texts).toEqual([text]);
    expect(platform.network.requests).toEqual([]);
  });

  it('signs the new customer in: "注册成功", the token kept, and 1000 ms later the home screen alone', async () => {
    const harness = createHarness((p) => {
      p.network.reply('index/member/register', { code: 200, msg: '注册成功', data: { token: 'new-tok' } });
      serveHome(p);
    });
    // The sign-in screen is put underneath first, so that the final stack can show that both
    // screens were replaced and not just the top one.
    await harness.core.nav.reLaunch('pages/public/login');
    await harness.core.nav.navigateTo('/pages/register/register');
    await harness.flush();
    const model = harness.core.nav.top!.model as RegisterScreen & { isAgree: boolean; register(): Promise<void> };
    Object.assign(model, filled, { isAgree: true });
    vi.useFakeTimers();
    const registering = model.register();
    // Advancing by 0 ms lets the pending promises run without moving the clock, so the request,
    // the toast and the stored token can be checked before the delay begins to pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.platform.network.lastFields('index/member/register')).toEqual({ phone: '13700000001', password: 'newshop123', code: '123456' });
    // Comparing objects ignores the order of their keys, so the order of the sent fields needs
    // this check of its own.
    expect(harness.platform.network.requests.at(-1)?.fields.map(([name]) => name)).toEqual(['phone', 'password', 'code']);
    expect(harness.platform.dialogs.texts).toEqual(['注册成功']);
    expect(harness.platform.storage.getSync(KEYS.token)).toBe('new-tok');
    // At 999 ms both screens are still there, and the one further millisecond below completes the
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(harness.stack()).toEqual(['pages/public/login', 'pages/register/register']);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await registering;
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/index/index']);
    // The submit guard stays closed after a success that leaves the screen, so this late call on
    // the old model adds no second registration.
    await model.register();
    expect(harness.platform.network.requests.filter((r) => r.endpoint === 'index/member/register')).toHaveLength(1);
  });

  // Code 1 counts as a success for other calls, but this screen registers on 200 only. The first
  // reply carries a token on purpose, to show that it is not stored.
  it.each([[{ code: 1, msg: '注册成功', data: { token: 'x' } }], [{ code: 0, msg: '验证码错误或已失效' }]])('a reply %j shows its message, keeps nothing and stays', async (reply) => {
    const { model, platform, stack, flush } = await openScreen<RegisterScreen & { isAgree: boolean; register(): Promise<void> }>('pages/register/register', (p) =>
      p.network.reply('index/member/register', reply),
    );
    Object.assign(model, filled, { isAgree: true });
    await model.register();
    await flush();
    expect(platform.dialogs.texts).toEqual([reply.msg]);
    expect(platform.storage.data.has(KEYS.token)).toBe(false);
    expect(stack()).toEqual(['pages/register/register']);
  });

  // The reply holds a token just as in the customer's case. This screen ignores it and returns to
  // the sign-in below, so the storage must not even have the key.
  it('the second registration screen keeps no token and goes back on code 200', async () => {
    const harness = createHarness((p) => p.network.reply('index/member/register', { code: 200, msg: '注册成功', data: { token: 'new-tok' } }));
    await harness.core.nav.reLaunch('pages/public/login');
    await harness.core.nav.navigateTo('/pages/deliveryRegister/deliveryRegister');
    await harness.flush();
    const model = harness.core.nav.top!.model as RegisterScreen & { register(): Promise<void> };
    Object.assign(model, filled);
    await model.register();
    await harness.flush();
    expect(harness.platform.dialogs.texts).toEqual(['注册成功']);
    expect(harness.platform.storage.data.has(KEYS.token)).toBe(false);
    expect(harness.stack()).toEqual(['pages/public/login']);
  });
});

describe('the "LOGIN" registration screen', () => {
  type PublicRegister = CodeFormScreen & { register(): Promise<void>; toLogin(): void };

  // This screen has its own texts and no repeated password. An empty phone and one of twelve
  // digits get the same message, unlike on the other forms.
  it.each([
    [{ mobile: '' }, '手机号格式错误'],
    [{ mobile: '137000000011' }, '手机号格式错误'],
    [{ code: '' }, '验证码不能为空'],
    [{ password: '' }, '密码不能为空'],
  ])('%j shows "%s"', async (change, text) => {
    const { model, platform } = await openScreen<PublicRegister>('pages/public/register');
    Object.assign(model, { mobile: '13700000001', code: '123456', password: 'newshop123' }, change);
    await model.register();
    expect(platform.dialogs.texts).toEqual([text]);
    expect(platform.network.requests).toEqual([]);
  });

  // Three things differ from the customer registration: the phone is not checked before the code
  // is sent, code 1 is a success, and the code goes before the password in the request.
  it('sends the code without checking the phone, registers with phone, code, password, and signs in 1500 ms after code 1', async () => {
    const harness = createHarness((p) => {
      p.network.reply('index/base/send_msg', { code: 0, msg: '请输入合法的手机号码' });
      p.network.reply('index/member/register', { code: 1, msg: '注册成功', data: { token: 'new-tok' } });
      serveHome(p);
    });
    await harness.core.nav.reLaunch('pages/public/register');
    await harness.flush();
    const model = harness.core.nav.top!.model as PublicRegister;
    await model.getCode();
    expect(harness.platform.network.lastFields('index/base/send_msg')).toEqual({ phone: '' });
    Object.assign(model, { mobile: '13700000001', code: '123456', password: 'newshop123' });
    vi.useFakeTimers();
    const registering = model.register();
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.platform.network.requests.at(-1)?.fields).toEqual([['phone', '13700000001'], ['code', '123456'], ['password', 'newshop123']]);
    // Only the last text is compared, since the refused code request may have shown its own
    // message before. The toast is the screen's wording, not the reply's `msg`.
    expect(harness.platform.dialogs.texts.at(-1)).toBe('注册成功,去登录');
    expect(harness.platform.storage.getSync(KEYS.token)).toBe('new-tok');
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();
    await registering;
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/index/index']);
  });

  it('"去登录" only says "去注册"', async () => {
    const { model, platform, stack } = await openScreen<PublicRegister>('pages/public/register');
    model.toLogin();
    expect(platform.dialogs.texts).toEqual(['去注册']);
    expect(stack()).toEqual(['pages/public/register']);
  });
});

// The last two columns are the codes that count as a success and the wait before going back. The
// customer's screen takes 200 alone and leaves at once, while the courier's takes 1 or 200 and
// waits 100 ms.
describe.each([
  ['customer', 'pages/forgetPassword/forgetPassword', 'index/member/vipforget', [200], 0],
  ['courier', 'pages/deliveryForgetPassword/deliveryForgetPassword', 'index/Staff/forgetpsd', [1, 200], 100],
] as const)('the %s password recovery', (_who, path, endpoint, codes, delay) => {
  const filled = { mobile: '13700000001', code: '123456', password: 'recovered9', password2: 'recovered9' };

  // The row without password and code shows that the password is asked for first, the reverse of
  // registration. An empty repeat also differs from the password, so its own text appears only
  // because that check stands before the comparison.
  it.each([
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '1370000000' }, '请输入合法的手机号码'],
    [{ password: '', code: '' }, '请输入密码'],
    [{ code: '' }, '请输入验证码'],
    [{ password2: '' }, '请再次输入密码'],
    [{ password2: 'other' }, '两次输入的密码不一致'],
  ])('%j shows "%s"', async (change, text) => {
    const { model, platform } = await openScreen<RecoveryScreen>(path);
    Object.assign(model, filled, change);
    await model.confirm();
    expect(platform.dialogs.texts).toEqual([text]);
    expect(platform.network.requests).toEqual([]);
  });

  // Both codes run for both kinds, which makes four cases. Only the customer's code 1 keeps the
  // screen open, and the server's message appears in all four.
  it.each([1, 200])(`on code %i shows the message and goes back only on ${codes.join(' or ')}, after ${delay} ms`, async (code) => {
    const harness = createHarness((p) => p.network.reply(endpoint, { code, msg: '密码重置成功' }));
    await harness.core.nav.reLaunch('pages/public/login');
    await harness.core.nav.navigateTo(`/${path}`);
    await harness.flush();
    const model = harness.core.nav.top!.model as RecoveryScreen;
    Object.assign(model, filled);
    vi.useFakeTimers();
    const done = model.confirm();
    // For the customer this is an advance of 0 ms, which still lets the promises run. A wait
    // longer than `delay` would leave `done` pending on the frozen clock and the test would time
    // out.
    await vi.advanceTimersByTimeAsync(delay);
    await done;
    vi.useRealTimers();
    await harness.flush();
    expect(harness.platform.network.requests[0].fields).toEqual([['phone', '13700000001'], ['password', 'recovered9'], ['code', '123456']]);
    expect(harness.platform.dialogs.texts).toEqual(['密码重置成功']);
    expect(harness.stack()).toEqual((codes as readonly number[]).includes(code) ? ['pages/public/login'] : ['pages/public/login', path]);
  });
});

// The kinds differ in the text for an empty repeat, the storage key of their token and the place
// of the token among the fields: first for the customer, last for the courier.
describe.each([
  ['customer', 'pages/changePassword/changePassword', 'index/member/updatepwd', [1, 200], '再次输入密码', KEYS.token, ['token', 'password', 'repeatpassword']],
  ['courier', 'pages/deliveryChangePassword/deliveryChangePassword', 'index/Staff/updatepwd', [200], '再次输入确认密码', KEYS.tokenDelivery, ['password', 'repeatpassword', 'stafftoken']],
] as const)('the %s password change', (_who, path, endpoint, codes, emptyRepeat, key, order) => {
  it.each([
    [{ password: '' }, '请输入密码'],
    [{ password2: '' }, emptyRepeat],
    [{ password2: 'other' }, '两次输入的密码不一致'],
  ])('%j shows "%s"', async (change, text) => {
    const { model, platform } = await openScreen<ChangePasswordScreen>(path);
    Object.assign(model, { password: 'changed123', password2: 'changed123' }, change);
    await model.confirm();
    expect(platform.dialogs.texts).toEqual([text]);
    expect(platform.network.requests).toEqual([]);
  });

  it.each([1, 200])('on code %i sends the fields in order and goes back after 100 ms only on a success', async (code) => {
    const harness = createHarness((p) => {
      // The token is stored before the screen opens, so that the request has one to send and the
      // end of the test can check that it survived.
      p.storage.setSync(key, 'tok-1');
      p.network.reply(endpoint, { code, msg: '修改成功' });
    });
    await harness.core.nav.reLaunch('pages/public/login');
    await harness.core.nav.navigateTo(`/${path}`);
    await harness.flush();
    const model = harness.core.nav.top!.model as ChangePasswordScreen;
    Object.assign(model, { password: 'changed123', password2: 'changed123' });
    vi.useFakeTimers();
    const done = model.confirm();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    vi.useRealTimers();
    await harness.flush();
    const sent = harness.platform.network.requests[0];
    expect(sent.fields.map(([name]) => name)).toEqual(order);
    // Only the two password fields are compared by value here. The token's field is covered by
    // name and position in the line above.
    expect(Object.fromEntries(sent.fields)).toMatchObject({ password: 'changed123', repeatpassword: 'changed123' });
    expect(harness.stack()).toEqual((codes as readonly number[]).includes(code) ? ['pages/public/login'] : ['pages/public/login', path]);
    // Changing the password does not sign the user out: the same token is still stored, whether
    // the server accepted or refused.
    expect(harness.platform.storage.getSync(key)).toBe('tok-1');
  });
});
