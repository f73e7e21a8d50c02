import { sql } from 'kysely';
import { insertedId, type Executor } from '../db/store';
import { lineCents, LOG_TITLES } from '../repositories/recycling';
import { DEMO_PHONES } from './accounts';
import { bookingTimes, demoParties, productsByName, seededContact, type SeedOrderOptions } from './orders';

export type RecyclingSeedOptions = SeedOrderOptions;

// phone, name, picture, whether new bookings go to the courier
const COURIERS: Array<[phone: (options: RecyclingSeedOptions) => string, uname: string, headimg: string, takesOrders: 0 | 1]> = [
  [(options) => options.demoCourierPhone, '李师傅', 'static/courier.svg', 1],
  // signs in, but new bookings never go to him
  [() => DEMO_PHONES.idleCourier, '王师傅', 'static/courier-wang.svg', 0],
];

interface SeedOrder {
  daysAgo: number;
  estimate: number;
  /** Product names and quantities in hundredths. */
  lines: Array<[name: string, numCenti: number]>;
  status: 1 | 4 | 5;
  remarks?: string;
}

const ORDERS: SeedOrder[] = [
  {
    daysAgo: 9,
    estimate: 6,
    lines: [
      ['铅酸电池 48V12Ah', 400],
      ['锂电池 48V20Ah', 200],
    ],
    status: 4,
    remarks: '现场结清',
  },
  { daysAgo: 6, estimate: 2, lines: [], status: 5 },
  { daysAgo: 1, estimate: 4, lines: [], status: 1 },
];

/**
 * The couriers' names, pictures and order taking, and a few past recycling orders of the demo
 * customer given to the demo courier, so that each state tab has something to show. Runs inside
 * the seed's transaction, after all the demo accounts exist.
 */
export async function seedRecycling(trx: Executor, options: RecyclingSeedOptions, now: number): Promise<void> {
  for (const [phoneOf, uname, headimg, takesOrders] of COURIERS) {
    const phone = phoneOf(options);
    // A configured demo courier on the idle courier's number stays the one that takes orders.
    if (takesOrders === 0 && phone === options.demoCourierPhone) continue;
    await sql`UPDATE couriers SET uname = ${uname}, headimg = ${headimg}, takes_orders = ${takesOrders} WHERE phone = ${phone}`.execute(trx);
  }

  const parties = await demoParties(trx, options);
  if (!parties) return;
  const { memberId, courier } = parties;

  const product = await productsByName<{ recovery_price_cents: number }>(
    trx,
    ORDERS.flatMap((order) => order.lines.map(([name]) => name)),
  );
  const log = (orderId: number, titles: string, at: number) =>
    sql`INSERT INTO recycling_order_logs (order_id, titles, addtime) VALUES (${orderId}, ${titles}, ${at})`.execute(trx);

  for (const seeded of ORDERS) {
    const { createdAt, makeTime } = bookingTimes(now, seeded.daysAgo);
    const priced = seeded.lines.map(([name, numCenti]) => ({ ...product(name), numCenti }));
    const cents = priced.reduce((sum, item) => sum + lineCents(item.numCenti, item.recovery_price_cents), 0);
    const goodsAt = priced.length ? makeTime + 10 * 3600 : null;
    const settledAt = seeded.status === 4 ? makeTime + 10 * 3600 + 600 : null;
    const cancelledAt = seeded.status === 5 ? createdAt + 2 * 3600 : null;
    const contact = seededContact(options);
    const orderId = await insertedId(
      sql`INSERT INTO recycling_orders
        (member_id, courier_id, status, uname, phone, province, city, area, address, estimate_num, make_time,
         order_price_cents, goods_at, settlement_price_cents, remarks, created_at, settled_at, cancelled_at)
        VALUES (${memberId}, ${courier.id}, ${seeded.status}, ${contact.uname}, ${contact.phone}, ${contact.province}, ${contact.city},
                ${contact.area}, ${contact.address}, ${seeded.estimate}, ${makeTime}, ${cents}, ${goodsAt},
                ${settledAt === null ? null : cents}, ${seeded.remarks ?? ''}, ${createdAt}, ${settledAt}, ${cancelledAt})
        RETURNING id`,
      trx,
    );
    for (const [index, item] of priced.entries()) {
      await sql`INSERT INTO recycling_order_lines (order_id, line_no, product_id, num_centi, price_cents, store_name, image)
        VALUES (${orderId}, ${index + 1}, ${item.id}, ${item.numCenti}, ${item.recovery_price_cents}, ${item.store_name}, ${item.image})`.execute(trx);
    }
    await log(orderId, LOG_TITLES.booked, createdAt);
    await log(orderId, LOG_TITLES.assigned(courier.uname), createdAt);
    if (goodsAt !== null) await log(orderId, LOG_TITLES.goods(cents), goodsAt);
    if (settledAt !== null) await log(orderId, LOG_TITLES.settled(cents), settledAt);
    if (cancelledAt !== null) await log(orderId, LOG_TITLES.cancelled, cancelledAt);
  }
}
