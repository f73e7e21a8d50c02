// Orders for the recycling tests, made through the calls or read straight from the database.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { call, rowsIn, valueIn } from './helpers';

/** Only this courier takes new bookings, so the next ones go to it. */
export async function onlyTaker(app: FastifyInstance, courierId: number): Promise<void> {
  await sql`UPDATE couriers SET takes_orders = CASE WHEN id = ${courierId} THEN 1 ELSE 0 END`.execute(app.store.db);
}

/**
 * A maker of complete contact forms as the booking screens send them, the screen's own fields
 * (`extra`) after the date; every form one maker makes differs in its group count.
 */
export function contactForms(): (token: string, extra: Record<string, string>, overrides: Record<string, string>) => Record<string, string> {
  let nextGroups = 0;
  return (token, extra, overrides) => {
    nextGroups = (nextGroups % 9000) + 1;
    return {
      uname: '周建国',
      phone: '13800000001',
      address: '湖州街168号',
      token,
      estimate_num: String(nextGroups),
      make_time: '2026-03-05',
      ...extra,
      province: '浙江省',
      city: '杭州市',
      area: '拱墅区',
      ...overrides,
    };
  };
}

const bookingForms = contactForms();

/** A complete booking form as the appointment screen sends it; every call differs in its group count. */
export function bookingForm(token: string, overrides: Record<string, string> = {}): Record<string, string> {
  return bookingForms(token, {}, overrides);
}

/** Books a pick-up and gives the new order's id. */
export async function book(app: FastifyInstance, token: string, overrides: Record<string, string> = {}): Promise<number> {
  const { body } = await call<{ order_id: number }>(app, 'index/Recovery/setRecoveryOrder', bookingForm(token, overrides));
  if (body.code !== 1) throw new Error(`booking refused: ${body.msg}`);
  return body.data.order_id;
}

/** What a refused call must leave as it was: the order, its lines and its log. */
export async function orderSnapshot(app: FastifyInstance, orderId: number) {
  return {
    order: (await rowsIn(app, sql`SELECT * FROM recycling_orders WHERE id = ${orderId}`))[0],
    lines: await rowsIn(app, sql`SELECT * FROM recycling_order_lines WHERE order_id = ${orderId} ORDER BY line_no`),
    logs: await rowsIn(app, sql`SELECT * FROM recycling_order_logs WHERE order_id = ${orderId} ORDER BY id`),
  };
}

export const orderCount = async (app: FastifyInstance) => (await valueIn(app, sql`SELECT COUNT(*) AS count FROM recycling_orders`))!;

/** A catalogue product by name: its id and price in fen. */
export async function catalogueProduct(app: FastifyInstance, name: string): Promise<{ id: number; recovery_price_cents: number; image: string }> {
  const [row] = await rowsIn(app, sql<{ id: number; recovery_price_cents: number; image: string }>`SELECT id, recovery_price_cents, image FROM products WHERE store_name = ${name}`);
  if (!row) throw new Error(`no product ${name}`);
  return row;
}
