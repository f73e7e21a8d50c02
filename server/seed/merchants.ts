// The verified demo merchants' records behind their badges: an approved store request each, and a
// default bank card, so that the payout list of the demo is not empty.
import { sql } from 'kysely';
import { allRows, type Executor } from '../db/store';
import { luhnDigit } from '../lib/cards';

/** Card numbers of the demo: 18 digits of a bank's range, completed with their Luhn digit. */
const CARD_BODIES = ['622202021001234567', '621700123400567890'];

export async function seedMerchants(trx: Executor, now: number): Promise<void> {
  const merchants = await allRows(
    sql<{ id: number; store_name: string; store_img: string; realname: string }>`
      SELECT id, store_name, store_img, realname FROM members WHERE is_shopreal = 1 AND status = 1 ORDER BY id`,
    trx,
  );
  for (const [i, merchant] of merchants.entries()) {
    await sql`INSERT INTO verification_requests (member_id, kind, status, store_name, store_img, submitted_at, decided_at)
      VALUES (${merchant.id}, 'store', 'approved', ${merchant.store_name}, ${merchant.store_img}, ${now}, ${now})`.execute(trx);
    const body = CARD_BODIES[i % CARD_BODIES.length];
    await sql`INSERT INTO payout_accounts (member_id, paytype, bank, bankname, banknumber, is_default, created_at)
      VALUES (${merchant.id}, 2, '中国工商银行', ${merchant.realname}, ${body + luhnDigit(body)}, 1, ${now})`.execute(trx);
  }
}
