// Recipe generation's pure parts: reading a reply, the gear and reference brews it
// sends, the quota wording, and the one-job store.
import { setKvUser } from '@/core/kv';

import { bestBrews, gearFor, MSG_QUOTA, providerHint, toRecipe, usableAsRef, type AiRecipe } from '../recipe';
import { cancelGen, clearGenError, genState, startGen, takeGen } from '../recipeJob';

const recipe = (name: string): AiRecipe => ({ name, params: '', pros: '', steps: '', confidence: '', assumptions: '' });

describe('toRecipe', () => {
  it('makes texts of lists and values, with written-out line breaks made real', () => {
    expect(toRecipe({ name: 'V60', steps: ['a', { t: 1 }], params: '15g\\n240g\\r\\n92°C', pros: 3, confidence: null })).toEqual({
      name: 'V60',
      params: '15g\n240g\n92°C',
      pros: '3',
      steps: 'a\n{"t":1}',
      confidence: '',
      assumptions: '',
    });
  });

  it.each<[string, unknown]>([
    ['no name', { params: 'x' }],
    ['an empty name', { name: '' }],
    ['name false', { name: false }],
    ['name 0', { name: 0 }],
    ['nothing', undefined],
    ['a list', [{ name: 'V60' }]],
  ])('%s is no recipe', (_what, reply) => {
    expect(toRecipe(reply)).toBeNull();
  });
});

it('gear: the six fields under their keys, trimmed, blank ones left out', () => {
  expect(
    gearFor({ grinder: ' C40 ', dripper: 'V60', filter_paper: '  ', water: '农夫山泉', water_tds: '45', grind: '24', other: 'x' }),
  ).toEqual({
    磨豆机: 'C40',
    设备: 'V60',
    水: '农夫山泉',
    水TDS: '45',
    常用研磨刻度: '24',
  });
  expect(gearFor({})).toEqual({});
});

describe('reference brews', () => {
  it('keeps rated usable brews, best first, and words each one', () => {
    const brews = [
      { rating: 4, grind: ' 22 ', notes: '  偏酸  ' },
      { rating: 0, grind: '20' },
      { rating: 5, grind: '24', waterTemp: 93, doseG: 15, waterG: 240, timeS: 200, method: ' 4:6 ' },
      { rating: 3, doseG: 15 },
      { rating: 4.5, doseG: 16, waterG: 250 },
    ];
    expect(bestBrews(brews)).toEqual([
      { 评分: 5, 研磨: '24', 水温: 93, 粉水: '15/240', 时间: '3:20', 方案: '4:6' },
      { 评分: 4.5, 粉水: '16/250' },
      { 评分: 4, 研磨: '22', 评价: '偏酸' },
    ]);
    expect(bestBrews(brews, 1)).toHaveLength(1);
  });

  it('cuts notes to 120 characters and keeps equal ratings in their order', () => {
    const long = '好'.repeat(130);
    const [a, b] = bestBrews([
      { rating: 4, grind: '1', notes: long },
      { rating: 4, grind: '2', timeS: 65.4 },
    ]);
    expect((a['评价'] as string).length).toBe(120);
    expect(b).toEqual({ 评分: 4, 研磨: '2', 时间: '1:05' });
  });

  it.each([
    [{ grind: '18' }, true],
    [{ grind: '  ' }, false],
    [{ doseG: 15, waterG: 250 }, true],
    [{ doseG: 15 }, false],
    [{}, false],
  ])('usableAsRef(%p) is %p', (brew, ok) => {
    expect(usableAsRef(brew)).toBe(ok);
  });
});

it.each([
  ['Rate limit exceeded', `${MSG_QUOTA}\n\n(Rate limit exceeded)`],
  ['Inference Limit reached', `${MSG_QUOTA}\n\n(Inference Limit reached)`],
  ['HTTP 429', `${MSG_QUOTA}\n\n(HTTP 429)`],
  ['model not found', 'model not found'],
])('providerHint(%p)', (message, expected) => {
  expect(providerHint(message)).toBe(expected);
});

