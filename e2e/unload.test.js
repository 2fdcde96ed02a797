// Edits that a reload or a closed tab would have lost, in headless Chromium on
// the local build: a cup comment and a brew form's notes typed 1.5 s before the
// page goes away are there at the next open, once. The browser asks before
// leaving while they are unsaved.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, storedJson, storedNames, checkA11y } = require('./harness');

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const button = (page, name) => page.getByRole('button', { name, exact: true });
const field = (page, label) => page.getByLabel(label, { exact: true });

/** Notes, as each page of the context starts, which stash entries the page before it left. */
async function noteStashAtStart(page) {
  await page.context().addInitScript(() => {
    globalThis.__stashAtStart = Object.keys(localStorage).filter((k) => k.startsWith('tavlin.unload.'));
  });
}
const stashAtStart = (page) => page.evaluate(() => globalThis.__stashAtStart);

/** Accepts every leave question of the page and writes down its kind. */
function answerLeaving(page) {
  const asked = [];
  page.on('dialog', (d) => {
    asked.push(d.type());
    void d.accept();
  });
  return asked;
}

const stashKeys = (page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavlin.unload.')));

async function waitFor(check, what) {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** The page goes away as a person makes it: a reload, or the tab closed and the app opened again in a new one. */
async function goAway(page, how, url) {
  if (how === 'reload') {
    await page.reload();
    return page;
  }
  const context = page.context();
  await page.close({ runBeforeUnload: true });
  await page.waitForEvent('close');
  const next = await context.newPage();
  next.errors = [];
  next.on('pageerror', (e) => next.errors.push(e));
  await next.goto(url);
  return next;
}

for (const how of ['reload', 'close']) {
  test(`a cup comment typed 1.5 s before the tab goes away (${how}) is there at the next open`, async () => {
    let page = await h.newPage();
    await noteStashAtStart(page);
    const asked = answerLeaving(page);
    await page.goto(h.base + '/cups');
    await byTestId(page, 'screen-CupsListScreen').waitFor({ timeout: 20000 });
    await button(page, '＋ 新的一场').click();
    const editor = byTestId(page, 'screen-CupSessionScreen');
    await editor.waitFor({ timeout: 20000 });
    const id = JSON.parse(await editor.getAttribute('data-params')).id;
    await field(page, 'A · 评价').click();
    await field(page, 'A · 评价').pressSequentially('酸质明亮');
    await page.waitForTimeout(1500);

    page = await goAway(page, how, `${h.base}/cups/${id}`);
    assert.deepStrictEqual(asked, ['beforeunload']);
    await byTestId(page, 'screen-CupSessionScreen').waitFor({ timeout: 20000 });
    assert.deepStrictEqual(await stashAtStart(page), [`tavlin.unload.cups.${id}`]);
    await field(page, 'A · 评价').waitFor();
    assert.strictEqual(await field(page, 'A · 评价').inputValue(), '酸质明亮');
    await waitFor(async () => (await storedJson(page, `cups/${id}.json`))?.cups?.[0]?.comment === '酸质明亮', 'the comment in the file');
    assert.deepStrictEqual(await storedNames(page, 'cups'), [`${id}.json`]);
    await waitFor(async () => (await stashKeys(page)).length === 0, 'the stash to go');
    await field(page, 'A · 评价').scrollIntoViewIfNeeded();
    await screenshot(page, `unload-cups-${how}`);
    await checkA11y(page, `cupping editor after the tab went away (${how})`);
    assert.deepStrictEqual(page.errors.map(String), []);
  });

  test(`a brew form's notes typed 1.5 s before the tab goes away (${how}) come back as one draft`, async () => {
    let page = await h.newPage();
    await noteStashAtStart(page);
    const asked = answerLeaving(page);
    await page.goto(h.base + '/brews');
    await byTestId(page, 'screen-BrewsScreen').waitFor({ timeout: 20000 });
    await button(page, '＋ 记一杯').click();
    await byTestId(page, 'brew-form').waitFor();
    await page.getByText('选一支豆子…', { exact: true }).click();
    await byTestId(page, 'bag-picker').getByText('耶加雪菲 科契尔', { exact: true }).click();
    await byTestId(page, 'chosen-bag').waitFor();
    await field(page, '风味、口感、下次怎么调…').click();
    await field(page, '风味、口感、下次怎么调…').pressSequentially('柑橘, 回甘长');
    await page.waitForTimeout(1500);

    page = await goAway(page, how, `${h.base}/brews`);
    assert.deepStrictEqual(asked, ['beforeunload']);
    await byTestId(page, 'screen-BrewsScreen').waitFor({ timeout: 20000 });
    assert.strictEqual((await stashAtStart(page)).length, 1);
    const row = byTestId(page, 'draft-row');
    await row.waitFor({ timeout: 10000 });
    assert.strictEqual(await page.locator('[data-testid="draft-row"]').count(), 1);
    assert.match(await row.innerText(), /耶加雪菲 科契尔 · 今天/);
    const drafts = (await storedNames(page, 'drafts')).filter((n) => n.endsWith('.json'));
    assert.strictEqual(drafts.length, 1);
    assert.strictEqual((await storedJson(page, `drafts/${drafts[0]}`)).notes, '柑橘, 回甘长');
    await waitFor(async () => (await stashKeys(page)).length === 0, 'the stash to go');
    await row.getByText('继续填 ›', { exact: true }).click();
    await byTestId(page, 'brew-form').waitFor();
    assert.strictEqual(await field(page, '风味、口感、下次怎么调…').inputValue(), '柑橘, 回甘长');
    await field(page, '风味、口感、下次怎么调…').scrollIntoViewIfNeeded();
    await screenshot(page, `unload-brews-${how}`);
    await checkA11y(page, `brews tab, the draft back after the tab went away (${how})`);

    // Opened once more, it is still the one draft.
    await page.reload();
    await byTestId(page, 'screen-BrewsScreen').waitFor({ timeout: 20000 });
    await row.waitFor({ timeout: 10000 });
    assert.strictEqual(await page.locator('[data-testid="draft-row"]').count(), 1);
    assert.strictEqual((await storedNames(page, 'drafts')).filter((n) => n.endsWith('.json')).length, 1);
    // a resumed draft nobody changed is no unsaved work: that reload asked nothing
    if (how === 'reload') assert.deepStrictEqual(asked, ['beforeunload']);
    assert.deepStrictEqual(page.errors.map(String), []);
  });
}
