// Discovers the screens under this folder: a screen exists when its folder has both a model and a view.
import type { Component } from 'vue';
import { findEntry } from '@/core/registry';
import type { ScreenLoader, ScreenModule } from '@/core/screen';

const models = import.meta.glob<ScreenModule>('./**/model.ts');
const views = import.meta.glob<{ default: Component }>('./**/view.vue');

const keyOf = (path: string, file: string) => `./${path.replace(/^pages\//, '')}/${file}`;

export const screenLoader: ScreenLoader = {
  find: async (path) => (keyOf(path, 'model.ts') in models && keyOf(path, 'view.vue') in views ? findEntry(path) : undefined),
  load: (path) => models[keyOf(path, 'model.ts')](),
};

/** Loads the Vue view of a screen that `screenLoader.find` finds. */
export function loadView(path: string): Promise<Component> {
  return views[keyOf(path, 'view.vue')]().then((module) => module.default);
}
