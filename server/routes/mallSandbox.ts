import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope';
import { fieldsOf } from '../lib/fields';
import { answer } from '../lib/result';
import { nowSeconds } from '../lib/time';
import { MALL_DONE } from '../repositories/mallOrders';
import { mallOrderField } from './index/mallFields';
import { orderNotFound } from './orders';

/**
 * sandbox/ship: moves a paid mall order to sent, since no screen ships one. Mounted with the
 * sandbox payment bridge on test deployments only.
 */
export function registerMallSandbox(app: FastifyInstance): void {
  app.post('/sandbox/ship', async (request) => {
    const orderNo = mallOrderField(fieldsOf(request), 'order_id');
    if (orderNo === undefined) return orderNotFound();
    return answer(await app.mallOrdersRepository.ship(orderNo, nowSeconds()), () => ok(null, MALL_DONE.shipped));
  });
}
