// Two real server processes on one PostgreSQL database, as behind a load balancer: a road's requests
// go to them in turn, and whatever one instance decides (a last unit sold, a phone locked, a payment
// taken, a price an operator changed) holds through the other. Needs a PostgreSQL server
// (VORELO_TEST_DATABASE_URL, e.g. from scripts/pg-cluster.sh); skipped without one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startListening, type RunningServer } from '../../e2e/harness';
import { firstRow, insertedId, openStore, type Store } from '../db/store';
import { nowSeconds } from '../lib/time';
import { createSessionsRepository } from '../repositories/sessions';
import { expectOk, expectRefusal, overHttp, type HttpReply } from './overHttp';
import { freshPostgresDatabase, SKIPPED, TEST_DATABASE_URL, type TestDatabase } from './stores';

const PASSWORD = 'instances-test-5c1';
const SEED = { demoPassword: PASSWORD, demoCustomerPhone: '13800000001', demoCourierPhone: '13900000001' };
/** A category of the seeded mall. */
const CATEGORY = 11;

const skipped = TEST_DATABASE_URL === undefined;

describe.skipIf(skipped)(`two server instances on one PostgreSQL database${skipped ? ` (${SKIPPED})` : ''}`, () => {
  let dir = '';
  let database: TestDatabase | undefined;
  const servers: RunningServer[] = [];
  /** The operator's own connection to the database, beside the two servers. */
  let store: Store | undefined;
  const instances = [overHttp(() => servers[0].url), overHttp(() => servers[1].url)];
  /** The instance the `n`th request of a road goes to: one, then the other. */
  const via = (n: number) => instances[n % 2];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorelo-instances-'));
    database = await freshPostgresDatabase(SEED);
    const env = {
      ...database.env,
      // One folder for the pictures of both, as a shared mount would be.
      VORELO_UPLOADS: join(dir, 'uploads'),
      VORELO_DEMO_PASSWORD: PASSWORD,
      VORELO_SANDBOX: '1',
      VORELO_LOG: '0',
    };
    servers.push(...(await Promise.all([0, 1].map((n) => startListening(join('server', 'main.ts'), join(dir, `server-${n}.log`), env)))));
    store = await openStore(database.location);
  }, 60_000);

  afterAll(async () => {
    await store?.close();
    await Promise.all(servers.map((server) => server.stop()));
    await database?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  let nextPhone = 0;
  /** A new customer with a delivery address and a signed-in session, made as the server would have made them. */
  async function customer(): Promise<{ token: string; id: number; addressId: number }> {
    nextPhone += 1;
    const now = nowSeconds();
    const id = await insertedId(
      sql<{ id: number }>`INSERT INTO members (phone, password_hash, is_shopreal, created_at) VALUES (${`1370000${String(nextPhone).padStart(4, '0')}`}, 'x', 1, ${now}) RETURNING id`,
      store!.db,
    );
    const addressId = await insertedId(
      sql<{ id: number }>`INSERT INTO shop_addresses (member_id, real_name, phone, province, city, district, detail, is_default, created_at, updated_at)
        VALUES (${id}, '周建国', '13812345678', '浙江省', '杭州市', '拱墅区', '湖州街168号', 1, ${now}, ${now}) RETURNING id`,
      store!.db,
    );
    const token = await createSessionsRepository(store!).issue('customer', id);
    return { token, id, addressId };
  }

  /** A product the operator puts in the mall. */
  const product = (name: string, stock: number, priceCents = 1990) =>
    insertedId(
      sql<{ id: number }>`INSERT INTO shop_goods (cate_id, store_name, store_info, image, price_cents, ot_price_cents, stock, sales, sort, is_show, created_at)
        VALUES (${CATEGORY}, ${name}, '', 'static/goods-box.svg', ${priceCents}, ${priceCents}, ${stock}, 0, 0, 1, ${nowSeconds()}) RETURNING id`,
      store!.db,
    );

  /** The customer's cart of one unit of the product, confirmed through instance `n`: the order key. */
  async function orderKey(n: number, token: string, goodsId: number): Promise<string> {
    expectOk(await via(n).post('index/Order/addcart', { token, productId: String(goodsId), cartNum: '1', uniqueId: '' }));
    const cart = expectOk(await via(n + 1).post<{ cart_list: { invalid: Array<{ id: number }> } }>('index/Order/get_cart_list', { token }), 200);
    const cartId = cart.cart_list.invalid.map((row) => row.id).join(',');
    return expectOk(await via(n).post<{ info: { orderKey: string } }>('index/Order/confirm_order', { token, cartId })).info.orderKey;
  }

  const createOrder = (n: number, buyer: { token: string; addressId: number }, key: string) =>
    via(n).post<string>('index/Order/create_order', { token: buyer.token, key, payType: 'weixin', addressId: String(buyer.addressId), couponId: '0' });

  const stockOf = async (goodsId: number) => (await firstRow(sql<{ stock: number }>`SELECT stock FROM shop_goods WHERE id = ${goodsId}`, store!.db))!.stock;

  it('sells the last unit once when six customers order it at the same moment through both instances', async () => {
    for (let round = 0; round < 3; round += 1) {
      const goodsId = await product(`最后一件 ${round}`, 1);
      const buyers = await Promise.all(Array.from({ length: 6 }, () => customer()));
      const keys = await Promise.all(buyers.map((buyer, n) => orderKey(n, buyer.token, goodsId)));
      const replies = await Promise.all(buyers.map((buyer, n) => createOrder(n, buyer, keys[n])));
      const placed = replies.filter((reply) => reply.body.code === 1);
      expect({ round, placed: placed.length }).toEqual({ round, placed: 1 });
      for (const reply of replies.filter((reply) => reply.body.code !== 1)) expectRefusal(reply);
      expect(await stockOf(goodsId)).toBe(0);
      const orders = await firstRow(sql<{ count: number }>`SELECT COUNT(*) AS count FROM shop_order_lines WHERE goods_id = ${goodsId}`, store!.db);
      expect(orders!.count).toBe(1);
    }
  });

  it('locks a phone after five wrong passwords spread over both instances, on both', async () => {
    const phone = '13800000002';
    for (let n = 0; n < 5; n += 1) expectRefusal(await via(n).post('index/member/login', { phone, password: `wrong-${n}` }), '账号或密码错误');
    for (let n = 0; n < 2; n += 1) {
      const reply = await via(n).post('index/member/login', { phone, password: PASSWORD });
      expectRefusal(reply);
      expect(reply.body.msg).toMatch(/^尝试次数过多/);
    }
    // Another phone from the same place still signs in: the lock is the phone's.
    expectOk(await via(1).post('index/member/login', { phone: '13800000001', password: PASSWORD }), 200);
  });

  it('shows a payment confirmed through one instance through the other, and takes it only once', async () => {
    const goodsId = await product('付款商品', 5);
    const buyer = await customer();
    const key = await orderKey(0, buyer.token, goodsId);
    const orderInfo = expectOk(await createOrder(1, buyer, key));
    const { order_no: orderNo } = (await firstRow(sql<{ order_no: string }>`SELECT order_no FROM shop_orders WHERE member_id = ${buyer.id}`, store!.db))!;
    const status = async (n: number) =>
      expectOk(await via(n).post<{ list: { _status: { _type: number } } }>('index/Order/get_order', { token: buyer.token, orderid: orderNo })).list._status._type;
    // Both have read the order unpaid (and may have kept it).
    expect([await status(0), await status(1)]).toEqual([0, 0]);
    expectOk(await via(0).post('sandbox/pay', { provider: 'wxpay', orderInfo }));
    expect(await status(1)).toBe(1);
    const again: HttpReply = await via(1).post('sandbox/pay', { provider: 'wxpay', orderInfo });
    expectRefusal(again);
    expect(await status(0)).toBe(1);
  });

  it("shows an operator's price change through both instances within a second", async () => {
    const name = `改价商品 ${Date.now()}`;
    const goodsId = await product(name, 10, 1990);
    type Detail = { info: { price: string } };
    type List = { list: { data: Array<{ id: number; price: string }> } };
    const detailPrice = async (n: number) => expectOk(await via(n).post<Detail>('index/Goods/getgoodsinfo', { id: String(goodsId) }), 200).info.price;
    const listPrice = async (n: number) => {
      const page = expectOk(await via(n).post<List>('index/index/allgoods', { token: 'false', keyword: name, page: '1', types: '0', pid: '' }), 200);
      return page.list.data.find((row) => row.id === goodsId)?.price;
    };
    // Each instance reads (and keeps) the product at its first price.
    for (let n = 0; n < 2; n += 1) {
      expect(await detailPrice(n)).toBe('19.90');
      expect(await listPrice(n)).toBe('19.90');
    }
    await sql`UPDATE shop_goods SET price_cents = 2590 WHERE id = ${goodsId}`.execute(store!.db);
    const changedAt = performance.now();
    const seenAfter: number[] = [];
    for (let n = 0; n < 2; n += 1) {
      while ((await detailPrice(n)) !== '25.90' || (await listPrice(n)) !== '25.90') {
        if (performance.now() - changedAt > 3000) break;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      seenAfter.push(performance.now() - changedAt);
    }
    expect([await detailPrice(0), await listPrice(0), await detailPrice(1), await listPrice(1)]).toEqual(['25.90', '25.90', '25.90', '25.90']);
    // A second, and a little for the polling itself and a busy machine.
    expect(Math.max(...seenAfter)).toBeLessThan(1200);
  });
});
