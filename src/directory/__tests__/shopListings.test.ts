// Reading shop answers: the site's origin, weights in their units, the fields
// of a product description, what counts as not coffee, Shopify variants and
// WooCommerce prices, answers of the wrong shape, and a listing as a new bag.
import { listingToBean } from '../listings';
import {
  isNotCoffee,
  parseBody,
  parseWeightG,
  shopifyCurrency,
  shopifyListing,
  shopifyListings,
  siteOrigin,
  wooListing,
  wooListings,
  type Listing,
} from '../shopListings';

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

// Results are whole grams: 12 oz is 340.19 g and gives 340, 2 lb is 907.18 g and gives 907. A unit
// must match as a complete word, so "gram" is read while "grams" and "gr" are not. Zero counts as
// no weight, and in '半磅 227克' the half pound in words is passed over for the figure with a known
// unit.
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
  // Where several keys feed one field, rank decides before position: Country beats Origin in
  // either order, Region beats Location, and Washing Station beats Producer. Between two lines
  // with the same key, the first wins. Full-width colons work like plain ones, and entities are
  // decoded in the value.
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
    // The bracket is taken out first and gives lot 23; then the leading "Washed" becomes the
    // process, leaving "Gesha" as the variety.
    expect(parseBody('<p>Variety: Washed Gesha (Lot: 23)</p>')).toEqual({ variety: 'Gesha', process: 'Washed', lot: '23' });
    // An explicit Process line keeps its value. The process phrase is still cut from the variety,
    // but "Extended Anaerobic Fermented" is discarded and does not overwrite "Natural".
    expect(parseBody('Process: Natural<br>Variety: Extended Anaerobic Fermented SL28, SL34')).toEqual({
      process: 'Natural',
      variety: 'SL28, SL34',
    });
    // A lot found in the variety's brackets replaces the one from a Lot line, 42 over 9. Leftover
    // punctuation is trimmed at the start of the variety, not at its end.
    expect(parseBody('Lot: 9<br>品种：（lot 42）、 Typica —')).toEqual({ lot: '42', variety: 'Typica —' });
    // When the process phrase is the whole variety, it stays there and no process is set, since
    // moving it would leave the variety empty.
    expect(parseBody('Variety: Natural (Lot: 7)')).toEqual({ variety: 'Natural', lot: '7' });
  });

  test('free text is the flavour only when there is no key line at all, cut to 200 characters', () => {
    // The sentence with its trailing space is 43 characters, so eight copies make 344, and the cut
    // at 200 falls inside the first paragraph.
    const long = 'Sweet and juicy with notes of stone fruit. '.repeat(8);
    const free = parseBody(`<p>${long}</p><p>Roasted weekly.</p>`);
    expect(free.flavor).toBe(`${long.trim()} Roasted weekly.`.slice(0, 200));
    expect(free.flavor).toHaveLength(200);
    // "Roast" fills no field, yet its line counts as a key line. That is enough to stop the other
    // paragraph from being taken as the flavour, so the result is empty.
    expect(parseBody('<p>Juicy and sweet.</p><p>Roast: Light</p>')).toEqual({});
    expect(parseBody('Juicy<br>Notes: cherry')).toEqual({ flavor: 'cherry' });
    expect(parseBody(null)).toEqual({});
    expect(parseBody('')).toEqual({});
  });
});

