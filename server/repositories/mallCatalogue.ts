import { sql, type RawBuilder } from 'kysely';
import { createStoreCache } from '../db/cache';
import { allRows, changedRows, firstRow, type Store } from '../db/store';
import { readPage, type Page } from '../lib/paging';
import { refused, type Result } from '../lib/result';
import type { AssetUrl } from '../lib/urls';
import { GOODS_PER_PAGE, SUMMARY_COLUMNS, toGoodsSummary, type GoodsRow, type GoodsSummary } from './goods';

/** The orders a product list can be sorted in; each ends with the id, so pages neither overlap nor skip. */
export type GoodsSort = 'default' | 'sales' | 'priceDesc' | 'priceAsc';

const ORDER_BY: Record<GoodsSort, RawBuilder<unknown>> = {
  default: sql.raw('sort, id'),
  sales: sql.raw('sales DESC, id'),
  priceDesc: sql.raw('price_cents DESC, id'),
  priceAsc: sql.raw('price_cents, id'),
};

const SUMMARY = sql.raw(SUMMARY_COLUMNS);
/** What the product lists read: the goods, and the categories a category's goods are found by. */
const LIST_READS = ['shop_goods', 'shop_categories'] as const;
const CATEGORY_READS = ['shop_categories'] as const;
const GOODS_READS = ['shop_goods'] as const;

/** What a product list is narrowed to; every filter is optional. */
export interface GoodsQuery {
  sort: GoodsSort;
  /** A category: its own goods and those of its sub-categories. */
  pid?: number;
  /** Matched literally against the name and the one-line description, letter case aside. */
  keyword?: string;
  minCents?: number;
  maxCents?: number;
}

export interface Category {
  id: number;
  cate_name: string;
}

export interface SubCategory extends Category {
  pic: string;
}

/** A product as its detail screen reads it from `data.info`. */
export interface GoodsDetail extends GoodsSummary {
  /** JSON text of the carousel's picture addresses, "[]" when there are none. */
  slider_image: string;
  /** HTML written by the operator; picture paths in it made absolute. */
  description: string;
}

export interface Favourite {
  id: number;
  goodsimg: string;
  goodsname: string;
}

export const GOODS_NOT_FOUND = '商品不存在';

/** How many recommendations the detail screen shows. */
export const RECOMMENDED = 6;

interface DetailRow extends GoodsRow {
  slider_image: string;
  description: string;
}

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The stored list of picture paths as the JSON text of their addresses; anything but a list of texts gives "[]". */
export function sliderText(stored: string, url: AssetUrl): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return '[]';
  }
  if (!Array.isArray(parsed)) return '[]';
  return JSON.stringify(parsed.filter((path): path is string => typeof path === 'string' && path !== '').map(url));
}

