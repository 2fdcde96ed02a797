// Reading shop answers: the site's origin, weights in their units, the fields
// of a product description, what counts as not coffee, Shopify variants and
// WooCommerce prices, answers of the wrong shape, and a listing as a new bag.
import { listingToBean } from '../listings';
import { isNotCoffee, parseBody, parseWeightG, shopifyCurrency, shopifyListing, shopifyListings, siteOrigin, wooListing, wooListings, type Listing } from '../shopListings';

test.each([
  ['HTTPS://Shop.Example/collections/x', 'https://Shop.Example'],
  ['http://shop.example', 'https://shop.example'],
  ['shop.example/products', 'https://shop.example'],
  ['  shop.example  ', 'https://shop.example'],
  ['', null],
  ['   ', null],
  ['https:///x', null],
  [null, null],
])('siteOrigin(%p) is %p', (text, origin) => {
  expect(siteOrigin(text)).toBe(origin);
});

test.each([
  ['250g', 250],
  ['250克', 250],
  ['12 oz', 340],
  ['2 lb', 907],
  ['2 lbs', 907],
  ['1.5kg', 1500],
  ['半磅 227克', 227],
  ['Kenya AA 200 gram', 200],
  ['250 grams', null],
  ['1 公斤', null],
  ['250gr', null],
  ['0g', null],
  ['SL28', null],
  ['Default Title', null],
  [null, null],
])('parseWeightG(%p) is %p', (text, grams) => {
  expect(parseWeightG(text)).toBe(grams);
});

describe('parseBody', () => {
  test.each([
    ['Country: Kenya<br>Origin: Ethiopia', { country: 'Kenya' }],
    ['Origin: Ethiopia<br>Country: Kenya', { country: 'Kenya' }],
    ['<p>Origin: Ethiopia</p><p>Origin: Kenya</p>', { country: 'Ethiopia' }],
    ['Location: Huila<br/>Region: Nariño', { region: 'Nariño' }],
    ['<p>Producer: Worka</p><p>Washing Station: Chelbesa</p>', { farm: 'Chelbesa' }],
    ['<li>产地：埃塞俄比亚</li><li>处理法： 日晒</li><li>风味：莓果</li>', { country: '埃塞俄比亚', process: '日晒', flavor: '莓果' }],
    ['Tasting Notes: peach, jasmine &amp; honey', { flavor: 'peach, jasmine & honey' }],
    ['Flavournotes: plum&nbsp;tea', { flavor: 'plum tea' }],
  ])('%p gives %p', (body, fields) => {
    expect(parseBody(body)).toEqual(fields);
  });

  test('the variety clean-up: a lot in brackets moves to lot, a leading process phrase to process', () => {
    expect(parseBody('<p>Variety: Washed Gesha (Lot: 23)</p>')).toEqual({ variety: 'Gesha', process: 'Washed', lot: '23' });
    expect(parseBody('Process: Natural<br>Variety: Extended Anaerobic Fermented SL28, SL34')).toEqual({ process: 'Natural', variety: 'SL28, SL34' });
    expect(parseBody('Lot: 9<br>品种：（lot 42）、 Typica —')).toEqual({ lot: '42', variety: 'Typica —' });
    expect(parseBody('Variety: Natural (Lot: 7)')).toEqual({ variety: 'Natural', lot: '7' });
  });

  test('free text is the flavour only when there is no key line at all, cut to 200 characters', () => {
    const long = 'Sweet and juicy with notes of stone fruit. '.repeat(8);
    const free = parseBody(`<p>${long}</p><p>Roasted weekly.</p>`);
    expect(free.flavor).toBe(`${long.trim()} Roasted weekly.`.slice(0, 200));
    expect(free.flavor).toHaveLength(200);
    expect(parseBody('<p>Juicy and sweet.</p><p>Roast: Light</p>')).toEqual({});
    expect(parseBody('Juicy<br>Notes: cherry')).toEqual({ flavor: 'cherry' });
    expect(parseBody(null)).toEqual({});
    expect(parseBody('')).toEqual({});
  });
});

test.each([
  ['Coffee Ethiopia Filter', false],
  ['Coffee Cup of Excellence Winner', true],
  ['埃塞 杯测 88 分', true],
  ['Merch  Tote', true],
  ['Gift card', true],
  ['variable-subscription Ethiopia monthly', true],
  ['Hario Scale', true],
  ['Coffee Book', true],
  ['Latte art class', true],
  ['Cupping ticket', true],
  ['Capsule coffee', false],
  ['Mugabi Washed', false],
  ['手冲滤杯', true],
  ['咖啡器具', true],
])('%p is not coffee: %p', (text, not) => {
  expect(isNotCoffee(text)).toBe(not);
});

