/*
 * Checks how the bag list is searched, filtered and sorted, comparing ids so that a failure shows
 * the order directly. Most cases build small bags with `bag` and pass them through `run`, which
 * supplies the stage lookup and, when given, a peak function. Hand-written cases pin down single
 * rules, then a table of plain comparison functions acts as a second implementation that 60
 * generated bags are checked against. The stage lookup reads a map shared by the whole file, so a
 * bag id placed in it keeps that stage in later cases too.
 */
import { roastView } from '../../../../test/helpers/roastView';
import { distinctYears, filterAndSortRoasts, flipDate, parseRoastSort, type ListedRoast, type RoastListOptions } from '../bagList';
import { roastSearchText } from '../roasts';

function bag(id: string, extra: Partial<ListedRoast> = {}): ListedRoast {
  return { ...roastView({ id }), ...extra };
}

/** The stage key the bags tab would give, here read from a test field. */
const stages = new Map<string, string>();
/**
 * The order of the checks matters: a frozen bag is 'frozen' even without a roast date, and an id
 * missing from the map counts as 'peak'.
 */
const stageOf = (b: ListedRoast) => (b.frozen ? 'frozen' : b.roastDate === '' ? 'undated' : (stages.get(b.id) ?? 'peak'));
const run = (bags: ListedRoast[], opts: RoastListOptions, peak?: (b: ListedRoast) => number | null) =>
  filterAndSortRoasts(bags, stageOf, opts, peak).map((b) => b.id);

describe('search', () => {
  const bags = [
    bag('a', { variety: 'gesha', process: 'natural' }),
    bag('b', { country: '埃塞俄比亚', notes: '像蓝莓\n第二次更甜' }),
    bag('c', { process: 'washed natural', officialFlavor: '茉莉' }),
  ];

  // A blank query filters nothing out and case is ignored. 'washed natural' must match as one
  // phrase, so bag a, which has just 'natural', is not found. 'Ethiopia' finds nothing because the
  // country is matched as stored, without translation.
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
  // This runs while the suite is being collected, before any test starts. 'peakDone' gets a stage
  // that would not hide it, so its absence below comes from `finished` alone.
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
    // 'staleFridge' has the stage 'stale' yet stays because it is chilled. The rest follow the
    // date sort, newest roast first and undated last.
    expect(run(bags, { hideStale: true, sort: 'date' })).toEqual(['fresh', 'staleFridge', 'frozen', 'undated']);
  });

  it('shows everything of a chosen year, hidden or not', () => {
    // Choosing a year switches the hiding off, so 'peakDone' and 'stale' come back; the 2023 bag
    // and the undated one fall outside 2024.
    expect(run(bags, { hideStale: true, year: '2024', sort: 'date' })).toEqual(['fresh', 'peakDone', 'staleFridge', 'stale']);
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
    // A weight of 0 is a real value and sorts before 100, while null means unknown and goes last.
    // Treating 0 as missing would move 'empty' to the end.
    expect(run(bags, { sort: 'remaining' })).toEqual(['empty', 'half', 'noWeightNew', 'noWeightOld']);
  });

  it('"score": star-only bags sort with the unscored ones', () => {
    const bags = [
      bag('stars', { roastDate: '2024-03-01', scoreStar: 5 }),
      bag('low', { roastDate: '2024-01-01', scoreTotal: 12 }),
      bag('none', { roastDate: '2024-02-01' }),
      bag('high', { roastDate: '2023-01-01', scoreTotal: 24 }),
    ];
    // 'stars' has no `scoreTotal`, so it ties with 'none' and leads just because it was roasted
    // later; five stars earn it nothing here.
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
    // Without a peak function every bag ties on days left, so the newest-first date order decides
    // and 'tenLeft' overtakes 'past'.
    expect(run(bags, { sort: 'peakLeft' })).toEqual(['tenLeft', 'past', 'undated']);
  });

  it('"dateAsc": oldest first, undated last, same-day bags in their incoming order', () => {
    const bags = [
      bag('blank', { roastDate: '  ' }),
      bag('sameB', { roastDate: '2024-02-01' }),
      bag('old', { roastDate: '2023-12-01' }),
      bag('sameA', { roastDate: '2024-02-01' }),
    ];
    // A roast date of two spaces counts as undated. 'sameB' stays before 'sameA' because the sort
    // must be stable, not because of the ids.
    expect(run(bags, { sort: 'dateAsc' })).toEqual(['old', 'sameB', 'sameA', 'blank']);
  });

  it('orders names by locale with empty names last, farms falling back to the region', () => {
    const bags = [
      bag('none', { roastDate: '2024-05-01' }),
      bag('b', { roaster: ' Beta ', region: 'Huila' }),
      bag('a', { roaster: 'alpha', farm: 'Zeta', region: 'Aa' }),
    ];
    expect(run(bags, { sort: 'roaster' })).toEqual(['a', 'b', 'none']);
    // Bag b has no farm and sorts as 'Huila'; bag a sorts as 'Zeta', not by its region 'Aa', which
    // would have put it first.
    expect(run(bags, { sort: 'farm' })).toEqual(['b', 'a', 'none']);
  });

  it('keeps the given list in its order and sorts unknown keys by date', () => {
    const bags = [bag('a', { roastDate: '2024-01-01' }), bag('b', { roastDate: '2024-03-01' }), bag('c', { createdAt: 'z' })];
    const before = bags.map((b) => b.id);
    expect(run(bags, { sort: 'nonsense' })).toEqual(['b', 'a', 'c']);
    // The 'added' sort has no roast-date tie-break: a and b do not differ in `createdAt`, so they
    // keep their incoming order although b was roasted later.
    expect(run(bags, { sort: 'added' })).toEqual(['c', 'a', 'b']);
    expect(bags.map((b) => b.id)).toEqual(before);
  });
});

