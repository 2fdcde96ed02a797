// The brew history's rules: paging and the footer, the list's head, a row's
// name, mark and columns, the bag history's subset, the newest-answer guard.
import { setLang } from '@/core/lang';
import type { BrewItem } from '@/data/records/brews';

import {
  bagHistory,
  footerOf,
  headKind,
  historyDay,
  latest,
  lengthAtEnd,
  lengthAtTap,
  nearEnd,
  gearLine,
  originLine,
  rowColumns,
  rowName,
  styleMark,
} from '../historyRules';

const item = (over: Partial<BrewItem>): BrewItem => ({ id: 'b', beanName: 'Kenya AA', brewedAt: '2025-03-14', ...over });

describe('paging over 75 matches', () => {
  it('grows 30 → 60 → 75 on drags, with the footer following, and never without a drag', () => {
    const hits = 75;
    let limit = 30;
    expect(footerOf(Math.min(limit, hits), hits)).toEqual({ kind: 'more', shown: 30, total: 75 });
    // The end came near before any drag: the first page stays.
    expect(lengthAtEnd(limit, false, 30, hits)).toBe(30);
    limit = lengthAtEnd(limit, true, 30, hits);
    expect(footerOf(limit, hits)).toEqual({ kind: 'more', shown: 60, total: 75 });
    limit = lengthAtEnd(limit, true, 60, hits);
    expect(limit).toBe(75);
    expect(footerOf(limit, hits)).toEqual({ kind: 'all', n: 75 });
    expect(lengthAtEnd(limit, true, 75, hits)).toBe(75);
  });

  it('grows on a footer tap without a drag; no rows, no footer', () => {
    expect(lengthAtTap(30, 30, 75)).toBe(60);
    expect(lengthAtTap(30, 12, 12)).toBe(30);
    expect(footerOf(0, 0)).toBeNull();
  });

  it('counts the end as near within 15 % of the visible length', () => {
    expect(nearEnd(1000 - 800 - 120, 1000, 800)).toBe(true);
    expect(nearEnd(1000 - 800 - 121, 1000, 800)).toBe(false);
    expect(nearEnd(0, 0, 0)).toBe(false);
  });
});

describe("the list's head", () => {
  it.each<[boolean, number, string, boolean, string]>([
    [false, 0, '', true, 'nothing'],
    [true, 0, '', true, 'sync'],
    [true, 0, '', false, 'empty'],
    [true, 0, '   ', false, 'empty'],
    [true, 0, 'v60', true, 'list'],
    [true, 3, '', true, 'list'],
    [false, 3, '', false, 'list'],
  ])('ready %p, %p brews, search %p, sync card %p: %p', (ready, total, query, card, want) => {
    expect(headKind(ready, total, query, card)).toBe(want);
  });
});

describe('a row', () => {
  it('names a casual cup by its source, else by its list name without the cup', () => {
    expect(rowName(item({ roastId: undefined, beanName: '☕ 小鸟', source: ' 小鸟 ' }))).toBe('小鸟');
    expect(rowName(item({ roastId: undefined, beanName: '?' }))).toBe('?');
    expect(rowName(item({ roastId: 'bag', beanName: 'Kenya AA', source: 'x' }))).toBe('Kenya AA');
  });

  it("marks a brew of a bag with its mode (the bag's as fallback) and a casual cup without a style as casual", () => {
    expect(styleMark(item({ roastId: 'bag' }), 'espresso')).toMatchObject({ kind: 'mode', mode: 'espresso' });
    expect(styleMark(item({ roastId: 'bag', brewStyle: 'aeropress' }), 'espresso')).toMatchObject({ kind: 'mode', mode: 'immersion' });
    expect(styleMark(item({ roastId: undefined }), 'espresso')).toEqual({ kind: 'casual', label: '随意一杯' });
    expect(styleMark(item({ roastId: undefined, brewStyle: 'cold' }), null)).toMatchObject({ kind: 'mode', mode: 'cold' });
  });

  it('leaves "—" for a brew before its roast date, zeros and a dose without water; a curve shows without a time', () => {
    const cols = rowColumns(item({ roastDate: '2025-03-15', brewedAt: '2025-03-14', doseG: 15, waterG: 0, waterTemp: 0, timeS: 0 }), true);
    expect(cols).toEqual({ day: null, grind: null, ratio: null, temp: null, time: null, curve: true });
    expect(
      rowColumns(
        item({ roastDate: '2025-03-01', brewedAt: '2025-03-14', doseG: 15, waterG: 240, waterTemp: 93, timeS: 150, grind: ' 24 ' }),
        false,
      ),
    ).toEqual({
      day: 13,
      grind: '24',
      ratio: '15/240',
      temp: '93',
      time: '2:30',
      curve: false,
    });
    expect(rowColumns(item({ brewedAt: '' }), false)).toBeNull();
  });
});

