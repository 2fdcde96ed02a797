// The grind test page in headless Chromium on the web build (local mode): two
// tests of one grinder and setting with their photo, overlay and outline
// layers, and Omni runs of the same session, written into the web file store
// before the page loads. The page is walked through its distribution, a legend
// switch, the comparison with the previous test, the Omni card and its pick
// sheet, and the delete; a route id that is a path touches nothing; a test made
// under older rules is counted again from its photo as the page opens.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { PNG } = require('pngjs');

const { drawPhotos } = require('./grindPhotos');
const { start, screenshot, checkA11y, seedDocFiles, settled, storedJson, storedNames, until } = require('./harness');

let h;
let photos;
before(async () => {
  // One drawn card photo is enough: just the recount test needs a picture with real particles to
  // measure, and it compares the result with the `d50` that comes with it.
  photos = drawPhotos([[5, 0.3, 1.3]]);
  h = await start();
});
after(async () => {
  await h?.close();
});

/** A reproducible particle list: sizes spread around `mid` µm, some touching, a few fibres, edge and chaff. */
function particles(seed, mid) {
  // A Lehmer generator modulo the prime 2147483647. The start value must not be a multiple of the
  // prime, or the sequence would stick at 0. The products stay below 2^53, so the arithmetic is
  // exact and a seed gives the same list on any machine.
  let x = seed * 7919 + 17;
  const next = () => (x = (x * 48271) % 2147483647) / 2147483647;
  return Array.from({ length: 320 }, (_, i) => {
    // The factor runs from 0.35 to 1.65, so a `mid` of 420 gives sizes from 147 to 693 µm.
    const d = Math.round(mid * (0.35 + 1.3 * next()));
    // The flags come from the index, not from chance, so their numbers are fixed: among 320
    // particles 46 are split, 12 have the aspect of 5 that passes the fibre limit of 4, 8 touch
    // the edge and 9 are chaff. They overlap; particle 0 has them all.
    return {
      dUm: d,
      areaUm2: Math.round((Math.PI / 4) * d * d),
      aspect: i % 29 === 0 ? 5 : 1 + next() * 0.6,
      edge: i % 41 === 0,
      split: i % 7 === 0,
      chaff: i % 37 === 0,
    };
  });
}

const SIDE = 240;
/** A square PNG: `fill` as the background (null: transparent) and rings of `ring` at the particles' places. */
function png(seed, fill, ring, every = 1) {
  const img = new PNG({ width: SIDE, height: SIDE });
  // Four bytes a pixel, hence `i * 4`. The alpha of 0 for a null `fill` lets a layer lie over the
  // photo without covering it.
  for (let i = 0; i < SIDE * SIDE; i++) img.data.set(fill ? [...fill, 255] : [0, 0, 0, 0], i * 4);
  // Seeded from `seed` alone, so pictures made with one seed share their centres and radii, and
  // the rings of a layer land on the discs of its photo.
  let x = seed * 104729 + 3;
  const next = () => (x = (x * 48271) % 2147483647) / 2147483647;
  for (let k = 0; k < 90; k++) {
    // Centres keep 12 pixels from the border and radii stay below 9, so a shape fits inside the
    // picture.
    const cx = 12 + next() * (SIDE - 24);
    const cy = 12 + next() * (SIDE - 24);
    const r = 3 + next() * 6;
    // The skip has to come after the three draws above. Skipping earlier would leave the generator
    // out of step, and a layer with `every` = 3 would no longer put its rings 0, 3, 6… where the
    // photo has its discs.
    if (k % every) continue;
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++)
      for (let xx = Math.floor(cx - r - 1); xx <= cx + r + 1; xx++) {
        const d = Math.hypot(xx - cx, y - cy);
        // Without a ring colour the shape is a filled disc; with one, just the pixels less than 1
        // from the radius are painted.
        const on = ring === null ? d <= r : Math.abs(d - r) < 1;
        if (on && xx >= 0 && y >= 0 && xx < SIDE && y < SIDE) img.data.set([...(ring ?? [60, 42, 30]), 255], (y * SIDE + xx) * 4);
      }
  }
  return PNG.sync.write(img).toString('base64');
}

/**
 * `cardMm` is what the details later show as "角标间距 60 mm".
 */
const FRAME = { umPerPx: 12, cornersOk: true, coverage: 0.18, localMax: 0.3, sharpness: 0.6, cardMm: 60 };
/**
 * The order counts: `images` takes a layer's position as its thinning step, and the names are also
 * the file suffixes and the keys of `layers`.
 */