it('the quota hint carries the first 120 characters of the message', () => {
  expect(providerHint(`quota ${'x'.repeat(200)}`)).toBe(`${MSG_QUOTA}\n\n(quota ${'x'.repeat(114)})`);
});

describe('the recipe job', () => {
  afterEach(() => cancelGen());

  const deferred = () => {
    let resolve: (r: AiRecipe) => void = () => {};
    let reject: (e: unknown) => void = () => {};
    const promise = new Promise<AiRecipe>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };

  it('publishes the running job, then its result, which one bag takes once', async () => {
    const d = deferred();
    const job = startGen({ name: '花魁', roastId: 'r1' }, () => d.promise);
    expect(genState()).toMatchObject({ busy: true, beanName: '花魁', roastId: 'r1', result: null, error: null });
    expect(typeof genState().startedAt).toBe('number');
    d.resolve(recipe('V60'));
    await job;
    expect(genState()).toMatchObject({ busy: false, roastId: 'r1', result: recipe('V60') });
    expect(takeGen('r2')).toBeNull();
    expect(genState().result).toEqual(recipe('V60'));
    expect(takeGen('r1')).toEqual(recipe('V60'));
    expect(takeGen('r1')).toBeNull();
  });

  it('without a bag id the waiting result is handed out', async () => {
    await startGen({ name: '', roastId: 'r1' }, async () => recipe('A'));
    expect(takeGen()).toEqual(recipe('A'));
  });

  it.each(['first', 'second'])('of two jobs only the second is published, when the %s finishes first', async (order) => {
    const one = deferred();
    const two = deferred();
    const a = startGen({ name: 'A', roastId: 'a' }, () => one.promise);
    const b = startGen({ name: 'B', roastId: 'b' }, () => two.promise);
    if (order === 'first') {
      one.resolve(recipe('from A'));
      await a;
      expect(genState()).toMatchObject({ busy: true, roastId: 'b', result: null });
      two.resolve(recipe('from B'));
      await b;
    } else {
      two.resolve(recipe('from B'));
      await b;
      one.reject(new Error('A failed'));
      await a;
    }
    expect(genState()).toMatchObject({ busy: false, roastId: 'b', result: recipe('from B'), error: null });
  });

  it('a failure is published until cleared; a cancelled job’s outcome never comes back', async () => {
    await startGen({ name: 'A', roastId: 'a' }, async () => {
      throw new Error('模型没给出方案 (返回的不是预期格式)');
    });
    expect(genState()).toMatchObject({ busy: false, error: '模型没给出方案 (返回的不是预期格式)' });
    clearGenError();
    expect(genState().error).toBeNull();

    const d = deferred();
    const job = startGen({ name: 'B', roastId: 'b' }, () => d.promise);
    cancelGen();
    expect(genState()).toEqual({ busy: false, startedAt: null, result: null, beanName: null, roastId: null, error: null });
    d.resolve(recipe('late'));
    await job;
    expect(genState().result).toBeNull();
  });

  describe('belongs to the scope it started under', () => {
    afterEach(() => setKvUser(null));
    const IDLE = { busy: false, startedAt: null, result: null, beanName: null, roastId: null, error: null };

    it.each([
      ['a result', (d: ReturnType<typeof deferred>) => d.resolve(recipe('A’s'))],
      ['a failure', (d: ReturnType<typeof deferred>) => d.reject(new Error('生成失败 (500)'))],
    ])('%s arriving under another scope is dropped and the job cleared', async (_what, settle) => {
      setKvUser('user-a');
      const d = deferred();
      const job = startGen({ name: 'A 的豆子', roastId: 'ra' }, () => d.promise);
      setKvUser('user-b');
      settle(d);
      await job;
      expect(genState()).toEqual(IDLE);
      expect(takeGen()).toBeNull();
    });

    it('a waiting recipe is not handed to a form of the next scope, nor back to the first', async () => {
      setKvUser('user-a');
      await startGen({ name: 'A 的豆子', roastId: 'ra' }, async () => recipe('A’s'));
      setKvUser(null);
      expect(takeGen()).toBeNull();
      expect(genState()).toEqual(IDLE);
      setKvUser('user-a');
      expect(takeGen('ra')).toBeNull();
    });
  });
});
