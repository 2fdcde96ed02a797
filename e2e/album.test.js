// The photo album in headless Chromium, on the web build in local mode: the
// bags tab offers no view switch in the browser; the album counts its entries on
// its chips, lists them newest first, shows "读取中…" before its first result and
// its empty text for a chip without photos; the viewer jumps to the bag and to
// the brew record and offers the photo as a download.
const fs = require('fs');
const assert = require('node:assert');
const { test, before, after } = require('node:test');
const path = require('path');

const { bagRow } = require('./fixtures');
const { start, screenshot, settled, seedDocFiles, checkA11y } = require('./harness');

const DEMO = path.join(__dirname, '..', 'assets', 'demo');
const JPEG = {
  a: fs.readFileSync(path.join(DEMO, 'bag-1.jpg')).toString('base64'),
  b: fs.readFileSync(path.join(DEMO, 'brew-1.jpg')).toString('base64'),
};

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const BAG = { a: '00000000-0000-4000-8000-0000000000a1', b: '00000000-0000-4000-8000-0000000000b2' };
const BREW = '00000000-0000-4000-8000-0000000000c3';

/** Two bags (one photo standing in both its list and its package image), and one brew with a photo. */
function fixture({ brewPhotos = true } = {}) {
  return {
    coffees: [],
    roasts: [
      bagRow(BAG.a, {
        bean_name: '埃塞 耶加雪菲 花魁',
        roaster: '野草咖啡',
        roast_date: '2026-01-10',
        photos: ['photos/a-1.jpg', 'photos/a-2.jpg'],
        package_image_url: 'photos/a-1.jpg',
      }),
      bagRow(BAG.b, { bean_name: '哥伦比亚 粉波旁', roaster: '南山', roast_date: '2026-01-20', package_image_url: 'photos/b-1.jpg' }),
    ],
    brews: [
      {
        id: BREW,
        roast_id: BAG.a,
        brewed_at: '2026-01-25',
        dose_g: 15,
        water_g: 240,
        notes: '像蜜桃乌龙',
        photos: brewPhotos ? ['photos/c-1.jpg'] : [],
      },
    ],
    scores: [],
  };
}

