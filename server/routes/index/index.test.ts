/*
 * Checks the home screen's calls over HTTP: banners, featured goods, site configuration and
 * editions. The first groups only read the seeded content and so depend on its size, for instance
 * on the featured goods filling two pages. The edit cases come after them, because they change
 * rows in the server the whole file shares and nothing puts the old values back. The last group
 * compares raw replies with each other, so the edited rows do not disturb it.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../../lib/paging';
import type { Banner, Edition, SiteConfig } from '../../repositories/content';
import type { GoodsSummary } from '../../repositories/goods';
import { call, runIn, startTestApp, type TestApp } from '../../test/helpers';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

/**
 * Picture addresses are built from the request's Host header, so a fixed host here makes the
 * expected prefix `PICTURE_ROOT` exact.
 */
const HOST = { host: '192.168.1.20:8080' };
const PICTURE_ROOT = 'http://192.168.1.20:8080/api/static/';

describe('POST index/index/bannerlist', () => {
  it.each([
    [1, 3],
    [2, 3],
  ])('answers the banners of type %i as a plain list with code 200', async (types, atLeast) => {
    const { body } = await call<{ list: Banner[] }>(server.app, 'index/index/bannerlist', { types: String(types) }, 'POST', HOST);
    expect(body.code).toBe(200);
    expect(body.data.list.length).toBeGreaterThanOrEqual(atLeast);
    for (const banner of body.data.list) {
      // Comparing the whole sorted key list also fails when a column is added to the reply by
      // accident.
      expect(Object.keys(banner).sort()).toEqual(['bg_colour', 'id', 'img_url', 'imgs']);
      expect(banner.imgs.startsWith(PICTURE_ROOT)).toBe(true);
      expect(banner.img_url.trim()).toMatch(/^pages\/\w+\/\w+/);
    }
  });

  it('gives every carousel banner a colour for the strip behind it', async () => {
    const { body } = await call<{ list: Banner[] }>(server.app, 'index/index/bannerlist', { types: '1' });
    expect(body.data.list.every((banner) => /^#[0-9a-f]{6}$/i.test(banner.bg_colour))).toBe(true);
  });

  it('serves the picture each banner names', async () => {
    const { body } = await call<{ list: Banner[] }>(server.app, 'index/index/bannerlist', { types: '2' });
    for (const banner of body.data.list) {
      // The injected request needs only the path. The host in `imgs` is dropped, so this proves
      // that the static route serves the file and not that the host is reachable.
      const response = await server.app.inject({ url: new URL(banner.imgs).pathname });
      expect(response.statusCode, banner.imgs).toBe(200);
    }
  });

  // 3 is a whole number but neither banner type, while "x" is no number at all. The two take
  // different branches in the handler and must end in the same message.
  it.each([['3'], ['x']])('refuses the type "%s" with code 0', async (types) => {
    const { body } = await call(server.app, 'index/index/bannerlist', { types });
    expect(body).toEqual({ code: 0, msg: '广告类型不正确', data: null });
  });
});

describe('POST index/index/goodslist', () => {
  const page = async (fields: Record<string, string>) =>
    (await call<{ list: Page<GoodsSummary> }>(server.app, 'index/index/goodslist', fields, 'POST', HOST)).body;

  it('answers the first page of the featured goods with code 200 and no session', async () => {
    const body = await page({ token: 'false', page: '1' });
    expect(body.code).toBe(200);
    expect(body.data.list).toMatchObject({ current_page: 1, per_page: 10, last_page: 2 });
    expect(body.data.list.data).toHaveLength(10);
    expect(body.data.list.total).toBeGreaterThan(10);
  });

  // With ten rows a page, page 2 holds `total - 10` rows. That formula works only while the seed
  // gives exactly two pages.
  it('answers the rest on page 2, the last page, without repeating a row', async () => {
    const first = await page({ page: '1' });
    const second = await page({ page: '2' });
    const { total, last_page } = first.data.list;
    expect(second.data.list).toMatchObject({ current_page: 2, last_page, total });
    expect(second.data.list.data).toHaveLength(total - 10);
    const ids = [...first.data.list.data, ...second.data.list.data].map((row) => row.id);
    // As many distinct ids as `total` means that no row came twice and none was lost between the
    // pages, which an unstable sort order could cause.
    expect(new Set(ids).size).toBe(total);
  });

  // The requested number is echoed back, not clamped to the last page, so the phone gets an empty
  // list and no error.
  it('answers an empty page past the last one', async () => {
    const body = await page({ page: '9' });
    expect(body.data.list).toMatchObject({ data: [], current_page: 9, last_page: 2 });
  });

  it('takes a missing page as page 1', async () => {
    expect((await page({})).data.list.current_page).toBe(1);
  });

  it.each([['0'], ['-1'], ['two'], ['1.5']])('refuses the page "%s" with code 0', async (value) => {
    expect(await page({ page: value })).toEqual({ code: 0, msg: '页码不正确', data: null });
  });

  it('sends the fields the home screen shows, prices with two decimals', async () => {
    const rows = [...(await page({ page: '1' })).data.list.data, ...(await page({ page: '2' })).data.list.data];
    for (const row of rows) {
      expect(row).toMatchObject({
        id: expect.any(Number),
        store_name: expect.any(String),
        store_info: expect.any(String),
        stock: expect.any(Number),
      });
      expect(row.price).toMatch(/^\d+\.\d{2}$/);
      expect([0, 1]).toContain(row.is_showprice);
    }
    expect(rows.filter((row) => row.is_showprice === 0).length).toBeGreaterThan(0);
    // A product without a picture has no `image` key at all, so the test looks for the key and not
    // for an empty value. The seed holds exactly one such product.
    const withoutPicture = rows.filter((row) => !('image' in row));
    expect(withoutPicture).toHaveLength(1);
    expect(rows.filter((row) => 'image' in row).every((row) => row.image?.startsWith(PICTURE_ROOT))).toBe(true);
  });
});

describe('POST index/index/configure', () => {
  // The code must be 1 and not 200 here, because the after-sales screen accepts nothing else.
  it.each([
    ['with a token', { token: 'false' }],
    ['with no field at all, as the after-sales screen sends it', {}],
  ])('answers the site configuration with code 1 %s', async (_case, fields) => {
    const { body } = await call<{ info: SiteConfig }>(server.app, 'index/index/configure', fields, 'POST', HOST);
    expect(body.code).toBe(1);
    const { info } = body.data;
    expect(info.is_open).toBe(1);
    expect(info.open_img.startsWith(PICTURE_ROOT)).toBe(true);
    expect(info.open_url.trim()).toBe('pages/signIn/signIn');
    expect(info.phone).not.toBe('');
    expect(info.key.split(',')).toEqual(expect.arrayContaining(['锂电池', '铅酸电池']));
    expect(info.shoptype.split(',')).toEqual(expect.arrayContaining(['便利店', '超市']));
    expect(info.banklist.split(',')).toEqual(expect.arrayContaining(['中国工商银行', '中国建设银行']));
  });
});

describe('the edition calls', () => {
  it.each([['index/index/getedition'], ['index/index/getiosedition']])('%s answers the current edition with code 1', async (path) => {
    const { body } = await call<Edition>(server.app, path, { token: 'false' });
    expect(body.code).toBe(1);
    expect(body.data.edition).toBe('1.3.1');
    expect(body.data).toHaveProperty('url');
  });

  // The path has no leading slash. With one, joining it to the API root as a relative address
  // would replace the root's own path.
  it('gives Android a package path relative to the API root', async () => {
    const { body } = await call<Edition>(server.app, 'index/index/getedition');
    expect(body.data.url).toMatch(/^[\w/.-]+\.apk$/);
    expect(body.data.url.startsWith('/')).toBe(false);
  });
});

describe('catalogue replies after an edit', () => {
  // Each edit must hit a row that the call returns with no fields sent, which means page 1 of the
  // goods and the carousel banners. Each case also needs a reply that no earlier case has edited,
  // since the first check expects no "edited" in it.
  it.each([
    ['the featured goods', 'index/index/goodslist', "UPDATE shop_goods SET store_name = 'edited' WHERE id = (SELECT min(id) FROM shop_goods)"],
    ['the banners', 'index/index/bannerlist', "UPDATE banners SET img_url = 'edited' WHERE id = (SELECT min(id) FROM banners)"],
    ['the site configuration', 'index/index/configure', "UPDATE site_settings SET value = 'edited' WHERE name = 'phone'"],
  ])('show %s as edited on the next call', async (_case, path, edit) => {
    // This first call matters beyond the comparison: it gives the server the chance to keep the
    // reply, so a copy that outlives the edit would show up in the second call.
    const before = JSON.stringify((await call(server.app, path)).body);
    expect(before).not.toContain('edited');
    await runIn(server.app, sql.raw(edit));
    expect(JSON.stringify((await call(server.app, path)).body)).toContain('edited');
  });
});

describe('kept replies', () => {
  // Uses `inject` directly, since the raw text and the headers are what is compared here.
  it('the featured goods come as the same bytes, with the content type of any reply', async () => {
    const first = await server.app.inject({ method: 'POST', url: '/api/index/index/goodslist', payload: 'page=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const again = await server.app.inject({ method: 'POST', url: '/api/index/index/goodslist', payload: 'page=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(again.body).toBe(first.body);
    // The reply is put together around JSON text made earlier. Parsing and writing it again must
    // give the same characters, which shows that the kept part was inserted as an object and not
    // as a quoted string.
    expect(first.body).toBe(JSON.stringify(first.json()));
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.headers['cache-control']).toBe('no-store');
  });
});
