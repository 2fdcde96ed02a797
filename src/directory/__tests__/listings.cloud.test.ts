// Roasters' shops through the stand-in's listings function with the app's own
// client: the roasters that have a website, Shopify and WooCommerce shops on
// loopback, shops that cannot be read, the remembered results; and the
// community bean list with its search.
import { restartModules } from '../../../test/helpers/restart';
import { adminClient, standIn } from '../../../test/helpers/standIn';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const { startShop, shopSite } = require('../../../test/helpers/fixtureShop') as typeof import('../../../test/helpers/fixtureShop');

// `url`: the shop's name through the stand-in, which connects to no loopback address otherwise.
type Shop = Awaited<ReturnType<typeof startShop>>;
/**
 * Not constants, because the modules are loaded again for every test and these must point at the
 * instances in use.
 */
let listings: typeof import('../listings');
let beanList: typeof import('@/community/beanList');
const shops: Shop[] = [];

beforeEach(() => {
  // The restart has to come before the two requires; the other way round the tests would hold
  // modules from before it.
  restartModules();
  listings = require('../listings');
  beanList = require('@/community/beanList');
});
afterAll(async () => {
  for (const s of shops) await s.close();
});

/**
 * The tables are shared between tests, so names carry a random base-36 tag of up to six characters
 * by which a test finds its own rows.
 */
const tag = () => Math.random().toString(36).slice(2, 8);

async function shop(kind: Parameters<typeof startShop>[0], opts?: Parameters<typeof startShop>[1]): Promise<Shop> {
  const s = await startShop(kind, opts);
  shops.push(s);
  return { ...s, url: await shopSite(standIn(), s) };
}

async function roaster(name: string, website: string | null, status = 'active'): Promise<string> {
  // A null website stores no website field at all, whereas an empty text is stored as an empty
  // website; the first test needs both cases.
  const { data, error } = await adminClient()
    .from('pub_roasters')
    .insert({ name, status, links: website === null ? {} : { website } })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return String((data as { id: string }).id);
}

test('only active roasters with a web address are listed, by name; a bare host is its https address', async () => {
  const t = tag();
  await roaster(`B${t} Roasters`, 'https://b.example/');
  await roaster(`A${t} Roasters`, ' https://a.example ');
  await roaster(`C${t} Pending`, 'https://c.example', 'pending');
  await roaster(`D${t} No site`, null);
  await roaster(`E${t} Bare host`, 'e.example');
  await roaster(`F${t} Bare host with a path`, 'Shop.F.example/coffee/');
  // Six texts that must not become links: a word without a dot, a contact line, another scheme, a
  // numeric address, a host with a port, and an empty text.
  for (const [i, text] of ['hill', 'wechat: hill_coffee', 'mailto:shop@g.example', '127.0.0.1', 'g.example:8080', ''].entries()) {
    await roaster(`G${t} Not a web address ${i}`, text);
  }
  const mine = (await listings.roastersWithSite()).filter((r) => r.name.includes(t));
  expect(mine.map((r) => [r.name, r.website])).toEqual([
    [`A${t} Roasters`, 'https://a.example'],
    [`B${t} Roasters`, 'https://b.example/'],
    [`E${t} Bare host`, 'https://e.example'],
    [`F${t} Bare host with a path`, 'https://Shop.F.example/coffee/'],
  ]);
});

test('a roaster whose website is a bare host: its shop is read at the https address of that host', async () => {
  const one = await shop('shopify', { currency: 'EUR', tls: true });
  const name = `Bare ${tag()}`;
  // Stored without a scheme, so the https address expected below has to come from the code that
  // lists roasters.
  await roaster(name, one.host!);
  const [listed] = (await listings.roastersWithSite()).filter((r) => r.name === name);
  expect(listed.website).toBe(`https://${one.host}`);
  const res = await listings.loadListings(listed.website);
  expect(res).toMatchObject({ platform: 'shopify', currency: 'EUR' });
  expect(res.items.map((l) => l.url)).toEqual([
    `https://${one.host}/products/worka-natural`,
    `https://${one.host}/products/colombia-lot-127`,
  ]);
  // The total counter below is also 1, so the single request came over TLS and no plain http
  // attempt preceded it.
  expect(one.tlsHits('/products.json')).toBe(1);
  expect(one.hits('/products.json')).toBe(1);
});

