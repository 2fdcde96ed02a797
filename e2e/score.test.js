// The score tab and the dimensions screen in headless Chromium on the local
// build, with bags and scores put into the records through the app's own data
// layer: an in-progress bag scored on six sliders and then one with a quick
// star; a list of 100 rows drawn 40 at a time whose unscored bag starts a score;
// and the dimensions screen adding a dimension and refusing anchors that do not
// work.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, settled, storedJson, checkA11y } = require('./harness');
/**
 * The names given to moduleIds in `before` are the ones seed's callback asks `app()` for; a
 * callback that needs another module has to have its name added there.
 */
const { moduleIds, inApp } = require('./inApp');

let h;
let ids;
before(async () => {
  h = await start();
  ids = moduleIds(['replaceAll', 'setDataMode']);
});
after(async () => {
  // `after` runs even when `start()` threw in `before` and left `h` unset; the `?.` keeps that
  // first error from being joined by a second one.
  await h?.close();
});

/**
 * `.first()` keeps Playwright's strict mode from throwing when several elements share the id, but
 * it also caps `count()` at 1, so the row counts below use a plain locator.
 */
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, t) => page.getByText(t, { exact: true });

const pad = (n) => String(n).padStart(2, '0');
/**
 * Steps back in blocks of 24 hours and formats with the local getters, so the day follows the time
 * zone of the test process. `getMonth()` starts at 0: 12 days before 2025-03-05 gives month index
 * 1 and the string 2025-02-21.
 */
