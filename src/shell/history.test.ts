/*
 * Runs the real navigation against a fake browser history and checks that the screen stack and the
 * address bar stay in step. Changes are driven from both sides: the app navigates, or the browser
 * goes back or gets a typed address. Because popstate fires later, a test waits for it and then
 * flushes the harness before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';
import { syncHistory, targetOfHash, type WindowLike } from './history';

// A browser history with the behaviours that matter here: each entry keeps its state, back() moves
// and fires popstate later, and an address typed in (or an in-page link followed) adds an entry
// without state and fires popstate.
function fakeWindow() {
  const entries: Array<{ url: string; state: unknown }> = [{ url: '#/', state: null }];
  let at = 0;
  const listeners: Array<() => void> = [];
  // The position has already moved when the listeners run, so they read the new entry's hash and
  // state.
  const popLater = () => setTimeout(() => listeners.forEach((l) => l()), 0);
  const win: WindowLike = {
    history: {
      get state() {
        return entries[at].state;
      },
      pushState: (state, _u, url) => {
        // Drops the entries ahead before adding one: with three entries and `at` 0, the last two
        // go and the new one lands at index 1. No popstate fires here, as in a browser.
        entries.splice(at + 1, entries.length, { url: String(url), state });
        at += 1;
      },
      replaceState: (state, _u, url) => {
        entries[at] = { url: String(url), state };
      },
      back: () => {
        // On the first entry there is nowhere to go, so no popstate fires either.
        if (at === 0) return;
        at -= 1;
        popLater();
      },
    },
    location: {
      get hash() {
        return entries[at].url;
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  // The button and the app's own `history.back()` take the same path, so the listener must tell
  // them apart by other means.
  const pressBack = () => win.history.back();
  const typeAddress = (hash: string) => {
    entries.splice(at + 1, entries.length, { url: hash, state: null });
    at += 1;
    popLater();
  };
  return { win, entries: () => entries.map((e) => e.url), pressBack, typeAddress, current: () => entries[at].url };
}

/**
 * Five milliseconds outlast the zero-delay timer that delivers popstate.
 */
const wait = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the address bar', () => {
  it('shows the top screen with its query and follows the browser back button', async () => {
    const harness = createHarness((p) => serveHome(p));
    const browser = fakeWindow();
    syncHistory(harness.core.nav, browser.win);
    await harness.core.nav.reLaunch('pages/index/index');
    await harness.core.nav.navigateTo('/pages/public/login?from=home&title=企业动态');
    // The address carries the title percent-encoded, though it was given to `navigateTo` as plain
    // text.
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
    // Home and login: the first launch took over the initial `#/` entry, and going back leaves the
    // login entry ahead instead of removing it.
    expect(browser.entries()).toHaveLength(2);
  });

  describe('an address typed in or an in-page link while the app runs', () => {
    // Starts on the home screen and opens the given screens over it, in order. The returned `open`
    // types an address and resolves once the app has reacted.
    async function started(...over: string[]) {
      const harness = createHarness((p) => serveHome(p));
      const browser = fakeWindow();
      syncHistory(harness.core.nav, browser.win);
      await harness.core.nav.reLaunch('pages/index/index');
      for (const url of over) await harness.core.nav.navigateTo(url);
      const open = async (hash: string) => {
        browser.typeAddress(hash);
        await wait();
        await harness.flush();
      };
      return { harness, browser, open };
    }

    it.each([
      [[], ['pages/index/index', 'pages/public/login']],
      [['/pages/deliveryLogin/deliveryLogin'], ['pages/index/index', 'pages/deliveryLogin/deliveryLogin', 'pages/public/login']],
    ])('over the screens %j opens the screen over the current one, and back returns', async (over, stack) => {
      const { harness, browser, open } = await started(...over);
      const before = browser.entries().length;
      await open('#/pages/public/login?from=link');
      expect(harness.stack()).toEqual(stack);
      expect(harness.core.nav.top?.query).toEqual({ from: 'link' });
      expect(browser.current()).toBe('#/pages/public/login?from=link');
      // The typed address brought its own entry, so opening the screen must not push a second one.
      expect(browser.entries()).toHaveLength(before + 1);
      browser.pressBack();
      await wait();
      await harness.flush();
      expect(harness.stack()).toEqual(stack.slice(0, -1));
      // The second-last path in `stack` is the screen that was on top before the address was
      // typed; in the first row that is the home screen.
      expect(browser.current()).toBe(`#/${stack[stack.length - 2]}`);
    });

    it('switches to a tab screen it names', async () => {
      // Two screens lie over home, so the switch has to close both, not put home on top of them.
      const { harness, browser, open } = await started('/pages/public/login', '/pages/deliveryLogin/deliveryLogin');
      await open('#/pages/index/index');
      expect(harness.stack()).toEqual(['pages/index/index']);
      expect(browser.current()).toBe('#/pages/index/index');
    });

    // The first address names an unregistered screen and the second names none; both must leave
    // the stack alone.
    it.each(['#/pages/nowhere/nowhere', '#/'])('keeps the screens and puts the address back for %j', async (hash) => {
      const { harness, browser, open } = await started('/pages/public/login');
      await open(hash);
      expect(harness.stack()).toEqual(['pages/index/index', 'pages/public/login']);
      expect(browser.current()).toBe('#/pages/public/login');
    });
  });

  // A hash without a path gives undefined, not a target with an empty path.
  it.each([
    ['#/pages/public/login?a=1', { path: 'pages/public/login', query: { a: '1' } }],
    ['#/', undefined],
    ['', undefined],
  ])('reads the screen of %j', (hash, target) => {
    expect(targetOfHash(hash)).toEqual(target);
  });
});
