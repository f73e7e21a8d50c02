// What the storage seam costs: the same statements through better-sqlite3 (prepared, synchronous)
// and through the seam on SQLite; through plain `pg` and through the seam on PostgreSQL; and the
// goods list over HTTP through the server's own route beside the same route on the seam. Measures
// and prints only; nothing here passes or fails.
//
// PostgreSQL: VORELO_BENCH_DATABASE_URL (or VORELO_TEST_DATABASE_URL) names a server the benchmark
// may create a database on; without one it starts a throwaway cluster (scripts/pg-cluster.sh),
// with the server's default durability, and skips PostgreSQL when it cannot.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { OUTPUT_DIR, startListening } from '../e2e/harness';
import { createStoreCache } from '../server/db/cache';
import { migrateStore } from '../server/db/migrateStore';
import { sqliteStore } from '../server/db/sqlite';
import { mustChangeOne, openStore, type Store } from '../server/db/store';
import { seededDatabase } from './database';
import { postgresServer, onServer } from './postgres';
import { median, rate, requestsPerSecond, table, withRunLimit } from './measure';

/**
 * One case of the statement table takes about 6.6 s: both sides warm up for 300 ms, then each runs
 * three rounds of 1000 ms.
 */
const ROUND_MS = 1000;
const WARM_UP_MS = 300;
const ROUNDS = 3;
/**
 * With all three routes this comes to about 25 s: 3 warm-ups of 1 s, then 5 rounds of 3 × 1.5 s.
 */
const HTTP = { durationMs: 1500, warmUpMs: 1000, rounds: 5, connections: 32, maxRequests: 2_000_000 };
/**
 * The least share of the server route's rate a seam route should reach. It only picks the word
 * printed in the last column of the HTTP table and stops nothing.
 */
const BUDGET = 0.9;
/** Customers (and products) of their own for the transactions run side by side. */
const BUYERS = 8;
const SEED = { demoPassword: 'bench-password', demoCustomerPhone: '13800000001', demoCourierPhone: '13900000001' };

// The member record of the user centre (repositories/members.ts): a typical point read.
const MEMBER_RECORD = `
  SELECT m.id, m.phone, m.nickname, m.headpic, m.real_name, m.is_real, m.idcard, m.idpositive, m.idback,
         m.moneys_cents, m.integral, m.store_name, m.realname, m.address, m.store_img, m.store_type, m.is_shopreal,
         EXISTS (SELECT 1 FROM couriers c WHERE c.member_id = m.id AND c.status = 1) AS staff_state,
         (SELECT COUNT(*) FROM member_coupons mc WHERE mc.member_id = m.id AND mc.status = 0 AND mc.endtime > ?) AS counum
  FROM members m
  WHERE m.id = ? AND m.status = 1`;

// A typical change (repositories/mallOrders.ts, placing an order paid from the balance): a conditional
// stock update, the order and its line, a conditional debit, in one transaction.
const TAKE_STOCK = 'UPDATE shop_goods SET stock = stock - 1 WHERE id = ? AND stock >= 1 AND is_show = 1';
/**
 * Five values to bind, in the order number, member, total, amount paid, time. The line break and
 * indent belong to the text too, since checkSameText() compares whole strings.
 */
const INSERT_ORDER = `INSERT INTO shop_orders (order_no, member_id, pay_type, total_num, total_price_cents, coupon_price_cents, pay_price_cents, user_address, add_time)
  VALUES (?, ?, 'yue', 1, ?, 0, ?, '浙江省杭州市西湖区幸福路 1 号', ?) RETURNING id`;
const INSERT_LINE = `INSERT INTO shop_order_lines (order_ref, goods_id, store_name, store_info, image, price_cents, cart_num)
  VALUES (?, ?, '铅酸电池', '', '', ?, 1)`;
/**
 * The amount is bound twice, once to subtract and once as the least balance allowed. A balance
 * that is too small matches no row, and the callers read that as a failure.
 */
