#!/usr/bin/env node
// The web build's cold start in headless Chromium: the first contentful paint
// and the time until the bags tab shows, next to the floor of fetching and
// compiling the scripts the page starts with (with new Function, not run);
// and the JavaScript before the bags tab shows: the bytes of the scripts loaded
// by then, and of the code among them that ran (the engine's coverage, taken
// in the warm-up run only). Medians of paired runs, each in a fresh
// context. Run by `npm run bench` after the jest benches (`npm run bench --
// web` alone), on the build in dist/ (made when missing), or on the folder
// given as the first argument when run as `node bench/webStart.js <folder>`.
const fs = require('fs');
const path = require('path');

const { start, openOrigin } = require('../e2e/harness');

const RUNS = 7;
const FCP_BOUND = 2;
const dist = path.resolve(process.argv[2] || path.join(__dirname, '..', 'dist'));

const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function line(label, ms, floorLabel, floorMs, bound) {
  const ratio = ms / floorMs;
  const verdict = bound === undefined ? '' : `   bound ×${bound} ${ratio <= bound ? 'within' : 'OVER'}`;
  process.stdout.write(`${label.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms   ${floorLabel} ${floorMs.toFixed(2).padStart(8)} ms   ×${ratio.toFixed(1)}${verdict}\n`);
}

/**
 * The characters of script code that ran: the functions the engine's coverage
 * saw called (a module's code counts once its factory ran), inner blocks that
 * did not run taken out.
 */
function ranBytes(entries) {
  let total = 0;
  for (const e of entries) {
    if (!/\.js(\?|$)/.test(e.url) || !e.source) continue;
    const mark = new Uint8Array(e.source.length);
    const ranges = e.functions.flatMap((f) => f.ranges);
    // Outer ranges first, so that the inner ones decide for their own span.
    ranges.sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset));
    for (const r of ranges) mark.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
    for (const m of mark) total += m;
  }
  return total;
}

async function main() {
  const h = await start(process.argv[2] ? { dist, ensure: () => {} } : {});
  try {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const entry = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    if (entry.length === 0) throw new Error(`no entry script in ${dist}/index.html`);
    const fcp = [];
    const shown = [];
    const floor = [];
    const bytes = [];
    let ran = 0;
    for (let i = 0; i <= RUNS; i++) {
      // The floor: the entry chunk fetched and compiled, nothing run.
      const blank = await h.newPage();
      await openOrigin(blank, h.base);
      const f = await blank.evaluate(async (srcs) => {
        const t0 = performance.now();
        const texts = await Promise.all(srcs.map(async (src) => (await fetch(src, { cache: 'no-store' })).text()));
        for (const text of texts) new Function(text);
        return performance.now() - t0;
      }, entry);
      await blank.context().close();

      const page = await h.newPage();
      // Only in the warm-up: coverage slows the run it watches.
      if (i === 0) await page.coverage.startJSCoverage({ resetOnNavigation: false });
      await page.goto(h.base + '/');
      await page.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 30000 });
      if (i === 0) ran = ranBytes(await page.coverage.stopJSCoverage());
      const m = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const scripts = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' || /\.js$/.test(e.name));
        return {
          fcp: paint ? paint.startTime : NaN,
          shown: performance.now(),
          bytes: scripts.reduce((n, e) => n + (e.decodedBodySize || 0), 0),
        };
      });
      await page.context().close();
      if (i === 0) continue; // warm-up
      floor.push(f);
      fcp.push(m.fcp);
      shown.push(m.shown);
      bytes.push(m.bytes);
    }
    line('web first contentful paint', median(fcp), 'fetch + compile entry', median(floor), FCP_BOUND);
    line('web bags tab shown', median(shown), 'fetch + compile entry', median(floor));
    const kb = (n) => (n / 1024).toFixed(0).padStart(9);
    process.stdout.write(`${'web JavaScript loaded before the bags tab'.padEnd(44)} ${kb(median(bytes))} KB\n`);
    process.stdout.write(`${'web JavaScript run before the bags tab'.padEnd(44)} ${kb(ran)} KB   of loaded ${kb(median(bytes))} KB\n`);
  } finally {
    await h.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
