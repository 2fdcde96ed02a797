// Roaster preferences: one record per roaster (note, website, roasting machine,
// added by hand, rest-window overrides for every brew style and for espresso),
// kept as one map per user under "roaster.prefs" and synced three ways with the
// cloud preference of the same key. Entries are keyed by `roasterKey` of the
// roaster's name; every read repairs older maps keyed by display names.
import { kvRaw, kvUser, scopedKey } from '@/core/kv';
import { nameKey } from '@/core/textFold';
import { adoptMapPref, isMap, pushMapPref, putEntry, syncMapPref, type PrefMap } from '@/data/cloud/cloudPrefs';
import type { RestWindow } from '@/data/records/restWindows';

export const ROASTER_PREFS_KEY = 'roaster.prefs';
export const DEFAULT_MACHINE = '';

export type WindowPatch = Partial<RestWindow>;

export interface RoasterPref {
  name?: string;
  manual?: boolean;
  note?: string;
  intro?: string;
  website?: string;
  machine?: string;
  window?: WindowPatch;
  windowEspresso?: WindowPatch;
}

export type RoasterPrefs = Record<string, RoasterPref>;

/**
 * The key of a roaster's preference: lower case, without white space and without
 * . 。 , ， 、 · & - _ ' ’ " “ ” ( ) （ ） ! ！ ? ？. Nothing else is folded (accents,
 * full-width letters and traditional characters stay). Not the bean matcher's key.
 */
export function roasterKey(name: string): string {
  return nameKey(name);
}

const own = (m: object, k: string) => Object.prototype.hasOwnProperty.call(m, k);

/** The first entry, in key order, whose key folds to the name's key; nothing for a name without one. */
export function findRoasterPref(map: RoasterPrefs | null | undefined, name: string | null | undefined): RoasterPref | undefined {
  const k = roasterKey(name ?? '');
  if (!k || !map) return undefined;
  for (const key of Object.keys(map)) {
    if (roasterKey(key) === k && isMap(map[key])) return map[key];
  }
  return undefined;
}

const hasFields = (w: WindowPatch | null | undefined): w is WindowPatch => isMap(w) && Object.values(w).some((v) => v !== undefined);

const filled = (v: unknown) => typeof v === 'string' && v !== '';

/** Whether the entry holds nothing worth storing (`name` alone does not count). */
export function isEmptyPref(pref: RoasterPref): boolean {
  return (
    !pref.manual &&
    !filled(pref.machine) &&
    !filled(pref.intro) &&
    !filled(pref.website) &&
    !(typeof pref.note === 'string' && pref.note.trim() !== '') &&
    !hasFields(pref.window) &&
    !hasFields(pref.windowEspresso)
  );
}

/** The override of a bag's rest window: espresso bags lay `windowEspresso` over `window`. */
export function windowFor(pref: RoasterPref | null | undefined, style: string | null | undefined): WindowPatch | undefined {
  if (!pref) return undefined;
  if (style === 'espresso' && hasFields(pref.windowEspresso)) return { ...pref.window, ...pref.windowEspresso };
  return pref.window;
}

const WINDOW_FIELDS = ['peakStart', 'peakEnd', 'staleAfter'] as const;

/** The edited values that are not identical to the base's (no conversion: 30 and "30" differ); nothing when none. */
export function diffWindow(edited: WindowPatch, base: WindowPatch): WindowPatch | undefined {
  const out: WindowPatch = {};
  let any = false;
  for (const f of WINDOW_FIELDS) {
    if (edited[f] !== undefined && edited[f] !== base[f]) {
      out[f] = edited[f];
      any = true;
    }
  }
  return any ? out : undefined;
}

/**
 * Every entry under the key of its own name: older entries keyed by a display
 * name move to its key and keep that name as `name`; entries whose keys fold
 * together merge, later ones winning field by field; values that are not
 * records are dropped.
 */
export function repairRoasterPrefs(map: PrefMap): { map: RoasterPrefs; changed: boolean } {
  const out: RoasterPrefs = {};
  let changed = false;
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (!isMap(value)) {
      changed = true;
      continue;
    }
    const k = roasterKey(key);
    const name = value.name === undefined && k !== key ? key.trim() : value.name;
    const prev = own(out, k) ? out[k] : undefined;
    if (k !== key || prev !== undefined || name !== value.name) changed = true;
    const entry: RoasterPref = { ...prev, ...(value as RoasterPref) };
    if (name !== undefined) entry.name = name as string;
    putEntry(out, k, entry);
  }
  return { map: out, changed };
}