// A word for goods or events decides even when the text also says coffee, as in "Coffee Book".
// Latin words must match whole: "Mugabi" passes although it begins like "mug". Chinese has no
// spaces between words, so there a term is found anywhere inside the text, as in 手冲滤杯.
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
  // Overrides are spread last and replace whole fields. There are no variants, tags or description
  // unless a test passes them.
  const product = (over: Record<string, unknown>) => ({ id: 1, title: 'Kenya Gichathaini', handle: 'gich', ...over });

  // The product title says 200g, which serves as the fallback here. The default variant takes 200
  // although its grams say 340, because its own title carries nothing and the product's title
  // speaks for it. Grams given as text ('1000') are not used, so "Big" also falls back to 200.
  // Unreadable prices become null, not 0, a missing `available` means available, and the entry
  // that is not an object is dropped.
  test('variants: the title’s weight, else grams, else the product’s; "Default Title" has no label; prices as text or numbers', () => {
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
      { label: '', weightG: 200, price: 120, available: true },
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
    expect(l).toMatchObject({
      country: 'Colombia',
      region: 'Huila',
      variety: 'Pink Bourbon',
      process: 'Washed',
      lot: 'A-12',
      imageUrl: 'https://cdn.s.example/p.jpg',
    });
    const tagged = shopifyListing(
      product({ title: 'House blend', tags: ['origin:', 'country: Brazil', 'process: Natural', 'varietal: Mundo Novo', 7] }),
      'https://s.example',
    )!;
    expect(tagged).toMatchObject({ country: 'Brazil', process: 'Natural', variety: 'Mundo Novo', lot: null, flavor: null });
  });

  test('answers of the wrong shape: no products gives null, a broken product is dropped, nothing throws', () => {
    // Null means that the answer holds no product list, and an empty list counts as that too. It
    // differs from the empty array further down, where products were present but none was coffee.
    for (const answer of [null, 'x', [], { products: 'x' }, { products: [] }, 42, undefined])
      expect(shopifyListings(answer, 'https://s.example')).toBeNull();
    const read = shopifyListings(
      {
        products: [null, 7, { title: '' }, { id: 5, title: 'Kenya &amp; Co &#8217;24' }, product({ title: 'Mug', product_type: 'Merch' })],
      },
      'https://s.example',
    );
    // Of five entries one survives. Without a handle no product address can be built, so url is
    // null, and missing variants become an empty list. Both the named and the numeric entity in
    // the title are decoded.
    expect(read).toEqual([expect.objectContaining({ id: 'shopify:5', title: 'Kenya & Co ’24', url: null, variants: [] })]);
    expect(
      shopifyListings({ products: [product({ title: 'Ceramic Mug' }), product({ title: 'Comandante grinder' })] }, 'https://s.example'),
    ).toEqual([]);
    expect(shopifyCurrency({ currency: 'SEK' })).toBe('SEK');
    for (const answer of [{}, { currency: '' }, { currency: 3 }, 'CNY', null]) expect(shopifyCurrency(answer)).toBeNull();
  });
});