const DEBIT = 'UPDATE members SET moneys_cents = moneys_cents - ? WHERE id = ? AND status = 1 AND moneys_cents >= ?';

/** `?` placeholders as PostgreSQL's `$1, $2…`, for the plain `pg` side. */
const numbered = (text: string) => {
  // The matches are replaced from left to right, so DEBIT ends up with $1, $2 and $3 in the order
  // its values are bound. Every question mark counts, even inside a quoted literal, so the texts
  // must hold none besides their placeholders.
  let n = 0;
  return text.replace(/\?/g, () => `$${(n += 1)}`);
};

// The seam's side as the repositories will write it: `sql` templates. checkSameText() makes sure
// each compiles to the very text the bare side prepares.
const seamSql = {
  // The time comes before the id because the coupon subquery stands ahead of the WHERE clause. The
  // bare side binds in the same order, as in `record.get(now, 1)`.
  memberRecord: (now: number, id: number) => sql`
  SELECT m.id, m.phone, m.nickname, m.headpic, m.real_name, m.is_real, m.idcard, m.idpositive, m.idback,
         m.moneys_cents, m.integral, m.store_name, m.realname, m.address, m.store_img, m.store_type, m.is_shopreal,
         EXISTS (SELECT 1 FROM couriers c WHERE c.member_id = m.id AND c.status = 1) AS staff_state,
         (SELECT COUNT(*) FROM member_coupons mc WHERE mc.member_id = m.id AND mc.status = 0 AND mc.endtime > ${now}) AS counum
  FROM members m
  WHERE m.id = ${id} AND m.status = 1`,
  takeStock: (goods: number) => sql`UPDATE shop_goods SET stock = stock - 1 WHERE id = ${goods} AND stock >= 1 AND is_show = 1`,
  insertOrder: (orderNo: string, member: number, total: number, pay: number, now: number) =>
    sql<{ id: number }>`INSERT INTO shop_orders (order_no, member_id, pay_type, total_num, total_price_cents, coupon_price_cents, pay_price_cents, user_address, add_time)
  VALUES (${orderNo}, ${member}, 'yue', 1, ${total}, 0, ${pay}, '浙江省杭州市西湖区幸福路 1 号', ${now}) RETURNING id`,
  // Spaces and line breaks inside the template must stay as in INSERT_LINE. Re-indenting one of
  // the two alone makes checkSameText() throw.
  insertLine: (ref: number, goods: number, price: number) => sql`INSERT INTO shop_order_lines (order_ref, goods_id, store_name, store_info, image, price_cents, cart_num)
  VALUES (${ref}, ${goods}, '铅酸电池', '', '', ${price}, 1)`,
  // `atLeast` is a parameter of its own although callers pass the same figure as `amount`, because
  // the bare text has a separate placeholder for each.
  debit: (amount: number, member: number, atLeast: number) =>
    sql`UPDATE members SET moneys_cents = moneys_cents - ${amount} WHERE id = ${member} AND status = 1 AND moneys_cents >= ${atLeast}`,
};

/**
 * Keeps the comparison fair: if the two sides sent different SQL, the ratio would measure the
 * statements and not the seam. Both case builders call it before they return any case.
 */
function checkSameText(store: Store): void {
  // The zeros and the blank order number are only fillers. The queries are compiled and never run
  // here, and values become placeholders, so they do not show in the text.
  const pairs: Array<[string, { compile(db: Store['db']): { sql: string } }]> = [
    [MEMBER_RECORD, seamSql.memberRecord(0, 0)],
    [TAKE_STOCK, seamSql.takeStock(0)],
    [INSERT_ORDER, seamSql.insertOrder('', 0, 0, 0, 0)],
    [INSERT_LINE, seamSql.insertLine(0, 0, 0)],
    [DEBIT, seamSql.debit(0, 0, 0)],
  ];
  for (const [text, query] of pairs) {
    const compiled = query.compile(store.db).sql;
    // The constants are written with `?`, which SQLite takes as it is. For PostgreSQL the expected
    // text is the numbered form, the same one the plain `pg` side sends.
    const expected = store.engine === 'postgres' ? numbered(text) : text;
    if (compiled !== expected) throw new Error(`the seam's statement differs from the bare one:\n${compiled}\n${expected}`);
  }
}

