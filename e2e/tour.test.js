// The guided tour in headless Chromium on the local web build (dist/), in a
// fresh profile that has not seen it: it opens on the bag list and walks its
// pages, each checked for accessibility and shot; this build has no backend,
// so there is no community page; the last page rings the tabs; going back
// each page opens its own screen again; the keyboard stays on the card; at
// 1280 px every page but the first rings its target and the last one names the
// rail on the left; skipping marks it seen, and the settings tab's
// "再看一遍新手导航" replays it from page 1; in English it shows the English texts;
// in simple mode it leaves out the score page and names the three tabs.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, checkA11y, until } = require('./harness');

/** Each page's title and the path it shows on, in a build without a backend. */
const PAGES = [
  ['这个 App 先看养豆', '/'],
  ['豆子页右上角这两个', '/'],
  ['圈里这个 ＋', '/'],
  ['往左划一下', '/'],
  ['右下角那个标能点', '/'],
  ['记一杯,三秒', '/brews'],
  ['「方案」那一行,和那颗 ✨', '/brews'],
  ['藏起来的字段在「更多」里', '/brews'],
  ['打分维度也能改', '/score'],
  ['就这些', '/score'],
];

let app;
before(async () => {
  app = await start({ tour: true });
});
after(async () => {
  await app?.close();
});

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();

/** The tour card body's text, and the words it shows emphasised (bold). */
const bodyOf = (page) =>
  byTestId(page, 'tour-body').evaluate((el) => ({
    text: el.innerText,
    marked: [...el.querySelectorAll('*')].filter((e) => Number(getComputedStyle(e).fontWeight) >= 700).map((e) => e.innerText),
  }));

/** Pages 7 and 8 emphasise these words, in Chinese and in English. */
const MARKED = {
  zh: [['现按这支豆生成一个'], ['找不到某个字段的时候,先看那儿']],
  en: [['build one for this bean'], ['When you cannot find a field, look there first']],
};

/** Waits for a page's card to have faded in. */
async function pageShown(page, title) {
  const card = byTestId(page, 'tour-card');
  await card.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 15000 });
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="tour-card"]');
    return el && Number(getComputedStyle(el.parentElement).opacity) === 1;
  });
  return card;
}

/** The ring's box, which must hold the boxes of the elements named. */
async function ringHolds(page, ids, what) {
  const ring = await byTestId(page, 'tour-ring').boundingBox();
  assert.ok(ring, `${what}: a ring is drawn`);
  for (const id of ids) {
    const box = await byTestId(page, id).boundingBox();
    assert.ok(
      box &&
        ring.x <= box.x + 1 &&
        ring.y <= box.y + 1 &&
        box.x + box.width <= ring.x + ring.width + 1 &&
        box.y + box.height <= ring.y + ring.height + 1,
      `${what}: ${id} ${JSON.stringify(box)} lies in the ring ${JSON.stringify(ring)}`,
    );
  }
  return ring;
}

const TABS = ['tab-index', 'tab-brews', 'tab-score', 'tab-community', 'tab-settings'];

/** Tabs through the page: the focus stays on the tour's card, and forward Tab reaches its skip button. */
async function keyboardStaysOnCard(page, what, skip = '跳过') {
  const names = [];
  for (let k = 0; k < 6; k++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement;
      const card = document.querySelector('[data-testid="tour-card"]');
      return { inCard: !!card && !!el && card.contains(el), name: el ? el.innerText || el.getAttribute('aria-label') || el.tagName : '' };
    });
    assert.ok(at.inCard, `${what}: Tab ${k + 1} left the card for ${at.name}`);
    names.push(at.name);
  }
  assert.ok(names.includes(skip), `${what}: forward Tab reaches ${skip}: ${names}`);
  await page.keyboard.press('Shift+Tab');
  assert.ok(
    await page.evaluate(() => document.querySelector('[data-testid="tour-card"]').contains(document.activeElement)),
    `${what}: Shift+Tab`,
  );
}

