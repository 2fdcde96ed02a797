// The user's own rest window: held in memory by the rest maths, stored per user
// under "rest.window" (with the time of the last change under "rest.window.at"),
// and kept in the cloud preference "rest.window", where the newer copy wins.
import { useSyncExternalStore } from 'react';

import { kv, readJson } from '@/core/kv';
import { sameJson } from '@/core/sameJson';
import { laterStamp, settlePref, settleWhole } from '@/data/cloud/cloudPrefs';
import { DEFAULT_WINDOW, normRestWindow, setUserRestWindow, userRestWindow, type RestWindow } from '@/data/records/restWindows';
import { clock } from '@/platform/clock';

export const REST_KEY = 'rest.window';
export const REST_AT_KEY = 'rest.window.at';

export interface RestDoc {
  window: RestWindow | null;
  updatedAt: string;
}

const listeners = new Set<() => void>();
let saveHook: ((doc: RestDoc) => void) | null = null;

function notify(): void {
  for (const l of [...listeners]) l();
}

export function subscribeRestWindow(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function currentRestWindow(): RestWindow {
  return userRestWindow() ?? DEFAULT_WINDOW;
}

export function useRestWindow(): RestWindow {
  return useSyncExternalStore(subscribeRestWindow, currentRestWindow, currentRestWindow);
}

/** Loads the stored window of the scope in force (none when absent or invalid). Never rejects. */
export async function loadRestPrefs(): Promise<void> {
  setUserRestWindow(await readJson(REST_KEY, normRestWindow, null));
  notify();
}

function storeWindow(win: RestWindow | null, at: string): void {
  (win ? kv.setItem(REST_KEY, JSON.stringify(win)) : kv.removeItem(REST_KEY)).catch(() => {});
  kv.setItem(REST_AT_KEY, at).catch(() => {});
}

export function saveRestWindow(win: RestWindow | null, time: number = clock.now()): void {
  setUserRestWindow(win);
  notify();
  const doc: RestDoc = { window: win, updatedAt: new Date(time).toISOString() };
  storeWindow(win, doc.updatedAt);
  saveHook?.(doc);
}

export function adoptRestDoc(doc: RestDoc): void {
  setUserRestWindow(doc.window);
  notify();
  storeWindow(doc.window, doc.updatedAt);
}

export function normRestDoc(value: unknown): RestDoc | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  return {
    window: o.window === undefined || o.window === null ? null : normRestWindow(o.window),
    updatedAt: typeof o.updatedAt === 'string' ? o.updatedAt : '',
  };
}

export type RestSyncPlan = 'push' | 'adopt' | 'none';

export function restSyncPlan(local: RestDoc, cloud: RestDoc | null): RestSyncPlan {
  if (!cloud) return local.window || local.updatedAt ? 'push' : 'none';
  if (cloud.updatedAt > local.updatedAt) return 'adopt';
  if (local.updatedAt > cloud.updatedAt) return 'push';
  return 'none';
}

export async function readLocalRestDoc(): Promise<RestDoc> {
  let at = '';
  try {
    at = (await kv.getItem(REST_AT_KEY)) ?? '';
  } catch {
    at = '';
  }
  return { window: userRestWindow(), updatedAt: at };
}

export function onRestWindowSaved(hook: ((doc: RestDoc) => void) | null): void {
  saveHook = hook;
}

/**
 * The window to keep: the phone's while it differs from the base copy (changed
 * here since the last settling: its upload is the later write), else the
 * cloud's; the first settling takes the cloud's. No phone's clock decides.
 */
export function mergeRestDocs(local: RestDoc, cloudValue: unknown, baseValue: unknown): RestDoc {
  const cloud = normRestDoc(cloudValue);
  const base = normRestDoc(baseValue);
  // The first settling (no base copy yet): the stamps older versions wrote decide once, a tie for the cloud's copy.
  if (base === null) return cloud && restSyncPlan(local, cloud) !== 'push' ? cloud : local;
  const kept = settleWhole(local.window, cloud ? cloud.window : null, base.window);
  if (cloud && sameJson(kept, cloud.window)) return cloud;
  if (sameJson(kept, local.window)) return { ...local, updatedAt: laterStamp(local.updatedAt, cloud?.updatedAt) };
  return { window: kept, updatedAt: laterStamp(local.updatedAt, cloud?.updatedAt) };
}

function settleRest(): Promise<RestDoc | null> {
  return settlePref<RestDoc>(REST_KEY, {
    read: readLocalRestDoc,
    write: async (doc) => adoptRestDoc(doc),
    merge: mergeRestDocs,
    same: (a, b) => sameJson(a.window, b.window),
    parse: normRestDoc,
    // A window never set needs no row; a reset (no window, stamped) goes up.
    isEmpty: (d) => d.window === null && d.updatedAt === '',
  });
}

/** Settles every saved window with the cloud preference in the background. */
export function watchRestWindow(): void {
  onRestWindowSaved(() => {
    settleRest().catch(() => {});
  });
}

/** One settling with the cloud copy. */
export async function syncRestWindow(): Promise<void> {
  await settleRest().catch(() => null);
}
