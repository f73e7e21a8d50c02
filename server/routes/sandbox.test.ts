import { afterEach, describe, expect, it } from 'vitest';
import { call, startTestApp, type TestApp } from '../test/helpers';

describe('POST sandbox/pay', () => {
  let server: TestApp;
  afterEach(() => server.close());

  it('is not there unless sandbox payments are turned on', async () => {
    server = await startTestApp();
    const { status, body } = await call(server.app, 'sandbox/pay', { provider: 'wxpay', orderInfo: 'order-1' });
    expect(status).toBe(404);
    expect(body.code).toBe(0);
  });

  it('confirms a payment and records it for the order', async () => {
    server = await startTestApp({ sandboxPay: true });
    const { body } = await call(server.app, 'sandbox/pay', { provider: 'alipay', orderInfo: 'order-7' });
    expect(body).toMatchObject({ code: 1, msg: '支付成功' });
    expect(server.app.paymentsRepository.confirmedFor('order-7')).toMatchObject([{ provider: 'alipay', order_info: 'order-7' }]);
  });

  it.each([
    [{ provider: 'cash', orderInfo: 'order-1' }, '不支持的支付方式'],
    [{ provider: 'wxpay' }, '缺少支付单信息'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    server = await startTestApp({ sandboxPay: true });
    const { body } = await call(server.app, 'sandbox/pay', fields);
    expect(body).toMatchObject({ code: 0, msg });
  });
});
