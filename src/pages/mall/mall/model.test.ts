/*
 * Exercises the mall tab's paged product list and its entry points from the home screen, with
 * product pages scripted on an in-memory platform. Each test opens the screen, acts on the model
 * and compares the requests sent with the rows, page number and footer status that result.
 * Scripted replies are used up in the order they were added, so their sequence has to match the
 * pages a test asks for. Later pages wait 900 ms before their request, which is why the paging
 * tests switch to fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';
import type Index from '@/pages/index/index/model';
import { idsOf, productPage, serveCart, serveProduct } from '@/testing/catalogue';
import type { MemoryPlatform } from '@/platform/memory';
import type Mall from './model';

const GOODS = 'index/index/allgoods';
/**
 * Keeps the fields as ordered name and value pairs, so a test can check their order too; asked()
 * below turns them into objects for reading by name.
 */
const fieldsAsked = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === GOODS).map((r) => r.fields);
const asked = (p: MemoryPlatform) => fieldsAsked(p).map((fields) => Object.fromEntries(fields));

/** Reaches the bottom and lets the 900 ms wait and the reply run. */
async function nextPage(model: Mall, flush: () => Promise<void>) {
  // Timers are faked only around the wait. The real ones return before flush(), which lets the
  // reply land.
  vi.useFakeTimers();
  model.onReachBottom();
  await vi.advanceTimersByTimeAsync(900);
  vi.useRealTimers();
  await flush();
}

