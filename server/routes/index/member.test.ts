/*
 * Drives customer sign-in and the member record through a running test app, from request fields to
 * the JSON envelope. One app serves every group but throttling, so rows changed by one test stay
 * changed for the later ones; throttling starts a second app with low limits for its failures to
 * use up. A typical test signs in, passes the token to index/member/index and reads `code`: 200
 * for a sign-in, 1 for a record, 0 for a refused sign-in, -1 when no customer session holds.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tooManyAttempts } from '../../lib/throttle';
import { DEMO_PHONES } from '../../seed/accounts';
import type { MemberRecord } from '../../repositories/members';
import { addMember } from '../../test/accounts';
import { call, COURIER_PHONE, CUSTOMER_PHONE, runIn, signIn, startTestApp, TEST_PASSWORD, type TestApp } from '../../test/helpers';

/**
 * Assigned in beforeAll, which runs after the `it.each` tables are built, so a table may use
 * `server` only inside a function that is called later, as the session cases near the end do.
 */
let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

describe('POST index/member/login', () => {
  it('signs the demo customer in with code 200, "登录成功" and a token', async () => {
    const { body } = await call<{ token: string }>(server.app, 'index/member/login', {
      phone: CUSTOMER_PHONE,
      password: TEST_PASSWORD,
    });
    expect(body.code).toBe(200);
    expect(body.msg).toBe('登录成功');
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/);
  });

  // Both tokens are used after the second sign-in, which shows that signing in again does not end
  // the earlier session.
  it('gives every sign-in a token of its own, all of them valid', async () => {
    const first = await signIn(server.app);
    const second = await signIn(server.app);
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      expect((await call(server.app, 'index/member/index', { token })).body.code).toBe(1);
    }
  });

  // A wrong password, an unknown phone and a courier's phone must give the same message, so the
  // reply does not tell which numbers have a customer account.
  it.each([
    ['a wrong password', { phone: CUSTOMER_PHONE, password: 'wrong-password' }, '账号或密码错误'],
    ['an unknown phone number', { phone: '13700000000', password: TEST_PASSWORD }, '账号或密码错误'],
    ["the courier's phone number", { phone: COURIER_PHONE, password: TEST_PASSWORD }, '账号或密码错误'],
    ['no phone number', { password: TEST_PASSWORD }, '请输入手机号码'],
    ['a blank phone number', { phone: '  ', password: TEST_PASSWORD }, '请输入手机号码'],
    ['no password', { phone: CUSTOMER_PHONE }, '请输入密码'],
    ['an empty password', { phone: CUSTOMER_PHONE, password: '' }, '请输入密码'],
  ])('refuses %s with code 0 and the server message', async (_case, fields, msg) => {
    const { status, body } = await call(server.app, 'index/member/login', fields);
    // A refusal still travels as HTTP 200; the outcome is in `code`, and `data` must be present as
    // null.
    expect(status).toBe(200);
    expect(body).toEqual({ code: 0, msg, data: null });
  });
});

describe('the demo customers', () => {
  it.each([
    [CUSTOMER_PHONE, { is_shopreal: 1, staff_state: 1 }],
    [DEMO_PHONES.unlinkedCustomer, { is_shopreal: 1, is_real: 1, staff_state: 0 }],
    [DEMO_PHONES.unverifiedCustomer, { is_shopreal: 0, is_real: 0, staff_state: 0 }],
  ])('signs %s in with the demo password to a record with %o', async (phone, expected) => {
    const token = await signIn(server.app, phone);
    const { body } = await call<MemberRecord>(server.app, 'index/member/index', { token });
    expect(body.data).toMatchObject({ phone, ...expected });
  });
});

