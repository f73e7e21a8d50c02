/*
 * Checks the China-time functions against instants given as ISO text, so the expected values come
 * from `Date.parse` and not from the functions themselves. One instant is read under four server
 * zones, and the other cases cover midnight edges and days that must be refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chinaDay, chinaDayOf, chinaDayStart, chinaMidnight, chinaMinute, chinaStamp, formatChinaTime } from './time';

const at = (iso: string) => Date.parse(iso) / 1000;

describe('China time', () => {
  // TZ belongs to the whole process, so a zone left set would carry into the cases that follow.
  afterEach(() => {
    delete process.env.TZ;
  });

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo', 'Pacific/Kiritimati'])('writes the same days and times with the server in %s', (zone) => {
    process.env.TZ = zone;
    // 23:30 UTC on 25 December is 07:30 on the 26th in China.
    const time = at('2026-12-25T23:30:05Z');
    expect([chinaDay(time), chinaMinute(time), formatChinaTime(time), chinaStamp(time)]).toEqual([
      '2026-12-26',
      '2026-12-26 07:30',
      '2026-12-26 07:30:05',
      '20261226073005',
    ]);
    expect(chinaMidnight(time)).toBe(at('2026-12-26T00:00:00+08:00'));
    expect(chinaDayOf('2026-12-26')).toBe(at('2026-12-26T00:00:00+08:00'));
  });

  it.each([
    [at('2026-03-01T00:00:00+08:00'), at('2026-03-01T00:00:00+08:00')],
    [at('2026-03-01T23:59:59+08:00'), at('2026-03-01T00:00:00+08:00')],
    [at('2026-02-28T16:00:00Z'), at('2026-03-01T00:00:00+08:00')],
  ])('takes %i to the China midnight %i', (time, midnight) => {
    expect(chinaMidnight(time)).toBe(midnight);
  });

  // The first three match the pattern and fail in `chinaDayStart`: `Date.UTC` rolls 2026-02-30
  // over to 2 March, whose month no longer agrees. The others fail the pattern itself.
  it.each(['2026-02-30', '2026-13-01', '2026-00-10', '2026-1-5', '20261201', 'abc', '', ' 2026-12-01', '2026-12-01T00:00'])(
    'reads %j as no day',
    (text) => {
      expect(chinaDayOf(text)).toBeUndefined();
    },
  );

  it.each([
    [2024, 2, 29, at('2024-02-29T00:00:00+08:00')],
    [2026, 2, 29, undefined],
    [999, 1, 1, undefined],
    [2026, 1.5, 1, undefined],
  ])('takes %i-%i-%i to %j', (year, month, day, expected) => {
    expect(chinaDayStart(year, month, day)).toBe(expected);
  });
});
