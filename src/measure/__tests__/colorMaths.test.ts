/*
 * Checks the maths that turns photographed colours into lightness figures and Agtron numbers,
 * along with the records it works on. Two ways lead to a number: interpolation between marked
 * chart tiles, and a line fitted through pairs of a photo and an Omni reading. For the second,
 * calPairs takes x from photoX, fitCal returns a line or the reason for refusing one, and
 * predictAgtron reads the line at a new x. agtronForColorList then chooses between the two.
 * Expected values are mostly fixed numbers, so a change in rounding or in a limit shows up here.
 */
import { calibrated, compareL, describeL, flippedTiles, lRel, lWithGray, previousColorOf, scaaFromL, withColorMeta } from '../colorMaths';
import { parseGrindColor, type GrindColor } from '../colorRecords';
import {
  agtronForColorList,
  calPairs,
  colorCalSources,
  colorGrindingKey,
  fitCal,
  lsq,
  photoX,
  predictAgtron,
  type CalPair,
} from '../omniColor';

/**
 * The default has neither a grey tap nor tiles, so it can't be calibrated until a case adds them.
 * The powder [60, 45, 35] stands behind the figures 19.4 and 56.15 below; changing it changes
 * those.
 */
function color(over: Partial<GrindColor> = {}): GrindColor {
  return {
    v: 1,
    id: 'c1',
    scope: 'local',
    at: '2025-03-01T09:00:00',
    roastId: null,
    beanName: '耶加雪菲',
    note: '',
    grinder: 'EK43',
    setting: '9',
    L: 40,
    a: 5,
    b: 12,
    paper: [230, 230, 230],
    powder: [60, 45, 35],
    bare: 0,
    photo: 'c1.jpg',
    problem: null,
    locked: false,
    gray: null,
    chart: [],
    omniId: null,
    ...over,
  };
}

describe('lightness', () => {
  it('gives the grey card its own lightness, the figures of a powder, and nothing at the dark floor', () => {
    // The grey card counts as 18 % reflectance, so a powder equal to it gets L* = 116 · ∛0.18 - 16
    // = 49.5.
    expect(lWithGray([128, 128, 128], [128, 128, 128])).toBe(49.5);
    // In linear light the powder's luminance is about 0.0296 and the grey's 0.1878. The ratio
    // 0.158 times 0.18 is 0.0284, which gives L* 19.4.
    expect(lWithGray([60, 45, 35], [120, 120, 120])).toBe(19.4);
    // photoX uses the red channel alone and takes the grey as white, without the 18 %: 0.0452 /
    // 0.1878 = 0.241 gives 56.15. Its values are therefore not comparable with those of lWithGray.
    expect(photoX(color({ gray: { at: [0.5, 0.5], rgb: [120, 120, 120] } }))).toBe(56.15);
    // A reference of 3 is too dark to divide by, and 4 is the first value accepted. lWithGray
    // signals this with null, lRel with NaN, so callers must test for the right one.
    expect(lWithGray([60, 45, 35], [3, 3, 3])).toBeNull();
    expect(lWithGray([60, 45, 35], [4, 4, 4])).toEqual(expect.any(Number));
    expect(lRel([60, 45, 35], [3, 200, 200])).toBeNaN();
    expect(Number.isFinite(lRel([60, 45, 35], [4, 0, 0]))).toBe(true);
    // Equal reds give 100 although green and blue are far apart, so the other two channels have no
    // say.
    expect(lRel([90, 10, 10], [90, 200, 250])).toBeCloseTo(100, 10);
  });

  it('compares two L values to one decimal and words a lightness', () => {
    // The difference is rounded to one decimal: 2.01 becomes 2, and a difference of 2 no longer
    // counts as the same.
    expect(compareL(45.2, 43.3)).toEqual({ dL: 1.9, same: true });
    expect(compareL(45.26, 43.25)).toEqual({ dL: 2, same: false });
    // The lower bound belongs to the lighter class: 19.9 is still the darkest one, while 20
    // already opens the next.
    expect([19.9, 20, 29.9, 35, 45, 50].map(describeL)).toEqual(['很深 (接近黑)', '偏深', '偏深', '中等', '偏浅', '很浅']);
  });
});

