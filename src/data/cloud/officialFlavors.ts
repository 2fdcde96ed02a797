// Official flavours of community batches: one map from batch id to the batch's
// flavour text for the whole app run, filled in the background, at most 100 ids
// per query, for the batches that the screens show. An id is asked for once per
// run: the answer (a text, or null for no flavour, no row or a failed query)
// stays until the app is started again.
import { useEffect, useMemo, useState } from 'react';

import { supabase } from './backend';

export const BATCH_CHUNK = 100;

/** Batch id → its official flavour (trimmed, never empty), or null when asked and there is none. */
export type FlavorMap = Map<string, string | null>;

export interface BatchRow {
  id?: unknown;
  flavor?: unknown;
}

const flavors: FlavorMap = new Map();

/** The ids that are not empty and not yet in the map, each once, in the order first met. */
export function missingBatchIds(map: ReadonlyMap<string, unknown>, ids: readonly (string | null | undefined)[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const id of ids) {
    if (typeof id !== 'string' || id === '' || map.has(id) || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/** The ids cut into consecutive pieces of at most `size`. */
export function chunkIds<T>(ids: readonly T[], size: number = BATCH_CHUNK): T[][] {
  const step = Math.max(1, Math.floor(size));
  const out: T[][] = [];
  for (let i = 0; i < ids.length; i += step) out.push(ids.slice(i, i + step));
  return out;
}

/** Every id of the chunk becomes null, then each returned row's id its trimmed flavour (null when blank). */
export function rememberBatchFlavors(map: FlavorMap, chunk: readonly string[], rows: readonly BatchRow[] | null | undefined): void {
  for (const id of chunk) map.set(id, null);
  for (const row of rows ?? []) {
    if (!row || typeof row.id !== 'string' || row.id === '') continue;
    const text = typeof row.flavor === 'string' ? row.flavor.trim() : '';
    map.set(row.id, text === '' ? null : text);
  }
}

/** The rows of one chunk; a query that answers with an error gives none. Transport failures raise. */
export type ChunkQuery = (ids: string[]) => Promise<BatchRow[]>;

const queryChunk: ChunkQuery = async (ids) => {
  const client = supabase;
  if (!client) return [];
  const { data, error } = await client.from('pub_batches').select('id, flavor').in('id', ids);
  if (error || !Array.isArray(data)) return [];
  return data as BatchRow[];
};

/**
 * Asks for the flavours of the given ids, chunk after chunk, into the map. A
 * failure that raises ends the job: the ids of the chunks not asked yet stay
 * absent and are asked again later.
 */
export async function fetchFlavors(map: FlavorMap, ids: readonly string[], query: ChunkQuery = queryChunk): Promise<void> {
  for (const chunk of chunkIds(ids)) rememberBatchFlavors(map, chunk, await query(chunk));
}

// The last queued job; a new one starts once it has settled.
let chain: Promise<void> | null = null;

function queueFetch(ids: string[]): Promise<void> {
  // Without the cloud there is nothing to ask, and every lookup finds nothing.
  if (!supabase || ids.length === 0) return Promise.resolve();
  const job = (chain ?? Promise.resolve()).then(() => fetchFlavors(flavors, ids)).catch(() => {});
  chain = job;
  void job.then(() => {
    if (chain === job) chain = null;
  });
  return job;
}

const SEP = '\u0001';

/**
 * The shared flavour map for a list of bags: on mount, and whenever the bags'
 * sequence of batch ids changes, the missing ids are fetched; once that fetch
 * has settled the caller is drawn again (while still mounted and showing the
 * same ids) with a fresh copy of the map.
 */
export function useOfficialFlavors(bags: readonly { pubBatchId: string | null }[]): ReadonlyMap<string, string | null> {
  const key = bags.map((b) => b.pubBatchId ?? '').join(SEP);
  const [tick, setTick] = useState(0);

  useEffect(() => {
    const missing = missingBatchIds(flavors, key === '' ? [] : key.split(SEP));
    if (missing.length === 0 || !supabase) return;
    let live = true;
    void queueFetch(missing).then(() => {
      if (live) setTick((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [key]);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- `tick` says when the shared flavour map has gained the batches asked for
  return useMemo(() => new Map(flavors), [key, tick]);
}