describe('the bag history', () => {
  const brews = [
    item({ id: 'f1' }),
    item({ id: 'e1', brewStyle: 'espresso' }),
    item({ id: 'f2' }),
    item({ id: 'e2', brewStyle: 'espresso' }),
    item({ id: 'f3', brewStyle: 'filter' }),
  ];

  it("shows the form mode's brews with the show-all link, then all of them", () => {
    const some = bagHistory(brews, 'filter', 'filter', false);
    expect(some.shown.map((b) => b.id)).toEqual(['f1', 'f2', 'f3']);
    expect(some).toMatchObject({ total: 5, subset: 3, whole: false, offerAll: true });
    const all = bagHistory(brews, 'filter', 'filter', true);
    expect(all.shown.map((b) => b.id)).toEqual(['f1', 'e1', 'f2', 'e2', 'f3']);
    expect(all).toMatchObject({ whole: true, offerAll: false });
  });

  it('shows every brew at once when the mode has none', () => {
    expect(bagHistory(brews, 'filter', 'cold', false)).toMatchObject({ whole: true, offerAll: false, total: 5, subset: 0 });
  });

  it('counts the day line from the roast, signed, only for a plain date', () => {
    expect(historyDay('2025-03-10', '2025-03-09')).toBe(-1);
    expect(historyDay('2025-03-10', '2025-03-24')).toBe(14);
    expect(historyDay('2025-03-10', '2025-03-24T08:00')).toBeNull();
    expect(historyDay('', '2025-03-24')).toBeNull();
  });
});

describe('the newest-answer guard', () => {
  it('lets only the newest request count, and none once ended', () => {
    const g = latest();
    const first = g.begin();
    const second = g.begin();
    expect([first(), second()]).toEqual([false, true]);
    g.end();
    expect(second()).toBe(false);
  });
});

describe('a row in English', () => {
  beforeAll(() => setLang('en'));
  afterAll(() => setLang('zh'));

  it.each([
    [{ dripper: '蛋糕滤杯', method: '一刀流', grind: '24 格' }, 'Kalita Wave · single pour', '24'],
    [{ dripper: 'V60', method: '三段式', grind: 'C40 22格' }, 'V60 · three pours', 'C40 22'],
    [{ dripper: '聪明杯', method: null, grind: '中细 3格半' }, 'Clever Dripper', '中细 3格半'],
    [{ dripper: '我的小杯子', method: null, grind: '细' }, '我的小杯子', '细'],
  ])('%j reads %j and grind %j', (over, gear, grind) => {
    const b = item({ ...over, method: over.method ?? undefined });
    expect(gearLine(b)).toBe(gear);
    expect(rowColumns(b, false)?.grind).toBe(grind);
  });

  it('shows the origin line with places and coffee words in English', () => {
    expect(originLine({ country: '哥伦比亚', region: '薇拉', variety: '粉波旁', process: '厌氧日晒' })).toBe(
      'Colombia · 薇拉 · Pink Bourbon · anaerobic natural',
    );
  });
});
