// The user scope switch. Applying a scope copies the settings of installs older
// than per-user scoping into the first owner's scope once, sets the scope, and
// loads every per-user preference in a fixed order before the root lets the app
// through; clearing it reloads the same preferences from the unscoped keys.
// Every step swallows its own failure, so applying a scope always completes.
// A change of scope first ends the app-wide work of the scope before it (the
// recipe job, the instruments' links and last readings), so nothing one account
// asked for or measured reaches the next.
import { watchDevices } from '@/account/deviceSync';
import { loadLabs, refreshLabs } from '@/account/labs';
import { photoUsage } from '@/account/photoUsage';
import { loadRestPrefs, syncRestWindow, watchRestWindow } from '@/account/restPrefs';
import { AI_SECURE_KEYS } from '@/ai/aiKeys';
import { cancelGen } from '@/ai/recipeJob';
import { kvRaw, SCOPED_KEY_LIST, setKvUser } from '@/core/kv';
import { loadScorePrefs, loadSimpleMode } from '@/core/prefs';
import { ensureLoaded } from '@/data/cloud/cloudCache';
import { loadAdminPrefs } from '@/data/local/adminPrefs';
import { loadDevices } from '@/data/local/deviceRegistry';
import { disconnect as endOmni } from '@/devices/omniMeter';
import { disconnect as endR2 } from '@/devices/r2';
import { disconnect as endScale } from '@/devices/scale';
import { loadScalePrefs } from '@/devices/scalePrefs';
import { secureStore } from '@/platform/secureStore';
import { refreshCupUsage } from '@/tasting/cupCompare';

export const MIGRATED_KEY = 'scope.migrated.v1';

const quiet = (p: Promise<unknown> | unknown): void => {
  Promise.resolve(p).catch(() => {});
};

async function step(fn: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await fn();
  } catch {
    // each step swallows its own failure
  }
}

/** The account whose cloud tables were last cached on this phone, else "local". */
async function migrationOwner(): Promise<string> {
  try {
    const cache = (await ensureLoaded()) as { userId?: unknown } | null | undefined;
    const id = cache?.userId;
    return typeof id === 'string' && id ? id : 'local';
  } catch {
    return 'local';
  }
}

/**
 * Copies the old unscoped settings into the first owner's scope, once per
 * install. Works on the persistent and the secure store directly; the marker is
 * written last.
 */
export async function migrateScopeOnce(): Promise<void> {
  let marker: string | null;
  try {
    marker = await kvRaw.getItem(MIGRATED_KEY);
  } catch {
    return;
  }
  if (marker) return;
  const owner = await migrationOwner();
  for (const key of SCOPED_KEY_LIST) {
    await step(async () => {
      const v = await kvRaw.getItem(key);
      if (v !== null) await kvRaw.setItem(`u.${owner}.${key}`, v);
    });
  }
  for (const key of AI_SECURE_KEYS) {
    await step(async () => {
      const v = await secureStore.getItem(key);
      if (v !== null) await secureStore.setItem(`u.${owner}.${key}`, v);
    });
  }
  await step(() => kvRaw.setItem(MIGRATED_KEY, owner));
}

/** The per-user preference loads, in the order the stores depend on each other. */
const LOADS: readonly (() => Promise<unknown>)[] = [
  loadSimpleMode,
  loadAdminPrefs,
  loadScorePrefs,
  loadRestPrefs,
  loadScalePrefs,
  loadDevices,
  loadLabs,
];

// The scope last applied or cleared; undefined before the first.
let inForce: string | null | undefined;

/**
 * Ends what the scope leaving had running app-wide: the recipe job (a late
 * outcome is dropped) and the sessions of the scale and the two instruments,
 * with their recordings and last readings.
 */
function leaveScope(next: string | null): void {
  const before = inForce;
  inForce = next;
  if (before === undefined || before === next) return;
  cancelGen();
  for (const end of [endScale, endR2, endOmni]) quiet(step(end));
}

// Every application or clearing of a scope takes the next turn. An application
// overtaken by a later one (or by a clearing) stops where it is, so a late
// finish can never set its scope back over the one now in force.
let turn = 0;

export async function applyUserScope(scope: string): Promise<void> {
  const mine = ++turn;
  const overtaken = () => mine !== turn;
  leaveScope(scope);
  await step(migrateScopeOnce);
  if (overtaken()) return;
  setKvUser(scope);
  quiet(photoUsage.retry(scope));
  for (const load of LOADS) {
    await step(load);
    if (overtaken()) return;
  }
  quiet(refreshLabs());
  quiet(step(watchDevices));
  quiet(step(watchRestWindow));
  quiet(syncRestWindow());
  quiet(refreshCupUsage());
}

export function clearUserScope(): void {
  turn += 1;
  leaveScope(null);
  setKvUser(null);
  for (const load of LOADS) quiet(step(load));
}