describe('Shopify products', () => {
  const product = (over: Record<string, unknown>) => ({ id: 1, title: 'Kenya Gichathaini', handle: 'gich', ...over });

  test('variants: grams, else the title’s weight, else the product’s; "Default Title" has no label; prices as text or numbers', () => {
    const l = shopifyListing(
      product({
        title: 'Kenya Gichathaini 200g',
        variants: [
          { title: '250g', grams: 0, price: '98.00', available: true },
          { title: 'Default Title', grams: 340, price: 120 },
          { title: 'Bag', price: '', available: false },
          { title: 'Big', grams: '1000', price: 'n/a' },
          'not a variant',
        ],
      }),
      'https://s.example',
    )!;
    expect(l.variants).toEqual([
      { label: '250g', weightG: 250, price: 98, available: true },
      { label: '', weightG: 340, price: 120, available: true },
      { label: 'Bag', weightG: 200, price: null, available: false },
      { label: 'Big', weightG: 200, price: null, available: true },
    ]);
    expect(l).toMatchObject({ id: 'shopify:1', url: 'https://s.example/products/gich' });
  });

  test('fields: the description first, then the title patterns, then the tags; tags as text split at commas', () => {
    const l = shopifyListing(
      product({
        title: 'Huila Pink Bourbon Washed Lot #A-12',
        tags: 'Origin: Colombia, process: Honey, Variety: Caturra, Colombia',
        body_html: '<p>Region: Huila</p>',
        images: [{ src: '//cdn.s.example/p.jpg' }],
      }),
      'https://s.example',
    )!;
    expect(l).toMatchObject({ country: 'Colombia', region: 'Huila', variety: 'Pink Bourbon', process: 'Washed', lot: 'A-12', imageUrl: 'https://cdn.s.example/p.jpg' });
    const tagged = shopifyListing(product({ title: 'House blend', tags: ['origin:', 'country: Brazil', 'process: Natural', 'varietal: Mundo Novo', 7] }), 'https://s.example')!;
    expect(tagged).toMatchObject({ country: 'Brazil', process: 'Natural', variety: 'Mundo Novo', lot: null, flavor: null });
  });

  test('answers of the wrong shape: no products gives null, a broken product is dropped, nothing throws', () => {
    for (const answer of [null, 'x', [], { products: 'x' }, { products: [] }, 42, undefined]) expect(shopifyListings(answer, 'https://s.example')).toBeNull();
    const read = shopifyListings({ products: [null, 7, { title: '' }, { id: 5, title: 'Kenya &amp; Co &#8217;24' }, product({ title: 'Mug', product_type: 'Merch' })] }, 'https://s.example');
    expect(read).toEqual([expect.objectContaining({ id: 'shopify:5', title: 'Kenya & Co ’24', url: null, variants: [] })]);
    expect(shopifyListings({ products: [product({ title: 'Ceramic Mug' }), product({ title: 'Comandante grinder' })] }, 'https://s.example')).toEqual([]);
    expect(shopifyCurrency({ currency: 'SEK' })).toBe('SEK');
    for (const answer of [{}, { currency: '' }, { currency: 3 }, 'CNY', null]) expect(shopifyCurrency(answer)).toBeNull();
  });
});

describe('WooCommerce products', () => {
  const woo = (prices: unknown, over: Record<string, unknown> = {}) => wooListing({ id: 7, name: 'Kenya Karimikui 200g', prices, ...over })!;

  test.each([
    [{ price: '1800', currency_minor_unit: 2 }, 18],
    [{ price: '1800', currency_minor_unit: 0 }, 1800],
    [{ price: '1800', currency_minor_unit: '0' }, 1800],
    [{ price: '1800', currency_minor_unit: '3' }, 1.8],
    [{ price: '1800' }, 18],
    [{ price: '1800', currency_minor_unit: null }, 18],
    [{ price: '1800', currency_minor_unit: 'two' }, 18],
    [{ price: 'free', currency_minor_unit: 2 }, null],
    [{ currency_minor_unit: 2 }, null],
    ['not prices', null],
  ])('prices %p give %p', (prices, price) => {
    expect(woo(prices).variants).toEqual([{ label: '', weightG: 200, price, available: true }]);
  });

  test('fields from the short description, else the description, then the name; categories decide what is coffee', () => {
    expect(woo({}, { short_description: '<p>Country: Kenya<br>Flavour: blackcurrant</p>', description: 'Country: Peru' })).toMatchObject({
      country: 'Kenya',
      flavor: 'blackcurrant',
      variety: null,
      url: null,
      id: 'woo:7',
    });
    expect(woo({}, { name: 'Ethiopia Heirloom Natural', description: '<p>Altitude: 2100 m</p>', permalink: 'https://w.example/p/1', is_in_stock: false })).toMatchObject({
      altitude: '2100 m',
      variety: 'Heirloom',
      process: 'Natural',
      url: 'https://w.example/p/1',
      variants: [{ label: '', weightG: null, price: null, available: false }],
    });
    expect(wooListing({ id: 8, name: 'V60', categories: [{ name: 'Equipment' }] })).toBeNull();
    for (const answer of [null, 'x', {}, [], { products: [] }]) expect(wooListings(answer)).toBeNull();
    expect(wooListings([{ id: 8, name: 'Dripper', prices: { currency_code: 'JPY' } }, null])).toEqual({ items: [], currency: 'JPY' });
  });
});

describe('listingToBean', () => {
  const listing: Listing = {
    id: 'shopify:1',
    title: 'Kenya',
    url: 'https://s.example/products/k',
    imageUrl: null,
    variants: [
      { label: '250g', weightG: 250, price: 98, available: true },
      { label: '1kg', weightG: 1000, price: 300, available: true },
    ],
    country: 'Kenya',
    region: null,
    farm: null,
    variety: null,
    lot: null,
    process: null,
    altitude: null,
    flavor: null,
  };

  test('a variant index past the end takes the first variant; no variants give no weight or price', () => {
    expect(listingToBean(listing, 'R', 1, 'CNY')).toMatchObject({ weight_g: 1000, price: 300, currency: 'CNY', roaster: 'R', source_url: listing.url });
    expect(listingToBean(listing, 'R', 9)).toMatchObject({ weight_g: 250, price: 98, currency: null });
    expect(listingToBean({ ...listing, variants: [], url: null }, 'R')).toMatchObject({ weight_g: null, price: null, source_url: null });
  });
});
