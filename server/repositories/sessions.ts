import { hash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { isDatabaseBusy } from '../lib/busy';
import { createReadCache } from '../lib/readCache';
import { nowSeconds } from '../lib/time';

export type SessionKind = 'customer' | 'courier';

/** A session stays valid this long after its last use. */
export const SESSION_SECONDS = 30 * 24 * 3600;
/** A session used again within this long is not extended, so reads do not write on every call. */
export const EXTEND_AFTER_SECONDS = 60;

/** Housekeeping writes that a locked database may skip: a later call does them instead. */
function unlessBusy(write: () => unknown): void {
  try {
    write();
  } catch (error) {
    if (!isDatabaseBusy(error)) throw error;
  }
}

const hashToken = (token: string) => hash('sha256', token, 'hex');

export function createSessionsRepository(db: Database) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, kind, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const select = db.prepare<[string, string], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND kind = ?',
  );
  const extend = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare('DELETE FROM sessions WHERE kind = ? AND user_id = ? AND token_hash <> ?');
  // Every authenticated call looks its session up; any write to the database forgets what was read.
  const cache = createReadCache(db);

  return {
    /** Starts a session and gives its token; only the token's hash is stored. */
    issue(kind: SessionKind, userId: number): string {
      const token = randomBytes(32).toString('hex');
      const now = nowSeconds();
      insert.run(hashToken(token), kind, userId, now, now + SESSION_SECONDS);
      return token;
    },

    /** The user of a valid session of that kind, extending it at most once a minute; undefined for anything else. */
    find(kind: SessionKind, token: string): number | undefined {
      const tokenHash = hashToken(token);
      const row = cache.get(`${kind} ${tokenHash}`, () => select.get(tokenHash, kind) ?? null);
      const now = nowSeconds();
      if (!row) return undefined;
      if (row.expires_at <= now) {
        unlessBusy(() => remove.run(tokenHash));
        return undefined;
      }
      if (row.expires_at < now + SESSION_SECONDS - EXTEND_AFTER_SECONDS) {
        unlessBusy(() => extend.run(now + SESSION_SECONDS, tokenHash));
      }
      return row.user_id;
    },

    /** Ends one session; false when there was none. */
    revoke(token: string): boolean {
      return remove.run(hashToken(token)).changes > 0;
    },

    /** Ends every session of one account of that kind, except the one of `exceptToken` when given. */
    revokeAll(kind: SessionKind, userId: number, exceptToken?: string): number {
      return removeAll.run(kind, userId, exceptToken === undefined ? '' : hashToken(exceptToken)).changes;
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
