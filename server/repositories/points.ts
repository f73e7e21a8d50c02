import type { Database } from 'better-sqlite3';
import { Code, SIGN_IN_FIRST } from '../lib/envelope';
import { changeIn, refused, Refusal, type Result } from '../lib/result';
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
 * account holding enough, with its record row. Runs inside the caller's transaction.
 */
export function createPointsLedger(db: Database) {
  const debit = db.prepare<[number, number, number]>('UPDATE members SET integral = integral - ? WHERE id = ? AND status = 1 AND integral >= ?');
  const record = db.prepare<[number, number, string, number]>('INSERT INTO integral_log (member_id, delta, showstate, created_at) VALUES (?, ?, ?, ?)');
  return {
    /** Takes `points` (more than 0) with the record row `reason`; false, with nothing changed, when the balance is short. */
    spend(memberId: number, points: number, reason: string, now: number): boolean {
      if (debit.run(points, memberId, points).changes !== 1) return false;
      record.run(memberId, -points, reason, now);
      return true;
    },
  };
}

export type PointsLedger = ReturnType<typeof createPointsLedger>;

export function createPointsRepository(db: Database, options: { now?: () => number } = {}) {
  const setting = db.prepare<[], string>("SELECT value FROM site_settings WHERE name = 'sign_in_points'").pluck();
  const balance = db.prepare<[number], number>('SELECT integral FROM members WHERE id = ? AND status = 1').pluck();
  const insertDay = db.prepare<[number, string, number, number]>(
    'INSERT INTO sign_ins (member_id, day, points, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const credit = db.prepare<[number, number]>('UPDATE members SET integral = integral + ? WHERE id = ? AND status = 1');
  const record = db.prepare<[number, number, string, number]>(
    'INSERT INTO integral_log (member_id, delta, showstate, created_at) VALUES (?, ?, ?, ?)',
  );
  const daysBetween = db.prepare<[number, string, string], string>(
    'SELECT day FROM sign_ins WHERE member_id = ? AND day BETWEEN ? AND ?',
  ).pluck();
  const daysUpTo = db.prepare<[number, string], string>(
    'SELECT day FROM sign_ins WHERE member_id = ? AND day <= ? ORDER BY day DESC',
  ).pluck();
  const logOf = {
    income: db.prepare<[number], { showstate: string; delta: number; created_at: number }>(
      'SELECT showstate, delta, created_at FROM integral_log WHERE member_id = ? AND delta > 0 ORDER BY created_at DESC, id DESC',
    ),
    expenses: db.prepare<[number], { showstate: string; delta: number; created_at: number }>(
      'SELECT showstate, delta, created_at FROM integral_log WHERE member_id = ? AND delta < 0 ORDER BY created_at DESC, id DESC',
    ),
  };

  const signInPoints = () => {
    const value = setting.get();
    return value !== undefined && /^[1-9]\d{0,5}$/.test(value) ? Number(value) : DEFAULT_SIGN_IN_POINTS;
  };

  const signInNow = changeIn(db, (memberId: number, now: number, points: number): Result<{ points: number; integral: number }> => {
    if (insertDay.run(memberId, chinaDay(now), points, now).changes === 0) return refused(ALREADY_SIGNED_IN);
    // Refusing here rolls back the day's row when the account has closed meanwhile.
    if (credit.run(points, memberId).changes === 0) throw new Refusal(SIGN_IN_FIRST, Code.customerSession);
    record.run(memberId, points, SIGN_IN_REASON, now);
    return { done: true, points, integral: balance.get(memberId) ?? 0 };
  });

  /** Days signed in a row, ending today, or yesterday while today is not signed yet. */
  const streak = (memberId: number, now: number): number => {
    const today = chinaDay(now);
    let expected: string | undefined;
    let count = 0;
    for (const day of daysUpTo.iterate(memberId, today)) {
      if (expected === undefined ? day !== today && day !== dayBefore(today) : day !== expected) break;
      count += 1;
      expected = dayBefore(day);
    }
    return count;
  };

  const week = (memberId: number, now: number): SignInDay[] => {
    const today = chinaDate(now);
    const fromMonday = (today.getUTCDay() + 6) % 7;
    const days = Array.from({ length: 7 }, (_, i) => now + (i - fromMonday) * DAY_SECONDS);
    const signed = new Set(daysBetween.all(memberId, chinaDay(days[0]), chinaDay(days[6])));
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
    signIn(memberId: number): Result<{ points: number; integral: number }> {
      return signInNow(memberId, repository.now(), signInPoints());
    },

    /** The sign-in summary of an active account; undefined for a closed or unknown one. */
    summary(memberId: number): SignInSummary | undefined {
      const integral = balance.get(memberId);
      if (integral === undefined) return undefined;
      const now = repository.now();
      return {
        integral,
        titles: `已连续签到${streak(memberId, now)}天`,
        jftitle: `${SIGN_IN_REASON}+${signInPoints()}积分`,
        clocked: week(memberId, now),
      };
    },

    /** The account's points changes of one direction, newest first; undefined for a closed or unknown account. */
    entries(memberId: number, direction: PointsDirection): PointsEntry[] | undefined {
      if (balance.get(memberId) === undefined) return undefined;
      return logOf[direction].all(memberId).map((row) => ({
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
