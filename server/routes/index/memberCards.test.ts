/*
 * These tests drive the payout account calls over a running test server as two signed-in
 * customers, one whose accounts change and one whose account must stay untouched. They share that
 * server and run in order, so rows added by one test are the starting point of the next: the first
 * needs a customer with no accounts, and the race for the default uses the two rows stored by
 * then. Later tests read the current list first instead of assuming a count. Refusals are checked
 * by their exact text and by the list staying as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { luhnDigit } from '../../lib/cards';
import type { PayoutAccount } from '../../repositories/payoutAccounts';
import { DEMO_PHONES } from '../../seed/accounts';
import { call, CUSTOMER_PHONE, signIn, startTestApp, type TestApp } from '../../test/helpers';

let server: TestApp;
let token: string;
let other: string;
beforeAll(async () => {
  server = await startTestApp();
  token = await signIn(server.app, DEMO_PHONES.unverifiedCustomer);
  other = await signIn(server.app, CUSTOMER_PHONE);
});
afterAll(() => server.close());

/**
 * Appends the Luhn digit, so a body of 18 digits gives a valid number of 19.
 */
const card = (body: string) => body + luhnDigit(body);
/**
 * The Alipay fields are filled on purpose: a bank card must come back with both empty. `extra` is
 * spread last, so a test can spoil one field and leave the rest valid.
 */
const bankCard = (number: string, extra: Record<string, string> = {}) => ({
  token,
  is_default: '0',
  paytype: '2',
  bank: '中国银行',
  bankname: '王小明',
  banknumber: number,
  zfbtitle: 'ignored',
  zfbnumber: 'ignored@example.com',
  ...extra,
});
/**
 * The default for `who` is read at each call, after beforeAll has set `token`.
 */
const list = async (who = token) => (await call<{ list: PayoutAccount[] }>(server.app, 'index/member/cardlist', { token: who })).body.data.list;

