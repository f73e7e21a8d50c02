/*
 * These tests cover profile edits, identity and store verification, the licence and the closing of
 * an account, through the same calls the app makes. Most of them share one server and its two
 * signed-in customers, so edits to the unverified customer carry over from test to test. Tests
 * that would approve the store, empty a balance or close an account start a server of their own
 * and close it in `finally`. Operator decisions are made through sandbox/review, and where a reply
 * does not show enough, the tables or the upload folder are read directly.
 */
import { sql } from 'kysely';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditCheckChar } from '../../lib/identity';
import type { MemberRecord } from '../../repositories/members';
import { DEMO_PHONES } from '../../seed/accounts';
import { call, CUSTOMER_PHONE, multipart, PICTURES, rowsIn, runIn, signIn, startTestApp, valueIn, type TestApp } from '../../test/helpers';

let server: TestApp;
let unverified: string;
let demo: string;
beforeAll(async () => {
  // The sandbox option is set on each server whose test uses sandbox/review or reads a sent code
  // from smsOutbox.
  server = await startTestApp({ sandbox: true });
  unverified = await signIn(server.app, DEMO_PHONES.unverifiedCustomer);
  demo = await signIn(server.app, CUSTOMER_PHONE);
});
afterAll(() => server.close());

/**
 * The upload reply carries the stored path in `msg`, not in `data`.
 */
async function upload(): Promise<string> {
  const response = await server.app.inject({ method: 'POST', url: '/api/index/Base/upload', ...multipart(PICTURES.png) });
  return response.json<{ msg: string }>().msg;
}

/**
 * The member's record as the app sees it. Comparing it before and after a call shows that nothing
 * else moved.
 */
const record = async (token: string) => (await call<MemberRecord & { cardtype?: string }>(server.app, 'index/member/index', { token })).body.data;
/**
 * Plays the operator, who finds a request by the member's phone and the kind of verification.
 */
const review = (phone: string, kind: string, decision: string, reason = '') => call(server.app, 'sandbox/review', { phone, kind, decision, reason });

/** A valid ID number: the birth date 1990-03-08 and its check character. */
const ID_NUMBER = (() => {
  // 17 digits: six for the region, eight for the birth date and three for the sequence.
  const body = '33010419900308234';
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // Each digit times its weight, added up: 237 for this body. 237 % 11 is 6, and position 6 of the
  // text below is '6', the check character.
  const sum = weights.reduce((total, weight, i) => total + weight * Number(body[i]), 0);
  return body + '10X98765432'[sum % 11];
})();
/**
 * 17 characters and the check character computed from them, 18 in all.
 */
const CREDIT_CODE = `91330100MA2H12345${creditCheckChar('91330100MA2H12345')}`;

