// The AI recipe request of the brew form in headless Chromium, on the web build
// in cloud mode (dist-cloud/, see e2e/cloudBuild.js) against a stand-in this
// file starts, whose recipe service answers from the request's facts. A bag is
// chosen, "生成" starts the job, the person goes to another tab; the progress
// pill says "方案好了 · 点开看" when it is done and opens the brews tab, where
// the recipe sheet shows it and applying it fills the form.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { standInControl, signUpOnScreen, startCloud, closeCloud } = require('./cloudBuild');
const { screenshot, settled, until, checkA11y } = require('./harness');

let s;
let h;
before(async () => ({ s, h } = await startCloud()));
after(() => closeCloud({ s, h }));

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const button = (page, name) => page.getByRole('button', { name, exact: true });
const screenOf = (page, name) => byTestId(page, `screen-${name}`);

const control = standInControl(() => s);

async function signUp(page, email) {
  await page.goto(h.base + '/');
  await signUpOnScreen(page, email);
  const r = await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]));
  return r.rows[0].id;
}

const localDay = (daysBack) => {
  const d = new Date();
  d.setDate(d.getDate() - daysBack);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('a recipe asked for a bag: the pill says it is ready on another tab and opens it on the brews tab', async () => {
  const page = await h.newPage();
  const uid = await signUp(page, `recipe${Date.now().toString(36)}@test.tavlin.app`);
  await s.db.asOwner(async (tx) => {
    const bag = (
      await tx.query(
        `insert into public.roasts (user_id, bean_name, roaster, country, roast_level, brew_style, roast_date, weight_g)
         values ($1, '花魁', '山谷', '埃塞俄比亚', 'light', 'filter', $2, 200) returning id`,
        [uid, localDay(12)],
      )
    ).rows[0].id;
    await tx.query(
      `insert into public.brews (user_id, roast_id, brewed_at, dose_g, water_g, grind, rating, brew_style) values ($1, $2, $3, 16, 250, '22', 4, 'filter')`,
      [uid, bag, localDay(1)],
    );
  });
  // the service answers once the person has walked away
  await control('POST', '/ai/script', { account: uid, replies: [{ hold: true }] });

  await page.goto(h.base + '/brews');
  await screenOf(page, 'BrewsScreen').waitFor({ timeout: 20000 });
  await button(page, '＋ 记一杯').click();
  await byTestId(page, 'brew-form').waitFor();
  await page.getByText('选一支豆子…', { exact: true }).click();
  await byTestId(page, 'bag-picker').getByText('花魁', { exact: true }).click();
  await byTestId(page, 'chosen-bag').waitFor();
  await button(page, '生成 · 让助手出一个方案').click();

  const pill = byTestId(page, 'recipe-pill');
  await pill.getByText(/^正在出方案 · \d+ 秒$/).waitFor({ timeout: 10000 });
  await screenshot(page, 'brew-recipe-generating');
  await checkA11y(page, 'brews tab, a recipe being generated');

  await page.getByRole('tab', { name: '豆子', exact: true }).click();
  await screenOf(page, 'BeansScreen').waitFor();
  await until(async () => (await control('POST', '/ai/release', { account: uid })).released === 1, 'the held recipe');
  await pill.getByText('方案好了 · 点开看', { exact: true }).waitFor({ timeout: 20000 });
  await pill.getByText('花魁', { exact: true }).waitFor();
  await screenshot(page, 'brew-recipe-ready-pill');
  await checkA11y(page, 'bags tab, the recipe ready');

  await pill.click();
  const sheet = byTestId(page, 'recipe-gen');
  await sheet.getByText('花魁 · 手冲方案', { exact: true }).waitFor({ timeout: 10000 });
  await pill.waitFor({ state: 'detached' });
  await settled(sheet);
  await screenshot(page, 'brew-recipe-sheet');
  await checkA11y(page, 'brews tab, the generated recipe');

  await sheet.getByRole('button', { name: '套用到这次', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await byTestId(page, 'recipe-select').getByText('花魁 · 手冲方案', { exact: true }).waitFor();
  const notes = await page.getByLabel('风味、口感、下次怎么调…', { exact: true }).inputValue();
  assert.match(notes, /^花魁 · 手冲方案\n粉 16 g · 水 250 g/);

  // one built-in credit went to it
  const spent = await s.db.asOwner((tx) =>
    tx.query('select count(*)::int as n from public.credit_ledger where user_id = $1 and delta < 0', [uid]),
  );
  assert.strictEqual(spent.rows[0].n, 1);
  assert.deepStrictEqual(page.errors.map(String), []);
});
