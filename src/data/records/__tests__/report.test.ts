// The bags' short names and writing captured pages into the cache directory.
import { MSG_BAD_SHARE_NAME, MSG_NOT_PNG, writeSharePng } from '@/core/sharePng';
import { base64Encode } from '@/platform/base64';

import { memFiles, resetMemoryFiles } from '../../../../test/helpers/memFiles';
import {
  bestCup,
  brewParts,
  buildReport,
  curveOf,
  curveWorth,
  diffDims,
  dimKeysOf,
  dominantMode,
  flavorWords,
  pickBagScore,
  sharedWords,
  shortBeanName,
  shortNames,
  specKey,
  specOf,
  splitSpecs,
  type BagScore,
  type Report,
  type ReportBagInput,
  type ReportBrew,
  type ReportOptions,
  type ScoreSource,
} from '../report';

// Country and process words fall away, also when the country is joined to the next word, as in
// 埃塞古吉. Latin words must match whole, so 'Unwashed' and 'Naturals' stay. If nothing would be left,
// as with 'Ethiopia Washed', the trimmed name is kept.
describe('shortBeanName', () => {
  it.each([
    ['Ethiopia Guji Hambela', 'Guji Hambela'],
    ['埃塞俄比亚 古吉 水洗', '古吉'],
    ['埃塞古吉', '古吉'],
    ['巴拿马翡翠庄园 瑰夏', '翡翠 瑰夏'],
    ['Colombia Single  Farm Washed Geisha', 'Geisha'],
    ['KENYA AA natural', 'AA'],
    ['Unwashed Naturals Honeybee', 'Unwashed Naturals Honeybee'],
    ['  Ethiopia Washed ', 'Ethiopia Washed'],
    ['', ''],
  ])('%p → %p', (name, want) => {
    expect(shortBeanName(name)).toBe(want);
  });
});

// Roasters serve as names only if every bag has one and they differ regardless of case. Otherwise
// all bags switch to their short bean names, so the two kinds are never mixed in these cases.
describe('shortNames', () => {
  const b = (name: string, roaster: string) => ({ name, roaster });
  it.each([
    ['distinct roasters', [b('A', ' North '), b('B', 'South')], ['North', 'South']],
    ['roasters equal ignoring case', [b('Kenya AA', 'North'), b('Yunnan', 'north')], ['AA', 'Yunnan']],
    ['a bag without a roaster', [b('Ethiopia Guji', 'North'), b('Brazil Cerrado', '')], ['Guji', 'Cerrado']],
  ])('%s', (_, bags, want) => {
    expect(shortNames(bags)).toEqual(want);
  });
});

/**
 * Twelve bytes that the writer accepts as a PNG; the tests below rely on that length.
 */
const PNG = base64Encode(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]));

describe('writeSharePng', () => {
  // Files and the operation log would otherwise carry over and upset the listings checked below.
  beforeEach(() => resetMemoryFiles());

  it('writes "<prefix>-<name>.png" in the cache directory, replacing an older file, and gives its address', () => {
    const files = memFiles();
    const first = writeSharePng('b-42', PNG);
    expect(first).toBe(`${files.cacheDir}Tavlin对比-b-42.png`);
    // One byte is added to the twelve, so a length of 13 shows that the second write replaced the
    // content under the same address.
    const again = writeSharePng('b-42', base64Encode(Uint8Array.from([...files.readBytes(first), 9])));
    expect(again).toBe(first);
    expect(files.readBytes(first)).toHaveLength(13);
    expect(writeSharePng('1', PNG, '冲煮手记')).toBe(`${files.cacheDir}冲煮手记-1.png`);
    // The complete listing also shows that no temporary file stays behind.
    expect(files.list(files.cacheDir).sort()).toEqual(['Tavlin对比-b-42.png', '冲煮手记-1.png']);
  });

  it.each(['../x', 'a/b', 'a\\b', '..', 'ok..', '/etc/passwd'])('refuses the name %p and writes nothing', (name) => {
    const files = memFiles();
    expect(() => writeSharePng(name, PNG)).toThrow(MSG_BAD_SHARE_NAME);
    // The prefix becomes part of the path too, so it has to pass the same check even when the name
    // itself is fine.
    expect(() => writeSharePng('ok', PNG, `../${name}`)).toThrow(MSG_BAD_SHARE_NAME);
    // The log shows that the refusal comes before any write or move, not after a clean-up.
    expect(files.log.filter((e) => e.op === 'write' || e.op === 'move')).toEqual([]);
    expect(files.list(files.cacheDir)).toEqual([]);
  });

  it.each([
    ['an empty capture', ''],
    ['text that is not base64', 'data:image/png;base64,AAAA'],
    ['bytes that are not a PNG', base64Encode(Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9]))],
  ])('refuses %s and writes nothing', (_, data) => {
    expect(() => writeSharePng('p', data)).toThrow(MSG_NOT_PNG);
    expect(memFiles().list(memFiles().cacheDir)).toEqual([]);
  });

  it('keeps the older file whole when writing the new one fails', () => {
    const files = memFiles();
    const uri = writeSharePng('p', PNG);
    const before = files.readBytes(uri);
    // The fault hits the second write only, since it is injected after the first file is complete.
    // The old bytes must then be unchanged, with no half-written file beside them.
    files.inject({ op: 'write', mode: 'torn', match: 'Tavlin对比-p.png' });
    expect(() => writeSharePng('p', base64Encode(Uint8Array.from([...before, 7, 7, 7])))).toThrow();
    expect(files.readBytes(uri)).toEqual(before);
    expect(files.list(files.cacheDir)).toEqual(['Tavlin对比-p.png']);
  });
});

