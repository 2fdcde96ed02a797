import { countryKey } from '@/core/places';

import { FIXED_POINTS } from '../../../scripts/originFixedPoints';
import ORIGIN_COUNTRIES from '../originCountries';
import {
  buildOriginMap,
  clampLatitude,
  foldPlace,
  globeSize,
  onFront,
  ORIGIN_INDEX,
  originPlaces,
  overlappingOrigins,
  refineOrigins,
  wrapLongitude,
  type OriginBag,
} from '../originPlaces';

const ids = (list: { id: string }[]) => list.map((p) => p.id);

describe('the country table', () => {
  it('holds 243 rows with unique ids in code-unit order', () => {
    expect(ORIGIN_COUNTRIES).toHaveLength(243);
    const list = ORIGIN_COUNTRIES.map((r) => r.id);
    expect(new Set(list).size).toBe(243);
    expect([...list].sort()).toEqual(list);
    expect(list.indexOf('USA-HI')).toBe(list.indexOf('USA') + 1);
  });

  it('keeps the index invariant: 1,269 texts, 1,000 keys, no key shared by two rows, none empty', () => {
    const owner = new Map<string, string>();
    let texts = 0;
    for (const row of ORIGIN_COUNTRIES) {
      for (const text of [row.en, row.zh, ...row.aliases]) {
        texts += 1;
        const key = countryKey(text);
        expect(key).not.toBe('');
        const before = owner.get(key);
        if (before !== undefined) expect(`${text} → ${before}`).toBe(`${text} → ${row.id}`);
        owner.set(key, row.id);
      }
    }
    expect(texts).toBe(1269);
    expect(owner.size).toBe(1000);
  });

  it('keeps it folded: the texts spelled alike (Åland and Aland, Hawaiʻi and Hawai‘i …) share their key, still no key of two rows, none empty', () => {
    const owner = new Map<string, string>();
    for (const row of ORIGIN_COUNTRIES) {
      for (const text of [row.en, row.zh, ...row.aliases]) {
        const key = countryKey(foldPlace(text));
        expect(key).not.toBe('');
        const before = owner.get(key);
        if (before !== undefined) expect(`${text} → ${before}`).toBe(`${text} → ${row.id}`);
        owner.set(key, row.id);
      }
    }
    expect(owner.size).toBe(995);
    expect(ORIGIN_INDEX.size).toBe(995);
  });

  it('has every label point on the globe, three decimals at most', () => {
    for (const row of ORIGIN_COUNTRIES) {
      const ok = row.lon >= -180 && row.lon < 180 && row.lat >= -90 && row.lat <= 90;
      expect(ok ? row.id : `${row.id} (${row.lon}, ${row.lat})`).toBe(row.id);
      expect(Math.round(row.lon * 1000) / 1000).toBe(row.lon);
      expect(Math.round(row.lat * 1000) / 1000).toBe(row.lat);
    }
  });

  it('places the coffee countries and Hawaii on their fixed label points', () => {
    expect(Object.keys(FIXED_POINTS)).toEqual(expect.arrayContaining(['BRA', 'COL', 'ETH', 'YEM', 'USA-HI']));
    const byId = new Map(ORIGIN_COUNTRIES.map((r) => [r.id, r]));
    for (const [id, [lon, lat]] of Object.entries(FIXED_POINTS)) {
      expect([id, byId.get(id)?.lon, byId.get(id)?.lat]).toEqual([id, lon, lat]);
    }
  });

  it('carries the naming decisions', () => {
    const byId = new Map(ORIGIN_COUNTRIES.map((r) => [r.id, r]));
    expect(byId.get('CHN')).toMatchObject({ en: 'Mainland China', zh: '中国大陆' });
    expect(byId.get('TWN')?.aliases).not.toContain('TW');
    expect(byId.get('FRA')?.aliases).toEqual(['France']);
    expect(byId.get('ABW')?.aliases).toEqual(['Aruba', 'AW', 'ABW']);
  });
});

