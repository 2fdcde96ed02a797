// Small edges of the web build (no backend settings, so local mode) in headless
// Chromium: the devices screen says that Bluetooth needs the phone app, as the
// browser has none; the account page reached by its address says that this
// build has no accounts instead of showing an account form.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, checkA11y } = require('./harness');

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const button = (page, name) => page.getByRole('button', { name, exact: true });

test('the devices screen in the browser: pairing says Bluetooth needs the phone app, not that it is off', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/devices');
  await page.locator('[data-testid="screen-DevicesScreen"]').waitFor({ timeout: 20000 });
  await button(page, '加一台').click();
  await page.getByText('加一台', { exact: true }).last().waitFor();
  await page.getByLabel('名字', { exact: true }).fill('吧台秤');
  await page.getByRole('radio', { name: '秤', exact: true }).click();
  await button(page, '保存').click();
  await page.getByRole('button', { name: /吧台秤/ }).waitFor();
  await button(page, '连蓝牙').click();
  // the adapter is asked for 6 s before the answer stands
  await page.getByText('这里用不了蓝牙 —— 连秤和仪器要用手机上的 App', { exact: true }).waitFor({ timeout: 15000 });
  assert.strictEqual(await page.getByText('蓝牙没开 —— 去控制中心打开它').count(), 0);
  await screenshot(page, 'rough-devices-no-bluetooth');
  await checkA11y(page, 'devices, pairing in a browser');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

for (const [locale, colorScheme, text] of [
  ['zh-CN', 'light', '这一版没连云端, 注册不了账号 —— 要发布和同步, 请用连着云端的那一版 App。'],
  [
    'en-US',
    'dark',
    'This build has no cloud connection, so it cannot make an account. To publish and sync, use the app build that connects to the cloud.',
  ],
]) {
  test(`"/account" without a session (${locale}, ${colorScheme}): no account form, the build has no accounts`, async () => {
    const page = await h.newPage({ locale, colorScheme });
    await page.goto(h.base + '/account');
    await page.locator('[data-testid="account-signed-out"]').waitFor({ timeout: 20000 });
    await page.getByText(text, { exact: true }).waitFor();
    assert.strictEqual(await page.getByText(locale === 'zh-CN' ? '删除账号' : 'Delete account').count(), 0);
    await screenshot(page, `rough-account-signed-out-${locale.slice(0, 2)}-${colorScheme}`);
    await checkA11y(page, `account page without a session (${locale})`);
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });
}
