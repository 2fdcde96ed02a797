// Roaster preferences read on a 1,000-entry map, as the bag screens read them on
// every focus: the repair of the map plus a sync held back by the 30-second
// throttle (the first read synced with the stand-in), next to the floor of one
// JSON.parse plus one JSON.stringify of the same map.
import { setKv, setKvUser } from '@/core/kv';
import { supabase } from '@/data/cloud/backend';
import { getRoasterPrefs } from '@/directory/roasterPrefs';

import { medianMs, report } from './timing';
import { freshEmail } from '../test/helpers/standIn';

jest.mock('@/core/buildInfo', () => require('../test/helpers/standIn').standInBuildModule());

const ENTRIES = 1000;

it('getRoasterPrefs on a 1,000-entry map', async () => {
  const map: Record<string, unknown> = {};
  for (let i = 0; i < ENTRIES; i++) {
    map[`roaster${i}`] = {
      name: `Roaster ${i}`,
      note: `notes on roaster ${i}: bright, clean, roasts light`,
      website: `https://roaster${i}.example`,
      machine: ['Probat', 'Giesen', 'Loring'][i % 3],
      ...(i % 4 === 0 ? { window: { peakStart: 7, peakEnd: 35 }, windowEspresso: { peakStart: 14 } } : {}),
    };
  }
  const text = JSON.stringify(map);
  const store = new Map<string, string>();
  setKv({
    getItem: async (k) => store.get(k) ?? null,
    setItem: async (k, v) => void store.set(k, v),
    removeItem: async (k) => void store.delete(k),
  });

  const { data, error } = await supabase!.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  if (error) throw new Error(error.message);
  setKvUser(data.user!.id);
  store.set(`u.${data.user!.id}.roaster.prefs`, text);
  // The first read syncs (and uploads the map); the timed ones fall in the throttle.
  expect(Object.keys(await getRoasterPrefs())).toHaveLength(ENTRIES);

  let sink = 0;
  const read = await medianMs(async () => {
    sink += Object.keys(await getRoasterPrefs()).length;
  }, 21);
  const floor = await medianMs(() => {
    sink += JSON.stringify(JSON.parse(text)).length;
  }, 21);
  report(`getRoasterPrefs, ${ENTRIES} entries`, read, 'parse + stringify', floor);
  expect(sink).toBeGreaterThan(0);
  await supabase!.auth.signOut({ scope: 'local' });
  await supabase!.auth.stopAutoRefresh();
});
