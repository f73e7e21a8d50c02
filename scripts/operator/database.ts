// What the operator's commands share: the server's database and uploads, found by the same
// settings as the server's (VORELO_DATABASE_URL for PostgreSQL, else the SQLite file VORELO_DB,
// default data/vorelo.db; VORELO_UPLOADS, default uploads/ beside a SQLite database).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { migrateStore } from '../../server/db/migrateStore';
import { openStore, storeLocation, type Store, type StoreLocation } from '../../server/db/store';

export interface OperatorStore {
  store: Store;
  location: StoreLocation;
  uploadsDir: string;
}

/** Opens the server's database, or says why not and exits with 1 when there is none. */
export async function openServerStore(env: NodeJS.ProcessEnv = process.env): Promise<OperatorStore> {
  let location: StoreLocation;
  try {
    location = storeLocation(env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  if (location.engine === 'sqlite' && !existsSync(location.path)) {
    console.error(`No database at ${location.path}: start the server once (npm start), or set VORELO_DB to its database.`);
    process.exit(1);
  }
  const store = await openStore(location);
  try {
    await migrateStore(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  const beside = location.engine === 'sqlite' ? dirname(location.path) : 'data';
  return { store, location, uploadsDir: env.VORELO_UPLOADS || join(beside, 'uploads') };
}