describe('index/Member/set_profile and set_shop_profile', () => {
  it('change only the fields sent and ignore the ones the member does not own', async () => {
    const before = await record(unverified);
    // Sends one field the member may change among several that belong to the account, such as the
    // balance and the verification badge.
    const { body } = await call(server.app, 'index/Member/set_shop_profile', {
      token: unverified,
      store_name: '  新店电池  ',
      is_shopreal: '1',
      moneys: '99999.00',
      integral: '100000',
      phone: '13000000000',
    });
    expect(body).toEqual({ code: 1, msg: '修改成功', data: null });
    // Spreading `before` demands that every other field is unchanged; the name comes back without
    // its outer spaces.
    expect(await record(unverified)).toEqual({ ...before, store_name: '新店电池' });
  });

  it('store a picture given as the full address of an upload relative, and answer it full', async () => {
    const path = await upload();
    // The host is not the one the test server answers under. What counts is the upload path after
    // /api/.
    expect((await call(server.app, 'index/Member/set_profile', { token: unverified, headpic: `http://phone.example/api/${path}` })).body.code).toBe(1);
    // Read from the table, because the reply of index/member/index has the full address again.
    expect(await valueIn(server.app, sql`SELECT headpic FROM members WHERE phone = ${DEMO_PHONES.unverifiedCustomer}`)).toBe(path);
    // The address is built when the record is read, so any host is accepted here.
    expect((await record(unverified)).headpic).toMatch(new RegExp(`^http://[^/]+/api/${path}$`));
  });

  it.each([
    [{ nickname: '' }, '请输入'],
    [{ nickname: '   ' }, '请输入'],
    [{ nickname: '名'.repeat(21) }, '内容过长'],
    [{ store_name: '店'.repeat(31) }, '内容过长'],
    [{ address: '路'.repeat(101) }, '内容过长'],
    [{ realname: 'a\u0007b' }, '内容包含无效字符'],
    [{ store_type: '银行' }, '请选择商户类型'],
    [{ headpic: 'http://elsewhere.example/face.png' }, '图片不正确'],
    [{ store_img: 'uploads/00000000000000000000000000000000.png' }, '图片不正确'],
    [{ is_shopreal: '1' }, '没有要修改的内容'],
  ])('refuse %j with "%s" and change nothing', async (fields, msg) => {
    const before = await record(unverified);
    expect((await call(server.app, 'index/Member/set_shop_profile', { token: unverified, ...fields })).body).toEqual({ code: 0, msg, data: null });
    expect(await record(unverified)).toEqual(before);
  });

  it("refuse another member's picture", async () => {
    const path = await upload();
    // An upload can be taken by a member until someone's profile uses it. This call ties the path
    // to the demo customer, so the next one must fail.
    expect((await call(server.app, 'index/Member/set_profile', { token: demo, headpic: path })).body.code).toBe(1);
    expect((await call(server.app, 'index/Member/set_profile', { token: unverified, headpic: path })).body.msg).toBe('图片不正确');
  });

  it('take a configured shop type and a markup-looking name as plain text', async () => {
    // The type has to be one of the shop types in the site configuration. The name is stored as
    // typed, so escaping is left to whoever displays it.
    expect((await call(server.app, 'index/Member/set_shop_profile', { token: unverified, store_type: '超市', nickname: '<b>老王</b>' })).body.code).toBe(1);
    expect(await record(unverified)).toMatchObject({ store_type: '超市', nickname: '<b>老王</b>' });
  });
});

