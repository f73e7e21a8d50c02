import { sql, type RawBuilder } from 'kysely';
import { createStoreCache } from '../db/cache';
import { allRows, firstRow, type Store } from '../db/store';
import { readPage, type Page } from '../lib/paging';
import { chinaMinute } from '../lib/time';
import type { AssetUrl } from '../lib/urls';

export const BannerType = { carousel: 1, advert: 2 } as const;

export interface Banner {
  id: number;
  imgs: string;
  img_url: string;
  bg_colour: string;
}

/** `data.info` of the configuration call, read by the home, search, profile, bank-card and after-sales screens. */
export interface SiteConfig {
  key: string;
  is_open: number;
  open_img: string;
  open_url: string;
  phone: string;
  shoptype: string;
  banklist: string;
}

export type Platform = 'android' | 'ios';

/** Rows of every content list. */
export const CONTENT_PAGE_SIZE = 10;

/** A notice as its list and detail read it; `bgimg` stays relative to the API root (the app adds its base address). */
export interface Notice {
  id: number;
  titles: string;
  /** Publication time, Unix seconds. */
  create_time: number;
  bgimg: string;
  bgcolor: string;
}

export interface NoticeDetail extends Notice {
  content: string;
}

/** An article or a quotation: one shape for both families. */
export interface Article {
  id: number;
  title: string;
  /** Publication time in China time, "yyyy-mm-dd hh:MM". */
  add_time: string;
  /** A full address, or "" for none. */
  thumbnail: string;
  description: string;
}

export interface ArticleDetail extends Article {
  content: string;
}

/** The two families of reading matter the app lists, by their table. */
export type ArticleFamily = 'articles' | 'quotations';

/** The platform pages kept as site settings, by setting name. */
export const PAGE_SETTINGS = { about: 'about', agreement: 'agreement', privacy: 'privacy' } as const;

interface ArticleRow {
  id: number;
  title: string;
  add_time: number;
  thumbnail: string;
  description: string;
  content?: string;
}

const NOTICE_COLUMNS = sql.raw('id, titles, create_time, bgimg, bgcolor');
const ARTICLE_COLUMNS = sql.raw('id, title, add_time, thumbnail, description');
// Each family is its own table, named by a constant.
const FAMILY_TABLES: Record<ArticleFamily, RawBuilder<unknown>> = { articles: sql.raw('articles'), quotations: sql.raw('quotations') };
// Each family lists one category, or all of them (a quotation's category 0, an article link without one).
const FAMILY_CATEGORY: Record<ArticleFamily, RawBuilder<unknown>> = { articles: sql.raw('pid'), quotations: sql.raw('catid') };

export interface Edition {
  edition: string;
  url: string;
}

