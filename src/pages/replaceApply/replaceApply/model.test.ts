/*
 * Exercises the trade-in application on an in-memory platform: loading the catalogue and contact
 * defaults, choosing batteries, and sending the form. `serve` queues the two opening replies and
 * `fill` completes the contact part, but a test that should get as far as sending must also raise
 * a quantity. Submitting goes through `confirmDialog`, so tests queue a dialog answer first. Where
 * an application succeeds, the clock is faked beforehand, because the hand-back to the list
 * follows after a pause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import { createHarness, openScreen } from '@/testing/harness';
import { orderPage } from '@/testing/recycling';
import type { MemoryPlatform } from '@/platform/memory';
import type ReplaceOrder from '@/pages/replaceOrder/replaceOrder/model';
import type ReplaceApply from './model';

const PATH = 'pages/replaceApply/replaceApply';
const CATALOGUE = 'index/Replace/newsgetProductList';
const DEFAULTS = 'index/Recovery/getOrderinfo';
const APPLY = 'index/Replace/setReplaceOrder';
const LIST = 'index/Replace/getOrderList';

/**
 * Two categories with three products between them, enough to show that quantities survive a
 * category change and that the sent list spans both.
 */
const catalogue = [
  {
    cate_name: '铅酸电池',
    productlist: [
      { id: 11, image: 'http://h/a.png', store_name: '铅酸电池 48V12Ah', news_price: '390.00' },
      { id: 12, image: '', store_name: '铅酸电池 48V20Ah', news_price: '560.00' },
    ],
  },
  { cate_name: '锂电池', productlist: [{ id: 21, image: 'http://h/c.png', store_name: '锂电池 48V20Ah', news_price: '1290.00' }] },
];
/**
 * In this reply `area` is the district and `address` the street; the form keeps them as `district`
 * and `area`.
 */
const lastBooking = { uname: '周建国', phone: '13800000001', address: '湖州街168号', province: '浙江省', city: '杭州市', area: '拱墅区' };

/**
 * Must run before the screen opens, since both requests go out during opening. A null `info`
 * stands for a customer without an earlier booking.
 */
function serve(p: MemoryPlatform, info: unknown = null) {
  p.storage.setSync(KEYS.token, 'tok-1');
  p.network.reply(CATALOGUE, { code: 1, data: { info: catalogue } }).reply(DEFAULTS, { code: 1, data: { info } });
}

/** A form that passes every contact check. */
function fill(model: ReplaceApply) {
  Object.assign(model, { name: '周建国', mobile: '13800000001', area: '湖州街168号', nums: 2, time: '2026-03-05' });
  // Sets `addressName` together with province, city and district; the checks look at `addressName`
  // as well.
  model.regionConfirm({ province: '浙江省', city: '杭州市', district: '拱墅区' });
}

/**
 * Filtered by endpoint, because the two opening requests are recorded in the same place.
 */
const applications = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === APPLY);

