// Reading the backend's configuration table `app_config` once per app run: the
// new-version offer and the start-up announcement each read their keys once,
// and every later caller (or one that asks while the read runs) gets that answer.
import { supabase } from '@/data';

import type { ConfigRow } from './configValues';

/** The configuration rows of these keys; null without a backend client or on any failure. */
export async function readConfig(keys: readonly string[]): Promise<ConfigRow[] | null> {
  const client = supabase;
  if (!client) return null;
  try {
    const { data, error } = await client
      .from('app_config')
      .select('key, value')
      .in('key', [...keys]);
    return error || !Array.isArray(data) ? null : (data as ConfigRow[]);
  } catch {
    return null;
  }
}

/**
 * A read made at most once per run: a call made while it runs joins it, a later
 * one gets what it found; a failure counts as nothing found.
 */
export function oncePerRun<T>(read: () => Promise<T | null>): () => Promise<T | null> {
  let found: T | null | undefined;
  let running: Promise<T | null> | null = null;
  return () => {
    if (found !== undefined) return Promise.resolve(found);
    running ??= read()
      .catch(() => null)
      .then((value) => {
        found = value;
        return value;
      });
    return running;
  };
}
