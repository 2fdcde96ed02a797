// The bags tab in headless Chromium, on the web build in local mode, with a
// database of known bags written into the browser's storage before the app
// starts: the stage summary, a card's timeline, the storage sheet (freezing and,
// ten days later, thawing), the date sort, the hide-stale switch, the search by
// a brew's notes, the swipe actions, picking bags for a comparison, clearing the
// demo bags, and the empty tab.
const fs = require('fs');
const assert = require('node:assert');
const { test, before, after } = require('node:test');
const path = require('path');

const { bagRow, seedTables } = require('./fixtures');
const { start, screenshot, settled, storedJson, checkA11y, until, flick } = require('./harness');
const { moduleIds, inApp } = require('./inApp');

/** A package photo, stored in the app's photos folder by the fixture. */
const PHOTO = {
  ref: 'photos/fixture-bag.jpg',
  base64: fs.readFileSync(path.join(__dirname, '..', 'assets', 'demo', 'bag-1.jpg')).toString('base64'),
};

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const ZONE = 'Asia/Shanghai';
const DAY_MS = 86400000;

/** The calendar date `days` days before `now` in the test's time zone, as "YYYY-MM-DD". */
function daysAgo(days, now = Date.now()) {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(now)).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d) - days * DAY_MS).toISOString().slice(0, 10);
}

const ID = {
  peakA: '00000000-0000-4000-8000-000000000001',
  peakB: '00000000-0000-4000-8000-000000000002',
  young: '00000000-0000-4000-8000-000000000003',
  chilled: '00000000-0000-4000-8000-000000000004',
  frozen: '00000000-0000-4000-8000-000000000005',
  demo: '00000000-0000-4000-8000-000000000006',
  undated: '00000000-0000-4000-8000-000000000007',
  stale: '00000000-0000-4000-8000-000000000008',
};

/**
 * Two bags at their peak with 100 g left each (one 18 days into it), one
 * degassing without a weight, one in the fridge past its stale day with 50 g,
 * one frozen without a roast date with 30 g, one finished demo bag at its peak,
 * one undated bag and one stale bag without weights.
 */
function fixture(now = Date.now()) {
  const at = `${daysAgo(0, now)}T08:00:00.000Z`;
  const bag = (id, fields) => bagRow(id, { created_at: at, ...fields });
  return {
    coffees: [{ id: 'c1', region: 'Yirgacheffe', variety: '74158', process: '水洗', price: 120, currency: 'CNY' }],
    roasts: [
      bag(ID.peakA, {
        bean_name: '埃塞 耶加雪菲 花魁',
        roaster: '野草咖啡',
        country: '埃塞俄比亚',
        roast_date: daysAgo(48, now),
        weight_g: 250,
        coffee_id: 'c1',
        flavor: '茉莉, 柑橘, 蜂蜜, 红茶, 桃子, 佛手柑, 白葡萄, 焦糖, 可可, 黑加仑',
        photos: [PHOTO.ref],
      }),
      bag(ID.peakB, { bean_name: '哥伦比亚 粉波旁', roaster: '南山', country: '哥伦比亚', roast_date: daysAgo(60, now), weight_g: 100 }),
      bag(ID.young, { bean_name: '肯尼亚 AA 卡拉图', roaster: '南山', country: '肯尼亚', roast_date: daysAgo(10, now) }),
      bag(ID.chilled, { bean_name: '巴拿马 瑰夏', roaster: '', roast_date: daysAgo(200, now), weight_g: 50, keep_drinking: true }),
      bag(ID.frozen, { bean_name: '云南 保山 日晒', roaster: '南山', weight_g: 30, frozen: true, frozen_at: daysAgo(20, now) }),
      bag(ID.demo, {
        bean_name: '示例 · 埃塞 日晒',
        roaster: '示例烘焙',
        roast_date: daysAgo(40, now),
        weight_g: 200,
        finished_at: daysAgo(2, now),
      }),
      bag(ID.undated, { bean_name: '危地马拉 安提瓜', roaster: '南山' }),
      bag(ID.stale, { bean_name: '老豆子 苏门答腊', roaster: '南山', roast_date: daysAgo(220, now) }),
    ],
    brews: [
      { id: 'b1', roast_id: ID.peakA, brewed_at: daysAgo(3, now), dose_g: 75, notes: '像蜜桃乌龙, 回甘长' },
      { id: 'b2', roast_id: ID.peakA, brewed_at: daysAgo(1, now), dose_g: 75, notes: '水温低一点更甜' },
      { id: 'b3', roast_id: ID.demo, brewed_at: daysAgo(5, now), dose_g: 15, notes: null },
    ],
    scores: [],
  };
}

