import type { Database } from 'better-sqlite3';

/** Most results one cache keeps; past it the cache starts afresh. */
const MAX_ENTRIES = 256;
/** How often a change made by another connection (an operator's tool) is looked for. */
const OTHER_CONNECTIONS_MS = 1000;

/**
 * Results of reads of data that changes rarely (the catalogue, banners, site settings), kept until
 * the database changes. Any write through this server's connection empties it at once, so the
 * code that writes needs no hook of its own; a write by another process is noticed within a second.
 */
export function createReadCache(db: Database, now: () => number = Date.now) {
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const otherChanges = db.prepare<[], number>('PRAGMA data_version').pluck();
  const entries = new Map<string, unknown>();
  let own = -1;
  let other = -1;
  let checkedAt = -Infinity;

  const empty = () => {
    entries.clear();
    own = ownChanges.get() ?? 0;
    other = otherChanges.get() ?? 0;
    checkedAt = now();
  };

  const stale = () => {
    if (ownChanges.get() !== own) return true;
    if (now() - checkedAt < OTHER_CONNECTIONS_MS) return false;
    checkedAt = now();
    return otherChanges.get() !== other;
  };

  return {
    /** The kept result for `key`, or `read()`'s, kept from now on. */
    get<T>(key: string, read: () => T): T {
      // Inside a transaction a read may see writes that are yet to be rolled back: never keep it.
      if (db.inTransaction) return read();
      if (stale()) empty();
      if (entries.has(key)) return entries.get(key) as T;
      const value = read();
      if (entries.size >= MAX_ENTRIES) entries.clear();
      entries.set(key, value);
      return value;
    },
  };
}

export type ReadCache = ReturnType<typeof createReadCache>;
