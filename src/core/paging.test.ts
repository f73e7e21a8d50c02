/*
 * Drives a real Pager through the real API client over an in-memory network, so a test sees both
 * the pages requested and the screen state that results. Replies are scripted in advance, either
 * answered at once or held until the test releases them, which lets it choose the order in which
 * they land. Fake timers stand in for the wait before a next page. Together the cases pin the
 * guard against double requests, the retry after a failure and the dropping of outdated pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '@/platform/memory';
import { createApiClient } from './http';
import { Pager, type PagedState } from './paging';

/**
 * Builds a reply in the shape the pager expects by default: code 1 passes its success test and the
 * rows sit under data.list. `last` becomes totalPage.
 */
const page = (rows: number[], last: number) => ({ code: 1, data: { list: { data: rows, last_page: last } } });

/**
 * The filter is a function, not a value, so a test can change it between reloads and see which
 * value each request carried.
 */
function setup(filter: () => string = () => 'all') {
  const platform = new MemoryPlatform();
  const api = createApiClient({
    network: platform.network,
    dialogs: platform.dialogs,
    bestURL: 'http://test.invalid/api/',
    onCustomerSessionLost: () => {},
    onCourierSessionLost: () => {},
  });
  // With totalPage 0 a bottom-reach before the first load does nothing, since page 1 is already
  // past the last known page.
  const state: PagedState & { list: number[] } = { page: 1, totalPage: 0, status: 'loadmore', list: [] };
  const pager = new Pager<number>({ send: api.http }, state, {
    request: (n) => ({ url: 'index/list', method: 'POST', data: { token: 'false', page: n, filter: filter() } }),
    apply: (rows, append) => {
      state.list = append ? [...state.list, ...rows] : rows;
    },
  });
  // The pages requested so far, in order; form fields hold text, so they compare as '1', not 1.
  const pagesAsked = () => platform.network.requests.map((r) => Object.fromEntries(r.fields).page);
  return { platform, state, pager, pagesAsked };
}

