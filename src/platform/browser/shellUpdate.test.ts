/*
 * Walks activateWaitingShell through a fake window whose service worker is waiting, still
 * installing or absent, and then checks how createUpdate reports the outcome. The tests fire the
 * browser's events by hand: finishInstalling ends the download and takeOver announces the new
 * controller. A reload is expected after the second event, not when the message is posted.
 */
import { describe, expect, it } from 'vitest';
import { activateWaitingShell } from './shellUpdate';
import { createUpdate } from './update';

/** A page whose service worker registration has, or is fetching, a newer build's worker. */
function pageWith(worker: 'waiting' | 'installing' | 'none' | 'no registration') {
  const posted: unknown[] = [];
  // Worker and container share this map, keyed by event type, so it holds one listener for each
  // type and a later one replaces the earlier.
  const listeners = new Map<string, () => void>();
  let reloads = 0;
  const newer = {
    state: worker === 'installing' ? 'installing' : 'installed',
    postMessage: (message: unknown) => posted.push(message),
    addEventListener: (_type: string, listener: () => void) => listeners.set('statechange', listener),
  };
  const registration = {
    waiting: worker === 'waiting' ? newer : null,
    installing: worker === 'installing' ? newer : null,
    update: () => Promise.resolve(),
  };
  const win = {
    location: { reload: () => void (reloads += 1) },
    navigator: {
      serviceWorker: {
        getRegistration: () => Promise.resolve(worker === 'no registration' ? undefined : registration),
        addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      },
    },
  } as unknown as Window;
  return {
    win,
    posted,
    reloads: () => reloads,
    finishInstalling: () => {
      // The state has to change before the listener runs, because the listener reads it to decide
      // whether the worker is ready.
      newer.state = 'installed';
      listeners.get('statechange')?.();
    },
    takeOver: () => listeners.get('controllerchange')?.(),
  };
}

describe('switching to a newer shell', () => {
  it('tells the waiting worker to take over and opens the page again once it has', async () => {
    const page = pageWith('waiting');
    expect(await activateWaitingShell(page.win)).toBe(true);
    expect(page.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message must not reload yet: until the new worker controls the page, a reload
    // could bring back the old build.
    expect(page.reloads()).toBe(0);
    page.takeOver();
    expect(page.reloads()).toBe(1);
  });

  it('waits for a worker still fetching the newer build', async () => {
    const page = pageWith('installing');
    const switching = activateWaitingShell(page.win);
    // Lets the promises of getRegistration and update settle, so that the statechange listener is
    // in place. Finishing earlier would call no listener, and the switch would wait for its 30
    // second timeout.
    await new Promise((resolve) => setTimeout(resolve, 0));
    page.finishInstalling();
    expect(await switching).toBe(true);
    expect(page.posted).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  it.each(['none', 'no registration'] as const)('has nothing to switch to with %s newer worker and reloads nothing', async (worker) => {
    const page = pageWith(worker);
    expect(await activateWaitingShell(page.win)).toBe(false);
    expect(page.posted).toEqual([]);
    // No controllerchange listener should have been added, so this event finds nothing to call.
    page.takeOver();
    expect(page.reloads()).toBe(0);
  });

  it.each([
    [true, undefined],
    [false, '当前环境不支持安装'],
  ])('installing an update in a browser switches the shell (switched: %s)', async (switched, refusal) => {
    // The third argument replaces the real shell switch; its boolean alone decides between success
    // and the refusal, and the package path plays no part.
    const install = createUpdate('', undefined, () => Promise.resolve(switched)).install('/tmp/pkg');
    if (refusal) await expect(install).rejects.toThrow(refusal);
    else await expect(install).resolves.toBeUndefined();
  });
});
