// The devices screen in headless Chromium, on the web build with the simulated
// Bluetooth central (dist-ble/, see e2e/bleBuild.js), in local mode: a
// refractometer added, paired from the pair-only list and measured; a meter
// added, a ground sample measured and saved; and, as an admin, an Acaia scale
// probed until its heartbeat shows in the log.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { DIST_BLE, ensureBuilt } = require('./bleBuild');
const { start, screenshot, storedJson, checkA11y } = require('./harness');

/**
 * One harness instance serves the whole document: `before` fills it, each test takes its own page
 * from it and closes that page's context at the end, so storage written by one test does not reach
 * the next.
 */
let h;
before(async () => {
  h = await start({ dist: DIST_BLE, ensure: ensureBuilt });
});
after(async () => {
  // If `start` rejected, `h` is still undefined; the optional call lets the hook finish instead of
  // adding a second error to the real one.
  await h?.close();
});

const screenOf = (page, name) => page.locator(`[data-testid="screen-${name}"]`).first();
/**
 * Exact matching matters here: '测一次 ›' and '测一次' are different buttons, as are 'Delete this
 * device' and 'Delete', and a substring match would confuse them.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** A fresh page whose simulator gets `setup` (run in the page, given the BleSim) before the app's first Bluetooth use. */
async function pageWith(setup, { admin = false } = {}) {
  const page = await h.newPage();
  // Must be registered before `goto`, because init scripts run ahead of the page's own scripts,
  // and they run again on every load of the page.
  await page.addInitScript(
    ([src, admin]) => {
      // `setup` arrives as source text, since functions cannot be passed to the page. It therefore
      // cannot use variables of the test around it, only its parameter and page globals. The
      // parentheses make the source an expression, so the eval returns the function.
      window.__tavlinBleSetup = (0, eval)(`(${src})`);
      // The admin flag as the account's profile left it in the per-user cache.
      if (admin && !localStorage.getItem('u.local.labs'))
        localStorage.setItem('u.local.labs', JSON.stringify({ labs: [], trust: 'admin' }));
    },
    [setup.toString(), admin],
  );
  await page.goto(h.base + '/devices');
  await screenOf(page, 'DevicesScreen').waitFor({ timeout: 20000 });
  return page;
}

/** Waits for an opening sheet to slide in and become the page's dialog (it is not one on its way in). */
async function sheetShown(page) {
  // The predicate is polled in the page until it returns true. The length test is needed because
  // `every` on an empty list is true, which would end the wait before any sheet exists.
  await page.waitForFunction(() => {
    const sheets = [...document.querySelectorAll('[aria-modal="true"]')];
    // Every open sheet has to be at rest, with its top edge less than one pixel from the
    // viewport's top, so a half-finished slide never passes.
    return sheets.length > 0 && sheets.every((d) => d.getAttribute('role') === 'dialog' && Math.abs(d.getBoundingClientRect().top) < 1);
  });
}

/** Waits until no sheet is left on the page (a closing one slides out first). */
async function sheetGone(page) {
  // The locator is resolved anew on each try, so `first()` is detached only when nothing matches
  // any more, even if several sheets were open.
  await page.locator('[aria-modal="true"]').first().waitFor({ state: 'detached', timeout: 5000 });
}

/** The screenshot and the accessibility check of a sheet, once it has slid in. */
async function shootSheet(page, name, label) {
  await sheetShown(page);
  await screenshot(page, name);
  await checkA11y(page, label);
}

/** Adds an entry through the editor: its name and the kind chip. */
async function addDevice(page, name, kind) {
  // Leaves the editor open and unsaved, so a caller can photograph it first; the caller presses
  // 保存.
  await button(page, '加一台').click();
  await page.getByText('加一台', { exact: true }).last().waitFor();
  await page.getByLabel('名字', { exact: true }).fill(name);
  await page.getByRole('radio', { name: kind, exact: true }).click();
}

