#!/usr/bin/env node
// One save on the web build in Chromium: a brew logged on the brews tab (the
// bag picked, "保存" pressed) at 1,000 and 50,000 brews, timed from the press
// to the last IndexedDB commit it causes, with the bytes it stores. Medians of
// several saves. Run by `npm run bench` after the jest benches (alone with
// `npm run bench -- web`), on the build in dist/ (made when missing).
const { start, seedDocFiles } = require('../e2e/harness');

const SIZES = [1000, 50000];
const RUNS = 5;
const BOUND_MS = 30;

const day = (i) => `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;

function documentWith(brews) {
  const roasts = Array.from({ length: Math.max(10, brews / 10) }, (_, i) => ({
    id: `r${i}`,
    bean_name: i === 0 ? '测速豆' : `Bean ${i}`,
    roaster: '山谷烘焙',
    roast_date: i === 0 ? '2099-01-01' : day(i),
    weight_g: 200000,
  }));
  return {
    coffees: [],
    roasts,
    brews: Array.from({ length: brews }, (_, i) => ({
      id: `b${i}`,
      roast_id: `r${i % roasts.length}`,
      brewed_at: day(i),
      created_at: `${day(i)}T08:00:00.000Z`,
      brew_style: 'filter',
      dose_g: 15,
      water_g: 240,
      rating: 4,
      notes: i % 3 ? null : '甜感很好，尾段有一点涩',
    })),
    scores: [],
  };
}

// Every IndexedDB commit's time and the bytes its puts carried.
const WATCH = () => {
  const w = (window.__saves = { done: [], bytes: 0 });
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (ArrayBuffer.isView(value)) w.bytes += value.byteLength;
    return put.call(this, value, key);
  };
  const tx = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const t = tx.apply(this, args);
    if (args[1] === 'readwrite') t.addEventListener('complete', () => w.done.push(performance.now()));
    return t;
  };
};

async function main() {
  const h = await start();
  try {
    for (const n of SIZES) {
      const page = await h.newPage();
      await page.addInitScript(WATCH);
      await seedDocFiles(page, h.base, { text: { 'tavlin_db.json': JSON.stringify(documentWith(n)), '.demo-seeded': 'bench' } });
      await page.goto(h.base + '/brews');
      await page.locator('[data-testid="screen-BrewsScreen"]').first().waitFor({ timeout: 60000 });
      const times = [];
      const bytes = [];
      for (let i = 0; i <= RUNS; i++) {
        await page.getByRole('button', { name: '＋ 记一杯', exact: true }).click();
        await page.locator('[data-testid="brew-form"]').first().waitFor();
        const picker = page.getByText('选一支豆子…', { exact: true });
        if (await picker.count()) {
          await picker.click();
          await page.locator('[data-testid="bag-picker"]').first().getByText('测速豆', { exact: true }).click();
        }
        await page.locator('[data-testid="chosen-bag"]').first().getByText('测速豆', { exact: true }).waitFor();
        const save = page.getByRole('button', { name: '保存', exact: true });
        await page.evaluate(() => {
          window.__saves.done = [];
          window.__saves.bytes = 0;
        });
        // Pressed and watched from inside the page: the test driver's own polling
        // of the page would take the main thread from the save it times.
        const s = await save.evaluate(
          (el) =>
            new Promise((resolve) => {
              const t0 = performance.now();
              el.click();
              // The last commit: none for half a second after it.
              let seen = -1;
              const look = () => {
                const n = window.__saves.done.length;
                if (n > 0 && n === seen) resolve({ ms: window.__saves.done[n - 1] - t0, bytes: window.__saves.bytes });
                else {
                  seen = n;
                  setTimeout(look, 500);
                }
              };
              setTimeout(look, 500);
            }),
        );
        await page.getByText('✓ 这一杯记下了 ☕', { exact: true }).first().waitFor();
        if (i > 0) {
          times.push(s.ms);
          bytes.push(s.bytes);
        }
        await page.locator('[data-testid="brew-form"]').first().waitFor({ state: 'detached' });
      }
      const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const ms = median(times);
      process.stdout.write(
        `${`web save of a brew, ${n} brews`.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms   bound ${BOUND_MS} ms ${ms <= BOUND_MS ? 'within' : 'OVER'}   ${median(bytes)} bytes stored\n`,
      );
      if (page.errors.length) throw page.errors[0];
      await page.context().close();
    }
  } finally {
    await h.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