describe('originPlaces', () => {
  it.each<[string | null | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['   ', []],
    ['Congo', []],
    ['CONGO', []],
    ['刚果', []],
    ['刚果金', ['COD']],
    [' 刚果金 ', ['COD']],
    ['Dem. Rep. Congo', ['COD']],
    ['刚果布', ['COG']],
    ['Republic of the Congo', ['COG']],
    ['刚果共和国', ['COG']],
    ['Congo/Kenya', []],
    ['Ethiopia/Kenya', ['ETH', 'KEN']],
    ['埃塞俄比亚、肯尼亚', ['ETH', 'KEN']],
    ['Brazil, Colombia', ['BRA', 'COL']],
    ['肯尼亚；埃塞', ['KEN', 'ETH']],
    ['Ethiopia/埃塞俄比亚', ['ETH']],
    ['Ethiopia /', []],
    ['Ethiopia/', []],
    ['Ethiopia Yirgacheffe', []],
    ['Trinidad & Tobago', []],
    ['Falkland Islands / Malvinas', ['FLK']],
    ['Viet Nam', ['VNM']],
    ['viet  nam', ['VNM']],
    ["Côte d'Ivoire", ['CIV']],
    ['中国', ['CHN']],
    ['云南', ['CHN']],
    ['中国云南', ['CHN']],
    ['Yunnan', ['CHN']],
    ['China', ['CHN']],
    ['台湾', ['TWN']],
    ['台灣', ['TWN']],
    ['Taiwan', ['TWN']],
    ['TW', []],
    ['FR', []],
    ['FRA', []],
    ['韩国', []],
    ['Hawaii', ['USA-HI']],
    ['夏威夷', ['USA-HI']],
    ['Hawaiʻi', ['USA-HI']],
    ['US-HI', ['USA-HI']],
    ['USA/Hawaii', ['USA', 'USA-HI']],
    // Bags, shops and people write a name in many ways: every way of one name
    // finds its row, and the rules on partial names hold for each of them.
    ['Panamá', ['PAN']],
    ['PANAMÁ', ['PAN']],
    ['Ｐａｎａｍａ', ['PAN']],
    ['panama', ['PAN']],
    ["Cote d'Ivoire", ['CIV']],
    ['Côte d’Ivoire', ['CIV']],
    ['COTE D´IVOIRE', ['CIV']],
    ['Ｃôｔｅ　ｄ＇Ｉｖｏｉｒｅ', ['CIV']],
    ['Sao Tome and Principe', ['STP']],
    ['SÃO TOMÉ AND PRÍNCIPE', ['STP']],
    ['Sao Tome', []],
    ['São Tomé', []],
    ['刚果（金）', ['COD']],
    ['刚果(金)', ['COD']],
    ['刚果（布）', ['COG']],
    ['【刚果金】', ['COD']],
    ['刚果 金', ['COD']],
    ['（刚果）', []],
    ['CONGO', []],
    ['Ｃｏｎｇｏ', []],
    ['Timor‐Leste', ['TLS']],
    ['Timor—Leste', ['TLS']],
    ['ETHIOPIA', ['ETH']],
    ['ｅｔｈｉｏｐｉａ', ['ETH']],
    ['埃塞俄比亚（耶加雪菲）', []],
    ['Ethiopia／Kenya', ['ETH', 'KEN']],
    ['Ethiopia＋Kenya', ['ETH', 'KEN']],
    ['Panamá，Costa Rica', ['PAN', 'CRI']],
    ['Curacao', ['CUW']],
    ['Aland', ['ALD']],
    ['Saint Barthélemy', ['BLM']],
    ['Saint-Barthelemy', ['BLM']],
    ['Hawai‘i', ['USA-HI']],
    ['HAWAIʻI', ['USA-HI']],
    ['Trinidad ＆ Tobago', []],
    ['ＴＷ', []],
    ['ｕｓ', ['USA']],
  ])('%p → %p', (text, expected) => {
    expect(ids(originPlaces(text))).toEqual(expected);
  });

  it('folds full width, accents, apostrophes, dashes, brackets and case, and nothing else', () => {
    expect(foldPlace(' Ｃôｔｅ　ｄ’Ｉｖｏｉｒｅ ')).toBe("cote d'ivoire");
    expect(foldPlace('Timor‑Leste')).toBe('timor-leste');
    expect(foldPlace('刚果（金）')).toBe('刚果金');
    expect(foldPlace('São Tomé and Príncipe')).toBe('sao tome and principe');
    expect(foldPlace('中国云南')).toBe('中国云南');
    expect(foldPlace('Ethiopia、Kenya')).toBe('ethiopia、kenya');
  });

  it('answers any text, however long or in whatever script, without throwing', () => {
    const odd = ['\u0000', '🇪🇹', 'ኢትዮጵያ', 'a'.repeat(100000), '/'.repeat(5000), '\ud800', 'Ethiopia/'.repeat(2000) + 'Kenya'];
    for (const text of odd) expect(() => originPlaces(text)).not.toThrow();
    expect(ids(originPlaces('Ethiopia/'.repeat(2000) + 'Kenya'))).toEqual(['ETH', 'KEN']);
  });
});

