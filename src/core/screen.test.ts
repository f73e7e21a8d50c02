/*
 * Opens a small test screen through the app core on an in-memory platform and checks that writes
 * made by its pager reach a Vue watcher. The loader gives the screen class for one registered
 * path, the queued network reply feeds the pager, and the watcher records the rows and status as
 * text.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, watch } from 'vue';
import { MemoryPlatform } from '@/platform/memory';
import { createAppCore } from './app';
import { Pager } from './paging';
import { findEntry } from './registry';
import { Screen } from './screen';

class Listing extends Screen {
  list: number[] = [];
  page = 1;
  totalPage = 0;
  status: 'loadmore' | 'loading' | 'nomore' = 'loadmore';
  // Set up in a field initializer: it must still write through the reactive model.
  pager = new Pager<number>(this.app, this, {
    request: (page) => ({ url: 'index/list', method: 'POST', data: { page } }),
    apply: (rows) => {
      this.list = rows;
    },
  });
}

describe('a screen model', () => {
  it('is reactive from its first field on, so writes made by its helpers reach the view', async () => {
    const platform = new MemoryPlatform();
    platform.network.reply('index/list', { code: 1, data: { list: { data: [4, 5], last_page: 1 } } });
    const core = createAppCore({
      platform,
      bestURL: 'http://test.invalid/api/',
      loader: { find: async (path) => (path === 'pages/notice/notice' ? findEntry(path) : undefined), load: async () => ({ default: Listing }) },
    });
    const seen: string[] = [];
    await core.nav.reLaunch('pages/notice/notice');
    const model = core.nav.top?.model as Listing;
    expect(isReactive(model)).toBe(true);
    // The sync flush runs the watcher at each write that changes the text, so the order shows:
    // rows first ("4,5 loadmore"), then status ("4,5 nomore"). Writes to the raw object would
    // leave `seen` empty.
    watch(() => [model.list.join(','), model.status].join(' '), (text) => seen.push(text), { flush: 'sync' });
    await model.pager.reload();
    expect(seen).toEqual(['4,5 loadmore', '4,5 nomore']);
  });
});
