// Part of `npm run bench`: how fast the reference server answers the recycling order lists with a
// large database. Measures and prints only; nothing here passes or fails.
//
// Builds a database of 100,000 recycling orders (10,000 of them the demo customer's, and 10,000
// given to the demo courier), starts the server on it, and prints for the customer's and the
// courier's list calls the requests per second and the 99th-percentile latency, beside a bare
// Fastify route of the same run that answers the same reply bytes, then the query plan of each
// list query, and the time of the customer's page 1 and page 500 in SQL alone, as the deferred join
// the server reads them with and as the plain offset query it replaced.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { migrateStore } from '../server/db/migrateStore';
import { allRows, firstRow, insertedId, openStore, type Executor, type Store } from '../server/db/store';
import { listQuery, type ListFilter, type OwnerColumn } from '../server/repositories/recycling';
import { seedIfEmpty } from '../server/seed';
import { issueSessions } from './database';
import { DEMO, OUTPUT_DIR, startListening, type RunningServer } from '../e2e/harness';
import { median, rate, requestsPerSecond as measure, table, withRunLimit } from './measure';

const ORDERS = 100_000;
const OWN_ORDERS = 10_000;
const OTHER_CUSTOMERS = 90;
const OTHER_COURIERS = 9;
const LOAD = { durationMs: 3000, warmUpMs: 1000, connections: 32, maxRequests: 2_000_000 };
/** Past this the whole run gives up, whatever hangs. */
const RUN_LIMIT_MS = 5 * 60_000;

interface Accounts {
  customerToken: string;
  courierToken: string;
}

/** The SQLite file at `path` through the store, migrated; the server opens it the same way. */
async function openBenchStore(path: string): Promise<Store> {
  const store = await openStore({ engine: 'sqlite', path });
  await migrateStore(store);
  return store;
}

const idOf = async (via: Executor, table: 'members' | 'couriers', phone: string) =>
  (await firstRow(sql<{ id: number }>`SELECT id FROM ${sql.raw(table)} WHERE phone = ${phone}`, via))!.id;

/**
 * Fills a fresh, seeded database with orders in every state, each with two goods lines and its
 * log, newest spread over the last year. The demo customer's orders go to all couriers in turn,
 * and the demo courier also gets other customers' orders, so neither list is the other's copy.
 */
async function buildDatabase(path: string): Promise<Accounts> {
  const store = await openBenchStore(path);
  let holders: Array<['customer' | 'courier', number]>;
  try {
    await seedIfEmpty(store, { demoPassword: DEMO.password, demoCustomerPhone: DEMO.customerPhone, demoCourierPhone: DEMO.courierPhone });
    await store.transaction((trx) => fill(trx));
    await sql`ANALYZE`.execute(store.db);
    holders = [
      ['customer', await idOf(store.db, 'members', DEMO.customerPhone)],
      ['courier', await idOf(store.db, 'couriers', DEMO.courierPhone)],
    ];
  } finally {
    await store.close();
  }
  const [customerToken, courierToken] = await issueSessions(path, holders);
  return { customerToken, courierToken };
}

