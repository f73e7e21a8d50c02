import { sql, type RawBuilder } from 'kysely';
import { allRows, changedRows, firstRow, insertedId, type Executor, type Store } from '../db/store';
import { readPage, type Page } from '../lib/paging';
import { refused, Refusal, type Result } from '../lib/result';
import type { AssetUrl } from '../lib/urls';
import { freeOrderNumberIn } from '../lib/orderNumbers';
import { addressLine, findAddress } from './addresses';
import { resolvePictures, sliderText, type Category, type GoodsSort } from './mallCatalogue';
import { ORDER_REFUSALS } from './orderRecords';
import { spendPoints } from './points';

export const INTEGRAL_REFUSALS = {
  badLine: '商品信息不正确',
  notFound: '商品不存在',
  notOpen: '未到兑换时间',
  noAddress: '请选择收货地址',
  address: '地址不存在',
  duplicate: ORDER_REFUSALS.duplicate,
  stock: '库存不足',
  points: '积分不足',
} as const;

/** What the operator's command answers when a points order cannot move on. */
export const INTEGRAL_ORDER_REFUSALS = {
  notFound: ORDER_REFUSALS.notFound,
  shipped: '订单已发货',
  notShipped: '订单尚未发货',
  done: '订单已完成',
} as const;

/** The steps an operator takes a points order through: sent (待发货 → 已发货), then done (已发货 → 已完成). */
export type PointsOrderStep = 'ship' | 'done';

export const REDEEMED = '兑换成功';
/** The points record's row of a redemption. */
export const REDEEM_REASON = '积分商城兑换';
/** A second redemption of the same product by the same customer within this many seconds is taken for a repeat. */
export const REPEAT_SECONDS = 10;
export const INTEGRAL_PAGE_SIZE = 10;

/** The server's state text of a points order; the app shows it as it comes. */
export const PAYSTATE: Record<number, string> = { 1: '待发货', 2: '已发货', 3: '已完成' };
/** What the detail writes after "积分": "积分支付". */
export const PAY_TYPE = '支付';

const ORDER_BY: Record<GoodsSort, RawBuilder<unknown>> = {
  default: sql.raw('sort, id'),
  sales: sql.raw('sales DESC, id'),
  priceDesc: sql.raw('price DESC, id'),
  priceAsc: sql.raw('price, id'),
};

/** A points product as the catalogue lists it; prices are whole points written as digits. */
export interface PointsSummary {
  id: number;
  image: string;
  store_name: string;
  price: string;
  sales: number;
  stock: number;
}

/** A points product as its screen reads it from `data.info`. */
export interface PointsDetail extends PointsSummary {
  store_info: string;
  /** Operator HTML, picture paths in it made absolute. */
  description: string;
  /** JSON text of the carousel's picture addresses. */
  slider_image: string;
  /** 1 when it may be redeemed now. */
  is_open: 0 | 1;
}

/** A line of a points order as both order screens read it from `goodslist`. */
export interface PointsOrderLine {
  image: string;
  store_name: string;
  cart_num: number;
  price: string;
}

export interface PointsOrderRecord {
  order_id: string;
  add_time: number;
  paystate: string;
  /** JSON text of the order's lines. */
  goodslist: string;
  total_num: number;
  total_price: string;
}

export interface PointsOrderDetail extends PointsOrderRecord {
  user_address: string;
  pay_type: string;
  pay_time: number;
}

interface GoodsRow {
  id: number;
  image: string;
  store_name: string;
  price: number;
  sales: number;
  stock: number;
}

interface DetailRow extends GoodsRow {
  store_info: string;
  description: string;
  slider_image: string;
  open_at: number;
}

interface OrderRow {
  id: number;
  order_no: string;
  status: number;
  total_num: number;
  total_price: number;
  user_address: string;
  add_time: number;
  pay_time: number;
}

const SUMMARY = sql.raw('id, image, store_name, price, sales, stock');
// Listed: shown, in a shown category, and not past its closing time.
const listed = (now: number) =>
  sql`g.is_show = 1 AND (g.close_at = 0 OR g.close_at > ${now}) AND g.cate_id IN (SELECT id FROM integral_categories WHERE is_show = 1)`;
