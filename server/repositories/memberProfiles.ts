import { sql } from 'kysely';
import { changedRows, firstRow, type Executor, type Store } from '../db/store';

/** The profile fields the member sets; the names are fixed here, never taken from a request. */
export const PROFILE_FIELDS = ['nickname', 'headpic', 'realname', 'address', 'store_name', 'store_type', 'store_img'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

const STORED_COLUMNS = sql.raw(`${PROFILE_FIELDS.join(', ')}, idpositive, idback`);

/** The merchant profile as the member edits it, and its pictures as stored. */
export function createMemberProfilesRepository(store: Store) {
  return {
    /** The profile fields as stored (pictures relative), of an open account. */
    storedProfile(id: number): Promise<Record<ProfileField | 'idpositive' | 'idback', string> | undefined> {
      return firstRow(sql<Record<ProfileField | 'idpositive' | 'idback', string>>`SELECT ${STORED_COLUMNS} FROM members WHERE id = ${id} AND status = 1`, store.db);
    },

    /** Changes the given profile fields of an open account in one update inside `trx`; false when it is closed or unknown. */
    async updateProfile(trx: Executor, id: number, changes: Partial<Record<ProfileField, string>>): Promise<boolean> {
      const names = PROFILE_FIELDS.filter((name) => changes[name] !== undefined);
      if (names.length === 0) return false;
      // Only the column names of the fixed list go into the text; every value is a parameter.
      const assignments = sql.join(names.map((name) => sql`${sql.raw(name)} = ${changes[name]}`));
      return changedRows(await sql`UPDATE members SET ${assignments} WHERE id = ${id} AND status = 1`.execute(trx)) === 1;
    },
  };
}

export type MemberProfilesRepository = ReturnType<typeof createMemberProfilesRepository>;
