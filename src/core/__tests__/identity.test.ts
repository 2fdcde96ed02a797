import {
  bestMatch,
  cleanOrgName,
  compatible,
  DECAF,
  farmInNames,
  farmKey,
  farmNameParts,
  findMatches,
  lotKey,
  lotOf,
  matchKey,
  matchPrefix,
  normOrgName,
  procFromLot,
  procKey,
  rankMatches,
  reuseExisting,
  roasterKey,
  roasterPrefix,
  sameBeanFarm,
  sameBeanKeyExceptFarm,
  sameFarmName,
  sameLot,
  sameOrgName,
  sameOwnedBean,
  sameVariety,
  varCode,
  varKey,
  type BeanRow,
} from '../identity';

describe('keys', () => {
  it.each([
    ['The Blue Hill Coffee Roasters', 'bluehill'],
    ['Blue Hill Roasters', 'bluehill'],
    ['The Blue Hill coffee', 'bluehill'],
    ['Blue Hill', 'bluehill'],
    ['蓝山咖啡烘焙', '蓝山'],
    ['蓝山有限公司', '蓝山'],
    ['星咖啡', '星咖啡'],
    ['Blue Hill Coffee 蓝山', 'bluehill蓝山'],
    ['BlueHill蓝山', 'bluehill蓝山'],
    ['Coffee', 'coffee'],
    ['咖啡', '咖啡'],
    ['Café Étoile', 'cafeetoile'],
    ['蓝瓶咖啡', 'bluebottle'],
    ['Blue Bottle Coffee', 'bluebottle'],
    ['', ''],
    [null, ''],
    ['!!! ·', ''],
  ])('roasterKey %j → %j', (input, out) => {
    expect(roasterKey(input)).toBe(out);
  });

  it.each([
    ['Finca El Alto', 'alto'],
    ['Finca Norte - Upper Block', 'norte'],
    ['Finca Norte (Lot A)', 'norte'],
    ['Finca Norte（A 区）', 'norte'],
    ['Gesha Hill Estate', 'geishahill'],
    ['Hacienda La Esmeralda', 'esmeralda'],
    ['翡翠庄园', 'esmeralda'],
    ['绿山咖啡庄园', '绿山'],
    ['绿山庄园 A3地块', '绿山'],
    ['Finca', ''],
    ['', ''],
  ])('farmKey %j → %j', (input, out) => {
    expect(farmKey(input)).toBe(out);
  });

  it('farmNameParts gives the Latin and the Chinese part when they are long enough', () => {
    expect(farmNameParts('Finca La Palma 棕榈庄园')).toEqual(['palma']);
    expect(farmNameParts('Finca La Palma 大棕榈')).toEqual(['palma', '大棕榈']);
    expect(farmNameParts('Alto 12')).toEqual(['alto12']);
    expect(farmNameParts('Alto')).toEqual([]);
  });

  it.each([
    ['Honey Anaerobic', 'honey+anaerobic'],
    ['CWF Washed', 'cwf'],
    ['Semi-washed', 'washed'],
    ['Thermal shock', 'thermalshock'],
    ['日晒 水洗', 'washed+natural'],
    ['Swiss Water Decaf', 'decaf'],
    ['', ''],
  ])('procKey %j → %j', (input, out) => {
    expect(procKey(input)).toBe(out);
  });

  it.each([
    ['GN-12', 'natural'],
    ['gw 3', 'washed'],
    ['Lot GHA7', 'honey'],
    ['AGN12', ''],
    ['GN', ''],
  ])('procFromLot %j → %j', (input, out) => {
    expect(procFromLot(input)).toBe(out);
  });

  it.each([
    ['Lot 12', '12'],
    ['批次 12', '12'],
    ['Lot12', '12'],
    ['Batch No. 3.0', '3'],
    ['Nº 7', '7'],
    ['lots 3', 'lots3'],
    ['Norte 1.05', 'norte105'],
  ])('lotKey %j → %j', (input, out) => {
    expect(lotKey(input)).toBe(out);
  });

  it.each([
    ['Gesha Peaberry', 'geisha+pb'],
    ['瑰夏', 'geisha'],
    ['Panama Geisha', 'geisha'],
    ['SL28, SL34', 'sl28sl34'],
    ['小圆豆 卡杜拉', '卡杜拉+pb'],
  ])('varKey %j → %j', (input, out) => {
    expect(varKey(input)).toBe(out);
  });

  it('finds variety codes in the variety, else the lot, and drops a lot that is only a code', () => {
    expect(varCode({ variety: 'Heirloom 74110', lot: '74158' })).toBe('74110');
    expect(varCode({ variety: 'Heirloom', lot: 'Lot 74158 washed' })).toBe('74158');
    expect(varCode({ variety: '741100' })).toBe('');
    expect(lotOf({ lot: ' 74110 ' })).toBe('');
    expect(lotOf({ lot: ' Lot 74110 ' })).toBe('Lot 74110');
  });

  it.each([
    [{ roaster: 'The Blue Hill Coffee Roasters', process: 'Washed' }, 'bluehill|||washed'],
    [{ roaster: 'Blue Hill', region: 'Huila', variety: 'Gesha' }, 'bluehill|huila|geisha|'],
    [{ roaster: 'Blue Hill', farm: 'Finca El Alto', region: 'Huila' }, 'bluehill|alto||'],
    [{ roaster: 'Blue Hill', lot: 'GN-12' }, 'bluehill|||natural'],
    [{ roaster: 'Blue Hill', lot: '74110' }, 'bluehill|||'],
    [{}, '|||'],
  ])('matchKey %j → %j', (bean, out) => {
    expect(matchKey(bean)).toBe(out);
  });

  it('prefixes need their parts', () => {
    expect(roasterPrefix({ roaster: 'Blue Hill' })).toBe('bluehill');
    expect(roasterPrefix({ roaster: ' ' })).toBeNull();
    expect(matchPrefix({ roaster: 'Blue Hill', farm: 'Finca El Alto' })).toBe('bluehill|alto');
    expect(matchPrefix({ roaster: 'Blue Hill' })).toBeNull();
  });

  it.each([
    ['  / Blue Hill, ', 'Blue Hill'],
    ['- Blue Hill -', 'Blue Hill -'],
    ['Blue Hill Coffee', 'Blue Hill'],
    ['Blue Hill·coffee', 'Blue Hill'],
    ['A Coffee', 'A Coffee'],
    ['Coffee', 'Coffee'],
    ['BlueCoffee', 'BlueCoffee'],
  ])('normOrgName %j → %j', (input, out) => {
    expect(normOrgName(input)).toBe(out);
  });

  it('cleanOrgName trims list marks on both ends', () => {
    expect(cleanOrgName('、蓝山 |')).toBe('蓝山');
    expect(cleanOrgName(null)).toBe('');
  });

  it('DECAF recognises decaf words', () => {
    expect(['Swiss Water', 'swisswater', '低因', 'DECAF'].every((t) => DECAF.test(t))).toBe(true);
    expect(DECAF.test('Washed')).toBe(false);
  });
});

