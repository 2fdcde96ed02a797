// The bridge in front of the grind analyser module, with a scripted module.
import { fakeGrindSizer, loadGrindSizer } from '../../../test/helpers/grindSizerFake';
import { settle } from '../../../test/helpers/subjectLiftFake';

/**
 * A complete answer in the module's own form, for instance cornersOk as 1. The overrides come
 * last, so a key given as undefined takes that figure away.
 */
const record = (over: Record<string, unknown> = {}) => ({
  ok: true,
  umPerPx: 12.5,
  cornersOk: 1,
  coverage: 0.2,
  localMax: 0.3,
  sharpness: 0.6,
  cardMm: 40,
  particles: [],
  overlayUri: 'file:///doc/grind/g1-overlay.png',
  ...over,
});

/** Runs one analysis whose module answers `answer` at once. */
async function analyzed(answer: unknown) {
  const fake = fakeGrindSizer();
  fake.script = () => answer;
  return loadGrindSizer(fake.module).analyzeGrindPhoto('file:///p.jpg', 'file:///doc/grind/g1');
}

describe('decoding the analysis', () => {
  it('reads eight numbers a particle, ignores a short last group, and sets a flag only above 0.5', async () => {
    // The first group ends with the 0 before 800. Its places are diameter, area, aspect, edge,
    // split, two that are not read, and chaff: 0.5 is not yet a flag, 0.51 is, and the two 9s have
    // no effect. In the second group the text stands in an unread place and does no harm. The
    // seventeenth number starts a third group that is never completed.
    const seventeen = [400, 125600, 1.2, 0.5, 0.51, 9, 9, 0, 800, 502400, 3, 1, 0, -1, 'x', 0.6, 7];
    const r = await analyzed(record({ particles: seventeen }));
    expect(r?.particles).toEqual([
      { dUm: 400, areaUm2: 125600, aspect: 1.2, edge: false, split: true, chaff: false },
      { dUm: 800, areaUm2: 502400, aspect: 3, edge: true, split: false, chaff: true },
    ]);
    expect(r?.frame).toEqual({ umPerPx: 12.5, cornersOk: true, coverage: 0.2, localMax: 0.3, sharpness: 0.6, cardMm: 40 });
    expect(r?.overlayUri).toBe('file:///doc/grind/g1-overlay.png');
    expect(r?.why).toBeNull();
  });

  // The card size is optional, so an unusable value removes the key instead of becoming 0. The
  // text '40' is not converted.
  it.each([
    ['a zero', 0],
    ['a negative', -3],
    ['a text', '40'],
    ['no', undefined],
  ])('drops %s cardMm from the frame', async (_, cardMm) => {
    const r = await analyzed(record({ cardMm }));
    expect(r?.frame).not.toHaveProperty('cardMm');
  });

  // The second row holds three groups: the first has no readable diameter, the second an infinite
  // area, and only the third remains. A bad group is skipped without losing the ones after it.
  it.each([
    ['not a list', { particles: 'lots' }, 0],
    [
      'groups without finite size figures',
      { particles: [NaN, 1, 1, 0, 0, 0, 0, 0, 300, Infinity, 1, 0, 0, 0, 0, 0, 300, 70650, 1, 0, 0, 0, 0, 0] },
      1,
    ],
    ['a missing list', { particles: undefined }, 0],
  ])('keeps only readable particles: %s', async (_, over, count) => {
    const r = await analyzed(record(over));
    expect(r?.particles).toHaveLength(count);
  });

  it('passes a refusal on with its reason, and no overlay when none was written', async () => {
    // A refusal is still an answer and resolves. Figures it leaves out become 0 in the frame, and
    // the 0 under ok reads as false.
    const r = await analyzed({ ok: 0, why: '角标找到不足四个', cornersOk: false, overlayUri: null });
    expect(r).toMatchObject({ ok: false, why: '角标找到不足四个', particles: [], overlayUri: null });
    expect(r?.frame).toEqual({ umPerPx: 0, cornersOk: false, coverage: 0, localMax: 0, sharpness: 0 });
  });

  // A list is an object to typeof and needs its own check. null fails here as well, unlike a build
  // without the module, where null is the normal result.
  it.each([
    ['null', null],
    ['a text', 'ok'],
    ['a list', [1, 2, 3]],
  ])('fails on an answer that is not a record (%s)', async (_, answer) => {
    await expect(analyzed(answer)).rejects.toThrow('粒径模块的回答读不懂');
  });

  it('fails when the module throws, at once or later', async () => {
    const fake = fakeGrindSizer();
    // A throw inside the module has to arrive as a rejected promise. If it escaped at once, the
    // call itself would throw and a caller handling only the promise would miss it.
    fake.script = () => {
      throw new Error('native crash');
    };
    const bridge = loadGrindSizer(fake.module);
    await expect(bridge.analyzeGrindPhoto('a', 'b')).rejects.toThrow('native crash');
    fake.script = () => Promise.reject(new Error('later crash'));
    await expect(bridge.analyzeGrindPhoto('a', 'b')).rejects.toThrow('later crash');
  });
});

describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so that a fake clock does not leak into the tests that
  // follow.
  afterEach(() => jest.useRealTimers());

  // The times are one second past each limit: nothing may have happened two seconds earlier, and
  // the failure must be there at the end. That places the limits between 59 and 61 seconds for the
  // analysis and between 29 and 31 for the other two.
  it.each([
    ['an analysis', 'grind', 61000, (b: ReturnType<typeof loadGrindSizer>) => b.analyzeGrindPhoto('p', 'x'), 'analyze'],
    ['a colour measurement', 'grind-color', 31000, (b: ReturnType<typeof loadGrindSizer>) => b.measureGrindColor('p'), 'measureColor'],
    ['a sampling', 'grind-sample', 31000, (b: ReturnType<typeof loadGrindSizer>) => b.sampleGrindPhoto('p', [[0.5, 0.5]]), 'sample'],
  ] as const)('%s that takes too long fails "%s timed out" and its late answer is dropped', async (_, label, after, run, op) => {
    const fake = fakeGrindSizer();
    const bridge = loadGrindSizer(fake.module);
    let got: { value?: unknown; error?: Error } | null = null;
    // Both outcomes are caught and recorded, so the promise can be left pending while the clock
    // moves, without an unhandled rejection.
    const outcome = run(bridge).then(
      (value) => (got = { value }),
      (error: Error) => (got = { error }),
    );
    // Lets the pending promise steps run first, so that the module has been called and the limit
    // is ticking before the clock is moved.
    await settle();
    jest.advanceTimersByTime(after - 2000);
    await settle();
    expect(got).toBeNull();
    jest.advanceTimersByTime(2000);
    await outcome;
    expect(got!.error).toMatchObject({ name: 'DeadlineError', message: `${label} timed out` });
    const failed = got;
    // The late answer is in the form its operation expects, so only its lateness can keep it out.
    // The same recorded object afterwards shows that nothing replaced the failure.
    fake.of(op)[0].resolve(op === 'sample' ? [[1, 2, 3]] : record());
    await settle();
    expect(got).toBe(failed);
  });

  it('an answer just inside the limit is taken', async () => {
    const fake = fakeGrindSizer();
    const bridge = loadGrindSizer(fake.module);
    const running = bridge.analyzeGrindPhoto('p', 'x');
    await settle();
    // One second before the limit of a minute; the answer is then given without moving the clock
    // again.
    jest.advanceTimersByTime(59000);
    fake.of('analyze')[0].resolve(record());
    await expect(running).resolves.toMatchObject({ ok: true });
  });
});

describe('a build without the module, or with only part of it', () => {
  it('without the module nothing is available and nothing is called', async () => {
    // Without the module the three calls resolve to null instead of failing, so callers can tell
    // an absent module from a broken answer.
    const bridge = loadGrindSizer(null);
    expect(bridge.grindSizerAvailable()).toBe(false);
    await expect(bridge.analyzeGrindPhoto('p', 'x')).resolves.toBeNull();
    await expect(bridge.measureGrindColor('p')).resolves.toBeNull();
    await expect(bridge.sampleGrindPhoto('p', [[0.1, 0.1]])).resolves.toBeNull();
  });

  // The answer has to be exactly true: 1 is not enough, and a throw counts as no instead of
  // reaching the caller.
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['a truthy non-boolean', () => 1, false],
    [
      'a throw',
      () => {
        throw new Error('x');
      },
      false,
    ],
  ])('is available only when isAvailable answers true (%s)', (_, available, expected) => {
    const fake = fakeGrindSizer();
    fake.available = available;
    expect(loadGrindSizer(fake.module).grindSizerAvailable()).toBe(expected);
  });

  it('a module without measureColor and sample answers null for those while the analysis works', async () => {
    const fake = fakeGrindSizer([]);
    fake.script = () => record();
    const bridge = loadGrindSizer(fake.module);
    await expect(bridge.measureGrindColor('p')).resolves.toBeNull();
    await expect(bridge.sampleGrindPhoto('p', [[0.5, 0.5]])).resolves.toBeNull();
    await expect(bridge.analyzeGrindPhoto('p', 'x')).resolves.toMatchObject({ ok: true });
    // The two missing operations answered null without any call to the module.
    expect(fake.calls.map((c) => c.op)).toEqual(['analyze']);
  });
});

