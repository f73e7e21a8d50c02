import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrate';

export type { Database };

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(dbPath: string): Database {
  const db = openSqliteFile(dbPath);
  migrate(db);
  return db;
}

/** Opens (creating when needed) the database file with the connection settings every opening uses. */
export function openSqliteFile(dbPath: string): Database {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const db = new BetterSqlite3(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The driver is synchronous: while it waits for another connection's write lock, the whole server
  // waits. A short wait, then a "busy, try again" reply, keeps everything else answering.
  db.pragma('busy_timeout = 100');
  return db;
}
