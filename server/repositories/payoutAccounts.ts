import type { Database } from 'better-sqlite3';
import { maskAlipay, maskCard } from '../lib/cards';
import { Code, SIGN_IN_FIRST } from '../lib/envelope';
import { changeIn, Refusal, refused, type Result } from '../lib/result';

export const PayType = { alipay: 1, bankCard: 2 } as const;

/** Most payout accounts one member keeps. */
export const MAX_PAYOUT_ACCOUNTS = 10;

export const PAYOUT_TEXTS = {
  added: '添加成功',
  defaultSet: '设置成功',
  deleted: '删除成功',
  notFound: '收款方式不存在',
  duplicate: '该收款方式已添加',
  tooMany: `最多添加${MAX_PAYOUT_ACCOUNTS}个收款方式`,
} as const;

/** A payout account as the list answers it: the numbers masked. */
export interface PayoutAccount {
  id: number;
  paytype: number;
  bank: string;
  bankname: string;
  banknumber: string;
  zfbtitle: string;
  zfbnumber: string;
  is_default: number;
}

export interface NewPayoutAccount {
  paytype: 1 | 2;
  bank: string;
  bankname: string;
  banknumber: string;
  zfbtitle: string;
  zfbnumber: string;
  isDefault: boolean;
}

/** Where a merchant is paid. Exactly one account is the default once the member has any. */
export function createPayoutAccountsRepository(db: Database) {
  const list = db.prepare<[number], PayoutAccount>(
    'SELECT id, paytype, bank, bankname, banknumber, zfbtitle, zfbnumber, is_default FROM payout_accounts WHERE member_id = ? ORDER BY id DESC',
  );
  const open = db.prepare<[number], number>('SELECT 1 FROM members WHERE id = ? AND status = 1').pluck();
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM payout_accounts WHERE member_id = ?').pluck();
  const same = db.prepare<[number, number, string, string], number>(
    'SELECT 1 FROM payout_accounts WHERE member_id = ? AND paytype = ? AND banknumber = ? AND zfbnumber = ?',
  ).pluck();
  const clearDefault = db.prepare('UPDATE payout_accounts SET is_default = 0 WHERE member_id = ? AND is_default = 1');
  const insert = db.prepare(
    `INSERT INTO payout_accounts (member_id, paytype, bank, bankname, banknumber, zfbtitle, zfbnumber, is_default, created_at)
     VALUES (@memberId, @paytype, @bank, @bankname, @banknumber, @zfbtitle, @zfbnumber, @isDefault, @now)`,
  );
  const own = db.prepare<[number, number], { is_default: number }>('SELECT is_default FROM payout_accounts WHERE id = ? AND member_id = ?');
  const makeDefault = db.prepare('UPDATE payout_accounts SET is_default = 1 WHERE id = ? AND member_id = ? AND is_default = 0');
  const remove = db.prepare('DELETE FROM payout_accounts WHERE id = ? AND member_id = ?');
  const newestOf = db.prepare<[number], number>('SELECT id FROM payout_accounts WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck();

  return {
    /** The member's accounts, newest first; no number is answered whole. */
    list(memberId: number): PayoutAccount[] {
      return list.all(memberId).map((row) => ({
        ...row,
        banknumber: row.banknumber === '' ? '' : maskCard(row.banknumber),
        zfbnumber: row.zfbnumber === '' ? '' : maskAlipay(row.zfbnumber),
      }));
    },

    /** A new account; the member's first becomes the default whatever was asked. */
    add: changeIn(db, (memberId: number, account: NewPayoutAccount, now: number): Result<{ id: number }> => {
      if (open.get(memberId) === undefined) return refused(SIGN_IN_FIRST, Code.customerSession);
      const held = count.get(memberId) ?? 0;
      if (same.get(memberId, account.paytype, account.banknumber, account.zfbnumber) !== undefined) return refused(PAYOUT_TEXTS.duplicate);
      if (held >= MAX_PAYOUT_ACCOUNTS) return refused(PAYOUT_TEXTS.tooMany);
      const isDefault = held === 0 || account.isDefault;
      if (isDefault) clearDefault.run(memberId);
      try {
        const { paytype, bank, bankname, banknumber, zfbtitle, zfbnumber } = account;
        const row = { paytype, bank, bankname, banknumber, zfbtitle, zfbnumber, memberId, isDefault: isDefault ? 1 : 0, now };
        const id = Number(insert.run(row).lastInsertRowid);
        return { done: true, id };
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(PAYOUT_TEXTS.duplicate);
        throw error;
      }
    }),

    /** Deletes one of the member's accounts; when it was the default, the newest one left takes its place. */
    remove: changeIn(db, (memberId: number, id: number | undefined): Result => {
      const row = id === undefined ? undefined : own.get(id, memberId);
      if (id === undefined || !row) return refused(PAYOUT_TEXTS.notFound);
      if (remove.run(id, memberId).changes !== 1) throw new Refusal(PAYOUT_TEXTS.notFound);
      const next = row.is_default === 1 ? newestOf.get(memberId) : undefined;
      if (next !== undefined) makeDefault.run(next, memberId);
      return { done: true };
    }),

    /** Makes one of the member's accounts the default; another member's id is answered like an unknown one. */
    setDefault: changeIn(db, (memberId: number, id: number | undefined): Result => {
      const row = id === undefined ? undefined : own.get(id, memberId);
      if (id === undefined || !row) return refused(PAYOUT_TEXTS.notFound);
      if (row.is_default === 1) return { done: true };
      clearDefault.run(memberId);
      if (makeDefault.run(id, memberId).changes !== 1) throw new Refusal(PAYOUT_TEXTS.notFound);
      return { done: true };
    }),
  };
}

export type PayoutAccountsRepository = ReturnType<typeof createPayoutAccountsRepository>;
