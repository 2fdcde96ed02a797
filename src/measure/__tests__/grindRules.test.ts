// The grind lab's rules on small particle lists: the bins and quantiles, the
// frame's problems and warnings with their translations, what each switch of
// the analysis counts, the D50 comparisons and the list forms of stored tests.
import { EN } from '@/core/dict';
import { trIn } from '@/core/lang';

import { FRAME, many, P } from '../../../test/helpers/grindParticles';
import {
  analyze,
  analyzedD50,
  binEdges,
  compareD50,
  d50At,
  distribution,
  frameProblem,
  frameWarning,
  GRIND_BASES,
  grinderRepeat,
  ISSUE_TEMPLATES,
  localizeIssue,
  minUmOf,
  pickGrindTests,
  previousOf,
  repeatability,
  sameBean,
  slimForList,
  type GrindClass,
} from '../grindRules';
import { parseGrindTest, type GrindBasis, type GrindFrame, type GrindStats, type GrindTest } from '../grindStore';

/**
 * The translators handed to localizeIssue: one looks texts up in English, the other leaves the
 * Chinese as it is.
 */
const en = (zh: string, values?: Record<string, string>) => trIn('en', zh, values);
const zh = (text: string, values?: Record<string, string>) => trIn('zh', text, values);

/**
 * Index of the first bin with a share. With a single particle that is the bin it fell into; −1
 * means no bin got anything.
 */
const binOf = (rows: [number, number][]) => rows.findIndex(([, share]) => share > 0);

describe('bins and distributions', () => {
  // The bound is five pixels in whole µm: 5 × 4 = 20, and 5 × 0.1 = 0.5 rounds up to 1. The edges
  // grow by a constant factor that would reach 2000 after twelve steps: from 50 it is 40^(1/12) ≈
  // 1.36, giving 68 and 92; from 20 it is 100^(1/12) ≈ 1.47, giving 29 and 43.
  it.each<[number, number, number[]]>([
    [10, 50, [50, 68, 92, 126, 171, 233, 316, 430, 585, 795, 1081, 1471]],
    [4, 20, [20, 29, 43]],
    [0.1, 1, [1]],
  ])('at %p µm per pixel the bound is %p and the edges begin %p', (umPerPx, bound, begin) => {
    expect(minUmOf(umPerPx)).toBe(bound);
    const edges = binEdges(bound);
    expect(edges).toHaveLength(12);
    expect(edges.slice(0, begin.length)).toEqual(begin);
  });

  it('puts a particle on edge k into bin k, one of 3000 µm into bin 11 and one below the first inner edge into bin 0', () => {
    const edges = binEdges(50);
    // Lower edges are inclusive, and the check uses the rounded edges: a particle of exactly 68 µm
    // has to land in the bin labelled 68, not in the one before it.
    edges.forEach((edge, k) => expect(binOf(distribution([P(edge)], 'count', 50).bins)).toBe(k));
    // The last bin has no upper end, so sizes far past its edge of 1471 still count.
    expect(binOf(distribution([P(3000)], 'count', 50).bins)).toBe(11);
    // distribution does not filter by the bound; a particle of 20 µm still gets a share here.
    // Leaving such particles out is the work of analyze.
    expect(binOf(distribution([P(20)], 'count', 50).bins)).toBe(0);
    expect(distribution([P(67.9)], 'count', 50).bins.map(([e]) => e)).toEqual(edges);
  });

  it('gives zeros for no particles', () => {
    // With no particles the total weight is 0, and dividing by it would turn each share into NaN.
    const d = distribution([], 'area', 50);
    expect([d.d10, d.d50, d.d90]).toEqual([0, 0, 0]);
    expect(d.bins.every(([, share]) => share === 0)).toBe(true);
  });

  // Each D is the first size at which the running weight reaches its mark. By volume the cubes of
  // 1 to 10 add up to 3025: the 10 % mark of 302.5 is passed at 600 (441), the 50 % mark of 1512.5
  // at 900 (2025) and the 90 % mark of 2722.5 at 1000. By count the 5th of ten reaches 50 %
  // exactly, which is enough.
  it.each<[GrindBasis, number[]]>([
    // ten particles of 100 … 1000 µm: by count the 1st, 5th and 9th reach 10, 50 and 90 %
    ['count', [100, 500, 900]],
    // by area the big ones weigh most: 385 (×π/4×100²) in all, the 10 % mark is passed at 500 µm
    ['area', [500, 800, 1000]],
    ['volume', [600, 900, 1000]],
  ])('reads D10, D50 and D90 on basis %s from the sorted particles without interpolation', (basis, d) => {
    // The sizes are shuffled to show that the function sorts them itself, and the extra 0.4 shows
    // that the D values come back in whole µm.
    const ps = [700, 100, 1000, 300, 200, 900, 500, 400, 800, 600].map((x) => P(x + 0.4));
    const dist = distribution(ps, basis, 50);
    expect([dist.d10, dist.d50, dist.d90]).toEqual(d);
    expect(dist.bins.reduce((s, [, share]) => s + share, 0)).toBeCloseTo(1, 12);
  });
});

