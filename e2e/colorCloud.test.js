// The roast-colour list in headless Chromium on the web build in cloud mode
// (dist-cloud/, see e2e/cloudBuild.js), signed in against the stand-in: the
// first sync of the new account's colour history ends "synced".
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { startCloud, closeCloud } = require('./cloudBuild');
const { screenshot, checkA11y } = require('./harness');

let s;
let h;
// The parentheses make this an assignment to the two variables above rather than a function body.
// If the start throws, both stay undefined and closeCloud skips them.
before(async () => ({ s, h } = await startCloud()));
after(() => closeCloud({ s, h }));

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();

async function signUp(page) {
  // The clock in base 36 gives each run its own address, which also finds the new user's row
  // below.
  const email = `color${Date.now().toString(36)}@test.tavlin.app`;
  await page.goto(h.base + '/');
  await byTestId(page, 'screen-AuthScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'auth-tab-email').click();
  await byTestId(page, 'auth-email').fill(email);
  await byTestId(page, 'auth-password').fill('pass-word-1');
  await page.getByText('注册新账号', { exact: true }).click();
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 20000 });
  const r = await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]));
  return r.rows[0].id;
}

test('signed in, the colour list reads "已与云端同步"', async () => {
  const page = await h.newPage();
  await signUp(page);
  // A full page load rather than a tap inside the app, so the signed-in state has to outlive a
  // reload.
  await page.goto(h.base + '/color');
  await page.getByText(/^还没拍过。粉要铺满/).waitFor({ timeout: 20000 });
  await page.getByText('已与云端同步', { exact: true }).waitFor({ timeout: 30000 });
  // count() does not wait, so this check is only meaningful after the synced label has appeared.
  assert.strictEqual(await page.getByText('仅本机', { exact: true }).count(), 0);
  await screenshot(page, 'color-list-cloud-synced');
  await checkA11y(page, 'the signed-in colour list');
  // Turned into strings so that a failure prints the messages.
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
