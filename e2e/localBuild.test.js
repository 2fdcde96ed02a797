// The local web build (dist/, no backend settings) as a new user meets it, in
// headless Chromium: it offers only what it has (no cloud chip or built-in AI
// credits in settings, whose tab drawn behind another is out of the Tab order, no sync lines, no cloud save on the cupping page, a
// community tab and community pages that say this build has none, the ordinary
// search box on the score tab); its small layouts hold (the currency sheet's
// last row, the score conversion's fields side by side, the grind lab's title
// and buttons in English); and in English, over records written in English,
// no screen shows Chinese, the directories' add button adds and the calendar
// names its month.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { bagRow, brewRow, seedTables } = require('./fixtures');
const { start, screenshot, checkA11y, settled, until } = require('./harness');

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);

/** Records written in English: whatever Chinese an English screen shows came from the app. */
const ENGLISH_TABLES = {
  coffees: [{ id: 'c1', farm: 'Gatomboya', variety: 'SL28', process: 'Washed', price: 98, currency: 'USD' }],
  roasts: [
    bagRow('k1', {
      bean_name: 'Kenya Gatomboya',
      roaster: 'Hill Roasters',
      roast_date: '2026-02-02',
      coffee_id: 'c1',
      country: 'Kenya',
      weight_g: 250,
    }),
    bagRow('e1', { bean_name: 'Ethiopia Guji', roaster: 'Valley Coffee', roast_date: '2026-02-05', country: 'Ethiopia', weight_g: 200 }),
  ],
  brews: [brewRow('b1', 'k1', '2026-02-12', 4, { dose_g: 15, water_g: 250, notes: 'sweet' })],
  scores: [],
};

/** Lines of the page's text that hold Chinese. */
const chineseLines = (page) =>
  page.evaluate(() => {
    const lines = document.body.innerText.split('\n');
    const labels = [...document.querySelectorAll('[aria-label], [placeholder]')].map(
      (el) => el.getAttribute('aria-label') || el.getAttribute('placeholder') || '',
    );
    return [...lines, ...labels].filter((l) => /[\u3400-\u9fff]/.test(l) && l !== '中文');
  });

async function open(page, route, screen) {
  await page.goto(h.base + route);
  await screenOf(page, screen).waitFor({ timeout: 20000 });
}

