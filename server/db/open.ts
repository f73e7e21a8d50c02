import { openSqliteFile } from '.';
import type { LegacyConnection } from './legacy';
import { migrateStore } from './migrateStore';
import { openStore, type Store, type StoreLocation } from './store';

/**
 * The server's database: the store on either engine and, on SQLite while the repositories move
 * onto the store, the guarded synchronous connection of those that have not (see `legacy.ts`).
 */
export interface Storage {
  store: Store;
  /** Undefined on PostgreSQL, where only the store runs. */
  legacy: LegacyConnection | undefined;
}

/** Opens the database of `location` and brings its schema up to date. */
export async function openStorage(location: StoreLocation): Promise<Storage> {
  let storage: Storage;
  if (location.engine === 'sqlite') {
    const { sharedSqlite } = await import('./sqlite');
    storage = sharedSqlite(openSqliteFile(location.path), { closes: true });
  } else {
    storage = { store: await openStore(location), legacy: undefined };
  }
  try {
    await migrateStore(storage.store);
  } catch (error) {
    await storage.store.close();
    throw error;
  }
  return storage;
}
