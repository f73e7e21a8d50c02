/*
 * Opens the coupon list with scripted replies and checks that it reads again whenever it is shown,
 * which replies it accepts and how overlapping reads are settled. Calling onShow by hand stands
 * for a return to the screen, and flush lets the read it starts finish. The last cases check
 * expiryText directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { expiryText } from '@/domain/mall/coupons';
import type { MemoryPlatform, ScriptedBody } from '@/platform/memory';
import { productPage } from '@/testing/catalogue';
import { openScreen } from '@/testing/harness';
import type CouponList from './model';

const LIST = 'index/Coupon/mycouponlist';
const coupon = { id: 21, titles: '新客满减券', endtime: 1767196799, moneys: '10.00', payminmoneys: '100.00' };
const big = { id: 22, titles: '满500减50', endtime: 1769875199, moneys: '50.00', payminmoneys: '500.00' };

/**
 * Queues the replies in reading order: the first answers the read made on opening, the next one
 * the read after a further onShow.
 */
function serve(p: MemoryPlatform, ...replies: ScriptedBody[]) {
  p.storage.setSync(KEYS.token, 'tok-1');
  for (const reply of replies) p.network.reply(LIST, reply);
}
const open = (...replies: ScriptedBody[]) => openScreen<CouponList>('pages/couponList/couponList', (p) => serve(p, ...replies));

describe('coupon list', () => {
  it('asks for the usable coupons with stype "1" each time it is shown', async () => {
    const { model, platform, flush } = await open({ code: 200, data: [coupon] }, { code: 200, data: [coupon, big] });
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[LIST, 'POST', [['token', 'tok-1'], ['stype', '1']]]]);
    expect(model.couponList).toEqual([coupon]);
    model.onShow();
    await flush();
    expect(model.couponList).toEqual([coupon, big]);
  });

  // loadData accepts code 200 only, so a code 1 reply with an empty array does not clear the
  // cards. Each case first loads one coupon, which shows that the old cards stay.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['code 1, which the list does not accept', { code: 1, data: [] }],
    ['a text body', '<html>'],
  ])('%s leaves the cards as they were and shows nothing', async (_name, reply) => {
    const { model, platform, flush } = await open({ code: 200, data: [coupon] }, reply);
    model.onShow();
    await flush();
    expect(model.couponList).toEqual([coupon]);
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('shows a list that is not an array as no cards, and leaves out entries that are not records', async () => {
    // The first reply wraps its coupons in an object, so data is not an array and gives no cards.
    // The second is an array from which null and "x" are dropped, leaving one coupon.
    const { model, flush } = await open({ code: 200, data: { list: [coupon] } }, { code: 200, data: [null, coupon, 'x'] });
    expect(model.couponList).toEqual([]);
    model.onShow();
    await flush();
    expect(model.couponList).toEqual([coupon]);
  });

  it('drops a list read that lands after a newer one', async () => {
    const { model, platform, flush } = await open({ code: 200, data: [] });
    platform.network.hold(LIST, { code: 200, data: [coupon] });
    platform.network.hold(LIST, { code: 200, data: [coupon, big] });
    model.onShow();
    model.onShow();
    // Opening was read 1, so these are reads 2 and 3. Releasing 3 first fills both coupons in;
    // when 2 lands, its generation no longer matches and its single coupon is dropped.
    const [older, newer] = platform.network.held;
    newer.release();
    await flush();
    older.release();
    await flush();
    expect(model.couponList).toEqual([coupon, big]);
  });

  it('"去使用" switches to the mall tab', async () => {
    const { model, core, platform, stack, flush } = await open({ code: 200, data: [coupon] });
    platform.network.reply('index/index/allgoods', productPage([1], 1), { persist: true });
    await model.toMall();
    await flush();
    // Switching to a tab closes the pages outside the tab bar, so the coupon list is gone from the
    // stack.
    expect(stack()).toEqual(['pages/mall/mall']);
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'switchTab', url: '/pages/mall/mall' });
  });

  it.each([
    [{ endtime: new Date(2026, 0, 5, 8, 3, 9).getTime() / 1000 }, '有效期至 2026-01-05 08:03:09'],
    [{ endtime: '' }, '有效期至'],
    [{}, '有效期至'],
  ])('writes the expiry of %j as "%s"', (record, text) => {
    expect(expiryText(record)).toBe(text);
  });
});
