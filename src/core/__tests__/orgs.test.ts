/*
 * Checks the in-memory lists of roasters and farms: how rows are filtered on the way in, how names
 * are folded into lookup keys, and how a lookup finds its entry. primeOrgIntros replaces both
 * lists, patchOrgIntro changes one entry afterwards, and the lookup functions read the shared
 * result. Roasters are matched by whole name, exactly or loosely, while a farm may be found inside
 * a longer text. Lookups therefore depend on priming having run first.
 */
import {
  builtinFarmIntro,
  builtinFarmSite,
  builtinRoaster,
  builtinRoasterSite,
  farmNameEn,
  foldKey,
  geoForFarm,
  geoForRoaster,
  knownFarms,
  knownRoasters,
  orgKeys,
  patchOrgIntro,
  pickIntro,
  primeOrgIntros,
  roasterNameEn,
} from '../orgs';

/**
 * The last two rows share a loose key once words like "The", "Coffee", "Roasters" and "Roastery"
 * are set aside, which the collision test below relies on.
 */
const ROASTERS = [
  {
    name: '蓝山咖啡',
    name_en: 'Blue Hill Coffee',
    aliases: ['Blue Hill', 'BH'],
    country: '美国',
    city: 'Boston',
    intro: '波士顿的烘焙商',
    intro_en: 'A Boston roaster',
    links: { website: 'https://bluehill.example' },
  },
  { name: 'Café Étoile', name_en: null, country: 'France', city: null, links: null },
  { name: 'The Green Hill Coffee Roasters', name_en: 'Green Hill' },
  { name: 'Green Hill Roastery', name_en: 'Green Hill Roastery' },
];

/**
 * 'Norte' and 'NORTE!' both fold to 'norte', so only their list order can decide between them.
 */
const FARMS = [
  { name: 'El Alto', name_en: 'Finca El Alto', country: 'Colombia', region: 'Huila', links: { website: 'https://alto.example' } },
  { name: 'Alto Verde', aliases: ['绿色高地'], name_en: 'Alto Verde', region: 'Nariño' },
  { name: 'Norte', name_en: 'Norte One' },
  { name: 'NORTE!', name_en: 'Norte Two' },
];

// The lists are module state; priming with empty ones also removes what an earlier test patched
// in.
beforeEach(() => primeOrgIntros([], []));

describe('folding', () => {
  // Case, accents, spaces and punctuation of both scripts are dropped, while letters, digits and
  // Chinese characters stay. Spellings that differ only in these ways share one key.
  it.each([
    ['Café  Azul', 'cafeazul'],
    ['cafe azul', 'cafeazul'],
    ['“蓝山”（上海）·咖啡!', '蓝山上海咖啡'],
    ['Blue-Hill & Co.', 'bluehillco'],
  ])('foldKey %j → %j', (input, out) => {
    expect(foldKey(input)).toBe(out);
  });

  it('stays right when the memo is emptied at its bound', () => {
    // The loop folds 4100 distinct texts to push the memo past its bound. 'Roaster 7' is among the
    // earliest, so its key must come out right even if it has to be computed again.
    for (let i = 0; i < 4100; i++) foldKey(`Roaster ${i}`);
    expect(foldKey('Roaster 7')).toBe('roaster7');
    expect(foldKey('Café  Azul')).toBe('cafeazul');
  });
});

describe('roasters', () => {
  // Runs after the outer reset, so every roaster test starts from the full lists, whatever an
  // earlier one patched.
  beforeEach(() => primeOrgIntros(ROASTERS, FARMS));

  it('finds a roaster by any name or alias, exactly or loosely', () => {
    expect(builtinRoaster('blue hill')?.name).toBe('蓝山咖啡');
    expect(builtinRoaster(' 蓝山 咖啡 ')?.name).toBe('蓝山咖啡');
    expect(builtinRoaster('The Blue Hill Coffee Roasters')?.name).toBe('蓝山咖啡');
    expect(builtinRoaster('cafe etoile')?.name).toBe('Café Étoile');
    expect(builtinRoaster('Unknown Roasters')).toBeUndefined();
    // Blank input leaves no key after folding and must find nothing, not the first entry at hand.
    expect(builtinRoaster('   ')).toBeUndefined();
    expect(builtinRoaster(null)).toBeUndefined();
  });

  it('gives site, place and English name', () => {
    expect(builtinRoasterSite('BH')).toBe('https://bluehill.example');
    expect(builtinRoasterSite('Café Étoile')).toBeUndefined();
    expect(geoForRoaster('Blue Hill')).toEqual({ country: '美国', city: 'Boston' });
    expect(geoForRoaster('nobody')).toEqual({});
    expect(roasterNameEn('blue hill')).toBe('Blue Hill Coffee');
    expect(roasterNameEn('  Café Étoile ')).toBe('Café Étoile');
    // An unknown roaster gives back the trimmed input, so the caller still has a name to show.
    expect(roasterNameEn(' Somebody ')).toBe('Somebody');
    expect(roasterNameEn(null)).toBe('');
  });

  it('keeps the first of two rows whose loose keys collide; a patch takes the key over', () => {
    // No row has exactly this name or alias, so the loose key decides and the earlier row answers.
    // The patch has a different name, so it replaces neither row, yet it takes over the loose key
    // they share.
    expect(builtinRoaster('Green Hill Coffee')?.nameEn).toBe('Green Hill');
    patchOrgIntro('roaster', { name: 'Green Hill Lab', name_en: 'Green Hill Lab' });
    expect(builtinRoaster('Green Hill Coffee')?.nameEn).toBe('Green Hill Lab');
  });

  it('a patch replaces the entry of the same name and keeps the old aliases leading to it', () => {
    patchOrgIntro('roaster', { name: '蓝山咖啡', name_en: 'Blue Hill', aliases: [] });
    expect(knownRoasters().map((r) => r.name)).toEqual([
      'Café Étoile',
      'The Green Hill Coffee Roasters',
      'Green Hill Roastery',
      '蓝山咖啡',
    ]);
    expect(builtinRoaster('蓝山咖啡')?.nameEn).toBe('Blue Hill');
    // The old entry has left the list but is still reached through an alias the patch did not
    // bring, so 'BH' and '蓝山咖啡' now answer with different English names.
    expect(builtinRoaster('BH')?.nameEn).toBe('Blue Hill Coffee');
  });

  it('lists the entries and their keys', () => {
    expect(knownRoasters()).toHaveLength(4);
    // Keys are the folded name followed by the folded aliases; the English name "Blue Hill Coffee"
    // is not among them.
    expect(orgKeys(knownRoasters()[0])).toEqual(['蓝山咖啡', 'bluehill', 'bh']);
  });
});

