// The one gateway to the signed-in user's cloud preferences (table `user_prefs`,
// one row per user and key), with a note of the outcome of the last read or
// write for screens that show the sync state, and the three-way sync of
// preferences that are maps of named entries (a local copy, the cloud copy and
// a ".synced" base copy of the last agreement). The gateway never throws.
//
// A map sync never crosses accounts: it runs only while the user scope in force
// is the signed-in user, stops as soon as either changes while it waits, writes
// its copies under the scope it started with, and uploads under that account's id.
import { kvRaw, kvUser, scopedKey } from '@/core/kv';
import { errMessage } from '@/core/thrown';
import { myUser, supabase } from '@/data/cloud/backend';
import { clock } from '@/platform/clock';

export interface SyncNote {
  ok: boolean;
  why: string;
  detail?: string;
  at: number;
}

let note: SyncNote | null = null;

function setNote(ok: boolean, why: string, detail?: string): void {
  note = detail === undefined ? { ok, why, at: clock.now() } : { ok, why, detail, at: clock.now() };
}

export function lastSyncNote(): SyncNote | null {
  return note;
}

const isEmptyValue = (v: unknown) => v === null || v === false || v === 0 || v === '' || v === undefined;

export async function getCloudPref(key: string): Promise<{ ok: true; value: unknown } | { ok: false }> {
  if (!supabase) {
    setNote(false, '没连 Supabase (演示模式)');
    return { ok: false };
  }
  try {
    const uid = (await myUser())?.id;
    if (!uid) {
      setNote(false, '本机没有登录会话');
      return { ok: false };
    }
    const { data, error } = await supabase.from('user_prefs').select('value').eq('user_id', uid).eq('key', key).maybeSingle();
    if (error) {
      setNote(false, '读云端失败', error.message);
      return { ok: false };
    }
    const value = (data as { value?: unknown } | null)?.value ?? null;
    setNote(true, isEmptyValue(value) ? '云端还没有这一行' : '读到云端那份');
    return { ok: true, value };
  } catch (e) {
    setNote(false, '读云端出错', errMessage(e));
    return { ok: false };
  }
}

export function setCloudPref(key: string, value: unknown): Promise<boolean> {
  return putCloudPref(key, value, null);
}

/**
 * The upsert of `setCloudPref`; with `owner`, the row is written under that
 * account's id, so that a session which has turned to another account is
 * refused by the row rules instead of receiving the first account's value.
 */
async function putCloudPref(key: string, value: unknown, owner: string | null): Promise<boolean> {
  if (!supabase) {
    setNote(false, '没连 Supabase (演示模式)');
    return false;
  }
  try {
    const signedIn = (await myUser())?.id;
    if (!signedIn) {
      setNote(false, '本机没有登录会话');
      return false;
    }
    const uid = owner ?? signedIn;
    const { error } = await supabase
      .from('user_prefs')
      .upsert({ user_id: uid, key, value, updated_at: new Date(clock.now()).toISOString() }, { onConflict: 'user_id,key' });
    if (error) {
      setNote(false, '写云端失败', error.message);
      return false;
    }
    setNote(true, '已推上云端');
    return true;
  } catch (e) {
    setNote(false, '写云端出错', errMessage(e));
    return false;
  }
}

// ---- maps of named entries -------------------------------------------------------------

export type PrefMap = Record<string, unknown>;

/** A JSON object (not a list, not null). */
export const isMap = (v: unknown): v is PrefMap => typeof v === 'object' && v !== null && !Array.isArray(v);

const has = (m: PrefMap | null, k: string): boolean => m !== null && Object.prototype.hasOwnProperty.call(m, k);

