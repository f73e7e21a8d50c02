// The database a benchmark starts from: the server's own migrated and seeded file.
import { openDatabase, type Database } from '../server/db';
import { openStorage } from '../server/db/open';
import { createSessionsRepository, type SessionKind } from '../server/repositories/sessions';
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

/** Sessions for the benchmark's accounts, issued as the server issues them. */
export async function issueSessions(path: string, holders: ReadonlyArray<[kind: SessionKind, id: number]>): Promise<string[]> {
  const { store } = await openStorage({ engine: 'sqlite', path });
  try {
    const sessions = createSessionsRepository(store);
    const tokens: string[] = [];
    for (const [kind, id] of holders) tokens.push(await sessions.issue(kind, id));
    return tokens;
  } finally {
    await store.close();
  }
}
