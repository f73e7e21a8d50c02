/*
 * Drives the courier's processing screen on an in-memory platform: replies are scripted per
 * endpoint before the screen opens, the model's methods are called, and the recorded requests,
 * dialogs and page stack are compared. `open` puts the screen alone on the stack, which is enough
 * for loading, display and dialling. `fromList` puts the list underneath, which a settlement needs
 * because it replaces the screen and has the list reloaded. Replies for one endpoint are used up
 * in the order they were scripted, so the order of the set-up calls decides which screen gets
 * which answer.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import type { TradeInOrder } from '@/domain/tradeIn/record';
import type { MemoryPlatform } from '@/platform/memory';
import type { ScriptedBody } from '@/platform/memory/network';
import { createHarness, openScreen } from '@/testing/harness';
import { DETAIL, DETAILS, detailsReply, LIST, LIST_SCREEN, NEW_CHOOSER, OLD_CHOOSER, PROCESSING, tradeInInfo } from '@/testing/tradeInCourier';
import type DeliveryOrderReplaceDetail1 from './model';

const ORDERPAY = 'index/Stafforder/orderpay';

/**
 * Must run before the screen opens, because its first request already carries this token as
 * `stafftoken`.
 */
function courier(p: MemoryPlatform) {
  p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
}

const open = (...replies: ScriptedBody[]) =>
  openScreen<DeliveryOrderReplaceDetail1>(`${PROCESSING}?orderId=HX1`, (p) => {
    courier(p);
    // The first reply answers the load on opening; a second one is there for a test that reloads.
    for (const reply of replies) p.network.reply(DETAILS, reply);
  });

/** The processing screen opened from the list on the record `loaded` changes, so that a settlement can replace it. */
async function fromList(loaded: Partial<TradeInOrder>, ...scripts: Array<(p: MemoryPlatform) => void>) {
  const harness = createHarness((p) => {
    courier(p);
    // Persistent because the list asks more than once: when it is launched, and again after a
    // settlement.
    p.network.reply(LIST, { code: 1, data: { list: { data: [], last_page: 1 } } }, { persist: true });
    p.network.reply(DETAILS, detailsReply(loaded));
    // Runs after the first details reply is queued, so a details reply added by a script goes to
    // the detail screen that opens next, not to this one.
    for (const script of scripts) script(p);
  });
  await harness.core.nav.reLaunch(LIST_SCREEN);
  await harness.core.nav.navigateTo(`${PROCESSING}?orderId=HX1`);
  // Lets the load finish before a test types anything; a late reply would overwrite the typed
  // amounts and remark.
  await harness.flush();
  return { ...harness, model: harness.core.nav.top?.model as DeliveryOrderReplaceDetail1 };
}

/**
 * Fields stay as name and value pairs, so comparisons also cover the order in which they are sent.
 */
const sentFields = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === ORDERPAY).map((r) => r.fields);

