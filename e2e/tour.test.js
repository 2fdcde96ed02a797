// The guided tour in headless Chromium on the local web build (dist/), in a
// fresh profile that has not seen it: it opens on the bag list and walks its
// pages, each checked for accessibility and shot; page 10 rings the fourth tab
// slot; skipping marks it seen, and the settings tab's "再看一遍新手导航" replays
// it from page 1; in English it shows the English texts.
const { test, before, after } = require('node:test');
const assert = require('node:assert');

const { start, screenshot, checkA11y, until } = require('./harness');

/** Each page's title and the path it shows on (pages without a route stay where they are). */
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
  ['社区:大家共用的一份豆子库', '/community'],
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

test('a fresh profile walks the tour from the bag list; page 10 rings the fourth tab; skip, then the replay from settings', async () => {
  const page = await app.newPage();
  await page.goto(app.base + '/');
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 20000 });

  for (const [i, [title, path]] of PAGES.entries()) {
    const card = await pageShown(page, title);
    assert.strictEqual(new URL(page.url()).pathname, path, `page ${i + 1}`);
    await screenshot(page, `tour-page-${String(i + 1).padStart(2, '0')}`);
    await checkA11y(page, `tour page ${i + 1}`);
    if (i === 6 || i === 7) {
      const body = await bodyOf(page);
      assert.ok(!body.text.includes('*'), `page ${i + 1} shows no asterisks: ${body.text}`);
      assert.deepStrictEqual(body.marked, MARKED.zh[i - 6], `page ${i + 1}`);
    }
    if (i < PAGES.length - 1) await card.getByRole('button', { name: '下一步', exact: true }).click();
  }

  // page 10: the ring sits on the fourth of five equal slots of the tab bar
  const ring = await byTestId(page, 'tour-ring').boundingBox();
  const tab = await byTestId(page, 'tab-community').boundingBox();
  // the five tab buttons span the bar
  const first = await byTestId(page, 'tab-index').boundingBox();
  const last = await byTestId(page, 'tab-settings').boundingBox();
  const bar = { x: first.x, w: last.x + last.width - first.x };
  assert.ok(ring && tab, 'ring and tab are drawn');
  const slot = { x: bar.x + (3 * bar.w) / 5, w: bar.w / 5 };
  assert.ok(
    Math.abs(ring.x - (slot.x - 8)) <= 1.5 && Math.abs(ring.width - (slot.w + 16)) <= 1.5,
    `ring ${JSON.stringify(ring)} on slot ${JSON.stringify(slot)}`,
  );
  assert.ok(ring.x < tab.x + tab.width / 2 && tab.x + tab.width / 2 < ring.x + ring.width, 'the community tab lies in the ring');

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

test('at 1280 × 800 the card keeps a readable width, over its target or centred', async () => {
  const page = await app.newPage({ viewport: { width: 1280, height: 800 } });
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
    if (i === 0) await card.getByRole('button', { name: '下一步', exact: true }).click();
  }
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
