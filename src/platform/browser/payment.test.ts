/*
 * Runs createPayment with a scripted confirm dialog and a substitute fetch, so no request leaves
 * the process. The cases follow the order of steps in pay: a missing bridge ends it before the
 * dialog, a declined dialog ends it before the request, and a confirmed one posts a form whose
 * reply becomes the result. Failures are expected as resolved values with ok false, not as
 * rejections, and cancelled is true just for the declined dialog.
 */
import { describe, expect, it } from 'vitest';
import type { ConfirmOptions } from '../types';
import type { FetchFn } from './network';
import { createPayment } from './payment';

const bridge = { url: 'http://h/api/sandbox/pay' };

/**
 * Builds a confirm that gives the same answer on each call and keeps the options it received. The
 * returned array is the one confirm pushes into, so a test can read it after pay has settled.
 */
function confirming(answer: boolean): { confirm: (o: ConfirmOptions) => Promise<boolean>; asked: ConfirmOptions[] } {
  const asked: ConfirmOptions[] = [];
  const confirm = (options: ConfirmOptions): Promise<boolean> => {
    asked.push(options);
    return Promise.resolve(answer);
  };
  return { asked, confirm };
}

describe('browser payment', () => {
  it('refuses without a bridge and asks nothing', async () => {
    const { confirm, asked } = confirming(true);
    // pay turns a rejected fetch into the message 支付失败, so the different message expected below
    // also shows that fetch was not reached.
    const fetch: FetchFn = () => Promise.reject(new Error('must not be called'));
    const result = await createPayment(null, confirm, fetch).pay('wxpay', 'order-1');
    expect(result).toEqual({ ok: false, cancelled: false, message: '当前环境不支持该支付方式' });
    expect(asked).toEqual([]);
  });

  it('reports a cancel when the user declines the sandbox payment, and sends nothing', async () => {
    const { confirm, asked } = confirming(false);
    let fetched = false;
    const fetch: FetchFn = () => {
      fetched = true;
      return Promise.resolve(new Response('{"code":1}'));
    };
    const result = await createPayment(bridge, confirm, fetch).pay('alipay', 'order-1');
    expect(result).toEqual({ ok: false, cancelled: true, message: '取消支付' });
    expect(asked).toMatchObject([{ title: '沙箱支付', confirmText: '支付', cancelText: '取消' }]);
    expect(fetched).toBe(false);
  });

  it('posts the provider and the untouched order string to the bridge', async () => {
    const sent: Array<{ url: string; init?: RequestInit }> = [];
    const fetch: FetchFn = (url, init) => {
      sent.push({ url, init });
      return Promise.resolve(new Response('{"code":1}'));
    };
    // Sent unencoded, the & would split this string into further fields and the + would be read
    // back as a space.
    const orderInfo = 'app_id=1&sign=a+b/c==&biz={"n":"电池"}';
    await createPayment(bridge, confirming(true).confirm, fetch).pay('alipay', orderInfo);

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(bridge.url);
    expect(sent[0].init?.method).toBe('POST');
    const body = sent[0].init?.body;
    expect(typeof body).toBe('string');
    const fields = new URLSearchParams(body as string);
    // Spreading gives the pairs in order with duplicates kept, so an extra or repeated field fails
    // the comparison.
    expect([...fields]).toEqual([
      ['provider', 'alipay'],
      ['orderInfo', orderInfo],
    ]);
  });

  it.each([
    ['code 1', () => new Response('{"code":1,"msg":"ok"}'), { ok: true }],
    ['code "1" as text', () => new Response('{"code":"1"}'), { ok: true }],
    ['a failure with a message', () => new Response('{"code":0,"msg":"订单已关闭"}'), { ok: false, cancelled: false, message: '订单已关闭' }],
    ['a failure without a message', () => new Response('{"code":0}'), { ok: false, cancelled: false, message: '支付失败' }],
    ['a reply that is not JSON', () => new Response('<html>502</html>', { status: 502 }), { ok: false, cancelled: false, message: '支付失败' }],
    ['JSON that is no record', () => new Response('1'), { ok: false, cancelled: false, message: '支付失败' }],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, cancelled: false, message: '支付失败' }],
  ])('turns %s from the bridge into its result', async (_name, reply, expected) => {
    // Promise.resolve wraps a Response but adopts a rejected promise, so one table covers both
    // replies and network failures. The 502 row fails because its HTML does not parse; pay does
    // not look at the status.
    const fetch: FetchFn = () => Promise.resolve(reply());
    const result = await createPayment(bridge, confirming(true).confirm, fetch).pay('wxpay', 'o');
    expect(result).toEqual(expected);
  });
});
