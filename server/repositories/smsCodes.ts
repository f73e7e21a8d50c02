import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { changeIn, refused, type Result } from '../lib/result';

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
 * Verification codes. Each accepted send is a row holding a keyed hash of phone and code: the key
 * lives in this process only, so a copy of the database gives no code away (six digits hashed
 * without a secret would be read back by trying them all). The live code of a phone is its newest
 * row, unused, unexpired and with tries left; a new send leaves the older ones dead.
 */
export function createSmsCodesRepository(db: Database, key: Buffer = randomBytes(32)) {
  const hashOf = (phone: string, code: string) => createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');

  const newest = db.prepare<[string], CodeRow>(
    'SELECT id, member_id, courier_id, code_hash, sent_at, expires_at, attempts, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  );
  const sentToPhone = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at > ?').pluck();
  const sentFromAddress = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE address = ? AND sent_at > ?').pluck();
  const activeMember = db.prepare<[string], number>('SELECT id FROM members WHERE phone = ? AND status = 1').pluck();
  const activeCourier = db.prepare<[string], number>('SELECT id FROM couriers WHERE phone = ? AND status = 1').pluck();
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone, code_hash, member_id, courier_id, address, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?');
  const wrongTry = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND used_at IS NULL');
  const spend = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND attempts < ? AND expires_at > ?');
  const ageLast = db.prepare('UPDATE sms_codes SET sent_at = sent_at - ?, expires_at = expires_at - ? WHERE id = ?');

  const isLive = (row: CodeRow | undefined, now: number): row is CodeRow =>
    row !== undefined && row.used_at === null && row.expires_at > now && row.attempts < CODE_RULES.maxAttempts;

  /** A new code for `phone`, refused while the phone or the address must wait; the caller sends it. */
  const issue = changeIn(db, (phone: string, address: string, now: number): Result<{ id: number; code: string }> => {
    const last = newest.get(phone);
    if (last && last.sent_at > now - CODE_RULES.resendSeconds) return refused(CODE_REFUSALS.tooSoon);
    if (sentToPhone.get(phone, now - DAY)! >= CODE_RULES.perPhonePerDay) return refused(CODE_REFUSALS.dailyCap);
    if (sentFromAddress.get(address, now - DAY)! >= CODE_RULES.perAddressPerDay) return refused(CODE_REFUSALS.dailyCap);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = Number(
      insert.run(phone, hashOf(phone, code), activeMember.get(phone) ?? null, activeCourier.get(phone) ?? null, address, now, now + CODE_RULES.lifetimeSeconds)
        .lastInsertRowid,
    );
    return { done: true, id, code };
  });

  return {
    issue,

    /** Forgets a send whose message could not go out: it counts for nothing. */
    drop(id: number): void {
      remove.run(id);
    },

    /**
     * The phone's live code when `code` is it; otherwise undefined, and a wrong code counts as one
     * try against the live one.
     */
    check(phone: string, code: string, now: number): LiveCode | undefined {
      const row = newest.get(phone);
      if (!isLive(row, now)) return undefined;
      if (row.code_hash !== hashOf(phone, code)) {
        wrongTry.run(row.id);
        return undefined;
      }
      return { id: row.id, member_id: row.member_id, courier_id: row.courier_id };
    },

    /** Spends a checked code, inside the transaction that uses it; false when it is no longer live. */
    spend(id: number, now: number): boolean {
      return spend.run(now, id, CODE_RULES.maxAttempts, now).changes === 1;
    },

    /** The active customer and courier accounts of a phone now. */
    accountsOf(phone: string): { memberId: number | undefined; courierId: number | undefined } {
      return { memberId: activeMember.get(phone), courierId: activeCourier.get(phone) };
    },

    /** The last send to a phone, used or not (the sandbox outbox's times). */
    lastSend(phone: string): { sent_at: number; expires_at: number } | undefined {
      const row = newest.get(phone);
      return row && { sent_at: row.sent_at, expires_at: row.expires_at };
    },

    /** Moves the last send to a phone back by a lifetime: its code has expired and a new one may be sent. */
    ageLastSend(phone: string): boolean {
      const row = newest.get(phone);
      if (!row) return false;
      ageLast.run(CODE_RULES.lifetimeSeconds, CODE_RULES.lifetimeSeconds, row.id);
      return true;
    },
  };
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>;