describe('trade-in application', () => {
  afterEach(() => vi.useRealTimers());

  it('loads the catalogue and the defaults side by side, every quantity at 0, and today\'s padded date', async () => {
    // Freezes the date only and leaves timers real. Month 2 is March, hence 2026-03-05 below.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 5, 10, 0) });
    const { model, platform } = await openScreen<ReplaceApply>(PATH, (p) => serve(p));
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [CATALOGUE, 'POST', [['token', 'tok-1']]],
      [DEFAULTS, 'POST', [['token', 'tok-1']]],
    ]);
    // `confirmNum` is not part of the catalogue reply: the screen adds it to each product,
    // starting at 0.
    expect(model.recyclePrices.map((c) => c.productlist.map((p) => [p.store_name, p.confirmNum]))).toEqual([
      [['铅酸电池 48V12Ah', 0], ['铅酸电池 48V20Ah', 0]],
      [['锂电池 48V20Ah', 0]],
    ]);
    expect(model).toMatchObject({ name: '', mobile: '', addressName: '请选择所属区域', nums: 1, time: '2026-03-05', indexCategory: 0 });
    // The picker offers year, month and day, but no time of day.
    expect(model.params).toEqual({ year: true, month: true, day: true, hour: false, minute: false, second: false });
  });

  it('prefills contact, region and address from the last recycling booking', async () => {
    const { model } = await openScreen<ReplaceApply>(PATH, (p) => serve(p, lastBooking));
    expect(model).toMatchObject({ name: '周建国', mobile: '13800000001', area: '湖州街168号', province: '浙江省', city: '杭州市', district: '拱墅区', addressName: '浙江省-杭州市-拱墅区' });
  });

  it('a defaults reply that lands after the user typed fills only what is still empty', async () => {
    const { model, platform, flush } = await openScreen<ReplaceApply>(PATH, (p) => {
      p.network.reply(CATALOGUE, { code: 1, data: { info: [] } }).hold(DEFAULTS, { code: 1, data: { info: lastBooking } });
    });
    model.mobile = '13911112222';
    // The region is picked while the defaults are still held, so it must stay whole when they
    // land; only name and street are left to fill.
    model.regionConfirm({ province: '江西省', city: '南昌市', district: '东湖区' });
    platform.network.held[0].release();
    await flush();
    expect(model).toMatchObject({ name: '周建国', mobile: '13911112222', area: '湖州街168号', province: '江西省', district: '东湖区', addressName: '江西省-南昌市-东湖区' });
  });

  it.each([
    ['a failure', { code: 0, msg: '系统繁忙' }],
    ['a body that is not JSON', '<html>'],
    ['a catalogue that is not a list', { code: 1, data: { info: 'none' } }],
  ])('%s leaves the products hidden and the form blank, silently', async (_, reply) => {
    // The same reply answers both requests, so each load meets the failure on its own. Without
    // `serve` nobody is signed in either.
    const { model, platform } = await openScreen<ReplaceApply>(PATH, (p) => p.network.reply(CATALOGUE, reply).reply(DEFAULTS, reply));
    expect(model.recyclePrices).toEqual([]);
    expect(model).toMatchObject({ name: '', addressName: '请选择所属区域' });
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('steps quantities of the selected category, never below 0', async () => {
    const { model } = await openScreen<ReplaceApply>(PATH, (p) => serve(p));
    // `products` shows the selected category, which is the first one on opening.
    const [small, large] = model.products;
    // Already at 0, so this step changes nothing.
    model.minus(small);
    model.plus(large);
    model.plus(large);
    model.minus(large);
    model.selectCategory(1);
    model.plus(model.products[0]);
    // There is no category 5, so the selection stays at 1.
    model.selectCategory(5);
    expect(model.indexCategory).toBe(1);
    // The first product stays at 0, the second ends at 1 + 1 - 1 = 1, and the one in the other
    // category is at 1.
    expect(model.recyclePrices.flatMap((c) => c.productlist.map((p) => p.confirmNum))).toEqual([0, 1, 1]);
  });

  it.each([
    [{ name: '' }, '请输入您的姓名'],
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '1380000000' }, '请输入合法的手机号码'],
    [{ province: '' }, '请选择地址'],
    [{ addressName: '' }, '请选择地址'],
    [{ area: '' }, '请输入详细地址'],
    [{ time: '' }, '请选择预约时间'],
    [{ name: '', area: '' }, '请输入您的姓名'],
  ])('with %j shows "%s" and sends nothing', async (change, message) => {
    const { model, platform } = await openScreen<ReplaceApply>(PATH, (p) => {
      serve(p);
      p.dialogs.answerConfirm(true);
    });
    fill(model);
    // A battery is chosen so that the missing contact field is the only thing left to complain
    // about.
    model.plus(model.products[0]);
    // Applied after `fill`, so it overwrites a valid value. The last row blanks two fields and
    // expects only the name's message.
    Object.assign(model, change);
    await model.confirmDialog();
    expect(platform.dialogs.confirms.map((c) => c.content)).toEqual(['确定提交？']);
    expect(platform.dialogs.texts).toEqual([message]);
    expect(applications(platform)).toEqual([]);
  });

  it('with every field valid but no battery chosen shows "请选择产品" and sends nothing', async () => {
    const { model, platform } = await openScreen<ReplaceApply>(PATH, (p) => {
      serve(p);
      p.dialogs.answerConfirm(true);
    });
    // Contact details alone are not enough: with every quantity at 0 there is nothing to trade in.
    fill(model);
    await model.confirmDialog();
    expect(platform.dialogs.texts).toEqual(['请选择产品']);
    expect(applications(platform)).toEqual([]);
  });

  it('cancelling "确定提交？" sends nothing', async () => {
    const { model, platform } = await openScreen<ReplaceApply>(PATH, (p) => {
      serve(p);
      p.dialogs.answerConfirm(false);
    });
    fill(model);
    model.plus(model.products[0]);
    await model.confirmDialog();
    expect(applications(platform)).toEqual([]);
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('applies with every field in order and the chosen batteries of both categories in catalogue order; 900 ms later the list reloads and it goes back', async () => {
    const h = createHarness((p) => {
      serve(p);
      // The first reply serves the list's opening and the second its reload, so an extra row 2 at
      // the end proves the reload took place.
      p.network.reply(LIST, orderPage([1], 1)).reply(LIST, orderPage([2, 1], 1));
      p.dialogs.answerConfirm(true);
      p.network.reply(APPLY, { code: 1, msg: '操作成功' });
    });
    // The list has to be opened first, so that it lies below the application and can be handed
    // back to.
    await h.core.nav.reLaunch('pages/replaceOrder/replaceOrder');
    await h.core.nav.navigateTo('/pages/replaceApply/replaceApply');
    await h.flush();
    const model = h.core.nav.top!.model as ReplaceApply;
    fill(model);
    // The second category is chosen from first, so selection order and catalogue order differ; the
    // sent list must follow the catalogue.
    model.selectCategory(1);
    model.plus(model.products[0]);
    model.selectCategory(0);
    model.plus(model.products[1]);
    model.plus(model.products[1]);
    vi.useFakeTimers();
    await model.confirmDialog();
    // `goodslist` travels as JSON text, so the key order inside each line counts too. Product 11
    // stayed at 0 and is left out, `num` is the chosen quantity, and `price` comes from
    // `news_price`. `estimate_num` is the form's own count of 2, not the 3 batteries chosen.
    expect(applications(h.platform).map((r) => r.fields)).toEqual([
      [
        ['uname', '周建国'],
        ['phone', '13800000001'],
        ['address', '湖州街168号'],
        ['token', 'tok-1'],
        ['estimate_num', '2'],
        ['make_time', '2026-03-05'],
        [
          'goodslist',
          JSON.stringify([
            { id: 12, num: 2, img: '', price: '560.00', store_name: '铅酸电池 48V20Ah' },
            { id: 21, num: 1, img: 'http://h/c.png', price: '1290.00', store_name: '锂电池 48V20Ah' },
          ]),
        ],
        ['province', '浙江省'],
        ['city', '杭州市'],
        ['area', '拱墅区'],
      ],
    ]);
    expect(h.platform.dialogs.texts).toEqual(['操作成功']);
    // The toast is already up, but the application screen stays until the pause is over.
    expect(h.stack()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(900);
    vi.useRealTimers();
    await h.flush();
    expect(h.stack()).toEqual(['pages/replaceOrder/replaceOrder']);
    expect((h.core.nav.top!.model as ReplaceOrder).cartList.map((r) => r.order_id)).toEqual([2, 1]);
  });

  // The success code may be 1 or 200, and may arrive as text.
  it.each([
    ['code 200', { code: 200 }],
    ['code 1 as text', { code: '1' }],
  ])('takes %s as success', async (_, reply) => {
    const { model, platform } = await openScreen<ReplaceApply>(PATH, (p) => {
      serve(p);
      p.dialogs.answerConfirm(true);
      p.network.reply(APPLY, reply);
    });
    fill(model);
    model.plus(model.products[0]);
    // The clock is never advanced here, so the hand-back cannot fire once the test is over.
    vi.useFakeTimers();
    await model.confirmDialog();
    expect(platform.dialogs.texts).toEqual(['操作成功']);
  });

  it('a refusal shows the server\'s message, keeps the form, and lets the user send again', async () => {
    const { model, platform } = await openScreen<ReplaceApply>(PATH, (p) => {
      serve(p);
      // Each attempt asks again, so two answers are needed.
      p.dialogs.answerConfirm(true).answerConfirm(true);
      p.network.reply(APPLY, { code: 0, msg: '商户未认证' }).reply(APPLY, { code: 0, msg: '商品信息有误' });
    });
    fill(model);
    model.plus(model.products[0]);
    await model.confirmDialog();
    await model.confirmDialog();
    expect(platform.dialogs.texts).toEqual(['商户未认证', '商品信息有误']);
    expect(applications(platform)).toHaveLength(2);
    expect(model).toMatchObject({ name: '周建国', area: '湖州街168号' });
  });

  it('sends once however often "申请预约" is tapped while the application is on its way, and stays locked after a success', async () => {
    const { model, platform, flush } = await openScreen<ReplaceApply>(PATH, (p) => {
      serve(p);
      // One answer is enough, as neither of the later taps may reach the dialog.
      p.dialogs.answerConfirm(true);
      p.network.hold(APPLY, { code: 1 });
    });
    fill(model);
    model.plus(model.products[0]);
    vi.useFakeTimers();
    const first = model.confirmDialog();
    // Tapped while the first is still under way; it returns without asking or sending.
    await model.confirmDialog();
    platform.network.held[0].release();
    await first;
    // This tap comes after the success, when the screen is about to leave, and must be ignored as
    // well.
    await model.confirmDialog();
    expect(platform.dialogs.confirms).toHaveLength(1);
    expect(applications(platform)).toHaveLength(1);
    // `busy` is already false although further taps are refused, so it cannot be used to tell
    // whether the button is locked.
    expect(model.submitting.busy).toBe(false);
    vi.useRealTimers();
    await flush();
  });

  it('works again after an application that got no reply', async () => {
    const { model, platform } = await openScreen<ReplaceApply>(PATH, (p) => {
      serve(p);
      p.dialogs.answerConfirm(true).answerConfirm(true);
      // The first application gets no answer and the second a refusal; seeing both messages shows
      // that the button was released in between.
      p.network.fail(APPLY).reply(APPLY, { code: 0, msg: '请勿重复提交' });
    });
    fill(model);
    model.plus(model.products[0]);
    await model.confirmDialog();
    await model.confirmDialog();
    expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试', '请勿重复提交']);
  });

  it('hands back safely when the list below has gone meanwhile', async () => {
    // Opened on its own, the application has no list underneath to reload or return to.
    const { model, platform, stack } = await openScreen<ReplaceApply>(PATH, (p) => {
      serve(p);
      p.dialogs.answerConfirm(true);
      p.network.reply(APPLY, { code: 1 });
    });
    fill(model);
    model.plus(model.products[0]);
    vi.useFakeTimers();
    await model.confirmDialog();
    await vi.advanceTimersByTimeAsync(900);
    expect(platform.dialogs.texts).toEqual(['操作成功']);
    // With nothing to go back to, the application stays on the stack after the pause.
    expect(stack()).toEqual([PATH]);
  });
});
