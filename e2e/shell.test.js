// The app shell in headless Chromium on the web build (no backend settings, so
// local mode): start-up on the bags tab, the tab bar, the language switch,
// simple mode, the left rail, every route of the table, the crash record, and
// screenshots of the five tabs in both languages and both themes.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, storedJson, checkA11y } = require('./harness');

const TABS = ['index', 'brews', 'score', 'community', 'settings'];

// What each tab shows in each language: its title in the bar, its screen and
// that screen's first heading; and each theme's page background.
const TAB_STATE = {
  zh: {
    index: ['豆子', 'BeansScreen', '我的豆子'],
    brews: ['记录', 'BrewsScreen', '最近记录'],
    score: ['打分', 'ScoreScreen', '打分'],
    community: ['社区', 'CommunityScreen', '社区'],
    settings: ['设置', 'SettingsScreen', '设置'],
  },
  en: {
    index: ['Beans', 'BeansScreen', 'My beans'],
    brews: ['Brews', 'BrewsScreen', 'Recent entries'],
    score: ['Ratings', 'ScoreScreen', 'Ratings'],
    community: ['Community', 'CommunityScreen', 'Community'],
    settings: ['Settings', 'SettingsScreen', 'Settings'],
  },
};
const BACKGROUND = { light: 'rgb(245, 241, 233)', dark: 'rgb(27, 23, 18)' };

// Every route of the table by its path, with the screen it shows and the
// parameters that screen must receive.
const ROUTES = [
  ['/', 'BeansScreen', {}],
  ['/brews?open=o1', 'BrewsScreen', { open: 'o1' }],
  ['/score?roast=r1', 'ScoreScreen', { roast: 'r1' }],
  ['/community', 'CommunityScreen', {}],
  ['/settings', 'SettingsScreen', {}],
  ['/account', 'AccountScreen', {}],
  ['/assistant', 'AssistantScreen', {}],
  ['/brew-analysis', 'BrewAnalysisScreen', {}],
  ['/brew-fields', 'BrewFieldsScreen', {}],
  ['/coffee-bill?month=1999-02&period=year', 'CoffeeBill', { month: '1999-02', year: true, detail: null }],
  ['/color/c1', 'ColorDetailScreen', { id: 'c1' }],
  ['/color?again=b1&bean=Geisha', 'ColorListScreen', { again: 'b1', bean: 'Geisha' }],
  ['/color/omni', 'OmniColorHistory', {}],
  ['/compare?ids=a,b,c,d,e', 'CompareScreen', { ids: ['a', 'b', 'c', 'd'], share: false, keep: false }],
  ['/credits', 'CreditsScreen', {}],
  ['/cups/s1', 'CupSessionScreen', { id: 's1' }],
  ['/cups', 'CupsListScreen', {}],
  ['/devices', 'DevicesScreen', {}],
  ['/farm?name=Finca', 'FarmScreen', { name: 'Finca' }],
  ['/farms', 'FarmsScreen', {}],
  ['/grind/g1', 'GrindDetailScreen', { id: 'g1' }],
  ['/grind/compare?first=g1', 'GrindCompareScreen', { first: 'g1' }],
  ['/grind', 'GrindListScreen', {}],
  ['/omni', 'OmniListScreen', {}],
  ['/origin-map', 'OriginMapScreen', {}],
  ['/photos', 'PhotosScreen', {}],
  ['/pub-bean?slug=yirga', 'PubBeanRoute', { slug: 'yirga' }],
  ['/pub-org?kind=farm&slug=f1', 'PubOrgRoute', { kind: 'farm', slug: 'f1' }],
  ['/recipes', 'RecipesScreen', {}],
  ['/reports', 'ReportsScreen', {}],
  ['/roast/f9d58924-1855-5e28-aecc-7ba2caf4715c?edit=1', 'RoastDetailScreen', { id: 'f9d58924-1855-5e28-aecc-7ba2caf4715c', edit: true }],
  ['/roaster?name=Onyx', 'RoasterScreen', { name: 'Onyx' }],
  ['/roasters', 'RoastersScreen', {}],
  ['/scan', 'ScanScreen', {}],
  ['/score-dims', 'ScoreDimsScreen', {}],
  ['/wall', 'WallScreen', {}],
];

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const screenOf = (page, name) => page.locator(`[data-testid="screen-${name}"]`).first();

