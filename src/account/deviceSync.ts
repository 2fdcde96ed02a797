// The score dimensions and the device list in the cloud, each one document of
// items (dimensions by key, devices by id) merged item by item with the other
// phones' copies: an item added on each phone stays, a removal stays removed,
// an item changed on two phones keeps the change the server received last
// (this phone's, when it changed the item since the last settling, since its
// upload is then the later write). Every upload is made over the cloud copy it
// has read (`settlePref`). The dimensions go up with every save and are
// settled when a score screen opens; every saved device list goes up without
// the phone's Bluetooth pairings, and the devices screen settles the two copies
// when it opens (the pairings always come from the phone). Nothing moves after
// the account changed. The documents keep the form older versions read, with
// a stamp later than every copy merged, so that those take the merged list.
import { kvUser } from '@/core/kv';
import { sameJson } from '@/core/sameJson';
import { laterStamp, mergeMaps, putEntry, settlePref, type PrefMap } from '@/data/cloud/cloudPrefs';
import {
  devices,
  forCloud,
  loadDevices,
  mergeDevices,
  normalizeDevices,
  onDevicesSaved,
  readLocalDevices,
  writeLocalDevices,
  DEVICES_KEY,
  type Device,
  type DeviceDoc,
} from '@/data/local/deviceRegistry';
import {
  DEFAULT_DIMS,
  DIMS_KEY,
  normalizeDims,
  readLocalDims,
  saveScoreDims as storeScoreDims,
  writeLocalDims,
  type ScoreDim,
  type ScoreDimsDoc,
} from '@/data/records/scoring';

/** Items by their key, in list order (a key seen twice keeps its first item). */
function byKey<T>(items: readonly T[], key: (item: T) => string): PrefMap {
  const out: PrefMap = {};
  for (const item of items) if (!Object.prototype.hasOwnProperty.call(out, key(item))) putEntry(out, key(item), item);
  return out;
}

/**
 * The merged items in order: the cloud's order when this phone kept the order
 * of the base copy (another phone may have reordered), else this phone's; items
 * the chosen order lacks follow in the merge's order.
 */
function orderedItems<T>(merged: PrefMap, local: readonly string[], cloud: readonly string[], base: readonly string[] | null): T[] {
  const keptOrder =
    base !== null &&
    sameJson(
      local.filter((k) => base.includes(k)),
      base.filter((k) => local.includes(k)),
    );
  const first = keptOrder ? cloud : local;
  const keys = [...first.filter((k) => Object.prototype.hasOwnProperty.call(merged, k))];
  for (const k of Object.keys(merged)) if (!keys.includes(k)) keys.push(k);
  return keys.map((k) => merged[k] as T);
}

/** The three-way merge of two item lists against the base copy's (null: none yet). */
function mergeItems<T>(local: readonly T[], cloud: readonly T[], base: readonly T[] | null, key: (item: T) => string): T[] {
  const merged = mergeMaps(byKey(local, key), byKey(cloud, key), base ? byKey(base, key) : null);
  return orderedItems<T>(merged, local.map(key), cloud.map(key), base ? base.map(key) : null);
}

// ---- score dimensions ---------------------------------------------------------------------------

const NO_DIMS: ScoreDimsDoc = { dims: [], updatedAt: '' };
const dimKey = (d: ScoreDim) => d.key;

/**
 * The phone's dimensions against the cloud's and the base copy's; the cloud's
 * document when the list is the same. A phone without a list of its own takes
 * the cloud's.
 */
export function mergeDimsDocs(local: ScoreDimsDoc, cloudValue: unknown, baseValue: unknown): ScoreDimsDoc {
  const cloud = normalizeDims(cloudValue);
  const base = local === NO_DIMS ? null : normalizeDims(baseValue);
  const dims = mergeItems(local.dims, cloud?.dims ?? [], base?.dims ?? (baseValue === null || local === NO_DIMS ? null : []), dimKey);
  if (cloud && sameJson(dims, cloud.dims)) return cloud;
  if (sameJson(dims, local.dims)) return local;
  return { dims, updatedAt: laterStamp(local.updatedAt, cloud?.updatedAt) };
}

