/*
 * Checks the trade-in detail screen on an in-memory platform: loading the order and the member
 * record, deciding when the payment section shows, and the payment itself. Paying online takes two
 * steps, a server request that yields an order string and a platform payment that uses it, so both
 * are scripted before the screen opens. Offline payment stops after the server request and reloads
 * the order. Most tests start from one order awaiting payment and override the fields they need.
 * The last group opens the list first, pays on the detail and goes back, to prove that the list
 * shows the new state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import type { TradeInOrder } from '@/domain/tradeIn/record';
import type { MemoryPlatform } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import type ReplaceOrder from '../../replaceOrder/replaceOrder/model';
import type ReplaceOrderDetail from './model';

const PATH = 'pages/replaceOrderDetail/replaceOrderDetail';
const DETAIL = 'index/Replace/getOrderDetails';
const MEMBER = 'index/member/index';
const PAY = 'index/Replace/orderpay';
const ID = 'HX202603051407000001';

/**
 * Serialised into `details` by the order builder; the parsed `goods` must equal these lines again.
 */
const newLines = [
  { id: 12, num: 1, img: 'http://h/b.png', price: '560.00', store_name: '铅酸电池 48V20Ah' },
  { id: 11, num: 1, img: '', price: '390.00', store_name: '铅酸电池 48V12Ah' },
];
const oldLines = [{ id: 52, num: 2, img: '', price: '185.00', store_name: '铅酸电池 48V20Ah' }];

/** A trade-in awaiting the merchant's payment. */
function order(extra: Partial<TradeInOrder> = {}): TradeInOrder {
  // The amounts fit together: 560.00 + 390.00 makes the order price 950.00, and 950.00 - 370.50
  // leaves the 579.50 to pay. The overrides are spread last, so passing undefined explicitly
  // blanks a field.
  return {
    order_id: ID,
    status: 3,
    shop_state: 0,
    _state: '待付款',
    estimate_num: 1,
    make_time: 1772690400,
    order_price: '950.00',
    settlement_price: '370.50',
    details: JSON.stringify(newLines),
    olddetails: JSON.stringify(oldLines),
    recovery: [{ titles: '配送员已结算，商户需支付差价¥579.50', addtime: 1772700000 }],
    ...extra,
  };
}

function serve(p: MemoryPlatform, info: unknown = order()) {
  p.storage.setSync(KEYS.token, 'tok-1');
  // The member reply persists because the screen asks on every show. The detail reply is used up
  // by the first load, so a test that reloads the order must queue another.
  p.network.reply(DETAIL, { code: 1, data: { info } }).reply(MEMBER, { code: 1, data: { id: 3, is_shopreal: 1 } }, { persist: true });
}

const open = (prepare: (p: MemoryPlatform) => void) => openScreen<ReplaceOrderDetail>(`${PATH}?orderId=${ID}`, prepare);
const asked = (p: MemoryPlatform, endpoint: string) => p.network.requests.filter((r) => r.endpoint === endpoint);
/**
 * Keeps the arguments of the platform payment calls, a pair of provider and order string.
 */
const payments = (p: MemoryPlatform) => p.calls.filter((c) => c.service === 'payment').map((c) => c.args);

