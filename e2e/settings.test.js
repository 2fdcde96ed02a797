// The settings tab in headless Chromium. On the local web build (dist/): the
// fold cards collapsed and opened in both languages (screenshots), a change of
// language that comes back to the tab with every card collapsed, the appearance
// chips that switch the theme, the warning of an invalid rest triple, and the
// intro opened again. On the cloud build (dist-cloud/, see e2e/cloudBuild.js)
// against a stand-in this file starts, signed in: the inbox dot for a seeded
// broadcast, the sheet that lists it and the dot gone after the re-read, and
// the ways from the account card to the account screen and the credit history;
// the AI service card saving a provider and key that the summary shows after a
// reload, the labs card and the footer; and, as an admin, the walk through every
// entry the tab leads to, with the speed test and the chat-thinking switch (the
// browser is offered no Android package, so the footer shows no new version).
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { signUpOnScreen, startCloud, closeCloud } = require('./cloudBuild');
const { start, screenshot, checkA11y } = require('./harness');

let local;
let s;
let cloud;
before(async () => {
  local = await start();
  ({ s, h: cloud } = await startCloud());
});
after(async () => {
  await local?.close();
  await closeCloud({ s, h: cloud });
});

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);
const CARDS = ['interface', 'rest', 'storage', 'price', 'transfer'];

async function expanded(page) {
  const out = [];
  for (const c of CARDS) out.push(await byTestId(page, `card-${c}-head`).getAttribute('aria-expanded'));
  return out;
}

async function openCards(page) {
  for (const c of CARDS) {
    const head = byTestId(page, `card-${c}-head`);
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  }
  await byTestId(page, 'price-save').waitFor();
}

const bgOf = (page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="screen-SettingsScreen"]')).backgroundColor);

/** Screenshots of the cards, collapsed and then opened, scrolled card by card. */
async function shootCards(page, lang) {
  await screenshot(page, `settings-${lang}-collapsed`);
  await checkA11y(page, `settings tab, ${lang}, cards collapsed`);
  await openCards(page);
  for (const c of CARDS) {
    await byTestId(page, `card-${c}`).scrollIntoViewIfNeeded();
    await screenshot(page, `settings-${lang}-open-${c}`);
  }
  await checkA11y(page, `settings tab, ${lang}, cards opened`);
}

