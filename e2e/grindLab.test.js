// The grind lab's lists in headless Chromium on the web build (local mode): a
// fresh profile's grind list, tests taken from generated card photos through
// the page's file input (the browser has no camera), and Omni runs written
// into the web file store before the page loads, one of them edited and
// deleted.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { drawPhotos, drawLargePhoto, takeFromLibrary } = require('./grindPhotos');
const { start, screenshot, checkA11y, seedDocFiles, settled, storedJson, storedNames } = require('./harness');

let h;
let photos;
let large;
before(async () => {
  photos = drawPhotos([[5, 0.3, 1.3]]);
  // Drawn apart from the small photo because its size is the point: counting it must last long
  // enough to type in the meantime.
  large = drawLargePhoto();
  h = await start();
});
after(async () => {
  await h?.close();
});

/**
 * Grinder, setting and bean name are empty by default, so a test gets an unlabelled run unless it
 * passes `fields`. The ratios add up to 1 (0.1234 + 0.5 + 0.3766).
 */
const run = (id, at, fields = {}) => ({
  v: 1,
  id,
  scope: 'local',
  at,
  grinder: '',
  setting: '',
  roastId: null,
  beanName: '',
  d50: 612.4,
  count: 3120,
  variance: 1.25,
  bins: [
    { lo: 100, hi: 300, ratio: 0.1234 },
    { lo: 300, hi: 600, ratio: 0.5 },
    { lo: 600, hi: 1000, ratio: 0.3766 },
  ],
  ...fields,
});

test('a fresh profile: the first-test text and "拍一次", comparison disabled', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/grind');
  await page.getByText(/^还没拍过。/).waitFor({ timeout: 20000 });
  // The state is read from `aria-disabled`, whose value is the string "true", not a boolean.
  assert.strictEqual(await page.getByRole('button', { name: '对比两次分析', exact: true }).getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'grind-list-fresh');
  await checkA11y(page, 'the fresh grind list');
  // `.last()` here and `.first()` in the large photo's test each settle on one button, as a click
  // on several matches is refused.
  await page.getByRole('button', { name: '拍一次', exact: true }).last().click();
  await page.getByRole('button', { name: '从相册选', exact: true }).waitFor();
  // the sheet is a dialog once it has slid in
  await settled(page.getByRole('dialog'));
  await screenshot(page, 'grind-new-sheet');
  await checkA11y(page, 'the new-test sheet');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('a card photo from the library is counted, opened, and listed with its median', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/grind');
  await page.getByText(/^还没拍过。/).waitFor({ timeout: 20000 });
  const id = await takeFromLibrary(page, photos.grounds[0].bytes, { grinder: 'C40', setting: '24', shot: 'grind-new-counting' });
  // `/grind/compare` has the same shape as a test's address, so this rules out that the comparison
  // page was taken for the new test.
  assert.notStrictEqual(id, 'compare');
  await screenshot(page, 'grind-new-opened');
  await checkA11y(page, 'the new test’s page');

  await page.goBack();
  const row = page.getByTestId(`grind-test-${id}`);
  await row.waitFor({ timeout: 20000 });
  // A missing text becomes an empty string, the pattern gives null, and the assertion below fails
  // with its own message.
  const median = /^中位数 (\d+) µm$/.exec((await row.getByText(/^中位数 /).textContent()) ?? '');
  assert.ok(median, 'the row shows its median');
  // the browser decodes the photo itself: its count agrees with the tests' pixel source within 1 %
  assert.ok(
    Math.abs(Number(median[1]) - photos.grounds[0].d50) <= 0.01 * photos.grounds[0].d50,
    `D50 ${median[1]} against ${photos.grounds[0].d50}`,
  );
  assert.ok(await row.getByText('C40 · 24 格', { exact: true }).isVisible());
  // Just the record and the photo are looked for; the full set of pictures is checked with the
  // large photo below.
  assert.deepStrictEqual((await storedNames(page, 'grind')).filter((n) => n === `${id}.json` || n === `${id}.jpg`).sort(), [
    `${id}.jpg`,
    `${id}.json`,
  ]);
  await screenshot(page, 'grind-list-one-test');
  await checkA11y(page, 'the grind list with a test');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('a photo without its marks is stored and listed with its problem, in the language shown', async () => {
  const page = await h.newPage({ locale: 'en-US' });
  await page.goto(h.base + '/grind');
  await page.getByText(/^Nothing yet\./).waitFor({ timeout: 20000 });
  // No grinder or setting is passed, which is why the row later reads "No grinder". The busy text
  // has to be given in the page's language.
  const id = await takeFromLibrary(page, photos.blind, { busy: 'Counting particles…' });
  await page.goBack();
  const row = page.getByTestId(`grind-test-${id}`);
  await row.waitFor({ timeout: 20000 });
  const problem = row.getByText('Fewer than four marks found', { exact: true });
  assert.ok(await problem.isVisible());
  // A photo that could not be measured must not show a median beside its problem. `count()`
  // doesn't wait, but the row is already on screen here.
  assert.strictEqual(await row.getByText(/^Median /).count(), 0);
  assert.ok(await row.getByText(/^No grinder$/).isVisible());
  await screenshot(page, 'grind-list-problem');
  await checkA11y(page, 'the grind list with a failed photo');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('a 12-megapixel photo is counted while the page answers: text typed meanwhile shows beside "在数颗粒…"', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/grind');
  await page.getByText(/^还没拍过。/).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: '拍一次', exact: true }).first().click();
  const sheet = page.getByRole('dialog');
  await settled(sheet);
  // The grinder goes in first, because handing over the photo starts the count.
  await sheet.getByLabel('磨豆机名字').fill('C40');
  // The listener is set up together with the click. Awaiting the click first could let the chooser
  // open before anything listens for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: '从相册选', exact: true }).click(),
  ]);
  // a phone-class page: its CPU slowed four times while the photo is counted
  const cdp = await page.context().newCDPSession(page);
  // Set after the chooser has opened and before the file is handed over, so the slowdown falls on
  // the count and not on the steps leading to it. It goes back to 1 once the answering has been
  // shown.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await chooser.setFiles({ name: 'grounds.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(large, 'base64') });
  const busy = sheet.getByRole('status').getByText('在数颗粒…', { exact: true });
  await busy.waitFor({ timeout: 20000 });
  // typed during the count, answered during the count
  await sheet.getByLabel('哪袋豆 (可不填)').pressSequentially('Kenya');
  await sheet.getByText('＋ 记成「Kenya」', { exact: true }).waitFor({ timeout: 5000 });
  // Without this check the test would also pass if the page froze and offered the name after the
  // count had ended.
  assert.ok(await busy.isVisible(), 'still counting when the typed name is offered');
  // counted off the page's thread, in the analyser's worker script
  assert.ok(
    page.workers().some((w) => /^\/_expo\/static\/js\/web\/sizerWorker-[0-9a-f]+\.js$/.test(new URL(w.url()).pathname)),
    'the analyser runs in its worker',
  );
  await screenshot(page, 'grind-new-counting-answers');
  await checkA11y(page, 'the new-test sheet answering while it counts');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // The sheet moves to the new test's page by itself when the count is done, so the address is the
  // sign of the end.
  await page.waitForURL(/\/grind\/[^/]+$/, { timeout: 60000 });
  // The id is the last segment of the path, decoded because an address may carry characters in
  // escaped form, while the file names below use the plain id.
  const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop());
  await page.getByTestId('grind-d50').waitFor({ timeout: 20000 });
  // The default sort goes by character code, where "-" comes before ".": the layers stand first,
  // then the overlay, then the photo and the record. The expected list has to keep that order.
  const names = (await storedNames(page, 'grind')).filter((n) => n.startsWith(`${id}`)).sort();
  assert.deepStrictEqual(names, [
    `${id}-l-chaff.png`,
    `${id}-l-edge.png`,
    `${id}-l-fiber.png`,
    `${id}-l-normal.png`,
    `${id}-l-split.png`,
    `${id}-overlay.png`,
    `${id}.jpg`,
    `${id}.json`,
  ]);
  // The stored record is read as well, to show that the grinder typed before the count was saved
  // along with its result. The local name hides the imported `test` in this block.
  const test = await storedJson(page, `grind/${id}.json`);
  assert.strictEqual(test.grinder, 'C40');
  assert.ok(test.stats && test.particles.length > 500, 'counted with its figures');
  await screenshot(page, 'grind-large-opened');
  assert.deepStrictEqual(page.errors.map(String), []);
  await cdp.detach();
  await page.context().close();
});