test('a refractometer is added, paired from the pair-only list and measured', async () => {
  const page = await pageWith((sim) => {
    // One matching device among two others. The lamp's signal is stronger (-40 against -55), so
    // its absence from the list below cannot be put down to a weak signal.
    sim.r2({ rssi: -55 });
    sim.peripheral({ name: 'Desk Lamp', rssi: -40 });
    sim.noise('JBL Flip 5');
  });
  await page.getByText('还没有设备 —— 点右上角 ＋ 加一台', { exact: true }).waitFor();
  await screenshot(page, 'devices-empty');
  await checkA11y(page, 'devices, empty');

  await addDevice(page, '吧台浓度仪', '浓度仪');
  await shootSheet(page, 'devices-editor-new', 'device editor, new refractometer');
  await button(page, '保存').click();
  const card = page.getByRole('button', { name: /吧台浓度仪/ });
  await card.waitFor();
  await page.getByText('浓度仪', { exact: true }).waitFor();
  // `count()` does not wait, so it comes after the card has rendered. A refractometer offers its
  // measure button only once it is paired.
  assert.strictEqual(await button(page, '测一次 ›').count(), 0);

  await button(page, '连蓝牙').click();
  const r2Row = page.getByRole('button', { name: /^DiFluid R2/ });
  await r2Row.waitFor({ timeout: 10000 });
  await page.getByText('在找…… 设备要开机, 而且没被别的 App 连着', { exact: true }).waitFor();
  // These zero counts mean something only because the R2 row is already shown; on a list still
  // empty they would pass without testing anything.
  assert.strictEqual(await page.getByText('Desk Lamp').count(), 0);
  assert.strictEqual(await page.getByText('JBL Flip 5').count(), 0);
  await shootSheet(page, 'devices-pair-only', 'pairing list');
  await r2Row.click();

  await page.getByText('浓度仪 · 已连过 DiFluid R2', { exact: true }).waitFor({ timeout: 10000 });
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('u.local.gear.devices')));
  // An entry that was never paired has a null `ble`; the guard turns that into a null in the
  // compared row instead of a throw inside `map`.
  assert.deepStrictEqual(
    stored.list.map((d) => [d.name, d.kind, d.ble && d.ble.name]),
    [['吧台浓度仪', 'refractometer', 'DiFluid R2']],
  );
  await button(page, '换一台蓝牙').waitFor();
  await sheetGone(page);
  await screenshot(page, 'devices-refractometer-paired');
  await checkA11y(page, 'devices with a paired refractometer');

  // The button with the arrow sits on the card and opens the sheet; the one without it, pressed
  // after the connection is up, starts the measurement.
  await button(page, '测一次 ›').click();
  await page.getByText('R2 · 连上了', { exact: true }).waitFor({ timeout: 15000 });
  await button(page, '测一次').click();
  await page.getByText('1.35', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('% TDS', { exact: true }).waitFor();
  const [figure, caption] = await Promise.all([
    page.getByText('1.35', { exact: true }).boundingBox(),
    page.getByText('% TDS', { exact: true }).boundingBox(),
  ]);
  // The figure's bottom edge may pass the caption's top by at most one pixel, which absorbs
  // fractional layout. With y 100 and height 40, the caption may start at 139 or lower on the
  // page.
  assert.ok(figure.y + figure.height <= caption.y + 1, '1.35 stands over % TDS');
  await shootSheet(page, 'devices-r2-measured', 'refractometer sheet with a reading');

  await page.getByText('关闭', { exact: true }).click();
  await page.getByText('已连上', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
  assert.deepStrictEqual(page.errors, []);
  await page.context().close();
});

