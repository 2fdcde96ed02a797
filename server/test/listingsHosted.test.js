// The hosted project's listings function (supabase/functions/listings), run
// under Deno against the stand-in's REST API: the same refusals as the
// stand-in's function, the roasters read in the caller's role, and no
// connection to a loopback shop even when it is a roaster's website (the hosted
// function has no fixture switch, so only refusals can be seen from here; the
// reading of a shop is the shared handler's, tested in listings.test.js).
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { startShop } = require('../../test/helpers/fixtureShop');
const { serveHosted, denoCheck } = require('../../test/helpers/standInHttp');
const { REFUSED } = require('../functions/listingsCore');
const { createStandIn } = require('../standIn');

let s;
let fn;
let base;
const shops = [];

test.before(async () => {
  s = await createStandIn();
  const hosted = await serveHosted('supabase/functions/listings/handler.ts', { SUPABASE_URL: s.url, SUPABASE_ANON_KEY: s.anonKey });
  fn = hosted.proc;
  base = hosted.url;
});

test.after(async () => {
  fn?.kill();
  for (const shop of shops) await shop.close();
  await s?.close();
});

async function roaster(website, status = 'active') {
  await s.db.asOwner((tx) =>
    tx.query(`insert into public.pub_roasters (name, status, links) values ($1, $2, $3)`, [
      `R ${Math.random()}`,
      status,
      JSON.stringify({ website }),
    ]),
  );
}

async function ask(site, kind = 'shopify', headers = { authorization: `Bearer ${s.anonKey}` }) {
  const q = new URLSearchParams({ site, kind });
  const res = await fetch(`${base}/?${q}`, { headers });
  return { status: res.status, body: await res.json(), cors: res.headers.get('access-control-allow-origin') };
}

test('the hosted function type-checks under Deno', () => {
  const r = denoCheck('supabase/functions/listings/index.ts');
  assert.equal(r.status, 0, r.stderr);
});

test('refusals as the stand-in gives them: no roaster, an inactive one, a bad site or kind', async () => {
  const site = 'https://shop.example';
  assert.deepEqual((await ask(site)).body, { error: 'not the website of a community roaster' });
  await roaster(site, 'hidden');
  assert.equal((await ask(site)).status, 403);
  for (const bad of ['file:///etc/passwd', 'javascript:alert(1)', `${site}/?x=1`, 'not a url']) {
    assert.equal((await ask(bad)).status, 400, bad);
  }
  assert.equal((await ask(site, 'admin')).status, 400);
  // A site whose text holds LIKE wildcards matches only itself.
  await roaster('https://a.example');
  assert.equal((await ask('https://_.example')).status, 403);
});

test('a roaster website at a loopback or private address is refused with no connection made', async () => {
  const shop = await startShop('shopify');
  shops.push(shop);
  const loopback = shop.url.replace(/\/+$/, '');
  for (const site of [loopback, 'http://localhost', 'http://10.0.0.1', 'http://[::1]']) await roaster(site);
  for (const site of [loopback, 'http://localhost', 'http://10.0.0.1', 'http://[::1]']) {
    const r = await ask(site);
    assert.equal(r.status, 403, site);
    assert.deepEqual(r.body, { error: REFUSED }, site);
  }
  assert.equal(shop.hits('/products.json'), 0);
});

test('the browser’s preflight is answered, and a request without a token reads as the public role', async () => {
  const pre = await fetch(`${base}/`, { method: 'OPTIONS' });
  assert.equal(pre.status, 204);
  assert.match(pre.headers.get('access-control-allow-headers'), /authorization/);
  const r = await ask('https://nobody.example', 'shopify', {});
  assert.equal(r.status, 403);
  assert.equal(r.cors, '*');
});
