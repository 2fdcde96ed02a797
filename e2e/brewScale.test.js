// The scale from the brew form in headless Chromium, on the web build with the
// simulated Bluetooth central (dist-ble/, see e2e/bleBuild.js), in local mode:
// a remembered Timemore scale connects from the form's scale bar, a recording
// started there and a simulated pour fill the water and time fields, the pour
// chart follows, and the recording is kept as a draft with its curve.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { DIST_BLE, ensureBuilt } = require('./bleBuild');
const { start, screenshot, storedJson, storedNames, checkA11y } = require('./harness');

let h;
before(async () => {
  h = await start({ dist: DIST_BLE, ensure: ensureBuilt });
});
after(async () => {
  await h?.close();
});

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const button = (page, name) => page.getByRole('button', { name, exact: true });
const field = (page, label) => page.getByLabel(label, { exact: true });

test('a remembered scale connects from the scale bar, and a simulated pour fills water and time', async () => {
  const page = await h.newPage();
  await page.addInitScript(() => {
    // the scale this phone attached before (device-wide), and the scale itself
    localStorage.setItem('scale.known', JSON.stringify([{ id: 'tm-1', name: 'Timemore Basic' }]));
    window.__tavlinBleSetup = (sim) => {
      window.__scale = sim.timemore({ id: 'tm-1', name: 'Timemore Basic', battery: 72, timerBytes: false });
    };
  });
  await page.goto(h.base + '/brews');
  await byTestId(page, 'screen-BrewsScreen').waitFor({ timeout: 20000 });
  await button(page, '＋ 记一杯').click();
  await byTestId(page, 'brew-form').waitFor();
  await page.getByText('选一支豆子…', { exact: true }).click();
  await byTestId(page, 'bag-picker').getByText('耶加雪菲 科契尔', { exact: true }).click();
  await byTestId(page, 'chosen-bag').waitFor();

  // the bar is open until collapsed; collapsed, the meta row offers "秤"
  const bar = byTestId(page, 'scale-bar');
  await bar.getByText('Timemore Basic · 已连上', { exact: true }).waitFor({ timeout: 20000 });
  await bar.getByRole('button', { name: '收起秤' }).click();
  await bar.waitFor({ state: 'detached' });
  await screenshot(page, 'brew-scale-entry');
  await checkA11y(page, 'brews tab, the scale entry');
  await button(page, '连秤').click();
  await bar.getByText('Timemore Basic · 已连上', { exact: true }).waitFor({ timeout: 20000 });
  await bar.scrollIntoViewIfNeeded();
  await screenshot(page, 'brew-scale-connected');
  await checkA11y(page, 'brews tab, the scale connected');

  await bar.getByRole('button', { name: '开始', exact: true }).click();
  await page.evaluate(() => window.__scale.ramp(240, 3000));
  await page.waitForTimeout(2500);
  // the live chart follows the pour
  await byTestId(page, 'brew-form').locator('svg').first().waitFor();
  await screenshot(page, 'brew-scale-recording');
  // the water settles for longer than the tail the total leaves out
  await page.waitForTimeout(4500);
  await bar.getByRole('button', { name: '停止', exact: true }).click();

  await page.waitForFunction(() => document.querySelector('input[aria-label="水量 g"]')?.value === '240', null, { timeout: 10000 });
  const time = await field(page, '时间').inputValue();
  assert.match(time, /^0:0[6-8]$/);
  await bar.getByText('已停止', { exact: true }).waitFor();
  await screenshot(page, 'brew-scale-stopped');
  await checkA11y(page, 'brews tab, a recording stopped');

  // the recording is a draft now, with its curve beside it
  const row = byTestId(page, 'draft-row');
  await row.waitFor();
  assert.match(await row.innerText(), /^草稿\s*总 240g/);
  await row.scrollIntoViewIfNeeded();
  await screenshot(page, 'brew-scale-draft');
  let drafts = [];
  for (let i = 0; i < 50 && drafts.length === 0; i++) {
    drafts = (await storedNames(page, 'drafts')).filter((n) => n.endsWith('.json'));
    if (drafts.length === 0) await page.waitForTimeout(100);
  }
  assert.strictEqual(drafts.length, 1);
  const id = drafts[0].replace(/\.json$/, '');
  let curve = null;
  for (let i = 0; i < 50 && !curve; i++) {
    curve = await storedJson(page, `flow/${id}.json`);
    if (!curve) await page.waitForTimeout(100);
  }
  assert.strictEqual(curve.hz, 5);
  assert.ok(curve.g.length > 20);

  // saved, the brew takes the draft's id and the curve stays under it
  await button(page, '保存').click();
  await page.getByText('✓ 这一杯记下了 ☕', { exact: true }).waitFor();
  let saved = null;
  for (let i = 0; i < 50 && !saved; i++) {
    const doc = await storedJson(page, 'tavlin_db.json');
    saved = doc?.brews?.find((b) => b.id === id) ?? null;
    if (!saved) await page.waitForTimeout(100);
  }
  assert.ok(saved, 'the brew has the draft’s id');
  assert.strictEqual(saved.water_g, 240);
  assert.ok(await storedJson(page, `flow/${id}.json`));
  await row.waitFor({ state: 'detached' });
  assert.deepStrictEqual(page.errors.map(String), []);
});
