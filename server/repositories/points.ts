import { sql } from 'kysely';
import { allRows, changedRows, firstRow, mustChangeOne, type Executor, type Store } from '../db/store';
import { Code, SIGN_IN_FIRST } from '../lib/envelope';
import { refused, type Result } from '../lib/result';
import { chinaDate, chinaDay, DAY_SECONDS, formatChinaTime, nowSeconds } from '../lib/time';

/** Points a daily sign-in earns when the site setting `sign_in_points` is absent or unreadable. */
export const DEFAULT_SIGN_IN_POINTS = 10;
export const SIGN_IN_REASON = '每日签到';
export const ALREADY_SIGNED_IN = '今日已签到';

/** The calendar day before a "YYYY-MM-DD" day. */
function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY_SECONDS * 1000).toISOString().slice(0, 10);
}

/** One day of the week's sign-in calendar. */
export interface SignInDay {
  /** Day of the month, as the circle shows it. */
  day: string;
  isClockin: boolean;
}

/** What the sign-in screen shows: the balance, the streak line, the reward line and the week. */
export interface SignInSummary {
  integral: number;
  titles: string;
  jftitle: string;
  /** Monday to Sunday of the current week. */
  clocked: SignInDay[];
}

/** One row of the points record. */
export interface PointsEntry {
  showstate: string;
  type: '+' | '-';
  integral: number;
  add_time: string;
}

export type PointsDirection = 'income' | 'expenses';

/**
 * The one way points leave a balance: a conditional update that takes them only from an open
 * account holding enough, with its record row. Runs inside the caller's transaction (`trx`).
 * Takes `points` (more than 0) with the record row `reason`; false, with nothing changed, when the balance is short.
 */
export async function spendPoints(trx: Executor, memberId: number, points: number, reason: string, now: number): Promise<boolean> {
  const debited = await sql`UPDATE members SET integral = integral - ${points} WHERE id = ${memberId} AND status = 1 AND integral >= ${points}`.execute(trx);
  if (changedRows(debited) !== 1) return false;
  await sql`INSERT INTO integral_log (member_id, delta, showstate, created_at) VALUES (${memberId}, ${-points}, ${reason}, ${now})`.execute(trx);
  return true;
}

interface LogRow {
  showstate: string;
  delta: number;
  created_at: number;
}

// Each direction is a fixed text, so the statement is kept by its text.
const DIRECTION_FILTER: Record<PointsDirection, ReturnType<typeof sql.raw>> = {
  income: sql.raw('delta > 0'),
  expenses: sql.raw('delta < 0'),
};

export function createPointsRepository(store: Store, options: { now?: () => number } = {}) {
  const balanceIn = async (via: Executor, memberId: number): Promise<number | undefined> =>
    (await firstRow(sql<{ integral: number }>`SELECT integral FROM members WHERE id = ${memberId} AND status = 1`, via))?.integral;

  const signInPoints = async (): Promise<number> => {
    const row = await firstRow(sql<{ value: string }>`SELECT value FROM site_settings WHERE name = 'sign_in_points'`, store.db);
    const value = row?.value;
    return value !== undefined && /^[1-9]\d{0,5}$/.test(value) ? Number(value) : DEFAULT_SIGN_IN_POINTS;
  };

  const signInNow = (memberId: number, now: number, points: number): Promise<Result<{ points: number; integral: number }>> =>
    store.change(async (trx) => {
      const day = await sql`INSERT INTO sign_ins (member_id, day, points, created_at) VALUES (${memberId}, ${chinaDay(now)}, ${points}, ${now}) ON CONFLICT DO NOTHING`.execute(trx);
      if (changedRows(day) === 0) return refused(ALREADY_SIGNED_IN);
      // Refusing here rolls back the day's row when the account has closed meanwhile.
      mustChangeOne(await sql`UPDATE members SET integral = integral + ${points} WHERE id = ${memberId} AND status = 1`.execute(trx), SIGN_IN_FIRST, Code.customerSession);
      await sql`INSERT INTO integral_log (member_id, delta, showstate, created_at) VALUES (${memberId}, ${points}, ${SIGN_IN_REASON}, ${now})`.execute(trx);
      return { done: true, points, integral: (await balanceIn(trx, memberId)) ?? 0 };
    });

  /** Days signed in a row, ending today, or yesterday while today is not signed yet. */
  const streak = async (memberId: number, now: number): Promise<number> => {
    const today = chinaDay(now);
    const days = await allRows(sql<{ day: string }>`SELECT day FROM sign_ins WHERE member_id = ${memberId} AND day <= ${today} ORDER BY day DESC`, store.db);
    let expected: string | undefined;
    let count = 0;
    for (const { day } of days) {
      if (expected === undefined ? day !== today && day !== dayBefore(today) : day !== expected) break;
      count += 1;
      expected = dayBefore(day);
    }
    return count;
  };

  const week = async (memberId: number, now: number): Promise<SignInDay[]> => {
    const today = chinaDate(now);
    const fromMonday = (today.getUTCDay() + 6) % 7;
    const days = Array.from({ length: 7 }, (_, i) => now + (i - fromMonday) * DAY_SECONDS);
    const rows = await allRows(
      sql<{ day: string }>`SELECT day FROM sign_ins WHERE member_id = ${memberId} AND day BETWEEN ${chinaDay(days[0])} AND ${chinaDay(days[6])}`,
      store.db,
    );
    const signed = new Set(rows.map((row) => row.day));
    return days.map((seconds) => ({ day: String(chinaDate(seconds).getUTCDate()), isClockin: signed.has(chinaDay(seconds)) }));
  };

  const repository = {
    /** The clock, in Unix seconds; tests move it to cross midnight. */
    now: options.now ?? nowSeconds,

    /** Points the next sign-in earns. */
    signInPoints,

    /**
     * Today's sign-in: the day's row, the added points and their record row in one transaction;
     * a second sign-in on the same day changes nothing, and a closed account is refused with code -1.
     */
    async signIn(memberId: number): Promise<Result<{ points: number; integral: number }>> {
      return signInNow(memberId, repository.now(), await signInPoints());
    },

    /** The sign-in summary of an active account; undefined for a closed or unknown one. */
    async summary(memberId: number): Promise<SignInSummary | undefined> {
      const integral = await balanceIn(store.db, memberId);
      if (integral === undefined) return undefined;
      const now = repository.now();
      const [days, points, clocked] = await Promise.all([streak(memberId, now), signInPoints(), week(memberId, now)]);
      return {
        integral,
        titles: `已连续签到${days}天`,
        jftitle: `${SIGN_IN_REASON}+${points}积分`,
        clocked,
      };
    },

    /** The account's points changes of one direction, newest first; undefined for a closed or unknown account. */
    async entries(memberId: number, direction: PointsDirection): Promise<PointsEntry[] | undefined> {
      if ((await balanceIn(store.db, memberId)) === undefined) return undefined;
      const rows = await allRows(
        sql<LogRow>`SELECT showstate, delta, created_at FROM integral_log WHERE member_id = ${memberId} AND ${DIRECTION_FILTER[direction]} ORDER BY created_at DESC, id DESC`,
        store.db,
      );
      return rows.map((row) => ({
        showstate: row.showstate,
        type: row.delta > 0 ? '+' : '-',
        integral: Math.abs(row.delta),
        add_time: formatChinaTime(row.created_at),
      }));
    },
  };
  return repository;
}

export type PointsRepository = ReturnType<typeof createPointsRepository>;