async function openApp(page, path = '/', name = 'BeansScreen') {
  await page.goto(h.base + path);
  await screenOf(page, name).waitFor({ timeout: 20000 });
}

/** Opens the settings tab's interface card unless it is open (its fold cards start collapsed). */
async function openInterface(page) {
  const head = page.locator('[data-testid="card-interface-head"]').first();
  await head.waitFor({ timeout: 10000 });
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await page.getByRole('radiogroup').first().waitFor({ timeout: 10000 });
}

/** The tab's title: the last line of the button's text (the icons come first). */
async function tabLabel(page, id) {
  const text = await page.locator(`[data-testid="tab-${id}"]`).first().innerText();
  return text.trim().split('\n').pop().trim();
}

/**
 * What the page shows now: the selected tab, every tab's title, the screen on
 * top (the others sit under aria-hidden), its first heading and its background.
 */
function shownState(page) {
  return page.evaluate((tabs) => {
    const tabOf = (id) => document.querySelector(`[data-testid="tab-${id}"]`);
    const shown = [...document.querySelectorAll('[data-testid^="screen-"]')].filter((e) => !e.closest('[aria-hidden="true"]'));
    const top = shown[shown.length - 1];
    const heading = top?.querySelector('[role="heading"]');
    return {
      selected: tabs.filter((id) => tabOf(id)?.getAttribute('aria-selected') === 'true'),
      titles: tabs.map((id) => (tabOf(id)?.innerText ?? '').trim().split('\n').pop().trim()),
      screen: top ? top.dataset.testid.slice('screen-'.length) : null,
      heading: heading ? heading.innerText.trim() : null,
      background: top ? getComputedStyle(top).backgroundColor : null,
    };
  }, TABS);
}

/**
 * Waits until tab `id` is the one shown, in `lang` and the `theme`; fails with
 * what the page showed instead, so a screenshot taken next shows that state.
 */
async function waitForTab(page, id, lang, theme) {
  const [, screen, heading] = TAB_STATE[lang][id];
  const want = {
    selected: [id],
    titles: TABS.map((t) => TAB_STATE[lang][t][0]),
    screen,
    heading,
    background: BACKGROUND[theme],
  };
  let seen;
  for (let i = 0; i < 200; i++) {
    seen = await shownState(page);
    if (JSON.stringify(seen) === JSON.stringify(want)) return;
    await page.waitForTimeout(50);
  }
  assert.deepStrictEqual(seen, want, `tab ${id}, ${lang}, ${theme}`);
}

/** The crash record as the web file system stored it, or null. */
const storedCrash = (page) => storedJson(page, 'crash.json');

async function waitForCrash(page, n) {
  for (let i = 0; i < 50; i++) {
    const rec = await storedCrash(page);
    if (rec && rec.n === n) return rec;
    await page.waitForTimeout(100);
  }
  return storedCrash(page);
}

