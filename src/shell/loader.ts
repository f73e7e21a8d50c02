// How the browser loads screens: the entry screen's model ships in the first bundle, and every
// other screen's view is fetched together with its model instead of after it.
import type { Component } from 'vue';
import { entryPath } from '@/core/registry';
import type { ScreenLoader } from '@/core/screen';
import EntryModel from '@/pages/index/index/model';
import { loadView, screenLoader } from '@/pages/screens';

const views = new Map<string, Promise<Component>>();
const ready = new Map<string, Component>();

export const browserLoader: ScreenLoader = {
  has: screenLoader.has,
  load(path) {
    if (path === entryPath) return Promise.resolve({ default: EntryModel });
    void viewFor(path).catch(() => undefined);
    return screenLoader.load(path);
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

/** The view of a screen that `browserLoader.has`, fetched once. */
export function viewFor(path: string): Promise<Component> {
  let view = views.get(path);
  if (!view) {
    view = loadView(path);
    views.set(path, view);
  }
  return view;
}
