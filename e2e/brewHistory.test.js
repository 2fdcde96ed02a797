// The brew history in headless Chromium on the local build, with a database of
// its own put in through the app's data layer: the recent brews list pages 75
// brews by drag and by the footer, a two-term search, a swiped delete; the detail
// sheet with its fields and pour curve, edit and update; a swiped "记一杯"; the
// bag history of one bag in filter mode; the empty list with and without bags;
// and the brew analysis without brews and with rated ones: its drawing, axis
// ticks, chip taps and what assistive technology is given.
const assert = require('node:assert');
const { test, before, after, describe } = require('node:test');

const { start, screenshot, storedJson, checkA11y, settled, flick } = require('./harness');
const { inApp: runInApp, moduleIds } = require('./inApp');

let h;
let ids;
before(async () => {
  h = await start();
  ids = moduleIds(['replaceAll', 'stashFlow', 'files']);
});
after(async () => {
  await h?.close();
});

const inApp = (page, body, arg = null) => runInApp(page, ids, body, arg);
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const button = (page, name) => page.getByRole('button', { name, exact: true });
const field = (page, label) => page.getByLabel(label, { exact: true });
const rows = (page) => page.locator('[data-testid="brew-row"]');
const dialog = (page) => byTestId(page, 'dialog');

const KENYA = {
  id: 'bag-kenya',
  bean_name: 'Kenya AA',
  roaster: 'Onyx',
  roast_date: '2025-03-01',
  roast_level: 'light',
  brew_style: 'filter',
  country: '肯尼亚',
  flavor: '黑加仑, 番茄、红糖',
  coffee_id: 'coffee-kenya',
  created_at: '2025-03-02T00:00:00Z',
};
const COFFEE = {
  id: 'coffee-kenya',
  roaster: 'Onyx',
  country: '肯尼亚',
  region: 'Nyeri',
  process: '水洗',
  created_at: '2025-03-02T00:00:00Z',
};
const SIDRA = {
  id: 'bag-sidra',
  bean_name: 'Sidra',
  roaster: 'Finca',
  roast_date: '2025-04-01',
  brew_style: 'filter',
  created_at: '2025-04-02T00:00:00Z',
};

const day = (n) => {
  const d = new Date(Date.UTC(2025, 4, 20 - n));
  return d.toISOString().slice(0, 10);
};
const brew = (n, bag, over = {}) => ({ id: `brew-${n}`, roast_id: bag.id, brewed_at: day(n), created_at: `${day(n)}T08:00:00Z`, ...over });

/** 75 brews: four of Kenya AA to look at, five of Sidra (3 filter, 2 espresso), and 66 more of Kenya AA. */
function fixture() {
  const brews = [
    brew(0, KENYA, {
      brew_style: 'filter',
      dripper: 'V60',
      grinder: 'C40',
      grind: '24格',
      dose_g: 15,
      water_g: 240,
      water_temp: 93,
      brew_time_s: 150,
      tds: 1.35,
      extraction_yield: 21.6,
      rating: 4.5,
      notes: '甜感很好, 黑加仑',
    }),
    brew(1, KENYA, { dripper: 'ORIGAMI', notes: '莓果 酸质明亮', rating: 4 }),
    brew(2, KENYA, { dripper: 'ORIGAMI', notes: '巧克力' }),
    brew(3, KENYA, { dripper: 'V60', notes: '莓果' }),
    brew(4, SIDRA, { brew_style: 'filter', grind: '20', dose_g: 15, water_g: 250, notes: '花香' }),
    brew(5, SIDRA, { brew_style: 'espresso', dose_g: 18, water_g: 36 }),
    brew(6, SIDRA, { brew_style: 'filter', dose_g: 15, water_g: 250 }),
    brew(7, SIDRA, { brew_style: 'espresso', dose_g: 18, water_g: 40 }),
    brew(8, SIDRA, { brew_style: 'filter', method: 'April' }),
  ];
  for (let n = 9; n < 75; n++) brews.push(brew(n, KENYA, { dripper: 'Kalita', dose_g: 15, water_g: 225 }));
  return { coffees: [COFFEE], roasts: [KENYA, SIDRA], brews, scores: [] };
}

