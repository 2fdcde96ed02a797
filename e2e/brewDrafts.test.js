// Brew drafts and the form's tools in headless Chromium on the local build
// (which starts with the demo bags and brews, so drafts are listed): one typed
// character and leaving the tab lists a draft, which is still there after a
// reload, resumes and is discarded; three photos added through the file input
// and one made the cover; the location from the browser's position.
const fs = require('fs');
const assert = require('node:assert');
const { test, before, after } = require('node:test');
const os = require('os');
const path = require('path');

const jpeg = require('jpeg-js');

const { start, screenshot, settled, storedJson, storedNames, checkA11y } = require('./harness');

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const button = (page, name) => page.getByRole('button', { name, exact: true });
const field = (page, label) => page.getByLabel(label, { exact: true });
const dialogOf = (page) => byTestId(page, 'dialog');
const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'brew-photos-'));

/** A JPEG of one colour, so that the order of the tiles shows in the screenshots. */
function picture(name, [r, g, b]) {
  const width = 480;
  const height = 360;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  }
  const file = path.join(pictures, name);
  fs.writeFileSync(file, jpeg.encode({ data, width, height }, 90).data);
  return file;
}

async function openBrews(page) {
  await page.goto(h.base + '/brews');
  await byTestId(page, 'screen-BrewsScreen').waitFor({ timeout: 20000 });
  await button(page, '＋ 记一杯').waitFor();
}

async function openForm(page) {
  await button(page, '＋ 记一杯').click();
  await byTestId(page, 'brew-form').waitFor();
}

/** The draft files, as stored. */
const storedDrafts = async (page) => (await storedNames(page, 'drafts')).filter((n) => n.endsWith('.json'));

async function waitForDrafts(page, n) {
  let found = [];
  for (let i = 0; i < 50; i++) {
    found = await storedDrafts(page);
    if (found.length === n) return found;
    await page.waitForTimeout(100);
  }
  return found;
}

/** Waits until the form's `n` photo tiles have their pictures decoded and the row has stopped moving. */
async function photosDrawn(page, n) {
  await page.waitForFunction(
    (count) => {
      const imgs = [...document.querySelectorAll('[data-testid="brew-photo-tile"] img')];
      return imgs.length === count && imgs.every((img) => img.complete && img.naturalWidth > 0);
    },
    n,
    { timeout: 20000 },
  );
  await settled(page.locator('[data-testid="brew-photos"]').first());
}

test('one character typed and the tab left lists a draft that survives a reload, resumes and is discarded', async () => {
  const page = await h.newPage();
  await openBrews(page);
  await openForm(page);
  await field(page, '研磨').fill('2');
  await page.getByRole('tab', { name: '豆子', exact: true }).click();
  await byTestId(page, 'screen-BeansScreen').waitFor();
  await page.getByRole('tab', { name: '记录', exact: true }).click();

  const row = byTestId(page, 'draft-row');
  await row.waitFor();
  assert.match(await row.innerText(), /草稿[\s\S]*还没填完的一杯[\s\S]*还没选豆子 · 今天[\s\S]*继续填 ›/);
  assert.strictEqual((await waitForDrafts(page, 1)).length, 1);
  await row.scrollIntoViewIfNeeded();
  await screenshot(page, 'brew-drafts-row');
  await checkA11y(page, 'brews tab, a draft listed');

  await page.reload();
  await byTestId(page, 'screen-BrewsScreen').waitFor({ timeout: 20000 });
  await row.waitFor();
  assert.match(await row.innerText(), /还没填完的一杯/);
  await button(page, '＋ 记一杯').waitFor();
  await screenshot(page, 'brew-drafts-after-reload');
  await checkA11y(page, 'brews tab, the draft after a reload');

  await row.getByText('继续填 ›', { exact: true }).click();
  await byTestId(page, 'brew-form').waitFor();
  assert.strictEqual(await field(page, '研磨').inputValue(), '2');
  await screenshot(page, 'brew-drafts-resumed');
  await checkA11y(page, 'brews tab, a draft resumed');

  await button(page, '丢弃这份草稿').click();
  await dialogOf(page).getByText('丢弃这份草稿?', { exact: true }).waitFor();
  await dialogOf(page).getByText('这一杯的流速曲线会一起删掉, 删了录不回来。', { exact: true }).waitFor();
  await screenshot(page, 'brew-drafts-discard');
  await checkA11y(page, 'brews tab, discard question');
  await dialogOf(page).getByRole('button', { name: '丢弃', exact: true }).click();
  await row.waitFor({ state: 'detached' });
  assert.deepStrictEqual(await waitForDrafts(page, 0), []);
  // the fields stay in the form
  assert.strictEqual(await field(page, '研磨').inputValue(), '2');
  assert.deepStrictEqual(page.errors.map(String), []);
});

