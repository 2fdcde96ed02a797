// Recipes in the entry form: which fit a brew mode, which is the form's own, and
// what applying a generated recipe does to the entry.
import { emptyForm } from '../formState';
import { applyGenerated, currentRecipe, isPicked, paramFill, recipeFits } from '../recipeUse';

describe('reading dose, water and temperature from the parameters', () => {
  it.each<[string, Record<string, string>]>([
    ['15g/250g, 93°C', { dose_g: '15', water_g: '250', water_temp: '93' }],
    ['15 g / 240 g, 92 ℃', { dose_g: '15', water_g: '240', water_temp: '92' }],
    ['1:16, 92C', { water_temp: '92' }],
    ['1:15, 九十度', {}],
    ['16.5g/ 250, 90 c', { dose_g: '16.5', water_g: '250', water_temp: '90' }],
    ['18G/36g 25s', { water_g: '36' }],
    ['ratio 1/15, 1093°C', { water_g: '15' }],
    ['', {}],
  ])('%j', (params, fill) => {
    expect(paramFill(params)).toEqual(fill);
  });
});

describe('applying a generated recipe', () => {
  const recipe = { name: 'Bright V60', params: '15g/250g, 93°C', steps: '0:00 50g\n0:40 to 250g', pros: 'clarity' };

  it('fills what it names, takes its name as the recipe and extends the notes each time', () => {
    const start = {
      ...emptyForm('2025-03-15'),
      values: { dose_g: '18', grinder: 'C40' },
      method: 'April',
      recipeId: 'r1',
      notes: 'last time sour',
    };
    const once = applyGenerated(start, recipe);
    expect(once).toMatchObject({
      values: { dose_g: '15', water_g: '250', water_temp: '93', grinder: 'C40' },
      method: 'Bright V60',
      recipeId: null,
      touched: true,
      notes: 'last time sour\nBright V60\n15g/250g, 93°C\n0:00 50g\n0:40 to 250g',
    });
    expect(applyGenerated(once, recipe).notes).toBe(`${once.notes}\nBright V60\n15g/250g, 93°C\n0:00 50g\n0:40 to 250g`);
  });

  it('with only a ratio fills nothing, leaves the entry untouched and only extends the notes', () => {
    const start = { ...emptyForm('2025-03-15'), values: { dose_g: '18' } };
    const out = applyGenerated(start, { name: '', params: '1:15, 热水', steps: '' });
    expect(out).toEqual({ ...start, notes: '1:15, 热水' });
  });
});

describe('which recipes the pick sheet lists and marks', () => {
  it.each<[string | undefined, string, boolean]>([
    ['immersion', 'immersion', true],
    ['immersion', 'filter', false],
    ['aeropress', 'immersion', true],
    [undefined, 'filter', true],
    [undefined, 'espresso', false],
    [undefined, 'cold', false],
    ['V60', 'filter', true],
  ])('a recipe for %j fits mode %j: %j', (style, mode, fits) => {
    expect(recipeFits({ style: style as never }, mode as never)).toBe(fits);
  });

  const recipes = [
    { id: 'a', name: 'April', pros: '', params: '', steps: '', updatedAt: '' },
    { id: 'b', name: 'April', pros: '', params: '', steps: '', updatedAt: '' },
    { id: 'c', name: 'Hoffmann', pros: '', params: '', steps: '', updatedAt: '' },
  ];
  it('marks by id when the form has one, else every recipe of the name', () => {
    expect(recipes.filter((r) => isPicked(r, null, 'April')).map((r) => r.id)).toEqual(['a', 'b']);
    expect(recipes.filter((r) => isPicked(r, 'b', 'April')).map((r) => r.id)).toEqual(['b']);
    expect(recipes.filter((r) => isPicked(r, null, null))).toEqual([]);
    expect(currentRecipe(recipes, 'b', 'April')?.id).toBe('b');
    expect(currentRecipe(recipes, 'gone', 'April')?.id).toBe('a');
    expect(currentRecipe(recipes, null, 'Nobody')).toBeNull();
  });
});
