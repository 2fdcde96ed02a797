// The device list in the cloud: every saved list goes up as the cloud
// preference "gear.devices", without the phone's Bluetooth pairings, and the
// devices screen reconciles the two copies when it opens (the later stamp wins,
// the pairings always come from the phone).
import { kvUser } from '@/core/kv';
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
} from '@/devices/registry';

import { getCloudPref, setCloudPref } from './cloudPrefs';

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