const LAYERS = ['normal', 'split', 'fiber', 'edge', 'chaff'];

/**
 * Builds a record whose file names match those written by `images`, so the two must be changed
 * together. With `rules` at 13, the current number, the page takes the particles as they are; the
 * last test lowers it to force a recount. The particle seed mixes id length and `mid`: 422 for g1
 * and 472 for g2.
 */
function grindTest(id, at, mid) {
  return {
    v: 1,
    id,
    scope: 'local',
    at,
    grinder: 'EK43',
    setting: '8',
    roastId: null,
    beanName: '耶加雪菲',
    // as the sheet stored it; the page recounts from the particles
    stats: {
      v: 1,
      basis: 'area',
      d10: mid / 2,
      d50: mid,
      d90: mid * 1.5,
      minUm: 60,
      umPerPx: 12,
      byCount: [],
      byArea: [],
      byVolumeEst: [],
    },
    problem: null,
    warning: null,
    rules: 13,
    photo: `${id}.jpg`,
    overlay: `${id}-overlay.png`,
    layers: Object.fromEntries(LAYERS.map((k) => [k, `${id}-l-${k}.png`])),
    particles: particles(id.length + mid, mid),
    frame: FRAME,
  };
}

/**
 * The bin ratios add up to 1 (0.08 + 0.32 + 0.38 + 0.22). `fields` is spread last, so a caller can
 * replace any default.
 */
const run = (id, at, d50, fields = {}) => ({
  v: 1,
  id,
  scope: 'local',
  at,
  grinder: 'EK43',
  setting: '8',
  roastId: null,
  beanName: '',
  d50,
  count: 3120,
  variance: 1.25,
  bins: [
    { lo: 100, hi: 200, ratio: 0.08 },
    { lo: 200, hi: 400, ratio: 0.32 },
    { lo: 400, hi: 600, ratio: 0.38 },
    { lo: 600, hi: 1000, ratio: 0.22 },
  ],
  ...fields,
});

function images(id, seed) {
  const out = {
    [`grind/${id}.jpg`]: png(seed, [236, 230, 218], null),
    [`grind/${id}-overlay.png`]: png(seed, [236, 230, 218], null),
  };
  const colours = { normal: [60, 235, 120], split: [255, 150, 0], fiber: [255, 80, 220], edge: [255, 220, 40], chaff: [0, 210, 255] };
  // `i + 1` becomes `every`: "normal" rings all 90 places, "split" every second one (45), and
  // "chaff" every fifth (18).
  LAYERS.forEach((k, i) => (out[`grind/${id}-l-${k}.png`] = png(seed, null, colours[k], i + 1)));
  return out;
}

/**
 * Which verdict appears depends on the measured spread, so the test accepts any of these four and
 * doesn't pin one.
 */
const VERDICTS = [
  '偏差比两边自己的波动大得多 —— 这个偏差可信',
  '偏差比两边自己的波动大一些 —— 大概是真的, 再测几次更稳',
  '偏差没有比两边自己的波动大 —— 说明不了什么, 先让测量稳下来',
  '每边至少测两次, 才看得出偏差稳不稳',
];

