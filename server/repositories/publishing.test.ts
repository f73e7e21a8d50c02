/*
 * Runs the content publisher against a started test app and reads the tables back with plain SQL,
 * so the checks cover what was stored as well as what was answered. One server and one publisher
 * serve all the tests, and nothing here clears the tables between them. Checks on records
 * therefore select by the ids just returned, or compare a count before and after, instead of
 * expecting an empty table. Refusals come back as results with `done: false` and a message, which
 * the tables of cases match by pattern.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURES_DIR } from '../plugins/static';
import { rowsIn, startTestApp, valueIn, type TestApp } from '../test/helpers';
import { createContentPublisher } from './publishing';

let server: TestApp;
let publisher: ReturnType<typeof createContentPublisher>;
beforeAll(async () => {
  server = await startTestApp();
  // Shares the app's own store and uploads, so rows the publisher writes are the ones read back
  // through `server.app`. The pictures directory must really hold `article-market.svg`, because a
  // thumbnail is checked on disk.
  publisher = createContentPublisher(server.app.store, { picturesDir: PICTURES_DIR, uploads: server.app.uploadsRepository });
});
afterAll(() => server.close());

/**
 * `sql.table` writes the name as a quoted identifier; a plain `${table}` would be bound as a
 * value, which cannot name a table.
 */
const count = (table: 'notices') => valueIn(server.app, sql`SELECT COUNT(*) AS count FROM ${sql.table(table)}`);
/**
 * Holds just the required fields, so a case that spreads it and changes one field is refused for
 * that field alone.
 */
const NOTICE = { titles: '通知', content: '<p>内容</p>' };

