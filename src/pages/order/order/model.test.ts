/*
 * Runs the order list screen against scripted replies and checks which `type` and page it
 * requests, how replies change the rows, and what every card action sends, shows and leaves
 * behind. `open` stores the token and queues the replies before the screen opens, because opening
 * already loads page 1. Replies for one endpoint are used up in the order they were queued. The
 * chosen tab matters to the action cases: under tab 0 a changed order stays with a new code, under
 * the other tabs it leaves the rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { actionsOfState, stateCodeOf } from '@/domain/mall/order';
import type { MemoryPlatform } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import { mallCodesOf, mallIdsOf, mallOrder, mallOrderPage } from '@/testing/mallOrders';
import type Order from './model';

const PATH = 'pages/order/order';
const LIST = 'index/Order/get_user_order_list';
const CANCEL = 'index/Order/user_remove_order';
const PAY = 'index/Order/orderpay';
const URGE = 'index/Order/urge_logistics';
const TAKE = 'index/Order/user_take_order';

/**
 * Turns the field pairs into an object so that tests can read `type` and `page` by name.
 */
const listAsked = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === LIST).map((r) => Object.fromEntries(r.fields));
const open = (state: string, prepare: (p: MemoryPlatform) => void) =>
  openScreen<Order>(`${PATH}?state=${state}`, (p) => {
    p.storage.setSync(KEYS.token, 'tok-1');
    prepare(p);
  });

