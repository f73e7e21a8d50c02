// `npm run bench:instances`: requests per second for the goods list and for order creation on
// SQLite (one server process) and on PostgreSQL with one, two and four server processes on one
// database, side by side in one run. Measures and prints only; nothing here passes or fails.
//
// Every setup starts from the same data: the seeded demo, PRODUCTS more shown products, BUYERS
// customers with an address and, for every product, a cart row and an order key made ahead of
// time, so that every create_order of the run places a real order (stock taken, lines written, key
// used up). The load is the same client for all (bench/load-worker.mjs threads, keep-alive
// connections over loopback), its connections spread evenly over the instances.
//
// PostgreSQL: VORELO_BENCH_DATABASE_URL names a server the benchmark may create databases on;
// without one it starts a throwaway cluster (scripts/pg-cluster.sh) with the server's default
// durability (commits wait for the disk, as SQLite's do), and skips PostgreSQL when it cannot.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { DEMO, OUTPUT_DIR, startListening, type RunningServer } from '../e2e/harness';
import { migrateStore } from '../server/db/migrateStore';
import { allRows, openStore, type StoreLocation } from '../server/db/store';
import { createSessionsRepository } from '../server/repositories/sessions';
import { seedIfEmpty } from '../server/seed';
import { postgresServer, onServer } from './postgres';
import { median, rate, spreadLoad, table, withRunLimit } from './measure';

const PRODUCTS = 400;
const BUYERS = 40;
const LOAD = { connections: 32, maxRequests: 2_000_000 };
const GOODS = { warmUpMs: 1000, durationMs: 2000, rounds: 3 };
const ORDERS = { warmUp: 500, durationMs: 3000 };
const INSTANCES = [1, 2, 4];
const RUN_LIMIT_MS = 8 * 60_000;
const SEED = { demoPassword: DEMO.password, demoCustomerPhone: DEMO.customerPhone, demoCourierPhone: DEMO.courierPhone };
/** The seeded mall's categories the products go to. */
const CATEGORIES = [11, 12, 13];
const GOODS_BODY = 'token=false&page=1';

interface Buyer {
  token: string;
  addressId: number;
  keys: string[];
}

/** Rows of one insert at a time: well within either engine's limit of parameters. */
const BATCH = 500;

async function inBatches<T>(items: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < items.length; start += BATCH) await insert(items.slice(start, start + BATCH));
}

