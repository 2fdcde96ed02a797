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
 * From the grind list: opens the new-test sheet, labels the test (grinder and
 * setting when given), picks `bytes` (base64) from the library, waits for the
 * busy row and then for the new test's page; answers the new test's id.
 * `shot` names a screenshot of the busy row, checked for accessibility too.
 */
async function takeFromLibrary(page, bytes, { grinder, setting, busy = '在数颗粒…', shot } = {}) {
  await page.getByRole('button', { name: /^(拍一次|Shoot once)$/ }).first().click();
  const sheet = page.getByRole('dialog');
  await settled(sheet);
  if (grinder) await sheet.getByLabel('磨豆机名字').fill(grinder);
  if (setting) await sheet.getByLabel('格数').fill(setting);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: /^(从相册选|Pick from library)$/ }).click()]);
  // Counting runs on the page's one thread: slowed down, the busy row stays long enough to be looked at.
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

module.exports = { drawPhotos, takeFromLibrary };
