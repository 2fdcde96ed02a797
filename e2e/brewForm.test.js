// Logging a brew in headless Chromium on the local build (which starts with the
// demo bags and brews): a recipe written on the recipes screen, then on the
// brews tab a bag picked, dose and water typed, the recipe and brewer sheets
// opened, the brew saved and what the next cup starts from; a cup bought
// elsewhere without and with its source, in another currency; and the form in
// English and the dark theme.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, settled, storedJson, checkA11y } = require('./harness');

/**
 * One harness serves all three tests; each test opens its own page from it and closes that page's
 * context at the end.
 */
let h;
before(async () => {
  h = await start();
});
after(async () => {
  // If start() fails, h is still undefined; the optional call keeps this hook from throwing a
  // second error over the first.
  await h?.close();
});

/**
 * first() settles on the first match in document order, so several elements with the same test id
 * don't trip Playwright's strict mode.
 */
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const button = (page, name) => page.getByRole('button', { name, exact: true });
const radio = (page, name) => page.getByRole('radio', { name, exact: true });
const field = (page, label) => page.getByLabel(label, { exact: true });
const dialogWith = (page, text) => byTestId(page, 'dialog').getByText(text, { exact: true });

/**
 * goto loads the document afresh, so nothing held in page memory survives the move: a recipe saved
 * on one screen reaches the next one only through storage.
 */
async function openScreen(page, path, name) {
  await page.goto(h.base + path);
  await byTestId(page, `screen-${name}`).waitFor({ timeout: 20000 });
}

const pad = (n) => String(n).padStart(2, '0');
/**
 * Built from the local date getters, because toISOString would give the UTC day, which differs
 * from the local one for part of the day. For 5 March, iso ends in -03-05 and short is 03/05.
 */
const today = () => {
  const d = new Date();
  return { iso: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, short: `${pad(d.getMonth() + 1)}/${pad(d.getDate())}` };
};

/** The newest rows of the local database file, as stored. */
async function storedBrews(page) {
  // Up to 50 reads 100 ms apart, so about 5 s of waiting for the file to appear. A file with an
  // empty brews list is returned at once; after the last try the caller gets an empty array, so
  // .length still works.
  for (let i = 0; i < 50; i++) {
    const doc = await storedJson(page, 'tavlin_db.json');
    if (doc) return doc.brews;
    await page.waitForTimeout(100);
  }
  return [];
}

/**
 * Polls until at least n rows are stored. On running out of tries it returns the last rows read
 * and does not throw, which leaves the failure to the caller's assertion.
 */
async function waitForBrews(page, n) {
  let rows = [];
  for (let i = 0; i < 50; i++) {
    rows = await storedBrews(page);
    if (rows.length >= n) return rows;
    await page.waitForTimeout(100);
  }
  return rows;
}

