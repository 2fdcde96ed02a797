// What the scale manager remembers: the scales this phone attached before (one
// list for every account, under "scale.known", newest first), the auto-record
// switch (per user under "scale.autoRecord", "on" when on), and the name
// prefixes of the devices the pair-only list offers.
import { kv } from '@/core/kv';
import { createStore, useStore } from '@/core/store';

import { SCALE_PAIR_NAMES } from './scales/index';

const AUTO_KEY = 'scale.autoRecord';
export const KNOWN_KEY = 'scale.known';
/** An older build kept only the last scale's id, as plain text. */
export const LEGACY_LAST_KEY = 'scale.lastDevice';
export const KNOWN_MAX = 5;

export interface KnownScale {
  id: string;
  name: string;
}

/** The refractometer, the scales of every protocol in `scales/`, and the meter. */
export const BLE_NAME_PREFIXES: readonly string[] = ['DiFluid R2', ...SCALE_PAIR_NAMES, 'DiFluid Omni'];

const auto = createStore(false);
let autoGeneration = 0;

/** Loads the switch of the scope in force; off when missing or unreadable. Never rejects. */
export async function loadScalePrefs(): Promise<void> {
  const mine = ++autoGeneration;
  let on = false;
  try {
    on = (await kv.getItem(AUTO_KEY)) === 'on';
  } catch {
    on = false;
  }
  // A save, or a load for another scope, came after this read began.
  if (mine !== autoGeneration) return;
  auto.set(on);
}

/** Sets the switch at once and stores it in the background. */
export function saveScaleAutoRecord(on: boolean): void {
  autoGeneration++;
  auto.set(on);
  (on ? kv.setItem(AUTO_KEY, 'on') : kv.removeItem(AUTO_KEY)).catch(() => {});
}

export const scaleAutoRecord = (): boolean => auto.get();
export const subscribeScaleAutoRecord = auto.subscribe;
export const useScaleAutoRecord = (): boolean => useStore(auto);

/** The valid entries of a stored list: objects with a non-empty text id, at most five. */
export function parseKnown(value: unknown): KnownScale[] {
  if (!Array.isArray(value)) return [];
  const out: KnownScale[] = [];
  for (const item of value) {
    if (out.length >= KNOWN_MAX) break;
    if (item === null || typeof item !== 'object') continue;
    const { id, name } = item as { id?: unknown; name?: unknown };
    if (typeof id !== 'string' || id === '') continue;
    out.push({ id, name: typeof name === 'string' ? name : '' });
  }
  return out;
}

/** The scale goes first (keeping the name it had when none is given), the list stays at most five long. */
export function remember(list: readonly KnownScale[], scale: { id?: string; name?: string }): KnownScale[] {
  const id = scale.id;
  if (!id) return [...list];
  const name = scale.name || list.find((k) => k.id === id)?.name || '';
  return [{ id, name }, ...list.filter((k) => k.id !== id)].slice(0, KNOWN_MAX);
}

let known: KnownScale[] = [];

/** The remembered scales: the list in memory once one was read, else the stored one. Never rejects. */
export async function loadKnown(): Promise<KnownScale[]> {
  if (known.length > 0) return known;
  let next: KnownScale[] = [];
  try {
    const raw = await kv.getItem(KNOWN_KEY);
    next = raw === null ? [] : parseKnown(JSON.parse(raw));
    if (next.length === 0) {
      const last = await kv.getItem(LEGACY_LAST_KEY);
      if (typeof last === 'string' && last !== '') next = [{ id: last, name: '' }];
    }
  } catch {
    next = [];
  }
  // Another read or a remembered attach may have filled the list meanwhile.
  if (known.length === 0) known = next;
  return known;
}

export const knownScales = (): Promise<KnownScale[]> => loadKnown();

/** Puts an attached scale at the front of the remembered list and stores the list. */
export async function rememberDevice(id: string, name: string): Promise<void> {
  await loadKnown();
  // from the list as it is now: another attach may have been remembered meanwhile
  known = remember(known, { id, name });
  try {
    await kv.setItem(KNOWN_KEY, JSON.stringify(known));
  } catch {
    // kept in memory; the next attach stores the list again
  }
}

/** A device the pair-only list offers: its trimmed name begins with one of the prefixes, in any case. */
export function bleNameAllowed(name: string | null | undefined): boolean {
  const n = (name ?? '').trim().toLowerCase();
  return n !== '' && BLE_NAME_PREFIXES.some((p) => n.startsWith(p.toLowerCase()));
}