/** Writes the database into the browser's storage for the app's origin, before the app first runs. */
async function seed(page, tables) {
  await seedTables(page, h.base, tables, { [PHOTO.ref]: PHOTO.base64 });
}

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const card = (page, id) => byTestId(page, `bean-card-${id}`);
/** The card with its swipe actions. */
const row = (page, id) => byTestId(page, `bean-row-${id}`);
const summary = async (page) => (await byTestId(page, 'stage-summary').innerText()).replace(/\s+/g, ' ').trim();
const shownCards = async (page) =>
  page.locator('[data-testid^="bean-card-0"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid').slice(10)));

async function openTab(page) {
  await page.goto(h.base + '/');
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'stage-summary').waitFor({ timeout: 20000 });
}

/** Swipes a card quickly to the left by the mouse, as a person flicks it, and waits for it to come to rest. */
async function swipeLeft(page, id, opts) {
  await card(page, id).scrollIntoViewIfNeeded();
  await flick(page, card(page, id), opts);
  await settled(card(page, id));
}

async function longPress(page, id) {
  await card(page, id).scrollIntoViewIfNeeded();
  const box = await card(page, id).boundingBox();
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

const storedBag = async (page, id) => (await storedJson(page, 'tavlin_db.json'))?.roasts.find((r) => r.id === id);

async function waitStored(page, id, check) {
  for (let i = 0; i < 50; i++) {
    const row = await storedBag(page, id);
    if (check(row)) return row;
    await page.waitForTimeout(100);
  }
  return storedBag(page, id);
}

async function pressDialog(page, title, button) {
  const d = byTestId(page, 'dialog');
  await d.getByText(title, { exact: true }).waitFor({ timeout: 5000 });
  await d.getByRole('button', { name: button, exact: true }).click();
}

test('the bags tab: summary, timeline, sorts, filters, search, swipe actions, selection, demo bags', async () => {
  const page = await h.newPage({ timezoneId: ZONE });
  await seed(page, fixture());
  await openTab(page);

  assert.strictEqual(await summary(page), '赏味 2 · 养豆 1 · 后期 1 · 冷冻 1 · 余 280g');
  await card(page, ID.peakA).getByText('赏味期 · 还剩 42 天 ▾', { exact: true }).waitFor();
  await card(page, ID.peakA)
    .getByText(/^\+\d$/)
    .waitFor();
  await card(page, ID.peakA).getByRole('img', { name: '包装照' }).first().waitFor();
  await card(page, ID.chilled).getByText('🧊 冷藏中 ▾', { exact: true }).waitFor();
  await card(page, ID.chilled).getByText('未填烘焙商', { exact: true }).waitFor();
  // Frozen without a roast date: no resting progress to show.
  await card(page, ID.frozen).getByText('没填烘焙日期 · 补上才有养豆进度', { exact: true }).waitFor();
  await card(page, ID.undated).getByText('没填烘焙日期 · 补上才有养豆进度', { exact: true }).waitFor();
  await screenshot(page, 'bags-list');
  await checkA11y(page, 'bags tab with bags');

  // What the guided tour points at: the entries, the add button, the first card and its badge; the
  // first card shows its swipe actions for a moment when the tour asks it to.
  const tour = moduleIds(['measureTourTarget']);
  const rects = await inApp(page, tour, async (app) => {
    const { measureTourTarget } = app('measureTourTarget');
    const out = {};
    for (const id of ['beanEntries', 'addBean', 'beanCard', 'beanBadge']) out[id] = await measureTourTarget(id);
    return out;
  });
  assert.ok(rects.ok, rects.error);
  for (const [id, r] of Object.entries(rects.value)) assert.ok(r && r.w > 0 && r.h > 0, `tour target ${id}: ${JSON.stringify(r)}`);
  const firstX = async () => (await card(page, ID.chilled).boundingBox()).x;
  const restX = await firstX();
  assert.ok((await inApp(page, tour, async (app) => app('measureTourTarget').revealTourTarget('beanCard'))).ok);
  // the first card moves aside for its swipe actions and stops there (it goes back 900 ms after it set off)
  await page.waitForFunction(
    ([id, x]) => {
      const now = document.querySelector(`[data-testid="bean-card-${id}"]`).getBoundingClientRect().x;
      const was = window.__peekX;
      window.__peekX = now;
      return now < x - 100 && was === now;
    },
    [ID.chilled, restX],
    { polling: 'raf', timeout: 3000 },
  );
  assert.ok((await firstX()) < restX - 100, 'the first card moves aside for its swipe actions');
  await screenshot(page, 'bags-tour-peek');
  await page.waitForFunction(
    ([id, x]) => Math.abs(document.querySelector(`[data-testid="bean-card-${id}"]`).getBoundingClientRect().x - x) < 1,
    [ID.chilled, restX],
    { timeout: 3000 },
  );

  // Oldest roast first at the start; "日期" flips to newest first and back.
  const dateSort = byTestId(page, 'sort-date');
  assert.strictEqual(await dateSort.innerText(), '日期 ↑');
  assert.strictEqual((await shownCards(page))[0], ID.chilled);
  await dateSort.click();
  assert.strictEqual(await dateSort.innerText(), '日期 ↓');
  assert.strictEqual((await shownCards(page))[0], ID.young);
  await dateSort.click();
  assert.strictEqual(await dateSort.innerText(), '日期 ↑');

  // The further sorts: a sheet of its own; "关闭" leaves the sort as it was.
  await byTestId(page, 'sort-more').click();
  await settled(page.getByText('按什么排序', { exact: true }));
  await screenshot(page, 'bags-sort-sheet');
  await checkA11y(page, 'sort sheet');
  await page.getByRole('radio', { name: '余量', exact: true }).click();
  await page.getByText('按什么排序', { exact: true }).waitFor({ state: 'detached' });
  assert.strictEqual(await byTestId(page, 'sort-more').innerText(), '余量 ▾');
  await dateSort.click();
  assert.strictEqual(await dateSort.innerText(), '日期 ↓');
  await dateSort.click();
  assert.strictEqual(await dateSort.innerText(), '日期 ↑');

  // Hiding stale and finished bags: on from the start.
  const hidden = [ID.demo, ID.stale];
  const kept = [ID.peakA, ID.peakB, ID.young, ID.chilled, ID.frozen, ID.undated];
  let ids = await shownCards(page);
  for (const id of kept) assert.ok(ids.includes(id), `shown: ${id}`);
  for (const id of hidden) assert.ok(!ids.includes(id), `hidden: ${id}`);
  const staleSwitch = page.getByRole('switch', { name: '隐藏过期和喝完的' });
  assert.strictEqual(await staleSwitch.getAttribute('aria-checked'), 'true');
  await staleSwitch.click();
  assert.strictEqual(await staleSwitch.getAttribute('aria-checked'), 'false');
  // The list draws the rows past its first screen in a later batch.
  await until(async () => (await shownCards(page)).length === kept.length + hidden.length, 'every bag drawn with the switch off');
  ids = await shownCards(page);
  for (const id of [...kept, ...hidden]) assert.ok(ids.includes(id), `shown with the switch off: ${id}`);
  await card(page, ID.demo).getByText('✓ 已喝完', { exact: true }).waitFor();
  await screenshot(page, 'bags-stale-shown');
  await checkA11y(page, 'bags tab with stale and finished bags shown');
  await staleSwitch.click();
  ids = await shownCards(page);
  for (const id of hidden) assert.ok(!ids.includes(id), `hidden again: ${id}`);

  // A word of one brew's notes finds its bag.
  const search = byTestId(page, 'bag-search');
  await search.fill('蜜桃乌龙');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="bean-card-0"]').length === 1, null, { timeout: 10000 });
  assert.deepStrictEqual(await shownCards(page), [ID.peakA]);
  await screenshot(page, 'bags-search');
  await checkA11y(page, 'bags tab searching');
  await search.fill('没有这种豆');
  await page.getByText('没搜到', { exact: true }).waitFor();
  await search.fill('');

  // Swipe: "喝完" finishes a bag (hidden, no longer counted), "恢复" reopens it.
  await swipeLeft(page, ID.peakB);
  await screenshot(page, 'bags-swiped');
  await checkA11y(page, 'a card with its swipe actions');
  await row(page, ID.peakB).getByRole('button', { name: '喝完', exact: true }).click();
  await page.waitForFunction((id) => !document.querySelector(`[data-testid="bean-card-${id}"]`), ID.peakB);
  assert.strictEqual(await summary(page), '赏味 1 · 养豆 1 · 后期 1 · 冷冻 1 · 余 180g');
  assert.match((await waitStored(page, ID.peakB, (r) => r?.finished_at)).finished_at, /^\d{4}-\d{2}-\d{2}$/);
  await staleSwitch.click();
  await swipeLeft(page, ID.peakB);
  await row(page, ID.peakB).getByRole('button', { name: '恢复', exact: true }).click();
  assert.strictEqual((await waitStored(page, ID.peakB, (r) => r && !r.finished_at)).finished_at, null);
  await page.waitForFunction(() => document.querySelector('[data-testid="stage-summary"]')?.textContent.includes('赏味 2'));

  // "删除" asks first; "取消" keeps the bag, "删除" takes it and its brews.
  await swipeLeft(page, ID.stale);
  await row(page, ID.stale).getByRole('button', { name: '删除', exact: true }).click();
  await byTestId(page, 'dialog').getByText('「老豆子 苏门答腊」和它的记录会一起删除, 不可恢复。', { exact: true }).waitFor();
  // The card closes behind the question.
  await settled(card(page, ID.stale));
  await screenshot(page, 'bags-delete-ask');
  await checkA11y(page, 'the question before a delete');
  await pressDialog(page, '删除这袋豆?', '取消');
  assert.ok(await storedBag(page, ID.stale), 'kept after cancel');
  await swipeLeft(page, ID.stale);
  await row(page, ID.stale).getByRole('button', { name: '删除', exact: true }).click();
  await pressDialog(page, '删除这袋豆?', '删除');
  await page.waitForFunction((id) => !document.querySelector(`[data-testid="bean-card-${id}"]`), ID.stale);
  assert.strictEqual(await waitStored(page, ID.stale, (r) => !r), undefined);
  await staleSwitch.click();

  // A long press starts the selection with that bag; ticks keep their order.
  await longPress(page, ID.peakA);
  const bar = byTestId(page, 'selection-bar');
  await bar.getByText('已选 1 支', { exact: true }).waitFor({ timeout: 5000 });
  await bar.getByText('点卡片勾选, 选 2–4 支', { exact: true }).waitFor();
  const go = bar.getByRole('button', { name: '比一比 ›' });
  assert.strictEqual(await go.getAttribute('aria-disabled'), 'true');
  await card(page, ID.young).getByRole('checkbox').click();
  await bar.getByText('已选 2 支', { exact: true }).waitFor();
  await bar.getByText('点卡片增减', { exact: true }).waitFor();
  assert.strictEqual(await card(page, ID.young).getByRole('checkbox').getAttribute('aria-checked'), 'true');
  await screenshot(page, 'bags-selecting');
  await checkA11y(page, 'bags tab picking bags to compare');
  await go.click();
  await byTestId(page, 'screen-CompareScreen').waitFor({ timeout: 10000 });
  const url = new URL(page.url());
  assert.strictEqual(url.pathname, '/compare');
  assert.strictEqual(url.searchParams.get('ids'), `${ID.peakA},${ID.young}`);
  await checkA11y(page, 'the comparison opened from the bags tab');
  await page.goBack();
  await bar.getByText('已选 2 支', { exact: true }).waitFor({ timeout: 10000 });
  await bar.getByRole('button', { name: '取消', exact: true }).click();
  await bar.waitFor({ state: 'detached' });

  // The More menu's "对比" starts the selection with nothing ticked.
  await page.getByRole('button', { name: '更多', exact: true }).click();
  const menu = byTestId(page, 'more-panel');
  await menu.getByText('咖啡足迹', { exact: true }).waitFor();
  // A modal is named a dialog once it has faded in.
  await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
  await screenshot(page, 'bags-more-menu');
  await checkA11y(page, "the bags tab's More menu");
  await menu.getByRole('button', { name: '对比', exact: true }).click();
  await bar.getByText('已选 0 支', { exact: true }).waitFor({ timeout: 5000 });
  await bar.getByText('点卡片勾选, 选 2–4 支', { exact: true }).waitFor();
  await bar.getByRole('button', { name: '取消', exact: true }).click();
  await bar.waitFor({ state: 'detached' });

  // The demo row asks, then clears the demo bag with its brews.
  await page.getByText('库里有两袋示例豆 · 点这里清掉', { exact: true }).click();
  await byTestId(page, 'dialog').getByText('只删名字里带「示例」的那两袋和它们的冲煮记录。', { exact: true }).waitFor();
  await checkA11y(page, 'the question before clearing the demo bags');
  await pressDialog(page, '清掉示例豆?', '清掉');
  await page.getByText('库里有两袋示例豆 · 点这里清掉', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  const doc = await storedJson(page, 'tavlin_db.json');
  assert.ok(!doc.roasts.some((r) => r.id === ID.demo));
  assert.ok(!doc.brews.some((b) => b.roast_id === ID.demo));

  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test("a card's first quick swipe opens it as every later one does, by mouse and by touch, at normal speed and with the CPU slowed; its hidden buttons are no Tab stops", async () => {
  for (const touch of [false, true]) {
    for (const rate of [1, 4]) {
      const how = `${touch ? 'touch' : 'mouse'}, CPU ×${rate}`;
      const page = await h.newPage({ timezoneId: ZONE, hasTouch: touch });
      await seed(page, fixture());
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await openTab(page);
      // As soon as the tab shows: the card has never been swiped and its row has no gesture yet.
      const target = card(page, ID.peakB);
      await target.scrollIntoViewIfNeeded();
      const rest = (await target.boundingBox()).x;
      const moved = async () => rest - (await target.boundingBox()).x;
      await swipeLeft(page, ID.peakB, { touch });
      const first = await moved();
      const brew = row(page, ID.peakB).getByRole('button', { name: '记一杯', exact: true });
      // Fully open: the card stands left of its first button, which is a Tab stop now.
      const card0 = await target.boundingBox();
      const brewBox = await brew.boundingBox();
      assert.ok(first > 150 && brewBox.x >= card0.x + card0.width - 1, `${how}: first swipe opened ${first} px`);
      assert.strictEqual(await brew.getAttribute('tabindex'), '0', `${how}: the shown button takes focus`);
      if (!touch && rate === 1) {
        await screenshot(page, 'bags-quick-swipe');
        await checkA11y(page, 'a card opened by a quick swipe');
      }
      // The swipe's end opened nothing; a tap on the open card closes it, and the tab stays.
      assert.strictEqual(new URL(page.url()).pathname, '/', `${how}: the swipe opened no page`);
      await page.mouse.click(card0.x + card0.width - 60, card0.y + 16);
      await until(async () => Math.abs(await moved()) < 1, `${how}: the card back at rest`);
      await settled(target);
      assert.strictEqual(new URL(page.url()).pathname, '/', `${how}: the tap only closed the card`);
      assert.strictEqual(await brew.getAttribute('tabindex'), '-1', `${how}: the hidden button takes no focus`);
      // A later swipe of the same card ends where the first did.
      await swipeLeft(page, ID.peakB, { touch });
      assert.ok(Math.abs((await moved()) - first) <= 1, `${how}: a later swipe opened ${await moved()} px, the first ${first}`);
      await page.context().close();
    }
  }

  // At rest a card's swipe buttons are no Tab stops: from a card's own button,
  // Shift+Tab and Tab go to the cards' own controls.
  const page = await h.newPage({ timezoneId: ZONE });
  await seed(page, fixture());
  await openTab(page);
  const hidden = row(page, ID.young).locator('[data-testid^="swipe-"]');
  await until(async () => (await hidden.count()) === 3, 'the hidden buttons of a card drawn');
  for (const b of await hidden.all()) assert.strictEqual(await b.getAttribute('tabindex'), '-1');
  await card(page, ID.young).getByTestId('bean-card-press').focus();
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.textContent ?? '');
  await page.keyboard.press('Shift+Tab');
  assert.ok(!(await focused()).startsWith('swipe-'), `Shift+Tab reached ${await focused()}`);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.ok(!(await focused()).startsWith('swipe-'), `Tab reached ${await focused()}`);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('the storage sheet freezes a bag; ten days later "常温" thaws it and its clock goes on where it stopped', async () => {
  const now = Date.now();
  const page = await h.newPage({ timezoneId: ZONE });
  await page.clock.install({ time: now });
  await seed(page, fixture(now));
  await openTab(page);

  await card(page, ID.peakA).getByRole('button', { name: '赏味期 · 还剩 42 天 ▾' }).click();
  const sheet = byTestId(page, 'drag-sheet-panel');
  await sheet.getByText('保存方式', { exact: true }).waitFor();
  await sheet.getByText('埃塞 耶加雪菲 花魁', { exact: true }).waitFor();
  assert.strictEqual(await sheet.getByRole('radio', { name: '常温' }).getAttribute('aria-checked'), 'true');
  await settled(sheet);
  await screenshot(page, 'bags-storage-sheet');
  await checkA11y(page, 'storage sheet');
  await sheet.getByRole('radio', { name: '❄ 冷冻' }).click();
  await card(page, ID.peakA).getByText('❄ 冷冻中 ▾', { exact: true }).waitFor({ timeout: 5000 });
  await card(page, ID.peakA).getByText('冻住在第 48 天', { exact: true }).waitFor();
  const frozen = await waitStored(page, ID.peakA, (r) => r?.frozen === true);
  assert.deepStrictEqual([frozen.frozen, frozen.keep_drinking, frozen.frozen_at], [true, false, daysAgo(0, now)]);
  assert.strictEqual(await summary(page), '赏味 1 · 养豆 1 · 后期 1 · 冷冻 2 · 余 280g');
  await sheet.waitFor({ state: 'detached' });
  await screenshot(page, 'bags-frozen');

  await page.clock.setSystemTime(now + 10 * DAY_MS);
  await card(page, ID.peakA).getByRole('button', { name: '❄ 冷冻中 ▾' }).click();
  await sheet.getByRole('radio', { name: '常温' }).click();
  const thawed = await waitStored(page, ID.peakA, (r) => r?.frozen === false);
  assert.deepStrictEqual([thawed.frozen, thawed.frozen_at, thawed.frozen_days], [false, null, 10]);
  // 58 days since the roast, 10 of them in the freezer.
  await card(page, ID.peakA).getByText('赏味期 · 还剩 42 天 ▾', { exact: true }).waitFor({ timeout: 5000 });
  await card(page, ID.peakA).getByText('第 48 天', { exact: true }).waitFor();

  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('with no bags the tab says so; in English and in the dark the cards read in English', async () => {
  const page = await h.newPage({ timezoneId: ZONE });
  await seed(page, { coffees: [], roasts: [], brews: [], scores: [] });
  await page.goto(h.base + '/');
  await byTestId(page, 'bags-empty').getByText('还没有豆子', { exact: true }).waitFor({ timeout: 20000 });
  await byTestId(page, 'bags-empty').getByText('右下角 ＋ 拍一下包装, 几秒钟就建好一袋。', { exact: true }).waitFor();
  await screenshot(page, 'bags-empty');
  await checkA11y(page, 'bags tab without bags');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();

  const en = await h.newPage({ timezoneId: ZONE, locale: 'en-US', colorScheme: 'dark' });
  await seed(en, fixture());
  await en.goto(h.base + '/');
  await byTestId(en, 'stage-summary').waitFor({ timeout: 20000 });
  assert.strictEqual(await summary(en), 'Peak 2 · Resting 1 · Late 1 · Frozen 1 · 280g left');
  await card(en, ID.peakA).getByText('Peak · 42 days left ▾', { exact: true }).waitFor();
  // The bag's photo has faded in.
  await settled(byTestId(en, `bag-photo-${ID.peakA}`).locator('img').last());
  await screenshot(en, 'bags-list-en-dark');
  await checkA11y(en, 'bags tab in English, dark');
  assert.deepStrictEqual(en.errors.map(String), []);
  await en.context().close();
});