test('a Shopify shop gives its coffee with the cart currency, else the meta currency; a result is remembered', async () => {
  const cart = await shop('shopify', { currency: 'DKK' });
  // The roaster has to exist before the shop is loaded, since a website that no roaster names is
  // not fetched.
  await roaster(`Cart ${tag()}`, `${cart.url}/`);
  const res = await listings.loadListings(`${cart.url}/`);
  expect(res.platform).toBe('shopify');
  expect(res.currency).toBe('DKK');
  expect(res.items.map((l) => l.title)).toEqual(['Ethiopia Worka Natural', 'Colombia Lot 127']);
  expect(res.items[0]).toMatchObject({
    country: 'Ethiopia',
    region: 'Gedeb',
    farm: 'Worka Cooperative',
    variety: 'Heirloom',
    process: 'Natural',
    altitude: '1950-2200 masl',
    flavor: 'peach, jasmine & honey',
    imageUrl: 'https://cdn.shop.example/worka.jpg',
    variants: [{ label: '', weightG: 250, price: 98, available: true }],
  });
  expect(res.items[1]).toMatchObject({ lot: '127', variety: 'Pink Bourbon', country: 'Colombia', process: 'Washed' });
  // A size that is sold out stays in the list with available false, and 1kg is turned into 1000 g.
  expect(res.items[1].variants.map((v) => [v.label, v.weightG, v.price, v.available])).toEqual([
    ['250g', 250, 128, true],
    ['1kg', 1000, 420, false],
  ]);
  // The same website written another way is the same shop: no second request.
  await listings.loadListings(`  ${cart.url.toUpperCase().replace('HTTP', 'http')}/ `);
  // The second call differed by outer spaces and an upper-case host; only the scheme was put back
  // to lower case. One hit in total shows that both spellings share one remembered result.
  expect(cart.hits('/products.json')).toBe(1);

  const meta = await shop('shopify-meta', { currency: 'USD' });
  await roaster(`Meta ${tag()}`, meta.url);
  expect(await listings.loadListings(meta.url)).toMatchObject({ platform: 'shopify', currency: 'USD' });
  // The cart is still asked first; it gives this shop no currency, and the USD comes from the meta
  // answer.
  expect(meta.hits('/cart.js')).toBe(1);
});

test('a WooCommerce shop gives its coffee with the first product’s currency, gear left out', async () => {
  const woo = await shop('woo');
  await roaster(`Woo ${tag()}`, woo.url);
  const res = await listings.loadListings(woo.url);
  expect(res.platform).toBe('woocommerce');
  expect(res.currency).toBe('CNY');
  // The shop's gear is filtered out, leaving one coffee.
  expect(res.items).toHaveLength(1);
  expect(res.items[0]).toMatchObject({
    title: 'Kenya Karimikui AA 200g',
    url: 'https://woo.example/product/karimikui',
    country: 'Kenya',
    process: 'Washed',
    variety: 'SL28, SL34',
    flavor: 'blackcurrant, tomato',
    variants: [{ label: '', weightG: 200, price: 118, available: true }],
  });
});

test('a shop that is not JSON, one without coffee and a site that is no roaster’s all give an empty result, remembered too', async () => {
  const html = await shop('html');
  await roaster(`Html ${tag()}`, html.url);
  expect(await listings.loadListings(html.url)).toEqual({ items: [], platform: 'none', currency: null });
  // The count is noted, not fixed, because what matters is that the second load adds nothing: a
  // failed reading is remembered like a good one.
  const before = html.hits('/products.json');
  await listings.loadListings(html.url);
  expect(html.hits('/products.json')).toBe(before);

  const merch = await shop('merch');
  await roaster(`Merch ${tag()}`, merch.url);
  // The platform stays shopify although nothing is left to list, unlike the HTML page above, which
  // is no shop of either kind.
  expect(await listings.loadListings(merch.url)).toMatchObject({ items: [], platform: 'shopify' });

  // A shop no roaster names is never fetched.
  const stranger = await shop('shopify');
  // The answer looks the same as for an unreadable shop; the zero hits below tell the two apart.
  expect(await listings.loadListings(stranger.url)).toEqual({ items: [], platform: 'none', currency: null });
  expect(stranger.hits('/products.json')).toBe(0);
});

