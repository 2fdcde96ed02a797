// The user's own rest window: held in memory by the rest maths, stored per user
// under "rest.window" (with the time of the last change under "rest.window.at"),
// and kept in the cloud preference "rest.window", where the newer copy wins.
import { useSyncExternalStore } from 'react';

import { kv, kvUser, readJson } from '@/core/kv';
import { DEFAULT_WINDOW, normRestWindow, setUserRestWindow, userRestWindow, type RestWindow } from '@/data/records/restWindows';
import { clock } from '@/platform/clock';

import { getCloudPref, setCloudPref } from './cloudPrefs';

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

/** Uploads every saved window to the cloud preference in the background. */
export function watchRestWindow(): void {
  onRestWindowSaved((doc) => {
    setCloudPref(REST_KEY, doc).catch(() => {});
  });
}

/** One reconciliation with the cloud copy: the newer stamp wins. */
export async function syncRestWindow(): Promise<void> {
  const scope = kvUser();
  const local = await readLocalRestDoc();
  const got = await getCloudPref(REST_KEY);
  // A scope switched meanwhile: the two documents may be two users', so nothing moves.
  if (!got.ok || kvUser() !== scope) return;
  const cloud = normRestDoc(got.value);
  const plan = restSyncPlan(local, cloud);
  if (plan === 'adopt' && cloud) adoptRestDoc(cloud);
  else if (plan === 'push') await setCloudPref(REST_KEY, local);
}
