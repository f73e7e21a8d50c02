import type { FastifyInstance } from 'fastify';
import { fail, FieldError, ok } from '../../lib/envelope';
import { fieldsOf, idField, optionalText, pageField } from '../../lib/fields';
import { orderNumberOf } from '../../lib/orderNumbers';
import { answer } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { INTEGRAL_REFUSALS, REDEEMED } from '../../repositories/integralMall';
import { endpoint } from '../endpoint';
import { BAD_LIST_FILTER, orderNotFound } from '../orders';
import { openMember } from '../signedIn';
import { ALLGOODS_SORTS } from './catalogue';
import { categoryField, sortField } from './mallFields';

/** Longest redemption line taken: a line is one small record. */
export const MAX_LINE_TEXT = 2000;

/**
 * The product a redemption line names. The line is the JSON text of one record; of it only
 * `product_id` is read, since the price, name, picture and count are the server's. A line that is
 * no such record is refused; a `product_id` that cannot be a product id gives 0, which names none.
 */
export function redeemedProduct(fields: Record<string, unknown>): number {
  const text = optionalText(fields, 'goodslist') ?? '';
  if (text.length > MAX_LINE_TEXT) throw new FieldError(INTEGRAL_REFUSALS.badLine);
  let line: unknown;
  try {
    line = JSON.parse(text);
  } catch {
    throw new FieldError(INTEGRAL_REFUSALS.badLine);
  }
  if (line === null || typeof line !== 'object' || Array.isArray(line) || !('product_id' in line)) throw new FieldError(INTEGRAL_REFUSALS.badLine);
  return idField(line as Record<string, unknown>, 'product_id') ?? 0;
}

/** `addressid`: null when none was given, 0 (no address) when it cannot be an address id. */
function addressField(fields: Record<string, unknown>): number | null {
  if ((optionalText(fields, 'addressid')?.trim() ?? '') === '') return null;
  return idField(fields, 'addressid') ?? 0;
}

/** The list's `type`: only "" (every order) is known. */
export function allOrdersField(fields: Record<string, unknown>): void {
  if ((optionalText(fields, 'type')?.trim() ?? '') !== '') throw new FieldError(BAD_LIST_FILTER);
}

/** index/Integral/…: the points mall's catalogue, redemption and points orders. */
export default async function integralController(app: FastifyInstance) {
  // The catalogue is public, as the mall's is: a token is not needed and not checked.
  endpoint(app, '/index/Integral/getcategory', async () => ok({ list: await app.integralMallRepository.categories() }));

  endpoint(app, '/index/Integral/getcategorygoods', async (request) => {
    const fields = fieldsOf(request);
    const query = { sort: sortField(fields, ALLGOODS_SORTS, 0), pid: categoryField(fields) };
    const page = pageField(fields);
    return ok({ list: await app.integralMallRepository.goodsPage(query, page, assetUrlFor(request), nowSeconds()) });
  });

  endpoint(app, '/index/Integral/getgoodsinfo', async (request) => {
    const id = idField(fieldsOf(request), 'id');
    const info = id === undefined ? undefined : await app.integralMallRepository.detail(id, assetUrlFor(request), nowSeconds());
    return info ? ok({ info }) : fail(INTEGRAL_REFUSALS.notFound);
  });

  endpoint(app, '/index/Integral/create_order', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    const productId = redeemedProduct(fields);
    const result = await app.integralMallRepository.redeem(member.id, productId, addressField(fields), nowSeconds());
    return answer(result, (done) => ok({ order_id: done.orderNo }, REDEEMED));
  });

  endpoint(app, '/index/Integral/orderlist', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    allOrdersField(fields);
    return ok({ list: await app.integralMallRepository.orders(member.id, pageField(fields), assetUrlFor(request)) });
  });

  endpoint(app, '/index/Integral/orderinfo', async (request) => {
    const member = await openMember(app, request);
    const orderNo = orderNumberOf('JF', fieldsOf(request).order_id);
    const order = orderNo === undefined ? undefined : await app.integralMallRepository.order(member.id, orderNo, assetUrlFor(request));
    return order ? ok({ list: order }) : orderNotFound();
  });
}
