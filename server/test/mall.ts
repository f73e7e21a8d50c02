// Goods, categories and accounts for the mall tests, made straight in the database so that each
// test file owns the rows it needs.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { insertedId } from '../db/store';
import type { Page } from '../lib/paging';
import { nowSeconds } from '../lib/time';
import type { GoodsSummary } from '../repositories/goods';
import { call, rowsIn, runIn, valueIn } from './helpers';

let nextCategory = 900;

/** A category of its own (under `pid`, 0 for a top one), so a test's goods are all it holds. */
export async function addCategory(app: FastifyInstance, { pid = 0, name = '测试分类', pic = '', show = 1, sort = 0 } = {}): Promise<number> {
  nextCategory += 1;
  const id = nextCategory;
  await runIn(app, sql`INSERT INTO shop_categories (id, pid, cate_name, pic, sort, is_show) VALUES (${id}, ${pid}, ${name}, ${pic}, ${sort}, ${show})`);
  await app.store.advanceIds(app.store.db, 'shop_categories');
  return id;
}

export interface GoodsFixture {
  cate: number;
  name?: string;
  info?: string;
  priceCents?: number;
  stock?: number;
  sales?: number;
  sort?: number;
  show?: 0 | 1;
  showPrice?: 0 | 1;
  hot?: 0 | 1;
  image?: string;
  slider?: string;
  description?: string;
}

let nextGoods = 0;

export async function addGoods(app: FastifyInstance, fixture: GoodsFixture): Promise<number> {
  nextGoods += 1;
  const goods = {
    name: `测试商品${nextGoods}`,
    info: '',
    image: '',
    priceCents: 1000,
    stock: 10,
    sales: 0,
    sort: 0,
    show: 1,
    showPrice: 1,
    hot: 0,
    slider: '[]',
    description: '',
    ...fixture,
  };
  return insertedId(
    sql<{ id: number }>`INSERT INTO shop_goods (cate_id, store_name, store_info, image, price_cents, ot_price_cents, stock, sales,
        is_showprice, is_hot, sort, is_show, slider_image, description, created_at)
      VALUES (${goods.cate}, ${goods.name}, ${goods.info}, ${goods.image}, ${goods.priceCents}, ${goods.priceCents}, ${goods.stock}, ${goods.sales},
        ${goods.showPrice}, ${goods.hot}, ${goods.sort}, ${goods.show}, ${goods.slider}, ${goods.description}, ${nowSeconds()})
      RETURNING id`,
    app.store.db,
  );
}

/** Every page of a product list, in order, by asking page after page until `last_page`. */
export async function allPages(app: FastifyInstance, path: string, fields: Record<string, string>): Promise<GoodsSummary[]> {
  const rows: GoodsSummary[] = [];
  for (let page = 1; ; page += 1) {
    const { body } = await call<{ list: Page<GoodsSummary> }>(app, path, { ...fields, page: String(page) });
    if (body.code !== 1 && body.code !== 200) throw new Error(`page ${page} refused: ${body.msg}`);
    rows.push(...body.data.list.data);
    if (page >= body.data.list.last_page) return rows;
  }
}

export async function newAddress(app: FastifyInstance, memberId: number, detail = '湖州街168号'): Promise<number> {
  return insertedId(
    sql<{ id: number }>`INSERT INTO shop_addresses (member_id, real_name, phone, province, city, district, detail, is_default, created_at, updated_at)
      VALUES (${memberId}, '周建国', '13812345678', '浙江省', '杭州市', '拱墅区', ${detail}, 0, 1, 1) RETURNING id`,
    app.store.db,
  );
}

/** A coupon held by the member: face value and minimum in fen, expiring `endtime` (default in a day). */
export async function newCoupon(app: FastifyInstance, memberId: number, { moneys = 1000, minimum = 0, endtime = nowSeconds() + 86400, titles = '测试券' } = {}): Promise<number> {
  return insertedId(
    sql<{ id: number }>`INSERT INTO member_coupons (member_id, titles, moneys_cents, payminmoneys_cents, endtime, created_at)
      VALUES (${memberId}, ${titles}, ${moneys}, ${minimum}, ${endtime}, 1) RETURNING id`,
    app.store.db,
  );
}

export async function setBalance(app: FastifyInstance, memberId: number, cents: number): Promise<void> {
  await runIn(app, sql`UPDATE members SET moneys_cents = ${cents} WHERE id = ${memberId}`);
}

export const balanceOf = (app: FastifyInstance, memberId: number) => valueIn(app, sql`SELECT moneys_cents FROM members WHERE id = ${memberId}`);
export const stockOf = (app: FastifyInstance, goodsId: number) => valueIn(app, sql`SELECT stock FROM shop_goods WHERE id = ${goodsId}`);

/** Fills the member's cart with these lines and confirms them; gives the order key. */
export async function checkout(app: FastifyInstance, token: string, lines: Array<[goodsId: number, num: number]>): Promise<string> {
  for (const [goodsId, num] of lines) {
    const { body } = await call(app, 'index/Order/addcart', { token, productId: String(goodsId), cartNum: String(num), uniqueId: '' });
    if (body.code !== 1) throw new Error(`addcart refused: ${body.msg}`);
  }
  const { body: cart } = await call<{ cart_list: { invalid: Array<{ id: number }> } }>(app, 'index/Order/get_cart_list', { token });
  const cartId = cart.data.cart_list.invalid.map((row) => row.id).join(',');
  const { body } = await call<{ info: { orderKey: string } }>(app, 'index/Order/confirm_order', { token, cartId });
  if (body.code !== 1) throw new Error(`confirm_order refused: ${body.msg}`);
  return body.data.info.orderKey;
}

export interface OrderChoice {
  payType?: 'weixin' | 'zfb' | 'yue';
  addressId: number;
  couponId?: number;
}

export const createOrder = (app: FastifyInstance, token: string, key: string, choice: OrderChoice, extra: Record<string, string> = {}) =>
  call<string>(app, 'index/Order/create_order', {
    token,
    key,
    payType: choice.payType ?? 'yue',
    addressId: String(choice.addressId),
    couponId: String(choice.couponId ?? 0),
    ...extra,
  }).then((reply) => reply.body);

/** Places an order of these lines and gives its number. */
export async function placeOrder(app: FastifyInstance, token: string, lines: Array<[goodsId: number, num: number]>, choice: OrderChoice): Promise<string> {
  const key = await checkout(app, token, lines);
  const body = await createOrder(app, token, key, choice);
  if (body.code !== 1) throw new Error(`create_order refused: ${body.msg}`);
  return (await valueIn<string>(app, sql`SELECT order_no FROM shop_orders ORDER BY id DESC LIMIT 1`))!;
}

export interface OrderDbRow {
  id: number;
  status: number;
  pay_type: string;
  pay_time: number;
  total_price_cents: number;
  coupon_price_cents: number;
  pay_price_cents: number;
  user_address: string;
}

export const orderRow = async (app: FastifyInstance, orderNo: string): Promise<OrderDbRow> =>
  (await rowsIn(app, sql<OrderDbRow>`SELECT * FROM shop_orders WHERE order_no = ${orderNo}`))[0]!;

/** Puts an order straight into a state, as payment and shipping would. */
export async function setOrderStatus(app: FastifyInstance, orderNo: string, status: number): Promise<void> {
  await runIn(app, sql`UPDATE shop_orders SET status = ${status}, pay_time = ${status > 0 ? 1700000000 : 0} WHERE order_no = ${orderNo}`);
}
