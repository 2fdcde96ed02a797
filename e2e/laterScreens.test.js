// Screens loaded on first use (src/shell/laterScreens.ts), in headless Chromium
// on the local web build: the start loads none of their files, a tab opens its
// screen from its own file when it is first shown, and a screen whose file
// cannot be loaded (offline) shows the error page, whose retry brings the screen
// once the network is back (the app-wide one for a route without its own).
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, checkA11y, until } = require('./harness');

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();

/** The names of the script files the page has asked for so far. */
const scriptsAsked = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\.js(\?|$)/.test(n))
      .map((n) => n.split('/').pop()),
  );

async function openBags(page) {
  await page.goto(h.base + '/');
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 20000 });
}

test('the bags tab starts without the other screens and their common file, and a tab brings its screen from its own file', async () => {
  const page = await h.newPage();
  // What the page has run when the tab first shows its content.
  await page.addInitScript(() => {
    const look = () => {
      if (window.__atFirstScreen || !document.querySelector('[data-testid="stage-summary"], [data-testid="bags-empty"]')) return;
      window.__atFirstScreen = { common: [...document.scripts].some((s) => s.src.includes('/__common-')) };
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
  await openBags(page);
  await page.waitForFunction(() => window.__atFirstScreen);
  assert.deepStrictEqual(await page.evaluate(() => window.__atFirstScreen), { common: false });
  const atStart = await scriptsAsked(page);
  for (const name of ['BrewsScreen', 'SettingsScreen', 'OriginMapScreen', 'RoastDetailScreen', 'swipeRowLib', 'StorageSheet']) {
    assert.ok(!atStart.some((s) => s.startsWith(`${name}-`)), `${name} loaded at start: ${atStart.join(', ')}`);
  }
  await byTestId(page, 'tab-brews').click();
  await byTestId(page, 'screen-BrewsScreen').waitFor({ timeout: 20000 });
  await page.getByText('最近记录', { exact: true }).first().waitFor();
  assert.ok((await scriptsAsked(page)).some((s) => s.startsWith('BrewsScreen-')));
  await screenshot(page, 'later-brews-tab');
  await checkA11y(page, 'brews tab loaded later');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('offline, a screen not loaded yet shows the error page; its retry shows the screen once online', async () => {
  const page = await h.newPage();
  await openBags(page);
  await page.context().setOffline(true);
  await byTestId(page, 'tab-settings').click();
  await byTestId(page, 'page-error').waitFor({ timeout: 20000 });
  const report = await byTestId(page, 'page-error-report').innerText();
  assert.match(report, /SettingsScreen/);
  await page.getByText('这一页出错了', { exact: true }).first().waitFor();
  await screenshot(page, 'later-offline-error');
  await checkA11y(page, 'error page of a screen that could not load');
  await page.context().setOffline(false);
  await page.getByRole('button', { name: '重试', exact: true }).click();
  await byTestId(page, 'screen-SettingsScreen').waitFor({ timeout: 20000 });
  await until(async () => (await page.locator('[data-testid="page-error"]').count()) === 0, 'the error page to go');
  await screenshot(page, 'later-offline-retried');
  await page.context().close();
});

test('offline, the origin map (a route without an error page of its own) shows the app-wide one; its retry brings the app back', async () => {
  const page = await h.newPage();
  await openBags(page);
  await page.context().setOffline(true);
  const openMap = async () => {
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await byTestId(page, 'more-panel').getByText('咖啡足迹', { exact: true }).click();
  };
  await openMap();
  await byTestId(page, 'page-error').waitFor({ timeout: 20000 });
  assert.match(await byTestId(page, 'page-error-report').innerText(), /OriginMapScreen/);
  await screenshot(page, 'later-offline-map');
  await page.context().setOffline(false);
  // The root's retry builds the app again, which starts on the tabs.
  await page.getByRole('button', { name: '重试', exact: true }).click();
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 20000 });
  await openMap();
  await byTestId(page, 'origin-globe').waitFor({ timeout: 20000 });
  // The menu fades out over the map.
  await byTestId(page, 'more-panel').waitFor({ state: 'detached' });
  await screenshot(page, 'later-offline-map-online');
  await page.context().close();
});
