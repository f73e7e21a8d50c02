import { openSqliteFile } from '.';
import { migrateStore } from './migrateStore';
import { openStore, type Store, type StoreLocation } from './store';

/** The server's database: the store on either engine. */
export interface Storage {
  store: Store;
}

/** Opens the database of `location` and brings its schema up to date. */
export async function openStorage(location: StoreLocation): Promise<Storage> {
  let storage: Storage;
  if (location.engine === 'sqlite') {
    const { sqliteStore } = await import('./sqlite');
    storage = { store: sqliteStore(openSqliteFile(location.path), { closes: true }) };
  } else {
    storage = { store: await openStore(location) };
  }
  try {
    await migrateStore(storage.store);
  } catch (error) {
    await storage.store.close();
    throw error;
  }
  return storage;
}
