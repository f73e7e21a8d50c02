// The replies of the home screen's six first-load requests, for tests that pass through it.
import type { MemoryPlatform, ScriptedBody } from '@/platform/memory';

/**
 * The second row doubles as the default adverts reply in `serveHome`, so editing it changes both
 * lists. The first row's `img_url` carries a space at each end, so code reading it gets a padded
 * path.
 */
export const banners = [
  { id: 1, imgs: 'http://x/b1.png', img_url: ' pages/notice/notice ', bg_colour: '#3EB271' },
  { id: 2, imgs: 'http://x/b2.png', img_url: 'pages/signIn/signIn', bg_colour: '#2B7DE9' },
];

export const goods = [
  { id: 5, image: 'http://x/g5.png', store_name: '锂电池 60V30Ah', store_info: '长续航', stock: 20, is_showprice: 1, price: '1299.00' },
  { id: 6, store_name: '铅酸电池 48V20Ah', store_info: '', stock: 0, is_showprice: 0, price: '0.00' },
];

/**
 * Function bodies are excluded because banners and adverts are returned from inside one reply
 * function, where a function given as an override would be handed back as the body instead of
 * being called.
 */
export type HomeReplies = Partial<Record<'edition' | 'banners' | 'adverts' | 'goods' | 'prices' | 'configure', Exclude<ScriptedBody, (...args: never[]) => unknown>>>;

/** Scripts the home screen's endpoints to answer every time, with `overrides` in place of the defaults. */
export function serveHome(p: MemoryPlatform, overrides: HomeReplies = {}): void {
  const persist = { persist: true };
  // An override replaces the whole reply, `code` included; nothing is merged. Banners and adverts
  // share an endpoint: a first field valued '1' gets banners, anything else, even no fields, gets
  // adverts.
  p.network
    .reply('index/index/getedition', overrides.edition ?? { code: 1, data: { edition: '1.3.1', url: 'download/vorelo.apk' } }, persist)
    .reply(
      'index/index/bannerlist',
      (req) =>
        req.fields[0]?.[1] === '1'
          ? (overrides.banners ?? { code: 200, data: { list: banners } })
          : (overrides.adverts ?? { code: 200, data: { list: [banners[1]] } }),
      persist,
    )
    .reply('index/index/goodslist', overrides.goods ?? { code: 200, data: { list: { data: goods, last_page: 2 } } }, persist)
    .reply('index/Recovery/getProductList', overrides.prices ?? { code: 1, data: [{ store_name: '铅酸电池', show_price: '8.50元/kg' }] }, persist)
    .reply('index/index/configure', overrides.configure ?? { code: 1, data: { info: { is_open: 0, open_img: '', open_url: '' } } }, persist);
}
