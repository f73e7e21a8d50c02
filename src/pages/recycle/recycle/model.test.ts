/*
 * Tests the recycling tab in two parts: the paged order list with its filter tabs, and the booking
 * button that checks the member record before opening the appointment. Replies are queued per
 * endpoint in the order the model will ask for them. Tests that need a moment in between hold a
 * reply, inspect the model, then release it. Fake timers cover just the delay before a further
 * page is requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import { idsOf, orderPage } from '@/testing/recycling';
import type { MemoryPlatform } from '@/platform/memory';
import type Recycle from './model';

const LIST = 'index/Recovery/getOrderList';
const MEMBER = 'index/member/index';

/**
 * Tests that skip this send the token as the text "false".
 */
function signedIn(p: MemoryPlatform) {
  p.storage.setSync(KEYS.token, 'tok-1');
}

/** The appointment screen's first-load requests, for tests that open it. */
function serveAppointment(p: MemoryPlatform) {
  // Persistent, so these replies do not depend on how many times the appointment screen asks.
  p.network.reply('index/Recovery/getProductList', { code: 1, data: [] }, { persist: true });
  p.network.reply('index/Recovery/getOrderinfo', { code: 1, data: { info: null } }, { persist: true });
}

/**
 * The fields of each list request in sending order; requests to other endpoints are left out.
 */
const pagesAsked = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === LIST).map((r) => r.fields);

