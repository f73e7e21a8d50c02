import type { Executor, Store } from './store';

/** Most results one cache keeps; past it the oldest goes first. */
const MAX_ENTRIES = 256;

interface Entry {
  reading: Promise<unknown>;
  /** The version of the entry's tables when its read started. */
  version: number;
}

/**
 * Results of reads of data that changes rarely (the catalogue, banners, site settings, sessions),
 * each kept until one of the tables it read changes: at once for a write of this instance, within
 * a second for another's (on PostgreSQL the database announces every change; on SQLite another
 * process's writes are looked for each second and count for every table). A read inside a
 * transaction is never kept, since it may see writes that are yet to be rolled back.
 *
 * `tables` names every table the read looks at; a write to any other table leaves the result kept.
 */
export function createStoreCache(store: Pick<Store, 'changes'>, maxEntries = MAX_ENTRIES) {
  const entries = new Map<string, Entry>();

  return {
    /** The kept result for `key`, or `read()`'s, kept from now on; `via` the executor the read runs on. */
    get<T>(key: string, tables: readonly string[], read: () => Promise<T>, via?: Executor): Promise<T> {
      if (via?.isTransaction) return read();
      const version = store.changes.version(tables);
      // Changes cannot be followed just now: nothing is kept.
      if (Number.isNaN(version)) return read();
      const kept = entries.get(key);
      if (kept !== undefined && kept.version === version) return kept.reading as Promise<T>;
      // The read is kept while it runs, so reads of one key side by side make one query. It is
      // kept under the version seen before it started: a change while it runs makes it stale.
      const reading = read();
      if (kept !== undefined) entries.delete(key);
      else if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!);
      const entry = { reading, version };
      entries.set(key, entry);
      reading.catch(() => {
        if (entries.get(key) === entry) entries.delete(key);
      });
      return reading;
    },
  };
}

export type StoreCache = ReturnType<typeof createStoreCache>;
