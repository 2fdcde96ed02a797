/*
 * Pins the pour-curve calculations to numbers that can be worked out by hand. A curve is a list of
 * weights in grams at a fixed rate, so the time of a sample is its index divided by hz. Small
 * builders turn weight functions or pour ranges into curves, which then go through cleaning, flow,
 * pour detection and the summary text; loose points and unknown values are turned into curves in
 * the last two groups. The imported describe is renamed because Jest's global of that name groups
 * the tests.
 */
import {
  describe as describeCurve,
  despike,
  flowRate,
  parseCurve,
  points,
  pourSegments,
  resample,
  roundHalfUp,
  summarize,
  totalWater,
  trim,
  type FlowCurve,
} from '../flowCurve';

/**
 * One sample every 0.2 s. The expected times depend on this grid, and several cases write hz: 5
 * out directly, so it can't be changed here alone.
 */
const HZ = 5;

/** A 5 Hz curve from a weight function of the time, every sample to 0.1 g. */
function curveOf(seconds: number, weight: (t: number) => number): FlowCurve {
  const n = Math.round(seconds * HZ) + 1;
  return { hz: HZ, g: Array.from({ length: n }, (_, i) => Math.round(weight(i / HZ) * 10) / 10) };
}

/** Holds 0 g until 2 s, 8 g/s to 40 g at 7 s, 5.5 g/s from 35 s to 150 g at 55 s, 5 g/s from 65 s to 250 g at 85 s, then holds. */
const ramp = (t: number, from: number, to: number, g0: number, g1: number) =>
  t <= from ? g0 : t >= to ? g1 : g0 + ((g1 - g0) * (t - from)) / (to - from);
/**
 * The pieces meet at 35 s and 65 s, inside flat stretches where both sides give the same weight,
 * so the joins add no step.
 */
const threePours = curveOf(150.8, (t) => (t < 35 ? ramp(t, 2, 7, 0, 40) : t < 65 ? ramp(t, 35, 55, 40, 150) : ramp(t, 65, 85, 150, 250)));

/** Holds `level` with pours of `rate` g/s over the given [from, to) second ranges. */
function pours(seconds: number, rate: number, ranges: [number, number][]): FlowCurve {
  // Each range adds the rate times the part of it already past: at 7 s, a 4 g/s pour from 5 s has
  // given 8 g. A range may run beyond the end of the curve.
  return curveOf(seconds, (t) => ranges.reduce((sum, [a, b]) => sum + rate * Math.max(0, Math.min(t, b) - a), 0));
}

describe('rounding', () => {
  // Halves go up towards plus infinity, not away from zero, so -1.25 becomes -1.2 and -2.5 becomes
  // -2.
  it.each([
    [2.25, 1, 2.3],
    [-1.25, 1, -1.2],
    [12.5, 0, 13],
    [-2.5, 0, -2],
    [1.005, 2, 1.01], // 100.4999… once scaled
    [0.285, 2, 0.29], // 28.4999…
    [123456.85, 1, 123456.9],
    [7.349, 1, 7.3],
    [-0.04, 1, 0],
  ])('%p to %p decimals gives %p', (x, d, want) => {
    expect(roundHalfUp(x, d)).toBe(want);
    // Small negatives such as -0.04 must give plain zero, since Jest's equality tells -0 from 0.
    expect(Object.is(roundHalfUp(x, d), -0)).toBe(false);
  });
});

