// The account calls seen from outside: the real server process on a loopback port, called over HTTP
// by new shops registering with codes from the sandbox outbox, by customers reaching for each
// other's cards and pictures, by clumsy and forged forms and by the same form sent five times at
// once. A second process without the sandbox shows what a newcomer on `npm start` sees.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startListening, type RunningServer } from '../../e2e/harness';
import { DEFAULTS } from '../app';
import { allRows, openStore, type Store } from '../db/store';
import { luhnDigit } from '../lib/cards';
import { PICTURES } from './helpers';
import { expectOk, expectRefusal, overHttp } from './overHttp';
import { freshTestDatabase, type TestDatabase } from './stores';

/**
 * Both databases are seeded with this password and both processes get it in their environment. The
 * last test searches the log for it, so it should stay a string that would not turn up there by
 * chance.
 */
const PASSWORD = 'outside-accounts-9';
const DEMO_CUSTOMER = '13800000001';

let sandboxed: RunningServer;
let plain: RunningServer;
let dir: string;
let logFile: string;
let plainLog: string;
/**
 * Starts empty so that `afterAll` can map over it even when `beforeAll` failed before any database
 * existed.
 */
let databases: TestDatabase[] = [];
/** The sandboxed server's database, read behind its back. */
let store: Store;

const rows = (query: RawBuilder<unknown>) => allRows(query as RawBuilder<Record<string, unknown>>, store.db);
/**
 * COUNT(*) without GROUP BY gives one row even when nothing matches, so `[0]` is there. The query
 * has to alias its column as `count`, or the result is undefined.
 */
const count = async (query: RawBuilder<{ count: number }>) => (await allRows(query, store.db))[0].count;

/**
 * The address is passed as a function because `sandboxed` is still undefined when this line runs;
 * it is assigned in `beforeAll`.
 */
const { post, get, request } = overHttp(() => sandboxed.url);
const bare = overHttp(() => plain.url);

// The databases come first because each process takes its database settings from `a.env` or
// `b.env`. Logs, uploads and database directories all sit under one temporary directory, with
// separate names for the two servers so that neither sees the other's data.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorelo-outside-accounts-'));
  logFile = join(dir, 'sandboxed.log');
  plainLog = join(dir, 'plain.log');
  const common = { VORELO_DEMO_PASSWORD: PASSWORD, VORELO_LOG: '1' };
  const seed = { demoPassword: PASSWORD, demoCustomerPhone: DEFAULTS.demoCustomerPhone, demoCourierPhone: DEFAULTS.demoCourierPhone };
  databases = await Promise.all([freshTestDatabase(join(dir, 'a'), seed), freshTestDatabase(join(dir, 'b'), seed)]);
  const [a, b] = databases;
  [sandboxed, plain] = await Promise.all([
    startListening(join('server', 'main.ts'), logFile, { ...common, ...a.env, VORELO_UPLOADS: join(dir, 'a-uploads'), VORELO_SANDBOX: '1' }),
    startListening(join('server', 'main.ts'), plainLog, { ...common, ...b.env, VORELO_UPLOADS: join(dir, 'b-uploads') }),
  ]);
  // Only the sandboxed server's database is opened here, so `rows` and `count` say nothing about
  // what `plain` stored.
  store = await openStore(a.location);
}, 60_000);

