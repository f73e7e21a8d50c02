// The verified demo merchants' records behind their badges: an approved store request each, and a
// default bank card, so that the payout list of the demo is not empty.
import type { Database } from 'better-sqlite3';
import { luhnDigit } from '../lib/cards';

/** Card numbers of the demo: 18 digits of a bank's range, completed with their Luhn digit. */
const CARD_BODIES = ['622202021001234567', '621700123400567890'];

export function seedMerchants(db: Database, now: number): void {
  const merchants = db
    .prepare<[], { id: number; store_name: string; store_img: string; realname: string }>(
      'SELECT id, store_name, store_img, realname FROM members WHERE is_shopreal = 1 AND status = 1 ORDER BY id',
    )
    .all();
  const request = db.prepare(
    `INSERT INTO verification_requests (member_id, kind, status, store_name, store_img, submitted_at, decided_at)
     VALUES (?, 'store', 'approved', ?, ?, ?, ?)`,
  );
  const card = db.prepare(
    `INSERT INTO payout_accounts (member_id, paytype, bank, bankname, banknumber, is_default, created_at)
     VALUES (?, 2, '中国工商银行', ?, ?, 1, ?)`,
  );
  merchants.forEach((merchant, i) => {
    request.run(merchant.id, merchant.store_name, merchant.store_img, now, now);
    const body = CARD_BODIES[i % CARD_BODIES.length];
    card.run(merchant.id, merchant.realname, body + luhnDigit(body), now);
  });
}
