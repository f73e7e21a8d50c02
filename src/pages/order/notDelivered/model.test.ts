/*
 * Drives the detail screen through the real navigation on an in-memory platform whose replies are
 * scripted per endpoint. Most cases open the screen alone and look at the model, the recorded
 * requests and the dialog texts. `overList` instead puts the order list underneath, because the
 * effect of an action also shows in how often that list loads. Replies have to be queued before
 * the screen opens, since opening it sends the detail request at once.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { payTimeText } from '@/domain/mall/order';
import type { MemoryPlatform } from '@/platform/memory';
import { createHarness, openScreen } from '@/testing/harness';
import { mallOrder, mallOrderPage } from '@/testing/mallOrders';
import type NotDelivered from './model';

const PATH = 'pages/order/notDelivered';
const LIST_PATH = 'pages/order/order';
const GET = 'index/Order/get_order';
const LIST = 'index/Order/get_user_order_list';

/**
 * The order is a single record even though it travels under `data.list`; the model rejects an
 * array there. Passing code 0 gives a refused reply.
 */
const detail = (order: object | null, code = 1) => ({ code, msg: '', data: { list: order } });

/** The list under "全部", then the detail of order A1 in state `code` over it. */
async function overList(code: number, script: (p: MemoryPlatform) => void) {
  const h = createHarness((p) => {
    p.storage.setSync(KEYS.token, 'tok-1');
    // Persistent, because the list asks once on opening and again when an action on the detail
    // reloads it.
    p.network.reply(LIST, mallOrderPage([mallOrder('A1', code)], 1), { persist: true });
    p.network.reply(GET, detail(mallOrder('A1', code)));
    script(p);
  });
  // The list must be launched first: `reloadBelow` and going back both work on the screen under
  // the detail.
  await h.core.nav.reLaunch(`${LIST_PATH}?state=0`);
  await h.core.nav.navigateTo(`/${PATH}?id=A1`);
  await h.flush();
  const model = h.core.nav.top?.model as NotDelivered;
  // A function, so it counts at the moment of the call. The opening load is already 1, so a result
  // of 2 means exactly one reload.
  const listLoads = () => h.platform.network.requests.filter((r) => r.endpoint === LIST).length;
  return { ...h, model, listLoads };
}

