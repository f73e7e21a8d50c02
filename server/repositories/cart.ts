import { sql } from 'kysely';
import { allRows, changedRows, firstRow, type Executor, type Store } from '../db/store';
import { formatCents } from '../lib/money';
import { refused, type Result } from '../lib/result';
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

/** A shown product's stock and whether it is on sale, read in `via`. */
function onSale(via: Executor, goodsId: number) {
  return firstRow(sql<{ stock: number; is_showprice: number }>`SELECT stock, is_showprice FROM shop_goods WHERE id = ${goodsId} AND is_show = 1`, via);
}

/** The customer's cart: it holds counts only, never stock; each count is at most the current stock. */
export function createCartRepository(store: Store) {
  const setNum = (trx: Executor, memberId: number, cartId: number, num: number) =>
    sql`UPDATE shop_cart SET cart_num = ${num} WHERE id = ${cartId} AND member_id = ${memberId}`.execute(trx);

  return {
    async list(memberId: number, url: AssetUrl): Promise<CartRow[]> {
      const rows = await allRows(
        sql<CartDbRow>`SELECT c.id, c.cart_num, g.stock, g.image, g.store_name, g.store_info, g.price_cents
          FROM shop_cart c JOIN shop_goods g ON g.id = c.goods_id
          WHERE c.member_id = ${memberId} AND g.is_show = 1 ORDER BY c.id DESC`,
        store.db,
      );
      return rows.map((row) => {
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
    add(memberId: number, goodsId: number, num: number, uniqueId: string, now: number): Promise<Result> {
      return store.change(async (trx) => {
        const product = await onSale(trx, goodsId);
        if (!product) return refused(CART_REFUSALS.goodsNotFound);
        if (product.is_showprice !== 1) return refused(CART_REFUSALS.notOnSale);
        if (uniqueId !== '') return refused(CART_REFUSALS.noSuchOption);
        const row = await firstRow(
          sql<{ id: number; cart_num: number }>`SELECT id, cart_num FROM shop_cart WHERE member_id = ${memberId} AND goods_id = ${goodsId} AND unique_id = ''`,
          trx,
        );
        const total = (row?.cart_num ?? 0) + num;
        if (total > product.stock) return refused(CART_REFUSALS.stock);
        if (row) {
          await setNum(trx, memberId, row.id, total);
          return { done: true };
        }
        const held = await firstRow(sql<{ count: number }>`SELECT COUNT(*) AS count FROM shop_cart WHERE member_id = ${memberId}`, trx);
        if (held!.count >= MAX_CART_ROWS) return refused(CART_REFUSALS.full);
        await sql`INSERT INTO shop_cart (member_id, goods_id, unique_id, cart_num, created_at) VALUES (${memberId}, ${goodsId}, '', ${num}, ${now})`.execute(trx);
        return { done: true };
      });
    },

    /** Sets the count of one of the customer's rows, at most the product's stock. */
    change(memberId: number, cartId: number, num: number): Promise<Result> {
      return store.change(async (trx) => {
        const row = await firstRow(sql<{ goods_id: number }>`SELECT goods_id FROM shop_cart WHERE id = ${cartId} AND member_id = ${memberId}`, trx);
        if (!row) return refused(CART_REFUSALS.notFound);
        const product = await onSale(trx, row.goods_id);
        if (!product) return refused(CART_REFUSALS.notFound);
        if (num > product.stock) return refused(CART_REFUSALS.stock);
        await setNum(trx, memberId, cartId, num);
        return { done: true };
      });
    },

    async remove(memberId: number, cartId: number): Promise<Result> {
      const result = await sql`DELETE FROM shop_cart WHERE id = ${cartId} AND member_id = ${memberId}`.execute(store.db);
      return changedRows(result) === 1 ? { done: true } : refused(CART_REFUSALS.notFound);
    },
  };
}

export type CartRepository = ReturnType<typeof createCartRepository>;