// Product lists as the shops serve them. A Shopify shop's /products.json gives
// each variant's `grams` from the shipping weight the shop entered (bag, valve
// and box, or a rounded pound), its `title` the option values joined by " / ",
// and "Default Title" for a product without options; the WooCommerce Store API
// (/wp-json/wc/store/v1/products) gives no weight at all, prices in the
// currency's minor unit.
describe('weights of real feeds', () => {
  const variant = (id: number, title: string, grams: number, price: string, over: Record<string, unknown> = {}) => {
    // Splits the title as the feed would: '2lb / Whole Bean' gives option1 '2lb', option2 'Whole
    // Bean' and option3 null, through the defaults.
    const [option1 = null, option2 = null, option3 = null] = title.split(' / ');
    return {
      id,
      title,
      option1,
      option2,
      option3,
      sku: '',
      requires_shipping: true,
      taxable: true,
      featured_image: null,
      available: true,
      price,
      grams,
      compare_at_price: null,
      position: 1,
      product_id: 7000,
      created_at: '2025-01-08T10:12:40-08:00',
      updated_at: '2025-03-02T09:01:11-08:00',
      ...over,
    };
  };
  const product = (id: number, title: string, variants: object[], over: Record<string, unknown> = {}) => ({
    id,
    title,
    handle: title.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    body_html: '<p>Washed. Notes of lemon and black tea.</p>',
    published_at: '2025-01-08T10:12:40-08:00',
    created_at: '2025-01-08T10:12:38-08:00',
    updated_at: '2025-03-02T09:01:11-08:00',
    vendor: 'Hill Roasters',
    product_type: 'Coffee',
    tags: ['Single Origin', 'Washed'],
    variants,
    images: [
      {
        id: 1,
        created_at: '2025-01-08T10:12:40-08:00',
        position: 1,
        updated_at: '2025-01-08T10:12:40-08:00',
        product_id: id,
        variant_ids: [],
        src: 'https://cdn.shopify.com/s/files/1/0001/bag.jpg',
        width: 1200,
        height: 1200,
      },
    ],
    options: [{ name: 'Size', position: 1, values: [] }],
    ...over,
  });
  // The grams disagree with the written weights: 397 beside "12 oz.", and 454 for both 125g and
  // 250g. Code that preferred grams would therefore fail visibly. The Guji product must stay
  // first, since the new bag test takes it by position.
  const feed = {
    products: [
      product(1, 'Ethiopia Guji Hambela', [
        variant(11, '12 oz.', 397, '21.00'),
        variant(12, '2lb / Whole Bean', 1021, '52.00'),
        variant(13, '2lb / Ground', 1021, '52.00'),
      ]),
      product(2, 'Kenya Kiambu Peaberry', [
        variant(21, '125g', 454, '14.00'),
        variant(22, '250g', 454, '24.00'),
        variant(23, '1kg', 1361, '80.00'),
      ]),
      product(3, 'Peru Cajamarca', [variant(31, 'Whole Bean', 340, '19.50'), variant(32, 'Ground', 0, '19.50')]),
      product(7, 'Colombia Huila 340g', [variant(71, 'Whole Bean', 0, '19.50'), variant(72, 'Espresso grind', 25000, '19.50')]),
      product(4, 'Kenya Nyeri 200g', [variant(41, 'Default Title', 300, '18.00')]),
      product(5, 'House Espresso', [variant(51, 'Default Title', 454, '16.00')]),
      product(6, 'Wholesale Blend', [variant(61, '5 lb', 2722, '95.00'), variant(62, 'Sample', 45359, '0.00', { available: false })]),
    ],
  };
  // Reduces each listing to label, weight and price, keyed by title. Titles within a feed must be
  // unique, or a later product would silently replace an earlier one here.
  const byLabel = (items: Listing[]) =>
    Object.fromEntries(items.map((l) => [l.title, l.variants.map((v) => [v.label, v.weightG, v.price])]));

  // Two variants exceed the limit of 10,000 g: 'Espresso grind' with 25000 falls back to the 340 g
  // in its product's title, and 'Sample' with 45359 has no such title and gets null. 'Ground' with
  // 0 grams gets null for the same reason. A price of '0.00' stays 0, because it is a readable
  // number, unlike the empty price above.
  test('Shopify: the weight on the variant, else its grams up to 10 kg, else the product’s; the shipping grams never beat a written weight', () => {
    expect(byLabel(shopifyListings(feed, 'https://hill.example')!)).toEqual({
      'Ethiopia Guji Hambela': [
        ['12 oz.', 340, 21],
        ['2lb / Whole Bean', 907, 52],
        ['2lb / Ground', 907, 52],
      ],
      'Kenya Kiambu Peaberry': [
        ['125g', 125, 14],
        ['250g', 250, 24],
        ['1kg', 1000, 80],
      ],
      // No weight on the variants: their grams, when above 0 and at most 10 kg; else the product title's.
      'Peru Cajamarca': [
        ['Whole Bean', 340, 19.5],
        ['Ground', null, 19.5],
      ],
      'Colombia Huila 340g': [
        ['Whole Bean', 340, 19.5],
        ['Espresso grind', 340, 19.5],
      ],
      // The one default variant: what its product's title says, else its grams.
      'Kenya Nyeri 200g': [['', 200, 18]],
      'House Espresso': [['', 454, 16]],
      'Wholesale Blend': [
        ['5 lb', 2268, 95],
        ['Sample', null, 0],
      ],
    });
  });

  test('a listing as a new bag carries the written weight, so the price per gram is the bag’s', () => {
    const [guji] = shopifyListings(feed, 'https://hill.example')!;
    // Weight and price must come from the same variant: 21 for 340 g is about 0.062 per gram,
    // whereas the shipping figure of 397 g would make it about 0.053.
    expect(listingToBean(guji, 'Hill', 0, 'USD')).toMatchObject({
      weight_g: 340,
      price: 21,
      currency: 'USD',
      source_url: 'https://hill.example/products/ethiopia-guji-hambela',
    });
    // Index 1 is '2lb / Whole Bean', the second variant, so both values move together to 907 and
    // 52.
    expect(listingToBean(guji, 'Hill', 1, 'USD')).toMatchObject({ weight_g: 907, price: 52 });
  });

  // Prices are text in minor units, so '1450' with a minor unit of 2 stands for 14.50. Overrides
  // replace whole top-level fields without merging, which is why the variable product below passes
  // a complete prices object of its own.
  const store = (id: number, name: string, price: string, over: Record<string, unknown> = {}) => ({
    id,
    name,
    slug: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    parent: 0,
    type: 'simple',
    variation: '',
    permalink: `https://woo.example/product/${id}/`,
    sku: '',
    short_description: '<p>Country: Ethiopia</p>',
    description: '',
    on_sale: false,
    prices: {
      price,
      regular_price: price,
      sale_price: price,
      price_range: null,
      currency_code: 'EUR',
      currency_symbol: '€',
      currency_minor_unit: 2,
      currency_decimal_separator: ',',
      currency_thousand_separator: '.',
      currency_prefix: '',
      currency_suffix: ' €',
    },
    price_html: '',
    average_rating: '0',
    review_count: 0,
    images: [{ id: 9, src: `https://woo.example/wp-content/uploads/${id}.jpg`, thumbnail: '', srcset: '', sizes: '', name: '', alt: '' }],
    categories: [{ id: 15, name: 'Coffee', slug: 'coffee', link: 'https://woo.example/product-category/coffee/' }],
    tags: [],
    attributes: [],
    variations: [],
    has_options: false,
    is_purchasable: true,
    is_in_stock: true,
    is_on_backorder: false,
    low_stock_remaining: null,
    sold_individually: false,
    add_to_cart: { text: 'Add to cart', description: '', url: '', minimum: 1, maximum: 9999, multiple_of: 1 },
    extensions: {},
    ...over,
  });

  test('WooCommerce: the weight the name gives, in any unit; a variable product whose sizes are its variations has none', () => {
    const read = wooListings([
      store(101, 'Ethiopia Guji 250g', '1450'),
      store(102, 'Colombia Huila – 1kg', '4200'),
      store(103, 'Guatemala Huehuetenango 12 oz.', '1890'),
      store(104, 'Brazil Cerrado 2lb', '3900'),
      store(105, 'Kenya Nyeri AA', '1600', {
        type: 'variable',
        has_options: true,
        prices: { price: '1600', currency_code: 'EUR', currency_minor_unit: 2, price_range: { min_amount: '1600', max_amount: '5200' } },
        attributes: [
          {
            id: 1,
            name: 'Weight',
            taxonomy: 'pa_weight',
            has_variations: true,
            terms: [
              { id: 3, name: '250g', slug: '250g' },
              { id: 4, name: '1kg', slug: '1kg' },
            ],
          },
        ],
        variations: [
          { id: 1051, attributes: [{ name: 'Weight', value: '250g' }] },
          { id: 1052, attributes: [{ name: 'Weight', value: '1kg' }] },
        ],
      }),
    ])!;
    expect(read.currency).toBe('EUR');
    // A WooCommerce product yields a single variant with an empty label, since its weight is read
    // from the product's name.
    expect(byLabel(read.items)).toEqual({
      'Ethiopia Guji 250g': [['', 250, 14.5]],
      'Colombia Huila – 1kg': [['', 1000, 42]],
      'Guatemala Huehuetenango 12 oz.': [['', 340, 18.9]],
      'Brazil Cerrado 2lb': [['', 907, 39]],
      'Kenya Nyeri AA': [['', null, 16]],
    });
  });
});

