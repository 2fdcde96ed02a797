// Reading a shop through an injected fetcher that counts what is asked: the
// stages of a Shopify and a WooCommerce shop, their request counts, failures
// that only end a stage, and the cap on listings.
import { fetchListings, type ShopFetcher, type ShopKind } from '../listings';

/**
 * A title with a weight and a price make this pass as coffee. The handle ends up in the listing's
 * link, so id 1 gives /products/k1.
 */
const coffee = (id: number) => ({
  id,
  title: `Kenya ${id} 250g`,
  handle: `k${id}`,
  variants: [{ title: 'Default Title', price: '98.00' }],
});

/** A fetcher answering each kind from `answers` (an Error is thrown), recording every call. */
function counting(answers: Partial<Record<ShopKind, unknown>>) {
  const calls: [ShopKind, string][] = [];
  const fetcher: ShopFetcher = async (kind, website) => {
    // Recorded before the answer is looked up, so a request that fails is counted as well.
    calls.push([kind, website]);
    const a = answers[kind];
    // A kind left out of the answers behaves like a shop answering 404. Other wrong values, such
    // as the text "not json", are returned as they are, to test how the reader copes with them.
    if (a instanceof Error || a === undefined) throw a ?? new Error('the shop answered 404');
    return a;
  };
  return { fetcher, calls, kinds: () => calls.map(([k]) => k) };
}

test.each([
  [
    'the cart gives the currency',
    { shopify: { products: [coffee(1)] }, cart: { currency: 'DKK' }, meta: { currency: 'EUR' } },
    ['shopify', 'cart'],
    'DKK',
  ],
  ['no cart: the meta answer', { shopify: { products: [coffee(1)] }, meta: { currency: 'USD' } }, ['shopify', 'cart', 'meta'], 'USD'],
  [
    'a cart without currency: the meta answer',
    { shopify: { products: [coffee(1)] }, cart: { items: [] }, meta: { currency: 'USD' } },
    ['shopify', 'cart', 'meta'],
    'USD',
  ],
  ['neither', { shopify: { products: [coffee(1)] }, cart: new Error('down'), meta: 'not json' }, ['shopify', 'cart', 'meta'], null],
] as const)('a Shopify shop, %s: at most three requests', async (_, answers, kinds, currency) => {
  const f = counting(answers);
  const res = await fetchListings('HTTP://Shop.Example/collections/all', f.fetcher);
  // The comparison covers order as well as number: products first, then the cart, then meta if the
  // cart gave no currency. In the first row the cart's DKK ends the search, so the EUR of meta is
  // not asked for.
  expect(f.kinds()).toEqual(kinds);
  // The fetcher receives the website exactly as written; tidying applies to the links made from
  // it.
  expect(f.calls.every(([, site]) => site === 'HTTP://Shop.Example/collections/all')).toBe(true);
  expect(res).toMatchObject({ platform: 'shopify', currency });
  // A link is built from the host alone: the scheme becomes https, the path /collections/all is
  // dropped, and the capitals of the host stay.
  expect(res.items.map((l) => [l.id, l.url])).toEqual([['shopify:1', 'https://Shop.Example/products/k1']]);
});

test('a Shopify shop of only mugs and grinders is a Shopify shop without items: WooCommerce is not tried', async () => {
  const f = counting({
    shopify: {
      products: [
        { id: 1, title: 'Ceramic Mug' },
        { id: 2, title: 'Hand grinder', product_type: 'Equipment' },
      ],
    },
    cart: { currency: 'CNY' },
    woo: [coffee(3)],
  });
  // Having products decides the platform, before gear is filtered out. Were it decided by the
  // coffee left over, this shop would be asked as WooCommerce too and the fixture's coffee 3 would
  // appear.
  expect(await fetchListings('shop.example', f.fetcher)).toEqual({ items: [], platform: 'shopify', currency: 'CNY' });
  expect(f.kinds()).not.toContain('woo');
});

test('a WooCommerce shop takes two requests, its currency from the first product', async () => {
  const f = counting({
    shopify: new Error('the shop answered 404'),
    woo: [
      { id: 8, name: 'Hario V60', categories: [{ name: 'Equipment' }], prices: { currency_code: 'JPY' } },
      { id: 9, name: 'Kenya 200g', prices: { price: '1800', currency_minor_unit: 0, currency_code: 'KRW' } },
    ],
  });
  const res = await fetchListings('https://w.example', f.fetcher);
  expect(f.kinds()).toEqual(['shopify', 'woo']);
  // The first product is a dripper that is left out of the items, yet its JPY is used, not the KRW
  // of the coffee that remains.
  expect(res).toMatchObject({ platform: 'woocommerce', currency: 'JPY' });
  // Prices arrive as whole minor units with the number of decimals beside them: "1800" with 0
  // decimals is 1800, not 18.
  expect(res.items.map((l) => [l.id, l.variants[0].price])).toEqual([['woo:9', 1800]]);
});

test.each([
  ['a blank website', '  ', {}, []],
  ['a website without host', 'https://', {}, []],
  ['a shop that is neither', 'https://x.example', { shopify: { products: [] }, woo: { message: 'no route' } }, ['shopify', 'woo']],
  [
    'a shop that cannot be reached',
    'https://x.example',
    { shopify: new TypeError('Network request failed'), woo: new TypeError('Network request failed') },
    ['shopify', 'woo'],
  ],
] as const)('%s: an empty result with the platform "none"', async (_, website, answers, kinds) => {
  const f = counting(answers);
  expect(await fetchListings(website, f.fetcher)).toEqual({ items: [], platform: 'none', currency: null });
  // A website without a host costs no request. An empty product list does not count as a Shopify
  // shop, so WooCommerce is tried next.
  expect(f.kinds()).toEqual(kinds);
});

test('at most `limit` listings, 60 unless told', async () => {
  // Ids run from 0 to 74, so the default cap cuts off the last 15 products.
  const f = counting({ shopify: { products: Array.from({ length: 75 }, (_, i) => coffee(i)) }, cart: { currency: 'CNY' } });
  expect((await fetchListings('s.example', f.fetcher)).items).toHaveLength(60);
  // The cap keeps the shop's own order and takes from the front: a limit of 5 leaves ids 0 to 4.
  expect((await fetchListings('s.example', f.fetcher, 5)).items.map((l) => l.id)).toEqual([
    'shopify:0',
    'shopify:1',
    'shopify:2',
    'shopify:3',
    'shopify:4',
  ]);
});
