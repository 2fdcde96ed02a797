// The scale auto-record switch, per user under "scale.autoRecord" ("on" when on).
import { kv } from '@/core/kv';
import { createStore, useStore } from '@/core/store';

const AUTO_KEY = 'scale.autoRecord';
const auto = createStore(false);

/** Loads the switch of the scope in force; off when missing or unreadable. Never rejects. */
export async function loadScalePrefs(): Promise<void> {
  let on = false;
  try {
    on = (await kv.getItem(AUTO_KEY)) === 'on';
  } catch {
    on = false;
  }
  auto.set(on);
}

export const scaleAutoRecord = (): boolean => auto.get();
export const useScaleAutoRecord = (): boolean => useStore(auto);
