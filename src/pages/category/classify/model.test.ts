/*
 * Opens the classify screen with an id and a name in its address and checks paging, the accepted
 * reply code and the way to a product. Page 2 is held back so that its request can be examined
 * before its rows are appended to those of page 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '@/testing/harness';
import { idsOf, productPage, serveProduct } from '@/testing/catalogue';
import type Classify from './model';

const GOODS = 'index/Shopindex/getcategorygoods';

describe('classify screen', () => {
  // Restores the real timers even if the paging test fails between faking them and its own reset.
  afterEach(() => vi.useRealTimers());

  it('shows the name it is opened with and pages the category: later pages add the empty price range', async () => {
    const { model, platform, flush } = await openScreen<Classify>('pages/category/classify?id=1&name=新电池', (p) => {
      p.network.reply(GOODS, productPage([1, 2], 3, 1)).hold(GOODS, productPage([3], 3, 1));
    });
    expect(model).toMatchObject({ title: '新电池', pid: '1', types: 1, status: 'loading', totalPage: 3 });
    vi.useFakeTimers();
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(900);
    // The request builder adds the two price fields only when page is above 1, and they stay empty
    // because nothing fills them. With no token stored, the field goes out as the text "false".
    expect(platform.network.requests.map((r) => r.fields)).toEqual([
      [['token', 'false'], ['pid', '1'], ['page', '1'], ['types', '1']],
      [['token', 'false'], ['pid', '1'], ['page', '2'], ['types', '1'], ['maxprice', ''], ['minprice', '']],
    ]);
    platform.network.held[0].release();
    vi.useRealTimers();
    await flush();
    expect(idsOf(model.commodityList)).toEqual([1, 2, 3]);
  });

  // The pager's ok check takes code 1 only, so the same product page sent with code 200 adds no
  // rows.
  it.each([
    [1, [5]],
    [200, []],
  ])('takes a reply with code %s: rows %j', async (code, ids) => {
    const { model } = await openScreen<Classify>('pages/category/classify?id=1&name=x', (p) => p.network.reply(GOODS, productPage([5], 1, code)));
    expect(idsOf(model.commodityList)).toEqual(ids);
  });

  it('a row opens its product', async () => {
    const { model, core, flush } = await openScreen<Classify>('pages/category/classify?id=1&name=x', (p) => {
      p.network.reply(GOODS, productPage([6], 1, 1));
      serveProduct(p);
    });
    model.navToDetailPage(model.commodityList[0]);
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateTo', url: '/pages/product/product?id=6' });
  });
});
