// The brew journal sheet in headless Chromium on the local build, opened as a
// person opens it: a bag with a package photo and a brew of it with two photos
// of known colours and a stored 5 Hz pour curve, put into the records through
// the app's own data layer; the brews tab, the brew's detail sheet and its
// "冲煮手记" chip. "分享" on the photo page downloads the captured PNG and says it was saved; so does
// the curve page after "曲线附页".
const fs = require('fs');
const assert = require('node:assert');
const { test, before, after, describe } = require('node:test');
const path = require('path');

const { PNG } = require('pngjs');

const { start, screenshot, checkA11y } = require('./harness');
const { inApp: runInApp, moduleIds } = require('./inApp');

const RED = [200, 30, 30];
const BLUE = [30, 60, 200];
const GOLD = [220, 170, 40];
const PAPER = [0xf7, 0xf2, 0xe6];
const SERIES = [0x59, 0x7a, 0x64];

let h;
let ids;
before(async () => {
  h = await start();
  ids = moduleIds(['replaceAll', 'stashFlow', 'files', 'base64Decode']);
});
after(async () => {
  await h?.close();
});

const inApp = (page, body, arg = null) => runInApp(page, ids, body, arg);
const sheet = (page) => page.locator('[data-testid="brew-journal-sheet"]');
const radio = (page, name) => sheet(page).getByRole('radio', { name, exact: true });
const sheetButton = (page, name) => sheet(page).getByRole('button', { name, exact: true });

/** A solid-colour PNG as base64. */
function photo(rgb, w = 120, hgt = 90) {
  const png = new PNG({ width: w, height: hgt });
  for (let i = 0; i < w * hgt; i++) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png).toString('base64');
}

const BAG = {
  id: 'bag-kenya',
  bean_name: 'Kenya AA',
  roaster: 'Onyx',
  roast_date: '2025-03-01',
  roast_level: 'light',
  brew_style: 'filter',
  package_image_url: 'photos/journal-bag.png',
  created_at: '2025-03-02T00:00:00Z',
};
const BREW = {
  id: 'brew-journal-1',
  roast_id: BAG.id,
  brewed_at: '2025-03-08',
  created_at: '2025-03-08T08:00:00Z',
  brew_style: 'filter',
  dripper: 'V60',
  grinder: 'C40',
  grind: '24格',
  dose_g: 15,
  water_g: 240,
  water_temp: 93,
  brew_time_s: 150,
  rating: 4.5,
  notes: '甜感很好, 黑加仑',
  method: '三段式',
  photos: ['photos/journal-red.png', 'photos/journal-blue.png'],
};
const PHOTOS = [
  { name: 'journal-red.png', base64: photo(RED) },
  { name: 'journal-blue.png', base64: photo(BLUE) },
  { name: 'journal-bag.png', base64: photo(GOLD, 90, 120) },
];

/** A bloom of 40 g over 8 s, a wait, a pour to 240 g over 60 s and drawdown, at 5 Hz. */
function curve() {
  const g = [];
  for (let i = 0; i <= 600; i++) {
    const t = i / 5;
    const w = t <= 8 ? 5 * t : t <= 30 ? 40 : t <= 90 ? 40 + ((t - 30) / 60) * 200 : 240;
    g.push(Math.round(w * 10) / 10);
  }
  return { hz: 5, g };
}

async function seed(page) {
  await page.goto(h.base + '/settings');
  await page.locator('[data-testid="screen-SettingsScreen"]').first().waitFor({ timeout: 20000 });
  await page.waitForFunction(() => typeof globalThis.__r === 'function');
  const done = await inApp(
    page,
    async (app, a) => {
      const { files } = app('files');
      for (const p of a.photos) files.writeBytes(`${files.documentDir}photos/${p.name}`, app('base64Decode').base64Decode(p.base64));
      await app('replaceAll').replaceAll(a.tables);
      app('stashFlow').stashFlow(a.brewId, a.curve);
    },
    { photos: PHOTOS, tables: { coffees: [], roasts: [BAG], brews: [BREW], scores: [] }, brewId: BREW.id, curve: curve() },
  );
  assert.ok(done.ok, done.error);
}

/** Waits until the capture of the shown page has enabled "分享". */
async function captured(page) {
  const share = sheetButton(page, '分享');
  for (let i = 0; i < 200; i++) {
    if ((await share.getAttribute('aria-disabled')) !== 'true') return;
    await page.waitForTimeout(100);
  }
  assert.fail('the page was not captured within 20 s');
}

