// The origin map in headless Chromium, on the web build in local mode, with bags
// from several countries. Where the globe looks is read from the positions of
// the points' touch targets, against the same orthographic projection computed
// here: a drag across the globe's width turns it 180°; a tap on one of two close
// points opens the nearby chooser, and a choice opens the card and turns the
// globe there in about 480 ms at zoom 1.13 (at once with reduced motion); a new
// year turns to that year's first place.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, seedDocFiles, checkA11y } = require('./harness');

const VIEWPORT = { width: 600, height: 900 };
/** The globe's side for that window: the width, at most 540, at least max(285, 0.53 × height). */
const SIZE = Math.min(VIEWPORT.width, 540, Math.max(285, 0.53 * VIEWPORT.height));
const POINT = {
  PER: [-72.9, -12.977],
  BRA: [-49.559, -12.099],
  HND: [-86.888, 14.795],
  JAM: [-77.319, 18.137],
  KEN: [37.908, 0.549],
  ETH: [39.089, 8.033],
  IDN: [101.893, -0.954],
};

let h;
let d3;
before(async () => {
  d3 = await import('d3-geo');
  h = await start();
});
after(async () => {
  await h?.close();
});

const id = (n) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
let n = 0;
const bags = [];
const brews = [];
function bagFrom(country, year, name) {
  const bagId = id(++n);
  bags.push({
    id: bagId,
    created_at: `${year}-01-01T08:00:00.000Z`,
    bean_name: name,
    roaster: '山脚',
    roast_date: `${year}-01-02`,
    country,
    roast_level: 'light',
    brew_style: 'filter',
    frozen: false,
    keep_drinking: false,
    frozen_days: 0,
    photos: [],
  });
  brews.push({ id: id(500 + n), roast_id: bagId, brewed_at: `${year}-02-0${1 + (n % 8)}`, dose_g: 15 });
}
// All time: Peru first (3 bags); 2024: Kenya first.
bagFrom('Peru', 2025, '秘鲁 卡哈马卡');
bagFrom('秘鲁', 2025, '秘鲁 瑰夏');
bagFrom('Peru', 2025, '秘鲁 水洗');
bagFrom('Brazil', 2025, '巴西 喜拉多');
bagFrom('巴西', 2025, '巴西 日晒');
bagFrom('Honduras', 2025, '洪都拉斯 圣芭芭拉');
bagFrom('Jamaica', 2025, '牙买加 蓝山');
bagFrom('Indonesia', 2025, '印尼 曼特宁');
bagFrom('Kenya', 2024, '肯尼亚 AA');
bagFrom('肯尼亚', 2024, '肯尼亚 SL28');
bagFrom('Ethiopia', 2024, '埃塞 古吉');
bagFrom('火星', 2025, '不知道哪里的豆');
brews.push({ id: id(900), roast_id: null, brewed_at: '2025-03-01', dose_g: 15, source: '街角咖啡馆' });
const TABLES = { coffees: [], roasts: bags, brews, scores: [] };

const byTestId = (page, testId) => page.locator(`[data-testid="${testId}"]`).first();

/** Where a place's point would be with the globe centred on `center` at `zoom`, in the globe's own units. */
function expected(center, zoom, placeId) {
  const p = d3
    .geoOrthographic()
    .translate([SIZE / 2, SIZE / 2])
    .scale(SIZE * 0.445 * zoom)
    .rotate([-center[0], -center[1]])
    .clipAngle(90)
    .precision(0.6);
  return p(POINT[placeId]);
}

/** Centres of the drawn points' touch targets, relative to the globe, by place id (read at one moment). */
function targets(page) {
  return page.evaluate(() => {
    const globe = document.querySelector('[data-testid="origin-globe"]').getBoundingClientRect();
    const out = {};
    for (const el of document.querySelectorAll('[data-testid^="origin-point-"]')) {
      const box = el.getBoundingClientRect();
      out[el.getAttribute('data-testid').slice('origin-point-'.length)] = [
        box.x + box.width / 2 - globe.x,
        box.y + box.height / 2 - globe.y,
      ];
    }
    return out;
  });
}

function near(actual, want, slack, what) {
  assert.ok(actual, `${what}: no point drawn`);
  const d = Math.hypot(actual[0] - want[0], actual[1] - want[1]);
  assert.ok(d <= slack, `${what}: at (${actual.map((v) => v.toFixed(1))}) rather than (${want.map((v) => v.toFixed(1))})`);
}

