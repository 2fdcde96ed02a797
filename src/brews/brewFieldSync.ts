// The brew-field configuration between this phone and the user's cloud
// preference of the same key, merged brew mode by brew mode with the other
// phones' copies (`settlePref`): a mode changed on this phone since the last
// settling keeps this phone's configuration (its upload is the later write),
// another mode takes the cloud's; no phone's clock decides. The brews tab
// settles on focus at most once per 30 s (one window for the whole process,
// whoever is signed in); the field settings force a run when they open.
import { kv } from '@/core/kv';
import { sameJson } from '@/core/sameJson';
import { laterStamp, mergeMaps, settlePref, type PrefMap } from '@/data/cloud/cloudPrefs';
import {
  fieldSyncPlan,
  normalizeFieldDoc,
  readFieldDoc,
  saveBrewFieldConfig,
  writeFieldDoc,
  KEY_V2,
  type BrewFieldConfig,
  type FieldDoc,
} from '@/data/records/brewFields';
import { clock } from '@/platform/clock';

export const FIELD_SYNC_THROTTLE_MS = 30000;

/** When the last run whose cloud read succeeded began; null before the first. */
let lastRunAt: number | null = null;

const NO_DOC: FieldDoc = { modes: {}, updatedAt: '' };

/** The phone's document: none stored (or none readable) gives the empty one; null when the store fails. */
async function readDoc(): Promise<FieldDoc | null> {
  let text: string | null;
  try {
    text = await kv.getItem(KEY_V2);
  } catch {
    return null;
  }
  if (text === null) return (await readFieldDoc()) ?? NO_DOC;
  // A copy that cannot be read counts as none: the cloud's is taken whole.
  try {
    return normalizeFieldDoc(JSON.parse(text)) ?? NO_DOC;
  } catch {
    return NO_DOC;
  }
}

/** The phone's modes against the cloud's and the base copy's; the cloud's document when the modes are the same. */
export function mergeFieldDocs(local: FieldDoc, cloudValue: unknown, baseValue: unknown): FieldDoc {
  const cloud = normalizeFieldDoc(cloudValue);
  const base = local === NO_DOC ? null : normalizeFieldDoc(baseValue);
  // The first settling (no base copy yet): the stamps older versions wrote decide once, a tie for the cloud's copy.
  if (base === null) return cloud && (local === NO_DOC || fieldSyncPlan(local, cloud) !== 'push') ? cloud : local;
  const modes = mergeMaps(
    local.modes as PrefMap,
    (cloud?.modes ?? {}) as PrefMap,
    base ? (base.modes as PrefMap) : null,
  ) as FieldDoc['modes'];
  if (cloud && sameJson(modes, cloud.modes)) return cloud;
  if (sameJson(modes, local.modes)) return local;
  return { modes, updatedAt: laterStamp(local.updatedAt, cloud?.updatedAt) };
}

function settleFields(): Promise<FieldDoc | null> {
  return settlePref<FieldDoc>(KEY_V2, {
    read: readDoc,
    write: writeFieldDoc,
    merge: mergeFieldDocs,
    same: (a, b) => sameJson(a.modes, b.modes),
    parse: normalizeFieldDoc,
    isEmpty: (d) => Object.keys(d.modes).length === 0,
  });
}

/** One settling. Fails only when writing the settled document to the phone fails. */
export async function syncBrewFields(force = false): Promise<void> {
  const t = clock.now();
  if (!force && lastRunAt !== null && t - lastRunAt < FIELD_SYNC_THROTTLE_MS) return;
  if ((await settleFields()) !== null) lastRunAt = t;
}

/** Stores one mode's configuration on the phone, then settles the document with the cloud's (its outcome aside). */
export async function saveBrewFieldsSynced(mode: string, config: BrewFieldConfig): Promise<void> {
  await saveBrewFieldConfig(mode, config);
  await settleFields().catch(() => null);
}
