#!/usr/bin/env node
// The spreadsheet export and the imports of a journal of 50,000 brews
// (test/helpers/largeJournal.js) on the web build in Chromium, as a person does
// them: the export from "导出" → "Excel (.xlsx)" pressed until the file is
// handed to the browser; the import of the app's own Excel, CSV (the brews
// table), JSON and zip exports into a fresh profile from the file picked ("导入合并")
// until "导入完成" shows. Next to each, measured in the same page: the floor, a
// plain SheetJS `json_to_sheet` + `write` of the same rows (compressed xlsx, as
// the export writes), `read` + `sheet_to_json` of the same spreadsheet file, or
// `JSON.parse` of the same JSON text (a zip's data.json); the whole time of
// each import; and the longest gap between two frames during the work against
// the longest while the page idles. Unthrottled and with the page's CPU slowed
// four times (CDP Emulation.setCPUThrottlingRate). The emulation slows the
// page's thread only (Chromium refuses it for workers), so the slowed lines
// also give the time the spreadsheet worker was busy and the total with that
// time slowed four times as well, the phone-class estimate. Medians of a few
// runs, each in a fresh profile. Run by `npm run bench` after the jest benches
// (`npm run bench -- web`), on the build in dist/ (made when missing), or on
// the folder given: `node bench/webSheet.js <folder>`; `TAVLIN_SHEET_ONLY=import`
// leaves the export lines out, `TAVLIN_SHEET_RUNS=n` sets the runs.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { WATCH_WORKER_CALLS } = require('./workerCalls');
const { start, seedDocFiles } = require('../e2e/harness');
const { largeJournal } = require('../test/helpers/largeJournal');

const BREWS = 50000;
const RUNS = Number(process.env.TAVLIN_SHEET_RUNS) || 3;
const ONLY = process.env.TAVLIN_SHEET_ONLY ?? '';
const RATES = [1, 4];
const IDLE_MS = 2000;
const SHEETJS = path.join(__dirname, '..', 'node_modules', '@e965', 'xlsx', 'dist', 'xlsx.full.min.js');

// In the page before the app runs: every gap between two frames; when the
// work starts (the export's choice pressed, or the picked file arriving) and
// when it ends (the file handed to the browser, or "导入完成" shown); when the
// progress line first shows; and each call into a worker (bench/workerCalls.js).
const WATCH = () => {
  const w = (window.__sheet = { gaps: [], last: 0, t0: 0, t1: 0, shown: 0 });
  const frame = (t) => {
    if (w.last) w.gaps.push([w.last, t]);
    w.last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const look = () => {
    if (!w.t0) return;
    if (!w.shown && document.querySelector('[data-testid="transfer-progress"]')) w.shown = performance.now();
    const box = document.querySelector('[data-testid="dialog"]');
    if (!w.t1 && box && box.textContent.includes('导入完成')) w.t1 = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  window.addEventListener(
    'change',
    (e) => {
      if (e.target instanceof HTMLInputElement && e.target.type === 'file') w.t0 = performance.now();
    },
    true,
  );
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download && w.t0 && !w.t1) w.t1 = performance.now();
    return click.call(this);
  };
};

const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** What the page measured between the start and the end of the work, then its idle gap. */
async function measured(page) {
  await page.waitForFunction(() => window.__sheet.t1 > 0, null, { timeout: 600000, polling: 1000 });
  const run = await page.evaluate(() => {
    const w = window.__sheet;
    // What overlaps the work (the last gap ends after the task that ended it).
    const inside = ([a, b]) => b > w.t0 && a < w.t1;
    const calls = window.__workerCalls.filter(inside);
    // The worker's last answer but the letting go of a read parts the work:
    // the file read or written, then (for an import) the rows stored by the
    // data layer. The worker's own work is in its reads and writes; the parts
    // of long lists before and after them are copies, mostly the page's work.
    const answered = Math.max(w.t0, ...calls.filter(([, , op]) => op !== 'drop').map(([, b]) => b));
    const longest = (keep) => Math.max(0, ...w.gaps.filter(keep).map(([a, b]) => b - a));
    return {
      ms: w.t1 - w.t0,
      gap: longest(inside),
      gapBefore: longest(([a, b]) => b > w.t0 && b <= answered),
      gapAfter: longest(([a, b]) => b > answered && a < w.t1),
      storeMs: w.t1 - answered,
      shownMs: w.shown ? w.shown - w.t0 : 0,
      workerMs: calls.filter(([, , op]) => op === 'read' || op === 'write').reduce((sum, [a, b]) => sum + b - a, 0),
    };
  });
  run.idle = await page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const from = performance.now();
        setTimeout(() => resolve(Math.max(0, ...window.__sheet.gaps.filter(([a]) => a >= from).map(([a, b]) => b - a))), ms);
      }),
    IDLE_MS,
  );
  return run;
}

