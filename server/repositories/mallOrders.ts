import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { formatCents } from '../lib/money';
import { freeOrderNumber } from '../lib/orderNumbers';
import { createPagedRead, type Page, type PagedRead } from '../lib/paging';
import type { LegacyPayments, PaidIntent, Provider } from '../lib/payments';
import { changeIn, refused, Refusal, type Result } from '../lib/result';
import type { AssetUrl } from '../lib/urls';
import { addressLine, type LegacyAddresses } from './addresses';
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

const ORDER_COLUMNS = `id, order_no, member_id, status, pay_type, total_num, total_price_cents, coupon_price_cents, pay_price_cents,
  user_address, add_time, pay_time`;

const FILTER_SQL: Record<string, string> = {
  all: 'status >= 0',
  0: 'status = 0',
  1: 'status = 1',
  2: 'status = 2',
  3: 'status = 3',
};

export function createMallOrdersRepository(db: Database, payments: LegacyPayments, addresses: LegacyAddresses) {
  // Order keys
  const cartRow = db.prepare<[number, number], CartGoodsRow>(
    `SELECT c.cart_num, c.goods_id, c.unique_id, g.store_name, g.store_info, g.image, g.price_cents, g.is_show, g.is_showprice, g.stock
     FROM shop_cart c JOIN shop_goods g ON g.id = c.goods_id WHERE c.id = ? AND c.member_id = ?`,
  );
  const insertKey = db.prepare('INSERT INTO shop_checkouts (order_key, member_id, cart_ids, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const keyOf = db.prepare<[string, number], { cart_ids: string; expires_at: number; order_ref: number | null }>(
    'SELECT cart_ids, expires_at, order_ref FROM shop_checkouts WHERE order_key = ? AND member_id = ?',
  );
  const useKey = db.prepare('UPDATE shop_checkouts SET order_ref = ? WHERE order_key = ? AND order_ref IS NULL');
  const forgetOldKeys = db.prepare(
    `DELETE FROM shop_checkouts WHERE member_id = @memberId AND order_ref IS NULL
       AND (expires_at <= @now OR order_key NOT IN (
         SELECT order_key FROM shop_checkouts WHERE member_id = @memberId AND order_ref IS NULL ORDER BY created_at DESC LIMIT @keep))`,
  );

  // Placing an order
  const takeStock = db.prepare('UPDATE shop_goods SET stock = stock - ? WHERE id = ? AND stock >= ? AND is_show = 1 AND is_showprice = 1');
  const coupon = db.prepare<[number, number, number, number, number], { moneys_cents: number }>(
    `SELECT moneys_cents FROM member_coupons
     WHERE id = ? AND member_id = ? AND status = 0 AND endtime > ? AND payminmoneys_cents <= ? AND moneys_cents < ?`,
  );
  const useCoupon = db.prepare('UPDATE member_coupons SET status = 1, used_order_ref = ? WHERE id = ? AND member_id = ? AND status = 0');
  const numberTaken = db.prepare<[string], number>('SELECT 1 FROM shop_orders WHERE order_no = ?').pluck();
  const insertOrder = db.prepare(
    `INSERT INTO shop_orders (order_no, member_id, pay_type, total_num, total_price_cents, coupon_price_cents, pay_price_cents, user_address, add_time)
     VALUES (@orderNo, @memberId, @payType, @totalNum, @total, @couponCents, @pay, @address, @now)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO shop_order_lines (order_ref, goods_id, unique_id, attr, store_name, store_info, image, price_cents, cart_num)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?)`,
  );
  // The ordered units leave the cart; units added to the row since the confirmation stay in it.
  const takeFromCart = db.prepare('UPDATE shop_cart SET cart_num = cart_num - ? WHERE id = ? AND member_id = ? AND cart_num > ?');
  const clearCartRow = db.prepare('DELETE FROM shop_cart WHERE id = ? AND member_id = ?');

  // Reading orders
  const lists = new Map<string, PagedRead<[memberId: number], OrderRow>>();
  for (const [filter, where] of Object.entries(FILTER_SQL)) {
    const sql = {
      page: `SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE member_id = ? AND ${where} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
      count: `SELECT COUNT(*) FROM shop_orders WHERE member_id = ? AND ${where}`,
    };
    lists.set(filter, createPagedRead(db, sql));
  }
  const byNumber = db.prepare<[string, number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE order_no = ? AND member_id = ? AND status >= 0`);
  const byNumberAnyone = db.prepare<[string], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE order_no = ? AND status >= 0`);
  const byRef = db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE id = ?`);
  const linesOf = db.prepare<[number], LineRow>(
    'SELECT image, store_name, store_info, price_cents, attr, cart_num FROM shop_order_lines WHERE order_ref = ? ORDER BY id',
  );
  const delivering = db.prepare<[number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE member_id = ? AND status IN (1, 2) ORDER BY add_time DESC, id DESC LIMIT 20`,
  );

  // State changes: each one conditional update, refused unless it changed the one row.
  const markPaid = db.prepare('UPDATE shop_orders SET status = 1, pay_time = ? WHERE id = ? AND status = 0 AND pay_price_cents = ?');
  const markPaidFromBalance = db.prepare(
    "UPDATE shop_orders SET status = 1, pay_time = ?, pay_type = 'yue' WHERE id = ? AND status = 0 AND pay_price_cents = ?",
  );
  const debit = db.prepare('UPDATE members SET moneys_cents = moneys_cents - ? WHERE id = ? AND status = 1 AND moneys_cents >= ?');
  const addSales = db.prepare(
    `UPDATE shop_goods SET sales = sales + (SELECT SUM(cart_num) FROM shop_order_lines l WHERE l.order_ref = @ref AND l.goods_id = shop_goods.id)
     WHERE id IN (SELECT goods_id FROM shop_order_lines WHERE order_ref = @ref)`,
  );
  const cancel = db.prepare('UPDATE shop_orders SET status = -1, cancel_time = ? WHERE id = ? AND member_id = ? AND status = 0');
  const restock = db.prepare(
    `UPDATE shop_goods SET stock = stock + (SELECT SUM(cart_num) FROM shop_order_lines l WHERE l.order_ref = @ref AND l.goods_id = shop_goods.id)
     WHERE id IN (SELECT goods_id FROM shop_order_lines WHERE order_ref = @ref)`,
  );
  const releaseCoupon = db.prepare('UPDATE member_coupons SET status = 0, used_order_ref = NULL WHERE used_order_ref = ? AND status = 1');
  const urge = db.prepare('UPDATE shop_orders SET urge_time = ? WHERE id = ? AND member_id = ? AND status = 1');
  const take = db.prepare('UPDATE shop_orders SET status = 3, take_time = ? WHERE id = ? AND member_id = ? AND status = 2');
  const ship = db.prepare('UPDATE shop_orders SET status = 2, ship_time = ? WHERE id = ? AND status = 1');
  const evaluated = db.prepare<[number], number>('SELECT 1 FROM shop_order_evaluations WHERE order_ref = ?').pluck();
  const evaluate = db.prepare(
    `INSERT INTO shop_order_evaluations (order_ref, member_id, content, imgs, created_at)
     SELECT id, member_id, ?, ?, ? FROM shop_orders WHERE id = ? AND member_id = ? AND status = 3`,
  );

  function toRecord(row: OrderRow, url: AssetUrl): MallOrderRecord {
    const cartinfo = linesOf.all(row.id).map((line) => {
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

  /** The shown products behind some of the customer's cart rows, refused when one is gone or off sale. */
  function cartLines(memberId: number, cartIds: number[]) {
    return cartIds.map((id) => {
      const row = cartRow.get(id, memberId);
      if (!row) throw new Refusal(MALL_REFUSALS.cartRow);
      if (row.is_show !== 1 || row.is_showprice !== 1) throw new Refusal(MALL_REFUSALS.offSale(row.store_name));
      return { cartId: id, ...row };
    });
  }

  // The one way a channel payment settles an order: the confirmation of its pending order string.
  payments.register(PAYMENT_KIND, (intent: PaidIntent, now: number) => {
    const row = byRef.get(intent.orderRef);
    if (!row || row.pay_type === 'yue' || PROVIDER_OF[row.pay_type] !== intent.provider) return false;
    if (markPaid.run(now, row.id, intent.amountCents).changes !== 1) return false;
    addSales.run({ ref: row.id });
    return true;
  });

  const confirm = changeIn(
    db,
    (memberId: number, cartIds: number[], now: number): Result<{ orderKey: string }> => {
      if (cartIds.length === 0) return refused(MALL_REFUSALS.noRows);
      const lines = cartLines(memberId, cartIds);
      for (const line of lines) {
        if (line.stock < line.cart_num) return refused(MALL_REFUSALS.stock(line.store_name));
      }
      forgetOldKeys.run({ memberId, now, keep: MAX_OPEN_KEYS - 1 });
      const orderKey = randomBytes(16).toString('hex');
      // The key holds the counts as confirmed: the order is for what the customer saw, even if the
      // cart changes before it is placed.
      const confirmed: ConfirmedRow[] = lines.map((line) => [line.cartId, line.cart_num]);
      insertKey.run(orderKey, memberId, JSON.stringify(confirmed), now, now + CHECKOUT_SECONDS);
      return { done: true, orderKey };
    },
  );

  const create = changeIn(
    db,
    (memberId: number, key: string, payType: PayType, addressId: number | undefined, couponId: number | undefined, now: number): Result<{ orderNo: string; orderInfo?: string }> => {
      const checkout = keyOf.get(key, memberId);
      if (!checkout) return refused(MALL_REFUSALS.keyGone);
      if (checkout.order_ref !== null) return refused(MALL_REFUSALS.duplicate);
      if (checkout.expires_at <= now) return refused(MALL_REFUSALS.keyGone);
      const address = addressId === undefined ? undefined : addresses.find(memberId, addressId);
      if (!address) return refused(MALL_REFUSALS.address);

      const confirmed = JSON.parse(checkout.cart_ids) as ConfirmedRow[];
      const counts = new Map(confirmed);
      const lines = cartLines(memberId, confirmed.map(([cartId]) => cartId)).map((line) => ({ ...line, cart_num: counts.get(line.cartId)! }));
      for (const line of lines) {
        if (takeStock.run(line.cart_num, line.goods_id, line.cart_num).changes !== 1) throw new Refusal(MALL_REFUSALS.stock(line.store_name));
      }
      // Every amount from the catalogue's own prices; nothing the phone sent is read.
      const total = lines.reduce((sum, line) => sum + line.price_cents * line.cart_num, 0);
      let couponCents = 0;
      if (couponId !== undefined) {
        const held = coupon.get(couponId, memberId, now, total, total);
        if (!held) throw new Refusal(MALL_REFUSALS.coupon);
        couponCents = held.moneys_cents;
      }
      const pay = total - couponCents;

      const orderNo = freeOrderNumber('VO', now, (taken) => numberTaken.get(taken) !== undefined);
      const totalNum = lines.reduce((sum, line) => sum + line.cart_num, 0);
      const orderRef = Number(
        insertOrder.run({ orderNo, memberId, payType, totalNum, total, couponCents, pay, address: addressLine(address), now }).lastInsertRowid,
      );
      for (const line of lines) {
        insertLine.run(orderRef, line.goods_id, line.unique_id, line.store_name, line.store_info, line.image, line.price_cents, line.cart_num);
        if (takeFromCart.run(line.cart_num, line.cartId, memberId, line.cart_num).changes === 0) clearCartRow.run(line.cartId, memberId);
      }
      if (couponId !== undefined && useCoupon.run(orderRef, couponId, memberId).changes !== 1) throw new Refusal(MALL_REFUSALS.coupon);
      if (useKey.run(orderRef, key).changes !== 1) throw new Refusal(MALL_REFUSALS.duplicate);
      if (payType === 'yue') return { done: true, orderNo };
      const orderInfo = payments.issue(
        { kind: PAYMENT_KIND, orderRef, memberId, provider: PROVIDER_OF[payType], amountCents: pay, subject: '商城订单' },
        now,
      );
      return { done: true, orderNo, orderInfo };
    },
  );

  /** Pays an unpaid order from the member's balance, in one step with the debit. */
  function payFromBalance(memberId: number, row: OrderRow, now: number): Result {
    if (debit.run(row.pay_price_cents, memberId, row.pay_price_cents).changes !== 1) throw new Refusal(MALL_REFUSALS.balance);
    if (markPaidFromBalance.run(now, row.id, row.pay_price_cents).changes !== 1) throw new Refusal(MALL_REFUSALS.paid);
    addSales.run({ ref: row.id });
    payments.closePending(PAYMENT_KIND, row.id, now);
    return { done: true };
  }

  /** The customer's unpaid order, or why it cannot be paid. */
  function unpaid(memberId: number, orderNo: string): OrderRow {
    const row = byNumber.get(orderNo, memberId);
    if (!row) throw new Refusal(MALL_REFUSALS.notFound);
    if (row.status !== MallStatus.unpaid) throw new Refusal(MALL_REFUSALS.paid);
    return row;
  }

  const pay = changeIn(
    db,
    (memberId: number, orderNo: string, now: number): Result<{ orderInfo?: string }> => {
      const row = unpaid(memberId, orderNo);
      if (row.pay_type === 'yue') return payFromBalance(memberId, row, now);
      const orderInfo = payments.issue(
        { kind: PAYMENT_KIND, orderRef: row.id, memberId, provider: PROVIDER_OF[row.pay_type], amountCents: row.pay_price_cents, subject: '商城订单' },
        now,
      );
      return { done: true, orderInfo };
    },
  );

  const payWithBalance = changeIn(db, (memberId: number, orderNo: string, now: number): Result => payFromBalance(memberId, unpaid(memberId, orderNo), now));

  /** Cancels one unpaid order of the member; false when it is no longer unpaid. */
  const cancelUnpaid = (memberId: number, ref: number, now: number): boolean => {
    if (cancel.run(now, ref, memberId).changes !== 1) return false;
    // Only the update that cancelled the order gives back its stock and coupon, so that happens once.
    restock.run({ ref });
    releaseCoupon.run(ref);
    payments.closePending(PAYMENT_KIND, ref, now);
    return true;
  };
  const unpaidOf = db.prepare<[number], number>('SELECT id FROM shop_orders WHERE member_id = ? AND status = 0').pluck();

  const cancelOrder = changeIn(
    db,
    (memberId: number, orderNo: string, now: number): Result => {
      const row = byNumber.get(orderNo, memberId);
      if (!row) return refused(MALL_REFUSALS.notFound);
      if (!cancelUnpaid(memberId, row.id, now)) return refused(MALL_REFUSALS.cannotCancel);
      return { done: true };
    },
  );

  const evaluateOrder = changeIn(
    db,
    (memberId: number, orderNo: string, content: string, imgs: string[], now: number): Result => {
      const row = byNumber.get(orderNo, memberId);
      if (!row) return refused(MALL_REFUSALS.notFound);
      if (row.status !== MallStatus.received) return refused(MALL_REFUSALS.notReceived);
      if (evaluated.get(row.id) !== undefined) return refused(MALL_REFUSALS.evaluated);
      if (evaluate.run(content, JSON.stringify(imgs), now, row.id, memberId).changes !== 1) return refused(MALL_REFUSALS.notReceived);
      return { done: true };
    },
  );

  /** One conditional update on one of the customer's orders; `refusal` says why it changed nothing. */
  function change(memberId: number, orderNo: string, update: (row: OrderRow) => number, refusal: (row: OrderRow) => string): Result {
    const row = byNumber.get(orderNo, memberId);
    if (!row) return refused(MALL_REFUSALS.notFound);
    return update(row) === 1 ? { done: true } : refused(refusal(row));
  }

  return {
    /** Checks the customer's cart rows can be ordered and hands out a single-use key for them. */
    confirm,

    /**
     * Places the order of a key: stock taken, coupon used, lines copied, cart rows and key used up,
     * all in one transaction; for a channel also the order string to pay it with.
     */
    create,

    page(memberId: number, filter: OrderFilter, page: number, url: AssetUrl): Page<MallOrderRecord> {
      return lists.get(String(filter))!([memberId], page, MALL_PAGE_SIZE, (row) => toRecord(row, url));
    },

    /** One of the customer's orders; undefined for a cancelled one and for anyone else's. */
    find(memberId: number, orderNo: string, url: AssetUrl): MallOrderRecord | undefined {
      const row = byNumber.get(orderNo, memberId);
      return row && toRecord(row, url);
    },

    /** The customer's paid orders on their way, newest first, for the delivery screens. */
    delivering(memberId: number, url: AssetUrl): MallOrderRecord[] {
      return delivering.all(memberId).map((row) => toRecord(row, url));
    },

    /** A balance order is paid at once; a channel order gets the order string to pay it with. */
    pay,

    /** Pays an unpaid order from the member's balance, whatever way it was to be paid. */
    payWithBalance,

    /** Cancels an unpaid order, giving back its stock and its coupon. */
    cancel: cancelOrder,

    /** Cancels every unpaid order of the member, inside the caller's transaction (an account being closed). */
    cancelAllUnpaid(memberId: number, now: number): number {
      return unpaidOf.all(memberId).filter((ref) => cancelUnpaid(memberId, ref, now)).length;
    },

    urge(memberId: number, orderNo: string, now: number): Result {
      return change(memberId, orderNo, (row) => urge.run(now, row.id, memberId).changes, () => MALL_REFUSALS.cannotUrge);
    },

    take(memberId: number, orderNo: string, now: number): Result {
      return change(
        memberId,
        orderNo,
        (row) => take.run(now, row.id, memberId).changes,
        (row) => (row.status === MallStatus.received ? MALL_REFUSALS.received : MALL_REFUSALS.notShipped),
      );
    },

    /** The customer's one evaluation of a received order. */
    evaluate: evaluateOrder,

    /** Marks a paid order sent; no screen does this, only the sandbox and the operator's command. */
    ship(orderNo: string, now: number): Result {
      const row = byNumberAnyone.get(orderNo);
      if (!row) return refused(MALL_REFUSALS.notFound);
      if (ship.run(now, row.id).changes === 1) return { done: true };
      return refused(row.status === MallStatus.unpaid ? MALL_REFUSALS.notPaid : MALL_REFUSALS.shipped);
    },
  };
}

export type MallOrdersRepository = ReturnType<typeof createMallOrdersRepository>;
