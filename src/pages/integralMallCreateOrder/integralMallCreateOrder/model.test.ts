/*
 * Drives the points order confirmation from its query to the created order on a scripted platform.
 * Opening sends the address request from the load and the member request from the showing;
 * confirming then needs an address and passes through a guard that lets one order through at a
 * time. The cases cover both ends of that guard: a failure opens it again, a success keeps it shut
 * while a timer leads to the points orders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTarget } from '@/core/navigation';
import { KEYS } from '@/core/session';
import type { MemoryPlatform, ScriptedBody } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import type IntegralMallCreateOrder from './model';

const ADDRESSES = 'index/Shopaddress/getaddress';
const MEMBER = 'index/member/index';
const CREATE = 'index/Integral/create_order';
const ORDERS = 'index/Integral/orderlist';

const line = { product_id: 12, cart_num: 1, skuid: 0, store_name: '保温杯', image: null, price: '150', attr: 0 };
const home = { id: 3, real_name: '周建国', phone: '13812345678', province: '浙江省', city: '杭州市', district: '拱墅区', detail: '湖州街168号', is_default: 1 };
const shop = { id: 4, real_name: '周建国', phone: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路90号仓库', is_default: 0 };

/**
 * The default address stands second on purpose, so a model that simply took the first one would
 * fail. The member reply persists and can answer any number of showings, while the address reply
 * serves one request.
 */
function serve(p: MemoryPlatform, addresses: ScriptedBody = { code: 200, data: { list: [shop, home] } }) {
  p.storage.setSync(KEYS.token, 'tok-1');
  p.network.reply(ADDRESSES, addresses).reply(MEMBER, { code: 1, data: { id: 1, integral: 360 } }, { persist: true });
}

const PATH = (goodlist: string) => formatTarget('pages/integralMallCreateOrder/integralMallCreateOrder', { goodlist, types: '2' });
/**
 * The line list is passed as raw text rather than as an array, which lets cases open the screen
 * with broken JSON.
 */
const open = (prepare: (p: MemoryPlatform) => void, goodlist = JSON.stringify([line])) => openScreen<IntegralMallCreateOrder>(PATH(goodlist), prepare);
const created = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === CREATE);

