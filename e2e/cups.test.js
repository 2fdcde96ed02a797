// Cupping sessions in headless Chromium: on the local build the empty list, a
// new session in the editor, a blank draft gone on leaving, an edit written on
// leaving and by the 10-second autosave, ten cups and back to nine, two scored
// cups highlighting their gap under 差在哪, a save that stays on the phone (and
// says nothing of a cloud the build lacks), the
// share sheet capturing two pages and saving them as downloads, and the bag's
// grams counted; on the cloud build a save that reaches the cloud and the list's
// 云 badge.
const assert = require('node:assert');
const { test, describe, before, after } = require('node:test');

const { signUpOnScreen, startCloud, closeCloud } = require('./cloudBuild');
const { start, screenshot, settled, storedJson, checkA11y } = require('./harness');
const { moduleIds, inApp } = require('./inApp');

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);
/**
 * The exact match matters on the empty list: '新的一场' is also part of '＋ 新的一场', and Playwright
 * refuses a click when its locator finds two elements.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, t) => page.getByText(t, { exact: true });
const dialogOf = (page) => byTestId(page, 'dialog');
/**
 * Found by the opening words of its name, so what follows them may vary. A count of 0 is how the
 * test sees that no more cups can be added.
 */
const addCup = (page) => page.getByRole('button', { name: /^＋ 加一杯/ });

const EMPTY = '还没比过。点右上角 ＋ 开一场: 同一支豆换个磨, 或者几支豆摆一桌。';

async function openList(page, base) {
  await page.goto(base + '/cups');
  await screenOf(page, 'CupsListScreen').waitFor({ timeout: 20000 });
}

/** The id of the editor's session, from the screen's parameters. */
async function editorId(page) {
  const el = screenOf(page, 'CupSessionScreen');
  await el.waitFor({ timeout: 20000 });
  // The id can be read only while the editor is open, so callers take it before they leave and
  // then use it to look at the stored file.
  return JSON.parse(await el.getAttribute('data-params')).id;
}

/**
 * Polls the session's file until `ok` accepts it, 100 ms apart: 60 tries are about 6 seconds, 120
 * about 12. The default accepts any document, so a caller that waits for the file to go must pass
 * its own test for null.
 */
async function storedSession(page, id, ok = (doc) => !!doc, tries = 60) {
  for (let i = 0; i < tries; i++) {
    const doc = await storedJson(page, `cups/${id}.json`);
    if (ok(doc)) return doc;
    await page.waitForTimeout(100);
  }
  // When the tries run out it returns the last state instead of throwing, so the caller's
  // assertion reports what was really stored.
  return storedJson(page, `cups/${id}.json`);
}

/** Clicks a slider where the value lies on its track. */
async function slide(page, label, value) {
  const el = byTestId(page, `slider-${label}`);
  // The mouse clicks at viewport coordinates, so the slider has to be in view before its box is
  // measured.
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  // The track is taken to start 13 px inside the box and to end 13 px before its other edge, with
  // values from 0 to 5 spread evenly. In a box 326 px wide the track is 300 px, so 3 lands 13 +
  // 180 = 193 px from the left edge and 3.5 lands at 223 px.
  const track = box.width - 26;
  await page.mouse.click(box.x + 13 + (value / 5) * track, box.y + box.height / 2);
}

