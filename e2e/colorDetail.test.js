// The colour measurement page in headless Chromium on the web build (local
// mode): a generated card photo with a grey patch and SCAA tiles, stored with
// its record and three Omni readings before the page loads. Taps on the photo
// mark the grey card and two tiles (sampled by the app's own analyser on the
// browser's pixels), the estimates follow, "再测一次" opens the list's capture
// sheet filled in, and delete returns to the list without the record.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, checkA11y, seedDocFiles, settled, storedJson, storedNames } = require('./harness');
const { compile, runInNode } = require('./sizerModules');

// Drawn in Node: the photo, where its patches lie (fractions of the photo) and the grey-card L of the drawn colours.
const DRAW = `
import { drawCardPhoto, calibrationShapes, CAL_POWDER, GRAY_PATCH, SCAA_TILES, PAPER } from '@/../test/helpers/grindCard';
import { lWithGray } from '@/measure/colorMaths';
const photo = drawCardPhoto({ width: 600, height: 800, pxPerMm: 9, powder: { rgb: CAL_POWDER, bare: 0.1 }, shapes: calibrationShapes(), quality: 95 });
const at = (x, y) => { const [px, py] = photo.toPhoto(x, y); return [px / photo.width, py / photo.height]; };
const tile = (num) => SCAA_TILES.find((t) => t.num === num);
process.stdout.write(JSON.stringify({
  photo: Buffer.from(photo.bytes).toString('base64'),
  gray: at(GRAY_PATCH.x, GRAY_PATCH.y),
  t35: at(tile(35).x, tile(35).y),
  t45: at(tile(45).x, tile(45).y),
  powder: CAL_POWDER,
  paper: PAPER,
  grayL: lWithGray(CAL_POWDER, GRAY_PATCH.rgb),
}));
`;

/** What the colour maths make of the stored records and readings: the grey-card L, the tile number and the Omni estimate. */
const estimates = (records, readings) =>
  runInNode(`
import { calibrated } from '@/measure/colorMaths';
import { calPairs, fitCal, omniAgtronEstimate } from '@/measure/omniColor';
const records = ${JSON.stringify(records)};
const readings = ${JSON.stringify(readings)};
const cal = calibrated(records[0]);
const fit = fitCal(calPairs(records, readings, null));
const est = omniAgtronEstimate(records[0], fit);
process.stdout.write(JSON.stringify({ L: cal && cal.L, tile: cal && cal.scaa && cal.scaa.num, omni: est && est.agtron, err: fit.ok ? fit.err : null, n: fit.n }));
`);

let h;
let drawn;
before(async () => {
  compile();
  drawn = runInNode(DRAW);
  h = await start();
});
after(async () => {
  await h?.close();
});

const BEAN = '测试豆';
const record = (id, at, over = {}) => ({
  v: 1,
  id,
  scope: 'local',
  at,
  roastId: null,
  beanName: BEAN,
  note: '',
  grinder: 'EK43',
  setting: '9',
  L: 40,
  a: 6,
  b: 14,
  paper: drawn.paper,
  powder: drawn.powder,
  bare: 0.1,
  cardMm: 40,
  photo: '',
  problem: null,
  locked: false,
  gray: null,
  chart: [],
  omniId: null,
  syncRevision: 1,
  ...over,
});
const reading = (id, at, agtron) => ({
  v: 1,
  id,
  scope: 'local',
  at,
  roastId: null,
  beanName: BEAN,
  type: 'ground',
  agtron,
  grinder: 'EK43',
  setting: '9',
  syncRevision: 1,
});
const doc = (o) => {
  const { syncRevision, ...rest } = o;
  void syncRevision;
  return rest;
};