describe('WooCommerce products', () => {
  const woo = (prices: unknown, over: Record<string, unknown> = {}) =>
    wooListing({ id: 7, name: 'Kenya Karimikui 200g', prices, ...over })!;

  // The price is divided by ten to the power of the minor unit: '1800' with '3' gives 1.8. A minor
  // unit of 0, as number or text, is a real value and leaves 1800. Missing, null or unreadable
  // units fall back to 2. Null needs care, because Number(null) is 0 and would turn 18 into 1800.
  // Without a readable price the result is null whatever the unit.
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
    // Both descriptions name a country, and the short one wins, so Peru does not appear.
    expect(woo({}, { short_description: '<p>Country: Kenya<br>Flavour: blackcurrant</p>', description: 'Country: Peru' })).toMatchObject({
      country: 'Kenya',
      flavor: 'blackcurrant',
      variety: null,
      url: null,
      id: 'woo:7',
    });
    expect(
      woo(
        {},
        {
          name: 'Ethiopia Heirloom Natural',
          description: '<p>Altitude: 2100 m</p>',
          permalink: 'https://w.example/p/1',
          is_in_stock: false,
        },
      ),
    ).toMatchObject({
      altitude: '2100 m',
      variety: 'Heirloom',
      process: 'Natural',
      url: 'https://w.example/p/1',
      variants: [{ label: '', weightG: null, price: null, available: false }],
    });
    // The name alone says nothing about the kind of goods; the category is what rules the product
    // out.
    expect(wooListing({ id: 8, name: 'V60', categories: [{ name: 'Equipment' }] })).toBeNull();
    // An object with a `products` list is the Shopify form, and here it is an answer of the wrong
    // shape. Null tells the caller that this was no product list.
    for (const answer of [null, 'x', {}, [], { products: [] }]) expect(wooListings(answer)).toBeNull();
    // A list whose products are all dropped is still a valid answer: the items are empty, not
    // null, and the currency is read even from a product that was left out.
    expect(wooListings([{ id: 8, name: 'Dripper', prices: { currency_code: 'JPY' } }, null])).toEqual({ items: [], currency: 'JPY' });
  });
});

describe('listingToBean', () => {
  // Two variants with different weights and prices, so a test can tell from the result which one
  // was taken.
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
    expect(listingToBean(listing, 'R', 1, 'CNY')).toMatchObject({
      weight_g: 1000,
      price: 300,
      currency: 'CNY',
      roaster: 'R',
      source_url: listing.url,
    });
    // Index 9 is past the two variants, so the first supplies both weight and price, which keeps
    // the pair consistent. Without a currency argument the field is null; none is assumed.
    expect(listingToBean(listing, 'R', 9)).toMatchObject({ weight_g: 250, price: 98, currency: null });
    // The spread makes a changed copy and leaves the shared listing intact. With no variants there
    // is nothing to fall back to, so weight and price are null and the bag is still built.
    expect(listingToBean({ ...listing, variants: [], url: null }, 'R')).toMatchObject({ weight_g: null, price: null, source_url: null });
  });
});
