// The device-wide interface preference: the appearance ("system", "light" or
// "dark"), stored as JSON under "ui.prefs".
import { kv, readJson } from '@/core/kv';
import type { AppearanceChoice } from '@/core/theme';

export interface UiPrefs {
  appearance: AppearanceChoice;
}

const UI_KEY = 'ui.prefs';

const asChoice = (v: unknown): AppearanceChoice => (v === 'light' || v === 'dark' || v === 'system' ? v : 'system');

/** The stored preferences; appearance "system" when missing and on any error. Never rejects. */
export function getUiPrefs(): Promise<UiPrefs> {
  const norm = (v: unknown): UiPrefs => ({ appearance: asChoice((v as { appearance?: unknown } | null)?.appearance) });
  return readJson(UI_KEY, norm, { appearance: 'system' });
}

export async function saveUiPrefs(prefs: UiPrefs): Promise<void> {
  await kv.setItem(UI_KEY, JSON.stringify({ appearance: asChoice(prefs.appearance) }));
}
