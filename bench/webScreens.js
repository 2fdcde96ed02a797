#!/usr/bin/env node
// The screens a heavy user waits on, on the web build in Chromium, with a full
// journal (`heavyJournal` of test/helpers/largeJournal.js: 50,000 brews, 5,000
// bags, each with its coffee profile and score sheet), unthrottled and with the
// CPU slowed four times (a phone-class figure), each with the longest frame gap
// meanwhile:
// - compare: three bags ticked on the bags tab, "比一比 ›" pressed, until the
//   comparison shows;
// - bill: the coffee bill's "年度" pressed, until the year's receipt and its
//   twelve months show;
// - save: a brew logged on the brews tab, "保存" pressed, until its row heads
//   the list;
// - plot: the brew analysis opened from the brews tab's menu until its plot is
//   drawn, then a tap on an axis chip that plots 50,000 points on as many spots
//   (shown beside it, with no bound);
// - list: the brews tab's first open from the bags tab until its rows show.
// Each beside its floor: the same screen and taps on a database of three brews,
// three bags (with their coffees and scores) plus one pass in the page over the
// full journal's rows, doing the least of the same work (compare: the brews and
// scores of the three bags picked out; bill: every brew of the year priced from
// its bag and coffee; save and list: the newest brew found; plot: every plotted
// cell read as a number). Paired runs (the floor and the screen in turns), each
// in a fresh context, medians; BENCH_RUNS sets the number of pairs, BENCH_DIST
// another build folder than dist/, BENCH_PROFILE a folder that receives a CPU
// profile of each timed press on the full journal. Run by `npm
// run bench` after the jest benches (alone with `npm run bench -- web`), on the
// build in dist/ (made when missing); `node bench/webScreens.js compare bill`
// runs those screens only.
const fs = require('fs');
const path = require('path');

const { start, seedDocFiles } = require('../e2e/harness');
const { heavyJournal } = require('../test/helpers/largeJournal');

