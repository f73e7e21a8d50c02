import type { Database } from 'better-sqlite3';
import { formatCents } from '../lib/money';
import { changeIn, refused, type Result } from '../lib/result';
import type { AssetUrl } from '../lib/urls';
import { GOODS_NOT_FOUND } from './mallCatalogue';

export const CART_REFUSALS = {
  notFound: '购物车商品不存在',
  goodsNotFound: GOODS_NOT_FOUND,
  notOnSale: '商品暂未上架',
  noSuchOption: '商品规格不存在',
  stock: '库存不足',
  full: '购物车已满',
} as const;

/** Most rows one cart holds. */
export const MAX_CART_ROWS = 100;

/** A cart row as the cart screen reads it and hands it on to order confirmation. */
export interface CartRow {
  id: number;
  cart_num: number;
  stock: number;
  productInfo: { image?: string; store_name: string; store_info: string; stock: number; price: string };
}

interface CartDbRow {
  id: number;
  cart_num: number;
  stock: number;
  image: string;
  store_name: string;
  store_info: string;
  price_cents: number;
}

/** The customer's cart: it holds counts only, never stock; each count is at most the current stock. */
export function createCartRepository(db: Database) {
  const rows = db.prepare<[number], CartDbRow>(
    `SELECT c.id, c.cart_num, g.stock, g.image, g.store_name, g.store_info, g.price_cents
     FROM shop_cart c JOIN shop_goods g ON g.id = c.goods_id
     WHERE c.member_id = ? AND g.is_show = 1 ORDER BY c.id DESC`,
  );
  const goods = db.prepare<[number], { stock: number; is_showprice: number }>('SELECT stock, is_showprice FROM shop_goods WHERE id = ? AND is_show = 1');
  const existing = db.prepare<[number, number], { id: number; cart_num: number }>(
    "SELECT id, cart_num FROM shop_cart WHERE member_id = ? AND goods_id = ? AND unique_id = ''",
  );
  const rowCount = db.prepare<[number], number>('SELECT COUNT(*) FROM shop_cart WHERE member_id = ?').pluck();
  const insert = db.prepare("INSERT INTO shop_cart (member_id, goods_id, unique_id, cart_num, created_at) VALUES (?, ?, '', ?, ?)");
  const owned = db.prepare<[number, number], { goods_id: number }>('SELECT goods_id FROM shop_cart WHERE id = ? AND member_id = ?');
  const setNum = db.prepare('UPDATE shop_cart SET cart_num = ? WHERE id = ? AND member_id = ?');
  const remove = db.prepare('DELETE FROM shop_cart WHERE id = ? AND member_id = ?');

  const add = changeIn(db, (memberId: number, goodsId: number, num: number, uniqueId: string, now: number): Result => {
    const product = goods.get(goodsId);
    if (!product) return refused(CART_REFUSALS.goodsNotFound);
    if (product.is_showprice !== 1) return refused(CART_REFUSALS.notOnSale);
    if (uniqueId !== '') return refused(CART_REFUSALS.noSuchOption);
    const row = existing.get(memberId, goodsId);
    const total = (row?.cart_num ?? 0) + num;
    if (total > product.stock) return refused(CART_REFUSALS.stock);
    if (row) setNum.run(total, row.id, memberId);
    else if (rowCount.get(memberId)! >= MAX_CART_ROWS) return refused(CART_REFUSALS.full);
    else insert.run(memberId, goodsId, num, now);
    return { done: true };
  });

  const change = changeIn(db, (memberId: number, cartId: number, num: number): Result => {
    const row = owned.get(cartId, memberId);
    if (!row) return refused(CART_REFUSALS.notFound);
    const product = goods.get(row.goods_id);
    if (!product) return refused(CART_REFUSALS.notFound);
    if (num > product.stock) return refused(CART_REFUSALS.stock);
    setNum.run(num, cartId, memberId);
    return { done: true };
  });

  return {
    list(memberId: number, url: AssetUrl): CartRow[] {
      return rows.all(memberId).map((row) => {
        const productInfo: CartRow['productInfo'] = {
          store_name: row.store_name,
          store_info: row.store_info,
          stock: row.stock,
          price: formatCents(row.price_cents),
        };
        if (row.image !== '') productInfo.image = url(row.image);
        return { id: row.id, cart_num: row.cart_num, stock: row.stock, productInfo };
      });
    },

    /** Adds `num` units of a product on sale; the same product again raises its row's count. */
    add,

    /** Sets the count of one of the customer's rows, at most the product's stock. */
    change,

    remove(memberId: number, cartId: number): Result {
      return remove.run(cartId, memberId).changes === 1 ? { done: true } : refused(CART_REFUSALS.notFound);
    },
  };
}

export type CartRepository = ReturnType<typeof createCartRepository>;
