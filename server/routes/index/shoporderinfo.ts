import type { FastifyInstance } from 'fastify';
import { ok } from '../../lib/envelope';
import { fieldsOf } from '../../lib/fields';
import { answer } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { MALL_DONE } from '../../repositories/mallOrders';
import { endpoint } from '../endpoint';
import { mallOrderField } from './mallFields';
import { orderNotFound } from '../orders';
import { openMember } from '../signedIn';

/** index/Shoporderinfo/…: the pay screen of a mall order, and the delivery screens' list. */
export default async function shoporderinfoController(app: FastifyInstance) {
  endpoint(app, '/index/Shoporderinfo/returnordermoneys', async (request) => {
    const member = await openMember(app, request);
    const orderNo = mallOrderField(fieldsOf(request), 'order_id');
    const order = orderNo === undefined ? undefined : await app.mallOrdersRepository.find(member.id, orderNo, assetUrlFor(request));
    return order ? ok({ order_id: order.order_id, pay_price: order.pay_price }) : orderNotFound();
  });

  // "线下支付" on the pay screen: paid from the member's balance, or refused with nothing taken.
  endpoint(app, '/index/Shoporderinfo/moneyspay', async (request) => {
    const member = await openMember(app, request);
    const orderNo = mallOrderField(fieldsOf(request), 'order_id');
    if (orderNo === undefined) return orderNotFound();
    return answer(await app.mallOrdersRepository.payWithBalance(member.id, orderNo, nowSeconds()), () => ok(null, MALL_DONE.paid));
  });

  // Only the length of this list is shown: the customer's paid orders on their way.
  endpoint(app, '/index/Shoporderinfo/cartlist', async (request) => {
    const member = await openMember(app, request);
    return ok({ list: await app.mallOrdersRepository.delivering(member.id, assetUrlFor(request)) });
  });
}
