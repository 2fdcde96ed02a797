// The grind lab on real disk files: the test list over 100 tests of 3,000
// particles (each read, parsed and recounted on three bases before its particles
// are dropped) next to reading and JSON.parse of the same files; and the
// photo-versus-Omni comparison of 5 photos of 3,000 particles and 3 runs next
// to one plain pass over those particles; and the recount of one test of 5,000
// particles that the test page runs when a switch flips, next to one plain pass
// over its particles.
// to one plain pass over those particles; and two tests of 5,000 particles
// compared on their common bound next to the same pass over both.

import type { GrindParticle, GrindTest } from '@/measure/grindStore';
import type { OmniGrind } from '@/measure/omniGrinds';

import { pairedMs, report } from './timing';

type Files = typeof import('@/platform/files');
type Tests = typeof import('@/measure/grindStore');
type Compare = typeof import('@/measure/omniCompare');
type Pair = typeof import('@/measure/grindCompare');

const TESTS = 100;
const PARTICLES = 3000;

/** A reproducible spread of particle sizes, 60 to 1500 µm, a few on the edge, fibres and chaff among them. */
function particles(seed: number, n = PARTICLES): GrindParticle[] {
  let x = seed * 7919 + 17;
  const next = () => (x = (x * 48271) % 2147483647) / 2147483647;
  return Array.from({ length: n }, (_, i) => {
    const d = 60 + 1440 * next() ** 2;
    return {
      dUm: d,
      areaUm2: (Math.PI / 4) * d * d,
      aspect: 1 + 4 * next() ** 4,
      edge: i % 97 === 0,
      split: i % 31 === 0,
      chaff: i % 53 === 0,
    };
  });
}

const frame = { umPerPx: 10, cornersOk: true, coverage: 0.2, localMax: 0.4, sharpness: 0.5 };

function testOf(i: number, n = PARTICLES): GrindTest {
  return {
    v: 1,
    id: `g${i}`,
    scope: 'local',
    at: `2025-03-${String(1 + (i % 28)).padStart(2, '0')}T08:${String(i % 60).padStart(2, '0')}:00`,
    grinder: 'EK43',
    setting: String(8 + (i % 4)),
    roastId: null,
    beanName: '耶加雪菲',
    stats: null,
    problem: null,
    warning: null,
    rules: 13,
    photo: `g${i}.jpg`,
    overlay: null,
    particles: particles(i, n),
    frame,
  };
}

it('the grind test list over 100 tests of 3,000 particles', async () => {
  const { files } = require('@/platform/files') as Files;
  const { listGrindTests, GRIND_DIR } = require('@/measure/grindStore') as Tests;
  const dir = `${files.documentDir}${GRIND_DIR}/`;
  files.makeDirectory(dir);
  for (let i = 0; i < TESTS; i++) files.writeText(`${dir}g${i}.json`, JSON.stringify(testOf(i)));

  let listed = 0;
  let parsed = 0;
  const { ms, floorMs } = await pairedMs(
    async () => {
      const list = await listGrindTests();
      listed = list.filter((t) => t.d50By?.area !== undefined).length;
    },
    () => {
      parsed = 0;
      for (const name of files.list(dir)) parsed += (JSON.parse(files.readText(dir + name)) as GrindTest).particles!.length;
    },
    5,
  );
  expect(listed).toBe(TESTS);
  expect(parsed).toBe(TESTS * PARTICLES);
  report('grind list, 100 tests of 3,000 particles', ms, 'read + JSON.parse', floorMs);
});

it('the photo-versus-Omni comparison of 5 photos of 3,000 particles and 3 runs', async () => {
  const { compareGroup } = require('@/measure/omniCompare') as Compare;
  const photos = Array.from({ length: 5 }, (_, i) => testOf(i));
  const edges = [0, 100, 200, 300, 400, 500, 600, 800, 1000, 1400];
  const runs: OmniGrind[] = [600, 610, 620].map((d50, i) => ({
    ...{ v: 1, id: `o${i}`, scope: 'local', at: '2025-03-01T08:10:00', grinder: 'EK43', setting: '8', roastId: null, beanName: '' },
    d50,
    count: 5000,
    variance: 150,
    bins: edges.slice(0, -1).map((lo, k) => ({ lo, hi: edges[k + 1], ratio: 1 / 9 })),
  }));

  let ok = false;
  let sink = 0;
  const { ms, floorMs } = await pairedMs(
    () => {
      ok = compareGroup(photos, runs).ok;
    },
    () => {
      for (const t of photos) for (const p of t.particles!) if (!p.edge && !p.chaff) sink += p.areaUm2;
    },
  );
  expect(ok).toBe(true);
  expect(sink).toBeGreaterThan(0);
  report('Omni comparison, 5 photos × 3,000, 3 runs', ms, 'one pass over the particles', floorMs);
});

it('recounting a 5,000-particle test when a switch flips', async () => {
  const { analyze } = require('@/measure/grindRules') as typeof import('@/measure/grindRules');
  const list = particles(7, 5000);
  let fiber = false;
  let count = 0;
  let sink = 0;
  const { ms, floorMs } = await pairedMs(
    () => {
      // each call flips the fibre switch, as a press on the page does
      fiber = !fiber;
      const a = analyze(list, frame, 'area', fiber, false, {});
      count = a.ok ? a.stats.count : -1;
    },
    () => {
      for (const p of list) if (!p.edge && !p.chaff) sink += p.areaUm2;
    },
  );
  expect(count).toBeGreaterThan(0);
  expect(sink).toBeGreaterThan(0);
  report('recount of a 5,000-particle test on a switch (analyze, one basis)', ms, 'one pass over its particles', floorMs);
});

it('the comparison of two tests of 5,000 particles', async () => {
  const { compareGrindTests } = require('@/measure/grindCompare') as Pair;
  const a = testOf(1, 5000);
  const b = { ...testOf(2, 5000), frame: { ...frame, umPerPx: 14 } };

  let delta: number | null = null;
  let sink = 0;
  const { ms, floorMs } = await pairedMs(
    () => {
      const r = compareGrindTests(a, b, 'area', true);
      delta = r.ok ? r.d50Delta : null;
    },
    () => {
      for (const t of [a, b]) for (const p of t.particles!) if (!p.edge && !p.chaff) sink += p.areaUm2;
    },
  );
  expect(delta).not.toBeNull();
  expect(sink).toBeGreaterThan(0);
  report('compareGrindTests, two tests × 5,000', ms, 'the same pass over both', floorMs);
});
