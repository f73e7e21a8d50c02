import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * Refuses a statement on the store's `db`, or a second transaction, from inside a transaction's
 * work: on SQLite it would wait for the one connection that transaction holds, for ever; on
 * PostgreSQL it would run beside the transaction, unseen by it and not rolled back with it.
 *
 * The check follows each transaction's work through AsyncLocalStorage, which on Node 20 makes every
 * promise of the process slower (about 4 µs more per statement on the seam, measured by
 * bench/seam.ts), so it is on where the code paths are exercised: in the test runs.
 */
export class TransactionScope {
  private readonly inside: AsyncLocalStorage<true> | undefined;

  constructor(checked: boolean = CHECKED_BY_DEFAULT) {
    this.inside = checked ? new AsyncLocalStorage<true>() : undefined;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    return this.inside ? this.inside.run(true, work) : work();
  }

  assertOutside(): void {
    if (this.inside?.getStore()) {
      throw new Error("A statement on the store's db or a second transaction inside a transaction: run it on the transaction's trx");
    }
  }
}

/** Vitest sets VITEST in every test run. */
const CHECKED_BY_DEFAULT = process.env.VITEST !== undefined || process.env.NODE_ENV === 'test';
