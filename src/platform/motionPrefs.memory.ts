// Reduced motion and announcements in tests: the test sets the setting (or
// makes its read hang or fail) and reads what was announced.
import type { MotionPrefs } from './motionPrefs.types';

export interface MemoryMotionPrefs extends MotionPrefs {
  /** The setting; `'never'` leaves every read unanswered, `'fail'` rejects it. */
  setting: boolean | 'never' | 'fail';
  readonly announced: string[];
  /** Changes the setting and tells the watchers. */
  change(on: boolean): void;
  reset(): void;
}

export function createMemoryMotionPrefs(): MemoryMotionPrefs {
  const watchers = new Set<(on: boolean) => void>();
  const prefs: MemoryMotionPrefs = {
    setting: false,
    announced: [],
    reducedMotion() {
      if (prefs.setting === 'never') return new Promise<boolean>(() => {});
      if (prefs.setting === 'fail') return Promise.reject(new Error('unreadable'));
      return Promise.resolve(prefs.setting);
    },
    watchReducedMotion(onChange) {
      watchers.add(onChange);
      return () => {
        watchers.delete(onChange);
      };
    },
    announce(text) {
      prefs.announced.push(text);
    },
    change(on) {
      prefs.setting = on;
      for (const w of [...watchers]) w(on);
    },
    reset() {
      prefs.setting = false;
      prefs.announced.length = 0;
      watchers.clear();
    },
  };
  return prefs;
}