describe('flavorWords', () => {
  // White space splits only when the text has no separator at all; otherwise it belongs to the
  // word, as in 'dark chocolate'. Repeats are found regardless of case, and a full stop at the end
  // of a word is dropped.
  it.each<[string, string | null, string[]]>([
    ['split at separators, stops and repeats dropped', 'Jasmine, jasmine, Peach。', ['Jasmine', 'Peach']],
    ['white space when there is no separator', '桃子 茉莉', ['桃子', '茉莉']],
    [
      'runs of mixed separators',
      '柑橘、、蜂蜜 ／ 红茶|｜可可·焦糖\n黑加仑；；乌龙',
      ['柑橘', '蜂蜜', '红茶', '可可', '焦糖', '黑加仑', '乌龙'],
    ],
    ['blanks inside a word stay when separators split', 'dark chocolate, red apple...', ['dark chocolate', 'red apple']],
    ['separators alone', ' , 、 / | ', []],
    ['an empty text', '   ', []],
    ['nothing', null, []],
  ])('%s', (_name, text, words) => {
    expect(flavorWords(text)).toEqual(words);
  });
});

describe('sharedWords, dimKeysOf and diffDims', () => {
  // A word is shared once two of the lists have it; it need not be in all three. A repeat inside
  // one list adds nothing, so 'tea' twice in a single list gives an empty result.
  it('counts a word once per list, in the first spelling met', () => {
    expect(sharedWords([['Peach', 'peach'], ['Rose'], ['PEACH', 'rose']])).toEqual(['Peach', 'Rose']);
    expect(sharedWords([['tea', 'tea']])).toEqual([]);
    expect(sharedWords([['Peach', 'Lime'], ['peach'], ['Lime']])).toEqual(['Peach', 'Lime']);
  });

  it('orders present keys by the given order, then sorted, and finds gaps of half a point between two or more scores', () => {
    const items = [{ dims: { z: 1, body: 3 } }, { dims: { body: 3.5, a: 2 } }, { dims: null }, {}];
    // 'aroma' is in the given order but in no item, so it is left out. 'a' and 'z' are unknown to
    // the order and follow sorted. Items with null or missing dims are passed over.
    expect(dimKeysOf(items, ['aroma', 'body'])).toEqual(['body', 'a', 'z']);
    // `x` differs by half a point, which is just enough. `y` has one score and so nothing to
    // differ from.
    expect(diffDims([{ dims: { x: 0.1 * 35 } }, { dims: { x: 3 } }, { dims: { y: 1 } }], ['x', 'y'])).toEqual(['x']);
  });
});

