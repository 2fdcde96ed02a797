// The community's bean list over 5,000 beans in the stand-in: one page of a
// search in the "rating" sort and the count of the same search, each next to
// the floor of a plain 40-row select of pub_beans ordered by id, through the
// same client in the same run.
import { countBeans, listBeans } from '@/community/beanList';
import { supabase } from '@/data/cloud/backend';

import { pairedMs, report } from './timing';
import { adminClient, freshEmail } from '../test/helpers/standIn';

jest.mock('@/core/buildInfo', () => require('../test/helpers/standIn').standInBuildModule());

const BEANS = 5000;
const CHUNK = 500;

it('listBeans and countBeans over 5,000 beans', async () => {
  const admin = adminClient();
  const run = Math.random().toString(36).slice(2, 8);
  const roasters = [];
  for (let i = 0; i < 50; i++)
    roasters.push({ name: `Roaster ${run} ${i}`, slug: `bench-r-${run}-${i}`, aliases: i % 5 ? [] : [`Café ${i}`] });
  const { data: rs, error: re } = await admin.from('pub_roasters').insert(roasters).select('id');
  if (re) throw new Error(re.message);
  const roasterIds = (rs as { id: string }[]).map((r) => r.id);
  for (let start = 0; start < BEANS; start += CHUNK) {
    const rows = Array.from({ length: CHUNK }, (_, k) => {
      const i = start + k;
      return {
        slug: `bench-${run}-${i}`,
        name: `${i % 7 === 0 ? 'Café' : 'Kokose'} ${i}`,
        variety: ['Heirloom', 'Gesha', 'Caturra'][i % 3],
        process: ['Washed', 'Natural'][i % 2],
        country: ['Ethiopia', 'Colombia', 'Kenya'][i % 3],
        roaster_id: roasterIds[i % roasterIds.length],
        avg_rating: i % 4 ? 3 + (i % 5) / 2.5 : null,
        review_count: i % 4 ? i % 9 : 0,
        status: i % 50 ? 'active' : 'hidden',
      };
    });
    const { error } = await admin.from('pub_beans').insert(rows);
    if (error) throw new Error(error.message);
  }

  const { error } = await supabase!.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  if (error) throw new Error(error.message);

  const floor = async () => {
    const r = await supabase!.from('pub_beans').select('*').order('id').limit(40);
    if (r.error || r.data.length !== 40) throw new Error(r.error?.message ?? 'short page');
  };
  let sink = 0;
  expect((await listBeans('cafe', 'rating', 0)).length).toBe(40);
  const list = await pairedMs(async () => {
    sink += (await listBeans('cafe', 'rating', 0)).length;
  }, floor);
  report('listBeans("cafe", "rating", 0), 5,000 beans', list.ms, '40-row select', list.floorMs);

  expect(await countBeans('cafe')).toBeGreaterThan(700);
  const count = await pairedMs(async () => {
    sink += (await countBeans('cafe')) ?? 0;
  }, floor);
  report('countBeans("cafe"), 5,000 beans', count.ms, '40-row select', count.floorMs);
  expect(sink).toBeGreaterThan(0);

  await supabase!.auth.signOut({ scope: 'local' });
  await supabase!.auth.stopAutoRefresh();
});
