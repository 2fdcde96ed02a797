import { clock } from '@/platform/clock';

import {
  compactDate,
  daysAgoIso,
  daysBetween,
  iso,
  monthGrid,
  monthNameEn,
  monthTitle,
  parseDate,
  shortDate,
  todayIso,
  yearOfRoast,
} from '../dates';
import { durationUnit, fmtDuration, parseDuration } from '../durations';
import { currentBagId, rememberRoast, setCurrentBag, takeRememberedRoast } from '../handoff';
import { measureTourTarget, registerTourTarget, slotOf } from '../tour';

describe('date texts', () => {
  it.each([
    ['2024-02-29', '2024-02-29'],
    [' 2024-03-01 ', '2024-03-01'],
    ['2023-02-29', null],
    ['2025-02-30', null],
    ['2025-13-01', null],
    ['2025-1-01', null],
    ['2025-01-01T00:00', null],
    ['', null],
  ])('parseDate(%j)', (text, expected) => {
    const d = parseDate(text);
    expect(d ? iso(d) : null).toBe(expected);
    if (d) expect(d.getHours()).toBe(12);
  });

  it('gives the year of a roast date', () => {
    expect(yearOfRoast('2024-07-08')).toBe(2024);
    expect(yearOfRoast(null)).toBeNull();
  });

  it('shortens dates of the current year', () => {
    const in2024 = new Date(2024, 5, 1, 12);
    const in2025 = new Date(2025, 5, 1, 12);
    expect(compactDate('2024-07-08', in2024)).toBe('07-08');
    expect(compactDate('2024-07-08', in2025)).toBe('2024-07-08');
    expect(compactDate('last week', in2024)).toBe('last week');
    expect(shortDate('2024-03-08T10:15:00Z', in2024)).toBe('03/08');
    expect(shortDate('2023-12-31', in2024)).toBe('2023/12/31');
    expect(shortDate('x2024-03-08', in2024)).toBe('');
  });

  it.each<[string, number, number, string, string]>([
    ['February 2024, which starts on a Thursday', 2024, 1, '2024-01-29', '2024-03-10'],
    ['September 2025, which starts on a Monday', 2025, 8, '2025-09-01', '2025-10-12'],
    ['June 2025, which starts on a Sunday', 2025, 5, '2025-05-26', '2025-07-06'],
  ])('builds a six-week page starting on a Monday: %s', (_name, year, month, first, last) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(42);
    expect([iso(grid[0]), iso(grid[41])]).toEqual([first, last]);
    expect(grid[0].getDay()).toBe(1);
    expect(grid.every((d) => d.getHours() === 12)).toBe(true);
  });

  it('names a month for a calendar title in both languages', () => {
    expect([monthTitle(2026, 2, 'zh'), monthTitle(2026, 2, 'en'), monthTitle(2026, 12, 'en')]).toEqual([
      '2026 年 2 月',
      'February 2026',
      'December 2026',
    ]);
    expect([monthNameEn(0), monthNameEn(13), monthNameEn(1.5)]).toEqual(['', '', '']);
  });

  it('counts calendar days across daylight-saving changes and month ends', () => {
    expect(daysBetween('2024-03-01', '2024-03-31')).toBe(30);
    expect(daysBetween('2024-10-20', '2024-11-10')).toBe(21);
    expect(daysBetween('2024-03-10', '2024-03-01')).toBe(-9);
    expect(daysBetween('bad', '2024-03-01')).toBeNull();
    expect(daysAgoIso(12, new Date(2024, 2, 20, 23, 30))).toBe('2024-03-08');
    expect(daysAgoIso(1, new Date(2024, 2, 11, 0, 30))).toBe('2024-03-10');
  });

  it('reads today from the app clock', () => {
    const spy = jest.spyOn(clock, 'now').mockReturnValue(new Date(2026, 11, 26, 9).getTime());
    expect(todayIso()).toBe('2026-12-26');
    spy.mockRestore();
  });
});

describe('durations', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59.4, '0:59'],
    [59.6, '1:00'],
    [75, '1:15'],
    [754, '12:34'],
    ['90', '1:30'],
    ['', '0:00'],
    [3600, '1h'],
    [7199, '2h'],
    [7500, '2h05'],
    [-1, ''],
    [null, ''],
    ['abc', ''],
    [Infinity, ''],
  ])('fmtDuration(%j) = %j', (value, text) => {
    expect(fmtDuration(value as number | string | null)).toBe(text);
  });

  it.each([
    ['12', 'ms', 12],
    ['12', 'h', 43200],
    ['1:30', 'ms', 90],
    ['1:30', 'h', 5400],
    ['1.5h', 'ms', 5400],
    ['2h30', 'ms', 9000],
    ['2 h 5', 'ms', 7500],
    ['3:75', 'ms', 255],
    ['-30', 'ms', -30],
    ['1e2', 'ms', 100],
    ['2.5', 'ms', 3],
    ['abc', 'ms', null],
    ['', 'ms', null],
    ['1:2:3', 'ms', null],
  ] as const)('parseDuration(%j, %s) = %j', (text, unit, secs) => {
    expect(parseDuration(text, unit)).toBe(secs);
  });

  it('uses hours for cold brew only', () => {
    expect(durationUnit('cold')).toBe('h');
    expect(durationUnit('filter')).toBe('ms');
  });
});

describe('hand-off and tour targets', () => {
  it('gives the remembered bag once', () => {
    rememberRoast('bag-1');
    expect(takeRememberedRoast()).toBe('bag-1');
    expect(takeRememberedRoast()).toBeNull();
    setCurrentBag('');
    expect(currentBagId()).toBeNull();
    setCurrentBag('bag-2');
    expect(currentBagId()).toBe('bag-2');
  });

  it('slices a wide bar and keeps a tall rail whole', () => {
    expect(slotOf({ x: 0, y: 700, w: 500, h: 60 }, 2)).toEqual({ x: 200, y: 700, w: 100, h: 60 });
    expect(slotOf({ x: 0, y: 0, w: 80, h: 600 }, 2)).toEqual({ x: 0, y: 0, w: 80, h: 600 });
  });

  it('keeps a later registration when the first one goes away', async () => {
    const first = registerTourTarget('tabBar', { reveal: () => {}, measure: async () => ({ x: 1, y: 1, w: 1, h: 1 }) });
    registerTourTarget('tabBar', { reveal: () => {}, measure: async () => ({ x: 2, y: 2, w: 2, h: 2 }) });
    first();
    expect(await measureTourTarget('tabBar')).toEqual({ x: 2, y: 2, w: 2, h: 2 });
    registerTourTarget('broken', {
      reveal: () => {},
      measure: async () => {
        throw new Error('gone');
      },
    });
    expect(await measureTourTarget('broken')).toBeNull();
    expect(await measureTourTarget('nothing')).toBeNull();
  });
});