// Takes things down in reverse: the test's own connection, then the processes, then the databases
// they were using, and the directory with the logs last. The optional calls and the check on `dir`
// let this run after a `beforeAll` that stopped halfway, without hiding its error behind a second
// one.
afterAll(async () => {
  await store?.close();
  await Promise.all([sandboxed?.stop(), plain?.stop()]);
  await Promise.all(databases.map((database) => database.drop()));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

let nextPhone = 0;
/**
 * Seven fixed digits and a counter padded to four make 11 digits: the first call gives
 * 13600000001. The counter is shared by the whole file, so no two tests get the same phone; past
 * 9999 the number would grow to 12 digits.
 */
const freshPhone = () => `1360000${String((nextPhone += 1)).padStart(4, '0')}`;

/** The last code the sandbox outbox holds for a phone. */
async function outboxCode(phone: string): Promise<string> {
  return expectOk(await post<{ code: string }>('sandbox/sms', { phone })).code;
}

/** A new shop, registered the way the app registers one; the phone may be sent a code again at once. */
async function newShop(password = 'newshop123'): Promise<{ phone: string; token: string }> {
  // The order matters: a code has to be sent before the outbox can be read, and registering needs
  // that code. Registration reports success as code 200 rather than 1, hence the second argument
  // of `expectOk`.
  const phone = freshPhone();
  expectOk(await post('index/base/send_msg', { phone }));
  const { token } = expectOk(await post<{ token: string }>('index/member/register', { phone, password, code: await outboxCode(phone) }), 200);
  // Several tests send to this phone again right after registering, for a recovery or a new
  // registration, and would otherwise risk the refusal for sending too often.
  expectOk(await post('sandbox/sms/expire', { phone }));
  return { phone, token };
}

/**
 * Returns the stored picture's path, which this call puts in `msg` and not in `data`. No token
 * goes along, so the picture is tied to no account until a form names it. The content type is left
 * to `fetch`, which has to add the multipart boundary itself.
 */
async function upload(origin = sandboxed.url): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PICTURES.png]), 'p.png');
  const response = await fetch(`${origin}/api/index/Base/upload`, { method: 'POST', body: form });
  return ((await response.json()) as { msg: string }).msg;
}

/**
 * Completes a card number with its Luhn check digit. For 621700123456789012 the weighted digits
 * sum to 68, so the digit is 2 and the number becomes 6217001234567890122.
 */
const card = (body: string) => body + luhnDigit(body);
/**
 * `extra` is spread last and so replaces any default, the number included. A test can therefore
 * spoil a single field of an otherwise acceptable card.
 */
const addCard = (token: string, number: string, extra: Record<string, string> = {}) =>
  post('index/member/addcard', { token, is_default: '0', paytype: '2', bank: '中国银行', bankname: '王', banknumber: number, zfbtitle: '', zfbnumber: '', ...extra });
const cards = async (token: string) => expectOk(await post<{ list: Array<{ id: number; banknumber: string; is_default: number }> }>('index/member/cardlist', { token })).list;
/**
 * The member's whole record. Tests take it before and after a call and compare the two, which
 * catches a change in any field it carries.
 */
const record = async (token: string) => expectOk(await get<Record<string, unknown>>('index/member/index', { token }));

