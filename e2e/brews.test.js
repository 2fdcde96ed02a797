// My recipes and the brew-field settings in headless Chromium: on the local
// build (no backend, so no sync note: these stay on the device by design) a person adds a recipe
// for a brew mode, reopens it, copies and pastes it and asks to delete it; on the
// cloud build against a stand-in this file starts, a new account sees both
// screens' first-use notes and the catalogue defaults, and "保存" on the field
// settings writes all four modes to the cloud and leaves.
const assert = require('node:assert');
const { test, before, after, describe } = require('node:test');

const { signUpOnScreen, startCloud, closeCloud } = require('./cloudBuild');
const { start, screenshot, checkA11y } = require('./harness');

/**
 * Takes the first match, because Playwright refuses to act on a locator that matches several
 * elements. Checks that need every match, such as counting rows or sync notes, therefore use
 * page.locator directly.
 */
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);
const button = (page, name) => page.getByRole('button', { name, exact: true });
const radio = (page, name) => page.getByRole('radio', { name, exact: true });
/**
 * Only runs of line breaks become " | ", so the two spaces between a recipe's name and its mode
 * survive and belong in the expected strings. allInnerTexts reads at once without waiting, so
 * callers first wait for a sign that the list has changed.
 */
const rowTexts = async (page) =>
  (await page.locator('[data-testid="recipe-row"]').allInnerTexts()).map((t) => t.replace(/\n+/g, ' | ').trim());

/** The placement shown for a field: the label of its checked segment. */
const placement = (page, key) => byTestId(page, `field-place-${key}`).locator('[aria-checked="true"]').first().getAttribute('aria-label');

/**
 * page.goto loads the app anew, so whatever the screen shows afterwards comes from storage and not
 * from the previous screen's memory.
 */
async function openScreen(page, base, path, name) {
  await page.goto(base + path);
  await screenOf(page, name).waitFor({ timeout: 20000 });
}