describe('mall order detail', () => {
  it('asks for the order with orderid and token and keeps its state code as the shown state', async () => {
    const { model, platform } = await openScreen<NotDelivered>(`${PATH}?id=VO1`, (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      p.network.reply(GET, detail(mallOrder('VO1', 2)));
    });
    // Compared as ordered pairs in a one-element list, so a second request, an extra field or a
    // changed field order fails here.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [GET, 'POST', [['orderid', 'VO1'], ['token', 'tok-1']]],
    ]);
    expect(model).toMatchObject({ loaded: true, missing: false, state: 2 });
    expect(model.cartinfo).toHaveLength(1);
  });

  // Each reply fails a different part of `found`: the code check, the array check, the null check,
  // and a body that has no code at all. `orderInfo` is then still the empty record, so `loaded` is
  // false and `missing` turns true.
  it.each([
    ['a refused reply', detail(null, 0)],
    ['a list instead of one record', detail([mallOrder('VO1', 1)])],
    ['no record', detail(null)],
    ['a text body', '<html>'],
  ])('%s leaves the order empty, silently, saying only that there is no such order', async (_name, reply) => {
    const { model, platform } = await openScreen<NotDelivered>(`${PATH}?id=VO1`, (p) => p.network.reply(GET, reply));
    expect(model).toMatchObject({ loaded: false, missing: true, state: null, cartinfo: [] });
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('reads a malformed cartinfo as no lines', async () => {
    // `as never` gets a string past the type of `cartinfo`. The order still counts as loaded,
    // because `loaded` depends on the order id and not on the lines.
    const { model } = await openScreen<NotDelivered>(`${PATH}?id=VO1`, (p) =>
      p.network.reply(GET, detail(mallOrder('VO1', 1, { cartinfo: 'none' as never }))),
    );
    expect(model).toMatchObject({ loaded: true, cartinfo: [] });
  });

  // The number is a whole hour in Unix seconds, so the seconds read 00; taken as milliseconds it
  // would end in 49 and fail. The date and hour are left open because they depend on the time zone
  // of the machine.
  it.each([
    [0, ''],
    [undefined, ''],
    ['', ''],
    [1767229200, /^\d{4}-\d\d-\d\d \d\d:\d\d:00$/],
  ])('shows pay_time %j as %j', (payTime, shown) => {
    // `toMatch('')` would accept any string, so an expected empty text is checked with /^$/.
    expect(payTimeText({ pay_time: payTime })).toMatch(shown === '' ? /^$/ : shown);
  });

  it('drops an older reply that lands after a newer one', async () => {
    const { model, platform, flush } = await openScreen<NotDelivered>(`${PATH}?id=A1`, (p) => {
      // The request sent on opening gets the held reply with state 0, and the explicit `loadData`
      // below gets state 1 at once.
      p.network.hold(GET, detail(mallOrder('A1', 0))).reply(GET, detail(mallOrder('A1', 1)));
    });
    await model.loadData();
    // The held reply belongs to generation 1 while the model is at 2, so `loadData` returns before
    // touching the state.
    platform.network.held[0].release();
    await flush();
    expect(model.state).toBe(1);
  });

  it('a cancel reloads the list below and goes back', async () => {
    const { model, stack, flush, listLoads } = await overList(0, (p) => p.network.reply('index/Order/user_remove_order', { code: 1 }));
    await model.act('cancel');
    await flush();
    expect(stack()).toEqual([LIST_PATH]);
    expect(listLoads()).toBe(2);
  });

  // The columns are action, starting state, endpoint, reply, shown state and list loads. Success
  // runs `moved`, which sets the new code locally and reloads the list. The refused receipt skips
  // `moved`, so state 2 and the single opening load remain.
  it.each([
    ['receive', 2, 'index/Order/user_take_order', { code: 1 }, 3, 2],
    ['pay', 0, 'index/Order/orderpay', { code: 1, data: '' }, 1, 2],
    ['receive', 2, 'index/Order/user_take_order', { code: 0, msg: '订单未发货' }, 2, 1],
  ] as const)('%s from state %j with reply %j shows state %j and the list below loads %j times', async (action, from, endpoint, reply, shown, loads) => {
    const { model, stack, flush, listLoads, platform } = await overList(from, (p) => p.network.reply(endpoint, reply));
    // Set on the loaded record itself, which is the object `act` hands to the payment. With "yue"
    // the reply's code 1 is enough and no platform payment needs scripting.
    if (action === 'pay') model.orderInfo.pay_type = 'yue';
    await model.act(action);
    await flush();
    expect(model.state).toBe(shown);
    expect(listLoads()).toBe(loads);
    // Unlike a cancel, paying and confirming receipt keep the detail open.
    expect(stack()).toEqual([LIST_PATH, PATH]);
    expect(platform.dialogs.texts).toEqual(reply.code === 1 ? (action === 'pay' ? ['支付成功！'] : []) : [reply.msg]);
  });

  it('opened with nothing below, a cancel tries to go back without asking anything of a screen below', async () => {
    const { model, platform, stack, flush } = await openScreen<NotDelivered>(`${PATH}?id=A1`, (p) => {
      p.network.reply(GET, detail(mallOrder('A1', 0))).reply('index/Order/user_remove_order', { code: 1 });
    });
    await model.act('cancel');
    await flush();
    // No list request appears, and the detail stays on the stack because there is nothing to go
    // back to.
    expect(platform.network.requests.map((r) => r.endpoint)).toEqual([GET, 'index/Order/user_remove_order']);
    expect(stack()).toEqual([PATH]);
  });

  it('"评价" opens the evaluation and "联系客服" asks for the customer-service screen', async () => {
    const { model, core, flush } = await openScreen<NotDelivered>(`${PATH}?id=A1`, (p) => {
      p.network.reply(GET, detail(mallOrder('A1', 3)));
      p.network.reply('index/index/configure', { code: 1, data: { info: { phone: '400-820-6688' } } });
    });
    await model.act('evaluate');
    // `act` starts this navigation without awaiting it, so the queue has to drain before going
    // back.
    await flush();
    await core.nav.navigateBack();
    model.toService();
    await flush();
    expect(core.nav.history.filter((h) => h.verb === 'navigateTo').map((h) => h.url)).toEqual([
      '/pages/orderEvaluate/orderEvaluate?orderId=A1',
      '/pages/customerService/customerService',
    ]);
  });
});
