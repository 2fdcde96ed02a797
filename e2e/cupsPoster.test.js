// The cupping poster in headless Chromium: a saved session of seven cups, each
// with a photo of its own colour, opened in the session editor and shared from
// its share sheet; the pages saved as downloads come in poster order, each a
// 1080 × 1440 PNG, the first two holding the tile photos' colours.
const fs = require('fs');
const assert = require('node:assert');
const { test, describe, before, after } = require('node:test');
const path = require('path');

const { PNG } = require('pngjs');

const { start, screenshot, seedDocFiles, checkA11y } = require('./harness');

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const button = (page, name) => page.getByRole('button', { name, exact: true });

/**
 * The position in this list is the cup's number: it sets how many cups there are, their photo
 * files and the colour expected in each tile. Any two entries differ by 60 or more in at least one
 * channel, far beyond the tolerance of 12 in `holds`, so one cup's photo cannot pass for
 * another's.
 */
const COLOURS = [
  [200, 40, 40],
  [40, 150, 60],
  [40, 70, 200],
  [220, 170, 20],
  [150, 40, 170],
  [20, 170, 180],
  [230, 110, 30],
];
const ID = 'cp-seven';

function pngBase64([r, g, b]) {
  const png = new PNG({ width: 40, height: 30 });
  // Four bytes a pixel, red, green, blue and alpha, so 40 × 30 pixels fill 4800 bytes; alpha 255
  // makes them opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
  return PNG.sync.write(png).toString('base64');
}

function session() {
  // The photo path has to be the key under which the test seeds the picture. The aroma runs 3,
  // 3.5, 4 and starts again, and the grind goes from 20 to 26.
  const cup = (i) => ({
    id: `c${i}`,
    bean: { kind: 'other', name: `豆子 ${i + 1}`, roaster: '青柠', photos: [] },
    params: { grind: String(20 + i) },
    star: null,
    dims: { aroma: 3 + (i % 3) / 2, sweetness: 3.5 },
    dimNotes: {},
    flavor: '桃子, 红茶',
    comment: i === 5 ? '最甜的一杯' : '',
    grossG: null,
    tds: null,
    photos: [`photos/cup-${i}.png`],
  });
  return {
    v: 1,
    id: ID,
    scope: 'local',
    title: '七支豆子',
    cuppedAt: '2025-05-01',
    shared: { dripper: 'V60', dose_g: '15', water_g: '250' },
    sharedBean: null,
    cupG: null,
    cups: COLOURS.map((_, i) => cup(i)),
    notes: '',
    status: 'saved',
    savedAt: '2025-05-01T10:00:00.000Z',
    syncedAt: null,
  };
}

/** Whether the 24 × 24 square around (x, y) holds only the colour, give or take a little. */
function holds(png, x, y, [r, g, b]) {
  for (let dy = -12; dy < 12; dy++) {
    for (let dx = -12; dx < 12; dx++) {
      // Centres can be fractions, so they are rounded before the byte offset is worked out. For
      // the pixel 295, 381 on a page 1080 wide it is (381 × 1080 + 295) × 4 = 1647100.
      const i = ((Math.round(y) + dy) * png.width + Math.round(x) + dx) * 4;
      if (Math.abs(png.data[i] - r) > 12 || Math.abs(png.data[i + 1] - g) > 12 || Math.abs(png.data[i + 2] - b) > 12) return false;
    }
  }
  return true;
}

/** Tile centres of a photo page of the magazine look, 1440 high: two rows of two for four cups, one row of three for three. */
function tileCentres(count) {
  // p % 2 is the column and the halved p the row: tile 0 is centred at 295, 381 and tile 3 at 785,
  // 851.5.
  if (count === 4) return [0, 1, 2, 3].map((p) => [64 + (p % 2) * 490 + 231, 245 + Math.floor(p / 2) * 470.5 + 136]);
  // Three tiles and two gaps of 28 share the 952 between margins of 64, so a tile is about 298.7
  // wide and the middle one is centred at 540, half the page's width.
  const w = (952 - 56) / 3;
  return [0, 1, 2].map((p) => [64 + p * (w + 28) + w / 2, 245 + 315]);
}

describe('the cupping poster', () => {
  let h;
  before(async () => {
    h = await start();
  });
  after(async () => {
    await h?.close();
  });

  test('seven cups with photos are shared as 1080 × 1440 pages in poster order, the tiles in their colours', async () => {
    const page = await h.newPage();
    const base64 = Object.fromEntries(COLOURS.map((c, i) => [`photos/cup-${i}.png`, pngBase64(c)]));
    await seedDocFiles(page, h.base, { text: { '.demo-seeded': 'fixture', [`cups/${ID}.json`]: JSON.stringify(session()) }, base64 });
    await page.goto(`${h.base}/cups/${ID}`);
    await byTestId(page, 'screen-CupSessionScreen').waitFor({ timeout: 20000 });
    await screenshot(page, 'cups-poster-editor');
    await checkA11y(page, 'cupping editor with seven cups and photos');

    await button(page, '分享长图').click();
    const sheet = byTestId(page, 'cup-share-sheet');
    await sheet.waitFor();
    const ready = page.getByText(/^1080 × 1440 像素 × \d+ 张$/);
    // A wait that fails leaves a picture of the sheet and then throws the same error on, so the
    // test still fails.
    await ready.waitFor({ timeout: 60000 }).catch(async (e) => {
      await screenshot(page, 'cups-poster-share-stuck');
      throw e;
    });
    // The page count is read from the sheet, as the number of score pages after the photos is not
    // fixed here.
    const pages = Number(/× (\d+) 张$/.exec(await ready.innerText())[1]);
    assert.ok(pages >= 3, `a photo page each for four and three cups, then the scores: ${pages}`);
    await screenshot(page, 'cups-poster-share-ready');
    await checkA11y(page, 'cupping poster share sheet, pages ready');

    const downloads = [];
    page.on('download', (d) => downloads.push(d));
    await button(page, `存到相册 (${pages} 张)`).click();
    await byTestId(page, 'dialog').getByText('存好了', { exact: true }).waitFor({ timeout: 20000 });
    for (let i = 0; downloads.length < pages && i < 50; i++) await page.waitForTimeout(100);
    // Left unsorted on purpose: the downloads must arrive in poster order.
    assert.deepStrictEqual(
      downloads.map((d) => d.suggestedFilename()),
      Array.from({ length: pages }, (_, k) => `cups-${ID}-magazine-xhs-orig-${k + 1}.png`),
    );
    const pngs = [];
    // path() waits until the download has finished, so the file is whole when it is read.
    for (const d of downloads) pngs.push(PNG.sync.read(fs.readFileSync(await d.path())));
    for (const png of pngs) assert.deepStrictEqual([png.width, png.height], [1080, 1440]);
    // Each entry is page index, tile centre and cup index. The second page goes on with cup 4, so
    // its last tile is cup 6.
    const tiles = [...tileCentres(4).map((at, p) => [0, at, p]), ...tileCentres(3).map((at, p) => [1, at, 4 + p])];
    for (const [k, [x, y], c] of tiles)
      assert.ok(holds(pngs[k], x, y, COLOURS[c]), `page ${k + 1} holds cup ${c}'s photo colour at ${x}, ${y}`);
    pngs.forEach((png, k) =>
      fs.writeFileSync(path.join(__dirname, 'screenshots', `cups-poster-download-${k + 1}.png`), PNG.sync.write(png)),
    );
    assert.deepStrictEqual(page.errors, []);
  });
});
