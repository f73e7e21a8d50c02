/*
 * Drives the tab list with a real API client over an in-memory network, and checks which filter
 * each tab sends and what a reply does to the state. The setup shares one plain state object
 * between the list and the test: the list writes tab, filter and paging fields to it, and `apply`
 * writes the rows. Replies are queued before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import { stateTabs } from '@/domain/orders/stateTabs';
import { MemoryPlatform } from '@/platform/memory';
import { createApiClient } from './http';
import { StateTabsList, type StateTabsState } from './stateTabs';

const page = (rows: string[], last: number) => ({ code: 1, data: { list: { data: rows, last_page: last } } });

function setup() {
  const platform = new MemoryPlatform();
  const api = createApiClient({
    network: platform.network,
    dialogs: platform.dialogs,
    bestURL: 'http://test.invalid/api/',
    onCustomerSessionLost: () => {},
    onCourierSessionLost: () => {},
  });
  const state: StateTabsState & { rows: string[] } = { navList: stateTabs(), tabCurrentIndex: 0, types: 1, page: 1, totalPage: 1, status: 'loadmore', rows: [] };
  const list = new StateTabsList<string>({ send: api.http }, state, {
    request: (n, type) => ({ url: 'orders', method: 'POST', data: { page: n, type } }),
    apply: (rows, append) => (state.rows = append ? [...state.rows, ...rows] : rows),
  });
  return { platform, state, list };
}

describe('state tabs over a paged list', () => {
  it('a tab tap selects the tab, sends its filter and restarts at page 1', async () => {
    const { platform, state, list } = setup();
    platform.network.reply('orders', page(['a'], 3)).reply('orders', page(['b'], 1));
    await list.reload();
    // Acts as if the user had scrolled on, so that page "1" in the second request proves the
    // restart.
    state.page = 3;
    await list.select(2);
    expect(platform.network.requests.map((r) => Object.fromEntries(r.fields))).toEqual([
      { page: '1', type: '1' },
      { page: '1', type: '3' },
    ]);
    expect(state).toMatchObject({ tabCurrentIndex: 2, types: 3, page: 1, rows: ['b'], status: 'nomore' });
  });

  it('drops the reply for a tab that is no longer selected', async () => {
    const { platform, state, list } = setup();
    // The first tab's reply is held back while the second tab's is given at once. Releasing it
    // later makes the older reply land last, where it would overwrite "new tab" if the pager did
    // not drop it.
    platform.network.hold('orders', page(['old tab'], 1)).reply('orders', page(['new tab'], 1));
    const first = list.reload();
    await list.select(3);
    platform.network.held[0].release();
    await first;
    expect(state.rows).toEqual(['new tab']);
    expect(state.types).toBe(4);
  });

  // NaN is neither below 0 nor at or above the tab count, and 1.5 lies within the range, so these
  // two are stopped only by the integer test in `select`.
  it.each([-1, 5, 1.5, NaN])('ignores a tap on index %j', async (index) => {
    const { platform, state, list } = setup();
    await list.select(index);
    expect(state).toMatchObject({ tabCurrentIndex: 0, types: 1 });
    expect(platform.network.requests).toEqual([]);
  });
});

describe('state tabs with filters of their own', () => {
  // The filter comes from the tab's `state`, not from its position: index 4 sends 3. The values ""
  // and 0 are falsy but valid, and a default put in their place would fail here.
  it.each([
    [0, ''],
    [1, 0],
    [4, 3],
  ])('tab %j sends the filter %j that the tab names', async (index, filter) => {
    const { platform, state, list } = setup();
    state.navList = [
      { state: '', text: 'all' },
      { state: 0, text: 'a' },
      { state: 1, text: 'b' },
      { state: 2, text: 'c' },
      { state: 3, text: 'd' },
    ];
    platform.network.reply('orders', page([], 1));
    await list.select(index);
    expect(state.types).toBe(filter);
    // Request fields arrive as text, so the filter 0 is compared as "0", while `state.types` keeps
    // the number.
    expect(platform.network.lastFields('orders')).toEqual({ page: '1', type: String(filter) });
  });
});
