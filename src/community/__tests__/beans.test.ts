// The pure rules of a bag's place in the community: star values, the overwrite
// question, the review patch, the adopted fields, the current bag of a bean and
// the candidate rows.
import { matchKey } from '@/core/identity';

import { adoptPatch, clampStar, communityCandidates, overwriteAsk, pickCurrentBag, reviewPatch } from '../beans';

test.each([
  [0.2, 1],
  [4.74, 4.5],
  [4.75, 5],
  [7, 5],
  [2.25, 2.5],
  [-3, 1],
])('clampStar(%p) is %p', (x, star) => {
  expect(clampStar(x)).toBe(star);
});

// A null result means that there is nothing to ask. Otherwise keepsBody tells whether the old text
// survives: a blank new text over an old one keeps it, while a text of its own replaces it.
test.each([
  ['the same rating within a hundredth', { rating: 4, body: null }, 4.005, '', null],
  ['no earlier review', null, 3, 'x', null],
  ['a lower rating without text over a text', { rating: 4, body: 'x' }, 3.5, ' ', { old: '4', now: '3.5', keepsBody: true }],
  ['a higher rating with a text of its own', { rating: 3.5, body: 'x' }, 5, 'new', { old: '3.5', now: '5', keepsBody: false }],
])('overwriteAsk: %s', (_what, mine, rating, body, ask) => {
  expect(overwriteAsk(mine, rating, body)).toEqual(ask);
});

// Ratings pass through the same star rule as above, so 4.74 is sent as 4.5 and 9 as 5. False is a
// choice and is sent; null and undefined are not.
test.each([
  ['a blank text and no anonymous choice leave both out', 4.74, '  ', undefined, { rating: 4.5 }],
  ['null for both leaves both out', 3, null, null, { rating: 3 }],
  ['a text is trimmed; a given choice is sent, false too', 9, ' nice ', false, { rating: 5, body: 'nice', anonymous: false }],
])('reviewPatch: %s', (_what, rating, body, anonymous, patch) => {
  expect(reviewPatch(rating, body, anonymous)).toEqual(patch);
});

test.each([
  [
    'the same country written differently takes the community form',
    'Ethiopia',
    'ethiopia',
    { country: 'ethiopia' },
    ['产地 Ethiopia → ethiopia'],
  ],
  ['another country stays', 'Kenya', 'Ethiopia', {}, []],
  ['a blank country is filled', '  ', 'Ethiopia', { country: 'Ethiopia' }, ['产地 Ethiopia']],
  ['the same text changes nothing', 'Ethiopia', ' Ethiopia ', {}, []],
])('adoptPatch: %s', (_what, mine, theirs, cols, changed) => {
  // Country is a column of both tables, so the same patch is expected for the coffee and for the
  // roast.
  expect(adoptPatch({ country: mine }, { country: theirs })).toEqual({ coffee: cols, roast: cols, changed });
});

// Gesha and Geisha count as one variety, so the community's spelling is taken. Guji and Sidama are
// different regions, so the bag keeps its own. The equal farm yields no change, and the roaster
// alone also goes to the roast.
test('adoptPatch goes through the fields in order, each with its own key and columns', () => {
  expect(
    adoptPatch(
      { roaster: 'hoya roasters', farm: 'Kokose', variety: 'Gesha', process: 'washed', altitude: '', lot: 'A-12', region: 'Guji' },
      {
        roasterName: 'HOYA Roasters',
        farmName: 'Kokose',
        variety: 'Geisha',
        process: 'Washed',
        altitude: '2100m',
        lot: 'a-12',
        region: 'Sidama',
      },
    ),
  ).toEqual({
    coffee: { roaster: 'HOYA Roasters', variety: 'Geisha', process: 'Washed', altitude: '2100m', lot: 'a-12' },
    roast: { roaster: 'HOYA Roasters' },
    changed: ['烘焙商 hoya roasters → HOYA Roasters', '豆种 Gesha → Geisha', '处理法 washed → Washed', '海拔 2100m', '批次 A-12 → a-12'],
  });
});

// The keys apply in turn: unfinished before finished, then the later roast date, then the order
// given. The March bag therefore wins although the finished one was roasted two months later.
test.each([
  [
    'an unfinished bag roasted in March beats a finished one roasted in May',
    [
      { id: 'may', finished_at: '2026-06-01T00:00:00Z', roast_date: '2026-05-02' },
      { id: 'march', finished_at: null, roast_date: '2026-03-01' },
    ],
    'march',
  ],
  [
    'between unfinished bags the later roast date wins; an undated one goes last',
    [{ id: 'none' }, { id: 'early', roast_date: '2026-01-05' }, { id: 'late', roast_date: '2026-02-01' }],
    'late',
  ],
  [
    'equal keys keep their order',
    [
      { id: 'first', roast_date: '2026-01-05' },
      { id: 'second', roast_date: '2026-01-05' },
    ],
    'first',
  ],
  ['empty entries are dropped', [null, undefined, { id: 'only', finished_at: '2026-01-01' }], 'only'],
  ['no bags give none', [null], null],
])('pickCurrentBag: %s', (_what, rows, id) => {
  expect(pickCurrentBag(rows)?.id ?? null).toBe(id);
});

describe('communityCandidates', () => {
  const bag = {
    roaster: 'Hoya',
    farm: 'Kokose',
    variety: 'Heirloom',
    process: 'Washed',
    lot: null as string | null,
    names: ['Kokose Washed'],
  };
  // The default key belongs to the farm Worka while the bag's farm is Kokose, so a row matches by
  // key just where a test overrides match_key.
  const row = (over: Record<string, unknown>) => ({
    id: 'x',
    slug: 'x',
    name: 'x',
    variety: 'Heirloom',
    process: 'Washed',
    lot: null,
    avg_rating: 4.5,
    review_count: 3,
    match_key: matchKey({ roaster: 'Hoya', farm: 'Worka', variety: 'Heirloom', process: 'Washed' }),
    ...over,
  });

  // The word Lot does not count towards the key: Lot 7B leaves the two characters 7B, too short to
  // identify a coffee by itself, and Lot 17B leaves three, which is enough.
  test.each([
    ['a lot key of two characters', 'Lot 7B', []],
    ['a lot key of three characters', 'Lot 17B', ['other-farm']],
  ])('a row of another farm is kept on the lot alone only with %s', (_what, lot, ids) => {
    const got = communityCandidates({ ...bag, lot }, [row({ id: 'other-farm', lot })]);
    expect(got.map((m) => m.id)).toEqual(ids);
  });

  test('malformed rows count as having no key, lot or reviews, and nothing throws', () => {
    const own = matchKey(bag);
    const rows = [
      row({ id: 'null-key', match_key: null }),
      row({ id: 'number-key', match_key: 42 }),
      row({ id: 'object-key', match_key: { farm: 'kokose' } }),
      row({ id: 'odd-count', match_key: own, lot: null, review_count: 'many' }),
      row({ id: 'counted', match_key: own, review_count: 2 }),
    ];
    // The rows with an unusable key have no lot either, so nothing ties them to the bag and they
    // are dropped. The count 'many' is read as 0, which puts that row after the one with 2
    // reviews.
    const got = communityCandidates({ ...bag, lot: 'Lot 17B' }, rows);
    expect(got.map((m) => [m.id, m.reviewCount, m.exact])).toEqual([
      ['counted', 2, true],
      ['odd-count', 0, true],
    ]);
  });
});