describe('frame problems and warnings', () => {
  // The checks run in the order corners, sharpness, coverage, densest cell, count. Rows two to
  // four pass a count of 0 and still report the measure, so the count comes last. Limits
  // themselves pass, and the comparison uses the unrounded value: 0.354 is refused although the
  // text shows 35 %.
  it.each<[string, Partial<GrindFrame>, number, string | null]>([
    ['no corners, beating every other problem', { cornersOk: false, sharpness: 0.01, coverage: 0.9, localMax: 0.9 }, 0, '四个角标没找齐'],
    ['sharpness 0.1234', { sharpness: 0.1234, coverage: 0.9 }, 0, '没对清 (锐度 0.12, 要 ≥ 0.18)'],
    ['coverage 0.354', { coverage: 0.354 }, 0, '粉太堆了 (覆盖 35%, 要 ≤ 35%)'],
    ['a dense cell', { localMax: 0.745 }, 0, '有一团堆在一起 (最密一格 75%, 要 ≤ 70%)'],
    ['too few counted', {}, 59, '颗粒太少 (59, 要 ≥ 60)'],
    ['none counted', {}, 0, '颗粒太少 (0, 要 ≥ 60)'],
    ['measures at their limits', { sharpness: 0.18, coverage: 0.35, localMax: 0.7 }, 60, null],
    ['absent measures', { sharpness: undefined, coverage: undefined, localMax: undefined }, 60, null],
  ])('%s', (_what, frame, count, problem) => {
    // The cast lets the last row pass undefined for measures; an absent measure skips its check
    // instead of failing it.
    expect(frameProblem({ ...FRAME, ...frame } as GrindFrame, count)).toBe(problem);
  });

  it('collects the density and the count warnings, the count one only when a count is given', () => {
    // 0.6 lies between the two density limits: enough for a warning, but below the 0.7 above which
    // the frame is refused.
    const dense = { ...FRAME, localMax: 0.6 };
    const both = frameWarning(dense, 150);
    expect(both).toBe('中间有一团 (最密一格 60%), 粗的那头可能偏大; 颗粒偏少 (150), 多撒一点或再取一次样');
    expect(frameWarning(dense)).toBe('中间有一团 (最密一格 60%), 粗的那头可能偏大');
    // 200 particles are no longer few, so the warning starts below that number.
    expect(frameWarning(FRAME, 200)).toBeNull();
    // The joined text is no template itself: each part between the separators is matched and
    // translated separately, then joined again.
    expect(localizeIssue(both!, en)).toBe(
      'A pile in the middle (densest cell 60%), the coarse end may read high; Few particles (150), scatter more or take another sample',
    );
  });

  // Stored issues are finished Chinese sentences, so translating means matching them against the
  // templates and moving the captured numbers over. A placeholder accepts a number, also a
  // negative one, but not a word such as 很多. Text that matches no template is shown unchanged, as
  // the last three rows expect.
  it.each<[string, string]>([
    ['没对清 (锐度 0.12, 要 ≥ 0.18)', 'Out of focus (sharpness 0.12, need ≥ 0.18)'],
    ['四个角标没找齐', 'Could not find all four marks'],
    ['颗粒太少 (-3, 要 ≥ 60)', 'Too few particles (-3, need ≥ 60)'],
    ['读不出结果', 'Could not read the result'],
    // the parentheses are text: a piece with other characters in their place is no template
    ['没对清 x锐度 0.12, 要 ≥ 0.18x', '没对清 x锐度 0.12, 要 ≥ 0.18x'],
    ['颗粒太少 (很多, 要 ≥ 60)', '颗粒太少 (很多, 要 ≥ 60)'],
    ['分析器: 图片太小', '分析器: 图片太小'],
  ])('shows %p in English as %p', (stored, shown) => {
    expect(localizeIssue(stored, en)).toBe(shown);
    expect(localizeIssue(stored, zh)).toBe(stored);
  });

  it('has every issue template in the dictionary with the same placeholders', () => {
    for (const t of ISSUE_TEMPLATES) {
      // Sorted, because a translation may put its placeholders in another order.
      const names = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
      const entry = EN[t];
      expect(entry).toBeDefined();
      // An entry is one text or a pair of singular and plural forms. Both forms are checked, since
      // a placeholder missing from either would lose its number only for some counts.
      for (const form of typeof entry === 'string' ? [entry] : [entry.one, entry.other]) expect(names(form)).toEqual(names(t));
    }
  });
});

