/*
 * Walks order confirmation from opening to the screen that follows the order, on a scripted
 * platform that records requests, toasts, payments and navigation. A shared helper queues the
 * replies the screen needs on opening, and each test overrides the one it is about. Tests of the
 * panel and of leaving use fake timers, since both change state only after a delay. Submitting
 * resolves before the screen is left, so those tests advance 200 ms before they look at the
 * navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTarget } from '@/core/navigation';
import { KEYS } from '@/core/session';
import type { MemoryPlatform, ScriptedBody } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import type CreateOrder from './model';

const ADDRESSES = 'index/Shopaddress/getaddress';
const CONFIRM = 'index/Order/confirm_order';
const COUPONS = 'index/Coupon/ordercouponlist';
const MEMBER = 'index/member/index';
const CREATE = 'index/Order/create_order';

/**
 * A row as the cart hands it over. The price is text while the count is a number, and stock and
 * checked are extras that the screen does not declare.
 */
const line = (id: number, price: string, cart_num: number) => ({
  id,
  cart_num,
  stock: 36,
  checked: true,
  productInfo: { image: '', store_name: `商品${id}`, store_info: '说明', stock: 36, price },
});
/**
 * The default address, listed second in the usual reply, so that preselecting it cannot be
 * mistaken for taking the first.
 */
const home = { id: 3, real_name: '周建国', phone: '13812345678', province: '浙江省', city: '杭州市', district: '拱墅区', detail: '湖州街168号', is_default: 1 };
const shop = { id: 4, real_name: '李娜', phone: '13912345678', province: '江西省', city: '南昌市', district: '东湖区', detail: '八一大道1号', is_default: 0 };
const coupon = { id: 21, titles: '新客满减券', endtime: 1767196799, moneys: '10.00', payminmoneys: '100.00' };

/**
 * Replies a test wants to replace; a field left out keeps the successful default.
 */
interface Script {
  addresses?: ScriptedBody;
  key?: ScriptedBody;
  coupons?: ScriptedBody;
}

/**
 * Queues one reply per endpoint that opening the screen calls. The member reply is persistent
 * because every show asks for it again. Replies queued for an endpoint before this call are used
 * first, which is how tests put a failure or a held reply in front.
 */
function serve(p: MemoryPlatform, { addresses = { code: 200, data: { list: [shop, home] } }, key = { code: 1, data: { info: { orderKey: 'key-1' } } }, coupons = { code: 1, data: [coupon] } }: Script = {}) {
  p.storage.setSync(KEYS.token, 'tok-1');
  p.network
    .reply(ADDRESSES, addresses)
    .reply(CONFIRM, key)
    .reply(COUPONS, coupons)
    .reply(MEMBER, { code: 1, data: { id: 1, moneys: '500.00' } }, { persist: true });
}

/**
 * The rows travel as JSON text inside the page address. The types parameter is passed along too,
 * but onLoad reads only goodlist.
 */
const PATH = (lines: unknown[]) => formatTarget('pages/order/createOrder', { goodlist: JSON.stringify(lines), types: '2' });
const open = (lines: unknown[], prepare: (p: MemoryPlatform) => void) => openScreen<CreateOrder>(PATH(lines), prepare);
const asked = (p: MemoryPlatform, endpoint: string) => p.network.requests.filter((r) => r.endpoint === endpoint);
const payments = (p: MemoryPlatform) => p.calls.filter((c) => c.service === 'payment').map((c) => c.args);

