// The roast-colour list in headless Chromium on the web build (local mode): a
// fresh profile's list, a generated card photo measured from the page's file
// input (the browser has no camera) and opened, its row back on the list, the
// order segments over records written into the web file store before the page
// loads, and seeded Omni readings listed and one edited.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, checkA11y, seedDocFiles, settled, storedNames, storedJson, until } = require('./harness');
const { compile, runInNode } = require('./sizerModules');

// Drawn in Node: a card with its middle box filled with grounds.
const PHOTOS = `
import { drawCardPhoto } from '@/../test/helpers/grindCard';
const color = drawCardPhoto({ powder: { rgb: [96, 64, 44], bare: 0.05 } });
process.stdout.write(JSON.stringify({ color: Buffer.from(color.bytes).toString('base64') }));
`;

let h;
let photos;
// The server handle is assigned last: when compiling or drawing throws, h is still undefined and
// the after hook has nothing to close.
before(async () => {
  compile();
  photos = runInNode(PHOTOS);
  h = await start();
});
after(async () => {
  await h?.close();
});

/**
 * Overrides are spread last, so they win over the defaults. There is no default grinder or
 * setting: a record made without them lacks both keys, which the order by setting relies on for
 * its last row.
 */
const record = (id, at, fields = {}) => ({
  v: 1,
  id,
  scope: 'local',
  at,
  roastId: null,
  beanName: '',
  note: '',
  L: 40,
  a: 5,
  b: 12,
  paper: [230, 228, 220],
  powder: [110, 75, 52],
  bare: 0,
  photo: '',
  problem: null,
  locked: false,
  gray: null,
  chart: [],
  omniId: null,
  syncRevision: 1,
  ...fields,
});
/**
 * The default agtron has two decimals on purpose of the checks below: it is shown as 61.3 but has
 * to stay 61.25 in storage.
 */
const reading = (id, at, fields = {}) => ({
  v: 1,
  id,
  scope: 'local',
  at,
  roastId: null,
  beanName: '',
  type: 'ground',
  agtron: 61.25,
  syncRevision: 1,
  ...fields,
});

/**
 * Takes the first text element of each row, in page order. evaluateAll does not wait and gives an
 * empty list when no row is there yet, so callers wait for a row first.
 */
const rowTitles = (page) =>
  page.locator('[data-testid^="color-row-"]').evaluateAll((rows) => rows.map((r) => r.querySelector('[dir="auto"]').textContent));

