import { hash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { createStoreCache, type StoreCache } from '../db/cache';
import { changedRows, firstRow, type Executor, type Store } from '../db/store';
import { isDatabaseBusy } from '../lib/busy';
import { nowSeconds } from '../lib/time';

export type SessionKind = 'customer' | 'courier';

/** A session stays valid this long after its last use. */
export const SESSION_SECONDS = 30 * 24 * 3600;
/** A session used again within this long is not extended, so reads do not write on every call. */
export const EXTEND_AFTER_SECONDS = 60;

/** Whom a valid session belongs to: an open customer account (with its merchant standing) or an active courier. */
export interface SessionHolder {
  id: number;
  /** Whether the customer's merchant is verified; false for a courier. */
  verified: boolean;
}

interface SessionRow {
  user_id: number;
  expires_at: number;
  is_shopreal: number;
}

/** Most sessions of one kind kept in memory; every signed-in call reads one. */
const KEPT_SESSIONS = 4096;

const hashToken = (token: string) => hash('sha256', token, 'hex');

/** Housekeeping writes that a busy database may skip: a later call does them instead. */
async function unlessBusy(write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (!isDatabaseBusy(error)) throw error;
  }
}

export function createSessionsRepository(store: Store) {
  // The session and its account's standing in one read, kept until a session changes or an
  // account opens, closes or is verified: writes of other columns of the accounts (balances,
  // points, profiles) leave it kept.
  // One cache per kind, keyed by the token's hash alone: a key built anew on every call cost more than the lookup.
  const caches: Record<SessionKind, StoreCache> = { customer: createStoreCache(store, KEPT_SESSIONS), courier: createStoreCache(store, KEPT_SESSIONS) };
  const READS: Record<SessionKind, readonly string[]> = {
    customer: ['sessions', 'members.status', 'members.is_shopreal'],
    courier: ['sessions', 'couriers.status'],
  };
  const read = (kind: SessionKind, tokenHash: string) =>
    kind === 'customer'
      ? firstRow(
          sql<SessionRow>`SELECT s.user_id, s.expires_at, m.is_shopreal FROM sessions s JOIN members m ON m.id = s.user_id AND m.status = 1
            WHERE s.token_hash = ${tokenHash} AND s.kind = 'customer'`,
          store.db,
        )
      : firstRow(
          sql<SessionRow>`SELECT s.user_id, s.expires_at, 0 AS is_shopreal FROM sessions s JOIN couriers c ON c.id = s.user_id AND c.status = 1
            WHERE s.token_hash = ${tokenHash} AND s.kind = 'courier'`,
          store.db,
        );

  return {
    /** Starts a session and gives its token; only the token's hash is stored. `via`: the transaction that opened the account. */
    async issue(kind: SessionKind, userId: number, via: Executor = store.db): Promise<string> {
      const token = randomBytes(32).toString('hex');
      const now = nowSeconds();
      await sql`INSERT INTO sessions (token_hash, kind, user_id, created_at, expires_at)
        VALUES (${hashToken(token)}, ${kind}, ${userId}, ${now}, ${now + SESSION_SECONDS})`.execute(via);
      return token;
    },

    /**
     * Who holds a valid session of that kind: an open customer account or an active courier,
     * extending the session at most once a minute; undefined for anything else.
     */
    async find(kind: SessionKind, token: string): Promise<SessionHolder | undefined> {
      const tokenHash = hashToken(token);
      const row = await caches[kind].get(tokenHash, READS[kind], () => read(kind, tokenHash));
      if (!row) return undefined;
      const now = nowSeconds();
      if (row.expires_at <= now) {
        await unlessBusy(sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`.execute(store.db));
        return undefined;
      }
      if (row.expires_at < now + SESSION_SECONDS - EXTEND_AFTER_SECONDS) {
        await unlessBusy(sql`UPDATE sessions SET expires_at = ${now + SESSION_SECONDS} WHERE token_hash = ${tokenHash}`.execute(store.db));
      }
      return { id: row.user_id, verified: row.is_shopreal === 1 };
    },

    /** Ends one session; false when there was none. */
    async revoke(token: string): Promise<boolean> {
      return changedRows(await sql`DELETE FROM sessions WHERE token_hash = ${hashToken(token)}`.execute(store.db)) > 0;
    },

    /** Ends every session of one account of that kind, except the one of `exceptToken` when given; `via` the transaction it is part of. */
    async revokeAll(kind: SessionKind, userId: number, exceptToken?: string, via: Executor = store.db): Promise<number> {
      const kept = exceptToken === undefined ? '' : hashToken(exceptToken);
      return changedRows(await sql`DELETE FROM sessions WHERE kind = ${kind} AND user_id = ${userId} AND token_hash <> ${kept}`.execute(via));
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
