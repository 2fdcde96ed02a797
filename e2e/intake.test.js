// Adding a bag in headless Chromium, on the web build in local mode, with two
// bags of "Roaster A" already in the browser's storage: the empty form of
// "手动填写" in the default currency, a save without a roast date ("先不填")
// back to the bags tab with the new card and no community alert; a form whose
// lot matches an owned bag asks "这支以前买过" and "再买了一包" adds a bag on
// that coffee with the form's roast date; a decaf form never matches the
// regular bag of the same name.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { bagRow, seedTables } = require('./fixtures');
const { start, screenshot, storedJson, checkA11y } = require('./harness');

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const DAY_MS = 86400000;

/** The calendar date `days` days before today in the test's time zone, as "YYYY-MM-DD". */
function daysAgo(days) {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d) - days * DAY_MS).toISOString().slice(0, 10);
}

const ID = { lot: '00000000-0000-4000-8000-0000000000a1', huila: '00000000-0000-4000-8000-0000000000a2' };

function fixture() {
  const bag = (id, fields) => bagRow(id, { created_at: '2025-03-01T08:00:00.000Z', ...fields });
  return {
    coffees: [
      { id: 'c1', lot: '127', variety: 'Gesha', price: 150, currency: 'CNY' },
      { id: 'c2', process: 'Washed', variety: 'Pink Bourbon' },
    ],
    roasts: [
      bag(ID.lot, { bean_name: 'Bombe', roaster: 'Roaster A', roast_date: daysAgo(20), weight_g: 200, coffee_id: 'c1' }),
      bag(ID.huila, { bean_name: 'Huila Pink Bourbon', roaster: 'Roaster A', roast_date: daysAgo(25), weight_g: 250, coffee_id: 'c2' }),
    ],
    brews: [],
    scores: [],
  };
}

/** Writes the database into the browser's storage for the app's origin, before the app first runs. */
async function seed(page, tables) {
  await seedTables(page, h.base, tables);
}

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
/** How many bag cards the tab shows (each card's inner press area has its own id). */
const CARD_COUNT = () =>
  [...document.querySelectorAll('[data-testid^="bean-card-"]')].filter((e) => e.getAttribute('data-testid') !== 'bean-card-press').length;

async function openIntake(page) {
  await page.goto(h.base + '/');
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'stage-summary').waitFor({ timeout: 20000 });
  // the form reads the rates of the month when it opens: after the start has stored them
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('price.prefs') || '{}').ratesMonth !== undefined, null, {
    timeout: 20000,
  });
  await byTestId(page, 'add-bag').click();
  await byTestId(page, 'screen-ScanScreen').waitFor({ timeout: 10000 });
}

async function manualForm(page) {
  await byTestId(page, 'intake-manual').click();
  await byTestId(page, 'intake-form').waitFor();
}

async function fill(page, fields) {
  for (const [key, value] of Object.entries(fields)) {
    const box = key === 'roast_date' ? page.getByLabel('烘焙日期', { exact: true }) : byTestId(page, `intake-${key}`);
    await box.fill(value);
  }
}

const dialog = (page) => byTestId(page, 'dialog');
const choose = async (page, name) => {
  await dialog(page).getByRole('button', { name, exact: true }).click();
};

