// What the operator's commands share: the server's database and uploads, found by the same
// settings as the server's (VORELO_DB, default data/vorelo.db; VORELO_UPLOADS, default uploads/
// beside the database).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { openDatabase, type Database } from '../../server/db';

export interface OperatorStore {
  db: Database;
  dbPath: string;
  uploadsDir: string;
}

/** Opens the server's database, or says why not and exits with 1 when there is none. */
export function openServerStore(env: NodeJS.ProcessEnv = process.env): OperatorStore {
  const dbPath = env.VORELO_DB || join('data', 'vorelo.db');
  if (!existsSync(dbPath)) {
    console.error(`No database at ${dbPath}: start the server once (npm start), or set VORELO_DB to its database.`);
    process.exit(1);
  }
  return { db: openDatabase(dbPath), dbPath, uploadsDir: env.VORELO_UPLOADS || join(dirname(dbPath), 'uploads') };
}
