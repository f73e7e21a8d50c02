/*
 * Runs the payment step against the in-memory platform: a scripted network reply feeds `pay`,
 * which either stops with an outcome or hands the order information to a scripted payment result.
 * Cases compare the returned outcome and often the platform's recorded calls too, which is how
 * they show that no payment was started. Replies and results are scripted in the callback given to
 * `services`, before the step under test runs. The two provider lookups are plain functions and
 * need no platform.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { createHarness } from '@/testing/harness';
import { pay, platformPay, providerOfPayType, providerOfPayTypeText, type PaymentRequest } from './payment';

const PREPARE = 'index/Replace/orderpay';
const request: PaymentRequest['request'] = { url: PREPARE, method: 'POST', data: { token: 't', paytype: 1, order_id: 'HX1' } };

/** The shared step over the app core's own client, on the in-memory platform. */
function services(prepare: (p: MemoryPlatform) => void) {
  const { core, platform } = createHarness(prepare);
  return { app: { send: core.api.http, platform }, platform };
}

/**
 * The arguments of each recorded payment call, as [provider, order text]; an empty list means the
 * platform payment was never reached.
 */
const payments = (p: MemoryPlatform) => p.calls.filter((c) => c.service === 'payment').map((c) => c.args);

describe('pay-type numbers and texts', () => {
  // Both sides are compared as text, so 1 and '1' match the same row. 3 finds a row whose provider
  // is null, while 0 and undefined find no row; both end as null.
  it.each([
    [1, 'wxpay'],
    ['1', 'wxpay'],
    [2, 'alipay'],
    [3, null],
    [0, null],
    [undefined, null],
  ])('pay type %j pays through %s', (payType, provider) => {
    expect(providerOfPayType(payType)).toBe(provider);
  });

  it.each([
    ['weixin', 'wxpay'],
    ['zfb', 'alipay'],
    ['yue', null],
    ['', null],
    [undefined, null],
  ])('pay-type text %j pays through %s', (text, provider) => {
    expect(providerOfPayTypeText(text)).toBe(provider);
  });
});

describe('the platform payment step', () => {
  // A text must arrive character for character; a record is serialised with its keys in their
  // given order and the '+' left unescaped.
  it.each([
    ['a text', 'provider=wxpay&out_trade_no=ab12&total_amount=579.50', 'provider=wxpay&out_trade_no=ab12&total_amount=579.50'],
    ['a record, as its JSON text', { appid: 'w1', sign: 'x+y' }, '{"appid":"w1","sign":"x+y"}'],
  ])('hands %s to the platform unchanged', async (_, info, handed) => {
    const { app, platform } = services((p) => p.payment.script({ ok: true }));
    expect(await platformPay(app, 'wxpay', info)).toEqual({ paid: true });
    expect(payments(platform)).toEqual([['wxpay', handed]]);
  });

  // All three values reduce to an empty order text, which returns the failure before the platform
  // is called.
  it.each([null, undefined, ''])('starts nothing without order information (%j) and reports a failure', async (info) => {
    const { app, platform } = services(() => {});
    expect(await platformPay(app, 'alipay', info)).toEqual({ paid: false, cancelled: false, message: '支付失败' });
    expect(payments(platform)).toEqual([]);
  });

  // The last row has an empty message, which is replaced by the default so that the caller has a
  // text to toast.
  it.each([
    [{ ok: false, cancelled: true, message: '取消支付' }, { paid: false, cancelled: true, message: '取消支付' }],
    [{ ok: false, cancelled: false, message: '订单已支付，请勿重复支付' }, { paid: false, cancelled: false, message: '订单已支付，请勿重复支付' }],
    [{ ok: false, cancelled: false, message: '' }, { paid: false, cancelled: false, message: '支付失败' }],
  ] as const)('passes on the platform failure %j', async (result, outcome) => {
    const { app } = services((p) => p.payment.script(result));
    expect(await platformPay(app, 'wxpay', 'o')).toEqual(outcome);
  });
});

describe('pay: prepare on the server, then pay on the platform', () => {
  it('pays with the reply\'s data and reports it paid', async () => {
    const reply = { code: 1, msg: '', data: 'provider=alipay&out_trade_no=9f' };
    const { app, platform } = services((p) => {
      p.network.reply(PREPARE, reply);
      p.payment.script({ ok: true });
    });
    expect(await pay(app, { request, provider: 'alipay' })).toEqual({ step: 'paid', reply });
    // Storage calls are filtered out, leaving the order that matters: the server prepares first,
    // the platform pays second.
    expect(platform.calls.map((c) => c.service).filter((s) => s !== 'storage')).toEqual(['network', 'payment']);
    expect(payments(platform)).toEqual([['alipay', 'provider=alipay&out_trade_no=9f']]);
    // The numeric `paytype` 1 is recorded as the text '1'.
    expect(platform.network.lastFields(PREPARE)).toEqual({ token: 't', paytype: '1', order_id: 'HX1' });
  });

  it.each([
    ['a refusal', { code: 0, msg: '订单已支付' }],
    ['a body that is not JSON', '<html>'],
    ['a success code the screen does not accept', { code: 200, data: 'x' }],
  ])('on %s starts no platform payment', async (_, body) => {
    const { app, platform } = services((p) => p.network.reply(PREPARE, body));
    // This test replaces the default of code 1 or 200. With the default, the third body would
    // count as success and 'x' would go to the platform.
    const outcome = await pay(app, { request, provider: 'wxpay', ok: (r) => typeof r === 'object' && r !== null && Number(r.code) === 1 });
    expect(outcome).toEqual({ step: 'refused', reply: body });
    expect(payments(platform)).toEqual([]);
  });

  it('reports a lost request without paying, so the caller can let its button go', async () => {
    const { app, platform } = services((p) => p.network.fail(PREPARE));
    expect(await pay(app, { request, provider: 'wxpay' })).toEqual({ step: 'lost' });
    expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试']);
    expect(payments(platform)).toEqual([]);
  });

  it('for a server-side way the successful reply is the whole step', async () => {
    // `data` can be null here because a null provider returns before any order information is
    // read.
    const reply = { code: 1, msg: '已选择线下支付，请向配送员付款', data: null };
    const { app, platform } = services((p) => p.network.reply(PREPARE, reply));
    expect(await pay(app, { request, provider: null })).toEqual({ step: 'server', reply });
    expect(payments(platform)).toEqual([]);
  });

  it('reports the platform\'s cancel with its message', async () => {
    const { app } = services((p) => {
      p.network.reply(PREPARE, { code: 1, data: 'o-1' });
      p.payment.script({ ok: false, cancelled: true, message: '取消支付' });
    });
    expect(await pay(app, { request, provider: 'wxpay' })).toEqual({ step: 'failed', cancelled: true, message: '取消支付' });
  });

  it('reads the order information where the caller says it is', async () => {
    const { app, platform } = services((p) => {
      p.network.reply(PREPARE, { code: 1, data: { order_id: 5, payinfo: 'pi-5' } });
      p.payment.script({ ok: true });
    });
    // Without this reader the whole `data` record would be sent as JSON text instead of 'pi-5'.
    await pay(app, { request, provider: 'wxpay', orderInfo: (r) => (r as { data: { payinfo: string } }).data.payinfo });
    expect(payments(platform)).toEqual([['wxpay', 'pi-5']]);
  });
});
