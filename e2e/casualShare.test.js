// The casual cup share sheet in headless Chromium, opened as a person opens it:
// a cup bought elsewhere, put into the records through the app's own data layer
// (reached with the in-page module loader), tapped in the brews list, and the
// detail sheet's "分享这一杯" chip.
//
// In local mode: a brew with two photos of known colours; the sizes and styles;
// "分享" downloads the receipt PNG captured in the page and says it was saved; the picked style is
// there again after a reload. On the build with the stand-in's addresses:
// "English" through its fake AI provider.
const fs = require('fs');
const assert = require('node:assert');
const { test, before, after, describe } = require('node:test');
const path = require('path');

const { PNG } = require('pngjs');

const { DIST_CLOUD, startCloud, closeCloud } = require('./cloudBuild');
const { start, screenshot, checkA11y } = require('./harness');
const { inApp, moduleIds, DIST_JS } = require('./inApp');

const BUNDLE_DIR = ['_expo', 'static', 'js', 'web'];

const RED = [200, 30, 30];
const BLUE = [30, 60, 200];
const APP_EXPORTS = ['files', 'base64Decode', 'addBrew', 'saveAiSettings', 'setAiMode'];

/** A solid-colour PNG as base64. */
function photo(rgb) {
  const png = new PNG({ width: 120, height: 90 });
  for (let i = 0; i < 120 * 90; i++) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png).toString('base64');
}

const BREW = {
  source: '小鸟',
  location: '南京西路1266号 · 静安区 · 上海市',
  brewed_at: '2025-03-08',
  rating: 4.5,
  notes: '橘子皮和红茶, 尾段很干净',
  method: '手冲',
  dripper: 'V60',
};
const PHOTOS = [
  { name: 'casual-red.png', base64: photo(RED) },
  { name: 'casual-blue.png', base64: photo(BLUE) },
];

const sheet = (page) => page.locator('[data-testid="brew-share-sheet"]');
const detail = (page) => page.locator('[data-testid="brew-detail"]');
const radio = (page, name) => sheet(page).getByRole('radio', { name, exact: true });
const pixelLine = (page, text) => sheet(page).getByText(text, { exact: true });
const svgText = (page, text) => sheet(page).locator('svg text', { hasText: text }).first();
/** After a change of the page: its pixel line goes with the old PNG and comes back with the new capture. */
async function recaptured(page, text) {
  await sheet(page)
    .getByText(/ × .* 像素$/)
    .waitFor({ state: 'detached', timeout: 5000 });
  await pixelLine(page, text).waitFor({ timeout: 15000 });
}

function rgbAt(image, x, y) {
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}
const near = (a, b, tol = 8) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

/** A casual brew (no bag) with the photos written where the brew form puts them; gives its id. */
async function seed(page, ids) {
  await page.waitForFunction(() => typeof globalThis.__r === 'function');
  const seeded = await inApp(
    page,
    ids,
    async (app, a) => {
      const { files } = app('files');
      const refs = [];
      for (const p of a.photos) {
        files.writeBytes(`${files.documentDir}photos/${p.name}`, app('base64Decode').base64Decode(p.base64));
        refs.push(`photos/${p.name}`);
      }
      return (await app('addBrew').addBrew({ roast_id: null, ...a.row, photos: refs })).id;
    },
    { row: BREW, photos: PHOTOS },
  );
  assert.ok(seeded.ok, seeded.error);
  return seeded.value;
}

/** The brews tab, the cup's row, its detail sheet and the share chip. */
async function open(page, base) {
  await page.goto(base + '/brews');
  await page
    .locator('[data-testid="brew-row"]')
    .filter({ hasText: '小鸟' })
    .first()
    .getByText('小鸟', { exact: true })
    .click({ timeout: 20000 });
  await detail(page).waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: /^(分享这一杯|Share this cup)$/ }).click();
  await sheet(page).waitFor({ timeout: 10000 });
}

async function seedAndOpen(page, ids, base) {
  const id = await seed(page, ids);
  await open(page, base);
  return id;
}

