// Part of `npm run bench`: how fast the reference server answers the mall's goods list and places
// mall orders, beside a bare Fastify route of the same run that answers the same reply bytes.
// Measures and prints only; nothing here passes or fails.
//
// VORELO_BENCH_ORDERS_ONLY=1 measures only the order creation.
//
// Builds a seeded database with 1,000 more shown products (100 pages of the mall tab) and, for the
// order creation, order keys made ahead of time, each for its own cart row, so that every
// create_order of the run places a real order (stock taken, lines written, key used up).
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Database, Statement } from 'better-sqlite3';
import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openSqliteFile } from '../server/db';
import { migrateStore } from '../server/db/migrateStore';
import { sqliteStore } from '../server/db/sqlite';
import { insertedId, openStore, type Executor } from '../server/db/store';
import { createPaymentService } from '../server/lib/payments';
import { createMallOrdersRepository } from '../server/repositories/mallOrders';
import { seedIfEmpty } from '../server/seed';
import { issueSessions } from './database';
import { DEMO, OUTPUT_DIR, startListening, type RunningServer } from '../e2e/harness';
import { budgetVerdict, rate, requestsPerSecond, table, withRunLimit, type LoadResult } from './measure';

const EXTRA_GOODS = 1_000;
/** Buyers with one order key for each product: enough keys for the longest run below. */
const BUYERS = 40;
const LOAD = { durationMs: 3000, warmUpMs: 1000, connections: 32, maxRequests: 2_000_000 };
const RUN_LIMIT_MS = 5 * 60_000;
/** Order creation through the server against the bare transaction of the same statements. */
const ORDER_BUDGET = 0.8;

interface Buyer {
  memberId: number;
  token: string;
  addressId: number;
  keys: string[];
}

async function buildDatabase(path: string): Promise<Buyer[]> {
  const store = await openStore({ engine: 'sqlite', path });
  let buyers: Awaited<ReturnType<typeof fill>>;
  try {
    await migrateStore(store);
    await seedIfEmpty(store, { demoPassword: DEMO.password, demoCustomerPhone: DEMO.customerPhone, demoCourierPhone: DEMO.courierPhone });
    buyers = await store.transaction((trx) => fill(trx));
    await sql`ANALYZE`.execute(store.db);
  } finally {
    await store.close();
  }
  const tokens = await issueSessions(path, buyers.map((buyer) => ['customer', buyer.memberId]));
  return buyers.map((buyer, i) => ({ ...buyer, token: tokens[i] }));
}

async function fill(trx: Executor) {
  const now = Math.floor(Date.now() / 1000);
  const ids: number[] = [];
  for (let i = 0; i < EXTRA_GOODS; i += 1) {
    const price = 100 + ((i * 7919) % 50_000);
    ids.push(
      await insertedId(
        sql<{ id: number }>`INSERT INTO shop_goods (cate_id, store_name, store_info, image, price_cents, ot_price_cents, stock, sales, sort, created_at)
          VALUES (${11 + (i % 3)}, ${`批量商品 ${i + 1}`}, '测试商品', 'static/goods-box.svg', ${price}, ${price + 500}, 1000000, ${(i * 31) % 997}, ${i % 50}, ${now})
          RETURNING id`,
        trx,
      ),
    );
  }
  const buyers = [];
  for (let b = 0; b < BUYERS; b += 1) {
    const memberId = await insertedId(
      sql<{ id: number }>`INSERT INTO members (phone, password_hash, is_shopreal, moneys_cents, created_at)
        VALUES (${`1350${String(b).padStart(7, '0')}`}, 'x', 1, 0, ${now}) RETURNING id`,
      trx,
    );
    const addressId = await insertedId(
      sql<{ id: number }>`INSERT INTO shop_addresses (member_id, real_name, phone, province, city, district, detail, is_default, created_at, updated_at)
        VALUES (${memberId}, '周建国', '13812345678', '浙江省', '杭州市', '拱墅区', '湖州街168号', 1, ${now}, ${now}) RETURNING id`,
      trx,
    );
    const keys: string[] = [];
    for (const goodsId of ids) {
      const cartId = await insertedId(
        sql<{ id: number }>`INSERT INTO shop_cart (member_id, goods_id, unique_id, cart_num, created_at) VALUES (${memberId}, ${goodsId}, '', 1, ${now}) RETURNING id`,
        trx,
      );
      const orderKey = randomBytes(16).toString('hex');
      await sql`INSERT INTO shop_checkouts (order_key, member_id, cart_ids, created_at, expires_at)
        VALUES (${orderKey}, ${memberId}, ${JSON.stringify([[cartId, 1]])}, ${now}, ${now + 7200})`.execute(trx);
      keys.push(orderKey);
    }
    buyers.push({ memberId, addressId, keys });
  }
  return buyers;
}