async function answer(page, title, choice) {
  const d = dialogOf(page);
  await d.getByText(title, { exact: true }).waitFor({ timeout: 10000 });
  await d.getByRole('button', { name: choice, exact: true }).click();
  // Waiting until the dialog has left the page keeps the next step from clicking into it.
  await d.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

describe('on the local build', () => {
  let h;
  let ids;
  before(async () => {
    h = await start();
    // The names are looked up once here, and the result goes to the inApp calls below, where
    // app(name) hands back the module that goes with that name.
    ids = moduleIds(['replaceAll', 'setDataMode', 'getRoast']);
  });
  after(async () => {
    // `h` is still undefined when start() failed; the optional call then keeps the teardown from
    // adding an error of its own.
    await h?.close();
  });

  test('a session is started, edited, scored, saved on the phone, shared as two pages and counts its doses', async () => {
    const page = await h.newPage();
    await openList(page, h.base);
    await text(page, EMPTY).waitFor({ timeout: 15000 });
    await screenshot(page, 'cups-empty');
    await checkA11y(page, 'cupping list, empty');

    // A new session left blank is gone again on leaving.
    await button(page, '＋ 新的一场').click();
    const blankId = await editorId(page);
    await text(page, '草稿, 每 10 秒自动存在本机').waitFor();
    await byTestId(page, 'cup-card-A').waitFor();
    await byTestId(page, 'cup-card-B').waitFor();
    // count() does not wait, so the absence of a third card means something only once cards A and
    // B are there.
    assert.strictEqual(await byTestId(page, 'cup-card-C').count(), 0);
    await screenshot(page, 'cups-editor-new');
    await checkA11y(page, 'cupping editor, a new session');
    // The draft has to be in storage before leaving; otherwise the null below could also mean that
    // it was never written.
    assert.ok(await storedSession(page, blankId));
    await button(page, '返回').click();
    await text(page, EMPTY).waitFor();
    // Here null is the wanted result, so the polling ends when the file is gone.
    assert.strictEqual(await storedSession(page, blankId, (d) => d === null), null);

    // Ten cups, then nine.
    await button(page, '新的一场').click();
    const tenId = await editorId(page);
    // A new session has two cups, so n from 2 to 9 gives eight clicks and ten cups, A to J.
    for (let n = 2; n < 10; n++) await addCup(page).click();
    await byTestId(page, 'cup-card-J').waitFor();
    assert.strictEqual(await addCup(page).count(), 0);
    await screenshot(page, 'cups-editor-ten');
    await checkA11y(page, 'cupping editor with ten cups');
    // nth counts from 0, so 9 is the tenth cup's button, which the question about 杯 J confirms.
    await page.getByRole('button', { name: '去掉这杯' }).nth(9).click();
    await answer(page, '去掉杯 J?', '去掉');
    await addCup(page).waitFor();
    // 120 tries outlast the 10-second autosave, which may be what writes the ninth-cup state. The
    // `d &&` guards against a read that finds no file.
    assert.strictEqual((await storedSession(page, tenId, (d) => d && d.cups.length === 9, 120)).cups.length, 9);
    // Nine empty cups are still a blank draft.
    await button(page, '返回').click();
    await text(page, EMPTY).waitFor();

    // The bag to taste, through the app's own data layer.
    const seeded = await inApp(page, ids, async (app) => {
      // The bag comes in with no brews, so the grams counted for it further down can come only
      // from the cupping session.
      await app('replaceAll').replaceAll({
        coffees: [],
        roasts: [
          {
            id: 'bag-kenya',
            bean_name: 'Kenya AA',
            roaster: 'Onyx',
            roast_date: '2025-04-20',
            roast_level: 'light',
            brew_style: 'filter',
            weight_g: 250,
          },
        ],
        brews: [],
        scores: [],
      });
      // `bump` is reached through the module found under the name setDataMode; setDataMode itself
      // is not called.
      app('setDataMode').bump();
      return true;
    });
    assert.ok(seeded.ok, seeded.error);

    await button(page, '新的一场').click();
    const id = await editorId(page);
    await page.getByText('每杯各选 (点这儿选一支共用的)', { exact: true }).click();
    await settled(text(page, '这杯是哪支豆'));
    await screenshot(page, 'cups-bean-sheet');
    await checkA11y(page, 'cupping bean sheet');
    await page.getByRole('button', { name: /Kenya AA/ }).click();
    // Hidden is enough here: the wait also passes if the sheet's title stays in the page without
    // being shown.
    await text(page, '这杯是哪支豆').waitFor({ state: 'hidden' });
    await button(page, '＋ 共用参数').click();
    // This dose is entered once for the whole session. It is stored as the text '15' and counts
    // once for each of the two cups, which gives the 30 g checked after the save.
    await page.getByLabel('粉量 g', { exact: true }).fill('15');
    await button(page, '收起').click();

    // Own grinds: the variable line and the computed title.
    const cupA = byTestId(page, 'cup-card-A');
    const cupB = byTestId(page, 'cup-card-B');
    // Both cards have a button and a field of the same names, so the lookups stay inside one card.
    await cupA.getByRole('button', { name: '＋ 这杯不一样的参数', exact: true }).click();
    await cupA.getByLabel('研磨', { exact: true }).fill('20');
    await cupA.getByRole('button', { name: '收起', exact: true }).click();
    await cupB.getByRole('button', { name: '＋ 这杯不一样的参数', exact: true }).click();
    await cupB.getByLabel('研磨', { exact: true }).fill('24');
    await cupB.getByRole('button', { name: '收起', exact: true }).click();
    await text(page, '变量: 研磨').waitFor();
    // The title field is left empty and the computed title shows as its placeholder, so the
    // attribute is read and not the value. Bean and dose are shared and only the grinds differ,
    // hence '20 vs 24'.
    assert.strictEqual(await page.getByLabel('标题', { exact: true }).getAttribute('placeholder'), '20 vs 24');

    await slide(page, 'A · 香气', 3);
    await slide(page, 'B · 香气', 3.5);
    await slide(page, 'A · 甜感', 4);
    await slide(page, 'B · 甜感', 4);
    await page.getByLabel('A · 风味', { exact: true }).fill('桃子, 茉莉');
    await page.getByLabel('B · 风味', { exact: true }).fill('桃子');
    await byTestId(page, 'diff-dim-on-aroma').waitFor();
    // Aroma differs, 3 against 3.5, while sweetness is 4 in both cups. The wait for the aroma mark
    // comes first, because this count is taken at once.
    assert.strictEqual(await byTestId(page, 'diff-dim-on-sweetness').count(), 0);
    await byTestId(page, 'cup-diff').scrollIntoViewIfNeeded();
    await screenshot(page, 'cups-editor-scored');
    await checkA11y(page, 'cupping editor, two cups scored');

    // The 10-second autosave writes the edits.
    const auto = await storedSession(page, id, (d) => d && d.cups[1].dims.aroma === 3.5, 120);
    assert.deepStrictEqual([auto.status, auto.cups[0].dims.aroma, auto.cups[1].dims.aroma, auto.shared.dose_g], ['draft', 3, 3.5, '15']);

    // a build without a backend saves on the phone and speaks of no cloud
    await button(page, '保存').click();
    await text(page, '已保存').first().waitFor();
    await screenshot(page, 'cups-saved-local');
    // The label 已保存 passes after a moment; the wait for 保存改动 lets the screen come to rest before
    // its words are searched for the cloud.
    await text(page, '保存改动').waitFor({ timeout: 5000 });
    assert.strictEqual(await page.getByText(/上云/).count(), 0);
    const saved = await storedSession(page, id, (d) => d && d.status === 'saved');
    // The status is 'saved' but no sync time is set: on this build the two are separate facts.
    assert.strictEqual(saved.syncedAt, null);
    const used = await inApp(page, ids, async (app) => (await app('getRoast').getRoast('bag-kenya')).usedG);
    // Two cups at the shared 15 g each.
    assert.strictEqual(used.value, 30);

    // The share sheet: two pages, saved as two downloads.
    await button(page, '分享长图').click();
    const sheet = byTestId(page, 'cup-share-sheet');
    await sheet.waitFor();
    // This line is passing, so it is awaited as soon as the sheet shows and before anything
    // slower.
    await text(page, '准备中… 1 / 2').waitFor({ timeout: 10000 });
    await screenshot(page, 'cups-share-preparing');
    await text(page, '1080 × 1440 像素 × 2 张').waitFor({ timeout: 40000 });
    await screenshot(page, 'cups-share-ready');
    await checkA11y(page, 'cupping share sheet, pages ready');
    const downloads = [];
    // The listener is set before the click, so that an early download is not missed.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await button(page, '存到相册 (2 张)').click();
    await dialogOf(page).getByText('存好了', { exact: true }).waitFor({ timeout: 15000 });
    // The dialog can appear before both download events have arrived, so they get up to 5 more
    // seconds.
    for (let i = 0; downloads.length < 2 && i < 50; i++) await page.waitForTimeout(100);
    // The names are sorted, so this checks which files came and not their order.
    assert.deepStrictEqual(downloads.sort(), [`cups-${id}-magazine-xhs-orig-1.png`, `cups-${id}-magazine-xhs-orig-2.png`]);
    await answer(page, '存好了', 'OK');
    await sheet.getByRole('button', { name: '关闭', exact: true }).click();

    // An edit followed by leaving at once is written on leaving.
    await page.getByLabel('整场一句', { exact: true }).fill('B 更甜');
    await button(page, '返回').click();
    await page.locator('[data-testid="cup-session-row"]').first().waitFor();
    assert.strictEqual((await storedSession(page, id, (d) => d && d.notes === 'B 更甜')).notes, 'B 更甜');
    assert.strictEqual(await page.getByText(/上云/).count(), 0);
    await screenshot(page, 'cups-list-local');
    await checkA11y(page, 'cupping list with sessions');
    assert.deepStrictEqual(page.errors, []);
  });
});

describe('on the cloud build', () => {
  let s;
  let h;
  // The parentheses let the destructuring assign to the outer `s` and `h`; without them the braces
  // would be read as a block.
  before(async () => ({ s, h } = await startCloud()));
  after(() => closeCloud({ s, h }));

  test('a save reaches the cloud and the list marks the session 云', async () => {
    const page = await h.newPage();
    await page.goto(h.base + '/');
    await signUpOnScreen(page, `cups${Date.now().toString(36)}@test.tavlin.app`);

    await openList(page, h.base);
    await text(page, '几杯一起喝, 一起打分。边写边自动存草稿; 点「保存」才上云。').waitFor({ timeout: 15000 });
    await text(page, EMPTY).waitFor({ timeout: 15000 });
    await button(page, '＋ 新的一场').click();
    const id = await editorId(page);
    await page.getByLabel('标题', { exact: true }).fill('两种磨');
    await button(page, '保存 · 上云').click();
    await text(page, '存好了, 也上云了').waitFor({ timeout: 15000 });
    await screenshot(page, 'cups-saved-cloud');
    await checkA11y(page, 'cupping editor saved to the cloud');
    await text(page, '已保存').waitFor({ timeout: 5000 });

    // Asks the database itself, past the app. The cup count of 2 is that of the untouched new
    // session, to which no cup was added.
    const rows = (await s.db.asOwner((tx) => tx.query('select id, title, cup_count, doc from public.cup_sessions where id = $1', [id])))
      .rows;
    assert.deepStrictEqual(
      rows.map((r) => [r.id, r.title, r.cup_count, r.doc.status]),
      [[id, '两种磨', 2, 'saved']],
    );
    await button(page, '返回').click();
    const row = page.locator('[data-testid="cup-session-row"]').first();
    // The account is new and has saved one session, so the first row is the one just saved.
    await row.getByText('云', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'cups-list-cloud');
    await checkA11y(page, 'cupping list in the cloud');
    assert.deepStrictEqual(page.errors, []);
  });
});
