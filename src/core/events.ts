// App-wide events between screens: a screen announces a result (the avatar cropper its picture),
// any screen that listens at that moment hears it. A listener is removed by its screen when it closes.

export type Listener = (payload: unknown) => void;

export interface AppEvents {
  on(name: string, listener: Listener): void;
  off(name: string, listener: Listener): void;
  emit(name: string, payload?: unknown): void;
}

export function createEvents(log: (...args: unknown[]) => void = () => {}): AppEvents {
  const listeners = new Map<string, Set<Listener>>();
  return {
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener);
    },
    emit(name, payload) {
      // A copy: a listener that removes itself must not make another one miss the event.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener(payload);
        } catch (error) {
          log(error);
        }
      }
    },
  };
}
