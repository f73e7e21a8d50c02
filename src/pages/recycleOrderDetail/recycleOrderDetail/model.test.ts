/*
 * Opens one recycling order by its id and checks what the screen keeps from the reply. The `open`
 * helper signs in, queues a single detail reply and loads the screen, so the cases differ only in
 * that reply: a full record, one with unusable goods, or none at all.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import type RecycleOrderDetail from './model';

const DETAILS = 'index/Recovery/getOrderDetails';
/**
 * `num` comes once as a number and once as text, and one image is blank; the lines are expected
 * back exactly as sent.
 */
const lines = [
  { id: 1, num: 2, img: 'http://x/p1.png', store_name: '铅酸电池 48V12Ah', price: '95.00' },
  { id: 4, num: '1', img: '', store_name: '锂电池 48V20Ah', price: '120.00' },
];
/**
 * `details` holds the goods as JSON text inside the record, which is why the screen keeps the
 * parsed `goods` separately.
 */
const order = {
  order_id: 21,
  status: 4,
  estimate_num: 3,
  make_time: 1772640000,
  order_price: '310.00',
  details: JSON.stringify(lines),
  recovery: [
    { titles: '回收完成，结算金额¥310.00', addtime: 1772650000 },
    { titles: '预约成功，等待上门回收', addtime: 1772600000 },
  ],
};

const open = (reply: Record<string, unknown>) =>
  openScreen<RecycleOrderDetail>('pages/recycleOrderDetail/recycleOrderDetail?orderId=21', (p) => {
    p.storage.setSync(KEYS.token, 'tok-1');
    p.network.reply(DETAILS, reply);
  });

describe('recycling order detail', () => {
  it('asks for the order by its id and keeps the record with its goods', async () => {
    const { model, platform } = await open({ code: 1, data: { info: order } });
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[DETAILS, 'POST', [['token', 'tok-1'], ['order_id', '21']]]]);
    // The id stays the text from the page address, although the record carries the number 21.
    expect([model.orderId, model.missing]).toEqual(['21', false]);
    expect(model.orderInfo).toEqual(order);
    expect(model.goods).toEqual(lines);
  });

  // Unreadable goods must not cost the customer the rest of the record.
  it.each([
    ['no goods recorded', ''],
    ['goods text that is not JSON', '[{"id":1'],
  ])('with %s shows the record without goods', async (_, details) => {
    const { model } = await open({ code: 1, data: { info: { ...order, details } } });
    expect(model.orderInfo).toMatchObject({ order_id: 21, order_price: '310.00' });
    expect(model.goods).toEqual([]);
  });

  // Both replies lead to `missing`, without a toast.
  it.each([
    ['a failure', { code: 0, msg: '订单不存在', data: null }],
    ['a success without a record', { code: 1, data: { info: null } }],
  ])('%s leaves the order empty, with no message, saying only that there is no such order', async (_, reply) => {
    const { model, platform } = await open(reply);
    expect([model.orderInfo, model.missing]).toEqual([null, true]);
    expect(model.goods).toEqual([]);
    expect(platform.dialogs.texts).toEqual([]);
  });
});
