// The demo accounts: the configured customer and courier, and the extra ones the demo needs (an
// unlinked and an unverified merchant, a courier that takes no orders). All take the demo password.
import { sql } from 'kysely';
import { insertedId, type Executor } from '../db/store';

export interface AccountSeedOptions {
  demoCustomerPhone: string;
  demoCourierPhone: string;
}

/** The demo accounts besides the configured customer and courier; all take the demo password. */
export const DEMO_PHONES = {
  /** A verified merchant with no courier account. */
  unlinkedCustomer: '13800000002',
  /** A merchant not yet verified (`is_shopreal` 0), whose bookings are refused. */
  unverifiedCustomer: '13800000003',
  /** A second courier; whether he takes new orders is set by the recycling seed. */
  idleCourier: '13900000002',
} as const;

/** Every demo account with a line saying who it is, for the start-up message. */
export function demoAccounts(options: AccountSeedOptions) {
  const customer = options.demoCustomerPhone;
  const courier = options.demoCourierPhone;
  const accounts = [
    { phone: customer, who: 'customer, verified merchant, linked to the first courier' },
    { phone: DEMO_PHONES.unlinkedCustomer, who: 'customer, verified merchant, no courier account' },
    { phone: DEMO_PHONES.unverifiedCustomer, who: 'customer, not verified (bookings refused)' },
    { phone: courier, who: 'courier, takes new orders' },
    { phone: DEMO_PHONES.idleCourier, who: 'courier, takes no new orders' },
  ];
  return accounts.filter((account, i) => i === 0 || i === 3 || (account.phone !== customer && account.phone !== courier));
}

type ExtraAccount =
  | { table: 'members'; phone: string; nickname: string; verified: boolean }
  | { table: 'couriers'; phone: string; uname: string };

const EXTRA_ACCOUNTS: ExtraAccount[] = [
  { table: 'members', phone: DEMO_PHONES.unlinkedCustomer, nickname: '城东电池行', verified: true },
  { table: 'members', phone: DEMO_PHONES.unverifiedCustomer, nickname: '新店老板', verified: false },
  { table: 'couriers', phone: DEMO_PHONES.idleCourier, uname: '王师傅' },
];

/** How many password hashes `seedAccounts` takes: the customer's, the courier's, then one per extra account. */
export const DEMO_ACCOUNT_COUNT = 2 + EXTRA_ACCOUNTS.length;

/**
 * The demo customer (a verified merchant), the demo courier linked to it, and the extra accounts,
 * with the password hashes in the order `DEMO_ACCOUNT_COUNT` counts them; gives the customer's id.
 */
export async function seedAccounts(trx: Executor, options: AccountSeedOptions, hashes: string[], now: number): Promise<number> {
  const [customerHash, courierHash, ...extraHashes] = hashes;
  const customerId = await insertedId(
    sql`INSERT INTO members
      (phone, password_hash, nickname, headpic, real_name, idcard, idpositive, idback, is_real,
       store_name, realname, address, store_img, store_type, is_shopreal, moneys_cents, integral, created_at)
      VALUES (${options.demoCustomerPhone}, ${customerHash}, '老周电动车', 'static/avatar.svg', '周建国', '330102198507151234',
              'static/idcard-front.svg', 'static/idcard-back.svg', 1,
              '周记电动车维修店', '周建国', '浙江省杭州市拱墅区湖州街168号', 'static/store.svg', '电动车维修店', 1,
              128050, 360, ${now})
      RETURNING id`,
    trx,
  );

  await sql`INSERT INTO couriers (phone, password_hash, uname, headimg, member_id, created_at)
    VALUES (${options.demoCourierPhone}, ${courierHash}, '李师傅', 'static/courier.svg', ${customerId}, ${now})`.execute(trx);

  for (const [i, account] of EXTRA_ACCOUNTS.entries()) {
    // A configured demo phone may take one of these numbers; the configured account keeps it.
    if (account.phone === options.demoCustomerPhone || account.phone === options.demoCourierPhone) continue;
    const hash = extraHashes[i];
    if (account.table === 'couriers') {
      await sql`INSERT INTO couriers (phone, password_hash, uname, headimg, created_at)
        VALUES (${account.phone}, ${hash}, ${account.uname}, 'static/courier.svg', ${now})`.execute(trx);
    } else if (account.verified) {
      await sql`INSERT INTO members
        (phone, password_hash, nickname, headpic, real_name, idcard, idpositive, idback, is_real,
         store_name, realname, address, store_img, store_type, is_shopreal, moneys_cents, integral, created_at)
        VALUES (${account.phone}, ${hash}, ${account.nickname}, 'static/avatar.svg', '陈立新', '330104199003082345', 'static/idcard-front.svg',
                'static/idcard-back.svg', 1, '城东电池行', '陈立新', '浙江省杭州市上城区秋涛路58号', 'static/store.svg',
                '电动车销售店', 1, 52000, 120, ${now})`.execute(trx);
    } else {
      await sql`INSERT INTO members (phone, password_hash, nickname, headpic, created_at)
        VALUES (${account.phone}, ${hash}, ${account.nickname}, 'static/avatar.svg', ${now})`.execute(trx);
    }
  }
  return customerId;
}
