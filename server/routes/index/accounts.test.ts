/*
 * Exercises the account calls through requests injected into a running app: sending a code,
 * registering, recovering or changing a password, and logging out. Codes are read from the app's
 * outbox, because the reply to a send does not carry them. Most tests share one app and its data,
 * so they take a fresh phone, or age the last send before asking for another code. Tests that need
 * other limits, another sender or untouched accounts start an app of their own and close it in a
 * finally block.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD_RULE } from '../../lib/passwords';
import { CODE_RULES } from '../../repositories/smsCodes';
import { DEMO_PHONES } from '../../seed/accounts';
import { call, COURIER_PHONE, CUSTOMER_PHONE, rowsIn, signIn, startTestApp, TEST_PASSWORD, valueIn, type TestApp } from '../../test/helpers';

let server: TestApp;
beforeAll(async () => {
  // The sandbox setting gives this app a sender and the outbox that codeFor reads; an app started
  // without it has no sender and refuses to send codes.
  server = await startTestApp({ sandbox: true });
});
afterAll(() => server.close());
beforeEach(() => {
  // Each test starts on the real clock. Where a test needs time to have passed, it moves the
  // stored send back with ageLastSend.
  vi.useRealTimers();
});

/**
 * Raised before it is read, so the first phone handed out is 13700000101. The counter runs on
 * through the whole file, which keeps one test's codes and send limits off another's phone.
 */
let nextPhone = 13700000100;
/** A phone no account has. */
const freshPhone = () => String((nextPhone += 1));

/** Sends a code to the phone and gives it as the outbox saw it. */
async function codeFor(phone: string, address = '203.0.113.9'): Promise<string> {
  const sent = await send(phone, address);
  // The second argument of expect puts the server's own message into the failure, so a refused
  // send shows its reason.
  expect(sent.body, sent.body.msg).toMatchObject({ code: 1, msg: '验证码已发送', data: null });
  return (await server.app.smsOutbox!.lastCode(phone))!;
}

/**
 * Posts a form body, since the endpoint answers 405 to a GET or a query string. remoteAddress
 * becomes request.ip, which the server passes on when it issues a code, so a test can send from
 * several addresses. The path is lower case here and index/Base elsewhere; the tests count on both
 * reaching the same call.
 */
const send = (phone: string, address = '203.0.113.9') =>
  server.app
    .inject({
      method: 'POST',
      url: '/api/index/base/send_msg',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone }).toString(),
      remoteAddress: address,
    })
    .then((response) => ({ status: response.statusCode, body: response.json<{ code: number; msg: string; data: unknown }>() }));

const register = (phone: string, code: string, password = 'newshop123') => call<{ token: string }>(server.app, 'index/member/register', { phone, password, code });

