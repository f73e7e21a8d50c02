/*
 * Checks the courier's trade-in list: loading by tab, opening a row and recording the merchant's
 * payment. The opening of the screen uses up the first scripted list reply, and a tab tap takes
 * the next one. Payment tests then act on rows taken from the model's own list, because
 * merchantPay changes or removes that very object. Requests, dialogs and the screen stack are read
 * from the in-memory platform.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import { idsOf, orderRow } from '@/testing/recycling';
import { DETAIL, DETAILS, detailsReply, LIST, LIST_SCREEN, PROCESSING } from '@/testing/tradeInCourier';
import type { MemoryPlatform } from '@/platform/memory';
import type DeliveryOrderReplace from './model';

const ZFPAY = 'index/Stafforder/zfpay';

/** A page of trade-in rows: [order id, status] pairs. */
const page = (rows: Array<[number, number]>, lastPage = 1) => ({
  code: 1,
  msg: '',
  data: { list: { data: rows.map(([id, status]) => orderRow(id, { status, _state: status === 3 ? '结算中' : '更换中' })), last_page: lastPage } },
});

/**
 * Stores the courier token before the test's own script, so a test only has to list its replies.
 */
const open = (prepare: (p: MemoryPlatform) => void) =>
  openScreen<DeliveryOrderReplace>(LIST_SCREEN, (p) => {
    p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
    prepare(p);
  });