describe('courier trade-in processing screen', () => {
  it('loads the order with the courier token and fills both lists, both amounts, the remark and the state', async () => {
    const { model, platform } = await open(detailsReply());
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [DETAILS, 'POST', [['stafftoken', 'staff-1'], ['order_id', 'HX1']]],
    ]);
    expect(model.goods.map((line) => [line.id, line.num, line.price])).toEqual([
      [2, 2, '560.00'],
      [5, 1, '1290.00'],
    ]);
    expect(model.oldGoods.map((line) => [line.id, line.num, line.price])).toEqual([[2, 1, '185.00']]);
    // The new amount comes from the order's own `order_price`. In this sample it agrees with the
    // lines: 2 × 560.00 + 1290.00 = 2410.00.
    expect(model).toMatchObject({ confirmPrice: '2410.00', oldPrice: '185.00', remarks: '下午到店', orderState: 1, editable: true });
  });

  // Three different ways for a load to bring no order, all with the same silent result: the fields
  // keep their starting values, and `orderState` stays 1.
  it.each([
    ['a failure', { code: 0, msg: '订单不存在' }],
    ['a body that is not JSON', '<html>'],
    ['a reply without the record', { code: 1, data: {} }],
  ])('%s leaves the screen empty and shows nothing', async (_, reply) => {
    const { model, platform } = await open(reply);
    expect(model).toMatchObject({ orderInfo: undefined, goods: [], oldGoods: [], confirmPrice: '', oldPrice: '', orderState: 1 });
    expect(platform.dialogs.texts).toEqual([]);
  });

  it.each([
    ['unreadable details', { details: '[{"id":', olddetails: '' }, [], []],
    ['no old lines yet', { olddetails: '' }, [2, 5], []],
    ['lines that are not records', { details: '[1,null,{"id":7,"num":1}]' }, [7], [2]],
  ])('%s: the lists shown are %j and %j', async (_, extra, newIds, oldIds) => {
    const { model } = await open(detailsReply(extra));
    expect(model.goods.map((line) => line.id)).toEqual(newIds);
    expect(model.oldGoods.map((line) => line.id)).toEqual(oldIds);
  });

  // `pay_price` is the difference without its sign, and `orderpay_type` tells its direction:
  // 300.00 − 120.50 gives type 1 and 179.50, while 80.00 against 95.00 gives type 2 and 15.00.
  // Equal amounts count as type 1 with 0.00. The 10.1 and 3.3 row uses decimals that have no exact
  // binary form, and 6.80 must still come out.
  it.each([
    // loaded amounts, typed [new, old] (undefined: untouched), then the figures sent
    ['the boxes untouched', {}, [undefined, undefined], ['2410.00', '185.00', '1', '2225.00']],
    ['the worked example', {}, ['300', '120.5'], ['300.00', '120.50', '1', '179.50']],
    ['old batteries worth more', {}, ['80', '95'], ['80.00', '95.00', '2', '15.00']],
    ['equal amounts', {}, ['50', '50.00'], ['50.00', '50.00', '1', '0.00']],
    ['no old batteries', { settlement_price: '0.00' }, [undefined, undefined], ['2410.00', '0.00', '1', '2410.00']],
    ['10.1 and 3.3', {}, ['10.1', '3.3'], ['10.10', '3.30', '1', '6.80']],
    ['both boxes emptied', {}, ['', ''], ['0.00', '0.00', '1', '0.00']],
  ])('"结算订单" with %s sends the figures in order, replaces itself with the detail screen and has the list below reloaded', async (_, loaded, [typedNew, typedOld], [a, s, type, pay]) => {
    const { model, platform, stack, flush } = await fromList(
      loaded,
      (p) => p.network.reply(ORDERPAY, { code: 1, msg: '操作成功' }),
      (p) => p.network.reply(DETAILS, detailsReply({ status: 3 })),
    );
    // Tested against undefined and not for truthiness, so that an emptied box still counts as
    // typed.
    if (typedNew !== undefined) model.confirmPrice = typedNew;
    if (typedOld !== undefined) model.oldPrice = typedOld;
    model.remarks = '已验货';
    await model.submit();
    await flush();
    expect(sentFields(platform)).toEqual([
      [
        ['stafftoken', 'staff-1'],
        ['order_id', 'HX1'],
        ['order_price', a],
        ['settlement_price', s],
        ['orderpay_type', type],
        ['pay_price', pay],
        ['remarks', '已验货'],
      ],
    ]);
    // The processing screen is gone from the stack, so going back from the detail leads to the
    // list and not to a settled order's form.
    expect(stack()).toEqual([LIST_SCREEN, DETAIL]);
    // Shown again, the list has the order under its new state.
    expect(platform.network.requests.filter((r) => r.endpoint === LIST)).toHaveLength(2);
  });

  // The model does not check amounts itself: 'abc' goes out and the server refuses it. The refusal
  // path returns without `true`, which leaves the guard open for the second try, and nothing is
  // reloaded, so the typed text stays.
  it('a refused settlement shows the server message and keeps the screen and its values for another try', async () => {
    const { model, platform, stack } = await fromList(
      {},
      (p) => p.network.reply(ORDERPAY, { code: 0, msg: '请输入正确的金额' }),
      (p) => p.network.reply(ORDERPAY, { code: 1, msg: '操作成功' }),
      (p) => p.network.reply(DETAILS, detailsReply({ status: 3 })),
    );
    model.oldPrice = 'abc';
    await model.submit();
    expect(platform.dialogs.texts).toEqual(['请输入正确的金额']);
    expect(stack()).toEqual([LIST_SCREEN, PROCESSING]);
    expect(model.oldPrice).toBe('abc');
    model.oldPrice = '1';
    await model.submit();
    expect(sentFields(platform)).toHaveLength(2);
  });

  // Covers two separate moments. The second tap comes while the request is held; the third comes
  // after success, when this model still has its loaded status, so the guard has to refuse it. The
  // `true` returned by a successful submit is what keeps the guard shut.
  it('a second tap while the settlement is on its way sends nothing', async () => {
    const { model, platform, flush } = await fromList(
      {},
      (p) => p.network.hold(ORDERPAY, { code: 1, msg: '操作成功' }),
      (p) => p.network.reply(DETAILS, detailsReply({ status: 3 })),
    );
    const first = model.submit();
    await model.submit();
    // Released only after the second tap has returned, so that the tap really meets a request in
    // flight; awaiting `first` any earlier would never finish.
    platform.network.held[0].release();
    await first;
    await flush();
    await model.submit();
    expect(sentFields(platform)).toHaveLength(1);
  });

  // With no reply at all, `submit` ends early without a message of its own; the first text comes
  // from the request helper, the second is the server's refusal. Both endings free the guard.
  it('a lost settlement request frees the button again', async () => {
    const { model, platform } = await fromList(
      {},
      (p) => p.network.fail(ORDERPAY),
      (p) => p.network.reply(ORDERPAY, { code: 0, msg: '订单状态已变更' }),
    );
    await model.submit();
    await model.submit();
    expect(sentFields(platform)).toHaveLength(2);
    expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试', '订单状态已变更']);
  });

  // `submit` is called directly here, so the check inside it is tested and not just the state of
  // the button. Status '5' arrives as text and must count as well.
  it.each([3, 4, '5'])('an order in status %j offers no settlement and locks the boxes', async (status) => {
    const { model, platform } = await open(detailsReply({ status }));
    expect(model.editable).toBe(false);
    await model.submit();
    expect(sentFields(platform)).toEqual([]);
  });

  // The type leaves the model as a number but is read back from the query as text. `as const`
  // keeps the method names literal, so that `model[operation]` type-checks.
  it.each([
    ['toChooseProduct', NEW_CHOOSER, '1', [2, 5], 'index/Stafforder/newsgetAllProductList'],
    ['toChooseOldProduct', OLD_CHOOSER, '2', [2], 'index/Replace/getAllProductList'],
  ] as const)('%s opens %s with orderId, type %s and the current lines as JSON', async (operation, path, type, ids, catalogue) => {
    const { model, core } = await fromList({}, (p) => p.network.reply(catalogue, { code: 1, data: [] }));
    model[operation]();
    // The chooser methods return nothing to await, so the test waits for the navigation itself.
    await core.nav.settled();
    expect(core.nav.top?.path).toBe(path);
    const query = core.nav.top?.query ?? {};
    expect([query.orderId, query.type]).toEqual(['HX1', type]);
    expect(JSON.parse(query.goods).map((line: { id: number }) => line.id)).toEqual(ids);
  });

  it('refreshList reloads the order and the server values replace what was typed', async () => {
    const { model, platform } = await open(detailsReply(), detailsReply({ order_price: '950.00', settlement_price: '370.00', remarks: '' }));
    model.confirmPrice = '1';
    model.oldPrice = '2';
    model.remarks = '临时';
    model.refreshList();
    // `refreshList` does not hand back its promise; one timer turn gives the reload time to land.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.network.requests.filter((r) => r.endpoint === DETAILS)).toHaveLength(2);
    expect(model).toMatchObject({ confirmPrice: '950.00', oldPrice: '370.00', remarks: '' });
  });

  // The toast and the call are independent: '10086' gets both, while a missing number gets the
  // toast and no call.
  it.each([
    ['13800000001', [], ['13800000001']],
    ['10086', ['号码不正确'], ['10086']],
    [undefined, ['号码不正确'], []],
  ])('the phone row with %j toasts %j and dials %j', async (phone, toasts, dialled) => {
    const { model, platform } = await open({ code: 1, data: { info: { ...tradeInInfo(), phone } } });
    model.callPhone();
    expect(platform.dialogs.texts).toEqual(toasts);
    expect(platform.phone.dialled).toEqual(dialled);
  });

  // The whole stack is replaced, so no order screen stays below the sign-in.
  it('a stale courier token restarts at the courier sign-in', async () => {
    const { stack } = await open({ code: -2, msg: '请先登录' });
    expect(stack()).toEqual(['pages/deliveryLogin/deliveryLogin']);
  });
});