describe('paging a list', () => {
  // The wait runs on setTimeout, so the fake clock must be in place before a test reaches the
  // bottom.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows "nomore" at once when the first page is the last, and then asks for nothing more', async () => {
    const { platform, state, pager, pagesAsked } = setup();
    platform.network.reply('index/list', page([1, 2], 1));
    await pager.reload();
    expect(state).toMatchObject({ list: [1, 2], totalPage: 1, status: 'nomore' });
    pager.reachBottom();
    // Had the bottom-reach started a wait, running every timer would fire it and a second page
    // would show up below.
    await vi.runAllTimersAsync();
    expect(pagesAsked()).toEqual(['1']);
  });

  it('asks for the next page 900 ms after the bottom is reached and appends it', async () => {
    const { platform, state, pager, pagesAsked } = setup();
    platform.network.reply('index/list', page([1, 2], 3)).reply('index/list', page([3, 4], 3));
    await pager.reload();
    // "loading" here means that more pages exist (1 of 3), not that a request is running.
    expect(state.status).toBe('loading');
    pager.reachBottom();
    // The page number moves when the wait starts, before anything is sent.
    expect(state.page).toBe(2);
    await vi.advanceTimersByTimeAsync(899);
    expect(pagesAsked()).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ list: [1, 2, 3, 4], page: 2, status: 'loading' });
  });

  it('ignores a second bottom-reach while a page is on its way', async () => {
    const { platform, state, pager, pagesAsked } = setup();
    platform.network.reply('index/list', page([1], 3)).hold('index/list', page([2], 3));
    await pager.reload();
    pager.reachBottom();
    await vi.advanceTimersByTimeAsync(900);
    // The wait is over by now, so it is the held request, not the timer, that refuses this call.
    pager.reachBottom();
    await vi.advanceTimersByTimeAsync(900);
    expect(pagesAsked()).toEqual(['1', '2']);
    platform.network.held[0].release();
    await vi.runAllTimersAsync();
    expect(state.list).toEqual([1, 2]);
  });

  it.each([
    ['a failed reply', (p: MemoryPlatform) => p.network.reply('index/list', { code: 0, msg: '失败' })],
    ['no reply', (p: MemoryPlatform) => p.network.fail('index/list')],
  ])('after %s the same page is asked for again at the next bottom-reach', async (_, script) => {
    const { platform, state, pager, pagesAsked } = setup();
    platform.network.reply('index/list', page([1], 3));
    await pager.reload();
    script(platform);
    pager.reachBottom();
    await vi.runAllTimersAsync();
    // The bottom-reach moved page to 2 and the failure put it back to 1, which is why the next one
    // requests 2 again instead of skipping to 3.
    expect(state).toMatchObject({ list: [1], page: 1, status: 'loadmore' });
    platform.network.reply('index/list', page([2], 3));
    pager.reachBottom();
    await vi.runAllTimersAsync();
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(state.list).toEqual([1, 2]);
  });

  it('drops a page that arrives after a reload', async () => {
    const { platform, state, pager, pagesAsked } = setup();
    platform.network.reply('index/list', page([1], 3)).hold('index/list', page([2], 3)).reply('index/list', page([9], 1));
    await pager.reload();
    pager.reachBottom();
    await vi.advanceTimersByTimeAsync(900);
    // This raises the generation, so the held page 2, sent under the older one, is discarded when
    // released below.
    await pager.reload();
    platform.network.held[0].release();
    await vi.runAllTimersAsync();
    expect(pagesAsked()).toEqual(['1', '2', '1']);
    expect(state).toMatchObject({ list: [9], page: 1, status: 'nomore' });
  });

  it('does not ask for a page whose wait was still running when the list reloaded', async () => {
    const { platform, state, pager, pagesAsked } = setup();
    platform.network.reply('index/list', page([1], 3)).reply('index/list', page([7], 3));
    await pager.reload();
    pager.reachBottom();
    // 500 of the 900 ms have passed, so the reload has to cancel a live timer; otherwise page 2
    // would still be requested 400 ms later.
    await vi.advanceTimersByTimeAsync(500);
    await pager.reload();
    await vi.runAllTimersAsync();
    expect(pagesAsked()).toEqual(['1', '1']);
    expect(state).toMatchObject({ list: [7], page: 1, status: 'loading' });
  });

  it('ignores a bottom-reach while a reload is on its way, and its page 1 does not reopen the guard', async () => {
    const { platform, state, pager, pagesAsked } = setup();
    platform.network
      .reply('index/list', page([1], 3))
      .hold('index/list', page([5], 3))
      .hold('index/list', page([6], 3))
      .reply('index/list', page([7], 3));
    await pager.reload();
    const reloaded = pager.reload();
    // The reload's page 1 is still held, so the pager is busy and starts no wait.
    pager.reachBottom();
    await vi.advanceTimersByTimeAsync(900);
    expect(pagesAsked()).toEqual(['1', '1']);
    platform.network.held[0].release();
    await reloaded;
    expect(state).toMatchObject({ list: [5], page: 1 });
    pager.reachBottom();
    await vi.advanceTimersByTimeAsync(900);
    // Page 2 is now held in turn, and the finished page 1 must not have cleared its busy mark.
    pager.reachBottom();
    await vi.advanceTimersByTimeAsync(900);
    expect(pagesAsked()).toEqual(['1', '1', '2']);
    // Released entries stay in `held`, so page 2 is at index 1.
    platform.network.held[1].release();
    await vi.runAllTimersAsync();
    pager.reachBottom();
    await vi.runAllTimersAsync();
    expect(pagesAsked()).toEqual(['1', '1', '2', '3']);
    expect(state).toMatchObject({ list: [5, 6, 7], page: 3, status: 'nomore' });
  });

  it('of several quick reloads keeps only the last one\'s page, whatever order they land in', async () => {
    let filter = 'a';
    // The filter is read while reload() runs, before its first await, so the three requests carry
    // a, b and c.
    const { platform, state, pager } = setup(() => filter);
    platform.network.hold('index/list', page([1], 3)).hold('index/list', page([2], 3)).hold('index/list', page([3], 1));
    const reloads = [pager.reload()];
    filter = 'b';
    reloads.push(pager.reload());
    filter = 'c';
    reloads.push(pager.reload());
    const [a, b, c] = platform.network.held;
    expect(c.request.fields).toContainEqual(['filter', 'c']);
    // The newest reply lands first and the two older ones after it; only the third generation
    // matches, so neither can overwrite [3].
    c.release();
    a.release();
    b.release();
    await Promise.all(reloads);
    expect(state).toMatchObject({ list: [3], status: 'nomore' });
  });

  it('puts the footer back to "loadmore" after a failed page, and a failed first page is asked again at the bottom', async () => {
    const { platform, state, pager, pagesAsked } = setup();
    platform.network.reply('index/list', page([1], 3)).reply('index/list', { code: 0, msg: '失败' });
    await pager.reload();
    pager.reachBottom();
    expect(state.status).toBe('loading');
    await vi.runAllTimersAsync();
    expect(state.status).toBe('loadmore');
    platform.network.fail('index/list').reply('index/list', page([4], 2));
    await pager.reload();
    // A failed reload keeps the old rows on screen and only marks page 1 as missing.
    expect(state).toMatchObject({ list: [1], page: 1, status: 'loadmore' });
    pager.reachBottom();
    await vi.runAllTimersAsync();
    // First load, failed page 2, failed reload, then the retry of page 1, which replaces [1] with
    // [4] instead of appending.
    expect(pagesAsked()).toEqual(['1', '2', '1', '1']);
    expect(state).toMatchObject({ list: [4], page: 1, status: 'loading' });
  });
});
