// The brew-field configuration between this phone and the user's cloud
// preference of the same key: the copy with the newer `updatedAt` replaces the
// other whole; nothing is merged. The brews tab syncs on focus at most once per
// 30 s (one window for the whole process, whoever is signed in); the field
// settings force a run when they open.
import { getCloudPref, setCloudPref } from '@/account/cloudPrefs';
import { kvUser } from '@/core/kv';
import {
  fieldSyncPlan,
  normalizeFieldDoc,
  readFieldDoc,
  saveBrewFieldConfig,
  writeFieldDoc,
  KEY_V2,
  type BrewFieldConfig,
} from '@/data/records/brewFields';
import { clock } from '@/platform/clock';

export const FIELD_SYNC_THROTTLE_MS = 30000;

/** When the last run whose cloud read succeeded began; null before the first. */
let lastRunAt: number | null = null;

/** One reconciliation. Fails only when writing an adopted document to the phone fails. */
export async function syncBrewFields(force = false): Promise<void> {
  const t = clock.now();
  if (!force && lastRunAt !== null && t - lastRunAt < FIELD_SYNC_THROTTLE_MS) return;
  const scope = kvUser();
  const got = await getCloudPref(KEY_V2);
  if (!got.ok) return;
  lastRunAt = t;
  // Signed in as someone else meanwhile: the two documents may be two people's.
  if (kvUser() !== scope) return;
  const local = await readFieldDoc();
  const cloud = normalizeFieldDoc(got.value);
  const plan = fieldSyncPlan(local, cloud);
  if (plan === 'adopt' && cloud) await writeFieldDoc(cloud);
  else if (plan === 'push' && local) await setCloudPref(KEY_V2, local);
}

/** Stores one mode's configuration on the phone, then sends the whole document up (its outcome aside). */
export async function saveBrewFieldsSynced(mode: string, config: BrewFieldConfig): Promise<void> {
  await saveBrewFieldConfig(mode, config);
  const doc = await readFieldDoc();
  if (doc) await setCloudPref(KEY_V2, doc);
}
