// The listings function: it reads a shop only for the website of an active
// community roaster, only over http(s) at a public address on port 80 or 443
// (redirects checked the same way), within its time-out and size cap, and gives
// the shop's JSON back as it came. The fixture shops listen on loopback and are
// reached through the names the stand-in's test switch maps to them.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { startShop, shopSite } = require('../../test/helpers/fixtureShop');
const { LIMITS, REFUSED } = require('../functions/listings');
const { createStandIn } = require('../standIn');

let s;
/**
 * Holds each shop started, so that the after hook can close its listener; a shop made with
 * `startShop` directly has to be pushed here by hand.
 */
const shops = [];
test.before(async () => {
  s = await createStandIn();
});
test.after(async () => {
  for (const shop of shops) await shop.close();
  await s.close();
});

/** A fixture shop with `url` its name through the stand-in and `loopback` its own address. */
async function shop(kind, opts) {
  const one = await startShop(kind, opts);
  shops.push(one);
  // The spread comes first so that the later `url` replaces the loopback address with the mapped
  // name; `port`, `hits` and the rest pass through as `startShop` gave them.
  return { ...one, loopback: one.url, url: await shopSite(s, one) };
}

/**
 * The website goes into the `links` JSON exactly as given, so a test can store blanks, a bare host
 * or text that is no address at all. The owner connection inserts the row directly.
 */
async function roaster(website, status = 'active') {
  await s.db.asOwner((tx) =>
    tx.query(`insert into public.pub_roasters (name, status, links) values ($1, $2, $3)`, [
      `R ${Math.random()}`,
      status,
      JSON.stringify({ website }),
    ]),
  );
}

/**
 * URLSearchParams encodes the site, so a `?x=1` or a bracket inside it stays part of that one
 * parameter. The body is parsed as JSON whatever the status, so a refusal has to be JSON too.
 */
async function ask(site, kind = 'shopify') {
  const q = new URLSearchParams({ site, kind });
  const res = await fetch(`${s.url}/functions/v1/listings?${q}`, { headers: { apikey: s.anonKey } });
  return { status: res.status, body: await res.json() };
}

test('a roaster’s shop is read, its website matched without case or trailing slash', async () => {
  const one = await shop('shopify', { currency: 'SEK' });
  await roaster(`${one.url}/`);
  const products = await ask(one.url.toUpperCase().replace('HTTP://', 'http://'));
  assert.equal(products.status, 200);
  assert.equal(products.body.products.length, 4);
  assert.deepEqual((await ask(`${one.url}//`, 'cart')).body.currency, 'SEK');
});

test('refused: no roaster’s website, an inactive roaster, not http(s), an unknown kind', async () => {
  const one = await shop('shopify');
  assert.equal((await ask(one.url)).status, 403);
  // The row now exists but is not active, which gives the same 403 as having no row.
  await roaster(one.url, 'hidden');
  assert.equal((await ask(one.url)).status, 403);
  assert.equal(one.hits('/products.json'), 0);
  // A site of the wrong form is answered 400, apart from the 403 for a well-formed address that is
  // not allowed. The query string alone makes the fourth one wrong.
  for (const site of ['file:///etc/passwd', 'ftp://127.0.0.1/', 'javascript:alert(1)', `${one.url}/?x=1`, 'not a url']) {
    assert.equal((await ask(site)).status, 400, site);
  }
  // This adds a second, active row with the same website beside the hidden one; the last request
  // succeeds, so a hidden row does not block an active one.
  await roaster(one.url);
  assert.equal((await ask(one.url, '../../admin')).status, 400);
  assert.equal((await ask(one.url, 'shopify')).status, 200);
});