describe('the worked three-pour brew', () => {
  it('finds its pours, total, time, bloom hold and peak, and describes it', () => {
    expect(threePours.g).toHaveLength(755);
    // Smoothing widens the pours a little: the first runs from 2 s to 7 s but is found from 1.8 s
    // to 7.6 s. The bloom hold is the gap to the next pour, 35 - 7.6 = 27.4.
    expect(summarize(threePours)).toEqual({
      total: 250,
      seconds: 150.8,
      segs: [
        { from: 1.8, to: 7.6, g: 40 },
        { from: 35, to: 55.4, g: 110 },
        { from: 65, to: 85.4, g: 100 },
      ],
      bloomHold: 27.4,
      peak: 8,
    });
    // Averages use the found times: 40 g / 5.8 s = 6.9 g/s. The wait is 150.8 - 85.4 = 65.4 s.
    expect(describeCurve(threePours)).toBe(
      '总 250g / 2:31; 3 段注水: 第1段 2s–8s 注 40g (平均 6.9 g/s), 第2段 35s–55s 注 110g (平均 5.4 g/s), ' +
        '第3段 1:05–1:25 注 100g (平均 4.9 g/s); 闷蒸 27.4s; 峰值 8 g/s; 最后一段注完还等了 65.4s 才停',
    );
  });

  it('describes still, empty and one-sample curves, and leaves out the wait when the last pour runs to the end', () => {
    // Twenty samples span 19 steps, 3.8 s, shown as 4s.
    expect(describeCurve({ hz: 5, g: new Array(20).fill(0) })).toBe('总 0g / 4s; 没认出注水段; 峰值 0 g/s');
    expect(describeCurve({ hz: 5, g: [] })).toBe('');
    expect(describeCurve({ hz: 5, g: [40] })).toBe('');
    expect(summarize({ hz: 5, g: [] })).toEqual({ total: 0, seconds: 0, segs: [], bloomHold: null, peak: 0 });
    const endsPouring = pours(10, 5, [[5, 11]]);
    // The end is one step past the last sample of the pour, so here it is 10.2 on a curve that
    // stops at 10, and no wait is left to report.
    expect(pourSegments(endsPouring)).toEqual([{ from: 5, to: 10.2, g: 25 }]);
    expect(describeCurve(endsPouring)).not.toContain('才停');
  });
});

// A pour needs 8 samples above the rate. Gaps under 1 s are merged and the grams are taken again
// over the whole: 4 × (4.6 + 3.8) = 33.6. In floating point 8.2 - 7.2 falls just short of 1, so
// the comparison needs some slack.
describe('edge cases of the readings', () => {
  const steps = (g: number[]) => ({ hz: HZ, g });

  // The rows hold functions, so each calculation runs inside its own test. A step of 4 g in 0.2 s
  // is exactly 20 g/s and stays, though 8.3 - 4.3 comes out a hair above 4. A bump that falls back
  // is replaced by a straight line between its neighbours: 10 to 13 over three steps gives 11 and
  // 12. A jump held for 14 samples counts as real weight.
  it.each<[string, () => unknown, unknown]>([
    ['flowRate keeps a step of exactly 20 g/s', () => flowRate(steps([10, 14]), 0.2), [10, 10]],
    ['flowRate keeps 4.3 → 8.3 g, which is 20 g/s too', () => flowRate(steps([4.3, 8.3]), 0.2).map(Math.round), [10, 10]],
    ['flowRate drops a step of 20.5 g/s', () => flowRate(steps([10, 14.1]), 0.2), [0, 0]],
    ['flowRate of one sample', () => flowRate(steps([7])), [0]],
    ['despike keeps a 12 g bump', () => despike(steps([0, 0, 12, 0, 0])).g, [0, 0, 12, 0, 0]],
    ['despike ramps a 20 g bump back after one sample', () => despike(steps([5, 5, 25, 6, 6])).g, [5, 5, 5.5, 6, 6]],
    ['despike ramps a longer knock', () => despike(steps([10, 10, 40, 42, 13, 13])).g, [10, 10, 11, 12, 13, 13]],
    ['despike keeps a 30 g jump that stays', () => despike(steps([0, 0, ...new Array(14).fill(30)])).g, [0, 0, ...new Array(14).fill(30)]],
    ['despike keeps a jump back only after 14 samples', () => despike(steps([0, 0, ...new Array(14).fill(30), 0])).g[5], 30],
    ['a run of 7 samples above the rate is no pour', () => pourSegments(steps([0, 0, 0, 0, 0, 0, 2, 4, 6, 6, 6, 6, 6])), []],
    ['a run of 8 is', () => pourSegments(steps([0, 0, 0, 0, 0, 0, 2, 4, 6, 8, 8, 8, 8, 8])), [{ from: 0.8, to: 2.4, g: 8 }]],
    [
      'pours 0.8 s apart merge and are measured again',
      () =>
        pourSegments(
          pours(20, 4, [
            [5, 9.6],
            [10.8, 14.6],
          ]),
        ),
      [{ from: 5, to: 15, g: 33.6 }],
    ],
    [
      'pours 1 s apart stay two',
      () =>
        pourSegments(
          pours(20, 4, [
            [5, 9.6],
            [11, 14.6],
          ]),
        ),
      [
        { from: 5, to: 10, g: 18.4 },
        { from: 11, to: 15, g: 14.4 },
      ],
    ],
    [
      'pours 7.2 s and 8.2 s apart stay two (1 s, however the subtraction comes out)',
      () =>
        pourSegments(
          pours(20, 4, [
            [5, 6.8],
            [8.2, 10.6],
          ]),
        ),
      [
        { from: 5, to: 7.2, g: 7.2 },
        { from: 8.2, to: 11, g: 9.6 },
      ],
    ],
    ['totalWater before a drop in the last second', () => totalWater(steps([...new Array(30).fill(100), 60, 20, 0])), 100],
    [
      'totalWater without a drop: the top of the last second',
      () => totalWater(steps([...new Array(20).fill(97), 98, 99, 100, 101, 100.5, 100, 99.5])),
      101,
    ],
    ['totalWater never below 0', () => totalWater(steps([-3, -2])), 0],
  ])('%s', (_name, run, want) => {
    expect(run()).toEqual(want);
  });

  it('a 1000 s curve is cut to 900 s, every value to 0.1, without changing the argument', () => {
    // 5001 samples are 1000 s; the cut keeps 900 × 5 = 4500. The two odd values near the front
    // show the rounding of halves on both sides of zero.
    const long: FlowCurve = { hz: 5, g: Array.from({ length: 5001 }, (_, i) => (i === 1 ? -1.25 : i === 2 ? 2.25 : 1.04)) };
    const cut = trim(long);
    expect(cut.g).toHaveLength(4500);
    expect(cut.g.slice(0, 4)).toEqual([1, -1.2, 2.3, 1]);
    expect(long.g).toHaveLength(5001);
    // One second keeps five samples, 0 to 0.8 s.
    expect(trim(long, 1).g).toEqual([1, -1.2, 2.3, 1, 1]);
  });

  it('points are the despiked samples on the grid', () => {
    // The times must match exactly: 3 × 0.2 gives 0.6000000000000001 in floating point, whereas 3
    // / 5 gives 0.6.
    expect(points({ hz: 5, g: [5, 5, 25, 6] })).toEqual([
      { t: 0, g: 5 },
      { t: 0.2, g: 5 },
      { t: 0.4, g: 5.5 },
      { t: 0.6, g: 6 },
    ]);
  });
});

