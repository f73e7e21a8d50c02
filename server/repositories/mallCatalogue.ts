import type { Database, Statement } from 'better-sqlite3';
import { offsetOf, pageOf, type Page } from '../lib/paging';
import { createReadCache } from '../lib/readCache';
import { refused, type Result } from '../lib/result';
import type { AssetUrl } from '../lib/urls';
import { GOODS_PER_PAGE, SUMMARY_COLUMNS, toGoodsSummary, type GoodsRow, type GoodsSummary } from './goods';

/** The orders a product list can be sorted in; each ends with the id, so pages neither overlap nor skip. */
export type GoodsSort = 'default' | 'sales' | 'priceDesc' | 'priceAsc';

const ORDER_BY: Record<GoodsSort, string> = {
  default: 'sort, id',
  sales: 'sales DESC, id',
  priceDesc: 'price_cents DESC, id',
  priceAsc: 'price_cents, id',
};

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

export function createMallCatalogueRepository(db: Database) {
  const cache = createReadCache(db);
  const lists = new Map<string, { page: Statement<Record<string, unknown>, GoodsRow>; count: Statement<Record<string, unknown>, number> }>();

  /** The statements of one shape of query, made once. */
  function statementsFor(query: GoodsQuery) {
    const where = ['is_show = 1'];
    if (query.pid !== undefined) where.push('(cate_id = @pid OR cate_id IN (SELECT id FROM shop_categories WHERE pid = @pid))');
    if (query.keyword !== undefined) where.push("(store_name LIKE @like ESCAPE '\\' OR store_info LIKE @like ESCAPE '\\')");
    if (query.minCents !== undefined) where.push('price_cents >= @min');
    if (query.maxCents !== undefined) where.push('price_cents <= @max');
    const key = `${query.sort} ${where.join(' AND ')}`;
    let statements = lists.get(key);
    if (!statements) {
      const filter = where.join(' AND ');
      statements = {
        page: db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM shop_goods WHERE ${filter} ORDER BY ${ORDER_BY[query.sort]} LIMIT @limit OFFSET @offset`),
        count: db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM shop_goods WHERE ${filter}`).pluck(),
      };
      lists.set(key, statements);
    }
    return statements;
  }

  const topCategories = db.prepare<[], Category>('SELECT id, cate_name FROM shop_categories WHERE pid = 0 AND is_show = 1 ORDER BY sort, id');
  const subCategories = db.prepare<[number], SubCategory>(
    'SELECT id, cate_name, pic FROM shop_categories WHERE pid = ? AND is_show = 1 ORDER BY sort, id',
  );
  const detail = db.prepare<[number], DetailRow>(
    `SELECT ${SUMMARY_COLUMNS}, slider_image, description FROM shop_goods WHERE id = ? AND is_show = 1`,
  );
  const recommended = db.prepare<[number], GoodsRow>(
    `SELECT ${SUMMARY_COLUMNS} FROM shop_goods WHERE is_show = 1 AND is_hot = 1 ORDER BY sales DESC, id LIMIT ?`,
  );
  const browse = db.prepare(
    `INSERT INTO shop_browse (member_id, goods_id, visited_at) SELECT ?, id, ? FROM shop_goods WHERE id = ? AND is_show = 1
     ON CONFLICT (member_id, goods_id) DO UPDATE SET visited_at = excluded.visited_at`,
  );
  const favourites = db.prepare<[number], { id: number; image: string; store_name: string }>(
    `SELECT g.id, g.image, g.store_name FROM shop_collections c JOIN shop_goods g ON g.id = c.goods_id
     WHERE c.member_id = ? AND g.is_show = 1 ORDER BY c.created_at DESC, g.id DESC`,
  );

  return {
    /** One page of shown goods. The same page object is given to every caller: do not change it. */
    goodsPage(query: GoodsQuery, page: number, url: AssetUrl): Page<GoodsSummary> {
      return cache.get(`page ${JSON.stringify(query)} ${page} ${url.root}`, () => {
        const statements = statementsFor(query);
        const params = {
          pid: query.pid,
          like: query.keyword === undefined ? undefined : likePattern(query.keyword),
          min: query.minCents,
          max: query.maxCents,
        };
        // Only the parameters a statement names may be bound.
        const bound = Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));
        const rows = statements.page.all({ ...bound, limit: GOODS_PER_PAGE, offset: offsetOf(page, GOODS_PER_PAGE) });
        return pageOf(
          rows.map((row) => toGoodsSummary(row, url)),
          statements.count.get(bound) ?? 0,
          page,
          GOODS_PER_PAGE,
        );
      });
    },

    topCategories(): Category[] {
      return cache.get('top', () => topCategories.all());
    },

    /** The shown sub-categories of a top category, pictures as full addresses. */
    subCategories(pid: number, url: AssetUrl): SubCategory[] {
      return cache.get(`sub ${pid} ${url.root}`, () =>
        subCategories.all(pid).map((row) => ({ id: row.id, cate_name: row.cate_name, pic: url(row.pic) })),
      );
    },

    /** A shown product with its pictures and description; undefined when it is missing or hidden. */
    detail(id: number, url: AssetUrl): GoodsDetail | undefined {
      return cache.get(`detail ${id} ${url.root}`, () => {
        const row = detail.get(id);
        if (!row) return undefined;
        return {
          ...toGoodsSummary(row, url),
          slider_image: sliderText(row.slider_image, url),
          description: resolvePictures(row.description, url),
        };
      });
    },

    /** The featured goods, best sellers first, for the detail screen's "为你推荐". */
    recommended(url: AssetUrl): GoodsSummary[] {
      return cache.get(`recommended ${url.root}`, () => recommended.all(RECOMMENDED).map((row) => toGoodsSummary(row, url)));
    },

    /** Records the customer's visit of a shown product. */
    recordVisit(memberId: number, goodsId: number, now: number): Result {
      return browse.run(memberId, now, goodsId).changes === 1 ? { done: true } : refused(GOODS_NOT_FOUND);
    },

    /** The customer's favourites whose product is still shown, newest first. */
    favourites(memberId: number, url: AssetUrl): Favourite[] {
      return favourites.all(memberId).map((row) => ({ id: row.id, goodsimg: url(row.image), goodsname: row.store_name }));
    },
  };
}

export type MallCatalogueRepository = ReturnType<typeof createMallCatalogueRepository>;
