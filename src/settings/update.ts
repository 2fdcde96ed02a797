// The new-version notice: a newer build published in the backend's `app_config`
// (its build number, version text, install address and note), read once per app
// run and offered until the user hushes that build on this phone.
import { useCallback, useEffect, useRef, useState } from 'react';

import { BUILD_NUMBER } from '@/core/buildInfo';
import { kv } from '@/core/kv';
import { supabase } from '@/data';
import { openUrl } from '@/platform/browser';

export interface UpdateInfo {
  build: number;
  version: string;
  url: string;
  /** Possibly empty. */
  note: string;
}

export type UpdatePlatform = 'android';

export const UPDATE_KEYS = ['android_build', 'android_version', 'android_url', 'android_note'] as const;
/** Holds the highest build the user hushed, as text; one per phone. */
export const HUSH_KEY = 'update.hushed';

export interface ConfigRow {
  key?: unknown;
  value?: unknown;
}

/** A configuration value as trimmed text: the stored text or number, "" for anything else. */
function valueText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The offer that the configuration rows define for a platform, or null. */
export function pickUpdate(
  rows: readonly ConfigRow[] | null | undefined,
  currentBuild: number,
  platform: UpdatePlatform = 'android',
): UpdateInfo | null {
  if (!rows || rows.length === 0) return null;
  const values = new Map<string, string>();
  for (const r of rows) if (typeof r.key === 'string' && !values.has(r.key)) values.set(r.key, valueText(r.value));
  const get = (suffix: string) => values.get(`${platform}_${suffix}`) ?? '';
  const buildText = get('build');
  const build = buildText === '' ? NaN : Number(buildText);
  const url = get('url');
  if (!Number.isFinite(build) || build <= 0 || url === '') return null;
  if (!(build > currentBuild)) return null;
  const version = get('version') || String(build);
  return { build, version, url, note: get('note') };
}

// Not fetched yet (undefined), or what the one fetch of this run found.
let cached: UpdateInfo | null | undefined;
let fetching: Promise<UpdateInfo | null> | null = null;

async function fetchUpdate(): Promise<UpdateInfo | null> {
  const client = supabase;
  if (!client) return null;
  try {
    const { data, error } = await client.from('app_config').select('key, value').in('key', [...UPDATE_KEYS]);
    if (error || !Array.isArray(data)) return null;
    return pickUpdate(data as ConfigRow[], BUILD_NUMBER, 'android');
  } catch {
    return null;
  }
}

/**
 * The offered version of this run, fetched at most once: a call made while the
 * fetch runs joins it, a later one gets what it found.
 */
export function checkUpdate(): Promise<UpdateInfo | null> {
  if (cached !== undefined) return Promise.resolve(cached);
  if (fetching) return fetching;
  fetching = fetchUpdate().then((found) => {
    cached = found;
    return found;
  });
  return fetching;
}

/** Whether the user hushed this build (or a later one); a failed read counts as not hushed. */
export async function updateHushed(build: number): Promise<boolean> {
  try {
    const raw = await kv.getItem(HUSH_KEY);
    const hushed = raw === null ? 0 : Number(raw);
    return Number.isFinite(hushed) && hushed >= build;
  } catch {
    return false;
  }
}

/** Stores the build as hushed; failures are ignored. */
export async function hushUpdate(build: number): Promise<void> {
  try {
    await kv.setItem(HUSH_KEY, String(build));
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
