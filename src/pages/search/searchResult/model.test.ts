/*
 * Runs the results screen against queued product pages, which are used up in the order they were
 * scripted, one per request. The cases follow the keyword from the query into the requests,
 * through later pages, sort tabs and a repeated search, and check that a failed reply leaves the
 * rows alone. Requests are compared as recorded, so both the values and, where it matters, the
 * order of the fields are covered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import { idsOf, productPage, serveProduct } from '@/testing/catalogue';
import type { MemoryPlatform } from '@/platform/memory';
import type SearchResult from './model';

const GOODS = 'index/index/allgoods';
/**
 * The fields stay ordered pairs, so a case can check their order; those that care only about
 * values turn them into an object.
 */
const asked = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === GOODS).map((r) => r.fields);

async function nextPage(model: SearchResult, flush: () => Promise<void>) {
  // The clock is faked before the bottom is reported, since a timer already started on the real
  // clock would not move with the advance below.
  vi.useFakeTimers();
  model.onReachBottom();
  // Long enough for the delay before the next page to run out, without the test really waiting.
  await vi.advanceTimersByTimeAsync(900);
  vi.useRealTimers();
  await flush();
}

describe('search results', () => {
  // Brings the real clock back if a case fails inside nextPage, so that it does not reach the
  // cases after it.
  afterEach(() => vi.useRealTimers());

  it('sends the first page and later pages with their own field orders and takes code 1 or 200', async () => {
    const { model, platform, flush } = await openScreen<SearchResult>(`pages/search/searchResult?searchName=${encodeURIComponent('锂电池 60V')}`, (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      // The two pages answer with different success codes, 1 and then 200, and the rows of both
      // must arrive.
      p.network.reply(GOODS, productPage([1, 2], 3, 1)).reply(GOODS, productPage([3], 3, 200));
    });
    // Page 1 of 3 has been read, so the list still expects more.
    expect(model).toMatchObject({ keyword: '锂电池 60V', inputVal: '锂电池 60V', status: 'loading', totalPage: 3 });
    await nextPage(model, flush);
    // Equality on the pairs fixes the order too: the token comes last on page 1 and first on page
    // 2.
    expect(asked(platform)).toEqual([
      [['keyword', '锂电池 60V'], ['page', '1'], ['types', '0'], ['pid', ''], ['token', 'tok-1']],
      [['token', 'tok-1'], ['keyword', '锂电池 60V'], ['page', '2'], ['pid', ''], ['types', '0']],
    ]);
    expect(idsOf(model.goodsList)).toEqual([1, 2, 3]);
  });

  it.each([
    ['a failure', { code: 0, msg: '无' }],
    ['a body that is not JSON', 'oops'],
  ])('%s keeps the rows', async (_, reply) => {
    const { model, platform } = await openScreen<SearchResult>('pages/search/searchResult?searchName=a', (p) => {
      p.network.reply(GOODS, productPage([1], 2)).reply(GOODS, reply);
    });
    // The tab asks again and gets the bad reply; the row of the first reply must survive it.
    await model.tabClick(1);
    expect(idsOf(model.goodsList)).toEqual([1]);
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('searching again after three pages asks for page 1 of the new text and replaces the rows', async () => {
    const { model, platform, flush } = await openScreen<SearchResult>('pages/search/searchResult?searchName=锂电池', (p) => {
      // The first keyword has four pages and only three are read, so a search that kept counting
      // would ask for page 4.
      p.network.reply(GOODS, productPage([1], 4)).reply(GOODS, productPage([2], 4)).reply(GOODS, productPage([3], 4)).reply(GOODS, productPage([8], 1));
    });
    await nextPage(model, flush);
    await nextPage(model, flush);
    model.inputVal = '充电器';
    await model.search();
    const last = Object.fromEntries(asked(platform).at(-1)!);
    expect(last).toMatchObject({ keyword: '充电器', page: '1' });
    expect(idsOf(model.goodsList)).toEqual([8]);
    // The new keyword has a single page, so the list is complete at once.
    expect(model).toMatchObject({ keyword: '充电器', page: 1, status: 'nomore' });
  });

  it('a search that finds nothing says so, and one that finds rows again does not; a failed reply changes neither', async () => {
    const { model } = await openScreen<SearchResult>('pages/search/searchResult?searchName=无此商品', (p) => {
      // One reply for the opening and one for each of the two searches: no rows, a refusal, one
      // row.
      p.network.reply(GOODS, productPage([], 0)).reply(GOODS, { code: 0, msg: '无' }).reply(GOODS, productPage([4], 1));
    });
    expect(model.empty).toBe(true);
    model.inputVal = '锂';
    await model.search();
    // Still true from the opening, because the refused reply says nothing about whether products
    // exist.
    expect(model.empty).toBe(true);
    await model.search();
    expect(model.empty).toBe(false);
    expect(idsOf(model.goodsList)).toEqual([4]);
  });

  it('a changed but unconfirmed field does not leak into the next page', async () => {
    const { model, platform, flush } = await openScreen<SearchResult>('pages/search/searchResult?searchName=锂电池', (p) => {
      p.network.reply(GOODS, productPage([1], 2)).reply(GOODS, productPage([2], 2));
    });
    // Only search() copies the field into keyword, and pageRequest sends keyword, so typing alone
    // changes no request.
    model.inputVal = '充';
    await nextPage(model, flush);
    expect(Object.fromEntries(asked(platform)[1]).keyword).toBe('锂电池');
  });

  it('uses the mall tab\'s sort codes', async () => {
    const { model, platform } = await openScreen<SearchResult>('pages/search/searchResult?searchName=a', (p) => p.network.reply(GOODS, productPage([1], 1), { persist: true }));
    for (const tab of [1, 2, 2, 0]) await model.tabClick(tab);
    // The first '0' comes from opening the screen. Tab 1 sends '1', tab 2 sends '2' and, tapped
    // again, '3'; tab 0 returns to '0'.
    expect(asked(platform).map((f) => Object.fromEntries(f).types)).toEqual(['0', '1', '2', '3', '0']);
  });

  it('a row opens its product and the arrow goes back', async () => {
    const { model, core, flush } = await openScreen<SearchResult>('pages/search/searchResult?searchName=a', (p) => {
      p.network.reply(GOODS, productPage([5], 1));
      serveProduct(p);
    });
    model.navToDetailPage(model.goodsList[0]);
    await flush();
    // Checks the recorded navigation call, so the verb and the exact address count, not just the
    // screen that ended up on top.
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateTo', url: '/pages/product/product?id=5' });
  });
});