describe('buildReport', () => {
  // Months count from 0 in `Date.UTC`, so 2 is March and the report's `createdAt` comes out as
  // 2025-03-10T08:30.
  const OPTS: ReportOptions = {
    id: 'rp1',
    scope: 'local',
    now: Date.UTC(2025, 2, 10, 8, 30),
    title: 'A 和 B',
    dimOrder: ['aroma', 'body'],
    dimLabels: { aroma: '香气', body: '口感' },
  };
  const brew = (brewedAt: string, rating: number | null, mode = 'filter', more: Partial<ReportBrew> = {}): ReportBrew => ({
    brewedAt,
    rating,
    mode,
    ...more,
  });
  const score = (more: Partial<BagScore> = {}): BagScore => ({
    values: {},
    total: 0,
    star: null,
    flavor: null,
    comment: null,
    from: 'bag',
    ...more,
  });
  // The day numbers expected below count from this default roast date: a brew on 2025-03-05 is day
  // 4.
  const bag = (id: string, more: Partial<ReportBagInput> = {}): ReportBagInput => ({
    id,
    name: `Bean ${id}`,
    roaster: 'North',
    roastDate: '2025-03-01',
    score: null,
    brews: [],
    ...more,
  });

  // Each case brings its bags and its own check, run after the checks common to all reports.
  // Filter and espresso tie at three brews each, which goes to filter. In the best-cup case two
  // brews share the latest time and rating, and the one listed first is taken.
  it.each<[string, ReportBagInput[], (r: Report) => void]>([
    [
      'bags without brews',
      [bag('a'), bag('b')],
      (r) => {
        expect(r.mode).toBe('filter');
        expect(r.bags.map((b) => [b.curve, b.best, b.n])).toEqual([
          [[], null, { brews: 0, rated: 0, other: 0 }],
          [[], null, { brews: 0, rated: 0, other: 0 }],
        ]);
        expect(curveWorth(r)).toBe(false);
      },
    ],
    [
      '3 filter and 3 espresso brews',
      [
        bag('a', { brews: [brew('2025-03-02', 4, 'espresso'), brew('2025-03-03', 4), brew('2025-03-04', 4)] }),
        bag('b', { brews: [brew('2025-03-02', 3, 'espresso'), brew('2025-03-02', 3, 'espresso'), brew('2025-03-05', 3)] }),
      ],
      (r) => expect(r.mode).toBe('filter'),
    ],
    [
      '2 filter and 3 cold brews: the filter brews only count as other',
      [
        bag('a', { brews: [brew('2025-03-09', 5, 'filter'), brew('2025-03-05', 3, 'cold'), brew('2025-03-04', null, 'cold')] }),
        bag('b', { brews: [brew('2025-03-08', 5, 'filter'), brew('2025-03-03', 4, 'cold')] }),
      ],
      (r) => {
        // Counted over both bags together: three cold against two filter. The unrated cold brew
        // counts here as well.
        expect(r.mode).toBe('cold');
        expect(r.bags.map((b) => b.n)).toEqual([
          { brews: 2, rated: 1, other: 1 },
          { brews: 1, rated: 1, other: 1 },
        ]);
        // The unrated brew gives no point, and the filter brews are left out although they are
        // rated 5. The best cups below follow the same rule.
        expect(r.bags.map((b) => b.curve)).toEqual([[{ day: 4, rating: 3 }], [{ day: 2, rating: 4 }]]);
        expect(r.bags.map((b) => b.best?.rating)).toEqual([3, 4]);
        expect(curveWorth(r)).toBe(true);
      },
    ],
    [
      'two 4.5 brews: the later one is the best cup',
      [
        bag('a', {
          brews: [
            brew('2025-03-01', 4.5),
            brew('2025-03-04T09:00', 4.5, 'filter', { notes: '  甜  ', doseG: 15, waterG: 250 }),
            brew('2025-03-04T09:00', 4.5),
          ],
        }),
        bag('b'),
      ],
      (r) => expect(r.bags[0].best).toEqual({ brewedAt: '2025-03-04T09:00', rating: 4.5, day: 3, parts: ['15/250g'], notes: '甜' }),
    ],
    [
      'a star-only score keeps its stars, words and comment but no dims',
      [
        bag('a', { score: score({ star: 4, flavor: 'Peach, Lime', comment: '  好喝 ' }) }),
        bag('b', { score: score({ values: { body: 4 }, total: 4, flavor: 'lime' }) }),
      ],
      (r) => {
        // Empty `values` mean that no dimension was scored, so the total becomes null instead of
        // showing the 0 that came in.
        expect(r.bags[0]).toMatchObject({ dims: null, total: null, star: 4, words: ['Peach', 'Lime'], comment: '好喝', scoreFrom: 'bag' });
        expect(r.bags[1]).toMatchObject({ dims: { body: 4 }, total: 4 });
        // 'Lime' and 'lime' match, and the spelling of the first bag is shown.
        expect(r.shared).toEqual(['Lime']);
        expect(r.dimKeys).toEqual(['body']);
        expect(r.dimLabels).toEqual({ body: '口感' });
        expect(r.diffDims).toEqual([]);
      },
    ],
    [
      'dims 3.5 against 4 lead, 3.6 against 4 do not, one bag alone never does',
      [
        bag('a', { score: score({ values: { aroma: 3.5, body: 3.6, zest: 2 }, total: 9.1 }) }),
        bag('b', { score: score({ values: { aroma: 4, body: 4 }, total: 8 }) }),
      ],
      (r) => {
        expect(r.dimKeys).toEqual(['aroma', 'body', 'zest']);
        // The options have no label for `zest`, so the key stands in for it.
        expect(r.dimLabels.zest).toBe('zest');
        // Aroma differs by 0.5 and is listed; body differs by 0.4 and is not. `zest` was scored in
        // one bag only.
        expect(r.diffDims).toEqual(['aroma']);
      },
    ],
    [
      '埃塞 and Ethiopia are the same country',
      [bag('a', { country: '埃塞', weightG: 200 }), bag('b', { country: 'Ethiopia', weightG: 250 })],
      (r) => {
        // The two names are compared in folded form, but the text shown is the first bag's.
        expect(r.sameSpecs).toEqual([{ key: 'country', value: '埃塞' }]);
        expect(r.specRows).toEqual([{ key: 'weightG', values: ['200g', '250g'] }]);
      },
    ],
    [
      'a third bag without country puts the country in neither list',
      [bag('a', { country: '埃塞' }), bag('b', { country: 'Ethiopia' }), bag('c')],
      (r) => {
        // With one bag silent, the report claims neither agreement nor difference.
        expect(r.sameSpecs).toEqual([]);
        expect(r.specRows).toEqual([]);
      },
    ],
  ])('%s', (_, bags, check) => {
    const r = buildReport(bags, OPTS);
    // Pins the exact set of members and their order, so adding, dropping or moving one in the
    // report or in a bag fails each case here.
    expect(Object.keys(r)).toEqual([
      'v',
      'id',
      'scope',
      'createdAt',
      'title',
      'bags',
      'dimKeys',
      'dimLabels',
      'diffDims',
      'shared',
      'mode',
      'specRows',
      'sameSpecs',
    ]);
    expect(r).toMatchObject({ v: 1, id: 'rp1', scope: 'local', createdAt: '2025-03-10T08:30:00.000Z', title: 'A 和 B' });
    expect(Object.keys(r.bags[0])).toEqual([
      'id',
      'name',
      'roaster',
      'cover',
      'dims',
      'total',
      'star',
      'scoreFrom',
      'words',
      'comment',
      'curve',
      'best',
      'n',
      'spec',
    ]);
    check(r);
  });

  it('sorts curve points by day, then rating, and leaves out unrated, undated and pre-roast brews', () => {
    const brews = [
      brew('2025-03-09', 4),
      brew('2025-03-05', 3),
      brew('2025-03-09', 2),
      brew('2025-02-20', 5),
      brew('', 5),
      brew('2025-03-06', 0),
    ];
    // Days count from 2025-03-01, so 03-05 is day 4 and 03-09 is day 8, where rating 2 comes
    // before 4. The brew of 02-20 precedes the roast, one has no date, and a rating of 0 counts as
    // unrated.
    expect(curveOf(brews, '2025-03-01')).toEqual([
      { day: 4, rating: 3 },
      { day: 8, rating: 2 },
      { day: 8, rating: 4 },
    ]);
    expect(curveOf(brews, '')).toEqual([]);
    // The best cup needs no roast date; only its day is then unknown. Two brews are rated 5, and
    // the dated one wins over the one without a date.
    expect(bestCup(brews, '')).toMatchObject({ brewedAt: '2025-02-20', day: null });
  });

  // Seconds are rounded before they are split into minutes: 119.6 becomes 120 and so 2:00, never
  // 1:60. Water is shown only together with a dose, so 250 g of water alone gives no part.
  it.each<[string, Partial<ReportBrew>, string[]]>([
    [
      'every setting',
      { dripper: ' V60 ', doseG: 15, waterG: 250, waterTemp: 93, grinder: 'C40', grind: '24', timeS: 125, method: '三段' },
      ['V60', '15/250g', '93°C', 'C40 24', '2:05', '三段'],
    ],
    ['dose alone, grind alone, a time rounded as a whole', { doseG: 18, waterG: 0, grind: '5', timeS: 119.6 }, ['18g', '5', '2:00']],
    ['nothing given', { doseG: 0, waterG: 250, dripper: '', timeS: 0 }, []],
  ])('brewParts: %s', (_, more, parts) => {
    expect(brewParts(brew('2025-03-02', 4, 'filter', more))).toEqual(parts);
  });

  // Folding maps known synonyms in both languages to one English key and ignores case, accents,
  // blanks and thousands commas. Both spellings of a pair must give the same key, because
  // `splitSpecs` relies on it to tell equal from different.
  it.each<[string, string, string, string]>([
    ['country', '埃塞俄比亚', ' ethiopia ', 'ethiopia'],
    ['variety', '瑰夏', 'Gesha', 'geisha'],
    ['altitude', '1,900 m', '1900M', '1900m'],
    ['roastLevel', 'Médium', 'medium', 'medium'],
  ])('specKey %s folds %p and %p alike', (key, a, b, want) => {
    expect(specKey(key, a)).toBe(want);
    expect(specKey(key, b)).toBe(want);
  });

  it('spec texts: farm falls back to region, weight and price carry their units', () => {
    // A farm of blanks counts as missing, so the trimmed region takes its place. The empty `lot`
    // gives no entry, and neither does a weight of 0 below.
    expect(specOf(bag('a', { farm: ' ', region: ' 古吉 ', weightG: 200, price: 128, currency: 'CNY', altitude: '2000', lot: '' }))).toEqual(
      {
        farm: '古吉',
        altitude: '2000',
        weightG: '200g',
        price: '128 CNY',
      },
    );
    expect(specOf(bag('a', { price: 98, weightG: 0 }))).toEqual({ price: '98' });
  });

  it('splitSpecs leaves out values that fold to nothing', () => {
    // A dash or an ellipsis folds to an empty key, so the two bags count as having no altitude.
    expect(splitSpecs([{ altitude: '—' }, { altitude: '…' }])).toEqual({ rows: [], same: [] });
    // 水洗 and Washed are equal, yet one differing bag is enough to make a row, which then shows
    // every bag's text as written.
    expect(splitSpecs([{ process: '水洗' }, { process: 'Washed' }, { process: 'Natural' }])).toEqual({
      rows: [{ key: 'process', values: ['水洗', 'Washed', 'Natural'] }],
      same: [],
    });
  });
});

