// The fields and replies every kind of order's calls share: the order named by its id, the state
// tab of a list, and the one reply for an order the caller may not see.
import { fail, FieldError, type Envelope } from '../lib/envelope';
import { idField, optionalText } from '../lib/fields';
import { LIST_FILTERS, ORDER_REFUSALS, type ListFilter } from '../repositories/orderRecords';

export const ORDER_NOT_FOUND = ORDER_REFUSALS.notFound;
export const BAD_LIST_FILTER = '订单类型不正确';

/** The same reply for a foreign, an unknown and a malformed id, so none tells anything apart. */
export const orderNotFound = (): Envelope<null> => fail(ORDER_NOT_FOUND);

/** The `order_id` field as a row id; undefined for anything that cannot name an order. */
export const orderIdField = (fields: Record<string, unknown>): number | undefined => idField(fields, 'order_id');

/** The `type` field of the state tabs: 1 when absent. */
export function listFilterField(fields: Record<string, unknown>): ListFilter {
  const text = optionalText(fields, 'type')?.trim();
  if (text === undefined) return 1;
  const filter = LIST_FILTERS.find((value) => String(value) === text);
  if (filter === undefined) throw new FieldError(BAD_LIST_FILTER);
  return filter;
}