/**
 * Keep-alive POSTs from this thread, `LOAD.connections` at a time, each with the next body, until
 * the bodies or the time run out. A reply counts only with the code `accepted`.
 */
async function bodiesPerSecond(url: string, bodies: string[], durationMs: number, accepted: number): Promise<LoadResult & { sent: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: LOAD.connections });
  let next = 0;
  let ok = 0;
  let failed = 0;
  const deadline = performance.now() + durationMs;
  const once = (body: string) =>
    new Promise<void>((resolve) => {
      const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
      const sent = request(url, { method: 'POST', agent, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString()) as { code: number };
          if (response.statusCode === 200 && reply.code === accepted) ok += 1;
          else failed += 1;
          resolve();
        });
      });
      sent.on('error', () => {
        failed += 1;
        resolve();
      });
      sent.end(body);
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: LOAD.connections }, async () => {
      while (performance.now() < deadline && next < bodies.length) await once(bodies[next++]);
    }),
  );
  const elapsedMs = performance.now() - started;
  agent.destroy();
  return { perSecond: ok / (elapsedMs / 1000), failed, sent: next };
}

async function post(url: string, body: string): Promise<string> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  if (!response.ok) throw new Error(`${url} answered HTTP ${response.status}`);
  return response.text();
}

const times = (value: number) => `${value.toFixed(2)}×`;

interface Ran {
  statement: Statement;
  params: unknown[];
  reader: boolean;
}

/** An order as create_order receives it. */
interface OrderCall {
  memberId: number;
  key: string;
  addressId: number;
}

/**
 * The statements of each order creation, in the order the server's repository runs them (from its
 * BEGIN IMMEDIATE to its COMMIT), with their parameters: `orders` placed one after another on the
 * database at `path` (a copy, used up by this).
 */
async function recordOrders(path: string, orders: OrderCall[]): Promise<Array<Array<{ text: string; params: unknown[]; reader: boolean }>>> {
  const connection = openSqliteFile(path);
  let current: Array<{ text: string; params: unknown[]; reader: boolean }> = [];
  const recording = new Proxy(connection, {
    get(target, name, receiver) {
      if (name !== 'prepare') return Reflect.get(target, name, receiver);
      return (text: string) => {
        const statement = target.prepare(text);
        const record = (params: unknown[]) => current.push({ text, params: [...params], reader: statement.reader });
        return new Proxy(statement, {
          get(inner, method) {
            const value = Reflect.get(inner, method, inner);
            if (method !== 'all' && method !== 'run' && method !== 'get' && method !== 'iterate') return typeof value === 'function' ? value.bind(inner) : value;
            return (...params: unknown[]) => {
              record(params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params);
              return (value as (...args: unknown[]) => unknown).apply(inner, params);
            };
          },
        });
      };
    },
  }) as Database;
  const store = sqliteStore(recording, { closes: true });
  const orders_ = createMallOrdersRepository(store, createPaymentService(store));
  const recorded = [];
  try {
    const now = Math.floor(Date.now() / 1000);
    for (const order of orders) {
      current = [];
      const result = await orders_.create(order.memberId, order.key, 'yue', order.addressId, undefined, now);
      if (!result.done) throw new Error(`the recorded order creation was refused: ${result.msg}`);
      recorded.push(current);
    }
  } finally {
    await store.close();
  }
  return recorded;
}

/**
 * The same orders placed by the server's repository called in this process, one after another on
 * the database at `path` (a copy, used up by this), the first `untimed` of them before the clock
 * starts: what order creation costs without HTTP, routing and the session check.
 */
async function placeInProcess(path: string, orders: OrderCall[], untimed: number): Promise<{ perSecond: number; placed: number }> {
  const store = sqliteStore(openSqliteFile(path), { closes: true });
  try {
    await store.watch();
    const repository = createMallOrdersRepository(store, createPaymentService(store));
    const now = Math.floor(Date.now() / 1000);
    const place = async (order: OrderCall) => {
      const result = await repository.create(order.memberId, order.key, 'yue', order.addressId, undefined, now);
      if (!result.done) throw new Error(`the order creation in process was refused: ${result.msg}`);
    };
    for (const order of orders.slice(0, untimed)) await place(order);
    const timed = orders.slice(untimed);
    const started = performance.now();
    for (const order of timed) await place(order);
    return { perSecond: timed.length / ((performance.now() - started) / 1000), placed: timed.length };
  } finally {
    await store.close();
  }
}

