import type { FastifyInstance } from 'fastify';
import { fail, ok, ok200 } from '../../lib/envelope';
import { fieldsOf, optionalText } from '../../lib/fields';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { CART_REFUSALS } from '../../repositories/cart';
import { endpoint } from '../endpoint';
import { idField, quantityField } from './mallFields';
import { openMember } from './recyclingOrders';

/** index/Order/…: the customer's cart and mall orders. */
export default async function orderController(app: FastifyInstance) {
  endpoint(app, '/index/Order/addcart', (request) => {
    const member = openMember(app, request);
    const fields = fieldsOf(request);
    const goodsId = idField(fields, 'productId');
    if (goodsId === undefined) return fail(CART_REFUSALS.goodsNotFound);
    const num = quantityField(fields, 'cartNum');
    const result = app.cartRepository.add(member.id, goodsId, num, optionalText(fields, 'uniqueId')?.trim() ?? '', nowSeconds());
    return result.done ? ok(null, '加入成功') : fail(result.msg);
  });

  // The rows sit under `invalid`, the name the cart screen reads them by.
  endpoint(app, '/index/Order/get_cart_list', (request) => {
    const member = openMember(app, request);
    return ok200({ cart_list: { invalid: app.cartRepository.list(member.id, assetUrlFor(request)) } });
  });

  endpoint(app, '/index/Order/change_cart_num', (request) => {
    const member = openMember(app, request);
    const fields = fieldsOf(request);
    const cartId = idField(fields, 'cartId');
    if (cartId === undefined) return fail(CART_REFUSALS.notFound);
    const result = app.cartRepository.change(member.id, cartId, quantityField(fields, 'cartNum'));
    return result.done ? ok(null) : fail(result.msg);
  });

  endpoint(app, '/index/Order/remove_cart', (request) => {
    const member = openMember(app, request);
    const cartId = idField(fieldsOf(request), 'cartId');
    const result = cartId === undefined ? { done: false as const, msg: CART_REFUSALS.notFound } : app.cartRepository.remove(member.id, cartId);
    return result.done ? ok(null, '删除成功') : fail(result.msg);
  });
}
