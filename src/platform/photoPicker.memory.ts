// The photo-library picker in tests: the test sets whether access is given and
// what the next picks return (an address, or null for a cancelled pick).
import type { PhotoPicker } from './photoPicker.types';

export interface MemoryPhotoPicker extends PhotoPicker {
  /** The options of every pick, in order. */
  readonly picks: unknown[];
  setAccess(granted: boolean): void;
  /** What the next picks return, in order; then null. */
  queue(...results: (string | null)[]): void;
  reset(): void;
}

export function createMemoryPhotoPicker(): MemoryPhotoPicker {
  let granted = true;
  const next: (string | null)[] = [];
  const picks: unknown[] = [];
  return {
    picks,
    setAccess(g) {
      granted = g;
    },
    queue(...results) {
      next.push(...results);
    },
    reset() {
      granted = true;
      next.length = 0;
      picks.length = 0;
    },
    requestLibraryAccess: async () => granted,
    async pickFromLibrary(options) {
      picks.push(options);
      return next.length ? (next.shift() ?? null) : null;
    },
  };
}
