import { kv } from '@/core/kv';

import {
  BREW_FIELDS,
  BREW_MODES,
  KEY_V1,
  KEY_V2,
  asMode,
  brewDetailRows,
  clearableColumns,
  fieldLabel,
  fieldPlaceholder,
  fieldSyncPlan,
  getBrewFieldConfig,
  modeOfBrew,
  prefillValues,
  readFieldDoc,
  rowToValues,
  saveBrewFieldConfig,
  valuesToColumns,
} from '../brewFields';

const field = (key: string) => BREW_FIELDS.find((f) => f.key === key)!;

describe('modes, labels and placeholders', () => {
  it.each([
    ['cold', 'cold'],
    ['aeropress', 'immersion'],
    ['moka', 'espresso'],
    ['', 'filter'],
    [null, 'filter'],
    [3, 'filter'],
    ['toString', 'filter'],
  ])('asMode(%j) is %s', (x, mode) => {
    expect(asMode(x)).toBe(mode);
  });

  it('takes a brew mode from the brew, else the bag, else the dripper text', () => {
    expect(modeOfBrew({}, 'immersion')).toBe('immersion');
    expect(modeOfBrew({}, 'moka')).toBe('espresso');
    expect(modeOfBrew({ dripper: 'siphon' })).toBe('immersion');
    expect(modeOfBrew({ dripper: 'Origami' })).toBe('filter');
    expect(modeOfBrew({ brewStyle: 'cold', dripper: 'siphon' }, 'espresso')).toBe('cold');
  });

  it('labels and placeholders follow the mode', () => {
    expect(BREW_MODES.map((m) => fieldLabel(field('dripper'), m))).toEqual(['滤杯', '容器', '设备', '容器']);
    expect(fieldLabel(field('brew_time'), 'immersion')).toBe('浸泡时长');
    expect(fieldPlaceholder(field('dripper'), 'immersion')).toBe('冷萃壶 / 滤袋');
    expect(fieldPlaceholder(field('brew_time'), 'immersion')).toBe('2:30');
    expect(fieldPlaceholder(field('brew_time'), 'cold')).toBe('12h');
    expect(fieldPlaceholder(field('grind'), 'cold')).toBeUndefined();
  });
});

describe('the stored configuration', () => {
  beforeEach(async () => {
    await kv.removeItem(KEY_V1);
    await kv.removeItem(KEY_V2);
  });

  it('gives every mode the catalogue placements when nothing is stored', async () => {
    const hiddenIn = async (mode: string) =>
      Object.entries((await getBrewFieldConfig(mode)).placements)
        .filter(([, p]) => p === 'hidden')
        .map(([k]) => k);
    expect(await hiddenIn('filter')).toEqual([]);
    expect(await hiddenIn('espresso')).toEqual([]);
    expect(await hiddenIn('immersion')).toEqual(['filter_paper']);
    expect(await hiddenIn('cold')).toEqual(['filter_paper', 'water_temp']);
    const cfg = await getBrewFieldConfig('filter');
    expect(cfg.method).toBe('');
    expect(Object.values(cfg.defaults).every((d) => d === '')).toBe(true);
  });

  it('reads a legacy configuration as the filter mode and carries it into the first v2 save', async () => {
    await kv.setItem(KEY_V1, JSON.stringify({ placements: { grind: 'hidden' }, method: '4:6' }));
    expect((await getBrewFieldConfig('filter')).placements.grind).toBe('hidden');
    expect((await getBrewFieldConfig('filter')).method).toBe('4:6');
    expect((await getBrewFieldConfig('cold')).placements.grind).toBe('main');
    expect((await readFieldDoc())?.updatedAt).toBe('');

    const cold = await getBrewFieldConfig('cold');
    await saveBrewFieldConfig('cold', { ...cold, method: '冷萃 12h' });
    const doc = JSON.parse((await kv.getItem(KEY_V2))!);
    expect(doc.modes.filter).toEqual({ placements: { grind: 'hidden' }, method: '4:6' });
    expect(doc.modes.cold.method).toBe('冷萃 12h');
    expect(doc.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await kv.getItem(KEY_V1)).not.toBeNull();
  });

  it('reads the older keyed-by-mode shape and fills entries that hold only placements', async () => {
    await kv.setItem(KEY_V2, JSON.stringify({ filter: { placements: { water: 'main' } }, cold: {}, nonsense: { method: 'x' } }));
    const doc = await readFieldDoc();
    expect(doc).toEqual({ modes: { filter: { placements: { water: 'main' } }, cold: {} }, updatedAt: '' });
    const filter = await getBrewFieldConfig('filter');
    expect(filter.placements.water).toBe('main');
    expect(filter.method).toBe('');
    expect(filter.defaults.dose_g).toBe('');
  });

  it('hides the legacy value behind a v2 value that is no document', async () => {
    await kv.setItem(KEY_V1, JSON.stringify({ method: 'legacy' }));
    await kv.setItem(KEY_V2, '[1,2]');
    expect(await readFieldDoc()).toBeNull();
    await kv.setItem(KEY_V2, '{not json');
    expect(await readFieldDoc()).toBeNull();
  });

  it.each([
    [null, null, 'none'],
    [null, { modes: {}, updatedAt: 'a' }, 'adopt'],
    [{ modes: {}, updatedAt: 'a' }, null, 'push'],
    [{ modes: {}, updatedAt: 'a' }, { modes: {}, updatedAt: 'a' }, 'none'],
    [{ modes: {}, updatedAt: '' }, { modes: {}, updatedAt: '2024' }, 'adopt'],
    [{ modes: {}, updatedAt: '2025' }, { modes: {}, updatedAt: '2024' }, 'push'],
  ])('fieldSyncPlan(%j, %j) is %s', (local, cloud, plan) => {
    expect(fieldSyncPlan(local, cloud)).toBe(plan);
  });
});