async function opened(h, doc, rate) {
  const page = await h.newPage({ viewport: { width: 390, height: 1100 } });
  await page.addInitScript(WATCH);
  await page.addInitScript(WATCH_WORKER_CALLS);
  await seedDocFiles(page, h.base, { text: { 'tavlin_db.json': JSON.stringify(doc), '.demo-seeded': 'bench' } });
  // As a person comes to it: the bags tab first (the records opened), then the settings tab.
  await page.goto(h.base + '/');
  await page.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 60000 });
  await page.locator('[data-testid="tab-settings"]').first().click();
  await page.locator('[data-testid="screen-SettingsScreen"]').first().waitFor({ timeout: 60000 });
  await page.locator('[data-testid="card-transfer-head"]').first().click();
  await page.locator('[data-testid="transfer-export"]').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** The app's own export of the journal as JSON or as the CSV of its brews, saved to `to` (not timed). */
async function exportFile(h, journal, option, to) {
  const page = await opened(h, journal, 1);
  const box = page.locator('[data-testid="dialog"]').first();
  await page.locator('[data-testid="transfer-export"]').first().click();
  const downloaded = page.waitForEvent('download', { timeout: 600000 });
  await box.getByRole('button', { name: option, exact: true }).click();
  if (option === 'CSV…') await box.getByRole('button', { name: '冲煮', exact: true }).click();
  const download = await downloaded;
  await download.saveAs(to);
  return finish(page, {});
}

async function exportOnce(h, journal, rate, to) {
  const page = await opened(h, journal, rate);
  await page.locator('[data-testid="transfer-export"]').first().click();
  const option = page.locator('[data-testid="dialog"]').first().getByRole('button', { name: 'Excel (.xlsx)', exact: true });
  await option.waitFor();
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 600000 }),
    // Pressed from inside the page, so that the start is the press itself.
    option.evaluate((el) => {
      window.__sheet.t0 = performance.now();
      el.click();
    }),
  ]);
  const run = await measured(page);
  await download.saveAs(to);
  await page.addScriptTag({ path: SHEETJS });
  run.floor = await page.evaluate((doc) => {
    const X = window.XLSX;
    // Texts cut to what a cell holds (the export writes a longer one across columns).
    for (const rows of Object.values(doc)) {
      for (const row of rows) for (const k in row) if (typeof row[k] === 'string' && row[k].length > 32767) row[k] = row[k].slice(0, 32767);
    }
    const t0 = performance.now();
    const wb = X.utils.book_new();
    for (const t of ['coffees', 'roasts', 'brews', 'scores']) X.utils.book_append_sheet(wb, X.utils.json_to_sheet(doc[t]), t);
    const out = X.write(wb, { type: 'array', bookType: 'xlsx', compression: true });
    return performance.now() - t0 + out.byteLength * 0;
  }, journal);
  return finish(page, run);
}

/** The JSON text of a backup: the file's, or the "data.json" of a zip. */
function jsonText(file) {
  if (file.endsWith('.json')) return fs.readFileSync(file, 'utf8');
  const { CFB } = require('@e965/xlsx');
  const entry = CFB.find(CFB.read(fs.readFileSync(file), { type: 'buffer' }), 'data.json');
  if (!entry) throw new Error(`no data.json in ${file}`);
  return Buffer.from(entry.content).toString('utf8');
}

