import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { firstRow, type Store } from '../db/store';

/**
 * A secret every instance on the database uses alike (the hashing key of verification codes): made
 * at random by the first instance that asks, kept in the database, never logged or answered.
 */
export async function sharedKey(store: Store, name: string): Promise<Buffer> {
  await sql`INSERT INTO server_keys (name, value) VALUES (${name}, ${randomBytes(32).toString('hex')}) ON CONFLICT (name) DO NOTHING`.execute(store.db);
  const row = await firstRow(sql<{ value: string }>`SELECT value FROM server_keys WHERE name = ${name}`, store.db);
  if (!row) throw new Error(`the key ${name} was neither kept nor found`);
  return Buffer.from(row.value, 'hex');
}
