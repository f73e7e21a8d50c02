import { sql } from 'kysely';
import { firstRow, insertedId, type Executor } from '../db/store';
import { addressLine } from '../repositories/addresses';
import { orderNumber } from '../lib/orderNumbers';
import { DAY_SECONDS as DAY } from '../lib/time';
import type { PayType } from '../repositories/mallOrders';

export interface MallSeedOptions {
  demoCustomerPhone: string;
}

// Second-level categories under the four top ones: id, parent, name, tile picture.
const SUB_CATEGORIES: Array<[id: number, pid: number, name: string, pic: string]> = [
  [11, 1, '锂电池', 'static/goods-lithium.svg'],
  [12, 1, '铅酸电池', 'static/goods-lead-acid.svg'],
  [13, 1, '石墨烯电池', 'static/goods-graphene.svg'],
  [21, 2, '智能充电器', 'static/goods-charger.svg'],
  [22, 2, '快充充电器', 'static/goods-charger.svg'],
  [31, 3, '检测仪器', 'static/goods-tester.svg'],
  [32, 3, '修复设备', 'static/goods-tester.svg'],
  [41, 4, '电池配件', 'static/goods-box.svg'],
  [42, 4, '搬运防护', 'static/goods-gloves.svg'],
];

// Which sub-category each seeded product belongs to, and the line under its description.
const GOODS: Record<string, [cate: number, text: string]> = {
  '锂电池 60V30Ah 换新套装': [11, '磷酸铁锂电芯，循环寿命长，含安装支架，三年质保。'],
  '铅酸电池 48V20Ah 一组': [12, '四只一组，适配主流电动车，旧电池可抵扣。'],
  '石墨烯电池 72V23Ah': [13, '石墨烯改性极板，续航更长，冬季不衰减。'],
  '智能充电器 48V3A': [21, '三段式智能充电，充满自动停止，保护电池。'],
  '智能充电器 60V3A': [21, '铅酸、锂电两用，一键切换。'],
  '快充充电器 72V5A': [22, '门店专用大功率，支持多台批量充电。'],
  '蓄电池内阻检测仪': [31, '十秒测出电池健康度，回收定价有依据。'],
  '电池均衡修复仪': [32, '均衡修复铅酸电池组，延长使用寿命。'],
  '防水电池盒 60V': [41, '加厚阻燃外壳，防水防尘。'],
  '电动车充电线 2米': [41, '国标纯铜线芯，耐弯折。'],
  '电池搬运手推车': [42, '承重150kg，静音万向轮。'],
  '绝缘防护手套': [42, '耐酸碱，回收拆装作业专用。'],
};

// Favourites of the demo customer (no screen adds one): product names, newest last.
const FAVOURITES = ['智能充电器 48V3A', '锂电池 60V30Ah 换新套装', '蓄电池内阻检测仪'];

// The demo customer's delivery addresses, the first one the default.
const ADDRESSES: Array<[name: string, phone: string, province: string, city: string, district: string, detail: string, isDefault: 0 | 1]> = [
  ['周建国', '13812345678', '浙江省', '杭州市', '拱墅区', '湖州街168号', 1],
  ['周建国', '13812345678', '浙江省', '杭州市', '西湖区', '文三路90号仓库', 0],
];

// Coupon templates (title, face value and minimum in fen, days valid), and the demo customer's
// copies of them: days until they expire, negative for one already expired.
const COUPONS: Array<[titles: string, moneys: number, minimum: number, endday: number]> = [
  ['新客满减券', 1000, 10000, 30],
  ['门店采购券', 5000, 50000, 60],
  ['限时满减券', 2000, 20000, 7],
];
const HELD_COUPONS: Array<[template: number, expiresInDays: number]> = [
  [0, 30],
  [1, 60],
  [2, -1],
];

// The demo customer's earlier orders, one in each state the order tabs show.
const ORDERS: Array<{ daysAgo: number; status: 0 | 1 | 2 | 3; payType: PayType; lines: Array<[name: string, num: number]> }> = [
  { daysAgo: 20, status: 3, payType: 'weixin', lines: [['智能充电器 48V3A', 2]] },
  { daysAgo: 6, status: 2, payType: 'zfb', lines: [['铅酸电池 48V20Ah 一组', 1], ['绝缘防护手套', 3]] },
  { daysAgo: 2, status: 1, payType: 'yue', lines: [['防水电池盒 60V', 1]] },
  { daysAgo: 1, status: 0, payType: 'weixin', lines: [['电动车充电线 2米', 2]] },
];

/**
 * The mall's demo content on top of the base seed's categories and goods: sub-categories with
 * pictures, each product moved into one with carousel pictures and a description, and the demo
 * customer's favourites, delivery addresses, coupons (two usable, one expired) and
 * an order in each state. Runs inside the seed's transaction.
 */