/** One order paid from the balance, on the seam. */
function placeOnSeam(store: Store, orderNo: () => string, now: number) {
  // The returned function runs one whole order per call. Whatever is thrown inside the callback
  // has to leave it, so that the transaction fails as a whole and no stock is taken without a
  // debit.
  return (goods: number, member: number) =>
    store.change(async (trx) => {
      mustChangeOne(await seamSql.takeStock(goods).execute(trx), 'no stock');
      // The order number is drawn inside the callback, so a callback that is run again takes a new
      // number and does not reuse the one from the failed attempt.
      const ref = (await seamSql.insertOrder(orderNo(), member, 35000, 35000, now).execute(trx)).rows[0];
      await seamSql.insertLine(ref.id, goods, 35000).execute(trx);
      mustChangeOne(await seamSql.debit(35000, member, 35000).execute(trx), 'no balance');
      return { done: true };
    });
}

/**
 * One way to run an operation. A side sets either `sync` or `async`; perSecond() looks at `sync`
 * first and takes `async` for granted when that is absent.
 */
interface Side {
  sync?: () => unknown;
  /**
   * `worker` runs from 0 to concurrency - 1. Some cases use it as an index into the buyers, so
   * their concurrency must not go above BUYERS.
   */
  async?: (worker: number) => Promise<unknown>;
}

/** Operations per second of one side for `ms`: a synchronous loop, or `concurrency` callers awaiting in turn. */
async function perSecond(side: Side, concurrency: number, ms: number): Promise<number> {
  const started = performance.now();
  const deadline = started + ms;
  let count = 0;
  if (side.sync) {
    const op = side.sync;
    while (performance.now() < deadline) {
      // The clock is read once per 64 calls, so reading it adds little to a very short operation.
      // The loop may run up to a batch past the deadline, which the division by real elapsed time
      // evens out.
      for (let i = 0; i < 64; i += 1) op();
      count += 64;
    }
  } else {
    const op = side.async!;
    await Promise.all(
      Array.from({ length: concurrency }, async (_, worker) => {
        // Each caller starts its next operation only when its last one has ended, so at most
        // `concurrency` are under way. An operation begun before the deadline is still awaited and
        // counted.
        while (performance.now() < deadline) {
          await op(worker);
          count += 1;
        }
      }),
    );
  }
  // Divides by the time really taken, not by `ms`. For example, 6,400 operations that end after
  // 1.25 s give 5,120 per second, though `ms` was 1000.
  return count / ((performance.now() - started) / 1000);
}

interface Case {
  name: string;
  /**
   * Also turns a rate into the time one caller sees: 32 callers at 64,000 operations per second in
   * total wait 500 µs each.
   */
  concurrency: number;
  bare: Side;
  seam: Side;
}

/**
 * Adds one row per case to the caller's `rows`, so the results of both engines end up in one
 * table.
 */