describe('refineOrigins', () => {
  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['USA', 'KONA', undefined, ['USA-HI']],
    ['US', '', 'Ka’u Estate', ['USA-HI']],
    ['USA', 'konacoast', undefined, ['USA']],
    ['USA', 'Puna', '', ['USA-HI']],
    ['USA', 'Kaʻu', '', ['USA-HI']],
    ['USA', 'Kau', '', ['USA-HI']],
    ['USA', 'California', 'Kauffman', ['USA']],
    ['USA', 'Kona咖啡', '', ['USA-HI']],
    ['USA', 'Konaé', '', ['USA-HI']],
    ['USA', 'Kona_1', '', ['USA']],
    ['USA', 'Kau2', '', ['USA']],
    ['USA', '', 'Big Island', ['USA-HI']],
    ['USA', 'Nāʻālehu', '', ['USA-HI']],
    ['USA/Hawaii', 'Kona', '', ['USA', 'USA-HI']],
    ['Kenya', 'Kona', '', ['KEN']],
  ])('country %p, region %p, farm %p → %p', (country, region, farm, expected) => {
    expect(ids(refineOrigins(originPlaces(country), { region, farm }))).toEqual(expected);
  });
});

describe('buildOriginMap', () => {
  type Bag = OriginBag & { name: string };
  const bag = (id: string, country?: string, farm?: string, region?: string): Bag => ({ id, country, farm, region, name: id });
  const brew = (roastId: string | undefined, brewedAt: string) => ({ roastId, brewedAt });

  it('counts a bag brewed five times once, groups by place and orders ties by English name', () => {
    const bags = [
      bag('k1', 'Kenya', ' Gatomboya '),
      bag('e1', 'Ethiopia', 'Hambela'),
      bag('k2', '肯尼亚', 'gatomboya'),
      bag('e2', '埃塞', 'Guji'),
      bag('x', 'Mars'),
    ];
    const brews = [
      ...Array.from({ length: 5 }, () => brew('k1', '2025-03-01T08:00:00')),
      brew('k2', '2025-04-01'),
      brew('e1', '2025-01-02'),
      brew('e2', '2025-01-03'),
      brew('x', '2025-01-04'),
    ];
    const map = buildOriginMap(bags, brews, '2025');
    expect(map.groups.map((g) => [g.place.id, g.beans.map((b) => b.id), g.farms])).toEqual([
      ['ETH', ['e1', 'e2'], ['Hambela', 'Guji']],
      ['KEN', ['k1', 'k2'], ['Gatomboya']],
    ]);
    expect(map.unknown.map((b) => b.id)).toEqual(['x']);
    expect(map.bagCount).toBe(5);
    expect(map.unlinkedCups).toBe(0);
  });

  it('counts a cup without a bag, or with a bag not in the list, as unlinked and still lists its year', () => {
    const map = buildOriginMap(
      [bag('a', 'Kenya')],
      [brew(undefined, '2023-05-05'), brew('gone', '2024-01-01'), brew('a', '2025-02-02')],
      null,
    );
    expect(map.unlinkedCups).toBe(2);
    expect(map.years).toEqual(['2025', '2024', '2023']);
    expect(map.bagCount).toBe(1);
  });

  it('with a year chosen leaves out undated brews and other years; all time counts them', () => {
    const bags = [bag('a', 'Kenya'), bag('b', 'Peru')];
    const brews = [brew('a', ''), brew(undefined, 'someday'), brew('b', '2024-06-01')];
    const year = buildOriginMap(bags, brews, '2025');
    expect([year.bagCount, year.unlinkedCups, year.groups.length, year.years]).toEqual([0, 0, 0, ['2024']]);
    const all = buildOriginMap(bags, brews, '');
    expect([all.bagCount, all.unlinkedCups, ids(all.groups.map((g) => g.place))]).toEqual([2, 1, ['KEN', 'PER']]);
  });

  it('puts a two-country bag in both groups without a farm, counts it once, and takes a repeated bag once', () => {
    const blend = bag('m', 'Ethiopia/Kenya', 'Somewhere');
    const map = buildOriginMap([blend, blend, bag('u', '')], [brew('m', '2025-01-01'), brew('u', '2025-01-01')]);
    expect(map.groups.map((g) => [g.place.id, g.beans.length, g.farms])).toEqual([
      ['ETH', 1, []],
      ['KEN', 1, []],
    ]);
    expect(map.unknown.map((b) => b.id)).toEqual(['u']);
    expect(map.bagCount).toBe(2);
  });

  it('moves a Hawaiian bag from the United States to Hawaii', () => {
    const map = buildOriginMap(
      [bag('h', 'USA', undefined, 'Kona'), bag('c', 'USA', undefined, 'California')],
      [brew('h', '2025-01-01'), brew('c', '2025-01-01')],
    );
    expect(ids(map.groups.map((g) => g.place))).toEqual(['USA-HI', 'USA']);
  });
});

