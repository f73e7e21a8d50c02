/*
 * Runs the address list, save and delete routes against one test app, started before the first
 * case and closed after the last. The outcome is checked from two sides: the list the customer
 * gets back, and the shop_addresses rows read straight from the database. Because the cases share
 * that database, those that write add members of their own and look only at those members' rows.
 * The listing case instead signs in the demo customer and depends on the seeded addresses.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allRows } from '../../db/store';
import { MAX_ADDRESSES, type AddressRecord } from '../../repositories/addresses';
import { call, CUSTOMER_PHONE, startTestApp, type TestApp } from '../../test/helpers';
import { addMember, sessionOf } from '../../test/accounts';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const address = <T = unknown>(path: string, fields: Record<string, string>) =>
  call<T>(server.app, `index/Shopaddress/${path}`, fields).then((reply) => reply.body);
const listOf = async (token: string) => (await address<{ list: AddressRecord[] }>('getaddress', { token })).data.list;
/**
 * Selects all columns, so comparing rows before and after a refused request also catches a changed
 * timestamp, which the listed address leaves out.
 */
const rowsOf = (memberId: number) => allRows(sql`SELECT * FROM shop_addresses WHERE member_id = ${memberId} ORDER BY id`, server.app.store.db);

/** The change form's fields in the order it sends them (the new form leaves out `id`). */
const form = (token: string, overrides: Record<string, string> = {}) => ({
  real_name: '周建国',
  phone: '13812345678',
  token,
  detail: '湖州街168号',
  is_default: '',
  province: '浙江省',
  city: '杭州市',
  district: '拱墅区',
  ...overrides,
});
const save = (fields: Record<string, string>) => call(server.app, '/index/Shopaddress/addaddress', fields).then((reply) => reply.body);

describe('POST index/Shopaddress/getaddress', () => {
  it("lists the demo customer's seeded addresses with code 200, the default first", async () => {
    const { token } = await sessionOf(server.app, 'customer', CUSTOMER_PHONE);
    const body = await address<{ list: AddressRecord[] }>('getaddress', { token });
    expect(body.code).toBe(200);
    // The whole object is compared, so a further column in the answer, such as member_id or
    // created_at, would fail the case.
    expect(body.data.list[0]).toEqual({
      id: expect.any(Number),
      real_name: '周建国',
      phone: '13812345678',
      province: '浙江省',
      city: '杭州市',
      district: '拱墅区',
      detail: '湖州街168号',
      is_default: 1,
    });
    expect(body.data.list.filter((row) => row.is_default === 1)).toHaveLength(1);
  });
});