type LocalRead = { ok: true; map: PrefMap } | { ok: false };

/** The stored map as a settling with the cloud reads it: repaired. */
const repairedMap = (m: PrefMap): PrefMap => repairRoasterPrefs(m).map;

/** The stored map of a scope: empty when missing; not ok when the store fails or the text is not a map. */
async function readLocal(scope: string | null): Promise<LocalRead> {
  try {
    const raw = await kvRaw.getItem(scopedKey(ROASTER_PREFS_KEY, scope));
    if (raw === null) return { ok: true, map: {} };
    const v: unknown = JSON.parse(raw);
    return isMap(v) ? { ok: true, map: v } : { ok: false };
  } catch {
    return { ok: false };
  }
}

const writeLocal = (scope: string | null, map: RoasterPrefs) => kvRaw.setItem(scopedKey(ROASTER_PREFS_KEY, scope), JSON.stringify(map));

/**
 * The user's roaster preferences: read, repaired and synced (at most once per
 * 30 s). The local map when the sync fails. A local copy that cannot be read is
 * replaced by the cloud's; without the cloud the answer is empty and nothing is
 * written. Rejects only when a repaired map cannot be stored.
 */
export async function getRoasterPrefs(): Promise<RoasterPrefs> {
  const scope = kvUser();
  const read = await readLocal(scope);
  if (!read.ok) {
    const adopted = await adoptMapPref(ROASTER_PREFS_KEY, ROASTER_PREFS_KEY).catch(() => null);
    if (!adopted) return {};
    const fixed = repairRoasterPrefs(adopted);
    // The repaired form goes up with the next sync, which sees it as a local edit.
    if (fixed.changed) await writeLocal(scope, fixed.map).catch(() => {});
    return fixed.map;
  }
  const first = repairRoasterPrefs(read.map);
  if (first.changed) {
    await writeLocal(scope, first.map);
    pushMapPref(ROASTER_PREFS_KEY, ROASTER_PREFS_KEY, scope, repairedMap);
  }
  let synced: PrefMap;
  try {
    synced = await syncMapPref(ROASTER_PREFS_KEY, ROASTER_PREFS_KEY, first.map, false, repairedMap);
  } catch {
    return first.map;
  }
  if (synced === first.map) return first.map;
  const again = repairRoasterPrefs(synced);
  if (again.changed) {
    await writeLocal(scope, again.map);
    pushMapPref(ROASTER_PREFS_KEY, ROASTER_PREFS_KEY, scope, repairedMap);
  }
  return again.map;
}

function withoutKey(map: RoasterPrefs, name: string): RoasterPrefs {
  const k = roasterKey(name);
  const out: RoasterPrefs = {};
  for (const key of Object.keys(map)) if (roasterKey(key) !== k) putEntry(out, key, map[key]);
  return out;
}

function store(scope: string | null, map: RoasterPrefs): Promise<void> {
  return writeLocal(scope, map).then(() => pushMapPref(ROASTER_PREFS_KEY, ROASTER_PREFS_KEY, scope, repairedMap));
}

/**
 * Merges the patch into the roaster's entry and saves the whole map (uploaded in
 * the background). A patch field present with the value undefined removes that
 * field; an entry left with nothing worth storing is removed. A blank name saves
 * nothing. Rejects when the map cannot be stored.
 */
export async function saveRoasterPref(name: string, patch: RoasterPref): Promise<void> {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return;
  const scope = kvUser();
  const map = await getRoasterPrefs();
  const old = findRoasterPref(map, trimmed) ?? {};
  const entry: RoasterPref = { ...old, ...patch };
  const patchName = typeof patch.name === 'string' && patch.name.trim() ? patch.name : undefined;
  entry.name = patchName ?? old.name ?? trimmed;
  for (const f of Object.keys(entry) as (keyof RoasterPref)[]) if (entry[f] === undefined) delete entry[f];
  const next = withoutKey(map, trimmed);
  if (!isEmptyPref(entry)) putEntry(next, roasterKey(trimmed), entry);
  await store(scope, next);
}

/** Removes every entry of the roaster's key and saves; gives the map after the deletion. */
export async function deleteRoasterPref(name: string): Promise<RoasterPrefs> {
  const scope = kvUser();
  const next = withoutKey(await getRoasterPrefs(), name ?? '');
  await store(scope, next);
  return next;
}
