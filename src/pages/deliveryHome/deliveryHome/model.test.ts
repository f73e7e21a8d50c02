/*
 * Opens the courier home on an in-memory platform whose server replies are queued per endpoint,
 * then reads the model, the recorded requests, the stored record, the dialogs and the screen
 * stack. Showing the home sends a record request at once, so each test queues that reply before
 * the screen opens. Later showings, by coming back or by calling onShow, send further requests and
 * use up further replies. The remaining tests follow the cells to their screens and the cards
 * through a drag.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import type { MemoryPlatform } from '@/platform/memory';
import DeliveryHome, { DEFAULT_FACE, HOME_CELLS } from './model';

const HOME = 'pages/deliveryHome/deliveryHome';
const RECORD = 'index/staff/index';

/**
 * Must run in the prepare step, before the screen opens, because the first fetch reads the token
 * straight away.
 */
function courier(p: MemoryPlatform) {
  p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
}

const record = { id: 7, uname: '李师傅', headimg: 'http://test.invalid/api/uploads/face.png', phone: '13900000001' };

describe('courier home', () => {
  it('asks for the courier record by GET with the courier token, shows it and stores it as the signed-in record', async () => {
    const { model, platform } = await openScreen<DeliveryHome>(HOME, (p) => {
      courier(p);
      p.network.reply(RECORD, { code: 1, msg: '', data: record });
    });
    // An array has to match in length as well, so a second request on opening would fail here.
    expect(platform.network.requests).toMatchObject([{ endpoint: RECORD, method: 'GET', fields: [['stafftoken', 'staff-1']] }]);
    expect(model).toMatchObject({ name: '李师傅', face: record.headimg, userInfo: record });
    expect(platform.storage.getSync(KEYS.userInfo)).toEqual(record);
  });

  // Missing fields, empty strings and a null record share one fallback. loadData turns the null
  // into an empty record, so the getters still have an object to read.
  it.each([
    [{ id: 7 }],
    [{ id: 7, uname: '', headimg: '' }],
    [null],
  ])('a record %j shows "未知" and the default picture', async (data) => {
    const { model } = await openScreen<DeliveryHome>(HOME, (p) => p.network.reply(RECORD, { code: 1, data }));
    expect(model).toMatchObject({ name: '未知', face: DEFAULT_FACE });
  });

  it('fetches again each time it is shown; a failed fetch keeps the record on screen and shows the message', async () => {
    const { model, platform, core, flush } = await openScreen<DeliveryHome>(HOME, (p) => {
      courier(p);
      // The first reply serves the opening, the second the return from the settings screen. Its
      // code 0 makes loadData leave before it touches userInfo.
      p.network.reply(RECORD, { code: 1, data: record }).reply(RECORD, { code: 0, msg: '系统繁忙' });
    });
    model.navTo('/pages/deliverySetting/deliverySetting');
    await flush();
    await core.nav.navigateBack();
    await flush();
    expect(platform.network.requests.filter((r) => r.endpoint === RECORD)).toHaveLength(2);
    expect(platform.dialogs.texts).toEqual(['系统繁忙']);
    expect(model.name).toBe('李师傅');
  });

  it('keeps the record of the newest showing when an older reply lands after it, and shows no older failure', async () => {
    const { model, platform, flush } = await openScreen<DeliveryHome>(HOME, (p) => {
      courier(p);
      p.network.reply(RECORD, { code: 1, data: record });
    });
    // Held replies go to requests in the order they are queued, so the failure belongs to the
    // first onShow below and the new name to the second. The opening fetch was number 1, these are
    // 2 and 3. Reply 3 arrives first and is shown; reply 2 then finds the counter at 3 and is
    // dropped, message included.
    platform.network.hold(RECORD, { code: 0, msg: '系统繁忙' }).hold(RECORD, { code: 1, data: { ...record, uname: '李建' } });
    model.onShow();
    model.onShow();
    const [older, newer] = platform.network.held;
    newer.release();
    await flush();
    older.release();
    await flush();
    expect(model.name).toBe('李建');
    expect(platform.storage.getSync(KEYS.userInfo)).toMatchObject({ uname: '李建' });
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('without a valid courier token the server\'s -2 restarts at the courier sign-in', async () => {
    const { platform, stack } = await openScreen<DeliveryHome>(HOME, (p) => p.network.reply(RECORD, { code: -2, msg: '请先登录' }));
    // With no token stored, the field is still sent, holding the text "false".
    expect(platform.network.lastFields(RECORD)).toEqual({ stafftoken: 'false' });
    expect(stack()).toEqual(['pages/deliveryLogin/deliveryLogin']);
  });

  it('lists its cells in three groups; each opens its screen on top of the home, where one exists', async () => {
    const { model, stack, flush, core } = await openScreen<DeliveryHome>(HOME, (p) => {
      // The home fetches again after each return from a cell, so this reply has to stay available
      // for more than one request.
      p.network.reply(RECORD, { code: 1, data: record }, { persist: true });
      p.network.reply('index/Stafforder/getOrderList', { code: 1, data: { list: { data: [], last_page: 1 } } });
      p.network.reply('index/Stafforder/getReplaceOrderList', { code: 1, data: { list: { data: [], last_page: 1 } } });
      // The online service shows the hotline while no chat page is configured.
      p.network.reply('index/index/configure', { code: 1, data: { info: { phone: '400-820-6688' } } });
    });
    expect(HOME_CELLS.map((group) => group.map((cell) => cell.title))).toEqual([['回收订单', '以旧换新订单'], ['业绩统计'], ['在线客服', '设置']]);
    const opened: string[][] = [];
    for (const cell of HOME_CELLS.flat()) {
      model.navTo(cell.url);
      await flush();
      opened.push(stack());
      // Going back only when something was opened keeps the home itself on the stack if a cell
      // leads nowhere.
      if (stack().length > 1) await core.nav.navigateBack();
      await flush();
    }
    expect(opened).toEqual([
      [HOME, 'pages/deliveryOderRecycle/deliveryOderRecycle'],
      [HOME, 'pages/deliveryOrderReplace/deliveryOrderReplace'],
      [HOME, 'pages/deliveryPerformanceStatistics/deliveryPerformanceStatistics'],
      [HOME, 'pages/customerService/customerService'],
      [HOME, 'pages/deliverySetting/deliverySetting'],
    ]);
  });

  it('a cell without a target says "开发中..."', async () => {
    const { model, platform, stack } = await openScreen<DeliveryHome>(HOME, (p) => p.network.reply(RECORD, { code: 1, data: record }));
    model.navTo('');
    expect(platform.dialogs.texts).toEqual(['开发中...']);
    expect(stack()).toEqual([HOME]);
  });

  it('the cards follow a downward drag, held at 80 px, and spring back on release', async () => {
    const { model } = await openScreen<DeliveryHome>(HOME, (p) => p.network.reply(RECORD, { code: 1, data: record }));
    model.coverTouchstart(100);
    // The finger travels from 100 to 190, which is 90 px, yet the cards stop at 80.
    model.coverTouchmove(190);
    expect(model).toMatchObject({ coverTransform: 'translateY(80px)', moving: true });
    model.coverTouchend();
    // The 1.93 in the curve lies above 1, so the cards overshoot their resting place before
    // settling.
    expect(model).toMatchObject({ coverTransform: 'translateY(0px)', moving: false, coverTransition: 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)' });
  });
});
