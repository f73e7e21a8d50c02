import { sql } from 'kysely';
import { allRows, firstRow, mustChangeOne, type Executor, type Store } from '../db/store';
import { Code, SIGN_IN_FIRST } from '../lib/envelope';
import { refused, type Result } from '../lib/result';
import type { MemberPicturesRepository } from './memberPictures';

export type VerificationKind = 'identity' | 'store';
export type Decision = 'approve' | 'reject';

/** The store review state the app reads as the reply code of `getstoreinfo`. */
export const StoreState = { none: 1, pending: 2, approved: 3 } as const;

export const VERIFICATION_TEXTS = {
  submitted: '提交成功，请等待审核',
  licenceSaved: '提交成功',
  identityDone: '已实名认证',
  storePending: '门店认证审核中，请勿重复提交',
  storeDone: '门店已认证',
  approved: '已通过',
  rejected: '已驳回',
  nothingPending: '没有待审核的申请',
  rejectedBecause: (reason: string) => `审核未通过：${reason}`,
} as const;

export interface IdentityFields {
  real_name: string;
  idcard: string;
  cardtype: string;
  idpositive: string;
  idback: string;
}

export interface StoreFields {
  store_name: string;
  store_number: string;
  businessimg: string;
  store_img: string;
}

export interface LicenceFields {
  legal_name: string;
  store_number: string;
  businessimg: string;
}

/** A request waiting for the operator, as the review command lists it. */
export interface PendingRequest {
  id: number;
  phone: string;
  kind: VerificationKind;
  real_name: string;
  idcard: string;
  store_name: string;
  store_number: string;
  pictures: string[];
  submitted_at: number;
}

const gone = () => refused(SIGN_IN_FIRST, Code.customerSession);

type PendingRow = Omit<PendingRequest, 'pictures'> & { idpositive: string; idback: string; businessimg: string; store_img: string };

const standing = (via: Executor, memberId: number) =>
  firstRow(sql<{ is_real: number; is_shopreal: number }>`SELECT is_real, is_shopreal FROM members WHERE id = ${memberId} AND status = 1`, via);
const pendingOf = (via: Executor, memberId: number, kind: VerificationKind) =>
  firstRow(
    sql<{ id: number; store_name: string; store_img: string }>`SELECT id, store_name, store_img FROM verification_requests
      WHERE member_id = ${memberId} AND kind = ${kind} AND status = 'pending'`,
    via,
  );

/**
 * Identity and store verification. A request stays pending until an operator decides it: the
 * member's `is_real` is 2 meanwhile, and a merchant's `is_shopreal` turns 1 only on approval of the
 * store request. Each decision is one conditional update of the pending row.
 */
