/*
 * Exercises the trade-in order list by opening the real screen on an in-memory platform and
 * calling its model as taps and scrolling would. Replies for an endpoint are queued in the prepare
 * callback and used in request order, so the first list reply goes to the load on opening and
 * later ones to tab changes, further pages or refreshes. Results are read from the model, the
 * recorded requests, the toasts and the page stack. The nested group covers the member check that
 * stands between the booking button and the application screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import { idsOf, orderPage } from '@/testing/recycling';
import type { MemoryPlatform } from '@/platform/memory';
import type ReplaceOrder from './model';

const PATH = 'pages/replaceOrder/replaceOrder';
const LIST = 'index/Replace/getOrderList';
const MEMBER = 'index/member/index';

/**
 * Field pairs become an object here, so the order of fields is lost; values stay texts, page 1
 * reading as '1'.
 */
const pagesAsked = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === LIST).map((r) => Object.fromEntries(r.fields));

/** The application screen's first-load requests, for tests that open it. */
function serveApply(p: MemoryPlatform) {
  // Both replies persist, so the application screen gets an answer however often it asks.
  p.network.reply('index/Replace/newsgetProductList', { code: 1, data: { info: [] } }, { persist: true });
  p.network.reply('index/Recovery/getOrderinfo', { code: 1, data: { info: null } }, { persist: true });
}

