// Two tests compared on one common bound: the order of the refusals, the bound
// of the coarser photo, shared bin edges, the basis and fibre switches, and the
// D50 change.
import { FRAME, many } from '../../../test/helpers/grindParticles';
import {
  compareGrindTests,
  MSG_BAD_SPACING,
  MSG_NO_COMMON_RANGE,
  MSG_NO_PARTICLES,
  MSG_OLD_RULES,
  MSG_OTHER_SCOPE,
  MSG_SAME_TEST,
} from '../grindCompare';
import { RULES_VERSION } from '../grindRules';
import type { GrindFrame, GrindParticle, GrindTest } from '../grindStore';

/**
 * The fields are spread last, so a row can override anything, even take a part away: { frame:
 * undefined } wipes the frame merged just before it. stats stays null because the comparisons here
 * work from the particles and the frame, not from stored numbers.
 */
function test(id: string, particles: GrindParticle[], fields: Partial<GrindTest> = {}, frame: Partial<GrindFrame> = {}): GrindTest {
  return {
    v: 1,
    id,
    scope: 'local',
    at: '2025-03-01T09:00:00',
    grinder: 'C40',
    setting: '24',
    roastId: null,
    beanName: '',
    stats: null,
    problem: null,
    warning: null,
    rules: RULES_VERSION,
    photo: `${id}.jpg`,
    overlay: null,
    particles,
    frame: { ...FRAME, ...frame },
    ...fields,
  };
}

const A = test('a', many(100, 500));

describe('refusals, first failing rule first', () => {
  // Several rows break two rules at once to pin the order. The second differs in scope and in
  // rules, and the scope message wins; the third has old rules on both sides and an empty B, and A
  // is named for its rules. The side is undefined where the refusal concerns the pair rather than
  // one test. In the last row 5 × 400 gives a bound of 2000 µm, which leaves no range to compare,
  // even though B's particles are larger.
  it.each<[string, GrindTest, GrindTest, 'A' | 'B' | undefined, string]>([
    ['the same test twice', A, test('a', many(100, 600)), undefined, MSG_SAME_TEST],
    ['another scope, even with old rules', A, test('b', many(100, 600), { scope: 'u1', rules: 12 }), undefined, MSG_OTHER_SCOPE],
    ['A under rules 12', test('a', many(100, 500), { rules: 12 }), test('b', [], { rules: 12 }), 'A', MSG_OLD_RULES],
    ['B under newer rules', A, test('b', many(100, 500), { rules: 14 }), 'B', MSG_OLD_RULES],
    ['B without rules', A, test('b', many(100, 500), { rules: undefined }), 'B', MSG_OLD_RULES],
    ['B with no particles', A, test('b', []), 'B', MSG_NO_PARTICLES],
    ['A without a frame', test('a', many(100, 500), { frame: undefined }), test('b', many(100, 500)), 'A', MSG_NO_PARTICLES],
    ['B at 0 µm per pixel', A, test('b', many(100, 500), {}, { umPerPx: 0 }), 'B', MSG_BAD_SPACING],
    ['B at NaN µm per pixel', A, test('b', many(100, 500), {}, { umPerPx: NaN }), 'B', MSG_BAD_SPACING],
    ['a photo at 400 µm per pixel', A, test('b', many(100, 2500), {}, { umPerPx: 400 }), undefined, MSG_NO_COMMON_RANGE],
  ])('%s', (_label, a, b, side, problem) => {
    const r = compareGrindTests(a, b);
    expect(r.ok).toBe(false);
    // toEqual treats a key holding undefined like an absent one, so this accepts a refusal of the
    // pair with or without a side key.
    expect(r).toEqual(side ? { ok: false, side, problem } : { ok: false, problem });
  });

  it('a side with fewer than 60 particles above the common bound is refused with its own count', () => {
    // 100 particles of B, 50 of them below the 250 µm bound of a photo at 50 µm per pixel
    const b = test('b', [...many(50, 200), ...many(50, 600)]);
    // The coarse photo is A, yet its bound of 5 × 50 = 250 µm applies to B too: B keeps only its
    // 50 particles of 600 µm and falls short of 60.
    const coarse = test('c', many(100, 600), {}, { umPerPx: 50 });
    expect(compareGrindTests(coarse, b)).toEqual({ ok: false, side: 'B', problem: '颗粒太少 (50, 要 ≥ 60)' });
    // A's own failure comes first
    expect(compareGrindTests(test('a', many(30, 500)), b)).toEqual({ ok: false, side: 'A', problem: '颗粒太少 (30, 要 ≥ 60)' });
  });
});

