// The bag screens in headless Chromium on the local build with its first-run
// bags and brews, in Chinese and English, at phone width (390) and desktop width
// (1280): the home tab, the bag page, the intake form filled by hand, the album,
// the brews tab with a brew's sheet and its journal sheet, and the bag wall. In English no coffee word of those records
// (brewers, pour styles, varieties, grinder clicks, flavours) shows in Chinese
// and no header title is cut; on the desktop the content and the bottom sheets
// stand in a centred column of readable width and a page preview fits the
// window's height.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, checkA11y } = require('./harness');

const BAG = 'f9d58924-1855-5e28-aecc-7ba2caf4715c';
/** Coffee words of the first-run records that English must not show in Chinese (their notes, the person's own text, may hold others). */
const DOMAIN_WORDS = ['蛋糕滤杯', '一刀流', '三段式', '原生种', '原装滤纸', '格'];
const HAN = /[\u4e00-\u9fff]/;
/** The readable column is at most 600 wide. */
const COLUMN_MAX = 600;

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);

/** Header titles (and other single-line texts) whose text does not fit their box. */
function cutTitles(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="heading"], h1, h2')]
      .filter((el) => el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent),
  );
}

async function shownText(page) {
  return page.evaluate(() => document.body.innerText);
}

/** The box of a located element; fails when it has none. */
async function boxOf(locator, what) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} has a box`);
  return box;
}

function assertColumn(box, width, what) {
  assert.ok(box.width <= COLUMN_MAX + 1, `${what}: ${box.width} wide`);
  const mid = box.x + box.width / 2;
  assert.ok(Math.abs(mid - width / 2) <= 2, `${what}: centred at ${mid} of ${width}`);
}

for (const [locale, width, height] of [
  ['en-US', 390, 844],
  ['en-US', 1280, 800],
  ['zh-CN', 390, 844],
  ['zh-CN', 1280, 800],
]) {
  const lang = locale.slice(0, 2);
  const en = lang === 'en';
  const wide = width >= 600;
  const shot = (name) => `wide-${lang}-${width}-${name}`;

  test(`bag screens in ${lang} at ${width} px`, async () => {
    const page = await h.newPage({ locale, viewport: { width, height } });
    await page.goto(h.base + '/');
    await page.evaluate(() => localStorage.setItem('tour.seen.v1', '1'));
    const visit = async (route, screen, name) => {
      await page.goto(h.base + route);
      await byTestId(page, `screen-${screen}`).waitFor({ timeout: 20000 });
      await page.waitForTimeout(800);
      if (en) {
        const text = await shownText(page);
        for (const w of DOMAIN_WORDS) assert.ok(!text.includes(w), `${route} shows "${w}" in English`);
        assert.deepStrictEqual(await cutTitles(page), [], `${route}: cut titles`);
      }
      await screenshot(page, shot(name));
      await checkA11y(page, `${name} (${lang}, ${width} px)`);
    };

    await visit('/', 'BeansScreen', 'home');
    const chips = byTestId(page, 'chip-row').first();
    await chips.waitFor({ timeout: 20000 });
    if (en) assert.ok(!HAN.test(await chips.innerText()), `flavour chips: ${await chips.innerText()}`);

    await visit(`/roast/${BAG}`, 'RoastDetailScreen', 'bag');
    if (en) {
      for (const label of ['Farm', 'Variety', 'Flavor', 'Rating']) await page.getByText(label, { exact: true }).first().waitFor();
      await page.getByText('heirloom｜washed', { exact: true }).waitFor();
      await page.getByText('jasmine, lemon, black tea', { exact: true }).waitFor();
    }
    const rate = page.getByRole('button', { name: en ? '★ Edit rating' : '★ 改分', exact: true });
    const brew = page.getByRole('button', { name: en ? 'Brew' : '记一杯', exact: true });
    if (wide) {
      const [a, b] = [await boxOf(rate, 'score button'), await boxOf(brew, 'brew button')];
      const row = { x: a.x, width: b.x + b.width - a.x };
      assertColumn(row, width, 'bag page buttons');
    }

    await visit('/scan', 'ScanScreen', 'intake');
    await page.getByRole('button', { name: en ? 'Fill in by hand' : '手动填写', exact: true }).click();
    const form = byTestId(page, 'intake-form');
    await form.waitFor();
    if (en) {
      await form.getByText('Roaster', { exact: true }).waitFor();
      assert.deepStrictEqual(await cutTitles(page), []);
    }
    if (wide) assertColumn(await boxOf(form, 'intake form'), width, 'intake form');
    await screenshot(page, shot('intake-form'));
    await checkA11y(page, `intake form (${lang}, ${width} px)`);

    await visit('/photos', 'PhotosScreen', 'album');
    const cell = byTestId(page, 'album-cell').first();
    await cell.waitFor({ timeout: 20000 });
    const cellBox = await boxOf(cell, 'album tile');
    assert.ok(cellBox.width <= 200, `album tile ${cellBox.width} wide`);

    await visit('/brews', 'BrewsScreen', 'brews');
    if (en) {
      await page
        .getByText(/Kalita Wave/)
        .first()
        .waitFor();
      await page
        .getByText(/single pour|three pours/)
        .first()
        .waitFor();
    }

    // The brew journal sheet of a brew: its page preview in the column, as tall as the window at most.
    await page.locator('[data-testid="brew-row"]').first().click();
    await byTestId(page, 'brew-detail').waitFor({ timeout: 10000 });
    // the brew's bottom sheet: the whole width on a phone, the readable column on the desktop
    const panel = await boxOf(byTestId(page, 'drag-sheet-panel').first(), 'brew sheet');
    if (wide) assertColumn(panel, width, 'brew sheet');
    else assert.ok(Math.abs(panel.width - width) <= 1, `brew sheet ${panel.width} wide on a phone`);
    await page.getByRole('button', { name: en ? 'Brew journal' : '冲煮手记', exact: true }).click();
    const journal = byTestId(page, 'brew-journal-sheet');
    await journal.waitFor({ timeout: 10000 });
    const preview = journal.locator('svg').first();
    await preview.waitFor({ timeout: 20000 });
    await page.waitForTimeout(800);
    const previewBox = await boxOf(preview, 'journal preview');
    if (wide) {
      assertColumn(previewBox, width, 'journal preview');
      assert.ok(previewBox.height <= height, `journal preview ${previewBox.height} tall in a ${height} px window`);
    } else {
      assert.ok(Math.abs(previewBox.width - (width - 32)) <= 2, `journal preview ${previewBox.width} wide on a phone`);
    }
    if (en) assert.deepStrictEqual(await cutTitles(page), [], 'journal sheet: cut titles');
    await screenshot(page, shot('journal-sheet'));
    await checkA11y(page, `brew journal sheet (${lang}, ${width} px)`);

    await visit('/wall', 'WallScreen', 'wall');
    const wall = byTestId(page, 'wall-page-1');
    await wall.waitFor({ timeout: 20000 });
    const wallBox = await boxOf(wall, 'wall page');
    if (wide) {
      assertColumn(wallBox, width, 'wall page');
      assert.ok(wallBox.height <= height, `wall page ${wallBox.height} tall in a ${height} px window`);
    }

    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });
}
