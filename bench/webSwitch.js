#!/usr/bin/env node
// Two switches on the web build in Chromium, each timed from the press to the
// first frame that shows its result, pressed and watched from inside the page:
// - the language switch on the settings tab (to English and back), until the
//   settings tab shows again in the other language; its floor is the settings
//   tab drawn from nothing (the first press on its tab in a fresh page);
// - a page turn of the guided tour ("下一步" on every page but the last), until the next
//   page's card shows at its place; its floor is a tab drawn from nothing (the
//   first press on the brews tab in a fresh page, until that tab shows), the
//   least of what a turn that opens a tab does.
// Medians of several fresh pages, with the 300 ms goal. Run by `npm run bench`
// after the jest benches (alone with `npm run bench -- web`), on the build in
// dist/ (made when missing).
const { start } = require('../e2e/harness');

const RUNS = 5;
const BOUND_MS = 300;

const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function line(label, ms, floorLabel, floorMs) {
  const verdict = `bound ${BOUND_MS} ms ${ms <= BOUND_MS ? 'within' : 'OVER'}`;
  process.stdout.write(
    `${label.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms   ${floorLabel} ${floorMs.toFixed(2).padStart(8)} ms   ×${(ms / floorMs).toFixed(1)}   ${verdict}\n`,
  );
}

/**
 * Clicks the element and answers the ms until a frame in which `done` (a
 * function's source, run in the page) holds, polled once per frame.
 */
function pressUntil(locator, done, arg) {
  return locator.evaluate(
    (el, [src, a]) =>
      new Promise((resolve, reject) => {
        const check = new Function('arg', `return (${src})(arg)`);
        const t0 = performance.now();
        el.click();
        const look = () => {
          const t = performance.now() - t0;
          if (check(a)) resolve(t);
          else if (t > 10000) reject(new Error(`not there after 10 s: ${src}`));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    [done.toString(), arg],
  );
}

// Page checks, run inside the page.
const settingsIn = (word) => {
  const head = document.querySelector('[data-testid="card-interface-head"]');
  return !!head && head.innerText.includes(word);
};
const tourPageShown = (before) => {
  const title = document.querySelector('[data-testid="tour-card"] [role="heading"]');
  return !!title && title.innerText !== before;
};
const brewsShown = () => {
  const el = document.querySelector('[data-testid="screen-BrewsScreen"]');
  return !!el && el.offsetParent !== null;
};

async function languageRuns(h) {
  const floor = [];
  const toEn = [];
  const toZh = [];
  for (let i = 0; i <= RUNS; i++) {
    const page = await h.newPage();
    await page.goto(h.base + '/');
    await page.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 30000 });
    const tab = page.locator('[data-testid="tab-settings"]').first();
    await tab.waitFor();
    const f = await pressUntil(tab, settingsIn, '界面');
    const head = page.locator('[data-testid="card-interface-head"]').first();
    const open = async () => {
      if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
    };
    await open();
    const en = await pressUntil(page.getByRole('radio', { name: 'English', exact: true }), settingsIn, 'Interface');
    await open();
    const zh = await pressUntil(page.getByRole('radio', { name: '中文', exact: true }), settingsIn, '界面');
    if (page.errors.length) throw page.errors[0];
    await page.context().close();
    if (i === 0) continue; // warm-up
    floor.push(f);
    toEn.push(en);
    toZh.push(zh);
  }
  line('web language switch to English', median(toEn), 'settings tab drawn', median(floor));
  line('web language switch to Chinese', median(toZh), 'settings tab drawn', median(floor));
}

async function tourRuns(h) {
  const turns = [];
  const floor = [];
  const byPage = new Map();
  for (let i = 0; i <= RUNS; i++) {
    const page = await h.newPage({ tour: true });
    await page.goto(h.base + '/');
    const card = page.locator('[data-testid="tour-card"]').first();
    await card.waitFor({ timeout: 30000 });
    const next = page.locator('[data-testid="tour-next"]').first();
    // up to the last page, whose main button starts the app (this build has no community page)
    for (let p = 1; (await next.innerText()) !== '开始用'; p++) {
      const title = await card.getByRole('heading').innerText();
      const ms = await pressUntil(next, tourPageShown, title);
      if (i === 0) continue; // warm-up
      turns.push(ms);
      byPage.set(p + 1, [...(byPage.get(p + 1) ?? []), ms]);
    }
    if (page.errors.length) throw page.errors[0];
    await page.context().close();

    const plain = await h.newPage();
    await plain.goto(h.base + '/');
    await plain.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 30000 });
    const f = await pressUntil(plain.locator('[data-testid="tab-brews"]').first(), brewsShown);
    await plain.context().close();
    if (i > 0) floor.push(f);
  }
  const pages = [...byPage].map(([p, xs]) => [p, median(xs)]);
  const [slowPage, slowMs] = pages.reduce((a, b) => (b[1] > a[1] ? b : a));
  line('web tour page turn, median of pages 2 to the last', median(turns), 'a tab drawn', median(floor));
  line(`web tour page turn, slowest (page ${slowPage})`, slowMs, 'a tab drawn', median(floor));
}

async function main() {
  const h = await start();
  try {
    await languageRuns(h);
    await tourRuns(h);
  } finally {
    await h.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
