// Admin switches: on/off switches kept only on the phone, per user, under
// "admin.prefs". This module holds the stored record and the store that screens
// subscribe to.
import { kv, readJson } from '@/core/kv';
import { createStore, useStore } from '@/core/store';
import { forceHost } from '@/data/cloud/apiHosts';

export interface AdminPrefs {
  showAssumptions: boolean;
  timeUploads: boolean;
  apiCn: boolean;
}

export const ADMIN_DEFAULTS: Readonly<AdminPrefs> = Object.freeze({
  showAssumptions: false,
  timeUploads: false,
  apiCn: false,
});

const ADMIN_KEY = 'admin.prefs';

export function normAdminPrefs(value: unknown): AdminPrefs {
  const out: AdminPrefs = { ...ADMIN_DEFAULTS };
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  const o = value as Record<string, unknown>;
  for (const k of Object.keys(ADMIN_DEFAULTS) as (keyof AdminPrefs)[]) {
    if (typeof o[k] === 'boolean') out[k] = o[k] as boolean;
  }
  return out;
}

/** The stored record; the defaults when missing, unreadable or not JSON. Never rejects. */
export function readAdminPrefs(): Promise<AdminPrefs> {
  return readJson(ADMIN_KEY, normAdminPrefs, { ...ADMIN_DEFAULTS });
}

export async function saveAdminPrefs(prefs: AdminPrefs): Promise<void> {
  await kv.setItem(ADMIN_KEY, JSON.stringify(prefs));
}

const store = createStore<AdminPrefs>({ ...ADMIN_DEFAULTS });

/** Loads the stored record of the scope in force into the store and notifies. */
export async function loadAdminPrefs(): Promise<void> {
  const prefs = await readAdminPrefs();
  forceHost(prefs.apiCn ? 'cn' : null);
  store.set(prefs);
}

export function setAdminPref(key: keyof AdminPrefs, value: boolean): void {
  const next = { ...store.get(), [key]: value };
  forceHost(next.apiCn ? 'cn' : null);
  store.set(next);
  saveAdminPrefs(next).catch(() => {});
}

export const adminPrefs = (): AdminPrefs => store.get();
export const useAdminPrefs = (): AdminPrefs => useStore(store);
