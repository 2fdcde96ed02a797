// The credits screen in headless Chromium, on the web build in cloud mode
// (dist-cloud/, see e2e/cloudBuild.js) against a stand-in this file starts: a
// new account gets its 100 sign-up credits, and the bags tab claims this month's
// 30 and says so; after a use of the built-in AI service through the relay, the
// screen shows the charge when it opens again. In English it reads in English.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { startCloud, closeCloud } = require('./cloudBuild');
const { screenshot, checkA11y } = require('./harness');

let s;
let h;
before(async () => ({ s, h } = await startCloud()));
after(() => closeCloud({ s, h }));

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);
const PASSWORD = 'pass-word-1';

async function signUpOnScreen(page, email, button = '注册新账号') {
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'auth-tab-email').click();
  await byTestId(page, 'auth-email').fill(email);
  await byTestId(page, 'auth-password').fill(PASSWORD);
  await page.getByText(button, { exact: true }).click();
  await screenOf(page, 'BeansScreen').waitFor({ timeout: 20000 });
  // The bags tab claims this month's credits and shows them.
  await byTestId(page, 'banner-credits').waitFor({ timeout: 20000 });
}

/** One use of the built-in service as the app makes it, with the account's own token. */
async function useBuiltinAi(email) {
  const res = await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: s.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { access_token: token } = await res.json();
  const ai = await fetch(`${s.url}/api/ai`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'qwen', body: { model: 'qwen3.7-flash', messages: [{ role: 'user', content: '你好' }] } }),
  });
  assert.strictEqual(ai.status, 200);
}

async function lineTexts(page) {
  return (await page.locator('[data-testid="credit-line"]').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

test('a new account opens the credits screen: 100 from its sign-up and 30 for the month; a built-in use shows when it opens again', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/');
  const email = `credits${Date.now().toString(36)}@test.tavlin.app`;
  await signUpOnScreen(page, email);
  const month = new Date().getMonth() + 1;
  await byTestId(page, 'banner-credits').getByText(`${month} 月的 30 积分到账了 —— 每个月登录都有`, { exact: true }).waitFor();
  await screenshot(page, 'credits-monthly-banner');
  await checkA11y(page, 'bags tab with the monthly credits');

  await page.goto(h.base + '/credits');
  await screenOf(page, 'CreditsScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'credit-balance').getByText('130', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByText('注册赠送', { exact: true }).waitFor();
  const lines = await lineTexts(page);
  assert.strictEqual(lines.length, 2, lines.join(' | '));
  assert.match(lines[0], /^每月赠送 \d{4}-\d{2}-\d{2} \d{2}:\d{2} · \d{4}-\d{2} \+30$/);
  assert.match(lines[1], /^注册赠送 \d{4}-\d{2}-\d{2} \d{2}:\d{2} · 注册送 100 分 \+100$/);
  await screenshot(page, 'credits-new-account');
  await checkA11y(page, 'credits of a new account');

  await useBuiltinAi(email);
  await page.goto(h.base + '/credits');
  await byTestId(page, 'credit-balance').getByText('129', { exact: true }).waitFor({ timeout: 20000 });
  const after = await lineTexts(page);
  assert.strictEqual(after.length, 3, after.join(' | '));
  assert.match(after[0], /^AI 用掉 \d{4}-\d{2}-\d{2} \d{2}:\d{2} -1$/);
  await screenshot(page, 'credits-after-a-use');
  await checkA11y(page, 'credits after a use');

  // "关闭" with nothing under the screen goes to the settings tab
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await screenOf(page, 'SettingsScreen').waitFor({ timeout: 10000 });
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('the credits screen in English and in the dark: the month by its name, the server’s notes in English, no Chinese', async () => {
  const page = await h.newPage({ locale: 'en-US', colorScheme: 'dark' });
  await page.goto(h.base + '/');
  await signUpOnScreen(page, `credits-en${Date.now().toString(36)}@test.tavlin.app`, 'Create an account');
  const month = new Date().toLocaleString('en-US', { month: 'long' });
  await byTestId(page, 'banner-credits')
    .getByText(`Your 30 credits for ${month} are in — there are more every month you sign in`, { exact: true })
    .waitFor();
  await page.goto(h.base + '/credits');
  await byTestId(page, 'credit-balance').getByText('130', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('Sign-up gift', { exact: true }).waitFor();
  await page.getByText('History', { exact: true }).waitFor();
  await page.getByText(/· Sign-up gift of 100 credits$/).waitFor();
  const chinese = await page.evaluate(() => document.body.innerText.split('\n').filter((l) => /[\u3400-\u9fff]/.test(l)));
  assert.deepStrictEqual(chinese, []);
  await screenshot(page, 'credits-en-dark');
  await checkA11y(page, 'credits in English, dark');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
