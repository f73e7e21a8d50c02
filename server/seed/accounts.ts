// The demo accounts: the configured customer and courier, and the extra ones the demo needs (an
// unlinked and an unverified merchant, a courier that takes no orders). All take the demo password.
import type { Database } from 'better-sqlite3';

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
export function seedAccounts(db: Database, options: AccountSeedOptions, hashes: string[], now: number): number {
  const [customerHash, courierHash, ...extraHashes] = hashes;
  const member = db
    .prepare(`INSERT INTO members
      (phone, password_hash, nickname, headpic, real_name, idcard, idpositive, idback, is_real,
       store_name, realname, address, store_img, store_type, is_shopreal, moneys_cents, integral, created_at)
      VALUES (?, ?, '老周电动车', 'static/avatar.svg', '周建国', '330102198507151234',
              'static/idcard-front.svg', 'static/idcard-back.svg', 1,
              '周记电动车维修店', '周建国', '浙江省杭州市拱墅区湖州街168号', 'static/store.svg', '电动车维修店', 1,
              128050, 360, ?)`)
    .run(options.demoCustomerPhone, customerHash, now);
  const customerId = Number(member.lastInsertRowid);

  db.prepare(`INSERT INTO couriers (phone, password_hash, uname, headimg, member_id, created_at)
    VALUES (?, ?, '李师傅', 'static/courier.svg', ?, ?)`).run(options.demoCourierPhone, courierHash, customerId, now);

  const verifiedMember = db.prepare(`INSERT INTO members
    (phone, password_hash, nickname, headpic, real_name, idcard, idpositive, idback, is_real,
     store_name, realname, address, store_img, store_type, is_shopreal, moneys_cents, integral, created_at)
    VALUES (?, ?, ?, 'static/avatar.svg', '陈立新', '330104199003082345', 'static/idcard-front.svg',
            'static/idcard-back.svg', 1, '城东电池行', '陈立新', '浙江省杭州市上城区秋涛路58号', 'static/store.svg',
            '电动车销售店', 1, 52000, 120, ?)`);
  const newMember = db.prepare(`INSERT INTO members (phone, password_hash, nickname, headpic, created_at)
    VALUES (?, ?, ?, 'static/avatar.svg', ?)`);
  const courier = db.prepare('INSERT INTO couriers (phone, password_hash, uname, headimg, created_at) VALUES (?, ?, ?, ?, ?)');
  EXTRA_ACCOUNTS.forEach((account, i) => {
    // A configured demo phone may take one of these numbers; the configured account keeps it.
    if (account.phone === options.demoCustomerPhone || account.phone === options.demoCourierPhone) return;
    if (account.table === 'couriers') courier.run(account.phone, extraHashes[i], account.uname, 'static/courier.svg', now);
    else if (account.verified) verifiedMember.run(account.phone, extraHashes[i], account.nickname, now);
    else newMember.run(account.phone, extraHashes[i], account.nickname, now);
  });
  return customerId;
}