describe('tile estimate', () => {
  // Listed out of order on purpose, since the estimate has to sort them. They lie on a line where
  // the number is L - 5, so the expected values can be worked out by hand.
  const tiles = [
    { num: 35, L: 40 },
    { num: 25, L: 30 },
    { num: 45, L: 50 },
  ];
  // 44.9 interpolates to 39.9 and rounds to 40. Close to a tile the number snaps to it: 40.5 and
  // 29.2 give 35 and 25, but 51, a full unit away, extends to 46. Ten units past the end still
  // gives a number (60 gives 55); twenty or more gives just the side.
  it.each([
    [44.9, { num: 40, lo: 35, hi: 45 }],
    [40.5, { num: 35, lo: 25, hi: 45 }],
    [29.2, { num: 25, lo: null, hi: 35 }],
    [25, { num: 20, lo: null, hi: 25, ext: true }],
    [5, { num: null, lo: null, hi: 25 }],
    [51, { num: 46, lo: 45, hi: null, ext: true }],
    [60, { num: 55, lo: 45, hi: null, ext: true }],
    [70, { num: null, lo: 45, hi: null }],
  ])('lightness %p over #25, #35, #45', (L, want) => {
    expect(scaaFromL(L, tiles)).toEqual(want);
  });

  it('with one tile matches it or names it, and without finite tiles or lightness gives nothing', () => {
    // One tile gives no slope, so the result is either a match within the snapping distance or the
    // side on which the powder lies. A tile with NaN lightness is dropped first, which here leaves
    // none.
    expect(scaaFromL(50.5, [{ num: 55, L: 50 }])).toEqual({ num: 55, lo: null, hi: null });
    expect(scaaFromL(45, [{ num: 55, L: 50 }])).toEqual({ num: null, lo: null, hi: 55 });
    expect(scaaFromL(45, [{ num: 55, L: NaN }])).toBeNull();
    expect(scaaFromL(NaN, tiles)).toBeNull();
  });

  it('finds tiles that read the wrong way round, beyond half a unit only', () => {
    // #45 should be the lighter one but reads 0.6 below #35, more than the half unit put down to
    // noise. The pair comes back with the lower number first, whatever the input order. At 39.6
    // the gap is 0.4 and passes.
    expect(
      flippedTiles([
        { num: 45, L: 39.4 },
        { num: 35, L: 40 },
      ]),
    ).toEqual([35, 45]);
    expect(
      flippedTiles([
        { num: 45, L: 39.6 },
        { num: 35, L: 40 },
      ]),
    ).toBeNull();
  });

  it('calibrates a record against its grey tap, else its paper, and refuses an estimate over flipped tiles', () => {
    const gray = { at: [0.1, 0.1] as [number, number], rgb: [120, 120, 120] as [number, number, number] };
    const tile = (num: number, v: number) => ({ num, at: [0.2, 0.2] as [number, number], rgb: [v, v, v] as [number, number, number] });
    // Null means that there is nothing to calibrate with, unlike an object whose L or scaa is null
    // because one of the two sources is lacking.
    expect(calibrated(color())).toBeNull();
    expect(calibrated(color({ gray }))).toEqual({ L: 19.4, scaa: null, flipped: null });
    // Against the paper: the powder's red lightness lies between the two tiles.
    const onPaper = calibrated(color({ chart: [tile(25, 40), tile(35, 80)] }));
    expect(onPaper?.L).toBeNull();
    expect(onPaper?.scaa).toMatchObject({ lo: 25, hi: 35 });
    // #25 reads lighter than #35, so the tile estimate is dropped. The grey-card lightness doesn't
    // depend on the tiles and stays.
    expect(calibrated(color({ gray, chart: [tile(25, 80), tile(35, 40)] }))).toEqual({ L: 19.4, scaa: null, flipped: [25, 35] });
  });
});

