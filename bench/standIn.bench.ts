// The backend stand-in under the incremental sync's read: one page of 1,000 brew
// rows through supabase-js (ordered by updated_at, then id), next to the same
// request sent with plain fetch; and a first pull of 10,000 rows at 1,000 per
// page: its time and the number of requests, next to the floor of one request
// per 1,000 rows.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { medianMs, report } from './timing';
import { signUpUser, standIn } from '../test/helpers/standIn';

const ROWS = 10_000;
const PAGE = 1000;

function brewRow(i: number, roastId: string) {
  return {
    id: globalThis.crypto.randomUUID(),
    roast_id: i % 20 ? roastId : null,
    brewed_at: `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    dripper: ['V60', 'Origami', 'Kalita'][i % 3],
    grinder: 'C40',
    grind: `${20 + (i % 8)} clicks`,
    dose_g: 15 + (i % 4),
    water_g: 240 + (i % 30),
    water_temp: 90 + (i % 5),
    brew_time_s: 150 + (i % 60),
    rating: 1 + (i % 5),
    notes: `brew ${i}: bright, sweet, a little tea-like at the end`,
    photos: i % 10 ? [] : [`https://example.invalid/p/${i}.jpg`],
  };
}

async function pullAll(client: SupabaseClient): Promise<number> {
  let rows = 0;
  let last: { updated_at: string; id: string } | null = null;
  for (;;) {
    let q = client.from('brews').select('*').order('updated_at').order('id').limit(PAGE);
    if (last) q = q.or(`updated_at.gt.${last.updated_at},and(updated_at.eq.${last.updated_at},id.gt.${last.id})`);
    const { data, error } = await q;
    if (error) throw new Error(error.message);
    rows += data.length;
    if (data.length < PAGE) return rows;
    last = data[data.length - 1] as { updated_at: string; id: string };
  }
}

it('reads sync pages from the stand-in', async () => {
  const s = standIn();
  const user = await signUpUser();
  const bag = await user.client.from('roasts').insert({ bean_name: 'bench bag' }).select('id').single();
  const roastId = (bag.data as { id: string }).id;
  for (let start = 0; start < ROWS; start += PAGE) {
    const { error } = await user.client.from('brews').insert(Array.from({ length: PAGE }, (_, k) => brewRow(start + k, roastId)));
    if (error) throw new Error(error.message);
  }

  let requests = 0;
  const counting: typeof fetch = (input, init) => {
    requests += 1;
    return fetch(input, init);
  };
  const client = createClient(s.url, s.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: counting, headers: { Authorization: `Bearer ${user.session.access_token}` } },
  });

  const page = () =>
    client
      .from('brews')
      .select('*')
      .order('updated_at')
      .order('id')
      .range(0, PAGE - 1);
  const first = await page();
  expect(first.data).toHaveLength(PAGE);
  const pageMs = await medianMs(page, 9);
  const url = `${s.url}/rest/v1/brews?select=*&order=updated_at.asc,id.asc&offset=0&limit=${PAGE}`;
  const headers = { apikey: s.anonKey, Authorization: `Bearer ${user.session.access_token}` };
  const rawMs = await medianMs(async () => (await fetch(url, { headers })).json(), 9);
  report('sync page of 1,000 rows (supabase-js)', pageMs, 'plain fetch', rawMs);

  requests = 0;
  const t0 = process.hrtime.bigint();
  const pulled = await pullAll(client);
  const pullMs = Number(process.hrtime.bigint() - t0) / 1e6;
  expect(pulled).toBe(ROWS);
  const floor = Math.ceil(ROWS / PAGE);
  process.stdout.write(
    `${'first pull of 10,000 rows, 1,000 a page'.padEnd(44)} ${pullMs.toFixed(2).padStart(9)} ms   ` +
      `requests ${requests} (floor ${floor}; a last full page needs one empty page after it)\n`,
  );
});
