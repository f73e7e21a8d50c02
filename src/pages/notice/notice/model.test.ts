/*
 * Runs the notice list through its paging, its refusal of other reply codes, its card pictures and
 * its way to the detail. Replies are queued in the order the screen will ask for them, and the
 * first is used up while the screen opens. From then on the tests move time themselves, because
 * reaching the bottom only starts a delay before the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { BASE, openScreen } from '@/testing/harness';
import { contentPage, noticeRow } from '@/testing/content';
import type Notice from './model';

const PATH = 'pages/notice/notice';
const LIST = 'index/index/notice_list';

describe('the notice list', () => {
  // Just setTimeout is faked, and before the screen opens, so the paging delay is under the test's
  // control while other clock functions stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for page 1 with types 1 and the token, and ends with "nomore" when that is the last page; the bottom then asks for nothing', async () => {
    const { model, platform } = await openScreen<Notice>(PATH, (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      // Three rows with 1 as the last page, so the first page is also the end of the list.
      p.network.reply(LIST, contentPage(noticeRow, 3, 1));
    });
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[LIST, 'POST', [['page', '1'], ['types', '1'], ['token', 'tok-1']]]]);
    expect(model.noticeList).toHaveLength(3);
    expect(model.status).toBe('nomore');
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.network.requests).toHaveLength(1);
  });

  it('asks for the next page 900 ms after the bottom is reached and appends it', async () => {
    const { model, platform, flush } = await openScreen<Notice>(PATH, (p) => {
      p.network.reply(LIST, contentPage(noticeRow, 10, 2)).reply(LIST, contentPage(noticeRow, 2, 2));
    });
    // Page 1 of 2 has arrived, and the status already stands at 'loading' before the bottom is
    // reached.
    expect(model.status).toBe('loading');
    model.onReachBottom();
    // One millisecond short of the delay nothing has been sent; the single millisecond below
    // completes the 900.
    await vi.advanceTimersByTimeAsync(899);
    expect(platform.network.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(platform.network.requests[1].fields).toContainEqual(['page', '2']);
    // Ten rows from page 1 plus two from page 2: the new rows are appended, not put in place of
    // the old ones.
    expect(model.noticeList).toHaveLength(12);
    expect(model.status).toBe('nomore');
  });

  it('a reply with another code leaves the list as it was', async () => {
    // The last argument is the reply code. Other endpoints accept 200 as success, but this list
    // takes only 1, so its three rows are ignored.
    const { model } = await openScreen<Notice>(PATH, (p) => p.network.reply(LIST, contentPage(noticeRow, 3, 1, 200)));
    expect(model.noticeList).toEqual([]);
  });

  it('shows each card\'s picture from the base address, none for a notice without one, and opens the detail with its id', async () => {
    const { model, core, flush } = await openScreen<Notice>(PATH, (p) => {
      p.network.reply(LIST, { code: 1, data: { list: { data: [{ id: 7, titles: 'A', bgimg: 'static/a.svg' }, { id: 8, titles: 'B', bgimg: '' }], last_page: 1 } } });
      // The detail screen asks for its notice as soon as it opens, so that request needs an answer
      // too; a refusal is enough here.
      p.network.reply('index/index/noticeinfo', { code: 0, msg: '内容不存在', data: null });
    });
    expect(model.noticeList.map((row) => model.pictureOf(row))).toEqual([`${BASE}static/a.svg`, '']);
    model.toDetail(model.noticeList[0]);
    await flush();
    expect(core.nav.history.at(-1)?.url).toBe('/pages/notice/details?id=7');
  });
});