describe('records', () => {
  it('reads what a stored record holds and refuses what it cannot be', () => {
    // Each odd field shows one repair: a colour with four numbers becomes black, a tile without
    // num is dropped, a blank grinder loses its key, a setting is trimmed and an unknown key is
    // left out.
    const stored = {
      ...color({ chart: [] }),
      syncRevision: 3,
      paper: [1, 2, 3, 4],
      chart: [
        { at: [0, 0], rgb: [1, 2, 3] },
        { num: 35, at: [0, 0], rgb: [1, 2, 3] },
      ],
      grinder: '  ',
      setting: ' 9 ',
    };
    const r = parseGrindColor(stored)!;
    expect(r.paper).toEqual([0, 0, 0]);
    expect(r.chart).toEqual([{ num: 35, at: [0, 0], rgb: [1, 2, 3] }]);
    expect(r).not.toHaveProperty('grinder');
    expect(r.setting).toBe('9');
    expect(r).not.toHaveProperty('syncRevision');
    // The comparison of arrays makes the key order part of the check too, so adding or moving a
    // field in the parser has to be repeated here.
    expect(Object.keys(r)).toEqual([
      'v',
      'id',
      'scope',
      'at',
      'roastId',
      'beanName',
      'note',
      'setting',
      'L',
      'a',
      'b',
      'paper',
      'powder',
      'bare',
      'photo',
      'problem',
      'locked',
      'gray',
      'chart',
      'omniId',
    ]);
    // These can't be repaired: another version, an empty scope, no id, or a value that isn't a
    // record, an array included.
    for (const bad of [{ ...stored, v: 2 }, { ...stored, scope: '' }, { ...stored, id: undefined }, null, 'c1', []])
      expect(parseGrindColor(bad)).toBeNull();
  });

  it('takes the latest earlier measurement of the same coffee without a problem', () => {
    // p2 and p3 share the latest valid time and the one listed first wins; the spaces around p2's
    // bean name don't matter. The record "bad" is later but has a problem, "same" is not earlier
    // than me, and "other" is a different bean.
    const me = color({ id: 'me', at: '2025-03-05T09:00:00' });
    const list = [
      color({ id: 'p1', at: '2025-03-02T09:00:00' }),
      color({ id: 'p2', at: '2025-03-04T09:00:00', beanName: ' 耶加雪菲 ' }),
      color({ id: 'p3', at: '2025-03-04T09:00:00' }),
      color({ id: 'bad', at: '2025-03-04T12:00:00', problem: '太暗' }),
      color({ id: 'same', at: '2025-03-05T09:00:00' }),
      color({ id: 'other', at: '2025-03-04T18:00:00', beanName: '瑰夏' }),
      me,
    ];
    expect(previousColorOf(list, me)?.id).toBe('p2');
    // A blank bean name without a bag matches nothing, even with a date after all the others.
    expect(previousColorOf(list, color({ id: 'x', beanName: ' ', at: '2026-01-01T00:00:00' }))).toBeNull();
  });

  it('keeps a hand-picked reading through a rename in case or spacing, and lets it go for another bag', () => {
    const rec = color({ beanName: 'Ethiopia  Guji', omniId: 'a1', grinder: 'EK43', note: 'x' });
    // The names are compared without regard to case and runs of spaces, so the hand pick survives
    // even though setting and note change as well. The new spelling is stored trimmed, and a blank
    // grinder removes the key.
    const renamed = withColorMeta(rec, { roastId: null, beanName: ' ethiopia guji ', grinder: ' ', setting: ' 10 ', note: ' 日光 ' });
    expect(renamed).toMatchObject({ omniId: 'a1', beanName: 'ethiopia guji', setting: '10', note: '日光' });
    expect(renamed).not.toHaveProperty('grinder');
    // A bag that is newly set makes it another coffee although the name is the same, so the picked
    // reading no longer belongs to it.
    expect(withColorMeta(rec, { roastId: 'r9', beanName: 'Ethiopia Guji', note: '' }).omniId).toBeNull();
    expect(withColorMeta(rec, { roastId: null, beanName: 'Kenya', note: '' }).omniId).toBeNull();
  });
});