describe('tests of names and facts', () => {
  it.each([
    [{ name: 'Blue Hill Coffee Roasters' }, { name: 'The Blue Hill' }, true],
    [{ name: '蓝山', aliases: ['Blue Hill'] }, { name: 'Blue Hill Roasters' }, true],
    [{ name: 'Blue Hill Coffee 蓝山' }, { name: 'Blue Hill' }, true],
    [{ name: 'Blue Hill 蓝山' }, { name: 'Blue Hill 绿山' }, false],
    [{ name: 'Blue Hill 蓝山', country: '美国' }, { name: 'Blue Hill', country: 'Canada' }, false],
    [{ name: 'Blue Hill', country: '美国' }, { name: 'Blue Hill', country: 'Canada' }, true],
    [{ name: 'Kaffe 蓝山' }, { name: '蓝山 Shop' }, false],
    [{ name: '' }, { name: 'Blue Hill' }, false],
  ])('sameOrgName %j %j: %s', (a, b, same) => {
    expect(sameOrgName(a, b, roasterKey)).toBe(same);
  });

  it('sameFarmName compares farm keys', () => {
    expect(sameFarmName('Finca El Alto', 'El Alto Estate')).toBe(true);
    expect(sameFarmName('Hacienda La Esmeralda', '翡翠庄园')).toBe(true);
    expect(sameFarmName('Finca El Alto', 'Finca El Bajo')).toBe(false);
  });

  it.each([
    ['Lot 5, Lot 7', '7', true],
    ['5', '6', false],
    ['', 'Lot 9', true],
    ['5/7', '7、5', true],
    ['5, 6', '5, 7', false],
  ])('sameLot %j %j: %s', (a, b, same) => {
    expect(sameLot(a, b)).toBe(same);
  });

  it.each([
    ['Geisha', 'Gesha', true],
    ['SL28, SL34', 'SL34, SL28, Ruiru 11', true],
    ['Bourbon', 'Bourbon, Typica', false],
    ['Bourbon, Caturra', 'Caturra; Bourbon', true],
    ['Bourbon', 'Typica', false],
  ])('sameVariety %j %j: %s', (a, b, same) => {
    expect(sameVariety({ variety: a }, { variety: b })).toBe(same);
  });

  it.each([
    ['same variety, row without process', { variety: 'Geisha', process: 'Washed' }, { variety: 'Gesha' }, true],
    ['different processes', { variety: 'Geisha', process: 'Washed' }, { variety: 'Geisha', process: 'Natural' }, false],
    ['decaf against regular', { process: 'Swiss Water Decaf' }, { process: 'Washed' }, false],
    ['the bean with fewer facts agrees', { process: 'natural' }, { variety: 'Caturra', process: '日晒' }, true],
    ['different lots', { lot: 'Lot 5' }, { lot: 'Lot 6' }, false],
    ['process from a lot code', { lot: 'GN-12' }, { lot: 'GN-12', process: 'Washed' }, false],
    ['both without facts', {}, {}, true],
  ])('compatible: %s', (_, a, b, ok) => {
    expect(compatible(a, b)).toBe(ok);
    expect(compatible(b, a)).toBe(ok);
  });

  it('key tests read the fields of a stored match key', () => {
    const key = matchKey({ roaster: 'Blue Hill', farm: 'Finca La Palma', variety: 'Gesha', process: 'Washed' });
    expect(key).toBe('bluehill|palma|geisha|washed');
    expect(farmInNames(key, ['Blue Hill Palma Geisha'])).toBe(true);
    expect(farmInNames(key, ['Blue Hill Geisha'])).toBe(false);
    expect(farmInNames('bluehill|||washed', ['anything'])).toBe(false);
    expect(sameBeanFarm({ farm: 'La Palma Estate' }, key)).toBe(true);
    expect(sameBeanFarm({ region: 'Huila' }, key)).toBe(false);
    expect(sameBeanKeyExceptFarm({ roaster: 'Blue Hill Roasters', farm: 'Other', variety: 'Geisha', process: '水洗' }, key)).toBe(true);
    expect(sameBeanKeyExceptFarm({ roaster: 'Blue Hill', variety: 'Geisha' }, key)).toBe(false);
    expect(sameBeanKeyExceptFarm({ roaster: 'Blue Hill' }, 'bluehill||')).toBe(false);
  });
});

