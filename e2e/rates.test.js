// The monthly exchange rates at start-up in headless Chromium: the cloud build
// (dist-cloud/, whose rate host is the stand-in) asks the stand-in's fixture
// once and keeps the rates for the month; the local build (dist/) asks the
// public service, which the harness answers with the same fixture, so nothing
// leaves the machine.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { ensureBuilt, rewriteFor, DIST_CLOUD } = require('./cloudBuild');
const { start, screenshot } = require('./harness');
const { FIXTURE } = require('../server/rates');
const { createStandIn } = require('../server/standIn');

const storedPrefs = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('price.prefs') || 'null'));
const monthNow = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};
// CNY per USD from the fixture's USD per CNY, four decimals.
const USD = Math.round((1 / FIXTURE.rates.USD) * 10000) / 10000;

async function waitForRates(page) {
  await page.waitForFunction(
    () => {
      try {
        return !!JSON.parse(localStorage.getItem('price.prefs') || 'null')?.ratesMonth;
      } catch {
        return false;
      }
    },
    null,
    { timeout: 20000 },
  );
  return storedPrefs(page);
}

let s;
before(async () => {
  s = await createStandIn();
});
after(async () => {
  await s?.close();
});

async function rateRequests() {
  const res = await fetch(`${s.url}/__standin/requests`, { headers: { authorization: `Bearer ${s.serviceKey}` } });
  return (await res.json()).filter((e) => e.path === '/v6/latest/CNY');
}

test('the cloud build takes the month’s rates from its rate host once', async () => {
  const h = await start({ dist: DIST_CLOUD, ensure: ensureBuilt, rewrite: rewriteFor(s) });
  try {
    const page = await h.newPage();
    const outside = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.hostname !== '127.0.0.1') outside.push(r.url());
    });
    await page.goto(h.base);
    const prefs = await waitForRates(page);
    assert.equal(prefs.ratesMonth, monthNow());
    assert.equal(prefs.rates.USD, USD);
    assert.equal(prefs.rates.THB, undefined, 'only the tracked currencies');
    assert.equal((await rateRequests()).length, 1);

    await page.reload();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(await storedPrefs(page), prefs);
    assert.equal((await rateRequests()).length, 1, 'no second request in the same month');
    assert.deepEqual(outside, []);
    await screenshot(page, 'rates-cloud-start');
    assert.deepEqual(page.errors, []);
  } finally {
    await h.close();
  }
});

test('the local build’s request for the public service is answered on the machine', async () => {
  const h = await start();
  try {
    const page = await h.newPage();
    const asked = [];
    page.on('request', (r) => {
      if (r.url().includes('/v6/latest/CNY')) asked.push(r.url());
    });
    await page.goto(h.base);
    const prefs = await waitForRates(page);
    assert.deepEqual(asked, ['https://open.er-api.com/v6/latest/CNY']);
    assert.equal(prefs.rates.USD, USD);
    assert.equal(prefs.ratesMonth, monthNow());
    assert.deepEqual(page.errors, []);
  } finally {
    await h.close();
  }
});