describe('recycling tab', () => {
  // A test that fails before its own useRealTimers call would otherwise leave the fake clock to
  // the next one.
  afterEach(() => vi.useRealTimers());

  it('loads page 1 of "全部" with token, page and type, and stops at "nomore" when it is the last page', async () => {
    const { model, platform } = await openScreen<Recycle>('pages/recycle/recycle', (p) => {
      signedIn(p);
      p.network.reply(LIST, orderPage([9, 8], 1));
    });
    expect(pagesAsked(platform)).toEqual([[['token', 'tok-1'], ['page', '1'], ['type', '1']]]);
    expect(model.navList.map((t) => t.text)).toEqual(['全部', '回收中', '结算中', '已完成', '已取消']);
    expect(idsOf(model.cartList)).toEqual([9, 8]);
    expect(model).toMatchObject({ totalPage: 1, status: 'nomore', tabCurrentIndex: 0, types: 1 });
    // Page 1 of 1 is loaded, so reaching the bottom must not send a second request.
    model.onReachBottom();
    expect(pagesAsked(platform)).toHaveLength(1);
  });

  it('pages on: "loading" at once, the next page 900 ms later, "nomore" as soon as the last page is asked for', async () => {
    const { model, platform, flush } = await openScreen<Recycle>('pages/recycle/recycle', (p) => {
      // Page 1 answers at once and reports 2 pages; page 2 is held so that the status can be read
      // before its rows arrive.
      p.network.reply(LIST, orderPage([6, 5], 2)).hold(LIST, orderPage([4, 3], 2));
    });
    vi.useFakeTimers();
    model.onReachBottom();
    // The page counter and the status change at once, before the request has gone out.
    expect(model).toMatchObject({ status: 'loading', page: 2 });
    await vi.advanceTimersByTimeAsync(900);
    expect(pagesAsked(platform)[1]).toEqual([['token', 'false'], ['page', '2'], ['type', '1']]);
    // Page 2 of 2 has been asked for, so "nomore" shows although its reply is still held.
    expect(model.status).toBe('nomore');
    platform.network.held[0].release();
    vi.useRealTimers();
    await flush();
    // The rows of page 2 are added after those of page 1, in server order.
    expect(idsOf(model.cartList)).toEqual([6, 5, 4, 3]);
  });

  it('a tab tap after paging restarts at page 1 of the new filter and drops the page of the tab left behind', async () => {
    const { model, platform, flush } = await openScreen<Recycle>('pages/recycle/recycle', (p) => {
      // In order: page 1 of the first tab, its page 2, which stays pending, and page 1 of the tab
      // tapped next.
      p.network.reply(LIST, orderPage([6], 3)).hold(LIST, orderPage([5], 3)).reply(LIST, orderPage([40], 1));
    });
    vi.useFakeTimers();
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(900);
    vi.useRealTimers();
    // Tab positions start at 0 and the type sent starts at 1, so position 3 asks for type 4.
    await model.tabClick(3);
    // The old tab's page arrives last, after the new rows are in place; appending it would put
    // order 5 under the wrong filter.
    platform.network.held[0].release();
    await flush();
    expect(pagesAsked(platform).map((fields) => Object.fromEntries(fields))).toEqual([
      { token: 'false', page: '1', type: '1' },
      { token: 'false', page: '2', type: '1' },
      { token: 'false', page: '1', type: '4' },
    ]);
    expect(idsOf(model.cartList)).toEqual([40]);
    // The counter is back at 1 although page 2 had been asked for, and the single page of the new
    // filter gives "nomore".
    expect(model).toMatchObject({ tabCurrentIndex: 3, types: 4, page: 1, status: 'nomore' });
  });

  it.each([
    ['a failure', { code: 0, msg: '系统繁忙' }],
    ['a body that is not JSON', '<html>'],
  ])('%s leaves the rows and counters and still stops the pull-down indicator', async (_, reply) => {
    const { model, core, flush, platform } = await openScreen<Recycle>('pages/recycle/recycle', (p) => {
      // The first reply fills the list with a total of 2 pages; the second answers the pull-down
      // and must change neither.
      p.network.reply(LIST, orderPage([2, 1], 2)).reply(LIST, reply);
    });
    const screen = core.nav.top!;
    // Stands in for the pull gesture: the indicator is already turning when the handler is called.
    screen.refreshing = true;
    model.onPullDownRefresh();
    await flush();
    expect(screen.refreshing).toBe(false);
    expect(idsOf(model.cartList)).toEqual([2, 1]);
    expect(model.totalPage).toBe(2);
    // A failed reload raises no toast, not even when the reply carries a message.
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('an empty first page shows no card and "nomore"', async () => {
    const { model } = await openScreen<Recycle>('pages/recycle/recycle', (p) => p.network.reply(LIST, orderPage([], 1)));
    expect(model.cartList).toEqual([]);
    expect(model.status).toBe('nomore');
  });

  it('refreshList reloads page 1 of the selected tab', async () => {
    const { model, platform, flush } = await openScreen<Recycle>('pages/recycle/recycle', (p) => {
      // One reply each for the opening, the tab tap and the refresh; the last row id, 3, shows
      // that the refresh replaced the list.
      p.network.reply(LIST, orderPage([1], 1)).reply(LIST, orderPage([2], 1)).reply(LIST, orderPage([3], 1));
    });
    await model.tabClick(1);
    model.refreshList();
    await flush();
    // The refresh repeats type 2 and does not fall back to the first tab.
    expect(pagesAsked(platform).map((f) => Object.fromEntries(f).type)).toEqual(['1', '2', '2']);
    expect(idsOf(model.cartList)).toEqual([3]);
  });

  it('a row opens its detail with the order id', async () => {
    const { model, core, flush } = await openScreen<Recycle>('pages/recycle/recycle', (p) => {
      p.network.reply(LIST, orderPage([7], 1));
      // Answers the detail screen that the tap opens.
      p.network.reply('index/Recovery/getOrderDetails', { code: 1, data: { info: { order_id: 7 } } });
    });
    model.toDetail(model.cartList[0]);
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateTo', url: '/pages/recycleOrderDetail/recycleOrderDetail?orderId=7', ok: true });
  });

  describe('the booking button', () => {
    // The flag counts as set both as the number 1 and as the text "1"; 0 and an absent value lead
    // to the refusal message.
    it.each([
      [1, true],
      ['1', true],
      [0, false],
      ['0', false],
      [undefined, false],
    ])('with is_shopreal %j opens the appointment: %s', async (isShopreal, opens) => {
      const member = { id: 3, nickname: '老周', is_shopreal: isShopreal };
      const { model, platform, stack, flush } = await openScreen<Recycle>('pages/recycle/recycle', (p) => {
        signedIn(p);
        p.network.reply(LIST, orderPage([], 1)).reply(MEMBER, { code: 1, data: member });
        serveAppointment(p);
      });
      await model.toApply();
      await flush();
      expect(platform.network.requests.find((r) => r.endpoint === MEMBER)).toMatchObject({ method: 'GET', fields: [['token', 'tok-1']] });
      // JSON leaves out a key whose value is undefined, so the expected record passes through it
      // as well. The record is stored whether or not the appointment opens.
      expect(platform.storage.getSync(KEYS.userInfo)).toEqual(JSON.parse(JSON.stringify(member)));
      expect(stack()).toEqual(opens ? ['pages/recycle/recycle', 'pages/recycleAppointment/recycleAppointment'] : ['pages/recycle/recycle']);
      expect(platform.dialogs.texts).toEqual(opens ? [] : ['商户未认证']);
    });

    it('shows the message of a failed member request and stays', async () => {
      const { model, platform, stack } = await openScreen<Recycle>('pages/recycle/recycle', (p) => {
        p.network.reply(LIST, orderPage([], 1)).reply(MEMBER, { code: 0, msg: '账号已停用' });
      });
      await model.toApply();
      expect(platform.dialogs.texts).toEqual(['账号已停用']);
      // A refused reply must not leave a member record in storage.
      expect(platform.storage.data.has(KEYS.userInfo)).toBe(false);
      expect(stack()).toEqual(['pages/recycle/recycle']);
    });

    it('ignores taps while its member check is on its way, so only one appointment screen opens', async () => {
      const { model, platform, stack, flush } = await openScreen<Recycle>('pages/recycle/recycle', (p) => {
        // The held member reply keeps the first check open while the second tap arrives.
        p.network.reply(LIST, orderPage([], 1)).hold(MEMBER, { code: 1, data: { is_shopreal: 1 } });
        serveAppointment(p);
      });
      // Not awaited here, because the promise cannot settle until the held reply is released.
      const first = model.toApply();
      void model.toApply();
      await flush();
      // The busy flag is what turns the second tap away; it is set for as long as the check runs.
      expect(model.booking.busy).toBe(true);
      platform.network.held[0].release();
      await first;
      await flush();
      expect(platform.network.requests.filter((r) => r.endpoint === MEMBER)).toHaveLength(1);
      expect(stack()).toEqual(['pages/recycle/recycle', 'pages/recycleAppointment/recycleAppointment']);
    });

    it('works again after a member request that got no reply', async () => {
      const { model, platform } = await openScreen<Recycle>('pages/recycle/recycle', (p) => {
        // The first member request gets no reply at all, the second a normal one.
        p.network.reply(LIST, orderPage([], 1)).fail(MEMBER).reply(MEMBER, { code: 1, data: { is_shopreal: 0 } });
      });
      await model.toApply();
      await model.toApply();
      // The second message proves that the failed request cleared the busy flag; otherwise the
      // second tap would have been ignored.
      expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试', '商户未认证']);
    });
  });
});
