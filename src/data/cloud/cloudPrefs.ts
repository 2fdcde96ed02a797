// The one gateway to the signed-in user's cloud preferences (table `user_prefs`,
// one row per user and key), with a note of the outcome of the last read or
// write for screens that show the sync state, and the three-way sync of
// preferences that are maps of named entries (a local copy, the cloud copy and
// a ".synced" base copy of the last agreement). The gateway never throws.
//
// A map sync never crosses accounts: it runs only while the user scope in force
// is the signed-in user, stops as soon as either changes while it waits, writes
// its copies under the scope it started with, and uploads under that account's id.
//
// Two phones of one account: every upload of a synced document is a merge onto
// the cloud copy just read (`settlePref`), written only if the row is still as
// read (its `updated_at`, which the server stamps): when another phone wrote in
// between, the document is read and merged again. So no upload replaces what it
// has not read, and the writes are ordered as the server received them; a
// phone's clock orders nothing. The base copy (".synced") is the cloud copy as
// it stood after this phone's last settling: what tells an edit here from one
// made elsewhere.
import { kvRaw, kvUser, scopedKey } from '@/core/kv';
import { sameJson } from '@/core/sameJson';
import { errMessage } from '@/core/thrown';
import { clock } from '@/platform/clock';

import { myUser, supabase } from './backend';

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

/**
 * Stores `value` under `key` for `owner` unless the account has a row for the
 * key already, which stays as it is (a one-time mark). Only while `owner` is
 * the signed-in account; true when the cloud holds a row for the key. Leaves
 * the sync note alone. Never throws.
 */
export async function markCloudPref(owner: string, key: string, value: unknown): Promise<boolean> {
  try {
    if (!supabase || (await myUser())?.id !== owner) return false;
    const { error } = await supabase
      .from('user_prefs')
      .upsert({ user_id: owner, key, value }, { onConflict: 'user_id,key', ignoreDuplicates: true });
    return !error;
  } catch {
    return false;
  }
}

// ---- settling a document with the cloud ----------------------------------------------

/** Tries of one settling when other phones keep writing in between. */
const SETTLE_TRIES = 6;

type Settled<T> = { ok: true; value: T } | { ok: false };

/**
 * Reads the cloud copy of `key`, makes the next document with `next(cloud)`
 * (cloud: the stored value, null without a row) and writes it only if the row
 * is still the one read; otherwise reads and merges again, a few times. The
 * upload goes under `owner`'s id when given. Gives the document the cloud now
 * holds, or not ok when the cloud could not be read or written (then nothing
 * was written). Never throws.
 */
export async function mergeCloudPref<T>(
  key: string,
  next: (cloud: unknown) => T,
  owner: string | null = null,
  nothing: (value: T) => boolean = () => false,
  proceed: () => Promise<boolean> = async () => true,
  holds: (cloud: unknown, value: T) => boolean = sameJson,
): Promise<Settled<T>> {
  if (!supabase) {
    setNote(false, '没连 Supabase (演示模式)');
    return { ok: false };
  }
  try {
    const signedIn = (await myUser())?.id;
    if (!signedIn) {
      setNote(false, '本机没有登录会话');
      return { ok: false };
    }
    const uid = owner ?? signedIn;
    for (let n = 0; n < SETTLE_TRIES; n++) {
      const read = await supabase.from('user_prefs').select('value,updated_at').eq('user_id', uid).eq('key', key).maybeSingle();
      if (read.error) {
        setNote(false, '读云端失败', read.error.message);
        return { ok: false };
      }
      // The account or scope changed while the cloud answered: nothing is written.
      if (!(await proceed())) return { ok: false };
      const row = read.data as { value?: unknown; updated_at?: unknown } | null;
      const cloud = row ? (row.value ?? null) : null;
      const value = next(cloud);
      // Nothing to store where there is no row: no row is made for it.
      if ((row && holds(cloud, value)) || (!row && nothing(value))) {
        setNote(true, isEmptyValue(cloud) ? '云端还没有这一行' : '读到云端那份');
        return { ok: true, value };
      }
      // Written only over the row as read; a row another phone wrote meanwhile is read again.
      const write = row
        ? await supabase
            .from('user_prefs')
            .update({ value })
            .eq('user_id', uid)
            .eq('key', key)
            .eq('updated_at', String(row.updated_at))
            .select('key')
        : await supabase.from('user_prefs').insert({ user_id: uid, key, value }).select('key');
      if (write.error) {
        if (!row && write.error.code === '23505') continue;
        setNote(false, '写云端失败', write.error.message);
        return { ok: false };
      }
      if (Array.isArray(write.data) && write.data.length > 0) {
        setNote(true, '已推上云端');
        return { ok: true, value };
      }
    }
    setNote(false, '写云端失败', 'busy');
    return { ok: false };
  } catch (e) {
    setNote(false, '写云端出错', errMessage(e));
    return { ok: false };
  }
}