test('a roaster whose website is an inner address, or whose shop redirects to one, gives an empty result and is never reached', async () => {
  // Started directly and not through shop(), so its url stays a loopback address. It therefore has
  // to be added to the closing list by hand.
  const inner = await startShop('shopify');
  shops.push(inner);
  // The same machine by number, by name, as IPv6 and as IPv4 mapped into IPv6, plus a private
  // network address.
  const sites = [`http://127.0.0.1:${inner.port}`, 'http://localhost', 'http://10.0.0.1', 'http://[::1]', 'http://[::ffff:127.0.0.1]'];
  // This shop's own name may be reached, but it sends the reader on to the inner one, so the
  // target of a redirect has to be checked as well as the first address.
  const hop = await shop('shopify', { redirect: `${inner.url}/` });
  sites.push(hop.url);
  for (const site of sites) {
    await roaster(`Inner ${tag()}`, site);
    expect(await listings.loadListings(site)).toEqual({ items: [], platform: 'none', currency: null });
    // loadListings turns a refusal into an empty result, so the fetcher is called directly to show
    // that the request itself is refused.
    await expect(listings.backendFetcher('shopify', site)).rejects.toThrow();
  }
  // One count covers all the sites above, the redirect included: nothing reached the inner shop.
  expect(inner.hits('/products.json')).toBe(0);
});

test('the community bean list: newest updated first, a search over the folded text, the roaster and farm names', async () => {
  const t = tag();
  const admin = adminClient();
  const roasterId = await roaster(`Hoya${t}`, null);
  const { data: farm } = await admin
    .from('pub_farms')
    .insert({ name: `Kokose${t} Station`, status: 'active' })
    .select('id')
    .single();
  const insert = async (name: string, extra: Record<string, unknown> = {}) => {
    // The extra fields are spread last so that a row can override the active status, as the hidden
    // bean does. Two tags make the slug unique.
    const { error } = await admin
      .from('pub_beans')
      .insert({ name, slug: `${tag()}-${tag()}`, roaster_id: roasterId, status: 'active', ...extra });
    if (error) throw new Error(error.message);
  };
  await insert(`Kokosé ${t} Washed`, { farm_id: (farm as { id: string }).id, country: 'Ethiopia', process: 'Washed' });
  // Sets the two update times apart; with equal times the newest-first order checked below would
  // not be certain.
  await new Promise((r) => setTimeout(r, 20));
  await insert(`Gesha ${t}`, { country: 'Panama' });
  await insert(`Hidden ${t}`, { status: 'hidden' });

  // The query is typed without the accent and still finds Kokosé. Gesha carries the same tag but
  // not the word, so both words have to match.
  const found = await beanList.listBeans(`kokose ${t}`);
  expect(found).toEqual([
    expect.objectContaining({
      name: `Kokosé ${t} Washed`,
      roasterName: `Hoya${t}`,
      farmName: `Kokose${t} Station`,
      country: 'Ethiopia',
      process: 'Washed',
      imageUrl: null,
    }),
  ]);
  // The roaster's name is in the search text too; the newest update comes first.
  expect((await beanList.listBeans(`HOYA${t}`, 'updated')).map((b) => b.name)).toEqual([`Gesha ${t}`, `Kokosé ${t} Washed`]);
  expect(await beanList.listBeans(`nothing-${t}`)).toEqual([]);
  // An empty search lists everything active, other tests' beans included, so no exact number can
  // be expected.
  expect((await beanList.listBeans('')).length).toBeGreaterThanOrEqual(2);
});
