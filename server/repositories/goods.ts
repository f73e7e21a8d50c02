import type { Database } from 'better-sqlite3';
import { formatCents } from '../lib/money';
import { createPagedRead, type Page } from '../lib/paging';
import { createReadCache } from '../lib/readCache';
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

export function createGoodsRepository(db: Database) {
  const featured = createPagedRead<[], GoodsRow>(db, {
    page: `SELECT ${SUMMARY_COLUMNS} FROM shop_goods WHERE is_show = 1 AND is_hot = 1 ORDER BY sort, id LIMIT ? OFFSET ?`,
    count: 'SELECT COUNT(*) FROM shop_goods WHERE is_show = 1 AND is_hot = 1',
  });

  const cache = createReadCache(db);

  return {
    /** The featured goods of the home screen. The same page object is given to every caller: do not change it. */
    featuredPage(page: number, url: AssetUrl, perPage = GOODS_PER_PAGE): Page<GoodsSummary> {
      return cache.get(`featured ${perPage} ${page} ${url.root}`, () => featured([], page, perPage, (row) => toGoodsSummary(row, url)));
    },
  };
}

export type GoodsRepository = ReturnType<typeof createGoodsRepository>;
