import type { Database } from 'better-sqlite3';

/** The profile fields the member sets; the names are fixed here, never taken from a request. */
export const PROFILE_FIELDS = ['nickname', 'headpic', 'realname', 'address', 'store_name', 'store_type', 'store_img'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The merchant profile as the member edits it, and its pictures as stored. */
export function createMemberProfilesRepository(db: Database) {
  const stored = db.prepare<[number], Record<ProfileField | 'idpositive' | 'idback', string>>(
    `SELECT ${PROFILE_FIELDS.join(', ')}, idpositive, idback FROM members WHERE id = ? AND status = 1`,
  );

  return {
    /** The profile fields as stored (pictures relative), of an open account. */
    storedProfile(id: number) {
      return stored.get(id);
    },

    /** Changes the given profile fields of an open account in one update; false when it is closed or unknown. */
    updateProfile(id: number, changes: Partial<Record<ProfileField, string>>): boolean {
      const names = PROFILE_FIELDS.filter((name) => changes[name] !== undefined);
      if (names.length === 0) return false;
      const update = db.prepare(`UPDATE members SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ? AND status = 1`);
      return update.run(...names.map((name) => changes[name]), id).changes === 1;
    },
  };
}

export type MemberProfilesRepository = ReturnType<typeof createMemberProfilesRepository>;
