// Grind tests taken in the browser as a person would, from generated photos of
// grounds on the printed card: the photos are drawn in Node (test/helpers/
// grindCard.ts over the compiled analyser modules, see sizerModules.js) and
// picked through the page's file input, since the browser has no camera.
const { screenshot, checkA11y, settled } = require('./harness');
const { compile, runInNode } = require('./sizerModules');

/**
 * Draws one card photo per entry of `sizes` (each `[seed, smallest mm, largest
 * mm]`, 140 grounds between them) and one with all four marks covered; each
 * photo as base64 with its D50 by area as the tests' pixel source measures it.
 */
function drawPhotos(sizes) {
  compile();
  return runInNode(`
import { drawCardPhoto, scatter, seeded } from '@/../test/helpers/grindCard';
import { createMemoryImagePixels } from '@/platform/imagePixels.memory';
import { analyzePhoto } from '@/measure/sizer/module';
import { analyzedD50 } from '@/measure/grindRules';

const out = { grounds: [] };
for (const [seed, lo, hi] of ${JSON.stringify(sizes)}) {
  const rand = seeded(seed);
  const photo = drawCardPhoto({ shapes: scatter(Array.from({ length: 140 }, () => lo * (hi / lo) ** rand())) });
  globalThis.__sizerBytes = () => photo.bytes;
  const r = await analyzePhoto(createMemoryImagePixels(), () => {}, '/grind.jpg', '');
  const parts = [];
  for (let i = 0; i < r.particles.length; i += 8) {
    const g = r.particles.slice(i, i + 8);
    parts.push({ dUm: g[0], areaUm2: g[1], aspect: g[2], edge: g[3] > 0.5, split: g[4] > 0.5, chaff: g[7] > 0.5 });
  }
  out.grounds.push({ bytes: Buffer.from(photo.bytes).toString('base64'), d50: analyzedD50(parts, r) });
}
out.blind = Buffer.from(drawCardPhoto({ covered: [0, 1, 2, 3] }).bytes).toString('base64');
process.stdout.write(JSON.stringify(out));
`);
}

/**
 * A 12-megapixel photo (4032 × 3024) of 600 grounds on the large card, as a
 * phone's main camera takes it; base64.
 */
function drawLargePhoto() {
  compile();
  return runInNode(`
import { drawCardPhoto, scatter, seeded } from '@/../test/helpers/grindCard';
const rand = seeded(5);
const diameters = Array.from({ length: 600 }, () => 0.3 * (1.4 / 0.3) ** rand());
const photo = drawCardPhoto({ width: 4032, height: 3024, spacingMm: 80, pxPerMm: 28, shapes: scatter(diameters, 80) });
process.stdout.write(JSON.stringify({ bytes: Buffer.from(photo.bytes).toString('base64') }));
`).bytes;
}

/**
 * From the grind list: opens the new-test sheet, labels the test (grinder and
 * setting when given), picks `bytes` (base64) from the library, waits for the
 * busy row and then for the new test's page; answers the new test's id.
 * `shot` names a screenshot of the busy row, checked for accessibility too.
 * @param {import('playwright-core').Page} page
 * @param {string} bytes
 * @param {{ grinder?: string, setting?: string, busy?: string, shot?: string }} [opts]
 */
async function takeFromLibrary(page, bytes, { grinder, setting, busy = '在数颗粒…', shot } = {}) {
  await page
    .getByRole('button', { name: /^(拍一次|Shoot once)$/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog');
  await settled(sheet);
  if (grinder) await sheet.getByLabel('磨豆机名字').fill(grinder);
  if (setting) await sheet.getByLabel('格数').fill(setting);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: /^(从相册选|Pick from library)$/ }).click(),
  ]);
  // The page's CPU slowed: the busy row stays long enough to be looked at (the count itself runs in a
  // worker, which the emulation does not slow).
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  await chooser.setFiles({ name: 'grounds.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes, 'base64') });
  await sheet.getByRole('status').getByText(busy, { exact: true }).waitFor({ timeout: 20000 });
  if (shot) {
    await screenshot(page, shot);
    await checkA11y(page, 'the new-test sheet while counting');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForURL(/\/grind\/[^/]+$/, { timeout: 60000 });
  await cdp.detach();
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop());
}

module.exports = { drawPhotos, drawLargePhoto, takeFromLibrary };
