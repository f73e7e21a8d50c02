import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Performance } from '../../repositories/courierStatistics';
import { call, rowsIn, startTestApp, type TestApp } from '../../test/helpers';
import { addCourier, addMember, type Account } from '../../test/accounts';
import { book, catalogueProduct, onlyTaker } from '../../test/recycling';
import { linesText, openTradein, settle } from '../../test/tradeins';
import { STATISTICS_REFUSALS as R } from './stafforder';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
  delete process.env.TZ;
});

/** Runs `work` with the server's clock at an ISO time (written with its offset). */
async function at<T>(iso: string, work: () => Promise<T>): Promise<T> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
  try {
    return await work();
  } finally {
    vi.useRealTimers();
  }
}

const staff = async (path: string, fields: Record<string, string>) => (await call(server.app, `index/Stafforder/${path}`, fields)).body;

const statistics = async (courier: Account, fields: Record<string, string>) =>
  (await call<Performance>(server.app, 'index/Stafforder/data_list', { stafftoken: courier.token, type: '1', page: '1', ...fields })).body;

/** A recycling pick-up booked for `courier`, its goods recorded and settled at `when` for `price` yuan. */
async function settledRecycling(courier: Account, lines: Array<[name: string, num: string]>, price: string, when: string): Promise<number> {
  await onlyTaker(server.app, courier.id);
  const customer = await addMember(server.app);
  const orderId = await book(server.app, customer.token);
  const goodslist = JSON.stringify(await Promise.all(lines.map(async ([name, num]) => ({ id: (await catalogueProduct(server.app, name)).id, num, price: '9999.00' }))));
  const fields = { stafftoken: courier.token, order_id: String(orderId) };
  expect(await staff('createOrder', { ...fields, goodslist })).toMatchObject({ code: 1 });
  await at(when, async () => expect(await staff('payOrder', { ...fields, settlement_price: price, ewmimg: '', remarks: '' })).toMatchObject({ code: 1 }));
  return orderId;
}

