// The small-store pattern every module uses: a value held at module level, a set
// of listeners, and a subscription for screens.
import { useSyncExternalStore } from 'react';

export interface Store<T> {
  get(): T;
  /** Sets the value and notifies listeners (always, even when unchanged). */
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
