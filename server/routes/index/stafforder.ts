import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code, envelope, fail, FieldError, ok, SIGN_IN_FIRST, type Envelope } from '../../lib/envelope';
import { answer } from '../../lib/result';
import { fieldsOf, optionalText, pageField } from '../../lib/fields';
import { yuanToCents } from '../../lib/money';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { closedRefusal, RECYCLING_REFUSALS, type OrderState, type RecordedLine } from '../../repositories/recycling';
import { UPLOADS_PATH } from '../../repositories/uploads';
import { endpoint } from '../endpoint';
import { listFilterField, orderIdField, orderNotFound } from '../orders';
import { activeCourier, activeCourierOrNone } from '../signedIn';

export const COURIER_REFUSALS = {
  noLines: '请选择产品',
  unknownProduct: RECYCLING_REFUSALS.unknownProduct,
  badNum: '回收数量不正确',
  repeatedProduct: '产品重复',
  badPrice: '请输入正确的确认价格',
  badQrcode: '收款二维码不正确',
  remarksTooLong: '备注不能超过200字',
} as const;

export const REMARKS_MAX = 200;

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

const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/**
 * The stored form ("uploads/<name>") of a collection-code picture that is one of our own uploads,
 * sent as a full address on any host or as the path the upload answered; '' for none.
 */
export function ownUploadOf(value: string, uploadsDir: string): string | undefined {
  if (value === '') return '';
  let path: string;
  if (/^https?:\/\//i.test(value)) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return undefined;
    }
    if (url.username || url.password || url.search || url.hash) return undefined;
    path = url.pathname;
  } else {
    path = value;
  }
  const found = /^(?:\/api\/|\/?)uploads\/([^/]+)$/.exec(path);
  const name = found?.[1];
  if (!name || !UPLOAD_NAME.test(name) || !existsSync(join(uploadsDir, name))) return undefined;
  return `${UPLOADS_PATH}/${name}`;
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
 * The order a courier's change names, while it is given to this courier and still open: with the
 * request's fields and the order's state, or the refusal to answer instead.
 */
function changeableOrder(
  app: FastifyInstance,
  request: FastifyRequest,
): { courier: number; fields: Record<string, unknown>; orderId: number; state: OrderState } | { refusal: Envelope<null> } {
  const courier = activeCourier(app, request);
  const fields = fieldsOf(request);
  const orderId = orderIdField(fields);
  const state = orderId === undefined ? undefined : app.recyclingRepository.courierOrderState(courier, orderId);
  if (orderId === undefined || !state) return { refusal: orderNotFound() };
  const closed = closedRefusal(state);
  if (closed) return { refusal: fail(closed) };
  return { courier, fields, orderId, state };
}

/** index/Stafforder/…: the orders given to the signed-in courier. */
export default async function stafforderController(app: FastifyInstance) {
  // The user centre asks for this with whatever courier token it holds; a stale one must not send
  // the customer to the courier sign-in, so it answers code 0 instead of -2.
  endpoint(app, '/index/Stafforder/countorder', (request) => {
    const courierId = activeCourierOrNone(app, request);
    if (courierId === undefined) return envelope(Code.fail, SIGN_IN_FIRST, 0);
    return ok(app.couriersRepository.openOrderCount(courierId));
  });

  endpoint(app, '/index/Stafforder/getOrderList', (request) => {
    const courier = activeCourier(app, request);
    const fields = fieldsOf(request);
    const filter = listFilterField(fields);
    const page = pageField(fields);
    return ok({ list: app.recyclingRepository.page({ courier }, filter, page) });
  });

  endpoint(app, '/index/Stafforder/getOrderDetails', (request) => {
    const courier = activeCourier(app, request);
    const orderId = orderIdField(fieldsOf(request));
    const info = orderId === undefined ? undefined : app.recyclingRepository.info({ courier }, orderId, assetUrlFor(request));
    return info ? ok({ info }) : orderNotFound();
  });

  endpoint(app, '/index/Stafforder/createOrder', (request) => {
    const found = changeableOrder(app, request);
    if ('refusal' in found) return found.refusal;
    const { courier, fields, orderId } = found;
    const lines = goodsOf(optionalText(fields, 'goodslist'));
    return answer(app.recyclingRepository.recordGoods(courier, orderId, lines, nowSeconds()), () => ok(null, '操作成功'));
  });

  endpoint(app, '/index/Stafforder/payOrder', (request) => {
    const found = changeableOrder(app, request);
    if ('refusal' in found) return found.refusal;
    const { courier, fields, orderId, state } = found;
    if (!state.hasGoods) return fail(RECYCLING_REFUSALS.noGoods);
    const cents = centsOf(optionalText(fields, 'settlement_price')?.trim());
    if (cents === undefined) return fail(COURIER_REFUSALS.badPrice);
    const ewmimg = ownUploadOf(optionalText(fields, 'ewmimg')?.trim() ?? '', app.uploadsRepository.dir);
    if (ewmimg === undefined) return fail(COURIER_REFUSALS.badQrcode);
    const remarks = optionalText(fields, 'remarks') ?? '';
    if ([...remarks].length > REMARKS_MAX) return fail(COURIER_REFUSALS.remarksTooLong);
    return answer(app.recyclingRepository.settle(courier, orderId, { cents, ewmimg, remarks }, nowSeconds()), () => ok(null, '操作成功'));
  });
}
