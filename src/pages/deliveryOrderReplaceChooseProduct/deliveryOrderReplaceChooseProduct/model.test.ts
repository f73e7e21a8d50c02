/*
 * Checks the chooser for new batteries, alone and over the processing screen. The quantities start
 * from the `goods` query once the catalogue arrives, the stepper changes them, and confirm sends
 * the counted lines, waits 500 ms and then goes back while the screen below reloads. Tests that
 * reach this wait switch to fake timers just before confirm, and restore the real clock before
 * awaiting its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTarget } from '@/core/navigation';
import { KEYS } from '@/core/session';
import { createHarness, openScreen } from '@/testing/harness';
import { DETAILS, detailsReply, NEW_CHOOSER, newCatalogue, PROCESSING } from '@/testing/tradeInCourier';
import type { MemoryPlatform } from '@/platform/memory';
import type { ScriptedBody } from '@/platform/memory/network';
import type DeliveryOrderReplaceChooseProduct from './model';

const CATALOGUE = 'index/Stafforder/newsgetAllProductList';
const UPDATE_NEW = 'index/Stafforder/orderupdatenews';
const UPDATE_OLD = 'index/Stafforder/orderupdateold';

/**
 * A text is passed on as it is, so that a test can send a broken query; anything else is turned
 * into JSON first.
 */
const target = (goods: unknown, type = '1') => formatTarget(`/${NEW_CHOOSER}`, { orderId: 'HX1', type, goods: typeof goods === 'string' ? goods : JSON.stringify(goods) });

function courier(p: MemoryPlatform) {
  p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
}

/** The chooser opened alone, with `goods` as its query. */
const open = (goods: unknown, catalogueReply: ScriptedBody = { code: 1, data: newCatalogue }) =>
  openScreen<DeliveryOrderReplaceChooseProduct>(target(goods), (p) => {
    courier(p);
    p.network.reply(CATALOGUE, catalogueReply);
  });

/** The chooser opened over the processing screen, which is ready to reload. */
async function overProcessing(type: string, ...scripts: Array<(p: MemoryPlatform) => void>) {
  // Scripts one details reply, for the opening of the processing screen. A test whose confirmation
  // succeeds has to add the second one for the reload.
  const harness = createHarness((p) => {
    courier(p);
    p.network.reply(DETAILS, detailsReply()).reply(CATALOGUE, { code: 1, data: newCatalogue });
    for (const script of scripts) script(p);
  });
  await harness.core.nav.reLaunch(`${PROCESSING}?orderId=HX1`);
  await harness.core.nav.navigateTo(target([{ id: 2, num: 2 }], type));
  await harness.flush();
  return { ...harness, model: harness.core.nav.top?.model as DeliveryOrderReplaceChooseProduct };
}

/**
 * One inner list per category, so [[0, 2], [1]] means two products in the first category and one
 * in the second.
 */
const quantities = (m: DeliveryOrderReplaceChooseProduct) => m.recyclePrices.map((c) => c.productlist.map((p) => p.confirmNum));
const sent = (p: MemoryPlatform, endpoint: string) => p.network.requests.filter((r) => r.endpoint === endpoint);