test('a build without a backend offers only what it has', async () => {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ]) {
    const page = await h.newPage({ viewport: { width, height } });
    const shot = (name) => screenshot(page, `local-${width}-${name}`);

    // settings: no cloud chip, and the AI card on the own key alone
    await open(page, '/settings', 'SettingsScreen');
    await byTestId(page, 'card-storage-head').click();
    await page.getByText('本机操作前备份 / 撤销', { exact: true }).waitFor();
    assert.strictEqual(await page.locator('[data-testid="storage-modes"]').count(), 0, `${width}: no mode chips`);
    assert.strictEqual(await page.getByText('☁️ 云端').count(), 0);
    assert.ok(!(await byTestId(page, 'card-storage').innerText()).includes('iCloud'), 'the browser is not told of iCloud');
    await page.getByText('Claude · claude-haiku-4-5 / claude-sonnet-5 · 还没填 key', { exact: true }).waitFor();
    await byTestId(page, 'ai-edit').click();
    assert.strictEqual(await page.locator('[data-testid="ai-builtin"]').count(), 0, 'no built-in credits');
    assert.ok(!(await byTestId(page, 'card-ai').innerText()).includes('Keychain'));
    await shot('settings');
    await checkA11y(page, `local settings at ${width}`);

    // the settings tab, drawn on behind the bag list, is out of the Tab order there
    await byTestId(page, 'tab-index').click();
    await screenOf(page, 'BeansScreen').waitFor();
    const stops = [];
    for (let k = 0; k < 40; k++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="screen-SettingsScreen"]')));
    }
    assert.ok(!stops.includes(true), `${width}: Tab reached the hidden settings tab`);

    // the community tab and its pages opened by address
    await byTestId(page, 'tab-community').click();
    await screenOf(page, 'CommunityScreen').waitFor();
    // the pointer leaves the rail (a tab under it is drawn in its hover colours)
    await page.mouse.move(width - 10, height - 10);
    await byTestId(page, 'no-community')
      .getByText(/^这个版本没有接云端, 也就没有社区。/)
      .waitFor();
    assert.strictEqual(await page.getByText(/切到云端/).count(), 0);
    await shot('community');
    await checkA11y(page, `local community tab at ${width}`);
    for (const [route, name] of [
      ['/pub-org?kind=roaster&slug=x', 'PubOrgRoute'],
      ['/pub-bean?slug=y', 'PubBeanRoute'],
    ]) {
      await open(page, route, name);
      await byTestId(page, 'no-community').waitFor();
      assert.strictEqual(await page.locator('[data-testid="org-busy"]').count(), 0, `${route} does not spin`);
      await shot(name);
      await checkA11y(page, `${route} at ${width}`);
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await screenOf(page, 'CommunityScreen').waitFor();
    }

    // the score tab searches the bags here
    await open(page, '/score', 'ScoreScreen');
    assert.strictEqual(await byTestId(page, 'coffee-search').getAttribute('placeholder'), '点这里选在喝的豆子, 或搜索…');

    // field settings and recipes: no line about a cloud this build lacks
    for (const [route, name, words] of [
      ['/brew-fields', 'BrewFieldsScreen', '手冲、浸泡、意式、冷萃各存一套。'],
      ['/recipes', 'RecipesScreen', '我的方案'],
    ]) {
      await open(page, route, name);
      await page.getByText(words, { exact: true }).first().waitFor();
      assert.strictEqual(await page.locator('[data-testid="sync-note"]').count(), 0, `${route} says nothing of the cloud`);
    }

    // the cupping page saves on the phone, and says nothing of the cloud
    await open(page, '/cups', 'CupsListScreen');
    await page.getByRole('button', { name: '新的一场', exact: true }).click();
    await screenOf(page, 'CupSessionScreen').waitFor();
    const save = page.getByRole('button', { name: '保存', exact: true });
    await save.waitFor();
    assert.strictEqual(await page.getByText(/上云/).count(), 0);
    await page.getByLabel('A · 风味').fill('peach');
    await save.click();
    await until(async () => (await page.getByText('已保存', { exact: true }).count()) > 0, 'the save');
    assert.strictEqual(await page.getByText(/上云/).count(), 0);
    await shot('cups');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await screenOf(page, 'CupsListScreen').waitFor();
    assert.strictEqual(await page.getByText('没上云', { exact: true }).count(), 0);
    assert.strictEqual(await page.getByText('云', { exact: true }).count(), 0);
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  }
});

