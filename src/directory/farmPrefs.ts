// The user's own notes on farms, and the rule that picks the note of a roaster
// or farm preference worth showing beside the directory's intro. Farm
// preferences are one map per user under "farm.intros" (keys: folded farm
// names), synced three ways with the cloud preference "farm.prefs".
import { kvRaw, kvUser, scopedKey } from '@/core/kv';
import { foldKey } from '@/core/orgs';
import { adoptMapPref, isMap, pushMapPref, putEntry, syncMapPref } from '@/data/cloud/cloudPrefs';

export const FARM_PREFS_KEY = 'farm.intros';
export const FARM_PREFS_CLOUD_KEY = 'farm.prefs';

export interface FarmPref {
  name?: string;
  intro?: string;
  note?: string;
  website?: string;
}

export type FarmPrefs = Record<string, FarmPref>;

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The entries that are records, with only their text fields. */
function cleanMap(value: unknown): FarmPrefs {
  const out: FarmPrefs = {};
  if (!isMap(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    if (!isMap(entry)) continue;
    const pref: FarmPref = {};
    for (const f of ['name', 'intro', 'note', 'website'] as const) {
      const v = text(entry[f]);
      if (v !== undefined) pref[f] = v;
    }
    putEntry(out, key, pref);
  }
  return out;
}

type LocalRead = { ok: true; map: FarmPrefs } | { ok: false };

/** The stored map of a scope: empty when missing; not ok when the store fails or the text is not a JSON object. */
async function readLocal(scope: string | null): Promise<LocalRead> {
  try {
    const raw = await kvRaw.getItem(scopedKey(FARM_PREFS_KEY, scope));
    if (raw === null || raw === '') return { ok: true, map: {} };
    const v: unknown = JSON.parse(raw);
    return isMap(v) ? { ok: true, map: cleanMap(v) } : { ok: false };
  } catch {
    return { ok: false };
  }
}

/**
 * The map to build on. A local copy that cannot be read is replaced by the
 * cloud's (nothing uploaded); null when that cannot be had, so that the damaged
 * copy is never merged as an empty map, which would delete every entry of the
 * cloud copy.
 */
async function settled(scope: string | null): Promise<FarmPrefs | null> {
  const read = await readLocal(scope);
  if (!read.ok) {
    const adopted = await adoptMapPref(FARM_PREFS_KEY, FARM_PREFS_CLOUD_KEY).catch(() => null);
    return adopted ? cleanMap(adopted) : null;
  }
  try {
    return cleanMap(await syncMapPref(FARM_PREFS_KEY, FARM_PREFS_CLOUD_KEY, read.map, false, cleanMap));
  } catch {
    return read.map;
  }
}

/**
 * The user's farm preferences, synced with the cloud at most once per 30 s; the
 * local map when the sync fails; empty when the local copy cannot be read and
 * the cloud gives none. Never rejects.
 */
export async function getFarmPrefs(): Promise<FarmPrefs> {
  return (await settled(kvUser()).catch(() => null)) ?? {};
}

export const MSG_FARM_PREFS_UNREADABLE = '本机的庄园备注读不出来, 这次没存';

/**
 * Stores the farm's note and website (both trimmed, left out when empty) under
 * its folded name, then uploads the whole map in the background. An account
 * whose local copy cannot be read saves only once the cloud copy has replaced
 * it. Rejects when the map cannot be stored.
 */
export async function saveFarmPref(name: string, note: string, website?: string): Promise<void> {
  const scope = kvUser();
  const base = await settled(scope);
  // The phone's own scope ("local") has no other copy that the damaged one could erase.
  if (!base && scope && scope !== 'local') throw new Error(MSG_FARM_PREFS_UNREADABLE);
  const map: FarmPrefs = { ...(base ?? {}) };
  const entry: FarmPref = { name, intro: '' };
  const n = (note ?? '').trim();
  const w = (website ?? '').trim();
  if (n) entry.note = n;
  if (w) entry.website = w;
  putEntry(map, foldKey(name), entry);
  await kvRaw.setItem(scopedKey(FARM_PREFS_KEY, scope), JSON.stringify(map));
  pushMapPref(FARM_PREFS_KEY, FARM_PREFS_CLOUD_KEY, scope, cleanMap);
}

export { ownNote } from './orgNotes';