async function fill(trx: Executor): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const demoCustomer = await idOf(trx, 'members', DEMO.customerPhone);
  const demoCourier = await idOf(trx, 'couriers', DEMO.courierPhone);
  const customers: number[] = [];
  for (let i = 0; i < OTHER_CUSTOMERS; i += 1) {
    customers.push(
      await insertedId(
        sql<{ id: number }>`INSERT INTO members (phone, password_hash, is_shopreal, created_at) VALUES (${`1370${String(i).padStart(7, '0')}`}, 'x', 1, ${now}) RETURNING id`,
        trx,
      ),
    );
  }
  const couriers = [demoCourier];
  for (let i = 0; i < OTHER_COURIERS; i += 1) {
    couriers.push(
      await insertedId(
        sql<{ id: number }>`INSERT INTO couriers (phone, password_hash, uname, created_at) VALUES (${`1360${String(i).padStart(7, '0')}`}, 'x', ${`配送员${i + 1}`}, ${now}) RETURNING id`,
        trx,
      ),
    );
  }
  const products = await allRows(sql<{ id: number; store_name: string; image: string; recovery_price_cents: number }>`
    SELECT id, store_name, image, recovery_price_cents FROM products ORDER BY id`, trx);

  // The seed's own orders count towards the totals: they are the demo customer's, given to the demo courier.
  const seeded = (await firstRow(sql<{ count: number }>`SELECT COUNT(*) AS count FROM recycling_orders`, trx))!.count;
  const own = OWN_ORDERS - seeded;
  // The demo customer's orders, then other customers' orders for the demo courier, then the rest.
  const courierShare = OWN_ORDERS - seeded - Math.ceil(own / couriers.length);
  for (let i = 0; i < ORDERS - seeded; i += 1) {
    let memberId: number;
    let courierId: number;
    if (i < own) {
      memberId = demoCustomer;
      courierId = couriers[i % couriers.length];
    } else if (i < own + courierShare) {
      memberId = customers[i % customers.length];
      courierId = demoCourier;
    } else {
      memberId = customers[i % customers.length];
      courierId = couriers[1 + (i % (couriers.length - 1))];
    }
    // Shuffled in time, so a list's rows are spread through the table as real bookings would be.
    const createdAt = now - 365 * 24 * 3600 + Math.floor((i * 7919) % ORDERS) * 300;
    const kind = i % 10;
    const status = kind < 6 ? 4 : kind < 7 ? 5 : 1;
    const priced = status !== 1 || kind === 9;
    const goods = priced ? [products[i % products.length], products[(i + 5) % products.length]] : [];
    const cents = goods.reduce((sum, product) => sum + 2 * product.recovery_price_cents, 0);
    const orderId = await insertedId(
      sql<{ id: number }>`INSERT INTO recycling_orders
          (member_id, courier_id, status, uname, phone, province, city, area, address, estimate_num, make_time,
           order_price_cents, goods_at, created_at)
        VALUES (${memberId}, ${courierId}, ${status}, '周建国', '13800000001', '浙江省', '杭州市', '拱墅区', '湖州街168号', ${1 + (i % 20)},
          ${createdAt + 86400}, ${cents}, ${priced ? createdAt + 90000 : null}, ${createdAt})
        RETURNING id`,
      trx,
    );
    for (const [index, product] of goods.entries()) {
      await sql`INSERT INTO recycling_order_lines (order_id, line_no, product_id, num_centi, price_cents, store_name, image)
        VALUES (${orderId}, ${index + 1}, ${product.id}, 200, ${product.recovery_price_cents}, ${product.store_name}, ${product.image})`.execute(trx);
    }
    const log = (titles: string, at: number) => sql`INSERT INTO recycling_order_logs (order_id, titles, addtime) VALUES (${orderId}, ${titles}, ${at})`.execute(trx);
    await log('预约成功，等待上门回收', createdAt);
    await log('已分配配送员', createdAt);
    if (priced) await log('已录入回收产品', createdAt + 90000);
  }
}

const requestsPerSecond = (url: string, body: string, durationMs: number) => measure(url, body, durationMs, LOAD);

/**
 * The 99th-percentile time from sending a request to the end of its reply, over every request
 * of `durationMs` with `LOAD.connections` keep-alive connections sending back to back.
 */
async function p99Latency(url: string, body: string, durationMs: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: LOAD.connections });
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
  const times: number[] = [];
  const deadline = performance.now() + durationMs;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const sent = request(url, { method: 'POST', agent, headers }, (response) => {
        response.resume();
        response.on('end', () => {
          times.push(performance.now() - started);
          resolve();
        });
      });
      sent.on('error', () => resolve());
      sent.end(body);
    });
  await Promise.all(
    Array.from({ length: LOAD.connections }, async () => {
      while (performance.now() < deadline) await once();
    }),
  );
  agent.destroy();
  times.sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? NaN;
}

