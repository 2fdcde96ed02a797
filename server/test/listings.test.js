// The listings function: it reads a shop only for the website of an active
// community roaster, only over http(s), within its time-out and size cap, and
// gives the shop's JSON back as it came.
'use strict';

const test = require('node:test');
const assert = require('node:assert/strict');

const { createStandIn } = require('../standIn');
const { LIMITS } = require('../functions/listings');
const { startShop } = require('../../test/helpers/fixtureShop');

let s;
const shops = [];
test.before(async () => {
  s = await createStandIn();
});
test.after(async () => {
  for (const shop of shops) await shop.close();
  await s.close();
});

async function shop(kind, opts) {
  const one = await startShop(kind, opts);
  shops.push(one);
  return one;
}

async function roaster(website, status = 'active') {
  await s.db.asOwner((tx) =>
    tx.query(`insert into public.pub_roasters (name, status, links) values ($1, $2, $3)`, [`R ${Math.random()}`, status, JSON.stringify({ website })]),
  );
}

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
  await roaster(one.url, 'hidden');
  assert.equal((await ask(one.url)).status, 403);
  assert.equal(one.hits('/products.json'), 0);
  for (const site of ['file:///etc/passwd', 'ftp://127.0.0.1/', 'javascript:alert(1)', `${one.url}/?x=1`, 'not a url']) {
    assert.equal((await ask(site)).status, 400, site);
  }
  await roaster(one.url);
  assert.equal((await ask(one.url, '../../admin')).status, 400);
  assert.equal((await ask(one.url, 'shopify')).status, 200);
});

test('a shop that is slow, too large or not JSON answers 502', async () => {
  const saved = { ...LIMITS };
  try {
    LIMITS.timeoutMs = 200;
    const slow = await shop('shopify', { slowMs: 1000 });
    await roaster(slow.url);
    assert.deepEqual(await ask(slow.url), { status: 502, body: { error: 'the shop took too long' } });

    LIMITS.timeoutMs = saved.timeoutMs;
    LIMITS.maxBytes = 2000;
    const big = await shop('shopify', { products: Array.from({ length: 40 }, (_, i) => ({ id: i, title: `Coffee ${i}`, body_html: 'x'.repeat(100) })) });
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
    Object.assign(LIMITS, saved);
  }
});
