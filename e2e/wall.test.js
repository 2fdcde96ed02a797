// The bag wall in headless Chromium on the local build, the browser's clock on
// the 3rd of April 2025 and the records replaced through the app's own local
// database: seven bags brewed in March (the first two with photos of known
// colours) and one brewed in April. The wall opens on March; "›" leads to April
// and is then disabled; the three styles; the sort menu's shuffle and the date
// order after a month change; a bag taken off the wall and put back; the draft
// pages shared (the page says they were saved) and saved as two PNGs; the style and the hidden list after a
// reload.
const fs = require('fs');
const assert = require('node:assert');
const { test, before, after } = require('node:test');
const path = require('path');

const { PNG } = require('pngjs');

const { start, screenshot, checkA11y } = require('./harness');
const { DIST_JS, inApp, moduleIds } = require('./inApp');

const RED = [200, 30, 30];
const BLUE = [30, 60, 200];
const PAPER = [0xf5, 0xf1, 0xe9];

/** A solid-colour PNG as base64. */
function photo(rgb, w = 90, h = 120) {
  const png = new PNG({ width: w, height: h });
  for (let i = 0; i < w * h; i++) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png).toString('base64');
}

/** The module id of the web file system, whose `files` the bundle exports through a getter. */
function filesModuleId(dir = DIST_JS) {
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    for (const line of fs.readFileSync(path.join(dir, f), 'utf8').split('\n')) {
      if (!line.startsWith('__d(') || !line.includes('defineProperty(_e,"files"') || !line.includes('tavlin-files')) continue;
      const m = /},(\d+),\[[\d,]*\]\);?$/.exec(line);
      if (m) return Number(m[1]);
    }
  }
  throw new Error('no module defines the web file system');
}

const bag = (id, bean_name, extra = {}) => ({
  id,
  bean_name,
  roaster: '',
  roast_date: '2025-02-20',
  roast_level: 'light',
  brew_style: 'filter',
  ...extra,
});
const brew = (id, roast_id, brewed_at) => ({ id, roast_id, brewed_at, created_at: `${brewed_at}T08:00:00Z` });
const TABLES = {
  coffees: [],
  roasts: [
    bag('bag-red', '埃塞俄比亚 古吉', { roaster: '山谷', photos: ['photos/wall-red.png'] }),
    bag('bag-blue', 'Kenya Nyeri', { roaster: 'Onyx', photos: ['photos/wall-blue.png'] }),
    bag('bag-3', 'Panama Geisha'),
    bag('bag-4', '云南 保山'),
    bag('bag-5', 'Colombia Huila'),
    bag('bag-6', '巴西 喜拉多'),
    bag('bag-7', 'Rwanda Nyamasheke'),
  ],
  brews: [
    brew('w1', 'bag-red', '2025-03-02'),
    brew('w2', 'bag-blue', '2025-03-05'),
    brew('w3', 'bag-3', '2025-03-07'),
    brew('w4', 'bag-4', '2025-03-09'),
    brew('w5', 'bag-5', '2025-03-11'),
    brew('w6', 'bag-6', '2025-03-13'),
    brew('w7', 'bag-7', '2025-03-15'),
    brew('w8', 'bag-blue', '2025-03-20'),
    brew('w9', 'bag-red', '2025-04-01'),
  ],
  scores: [],
};
const MARCH = ['埃塞俄比亚 古吉', 'Kenya Nyeri', 'Panama Geisha', '云南 保山', 'Colombia Huila', '巴西 喜拉多', 'Rwanda Nyamasheke'];
const PHOTOS = [
  { name: 'wall-red.png', base64: photo(RED) },
  { name: 'wall-blue.png', base64: photo(BLUE, 120, 90) },
];

let h;
let ids;
before(async () => {
  h = await start();
  ids = { ...moduleIds(['replaceAll', 'base64Decode']), files: filesModuleId() };
});
after(async () => {
  await h?.close();
});

