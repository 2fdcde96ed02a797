// The wall's month, its bags and their order, the hidden list, the shuffle and
// the draft pages.
import {
  defaultWallMonth,
  parseIdList,
  shiftMonth,
  shuffleIds,
  toggleId,
  visibleWallIds,
  wallBags,
  wallCols,
  wallPages,
} from '../selection';

describe('months', () => {
  // Days 1 to 5 still show the month before, and the 6th switches to the current one; in early
  // January the year steps back too.
  it.each([
    ['2025-03-05', '2025-02'],
    ['2025-03-06', '2025-03'],
    ['2025-01-01', '2024-12'],
    ['2025-01-03', '2024-12'],
    ['2025-01-06', '2025-01'],
    ['2024-12-31', '2024-12'],
  ])('the wall opened on %s shows %s', (date, month) => {
    expect(defaultWallMonth(date)).toBe(month);
  });

  // Counting months from year 0 explains the year changes: 2025-01 is 24300, less 13 is 24287,
  // which is 2023 × 12 + 11, so 2023-12. The month keeps its leading zero.
  it.each([
    ['2024-12', 1, '2025-01'],
    ['2025-01', -1, '2024-12'],
    ['2025-01', -13, '2023-12'],
    ['2025-11', 14, '2027-01'],
    ['2025-06', 0, '2025-06'],
    ['2025-03', -36, '2022-03'],
  ])('%s moved by %i is %s', (month, n, out) => {
    expect(shiftMonth(month, n)).toBe(out);
  });
});

describe('the bags of a month', () => {
  const brew = (roastId: string | undefined, brewedAt: string) => ({ roastId, brewedAt });

  it('orders bags by their first brew of the month, ties by id, and counts only the visible bags’ brews', () => {
    // The order here is mixed on purpose: late appears first with the 20th, but its brew on the
    // 3rd decides its place. Bags a and b tie on the 10th because the time of day is ignored;
    // comparing the full texts would put b before a.
    const entries = [
      brew('late', '2025-03-20'),
      brew('b', '2025-03-10'),
      brew('late', '2025-03-03'),
      brew('a', '2025-03-10 08:30'),
      brew('hidden', '2025-03-01'),
      brew('hidden', '2025-03-02'),
      brew(undefined, '2025-03-01'),
      brew('', '2025-03-01'),
      brew('b', '2025-02-28'),
      brew('other-month', '2025-04-01'),
      brew('no-date', ''),
    ];
    // Late has two brews and a and b one each, making 4; the two brews of the hidden bag bring it
    // to 6 in the next case. An id in the hidden list without a brew this month is not reported
    // back.
    expect(wallBags(entries, '2025-03', ['hidden', 'never-brewed'])).toEqual({ ids: ['late', 'a', 'b'], brews: 4, hidden: ['hidden'] });
    expect(wallBags(entries, '2025-03')).toEqual({ ids: ['hidden', 'late', 'a', 'b'], brews: 6, hidden: [] });
    expect(wallBags(entries, '2025-05', ['hidden'])).toEqual({ ids: [], brews: 0, hidden: [] });
  });

  it('skips entries whose bag or date is not a text', () => {
    // Stored data may not match its type, so bad entries must be passed over without throwing and
    // without adding to the brew count.
    const hostile = [
      { roastId: 7, brewedAt: '2025-03-01' },
      { roastId: 'x', brewedAt: null },
      { roastId: 'y', brewedAt: '2025-03-04' },
    ];
    expect(wallBags(hostile as never, '2025-03')).toEqual({ ids: ['y'], brews: 1, hidden: [] });
  });
});

