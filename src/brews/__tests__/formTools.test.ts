// The form tools' rules: what a scale recording fills, the place text of a
// position, the bean facts of a recipe request, the draft record of a form and
// the form of a draft, and a draft row's texts.
import type { RoastView } from '@/data/records/roasts';
import { resample, summarize, type ScalePoint } from '@/devices/flowCurve';
import type { Place } from '@/platform/location.types';

import type { BrewDraft } from '../drafts';
import { emptyForm, type BrewForm } from '../formState';
import { beanFacts, draftInputOf, draftRowText, keepsDraft, placeFill, pointsOf, recordingFill, resumedForm } from '../formTools';

/** A steady pour from 0 to `grams` over `seconds`, sampled ten times a second. */
function pour(grams: number, seconds: number): ScalePoint[] {
  const n = Math.round(seconds * 10);
  return Array.from({ length: n + 1 }, (_, i) => ({ t: (seconds * i) / n, g: (grams * i) / n }));
}

const form = (patch: Partial<BrewForm> = {}): BrewForm => ({ ...emptyForm('2025-03-15'), ...patch });

describe('a scale recording', () => {
  it('summarised as 250.4 g and 179.6 s fills 250 and 3:00; espresso also the beverage', () => {
    const points = pour(250.4, 179.6);
    const curve = resample(points, 5);
    expect(summarize(curve)).toMatchObject({ total: 250.4, seconds: 179.6 });

    const filter = recordingFill(form({ values: { dose_g: '15' } }), points);
    expect(filter.form.values).toEqual({ dose_g: '15', water_g: '250', brew_time: '3:00' });
    expect(filter.form.touched).toBe(true);
    expect(filter.form.points).toHaveLength(points.length);

    const espresso = recordingFill(form({ gear: 'moka' }), points);
    expect(espresso.form.values).toMatchObject({ water_g: '250', beverage_g: '250', brew_time: '3:00' });
  });

  it('an empty recording fills nothing and leaves the form untouched', () => {
    const out = recordingFill(form({ values: { water_g: '240' } }), []);
    expect(out.form.values).toEqual({ water_g: '240' });
    expect(out.form.touched).toBe(false);
  });

  it('a stored curve comes back as one point per sample', () => {
    expect(pointsOf({ hz: 5, g: [0, 2, 4] })).toEqual([
      { t: 0, g: 0 },
      { t: 0.2, g: 2 },
      { t: 0.4, g: 4 },
    ]);
    expect(pointsOf(null)).toEqual([]);
  });
});

describe('the place of a position', () => {
  const AT = { latitude: 31.23416, longitude: 121.47532, altitude: null };
  const CAFE: Place = {
    name: 'Manner Coffee',
    street: '南京西路',
    streetNumber: '1266',
    district: '静安区',
    city: '上海市',
    region: '上海市',
  };
  it.each<[string, boolean, string, Place | null, number | null, { location: string; source?: string }]>([
    [
      'a café by its name fills a blank source',
      true,
      '',
      CAFE,
      null,
      { location: '南京西路 1266 · 静安区 · 上海市', source: 'Manner Coffee' },
    ],
    ['a source already typed stays', true, '朋友家', CAFE, null, { location: '南京西路 1266 · 静安区 · 上海市' }],
    ['a name that is an address is the first part', true, '', { ...CAFE, name: '1266号' }, null, { location: '1266号 · 静安区 · 上海市' }],
    ['no name: the street line', true, '', { ...CAFE, name: null }, null, { location: '南京西路 1266 · 静安区 · 上海市' }],
    ['a bag brew at 812.6 m', false, '', CAFE, 812.6, { location: '上海市 静安区 · 813m' }],
    [
      'a bag brew without a city takes the region',
      false,
      '',
      { ...CAFE, city: null, region: '云南省' },
      null,
      { location: '云南省 静安区' },
    ],
    ['no place and no altitude: the coordinates', false, '', null, null, { location: '31.234,121.475' }],
    ['no place, an altitude: only the altitude', false, '', null, 1520.4, { location: '1520m' }],
    ['a casual cup ignores the altitude', true, '', null, 812.6, { location: '31.234,121.475' }],
  ])('%s', (_label, casual, source, place, altitude, expected) => {
    expect(placeFill(casual, source, place, { ...AT, altitude })).toEqual(expected);
  });
});