test('local mode: fold cards in both languages, the language switch, the theme chips, the rest warning and the intro again', async () => {
  const page = await local.newPage({ viewport: { width: 390, height: 1100 } });
  await page.goto(local.base + '/settings');
  await screenOf(page, 'SettingsScreen').waitFor({ timeout: 20000 });
  // The rates of the month come at the first start; the price card reads them
  // when it is drawn, so the tab is opened again once they are stored.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('price.prefs') || '{}').ratesMonth !== undefined, null, {
    timeout: 20000,
  });
  await page.reload();
  await screenOf(page, 'SettingsScreen').waitFor({ timeout: 20000 });
  assert.strictEqual(await byTestId(page, 'inbox-button').count(), 0);
  assert.strictEqual(await byTestId(page, 'account-card').count(), 0);
  assert.deepStrictEqual(
    await expanded(page),
    CARDS.map(() => 'false'),
  );
  await page.getByText('30 / 90 / 180 天 · 默认', { exact: true }).waitFor();
  await page.getByText('人民币每克 ¥/g', { exact: true }).waitFor();
  await shootCards(page, 'zh');
  // $22 at the harness's fixture rate (1 CNY = 0.137001 USD) is ¥160.58, 0.64 ¥/g.
  await page.getByText('例: 一袋 100g 卖 ¥240 → 2.40 ¥/g · 一袋 250g 卖 $22 → 0.64 ¥/g', { exact: true }).waitFor();

  // the appearance chips switch the theme at once
  const lightBg = await bgOf(page);
  await page.getByRole('radio', { name: '暗色', exact: true }).click();
  await page.waitForFunction((before) => {
    const el = document.querySelector('[data-testid="screen-SettingsScreen"]');
    return el && getComputedStyle(el).backgroundColor !== before;
  }, lightBg);
  assert.strictEqual(await bgOf(page), 'rgb(27, 23, 18)');
  assert.strictEqual(await page.getByRole('radio', { name: '暗色', exact: true }).getAttribute('aria-checked'), 'true');
  await screenshot(page, 'settings-zh-dark');
  await checkA11y(page, 'settings tab, dark');
  await page.getByRole('radio', { name: '亮色', exact: true }).click();
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="screen-SettingsScreen"]')).backgroundColor === 'rgb(245, 241, 233)',
  );

  // an invalid rest triple: the warning, and the stored window stays
  await byTestId(page, 'rest-field-1').fill('20');
  await byTestId(page, 'rest-warning').getByText('三个数要一个比一个大, 没存', { exact: true }).waitFor();
  await byTestId(page, 'card-rest').scrollIntoViewIfNeeded();
  await screenshot(page, 'settings-zh-rest-warning');
  await checkA11y(page, 'rest window with its warning');
  assert.strictEqual(await page.evaluate(() => localStorage.getItem('u.local.rest.window')), null);
  await byTestId(page, 'rest-field-1').fill('60');
  await page.getByText('恢复默认 30 / 90 / 180', { exact: true }).waitFor();
  await page.waitForFunction(() => localStorage.getItem('u.local.rest.window') === '{"peakStart":30,"peakEnd":60,"staleAfter":180}');
  assert.strictEqual(await byTestId(page, 'rest-warning').count(), 0);

  // the intro opens again on its first page, over the bag list; skipping closes it there
  await page.getByRole('button', { name: '再看一遍新手导航', exact: true }).click();
  const tourCard = byTestId(page, 'tour-card');
  await tourCard.getByRole('heading', { name: '这个 App 先看养豆', exact: true }).waitFor({ timeout: 10000 });
  assert.strictEqual(new URL(page.url()).pathname, '/');
  await tourCard.getByRole('button', { name: '跳过', exact: true }).click();
  await tourCard.waitFor({ state: 'detached', timeout: 10000 });
  assert.strictEqual(await page.evaluate(() => localStorage.getItem('tour.seen.v1')), '1');
  await byTestId(page, 'tab-settings').click();
  await screenOf(page, 'SettingsScreen').waitFor({ timeout: 10000 });

  // English: back on this tab, the interface card where the switch was made still open, the others collapsed
  await page.getByRole('radio', { name: 'English', exact: true }).click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor({ timeout: 10000 });
  assert.strictEqual(new URL(page.url()).pathname, '/settings');
  await screenOf(page, 'SettingsScreen').waitFor();
  assert.deepStrictEqual(
    await expanded(page),
    CARDS.map((c) => String(c === 'interface')),
  );
  assert.strictEqual(await page.getByRole('radio', { name: 'English', exact: true }).getAttribute('aria-checked'), 'true');
  await byTestId(page, 'card-interface-head').click();
  await page.getByText('Interface', { exact: true }).waitFor();
  await page.getByText('30 / 60 / 180 days', { exact: true }).waitFor();
  await shootCards(page, 'en');
  await page.getByText('E.g. a 100 g bag at ¥240 → 2.40 ¥/g · a 250 g bag at $22 → 0.64 ¥/g', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Replay the intro', exact: true }).waitFor();
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('cloud mode, signed in: the inbox dot, sheet and re-read, and the ways to the account screen and the credit history', async () => {
  const page = await cloud.newPage();
  await page.goto(cloud.base + '/');
  const email = `settings${Date.now().toString(36)}@test.tavlin.app`;
  await signUpOnScreen(page, email);
  const [{ id: userId }] = (await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]))).rows;
  await s.db.asOwner((tx) =>
    tx.query(`insert into public.notifications (title, body, created_at) values ($1, $2, '2200-01-01T08:30:00+00:00')`, [
      '新版本上线了',
      '这次修好了同步的问题。',
    ]),
  );

  await page.goto(cloud.base + '/settings');
  await screenOf(page, 'SettingsScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'account-card').waitFor({ timeout: 20000 });
  await byTestId(page, 'inbox-dot').waitFor({ timeout: 20000 });
  await byTestId(page, 'account-credits')
    .getByText(/^\d+ 积分 · 明细 ›$/)
    .waitFor({ timeout: 20000 });
  await screenshot(page, 'settings-cloud-signed-in');
  await checkA11y(page, 'settings tab, signed in, unread message');

  // the list read after marking waits a moment, so the sheet shows the message unread first
  const res = await fetch(`${s.url}/__standin/faults`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ userId, path: '/rest/v1/notifications', method: 'GET', stallMs: 1500, times: 1 }),
  });
  assert.ok(res.ok);
  await page.getByRole('button', { name: '系统消息', exact: true }).click();
  const sheet = byTestId(page, 'inbox-sheet');
  await sheet.getByText('新版本上线了', { exact: true }).waitFor({ timeout: 10000 });
  await sheet.getByText('这次修好了同步的问题。', { exact: true }).waitFor();
  await sheet.getByText('2200-01-01 08:30', { exact: true }).waitFor();
  await byTestId(page, 'notice-card-unread').waitFor();
  // the sheet has slid in: it is the page's dialog
  await page.locator('[role="dialog"][aria-modal="true"]:has([data-testid="inbox-sheet"])').waitFor({ timeout: 10000 });
  await screenshot(page, 'settings-cloud-inbox');
  await checkA11y(page, 'inbox sheet');
  // marked read and read again: the outline and the dot go
  await byTestId(page, 'notice-card').waitFor({ timeout: 10000 });
  await byTestId(page, 'inbox-dot').waitFor({ state: 'detached', timeout: 10000 });
  await screenshot(page, 'settings-cloud-inbox-read');
  await sheet.getByRole('button', { name: '关闭', exact: true }).click();
  await sheet.waitFor({ state: 'detached', timeout: 10000 });

  await byTestId(page, 'account-card').getByRole('button', { name: '头像', exact: true }).click();
  await screenOf(page, 'AccountScreen').waitFor({ timeout: 10000 });
  assert.strictEqual(new URL(page.url()).pathname, '/account');
  await page.goBack();
  await byTestId(page, 'account-card').getByRole('button', { name: '账号', exact: true }).click();
  await screenOf(page, 'AccountScreen').waitFor({ timeout: 10000 });
  await page.goBack();
  await byTestId(page, 'account-credits').click();
  await screenOf(page, 'CreditsScreen').waitFor({ timeout: 10000 });
  assert.strictEqual(new URL(page.url()).pathname, '/credits');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