export function createVerificationRepository(store: Store, pictures: MemberPicturesRepository) {
  return {
    /** The store review state and, after a rejection, why. */
    async storeState(memberId: number): Promise<{ state: number; reason?: string } | undefined> {
      const member = await standing(store.db, memberId);
      if (!member) return undefined;
      if (member.is_shopreal === 1) return { state: StoreState.approved };
      if (await pendingOf(store.db, memberId, 'store')) return { state: StoreState.pending };
      const last = await firstRow(
        sql<{ status: string; reason: string }>`SELECT status, reason FROM verification_requests WHERE member_id = ${memberId} AND kind = 'store' ORDER BY id DESC LIMIT 1`,
        store.db,
      );
      return last?.status === 'rejected' ? { state: StoreState.none, reason: last.reason } : { state: StoreState.none };
    },

    /** The member's identity, pending review; replaces a pending request of the member's. */
    submitIdentity(memberId: number, fields: IdentityFields, now: number): Promise<Result> {
      return store.change(async (trx) => {
        const member = await standing(trx, memberId);
        if (!member) return gone();
        if (member.is_real === 1) return refused(VERIFICATION_TEXTS.identityDone);
        await pictures.claim(trx, memberId, [fields.idpositive, fields.idback]);
        mustChangeOne(
          await sql`UPDATE members SET real_name = ${fields.real_name}, idcard = ${fields.idcard}, cardtype = ${fields.cardtype},
              idpositive = ${fields.idpositive}, idback = ${fields.idback}, is_real = 2
            WHERE id = ${memberId} AND status = 1 AND is_real <> 1`.execute(trx),
          VERIFICATION_TEXTS.identityDone,
        );
        await sql`DELETE FROM verification_requests WHERE member_id = ${memberId} AND kind = 'identity' AND status = 'pending'`.execute(trx);
        await sql`INSERT INTO verification_requests (member_id, kind, real_name, idcard, idpositive, idback, submitted_at)
          VALUES (${memberId}, 'identity', ${fields.real_name}, ${fields.idcard}, ${fields.idpositive}, ${fields.idback}, ${now})`.execute(trx);
        return { done: true };
      });
    },

    /** The shop, pending review; refused while one is pending or once the store is verified. */
    submitStore(memberId: number, fields: StoreFields, now: number): Promise<Result> {
      return store.change(async (trx) => {
        const member = await standing(trx, memberId);
        if (!member) return gone();
        if (member.is_shopreal === 1) return refused(VERIFICATION_TEXTS.storeDone);
        if (await pendingOf(trx, memberId, 'store')) return refused(VERIFICATION_TEXTS.storePending);
        await pictures.claim(trx, memberId, [fields.store_img, fields.businessimg]);
        // One pending request per member and kind is the schema's rule too: a request it refuses is a repeat.
        mustChangeOne(
          await sql`INSERT INTO verification_requests (member_id, kind, store_name, store_number, businessimg, store_img, submitted_at)
            VALUES (${memberId}, 'store', ${fields.store_name}, ${fields.store_number}, ${fields.businessimg}, ${fields.store_img}, ${now})
            ON CONFLICT DO NOTHING`.execute(trx),
          VERIFICATION_TEXTS.storePending,
        );
        return { done: true };
      });
    },

    /** The business licence kept with the store review; refused once the store is verified. */
    saveLicence(memberId: number, fields: LicenceFields, now: number): Promise<Result> {
      return store.change(async (trx) => {
        const member = await standing(trx, memberId);
        if (!member) return gone();
        if (member.is_shopreal === 1) return refused(VERIFICATION_TEXTS.storeDone);
        await pictures.claim(trx, memberId, [fields.businessimg]);
        await sql`INSERT INTO store_licences (member_id, legal_name, store_number, businessimg, updated_at)
          VALUES (${memberId}, ${fields.legal_name}, ${fields.store_number}, ${fields.businessimg}, ${now})
          ON CONFLICT (member_id) DO UPDATE SET legal_name = excluded.legal_name, store_number = excluded.store_number,
            businessimg = excluded.businessimg, updated_at = excluded.updated_at`.execute(trx);
        return { done: true };
      });
    },

    /** The operator's decision on a member's pending request of a kind. */
    decide(phone: string, kind: VerificationKind, decision: Decision, reason: string, now: number): Promise<Result> {
      return store.change(async (trx) => {
        const member = await firstRow(sql<{ id: number }>`SELECT id FROM members WHERE phone = ${phone} AND status = 1`, trx);
        const row = member === undefined ? undefined : await pendingOf(trx, member.id, kind);
        if (member === undefined || !row) return refused(VERIFICATION_TEXTS.nothingPending);
        mustChangeOne(
          await sql`UPDATE verification_requests SET status = ${decision === 'approve' ? 'approved' : 'rejected'}, reason = ${reason}, decided_at = ${now}
            WHERE id = ${row.id} AND status = 'pending'`.execute(trx),
          VERIFICATION_TEXTS.nothingPending,
        );
        if (kind === 'identity') await sql`UPDATE members SET is_real = ${decision === 'approve' ? 1 : 0} WHERE id = ${member.id} AND status = 1`.execute(trx);
        else if (decision === 'approve') {
          await sql`UPDATE members SET is_shopreal = 1, store_name = ${row.store_name}, store_img = ${row.store_img} WHERE id = ${member.id} AND status = 1`.execute(trx);
        }
        return { done: true };
      });
    },

    /** Every request waiting for the operator, oldest first. */
    async pending(): Promise<PendingRequest[]> {
      const rows = await allRows(
        sql<PendingRow>`SELECT r.id, m.phone, r.kind, r.real_name, r.idcard, r.store_name, r.store_number, r.idpositive, r.idback, r.businessimg, r.store_img, r.submitted_at
          FROM verification_requests r JOIN members m ON m.id = r.member_id
          WHERE r.status = 'pending' AND m.status = 1 ORDER BY r.submitted_at, r.id`,
        store.db,
      );
      return rows.map(({ idpositive, idback, businessimg, store_img, ...row }) => ({
        ...row,
        pictures: [idpositive, idback, businessimg, store_img].filter((path) => path !== ''),
      }));
    },
  };
}

export type VerificationRepository = ReturnType<typeof createVerificationRepository>;
