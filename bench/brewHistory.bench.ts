// The brew history: a two-term search over 50,000 listed brews next to one
// plain pass; the list update and first search after one save at 50,000 brews
// next to handling the changed row alone (its item and search text, and the
// search's own pass over the kept texts); and the analysis's statistics (the
// opening pair, its points and coefficient) over 1,000 and 50,000 rows next to
// one pass that reads every cell as a number.
import { brewDay } from '@/brews/formRules';
import { brewItemOf, brewItemsOf, buildBrewList, filterBrews, type BrewItem } from '@/data/records/brews';
import type { Row } from '@/data/rows';

import { medianMs, pairedMs, report } from './timing';
import { AXES, cellNumber, extractPoints, pearson, pickDefaultAxes } from '../src/brews/analysis';

const BREWS = 50000;
const ROWS = 1000;

const day = (i: number) => `20${20 + (i % 6)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;

it('a two-term search over 50,000 brews', async () => {
  const bag = { id: 'r1', bean_name: 'Kenya AA', roaster: 'Onyx', roast_date: '2024-01-01' };
  const items: BrewItem[] = Array.from({ length: BREWS }, (_, i) =>
    brewItemOf(
      {
        id: `b${i}`,
        roast_id: 'r1',
        brewed_at: day(i),
        dripper: ['ORIGAMI', 'V60', 'Kalita'][i % 3],
        grinder: i % 2 ? 'C40' : 'EK43',
        notes: i % 7 ? '莓果 酸质明亮, 回甘' : '巧克力',
        method: 'April',
      },
      bag,
    ),
  );
  let sink = 0;
  const plain = await medianMs(() => {
    for (const b of items) if (b.notes && b.dripper) sink += 1;
  });
  const search = await medianMs(() => {
    sink += filterBrews(items, 'origami 莓果').length;
  });
  report('two-term search, 50,000 brews', search, 'plain pass', plain);
  expect(sink).toBeGreaterThan(0);
});

it('the list update and first search after one save at 50,000 brews', async () => {
  const roasts = Array.from({ length: 5000 }, (_, i) => ({ id: `r${i}`, bean_name: `Bean ${i}`, roaster: 'Onyx', roast_date: day(i) }));
  const row = (i: number): Row => ({
    id: `b${i}`,
    roast_id: `r${i % 5000}`,
    brewed_at: day(i),
    created_at: `${day(i)}T08:${String(i % 60).padStart(2, '0')}:${String(i % 59).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')}Z`,
    dripper: ['ORIGAMI', 'V60', 'Kalita'][i % 3],
    grinder: i % 2 ? 'C40' : 'EK43',
    notes: i % 7 ? '莓果 酸质明亮, 回甘' : '巧克力',
    method: 'April',
  });
  let brews = Array.from({ length: BREWS }, (_, i) => row(i));
  const QUERY = 'origami 莓果';
  let sink = filterBrews(brewItemsOf({ brews, roasts }), QUERY).length;
  let n = BREWS;
  // Each run is one more store write: a new brew first, as addBrew makes it.
  const { ms, floorMs } = await pairedMs(
    () => {
      brews = [row(n++)].concat(brews);
      sink += filterBrews(brewItemsOf({ brews, roasts }), QUERY).length;
    },
    () => {
      const b = row(n + 1e6);
      const item = brewItemOf(b, roasts[0]);
      sink += filterBrews([item], QUERY).length;
      sink += filterBrews(brewItemsOf({ brews, roasts }), QUERY).length;
    },
    21,
  );
  report('list update + first search after a save, 50,000', ms, 'changed row + search pass', floorMs, 3);
  const full = await medianMs(() => {
    sink += filterBrews(buildBrewList({ brews, roasts }).items, QUERY).length;
  }, 3);
  report('  the same by a full build (as before)', full, 'changed row + search pass', floorMs);
  expect(sink).toBeGreaterThan(0);
});

/** One pass reading every cell the axes use as a number, with the day count. */
function parsePass(rows: readonly Row[]): number {
  let sink = 0;
  for (const r of rows) {
    for (const c of ['rating', 'extraction_yield', 'tds', 'grind', 'water_temp', 'dose_g', 'water_g', 'brew_time_s'])
      sink += cellNumber(r[c]) ?? 0;
    if (typeof r.roast_date === 'string' && typeof r.brewed_at === 'string') sink += brewDay(r.roast_date, r.brewed_at) ?? 0;
  }
  return sink;
}

it('the analysis statistics', async () => {
  for (const size of [ROWS, BREWS]) {
    const rows = Array.from({ length: size }, (_, i) => ({
      rating: 1 + (i % 5),
      grind: `${18 + (i % 10)}格`,
      water_temp: 88 + (i % 8),
      dose_g: 15,
      water_g: 240 + (i % 3) * 10,
      brew_time_s: 120 + (i % 60),
      tds: i % 2 ? 1.3 : '1.4',
      extraction_yield: null,
      brewed_at: day(i),
      roast_date: '2020-01-01',
    }));
    let sink = 0;
    // A new rows array each run: the screen's first reading of a snapshot.
    const { ms, floorMs } = await pairedMs(
      (fresh: Row[]) => {
        const pair = pickDefaultAxes(fresh);
        sink += pearson(extractPoints(fresh, pair.x, pair.y)) ?? 0;
      },
      () => (sink += parsePass(rows)),
      size === BREWS ? 7 : 21,
      () => rows.slice(),
    );
    report(`analysis statistics, ${size.toLocaleString('en')} rows`, ms, 'one parsing pass', floorMs, size === BREWS ? 2 : undefined);
    // As before: every pair counted reads its cells again.
    const naive = await medianMs(() => {
      for (const ax of AXES) {
        if (ax.key === 'rating') continue;
        for (const r of rows) if (ax.value(r) !== undefined && AXES[0].value(r) !== undefined) sink += 1;
      }
    }, 3);
    report(`  the same reading each pair's cells (as before)`, naive, 'one parsing pass', floorMs);
    const again = rows.slice();
    pickDefaultAxes(again);
    const pairMs = await medianMs(() => {
      for (const ax of AXES) sink += extractPoints(again, ax, 'rating').length;
    });
    report(`  every axis against the rating, read rows`, pairMs, 'one parsing pass', floorMs);
    expect(sink).not.toBeNaN();
  }
});
