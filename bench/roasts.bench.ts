// The bag list for 5,000 bags with 50,000 brews: building the bag views (what
// useRoasts does once per snapshot) and filtering and sorting them (what the
// bags tab does), each next to one plain pass over the same rows.
import { filterAndSortRoasts, type ListedRoast } from '@/data/records/bagList';
import { buildRoastViews } from '@/data/records/roasts';
import { restStatus } from '@/data/records/restWindows';

import { medianMs, report } from './timing';

const BAGS = 5000;
const BREWS = 50000;
const COFFEES = 2000;
const SCORES = 5000;

function tables() {
  const day = (i: number) => `20${20 + (i % 5)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  const coffees = Array.from({ length: COFFEES }, (_, i) => ({
    id: `c${i}`,
    roaster: `烘焙商 ${i % 80}`,
    farm: i % 3 ? `Farm ${i % 300}` : null,
    region: `Region ${i % 50}`,
    variety: ['Gesha', 'SL28', 'Bourbon', '原生种'][i % 4],
    process: ['washed', 'natural', 'honey'][i % 3],
    price: 60 + (i % 90),
    currency: 'CNY',
  }));
  const roasts = Array.from({ length: BAGS }, (_, i) => ({
    id: `r${i}`,
    coffee_id: `c${i % COFFEES}`,
    bean_name: `Bean ${i}`,
    roaster: `烘焙商 ${i % 80}`,
    country: ['Ethiopia', 'Kenya', 'Colombia', '云南'][i % 4],
    roast_level: 'light',
    roast_date: i % 50 ? day(i) : null,
    weight_g: 200,
    used_adjust_g: i % 7,
    finished_at: i % 4 === 0 ? day(i + 3) : null,
    frozen: i % 10 === 0,
    frozen_days: i % 5,
    keep_drinking: i % 9 === 0,
    flavor: 'berry, jasmine',
    photos: [`photos/${i}.jpg`],
  }));
  const brews = Array.from({ length: BREWS }, (_, i) => ({
    id: `b${i}`,
    roast_id: i % 20 ? `r${i % BAGS}` : null,
    brewed_at: day(i),
    created_at: `${day(i)}T08:00:00.000Z`,
    dose_g: 15 + (i % 4),
    water_g: 240,
    notes: i % 3 ? null : `note ${i}`,
  }));
  const scores = Array.from({ length: SCORES }, (_, i) => ({
    id: `s${i}`,
    coffee_id: `c${i % COFFEES}`,
    roast_id: i % 2 ? `r${i % BAGS}` : null,
    aroma: 3 + (i % 3),
    sweetness: 3,
    body: 3,
    acidity: 3,
    mouthfeel: 3,
    aftertaste: 3,
    comment: i % 5 ? null : 'would rebuy',
  }));
  return { coffees, roasts, brews, scores };
}

it('bag views and the bag list filter for 5,000 bags with 50,000 brews', async () => {
  const t = tables();
  const cups = new Map<string, number>([['r1', 12]]);

  let sink = 0;
  const plainRows = await medianMs(() => {
    for (const r of t.roasts) sink += r.weight_g;
    for (const b of t.brews) sink += b.dose_g;
    for (const s of t.scores) sink += s.aroma;
    for (const c of t.coffees) sink += c.price;
  });
  const build = await medianMs(() => buildRoastViews(t, cups));
  report('useRoasts views (build once per snapshot)', build, 'plain pass', plainRows);

  const listed: ListedRoast[] = buildRoastViews(t, cups).map((v) => ({
    ...v,
    pricePerG: v.price !== undefined && v.weightG ? v.price / v.weightG : null,
    remainingG: v.weightG !== undefined ? Math.max(0, v.weightG - v.usedG) : null,
  }));
  const now = Date.UTC(2025, 0, 1);
  const stage = (b: ListedRoast) =>
    b.frozen ? 'frozen' : b.roastDate === '' ? 'undated' : restStatus(b.roastDate, { level: b.roastLevel, style: b.brewStyle, frozenDays: b.frozenDays, now }).stage;
  const peak = (b: ListedRoast) => {
    if (b.roastDate === '') return null;
    const s = restStatus(b.roastDate, { level: b.roastLevel, style: b.brewStyle, frozenDays: b.frozenDays, now });
    return s.window.peakEnd - s.days;
  };
  const plainViews = await medianMs(() => {
    for (const v of listed) sink += v.usedG + v.roastDate.length;
  });
  for (const [label, opts] of [
    ['filter: hide stale, sort dateAsc', { hideStale: true, sort: 'dateAsc' }],
    ['filter: query "gesha", sort date', { query: 'gesha', sort: 'date' }],
    ['filter: sort peakLeft', { sort: 'peakLeft' }],
    ['filter: sort roaster', { sort: 'roaster' }],
  ] as const) {
    const ms = await medianMs(() => filterAndSortRoasts(listed, stage, opts, peak));
    report(label, ms, 'plain pass', plainViews);
  }
  expect(sink).toBeGreaterThan(0);
});
