// How the browser loads screens: the entry screen's model, view and registry entry ship in the
// first bundle; the loaders of every other screen and the registry with their window options come
// in a chunk of their own, fetched after the first draw (or by the first screen opened before
// that), and a screen's view is fetched together with its model.
import type { Component } from 'vue';
import type { ScreenLoader } from '@/core/screen';
import { deferred } from '@/platform/browser/deferred';
import { entryPath, entryScreen } from '@/core/windowOptions';
import EntryModel from '@/pages/index/index/model';

const views = new Map<string, Promise<Component>>();
const ready = new Map<string, Component>();

/** The loaders of every screen, fetched once; after a failed fetch the next call tries again. */
export const loadScreens = deferred(() => import('@/pages/screens'));

export const browserLoader: ScreenLoader = {
  find: (path) => (path === entryPath ? Promise.resolve(entryScreen) : loadScreens().then((loaded) => loaded.screenLoader.find(path))),
  load(path) {
    if (path === entryPath) return Promise.resolve({ default: EntryModel });
    void viewFor(path).catch(() => undefined);
    return loadScreens().then((loaded) => loaded.screenLoader.load(path));
  },
};

/** Hands over a view that is already at hand, so its screen draws at once. */
export function provideView(path: string, view: Component): void {
  ready.set(path, view);
  views.set(path, Promise.resolve(view));
}

/** The view of a screen when it is already at hand. */
export function readyView(path: string): Component | undefined {
  return ready.get(path);
}

/** The view of a screen that `browserLoader.find` finds, fetched once. */
export function viewFor(path: string): Promise<Component> {
  let view = views.get(path);
  if (!view) {
    view = loadScreens().then((loaded) => loaded.loadView(path));
    views.set(path, view);
    // A view that could not be fetched is asked for again the next time its screen opens.
    view.catch(() => views.delete(path));
  }
  return view;
}
