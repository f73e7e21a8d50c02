/*
 * Runs the pay screen of order 7 against scripted amount, member and payment replies. Opening it
 * sends two requests, the amount on load and the member record on show; confirmPay then runs under
 * a guard that lets one payment through at a time. The tests count payment requests to see whether
 * a tap got past the guard and the chosen row.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import type { MemoryPlatform, ScriptedBody } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import type Pay from './model';

const AMOUNT = '/index/shoporderinfo/returnordermoneys';
const PAY = '/index/Shoporderinfo/moneyspay';
const MEMBER = 'index/member/index';

function serve(p: MemoryPlatform, amount: ScriptedBody = { code: 1, data: { order_id: 'VO1', pay_price: '4370.00' } }) {
  p.storage.setSync(KEYS.token, 'tok-1');
  // The amount is answered once, while the member reply persists for every time the record is
  // fetched.
  p.network.reply(AMOUNT, amount).reply(MEMBER, { code: 1, data: { id: 1, moneys: '5000.00' } }, { persist: true });
}
const open = (prepare: (p: MemoryPlatform) => void) => openScreen<Pay>('pages/money/pay?id=7', prepare);
const asked = (p: MemoryPlatform, endpoint: string) => p.network.requests.filter((r) => r.endpoint === endpoint);

describe('pay screen', () => {
  it('asks for the order\'s amount on load and the member record when shown; the first row is chosen', async () => {
    const { model, platform, core } = await open((p) => serve(p));
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [AMOUNT, 'POST', [['token', 'tok-1'], ['order_id', '7']]],
      [MEMBER, 'GET', [['token', 'tok-1']]],
    ]);
    // Two different sums are called moneys: 4370.00 is the order's pay_price, 5000.00 belongs to
    // the member record.
    expect(model).toMatchObject({ moneys: '4370.00', payType: 1, userInfo: { id: 1, moneys: '5000.00' } });
    expect(platform.storage.getSync(KEYS.userInfo)).toEqual({ id: 1, moneys: '5000.00' });
    expect(core.nav.top?.title).toBe('支付');
  });

  // Each case misses either code 1 or a usable pay_price and takes the same branch; a toast
  // appears only where the reply brings a message.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在' }, ['订单不存在']],
    ['a success without an amount', { code: 1, data: {} }, []],
    ['a success that is not code 1', { code: 200, data: { pay_price: '1.00' } }, []],
    ['a text body', 'oops', []],
  ])('%s for the amount leaves it empty and shows %j', async (_name, amount, texts) => {
    const { model, platform } = await open((p) => serve(p, amount));
    expect(model.moneys).toBe('');
    expect(platform.dialogs.texts).toEqual(texts);
  });

  it('the member record is accepted with code 1 only; anything else toasts its message', async () => {
    const { model, platform } = await open((p) => {
      // Queued ahead of the persistent reply in serve(), so the first member request receives this
      // one.
      p.network.reply(MEMBER, { code: 200, msg: '请重新获取', data: { id: 2 } });
      serve(p);
    });
    expect(model.userInfo).toEqual({});
    expect(platform.dialogs.texts).toEqual(['请重新获取']);
  });

  // Rows 1 and 2 end before any request, and the payment service is not called either.
  it.each([1, 2])('"确认支付" with row %s chosen sends nothing', async (payType) => {
    const { model, platform } = await open((p) => serve(p));
    model.choosePayType(payType);
    await model.confirmPay();
    expect(asked(platform, PAY)).toEqual([]);
    expect(platform.calls.filter((c) => c.service === 'payment')).toEqual([]);
  });

  it('"确认支付" with "线下支付" pays from the balance and puts the result in place of the screen; later taps send nothing', async () => {
    const { model, platform, core, flush } = await open((p) => {
      serve(p);
      p.network.reply(PAY, { code: 1, msg: '支付成功' });
    });
    model.choosePayType(3);
    await model.confirmPay();
    await flush();
    // The paid run returned true, so the guard stays shut and this tap adds no second request.
    await model.confirmPay();
    expect(asked(platform, PAY).map((r) => r.fields)).toEqual([[['token', 'tok-1'], ['order_id', '7']]]);
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'redirectTo', url: '/pages/money/paySuccess', ok: true });
  });

  // A run that returns false opens the guard again, so the second tap reaches the server and two
  // requests are counted.
  it.each([
    ['a refusal', { code: 0, msg: '余额不足' }, ['余额不足']],
    ['code 200, which the pay screen does not accept', { code: 200, msg: '' }, []],
  ])('%s shows %j, stays, and the button works again', async (_name, reply, texts) => {
    const { model, platform, stack } = await open((p) => {
      serve(p);
      p.network.reply(PAY, reply).reply(PAY, { code: 0, msg: '订单状态已变更' });
    });
    model.choosePayType(3);
    await model.confirmPay();
    expect(platform.dialogs.texts).toEqual(texts);
    await model.confirmPay();
    expect(asked(platform, PAY)).toHaveLength(2);
    expect(stack()).toEqual(['pages/money/pay']);
  });

  it('a second tap while the payment is on its way sends nothing', async () => {
    const { model, platform, flush } = await open((p) => {
      serve(p);
      p.network.hold(PAY, { code: 0, msg: '余额不足' });
    });
    model.choosePayType(3);
    // Not awaited, because its reply is held. The second tap can be awaited before the release
    // only because the guard turns it away at once instead of waiting for the first.
    const first = model.confirmPay();
    await flush();
    await model.confirmPay();
    platform.network.held[0].release();
    await first;
    expect(asked(platform, PAY)).toHaveLength(1);
  });
});