describe('POST index/Base/send_msg', () => {
  it('sends a six-digit code through the sender and answers without it, the same for a registered and a new phone', async () => {
    const fresh = freshPhone();
    // This leaves a recent send on a demo phone in the shared app, so a later test must age it
    // before it can send there again.
    const registered = await send(DEMO_PHONES.unverifiedCustomer);
    const unknown = await send(fresh);
    expect(registered.body).toEqual(unknown.body);
    expect(JSON.stringify(unknown.body)).not.toMatch(/\d{6}/);
    const [message] = await server.app.smsOutbox!.messages(fresh);
    expect(message.text).toMatch(/^【Vorelo】您的验证码是\d{6}，5分钟内有效，请勿告诉他人。$/);
  });

  it('keeps no code in the database, only a keyed hash', async () => {
    const phone = freshPhone();
    const code = await codeFor(phone);
    const rows = await rowsIn(server.app, sql`SELECT * FROM sms_codes WHERE phone = ${phone}`);
    // The whole row is turned into text, so the code would be found in whichever column it stood.
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  // In order: a digit short, a wrong first digit, a digit too many, empty, and a letter in the
  // last place.
  it.each([['1380000000'], ['23800000001'], ['138000000012'], [''], ['1380000000a']])('refuses the phone %j', async (phone) => {
    expect((await send(phone)).body).toEqual({ code: 0, msg: '请输入合法的手机号码', data: null });
  });

  it('refuses a second send to the phone within 60 s, and sends again once the interval is over', async () => {
    const phone = freshPhone();
    await codeFor(phone);
    expect((await send(phone)).body.msg).toBe('发送过于频繁，请稍后再试');
    // Moves the phone's last send back past the interval, so the test need not wait 60 seconds.
    await server.app.smsCodesRepository.ageLastSend(phone);
    expect((await send(phone)).body.code).toBe(1);
  });

  it(`stops a phone after ${CODE_RULES.perPhonePerDay} sends in a day`, async () => {
    const phone = freshPhone();
    for (let i = 0; i < CODE_RULES.perPhonePerDay; i++) {
      // A new address for each send, and the ageing after it, leave the phone's daily count as the
      // one rule that can refuse the last send. Ageing must not take a send out of that count, or
      // the limit would never be reached.
      await codeFor(phone, `198.51.100.${i}`);
      await server.app.smsCodesRepository.ageLastSend(phone);
    }
    expect((await send(phone, '198.51.100.200')).body.msg).toBe('今日发送次数已达上限');
  });

  it('refuses with code 0 when the sender fails, and the failed send counts for nothing', async () => {
    // The code is issued before it is sent, so when the sender rejects, the handler has to drop
    // the issued row again. The count at the end covers the whole table, which works because this
    // app has had no other sends.
    const failing = await startTestApp({ smsSender: { send: () => Promise.reject(new Error('gateway down')) } });
    try {
      const phone = freshPhone();
      const first = await call(failing.app, 'index/Base/send_msg', { phone });
      expect(first.body).toEqual({ code: 0, msg: '验证码发送失败，请稍后再试', data: null });
      expect(await valueIn(failing.app, sql`SELECT COUNT(*) AS count FROM sms_codes`)).toBe(0);
    } finally {
      await failing.close();
    }
  });

  it('answers "短信服务暂不可用" on a server with no sender', async () => {
    // No sandbox and no smsSender. The phone is checked before the sender is looked for, so it has
    // to be well formed to reach this refusal.
    const bare = await startTestApp();
    try {
      expect((await call(bare.app, 'index/Base/send_msg', { phone: freshPhone() })).body).toEqual({ code: 0, msg: '短信服务暂不可用', data: null });
    } finally {
      await bare.close();
    }
  });

  it('takes no code request by GET', async () => {
    const reply = await call(server.app, 'index/Base/send_msg', { phone: freshPhone() }, 'GET');
    expect(reply.status).toBe(405);
  });
});

describe('POST index/member/register', () => {
  it('makes an account signed in at once with code 200 and "注册成功"', async () => {
    const phone = freshPhone();
    const { body } = await register(phone, await codeFor(phone));
    expect(body).toMatchObject({ code: 200, msg: '注册成功' });
    // The token from the registration reply is used directly, which shows that no separate sign-in
    // is needed.
    const record = await call<{ phone: string; is_shopreal: number }>(server.app, 'index/member/index', { token: body.data.token });
    expect(record.body.data).toMatchObject({ phone, is_shopreal: 0 });
    expect(await signIn(server.app, phone, 'newshop123')).toMatch(/^[0-9a-f]{64}$/);
  });

  // The wrong code is worked out from the real one, so the two can never be equal: 000123 gives
  // 000124, and 999999 gives 1000000 % 1000000 = 0, padded to 000000. The five-digit case is the
  // real code without its first digit.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')],
    ['a code of five digits', (code: string) => code.slice(1)],
    ['letters', () => 'abcdef'],
  ])('answers %s with "验证码错误或已失效"', async (_case, wrong) => {
    const phone = freshPhone();
    const code = await codeFor(phone);
    expect((await register(phone, wrong(code))).body).toEqual({ code: 0, msg: '验证码错误或已失效', data: null });
    // A single wrong try does not spend the code: the right one still registers the phone
    // afterwards.
    expect((await register(phone, code)).body.code).toBe(200);
  });

  it('spends a code on its fifth wrong try, whatever the throttle allows', async () => {
    // Limits of 100 keep the throttle out of the way, so the refusals below come from the code's
    // own count of tries.
    const lenient = await startTestApp({ sandbox: true, codeLimits: { perAccount: 100, perAddress: 100, windowMs: 60_000 } });
    try {
      const phone = freshPhone();
      expect((await call(lenient.app, 'index/Base/send_msg', { phone })).body.code).toBe(1);
      const code = (await lenient.app.smsOutbox!.lastCode(phone))!;
      // Switches to 000001 if the code sent happens to be 000000, so that each try in the loop is
      // truly wrong.
      const wrong = code === '000000' ? '000001' : '000000';
      const fields = (sent: string) => ({ phone, password: 'newshop123', code: sent });
      for (let i = 0; i < CODE_RULES.maxAttempts; i++) expect((await call(lenient.app, 'index/member/register', fields(wrong))).body.msg).toBe('验证码错误或已失效');
      // The right code now gets the same answer as a wrong one, so the reply does not reveal that
      // the tries ran out.
      expect((await call(lenient.app, 'index/member/register', fields(code))).body.msg).toBe('验证码错误或已失效');
    } finally {
      await lenient.close();
    }
  });

  it('refuses a used, an expired and a superseded code alike', async () => {
    const phone = freshPhone();
    const used = await codeFor(phone);
    expect((await register(phone, used)).body.code).toBe(200);
    const other = freshPhone();
    const expired = await codeFor(other);
    // Does two jobs: it makes the first code expire, and it clears the resend interval so that
    // codeFor can send to this phone again below.
    await server.app.smsCodesRepository.ageLastSend(other);
    expect((await register(other, expired)).body.msg).toBe('验证码错误或已失效');
    const superseded = expired;
    await codeFor(other);
    expect((await register(other, superseded)).body.msg).toBe('验证码错误或已失效');
  });

  it('tells only the holder of the code that the phone is registered, and keeps the code', async () => {
    const phone = DEMO_PHONES.unverifiedCustomer;
    await server.app.smsCodesRepository.ageLastSend(phone);
    const code = await codeFor(phone);
    expect((await register(phone, code)).body).toEqual({ code: 0, msg: '该手机号已注册，请直接登录', data: null });
    // The same code is accepted here, so the refused registration did not spend it. The password
    // set is TEST_PASSWORD, which leaves the demo account with the password the helpers sign in
    // with.
    const reset = await call(server.app, 'index/member/vipforget', { phone, password: TEST_PASSWORD, code });
    expect(reset.body).toMatchObject({ code: 200, msg: '密码重置成功' });
  });

  // In order: six characters, no digit, no letter, a space, Chinese characters, and 22 characters
  // ("a1" eleven times).
  it.each([['short1'], ['onlyletters'], ['1234567890'], ['with space1'], ['密码密码密码12'], ['a1'.repeat(11)]])('refuses the password %j with the rule', async (password) => {
    const phone = freshPhone();
    expect((await register(phone, await codeFor(phone), password)).body.msg).toBe(PASSWORD_RULE);
  });

  it('makes one account of five identical registrations sent at once', async () => {
    const phone = freshPhone();
    const code = await codeFor(phone);
    // All five requests start before any reply is awaited, so they compete for one code and one
    // phone. Exactly one may win, and the row count confirms it in the database as well as in the
    // replies.
    const replies = await Promise.all(Array.from({ length: 5 }, () => register(phone, code)));
    expect(replies.filter((reply) => reply.body.code === 200)).toHaveLength(1);
    expect(await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM members WHERE phone = ${phone}`)).toBe(1);
  });

  it("throttles wrong codes apart from sign-ins: the phone's password sign-in still works", async () => {
    const throttled = await startTestApp({ sandbox: true, codeLimits: { perAccount: 3, perAddress: 100, windowMs: 60_000 } });
    try {
      const phone = DEMO_PHONES.unverifiedCustomer;
      // Three wrong codes use up perAccount; the fourth try is then refused by the throttle, with
      // a different message. No code was sent to this phone in this app, so 999999 cannot be right
      // by chance.
      for (let i = 0; i < 3; i++) await call(throttled.app, 'index/member/vipforget', { phone, password: 'another12', code: '999999' });
      const refused = await call(throttled.app, 'index/member/vipforget', { phone, password: 'another12', code: '999999' });
      expect(refused.body.msg).toMatch(/^尝试次数过多/);
      expect(await signIn(throttled.app, phone)).toBeTruthy();
    } finally {
      await throttled.close();
    }
  });
});

describe('password recovery and change', () => {
  it('a customer recovery ends every customer session of the account, not its courier one', async () => {
    const phone = DEMO_PHONES.unlinkedCustomer;
    const old = await signIn(server.app, phone);
    const code = await codeFor(phone);
    expect((await call(server.app, 'index/member/vipforget', { phone, password: 'recovered9', code })).body.code).toBe(200);
    expect((await call(server.app, 'index/member/index', { token: old })).body.code).toBe(-1);
    expect(await signIn(server.app, phone, 'recovered9')).toBeTruthy();
    // The newest message is the notice of the change; the code's own message came before it.
    expect((await server.app.smsOutbox!.messages(phone)).at(-1)?.text).toBe('【Vorelo】您的账号密码已修改，如非本人操作请联系客服。');
  });

  it('a recovery of an unknown phone says so only to the code holder', async () => {
    const phone = freshPhone();
    const code = await codeFor(phone);
    expect((await call(server.app, 'index/member/vipforget', { phone, password: 'recovered9', code })).body.msg).toBe('该手机号未注册');
    // The code from the customer call is used again, which works only because refusing an unknown
    // phone leaves it unspent.
    expect((await call(server.app, 'index/Staff/forgetpsd', { phone, password: 'recovered9', code })).body.msg).toBe('该手机号未注册配送员账号');
  });

  it('a courier recovery ends the courier sessions and leaves the customer account of another phone alone', async () => {
    const courier = await startTestApp({ sandbox: true });
    try {
      const staff = (await call<{ stafftoken: string }>(courier.app, 'index/Staff/login', { phone: COURIER_PHONE, password: TEST_PASSWORD })).body.data.stafftoken;
      const customer = await signIn(courier.app);
      expect((await call(courier.app, 'index/Base/send_msg', { phone: COURIER_PHONE })).body.code).toBe(1);
      const code = (await courier.app.smsOutbox!.lastCode(COURIER_PHONE))!;
      const reset = await call(courier.app, 'index/Staff/forgetpsd', { phone: COURIER_PHONE, password: 'courier777', code });
      expect(reset.body).toMatchObject({ code: 200, msg: '密码重置成功' });
      // -2 is the answer for a courier session that has ended, -1 the one for a customer session.
      expect((await call(courier.app, 'index/Staff/index', { stafftoken: staff })).body.code).toBe(-2);
      expect((await call(courier.app, 'index/member/index', { token: customer })).body.code).toBe(1);
    } finally {
      await courier.close();
    }
  });

  // Each row gives the account kind, the change call, the name of its token field, a call that
  // needs the session, and the code answered once that session is gone.
  it.each([
    ['customer', 'index/member/updatepwd', 'token', 'index/member/index', -1],
    ['courier', 'index/Staff/updatepwd', 'stafftoken', 'index/Staff/index', -2],
  ] as const)('a %s change keeps the calling session and ends the others', async (who, url, field, record, gone) => {
    const app = await startTestApp();
    try {
      const login = who === 'customer' ? 'index/member/login' : 'index/Staff/login';
      const phone = who === 'customer' ? CUSTOMER_PHONE : COURIER_PHONE;
      const tokenOf = async () => (await call<Record<string, string>>(app.app, login, { phone, password: TEST_PASSWORD })).body.data[field];
      // Two sign-ins to one account give two sessions: one makes the change, the other must be
      // ended by it.
      const [caller, other] = [await tokenOf(), await tokenOf()];
      // The two refused changes must leave the password and the session alone, as the same token
      // makes the real change next. The short password is sent twice alike, so it passes the
      // comparison and meets the password rule.
      expect((await call(app.app, url, { [field]: caller, password: 'changed123', repeatpassword: 'changed124' })).body.msg).toBe('两次输入的密码不一致');
      expect((await call(app.app, url, { [field]: caller, password: 'short', repeatpassword: 'short' })).body.msg).toBe(PASSWORD_RULE);
      expect((await call(app.app, url, { [field]: caller, password: 'changed123', repeatpassword: 'changed123' })).body).toEqual({ code: 200, msg: '修改成功', data: null });
      expect((await call(app.app, record, { [field]: caller })).body.code).toBe(1);
      expect((await call(app.app, record, { [field]: other })).body.code).toBe(gone);
      // The text "false" in the token field is answered like an ended session.
      expect((await call(app.app, url, { [field]: 'false', password: 'changed123', repeatpassword: 'changed123' })).body.code).toBe(gone);
    } finally {
      await app.close();
    }
  });
});

describe('POST index/member/logout', () => {
  it('ends the session of the token sent, and the courier session sent with it', async () => {
    const token = await signIn(server.app);
    // A second session of the same customer, which must outlive the logout of the first.
    const other = await signIn(server.app);
    const staff = (await call<{ stafftoken: string }>(server.app, 'index/Staff/login', { phone: COURIER_PHONE, password: TEST_PASSWORD })).body.data.stafftoken;
    expect((await call(server.app, 'index/member/logout', { token, stafftoken: staff })).body.code).toBe(1);
    expect((await call(server.app, 'index/member/index', { token })).body.code).toBe(-1);
    expect((await call(server.app, 'index/Staff/index', { stafftoken: staff })).body.code).toBe(-2);
    expect((await call(server.app, 'index/member/index', { token: other })).body.code).toBe(1);
    // Logging out a token that has already ended still answers 1, so a repeated logout does no
    // harm.
    expect((await call(server.app, 'index/member/logout', { token })).body.code).toBe(1);
  });
});