describe('in local mode', () => {
  let h;
  let ids;
  before(async () => {
    h = await start();
    ids = moduleIds(APP_EXPORTS, DIST_JS);
  });
  after(async () => {
    await h?.close();
  });

  const openApp = async (page) => {
    await page.goto(h.base + '/');
    await page.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 20000 });
  };

  test('a casual brew with two photos: sizes and styles, the receipt downloaded as captured, the style kept after a reload', async () => {
    const page = await h.newPage();
    await openApp(page);
    const id = await seedAndOpen(page, ids, h.base);

    await sheet(page).getByText('分享这一杯', { exact: true }).waitFor();
    await pixelLine(page, '1080 × 1440 像素').waitFor({ timeout: 15000 });
    await sheet(page).getByText('图上的地点只写到区和城市', { exact: true }).waitFor();
    assert.strictEqual(await radio(page, '杂志').getAttribute('aria-checked'), 'true');
    await svgText(page, '品饮手记').waitFor();
    await screenshot(page, 'casual-share-magazine');
    await checkA11y(page, 'casual share sheet, magazine 3:4');

    await radio(page, 'Instagram 4:5').click();
    await recaptured(page, '1080 × 1350 像素');

    await radio(page, '手帐').click();
    await recaptured(page, '1080 × 1350 像素');
    await svgText(page, '小鸟').waitFor();
    await screenshot(page, 'casual-share-journal');
    await checkA11y(page, 'casual share sheet, journal 4:5');

    await radio(page, '小票').click();
    await recaptured(page, '1080 × 1350 像素');
    await screenshot(page, 'casual-share-receipt');
    await checkA11y(page, 'casual share sheet, receipt 4:5');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet(page).getByRole('button', { name: '分享', exact: true }).click(),
    ]);
    assert.strictEqual(download.suggestedFilename(), `Tavlin一杯-${id}-receipt-ig-orig.png`);
    // The browser's share is a download: the page says it was saved.
    const shared = page.locator('[data-testid="dialog"]');
    await shared.getByText('已保存', { exact: true }).waitFor();
    await shared.getByText('开始下载了', { exact: true }).waitFor();
    await shared.getByRole('button', { name: 'OK', exact: true }).click();
    const file = path.join(__dirname, 'screenshots', 'casual-share-download.png');
    await download.saveAs(file);
    const png = PNG.sync.read(fs.readFileSync(file));
    assert.deepStrictEqual([png.width, png.height], [1080, 1350]);
    assert.deepStrictEqual(rgbAt(png, 2, 2), [0x25, 0x24, 0x21]);
    // The hero of the receipt spans x 94–986 from y 264 (below a one-line
    // headline) to 1350 − 583: its centre shows the first photo.
    const centre = rgbAt(png, 540, Math.round((264 + 1350 - 583) / 2));
    assert.ok(near(centre, RED), `hero centre ${centre}`);
    // The footer's app icon, a packaged picture, is in the capture too (centre at 38 + 0.93 × 77, 1350 − 53).
    const logo = rgbAt(png, 110, 1297);
    assert.ok(!near(logo, [0xf4, 0xec, 0xdd], 24), `logo ${logo}`);

    const [saved] = await Promise.all([
      page.waitForEvent('download'),
      sheet(page).getByRole('button', { name: '存到相册', exact: true }).click(),
    ]);
    assert.strictEqual(saved.suggestedFilename(), `Tavlin一杯-${id}-receipt-ig-orig.png`);
    const told = page.locator('[data-testid="dialog"]');
    await told.getByText('存好了', { exact: true }).waitFor();
    await screenshot(page, 'casual-share-saved');
    await checkA11y(page, 'casual share sheet, saved');
    await told.getByRole('button', { name: 'OK', exact: true }).click();

    await open(page, h.base);
    await pixelLine(page, '1080 × 1440 像素').waitFor({ timeout: 15000 });
    assert.strictEqual(await radio(page, '小票').getAttribute('aria-checked'), 'true');
    assert.strictEqual(await radio(page, '小红书 3:4').getAttribute('aria-checked'), 'true');

    await sheet(page).getByRole('button', { name: '关闭', exact: true }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // Back on the detail sheet it was opened from.
    await detail(page).getByText('「橘子皮和红茶, 尾段很干净」', { exact: true }).waitFor();
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });

  test("with the app in English the sheet and the page's fixed texts are English, the user's texts as written", async () => {
    const page = await h.newPage({ locale: 'en-US' });
    await openApp(page);
    await seedAndOpen(page, ids, h.base);
    await sheet(page).getByText('Share this cup', { exact: true }).waitFor({ timeout: 10000 });
    await pixelLine(page, '1080 × 1440 px').waitFor({ timeout: 15000 });
    for (const label of [
      'Share style',
      'Journal',
      'Magazine',
      'Receipt',
      'Size',
      'RED 3:4',
      'Language',
      'As written',
      'The card shows only the district and city',
      'Save to Photos',
    ]) {
      await sheet(page).getByText(label, { exact: true }).waitFor();
    }
    await svgText(page, 'Tasting notes').waitFor();
    await svgText(page, '小鸟').waitFor();
    await screenshot(page, 'casual-share-app-english');
    await checkA11y(page, 'casual share sheet, app in English');
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

describe('with the stand-in', () => {
  let s;
  let h;
  let ids;
  before(async () => {
    ({ s, h } = await startCloud());
    ids = moduleIds(APP_EXPORTS, path.join(DIST_CLOUD, ...BUNDLE_DIR));
  });
  after(() => closeCloud({ s, h }));

  test('"English" through the fake AI provider translates the shop name, the note and the fixed texts in one request', async () => {
    const page = await h.newPage();
    await page.goto(h.base + '/');
    await page.locator('[data-testid="screen-AuthScreen"]').first().waitFor({ timeout: 20000 });
    await page.locator('[data-testid="auth-tab-email"]').first().click();
    await page
      .locator('[data-testid="auth-email"]')
      .first()
      .fill(`casual${Date.now().toString(36)}@test.tavlin.app`);
    await page.locator('[data-testid="auth-password"]').first().fill('pass-word-1');
    await page.getByText('注册新账号', { exact: true }).click();
    await page.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 20000 });

    const key = `sk-casual-${Date.now().toString(36)}`;
    const own = await inApp(
      page,
      ids,
      async (app, k) => {
        await app('saveAiSettings').saveAiSettings({ provider: 'qwen', apiKey: k, visionModel: 'qwen-vl-max', chatModel: 'qwen-plus' });
        await app('setAiMode').setAiMode('own');
      },
      key,
    );
    assert.ok(own.ok, own.error);
    const scripted = await fetch(`${s.url}/__standin/ai/script`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        key,
        replies: [
          {
            text: JSON.stringify({
              0: 'Little Bird',
              1: "Jing'an · Shanghai",
              2: 'Orange peel and black tea, a clean finish',
              3: 'Pour-over · V60',
            }),
          },
        ],
      }),
    });
    assert.strictEqual(scripted.status, 204);

    await seedAndOpen(page, ids, h.base);
    await pixelLine(page, '1080 × 1440 像素').waitFor({ timeout: 15000 });
    await svgText(page, '小鸟').waitFor();

    await radio(page, 'English').click();
    // The note in straight quotes, on two lines.
    await svgText(page, '"Orange peel and black tea').waitFor({ timeout: 15000 });
    await svgText(page, 'Tasting notes').waitFor();
    await svgText(page, 'My rating').waitFor();
    await svgText(page, "Jing'an · Shanghai").waitFor();
    // The shop name is now set in the display face: no longer a text.
    assert.strictEqual(await sheet(page).locator('svg text', { hasText: '小鸟' }).count(), 0);
    await pixelLine(page, '1080 × 1440 像素').waitFor({ timeout: 15000 });
    await screenshot(page, 'casual-share-english');
    await checkA11y(page, 'casual share sheet in English');

    await radio(page, '原文').click();
    await svgText(page, '小鸟').waitFor();
    await radio(page, 'English').click();
    await svgText(page, 'Tasting notes').waitFor();

    const res = await fetch(`${s.url}/__standin/ai/requests?key=${encodeURIComponent(key)}`, {
      headers: { authorization: `Bearer ${s.serviceKey}` },
    });
    const requests = await res.json();
    assert.strictEqual(requests.length, 1);
    const sent = JSON.stringify(requests[0].body.messages);
    assert.match(sent, /小鸟/);
    assert.doesNotMatch(sent, /2025|4\.5|casual-red/);
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });
});
