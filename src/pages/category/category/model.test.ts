/*
 * Opens the category screen against a scripted in-memory network and checks both the requests it
 * sends and the state it ends in. Replies are queued per endpoint before the screen opens, because
 * opening already reads the top list and then the first entry's sub-categories. Queued replies to
 * one endpoint are used up in order, so the scripts have to follow the order of the taps.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import { idsOf, productPage } from '@/testing/catalogue';
import type { MemoryPlatform } from '@/platform/memory';
import type CategoryScreen from './model';

const TOP = 'index/Shopindex/getcategory';
/**
 * Differs from TOP only by the leading slash, which the screen sends with its second-level
 * request. The network keeps the two spellings apart, so each level can be scripted and checked
 * separately.
 */
const SUB = '/index/Shopindex/getcategory';
const TOPS = [
  { id: 1, cate_name: '新电池' },
  { id: 2, cate_name: '充电器' },
  { id: 3, cate_name: '检测维修' },
];
/**
 * tiles(1, 11, 12) is a success reply with the entries 11 and 12. The pid only goes into the
 * names, so nothing ties the reply to the request it answers except the order of queueing.
 */
const tiles = (pid: number, ...ids: number[]) => ({ code: 1, data: { list: ids.map((id) => ({ id, cate_name: `子类 ${pid}-${id}`, pic: `http://x/c${id}.png` })) } });
const asked = (p: MemoryPlatform) => p.network.requests.map((r) => [r.endpoint, Object.fromEntries(r.fields)]);

describe('category screen', () => {
  it('loads the top categories, then the first one\'s sub-categories, with the fields in order', async () => {
    const { model, platform } = await openScreen<CategoryScreen>('pages/category/category', (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      p.network.reply(TOP, { code: 1, data: { list: TOPS } }).reply(SUB, tiles(1, 11, 12));
    });
    expect(platform.network.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [TOP, [['token', 'tok-1']]],
      [SUB, [['token', 'tok-1'], ['pid', '1'], ['page', '1']]],
    ]);
    expect(model.tabList.map((t) => t.cate_name)).toEqual(['新电池', '充电器', '检测维修']);
    expect(idsOf(model.goods)).toEqual([11, 12]);
    expect(model).toMatchObject({ current: 0, id: 1, status: 'loadmore' });
  });

  // Code 200 fails here because getCategories takes only code 1. The other two replies pass that
  // check but leave no first entry, so getGoods is not reached and one request remains.
  it.each([
    ['an empty top list', { code: 1, data: { list: [] } }],
    ['a top list that is not a list', { code: 1, data: { list: 'none' } }],
    ['a failed top list', { code: 200, data: { list: TOPS } }],
  ])('%s asks for no sub-categories and shows nothing', async (_, reply) => {
    const { model, platform } = await openScreen<CategoryScreen>('pages/category/category', (p) => p.network.reply(TOP, reply));
    expect(platform.network.requests).toHaveLength(1);
    expect(model.tabList).toEqual([]);
    expect(model.goods).toEqual([]);
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('a tap makes the entry current and its sub-categories replace the tiles; a failed reply keeps them', async () => {
    const { model, platform } = await openScreen<CategoryScreen>('pages/category/category', (p) => {
      p.network.reply(TOP, { code: 1, data: { list: TOPS } }).reply(SUB, tiles(1, 11)).reply(SUB, tiles(3, 31, 32)).reply(SUB, { code: 0, msg: '无' });
    });
    await model.tabtap(2);
    expect(model).toMatchObject({ current: 2, id: 3, page: 1 });
    expect(idsOf(model.goods)).toEqual([31, 32]);
    // tabtap moves current and id before it asks, and the code 0 reply makes getGoods return
    // before it assigns goods. The screen therefore marks category 2 while the tiles 31 and 32
    // stay.
    await model.tabtap(1);
    expect(model).toMatchObject({ current: 1, id: 2 });
    expect(idsOf(model.goods)).toEqual([31, 32]);
    expect(asked(platform).slice(1).map(([, f]) => (f as Record<string, string>).pid)).toEqual(['1', '3', '2']);
  });

  it('drops the sub-categories of a category tapped away from before they came', async () => {
    const { model, platform, flush } = await openScreen<CategoryScreen>('pages/category/category', (p) => {
      p.network.reply(TOP, { code: 1, data: { list: TOPS } }).reply(SUB, tiles(1, 11)).hold(SUB, tiles(2, 21)).reply(SUB, tiles(3, 31));
    });
    // Not awaited, since this promise cannot settle until the held reply is released. By then the
    // second tap has set id to 3, so getGoods finds its own pid 2 outdated and drops tile 21.
    const late = model.tabtap(1);
    await model.tabtap(2);
    platform.network.held[0].release();
    await late;
    await flush();
    expect(model).toMatchObject({ current: 2, id: 3 });
    expect(idsOf(model.goods)).toEqual([31]);
  });

  it('a tile opens the product list with its id and name', async () => {
    const { model, core, flush } = await openScreen<CategoryScreen>('pages/category/category', (p) => {
      p.network.reply(TOP, { code: 1, data: { list: TOPS } }).reply(SUB, tiles(1, 11));
      // Answers the product list that the tap opens; the category screen itself does not ask this
      // endpoint.
      p.network.reply('index/Shopindex/getcategorygoods', productPage([], 1, 1));
    });
    // The "&" and the spaces would break the query if the name were put into the address
    // unencoded.
    model.navToList({ id: 11, cate_name: '电动车电池 & 配件' });
    await flush();
    expect(core.nav.top?.path).toBe('pages/product/list');
    expect(core.nav.top?.query).toEqual({ id: '11', name: '电动车电池 & 配件' });
  });
});