describe('globe sums', () => {
  it.each([
    [180, -180],
    [540, -180],
    [190, -170],
    [-190, 170],
    [-180, -180],
    [0, 0],
  ])('wrapLongitude(%p) = %p', (x, y) => {
    expect(wrapLongitude(x)).toBe(y);
  });

  it('limits latitude to ±70', () => {
    expect([clampLatitude(80), clampLatitude(-95), clampLatitude(12.5)]).toEqual([70, -70, 12.5]);
  });

  it.each<[number, number, [number, number], boolean]>([
    [10, 20, [10, 20], true],
    [88, 0, [0, 0], false],
    [87, 0, [0, 0], true],
    [0, 88, [0, 0], false],
    [-170, 0, [170, 0], true],
    [180, 0, [0, 0], false],
  ])('onFront(%p, %p) from %p is %p', (lon, lat, c, on) => {
    expect(onFront(lon, lat, c)).toBe(on);
  });

  const pt = (id: string, x: number, y: number) => ({ place: { id }, xy: [x, y] as [number, number] });
  it.each<[ReturnType<typeof pt>[], string, string[]]>([
    [[pt('A', 0, 0), pt('B', 40, 10), pt('C', 80, 20)], 'A', ['A', 'B', 'C']],
    [[pt('A', 0, 0), pt('C', 80, 20)], 'A', ['A']],
    [[pt('A', 0, 0), pt('B', 40, 10)], 'Z', []],
    [[pt('C', 80, 20), pt('B', 40, 10), pt('A', 0, 0)], 'A', ['C', 'B', 'A']],
    [[pt('A', 0, 0), pt('B', 44, 0)], 'A', ['A']],
  ])('overlappingOrigins of %j from %p', (points, id, expected) => {
    expect(overlappingOrigins(points, id).map((p) => p.place.id)).toEqual(expected);
  });

  it.each([
    [360, 800, 360],
    [400, 400, 285],
    [1200, 1100, 540],
    [600, 700, 371],
  ])('globe size for a %p × %p window is %p', (w, h, size) => {
    expect(globeSize(w, h)).toBeCloseTo(size, 0);
  });
});
