// The web build in cloud mode for the browser tests, in dist-cloud/. A backend's
// address and key are fixed when the app is built, but each test run starts its
// own stand-in on free ports: so the build carries placeholder addresses and key,
// and the test's static server puts the running stand-in's in their place as it
// serves the files (`rewriteFor`).
//
//   node e2e/cloudBuild.js    builds dist-cloud/ afresh (scripts/test-all.sh)
const assert = require('assert');
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');
const DIST_CLOUD = path.join(ROOT, 'dist-cloud');

const PLACEHOLDER = Object.freeze({
  url: 'http://backend.tavlin-e2e.invalid',
  cnUrl: 'http://cn.tavlin-e2e.invalid',
  key: 'tavlin-e2e-public-key-placeholder',
});

/** The build settings of a cloud-mode build with the placeholders. */
const CLOUD_ENV = Object.freeze({
  TAVLIN_BACKEND_URL: PLACEHOLDER.url,
  TAVLIN_BACKEND_KEY: PLACEHOLDER.key,
  TAVLIN_API_HOST_CF: `${PLACEHOLDER.url}/api`,
  TAVLIN_API_HOST_CN: `${PLACEHOLDER.cnUrl}/api`,
  TAVLIN_LEGACY_HOST: '',
  TAVLIN_RECIPE_HOST: '',
  TAVLIN_AI_BASE: `${PLACEHOLDER.url}/fake-ai`,
  // the monthly exchange rates from the stand-in's fixture
  TAVLIN_RATE_HOST: PLACEHOLDER.url,
});

function build() {
  execFileSync('bash', [path.join(ROOT, 'scripts', 'build-web.sh')], {
    stdio: 'inherit',
    env: { ...process.env, TAVLIN_WEB_OUT: 'dist-cloud', ...CLOUD_ENV },
  });
}

function ensureBuilt() {
  if (!fs.existsSync(path.join(DIST_CLOUD, 'index.html'))) build();
}

/** The text rewrite that points a served build at a running stand-in. */
function rewriteFor(standIn) {
  return (text) =>
    text.split(PLACEHOLDER.url).join(standIn.url).split(PLACEHOLDER.cnUrl).join(standIn.cnUrl).split(PLACEHOLDER.key).join(standIn.anonKey);
}

/**
 * The stand-in's test switches (`/__standin…`) as `control(method, path, body?)`
 * for the stand-in `getStandIn()` answers: a refused call fails the test; the
 * answer is its JSON, or null when it has none.
 */
function standInControl(getStandIn) {
  return async function control(method, path, body) {
    const s = getStandIn();
    const res = await fetch(`${s.url}/__standin${path}`, {
      method,
      headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    assert.ok(res.ok, `${method} ${path}: ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  };
}

/** Fills the e-mail tab of the sign-in screen the page shows, presses, and waits until the bags tab has come up. */
async function throughSignIn(page, email, password, press) {
  const byTestId = (id) => page.locator(`[data-testid="${id}"]`).first();
  await byTestId('screen-AuthScreen').waitFor({ timeout: 20000 });
  await byTestId('auth-tab-email').click();
  await byTestId('auth-email').fill(email);
  await byTestId('auth-password').fill(password);
  await press(byTestId);
  await byTestId('screen-BeansScreen').waitFor({ timeout: 20000 });
}

/**
 * Makes a new account with `email` on the sign-in screen the page shows (its
 * e-mail tab, "注册新账号"), and waits until the bags tab has come up.
 */
function signUpOnScreen(page, email, password = 'pass-word-1') {
  return throughSignIn(page, email, password, () => page.getByText('注册新账号', { exact: true }).click());
}

/** Signs in to an existing account on the sign-in screen the page shows, and waits until the bags tab has come up. */
function signInOnScreen(page, email, password = 'pass-word-1') {
  return throughSignIn(page, email, password, (byTestId) => byTestId('auth-sign-in').click());
}

/**
 * A fresh stand-in and the cloud build served against it, for a walk's
 * `before`: `{ s, h }` (the stand-in, the harness's handle). The stand-in is
 * closed again when the build cannot be served. Options go to `start` of the
 * harness.
 */
async function startCloud(options = {}) {
  const { createStandIn } = require('../server/standIn');
  const { start } = require('./harness');
  const s = await createStandIn();
  try {
    return { s, h: await start({ dist: DIST_CLOUD, ensure: ensureBuilt, rewrite: rewriteFor(s), ...options }) };
  } catch (e) {
    await s.close();
    throw e;
  }
}

/** Closes what `startCloud` gave, the browser first; a part the start never made is skipped. */
async function closeCloud({ s, h }) {
  await h?.close();
  await s?.close();
}

module.exports = {
  DIST_CLOUD,
  PLACEHOLDER,
  CLOUD_ENV,
  ensureBuilt,
  rewriteFor,
  standInControl,
  signUpOnScreen,
  signInOnScreen,
  startCloud,
  closeCloud,
};

if (require.main === module) build();
