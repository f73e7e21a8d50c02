import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR } from '../../db/migrate';
import { migrateStore, POSTGRES_MIGRATIONS_DIR } from '../../db/migrateStore';
import { allRows, insertedId } from '../../db/store';
import type { PointsEntry, SignInSummary } from '../../repositories/points';
import { call, runIn, signIn, startTestApp, valueIn, type TestApp } from '../../test/helpers';
import { describeEngines, freshStore } from '../../test/stores';

let server: TestApp;
let demoToken: string;
let realClock: () => number;
beforeAll(async () => {
  server = await startTestApp();
  demoToken = await signIn(server.app);
  realClock = server.app.pointsRepository.now;
});
afterAll(() => server.close());
afterEach(() => {
  server.app.pointsRepository.now = realClock;
});

/** Unix seconds of a China-time moment, "2026-12-23 10:00:00". */
const china = (time: string) => Date.parse(`${time.replace(' ', 'T')}+08:00`) / 1000;
const setClock = (time: string) => {
  server.app.pointsRepository.now = () => china(time);
};

let phones = 0;
/** A customer of its own with no points and no sign-ins, signed in. */
async function newCustomer(): Promise<{ id: number; token: string }> {
  phones += 1;
  const id = await insertedId(
    sql<{ id: number }>`INSERT INTO members (phone, password_hash, created_at) VALUES (${`1370000${String(phones).padStart(4, '0')}`}, 'not-a-hash', 0) RETURNING id`,
    server.app.store.db,
  );
  return { id, token: await server.app.sessionsRepository.issue('customer', id) };
}

const addqiandao = (token: string) => call<{ integral: number } | null>(server.app, 'index/member/addqiandao', { token });
const qiandao = async (token: string) => (await call<{ list: SignInSummary }>(server.app, 'index/member/qiandao', { token })).body;
const record = async (token: string, type: string) =>
  (await call<PointsEntry[]>(server.app, 'index/index/userintegrallist', { token, page: '1', type })).body;
const logRows = (memberId: number) => valueIn(server.app, sql`SELECT COUNT(*) AS count FROM integral_log WHERE member_id = ${memberId}`);

describe('the points calls without a valid session', () => {
  it.each([
    ['index/member/addqiandao', {}],
    ['index/member/qiandao', {}],
    ['index/index/userintegrallist', { page: '1', type: '1' }],
  ])('%s answers -1 "请先登录" for no token, "false", an unknown one and a courier token', async (path, fields) => {
    const courierToken = await server.app.sessionsRepository.issue('courier', 1);
    for (const token of [undefined, 'false', 'f'.repeat(64), courierToken]) {
      const { body } = await call(server.app, path, token === undefined ? fields : { token, ...fields });
      expect(body, `token ${token}`).toEqual({ code: -1, msg: '请先登录', data: null });
    }
  });

  it('refuses an account closed after its sign-in with -1 and records no sign-in for it', async () => {
    const closed = await newCustomer();
    await runIn(server.app, sql`UPDATE members SET status = 0 WHERE id = ${closed.id}`);
    for (const path of ['index/member/addqiandao', 'index/member/qiandao', 'index/index/userintegrallist']) {
      const { body } = await call(server.app, path, { token: closed.token, type: '1' });
      expect(body.code, path).toBe(-1);
    }
    expect(await valueIn(server.app, sql`SELECT COUNT(*) AS count FROM sign_ins WHERE member_id = ${closed.id}`)).toBe(0);
    expect(await logRows(closed.id)).toBe(0);
  });
});

