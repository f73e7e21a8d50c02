import type { StorageService } from '../types';

// The promise's executor turns a throw into a rejection.
const settle = <T>(work: () => T): Promise<T> => new Promise((resolve) => {
    resolve(work());
  });

/** Storage on the browser's localStorage; values are kept as JSON text so records round-trip. */
export function createStorage(store: Storage = localStorage): StorageService {
  const getSync = (key: string): unknown => {
    const text = store.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Written by something else, or damaged: treat it as never written.
      return undefined;
    }
  };
  // A full or refused localStorage throws here on purpose: callers decide what a lost write means.
  const setSync = (key: string, value: unknown): void => {
    store.setItem(key, JSON.stringify(value));
  };
  const removeSync = (key: string): void => {
    store.removeItem(key);
  };
  const clearSync = (): void => {
    store.clear();
  };

  return {
    getSync,
    setSync,
    removeSync,
    clearSync,
    get: (key) => settle(() => getSync(key)),
    set: (key, value) => settle(() => {
      setSync(key, value);
    }),
    remove: (key) => settle(() => {
      removeSync(key);
    }),
    clear: () => settle(clearSync),
  };
}
