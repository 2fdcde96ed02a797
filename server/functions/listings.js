// listings: reads one JSON document of a community roaster's web shop for the
// app (GET ?site=<website>&kind=<kind>), since a phone's browser build cannot
// read another site's shop itself. It fetches only for a `site` that is the
// website of an active roaster (the column `pub_roasters.website`, which holds
// http and https addresses only), only at a public address on port 80 or 443,
// following at most three redirects that are checked the same way
// (../lib/publicFetch), with a time-out and a size cap; the shop's JSON is given
// back as it came. Every refusal and every
// failure of the shop answers an error status with a short reason: the app
// treats them all as "this shop cannot be read".
//
// Kinds: "shopify" (/products.json), "cart" (/cart.js), "meta" (/meta.json),
// "woo" (WooCommerce's store API product list).
'use strict';

const { json } = require('../lib/http');
const { getPublic, Refused } = require('../lib/publicFetch');

const PATHS = Object.freeze({
  shopify: '/products.json?limit=250',
  cart: '/cart.js',
  meta: '/meta.json',
  woo: '/wp-json/wc/store/v1/products?per_page=100',
});

/** The one answer for every address the function does not connect to. */
const REFUSED = 'the shop is not at a public web address';

/** Limits of one shop request; tests may lower them. */
const LIMITS = { timeoutMs: 8000, maxBytes: 4 * 1024 * 1024 };

/** The site as it is compared and fetched: trimmed, without trailing slashes; null when it is no http(s) address. */
function siteOf(text) {
  if (typeof text !== 'string' || text.length > 2048) return null;
  const site = text.trim().replace(/\/+$/, '');
  let u;
  try {
    u = new URL(site);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.username || u.password || u.search || u.hash) return null;
  return site;
}

async function isRoasterSite(db, caller, site) {
  const r = await db.asRole(caller.role, caller.claims, (tx) =>
    tx.query(
      `select 1 from public.pub_roasters
        where status = 'active' and website is not null
          and lower(regexp_replace(website, '/+$', '')) = lower($1)
        limit 1`,
      [site],
    ),
  );
  return r.rows.length > 0;
}

async function listings({ req, url, caller, db, record, fixtureHosts = null }) {
  const site = siteOf(url.searchParams.get('site'));
  const kind = url.searchParams.get('kind');
  record({ userId: caller.role === 'authenticated' ? caller.claims.sub : null, body: { site, kind } });
  if (req.method !== 'GET') return json(405, { error: 'method not allowed' });
  if (!site) return json(400, { error: 'site must be an http or https address' });
  if (!Object.prototype.hasOwnProperty.call(PATHS, kind)) return json(400, { error: 'unknown kind' });
  if (!(await isRoasterSite(db, caller, site))) return json(403, { error: 'not the website of a community roaster' });
  let text;
  try {
    text = await getPublic(site + PATHS[kind], {
      timeoutMs: LIMITS.timeoutMs,
      maxBytes: LIMITS.maxBytes,
      headers: { accept: 'application/json' },
      hosts: fixtureHosts,
    });
  } catch (e) {
    if (e instanceof Refused) return json(403, { error: REFUSED });
    return json(502, { error: e.message });
  }
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return json(502, { error: 'the shop did not answer JSON' });
  }
  return json(200, value);
}

module.exports = listings;
module.exports.LIMITS = LIMITS;
module.exports.REFUSED = REFUSED;
