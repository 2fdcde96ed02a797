// The score list's rows over 10,000 scores and 5,000 bags with a year filter,
// next to one plain pass over the same rows.
import type { RoastView } from '@/data/records/roasts';
import { scoreListRows, scoreYears, type ScoreItem } from '@/data/records/scores';

import { pairedMs, report } from './timing';

const SCORES = 10000;
const BAGS = 5000;

const day = (i: number) => `20${21 + (i % 5)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;

const scores: ScoreItem[] = Array.from({ length: SCORES }, (_, i) => ({
  id: `s${i}`,
  coffeeId: `c${i % 3000}`,
  roastId: i % 4 ? `r${i % BAGS}` : null,
  values: { aroma: 3, body: 4 },
  total: 7,
  star: null,
  label: `Roaster ${i % 90}`,
  flavor: null,
  comment: null,
  roastDate: i % 4 ? day(i) : null,
  beanName: null,
  year: i % 7 ? 2020 + (i % 6) : null,
  scoredAt: i % 9 ? `${day(i * 7)}T08:00:00Z` : null,
}));

const bags = Array.from({ length: BAGS }, (_, i) => ({
  id: `b${i}`,
  coffeeId: i % 5 ? `c${i}` : null,
  roastDate: i % 30 ? day(i * 3) : '',
})) as unknown as RoastView[];

it('scoreListRows with a year filter', async () => {
  let sink = 0;
  const floor = () => {
    for (const s of scores) sink += (s.roastDate ?? '').length + (s.scoredAt ?? '').length + (s.roastId ? 1 : 0);
    for (const b of bags) sink += b.roastDate.length + (b.coffeeId ? 1 : 0);
  };
  for (const sort of ['recent', 'roast'] as const) {
    const { ms, floorMs } = await pairedMs(() => {
      sink += scoreListRows(scores, bags, { sort, year: '2024' }).length;
    }, floor);
    report(`scoreListRows ${sort}, 10,000 scores and 5,000 bags, year 2024`, ms, 'plain pass', floorMs);
  }
  const { ms, floorMs } = await pairedMs(() => {
    sink += scoreYears(scores, bags).length;
  }, floor);
  report('scoreYears, 10,000 scores and 5,000 bags', ms, 'plain pass', floorMs);
  expect(sink).not.toBe(0);
});