async function download(page, file) {
  const [d] = await Promise.all([page.waitForEvent('download'), sheetButton(page, '分享').click()]);
  // The browser's share is a download: the page says it was saved.
  const told = page.locator('[data-testid="dialog"]');
  await told.getByText('已保存', { exact: true }).waitFor();
  await told.getByText('开始下载了', { exact: true }).waitFor();
  await told.getByRole('button', { name: 'OK', exact: true }).click();
  const out = path.join(__dirname, 'screenshots', file);
  await d.saveAs(out);
  return { name: d.suggestedFilename(), png: PNG.sync.read(fs.readFileSync(out)) };
}

function rgbAt(image, x, y) {
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}
const near = (a, b, tol = 10) => a.every((v, i) => Math.abs(v - b[i]) <= tol);
function countNear(image, box, rgb) {
  let n = 0;
  for (let y = box.y; y < box.y + box.h; y++) for (let x = box.x; x < box.x + box.w; x++) if (near(rgbAt(image, x, y), rgb, 12)) n++;
  return n;
}

describe('the brew journal sheet', () => {
  test('a brew with two photos, a bag photo and a 5 Hz curve: the photo page and the curve page downloaded as captured', async () => {
    const page = await h.newPage();
    await seed(page);
    await page.goto(h.base + '/brews');
    await page.locator('[data-testid="brew-row"]').first().getByText('Kenya AA', { exact: true }).click({ timeout: 20000 });
    await page.locator('[data-testid="brew-detail"]').first().waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: '冲煮手记', exact: true }).click();
    await sheet(page).waitFor({ timeout: 10000 });

    for (const label of ['内容', '语言', '主照片']) await sheet(page).getByText(label, { exact: true }).waitFor();
    assert.strictEqual(await radio(page, '照片手记').getAttribute('aria-checked'), 'true');
    assert.strictEqual(await radio(page, '原文').getAttribute('aria-checked'), 'true');
    assert.strictEqual(await radio(page, '1').getAttribute('aria-checked'), 'true');
    await captured(page);
    await sheet(page).locator('svg text', { hasText: '冲煮手记' }).first().waitFor();
    await sheet(page).locator('svg text', { hasText: 'My recipe' }).first().waitFor();
    await screenshot(page, 'brew-journal-photo');
    await checkA11y(page, 'brew journal sheet, the photo page');

    const photoPage = await download(page, 'brew-journal-photo-download.png');
    assert.strictEqual(photoPage.name, `冲煮手记-${BREW.id}-journal-photo-orig.png`);
    assert.deepStrictEqual([photoPage.png.width, photoPage.png.height], [1080, 1440]);
    assert.ok(near(rgbAt(photoPage.png, 4, 4), PAPER, 3), `corner ${rgbAt(photoPage.png, 4, 4)}`);
    // The hero print spans (77, 205) to (965, 890), turned 2.5° about its centre.
    const hero = rgbAt(photoPage.png, 521, 450);
    assert.ok(near(hero, RED), `hero ${hero}`);
    // The second print (the blue photo) and the bag's package photo as a print.
    assert.ok(near(rgbAt(photoPage.png, 241, 782), BLUE), `second ${rgbAt(photoPage.png, 241, 782)}`);
    assert.ok(near(rgbAt(photoPage.png, 842, 870), GOLD), `bag ${rgbAt(photoPage.png, 842, 870)}`);

    // The second photo as the main one.
    await radio(page, '2').click();
    await captured(page);
    await screenshot(page, 'brew-journal-main-photo-2');

    await radio(page, '曲线附页').click();
    await sheet(page).getByText('主照片', { exact: true }).waitFor({ state: 'detached' });
    await captured(page);
    await sheet(page).locator('svg text', { hasText: '流速 g/s' }).first().waitFor();
    await sheet(page).locator('svg text', { hasText: '2 段注水 · 总 240 g' }).first().waitFor();
    await screenshot(page, 'brew-journal-curve');
    await checkA11y(page, 'brew journal sheet, the curve page');

    const curvePage = await download(page, 'brew-journal-curve-download.png');
    assert.strictEqual(curvePage.name, `冲煮手记-${BREW.id}-journal-curve-orig.png`);
    assert.deepStrictEqual([curvePage.png.width, curvePage.png.height], [1080, 1440]);
    assert.ok(near(rgbAt(curvePage.png, 4, 4), PAPER, 3));
    // The series colour inside the flow chart's band (x 125–994, y 365–605).
    const series = countNear(curvePage.png, { x: 125, y: 365, w: 870, h: 241 }, SERIES);
    assert.ok(series > 500, `series pixels in the flow band: ${series}`);

    await sheetButton(page, '关闭').click();
    await sheet(page).waitFor({ state: 'detached' });
    await page.locator('[data-testid="brew-detail"]').first().getByText('「甜感很好, 黑加仑」', { exact: true }).waitFor();
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });
});
