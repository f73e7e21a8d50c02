import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { allRows, changedRows, firstRow, mustChangeOne, type Executor, type Store } from '../db/store';
import { formatCents } from '../lib/money';
import { insertUnderFreeOrderNumber, orderNumber } from '../lib/orderNumbers';
import { readPage, type Page } from '../lib/paging';
import type { PaidIntent, PaymentService, Provider } from '../lib/payments';
import { refused, Refusal, type Result } from '../lib/result';
import type { AssetUrl } from '../lib/urls';
import { addressLine, findAddress } from './addresses';
import { ORDER_REFUSALS } from './orderRecords';

/** The kind under which mall payments are issued and settled by the payments service. */
export const PAYMENT_KIND = 'mall';

export const MallStatus = { cancelled: -1, unpaid: 0, paid: 1, shipped: 2, received: 3 } as const;

/** How an order is paid, fixed when it is placed: a channel, or the member's balance ("线下支付"). */
export const PAY_TYPES = ['weixin', 'zfb', 'yue'] as const;
export type PayType = (typeof PAY_TYPES)[number];

export const PROVIDER_OF: Record<Exclude<PayType, 'yue'>, Provider> = { weixin: 'wxpay', zfb: 'alipay' };
export const PAY_TYPE_NAMES: Record<PayType, string> = { weixin: '微信支付', zfb: '支付宝支付', yue: '余额支付' };
export const STATE_TEXTS: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成' };

/** The state tabs of the order list: every state, or one. */
export type OrderFilter = 'all' | 0 | 1 | 2 | 3;

/** An order key is good for this long after the confirmation. */
export const CHECKOUT_SECONDS = 2 * 3600;
export const MALL_PAGE_SIZE = 10;
/** Most unused order keys one customer holds; a new one pushes out the oldest. */
export const MAX_OPEN_KEYS = 20;
/** Most cart rows one order takes. */
export const MAX_ORDER_ROWS = 100;

export const MALL_REFUSALS = {
  notFound: ORDER_REFUSALS.notFound,
  noRows: '请选择要结算的商品',
  cartRow: '购物车商品不存在',
  offSale: (name: string) => `商品已下架：${name}`,
  stock: (name: string) => `库存不足：${name}`,
  keyGone: '订单已失效，请返回购物车重新结算',
  duplicate: ORDER_REFUSALS.duplicate,
  address: '地址不存在',
  coupon: '优惠券不可用',
  paid: '订单已支付',
  balance: '余额不足',
  cannotCancel: '订单已支付，不能取消',
  cannotUrge: '当前订单状态不能催发货',
  notShipped: '订单尚未发货',
  received: '订单已确认收货',
  notReceived: '订单尚未完成，不能评价',
  evaluated: '您已评价过该订单',
  notPaid: '订单尚未付款',
  shipped: '订单已发货',
} as const;

export const MALL_DONE = {
  urged: '已提醒商家尽快发货',
  taken: '已确认收货',
  cancelled: '订单已取消',
  paid: '支付成功',
  evaluated: '评价成功',
  shipped: '已发货',
} as const;

/** A line of a mall order as both order screens read it. */
export interface OrderLine {
  productInfo: { image?: string; store_name: string; store_info: string; price: string };
  attr: string;
  cart_num: number;
}

/** A mall order as the list rows and the detail (`data.list`) read it. */
export interface MallOrderRecord {
  order_id: string;
  add_time: number;
  paystate: string;
  _status: { _type: number; _payType: string };
  pay_type: PayType;
  cartinfo: OrderLine[];
  total_num: number;
  total_price: string;
  coupon_price: string;
  pay_price: string;
  user_address: string;
  pay_time: number;
}

interface OrderRow {
  id: number;
  order_no: string;
  member_id: number;
  status: number;
  pay_type: PayType;
  total_num: number;
  total_price_cents: number;
  coupon_price_cents: number;
  pay_price_cents: number;
  user_address: string;
  add_time: number;
  pay_time: number;
}

interface LineRow {
  order_ref: number;
  image: string;
  store_name: string;
  store_info: string;
  price_cents: number;
  attr: string;
  cart_num: number;
}

interface CartGoodsRow {
  cart_num: number;
  goods_id: number;
  unique_id: string;
  store_name: string;
  store_info: string;
  image: string;
  price_cents: number;
  is_show: number;
  is_showprice: number;
  stock: number;
}