describe('colour and sampling answers', () => {
  const color = { ok: true, L: 42.5, a: 8.1, b: 20.3, paper: [236, 232, 222], powder: [96, 64, 44], bare: 0.1, cardMm: 40 };

  // A refusal may come without numbers, and the bridge fills them with zeros so that the result
  // has one shape. A cardMm of 0 is left out, as in the analysis.
  it.each([
    ['a measurement', color, color],
    ['a null answer', null, null],
    [
      'a refusal without numbers',
      { ok: false, why: '粉没铺满 (中间露底)' },
      { ok: false, why: '粉没铺满 (中间露底)', L: 0, a: 0, b: 0, paper: [0, 0, 0], powder: [0, 0, 0], bare: 0 },
    ],
    ['a cardMm of 0', { ...color, cardMm: 0 }, { ...color, cardMm: undefined }],
  ])('passes on %s', async (_, answer, expected) => {
    const fake = fakeGrindSizer();
    fake.script = () => answer;
    const got = await loadGrindSizer(fake.module).measureGrindColor('p');
    // The round trip through JSON removes keys set to undefined, so the last row expects no cardMm
    // at all.
    expect(got).toEqual(expected === null ? null : JSON.parse(JSON.stringify(expected)));
  });

  // Once ok is true the figures are required: a missing L or a paper colour with two channels
  // fails, where a refusal would have been filled with zeros.
  it.each([
    ['a text', 'dark'],
    ['ok without L', { ...color, L: undefined }],
    ['ok with a two-channel paper', { ...color, paper: [1, 2] }],
  ])('fails on a colour answer it cannot read (%s)', async (_, answer) => {
    const fake = fakeGrindSizer();
    fake.script = () => answer;
    await expect(loadGrindSizer(fake.module).measureGrindColor('p')).rejects.toThrow('粒径模块的回答读不懂');
  });

  it('samples one entry a point with the default radius, null where the module gives no triple', async () => {
    const fake = fakeGrindSizer();
    // Five entries for six points: one good triple, then null, too short, a text among the
    // numbers, and too long. The sixth point has no entry, and the result still has one place for
    // each point.
    fake.script = () => [[10, 20, 30], null, [1, 2], [1, 2, 'x'], [4, 5, 6, 7]];
    const points: [number, number][] = [
      [0.1, 0.1],
      [1.5, 0.5],
      [0.2, 0.2],
      [0.3, 0.3],
      [0.4, 0.4],
      [0.5, 0.5],
    ];
    const got = await loadGrindSizer(fake.module).sampleGrindPhoto('p', points);
    expect(got).toEqual([[10, 20, 30], null, null, null, null, null]);
    // The points go to the module unchanged, even the one with 1.5, which lies outside the photo.
    // Dropping it would shift each later answer to the wrong point. 0.015 is the radius used when
    // the caller gives none.
    expect(fake.of('sample')[0].args).toEqual(['p', points, 0.015]);
  });

  it('fails when the sampling answer is not a list', async () => {
    const fake = fakeGrindSizer();
    // An object with a key 0 can be indexed like a list but is not one, and the whole answer is
    // refused instead of being read as nulls.
    fake.script = () => ({ 0: [1, 2, 3] });
    await expect(loadGrindSizer(fake.module).sampleGrindPhoto('p', [[0.5, 0.5]], 0.02)).rejects.toThrow('粒径模块的回答读不懂');
  });
});
