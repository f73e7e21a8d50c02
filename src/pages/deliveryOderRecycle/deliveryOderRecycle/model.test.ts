/*
 * Tests the courier's recycling list, whose behaviour comes from the shared order-list screen and
 * whose endpoint and detail screens are its own. Opening it loads page 1; reaching the bottom adds
 * a page, while a tab tap or a refresh starts over and replaces the rows. Replies are used up in
 * the order they are queued, so each test's queue reads as the server's side of the story. The
 * last cases open a row and check which detail screen it leads to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import { idsOf, orderPage, orderRow } from '@/testing/recycling';
import type { MemoryPlatform } from '@/platform/memory';
import type DeliveryOderRecycle from './model';

const LIST_SCREEN = 'pages/deliveryOderRecycle/deliveryOderRecycle';
const LIST = 'index/Stafforder/getOrderList';

/**
 * Gives one object per list request. The order of the fields is lost this way, so the first test
 * compares the raw pairs instead.
 */
const pagesAsked = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === LIST).map((r) => Object.fromEntries(r.fields));

describe('courier recycling orders', () => {
  // Restores real timers even when the paging test fails halfway, so that later tests do not run
  // on a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('loads page 1 of "全部" with the courier token, page and type in that order', async () => {
    const { model, platform } = await openScreen<DeliveryOderRecycle>(LIST_SCREEN, (p) => {
      p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
      p.network.reply(LIST, orderPage([9, 8], 1));
    });
    expect(platform.network.requests.map((r) => [r.method, r.fields])).toEqual([['POST', [['stafftoken', 'staff-1'], ['page', '1'], ['type', '1']]]]);
    expect(model.navList.map((t) => t.text)).toEqual(['全部', '回收中', '结算中', '已完成', '已取消']);
    expect(idsOf(model.cartList)).toEqual([9, 8]);
    expect(model).toMatchObject({ totalPage: 1, status: 'nomore', empty: false });
    // One page in total means nothing is left to load, so reaching the bottom must not send a
    // request.
    model.onReachBottom();
    expect(pagesAsked(platform)).toHaveLength(1);
  });

  it('pages on 900 ms after the bottom is reached; a tab tap then restarts at page 1 of the new filter', async () => {
    const { model, platform, flush } = await openScreen<DeliveryOderRecycle>(LIST_SCREEN, (p) => {
      p.network.reply(LIST, orderPage([6, 5], 3)).reply(LIST, orderPage([4, 3], 3)).reply(LIST, orderPage([40], 1));
    });
    // Switched only after opening, so that the first load runs on real timers and just the pause
    // before page 2 is under the test's control.
    vi.useFakeTimers();
    model.onReachBottom();
    // The page number rises as soon as the bottom is reached, before the delayed request is sent.
    expect(model).toMatchObject({ status: 'loading', page: 2 });
    await vi.advanceTimersByTimeAsync(900);
    vi.useRealTimers();
    await flush();
    expect(idsOf(model.cartList)).toEqual([6, 5, 4, 3]);
    // The type sent is the tab's index plus one: index 0 asked for type 1 above, and index 3 asks
    // for type 4. Order 40 then stands alone, because a new filter replaces the rows.
    await model.tabClick(3);
    await flush();
    expect(pagesAsked(platform)).toEqual([
      { stafftoken: 'false', page: '1', type: '1' },
      { stafftoken: 'false', page: '2', type: '1' },
      { stafftoken: 'false', page: '1', type: '4' },
    ]);
    expect(idsOf(model.cartList)).toEqual([40]);
    expect(model).toMatchObject({ tabCurrentIndex: 3, types: 4, page: 1, status: 'nomore' });
  });

  it('an empty reply shows the empty view, which goes when rows arrive', async () => {
    const { model, flush } = await openScreen<DeliveryOderRecycle>(LIST_SCREEN, (p) => {
      p.network.reply(LIST, orderPage([], 1)).reply(LIST, orderPage([3], 1));
    });
    expect(model).toMatchObject({ empty: true, cartList: [] });
    model.refreshList();
    await flush();
    expect(model).toMatchObject({ empty: false, page: 1 });
    expect(idsOf(model.cartList)).toEqual([3]);
  });

  it.each([
    ['a failure', { code: 0, msg: '系统繁忙' }],
    ['a body that is not JSON', '<html>'],
  ])('%s leaves rows and counters unchanged and shows nothing', async (_, reply) => {
    const { model, platform, flush } = await openScreen<DeliveryOderRecycle>(LIST_SCREEN, (p) => {
      p.network.reply(LIST, orderPage([2, 1], 2)).reply(LIST, reply);
    });
    // The tap asks for another tab's first page and gets an unusable reply. Rows 2 and 1 must
    // survive, so the old rows may be cleared only once a good reply is in.
    await model.tabClick(1);
    await flush();
    expect(idsOf(model.cartList)).toEqual([2, 1]);
    expect(model).toMatchObject({ totalPage: 2, empty: false });
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('a stale courier token restarts at the courier sign-in', async () => {
    const { stack } = await openScreen<DeliveryOderRecycle>(LIST_SCREEN, (p) => p.network.reply(LIST, { code: -2, msg: '请先登录' }));
    expect(stack()).toEqual(['pages/deliveryLogin/deliveryLogin']);
  });

  // Status 1 opens the goods screen whether it comes as a number or as text; 4 and 5 both take the
  // other route.
  it.each([
    [1, 'pages/deliveryOrderRecycleDetail1/deliveryOrderRecycleDetail1'],
    ['1', 'pages/deliveryOrderRecycleDetail1/deliveryOrderRecycleDetail1'],
    [4, 'pages/deliveryOrderRecycleDetail2/deliveryOrderRecycleDetail2'],
    [5, 'pages/deliveryOrderRecycleDetail2/deliveryOrderRecycleDetail2'],
  ])('a row with status %j opens %s with its orderId', async (status, target) => {
    const { model, core, platform } = await openScreen<DeliveryOderRecycle>(LIST_SCREEN, (p) => {
      p.network.reply(LIST, orderPage([], 1));
      // The detail screen really opens and sends requests of its own, which these two replies
      // answer. A refusal will do, since only the order_id it asked for is checked.
      p.network.reply('index/Stafforder/getOrderDetails', { code: 0, msg: '订单不存在' });
      p.network.reply('index/Recovery/getAllProductList', { code: 1, data: [] });
    });
    model.toOrderDetail(orderRow(12, { status }));
    await core.nav.settled();
    expect(core.nav.top?.path).toBe(target);
    // The row's id is the number 12, but it travels in the address and so arrives as text.
    expect(core.nav.top?.query).toEqual({ orderId: '12' });
    expect(platform.network.lastFields('index/Stafforder/getOrderDetails')).toMatchObject({ order_id: '12' });
  });
});
