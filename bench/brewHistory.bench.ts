// The brew history: a two-term search over 50,000 listed brews, and the
// analysis's points and coefficient over 1,000 rows, each next to one plain pass
// over the same rows.
import { brewItemOf, filterBrews, type BrewItem } from '@/data/records/brews';

import { extractPoints, pearson, pickDefaultAxes } from '../src/brews/analysis';
import { medianMs, report } from './timing';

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

it('the analysis points and coefficient over 1,000 rows', async () => {
  const rows = Array.from({ length: ROWS }, (_, i) => ({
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
  const plain = await medianMs(() => {
    for (const r of rows) if (typeof r.rating === 'number' && r.water_temp) sink += 1;
  });
  const one = await medianMs(() => {
    sink += pearson(extractPoints(rows, 'grind', 'rating')) ?? 0;
  });
  report('extractPoints + pearson, 1,000 rows', one, 'plain pass', plain);
  report('pickDefaultAxes, 1,000 rows', await medianMs(() => pickDefaultAxes(rows)), 'plain pass', plain);
  expect(sink).not.toBeNaN();
});
