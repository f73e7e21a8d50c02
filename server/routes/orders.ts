// What every kind of order's calls share: the order named by its id, the state tab of a list, the
// one reply for an order the caller may not see, the courier's remark, and the list and detail
// calls of an order kind a customer books and a courier visits.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, FieldError, ok, type Envelope } from '../lib/envelope';
import { charCount, fieldsOf, idField, optionalText, pageField } from '../lib/fields';
import type { Page } from '../lib/paging';
import { assetUrlFor, type AssetUrl } from '../lib/urls';
import { LIST_FILTERS, ORDER_REFUSALS, type ListFilter, type Owner } from '../repositories/orderRecords';
import { endpoint } from './endpoint';
import { activeCourier, openMember } from './signedIn';

export const ORDER_NOT_FOUND = ORDER_REFUSALS.notFound;
export const BAD_LIST_FILTER = '订单类型不正确';

/** The same reply for a foreign, an unknown and a malformed id, so none tells anything apart. */
export const orderNotFound = (): Envelope<null> => fail(ORDER_NOT_FOUND);

/** The `order_id` field as a row id; undefined for anything that cannot name an order. */
export const orderIdField = (fields: Record<string, unknown>): number | undefined => idField(fields, 'order_id');

/** The `type` field of the state tabs: 1 when absent. */
function listFilterField(fields: Record<string, unknown>): ListFilter {
  const text = optionalText(fields, 'type')?.trim();
  if (text === undefined) return 1;
  const filter = LIST_FILTERS.find((value) => String(value) === text);
  if (filter === undefined) throw new FieldError(BAD_LIST_FILTER);
  return filter;
}

export const REMARKS_MAX = 200;
export const REMARKS_TOO_LONG = '备注不能超过200字';

/** The courier's remark on a settlement, as typed (not trimmed), at most 200 characters. */
export function remarksField(fields: Record<string, unknown>): string {
  const remarks = optionalText(fields, 'remarks') ?? '';
  if (charCount(remarks) > REMARKS_MAX) throw new FieldError(REMARKS_TOO_LONG);
  return remarks;
}

/** The orders of one kind as their list and detail calls read them, each only for its owner. */
export interface OwnedOrders<Key> {
  page(owner: Owner, filter: ListFilter, page: number): Promise<Page<unknown>>;
  info(owner: Owner, key: Key, url: AssetUrl): Promise<object | undefined>;
}

/**
 * The list call (one page of a state tab, `data.list`) and the detail call (`data.info`) of one kind
 * of order, for the signed-in customer who booked them or the courier they were given to. The
 * detail names its order by the field `keyOf` reads.
 */
export function ownedOrderEndpoints<Key>(
  app: FastifyInstance,
  side: 'member' | 'courier',
  orders: OwnedOrders<Key>,
  urls: { list: string; detail: string },
  keyOf: (fields: Record<string, unknown>) => Key | undefined,
): void {
  const ownerOf = async (request: FastifyRequest): Promise<Owner> =>
    side === 'member' ? { member: (await openMember(app, request)).id } : { courier: await activeCourier(app, request) };

  endpoint(app, urls.list, async (request) => {
    const owner = await ownerOf(request);
    const fields = fieldsOf(request);
    const filter = listFilterField(fields);
    const page = pageField(fields);
    return ok({ list: await orders.page(owner, filter, page) });
  });

  endpoint(app, urls.detail, async (request) => {
    const owner = await ownerOf(request);
    const key = keyOf(fieldsOf(request));
    const info = key === undefined ? undefined : await orders.info(owner, key, assetUrlFor(request));
    return info ? ok({ info }) : orderNotFound();
  });
}