describe('points order confirmation', () => {
  afterEach(() => vi.useRealTimers());

  it('preselects the default address, counts the points and stores the member record, showing none of it', async () => {
    const { model, platform } = await open((p) => serve(p));
    expect(platform.network.requests.map((r) => [r.endpoint, r.method])).toEqual([
      [ADDRESSES, 'POST'],
      [MEMBER, 'GET'],
    ]);
    expect(model).toMatchObject({ addressData: home, total: 150, types: '2' });
    expect(platform.storage.getSync(KEYS.userInfo)).toEqual({ id: 1, integral: 360 });
  });

  // With both flags at 0 the first address, id 4, is taken. An empty or refused list leaves an
  // empty record, never undefined, which the address check in confirm relies on.
  it.each([
    ['the first without a default', { code: 1, data: { list: [shop, { ...home, is_default: 0 }] } }, shop],
    ['none from an empty list', { code: 200, data: { list: [] } }, {}],
    ['none from a refused list', { code: 0, msg: '失败' }, {}],
  ])('preselects %s', async (_name, addresses, chosen) => {
    const { model } = await open((p) => serve(p, addresses));
    expect(model.addressData).toEqual(chosen);
  });

  it('keeps an address chosen while the list was on its way, and sends it', async () => {
    const { model, platform, flush } = await open((p) => {
      // Scripted ahead of the replies in serve, so this held one answers the load's address
      // request.
      p.network.hold(ADDRESSES, { code: 200, data: { list: [home] } });
      serve(p);
    });
    // Stands in for the chooser, which writes the field directly. When the held list lands, the
    // model already has an address and doesn't preselect the default over it, so id 4 is sent and
    // not 3.
    model.addressData = shop;
    platform.network.held[0].release();
    await flush();
    platform.network.reply(CREATE, { code: 0, msg: '积分不足' });
    await model.confirm();
    expect(platform.network.lastFields(CREATE)?.addressid).toBe('4');
  });

  // Points are price times count, summed: 150 × 1 + 30 × 2 = 210. A price that can't be read adds
  // 0, and unreadable text gives no lines and so 0.
  it.each([
    ['a price that is no number', [{ ...line, price: 'abc' }], 0],
    ['two lines', [line, { ...line, price: '30', cart_num: 2 }], 210],
    ['text that is not JSON', '[{', 0],
  ])('counts %s', async (_name, lines, total) => {
    const { model } = await open((p) => serve(p), typeof lines === 'string' ? lines : JSON.stringify(lines));
    expect(model.total).toBe(total);
  });

  it('sends the first line alone as a record with the address, toasts the success and 200 ms later puts the points orders in its place', async () => {
    const { model, platform, core, flush } = await open((p) => {
      serve(p);
      // The second reply is for the orders screen that the redirect opens, not for this one.
      p.network.reply(CREATE, { code: 1, msg: '兑换成功', data: { order_id: 'JF1' } }).reply(ORDERS, { code: 1, data: { list: { data: [], last_page: 1 } } });
    });
    // The fake clock must be in place before confirm, because confirm starts the timer for the
    // redirect.
    vi.useFakeTimers();
    await model.confirm();
    // The order exists by now, so the guard stays shut and this call sends nothing; the single
    // request below proves it.
    await model.confirm();
    expect(created(platform).map((r) => r.fields)).toEqual([
      [
        ['token', 'tok-1'],
        ['goodslist', JSON.stringify(line)],
        ['addressid', '3'],
      ],
    ]);
    expect(platform.dialogs.texts).toEqual(['订单创建成功！']);
    // 199 ms is one short of the 200 ms pause, so no redirect may have happened yet; the next
    // single millisecond completes it.
    await vi.advanceTimersByTimeAsync(199);
    expect(core.nav.history.filter((record) => record.verb === 'redirectTo')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'redirectTo', url: '/pages/integralMallOrder/integralMallOrder' });
  });

  it('toasts a refusal in its own words and lets the button be tapped again', async () => {
    const { model, platform } = await open((p) => {
      serve(p);
      // Two different refusals make it visible that the second tap sent its own request instead of
      // repeating the first toast.
      p.network.reply(CREATE, { code: 0, msg: '积分不足' }).reply(CREATE, { code: 0, msg: '库存不足' });
    });
    await model.confirm();
    await model.confirm();
    expect(platform.dialogs.texts).toEqual(['积分不足', '库存不足']);
  });

  it('sends nothing while the first tap waits for its reply', async () => {
    const { model, platform, flush } = await open((p) => {
      serve(p);
      p.network.hold(CREATE, { code: 0, msg: '积分不足' });
    });
    // Neither call is awaited, since the first can't finish until its held reply is released
    // further down.
    void model.confirm();
    void model.confirm();
    await flush();
    expect(created(platform)).toHaveLength(1);
    platform.network.held[0].release();
    await flush();
  });

  it('answers "请选择收货地址" without an address and sends nothing', async () => {
    // The address check comes before the request, so the server is not asked at all.
    const { model, platform } = await open((p) => serve(p, { code: 200, data: { list: [] } }));
    await model.confirm();
    expect([platform.dialogs.texts, created(platform)]).toEqual([['请选择收货地址'], []]);
  });

  it('sends an empty line when the query had none, and toasts what the server says of it', async () => {
    const { model, platform } = await open((p) => {
      serve(p);
      // The query 'x' is not JSON, so there is no first line and goodslist goes out as an empty
      // text instead of being left out.
      p.network.reply(CREATE, { code: 0, msg: '商品信息不正确' });
    }, 'x');
    await model.confirm();
    expect([platform.network.lastFields(CREATE)?.goodslist, platform.dialogs.texts]).toEqual(['', ['商品信息不正确']]);
  });
});