describe('the comparison', () => {
  // The bound is five times the larger µm per pixel, whichever side has it: 5 × 50 = 250 and 5 ×
  // 30 = 150. Fines normally end at 200 µm, so a bound of 150 leaves some of their range on both
  // sides and a bound of 250 leaves none.
  it.each<[number, number, number, boolean]>([
    [20, 50, 250, false],
    [20, 30, 150, true],
    [30, 20, 150, true],
  ])('at %p and %p µm per pixel the common bound is %p, fines comparable: %p', (ua, ub, minUm, fines) => {
    const r = compareGrindTests(test('a', many(100, 500), {}, { umPerPx: ua }), test('b', many(100, 600), {}, { umPerPx: ub }));
    // Narrows the result to its successful form for the lines below, and puts the refusal's text
    // in the failure if there is one.
    if (!r.ok) throw new Error(r.problem);
    expect(r.minUm).toBe(minUm);
    expect(r.a.minUm).toBe(minUm);
    expect(r.b.minUm).toBe(minUm);
    expect(r.finesAvailable).toBe(fines);
    // one set of edges, each side normalised within the common range
    expect(r.binsA.map(([e]) => e)).toEqual(r.binsB.map(([e]) => e));
    expect(r.binsA).toHaveLength(12);
    expect(r.binsA[0][0]).toBe(minUm);
    for (const bins of [r.binsA, r.binsB]) expect(bins.reduce((s, [, f]) => s + f, 0)).toBeCloseTo(1, 9);
  });

  // A is the reference for both the sign and the percentage: 465 − 500 = −35, and −35 / 500 = −7
  // %.
  it.each<[number, number, number]>([
    [465, -35, -7],
    [535, 35, 7],
  ])('B at D50 %p against A at 500: change %p µm, %p %', (d50, delta, percent) => {
    const r = compareGrindTests(A, test('b', many(100, d50)));
    if (!r.ok) throw new Error(r.problem);
    expect(r.d50Delta).toBe(delta);
    expect(r.d50Percent).toBeCloseTo(percent, 9);
  });

  it('the basis picks the rows and the D values, the fibre switch drops long particles from both sides', () => {
    // By count the 60th of A's 120 particles decides, which is one of 300 µm. By volume a 900 µm
    // particle weighs 27 times one of 300, so the 30 long ones outweigh the other 90 and D50 moves
    // to 900. Dropping them brings it back to 300; B's 900 µm particles are not long, so B keeps
    // all 100.
    const a = test('a', [...many(90, 300), ...many(30, 900, { aspect: 5 })]);
    const b = test('b', [...many(90, 300), ...many(10, 900)]);
    const byCount = compareGrindTests(a, b, 'count');
    const byVolume = compareGrindTests(a, b, 'volume', false);
    const noFibre = compareGrindTests(a, b, 'volume', true);
    if (!byCount.ok || !byVolume.ok || !noFibre.ok) throw new Error('all three compare');
    // toBe asks for the same array: the basis selects rows the analysis already holds, nothing is
    // recomputed.
    expect(byCount.binsA).toBe(byCount.a.byCount);
    expect(byVolume.binsB).toBe(byVolume.b.byVolumeEst);
    expect([byCount.a.d50, byVolume.a.d50, noFibre.a.d50]).toEqual([300, 900, 300]);
    expect([byVolume.a.count, noFibre.a.count, noFibre.b.count]).toEqual([120, 90, 100]);
    expect(noFibre.a.excluded.fiber).toBe(30);
  });

  it('passes each side’s frame warning, and a zero D50 of A gives 0 %', () => {
    const warned = test('b', many(100, 500), {}, { localMax: 0.6 });
    const r = compareGrindTests(test('a', many(200, 500)), warned);
    if (!r.ok) throw new Error(r.problem);
    expect(r.warnings).toEqual([null, '中间有一团 (最密一格 60%), 粗的那头可能偏大; 颗粒偏少 (100), 多撒一点或再取一次样']);
    // D50 is given in whole µm, so 0.4 becomes 0. The tiny scale keeps the lower bound from
    // removing such particles first. Without a special case the percentage would divide by that 0.
    const zero = compareGrindTests(test('z', many(100, 0.4), {}, { umPerPx: 0.05 }), test('y', many(100, 3), {}, { umPerPx: 0.05 }));
    if (!zero.ok) throw new Error(zero.problem);
    expect(zero.a.d50).toBe(0);
    expect(zero.d50Percent).toBe(0);
  });
});
