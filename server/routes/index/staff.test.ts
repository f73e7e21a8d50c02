/*
 * Checks the courier's password sign-in and own-record call against one shared app with its demo
 * accounts. A case that changes a shared courier row puts it back, because later cases sign in as
 * that courier. The throttling case starts an app of its own, so the failures it piles up cannot
 * block sign-ins elsewhere.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tooManyAttempts } from '../../lib/throttle';
import type { CourierRecord } from '../../repositories/couriers';
import { call, COURIER_PHONE, CUSTOMER_PHONE, runIn, startTestApp, TEST_PASSWORD, valueIn, type TestApp } from '../../test/helpers';
import { addCourier, sessionOf } from '../../test/accounts';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

/**
 * Posts a form through `inject` directly, which lets the sender's address be set; by default all
 * sign-ins come from the same one. `data` is null on a refusal, so read the token only after a
 * success.
 */
const login = (app: TestApp['app'], fields: Record<string, string>, remoteAddress = '192.0.2.1') =>
  app
    .inject({
      method: 'POST',
      url: '/api/index/Staff/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress,
    })
    .then((response) => response.json<{ code: number; msg: string; data: { stafftoken: string } | null }>());

describe('POST index/Staff/login', () => {
  it('signs the demo courier in with code 200, "登录成功" and a courier token that the courier calls take', async () => {
    const body = await login(server.app, { phone: COURIER_PHONE, password: TEST_PASSWORD });
    // Sign-in answers 200 on success, while the record call below answers 1.
    expect(body).toMatchObject({ code: 200, msg: '登录成功' });
    const stafftoken = body.data!.stafftoken;
    expect(stafftoken).toMatch(/^[0-9a-f]{64}$/);
    expect((await call(server.app, 'index/staff/index', { stafftoken }, 'GET')).body.code).toBe(1);
    // The token is a courier's, not a customer's.
    expect((await call(server.app, 'index/member/index', { token: stafftoken }, 'GET')).body.code).toBe(-1);
  });

  it('signs in the second courier, who takes no new orders', async () => {
    expect(await login(server.app, { phone: '13900000002', password: TEST_PASSWORD })).toMatchObject({ code: 200 });
  });

  // The first three rows share one message, so the reply does not tell whether the phone belongs
  // to a courier. A customer's correct password fails because the credentials are looked up among
  // couriers only.
  it.each([
    ['a wrong password', { phone: COURIER_PHONE, password: 'wrong-password' }, '账号或密码错误'],
    ['an unknown phone number', { phone: '13700000000', password: TEST_PASSWORD }, '账号或密码错误'],
    ["a customer's phone number and password", { phone: CUSTOMER_PHONE, password: TEST_PASSWORD }, '账号或密码错误'],
    ['no phone number', { password: TEST_PASSWORD }, '请输入手机号码'],
    ['no password', { phone: COURIER_PHONE }, '请输入密码'],
  ])('refuses %s with code 0 and no token', async (_case, fields, msg) => {
    expect(await login(server.app, fields)).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a disabled courier with the same message as a wrong password', async () => {
    await runIn(server.app, sql`UPDATE couriers SET status = 0 WHERE phone = '13900000002'`);
    // Restored even when the expectation fails: a later case needs this courier active to read his
    // record.
    try {
      expect(await login(server.app, { phone: '13900000002', password: TEST_PASSWORD })).toEqual({ code: 0, msg: '账号或密码错误', data: null });
    } finally {
      await runIn(server.app, sql`UPDATE couriers SET status = 1 WHERE phone = '13900000002'`);
    }
  });

  it.each([
    ['a GET with a query string', 'GET', `?phone=${COURIER_PHONE}&password=${TEST_PASSWORD}`],
    ['a POST with the fields in the query string', 'POST', `?phone=${COURIER_PHONE}&password=${TEST_PASSWORD}`],
  ] as const)('refuses %s with HTTP 405, signing nobody in', async (_case, method, query) => {
    // Counts session rows, since the refusal reply alone would not show a session opened behind
    // it.
    const sessions = () => valueIn(server.app, sql`SELECT COUNT(*) AS count FROM sessions WHERE kind = 'courier'`);
    const before = await sessions();
    const response = await server.app.inject({
      method,
      url: `/api/index/Staff/login${query}`,
      ...(method === 'POST' ? { payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
    });
    expect(response.statusCode).toBe(405);
    expect(response.json()).toEqual({ code: 0, msg: '请以表单提交', data: null });
    expect(await sessions()).toBe(before);
  });

  describe('throttled', () => {
    // Three failures per account are reached quickly, while 50 per address stays out of the way,
    // so the refusal can only come from the account limit.
    const limits = { perAccount: 3, perAddress: 50, windowMs: 15 * 60 * 1000 };
    let throttled: TestApp;
    beforeAll(async () => {
      throttled = await startTestApp({ signInLimits: limits });
    });
    afterAll(() => throttled.close());

    it('refuses a courier phone after its failures, even with the right password, and counts it apart from the customer of that number', async () => {
      // All three failures, the third included, still get the ordinary message; the limit shows
      // from the fourth attempt, which has the right password.
      for (let i = 0; i < limits.perAccount; i += 1) {
        expect(await login(throttled.app, { phone: COURIER_PHONE, password: `wrong-${i}` })).toMatchObject({ msg: '账号或密码错误' });
      }
      expect(await login(throttled.app, { phone: COURIER_PHONE, password: TEST_PASSWORD })).toEqual({
        code: 0,
        msg: tooManyAttempts(limits.windowMs),
        data: null,
      });
      // The same number at the customer sign-in gets the wrong-password message, not the
      // throttle's, so failures are counted per kind of account.
      const customer = await call(throttled.app, 'index/member/login', { phone: COURIER_PHONE, password: 'x' });
      expect(customer.body.msg).toBe('账号或密码错误');
    });
  });
});

describe('index/staff/index', () => {
  it("answers the courier's own record with a full picture address to a GET call, and no password hash", async () => {
    const courier = await sessionOf(server.app, 'courier', COURIER_PHONE);
    // The host is set because the picture's address is built from the request, which makes the
    // full address below predictable.
    const { body } = await call<CourierRecord>(server.app, 'index/staff/index', { stafftoken: courier.token }, 'GET', { host: 'phone.test:5173' });
    // An exact match, so any further field, such as a password hash, would fail it.
    expect(body).toEqual({
      code: 1,
      msg: '成功',
      data: { id: courier.id, uname: '李师傅', headimg: 'http://phone.test:5173/api/static/courier.svg', phone: COURIER_PHONE },
    });
  });

  it('gives the second courier his own name and picture', async () => {
    const { body } = await call<CourierRecord>(server.app, 'index/Staff/index', { stafftoken: (await sessionOf(server.app, 'courier', '13900000002')).token });
    expect(body.data).toMatchObject({ uname: '王师傅', headimg: expect.stringMatching(/\/api\/static\/courier-wang\.svg$/) });
    // Only the path is requested, as `inject` reaches the app without a network host. The 200
    // shows that the picture is really served.
    expect((await server.app.inject({ url: new URL(body.data.headimg).pathname })).statusCode).toBe(200);
  });

  // The fields are functions because the table is built before `beforeAll` has started the server;
  // sessions and couriers can only be made inside the test.
  it.each([
    ['no token', () => ({})],
    ['the text "false"', () => ({ stafftoken: 'false' })],
    ["a customer's token", async () => ({ stafftoken: (await sessionOf(server.app, 'customer', CUSTOMER_PHONE)).token })],
    ['the token of a disabled courier', async () => ({ stafftoken: (await addCourier(server.app, { status: 0 })).token })],
  ])('answers -2 "请先登录" with %s', async (_case, fieldsOf) => {
    // `await` takes both the plain and the promised fields. A missing, unusable or wrong-kind
    // token and a disabled courier all get the same reply.
    expect((await call(server.app, 'index/staff/index', await fieldsOf(), 'GET')).body).toEqual({ code: -2, msg: '请先登录', data: null });
  });
});