test('two tests of one setting: distribution, legend, last time, the Omni card and sheet, delete', async () => {
  const page = await h.newPage();
  // g1, g2, o1 and o2 share grinder and setting within 25 minutes, so they are matched
  // automatically as two runs against two photos. o3 lies two days later at setting 11 and can
  // come in by hand only.
  await seedDocFiles(page, h.base, {
    text: {
      'grind/g1.json': JSON.stringify(grindTest('g1', '2025-03-04T08:00:00', 420)),
      'grind/g2.json': JSON.stringify(grindTest('g2', '2025-03-04T08:20:00', 470)),
      'omni/o1.json': JSON.stringify(run('o1', '2025-03-04T08:05:00', 455)),
      'omni/o2.json': JSON.stringify(run('o2', '2025-03-04T08:25:00', 470)),
      'omni/o3.json': JSON.stringify(run('o3', '2025-03-06T10:00:00', 610, { setting: '11' })),
    },
    base64: { ...images('g1', 1), ...images('g2', 2) },
  });

  await page.goto(h.base + '/grind');
  // The later test is opened, so that g1 is there as its "last time".
  await page.getByTestId('grind-test-g2').click();
  const d50 = page.getByTestId('grind-d50');
  await d50.waitFor({ timeout: 20000 });
  for (const k of ['d10', 'd50', 'd90'])
    assert.match(await page.getByTestId(`grind-${k}`).innerText(), new RegExp(`^\\d+\\s+${k.toUpperCase()} µm · 面积$`));
  assert.strictEqual(await page.locator('[data-testid="histogram"] rect').count(), 12);
  await page
    .getByTestId('grind-last-time')
    .getByText(/^上次 2025-03-04 08:00: D50 \d+ µm \(按面积\)/)
    .waitFor();
  await page.getByRole('img', { name: '识别检查图' }).locator('img').first().waitFor({ state: 'attached' });
  await screenshot(page, 'grind-detail');
  await checkA11y(page, 'the grind test page');

  const range = page.getByTestId('grind-range');
  // Kept as the baseline for both switches below. Inside this test the name hides the imported
  // `before` hook.
  const before = await range.innerText();
  assert.doesNotMatch(before, /图例关掉了/);
  await page.getByRole('switch', { name: '粘连 (切开)', exact: true }).click();
  await page.getByText(/图例关掉了 \d+ 颗/).waitFor();
  const count = (text) => Number(/ · (\d+) 颗/.exec(text)[1]);
  assert.ok(count(await range.innerText()) < count(before), 'the hidden class leaves the count');
  await screenshot(page, 'grind-detail-legend-off');
  await checkA11y(page, 'the grind test page with a class switched off');
  await page.getByRole('switch', { name: '粘连 (切开)', exact: true }).click();
  // Waits for the exact first text to return, so the fibre check that follows starts from the full
  // count again and measures its own effect alone.
  await page.waitForFunction((t) => document.querySelector('[data-testid="grind-range"]').innerText === t, before);

  await page.getByRole('button', { name: /详情/ }).click();
  const fibre = page.getByRole('switch', { name: '排除疑似纤维 (长宽比 > 4)', exact: true });
  await fibre.scrollIntoViewIfNeeded();
  await page.getByText('校准纸 v2 (角标间距 60 mm)').waitFor();
  await fibre.click();
  await page.getByText('☑ 排除疑似纤维 (长宽比 > 4)').waitFor();
  assert.ok(count(await range.innerText()) < count(before), 'dropping the fibres leaves the count');
  await screenshot(page, 'grind-detail-details');
  await checkA11y(page, 'the grind test page with its details open');
  await fibre.click();
  await page.waitForFunction((t) => document.querySelector('[data-testid="grind-range"]').innerText === t, before);

  const card = page.getByTestId('omni-compare-card');
  await card.scrollIntoViewIfNeeded();
  const text = await card.innerText();
  assert.ok(
    VERDICTS.some((v) => text.includes(v)),
    `a verdict in: ${text}`,
  );
  assert.match(text, /同磨同档 · 03-04 08:00–08:25 · Omni 2 次 \/ 照片 2 次/);
  await screenshot(page, 'grind-detail-omni');

  await card.getByRole('button', { name: '换 ›', exact: true }).click();
  const sheet = page.getByRole('dialog');
  await settled(sheet);
  await screenshot(page, 'grind-omni-pick');
  await checkA11y(page, 'the Omni pick sheet');
  await page.getByTestId('omni-pick-o3').click();
  await page.getByRole('button', { name: '用这 1 次', exact: true }).click();
  await page.getByText(/^手选的 Omni 1 次 \/ 照片 2 次/).waitFor();
  // The store is polled because the text on the page may change before the file is written. A
  // record without `omniIds` stringifies to undefined, which differs from the wanted list, so
  // polling goes on.
  await until(async () => JSON.stringify((await storedJson(page, 'grind/g2.json'))?.omniIds) === '["o3"]', 'the choice stored');
  await screenshot(page, 'grind-detail-omni-picked');

  await page.getByTestId('omni-compare-card').getByRole('button', { name: '换 ›', exact: true }).click();
  await settled(page.getByRole('dialog'));
  await page.getByRole('button', { name: '自动 (同磨同档)', exact: true }).click();
  await page.getByText(/^同磨同档 · 03-04/).waitFor();
  // The fallback object has the key, so an unreadable or absent record counts as "not yet removed"
  // and cannot end the wait by accident.
  await until(async () => !('omniIds' in ((await storedJson(page, 'grind/g2.json')) ?? { omniIds: 1 })), 'the choice removed');

  await page.getByRole('button', { name: '删掉这一次', exact: true }).click();
  await page.getByRole('button', { name: '删掉', exact: true }).click();
  await page.getByTestId('grind-test-g1').waitFor();
  assert.strictEqual(await page.getByTestId('grind-test-g2').count(), 0);
  // The prefix covers the record, the photo, the overlay and the five layers, so one leftover
  // picture is enough to fail this.
  assert.deepStrictEqual(
    (await storedNames(page, 'grind')).filter((n) => n.startsWith('g2')),
    [],
  );
  await screenshot(page, 'grind-list-after-delete');

  // The one left is a first shot at its setting.
  await page.getByTestId('grind-test-g1').click();
  await page.getByText('这台磨这一档还是第一次, 没有可比的。再拍一次就能看重复性。').waitFor();
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('a route id that is a path shows "这一条不在了。" and leaves the colour files alone', async () => {
  const page = await h.newPage();
  const colour = JSON.stringify({ v: 1, id: 'c1', scope: 'local', at: '2025-03-04T08:00:00' });
  await seedDocFiles(page, h.base, {
    text: { 'color/c1.json': colour, 'grind/g1.json': JSON.stringify(grindTest('g1', '2025-03-04T08:00:00', 420)) },
  });
  // The encoded slashes keep the id a single route segment. Decoded it reads `../color/c1`, which,
  // followed from the grind folder, leads to the seeded colour file.
  await page.goto(h.base + '/grind/..%2Fcolor%2Fc1');
  await page.getByText('这一条不在了。').waitFor({ timeout: 20000 });
  assert.strictEqual(await page.getByRole('heading', { name: '拍粉测粒径' }).count(), 1);
  await screenshot(page, 'grind-detail-gone');
  await checkA11y(page, 'the page of a test that is gone');
  // Content and file list are both compared: the first shows a rewrite, the second a deletion or
  // an added file.
  assert.deepStrictEqual(await storedJson(page, 'color/c1.json'), JSON.parse(colour));
  assert.deepStrictEqual((await storedNames(page, 'color')).sort(), ['c1.json']);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('a test made under older rules is counted again from its photo as the page opens, its pictures written anew', async () => {
  const page = await h.newPage();
  // `JSON.stringify` drops the undefined `layers`, so the stored record has no such key, while
  // `overlay` is stored as null. With the particles emptied too, whatever the page shows must come
  // from the photo.
  const old = { ...grindTest('g9', '2025-03-05T09:00:00', 520), rules: 12, overlay: null, layers: undefined, particles: [] };
  await seedDocFiles(page, h.base, { text: { 'grind/g9.json': JSON.stringify(old) }, base64: { 'grind/g9.jpg': photos.grounds[0].bytes } });
  await page.goto(h.base + '/grind/g9');
  await until(async () => (await storedJson(page, 'grind/g9.json'))?.rules === 13, 'the record counted again under the current rules', {
    timeout: 60000,
  });
  const saved = await storedJson(page, 'grind/g9.json');
  assert.strictEqual(saved.overlay, 'g9-overlay.png');
  assert.deepStrictEqual(saved.layers, Object.fromEntries(LAYERS.map((k) => [k, `g9-l-${k}.png`])));
  assert.ok(saved.particles.length > 100, 'its particles counted');
  // The complete folder is compared, so an extra file left by the recount would fail as well as a
  // missing picture.
  assert.deepStrictEqual((await storedNames(page, 'grind')).sort(), [
    'g9-l-chaff.png',
    'g9-l-edge.png',
    'g9-l-fiber.png',
    'g9-l-normal.png',
    'g9-l-split.png',
    'g9-overlay.png',
    'g9.jpg',
    'g9.json',
  ]);
  const d50 = page.getByTestId('grind-d50');
  await d50.waitFor({ timeout: 20000 });
  // The number stands before its "D50" label, so the first run of digits is the value. The
  // tolerance is relative: 5 µm at a median of 500.
  assert.ok(
    Math.abs(Number(/\d+/.exec(await d50.textContent())[0]) - photos.grounds[0].d50) <= 0.01 * photos.grounds[0].d50,
    'D50 as the photo measures',
  );
  await page.getByTestId('grind-layer-normal').waitFor({ timeout: 20000 });
  await screenshot(page, 'grind-detail-recounted');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