async function openMap(options = {}) {
  const page = await h.newPage({ viewport: VIEWPORT, ...options });
  await seedDocFiles(page, h.base, { text: { 'tavlin_db.json': JSON.stringify(TABLES), '.demo-seeded': 'fixture' } });
  // Reached from the bags tab's More menu.
  await page.goto(h.base + '/');
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await byTestId(page, 'more-panel').getByText('咖啡足迹', { exact: true }).click();
  await byTestId(page, 'origin-globe').waitFor({ timeout: 20000 });
  await page.waitForURL(/\/origin-map$/);
  // The menu fades out over the map.
  await byTestId(page, 'more-panel').waitFor({ state: 'detached' });
  return page;
}

test('the overview, a drag of 180°, the nearby chooser, the card and its turn, and a new year', async () => {
  const page = await openMap();
  const overview = byTestId(page, 'origin-overview');
  await overview.waitFor();
  // 7 places, 12 bags (the unknown one among them); the cup from the café has no bag.
  assert.match((await overview.innerText()).replace(/\s+/g, ''), /^07国家／地区12袋豆子/);
  await page.getByText('1 袋待补全或确认产地 ↗', { exact: true }).waitFor();
  await page.getByText('1 杯未关联有效豆袋，未计入地图。', { exact: true }).waitFor();
  await page.getByText('NATURAL EARTH · 国家／地区示意', { exact: true }).waitFor();
  // Looking at Peru, the first place; Kenya and Ethiopia are behind.
  let at = await targets(page);
  near(at.PER, [SIZE / 2, SIZE / 2], 1.5, 'Peru at the centre');
  assert.deepStrictEqual(Object.keys(at).sort(), ['BRA', 'HND', 'JAM', 'PER']);
  await screenshot(page, 'origin-map-overview');
  await checkA11y(page, 'origin map overview');

  // A drag across the globe's whole width turns it by 180° of longitude.
  const globe = await byTestId(page, 'origin-globe').boundingBox();
  const y = globe.y + globe.height * 0.9;
  await page.mouse.move(globe.x + 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(globe.x + 2 + (SIZE * i) / 10, y);
  await page.mouse.up();
  at = await targets(page);
  const turned = [-72.9 + 180, -12.977];
  near(at.IDN, expected(turned, 1, 'IDN'), 1.5, 'Indonesia after the drag');
  near(at.KEN, expected(turned, 1, 'KEN'), 1.5, 'Kenya after the drag');
  assert.strictEqual(at.PER, undefined, 'Peru is behind');
  await screenshot(page, 'origin-map-dragged');

  // Back to Peru by choosing it in the list, then closing its card.
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '查看产地清单 ↗' }).click();
  await overview.getByRole('button', { name: /^秘鲁/ }).click();
  await byTestId(page, 'origin-card').waitFor();
  await page.getByRole('button', { name: '关闭产地详情' }).click();
  await overview.waitFor();
  await page.waitForTimeout(700);
  near((await targets(page)).PER, [SIZE / 2, SIZE / 2], 1.5, 'Peru again');

  // Honduras and Jamaica lie about 28 apart in x and 10 in y: a tap offers both.
  at = await targets(page);
  assert.ok(Math.abs(at.HND[0] - at.JAM[0]) < 44 && Math.abs(at.HND[1] - at.JAM[1]) < 44, 'the two targets overlap');
  await page.mouse.click(globe.x + at.HND[0] - 12, globe.y + at.HND[1]);
  const chooser = page.getByRole('dialog', { name: '选择附近产地' });
  await chooser.waitFor();
  const rows = await chooser.getByRole('radio').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.deepStrictEqual(rows, ['洪都拉斯 · 1 袋', '牙买加 · 1 袋']);
  assert.strictEqual(await byTestId(page, 'origin-card').count(), 0, 'a tap on a cluster selects nothing');
  await screenshot(page, 'origin-map-nearby');
  await checkA11y(page, 'origin map nearby chooser');

  // Jamaica's point is followed frame by frame from just before the choice.
  await page.evaluate(() => {
    window.__jam = [];
    const read = () => {
      const g = document.querySelector('[data-testid="origin-globe"]').getBoundingClientRect();
      const el = document.querySelector('[data-testid="origin-point-JAM"]');
      if (el) {
        const b = el.getBoundingClientRect();
        window.__jam.push([performance.now(), b.x + b.width / 2 - g.x, b.y + b.height / 2 - g.y]);
      }
      if (window.__jam.length < 400) requestAnimationFrame(read);
    };
    requestAnimationFrame(read);
  });
  await chooser.getByRole('radio', { name: '牙买加 · 1 袋' }).click();
  const card = byTestId(page, 'origin-card');
  await card.waitFor();
  await page.waitForTimeout(900);
  const track = await page.evaluate(() => window.__jam);
  const [, x0, y0] = track[0];
  const moved = track.find(([, x, y]) => Math.hypot(x - x0, y - y0) > 0.5);
  const arrived = track.find(([, x, y]) => Math.hypot(x - SIZE / 2, y - SIZE / 2) < 0.5);
  assert.ok(moved && arrived, 'the globe turned to Jamaica');
  const steps = track.filter(([t]) => t > moved[0] && t < arrived[0]).length;
  assert.ok(steps >= 5, `the globe turns through frames rather than jumps (${steps} between)`);
  const took = arrived[0] - moved[0];
  assert.ok(took > 380 && took < 650, `the turn took ${took.toFixed(0)} ms`);
  // At the end Jamaica is in the middle at zoom 1.13 (Honduras sits 1.13 times as far out).
  at = await targets(page);
  near(at.JAM, [SIZE / 2, SIZE / 2], 1.5, 'Jamaica at the centre');
  near(at.HND, expected(POINT.JAM, 1.13, 'HND'), 1.5, 'Honduras at zoom 1.13');
  assert.match(
    (await card.innerText()).replace(/\s+/g, ' '),
    /JAMAICA 牙买加 × 1 袋豆子 按国家／地区归集，光点不是庄园坐标。 — 牙买加 蓝山 山脚 ↗/,
  );
  await screenshot(page, 'origin-map-card');
  await checkA11y(page, 'origin map detail card');

  // A new year clears the card and turns to that year's first place.
  await page.getByRole('button', { name: /^选择年份 · / }).click();
  await page.getByRole('radio', { name: '2024' }).click();
  await overview.waitFor();
  assert.match((await overview.innerText()).replace(/\s+/g, ''), /^02国家／地区03袋豆子/);
  await page.getByRole('button', { name: '选择年份 · 2024' }).getByText('2024 ⌄').waitFor();
  await page.waitForTimeout(700);
  at = await targets(page);
  near(at.KEN, [SIZE / 2, SIZE / 2], 1.5, 'Kenya at the centre for 2024');
  near(at.ETH, expected(POINT.KEN, 1, 'ETH'), 1.5, 'Ethiopia at zoom 1');
  await screenshot(page, 'origin-map-2024');
  assert.deepStrictEqual(page.errors, []);
});

