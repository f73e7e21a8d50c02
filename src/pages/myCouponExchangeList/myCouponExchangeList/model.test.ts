/*
 * Opens the exchange history on an in-memory platform whose replies are queued before the screen
 * starts, then checks the recorded requests against the model's rows and status. The token is
 * stored first because opening the screen already sends the request for page 1. Fake timers start
 * after opening, so the pause before a further page can be stepped by hand, and real ones return
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import type { MemoryPlatform } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import type MyCouponExchangeList from './model';

const LIST = 'index/Coupon/exchangelist';
const row = (n: string) => ({ cnumber: n, coupon_moneys: '5.00', coupon_name: '积分兑换券 5元', add_time: 1_700_000_000 });
const page = (rows: unknown[], lastPage: number) => ({ code: 1, data: { list: { data: rows, last_page: lastPage } } });

const open = (prepare: (p: MemoryPlatform) => void) =>
  openScreen<MyCouponExchangeList>('pages/myCouponExchangeList/myCouponExchangeList', (p) => {
    p.storage.setSync(KEYS.token, 'tok-1');
    prepare(p);
  });

describe('exchange history', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for page 1 of every exchange; a single page ends at "nomore" and the bottom asks for nothing', async () => {
    // Of the three entries, the bare string 'x' is dropped because it is not a record, while {
    // junk: true } is one and stays as a row with no cnumber. That gives two rows.
    const { model, platform } = await open((p) => p.network.reply(LIST, page([row('DH1'), { junk: true }, 'x'], 1)));
    expect(platform.network.requests.map((r) => [r.endpoint, r.fields])).toEqual([[LIST, [['token', 'tok-1'], ['type', ''], ['page', '1']]]]);
    expect(model.initData.map((r) => r.cnumber)).toEqual(['DH1', undefined]);
    expect(model.status).toBe('nomore');
    vi.useFakeTimers();
    model.onReachBottom();
    // Well past the 900 ms that the next test waits for page 2, so a request that was merely
    // delayed would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.network.requests).toHaveLength(1);
  });

  it('appends page 2 and shows "nomore" as soon as it is asked for', async () => {
    // The second reply is held, not delivered, so the status can be read while page 2 is still on
    // its way.
    const { model, platform, flush } = await open((p) => p.network.reply(LIST, page([row('DH1')], 2)).hold(LIST, page([row('DH2')], 2)));
    vi.useFakeTimers();
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(900);
    expect(model.status).toBe('nomore');
    platform.network.held[0].release();
    vi.useRealTimers();
    await flush();
    expect(model.initData.map((r) => r.cnumber)).toEqual(['DH1', 'DH2']);
  });

  it('shows the empty view after an empty reply, never after a failed one', async () => {
    expect((await open((p) => p.network.reply(LIST, page([], 1)))).model.empty).toBe(true);
    // A refusal also leaves no rows, so emptiness cannot be judged from the row count alone.
    expect((await open((p) => p.network.reply(LIST, { code: 0, msg: '失败' }))).model.empty).toBe(false);
  });
});