test('opens in local mode on the bags tab with the five tabs under their Chinese titles', async () => {
  const page = await h.newPage();
  await openApp(page);
  const labels = [];
  for (const id of TABS) labels.push(await tabLabel(page, id));
  assert.deepStrictEqual(labels, ['豆子', '记录', '打分', '社区', '设置']);
  // Each tab reads as its title alone (its icon is hidden from the reader) and says whether it is shown.
  for (const [title, selected] of [
    ['豆子', 'true'],
    ['记录', 'false'],
    ['设置', 'false'],
  ]) {
    const tab = page.getByRole('tab', { name: title, exact: true });
    assert.strictEqual(await tab.getAttribute('aria-selected'), selected, title);
  }
  await checkA11y(page, 'bags tab');
  const marker = await page.evaluate(() => localStorage.getItem('scope.migrated.v1'));
  assert.strictEqual(marker, 'local');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('switching to English in settings rebuilds every screen in English', async () => {
  const page = await h.newPage();
  await openApp(page, '/settings', 'SettingsScreen');
  await checkA11y(page, 'settings tab');
  await openInterface(page);
  await page.getByText('English', { exact: true }).click();
  await page.getByText('Interface', { exact: true }).waitFor({ timeout: 10000 });
  await checkA11y(page, 'settings tab in English');
  const labels = [];
  for (const id of TABS) labels.push(await tabLabel(page, id));
  assert.deepStrictEqual(labels, ['Beans', 'Brews', 'Ratings', 'Community', 'Settings']);
  await page.locator('[data-testid="tab-index"]').first().click();
  await screenOf(page, 'BeansScreen').getByText('My beans', { exact: true }).waitFor({ timeout: 10000 });
  await checkA11y(page, 'bags tab in English');
  // The choice is kept: a pushed screen opened after a reload is in English too.
  await openApp(page, '/roasters', 'RoastersScreen');
  await screenOf(page, 'RoastersScreen').getByText('Roasters', { exact: true }).waitFor({ timeout: 10000 });
  // the back button of a pushed screen reads in the language shown
  await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
  await checkA11y(page, 'roasters in English');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('simple mode drops the score and community tabs', async () => {
  const page = await h.newPage();
  await openApp(page, '/settings', 'SettingsScreen');
  await openInterface(page);
  await page.getByText('简洁', { exact: true }).click();
  await page.locator('[data-testid="tab-score"]').waitFor({ state: 'detached', timeout: 10000 });
  assert.strictEqual(await page.locator('[data-testid="tab-community"]').count(), 0);
  assert.strictEqual(await page.locator('[data-testid="tab-settings"]').count(), 1);
  const simpleGroup = page.getByRole('radiogroup', { name: '简洁模式' });
  assert.strictEqual(await simpleGroup.getByRole('radio', { name: '简洁' }).getAttribute('aria-checked'), 'true');
  assert.strictEqual(await simpleGroup.getByRole('radio', { name: '全量' }).getAttribute('aria-checked'), 'false');
  await checkA11y(page, 'settings tab in simple mode');
  await page.getByText('全量', { exact: true }).click();
  await page.locator('[data-testid="tab-community"]').first().waitFor({ timeout: 10000 });
  await page.context().close();
});

test('the tab-bar switch of settings says whether it is on, and hides the score tab', async () => {
  const page = await h.newPage();
  await openApp(page, '/settings', 'SettingsScreen');
  await openInterface(page);
  const toggle = page.getByRole('switch', { name: /不在底栏显示打分页/ });
  assert.strictEqual(await toggle.getAttribute('aria-checked'), 'false');
  await toggle.click();
  await page.locator('[data-testid="tab-score"]').waitFor({ state: 'detached', timeout: 10000 });
  assert.strictEqual(await toggle.getAttribute('aria-checked'), 'true');
  await checkA11y(page, 'settings tab with the score tab hidden');
  await toggle.click();
  await page.locator('[data-testid="tab-score"]').first().waitFor({ timeout: 10000 });
  assert.strictEqual(await toggle.getAttribute('aria-checked'), 'false');
  await page.context().close();
});

test('a viewport 600 or more wide puts the tabs in a left rail', async () => {
  const page = await h.newPage({ viewport: { width: 820, height: 700 } });
  await openApp(page);
  const first = await page.locator('[data-testid="tab-index"]').first().boundingBox();
  const last = await page.locator('[data-testid="tab-settings"]').first().boundingBox();
  assert.ok(first.x < 120 && last.x < 120, `rail at the left edge: ${first.x}, ${last.x}`);
  assert.ok(last.y > first.y + first.height - 1, 'tabs stacked downwards');
  await waitForTab(page, 'index', 'zh', 'light');
  await screenshot(page, 'shell-wide-rail');
  await checkA11y(page, 'bags tab with the rail');
  await page.context().close();

  const narrow = await h.newPage({ viewport: { width: 599, height: 800 } });
  await openApp(narrow);
  const a = await narrow.locator('[data-testid="tab-index"]').first().boundingBox();
  const b = await narrow.locator('[data-testid="tab-settings"]').first().boundingBox();
  assert.ok(Math.abs(a.y - b.y) < 2 && b.x > a.x, 'a bar along the bottom');
  await checkA11y(narrow, 'bags tab just under the rail width');
  await narrow.context().close();
});

test('every route of the table opens by its path and shows its frame', async () => {
  const page = await h.newPage();
  for (const [path, name, params] of ROUTES) {
    await openApp(page, path, name);
    const got = JSON.parse(await screenOf(page, name).getAttribute('data-params'));
    for (const [k, v] of Object.entries(params)) assert.deepStrictEqual(got[k], v, `${path}: ${k}`);
    await checkA11y(page, path);
  }
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('a fatal error is recorded in crash.json and a second one in the next run counts 2', async () => {
  const page = await h.newPage();
  await openApp(page);
  await checkA11y(page, 'bags tab');
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('first failure');
    }, 0),
  );
  const one = await waitForCrash(page, 1);
  assert.strictEqual(one.n, 1);
  assert.strictEqual(one.msg, 'first failure');
  assert.deepStrictEqual(Object.keys(one), ['at', 'version', 'n', 'msg', 'stack']);
  assert.match(one.at, /^\d{2}-\d{2} \d{2}:\d{2}$/);

  // The footer of the settings tab shows the stored record once the file mirror
  // has loaded it, and with it the count the next failure goes on from.
  await openApp(page, '/settings', 'SettingsScreen');
  await page
    .locator('[data-testid="footer-crash"]')
    .getByText(/共 1 次/)
    .waitFor({ timeout: 10000 });
  await page.evaluate(() => {
    Promise.reject(new Error('second failure'));
  });
  const two = await waitForCrash(page, 2);
  assert.strictEqual(two.n, 2);
  assert.strictEqual(two.msg, 'second failure');
  await page.context().close();
});

test('screenshots of the five tabs in both languages and both themes', async () => {
  const page = await h.newPage();
  await openApp(page, '/settings', 'SettingsScreen');
  // the theme chosen last, kept over reloads
  let shownTheme = 'light';
  for (const [theme, chip] of [
    ['light', '亮色'],
    ['dark', '暗色'],
  ]) {
    for (const lang of ['zh', 'en']) {
      await openApp(page, '/settings', 'SettingsScreen');
      await openInterface(page);
      await page
        .getByText(lang === 'zh' ? '中文' : 'English', { exact: true })
        .first()
        .click();
      // a change of language rebuilds the tab with its cards collapsed
      await waitForTab(page, 'settings', lang, shownTheme);
      await openInterface(page);
      await page.getByText(lang === 'zh' ? chip : theme === 'dark' ? 'Dark' : 'Light', { exact: true }).click();
      await waitForTab(page, 'settings', lang, theme);
      shownTheme = theme;
      for (const id of TABS) {
        await page.locator(`[data-testid="tab-${id}"]`).first().click();
        await waitForTab(page, id, lang, theme);
        await screenshot(page, `tab-${id}-${lang}-${theme}`);
        await checkA11y(page, `tab ${id}, ${lang}, ${theme}`);
      }
    }
  }
  const bg = await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="screen-SettingsScreen"]')).backgroundColor);
  assert.strictEqual(bg, 'rgb(27, 23, 18)');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
