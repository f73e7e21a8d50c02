// The points mall's demo content: its categories and goods, the coupon centre's offers and the
// coupons on sale for points; and the records behind the demo customers' points, so that every
// seeded balance is the sum of its record rows and every seeded spending has its order or exchange.
import { sql } from 'kysely';
import { firstRow, insertedId, type Executor } from '../db/store';
import { orderNumber } from '../lib/orderNumbers';
import { DAY_SECONDS as DAY } from '../lib/time';
import { addressLine, type AddressRecord } from '../repositories/addresses';
import { EXCHANGE_REASON } from '../repositories/coupons';
import { REDEEM_REASON } from '../repositories/integralMall';
import { DEMO_PHONES } from './accounts';

export interface IntegralSeedOptions {
  demoCustomerPhone: string;
}

const CATEGORIES = ['门店用品', '电池配件', '生活好物'];

const RULES = '每次兑换1件，兑换后7个工作日内发货，积分一经兑换不退还。';

interface PointsGoods {
  cate: number;
  name: string;
  /** Under seed/pictures/, '' for none. */
  image: string;
  price: number;
  stock: number;
  sales: number;
  text: string;
  /** Days after the seed on which redemption opens; none for open now. */
  opensIn?: number;
}

// Within every demo balance: a last unit and one not yet open; above every balance: the battery set.
const GOODS: PointsGoods[] = [
  { cate: 1, name: '门店收纳箱', image: 'static/points-storage-box.svg', price: 120, stock: 50, sales: 19, text: '加厚材质，分格收纳电池配件。' },
  { cate: 1, name: '电池回收周转筐', image: 'static/points-crate.svg', price: 150, stock: 30, sales: 8, text: '耐酸碱，回收电池周转必备。' },
  { cate: 1, name: '门店营业灯箱', image: 'static/points-lightbox.svg', price: 800, stock: 10, sales: 2, text: 'LED 光源，夜间更醒目。' },
  { cate: 1, name: '门店围裙', image: 'static/points-apron.svg', price: 50, stock: 100, sales: 42, text: '防污耐磨，印有门店标识。' },
  { cate: 2, name: '限量款 智能充电器 48V3A', image: 'static/goods-charger.svg', price: 100, stock: 1, sales: 19, text: '三段式智能充电，限量一台。' },
  { cate: 2, name: '电池连接线套装', image: 'static/points-cable.svg', price: 30, stock: 200, sales: 65, text: '国标铜芯，一套五根。' },
  { cate: 2, name: '充电口保护盖', image: '', price: 60, stock: 80, sales: 0, text: '防尘防水，适配主流车型。' },
  { cate: 2, name: '锂电池 60V30Ah 换新套装', image: 'static/goods-lithium.svg', price: 2000, stock: 5, sales: 1, text: '磷酸铁锂电芯，三年质保。' },
  { cate: 3, name: '新春礼盒', image: 'static/points-gift-box.svg', price: 100, stock: 100, sales: 0, text: '新春限定，开放兑换后先到先得。', opensIn: 7 },
  { cate: 3, name: '保温杯', image: 'static/points-cup.svg', price: 130, stock: 40, sales: 27, text: '不锈钢内胆，长效保温。' },
  { cate: 3, name: '晴雨伞', image: 'static/points-umbrella.svg', price: 90, stock: 60, sales: 33, text: '晴雨两用，防晒防风。' },
  { cate: 3, name: '毛巾两条装', image: 'static/points-towels.svg', price: 40, stock: 120, sales: 51, text: '纯棉吸水，柔软不掉毛。' },
];

/** The product of the demo customer's seeded redemption, and the coupon of the seeded exchange. */
const REDEEMED_GOODS = '门店围裙';
const EXCHANGED_COUPON = '积分兑换券 3元';

// Centre offers besides the mall's seeded templates, which are offers too: title, face value and
// minimum in fen, days valid.
const CENTRE_OFFERS: Array<[titles: string, moneys: number, minimum: number, endday: number]> = [['回收商户专享券', 3000, 30000, 15]];

// Coupons on sale for points: title, face value and minimum in fen, days valid, points.
const EXCHANGE_COUPONS: Array<[titles: string, moneys: number, minimum: number, endday: number, points: number]> = [
  ['积分兑换券 5元', 500, 5000, 30, 50],
  ['积分兑换券 20元', 2000, 20000, 30, 150],
  ['大额采购券', 10000, 100000, 60, 1000],
  [EXCHANGED_COUPON, 300, 3000, 7, 30],
];

// The points of the other demo customers, as record rows: days before the seed, points, reason.
const OTHER_POINTS: Record<string, Array<[daysAgo: number, delta: number, showstate: string]>> = {
  [DEMO_PHONES.unlinkedCustomer]: [
    [30, 200, '注册赠送积分'],
    [25, 100, '完善商户资料奖励'],
    [10, 200, '回收订单奖励'],
  ],
  [DEMO_PHONES.unverifiedCustomer]: [[3, 200, '注册赠送积分']],
};

/**
 * Runs inside the seed's transaction, after the points seed (the demo customer's record names a
 * redemption and an exchange) and the mall seed (addresses and coupon templates).
 */