describe('sorts against their rules', () => {
  // Each sort's rule written plainly: one comparison of two bags, ties by roast
  // date newest first where the rule has them, then the incoming order.
  const txt = (v: unknown) => (typeof v === 'string' ? v : '');
  const newest = (x: string, y: string) => (x === y ? 0 : x === '' ? 1 : y === '' ? -1 : x < y ? 1 : -1);
  // Not simply `newest` negated: an empty text goes last in both directions.
  const oldest = (x: string, y: string) => (x === y ? 0 : x === '' ? 1 : y === '' ? -1 : x < y ? -1 : 1);
  const has = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  // Numbers rise and missing values go last. NaN and Infinity count as missing through `has`, and
  // two missing values tie so that the next rule decides.
  const rising = (x: unknown, y: unknown) => (has(x) && has(y) ? (x === y ? 0 : x < y ? -1 : 1) : has(x) === has(y) ? 0 : has(x) ? -1 : 1);
  // A missing value stands at -1, so a real score of -1 ties with no score at all, and 0 still
  // ranks above both.
  const highest = (x: unknown, y: unknown) => (has(y) ? y : -1) - (has(x) ? x : -1);
  const collator = new Intl.Collator();
  const byName = (x: string, y: string) => (x === '' || y === '' ? (x === y ? 0 : x === '' ? 1 : -1) : collator.compare(x, y));
  const farm = (b: ListedRoast) => txt(b.farm).trim() || txt(b.region).trim();
  // Made-up days left between -5 and 5, taken from the id length so that many bags tie. An id of 6
  // characters gives 222 % 11 = 2, so -3.
  const peakOf = (b: ListedRoast) => (b.roastDate ? ((b.id.length * 37) % 11) - 5 : null);
  // The date is compared untrimmed here, so ' ' sorts after real dates but before ''. `dateAsc`
  // trims first, which makes the two tie.
  const date = (a: ListedRoast, b: ListedRoast) => newest(a.roastDate, b.roastDate);
  const rules: Record<string, (a: ListedRoast, b: ListedRoast) => number> = {
    date,
    dateAsc: (a, b) => oldest(a.roastDate.trim(), b.roastDate.trim()),
    added: (a, b) => newest(txt(a.createdAt), txt(b.createdAt)),
    peakLeft: (a, b) => rising(peakOf(a), peakOf(b)) || date(a, b),
    remaining: (a, b) => rising(a.remainingG, b.remainingG) || date(a, b),
    lastBrew: (a, b) => newest(txt(a.lastBrewAt), txt(b.lastBrewAt)) || date(a, b),
    score: (a, b) => highest(a.scoreTotal, b.scoreTotal) || date(a, b),
    price: (a, b) => highest(a.pricePerG, b.pricePerG) || date(a, b),
    roaster: (a, b) => byName(a.roaster.trim(), b.roaster.trim()) || date(a, b),
    farm: (a, b) => byName(farm(a), farm(b)) || date(a, b),
    nonsense: date,
  };
  // Adding `i >> 2` shifts the cycle so that fields do not repeat in step with each other. For i =
  // 5, k = 5 and six values the index is (25 + 1) % 6 = 2.
  const pick = <T>(xs: readonly T[], i: number, k: number): T => xs[(i * k + (i >> 2)) % xs.length];
  const bags = Array.from({ length: 60 }, (_, i) =>
    bag(`b${'x'.repeat(i % 7)}${i}`, {
      roastDate: pick(['', ' ', '2024-01-01', '2024-02-01', '2023-12-31', '2024-02-01'], i, 5),
      createdAt: pick([undefined, '2024-03-01T08:00:00Z', '2024-03-02', ''], i, 3),
      lastBrewAt: pick([undefined, '2024-05-01', '2024-05-01T08:00:00Z'], i, 7),
      scoreTotal: pick([undefined, 12, 24, 24, Number.NaN, -1], i, 11),
      pricePerG: pick([undefined, null, 0.5, 1.25, 0.5], i, 13),
      remainingG: pick([undefined, null, 0, 100, 12.5, Infinity], i, 17),
      roaster: pick(['', ' Beta ', 'alpha', 'Älpha', 'á', 'a\u0301', '山谷'], i, 19),
      farm: pick([undefined, '', ' Zeta', 'zeta'], i, 23),
      region: pick([undefined, 'Huila', 'aa'], i, 29),
    }),
  );

  it('treats two spellings of one name as equal names, ordered by roast date', () => {
    // The composed letter and the letter plus combining accent are canonically equal, so the
    // collator returns 0 and the later roast date must win over the incoming order.
    const twins = [bag('old', { roaster: 'á', roastDate: '2023-01-01' }), bag('new', { roaster: 'a\u0301', roastDate: '2024-01-01' })];
    expect(run(twins, { sort: 'roaster' })).toEqual(['new', 'old']);
  });

  it.each(Object.keys(rules))('"%s" gives the order of its rule, ties in the incoming order', (sort) => {
    // The index difference spells out the incoming order for full ties, and `slice` keeps `bags`
    // itself in that order for `indexOf` and for the run below.
    const expected = bags.slice().sort((a, b) => rules[sort](a, b) || bags.indexOf(a) - bags.indexOf(b));
    expect(run(bags, { sort }, peakOf)).toEqual(expected.map((b) => b.id));
  });
});