const BREWS = 50000;
const BAGS = 5000;
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const RATES = [1, 4];
const BOUND = 2;
// A folder for a CPU profile of each timed press at full size (for a look in a browser's profiler).
const PROFILES = process.env.BENCH_PROFILE;
// Dates of the journal end yesterday, so that the year's bill has a year of cups
// and a brew logged today heads the list.
const UNTIL = (() => {
  const d = new Date(Date.now() - 86400000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
})();
const YEAR = new Date().getFullYear();

/** The floor's pass over the rows, in the page: the least of each screen's work over the whole journal. */
function passOver(doc, kind, year) {
  const t0 = performance.now();
  let sink = 0;
  if (kind === 'plot') {
    const cols = ['rating', 'extraction_yield', 'tds', 'grind', 'water_temp', 'dose_g', 'water_g', 'brew_time_s'];
    for (const r of doc.brews) for (const c of cols) sink += parseFloat(r[c]) || 0;
  } else if (kind === 'compare') {
    const picked = new Set(['r0', 'r1', 'r2']);
    const brews = [];
    const scores = [];
    for (const b of doc.brews) if (picked.has(b.roast_id)) brews.push(b);
    for (const s of doc.scores) if (picked.has(s.roast_id)) scores.push(s);
    sink = brews.length + scores.length;
  } else if (kind === 'bill') {
    const coffees = new Map(doc.coffees.map((c) => [c.id, c]));
    const bags = new Map(doc.roasts.map((r) => [r.id, r]));
    const months = new Array(12).fill(0);
    const from = `${year}-`;
    for (const b of doc.brews) {
      if (!b.brewed_at.startsWith(from)) continue;
      const bag = bags.get(b.roast_id);
      const coffee = bag && coffees.get(bag.coffee_id);
      months[Number(b.brewed_at.slice(5, 7)) - 1] += coffee ? (coffee.price * b.dose_g) / bag.weight_g : Number(b.price) || 0;
    }
    sink = months.reduce((a, m) => a + m, 0);
  } else {
    let best = '';
    for (const r of doc.brews) {
      const key = `${r.brewed_at}|${r.created_at}`;
      if (key > best) best = key;
    }
    sink = best.length;
  }
  return { ms: performance.now() - t0, sink };
}

/** The floor's pass in the page, over rows made there as the seeded database's are. */
function passIn(page, kind) {
  return page.evaluate(
    ([docSrc, passSrc, n, bags, until, kind, year]) => {
      const doc = (0, eval)(`(${docSrc})`)(n, { bags, until });
      return (0, eval)(`(${passSrc})`)(doc, kind, year);
    },
    [heavyJournal.toString(), passOver.toString(), BREWS, BAGS, UNTIL, kind, YEAR],
  );
}

// In the page: clicks the element and resolves once `done` holds and two frames
// have been painted after it, with the time from the click and the longest gap
// between animation frames from the click until half a second after that (so
// that work the screen does just after it shows is seen too). Watched from
// inside the page, so that the driver's own polling takes nothing from the work
// timed.
function timedClick(el, doneSrc) {
  const done = (0, eval)(`(${doneSrc})`);
  return new Promise((resolve, reject) => {
    let last = performance.now();
    let gap = 0;
    let end = 0;
    let after = 0;
    let ms = 0;
    const t0 = performance.now();
    const frame = (now) => {
      gap = Math.max(gap, now - last);
      last = now;
      try {
        if (!end && done()) end = performance.now();
      } catch (e) {
        return reject(e);
      }
      if (end && ++after === 2) ms = end - t0;
      if (end && after >= 2 && now - end > 500) return resolve({ ms, gap });
      if (performance.now() - t0 > 120000) return reject(new Error('not drawn within 120 s'));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    el.click();
  });
}

// What "shown" means for each screen.
const COMPARE_SHOWN = () =>
  !!document.querySelector('[data-testid="compare-legend"]') &&
  !!document.querySelector('[data-testid="compare-scores"]') &&
  !!document.querySelector('[data-testid="compare-share"]');
const BILL_SHOWN = () =>
  document.body.innerText.includes('ANNUAL BREW RECEIPT') && document.querySelectorAll('[data-testid^="bill-month-"]').length >= 12;
const SAVED_SHOWN = () => {
  const row = document.querySelector('[data-testid="brew-row"]');
  return !!row && row.innerText.includes(window.__benchNote);
};
const PLOT_DRAWN = () => {
  const plot = document.querySelector('[data-testid="analysis-plot"]');
  return (
    !!document.querySelector('[data-testid="analysis-result"]') &&
    !!plot &&
    plot.querySelectorAll('path, div[aria-hidden="true"]').length > 0
  );
};
const TAP_DRAWN = () => {
  const plot = document.querySelector('[data-testid="analysis-plot"]');
  return (
    document.body.innerText.includes('纵轴 咖啡液TDS ·') && !!plot && plot.querySelectorAll('path, div[aria-hidden="true"]').length > 0
  );
};
const ROWS_SHOWN = () => !!document.querySelector('[data-testid="brew-row"]');

/** A fresh page over a database of `n` brews, and the CPU slowdown to apply just before the timed press. */
async function openPage(h, n, rate) {
  const page = await h.newPage();
  const doc = heavyJournal(n, { bags: n > 3 ? BAGS : 3, until: UNTIL });
  await seedDocFiles(page, h.base, { text: { 'tavlin_db.json': JSON.stringify(doc), '.demo-seeded': 'bench' } });
  const cdp = await page.context().newCDPSession(page);
  return {
    page,
    async timed(locator, doneFn) {
      // The pointer rests on what is pressed, as a person's would (not where the last step left it).
      await locator.hover();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      if (!PROFILES || n <= 3) return locator.evaluate(timedClick, doneFn.toString());
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      const m = await locator.evaluate(timedClick, doneFn.toString());
      const { profile } = await cdp.send('Profiler.stop');
      fs.mkdirSync(PROFILES, { recursive: true });
      fs.writeFileSync(path.join(PROFILES, `${doneFn.name}-${rate}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
      return m;
    },
  };
}

async function finish(page, n, kind, result) {
  const pass = n > 3 ? (await passIn(page, kind)).ms : 0;
  if (page.errors.length) throw page.errors[0];
  await page.context().close();
  const out = {};
  for (const [name, m] of Object.entries(result)) out[name] = { ...m, pass };
  return out;
}

/** The brews tab's More menu, open. */
async function brewsMenu(page, base) {
  await page.goto(base + '/brews');
  await page.locator('[data-testid="brew-row"]').first().waitFor({ timeout: 120000 });
  await page.getByRole('button', { name: '更多', exact: true }).first().click();
  return page.locator('[data-testid="more-panel"]');
}

const SCREENS = {
  /** Three bags ticked on the bags tab, then "比一比 ›". */
  async compare(h, n, rate) {
    const { page, timed } = await openPage(h, n, rate);
    await page.goto(h.base + '/');
    await page.locator('[data-testid^="bean-card-r"]').nth(2).waitFor({ timeout: 120000 });
    await page.getByRole('button', { name: '更多', exact: true }).first().click();
    await page.locator('[data-testid="more-panel"]').getByRole('button', { name: '对比', exact: true }).click();
    const bar = page.locator('[data-testid="selection-bar"]');
    await bar.getByText('已选 0 支', { exact: true }).waitFor();
    for (let i = 0; i < 3; i++) {
      await page.locator('[data-testid^="bean-card-r"]').nth(i).getByRole('checkbox').click();
      await bar.getByText(`已选 ${i + 1} 支`, { exact: true }).waitFor();
    }
    const open = await timed(bar.getByRole('button', { name: '比一比 ›' }), COMPARE_SHOWN);
    return finish(page, n, 'compare', { open });
  },

  /** The coffee bill opened from the brews tab's menu, then "年度". */
  async bill(h, n, rate) {
    const { page, timed } = await openPage(h, n, rate);
    const menu = await brewsMenu(page, h.base);
    await menu.getByRole('button', { name: '咖啡账单', exact: true }).click();
    await page.locator('[data-testid="bill-amount"]:visible').first().waitFor({ timeout: 120000 });
    const open = await timed(page.locator('[data-testid="bill-mode-year"]:visible').first(), BILL_SHOWN);
    return finish(page, n, 'bill', { open });
  },

  /** A brew of the first bag offered, with a note of its own, saved from the brews tab's form. */
  async save(h, n, rate) {
    const { page, timed } = await openPage(h, n, rate);
    await page.goto(h.base + '/brews');
    await page.locator('[data-testid="brew-row"]').first().waitFor({ timeout: 120000 });
    await page.getByRole('button', { name: '＋ 记一杯', exact: true }).click();
    const form = page.locator('[data-testid="brew-form"]').first();
    await form.waitFor();
    const picker = page.getByText('选一支豆子…', { exact: true });
    if (await picker.count()) {
      await picker.click();
      await page.locator('[data-testid="offered-bag"]').first().click();
    }
    await page.locator('[data-testid="chosen-bag"]').first().waitFor();
    const note = `测速 ${Date.now()}`;
    await page.getByPlaceholder('风味、口感、下次怎么调…').fill(note);
    await page.evaluate((text) => (window.__benchNote = text), note);
    const open = await timed(page.getByRole('button', { name: '保存', exact: true }), SAVED_SHOWN);
    return finish(page, n, 'save', { open });
  },

  /** The analysis opened from the brews tab's menu, then a chip tap to a pair of fine values. */
  async plot(h, n, rate) {
    const { page, timed } = await openPage(h, n, rate);
    const menu = await brewsMenu(page, h.base);
    const entry = menu.getByRole('button', { name: '冲煮分析', exact: true });
    await entry.waitFor();
    const open = await timed(entry, PLOT_DRAWN);
    await page.getByRole('radio', { name: '横轴 X: 萃取率', exact: true }).click();
    await page.getByText('横轴 萃取率 · 纵轴 评分', { exact: false }).waitFor({ timeout: 120000 });
    const tap = await timed(page.locator('[aria-label="纵轴 Y: 咖啡液TDS"]').first(), TAP_DRAWN);
    return finish(page, n, 'plot', { open, tap });
  },

  /** The brews tab's first open, from the bags tab. */
  async list(h, n, rate) {
    const { page, timed } = await openPage(h, n, rate);
    await page.goto(h.base + '/');
    await page.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 120000 });
    await page.locator('[data-testid^="bean-card-r"]').first().waitFor({ timeout: 120000 });
    // The start's own work over before the tap.
    await page.waitForTimeout(1500);
    const open = await timed(page.locator('[data-testid="tab-brews"]').first(), ROWS_SHOWN);
    return finish(page, n, 'list', { open });
  },
};

// Each screen's lines (by name: label and bound, if any).
const LINES = {
  compare: { open: ['compare of three bags shown', BOUND] },
  bill: { open: ['year bill shown', BOUND] },
  save: { open: ['brew save, press to its row', BOUND] },
  plot: { open: ['brew analysis plot drawn', BOUND], tap: ['brew analysis chip tap, fine values'] },
  list: { open: ['brews tab first open', BOUND] },
};

const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function line(label, ms, floorMs, bound, extra = '') {
  const ratio = ms / floorMs;
  const verdict = bound === undefined ? '' : `   bound ×${bound} ${ratio <= bound ? 'within' : 'OVER'}`;
  process.stdout.write(
    `${label.padEnd(48)} ${ms.toFixed(1).padStart(8)} ms   floor ${floorMs.toFixed(1).padStart(7)} ms   ×${ratio.toFixed(2)}${verdict}${extra}\n`,
  );
}

/** One screen's lines at each CPU rate, each against its floor. */
async function measure(h, name) {
  for (const rate of RATES) {
    const runs = [];
    // The first pair warms the server's and the browser's caches.
    for (let i = 0; i <= RUNS; i++) {
      const small = await SCREENS[name](h, 3, rate);
      const large = await SCREENS[name](h, BREWS, rate);
      if (process.env.BENCH_VERBOSE)
        process.stderr.write(`${name} ÷${rate} run ${i}: 3 brews ${JSON.stringify(small)}, 50,000 ${JSON.stringify(large)}\n`);
      if (i > 0) runs.push({ small, large });
    }
    const slowed = rate === 1 ? '' : `, CPU ÷${rate}`;
    for (const [part, [label, bound]] of Object.entries(LINES[name])) {
      const of = (pick) => median(runs.map(pick));
      const gap = `   longest frame gap ${of((r) => r.large[part].gap).toFixed(0)} ms (floor ${of((r) => r.small[part].gap).toFixed(0)} ms)`;
      line(
        `web ${label}, 50,000 brews${slowed}`,
        of((r) => r.large[part].ms),
        of((r) => r.small[part].ms + r.large[part].pass),
        bound,
        gap,
      );
    }
  }
}

async function main() {
  const asked = process.argv.slice(2);
  for (const name of asked) if (!SCREENS[name]) throw new Error(`no screen "${name}": ${Object.keys(SCREENS).join(', ')}`);
  const h = await start(process.env.BENCH_DIST ? { dist: process.env.BENCH_DIST } : {});
  try {
    for (const name of asked.length ? asked : Object.keys(SCREENS)) await measure(h, name);
  } finally {
    await h.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