const ORDER_COLUMNS = sql.raw('id, order_no, status, total_num, total_price, user_address, add_time, pay_time');

const toSummary = (row: GoodsRow, url: AssetUrl): PointsSummary => ({
  id: row.id,
  image: url(row.image),
  store_name: row.store_name,
  price: String(row.price),
  sales: row.sales,
  stock: row.stock,
});

const detailIn = (via: Executor, id: number, now: number) =>
  firstRow(sql<DetailRow>`SELECT ${SUMMARY}, store_info, description, slider_image, open_at FROM integral_goods g WHERE g.id = ${id} AND ${listed(now)}`, via);

/**
 * The points mall: its catalogue, the redemption that spends a customer's points on one unit of a
 * product, and the customer's points orders.
 */
export function createIntegralMallRepository(store: Store) {
  async function toOrder(row: OrderRow, url: AssetUrl): Promise<PointsOrderRecord> {
    const rows = await allRows(
      sql<{ image: string; store_name: string; cart_num: number; price: number }>`SELECT image, store_name, cart_num, price FROM integral_order_lines WHERE order_ref = ${row.id} ORDER BY id`,
      store.db,
    );
    const lines: PointsOrderLine[] = rows.map((line) => ({
      image: url(line.image),
      store_name: line.store_name,
      cart_num: line.cart_num,
      price: String(line.price),
    }));
    return {
      order_id: row.order_no,
      add_time: row.add_time,
      paystate: PAYSTATE[row.status] ?? '',
      goodslist: JSON.stringify(lines),
      total_num: row.total_num,
      total_price: String(row.total_price),
    };
  }

  const redeem = (memberId: number, productId: number, addressId: number | null, now: number): Promise<Result<{ orderNo: string }>> =>
    store.change(async (trx) => {
      const product = await detailIn(trx, productId, now);
      if (!product) return refused(INTEGRAL_REFUSALS.notFound);
      if (product.open_at > now) return refused(INTEGRAL_REFUSALS.notOpen);
      if (addressId === null) return refused(INTEGRAL_REFUSALS.noAddress);
      const address = await findAddress(trx, memberId, addressId);
      if (!address) return refused(INTEGRAL_REFUSALS.address);
      const recent = await firstRow(
        sql`SELECT 1 AS found FROM integral_orders o JOIN integral_order_lines l ON l.order_ref = o.id
          WHERE o.member_id = ${memberId} AND l.goods_id = ${product.id} AND o.add_time > ${now - REPEAT_SECONDS} LIMIT 1`,
        trx,
      );
      if (recent !== undefined) return refused(INTEGRAL_REFUSALS.duplicate);
      // Both conditional: the last unit goes to one redemption, and no balance is taken below what it holds.
      const taken = await sql`UPDATE integral_goods SET stock = stock - 1, sales = sales + 1 WHERE id = ${product.id} AND stock >= 1`.execute(trx);
      if (changedRows(taken) !== 1) return refused(INTEGRAL_REFUSALS.stock);
      if (!(await spendPoints(trx, memberId, product.price, REDEEM_REASON, now))) throw new Refusal(INTEGRAL_REFUSALS.points);
      const orderNo = await freeOrderNumberIn(trx, 'JF', now, (number) => sql`SELECT 1 AS found FROM integral_orders WHERE order_no = ${number}`);
      const orderRef = await insertedId(
        sql<{ id: number }>`INSERT INTO integral_orders (order_no, member_id, total_num, total_price, user_address, add_time, pay_time)
          VALUES (${orderNo}, ${memberId}, 1, ${product.price}, ${addressLine(address)}, ${now}, ${now}) RETURNING id`,
        trx,
      );
      await sql`INSERT INTO integral_order_lines (order_ref, goods_id, store_name, image, price, cart_num)
        VALUES (${orderRef}, ${product.id}, ${product.store_name}, ${product.image}, ${product.price}, 1)`.execute(trx);
      return { done: true, orderNo };
    });

  return {
    categories(): Promise<Category[]> {
      return allRows(sql<Category>`SELECT id, cate_name FROM integral_categories WHERE is_show = 1 ORDER BY sort, id`, store.db);
    },

    /** One page of the listed products, of one category or of all. */
    goodsPage(query: { sort: GoodsSort; pid?: number }, page: number, url: AssetUrl, now: number): Promise<Page<PointsSummary>> {
      const where = query.pid === undefined ? listed(now) : sql`${listed(now)} AND g.cate_id = ${query.pid}`;
      return readPage(
        store.db,
        {
          rows: (limit, offset) => sql<GoodsRow>`SELECT ${SUMMARY} FROM integral_goods g WHERE ${where} ORDER BY ${ORDER_BY[query.sort]} LIMIT ${limit} OFFSET ${offset}`,
          count: sql<{ count: number }>`SELECT COUNT(*) AS count FROM integral_goods g WHERE ${where}`,
        },
        page,
        INTEGRAL_PAGE_SIZE,
        (row) => toSummary(row, url),
      );
    },

    /** A listed product; undefined when it is unknown, hidden or past its closing time. */
    async detail(id: number, url: AssetUrl, now: number): Promise<PointsDetail | undefined> {
      const row = await detailIn(store.db, id, now);
      if (!row) return undefined;
      return {
        ...toSummary(row, url),
        store_info: row.store_info,
        description: resolvePictures(row.description, url),
        slider_image: sliderText(row.slider_image, url),
        is_open: row.open_at <= now ? 1 : 0,
      };
    },

    /**
     * One unit of a product for its catalogue price in points, delivered to one of the customer's
     * addresses: the unit, the points with their record row and the order in one transaction.
     * `addressId` null is no address given.
     */
    redeem,

    async orders(memberId: number, page: number, url: AssetUrl): Promise<Page<PointsOrderRecord>> {
      const rows = await readPage(
        store.db,
        {
          rows: (limit, offset) =>
            sql<OrderRow>`SELECT ${ORDER_COLUMNS} FROM integral_orders WHERE member_id = ${memberId} ORDER BY add_time DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
          count: sql<{ count: number }>`SELECT COUNT(*) AS count FROM integral_orders WHERE member_id = ${memberId}`,
        },
        page,
        INTEGRAL_PAGE_SIZE,
        (row) => row,
      );
      return { ...rows, data: await Promise.all(rows.data.map((row) => toOrder(row, url))) };
    },

    /** One of the customer's points orders; undefined for anyone else's. */
    async order(memberId: number, orderNo: string, url: AssetUrl): Promise<PointsOrderDetail | undefined> {
      const row = await firstRow(sql<OrderRow>`SELECT ${ORDER_COLUMNS} FROM integral_orders WHERE order_no = ${orderNo} AND member_id = ${memberId}`, store.db);
      if (!row) return undefined;
      return { ...(await toOrder(row, url)), user_address: row.user_address, pay_type: PAY_TYPE, pay_time: row.pay_time };
    },

    /** The operator moves a points order one step on; no screen does. */
    async advance(orderNo: string, step: PointsOrderStep, now: number): Promise<Result> {
      const row = await firstRow(sql<{ id: number; status: number }>`SELECT id, status FROM integral_orders WHERE order_no = ${orderNo}`, store.db);
      if (!row) return refused(INTEGRAL_ORDER_REFUSALS.notFound);
      // Conditional on the state it leaves, so a step taken twice (or at once by two operators) counts once.
      const moved =
        step === 'ship'
          ? await sql`UPDATE integral_orders SET status = 2, ship_time = ${now} WHERE id = ${row.id} AND status = 1`.execute(store.db)
          : await sql`UPDATE integral_orders SET status = 3, take_time = ${now} WHERE id = ${row.id} AND status = 2`.execute(store.db);
      if (changedRows(moved) === 1) return { done: true };
      if (step === 'ship') return refused(row.status === 3 ? INTEGRAL_ORDER_REFUSALS.done : INTEGRAL_ORDER_REFUSALS.shipped);
      return refused(row.status === 1 ? INTEGRAL_ORDER_REFUSALS.notShipped : INTEGRAL_ORDER_REFUSALS.done);
    },
  };
}

export type IntegralMallRepository = ReturnType<typeof createIntegralMallRepository>;
