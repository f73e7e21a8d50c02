import type { Database } from 'better-sqlite3';
import { Refusal } from '../lib/result';
import type { UploadsRepository } from './uploads';

export const BAD_PICTURE = '图片不正确';

/**
 * The pictures members put on their profile, verifications and licence. The upload call takes no
 * session, so a picture becomes a member's own when that member first puts it on a record; another
 * member cannot put it on theirs, and closing an account deletes the files it claimed.
 */
export function createMemberPicturesRepository(db: Database, uploads: UploadsRepository) {
  const ownerOf = db.prepare<[string], number>('SELECT member_id FROM upload_claims WHERE path = ?').pluck();
  const insert = db.prepare('INSERT OR IGNORE INTO upload_claims (path, member_id) VALUES (?, ?)');
  const ofMember = db.prepare<[number], string>('SELECT path FROM upload_claims WHERE member_id = ?').pluck();
  const forget = db.prepare('DELETE FROM upload_claims WHERE member_id = ?');

  return {
    /**
     * The stored path of a picture a member sends: one of our uploads (a full address on any host,
     * or the path the upload gave) that no other member has claimed; undefined otherwise.
     */
    acceptable(memberId: number, sent: string): string | undefined {
      const path = uploads.pathOf(sent);
      if (path === undefined) return undefined;
      const owner = ownerOf.get(path);
      return owner === undefined || owner === memberId ? path : undefined;
    },

    /** Claims uploads for a member inside the transaction that stores them; refuses one claimed meanwhile by another. */
    claim(memberId: number, paths: readonly string[]): void {
      for (const path of paths) {
        if (!uploads.has(path)) continue;
        insert.run(path, memberId);
        if (ownerOf.get(path) !== memberId) throw new Refusal(BAD_PICTURE);
      }
    },

    /** Lets go of every picture of a member (inside the closing transaction) and gives their paths. */
    release(memberId: number): string[] {
      const paths = ofMember.all(memberId);
      forget.run(memberId);
      return paths;
    },
  };
}

export type MemberPicturesRepository = ReturnType<typeof createMemberPicturesRepository>;