describe('POST index/Stafforder/data_list', () => {
  it('counts the courier\'s settled recycling orders, their quantities and confirmed amounts, and each product\'s lines', async () => {
    const courier = await addCourier(server.app);
    await settledRecycling(courier, [['铅酸电池 48V12Ah', '2'], ['锂电池 48V20Ah', '1.5']], '400.50', '2026-11-02T10:00:00+08:00');
    await settledRecycling(courier, [['铅酸电池 48V12Ah', '1']], '95.00', '2026-11-03T18:00:00+08:00');
    const lead = await catalogueProduct(server.app, '铅酸电池 48V12Ah');
    const lithium = await catalogueProduct(server.app, '锂电池 48V20Ah');

    const reply = await statistics(courier, { starttime: '2026-11-01', endtime: '2026-11-03' });
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({ sumcount: 2, sumkg: '4.5', summoney: '495.50' });
    // Priced from the catalogue as recorded, whatever the phone sent with the lines; the biggest amount first.
    expect(reply.data.list).toMatchObject({ total: 2, last_page: 1, current_page: 1 });
    expect(reply.data.list.data.map((row) => [row.store_name, row.kg, row.sumprice])).toEqual([
      ['铅酸电池 48V12Ah', '3', ((3 * lead.recovery_price_cents) / 100).toFixed(2)],
      ['锂电池 48V20Ah', '1.5', ((1.5 * lithium.recovery_price_cents) / 100).toFixed(2)],
    ]);
    expect(reply.data.list.data[0].image).toMatch(/^http:\/\/.+\/api\/static\/lead-acid\.svg$/);
    expect(reply.data.days).toEqual([
      { day: '2026-11-01', sumcount: 0, sumkg: '0', summoney: '0.00' },
      { day: '2026-11-02', sumcount: 1, sumkg: '3.5', summoney: '400.50' },
      { day: '2026-11-03', sumcount: 1, sumkg: '1', summoney: '95.00' },
    ]);
  });

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo'])('counts an order settled at 07:30 China time on its China day, with the server in %s', async (zone) => {
    process.env.TZ = zone;
    const courier = await addCourier(server.app);
    await settledRecycling(courier, [['铅酸电池 48V12Ah', '1']], '95.00', '2026-11-26T07:30:00+08:00');
    expect((await statistics(courier, { starttime: '2026-11-26', endtime: '2026-11-26' })).data.sumcount).toBe(1);
    expect((await statistics(courier, { starttime: '2026-11-25', endtime: '2026-11-25' })).data.sumcount).toBe(0);
    // The last second of the 26th in China time still counts, the first of the 27th does not.
    await settledRecycling(courier, [['铅酸电池 48V12Ah', '1']], '1.00', '2026-11-26T23:59:59+08:00');
    await settledRecycling(courier, [['铅酸电池 48V12Ah', '1']], '2.00', '2026-11-27T00:00:00+08:00');
    expect((await statistics(courier, { starttime: '2026-11-26', endtime: '2026-11-26' })).data).toMatchObject({ sumcount: 2, summoney: '96.00' });
  });

  it('never counts another courier\'s orders, open ones or a courier id sent in the request', async () => {
    const mine = await addCourier(server.app);
    const other = await addCourier(server.app);
    await settledRecycling(other, [['铅酸电池 48V12Ah', '5']], '475.00', '2026-10-10T12:00:00+08:00');
    // Booked and priced, never settled.
    await onlyTaker(server.app, mine.id);
    const open = await book(server.app, (await addMember(server.app)).token);
    const goodslist = JSON.stringify([{ id: (await catalogueProduct(server.app, '铅酸电池 48V12Ah')).id, num: 3 }]);
    await staff('createOrder', { stafftoken: mine.token, order_id: String(open), goodslist });

    const reply = await statistics(mine, { starttime: '2026-01-01', endtime: '2026-12-31', courier_id: String(other.id), staff_id: String(other.id) });
    expect(reply.data).toMatchObject({ sumcount: 0, sumkg: '0', summoney: '0.00', list: { data: [], total: 0, last_page: 1 } });
    // A range of a whole year comes without its days.
    expect(reply.data.days).toBeUndefined();
  });

  it('counts a settled trade-in by its old batteries and the confirmed value of them, whether paid yet or not', async () => {
    const tradein = await openTradein(server.app);
    const olddetails = await linesText(server.app, [['铅酸电池 48V20Ah', 3]]);
    expect(await staff('orderupdateold', { stafftoken: tradein.courier.token, order_id: tradein.orderId, olddetails })).toMatchObject({ code: 1 });
    await at('2026-09-15T09:00:00+08:00', () => settle(server.app, tradein, 112000, 52050));
    const reply = await statistics(tradein.courier, { type: '2', starttime: '2026-09-15', endtime: '2026-09-15' });
    expect(reply.data).toMatchObject({ sumcount: 1, sumkg: '3', summoney: '520.50' });
    expect(reply.data.list.data.map((row) => [row.store_name, row.kg])).toEqual([['铅酸电池 48V20Ah', '3']]);
    // The same courier's recycling figures are apart.
    expect((await statistics(tradein.courier, { type: '1', starttime: '2026-09-15', endtime: '2026-09-15' })).data.sumcount).toBe(0);
  });

  it('pages the products ten at a time and answers the sums with every page', async () => {
    const courier = await addCourier(server.app);
    const names = (await rowsIn(server.app, sql<{ store_name: string }>`SELECT store_name FROM products ORDER BY id LIMIT 11`)).map((row) => row.store_name);
    await settledRecycling(courier, names.map((name, i) => [name, String(i + 1)]), '1000.00', '2026-08-08T12:00:00+08:00');
    const first = await statistics(courier, { starttime: '2026-08-08', endtime: '2026-08-08' });
    const second = await statistics(courier, { starttime: '2026-08-08', endtime: '2026-08-08', page: '2' });
    expect([first.data.list.data.length, second.data.list.data.length, first.data.list.last_page]).toEqual([10, 1, 2]);
    expect(second.data).toMatchObject({ sumcount: 1, sumkg: '66', summoney: '1000.00' });
    const all = [...first.data.list.data, ...second.data.list.data];
    expect(new Set(all.map((row) => row.store_name)).size).toBe(11);
    expect(all.map((row) => Number(row.sumprice))).toEqual([...all.map((row) => Number(row.sumprice))].sort((a, b) => b - a));
  });

  it.each<[string, Record<string, string>, string]>([
    ['no type', { type: '' }, R.type],
    ['a type of 3', { type: '3' }, R.type],
    ['a type of 1.0', { type: '1.0' }, R.type],
    ['a type named like a property of every object', { type: 'constructor' }, R.type],
    ['a day that does not exist', { starttime: '2026-02-30' }, R.date],
    ['a thirteenth month', { endtime: '2026-13-01' }, R.date],
    ['a date without dashes', { starttime: '20261201' }, R.date],
    ['an unpadded date', { starttime: '2026-1-5' }, R.date],
    ['no end date', { endtime: '' }, R.date],
    ['a start after the end', { starttime: '2026-12-02', endtime: '2026-12-01' }, R.range],
    ['page 0', { page: '0' }, '页码不正确'],
  ])('refuses %s with code 0', async (_what, fields, msg) => {
    const courier = await addCourier(server.app);
    expect(await statistics(courier, { starttime: '2026-12-01', endtime: '2026-12-01', ...fields })).toEqual({ code: 0, msg, data: null });
  });

  it.each<[string, () => Record<string, string> | Promise<Record<string, string>>]>([
    ['no courier token', () => ({})],
    ['the token "false"', () => ({ stafftoken: 'false' })],
    ["a customer's token", async () => ({ stafftoken: (await addMember(server.app)).token })],
    ["a disabled courier's token", async () => ({ stafftoken: (await addCourier(server.app, { status: 0 })).token })],
  ])('answers %s with code -2', async (_what, session) => {
    const fields = { type: '1', page: '1', starttime: '2026-12-01', endtime: '2026-12-01', ...(await session()) };
    expect((await call(server.app, 'index/Stafforder/data_list', fields)).body).toMatchObject({ code: -2 });
  });
});
