/*
 * Opens the search screen on an in-memory platform and checks what the customer would notice: hot
 * keywords, history tags, messages and the screens opened. The replies and stored values of a case
 * are set up in the callback of openScreen, since the model reads its history and asks for the
 * configuration while it loads. Failures of storage are switched on only after that, so they hit
 * the write or the removal and not the opening. The model starts its writes and navigation without
 * returning a promise, which is why flush comes before the checks on them.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import { productPage } from '@/testing/catalogue';
import type { MemoryPlatform } from '@/platform/memory';
import type Search from './model';

const CONFIGURE = 'index/index/configure';
/**
 * The results screen asks for this, not the search screen, so a case that opens results has to
 * serve it.
 */
const GOODS = 'index/index/allgoods';
/**
 * Leaving out key gives a configuration without keywords; code 1 is one of the two codes getHotKey
 * accepts, the other being 200.
 */
const configure = (key?: string, code = 1) => ({ code, data: { info: { key, is_open: 0 } } });

function withResults(p: MemoryPlatform) {
  // The reply persists because one case opens the results three times.
  p.network.reply(GOODS, productPage([1], 1), { persist: true });
}

describe('search screen', () => {
  it('asks for the configuration with the token, splits the hot keywords and reads the history from storage', async () => {
    const { model, platform } = await openScreen<Search>('pages/search/search', (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      p.storage.setSync(KEYS.searchHistory, ['锂电池', '充电器', '锂电池']);
      p.network.reply(CONFIGURE, configure('锂电池,铅酸电池,,电池回收'));
    });
    // Comparing the whole request list also shows that reading the history costs no request.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[CONFIGURE, 'POST', [['token', 'tok-1']]]]);
    // The text is cut at each comma and empty pieces stay: the two commas in a row give the '' in
    // third place.
    expect(model.hot).toEqual(['锂电池', '铅酸电池', '', '电池回收']);
    // Reading does not remove duplicates, so the repeated first word is still there.
    expect(model.tag).toEqual(['锂电池', '充电器', '锂电池']);
    expect(model.searchVal).toBe('');
  });

  // The first row is stopped by the code check. An empty or absent key passes that check, and the
  // split must then give [] rather than a list holding one empty keyword.
  it.each([
    ['a failed reply', configure('锂电池', 0)],
    ['an empty key', configure('')],
    ['no key', configure(undefined)],
    ['a body that is not JSON', '<html>'],
  ])('%s gives no hot keywords and no message', async (_, reply) => {
    const { model, platform } = await openScreen<Search>('pages/search/search', (p) => p.network.reply(CONFIGURE, reply));
    expect(model.hot).toEqual([]);
    expect(platform.dialogs.texts).toEqual([]);
  });

  // readHistory accepts nothing but an array: a bare text is dropped, not turned into a history of
  // one word.
  it.each([
    ['nothing stored', undefined],
    ['a text', '锂电池'],
  ])('with %s the history is empty', async (_, stored) => {
    const { model } = await openScreen<Search>('pages/search/search', (p) => {
      // With undefined the key is left out of storage altogether, which is the state of a phone
      // that has never searched.
      if (stored !== undefined) p.storage.setSync(KEYS.searchHistory, stored);
      p.network.reply(CONFIGURE, configure('a'));
    });
    expect(model.tag).toEqual([]);
  });

  it('an empty field shows "请输入需要搜索的关键词" and neither stores nor opens anything', async () => {
    const { model, platform, stack } = await openScreen<Search>('pages/search/search', (p) => p.network.reply(CONFIGURE, configure('a')));
    model.search();
    expect(platform.dialogs.texts).toEqual(['请输入需要搜索的关键词']);
    // Looks for the key itself, so even an empty list written by mistake would fail here.
    expect(platform.storage.data.has(KEYS.searchHistory)).toBe(false);
    expect(stack()).toEqual(['pages/search/search']);
  });

  it('a search appends the text, stores the whole history and opens the results; the same text twice stands twice, spaces count', async () => {
    const { model, platform, core, flush } = await openScreen<Search>('pages/search/search', (p) => {
      p.storage.setSync(KEYS.searchHistory, ['充电器']);
      p.network.reply(CONFIGURE, configure('a'));
      withResults(p);
    });
    // The single space is searched like a word, because search() refuses only the exact empty text
    // and does not trim.
    for (const text of ['锂电池', '锂电池', ' ']) {
      model.searchVal = text;
      model.search();
      // Lets the storage write and the navigation of this round finish before the next one starts.
      await flush();
    }
    expect(model.tag).toEqual(['充电器', '锂电池', '锂电池', ' ']);
    expect(platform.storage.getSync(KEYS.searchHistory)).toEqual(['充电器', '锂电池', '锂电池', ' ']);
    // slice(1) drops the search screen at the bottom; above it stands one results screen for each
    // search.
    expect(core.nav.stack.slice(1).map((s) => [s.path, s.query.searchName])).toEqual([
      ['pages/search/searchResult', '锂电池'],
      ['pages/search/searchResult', '锂电池'],
      ['pages/search/searchResult', ' '],
    ]);
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('a history that cannot be written still opens the results, and the failure is logged', async () => {
    const { model, platform, stack, flush } = await openScreen<Search>('pages/search/search', (p) => {
      p.network.reply(CONFIGURE, configure('a'));
      withResults(p);
    });
    // Set after opening, so the history was still read normally and only the write made by
    // search() fails.
    platform.storage.failWith = new Error('quota exceeded');
    model.searchVal = '锂电池';
    model.search();
    await flush();
    expect(stack()).toEqual(['pages/search/search', 'pages/search/searchResult']);
    // The error is logged as a separate argument beside a text, so it is looked for among the
    // parts of each entry.
    expect(platform.logs.some((entry) => entry.some((part) => part instanceof Error && part.message === 'quota exceeded'))).toBe(true);
  });

  it('a tapped keyword fills the field and opens its results without joining the history', async () => {
    const { model, platform, core, flush } = await openScreen<Search>('pages/search/search', (p) => {
      p.network.reply(CONFIGURE, configure('充电器'));
      withResults(p);
    });
    // The configured key has no comma, so hot[0] is the whole of it.
    model.searchKeyword(model.hot[0]);
    await flush();
    expect(model.searchVal).toBe('充电器');
    expect(model.tag).toEqual([]);
    expect(platform.storage.data.has(KEYS.searchHistory)).toBe(false);
    expect(core.nav.top?.query).toEqual({ searchName: '充电器' });
  });

  it('clearing removes the stored history, empties the tags and says "删除成功"; reopening shows none', async () => {
    const { model, platform } = await openScreen<Search>('pages/search/search', (p) => {
      p.storage.setSync(KEYS.searchHistory, ['锂电池']);
      p.network.reply(CONFIGURE, configure('a'), { persist: true });
    });
    await model.clearHistory();
    expect(model.tag).toEqual([]);
    expect(platform.storage.data.has(KEYS.searchHistory)).toBe(false);
    expect(platform.dialogs.texts).toEqual(['删除成功']);
    // The second screen gets a platform of its own. Copying what is left in the first storage
    // imitates a restart of the app: a history that was only cleared from the model would come
    // back here.
    const again = await openScreen<Search>('pages/search/search', (p) => {
      for (const [key, value] of platform.storage.data) p.storage.data.set(key, value);
      p.network.reply(CONFIGURE, configure('a'));
    });
    expect(again.model.tag).toEqual([]);
  });

  it('a removal that fails keeps the tags and says nothing', async () => {
    const { model, platform } = await openScreen<Search>('pages/search/search', (p) => {
      p.storage.setSync(KEYS.searchHistory, ['锂电池']);
      p.network.reply(CONFIGURE, configure('a'));
    });
    platform.storage.failWith = new Error('locked');
    await model.clearHistory();
    // clearHistory returns before it touches tag when the removal rejects, so the screen keeps
    // showing what is still stored.
    expect(model.tag).toEqual(['锂电池']);
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('"取消" goes back', async () => {
    // The mall is opened first because cancel() needs a screen below to return to.
    const { core, flush, stack } = await openScreen('pages/mall/mall', (p) => {
      p.network.reply(GOODS, productPage([], 1));
      p.network.reply(CONFIGURE, configure('a'));
    });
    await core.nav.navigateTo('/pages/search/search');
    await flush();
    (core.nav.top!.model as Search).cancel();
    await flush();
    expect(stack()).toEqual(['pages/mall/mall']);
  });
});
