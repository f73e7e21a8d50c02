import { createHmac, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { changedRows, firstRow, insertedId, type Executor, type Store } from '../db/store';
import { refused, type Result } from '../lib/result';

/** The rules of a verification code. */
export const CODE_RULES = {
  /** Seconds a code stays good. */
  lifetimeSeconds: 300,
  /** Wrong tries a code takes; the last of them spends it. */
  maxAttempts: 5,
  /** Seconds between two accepted sends to one phone. */
  resendSeconds: 60,
  /** Accepted sends per phone, and per client address, in the last 24 hours. */
  perPhonePerDay: 10,
  perAddressPerDay: 100,
} as const;

export const CODE_REFUSALS = {
  badPhone: '请输入合法的手机号码',
  tooSoon: '发送过于频繁，请稍后再试',
  dailyCap: '今日发送次数已达上限',
  sendFailed: '验证码发送失败，请稍后再试',
  unavailable: '短信服务暂不可用',
  /** One answer for a wrong, expired, spent or missing code. */
  wrong: '验证码错误或已失效',
  noCode: '请输入验证码',
} as const;

/** A mobile number of the mainland as the code is sent to it. */
export const MOBILE = /^1[3-9]\d{9}$/;

const DAY = 24 * 3600;

/** The live code of a phone as a redemption sees it (the code itself is never kept). */
export interface LiveCode {
  id: number;
  member_id: number | null;
  courier_id: number | null;
}

interface CodeRow extends LiveCode {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/**
 * Verification codes. Each accepted send is a row holding a keyed hash of phone and code, never the
 * code. The key is one for the whole database (`sharedKey`: made once, kept in its own table, never
 * logged or answered), so that every instance checks every code; the rows of sent codes alone give
 * none away (six digits hashed without a secret would be read back by trying them all). The live
 * code of a phone is its newest row, unused, unexpired and with tries left; a new send leaves the
 * older ones dead.
 */
export function createSmsCodesRepository(store: Store, key: Buffer) {
  const hashOf = (phone: string, code: string) => createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');

  const newest = (phone: string, via: Executor = store.db) =>
    firstRow(
      sql<CodeRow>`SELECT id, member_id, courier_id, code_hash, sent_at, expires_at, attempts, used_at FROM sms_codes WHERE phone = ${phone} ORDER BY id DESC LIMIT 1`,
      via,
    );
  const activeMember = async (phone: string, via: Executor) =>
    (await firstRow(sql<{ id: number }>`SELECT id FROM members WHERE phone = ${phone} AND status = 1`, via))?.id;
  const activeCourier = async (phone: string, via: Executor) =>
    (await firstRow(sql<{ id: number }>`SELECT id FROM couriers WHERE phone = ${phone} AND status = 1`, via))?.id;
  const count = async (query: ReturnType<typeof sql<{ n: number }>>, via: Executor) => (await firstRow(query, via))?.n ?? 0;

  const isLive = (row: CodeRow | undefined, now: number): row is CodeRow =>
    row !== undefined && row.used_at === null && row.expires_at > now && row.attempts < CODE_RULES.maxAttempts;

  return {
    /** A new code for `phone`, refused while the phone or the address must wait; the caller sends it. */
    issue(phone: string, address: string, now: number): Promise<Result<{ id: number; code: string }>> {
      return store.change(async (trx) => {
        const last = await newest(phone, trx);
        if (last && last.sent_at > now - CODE_RULES.resendSeconds) return refused(CODE_REFUSALS.tooSoon);
        if ((await count(sql`SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ${phone} AND sent_at > ${now - DAY}`, trx)) >= CODE_RULES.perPhonePerDay) {
          return refused(CODE_REFUSALS.dailyCap);
        }
        if ((await count(sql`SELECT COUNT(*) AS n FROM sms_codes WHERE address = ${address} AND sent_at > ${now - DAY}`, trx)) >= CODE_RULES.perAddressPerDay) {
          return refused(CODE_REFUSALS.dailyCap);
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const id = await insertedId(
          sql`INSERT INTO sms_codes (phone, code_hash, member_id, courier_id, address, sent_at, expires_at)
            VALUES (${phone}, ${hashOf(phone, code)}, ${(await activeMember(phone, trx)) ?? null}, ${(await activeCourier(phone, trx)) ?? null},
                    ${address}, ${now}, ${now + CODE_RULES.lifetimeSeconds})
            RETURNING id`,
          trx,
        );
        return { done: true, id, code };
      });
    },

    /** Forgets a send whose message could not go out: it counts for nothing. */
    async drop(id: number): Promise<void> {
      await sql`DELETE FROM sms_codes WHERE id = ${id}`.execute(store.db);
    },

    /**
     * The phone's live code when `code` is it; otherwise undefined, and a wrong code counts as one
     * try against the live one.
     */
    async check(phone: string, code: string, now: number): Promise<LiveCode | undefined> {
      const row = await newest(phone);
      if (!isLive(row, now)) return undefined;
      if (row.code_hash !== hashOf(phone, code)) {
        await sql`UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ${row.id} AND used_at IS NULL`.execute(store.db);
        return undefined;
      }
      return { id: row.id, member_id: row.member_id, courier_id: row.courier_id };
    },

    /** Spends a checked code, inside the transaction that uses it; false when it is no longer live. */
    async spend(id: number, now: number, trx: Executor): Promise<boolean> {
      const spent = await sql`UPDATE sms_codes SET used_at = ${now}
        WHERE id = ${id} AND used_at IS NULL AND attempts < ${CODE_RULES.maxAttempts} AND expires_at > ${now}`.execute(trx);
      return changedRows(spent) === 1;
    },

    /** The active customer and courier accounts of a phone now; `via` the transaction that asks. */
    async accountsOf(phone: string, via: Executor = store.db): Promise<{ memberId: number | undefined; courierId: number | undefined }> {
      return { memberId: await activeMember(phone, via), courierId: await activeCourier(phone, via) };
    },

    /** The last send to a phone, used or not (the sandbox outbox's times). */
    async lastSend(phone: string): Promise<{ sent_at: number; expires_at: number } | undefined> {
      const row = await newest(phone);
      return row && { sent_at: row.sent_at, expires_at: row.expires_at };
    },

    /** Moves the last send to a phone back by a lifetime: its code has expired and a new one may be sent. */
    async ageLastSend(phone: string): Promise<boolean> {
      const row = await newest(phone);
      if (!row) return false;
      await sql`UPDATE sms_codes SET sent_at = sent_at - ${CODE_RULES.lifetimeSeconds}, expires_at = expires_at - ${CODE_RULES.lifetimeSeconds}
        WHERE id = ${row.id}`.execute(store.db);
      return true;
    },
  };
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>;