/** A bloom of 40 g over 8 s, a 22 s wait, a pour to 240 g over 60 s and 30 s of drawdown, at 5 Hz. */
function curve() {
  const g = [];
  for (let i = 0; i <= 600; i++) {
    const t = i / 5;
    let w;
    if (t <= 8) w = 5 * t;
    else if (t <= 30) w = 40;
    else if (t <= 90) w = 40 + ((t - 30) / 60) * 200;
    else w = 240;
    g.push(Math.round(w * 10) / 10);
  }
  return { hz: 5, g };
}

async function seed(page, tables, flows = {}) {
  await page.goto(h.base + '/settings');
  await byTestId(page, 'screen-SettingsScreen').waitFor({ timeout: 20000 });
  await page.waitForFunction(() => typeof globalThis.__r === 'function');
  const done = await inApp(
    page,
    async (app, a) => {
      await app('replaceAll').replaceAll(a.tables);
      for (const [id, c] of Object.entries(a.flows)) app('stashFlow').stashFlow(id, c);
      // Stored before the page moves on.
      await app('files').files.flush();
    },
    { tables, flows },
  );
  assert.ok(done.ok, done.error);
}

async function openBrews(page) {
  await page.goto(h.base + '/brews');
  await byTestId(page, 'screen-BrewsScreen').waitFor({ timeout: 20000 });
}

/**
 * Swipes a row quickly to the left by the mouse, as a person flicks it, and
 * waits for it to come to rest open: moved aside by its two buttons, not
 * snapped back (the click that ends a mouse's drag is no tap on the row).
 */
async function swipeLeft(page, row) {
  const rest = (await row.boundingBox()).x;
  await flick(page, row, { by: 160 });
  await settled(row);
  const moved = rest - (await row.boundingBox()).x;
  assert.ok(moved >= 119, `the row stays open after a quick swipe: moved ${moved} px`);
}

