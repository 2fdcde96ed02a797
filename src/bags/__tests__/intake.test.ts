// The intake screen's rules: the label's fallback name, the translate offer, the
// currency hint, what each source puts into the form, the rows a new bag is
// written with, the bought-before check and the community alert texts.
import type { ScanResult } from '@/ai/scan';
import { setLang } from '@/core/lang';
import { listingToBean, type Listing } from '@/directory/listings';
import { DEFAULT_PRICE_PREFS } from '@/reports/prices';

import {
  bagFieldsOf,
  boughtBeforeText,
  candidatesText,
  coffeeFieldsOf,
  currencyHint,
  EMPTY_INTAKE,
  formFromCommunity,
  formFromListing,
  formFromScan,
  linkedText,
  manualForm,
  offersTranslation,
  ownedBags,
  ownedMatch,
  rebuyGrams,
  variantText,
  type IntakeForm,
} from '../intake';

/**
 * Every field is null, so a case shows only the effect of the fields it sets.
 */
const SCAN: ScanResult = {
  bean_name: null,
  roaster: null,
  country: null,
  region: null,
  farm: null,
  variety: null,
  lot: null,
  process: null,
  roast_date: null,
  altitude: null,
  flavor_notes: null,
  agtron: null,
  roast_level: null,
  weight_g: null,
};

// The expected texts are Chinese, and one test below switches to English, so the language is set
// again before each.
beforeEach(() => setLang('zh'));

// Without a bean name, the name is built from the place, the variety and the process. The place is
// the first filled one of farm, region and country: a blank farm with Kenya and SL28 gives "Kenya
// SL28". With nothing to join, the name stays null.
test.each([
  [{ farm: 'Worka', process: 'Natural' }, 'Worka Natural'],
  [{ farm: 'Worka', variety: 'Geisha', process: '日晒', region: 'Gedeb' }, 'Worka Geisha 日晒'],
  [{ region: 'Sidama', country: 'Ethiopia' }, 'Sidama'],
  [{ country: 'Ethiopia' }, 'Ethiopia'],
  [{ farm: '  ', country: 'Kenya', variety: 'SL28' }, 'Kenya SL28'],
  [{}, null],
  [{ bean_name: 'Hambela 74158', farm: 'Worka' }, 'Hambela 74158'],
])('a scan of %j is named %p, with no price and no currency', (fields, name) => {
  const form = formFromScan({ ...SCAN, ...fields });
  expect(form.bean_name).toBe(name);
  expect(form.price).toBeNull();
  // A scan brings no currency, so the field is left unset instead of being filled with a guess.
  expect(form.currency).toBeUndefined();
});

// One untranslated field is enough for the offer. A field with any Chinese in it counts as
// translated, which is why "瑰夏 Village" alone gives none, and "AB" is too short to count.
test.each([
  ['Gesha Village', null, true],
  ['瑰夏 Village', null, false],
  ['瑰夏 Village', 'jasmine, peach', true],
  ['瑰夏 Village', '茉莉 jasmine', false],
  ['AB', null, false],
  [null, 'Bergamot', true],
])('the bean name %p with flavour %p offers the translation: %p', (name, flavor, offered) => {
  expect(offersTranslation({ bean_name: name, flavor_notes: flavor }, null)).toBe(offered);
});

test('no translation is offered once an English name is held', () => {
  expect(offersTranslation({ bean_name: '瑰夏村', flavor_notes: 'jasmine' }, 'Gesha Village')).toBe(false);
});

// USD converts at 7.2, so 20 becomes 144; 20 EUR at 7.84 is 156.8, shown as 157. CNY and an empty
// price need no hint, and a form without a currency uses the default one. A price that is not a
// number gets the same text as a missing rate.
test.each([
  [{ price: '20', currency: 'USD' }, DEFAULT_PRICE_PREFS, '≈ ¥144'],
  [{ price: '20', currency: 'EUR' }, DEFAULT_PRICE_PREFS, '汇率还没拉到'],
  [{ price: '20', currency: 'EUR' }, { ...DEFAULT_PRICE_PREFS, rates: { EUR: 7.84 } }, '≈ ¥157'],
  [{ price: '168', currency: 'CNY' }, DEFAULT_PRICE_PREFS, null],
  [{ price: '20' }, { ...DEFAULT_PRICE_PREFS, defaultCurrency: 'USD' }, '≈ ¥144'],
  [{ price: null, currency: 'USD' }, DEFAULT_PRICE_PREFS, null],
  [{ price: '二十', currency: 'USD' }, DEFAULT_PRICE_PREFS, '汇率还没拉到'],
])('the currency hint of %j under %j is %p', (fields, prefs, hint) => {
  expect(currencyHint(fields, prefs)).toBe(hint);
});

/**
 * The first variant has no label and is in stock, the second is labelled and sold out, so the two
 * cover both forms of the variant text.
 */
