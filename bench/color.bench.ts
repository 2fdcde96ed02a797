// The colour list's calibration over 1,000 photo records and 1,000 Omni
// readings (the pairs and the fit with its leave-one-out error, run on every
// change of the list's inputs) next to one pass that reads the calibration
// input of every photo.
import { pairedMs, report } from './timing';

import type { GrindColor, OmniColor } from '@/measure/colorRecords';

type Omni = typeof import('@/measure/omniColor');

const N = 1000;
const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (i: number) => `2025-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}T${pad(i % 24)}:${pad(i % 60)}:00`;

function photo(i: number): GrindColor {
  const v = 80 + (i % 120);
  return {
    v: 1, id: `c${i}`, scope: 'local', at: stamp(i), roastId: `r${i % 200}`, beanName: `豆 ${i % 200}`, note: '',
    grinder: i % 3 ? 'EK43' : 'C40', setting: String(8 + (i % 5)), L: 40, a: 5, b: 12, paper: [230, 230, 230],
    powder: [v * 0.5, v * 0.4, v * 0.3], bare: 0, photo: '', problem: i % 50 === 0 ? '太暗' : null, locked: false,
    gray: { at: [0.1, 0.1], rgb: [120, 120, 120] }, chart: [], omniId: null,
  };
}

function reading(i: number): OmniColor {
  return { v: 1, id: `a${i}`, scope: 'local', at: stamp(i), roastId: `r${i % 200}`, beanName: `豆 ${i % 200}`, type: 'ground', agtron: 40 + ((80 + (i % 120)) % 60), grinder: i % 3 ? 'ek43' : 'c40', setting: String(8 + (i % 5)) };
}

it('calibration pairs and fit over 1,000 photos and 1,000 readings', async () => {
  const { calPairs, fitCal, photoX } = require('@/measure/omniColor') as Omni;
  const photos = Array.from({ length: N }, (_, i) => photo(i));
  const readings = Array.from({ length: N }, (_, i) => reading(i));
  let pairs = 0;
  let sink = 0;
  const { ms, floorMs } = await pairedMs(
    () => {
      const p = calPairs(photos, readings);
      pairs = p.length;
      fitCal(p);
    },
    () => {
      for (const rec of photos) sink += photoX(rec) ?? 0;
    },
  );
  expect(pairs).toBeGreaterThan(100);
  expect(sink).toBeGreaterThan(0);
  report('colour calibration, 1,000 photos × 1,000 readings', ms, 'photoX of every photo', floorMs);
});
