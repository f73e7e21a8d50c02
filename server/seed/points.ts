import { sql } from 'kysely';
import type { Executor } from '../db/store';
import { chinaDay, chinaMidnight, DAY_SECONDS as DAY } from '../lib/time';
import { DEFAULT_SIGN_IN_POINTS, SIGN_IN_REASON } from '../repositories/points';

// Earlier changes of the demo customer's points: days before the seed, points, reason.
const HISTORY: Array<[daysAgo: number, delta: number, showstate: string]> = [
  [30, 200, '注册赠送积分'],
  [25, 100, '完善商户资料奖励'],
  [18, -50, '积分商城兑换'],
  [12, -30, '兑换优惠券'],
];

// Days before the seed on which the demo customer signed in: a run up to yesterday, then a gap.
const SIGNED_DAYS_AGO = [1, 2, 3, ...Array.from({ length: 11 }, (_, i) => 6 + i)];

/**
 * The sign-in reward setting and the demo customer's points history: sign-ins on earlier days
 * (never today, so the first sign-in of a fresh demo succeeds), income and spending rows, and a
 * balance that is exactly their sum.
 */
export async function seedPoints(trx: Executor, memberId: number, now: number): Promise<void> {
  await sql`INSERT INTO site_settings (name, value) VALUES ('sign_in_points', ${String(DEFAULT_SIGN_IN_POINTS)})`.execute(trx);

  // 09:00 China time of the day `daysAgo` days before today, plus a few minutes.
  const todayStart = chinaMidnight(now);
  const at = (daysAgo: number, minutes: number) => todayStart - daysAgo * DAY + 9 * 3600 + minutes * 60;

  const rows: Array<[delta: number, showstate: string, time: number]> = [
    ...HISTORY.map(([daysAgo, delta, showstate], i): [number, string, number] => [delta, showstate, at(daysAgo, 30 + i * 7)]),
    ...SIGNED_DAYS_AGO.map((daysAgo): [number, string, number] => [DEFAULT_SIGN_IN_POINTS, SIGN_IN_REASON, at(daysAgo, daysAgo % 50)]),
  ].sort((a, b) => a[2] - b[2]);

  for (const [delta, showstate, time] of rows) {
    if (showstate === SIGN_IN_REASON) {
      await sql`INSERT INTO sign_ins (member_id, day, points, created_at) VALUES (${memberId}, ${chinaDay(time)}, ${delta}, ${time})`.execute(trx);
    }
    await sql`INSERT INTO integral_log (member_id, delta, showstate, created_at) VALUES (${memberId}, ${delta}, ${showstate}, ${time})`.execute(trx);
  }
  const balance = rows.reduce((sum, [delta]) => sum + delta, 0);
  await sql`UPDATE members SET integral = ${balance} WHERE id = ${memberId}`.execute(trx);
}
