import type { Database } from 'better-sqlite3';
import { createReadCache } from '../lib/readCache';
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

  // Results are kept until the database changes and shared by every caller: do not change them.
  return {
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
