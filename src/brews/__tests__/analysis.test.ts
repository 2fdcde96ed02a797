// The brew analysis's statistics: reading numbers from stored cells, the axes,
// the automatic pair, Pearson's coefficient and its words, the shown figures.
import type { Row } from '@/data/local/transfer';

import {
  axisOf,
  cellNumber,
  coefText,
  cornerLabel,
  corrLabel,
  DEFAULT_AXES,
  dotAt,
  extractPoints,
  pearson,
  AXES,
  pickDefaultAxes,
  plotBounds,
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
  const rated = (n: number, extra: (i: number) => Row): Row[] => Array.from({ length: n }, (_, i) => ({ rating: 3 + (i % 3), ...extra(i) }));

  it('takes the candidate with most points against the rating, the earlier one on a tie', () => {
    const days12 = rated(12, (i) => ({ roast_date: '2025-03-01', brewed_at: `2025-03-${String(10 + i).padStart(2, '0')}`, grind: i < 10 ? 20 + i : null }));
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
    expect(pearson([{ x: 1, y: 2 }, { x: 2, y: 4 }])).toBeUndefined();
    expect(pearson([{ x: 93, y: 3 }, { x: 93, y: 4 }, { x: 93, y: 5 }])).toBeUndefined();
    expect(pearson([{ x: 1, y: 4 }, { x: 2, y: 4 }, { x: 3, y: 4 }])).toBeUndefined();
  });

  it('gives 1 for an axis against itself and −1 for a falling line', () => {
    const rows: Row[] = [{ dose_g: 14 }, { dose_g: 15 }, { dose_g: 18 }];
    expect(pearson(extractPoints(rows, 'dose_g', 'dose_g'))).toBeCloseTo(1, 12);
    expect(pearson([{ x: 1, y: 3 }, { x: 2, y: 2 }, { x: 3, y: 1 }])).toBeCloseTo(-1, 12);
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
  ])('labels the corner value %p as %p', (v, text) => {
    expect(cornerLabel(v)).toBe(text);
  });

  it('spans 4 % to 94 % with larger y higher, and centres a value without spread', () => {
    const pts = [
      { x: 93, y: 1 },
      { x: 93, y: 5 },
    ];
    const b = plotBounds(pts);
    expect(dotAt(pts[0], b)).toEqual({ left: 49, top: 94 });
    expect(dotAt(pts[1], b)).toEqual({ left: 49, top: 4 });
  });

});

describe('reading the rows once for every axis', () => {
  /** Rows whose cells count their reads. */
  const counted = () => {
    const reads = new Map<string, number>();
    const cells: Row[] = [
      { rating: 4, grind: '20格', water_temp: '92', dose_g: 15, water_g: 240, brew_time_s: 150, tds: '1.35', extraction_yield: 20.1, brewed_at: '2025-03-10', roast_date: '2025-03-01' },
      { rating: '3.5', grind: 'fine', water_temp: 90, dose_g: 0, water_g: 250, brew_time_s: null, tds: 1.2, brewed_at: '2025-03-12', roast_date: null },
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
