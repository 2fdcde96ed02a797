// The font loader in tests: every load is written down and answered as the test
// sets it: at once (the default), with a failure, or only when the test lets it.
import type { FontFiles, FontLoader } from './fonts.types';

export type FontAnswer = 'load' | 'fail' | 'hold';

export interface MemoryFonts extends FontLoader {
  /** The family names of each load, in order. */
  readonly loads: string[][];
  /** How the next loads answer. */
  answer(kind: FontAnswer): void;
  /** Settles the loads that were held: loaded, or failed with `fail`. */
  release(fail?: boolean): void;
  reset(): void;
}

export function createMemoryFonts(): MemoryFonts {
  const loads: string[][] = [];
  let kind: FontAnswer = 'load';
  let held: { resolve: () => void; reject: (e: Error) => void }[] = [];
  return {
    loads,
    load(files: FontFiles) {
      loads.push(Object.keys(files));
      if (kind === 'fail') return Promise.reject(new Error('font file could not be read'));
      if (kind === 'hold') return new Promise<void>((resolve, reject) => void held.push({ resolve, reject }));
      return Promise.resolve();
    },
    answer: (next) => void (kind = next),
    release(fail = false) {
      const waiting = held;
      held = [];
      for (const h of waiting) {
        if (fail) h.reject(new Error('font file could not be read'));
        else h.resolve();
      }
    },
    reset() {
      loads.length = 0;
      kind = 'load';
      held = [];
    },
  };
}