describe('on the local build', () => {
  let h;
  before(async () => {
    h = await start();
  });
  // The optional call keeps a failed start from being hidden behind a second error about an
  // undefined h.
  after(async () => {
    await h?.close();
  });

  // The steps build on each other: the recipe saved first is the one reopened, copied and finally
  // deleted, so moving a step changes the counts and names expected later.
  test('a recipe is added for a brew mode, reopened, copied, pasted and asked about before deleting', async () => {
    const page = await h.newPage();
    await openScreen(page, h.base, '/recipes', 'RecipesScreen');
    await page.getByText('还没有方案 —— 点右上角 ＋ 写一个', { exact: true }).waitFor();
    // count() does not wait, so this has to follow the wait for the empty-list text; on a page
    // still loading it would be 0 whatever the screen shows.
    assert.strictEqual(await page.locator('[data-testid="sync-note"]').count(), 0);
    await screenshot(page, 'recipes-empty');
    await checkA11y(page, 'recipes, none yet');

    await button(page, '添加方案').click();
    // Saving with an empty name must raise the alert and leave the form open, since the fields
    // below are filled without opening it again.
    await button(page, '保存').click();
    const dialog = byTestId(page, 'dialog');
    await dialog.getByText('方案要有个名字', { exact: true }).waitFor();
    await dialog.getByText('比如 April V60', { exact: true }).waitFor();
    await screenshot(page, 'recipes-needs-a-name');
    await checkA11y(page, 'recipes, the name alert');
    // No name is given, so this click also requires the alert to have exactly one button.
    await dialog.getByRole('button').click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByLabel('方案名', { exact: true }).fill('April V60');
    await page.getByLabel('优点 / 什么时候用', { exact: true }).fill('层次感好');
    await page.getByLabel('参数', { exact: true }).fill('13g/200g, 90C, TWW 100 TDS');
    await page.getByLabel('步骤', { exact: true }).fill('0:00  50g fast pour\n0:30  50g\nTarget 2:30');
    await radio(page, '意式').click();
    assert.strictEqual(await radio(page, '意式').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'recipes-form-filled');
    await checkA11y(page, 'recipes, the form filled in');
    await button(page, '保存').click();
    // The form closing marks the end of the save; reading the rows earlier could catch the old
    // list.
    await byTestId(page, 'recipe-form').waitFor({ state: 'detached' });
    // The last two parts are the visible texts of the row's own copy and delete buttons.
    assert.deepStrictEqual(await rowTexts(page), ['April V60  意式 | 13g/200g, 90C, TWW 100 TDS | 层次感好 | 复制 | ✕']);
    await page.getByText('我的方案 · 1', { exact: true }).waitFor();
    await screenshot(page, 'recipes-one-saved');
    await checkA11y(page, 'recipes, one saved');

    await page.getByText('April V60  意式', { exact: true }).click();
    // The button reads "更新" for a stored recipe and "保存" for a new one, which tells whether the
    // form is editing or adding.
    await button(page, '更新').waitFor();
    assert.strictEqual(await radio(page, '意式').getAttribute('aria-checked'), 'true');
    assert.strictEqual(await page.getByLabel('方案名', { exact: true }).inputValue(), 'April V60');
    await screenshot(page, 'recipes-reopened');
    await checkA11y(page, 'recipes, a recipe reopened');

    // The accessible name is longer than the visible "复制". After the click the name gains the
    // prefix "已复制 ✓", so this exact locator stops matching and the next step looks the button up
    // by its new name.
    const copy = button(page, '复制这个方案');
    assert.strictEqual((await copy.innerText()).trim(), '复制');
    await copy.click();
    await button(page, '已复制 ✓ 复制这个方案').getByText('已复制 ✓', { exact: true }).waitFor();
    await button(page, '粘贴刚复制的「April V60」').click();
    // Pasting happens while the stored recipe is open, so waiting for "保存" to replace "更新" shows
    // that the form now holds a new recipe and saving will not overwrite the first.
    await button(page, '保存').waitFor();
    // The copy's name gets a number, "April V60" becoming "April V60 (2)", while its parameters
    // and mode are carried over unchanged.
    assert.strictEqual(await page.getByLabel('方案名', { exact: true }).inputValue(), 'April V60 (2)');
    assert.strictEqual(await page.getByLabel('参数', { exact: true }).inputValue(), '13g/200g, 90C, TWW 100 TDS');
    assert.strictEqual(await radio(page, '意式').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'recipes-pasted');
    await checkA11y(page, 'recipes, a copy pasted');
    await button(page, '保存').click();
    await page.getByText('我的方案 · 2', { exact: true }).waitFor();
    // Only the part before the first " | " is compared, that is name and mode. The pasted recipe
    // stands above the one it came from.
    assert.deepStrictEqual(
      (await rowTexts(page)).map((t) => t.split(' | ')[0]),
      ['April V60 (2)  意式', 'April V60  意式'],
    );

    // Each of the two rows has this button; last() takes the lower row, the original "April V60",
    // which the question's text then confirms.
    await button(page, '删除这个方案').last().click();
    await dialog.getByText('删除这个方案?', { exact: true }).waitFor();
    await dialog.getByText('「April V60」删了不可恢复。', { exact: true }).waitFor();
    await screenshot(page, 'recipes-delete-asked');
    await checkA11y(page, 'recipes, the delete question');
    await dialog.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('我的方案 · 1', { exact: true }).waitFor();
    assert.deepStrictEqual(
      (await rowTexts(page)).map((t) => t.split(' | ')[0]),
      ['April V60 (2)  意式'],
    );

    // Everything is still there after a reload.
    await openScreen(page, h.base, '/recipes', 'RecipesScreen');
    await page.getByText('我的方案 · 1', { exact: true }).waitFor({ timeout: 10000 });
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });

  test('the recipes and the field settings in English and in the dark', async () => {
    // The count of 1 expected below, although the previous test left a recipe stored, relies on
    // this page starting with storage of its own.
    const page = await h.newPage({ locale: 'en-US', colorScheme: 'dark' });
    await openScreen(page, h.base, '/recipes', 'RecipesScreen');
    await button(page, 'Add recipe').click();
    await page.getByLabel('Recipe name', { exact: true }).fill('April V60');
    await radio(page, 'Cold brew').click();
    await button(page, 'Save').click();
    await page.getByText('My recipes · 1', { exact: true }).waitFor();
    await screenshot(page, 'recipes-en-dark');
    await checkA11y(page, 'recipes in English, dark');

    await openScreen(page, h.base, '/brew-fields', 'BrewFieldsScreen');
    await byTestId(page, 'fields-mode-espresso').click();
    await page.getByText('Pressure brewing: espresso machine · lever · moka pot', { exact: true }).waitFor();
    // The recipe was saved for cold brew, yet it is offered here under espresso: the
    // default-recipe choices are not limited to the mode being set.
    await radio(page, 'April V60').waitFor();
    await screenshot(page, 'brew-fields-en-dark');
    await checkA11y(page, 'field settings in English, dark');
    await radio(page, 'April V60').click();
    // Picking a recipe writes its name into the method text field, so the field's value is what
    // shows the choice.
    assert.strictEqual(await byTestId(page, 'fields-method').inputValue(), 'April V60');
    await radio(page, 'April V60').scrollIntoViewIfNeeded();
    await screenshot(page, 'brew-fields-en-dark-bottom');
    await checkA11y(page, 'field settings in English, dark, a default recipe picked');
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

describe('on the cloud build', () => {
  let s;
  let h;
  // The parentheses make this a destructuring assignment to the outer s and h, which the tests and
  // the clean-up share.
  before(async () => ({ s, h } = await startCloud()));
  after(() => closeCloud({ s, h }));

  async function signUp(page) {
    await page.goto(h.base + '/');
    // The base-36 timestamp gives each run a new address, so signing up does not meet an existing
    // account.
    const email = `brews${Date.now().toString(36)}@test.tavlin.app`;
    await signUpOnScreen(page, email);
    return email;
  }

  /** The account's row of a cloud preference, read with the service key. */
  async function cloudPref(key) {
    const res = await fetch(`${s.url}/rest/v1/user_prefs?select=user_id,value&key=eq.${encodeURIComponent(key)}`, {
      headers: { apikey: s.serviceKey, authorization: `Bearer ${s.serviceKey}` },
    });
    return res.json();
  }

  test('first use signed in: both notes read the cloud, the catalogue defaults show, and "保存" writes all four modes', async () => {
    const page = await h.newPage();
    await signUp(page);

    await openScreen(page, h.base, '/recipes', 'RecipesScreen');
    await page.getByText('☁ 和网页版同步: 云端还没有这一行', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'recipes-cloud-first-use');
    await checkA11y(page, 'recipes signed in, nothing stored');

    await openScreen(page, h.base, '/brew-fields', 'BrewFieldsScreen');
    await page.getByText('☁ 和其它设备同步: 云端还没有这一行', { exact: true }).waitFor({ timeout: 15000 });
    // These are the placements of the mode shown on opening; both fields are read again after
    // switching to cold, where they are hidden.
    assert.strictEqual(await placement(page, 'filter_paper'), '高级');
    assert.strictEqual(await placement(page, 'water_temp'), '常显');
    await screenshot(page, 'brew-fields-cloud-first-use');
    await checkA11y(page, 'field settings, first use');

    await byTestId(page, 'fields-mode-cold').click();
    // The same field key carries a different label in cold mode. Waiting for the labels also
    // ensures the switch has been drawn before the placements are read, as getAttribute does not
    // wait for a value to change.
    await byTestId(page, 'field-label-dripper').getByText('容器', { exact: true }).waitFor();
    await byTestId(page, 'field-label-brew_time').getByText('浸泡时长', { exact: true }).waitFor();
    assert.strictEqual(await placement(page, 'filter_paper'), '隐藏');
    assert.strictEqual(await placement(page, 'water_temp'), '隐藏');
    assert.strictEqual(await byTestId(page, 'fields-method').getAttribute('placeholder'), '默认不预选');
    await screenshot(page, 'brew-fields-cloud-cold');
    await checkA11y(page, 'field settings, cold mode');
    // Looking through the modes must not write anything; the row may appear only after "保存".
    assert.deepStrictEqual(await cloudPref('brew.fieldConfig.v2'), []);

    await button(page, '保存').click();
    await screenOf(page, 'BrewsScreen').waitFor({ timeout: 15000 });
    let rows = [];
    // The brews tab can appear before the cloud row does, so it is polled up to 50 times, 100 ms
    // apart. A row with fewer than four modes is thrown away: with one mode stored, rows goes back
    // to [] and the loop continues, and if that never changes the length check below fails.
    for (let i = 0; i < 50 && rows.length === 0; i++) {
      rows = await cloudPref('brew.fieldConfig.v2');
      if (rows.length === 0 || Object.keys(rows[0].value.modes).length < 4) {
        rows = [];
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    assert.strictEqual(rows.length, 1);
    const doc = rows[0].value;
    // Sorted so that the order in which the keys come back does not matter.
    assert.deepStrictEqual(Object.keys(doc.modes).sort(), ['cold', 'espresso', 'filter', 'immersion']);
    assert.match(doc.updatedAt, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The document stores identifiers, not labels: "hidden" here is what the screen showed as
    // "隐藏". Immersion was never opened in this test, so its placement shows that untouched modes
    // are saved with their defaults.
    assert.strictEqual(doc.modes.cold.placements.water_temp, 'hidden');
    assert.strictEqual(doc.modes.immersion.placements.water_temp, 'main');
    // The whole set of placements is stored, not just changed ones, so adding or removing a field
    // of this mode changes the number.
    assert.strictEqual(Object.keys(doc.modes.filter.placements).length, 18);
    await screenshot(page, 'brew-fields-cloud-saved');
    await checkA11y(page, 'the brews tab after saving the field settings');
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });
});