describe('trade-in order detail', () => {
  afterEach(() => vi.useRealTimers());

  it('loads the order with token and order_id, the member record on show, and reads both battery lists', async () => {
    const { model, platform } = await open((p) => serve(p));
    // The order matters: the detail request comes from loading the screen, the member request from
    // showing it.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [DETAIL, 'POST', [['token', 'tok-1'], ['order_id', ID]]],
      [MEMBER, 'GET', [['token', 'tok-1']]],
    ]);
    expect(model.goods).toEqual(newLines);
    expect(model.oldGoods).toEqual(oldLines);
    expect(model.userInfo).toEqual({ id: 3, is_shopreal: 1 });
    expect(platform.storage.getSync(KEYS.userInfo)).toEqual({ id: 3, is_shopreal: 1 });
    // Payment way 1 is preselected, so confirming without a choice pays through wxpay.
    expect(model).toMatchObject({ orderId: ID, payType: 1, loaded: true, missing: false, payShow: true });
  });

  it('asks for the member record again each time it is shown, and toasts a refusal', async () => {
    const { model, platform, flush } = await open((p) => {
      serve(p);
      p.network.reply(MEMBER, { code: 0, msg: '账号已停用' });
    });
    // Stands for coming back to the screen; the order is not part of this check, just the second
    // member request.
    model.onShow();
    await flush();
    expect(asked(platform, MEMBER)).toHaveLength(2);
    expect(platform.dialogs.texts).toEqual(['账号已停用']);
  });

  // The section needs status 3 and a shop_state other than 1. Numbers and texts are treated alike,
  // and a missing shop_state counts as not declared.
  it.each([
    ['awaiting payment', { status: 3, shop_state: 0 }, true],
    ['awaiting payment, as texts', { status: '3', shop_state: '0' }, true],
    ['awaiting payment without shop_state', { status: 3, shop_state: undefined }, true],
    ['offline payment declared', { status: 3, shop_state: 1 }, false],
    ['open', { status: 1 }, false],
    ['settled', { status: 4 }, false],
    ['cancelled', { status: 5 }, false],
  ])('%s: payment section shown %s', async (_, fields, shown) => {
    const { model } = await open((p) => serve(p, order(fields)));
    expect(model.payShow).toBe(shown);
  });

  // 'null', '7' and '{"id":1}' are valid JSON, so catching parse errors is not enough: a parsed
  // value that is not a list must also become an empty one.
  it.each([
    ['absent', { details: undefined, olddetails: undefined }],
    ['empty', { details: '', olddetails: '' }],
    ['not JSON', { details: '[{"id":1', olddetails: 'null' }],
    ['not a list', { details: '{"id":1}', olddetails: '7' }],
  ])('battery lists that are %s show no section and do not throw', async (_, fields) => {
    const { model } = await open((p) => serve(p, order(fields)));
    expect(model.goods).toEqual([]);
    expect(model.oldGoods).toEqual([]);
    expect(model.loaded).toBe(true);
  });

  // All three replies end in the same state: `missing` is set, `loaded` stays false and no toast
  // appears.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }],
    ['no record', { code: 1, data: { info: null } }],
    ['a body that is not JSON', '<html>'],
  ])('%s leaves the order empty and silent, saying only that there is no such order', async (_, reply) => {
    const { model, platform } = await open((p) => {
      p.network.reply(DETAIL, reply).reply(MEMBER, { code: 1, data: {} });
    });
    expect([model.loaded, model.missing]).toEqual([false, true]);
    expect(model.payShow).toBe(false);
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('takes only the payment ways there are', async () => {
    const { model } = await open((p) => serve(p));
    model.choosePayType(2);
    // There is no way 9, so the earlier choice of 2 has to stand.
    model.choosePayType(9);
    expect(model.payType).toBe(2);
  });

  describe('"确认支付"', () => {
    it.each([
      [1, 'wxpay'],
      [2, 'alipay'],
    ] as const)('pay type %s: sends token, paytype, order_id, pays the order string through %s, then "支付成功！" and 200 ms later settled', async (payType, provider) => {
      const orderInfo = `provider=${provider}&out_trade_no=7f3a&total_amount=579.50&subject=以旧换新差价`;
      const { model, platform } = await open((p) => {
        serve(p);
        p.network.reply(PAY, { code: 1, msg: '', data: orderInfo });
        p.payment.script({ ok: true });
      });
      model.choosePayType(payType);
      // The clock is frozen after opening and before paying, so the 200 ms pause can be examined
      // before it ends.
      vi.useFakeTimers();
      await model.confirmPay();
      expect(asked(platform, PAY).map((r) => r.fields)).toEqual([[['token', 'tok-1'], ['paytype', String(payType)], ['order_id', ID]]]);
      // The order string must reach the platform payment unchanged, together with the provider
      // that matches the pay type.
      expect(payments(platform)).toEqual([[provider, orderInfo]]);
      expect(platform.dialogs.texts).toEqual(['支付成功！']);
      // `confirmPay` has resolved, yet the section is still up: the order turns settled when the
      // pause is over.
      expect(model.payShow).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(model.orderInfo.status).toBe(4);
      expect(model.payShow).toBe(false);
      // Still the one request from opening: status 4 is set on the model without reloading the
      // order.
      expect(asked(platform, DETAIL)).toHaveLength(1);
    });

    it('a cancelled platform payment toasts its message and leaves the order and the section as they were, ready for another try', async () => {
      const { model, platform } = await open((p) => {
        serve(p);
        // Two replies, because a retry asks the server for the order string again instead of
        // reusing the first.
        p.network.reply(PAY, { code: 1, data: 'o-1' }).reply(PAY, { code: 1, data: 'o-1' });
        p.payment.script({ ok: false, cancelled: true, message: '取消支付' }).script({ ok: true });
      });
      vi.useFakeTimers();
      await model.confirmPay();
      // Well past the 200 ms pause, which shows that a cancelled payment schedules no change to
      // settled.
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.dialogs.texts).toEqual(['取消支付']);
      expect(model.orderInfo.status).toBe(3);
      expect(model.payShow).toBe(true);
      // Gets through because the cancelled attempt released the guard.
      await model.confirmPay();
      expect(payments(platform)).toHaveLength(2);
      expect(platform.dialogs.texts).toEqual(['取消支付', '支付成功！']);
    });

    // A toast appears just where the server supplied a message; the other two failures stay
    // silent.
    it.each([
      ['a refusal', { code: 0, msg: '订单状态已变更' }, ['订单状态已变更']],
      ['a refusal without a message', { code: 0 }, []],
      ['a body that is not JSON', '<html>', []],
    ])('%s of the payment request starts no platform payment and keeps the section', async (_, reply, toasts) => {
      const { model, platform } = await open((p) => {
        serve(p);
        p.network.reply(PAY, reply);
      });
      await model.confirmPay();
      expect(payments(platform)).toEqual([]);
      expect(platform.dialogs.texts).toEqual(toasts);
      expect(model.payShow).toBe(true);
      // The guard has to be free again, or the customer could not retry from the section that is
      // still shown.
      expect(model.paying.busy).toBe(false);
    });

    it('"线下支付" asks the server only, toasts its message and shows the reloaded order instead of calling it paid', async () => {
      // The status remains 3 and shop_state turns 1, the combination for which the payment section
      // is hidden.
      const declared = order({ shop_state: 1, _state: '待确认收款' });
      const { model, platform } = await open((p) => {
        serve(p);
        p.network.reply(PAY, { code: 1, msg: '已选择线下支付，请向配送员付款', data: null });
        // Queued behind the reply from `serve`, so the opening load gets the undeclared order and
        // the reload gets this one.
        p.network.reply(DETAIL, { code: 1, data: { info: declared } });
      });
      model.choosePayType(3);
      vi.useFakeTimers();
      await model.confirmPay();
      // Long enough for the online path's 200 ms step to show itself; the status must still be 3
      // afterwards.
      await vi.advanceTimersByTimeAsync(1000);
      expect(asked(platform, PAY).map((r) => Object.fromEntries(r.fields).paytype)).toEqual(['3']);
      expect(payments(platform)).toEqual([]);
      expect(platform.dialogs.texts).toEqual(['已选择线下支付，请向配送员付款']);
      expect(asked(platform, DETAIL)).toHaveLength(2);
      expect(model.orderInfo).toMatchObject({ status: 3, shop_state: 1 });
      expect(model.payShow).toBe(false);
    });

    it('sends once while the request or the platform payment is on its way, and stays locked after a success', async () => {
      const { model, platform, flush } = await open((p) => {
        serve(p);
        p.network.hold(PAY, { code: 1, data: 'o-2' });
        p.payment.script({ ok: true });
      });
      const first = model.confirmPay();
      // Returns at once while the first call waits for the held reply; a second request would
      // break the count below.
      await model.confirmPay();
      expect(model.paying.busy).toBe(true);
      platform.network.held[0].release();
      await first;
      // A call after the success must also do nothing, so the same order cannot be paid twice from
      // this screen.
      await model.confirmPay();
      await flush();
      expect(asked(platform, PAY)).toHaveLength(1);
      expect(payments(platform)).toHaveLength(1);
    });

    it('works again after a payment request that got no reply', async () => {
      const { model, platform } = await open((p) => {
        serve(p);
        // The first attempt gets no reply at all and the second a refusal; seeing both messages
        // proves that the guard was released in between.
        p.network.fail(PAY).reply(PAY, { code: 0, msg: '订单已支付' });
      });
      await model.confirmPay();
      await model.confirmPay();
      expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试', '订单已支付']);
    });

    it('a late first detail reply does not undo the reload after "线下支付"', async () => {
      const { model, platform, flush } = await openScreen<ReplaceOrderDetail>(`${PATH}?orderId=${ID}`, (p) => {
        // The opening detail request is held, so the reload after the offline choice is answered
        // before it.
        p.network.hold(DETAIL, { code: 1, data: { info: order() } }).reply(MEMBER, { code: 1, data: {} });
        p.network.reply(PAY, { code: 1, msg: '已选择线下支付，请向配送员付款' });
        p.network.reply(DETAIL, { code: 1, data: { info: order({ shop_state: 1 }) } });
      });
      model.choosePayType(3);
      await model.confirmPay();
      // This older reply carries shop_state 0; applying it now would bring the payment section
      // back.
      platform.network.held[0].release();
      await flush();
      expect(model.orderInfo.shop_state).toBe(1);
    });
  });
});