async function signUpAs(page, prefix) {
  await page.goto(cloud.base + '/');
  const email = `${prefix}${Date.now().toString(36)}@test.tavlin.app`;
  await signUpOnScreen(page, email);
  const [{ id }] = (await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]))).rows;
  return id;
}

async function openSettings(page) {
  await page.goto(cloud.base + '/settings');
  await screenOf(page, 'SettingsScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'account-card').waitFor({ timeout: 20000 });
}

/** Opens a fold card unless it is open, and scrolls it into view. */
async function openFold(page, card) {
  const head = byTestId(page, `card-${card}-head`);
  await head.waitFor({ timeout: 20000 });
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await byTestId(page, `card-${card}`).scrollIntoViewIfNeeded();
}

test('cloud mode: the AI card saves a provider and key that the summary shows after a reload; the labs card; the footer', async () => {
  const page = await cloud.newPage({ viewport: { width: 390, height: 1100 } });
  await signUpAs(page, 'aicard');
  await openSettings(page);

  const card = byTestId(page, 'card-ai');
  await card.scrollIntoViewIfNeeded();
  await byTestId(page, 'ai-summary')
    .getByText(/^内置额度/)
    .waitFor({ timeout: 20000 });
  await screenshot(page, 'settings-ai-summary');
  await card.getByRole('button', { name: '编辑', exact: true }).click();
  await card.getByRole('radio', { name: 'Gemini', exact: true }).click();
  await page.waitForFunction(() => document.querySelector('[data-testid="ai-key"]')?.disabled === false);
  await byTestId(page, 'ai-key').fill('  AIza-e2e-key ');
  await byTestId(page, 'ai-key-url').getByText('key 在 https://aistudio.google.com/apikey 生成', { exact: true }).waitFor();
  assert.strictEqual(await byTestId(page, 'ai-key').getAttribute('type'), 'password');
  await card.getByRole('switch', { name: '显示 key', exact: true }).click();
  assert.notStrictEqual(await byTestId(page, 'ai-key').getAttribute('type'), 'password');
  await byTestId(page, 'ai-chat').fill('gemini-2.5-pro');
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'settings-ai-editing');
  await checkA11y(page, 'AI service card, editing, own key');
  await byTestId(page, 'ai-save').click();
  const alert = byTestId(page, 'dialog');
  await alert.getByText('已保存', { exact: true }).waitFor({ timeout: 10000 });
  // the browser keeps the key in its own sealed store, not a keychain
  await alert.getByText('API key 只保存在这个浏览器里, 不会上传。', { exact: true }).waitFor();
  await screenshot(page, 'settings-ai-saved');
  await checkA11y(page, 'AI service card, saved alert');
  await alert.getByRole('button').first().click();
  await alert.waitFor({ state: 'detached' });
  // the key is sealed: it never sits in the page's storage as typed
  const stored = await page.evaluate(() =>
    Object.entries(localStorage)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n'),
  );
  assert.ok(!stored.includes('AIza-e2e-key'), 'the key is not stored in the clear');

  await page.reload();
  await screenOf(page, 'SettingsScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'ai-summary')
    .getByText('Gemini · gemini-2.5-flash / gemini-2.5-pro · key 已配置 ✓', { exact: true })
    .waitFor({ timeout: 20000 });
  await byTestId(page, 'card-ai').scrollIntoViewIfNeeded();
  await screenshot(page, 'settings-ai-after-reload');
  await card.getByRole('button', { name: '编辑', exact: true }).click();
  await page.waitForFunction(() => document.querySelector('[data-testid="ai-key"]')?.value === 'AIza-e2e-key');
  assert.strictEqual(await card.getByRole('radio', { name: 'Gemini', exact: true }).getAttribute('aria-checked'), 'true');
  // the speed test is an admin's: nothing of it for this account
  assert.strictEqual(await byTestId(page, 'ai-bench').count(), 0);
  await card.getByRole('button', { name: '关闭', exact: true }).click();

  // a normal account has no admin card; the labs card leads to the grind tests
  assert.strictEqual(await byTestId(page, 'card-admin').count(), 0);
  await openFold(page, 'labs');
  await screenshot(page, 'settings-labs-open');
  await checkA11y(page, 'labs card opened');
  await byTestId(page, 'lab-grind').click();
  await screenOf(page, 'GrindListScreen').waitFor({ timeout: 20000 });
  assert.strictEqual(new URL(page.url()).pathname, '/grind');
  await page.goBack();
  await screenOf(page, 'SettingsScreen').waitFor({ timeout: 20000 });

  const footer = byTestId(page, 'settings-footer');
  await footer.scrollIntoViewIfNeeded();
  await byTestId(page, 'footer-version').getByText(require('../package.json').version, { exact: true }).waitFor();
  await byTestId(page, 'help-links').getByRole('link', { name: '隐私政策', exact: true }).waitFor();
  await screenshot(page, 'settings-links-footer');
  await checkA11y(page, 'help links and footer');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('cloud mode, an admin: every entry of the tab opens what it names; the speed test, the chat-thinking switch, and no Android offer in the browser', async () => {
  await s.db.asOwner((tx) =>
    tx.query(
      `insert into public.app_config (key, value) values ('android_build', '999'), ('android_version', '"9.9"'),
         ('android_url', '"https://downloads.invalid/tavlin.apk"'), ('ai_builtin_chat_think', '"on"')
       on conflict (key) do update set value = excluded.value`,
    ),
  );
  const page = await cloud.newPage({ viewport: { width: 390, height: 1100 } });
  const userId = await signUpAs(page, 'walk');
  await s.db.asOwner((tx) => tx.query(`update public.profiles set trust = 'admin' where id = $1`, [userId]));
  await openSettings(page);

  /** Clicks an entry, waits for the screen it names at its path, and comes back to the tab. */
  async function visit(click, screen, pathname) {
    await click();
    await screenOf(page, screen).waitFor({ timeout: 20000 });
    assert.strictEqual(new URL(page.url()).pathname, pathname);
    await page.goBack();
    await screenOf(page, 'SettingsScreen').waitFor({ timeout: 20000 });
  }

  // the account card, the credits and the inbox
  await visit(() => byTestId(page, 'account-card').getByRole('button', { name: '账号', exact: true }).click(), 'AccountScreen', '/account');
  await visit(() => byTestId(page, 'account-credits').click(), 'CreditsScreen', '/credits');
  await page.getByRole('button', { name: '系统消息', exact: true }).click();
  const sheet = byTestId(page, 'inbox-sheet');
  await sheet.waitFor({ timeout: 10000 });
  await page.locator('[role="dialog"][aria-modal="true"]:has([data-testid="inbox-sheet"])').waitFor({ timeout: 10000 });
  await screenshot(page, 'settings-walk-inbox');
  await checkA11y(page, 'inbox sheet, admin walk');
  await sheet.getByRole('button', { name: '关闭', exact: true }).click();
  await sheet.waitFor({ state: 'detached', timeout: 10000 });

  // devices, both labs, both reports
  await byTestId(page, 'card-devices').waitFor({ timeout: 20000 });
  await screenshot(page, 'settings-walk-top');
  await checkA11y(page, 'settings tab as an admin, cards collapsed');
  await visit(() => byTestId(page, 'card-devices').click(), 'DevicesScreen', '/devices');
  await openFold(page, 'labs');
  await byTestId(page, 'lab-color').waitFor({ timeout: 20000 });
  await visit(() => byTestId(page, 'lab-grind').click(), 'GrindListScreen', '/grind');
  await openFold(page, 'labs');
  await visit(() => byTestId(page, 'lab-color').click(), 'ColorListScreen', '/color');
  await openFold(page, 'reports');
  await screenshot(page, 'settings-walk-reports');
  await checkA11y(page, 'reports card opened');
  await visit(() => byTestId(page, 'reports-compare').click(), 'ReportsScreen', '/reports');
  await openFold(page, 'reports');
  await visit(() => byTestId(page, 'reports-cups').click(), 'CupsListScreen', '/cups');

  // the admin card: its switches and the server-wide chat-thinking switch
  await openFold(page, 'admin');
  const think = page.getByRole('switch', { name: '助手聊天关掉思考 (所有人)', exact: true });
  await byTestId(page, 'chat-think-box').getByText('☐', { exact: true }).waitFor({ timeout: 20000 });
  await byTestId(page, 'card-admin').scrollIntoViewIfNeeded();
  await screenshot(page, 'settings-walk-admin');
  await checkA11y(page, 'admin card opened');
  await think.click();
  await byTestId(page, 'chat-think-box').getByText('☑', { exact: true }).waitFor({ timeout: 20000 });
  const [{ value }] = (await s.db.asOwner((tx) => tx.query(`select value from public.app_config where key = 'ai_builtin_chat_think'`)))
    .rows;
  assert.strictEqual(value, 'off');

  // the AI card's editing face holds the speed test for an admin
  await byTestId(page, 'card-ai').scrollIntoViewIfNeeded();
  await byTestId(page, 'ai-edit').click();
  await byTestId(page, 'ai-bench').waitFor({ timeout: 20000 });
  await byTestId(page, 'ai-bench').scrollIntoViewIfNeeded();
  await screenshot(page, 'settings-walk-ai-bench');
  await checkA11y(page, 'AI service card with the speed test');
  await byTestId(page, 'ai-close').click();

  // the Android package published in the configuration is not offered to the browser
  await byTestId(page, 'footer-version').scrollIntoViewIfNeeded();
  await screenshot(page, 'settings-walk-footer');
  await checkA11y(page, 'footer of the admin walk');
  assert.strictEqual(await byTestId(page, 'footer-update').count(), 0);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