describe('mall tab', () => {
  // Restores real timers even when a test fails between faking and restoring them, so the next
  // test does not inherit a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('asks for page 1 with token, an empty pid, page and sort 0, and a single page ends at "nomore" with no further request', async () => {
    const { model, platform } = await openScreen<Mall>('pages/mall/mall', (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      p.network.reply(GOODS, productPage([3, 2, 1], 1));
    });
    // Values are compared as text because the recorded fields are strings: page 1 goes out as '1'.
    expect(fieldsAsked(platform)).toEqual([[['token', 'tok-1'], ['pid', ''], ['page', '1'], ['types', '0']]]);
    expect(idsOf(model.goodsList)).toEqual([3, 2, 1]);
    expect(model).toMatchObject({ status: 'nomore', totalPage: 1, filterIndex: 0, types: 0 });
    model.onReachBottom();
    expect(fieldsAsked(platform)).toHaveLength(1);
  });

  it('sends the id a server link gives as pid', async () => {
    const { platform } = await openScreen<Mall>('pages/mall/mall?id=7', (p) => p.network.reply(GOODS, productPage([], 1)));
    expect(asked(platform)[0].pid).toBe('7');
  });

  // On the first load page is 1, so accepts() refuses code 1 and the list stays empty although the
  // reply holds a product.
  it.each([
    [200, [1]],
    [1, []],
  ])('takes page 1 only on code 200 (code %s)', async (code, ids) => {
    const { model } = await openScreen<Mall>('pages/mall/mall', (p) => p.network.reply(GOODS, productPage([1], 1, code)));
    expect(idsOf(model.goodsList)).toEqual(ids);
  });

  // Both codes pass here because page is already 2 when accepts() looks at the reply. The reply is
  // held so that the footer can be seen at "loading" after the request has gone out; page 2 of 2
  // then turns it to "nomore".
  it.each([1, 200])('appends a later page answered with code %s and sets the footer when it arrives', async (code) => {
    const { model, platform, flush } = await openScreen<Mall>('pages/mall/mall', (p) => {
      p.network.reply(GOODS, productPage([1, 2], 2)).hold(GOODS, productPage([3, 4], 2, code));
    });
    vi.useFakeTimers();
    model.onReachBottom();
    expect(model).toMatchObject({ status: 'loading', page: 2 });
    await vi.advanceTimersByTimeAsync(900);
    expect(asked(platform)[1]).toMatchObject({ page: '2', types: '0' });
    expect(model.status).toBe('loading');
    platform.network.held[0].release();
    vi.useRealTimers();
    await flush();
    expect(idsOf(model.goodsList)).toEqual([1, 2, 3, 4]);
    expect(model.status).toBe('nomore');
  });

  // Each row gives the taps, the sort codes sent and priceOrder after each tap. A first tap on tab
  // 2 sends 2 and gives order 2; tapping it again sends 3 and gives order 1. Another tab puts the
  // order at 1, and coming back to tab 2 starts again with code 2.
  it.each([
    ['价格 three times', [2, 2, 2], [2, 3, 2], [2, 1, 2]],
    ['销量 between two 价格 taps', [2, 1, 2], [2, 1, 2], [2, 1, 2]],
    ['综合 after 价格', [2, 0], [2, 0], [2, 1]],
  ])('%s sends the sort codes and lights the arrows', async (_, taps, codes, orders) => {
    const { model, platform } = await openScreen<Mall>('pages/mall/mall', (p) => p.network.reply(GOODS, productPage([1], 1), { persist: true }));
    const lit: number[] = [];
    for (const tab of taps) {
      await model.tabClick(tab);
      lit.push(model.priceOrder);
    }
    // The first request is the opening load with sort 0, so it is skipped before the codes are
    // compared.
    expect(asked(platform).slice(1).map((f) => Number(f.types))).toEqual(codes);
    expect(lit).toEqual(orders);
    expect(model.filterIndex).toBe(taps.at(-1));
  });

  // After pages 1 to 3 the tap has to set page back to 1; otherwise the new sort would begin at
  // page 4 and its rows would join the old ones.
  it('a sort change after three pages asks for page 1 and replaces the rows', async () => {
    const { model, platform, flush } = await openScreen<Mall>('pages/mall/mall', (p) => {
      p.network.reply(GOODS, productPage([1], 5)).reply(GOODS, productPage([2], 5)).reply(GOODS, productPage([3], 5)).reply(GOODS, productPage([9], 5));
    });
    await nextPage(model, flush);
    await nextPage(model, flush);
    expect(idsOf(model.goodsList)).toEqual([1, 2, 3]);
    await model.tabClick(1);
    expect(asked(platform).map((f) => [f.page, f.types])).toEqual([['1', '0'], ['2', '0'], ['3', '0'], ['1', '1']]);
    expect(idsOf(model.goodsList)).toEqual([9]);
    expect(model.page).toBe(1);
  });

  // Both cases go back to page 1. A good reply replaces rows 1 and 2 with 7 and, with three pages
  // in total, leaves the footer at "loading"; a failure keeps both rows, shows no message and
  // leaves "loadmore".
  it.each([
    ['a new page 1', productPage([7], 3), [7], 'loading'],
    ['a failure', { code: 0, msg: '系统繁忙' }, [1, 2], 'loadmore'],
  ])('a pull-down after paging ends with %s and stops the indicator', async (_, reply, ids, status) => {
    const { model, core, platform, flush } = await openScreen<Mall>('pages/mall/mall', (p) => {
      p.network.reply(GOODS, productPage([1], 3)).reply(GOODS, productPage([2], 3)).reply(GOODS, reply);
    });
    await nextPage(model, flush);
    const screen = core.nav.top!;
    // Set by hand to stand for the pull gesture; the refresh has to clear it whether the reply is
    // good or not.
    screen.refreshing = true;
    model.onPullDownRefresh();
    await flush();
    expect(screen.refreshing).toBe(false);
    expect(asked(platform).at(-1)).toMatchObject({ page: '1' });
    expect(idsOf(model.goodsList)).toEqual(ids);
    expect(model).toMatchObject({ page: 1, status });
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('a row opens its product and the floating button the cart', async () => {
    const { model, core, flush } = await openScreen<Mall>('pages/mall/mall', (p) => {
      // The product and cart screens really open in this test, so their replies are scripted next
      // to the list.
      p.network.reply(GOODS, productPage([12], 1));
      serveProduct(p);
      serveCart(p);
    });
    model.navToDetailPage(model.goodsList[0]);
    model.navToCart();
    await flush();
    expect(core.nav.history.slice(-2).map((h) => [h.verb, h.url])).toEqual([
      ['navigateTo', '/pages/product/product?id=12'],
      ['navigateTo', '/pages/cart/cart'],
    ]);
  });
});

describe('the home screen leads into the mall', () => {
  it('"商城" switches to this tab, the search box opens the search and a featured product its detail', async () => {
    const { model: home, core, flush, stack } = await openScreen<Index>('pages/index/index', (p) => {
      serveHome(p);
      p.network.reply(GOODS, productPage([1], 1));
      p.network.reply('index/index/configure', { code: 1, data: { info: { key: '' } } }, { persist: true });
      serveProduct(p);
    });
    home.navToSearch();
    await flush();
    expect(stack()).toEqual(['pages/index/index', 'pages/search/search']);
    // Going back first makes each of the three ways start from the home screen.
    await core.nav.navigateBack();
    home.navToDetailPage(home.commodityList[0]);
    await flush();
    expect(stack()).toEqual(['pages/index/index', 'pages/product/product']);
    expect(core.nav.top?.query).toEqual({ id: String(home.commodityList[0].id) });
    await core.nav.navigateBack();
    home.navToGrid(home.classNew.find((entry) => entry.title === '商城')!);
    await flush();
    // A tab switch does not stack on the home screen as the search and the product did, so the
    // mall stands alone.
    expect(stack()).toEqual(['pages/mall/mall']);
  });
});