const daysAgo = (n) => {
  const d = new Date(Date.now() - n * 86400000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

async function openScreen(page, path, name) {
  // `goto` loads the page anew even at the same address. The tests rely on that: they open the
  // screen once so that seed has a running app to work in, and again to draw from the stored rows.
  await page.goto(h.base + path);
  await byTestId(page, `screen-${name}`).waitFor({ timeout: 20000 });
}

/** Replaces the records by these rows and lets every list see them. */
async function seed(page, tables) {
  // The empty tables are spread first, so a table the caller doesn't name is emptied rather than
  // left as it was.
  const r = await inApp(
    page,
    ids,
    async (app, t) => {
      await app('replaceAll').replaceAll(t);
      // Comes after the awaited replacement, so that a list reading again on this signal finds the
      // new rows.
      app('setDataMode').bump();
      return true;
    },
    { coffees: [], roasts: [], brews: [], scores: [], ...tables },
  );
  // A failed seed stops here with its own error instead of showing up later as a timeout on
  // missing text.
  assert.ok(r.ok, r.error);
}

/** Clicks a dimension's slider where the value lies on its track. */
async function slide(page, label, value) {
  // Mouse clicks use viewport coordinates and don't scroll, so the slider has to be in view
  // already. A hidden slider has a null box, and the next line throws.
  const box = await byTestId(page, `slider-${label}`).boundingBox();
  // Values 0 to 5 are spread over the width less 13 px at each end. For a box at x = 20 and 326
  // wide the track is 300, and 3.5 is clicked at 20 + 13 + 210 = 243.
  const track = box.width - 26;
  await page.mouse.click(box.x + 13 + (value / 5) * track, box.y + box.height / 2);
}

/** Waits until the sheet has faded in: the modal layer names itself a dialog once it is the top one. */
async function settledModal(page) {
  // `every` is true for an empty list, so this passes at once while no modal exists; wait for
  // something inside the sheet before calling it.
  await page.waitForFunction(() => [...document.querySelectorAll('[aria-modal="true"]')].every((e) => e.getAttribute('role') === 'dialog'));
  await settled(page.locator('[aria-modal="true"]').last());
}

/**
 * Polls for about five seconds, since a message on screen doesn't prove that the file is written.
 * `n` is a minimum. On a timeout the result is an empty array, which makes the caller's comparison
 * fail.
 */
async function storedScores(page, n) {
  for (let i = 0; i < 50; i++) {
    const doc = await storedJson(page, 'tavlin_db.json');
    if (doc && doc.scores.length >= n) return doc.scores;
    await page.waitForTimeout(100);
  }
  return [];
}

test('an in-progress bag is scored on six sliders, another with a quick star', async () => {
  const page = await h.newPage();
  await openScreen(page, '/score', 'ScoreScreen');
  await seed(page, {
    roasts: [
      {
        id: 'bag-kenya',
        bean_name: 'Kenya AA',
        roaster: 'Onyx',
        roast_date: daysAgo(12),
        roast_level: 'light',
        brew_style: 'filter',
        flavor: '黑加仑, 番茄',
      },
      { id: 'bag-finca', bean_name: 'Finca Deborah', roaster: 'Sey', roast_date: daysAgo(20), roast_level: 'light', brew_style: 'filter' },
      { id: 'bag-old', bean_name: 'Old Sumatra', roaster: 'Onyx', roast_date: '2023-01-01', roast_level: 'dark', brew_style: 'filter' },
    ],
  });
  await openScreen(page, '/score', 'ScoreScreen');
  await text(page, '选一支咖啡').waitFor({ timeout: 10000 });
  // The count takes in all three bags, the one from 2023 too, though the picker below doesn't
  // offer that one.
  await text(page, '3 袋还没打分').waitFor();
  await screenshot(page, 'score-choosing');
  await checkA11y(page, 'score tab, choosing a coffee');

  await page.getByLabel('选咖啡', { exact: true }).click();
  const editor = byTestId(page, 'score-editor');
  await editor.getByText('Finca Deborah', { exact: true }).waitFor();
  // `count()` doesn't wait, so the zero means something only because a bag that is offered was
  // waited for first.
  assert.strictEqual(await editor.getByText('Old Sumatra', { exact: true }).count(), 0);
  await screenshot(page, 'score-bags-offered');
  await checkA11y(page, 'score tab, the bags offered');
  await editor.getByText('Kenya AA', { exact: true }).click();
  await text(page, '点击换一支').waitFor();
  // Whitespace is stripped because `innerText` may break between the total and its maximum. An
  // untouched score shows a dash, not 0; the maximum is 6 sliders of 5.
  assert.strictEqual((await byTestId(page, 'score-total').innerText()).replace(/\s/g, ''), '—/30');
  await text(page, '还没评分').waitFor();
  await text(page, '官方风味: 黑加仑, 番茄').waitFor();
  await screenshot(page, 'score-bag-picked');
  await checkA11y(page, 'score tab, a bag picked');

  for (const [label, v] of [
    ['香气', 4],
    ['甜感', 3.5],
    ['口感', 3],
    ['酸质', 3.5],
    ['余香', 3],
    ['尾韵', 3],
  ])
    await slide(page, label, v);
  // 4 + 3.5 + 3 + 3.5 + 3 + 3 = 20. The rating is not the plain share of the maximum, which would
  // be 20 / 30 × 5 = 3.3.
  assert.strictEqual((await byTestId(page, 'score-total').innerText()).replace(/\s/g, ''), '20.0/30');
  assert.strictEqual(await byTestId(page, 'score-rating').innerText(), '4.0 · 很好');
  await page.getByLabel('风味', { exact: true }).fill('黑加仑');
  await screenshot(page, 'score-sliders-set');
  await checkA11y(page, 'score tab, six sliders set');
  await button(page, '保存评分').click();
  await text(page, '✓ 已保存 · Total 20.0/30').waitFor();
  await screenshot(page, 'score-saved-full');
  const saved = await storedScores(page, 1);
  assert.deepStrictEqual(
    [saved[0].roast_id, saved[0].aroma, saved[0].sweetness, saved[0].body, saved[0].acidity, saved[0].mouthfeel, saved[0].aftertaste],
    ['bag-kenya', 4, 3.5, 3, 3.5, 3, 3],
  );
  // The bag is the app's current bag: the tab takes it up again, editing the new score.
  await text(page, '已有打分——喝着喝着随时调整').waitFor();
  // Without leaving the edit, the next steps would work on the Kenya score instead of making a
  // second one.
  await button(page, '取消编辑').click();
  await text(page, '选一支咖啡').waitFor();

  await page.getByRole('radio', { name: '简化', exact: true }).click();
  await page.getByLabel('选咖啡', { exact: true }).click();
  await editor.getByText('Finca Deborah', { exact: true }).click();
  await text(page, '点星打分').waitFor();
  const save = button(page, '保存评分');
  assert.strictEqual(await save.getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'score-quick-no-star');
  await checkA11y(page, 'score tab, quick mode without a star');
  await button(page, '4').click();
  // Compared by inequality because an enabled button may carry "false" or lack the attribute
  // altogether.
  assert.notStrictEqual(await save.getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'score-quick-four');
  await save.click();
  await text(page, '✓ 已保存 · 4 星').waitFor();
  await screenshot(page, 'score-saved-quick');
  const both = await storedScores(page, 2);
  // The newer score comes first. A quick score has a rating and null sliders; a full one has
  // sliders and no stored rating, although the screen showed 4.0. `?? null` lets a missing rating
  // count as null.
  assert.deepStrictEqual(
    both.map((s) => [s.roast_id, s.rating ?? null, s.aroma]),
    [
      ['bag-finca', 4, null],
      ['bag-kenya', null, 4],
    ],
  );
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('a hundred rows are drawn forty at a time, and an unscored bag’s row starts a score for it', async () => {
  const page = await h.newPage();
  await openScreen(page, '/score', 'ScoreScreen');
  const coffees = [{ id: 'cof-1', roaster: 'Onyx', farm: 'Karimikui', year: 2025 }];
  // These scores hang on the coffee and name no bag. That is enough for bag-1, linked to the same
  // coffee, to count as scored, so only bag-2 adds a blank row: 99 + 1 = 100.
  const scores = Array.from({ length: 99 }, (_, i) => ({
    id: `s${i}`,
    coffee_id: 'cof-1',
    roast_id: null,
    aroma: 3 + (i % 3),
    body: 3.5,
    comment: i === 0 ? '最新的一条' : null,
    updated_at: new Date(Date.UTC(2025, 0, 1) + i * 3600000).toISOString(),
  }));
  await seed(page, {
    coffees,
    roasts: [
      { id: 'bag-1', bean_name: 'Karimikui AA', roaster: 'Onyx', roast_date: '2025-02-01', coffee_id: 'cof-1' },
      { id: 'bag-2', bean_name: 'Gesha Village', roaster: 'Sey', roast_date: '2024-11-20' },
    ],
    scores,
  });
  await openScreen(page, '/score', 'ScoreScreen');
  const list = byTestId(page, 'score-list');
  await list.getByText('1 袋还没打分', { exact: true }).waitFor({ timeout: 10000 });
  // All forty rows drawn are scores, so the blank row is among the 60 still held back, with the
  // other 59 scores.
  assert.strictEqual(await list.locator('[data-testid="score-row"]').count(), 40);
  await button(page, '还有 60 条, 再看 60 条').scrollIntoViewIfNeeded();
  await screenshot(page, 'score-list-forty');
  await checkA11y(page, 'score tab, forty rows and the more button');
  await button(page, '还有 60 条, 再看 60 条').click();
  assert.strictEqual(await list.locator('[data-testid="score-row"]').count(), 99);
  assert.strictEqual(await list.locator('[data-testid="blank-row"]').count(), 1);
  assert.strictEqual(await page.getByText(/^还有 \d+ 条/).count(), 0);

  await button(page, '年份 ▾').click();
  await page.getByRole('radio', { name: '2024 年', exact: true }).waitFor();
  await settledModal(page);
  await screenshot(page, 'score-year-sheet');
  await checkA11y(page, 'score tab, the year sheet');
  // The scores belong to a coffee of 2025 and bag-1 was roasted that year, so 2024 leaves just the
  // blank row of bag-2.
  await page.getByRole('radio', { name: '2024 年', exact: true }).click();
  await button(page, '2024 年 ▾').waitFor();
  // The sheet has to be gone before the row beneath it is clicked.
  await text(page, '烘焙年份').waitFor({ state: 'detached' });
  assert.strictEqual(await list.locator('[data-testid="score-row"]').count(), 0);

  await byTestId(page, 'blank-row').click();
  await byTestId(page, 'score-editor').getByText('Gesha Village', { exact: true }).waitFor();
  await text(page, '烘焙 2024-11-20 那袋').waitFor();
  await page.evaluate(() => window.scrollTo(0, 0));
  await screenshot(page, 'score-blank-row-picked');
  await checkA11y(page, 'score tab, an unscored bag picked from the list');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('the dimensions screen adds a dimension and refuses anchors that do not work', async () => {
  const page = await h.newPage();
  await openScreen(page, '/score-dims', 'ScoreDimsScreen');
  await page.getByLabel('维度 6 的名字', { exact: true }).waitFor({ timeout: 10000 });
  await screenshot(page, 'score-dims');
  await checkA11y(page, 'dimensions screen');

  const add = page.getByLabel('添加新维度, 如「平衡感」', { exact: true });
  await add.fill('平衡感');
  await add.press('Enter');
  assert.strictEqual(await page.getByLabel('维度 7 的名字', { exact: true }).inputValue(), '平衡感');
  // The maximum follows the number of dimensions: 7 × 5 = 35.
  await text(page, '上面 7 个维度加起来是总分(满分 35), 换算成 5 分制显示。定两个分界点就够了 —— 中间按直线算, 到顶一律 5.0。').waitFor();
  // The same name again, this time through the button instead of Enter.
  await add.fill('平衡感');
  await button(page, '添加这个维度').click();
  // A locator is looked up afresh at each use, so this one also serves the anchor alert further
  // down.
  const dialog = byTestId(page, 'dialog');
  await dialog.getByText('已经有这个维度了', { exact: true }).waitFor();
  await screenshot(page, 'score-dims-refused');
  await checkA11y(page, 'dimensions screen, a dimension refused');
  await dialog.getByRole('button').click();
  await dialog.waitFor({ state: 'detached' });

  await page.getByLabel('多少分算 5.0 world class', { exact: true }).fill('18');
  // Equal anchors are the edge case: world class has to be strictly higher than good.
  await page.getByLabel('多少分算 3.0 good (会再买)', { exact: true }).fill('18');
  const save = byTestId(page, 'dims-save');
  assert.strictEqual(await save.evaluate((el) => getComputedStyle(el).opacity), '0.5');
  await screenshot(page, 'score-dims-bad-anchors');
  await checkA11y(page, 'dimensions screen, anchors that do not work');
  // The button is only dimmed; it still takes the click and answers with the alert.
  await save.click();
  await dialog.getByText('这两个数不对', { exact: true }).waitFor();
  await dialog.getByText('world class 的分数要比 good 高', { exact: true }).waitFor();
  await screenshot(page, 'score-dims-anchor-alert');
  await checkA11y(page, 'dimensions screen, the anchor alert');
  await dialog.getByRole('button').click();

  await page.getByLabel('多少分算 5.0 world class', { exact: true }).fill('30');
  await page.getByLabel('多少分算 3.0 good (会再买)', { exact: true }).fill('20');
  // Each preview row yields two lines, a total and its rating. With anchors 20 → 3.0 and 30 → 5.0,
  // a total of 25 lies halfway and gives 4.0, while 32 is capped at 5.0.
  const rows = (await byTestId(page, 'anchor-preview').innerText()).split('\n').filter((l) => l.trim() !== '');
  assert.deepStrictEqual(rows, ['32.0', '5.0 世界级', '30.0', '5.0 世界级', '25.0', '4.0 很好', '20.0', '3.0 会再买', '18.0', '2.5 一般']);
  await screenshot(page, 'score-dims-preview');
  await save.click();
  await byTestId(page, 'screen-ScoreScreen').waitFor({ timeout: 10000 });
  // The new dimension shows on the score tab, so it has carried over from the dimensions screen.
  await text(page, '平衡感').waitFor();
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
