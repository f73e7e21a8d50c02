/*
 * Runs the read cache on a real SQLite file with a hand-moved clock. `value` counts its own runs,
 * so a result served from the cache leaves `reads` unchanged. The database is a file because one
 * test writes to it through a second connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createReadCache } from './readCache';

let dir: string;
let db: BetterSqlite3.Database;
let reads: number;
let time: number;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vorelo-cache-'));
  db = new BetterSqlite3(join(dir, 'cache.db'));
  db.pragma('journal_mode = WAL');
  db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('first')");
  reads = 0;
  time = 0;
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const value = () => {
  reads += 1;
  return db.prepare('SELECT v FROM t').pluck().get();
};

describe('the read cache', () => {
  it('reads once while nothing is written, and again after a write through the same connection', () => {
    const cache = createReadCache(db, () => time);
    expect([cache.get('k', value), cache.get('k', value)]).toEqual(['first', 'first']);
    expect(reads).toBe(1);
    db.prepare("UPDATE t SET v = 'second'").run();
    expect(cache.get('k', value)).toBe('second');
    expect(reads).toBe(2);
  });

  it('notices a write by another connection within a second', () => {
    const cache = createReadCache(db, () => time);
    cache.get('k', value);
    const other = new BetterSqlite3(join(dir, 'cache.db'));
    other.prepare("UPDATE t SET v = 'theirs'").run();
    other.close();
    // The first get set the check time to 0: at 999 the other connection's write is not looked for
    // yet, at 1000 it is.
    time = 999;
    expect(cache.get('k', value)).toBe('first');
    time = 1000;
    expect(cache.get('k', value)).toBe('theirs');
  });

  it('keeps nothing read inside a transaction that is then rolled back', () => {
    const cache = createReadCache(db, () => time);
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE t SET v = 'uncommitted'").run();
        expect(cache.get('k', value)).toBe('uncommitted');
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    // The get inside the transaction bypassed the cache; had it been kept, 'uncommitted' could be
    // served here after the rollback.
    expect(cache.get('k', value)).toBe('first');
  });

  it('keeps results apart by key and stays bounded', () => {
    const cache = createReadCache(db, () => time);
    // The cache holds 256: adding k256 empties it first, leaving k256 to k299. So k299 is still
    // kept, while k0 is read anew and gives -1.
    for (let i = 0; i < 300; i++) cache.get(`k${i}`, () => i);
    expect(cache.get('k299', () => -1)).toBe(299);
    expect(cache.get('k0', () => -1)).toBe(-1);
  });
});
