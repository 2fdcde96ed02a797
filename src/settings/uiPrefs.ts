// The device-wide interface preference: the appearance ("system", "light" or
// "dark"), stored as JSON under "ui.prefs".
import { kv } from '@/core/kv';
import type { AppearanceChoice } from '@/core/theme';

export interface UiPrefs {
  appearance: AppearanceChoice;
}

const UI_KEY = 'ui.prefs';

const asChoice = (v: unknown): AppearanceChoice => (v === 'light' || v === 'dark' || v === 'system' ? v : 'system');

/** The stored preferences; appearance "system" when missing and on any error. Never rejects. */
export async function getUiPrefs(): Promise<UiPrefs> {
  try {
    const raw = await kv.getItem(UI_KEY);
    const o = raw === null ? null : (JSON.parse(raw) as { appearance?: unknown } | null);
    return { appearance: asChoice(o?.appearance) };
  } catch {
    return { appearance: 'system' };
  }
}

export async function saveUiPrefs(prefs: UiPrefs): Promise<void> {
  await kv.setItem(UI_KEY, JSON.stringify({ appearance: asChoice(prefs.appearance) }));
}