/** A cart row of an order key and its count when confirmed. */
type ConfirmedRow = [cartId: number, num: number];

const ORDER_COLUMNS = sql.raw(`id, order_no, member_id, status, pay_type, total_num, total_price_cents, coupon_price_cents, pay_price_cents,
  user_address, add_time, pay_time`);

const FILTER_SQL = {
  all: sql.raw('status >= 0'),
  0: sql.raw('status = 0'),
  1: sql.raw('status = 1'),
  2: sql.raw('status = 2'),
  3: sql.raw('status = 3'),
} as const;

/** The customer's order of this number, read in `via`; undefined for a cancelled one and for anyone else's. */
const byNumber = (via: Executor, memberId: number, orderNo: string) =>
  firstRow(sql<OrderRow>`SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE order_no = ${orderNo} AND member_id = ${memberId} AND status >= 0`, via);

/** The lines of some orders, by order, in the order they were placed. */
async function linesOf(via: Executor, refs: number[]): Promise<Map<number, LineRow[]>> {
  const lines = new Map<number, LineRow[]>(refs.map((ref) => [ref, []]));
  if (refs.length === 0) return lines;
  const rows = await allRows(
    sql<LineRow>`SELECT order_ref, image, store_name, store_info, price_cents, attr, cart_num FROM shop_order_lines
      WHERE order_ref IN (${sql.join(refs)}) ORDER BY order_ref, id`,
    via,
  );
  for (const row of rows) lines.get(row.order_ref)!.push(row);
  return lines;
}

function toRecord(row: OrderRow, lines: LineRow[], url: AssetUrl): MallOrderRecord {
  const cartinfo = lines.map((line) => {
    const productInfo: OrderLine['productInfo'] = { store_name: line.store_name, store_info: line.store_info, price: formatCents(line.price_cents) };
    if (line.image !== '') productInfo.image = url(line.image);
    return { productInfo, attr: line.attr, cart_num: line.cart_num };
  });
  return {
    order_id: row.order_no,
    add_time: row.add_time,
    paystate: STATE_TEXTS[row.status] ?? '',
    _status: { _type: row.status, _payType: PAY_TYPE_NAMES[row.pay_type] },
    pay_type: row.pay_type,
    cartinfo,
    total_num: row.total_num,
    total_price: formatCents(row.total_price_cents),
    coupon_price: formatCents(row.coupon_price_cents),
    pay_price: formatCents(row.pay_price_cents),
    user_address: row.user_address,
    pay_time: row.pay_time,
  };
}

/** Orders with their lines, as the screens read them. */
async function recordsOf(via: Executor, rows: OrderRow[], url: AssetUrl): Promise<MallOrderRecord[]> {
  const lines = await linesOf(
    via,
    rows.map((row) => row.id),
  );
  return rows.map((row) => toRecord(row, lines.get(row.id)!, url));
}

/** The shown products behind some of the customer's cart rows, refused when one is gone or off sale. */
async function cartLines(trx: Executor, memberId: number, cartIds: number[]) {
  const lines = [];
  for (const id of cartIds) {
    const row = await firstRow(
      // The cart row is looked up on its own first (LIMIT 1 keeps SQLite from folding it into a join
      // with the goods, which took it several times as long for the same single row).
      sql<CartGoodsRow>`SELECT c.cart_num, c.goods_id, c.unique_id, g.store_name, g.store_info, g.image, g.price_cents, g.is_show, g.is_showprice, g.stock
        FROM (SELECT cart_num, goods_id, unique_id FROM shop_cart WHERE id = ${id} AND member_id = ${memberId} LIMIT 1) c
        JOIN shop_goods g ON g.id = c.goods_id`,
      trx,
    );
    if (!row) throw new Refusal(MALL_REFUSALS.cartRow);
    if (row.is_show !== 1 || row.is_showprice !== 1) throw new Refusal(MALL_REFUSALS.offSale(row.store_name));
    lines.push({ cartId: id, ...row });
  }
  return lines;
}

