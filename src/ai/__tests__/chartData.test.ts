// Chart data from the user's records: coffee and brew rows, ranking, and each
// of the seven kinds with the empty reasons that name what is missing.
import type { ChartSpec } from '../chartBlock';
import {
  brewChartRowsOf,
  buildChart,
  chartRowsOf,
  flavorWords,
  isGearField,
  rank,
  type BrewChartRow,
  type ChartBag,
  type ChartData,
  type ChartRow,
  type ChartScore,
} from '../chartData';

const counted = (labels: [string, number][]) => labels.flatMap(([label, n]) => Array.from({ length: n }, () => label));
const rowsOf = (field: keyof ChartRow, values: string[]): ChartRow[] => values.map((v) => ({ [field]: v }));
const slicesOf = (d: ChartData | undefined) => (d && 'slices' in d ? d.slices.map((s) => [s.label, s.value]) : d);
const spec = (s: Partial<ChartSpec> & Pick<ChartSpec, 'kind'>) => s as ChartSpec;

describe('coffee and brew rows', () => {
  const bag = (over: Partial<ChartBag>): ChartBag => ({
    id: 'b',
    coffeeId: null,
    roastDate: '',
    roaster: 'R',
    roastLevel: 'light',
    ...over,
  });
  const score = (over: Partial<ChartScore>): ChartScore => ({ coffeeId: 'c1', total: 20, values: {}, flavor: null, ...over });

  it('takes each coffee from its newest bag and its best score, in the order coffees were first met', () => {
    const bags = [
      bag({ id: 'b1', coffeeId: 'c1', roastDate: '2025-01-01', country: 'Kenya', price: 100, weightG: 200, flavor: '柑橘' }),
      bag({ id: 'b2', roastDate: '2025-05-01', country: 'Brazil', price: 0, weightG: 250 }),
      bag({ id: 'b3', coffeeId: 'c1', roastDate: '2025-03-01', country: 'Kenya AA', price: 120, weightG: 0 }),
      bag({ id: 'b4', coffeeId: 'c1', roastDate: '2025-03-01', country: 'not kept: same date, met later' }),
      bag({ id: 'b5', coffeeId: 'c2', country: 'Peru' }),
    ];
    const scores = [
      score({ total: 22, values: { aroma: 4 }, flavor: '莓果' }),
      score({ total: 25, values: { aroma: 5 }, flavor: '蜂蜜' }),
      score({ total: 25, values: { aroma: 1 }, flavor: 'not kept: equal total, met later' }),
      score({ coffeeId: null, total: 30 }),
    ];
    expect(chartRowsOf(bags, scores)).toEqual([
      { country: 'Kenya AA', roaster: 'R', roastLevel: 'light', price: 120, total: 25, dims: { aroma: 5 }, flavor: '蜂蜜' },
      { country: 'Brazil', roaster: 'R', roastLevel: 'light', price: 0 },
      { country: 'Peru', roaster: 'R', roastLevel: 'light' },
    ]);
    const [perG] = chartRowsOf([bag({ id: 'x', price: 90, weightG: 200, flavor: '柑橘' })], []);
    expect(perG).toMatchObject({ price: 90, pricePerG: 0.45, flavor: '柑橘' });
  });

  it("gives each brew its own mode, else its bag's, else filter", () => {
    const bags = [{ id: 'r1', brewStyle: 'espresso' as const }];
    const rows = brewChartRowsOf(
      [{ roastId: 'r1', brewStyle: 'cold', dripper: 'V60' }, { roastId: 'r1' }, { roastId: 'gone' }, { filterPaper: 'Cafec' }],
      bags,
    );
    expect(rows).toEqual([
      { brewStyle: 'cold', dripper: 'V60' },
      { brewStyle: 'espresso' },
      { brewStyle: 'filter' },
      { brewStyle: 'filter', filterPaper: 'Cafec' },
    ]);
  });
});