describe('publishing content', () => {
  it('publishes a list of records in order, each published now, and gives their ids', async () => {
    const result = await publisher.publish('quotation', [{ catid: 1, title: '一', content: '' }, { catid: 2, title: '二', content: '<b>x</b>', description: '摘要', thumbnail: 'static/article-market.svg' }], 1_800_000_000);
    expect(result).toMatchObject({ done: true, ids: [expect.any(Number), expect.any(Number)] });
    const [a, b] = (result as { ids: number[] }).ids;
    // Records are inserted one by one in list order, so ordering by id gives the input order back.
    // The insert names no `is_show`; the 1 expected below comes from the table itself.
    const rows = await rowsIn(server.app, sql`SELECT catid, title, content, description, thumbnail, is_show, add_time FROM quotations WHERE id IN (${a}, ${b}) ORDER BY id`);
    expect(rows).toEqual([
      { catid: 1, title: '一', content: '', description: '', thumbnail: '', is_show: 1, add_time: 1_800_000_000 },
      { catid: 2, title: '二', content: '<b>x</b>', description: '摘要', thumbnail: 'static/article-market.svg', is_show: 1, add_time: 1_800_000_000 },
    ]);
  });

  it('keeps HTML exactly as written: what shows is the app\'s sanitiser\'s decision', async () => {
    const content = '<script>alert(1)</script><img src=x onerror=alert(1)><div style="position:fixed;inset:0">x</div>';
    // Unlike titles, which are trimmed, the body is checked only for type and length and then
    // stored unchanged.
    const result = await publisher.publish('notice', { titles: '<b>标题</b>', content }, 1);
    const id = (result as { ids: number[] }).ids[0];
    expect((await rowsIn(server.app, sql`SELECT titles, content FROM notices WHERE id = ${id}`))[0]).toEqual({ titles: '<b>标题</b>', content });
  });

  // The first fault found is the one reported, so each input has a single fault. Titles are
  // trimmed before counting: two spaces become 0 characters and are refused, as are 101. The
  // "record 1: " prefix appears only when the input is a list, even a list of one.
  it.each<[string, 'notice' | 'article' | 'quotation', unknown, RegExp]>([
    ['an empty list', 'notice', [], /no record/],
    ['a record that is not an object', 'notice', ['通知'], /record 1: .*object/],
    ['a missing title', 'notice', { content: '' }, /titles is missing/],
    ['a blank title', 'article', { pid: 1, title: '  ', content: '' }, /title must be 1 to 100/],
    ['a title of 101 characters', 'notice', { ...NOTICE, titles: '字'.repeat(101) }, /1 to 100/],
    ['a field of another kind', 'notice', { ...NOTICE, pid: 1 }, /unknown field "pid"/],
    ['a colour that loads a picture', 'notice', { ...NOTICE, bgcolor: 'url(https://evil.invalid/x.png)' }, /bgcolor/],
    ['a colour name', 'notice', { ...NOTICE, bgcolor: 'black' }, /bgcolor/],
    ['a picture on another site', 'notice', { ...NOTICE, bgimg: 'https://evil.invalid/a.png' }, /bgimg/],
    ['a picture outside the pictures', 'article', { pid: 1, title: 't', content: '', thumbnail: 'static/../../db/index.ts' }, /thumbnail/],
    ['a picture that is not there', 'article', { pid: 1, title: 't', content: '', thumbnail: 'static/nothing.svg' }, /thumbnail/],
    ['an upload that is not there', 'article', { pid: 1, title: 't', content: '', thumbnail: `uploads/${'a'.repeat(32)}.png` }, /thumbnail/],
    ['a category of 0', 'article', { pid: 0, title: 't', content: '' }, /pid/],
    ['a category as text', 'article', { pid: '1', title: 't', content: '' }, /pid/],
    ['a quotation category of 3', 'quotation', { catid: 3, title: 't', content: '' }, /catid/],
    ['content that is not text', 'notice', { titles: 't', content: 42 }, /content must be text/],
  ])('refuses %s with the reason', async (_what, kind, input, reason) => {
    const result = await publisher.publish(kind, input, 1);
    expect(result.done).toBe(false);
    expect(result.done === false && result.msg).toMatch(reason);
  });

  it('publishes nothing of a list when one record is wrong, and names that record', async () => {
    const before = await count('notices');
    // Records 1 and 2 pass and are collected, but inserting starts only after the whole list has
    // been checked, so the fault in the third leaves the count as it was.
    const result = await publisher.publish('notice', [NOTICE, NOTICE, { ...NOTICE, bgcolor: 'red' }], 1);
    expect(result).toMatchObject({ done: false, msg: expect.stringMatching(/^record 3: bgcolor/) });
    expect(await count('notices')).toBe(before);
  });

  it('withdraws a published record once, and refuses an unknown one or a second withdrawal', async () => {
    const id = ((await publisher.publish('article', { pid: 3, title: '帮助', content: '' }, 1)) as { ids: number[] }).ids[0];
    expect(await publisher.withdraw('article', id)).toEqual({ done: true });
    // Withdrawing updates only a row with `is_show = 1`; the second call changes 0 rows and is
    // refused, just as an unknown id is.
    expect(await publisher.withdraw('article', id)).toMatchObject({ done: false, msg: expect.stringMatching(/not published/) });
    expect(await publisher.withdraw('quotation', 999_999)).toMatchObject({ done: false });
  });

  // An empty `refusal` means the save must succeed. The privacy text is saved twice, so "隐私2" also
  // shows that a second save replaces the stored value.
  it.each<[string, 'about' | 'agreement', unknown, string | RegExp, Record<string, string>]>([
    ['the introduction', 'about', { content: '<p>介绍</p>' }, '', { about: '<p>介绍</p>' }],
    ['the privacy agreement alone', 'agreement', { yscontent: '<p>隐私</p>' }, '', { privacy: '<p>隐私</p>' }],
    ['both agreements', 'agreement', { content: '<p>用户</p>', yscontent: '<p>隐私2</p>' }, '', { agreement: '<p>用户</p>', privacy: '<p>隐私2</p>' }],
    ['an agreement file with neither', 'agreement', {}, /content .* or yscontent/, {}],
    ['an introduction without content', 'about', { text: 'x' }, /unknown field/, {}],
    ['a list', 'about', [{ content: 'x' }], /one JSON object/, {}],
  ])('saves %s as the pages read it, or refuses', async (_what, kind, input, refusal, saved) => {
    const setting = (name: string) => valueIn<string>(server.app, sql`SELECT value FROM site_settings WHERE name = ${name}`);
    const result = await publisher.savePage(kind, input);
    if (refusal === '') expect(result).toEqual({ done: true });
    else expect(result).toMatchObject({ done: false, msg: expect.stringMatching(refusal) });
    // The refused cases list nothing in `saved`, so this loop checks nothing for them.
    for (const [name, value] of Object.entries(saved)) expect(await setting(name)).toBe(value);
  });
});
