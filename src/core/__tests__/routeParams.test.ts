import { billDetail, billMonth, compareIds, firstParam, flagParam, orgKind, textParam } from '../routeParams';

const NOW = new Date(2025, 2, 15, 12); // March 2025

describe('route parameters', () => {
  it.each([
    ['a,b,c,d,e', ['a', 'b', 'c', 'd']],
    ['a,,b, ,c', ['a', 'b', 'c']],
    [
      ['x,y', 'z'],
      ['x', 'y'],
    ],
    ['', []],
    [undefined, []],
  ])('compare ids %j → %j', (raw, ids) => {
    expect(compareIds(raw as string)).toEqual(ids);
  });

  it.each([
    ['2025-03', '2025-03'],
    ['2024-12', '2024-12'],
    ['2025-04', '2025-03'], // later than the current month
    ['2031-01', '2025-03'],
    ['2025-13', '2025-03'],
    ['2025-00', '2025-03'],
    ['2025-3', '2025-03'],
    ['march', '2025-03'],
    [undefined, '2025-03'],
  ])('bill month %j → %s', (raw, month) => {
    expect(billMonth(raw, NOW)).toBe(month);
  });

  it('reads lists by their first item and keeps texts as given', () => {
    expect(firstParam(['r1', 'r2'])).toBe('r1');
    expect(firstParam([])).toBeUndefined();
    expect(textParam(undefined)).toBe('');
    expect(textParam('Señor Café')).toBe('Señor Café');
    expect(flagParam('1')).toBe(true);
    expect(flagParam('true')).toBe(false);
  });

  it.each([
    ['farm', 'farm'],
    ['roaster', 'roaster'],
    ['FARM', 'roaster'],
    [undefined, 'roaster'],
  ])('org kind %j → %s', (raw, kind) => {
    expect(orgKind(raw)).toBe(kind);
  });

  it.each<[string | string[] | undefined, string | null]>([
    ['intake', 'intake'],
    ['direct', 'direct'],
    ['pending', 'pending'],
    ['bag', 'bag'],
    [['pending', 'bag'], 'pending'],
    ['cups', 'cups'],
    ['other', 'cups'],
    ['', 'cups'],
    [[], null],
    [undefined, null],
  ])('bill list %j → %j', (raw, detail) => {
    expect(billDetail(raw)).toBe(detail);
  });
});