/** Picture paths in the operator's HTML resolved against the API root; absolute addresses stay. */
export function resolvePictures(html: string, url: AssetUrl): string {
  return html.replace(/(<img\b[^>]*?\ssrc\s*=\s*)(["'])([^"']*)\2/gi, (whole, head: string, quote: string, path: string) =>
    /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(path) || path === '' ? whole : `${head}${quote}${url(path)}${quote}`,
  );
}

/** The filter of a product list: only the conditions the query uses, each value a parameter. */
function filterOf(query: GoodsQuery): RawBuilder<unknown> {
  const where: RawBuilder<unknown>[] = [sql`is_show = 1`];
  if (query.pid !== undefined) where.push(sql`(cate_id = ${query.pid} OR cate_id IN (SELECT id FROM shop_categories WHERE pid = ${query.pid}))`);
  if (query.keyword !== undefined) {
    const like = likePattern(query.keyword);
    // lower() on both sides: LIKE ignores letter case on SQLite and minds it on PostgreSQL.
    where.push(sql`(lower(store_name) LIKE lower(${like}) ESCAPE '\\' OR lower(store_info) LIKE lower(${like}) ESCAPE '\\')`);
  }
  if (query.minCents !== undefined) where.push(sql`price_cents >= ${query.minCents}`);
  if (query.maxCents !== undefined) where.push(sql`price_cents <= ${query.maxCents}`);
  return sql.join(where, sql` AND `);
}

export function createMallCatalogueRepository(store: Store) {
  const cache = createStoreCache(store);

  return {
    /** One page of shown goods. The same page object is given to every caller: do not change it. */
    goodsPage(query: GoodsQuery, page: number, url: AssetUrl): Promise<Page<GoodsSummary>> {
      return cache.get(`page ${JSON.stringify(query)} ${page} ${url.root}`, LIST_READS, () => {
        const filter = filterOf(query);
        return readPage(
          store.db,
          {
            rows: (limit, offset) => sql<GoodsRow>`SELECT ${SUMMARY} FROM shop_goods WHERE ${filter} ORDER BY ${ORDER_BY[query.sort]} LIMIT ${limit} OFFSET ${offset}`,
            count: sql<{ count: number }>`SELECT COUNT(*) AS count FROM shop_goods WHERE ${filter}`,
          },
          page,
          GOODS_PER_PAGE,
          (row) => toGoodsSummary(row, url),
        );
      });
    },

    topCategories(): Promise<Category[]> {
      return cache.get('top', CATEGORY_READS, () =>
        allRows(sql<Category>`SELECT id, cate_name FROM shop_categories WHERE pid = 0 AND is_show = 1 ORDER BY sort, id`, store.db),
      );
    },

    /** The shown sub-categories of a top category, pictures as full addresses. */
    subCategories(pid: number, url: AssetUrl): Promise<SubCategory[]> {
      return cache.get(`sub ${pid} ${url.root}`, CATEGORY_READS, async () => {
        const rows = await allRows(
          sql<SubCategory>`SELECT id, cate_name, pic FROM shop_categories WHERE pid = ${pid} AND is_show = 1 ORDER BY sort, id`,
          store.db,
        );
        return rows.map((row) => ({ id: row.id, cate_name: row.cate_name, pic: url(row.pic) }));
      });
    },

    /** A shown product with its pictures and description; undefined when it is missing or hidden. */
    detail(id: number, url: AssetUrl): Promise<GoodsDetail | undefined> {
      return cache.get(`detail ${id} ${url.root}`, GOODS_READS, async () => {
        const row = await firstRow(
          sql<DetailRow>`SELECT ${SUMMARY}, slider_image, description FROM shop_goods WHERE id = ${id} AND is_show = 1`,
          store.db,
        );
        if (!row) return undefined;
        return {
          ...toGoodsSummary(row, url),
          slider_image: sliderText(row.slider_image, url),
          description: resolvePictures(row.description, url),
        };
      });
    },

    /** The featured goods, best sellers first, for the detail screen's "为你推荐". */
    recommended(url: AssetUrl): Promise<GoodsSummary[]> {
      return cache.get(`recommended ${url.root}`, GOODS_READS, async () => {
        const rows = await allRows(
          sql<GoodsRow>`SELECT ${SUMMARY} FROM shop_goods WHERE is_show = 1 AND is_hot = 1 ORDER BY sales DESC, id LIMIT ${RECOMMENDED}`,
          store.db,
        );
        return rows.map((row) => toGoodsSummary(row, url));
      });
    },

    /** Records the customer's visit of a shown product. */
    async recordVisit(memberId: number, goodsId: number, now: number): Promise<Result> {
      const result = await sql`INSERT INTO shop_browse (member_id, goods_id, visited_at)
        SELECT CAST(${memberId} AS BIGINT), id, CAST(${now} AS BIGINT) FROM shop_goods WHERE id = ${goodsId} AND is_show = 1
        ON CONFLICT (member_id, goods_id) DO UPDATE SET visited_at = excluded.visited_at`.execute(store.db);
      return changedRows(result) === 1 ? { done: true } : refused(GOODS_NOT_FOUND);
    },

    /** The customer's favourites whose product is still shown, newest first. */
    async favourites(memberId: number, url: AssetUrl): Promise<Favourite[]> {
      const rows = await allRows(
        sql<{ id: number; image: string; store_name: string }>`SELECT g.id, g.image, g.store_name FROM shop_collections c JOIN shop_goods g ON g.id = c.goods_id
          WHERE c.member_id = ${memberId} AND g.is_show = 1 ORDER BY c.created_at DESC, g.id DESC`,
        store.db,
      );
      return rows.map((row) => ({ id: row.id, goodsimg: url(row.image), goodsname: row.store_name }));
    },
  };
}

export type MallCatalogueRepository = ReturnType<typeof createMallCatalogueRepository>;