describe('matching', () => {
  interface Row extends BeanRow {
    id: string;
  }
  const rows: Row[] = [
    { id: 'other-roaster', roaster: 'Green Hill', lot: 'Lot 123' },
    { id: 'by-farm', roaster: 'Blue Hill', farm: 'Finca El Alto' },
    { id: 'by-name', roaster: 'Blue Hill Roasters', names: ['Colombia El Alto Geisha'] },
    { id: 'by-lot', roaster: 'Blue Hill', lot: 'Batch 123' },
    { id: 'clash', roaster: 'Blue Hill', lot: 'Lot 123', process: 'Natural' },
    { id: 'unrelated', roaster: 'Blue Hill', farm: 'Finca Bajo', names: ['Kenya AA'] },
  ];
  const bean = { roaster: 'The Blue Hill Coffee', farm: 'El Alto', lot: 'Lot 123', process: 'Washed', names: ['El Alto Geisha'] };

  it('returns rows with evidence, strongest first, within the roaster', () => {
    expect(findMatches(bean, rows).map((m) => [m.row.id, m.why])).toEqual([
      ['by-lot', 'lot'],
      ['by-name', 'name'],
      ['by-farm', 'farm'],
    ]);
    expect(bestMatch(bean, rows)?.id).toBe('by-lot');
  });

  it('honours the allowed evidence, requireFarm and assumeRing', () => {
    expect(findMatches(bean, rows, { evidence: ['farm'] }).map((m) => m.row.id)).toEqual(['by-farm']);
    expect(findMatches({ roaster: 'Blue Hill' }, rows, { requireFarm: true })).toEqual([]);
    expect(findMatches(bean, rows, { assumeRing: true }).map((m) => [m.row.id, m.why])).toEqual([
      ['other-roaster', 'lot'],
      ['by-lot', 'lot'],
      ['by-name', 'name'],
      ['by-farm', 'farm'],
      ['unrelated', 'farm'],
    ]);
  });

  it('a bean without roaster only finds rows by lot', () => {
    const noRoaster = { ...bean, roaster: '' };
    expect(findMatches(noRoaster, rows).map((m) => [m.row.id, m.why])).toEqual([
      ['other-roaster', 'lot'],
      ['by-lot', 'lot'],
    ]);
  });

  it('finds a farm named inside the other side’s bean names', () => {
    const named = { roaster: 'Blue Hill', names: ['Blue Hill La Palma Geisha'] };
    const row = { roaster: 'Blue Hill', farm: 'Finca La Palma', names: ['Gesha'] };
    expect(findMatches(named, [row]).map((m) => m.why)).toEqual(['farm']);
    expect(
      findMatches({ roaster: 'Blue Hill', farm: 'Finca La Palma' }, [{ roaster: 'Blue Hill', names: ['Colombia La Palma'] }]).map(
        (m) => m.why,
      ),
    ).toEqual(['farm']);
  });

  it('ranks compatible rows: same key, then reviews, then filled facts, ties in given order', () => {
    const b = { roaster: 'Blue Hill', variety: 'Geisha', process: 'Washed' };
    const ranked = rankMatches(b, [
      { id: 'few', variety: 'Geisha', reviewCount: 1 },
      { id: 'clash', process: 'Natural', reviewCount: 50 },
      { id: 'popular', variety: 'Geisha', reviewCount: 9 },
      { id: 'same', matchKey: 'bluehill|x|geisha|washed' },
      { id: 'filled', variety: 'Gesha', process: 'washed', reviewCount: 1 },
      { id: 'tie', variety: 'Geisha', reviewCount: 1 },
    ] as Row[]);
    expect(ranked.map((r) => r.id)).toEqual(['same', 'popular', 'filled', 'few', 'tie']);
  });

  it('reuses a row that agrees in roaster, variety and process, else the only row', () => {
    const b = { roaster: 'Blue Hill', variety: 'Geisha', process: 'Washed' };
    const agrees = { id: 'a', matchKey: 'bluehill|alto|geisha|washed' };
    const differs = { id: 'd', matchKey: 'bluehill|alto|geisha|natural' };
    expect(reuseExisting(b, [differs, agrees])?.id).toBe('a');
    expect(reuseExisting(b, [differs, { ...differs, id: 'e' }])).toBeNull();
    expect(reuseExisting(b, [differs])?.id).toBe('d');
    expect(reuseExisting(b, [])).toBeNull();
  });

  it('sameOwnedBean never pairs a decaf bean with a regular bag', () => {
    const bags = [
      { id: 'regular', roaster: 'Blue Hill', names: ['Colombia Huila Blend'], lot: 'Lot 777' },
      { id: 'decaf', roaster: 'Blue Hill', names: ['Colombia Huila Blend Decaf'], lot: 'Lot 777' },
    ];
    expect(sameOwnedBean({ roaster: 'Blue Hill', names: ['Colombia Huila Blend'], lot: '777' }, bags)?.id).toBe('regular');
    expect(sameOwnedBean({ roaster: 'Blue Hill', names: ['Colombia Huila Blend 低因'], lot: '777' }, bags)?.id).toBe('decaf');
    expect(sameOwnedBean({ roaster: 'Green Hill', names: ['Colombia Huila Blend'] }, bags)).toBeNull();
  });
});
