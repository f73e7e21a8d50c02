/*
 * Checks the loading that the courier's delivery list and delivery detail share through one base
 * class: ask for the lines on every show, and let the reply decide how many cards appear. Most
 * tests use the list; one goes on to the detail to show that it loads by itself. The requests
 * carry the customer token, not the courier's, which also decides where an expired session leads.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import type DeliveryOrderSendDetail from '@/pages/deliveryOrderSendDetail/deliveryOrderSendDetail/model';
import type DeliveryOrderSend from './model';

const PATH = 'pages/deliveryOrderSend/deliveryOrderSend';
const DETAIL = 'pages/deliveryOrderSendDetail/deliveryOrderSendDetail';
const LINES = 'index/Shoporderinfo/cartlist';

describe('courier delivery screens', () => {
  it('show two cards before the reply and ask with the text "false" as token without a customer session', async () => {
    // Held back so that the state before any answer can be seen: two cards stand in until the
    // reply, and an empty list then brings the count down to 0.
    const { model, platform, flush } = await openScreen<DeliveryOrderSend>(PATH, (p) => p.network.hold(LINES, { code: 1, data: { list: [] } }));
    expect(model.cartList).toHaveLength(2);
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[LINES, 'POST', [['token', 'false']]]]);
    platform.network.held[0].release();
    await flush();
    expect(model.cartList).toHaveLength(0);
  });

  // Only code 1 with a real array replaces the cards. Code 200, accepted for a settlement, is not
  // enough here, and an object with numeric keys is not taken for a list; in those cases the two
  // starting cards stay.
  it.each([
    ['code 1 with three lines', { code: 1, data: { list: [1, 2, 3] } }, 3],
    ['code 200', { code: 200, data: { list: [1, 2, 3] } }, 2],
    ['code 0', { code: 0, msg: '请稍后再试' }, 2],
    ['a list that is not one', { code: 1, data: { list: { 0: 1 } } }, 2],
    ['no data', { code: 1, data: null }, 2],
  ])('%s leaves %j cards, silently', async (_name, reply, cards) => {
    const { model, platform } = await openScreen<DeliveryOrderSend>(PATH, (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      p.network.reply(LINES, reply);
    });
    expect(platform.network.lastFields(LINES)).toEqual({ token: 'tok-1' });
    expect(model.cartList).toHaveLength(cards);
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('asks again each time it shows, and an older answer landing late is dropped', async () => {
    const { model, platform, flush } = await openScreen<DeliveryOrderSend>(PATH, (p) => {
      // Opening uses the one-line reply, the first `onShow` gets the held four lines and the
      // second gets three. The held answer is released last and must not turn the three cards into
      // four.
      p.network.reply(LINES, { code: 1, data: { list: [1] } }).hold(LINES, { code: 1, data: { list: [1, 2, 3, 4] } });
      p.network.reply(LINES, { code: 1, data: { list: [1, 2, 3] } });
    });
    model.onShow();
    model.onShow();
    await flush();
    platform.network.held[0].release();
    await flush();
    expect(platform.network.requests).toHaveLength(3);
    expect(model.cartList).toHaveLength(3);
  });

  // The second scripted reply, with one line, belongs to the detail: two requests to the same
  // endpoint and one card show that each screen loads its own lines.
  it('the third card opens the detail with id 1, which asks for the lines when it shows', async () => {
    const { model, core, platform, stack, flush } = await openScreen<DeliveryOrderSend>(PATH, (p) => {
      p.network.reply(LINES, { code: 1, data: { list: [1, 2, 3] } }).reply(LINES, { code: 1, data: { list: [7] } });
    });
    model.toDetail();
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateTo', url: `/${DETAIL}?id=1`, ok: true });
    expect(stack()).toEqual([PATH, DETAIL]);
    expect(platform.network.requests.map((r) => r.endpoint)).toEqual([LINES, LINES]);
    expect((core.nav.top?.model as DeliveryOrderSendDetail).cartList).toHaveLength(1);
  });

  // The sign-in is the customer's, in line with the token sent, and it replaces the whole stack.
  it('a reply with code -1 opens the customer sign-in', async () => {
    const { stack } = await openScreen<DeliveryOrderSend>(PATH, (p) => p.network.reply(LINES, { code: -1, msg: '请先登录' }));
    expect(stack()).toEqual(['pages/public/login']);
  });
});