async function compare(engine: string, bareName: string, cases: Case[], rows: string[][]): Promise<void> {
  for (const { name, concurrency, bare, seam } of cases) {
    await perSecond(bare, concurrency, WARM_UP_MS);
    await perSecond(seam, concurrency, WARM_UP_MS);
    const rounds: Array<{ bare: number; seam: number }> = [];
    // The bare side runs first and the seam right after it in every round, never both at once, so
    // a slow spell of the machine tends to touch both halves of a pair.
    for (let round = 0; round < ROUNDS; round += 1) rounds.push({ bare: await perSecond(bare, concurrency, ROUND_MS), seam: await perSecond(seam, concurrency, ROUND_MS) });
    const bareRate = median(rounds.map((r) => r.bare));
    const seamRate = median(rounds.map((r) => r.seam));
    // The last column is the median of each round's own ratio, not the ratio of the two medians.
    // With bare rates 100, 200, 100 and seam rates 80, 100, 90 the ratios are 0.8, 0.5 and 0.9, so
    // it shows 0.80×, while the medians 100 and 90 would give 0.90×.
    rows.push([
      engine,
      name,
      String(concurrency),
      `${bareName}: ${ops(bareRate)} (${micros(bareRate, concurrency)})`,
      `seam: ${ops(seamRate)} (${micros(seamRate, concurrency)})`,
      `${median(rounds.map((r) => r.seam / r.bare)).toFixed(2)}×`,
    ]);
  }
}

const ops = (value: number) => `${Math.round(value).toLocaleString('en-US')}/s`;
/** Time per operation as one caller sees it. */
const micros = (perSecondValue: number, concurrency: number) => `${((concurrency / perSecondValue) * 1e6).toFixed(1)} µs`;

/** Products and customers of their own for the transactions, with stock and balance that last the run. */
function prepareBuyers(db: Database): { goods: number[]; members: number[] } {
  const goods: number[] = [];
  const members: number[] = [];
  // `pluck()` makes `get()` return the id itself and not a row object. The seeded database must
  // hold at least one category, as the new goods need one.
  const category = db.prepare<[], number>('SELECT id FROM shop_categories ORDER BY id LIMIT 1').pluck().get()!;
  // Entry i of both lists belongs to caller i, so callers running side by side do not write the
  // same product or member row. The phone numbers end in i, which keeps them at 11 digits only
  // while BUYERS is at most 10.
  for (let i = 0; i < BUYERS; i += 1) {
    goods.push(
      Number(
        db
          .prepare("INSERT INTO shop_goods (cate_id, store_name, price_cents, stock, created_at) VALUES (?, ?, 35000, 1000000000, 0)")
          .run(category, `电池 ${i}`).lastInsertRowid,
      ),
    );
    // At 35,000 cents an order this balance lasts for over 28 billion orders, and it still fits
    // exactly in a JavaScript number. The stock of a billion runs out first, far beyond what the
    // rounds can reach.
    members.push(
      Number(
        db.prepare("INSERT INTO members (phone, password_hash, moneys_cents, created_at) VALUES (?, 'x', 1000000000000000, 0)").run(`1370000000${i}`).lastInsertRowid,
      ),
    );
  }
  return { goods, members };
}