describe('identity verification', () => {
  it('stays pending until the operator approves, then the badge turns; a verified member cannot send again', async () => {
    const [front, back] = [await upload(), await upload()];
    const sent = await call(server.app, 'index/member/realname', {
      token: unverified,
      real_name: '王小明',
      idcard: ID_NUMBER.toLowerCase(),
      cardtype: '居民身份证',
      idpositive: front,
      idback: back,
    });
    expect(sent.body).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null });
    // is_real is 2 while the request waits and 1 once it is approved. The photos are answered as
    // the relative paths that were sent.
    expect(await record(unverified)).toMatchObject({ is_real: 2, real_name: '王小明', idcard: ID_NUMBER, idpositive: front, idback: back });
    // The form sends the prefilled paths back unchanged.
    const again = await call(server.app, 'index/member/realname', { token: unverified, real_name: '王小明', idcard: ID_NUMBER, cardtype: '居民身份证', idpositive: front, idback: back });
    expect(again.body.code).toBe(1);
    // Sending again while the review is pending leaves one request, so the operator does not see
    // the member twice.
    expect(await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM verification_requests WHERE kind = 'identity' AND status = 'pending'`)).toBe(1);
    expect((await review(DEMO_PHONES.unverifiedCustomer, 'identity', 'approve')).body).toMatchObject({ code: 1, msg: '已通过' });
    expect((await record(unverified)).is_real).toBe(1);
    // The other fields are valid, so the refusal comes from the approval and not from the form.
    expect((await call(server.app, 'index/member/realname', { token: unverified, real_name: '别人', idcard: ID_NUMBER, cardtype: '居民身份证' })).body.msg).toBe('已实名认证');
    // An approval settles the request; a second decision finds none waiting.
    expect((await review(DEMO_PHONES.unverifiedCustomer, 'identity', 'approve')).body.msg).toBe('没有待审核的申请');
  });

  // The first ID number has 17 characters instead of 18. The second is the valid one with a wrong
  // last character, and the third gives 31 February as the birth date.
  it.each([
    [{ real_name: '' }, '请输入真实姓名'],
    [{ idcard: '11010519491231002' }, '请输入正确的身份证号'],
    [{ idcard: `${ID_NUMBER.slice(0, 17)}${ID_NUMBER[17] === '0' ? '1' : '0'}` }, '请输入正确的身份证号'],
    [{ idcard: '110105194902310021' }, '请输入正确的身份证号'],
    [{ cardtype: '护照' }, '证件类型不正确'],
    [{ idpositive: 'http://elsewhere.example/id.png' }, '图片不正确'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    // Another customer is used than in the test above. These faults are found before the request
    // reaches the verification repository, so the member's review state plays no part.
    const token = await signIn(server.app, DEMO_PHONES.unlinkedCustomer);
    // The base form is valid with both photos left empty, as they are optional; `fields` then
    // spoils one entry.
    const form = { token, real_name: '陈立新', idcard: ID_NUMBER, cardtype: '居民身份证', idpositive: '', idback: '', ...fields };
    expect((await call(server.app, 'index/member/realname', form)).body).toEqual({ code: 0, msg, data: null });
  });
});

describe('store verification and the licence', () => {
  it('goes from the form (1) to under review (2) to approved (3), and an approved merchant can book at once', async () => {
    // A server of its own: the approval made here would otherwise break the next test, which needs
    // this customer unapproved.
    const fresh = await startTestApp({ sandbox: true });
    try {
      const token = await signIn(fresh.app, DEMO_PHONES.unverifiedCustomer);
      const state = async () => (await call(fresh.app, 'index/Member/getstoreinfo', { token }, 'GET')).body;
      // Nothing sent yet: code 1 with an empty text. After a rejection the code is 1 again, but
      // with the reason.
      expect(await state()).toEqual({ code: 1, msg: '', data: null });
      const photo = (await fresh.app.inject({ method: 'POST', url: '/api/index/Base/upload', ...multipart(PICTURES.png) })).json<{ msg: string }>().msg;
      // The licence number and its photo are empty throughout, showing that the store form does
      // not need them.
      const store = { token, store_name: '新店电池', store_number: '', businessimg: '', store_img: photo };
      expect((await call(fresh.app, 'index/Member/store_real', { ...store, store_img: '' })).body.msg).toBe('请上传门头照片');
      // Keeps the first 17 characters and swaps the last for one that differs from it, so just the
      // check fails.
      const wrongCheck = `${CREDIT_CODE.slice(0, 17)}${CREDIT_CODE[17] === '0' ? '1' : '0'}`;
      expect((await call(fresh.app, 'index/Member/store_real', { ...store, store_number: wrongCheck })).body.msg).toBe('统一社会信用代码不正确');
      // All five may read "nothing pending" before one is saved, so the submission itself has to
      // let one through.
      const replies = await Promise.all(Array.from({ length: 5 }, () => call(fresh.app, 'index/Member/store_real', store)));
      expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1);
      expect(await state()).toMatchObject({ code: 2, msg: '正在审核' });
      expect((await call(fresh.app, 'index/Member/store_real', store)).body.msg).toBe('门店认证审核中，请勿重复提交');
      const booking = { token, uname: '王', phone: '13800000003', province: '浙江省', city: '杭州市', area: '拱墅区', address: '一号', estimate_num: '2', make_time: '2030-03-05' };
      // A pending review does not yet allow bookings.
      expect((await call(fresh.app, 'index/Recovery/setRecoveryOrder', booking)).body.msg).toBe('商户未认证');
      expect((await call(fresh.app, 'sandbox/review', { phone: DEMO_PHONES.unverifiedCustomer, kind: 'store', decision: 'reject', reason: '照片不清晰' })).body.msg).toBe('已驳回');
      expect(await state()).toEqual({ code: 1, msg: '审核未通过：照片不清晰', data: null });
      // After a rejection the same form, with the same photo, may be sent again.
      expect((await call(fresh.app, 'index/Member/store_real', store)).body.code).toBe(1);
      expect((await call(fresh.app, 'sandbox/review', { phone: DEMO_PHONES.unverifiedCustomer, kind: 'store', decision: 'approve' })).body.msg).toBe('已通过');
      expect(await state()).toMatchObject({ code: 3, msg: '审核通过' });
      // The token and the booking are the ones refused before; approval takes effect without a new
      // sign-in.
      expect((await call(fresh.app, 'index/Recovery/setRecoveryOrder', booking)).body.code).toBe(1);
      expect((await call(fresh.app, 'index/Member/store_real', store)).body.msg).toBe('门店已认证');
    } finally {
      await fresh.close();
    }
  });

  it('keeps a licence with a checked credit code and an own photo', async () => {
    const token = await signIn(server.app, DEMO_PHONES.unlinkedCustomer);
    const photo = await upload();
    const licence = { token, legal_name: '陈立新', store_number: CREDIT_CODE, businessimg: photo };
    // The demo merchant is verified: the licence is kept with its review, now closed.
    expect((await call(server.app, 'index/Member/store_licence', licence)).body.msg).toBe('门店已认证');
    // The same form under another member's token. The later spread replaces the first token.
    const unverifiedLicence = { ...licence, token: await signIn(server.app, DEMO_PHONES.unverifiedCustomer) };
    // From here each call spoils one field. This one has the right length of 18 but is no valid
    // code.
    expect((await call(server.app, 'index/Member/store_licence', { ...unverifiedLicence, store_number: 'X'.repeat(18) })).body.msg).toBe('统一社会信用代码不正确');
    // An empty code is refused here, while store_real accepts it.
    expect((await call(server.app, 'index/Member/store_licence', { ...unverifiedLicence, store_number: '' })).body.msg).toBe('请输入统一社会信用代码');
    expect((await call(server.app, 'index/Member/store_licence', { ...unverifiedLicence, businessimg: '' })).body.msg).toBe('请上传营业执照照片');
    expect((await call(server.app, 'index/Member/store_licence', { ...unverifiedLicence, legal_name: '' })).body.msg).toBe('请输入法人姓名');
    // The photo was sent before under the other member, whose form was refused; it is still free
    // to be taken.
    expect((await call(server.app, 'index/Member/store_licence', unverifiedLicence)).body).toEqual({ code: 1, msg: '提交成功', data: null });
  });
});

describe('index/Member/cancellationuser', () => {
  it('refuses while money or an open order remains, with a clear message, and changes nothing', async () => {
    // The demo customer has money in the account, which is reason enough to refuse.
    expect((await call(server.app, 'index/Member/cancellationuser', { token: demo })).body).toEqual({
      code: 0,
      msg: '账户余额不为0，请联系客服处理后再注销',
      data: null,
    });
    // The same token still reads the record under the real phone, so neither session nor data was
    // touched.
    expect((await record(demo)).phone).toBe(CUSTOMER_PHONE);
  });

  it('closes an account at once: sessions die, sign-in fails, data and pictures go, orders stay, the phone registers anew', async () => {
    const app = await startTestApp({ sandbox: true });
    try {
      // A new phone is registered for this test, so the account starts with no money, no orders
      // and no payout accounts.
      const phone = '13700000999';
      expect((await call(app.app, 'index/Base/send_msg', { phone })).body.code).toBe(1);
      const token = (await call<{ token: string }>(app.app, 'index/member/register', { phone, password: 'closing123', code: (await app.app.smsOutbox!.lastCode(phone))! })).body.data.token;
      const photo = (await app.app.inject({ method: 'POST', url: '/api/index/Base/upload', ...multipart(PICTURES.png) })).json<{ msg: string }>().msg;
      expect((await call(app.app, 'index/Member/set_profile', { token, headpic: photo, nickname: '要走的店' })).body.code).toBe(1);
      // The phone doubles as the Alipay account, which lets the row be counted by that value after
      // the closing.
      expect((await call(app.app, 'index/member/addcard', { token, is_default: '1', paytype: '1', bank: '', bankname: '', banknumber: '', zfbtitle: '王', zfbnumber: phone })).body.code).toBe(1);
      const closes = await Promise.all(Array.from({ length: 5 }, () => call(app.app, 'index/Member/cancellationuser', { token })));
      // The first closing ends the session, so the other four find no sign-in. sort() compares as
      // text, which puts -1 before 1.
      expect(closes.map((reply) => reply.body.code).sort()).toEqual([-1, -1, -1, -1, 1]);
      expect(closes.find((reply) => reply.body.code === 1)?.body.msg).toBe('注销成功');
      expect((await call(app.app, 'index/member/index', { token })).body.code).toBe(-1);
      // The correct password gets the same text as a wrong one, so the reply does not tell that
      // the account was closed.
      expect((await call(app.app, 'index/member/login', { phone, password: 'closing123' })).body.msg).toBe('账号或密码错误');
      // The row stays, for orders that refer to it, but its phone is replaced by a value starting
      // with 'closed:', which frees the number.
      const [row] = await rowsIn(app.app, sql`SELECT phone, nickname, headpic, password_hash, status FROM members WHERE phone LIKE ${'closed:%'}`);
      expect(row).toMatchObject({ nickname: '', headpic: '', password_hash: '', status: 0 });
      // `dir` is already the upload folder, so the leading 'uploads/' is cut from the path before
      // joining.
      expect(existsSync(join(app.app.uploadsRepository.dir, photo.slice('uploads/'.length)))).toBe(false);
      expect(await valueIn(app.app, sql`SELECT COUNT(*) AS count FROM payout_accounts WHERE zfbnumber = ${phone}`)).toBe(0);
      // The phone was sent a code moments ago, so that sending is aged before the next is asked
      // for.
      await app.app.smsCodesRepository.ageLastSend(phone);
      expect((await call(app.app, 'index/Base/send_msg', { phone })).body.code).toBe(1);
      const again = await call<{ token: string }>(app.app, 'index/member/register', { phone, password: 'again1234', code: (await app.app.smsOutbox!.lastCode(phone))! });
      // A successful registration answers 200, unlike the 1 of most other calls.
      expect(again.body.code).toBe(200);
      // The same phone now has a new account that inherits neither name nor picture.
      expect((await call<MemberRecord>(app.app, 'index/member/index', { token: again.body.data.token })).body.data).toMatchObject({ phone, nickname: '', headpic: '' });
    } finally {
      await app.close();
    }
  });

  it('refuses while a points order waits to be sent', async () => {
    const app = await startTestApp();
    try {
      const phone = DEMO_PHONES.unverifiedCustomer;
      const token = await signIn(app.app, phone);
      const memberId = await valueIn(app.app, sql`SELECT id FROM members WHERE phone = ${phone}`);
      // The balance is emptied first, since money left would be refused with a different text.
      await runIn(app.app, sql`UPDATE members SET moneys_cents = 0 WHERE id = ${memberId}`);
      await runIn(
        app.app,
        sql`INSERT INTO integral_orders (order_no, member_id, status, total_num, total_price, user_address, add_time, pay_time) VALUES ('JF1', ${memberId}, 1, 1, 100, '{}', 1, 1)`,
      );
      expect((await call(app.app, 'index/Member/cancellationuser', { token })).body.msg).toBe('还有未完成的订单，无法注销');
      // The same order moved from status 1 to 3 no longer holds up the closing.
      await runIn(app.app, sql`UPDATE integral_orders SET status = 3 WHERE order_no = 'JF1'`);
      expect((await call(app.app, 'index/Member/cancellationuser', { token })).body.code).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('refuses while an order is open', async () => {
    const app = await startTestApp();
    try {
      // As above, an empty balance lets the check on open orders be the one that refuses.
      await runIn(app.app, sql`UPDATE members SET moneys_cents = 0 WHERE phone = ${CUSTOMER_PHONE}`);
      const token = await signIn(app.app);
      const booking = { token, uname: '周', phone: CUSTOMER_PHONE, province: '浙江省', city: '杭州市', area: '拱墅区', address: '一号', estimate_num: '2', make_time: '2030-03-05' };
      expect((await call(app.app, 'index/Recovery/setRecoveryOrder', booking)).body.code).toBe(1);
      expect((await call(app.app, 'index/Member/cancellationuser', { token })).body.msg).toBe('还有未完成的订单，无法注销');
      // A refused closing must leave the member signed in.
      expect((await call(app.app, 'index/member/index', { token })).body.code).toBe(1);
    } finally {
      await app.close();
    }
  });
});
