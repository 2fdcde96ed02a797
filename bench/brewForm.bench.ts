// The brew form for 5,000 bags with 50,000 brews in the local database: the
// focus refresh's reads (the newest brew and the recent values of the four
// suggesting fields) and the bags the picker offers (without and with a query),
// each next to one plain pass over the same rows.
import { BREW_FIELDS } from '@/data/records/brewFields';
import { buildRoastViews } from '@/data/records/roasts';
import type { RoasterPrefs } from '@/directory/roasterPrefs';

import { medianMs, report } from './timing';
import { windowOverrides } from '../src/brews/bagWindows';
import { offeredBags } from '../src/brews/formRules';

type Files = typeof import('@/platform/files');

const BAGS = 5000;
const BREWS = 50000;

function tables() {
  const day = (i: number) => `20${20 + (i % 6)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  const roasts = Array.from({ length: BAGS }, (_, i) => ({
    id: `r${i}`,
    bean_name: `Bean ${i}`,
    roaster: `烘焙商 ${i % 80}`,
    country: ['Ethiopia', 'Kenya', 'Colombia', '云南'][i % 4],
    roast_level: 'light',
    brew_style: ['filter', 'espresso', 'immersion'][i % 3],
    roast_date: i % 50 ? day(i) : null,
    created_at: `${day(i)}T08:00:00.000Z`,
    finished_at: i % 4 === 0 ? day(i + 3) : null,
    frozen: i % 10 === 0,
    weight_g: 200,
  }));
  const brews = Array.from({ length: BREWS }, (_, i) => ({
    id: `b${i}`,
    roast_id: i % 20 ? `r${i % BAGS}` : null,
    brewed_at: day(i),
    created_at: `${day(i)}T08:00:00.000Z`,
    brew_style: 'filter',
    dripper: ['Origami', 'V60', 'Kalita'][i % 3],
    grinder: i % 2 ? 'C40' : 'EK43',
    water: i % 5 ? '农夫山泉' : null,
    dose_g: 15 + (i % 4),
    water_g: 240,
  }));
  return { coffees: [], roasts, brews, scores: [] };
}

it('the focus refresh and the offered bags for 5,000 bags with 50,000 brews', async () => {
  const t = tables();
  jest.resetModules();
  const { files } = require('@/platform/files') as Files;
  files.writeText(files.documentDir + '.demo-seeded', 'bench');
  files.writeText(files.documentDir + 'tavlin_db.json', JSON.stringify(t));
  const brewStore = require('@/data/records/brews') as typeof import('@/data/records/brews');
  const localDb = require('@/data/local/localDb') as typeof import('@/data/local/localDb');
  await localDb.db();

  const columns = BREW_FIELDS.filter((f) => f.suggest).map((f) => f.column);
  let sink = 0;
  const plainBrews = await medianMs(() => {
    for (const b of t.brews) {
      if (b.brewed_at > '2023') sink += 1;
      for (const c of columns) if ((b as Record<string, unknown>)[c]) sink += 1;
    }
  });
  const refresh = await medianMs(async () => {
    await Promise.all([brewStore.getLastBrewRow(), brewStore.getRecentFieldValues(columns)]);
  });
  report('focus refresh reads (newest brew, suggestions)', refresh, 'plain pass', plainBrews);
  report('  of which the newest brew', await medianMs(() => brewStore.getLastBrewRow()), 'plain pass', plainBrews);
  report('  of which the suggestions', await medianMs(() => brewStore.getRecentFieldValues(columns)), 'plain pass', plainBrews);

  const views = buildRoastViews(t, new Map());
  const prefs: RoasterPrefs = Object.fromEntries(
    Array.from({ length: 80 }, (_, i) => [`烘焙商 ${i}`, { window: { peakStart: 10 + (i % 5), peakEnd: 40, staleAfter: 90 } }]),
  );
  const plainBags = await medianMs(() => {
    for (const v of views) if (!v.finished && v.roastDate > '2022') sink += v.beanName.length;
  });
  const offered = await medianMs(() => offeredBags(views, '', windowOverrides(prefs)));
  report('picker offers, no query', offered, 'plain pass', plainBags);
  const searched = await medianMs(() => offeredBags(views, 'bean 12', windowOverrides(prefs)));
  report('picker offers, query "bean 12"', searched, 'plain pass', plainBags);
  expect(sink).toBeGreaterThan(0);
});