/** Writes the database and its photo files into the browser's storage, before the app first runs. */
function seed(page, tables) {
  return seedDocFiles(page, h.base, {
    text: { 'tavlin_db.json': JSON.stringify(tables), '.demo-seeded': 'fixture' },
    base64: { 'photos/a-1.jpg': JPEG.a, 'photos/a-2.jpg': JPEG.b, 'photos/b-1.jpg': JPEG.b, 'photos/c-1.jpg': JPEG.a },
  });
}

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const chipText = async (page, key) => (await byTestId(page, `album-chip-${key}`).innerText()).replace(/\s+/g, ' ').trim();
const cellNames = (page) => page.locator('[data-testid="album-cell"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** Remembers every text the page ever showed, so a short-lived one can be asked about afterwards. */
async function watchTexts(page) {
  await page.addInitScript(() => {
    window.__seenTexts = new Set();
    const note = () => {
      const t = document.body?.innerText;
      if (t) for (const line of t.split('\n')) window.__seenTexts.add(line.trim());
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

test('the bags tab has no view switch in the browser', async () => {
  const page = await h.newPage();
  await seed(page, fixture());
  await page.goto(h.base + '/');
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 20000 });
  // Both bags are long past their peak: the list starts with them hidden, under its empty card.
  await byTestId(page, 'bags-empty').waitFor({ timeout: 20000 });
  await byTestId(page, 'bag-search').waitFor();
  assert.strictEqual(await page.locator('[data-testid="view-controls"]').count(), 0);
  assert.strictEqual(await page.getByRole('radio', { name: '豆袋视图' }).count(), 0);
  assert.strictEqual(await page.getByRole('radio', { name: '列表视图' }).count(), 0);
  await screenshot(page, 'bags-web-no-view-switch');
  await checkA11y(page, 'bags tab in the browser');
  assert.deepStrictEqual(page.errors, []);
});

test("the album: counts, newest first, the viewer's jumps and the download", async () => {
  const page = await h.newPage();
  await seed(page, fixture());
  await watchTexts(page);
  await page.goto(h.base + '/photos');
  await byTestId(page, 'screen-PhotosScreen').waitFor({ timeout: 20000 });
  await page.locator('[data-testid="album-cell"]').first().waitFor({ timeout: 20000 });
  assert.ok(await page.evaluate(() => window.__seenTexts.has('读取中…')), '"读取中…" before the first result');

  assert.strictEqual(await chipText(page, 'all'), '全部 4');
  assert.strictEqual(await chipText(page, 'roast'), '豆袋包装 3');
  assert.strictEqual(await chipText(page, 'brew'), '冲煮 1');
  // Newest first: the brew of 01-25, the bag roasted 01-20, then both photos of the bag roasted 01-10.
  assert.deepStrictEqual(await cellNames(page), ['埃塞 耶加雪菲 花魁', '哥伦比亚 粉波旁', '埃塞 耶加雪菲 花魁', '埃塞 耶加雪菲 花魁']);
  await page.getByText('豆袋包装和冲煮记录里拍的照片, 新的在前。点开可以跳回那袋豆 / 那条记录。').waitFor();
  await settled(page.locator('[data-testid="album-cell"]').last());
  await screenshot(page, 'album-all');
  await checkA11y(page, 'photo album');

  // A bag photo: the viewer, then the bag.
  await page.locator('[data-testid="album-cell"]').nth(1).click();
  const viewer = byTestId(page, 'album-viewer');
  await viewer.waitFor();
  await viewer.getByText('豆袋包装 · 烘焙 2026-01-20', { exact: true }).waitFor();
  // The viewer has faded in.
  await settled(viewer);
  await screenshot(page, 'album-viewer-bag');
  await checkA11y(page, 'album viewer on a bag photo');

  // "存到相册" offers the photo as a download; the viewer stays open.
  const [download] = await Promise.all([page.waitForEvent('download'), viewer.getByRole('button', { name: '存到相册' }).click()]);
  assert.match(download.suggestedFilename(), /\.jpg$/);
  const saved = path.join(__dirname, 'screenshots', 'album-download.jpg');
  fs.mkdirSync(path.dirname(saved), { recursive: true });
  await download.saveAs(saved);
  assert.strictEqual(fs.readFileSync(saved).toString('base64'), JPEG.b);
  await byTestId(page, 'dialog').getByText('存好了', { exact: true }).waitFor();
  await byTestId(page, 'dialog').getByRole('button', { name: '知道了' }).or(byTestId(page, 'dialog').getByRole('button')).first().click();
  await viewer.waitFor();

  await viewer.getByRole('button', { name: '看这袋豆' }).click();
  await page.waitForURL(new RegExp(`/roast/${BAG.b}$`), { timeout: 10000 });
  await byTestId(page, 'screen-RoastDetailScreen').waitFor({ timeout: 10000 });

  // A brew photo: the viewer, then the brew record opened for editing.
  await page.goBack();
  await byTestId(page, 'screen-PhotosScreen').waitFor();
  await byTestId(page, 'album-chip-brew').click();
  assert.deepStrictEqual(await cellNames(page), ['埃塞 耶加雪菲 花魁']);
  await page.locator('[data-testid="album-cell"]').first().click();
  await byTestId(page, 'album-viewer').getByText('冲煮记录 · 2026-01-25 · 像蜜桃乌龙', { exact: true }).waitFor();
  // The viewer has faded in.
  await settled(byTestId(page, 'album-viewer'));
  await screenshot(page, 'album-viewer-brew');
  await checkA11y(page, 'album viewer on a brew photo');
  await byTestId(page, 'album-viewer').getByRole('button', { name: '看这条记录' }).click();
  await page.waitForURL(/\/brews/, { timeout: 10000 });
  await page.getByText('编辑记录', { exact: true }).waitFor({ timeout: 10000 });
  await screenshot(page, 'album-to-brew');
  assert.deepStrictEqual(page.errors, []);
});

test('the album\'s "冲煮" chip without brew photos says there are none yet', async () => {
  const page = await h.newPage();
  await seed(page, fixture({ brewPhotos: false }));
  await page.goto(h.base + '/photos');
  await page.locator('[data-testid="album-cell"]').first().waitFor({ timeout: 20000 });
  assert.strictEqual(await chipText(page, 'brew'), '冲煮 0');
  await byTestId(page, 'album-chip-brew').click();
  await page.getByText('还没有照片——扫包装或记录时拍一张', { exact: true }).waitFor();
  assert.strictEqual(await page.locator('[data-testid="album-cell"]').count(), 0);
  await screenshot(page, 'album-no-brew-photos');
  await checkA11y(page, 'photo album without brew photos');
  assert.deepStrictEqual(page.errors, []);
});
