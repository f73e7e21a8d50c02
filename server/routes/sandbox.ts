import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope';
import { fieldsOf, requiredText } from '../lib/fields';

const PROVIDERS = new Set(['wxpay', 'alipay']);

/**
 * sandbox/pay: the payment bridge of test deployments. The app's browser platform posts here in
 * place of a real payment channel; mounted only when the server is started with sandbox payments on.
 */
export default async function sandboxController(app: FastifyInstance) {
  app.post('/sandbox/pay', async (request) => {
    const fields = fieldsOf(request);
    const provider = requiredText(fields, 'provider', '请选择支付方式');
    const orderInfo = requiredText(fields, 'orderInfo', '缺少支付单信息');
    if (!PROVIDERS.has(provider)) return { code: 0, msg: '不支持的支付方式', data: null };
    const id = app.paymentsRepository.confirm(provider, orderInfo);
    return ok({ id }, '支付成功');
  });
}
