import type { Database } from 'better-sqlite3';
import { Code, SIGN_IN_FIRST } from '../lib/envelope';
import { changeIn, Refusal, refused, type Result } from '../lib/result';
import type { MallOrdersRepository } from './mallOrders';
import type { MemberPicturesRepository } from './memberPictures';

export const CLOSING_TEXTS = {
  closed: '注销成功',
  balance: '账户余额不为0，请联系客服处理后再注销',
  openOrders: '还有未完成的订单，无法注销',
} as const;

/**
 * Closing a customer account. Refused while the member holds money or an order is still open; then,
 * in one transaction, the sessions end, personal data and pictures go, the phone is freed (it may
 * register again as a new account), and the orders stay for the books on the anonymised row.
 */
export function createAccountClosingRepository(db: Database, mallOrders: MallOrdersRepository, pictures: MemberPicturesRepository) {
  const balance = db.prepare<[number], number>('SELECT moneys_cents FROM members WHERE id = ? AND status = 1').pluck();
  const openOrders = db.prepare<{ id: number }, number>(
    `SELECT EXISTS (SELECT 1 FROM recycling_orders WHERE member_id = @id AND status = 1)
         OR EXISTS (SELECT 1 FROM tradein_orders WHERE member_id = @id AND status IN (1, 2, 3))
         OR EXISTS (SELECT 1 FROM shop_orders WHERE member_id = @id AND status IN (1, 2))
         OR EXISTS (SELECT 1 FROM integral_orders WHERE member_id = @id AND status IN (1, 2))`,
  ).pluck();
  const anonymise = db.prepare(
    `UPDATE members SET status = 0, closed_at = @now, phone = 'closed:' || id, password_hash = '',
       nickname = '', headpic = '', real_name = '', idcard = '', cardtype = '', idpositive = '', idback = '', is_real = 0,
       store_name = '', realname = '', address = '', store_img = '', store_type = '', is_shopreal = 0, integral = 0
     WHERE id = @id AND status = 1`,
  );
  const removals = [
    "DELETE FROM sessions WHERE kind = 'customer' AND user_id = ?",
    'DELETE FROM payout_accounts WHERE member_id = ?',
    'DELETE FROM shop_addresses WHERE member_id = ?',
    'DELETE FROM shop_cart WHERE member_id = ?',
    'DELETE FROM shop_collections WHERE member_id = ?',
    'DELETE FROM shop_browse WHERE member_id = ?',
    'DELETE FROM store_licences WHERE member_id = ?',
    "DELETE FROM verification_requests WHERE member_id = ? AND status = 'pending'",
    'UPDATE couriers SET member_id = NULL WHERE member_id = ?',
  ].map((sql) => db.prepare(sql));

  return {
    /** Closes the account; gives the stored paths of the pictures to delete once committed. */
    close: changeIn(db, (memberId: number, now: number): Result<{ pictures: string[] }> => {
      const cents = balance.get(memberId);
      if (cents === undefined) return refused(SIGN_IN_FIRST, Code.customerSession);
      if (cents !== 0) return refused(CLOSING_TEXTS.balance);
      if (openOrders.get({ id: memberId }) === 1) return refused(CLOSING_TEXTS.openOrders);
      mallOrders.cancelAllUnpaid(memberId, now);
      if (anonymise.run({ id: memberId, now }).changes !== 1) throw new Refusal(SIGN_IN_FIRST, Code.customerSession);
      for (const removal of removals) removal.run(memberId);
      return { done: true, pictures: pictures.release(memberId) };
    }),
  };
}
