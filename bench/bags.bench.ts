// The bags tab for 5,000 bags with 50,000 brews: what it works out before it
// shows a list (the records it lists, every bag's list stage and peak days left,
// the summary line), next to one plain pass over the same bag records.
import { bagFacts, extendRoasts, stageSummary } from '@/bags/bagStages';
import { buildRoastViews } from '@/data/records/roasts';
import type { RoasterPrefs } from '@/directory/roasterPrefs';
import { DEFAULT_PRICE_PREFS } from '@/reports/prices';

import { medianMs, report } from './timing';

const BAGS = 5000;
const BREWS = 50000;
const COFFEES = 2000;

function tables() {
  const day = (i: number) => `20${20 + (i % 5)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  const coffees = Array.from({ length: COFFEES }, (_, i) => ({
    id: `c${i}`,
    farm: i % 3 ? `Farm ${i % 300}` : null,
    price: 60 + (i % 90),
    currency: ['CNY', 'USD', 'EUR'][i % 3],
  }));
  const roasts = Array.from({ length: BAGS }, (_, i) => ({
    id: `r${i}`,
    coffee_id: `c${i % COFFEES}`,
    bean_name: `Bean ${i}`,
    roaster: `烘焙商 ${i % 80}`,
    roast_level: 'light',
    brew_style: i % 6 ? 'filter' : 'espresso',
    roast_date: i % 50 ? day(i) : null,
    weight_g: i % 11 ? 200 : null,
    finished_at: i % 4 === 0 ? day(i + 3) : null,
    frozen: i % 10 === 0,
    frozen_at: i % 20 === 0 ? day(i + 1) : null,
    frozen_days: i % 5,
    keep_drinking: i % 9 === 0,
    pub_batch_id: i % 3 ? `p${i % 700}` : null,
  }));
  const brews = Array.from({ length: BREWS }, (_, i) => ({
    id: `b${i}`,
    roast_id: i % 20 ? `r${i % BAGS}` : null,
    brewed_at: day(i),
    dose_g: 15 + (i % 4),
  }));
  return { coffees, roasts, brews, scores: [] };
}

// Forty roasters with their own windows, a few with one for espresso.
const PREFS: RoasterPrefs = Object.fromEntries(
  Array.from({ length: 40 }, (_, i) => [
    `烘焙商${i * 2}`,
    { window: { peakStart: 10 + (i % 7), peakEnd: 60 + i }, ...(i % 4 ? {} : { windowEspresso: { peakStart: 20 } }) },
  ]),
);

it('the bags tab derives its list for 5,000 bags with 50,000 brews', async () => {
  const views = buildRoastViews(tables(), new Map());
  const flavors = new Map<string, string | null>(Array.from({ length: 700 }, (_, i) => [`p${i}`, i % 2 ? `flavour ${i}` : null]));
  const now = Date.UTC(2025, 0, 1);

  let sink = 0;
  const plain = await medianMs(() => {
    for (const v of views) sink += v.usedG + v.roastDate.length + (v.weightG ?? 0);
  });
  const extended = await medianMs(() => extendRoasts(views, DEFAULT_PRICE_PREFS, flavors));
  report('listed records (flavour, price per gram, grams left)', extended, 'plain pass', plain);
  const facts = await medianMs(() => bagFacts(views, PREFS, now));
  report('list stages and peak-left days', facts, 'plain pass', plain);
  const known = bagFacts(views, PREFS, now);
  const summary = await medianMs(() => stageSummary(views, (b) => known.get(b.id)!.stage));
  report('stage summary', summary, 'plain pass', plain);
  const all = await medianMs(() => {
    const f = bagFacts(views, PREFS, now);
    extendRoasts(views, DEFAULT_PRICE_PREFS, flavors);
    sink += stageSummary(views, (b) => f.get(b.id)!.stage).grams;
  });
  report('all of it, as after a change of the bags', all, 'plain pass', plain);
  expect(sink).toBeGreaterThan(0);
});
