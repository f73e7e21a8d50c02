/*
 * Brings a better-sqlite3 database up to date from a folder of numbered SQL files. The folder is
 * read into a list sorted by number, and each file whose number schema_migrations lacks is run and
 * recorded there. That table carries the progress between runs, so repeating a finished run
 * applies nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { nowSeconds } from '../lib/time';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

interface Migration {
  version: number;
  name: string;
  file: string;
}

/** Files named like "001_initial.sql", in the order of their numbers. */
export function listMigrations(dir: string): Migration[] {
  // Names that do not match, such as the postgres subfolder, are dropped. Numbers compare by
  // value, so 2_b.sql comes before 10_a.sql.
  const migrations = readdirSync(dir)
    .map((name) => ({ name, match: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match[1]), name, file: join(dir, name) }))
    .sort((a, b) => a.version - b.version);
  // Sorting puts equal numbers side by side, so checking neighbours is enough: 001_a.sql and
  // 1_b.sql both give 1 and are refused.
  for (let i = 1; i < migrations.length; i += 1) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`Two migrations share number ${migrations[i].version}: ${migrations[i - 1].name}, ${migrations[i].name}`);
    }
  }
  return migrations;
}

/** Applies the migrations not yet recorded, each in its own transaction; gives the names applied. */
export function migrate(db: Database, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: string[] = [];
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue;
    const sql = readFileSync(migration.file, 'utf8');
    // The script and its record commit together; if either throws, both roll back, while earlier
    // migrations stay applied.
    db.transaction(() => {
      db.exec(sql);
      record.run(migration.version, migration.name, nowSeconds());
    })();
    done.push(migration.name);
  }
  return done;
}