const sameDims = (a: ScoreDimsDoc, b: ScoreDimsDoc) => sameJson(a.dims, b.dims);

/** One settling of the dimensions; null when the cloud could not be reached (or the account changed). */
function settleDims(): Promise<ScoreDimsDoc | null> {
  return settlePref<ScoreDimsDoc>(DIMS_KEY, {
    read: async () => (await readLocalDims()) ?? NO_DIMS,
    write: writeLocalDims,
    merge: mergeDimsDocs,
    same: sameDims,
    parse: normalizeDims,
    isEmpty: (d) => d.dims.length === 0,
  });
}

/** Stores the list with the time of the save, then settles it with the cloud's (an empty list reads back as none and stays home). */
export async function saveScoreDims(dims: readonly ScoreDim[]): Promise<void> {
  await storeScoreDims(dims);
  if (await readLocalDims()) await settleDims();
}

const defaultDims = (): ScoreDim[] => DEFAULT_DIMS.map((d) => ({ ...d }));

/**
 * One settling of the dimension list with the cloud's; gives the list to show.
 * Rejects when the settled list cannot be stored on the phone.
 */
export async function syncScoreDims(): Promise<ScoreDim[]> {
  const local = await readLocalDims();
  const fallback = local ? local.dims : defaultDims();
  const settled = await settleDims();
  return settled && settled.dims.length > 0 ? settled.dims : fallback;
}

// ---- devices ------------------------------------------------------------------------------------

const NO_DEVICES: DeviceDoc = { list: [], updatedAt: '' };
const deviceKey = (d: Device) => d.id;

/** The phone's devices against the cloud's and the base copy's (pairings from the phone's entries); a phone without a list takes the cloud's. */
export function mergeDeviceDocs(local: DeviceDoc, cloudValue: unknown, baseValue: unknown): DeviceDoc {
  const cloud = normalizeDevices(cloudValue);
  const base = local === NO_DEVICES ? null : normalizeDevices(baseValue);
  const mine = forCloud(local).list;
  const list = mergeItems(mine, cloud?.list ?? [], base?.list ?? null, deviceKey);
  const kept = cloud && sameJson(list, cloud.list) ? cloud : sameJson(list, mine) ? local : null;
  const updatedAt = kept ? kept.updatedAt : laterStamp(local.updatedAt, cloud?.updatedAt);
  return { updatedAt, list: mergeDevices({ updatedAt, list }, local.list) };
}

const sameDevices = (a: DeviceDoc, b: DeviceDoc) => sameJson(a.list, b.list);

/**
 * One settling of the device list (`saved`: the document a save just stored);
 * null when the cloud could not be reached (or the account changed).
 */
function settleDevices(saved?: DeviceDoc): Promise<DeviceDoc | null> {
  return settlePref<DeviceDoc>(DEVICES_KEY, {
    read: async () => saved ?? (await readLocalDevices()) ?? NO_DEVICES,
    version: async () => JSON.stringify(await readLocalDevices()),
    // After a save the list in memory is the phone's own (its store is written behind it): a change since leaves the copies to the next settling.
    ...(saved ? { stillLocal: (doc: DeviceDoc) => sameJson(devices(), doc.list) } : {}),
    write: writeLocalDevices,
    merge: mergeDeviceDocs,
    same: sameDevices,
    parse: normalizeDevices,
    forCloud,
    isEmpty: (d) => d.list.length === 0,
  });
}

export function watchDevices(): void {
  onDevicesSaved((doc) => {
    settleDevices(doc).catch(() => {});
  });
}

/** One settling of the phone's list with the cloud's; gives the list kept. Never rejects. */
export async function syncDevices(): Promise<Device[]> {
  const scope = kvUser();
  await settleDevices().catch(() => null);
  // The phone's store holds the settled list (unless the account changed meanwhile).
  return kvUser() === scope ? loadDevices() : devices();
}