/** Migrates, seeds and fills the database at `location` with the benchmark's rows; gives the buyers. */
async function buildDatabase(location: StoreLocation): Promise<Buyer[]> {
  const store = await openStore(location);
  try {
    await migrateStore(store);
    await seedIfEmpty(store, SEED);
    const members = await store.transaction(async (trx) => {
      const now = Math.floor(Date.now() / 1000);
      await inBatches(
        Array.from({ length: PRODUCTS }, (_, i) => i),
        (batch) =>
          sql`INSERT INTO shop_goods (cate_id, store_name, store_info, image, price_cents, ot_price_cents, stock, sales, sort, created_at) VALUES ${sql.join(
            batch.map((i) => {
              const price = 100 + ((i * 7919) % 50_000);
              return sql`(${CATEGORIES[i % CATEGORIES.length]}, ${`批量商品 ${i + 1}`}, '测试商品', 'static/goods-box.svg', ${price}, ${price + 500}, 1000000, ${(i * 31) % 997}, ${i % 50}, ${now})`;
            }),
          )}`.execute(trx),
      );
      const goods = (await allRows(sql<{ id: number }>`SELECT id FROM shop_goods WHERE store_name LIKE '批量商品 %' ORDER BY id`, trx)).map((row) => row.id);
      const phones = Array.from({ length: BUYERS }, (_, b) => `1350${String(b).padStart(7, '0')}`);
      await sql`INSERT INTO members (phone, password_hash, is_shopreal, moneys_cents, created_at) VALUES ${sql.join(phones.map((phone) => sql`(${phone}, 'x', 1, 0, ${now})`))}`.execute(trx);
      const buyers = await allRows(sql<{ id: number }>`SELECT id FROM members WHERE phone LIKE '1350%' ORDER BY phone`, trx);
      await sql`INSERT INTO shop_addresses (member_id, real_name, phone, province, city, district, detail, is_default, created_at, updated_at) VALUES ${sql.join(
        buyers.map(({ id }) => sql`(${id}, '周建国', '13812345678', '浙江省', '杭州市', '拱墅区', '湖州街168号', 1, ${now}, ${now})`),
      )}`.execute(trx);
      const pairs = buyers.flatMap(({ id }) => goods.map((goodsId) => [id, goodsId] as const));
      await inBatches(pairs, (batch) =>
        sql`INSERT INTO shop_cart (member_id, goods_id, unique_id, cart_num, created_at) VALUES ${sql.join(batch.map(([id, goodsId]) => sql`(${id}, ${goodsId}, '', 1, ${now})`))}`.execute(trx),
      );
      const carts = await allRows(sql<{ id: number; member_id: number }>`SELECT c.id, c.member_id FROM shop_cart c JOIN members m ON m.id = c.member_id WHERE m.phone LIKE '1350%' ORDER BY c.id`, trx);
      const keys = carts.map((cart) => ({ ...cart, key: randomBytes(16).toString('hex') }));
      await inBatches(keys, (batch) =>
        sql`INSERT INTO shop_checkouts (order_key, member_id, cart_ids, created_at, expires_at) VALUES ${sql.join(
          batch.map((row) => sql`(${row.key}, ${row.member_id}, ${JSON.stringify([[row.id, 1]])}, ${now}, ${now + 7200})`),
        )}`.execute(trx),
      );
      const addresses = await allRows(sql<{ id: number; member_id: number }>`SELECT id, member_id FROM shop_addresses WHERE phone = '13812345678'`, trx);
      return buyers.map(({ id }) => ({
        id,
        addressId: addresses.find((row) => row.member_id === id)!.id,
        keys: keys.filter((row) => row.member_id === id).map((row) => row.key),
      }));
    });
    const sessions = createSessionsRepository(store);
    const buyers: Buyer[] = [];
    for (const member of members) buyers.push({ token: await sessions.issue('customer', member.id), addressId: member.addressId, keys: member.keys });
    return buyers;
  } finally {
    await store.close();
  }
}

/** Every order key once, the buyers interleaved so that requests side by side are mostly for different customers. */
const orderBodies = (buyers: Buyer[]) =>
  buyers[0].keys.flatMap((_, k) =>
    buyers.map((_, b) => {
      const who = buyers[(b + k) % buyers.length];
      return `token=${who.token}&key=${who.keys[k]}&payType=yue&addressId=${who.addressId}&couponId=0`;
    }),
  );

const databaseUrl = (server: string, name: string) => {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
};

async function post(url: string, body: string): Promise<{ code: number; msg: string }> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return (await response.json()) as { code: number; msg: string };
}

interface Setup {
  label: string;
  env: Record<string, string>;
  instances: number;
  bodies: string[];
}