describe('the trade-in order list below the detail', () => {
  const LIST = 'index/Replace/getOrderList';
  // A one-page list reply holding the same order, with just the state text varying.
  const listed = (state: string) => ({ code: 1, data: { list: { data: [{ order_id: ID, status: 3, _state: state }], last_page: 1 } } });

  // Online payment ends with an order string and a platform payment, offline with a message alone;
  // the list must be asked again in both cases.
  it.each([
    ['paid online', 1, { code: 1, data: 'o-9' }, '已完成'],
    ['declared paid offline', 3, { code: 1, msg: '已选择线下支付，请向配送员付款', data: null }, '待确认收款'],
  ])('shows the order in its new state when shown again after it was %s', async (_how, payType, payReply, after) => {
    const { core, platform, flush, stack } = await openScreen('pages/replaceOrder/replaceOrder', (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      p.network.reply(LIST, listed('待付款')).reply(LIST, listed(after));
      // Persisting the detail reply suits both cases, since the offline one loads the order twice
      // and the online one once.
      p.network.reply(DETAIL, { code: 1, data: { info: order() } }, { persist: true }).reply(MEMBER, { code: 1, data: { id: 3 } }, { persist: true });
      p.network.reply(PAY, payReply);
      p.payment.script({ ok: true });
    });
    await core.nav.navigateTo(`/${PATH}?orderId=${ID}`);
    await flush();
    // Taken while the detail is on top; after going back, `top` is the list.
    const detail = core.nav.top?.model as ReplaceOrderDetail;
    detail.choosePayType(payType);
    await detail.confirmPay();
    await flush();
    await core.nav.navigateBack();
    await flush();
    expect(stack()).toEqual(['pages/replaceOrder/replaceOrder']);
    // One request from opening the list and one more by the time it is shown again.
    expect(asked(platform, LIST)).toHaveLength(2);
    // A single row in the new state shows that the second reply replaced the old row rather than
    // adding to it.
    expect((core.nav.top?.model as ReplaceOrder).cartList.map((row) => row._state)).toEqual([after]);
  });
});
