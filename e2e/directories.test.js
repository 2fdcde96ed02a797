// The roaster and farm directories and pages in headless Chromium, on the web
// build in local mode: a roaster added by hand, its page saved (note, website,
// machine, filter window), seen in view mode and deleted; a farm page likewise.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, seedDocFiles, checkA11y } = require('./harness');

let h;
// The browser harness is started once and shared through `h`. If `start` throws, `h` stays
// undefined, which is why the closing hook uses `h?.close()`: a failed start then doesn't add a
// second error.
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

/**
 * Pads the number to the twelve digits of a UUID's last group, so `id(101)` ends in
 * `000000000101`.
 */
const id = (n) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The one roast points at coffee 101 through `coffee_id`, which is what gives "Finca Alta" its
 * single bag. Brews and scores stay empty, so the pages have no rating to show.
 */
const TABLES = {
  coffees: [{ id: id(101), roaster: '山脚', farm: 'Finca Alta', region: 'Huila' }],
  roasts: [
    {
      id: id(1),
      created_at: '2025-01-01T08:00:00.000Z',
      bean_name: '哥伦比亚 粉波旁',
      roaster: '山脚',
      roast_date: '2025-01-02',
      coffee_id: id(101),
      roast_level: 'light',
      brew_style: 'filter',
      frozen: false,
      keep_drinking: false,
      frozen_days: 0,
      photos: [],
    },
  ],
  brews: [],
  scores: [],
};

/**
 * Playwright's locators refuse to act when several elements match; `.first()` settles on one.
 */
const byTestId = (page, testId) => page.locator(`[data-testid="${testId}"]`).first();
const dialogOf = (page) => byTestId(page, 'dialog');

/**
 * Seeds the database before the first navigation, so the app finds it on its first run. The beans
 * screen is awaited at the root before the second `goto`, which loads the app afresh at the wanted
 * path.
 */
async function open(path) {
  const page = await h.newPage();
  await seedDocFiles(page, h.base, { text: { 'tavlin_db.json': JSON.stringify(TABLES), '.demo-seeded': 'fixture' } });
  await page.goto(h.base + '/');
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 20000 });
  await page.goto(h.base + path);
  return page;
}

test('a roaster added by hand: its page saved, shown and deleted', async () => {
  const page = await open('/roasters');
  const list = byTestId(page, 'screen-RoastersScreen');
  await list.getByText('山脚', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'roasters-directory');
  await checkA11y(page, 'roaster directory');

  // `exact` matters here: role names match by substring otherwise, and "添加" is also part of "＋
  // 添加", the button that submits the row.
  await list.getByRole('button', { name: '添加', exact: true }).click();
  await list.getByLabel('烘焙商名字').fill('Kurasu Kyoto');
  await checkA11y(page, 'roaster directory with the add row');
  await list.getByRole('button', { name: '＋ 添加', exact: true }).click();

  const roaster = byTestId(page, 'screen-RoasterScreen');
  await roaster.waitFor({ timeout: 20000 });
  await roaster.getByText('0 袋豆 · 还没打过分', { exact: true }).waitFor();
  await checkA11y(page, 'roaster page');
  await roaster.getByRole('button', { name: '编辑', exact: true }).click();
  await roaster.getByLabel('我的备注', { exact: true }).fill('老板很热情');
  await roaster.getByLabel('官网', { exact: true }).fill('https://kurasu.example/');
  await roaster.getByLabel('烘焙机器', { exact: true }).fill('Giesen W6');
  // Two of the three window fields are filled. The expiry stays empty, which the saved page shows
  // as "过期 自动 天".
  await roaster.getByLabel('排气结束', { exact: true }).fill('4');
  await roaster.getByLabel('赏味期至', { exact: true }).fill('25');
  await screenshot(page, 'roaster-edit');
  await checkA11y(page, 'roaster page in edit mode');
  await roaster.getByRole('button', { name: '保存', exact: true }).click();

  await roaster.getByText('老板很热情', { exact: true }).waitFor();
  await roaster.getByText('🔗 kurasu.example', { exact: true }).waitFor();
  await roaster.getByText('0 袋豆 · 还没打过分 · Giesen W6', { exact: true }).waitFor();
  await roaster.getByText('养豆期: 排气 4 天 · 赏味至 25 天 · 过期 自动 天', { exact: true }).waitFor();
  await screenshot(page, 'roaster-view');
  await checkA11y(page, 'roaster page after saving');

  await roaster.getByRole('button', { name: '编辑', exact: true }).click();
  await roaster.getByRole('button', { name: '删除', exact: true }).click();
  await dialogOf(page).getByText('删除「Kurasu Kyoto」?', { exact: true }).waitFor();
  await dialogOf(page).getByRole('button', { name: '删除', exact: true }).click();
  // No seeded bag or coffee names this roaster, so the count is 0. The farm test below gets 1,
  // from its one coffee.
  await dialogOf(page).getByText('0 处烘焙商已清空', { exact: true }).waitFor();
  await dialogOf(page).getByRole('button').first().click();
  // `count()` reads the page at once without waiting, so the list must be back on screen before
  // the absence of the deleted name means anything.
  await list.getByText('山脚', { exact: true }).waitFor();
  assert.strictEqual(await list.getByText('Kurasu Kyoto', { exact: true }).count(), 0);
  // Mapped to strings so that a failure prints the messages of the page's errors.
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('a farm page: note and website saved and shown, then the farm deleted', async () => {
  const page = await open('/farms');
  const list = byTestId(page, 'screen-FarmsScreen');
  await list.getByText('Finca Alta', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'farms-directory');
  await checkA11y(page, 'farm directory');
  await list.getByText('Finca Alta', { exact: true }).click();

  const farm = byTestId(page, 'screen-FarmScreen');
  // One bag: roast 1 belongs to coffee 101, whose farm is this one.
  await farm.getByText('这里的豆子 · 1 袋', { exact: true }).waitFor({ timeout: 20000 });
  await checkA11y(page, 'farm page');
  await farm.getByRole('button', { name: '编辑', exact: true }).click();
  await farm.getByLabel('我的备注', { exact: true }).fill('2024 那批最好');
  await farm.getByLabel('网址', { exact: true }).fill('finca-alta.example');
  await checkA11y(page, 'farm page in edit mode');
  await farm.getByRole('button', { name: '保存', exact: true }).click();
  await farm.getByText('2024 那批最好', { exact: true }).waitFor();
  // Entered without a scheme this time, the address is shown just as typed.
  await farm.getByText('🔗 finca-alta.example', { exact: true }).waitFor();
  await screenshot(page, 'farm-view');

  await farm.getByRole('button', { name: '编辑', exact: true }).click();
  await farm.getByRole('button', { name: '删除', exact: true }).click();
  // The page's own delete button has the same name, so the search is confined to the dialog to hit
  // the confirming one.
  await dialogOf(page).getByRole('button', { name: '删除', exact: true }).click();
  await dialogOf(page).getByText('1 处庄园/产区已清空', { exact: true }).waitFor();
  await dialogOf(page).getByRole('button').first().click();
  // Still listed through its entry, now without bags.
  await list.getByText('0 袋豆 · 还没打过分', { exact: true }).waitFor();
  await screenshot(page, 'farms-after-delete');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
