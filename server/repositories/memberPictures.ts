import { sql } from 'kysely';
import { allRows, firstRow, type Executor, type Store } from '../db/store';
import { Refusal } from '../lib/result';
import type { UploadsRepository } from './uploads';

export const BAD_PICTURE = '图片不正确';

function ownerOf(via: Executor, path: string): Promise<number | undefined> {
  return firstRow(sql<{ member_id: number }>`SELECT member_id FROM upload_claims WHERE path = ${path}`, via).then((row) => row?.member_id);
}

/**
 * The pictures members put on their profile, verifications and licence. The upload call takes no
 * session, so a picture becomes a member's own when that member first puts it on a record; another
 * member cannot put it on theirs, and closing an account deletes the files it claimed.
 */
export function createMemberPicturesRepository(store: Store, uploads: UploadsRepository) {
  return {
    /**
     * The stored path of a picture a member sends: one of our uploads (a full address on any host,
     * or the path the upload gave) that no other member has claimed; undefined otherwise.
     */
    async acceptable(memberId: number, sent: string): Promise<string | undefined> {
      const path = uploads.pathOf(sent);
      if (path === undefined) return undefined;
      const owner = await ownerOf(store.db, path);
      return owner === undefined || owner === memberId ? path : undefined;
    },

    /** Claims uploads for a member inside `trx`, the transaction that stores them; refuses one claimed meanwhile by another. */
    async claim(trx: Executor, memberId: number, paths: readonly string[]): Promise<void> {
      for (const path of paths) {
        if (!uploads.has(path)) continue;
        await sql`INSERT INTO upload_claims (path, member_id) VALUES (${path}, ${memberId}) ON CONFLICT DO NOTHING`.execute(trx);
        if ((await ownerOf(trx, path)) !== memberId) throw new Refusal(BAD_PICTURE);
      }
    },

    /** Lets go of every picture of a member inside `trx` (the closing transaction) and gives their paths. */
    async release(trx: Executor, memberId: number): Promise<string[]> {
      const rows = await allRows(sql<{ path: string }>`DELETE FROM upload_claims WHERE member_id = ${memberId} RETURNING path`, trx);
      return rows.map((row) => row.path);
    },
  };
}

export type MemberPicturesRepository = ReturnType<typeof createMemberPicturesRepository>;