/** Starts the setup's instances, measures both calls on them, stops them: one row of the table. */
async function measureSetup(setup: Setup, uploads: string, stops: Array<() => Promise<unknown>>): Promise<string[]> {
  const env = { ...setup.env, VORELO_UPLOADS: uploads, VORELO_DEMO_PASSWORD: DEMO.password, VORELO_LOG: '0' };
  const tag = setup.label.replace(/\W+/g, '-');
  const servers: RunningServer[] = [];
  const stopAll = () => Promise.all(servers.map((server) => server.stop()));
  stops.push(stopAll);
  try {
    // One after another, as a deployment brings them up: the first migrates, the others find it done.
    for (let n = 0; n < setup.instances; n += 1) servers.push(await startListening(join('server', 'main.ts'), join(OUTPUT_DIR, `bench-instances-${tag}-${n}.log`), env));
    const goodsUrls = servers.map((server) => `${server.url}/api/index/index/goodslist`);
    const createUrls = servers.map((server) => `${server.url}/api/index/Order/create_order`);
    const bodies = [...setup.bodies];
    const first = await post(goodsUrls[0], GOODS_BODY);
    const placed = await post(createUrls[0], bodies.pop()!);
    if (first.code !== 200 || placed.code !== 1) {
      return [setup.label, String(setup.instances), first.code === 200 ? '' : `refused: ${first.msg}`, placed.code === 1 ? '' : `refused: ${placed.msg}`, ''];
    }

    await spreadLoad({ urls: goodsUrls, body: GOODS_BODY }, GOODS.warmUpMs, LOAD);
    const goodsRounds = [];
    for (let round = 0; round < GOODS.rounds; round += 1) goodsRounds.push(await spreadLoad({ urls: goodsUrls, body: GOODS_BODY }, GOODS.durationMs, LOAD));

    await spreadLoad({ urls: createUrls, bodies: bodies.splice(0, ORDERS.warmUp), accepted: 1 }, ORDERS.durationMs, LOAD);
    const orders = await spreadLoad({ urls: createUrls, bodies, accepted: 1 }, ORDERS.durationMs, LOAD);

    const goodsFailed = goodsRounds.reduce((sum, result) => sum + result.failed, 0);
    return [
      setup.label,
      String(setup.instances),
      rate(median(goodsRounds.map((result) => result.perSecond))) + (goodsFailed ? ` (${goodsFailed} failed)` : ''),
      rate(orders.perSecond),
      `${orders.sent.toLocaleString('en-US')} sent${orders.failed ? `, ${orders.failed} refused${orders.refusal ? ` ("${orders.refusal}")` : ''}` : ''}`,
    ];
  } finally {
    stops.splice(stops.indexOf(stopAll), 1);
    await stopAll();
  }
}

await withRunLimit('The instances benchmark', RUN_LIMIT_MS, async (stops) => {
  const dir = mkdtempSync(join(tmpdir(), 'vorelo-bench-instances-'));
  stops.push(async () => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const rows = [['engine', 'instances', 'goods list (index/goodslist)', 'order creation (create_order)', 'orders']];

  console.log(
    `Instances: ${PRODUCTS} extra products, ${BUYERS} buyers; ${LOAD.connections} keep-alive connections spread over the instances; ` +
      `goods list ${GOODS.rounds} rounds of ${GOODS.durationMs / 1000} s (median), orders ${ORDERS.durationMs / 1000} s, each after a warm-up`,
  );

  const sqlitePath = join(dir, 'vorelo.db');
  const sqliteBodies = orderBodies(await buildDatabase({ engine: 'sqlite', path: sqlitePath }));
  rows.push(await measureSetup({ label: 'SQLite', env: { VORELO_DB: sqlitePath }, instances: 1, bodies: sqliteBodies }, join(dir, 'uploads-sqlite'), stops));

  const server = postgresServer(['VORELO_BENCH_DATABASE_URL']);
  if (typeof server === 'string') {
    console.log(`PostgreSQL: skipped, ${server}`);
  } else {
    stops.push(async () => server.stop());
    // Built once, then copied for each setup, so that every one starts from the same rows and tokens.
    const template = `vorelo_bench_${randomBytes(6).toString('hex')}`;
    await onServer(server.url, `CREATE DATABASE ${template}`);
    stops.push(() => onServer(server.url, `DROP DATABASE IF EXISTS ${template} WITH (FORCE)`));
    const bodies = orderBodies(await buildDatabase({ engine: 'postgres', url: databaseUrl(server.url, template) }));
    for (const instances of INSTANCES) {
      const name = `${template}_${instances}`;
      await onServer(server.url, `CREATE DATABASE ${name} TEMPLATE ${template}`);
      try {
        rows.push(await measureSetup({ label: 'PostgreSQL', env: { VORELO_DATABASE_URL: databaseUrl(server.url, name) }, instances, bodies }, join(dir, `uploads-${instances}`), stops));
      } finally {
        await onServer(server.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }
    }
  }
  console.log('');
  console.log(table(rows));
});
