// The speed test's log and its summary lines.
import { kv, setKvUser } from '@/core/kv';

import { addBench, benchGroups, BENCH_KEY, clearBench, fmtMs, loadBench, median, type BenchRow } from '../bench';

const run = (over: Partial<BenchRow>): BenchRow => ({
  at: 1,
  provider: 'qwen',
  model: 'qwen-plus',
  kind: 'chat',
  ms: 1000,
  chars: 0,
  ok: true,
  ...over,
});

afterEach(async () => {
  await clearBench();
  setKvUser(null);
});

it.each<[number[], number]>([
  [[], 0],
  [[3000, 10000, 2000], 3000],
  [[1000, 2001], 1501],
  [[1, 2], 2],
  [[5], 5],
])('median(%p) is %p', (values, expected) => {
  expect(median(values)).toBe(expected);
});

it.each<[number, string]>([
  [1234, '1.2s'],
  [1501, '1.5s'],
  [2000, '2.0s'],
  [1250, '1.3s'],
  [1150, '1.2s'],
  [0, '0.0s'],
])('fmtMs(%p) is %p', (ms, expected) => {
  expect(fmtMs(ms)).toBe(expected);
});

describe('the log', () => {
  it('keeps the newest 60, newest first, per user', async () => {
    setKvUser('user-a');
    let list: BenchRow[] = [];
    for (let i = 1; i <= 61; i++) list = await addBench(run({ at: i }));
    expect(list).toHaveLength(60);
    expect([list[0].at, list[59].at]).toEqual([61, 2]);
    expect((await loadBench()).map((r) => r.at)).toEqual(list.map((r) => r.at));
    setKvUser('user-b');
    expect(await loadBench()).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"at": 1}'],
    ['null', 'null'],
  ])('a log that is %s reads as empty and the next run starts it afresh', async (_what, text) => {
    await kv.setItem(BENCH_KEY, text);
    expect(await loadBench()).toEqual([]);
    expect(await addBench(run({ at: 9 }))).toEqual([run({ at: 9 })]);
  });

  it('drops entries without a numeric time and duration, a model or a known kind', async () => {
    const good = run({ at: 5 });
    await kv.setItem(
      BENCH_KEY,
      JSON.stringify([good, { ...good, at: '5' }, { ...good, ms: null }, { ...good, model: 3 }, { ...good, kind: 'audio' }, 7, null]),
    );
    expect(await loadBench()).toEqual([good]);
  });
});

describe('groups', () => {
  it('median, best and characters per second of the successful runs', () => {
    const [g] = benchGroups([
      run({ ms: 2000, chars: 300 }),
      run({ ms: 3000, chars: 300 }),
      run({ ms: 10000, chars: 500 }),
      run({ ms: 500, ok: false, err: 'x' }),
    ]);
    expect(g).toEqual({
      provider: 'qwen',
      model: 'qwen-plus',
      kind: 'chat',
      noThink: false,
      n: 3,
      fails: 1,
      medianMs: 3000,
      bestMs: 2000,
      charsPerS: 100,
    });
  });

  it('separates thinking options and kinds, puts groups with a success first, chat before scans, fastest first', () => {
    const groups = benchGroups([
      run({ model: 'broken', ms: 100, ok: false }),
      run({ kind: 'vision', model: 'qwen-vl-max', ms: 900 }),
      run({ noThink: true, ms: 1800, chars: 90 }),
      run({ ms: 2500 }),
      run({ model: 'gpt-5', provider: 'openai', ms: 1200 }),
    ]);
    expect(groups.map((g) => [g.model, g.kind, g.noThink, g.medianMs, g.charsPerS])).toEqual([
      ['gpt-5', 'chat', false, 1200, null],
      ['qwen-plus', 'chat', true, 1800, 50],
      ['qwen-plus', 'chat', false, 2500, null],
      ['qwen-vl-max', 'vision', false, 900, null],
      ['broken', 'chat', false, 0, null],
    ]);
    expect(groups[4]).toMatchObject({ n: 0, fails: 1, bestMs: 0 });
  });
});