test('a shop that is slow, too large or not JSON answers 502', async () => {
  // A copy of the values is needed: keeping only a reference to `LIMITS` would show the changed
  // numbers and leave nothing to restore.
  const saved = { ...LIMITS };
  try {
    LIMITS.timeoutMs = 200;
    const slow = await shop('shopify', { slowMs: 1000 });
    await roaster(slow.url);
    assert.deepEqual(await ask(slow.url), { status: 502, body: { error: 'the shop took too long' } });

    // The time-out goes back before the next case, so that only the size cap can make it fail.
    LIMITS.timeoutMs = saved.timeoutMs;
    LIMITS.maxBytes = 2000;
    // Forty products with 100 characters of `body_html` each make more than 4000 characters, over
    // twice the cap of 2000.
    const big = await shop('shopify', {
      products: Array.from({ length: 40 }, (_, i) => ({ id: i, title: `Coffee ${i}`, body_html: 'x'.repeat(100) })),
    });
    await roaster(big.url);
    assert.deepEqual(await ask(big.url), { status: 502, body: { error: 'the answer is too large' } });

    LIMITS.maxBytes = saved.maxBytes;
    const html = await shop('html');
    await roaster(html.url);
    assert.deepEqual(await ask(html.url), { status: 502, body: { error: 'the shop did not answer JSON' } });
    const woo = await shop('woo');
    await roaster(woo.url);
    assert.equal((await ask(woo.url, 'cart')).status, 502);
  } finally {
    // Runs even when an assertion throws. The values are written back into the same object,
    // because the function reads that object and would not see a new one.
    Object.assign(LIMITS, saved);
  }
});

test('an address that is not public is refused alike, before any connection, whatever its form', async () => {
  // A listener on loopback that counts connections: none may reach it.
  const inner = await shop('shopify');
  const port = inner.port;
  const forms = [
    `http://127.0.0.1:${port}`,
    'http://127.0.0.1',
    'http://localhost',
    'http://LOCALHOST.',
    'http://2130706433',
    'http://0x7f.0.0.1',
    'http://0177.0.0.1',
    'http://127.1',
    'http://0.0.0.0',
    'http://0',
    'http://[::1]',
    'http://[::]',
    'http://[::ffff:127.0.0.1]',
    'http://[::ffff:7f00:1]',
    'http://[::ffff:10.0.0.1]',
    'http://[::127.0.0.1]',
    'http://[64:ff9b::7f00:1]',
    'http://10.0.0.1',
    'http://172.16.5.4',
    'http://192.168.1.1',
    'http://100.64.0.1',
    'http://169.254.169.254',
    'http://[fe80::1]',
    'http://[fd12:3456::1]',
    'http://224.0.0.1',
    'http://[ff02::1]',
    'http://255.255.255.255',
    // Public addresses on other ports than 80 and 443.
    'http://93.184.216.34:8080',
    'https://93.184.216.34:5432',
  ];
  for (const site of forms) {
    // Each form is first made an active roaster's website, so the 403 with the `REFUSED` text
    // comes from the address and not from a missing row.
    await roaster(site);
    assert.deepEqual(await ask(site), { status: 403, body: { error: REFUSED } }, site);
  }
  assert.equal(inner.hits('/products.json'), 0);
});

test('redirects are followed by hand, at most three, each hop checked like the first', async () => {
  const target = await shop('shopify', { currency: 'EUR' });
  // Started without a mapped name, so its `url` is the plain loopback address that the redirects
  // below aim at.
  const inner = await startShop('shopify');
  shops.push(inner);

  // Two hops between fixture names reach the shop.
  const second = await shop('shopify', { redirect: `${target.url}/` });
  const first = await shop('shopify', { redirect: `${second.url}/` });
  // Only the first shop gets a row: a later hop need not be a roaster's website, but its scheme,
  // address and port are still checked.
  await roaster(first.url);
  const ok = await ask(first.url);
  assert.equal(ok.status, 200);
  assert.equal(ok.body.products.length, 4);
  assert.equal((await ask(first.url, 'cart')).body.currency, 'EUR');

  // A hop to loopback, to another port or to a scheme other than http(s) is refused.
  for (const to of [
    `${inner.url}/`,
    `http://localhost:${inner.port}/`,
    `http://[::ffff:127.0.0.1]:${inner.port}/`,
    'http://10.0.0.1/',
    `${target.url}:8443/`,
    'file:///etc/passwd',
  ]) {
    // The shop that redirects is itself an allowed website, so the refusal can only come from
    // where it points.
    const hop = await shop('shopify', { redirect: to });
    await roaster(hop.url);
    assert.deepEqual(await ask(hop.url), { status: 403, body: { error: REFUSED } }, to);
  }
  assert.equal(inner.hits('/products.json'), 0);

  // A fourth redirect is not followed.
  let next = target.url;
  // The chain is built backwards from the target, each new shop pointing to the one before it. The
  // last one made is asked, so the target lies four redirects away, one more than is followed.
  for (let i = 0; i < 4; i++) next = (await shop('shopify', { redirect: `${next}/` })).url;
  await roaster(next);
  assert.deepEqual(await ask(next), { status: 502, body: { error: 'the shop redirects too often' } });
});

