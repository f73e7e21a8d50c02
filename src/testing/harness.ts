// Opens a screen through the real runtime on the in-memory platform with a scripted server.
import { onTestFinished } from 'vitest';
import { createAppCore, type AppCore } from '@/core/app';
import type { AppSettings, Screen } from '@/core/screen';
import { screenLoader } from '@/pages/screens';
import { MemoryPlatform } from '@/platform/memory';

export const BASE = 'http://test.invalid/api/';

// Taken before any test fakes the timers.
const nextTurn = globalThis.setImmediate;

export interface Harness {
  platform: MemoryPlatform;
  core: AppCore;
  /** The paths of the open screens, bottom first. */
  stack(): string[];
  /** Lets pending replies and navigations run. */
  flush(): Promise<void>;
}

export interface Opened<T extends Screen> extends Harness {
  model: T;
}

/** A fresh app on the in-memory platform; `prepare` scripts replies before anything opens. */
export function createHarness(prepare?: (platform: MemoryPlatform) => void, settings: Partial<AppSettings> = {}): Harness {
  const platform = new MemoryPlatform(BASE);
  prepare?.(platform);
  const core = createAppCore({ platform, bestURL: BASE, loader: screenLoader, settings: { iosStoreUrl: 'https://store.invalid/app', ...settings } });
  onTestFinished(() => {
    if (platform.problems.length) throw new Error(`the platform was asked for what the test did not script:\n${platform.problems.join('\n')}`);
  });
  return {
    platform,
    core,
    stack: () => core.nav.stack.map((s) => s.path),
    async flush() {
      // Replies, their continuations and the navigations they ask for each take a few turns.
      for (let i = 0; i < 10; i += 1) {
        await core.nav.settled();
        await new Promise((resolve) => nextTurn(resolve));
      }
    },
  };
}

/** Opens `url` as the only screen (a restart) and gives back its model once its first load ran. */
export async function openScreen<T extends Screen>(
  url: string,
  prepare?: (platform: MemoryPlatform) => void,
  settings?: Partial<AppSettings>,
): Promise<Opened<T>> {
  const harness = createHarness(prepare, settings);
  const ok = await harness.core.nav.reLaunch(url);
  if (!ok) throw new Error(`${url} could not be opened`);
  await harness.flush();
  return { ...harness, model: harness.core.nav.top?.model as T };
}