describe('order confirmation', () => {
  afterEach(() => vi.useRealTimers());

  it('loads addresses, then the key for the rows, the coupons for the total at once, and the member record', async () => {
    const { model, platform } = await open([line(5, '19.9', 3), line(9, '0.1', 1), line(12, '1.00', 1)], (p) => serve(p));
    // The key request comes last although loadData starts first: it waits for the address list,
    // while the coupon and member requests go out without waiting. The total is 59.7 + 0.1 + 1 =
    // 60.8.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [ADDRESSES, 'POST', [['token', 'tok-1']]],
      [COUPONS, 'POST', [['token', 'tok-1'], ['moneys', '60.8']]],
      [MEMBER, 'GET', [['token', 'tok-1']]],
      [CONFIRM, 'POST', [['token', 'tok-1'], ['cartId', '5,9,12']]],
    ]);
    expect(model).toMatchObject({ orderKey: 'key-1', total: 60.8, allMoney: 60.8, couponList: [coupon], addressData: home, userInfo: { id: 1, moneys: '500.00' } });
    // The member record is also written to storage, beyond the copy the screen holds.
    expect(platform.storage.getSync(KEYS.userInfo)).toEqual({ id: 1, moneys: '500.00' });
  });

  // In plain floating point 19.9 * 3 is 59.699999999999996, so this pins a total that carries no
  // such tail into the footer or the query.
  it('19.9 × 3 and 0.1 × 1 give the footer 59.8 and the coupon query "59.8"', async () => {
    const { model, platform } = await open([line(5, '19.9', 3), line(9, '0.1', 1)], (p) => serve(p));
    expect(model.total).toBe(59.8);
    expect(platform.network.lastFields(COUPONS)?.moneys).toBe('59.8');
  });

  // An empty list leaves an empty record, not null, and submit then treats it as no address.
  it.each([
    ['the default one', [shop, home], home],
    ['the first when none is default', [shop, { ...home, is_default: 0 }], shop],
    ['none from an empty list', [], {}],
  ])('preselects %s', async (_name, list, chosen) => {
    const { model } = await open([line(5, '1.00', 1)], (p) => serve(p, { addresses: { code: 1, data: { list } } }));
    expect(model.addressData).toEqual(chosen);
  });

  // The key depends on the rows alone, so a bad address list must not stop the chain; the customer
  // can still pick an address in the chooser.
  it.each([
    ['a refused address list', { code: 0, msg: '请先登录' }],
    ['a malformed one', { code: 200, data: { list: 'x' } }],
  ])('asks for the order key after %s too', async (_name, addresses) => {
    const { model, platform } = await open([line(5, '1.00', 1)], (p) => serve(p, { addresses }));
    expect(asked(platform, CONFIRM)).toHaveLength(1);
    expect([model.addressData, model.orderKey]).toEqual([{}, 'key-1']);
  });

  it('asks for the order key when the address list got no reply', async () => {
    const { model, platform } = await open([line(5, '1.00', 1)], (p) => {
      // Queued ahead of the normal address reply from serve, so the first request is the one that
      // fails. loadData has no catch, so the key request below also shows that a lost reply does
      // not reject.
      p.network.fail(ADDRESSES);
      serve(p);
    });
    expect(asked(platform, CONFIRM)).toHaveLength(1);
    expect([model.addressData, model.orderKey]).toEqual([{}, 'key-1']);
    expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试']);
  });

  it('keeps an address chosen while the address list was on its way', async () => {
    const { model, platform, flush } = await open([line(5, '1.00', 1)], (p) => {
      p.network.hold(ADDRESSES, { code: 200, data: { list: [home] } });
      serve(p);
    });
    // Stands in for the chooser, which sets this field directly. loadData looks at it only after
    // the list has arrived, so the default address does not overwrite the choice.
    model.addressData = shop;
    platform.network.held[0].release();
    await flush();
    expect(model.addressData).toEqual(shop);
  });

  // A success code alone is not enough: without a key the reply takes the same path as a refusal,
  // but it has no message, so no text appears.
  it.each([
    ['a refusal', { code: 0, msg: '库存不足：锂电池' }, '库存不足：锂电池'],
    ['a success without a key', { code: 1, data: {} }, undefined],
  ])('%s for the key toasts its message and leaves the key empty', async (_name, key, text) => {
    const { model, platform } = await open([line(5, '1.00', 1)], (p) => serve(p, { key }));
    expect(model.orderKey).toBe('');
    expect(platform.dialogs.texts).toEqual(text ? [text] : []);
  });

  // Whatever cannot be read as a list becomes no rows, with a total of 0. The key is still asked
  // for, with an empty cartId.
  it.each([
    ['unreadable text', '[{"id":'],
    ['a record', '{"id":5}'],
    ['no goodlist', undefined],
  ])('reads %s as goodlist as no rows', async (_name, goodlist) => {
    const query = goodlist === undefined ? 'pages/order/createOrder' : formatTarget('pages/order/createOrder', { goodlist });
    const { model, platform } = await openScreen<CreateOrder>(query, (p) => serve(p));
    expect([model.goodlist, model.total]).toEqual([[], 0]);
    expect(platform.network.lastFields(CONFIRM)?.cartId).toBe('');
  });

  // The list is assigned only on code 1 or 200, so a refusal keeps the initial empty one.
  it('a failed coupon query leaves the panel empty', async () => {
    const { model } = await open([line(5, '1.00', 1)], (p) => serve(p, { coupons: { code: 0, msg: '金额不正确' } }));
    expect(model.couponList).toEqual([]);
  });

  it('asks for the member record each time it is shown and toasts a refusal', async () => {
    const { model, platform, flush } = await open([line(5, '1.00', 1)], (p) => {
      serve(p);
      // Answers just one of the two member requests; the other gets the persistent reply from
      // serve, hence a single toast.
      p.network.reply(MEMBER, { code: 0, msg: '账号已停用' });
    });
    model.onShow();
    await flush();
    expect(asked(platform, MEMBER)).toHaveLength(2);
    expect(platform.dialogs.texts).toEqual(['账号已停用']);
  });

  describe('coupon panel', () => {
    it('opens through "moving" to shown after 10 ms, and closes through "moving" to hidden after 300 ms', async () => {
      vi.useFakeTimers();
      const { model } = await open([line(5, '100.00', 1)], (p) => serve(p));
      const states: number[] = [];
      model.toggleMask('show');
      states.push(model.maskState);
      vi.advanceTimersByTime(9);
      states.push(model.maskState);
      vi.advanceTimersByTime(1);
      states.push(model.maskState);
      model.toggleMask();
      states.push(model.maskState);
      vi.advanceTimersByTime(299);
      states.push(model.maskState);
      vi.advanceTimersByTime(1);
      states.push(model.maskState);
      // Moving at 0 and 9 ms, shown at 10; then moving again at 0 and 299 ms after closing, hidden
      // at 300.
      expect(states).toEqual([2, 2, 1, 2, 2, 0]);
      expect(model.couponInfo).toBeNull();
    });

    it('a tap on a coupon chooses it and hides the panel at once, also before it finished opening; the goods total stays', async () => {
      vi.useFakeTimers();
      const { model } = await open([line(5, '100.00', 1)], (p) => serve(p));
      model.toggleMask('show');
      model.changeCoupon(coupon);
      // Long enough for both panel delays to pass. Had the opening timer not been cleared by the
      // tap, it would have set the panel back to shown.
      vi.advanceTimersByTime(400);
      expect([model.maskState, model.couponInfo, model.couponId, model.total]).toEqual([0, coupon, 21, 100]);
      const other = { ...coupon, id: 22, moneys: '50.00' };
      model.changeCoupon(other);
      expect([model.couponInfo, model.couponId]).toEqual([other, 22]);
    });

    // The third case is 59.8 - 5.5 = 54.3. A value that cannot be read counts as 0, so the full
    // goods total stays due.
    it.each([
      ['no coupon', [line(5, '100.00', 1)], null, 100],
      ['a coupon of 10 on 100', [line(5, '100.00', 1)], '10.00', 90],
      ['a coupon of 5.5 on 19.9 × 3 and 0.1', [line(5, '19.9', 3), line(9, '0.1', 1)], '5.5', 54.3],
      ['a coupon whose value cannot be read', [line(5, '100.00', 1)], 'x', 100],
    ])('shows as 实付款 the goods total less the chosen coupon: %s', async (_name, lines, moneys, payable) => {
      const { model } = await open(lines, (p) => serve(p));
      if (moneys !== null) model.changeCoupon({ ...coupon, moneys });
      expect(model.payable).toBe(payable);
    });
  });

  describe('"提交订单"', () => {
    it('without an address says "请选择收货地址" and sends nothing', async () => {
      const { model, platform } = await open([line(5, '1.00', 1)], (p) => serve(p, { addresses: { code: 200, data: { list: [] } } }));
      // The address is checked before anything is sent, and the guard is released again because
      // the attempt ends with false.
      await model.submit();
      expect(platform.dialogs.texts).toEqual(['请选择收货地址']);
      expect(asked(platform, CREATE)).toEqual([]);
    });

    // Pay type 3 has no platform provider, so the screen leaves straight after the order is
    // created.
    it('"线下支付" sends yue with the key, address and coupon, and goes to "下单成功" after 200 ms without a payment step', async () => {
      vi.useFakeTimers();
      const { model, platform, stack, flush, core } = await open([line(5, '100.00', 1)], (p) => {
        serve(p);
        p.network.reply(CREATE, { code: 1, data: 'VO1' });
      });
      model.changeCoupon(coupon);
      model.choosePayType(3);
      await model.submit();
      // The address id is that of the preselected default, and the coupon id is the one set by the
      // tap.
      expect(asked(platform, CREATE).map((r) => r.fields)).toEqual([
        [
          ['token', 'tok-1'],
          ['key', 'key-1'],
          ['payType', 'yue'],
          ['addressId', '3'],
          ['couponId', '21'],
        ],
      ]);
      expect(platform.dialogs.texts).toEqual(['订单创建成功！']);
      expect(payments(platform)).toEqual([]);
      vi.advanceTimersByTime(200);
      await flush();
      // The payType=1 here is a fixed part of the address, not the chosen pay type, which is 3.
      expect(core.nav.history.at(-1)).toMatchObject({ verb: 'redirectTo', url: '/pages/money/paySuccess?payType=1' });
      expect(stack()).toEqual(['pages/money/paySuccess']);
    });

    // Each row type maps to two names: the text the server takes and the provider the platform
    // pays with.
    it.each([
      [1, 'weixin', 'wxpay'],
      [2, 'zfb', 'alipay'],
    ])('pay type %s sends %s, pays the order string on %s, and goes to "支付成功"', async (payType, text, provider) => {
      vi.useFakeTimers();
      const { model, platform, flush, core } = await open([line(5, '100.00', 1)], (p) => {
        serve(p);
        // Code 200 counts as success just as 1 does, and data is handed to the payment unchanged
        // as the order string.
        p.network.reply(CREATE, { code: 200, data: 'mall:VO1:abc' });
        p.payment.script({ ok: true });
      });
      model.choosePayType(payType);
      await model.submit();
      expect(platform.network.lastFields(CREATE)).toMatchObject({ payType: text, couponId: '0' });
      expect(payments(platform)).toEqual([[provider, 'mall:VO1:abc']]);
      // The same text appears twice, once when the order is created and once when the payment has
      // gone through.
      expect(platform.dialogs.texts).toEqual(['订单创建成功！', '订单创建成功！']);
      vi.advanceTimersByTime(200);
      await flush();
      expect(core.nav.history.at(-1)).toMatchObject({ verb: 'redirectTo', url: '/pages/money/paySuccess' });
    });

    // No pay type is chosen, so the initial 1 applies and the payment step runs. The order already
    // exists when payment fails, which is why the screen goes to the order list instead of
    // staying.
    it('a failed payment toasts the platform\'s message and goes to all mall orders after 200 ms', async () => {
      vi.useFakeTimers();
      const { model, platform, flush, core } = await open([line(5, '100.00', 1)], (p) => {
        serve(p);
        p.network.reply(CREATE, { code: 1, data: 'mall:VO1:abc' });
        p.payment.script({ ok: false, cancelled: true, message: '取消支付' });
        // The order list loads on opening, so the redirect needs a reply waiting for it.
        p.network.reply('index/Order/get_user_order_list', { code: 1, data: { list: { data: [], last_page: 1 } } });
      });
      await model.submit();
      expect(platform.dialogs.texts).toEqual(['订单创建成功！', '取消支付']);
      vi.advanceTimersByTime(200);
      await flush();
      expect(core.nav.history.at(-1)).toMatchObject({ verb: 'redirectTo', url: '/pages/order/order?state=0' });
    });

    // A refusal makes the guarded step return false, which frees the button; the second message
    // proves that the second tap really sent a request.
    it('a refusal shows the server\'s message, stays, and the button works again', async () => {
      const { model, platform, stack } = await open([line(5, '100.00', 1)], (p) => {
        serve(p);
        p.network.reply(CREATE, { code: 0, msg: '请勿重复提交' }).reply(CREATE, { code: 0, msg: '库存不足：商品5' });
      });
      await model.submit();
      await model.submit();
      expect(platform.dialogs.texts).toEqual(['请勿重复提交', '库存不足：商品5']);
      expect(stack()).toEqual(['pages/order/createOrder']);
      expect(payments(platform)).toEqual([]);
    });

    // submit checks the address but not the key, and leaves it to the server to reject an empty
    // one.
    it('an empty order key is sent as it is, and the server\'s refusal shows', async () => {
      const { model, platform } = await open([line(5, '1.00', 1)], (p) => {
        serve(p, { key: { code: 0, msg: '购物车商品不存在' } });
        p.network.reply(CREATE, { code: 0, msg: '订单已失效' });
      });
      await model.submit();
      expect(platform.network.lastFields(CREATE)?.key).toBe('');
      expect(platform.dialogs.texts).toEqual(['购物车商品不存在', '订单已失效']);
    });

    it('taps while the order is on its way, and after it exists, send nothing more', async () => {
      vi.useFakeTimers();
      const { model, platform, flush } = await open([line(5, '1.00', 1)], (p) => {
        serve(p);
        p.network.hold(CREATE, { code: 1, data: 'VO1' });
      });
      model.choosePayType(3);
      const first = model.submit();
      // Lets the create request go out, so that it is held and the guard is busy when the second
      // tap comes.
      await flush();
      await model.submit();
      expect(model.submitting.busy).toBe(true);
      platform.network.held[0].release();
      await first;
      // A tap after success: the guarded step returned true, so the guard stays closed and the
      // count below remains 1.
      await model.submit();
      expect(asked(platform, CREATE)).toHaveLength(1);
      expect(platform.dialogs.texts).toEqual(['订单创建成功！']);
    });

    it('a create request that got no reply lets the button work again', async () => {
      const { model, platform } = await open([line(5, '1.00', 1)], (p) => {
        serve(p);
        // The first attempt gets no reply at all and the second a refusal; two recorded requests
        // show that the guard opened after the lost one.
        p.network.fail(CREATE).reply(CREATE, { code: 0, msg: '请勿重复提交' });
      });
      await model.submit();
      await model.submit();
      expect(asked(platform, CREATE)).toHaveLength(2);
    });
  });

  it('the address block opens the chooser', async () => {
    const { model, core, flush } = await open([line(5, '1.00', 1)], (p) => {
      serve(p);
      // The address reply from serve was used up when this screen opened, and the chooser asks the
      // same endpoint again.
      p.network.reply(ADDRESSES, { code: 200, data: { list: [] } });
    });
    model.toAddress();
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateTo', url: '/pages/address/address?source=1', ok: true });
  });

  // 7 matches none of the offered pay ways, so the earlier choice of 2 stands.
  it('a pay-type row chooses its way; anything else is ignored', async () => {
    const { model } = await open([line(5, '1.00', 1)], (p) => serve(p));
    model.choosePayType(2);
    model.choosePayType(7);
    expect(model.payType).toBe(2);
  });
});