describe('courier trade-in orders', () => {
  it('loads page 1 of "全部" with the courier token, page and type in that order, under its own five tabs', async () => {
    const { model, platform } = await open((p) => p.network.reply(LIST, page([[9, 1], [8, 3]])));
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [LIST, 'POST', [['stafftoken', 'staff-1'], ['page', '1'], ['type', '1']]],
    ]);
    // Only the text of state 2 is the screen's own; the override leaves the other shared tabs as
    // they are.
    expect(model.navList.map((t) => [t.state, t.text])).toEqual([
      [1, '全部'],
      [2, '更换中'],
      [3, '结算中'],
      [4, '已完成'],
      [5, '已取消'],
    ]);
    expect(idsOf(model.cartList)).toEqual([9, 8]);
    expect(model.cartList.map((row) => model.awaitsMerchant(row))).toEqual([false, true]);
  });

  // The reply for tab 1 is held until tab 2 has finished loading. When it comes late, its row 20
  // must not replace row 30. The `type` sent is the tab index plus one, so indexes 0, 1, 2 give 1,
  // 2, 3.
  it('a tab tap loads page 1 of its filter; a reply for the tab left behind is dropped', async () => {
    const { model, platform, flush } = await open((p) => {
      p.network.reply(LIST, page([[1, 1]])).hold(LIST, page([[20, 1]])).reply(LIST, page([[30, 3]]));
    });
    void model.tabClick(1);
    await model.tabClick(2);
    platform.network.held[0].release();
    await flush();
    expect(platform.network.requests.map((r) => r.fields.find(([name]) => name === 'type')?.[1])).toEqual(['1', '2', '3']);
    expect(idsOf(model.cartList)).toEqual([30]);
    expect(model.tabCurrentIndex).toBe(2);
  });

  // Status 1, as a number or as text, goes to the processing screen and the rest to the detail
  // screen. The details reply is scripted because the opened screen loads its order at once.
  it.each([
    [1, PROCESSING],
    ['1', PROCESSING],
    [3, DETAIL],
    [4, DETAIL],
    [5, DETAIL],
  ])('a row with status %j opens %s with its orderId', async (status, target) => {
    const { model, core } = await open((p) => {
      p.network.reply(LIST, page([]));
      p.network.reply(DETAILS, detailsReply());
    });
    model.toOrderDetail(orderRow(12, { status }));
    // toOrderDetail is not awaited, so the navigation has to settle before the top screen is read.
    await core.nav.settled();
    expect(core.nav.top?.path).toBe(target);
    expect(core.nav.top?.query).toEqual({ orderId: '12' });
  });

  // Pays the middle of three waiting rows, so a change to the wrong neighbour would show. On tab 0
  // row 8 stays and is relabelled; on tab 2 it no longer fits the filter and is dropped, leaving 7
  // and 9.
  it.each([
    [0, '全部', [7, 8, 9], '已结算'],
    [2, '结算中', [7, 9], undefined],
  ])('"商家付款" on tab %d (%s) sends zfpay; the rows then are %j', async (tab, _, ids, label) => {
    const { model, platform, flush } = await open((p) => {
      p.network.reply(LIST, page([[1, 1]]));
      p.network.reply(LIST, page([[7, 3], [8, 3], [9, 3]]));
      p.network.reply(ZFPAY, { code: 1, msg: '操作成功' });
    });
    // Tapping tab 0 while it is already the current one loads again, which is why the rows come
    // from the second list reply in both cases.
    await model.tabClick(tab);
    await flush();
    // Must be the object from cartList: the row is removed by identity, so an equal copy would
    // stay in the list.
    const row = model.cartList[1];
    await model.merchantPay(row);
    expect(platform.network.requests.filter((r) => r.endpoint === ZFPAY).map((r) => r.fields)).toEqual([[['stafftoken', 'staff-1'], ['order_id', '8']]]);
    expect(idsOf(model.cartList)).toEqual(ids);
    if (label) {
      expect(model.cartList[1]).toMatchObject({ status: 4, _state: label });
      expect(model.awaitsMerchant(model.cartList[1])).toBe(false);
    }
    expect(platform.dialogs.texts).toEqual([]);
    expect(platform.network.requests.filter((r) => r.endpoint === DETAILS)).toEqual([]);
  });

  // In both cases the row keeps status 3. The order id is taken out of `paying` in a finally
  // block, so the second tap gets through and meets the successful reply.
  it.each([
    ['a refusal', (p: MemoryPlatform) => p.network.reply(ZFPAY, { code: 0, msg: '订单状态已变更' })],
    ['a body that is not JSON', (p: MemoryPlatform) => p.network.reply(ZFPAY, '<html>')],
  ])('%s of "商家付款" leaves the row and its button and shows nothing; the courier can tap again', async (_, script) => {
    const { model, platform } = await open((p) => {
      p.network.reply(LIST, page([[7, 3]]));
      script(p);
      p.network.reply(ZFPAY, { code: 1, msg: '操作成功' });
    });
    await model.merchantPay(model.cartList[0]);
    expect(model.cartList[0]).toMatchObject({ status: 3, _state: '结算中' });
    expect(platform.dialogs.texts).toEqual([]);
    await model.merchantPay(model.cartList[0]);
    expect(model.cartList[0]).toMatchObject({ status: 4, _state: '已结算' });
  });

  // The repeated tap on order 7 is stopped by its id in `paying`; row 6 has status 1 and is turned
  // away before that. The list of ids must be empty again at the end, or the button would stay
  // dead.
  it('a second tap on "商家付款" while the first is on its way sends nothing; rows without it send nothing at all', async () => {
    const { model, platform, flush } = await open((p) => {
      p.network.reply(LIST, page([[7, 3], [6, 1]]));
      p.network.hold(ZFPAY, { code: 1, msg: '操作成功' });
    });
    const first = model.merchantPay(model.cartList[0]);
    await model.merchantPay(model.cartList[0]);
    await model.merchantPay(model.cartList[1]);
    platform.network.held[0].release();
    await first;
    await flush();
    expect(platform.network.requests.filter((r) => r.endpoint === ZFPAY)).toHaveLength(1);
    expect(model.paying).toEqual([]);
  });

  it('an empty reply shows the empty view; a stale courier token restarts at the courier sign-in', async () => {
    const { model } = await open((p) => p.network.reply(LIST, page([])));
    expect(model).toMatchObject({ empty: true, cartList: [] });
    // A separate screen on a platform of its own. Code -2 leaves only the sign-in on the stack.
    const { stack } = await open((p) => p.network.reply(LIST, { code: -2, msg: '请先登录' }));
    expect(stack()).toEqual(['pages/deliveryLogin/deliveryLogin']);
  });
});