/** Sets an own entry, also for the key "__proto__" (which plain assignment would take as the prototype). */
export function putEntry(m: PrefMap, k: string, v: unknown): void {
  if (k === '__proto__') Object.defineProperty(m, k, { value: v, enumerable: true, writable: true, configurable: true });
  else m[k] = v;
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The three-way merge of a map: the local copy against the cloud copy, with the
 * base copy of the last agreement (null: none yet). Local changes win over
 * cloud changes, and a deletion on either side wins over a change on the other.
 * Kept local keys come first in local order, then the cloud's new keys in cloud order.
 */
export function mergeMaps(local: PrefMap, cloud: PrefMap, base: PrefMap | null): PrefMap {
  const out: PrefMap = {};
  for (const k of Object.keys(local)) {
    const v = local[k];
    if (!has(base, k)) putEntry(out, k, v);
    else if (has(cloud, k)) putEntry(out, k, same(v, base![k]) ? cloud[k] : v);
    // in base, gone from the cloud: deleted on another device
  }
  for (const k of Object.keys(cloud)) {
    if (!has(local, k) && !has(base, k)) putEntry(out, k, cloud[k]);
  }
  return out;
}

export const MAP_THROTTLE_MS = 30_000;

/** Cloud key → when its last sync with a successful cloud read started. Per key, not per user. */
const stamps = new Map<string, number>();

export const baseKey = (cloudKey: string) => `${cloudKey}.synced`;

/** The scope in force when it is the signed-in user's, else null (then no map moves). */
async function ownScope(): Promise<string | null> {
  const scope = kvUser();
  if (!supabase) {
    setNote(false, '没连 Supabase (演示模式)');
    return null;
  }
  const uid = (await myUser())?.id;
  if (!uid) {
    setNote(false, '本机没有登录会话');
    return null;
  }
  return uid === scope ? scope : null;
}

/** Whether the scope and the signed-in user are still the ones a sync started with. */
async function stillOwn(scope: string): Promise<boolean> {
  return kvUser() === scope && (await myUser())?.id === scope;
}

/** Reads a map of a given scope; null when missing, unreadable or not a map. */
async function readMapOf(scope: string, key: string): Promise<PrefMap | null> {
  try {
    const raw = await kvRaw.getItem(scopedKey(key, scope));
    if (raw === null) return null;
    const v: unknown = JSON.parse(raw);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

const writeOf = (scope: string, key: string, text: string) => kvRaw.setItem(scopedKey(key, scope), text);

/**
 * One three-way sync of a map preference, at most once per 30 s per cloud key
 * unless forced. Gives the map to use from now on: the merged one, or the given
 * local map when throttled, when the cloud cannot be read, or when the scope is
 * not (or no longer) the signed-in user. Rejects only when a local write fails.
 */
export async function syncMapPref(localKey: string, cloudKey: string, localMap: PrefMap, force = false): Promise<PrefMap> {
  const now = clock.now();
  if (!force && now - (stamps.get(cloudKey) ?? 0) < MAP_THROTTLE_MS) return localMap;
  const scope = await ownScope();
  if (!scope) return localMap;
  const got = await getCloudPref(cloudKey);
  if (!got.ok || !(await stillOwn(scope))) return localMap;
  stamps.set(cloudKey, now);
  const cloud = isMap(got.value) ? got.value : {};
  const base = await readMapOf(scope, baseKey(cloudKey));
  if (!(await stillOwn(scope))) return localMap;
  const merged = mergeMaps(localMap, cloud, base);
  const mergedText = JSON.stringify(merged);
  if (mergedText !== JSON.stringify(localMap)) await writeOf(scope, localKey, mergedText);
  if (mergedText === JSON.stringify(cloud)) {
    await writeOf(scope, baseKey(cloudKey), mergedText);
  } else if (await putCloudPref(cloudKey, merged, scope)) {
    // A failed upload leaves the base copy as it was, so the local edits stay edits.
    await writeOf(scope, baseKey(cloudKey), mergedText);
  }
  return merged;
}

/**
 * For a local map that cannot be read: the cloud's map becomes the local and the
 * base copy, and nothing is uploaded (merging the unreadable copy as empty would
 * delete every entry of the base everywhere). Null when throttled as a sync, when
 * the cloud cannot be read or when the scope is not the signed-in user; then
 * nothing is written.
 */
export async function adoptMapPref(localKey: string, cloudKey: string): Promise<PrefMap | null> {
  const now = clock.now();
  if (now - (stamps.get(cloudKey) ?? 0) < MAP_THROTTLE_MS) return null;
  const scope = await ownScope();
  if (!scope) return null;
  const got = await getCloudPref(cloudKey);
  if (!got.ok || !(await stillOwn(scope))) return null;
  stamps.set(cloudKey, now);
  const cloud = isMap(got.value) ? got.value : {};
  const text = JSON.stringify(cloud);
  await writeOf(scope, localKey, text);
  await writeOf(scope, baseKey(cloudKey), text);
  return cloud;
}

/**
 * Uploads a whole map in the background, outcome ignored; the base copy is left
 * to the next sync. Only while `scope` (the scope the map was read in, by
 * default the one in force) is the signed-in user.
 */
export function pushMapPref(cloudKey: string, map: PrefMap, scope: string | null = kvUser()): void {
  if (!scope) return;
  void (async () => {
    if ((await myUser())?.id === scope) await putCloudPref(cloudKey, map, scope);
  })().catch(() => {});
}
