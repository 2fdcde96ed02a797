// A recipe asked for by one account never reaches the next, in headless
// Chromium on the web build in cloud mode (dist-cloud/, see e2e/cloudBuild.js)
// against a stand-in this file starts. Account A asks for a recipe (the service
// takes a few seconds), signs out while it runs, and B signs up in the same tab;
// once A's answer has reached the page, B's screens show no pill and B's brew
// form gets no recipe.
const assert = require('node:assert');
const { test, before, after } = require('node:test');
const path = require('path');

const { DIST_CLOUD, standInControl, signUpOnScreen, startCloud, closeCloud } = require('./cloudBuild');
const { screenshot, checkA11y } = require('./harness');
const { moduleIds, inApp } = require('./inApp');

let s;
let h;
let ids;
before(async () => {
  ({ s, h } = await startCloud());
  // the app has no sign-out control yet: the test signs out through the app's own
  // client (found by an export of its module)
  ids = moduleIds(['storedSession'], path.join(DIST_CLOUD, '_expo', 'static', 'js', 'web'));
});
after(() => closeCloud({ s, h }));

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const button = (page, name) => page.getByRole('button', { name, exact: true });
const screenOf = (page, name) => byTestId(page, `screen-${name}`);

const control = standInControl(() => s);

async function signUp(page, email) {
  await signUpOnScreen(page, email);
  const r = await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]));
  return r.rows[0].id;
}

const isRecipeCall = (r) => r.request().method() === 'POST' && /\/api\/?$/.test(new URL(r.url()).pathname);

test('A signs out while a recipe is being generated and B signs up in the same tab: B sees no pill and gets no recipe', async () => {
  const page = await h.newPage();
  const stamp = Date.now().toString(36);
  await page.goto(h.base + '/');
  const a = await signUp(page, `scope-a-${stamp}@test.tavlin.app`);
  await s.db.asOwner((tx) =>
    tx.query(
      `insert into public.roasts (user_id, bean_name, roaster, country, roast_level, brew_style, roast_date, weight_g)
       values ($1, 'A 的花魁', '山谷', '埃塞俄比亚', 'light', 'filter', current_date - 10, 200)`,
      [a],
    ),
  );
  await control('POST', '/ai/script', { account: a, replies: [{ delayMs: 4000 }] });

  await page.getByRole('tab', { name: '记录', exact: true }).click();
  await screenOf(page, 'BrewsScreen').waitFor({ timeout: 20000 });
  await button(page, '＋ 记一杯').click();
  await byTestId(page, 'brew-form').waitFor();
  await page.getByText('选一支豆子…', { exact: true }).click();
  await byTestId(page, 'bag-picker').getByText('A 的花魁', { exact: true }).click();
  await byTestId(page, 'chosen-bag').waitFor();
  const answered = page.waitForResponse(isRecipeCall, { timeout: 30000 });
  await button(page, '生成 · 让助手出一个方案').click();
  const pill = byTestId(page, 'recipe-pill');
  await pill.getByText(/^正在出方案 · \d+ 秒$/).waitFor({ timeout: 10000 });

  const out = await inApp(page, ids, async (app) => {
    const { error } = await app('storedSession').supabase.auth.signOut();
    return error ? error.message : null;
  });
  assert.deepStrictEqual(out, { ok: true, value: null });
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  const b = await signUp(page, `scope-b-${stamp}@test.tavlin.app`);
  assert.notStrictEqual(b, a);

  // A's recipe has come back to this page (the service answered it in full)
  const res = await answered;
  assert.strictEqual(res.status(), 200);
  assert.match((await res.json()).name, /A 的花魁/);

  await page.getByRole('tab', { name: '记录', exact: true }).click();
  await screenOf(page, 'BrewsScreen').waitFor({ timeout: 20000 });
  await button(page, '＋ 记一杯').click();
  await byTestId(page, 'brew-form').waitFor();
  await page.getByRole('tab', { name: '豆子', exact: true }).click();
  await screenOf(page, 'BeansScreen').waitFor();
  assert.strictEqual(await page.locator('[data-testid="recipe-pill"]').count(), 0);
  assert.strictEqual(await page.locator('[data-testid="recipe-gen"]').count(), 0);
  assert.strictEqual(await page.getByText('A 的花魁').count(), 0);
  await screenshot(page, 'recipe-scope-next-account');
  await checkA11y(page, 'bags tab of the next account, no recipe pill');
  assert.deepStrictEqual(page.errors.map(String), []);
});
