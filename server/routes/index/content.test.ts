import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from '../../lib/paging';
import type { Article, ArticleDetail, Notice, NoticeDetail } from '../../repositories/content';
import { PICTURES_DIR } from '../../plugins/static';
import { createContentPublisher } from '../../repositories/publishing';
import { call, multipart, PICTURES, rowsIn, startTestApp, valueIn, type TestApp } from '../../test/helpers';
import { addCourier, addMember } from '../../test/accounts';
import { CONTENT_REFUSALS, FEEDBACK_REFUSALS as F } from './content';

let server: TestApp;
let publisher: ReturnType<typeof createContentPublisher>;
beforeAll(async () => {
  server = await startTestApp();
  publisher = createContentPublisher(server.app.store, { picturesDir: PICTURES_DIR, uploads: server.app.uploadsRepository });
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

const NOT_FOUND = { code: 0, msg: CONTENT_REFUSALS.notFound, data: null };
const BAD_FIELD = { code: 0, msg: CONTENT_REFUSALS.badField, data: null };
const body = async <T = unknown>(path: string, fields: Record<string, string> = {}) => (await call<T>(server.app, `index/index/${path}`, fields)).body;

/** Publishes records now and gives their ids. */
async function publish(kind: 'notice' | 'article' | 'quotation', records: object[]): Promise<number[]> {
  const result = await publisher.publish(kind, records, Math.floor(Date.now() / 1000));
  if (!result.done) throw new Error(result.msg);
  return result.ids;
}

/** Every page of a list, in order, as the app asks for them. */
async function allPages<T>(path: string, fields: Record<string, string>): Promise<T[]> {
  const rows: T[] = [];
  for (let page = 1; ; page += 1) {
    const reply = await body<{ list: Page<T> }>(path, { ...fields, page: String(page) });
    rows.push(...reply.data.list.data);
    if (page >= reply.data.list.last_page) return rows;
  }
}

describe('content reads', () => {
  it('lists the seeded notices newest first with their times as Unix seconds and pictures relative to the API root', async () => {
    const reply = await body<{ list: Page<Notice> }>('notice_list', { page: '1', types: '1', token: 'false' });
    expect(reply.code).toBe(1);
    const rows = reply.data.list.data;
    expect(rows.length).toBe(3);
    expect(rows.map((row) => row.create_time)).toEqual([...rows.map((row) => row.create_time)].sort((a, b) => b - a));
    for (const row of rows) {
      expect(row).toEqual({ id: expect.any(Number), titles: expect.any(String), create_time: expect.any(Number), bgimg: expect.stringMatching(/^static\//), bgcolor: expect.any(String) });
    }
    const detail = await body<{ list: NoticeDetail }>('noticeinfo', { id: String(rows[0].id), token: 'false' });
    expect(detail).toMatchObject({ code: 1, data: { list: { ...rows[0], content: expect.stringContaining('<p>') } } });
  });

  it.each([
    ['quotationlist', { catid: '0' }, 12],
    ['quotationlist', { catid: '1' }, 6],
    ['quotationlist', { catid: '2' }, 6],
    ['articleslist', { pid: '1' }, 12],
    ['articleslist', { pid: '3' }, 3],
    ['articleslist', {}, 15],
  ])('%s with %j pages through %i seeded rows, ten a page, none twice, newest first', async (path, fields, count) => {
    const rows = await allPages<Article>(path, { token: 'false', ...fields });
    expect(rows.length).toBe(count);
    expect(new Set(rows.map((row) => row.id)).size).toBe(count);
    expect(rows.map((row) => row.add_time)).toEqual([...rows.map((row) => row.add_time)].sort().reverse());
    for (const row of rows) {
      expect(row.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(row.thumbnail).toMatch(/^http:\/\/.+\/api\/static\/article-\w+\.svg$/);
    }
    const past = await body<{ list: Page<Article> }>(path, { token: 'false', ...fields, page: '9' });
    expect(past.data.list.data).toEqual([]);
  });

  it('answers a quotation by the id sent as catid and an article by id, with its body, code 200', async () => {
    const [quotationId] = await publish('quotation', [{ catid: 2, title: '行情', description: '摘要', content: '<p>正文</p>', thumbnail: 'static/article-market.svg' }]);
    const [articleId] = await publish('article', [{ pid: 7, title: '动态', content: '<p>文</p>' }]);
    expect(await body<{ info: ArticleDetail }>('quotationinfo', { token: 'false', page: '1', catid: String(quotationId) })).toMatchObject({
      code: 200,
      data: { info: { id: quotationId, title: '行情', description: '摘要', content: '<p>正文</p>' } },
    });
    expect(await body<{ info: ArticleDetail }>('getArticlesDetails', { token: 'false', id: String(articleId) })).toMatchObject({
      code: 200,
      data: { info: { id: articleId, title: '动态', description: '', thumbnail: '', content: '<p>文</p>' } },
    });
    // A category only server links reach lists too.
    expect((await allPages<Article>('articleslist', { pid: '7' })).map((row) => row.id)).toEqual([articleId]);
  });

  it.each(['abc', '-1', '0', '1.5', '', '1'.repeat(30), '999999'])('answers the id %j of a notice, a quotation and an article with "内容不存在"', async (id) => {
    expect(await body('noticeinfo', { id })).toEqual(NOT_FOUND);
    expect(await body('quotationinfo', { catid: id, page: '1' })).toEqual(NOT_FOUND);
    expect(await body('getArticlesDetails', { id })).toEqual(NOT_FOUND);
  });

  it.each([
    ['notice_list', { types: '2' }],
    ['quotationlist', { catid: '3' }],
    ['quotationlist', { catid: 'x' }],
    ['articleslist', { pid: '0' }],
    ['articleslist', { pid: '1.5' }],
  ])('refuses %s with %j', async (path, fields) => {
    expect(await body(path, { page: '1', ...fields })).toEqual(BAD_FIELD);
  });

  it('takes a withdrawn record out of its list and its detail at once', async () => {
    const [id] = await publish('notice', [{ titles: '临时通知', content: '<p>x</p>' }]);
    const listed = async () => (await allPages<Notice>('notice_list', { types: '1' })).some((row) => row.id === id);
    expect(await listed()).toBe(true);
    expect((await publisher.withdraw('notice', id)).done).toBe(true);
    expect(await listed()).toBe(false);
    expect(await body('noticeinfo', { id: String(id) })).toEqual(NOT_FOUND);
  });

  it('answers guests, stale tokens and couriers alike, never with a sign-in code', async () => {
    const courier = await addCourier(server.app);
    const customer = await addMember(server.app);
    for (const [path, fields] of [
      ['notice_list', { page: '1', types: '1' }],
      ['quotationlist', { page: '1', catid: '0' }],
      ['articleslist', { page: '1', pid: '1' }],
      ['getAboutContent', {}],
      ['agreement', {}],
    ] as const) {
      const replies = await Promise.all(
        [undefined, 'false', 'stale-token', courier.token, customer.token].map((token) => body(path, token === undefined ? fields : { ...fields, token })),
      );
      expect(replies.every((reply) => JSON.stringify(reply) === JSON.stringify(replies[0]))).toBe(true);
      expect([1, 200]).toContain(replies[0].code);
    }
  });

  it('answers the introduction with code 200 and both agreements with code 1, as saved by the operator', async () => {
    expect((await publisher.savePage('about', { content: '<p>平台</p>' })).done).toBe(true);
    expect((await publisher.savePage('agreement', { yscontent: '<p>隐私</p>' })).done).toBe(true);
    expect(await body('getAboutContent')).toEqual({ code: 200, msg: '成功', data: { info: '<p>平台</p>' } });
    expect(await body<{ content: string; yscontent: string }>('agreement')).toMatchObject({
      code: 1,
      data: { content: expect.stringContaining('用户协议'), yscontent: '<p>隐私</p>' },
    });
  });
});

describe('GET h5/show.php and h5/index.php', () => {
  it.each([
    ['h5/show.php', 'quotation', 'pages/marketAnalysDetail/marketAnalysDetail'],
    ['h5/index.php', 'article', 'pages/afterDaqoDetail/afterDaqoDetail'],
  ] as const)('%s leads a shared %s into its detail screen, and anything else to the start', async (url, kind, screen) => {
    const [id] = await publish(kind, [{ ...(kind === 'article' ? { pid: 1 } : { catid: 1 }), title: '分享', content: '' }]);
    const redirect = async (query: string, host = 'evil.invalid') => {
      const response = await server.app.inject({ url: `/api/${url}?${query}`, headers: { host } });
      return [response.statusCode, response.headers.location];
    };
    expect(await redirect(`id=${id}`)).toEqual([302, `/#/${screen}?id=${id}`]);
    for (const query of ['id=999999', 'id=abc', 'id=1%0d%0aSet-Cookie:x=1', `id=${id}&id=2`, '']) expect(await redirect(query)).toEqual([302, '/']);
    await publisher.withdraw(kind, id);
    expect(await redirect(`id=${id}`)).toEqual([302, '/']);
  });
});

describe('POST index/index/applyproposal', () => {
  const upload = async () => {
    const { payload, headers } = multipart(PICTURES.png);
    const response = await server.app.inject({ method: 'POST', url: '/api/index/Base/upload', payload, headers });
    return response.json<{ msg: string }>().msg;
  };
  const send = async (token: string, fields: Record<string, string> | Array<[string, string]>) => {
    const form = new URLSearchParams(Array.isArray(fields) ? [['token', token], ...fields] : { token, ...fields }).toString();
    const response = await server.app.inject({ method: 'POST', url: '/api/index/index/applyproposal', payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    return response.json<{ code: number; msg: string; data: unknown }>();
  };
  const stored = (memberId: number) =>
    rowsIn(server.app, sql<{ problem: string; content: string; imgs: string }>`SELECT problem, content, imgs FROM proposals WHERE member_id = ${memberId} ORDER BY id`);

  it('stores the feedback with its pictures for its author and answers code 200 "提交成功"', async () => {
    const member = await addMember(server.app);
    const pictures = [await upload(), await upload()];
    const reply = await send(member.token, [['problem', '物流问题'], ['content', ' 快递外包装破损 '], ...pictures.map((path): [string, string] => ['imgs[]', path])]);
    expect(reply).toEqual({ code: 200, msg: '提交成功', data: null });
    expect(await stored(member.id)).toEqual([{ problem: '物流问题', content: '快递外包装破损', imgs: JSON.stringify(pictures) }]);
  });

  it('takes the same feedback sent again within 10 s as the first, and stores it once more after that', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-01T10:00:00+08:00'));
    const member = await addMember(server.app);
    const fields = { problem: '其他', content: '重复提交' };
    const replies = await Promise.all([send(member.token, fields), send(member.token, fields), send(member.token, fields)]);
    expect(replies.map((reply) => reply.code)).toEqual([200, 200, 200]);
    vi.setSystemTime(new Date('2026-12-01T10:00:09+08:00'));
    await send(member.token, fields);
    expect(await stored(member.id)).toHaveLength(1);
    await send(member.token, { ...fields, content: '另一条' });
    vi.setSystemTime(new Date('2026-12-01T10:00:21+08:00'));
    await send(member.token, fields);
    expect((await stored(member.id)).map((row) => row.content)).toEqual(['重复提交', '另一条', '重复提交']);
  });

  it.each<[string, Record<string, string> | Array<[string, string]>, string]>([
    ['no kind of problem', { content: '描述' }, F.problem],
    ['a kind that is not offered', { problem: '价格问题', content: '描述' }, F.problem],
    ['a blank description', { problem: '其他', content: '   ' }, F.content],
    ['a description of 101 characters', { problem: '其他', content: '字'.repeat(101) }, F.contentTooLong],
    ['four pictures', [['problem', '其他'], ['content', '描述'], ...Array.from({ length: 4 }, (): [string, string] => ['imgs[]', 'uploads/x.png'])], F.tooManyPictures],
    ['a picture that was never uploaded', [['problem', '其他'], ['content', '描述'], ['imgs[]', `uploads/${'0'.repeat(32)}.png`]], F.badPicture],
    ['a picture on another site', [['problem', '其他'], ['content', '描述'], ['imgs[]', 'https://evil.invalid/a.png']], F.badPicture],
    ['a path out of the uploads', [['problem', '其他'], ['content', '描述'], ['imgs[]', 'uploads/../vorelo.db']], F.badPicture],
    ['a demo picture', [['problem', '其他'], ['content', '描述'], ['imgs[]', 'static/logo.png']], F.badPicture],
  ])('refuses %s and stores nothing', async (_what, fields, msg) => {
    const member = await addMember(server.app);
    expect(await send(member.token, fields)).toEqual({ code: 0, msg, data: null });
    expect(await stored(member.id)).toEqual([]);
  });

  it('counts a description of 100 characters, emoji among them, as 100', async () => {
    const member = await addMember(server.app);
    expect((await send(member.token, { problem: '其他', content: '🔋'.repeat(100) })).code).toBe(200);
  });

  it.each<[string, () => string | Promise<string>]>([
    ['no session', () => ''],
    ['the token "false"', () => 'false'],
    ["a courier's token", async () => (await addCourier(server.app)).token],
    ['a closed account', async () => (await addMember(server.app, { status: 0 })).token],
  ])('answers %s with code -1 and stores nothing', async (_what, token) => {
    const before = await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM proposals`);
    expect(await send(await token(), { problem: '其他', content: '描述' })).toMatchObject({ code: -1 });
    expect(await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM proposals`)).toBe(before);
  });
});
