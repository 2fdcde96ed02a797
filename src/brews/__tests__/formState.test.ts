// The row a save writes, from the form as it stands: a new brew of a bag, a cup
// bought elsewhere, and the update patch of an edited brew; plus clearing the
// per-cup part of the form after a save and switching to a cup bought elsewhere.
import { brewPatchOf, brewRowOf, clearCupFields, emptyForm, toBagBrew, toCasual, type BrewForm } from '../formState';

const TODAY = '2025-03-15';

const bagBrew = (over: Partial<BrewForm> = {}): BrewForm => ({
  ...emptyForm(TODAY),
  formOpen: true,
  roastId: 'bag-1',
  gear: 'aeropress',
  ...over,
});

describe('the row of a new brew', () => {
  it.each<[string, Partial<BrewForm>, Record<string, unknown>]>([
    ['a time as minutes and seconds', { values: { brew_time: '2:30' } }, { brew_time_s: 150 }],
    ['a cold brew time in hours with its unit', { gear: 'cold', values: { brew_time: '12h' } }, { brew_time_s: 43200 }],
    ['a cold brew time as a bare number', { gear: 'cold', values: { brew_time: '12' } }, { brew_time_s: 43200 }],
    ['a dose with a decimal point', { values: { dose_g: ' 15.5 ' } }, { dose_g: 15.5 }],
    ['texts trimmed', { values: { grinder: '  C40 ', water: '' } }, { grinder: 'C40' }],
  ])('%s', (_, over, columns) => {
    const row = brewRowOf(bagBrew(over), 'CNY', TODAY);
    expect(row).toMatchObject(columns);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a time that does not parse', { brew_time: 'abc' }, 'brew_time_s'],
    ['a dose with a decimal comma', { dose_g: '15,5' }, 'dose_g'],
    ['a number in exponent form', { water_g: '2.5e2' }, 'water_g'],
    ['a blank text', { grind: '   ' }, 'grind'],
  ])('leaves out %s', (_, values, column) => {
    expect(brewRowOf(bagBrew({ values }), 'CNY', TODAY)).not.toHaveProperty(column);
  });

  it('carries the bag, the date, rating, notes, recipe, gear and photos, and no price', () => {
    const row = brewRowOf(
      bagBrew({ brewedAt: ' 2025-03-01 ', rating: 4, notes: '  ', method: '', photos: ['a.jpg', 'b.jpg'], source: 'x', priceText: '28' }),
      'CNY',
      TODAY,
    );
    expect(row).toEqual({
      roast_id: 'bag-1',
      source: null,
      price: null,
      price_currency: null,
      brewed_at: '2025-03-01',
      rating: 4,
      // Notes of blanks are kept as typed; the empty recipe name stays empty.
      notes: '  ',
      method: '',
      brew_style: 'aeropress',
      photos: ['a.jpg', 'b.jpg'],
    });
  });

  it.each([['2025/03/01'], ['3月1日'], [''], ['2025-3-1']])('saves today for the date %j', (brewedAt) => {
    expect(brewRowOf(bagBrew({ brewedAt }), 'CNY', TODAY).brewed_at).toBe(TODAY);
  });

  it('saves empty notes, no rating and no photos as null', () => {
    expect(brewRowOf(bagBrew(), 'CNY', TODAY)).toMatchObject({ notes: null, rating: null, photos: null, method: null });
  });
});

describe('the row of a cup bought elsewhere', () => {
  const cup = (over: Partial<BrewForm>) => ({ ...toCasual(bagBrew()), source: '  Seesaw 静安 ', ...over });

  it.each<[string, string, string, number | null, string | null]>([
    ['a sign before the price, default currency', '¥28', '', 28, 'CNY'],
    ['the chosen currency', '28', 'JPY', 28, 'JPY'],
    ['cents rounded', '12.345', 'USD', 12.35, 'USD'],
    ['no number in it', 'abc', 'JPY', null, null],
    ['nothing to pay', '0', '', null, null],
    ['no price at all', '', 'EUR', null, null],
  ])('%s: %j', (_, priceText, currency, price, priceCurrency) => {
    const row = brewRowOf(cup({ priceText, currency }), 'CNY', TODAY);
    expect(row).toMatchObject({ price, price_currency: priceCurrency, roast_id: null, brew_style: null, source: 'Seesaw 静安' });
  });
});

describe('the update of an edited brew', () => {
  it('clears every form column, lays the texts over them and ends with the photos', () => {
    const patch = brewPatchOf(bagBrew({ values: { dose_g: '15,5', water_g: '240', brew_time: '2:05' }, photos: ['p.jpg'] }), 'CNY', TODAY);
    expect(patch).toMatchObject({ dose_g: null, water_g: 240, brew_time_s: 125, tds: null, humidity: null, grinder: null });
    const keys = Object.keys(patch);
    expect(keys.slice(0, 9)).toEqual([
      'roast_id',
      'source',
      'price',
      'price_currency',
      'brewed_at',
      'rating',
      'notes',
      'method',
      'brew_style',
    ]);
    expect(keys[keys.length - 1]).toBe('photos');
    expect(patch.photos).toEqual(['p.jpg']);
    expect(patch).not.toHaveProperty('id');
    expect(patch.brew_style).toBe('aeropress');
  });
});

describe('the form after a save and between kinds of cup', () => {
  it('clears one cup and keeps bag, gear, recipe, currency and the other texts', () => {
    const f = bagBrew({
      brewedAt: '2025-03-01',
      rating: 5,
      notes: 'sweet',
      photos: ['p.jpg'],
      method: 'April',
      recipeId: 'r1',
      currency: 'JPY',
      values: { dose_g: '15', brew_time: '2:30', tds: '1.35', extraction_yield: '19.8', grinder: 'C40' },
      touched: true,
      gearPicked: true,
    });
    expect(clearCupFields(f, TODAY)).toEqual({
      ...f,
      brewedAt: TODAY,
      rating: null,
      notes: '',
      photos: [],
      values: { dose_g: '15', brew_time: '', tds: '', extraction_yield: '', grinder: 'C40' },
      touched: false,
      gearPicked: false,
    });
  });

  it('turns a saved cup bought elsewhere back into a brew of a bag', () => {
    const f = { ...toCasual(bagBrew()), source: 'Seesaw', priceText: '28', currency: 'JPY' };
    expect(clearCupFields(f, TODAY)).toMatchObject({ casual: false, source: '', priceText: '', currency: 'JPY' });
  });

  it('empties the cup when switching to one bought elsewhere, and does not restore it on the way back', () => {
    const f = bagBrew({ rating: 3, notes: 'n', photos: ['p'], values: { dose_g: '15' }, method: 'April' });
    const casual = toCasual(f);
    expect(casual).toMatchObject({ casual: true, roastId: null, rating: null, notes: '', photos: [], values: {}, method: '' });
    expect(toBagBrew({ ...casual, source: 'x', priceText: '9' })).toMatchObject({
      casual: false,
      source: '',
      priceText: '',
      values: {},
      method: '',
      roastId: null,
    });
  });
});