const LISTING: Listing = {
  id: 'p1',
  title: 'Ethiopia Worka Natural',
  url: 'https://shop.example/products/worka',
  imageUrl: 'https://cdn.example/worka.jpg',
  variants: [
    { label: '', weightG: 250, price: 98, available: true },
    { label: '1kg', weightG: 1000, price: 320, available: false },
  ],
  country: 'Ethiopia',
  region: 'Gedeb',
  farm: 'Worka',
  variety: 'Heirloom',
  lot: null,
  process: 'Natural',
  altitude: '2000m',
  flavor: 'peach, jasmine',
};

test.each([
  [0, 'CNY', '这一款 · 250g · 98 CNY'],
  [0, null, '这一款 · 250g · 98'],
  [1, 'CNY', '1kg · 1000g · 320 CNY · 售罄'],
])('variant %p with shop currency %p reads %p', (i, currency, text) => {
  // Without a shop currency the price stands alone; the sold-out mark is added only for an
  // unavailable variant.
  expect(variantText(LISTING.variants[i], currency)).toBe(text);
});

test('a listing fills the chosen variant and the shop currency; a community bean fills names with the default currency', () => {
  // The third argument is the index of the chosen variant. Its price enters the form as text, its
  // weight as a number.
  const second = formFromListing(listingToBean(LISTING, '野草', 1, 'DKK'));
  expect(second).toMatchObject({
    bean_name: 'Ethiopia Worka Natural',
    roaster: '野草',
    farm: 'Worka',
    flavor_notes: 'peach, jasmine',
    weight_g: 1000,
    price: '320',
    currency: 'DKK',
    roast_date: null,
  });
  // A variant index the listing lacks takes the first variant; no shop currency leaves the default to show.
  expect(formFromListing(listingToBean(LISTING, '野草', 7, null))).toMatchObject({ weight_g: 250, price: '98', currency: null });

  const bean = formFromCommunity(
    {
      id: 'b',
      slug: 's',
      name: 'Kokose',
      roasterName: 'Hoya',
      country: 'Ethiopia',
      region: null,
      farmName: 'Kokose Station',
      variety: null,
      lot: '7',
      process: 'Washed',
      altitude: null,
      flavor: '柑橘',
      imageUrl: null,
    },
    'USD',
  );
  // Comparing with the whole empty form shows that nothing else is filled: the community record's
  // id and slug stay out, and price and weight remain empty.
  expect(bean).toEqual({
    ...EMPTY_INTAKE,
    bean_name: 'Kokose',
    roaster: 'Hoya',
    country: 'Ethiopia',
    farm: 'Kokose Station',
    lot: '7',
    process: 'Washed',
    flavor_notes: '柑橘',
    currency: 'USD',
  });
  expect(manualForm('CNY')).toEqual({ ...EMPTY_INTAKE, currency: 'CNY' });
});

/**
 * Fills the gaps from the empty form, so each case names only the fields it is about.
 */
const form = (fields: Partial<IntakeForm>): IntakeForm => ({ ...EMPTY_INTAKE, ...fields });

describe('the rows of a new bag', () => {
  it('names an untitled bag in the current language, trims agtron, and keeps the English name and style', async () => {
    const f = form({ roaster: 'Hoya', agtron: ' 58 ', flavor_notes: '桃', roast_level: 'light', weight_g: 200 });
    // The form's flavor_notes is written to the column flavor, and agtron loses its spaces. Price,
    // lot and farm are absent because they go into the coffee's row.
    expect(bagFieldsOf(f, 'Gesha Village', 'espresso', 'photos/a.jpg')).toEqual({
      bean_name: '未命名豆子',
      bean_name_en: 'Gesha Village',
      roaster: 'Hoya',
      country: null,
      roast_level: 'light',
      roast_date: null,
      brew_style: 'espresso',
      weight_g: 200,
      package_image_url: 'photos/a.jpg',
      flavor: '桃',
      agtron: '58',
    });
    await setLang('en');
    // The fallback name is looked up when the row is built, so it follows the language switch. An
    // agtron of spaces alone is stored as null.
    expect(bagFieldsOf(form({ agtron: '  ' }), null, 'filter', null)).toMatchObject({ bean_name: 'Untitled bean', agtron: null });
  });

  // The price text becomes a number, and a missing currency takes the default, CNY. Without a
  // price the currency is dropped too, so no row holds a currency with no amount.
  it.each([
    [{ price: '168' }, { price: 168, currency: 'CNY' }],
    [
      { price: '20', currency: 'USD' },
      { price: 20, currency: 'USD' },
    ],
    [
      { price: null, currency: 'USD' },
      { price: null, currency: null },
    ],
  ])('a coffee with %j is written with %j', (fields, expected) => {
    expect(coffeeFieldsOf(form({ lot: '127', ...fields }), DEFAULT_PRICE_PREFS)).toEqual({
      region: null,
      farm: null,
      variety: null,
      lot: '127',
      process: null,
      altitude: null,
      ...expected,
    });
  });
});

