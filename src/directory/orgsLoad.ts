// Loads the roaster and farm directory: first from the one-day cache on the
// phone, then, when the cache is missing or older than a day, from the
// community tables. Never fails; the directory keeps what was primed last.
import { kvRaw, readJson } from '@/core/kv';
import { primeOrgIntros } from '@/core/orgs';
import { supabase } from '@/data/cloud/backend';
import { clock } from '@/platform/clock';

export const ORG_CACHE_KEY = 'org.intros.v3';
const DAY_MS = 86_400_000;

const ROASTER_COLUMNS = 'name,name_en,aliases,intro,intro_en,country,links,city';
const FARM_COLUMNS = 'name,name_en,aliases,intro,intro_en,country,links,region';

interface OrgCache {
  at: number;
  roasters: unknown[];
  farms: unknown[];
}

function normCache(o: unknown): OrgCache | null {
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  const rec = o as Record<string, unknown>;
  return {
    at: typeof rec.at === 'number' && Number.isFinite(rec.at) ? rec.at : 0,
    roasters: Array.isArray(rec.roasters) ? rec.roasters : [],
    farms: Array.isArray(rec.farms) ? rec.farms : [],
  };
}

const readCache = () => readJson(ORG_CACHE_KEY, normCache, null, kvRaw);

/** The active rows of a community table, or null when the query failed. */
async function fetchRows(table: string, columns: string, limit: number): Promise<unknown[] | null> {
  if (!supabase) return null;
  try {
    const { data, error } = await supabase.from(table).select(columns).eq('status', 'active').limit(limit);
    return !error && Array.isArray(data) ? data : null;
  } catch {
    return null;
  }
}

/** Primes the directory from the cache, and refreshes it from the cloud when due. */
export async function loadOrgIntros(): Promise<void> {
  try {
    const cache = await readCache();
    if (cache && cache.roasters.length > 0) primeOrgIntros(cache.roasters, cache.farms);
    if (!supabase) return;
    if (cache && clock.now() - cache.at <= DAY_MS) return;

    const [freshRoasters, freshFarms] = await Promise.all([
      fetchRows('pub_roasters', ROASTER_COLUMNS, 2000),
      fetchRows('pub_farms', FARM_COLUMNS, 4000),
    ]);
    if (!freshRoasters?.length && !freshFarms?.length) return;
    // A table whose query failed keeps its cached rows rather than emptying it.
    const roasters = freshRoasters ?? cache?.roasters ?? [];
    const farms = freshFarms ?? cache?.farms ?? [];
    primeOrgIntros(roasters, farms);
    await kvRaw.setItem(ORG_CACHE_KEY, JSON.stringify({ at: clock.now(), roasters, farms }));
  } catch {
    // The directory keeps whatever was primed last.
  }
}