describe('sign-in throttling', () => {
  // perAccount has to stay below perAddress: the first test makes 5 failures from one address and
  // then expects another phone to sign in from it, which works only while that address is under
  // its 8. The window is 900,000 ms, long enough not to run out during a test.
  const limits = { perAccount: 5, perAddress: 8, windowMs: 15 * 60 * 1000 };
  let throttled: TestApp;
  beforeAll(async () => {
    throttled = await startTestApp({ signInLimits: limits });
  });
  afterAll(() => throttled.close());

  // Injects the request directly so that each attempt can choose its `remoteAddress`, the value
  // the per-address limit is counted by.
  const login = async (phone: string, password: string, remoteAddress = '192.0.2.1') => {
    const response = await throttled.app.inject({
      method: 'POST',
      url: '/api/index/member/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone, password }).toString(),
      remoteAddress,
    });
    return response.json<{ code: number; msg: string }>();
  };

  it('refuses a phone after 5 failures for the rest of the window, whatever the password, and not another phone', async () => {
    for (let i = 0; i < limits.perAccount; i++) {
      expect(await login(CUSTOMER_PHONE, `wrong-${i}`)).toMatchObject({ code: 0, msg: '账号或密码错误' });
    }
    // The password is right here, so only the count of earlier failures can refuse it. The next
    // line repeats the attempt from a fresh address, showing that the phone's count does not
    // depend on where the failures came from.
    expect(await login(CUSTOMER_PHONE, TEST_PASSWORD)).toMatchObject({ code: 0, msg: tooManyAttempts(limits.windowMs) });
    expect(await login(CUSTOMER_PHONE, TEST_PASSWORD, '198.51.100.7')).toMatchObject({ code: 0 });
    expect(await login('13800000002', TEST_PASSWORD)).toMatchObject({ code: 200 });
  });

  it('refuses an address that guesses across many phones, and not another address', async () => {
    const address = '203.0.113.9';
    // The numbers run from 13700000000 to 13700000007 with one failure each, far below the 5 per
    // phone, so only the address limit can be reached. The address differs from the default one,
    // which already has failures from the test above.
    for (let i = 0; i < limits.perAddress; i++) await login(`1370000000${i}`, 'guess', address);
    expect(await login('13800000002', TEST_PASSWORD, address)).toMatchObject({ code: 0, msg: tooManyAttempts(limits.windowMs) });
    expect(await login('13800000002', TEST_PASSWORD, '203.0.113.10')).toMatchObject({ code: 200 });
  });
});

describe('index/member/login takes its password only in a POST form body', () => {
  // The empty payload in the second row makes a form POST with nothing in its body, while
  // undefined sends neither body nor content type.
  it.each([
    ['a GET with a query string', 'GET', `?phone=${CUSTOMER_PHONE}&password=${TEST_PASSWORD}`, undefined],
    ['a POST with the fields in the query string', 'POST', `?phone=${CUSTOMER_PHONE}&password=${TEST_PASSWORD}`, ''],
  ] as const)('refuses %s with HTTP 405 and the envelope, signing nobody in', async (_case, method, query, payload) => {
    const response = await server.app.inject({
      method,
      url: `/api/index/member/login${query}`,
      ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    });
    expect(response.statusCode).toBe(405);
    expect(response.json()).toEqual({ code: 0, msg: '请以表单提交', data: null });
  });
});