export async function seedMall(trx: Executor, options: MallSeedOptions, now: number): Promise<void> {
  const member = await firstRow(sql<{ id: number }>`SELECT id FROM members WHERE phone = ${options.demoCustomerPhone}`, trx);
  if (member === undefined) throw new Error('the mall seed needs the demo customer');
  const memberId = member.id;

  for (const [i, [id, pid, name, pic]] of SUB_CATEGORIES.entries()) {
    await sql`INSERT INTO shop_categories (id, pid, cate_name, pic, sort) VALUES (${id}, ${pid}, ${name}, ${pic}, ${i})`.execute(trx);
  }

  type GoodsRow = { id: number; store_name: string; store_info: string; image: string; price_cents: number };
  const goods = (name: string) =>
    firstRow(sql<GoodsRow>`SELECT id, store_name, store_info, image, price_cents FROM shop_goods WHERE store_name = ${name}`, trx);
  for (const [name, [cate, text]] of Object.entries(GOODS)) {
    const row = await goods(name);
    if (!row) continue;
    const pictures = row.image === '' ? [] : [row.image];
    const picture = row.image === '' ? '' : `<p><img src="${row.image}" alt="${row.store_name}"></p>`;
    await sql`UPDATE shop_goods SET cate_id = ${cate}, slider_image = ${JSON.stringify(pictures)},
      description = ${`<p>${text}</p>${picture}<p>下单后免运费送货上门，支持以旧换新。</p>`} WHERE id = ${row.id}`.execute(trx);
  }

  for (const [i, name] of FAVOURITES.entries()) {
    const row = await goods(name);
    if (row) await sql`INSERT INTO shop_collections (member_id, goods_id, created_at) VALUES (${memberId}, ${row.id}, ${now - (FAVOURITES.length - i) * DAY})`.execute(trx);
  }

  for (const [name, phone, province, city, district, detail, isDefault] of ADDRESSES) {
    await sql`INSERT INTO shop_addresses (member_id, real_name, phone, province, city, district, detail, is_default, created_at, updated_at)
      VALUES (${memberId}, ${name}, ${phone}, ${province}, ${city}, ${district}, ${detail}, ${isDefault}, ${now}, ${now})`.execute(trx);
  }

  const templateIds: number[] = [];
  for (const [titles, moneys, minimum, endday] of COUPONS) {
    templateIds.push(
      await insertedId(
        sql`INSERT INTO coupons (titles, moneys_cents, payminmoneys_cents, endday, created_at)
          VALUES (${titles}, ${moneys}, ${minimum}, ${endday}, ${now}) RETURNING id`,
        trx,
      ),
    );
  }
  for (const [index, days] of HELD_COUPONS) {
    const [titles, moneys, minimum, endday] = COUPONS[index];
    const endtime = now + days * DAY;
    await sql`INSERT INTO member_coupons (member_id, coupon_id, titles, moneys_cents, payminmoneys_cents, endtime, created_at)
      VALUES (${memberId}, ${templateIds[index]}, ${titles}, ${moneys}, ${minimum}, ${endtime}, ${endtime - endday * DAY})`.execute(trx);
  }

  const [first] = ADDRESSES;
  const deliverTo = addressLine({ real_name: first[0], phone: first[1], province: first[2], city: first[3], district: first[4], detail: first[5], is_default: 1 });
  for (const { daysAgo, status, payType, lines } of ORDERS) {
    const ordered: Array<{ row: GoodsRow; num: number }> = [];
    for (const [name, num] of lines) ordered.push({ row: (await goods(name))!, num });
    const at = now - daysAgo * DAY;
    const total = ordered.reduce((sum, { row, num }) => sum + row.price_cents * num, 0);
    const ref = await insertedId(
      sql`INSERT INTO shop_orders
        (order_no, member_id, status, pay_type, total_num, total_price_cents, pay_price_cents, user_address, add_time, pay_time, ship_time, take_time)
        VALUES (${orderNumber('VO', at)}, ${memberId}, ${status}, ${payType}, ${ordered.reduce((sum, { num }) => sum + num, 0)}, ${total}, ${total},
                ${deliverTo}, ${at}, ${status >= 1 ? at + 600 : 0}, ${status >= 2 ? at + DAY : 0}, ${status >= 3 ? at + 3 * DAY : 0})
        RETURNING id`,
      trx,
    );
    for (const { row, num } of ordered) {
      await sql`INSERT INTO shop_order_lines (order_ref, goods_id, store_name, store_info, image, price_cents, cart_num)
        VALUES (${ref}, ${row.id}, ${row.store_name}, ${row.store_info}, ${row.image}, ${row.price_cents}, ${num})`.execute(trx);
    }
  }
}
