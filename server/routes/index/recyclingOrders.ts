// What the customer's (recovery.ts) and the courier's (stafforder.ts) recycling calls share: the
// order id and list filter fields, and the sessions of accounts that are still open.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Code, fail, FieldError, SIGN_IN_FIRST, type Envelope } from '../../lib/envelope';
import { optionalText } from '../../lib/fields';
import { ORDER_REFUSALS } from '../../repositories/orderRecords';
import { LIST_FILTERS, type ListFilter } from '../../repositories/recycling';

export const ORDER_NOT_FOUND = ORDER_REFUSALS.notFound;
export const BAD_LIST_FILTER = '订单类型不正确';

/** The same reply for a foreign, an unknown and a malformed id, so none tells anything apart. */
export const orderNotFound = (): Envelope<null> => fail(ORDER_NOT_FOUND);

/** The `order_id` field as a row id; undefined for anything that cannot name an order. */
export function orderIdField(fields: Record<string, unknown>): number | undefined {
  const value = fields.order_id;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined;
}

/** The `type` field of the state tabs: 1 when absent. */
export function listFilterField(fields: Record<string, unknown>): ListFilter {
  const text = optionalText(fields, 'type')?.trim();
  if (text === undefined) return 1;
  const filter = LIST_FILTERS.find((value) => String(value) === text);
  if (filter === undefined) throw new FieldError(BAD_LIST_FILTER);
  return filter;
}

/** The signed-in customer, refused with code -1 when the session or the account is gone. */
export function openMember(app: FastifyInstance, request: FastifyRequest): { id: number; verified: boolean } {
  const id = app.auth.memberId(request);
  const standing = app.recyclingRepository.memberStanding(id);
  if (!standing) throw new ApiError(Code.customerSession, SIGN_IN_FIRST);
  return { id, ...standing };
}

/** The signed-in courier (token in `stafftoken`, or in `token` for the catalogue), code -2 when disabled. */
export function activeCourier(app: FastifyInstance, request: FastifyRequest, field: 'stafftoken' | 'token' = 'stafftoken'): number {
  const id = field === 'token' ? app.auth.courierIdFromToken(request) : app.auth.courierId(request);
  if (!app.couriersRepository.isActive(id)) throw new ApiError(Code.courierSession, SIGN_IN_FIRST);
  return id;
}