/** Settlings of one cloud key run one after another (per process), so that none writes over another's copies. */
const settling = new Map<string, Promise<unknown>>();

export interface PrefCopies<T> {
  /** The phone's document now: null when it cannot be read (then nothing is settled). */
  read: () => Promise<T | null>;
  /** Stores the settled document on the phone. */
  write: (doc: T) => Promise<void>;
  /** The next document from the phone's, the cloud's (null: none) and the base copy (null: none yet). */
  merge: (local: T, cloud: unknown, base: unknown) => T;
  /** Whether two documents are the same for this sync. */
  same?: (a: T, b: T) => boolean;
  /** The document as it goes to the cloud (without what belongs to this phone alone). */
  forCloud?: (doc: T) => unknown;
  /** Whether a document holds nothing worth a cloud row. */
  isEmpty?: (doc: T) => boolean;
  /** What tells that the phone's copy changed while the cloud answered (by default the document read). */
  version?: () => Promise<unknown>;
  /** Whether the document merged is still the phone's when the cloud has answered (beside `version`). */
  stillLocal?: (local: T) => boolean;
  /** The cloud's value read as a document (null: none): a cloud value that reads as the settled document is not written again. */
  parse?: (cloud: unknown) => T | null;
}

/**
 * One settling of a synced document with the cloud copy, for the signed-in
 * scope: the merge is written to the cloud over the copy it was made from, then
 * stored on the phone and as the base copy. When the phone's document changed
 * while the cloud answered, neither is stored (the next settling takes the
 * change). Gives the settled document, or null when the scope is not the
 * signed-in user, the cloud could not be read or written, or the scope changed;
 * rejects only when a phone write fails.
 */
export async function settlePref<T>(cloudKey: string, copies: PrefCopies<T>): Promise<T | null> {
  const before = settling.get(cloudKey) ?? Promise.resolve();
  const run = before.catch(() => {}).then(() => settleNow(cloudKey, copies));
  settling.set(cloudKey, run);
  try {
    return await run;
  } finally {
    if (settling.get(cloudKey) === run) settling.delete(cloudKey);
  }
}

async function settleNow<T>(cloudKey: string, copies: PrefCopies<T>): Promise<T | null> {
  const scope = await ownScope();
  if (!scope) return null;
  const version = copies.version ?? (async () => JSON.stringify(await copies.read()));
  const v0 = await version();
  const read = await copies.read();
  if (read === null) return null;
  const local: T = read;
  const base = await readBaseOf(scope, cloudKey);
  if (!(await stillOwn(scope))) return null;
  const up = copies.forCloud ?? ((d: T) => d);
  const same = copies.same ?? sameJson;
  let merged: T = local;
  const got = await mergeCloudPref(
    cloudKey,
    (cloud) => {
      merged = copies.merge(local, cloud, base);
      return up(merged);
    },
    scope,
    () => copies.isEmpty?.(merged) ?? false,
    () => stillOwn(scope),
    (cloud, value) => {
      if (sameJson(cloud, value)) return true;
      if (!copies.parse) return false;
      const there = copies.parse(cloud);
      const mine = copies.parse(value);
      return there !== null && mine !== null && same(there, mine);
    },
  );
  if (!got.ok || !(await stillOwn(scope))) return null;

  if ((await version()) !== v0 || (copies.stillLocal && !copies.stillLocal(local))) return merged;
  if (!same(merged, local)) await copies.write(merged);
  await writeOf(scope, baseKey(cloudKey), JSON.stringify(got.value));
  return merged;
}

/** The base copy of a scope: null when missing or unreadable. */
async function readBaseOf(scope: string, cloudKey: string): Promise<unknown> {
  try {
    const raw = await kvRaw.getItem(scopedKey(baseKey(cloudKey), scope));
    return raw === null ? null : (JSON.parse(raw) as unknown);
  } catch {
    return null;
  }
}

