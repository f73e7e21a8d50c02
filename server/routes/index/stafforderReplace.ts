// The trade-in calls of the index/Stafforder controller (its recycling calls are in stafforder.ts).
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../lib/envelope';
import { fieldsOf, optionalText } from '../../lib/fields';
import { answer } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { differenceOf, type LineKind } from '../../repositories/tradeins';
import { endpoint } from '../endpoint';
import { chosenLinesOf, tradeinIdField } from './replace';
import { orderNotFound, ownedOrderEndpoints, remarksField } from '../orders';
import { activeCourier } from '../signedIn';
import { centsOf } from './stafforder';

export const SETTLEMENT_REFUSALS = {
  badAmount: '请输入正确的金额',
  badDifference: '差价计算有误',
} as const;

/** The largest amount a courier may confirm: 9 999 999.99 yuan. */
export const MAX_AMOUNT_CENTS = 999_999_999;

/** An amount the courier typed: strict decimal text, at most two places, within range; undefined otherwise. */
function amountOf(fields: Record<string, unknown>, name: string): number | undefined {
  const cents = centsOf(optionalText(fields, name)?.trim());
  return cents !== undefined && cents <= MAX_AMOUNT_CENTS ? cents : undefined;
}

export default async function stafforderReplaceController(app: FastifyInstance) {
  ownedOrderEndpoints(
    app,
    'courier',
    app.tradeinsRepository,
    { list: '/index/Stafforder/getReplaceOrderList', detail: '/index/Stafforder/getReplacOrderDetails' },
    tradeinIdField,
  );

  // Both catalogue calls of the choosers send the courier token under the name `token`.
  endpoint(app, '/index/Stafforder/newsgetAllProductList', async (request) => {
    await activeCourier(app, request, 'token');
    return ok(await app.tradeinsRepository.catalogue('new', assetUrlFor(request)));
  });

  const lineEdit = (path: string, kind: LineKind, field: 'details' | 'olddetails') =>
    endpoint(app, path, async (request) => {
      const courier = await activeCourier(app, request);
      const fields = fieldsOf(request);
      const orderId = tradeinIdField(fields);
      if (orderId === undefined) return orderNotFound();
      const lines = chosenLinesOf(optionalText(fields, field));
      return answer(await app.tradeinsRepository.replaceLines(courier, orderId, kind, lines, nowSeconds()), () => ok(null, '操作成功'));
    });
  lineEdit('/index/Stafforder/orderupdatenews', 'new', 'details');
  lineEdit('/index/Stafforder/orderupdateold', 'old', 'olddetails');

  // The courier confirms both amounts; the difference, and who pays it, are the server's own sums,
  // and a request that states other figures is refused.
  endpoint(app, '/index/Stafforder/orderpay', async (request) => {
    const courier = await activeCourier(app, request);
    const fields = fieldsOf(request);
    const orderId = tradeinIdField(fields);
    if (orderId === undefined) return orderNotFound();
    const orderCents = amountOf(fields, 'order_price');
    const settlementCents = amountOf(fields, 'settlement_price');
    const statedPay = amountOf(fields, 'pay_price');
    if (orderCents === undefined || settlementCents === undefined || statedPay === undefined) return fail(SETTLEMENT_REFUSALS.badAmount);
    const expected = differenceOf(orderCents, settlementCents);
    const statedType = optionalText(fields, 'orderpay_type')?.trim();
    if (statedType !== String(expected.orderpayType) || statedPay !== expected.payCents) return fail(SETTLEMENT_REFUSALS.badDifference);
    const remarks = remarksField(fields);
    return answer(await app.tradeinsRepository.settle(courier, orderId, { orderCents, settlementCents, remarks }, nowSeconds()), () => ok(null, '操作成功'));
  });

  // "商家付款": the merchant paid the courier in person.
  endpoint(app, '/index/Stafforder/zfpay', async (request) => {
    const courier = await activeCourier(app, request);
    const orderId = tradeinIdField(fieldsOf(request));
    if (orderId === undefined) return orderNotFound();
    return answer(await app.tradeinsRepository.recordOfflinePayment(courier, orderId, nowSeconds()), () => ok(null, '操作成功'));
  });
}