async function sqliteCases(db: Database, buyers: { goods: number[]; members: number[] }): Promise<Case[]> {
  // The seam works over the very connection the bare side uses, so both see the same file,
  // settings and page cache. The run's own stop step closes that connection.
  const store = sqliteStore(db, { closes: false });
  const now = Math.floor(Date.now() / 1000);
  // The bare statements are prepared once, outside the measured loops, so the rounds time only
  // their execution.
  const record = db.prepare(MEMBER_RECORD);
  const takeStock = db.prepare(TAKE_STOCK);
  // better-sqlite3 refuses `run()` on a statement that returns rows, so RETURNING is cut off and
  // the id is taken from `lastInsertRowid`. This is the one bare statement that differs from the
  // text checked below.
  const insertOrder = db.prepare(INSERT_ORDER.replace(' RETURNING id', ''));
  const insertLine = db.prepare(INSERT_LINE);
  const debit = db.prepare(DEBIT);
  let orders = 0;
  // Both sides draw from this one counter, so their order numbers cannot collide in the shared
  // table. The first is VB followed by seventeen zeros and a 1; the PostgreSQL cases use VP.
  const orderNo = () => `VB${String((orders += 1)).padStart(18, '0')}`;
  // An error thrown in here makes better-sqlite3 roll the whole order back, so stock taken before
  // a failed debit is returned.
  const place = db.transaction((goods: number, member: number) => {
    if (takeStock.run(goods).changes !== 1) throw new Error('no stock');
    const ref = insertOrder.run(orderNo(), member, 35000, 35000, now).lastInsertRowid;
    insertLine.run(ref, goods, 35000);
    if (debit.run(35000, member, 35000).changes !== 1) throw new Error('no balance');
  });
  checkSameText(store);
  const onSeam = placeOnSeam(store, orderNo, now);

  const page = db.prepare('SELECT id, store_name FROM shop_goods WHERE is_show = 1 AND is_hot = 1 ORDER BY sort, id LIMIT 10');
  // The bare side of a cached read: the same page kept in a map, with no change tracking around it.
  const kept = new Map<string, unknown>();
  // The first call finds nothing, runs the query and stores its rows; later calls are a plain map
  // lookup. An empty page is kept as well, because an empty array is not null.
  const keptPage = () => kept.get('page') ?? (kept.set('page', page.all()), kept.get('page'));
  const storeCache = createStoreCache(store);
  const pageOnSeam = async () => (await sql`SELECT id, store_name FROM shop_goods WHERE is_show = 1 AND is_hot = 1 ORDER BY sort, id LIMIT 10`.execute(store.db)).rows;
  // A synchronous bare side ignores the caller count, so its rate should be about the same at 1
  // and at 32 callers, while its time per caller grows: 100,000 operations per second read as 10
  // µs and as 320 µs.
  return [
    { name: 'member record (point read)', concurrency: 1, bare: { sync: () => record.get(now, 1) }, seam: { async: () => seamSql.memberRecord(now, 1).execute(store.db) } },
    { name: 'member record (point read)', concurrency: 32, bare: { sync: () => record.get(now, 1) }, seam: { async: () => seamSql.memberRecord(now, 1).execute(store.db) } },
    {
      name: 'order from the balance (transaction)',
      concurrency: 1,
      bare: { sync: () => place.immediate(buyers.goods[0], buyers.members[0]) },
      seam: { async: () => onSeam(buyers.goods[0], buyers.members[0]) },
    },
    {
      name: 'order from the balance (transaction)',
      concurrency: BUYERS,
      bare: { sync: () => place.immediate(buyers.goods[0], buyers.members[0]) },
      seam: { async: (worker) => onSeam(buyers.goods[worker], buyers.members[worker]) },
    },
    {
      name: 'goods page from the read cache',
      concurrency: 1,
      bare: { sync: keptPage },
      seam: { async: () => storeCache.get('page', ['shop_goods'], pageOnSeam) },
    },
  ];
}