describe('analyze', () => {
  // 100 plain particles of 500 µm and one of each kind the switches act on
  const specials = {
    edge: P(300, { edge: true, chaff: true }),
    small: P(30, { chaff: true, aspect: 6 }),
    chaff: P(300, { chaff: true }),
    chaffFibre: P(300, { chaff: true, aspect: 6 }),
    fibre: P(300, { aspect: 6 }),
    split: P(300, { split: true, aspect: 6 }),
  };
  // Most specials fit more than one class, so the totals show which class wins: the one at the
  // edge counts as edge although it is also chaff, and the one of 30 µm as below the bound
  // although it is also long and chaff.
  const particles = [...many(100, 500), ...Object.values(specials)];

  // Of 106 particles the defaults remove one at the edge, one too small and two of chaff: 102. The
  // fibre and chaff figures count what was found, not what was removed: 2 fibres are reported by
  // default though they stay in, and 2 chaff even when kept. Keeping chaff lets the long chaff
  // particle join the fibres, so dropping them takes 3 from 104 and leaves 101. With 400 µm as the
  // bound the other five specials are all too small.
  it.each<[string, [boolean, boolean, Partial<Record<GrindClass, boolean>>, number?], GrindStats['excluded'], number]>([
    ['defaults', [false, false, {}], { edge: 1, belowMin: 1, fiber: 2, chaff: 2, hidden: 0 }, 102],
    ['chaff kept', [false, true, {}], { edge: 1, belowMin: 1, fiber: 3, chaff: 2, hidden: 0 }, 104],
    ['fibres dropped', [true, false, {}], { edge: 1, belowMin: 1, fiber: 2, chaff: 2, hidden: 0 }, 100],
    ['chaff kept, fibres dropped', [true, true, {}], { edge: 1, belowMin: 1, fiber: 3, chaff: 2, hidden: 0 }, 101],
    ['split hidden', [false, false, { split: true }], { edge: 1, belowMin: 1, fiber: 2, chaff: 2, hidden: 1 }, 101],
    // light particles let through are never hidden
    ['fibres hidden, chaff kept', [false, true, { fiber: true }], { edge: 1, belowMin: 1, fiber: 3, chaff: 2, hidden: 1 }, 103],
    ['an extra lower bound of 400 µm', [false, false, {}, 400], { edge: 1, belowMin: 5, fiber: 0, chaff: 0, hidden: 0 }, 100],
  ])('%s', (_what, [dropFiber, keepChaff, hidden, extra], excluded, count) => {
    const a = analyze(particles, FRAME, 'area', dropFiber, keepChaff, hidden, extra);
    if (!a.ok) throw new Error(a.problem);
    expect(a.stats.excluded).toEqual(excluded);
    expect(a.stats.count).toBe(count);
    // An extra bound above the photo's own takes its place in the statistics too.
    expect(a.stats.minUm).toBe(extra ?? 50);
  });

  it('writes the statistics of the chosen basis, the rows of all three, the frame’s measures rounded and the warnings', () => {
    const frame = { ...FRAME, umPerPx: 10.04, sharpness: 0.4567, coverage: 0.12345 };
    // By count the 15th of 150 particles is at 150 µm and the 75th at 500, so span is (500 − 150)
    // / 500 = 0.7. The 50 small ones lie below 200 µm, so fines are 50 / 150 = 0.333.
    const a = analyze([...many(100, 500), ...many(50, 150)], frame, 'count');
    if (!a.ok) throw new Error(a.problem);
    // Comparing the key list pins both the set of stored fields and their order; a new field in
    // the statistics fails here until it is added.
    expect(Object.keys(a.stats)).toEqual([
      'v',
      'basis',
      'd10',
      'd50',
      'd90',
      'span',
      'minUm',
      'finesFrom',
      'finesTo',
      'fines',
      'count',
      'excluded',
      'umPerPx',
      'sharpness',
      'coverage',
      'byCount',
      'byArea',
      'byVolumeEst',
    ]);
    expect(a.stats).toMatchObject({
      v: 1,
      basis: 'count',
      d10: 150,
      d50: 500,
      d90: 500,
      span: 0.7,
      minUm: 50,
      finesFrom: 50,
      finesTo: 200,
      fines: 0.333,
      count: 150,
      umPerPx: 10,
      sharpness: 0.46,
      coverage: 0.123,
    });
    // The rows do not follow the chosen basis: it was count, yet the area rows are written as
    // well. Only the D values, span and fines depend on it.
    expect(a.stats.byCount).toEqual(distribution([...many(100, 500), ...many(50, 150)], 'count', 50).bins);
    expect(a.stats.byArea).toEqual(distribution([...many(100, 500), ...many(50, 150)], 'area', 50).bins);
    expect(a.warning).toBe('颗粒偏少 (150), 多撒一点或再取一次样');
    // fines reach up to the bound + 1 when the bound is above 200 µm
    const coarse = analyze(many(100, 500), { ...FRAME, umPerPx: 50 });
    expect(coarse.ok && [coarse.stats.minUm, coarse.stats.finesTo, coarse.stats.fines]).toEqual([250, 251, 0]);
  });

  it('gives the frame’s problem and no numbers', () => {
    // With 100 good particles the corners alone cause the refusal; stats is null rather than a
    // partial result.
    expect(analyze(many(100, 500), { ...FRAME, cornersOk: false })).toEqual({ ok: false, problem: '四个角标没找齐', stats: null });
    expect(analyze(many(59, 500), FRAME)).toEqual({ ok: false, problem: '颗粒太少 (59, 要 ≥ 60)', stats: null });
  });
});