describe('grinding keys and sources', () => {
  // The grinder is trimmed and lower-cased with inner spaces reduced to one. A numeric setting is
  // written in its shortest form, so 07 and 7 share a key, while text such as "24 clicks" stays as
  // it is. Without a grinder or a setting there is no key, and the record can't be grouped.
  it.each([
    ['  EK43 ', '07', '["ek43","7"]'],
    ['EK  43', '3.0', '["ek 43","3"]'],
    ['EK43', '2.50', '["ek43","2.5"]'],
    ['EK43', '24 clicks', '["ek43","24 clicks"]'],
    ['EK43', '-1', '["ek43","-1"]'],
    ['EK43', '', null],
    ['', '9', null],
    [undefined, '9', null],
  ])('%p with %p', (grinder, setting, key) => {
    expect(colorGrindingKey(grinder, setting)).toBe(key);
  });

  it('lists one source per key as first written, setting 9 before 12, skipping problems and records without a key', () => {
    // "12" and "12.0" fall under one key, and the label comes from the first record, trimmed. The
    // order goes by number; as text, 12 would come before 9.
    const sources = colorCalSources([
      color({ id: '1', grinder: 'EK43 ', setting: '12' }),
      color({ id: '2', grinder: 'ek43', setting: '12.0' }),
      color({ id: '3', grinder: 'EK43', setting: '9' }),
      color({ id: '4', grinder: 'C40', setting: '24', problem: '太暗' }),
      color({ id: '5', grinder: 'C40', setting: undefined }),
    ]);
    expect(sources.map((s) => s.label)).toEqual(['EK43 · 9', 'EK43 · 12']);
    expect(sources[1].key).toBe('["ek43","12"]');
  });
});

describe('calibration line', () => {
  const pairs = (...xy: [number, number][]): CalPair[] =>
    xy.map(([x, agtron], i) => ({ colorId: `c${i}`, omniId: `a${i}`, x, agtron, beanName: '' }));

  it('fits a line with its leave-one-out error and predicts inside and outside its range', () => {
    expect(fitCal(pairs([40, 50], [50, 60], [60, 70]))).toEqual({ ok: true, a: 10, b: 1, n: 3, err: 0, xMin: 40, xMax: 60 });
    // The slope is 190 / 200 = 0.95. Leaving out each pair in turn misses it by 7, 3.5 and 7, so
    // the error is √(110.25 / 3) = 6.06, rounded to 6.1.
    const fit = fitCal(pairs([40, 52], [50, 58], [60, 71]));
    if (!fit.ok) throw new Error('no fit');
    expect(fit.b).toBeCloseTo(0.95, 12);
    expect(fit.a).toBeCloseTo(12.8333333333, 9);
    expect(fit.err).toBe(6.1);
    expect(predictAgtron(fit, 45)).toEqual({ agtron: 55.6, outside: false });
    // The range measured is 40 to 60, and three units beyond either end still count as inside,
    // with 37 and 63 themselves included.
    expect([37, 36.99, 63, 63.01].map((x) => predictAgtron(fit, x).outside)).toEqual([false, true, false, true]);
  });

  it('gives the error of refitting without each pair in turn, also when one pair stands alone on its x', () => {
    // A small generator with a fixed seed gives the same scattered points in each run, so a
    // failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const sets = [
      Array.from({ length: 12 }, () => [30 + 40 * next(), 0] as [number, number]).map(
        ([x]) => [x, 5 + 1.1 * x + 8 * next()] as [number, number],
      ),
      [
        [40, 50],
        [40, 55],
        [40, 52],
        [60, 70],
      ] as [number, number][],
    ];
    for (const xy of sets) {
      const given = pairs(...xy);
      let squares = 0;
      let counted = 0;
      given.forEach((p, i) => {
        const line = lsq(given.filter((_, j) => j !== i));
        // In the second set three pairs share x 40. Without the pair at 60 they have no spread and
        // give no line, so that step is left out of both the sum and the count: √(28.5 / 3) gives
        // 3.1.
        if (!line) return;
        squares += (line.a + line.b * p.x - p.agtron) ** 2;
        counted++;
      });
      const fit = fitCal(given);
      // A refused fit yields false here, which can't equal a number, so the test also fails if no
      // line comes back.
      expect(fit.ok && fit.err).toBe(Math.round(Math.sqrt(squares / counted) * 10) / 10);
    }
  });

  // Agtrons spanning 7.9 are too close together. A falling line and pairs on a single x are both
  // called flat. need is the number of pairs still lacking, counted up to three, and stays at 1
  // when there are enough pairs but they don't fit.
  it.each([
    ['span', pairs([40, 50], [50, 54], [60, 57.9]), { ok: false, why: 'span', n: 3, need: 1 }],
    ['flat', pairs([40, 70], [50, 60], [60, 50]), { ok: false, why: 'flat', n: 3, need: 1 }],
    ['no spread of x', pairs([50, 50], [50, 60], [50, 70]), { ok: false, why: 'flat', n: 3, need: 1 }],
    ['two pairs', pairs([40, 50], [60, 70]), { ok: false, why: 'few', n: 2, need: 1 }],
    ['none', [], { ok: false, why: 'few', n: 0, need: 3 }],
  ])('refuses %s', (_, given, want) => {
    expect(fitCal(given)).toEqual(want);
  });
});

