// The content, feedback and statistics calls seen from outside: the real server process on a
// loopback port, running in a time zone far from China's, called over HTTP by guests, by customers
// and couriers reaching for what is not theirs, by clumsy clients and by an operator's command
// writing to its database while it runs. A refusal is the reply envelope with a clear message and
// changes nothing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startListening, type RunningServer } from '../../e2e/harness';
import { allRows, openStore, type Store } from '../db/store';
import { PICTURES } from './helpers';
import { freshTestDatabase, type TestDatabase } from './stores';

const PASSWORD = 'outside-content-5d1';
const PHONES = { customerA: '13800000001', customerB: '13800000002', courier1: '13900000001', courier2: '13900000002' };
/** Eight hours behind UTC, sixteen behind China: most of the day its calendar date is not China's. */
const SERVER_ZONE = 'America/Los_Angeles';

interface Reply<T = unknown> {
  status: number;
  body: { code: number; msg: string; data: T };
}

let server: RunningServer;
let dir: string;
let database: TestDatabase;
/** The server's database, read beside it. */
let store: Store;
const tokens = { customerA: '', customerB: '', courier1: '', courier2: '' };

async function request<T = unknown>(path: string, init: RequestInit = {}): Promise<Reply<T>> {
  const response = await fetch(`${server.url}/api/${path}`, init);
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    throw new Error(`${path} answered HTTP ${response.status} with no envelope: ${text.slice(0, 200)}`);
  }
}

const post = <T = unknown>(path: string, fields: Record<string, string> | Array<[string, string]>) =>
  request<T>(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });

const get = <T = unknown>(path: string, fields: Record<string, string>) => request<T>(`${path}?${new URLSearchParams(fields).toString()}`);

function expectRefusal(reply: Reply, msg: string, code = 0): void {
  expect(reply.body).toEqual({ code, msg, data: null });
}

const count = async (table: 'notices' | 'proposals') =>
  (await allRows(sql<{ count: number }>`SELECT COUNT(*) AS count FROM ${sql.table(table)}`, store.db))[0].count;
const proposalsOf = (phone: string) =>
  allRows(sql<{ content: string; imgs: string }>`SELECT p.content, p.imgs FROM proposals p JOIN members m ON m.id = p.member_id WHERE m.phone = ${phone} ORDER BY p.id`, store.db);

/** Today and yesterday in China, as the courier's date pickers write them. */
const chinaDay = (offsetDays = 0) => new Date(Date.now() + 8 * 3600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);

async function upload(): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PICTURES.png]), 'problem.png');
  const reply = await request<string>('index/Base/upload', { method: 'POST', body: form });
  return reply.body.msg;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorelo-outside-content-'));
  database = await freshTestDatabase(dir, { demoPassword: PASSWORD, demoCustomerPhone: PHONES.customerA, demoCourierPhone: PHONES.courier1 });
  server = await startListening(join('server', 'main.ts'), join(dir, 'server.log'), {
    ...database.env,
    VORELO_UPLOADS: join(dir, 'uploads'),
    VORELO_DEMO_PASSWORD: PASSWORD,
    VORELO_LOG: '0',
    TZ: SERVER_ZONE,
  });
  store = await openStore(database.location);
  const signIn = async (path: string, phone: string, field: 'token' | 'stafftoken') => {
    const { body } = await post<Record<string, string>>(path, { phone, password: PASSWORD });
    if (body.code !== 200) throw new Error(`${phone} did not sign in: ${body.msg}`);
    return body.data[field];
  };
  [tokens.customerA, tokens.customerB, tokens.courier1, tokens.courier2] = await Promise.all([
    signIn('index/member/login', PHONES.customerA, 'token'),
    signIn('index/member/login', PHONES.customerB, 'token'),
    signIn('index/Staff/login', PHONES.courier1, 'stafftoken'),
    signIn('index/Staff/login', PHONES.courier2, 'stafftoken'),
  ]);
}, 60_000);