describe('resample', () => {
  // The grid starts at the earliest point, so 0.3 s leads to 0.5, where 1 + 0.2 / 0.3 = 1.7. Past
  // the last point its value is held: 20 at 0.5 s fills the slot at 0.6. Of two points at one
  // time, the later in the list wins.
  it.each<[string, { t: number; g: number }[], number[]]>([
    ['nothing', [], []],
    [
      'only broken points',
      [
        { t: NaN, g: 1 },
        { t: 1, g: Infinity },
      ],
      [],
    ],
    ['one point', [{ t: 4, g: 12.34 }], [12.3]],
    [
      'points from 0.3 s, unsorted, read on the grid from the first one',
      [
        { t: 0.9, g: 6 },
        { t: 0.3, g: 1 },
        { t: 0.6, g: 2 },
      ],
      [1, 1.7, 3.3, 6],
    ],
    [
      'a point on a grid time gives its own value',
      [
        { t: 0, g: 0 },
        { t: 0.4, g: 8 },
        { t: 0.5, g: 20 },
      ],
      [0, 4, 8, 20],
    ],
    [
      'points of one time keep their order',
      [
        { t: 0, g: 0 },
        { t: 0.2, g: 3 },
        { t: 0.2, g: 5 },
        { t: 0.4, g: 5 },
      ],
      [0, 5, 5],
    ],
  ])('%s', (_name, pts, want) => {
    // The text copy would show an in-place sort of the caller's points.
    const copy = JSON.stringify(pts);
    expect(resample(pts)).toEqual({ hz: 5, g: want });
    expect(JSON.stringify(pts)).toBe(copy);
  });
});

describe('parseCurve', () => {
  // A null sample counts as 0 and keeps its place, while unreadable entries and booleans are
  // dropped, which moves later samples forward. The rate must be a positive number, though it may
  // come as text.
  it.each<[string, unknown, FlowCurve | null]>([
    ['null', null, null],
    ['a number', 5, null],
    ['hz 0', { hz: 0, g: [1] }, null],
    ['hz −5', { hz: -5, g: [1] }, null],
    ['hz as a word', { hz: 'fast', g: [1] }, null],
    ['hz missing', { g: [1] }, null],
    ['g no list', { hz: 5, g: '1,2' }, null],
    ['g without a finite entry', { hz: 5, g: ['x', NaN, {}, undefined] }, null],
    ['hz as text, g of texts, nulls and junk', { hz: '5', g: [1, '2.5', null, 'x', true, 3] }, { hz: 5, g: [1, 2.5, 0, 3] }],
  ])('%s', (_name, value, want) => {
    expect(parseCurve(value)).toEqual(want);
  });
});
