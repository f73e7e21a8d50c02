// Discovers the screens under this folder: a screen exists when its folder has both a model and a view.
import type { Component } from 'vue';
import { findEntry } from '@/core/registry';
import type { ScreenLoader, ScreenModule } from '@/core/screen';
// The entry screen ships in the first bundle: taken from there as it is, rather than loaded as a
// module, it needs no module object built for it there.
import EntryModel from './index/index/model';
import EntryView from './index/index/view.vue';

const ENTRY_MODEL = './index/index/model.ts';
const ENTRY_VIEW = './index/index/view.vue';

const models: Record<string, () => Promise<ScreenModule>> = {
  ...import.meta.glob<ScreenModule>(['./**/model.ts', '!./index/index/model.ts']),
  [ENTRY_MODEL]: () => Promise.resolve({ default: EntryModel }),
};
const views: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>(['./**/view.vue', '!./index/index/view.vue']),
  [ENTRY_VIEW]: () => Promise.resolve({ default: EntryView }),
};

const keyOf = (path: string, file: string) => `./${path.replace(/^pages\//, '')}/${file}`;

export const screenLoader: ScreenLoader = {
  find: async (path) => (keyOf(path, 'model.ts') in models && keyOf(path, 'view.vue') in views ? findEntry(path) : undefined),
  load: (path) => models[keyOf(path, 'model.ts')](),
};

/** Loads the Vue view of a screen that `screenLoader.find` finds. */
export function loadView(path: string): Promise<Component> {
  return views[keyOf(path, 'view.vue')]().then((module) => module.default);
}
