// The cloud-mode copy of the account's four tables: what the data hub hands out
// as the snapshot in cloud mode, brought up to date by `sync`.
//
// This module is the seam between the hub and the cloud side. The hub calls
// `ensureLoaded` (the snapshot in cloud mode), `snapshot` and `sync` (through its
// single-flight `syncNow`), and nothing else. The cache file, the row operations
// that the stores use after their cloud writes and the incremental pull arrive
// with the cloud-mode stores. Until then the cache is held in memory only and
// starts empty, and a sync has nothing to pull from: without a backend client it
// returns 0 at once, as the finished sync does too.
import { supabase } from './backend';
import type { FourTables } from './transfer';

export interface CloudCache extends FourTables {
  /** The sync watermark: newest `updated_at` seen by the last successful sync. */
  syncedAt: string | null;
  /** The account whose rows the cache holds. */
  userId: string | null;
}

export function emptyCache(): CloudCache {
  return { coffees: [], roasts: [], brews: [], scores: [], syncedAt: null, userId: null };
}

let cache: CloudCache | null = null;

export function isLoaded(): boolean {
  return cache !== null;
}

export async function ensureLoaded(): Promise<CloudCache> {
  if (!cache) cache = emptyCache();
  return cache;
}

export function snapshot(): CloudCache {
  if (!cache) cache = emptyCache();
  return cache;
}

/** Brings the cache up to date for the account; resolves to the number of rows changed. */
export async function sync(_userId: string): Promise<number> {
  if (!supabase) return 0;
  throw new Error('cloud sync is not built yet');
}