/** The rows the measured statements read, copied from the SQLite file, ids and all. */
async function copyRows(db: Database, store: Store): Promise<void> {
  // Tables that others refer to come first: members before couriers, categories before goods, and
  // coupons before the coupons members hold. Keep that order when adding a table.
  for (const table of ['members', 'couriers', 'shop_categories', 'shop_goods', 'coupons', 'member_coupons']) {
    const rows = db.prepare(`SELECT * FROM ${table}`).all() as Array<Record<string, unknown>>;
    for (const row of rows) {
      // The column names come from the row itself, so both schemas must use the same names. Names
      // go in as quoted identifiers and values as bound parameters.
      const columns = Object.keys(row);
      await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))}) VALUES (${sql.join(columns.map((column) => row[column]))})`.execute(store.db);
    }
    // Inserting explicit ids does not move a PostgreSQL sequence. Without this step a later insert
    // that draws its own id could meet one already copied.
    await store.advanceIds(store.db, table);
  }
}

async function postgresCases(url: string, buyers: { goods: number[]; members: number[] }): Promise<{ cases: Case[]; announcing(): Promise<{ announced: number; silent: number }>; close(): Promise<void> }> {
  const store = await openStore({ engine: 'postgres', url });
  // Ten connections are enough for the eight buyers. With 32 callers of the point read, at most
  // ten queries run at once and the rest wait for a connection, which counts in their time.
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const now = Math.floor(Date.now() / 1000);
  let orders = 0;
  const orderNo = () => `VP${String((orders += 1)).padStart(18, '0')}`;
  const record = numbered(MEMBER_RECORD);
  const statements = { takeStock: numbered(TAKE_STOCK), insertOrder: numbered(INSERT_ORDER), insertLine: numbered(INSERT_LINE), debit: numbered(DEBIT) };

  // The plain side runs the same transaction, SERIALIZABLE and run again on a conflict, as the seam does.
  const place = async (goods: number, member: number): Promise<void> => {
    // Each attempt takes a connection, runs the whole order and gives the connection back. Only a
    // serialization conflict leads to another pass, which draws a new order number, so numbers may
    // have gaps.
    for (;;) {
      const client = await pool.connect();
      try {
        await client.query('START TRANSACTION ISOLATION LEVEL SERIALIZABLE');
        if ((await client.query(statements.takeStock, [goods])).rowCount !== 1) throw new Error('no stock');
        // The id is typed as a string, the form in which `pg` returns a bigint, and it goes back
        // unchanged as the line's reference.
        const ref = (await client.query<{ id: string }>(statements.insertOrder, [orderNo(), member, 35000, 35000, now])).rows[0].id;
        await client.query(statements.insertLine, [ref, goods, 35000]);
        if ((await client.query(statements.debit, [35000, member, 35000])).rowCount !== 1) throw new Error('no balance');
        await client.query('COMMIT');
        return;
      } catch (error) {
        // Must come before the release, or the connection would return to the pool inside a failed
        // transaction. The "no stock" and "no balance" errors pass here too and, having no such
        // code, are thrown on.
        await client.query('ROLLBACK');
        if ((error as { code?: string }).code !== '40001') throw error;
      } finally {
        client.release();
      }
    }
  };
  checkSameText(store);
  const onSeam = placeOnSeam(store, orderNo, now);
  const cases: Case[] = [
    { name: 'member record (point read)', concurrency: 1, bare: { async: () => pool.query(record, [now, 1]) }, seam: { async: () => seamSql.memberRecord(now, 1).execute(store.db) } },
    { name: 'member record (point read)', concurrency: 32, bare: { async: () => pool.query(record, [now, 1]) }, seam: { async: () => seamSql.memberRecord(now, 1).execute(store.db) } },
    { name: 'order from the balance (transaction)', concurrency: 1, bare: { async: () => place(buyers.goods[0], buyers.members[0]) }, seam: { async: () => onSeam(buyers.goods[0], buyers.members[0]) } },
    {
      name: 'order from the balance (transaction)',
      concurrency: BUYERS,
      bare: { async: (worker) => place(buyers.goods[worker], buyers.members[worker]) },
      seam: { async: (worker) => onSeam(buyers.goods[worker], buyers.members[worker]) },
    },
  ];
  return {
    cases,
    /** Orders side by side with the change announcements of the tables they write, then without. */
    async announcing() {
      // The four tables one order writes. A table added to the transaction belongs here as well,
      // or its announcements would still count in the silent figure.
      const watched = ['shop_goods', 'shop_orders', 'shop_order_lines', 'members'];
      const side: Side = { async: (worker) => place(buyers.goods[worker], buyers.members[worker]) };
      // Warms up again each time it is called, so the second measurement also starts warm after
      // the triggers have been switched.
      const rounds = async () => {
        await perSecond(side, BUYERS, WARM_UP_MS);
        const rates: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) rates.push(await perSecond(side, BUYERS, ROUND_MS));
        return median(rates);
      };
      const announced = await rounds();
      // All callers have finished by now, so no order is under way while the triggers are switched
      // off. The announcing rounds come first because they need the triggers in the state the
      // migration left them.
      for (const table of watched) await pool.query(`ALTER TABLE ${table} DISABLE TRIGGER vorelo_announce`);
      const silent = await rounds();
      for (const table of watched) await pool.query(`ALTER TABLE ${table} ENABLE TRIGGER vorelo_announce`);
      return { announced, silent };
    },
    async close() {
      await pool.end();
      await store.close();
    },
  };
}

async function measureHttp(dbPath: string, postgresUrl: string | undefined, stops: Array<() => Promise<unknown>>): Promise<string[][]> {
  const server = await startListening(join('bench', 'seam-server.ts'), join(OUTPUT_DIR, 'bench-seam-server.log'), {
    VORELO_DB: dbPath,
    VORELO_DEMO_PASSWORD: SEED.demoPassword,
    VORELO_LOG: '0',
    BENCH_DATABASE_URL: postgresUrl ?? '',
  });
  // Registered as soon as the server is up, so that a failure in any later step still leaves a way
  // to stop it.
  stops.push(() => server.stop());
  // The first entry is the yardstick: the other replies must equal its reply, the ratios divide by
  // its rate, and its budget column stays blank.
  const routes = [['server (synchronous)', '/api/index/index/goodslist'], ['seam on SQLite', '/api/bench/sqlite/goodslist']];
  if (postgresUrl) routes.push(['seam on PostgreSQL', '/api/bench/postgres/goodslist']);
  const body = 'token=false&page=1';
  const replies = await Promise.all(routes.map(async ([, path]) => (await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).text()));
  for (const [index, reply] of replies.entries()) {
    // A route with a shorter or different reply would do different work, so the run ends here
    // before anything is timed.
    if (reply !== replies[0]) throw new Error(`${routes[index][0]} does not answer the goods list with the server's bytes`);
  }
  for (const [, path] of routes) await requestsPerSecond(server.url + path, body, HTTP.warmUpMs, HTTP);
  const rounds: number[][] = [];
  for (let round = 0; round < HTTP.rounds; round += 1) {
    const results: number[] = [];
    // The routes share one server process, so they are loaded one after another. Run together they
    // would slow each other down.
    for (const [, path] of routes) results.push((await requestsPerSecond(server.url + path, body, HTTP.durationMs, HTTP)).perSecond);
    rounds.push(results);
  }
  const rows = [['POST index/index/goodslist', 'requests per second', 'of the server', 'budget']];
  for (const [index, [name]] of routes.entries()) {
    const ratio = median(rounds.map((results) => results[index] / results[0]));
    // The budget is tested on the unrounded ratio, so 0.896 prints as 0.90× and is still marked
    // UNDER.
    rows.push([name, rate(median(rounds.map((results) => results[index]))), `${ratio.toFixed(2)}×`, index === 0 ? '' : `≥ ${BUDGET}× ${ratio >= BUDGET ? 'within' : 'UNDER'}`]);
  }
  console.log(`  (${replies[0].length} B reply, ${HTTP.connections} keep-alive connections, ${HTTP.rounds} rounds of ${HTTP.durationMs / 1000} s taking turns, medians; request log off)`);
  return rows;
}