test('a meter is added, measures a ground sample and saves it', async () => {
  const page = await pageWith((sim) => {
    const omni = sim.omni({ agtronMs: 1500 });
    // The histogram has 56 bins, of which 20 to 39 hold 5 each, so it sums to 20 × 5 = 100.
    omni.agtronResult = { sample: 1, agtron: 61.4, hist: Array.from({ length: 56 }, (_, i) => (i >= 20 && i < 40 ? 5 : 0)), variance: 2.5 };
  });
  await addDevice(page, '烘焙度仪', '烘焙度 / 粒径仪');
  await button(page, '保存').click();
  await page.getByText('烘焙度仪', { exact: true }).waitFor();
  await sheetGone(page);
  // a non-admin has no Bluetooth button on a meter: the sheet pairs it itself
  assert.strictEqual(await button(page, '连蓝牙').count(), 0);
  await screenshot(page, 'devices-meter');
  await checkA11y(page, 'devices with a meter');

  await button(page, '测一次 ›').click();
  await page.getByText(/连上了$/).waitFor({ timeout: 20000 });
  await button(page, '测烘焙度').click();
  await page.getByText('Agtron · 粉', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('61.4', { exact: true }).waitFor();
  await shootSheet(page, 'devices-omni-measured', 'meter sheet with a ground reading');
  await button(page, '存下来 (给粉色照片校准)').click();
  await page.getByText('已保存。可在「Omni 烘焙度记录」补改豆子、磨豆机和刻度。', { exact: true }).waitFor({ timeout: 10000 });
  await shootSheet(page, 'devices-omni-saved', 'meter sheet, reading saved');

  await page.getByText('关闭', { exact: true }).click();
  await page.getByText('烘焙度 / 粒径仪 · 已连过 DiFluid Omni', { exact: true }).waitFor({ timeout: 5000 });
  // Pairing from the measuring sheet must update the existing entry, not add a second one.
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('u.local.gear.devices')).list);
  assert.strictEqual(list.length, 1);
  const saved = await page.evaluate(async () => {
    const names = await new Promise((resolve) => {
      const open = indexedDB.open('tavlin-files', 1);
      open.onsuccess = () => {
        const req = open.result.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
        // Keys are turned into strings so that the `includes` filter below works on whatever key
        // type the store holds.
        req.onsuccess = () => resolve(req.result.map(String));
        req.onerror = () => resolve([]);
      };
      // A failed open or read yields an empty list, so the promise still settles and the failure
      // shows up as a wrong count in the assertion.
      open.onerror = () => resolve([]);
    });
    return names.filter((n) => n.includes('/omni-color/'));
  });
  assert.strictEqual(saved.length, 1, saved.join(', '));
  // Drops whatever precedes the folder: a key 'a/b/omni-color/x.json' becomes 'omni-color/x.json',
  // the relative path handed to `storedJson`.
  const record = await storedJson(page, saved[0].slice(saved[0].indexOf('omni-color/')));
  assert.strictEqual(record.agtron, 61.4);
  assert.strictEqual(record.type, 'ground');
  assert.deepStrictEqual(page.errors, []);
  await page.context().close();
});

test('an admin probes an Acaia scale and sees its heartbeat in the log', async () => {
  const page = await pageWith(
    (sim) => {
      sim.acaia({ name: 'PEARL S', rssi: -50 });
      // The two nameless peripherals are what the '还有 2 台没名字的' button counts; adding or removing
      // one here changes that label.
      sim.unnamed({ rssi: -80 });
      sim.unnamed({ rssi: -82 });
    },
    { admin: true },
  );
  await addDevice(page, '我的 Pearl', '秤');
  await button(page, '保存').click();
  await page.getByRole('switch', { name: '自动记录' }).waitFor();

  await button(page, '连蓝牙').click();
  const row = page.getByRole('button', { name: /^PEARL S/ });
  await row.waitFor({ timeout: 10000 });
  await button(page, '还有 2 台没名字的 · 显示').click();
  await page.getByText('(没有名字)', { exact: true }).first().waitFor();
  await shootSheet(page, 'devices-probe-list', 'probe list');
  await row.click();

  await page.getByText('认出是 Acaia', { exact: true }).waitFor({ timeout: 10000 });
  // The pattern is anchored at the start only, so more bytes may follow. Heartbeats repeat, hence
  // `first()`: waiting on several matches would be a strict mode error.
  const heartbeat = page.getByText(/^49535343-8841-43f4-a8d4-ecbe34729bb3> ef dd 00 02 00 02 00/).first();
  await heartbeat.waitFor({ timeout: 10000 });
  // `getAttribute` returns text, so the comparison is with the string 'true', not the boolean.
  assert.strictEqual(await page.getByRole('switch', { name: '一直发心跳 (关掉就会掉线)' }).getAttribute('aria-checked'), 'true');
  // the scale streams once greeted: weight events arrive and fold
  await page.getByText(/^收到 \d+ 包$/).waitFor();
  await page.getByText('(只画最后 14 行, 导出的是全部)', { exact: true }).waitFor({ timeout: 10000 });
  await shootSheet(page, 'devices-probe-panel', 'probe panel');
  // Brings the lower part of the panel into view, so the second screenshot shows what the first
  // one cut off.
  await page.getByText('断开, 重新扫', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'devices-probe-panel-log');

  await page.getByText('关闭', { exact: true }).click();
  await page.getByText('秤 · 已连过 PEARL S', { exact: true }).waitFor({ timeout: 5000 });
  await button(page, '蓝牙探针').waitFor();
  await sheetGone(page);
  await screenshot(page, 'devices-admin-paired');
  await checkA11y(page, 'devices of an admin');
  assert.deepStrictEqual(page.errors, []);
  await page.context().close();
});

