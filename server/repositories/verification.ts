import type { Database } from 'better-sqlite3';
import { Code, SIGN_IN_FIRST } from '../lib/envelope';
import { changeIn, Refusal, refused, type Result } from '../lib/result';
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

/**
 * Identity and store verification. A request stays pending until an operator decides it: the
 * member's `is_real` is 2 meanwhile, and a merchant's `is_shopreal` turns 1 only on approval of the
 * store request. Each decision is one conditional update of the pending row.
 */
export function createVerificationRepository(db: Database, pictures: MemberPicturesRepository) {
  const standing = db.prepare<[number], { is_real: number; is_shopreal: number }>('SELECT is_real, is_shopreal FROM members WHERE id = ? AND status = 1');
  const pendingOf = db.prepare<[number, string], { id: number }>("SELECT id FROM verification_requests WHERE member_id = ? AND kind = ? AND status = 'pending'");
  const lastStore = db.prepare<[number], { status: string; reason: string }>(
    "SELECT status, reason FROM verification_requests WHERE member_id = ? AND kind = 'store' ORDER BY id DESC LIMIT 1",
  );
  const writeIdentity = db.prepare(
    'UPDATE members SET real_name = @real_name, idcard = @idcard, cardtype = @cardtype, idpositive = @idpositive, idback = @idback, is_real = 2 WHERE id = @id AND status = 1 AND is_real <> 1',
  );
  const dropPending = db.prepare("DELETE FROM verification_requests WHERE member_id = ? AND kind = ? AND status = 'pending'");
  const insertIdentity = db.prepare(
    "INSERT INTO verification_requests (member_id, kind, real_name, idcard, idpositive, idback, submitted_at) VALUES (@id, 'identity', @real_name, @idcard, @idpositive, @idback, @now)",
  );
  const insertStore = db.prepare(
    "INSERT INTO verification_requests (member_id, kind, store_name, store_number, businessimg, store_img, submitted_at) VALUES (@id, 'store', @store_name, @store_number, @businessimg, @store_img, @now)",
  );
  const upsertLicence = db.prepare(
    `INSERT INTO store_licences (member_id, legal_name, store_number, businessimg, updated_at) VALUES (@id, @legal_name, @store_number, @businessimg, @now)
     ON CONFLICT (member_id) DO UPDATE SET legal_name = excluded.legal_name, store_number = excluded.store_number, businessimg = excluded.businessimg, updated_at = excluded.updated_at`,
  );
  const memberByPhone = db.prepare<[string], number>('SELECT id FROM members WHERE phone = ? AND status = 1').pluck();
  const pendingRow = db.prepare<[number, string], { id: number; store_name: string; store_img: string }>(
    "SELECT id, store_name, store_img FROM verification_requests WHERE member_id = ? AND kind = ? AND status = 'pending'",
  );
  const decideRow = db.prepare("UPDATE verification_requests SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 'pending'");
  const identityTo = db.prepare('UPDATE members SET is_real = ? WHERE id = ? AND status = 1');
  const storeApproved = db.prepare('UPDATE members SET is_shopreal = 1, store_name = ?, store_img = ? WHERE id = ? AND status = 1');
  const allPending = db.prepare<[], Omit<PendingRequest, 'pictures'> & { idpositive: string; idback: string; businessimg: string; store_img: string }>(
    `SELECT r.id, m.phone, r.kind, r.real_name, r.idcard, r.store_name, r.store_number, r.idpositive, r.idback, r.businessimg, r.store_img, r.submitted_at
     FROM verification_requests r JOIN members m ON m.id = r.member_id
     WHERE r.status = 'pending' AND m.status = 1 ORDER BY r.submitted_at, r.id`,
  );

  const isUnique = (error: unknown) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

  return {
    /** The store review state and, after a rejection, why. */
    storeState(memberId: number): { state: number; reason?: string } | undefined {
      const member = standing.get(memberId);
      if (!member) return undefined;
      if (member.is_shopreal === 1) return { state: StoreState.approved };
      if (pendingOf.get(memberId, 'store')) return { state: StoreState.pending };
      const last = lastStore.get(memberId);
      return last?.status === 'rejected' ? { state: StoreState.none, reason: last.reason } : { state: StoreState.none };
    },

    /** The member's identity, pending review; replaces a pending request of the member's. */
    submitIdentity: changeIn(db, (memberId: number, fields: IdentityFields, now: number): Result => {
      const member = standing.get(memberId);
      if (!member) return gone();
      if (member.is_real === 1) return refused(VERIFICATION_TEXTS.identityDone);
      pictures.claim(memberId, [fields.idpositive, fields.idback]);
      if (writeIdentity.run({ ...fields, id: memberId }).changes !== 1) throw new Refusal(VERIFICATION_TEXTS.identityDone);
      dropPending.run(memberId, 'identity');
      insertIdentity.run({ ...fields, id: memberId, now });
      return { done: true };
    }),

    /** The shop, pending review; refused while one is pending or once the store is verified. */
    submitStore: changeIn(db, (memberId: number, fields: StoreFields, now: number): Result => {
      const member = standing.get(memberId);
      if (!member) return gone();
      if (member.is_shopreal === 1) return refused(VERIFICATION_TEXTS.storeDone);
      if (pendingOf.get(memberId, 'store')) return refused(VERIFICATION_TEXTS.storePending);
      pictures.claim(memberId, [fields.store_img, fields.businessimg]);
      try {
        insertStore.run({ ...fields, id: memberId, now });
      } catch (error) {
        if (isUnique(error)) throw new Refusal(VERIFICATION_TEXTS.storePending);
        throw error;
      }
      return { done: true };
    }),

    /** The business licence kept with the store review; refused once the store is verified. */
    saveLicence: changeIn(db, (memberId: number, fields: LicenceFields, now: number): Result => {
      const member = standing.get(memberId);
      if (!member) return gone();
      if (member.is_shopreal === 1) return refused(VERIFICATION_TEXTS.storeDone);
      pictures.claim(memberId, [fields.businessimg]);
      upsertLicence.run({ ...fields, id: memberId, now });
      return { done: true };
    }),

    /** The operator's decision on a member's pending request of a kind. */
    decide: changeIn(db, (phone: string, kind: VerificationKind, decision: Decision, reason: string, now: number): Result => {
      const memberId = memberByPhone.get(phone);
      const row = memberId === undefined ? undefined : pendingRow.get(memberId, kind);
      if (memberId === undefined || !row) return refused(VERIFICATION_TEXTS.nothingPending);
      if (decideRow.run(decision === 'approve' ? 'approved' : 'rejected', reason, now, row.id).changes !== 1) return refused(VERIFICATION_TEXTS.nothingPending);
      if (kind === 'identity') identityTo.run(decision === 'approve' ? 1 : 0, memberId);
      else if (decision === 'approve') storeApproved.run(row.store_name, row.store_img, memberId);
      return { done: true };
    }),

    /** Every request waiting for the operator, oldest first. */
    pending(): PendingRequest[] {
      return allPending.all().map(({ idpositive, idback, businessimg, store_img, ...row }) => ({
        ...row,
        pictures: [idpositive, idback, businessimg, store_img].filter((path) => path !== ''),
      }));
    },
  };
}

export type VerificationRepository = ReturnType<typeof createVerificationRepository>;
