// Small recycling-order fixtures for the screen tests.
import type { OrderRecord } from '@/domain/orders/record';

/** A list row of order `id`. */
export function orderRow(id: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return { order_id: id, status: 1, _state: '回收中', addtime: '2026-03-05 14:07', estimate_num: 3, phone: '13800000001', ...extra };
}

/** A paged-list reply with the rows of `ids`. */
export function orderPage(ids: number[], lastPage: number, code = 1) {
  return { code, msg: '', data: { list: { data: ids.map((id) => orderRow(id)), last_page: lastPage } } };
}

/** The ids of a list of rows, for short assertions. */
export const idsOf = (rows: OrderRecord[]) => rows.map((row) => row.order_id);
