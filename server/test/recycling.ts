// Accounts and orders for the recycling tests, made straight in the database so that each test
// file owns the people it needs; sessions are issued directly (sign-in has its own tests).
import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../lib/time';
import { call } from './helpers';

let nextPhone = 13700000000;
const freshPhone = () => String((nextPhone += 1));

export interface Account {
  id: number;
  token: string;
}

export function addMember(app: FastifyInstance, { verified = true, status = 1 } = {}): Account {
  const id = Number(
    app.db
      .prepare("INSERT INTO members (phone, password_hash, is_shopreal, status, created_at) VALUES (?, 'x', ?, ?, ?)")
      .run(freshPhone(), verified ? 1 : 0, status, nowSeconds()).lastInsertRowid,
  );
  return { id, token: app.sessionsRepository.issue('customer', id) };
}

export function addCourier(app: FastifyInstance, { takesOrders = true, status = 1, uname = '测试师傅' } = {}): Account {
  const id = Number(
    app.db
      .prepare("INSERT INTO couriers (phone, password_hash, uname, takes_orders, status, created_at) VALUES (?, 'x', ?, ?, ?, ?)")
      .run(freshPhone(), uname, takesOrders ? 1 : 0, status, nowSeconds()).lastInsertRowid,
  );
  return { id, token: app.sessionsRepository.issue('courier', id) };
}

/** A session of a seeded account, found by phone. */
export function sessionOf(app: FastifyInstance, kind: 'customer' | 'courier', phone: string): Account {
  const table = kind === 'customer' ? 'members' : 'couriers';
  const id = app.db.prepare<[string], number>(`SELECT id FROM ${table} WHERE phone = ?`).pluck().get(phone);
  if (id === undefined) throw new Error(`no seeded ${kind} ${phone}`);
  return { id, token: app.sessionsRepository.issue(kind, id) };
}

/** Only this courier takes new bookings, so the next ones go to it. */
export function onlyTaker(app: FastifyInstance, courierId: number): void {
  app.db.prepare('UPDATE couriers SET takes_orders = (id = ?)').run(courierId);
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
export function orderSnapshot(app: FastifyInstance, orderId: number) {
  return {
    order: app.db.prepare('SELECT * FROM recycling_orders WHERE id = ?').get(orderId),
    lines: app.db.prepare('SELECT * FROM recycling_order_lines WHERE order_id = ? ORDER BY line_no').all(orderId),
    logs: app.db.prepare('SELECT * FROM recycling_order_logs WHERE order_id = ? ORDER BY id').all(orderId),
  };
}

export const orderCount = (app: FastifyInstance) => app.db.prepare('SELECT COUNT(*) FROM recycling_orders').pluck().get() as number;

/** A catalogue product by name: its id and price in fen. */
export function catalogueProduct(app: FastifyInstance, name: string): { id: number; recovery_price_cents: number; image: string } {
  const row = app.db
    .prepare<[string], { id: number; recovery_price_cents: number; image: string }>(
      'SELECT id, recovery_price_cents, image FROM products WHERE store_name = ?',
    )
    .get(name);
  if (!row) throw new Error(`no product ${name}`);
  return row;
}