describe('trade-in order list', () => {
  // Runs after a failing test too, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('loads page 1 of "全部" with token, page and type in that order, under the five state tabs', async () => {
    const { model, platform } = await openScreen<ReplaceOrder>(PATH, (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      p.network.reply(LIST, orderPage([12, 11], 1));
    });
    // Compared as ordered pairs, which pins the sequence token, page, type and the conversion of
    // numbers to texts.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [LIST, 'POST', [['token', 'tok-1'], ['page', '1'], ['type', '1']]],
    ]);
    expect(model.navList.map((t) => t.text)).toEqual(['全部', '回收中', '结算中', '已完成', '已取消']);
    expect(idsOf(model.cartList)).toEqual([12, 11]);
    // The one page is also the last, so the status is already 'nomore' and reaching the bottom
    // must send nothing.
    expect(model).toMatchObject({ status: 'nomore', totalPage: 1, types: 1 });
    model.onReachBottom();
    expect(pagesAsked(platform)).toHaveLength(1);
  });

  it('keeps asking for type 3 on every page of "结算中", appending the rows', async () => {
    const { model, platform, flush } = await openScreen<ReplaceOrder>(PATH, (p) => {
      // The first reply answers the opening load of "全部"; the other three are pages 1 to 3 of the
      // chosen tab.
      p.network.reply(LIST, orderPage([1], 1)).reply(LIST, orderPage([30, 29], 3)).reply(LIST, orderPage([28], 3)).reply(LIST, orderPage([27], 3));
    });
    // Tab indexes count from 0 and types from 1, so index 2 asks for type 3.
    await model.tabClick(2);
    vi.useFakeTimers();
    // Moving the clock 900 ms lets one page arrive before the bottom is reached again; two rounds
    // bring pages 2 and 3.
    for (let i = 0; i < 2; i += 1) {
      model.onReachBottom();
      await vi.advanceTimersByTimeAsync(900);
    }
    vi.useRealTimers();
    await flush();
    // The slice drops the opening request of type 1. No token was stored, which goes out as the
    // text 'false'.
    expect(pagesAsked(platform).slice(1)).toEqual([
      { token: 'false', page: '1', type: '3' },
      { token: 'false', page: '2', type: '3' },
      { token: 'false', page: '3', type: '3' },
    ]);
    expect(idsOf(model.cartList)).toEqual([30, 29, 28, 27]);
    expect(model.status).toBe('nomore');
  });

  it('drops a late reply for the tab left behind', async () => {
    const { model, platform, flush } = await openScreen<ReplaceOrder>(PATH, (p) => {
      // The opening request takes the held reply, so the answer for type 5 overtakes it.
      p.network.hold(LIST, orderPage([1, 2], 1)).reply(LIST, orderPage([50], 1));
    });
    await model.tabClick(4);
    // Released once row 50 is in place; if the late reply were applied, rows 1 and 2 would replace
    // it.
    platform.network.held[0].release();
    await flush();
    expect(idsOf(model.cartList)).toEqual([50]);
    expect(model).toMatchObject({ tabCurrentIndex: 4, types: 5 });
  });

  it('refreshList reloads page 1 of the selected tab', async () => {
    const { model, platform, flush } = await openScreen<ReplaceOrder>(PATH, (p) => {
      p.network.reply(LIST, orderPage([1], 1)).reply(LIST, orderPage([2], 1)).reply(LIST, orderPage([3], 1));
    });
    await model.tabClick(1);
    model.refreshList();
    await flush();
    expect(pagesAsked(platform).map((f) => f.type)).toEqual(['1', '2', '2']);
    // Row 3 alone, not 2 and 3: a refresh replaces the rows instead of appending.
    expect(idsOf(model.cartList)).toEqual([3]);
  });

  it('a failed list reply leaves the rows as they were, silently', async () => {
    const { model, platform, flush } = await openScreen<ReplaceOrder>(PATH, (p) => {
      // Code 0 is not among the codes the list accepts, so no rows are applied and row 4 survives.
      p.network.reply(LIST, orderPage([4], 1)).reply(LIST, { code: 0, msg: '参数格式错误' });
    });
    model.refreshList();
    await flush();
    expect(idsOf(model.cartList)).toEqual([4]);
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('a row opens the trade-in detail with its order id', async () => {
    const { model, core, flush } = await openScreen<ReplaceOrder>(PATH, (p) => {
      p.network.reply(LIST, orderPage([7], 1));
      // These two replies serve the detail screen that the tap opens.
      p.network.reply('index/Replace/getOrderDetails', { code: 0, msg: '订单不存在', data: null });
      p.network.reply(MEMBER, { code: 1, data: {} });
    });
    model.toDetail(model.cartList[0]);
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateTo', url: '/pages/replaceOrderDetail/replaceOrderDetail?orderId=7', ok: true });
  });

  describe('the booking button', () => {
    // Both the number 1 and the text '1' count as verified; 0, 2 and an absent field do not.
    it.each([
      [1, true],
      ['1', true],
      [0, false],
      [2, false],
      [undefined, false],
    ])('with is_shopreal %j opens the application: %s', async (isShopreal, opens) => {
      const member = { id: 3, is_shopreal: isShopreal };
      const { model, platform, stack, flush } = await openScreen<ReplaceOrder>(PATH, (p) => {
        p.storage.setSync(KEYS.token, 'tok-1');
        p.network.reply(LIST, orderPage([], 1)).reply(MEMBER, { code: 1, data: member });
        serveApply(p);
      });
      await model.toApply();
      await flush();
      expect(platform.network.requests.find((r) => r.endpoint === MEMBER)).toMatchObject({ method: 'GET', fields: [['token', 'tok-1']] });
      // The round trip through JSON drops the undefined is_shopreal of the last case, leaving {
      // id: 3 }.
      expect(platform.storage.getSync(KEYS.userInfo)).toEqual(JSON.parse(JSON.stringify(member)));
      expect(stack()).toEqual(opens ? [PATH, 'pages/replaceApply/replaceApply'] : [PATH]);
      expect(platform.dialogs.texts).toEqual(opens ? [] : ['商户未认证']);
    });

    it('shows the message of a failed member request and stays', async () => {
      const { model, platform, stack } = await openScreen<ReplaceOrder>(PATH, (p) => {
        p.network.reply(LIST, orderPage([], 1)).reply(MEMBER, { code: 0, msg: '账号已停用' });
      });
      await model.toApply();
      // The server's own message appears, not '商户未认证', which is for a member who was read but is
      // not verified.
      expect(platform.dialogs.texts).toEqual(['账号已停用']);
      expect(stack()).toEqual([PATH]);
    });

    it('a second tap while the member check is on its way asks nothing more', async () => {
      const { model, platform, flush, stack } = await openScreen<ReplaceOrder>(PATH, (p) => {
        p.network.reply(LIST, orderPage([], 1)).hold(MEMBER, { code: 1, data: { is_shopreal: 1 } });
        serveApply(p);
      });
      const first = model.toApply();
      // Awaited while the member reply is still held: the busy guard has to return at once, or the
      // test would hang here.
      await model.toApply();
      platform.network.held[0].release();
      await first;
      await flush();
      expect(platform.network.requests.filter((r) => r.endpoint === MEMBER)).toHaveLength(1);
      expect(stack()).toEqual([PATH, 'pages/replaceApply/replaceApply']);
    });
  });
});