/** A list call's reply, checked to be a success so that a refusal is not timed as speed. */
async function replyOf(url: string, body: string): Promise<{ text: string; total: number }> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  const text = await response.text();
  const reply = JSON.parse(text) as { code: number; msg: string; data: { list: { total: number } } };
  if (reply.code !== 1) throw new Error(`${url} answered ${reply.code} ${reply.msg}`);
  return { text, total: reply.data.list.total };
}

async function plans(store: Store, ids: { customerId: number; courierId: number }): Promise<string[]> {
  const out: string[] = [];
  const cases: Array<[string, OwnerColumn, ListFilter, number]> = [
    ["customer's list, all orders", 'member_id', 1, ids.customerId],
    ["customer's list, completed", 'member_id', 4, ids.customerId],
    ["courier's list, all orders", 'courier_id', 1, ids.courierId],
    ["courier's list, waiting for settlement", 'courier_id', 3, ids.courierId],
  ];
  for (const [label, column, filter, id] of cases) {
    const query = listQuery(column, filter, id);
    for (const [part, statement] of [
      ['page 1', query.rows(10, 0)],
      ['page 500', query.rows(10, 4990)],
      ['count', query.count],
    ] as const) {
      const steps = await allRows(sql<{ detail: string }>`EXPLAIN QUERY PLAN ${statement}`, store.db);
      out.push(`  ${label}, ${part}: ${steps.map((step) => step.detail).join(' | ')}`);
    }
  }
  return out;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The page query the lists used before the deferred join: every row of the earlier pages read and skipped. */
const offsetRows = (ownerId: number, limit: number, offset: number) =>
  sql`SELECT id, status, goods_at, uname, phone, province, city, area, address, estimate_num, make_time, order_price_cents, remarks, created_at
    FROM recycling_orders WHERE member_id = ${ownerId} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`;

/**
 * Median microseconds of one run of each query on the store, over `times` rounds after a warm-up;
 * each round runs every query once, in turn, so a busy spell of the machine hits them all alike.
 */
async function sqlMicroseconds(store: Store, queries: Array<() => { execute(via: Executor): Promise<unknown> }>, times = 3000): Promise<number[]> {
  for (let i = 0; i < 300; i += 1) for (const query of queries) await query().execute(store.db);
  const samples = queries.map((): number[] => []);
  for (let i = 0; i < times; i += 1) {
    for (const [n, query] of queries.entries()) {
      const started = performance.now();
      await query().execute(store.db);
      samples[n].push((performance.now() - started) * 1000);
    }
  }
  return samples.map(median);
}

async function deepPages(store: Store, customerId: number): Promise<string[][]> {
  const rows = [['customer\'s list, all, SQL alone', 'page 1', 'page 500']];
  const deferred = listQuery('member_id', 1, customerId);
  const [deferred1, deferred500, offset1, offset500] = await sqlMicroseconds(store, [
    () => deferred.rows(10, 0),
    () => deferred.rows(10, 4990),
    () => offsetRows(customerId, 10, 0),
    () => offsetRows(customerId, 10, 4990),
  ]);
  // Both forms give the same page.
  for (const offset of [0, 4990]) {
    const [a, b] = [await allRows(deferred.rows(10, offset), store.db), await allRows(offsetRows(customerId, 10, offset), store.db)];
    if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`the deferred join and the offset query differ at offset ${offset}`);
  }
  const us = (value: number) => `${Math.round(value)} µs`;
  rows.push(['offset query (before)', us(offset1), us(offset500)]);
  rows.push(['deferred join through the index (now)', us(deferred1), us(deferred500)]);
  return rows;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorelo-bench-orders-'));
  try {
    await withRunLimit('The order-list benchmark', RUN_LIMIT_MS, (stops) => measureLists(dataDir, stops));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measureLists(dataDir: string, stops: Array<() => Promise<unknown>>): Promise<void> {
  const dbPath = join(dataDir, 'vorelo.db');
  const started = performance.now();
  const accounts = await buildDatabase(dbPath);
  console.log(`Order lists: ${ORDERS.toLocaleString('en-US')} recycling orders written in ${ms(performance.now() - started)}`);

  const server: RunningServer = await startListening(join('server', 'main.ts'), join(OUTPUT_DIR, 'bench-orders-server.log'), {
    VORELO_DB: dbPath,
    VORELO_UPLOADS: join(dataDir, 'uploads'),
    VORELO_DEMO_PASSWORD: DEMO.password,
    VORELO_LOG: '0',
  });
  stops.push(() => server.stop());
  const lists: Array<[name: string, label: string, url: string, body: string]> = [
    ['customer-all', "customer's list, all, page 1", `${server.url}/api/index/Recovery/getOrderList`, `token=${accounts.customerToken}&page=1&type=1`],
    ['customer-completed', "customer's list, completed, page 1", `${server.url}/api/index/Recovery/getOrderList`, `token=${accounts.customerToken}&page=1&type=4`],
    ['customer-deep', "customer's list, all, page 500", `${server.url}/api/index/Recovery/getOrderList`, `token=${accounts.customerToken}&page=500&type=1`],
    ['courier-all', "courier's list, all, page 1", `${server.url}/api/index/Stafforder/getOrderList`, `stafftoken=${accounts.courierToken}&page=1&type=1`],
    ['courier-priced', "courier's list, waiting for settlement, page 1", `${server.url}/api/index/Stafforder/getOrderList`, `stafftoken=${accounts.courierToken}&page=1&type=3`],
  ];
  // The bare server answers each list's reply as the server sent it, so both send the same bytes.
  const replies: Record<string, string> = {};
  const totals: Record<string, number> = {};
  for (const [name, , url, body] of lists) ({ text: replies[name], total: totals[name] } = await replyOf(url, body));
  const repliesFile = join(dataDir, 'bare-replies.json');
  writeFileSync(repliesFile, JSON.stringify(replies));
  const bare: RunningServer = await startListening(join('bench', 'bare-server.ts'), join(OUTPUT_DIR, 'bench-orders-bare.log'), {
    BARE_REPLIES: repliesFile,
  });
  stops.push(() => bare.stop());

  const rows: string[][] = [['call', "caller's orders", 'server', 'p99', 'bare, same reply', 'p99', 'ratio', 'reply']];
  let failed = 0;
  for (const [name, label, url, body] of lists) {
    const yardstick = `${bare.url}/api/bare/${name}`;
    await requestsPerSecond(url, body, LOAD.warmUpMs);
    await requestsPerSecond(yardstick, body, LOAD.warmUpMs);
    const served = await requestsPerSecond(url, body, LOAD.durationMs);
    const servedP99 = await p99Latency(url, body, LOAD.durationMs);
    const bareRate = await requestsPerSecond(yardstick, body, LOAD.durationMs);
    const bareP99 = await p99Latency(yardstick, body, LOAD.durationMs);
    failed += served.failed + bareRate.failed;
    rows.push([
      label,
      totals[name].toLocaleString('en-US'),
      rate(served.perSecond),
      ms(servedP99),
      rate(bareRate.perSecond),
      ms(bareP99),
      `${(served.perSecond / bareRate.perSecond).toFixed(2)}×`,
      `${Buffer.byteLength(replies[name])} B`,
    ]);
  }
  console.log('');
  console.log(table(rows));
  console.log('');
  console.log(
    `load: ${LOAD.connections} keep-alive connections for ${LOAD.durationMs / 1000} s per measure after ${LOAD.warmUpMs / 1000} s of warm-up; ` +
      `requests/s from load-worker threads, p99 from a second pass on one thread timing every request${failed ? `; failed requests: ${failed}` : ''}`,
  );

  const store = await openBenchStore(dbPath);
  try {
    const customerId = await idOf(store.db, 'members', DEMO.customerPhone);
    const courierId = await idOf(store.db, 'couriers', DEMO.courierPhone);
    console.log('');
    console.log('Query plans (EXPLAIN QUERY PLAN):');
    for (const line of await plans(store, { customerId, courierId })) console.log(line);
    console.log('');
    console.log(table(await deepPages(store, customerId)));
  } finally {
    await store.close();
  }
}

await main();
