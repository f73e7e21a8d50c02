/**
 * Failure limits for anything a guesser could repeat: sign-in, verification codes, password recovery.
 *
 * Use: `const verdict = await throttle.attempt({ account: \`courier:${phone}\`, address: request.ip },
 *   () => verifyPassword(password, hash))`, then answer `fail(verdict.msg ?? WRONG)` unless `verdict.ok`.
 * A refused attempt never runs the check, so a guesser spends no hashing time of ours.
 */
import { sql } from 'kysely';
import { firstRow, type Store } from '../db/store';

export interface ThrottleLimits {
  /** Failures one account (a phone number) may have in a window before it is refused. */
  perAccount: number;
  /** Failures one client address may have in a window, across all accounts. */
  perAddress: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: ThrottleLimits = { perAccount: 5, perAddress: 100, windowMs: 15 * 60 * 1000 };

export type Verdict = { ok: true } | { ok: false; msg: string | undefined };

/**
 * Fixed-window counts per subject, shared by every instance on the database (throttle_windows, one
 * row per scope and subject): the window opens with a subject's first count. Each change is one
 * atomic statement, so counts sent side by side, by one instance or several, are all counted.
 */
export class WindowCounter {
  private sweptAt = -Infinity;

  constructor(
    private readonly store: Store,
    /** What is counted ('sign-in account', 'upload address', …): subjects of one scope share a limit. */
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one more for the subject and gives 0 when it was within its limit; otherwise takes the
   * count back and gives the milliseconds until the subject may try again.
   */
  async add(subject: string): Promise<number> {
    const now = this.now();
    await this.sweep(now);
    const row = await firstRow(
      sql<{ count: number; until_ms: number }>`INSERT INTO throttle_windows (scope, subject, until_ms, count)
        VALUES (${this.scope}, ${subject}, ${now + this.windowMs}, 1)
        ON CONFLICT (scope, subject) DO UPDATE SET
          count = CASE WHEN throttle_windows.until_ms <= ${now} THEN 1 ELSE throttle_windows.count + 1 END,
          until_ms = CASE WHEN throttle_windows.until_ms <= ${now} THEN ${now + this.windowMs} ELSE throttle_windows.until_ms END
        RETURNING count, until_ms`,
      this.store.db,
    );
    if (!row) throw new Error('the throttle window was neither added nor counted');
    if (row.count <= this.limit) return 0;
    await this.remove(subject);
    return Math.max(1, row.until_ms - now);
  }

  /** Takes back one count, as when an attempt counted in advance turns out not to be a failure. */
  async remove(subject: string): Promise<void> {
    await sql`UPDATE throttle_windows SET count = count - 1
      WHERE scope = ${this.scope} AND subject = ${subject} AND count > 0 AND until_ms > ${this.now()}`.execute(this.store.db);
  }

  async clear(subject: string): Promise<void> {
    await sql`DELETE FROM throttle_windows WHERE scope = ${this.scope} AND subject = ${subject}`.execute(this.store.db);
  }

  /** Ended windows are deleted now and then (at most once a window per counter), so the table holds only live ones. */
  private async sweep(now: number): Promise<void> {
    if (now - this.sweptAt < this.windowMs) return;
    this.sweptAt = now;
    await sql`DELETE FROM throttle_windows WHERE scope = ${this.scope} AND until_ms <= ${now}`.execute(this.store.db);
  }
}

export function tooManyAttempts(ms: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;
}

export interface Throttle {
  attempt(who: { account: string; address: string }, check: () => Promise<boolean>): Promise<Verdict>;
}

/**
 * One throttle over a credential check. Every attempt counts against the account and the address
 * before its check starts, so guesses sent side by side cannot all slip in before the first one
 * fails; a passed check then takes its count back and clears the account's (not the address's, so
 * one good account cannot launder an address's guesses), and a check that could not run (busy)
 * takes both back.
 */
export function createThrottle(store: Store, scope: string, limits: ThrottleLimits = SIGN_IN_LIMITS, now: () => number = Date.now): Throttle {
  const accounts = new WindowCounter(store, `${scope} account`, limits.perAccount, limits.windowMs, now);
  const addresses = new WindowCounter(store, `${scope} address`, limits.perAddress, limits.windowMs, now);
  return {
    async attempt({ account, address }, check) {
      const [accountWait, addressWait] = await Promise.all([accounts.add(account), addresses.add(address)]);
      if (accountWait > 0 || addressWait > 0) {
        // The one within its limit was counted: take it back, as nothing was tried.
        if (accountWait === 0) await accounts.remove(account);
        if (addressWait === 0) await addresses.remove(address);
        return { ok: false, msg: tooManyAttempts(Math.max(accountWait, addressWait)) };
      }
      let passed: boolean;
      try {
        passed = await check();
      } catch (error) {
        await Promise.all([accounts.remove(account), addresses.remove(address)]);
        throw error;
      }
      if (!passed) return { ok: false, msg: undefined };
      await Promise.all([accounts.clear(account), addresses.remove(address)]);
      return { ok: true };
    },
  };
}
