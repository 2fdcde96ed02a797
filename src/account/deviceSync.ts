// The score dimensions and the device list in the cloud, each a document whose
// later stamp wins. The dimensions go up with every save and are reconciled when
// a score screen opens. Every saved device list goes up as the cloud preference
// "gear.devices", without the phone's Bluetooth pairings, and the devices screen
// reconciles the two copies when it opens (the pairings always come from the
// phone). An answer that arrives after the account changed moves nothing.
import { kvUser } from '@/core/kv';
import {
  DEFAULT_DIMS,
  DIMS_KEY,
  normalizeDims,
  pickDims,
  readLocalDims,
  saveScoreDims as storeScoreDims,
  writeLocalDims,
  type ScoreDim,
} from '@/data/records/scoring';
import {
  devices,
  forCloud,
  loadDevices,
  mergeDevices,
  normalizeDevices,
  onDevicesSaved,
  pickDevices,
  readLocalDevices,
  writeLocalDevices,
  DEVICES_KEY,
  type Device,
} from '@/data/local/deviceRegistry';

import { getCloudPref, setCloudPref } from './cloudPrefs';

/** Stores the list with the time of the save, then uploads the stored document (an empty list reads back as none and stays home). */
export async function saveScoreDims(dims: readonly ScoreDim[]): Promise<void> {
  await storeScoreDims(dims);
  const doc = await readLocalDims();
  if (doc) await setCloudPref(DIMS_KEY, doc);
}

const defaultDims = (): ScoreDim[] => DEFAULT_DIMS.map((d) => ({ ...d }));

/**
 * One reconciliation of the dimension list with the cloud's; gives the list to
 * show. Rejects when the winning cloud list cannot be stored on the phone.
 */
export async function syncScoreDims(): Promise<ScoreDim[]> {
  const scope = kvUser();
  const local = await readLocalDims();
  const fallback = local ? local.dims : defaultDims();
  const got = await getCloudPref(DIMS_KEY);
  if (!got.ok || kvUser() !== scope) return fallback;
  const cloud = normalizeDims(got.value);
  const winner = pickDims(local, cloud);
  if (!winner) return fallback;
  if (winner !== local) await writeLocalDims(winner);
  if (winner !== cloud && kvUser() === scope) await setCloudPref(DIMS_KEY, winner);
  return winner.dims;
}

export function watchDevices(): void {
  onDevicesSaved((doc) => {
    setCloudPref(DEVICES_KEY, forCloud(doc)).catch(() => {});
  });
}

/** One reconciliation of the phone's list with the cloud's; gives the list kept. Never rejects. */
export async function syncDevices(): Promise<Device[]> {
  const scope = kvUser();
  const local = await readLocalDevices();
  const got = await getCloudPref(DEVICES_KEY);
  if (!got.ok) return loadDevices();
  // The account changed meanwhile: the two documents may be two users', so nothing moves.
  if (kvUser() !== scope) return devices();
  const cloud = normalizeDevices(got.value);
  const picked = pickDevices(local, cloud);
  if (!picked) return loadDevices();
  const doc = { updatedAt: picked.updatedAt, list: mergeDevices(picked, local?.list ?? []) };
  await writeLocalDevices(doc);
  if (picked !== cloud && kvUser() === scope) await setCloudPref(DEVICES_KEY, forCloud(doc));
  return doc.list;
}