describe('the bought-before check', () => {
  // ownedBags sorts by roast date, newest first, and the three bags of the same day keep their
  // input order. The checks below rely on this, since a match takes the first fitting bag.
  const bags = ownedBags([
    { id: 'old', beanName: 'Bombe', roaster: 'Roaster A', lot: '127', roastDate: '2025-01-02', weightG: 200 },
    { id: 'new', beanName: 'Bombe', roaster: 'Roaster A', lot: '127', roastDate: '2025-02-10', weightG: 250 },
    { id: 'b', beanName: 'Other', roaster: 'Roaster B', lot: '388', roastDate: '2025-02-01' },
    { id: 'decaf', beanName: 'Huila Pink Bourbon', roaster: 'Roaster A', lot: null, roastDate: '2025-02-01', process: 'Swiss Water' },
    { id: 'regular', beanName: 'Huila Pink Bourbon', roaster: 'Roaster A', lot: null, roastDate: '2025-02-01', process: 'Washed' },
  ]);

  it('matches the lot within the roaster, newest roast first, and any roaster when the form names none', () => {
    expect(bags.map((b) => b.id)).toEqual(['new', 'b', 'decaf', 'regular', 'old']);
    // "Lot 127" and "127" count as the same lot. Both Bombe bags fit, and the newer comes first.
    // The same lot under another roaster is no match; the roaster is ignored only when the form
    // leaves it empty.
    expect(ownedMatch(form({ roaster: 'Roaster A', lot: 'Lot 127' }), null, bags)?.id).toBe('new');
    expect(ownedMatch(form({ roaster: 'Roaster B', lot: 'Lot 127' }), null, bags)).toBeNull();
    expect(ownedMatch(form({ lot: 'Lot 388' }), null, bags)?.id).toBe('b');
  });

  it('never pairs decaf with regular beans of the same name', () => {
    // Each bag is tested in a list of its own, so a null result means the pair was refused and not
    // that another bag was preferred.
    const regular = ownedBags([bags.find((b) => b.id === 'regular')!]);
    const decaf = ownedBags([bags.find((b) => b.id === 'decaf')!]);
    expect(ownedMatch(form({ roaster: 'Roaster A', bean_name: 'Huila Pink Bourbon' }), null, regular)?.id).toBe('regular');
    expect(ownedMatch(form({ roaster: 'Roaster A', bean_name: 'Huila Pink Bourbon Decaf' }), null, regular)).toBeNull();
    expect(ownedMatch(form({ roaster: 'Roaster A', bean_name: 'Huila Pink Bourbon' }), null, decaf)).toBeNull();
    // With both bags in the list, the process alone, in any case, marks the form as decaf and
    // picks the decaf bag over the regular one of the same name.
    expect(ownedMatch(form({ roaster: 'Roaster A', bean_name: 'Huila Pink Bourbon', process: 'swiss water' }), null, bags)?.id).toBe(
      'decaf',
    );
  });

  it('says which bag and when it was roasted; a rebuy weighs the form, else the old bag', () => {
    expect(boughtBeforeText(bags[0])).toBe(
      'Roaster A Bombe (上一袋烘焙于 2025-02-10)\n\n直接开新的一袋? 产地/庄园/豆种/处理法都照搬, 挂到同一支咖啡下。',
    );
    // Without a roaster or a roast date, both the prefix and the bracketed date are left out.
    expect(boughtBeforeText({ roaster: '', beanName: 'Bombe', roastDate: null }).startsWith('Bombe\n\n')).toBe(true);
    expect(rebuyGrams(form({ weight_g: 100 }), { weightG: 250 })).toBe(100);
    expect(rebuyGrams(form({}), { weightG: 250 })).toBe(250);
    // NaN in the form counts as no weight, and with none on the old bag either the result is null.
    expect(rebuyGrams(form({ weight_g: NaN }), { weightG: null })).toBeNull();
  });
});

test('the community alerts: the rating line, no reviews, at most three look-alikes', () => {
  // The average is shown with one decimal, so 4.25 reads 4.3. Reviews without an average show a
  // dash, while zero reviews replace the whole rating line.
  expect(linkedText({ name: 'Kokose', avgRating: 4.25, reviewCount: 3 })).toBe(
    'Kokose\n★4.3 · 3 条评价\n\n已关联, 以后你给它的打分会同步过去。',
  );
  expect(linkedText({ name: 'Kokose', avgRating: null, reviewCount: 2 }).split('\n')[1]).toBe('★- · 2 条评价');
  expect(linkedText({ name: 'Kokose', avgRating: null, reviewCount: 0 }).split('\n')[1]).toBe('还没人评价');
  // The fourth candidate is cut without any mark that more exist.
  expect(candidatesText([{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }])).toBe(
    '· A\n· B\n· C\n\n拿不准是哪一条, 没给你自动关。去豆子详情页里挑一条关上。',
  );
});
