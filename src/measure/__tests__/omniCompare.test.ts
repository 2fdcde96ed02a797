// Photo grind tests beside Omni runs: the common classes and their shares, the
// share a run loses below the common range, the D50 summaries and the verdicts.
import type { GrindFrame, GrindParticle, GrindTest } from '../grindStore';
import { compareGroup, compareWithOmni, NO_COMMON_RANGE, NO_OMNI_RUNS, NO_PARTICLES, photoDist } from '../omniCompare';
import type { OmniGrind, OmniGrindBin } from '../omniGrinds';

const FRAME: GrindFrame = { umPerPx: 10, cornersOk: true, coverage: 0.2, localMax: 0.3, sharpness: 0.5 };
const P = (dUm: number, fields: Partial<GrindParticle> = {}): GrindParticle => ({
  dUm,
  areaUm2: (Math.PI / 4) * dUm * dUm,
  aspect: 1.2,
  edge: false,
  split: false,
  chaff: false,
  ...fields,
});
const many = (n: number, dUm: number, fields: Partial<GrindParticle> = {}) => Array.from({ length: n }, () => P(dUm, fields));

const photo = (particles: GrindParticle[] | undefined, frame: Partial<GrindFrame> | null = {}): GrindTest => ({
  v: 1,
  id: 'g1',
  scope: 'local',
  at: '2025-03-04T08:00:00',
  grinder: 'EK43',
  setting: '8',
  roastId: null,
  beanName: '',
  stats: null,
  problem: null,
  warning: null,
  photo: 'g1.jpg',
  overlay: null,
  ...(particles ? { particles } : {}),
  ...(frame ? { frame: { ...FRAME, ...frame } } : {}),
});
/** A photo whose area-based D50 is `d50`. */
const photoOf = (d50: number) => photo(many(100, d50));

// the meter's nine classes
const EDGES = [0, 100, 200, 300, 400, 500, 600, 800, 1000, 1400];
const CLASSES: OmniGrindBin[] = EDGES.slice(0, -1).map((lo, i) => ({ lo, hi: EDGES[i + 1], ratio: 1 / 9 }));
const run = (d50: number, bins: OmniGrindBin[] = CLASSES): OmniGrind => ({
  v: 1,
  id: 'o1',
  scope: 'local',
  at: '2025-03-04T08:10:00',
  grinder: 'EK43',
  setting: '8',
  roastId: null,
  beanName: '',
  d50,
  count: 5000,
  variance: 1,
  bins,
});

describe('verdicts', () => {
  it.each<[number[], number[], [number, number], [number | null, number | null], number, string]>([
    [[500, 520], [400, 410], [510, 405], [0.039, 0.025], 0.259, 'clear'],
    [[500, 540], [470, 480], [520, 475], [0.077, 0.021], 0.095, 'likely'],
    [[500, 560], [480, 500], [530, 490], [0.113, 0.041], 0.082, 'noise'],
    [[612], [500, 510], [612, 505], [null, 0.02], 0.212, 'need-more'],
  ])('photos %p against runs %p', (photoD50s, meterD50s, [pd, md], [ps, ms], diff, verdict) => {
    const c = compareGroup(
      photoD50s.map(photoOf),
      meterD50s.map((d) => run(d)),
    );
    if (!c.ok) throw new Error(c.problem);
    expect(c.photo).toEqual({ n: photoD50s.length, d50: pd, spread: ps, d50s: photoD50s });
    expect(c.omni).toEqual({ n: meterD50s.length, d50: md, spread: ms, d50s: meterD50s });
    expect([c.diff, c.verdict]).toEqual([diff, verdict]);
  });

  it('one photo and three runs: rows and means, and more photos needed', () => {
    const c = compareGroup([photoOf(500)], [run(480), run(490), run(500)]);
    expect(c.ok && [c.rows.length, c.omni.d50, c.verdict]).toEqual([8, 490, 'need-more']);
  });
});