describe('searching the same records again', () => {
  it('finds a record by its current texts when an edit replaced it, and keeps the order of the rest', () => {
    const first = [bag('a', { variety: 'Gesha' }), bag('b', { notes: 'gesha again' }), bag('c', { process: 'washed' })];
    expect(run(first, { query: 'gesha', sort: 'date' })).toEqual(['a', 'b']);
    expect(run(first, { query: 'washed', sort: 'date' })).toEqual(['c']);
    // Bags a and c are the same objects as before and b is a new object under the old id, so
    // search text remembered by id would still find 'gesha' in b.
    const edited = [first[0], bag('b', { notes: 'sidra' }), first[2]];
    expect(run(edited, { query: 'gesha', sort: 'date' })).toEqual(['a']);
    expect(run(edited, { query: 'SIDRA', sort: 'date' })).toEqual(['b']);
    // The same list changed in place between two searches.
    edited[2] = bag('c', { process: 'gesha natural' });
    // The array is the same object as in the previous search, so a result remembered for the array
    // itself would miss the new c.
    expect(run(edited, { query: 'gesha', sort: 'date' })).toEqual(['a', 'c']);
  });

  // Lower-casing a capital sigma gives the final form only at the end of a word, so the field end
  // must still count as a word end once texts are combined. The second row shows that a query with
  // a space cannot span two fields.
  it.each([
    ['a word that ends a field before another field', 'ΟΔΟΣ', 'οδος', ['one']],
    ['two fields read as one text', 'natural', 'natural washed', []],
  ])('%s', (_n, variety, query, ids) => {
    expect(run([bag('one', { variety, process: 'washed' })], { query, sort: 'date' })).toEqual(ids);
  });
});

describe('sort keys and search text', () => {
  // An unknown or non-string key falls back to 'dateAsc' here, whereas the sort itself treats an
  // unknown key as 'date'.
  it.each([
    ['price', 'price'],
    ['cheapest', 'dateAsc'],
    [7, 'dateAsc'],
    [null, 'dateAsc'],
  ])('parseRoastSort(%j) is %s', (v, key) => {
    expect(parseRoastSort(v)).toBe(key);
  });

  it('flips only the date key to ascending', () => {
    // From a key other than the date pair, a flip leads to 'date', newest first.
    expect([flipDate('date'), flipDate('dateAsc'), flipDate('price')]).toEqual(['dateAsc', 'date', 'date']);
  });

  it('joins trimmed texts and gives nothing when none is left', () => {
    expect(roastSearchText([' a ', '', null, 'b'])).toBe('a\nb');
    // The result is undefined rather than '', so callers can tell that there is nothing to search.
    expect(roastSearchText(['  ', undefined])).toBeUndefined();
  });
});
