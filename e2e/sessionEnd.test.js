// A session that ends while the app is open, in headless Chromium on the web
// build in cloud mode (dist-cloud/, see e2e/cloudBuild.js) against a stand-in
// this file starts: the server refuses the refresh of a run-out token, the app
// falls back to the sign-in screen, and signing in again without a reload opens
// the bags tab.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { standInControl, startCloud, closeCloud } = require('./cloudBuild');
const { screenshot, checkA11y } = require('./harness');

let s;
let h;
before(async () => ({ s, h } = await startCloud()));
after(() => closeCloud({ s, h }));

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);

const control = standInControl(() => s);

async function userId(email) {
  const r = await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]));
  return r.rows[0] ? r.rows[0].id : null;
}

async function fillEmail(page, email) {
  await byTestId(page, 'auth-tab-email').click();
  await byTestId(page, 'auth-email').fill(email);
  await byTestId(page, 'auth-password').fill('pass-word-1');
}

/**
 * The server forgets the session and, two hours later, the token has run out:
 * the client's next refresh is refused and the sign-in screen shows. The
 * client looks at its token once per 30 s tick and skips a tick that finds its
 * session busy (a sign-in still settling on a loaded machine), so the page's
 * clock goes on a tick at a time until the screen shows.
 */
async function endSession(page, id) {
  await control('POST', `/users/${id}/end-sessions`);
  await page.clock.fastForward('02:00:00');
  const auth = screenOf(page, 'AuthScreen');
  for (let tick = 0; tick < 10 && !(await auth.isVisible()); tick++) {
    await auth.waitFor({ timeout: 2000 }).catch(() => {});
    if (!(await auth.isVisible())) await page.clock.fastForward('00:30');
  }
  await auth.waitFor({ timeout: 20000 });
}

test('a refused refresh shows the sign-in screen; signing in again opens the bags tab, every time', async () => {
  const page = await h.newPage();
  // The page's clock, so that the access token can run out without waiting an hour.
  await page.clock.install();
  await page.goto(h.base + '/');
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  const email = `e2e${Date.now().toString(36)}@test.tavlin.app`;
  await fillEmail(page, email);
  await page.getByText('注册新账号', { exact: true }).click();
  await screenOf(page, 'BeansScreen').waitFor({ timeout: 20000 });
  const id = await userId(email);
  assert.ok(id, 'the account exists');

  await endSession(page, id);
  assert.strictEqual(await page.locator('[data-testid="tab-index"]').count(), 0);
  await screenshot(page, 'session-ended');
  await checkA11y(page, 'sign-in after the session ended');

  for (let round = 0; round < 2; round++) {
    await fillEmail(page, email);
    await byTestId(page, 'auth-sign-in').click();
    await screenOf(page, 'BeansScreen').waitFor({ timeout: 20000 });
    assert.strictEqual(await page.locator('[data-testid="screen-OriginMapScreen"]').count(), 0);
    await screenshot(page, `session-signed-in-again-${round}`);
    await checkA11y(page, `bags tab after signing in again (${round})`);
    if (round === 0) await endSession(page, id);
  }
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