describe('form conversions', () => {
  it.each([
    [{ brew_time: '2:30' }, 'filter', { brew_time_s: 150 }],
    [{ brew_time: '2:30' }, 'cold', { brew_time_s: 9000 }],
    [{ brew_time: '12' }, 'filter', { brew_time_s: 12 }],
    [{ brew_time: '12' }, 'cold', { brew_time_s: 43200 }],
    [{ brew_time: '12h' }, 'espresso', { brew_time_s: 43200 }],
    [{ dose_g: 'fifteen', water_g: ' 240 ' }, 'filter', { water_g: 240 }],
    [{ dose_g: '0x10', water_temp: '1e2' }, 'filter', {}],
    [{ grinder: '   ', dripper: ' V60 ' }, 'filter', { dripper: 'V60' }],
    [{ recipe: '4:6', photos: 'x', location: ' 上海 ' }, 'filter', { location: '上海' }],
  ])('valuesToColumns(%j, %s)', (values, mode, cols) => {
    expect(valuesToColumns(values, mode)).toEqual(cols);
  });

  it('clears sixteen columns and reads rows back into form texts', () => {
    expect(Object.keys(clearableColumns)).toHaveLength(16);
    expect(clearableColumns).not.toHaveProperty('method');
    expect(rowToValues({ dose_g: 15, brew_time_s: 150, grind: null, method: '4:6', photos: ['a'] })).toEqual({
      dose_g: '15',
      brew_time: '2:30',
    });
  });

  it('prefills from the form, then the mode defaults, then the last brew where it carries over', () => {
    const last = {
      brewed_at: '2024-05-04',
      dripper: 'V60',
      grinder: 'C40',
      room_temp: 22,
      brew_time_s: 150,
      tds: 1.3,
      beverage_g: 200,
      extraction_yield: 20,
      humidity: 60,
      water: '',
    };
    const out = prefillValues({ dripper: 'Kalita' }, { grinder: 'EK43' }, last, '2024-05-05');
    expect(out).toEqual({ dripper: 'Kalita', grinder: 'EK43' });
    expect(prefillValues({}, {}, last, '2024-05-04')).toEqual({ dripper: 'V60', grinder: 'C40', room_temp: '22' });
  });

  it('builds detail rows with the ratio, a computed yield and a folded grind', () => {
    const rows = brewDetailRows({ dose_g: 15, water_g: 240, tds: 1.35, beverage_g: 200, grind: '24' }, 'filter');
    expect(rows.find((r) => r.key === 'water_g')?.value).toBe('240 (1:16.0)');
    expect(rows.find((r) => r.key === 'extraction_yield')?.value).toBe('18');
    expect(rows.find((r) => r.key === 'grinder')).toEqual({ key: 'grinder', label: '磨豆机', value: '24', icon: 'grinder' });
    expect(rows.some((r) => r.key === 'grind' || r.key === 'price')).toBe(false);

    const water = brewDetailRows({ water: '农夫山泉', water_tds: 40, price: ' ', brew_time_s: 43200 }, 'cold');
    expect(water.map((r) => [r.key, r.label, r.value])).toEqual([
      ['brew_time', '浸泡时长', '12h'],
      ['water', '水', '农夫山泉 | TDS 40'],
    ]);
    expect(brewDetailRows({ price: 0 }).length).toBe(0);
    expect(brewDetailRows({ price: 25, price_currency: ' CNY ' })).toEqual([{ key: 'price', label: '这杯多少钱', value: '25 CNY' }]);
  });
});