test('a brew of a bag is logged with a recipe, and the next cup starts from the same bag, brewer and recipe', async () => {
  const page = await h.newPage();
  await openScreen(page, '/recipes', 'RecipesScreen');
  await button(page, '添加方案').click();
  await field(page, '方案名').fill('April V60');
  await field(page, '参数').fill('15g/250g, 92C');
  await button(page, '保存').click();
  // The count in the heading shows the recipe was added before the next goto unloads this screen.
  await page.getByText('我的方案 · 1', { exact: true }).waitFor();

  await openScreen(page, '/brews', 'BrewsScreen');
  await button(page, '＋ 记一杯').waitFor();
  await screenshot(page, 'brew-form-closed');
  await checkA11y(page, 'brews tab, form closed');
  // The row count to compare with after saving, so the test doesn't depend on how many demo brews
  // there are. Within this test the name hides the before hook imported above.
  const before = (await storedBrews(page)).length;

  await button(page, '＋ 记一杯').click();
  await byTestId(page, 'brew-form').waitFor();
  // The newest demo brew's texts are carried over, its time is not.
  await page.waitForFunction(() => {
    // This runs inside the page, where the helpers above don't exist. It polls the input's value,
    // as the form can be visible before the carried-over text is in it.
    const input = document.querySelector('input[aria-label="滤杯"]');
    return input && input.value === '蛋糕滤杯';
  });
  assert.strictEqual(await field(page, '时间').inputValue(), '');
  await screenshot(page, 'brew-form-open');
  await checkA11y(page, 'brews tab, form open');

  await page.getByText('选一支豆子…', { exact: true }).click();
  await byTestId(page, 'bag-picker').waitFor();
  await screenshot(page, 'brew-form-picker');
  await checkA11y(page, 'brews tab, bag picker');
  await byTestId(page, 'bag-picker').getByText('耶加雪菲 科契尔', { exact: true }).click();
  await byTestId(page, 'chosen-bag').getByText('耶加雪菲 科契尔', { exact: true }).waitFor();
  // Only the shape of the label is matched, so the test holds whatever the day count is.
  await page.getByText(/^第 \d+ 天$/).waitFor();

  await button(page, '其他 ▾').click();
  const gear = byTestId(page, 'gear-sheet');
  await page.getByRole('heading', { name: '这一杯怎么冲的' }).waitFor();
  // Comparing the whole array pins the order of the brewers as well as which ones are offered.
  assert.deepStrictEqual(await gear.getByRole('radio').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [
    '手冲',
    '意式',
    '冷萃',
    '爱乐压',
    '法压壶',
    '摩卡壶',
    '虹吸壶',
    '自动滴滤',
  ]);
  assert.strictEqual(await gear.getByRole('radio', { name: '手冲' }).getAttribute('aria-checked'), 'true');
  await settled(gear);
  await screenshot(page, 'brew-form-gear-sheet');
  await checkA11y(page, 'brews tab, brewer sheet');
  // Picking a brewer applies its template, so it comes before the texts.
  await gear.getByRole('radio', { name: '手冲' }).click();
  // The sheet must be gone before the fields beneath it are filled.
  await page.getByRole('heading', { name: '这一杯怎么冲的' }).waitFor({ state: 'detached' });

  await field(page, '粉量 g').fill('15');
  await field(page, '水量 g').fill('250');
  // Typed as minutes and seconds but stored in seconds: 2 × 60 + 30 = 150, the brew_time_s
  // expected below.
  await field(page, '时间').fill('2:30');
  await radio(page, '4').click();
  await field(page, '风味、口感、下次怎么调…').fill('柠檬和红茶');

  await byTestId(page, 'recipe-select').click();
  const pick = byTestId(page, 'recipe-pick');
  await pick.getByText('不用方案', { exact: true }).waitFor();
  await pick.getByText('April V60', { exact: true }).waitFor();
  // Once it has faded in.
  await settled(pick);
  await screenshot(page, 'brew-form-recipe-pick');
  await checkA11y(page, 'brews tab, recipe pick sheet');
  await pick.getByText('April V60', { exact: true }).click();
  await pick.waitFor({ state: 'detached' });
  await byTestId(page, 'recipe-select').getByText('April V60', { exact: true }).waitFor();
  // Its parameters fold into one line under the recipe.
  await page.getByText('15g/250g, 92C ▸', { exact: true }).waitFor();

  await screenshot(page, 'brew-form-filled');
  await checkA11y(page, 'brews tab, form filled');
  await button(page, '保存').click();
  await page.getByText('✓ 这一杯记下了 ☕', { exact: true }).waitFor();
  await byTestId(page, 'brew-form').waitFor({ state: 'detached' });
  await screenshot(page, 'brew-form-saved');
  await checkA11y(page, 'brews tab, brew saved');

  // The message and the closed form don't prove that the file has been written, so the rows are
  // polled for.
  const rows = await waitForBrews(page, before + 1);
  // waitForBrews also accepts more rows than asked for; the strict count rejects a brew saved
  // twice.
  assert.strictEqual(rows.length, before + 1);
  const { iso, short } = today();
  // Strict comparison tells the number 15 from the text '15'. The newest brew is expected at index
  // 0, the recipe's name lands in method, and the dripper, never typed here, comes from the demo
  // brew carried over.
  assert.deepStrictEqual(
    (({ brewed_at, dose_g, water_g, brew_time_s, rating, notes, method, brew_style, dripper, source, price }) => ({
      brewed_at,
      dose_g,
      water_g,
      brew_time_s,
      rating,
      notes,
      method,
      brew_style,
      dripper,
      source,
      price,
    }))(rows[0]),
    {
      brewed_at: iso,
      dose_g: 15,
      water_g: 250,
      brew_time_s: 150,
      rating: 4,
      notes: '柠檬和红茶',
      method: 'April V60',
      brew_style: 'filter',
      dripper: '蛋糕滤杯',
      source: null,
      price: null,
    },
  );

  await button(page, '＋ 记一杯').click();
  await byTestId(page, 'chosen-bag').getByText('耶加雪菲 科契尔', { exact: true }).waitFor();
  assert.strictEqual(await radio(page, '手冲').getAttribute('aria-checked'), 'true');
  await byTestId(page, 'recipe-select').getByText('April V60', { exact: true }).waitFor();
  await page.getByText(short, { exact: true }).waitFor();
  // Rating, notes and time belong to one cup and start empty again, while the dose of 15 is kept.
  await page.getByText('本杯满意度 未评分', { exact: true }).waitFor();
  assert.strictEqual(await field(page, '风味、口感、下次怎么调…').inputValue(), '');
  assert.strictEqual(await field(page, '时间').inputValue(), '');
  assert.strictEqual(await field(page, '粉量 g').inputValue(), '15');
  // The bag's brews now show the last one of this mode.
  await byTestId(page, 'reference-block')
    .getByText(/^上次 /)
    .waitFor();
  await screenshot(page, 'brew-form-next-cup');
  await checkA11y(page, 'brews tab, the next cup');
  // Checked last so that it covers the whole run; as strings, the errors show their messages when
  // the comparison fails.
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('a cup bought elsewhere needs its source, then saves its price in the chosen currency', async () => {
  const page = await h.newPage();
  await openScreen(page, '/brews', 'BrewsScreen');
  await button(page, '＋ 记一杯').click();
  await button(page, '＋ 不挂豆子记一杯 (店里 / 拼配 / 朋友的)').click();
  await byTestId(page, 'casual-rows').waitFor();
  await screenshot(page, 'brew-form-casual');
  await checkA11y(page, 'brews tab, a cup bought elsewhere');
  const before = (await storedBrews(page)).length;

  await button(page, '保存').click();
  await dialogWith(page, '写一下这杯哪儿喝的 (店名 / 朋友带的 / 拼配)').waitFor();
  await screenshot(page, 'brew-form-casual-needs-source');
  await checkA11y(page, 'brews tab, the source alert');
  // No name is given, so this click also requires the alert to have exactly one button.
  await byTestId(page, 'dialog').getByRole('button').click();
  await byTestId(page, 'dialog').waitFor({ state: 'detached' });
  // The refused save must leave the stored count unchanged; the form stays open and is filled in
  // further below.
  assert.strictEqual((await storedBrews(page)).length, before);

  await field(page, '哪儿喝的: 店名 / 朋友带的 / 拼配').fill('Seesaw 静安');
  // The sign is typed along with the amount, yet the stored price is the number 28; the currency
  // comes from the sheet.
  await field(page, '这杯多少钱').fill('¥28');
  await button(page, '币种 CNY').click();
  const sheet = byTestId(page, 'currency-sheet');
  await sheet.getByRole('radio', { name: 'JPY' }).waitFor();
  await settled(sheet);
  await screenshot(page, 'brew-form-currency-sheet');
  await checkA11y(page, 'brews tab, currency sheet');
  await sheet.getByRole('radio', { name: 'JPY' }).click();
  // The button's name carries the current currency, so this confirms the pick took effect before
  // saving.
  await button(page, '币种 JPY').waitFor();
  await button(page, '保存').click();
  await page.getByText('✓ 这一杯记下了 ☕', { exact: true }).waitFor();

  const rows = await waitForBrews(page, before + 1);
  // A cup without a bag has null for both roast_id and brew_style.
  assert.deepStrictEqual(
    (({ roast_id, source, price, price_currency, brew_style }) => ({ roast_id, source, price, price_currency, brew_style }))(rows[0]),
    { roast_id: null, source: 'Seesaw 静安', price: 28, price_currency: 'JPY', brew_style: null },
  );
  // The next cup is a brew of a bag again.
  await button(page, '＋ 记一杯').click();
  await page.getByText('选一支豆子…', { exact: true }).waitFor();
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('the form in English and in the dark', async () => {
  const page = await h.newPage({ locale: 'en-US', colorScheme: 'dark' });
  await openScreen(page, '/brews', 'BrewsScreen');
  await button(page, '＋ Brew').click();
  await page.getByText('Pick a bean…', { exact: true }).click();
  // The bean's name is stored data, so it stays Chinese while the labels around it are English.
  await byTestId(page, 'bag-picker').getByText('耶加雪菲 科契尔', { exact: true }).click();
  // Anchored at the start only: two spaces must follow the arrow, and the text after them is free
  // to change.
  await page.getByText(/^More ▾ {2}/).click();
  await field(page, 'Brew TDS %').waitFor();
  await screenshot(page, 'brew-form-en-dark');
  await checkA11y(page, 'brews tab in English, dark');
  // Brings the lower advanced fields into view for the second screenshot.
  await field(page, 'Place / altitude').scrollIntoViewIfNeeded();
  await screenshot(page, 'brew-form-en-dark-advanced');
  await checkA11y(page, 'brews tab in English, dark, advanced fields');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
