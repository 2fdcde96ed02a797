// The new-version notice: a newer build published in the backend's `app_config`
// (its build number, version text, install address and note), read once per app
// run and offered until the user hushes that build on this phone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { BUILD_INFO, BUILD_NUMBER } from '@/core/buildInfo';
import { kv } from '@/core/kv';
import { openUrl } from '@/platform/browser';

import { oncePerRun, readConfig } from './configRead';
import { configValues, type ConfigRow } from './configValues';

export type { ConfigRow } from './configValues';

export interface UpdateInfo {
  build: number;
  version: string;
  url: string;
  /** Possibly empty. */
  note: string;
}

export type UpdatePlatform = 'android' | 'harmony';

export const UPDATE_KEYS = ['android_build', 'android_version', 'android_url', 'android_note'] as const;
export const HARMONY_UPDATE_KEYS = ['harmony_build', 'harmony_version', 'harmony_url', 'harmony_note'] as const;
/** Holds the highest build the user hushed, as text; one per phone. */
export const HUSH_KEY = 'update.hushed';
export const HARMONY_HUSH_KEY = 'update.harmony.hushed';

const hushKeyOf = (platform: UpdatePlatform): string => (platform === 'harmony' ? HARMONY_HUSH_KEY : HUSH_KEY);

/** The allowed install hosts of the HarmonyOS variant, from the build settings, lower-cased. */
export function harmonyHosts(list: string = BUILD_INFO.harmonyInstallHosts ?? ''): string[] {
  return list
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/**
 * Whether an install address passes the HarmonyOS check: https on one of the
 * allowed hosts (the host ends right there), no whitespace or backslash, and no
 * Android package (".apk" at the end or before the query or fragment).
 */
export function harmonyInstallUrl(url: string, hosts: readonly string[] = harmonyHosts()): boolean {
  if (typeof url !== 'string' || /[\s\\]/.test(url)) return false;
  const lower = url.toLowerCase();
  const onHost = hosts.some((h) => {
    const head = `https://${h}`;
    if (!lower.startsWith(head)) return false;
    const next = lower.charAt(head.length);
    return next === '' || next === '/' || next === '?' || next === '#';
  });
  if (!onHost) return false;
  return !/\.apk(?:[?#]|$)/.test(lower);
}

/** The offer that the configuration rows define for a platform, or null. */
export function pickUpdate(
  rows: readonly ConfigRow[] | null | undefined,
  currentBuild: number,
  platform: UpdatePlatform = 'android',
): UpdateInfo | null {
  if (!rows || rows.length === 0) return null;
  const value = configValues(rows);
  const get = (suffix: string) => value(`${platform}_${suffix}`);
  const buildText = get('build');
  const build = buildText === '' ? NaN : Number(buildText);
  const url = get('url');
  if (!Number.isFinite(build) || build <= 0 || url === '') return null;
  if (platform === 'harmony') {
    if (!/^[0-9]+$/.test(buildText) || !Number.isSafeInteger(build)) return null;
    if (!harmonyInstallUrl(url)) return null;
  }
  if (!(build > currentBuild)) return null;
  const version = get('version') || String(build);
  return { build, version, url, note: get('note') };
}

/**
 * The offered version of this run, fetched at most once. The Android offer is an
 * Android package: only the Android app reads it.
 */
export const checkUpdate = oncePerRun(async (): Promise<UpdateInfo | null> => {
  if (Platform.OS !== 'android') return null;
  const rows = await readConfig(UPDATE_KEYS);
  return rows && pickUpdate(rows, BUILD_NUMBER, 'android');
});

/** Whether the user hushed this build (or a later one); a failed read counts as not hushed. */
export async function updateHushed(build: number, platform: UpdatePlatform = 'android'): Promise<boolean> {
  try {
    const raw = await kv.getItem(hushKeyOf(platform));
    const hushed = raw === null ? 0 : Number(raw);
    return Number.isFinite(hushed) && hushed >= build;
  } catch {
    return false;
  }
}

/** Stores the build as hushed; failures are ignored. */
export async function hushUpdate(build: number, platform: UpdatePlatform = 'android'): Promise<void> {
  try {
    await kv.setItem(hushKeyOf(platform), String(build));
  } catch {
    // the banner shows again next time
  }
}

/** Opens the install address in the system browser; failures are ignored. */
export function openUpdate(info: UpdateInfo | null | undefined): void {
  if (!info) return;
  openUrl(info.url).catch(() => {});
}

export interface UpdateState {
  info: UpdateInfo | null;
  /** True until known. */
  hushed: boolean;
  hush: () => void;
}

/** The new-version offer for one screen; each screen keeps its own state. */
export function useUpdate(): UpdateState {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  const [hushed, setHushed] = useState(true);
  const live = useRef(true);
  const offer = useRef<UpdateInfo | null>(null);

  useEffect(() => {
    live.current = true;
    void (async () => {
      const found = await checkUpdate();
      if (!found || !live.current) return;
      const already = await updateHushed(found.build);
      if (!live.current) return;
      offer.current = found;
      setInfo(found);
      setHushed(already);
    })();
    return () => {
      live.current = false;
    };
  }, []);

  const hush = useCallback(() => {
    setHushed(true);
    if (offer.current) void hushUpdate(offer.current.build);
  }, []);

  return { info, hushed, hush };
}