describe('POST /index/Shopaddress/addaddress', () => {
  it('creates an address from the new form, the untouched switch (no value) as not default, with code 200', async () => {
    const member = await addMember(server.app);
    const body = await save(form(member.token));
    expect(body).toMatchObject({ code: 200, msg: '操作成功' });
    expect(await listOf(member.token)).toEqual([expect.objectContaining({ real_name: '周建国', detail: '湖州街168号', is_default: 0 })]);
  });

  it('keeps empty region fields when no region was picked', async () => {
    const member = await addMember(server.app);
    await save(form(member.token, { province: '', city: '', district: '' }));
    expect(await listOf(member.token)).toEqual([expect.objectContaining({ province: '', city: '', district: '' })]);
  });

  it('moves the default to the address saved as default, in one step', async () => {
    const member = await addMember(server.app);
    await save(form(member.token, { is_default: '1', detail: '一号' }));
    await save(form(member.token, { is_default: '1', detail: '二号' }));
    // The list keeps the order of creation here: the address saved first stays in front although
    // the second now holds the default, hence the flags 0 and 1.
    const [first, second] = await listOf(member.token);
    expect([first.is_default, second.is_default]).toEqual([0, 1]);
    // With the id, the save rewrites the first row and takes the default back; the list still
    // holds two addresses, so nothing was added.
    await save({ ...form(member.token, { is_default: '1', detail: '一号改' }), id: String(first.id) });
    expect((await listOf(member.token)).map((row) => [row.detail, row.is_default])).toEqual([
      ['一号改', 1],
      ['二号', 0],
    ]);
  });

  it("changes another customer's address neither as a change nor as a new one", async () => {
    const owner = await addMember(server.app);
    const other = await addMember(server.app);
    await save(form(owner.token));
    const [theirs] = await listOf(owner.token);
    const before = await rowsOf(owner.id);
    expect(await save({ ...form(other.token, { detail: '偷改' }), id: String(theirs.id) })).toEqual({ code: 0, msg: '地址不存在', data: null });
    expect(await rowsOf(owner.id)).toEqual(before);
    // A save that fell back to creating when the id belongs to someone else would leave a row
    // here.
    expect(await rowsOf(other.id)).toEqual([]);
  });

  // Each case spoils one field of a valid form, except the first, which spoils two to pin that the
  // name is checked before the phone. The overlong values are one character over their limit: 31
  // for 30 and 101 for 100.
  it.each([
    ['an empty name, before a bad phone', { real_name: '  ', phone: '123' }, '请填写收货人姓名'],
    ['a name over 30 characters', { real_name: '周'.repeat(31) }, '收货人姓名过长'],
    ['10 digits', { phone: '1381234567' }, '请输入正确的手机号码'],
    ['12 digits', { phone: '138123456789' }, '请输入正确的手机号码'],
    ['a second digit of 2', { phone: '12812345678' }, '请输入正确的手机号码'],
    ['an empty door number', { detail: '' }, '请填写门牌号信息'],
    ['a door number over 100 characters', { detail: '号'.repeat(101) }, '详细地址过长'],
    ['a region part over 30 characters', { city: '市'.repeat(31) }, '所属区域过长'],
    ['a default flag other than 0 or 1', { is_default: 'yes' }, '参数格式错误'],
    ['a malformed id', { id: '1 OR 1=1' }, '地址不存在'],
    ['an unknown id', { id: '99999999' }, '地址不存在'],
  ])('refuses %s and saves nothing', async (_case, overrides, msg) => {
    const member = await addMember(server.app);
    expect(await save(form(member.token, overrides))).toEqual({ code: 0, msg, data: null });
    expect(await rowsOf(member.id)).toEqual([]);
  });

  it('keeps at most 50 addresses and one default when saves arrive side by side', async () => {
    const member = await addMember(server.app);
    // Fills the member up to two below the limit by direct inserts, with no default among them, so
    // exactly two of the five saves that follow can fit.
    for (let i = 0; i < MAX_ADDRESSES - 2; i += 1) {
      await sql`INSERT INTO shop_addresses (member_id, real_name, phone, province, city, district, detail, is_default, created_at, updated_at)
        VALUES (${member.id}, '周建国', '13812345678', '', '', '', ${`${i}号`}, 0, 1, 1)`.execute(server.app.store.db);
    }
    // The saves start without waiting for one another. If counting the addresses and inserting the
    // new one could interleave between requests, more than two would get in.
    const replies = await Promise.all(Array.from({ length: 5 }, (_, i) => save(form(member.token, { detail: `新${i}`, is_default: '1' }))));
    // Which two saves win is not fixed, so the messages are sorted and only their tally is
    // compared.
    expect(replies.map((reply) => reply.msg).sort()).toEqual(['操作成功', '操作成功', '收货地址已达上限', '收货地址已达上限', '收货地址已达上限']);
    const rows = (await rowsOf(member.id)) as AddressRecord[];
    // Both winning saves asked to be the default, so the later one must have cleared the flag of
    // the earlier one.
    expect([rows.length, rows.filter((row) => row.is_default === 1).length]).toEqual([MAX_ADDRESSES, 1]);
  });

  // The second digits 3, 6 and 9 cover both ends and the middle of the accepted range; the refused
  // 2 is in the table above.
  it.each(['13812345678', '16912345678', '19912345678'])('takes the phone number %s, which the server accepts for any second digit 3 to 9', async (phone) => {
    const member = await addMember(server.app);
    expect((await save(form(member.token, { phone }))).code).toBe(200);
  });

  it('refuses a guest with code -1', async () => {
    // The form is valid apart from its token, so the refusal can come only from the sign-in check.
    expect(await save(form('false'))).toEqual({ code: -1, msg: '请先登录', data: null });
  });
});

describe('POST index/Shopaddress/deladdress', () => {
  it('deletes an own address with code 200, the default too, leaving no default', async () => {
    const member = await addMember(server.app);
    await save(form(member.token, { is_default: '1' }));
    await save(form(member.token, { detail: '二号' }));
    const [first] = await listOf(member.token);
    expect(await address('deladdress', { token: member.token, id: String(first.id) })).toMatchObject({ code: 200 });
    // Deleting the default promotes no other address: the remaining one keeps its 0.
    expect((await listOf(member.token)).map((row) => [row.detail, row.is_default])).toEqual([['二号', 0]]);
  });

  // `idOf` receives the real id of the owner's address, and only the first case uses it. All three
  // expect the same answer, so a customer cannot tell an address of someone else from one that
  // does not exist.
  it.each([
    ["another customer's address", (id: number) => String(id)],
    ['an unknown id', () => '99999999'],
    ['a malformed id', () => 'abc'],
  ])('answers %s with code 0 "地址不存在" and deletes nothing', async (_case, idOf) => {
    const owner = await addMember(server.app);
    const other = await addMember(server.app);
    await save(form(owner.token));
    const [theirs] = await listOf(owner.token);
    const before = await rowsOf(owner.id);
    expect(await address('deladdress', { token: other.token, id: idOf(theirs.id) })).toEqual({ code: 0, msg: '地址不存在', data: null });
    expect(await rowsOf(owner.id)).toEqual(before);
  });
});