/** Adds an order's units to its goods' sales, once it is paid. */
const addSales = (trx: Executor, ref: number) =>
  sql`UPDATE shop_goods SET sales = sales + (SELECT SUM(cart_num) FROM shop_order_lines l WHERE l.order_ref = ${ref} AND l.goods_id = shop_goods.id)
    WHERE id IN (SELECT goods_id FROM shop_order_lines WHERE order_ref = ${ref})`.execute(trx);

export function createMallOrdersRepository(store: Store, payments: PaymentService) {
  /** Cancels one unpaid order of the member in `trx`; false when it is no longer unpaid. */
  async function cancelUnpaid(trx: Executor, memberId: number, ref: number, now: number): Promise<boolean> {
    const cancelled = await sql`UPDATE shop_orders SET status = -1, cancel_time = ${now} WHERE id = ${ref} AND member_id = ${memberId} AND status = 0`.execute(trx);
    if (changedRows(cancelled) !== 1) return false;
    // Only the update that cancelled the order gives back its stock and coupon, so that happens once.
    await sql`UPDATE shop_goods SET stock = stock + (SELECT SUM(cart_num) FROM shop_order_lines l WHERE l.order_ref = ${ref} AND l.goods_id = shop_goods.id)
      WHERE id IN (SELECT goods_id FROM shop_order_lines WHERE order_ref = ${ref})`.execute(trx);
    await sql`UPDATE member_coupons SET status = 0, used_order_ref = NULL WHERE used_order_ref = ${ref} AND status = 1`.execute(trx);
    await payments.closePending(trx, PAYMENT_KIND, ref, now);
    return true;
  }

  /** Pays an unpaid order from the member's balance, in one step with the debit. */
  async function payFromBalance(trx: Executor, memberId: number, row: OrderRow, now: number): Promise<Result> {
    mustChangeOne(
      await sql`UPDATE members SET moneys_cents = moneys_cents - ${row.pay_price_cents} WHERE id = ${memberId} AND status = 1 AND moneys_cents >= ${row.pay_price_cents}`.execute(trx),
      MALL_REFUSALS.balance,
    );
    mustChangeOne(
      await sql`UPDATE shop_orders SET status = 1, pay_time = ${now}, pay_type = 'yue' WHERE id = ${row.id} AND status = 0 AND pay_price_cents = ${row.pay_price_cents}`.execute(trx),
      MALL_REFUSALS.paid,
    );
    await addSales(trx, row.id);
    await payments.closePending(trx, PAYMENT_KIND, row.id, now);
    return { done: true };
  }

  /** The customer's unpaid order, or why it cannot be paid. */
  async function unpaid(trx: Executor, memberId: number, orderNo: string): Promise<OrderRow> {
    const row = await byNumber(trx, memberId, orderNo);
    if (!row) throw new Refusal(MALL_REFUSALS.notFound);
    if (row.status !== MallStatus.unpaid) throw new Refusal(MALL_REFUSALS.paid);
    return row;
  }

  /** One conditional update on one of the customer's orders; `refusal` says why it changed nothing. */
  function change(memberId: number, orderNo: string, update: (trx: Executor, row: OrderRow) => Promise<number>, refusal: (row: OrderRow) => string): Promise<Result> {
    return store.change(async (trx) => {
      const row = await byNumber(trx, memberId, orderNo);
      if (!row) return refused(MALL_REFUSALS.notFound);
      return (await update(trx, row)) === 1 ? { done: true } : refused(refusal(row));
    });
  }

  // The one way a channel payment settles an order: the confirmation of its pending order string.
  payments.register(PAYMENT_KIND, async (trx, intent: PaidIntent, now) => {
    const row = await firstRow(sql<OrderRow>`SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE id = ${intent.orderRef}`, trx);
    if (!row || row.pay_type === 'yue' || PROVIDER_OF[row.pay_type] !== intent.provider) return false;
    const marked = await sql`UPDATE shop_orders SET status = 1, pay_time = ${now} WHERE id = ${row.id} AND status = 0 AND pay_price_cents = ${intent.amountCents}`.execute(trx);
    if (changedRows(marked) !== 1) return false;
    await addSales(trx, row.id);
    return true;
  });

  /** Cancels every unpaid order of the member in `trx` (the account closing's); how many it cancelled. */
  async function cancelAllUnpaid(trx: Executor, memberId: number, now: number): Promise<number> {
    const refs = await allRows(sql<{ id: number }>`SELECT id FROM shop_orders WHERE member_id = ${memberId} AND status = 0 ORDER BY id`, trx);
    let cancelled = 0;
    for (const { id } of refs) if (await cancelUnpaid(trx, memberId, id, now)) cancelled += 1;
    return cancelled;
  }

  return {
    /** Checks the customer's cart rows can be ordered and hands out a single-use key for them. */
    confirm(memberId: number, cartIds: number[], now: number): Promise<Result<{ orderKey: string }>> {
      if (cartIds.length === 0) return Promise.resolve(refused(MALL_REFUSALS.noRows));
      const orderKey = randomBytes(16).toString('hex');
      return store.change(async (trx) => {
        const lines = await cartLines(trx, memberId, cartIds);
        for (const line of lines) {
          if (line.stock < line.cart_num) return refused(MALL_REFUSALS.stock(line.store_name));
        }
        await sql`DELETE FROM shop_checkouts WHERE member_id = ${memberId} AND order_ref IS NULL
          AND (expires_at <= ${now} OR order_key NOT IN (
            SELECT order_key FROM shop_checkouts WHERE member_id = ${memberId} AND order_ref IS NULL ORDER BY created_at DESC, order_key DESC LIMIT ${MAX_OPEN_KEYS - 1}))`.execute(trx);
        // The key holds the counts as confirmed: the order is for what the customer saw, even if the
        // cart changes before it is placed.
        const confirmed: ConfirmedRow[] = lines.map((line) => [line.cartId, line.cart_num]);
        await sql`INSERT INTO shop_checkouts (order_key, member_id, cart_ids, created_at, expires_at)
          VALUES (${orderKey}, ${memberId}, ${JSON.stringify(confirmed)}, ${now}, ${now + CHECKOUT_SECONDS})`.execute(trx);
        return { done: true, orderKey };
      });
    },

    /**
     * Places the order of a key: stock taken, coupon used, lines copied, cart rows and key used up,
     * all in one transaction; for a channel also the order string to pay it with.
     */
    create(
      memberId: number,
      key: string,
      payType: PayType,
      addressId: number | undefined,
      couponId: number | undefined,
      now: number,
    ): Promise<Result<{ orderNo: string; orderInfo?: string }>> {
      return store.change(async (trx): Promise<Result<{ orderNo: string; orderInfo?: string }>> => {
        const checkout = await firstRow(
          sql<{ cart_ids: string; expires_at: number; order_ref: number | null }>`SELECT cart_ids, expires_at, order_ref FROM shop_checkouts
            WHERE order_key = ${key} AND member_id = ${memberId}`,
          trx,
        );
        if (!checkout) return refused(MALL_REFUSALS.keyGone);
        if (checkout.order_ref !== null) return refused(MALL_REFUSALS.duplicate);
        if (checkout.expires_at <= now) return refused(MALL_REFUSALS.keyGone);
        const address = addressId === undefined ? undefined : await findAddress(trx, memberId, addressId);
        if (!address) return refused(MALL_REFUSALS.address);

        const confirmed = JSON.parse(checkout.cart_ids) as ConfirmedRow[];
        const counts = new Map(confirmed);
        const lines = (
          await cartLines(
            trx,
            memberId,
            confirmed.map(([cartId]) => cartId),
          )
        ).map((line) => ({ ...line, cart_num: counts.get(line.cartId)! }));
        for (const line of lines) {
          mustChangeOne(
            await sql`UPDATE shop_goods SET stock = stock - ${line.cart_num}
              WHERE id = ${line.goods_id} AND stock >= ${line.cart_num} AND is_show = 1 AND is_showprice = 1`.execute(trx),
            MALL_REFUSALS.stock(line.store_name),
          );
        }
        // Every amount from the catalogue's own prices; nothing the phone sent is read.
        const total = lines.reduce((sum, line) => sum + line.price_cents * line.cart_num, 0);
        let couponCents = 0;
        if (couponId !== undefined) {
          const held = await firstRow(
            sql<{ moneys_cents: number }>`SELECT moneys_cents FROM member_coupons
              WHERE id = ${couponId} AND member_id = ${memberId} AND status = 0 AND endtime > ${now} AND payminmoneys_cents <= ${total} AND moneys_cents < ${total}`,
            trx,
          );
          if (!held) throw new Refusal(MALL_REFUSALS.coupon);
          couponCents = held.moneys_cents;
        }
        const pay = total - couponCents;

        const totalNum = lines.reduce((sum, line) => sum + line.cart_num, 0);
        // One statement where a look-up of the number first would be two.
        const { orderNo, row: placed } = await insertUnderFreeOrderNumber(trx, () => orderNumber('VO', now), (number) =>
          sql<{ id: number }>`INSERT INTO shop_orders (order_no, member_id, pay_type, total_num, total_price_cents, coupon_price_cents, pay_price_cents, user_address, add_time)
            VALUES (${number}, ${memberId}, ${payType}, ${totalNum}, ${total}, ${couponCents}, ${pay}, ${addressLine(address)}, ${now})
            ON CONFLICT (order_no) DO NOTHING RETURNING id`,
        );
        const orderRef = placed.id;
        for (const line of lines) {
          await sql`INSERT INTO shop_order_lines (order_ref, goods_id, unique_id, attr, store_name, store_info, image, price_cents, cart_num)
            VALUES (${orderRef}, ${line.goods_id}, ${line.unique_id}, '', ${line.store_name}, ${line.store_info}, ${line.image}, ${line.price_cents}, ${line.cart_num})`.execute(trx);
          // The ordered units leave the cart: the row goes when they were all it held (the usual case,
          // one statement); units added to the row since the confirmation stay in it.
          const removed = await sql`DELETE FROM shop_cart WHERE id = ${line.cartId} AND member_id = ${memberId} AND cart_num <= ${line.cart_num}`.execute(trx);
          if (changedRows(removed) === 0) {
            await sql`UPDATE shop_cart SET cart_num = cart_num - ${line.cart_num} WHERE id = ${line.cartId} AND member_id = ${memberId}`.execute(trx);
          }
        }
        if (couponId !== undefined) {
          mustChangeOne(
            await sql`UPDATE member_coupons SET status = 1, used_order_ref = ${orderRef} WHERE id = ${couponId} AND member_id = ${memberId} AND status = 0`.execute(trx),
            MALL_REFUSALS.coupon,
          );
        }
        mustChangeOne(
          await sql`UPDATE shop_checkouts SET order_ref = ${orderRef} WHERE order_key = ${key} AND order_ref IS NULL`.execute(trx),
          MALL_REFUSALS.duplicate,
        );
        if (payType === 'yue') return { done: true, orderNo };
        const orderInfo = await payments.issue(
          trx,
          { kind: PAYMENT_KIND, orderRef, memberId, provider: PROVIDER_OF[payType], amountCents: pay, subject: '商城订单' },
          now,
        );
        return { done: true, orderNo, orderInfo };
      });
    },

    async page(memberId: number, filter: OrderFilter, page: number, url: AssetUrl): Promise<Page<MallOrderRecord>> {
      const where = FILTER_SQL[filter];
      const rows = await readPage(
        store.db,
        {
          rows: (limit, offset) =>
            sql<OrderRow>`SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE member_id = ${memberId} AND ${where} ORDER BY add_time DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
          count: sql<{ count: number }>`SELECT COUNT(*) AS count FROM shop_orders WHERE member_id = ${memberId} AND ${where}`,
        },
        page,
        MALL_PAGE_SIZE,
        (row) => row,
      );
      return { ...rows, data: await recordsOf(store.db, rows.data, url) };
    },

    /** One of the customer's orders; undefined for a cancelled one and for anyone else's. */
    async find(memberId: number, orderNo: string, url: AssetUrl): Promise<MallOrderRecord | undefined> {
      const row = await byNumber(store.db, memberId, orderNo);
      return row && (await recordsOf(store.db, [row], url))[0];
    },

    /** The customer's paid orders on their way, newest first, for the delivery screens. */
    async delivering(memberId: number, url: AssetUrl): Promise<MallOrderRecord[]> {
      const rows = await allRows(
        sql<OrderRow>`SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE member_id = ${memberId} AND status IN (1, 2) ORDER BY add_time DESC, id DESC LIMIT 20`,
        store.db,
      );
      return recordsOf(store.db, rows, url);
    },

    /** A balance order is paid at once; a channel order gets the order string to pay it with. */
    pay(memberId: number, orderNo: string, now: number): Promise<Result<{ orderInfo?: string }>> {
      return store.change(async (trx): Promise<Result<{ orderInfo?: string }>> => {
        const row = await unpaid(trx, memberId, orderNo);
        if (row.pay_type === 'yue') return payFromBalance(trx, memberId, row, now);
        const orderInfo = await payments.issue(
          trx,
          { kind: PAYMENT_KIND, orderRef: row.id, memberId, provider: PROVIDER_OF[row.pay_type], amountCents: row.pay_price_cents, subject: '商城订单' },
          now,
        );
        return { done: true, orderInfo };
      });
    },

    /** Pays an unpaid order from the member's balance, whatever way it was to be paid. */
    payWithBalance(memberId: number, orderNo: string, now: number): Promise<Result> {
      return store.change(async (trx) => payFromBalance(trx, memberId, await unpaid(trx, memberId, orderNo), now));
    },

    /** Cancels an unpaid order, giving back its stock and its coupon. */
    cancel(memberId: number, orderNo: string, now: number): Promise<Result> {
      return store.change(async (trx) => {
        const row = await byNumber(trx, memberId, orderNo);
        if (!row) return refused(MALL_REFUSALS.notFound);
        if (!(await cancelUnpaid(trx, memberId, row.id, now))) return refused(MALL_REFUSALS.cannotCancel);
        return { done: true };
      });
    },

    /** Cancels every unpaid order of the member, inside the caller's transaction `trx` (an account being closed). */
    cancelAllUnpaid,

    urge(memberId: number, orderNo: string, now: number): Promise<Result> {
      return change(
        memberId,
        orderNo,
        async (trx, row) => changedRows(await sql`UPDATE shop_orders SET urge_time = ${now} WHERE id = ${row.id} AND member_id = ${memberId} AND status = 1`.execute(trx)),
        () => MALL_REFUSALS.cannotUrge,
      );
    },

    take(memberId: number, orderNo: string, now: number): Promise<Result> {
      return change(
        memberId,
        orderNo,
        async (trx, row) => changedRows(await sql`UPDATE shop_orders SET status = 3, take_time = ${now} WHERE id = ${row.id} AND member_id = ${memberId} AND status = 2`.execute(trx)),
        (row) => (row.status === MallStatus.received ? MALL_REFUSALS.received : MALL_REFUSALS.notShipped),
      );
    },

    /** The customer's one evaluation of a received order. */
    evaluate(memberId: number, orderNo: string, content: string, imgs: string[], now: number): Promise<Result> {
      return store.change(async (trx) => {
        const row = await byNumber(trx, memberId, orderNo);
        if (!row) return refused(MALL_REFUSALS.notFound);
        if (row.status !== MallStatus.received) return refused(MALL_REFUSALS.notReceived);
        if (await firstRow(sql`SELECT 1 AS evaluated FROM shop_order_evaluations WHERE order_ref = ${row.id}`, trx)) return refused(MALL_REFUSALS.evaluated);
        // One evaluation per order: a second one at the same moment writes nothing and is refused.
        const written = await sql`INSERT INTO shop_order_evaluations (order_ref, member_id, content, imgs, created_at)
          SELECT id, member_id, ${content}, ${JSON.stringify(imgs)}, CAST(${now} AS BIGINT) FROM shop_orders WHERE id = ${row.id} AND member_id = ${memberId} AND status = 3
          ON CONFLICT DO NOTHING`.execute(trx);
        if (changedRows(written) !== 1) return refused(MALL_REFUSALS.evaluated);
        return { done: true };
      });
    },

    /** Marks a paid order sent; no screen does this, only the sandbox and the operator's command. */
    ship(orderNo: string, now: number): Promise<Result> {
      return store.change(async (trx) => {
        const row = await firstRow(sql<OrderRow>`SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE order_no = ${orderNo} AND status >= 0`, trx);
        if (!row) return refused(MALL_REFUSALS.notFound);
        const shipped = await sql`UPDATE shop_orders SET status = 2, ship_time = ${now} WHERE id = ${row.id} AND status = 1`.execute(trx);
        if (changedRows(shipped) === 1) return { done: true };
        return refused(row.status === MallStatus.unpaid ? MALL_REFUSALS.notPaid : MALL_REFUSALS.shipped);
      });
    },
  };
}

export type MallOrdersRepository = ReturnType<typeof createMallOrdersRepository>;