test('three photos through the file input; ☆ makes the second the cover', async () => {
  const page = await h.newPage();
  await openBrews(page);
  await openForm(page);
  await page.getByText('选一支豆子…', { exact: true }).click();
  await byTestId(page, 'bag-picker').getByText('耶加雪菲 科契尔', { exact: true }).click();
  await byTestId(page, 'chosen-bag').waitFor();

  const files = [picture('red.jpg', [200, 40, 40]), picture('green.jpg', [40, 160, 60]), picture('blue.jpg', [40, 70, 200])];
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '从相册选').click()]);
  assert.strictEqual(chooser.isMultiple(), true);
  await chooser.setFiles(files);
  const tiles = page.locator('[data-testid="brew-photo-tile"]');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="brew-photo-tile"]').length === 3, null, { timeout: 20000 });
  await page.getByText('点 ☆ 换封面, 长按拖动换顺序 —— 记录列表里显示的是第一张', { exact: true }).waitFor();
  await byTestId(page, 'brew-photos').scrollIntoViewIfNeeded();
  await photosDrawn(page, 3);
  await screenshot(page, 'brew-photos-three');
  await checkA11y(page, 'brews tab, three photos');

  // each stored photo kept the draft with the list as it stood
  const [draft] = await waitForDrafts(page, 1);
  const before = (await storedJson(page, `drafts/${draft}`)).photos;
  assert.strictEqual(before.length, 3);

  await tiles.nth(1).getByRole('button', { name: '设为封面', exact: true }).click();
  await tiles.nth(0).getByRole('button', { name: '这张是封面', exact: true }).waitFor();
  await photosDrawn(page, 3);
  await screenshot(page, 'brew-photos-cover');

  await button(page, '保存').click();
  await page.getByText('✓ 这一杯记下了 ☕', { exact: true }).waitFor();
  let saved = null;
  for (let i = 0; i < 50 && !saved; i++) {
    const doc = await storedJson(page, 'tavlin_db.json');
    saved = doc?.brews?.find((b) => Array.isArray(b.photos) && b.photos.length === 3) ?? null;
    if (!saved) await page.waitForTimeout(100);
  }
  assert.ok(saved, 'the brew with its photos is stored');
  assert.deepStrictEqual(saved.photos, [before[1], before[0], before[2]]);
  assert.deepStrictEqual(page.errors.map(String), []);
});

test('with the browser’s position, "获取" writes the coordinates', async () => {
  const page = await h.newPage({ permissions: ['geolocation'], geolocation: { latitude: 31.23416, longitude: 121.47532 } });
  await openBrews(page);
  await openForm(page);
  await page.getByText('选一支豆子…', { exact: true }).click();
  await byTestId(page, 'bag-picker').getByText('耶加雪菲 科契尔', { exact: true }).click();
  await page.getByText(/^更多 ▾/).click();
  const get = byTestId(page, 'location-get');
  await get.scrollIntoViewIfNeeded();
  await get.click();
  // the browser has no reverse geocoder: the coordinates stand in
  await page.waitForFunction(() => document.querySelector('input[aria-label="地点/海拔"]')?.value === '31.234,121.475');
  await settled(page.locator('input[aria-label="地点/海拔"]'));
  await screenshot(page, 'brew-location');
  await checkA11y(page, 'brews tab, the location filled');
  assert.deepStrictEqual(page.errors.map(String), []);
});
