/*
 * Turns a short table of demo trade-ins into database rows for the demo customer and courier. Both
 * parties and the needed products are read first, so an unknown product name throws before this
 * code has inserted anything. Each entry then gets its times from its age in days, its prices from
 * the catalogue and its payment fields from its status. The order row goes in before its lines and
 * log entries, because they carry the id it returns.
 */
import { sql } from 'kysely';
import { insertedId, type Executor } from '../db/store';
import { orderNumber } from '../lib/orderNumbers';
import { differenceOf, LOG_TITLES, TradeinStatus } from '../repositories/tradeins';
import { bookingTimes, demoParties, productsByName, seededContact, type SeedOrderOptions } from './orders';

export type TradeinSeedOptions = SeedOrderOptions;

/**
 * Quantities here are whole pieces that multiply a price directly, unlike the hundredths used for
 * recycling lines.
 */
type Lines = Array<[name: string, num: number]>;

interface SeedTradein {
  daysAgo: number;
  estimate: number;
  newLines: Lines;
  oldLines: Lines;
  status: 1 | 3 | 4 | 5;
  /** What the courier confirmed for the old batteries, when not their catalogue total. */
  settlementCents?: number;
  remarks?: string;
}

/**
 * Position matters: index + 1 goes into both the order number and the submit_hash, so reordering
 * entries changes those values. A settled or awaiting-payment entry needs daysAgo of at least 2,
 * since with 1 its settlement falls at 10:00 today, which may still lie ahead.
 */
const TRADEINS: SeedTradein[] = [
  {
    daysAgo: 12,
    estimate: 1,
    newLines: [['锂电池 48V20Ah', 1]],
    oldLines: [['锂电池 48V20Ah', 1]],
    status: 4,
    remarks: '现场付款',
  },
  { daysAgo: 8, estimate: 2, newLines: [['铅酸电池 48V12Ah', 2]], oldLines: [], status: 5 },
  {
    daysAgo: 3,
    estimate: 1,
    newLines: [
      ['铅酸电池 48V20Ah', 1],
      ['铅酸电池 48V12Ah', 1],
    ],
    oldLines: [['铅酸电池 48V20Ah', 2]],
    status: 3,
    settlementCents: 37050,
  },
  { daysAgo: 1, estimate: 1, newLines: [['铅酸电池 48V20Ah', 2]], oldLines: [], status: 1 },
];

/**
 * A few trade-ins of the demo customer given to the demo courier, one in each state the tabs show:
 * open, waiting for the merchant's payment, settled in person, and cancelled. Runs inside the
 * seed's transaction, after the recycling seed has set up the couriers.
 */
export async function seedTradein(trx: Executor, options: TradeinSeedOptions, now: number): Promise<void> {
  const parties = await demoParties(trx, options);
  if (!parties) return;
  const { memberId, courier } = parties;

  const product = await productsByName<{ news_price_cents: number; replace_price_cents: number }>(
    trx,
    TRADEINS.flatMap((seeded) => [...seeded.newLines, ...seeded.oldLines].map(([name]) => name)),
  );
  const log = (orderId: number, titles: string, at: number) =>
    sql`INSERT INTO tradein_order_logs (order_id, titles, addtime) VALUES (${orderId}, ${titles}, ${at})`.execute(trx);

  for (const [index, seeded] of TRADEINS.entries()) {
    const { createdAt, makeTime } = bookingTimes(now, seeded.daysAgo);
    const orderNo = orderNumber('HX', createdAt, index + 1);
    // Copies the product and fixes the price that applies to its side: news_price_cents for new
    // batteries, replace_price_cents for old ones. Totals and stored lines both use this
    // priceCents, so they agree.
    const priced = (lines: Lines, price: 'news_price_cents' | 'replace_price_cents') =>
      lines.map(([name, num]) => {
        const found = product(name);
        return { ...found, num, priceCents: found[price] };
      });
    const newLines = priced(seeded.newLines, 'news_price_cents');
    const oldLines = priced(seeded.oldLines, 'replace_price_cents');
    const orderCents = newLines.reduce((sum, item) => sum + item.num * item.priceCents, 0);
    // A confirmed amount replaces the catalogue total, as 37050 does for the entry from three days
    // ago. Because of ??, a confirmed 0 would count too; with no old lines the sum is 0.
    const settlementCents = seeded.settlementCents ?? oldLines.reduce((sum, item) => sum + item.num * item.priceCents, 0);
    const settled = seeded.status === TradeinStatus.awaitingPayment || seeded.status === TradeinStatus.settled;
    const { orderpayType, payCents } = differenceOf(orderCents, settlementCents);
    // makeTime is midnight in China on the day after booking, so settlement falls at 10:00 that
    // day and payment, 900 seconds later, at 10:15. An order awaiting payment has the first time
    // but not the second.
    const settledAt = settled ? makeTime + 10 * 3600 : null;
    const paidAt = seeded.status === TradeinStatus.settled ? makeTime + 10 * 3600 + 900 : null;
    const contact = seededContact(options);

    const orderId = await insertedId(
      sql`INSERT INTO tradein_orders
        (order_no, member_id, courier_id, status, uname, phone, province, city, area, address, estimate_num, make_time,
         order_price_cents, settlement_price_cents, orderpay_type, pay_price_cents, remarks, paid_way, submit_hash,
         created_at, settled_at, paid_at)
        VALUES (${orderNo}, ${memberId}, ${courier.id}, ${seeded.status}, ${contact.uname}, ${contact.phone}, ${contact.province},
                ${contact.city}, ${contact.area}, ${contact.address}, ${seeded.estimate}, ${makeTime}, ${orderCents}, ${settlementCents},
                ${settled ? orderpayType : null}, ${settled ? payCents : null}, ${seeded.remarks ?? ''},
                ${paidAt === null ? null : 'offline'}, ${`seed-${index + 1}`}, ${createdAt}, ${settledAt}, ${paidAt})
        RETURNING id`,
      trx,
    );
    // Line numbers restart at 1 for each kind, and an empty side writes no rows.
    for (const [kind, lines] of [
      ['new', newLines],
      ['old', oldLines],
    ] as const) {
      for (const [i, item] of lines.entries()) {
        await sql`INSERT INTO tradein_order_lines (order_id, kind, line_no, product_id, num, price_cents, store_name, image)
          VALUES (${orderId}, ${kind}, ${i + 1}, ${item.id}, ${item.num}, ${item.priceCents}, ${item.store_name}, ${item.image})`.execute(trx);
      }
    }
    await log(orderId, LOG_TITLES.applied, createdAt);
    await log(orderId, LOG_TITLES.assigned(courier.uname), createdAt);
    // The title is picked without looking at orderpayType, so settled entries need amounts that
    // leave the merchant paying.
    if (settledAt !== null) await log(orderId, LOG_TITLES.merchantOwes(payCents), settledAt);
    if (paidAt !== null) await log(orderId, LOG_TITLES.paidOffline(payCents), paidAt);
    if (seeded.status === TradeinStatus.cancelled) await log(orderId, LOG_TITLES.cancelled, createdAt + 2 * 3600);
  }
}
