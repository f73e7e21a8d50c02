import { sql } from 'kysely';
import { allRows, firstRow, mustChangeOne, type Executor, type Store } from '../db/store';
import { maskAlipay, maskCard } from '../lib/cards';
import { Code, SIGN_IN_FIRST } from '../lib/envelope';
import { Refusal, refused, type Result } from '../lib/result';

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

const ACCOUNT_COLUMNS = sql.raw('id, paytype, bank, bankname, banknumber, zfbtitle, zfbnumber, is_default');

/** One of the member's accounts, read in `via`; undefined for anyone else's. */
function ownAccount(via: Executor, memberId: number, id: number) {
  return firstRow(sql<{ is_default: number }>`SELECT is_default FROM payout_accounts WHERE id = ${id} AND member_id = ${memberId}`, via);
}

const clearDefault = (trx: Executor, memberId: number) =>
  sql`UPDATE payout_accounts SET is_default = 0 WHERE member_id = ${memberId} AND is_default = 1`.execute(trx);
const makeDefault = (trx: Executor, memberId: number, id: number) =>
  sql`UPDATE payout_accounts SET is_default = 1 WHERE id = ${id} AND member_id = ${memberId} AND is_default = 0`.execute(trx);

/** Where a merchant is paid. Exactly one account is the default once the member has any. */
export function createPayoutAccountsRepository(store: Store) {
  return {
    /** The member's accounts, newest first; no number is answered whole. */
    async list(memberId: number): Promise<PayoutAccount[]> {
      const rows = await allRows(sql<PayoutAccount>`SELECT ${ACCOUNT_COLUMNS} FROM payout_accounts WHERE member_id = ${memberId} ORDER BY id DESC`, store.db);
      return rows.map((row) => ({
        ...row,
        banknumber: row.banknumber === '' ? '' : maskCard(row.banknumber),
        zfbnumber: row.zfbnumber === '' ? '' : maskAlipay(row.zfbnumber),
      }));
    },

    /** A new account; the member's first becomes the default whatever was asked. */
    add(memberId: number, account: NewPayoutAccount, now: number): Promise<Result<{ id: number }>> {
      return store.change(async (trx) => {
        if (!(await firstRow(sql`SELECT 1 AS open FROM members WHERE id = ${memberId} AND status = 1`, trx))) return refused(SIGN_IN_FIRST, Code.customerSession);
        const held = (await firstRow(sql<{ count: number }>`SELECT COUNT(*) AS count FROM payout_accounts WHERE member_id = ${memberId}`, trx))?.count ?? 0;
        const { paytype, bank, bankname, banknumber, zfbtitle, zfbnumber } = account;
        const same = await firstRow(
          sql`SELECT 1 AS same FROM payout_accounts WHERE member_id = ${memberId} AND paytype = ${paytype} AND banknumber = ${banknumber} AND zfbnumber = ${zfbnumber}`,
          trx,
        );
        if (same) return refused(PAYOUT_TEXTS.duplicate);
        if (held >= MAX_PAYOUT_ACCOUNTS) return refused(PAYOUT_TEXTS.tooMany);
        const isDefault = held === 0 || account.isDefault;
        if (isDefault) await clearDefault(trx, memberId);
        // The unique rule is the last word on a duplicate: nothing is stored, and the refusal rolls back the default's move.
        const [row] = await allRows(
          sql<{ id: number }>`INSERT INTO payout_accounts (member_id, paytype, bank, bankname, banknumber, zfbtitle, zfbnumber, is_default, created_at)
            VALUES (${memberId}, ${paytype}, ${bank}, ${bankname}, ${banknumber}, ${zfbtitle}, ${zfbnumber}, ${isDefault ? 1 : 0}, ${now})
            ON CONFLICT DO NOTHING RETURNING id`,
          trx,
        );
        if (row === undefined) throw new Refusal(PAYOUT_TEXTS.duplicate);
        return { done: true, id: row.id };
      });
    },

    /** Deletes one of the member's accounts; when it was the default, the newest one left takes its place. */
    remove(memberId: number, id: number | undefined): Promise<Result> {
      return store.change(async (trx) => {
        const row = id === undefined ? undefined : await ownAccount(trx, memberId, id);
        if (id === undefined || !row) return refused(PAYOUT_TEXTS.notFound);
        mustChangeOne(await sql`DELETE FROM payout_accounts WHERE id = ${id} AND member_id = ${memberId}`.execute(trx), PAYOUT_TEXTS.notFound);
        if (row.is_default === 1) {
          const next = await firstRow(sql<{ id: number }>`SELECT id FROM payout_accounts WHERE member_id = ${memberId} ORDER BY id DESC LIMIT 1`, trx);
          if (next !== undefined) await makeDefault(trx, memberId, next.id);
        }
        return { done: true };
      });
    },

    /** Makes one of the member's accounts the default; another member's id is answered like an unknown one. */
    setDefault(memberId: number, id: number | undefined): Promise<Result> {
      return store.change(async (trx) => {
        const row = id === undefined ? undefined : await ownAccount(trx, memberId, id);
        if (id === undefined || !row) return refused(PAYOUT_TEXTS.notFound);
        if (row.is_default === 1) return { done: true };
        await clearDefault(trx, memberId);
        mustChangeOne(await makeDefault(trx, memberId, id), PAYOUT_TEXTS.notFound);
        return { done: true };
      });
    },
  };
}

export type PayoutAccountsRepository = ReturnType<typeof createPayoutAccountsRepository>;
