/*
 * Checks that `answer` passes a done result to the callback, and for a refusal ignores the
 * callback and takes code and message from `refused`, whose code is 0 unless one is given.
 */
import { describe, expect, it } from 'vitest';
import { Code, ok } from './envelope';
import { answer, refused, type Result } from './result';

describe('answer', () => {
  it('replies to a done change with its reply, and to a refusal with its code and message and no data', () => {
    const done: Result<{ id: number }> = { done: true, id: 7 };
    expect(answer(done, (result) => ok({ id: result.id }, '操作成功'))).toEqual({ code: 1, msg: '操作成功', data: { id: 7 } });
    expect(answer(refused('订单不存在'), () => ok(null))).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect(answer(refused('请先登录', Code.customerSession), () => ok(null))).toEqual({ code: -1, msg: '请先登录', data: null });
  });
});