/**
 * A stamp later than the stamps of the copies merged (and not before now): the
 * documents keep the stamp older app versions choose by, so that they take a
 * merged document over the copies it was made from.
 */
export function laterStamp(...stamps: (string | undefined)[]): string {
  const now = new Date(clock.now()).toISOString();
  const newest = stamps.reduce<string>((a, b) => (b && b > a ? b : a), '');
  if (newest < now) return now;
  return new Date(Date.parse(newest) + 1).toISOString();
}

/**
 * A whole document that one phone changes as one value (no items): the phone's
 * copy wins while it differs from the base copy (changed here: its upload is
 * the later write), else the cloud's. Without a base copy (the first settling)
 * the cloud's copy, when there is one.
 */
export function settleWhole<T>(local: T, cloud: T | null, base: T | null): T {
  if (cloud === null) return local;
  if (base === null) return cloud;
  return same(local, base) ? cloud : local;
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

/** Entries and documents compare as JSON, whatever the order of their keys (the cloud's jsonb has an order of its own). */
const same = sameJson;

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

const writeOf = (scope: string, key: string, text: string) => kvRaw.setItem(scopedKey(key, scope), text);

/**
 * One three-way sync of a map preference, at most once per 30 s per cloud key
 * unless forced. Gives the map to use from now on: the merged one, or the given
 * local map when throttled, when the cloud cannot be read, or when the scope is
 * not (or no longer) the signed-in user. Rejects only when a local write fails.
 */
export async function syncMapPref(
  localKey: string,
  cloudKey: string,
  localMap: PrefMap,
  force = false,
  norm: MapNorm = asIs,
): Promise<PrefMap> {
  const now = clock.now();
  if (!force && now - (stamps.get(cloudKey) ?? 0) < MAP_THROTTLE_MS) return localMap;
  const merged = await settleMap(localKey, cloudKey, kvUser(), norm, localMap);
  if (merged === null) return localMap;
  stamps.set(cloudKey, now);
  return merged;
}

/** How a caller reads its stored map (repaired, cleaned): the settling reads it so when it starts. */
export type MapNorm = (stored: PrefMap) => PrefMap;
const asIs: MapNorm = (m) => m;

/**
 * The copies of a map preference in a scope. The phone's map is read when the
 * settling starts (after any settling before it), not taken from a caller that
 * read it earlier: a map read before another settling stored the other phones'
 * entries would count those as deleted here. `unstored` stands for a map the
 * phone has not stored at all.
 */
function mapCopies(localKey: string, scope: string, norm: MapNorm, unstored: PrefMap): PrefCopies<PrefMap> {
  const key = scopedKey(localKey, scope);
  return {
    read: async () => {
      const raw = await kvRaw.getItem(key);
      // Nothing stored: the map the caller holds (a first sync of a map not kept yet).
      if (raw === null || raw === '') return unstored;
      try {
        const v: unknown = JSON.parse(raw);
        // A stored map that is no map is not merged as an empty one.
        return isMap(v) ? norm(v) : null;
      } catch {
        return null;
      }
    },
    write: (m) => writeOf(scope, localKey, JSON.stringify(m)),
    merge: (mine, cloud, base) => mergeMaps(mine, isMap(cloud) ? cloud : {}, isMap(base) ? base : null),
    isEmpty: (m) => Object.keys(m).length === 0,
    // The stored text: a save while the cloud answered leaves the copies to the next settling.
    version: () => kvRaw.getItem(key).catch(() => null),
  };
}

/** One settling of a map (its three-way merge with the cloud copy); null when it could not run. */
function settleMap(
  localKey: string,
  cloudKey: string,
  scope: string | null,
  norm: MapNorm,
  unstored: PrefMap = {},
): Promise<PrefMap | null> {
  if (!scope) return Promise.resolve(null);
  return settlePref(cloudKey, mapCopies(localKey, scope, norm, unstored));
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
 * Settles a map just saved on the phone with the cloud copy in the background,
 * outcome ignored: the save is merged onto the cloud's entries (never uploaded
 * whole over what this phone has not read). A cloud that cannot be read gets
 * nothing; the next sync takes the change. Only while `scope` (the scope the map
 * was saved in, by default the one in force) is the signed-in user.
 */
export function pushMapPref(localKey: string, cloudKey: string, scope: string | null = kvUser(), norm: MapNorm = asIs): void {
  void settleMap(localKey, cloudKey, scope, norm).catch(() => {});
}
