// The grind test comparison in headless Chromium on the web build (local
// mode): two tests of one grinder and setting taken from generated card
// photos, compared from the list: both distributions drawn, the change and the
// table; the basis switch recounts, the picker swaps a side. And in English,
// two records written into the web file store before the page loads.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { drawPhotos, takeFromLibrary } = require('./grindPhotos');
const { start, screenshot, checkA11y, seedDocFiles, settled } = require('./harness');

let h;
let photos;
before(async () => {
  // a coarser and a finer grind
  photos = drawPhotos([
    [5, 0.3, 1.3],
    [9, 0.25, 0.8],
  ]);
  h = await start();
});
after(async () => {
  await h?.close();
});

/** The table's rows as their cells' texts. */
const tableRows = (page) =>
  page
    .getByRole('table')
    .getByRole('row')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));

test('two tests compared: both lines, the change and the table; the basis and the picker', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/grind');
  await page.getByText(/^还没拍过。/).waitFor({ timeout: 20000 });
  const first = await takeFromLibrary(page, photos.grounds[0].bytes, { grinder: 'C40', setting: '24' });
  await page.goBack();
  await page.getByTestId(`grind-test-${first}`).waitFor({ timeout: 20000 });
  const second = await takeFromLibrary(page, photos.grounds[1].bytes, { grinder: 'C40', setting: '24' });
  await page.goBack();
  await page.getByTestId(`grind-test-${second}`).waitFor({ timeout: 20000 });

  await page.getByRole('button', { name: '对比两次分析', exact: true }).click();
  await page.waitForURL(/\/grind\/compare$/);
  const plot = page.getByRole('img', { name: 'A 与 B 粒径分布对比' });
  await plot.waitFor({ timeout: 20000 });
  // A is the newest test (the finer one), B the one before
  const lines = await plot
    .locator('polyline')
    .evaluateAll((ps) =>
      ps.map((p) => ({ dash: p.getAttribute('stroke-dasharray'), points: p.getAttribute('points').trim().split(/\s+/).length })),
    );
  assert.deepStrictEqual(lines, [
    { dash: null, points: 12 },
    { dash: '6 4', points: 12 },
  ]);
  const rows = await tableRows(page);
  assert.deepStrictEqual(
    rows.map((r) => r[0]),
    ['指标', 'D10 (µm)', 'D50 (µm)', 'D90 (µm)', '跨度', '计入颗粒数', rows[6][0]],
  );
  // the card photos' bound: fines are compared below 200 µm, else shown as not comparable
  const bound = Number(/共同可测下限 (\d+) µm/.exec(await page.getByText(/^共同可测下限 /).textContent())[1]);
  if (bound < 200) assert.strictEqual(rows[6][0], `细粉 ${bound}–200 µm`);
  else {
    assert.deepStrictEqual(rows[6], ['细粉占比', '—', '—']);
    assert.ok(await page.getByText('共同下限已达到 200 µm，细粉占比不可比较，不是 0%。').isVisible());
  }
  const [, a50, b50] = rows[2].map(Number);
  assert.ok(b50 > a50, `B (${b50} µm) is the coarser grind against A (${a50} µm)`);
  const change = page.getByTestId('compare-change');
  assert.strictEqual(await change.getByText(/^D50 [-+]?\d+ µm$/).textContent(), `D50 +${b50 - a50} µm`);
  assert.ok(await page.getByText('两次均排除贴边、下限以下及银皮／斑点，使用相同统计口径。').isVisible());
  await screenshot(page, 'grind-compare');
  await checkA11y(page, 'the grind comparison');

  // counted by number, the D values change and the hint names the basis
  await page.getByRole('radio', { name: '个数', exact: true }).click();
  await page.getByText('D 值按个数计算；对比页统一了下限，可能与单次详情不同。').waitFor();
  assert.notDeepStrictEqual((await tableRows(page))[2], rows[2]);
  await page.getByTestId('compare-change').scrollIntoViewIfNeeded();
  await screenshot(page, 'grind-compare-by-count');

  // the picker for A offers both tests, B's disabled
  await page.getByRole('button', { name: /^选择分析 A · / }).click();
  const picker = page.getByRole('dialog');
  await settled(picker);
  await picker.getByText('另一侧已选').waitFor();
  assert.strictEqual(await picker.getByTestId(`compare-pick-${first}`).getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'grind-compare-picker');
  await checkA11y(page, 'the comparison picker');
  await picker.getByRole('button', { name: '返回', exact: true }).click();
  await picker.waitFor({ state: 'detached' });

  // swapped, the change turns round
  await page.getByRole('button', { name: '交换 A / B', exact: true }).click();
  await page
    .getByTestId('compare-change')
    .getByText(/^D50 -\d+ µm$/)
    .waitFor();
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

/** A stored test of `n` round particles of `dUm` µm at 10 µm a pixel. */
const record = (id, at, dUm, fields = {}) => ({
  v: 1,
  id,
  scope: 'local',
  at,
  grinder: 'C40',
  setting: '24',
  roastId: null,
  beanName: '',
  stats: null,
  problem: null,
  warning: null,
  rules: 13,
  photo: `${id}.jpg`,
  overlay: null,
  particles: Array.from({ length: 240 }, (_, i) => {
    const d = dUm * (0.7 + (0.6 * i) / 239);
    return { dUm: d, areaUm2: (Math.PI / 4) * d * d, aspect: 1.2, edge: false, split: false, chaff: false };
  }),
  frame: { umPerPx: 10, cornersOk: true, coverage: 0.2, localMax: 0.3, sharpness: 0.5 },
  ...fields,
});

test('in English: the comparison of two stored tests, a test under old rules refused with its side', async () => {
  const page = await h.newPage({ locale: 'en-US' });
  await seedDocFiles(page, h.base, {
    text: {
      'grind/g1.json': JSON.stringify(record('g1', '2025-03-01T09:00:00', 500, { beanName: 'Yirgacheffe' })),
      'grind/g2.json': JSON.stringify(record('g2', '2025-03-02T09:00:00', 460)),
      'grind/g3.json': JSON.stringify(record('g3', '2025-03-03T09:00:00', 480, { rules: 12 })),
    },
  });
  await page.goto(h.base + '/grind/compare?first=g1');
  // B is the newest other test: g3, under old rules
  await page
    .getByText('B · Open this record and analyse it again under the current rules first', { exact: true })
    .waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: /^Choose analysis B · / }).click();
  const picker = page.getByRole('dialog');
  await settled(picker);
  await picker.getByTestId('compare-pick-g2').click();
  await picker.waitFor({ state: 'detached' });
  await page.getByRole('img', { name: 'Size distributions of A and B' }).waitFor();
  const change = page.getByTestId('compare-change');
  assert.ok(await change.getByText(/^D50 -\d+ µm$/).isVisible());
  assert.ok(
    await page
      .getByText('The beans differ; the difference may come from the beans as well as from the grinding.', { exact: true })
      .isVisible(),
  );
  assert.strictEqual((await tableRows(page))[6][0], 'Fines 50–200 µm');
  await screenshot(page, 'grind-compare-english');
  await checkA11y(page, 'the grind comparison in English');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
