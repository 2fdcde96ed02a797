// What the assistant computes at each send and for each chart card: the bag
// block over 2,000 unfinished bags, the brew window over 20,000 brews, and every
// chart kind over 5,000 coffees and 20,000 brews, each next to one plain pass
// over the same rows.
import { beanContextText, type BeanContextRow } from '@/ai/beanContext';
import { pickBrews } from '@/ai/brewWindow';
import { CHART_KINDS, type ChartSpec } from '@/ai/chartBlock';
import { buildChart, type BrewChartRow, type ChartRow } from '@/ai/chartData';
import { restStatus } from '@/data/records/restWindows';

import { medianMs, report } from './timing';

const BAGS = 2000;
const COFFEES = 5000;
const BREWS = 20000;
const NOW = new Date(2026, 2, 15, 12);

const day = (i: number) => `20${22 + (i % 5)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;

const bags: BeanContextRow[] = Array.from({ length: BAGS }, (_, i) => ({
  name: i % 17 ? `Bean ${i}` : `Decaf ${i}`,
  roaster: `烘焙商 ${i % 80}`,
  country: ['Ethiopia', 'Kenya', 'Colombia', '云南'][i % 4],
  process: ['washed', 'natural', 'honey'][i % 3],
  roastDate: i % 40 ? day(i) : '',
  level: 'light',
  style: 'filter',
  frozen: i % 10 === 0,
  frozenDays: i % 5,
  brews: i % 30,
  weightG: i % 6 ? 200 : undefined,
  usedG: i % 150,
  price: i % 4 ? 60 + (i % 90) : undefined,
  currency: ['CNY', 'rmb', 'USD'][i % 3],
}));

const brews = Array.from({ length: BREWS }, (_, i) => ({ id: `b${i}`, brewedAt: `${day(i)}T08:00:00` }));

const coffees: ChartRow[] = Array.from({ length: COFFEES }, (_, i) => ({
  country: ['Ethiopia', 'Kenya', 'Colombia', '云南', 'Panama', 'Peru', '—'][i % 7],
  farm: i % 3 ? `Farm ${i % 700}` : undefined,
  region: `Region ${i % 50}`,
  roaster: `烘焙商 ${i % 80}`,
  variety: ['Gesha', 'SL28', 'Bourbon', '原生种'][i % 4],
  process: ['washed', 'natural', 'honey', 'anaerobic'][i % 4],
  roastLevel: 'light',
  price: i % 5 ? 40 + (i % 300) : undefined,
  pricePerG: i % 5 ? (40 + (i % 300)) / 200 : undefined,
  total: i % 2 ? 18 + (i % 12) : undefined,
  dims: i % 2 ? { aroma: 3 + (i % 3), sweetness: 3.5, body: 4, acidity: 3, mouthfeel: 3.5, aftertaste: 4 } : undefined,
  flavor: i % 4 ? `柑橘·蜂蜜, word${i % 120}  red tea / -berry${i % 9}-` : undefined,
}));

const gear: BrewChartRow[] = Array.from({ length: BREWS }, (_, i) => ({
  dripper: ['V60', 'Kalita', 'Origami', 'Orea'][i % 4],
  grinder: `Grinder ${i % 12}`,
  brewStyle: ['filter', 'espresso', 'aeropress', 'cold'][i % 4],
}));

it('the bag block, the brew window and every chart kind', async () => {
  let sink = 0;

  const bagFloor = await medianMs(() => {
    for (const b of bags) sink += (b.weightG ?? 0) - (b.usedG ?? 0) + b.name.length + b.roastDate.length;
  });
  const text = await medianMs(() => beanContextText(bags, 60, NOW));
  report('beanContextText, 2,000 unfinished bags', text, 'plain pass', bagFloor);
  // Most of it is the resting stage of each bag, which the bag list computes as well.
  const at = NOW.getTime();
  const stages = await medianMs(() => {
    for (const b of bags)
      if (!b.frozen && b.roastDate)
        sink += restStatus(b.roastDate, { level: b.level, style: b.style, frozenDays: b.frozenDays, now: at }).days;
  });
  report('beanContextText, 2,000 unfinished bags', text, 'stages', stages);

  const brewFloor = await medianMs(() => {
    for (const b of brews) sink += b.brewedAt.slice(0, 10) >= '2026-01-15' ? 1 : 0;
  });
  const pick = await medianMs(() => pickBrews(brews, '2024年3月的豆子', '2026-03-15'));
  report('pickBrews, 20,000 brews', pick, 'plain pass', brewFloor);

  const chartFloor = await medianMs(() => {
    for (const c of coffees) sink += (c.price ?? 0) + (c.total ?? 0) + (c.flavor?.length ?? 0) + (c.country?.length ?? 0);
    for (const g of gear) sink += g.brewStyle.length + (g.dripper?.length ?? 0);
  });
  const specs: ChartSpec[] = [
    ...CHART_KINDS.map((kind) => ({ kind })),
    { kind: 'bar', field: 'farm', top: 12 },
    { kind: 'bar', field: 'brewStyle' },
    { kind: 'hist', metric: 'perG' },
    { kind: 'radar', compare: 'process' },
  ];
  for (const s of specs) {
    const ms = await medianMs(() => buildChart(s, coffees, gear));
    const label = `buildChart ${s.kind}${s.field ? ` ${s.field}` : ''}${s.metric ? ` ${s.metric}` : ''}${s.compare ? ` by ${s.compare}` : ''}`;
    report(label, ms, 'plain pass', chartFloor);
  }
  expect(sink).not.toBe(0);
});