describe('payout accounts', () => {
  it('masks every card number at its own length and makes the first account the default', async () => {
    // 18 digits plus the check digit make 19, so the mask expected below is 15 stars and the last
    // four digits.
    const number = card('621700123456789012');
    expect((await call(server.app, 'index/member/addcard', bankCard(number))).body).toEqual({ code: 1, msg: '添加成功', data: null });
    const [row] = await list();
    // The form sent is_default 0, yet the row is the default because it is the member's first
    // account.
    expect(row).toMatchObject({ paytype: 2, bank: '中国银行', bankname: '王小明', banknumber: `${'*'.repeat(15)}${number.slice(-4)}`, zfbtitle: '', zfbnumber: '', is_default: 1 });
    // The whole reply is searched as text, so the leading digits may not leak through another
    // field either.
    const all = JSON.stringify(await call(server.app, 'index/member/cardlist', { token }));
    expect(all).not.toContain(number.slice(0, 8));
  });

  it('moves the default to a new account asked to be it, and back by setdefault', async () => {
    // The reverse of bankCard: valid bank fields go along with an Alipay account and must be
    // stored empty.
    const alipay = { token, is_default: '1', paytype: '1', bank: '中国银行', bankname: 'x', banknumber: card('62170012345678'), zfbtitle: '王小明', zfbnumber: '13812345678' };
    expect((await call(server.app, 'index/member/addcard', alipay)).body.code).toBe(1);
    // The list comes newest first, so the Alipay account just added precedes the card.
    const [newest, first] = await list();
    expect(newest).toMatchObject({ paytype: 1, zfbnumber: '138****5678', banknumber: '', bank: '', is_default: 1 });
    expect(first.is_default).toBe(0);
    expect((await call(server.app, 'index/member/setdefault', { token, id: String(first.id) })).body).toEqual({ code: 1, msg: '设置成功', data: null });
    expect((await list()).map((row) => row.is_default)).toEqual([0, 1]);
    // Choosing the account that is already the default succeeds again and is no error.
    expect((await call(server.app, 'index/member/setdefault', { token, id: String(first.id) })).body.code).toBe(1);
  });

  it("answers another member's, an unknown and a malformed id alike and changes nothing", async () => {
    const [theirs] = await list(other);
    // One reply for these ids keeps a caller from learning which ids exist for other members.
    for (const id of [String(theirs.id), '999999', 'abc', '']) {
      expect((await call(server.app, 'index/member/setdefault', { token, id })).body).toEqual({ code: 0, msg: '收款方式不存在', data: null });
    }
    expect((await list(other))[0].is_default).toBe(1);
  });

  it('leaves one default when two accounts are made the default at once', async () => {
    const rows = await list();
    // Which call wins is not fixed, so the check below counts defaults and does not name the row.
    await Promise.all(rows.map((row) => call(server.app, 'index/member/setdefault', { token, id: String(row.id) })));
    expect((await list()).filter((row) => row.is_default === 1)).toHaveLength(1);
  });

  // Each row spoils an otherwise valid form. The first number ends in 1 where the Luhn digit of
  // its 16 digits is 7; the sixth row has a proper holder name, so its account is what gets
  // refused.
  it.each([
    [{ banknumber: '6217001234567890' + '1' }, '请输入正确的卡号'],
    [{ banknumber: '12345678901' }, '请输入正确的卡号'],
    [{ bankname: '' }, '请输入持卡人姓名'],
    [{ bank: '某某银行' }, '请选择银行'],
    [{ paytype: '3' }, '请选择收款方式'],
    [{ paytype: '1', zfbtitle: '王', zfbnumber: 'not-an-account' }, '请输入正确的支付宝账号'],
    [{ paytype: '1', zfbtitle: '', zfbnumber: '13812345678' }, '请输入支付宝姓名'],
  ])('refuses %j with "%s"', async (extra, msg) => {
    const before = await list();
    const number = card('622202021001234568');
    expect((await call(server.app, 'index/member/addcard', bankCard(number, extra))).body).toEqual({ code: 0, msg, data: null });
    expect(await list()).toEqual(before);
  });

  it('refuses the same number twice, also when sent with spaces, and sent five times at once stores one', async () => {
    const number = card('622848001234567890');
    // Five equal requests in flight together: a duplicate check that ran apart from the insert
    // could let several through.
    const replies = await Promise.all(Array.from({ length: 5 }, () => call(server.app, 'index/member/addcard', bankCard(number))));
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1);
    // Puts a space after each group of four digits, so the number must be stripped of spaces
    // before it is compared with the stored ones.
    const spaced = number.replace(/(\d{4})/g, '$1 ');
    expect((await call(server.app, 'index/member/addcard', bankCard(spaced))).body.msg).toBe('该收款方式已添加');
  });

  it('deletes an own account, hands the default to the newest one left, and refuses anyone else\'s id like an unknown one', async () => {
    const [theirs] = await list(other);
    expect((await call(server.app, 'index/member/delcard', { token, id: String(theirs.id) })).body).toEqual({ code: 0, msg: '收款方式不存在', data: null });
    expect(await list(other)).toHaveLength(1);
    const before = await list();
    // The race above leaves either account as the default, so it is looked up here.
    const current = before.find((row) => row.is_default === 1)!;
    expect((await call(server.app, 'index/member/delcard', { token, id: String(current.id) })).body).toEqual({ code: 1, msg: '删除成功', data: null });
    const after = await list();
    expect(after).toHaveLength(before.length - 1);
    // Exactly one default remains, and it is the first row of the list, the newest.
    expect(after.filter((row) => row.is_default === 1).map((row) => row.id)).toEqual([after[0].id]);
    expect((await call(server.app, 'index/member/delcard', { token, id: String(current.id) })).body.msg).toBe('收款方式不存在');
  });

  it('keeps at most 10 accounts', async () => {
    // Starts at the present count and fills up to 10. The padded counter makes each body 18 digits
    // long and different, so the duplicate refusal cannot interfere.
    for (let i = (await list()).length; i < 10; i++) {
      expect((await call(server.app, 'index/member/addcard', bankCard(card(`62220202100${String(i).padStart(7, '0')}`)))).body.code).toBe(1);
    }
    // A valid number not used before, so the limit is what refuses it.
    expect((await call(server.app, 'index/member/addcard', bankCard(card('622202021009999999')))).body.msg).toBe('最多添加10个收款方式');
  });

  it('answers -1 without a session', async () => {
    // The text 'false' belongs to no session; -1 is the code for a missing sign-in, apart from 0
    // for a refused form.
    expect((await call(server.app, 'index/member/cardlist', { token: 'false' })).body.code).toBe(-1);
  });
});