describe('the hidden list', () => {
  // Anything but a JSON array reads as an empty list, and inside an array the members that are not
  // strings are dropped while the others keep their order.
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['["a", 1, null, "b", {"c": 1}, ["d"]]', ['a', 'b']],
    ['{"a": "b"}', []],
    ['"a"', []],
    ['not json', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%p reads as %p', (stored, list) => {
    expect(parseIdList(stored)).toEqual(list);
  });

  it('toggles an id off (every copy of it) or on at the end, leaving the list given unchanged', () => {
    // Freezing makes an attempt to change the list in place throw, so toggleId has to build a new
    // one.
    const list = Object.freeze(['a', 'b', 'a', 'c']);
    expect(toggleId(list, 'a')).toEqual(['b', 'c']);
    expect(toggleId(list, 'd')).toEqual(['a', 'b', 'a', 'c', 'd']);
    expect(list).toEqual(['a', 'b', 'a', 'c']);
  });
});

describe('pages and columns', () => {
  it('cuts items into pages of n, and no items into one empty page', () => {
    const items = Array.from({ length: 25 }, (_, i) => i);
    expect(wallPages(items, 12).map((p) => p.length)).toEqual([12, 12, 1]);
    expect(wallPages(items).flat()).toEqual(items);
    // The single empty page is what lets a month without brews still produce a picture with its
    // empty text.
    expect(wallPages([], 12)).toEqual([[]]);
    // A page size of 0 could never advance through the items, so it falls back to 12.
    expect(wallPages(items, 0).map((p) => p.length)).toEqual([12, 12, 1]);
  });

  // The cases sit on both sides of each step: up to 6 items take 2 columns, 7 to 12 take 3, and 13
  // to 20 take 4.
  it.each([
    [0, 2],
    [6, 2],
    [7, 3],
    [12, 3],
    [13, 4],
    [20, 4],
  ])('%i items take %i columns', (count, cols) => {
    expect(wallCols(count)).toBe(cols);
  });
});

describe('the shuffle', () => {
  const ids = Object.freeze(['a', 'b', 'c', 'd']);

  it('draws Mulberry32 from the seed (0 as 1) and swaps from the end; no seed keeps the order', () => {
    // Seed 1 draws about 0.627, 0.003 and 0.527. Times 4, 3 and 2, rounded down, they pick 2, 0
    // and 1: index 3 swaps with 2 (a b d c), 2 with 0 (d b a c), and 1 stays where it is.
    expect(shuffleIds(ids, 1)).toEqual(['d', 'b', 'a', 'c']);
    expect(shuffleIds(ids, 0)).toEqual(['d', 'b', 'a', 'c']);
    // The generator works on 32 bits, so 2 ** 32 + 1 wraps to seed 1.
    expect(shuffleIds(ids, 2 ** 32 + 1)).toEqual(['d', 'b', 'a', 'c']);
    expect(shuffleIds(ids)).toEqual(['a', 'b', 'c', 'd']);
    expect(shuffleIds(ids, null)).toEqual(['a', 'b', 'c', 'd']);
    expect(shuffleIds([], 5)).toEqual([]);
    expect(ids).toEqual(['a', 'b', 'c', 'd']);
  });

  it('gives every order of five from some seed, and the same order for the same seed', () => {
    const five = ['a', 'b', 'c', 'd', 'e'];
    const seen = new Set<string>();
    for (let seed = 1; seed <= 3000; seed++) seen.add(shuffleIds(five, seed).join(''));
    // Five ids have 5! = 120 orders; 3000 seeds average 25 per order, enough for a missing order
    // to point to a biased shuffle.
    expect(seen.size).toBe(120);
    expect(shuffleIds(five, 2147483647)).toEqual(shuffleIds(five, 2147483647));
  });

  it('keeps the other bags’ shuffled order when one is hidden or put back', () => {
    const all = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    for (const seed of [1, 42, 2147483647]) {
      const shown = visibleWallIds(all, [], seed);
      // This holds because the whole list is shuffled first and hidden ids are removed afterwards.
      // Removing them first would change the list's length and with it the swaps, so hiding one
      // bag would rearrange the rest.
      expect(visibleWallIds(all, ['c'], seed)).toEqual(shown.filter((id) => id !== 'c'));
      expect(visibleWallIds(all, ['c', 'f'], seed)).toEqual(shown.filter((id) => id !== 'c' && id !== 'f'));
    }
    expect(visibleWallIds(all, ['b'])).toEqual(['a', 'c', 'd', 'e', 'f', 'g']);
  });
});