export function createContentRepository(store: Store) {
  const cache = createStoreCache(store);

  const articleOf =
    (url: AssetUrl) =>
    (row: ArticleRow): Article => ({
      id: row.id,
      title: row.title,
      add_time: chinaMinute(row.add_time),
      thumbnail: url(row.thumbnail),
      description: row.description,
    });

  // Results are kept until their tables change and shared by every caller: do not change them.
  return {
    /** A page of the published notices, newest first. */
    noticePage(page: number): Promise<Page<Notice>> {
      return cache.get(`notices ${page}`, ['notices'], () =>
        readPage(
          store.db,
          {
            rows: (limit, offset) =>
              sql<Notice>`SELECT ${NOTICE_COLUMNS} FROM notices WHERE types = 1 AND is_show = 1 ORDER BY create_time DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
            count: sql<{ count: number }>`SELECT COUNT(*) AS count FROM notices WHERE types = 1 AND is_show = 1`,
          },
          page,
          CONTENT_PAGE_SIZE,
          (row) => ({ ...row }),
        ),
      );
    },

    /** A published notice; undefined when unknown or withdrawn. */
    notice(id: number): Promise<NoticeDetail | undefined> {
      return cache.get(`notice ${id}`, ['notices'], () =>
        firstRow(sql<NoticeDetail>`SELECT ${NOTICE_COLUMNS}, content FROM notices WHERE id = ${id} AND is_show = 1`, store.db),
      );
    },

    /** A page of one family's published records of `category` (all categories when undefined), newest first. */
    articlePage(family: ArticleFamily, category: number | undefined, page: number, url: AssetUrl): Promise<Page<Article>> {
      const table = FAMILY_TABLES[family];
      const where = category === undefined ? sql`is_show = 1` : sql`${FAMILY_CATEGORY[family]} = ${category} AND is_show = 1`;
      return cache.get(`${family} ${category ?? 'all'} ${page} ${url.root}`, [family], () =>
        readPage(
          store.db,
          {
            rows: (limit, offset) =>
              sql<ArticleRow>`SELECT ${ARTICLE_COLUMNS} FROM ${table} WHERE ${where} ORDER BY add_time DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
            count: sql<{ count: number }>`SELECT COUNT(*) AS count FROM ${table} WHERE ${where}`,
          },
          page,
          CONTENT_PAGE_SIZE,
          articleOf(url),
        ),
      );
    },

    /** A published article or quotation with its body; undefined when unknown or withdrawn. */
    article(family: ArticleFamily, id: number, url: AssetUrl): Promise<ArticleDetail | undefined> {
      return cache.get(`${family} detail ${id} ${url.root}`, [family], async () => {
        const row = await firstRow(sql<ArticleRow>`SELECT ${ARTICLE_COLUMNS}, content FROM ${FAMILY_TABLES[family]} WHERE id = ${id} AND is_show = 1`, store.db);
        return row ? { ...articleOf(url)(row), content: row.content ?? '' } : undefined;
      });
    },

    /** Whether an article or quotation is published. */
    async articleExists(family: ArticleFamily, id: number): Promise<boolean> {
      return (await firstRow(sql`SELECT 1 AS found FROM ${FAMILY_TABLES[family]} WHERE id = ${id} AND is_show = 1`, store.db)) !== undefined;
    },

    /** A platform page's HTML as the operator saved it ("" until then). */
    page(name: (typeof PAGE_SETTINGS)[keyof typeof PAGE_SETTINGS]): Promise<string> {
      return cache.get(`page ${name}`, ['site_settings'], async () =>
        (await firstRow(sql<{ value: string }>`SELECT value FROM site_settings WHERE name = ${name}`, store.db))?.value ?? '',
      );
    },

    banners(types: number, url: AssetUrl): Promise<Banner[]> {
      return cache.get(`banners ${types} ${url.root}`, ['banners'], async () => {
        const rows = await allRows(
          sql<Banner>`SELECT id, imgs, img_url, bg_colour FROM banners WHERE types = ${types} AND is_show = 1 ORDER BY sort, id`,
          store.db,
        );
        return rows.map((banner) => ({ id: banner.id, imgs: url(banner.imgs), img_url: banner.img_url, bg_colour: banner.bg_colour }));
      });
    },

    siteConfig(url: AssetUrl): Promise<SiteConfig> {
      return cache.get(`config ${url.root}`, ['site_settings'], () => readSiteConfig(url));
    },

    edition(platform: Platform): Promise<Edition | undefined> {
      return firstRow(sql<Edition>`SELECT edition, url FROM editions WHERE platform = ${platform}`, store.db);
    },
  };

  async function readSiteConfig(url: AssetUrl): Promise<SiteConfig> {
    const rows = await allRows(sql<{ name: string; value: string }>`SELECT name, value FROM site_settings`, store.db);
    const values = new Map(rows.map((row) => [row.name, row.value]));
    const text = (name: string) => values.get(name) ?? '';
    return {
      key: text('key'),
      is_open: Number(text('is_open')) === 1 ? 1 : 0,
      open_img: url(text('open_img')),
      open_url: text('open_url'),
      phone: text('phone'),
      shoptype: text('shoptype'),
      banklist: text('banklist'),
    };
  }
}

export type ContentRepository = ReturnType<typeof createContentRepository>;