test('the start card, then "手动填写": an empty form in CNY; without a date, "先不填" saves the bag and the bags tab shows it', async () => {
  const page = await h.newPage();
  await seed(page, fixture());
  await openIntake(page);
  await page
    .getByText('拍一张包装照片, AI 帮你填豆子信息。识别结果可以修改, 确认后才会入库。不想拍也可以直接手动填。', { exact: true })
    .waitFor();
  await screenshot(page, 'intake-start');
  await checkA11y(page, 'intake, the start card');

  await manualForm(page);
  await page.getByRole('button', { name: '币种 CNY', exact: true }).waitFor();
  assert.strictEqual(await byTestId(page, 'intake-bean_name').inputValue(), '');
  await byTestId(page, 'intake-no-date').waitFor();
  await screenshot(page, 'intake-manual-form');
  await checkA11y(page, 'intake, the empty form');

  await fill(page, { bean_name: 'Kokose 手填', roaster: 'Roaster Z', price: '20' });
  await page.getByRole('button', { name: '币种 CNY', exact: true }).click();
  await page.getByRole('radio', { name: 'USD', exact: true }).click();
  // $20 at the harness's fixture rate (1 CNY = 0.137001 USD).
  await page.getByText('≈ ¥146', { exact: true }).waitFor();
  await byTestId(page, 'intake-confirm').click();
  await dialog(page).getByText('还没填烘焙日期', { exact: true }).waitFor();
  await screenshot(page, 'intake-no-date-alert');
  await checkA11y(page, 'intake, the roast-date alert');
  await choose(page, '先不填');

  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 10000 });
  await page.getByText('Kokose 手填', { exact: true }).waitFor({ timeout: 10000 });
  assert.strictEqual(await page.evaluate(CARD_COUNT), 3);
  // No community step in local mode.
  await page.waitForTimeout(500);
  assert.strictEqual(await dialog(page).count(), 0);
  await screenshot(page, 'intake-saved-bags-tab');
  const db = await storedJson(page, 'tavlin_db.json');
  const saved = db.roasts.find((r) => r.bean_name === 'Kokose 手填');
  assert.strictEqual(saved.roast_date, null);
  const coffee = db.coffees.find((c) => c.id === saved.coffee_id);
  assert.deepStrictEqual([coffee.price, coffee.currency], [20, 'USD']);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('roaster A with "Lot 127" asks "这支以前买过"; "再买了一包" adds a bag on that coffee; a decaf form is saved as a new coffee', async () => {
  const page = await h.newPage();
  await seed(page, fixture());
  await openIntake(page);
  await manualForm(page);
  await fill(page, { roaster: 'Roaster A', lot: 'Lot 127', roast_date: daysAgo(2) });
  await byTestId(page, 'intake-confirm').click();
  await dialog(page).getByText('这支以前买过', { exact: true }).waitFor();
  await dialog(page)
    .getByText(new RegExp(`Roaster A Bombe \\(上一袋烘焙于 ${daysAgo(20)}\\)`))
    .waitFor();
  await screenshot(page, 'intake-bought-before');
  await checkA11y(page, 'intake, the bought-before alert');
  await choose(page, '再买了一包');
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 10000 });
  await page.waitForFunction((f) => new Function(`return (${f})()`)() === 3, CARD_COUNT.toString(), { timeout: 10000 });
  let db = await storedJson(page, 'tavlin_db.json');
  const rebuy = db.roasts.find((r) => r.coffee_id === 'c1' && r.id !== ID.lot);
  assert.ok(rebuy, 'a new bag on the matched coffee');
  assert.deepStrictEqual([rebuy.roast_date, rebuy.bean_name, rebuy.weight_g], [daysAgo(2), 'Bombe', 200]);
  assert.strictEqual(db.coffees.length, 2);

  // The decaf bag of the same name is not the regular one.
  await byTestId(page, 'add-bag').click();
  await byTestId(page, 'screen-ScanScreen').waitFor({ timeout: 10000 });
  await manualForm(page);
  await fill(page, { bean_name: 'Huila Pink Bourbon', roaster: 'Roaster A', process: 'Decaf EA', roast_date: daysAgo(1) });
  await byTestId(page, 'intake-confirm').click();
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 10000 });
  await page.waitForFunction((f) => new Function(`return (${f})()`)() === 4, CARD_COUNT.toString(), { timeout: 10000 });
  db = await storedJson(page, 'tavlin_db.json');
  const decaf = db.roasts.find((r) => r.roast_date === daysAgo(1));
  assert.notStrictEqual(decaf.coffee_id, 'c2');
  assert.strictEqual(db.coffees.find((c) => c.id === decaf.coffee_id).process, 'Decaf EA');
  await screenshot(page, 'intake-after-rebuy-and-decaf');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('the form in English and dark', async () => {
  const page = await h.newPage({ locale: 'en-US', colorScheme: 'dark' });
  await seed(page, fixture());
  await openIntake(page);
  await manualForm(page);
  await page.getByText('Confirm and add to my beans', { exact: true }).waitFor();
  await fill(page, { bean_name: 'Gesha Village' });
  await byTestId(page, 'intake-translate').waitFor();
  await screenshot(page, 'intake-form-en-dark');
  await checkA11y(page, 'intake form in English, dark');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