describe('the demo customer', () => {
  it('starts at 360 points, every one of them explained by the points record, with spending in it too', async () => {
    const summary = await qiandao(demoToken);
    expect(summary.data.list.integral).toBe(360);
    const [income, expenses] = [await record(demoToken, '1'), await record(demoToken, '2')];
    const total = (rows: PointsEntry[]) => rows.reduce((sum, row) => sum + row.integral, 0);
    expect(expenses.data.length).toBeGreaterThan(0);
    expect(total(income.data) - total(expenses.data)).toBe(360);
  });

  it('can sign in on the day it was seeded, once: +10 and the record row, then "今日已签到"', async () => {
    const first = await addqiandao(demoToken);
    expect(first.body).toEqual({ code: 1, msg: '签到成功，获得10积分', data: { integral: 370 } });
    const second = await addqiandao(demoToken);
    expect(second.body).toEqual({ code: 0, msg: '今日已签到', data: null });
    expect((await qiandao(demoToken)).data.list.integral).toBe(370);
    const newest = (await record(demoToken, '1')).data[0];
    expect(newest).toMatchObject({ showstate: '每日签到', type: '+', integral: 10 });
    expect(newest.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('POST index/member/addqiandao', () => {
  it('gives exactly one +10 for a day, whether the sign-ins come one after another or all at once', async () => {
    const { id, token } = await newCustomer();
    setClock('2026-12-23 10:00:00');
    const replies = await Promise.all(Array.from({ length: 8 }, () => addqiandao(token)));
    const later = await addqiandao(token);
    const answers = [...replies, later].map((reply) => `${reply.body.code} ${reply.body.msg}`);
    expect(answers.filter((answer) => answer === '1 签到成功，获得10积分')).toHaveLength(1);
    expect(answers.filter((answer) => answer === '0 今日已签到')).toHaveLength(8);
    expect((await qiandao(token)).data.list.integral).toBe(10);
    expect(await logRows(id)).toBe(1);
  });

  it.each([
    ['just before and just after midnight, China time', '2026-12-23 23:59:59', '2026-12-24 00:00:00', 1],
    ['at 00:00 and 08:00 China time, two UTC days but one China day', '2026-12-23 00:00:00', '2026-12-23 08:00:00', 0],
  ])('a second sign-in %s counts again only on a new day', async (_case, firstAt, secondAt, secondCode) => {
    const { token } = await newCustomer();
    setClock(firstAt);
    expect((await addqiandao(token)).body.code).toBe(1);
    setClock(secondAt);
    expect((await addqiandao(token)).body.code).toBe(secondCode);
    expect((await qiandao(token)).data.list.integral).toBe(secondCode === 1 ? 20 : 10);
  });

  it('rewards the points of the site setting and words the reply and the calendar heading with them', async () => {
    const { token } = await newCustomer();
    await runIn(server.app, sql`UPDATE site_settings SET value = '15' WHERE name = 'sign_in_points'`);
    try {
      expect((await addqiandao(token)).body).toEqual({ code: 1, msg: '签到成功，获得15积分', data: { integral: 15 } });
      expect((await qiandao(token)).data.list.jftitle).toBe('每日签到+15积分');
    } finally {
      await runIn(server.app, sql`UPDATE site_settings SET value = '10' WHERE name = 'sign_in_points'`);
    }
  });
});

describe('POST index/member/qiandao', () => {
  it('counts the days signed in a row: kept through a day not signed yet, back to 0 after a gap', async () => {
    const { token } = await newCustomer();
    const streakOn = async (day: string, sign: boolean) => {
      setClock(`${day} 12:00:00`);
      if (sign) await addqiandao(token);
      return (await qiandao(token)).data.list.titles;
    };
    expect(await streakOn('2026-12-28', false)).toBe('已连续签到0天');
    expect(await streakOn('2026-12-29', true)).toBe('已连续签到1天');
    expect(await streakOn('2026-12-30', true)).toBe('已连续签到2天');
    expect(await streakOn('2026-12-31', true)).toBe('已连续签到3天');
    expect(await streakOn('2027-01-01', false)).toBe('已连续签到3天');
    expect(await streakOn('2027-01-01', true)).toBe('已连续签到4天');
    expect(await streakOn('2027-01-03', false)).toBe('已连续签到0天');
    expect(await streakOn('2027-01-03', true)).toBe('已连续签到1天');
  });

  it.each([
    ['a Wednesday', '2026-12-23 09:00:00', ['21', '22', '23', '24', '25', '26', '27']],
    ['a Monday just after midnight', '2026-12-21 00:00:05', ['21', '22', '23', '24', '25', '26', '27']],
    ['a Sunday just before midnight', '2026-12-27 23:59:59', ['21', '22', '23', '24', '25', '26', '27']],
    ['a week across the new year', '2026-12-31 18:00:00', ['28', '29', '30', '31', '1', '2', '3']],
  ])('answers the week of %s, Monday to Sunday, with the days signed in', async (_case, now, days) => {
    const { token } = await newCustomer();
    // Signed on the Sunday before the week, on its Monday and on its third day.
    const monday = china(`2026-12-${days[0] === '28' ? '28' : '21'} 10:00:00`);
    for (const offset of [-1, 0, 2]) {
      server.app.pointsRepository.now = () => monday + offset * 86400;
      expect((await addqiandao(token)).body.code).toBe(1);
    }
    setClock(now);
    const { code, data } = await qiandao(token);
    expect(code).toBe(1);
    expect(data.list.clocked).toEqual(days.map((day, i) => ({ day, isClockin: i === 0 || i === 2 })));
    expect(data.list).toMatchObject({ integral: 30, jftitle: '每日签到+10积分' });
  });
});

describe('POST index/index/userintegrallist', () => {
  it('answers income for type 1 and spending for type 2, newest first, with the sign and the size apart', async () => {
    const { id, token } = await newCustomer();
    const write = (delta: number, showstate: string, at: number) =>
      runIn(server.app, sql`INSERT INTO integral_log (member_id, delta, showstate, created_at) VALUES (${id}, ${delta}, ${showstate}, ${at})`);
    await write(50, '注册赠送积分', china('2026-12-01 08:00:00'));
    await write(-20, '积分商城兑换', china('2026-12-02 21:05:09'));
    await write(10, '每日签到', china('2026-12-03 00:00:00'));
    await write(-5, '兑换优惠券', china('2026-12-04 13:14:15'));
    expect((await record(token, '1')).data).toEqual([
      { showstate: '每日签到', type: '+', integral: 10, add_time: '2026-12-03 00:00:00' },
      { showstate: '注册赠送积分', type: '+', integral: 50, add_time: '2026-12-01 08:00:00' },
    ]);
    expect((await record(token, '2')).data).toEqual([
      { showstate: '兑换优惠券', type: '-', integral: 5, add_time: '2026-12-04 13:14:15' },
      { showstate: '积分商城兑换', type: '-', integral: 20, add_time: '2026-12-02 21:05:09' },
    ]);
  });

  it('answers an empty list to a customer with no changes yet', async () => {
    const { token } = await newCustomer();
    expect(await record(token, '2')).toEqual({ code: 1, msg: '成功', data: [] });
  });

  it.each([['0'], ['3'], ['-1'], ['1.5'], ['abc'], ['']])('refuses type %j with code 0 "类型不正确"', async (type) => {
    expect(await record(demoToken, type)).toEqual({ code: 0, msg: '类型不正确', data: null });
  });
});

describe("another customer's points", () => {
  it('never show in the calendar, the balance or the record of the signed-in customer', async () => {
    const mine = await newCustomer();
    const theirs = await newCustomer();
    setClock('2026-12-23 10:00:00');
    await addqiandao(theirs.token);
    await runIn(server.app, sql`INSERT INTO integral_log (member_id, delta, showstate, created_at) VALUES (${theirs.id}, -3, '别人的兑换', 1)`);
    const summary = (await qiandao(mine.token)).data.list;
    expect(summary.integral).toBe(0);
    expect(summary.clocked.some((day) => day.isClockin)).toBe(false);
    expect((await record(mine.token, '1')).data).toEqual([]);
    expect((await record(mine.token, '2')).data).toEqual([]);
    // Their sign-in that day does not stand in the way of mine, and theirs stays theirs.
    expect((await addqiandao(mine.token)).body.code).toBe(1);
    expect((await qiandao(theirs.token)).data.list.integral).toBe(10);
    expect((await record(theirs.token, '2')).data.map((row) => row.showstate)).toEqual(['别人的兑换']);
    expect((await record(mine.token, '1')).data).toHaveLength(1);
  });
});

describeEngines('the points migration on a database that had balances before it', (engine) => {
  it('explains each earlier balance with one opening row', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorelo-points-'));
    const { store, drop } = await freshStore(engine);
    try {
      // The migrations before the points record, for each engine.
      const folders = { sqlite: join(dir, 'sqlite'), postgres: join(dir, 'postgres') };
      for (const [from, to] of [[MIGRATIONS_DIR, folders.sqlite], [POSTGRES_MIGRATIONS_DIR, folders.postgres]]) {
        mkdirSync(to);
        for (const name of readdirSync(from).filter((name) => name.endsWith('.sql') && name < '005')) copyFileSync(join(from, name), join(to, name));
      }
      await migrateStore(store, folders);
      await sql`INSERT INTO members (phone, password_hash, integral, created_at) VALUES ('13700009999', 'x', 250, 1700000000)`.execute(store.db);
      await sql`INSERT INTO members (phone, password_hash, integral, created_at) VALUES ('13700009998', 'x', 0, 1700000000)`.execute(store.db);
      await migrateStore(store);
      expect(await allRows(sql`SELECT member_id, delta, showstate, created_at FROM integral_log`, store.db)).toEqual([
        { member_id: 1, delta: 250, showstate: '期初积分', created_at: 1700000000 },
      ]);
    } finally {
      await drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