await withRunLimit('The storage seam benchmark', 10 * 60_000, async (stops) => {
  const dir = mkdtempSync(join(tmpdir(), 'vorelo-bench-seam-'));
  stops.push(async () => rmSync(dir, { recursive: true, force: true }));
  const dbPath = join(dir, 'vorelo.db');
  const db = await seededDatabase(dbPath, SEED);
  stops.push(async () => db.close());

  let postgres: { url: string; stop(): void } | undefined;
  // Either a server or a text with the reason why there is none. The text only skips the
  // PostgreSQL parts; the SQLite ones still run.
  const server = postgresServer(['VORELO_BENCH_DATABASE_URL', 'VORELO_TEST_DATABASE_URL']);
  let database: string | undefined;
  if (typeof server === 'string') console.log(`PostgreSQL: skipped, ${server}`);
  else {
    postgres = server;
    stops.push(async () => server.stop());
    // A random name lets the benchmark share a server with other databases and other runs. Hex
    // digits and underscores need no quoting in the statements below.
    const name = `vorelo_bench_${randomBytes(6).toString('hex')}`;
    await onServer(server.url, `CREATE DATABASE ${name}`);
    // Registered only once the database exists. FORCE ends sessions still connected to it, which
    // would otherwise make the DROP fail.
    stops.push(() => onServer(server.url, `DROP DATABASE ${name} WITH (FORCE)`));
    const url = new URL(server.url);
    // Only the path changes, so host, login and any options of the server's address carry over to
    // the new database.
    url.pathname = `/${name}`;
    database = url.toString();
    const store = await openStore({ engine: 'postgres', url: database });
    // The tables must exist before the rows are copied, and the copy must be complete before the
    // HTTP part compares replies byte for byte.
    await migrateStore(store);
    await copyRows(db, store);
    await store.close();
  }

  // The goods list first, on the seeded data as the server serves it.
  console.log('Goods list over HTTP: the server\'s route beside the same route on the seam, in one server process');
  const http = await measureHttp(dbPath, database, stops);
  console.log(table(http));
  console.log('');

  // Comes after the HTTP part because it adds goods to the SQLite file, and the goods list is
  // meant to be measured on the seeded rows alone.
  const buyers = prepareBuyers(db);
  if (database) {
    const store = await openStore({ engine: 'postgres', url: database });
    for (const table of ['shop_goods', 'members']) {
      // Only the eight new rows of each table are read. The seeded ones are already in PostgreSQL,
      // and inserting them again would repeat their ids.
      const rows = db.prepare(`SELECT * FROM ${table} WHERE id IN (${[...(table === 'shop_goods' ? buyers.goods : buyers.members)].join(', ')})`).all() as Array<Record<string, unknown>>;
      for (const row of rows) {
        const columns = Object.keys(row);
        // The ids are kept, so an entry of `buyers` names the same product or member on both
        // engines.
        await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))}) VALUES (${sql.join(columns.map((column) => row[column]))})`.execute(store.db);
      }
      await store.advanceIds(store.db, table);
    }
    await store.close();
  }

  const rows = [['engine', 'statement', 'callers', 'bare', 'seam', 'seam / bare']];
  await compare('SQLite', 'better-sqlite3', await sqliteCases(db, buyers), rows);
  if (database) {
    const measured = await postgresCases(database, buyers);
    try {
      await compare('PostgreSQL', 'pg', measured.cases, rows);
      const { announced, silent } = await measured.announcing();
      // Here both columns show the plain `pg` side, with and without announcements. The ratio is
      // that of the two medians, since the two were measured one after the other and not in paired
      // rounds.
      rows.push([
        'PostgreSQL',
        'the same order with / without change announcements',
        String(BUYERS),
        `pg announcing: ${ops(announced)} (${micros(announced, BUYERS)})`,
        `pg not: ${ops(silent)} (${micros(silent, BUYERS)})`,
        `${(announced / silent).toFixed(2)}×`,
      ]);
    } finally {
      // Runs on failure too, so the pool and the store do not stay connected to a database that is
      // about to be dropped.
      await measured.close();
    }
  }
  console.log(`Statements: bare driver beside the seam, ${ROUNDS} rounds of ${ROUND_MS / 1000} s taking turns after ${WARM_UP_MS} ms of warm-up, medians;`);
  console.log('  time per operation as one caller sees it in brackets; the synchronous driver serves one caller at a time');
  console.log(table(rows));
  if (postgres) console.log('PostgreSQL: a local cluster on loopback, same machine as the benchmark');
});
