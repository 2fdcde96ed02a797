// The intake screen's bought-before check: one form against 5,000 of the user's
// bags (every bag of one roaster a candidate, none matching, the worst case),
// next to one plain pass over the same bags.
import { EMPTY_INTAKE, ownedBags, ownedMatch } from '@/bags/intake';
import type { MatchCandidate } from '@/data';

import { medianMs, report } from './timing';

const BAGS = 5000;

const bags: MatchCandidate[] = Array.from({ length: BAGS }, (_, i) => ({
  id: `r${i}`,
  beanName: `Ethiopia Farm ${i % 400} Heirloom ${i % 3 ? 'Washed' : 'Natural'}`,
  roaster: `Roaster ${i % 8}`,
  beanNameEn: i % 5 ? null : `Bean ${i}`,
  lot: i % 4 ? `Lot ${1000 + i}` : null,
  process: i % 3 ? 'Washed' : 'Natural',
  farm: `Farm ${i % 400}`,
  variety: 'Heirloom',
  roastDate: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
  weightG: 200,
}));

it('checks one intake form against 5,000 bags', async () => {
  const owned = ownedBags(bags);
  const form = {
    ...EMPTY_INTAKE,
    roaster: 'Roaster 3',
    bean_name: 'Kenya Gichathaini AA',
    farm: 'Gichathaini',
    lot: 'Lot 77',
    process: 'Washed',
  };
  let sink = 0;
  const plain = await medianMs(() => {
    for (const b of owned) sink += b.beanName.length + (b.lot?.length ?? 0) + b.roaster.length;
  });
  const check = await medianMs(() => {
    if (ownedMatch(form, null, owned)) sink += 1;
  });
  report('bought-before check of one form', check, 'plain pass', plain);
  const sorted = await medianMs(() => {
    sink += ownedBags(bags).length;
  });
  report('ordering the bags for the check (once per focus)', sorted, 'plain pass', plain);
  expect(sink).toBeGreaterThan(0);
});
