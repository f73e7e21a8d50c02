import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord } from '../../repositories/members';
import { call, COURIER_PHONE, CUSTOMER_PHONE, signIn, startTestApp, TEST_PASSWORD, type TestApp } from '../../test/helpers';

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

  it('gives every sign-in a token of its own, all of them valid', async () => {
    const first = await signIn(server.app);
    const second = await signIn(server.app);
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      expect((await call(server.app, 'index/member/index', { token })).body.code).toBe(1);
    }
  });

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
    expect(status).toBe(200);
    expect(body).toEqual({ code: 0, msg, data: null });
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
      counum: 0,
      headpic: 'http://phone.test:5173/api/static/avatar.svg',
      store_img: 'http://phone.test:5173/api/static/store.svg',
      idpositive: 'static/idcard-front.svg',
      idback: 'static/idcard-back.svg',
    });
    expect(body.data.id).toBeGreaterThan(0);
    expect(body.data.moneys).toMatch(/^\d+\.\d{2}$/);
    expect(body.data.integral).toEqual(expect.any(Number));
    for (const field of ['nickname', 'real_name', 'store_name', 'realname', 'address', 'store_type', 'idcard'] as const) {
      expect(body.data[field], field).not.toBe('');
    }
    expect(body.data).not.toHaveProperty('password_hash');
  });

  it('answers the same record to a POST call under another spelling of the controller', async () => {
    const token = await signIn(server.app);
    const { body } = await call<MemberRecord>(server.app, 'index/Member/index', { token });
    expect(body.code).toBe(1);
    expect(body.data.phone).toBe(CUSTOMER_PHONE);
  });
});
