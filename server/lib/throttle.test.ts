/*
 * Tests the attempt limits on each database engine, first the counter itself and then the
 * credential throttle that puts an account limit and an address limit in front of a check. Every
 * test starts on a freshly migrated store, so counts begin at zero although scopes and account
 * names repeat. Most tests move time by hand, which lets them land exactly on the end of a window.
 * The recorded checks show whether an attempt was refused before its check ran or failed in it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateStore } from '../db/migrateStore';
import { openStore, type Store } from '../db/store';
import { describeEngines, freshStore, type TestStore } from '../test/stores';
import { createThrottle, WindowCounter, tooManyAttempts } from './throttle';

const MINUTE = 60_000;
const limits = { perAccount: 3, perAddress: 5, windowMs: 15 * MINUTE };

/**
 * Time stands still until `advance` is called, so waits can be compared exactly; each call gives
 * an independent clock.
 */
function clock() {
  let time = 1_000_000;
  return { now: () => time, advance: (ms: number) => (time += ms) };
}

describeEngines('the throttles', (engine) => {
  let test: TestStore;
  let store: Store;
  beforeEach(async () => {
    test = await freshStore(engine);
    store = test.store;
    await migrateStore(store);
  });
  afterEach(() => test.drop());

  /** A throttle whose checks are recorded, answering `passes` for each call. */
  function throttleWithChecks() {
    const time = clock();
    const throttle = createThrottle(store, 'sign-in', limits, time.now);
    const checks: string[] = [];
    const attempt = (account: string, address: string, passes: boolean) =>
      throttle.attempt({ account, address }, async () => {
        checks.push(account);
        return passes;
      });
    return { time, checks, attempt };
  }

  describe('WindowCounter', () => {
    it('refuses a subject past its limit until the window that opened with its first count ends', async () => {
      const time = clock();
      const counter = new WindowCounter(store, 'test', 2, 10 * MINUTE, time.now);
      expect(await counter.add('a')).toBe(0);
      time.advance(4 * MINUTE);
      expect(await counter.add('a')).toBe(0);
      // `add` answers 0 when the count is taken, otherwise the milliseconds left: the window
      // opened at minute 0 and lasts 10, so at minute 4 there are 6 left. The second count did not
      // extend it.
      expect(await counter.add('a')).toBe(6 * MINUTE);
      // A refused count is taken back: the subject stays at its limit, not past it.
      expect(await counter.add('a')).toBe(6 * MINUTE);
      expect(await counter.add('b')).toBe(0);
      time.advance(6 * MINUTE);
      // Exactly 10 minutes after the first count the window is over, and the full limit of 2 is
      // available again.
      expect(await counter.add('a')).toBe(0);
      expect(await counter.add('a')).toBe(0);
    });

    it('forgets a subject when cleared, and keeps scopes apart', async () => {
      const counter = new WindowCounter(store, 'test', 1, MINUTE);
      const other = new WindowCounter(store, 'other', 1, MINUTE);
      await counter.add('a');
      expect(await counter.add('a')).toBeGreaterThan(0);
      expect(await other.add('a')).toBe(0);
      await counter.clear('a');
      expect(await counter.add('a')).toBe(0);
    });

    it('shares the counts of every counter on the database, as instances of the server do', async () => {
      const time = clock();
      // On PostgreSQL the second counter gets a store of its own, as another server instance
      // would; on the other engine both counters share one store.
      const second = engine === 'postgres' ? await openStore(test.location) : store;
      try {
        const [one, two] = [store, second].map((on) => new WindowCounter(on, 'test', 4, MINUTE, time.now));
        const waits = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? one : two).add('a')));
        // Ten adds side by side, five through each counter, must get 4 zeros in total; counters
        // keeping their own tally would let through 4 each.
        expect(waits.filter((wait) => wait === 0)).toHaveLength(4);
      } finally {
        if (second !== store) await second.close();
      }
    });
  });

  describe('the credential throttle', () => {
    it('refuses an account after its limit of failures without running the check, even with the right password', async () => {
      const { attempt, checks } = throttleWithChecks();
      // A failed check gives no message; a message means the throttle refused the attempt. That
      // difference tells the two kinds of failure apart here and below.
      for (let i = 0; i < limits.perAccount; i++) expect(await attempt('p1', 'ip1', false)).toEqual({ ok: false, msg: undefined });
      expect(await attempt('p1', 'ip1', true)).toEqual({ ok: false, msg: '尝试次数过多，请15分钟后再试' });
      expect(checks).toHaveLength(limits.perAccount);
    });

    it('leaves another account, from the same address, unaffected', async () => {
      const { attempt } = throttleWithChecks();
      for (let i = 0; i < limits.perAccount; i++) await attempt('p1', 'ip1', false);
      // Three failures fill p1's limit but stay under the address limit of 5, so p2 is still
      // checked.
      expect(await attempt('p2', 'ip1', true)).toEqual({ ok: true });
    });

    it('lets the account in again once the window has passed', async () => {
      const { attempt, time } = throttleWithChecks();
      for (let i = 0; i < limits.perAccount; i++) await attempt('p1', 'ip1', false);
      time.advance(14 * MINUTE);
      expect(await attempt('p1', 'ip1', true)).toEqual({ ok: false, msg: '尝试次数过多，请1分钟后再试' });
      time.advance(MINUTE);
      expect(await attempt('p1', 'ip1', true)).toEqual({ ok: true });
    });

    it('starts the count again after a passed check', async () => {
      const { attempt } = throttleWithChecks();
      // Two failures, a pass and two more failures: without the reset the account would be past
      // its limit of 3 by the last attempt. These six attempts also exceed the address limit of 5,
      // so the passed one must not stay counted there.
      for (let i = 0; i < limits.perAccount - 1; i++) await attempt('p1', 'ip1', false);
      await attempt('p1', 'ip1', true);
      for (let i = 0; i < limits.perAccount - 1; i++) await attempt('p1', 'ip1', false);
      expect(await attempt('p1', 'ip1', true)).toEqual({ ok: true });
    });

    it('runs no more checks than the limit for attempts sent side by side', async () => {
      const { attempt, checks } = throttleWithChecks();
      // Attempts have to be counted before their checks finish; counting only afterwards would let
      // all ten run. Here 3 run and 7 are refused with a message.
      const verdicts = await Promise.all(Array.from({ length: 10 }, () => attempt('p1', 'ip1', false)));
      expect(checks).toHaveLength(limits.perAccount);
      expect(verdicts.filter((verdict) => !verdict.ok && verdict.msg !== undefined)).toHaveLength(10 - limits.perAccount);
    });

    it('does not count a check that could not run', async () => {
      const time = clock();
      const throttle = createThrottle(store, 'sign-in', limits, time.now);
      const busy = () => Promise.reject(new Error('busy'));
      // Four rejections, one more than the account limit, must all surface as 'busy'; if they
      // counted, the fourth would be refused instead.
      for (let i = 0; i < limits.perAccount + 1; i++) {
        await expect(throttle.attempt({ account: 'p1', address: 'ip1' }, busy)).rejects.toThrow('busy');
      }
      expect(await throttle.attempt({ account: 'p1', address: 'ip1' }, async () => true)).toEqual({ ok: true });
    });

    it('refuses an address that spreads its failures over many accounts, and only that address', async () => {
      const { attempt, checks } = throttleWithChecks();
      // One failure for each of five accounts, so only the address reaches a limit.
      for (let i = 0; i < limits.perAddress; i++) await attempt(`p${i}`, 'ip1', false);
      expect(await attempt('fresh', 'ip1', true)).toMatchObject({ ok: false, msg: tooManyAttempts(limits.windowMs) });
      expect(await attempt('fresh', 'ip2', true)).toEqual({ ok: true });
      // Five failures plus the pass from ip2 make six checks; the refused attempt from ip1 ran
      // none.
      expect(checks).toHaveLength(limits.perAddress + 1);
    });
  });
});