describe('new-battery chooser', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for the new-battery catalogue with the courier token as `token` and shows news_price', async () => {
    const { model, platform } = await open([]);
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[CATALOGUE, 'POST', [['token', 'staff-1']]]]);
    expect(model).toMatchObject({ orderId: 'HX1', type: '1', indexCategory: 0 });
    expect(model.products.map((p) => [p.store_name, model.shownPrice(p)])).toEqual([
      ['铅酸电池 48V12Ah', '390.00'],
      ['铅酸电池 48V20Ah', '560.00'],
    ]);
    model.selectCategory(1);
    expect(model.products.map((p) => p.store_name)).toEqual(['锂电池 48V20Ah']);
    // There is no sixth category; an index out of range is ignored and the selection stays at 1.
    model.selectCategory(5);
    expect(model.indexCategory).toBe(1);
  });

  // Ids match across text and number, and of two lines with one id the first wins: 3, not 9.
  // Unknown products and unreadable quantities count as 0, and a query that cannot be used as a
  // list acts like an empty one, so the chooser opens in each case.
  it.each([
    ['two current lines', [{ id: 2, num: 2 }, { id: 5, num: 1 }], [[0, 2], [1]]],
    ['ids sent as text and the first of two lines of one id', [{ id: '2', num: '3' }, { id: 2, num: 9 }], [[0, 3], [0]]],
    ['a line whose product has gone', [{ id: 77, num: 4 }], [[0, 0], [0]]],
    ['a quantity that is not a number', [{ id: 1, num: 'abc' }], [[0, 0], [0]]],
    ['an empty list', [], [[0, 0], [0]]],
    ['a query that is not JSON', '[{"id":', [[0, 0], [0]]],
    ['a query that is no list', '{"id":2}', [[0, 0], [0]]],
  ])('opened with %s shows the quantities %j', async (_, goods, expected) => {
    const { model } = await open(goods);
    expect(quantities(model)).toEqual(expected);
  });

  it('opens without a goods query and counts everything at 0', async () => {
    const { model } = await openScreen<DeliveryOrderReplaceChooseProduct>(`/${NEW_CHOOSER}?orderId=HX1&type=1`, (p) => {
      p.network.reply(CATALOGUE, { code: 1, data: newCatalogue });
    });
    expect(model.goodsPreset).toEqual([]);
    expect(quantities(model)).toEqual([[0, 0], [0]]);
  });

  // Starts at 1: two taps on "-" give 0 and not -1, so the two taps on "+" that follow end at 2.
  it('"-" stops at 0 and "+" counts up', async () => {
    const { model } = await open([{ id: 1, num: 1 }]);
    const [first] = model.products;
    model.minus(first);
    model.minus(first);
    expect(first.confirmNum).toBe(0);
    model.plus(first);
    model.plus(first);
    expect(first.confirmNum).toBe(2);
  });

  // Starts from [[0, 2], [0]]; one "+", one "-" and one "+" in the other category give [[1, 1],
  // [1]]. All three lines are sent although only the second category is selected at that point.
  it('"确定" sends every counted product of every category in catalogue order, then reloads the processing screen 500 ms later and goes back', async () => {
    const { model, platform, stack, flush } = await overProcessing(
      '1',
      (p) => p.network.reply(UPDATE_NEW, { code: 1, msg: '操作成功' }),
      (p) => p.network.reply(DETAILS, detailsReply({ order_price: '950.00' })),
    );
    model.plus(model.products[0]);
    model.minus(model.products[1]);
    model.selectCategory(1);
    // `products` follows the selected category, so index 0 is now product 5 and no longer product
    // 1.
    model.plus(model.products[0]);
    vi.useFakeTimers();
    const done = model.confirm();
    // Advancing by 0 lets the request and its reply run through without using up any of the delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(platform, UPDATE_NEW).map((r) => r.fields.map(([name]) => name))).toEqual([['stafftoken', 'order_id', 'details']]);
    expect(platform.network.lastFields(UPDATE_NEW)).toMatchObject({ stafftoken: 'staff-1', order_id: 'HX1' });
    expect(platform.network.lastFields(UPDATE_NEW)?.details).toBe(
      '[{"id":1,"num":1,"img":"http://test.invalid/api/p1.png","store_name":"铅酸电池 48V12Ah","price":"390.00"},' +
        '{"id":2,"num":1,"img":"","store_name":"铅酸电池 48V20Ah","price":"560.00"},' +
        '{"id":5,"num":1,"img":"","store_name":"锂电池 48V20Ah","price":"1290.00"}]',
    );
    // At 499 ms there is still only the details request from the opening; the next millisecond
    // completes the 500 and starts the reload.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent(platform, DETAILS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await done;
    await flush();
    expect(sent(platform, DETAILS)).toHaveLength(2);
    expect(stack()).toEqual([PROCESSING]);
    expect(platform.dialogs.texts).toEqual([]);
  });

  // The same screen serves both kinds of line: the `type` in its query decides the endpoint and
  // whether the field is called `details` or `olddetails`.
  it('type 2 sends the lines as old-battery lines', async () => {
    const { model, platform, flush } = await overProcessing(
      '2',
      (p) => p.network.reply(UPDATE_OLD, { code: 1, msg: '操作成功' }),
      (p) => p.network.reply(DETAILS, detailsReply()),
    );
    vi.useFakeTimers();
    const done = model.confirm();
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await done;
    await flush();
    expect(sent(platform, UPDATE_NEW)).toEqual([]);
    expect(sent(platform, UPDATE_OLD).map((r) => r.fields.map(([name]) => name))).toEqual([['stafftoken', 'order_id', 'olddetails']]);
  });

  // In the first case the "-" takes the only preset quantity from 1 to 0. In the second there is
  // no catalogue, so the preset has no product to count and no line can be built.
  it.each([
    ['every quantity at 0', { code: 1, data: newCatalogue }, (m: DeliveryOrderReplaceChooseProduct) => m.minus(m.products[1])],
    ['a refused catalogue', { code: 0, msg: '系统繁忙' }, () => {}],
  ])('"确定" with %s shows "请选择产品" and sends nothing', async (_, catalogueReply: ScriptedBody, act) => {
    const { model, platform } = await open([{ id: 2, num: 1 }], catalogueReply);
    act(model);
    await model.confirm();
    expect(platform.dialogs.texts).toEqual(['请选择产品']);
    expect(sent(platform, UPDATE_NEW)).toEqual([]);
  });

  // Three attempts meet a refusal, a failed request and another refusal. The preset 2 has to
  // survive them all, and the chooser stays on top, so the courier need not enter anything again.
  it('a refused update shows the server message, keeps the quantities and lets the courier try again', async () => {
    const { model, platform, stack } = await overProcessing(
      '1',
      (p) => p.network.reply(UPDATE_NEW, { code: 0, msg: '商品信息有误' }),
      (p) => p.network.fail(UPDATE_NEW),
      (p) => p.network.reply(UPDATE_NEW, { code: 0, msg: '订单状态已变更' }),
    );
    await model.confirm();
    await model.confirm();
    await model.confirm();
    expect(platform.dialogs.texts).toEqual(['商品信息有误', '请求失败，请稍后再试', '订单状态已变更']);
    expect(quantities(model)).toEqual([[0, 2], [0]]);
    expect(stack()).toEqual([PROCESSING, NEW_CHOOSER]);
  });

  // There are two moments for a stray tap: while the reply is held, and 100 ms into the 500 ms
  // wait after the success. The guard has to cover both, so confirm may not count as finished
  // before the screen goes back.
  it('taps on "确定" while the update is on its way, or before the screen has gone, send nothing', async () => {
    const { model, platform, flush } = await overProcessing(
      '1',
      (p) => p.network.hold(UPDATE_NEW, { code: 1, msg: '操作成功' }),
      (p) => p.network.reply(DETAILS, detailsReply()),
    );
    vi.useFakeTimers();
    const first = model.confirm();
    await vi.advanceTimersByTimeAsync(0);
    await model.confirm();
    platform.network.held[0].release();
    await vi.advanceTimersByTimeAsync(100);
    await model.confirm();
    // 100 + 400 completes the 500 ms, so the first confirmation can end.
    await vi.advanceTimersByTimeAsync(400);
    vi.useRealTimers();
    await first;
    await flush();
    expect(sent(platform, UPDATE_NEW)).toHaveLength(1);
  });

  // Opened alone, the chooser has nothing beneath it: it stays on the stack after going back, and
  // no order is loaded again.
  it('a success with no screen below that reloads only goes back', async () => {
    const { model, platform, stack } = await open([{ id: 2, num: 1 }]);
    platform.network.reply(UPDATE_NEW, { code: 1, msg: '操作成功' });
    vi.useFakeTimers();
    const done = model.confirm();
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await done;
    expect(stack()).toEqual([NEW_CHOOSER]);
    expect(sent(platform, DETAILS)).toEqual([]);
  });

  // The catalogue request is the first to meet the stale token here, and the chooser is replaced
  // by the sign-in.
  it('a stale courier token restarts at the courier sign-in', async () => {
    const { stack } = await open([], { code: -2, msg: '请先登录' });
    expect(stack()).toEqual(['pages/deliveryLogin/deliveryLogin']);
  });
});