describe('the colour list estimate', () => {
  const gray = { at: [0.1, 0.1] as [number, number], rgb: [120, 120, 120] as [number, number, number] };
  const tile = (num: number, v: number) => ({ num, at: [0.2, 0.2] as [number, number], rgb: [v, v, v] as [number, number, number] });
  // photoX of the powder against this grey is 56.15; a line through it with a narrow or a wide range.
  const inside = { ok: true as const, a: 0, b: 1, n: 3, err: 1, xMin: 50, xMax: 60 };
  // Both lines return x itself, so the powder's 56.15 becomes 56.2. Its distance from the range 10
  // to 11 is what marks this result as outside.
  const outside = { ok: true as const, a: 0, b: 1, n: 3, err: 1, xMin: 10, xMax: 11 };

  // The order of preference is a line within its range, then the tiles, then a line outside its
  // range; a problem rules out all three. Tile #25 has the powder's own red of 60, so the tiles
  // would say about 25, far from the line's 56.2.
  it.each([
    ['a record with a problem', color({ gray, problem: '太暗' }), inside, null],
    ['tiles without a grey tap', color({ chart: [tile(25, 40), tile(35, 80)] }), inside, { agtron: expect.any(Number), outside: false }],
    ['an inside line beats the tiles', color({ gray, chart: [tile(25, 60), tile(35, 200)] }), inside, { agtron: 56.2, outside: false }],
    [
      'an outside line loses to inside tiles',
      color({ gray, chart: [tile(25, 60), tile(35, 200)] }),
      outside,
      { agtron: expect.any(Number), outside: false },
    ],
    ['an outside line without tiles', color({ gray }), outside, { agtron: 56.2, outside: true }],
    ['nothing at all', color(), undefined, null],
  ])('%s', (_, rec, fit, want) => {
    const got = agtronForColorList(rec, fit);
    if (want === null) expect(got).toBeNull();
    else expect(got).toEqual(want);
    // The tile row expects any number, so this makes sure that the figure didn't come from the
    // line after all.
    if (want && rec.chart.length && fit === outside) expect(got?.agtron).not.toBe(56.2);
  });

  it('builds pairs only from photos with a grey tap and a paired reading', () => {
    const readings = [
      {
        v: 1 as const,
        id: 'a1',
        scope: 'local',
        at: '2025-03-01T10:00:00',
        roastId: null,
        beanName: '耶加雪菲',
        type: 'ground' as const,
        agtron: 60,
        grinder: 'ek43',
        setting: '9.0',
      },
    ];
    // The photo "n" has no grey tap and so no x. The photo "g" pairs with a reading one hour later
    // whose "ek43" and "9.0" give the same grinding key as "EK43" and "9".
    expect(calPairs([color({ id: 'n' }), color({ id: 'g', gray })], readings)).toEqual([
      { colorId: 'g', omniId: 'a1', x: 56.15, agtron: 60, beanName: '耶加雪菲' },
    ]);
    // With a source key given, pairs of another grinding are left out, even though this photo and
    // its reading match each other.
    expect(calPairs([color({ id: 'g', gray })], readings, '["ek43","10"]')).toEqual([]);
  });
});