export async function seedIntegral(trx: Executor, options: IntegralSeedOptions, now: number): Promise<void> {
  const memberOf = async (phone: string) => (await firstRow(sql<{ id: number }>`SELECT id FROM members WHERE phone = ${phone}`, trx))?.id;
  const memberId = await memberOf(options.demoCustomerPhone);
  if (memberId === undefined) throw new Error('the points mall seed needs the demo customer');

  for (const [i, name] of CATEGORIES.entries()) {
    await sql`INSERT INTO integral_categories (id, cate_name, sort) VALUES (${i + 1}, ${name}, ${i})`.execute(trx);
  }
  const goodsIds = new Map<string, number>();
  for (const [sort, row] of GOODS.entries()) {
    const picture = row.image === '' ? '' : `<p><img src="${row.image}" alt="${row.name}"></p>`;
    const id = await insertedId(
      sql`INSERT INTO integral_goods
        (cate_id, store_name, image, slider_image, store_info, description, price, stock, sales, open_at, sort, created_at)
        VALUES (${row.cate}, ${row.name}, ${row.image}, ${JSON.stringify(row.image === '' ? [] : [row.image])}, ${RULES},
                ${`<p>${row.text}</p>${picture}<p>兑换商品免运送货上门。</p>`}, ${row.price}, ${row.stock}, ${row.sales},
                ${row.opensIn === undefined ? 0 : now + row.opensIn * DAY}, ${sort}, ${now})
        RETURNING id`,
      trx,
    );
    goodsIds.set(row.name, id);
  }

  // The mall's seeded templates are the centre's first offers; the demo customer's copies of them count as claims.
  const template = (titles: string, moneys: number, minimum: number, endday: number, points: number | null, sort: number, at: number) =>
    insertedId(
      sql`INSERT INTO coupons (titles, moneys_cents, payminmoneys_cents, endday, exchange_integral, sort, created_at)
        VALUES (${titles}, ${moneys}, ${minimum}, ${endday}, ${points}, ${sort}, ${at}) RETURNING id`,
      trx,
    );
  const offered = (await firstRow(sql<{ n: number }>`SELECT COUNT(*) AS n FROM coupons WHERE exchange_integral IS NULL`, trx))?.n ?? 0;
  for (const [i, [titles, moneys, minimum, endday]] of CENTRE_OFFERS.entries()) await template(titles, moneys, minimum, endday, null, offered + i, now - 2 * DAY);
  await sql`INSERT INTO coupon_claims (member_id, coupon_id, member_coupon_id, created_at)
    SELECT member_id, coupon_id, MIN(id), MIN(created_at) FROM member_coupons WHERE coupon_id IS NOT NULL GROUP BY member_id, coupon_id`.execute(trx);
  const exchangeIds = new Map<string, number>();
  for (const [i, [titles, moneys, minimum, endday, points]] of EXCHANGE_COUPONS.entries()) {
    exchangeIds.set(titles, await template(titles, moneys, minimum, endday, points, i, now - 20 * DAY));
  }

  // The demo customer's seeded spending: the redemption and the exchange its record already names.
  const spentAt = async (reason: string) =>
    (await firstRow(sql<{ created_at: number }>`SELECT created_at FROM integral_log WHERE member_id = ${memberId} AND showstate = ${reason} ORDER BY created_at`, trx))
      ?.created_at;
  const address = await firstRow(sql<AddressRecord>`SELECT * FROM shop_addresses WHERE member_id = ${memberId} ORDER BY is_default DESC, id LIMIT 1`, trx);
  const redeemedAt = await spentAt(REDEEM_REASON);
  const redeemed = GOODS.find((row) => row.name === REDEEMED_GOODS)!;
  if (redeemedAt !== undefined && address) {
    const ref = await insertedId(
      sql`INSERT INTO integral_orders (order_no, member_id, status, total_num, total_price, user_address, add_time, pay_time, ship_time, take_time)
        VALUES (${orderNumber('JF', redeemedAt)}, ${memberId}, 3, 1, ${redeemed.price}, ${addressLine(address)}, ${redeemedAt}, ${redeemedAt},
                ${redeemedAt + DAY}, ${redeemedAt + 3 * DAY})
        RETURNING id`,
      trx,
    );
    await sql`INSERT INTO integral_order_lines (order_ref, goods_id, store_name, image, price, cart_num)
      VALUES (${ref}, ${goodsIds.get(REDEEMED_GOODS)!}, ${redeemed.name}, ${redeemed.image}, ${redeemed.price}, 1)`.execute(trx);
  }
  const exchangedAt = await spentAt(EXCHANGE_REASON);
  const [titles, moneys, minimum, endday, points] = EXCHANGE_COUPONS.find(([name]) => name === EXCHANGED_COUPON)!;
  if (exchangedAt !== undefined) {
    const couponId = exchangeIds.get(EXCHANGED_COUPON)!;
    // Long expired by now, so the usable count stays as the mall seed left it.
    const held = await insertedId(
      sql`INSERT INTO member_coupons (member_id, coupon_id, titles, moneys_cents, payminmoneys_cents, endtime, created_at)
        VALUES (${memberId}, ${couponId}, ${titles}, ${moneys}, ${minimum}, ${exchangedAt + endday * DAY}, ${exchangedAt}) RETURNING id`,
      trx,
    );
    await sql`INSERT INTO coupon_exchanges (cnumber, member_id, coupon_id, member_coupon_id, integral, coupon_name, coupon_moneys_cents, add_time)
      VALUES (${orderNumber('DH', exchangedAt)}, ${memberId}, ${couponId}, ${held}, ${points}, ${titles}, ${moneys}, ${exchangedAt})`.execute(trx);
  }

  // The other demo customers' balances, each the sum of its record rows.
  for (const [phone, rows] of Object.entries(OTHER_POINTS)) {
    const id = await memberOf(phone);
    if (id === undefined || id === memberId) continue;
    for (const [daysAgo, delta, showstate] of rows) {
      await sql`INSERT INTO integral_log (member_id, delta, showstate, created_at) VALUES (${id}, ${delta}, ${showstate}, ${now - daysAgo * DAY})`.execute(trx);
    }
    await sql`UPDATE members SET integral = ${rows.reduce((sum, [, delta]) => sum + delta, 0)} WHERE id = ${id}`.execute(trx);
  }
}
