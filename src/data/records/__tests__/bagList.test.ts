import {
  distinctYears,
  filterAndSortRoasts,
  flipDate,
  parseRoastSort,
  type ListedRoast,
  type RoastListOptions,
} from '../bagList';
import { roastSearchText, type RoastView } from '../roasts';

function bag(id: string, extra: Partial<ListedRoast> = {}): ListedRoast {
  const base: RoastView = {
    id,
    beanName: id,
    roaster: '',
    roastLevel: 'light',
    brewStyle: 'filter',
    roastDate: '',
    usedG: 0,
    adjustG: 0,
    brewCount: 0,
    pubBatchId: null,
    imageUrl: null,
    finished: false,
    frozen: false,
    frozenDays: 0,
    chilled: false,
    photos: [],
    coffeeId: null,
  };
  return { ...base, ...extra };
}

/** The stage key the bags tab would give, here read from a test field. */
const stages = new Map<string, string>();
const stageOf = (b: ListedRoast) => (b.frozen ? 'frozen' : b.roastDate === '' ? 'undated' : (stages.get(b.id) ?? 'peak'));
const run = (bags: ListedRoast[], opts: RoastListOptions, peak?: (b: ListedRoast) => number | null) =>
  filterAndSortRoasts(bags, stageOf, opts, peak).map((b) => b.id);

describe('search', () => {
  const bags = [
    bag('a', { variety: 'gesha', process: 'natural' }),
    bag('b', { country: '埃塞俄比亚', notes: '像蓝莓\n第二次更甜' }),
    bag('c', { process: 'washed natural', officialFlavor: '茉莉' }),
  ];

  it.each([
    ['   ', ['a', 'b', 'c']],
    ['GESHA', ['a']],
    ['蓝莓', ['b']],
    ['washed natural', ['c']],
    ['Ethiopia', []],
    ['茉莉', ['c']],
  ])('query %j finds %j', (query, ids) => {
    expect(run(bags, { query, sort: 'date' })).toEqual(ids);
  });
});

describe('year and hiding', () => {
  stages.set('stale', 'stale').set('staleFridge', 'stale').set('peakDone', 'peak');
  const bags = [
    bag('peakDone', { roastDate: '2024-05-01', finished: true }),
    bag('stale', { roastDate: '2024-01-01' }),
    bag('staleFridge', { roastDate: '2024-01-02', chilled: true }),
    bag('frozen', { roastDate: '2023-01-01', frozen: true }),
    bag('undated', { roastDate: '' }),
    bag('fresh', { roastDate: '2024-06-01' }),
  ];

  it('hides finished and stale bags but keeps chilled, frozen and undated ones', () => {
    expect(run(bags, { hideStale: true, sort: 'date' })).toEqual(['fresh', 'staleFridge', 'frozen', 'undated']);
  });

  it('shows everything of a chosen year, hidden or not', () => {
    expect(run(bags, { hideStale: true, year: '2024', sort: 'date' })).toEqual([
      'fresh',
      'peakDone',
      'staleFridge',
      'stale',
    ]);
  });

  it('lists roast years newest first without empty entries', () => {
    expect(distinctYears([bag('x', { roastDate: '2023-05-01' }), bag('y', { roastDate: '2024-01-02' }), bag('z')])).toEqual([
      '2024',
      '2023',
    ]);
  });
});

describe('sorts', () => {
  it('"remaining": empty bags first, bags without weight last with the newer roast first', () => {
    const bags = [
      bag('noWeightOld', { roastDate: '2024-01-01', remainingG: null }),
      bag('half', { roastDate: '2024-02-01', remainingG: 100 }),
      bag('noWeightNew', { roastDate: '2024-03-01', remainingG: null }),
      bag('empty', { roastDate: '2024-01-15', remainingG: 0 }),
    ];
    expect(run(bags, { sort: 'remaining' })).toEqual(['empty', 'half', 'noWeightNew', 'noWeightOld']);
  });

  it('"score": star-only bags sort with the unscored ones', () => {
    const bags = [
      bag('stars', { roastDate: '2024-03-01', scoreStar: 5 }),
      bag('low', { roastDate: '2024-01-01', scoreTotal: 12 }),
      bag('none', { roastDate: '2024-02-01' }),
      bag('high', { roastDate: '2023-01-01', scoreTotal: 24 }),
    ];
    expect(run(bags, { sort: 'score' })).toEqual(['high', 'low', 'stars', 'none']);
  });

  it('"peakLeft": past-peak bags first, undated bags last', () => {
    const left = new Map<string, number | null>([
      ['tenLeft', 10],
      ['past', -5],
      ['undated', null],
    ]);
    const bags = [bag('undated'), bag('tenLeft', { roastDate: '2024-02-01' }), bag('past', { roastDate: '2024-01-01' })];
    expect(run(bags, { sort: 'peakLeft' }, (b) => left.get(b.id) ?? null)).toEqual(['past', 'tenLeft', 'undated']);
    expect(run(bags, { sort: 'peakLeft' })).toEqual(['tenLeft', 'past', 'undated']);
  });

  it('"dateAsc": oldest first, undated last, same-day bags in their incoming order', () => {
    const bags = [
      bag('blank', { roastDate: '  ' }),
      bag('sameB', { roastDate: '2024-02-01' }),
      bag('old', { roastDate: '2023-12-01' }),
      bag('sameA', { roastDate: '2024-02-01' }),
    ];
    expect(run(bags, { sort: 'dateAsc' })).toEqual(['old', 'sameB', 'sameA', 'blank']);
  });

  it('orders names by locale with empty names last, farms falling back to the region', () => {
    const bags = [
      bag('none', { roastDate: '2024-05-01' }),
      bag('b', { roaster: ' Beta ', region: 'Huila' }),
      bag('a', { roaster: 'alpha', farm: 'Zeta', region: 'Aa' }),
    ];
    expect(run(bags, { sort: 'roaster' })).toEqual(['a', 'b', 'none']);
    expect(run(bags, { sort: 'farm' })).toEqual(['b', 'a', 'none']);
  });

  it('keeps the given list in its order and sorts unknown keys by date', () => {
    const bags = [bag('a', { roastDate: '2024-01-01' }), bag('b', { roastDate: '2024-03-01' }), bag('c', { createdAt: 'z' })];
    const before = bags.map((b) => b.id);
    expect(run(bags, { sort: 'nonsense' })).toEqual(['b', 'a', 'c']);
    expect(run(bags, { sort: 'added' })).toEqual(['c', 'a', 'b']);
    expect(bags.map((b) => b.id)).toEqual(before);
  });
});

describe('sort keys and search text', () => {
  it.each([
    ['price', 'price'],
    ['cheapest', 'dateAsc'],
    [7, 'dateAsc'],
    [null, 'dateAsc'],
  ])('parseRoastSort(%j) is %s', (v, key) => {
    expect(parseRoastSort(v)).toBe(key);
  });

  it('flips only the date key to ascending', () => {
    expect([flipDate('date'), flipDate('dateAsc'), flipDate('price')]).toEqual(['dateAsc', 'date', 'date']);
  });

  it('joins trimmed texts and gives nothing when none is left', () => {
    expect(roastSearchText([' a ', '', null, 'b'])).toBe('a\nb');
    expect(roastSearchText(['  ', undefined])).toBeUndefined();
  });
});
