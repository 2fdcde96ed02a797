// The comparison share sheet and the saved reports in headless Chromium, on the
// web build in local mode, over seeded bags, brews and scores: from
// "/compare?ids=a,b" the sheet captures its image and keeps the report; "/reports"
// lists it with its thumbnail, shows it in the viewer below the viewer's buttons
// (phone and desktop widths), downloads its PNG and deletes it after asking.
const assert = require('node:assert');
const fs = require('node:fs');
const path = require('node:path');
const { test, before, after } = require('node:test');

const { PNG } = require('pngjs');

const { seedTables, TWO_BAGS } = require('./fixtures');
const { start, screenshot, storedNames, checkA11y } = require('./harness');

let h;
before(async () => {
  h = await start();
});
after(async () => {
  // If start() rejects, h is still undefined when this hook runs, and the optional call keeps a
  // second error from being added to the real one.
  await h?.close();
});

/**
 * Takes the first match, because Playwright refuses to act on a locator that matches several
 * elements. A locator is looked up again at each use, so one made here stays usable after the page
 * redraws.
 */
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const dialogOf = (page) => byTestId(page, 'dialog');

test('a comparison kept from its share sheet is listed, downloaded and deleted under "/reports"', async () => {
  const page = await h.newPage();
  await seedTables(page, h.base, TWO_BAGS);
  await page.goto(h.base + '/compare?ids=a,b');
  await byTestId(page, 'compare-legend').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: '出一张长图 · 分享 / 存进我的报告' }).click();

  const sheet = byTestId(page, 'compare-share-sheet');
  await sheet.waitFor();
  await byTestId(page, 'compare-share-size').waitFor({ timeout: 30000 });
  // The label is compared as a whole: the width has to be 1080, while the height depends on the
  // content and may be any number of digits. "1080 × 2400 像素" passes, "1079 × 2400 像素" fails.
  assert.match(await byTestId(page, 'compare-share-size').innerText(), /^1080 × \d+ 像素$/);
  await page.waitForTimeout(400);
  await screenshot(page, 'compare-share-sheet');
  await checkA11y(page, 'comparison share sheet with its image');

  await sheet.getByRole('button', { name: '存进我的报告', exact: true }).click();
  await dialogOf(page).getByText('存好了', { exact: true }).waitFor({ timeout: 20000 });
  await dialogOf(page).getByRole('button', { name: 'OK', exact: true }).click();
  await sheet.getByRole('button', { name: '已存', exact: true }).waitFor();
  // Sorting makes the result independent of the order in which the names are listed: ".json" comes
  // before ".png", so for r1.png and r1.json the first name is r1.json and the id is r1. The
  // comparison below then also proves that both files carry the same id.
  const names = (await storedNames(page, 'reports')).sort();
  assert.strictEqual(names.length, 2, names.join(', '));
  const id = names[0].replace(/\.json$/, '');
  assert.deepStrictEqual(names, [`${id}.json`, `${id}.png`]);

  // A full page load, so the list has to come from what was stored and not from the state the
  // compare page held in memory.
  await page.goto(h.base + '/reports');
  const card = byTestId(page, `report-${id}`);
  await card.waitFor({ timeout: 20000 });
  await card.getByText(/ 和 /).first().waitFor();
  await card.getByText(/ · 2 支$/).waitFor();
  const thumb = card.locator('[data-testid="report-thumb"]');
  await thumb.waitFor({ state: 'attached' });
  // The thumbnail draws the stored PNG (on the web a blob: address of its bytes).
  await page.waitForFunction(
    (el) => {
      // complete is also true for a picture that failed to load, so naturalWidth has to be checked
      // too. 1080 is the width the share sheet announced, so a scaled-down copy would not pass.
      const img = el.querySelector('img');
      return !!img && img.src.startsWith('blob:') && img.complete && img.naturalWidth === 1080;
    },
    await thumb.elementHandle(),
    { timeout: 10000 },
  );
  await screenshot(page, 'reports-list');
  await checkA11y(page, 'saved reports list');

  // The viewer: on a phone and on the desktop the poster lies below its buttons, its date uncovered.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    // The first button on the card opens the viewer; sharing and deleting are buttons of the same
    // card, so this click depends on their order.
    await card.getByRole('button').first().click();
    const image = byTestId(page, 'photo-viewer-image');
    await page.waitForFunction(
      (el) => {
        const img = el.querySelector('img');
        return !!img && img.complete && img.naturalWidth === 1080;
      },
      await image.elementHandle(),
      { timeout: 10000 },
    );
    const poster = await image.evaluate((el) => {
      const img = el.querySelector('img');
      const box = el.getBoundingClientRect();
      // The rectangle of the drawn picture, fitted whole and centred in its box, since the box
      // itself can be larger. With a 1080 × 2160 picture, a 390 × 844 box gives h = min(844, 780)
      // = 780, w = 390 and top 32 below the box's top; a 1280 × 800 box gives h = 800, w = 400 and
      // left 440.
      const h = Math.min(box.height, (box.width * img.naturalHeight) / img.naturalWidth);
      const w = (h * img.naturalWidth) / img.naturalHeight;
      return { top: box.top + (box.height - h) / 2, left: box.left + (box.width - w) / 2, right: box.left + (box.width + w) / 2 };
    });
    for (const name of ['关闭', '存到相册']) {
      const b = await page.getByRole('button', { name, exact: true }).boundingBox();
      // A button may end above the poster or stand beside it. With the poster's left at 440, a
      // button from x 16 to 96 passes at any height; a button sharing its columns has to end at or
      // above its top.
      const over = b.y + b.height > poster.top && b.x < poster.right && b.x + b.width > poster.left;
      assert.ok(!over, `at ${viewport.width} px "${name}" ${JSON.stringify(b)} lies on the poster ${JSON.stringify(poster)}`);
    }
    await screenshot(page, `reports-viewer-${viewport.width}`);
    await checkA11y(page, `saved report viewer at ${viewport.width} px`);
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    // The old image has to be gone before the next width is tried, or the next pass could measure
    // it instead of the newly opened one.
    await image.waitFor({ state: 'detached' });
  }

  // The wait for the download is set up before the click; if the click were awaited first, the
  // event could fire with nobody listening.
  const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: '分享', exact: true }).click()]);
  assert.match(download.suggestedFilename(), /\.png$/);
  const file = path.join(__dirname, 'screenshots', 'reports-download.png');
  await download.saveAs(file);
  // Decoding the saved file proves that it is a readable PNG, as the read throws on malformed
  // data.
  const png = PNG.sync.read(fs.readFileSync(file));
  assert.strictEqual(png.width, 1080);

  await card.getByRole('button', { name: '删掉', exact: true }).click();
  await dialogOf(page).getByText('删掉这份报告?', { exact: true }).waitFor();
  await screenshot(page, 'reports-delete-question');
  // The card and the dialog both have a button named 删掉, so the search is limited to the dialog,
  // whose button confirms.
  await dialogOf(page).getByRole('button', { name: '删掉', exact: true }).click();
  await card.waitFor({ state: 'detached' });
  await page.getByText('还没有报告 —— 去豆子页长按一张卡片, 选 2–4 袋比一比。', { exact: true }).waitFor();
  // Both the JSON and the PNG must be gone from storage, not only the card from the list.
  assert.deepStrictEqual(await storedNames(page, 'reports'), []);
  await checkA11y(page, 'saved reports, empty');
  assert.deepStrictEqual(page.errors, []);
});
