import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code, ok } from './envelope';
import { answer, changeIn, refused, Refusal, type Result } from './result';

let db: Database;
beforeEach(() => {
  db = new BetterSqlite3(':memory:');
  db.exec('CREATE TABLE log (n INTEGER)');
});
afterEach(() => db.close());

const rows = () => db.prepare('SELECT n FROM log').pluck().all();

describe('changeIn', () => {
  // Writes one row, then ends as `how` says.
  const change = () =>
    changeIn(db, (how: 'done' | 'refused' | 'refusal' | 'session' | 'fault'): Result<{ n: number }> => {
      db.prepare('INSERT INTO log VALUES (1)').run();
      if (how === 'refused') return refused('不行');
      if (how === 'refusal') throw new Refusal('写了也不行');
      if (how === 'session') throw new Refusal('请先登录', Code.customerSession);
      if (how === 'fault') throw new Error('disk on fire');
      return { done: true, n: 1 };
    });

  it.each([
    ['done', { done: true, n: 1 }, [1]],
    // A plain refusal after a write keeps the write: the change decides what it leaves.
    ['refused', { done: false, code: Code.fail, msg: '不行' }, [1]],
    ['refusal', { done: false, code: Code.fail, msg: '写了也不行' }, []],
    ['session', { done: false, code: Code.customerSession, msg: '请先登录' }, []],
  ] as const)('answers a change that ends %s with its result, and keeps only what it may', (how, result, kept) => {
    expect(change()(how)).toEqual(result);
    expect(rows()).toEqual(kept);
  });

  it('rolls back and rethrows any other error', () => {
    expect(() => change()('fault')).toThrow('disk on fire');
    expect(rows()).toEqual([]);
  });
});

describe('answer', () => {
  it('replies to a done change with its reply, and to a refusal with its code and message and no data', () => {
    const done: Result<{ id: number }> = { done: true, id: 7 };
    expect(answer(done, (result) => ok({ id: result.id }, '操作成功'))).toEqual({ code: 1, msg: '操作成功', data: { id: 7 } });
    expect(answer(refused('订单不存在'), () => ok(null))).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect(answer(refused('请先登录', Code.customerSession), () => ok(null))).toEqual({ code: -1, msg: '请先登录', data: null });
  });
});
