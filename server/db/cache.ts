import type { Executor, Store } from './store';

/** Most results one cache keeps; past it the cache starts afresh. */
const MAX_ENTRIES = 256;

/**
 * Results of reads of data that changes rarely (the catalogue, banners, site settings), kept until
 * the database changes: at once for a write of this instance, within a second for another's (on
 * PostgreSQL the database announces every change; on SQLite another process's writes are looked
 * for each second). A read inside a transaction is never kept, since it may see writes that are
 * yet to be rolled back.
 */
export function createStoreCache(store: Pick<Store, 'changes'>, maxEntries = MAX_ENTRIES) {
  const entries = new Map<string, Promise<unknown>>();
  let version = Number.NaN;

  return {
    /** The kept result for `key`, or `read()`'s, kept from now on; `via` the executor the read runs on. */
    get<T>(key: string, read: () => Promise<T>, via?: Executor): Promise<T> {
      if (via?.isTransaction) return read();
      const now = store.changes.version();
      if (now !== version) {
        entries.clear();
        version = now;
      }
      // Changes cannot be followed just now: nothing is kept.
      if (Number.isNaN(now)) return read();
      const kept = entries.get(key);
      if (kept !== undefined) return kept as Promise<T>;
      // The read is kept while it runs, so reads of one key side by side make one query. It is
      // kept under the version seen before it started: a change while it runs empties the cache.
      const reading = read();
      if (entries.size >= maxEntries) entries.clear();
      entries.set(key, reading);
      reading.catch(() => {
        if (entries.get(key) === reading) entries.delete(key);
      });
      return reading;
    },
  };
}

export type StoreCache = ReturnType<typeof createStoreCache>;
