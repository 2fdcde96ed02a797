// The cloud cache's sync with the app's own client against the stand-in, the
// cache file on real disk: the first sync of an account with 10,000 rows, and an
// incremental sync after the other phone changed 100 of them. Each line gives the
// time, the requests and the bytes that came down, next to the floor of one
// request per 1,000 rows. Above the floor: every table is asked at least once, a
// last full page needs an empty page after it, and the deletion feed is read.
import type { SupabaseClient } from '@supabase/supabase-js';

import { signUpUser } from '../test/helpers/standIn';

jest.mock('@/core/buildInfo', () => {
  const { standInBuildInfo } = require('../test/helpers/standIn');
  const info = standInBuildInfo();
  return { BUILD_INFO: info, VERSION: info.version, BUILD: info.build, BUILD_NUMBER: info.buildNumber };
});

const SPLIT = { coffees: 500, roasts: 1500, brews: 6000, scores: 2000 } as const;
const CHANGED = 100;

async function insertAll(client: SupabaseClient, table: string, rows: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < rows.length; i += 1000) {
    const { data, error } = await client
      .from(table)
      .insert(rows.slice(i, i + 1000))
      .select('id');
    if (error) throw new Error(`${table}: ${error.message}`);
    out.push(...(data as Record<string, unknown>[]));
  }
  return out;
}

async function seed(client: SupabaseClient): Promise<string[]> {
  const coffees = await insertAll(
    client,
    'coffees',
    Array.from({ length: SPLIT.coffees }, (_, i) => ({
      roaster: `Roaster ${i % 40}`,
      country: ['Ethiopia', 'Kenya', 'Colombia'][i % 3],
      process: 'washed',
    })),
  );
  const bags = await insertAll(
    client,
    'roasts',
    Array.from({ length: SPLIT.roasts }, (_, i) => ({
      coffee_id: coffees[i % coffees.length].id,
      bean_name: `Bean ${i}`,
      roaster: `Roaster ${i % 40}`,
      roast_date: `2024-${String(1 + (i % 12)).padStart(2, '0')}-10`,
      weight_g: 250,
      photos: [`https://example.invalid/p/${i}.jpg`],
    })),
  );
  const brews = await insertAll(
    client,
    'brews',
    Array.from({ length: SPLIT.brews }, (_, i) => ({
      roast_id: bags[i % bags.length].id,
      brewed_at: `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      dripper: ['V60', 'Origami', 'Kalita'][i % 3],
      grind: `${20 + (i % 8)} clicks`,
      dose_g: 15 + (i % 4),
      water_g: 240 + (i % 30),
      rating: 1 + (i % 5),
      notes: `brew ${i}: bright, sweet, a little tea-like at the end`,
    })),
  );
  await insertAll(
    client,
    'scores',
    Array.from({ length: SPLIT.scores }, (_, i) => ({
      coffee_id: coffees[i % coffees.length].id,
      roast_id: bags[i % bags.length].id,
      aroma: 3 + (i % 3) * 0.5,
      body: 3.5,
      comment: `score ${i}`,
    })),
  );
  return brews.map((b) => String(b.id));
}

interface Traffic {
  requests: number;
  bytes: number;
}

/** Counts the app's requests to the record tables and the bytes of their answers. */
function countTraffic(): Traffic {
  const t: Traffic = { requests: 0, bytes: 0 };
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const res = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/rest/v1/')) {
      t.requests += 1;
      const length = Number(res.headers.get('content-length'));
      t.bytes += Number.isFinite(length) && length > 0 ? length : (await res.clone().arrayBuffer()).byteLength;
    }
    return res;
  });
  return t;
}

function line(label: string, ms: number, t: Traffic, rows: number): void {
  const floor = Math.max(1, Math.ceil(rows / 1000));
  process.stdout.write(
    `${label.padEnd(40)} ${ms.toFixed(1).padStart(8)} ms   requests ${String(t.requests).padStart(3)} (floor ${floor})   ` +
      `${(t.bytes / 1024).toFixed(0).padStart(6)} KiB\n`,
  );
}

it('syncs an account of 10,000 rows, then 100 changed rows', async () => {
  const user = await signUpUser();
  const brewIds = await seed(user.client);
  const { setDataMode } = require('../src/data/records/hub') as typeof import('../src/data/records/hub');
  const { supabase } = require('../src/data/cloud/backend') as typeof import('../src/data/cloud/backend');
  const cache = require('../src/data/cloud/cloudCache') as typeof import('../src/data/cloud/cloudCache');
  await setDataMode('cloud');
  await supabase!.auth.signInWithPassword({ email: user.email, password: user.password });

  const first = countTraffic();
  let t0 = process.hrtime.bigint();
  const total = await cache.sync(user.id);
  const firstMs = Number(process.hrtime.bigint() - t0) / 1e6;
  jest.restoreAllMocks();
  expect(total).toBe(10_000);
  line('first sync, 10,000 rows', firstMs, first, total);

  for (let i = 0; i < CHANGED; i += 1) {
    const { error } = await user.client
      .from('brews')
      .update({ notes: `changed ${i}` })
      .eq('id', brewIds[i * 37]);
    if (error) throw new Error(error.message);
  }
  const next = countTraffic();
  t0 = process.hrtime.bigint();
  const changed = await cache.sync(user.id);
  const nextMs = Number(process.hrtime.bigint() - t0) / 1e6;
  jest.restoreAllMocks();
  expect(changed).toBe(CHANGED);
  line('incremental sync, 100 changed rows', nextMs, next, changed);

  await supabase!.auth.signOut({ scope: 'local' });
  await supabase!.auth.stopAutoRefresh();
});
