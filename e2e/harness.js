// Browser test harness: serves the exported web app (dist/) on 127.0.0.1 and
// drives it in headless Chromium through playwright-core. Screenshots go to
// e2e/screenshots/ (ignored by git) for a person to look at. `checkA11y` runs
// the accessibility rules on the page (see e2e/a11y.js).
const { execFileSync, execSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { chromium } = require('playwright-core');

const { checkA11y } = require('./a11y');
const { createStaticServer, listen } = require('../scripts/static-server');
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
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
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
 * Marks the guided tour as seen once in a fresh profile, before the app first
 * runs there, and keeps it seen when a new account would reset it: the browser
 * tests of other screens walk them without the tour in the way.
 */
function keepTourSeen() {
  try {
    if (localStorage.getItem('e2e.tourSeeded') === null) {
      localStorage.setItem('e2e.tourSeeded', '1');
      localStorage.setItem('tour.seen.v1', '1');
    }
    const remove = Storage.prototype.removeItem;
    Storage.prototype.removeItem = function removeItem(key) {
      if (this === localStorage && key === 'tour.seen.v1') return undefined;
      return remove.call(this, key);
    };
  } catch {
    // a page without storage (about:blank)
  }
}

/**
 * Starts the static server and the browser; returns helpers and a close function.
 * Options: another build folder (`dist`) with its own `ensure` step, a
 * `rewrite` of the served HTML and JavaScript (see scripts/static-server.js),
 * more Chromium flags (`browserArgs`, e.g. a fake microphone), and `tour`: the
 * pages keep the guided tour seen (see `keepTourSeen`) unless this is true; one
 * page can also ask for it: `newPage({ tour: true })`.
 * @param {{ dist?: string, ensure?: () => void, rewrite?: (text: string) => string, browserArgs?: string[], tour?: boolean }} [options]
 */
async function start({ dist = DIST, ensure = ensureBuilt, rewrite, browserArgs = [], tour = false } = {}) {
  ensure();
  const server = createStaticServer(dist, { rewrite });
  const port = await listen(server, 0);
  const browser = await launchBrowser(browserArgs);
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    browser,
    /** A fresh context (empty storage) with a page, collecting page errors. */
    async newPage({ tour: withTour = tour, ...options } = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ...options });
      if (!withTour) await context.addInitScript(keepTourSeen);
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
      return Object.assign(page, { errors });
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

/**
 * A quick swipe to the left across `locator`, as a finger or a mouse flicks
 * it: the pointer goes down near the right edge, moves `by` px in `steps`
 * moves `gapMs` apart (sent without waiting for the page, as a device sends
 * them), and goes up. With `{ touch: true }` the page needs a touch context
 * (`newPage({ hasTouch: true })`).
 */
async function flick(page, locator, { touch = false, by = 200, steps = 6, gapMs = 10 } = {}) {
  const box = await locator.boundingBox();
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width - 40;
  const cdp = await page.context().newCDPSession(page);
  const sent = [];
  const pause = () => new Promise((r) => setTimeout(r, gapMs));
  const mouse = (type, x, buttons) => cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
  const finger = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  if (touch) sent.push(finger('touchStart', x0));
  else sent.push(mouse('mouseMoved', x0, 0), mouse('mousePressed', x0, 1));
  for (let i = 1; i <= steps; i++) {
    await pause();
    const x = x0 - (by * i) / steps;
    sent.push(touch ? finger('touchMove', x) : mouse('mouseMoved', x, 1));
  }
  await pause();
  sent.push(touch ? finger('touchEnd', x0 - by) : mouse('mouseReleased', x0 - by, 0));
  await Promise.all(sent);
  await cdp.detach();
}

async function screenshot(page, name) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * A JSON file of the app's document folder as the web file system stored it
 * (IndexedDB, with any appended parts), by its path in that folder; null when it
 * is not there or not JSON. The local database "tavlin_db.json" is read as an
 * opening reads it: with the journal beside it replayed over it.
 */
function storedJson(page, rel) {
  return page.evaluate(
    (key) =>
      new Promise((resolve) => {
        const open = indexedDB.open('tavlin-files', 1);
        open.onsuccess = () => {
          try {
            const st = open.result.transaction('entries', 'readonly').objectStore('entries');
            const dec = new TextDecoder();
            // A file's text: its own value (bytes, or a Blob for a large file) and its appended parts in order;
            // every value is asked for within the one transaction, and read once it is done.
            const ask = (k) => ({ own: st.get(k), parts: st.getAll(IDBKeyRange.bound(`append:${k}#`, `append:${k}#\uffff`)) });
            const bytes = (v) => (v instanceof Blob ? v.arrayBuffer() : Promise.resolve(v));
            const textOf = async (asked) =>
              asked.own.result
                ? (await Promise.all([asked.own.result, ...asked.parts.result].map(bytes))).map((b) => dec.decode(b)).join('')
                : null;
            const fnv = (text, step) => {
              let h = 0x811c9dc5 | 0;
              for (let i = 0; i < text.length; i += step) {
                h ^= text.charCodeAt(i);
                h = (h + (h << 1) + (h << 4) + (h << 7) + (h << 8) + (h << 24)) | 0;
              }
              return (h >>> 0).toString(16).padStart(8, '0');
            };
            const replay = (text, journal) => {
              const doc = JSON.parse(text);
              if (!journal) return doc;
              const lines = journal
                .split('\n')
                .slice(0, -1)
                .map((l) => (fnv(l.slice(9), 1) === l.slice(0, 8) ? JSON.parse(l.slice(9)) : null));
              const head = lines[0];
              if (!head || !head.base || head.base.len !== text.length || head.base.sum !== fnv(text, 7)) return doc;
              for (const line of lines.slice(1)) {
                if (!line) break;
                for (const c of line.c) {
                  if (typeof c.m === 'string') {
                    if (c.x === 1) delete doc[c.m];
                    else doc[c.m] = c.v;
                  } else doc[c.t] = [...doc[c.t].slice(0, c.p), ...c.r, ...doc[c.t].slice(c.l - c.s)];
                }
              }
              return doc;
            };
            const file = ask(key);
            const isDb = key.endsWith('/tavlin_db.json');
            const journal = isDb ? ask(key.replace(/tavlin_db\.json$/, 'tavlin_db.journal')) : null;
            st.transaction.oncomplete = async () => {
              try {
                const text = await textOf(file);
                if (text === null) return resolve(null);
                resolve(isDb ? replay(text, await textOf(journal)) : JSON.parse(text));
              } catch {
                resolve(null);
              }
            };
            st.transaction.onabort = () => resolve(null);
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
 * Opens a plain page of the app's origin that runs no app, for a test to work
 * on the origin's storage first. Not the icon: Chromium may take an icon's
 * address for a download and abort the navigation.
 */
function openOrigin(page, base) {
  return page.goto(base + '/metadata.json');
}

/**
 * Writes files into the app's document folder as the web file system keeps them
 * (IndexedDB), before the app first runs on the page's origin: `text` by path
 * (the local database "tavlin_db.json" among them), `base64` by path for binary
 * files (photos under "photos/"). The guided tour counts as seen.
 */
async function seedDocFiles(page, base, { text = {}, base64 = {} }) {
  await openOrigin(page, base);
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
        const folders = new Set(
          Object.keys({ ...text, ...base64 })
            .filter((p) => p.includes('/'))
            .map((p) => p.slice(0, p.lastIndexOf('/'))),
        );
        for (const f of folders) st.put(null, `idb:///doc/${f}`);
        for (const [p, t] of Object.entries(text)) st.put(new TextEncoder().encode(t), `idb:///doc/${p}`);
        for (const [p, b] of Object.entries(base64))
          st.put(
            Uint8Array.from(atob(b), (ch) => ch.charCodeAt(0)),
            `idb:///doc/${p}`,
          );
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

module.exports = {
  start,
  screenshot,
  settled,
  until,
  flick,
  storedJson,
  storedNames,
  seedDocFiles,
  openOrigin,
  checkA11y,
  launchBrowser,
  findChromium,
};