describe('ranking', () => {
  it('sorts by count, then by label, and merges what is left', () => {
    const counts = new Map([
      ['b', 2],
      ['a', 2],
      ['c', 5],
      ['d', 1],
      ['e', 1],
    ]);
    expect(rank(counts, 2).map((s) => [s.label, s.value, s.share])).toEqual([
      ['c', 5, 5 / 11],
      ['a', 2, 2 / 11],
      ['其他 (3 类)', 4, 4 / 11],
    ]);
    // A single entry left over stands on its own; a limit of 0 merges everything.
    expect(rank(counts, 4).map((s) => s.label)).toEqual(['c', 'a', 'b', 'd', 'e']);
    expect(rank(counts, 0).map((s) => [s.label, s.value])).toEqual([['其他 (5 类)', 11]]);
    expect(rank(new Map([['x', 3]]), 0).map((s) => s.label)).toEqual(['x']);
  });
});

describe('donut and bar', () => {
  const nine = rowsOf(
    'country',
    counted([
      ['Ethiopia', 5],
      ['Kenya', 4],
      ['Colombia', 3],
      ['Panama', 2],
      ['Brazil', 2],
      ['Peru', 1],
      ['Yemen', 1],
      ['Rwanda', 1],
      ['Burundi', 1],
    ]),
  );

  it('ranks nine countries into five slices and the rest', () => {
    const d = buildChart(spec({ kind: 'donut' }), nine);
    expect(d).toMatchObject({ kind: 'donut', title: '产地分布', total: 20, unit: '款' });
    expect(slicesOf(d)).toEqual([
      ['Ethiopia', 5],
      ['Kenya', 4],
      ['Colombia', 3],
      ['Brazil', 2],
      ['Panama', 2],
      ['其他 (4 类)', 4],
    ]);
    const six = nine.filter((r) => ['Ethiopia', 'Kenya', 'Colombia', 'Panama', 'Brazil', 'Peru'].includes(r.country!));
    expect(slicesOf(buildChart(spec({ kind: 'donut' }), six))).toContainEqual(['Peru', 1]);
  });

  it('counts brews by mode label, a bought cup as filter, and gear texts as written', () => {
    const brews = brewChartRowsOf(
      [
        { brewStyle: 'espresso', filterPaper: 'Cafec' },
        { brewStyle: 'moka', filterPaper: 'cafec' },
        { brewStyle: 'espresso' },
        { brewStyle: 'espresso' },
        {},
        {},
        { brewStyle: 'autodrip' },
        { brewStyle: 'cold', filterPaper: ' Cafec ' },
        { brewStyle: 'cold' },
        { brewStyle: 'aeropress' },
      ],
      [],
    );
    const bar = buildChart(spec({ kind: 'bar', field: 'brewStyle' }), [], brews);
    expect(bar).toMatchObject({ kind: 'bar', title: '手冲/意式分布', unit: '杯', total: 10 });
    expect(slicesOf(bar)).toEqual([
      ['意式', 4],
      ['手冲', 3],
      ['冷萃', 2],
      ['浸泡', 1],
    ]);
    // Labels are not folded: "Cafec" and "cafec" are two groups.
    expect(slicesOf(buildChart(spec({ kind: 'bar', field: 'filterPaper' }), [], brews))).toEqual([
      ['Cafec', 2],
      ['cafec', 1],
    ]);
    expect(buildChart(spec({ kind: 'bar', field: 'grinder' }), [], brews)).toEqual({
      kind: 'empty',
      title: '磨豆机分布',
      why: '冲煮记录里没填过磨豆机',
    });
  });

  it('skips values that say nothing, and groups by stored keys and unknown fields', () => {
    const rows = rowsOf('country', ['未知', '-', '—', ' ', 'Unknown']);
    expect(buildChart(spec({ kind: 'donut' }), rows)).toEqual({ kind: 'empty', title: '产地分布', why: '没有填产地的豆子' });
    const levels = rowsOf('roastLevel', ['light', 'medium-light', 'light']);
    expect(slicesOf(buildChart(spec({ kind: 'donut', field: 'roastLevel' }), levels))).toEqual([
      ['light', 2],
      ['medium-light', 1],
    ]);
    expect(buildChart(spec({ kind: 'bar', field: 'altitude' }), [{ country: 'x' }])).toMatchObject({ why: '没有填altitude的豆子' });
    // Names of the object prototype are no fields of a row.
    expect(buildChart(spec({ kind: 'bar', field: 'constructor' }), [{ country: 'x' }])).toMatchObject({ kind: 'empty' });
  });

  it.each([
    ['top 0 merges everything', { top: 0 }, [['其他 (9 类)', 20]]],
    ['a fractional top is the default', { top: 2.5 }, 6],
    ['a negative top is the default', { top: -1 }, 6],
    ['a top given as text is the default', { top: '2' }, 6],
    ['a field that is not text is the country', { field: ['farm'] }, 6],
  ])('%s', (_, extra, expected) => {
    const d = buildChart(spec({ kind: 'donut', ...extra }), nine);
    if (typeof expected === 'number') expect(slicesOf(d)).toHaveLength(expected);
    else expect(slicesOf(d)).toEqual(expected);
  });

  it('uses a title the model wrote only when it is text, an empty one included', () => {
    expect(buildChart(spec({ kind: 'donut', title: '' }), nine)).toMatchObject({ title: '' });
    expect(buildChart(spec({ kind: 'donut', title: { a: 1 } }), nine)).toMatchObject({ title: '产地分布' });
    expect(buildChart({ kind: 'pie' } as unknown as ChartSpec, nine)).toBeUndefined();
  });
});