test('small layouts: the currency sheet, the score conversion, the grind lab in English', async () => {
  const page = await h.newPage({ viewport: { width: 390, height: 844 } });
  // the currency sheet shows its last row without a scroll
  await open(page, '/scan', 'ScanScreen');
  await byTestId(page, 'intake-manual').click();
  const currency = page.getByRole('button', { name: /^币种/ }).first();
  await currency.scrollIntoViewIfNeeded();
  await currency.click();
  await settled(byTestId(page, 'currency-sheet'));
  const entry = await page.getByRole('textbox', { name: '别的币种 (三个字母, 如 KRW)' }).boundingBox();
  const sheet = await byTestId(page, 'currency-sheet').boundingBox();
  assert.ok(
    entry.y + entry.height <= Math.min(844, sheet.y + sheet.height) + 1,
    `the entry row shows whole: ${JSON.stringify({ entry, sheet })}`,
  );
  await screenshot(page, 'local-currency-sheet');
  await checkA11y(page, 'the currency sheet');

  // the two fields of the score conversion stand on one line, whatever their labels
  await open(page, '/score-dims', 'ScoreDimsScreen');
  const [top, good] = await Promise.all([
    page.getByLabel('多少分算 5.0 world class').boundingBox(),
    page.getByLabel('多少分算 3.0 good (会再买)').boundingBox(),
  ]);
  assert.ok(
    Math.abs(top.y - good.y) <= 1 && Math.abs(top.height - good.height) <= 1,
    `fields side by side: ${JSON.stringify({ top, good })}`,
  );
  await screenshot(page, 'local-score-dims');

  // the grind lab in English: its title is not cut, its buttons' words fit
  await page.evaluate(() => localStorage.setItem('ui.lang', 'en'));
  await open(page, '/grind', 'GrindListScreen');
  await page.getByRole('heading', { name: 'Grind size from a photo' }).waitFor();
  const cut = await page.evaluate(() =>
    [...document.querySelectorAll('[role="heading"], [role="button"]')]
      .filter((el) => el.offsetParent !== null && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
      .map((el) => el.textContent),
  );
  assert.deepStrictEqual(cut, [], 'nothing cut');
  await screenshot(page, 'local-grind-en');
  await checkA11y(page, 'the grind lab in English');
  await page.context().close();
});

test('in English, over English records, no screen shows Chinese; the add button adds; the calendar names its month', async () => {
  for (const [width, height, scheme] of [
    [390, 844, 'light'],
    [1280, 800, 'dark'],
  ]) {
    const page = await h.newPage({ viewport: { width, height }, locale: 'en-US', colorScheme: scheme });
    await seedTables(page, h.base, ENGLISH_TABLES);
    for (const [route, name] of [
      ['/', 'BeansScreen'],
      ['/brews', 'BrewsScreen'],
      ['/score', 'ScoreScreen'],
      ['/community', 'CommunityScreen'],
      ['/settings', 'SettingsScreen'],
      ['/roast/k1', 'RoastDetailScreen'],
      ['/roasters', 'RoastersScreen'],
      ['/farms', 'FarmsScreen'],
      ['/roaster?name=Hill%20Roasters', 'RoasterScreen'],
      ['/cups', 'CupsListScreen'],
      ['/score-dims', 'ScoreDimsScreen'],
      ['/grind', 'GrindListScreen'],
      ['/reports', 'ReportsScreen'],
      ['/pub-org?kind=farm&slug=x', 'PubOrgRoute'],
    ]) {
      await open(page, route, name);
      await page.waitForLoadState('networkidle');
      assert.deepStrictEqual(await chineseLines(page), [], `${route} at ${width}`);
      if (route === '/roasters' || route === '/farms') {
        await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
        assert.strictEqual(await page.getByRole('button', { name: 'Added', exact: true }).count(), 0);
      }
    }
    await screenshot(page, `local-en-${width}-directory`);
    // the assistant without a key says how to go on, in English
    await open(page, '/assistant', 'AssistantScreen');
    await byTestId(page, 'chat-input').fill('Are my washed coffees sour?');
    await byTestId(page, 'chat-send').click();
    const dialog = byTestId(page, 'dialog');
    await dialog.getByText('Add an AI key first', { exact: true }).waitFor({ timeout: 10000 });
    assert.match(
      await dialog.innerText(),
      /This build works with your own AI key\. To keep chatting right away, add one under Settings → AI service\. The key stays in this browser and is never uploaded\./,
    );
    assert.deepStrictEqual(await chineseLines(page), [], 'the assistant and its alert');
    await screenshot(page, `local-en-${width}-assistant`);
    await checkA11y(page, `the assistant's alert in English at ${width}`);
    await dialog.getByRole('button', { name: 'Got it', exact: true }).click();
    // a bag's date field opens the calendar titled by the month's name, its weeks from Monday
    await open(page, '/roast/k1?edit=1', 'RoastDetailScreen');
    await page.getByLabel('Pick a date').first().click();
    const card = byTestId(page, 'calendar-card');
    await settled(card);
    await card.getByText('February 2026', { exact: true }).waitFor();
    assert.match(await card.innerText(), /M\s+T\s+W\s+T\s+F\s+S\s+S/);
    await screenshot(page, `local-en-${width}-calendar`);
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  }
});
