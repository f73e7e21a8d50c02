/*
 * Checks that the article list takes title and category from its link, keeps the category while
 * paging, and passes its own title on to the article it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '@/testing/harness';
import { articleRow, contentPage } from '@/testing/content';
import type AfterDaqoList from './model';

const LIST = 'index/index/articleslist';

describe('an article list', () => {
  // Only `setTimeout` is faked; the other clocks keep running.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('takes its title from the link and asks every page of the category of `type`', async () => {
    const { model, platform, core, flush } = await openScreen<AfterDaqoList>(`pages/afterDaqoList/afterDaqoList?title=${encodeURIComponent('企业动态')}&type=1`, (p) => {
      // Ten rows on page 1 and two on page 2, with 2 as the last page, make the 12 rows expected
      // at the end.
      p.network.reply(LIST, contentPage(articleRow, 10, 2, 200)).reply(LIST, contentPage(articleRow, 2, 2, 200));
    });
    expect(core.nav.top?.title).toBe('企业动态');
    model.onReachBottom();
    // The next page is read after a delay, so time is moved on before the requests are compared.
    await vi.advanceTimersByTimeAsync(900);
    await flush();
    expect(platform.network.requests.map((r) => r.fields)).toEqual([
      [['token', 'false'], ['page', '1'], ['pid', '1']],
      [['token', 'false'], ['page', '2'], ['pid', '1']],
    ]);
    expect(model.list).toHaveLength(12);
  });

  it('opened by a link without title or type keeps "售后大全" and lists every category', async () => {
    const { platform, core } = await openScreen<AfterDaqoList>('pages/afterDaqoList/afterDaqoList', (p) => p.network.reply(LIST, contentPage(articleRow, 1, 1, 200)));
    expect(core.nav.top?.title).toBe('售后大全');
    // Without a type `pid` is sent empty rather than left out.
    expect(platform.network.requests[0].fields).toEqual([['token', 'false'], ['page', '1'], ['pid', '']]);
  });

  it('opens a row with its id and the list\'s title', async () => {
    const { model, core, flush } = await openScreen<AfterDaqoList>(`pages/afterDaqoList/afterDaqoList?title=${encodeURIComponent('帮助中心')}&type=3`, (p) => {
      p.network.reply(LIST, { code: 200, data: { list: { data: [{ id: 42, title: 'x' }], last_page: 1 } } });
      // The opened article screen asks for its content at once, so a reply must be waiting; a
      // refusal is enough, as only the link is checked.
      p.network.reply('index/index/getArticlesDetails', { code: 0, msg: '内容不存在', data: null });
    });
    model.toDetail(model.list[0]);
    await flush();
    expect(core.nav.history.at(-1)?.url).toBe(`/pages/afterDaqoDetail/afterDaqoDetail?id=42&title=${encodeURIComponent('帮助中心')}`);
  });
});