async function importOnce(h, file, rate) {
  const page = await opened(h, { coffees: [], roasts: [], brews: [], scores: [] }, rate);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-testid="transfer-import"]').first().click()]);
  await chooser.setFiles(file);
  const run = await measured(page);
  const said = await page.locator('[data-testid="dialog"]').first().innerText();
  // The summary names the brews table (in the words of the build) with every brew.
  if (!said.includes(` ${BREWS}`)) throw new Error(`the import said: ${said}`);
  if (file.endsWith('.json') || file.endsWith('.zip')) {
    run.floor = await page.evaluate((text) => {
      const t0 = performance.now();
      const doc = JSON.parse(text);
      return performance.now() - t0 + doc.brews.length * 0;
    }, jsonText(file));
    return finish(page, run);
  }
  await page.addScriptTag({ path: SHEETJS });
  run.floor = await page.evaluate((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const X = window.XLSX;
    const t0 = performance.now();
    const wb = X.read(bytes, { type: 'array', dense: true });
    let n = 0;
    for (const name of wb.SheetNames) n += X.utils.sheet_to_json(wb.Sheets[name]).length;
    return performance.now() - t0 + n * 0;
  }, fs.readFileSync(file).toString('base64'));
  return finish(page, run);
}

async function finish(page, run) {
  const errors = page.errors.map(String);
  await page.context().close();
  if (errors.length) throw new Error(errors[0]);
  return run;
}

function print(what, rate, runs, floorLabel) {
  const m = (k) => median(runs.map((r) => r[k]));
  const slowed = rate === 1 ? '' : `, CPU ×${rate}`;
  const ms = m('ms');
  const floor = m('floor');
  const line = (label, text) => process.stdout.write(`${label.padEnd(44)} ${text}\n`);
  line(
    `web ${what}, ${BREWS} brews${slowed}`,
    `${ms.toFixed(0).padStart(9)} ms   ${floorLabel} ${floor.toFixed(0).padStart(6)} ms   ×${(ms / floor).toFixed(1)}`,
  );
  line(
    `  longest frame gap, ${what}${slowed}`,
    `${m('gap').toFixed(0).padStart(9)} ms   idle page ${m('idle').toFixed(0).padStart(6)} ms   (up to the worker's last answer ${m('gapBefore').toFixed(0)} ms, in the ${m('storeMs').toFixed(0)} ms after it ${m('gapAfter').toFixed(0)} ms; progress shown after ${m('shownMs').toFixed(0)} ms)`,
  );
  if (rate !== 1 && m('workerMs') > 0) {
    const est = median(runs.map((r) => r.ms + (rate - 1) * r.workerMs));
    line(
      `  worker's read/write (not slowed)${slowed}`,
      `${m('workerMs').toFixed(0).padStart(9)} ms   all slowed ×${rate} (estimate) ${est.toFixed(0).padStart(6)} ms   ×${(est / floor).toFixed(1)}`,
    );
  }
}

async function main() {
  const folder = process.argv[2];
  const journal = largeJournal(BREWS);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-sheet-bench-'));
  const file = path.join(tmp, 'journal.xlsx');
  const csv = path.join(tmp, 'journal-brews.csv');
  const json = path.join(tmp, 'journal.json');
  const zip = path.join(tmp, 'journal.zip');
  const h = await start(folder ? { dist: path.resolve(folder), ensure: () => {} } : {});
  try {
    await exportOnce(h, journal, 1, file); // warm-up, and the files the imports read
    await exportFile(h, journal, 'CSV…', csv);
    await exportFile(h, journal, 'JSON', json);
    await exportFile(h, journal, 'JSON + 照片 (.zip)', zip);
    const imported = [
      ['spreadsheet import', file, 'read + sheet_to_json'],
      ['CSV import (brews)', csv, 'read + sheet_to_json'],
      ['JSON import', json, 'JSON.parse'],
      ['zip import', zip, 'JSON.parse of data.json'],
    ];
    for (const rate of RATES) {
      if (ONLY !== 'import') {
        const exports = [];
        for (let i = 0; i < RUNS; i++) exports.push(await exportOnce(h, journal, rate, path.join(tmp, `export-${rate}-${i}.xlsx`)));
        print('spreadsheet export', rate, exports, 'json_to_sheet + write');
      }
      for (const [what, from, floorLabel] of imported) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await importOnce(h, from, rate));
        print(what, rate, runs, floorLabel);
      }
    }
  } finally {
    await h.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