test('in English: the cards, the editor with its alert, and the delete confirmation', async () => {
  const page = await h.newPage();
  await page.addInitScript(() => {
    window.__tavlinBleSetup = () => {};
    // The script runs on every load; once the list exists it is left alone, so a reload would not
    // bring back a deleted device.
    if (localStorage.getItem('u.local.gear.devices')) return;
    localStorage.setItem('ui.lang', 'en');
    // One entry per kind, each feeding an expectation below: d1's card shows the first three pairs
    // of its id, C0:FF:EE, and d2's shows its 212 g, while d1's zero weight is not printed.
    const list = [
      { id: 'd1', name: 'Bar R2', kind: 'refractometer', ble: { id: 'C0:FF:EE:00:00:09', name: '' }, note: 'left shelf', tareG: 0 },
      { id: 'd2', name: 'Glass server', kind: 'server', ble: null, note: '', tareG: 212 },
      { id: 'd3', name: 'Omni', kind: 'analyzer', ble: null, note: '', tareG: 0 },
      { id: 'd4', name: 'Basic 3', kind: 'scale', ble: null, note: '', tareG: 0 },
    ];
    localStorage.setItem('u.local.gear.devices', JSON.stringify({ list, updatedAt: '2025-01-01T00:00:00.000Z' }));
  });
  await page.goto(h.base + '/devices');
  await screenOf(page, 'DevicesScreen').waitFor({ timeout: 20000 });
  await page.getByText('My devices', { exact: true }).waitFor();
  await page.getByText('Refractometer · Paired with C0:FF:EE · left shelf', { exact: true }).waitFor();
  await page.getByText('Server / cup · Empty weight 212 g', { exact: true }).waitFor();
  await page.getByRole('switch', { name: 'Auto-record' }).waitFor();
  // The two are d1, a paired refractometer, and d3, a meter, which offers measuring even when
  // unpaired. The server and the scale have no such button.
  assert.strictEqual(await button(page, 'Measure ›').count(), 2);
  await button(page, 'Pair another device').waitFor();
  await screenshot(page, 'devices-en');
  await checkA11y(page, 'devices in English');

  await page.getByRole('button', { name: /^Glass server/ }).click();
  await page.getByText('Edit device', { exact: true }).waitFor();
  // Two spaces count as no name: saving raises the alert and the editor stays open behind it.
  await page.getByLabel('Name', { exact: true }).fill('  ');
  await button(page, 'Save').click();
  await page.getByText('Give it a name first', { exact: true }).waitFor();
  await screenshot(page, 'devices-en-name-alert');
  // The alert has to be dismissed before the editor's delete button can be pressed.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await button(page, 'Delete this device').click();
  await page.getByText('Delete this device?', { exact: true }).waitFor();
  await shootSheet(page, 'devices-en-delete', 'delete confirmation');
  await button(page, 'Delete').click();
  await sheetGone(page);
  // Checked after the sheets are gone, since the count is taken at once and would include any text
  // still sliding out.
  assert.strictEqual(await page.getByText('Glass server').count(), 0);
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('u.local.gear.devices')).list.map((d) => d.id));
  // Comparing the ids in sequence shows that only d2 went and that the others kept their order.
  assert.deepStrictEqual(list, ['d1', 'd3', 'd4']);
  assert.deepStrictEqual(page.errors, []);
  await page.context().close();
});
