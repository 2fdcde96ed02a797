// What the bill screen makes of a bill: the periods its arrows lead to, the
// period labels in both languages, rounding of the figures, the group colours
// and the chart's scale.
import { dark, light } from '@/core/theme';

import { averageAmount, canStepForward, chartTop, groupColor, periodLabel, sharePercent, stepPeriod } from '../billView';

describe('the arrows', () => {
  it.each<[string, boolean, -1 | 1, string]>([
    ['2026-01', false, -1, '2025-12'],
    ['2025-12', false, 1, '2026-01'],
    ['2026-02', false, 1, '2026-03'],
    ['2025-06', true, 1, '2026-03'],
    ['2025-02', true, 1, '2026-02'],
    ['2026-03', true, -1, '2025-03'],
  ])('from %s (annual %s) by %i leads to %s, never past March 2026', (month, annual, dir, to) => {
    expect(stepPeriod(month, annual, dir, '2026-03')).toBe(to);
  });

  it.each<[string, boolean, boolean]>([
    ['2026-03', false, false],
    ['2026-02', false, true],
    ['2026-01', true, false],
    ['2025-12', true, true],
  ])('"›" from %s (annual %s) leads on: %s', (month, annual, on) => {
    expect(canStepForward(month, annual, '2026-03')).toBe(on);
  });
});

it.each<[string, boolean, 'zh' | 'en', string]>([
  ['2026-03', false, 'zh', '2026年3月'],
  ['2026-03', false, 'en', 'March 2026'],
  ['2026-03', true, 'zh', '2026年'],
  ['2026-03', true, 'en', '2026'],
])('labels %s (annual %s) in %s as %s', (month, annual, lang, label) => {
  expect(periodLabel(month, annual, lang)).toBe(label);
});

it('rounds the average per cup and the shares half up', () => {
  expect(averageAmount({ total: 5, priced: 2 })).toBe('¥0.03');
  expect(averageAmount({ total: 0, priced: 0 })).toBe('—');
  expect(sharePercent(1, 8)).toBe(13);
  expect(sharePercent(0, 0)).toBe(0);
});

it.each([light, dark])('gives the fifth and later groups the fifth colour', (theme) => {
  const colours = [0, 1, 2, 3, 4, 5, 9].map((i) => groupColor(theme, i));
  expect(colours).toEqual([
    theme.colors.accent,
    theme.colors.halfOn,
    theme.colors.starOn,
    theme.stage.late.main,
    theme.stage.stale.main,
    theme.stage.stale.main,
    theme.stage.stale.main,
  ]);
});

it.each<[string, { home: number; cafe: number }[], number]>([
  ['no spending', [{ home: 0, cafe: 0 }], 0],
  ['87 cents', [{ home: 87, cafe: 0 }], 90],
  [
    '456 cents of home and café',
    [
      { home: 300, cafe: 156 },
      { home: 400, cafe: 0 },
    ],
    500,
  ],
  ['10000 cents', [{ home: 10000, cafe: 0 }], 10000],
  ['10001 cents', [{ home: 1, cafe: 10000 }], 20000],
])('puts the axis top for a peak of %s at %i cents', (_, months, top) => {
  expect(chartTop(months)).toBe(top);
});
