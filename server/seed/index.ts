import { sql } from 'kysely';
import type { Executor, Store } from '../db/store';
import { hashPassword } from '../lib/passwords';
import { nowSeconds } from '../lib/time';
import { DEMO_ACCOUNT_COUNT, seedAccounts } from './accounts';
import { seedReadingMatter } from './content';
import { seedIntegral } from './integral';
import { seedMall } from './mall';
import { seedMerchants } from './merchants';
import { seedPoints } from './points';
import { seedRecycling } from './recycling';
import { seedTradein } from './tradein';

export interface SeedOptions {
  demoPassword: string;
  demoCustomerPhone: string;
  demoCourierPhone: string;
}

/** Tables the seed writes with ids of its own, whose next ids must follow them. */
const OWN_IDS = ['product_categories', 'shop_categories', 'integral_categories'];

const isEmpty = async (via: Executor) =>
  (await sql<{ empty: number }>`SELECT CASE WHEN EXISTS (SELECT 1 FROM site_settings) OR EXISTS (SELECT 1 FROM members) THEN 0 ELSE 1 END AS empty`.execute(via)).rows[0]
    .empty === 1;

/** Fills an empty database with the demo content; a database that has any content is left alone. */
export async function seedIfEmpty(store: Store, options: SeedOptions): Promise<boolean> {
  if (!(await isEmpty(store.db))) return false;
  // Hashing is slow and asynchronous, so it happens before the one transaction that writes everything.
  const hashes = await Promise.all(Array.from({ length: DEMO_ACCOUNT_COUNT }, () => hashPassword(options.demoPassword)));
  return store.transaction(async (trx) => {
    // Asked again inside: of two instances starting on one empty database, one seeds.
    if (!(await isEmpty(trx))) return false;
    const now = nowSeconds();
    await seedContent(trx, now);
    await seedReadingMatter(trx, now);
    await seedPoints(trx, await seedAccounts(trx, options, hashes, now), now);
    await seedRecycling(trx, options, now);
    await seedTradein(trx, options, now);
    await seedMall(trx, options, now);
    await seedIntegral(trx, options, now);
    await seedMerchants(trx, now);
    for (const table of OWN_IDS) await store.advanceIds(trx, table);
    return true;
  });
}

const BANNERS: Array<[types: 1 | 2, imgs: string, imgUrl: string, bgColour: string]> = [
  [1, 'static/banner1.svg', 'pages/todayPrice/todayPrice', '#1f9d6b'],
  [1, 'static/banner2.svg', ' pages/notice/notice ', '#2a6fdb'],
  [1, 'static/banner3.svg', 'pages/replaceOrder/replaceOrder', '#e8833a'],
  [2, 'static/advert1.svg', 'pages/recycle/recycle', ''],
  [2, 'static/advert2.svg', ' pages/signIn/signIn ', ''],
  [2, 'static/advert3.svg', 'pages/integralMallList/integralMallList', ''],
];

const SETTINGS: Record<string, string> = {
  key: '锂电池,铅酸电池,充电器,石墨烯电池,电池回收',
  is_open: '1',
  open_img: 'static/popup.svg',
  open_url: ' pages/signIn/signIn ',
  phone: '400-820-6688',
  shoptype: '便利店,超市,电动车维修店,电动车销售店,五金店,其他',
  banklist: '中国工商银行,中国建设银行,中国农业银行,中国银行,交通银行,招商银行,中国邮政储蓄银行',
};

// cate, name, picture, recycling / trade-in credit / new battery price in fen per group
const PRODUCTS: Array<[cate: number, name: string, image: string, recovery: number, replace: number, news: number]> = [
  [1, '铅酸电池 48V12Ah', 'static/lead-acid.svg', 9500, 11000, 39000],
  [1, '铅酸电池 48V20Ah', 'static/lead-acid.svg', 16000, 18500, 56000],
  [1, '铅酸电池 60V20Ah', 'static/lead-acid.svg', 20000, 23000, 69000],
  [1, '铅酸电池 72V20Ah', 'static/lead-acid.svg', 24000, 27500, 82000],
  [1, '铅酸电池 48V32Ah', 'static/lead-acid.svg', 25000, 28500, 88000],
  [1, '铅酸电池 60V32Ah', 'static/lead-acid.svg', 31000, 35500, 109000],
  [2, '锂电池 48V20Ah', 'static/lithium.svg', 12000, 15000, 129000],
  [2, '锂电池 48V24Ah', 'static/lithium.svg', 14000, 17500, 149000],
  [2, '锂电池 60V30Ah', 'static/lithium.svg', 21000, 26000, 219000],
  [2, '锂电池 72V30Ah', 'static/lithium.svg', 25500, 31000, 259000],
  [3, '石墨烯电池 60V23Ah', 'static/graphene.svg', 21500, 24500, 79000],
  [3, '石墨烯电池 72V23Ah', 'static/graphene.svg', 26000, 29500, 93000],
];