const screenOf = (page) => page.locator('[data-testid="screen-WallScreen"]').first();
const button = (page, name) => screenOf(page).getByRole('button', { name, exact: true });
const tab = (page, name) => screenOf(page).getByRole('tab', { name, exact: true });
const dialog = (page) => page.locator('[data-testid="dialog"]');
/** The names of the bags on the wall, in page order, read from their tap areas. */
const wallNames = (page) =>
  screenOf(page)
    .locator('[aria-label$=": 藏起来"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label').replace(/: 藏起来$/, '')));
const LINE_ONE = '1080 × 1350 像素 · 点墙上的袋子可以藏起来';
const LINE_TWO = '1080 × 1350 像素 × 2 张 · 点墙上的袋子可以藏起来';

/** After a change of the pages: the pixel line goes with the old capture and comes back with the new one. */
async function recaptured(page, line) {
  await screenOf(page)
    .getByText(/ 像素/)
    .waitFor({ state: 'detached', timeout: 3000 })
    .catch(() => {});
  await screenOf(page).getByText(line, { exact: true }).waitFor({ timeout: 20000 });
}

async function openWall(page) {
  await page.goto(h.base + '/wall');
  await screenOf(page).waitFor({ timeout: 20000 });
}

function rgbAt(image, x, y) {
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}
const near = (a, b, tol = 10) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

