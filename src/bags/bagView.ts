// Which of the two views the bags tab shows, the list of cards or the photo
// grid, remembered on the device (every account on the phone shares it). A
// device without a view switch (an iPad, the web) has the mode "off".
import { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { kvRaw } from '@/core/kv';

export type BagView = 'list' | 'grid' | 'off';

export const ANDROID_VIEW_KEY = 'ui.androidBagView';
export const IPHONE_VIEW_KEY = 'ui.iphoneBagView';

/** The device-wide key of the view mode: Android phones and tablets, iPhones; none elsewhere. */
export function bagViewKey(os: string, isPad: boolean | undefined): string | null {
  if (os === 'android') return ANDROID_VIEW_KEY;
  if (os === 'ios') return isPad ? null : IPHONE_VIEW_KEY;
  return null;
}

/** The mode a stored text gives: "grid" only for exactly "grid". */
export function restoredBagView(stored: string | null | undefined): 'grid' | 'list' {
  return stored === 'grid' ? 'grid' : 'list';
}

interface ViewStore {
  key: string | null | undefined;
  mode: BagView;
  decided: boolean;
  reading: boolean;
  gen: number;
}

const state: ViewStore = { key: undefined, mode: 'list', decided: false, reading: false, gen: 0 };
const listeners = new Set<() => void>();

function deviceKey(): string | null {
  if (state.key === undefined) {
    state.key = bagViewKey(Platform.OS, (Platform as { isPad?: boolean }).isPad);
    state.mode = state.key === null ? 'off' : 'list';
  }
  return state.key;
}

function tell(): void {
  for (const l of [...listeners]) l();
}

/** Starts the read of the stored mode when it is still needed. */
function restore(): void {
  const key = deviceKey();
  if (key === null || state.decided || state.reading) return;
  state.reading = true;
  const gen = state.gen;
  kvRaw.getItem(key).then(
    (text) => {
      if (gen !== state.gen) return;
      state.reading = false;
      // A choice the user made meanwhile wins over the stored one.
      if (state.decided) return;
      state.mode = restoredBagView(text);
      state.decided = true;
      tell();
    },
    () => {
      if (gen !== state.gen) return;
      // Stays "list"; the next subscriber that mounts reads again.
      state.reading = false;
    },
  );
}

export function currentBagView(): BagView {
  deviceKey();
  return state.mode;
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** The current mode; the caller draws again when it changes. */
export function useBagView(): BagView {
  const mode = useSyncExternalStore(subscribe, currentBagView, currentBagView);
  useEffect(restore, []);
  return mode;
}

/** Sets the mode, tells every subscriber at once, then stores it; nothing on a device without a key. */
export function setBagView(mode: 'grid' | 'list'): void {
  const key = deviceKey();
  if (key === null) return;
  state.mode = mode;
  state.decided = true;
  tell();
  kvRaw.setItem(key, mode).catch(() => {});
}

/** Back to the state of a fresh start (the platform's key is looked up again). */
export function resetBagView(): void {
  state.key = undefined;
  state.mode = 'list';
  state.decided = false;
  state.reading = false;
  state.gen += 1;
}
