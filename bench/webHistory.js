#!/usr/bin/env node
// The brew history on the web build in Chromium at 50,000 brews (5,000 bags),
// unthrottled and with the CPU slowed four times (a phone-class figure): the
// brew analysis opened from the brews tab's menu until its plot is drawn, and
// a tap on an axis chip that plots 50,000 points on as many spots, each with
// the longest frame gap meanwhile; and the brews tab's first open from the bags
// tab until its rows show. Each beside its floor: the same screen and taps on
// a three-brew database (with the same bags) plus one pass over the 50,000
// rows in the page (the analysis: every plotted cell read as a number; the
// list: the newest row found). Paired runs, each in a fresh context, medians.
// Run by `npm run bench` after the jest benches (alone with `npm run bench --
// web`), on the build in dist/ (made when missing); `node bench/webHistory.js
// plot` or `list` runs one screen.
const { start, seedDocFiles } = require('../e2e/harness');

const BREWS = 50000;
const BAGS = 5000;
const RUNS = 5;
const RATES = [1, 4];
const PLOT_BOUND = 2;
const LIST_BOUND = 1.5;

/**
 * The database of `n` brews: varied values on every plotted column (the
 * extraction and the TDS in fine steps, so that those two put nearly every
 * brew on a spot of its own), dates over six years in no particular order, a
 * third of the brews with notes. Runs in
 * Node to seed the page and in the page for the floor's pass, so it closes over
 * nothing.
 */
function documentOf(n, bags) {
  const day = (i) => `20${19 + (i % 6)}-${String(1 + ((i * 7) % 12)).padStart(2, '0')}-${String(1 + ((i * 13) % 28)).padStart(2, '0')}`;
  const roasts = Array.from({ length: bags }, (_, i) => ({
    id: `r${i}`,
    bean_name: `Bean ${i}`,
    roaster: ['山谷烘焙', 'Onyx', 'Sey'][i % 3],
    roast_date: day(i * 31),
    brew_style: 'filter',
    weight_g: 250,
    created_at: `${day(i * 31)}T00:00:00.000Z`,
  }));
  // A fixed scramble of the order, so that no sort finds the rows presorted.
  const brews = Array.from({ length: n }, (_, k) => {
    const i = (k * 7919) % n;
    return {
      id: `b${i}`,
      roast_id: `r${i % bags}`,
      brewed_at: day(i),
      created_at: `${day(i)}T08:${String(i % 60).padStart(2, '0')}:${String(i % 59).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')}Z`,
      brew_style: 'filter',
      dripper: ['V60', 'ORIGAMI', 'Kalita'][i % 3],
      grinder: 'C40',
      grind: `${18 + (i % 11)}格`,
      dose_g: 14 + (i % 5),
      water_g: 220 + ((i * 3) % 60),
      water_temp: 86 + ((i * 17) % 100) / 10,
      brew_time_s: 100 + ((i * 37) % 120),
      tds: 1.2 + ((i * 29) % 4000) / 10000,
      extraction_yield: 17 + ((i * 53) % 700) / 100,
      rating: 1 + ((i * 11) % 9) / 2,
      notes: i % 3 ? null : '甜感很好，尾段有一点涩',
    };
  });
  return { coffees: [], roasts, brews, scores: [] };
}

/** The floor's pass over the rows, in the page: 'plot' reads every plotted cell as a number, 'list' finds the newest row. */
function passOver(rows, kind) {
  const t0 = performance.now();
  let sink = 0;
  if (kind === 'plot') {
    const cols = ['rating', 'extraction_yield', 'tds', 'grind', 'water_temp', 'dose_g', 'water_g', 'brew_time_s'];
    for (const r of rows) for (const c of cols) sink += parseFloat(r[c]) || 0;
  } else {
    let best = '';
    for (const r of rows) {
      const key = `${r.brewed_at}|${r.created_at}`;
      if (key > best) best = key;
    }
    sink = best.length;
  }
  return { ms: performance.now() - t0, sink };
}

/** The floor's pass in the page, over rows made there as the database's are. */
function passIn(page, n, kind) {
  return page.evaluate(
    ([docSrc, passSrc, n, bags, kind]) => {
      const rows = (0, eval)(`(${docSrc})`)(n, bags).brews;
      return (0, eval)(`(${passSrc})`)(rows, kind);
    },
    [documentOf.toString(), passOver.toString(), n, BAGS, kind],
  );
}

