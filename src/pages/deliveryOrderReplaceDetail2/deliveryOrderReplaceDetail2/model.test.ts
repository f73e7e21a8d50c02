/*
 * Opens the courier's detail screen on one scripted reply and checks what the shared trade-in
 * loading leaves in the model. The screen has no actions of its own, so each test only opens it
 * and reads: the lists and amounts, whether the price boxes unlock, and whether the order counts
 * as missing.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import { DETAIL, DETAILS, detailsReply } from '@/testing/tradeInCourier';
import type { ScriptedBody } from '@/platform/memory/network';
import type DeliveryOrderReplaceDetail2 from './model';

const open = (reply: ScriptedBody) =>
  openScreen<DeliveryOrderReplaceDetail2>(`${DETAIL}?orderId=HX1`, (p) => {
    // Stored before opening, since the load sends it as `stafftoken`.
    p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
    p.network.reply(DETAILS, reply);
  });

describe('courier trade-in detail screen', () => {
  it('loads the order with both lists and both amounts', async () => {
    const { model, platform } = await open(detailsReply({ status: 4, order_price: '950.00', settlement_price: '370.50' }));
    expect(platform.network.requests.map((r) => [r.endpoint, r.fields])).toEqual([[DETAILS, [['stafftoken', 'staff-1'], ['order_id', 'HX1']]]]);
    expect(model.goods.map((line) => line.id)).toEqual([2, 5]);
    expect(model.oldGoods.map((line) => line.id)).toEqual([2]);
    expect(model).toMatchObject({ confirmPrice: '950.00', oldPrice: '370.50', orderState: 4 });
  });

  // Status 2 unlocks the boxes as a number or as text; the open state 1, which unlocks them on the
  // processing screen, does not do so here.
  it.each([
    [1, false],
    [2, true],
    ['2', true],
    [3, false],
    [4, false],
    [5, false],
  ])('an order in status %j has its price boxes unlocked: %s', async (status, editable) => {
    const { model } = await open(detailsReply({ status }));
    expect(model.editable).toBe(editable);
  });

  it.each([
    ['a failure', { code: 0, msg: '订单不存在' }],
    ['a body that is not JSON', '<html>'],
  ])('%s leaves the screen empty and shows nothing', async (_, reply) => {
    const { model, platform } = await open(reply);
    expect(model).toMatchObject({ orderInfo: undefined, goods: [], oldGoods: [] });
    expect(platform.dialogs.texts).toEqual([]);
  });

  // The two lists are parsed apart, so the new lines survive a broken `olddetails`.
  it('unreadable old lines hide only that list', async () => {
    const { model } = await open(detailsReply({ status: 4, olddetails: 'not json' }));
    expect(model.goods).toHaveLength(2);
    expect(model.oldGoods).toEqual([]);
  });

  // `missing` turns true only once an answer has come without an order, and a code 1 reply with a
  // null record counts just like a refusal. It is compared together with `orderInfo` because the
  // two must agree.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }, true],
    ['a reply without the order', { code: 1, data: { info: null } }, true],
    ['the order', detailsReply({ status: 4 }), false],
  ])('after %s says whether there is no such order', async (_case, reply, missing) => {
    const { model } = await open(reply);
    expect([model.missing, model.orderInfo === undefined]).toEqual([missing, missing]);
  });
});
