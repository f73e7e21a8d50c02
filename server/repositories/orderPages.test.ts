// The order lists read their pages as a deferred join (ids through the owner's index, then the
// rows); these pages must be exactly the ones the plain offset query gives, at every edge.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allRows, type Executor } from '../db/store';
import { COURIER_PHONE, startTestApp, valueIn, type TestApp } from '../test/helpers';
import { LIST_FILTERS, PAGE_SIZE, type ListFilter, type Owner } from './orderRecords';

let server: TestApp;
let memberId: number;
let courierId: number;
const ORDERS = 23;

const RECYCLING_FILTERS: Record<ListFilter, string> = {
  1: '',
  2: 'AND status = 1 AND goods_at IS NULL',
  3: 'AND status = 1 AND goods_at IS NOT NULL',
  4: 'AND status = 4',
  5: 'AND status = 5',
};
const TRADEIN_FILTERS: Record<ListFilter, string> = { 1: '', 2: 'AND status IN (1, 2)', 3: 'AND status = 3', 4: 'AND status = 4', 5: 'AND status = 5' };

async function fill(trx: Executor): Promise<void> {
  const now = 1_760_000_000;
  const other = (await allRows(sql<{ id: number }>`INSERT INTO members (phone, password_hash, created_at) VALUES ('13711112222', 'x', ${now}) RETURNING id`, trx))[0].id;
  for (let i = 0; i < ORDERS * 2; i += 1) {
    // Every other order is someone else's, so the owner's ids are not one run.
    const owner = i % 2 === 0 ? memberId : other;
    const kind = (i >> 1) % 4;
    const status = [1, 1, 4, 5][kind];
    await sql`INSERT INTO recycling_orders (member_id, courier_id, status, uname, phone, province, city, area, address, estimate_num, make_time, goods_at, created_at)
      VALUES (${owner}, ${courierId}, ${status}, ${`顾客${i}`}, '13800000001', '浙江省', '杭州市', '拱墅区', '湖州街', 1, ${now}, ${kind === 0 ? null : now}, ${now + i})`.execute(trx);
    const tradeStatus = [1, 3, 4, 5][kind];
    const paid = tradeStatus === 3 || tradeStatus === 4;
    await sql`INSERT INTO tradein_orders (order_no, member_id, courier_id, status, uname, phone, province, city, area, address, estimate_num, make_time,
        orderpay_type, pay_price_cents, paid_way, submit_hash, created_at)
      VALUES (${`HX9${String(i).padStart(17, "0")}`}, ${owner}, ${courierId}, ${tradeStatus}, ${`商户${i}`}, '13800000001', '浙江省', '杭州市', '拱墅区', '湖州街', 1, ${now},
        ${paid ? 1 : null}, ${paid ? 100 : null}, ${tradeStatus === 4 ? 'offline' : null}, ${`h${i}`}, ${now + i})`.execute(trx);
  }
}

beforeAll(async () => {
  server = await startTestApp();
  const now = 1_760_000_000;
  memberId = (await valueIn<number>(server.app, sql`INSERT INTO members (phone, password_hash, created_at) VALUES ('13711110000', 'x', ${now}) RETURNING id`))!;
  courierId = (await valueIn<number>(server.app, sql`SELECT id FROM couriers WHERE phone = ${COURIER_PHONE}`))!;
  await server.app.store.transaction((trx) => fill(trx));
});
afterAll(() => server.close());

/** The ids of a page as the plain offset query reads it. */
const offsetPage = (table: string, column: string, owner: number, filter: string, page: number) =>
  allRows(
    sql<{ id: number }>`SELECT id FROM ${sql.raw(table)} WHERE ${sql.raw(column)} = ${owner} ${sql.raw(filter)} ORDER BY id DESC LIMIT ${PAGE_SIZE} OFFSET ${(page - 1) * PAGE_SIZE}`,
    server.app.store.db,
  ).then((rows) => rows.map((row) => row.id));

const pagesToCheck = [1, 2, 3, 4, 50];

describe.each([
  ['a customer', (): Owner => ({ member: memberId }), 'member_id', () => memberId],
  ['a courier', (): Owner => ({ courier: courierId }), 'courier_id', () => courierId],
])('the order list pages of %s', (_who, owner, column, id) => {
  it.each(LIST_FILTERS.flatMap((filter) => pagesToCheck.map((page) => [filter, page] as const)))('recycling, filter %i, page %i: the rows of the offset query', async (filter, page) => {
    const read = await server.app.recyclingRepository.page(owner(), filter, page);
    expect(read.data.map((row) => row.order_id)).toEqual(await offsetPage('recycling_orders', column, id(), RECYCLING_FILTERS[filter], page));
  });

  it.each(LIST_FILTERS.flatMap((filter) => pagesToCheck.map((page) => [filter, page] as const)))('trade-ins, filter %i, page %i: the rows of the offset query', async (filter, page) => {
    const read = await server.app.tradeinsRepository.page(owner(), filter, page);
    const ids = await offsetPage('tradein_orders', column, id(), TRADEIN_FILTERS[filter], page);
    const numbers = ids.length ? await allRows(sql<{ id: number; order_no: string }>`SELECT id, order_no FROM tradein_orders WHERE id IN (${sql.join(ids)})`, server.app.store.db) : [];
    const numberOf = new Map(numbers.map((row) => [row.id, row.order_no]));
    expect(read.data.map((row) => row.order_id)).toEqual(ids.map((n) => numberOf.get(n)));
  });
});

describe('the customer\'s full list', () => {
  it('goes through every order once, newest first, the last page short and the one after it empty', async () => {
    const pages = [];
    for (let page = 1; page <= 4; page += 1) pages.push(await server.app.recyclingRepository.page({ member: memberId }, 1, page));
    expect(pages.map((page) => page.data.length)).toEqual([10, 10, 3, 0]);
    expect(pages[0]).toMatchObject({ total: ORDERS, last_page: 3 });
    const ids = pages.flatMap((page) => page.data.map((row) => row.order_id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ORDERS);
  });
});