test('grey card and tile taps on the photo, the Omni estimate over three pairs, measuring again and deleting', async () => {
  const page = await h.newPage();
  // Two earlier shots of the same coffee and grinding, one lighter and one darker, already calibrated on the grey card.
  const gray = { at: [0.5, 0.1], rgb: [128, 128, 128] };
  const c2 = record('c2', '2025-03-01T09:00:00', { powder: [70, 48, 34], gray });
  const c3 = record('c3', '2025-03-05T09:00:00', { powder: [130, 90, 62], gray });
  const c1 = record('c1', '2025-03-10T09:00:00', { photo: 'c1.jpg' });
  const readings = [
    reading('a1', '2025-03-10T09:30:00', 58),
    reading('a2', '2025-03-01T09:30:00', 45),
    reading('a3', '2025-03-05T09:30:00', 72),
  ];
  await seedDocFiles(page, h.base, {
    text: {
      'color/c1.json': JSON.stringify(c1),
      'color/c2.json': JSON.stringify(c2),
      'color/c3.json': JSON.stringify(c3),
      ...Object.fromEntries(readings.map((r) => [`omni-color/${r.id}.json`, JSON.stringify(r)])),
    },
    base64: { 'color/c1.jpg': drawn.photo },
  });

  await page.goto(h.base + '/color/c1');
  const photo = page.getByRole('button', { name: '原图', exact: true });
  await settled(photo);
  await page.getByText('现在点: 灰卡', { exact: true }).waitFor();
  await page.getByText(/^这张没点灰卡, 不进校准/).waitFor();
  await page.getByText('校准纸 v1 (角标间距 40 mm) · 露底 10%', { exact: true }).waitFor();
  // The 600 × 800 photo is drawn at its own aspect.
  await photo.scrollIntoViewIfNeeded();
  const box = await photo.boundingBox();
  assert.ok(Math.abs(box.height - (box.width * 800) / 600) < 1, `photo frame ${box.width} × ${box.height}`);
  await screenshot(page, 'color-detail-fresh');
  await checkA11y(page, 'a fresh colour measurement');

  // A click at a point of the photo lands on the picture inside the frame, not on the frame itself.
  const tap = async ([fx, fy]) => {
    const b = await photo.boundingBox();
    await photo.click({ position: { x: fx * b.width, y: fy * b.height } });
  };

  await tap(drawn.gray);
  const grayLine = page.getByText(/^灰卡校过: L \d+\.\d$/);
  await grayLine.waitFor({ timeout: 30000 });
  const shownL = Number((await grayLine.textContent()).match(/L (\d+\.\d)/)[1]);
  const afterGray = doc(await storedJson(page, 'color/c1.json'));
  // The sampled grey is the drawn grey (within the photo's compression), so the line is the drawn colours' L.
  afterGray.gray.rgb.forEach((v) => assert.ok(Math.abs(v - 128) <= 3, `sampled grey ${afterGray.gray.rgb}`));
  assert.ok(Math.abs(shownL - drawn.grayL) <= 0.3, `L ${shownL} against the drawn ${drawn.grayL}`);
  assert.ok(
    Math.abs(afterGray.gray.at[0] - drawn.gray[0]) < 0.01 && Math.abs(afterGray.gray.at[1] - drawn.gray[1]) < 0.01,
    `tap at ${afterGray.gray.at}`,
  );
  let want = estimates([afterGray, doc(c2), doc(c3)], readings.map(doc));
  assert.strictEqual(shownL, want.L);
  assert.strictEqual(want.n, 3);
  await page.getByText(`约 Agtron ${want.omni} (±${want.err}, 3 对)`, { exact: true }).waitFor();
  await page.getByText('选上面一项再点照片', { exact: true }).waitFor();

  await page.getByRole('radio', { name: '#35', exact: true }).click();
  await tap(drawn.t35);
  await page.getByText('现在点: 色卡 #45', { exact: true }).waitFor({ timeout: 30000 });
  await tap(drawn.t45);
  await page.getByRole('radio', { name: '#45 ✓', exact: true }).waitFor({ timeout: 30000 });
  const afterTiles = doc(await storedJson(page, 'color/c1.json'));
  assert.deepStrictEqual(
    afterTiles.chart.map((p) => p.num),
    [35, 45],
  );
  want = estimates([afterTiles, doc(c2), doc(c3)], readings.map(doc));
  await page.getByText(`约 Agtron ${want.tile} (在 #35 和 #45 之间)`, { exact: true }).waitFor();
  await settled(page.getByTestId('calibrate-box'));
  await screenshot(page, 'color-detail-calibrated');
  await checkA11y(page, 'a calibrated colour measurement');
  await page.getByTestId('colour-card').scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, -400);
  await screenshot(page, 'color-detail-estimates');

  // Measure again: the list's capture sheet opens filled with the bean, grinder and setting.
  await page.getByRole('button', { name: '再测一次', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/color' && u.searchParams.get('bean') === BEAN);
  const params = new URL(page.url()).searchParams;
  assert.deepStrictEqual(
    { again: params.get('again'), grinder: params.get('grinder'), setting: params.get('setting'), note: params.get('note') },
    { again: '', grinder: 'EK43', setting: '9', note: '' },
  );
  const sheet = page.getByRole('dialog');
  await settled(sheet);
  assert.strictEqual(await sheet.getByLabel('格数', { exact: true }).inputValue(), '9');
  assert.strictEqual(await sheet.getByLabel('磨豆机名字', { exact: true }).inputValue(), 'EK43');
  await sheet.getByText(BEAN, { exact: true }).first().waitFor();
  await screenshot(page, 'color-again-sheet');
  await sheet.getByRole('button', { name: '返回', exact: true }).first().click();
  await sheet.waitFor({ state: 'detached' });

  // Delete from the page: back on the list without the record, its photo gone too.
  await page.getByTestId('color-row-c1').click();
  await page.getByRole('button', { name: '删掉这一次', exact: true }).click();
  await page.getByRole('button', { name: '删掉', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/color');
  await page.getByTestId('color-row-c2').waitFor();
  assert.strictEqual(await page.getByTestId('color-row-c1').count(), 0);
  assert.strictEqual((await storedJson(page, 'color/c1.json')).deleted, true);
  assert.ok(!(await storedNames(page, 'color')).includes('c1.jpg'));
  await screenshot(page, 'color-list-after-delete');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
