/*
 * Drives the category list through its opening load, further pages, sort taps, pull-down and row
 * tap, against scripted replies. Replies to one endpoint are used up in the order they were
 * queued, so the order in each setup callback mirrors the requests the test will cause. The checks
 * read both the recorded requests and the model's rows and status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '@/testing/harness';
import { idsOf, productPage, serveProduct } from '@/testing/catalogue';
import type { MemoryPlatform } from '@/platform/memory';
import type ProductList from './model';

const GOODS = 'index/Shopindex/getcategorygoods';
const asked = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === GOODS).map((r) => Object.fromEntries(r.fields));

describe('product list', () => {
  // Gives real timers back even when a test fails between its fake and real sections.
  afterEach(() => vi.useRealTimers());

  it('asks for page 1 of the category with sort 1, and a single page ends at "nomore" with no further request', async () => {
    // The arguments of productPage are the row ids, the total number of pages and the reply code.
    const { model, platform } = await openScreen<ProductList>('pages/product/list?id=11&name=锂电池', (p) => p.network.reply(GOODS, productPage([4, 5], 1, 1)));
    expect(platform.network.requests.map((r) => r.fields)).toEqual([[['token', 'false'], ['pid', '11'], ['page', '1'], ['types', '1']]]);
    expect(idsOf(model.goodsList)).toEqual([4, 5]);
    expect(model).toMatchObject({ status: 'nomore', totalPage: 1, pid: '11' });
    model.onReachBottom();
    expect(platform.network.requests).toHaveLength(1);
  });

  // Code 200, a success on other endpoints, is refused here because accepts takes code 1 alone.
  it.each([200, 0])('takes no rows from a reply with code %s', async (code) => {
    const { model } = await openScreen<ProductList>('pages/product/list?id=1', (p) => p.network.reply(GOODS, productPage([4], 1, code)));
    expect(model.goodsList).toEqual([]);
    expect(model.status).toBe('loadmore');
  });

  it('shows "nomore" as soon as the last page is asked for', async () => {
    const { model, platform, flush } = await openScreen<ProductList>('pages/product/list?id=1', (p) => {
      // Page 2 is held back, so the status can be read while its reply is still pending.
      p.network.reply(GOODS, productPage([1], 2, 1)).hold(GOODS, productPage([2], 2, 1));
    });
    vi.useFakeTimers();
    model.onReachBottom();
    // The request for the next page goes out after a delay, which the fake clock skips.
    await vi.advanceTimersByTimeAsync(900);
    expect(model.status).toBe('nomore');
    platform.network.held[0].release();
    vi.useRealTimers();
    await flush();
    expect(idsOf(model.goodsList)).toEqual([1, 2]);
  });

  // Tab 1 sends 4 and tab 0 sends 1. Tab 2 sends 2 first, and tapping it again switches between 3
  // and 2.
  it.each([
    ['销量优先', [1], [4]],
    ['价格 three times', [2, 2, 2], [2, 3, 2]],
    ['综合排序 after 价格', [2, 0], [2, 1]],
  ])('%s sends the category sort codes', async (_, taps, codes) => {
    // One persistent reply serves the opening load and however many taps the row lists.
    const { model, platform } = await openScreen<ProductList>('pages/product/list?id=1', (p) => p.network.reply(GOODS, productPage([1], 1, 1), { persist: true }));
    for (const tab of taps) await model.tabClick(tab);
    // Drops the opening request, which went out with sort 1 before a tap.
    expect(asked(platform).slice(1).map((f) => Number(f.types))).toEqual(codes);
    expect(asked(platform).every((f) => f.page === '1')).toBe(true);
  });

  it.each([
    ['a new page 1', productPage([9], 1, 1), [9]],
    ['a failure', { code: 0 }, [1]],
  ])('a pull-down reloads page 1 and stops the indicator after %s', async (_, reply, ids) => {
    // The first reply answers the opening and the second the pull-down; after a failure the old
    // row 1 stays.
    const { model, core, flush } = await openScreen<ProductList>('pages/product/list?id=1', (p) => p.network.reply(GOODS, productPage([1], 2, 1)).reply(GOODS, reply));
    const screen = core.nav.top!;
    screen.refreshing = true;
    model.onPullDownRefresh();
    await flush();
    expect(screen.refreshing).toBe(false);
    expect(idsOf(model.goodsList)).toEqual(ids);
  });

  it('a row opens its product', async () => {
    const { model, core, flush } = await openScreen<ProductList>('pages/product/list?id=1', (p) => {
      p.network.reply(GOODS, productPage([8], 1, 1));
      serveProduct(p);
    });
    model.navToDetailPage(model.goodsList[0]);
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateTo', url: '/pages/product/product?id=8' });
  });
});