// cate, name, line, picture ('' = none), price, former price (fen), stock, sales, price shown, featured
const GOODS: Array<
  [cate: number, name: string, info: string, image: string, price: number, otPrice: number, stock: number, sales: number, showPrice: 0 | 1, hot: 0 | 1]
> = [
  [1, '锂电池 60V30Ah 换新套装', '含安装支架，三年质保', 'static/goods-lithium.svg', 219000, 259000, 36, 128, 1, 1],
  [1, '铅酸电池 48V20Ah 一组', '四只装，以旧换新更优惠', 'static/goods-lead-acid.svg', 56000, 62000, 120, 566, 1, 1],
  [1, '石墨烯电池 72V23Ah', '长续航，耐低温', 'static/goods-graphene.svg', 93000, 99000, 48, 87, 1, 1],
  [2, '智能充电器 48V3A', '三段式充电，充满自停', 'static/goods-charger.svg', 8900, 12900, 300, 1024, 1, 1],
  [2, '智能充电器 60V3A', '铅酸锂电两用', 'static/goods-charger.svg', 9900, 13900, 260, 812, 1, 1],
  [2, '快充充电器 72V5A', '门店专用，支持批量充电', 'static/goods-charger.svg', 26800, 32800, 40, 65, 0, 1],
  [3, '蓄电池内阻检测仪', '一键测电池健康度，回收定价好帮手', 'static/goods-tester.svg', 45800, 52800, 15, 33, 0, 1],
  [3, '电池均衡修复仪', '延长铅酸电池寿命', 'static/goods-tester.svg', 128000, 150000, 8, 12, 0, 1],
  [4, '防水电池盒 60V', '加厚阻燃外壳', 'static/goods-box.svg', 6800, 8800, 150, 342, 1, 1],
  [4, '电动车充电线 2米', '国标铜芯', '', 1500, 2500, 500, 1530, 1, 1],
  [4, '电池搬运手推车', '承重150kg，门店回收必备', 'static/goods-cart.svg', 32000, 38000, 20, 41, 1, 1],
  [4, '绝缘防护手套', '耐酸碱，回收作业专用', 'static/goods-gloves.svg', 2900, 3900, 800, 2210, 1, 0],
];

/** The site's own content: banners, settings, editions, the battery catalogue and the mall's goods. */
async function seedContent(trx: Executor, now: number): Promise<void> {
  for (const [i, [types, imgs, imgUrl, bgColour]] of BANNERS.entries()) {
    await sql`INSERT INTO banners (types, imgs, img_url, bg_colour, sort) VALUES (${types}, ${imgs}, ${imgUrl}, ${bgColour}, ${i})`.execute(trx);
  }
  for (const [name, value] of Object.entries(SETTINGS)) await sql`INSERT INTO site_settings (name, value) VALUES (${name}, ${value})`.execute(trx);

  await sql`INSERT INTO editions (platform, edition, url, updated_at) VALUES ('android', '1.3.1', 'download/vorelo-1.3.1.apk', ${now}), ('ios', '1.3.1', '', ${now})`.execute(trx);

  for (const [i, name] of ['铅酸电池', '锂电池', '石墨烯电池'].entries()) {
    await sql`INSERT INTO product_categories (id, cate_name, sort) VALUES (${i + 1}, ${name}, ${i})`.execute(trx);
  }
  for (const [i, [cate, name, image, recovery, replace, news]] of PRODUCTS.entries()) {
    await sql`INSERT INTO products (cate_id, store_name, image, hsunit_name, recovery_price_cents, replace_price_cents, news_price_cents, sort)
      VALUES (${cate}, ${name}, ${image}, '组', ${recovery}, ${replace}, ${news}, ${i})`.execute(trx);
  }

  const shopCategories = [
    ['新电池', 'static/goods-lithium.svg'],
    ['充电器', 'static/goods-charger.svg'],
    ['检测维修', 'static/goods-tester.svg'],
    ['配件工具', 'static/goods-box.svg'],
  ];
  for (const [i, [name, pic]] of shopCategories.entries()) {
    await sql`INSERT INTO shop_categories (id, pid, cate_name, pic, sort) VALUES (${i + 1}, 0, ${name}, ${pic}, ${i})`.execute(trx);
  }
  for (const [i, [cate, name, info, image, price, otPrice, stock, sales, showPrice, hot]] of GOODS.entries()) {
    await sql`INSERT INTO shop_goods
      (cate_id, store_name, store_info, image, price_cents, ot_price_cents, stock, sales, is_showprice, is_hot, sort, created_at)
      VALUES (${cate}, ${name}, ${info}, ${image}, ${price}, ${otPrice}, ${stock}, ${sales}, ${showPrice}, ${hot}, ${i}, ${now})`.execute(trx);
  }
}
