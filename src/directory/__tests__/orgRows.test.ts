/*
 * Builds the roaster and farm lists from bags, scores and saved preferences, and checks them
 * against a small primed directory. Names are folded to keys, so spellings and aliases of one
 * organisation share a row, and the directory entries without a row form the second list. The row
 * functions read the directory primed before each test, so priming has to come first.
 */
import { primeOrgIntros } from '@/core/orgs';

import { farmPasses, farmRows, roasterPasses, roasterRows, siteLabel, undrunkFarms, unboughtRoasters, windowFromTexts } from '../orgRows';

// Both farms contain the word Esmeralda, on which the longer-key case below depends.
beforeEach(() =>
  primeOrgIntros(
    [
      { name: '熊猫烘焙', aliases: ['Panda Roast'], city: '成都', country: '中国' },
      { name: 'Nordic Beans', city: 'Oslo', country: 'Norway' },
    ],
    [
      { name: 'Hacienda La Esmeralda', aliases: ['Esmeralda'], region: 'Boquete', country: 'Panama', intro: '翡翠', intro_en: 'Emerald' },
      { name: 'Esmeralda Jaramillo', aliases: ['Jaramillo'], region: 'Boquete', country: 'Panama' },
    ],
  ),
);

describe('roaster rows', () => {
  test('one row per key, named after the newest bag, with scores of listed roasters and hand-added entries last', () => {
    const rows = roasterRows(
      [{ roaster: ' foo-roasters.' }, { roaster: 'Foo Roasters' }, { roaster: '  ' }, { roaster: 'Bar' }],
      [
        { roaster: 'FOO ROASTERS', total: 24 },
        { roaster: 'foo roasters', total: 26 },
        { roaster: 'Hand Made', total: 28 },
      ],
      { handmade: { name: 'Hand Made', manual: true }, bar: { name: 'Bar', machine: 'Probat' } },
    );
    // The first two bags fold to one key and the row takes the first one's name, trimmed. Its
    // scores 24 and 26 average 25. Hand Made has a score of 28 but no bag, so its row shows none,
    // and the blank roaster gives no row.
    expect(rows.map((r) => [r.name, r.beans, r.scoreN, r.scoreAvg])).toEqual([
      ['foo-roasters.', 2, 2, 25],
      ['Bar', 1, 0, null],
      ['Hand Made', 0, 0, null],
    ]);
    expect(rows[1].pref?.machine).toBe('Probat');
  });

  test('directory roasters already listed through an alias stay out of the second list', () => {
    const rows = roasterRows([{ roaster: 'panda-roast' }], [], {});
    // The bag says panda-roast, which matches the alias Panda Roast, so that roaster counts as
    // bought under its Chinese name.
    expect(unboughtRoasters(rows).map((r) => r.name)).toEqual(['Nordic Beans']);
  });

  test.each([
    ['', ['熊猫烘焙', 'Nordic Beans']],
    ['oslo', ['Nordic Beans']],
    [' NORDIC ', ['Nordic Beans']],
    ['成都', ['熊猫烘焙']],
    ['zzz', []],
  ])('search %p', (q, want) => {
    const rows = unboughtRoasters([]);
    // The query is trimmed and put in lower case here, before it reaches roasterPasses.
    expect(rows.filter((r) => roasterPasses(r, q.trim().toLowerCase())).map((r) => r.name)).toEqual(want);
  });
});

describe('farm rows', () => {
  test('estates from farm or region text, the longer key winning, hand-added farms after', () => {
    const rows = farmRows(
      [
        { region: 'Boquete, Esmeralda', scoreTotal: 26 },
        { farm: 'Esmeralda Jaramillo lot 7', scoreTotal: 24 },
        { farm: 'Finca Nueva' },
        { region: 'Yirgacheffe' },
        { farm: 'hacienda la esmeralda' },
      ],
      { x: { name: 'My Farm', intro: '' }, y: { name: 'Finca Nueva' } },
    );
    // "Boquete, Esmeralda" reaches the Hacienda through its alias and joins the bag naming it in
    // full: 2 bags, 1 score of 26. "Esmeralda Jaramillo lot 7" matches both farms and goes to the
    // longer key. Yirgacheffe names no known farm and gives no row, and the saved Finca Nueva
    // merges with its bag by name, not by its key y.
    expect(rows.map((r) => [r.name, r.beans, r.scoreN, r.scoreAvg, r.builtin ?? null])).toEqual([
      ['Hacienda La Esmeralda', 2, 1, 26, '翡翠'],
      ['Esmeralda Jaramillo', 1, 1, 24, null],
      ['Finca Nueva', 1, 0, null, null],
      ['My Farm', 0, 0, null, null],
    ]);
    expect(undrunkFarms(rows)).toEqual([]);
    // Without the first row the Hacienda is no longer drunk and returns to the second list with
    // its directory intro.
    expect(undrunkFarms(rows.slice(1)).map((r) => [r.name, r.builtinEn])).toEqual([['Hacienda La Esmeralda', 'Emerald']]);
  });

  test.each([
    ['boquete', true],
    ['panama', true],
    ['esmeralda', true],
    ['kenya', false],
  ])('farm search %p', (q, want) => {
    // The row holds just a name, so matches on boquete and panama have to come from the directory
    // entry.
    expect(farmPasses({ name: 'Hacienda La Esmeralda', beans: 0, scoreN: 0, scoreAvg: null }, q)).toBe(want);
  });
});

test.each([
  [['5', '', 'a'], { peakStart: 5 }],
  [['', ' ', ''], undefined],
  [[' 7 ', '1e1', '-2'], { peakStart: 7, peakEnd: 10, staleAfter: -2 }],
  [['Infinity', '3x', '0'], { staleAfter: 0 }],
])('window fields %p', (texts, want) => {
  // A blank field is left out, not read as 0, while a typed 0 counts. "1e1" gives 10; "3x" and
  // Infinity are dropped, and with no number left the result is undefined.
  expect(windowFromTexts(texts as [string, string, string])).toEqual(want);
});

test.each([
  ['https://foo.com/', 'foo.com'],
  ['HTTP://foo.com/a/', 'foo.com/a'],
  ['javascript:alert(1)', 'javascript:alert(1)'],
])('site label %p', (addr, want) => {
  // An http or https scheme in any case and the closing slash are removed; text with another
  // scheme is shown whole.
  expect(siteLabel(addr)).toBe(want);
});