describe('D50 comparisons', () => {
  // The ratio is the size of the difference over the mean of both values: 60 / 570 = 0.105 in
  // either direction, while diff keeps its sign. Whether it is clear depends on the threshold: the
  // default lies below 0.105, and 0.2 does not. Two zeros give a ratio of 0 instead of NaN.
  it.each<[number, number, number | undefined, { diff: number; ratio: number; clear: boolean }]>([
    [600, 540, undefined, { diff: 60, ratio: 0.105, clear: true }],
    [540, 600, undefined, { diff: -60, ratio: 0.105, clear: true }],
    [600, 540, 0.2, { diff: 60, ratio: 0.105, clear: false }],
    [0, 0, undefined, { diff: 0, ratio: 0, clear: false }],
  ])('compareD50(%p, %p, %p)', (now, prev, threshold, result) => {
    expect(compareD50(now, prev, threshold)).toEqual(result);
  });

  // For two values this is their difference over their mean: 20 / 510 = 0.039. Zero and negative
  // values are left out first, so the second row reads 40 / 520 = 0.077. With fewer than two
  // values left there is no spread and the answer is null.
  it.each<[number[], number | null]>([
    [[500, 520], 0.039],
    [[500, 0, -4, 540], 0.077],
    [[500], null],
    [[0, 0], null],
  ])('repeatability of %p is %p', (values, r) => {
    expect(repeatability(values)).toBe(r);
  });
});

/**
 * Gives each test built below its own id, so no two are mistaken for one.
 */
let seq = 0;
/**
 * Only part of the real statistics is filled in, hence the cast. Tests that use these records read
 * the stored D50, which counts only for the basis named here.
 */
const stats = (d50: number, basis: GrindBasis = 'area') =>
  ({
    v: 1,
    basis,
    d10: d50 / 2,
    d50,
    d90: d50 * 2,
    minUm: 50,
    umPerPx: 10,
    byCount: [],
    byArea: [],
    byVolumeEst: [],
  }) as unknown as GrindStats;
const test = (fields: Partial<GrindTest> = {}): GrindTest => ({
  v: 1,
  id: `g${++seq}`,
  scope: 'local',
  at: '2025-03-04T08:00:00',
  grinder: 'EK43',
  setting: '8',
  roastId: null,
  beanName: '',
  stats: stats(500),
  problem: null,
  warning: null,
  photo: '',
  overlay: null,
  ...fields,
});

