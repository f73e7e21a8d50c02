// A screen that changed data hands back to the screen below it and goes back.
import type { Screen, ScreenServices } from './screen';

interface Refreshable {
  refreshList?: unknown;
}

/**
 * Calls `refreshList` on the screen below when that screen offers it: a screen that changed an
 * order's state and stays (or gives its place to another) leaves the list below showing the new
 * state for when it is shown again.
 */
export function refreshBelow(app: Pick<ScreenServices, '$api'>): void {
  const below = app.$api.prePage<Screen & Refreshable>();
  if (below && typeof below.refreshList === 'function') (below.refreshList as () => unknown).call(below);
}

/**
 * After `delay` ms: calls `refreshList` on the screen below when that screen offers it, then goes
 * back. A screen reached by a restart has nothing below it and only tries to go back.
 */
export function handBack(app: Pick<ScreenServices, '$api' | 'navigateBack'>, delay: number): Promise<void> {
  const run = () => {
    refreshBelow(app);
    return app.navigateBack().then(() => undefined);
  };
  if (delay <= 0) return run();
  return new Promise((resolve) => setTimeout(() => resolve(run()), delay));
}