describe('index/member/index', () => {
  it.each([
    ['no token', {}],
    ['the text "false" the app sends when it holds none', { token: 'false' }],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('answers -1 "请先登录" with %s', async (_case, fields) => {
    const { body } = await call(server.app, 'index/member/index', fields, 'GET');
    expect(body).toEqual({ code: -1, msg: '请先登录', data: null });
  });

  // The picture addresses are built from the request's host header, so the host sent here
  // reappears in `headpic` and `store_img`. The two identity card pictures are expected as plain
  // relative paths.
  it('answers the member record with code 1 to a GET call, as the user centre sends it', async () => {
    const token = await signIn(server.app);
    const { body } = await call<MemberRecord>(server.app, 'index/member/index', { token }, 'GET', {
      host: 'phone.test:5173',
    });
    expect(body.code).toBe(1);
    expect(body.data).toMatchObject({
      is_shopreal: 1,
      is_real: 1,
      staff_state: 1,
      // the two usable coupons of the mall seed
      counum: 2,
      headpic: 'http://phone.test:5173/api/static/avatar.svg',
      store_img: 'http://phone.test:5173/api/static/store.svg',
      idpositive: 'static/idcard-front.svg',
      idback: 'static/idcard-back.svg',
    });
    expect(body.data.id).toBeGreaterThan(0);
    // The balance is text with exactly two decimals, while the points below are a number.
    expect(body.data.moneys).toMatch(/^\d+\.\d{2}$/);
    expect(body.data.integral).toEqual(expect.any(Number));
    for (const field of ['nickname', 'real_name', 'store_name', 'realname', 'address', 'store_type', 'idcard'] as const) {
      expect(body.data[field], field).not.toBe('');
    }
    // toMatchObject ignores extra keys, so the absence of the hash needs a check of its own.
    expect(body.data).not.toHaveProperty('password_hash');
  });

  it('answers the same record to a POST call under another spelling of the controller', async () => {
    const token = await signIn(server.app);
    const { body } = await call<MemberRecord>(server.app, 'index/Member/index', { token });
    expect(body.code).toBe(1);
    expect(body.data.phone).toBe(CUSTOMER_PHONE);
  });
});

describe('index/member/index after a change', () => {
  it('answers the record as changed on the next call', async () => {
    const token = await signIn(server.app);
    // This first read also puts the record in memory, so the read after the update would show the
    // old name if the kept copy were served unchecked. The update stays in the shared database.
    expect((await call<MemberRecord>(server.app, 'index/member/index', { token })).body.data.nickname).not.toBe('改过的名字');
    await runIn(server.app, sql`UPDATE members SET nickname = '改过的名字' WHERE phone = ${CUSTOMER_PHONE}`);
    expect((await call<MemberRecord>(server.app, 'index/member/index', { token })).body.data.nickname).toBe('改过的名字');
  });

  it('refuses a session on the next call once it is revoked', async () => {
    const token = await signIn(server.app);
    expect((await call(server.app, 'index/member/index', { token })).body.code).toBe(1);
    await server.app.sessionsRepository.revoke(token);
    expect((await call(server.app, 'index/member/index', { token })).body.code).toBe(-1);
  });

  // The session and the record are both kept in memory after the first call: ending the session in
  // any way must reach the very next call, and only that session may end.
  const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
  // Each row pairs a name with the step that ends the session. Sessions are stored under the
  // SHA-256 hex of their token, so the expiry row has to hash the token to find its row; an expiry
  // of 0 is long past.
  it.each([
    ['signed out', async (token: string) => void (await call(server.app, 'index/member/logout', { token }))],
    ['expired', (token: string) => runIn(server.app, sql`UPDATE sessions SET expires_at = 0 WHERE token_hash = ${hashOf(token)}`)],
    ['of an account closed meanwhile', (_token: string, id: number) => runIn(server.app, sql`UPDATE members SET status = 0 WHERE id = ${id}`)],
  ])('does not serve a session %s from what it kept', async (which, end) => {
    // A new member is used because one case closes the account, which would otherwise stop the
    // demo customer from signing in elsewhere.
    const member = await addMember(server.app);
    const other = await server.app.sessionsRepository.issue('customer', member.id);
    // Two reads, so that the session and the record are already held in memory before the session
    // is ended.
    for (let read = 0; read < 2; read += 1) expect((await call(server.app, 'index/member/index', { token: member.token })).body.code).toBe(1);
    await end(member.token, member.id);
    expect((await call(server.app, 'index/member/index', { token: member.token })).body).toEqual({ code: -1, msg: '请先登录', data: null });
    const otherCode = (await call(server.app, 'index/member/index', { token: other })).body.code;
    // Closing the account ends every session of the member, so the second one must fail too;
    // signing out or expiring one token must leave the other working.
    expect(otherCode).toBe(which === 'of an account closed meanwhile' ? -1 : 1);
  });

  // The customer call comes first so the session is already kept when the courier endpoint gets
  // the same token. That endpoint reads `stafftoken` and answers -2, not -1, when it finds no
  // courier session.
  it('does not take a kept customer session as a courier one', async () => {
    const token = await signIn(server.app);
    expect((await call(server.app, 'index/member/index', { token })).body.code).toBe(1);
    expect((await call(server.app, 'index/Staff/index', { stafftoken: token })).body.code).toBe(-2);
  });
});
