// The phone's colour scheme: read it, follow its changes, and force it to light
// or dark or hand it back to the system. React Native's Appearance does the work
// on the phone; the browser has no way to force its scheme, so there the forced
// choice is held here and laid over the system's.
import { Appearance } from 'react-native';

export type ColorScheme = 'light' | 'dark' | null;
export type AppearanceChoice = 'system' | 'light' | 'dark';

let forced: 'light' | 'dark' | null = null;
const listeners = new Set<() => void>();
let systemSub: { remove(): void } | null = null;

function notify(): void {
  for (const l of [...listeners]) l();
}

function systemScheme(): ColorScheme {
  const s = Appearance.getColorScheme();
  return s === 'dark' || s === 'light' ? s : null;
}

export const colorScheme = {
  /** The scheme in force: the forced one, else the system's (null when unknown). */
  get(): ColorScheme {
    return forced ?? systemScheme();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    if (!systemSub) systemSub = Appearance.addChangeListener(notify);
    return () => {
      listeners.delete(listener);
      if (!listeners.size && systemSub) {
        systemSub.remove();
        systemSub = null;
      }
    };
  },
  /** "system" hands the scheme back to the phone; "light" and "dark" force it. */
  force(choice: AppearanceChoice): void {
    forced = choice === 'system' ? null : choice;
    const set = (Appearance as { setColorScheme?: (s: 'light' | 'dark' | 'unspecified') => void }).setColorScheme;
    if (typeof set === 'function') {
      try {
        set(choice === 'system' ? 'unspecified' : choice);
      } catch {
        // An old system without the override keeps the forced value held here.
      }
    }
    notify();
  },
};
