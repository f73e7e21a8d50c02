import type { FastifyInstance } from 'fastify';
import { fail, FieldError, ok } from '../../lib/envelope';
import { fieldsOf, optionalText } from '../../lib/fields';
import { orderNumberOf } from '../../lib/orderNumbers';
import { answer } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { OFFLINE_CHOSEN, type ChosenLine, type PayChoice } from '../../repositories/tradeins';
import { endpoint } from '../endpoint';
import { APPLICATION_FORM, contactFormOf } from '../contactForm';
import { orderNotFound, ownedOrderEndpoints } from '../orders';
import { activeCourier, openMember, verifiedMerchant } from '../signedIn';

export const TRADEIN_REFUSALS = {
  noLines: '请选择产品',
  badLines: '商品信息有误',
  payType: '请选择支付方式',
} as const;

export const MAX_LINES = 50;
export const MAX_NUM = 9999;

/** A trade-in's `order_id` ("HX" and 18 digits); undefined for anything that cannot name one. */
export function tradeinIdField(fields: Record<string, unknown>): string | undefined {
  return orderNumberOf('HX', fields.order_id);
}

/**
 * Battery lines as the phone sends them (JSON text of `{id, num, …}`): only the product id and a
 * whole quantity are read; prices, names and pictures are the catalogue's.
 */
export function chosenLinesOf(text: string | undefined): ChosenLine[] {
  if (text === undefined || text.trim() === '') throw new FieldError(TRADEIN_REFUSALS.noLines);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FieldError(TRADEIN_REFUSALS.badLines);
  }
  if (!Array.isArray(parsed)) throw new FieldError(TRADEIN_REFUSALS.badLines);
  if (parsed.length === 0) throw new FieldError(TRADEIN_REFUSALS.noLines);
  if (parsed.length > MAX_LINES) throw new FieldError(TRADEIN_REFUSALS.badLines);
  const seen = new Set<number>();
  return parsed.map((item: unknown) => {
    const line = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const id = typeof line.id === 'number' || typeof line.id === 'string' ? String(line.id).trim() : '';
    const num = typeof line.num === 'number' || typeof line.num === 'string' ? String(line.num).trim() : '';
    if (!/^[1-9]\d{0,9}$/.test(id) || !/^\d{1,4}$/.test(num) || Number(num) < 1 || Number(num) > MAX_NUM) {
      throw new FieldError(TRADEIN_REFUSALS.badLines);
    }
    const productId = Number(id);
    if (seen.has(productId)) throw new FieldError(TRADEIN_REFUSALS.badLines);
    seen.add(productId);
    return { productId, num: Number(num) };
  });
}

const text = (fields: Record<string, unknown>, name: string) => optionalText(fields, name)?.trim() ?? '';

const PAY_CHOICES: Record<string, PayChoice> = { '1': 'wxpay', '2': 'alipay', '3': 'offline' };

/** index/Replace/…: the customer's trade-ins, and the courier's old-battery catalogue. */
export default async function replaceController(app: FastifyInstance) {
  endpoint(app, '/index/Replace/newsgetProductList', async (request) => {
    await openMember(app, request);
    return ok({ info: await app.tradeinsRepository.catalogue('new', assetUrlFor(request)) });
  });

  endpoint(app, '/index/Replace/setReplaceOrder', async (request) => {
    const memberId = await verifiedMerchant(app, request);
    const fields = fieldsOf(request);
    const application = contactFormOf(fields, APPLICATION_FORM);
    const lines = chosenLinesOf(optionalText(fields, 'goodslist'));
    return answer(await app.tradeinsRepository.apply(memberId, application, lines, nowSeconds()), (done) => ok({ order_id: done.orderNo }, '操作成功'));
  });

  ownedOrderEndpoints(app, 'member', app.tradeinsRepository, { list: '/index/Replace/getOrderList', detail: '/index/Replace/getOrderDetails' }, tradeinIdField);

  // Online: answers the order string for the payment step; it pays nothing by itself. Offline:
  // records the merchant's word, and the order waits for the courier to confirm the money.
  endpoint(app, '/index/Replace/orderpay', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    const orderId = tradeinIdField(fields);
    if (orderId === undefined) return orderNotFound();
    const choice = PAY_CHOICES[text(fields, 'paytype')];
    if (!choice) return fail(TRADEIN_REFUSALS.payType);
    return answer(await app.tradeinsRepository.pay(member.id, orderId, choice, nowSeconds()), (done) =>
      done.orderInfo === undefined ? ok(null, OFFLINE_CHOSEN) : ok(done.orderInfo),
    );
  });

  // The courier's old-battery chooser; it sends the courier token under the name `token`.
  endpoint(app, '/index/Replace/getAllProductList', async (request) => {
    await activeCourier(app, request, 'token');
    return ok(await app.tradeinsRepository.catalogue('old', assetUrlFor(request)));
  });
}
