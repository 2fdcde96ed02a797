// listings: reads one JSON document of a community roaster's web shop for the
// app (GET ?site=<website>&kind=<kind>), since a phone's browser build cannot
// read another site's shop itself. It fetches only for a `site` that is the
// website of an active roaster (the column `pub_roasters.website`, which holds
// http and https addresses only, a website written as a bare host read as its
// https address), only at a public address on port 80 or 443,
// following at most three redirects that are checked the same way
// (../lib/publicFetch), with a time-out and a size cap; the shop's JSON is given
// back as it came. Every refusal and every failure of the shop answers an error
// status with a short reason: the app treats them all as "this shop cannot be
// read".
//
// This is the one handler of both deployments: the stand-in's function
// (./listings.js) and the hosted project's (supabase/functions/listings). Each
// gives it how to read the active roasters' websites that may be the site; the
// exact match is made here.
//
// Kinds: "shopify" (/products.json), "cart" (/cart.js), "meta" (/meta.json),
// "woo" (WooCommerce's store API product list).
'use strict';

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

/**
 * A website written without its scheme: a host name (dot-separated labels of
 * letters, digits and hyphens, the last starting with a letter), optionally a
 * path. Read as its https address, as the roasters' website column reads it
 * (supabase/migrations/20261228001000_roaster_bare_websites.sql).
 */
const BARE_HOST = /^(?:[a-z0-9-]+\.)+[a-z][a-z0-9-]*(?:\/\S*)?$/i;

/**
 * The site as it is compared and fetched: trimmed, without trailing slashes, a
 * bare host as https://host; null when it is no http(s) address.
 */
function siteOf(text) {
  if (typeof text !== 'string' || text.length > 2048) return null;
  let site = text.trim().replace(/\/+$/, '');
  if (BARE_HOST.test(site)) site = `https://${site}`;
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

/** Whether a roaster's stored website names `site`: without case and trailing slashes. */
function sameSite(website, site) {
  return typeof website === 'string' && website.replace(/\/+$/, '').toLowerCase() === site.toLowerCase();
}

/** A LIKE pattern for the websites that begin with `site` (its wildcards and escape taken literally). */
function sitePrefixPattern(site) {
  return `${site.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The answer to one request as { status, value }. `websitesLike(pattern)` gives
 * the websites of active roasters matching a case-blind LIKE pattern (as the
 * caller may read them); `hosts` is the stand-in's fixture switch (null
 * elsewhere).
 */
async function answer({ method, site: rawSite, kind, websitesLike, hosts = null }) {
  if (method !== 'GET') return { status: 405, value: { error: 'method not allowed' } };
  const site = siteOf(rawSite);
  if (!site) return { status: 400, value: { error: 'site must be an http or https address' } };
  if (!Object.prototype.hasOwnProperty.call(PATHS, kind)) return { status: 400, value: { error: 'unknown kind' } };
  let websites;
  try {
    websites = await websitesLike(sitePrefixPattern(site));
  } catch {
    return { status: 502, value: { error: 'the roasters cannot be read' } };
  }
  if (!websites.some((w) => sameSite(w, site))) return { status: 403, value: { error: 'not the website of a community roaster' } };
  let text;
  try {
    text = await getPublic(site + PATHS[kind], {
      timeoutMs: LIMITS.timeoutMs,
      maxBytes: LIMITS.maxBytes,
      headers: { accept: 'application/json' },
      hosts,
    });
  } catch (e) {
    if (e instanceof Refused) return { status: 403, value: { error: REFUSED } };
    return { status: 502, value: { error: e.message } };
  }
  try {
    return { status: 200, value: JSON.parse(text) };
  } catch {
    return { status: 502, value: { error: 'the shop did not answer JSON' } };
  }
}

module.exports = { answer, siteOf, BARE_HOST, sameSite, sitePrefixPattern, PATHS, LIMITS, REFUSED };