test('a fresh profile walks the tour from the bag list; the last page rings the tabs; back again each page shows its screen; skip, then the replay from settings', async () => {
  const page = await app.newPage();
  await page.goto(app.base + '/');
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 20000 });

  for (const [i, [title, path]] of PAGES.entries()) {
    const card = await pageShown(page, title);
    assert.strictEqual(new URL(page.url()).pathname, path, `page ${i + 1}`);
    await screenshot(page, `tour-page-${String(i + 1).padStart(2, '0')}`);
    await checkA11y(page, `tour page ${i + 1}`);
    if (i === 0) await keyboardStaysOnCard(page, 'page 1');
    if (i === 6 || i === 7) {
      const body = await bodyOf(page);
      assert.ok(!body.text.includes('*'), `page ${i + 1} shows no asterisks: ${body.text}`);
      assert.deepStrictEqual(body.marked, MARKED.zh[i - 6], `page ${i + 1}`);
    }
    if (i < PAGES.length - 1) await card.getByRole('button', { name: '下一步', exact: true }).click();
  }
  // no community in this build; the last page rings the five tabs across the bottom
  assert.ok(!(await byTestId(page, 'tour-body').innerText()).includes('社区:'));
  await ringHolds(page, TABS, 'the last page');
  assert.match(await byTestId(page, 'tour-body').innerText(), /^底下五个标签/);
  await keyboardStaysOnCard(page, 'the last page', '关掉');

  // back from the score page: pages 8 and 7 open the brew form again and ring its lines
  await byTestId(page, 'tour-back').click();
  await pageShown(page, PAGES[8][0]);
  for (const i of [7, 6, 5]) {
    await byTestId(page, 'tour-back').click();
    await pageShown(page, PAGES[i][0]);
    assert.strictEqual(new URL(page.url()).pathname, '/brews', `back to page ${i + 1}`);
    await ringHolds(page, [], `back to page ${i + 1}`);
    await screenshot(page, `tour-back-page-0${i + 1}`);
  }
  assert.ok(await byTestId(page, 'brew-form').isVisible(), 'the brew form is shown');

  await byTestId(page, 'tour-card').getByRole('button', { name: '跳过', exact: true }).click();
  await byTestId(page, 'tour-card').waitFor({ state: 'detached', timeout: 10000 });
  assert.strictEqual(await page.evaluate(() => localStorage.getItem('tour.seen.v1')), '1');

  // settings → replay: page 1 again, over the bag list
  await byTestId(page, 'tab-settings').click();
  await byTestId(page, 'screen-SettingsScreen').waitFor({ timeout: 10000 });
  const head = byTestId(page, 'card-interface-head');
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await page.getByRole('button', { name: '再看一遍新手导航', exact: true }).click();
  const card = await pageShown(page, PAGES[0][0]);
  assert.strictEqual(new URL(page.url()).pathname, '/');
  await screenshot(page, 'tour-replayed');
  await checkA11y(page, 'tour replayed from settings');
  await card.getByRole('button', { name: '跳过', exact: true }).click();
  await card.waitFor({ state: 'detached', timeout: 10000 });

  // seen: a reload opens no tour
  await page.reload();
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 20000 });
  await page.waitForTimeout(1500);
  assert.strictEqual(await byTestId(page, 'tour-card').count(), 0);

  // not seen again, in English: the same first page in English words
  await page.evaluate(() => {
    localStorage.setItem('ui.lang', 'en');
    localStorage.removeItem('tour.seen.v1');
  });
  await page.reload();
  const en = await pageShown(page, 'Resting comes first here');
  await en.getByRole('button', { name: 'Next', exact: true }).waitFor();
  await screenshot(page, 'tour-en');
  await checkA11y(page, 'tour page 1 in English');
  // pages 7 and 8 in English: the marked words emphasised, no asterisks
  for (let i = 1; i < 8; i++) {
    const before = await en.getByRole('heading').innerText();
    await en.getByRole('button', { name: 'Next', exact: true }).click();
    await until(async () => (await en.getByRole('heading').innerText()) !== before, `English page ${i + 1}`);
    if (i >= 6) {
      const body = await bodyOf(page);
      assert.ok(!body.text.includes('*'), `English page ${i + 1} shows no asterisks: ${body.text}`);
      assert.deepStrictEqual(body.marked, MARKED.en[i - 6], `English page ${i + 1}`);
      await screenshot(page, `tour-en-page-0${i + 1}`);
    }
  }
  await checkA11y(page, 'tour page 8 in English');
  await en.getByRole('button', { name: 'Skip', exact: true }).click();
  await en.waitFor({ state: 'detached', timeout: 10000 });
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('at 1280 × 800, dark, the card keeps a readable width, over its target or centred, and every page rings its target', async () => {
  const page = await app.newPage({ viewport: { width: 1280, height: 800 }, colorScheme: 'dark' });
  await page.goto(app.base + '/');
  for (const [i, title] of [
    [0, PAGES[0][0]],
    [1, PAGES[1][0]],
  ]) {
    const card = await pageShown(page, title);
    const box = await card.boundingBox();
    assert.ok(box.width <= 560 + 1, `page ${i + 1}: the card is ${box.width} wide`);
    if (i === 0) assert.ok(Math.abs(box.x + box.width / 2 - 640) <= 1, `page 1 centred: ${JSON.stringify(box)}`);
    else {
      const ring = await byTestId(page, 'tour-ring').boundingBox();
      assert.ok(
        box.x <= ring.x && ring.x + ring.width <= box.x + box.width + 16,
        `page 2 under its ring: ${JSON.stringify({ box, ring })}`,
      );
    }
    await screenshot(page, `tour-wide-page-0${i + 1}`);
    await checkA11y(page, `tour page ${i + 1} at 1280`);
    await card.getByRole('button', { name: '下一步', exact: true }).click();
  }
  // every later page rings its target; the last one the stack of tabs in the rail, which its text names
  for (const [i, [title, path]] of PAGES.entries()) {
    if (i < 2) continue;
    const card = await pageShown(page, title);
    assert.strictEqual(new URL(page.url()).pathname, path, `page ${i + 1} at 1280`);
    await ringHolds(page, i === PAGES.length - 1 ? TABS : [], `page ${i + 1} at 1280`);
    assert.ok((await card.boundingBox()).width <= 560 + 1, `page ${i + 1}: the card's width`);
    await screenshot(page, `tour-wide-page-${String(i + 1).padStart(2, '0')}`);
    if (i < PAGES.length - 1) await card.getByRole('button', { name: '下一步', exact: true }).click();
  }
  assert.match(await byTestId(page, 'tour-body').innerText(), /^左边五个标签/);
  const rail = await ringHolds(page, TABS, 'the rail');
  assert.ok(rail.height < 0.6 * 800, `the ring holds the tabs, not the whole edge: ${JSON.stringify(rail)}`);
  await checkA11y(page, 'the last tour page at 1280');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('in simple mode the replayed tour leaves out the score page and its last page rings and names the three tabs there are', async () => {
  const page = await app.newPage();
  await page.goto(app.base + '/');
  await byTestId(page, 'tour-card').getByRole('button', { name: '跳过', exact: true }).click({ timeout: 20000 });
  await byTestId(page, 'tour-card').waitFor({ state: 'detached', timeout: 10000 });
  await byTestId(page, 'tab-settings').click();
  await byTestId(page, 'screen-SettingsScreen').waitFor({ timeout: 10000 });
  const head = byTestId(page, 'card-interface-head');
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await page.getByText('简洁', { exact: true }).click();
  await byTestId(page, 'tab-score').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByRole('button', { name: '再看一遍新手导航', exact: true }).click();

  const simple = PAGES.filter(([title]) => title !== '打分维度也能改');
  for (const [i, [title, path]] of simple.entries()) {
    const card = await pageShown(page, title);
    if (i < simple.length - 1) {
      assert.strictEqual(new URL(page.url()).pathname, path, `simple page ${i + 1}`);
      await card.getByRole('button', { name: '下一步', exact: true }).click();
    }
  }
  // the last page stays on the brew form and rings the three tabs of the bar
  assert.strictEqual(new URL(page.url()).pathname, '/brews');
  await until(async () => /^底下三个标签/.test(await byTestId(page, 'tour-body').innerText()), 'the last page names three tabs');
  await ringHolds(page, ['tab-index', 'tab-brews', 'tab-settings'], 'the last page in simple mode');
  await screenshot(page, 'tour-simple-last-page');
  await checkA11y(page, 'the last tour page in simple mode');
  await byTestId(page, 'tour-back').click();
  await pageShown(page, simple[simple.length - 2][0]);
  assert.strictEqual(new URL(page.url()).pathname, '/brews', 'back from the last page in simple mode');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
