// The brew analysis's statistics: reading numbers from stored cells, the axes,
// the automatic pair, Pearson's coefficient and its words, the shown figures.
import type { Row } from '@/data/rows';

import {
  axesPath,
  axisOf,
  cellNumber,
  coefText,
  corrLabel,
  DEFAULT_AXES,
  DOT,
  DOT_OPACITY,
  dotLayers,
  extractPoints,
  niceTicks,
  pearson,
  AXES,
  pickDefaultAxes,
  plotLayout,
  valueLabel,
  type Axis,
  type Point,
} from '../analysis';

describe('reading a cell as a number', () => {
  it.each<[unknown, number | undefined]>([
    [24, 24],
    ['24格', 24],
    ['  -1.5e1 clicks', -15],
    ['.5', 0.5],
    ['C40', undefined],
    ['中细', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [NaN, undefined],
    [Infinity, undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
  ])('%p gives %p', (cell, want) => {
    expect(cellNumber(cell)).toBe(want);
  });
});

describe('the axes', () => {
  it('reads the ratio only with a water amount and a positive dose', () => {
    const ratio = axisOf('ratio').value;
    expect(ratio({ water_g: 240, dose_g: 15 })).toBe(16);
    expect(ratio({ water_g: '250g', dose_g: '12.5' })).toBe(20);
    expect(ratio({ water_g: 240, dose_g: 0 })).toBeUndefined();
    expect(ratio({ water_g: 240, dose_g: -15 })).toBeUndefined();
    expect(ratio({ water_g: 0, dose_g: 15 })).toBeUndefined();
    expect(ratio({ water_g: 240 })).toBeUndefined();
  });

  it('counts calendar days from the roast: 0 on the day, −1 the day before, none without a bag', () => {
    const days = axisOf('days').value;
    expect(days({ roast_date: '2025-03-10', brewed_at: '2025-03-10' })).toBe(0);
    expect(days({ roast_date: '2025-03-10', brewed_at: '2025-03-09' })).toBe(-1);
    expect(days({ roast_date: '2025-03-01', brewed_at: '2025-04-01' })).toBe(31);
    expect(days({ roast_date: null, brewed_at: '2025-03-10' })).toBeUndefined();
    expect(days({ roast_date: 'soon', brewed_at: '2025-03-10' })).toBeUndefined();
  });

  it('plots the same day counts as the axis gives one row at a time, across month ends and clock changes', () => {
    const dates = [
      ...['2025-03-10', '2025-03-08', '2025-03-09', '2025-11-02', '2024-02-29', '2023-02-29', '2000-02-29', '1900-02-29', '2025-02-30'],
      ...['2025-04-31', '2025-12-31', '2026-01-01', '2025-00-10', '2025-13-01', '0099-05-01', '0999-05-01', '1970-01-01', '1969-12-31'],
      ...[' 2025-01-31 ', '2025-1-5', '2025-03-01T08:00', '2025/03/01', '20a5-03-01', '', 'soon'],
    ];
    const rows: Row[] = dates.flatMap((roast) => dates.map((brewed) => ({ roast_date: roast, brewed_at: brewed, rating: 1 })));
    rows.push({ roast_date: 20250301, brewed_at: '2025-03-02', rating: 1 }, { roast_date: '2025-03-01', brewed_at: null, rating: 1 });
    const days = axisOf('days').value;
    const one = rows.filter((r) => days(r) !== undefined).map((r) => ({ x: days(r), y: 1 }));
    expect(extractPoints(rows, 'days', 'rating')).toEqual(one);
    expect(one.length).toBeGreaterThan(20);
  });

  it('reads an axis of its own through its value', () => {
    const half: Axis = { key: 'rating', label: '半分', value: (row) => (typeof row.rating === 'number' ? row.rating / 2 : undefined) };
    expect(extractPoints([{ rating: 4 }, { rating: 'x' }, { rating: 3 }], half, 'rating')).toEqual([
      { x: 2, y: 4 },
      { x: 1.5, y: 3 },
    ]);
  });

  it('keeps the points in row order and skips rows missing either value', () => {
    const rows: Row[] = [
      { grind: '24格', rating: 4 },
      { grind: 'C40', rating: 5 },
      { grind: 22, rating: null },
      { grind: '20', rating: '3.5' },
    ];
    expect(extractPoints(rows, 'grind', 'rating')).toEqual([
      { x: 24, y: 4 },
      { x: 20, y: 3.5 },
    ]);
  });
});

describe('the automatic pair', () => {
  const rated = (n: number, extra: (i: number) => Row): Row[] =>
    Array.from({ length: n }, (_, i) => ({ rating: 3 + (i % 3), ...extra(i) }));

  it('takes the candidate with most points against the rating, the earlier one on a tie', () => {
    const days12 = rated(12, (i) => ({
      roast_date: '2025-03-01',
      brewed_at: `2025-03-${String(10 + i).padStart(2, '0')}`,
      grind: i < 10 ? 20 + i : null,
    }));
    expect(pickDefaultAxes(days12)).toEqual({ x: 'days', y: 'rating' });
    const grind12 = days12.map((r, i) => ({ ...r, grind: 20 + i }));
    expect(pickDefaultAxes(grind12)).toEqual({ x: 'grind', y: 'rating' });
  });

  it('without ratings takes the first pair in axis order with most points', () => {
    const rows: Row[] = [
      { tds: 1.3, water_temp: 92, dose_g: 15 },
      { tds: 1.4, water_temp: 93, dose_g: 16 },
      { water_temp: 94, dose_g: 15 },
    ];
    // tds forms two points with either other axis; water_temp × dose_g forms three.
    expect(pickDefaultAxes(rows)).toEqual({ x: 'water_temp', y: 'dose_g' });
  });

  it('with no rows, or no pair at all, stays on the default pair', () => {
    expect(pickDefaultAxes([])).toEqual(DEFAULT_AXES);
    expect(pickDefaultAxes([{ rating: 4 }, { grind: '中细' }])).toEqual(DEFAULT_AXES);
  });
});

describe('pearson and its words', () => {
  it('gives none below three points or without spread', () => {
    expect(
      pearson([
        { x: 1, y: 2 },
        { x: 2, y: 4 },
      ]),
    ).toBeUndefined();
    expect(
      pearson([
        { x: 93, y: 3 },
        { x: 93, y: 4 },
        { x: 93, y: 5 },
      ]),
    ).toBeUndefined();
    expect(
      pearson([
        { x: 1, y: 4 },
        { x: 2, y: 4 },
        { x: 3, y: 4 },
      ]),
    ).toBeUndefined();
  });

  it('gives 1 for an axis against itself and −1 for a falling line', () => {
    const rows: Row[] = [{ dose_g: 14 }, { dose_g: 15 }, { dose_g: 18 }];
    expect(pearson(extractPoints(rows, 'dose_g', 'dose_g'))).toBeCloseTo(1, 12);
    expect(
      pearson([
        { x: 1, y: 3 },
        { x: 2, y: 2 },
        { x: 3, y: 1 },
      ]),
    ).toBeCloseTo(-1, 12);
  });

  it.each<[number, string]>([
    [0.7, '强正相关'],
    [-0.7, '强负相关'],
    [0.698, '中等正相关'],
    [-0.4, '中等负相关'],
    [0.39, '弱正相关'],
    [-0.2, '弱负相关'],
    [0.19, '基本无相关'],
    [-0.19, '基本无相关'],
    [0, '基本无相关'],
  ])('%p reads %p', (r, label) => {
    expect(corrLabel(r)).toBe(label);
  });

  it('shows the coefficient with two decimals, an exact half away from zero', () => {
    expect(coefText(0.698)).toBe('0.70');
    expect(coefText(-0.125)).toBe('-0.13');
    expect(coefText(1)).toBe('1.00');
  });
});

describe('the plot', () => {
  it.each<[number, string]>([
    [88, '88'],
    [94, '94'],
    [0.5, '0.5'],
    [1.25, '1.3'],
    [-1.25, '-1.3'],
    [16.666, '16.7'],
  ])('shows the value %p without a tick step as %p', (v, text) => {
    expect(valueLabel(v)).toBe(text);
  });

  it.each<[number, number, number, string[]]>([
    [88, 94, 4, ['88', '90', '92', '94']],
    [0.5, 1.25, 4, ['0.6', '0.8', '1.0', '1.2']],
    [1, 5, 4, ['1', '2', '3', '4', '5']],
    [-1.5, 2, 4, ['-1', '0', '1', '2']],
    [17.02, 23.97, 5, ['18', '19', '20', '21', '22', '23']],
    [17.02, 23.97, 3, ['18', '20', '22']],
    [0.0012, 0.0041, 3, ['0.002', '0.003', '0.004']],
    [120, 4800, 5, ['1000', '2000', '3000', '4000']],
    [93, 93, 4, ['93']],
    [1.25, 1.25, 4, ['1.3']],
  ])('ticks from %p to %p (about %p steps) at round values: %p', (min, max, count, labels) => {
    const ticks = niceTicks(min, max, count);
    expect(ticks.map((t) => t.label)).toEqual(labels);
    for (const t of ticks) expect(t.value).toBeGreaterThanOrEqual(min - 1e-12);
    for (const t of ticks) expect(t.value).toBeLessThanOrEqual(max + 1e-12);
  });

  const W = 320;
  const H = 228;
  const inside = (l: ReturnType<typeof plotLayout>, p: Point) => {
    const x = l.x(p.x);
    const y = l.y(p.y);
    return x - DOT / 2 > l.left && x + DOT / 2 < l.right && y - DOT / 2 > l.top && y + DOT / 2 < l.bottom;
  };

  it('keeps every dot whole inside the axes, larger y higher, and labels both axes in order', () => {
    const pts = [
      { x: 90, y: 3 },
      { x: 91, y: 4 },
      { x: 92, y: 3.5 },
      { x: 93, y: 5 },
      { x: 94, y: 4.5 },
    ];
    const l = plotLayout(pts, W, H);
    expect(pts.every((p) => inside(l, p))).toBe(true);
    expect(l.y(5)).toBeLessThan(l.y(3));
    expect(l.xTicks.map((t) => t.label)).toEqual(['90', '91', '92', '93', '94']);
    expect(l.yTicks.map((t) => t.label)).toEqual(['3.0', '3.5', '4.0', '4.5', '5.0']);
    // Ticks lie where their values do, x labels under the axis, y labels left of it.
    expect(l.xTicks.map((t) => t.at)).toEqual([90, 91, 92, 93, 94].map(l.x));
    expect(l.yTicks.every((t, i, a) => i === 0 || t.at < a[i - 1].at)).toBe(true);
    expect(l.bottom).toBeLessThan(H - 14);
    expect(l.left).toBeGreaterThanOrEqual(3 * 6.6);
    expect(axesPath(l)).toMatch(new RegExp(`^M${Math.round(l.left) + 0.5} ${l.top}V${Math.round(l.bottom) + 0.5}H${l.right}`));
  });

  it('stands a value without spread in the middle, and keeps wide labels clear of the axis', () => {
    const l = plotLayout(
      [
        { x: 93, y: 1000 },
        { x: 93, y: 4800 },
      ],
      W,
      H,
    );
    expect(l.x(93)).toBe((l.left + l.right) / 2);
    expect(l.xTicks).toEqual([{ value: 93, label: '93', at: l.x(93) }]);
    expect(l.left).toBeGreaterThanOrEqual(4 * 6.6);
  });

  /** The dots each path draws: their centres, read back from the path. */
  const centresOf = (d: string) => [...d.matchAll(/M(-?[\d.]+) (-?[\d.]+)a/g)].map((m) => ({ x: Number(m[1]) + DOT / 2, y: Number(m[2]) }));

  // Random points with repeats: some on one spot, many overlapping.
  function scatter(n: number) {
    let seed = 7;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const pts: Point[] = [];
    for (let i = 0; i < n; i++) pts.push(i % 5 === 0 && i > 0 ? pts[i - 1] : { x: 17 + rnd() * 7, y: 1 + Math.round(rnd() * 8) / 2 });
    return pts;
  }

  it('draws dots that never overlap within one path', () => {
    const pts = scatter(3000);
    const l = plotLayout(pts, W, H);
    const layers = dotLayers(pts, l);
    for (const layer of layers) {
      const c = centresOf(layer.d);
      for (let i = 0; i < c.length; i++)
        for (let j = i + 1; j < c.length; j++) expect(Math.hypot(c[i].x - c[j].x, c[i].y - c[j].y) >= DOT).toBe(true);
    }
    expect(pts.every((p) => inside(l, p))).toBe(true);
  });

  it.each<[string, Point[], number, number]>([
    ['400 points, few on one another', scatter(400), W, H],
    ['4,000 points crowded in a small plot', scatter(4000).map((p, i) => ({ x: p.x, y: 1 + ((i * 7919) % 1000) / 250 })), 160, 120],
  ])('looks as one dot per point at 65 %% would, %s', (_name, pts, w, h) => {
    const l = plotLayout(pts, w, h);
    const drawn = dotLayers(pts, l).map((layer) => ({ opacity: layer.opacity, centres: centresOf(layer.d) }));
    const snapped = pts.map((p) => ({ x: Math.round(l.x(p.x) * 2) / 2, y: Math.round(l.y(p.y) * 2) / 2 }));
    for (let y = l.top + 0.25; y < l.bottom; y += 2.3) {
      for (let x = l.left + 0.25; x < l.right; x += 1.9) {
        const covers = (c: Point) => (c.x - x) ** 2 + (c.y - y) ** 2 < (DOT / 2) ** 2;
        const one = 1 - (1 - DOT_OPACITY) ** snapped.filter(covers).length;
        let clear = 1;
        for (const layer of drawn) if (layer.centres.some(covers)) clear *= 1 - layer.opacity;
        // Where a dot was left out under others, the spot is at least 99.8 % dark.
        if (Math.abs(1 - clear - one) >= 0.0025) expect({ x, y, paths: 1 - clear }).toEqual({ x, y, paths: one });
      }
    }
    const spots = new Set(snapped.map((c) => `${c.x},${c.y}`)).size;
    const dots = drawn.reduce((sum, layer) => sum + layer.centres.length, 0);
    if (pts.length === 400) expect(dots).toBe(spots);
    else expect(dots).toBeLessThan(spots / 2);
  });

  it('draws five dots on one spot as one dark dot', () => {
    const pts = [...Array.from({ length: 5 }, () => ({ x: 93, y: 4 })), { x: 88, y: 1 }, { x: 96, y: 5 }];
    const l = plotLayout(pts, W, H);
    const dots = dotLayers(pts, l).flatMap((layer) => centresOf(layer.d).map((c) => ({ ...c, opacity: Number(layer.opacity.toFixed(4)) })));
    expect(dots).toHaveLength(3);
    expect(dots.find((d) => d.x === Math.round(l.x(93) * 2) / 2)?.opacity).toBe(Number((1 - 0.35 ** 5).toFixed(4)));
    expect(dots.filter((d) => d.opacity === DOT_OPACITY)).toHaveLength(2);
  });
});

describe('reading the rows once for every axis', () => {
  /** Rows whose cells count their reads. */
  const counted = () => {
    const reads = new Map<string, number>();
    const cells: Row[] = [
      {
        rating: 4,
        grind: '20格',
        water_temp: '92',
        dose_g: 15,
        water_g: 240,
        brew_time_s: 150,
        tds: '1.35',
        extraction_yield: 20.1,
        brewed_at: '2025-03-10',
        roast_date: '2025-03-01',
      },
      {
        rating: '3.5',
        grind: 'fine',
        water_temp: 90,
        dose_g: 0,
        water_g: 250,
        brew_time_s: null,
        tds: 1.2,
        brewed_at: '2025-03-12',
        roast_date: null,
      },
      { rating: 5, grind: 22, dose_g: '16g', water_g: '256', brewed_at: '2025-03-02', roast_date: '2025-03-01' },
    ];
    const rows = cells.map((c, i) => {
      const row: Row = {};
      for (const [k, v] of Object.entries(c)) {
        Object.defineProperty(row, k, {
          enumerable: true,
          get: () => {
            reads.set(`${i}.${k}`, (reads.get(`${i}.${k}`) ?? 0) + 1);
            return v;
          },
        });
      }
      return row;
    });
    return { cells, rows, reads };
  };

  it('gives every pair the points of the axes read row by row, reading each cell once', () => {
    const { cells, rows, reads } = counted();
    pickDefaultAxes(rows);
    for (const ax of AXES) {
      for (const ay of AXES) {
        const naive = cells.flatMap((c) => {
          const x = ax.value(c);
          const y = ay.value(c);
          return x === undefined || y === undefined ? [] : [{ x, y }];
        });
        expect(extractPoints(rows, ax, ay)).toEqual(naive);
      }
    }
    expect([...reads.values()].every((n) => n === 1)).toBe(true);
    expect(reads.size).toBeGreaterThan(20);
  });
});