afterAll(async () => {
  await store?.close();
  await server?.stop();
  await database?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('content reads', () => {
  it.each<[string, Record<string, string>]>([
    ['index/index/notice_list', { page: '1', types: '1' }],
    ['index/index/noticeinfo', { id: '1' }],
    ['index/index/quotationlist', { page: '1', catid: '0' }],
    ['index/index/quotationinfo', { page: '1', catid: '1' }],
    ['index/index/articleslist', { page: '1', pid: '1' }],
    ['index/index/getArticlesDetails', { id: '1' }],
    ['index/index/getAboutContent', {}],
    ['index/index/agreement', {}],
  ])('%s answers a guest, a stale token, a courier and a customer alike, by POST and GET', async (path, fields) => {
    const replies = await Promise.all(
      [undefined, 'false', 'f'.repeat(64), tokens.courier1, tokens.customerA].flatMap((token) => {
        const sent = token === undefined ? fields : { ...fields, token };
        return [post(path, sent), get(path, sent)];
      }),
    );
    expect([1, 200]).toContain(replies[0].body.code);
    for (const reply of replies) expect(reply.body).toEqual(replies[0].body);
  });

  it.each(['abc', '-1', '0', '1.5', '', '9'.repeat(30), '1 OR 1=1', "1'; DROP TABLE notices; --"])('answers the id %j with "内容不存在" and nothing else', async (id) => {
    for (const [path, field] of [
      ['index/index/noticeinfo', 'id'],
      ['index/index/quotationinfo', 'catid'],
      ['index/index/getArticlesDetails', 'id'],
    ]) {
      expectRefusal(await post(path, { [field]: id, page: '1' }), '内容不存在');
    }
    expect(await count('notices')).toBeGreaterThan(0);
  });

  it('answers a list field sent twice or as a list with a refusal, not a crash', async () => {
    expectRefusal(await post('index/index/quotationlist', [['page', '1'], ['catid', '1'], ['catid', '2']]), '参数格式错误');
    expectRefusal(await post('index/index/articleslist', [['page', '1'], ['pid', '1'], ['pid', '3']]), '参数格式错误');
    expectRefusal(await post('index/index/notice_list', { page: '1'.repeat(40), types: '1' }), '页码不正确');
  });
});

describe('publishing while the server runs', () => {
  it('shows what the operator publishes within a second, and takes a withdrawal back as fast', async () => {
    const file = join(dir, 'notice.json');
    writeFileSync(file, JSON.stringify({ titles: '运行中发布', content: '<p>x</p>' }));
    const command = (args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', join('scripts', 'publish-content.ts'), ...args], {
        env: { ...process.env, ...database.env, VORELO_UPLOADS: join(dir, 'uploads') },
        encoding: 'utf8',
      });
    const id = Number(/^notice (\d+)$/m.exec(command(['notice', file]))?.[1]);
    const listed = async () => {
      const { body } = await post<{ list: { data: Array<{ id: number }> } }>('index/index/notice_list', { page: '1', types: '1' });
      return body.data.list.data.some((row) => row.id === id);
    };
    const within = async (want: boolean) => {
      const deadline = Date.now() + 1500;
      while ((await listed()) !== want) {
        if (Date.now() > deadline) throw new Error(`the notice is ${want ? 'not shown' : 'still shown'} 1.5 s later`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    await within(true);
    command(['withdraw', 'notice', String(id)]);
    await within(false);
    expectRefusal(await post('index/index/noticeinfo', { id: String(id) }), '内容不存在');
  });
});

describe('share links', () => {
  it('redirect into the app with a relative address, whatever the Host header says', async () => {
    const response = await fetch(`${server.url}/api/h5/show.php?id=1`, { redirect: 'manual', headers: { 'x-forwarded-host': 'evil.invalid' } });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/#/pages/marketAnalysDetail/marketAnalysDetail?id=1');
    const bad = await fetch(`${server.url}/api/h5/index.php?id=%2F%2Fevil.invalid`, { redirect: 'manual' });
    expect(bad.headers.get('location')).toBe('/');
  });
});

describe('POST index/index/applyproposal', () => {
  it('stores feedback for the session\'s member only, whatever member the request names', async () => {
    const content = `外部测试 ${Date.now()}`;
    const reply = await post('index/index/applyproposal', { token: tokens.customerA, problem: '其他', content, member_id: '2', uid: '2', phone: PHONES.customerB });
    expect(reply.body).toEqual({ code: 200, msg: '提交成功', data: null });
    expect((await proposalsOf(PHONES.customerA)).map((row) => row.content)).toContain(content);
    expect((await proposalsOf(PHONES.customerB)).map((row) => row.content)).not.toContain(content);
  });

  it('stores twenty identical submits sent at once as one feedback', async () => {
    const pictures = [await upload(), await upload()];
    const fields: Array<[string, string]> = [['token', tokens.customerB], ['problem', '包装问题'], ['content', `并发 ${Date.now()}`], ...pictures.map((path): [string, string] => ['imgs[]', path])];
    const before = await count('proposals');
    const replies = await Promise.all(Array.from({ length: 20 }, () => post('index/index/applyproposal', fields)));
    expect(replies.map((reply) => reply.body.code)).toEqual(Array(20).fill(200));
    expect(await count('proposals')).toBe(before + 1);
    expect(JSON.parse((await proposalsOf(PHONES.customerB)).at(-1)!.imgs)).toEqual(pictures);
  });

  it.each<[string, () => Record<string, string> | Array<[string, string]>, string, number?]>([
    ['no session', () => ({ problem: '其他', content: '描述' }), '请先登录', -1],
    ["a courier's token", () => ({ token: tokens.courier1, problem: '其他', content: '描述' }), '请先登录', -1],
    ['a description of 1 000 characters', () => ({ token: tokens.customerA, problem: '其他', content: '长'.repeat(1000) }), '问题描述最多100字'],
    ['a body of 1 MB', () => ({ token: tokens.customerA, problem: '其他', content: 'x'.repeat(1024 * 1024) }), '请求内容过大'],
    ['a kind sent as a list', () => [['token', tokens.customerA], ['problem[]', '其他'], ['content', '描述']], '请选择问题类型'],
    ['a picture on another site', () => [['token', tokens.customerA], ['problem', '其他'], ['content', '描述'], ['imgs[]', 'http://127.0.0.1/api/uploads/x.png']], '图片不正确'],
    ['a picture path that climbs out', () => [['token', tokens.customerA], ['problem', '其他'], ['content', '描述'], ['imgs[]', 'uploads/../../etc/passwd']], '图片不正确'],
  ])('refuses %s and stores nothing', async (_what, fields, msg, code = 0) => {
    const before = await count('proposals');
    expectRefusal(await post('index/index/applyproposal', fields()), msg, code);
    expect(await count('proposals')).toBe(before);
  });
});

describe('POST index/Stafforder/data_list', () => {
  const data = async (stafftoken: string, fields: Record<string, string> = {}) =>
    (await post<{ sumcount: number; sumkg: string; summoney: string; list: { data: Array<{ store_name: string }> } }>('index/Stafforder/data_list', {
      stafftoken,
      type: '1',
      page: '1',
      starttime: chinaDay(),
      endtime: chinaDay(),
      ...fields,
    })).body;

  it(`counts an order settled now on today's China day with the server in ${SERVER_ZONE}, for its courier only`, async () => {
    const before = (await data(tokens.courier1)).data;
    const booked = await post<{ order_id: number }>('index/Recovery/setRecoveryOrder', {
      token: tokens.customerA,
      uname: '周建国',
      phone: PHONES.customerA,
      province: '浙江省',
      city: '杭州市',
      area: '拱墅区',
      address: '湖州街168号',
      estimate_num: '7',
      make_time: '2026-03-05',
    });
    const order = { stafftoken: tokens.courier1, order_id: String(booked.body.data.order_id) };
    const products = (await post<Array<{ productlist: Array<{ id: number }> }>>('index/Recovery/getAllProductList', { token: tokens.courier1 })).body.data.flatMap((c) => c.productlist);
    await post('index/Stafforder/createOrder', { ...order, goodslist: JSON.stringify([{ id: products[0].id, num: '2.5', price: '99999' }]) });
    expect((await post('index/Stafforder/payOrder', { ...order, settlement_price: '123.45', ewmimg: '', remarks: '' })).body.code).toBe(1);

    // The booking day is 00:00 China time, and the list time China time, in any zone.
    const detail = await post<{ info: { make_time: number } }>('index/Recovery/getOrderDetails', { token: tokens.customerA, order_id: order.order_id });
    expect(detail.body.data.info.make_time).toBe(Date.parse('2026-03-05T00:00:00+08:00') / 1000);

    const after = (await data(tokens.courier1)).data;
    expect(after.sumcount - before.sumcount).toBe(1);
    expect(Math.round(Number(after.summoney) * 100) - Math.round(Number(before.summoney) * 100)).toBe(12345);
    expect(Number(after.sumkg) - Number(before.sumkg)).toBe(2.5);
    // Not on the China day before, and never for another courier, whatever ids the request carries.
    const yesterday = await data(tokens.courier1, { starttime: chinaDay(-1), endtime: chinaDay(-1) });
    expect(yesterday.data.sumcount).toBe(0);
    const other = await data(tokens.courier2, { courier_id: '1', staff_id: '1', stafftoken_id: tokens.courier1 });
    expect(other).toMatchObject({ code: 1, data: { sumcount: 0, summoney: '0.00', list: { data: [] } } });
  });

  it.each<[string, () => Record<string, string>, string, number]>([
    ["a customer's token", () => ({ stafftoken: tokens.customerA }), '请先登录', -2],
    ['no token', () => ({ stafftoken: '' }), '请先登录', -2],
    ['dates of ten thousand characters', () => ({ stafftoken: tokens.courier1, starttime: '2'.repeat(10_000) }), '请选择正确的日期', 0],
    ['a start after the end', () => ({ stafftoken: tokens.courier1, starttime: chinaDay(), endtime: chinaDay(-1) }), '开始时间不能大于结束时间', 0],
    ['a type of 1.0', () => ({ stafftoken: tokens.courier1, type: '1.0' }), '统计类型不正确', 0],
  ])('refuses %s', async (_what, fields, msg, code) => {
    const reply = await post('index/Stafforder/data_list', { type: '1', page: '1', starttime: chinaDay(), endtime: chinaDay(), ...fields() });
    expectRefusal(reply, msg, code);
  });

  it('counts a range of ten years in one reply, without the days', async () => {
    const reply = await data(tokens.courier1, { starttime: '2020-01-01', endtime: '2029-12-31' });
    expect(reply.code).toBe(1);
    expect(reply.data.sumcount).toBeGreaterThan(0);
    expect('days' in reply.data).toBe(false);
  });
});
