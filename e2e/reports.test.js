// The comparison share sheet and the saved reports in headless Chromium, on the
// web build in local mode, over seeded bags, brews and scores: from
// "/compare?ids=a,b" the sheet captures its image and keeps the report; "/reports"
// lists it with its thumbnail, downloads its PNG and deletes it after asking.
const { test, before, after } = require('node:test');
const assert = require('node:assert');
const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

const { start, screenshot, seedDocFiles, storedNames, checkA11y } = require('./harness');

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const bag = (id, fields) => ({
  id,
  created_at: '2026-01-01T08:00:00.000Z',
  roast_level: 'light',
  brew_style: 'filter',
  frozen: false,
  keep_drinking: false,
  frozen_days: 0,
  photos: [],
  ...fields,
});
const brew = (id, roastId, brewedAt, rating) => ({ id, roast_id: roastId, brewed_at: brewedAt, created_at: `${brewedAt}T08:00:00.000Z`, rating });

const TABLES = {
  coffees: [],
  roasts: [
    bag('a', { bean_name: '埃塞 罕贝拉 瑰夏', roaster: '野草咖啡', roast_date: '2026-01-10', country: '埃塞' }),
    bag('b', { bean_name: '埃塞 古吉 原生种', roaster: '南山', roast_date: '2026-01-12', country: 'Ethiopia' }),
  ],
  brews: [brew('w1', 'a', '2026-01-30', 4.5), brew('w2', 'b', '2026-02-05', 4)],
  scores: [
    { id: 'sa', roast_id: 'a', aroma: 4.5, sweetness: 4, body: 3.5, acidity: 4, mouthfeel: 4, aftertaste: 4, flavor_note: '茉莉, 白桃' },
    { id: 'sb', roast_id: 'b', aroma: 3.5, sweetness: 4, body: 4, acidity: 3, mouthfeel: 3.5, aftertaste: 3.5, flavor_note: '白桃, 可可' },
  ],
};

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const dialogOf = (page) => byTestId(page, 'dialog');

test('a comparison kept from its share sheet is listed, downloaded and deleted under "/reports"', async () => {
  const page = await h.newPage();
  await seedDocFiles(page, h.base, { text: { 'tavlin_db.json': JSON.stringify(TABLES), '.demo-seeded': 'fixture' } });
  await page.goto(h.base + '/compare?ids=a,b');
  await byTestId(page, 'compare-legend').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: '出一张长图 · 分享 / 存进我的报告' }).click();

  const sheet = byTestId(page, 'compare-share-sheet');
  await sheet.waitFor();
  await byTestId(page, 'compare-share-size').waitFor({ timeout: 30000 });
  assert.match(await byTestId(page, 'compare-share-size').innerText(), /^1080 × \d+ 像素$/);
  await page.waitForTimeout(400);
  await screenshot(page, 'compare-share-sheet');
  await checkA11y(page, 'comparison share sheet with its image');

  await sheet.getByRole('button', { name: '存进我的报告', exact: true }).click();
  await dialogOf(page).getByText('存好了', { exact: true }).waitFor({ timeout: 20000 });
  await dialogOf(page).getByRole('button', { name: 'OK', exact: true }).click();
  await sheet.getByRole('button', { name: '已存', exact: true }).waitFor();
  const names = (await storedNames(page, 'reports')).sort();
  assert.strictEqual(names.length, 2, names.join(', '));
  const id = names[0].replace(/\.json$/, '');
  assert.deepStrictEqual(names, [`${id}.json`, `${id}.png`]);

  await page.goto(h.base + '/reports');
  const card = byTestId(page, `report-${id}`);
  await card.waitFor({ timeout: 20000 });
  await card.getByText(/ 和 /).first().waitFor();
  await card.getByText(/ · 2 支$/).waitFor();
  const thumb = card.locator('[data-testid="report-thumb"]');
  await thumb.waitFor({ state: 'attached' });
  // The thumbnail draws the stored PNG (on the web a blob: address of its bytes).
  await page.waitForFunction((el) => {
    const img = el.querySelector('img');
    return !!img && img.src.startsWith('blob:') && img.complete && img.naturalWidth === 1080;
  }, await thumb.elementHandle(), { timeout: 10000 });
  await screenshot(page, 'reports-list');
  await checkA11y(page, 'saved reports list');

  const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: '分享', exact: true }).click()]);
  assert.match(download.suggestedFilename(), /\.png$/);
  const file = path.join(__dirname, 'screenshots', 'reports-download.png');
  await download.saveAs(file);
  const png = PNG.sync.read(fs.readFileSync(file));
  assert.strictEqual(png.width, 1080);

  await card.getByRole('button', { name: '删掉', exact: true }).click();
  await dialogOf(page).getByText('删掉这份报告?', { exact: true }).waitFor();
  await screenshot(page, 'reports-delete-question');
  await dialogOf(page).getByRole('button', { name: '删掉', exact: true }).click();
  await card.waitFor({ state: 'detached' });
  await page.getByText('还没有报告 —— 去豆子页长按一张卡片, 选 2–4 袋比一比。', { exact: true }).waitFor();
  assert.deepStrictEqual(await storedNames(page, 'reports'), []);
  await checkA11y(page, 'saved reports, empty');
  assert.deepStrictEqual(page.errors, []);
});
