/**
 * Failure limits for anything a guesser could repeat: sign-in, verification codes, password recovery.
 *
 * Use: `const verdict = await throttle.attempt({ account: \`courier:${phone}\`, address: request.ip },
 *   () => verifyPassword(password, hash))`, then answer `fail(verdict.msg ?? WRONG)` unless `verdict.ok`.
 * A refused attempt never runs the check, so a guesser spends no hashing time of ours.
 */

export interface ThrottleLimits {
  /** Failures one account (a phone number) may have in a window before it is refused. */
  perAccount: number;
  /** Failures one client address may have in a window, across all accounts. */
  perAddress: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: ThrottleLimits = { perAccount: 5, perAddress: 100, windowMs: 15 * 60 * 1000 };

/** Most keys remembered per counter; past it the oldest window is forgotten first. */
const MAX_KEYS = 100_000;

export type Verdict = { ok: true } | { ok: false; msg: string | undefined };

/** Fixed-window counts per key: the window opens with a key's first count. */
export class WindowCounter {
  private readonly windows = new Map<string, { until: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again, 0 when it may now. */
  blockedFor(key: string): number {
    const window = this.current(key);
    return window && window.count >= this.limit ? window.until - this.now() : 0;
  }

  add(key: string): void {
    const window = this.current(key);
    if (window) {
      window.count += 1;
      return;
    }
    if (this.windows.size >= MAX_KEYS) this.forgetOldest();
    this.windows.set(key, { until: this.now() + this.windowMs, count: 1 });
  }

  /** Takes back one count, as when an attempt counted in advance turns out not to be a failure. */
  remove(key: string): void {
    const window = this.current(key);
    if (window && window.count > 0) window.count -= 1;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string) {
    const window = this.windows.get(key);
    if (window && window.until <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private forgetOldest() {
    // Maps iterate in insertion order, and every window has the same length, so the first ends first.
    const first = this.windows.keys().next();
    if (!first.done) this.windows.delete(first.value);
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
export function createThrottle(limits: ThrottleLimits = SIGN_IN_LIMITS, now: () => number = Date.now): Throttle {
  const accounts = new WindowCounter(limits.perAccount, limits.windowMs, now);
  const addresses = new WindowCounter(limits.perAddress, limits.windowMs, now);
  return {
    async attempt({ account, address }, check) {
      const wait = Math.max(accounts.blockedFor(account), addresses.blockedFor(address));
      if (wait > 0) return { ok: false, msg: tooManyAttempts(wait) };
      accounts.add(account);
      addresses.add(address);
      let passed: boolean;
      try {
        passed = await check();
      } catch (error) {
        accounts.remove(account);
        addresses.remove(address);
        throw error;
      }
      if (!passed) return { ok: false, msg: undefined };
      accounts.clear(account);
      addresses.remove(address);
      return { ok: true };
    },
  };
}