describe('the common range', () => {
  // two photo classes of equal area, a run with 0.2 of its shares below the photos' bound
  const bins = [
    { lo: 0, hi: 100, ratio: 0.2 },
    { lo: 100, hi: 200, ratio: 0.3 },
    { lo: 200, hi: 400, ratio: 0.5 },
  ];
  const particles = [...many(60, 150, { areaUm2: 1 }), ...many(20, 300, { areaUm2: 3 })];

  it('renormalises both sides over the common classes and tells the share the run lost', () => {
    const c = compareGroup([photo(particles)], [run(200, bins)]);
    if (!c.ok) throw new Error(c.problem);
    expect(c.minUm).toBe(50);
    expect(c.rows).toEqual([
      { lo: 100, hi: 200, app: 0.5, omni: 0.375 },
      { lo: 200, hi: 400, app: 0.5, omni: 0.625 },
    ]);
    expect([c.overlap, c.omniDropped]).toEqual([0.875, 0.2]);
    expect(compareWithOmni(particles, FRAME, run(200, bins))).toEqual({
      ok: true,
      rows: c.rows,
      overlap: 0.875,
      minUm: 50,
      appCount: 80,
      omniDropped: 0.2,
    });
    // a run whose classes all lie in the range loses nothing
    const inRange = compareGroup([photo(particles)], [run(200, bins.slice(1))]);
    expect(inRange.ok && inRange.omniDropped).toBe(0);
  });

  it.each<[string, GrindTest[], OmniGrind[], string]>([
    ['no runs', [photoOf(500)], [], NO_OMNI_RUNS],
    ['no photo with particles', [photo(undefined), photo([], {})], [run(500)], NO_PARTICLES],
    ['no photo with a frame', [photo(many(100, 500), null), photo(many(100, 500), { umPerPx: 0 })], [run(500)], NO_PARTICLES],
    ['one common class', [photo(many(100, 1200), { umPerPx: 200 })], [run(500)], NO_COMMON_RANGE],
    [
      'no photo particle in the range',
      [photo(many(100, 30, { edge: false }), { umPerPx: 4 })],
      [
        run(
          500,
          CLASSES.map((c) => ({ ...c, lo: c.lo + 50, hi: c.hi + 50 })),
        ),
      ],
      NO_COMMON_RANGE,
    ],
    [
      'a run with nothing in the range',
      [photoOf(500)],
      [
        run(500, [
          { lo: 0, hi: 100, ratio: 1 },
          { lo: 100, hi: 200, ratio: 0 },
          { lo: 200, hi: 300, ratio: 0 },
        ]),
      ],
      NO_COMMON_RANGE,
    ],
    ['photos that fail every check and so have no D50', [photo(many(30, 500))], [run(500)], NO_PARTICLES],
    ['runs without a D50', [photoOf(500)], [run(0)], NO_PARTICLES],
  ])('%s: %p', (_what, photos, runs, problem) => {
    expect(compareGroup(photos, runs)).toEqual({ ok: false, problem });
  });

  it('leaves out runs on other classes, in the rows and in the meter D50s', () => {
    const shifted = CLASSES.map((c, i) => (i === 3 ? { ...c, hi: c.hi + 1 } : c));
    const c = compareGroup([photoOf(500), photoOf(520)], [run(400), run(900, shifted), run(410)]);
    if (!c.ok) throw new Error(c.problem);
    expect(c.omni).toEqual({ n: 2, d50: 405, spread: 0.025, d50s: [400, null, 410] });
    expect(c.rows.map((r) => r.omni)).toEqual(Array(8).fill(0.125));
  });

  it('adds the distribution of a photo that fails its checks but gives it no D50', () => {
    const c = compareGroup([photoOf(500), photo(many(30, 300)), photo(undefined)], [run(480), run(500)]);
    if (!c.ok) throw new Error(c.problem);
    expect(c.photo.d50s).toEqual([500, null, null]);
    expect(c.rows.find((r) => r.lo === 300)?.app).toBe(0.5);
    expect(c.rows.find((r) => r.lo === 500)?.app).toBe(0.5);
  });
});

it('bins photo particles by area: the top class has no upper end, nothing below the first class counts, nor edge or chaff', () => {
  const classes = [
    { lo: 100, hi: 200 },
    { lo: 200, hi: 400 },
  ];
  const ps = [
    P(150, { areaUm2: 1 }),
    P(200, { areaUm2: 1, split: true }),
    P(3000, { areaUm2: 2, aspect: 9 }),
    P(99, { areaUm2: 50 }),
    P(150, { areaUm2: 50, edge: true }),
    P(300, { areaUm2: 50, chaff: true }),
  ];
  expect(photoDist(ps, classes)).toEqual({ dist: [0.25, 0.75], n: 3 });
  expect(photoDist([P(50)], classes)).toBeNull();
  expect(photoDist(ps, [])).toBeNull();
});