async function savedPng(download, name) {
  const file = path.join(__dirname, 'screenshots', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await download.saveAs(file);
  return PNG.sync.read(fs.readFileSync(file));
}

/** Downloads that `act` starts, `n` of them, in order. */
async function downloads(page, n, act) {
  const got = [];
  const done = new Promise((resolve) => {
    const on = (d) => {
      got.push(d);
      if (got.length === n) {
        page.off('download', on);
        resolve();
      }
    };
    page.on('download', on);
  });
  await act();
  await done;
  return got;
}

test('the wall of March: months, styles, shuffle, hiding a bag, sharing and saving two pages, and the choices after a reload', async () => {
  const page = await h.newPage({ timezoneId: 'Asia/Shanghai' });
  await page.clock.setFixedTime(new Date('2025-04-03T10:00:00+08:00'));
  await page.goto(h.base + '/');
  await page.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 20000 });
  await page.waitForFunction(() => typeof globalThis.__r === 'function');
  const seeded = await inApp(
    page,
    ids,
    async (app, a) => {
      const { files } = app('files');
      const { base64Decode } = app('base64Decode');
      for (const p of a.photos) files.writeBytes(`${files.documentDir}photos/${p.name}`, base64Decode(p.base64));
      await app('replaceAll').replaceAll(a.tables);
      await files.flush();
      return true;
    },
    { tables: TABLES, photos: PHOTOS },
  );
  assert.ok(seeded.ok, seeded.error);

  // Opened on the 3rd, the wall shows the month before, in the magazine style.
  await openWall(page);
  await screenOf(page).getByText('2025 年 3 月', { exact: true }).waitFor();
  await screenOf(page)
    .getByText(/^1080 × 1350 像素/)
    .waitFor({ timeout: 20000 });
  assert.strictEqual(await tab(page, '杂志').getAttribute('aria-selected'), 'true');
  assert.deepStrictEqual(await wallNames(page), MARCH);
  await screenshot(page, 'wall-magazine');
  await checkA11y(page, 'wall, magazine style');

  await button(page, '下个月').click();
  await screenOf(page).getByText('2025 年 4 月', { exact: true }).waitFor();
  assert.deepStrictEqual(await wallNames(page), ['埃塞俄比亚 古吉']);
  assert.strictEqual(await button(page, '下个月').getAttribute('aria-disabled'), 'true');
  await screenOf(page).getByText(LINE_ONE, { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'wall-april');
  await checkA11y(page, 'wall, the current month');
  await button(page, '上个月').click();
  await screenOf(page).getByText('2025 年 3 月', { exact: true }).waitFor();

  await tab(page, '陈列架').click();
  await recaptured(page, LINE_ONE);
  await screenshot(page, 'wall-shelf');
  await checkA11y(page, 'wall, shelf style');

  await tab(page, '手帐').click();
  await recaptured(page, LINE_ONE);
  await screenshot(page, 'wall-draft');
  await checkA11y(page, 'wall, draft style');

  // The sort menu: "打乱" changes the order (drawn again until it does), a month change restores date order.
  await screenOf(page).getByRole('button', { name: '排序: 按日期' }).click();
  const menu = page.locator('[data-testid="wall-menu"]');
  await menu.waitFor();
  await screenshot(page, 'wall-sort-menu');
  await checkA11y(page, 'wall, sort menu open');
  await menu.getByRole('radio', { name: '打乱' }).click();
  await menu.waitFor({ state: 'detached' });
  for (let i = 0; i < 5 && JSON.stringify(await wallNames(page)) === JSON.stringify(MARCH); i++) {
    await screenOf(page).getByRole('button', { name: '排序: 打乱' }).click();
    await menu.getByRole('radio', { name: '打乱' }).click();
  }
  const shuffled = await wallNames(page);
  assert.notDeepStrictEqual(shuffled, MARCH);
  assert.deepStrictEqual([...shuffled].sort(), [...MARCH].sort());
  await button(page, '下个月').click();
  await button(page, '上个月').click();
  await screenOf(page).getByRole('button', { name: '排序: 按日期' }).waitFor();
  assert.deepStrictEqual(await wallNames(page), MARCH);

  // Taking a bag off the wall and putting it back in its place.
  await screenOf(page).getByRole('button', { name: 'Kenya Nyeri: 藏起来', exact: true }).click();
  await dialog(page).getByText('从这面墙上拿掉? 藏起来的随时能放回来', { exact: true }).waitFor();
  await screenshot(page, 'wall-hide-asked');
  await checkA11y(page, 'wall, the hide question');
  await dialog(page).getByRole('button', { name: '不上墙', exact: true }).click();
  await screenOf(page).getByText('藏起来的 1 袋 · 点一下放回墙上', { exact: true }).waitFor();
  assert.deepStrictEqual(
    await wallNames(page),
    MARCH.filter((n) => n !== 'Kenya Nyeri'),
  );
  await screenOf(page).getByText(LINE_ONE, { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'wall-one-hidden');
  await checkA11y(page, 'wall, one bag hidden');
  await screenOf(page).getByRole('button', { name: '↩ Nyeri', exact: true }).click();
  await screenOf(page)
    .getByText(/藏起来的/)
    .waitFor({ state: 'detached' });
  assert.deepStrictEqual(await wallNames(page), MARCH);

  // Six a page: two pages, shared and saved as two PNG files.
  await screenOf(page).getByRole('radio', { name: '6 袋', exact: true }).click();
  await recaptured(page, LINE_TWO);
  await screenOf(page).getByText('存到相册 (2 张)', { exact: true }).waitFor();
  await screenshot(page, 'wall-two-pages');
  await checkA11y(page, 'wall, two draft pages');

  // The first bag's tap area, in page units.
  const svg = screenOf(page).locator('[data-testid="wall-page-1"] svg').first();
  const [box, hit] = await Promise.all([
    svg.boundingBox(),
    screenOf(page).getByRole('button', { name: '埃塞俄比亚 古吉: 藏起来', exact: true }).boundingBox(),
  ]);
  const k = 1080 / box.width;
  const rect = { x: (hit.x - box.x) * k, y: (hit.y - box.y) * k, w: hit.width * k, h: hit.height * k };

  const shared = await downloads(page, 2, () => button(page, '分享').click());
  assert.deepStrictEqual(
    shared.map((d) => d.suggestedFilename()),
    ['Tavlin对比-wall-2025-03-draft-orig-1.png', 'Tavlin对比-wall-2025-03-draft-orig-2.png'],
  );
  // The browser's share is a download: the page says the pages were saved.
  await dialog(page).getByText('已保存', { exact: true }).waitFor();
  await dialog(page).getByText('2 张都开始下载了', { exact: true }).waitFor();
  await screenshot(page, 'wall-shared');
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  const first = await savedPng(shared[0], 'wall-share-1.png');
  const second = await savedPng(shared[1], 'wall-share-2.png');
  for (const png of [first, second]) {
    assert.deepStrictEqual([png.width, png.height], [1080, 1350]);
    assert.ok(near(rgbAt(png, 3, 3), PAPER, 3), `corner ${rgbAt(png, 3, 3)}`);
  }
  let red = 0;
  for (let y = rect.y; y < rect.y + rect.h; y += 4) {
    for (let x = rect.x; x < rect.x + rect.w; x += 4) if (near(rgbAt(first, x, y), RED)) red++;
  }
  assert.ok(red > 100, `red pixels in the first bag's tap area: ${red}`);

  const saved = await downloads(page, 2, () => button(page, '存到相册 (2 张)').click());
  assert.deepStrictEqual(
    saved.map((d) => d.suggestedFilename()),
    ['Tavlin对比-wall-2025-03-draft-orig-1.png', 'Tavlin对比-wall-2025-03-draft-orig-2.png'],
  );
  await dialog(page).getByText('存好了', { exact: true }).waitFor();
  assert.strictEqual(await dialog(page).count(), 1);
  await screenshot(page, 'wall-saved');
  await checkA11y(page, 'wall, saved');
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();

  // A hidden bag, then a reload: the style, the per-page choice and the hidden list are kept.
  await screenOf(page).getByRole('button', { name: 'Panama Geisha: 藏起来', exact: true }).click();
  await dialog(page).getByRole('button', { name: '不上墙', exact: true }).click();
  await screenOf(page).getByText('藏起来的 1 袋 · 点一下放回墙上', { exact: true }).waitFor();
  // the hidden list is stored before the reload
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((k) => k.endsWith('wall.hide') && JSON.parse(localStorage.getItem(k) || '[]').length === 1),
  );
  await openWall(page);
  await screenOf(page).getByText('藏起来的 1 袋 · 点一下放回墙上', { exact: true }).waitFor({ timeout: 10000 });
  assert.strictEqual(await tab(page, '手帐').getAttribute('aria-selected'), 'true');
  assert.strictEqual(await screenOf(page).getByRole('radio', { name: '6 袋', exact: true }).getAttribute('aria-checked'), 'true');
  assert.deepStrictEqual(
    await wallNames(page),
    MARCH.filter((n) => n !== 'Panama Geisha'),
  );
  await screenOf(page).getByRole('button', { name: '↩ Geisha', exact: true }).waitFor();
  await screenOf(page).getByText(LINE_ONE, { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'wall-after-reload');
  await checkA11y(page, 'wall, after a reload');

  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('the wall in English: its own texts through the dictionary, the names as entered', async () => {
  const page = await h.newPage({ locale: 'en-US', timezoneId: 'Asia/Shanghai' });
  await page.clock.setFixedTime(new Date('2025-04-03T10:00:00+08:00'));
  await openWall(page);
  await screenOf(page).getByText('3/2025', { exact: true }).waitFor();
  for (const label of ['Bag wall', 'Journal', 'Magazine', 'Shelf'])
    await screenOf(page).getByText(label, { exact: true }).first().waitFor();
  await screenOf(page).getByRole('button', { name: 'Language: As written' }).waitFor();
  await screenOf(page).getByRole('button', { name: 'Sort: By date' }).waitFor();
  await screenOf(page)
    .getByText(/^1080 × 1350 px/)
    .waitFor({ timeout: 20000 });
  await screenshot(page, 'wall-english');
  await checkA11y(page, 'wall, app in English');
  // A narrow window packs the toolbar: the utilities wrap and the per-page segment takes the full width.
  await page.setViewportSize({ width: 340, height: 760 });
  await screenOf(page)
    .getByText(/^1080 × 1350 px/)
    .waitFor({ timeout: 20000 });
  // the toolbar is laid out again after the resize: wait for that layout, not the first one seen
  const wide = await page
    .waitForFunction(
      () => [...document.querySelectorAll('[data-testid="wall-per-page"]')].some((e) => e.getBoundingClientRect().width > 300),
      null,
      { timeout: 10000 },
    )
    .then(
      () => true,
      () => false,
    );
  const segment = await screenOf(page).locator('[data-testid="wall-per-page"]').boundingBox();
  assert.ok(wide, `segment ${segment.width}`);
  await screenshot(page, 'wall-english-narrow');
  await checkA11y(page, 'wall, narrow window in English');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
