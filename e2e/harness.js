// Browser test harness: serves the exported web app (dist/) on 127.0.0.1 and
// drives it in headless Chromium through playwright-core. Screenshots go to
// e2e/screenshots/ (ignored by git) for a person to look at. `checkA11y` runs
// the accessibility rules on the page (see e2e/a11y.js).
const { execFileSync, execSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { chromium } = require('playwright-core');

const { createStaticServer, listen } = require('../scripts/static-server');

const { checkA11y } = require('./a11y');
const { FIXTURE: RATES_FIXTURE } = require('../server/rates');

const ROOT = path.join(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const SHOTS = path.join(__dirname, 'screenshots');
/** The rate service a build asks when it names no rate host (src/reports/prices.ts). */
const PUBLIC_RATE_HOST = 'https://open.er-api.com';

function findChromium() {
  const fromEnv = process.env.TAVLIN_CHROMIUM || process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set TAVLIN_CHROMIUM');
}

/** Headless Chromium as every browser test runs it, with a test's own flags after them. */
function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

function ensureBuilt() {
  if (fs.existsSync(path.join(DIST, 'index.html'))) return;
  execFileSync('bash', [path.join(ROOT, 'scripts', 'build-web.sh')], { stdio: 'inherit' });
}

/**
 * Starts the static server and the browser; returns helpers and a close function.
 * Options: another build folder (`dist`) with its own `ensure` step, a
 * `rewrite` of the served HTML and JavaScript (see scripts/static-server.js),
 * and more Chromium flags (`browserArgs`, e.g. a fake microphone).
 */
async function start({ dist = DIST, ensure = ensureBuilt, rewrite, browserArgs = [] } = {}) {
  ensure();
  const server = createStaticServer(dist, { rewrite });
  const port = await listen(server, 0);
  const browser = await launchBrowser(browserArgs);
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    browser,
    /** A fresh context (empty storage) with a page, collecting page errors. */
    async newPage(options = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ...options });
      // Builds without a rate host of their own ask the public rate service at
      // start-up: the page gets the stand-in's fixture, nothing leaves the machine.
      await context.route(`${PUBLIC_RATE_HOST}/**`, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify(RATES_FIXTURE),
        }),
      );
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e));
      page.errors = errors;
      return page;
    },
    async close() {
      await browser.close();
      await new Promise((r) => server.close(r));
    },
  };
}

/**
 * Waits until `locator` shows and has come to rest: the same box and opacity
 * (its own and its ancestors') over several animation frames, as a sheet that
 * slid up or a view that faded in is at the end of its animation. Fails after
 * `timeout` ms saying where it still was.
 */
async function settled(locator, { timeout = 10000 } = {}) {
  await locator.waitFor({ state: 'visible', timeout });
  await locator.evaluate(
    (el, ms) =>
      new Promise((resolve, reject) => {
        const since = performance.now();
        let last = '';
        let same = 0;
        const look = () => {
          const r = el.getBoundingClientRect();
          let alpha = 1;
          for (let e = el; e; e = e.parentElement) alpha *= Number(getComputedStyle(e).opacity);
          const now = [r.x, r.y, r.width, r.height, alpha * 100].map(Math.round).join(',');
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 5 && alpha > 0) return resolve();
          if (performance.now() - since > ms) return reject(new Error(`not at rest after ${ms} ms: x,y,w,h,opacity% ${now}`));
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    timeout,
  );
}

/** Polls `check` (it may be async) every 50 ms until it holds; fails naming `what` after `timeout` ms. */
async function until(check, what, { timeout = 20000 } = {}) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function screenshot(page, name) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * A JSON file of the app's document folder as the web file system stored it
 * (IndexedDB), by its path in that folder; null when it is not there or not JSON.
 */
function storedJson(page, rel) {
  return page.evaluate(
    (key) =>
      new Promise((resolve) => {
        const open = indexedDB.open('tavlin-files', 1);
        open.onsuccess = () => {
          try {
            const req = open.result.transaction('entries', 'readonly').objectStore('entries').get(key);
            req.onsuccess = () => {
              try {
                resolve(req.result ? JSON.parse(new TextDecoder().decode(req.result)) : null);
              } catch {
                resolve(null);
              }
            };
            req.onerror = () => resolve(null);
          } catch {
            resolve(null);
          }
        };
        open.onerror = () => resolve(null);
      }),
    `idb:///doc/${rel}`,
  );
}

/**
 * Opens a blank page of the app's origin (`base`), answered by the test and not
 * the server, so that its storage can be written before the app first runs
 * (Chromium aborts a navigation to the icon, and any other path runs the app).
 */
async function openBlank(page, base) {
  const blank = `${base}/__blank`;
  await page.route(blank, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(blank);
  await page.unroute(blank);
}

/**
 * Writes files into the app's document folder as the web file system keeps them
 * (IndexedDB), before the app first runs on the page's origin: `text` by path
 * (the local database "tavlin_db.json" among them), `base64` by path for binary
 * files (photos under "photos/"). The guided tour counts as seen.
 */
async function seedDocFiles(page, base, { text = {}, base64 = {} }) {
  await openBlank(page, base);
  await page.evaluate(
    async ([text, base64]) => {
      const db = await new Promise((resolve, reject) => {
        const req = indexedDB.open('tavlin-files', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('entries');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        const st = tx.objectStore('entries');
        st.put(null, 'idb:///doc');
        const folders = new Set(Object.keys({ ...text, ...base64 }).filter((p) => p.includes('/')).map((p) => p.slice(0, p.lastIndexOf('/'))));
        for (const f of folders) st.put(null, `idb:///doc/${f}`);
        for (const [p, t] of Object.entries(text)) st.put(new TextEncoder().encode(t), `idb:///doc/${p}`);
        for (const [p, b] of Object.entries(base64)) st.put(Uint8Array.from(atob(b), (ch) => ch.charCodeAt(0)), `idb:///doc/${p}`);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      localStorage.setItem('tour.seen.v1', '1');
    },
    [text, base64],
  );
}

/** The names of the files in a folder of the app's document folder (by its path there), as stored. */
function storedNames(page, dir) {
  return page.evaluate(
    (prefix) =>
      new Promise((resolve) => {
        const open = indexedDB.open('tavlin-files', 1);
        open.onsuccess = () => {
          try {
            const req = open.result.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
            req.onsuccess = () =>
              resolve(
                req.result
                  .map(String)
                  .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
                  .map((k) => k.slice(prefix.length)),
              );
            req.onerror = () => resolve([]);
          } catch {
            resolve([]);
          }
        };
        open.onerror = () => resolve([]);
      }),
    `idb:///doc/${dir.replace(/\/?$/, '/')}`,
  );
}

module.exports = { start, screenshot, settled, until, storedJson, storedNames, openBlank, seedDocFiles, checkA11y, launchBrowser, findChromium };