describe('flavour words', () => {
  it.each([
    ['柑橘、蜂蜜,焦糖  红茶 / -莓果-', ['柑橘', '蜂蜜', '焦糖', '红茶', '莓果']],
    ['Dark Cherry; dark chocolate; 花', ['dark cherry']],
    ['jasmine·Jasmine（明显）', ['jasmine', 'jasmine', '明显']],
    ['', []],
    [null, []],
  ])('%j', (text, words) => {
    expect(flavorWords(text)).toEqual(words);
  });

  it('ranks words without the merged rest, and says when none were written', () => {
    const rows: ChartRow[] = [{ flavor: '柑橘·蜂蜜' }, { flavor: '柑橘, 其他水果' }, { flavor: 'berry' }];
    const d = buildChart(spec({ kind: 'flavor', top: 1 }), rows);
    expect(d).toMatchObject({ kind: 'flavor', title: '风味关键词', total: 5, unit: '次' });
    expect(slicesOf(d)).toEqual([['柑橘', 2]]);
    expect(buildChart(spec({ kind: 'flavor' }), [{}])).toEqual({ kind: 'empty', title: '风味关键词', why: '还没有写过风味' });
    expect(buildChart(spec({ kind: 'cloud' }), [])).toEqual({ kind: 'empty', title: '风味词云', why: '还没有写过风味' });
  });

  it('draws the cloud from repeated words only when at least eight words repeat', () => {
    const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`);
    const rows = (repeated: number): ChartRow[] => [
      { flavor: words(repeated).join(',') },
      { flavor: words(repeated).join(',') },
      { flavor: 'once1,once2,once3' },
    ];
    const seven = buildChart(spec({ kind: 'cloud' }), rows(7));
    expect(seven).toMatchObject({ total: 17 });
    expect(slicesOf(seven)).toHaveLength(10);
    const eight = buildChart(spec({ kind: 'cloud' }), rows(8));
    expect(eight).toMatchObject({ kind: 'cloud', title: '风味词云', total: 16, unit: '次' });
    expect(slicesOf(eight)).toHaveLength(8);
  });
});

describe('price histogram', () => {
  const priced = (prices: number[]): ChartRow[] => prices.map((price) => ({ price }));
  const binsOf = (d: ChartData | undefined) => (d?.kind === 'hist' ? d.bins.map((b) => [b.label, b.value]) : d);

  it('bins bag prices by a step from the ladder', () => {
    const d = buildChart(spec({ kind: 'hist' }), priced([48, 58, 68, 88, 128]));
    expect(d).toMatchObject({ kind: 'hist', title: '每袋价格分布', unit: '元', median: 68 });
    expect(binsOf(d)).toEqual([
      ['40–50', 1],
      ['50–60', 1],
      ['60–70', 1],
      ['70–80', 0],
      ['80–90', 1],
      ['90–100', 0],
      ['100–110', 0],
      ['110–120', 0],
      ['120+', 1],
    ]);
    expect(d?.kind === 'hist' && d.bins[0].share).toBe(0.2);
  });

  it('cuts the top 5 % off the span and puts what lies above it into the last bin', () => {
    const prices = [...Array.from({ length: 22 }, (_, i) => 10 * (i + 1)), 1000];
    const bins = binsOf(buildChart(spec({ kind: 'hist' }), priced(prices))) as [string, number][];
    expect(bins.map((b) => b[0])).toEqual(['0–25', '25–50', '50–75', '75–100', '100–125', '125–150', '150–175', '175–200', '200+']);
    expect(bins[8]).toEqual(['200+', 4]);
  });

  it('gives equal prices one bin', () => {
    expect(binsOf(buildChart(spec({ kind: 'hist' }), priced([65, 65, 65])))).toEqual([['60+', 3]]);
  });

  it('puts per-gram prices on an edge into the bin that starts there', () => {
    const rows: ChartRow[] = [0.3, 0.35, 0.4, 0.5].map((pricePerG) => ({ pricePerG, price: 1 }));
    const d = buildChart(spec({ kind: 'hist', metric: 'perG' }), rows);
    expect(d).toMatchObject({ title: '每克单价分布', unit: '元/克', median: 0.375 });
    expect(binsOf(d)).toEqual([
      ['0.30–0.35', 1],
      ['0.35–0.40', 1],
      ['0.40–0.45', 1],
      ['0.45+', 1],
    ]);
  });

  it('needs three prices above 0', () => {
    expect(buildChart(spec({ kind: 'hist' }), priced([0, 40, 50]))).toEqual({
      kind: 'empty',
      title: '每袋价格分布',
      why: '填了价格的豆子太少',
    });
  });
});

describe('scatter', () => {
  it('plots priced and scored coffees, star-only scores at 0', () => {
    const rows: ChartRow[] = [
      { roaster: 'A', farm: 'Hacienda', country: 'Panama', pricePerG: 0.5, price: 100, total: 24 },
      { roaster: 'B', country: 'Kenya', pricePerG: 0.3, price: 60, total: 0, dims: {} },
      { roaster: 'C', pricePerG: 0.4, price: 80, total: 20 },
      { roaster: 'D', pricePerG: 0, price: 0, total: 22 },
      { roaster: 'E', pricePerG: 0.2, price: 40 },
    ];
    const d = buildChart(spec({ kind: 'scatter' }), rows);
    expect(d).toEqual({
      kind: 'scatter',
      title: '性价比: 单价 × 总分',
      xLabel: '元/克',
      yLabel: '总分 (30)',
      points: [
        { x: 0.5, y: 24, label: 'A · Hacienda' },
        { x: 0.3, y: 0, label: 'B · Kenya' },
        { x: 0.4, y: 20, label: 'C' },
      ],
    });
    expect(buildChart(spec({ kind: 'scatter', metric: 'price' }), rows)).toMatchObject({
      xLabel: '元/袋',
      points: [{ x: 100 }, { x: 60 }, { x: 80 }],
    });
    expect(buildChart(spec({ kind: 'scatter' }), rows.slice(0, 2))).toEqual({
      kind: 'empty',
      title: '性价比: 单价 × 总分',
      why: '同时有价格和打分的豆子太少',
    });
  });
});

describe('radar', () => {
  const scored = (process: string, aroma: number): ChartRow => ({ process, total: aroma * 6, dims: { aroma, body: 3 } });

  it('averages every scored coffee on each axis to two decimals', () => {
    const rows: ChartRow[] = [
      { total: 20, dims: { aroma: 4, sweetness: 3.5 } },
      { total: 21, dims: { aroma: 3.5 } },
      { total: 22, dims: { aroma: 4 } },
      { total: 0, dims: {} },
      { country: 'unscored' },
    ];
    expect(buildChart(spec({ kind: 'radar' }), rows)).toEqual({
      kind: 'radar',
      title: '六维平均',
      axes: ['香气', '甜感', '口感', '酸质', '余香', '尾韵'],
      max: 5,
      series: [{ label: '全部 (4)', values: [3.83, 3.5, 0, 0, 0, 0] }],
    });
    expect(buildChart(spec({ kind: 'radar' }), [{ total: 0, dims: {} }])).toEqual({
      kind: 'empty',
      title: '六维平均',
      why: '还没有打过分',
    });
  });

  it('compares the groups with the most scored coffees, each labelled with all its coffees', () => {
    const rows: ChartRow[] = [
      scored('washed', 4),
      scored('washed', 4),
      scored('washed', 4),
      scored('natural', 3),
      scored('natural', 3),
      { process: 'natural' },
      { process: 'natural' },
      { process: 'natural' },
      scored('honey', 2),
      scored('anaerobic', 5),
      scored('anaerobic', 5),
    ];
    const d = buildChart(spec({ kind: 'radar', compare: 'process' }), rows);
    expect(d).toMatchObject({ kind: 'radar', title: '六维对比 · 按处理法' });
    expect(d?.kind === 'radar' && d.series.map((s) => [s.label, s.values[0]])).toEqual([
      ['washed (3)', 4],
      ['natural (5)', 3],
      ['anaerobic (2)', 5],
    ]);
    const seven = buildChart(spec({ kind: 'radar', compare: 'process', top: 7 }), rows);
    expect(seven?.kind === 'radar' && seven.series).toHaveLength(4);
    expect(buildChart(spec({ kind: 'radar', compare: 'lot' }), rows)).toEqual({
      kind: 'empty',
      title: '六维对比 · 按lot',
      why: '还没有打过分',
    });
  });
});

it('tells the gear fields from the coffee fields', () => {
  expect(['dripper', 'grinder', 'method', 'filterPaper', 'water', 'brewStyle', 'country', 'toString', 3].map(isGearField)).toEqual([
    true,
    true,
    true,
    true,
    true,
    true,
    false,
    false,
    false,
  ]);
});

it('draws nothing wrong from rows that lack or garble every value', () => {
  const odd = [
    {},
    { price: NaN, pricePerG: Infinity, total: NaN, dims: { aroma: '4' }, flavor: 42 },
    { country: 7, process: null, dims: null, flavor: ['x'] },
  ] as unknown as ChartRow[];
  const brews = [{ brewStyle: 'nonsense', dripper: 12 }] as unknown as BrewChartRow[];
  const kinds = ['donut', 'bar', 'hist', 'scatter', 'radar', 'flavor', 'cloud'] as const;
  const built = kinds.map((kind) => buildChart(spec({ kind, compare: kind === 'radar' ? 'process' : undefined }), odd, brews));
  expect(built.map((d) => d?.kind)).toEqual(['donut', 'bar', 'empty', 'empty', 'empty', 'empty', 'empty']);
  expect(slicesOf(built[0])).toEqual([['7', 1]]);
  expect(slicesOf(buildChart(spec({ kind: 'bar', field: 'brewStyle' }), [], brews))).toEqual([['手冲', 1]]);
});