describe('the recipe request', () => {
  const BAG = {
    id: 'bag-a',
    beanName: '花魁',
    roaster: '山谷',
    country: '埃塞俄比亚',
    process: '日晒',
    roastLevel: 'light',
    brewStyle: 'filter',
    roastDate: '2025-03-01',
    frozen: true,
    frozenAt: '2025-03-11',
    frozenDays: 0,
    flavor: '草莓, 茉莉',
  } as unknown as RoastView;

  it('tells the bag’s facts in order, with its resting days paused while frozen', () => {
    const now = new Date(2025, 2, 15, 12).getTime();
    const facts = beanFacts(BAG, 'aeropress', undefined, now);
    expect(Object.keys(facts)).toEqual([
      '名字',
      '烘焙商',
      '国家',
      '处理法',
      '烘焙度',
      '养豆天数',
      '养豆阶段',
      '赏味窗口',
      '冷冻中',
      '冲煮方式',
      '风味描述',
    ]);
    expect(facts).toMatchObject({ 名字: '花魁', 养豆天数: 10, 冷冻中: '是 (养豆时钟已暂停)', 冲煮方式: '爱乐压', 风味描述: '草莓, 茉莉' });
    expect(facts['赏味窗口']).toMatch(/^\d+-\d+ 天为赏味期, \d+ 天后算过期$/);
  });

  it('without a roast date the computed facts are null', () => {
    const facts = beanFacts({ ...BAG, roastDate: '', frozen: false }, 'filter', undefined);
    expect(facts).toMatchObject({ 养豆天数: null, 养豆阶段: null, 赏味窗口: null, 冲煮方式: '手冲' });
    expect('冷冻中' in facts).toBe(false);
  });
});

describe('drafts of the form', () => {
  it('is kept when touched, recorded or already a draft, never while a brew is edited', () => {
    expect(keepsDraft(form())).toBe(false);
    const three = pour(10, 0.2);
    expect(three).toHaveLength(3);
    expect(keepsDraft(form({ points: three }))).toBe(false);
    expect(keepsDraft(form({ points: pour(10, 0.3) }))).toBe(true);
    expect(keepsDraft(form({ touched: true }))).toBe(true);
    expect(keepsDraft(form({ draftId: 'd1' }))).toBe(true);
    expect(keepsDraft(form({ touched: true, editId: 'b1' }))).toBe(false);
  });

  it('writes no bag for a casual cup, neither price nor recipe id, and the given photo list', () => {
    const f = form({ casual: true, roastId: 'bag-a', source: 'Manner', priceText: '28', currency: 'USD', recipeId: 'r1', photos: ['p1'] });
    const d = draftInputOf(f, 'd1', '', ['p1', 'p2']);
    expect(d).toMatchObject({ id: 'd1', casual: true, roastId: null, source: 'Manner', photos: ['p1', 'p2'] });
    expect(Object.keys(d)).not.toEqual(expect.arrayContaining(['priceText', 'currency', 'recipeId', 'flowNote']));
  });

  it('resumes over the form: a bag that is gone is not chosen; price and currency stay', () => {
    const d: BrewDraft = {
      id: 'd1',
      scope: 'local',
      savedAt: '',
      casual: false,
      roastId: 'gone',
      values: { dose_g: '16' },
      method: 'April',
      rating: 4,
      photos: [],
    };
    const f = resumedForm(form({ priceText: '30', currency: 'EUR', editId: 'b1', points: pour(5, 1), notes: 'old' }), d, false);
    expect(f).toMatchObject({
      draftId: 'd1',
      roastId: null,
      editId: null,
      values: { dose_g: '16' },
      notes: '',
      priceText: '30',
      currency: 'EUR',
      points: [],
      formOpen: true,
    });
  });

  it.each<[string, Partial<BrewDraft>, string, string | null]>([
    ['a recording', { flowNote: '总 250g / 3:00' }, '总 250g / 3:00', 'Kenya AA'],
    ['photos', { photos: ['a', 'b'] }, '{n} 张照片', 'Kenya AA'],
    ['nothing yet', {}, '还没填完的一杯', 'Kenya AA'],
    ['a bag that is gone', { roastId: 'gone' }, '还没填完的一杯', null],
    ['a casual cup', { casual: true, roastId: null, source: ' Manner ' }, '还没填完的一杯', 'Manner'],
    ['a casual cup without a place', { casual: true, roastId: null }, '还没填完的一杯', null],
  ])('a draft row of %s', (_label, patch, head, what) => {
    const d: BrewDraft = {
      id: 'd',
      scope: 'local',
      savedAt: '',
      casual: false,
      roastId: 'bag-a',
      values: {},
      method: null,
      rating: null,
      photos: [],
      ...patch,
    };
    const row = draftRowText(d, [{ id: 'bag-a', beanName: 'Kenya AA' }], 2);
    expect(row.head.text).toBe(head);
    expect(row.what).toBe(what);
  });
});
