/*
 * Exercises the user centre, which fetches the member record and, for a stored courier token, a
 * counter whenever it is shown. `serve` prepares the sign-in and the first record; tests then open
 * the screen, switch tabs or call `onShow` to cause further requests. Results are read from the
 * model's derived fields, the stored user record and the toasts. Other tests follow the courier
 * entry, the order shortcut and the redirect of a signed-out customer.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { createHarness, openScreen } from '@/testing/harness';
import { orderPage } from '@/testing/recycling';
import type { MemoryPlatform } from '@/platform/memory';
import type User from './model';

const MEMBER = 'index/member/index';
const COUNT = 'index/Stafforder/countorder';
const PATH = 'pages/user/user';
/**
 * `staff_state` 1 makes this member a courier and `is_real` 1 a verified one; tests override
 * single fields of this record.
 */
const member = { id: 3, nickname: '老周电动车', real_name: '周建国', headpic: 'http://x/face.png', is_real: 1, moneys: '1280.50', integral: 360, counum: 0, staff_state: 1 };

/**
 * Without `courierToken` the key is left unset, and it is that absence which keeps the counter
 * from being asked for.
 */
function serve(p: MemoryPlatform, record: Record<string, unknown> = member, courierToken?: string) {
  p.storage.setSync(KEYS.token, 'tok-1');
  if (courierToken !== undefined) p.storage.setSync(KEYS.tokenDelivery, courierToken);
  p.network.reply(MEMBER, { code: 1, data: record });
}

