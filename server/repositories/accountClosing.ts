import { sql } from 'kysely';
import { firstRow, mustChangeOne, type Executor, type Store } from '../db/store';
import { Code, SIGN_IN_FIRST } from '../lib/envelope';
import { refused, type Result } from '../lib/result';
import type { MemberPicturesRepository } from './memberPictures';

export const CLOSING_TEXTS = {
  closed: '注销成功',
  balance: '账户余额不为0，请联系客服处理后再注销',
  openOrders: '还有未完成的订单，无法注销',
} as const;

const REMOVALS = [
  "DELETE FROM sessions WHERE kind = 'customer' AND user_id = ",
  'DELETE FROM payout_accounts WHERE member_id = ',
  'DELETE FROM shop_addresses WHERE member_id = ',
  'DELETE FROM shop_cart WHERE member_id = ',
  'DELETE FROM shop_collections WHERE member_id = ',
  'DELETE FROM shop_browse WHERE member_id = ',
  'DELETE FROM store_licences WHERE member_id = ',
  "UPDATE couriers SET member_id = NULL WHERE member_id = ",
].map((text) => sql.raw(text));

/**
 * What closing asks of the mall inside its transaction: the member's unpaid orders cancelled, their
 * stock and coupons given back and their pending payments closed. The mall's orders are still on
 * the synchronous connection, which runs them as part of the open store transaction.
 */
export type CancelUnpaidMallOrders = (trx: Executor, memberId: number, now: number) => Promise<unknown>;

/**
 * Closing a customer account. Refused while the member holds money or an order is still open; then,
 * in one transaction, the sessions end, personal data and pictures go, the phone is freed (it may
 * register again as a new account), and the orders stay for the books on the anonymised row.
 */
export function createAccountClosingRepository(store: Store, cancelUnpaidMallOrders: CancelUnpaidMallOrders, pictures: MemberPicturesRepository) {
  return {
    /** Closes the account; gives the stored paths of the pictures to delete once committed. */
    close(memberId: number, now: number): Promise<Result<{ pictures: string[] }>> {
      return store.change(async (trx) => {
        const member = await firstRow(sql<{ cents: number }>`SELECT moneys_cents AS cents FROM members WHERE id = ${memberId} AND status = 1`, trx);
        if (member === undefined) return refused(SIGN_IN_FIRST, Code.customerSession);
        if (member.cents !== 0) return refused(CLOSING_TEXTS.balance);
        const open = await firstRow(
          sql<{ busy: number }>`SELECT CASE WHEN EXISTS (SELECT 1 FROM recycling_orders WHERE member_id = ${memberId} AND status = 1)
              OR EXISTS (SELECT 1 FROM tradein_orders WHERE member_id = ${memberId} AND status IN (1, 2, 3))
              OR EXISTS (SELECT 1 FROM shop_orders WHERE member_id = ${memberId} AND status IN (1, 2))
              OR EXISTS (SELECT 1 FROM integral_orders WHERE member_id = ${memberId} AND status IN (1, 2)) THEN 1 ELSE 0 END AS busy`,
          trx,
        );
        if (open?.busy === 1) return refused(CLOSING_TEXTS.openOrders);
        await cancelUnpaidMallOrders(trx, memberId, now);
        mustChangeOne(
          await sql`UPDATE members SET status = 0, closed_at = ${now}, phone = 'closed:' || CAST(id AS TEXT), password_hash = '',
              nickname = '', headpic = '', real_name = '', idcard = '', cardtype = '', idpositive = '', idback = '', is_real = 0,
              store_name = '', realname = '', address = '', store_img = '', store_type = '', is_shopreal = 0, integral = 0
            WHERE id = ${memberId} AND status = 1`.execute(trx),
          SIGN_IN_FIRST,
          Code.customerSession,
        );
        for (const removal of REMOVALS) await sql`${removal}${memberId}`.execute(trx);
        await sql`DELETE FROM verification_requests WHERE member_id = ${memberId} AND status = 'pending'`.execute(trx);
        return { done: true, pictures: await pictures.release(trx, memberId) };
      });
    },
  };
}