describe('mall order list', () => {
  // Restores the clock even when the paging case fails before its own call, so fake timers do not
  // leak into later cases.
  afterEach(() => vi.useRealTimers());

  // Tab 0 sends an empty type and tab n sends n - 1, so state "3" opens tab 3 and sends "2". Both
  // "7" and "x" fall back to tab 0.
  it.each([
    ['0', 0, ''],
    ['1', 1, '0'],
    ['2', 2, '1'],
    ['3', 3, '2'],
    ['4', 4, '3'],
    ['7', 0, ''],
    ['x', 0, ''],
  ])('opened with state %j shows tab %j and sends type %j', async (state, tab, type) => {
    const { model, platform } = await open(state, (p) => p.network.reply(LIST, mallOrderPage([mallOrder('A1', 0)], 1)));
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [LIST, 'POST', [['token', 'tok-1'], ['type', type], ['page', '1']]],
    ]);
    expect(model.navList.map((t) => t.text)).toEqual(['全部', '待付款', '待发货', '待收货', '已完成']);
    // The page reports one page in total, so the list is finished right after its first load.
    expect(model).toMatchObject({ tabCurrentIndex: tab, status: 'nomore', totalPage: 1 });
    expect(mallIdsOf(model.initData)).toEqual(['A1']);
  });

  it('appends later pages after 900 ms, and a tab switch after three pages shows page 1 of the new tab', async () => {
    const { model, platform, flush } = await open('0', (p) => {
      // Three pages for the first tab, then page 1 of the next. The total of 4 keeps the first tab
      // unfinished after page 3, so the switch happens in the middle of paging.
      p.network
        .reply(LIST, mallOrderPage([mallOrder('A1', 0)], 4))
        .reply(LIST, mallOrderPage([mallOrder('A2', 1)], 4))
        .reply(LIST, mallOrderPage([mallOrder('A3', 2)], 4))
        .reply(LIST, mallOrderPage([mallOrder('B1', 2)], 1));
    });
    // Faked once the screen is open, so the 900 ms wait before a later page is what the test steps
    // through.
    vi.useFakeTimers();
    for (let i = 0; i < 2; i += 1) {
      model.onReachBottom();
      // The status changes synchronously, before the delay has run.
      expect(model.status).toBe('loading');
      // The async variant also lets promise callbacks run, so the page can land before the next
      // reach of the bottom.
      await vi.advanceTimersByTimeAsync(900);
    }
    vi.useRealTimers();
    await flush();
    expect(mallIdsOf(model.initData)).toEqual(['A1', 'A2', 'A3']);
    await model.tabClick(3);
    // The new tab starts again at page 1 instead of carrying on with page 4.
    expect(listAsked(platform).map((f) => [f.type, f.page])).toEqual([
      ['', '1'],
      ['', '2'],
      ['', '3'],
      ['2', '1'],
    ]);
    expect(mallIdsOf(model.initData)).toEqual(['B1']);
    // `types` is the number behind the sent type: tab 3 gives 2.
    expect(model).toMatchObject({ page: 1, status: 'nomore', types: 2 });
  });

  it('drops a late page of the tab left behind, and leaves the rows as they were after a failed load', async () => {
    const { model, platform, flush } = await open('0', (p) => {
      // The opening request of tab 0 is held while tab 2 is answered at once, so the older reply
      // arrives last.
      p.network.hold(LIST, mallOrderPage([mallOrder('OLD', 0)], 1)).reply(LIST, mallOrderPage([mallOrder('NEW', 1)], 1));
      // Code 0 fails the list's `ok` check, so the rows are not replaced and no message is shown.
      p.network.reply(LIST, { code: 0, msg: '参数格式错误' });
    });
    await model.tabClick(2);
    platform.network.held[0].release();
    await flush();
    expect(mallIdsOf(model.initData)).toEqual(['NEW']);
    await model.loadData();
    expect(mallIdsOf(model.initData)).toEqual(['NEW']);
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('offers each state code its own buttons and none for any other code', () => {
    // Buttons follow from `_status._type` alone; 4 and -1 stand for codes without an action.
    expect([0, 1, 2, 3, 4, -1].map((code) => actionsOfState(stateCodeOf({ _status: { _type: code } })).map((b) => b.text))).toEqual([
      ['取消订单', '立即支付'],
      ['催物流'],
      ['确认收货'],
      ['评价'],
      [],
      [],
    ]);
  });

  describe('cancel and confirm receipt', () => {
    it('"取消订单" sends token and orderid by GET under "请稍后", hidden as soon as the request is out, and removes the order', async () => {
      const { model, platform, flush } = await open('1', (p) => {
        p.network.reply(LIST, mallOrderPage([mallOrder('A1', 0), mallOrder('A2', 0)], 1)).hold(CANCEL, { code: 1, msg: '取消成功' });
      });
      // Not awaited, so the state between request and reply can be examined.
      const done = model.act(model.initData[0], 'cancel');
      await flush();
      expect(platform.dialogs.loadingTitles).toEqual(['请稍后']);
      // `loadingTitles` records what was shown, while `loading` is what shows now: the indicator
      // is already gone although the reply is still held.
      expect(platform.dialogs.loading).toBeNull();
      // The row stays until the server agrees; `remove` runs after the awaited cancel.
      expect(mallIdsOf(model.initData)).toEqual(['A1', 'A2']);
      platform.network.held[0].release();
      await done;
      expect(platform.network.requests.find((r) => r.endpoint === CANCEL)).toMatchObject({ method: 'GET', fields: [['token', 'tok-1'], ['orderid', 'A1']] });
      expect(mallIdsOf(model.initData)).toEqual(['A2']);
      // A successful cancel is silent, even though the reply carries a message.
      expect(platform.dialogs.texts).toEqual([]);
    });

    // Opened under tab 0, where a receipt wrongly taken as done would show as code 3 and a wrong
    // cancel as a missing row.
    it.each([
      ['cancel', CANCEL, 0, '当前订单状态不能取消'],
      ['receive', TAKE, 2, '订单未发货'],
    ] as const)('a refused %s shows the server message and leaves the order as shown', async (action, endpoint, code, msg) => {
      const { model, platform } = await open('0', (p) => {
        p.network.reply(LIST, mallOrderPage([mallOrder('A1', code)], 1)).reply(endpoint, { code: 0, msg });
      });
      await model.act(model.initData[0], action);
      expect(platform.dialogs.texts).toEqual([msg]);
      expect(mallIdsOf(model.initData)).toEqual(['A1']);
      expect(mallCodesOf(model.initData)).toEqual([code]);
    });

    // Under tab 0 just the row with the same id changes, so codes [2, 2] become [3, 2]. Under tab
    // 3 that row is removed and A2 remains.
    it.each([
      ['0', ['A1', 'A2'], [3, 2]],
      ['3', ['A2'], [2]],
    ])('"确认收货" under state %j leaves orders %j with codes %j', async (state, ids, codes) => {
      const { model, platform } = await open(state, (p) => {
        p.network.reply(LIST, mallOrderPage([mallOrder('A1', 2), mallOrder('A2', 2)], 1)).reply(TAKE, { code: 1, msg: '收货成功' });
      });
      await model.act(model.initData[0], 'receive');
      expect(platform.network.lastFields(TAKE)).toEqual({ token: 'tok-1', orderid: 'A1' });
      expect(mallIdsOf(model.initData)).toEqual(ids);
      expect(mallCodesOf(model.initData)).toEqual(codes);
      if (state === '0') {
        expect(actionsOfState(stateCodeOf(model.initData[0])).map((b) => b.text)).toEqual(['评价']);
        // `setStateCode` moves the code but not the server's state text, so buttons and text
        // differ until the list loads again.
        expect(model.initData[0].paystate).toBe('待收货');
      }
    });

    it('a second tap while an action of the order is on its way sends nothing more', async () => {
      const { model, platform, flush } = await open('1', (p) => {
        p.network.reply(LIST, mallOrderPage([mallOrder('A1', 0)], 1)).hold(CANCEL, { code: 1 });
      });
      const first = model.act(model.initData[0], 'cancel');
      await flush();
      expect(model.actions.isBusy(model.initData[0])).toBe(true);
      // The lock belongs to the order, not to the action: a repeated cancel and a payment are both
      // dropped while the first cancel is out.
      await model.act(model.initData[0], 'cancel');
      await model.act(model.initData[0], 'pay');
      platform.network.held[0].release();
      await first;
      expect(platform.network.requests.filter((r) => r.endpoint !== LIST).map((r) => r.endpoint)).toEqual([CANCEL]);
      expect(model.initData).toEqual([]);
    });

    it('a cancel that gets no reply leaves the order and works again', async () => {
      const { model, platform } = await open('1', (p) => {
        // The first cancel gets no reply and the second gets code 1. The busy mark has to be
        // cleared after the failure, or the second tap would send nothing.
        p.network.reply(LIST, mallOrderPage([mallOrder('A1', 0)], 1)).fail(CANCEL).reply(CANCEL, { code: 1 });
      });
      await model.act(model.initData[0], 'cancel');
      expect(mallIdsOf(model.initData)).toEqual(['A1']);
      // Without a reply there is no server message, so a general text is shown.
      expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试']);
      await model.act(model.initData[0], 'cancel');
      expect(model.initData).toEqual([]);
    });
  });

  describe('"催物流"', () => {
    // `act` returns straight after urging, so code 1 and code 0 differ in nothing but the message.
    it.each([
      [1, '已提醒商家尽快发货'],
      [0, '当前订单状态不能催发货'],
    ])('shows the message of a reply with code %j and changes nothing', async (code, msg) => {
      const { model, platform } = await open('2', (p) => {
        p.network.reply(LIST, mallOrderPage([mallOrder('A1', 1)], 1)).reply(URGE, { code, msg });
      });
      await model.act(model.initData[0], 'urge');
      // Being the last request also shows that no list reload follows.
      expect(platform.network.requests.at(-1)).toMatchObject({ endpoint: URGE, method: 'GET', fields: [['token', 'tok-1'], ['orderid', 'A1']] });
      expect(platform.dialogs.loadingTitles).toEqual(['请稍后']);
      expect(platform.dialogs.texts).toEqual([msg]);
      expect(mallCodesOf(model.initData)).toEqual([1]);
    });
  });

  describe('"立即支付"', () => {
    it('pays a "yue" order under "待付款" with the server reply alone and removes it', async () => {
      const { model, platform } = await open('1', (p) => {
        p.network.reply(LIST, mallOrderPage([mallOrder('A1', 0, { pay_type: 'yue' })], 1)).reply(PAY, { code: 1, msg: '支付成功', data: '' });
      });
      await model.act(model.initData[0], 'pay');
      // Paying is a POST with `order_id`, whereas cancelling, urging and confirming receipt send
      // `orderid`.
      expect(platform.network.requests.at(-1)).toMatchObject({ endpoint: PAY, method: 'POST', fields: [['token', 'tok-1'], ['order_id', 'A1']] });
      expect(platform.calls.filter((c) => c.service === 'payment')).toEqual([]);
      expect(platform.dialogs.texts).toEqual(['支付成功！']);
      // `moved` removes the order here because tab 1 is open; under tab 0 it would stay with code
      // 1.
      expect(model.initData).toEqual([]);
    });

    // `pay_type` selects the payment provider, and the reply's `data` string is passed to it
    // unchanged.
    it.each([
      ['zfb', 'alipay'],
      ['weixin', 'wxpay'],
    ])('hands a "%s" order\'s order information to the %s payment; paid under "全部" it offers "催物流" with its old state text', async (payType, provider) => {
      const { model, platform } = await open('0', (p) => {
        p.network.reply(LIST, mallOrderPage([mallOrder('A1', 0, { pay_type: payType })], 1)).reply(PAY, { code: 1, data: 'mall:A1:abc' });
        p.payment.script({ ok: true });
      });
      await model.act(model.initData[0], 'pay');
      expect(platform.calls.filter((c) => c.service === 'payment').map((c) => c.args)).toEqual([[provider, 'mall:A1:abc']]);
      expect(platform.dialogs.texts).toEqual(['支付成功！']);
      expect(mallCodesOf(model.initData)).toEqual([1]);
      // Paying moves the code from 0 to 1 and leaves the text of the unpaid state in place.
      expect(model.initData[0].paystate).toBe('待付款');
      expect(actionsOfState(stateCodeOf(model.initData[0])).map((b) => b.text)).toEqual(['催物流']);
    });

    // The columns are name, reply, pay type and expected messages. The "card" row shows that code
    // 1 alone does not make an order paid: its pay type must be known as well.
    it.each([
      ['a failed platform payment shows nothing', { code: 1, data: 'mall:A1:abc' }, 'zfb', []],
      ['a refused order shows the server message', { code: 0, msg: '订单状态已改变' }, 'zfb', ['订单状态已改变']],
      ['a pay type the app does not know is never taken as paid', { code: 1, data: '' }, 'card', []],
    ])('%s and leaves the order unpaid', async (_name, reply, payType, texts) => {
      // Tab 1 is used because an order wrongly taken as paid would vanish from it.
      const { model, platform } = await open('1', (p) => {
        p.network.reply(LIST, mallOrderPage([mallOrder('A1', 0, { pay_type: payType })], 1)).reply(PAY, reply);
        // Just the first row gets as far as the platform payment: a refused order and an unknown
        // pay type stop earlier.
        if (reply.code === 1 && payType === 'zfb') p.payment.script({ ok: false, cancelled: true, message: '用户取消' });
      });
      await model.act(model.initData[0], 'pay');
      expect(platform.dialogs.texts).toEqual(texts);
      expect(mallIdsOf(model.initData)).toEqual(['A1']);
      expect(mallCodesOf(model.initData)).toEqual([0]);
    });
  });

  it('a line opens the detail with the order id, and "评价" the evaluation with orderId', async () => {
    const { model, core, flush } = await open('4', (p) => {
      // The space in the id shows the encoding: "VO 7" must appear as "VO%207" in both addresses.
      // A refused detail is enough, since the navigation does not depend on it.
      p.network.reply(LIST, mallOrderPage([mallOrder('VO 7', 3)], 1)).reply('index/Order/get_order', { code: 0, msg: '订单不存在' });
    });
    model.toDetail(model.initData[0]);
    await flush();
    // Returns to the list, so that the evaluation is opened from there and not from the detail.
    await core.nav.navigateBack();
    await model.act(model.initData[0], 'evaluate');
    await flush();
    expect(core.nav.history.filter((h) => h.verb === 'navigateTo').map((h) => [h.url, h.ok])).toEqual([
      ['/pages/order/notDelivered?id=VO%207', true],
      ['/pages/orderEvaluate/orderEvaluate?orderId=VO%207', true],
    ]);
  });
});
