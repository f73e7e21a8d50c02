/*
 * Checks the points order list on a scripted platform: how rows are read, when the empty view may
 * show, and how paging moves on or repeats a page. Each raw order carries its lines as JSON text,
 * which the screen turns into a list while it takes the page in. Paging cases open on the real
 * clock, switch to fake timers to step past each reach of the bottom, then switch back to let the
 * replies settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import type { MemoryPlatform } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import type IntegralMallOrder from './model';

const LIST = 'index/Integral/orderlist';
const DETAIL = 'index/Integral/orderinfo';

const line = (name: string) => ({ image: '', store_name: name, cart_num: 1, price: '100' });
/**
 * The lines are text within the reply, so they need parsing of their own after the body. The
 * parameter is unknown to let cases pass values that are no such text.
 */
const order = (id: string, goodslist: unknown = JSON.stringify([line('保温杯')])) => ({ order_id: id, add_time: 1_700_000_000, paystate: '待发货', goodslist, total_num: 1, total_price: '100' });
const page = (rows: unknown[], lastPage: number, code = 1) => ({ code, data: { list: { data: rows, last_page: lastPage } } });

function open(prepare: (p: MemoryPlatform) => void) {
  return openScreen<IntegralMallOrder>('pages/integralMallOrder/integralMallOrder', (p) => {
    p.storage.setSync(KEYS.token, 'tok-1');
    prepare(p);
  });
}
/**
 * Each entry is a list of name and value pairs in sending order: token, type, page. That is why
 * later cases read the page at [2][1].
 */
const pagesAsked = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === LIST).map((r) => r.fields);

describe('points orders', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for page 1 of every order and reads each row\'s lines', async () => {
    const two = JSON.stringify([line('保温杯'), line('晴雨伞')]);
    const { model, platform } = await open((p) => p.network.reply(LIST, page([order('JF1', two), order('JF2')], 1)));
    // The type goes out as an empty text and is not left out, which is how the list asks for every
    // order.
    expect(pagesAsked(platform)).toEqual([[['token', 'tok-1'], ['type', ''], ['page', '1']]]);
    expect(model.initData.map((row) => [row.order_id, row.goodslist.map((l) => l.store_name)])).toEqual([
      ['JF1', ['保温杯', '晴雨伞']],
      ['JF2', ['保温杯']],
    ]);
    expect(model).toMatchObject({ status: 'nomore', loaded: true, empty: false });
  });

  // None of the three values is a list once read, so each gives 0 lines. The sound second order
  // keeps its 1, which shows that one bad row doesn't spoil the page.
  it.each([
    ['not JSON', '[{"'],
    ['a record', '{"store_name":"x"}'],
    ['null', null],
  ])('shows an order whose goodslist is %s with no lines, the other orders as they are', async (_name, goodslist) => {
    const { model } = await open((p) => p.network.reply(LIST, page([order('JF1', goodslist), order('JF2')], 1)));
    expect(model.initData.map((row) => row.goodslist.length)).toEqual([0, 1]);
  });

  it('shows the empty view only once a reply had no order', async () => {
    // A refusal leaves both flags false: without a successful reply the screen can't know that
    // there are no orders.
    const failed = await open((p) => p.network.reply(LIST, { code: 0, msg: '失败' }));
    expect([failed.model.empty, failed.model.loaded]).toEqual([false, false]);
    const none = await open((p) => p.network.reply(LIST, page([], 1)));
    expect([none.model.empty, none.model.status]).toEqual([true, 'nomore']);
  });

  it('loads pages 2 and 3 on two reaches of the bottom, "nomore" as soon as the last is asked for, then nothing', async () => {
    const { model, platform, flush } = await open((p) => {
      p.network.reply(LIST, page([order('JF1')], 3)).reply(LIST, page([order('JF2')], 3));
      // Page 3 is held so that the status can be read while it is still on its way; "nomore" is
      // already set by then.
      p.network.hold(LIST, page([order('JF3')], 3));
    });
    vi.useFakeTimers();
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(900);
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(900);
    expect(model.status).toBe('nomore');
    platform.network.held[0].release();
    vi.useRealTimers();
    await flush();
    model.onReachBottom();
    expect(pagesAsked(platform).map((fields) => fields[2][1])).toEqual(['1', '2', '3']);
    expect(model.initData.map((row) => row.order_id)).toEqual(['JF1', 'JF2', 'JF3']);
  });

  it('asks again for a page that failed', async () => {
    // The refusal answers the first try at page 2. Its rows arrive with the second try, and JF1 is
    // neither lost nor repeated.
    const { model, platform, flush } = await open((p) => p.network.reply(LIST, page([order('JF1')], 2)).reply(LIST, { code: 0 }).reply(LIST, page([order('JF2')], 2)));
    vi.useFakeTimers();
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(900);
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(900);
    vi.useRealTimers();
    await flush();
    expect(pagesAsked(platform).map((fields) => fields[2][1])).toEqual(['1', '2', '2']);
    expect(model.initData.map((row) => row.order_id)).toEqual(['JF1', 'JF2']);
  });

  it('opens the detail of the order a line belongs to', async () => {
    const { model, core, flush } = await open((p) => {
      // The detail reply serves the screen opened by the tap. The long order number must reach the
      // address unchanged, as text.
      p.network.reply(LIST, page([order('JF20261226140509123456')], 1)).reply(DETAIL, { code: 0 });
    });
    model.toDetail(model.initData[0]);
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateTo', url: '/pages/integralMallOrderDetail/integralMallOrderDetail?id=JF20261226140509123456' });
  });
});
