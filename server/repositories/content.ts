import type { Database } from 'better-sqlite3';
import { createPagedRead, type Page } from '../lib/paging';
import { createReadCache } from '../lib/readCache';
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

const NOTICE_COLUMNS = 'id, titles, create_time, bgimg, bgcolor';
const ARTICLE_COLUMNS = 'id, title, add_time, thumbnail, description';
const NEWEST = 'ORDER BY add_time DESC, id DESC';

export interface Edition {
  edition: string;
  url: string;
}

export function createContentRepository(db: Database) {
  const banners = db.prepare<[number], Banner>(
    'SELECT id, imgs, img_url, bg_colour FROM banners WHERE types = ? AND is_show = 1 ORDER BY sort, id',
  );
  const settings = db.prepare<[], { name: string; value: string }>('SELECT name, value FROM site_settings');
  const edition = db.prepare<[string], Edition>('SELECT edition, url FROM editions WHERE platform = ?');
  const cache = createReadCache(db);

  const notices = createPagedRead<[], Notice>(db, {
    page: `SELECT ${NOTICE_COLUMNS} FROM notices WHERE types = 1 AND is_show = 1 ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    count: 'SELECT COUNT(*) FROM notices WHERE types = 1 AND is_show = 1',
  });
  const notice = db.prepare<[number], NoticeDetail>(`SELECT ${NOTICE_COLUMNS}, content FROM notices WHERE id = ? AND is_show = 1`);

  // Each family lists one category, or all of them (a quotation's category 0, an article link without one).
  const pagedArticles = (family: ArticleFamily, category: 'catid' | 'pid') => ({
    one: createPagedRead<[number], ArticleRow>(db, {
      page: `SELECT ${ARTICLE_COLUMNS} FROM ${family} WHERE ${category} = ? AND is_show = 1 ${NEWEST} LIMIT ? OFFSET ?`,
      count: `SELECT COUNT(*) FROM ${family} WHERE ${category} = ? AND is_show = 1`,
    }),
    all: createPagedRead<[], ArticleRow>(db, {
      page: `SELECT ${ARTICLE_COLUMNS} FROM ${family} WHERE is_show = 1 ${NEWEST} LIMIT ? OFFSET ?`,
      count: `SELECT COUNT(*) FROM ${family} WHERE is_show = 1`,
    }),
    detail: db.prepare<[number], ArticleRow>(`SELECT ${ARTICLE_COLUMNS}, content FROM ${family} WHERE id = ? AND is_show = 1`),
    exists: db.prepare<[number], number>(`SELECT 1 FROM ${family} WHERE id = ? AND is_show = 1`).pluck(),
  });
  const families = { articles: pagedArticles('articles', 'pid'), quotations: pagedArticles('quotations', 'catid') };
  const setting = db.prepare<[string], string>('SELECT value FROM site_settings WHERE name = ?').pluck();

  const articleOf =
    (url: AssetUrl) =>
    (row: ArticleRow): Article => ({
      id: row.id,
      title: row.title,
      add_time: chinaMinute(row.add_time),
      thumbnail: url(row.thumbnail),
      description: row.description,
    });

  // Results are kept until the database changes and shared by every caller: do not change them.
  return {
    /** A page of the published notices, newest first. */
    noticePage(page: number): Page<Notice> {
      return cache.get(`notices ${page}`, () => notices([], page, CONTENT_PAGE_SIZE, (row) => ({ ...row })));
    },

    /** A published notice; undefined when unknown or withdrawn. */
    notice(id: number): NoticeDetail | undefined {
      return cache.get(`notice ${id}`, () => notice.get(id));
    },

    /** A page of one family's published records of `category` (all categories when undefined), newest first. */
    articlePage(family: ArticleFamily, category: number | undefined, page: number, url: AssetUrl): Page<Article> {
      const { one, all } = families[family];
      return cache.get(`${family} ${category ?? 'all'} ${page} ${url.root}`, () =>
        category === undefined ? all([], page, CONTENT_PAGE_SIZE, articleOf(url)) : one([category], page, CONTENT_PAGE_SIZE, articleOf(url)),
      );
    },

    /** A published article or quotation with its body; undefined when unknown or withdrawn. */
    article(family: ArticleFamily, id: number, url: AssetUrl): ArticleDetail | undefined {
      return cache.get(`${family} detail ${id} ${url.root}`, () => {
        const row = families[family].detail.get(id);
        return row ? { ...articleOf(url)(row), content: row.content ?? '' } : undefined;
      });
    },

    /** Whether an article or quotation is published. */
    articleExists(family: ArticleFamily, id: number): boolean {
      return families[family].exists.get(id) !== undefined;
    },

    /** A platform page's HTML as the operator saved it ("" until then). */
    page(name: (typeof PAGE_SETTINGS)[keyof typeof PAGE_SETTINGS]): string {
      return cache.get(`page ${name}`, () => setting.get(name) ?? '');
    },

    banners(types: number, url: AssetUrl): Banner[] {
      return cache.get(`banners ${types} ${url.root}`, () =>
        banners
          .all(types)
          .map((banner) => ({ id: banner.id, imgs: url(banner.imgs), img_url: banner.img_url, bg_colour: banner.bg_colour })),
      );
    },

    siteConfig(url: AssetUrl): SiteConfig {
      return cache.get(`config ${url.root}`, () => readSiteConfig(url));
    },

    edition(platform: Platform): Edition | undefined {
      return edition.get(platform);
    },
  };

  function readSiteConfig(url: AssetUrl): SiteConfig {
    const values = new Map(settings.all().map((row) => [row.name, row.value]));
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
