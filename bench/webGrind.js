#!/usr/bin/env node
// A 12-megapixel grind photo (4032 × 3024, 600 grounds on the large card,
// drawn in Node) taken on the web build in Chromium as a person takes it: the
// new-test sheet, the file picked, until the new test's page shows its D50.
// Next to it, measured in the same page: the floor, decoding that photo once
// (createImageBitmap, canvas, its pixels read) plus one luminance pass over
// them; the longest gap between two frames during the analysis (the page must
// answer within 100 ms throughout) against the longest while the page idles.
// Unthrottled and with the page's CPU slowed four times (CDP
// Emulation.setCPUThrottlingRate). The emulation slows the page's thread only:
// Chromium refuses it for workers ("only supported for pages"), so the slowed
// line also gives the time spent in the analyser's worker and the total with
// that time slowed four times as well, the phone-class estimate. Medians of a
// few runs, each in a fresh profile. Run by `npm run bench` after the jest
// benches (`npm run bench -- web`), on the build in dist/ (made when missing),
// or on the folder given: `node bench/webGrind.js <folder>`.
const path = require('path');

const { WATCH_WORKER_CALLS } = require('./workerCalls');
const { drawLargePhoto } = require('../e2e/grindPhotos');
const { start, settled } = require('../e2e/harness');

const RUNS = 3;
const RATES = [1, 4];
const GAP_BOUND_MS = 100;
const IDLE_MS = 2000;

// In the page before the app runs: every gap between two frames, the time the
// picked file arrives (the input's change event; the driver's own handing over
// of the file's bytes before it is no work of the page), the time the app
// moves to the new test's page and the time its D50 shows; and the time spent
// in worker calls, from a call's message to its answer (bench/workerCalls.js).
const WATCH = () => {
  const w = (window.__grind = { gaps: [], last: 0, t0: 0, moved: 0, t1: 0 });
  const frame = (t) => {
    if (w.last) w.gaps.push([w.last, t]);
    w.last = t;
    if (w.moved && !w.t1 && document.querySelector('[data-testid="grind-d50"]')) w.t1 = performance.now();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.addEventListener(
    'change',
    (e) => {
      if (e.target instanceof HTMLInputElement && e.target.type === 'file') w.t0 = performance.now();
    },
    true,
  );
  const push = history.pushState;
  history.pushState = function pushState(...args) {
    if (w.t0 && !w.moved && /\/grind\/[^/]+$/.test(String(args[2]))) w.moved = performance.now();
    return push.apply(this, args);
  };
};

const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function once(h, photo, rate) {
  const page = await h.newPage();
  await page.addInitScript(WATCH);
  await page.addInitScript(WATCH_WORKER_CALLS);
  await page.goto(h.base + '/grind');
  await page.getByText(/^还没拍过。/).waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: '拍一次', exact: true }).first().click();
  const sheet = page.getByRole('dialog');
  await settled(sheet);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: '从相册选', exact: true }).click(),
  ]);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await chooser.setFiles({ name: 'grounds.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.waitForFunction(() => window.__grind.t1 > 0, null, { timeout: 180000, polling: 500 });
  // The analysis: the frames that began after the file arrived and ended before
  // the move; the new page's opening: from the gap the move falls in to the D50.
  const run = await page.evaluate(() => {
    const w = window.__grind;
    const longest = (keep) => Math.max(0, ...w.gaps.filter(keep).map(([a, b]) => b - a));
    return {
      ms: w.t1 - w.t0,
      analysedMs: w.moved - w.t0,
      gap: longest(([a, b]) => a >= w.t0 && b <= w.moved),
      openGap: longest(([a, b]) => b > w.moved && a < w.t1),
      workerMs: window.__workerCalls.reduce((sum, [a, b]) => sum + b - a, 0),
    };
  });

  // The same page idling, then the floor in it.
  const idle = await page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const from = performance.now();
        setTimeout(() => resolve(Math.max(0, ...window.__grind.gaps.filter(([a]) => a >= from).map(([a, b]) => b - a))), ms);
      }),
    IDLE_MS,
  );
  const floor = await page.evaluate(async (b64) => {
    const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
    const t0 = performance.now();
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(bitmap, 0, 0);
    const rgba = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const lum = new Uint8Array(bitmap.width * bitmap.height);
    for (let i = 0, j = 0; j < lum.length; i += 4, j++) lum[j] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8;
    bitmap.close();
    return performance.now() - t0 + lum[0] * 0;
  }, photo.toString('base64'));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const errors = page.errors.map(String);
  await page.context().close();
  if (errors.length) throw new Error(errors[0]);
  return { ...run, idle, floor };
}

async function main() {
  const folder = process.argv[2];
  const photo = Buffer.from(drawLargePhoto(), 'base64');
  const h = await start(folder ? { dist: path.resolve(folder), ensure: () => {} } : {});
  try {
    await once(h, photo, 1); // warm-up
    for (const rate of RATES) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(h, photo, rate));
      const m = (k) => median(runs.map((r) => r[k]));
      const slowed = rate === 1 ? '' : `, CPU ×${rate}`;
      const ms = m('ms');
      const floor = m('floor');
      const gap = m('gap');
      process.stdout.write(
        `${`web grind photo analysed, 12 MP${slowed}`.padEnd(44)} ${ms.toFixed(0).padStart(9)} ms   decode + one pass ${floor.toFixed(0).padStart(6)} ms   ×${(ms / floor).toFixed(1)}\n`,
      );
      process.stdout.write(
        `${`  longest frame gap, analysis${slowed}`.padEnd(44)} ${gap.toFixed(0).padStart(9)} ms   idle page ${m('idle').toFixed(0).padStart(6)} ms   bound ${GAP_BOUND_MS} ms ${gap <= GAP_BOUND_MS ? 'within' : 'OVER'}   (${m('analysedMs').toFixed(0)} ms until the move)\n`,
      );
      process.stdout.write(
        `${`  longest frame gap, the new page opening${slowed}`.padEnd(44)} ${m('openGap').toFixed(0).padStart(9)} ms\n`,
      );
      if (rate !== 1 && m('workerMs') > 0) {
        const est = median(runs.map((r) => r.ms + (rate - 1) * r.workerMs));
        process.stdout.write(
          `${`  in the worker (not slowed)${slowed}`.padEnd(44)} ${m('workerMs').toFixed(0).padStart(9)} ms   all slowed ×${rate} (estimate) ${est.toFixed(0).padStart(6)} ms   ×${(est / floor).toFixed(1)}\n`,
        );
      }
    }
  } finally {
    await h.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
