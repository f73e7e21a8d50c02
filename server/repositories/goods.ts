import { sql } from 'kysely';
import { createStoreCache } from '../db/cache';
import type { Store } from '../db/store';
import { formatCents } from '../lib/money';
import { readPage, type Page } from '../lib/paging';
import type { AssetUrl } from '../lib/urls';

/** A mall product as every product list shows it; `image` is left out when the product has none. */
export interface GoodsSummary {
  id: number;
  image?: string;
  store_name: string;
  store_info: string;
  stock: number;
  sales: number;
  price: string;
  ot_price: string;
  is_showprice: number;
}

/** A product row as the summary columns read it. */
export interface GoodsRow {
  id: number;
  image: string;
  store_name: string;
  store_info: string;
  stock: number;
  sales: number;
  price_cents: number;
  ot_price_cents: number;
  is_showprice: number;
}

export const GOODS_PER_PAGE = 10;

/** The columns `toGoodsSummary` needs, for every catalogue query of the mall. */
export const SUMMARY_COLUMNS =
  'id, image, store_name, store_info, stock, sales, price_cents, ot_price_cents, is_showprice';

export function toGoodsSummary(row: GoodsRow, url: AssetUrl): GoodsSummary {
  // A plain literal in the reply's field order: rest and spread copies cost several times more.
  if (row.image === '') {
    return {
      id: row.id,
      store_name: row.store_name,
      store_info: row.store_info,
      stock: row.stock,
      sales: row.sales,
      is_showprice: row.is_showprice,
      price: formatCents(row.price_cents),
      ot_price: formatCents(row.ot_price_cents),
    };
  }
  return {
    id: row.id,
    store_name: row.store_name,
    store_info: row.store_info,
    stock: row.stock,
    sales: row.sales,
    is_showprice: row.is_showprice,
    image: url(row.image),
    price: formatCents(row.price_cents),
    ot_price: formatCents(row.ot_price_cents),
  };
}

/** The tables a read of the catalogue's goods looks at. */
export const GOODS_READS = ['shop_goods'] as const;

const SUMMARY = sql.raw(SUMMARY_COLUMNS);

export function createGoodsRepository(store: Store) {
  const cache = createStoreCache(store);

  return {
    /** The featured goods of the home screen. The same page object is given to every caller: do not change it. */
    featuredPage(page: number, url: AssetUrl, perPage = GOODS_PER_PAGE): Promise<Page<GoodsSummary>> {
      return cache.get(`featured ${perPage} ${page} ${url.root}`, GOODS_READS, () =>
        readPage(
          store.db,
          {
            rows: (limit, offset) =>
              sql<GoodsRow>`SELECT ${SUMMARY} FROM shop_goods WHERE is_show = 1 AND is_hot = 1 ORDER BY sort, id LIMIT ${limit} OFFSET ${offset}`,
            count: sql<{ count: number }>`SELECT COUNT(*) AS count FROM shop_goods WHERE is_show = 1 AND is_hot = 1`,
          },
          page,
          perPage,
          (row) => toGoodsSummary(row, url),
        ),
      );
    },
  };
}

export type GoodsRepository = ReturnType<typeof createGoodsRepository>;
