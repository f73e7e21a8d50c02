import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope';
import { fieldsOf, requiredText } from '../lib/fields';
import { isProvider, type ConfirmRefusal } from '../lib/payments';
import { nowSeconds } from '../lib/time';
import { registerAccountsSandbox } from './accountsSandbox';
import { registerMallSandbox } from './mallSandbox';

export const CONFIRM_REFUSALS: Record<ConfirmRefusal, string> = {
  unknown: '支付单不存在',
  provider: '支付方式不一致',
  closed: '支付单已失效',
  paid: '订单已支付，请勿重复支付',
  stale: '订单状态已变更，未扣款',
};

/**
 * sandbox/pay: the payment bridge of test deployments, standing in for a channel's notice that an
 * order string was paid. The app's browser platform posts here in place of a real payment channel;
 * the order string is the credential. Mounted, with the other sandbox calls, only on test deployments.
 */
export default async function sandboxController(app: FastifyInstance) {
  app.post('/sandbox/pay', async (request) => {
    const fields = fieldsOf(request);
    const provider = requiredText(fields, 'provider', '请选择支付方式');
    const orderInfo = requiredText(fields, 'orderInfo', '缺少支付单信息');
    if (!isProvider(provider)) return fail('不支持的支付方式');
    // The bridge's own record of the payment is written in the transaction that settles the order.
    const outcome = await app.payments.confirm(provider, orderInfo, nowSeconds(), (trx) => app.paymentsRepository.confirm(trx, provider, orderInfo));
    return outcome.paid ? ok(null, '支付成功') : fail(CONFIRM_REFUSALS[outcome.reason]);
  });
  registerMallSandbox(app);
  registerAccountsSandbox(app);
}