describe('tests side by side', () => {
  it('takes a grinder’s repeatability as the upper middle of its settings’ spreads', () => {
    // spreads 0.05, 0.08, 0.12 and 0.2
    const pairs: [string, number, number][] = [
      ['1', 975, 1025],
      ['2', 960, 1040],
      ['3', 940, 1060],
      ['4', 900, 1100],
    ];
    // The second test of each pair has spaces around its setting and the grinder in small letters.
    // The pairs only form if both are compared trimmed and the grinder without regard to case.
    const all = pairs.flatMap(([setting, a, b]) => [
      test({ setting, stats: stats(a) }),
      test({ setting: ` ${setting} `, grinder: ' ek43 ', stats: stats(b) }),
    ]);
    // None of these may add a spread: another grinder whose 100 µm would widen setting 1, a test
    // without numbers, and a single test on another basis.
    const others = [
      test({ grinder: 'K6', setting: '1', stats: stats(100) }),
      test({ setting: '1', stats: null }),
      test({ setting: '5', stats: stats(300, 'count') }),
    ];
    // With four spreads in order the upper middle is the third, 0.12; with the first three it is
    // the true middle, 0.08.
    expect(grinderRepeat([...all, ...others], 'EK43')).toBe(0.12);
    expect(grinderRepeat(all.slice(0, 6), 'EK43')).toBe(0.08);
    // The stored numbers are by area and there are no particles to recount, so nothing can be said
    // by count.
    expect(grinderRepeat(all, 'EK43', 'count')).toBeNull();
    expect(grinderRepeat(all, 'Comandante')).toBeNull();
  });

  it('finds the latest earlier test with numbers of the same grinder and setting, never one of the same time', () => {
    const now = test({ at: '2025-03-04T08:00:00' });
    const same = test({ at: '2025-03-04T08:00:00' });
    const a = test({ at: '2025-03-02T08:00:00', grinder: ' ek43' });
    const b = test({ at: '2025-03-03T08:00:00' });
    const b2 = test({ at: '2025-03-03T08:00:00' });
    const noStats = test({ at: '2025-03-03T09:00:00', stats: null });
    const otherSetting = test({ at: '2025-03-03T10:00:00', setting: '9' });
    const later = test({ at: '2025-03-05T08:00:00' });
    // noStats and otherSetting are both later than b but do not qualify. b and b2 share the same
    // time, and the one that comes first in the list wins.
    expect(previousOf([now, same, a, b, b2, noStats, otherSetting, later], now)).toBe(b);
    expect(previousOf([now, same], now)).toBeNull();
    // The test asked about need not be in the list itself.
    expect(previousOf([later, a], b)).toBe(a);
  });

  it('reads a test’s D50 from its particles, else from its list form, else from its stored basis', () => {
    // The stored D50 of 1 is a decoy: it would show up if the particles were not read first.
    const withParticles = test({ particles: [...many(80, 400), ...many(80, 800)], frame: FRAME, stats: stats(1) });
    // By count the 80th of 160 already reaches half, so 400. By area, the default, each of the 800
    // µm particles weighs four times as much and the half falls among them.
    expect([d50At(withParticles, 'count'), d50At(withParticles)]).toEqual([400, 800]);
    // Ten particles fail the checks, and the answer stays null: the stored 500 is not used in
    // place of a failed count.
    expect(d50At(test({ particles: many(10, 400), frame: FRAME }))).toBeNull();
    expect(d50At(test({ d50By: { count: 321 } }), 'count')).toBe(321);
    // The stored number is by area, so it answers for area and is not passed off as a volume
    // value.
    expect([d50At(test()), d50At(test(), 'volume'), d50At(test({ stats: null }))]).toEqual([500, null, null]);
  });

  it('slims a test for lists in place: the D50 of each basis that passes, the particles gone, the frame kept', () => {
    // The chaff and the 20 µm particle drop out; the fibre stays. By count the middle of the
    // remaining 111 is at 300. By area, with one of 300 µm as the unit, the forty of 600 weigh 160
    // against 70 for the smaller ones, so D50 is 600.
    const particles = [...many(70, 300), ...many(40, 600), P(1200, { aspect: 6 }), P(900, { chaff: true }), P(20)];
    const t = test({ particles, frame: FRAME });
    // The same object comes back changed, so a caller that still needs the particles must keep
    // them before this call.
    expect(slimForList(t)).toBe(t);
    // A full analysis as the yardstick: the list values and the shorter analyzedD50 have to agree
    // with it on each basis.
    const recount = (b: GrindBasis) => {
      const a = analyze(particles, FRAME, b);
      return a.ok ? a.stats.d50 : null;
    };
    expect(t.d50By).toEqual({ count: recount('count'), area: recount('area'), volume: recount('volume') });
    expect(t.d50By).toEqual({ count: 300, area: 600, volume: 600 });
    expect(GRIND_BASES.map((b) => analyzedD50(particles, FRAME, b))).toEqual(GRIND_BASES.map(recount));
    expect(analyzedD50(particles, { ...FRAME, cornersOk: false })).toBeNull();
    expect(t).not.toHaveProperty('particles');
    expect(t.frame).toEqual(FRAME);

    // A test that fails its checks gets an empty d50By, while one without a frame gets none at
    // all. Both lose their particles.
    const failing = slimForList(test({ particles, frame: { ...FRAME, sharpness: 0.1 } }));
    expect(failing.d50By).toEqual({});
    const noFrame = slimForList(test({ particles }));
    expect(noFrame).not.toHaveProperty('d50By');
    expect(noFrame).not.toHaveProperty('particles');
  });

  it('picks the tests of one scope, newest first, dropping absent ones', () => {
    const a = test({ at: '2025-03-01T08:00:00' });
    const b = test({ at: '2025-03-03T08:00:00' });
    const c = test({ at: '2025-03-02T08:00:00' });
    // The test of the other scope has the latest date and would come first if the scope were not
    // checked.
    expect(pickGrindTests([a, null, b, test({ scope: 'u-1', at: '2025-03-09T08:00:00' }), undefined, c], 'local')).toEqual([b, c, a]);
  });
});

