// Accounts for the server's tests, made straight in the database so that each test file owns the
// people it needs; sessions are issued directly (sign-in has its own tests).
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { firstRow, insertedId } from '../db/store';
import { nowSeconds } from '../lib/time';

let nextPhone = 13700000000;
const freshPhone = () => String((nextPhone += 1));

export interface Account {
  id: number;
  token: string;
}

export async function addMember(app: FastifyInstance, { verified = true, status = 1 } = {}): Promise<Account> {
  const id = await insertedId(
    sql<{ id: number }>`INSERT INTO members (phone, password_hash, is_shopreal, status, created_at)
      VALUES (${freshPhone()}, 'x', ${verified ? 1 : 0}, ${status}, ${nowSeconds()}) RETURNING id`,
    app.store.db,
  );
  return { id, token: await app.sessionsRepository.issue('customer', id) };
}

export async function addCourier(app: FastifyInstance, { takesOrders = true, status = 1, uname = '测试师傅' } = {}): Promise<Account> {
  const id = await insertedId(
    sql<{ id: number }>`INSERT INTO couriers (phone, password_hash, uname, takes_orders, status, created_at)
      VALUES (${freshPhone()}, 'x', ${uname}, ${takesOrders ? 1 : 0}, ${status}, ${nowSeconds()}) RETURNING id`,
    app.store.db,
  );
  return { id, token: await app.sessionsRepository.issue('courier', id) };
}

/** A session of a seeded account, found by phone. */
export async function sessionOf(app: FastifyInstance, kind: 'customer' | 'courier', phone: string): Promise<Account> {
  const row =
    kind === 'customer'
      ? await firstRow(sql<{ id: number }>`SELECT id FROM members WHERE phone = ${phone}`, app.store.db)
      : await firstRow(sql<{ id: number }>`SELECT id FROM couriers WHERE phone = ${phone}`, app.store.db);
  if (row === undefined) throw new Error(`no seeded ${kind} ${phone}`);
  return { id: row.id, token: await app.sessionsRepository.issue(kind, row.id) };
}
