// The compare screen in headless Chromium, on the web build in local mode, over
// seeded bags, brews and scores: "/compare?ids=a,b" shows the legend, the
// totals with their bars, the rest-day chart and the specs; its share buttons
// open the sheet, whose close link brings the page back.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { seedTables, TWO_BAGS } = require('./fixtures');
const { start, screenshot, checkA11y } = require('./harness');

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();

test('"/compare?ids=a,b" lays two bags side by side and opens the share sheet', async () => {
  const page = await h.newPage();
  // The bags have to be stored before the compare address is opened, since that page is expected
  // to show them straight away.
  await seedTables(page, h.base, TWO_BAGS);
  await page.goto(h.base + '/compare?ids=a,b');
  await byTestId(page, 'compare-legend').waitFor({ timeout: 20000 });

  const legend = byTestId(page, 'compare-legend');
  await legend.getByText('埃塞 罕贝拉 瑰夏', { exact: true }).waitFor();
  // Brews and scores are counted apart: both bags were brewed 3 times, but the second has a score
  // for 2 of those brews.
  await legend.getByText('野草咖啡 · 冲过 3 次 · 3 次打了分', { exact: true }).waitFor();
  await legend.getByText('南山 · 冲过 3 次 · 2 次打了分', { exact: true }).waitFor();
  // Totals are shown with one decimal even when it is zero, so 24 reads "24.0".
  await byTestId(page, 'compare-total-a').getByText('24.0', { exact: true }).waitFor();
  await byTestId(page, 'compare-total-b').getByText('21.5', { exact: true }).waitFor();
  // Aroma 4.5 against 3.5 leads: its bars are fully opaque; equal sweetness is drawn at half.
  assert.strictEqual(await byTestId(page, 'compare-bar-aroma-a').evaluate((e) => getComputedStyle(e).opacity), '1');
  assert.strictEqual(await byTestId(page, 'compare-bar-sweetness-a').evaluate((e) => getComputedStyle(e).opacity), '0.5');

  const chart = byTestId(page, 'compare-curve');
  // `count()` does not wait, so the chart has to be there before its shapes are counted.
  await chart.waitFor();
  assert.strictEqual(await chart.locator('circle').count(), 5);
  // One line for each of the two bags.
  assert.strictEqual(await chart.locator('polyline').count(), 2);
  await byTestId(page, 'compare-curve-card').getByText('只画手冲的杯子; 另有 1 杯是别的方式冲的, 参数不可跨模式比, 没进图').waitFor();

  const specs = byTestId(page, 'compare-specs');
  await specs.getByText('200g', { exact: true }).waitFor();
  // Specs on which the bags agree are gathered into this one sentence; here those are the origin
  // and the roast level.
  await specs.getByText('另外 2 项 2 支相同: 产地 埃塞 · 烘焙度 浅烘', { exact: true }).waitFor();
  await byTestId(page, 'compare-best').getByText('养豆 20 天 · V60 · 15/250g · 93°C', { exact: true }).waitFor();

  await screenshot(page, 'compare-two-bags');
  await checkA11y(page, 'compare screen of two bags');
  await byTestId(page, 'compare-curve-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'compare-two-bags-curve');
  await page.locator('[data-testid="compare-share"]').scrollIntoViewIfNeeded();
  await screenshot(page, 'compare-two-bags-foot');

  await page.getByRole('button', { name: '出一张长图 · 分享 / 存进我的报告' }).click();
  const sheet = byTestId(page, 'compare-share-sheet');
  await sheet.waitFor();
  await sheet.getByText('分享长图', { exact: true }).waitFor();
  // A fixed pause that gives the sheet time to finish moving before the accessibility check looks
  // at it.
  await page.waitForTimeout(400);
  await checkA11y(page, 'compare screen with the share sheet up');
  await sheet.getByRole('button', { name: '关闭' }).click();
  // The sheet must be gone first, so that finding it again proves that the second share button
  // opened it.
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '分享长图' }).click();
  await byTestId(page, 'compare-share-sheet').waitFor();
  assert.deepStrictEqual(page.errors, []);
});

test('one id without the share flag asks for two to four bags', async () => {
  const page = await h.newPage();
  await seedTables(page, h.base, TWO_BAGS);
  // Both bags are seeded, so the message comes from there being a single id in the address, not
  // from a bag that cannot be found.
  await page.goto(h.base + '/compare?ids=a');
  await page.getByText('要选 2–4 袋豆才能比。回豆子页长按一张卡片就能开始选。').waitFor({ timeout: 20000 });
  await screenshot(page, 'compare-one-bag');
  await checkA11y(page, 'compare screen waiting for bags');
  assert.deepStrictEqual(page.errors, []);
});

test('the comparison reads in the dark palette and in English', async () => {
  // The colour scheme reaches the page through the browser's emulated preference; the language is
  // set separately below.
  const page = await h.newPage({ colorScheme: 'dark', locale: 'en-US' });
  await seedTables(page, h.base, TWO_BAGS);
  // An init script runs before the page's own scripts at each later load, so it must be registered
  // before `goto`. The app then finds the language already chosen when it starts.
  await page.addInitScript(() => localStorage.setItem('ui.lang', 'en'));
  await page.goto(h.base + '/compare?ids=a,b');
  await byTestId(page, 'compare-legend').waitFor({ timeout: 20000 });
  // Gives the scale that totals such as 24.0 are measured against.
  await byTestId(page, 'compare-scores').getByText('out of 30', { exact: true }).waitFor();
  await page.getByText('This page only lays out the differences; which tastes better is up to you.').waitFor();
  await screenshot(page, 'compare-two-bags-dark-en');
  await checkA11y(page, 'compare screen in the dark palette, in English');
  await byTestId(page, 'compare-specs').scrollIntoViewIfNeeded();
  await screenshot(page, 'compare-two-bags-dark-en-specs');
  // Checked last, so that errors raised while scrolling to the specs count too.
  assert.deepStrictEqual(page.errors, []);
});