// Two bags are compared by id alone, so differing names do not matter. A bag never matches a free
// name, even when the words agree. Free names are compared without case and with spaces collapsed,
// and two empty names are not the same bean.
it.each<[string, object, object, boolean]>([
  ['the same bag', { roastId: 'r1', beanName: 'A' }, { roastId: 'r1', beanName: 'B' }, true],
  ['other bags', { roastId: 'r1' }, { roastId: 'r2' }, false],
  ['a bag and a free name', { roastId: 'r1', beanName: '日晒' }, { roastId: null, beanName: '日晒' }, false],
  ['names that differ in case and spaces', { roastId: null, beanName: ' Gesha  Village ' }, { beanName: 'gesha village' }, true],
  ['two empty names', { roastId: null, beanName: ' ' }, { roastId: null, beanName: '' }, false],
  ['other names', { beanName: '日晒' }, { beanName: '水洗' }, false],
])('sameBean: %s', (_what, a, b, same) => {
  expect(sameBean(a, b)).toBe(same);
});

describe('reading stored tests', () => {
  // edge is stored as 1 rather than true on purpose; the last row below depends on it.
  const stored = {
    v: 1,
    id: 'g1',
    scope: 'local',
    at: '2025-03-04T08:00:00',
    stats: stats(500),
    particles: [{ dUm: 400, areaUm2: 1e5, aspect: 1, edge: 1 }],
    frame: FRAME,
  };

  // Each row spoils one part of a good record, and the record still has to be readable: the reader
  // drops the damaged part, not the test. One incomplete particle costs the whole list, since the
  // rest would give a different distribution. A null scale is what JSON makes of NaN.
  it.each<[string, Record<string, unknown>, (t: GrindTest) => void]>([
    [
      'a particle without aspect: the particles go, the numbers stay',
      {
        particles: [
          { dUm: 400, areaUm2: 1e5, aspect: 1 },
          { dUm: 400, areaUm2: 1e5 },
        ],
      },
      (t) => {
        expect(t).not.toHaveProperty('particles');
        expect(t.stats?.d50).toBe(500);
      },
    ],
    [
      'a frame without a finite µm per pixel is dropped',
      { frame: { ...FRAME, umPerPx: null } },
      (t) => expect(t).not.toHaveProperty('frame'),
    ],
    [
      'statistics that do not parse and no problem',
      { stats: { ...stats(500), byArea: [[1, 'x']] } },
      (t) => {
        expect(t.stats).toBeNull();
        // A test with neither numbers nor a reason would have nothing to show, so the reader fills
        // in a general problem.
        expect(t.problem).toBe('读不出结果');
      },
    ],
    [
      'flags read as booleans, unknown fields dropped',
      { extra: 1 },
      (t) => {
        // Only a real true counts as a flag: the stored 1 reads as false, and missing flags are
        // written out as false.
        expect(t.particles).toEqual([{ dUm: 400, areaUm2: 1e5, aspect: 1, edge: false, split: false, chaff: false }]);
        expect(t).not.toHaveProperty('extra');
      },
    ],
  ])('%s', (_what, fields, check) => {
    const t = parseGrindTest({ ...stored, ...fields });
    expect(t).not.toBeNull();
    check(t!);
  });
});