test('only names under .test can be mapped to a fixture shop, with the service key', async () => {
  const put = (body, key = s.serviceKey) =>
    fetch(`${s.url}/__standin/fixture-hosts`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  assert.equal((await put({ name: 'shop.example.com', port: 80 })).status, 400);
  assert.equal((await put({ name: 'localhost', port: 80 })).status, 400);
  assert.equal((await put({ name: 'a.test', port: 'x' })).status, 400);
  // The name and port have the right form here, so the 401 is for the key.
  assert.equal((await put({ name: 'a.test', port: 80 }, s.anonKey)).status, 401);
  assert.equal((await put({ name: 'a.test', port: 80, tlsPort: 443 })).status, 400, 'https needs the certificate');
  assert.equal((await put({ name: 'a.test', port: 80, tlsPort: 0, ca: '-----BEGIN CERTIFICATE-----' })).status, 400);
});

test('a website written as a bare host is the https address of that host, read with the same checks', async () => {
  const one = await shop('shopify', { currency: 'NOK', tls: true });
  const host = one.url.replace(/^http:\/\//, '');
  assert.equal(host, one.host);
  await roaster(`  ${host.toUpperCase()}/  `);
  const column = await s.db.asOwner((tx) =>
    tx.query(`select website from public.pub_roasters where links ->> 'website' = $1`, [`  ${host.toUpperCase()}/  `]),
  );
  // The blanks are trimmed and the scheme is added, while the case and the closing slash stay, so
  // matching a request against this column has to ignore both.
  assert.deepEqual(column.rows, [{ website: `https://${host.toUpperCase()}/` }]);

  // Asked by the column's address or by the bare host alike, the shop is read over https.
  for (const site of [`https://${host}`, host, `${host}/`]) {
    const products = await ask(site);
    assert.equal(products.status, 200, site);
    assert.equal(products.body.products.length, 4);
  }
  assert.equal((await ask(host, 'cart')).body.currency, 'NOK');
  // These are the three reads of the loop; the cart request does not ask for this path.
  assert.equal(one.tlsHits('/products.json'), 3);
  // `hits` counts requests of both kinds and `tlsHits` only those over https, so equal numbers
  // mean that none came over plain http.
  assert.equal(one.hits('/products.json'), 3, 'nothing over plain http');
  // The plain http address is not the roaster's website.
  assert.equal((await ask(`http://${host}`)).status, 403);

  // A shop that answers no https cannot be read at its bare host.
  const plain = await shop('shopify');
  const plainHost = plain.url.replace(/^http:\/\//, '');
  await roaster(plainHost);
  // The row matches and the address is allowed, so this is a failed connection (502) and not a
  // refusal (403). The zero count below shows that plain http is not tried instead.
  assert.deepEqual(await ask(plainHost), { status: 502, body: { error: 'the shop cannot be reached' } });
  assert.equal(plain.hits('/products.json'), 0);
});

test('a bare host whose shop sends the request on to an inner address is refused alike; texts that are no host are no website', async () => {
  const inner = await startShop('shopify');
  shops.push(inner);
  for (const to of [`${inner.url}/`, `http://localhost:${inner.port}/`, 'http://169.254.169.254/']) {
    const hop = await shop('shopify', { redirect: to, tls: true });
    await roaster(hop.host);
    assert.deepEqual(await ask(hop.host), { status: 403, body: { error: REFUSED } }, to);
    // The first request did reach the shop over https, so the 403 comes from its redirect.
    assert.equal(hop.tlsHits('/products.json'), 1);
  }
  // What the column does not take as a website, the function does not either.
  for (const text of [
    'hill',
    '127.0.0.1',
    'mailto:shop@hill.example',
    'hill.example:8080',
    'wechat: hill_coffee',
    '@hill.example',
    'hill .example',
  ]) {
    await roaster(text);
    const column = await s.db.asOwner((tx) => tx.query(`select website from public.pub_roasters where links ->> 'website' = $1`, [text]));
    assert.deepEqual(column.rows, [{ website: null }], text);
    // Either status will do: 400 when the text has no form of a site, 403 when it has one but no
    // website matches it.
    assert.ok([400, 403].includes((await ask(text)).status), text);
  }
  assert.equal(inner.hits('/products.json'), 0);
});
