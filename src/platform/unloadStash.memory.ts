// The unload stash for tests: `unload()` does what a page that goes away does
// (runs the keepers and stashes their entries), `asksToLeave()` what the
// browser's leave question would say; the entries stay across a restart of the
// app's modules as long as the test keeps this object.
import type { UnloadStash } from './unloadStash.types';

export interface MemoryUnloadStash extends UnloadStash {
  /** The page goes away: every keeper runs and its entries are stashed. */
  unload(): void;
  /** Whether leaving now would ask the person first. */
  asksToLeave(): boolean;
  /** The stashed entries, by key. */
  readonly stored: Map<string, string>;
  /** Forgets the entries, the keepers and the guards. */
  reset(): void;
}

export function createMemoryUnloadStash(): MemoryUnloadStash {
  const stored = new Map<string, string>();
  const keepers = new Set<() => Record<string, string> | null>();
  const guards = new Set<() => boolean>();
  return {
    stored,
    keep(keeper) {
      keepers.add(keeper);
      return () => {
        keepers.delete(keeper);
      };
    },
    guard(unsaved) {
      guards.add(unsaved);
      return () => {
        guards.delete(unsaved);
      };
    },
    entries: (prefix) => [...stored].filter(([k]) => k.startsWith(prefix)),
    remove(key, text) {
      if (text === undefined || stored.get(key) === text) stored.delete(key);
    },
    unload() {
      for (const keeper of [...keepers]) for (const [k, v] of Object.entries(keeper() ?? {})) stored.set(k, v);
    },
    asksToLeave: () => [...guards].some((g) => g()),
    reset() {
      stored.clear();
      keepers.clear();
      guards.clear();
    },
  };
}
