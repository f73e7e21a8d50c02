/*
 * Runs one set of checks against two screens, the coupon centre and the coupon exchange, by
 * feeding both from a table of path, endpoints and sample coupon. Each test opens the screen with
 * a stored token and a scripted list, then takes coupons through keyOf and take. The checks cover
 * the list, the empty view, the messages and the block on repeated taps while a request is
 * running.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import type { MemoryPlatform } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import type CouponCenterList from '@/pages/couponCenterList/couponCenterList/model';
import type MyCouponList from '@/pages/myCouponList/myCouponList/model';

const offer = { id: 4, titles: '回收商户专享券', moneys: '30.00', payminmoneys: '300.00', endday: 15, addtime: '2026-12-24' };
/**
 * Unlike offer, this record names its minimum spend minmoneys and carries a price in
 * exchange_moneys; the shared checks must hold for both shapes.
 */
const forPoints = { id: 5, titles: '积分兑换券 5元', moneys: '5.00', minmoneys: '50.00', exchange_moneys: '50', endday: 30, addtime: '2026-12-06' };

// The coupon centre and the coupon exchange share their behaviour and differ only in their endpoints.
const SCREENS = [
  ['the coupon centre', 'pages/couponCenterList/couponCenterList', 'index/Coupon/allCoupon', 'index/Coupon/addcoupon', offer],
  ['the coupon exchange', 'pages/myCouponList/myCouponList', 'index/Coupon/allexchangeCoupon', 'index/Coupon/exchangecoupon', forPoints],
] as const;

describe.each(SCREENS)('%s', (_name, path, listUrl, takeUrl, coupon) => {
  // Stores the token before the test's own scripting, so the requests of both screens carry tok-1.
  const open = (prepare: (p: MemoryPlatform) => void) =>
    openScreen<CouponCenterList | MyCouponList>(path, (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      prepare(p);
    });

  it('lists the coupons of one request', async () => {
    const { model, platform } = await open((p) => p.network.reply(listUrl, { code: 1, data: [coupon] }));
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[listUrl, 'POST', [['token', 'tok-1']]]]);
    expect([model.cartList, model.empty]).toEqual([[coupon], false]);
  });

  // Both replies leave cartList empty, so empty is what separates "there are no coupons" from "the
  // list could not be read".
  it.each([
    ['an empty list', { code: 1, data: [] }, true],
    ['a refusal', { code: 0, msg: '失败' }, false],
  ])('shows the empty view after %s only if the reply was a success', async (_case, reply, empty) => {
    const { model } = await open((p) => p.network.reply(listUrl, reply));
    expect([model.cartList, model.empty]).toEqual([[], empty]);
  });

  it('sends each tap, toasts each reply whatever its code, and leaves the card as it was', async () => {
    const { model, platform } = await open((p) => {
      p.network.reply(listUrl, { code: 1, data: [coupon] });
      p.network.reply(takeUrl, { code: 1, msg: '成功了' }).reply(takeUrl, { code: 0, msg: '请勿重复提交' });
    });
    const key = model.keyOf(model.cartList[0], 0);
    await model.take(model.cartList[0], key);
    // The first take has settled and freed the key, so this second tap is sent as well and gets
    // the refusal.
    await model.take(model.cartList[0], key);
    expect(platform.network.requests.filter((r) => r.endpoint === takeUrl).map((r) => r.fields)).toEqual([
      [['cid', String(coupon.id)], ['token', 'tok-1']],
      [['cid', String(coupon.id)], ['token', 'tok-1']],
    ]);
    expect(platform.dialogs.texts).toEqual(['成功了', '请勿重复提交']);
    expect(model.cartList).toEqual([coupon]);
    // Still the one read from opening: taking a coupon does not load the list again.
    expect(platform.network.requests.filter((r) => r.endpoint === listUrl)).toHaveLength(1);
  });

  it('ignores a second tap on a card while its request is on its way, not a tap on another card', async () => {
    const other = { ...coupon, id: 99 };
    const { model, platform, flush } = await open((p) => {
      p.network.reply(listUrl, { code: 1, data: [coupon, other] });
      // The first take is held and the second answered at once, so the first card stays busy while
      // the other one completes.
      p.network.hold(takeUrl, { code: 1, msg: '成功' }).reply(takeUrl, { code: 1, msg: '成功' });
    });
    const [first, second] = model.cartList;
    // Neither call is awaited: the first cannot finish before the release below, and the second
    // must arrive while it is still running.
    void model.take(first, model.keyOf(first, 0));
    void model.take(first, model.keyOf(first, 0));
    expect(model.isBusy(model.keyOf(first, 0))).toBe(true);
    await model.take(second, model.keyOf(second, 1));
    // fields[0] is the cid pair, so this lists the coupon ids in the order sent. Had the repeated
    // tap gone through, the first id would appear twice.
    expect(platform.network.requests.filter((r) => r.endpoint === takeUrl).map((r) => r.fields[0][1])).toEqual([String(coupon.id), '99']);
    platform.network.held[0].release();
    await flush();
    expect(model.isBusy(model.keyOf(first, 0))).toBe(false);
  });

  it('takes a tap again after a request that got no reply', async () => {
    const { model, platform } = await open((p) => {
      p.network.reply(listUrl, { code: 1, data: [coupon] });
      // The first request fails without a reply. The key has to be freed then too, or the second
      // tap would be ignored and only the failure text would show.
      p.network.fail(takeUrl).reply(takeUrl, { code: 1, msg: '成功' });
    });
    const key = model.keyOf(model.cartList[0], 0);
    await model.take(model.cartList[0], key);
    await model.take(model.cartList[0], key);
    expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试', '成功']);
  });
});