test('with reduced motion the globe jumps to the chosen place', async () => {
  const page = await openMap({ reducedMotion: 'reduce' });
  const globe = await byTestId(page, 'origin-globe').boundingBox();
  const at = await targets(page);
  await page.mouse.click(globe.x + at.JAM[0] + 12, globe.y + at.JAM[1]);
  const chooser = page.getByRole('dialog', { name: '选择附近产地' });
  await chooser.getByRole('radio', { name: '洪都拉斯 · 1 袋' }).click();
  await byTestId(page, 'origin-card').waitFor();
  await page.waitForTimeout(60);
  const now = await targets(page);
  near(now.HND, [SIZE / 2, SIZE / 2], 1.5, 'Honduras at the centre at once');
  near(now.JAM, expected(POINT.HND, 1.13, 'JAM'), 1.5, 'Jamaica at zoom 1.13');
  // The chooser's close button and the backdrop close it without choosing.
  await page.getByRole('button', { name: '关闭产地详情' }).click();
  await page.waitForTimeout(60);
  const back = await targets(page);
  await page.mouse.click(globe.x + back.HND[0] - 12, globe.y + back.HND[1]);
  await chooser.waitFor();
  await chooser.getByRole('button', { name: '关闭产地选择' }).click();
  await chooser.waitFor({ state: 'detached' });
  assert.strictEqual(await byTestId(page, 'origin-card').count(), 0);
  assert.deepStrictEqual(page.errors, []);
});