// In the page: clicks `selector`'s element and resolves once `done` holds and
// two frames have been painted after it, with the time from the click and the
// longest gap between animation frames meanwhile. Watched from inside the page,
// so that the driver's own polling takes nothing from the work timed.
function timedClick([selector, doneSrc]) {
  const done = (0, eval)(`(${doneSrc})`);
  return new Promise((resolve, reject) => {
    const el = document.querySelector(selector);
    if (!el) return reject(new Error(`nothing matches ${selector}`));
    let last = performance.now();
    let gap = 0;
    let end = 0;
    let after = 0;
    const t0 = performance.now();
    const frame = (now) => {
      gap = Math.max(gap, now - last);
      last = now;
      try {
        if (!end && done()) end = performance.now();
      } catch (e) {
        return reject(e);
      }
      if (end && ++after >= 2) return resolve({ ms: end - t0, gap: Math.max(gap, performance.now() - last) });
      if (performance.now() - t0 > 120000) return reject(new Error('not drawn within 120 s'));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    el.click();
  });
}

// The plot is drawn once the result line shows and the plot holds its drawing
// (for the chip tap: the drawing of the new pair).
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

async function openPage(h, n, rate) {
  const page = await h.newPage();
  const doc = documentOf(n, BAGS);
  await seedDocFiles(page, h.base, { text: { 'tavlin_db.json': JSON.stringify(doc), '.demo-seeded': 'bench' } });
  const cdp = await page.context().newCDPSession(page);
  return {
    page,
    async slow() {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
  };
}

/** The analysis opened from the brews tab's menu on a database of `n` brews, then a chip tap to a pair of fine values. */
async function analysisOnce(h, n, rate) {
  const { page, slow } = await openPage(h, n, rate);
  await page.goto(h.base + '/brews');
  await page.locator('[data-testid="brew-row"]').first().waitFor({ timeout: 120000 });
  await page.getByRole('button', { name: '更多', exact: true }).first().click();
  await page.locator('[data-testid="more-panel"]').getByRole('button', { name: '冲煮分析', exact: true }).waitFor();
  await slow();
  const open = await page.evaluate(timedClick, ['[data-testid="more-panel"] [aria-label="冲煮分析"]', PLOT_DRAWN.toString()]);
  await page.getByRole('radio', { name: '横轴 X: 萃取率', exact: true }).click();
  await page.getByText('横轴 萃取率 · 纵轴 评分', { exact: false }).waitFor({ timeout: 120000 });
  const tap = await page.evaluate(timedClick, ['[aria-label="纵轴 Y: 咖啡液TDS"]', TAP_DRAWN.toString()]);
  const pass = n > 3 ? (await passIn(page, n, 'plot')).ms : 0;
  if (page.errors.length) throw page.errors[0];
  await page.context().close();
  return { open: { ...open, pass }, tap: { ...tap, pass } };
}

/** The brews tab's first open, from the bags tab, on a database of `n` brews. */
async function listOnce(h, n, rate) {
  const { page, slow } = await openPage(h, n, rate);
  await page.goto(h.base + '/');
  await page.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 120000 });
  // The start's own work over before the tap.
  await page.waitForTimeout(1500);
  await slow();
  const m = await page.evaluate(timedClick, ['[data-testid="tab-brews"]', ROWS_SHOWN.toString()]);
  const pass = n > 3 ? (await passIn(page, n, 'list')).ms : 0;
  if (page.errors.length) throw page.errors[0];
  await page.context().close();
  return { open: { ...m, pass } };
}

const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function line(label, ms, floorMs, bound, extra = '') {
  const ratio = ms / floorMs;
  const verdict = bound === undefined ? '' : `   bound ×${bound} ${ratio <= bound ? 'within' : 'OVER'}`;
  process.stdout.write(
    `${label.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms   floor ${floorMs.toFixed(2).padStart(8)} ms   ×${ratio.toFixed(2)}${verdict}${extra}\n`,
  );
}

/** Each line `once` measures (by name: its label and bound, if any), at each CPU rate, against its floor. */
async function measure(h, lines, once) {
  for (const rate of RATES) {
    const runs = [];
    // The first pair warms the server's and the browser's caches.
    for (let i = 0; i <= RUNS; i++) {
      const small = await once(h, 3, rate);
      const large = await once(h, BREWS, rate);
      if (process.env.BENCH_VERBOSE)
        process.stderr.write(`÷${rate} run ${i}: 3 brews ${JSON.stringify(small)}, 50,000 ${JSON.stringify(large)}\n`);
      if (i > 0) runs.push({ small, large });
    }
    const slowed = rate === 1 ? '' : `, CPU ÷${rate}`;
    for (const [name, [label, bound]] of Object.entries(lines)) {
      const of = (pick) => median(runs.map(pick));
      const gap = `   longest frame gap ${of((r) => r.large[name].gap).toFixed(0)} ms (floor ${of((r) => r.small[name].gap).toFixed(0)} ms)`;
      line(
        `web ${label}, 50,000 brews${slowed}`,
        of((r) => r.large[name].ms),
        of((r) => r.small[name].ms + r.large[name].pass),
        bound,
        gap,
      );
    }
  }
}

async function main() {
  const h = await start();
  try {
    const only = process.argv[2];
    // The bound is the opening's; the tap to 50,000 spots of their own is shown beside it.
    if (!only || only === 'plot')
      await measure(h, { open: ['brew analysis plot drawn', PLOT_BOUND], tap: ['brew analysis chip tap, fine values'] }, analysisOnce);
    if (!only || only === 'list') await measure(h, { open: ['brews tab first open', LIST_BOUND] }, listOnce);
  } finally {
    await h.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