/** The recorded transactions replayed on the database at `path`, the first `untimed` of them before the clock starts: orders per second. */
function replayOrders(path: string, transactions: Array<Array<{ text: string; params: unknown[]; reader: boolean }>>, untimed: number): { perSecond: number; placed: number } {
  const connection = openSqliteFile(path);
  const statements = new Map<string, Statement>();
  const prepared = transactions.map((statementsOfOne) =>
    statementsOfOne.map(({ text, params, reader }): Ran => {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = connection.prepare(text);
        statements.set(text, statement);
      }
      return { statement, params, reader };
    }),
  );
  const run = (one: Ran[]) => {
    for (const { statement, params, reader } of one) {
      if (reader) statement.all(params);
      else statement.run(params);
    }
  };
  try {
    for (const one of prepared.slice(0, untimed)) run(one);
    const timed = prepared.slice(untimed);
    const started = performance.now();
    for (const one of timed) run(one);
    return { perSecond: timed.length / ((performance.now() - started) / 1000), placed: timed.length };
  } finally {
    connection.close();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorelo-bench-mall-'));
  try {
    await withRunLimit('The mall benchmark', RUN_LIMIT_MS, (stops) => measure(dataDir, stops));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measure(dataDir: string, stops: Array<() => Promise<unknown>>): Promise<void> {
  const dbPath = join(dataDir, 'vorelo.db');
  const buyers = await buildDatabase(dbPath);
  // Untouched copies for the bare transaction (one to record the statements on, one to replay them
  // on) and for the repository called in process.
  const recordPath = join(dataDir, 'record.db');
  const barePath = join(dataDir, 'bare.db');
  const inProcessPath = join(dataDir, 'in-process.db');
  copyFileSync(dbPath, recordPath);
  copyFileSync(dbPath, barePath);
  copyFileSync(dbPath, inProcessPath);
  const server: RunningServer = await startListening(join('server', 'main.ts'), join(OUTPUT_DIR, 'bench-mall-server.log'), {
    VORELO_DB: dbPath,
    VORELO_UPLOADS: join(dataDir, 'uploads'),
    VORELO_DEMO_PASSWORD: DEMO.password,
    VORELO_LOG: '0',
  });
  stops.push(() => server.stop());

  const lists: Array<[name: string, label: string, body: string]> = [
    ['allgoods-1', 'allgoods, 综合, page 1', 'token=false&pid=&page=1&types=0'],
    ['allgoods-50', 'allgoods, 价格 high first, page 50', 'token=false&pid=&page=50&types=2'],
    ['search', 'allgoods, keyword "批量商品 9", page 2', `keyword=${encodeURIComponent('批量商品 9')}&page=2&types=0&pid=&token=false`],
  ];
  const goodsUrl = `${server.url}/api/index/index/allgoods`;
  const createUrl = `${server.url}/api/index/Order/create_order`;
  // Interleave the buyers, so that concurrent requests are mostly for different customers.
  const orderCalls = buyers.flatMap((_buyer, b) => _buyer.keys.map((_, k) => ({ who: buyers[(b + k) % buyers.length], k })));
  const orderBodies = orderCalls.map(({ who, k }) => `token=${who.token}&key=${who.keys[k]}&payType=yue&addressId=${who.addressId}&couponId=0`);
  const replies: Record<string, string> = {};
  for (const [name, , body] of lists) replies[name] = await post(goodsUrl, body);
  const sample = orderBodies.pop()!;
  replies.create = await post(createUrl, sample);
  if (JSON.parse(replies.create).code !== 1) throw new Error(`create_order refused: ${replies.create}`);
  const repliesFile = join(dataDir, 'bare-replies.json');
  writeFileSync(repliesFile, JSON.stringify(replies));
  const bare: RunningServer = await startListening(join('bench', 'bare-server.ts'), join(OUTPUT_DIR, 'bench-mall-bare.log'), { BARE_REPLIES: repliesFile });
  stops.push(() => bare.stop());

  console.log(`Mall: ${EXTRA_GOODS.toLocaleString('en-US')} extra products, ${LOAD.connections} keep-alive connections, ${LOAD.durationMs / 1000} s each after warm-up`);
  const rows: string[][] = [['call', 'server', 'bare, same reply', 'ratio', 'reply']];
  for (const [name, label, body] of process.env.VORELO_BENCH_ORDERS_ONLY ? [] : lists) {
    const yardstick = `${bare.url}/api/bare/${name}`;
    await requestsPerSecond(goodsUrl, body, LOAD.warmUpMs, LOAD);
    await requestsPerSecond(yardstick, body, LOAD.warmUpMs, LOAD);
    const served = await requestsPerSecond(goodsUrl, body, LOAD.durationMs, LOAD);
    const bareRate = await requestsPerSecond(yardstick, body, LOAD.durationMs, LOAD);
    const failed = served.failed + bareRate.failed;
    rows.push([label, rate(served.perSecond), rate(bareRate.perSecond), times(served.perSecond / bareRate.perSecond), `${Buffer.byteLength(replies[name])} B${failed ? `, ${failed} failed` : ''}`]);
  }

  // Every order body is used once: a warm-up slice, then the measured run; the bare route gets the
  // same number of requests of one reply.
  const warm = orderBodies.splice(0, 500);
  await bodiesPerSecond(createUrl, warm, LOAD.warmUpMs, 1);
  const placed = await bodiesPerSecond(createUrl, orderBodies, LOAD.durationMs, 1);
  const bareBodies = Array.from({ length: placed.sent }, () => sample);
  const bareCreate = await bodiesPerSecond(`${bare.url}/api/bare/create`, bareBodies, LOAD.durationMs, 1);
  rows.push([
    `create_order (balance), ${placed.sent.toLocaleString('en-US')} orders`,
    rate(placed.perSecond),
    rate(bareCreate.perSecond),
    times(placed.perSecond / bareCreate.perSecond),
    `${Buffer.byteLength(replies.create)} B${placed.failed ? `, ${placed.failed} refused` : ''}`,
  ]);
  console.log('');
  console.log(table(rows));

  // The same orders the server placed, from the same database: the sample and the warm-up untimed, then the measured ones.
  const calls = orderCalls.map(({ who, k }) => ({ memberId: who.memberId, key: who.keys[k], addressId: who.addressId }));
  const sampleCall = calls.pop()!;
  const untimed = 1 + warm.length;
  const ordered = [sampleCall, ...calls.slice(0, warm.length + placed.sent)];
  const recorded = await recordOrders(recordPath, ordered);
  const perOrder = recorded[0].length;
  const bareRun = replayOrders(barePath, recorded, untimed);
  const inProcess = await placeInProcess(inProcessPath, ordered, untimed);
  const ratio = placed.perSecond / bareRun.perSecond;
  const micros = (perSecond: number) => `${Math.round(1e6 / perSecond)} µs`;
  console.log('');
  console.log(
    table([
      ['order creation', 'orders/s', 'per order', 'statements per order', 'ratio', 'budget', ''],
      [`create_order (balance) through the server, ${placed.sent.toLocaleString('en-US')} orders`, Math.round(placed.perSecond).toLocaleString('en-US'), micros(placed.perSecond), String(perOrder), times(ratio), `≥ ${ORDER_BUDGET}×`, budgetVerdict(ratio, ORDER_BUDGET)],
      [`the same orders, the repository called in process (no HTTP)`, Math.round(inProcess.perSecond).toLocaleString('en-US'), micros(inProcess.perSecond), String(perOrder), times(inProcess.perSecond / bareRun.perSecond), '', ''],
      [`the same transactions, bare, ${bareRun.placed.toLocaleString('en-US')} orders`, Math.round(bareRun.perSecond).toLocaleString('en-US'), micros(bareRun.perSecond), String(perOrder), '', '', ''],
    ]),
  );
  if (ratio < ORDER_BUDGET) {
    const [server, repository, bare] = [placed.perSecond, inProcess.perSecond, bareRun.perSecond].map((perSecond) => 1e6 / perSecond);
    console.log(
      `Why short: the bare transaction is SQLite's own work (the commit most of it); per order the server spends ${Math.round(server - bare)} µs beyond it, ` +
        `${Math.round(repository - bare)} µs of them in the repository and Kysely around the same statements and ${Math.round(server - repository)} µs in HTTP, routing and the session check. ` +
        `At ${ORDER_BUDGET}× all of that would have to fit in ${Math.round(bare / ORDER_BUDGET - bare)} µs. (The three are timed one after another, so the split moves with the machine's load.)`,
    );
  }
}

await main();
