/*
 * Checks the recycling order list from its opening tab through paging, tab changes and the way to
 * the detail screen. Each test queues list replies, opens the screen with or without a `state`,
 * and compares the rows and flags with the requests sent. Held replies show what stands on screen
 * while an answer is outstanding, and let a late one arrive after the tab has changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '@/testing/harness';
import { idsOf, orderPage } from '@/testing/recycling';
import type { MemoryPlatform } from '@/platform/memory';
import type RecycleOrder from './model';

const LIST = 'index/Recovery/getOrderList';
/**
 * The fields of each list request in sending order; other endpoints are left out.
 */
const asked = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === LIST).map((r) => r.fields);

describe('recycling order list', () => {
  afterEach(() => vi.useRealTimers());

  // A state from 1 to 5 selects the tab one lower, so 3 gives index 2, and the request sends index
  // + 1, again 3. Values outside that range, text and a missing state fall back to index 0.
  it.each([
    ['3', 2, '结算中'],
    ['1', 0, '全部'],
    ['5', 4, '已取消'],
    ['0', 0, '全部'],
    ['6', 0, '全部'],
    ['x', 0, '全部'],
    [undefined, 0, '全部'],
  ])('state %j selects tab %i ("%s") and sends that filter', async (state, index, text) => {
    const url = state === undefined ? 'pages/recycleOrder/recycleOrder' : `pages/recycleOrder/recycleOrder?state=${state}`;
    const { model, platform } = await openScreen<RecycleOrder>(url, (p) => p.network.reply(LIST, orderPage([1], 1)));
    expect(model.tabCurrentIndex).toBe(index);
    expect(model.navList[model.tabCurrentIndex].text).toBe(text);
    // Nobody is signed in here, so the token goes out as the text "false".
    expect(asked(platform)).toEqual([[['token', 'false'], ['type', String(index + 1)], ['page', '1']]]);
  });

  it('shows two blank, untappable cards until the first reply, then the rows', async () => {
    const { model, platform, flush, stack } = await openScreen<RecycleOrder>('pages/recycleOrder/recycleOrder?state=2', (p) => p.network.hold(LIST, orderPage([5, 4], 1)));
    expect(model.initData).toHaveLength(2);
    expect(model.initData.every((row) => model.isPlaceholder(row))).toBe(true);
    expect(model.hadLoaded).toBe(false);
    // A blank card has no order id, so the tap must end before any navigation.
    model.toDetail(model.initData[0]);
    await flush();
    expect(stack()).toEqual(['pages/recycleOrder/recycleOrder']);
    platform.network.held[0].release();
    await flush();
    expect(idsOf(model.initData)).toEqual([5, 4]);
    expect(model).toMatchObject({ hadLoaded: true, status: 'nomore' });
  });

  it('an empty reply marks the tab loaded with no rows (the empty view)', async () => {
    const { model } = await openScreen<RecycleOrder>('pages/recycleOrder/recycleOrder?state=4', (p) => p.network.reply(LIST, orderPage([], 1)));
    // `hadLoaded` is what tells an empty tab from one still waiting.
    expect(model).toMatchObject({ hadLoaded: true, initData: [] });
  });

  it('a failed reply changes nothing: the blank cards stay', async () => {
    const { model, platform } = await openScreen<RecycleOrder>('pages/recycleOrder/recycleOrder?state=1', (p) => p.network.reply(LIST, { code: 0, msg: '系统繁忙' }));
    expect(model.hadLoaded).toBe(false);
    expect(model.initData).toHaveLength(2);
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('a tab change keeps the old rows until its reply, drops a late page of the old tab, and pages on in the new one', async () => {
    const { model, platform, flush } = await openScreen<RecycleOrder>('pages/recycleOrder/recycleOrder?state=1', (p) => {
      // Queued in request order: page 1 of the first tab, its held page 2, the held page 1 of the
      // third tab, then that tab's page 2.
      p.network.reply(LIST, orderPage([9], 2)).hold(LIST, orderPage([8], 2)).hold(LIST, orderPage([30], 2)).reply(LIST, orderPage([29], 2));
    });
    vi.useFakeTimers();
    model.onReachBottom();
    // Reaching the bottom asks for the next page only after a pause, which this covers.
    await vi.advanceTimersByTimeAsync(900);
    vi.useRealTimers();
    const switching = model.tabClick(2);
    // Read before any reply: the tab has moved and `hadLoaded` is reset, yet row 9 is still shown.
    expect(model).toMatchObject({ hadLoaded: false, tabCurrentIndex: 2, types: 3 });
    expect(idsOf(model.initData)).toEqual([9]);
    // The old tab's page 2 lands first. Row 8 must not show up, neither after row 9 nor in the new
    // tab.
    platform.network.held[0].release();
    platform.network.held[1].release();
    await switching;
    expect(idsOf(model.initData)).toEqual([30]);
    vi.useFakeTimers();
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(900);
    vi.useRealTimers();
    await flush();
    expect(idsOf(model.initData)).toEqual([30, 29]);
    expect(asked(platform).map((f) => Object.fromEntries(f))).toEqual([
      { token: 'false', type: '1', page: '1' },
      { token: 'false', type: '1', page: '2' },
      { token: 'false', type: '3', page: '1' },
      { token: 'false', type: '3', page: '2' },
    ]);
    expect(model.status).toBe('nomore');
  });

  it('a row opens the detail with its order id', async () => {
    const { model, core, flush } = await openScreen<RecycleOrder>('pages/recycleOrder/recycleOrder?state=1', (p) => {
      // The detail screen sends its own request on opening, so it needs a reply too.
      p.network.reply(LIST, orderPage([12], 1)).reply('index/Recovery/getOrderDetails', { code: 1, data: { info: null } });
    });
    model.toDetail(model.initData[0]);
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ url: '/pages/recycleOrderDetail/recycleOrderDetail?orderId=12', ok: true });
  });
});
