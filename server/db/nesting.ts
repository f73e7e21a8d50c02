import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * Refuses a statement on the store's `db`, or a second transaction, from inside a transaction's
 * work: on SQLite it would wait for the one connection that transaction holds, for ever; on
 * PostgreSQL it would run beside the transaction, unseen by it and not rolled back with it.
 */
export class TransactionScope {
  private readonly inside = new AsyncLocalStorage<true>();

  run<T>(work: () => Promise<T>): Promise<T> {
    return this.inside.run(true, work);
  }

  assertOutside(): void {
    if (this.inside.getStore()) {
      throw new Error("A statement on the store's db or a second transaction inside a transaction: run it on the transaction's trx");
    }
  }
}
