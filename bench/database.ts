// The database a benchmark starts from: the server's own migrated and seeded file.
import { openDatabase, type Database } from '../server/db';
import { openStorage } from '../server/db/open';
import { seedIfEmpty, type SeedOptions } from '../server/seed';

/** The SQLite file at `path`, migrated and seeded as the server leaves it, opened for the benchmark's own rows. */
export async function seededDatabase(path: string, seed: SeedOptions): Promise<Database> {
  const { store } = await openStorage({ engine: 'sqlite', path });
  try {
    await seedIfEmpty(store, seed);
  } finally {
    await store.close();
  }
  return openDatabase(path);
}