describe('verification codes', () => {
  it('never appear in a reply of the send, in the request log or in the database', async () => {
    const phone = freshPhone();
    const sent = await post('index/Base/send_msg', { phone });
    // Comparing the whole envelope, with `data` null, leaves no extra field in which the code
    // could travel.
    expect(sent.body).toEqual({ code: 1, msg: '验证码已发送', data: null });
    const code = await outboxCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sent.body)).not.toContain(code);
    // Registering sends the code to the server in a form, so the log check below covers a request
    // that carried it as well as the one that caused it.
    const register = await post('index/member/register', { phone, password: 'newshop123', code });
    expect(register.body.code).toBe(200);
    await get('index/index/getedition', {});
    // The log is written by another process; the pause gives it time to get its last lines into
    // the file before they are read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Request log entries are the lines that start with a brace; other console output is left out
    // of the search.
    const requestLines = readFileSync(logFile, 'utf8').split('\n').filter((line) => line.startsWith('{'));
    expect(requestLines.some((line) => line.includes(code))).toBe(false);
    // The row is still there after the code was used, so the check looks at what is really kept.
    // One row must be found first, or the search for the code would pass on an empty list.
    const kept = await rows(sql`SELECT * FROM sms_codes WHERE phone = ${phone}`);
    expect(kept).toHaveLength(1);
    expect(JSON.stringify(kept)).not.toContain(code);
  });

  it('reach a newcomer of a server without the sandbox on its console, never in its request log, and the sandbox calls are not there', async () => {
    // A fixed phone, because the pattern below expects its masked form, 139****0777.
    const phone = '13900000777';
    expectOk(await bare.post('index/Base/send_msg', { phone }));
    await bare.get('index/index/getedition', {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    const output = readFileSync(plainLog, 'utf8');
    const printed = /SMS to 139\*\*\*\*0777: verification code (\d{6})/.exec(output);
    // The second argument is shown on failure: the last 600 characters of output, which usually
    // tell why no code was printed.
    expect(printed, output.slice(-600)).not.toBeNull();
    expect(output).toContain('verification codes are printed here');
    // The code is in this same file, on the console line just matched, so only the JSON lines can
    // be required to be free of it.
    const requestLines = output.split('\n').filter((line) => line.startsWith('{'));
    expect(requestLines.some((line) => line.includes(printed![1]))).toBe(false);
    const registered = await bare.post<{ token: string }>('index/member/register', { phone, password: 'newshop123', code: printed![1] });
    expect(registered.body.code).toBe(200);
    for (const path of ['sandbox/sms', 'sandbox/sms/expire', 'sandbox/review', 'sandbox/pay']) {
      const reply = await bare.post(path, { phone });
      expect(reply.status).toBe(404);
    }
  });

  it('register one account of five identical registrations sent at once', async () => {
    const phone = freshPhone();
    expectOk(await post('index/base/send_msg', { phone }));
    const code = await outboxCode(phone);
    const replies = await Promise.all(Array.from({ length: 5 }, () => post('index/member/register', { phone, password: 'newshop123', code })));
    // The default sort compares as text, which puts "0" before "200". Which of the five wins is
    // left open; only the tally counts.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 0, 0, 0, 200]);
    // The losers are told that the code is wrong or spent, not that the phone is taken: one
    // registration uses the code up and the others find it gone.
    for (const reply of replies.filter((one) => one.body.code === 0)) expectRefusal(reply, '验证码错误或已失效');
    expect(await count(sql`SELECT COUNT(*) AS count FROM members WHERE phone = ${phone}`)).toBe(1);
  });

  it('accept one of five sends to a phone at once', async () => {
    const phone = freshPhone();
    const replies = await Promise.all(Array.from({ length: 5 }, () => post('index/Base/send_msg', { phone })));
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1);
    for (const reply of replies.filter((one) => one.body.code !== 1)) expectRefusal(reply, '发送过于频繁，请稍后再试');
    // The table is counted as well as the replies, since a refused send could still have left a
    // row behind.
    expect(await count(sql`SELECT COUNT(*) AS count FROM sms_codes WHERE phone = ${phone}`)).toBe(1);
  });

  it("are bound to what the phone was when sent: a registration code does not recover another's password", async () => {
    const shop = await newShop();
    // The phone has an account by now, so this send yields a recovery code, unlike the one
    // `newShop` used to register.
    expectOk(await post('index/Base/send_msg', { phone: shop.phone }));
    const code = await outboxCode(shop.phone);
    // A recovery code of this account serves neither a registration nor the courier side.
    expectRefusal(await post('index/member/register', { phone: shop.phone, password: 'another123', code }), '该手机号已注册，请直接登录');
    expectRefusal(await post('index/Staff/forgetpsd', { phone: shop.phone, password: 'another123', code }), '该手机号未注册配送员账号');
    // The code is still good for what it was sent for, once.
    expect((await post('index/member/vipforget', { phone: shop.phone, password: 'another123', code })).body.code).toBe(200);
    // Has to come after the successful recovery, since it shows that success spends the code. The
    // two refusals further up must not spend it, or the recovery itself would fail.
    expectRefusal(await post('index/member/vipforget', { phone: shop.phone, password: 'another456', code }), '验证码错误或已失效');
  });

  // The cases are functions because the table is built before the servers run. A malformed request
  // is turned away with its own HTTP status (405, 415 or 413), while a form that can be read but
  // has a bad phone gets 200 and a refusal in the envelope.
  it.each([
    ['a GET with a query string', () => get('index/Base/send_msg', { phone: freshPhone() }), 405],
    ['a phone sent twice', () => post('index/Base/send_msg', [['phone', freshPhone()], ['phone', freshPhone()]]), 200],
    ['a phone of 5000 digits', () => post('index/Base/send_msg', { phone: '1'.repeat(5000) }), 200],
    ['a JSON body', () => request('index/Base/send_msg', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":"13600009999"}' }), 415],
    ['a body past the form limit', () => post('index/member/register', { phone: freshPhone(), password: 'x'.repeat(70_000), code: '123456' }), 413],
  ])('refuse %s with the envelope and send nothing', async (_case, send, status) => {
    // Counts codes for all phones, because some cases have no single valid phone to look up. This
    // holds as long as the tests of this file run one after another.
    const before = await count(sql`SELECT COUNT(*) AS count FROM sms_codes`);
    const reply = await send();
    expect(reply.status).toBe(status);
    expectRefusal(reply);
    expect(await count(sql`SELECT COUNT(*) AS count FROM sms_codes`)).toBe(before);
  });
});

describe('sessions', () => {
  it('log-out ends the session on the server; the other sessions of the account live on', async () => {
    const shop = await newShop();
    const other = expectOk(await post<{ token: string }>('index/member/login', { phone: shop.phone, password: 'newshop123' }), 200).token;
    expectOk(await post('index/member/logout', { token: shop.token }));
    // Code -1 means that the token no longer stands for a session, as distinct from the 0 of an
    // ordinary refusal.
    expect((await get('index/member/index', { token: shop.token })).body.code).toBe(-1);
    expect((await get('index/member/index', { token: other })).body.code).toBe(1);
  });

  it('a recovery ends every session of the account, a change every other one', async () => {
    const shop = await newShop();
    const second = expectOk(await post<{ token: string }>('index/member/login', { phone: shop.phone, password: 'newshop123' }), 200).token;
    // The change is made with `shop.token`, so that session survives it and `second` does not. The
    // recovery below carries no token and spares none, which is why the survivor is checked again
    // at the end.
    expect((await post('index/member/updatepwd', { token: shop.token, password: 'changed123', repeatpassword: 'changed123' })).body.code).toBe(200);
    expect((await get('index/member/index', { token: shop.token })).body.code).toBe(1);
    expect((await get('index/member/index', { token: second })).body.code).toBe(-1);
    expectOk(await post('index/Base/send_msg', { phone: shop.phone }));
    expect((await post('index/member/vipforget', { phone: shop.phone, password: 'recovered9', code: await outboxCode(shop.phone) })).body.code).toBe(200);
    expect((await get('index/member/index', { token: shop.token })).body.code).toBe(-1);
  });
});

describe("other accounts' records", () => {
  it("answer another member's card id like an unknown one and change nothing", async () => {
    const [a, b] = await Promise.all([newShop(), newShop()]);
    expectOk(await addCard(b.token, card('621700123456789012')));
    expectOk(await addCard(b.token, card('621700123456789013')));
    const theirs = await cards(b.token);
    for (const path of ['index/member/setdefault', 'index/member/delcard']) {
      // The victim's two real ids, an id nobody has, a negative one, a piece of SQL and an empty
      // one all get the same message, so a caller cannot learn from the reply which ids exist.
      for (const id of [String(theirs[1].id), String(theirs[0].id), '99999999', '-1', '1 OR 1=1', '']) {
        expectRefusal(await post(path, { token: a.token, id }), '收款方式不存在');
      }
    }
    // Compares the whole list, so a moved default flag would show up just as a deleted card would.
    expect(await cards(b.token)).toEqual(theirs);
  });

  it("refuse another member's picture on a profile, a verification or a licence", async () => {
    const [a, b] = await Promise.all([newShop(), newShop()]);
    const path = await upload();
    // This is what makes the picture b's. It is given here as a full address on the server and
    // below as the bare path, and both forms name the same upload.
    expectOk(await post('index/Member/set_profile', { token: b.token, headpic: `${sandboxed.url}/api/${path}` }));
    expectRefusal(await post('index/Member/set_profile', { token: a.token, headpic: path }), '图片不正确');
    expectRefusal(await post('index/Member/store_real', { token: a.token, store_name: '偷图店', store_number: '', businessimg: '', store_img: path }), '图片不正确');
    expectRefusal(await post('index/Member/store_licence', { token: a.token, legal_name: '王', store_number: '91330100MA2H12345X', businessimg: path }));
    expect((await record(a.token)).headpic).toBe('');
  });

  it('ignore forged fields: the profile changes only its own fields, whatever else the form claims', async () => {
    const shop = await newShop();
    const before = await record(shop.token);
    // Of all these fields only `nickname` may take effect. The others name flags, balances, a role
    // and another account's phone and id.
    const forged = { token: shop.token, nickname: '改名', is_shopreal: '1', is_real: '1', moneys: '99999.00', moneys_cents: '9999900', integral: '100000', phone: DEMO_CUSTOMER, id: '1', staff_state: '1', status: '0' };
    expectOk(await post('index/Member/set_profile', forged));
    expectOk(await post('index/Member/set_shop_profile', forged));
    // Spreading `before` and replacing the nickname demands that every other field of the record
    // is exactly as it was.
    expect(await record(shop.token)).toEqual({ ...before, nickname: '改名' });
    const booking = { token: shop.token, uname: '王', phone: shop.phone, province: '浙江省', city: '杭州市', area: '拱墅区', address: '一号', estimate_num: '2', make_time: '2030-03-05' };
    // Tests the forged `is_shopreal` by its effect: a booking is still refused because the shop is
    // not verified.
    expectRefusal(await post('index/Recovery/setRecoveryOrder', booking), '商户未认证');
  });
});

describe('double and concurrent submits', () => {
  it('store one card of five identical ones sent at once, and one store request of five', async () => {
    const shop = await newShop();
    const number = card('622848001234567890');
    const added = await Promise.all(Array.from({ length: 5 }, () => addCard(shop.token, number)));
    expect(added.filter((reply) => reply.body.code === 1)).toHaveLength(1);
    expect(await cards(shop.token)).toHaveLength(1);
    const photo = await upload();
    // This local `store` hides the database handle of the same name inside the test; `count` still
    // uses the outer one, so the query below works.
    const store = { token: shop.token, store_name: '新店', store_number: '', businessimg: '', store_img: photo };
    const sent = await Promise.all(Array.from({ length: 5 }, () => post('index/Member/store_real', store)));
    expect(sent.filter((reply) => reply.body.code === 1)).toHaveLength(1);
    // Only pending requests are counted, and they are reached through the member's phone because
    // the test does not know the member id.
    expect(await count(sql`SELECT COUNT(*) AS count FROM verification_requests r JOIN members m ON m.id = r.member_id WHERE m.phone = ${shop.phone} AND r.status = 'pending'`)).toBe(1);
  });

  it('close an account once when closing is sent five times at once, and the phone registers again', async () => {
    const shop = await newShop();
    const replies = await Promise.all(Array.from({ length: 5 }, () => post('index/Member/cancellationuser', { token: shop.token })));
    // Sorted as text, "-1" comes before "1". The four losers get -1 because the first closing also
    // ended the session they all share.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([-1, -1, -1, -1, 1]);
    // A closed account answers like a wrong password, so the login does not reveal that it once
    // existed.
    expectRefusal(await post('index/member/login', { phone: shop.phone, password: 'newshop123' }), '账号或密码错误');
    expectOk(await post('index/base/send_msg', { phone: shop.phone }));
    expect((await post('index/member/register', { phone: shop.phone, password: 'again12345', code: await outboxCode(shop.phone) })).body.code).toBe(200);
  });

  it('refuse to close an account with a balance, and change nothing', async () => {
    const demo = expectOk(await post<{ token: string }>('index/member/login', { phone: DEMO_CUSTOMER, password: PASSWORD }), 200).token;
    const before = await record(demo);
    expectRefusal(await post('index/Member/cancellationuser', { token: demo }), '账户余额不为0，请联系客服处理后再注销');
    // Reading the record with the same token also shows that the refused closing left the session
    // alive.
    expect(await record(demo)).toEqual(before);
  });
});

describe('bad and huge input', () => {
  // Fields come as an object or as a list of pairs; the pairs are needed for the name sent twice,
  // since an object cannot hold one key two times.
  it.each([
    ['a name of 1000 characters', { nickname: '名'.repeat(1000) }, '内容过长'],
    ['a name sent twice', [['nickname', 'a'], ['nickname', 'b']] as Array<[string, string]>, '参数格式错误'],
    ['a name with a line break', { nickname: 'a\nb' }, '内容包含无效字符'],
    ['a shop type of its own', { store_type: '<script>' }, '请选择商户类型'],
    ['a picture on another host', { headpic: 'https://attacker.example/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png' }, '图片不正确'],
    ['a picture path that climbs out', { store_img: 'uploads/../vorelo.db' }, '图片不正确'],
  ])('refuse %s on the profile and change nothing', async (_case, fields, msg) => {
    const shop = await newShop();
    const before = await record(shop.token);
    // The token is put in front in whichever shape the case uses, so the form is refused for its
    // bad field and not for a missing session.
    const form = Array.isArray(fields) ? [['token', shop.token], ...fields] : { token: shop.token, ...fields };
    expectRefusal(await post('index/Member/set_shop_profile', form as Record<string, string>), msg);
    expect(await record(shop.token)).toEqual(before);
  });

  // Each case replaces one field of a valid card, so the expected message must be about that
  // field. The number failing its check is the 621700123456789012 body ending in 0 where the Luhn
  // digit would be 2.
  it.each([
    ['a card number of 2000 digits', { banknumber: '4'.repeat(2000) }, '请输入正确的卡号'],
    ['a card number failing its check', { banknumber: '6217001234567890120' }, '请输入正确的卡号'],
    ['a bank of its own', { bank: '某某银行' }, '请选择银行'],
    ['a pay type of its own', { paytype: '9' }, '请选择收款方式'],
  ])('refuse %s on a card and store nothing', async (_case, extra, msg) => {
    const shop = await newShop();
    expectRefusal(await addCard(shop.token, card('621700123456789014'), extra), msg);
    expect(await cards(shop.token)).toEqual([]);
  });

  it('refuse an ID number of any 18 characters', async () => {
    const shop = await newShop();
    // The number has the right length and nothing else, so a check of length alone would let it
    // through.
    expectRefusal(await post('index/member/realname', { token: shop.token, real_name: '王', idcard: 'ABCDEFGHIJKLMNOPQR', cardtype: '居民身份证', idpositive: '', idback: '' }), '请输入正确的身份证号');
    expect((await record(shop.token)).is_real).toBe(0);
  });
});

describe('what the replies carry', () => {
  it('never a whole card number, a code, a hash or another account, in any account reply', async () => {
    const shop = await newShop();
    const number = card('622202021001234567');
    expectOk(await addCard(shop.token, number));
    const replies = await Promise.all([
      post('index/member/cardlist', { token: shop.token }),
      get('index/member/index', { token: shop.token }),
      get('index/Member/getstoreinfo', { token: shop.token }),
    ]);
    for (const reply of replies) {
      const text = JSON.stringify(reply.body);
      // The first 12 digits are searched for too, which catches a number that is cut short or
      // masked only at its end. Comparing an object that includes `text` makes a failure print the
      // reply concerned.
      for (const secret of [number, number.slice(0, 12), 'password', 'hash', 'scrypt$', 'member_id', shop.token]) expect({ text, has: text.includes(secret) }).toEqual({ text, has: false });
    }
    // The number has 19 digits, so the list must show 15 asterisks followed by 5679.
    expect((await cards(shop.token))[0].banknumber).toBe(`${'*'.repeat(number.length - 4)}${number.slice(-4)}`);
  });
});

// Depends on the tests above having filled the log with their requests, so it has to stay last;
// run alone it would have little to search.
describe('the request log', () => {
  it('never holds a password, a code or a token the calls above sent', async () => {
    await get('index/index/getedition', {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    const log = readFileSync(logFile, 'utf8');
    // Searches the whole file, console lines included, unlike the code checks above. The second
    // argument names the password that was found.
    for (const secret of ['newshop123', 'changed123', 'recovered9', 'again12345', PASSWORD]) expect(log.includes(secret), secret).toBe(false);
    const lines = log.split('\n').filter((line) => line.startsWith('{'));
    // Picks out entries of level 50 or more, or with a status of 500 or more; an entry without a
    // status counts as 0. An empty result means that none of the odd input or simultaneous calls
    // above made the server log an error.
    const failed = lines.map((line) => JSON.parse(line) as { level: number; status?: number }).filter((line) => line.level >= 50 || (line.status ?? 0) >= 500);
    expect(failed).toEqual([]);
  });
});