test('seeded Omni runs list on "/omni"; one is relabelled and one deleted', async () => {
  const page = await h.newPage();
  // o2 carries no labels, so it can be relabelled from nothing. `bad.json` is cut off in the
  // middle and cannot be parsed; it stands for a damaged file among good ones.
  await seedDocFiles(page, h.base, {
    text: {
      'omni/o1.json': JSON.stringify(run('o1', '2025-03-04T08:05:09', { grinder: 'EK43', setting: '8' })),
      'omni/o2.json': JSON.stringify(run('o2', '2025-03-05T09:00:00')),
      'omni/bad.json': '{"v":1,',
    },
  });
  await page.goto(h.base + '/omni');
  const first = page.getByTestId('omni-run-o1');
  await first.waitFor({ timeout: 20000 });
  // Two rows for three files: the broken one gets no row and doesn't keep the others from being
  // listed.
  assert.strictEqual(await page.locator('[data-testid^="omni-run-"]').count(), 2);
  await screenshot(page, 'omni-list');
  await checkA11y(page, 'the Omni run list');

  await page.getByTestId('omni-run-o2').click();
  // This is the last bin of the seeded run, so its text shows that the sheet has opened with the
  // distribution.
  await page.getByText('600–1000').waitFor();
  await settled(page.getByRole('dialog'));
  await screenshot(page, 'omni-edit-sheet');
  await checkA11y(page, 'the Omni edit sheet');
  await page.getByLabel('格数').fill('9');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  // Just the setting was filled in, so the row still says that no grinder is noted.
  await page.getByText('没写磨 · 9 格').waitFor();

  await first.click();
  await page.getByRole('button', { name: '删除这次', exact: true }).click();
  // The exact name tells the confirming button from "删除这次", which opened the question.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await page.getByTestId('omni-run-o1').waitFor({ state: 'detached' });
  // The relabelled run and the broken file both remain, so the delete removed o1's file and
  // nothing else.
  assert.deepStrictEqual((await storedNames(page, 'omni')).sort(), ['bad.json', 'o2.json']);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
