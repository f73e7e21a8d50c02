import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Code, envelope, fail, FieldError, ok, SIGN_IN_FIRST } from '../../lib/envelope';
import { fieldsOf, optionalText, pageField } from '../../lib/fields';
import { yuanToCents } from '../../lib/money';
import { answer } from '../../lib/result';
import { chinaDayOf, DAY_SECONDS, nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { StatisticsType } from '../../repositories/courierStatistics';
import { closedRefusal, RECYCLING_REFUSALS, type OrderState, type RecordedLine } from '../../repositories/recycling';
import { endpoint } from '../endpoint';
import { ORDER_NOT_FOUND, orderIdField, ownedOrderEndpoints, remarksField } from '../orders';
import { activeCourier, activeCourierOrNone } from '../signedIn';

export const COURIER_REFUSALS = {
  noLines: '请选择产品',
  unknownProduct: RECYCLING_REFUSALS.unknownProduct,
  badNum: '回收数量不正确',
  repeatedProduct: '产品重复',
  badPrice: '请输入正确的确认价格',
  badQrcode: '收款二维码不正确',
} as const;

export const STATISTICS_REFUSALS = {
  type: '统计类型不正确',
  date: '请选择正确的日期',
  range: '开始时间不能大于结束时间',
} as const;

/** The statistics `type` as sent, and what it counts. */
const STATISTICS_TYPES = new Map([
  ['1', StatisticsType.recycling],
  ['2', StatisticsType.tradein],
]);

/** A day field written "YYYY-MM-DD", as 00:00 China time; refused unless it is a real calendar day. */
function dayField(fields: Record<string, unknown>, name: string): number {
  const day = chinaDayOf(optionalText(fields, name)?.trim() ?? '');
  if (day === undefined) throw new FieldError(STATISTICS_REFUSALS.date);
  return day;
}

/** A quantity in hundredths: a number or decimal text with at most two places, above 0, at most 99999. */
export function numCentiOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const parts = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text);
  if (!parts) return undefined;
  const centi = Number(parts[1]) * 100 + Number((parts[2] ?? '').padEnd(2, '0'));
  return centi > 0 && centi <= 99999_00 ? centi : undefined;
}

/** An amount in yuan as strict decimal text, at most two places and no sign, in fen. */
export function centsOf(text: string | undefined): number | undefined {
  return text === undefined ? undefined : yuanToCents(text, 8);
}

/** The goods lines the courier sent; only the product ids and quantities are taken from them. */
function goodsOf(text: string | undefined): RecordedLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    throw new FieldError(COURIER_REFUSALS.noLines);
  }
  if (!Array.isArray(parsed) || parsed.length === 0) throw new FieldError(COURIER_REFUSALS.noLines);
  const seen = new Set<number>();
  return parsed.map((item: unknown) => {
    const line = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const id = typeof line.id === 'number' || typeof line.id === 'string' ? String(line.id).trim() : '';
    if (!/^[1-9]\d{0,9}$/.test(id)) throw new FieldError(COURIER_REFUSALS.unknownProduct);
    const numCenti = numCentiOf(line.num);
    if (numCenti === undefined) throw new FieldError(COURIER_REFUSALS.badNum);
    const productId = Number(id);
    if (seen.has(productId)) throw new FieldError(COURIER_REFUSALS.repeatedProduct);
    seen.add(productId);
    return { productId, numCenti };
  });
}

/**
 * The order a courier's change names, while it is given to this courier and still open, with the
 * request's fields and the order's state; refused before any other field is read otherwise.
 */
async function changeableOrder(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<{ courier: number; fields: Record<string, unknown>; orderId: number; state: OrderState }> {
  const courier = await activeCourier(app, request);
  const fields = fieldsOf(request);
  const orderId = orderIdField(fields);
  const state = orderId === undefined ? undefined : await app.recyclingRepository.courierOrderState(courier, orderId);
  if (orderId === undefined || !state) throw new ApiError(Code.fail, ORDER_NOT_FOUND);
  const closed = closedRefusal(state);
  if (closed) throw new ApiError(Code.fail, closed);
  return { courier, fields, orderId, state };
}

/** index/Stafforder/…: the orders given to the signed-in courier. */
export default async function stafforderController(app: FastifyInstance) {
  // The user centre asks for this with whatever courier token it holds; a stale one must not send
  // the customer to the courier sign-in, so it answers code 0 instead of -2.
  endpoint(app, '/index/Stafforder/countorder', async (request) => {
    const courierId = await activeCourierOrNone(app, request);
    if (courierId === undefined) return envelope(Code.fail, SIGN_IN_FIRST, 0);
    return ok(await app.couriersRepository.openOrderCount(courierId));
  });

  ownedOrderEndpoints(app, 'courier', app.recyclingRepository, { list: '/index/Stafforder/getOrderList', detail: '/index/Stafforder/getOrderDetails' }, orderIdField);

  endpoint(app, '/index/Stafforder/createOrder', async (request) => {
    const { courier, fields, orderId } = await changeableOrder(app, request);
    const lines = goodsOf(optionalText(fields, 'goodslist'));
    return answer(await app.recyclingRepository.recordGoods(courier, orderId, lines, nowSeconds()), () => ok(null, '操作成功'));
  });

  endpoint(app, '/index/Stafforder/payOrder', async (request) => {
    const { courier, fields, orderId, state } = await changeableOrder(app, request);
    if (!state.hasGoods) return fail(RECYCLING_REFUSALS.noGoods);
    const cents = centsOf(optionalText(fields, 'settlement_price')?.trim());
    if (cents === undefined) return fail(COURIER_REFUSALS.badPrice);
    // The collection code may be left out; one that is sent must be one of our uploads.
    const sent = optionalText(fields, 'ewmimg')?.trim() ?? '';
    const ewmimg = sent === '' ? '' : app.uploadsRepository.pathOf(sent);
    if (ewmimg === undefined) return fail(COURIER_REFUSALS.badQrcode);
    const remarks = remarksField(fields);
    return answer(await app.recyclingRepository.settle(courier, orderId, { cents, ewmimg, remarks }, nowSeconds()), () => ok(null, '操作成功'));
  });

  // The courier's own figures over whole China days, start and end included; whatever else the
  // request carries (a courier id, a sum) is not read.
  endpoint(app, '/index/Stafforder/data_list', async (request) => {
    const courier = await activeCourier(app, request);
    const fields = fieldsOf(request);
    const type = STATISTICS_TYPES.get(optionalText(fields, 'type')?.trim() ?? '');
    if (type === undefined) return fail(STATISTICS_REFUSALS.type);
    const start = dayField(fields, 'starttime');
    const end = dayField(fields, 'endtime');
    if (start > end) return fail(STATISTICS_REFUSALS.range);
    const page = pageField(fields);
    return ok(await app.courierStatisticsRepository.performance(courier, type, start, end + DAY_SECONDS, page, assetUrlFor(request)));
  });
}
