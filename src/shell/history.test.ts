import { describe, expect, it } from 'vitest';
import { createHarness } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';
import { syncHistory, targetOfHash, type WindowLike } from './history';

// A browser history with the one behaviour that matters here: back() moves and fires popstate later.
function fakeWindow() {
  const entries = ['#/'];
  let at = 0;
  const listeners: Array<() => void> = [];
  const win: WindowLike = {
    history: {
      state: null,
      pushState: (_d, _u, url) => {
        entries.splice(at + 1, entries.length, String(url));
        at += 1;
      },
      replaceState: (_d, _u, url) => {
        entries[at] = String(url);
      },
      back: () => {
        if (at === 0) return;
        at -= 1;
        setTimeout(() => listeners.forEach((l) => l()), 0);
      },
    },
    location: {
      get hash() {
        return entries[at];
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  const pressBack = () => win.history.back();
  return { win, entries, pressBack, current: () => entries[at] };
}

const wait = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the address bar', () => {
  it('shows the top screen with its query and follows the browser back button', async () => {
    const harness = createHarness((p) => serveHome(p));
    const browser = fakeWindow();
    syncHistory(harness.core.nav, browser.win);
    await harness.core.nav.reLaunch('pages/index/index');
    await harness.core.nav.navigateTo('/pages/public/login?from=home&title=企业动态');
    expect(browser.current()).toBe(`#/pages/public/login?from=home&title=${encodeURIComponent('企业动态')}`);
    browser.pressBack();
    await wait();
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/index/index']);
    expect(browser.current()).toBe('#/pages/index/index');
  });

  it('steps the browser history back when the app goes back itself', async () => {
    const harness = createHarness((p) => serveHome(p));
    const browser = fakeWindow();
    syncHistory(harness.core.nav, browser.win);
    await harness.core.nav.reLaunch('pages/index/index');
    await harness.core.nav.navigateTo('/pages/public/login');
    await harness.core.nav.navigateBack();
    await wait();
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/index/index']);
    expect(browser.current()).toBe('#/pages/index/index');
    expect(browser.entries).toHaveLength(2);
  });

  it.each([
    ['#/pages/public/login?a=1', { path: 'pages/public/login', query: { a: '1' } }],
    ['#/', undefined],
    ['', undefined],
  ])('reads the screen of %j', (hash, target) => {
    expect(targetOfHash(hash)).toEqual(target);
  });
});
