/*
 * Checks how many days a roast has rested, which stage that puts it in and how freezing stops the
 * count. Most cases build roast dates backwards from one fixed local time, so results don't depend
 * on the day the tests run. The stage limits come from a default window, which a user window held
 * in module state can replace; it is cleared after each test. Freezes are recorded as whole
 * calendar days, and the daylight saving cases make sure that hours don't leak into the count.
 */
import { daysAgoIso } from '@/core/dates';

import { daysAfterRoast, freezeTransition, normRestWindow, restStatus, restWindow, restingDays, setUserRestWindow } from '../restWindows';

const NOW = new Date(2024, 5, 15, 9, 30); // 2024-06-15, morning
const ago = (days: number) => daysAgoIso(days, NOW);

afterEach(() => setUserRestWindow(null));

describe('stages with the default window', () => {
  // Takes both sides of each limit, 30, 90 and 180: day 89 is still peak with one day to go, day
  // 90 is late. Stale is the last stage, so nothing follows it.
  it.each([
    [0, 'degassing', 30],
    [29, 'degassing', 1],
    [30, 'peak', 60],
    [89, 'peak', 1],
    [90, 'late', 90],
    [179, 'late', 1],
    [180, 'stale', null],
  ])('%i days after the roast: %s, %s to the next stage', (days, stage, next) => {
    const s = restStatus(ago(days), { now: NOW });
    expect([s.stage, s.daysToNext, s.days, s.calendarDays]).toEqual([stage, next, days, days]);
  });

  it('subtracts earlier and current freezes, never going below zero', () => {
    // 40 days less 15 frozen leaves 25, still short of 30. A freeze in progress counts up to
    // `now`, and a `frozenDays` that is no number is ignored.
    expect(restStatus(ago(40), { now: NOW, frozenDays: 15 })).toMatchObject({ days: 25, calendarDays: 40, stage: 'degassing' });
    expect(restingDays(ago(40), { now: NOW, frozenAt: ago(20) })).toBe(20);
    expect(restingDays(ago(10), { now: NOW, frozenDays: 30 })).toBe(0);
    expect(restingDays(ago(10), { now: NOW, frozenDays: 'x' })).toBe(10);
  });

  it('treats a future roast date as not rested yet', () => {
    // The calendar count keeps its minus sign while the rested days stop at 0, so 30 days remain,
    // not 33.
    expect(restStatus(ago(-3), { now: NOW })).toMatchObject({ days: 0, calendarDays: -3, stage: 'degassing', daysToNext: 30 });
  });
});

describe('windows', () => {
  it('lets the user window replace the table and a roaster override sit on top', () => {
    setUserRestWindow({ peakStart: 10, peakEnd: 20, staleAfter: 40 });
    expect(restWindow('dark', 'espresso')).toEqual({ peakStart: 10, peakEnd: 20, staleAfter: 40 });
    // The override replaces `peakEnd` alone; the other limits still come from the user window.
    expect(restWindow('light', 'cold', { peakEnd: 25 })).toEqual({ peakStart: 10, peakEnd: 25, staleAfter: 40 });
    setUserRestWindow(null);
    expect(restWindow(null, null)).toEqual({ peakStart: 30, peakEnd: 90, staleAfter: 180 });
    // Plain objects inherit members with these names, so a careless table lookup would find a
    // function. They must count as unknown and give the default window, where day 35 is peak.
    expect(restStatus(ago(35), { now: NOW, level: 'toString', style: 'constructor' }).stage).toBe('peak');
  });

  // Accepts whole numbers above 0 in strictly rising order, not numbers as text. Unknown members
  // are dropped.
  it.each([
    [{ peakStart: 30, peakEnd: 30, staleAfter: 60 }, null],
    [{ peakStart: 1.5, peakEnd: 20, staleAfter: 40 }, null],
    [{ peakStart: '7', peakEnd: '21', staleAfter: '60' }, null],
    [{ peakStart: 7, peakEnd: 21 }, null],
    [{ peakStart: 0, peakEnd: 21, staleAfter: 60 }, null],
    ['7,21,60', null],
    [
      { peakStart: 7, peakEnd: 21, staleAfter: 60, extra: 1 },
      { peakStart: 7, peakEnd: 21, staleAfter: 60 },
    ],
  ])('normRestWindow(%j) is %j', (value, expected) => {
    expect(normRestWindow(value)).toEqual(expected);
  });
});

describe('freeze and thaw', () => {
  it('adds the days of a finished freeze to the earlier ones', () => {
    const bag = { frozen: true, frozenAt: '2024-03-01', frozenDays: 2 };
    // March 1 to 10 is 9 days, plus the earlier 2 makes 11. A thaw on the day of freezing adds
    // nothing.
    expect(freezeTransition(bag, false, '2024-03-10')).toEqual({ frozenAt: null, frozenDays: 11 });
    expect(freezeTransition({ frozen: true, frozenAt: '2024-03-10', frozenDays: 2 }, false, '2024-03-10')).toEqual({
      frozenAt: null,
      frozenDays: 2,
    });
    // Null means that the bag is already in the wanted state.
    expect(freezeTransition(bag, true, '2024-03-10')).toBeNull();
    expect(freezeTransition({ frozen: false }, true, '2024-03-10')).toEqual({ frozenAt: '2024-03-10' });
  });
});

describe('calendar days across daylight saving changes', () => {
  // Meaningful where the zone has daylight saving (the date tests also run in America/New_York).
  it.each([
    ['2024-03-09', new Date(2024, 2, 10, 0, 30), 1],
    ['2024-03-09', new Date(2024, 2, 11, 0, 10), 2],
    ['2024-11-02', new Date(2024, 10, 3, 23, 59), 1],
    ['2024-11-02', new Date(2024, 10, 4, 0, 1), 2],
  ])('roasted %s, now %s: %i days', (roast, now, days) => {
    // In New York, March 9 to just after midnight on March 11 is about 47 hours; dividing by 24
    // and rounding down would give 1, not 2.
    expect(restStatus(roast, { now }).calendarDays).toBe(days);
  });

  it('counts a freeze over the change in whole days', () => {
    expect(freezeTransition({ frozen: true, frozenAt: '2024-03-09', frozenDays: 0 }, false, '2024-03-11')).toEqual({
      frozenAt: null,
      frozenDays: 2,
    });
  });
});

describe('daysAfterRoast', () => {
  // A date before the roast gives null here, not a negative count, and so does one without padded
  // zeros.
  it.each([
    ['2024-03-01', '2024-03-11T08:00:00.000Z', 10],
    ['2024-03-11', '2024-03-01', null],
    ['', '2024-03-01', null],
    ['2024-03-01', '2024-03-01', 0],
    ['2024-3-1', '2024-03-05', null],
  ])('%s → %s gives %s', (a, b, expected) => {
    expect(daysAfterRoast(a, b)).toBe(expected);
  });
});