describe('the recent brews list and its sheets', () => {
  test('75 brews page by drag and by the footer; a two-term search; a swiped delete', async () => {
    const page = await h.newPage();
    await seed(page, fixture());
    await openBrews(page);
    await page.getByText('最近记录', { exact: true }).waitFor({ timeout: 10000 });
    const footer = page.getByText('已显示 30/75 条 · 上拉查看更多', { exact: true });
    await footer.waitFor();
    assert.strictEqual((await rows(page).count()) >= 10, true);
    await screenshot(page, 'brews-list');
    await checkA11y(page, 'brews tab, the list');

    // Dragged to the end: the next 30, then the last 15.
    await page.mouse.move(200, 500);
    const dragTo = async (text) => {
      const note = page.getByText(text, { exact: true });
      for (let i = 0; i < 80 && !(await note.isVisible()); i++) await page.mouse.wheel(0, 600);
      await note.waitFor({ timeout: 5000 });
    };
    await dragTo('已显示 60/75 条 · 上拉查看更多');
    await dragTo('共 75 条');
    await screenshot(page, 'brews-list-all');

    // A search, then the footer tapped without a drag.
    const search = field(page, '搜豆名 / 烘焙商 / 评价 / 器材 / 日期…');
    await search.scrollIntoViewIfNeeded();
    await search.fill('kalita');
    await page.getByText('找到 66 条', { exact: true }).waitFor();
    await page.getByText('已显示 30/66 条 · 上拉查看更多', { exact: true }).click();
    await page.getByText('已显示 60/66 条 · 上拉查看更多', { exact: true }).waitFor();

    await search.fill('origami 莓果');
    await page.getByText('找到 1 条', { exact: true }).waitFor();
    assert.strictEqual(await rows(page).count(), 1);
    assert.match(await rows(page).first().innerText(), /ORIGAMI/);
    assert.match(await rows(page).first().innerText(), /莓果 酸质明亮/);
    await page.getByText('共 1 条', { exact: true }).waitFor();
    await screenshot(page, 'brews-search');
    await checkA11y(page, 'brews tab, a search');
    await search.fill('origami 莓果 咖啡');
    await page.getByText('没有匹配的记录', { exact: true }).waitFor();

    await search.fill('巧克力');
    await page.getByText('找到 1 条', { exact: true }).waitFor();
    await swipeLeft(page, rows(page).first());
    await byTestId(page, 'swipe-delete').click();
    await dialog(page).getByText('删除这条记录?', { exact: true }).waitFor();
    await dialog(page).getByText('2025-05-18 Kenya AA, 删了不可恢复。', { exact: true }).waitFor();
    await screenshot(page, 'brews-swipe-delete');
    await checkA11y(page, 'brews tab, the delete question');
    await dialog(page).getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('没有匹配的记录', { exact: true }).waitFor();
    const stored = await storedJson(page, 'tavlin_db.json');
    assert.strictEqual(stored.brews.length, 74);
    assert.ok(!stored.brews.some((b) => b.id === 'brew-2'));
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });

  test('the detail sheet shows the fields and the pour curve; edit updates; a swiped "记一杯" copies the gear but not time, TDS or yield', async () => {
    const page = await h.newPage();
    await seed(page, fixture(), { 'brew-0': curve() });
    await openBrews(page);
    await rows(page).first().waitFor({ timeout: 10000 });
    await rows(page).first().getByText('Kenya AA', { exact: true }).click();
    const sheet = byTestId(page, 'brew-detail');
    await sheet.waitFor();
    await sheet.getByText('240 (1:16.0)', { exact: true }).waitFor();
    await sheet.getByText('「甜感很好, 黑加仑」', { exact: true }).waitFor();
    await sheet.getByText('浅烘 · 2025-03-01 · 80天', { exact: true }).waitFor();
    await sheet.getByText('黑加仑', { exact: true }).waitFor();
    await sheet.getByText('肯尼亚 · Nyeri · 水洗', { exact: true }).waitFor();
    await sheet.getByText('C40 | 24格', { exact: true }).waitFor();
    const fold = sheet.getByText('冲煮曲线', { exact: true });
    await fold.waitFor({ timeout: 10000 });
    await screenshot(page, 'brew-detail');
    await checkA11y(page, 'brew detail sheet');
    await fold.click();
    await sheet.locator('[data-testid="flow-panel"]').waitFor();
    await fold.scrollIntoViewIfNeeded();
    await screenshot(page, 'brew-detail-curve');
    await checkA11y(page, 'brew detail sheet, the curve unfolded');

    // The brew journal of this brew over the sheet: with its curve it offers the curve page.
    await button(page, '冲煮手记').click();
    const journal = byTestId(page, 'brew-journal-sheet');
    await journal.getByRole('radio', { name: '曲线附页', exact: true }).click({ timeout: 15000 });
    await journal.locator('svg text', { hasText: '2 段注水 · 总 240 g · 峰值 5.0 g/s' }).first().waitFor({ timeout: 15000 });
    await screenshot(page, 'brew-journal');
    await checkA11y(page, 'brew journal share sheet');
    await journal.getByRole('button', { name: '关闭', exact: true }).click();
    await journal.waitFor({ state: 'detached' });

    await button(page, '修改').click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('编辑记录', { exact: true }).waitFor();
    assert.strictEqual(await field(page, '水量 g').inputValue(), '240');
    await field(page, '水量 g').fill('250');
    await screenshot(page, 'brew-editing');
    await checkA11y(page, 'brews tab, editing a brew');
    await button(page, '更新').click();
    await page.getByText('✓ 已更新这条记录', { exact: true }).waitFor();
    await page.getByText('编辑记录', { exact: true }).waitFor({ state: 'detached' });
    let stored = await storedJson(page, 'tavlin_db.json');
    assert.strictEqual(stored.brews.find((b) => b.id === 'brew-0').water_g, 250);
    assert.strictEqual(stored.brews.length, 75);

    // The form cleared after the update: a swiped "记一杯" fills it from the brew.
    await page.getByText('✓ 已更新这条记录', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    await swipeLeft(page, rows(page).first());
    const box = await byTestId(page, 'swipe-reuse').boundingBox();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByText('✓ 用了上次的参数, 改动的地方改一下就行', { exact: true }).waitFor();
    await byTestId(page, 'brew-form').waitFor();
    assert.strictEqual(await field(page, '磨豆机').inputValue(), 'C40');
    assert.strictEqual(await field(page, '研磨').inputValue(), '24格');
    assert.strictEqual(await field(page, '粉量 g').inputValue(), '15');
    assert.strictEqual(await field(page, '水量 g').inputValue(), '250');
    assert.strictEqual(await field(page, '水温 ℃').inputValue(), '93');
    assert.strictEqual(await field(page, '时间').inputValue(), '');
    await page
      .getByText(/^更多 ▾/)
      .first()
      .click();
    assert.strictEqual(await field(page, '咖啡 TDS %').inputValue(), '');
    assert.strictEqual(await field(page, '萃取率 %').inputValue(), '');
    await byTestId(page, 'chosen-bag').getByText('Kenya AA', { exact: true }).waitFor();
    await screenshot(page, 'brew-reused');
    await checkA11y(page, 'brews tab, a brew reused');
    stored = await storedJson(page, 'tavlin_db.json');
    assert.strictEqual(stored.brews.length, 75);
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });

  test('the bag history of Sidra in filter mode lists 3 of 5, then all 5', async () => {
    const page = await h.newPage();
    await seed(page, fixture());
    await openBrews(page);
    await button(page, '＋ 记一杯').click();
    await byTestId(page, 'brew-form').waitFor();
    await page.getByText('选一支豆子…', { exact: true }).click();
    // A bag roasted long ago is offered once it is searched for.
    await field(page, '搜豆名 / 烘焙商, 或从下面直接选…').fill('sidra');
    await byTestId(page, 'bag-picker').getByText('Sidra', { exact: true }).click();
    await byTestId(page, 'chosen-bag').getByText('Sidra', { exact: true }).waitFor();
    await page.getByText('这袋豆的手冲记录 3 条 ›', { exact: true }).click();
    const sheet = byTestId(page, 'bag-history');
    await sheet.waitFor();
    await page.getByText('手冲 3 条 · 全部 5 条 · Finca · 烘焙 2025-04-01', { exact: true }).waitFor();
    assert.strictEqual(await sheet.locator('[data-testid="history-row"]').count(), 3);
    await sheet.getByText('「花香」', { exact: true }).waitFor();
    await sheet.getByText('第 45 天', { exact: true }).waitFor();
    await screenshot(page, 'bag-history');
    await checkA11y(page, 'bag history sheet');
    await sheet.getByText('显示全部 5 条记录 (含其他模式)', { exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="history-row"]').length === 5);
    await sheet.getByText('第 44 天 · 意式', { exact: true }).waitFor();
    await sheet.getByText('第 41 天 · April', { exact: true }).waitFor();
    await screenshot(page, 'bag-history-all');
    await checkA11y(page, 'bag history sheet, all brews');

    // A row opens its detail sheet.
    await sheet.getByText('「花香」', { exact: true }).click();
    await byTestId(page, 'brew-detail').getByText('250 (1:16.7)', { exact: true }).waitFor();
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });

  test('with no brews the empty box offers a bag first, then the first cup', async () => {
    const page = await h.newPage();
    await seed(page, { coffees: [], roasts: [], brews: [], scores: [] });
    await openBrews(page);
    await page.getByText('还没有冲煮记录', { exact: true }).waitFor({ timeout: 10000 });
    await button(page, '先去加一袋豆').waitFor();
    await screenshot(page, 'brews-empty-no-bags');
    await checkA11y(page, 'brews tab, empty without bags');
    await button(page, '先去加一袋豆').click();
    await byTestId(page, 'screen-ScanScreen').waitFor({ timeout: 10000 });

    await seed(page, { coffees: [], roasts: [KENYA], brews: [], scores: [] });
    await openBrews(page);
    await button(page, '记第一杯').click();
    await byTestId(page, 'brew-form').waitFor();
    await screenshot(page, 'brews-empty-first-cup');
    await checkA11y(page, 'brews tab, empty with a bag, form open');
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

describe('the brew analysis', () => {
  test('without brews it asks for 3; with rated brews it picks a pair, and a chip tap sticks', async () => {
    const page = await h.newPage();
    await seed(page, { coffees: [], roasts: [], brews: [], scores: [] });
    await page.goto(h.base + '/brew-analysis');
    await byTestId(page, 'screen-BrewAnalysisScreen').waitFor({ timeout: 20000 });
    await page.getByText('「萃取率」和「评分」同时有值的记录只有 0 条, 至少要 3 条才能分析', { exact: true }).waitFor();
    assert.strictEqual(await page.getByRole('radio', { name: '横轴 X: 萃取率', exact: true }).getAttribute('aria-checked'), 'true');
    await screenshot(page, 'analysis-empty');
    await checkA11y(page, 'brew analysis, no brews');

    const temps = [90, 91, 92, 93, 94, 95];
    const ratings = [3, 3.5, 3.5, 4, 4.5, 5];
    const brews = temps.map((t, i) => ({
      id: `a${i}`,
      roast_id: KENYA.id,
      brewed_at: `2025-03-${10 + i}`,
      created_at: `2025-03-${10 + i}T08:00:00Z`,
      water_temp: t,
      rating: ratings[i],
      dose_g: 15,
      water_g: i % 2 ? 240 : 250,
    }));
    await seed(page, { coffees: [], roasts: [KENYA], brews, scores: [] });
    await page.goto(h.base + '/brew-analysis');
    await byTestId(page, 'screen-BrewAnalysisScreen').waitFor({ timeout: 20000 });
    // water_temp forms 6 points with the rating, as do ratio and days; water_temp comes first.
    await page.getByText('横轴 水温 · 纵轴 评分 · 6 条记录', { exact: true }).waitFor({ timeout: 10000 });
    const result = byTestId(page, 'analysis-result');
    assert.match(await result.innerText(), /^相关系数 r = 0\.\d\d — 强正相关$/);
    assert.strictEqual(await page.getByRole('radio', { name: '横轴 X: 水温', exact: true }).getAttribute('aria-checked'), 'true');
    await byTestId(page, 'analysis-dots').waitFor({ state: 'attached' });
    let drawn = await plotDrawing(page);
    assert.strictEqual(drawn.dots.length, 6);
    assert.deepStrictEqual(drawn.outside, []);
    assert.deepStrictEqual(drawn.xTicks, ['90', '91', '92', '93', '94', '95']);
    assert.deepStrictEqual(drawn.yTicks, ['3.0', '3.5', '4.0', '4.5', '5.0']);
    // Larger values to the right and higher up: the first brew bottom left, the last top right.
    const byX = drawn.dots.slice().sort((a, b) => a.x - b.x);
    assert.ok(byX[0].y > byX[5].y);
    // The drawing is one picture passed over; the figures are said by the caption and result line.
    assert.strictEqual(drawn.hidden, true);
    await screenshot(page, 'analysis-plot');
    await checkA11y(page, 'brew analysis, a plot');

    await page.getByRole('radio', { name: '横轴 X: 粉量', exact: true }).click();
    await page.getByText('数据没有波动, 算不出相关性 (每条记录的值都一样)', { exact: true }).waitFor();
    drawn = await plotDrawing(page);
    // One dose for every brew: the dots stand in one line in the middle, under the one x tick.
    assert.deepStrictEqual(drawn.xTicks, ['15']);
    assert.strictEqual(new Set(drawn.dots.map((d) => d.x)).size, 1);
    assert.ok(Math.abs(drawn.dots[0].x - (drawn.axes.left + drawn.axes.right) / 2) <= 0.5);
    await page.getByRole('radio', { name: '纵轴 Y: 水量', exact: true }).click();
    await page.getByText('横轴 粉量 · 纵轴 水量 · 6 条记录', { exact: true }).waitFor();
    assert.strictEqual(await page.getByRole('radio', { name: '横轴 X: 粉量', exact: true }).getAttribute('aria-checked'), 'true');
    // Six brews on two spots: two dots, each as dark as three on one another.
    drawn = await plotDrawing(page);
    assert.deepStrictEqual(
      drawn.dots.map((d) => d.opacity.toFixed(3)),
      ['0.957', '0.957'],
    );
    assert.deepStrictEqual(drawn.yTicks, ['240', '242', '244', '246', '248', '250']);
    await screenshot(page, 'analysis-chips');
    await checkA11y(page, 'brew analysis, axes picked');
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });

  test('draws 3,000 brews in one picture, every dot inside the axes', async () => {
    const page = await h.newPage();
    const brews = Array.from({ length: 3000 }, (_, i) => ({
      id: `m${i}`,
      roast_id: KENYA.id,
      brewed_at: `2025-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, '0')}`,
      created_at: `2025-01-01T08:00:${String(i % 60).padStart(2, '0')}Z`,
      extraction_yield: 17 + ((i * 53) % 700) / 100,
      tds: 1.15 + ((i * 29) % 400) / 1000 + ((i * 53) % 700) / 10000,
      rating: 1 + (i % 9) / 2,
    }));
    await seed(page, { coffees: [], roasts: [KENYA], brews, scores: [] });
    await page.goto(h.base + '/brew-analysis');
    // Days after roast comes before the extraction among the candidates for x.
    await page.getByText('横轴 烘焙后天数 · 纵轴 评分 · 3000 条记录', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('radio', { name: '横轴 X: 萃取率', exact: true }).click();
    await page.getByRole('radio', { name: '纵轴 Y: 咖啡液TDS', exact: true }).click();
    await page.getByText('横轴 萃取率 · 纵轴 咖啡液TDS · 3000 条记录', { exact: true }).waitFor();
    await byTestId(page, 'analysis-dots').waitFor({ state: 'attached' });
    const drawn = await plotDrawing(page);
    assert.ok(drawn.dots.length > 2000, `${drawn.dots.length} dots`);
    assert.ok(drawn.paths < 400, `${drawn.paths} paths`);
    assert.deepStrictEqual(drawn.outside, []);
    assert.deepStrictEqual(drawn.xTicks, ['18', '20', '22']);
    assert.ok(drawn.yTicks.length >= 3, drawn.yTicks.join(' '));
    assert.strictEqual(await byTestId(page, 'analysis-result').innerText(), '相关系数 r = 0.17 — 基本无相关');
    await screenshot(page, 'analysis-dense');
    await checkA11y(page, 'brew analysis, 3,000 brews');
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

/**
 * What the plot drew: each dot's centre (in the drawing's points) and
 * opacity, the dots not whole inside the axes, the axes' box, the tick labels
 * left to right and bottom to top, the number of paths, and whether assistive
 * technology passes over the drawing.
 */
function plotDrawing(page) {
  return byTestId(page, 'analysis-plot').evaluate((plot) => {
    const svg = plot.querySelector('svg');
    const [axis, ...layers] = [...svg.querySelectorAll('path')];
    const box = axis.getBBox();
    // The axis path runs up the y axis and along the x axis; its ticks stick out 4 left and 4 down.
    const axes = { left: box.x + 4, top: box.y, right: box.x + box.width, bottom: box.y + box.height - 4 };
    const dots = layers.flatMap((p) =>
      [...p.getAttribute('d').matchAll(/M(-?[\d.]+) (-?[\d.]+)a/g)].map((m) => ({
        x: Number(m[1]) + 5,
        y: Number(m[2]),
        opacity: Number(p.getAttribute('fill-opacity')),
      })),
    );
    const outside = dots.filter((d) => d.x - 5 < axes.left || d.x + 5 > axes.right || d.y - 5 < axes.top || d.y + 5 > axes.bottom);
    const texts = (id, key) =>
      [...plot.querySelectorAll(`[data-testid="${id}"]`)]
        .map((el) => ({ text: el.textContent, at: key(el.getBoundingClientRect()) }))
        .sort((a, b) => a.at - b.at)
        .map((t) => t.text);
    let hidden = false;
    for (let el = svg; el && el !== plot; el = el.parentElement) hidden = hidden || el.getAttribute('aria-hidden') === 'true';
    return {
      dots,
      outside,
      axes,
      paths: layers.length,
      xTicks: texts('analysis-x-tick', (r) => r.x),
      yTicks: texts('analysis-y-tick', (r) => -r.y),
      hidden,
    };
  });
}
