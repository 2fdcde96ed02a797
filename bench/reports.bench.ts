// Comparison reports: building a report of four bags with 5,000 brews each,
// next to one plain pass over the 20,000 brews; and listing 200 saved reports,
// next to reading the same 200 files without parsing them.
import { setKvUser } from '@/core/kv';
import { buildReport, type ReportBagInput, type ReportBrew } from '@/data/records/report';
import { files } from '@/platform/files';
import { listReports, saveReport } from '@/reports/savedReports';

import { pairedMs, report } from './timing';

const two = (n: number) => String(n).padStart(2, '0');
const MODES = ['filter', 'filter', 'filter', 'espresso', 'cold'];

function bagInput(k: number): ReportBagInput {
  const brews: ReportBrew[] = Array.from({ length: 5000 }, (_, i) => ({
    brewedAt: `2025-${two(1 + (i % 12))}-${two(1 + (i % 28))}`,
    rating: i % 4 ? 1 + (i % 9) / 2 : null,
    doseG: 15,
    waterG: 250,
    waterTemp: 92,
    timeS: 120 + (i % 60),
    dripper: 'V60',
    grinder: 'C40',
    grind: String(20 + (i % 8)),
    notes: i % 7 ? '' : '甜',
    mode: MODES[i % MODES.length],
  }));
  return {
    id: `r${k}`,
    name: `Ethiopia Guji ${k}`,
    roaster: `Roaster ${k}`,
    country: k % 2 ? '埃塞' : 'Ethiopia',
    farm: `Farm ${k}`,
    variety: 'Gesha',
    process: '水洗',
    roastLevel: 'light',
    roastDate: '2025-01-01',
    weightG: 200 + k,
    price: 98,
    currency: 'CNY',
    score: {
      values: { aroma: 4, body: 3.5 + k / 2 },
      total: 7.5 + k / 2,
      star: null,
      flavor: 'Jasmine, Peach',
      comment: null,
      from: 'bag',
    },
    brews,
  };
}

it('builds a report of 4 bags with 5,000 brews each', async () => {
  const bags = [0, 1, 2, 3].map(bagInput);
  const all = bags.flatMap((b) => b.brews);
  const opts = { id: 'rp1', scope: 'local', title: 'T', dimOrder: ['aroma', 'body'], dimLabels: {} };
  let sink = 0;
  const { ms, floorMs } = await pairedMs(
    () => {
      sink += buildReport(bags, opts).bags.length;
    },
    () => {
      for (const b of all) if (typeof b.rating === 'number' && b.rating > 0) sink += b.rating + b.brewedAt.length;
    },
  );
  report('buildReport, 4 bags × 5,000 brews', ms, 'one pass over 20,000 brews', floorMs);
  expect(sink).toBeGreaterThan(0);
});

it('lists 200 saved reports', async () => {
  setKvUser('local');
  const png = 'iVBORw0KGgo=';
  const built = buildReport(
    [0, 1, 2, 3].map((k) => ({ ...bagInput(k), brews: bagInput(k).brews.slice(0, 60) })),
    {
      id: 'x',
      scope: 'local',
      title: 'T',
      dimOrder: ['aroma', 'body'],
      dimLabels: {},
    },
  );
  for (let i = 0; i < 200; i++)
    await saveReport({ ...built, id: `rp${i}`, createdAt: new Date(Date.UTC(2025, 0, 1 + i)).toISOString() }, png);
  const dir = `${files.documentDir}reports/`;
  let sink = 0;
  const { ms, floorMs } = await pairedMs(
    async () => {
      sink += (await listReports()).length;
    },
    () => {
      for (const name of files.list(dir)) if (name.endsWith('.json')) sink += files.readText(dir + name).length;
    },
  );
  report('listReports, 200 reports', ms, 'reading the 200 files', floorMs);
  expect(sink).toBeGreaterThan(0);
});