describe('user centre', () => {
  it('on show asks for the member record and, with no courier token, no counter', async () => {
    const { model, platform } = await openScreen<User>(PATH, (p) => serve(p));
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[MEMBER, 'GET', [['token', 'tok-1']]]]);
    expect(model.userInfo).toEqual(member);
    expect(platform.storage.getSync(KEYS.userInfo)).toEqual(member);
    expect(model).toMatchObject({ displayName: '老周电动车', verified: true, isCourier: true, courierHint: '' });
  });

  it('with a courier token asks for the courier counter too and shows it as sent', async () => {
    const { model, platform } = await openScreen<User>(PATH, (p) => {
      serve(p, member, 'staff-1');
      p.network.reply(COUNT, { code: 1, data: 2 });
    });
    expect(platform.network.requests.find((r) => r.endpoint === COUNT)).toMatchObject({ method: 'POST', fields: [['stafftoken', 'staff-1']] });
    expect(model.courierHint).toBe('2');
  });

  // A refusal and a body that is not JSON both leave the hint empty, so the 0 inside the refused
  // reply is not shown as a count.
  it.each([
    [{ code: 0, msg: '请先登录', data: 0 }],
    ['<html>'],
  ])('a refused courier counter %j changes nothing and shows nothing', async (reply) => {
    const { model, platform } = await openScreen<User>(PATH, (p) => {
      serve(p, member, 'stale');
      p.network.reply(COUNT, reply);
    });
    expect(model.courierHint).toBe('');
    expect(platform.dialogs.texts).toEqual([]);
  });

  // The nickname comes first, then the real name, then "未设置", which a record lacking both fields
  // gets as well.
  it.each([
    [{ nickname: '老周', real_name: '周建国' }, '老周'],
    [{ nickname: '', real_name: '周建国' }, '周建国'],
    [{ nickname: '', real_name: '' }, '未设置'],
    [{}, '未设置'],
  ])('%j is shown as "%s"', async (record, name) => {
    const { model } = await openScreen<User>(PATH, (p) => serve(p, record));
    expect(model.displayName).toBe(name);
  });

  // The number 1 and the text "1" both count as verified; 2 does not, so being non-zero is not
  // enough.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('is_real %j shows "已认证": %s', async (isReal, verified) => {
    const { model } = await openScreen<User>(PATH, (p) => serve(p, { is_real: isReal }));
    expect(model.verified).toBe(verified);
  });

  it('a member who is not a courier has no "配送端" row, but a stored courier token is still counted', async () => {
    const { model, platform } = await openScreen<User>(PATH, (p) => {
      // The row depends on the member's `staff_state`, the counter on the stored courier token, so
      // the two can disagree.
      serve(p, { ...member, staff_state: 0 }, 'staff-1');
      p.network.reply(COUNT, { code: 1, data: 4 });
    });
    expect(model.isCourier).toBe(false);
    expect(platform.network.requests.map((r) => r.endpoint)).toContain(COUNT);
  });

  it('a failed member request toasts its message and keeps the record it had', async () => {
    const harness = createHarness((p) => {
      serve(p);
      p.network.reply(MEMBER, { code: 0, msg: '系统繁忙' });
      // The recycling tab asks for its orders when opened, so it needs a reply of its own.
      p.network.reply('index/Recovery/getOrderList', orderPage([], 1));
    });
    await harness.core.nav.reLaunch(PATH);
    await harness.flush();
    await harness.core.nav.switchTab('pages/recycle/recycle');
    // Leaving for another tab and coming back shows the screen again, which uses up the second
    // queued member reply.
    await harness.core.nav.switchTab(PATH);
    await harness.flush();
    const model = harness.core.nav.top!.model as User;
    expect(model.userInfo).toEqual(member);
    expect(harness.platform.dialogs.texts).toEqual(['系统繁忙']);
  });

  it('asks again on every return to the tab, so a changed balance shows', async () => {
    const harness = createHarness((p) => {
      serve(p);
      p.network.reply(MEMBER, { code: 1, data: { ...member, integral: 300 } });
      p.network.reply('index/Recovery/getOrderList', orderPage([], 1));
    });
    await harness.core.nav.reLaunch(PATH);
    await harness.flush();
    await harness.core.nav.switchTab('pages/recycle/recycle');
    await harness.core.nav.switchTab(PATH);
    await harness.flush();
    expect((harness.core.nav.top!.model as User).userInfo.integral).toBe(300);
    expect(harness.platform.network.requests.filter((r) => r.endpoint === MEMBER)).toHaveLength(2);
  });

  it('keeps the figures and count of the newest showing when an older reply lands after them', async () => {
    const { model, platform, flush } = await openScreen<User>(PATH, (p) => {
      serve(p, member, 'staff-1');
      p.network.reply(COUNT, { code: 1, data: 5 });
    });
    // The opening has already used the first member reply and the count of 5, so the held ones go
    // to the two `onShow` calls below: 300 and 4 to the first, 200 and 3 to the second.
    platform.network.hold(MEMBER, { code: 1, data: { ...member, integral: 300 } }).hold(COUNT, { code: 1, data: 4 });
    platform.network.hold(MEMBER, { code: 1, data: { ...member, integral: 200 } }).hold(COUNT, { code: 1, data: 3 });
    model.onShow();
    model.onShow();
    const held = platform.network.held;
    expect(held.map((h) => h.request.endpoint)).toEqual([MEMBER, COUNT, MEMBER, COUNT]);
    // Positions 2 and 3 are the newer showing's member and counter replies; they are released
    // first, then 0 and 1 arrive late and must be ignored.
    for (const at of [2, 3, 0, 1]) {
      held[at].release();
      await flush();
    }
    expect(model.userInfo.integral).toBe(200);
    // Storage is checked too, since a late reply could overwrite it even while the model keeps the
    // newer record.
    expect(platform.storage.getSync(KEYS.userInfo)).toMatchObject({ integral: 200 });
    expect(model.courierHint).toBe('3');
  });

  it('a signed-out customer is sent to the sign-in screen and sees the message', async () => {
    const { platform, stack } = await openScreen<User>(PATH, (p) => p.network.reply(MEMBER, { code: -1, msg: '请先登录' }));
    expect(stack()).toEqual(['pages/public/login']);
    expect(platform.dialogs.texts).toEqual(['请先登录']);
  });

  // The stored courier token picks the target: with none the courier sign-in opens, with one the
  // courier home opens directly.
  it.each([
    [undefined, '/pages/deliveryLogin/deliveryLogin'],
    ['staff-1', '/pages/deliveryHome/deliveryHome'],
  ])('"配送端" with courier token %j goes to %s', async (courierToken, url) => {
    const { model, core, flush } = await openScreen<User>(PATH, (p) => {
      serve(p, member, courierToken);
      p.network.reply(COUNT, { code: 1, data: 0 }, { persist: true });
      p.network.reply('index/staff/index', { code: 1, data: { id: 1, uname: '李师傅' } }, { persist: true });
    });
    model.toDelivery();
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateTo', url });
  });

  it('opens the recycling orders on the state of the shortcut, and says "开发中..." for a row without a target', async () => {
    const { model, core, flush, stack, platform } = await openScreen<User>(PATH, (p) => {
      serve(p);
      p.network.reply('index/Recovery/getOrderList', orderPage([], 1));
    });
    model.navTo('/pages/recycleOrder/recycleOrder?state=3');
    await flush();
    expect(stack()).toEqual([PATH, 'pages/recycleOrder/recycleOrder']);
    // Query values arrive as text, so the state is "3" and not a number.
    expect(core.nav.top!.query).toEqual({ state: '3' });
    model.navTo('');
    expect(platform.dialogs.texts).toEqual(['开发中...']);
  });
});
