// The user's own notes on farms, and the rule that picks the note of a roaster
// or farm preference worth showing beside the directory's intro. Farm
// preferences are one map per user under "farm.intros" (keys: folded farm
// names), synced three ways with the cloud preference "farm.prefs".
import { syncMapPref, isMap } from '@/account/cloudPrefs';
import { kv } from '@/core/kv';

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
    out[key] = pref;
  }
  return out;
}

async function readLocal(): Promise<FarmPrefs> {
  try {
    const raw = await kv.getItem(FARM_PREFS_KEY);
    return raw ? cleanMap(JSON.parse(raw)) : {};
  } catch {
    return {};
  }
}

/** The user's farm preferences, synced with the cloud at most once per 30 s; the local map when the sync fails. Never rejects. */
export async function getFarmPrefs(): Promise<FarmPrefs> {
  const local = await readLocal();
  try {
    return cleanMap(await syncMapPref(FARM_PREFS_KEY, FARM_PREFS_CLOUD_KEY, local));
  } catch {
    return local;
  }
}

/** The preference's own note; else its older intro when it is none of the directory's intros; else none. */
export function ownNote(
  pref: { note?: string | null; intro?: string | null } | null | undefined,
  directoryIntros: readonly (string | null | undefined)[] = [],
): string | undefined {
  if (!pref) return undefined;
  const note = typeof pref.note === 'string' ? pref.note.trim() : '';
  if (note) return pref.note ?? undefined;
  const intro = typeof pref.intro === 'string' ? pref.intro.trim() : '';
  if (!intro) return undefined;
  const same = directoryIntros.some((d) => typeof d === 'string' && d.trim() === intro);
  return same ? undefined : (pref.intro ?? undefined);
}