describe('farms', () => {
  it('finds the farm whose name is inside a longer text; the longest key wins, then list order', () => {
    primeOrgIntros(ROASTERS, FARMS);
    // Both sides are folded first: the text becomes 'elaltolot7washed', which contains the key
    // 'elalto'.
    expect(builtinFarmIntro('El Alto Lot 7 washed')?.name).toBe('El Alto');
    expect(builtinFarmIntro('Finca Alto Verde, Nariño')?.name).toBe('Alto Verde');
    expect(builtinFarmIntro('绿色高地 2023')?.name).toBe('Alto Verde');
    expect(farmNameEn('Norte · plot 4')).toBe('Norte One');
    expect(builtinFarmSite('el alto')).toBe('https://alto.example');
    // toEqual treats an undefined property like an absent one, so this does not fix whether the
    // country key exists.
    expect(geoForFarm('Alto Verde')).toEqual({ country: undefined, region: 'Nariño' });
    expect(geoForFarm('nowhere')).toEqual({});
    expect(farmNameEn(' Somewhere ')).toBe('Somewhere');
    expect(builtinFarmIntro('!!!')).toBeUndefined();
  });

  it('a lookup before priming finds nothing and is not remembered', () => {
    // The same text is looked up again after priming. If this miss were remembered, the second
    // lookup would still find nothing.
    expect(builtinFarmIntro('El Alto reserve')).toBeUndefined();
    expect(knownFarms()).toEqual([]);
    primeOrgIntros(ROASTERS, FARMS);
    expect(builtinFarmIntro('El Alto reserve')?.name).toBe('El Alto');
  });

  it('a patch replaces the farm of the same folded name, moves it last and forgets old answers', () => {
    primeOrgIntros(ROASTERS, FARMS);
    // This first lookup gives the code an answer to remember; the patch must discard it, or the
    // old English name would come back. 'el alto' and 'El Alto' share the key 'elalto'.
    expect(farmNameEn('El Alto')).toBe('Finca El Alto');
    patchOrgIntro('farm', { name: 'el alto', name_en: 'El Alto Farm' });
    expect(farmNameEn('El Alto')).toBe('El Alto Farm');
    expect(knownFarms().map((f) => f.name)).toEqual(['Alto Verde', 'Norte', 'NORTE!', 'el alto']);
  });

  it('a new prime replaces patched entries', () => {
    patchOrgIntro('farm', { name: 'Patched' });
    expect(builtinFarmIntro('Patched')?.name).toBe('Patched');
    primeOrgIntros(ROASTERS, FARMS);
    expect(builtinFarmIntro('Patched')).toBeUndefined();
  });
});

describe('hostile rows', () => {
  it('skips rows without a name, keeps only text fields and only web addresses', () => {
    // Rows are accepted as unknown data: null, a number or a row without a name is skipped without
    // stopping the rest, and a list that is no array counts as empty.
    primeOrgIntros(
      [
        null,
        42,
        { name_en: 'No name' },
        { name: 'Evil', aliases: ['ok', 7, null], links: { website: 'javascript:alert(1)' }, intro: { x: 1 } },
        { name: 'Plain', links: { website: 'plain.example/shop' } },
        { name: 'Data', links: { website: 'data:text/html,hi' } },
      ],
      'not a list' as unknown as unknown[],
    );
    expect(knownRoasters().map((r) => r.name)).toEqual(['Evil', 'Plain', 'Data']);
    expect(builtinRoaster('ok')?.name).toBe('Evil');
    // Single fields are dropped without losing the row: the number and null leave the aliases, and
    // the object intro and script link disappear.
    expect(builtinRoaster('Evil')).toEqual({ name: 'Evil', aliases: ['ok'] });
    // An address without a scheme is kept exactly as given, while the data: link below is refused.
    expect(builtinRoasterSite('Plain')).toBe('plain.example/shop');
    expect(builtinRoasterSite('Data')).toBeUndefined();
    expect(knownFarms()).toEqual([]);
  });
});

describe('pickIntro', () => {
  // This version takes two texts, unlike the one in ../lang that takes a row. An own text of
  // spaces alone counts as missing, so the built-in one is used, and null means neither has
  // content.
  it.each([
    ['我的介绍', '内置', '我的介绍'],
    ['   ', '内置', '内置'],
    ['', '', null],
    [null, undefined, null],
  ])('own %j, built-in %j → %j', (own, builtin, out) => {
    expect(pickIntro(own, builtin)).toBe(out);
  });
});
