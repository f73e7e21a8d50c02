// After-sales feedback: written by its author's session, read by the operator's command only.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { allRows, firstRow, insertedId, type Store } from '../db/store';
import type { Result } from '../lib/result';

/** The kinds of problem, in the screen's order. */
export const PROBLEMS = ['商品问题', '物流问题', '客服问题', '包装问题', '其他'] as const;
export type Problem = (typeof PROBLEMS)[number];

/** The same feedback sent again within this many seconds is taken as the first one. */
export const REPEAT_WINDOW_SECONDS = 10;

export interface Feedback {
  problem: Problem;
  content: string;
  /** Upload paths, "uploads/…". */
  imgs: string[];
}

/** One piece of feedback as the operator reads it. */
export interface FeedbackEntry extends Feedback {
  id: number;
  phone: string;
  created_at: number;
}

export function createFeedbackRepository(store: Store) {
  return {
    /** Stores a member's feedback, unless the same was stored in the last 10 s (then that one stands for it). */
    submit(memberId: number, feedback: Feedback, now: number): Promise<Result<{ id: number; repeated: boolean }>> {
      const imgs = JSON.stringify(feedback.imgs);
      const hash = createHash('sha256').update(JSON.stringify([feedback.problem, feedback.content, imgs])).digest('hex');
      return store.change<{ id: number; repeated: boolean }>(async (trx) => {
        const earlier = await firstRow(
          sql<{ id: number }>`SELECT id FROM proposals WHERE member_id = ${memberId} AND submit_hash = ${hash} AND created_at > ${now - REPEAT_WINDOW_SECONDS} ORDER BY id LIMIT 1`,
          trx,
        );
        if (earlier !== undefined) return { done: true, id: earlier.id, repeated: true };
        const id = await insertedId(
          sql<{ id: number }>`INSERT INTO proposals (member_id, problem, content, imgs, submit_hash, created_at)
            VALUES (${memberId}, ${feedback.problem}, ${feedback.content}, ${imgs}, ${hash}, ${now}) RETURNING id`,
          trx,
        );
        return { done: true, id, repeated: false };
      });
    },

    /** All feedback, newest first, with its author's phone. */
    async list(): Promise<FeedbackEntry[]> {
      const rows = await allRows(
        sql<{ id: number; phone: string; problem: Problem; content: string; imgs: string; created_at: number }>`SELECT p.id, m.phone, p.problem, p.content, p.imgs, p.created_at
          FROM proposals p JOIN members m ON m.id = p.member_id ORDER BY p.created_at DESC, p.id DESC`,
        store.db,
      );
      return rows.map((row) => ({ ...row, imgs: JSON.parse(row.imgs) as string[] }));
    },
  };
}

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>;