describe('dominantMode and pickBagScore', () => {
  const b = (...modes: string[]) => ({ brews: modes.map((mode) => ({ brewedAt: '', mode })) });
  // Ties follow a fixed order of modes, not the order of the brews: cold and immersion both occur
  // twice and cold is met first, yet immersion wins. 'tea' leads by three to one but is no known
  // mode, so cold is chosen.
  it.each<[string, { brews: ReportBrew[] }[], string]>([
    ['no brews', [b(), b()], 'filter'],
    ['a tie goes to the earlier mode', [b('cold', 'immersion'), b('immersion', 'cold')], 'immersion'],
    ['the commonest mode', [b('espresso', 'filter'), b('espresso')], 'espresso'],
    ['an unknown mode counts but is never chosen', [b('tea', 'tea', 'tea', 'cold')], 'cold'],
  ])('%s', (_, bags, mode) => {
    expect(dominantMode(bags)).toBe(mode);
  });

  // The total also serves as a mark that tells which item was picked.
  const item = (roastId: string | null, coffeeId: string | null, total: number): ScoreSource => ({
    roastId,
    coffeeId,
    values: { body: total },
    total,
    star: null,
    flavor: null,
    comment: null,
  });
  // The bag's own score wins wherever it stands in the list, then one for the coffee without a
  // bag, then one from another bag of that coffee. Only the last is marked 'bean'. A null coffee
  // id matches nothing, not even the coffee-wide score.
  it.each<[string, ScoreSource[], string | null, [number, string] | null]>([
    ["the bag's own score first", [item('x', 'c', 1), item(null, 'c', 2), item('bag', 'c', 3)], 'c', [3, 'bag']],
    ['the coffee-wide score', [item('x', 'c', 1), item(null, 'c', 2)], 'c', [2, 'bag']],
    ["another bag's score of the same coffee", [item('y', 'd', 1), item('x', 'c', 4)], 'c', [4, 'bean']],
    ['no coffee', [item(null, 'c', 2)], null, null],
    ['nothing of the coffee', [item('x', 'd', 2)], 'c', null],
  ])('%s', (_, items, coffeeId, want) => {
    const s = pickBagScore(items, 'bag', coffeeId);
    expect(s ? [s.total, s.from] : null).toEqual(want);
  });
});