test('a fresh list, then a card photo from the library measured, opened and listed with its L', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/color');
  await page.getByText(/^还没拍过。粉要铺满/).waitFor({ timeout: 20000 });
  await page.getByText('仅本机', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'color-list-fresh');
  await checkA11y(page, 'the fresh colour list');

  // last() narrows the match to one button, since a click on a locator that matches several
  // throws.
  await page.getByRole('button', { name: '拍一次', exact: true }).last().click();
  const sheet = page.getByRole('dialog');
  await settled(sheet);
  await sheet.getByLabel('磨豆机名字').fill('C40');
  await sheet.getByLabel('格数').fill('24');
  await sheet.getByLabel('条件 (可不填)').fill('台灯');
  await screenshot(page, 'color-new-sheet');
  await checkA11y(page, 'the capture sheet');
  // The wait for the chooser is set up before the click; started afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: '从相册选', exact: true }).click(),
  ]);
  // The picture travelled as base64 inside the drawing script's JSON and is decoded here, so no
  // file is needed on disk.
  await chooser.setFiles({ name: 'grounds.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photos.color, 'base64') });
  await page.waitForURL(/\/color\/c[^/]+$/, { timeout: 60000 });
  // The id is chosen by the app, so it is read from the last path segment; the row and both stored
  // file names are built from it.
  const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop());
  await screenshot(page, 'color-new-opened');
  await checkA11y(page, 'the new measurement’s page');

  await page.goBack();
  const row = page.getByTestId(`color-row-${id}`);
  await row.waitFor({ timeout: 20000 });
  const saved = await storedJson(page, `color/${id}.json`);
  assert.strictEqual(saved.problem, null);
  assert.ok(saved.L > 0, `L ${saved.L}`);
  // Rounded to one decimal with a trailing zero kept: 41.26 becomes 41.3 and 40 becomes 40.0.
  const L = (Math.round(saved.L * 10) / 10).toFixed(1);
  assert.ok(await row.getByText(`L ${L}`, { exact: true }).isVisible(), `the row reads L ${L}`);
  // Anchored only at the end, so whatever the line puts before the grinder is left open.
  assert.ok(await row.getByText(/ · C40 · 24 · 台灯$/).isVisible());
  // An exact list: the measurement leaves one photo and one record and nothing else. Sorting
  // removes any dependence on the order of the listing, and .jpg sorts before .json.
  assert.deepStrictEqual((await storedNames(page, 'color')).sort(), [`${id}.jpg`, `${id}.json`]);
  await screenshot(page, 'color-list-one');
  await checkA11y(page, 'the colour list with a measurement');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('the order segments reorder the rows; seeded Omni readings list on "/color/omni" and one is edited', async () => {
  const page = await h.newPage();
  // The settings 10 and 2 tell number order from text order, because as text "10" comes before
  // "2". The cut-off JSON in bad.json must neither become a row nor raise a page error.
  await seedDocFiles(page, h.base, {
    text: {
      'color/c1.json': JSON.stringify(record('c1', '2025-03-04T08:00:00', { beanName: '甲', grinder: 'EK43', setting: '10' })),
      'color/c2.json': JSON.stringify(record('c2', '2025-03-05T08:00:00', { beanName: '乙', grinder: 'EK43', setting: '2' })),
      'color/c3.json': JSON.stringify(record('c3', '2025-03-06T08:00:00', { beanName: '丙' })),
      'omni-color/a1.json': JSON.stringify(reading('a1', '2025-03-04T08:30:00', { beanName: '甲', grinder: 'EK43', setting: '10' })),
      'omni-color/a2.json': JSON.stringify(reading('a2', '2025-03-05T09:00:00', { type: 'bean', agtron: 70 })),
      'omni-color/bad.json': '{"v":1,',
    },
  });
  await page.goto(h.base + '/color');
  await page.getByTestId('color-row-c1').waitFor({ timeout: 20000 });
  // Newest first: 6, 5, then 4 March.
  assert.deepStrictEqual(await rowTitles(page), ['丙', '乙', '甲']);
  await page.getByRole('radio', { name: '刻度', exact: true }).click();
  // The rows may still be in the old order just after the click. The first title changes from 丙 to
  // 乙, so waiting for it shows that the reorder has happened.
  await page.waitForFunction(() => document.querySelector('[data-testid^="color-row-"] [dir="auto"]')?.textContent === '乙');
  // Setting 2, then 10, then the record that has no setting.
  assert.deepStrictEqual(await rowTitles(page), ['乙', '甲', '丙']);
  assert.strictEqual(await page.getByRole('radio', { name: '刻度', exact: true }).getAttribute('aria-checked'), 'true');
  await page.getByRole('button', { name: 'Omni 校准来源：全部记录', exact: true }).click();
  // EK43 at 10 is the grinding that record c1 and reading a1 share, along with the bean.
  await page.getByRole('radio', { name: 'EK43 · 10', exact: true }).waitFor();
  await screenshot(page, 'color-list-ordered');
  await checkA11y(page, 'the colour list by setting with the source chooser open');

  await page.getByRole('button', { name: 'Omni 烘焙度记录', exact: true }).click();
  await page.waitForURL(/\/color\/omni$/);
  // A locator is looked up afresh at each use, so this one still finds the row after the edit has
  // redrawn it.
  const ground = page.getByTestId('omni-color-a1');
  await ground.waitFor({ timeout: 20000 });
  // Three files were seeded, but the unreadable one is left out.
  assert.strictEqual(await page.locator('[data-testid^="omni-color-"]').count(), 2);
  // With no grinder or setting in the reading, the line ends at its type.
  assert.ok(await page.getByTestId('omni-color-a2').getByText('2025-03-05 09:00 · 豆', { exact: true }).isVisible());
  await screenshot(page, 'omni-color-history');
  await checkA11y(page, 'the Omni colour history');

  await ground.click();
  const sheet = page.getByRole('dialog');
  await settled(sheet);
  // The stored 61.25 is rounded for display.
  await sheet.getByText('Agtron 61.3 · 粉 · 2025-03-04 08:30', { exact: true }).waitFor();
  await sheet.getByLabel('格数').fill('11');
  await sheet.getByLabel('备注').fill('白纸 台灯');
  await screenshot(page, 'omni-color-edit');
  await checkA11y(page, 'the Omni colour edit sheet');
  await sheet.getByRole('button', { name: '保存', exact: true }).click();
  // Waiting for the note on the row lets the save finish first; the isVisible check after it does
  // not wait.
  await ground.getByText('白纸 台灯', { exact: true }).waitFor();
  assert.ok(await ground.getByText('2025-03-04 08:30 · 粉 · EK43 · 11', { exact: true }).isVisible());
  // The edit is written at once and reaches the browser's storage with the next commit.
  let stored = null;
  // The predicate keeps its latest read in stored, so the assertion below looks at the same copy
  // that ended the wait. The optional chaining lets a read that finds nothing count as not yet.
  await until(async () => (stored = await storedJson(page, 'omni-color/a1.json'))?.note === '白纸 台灯', 'the edit in storage');
  // The agtron is compared too, because saving the sheet must not write back the rounded 61.3 it
  // displayed.
  assert.deepStrictEqual([stored.setting, stored.note, stored.agtron], ['11', '白纸 台灯', 61.25]);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
