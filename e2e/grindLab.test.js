// The grind lab's lists in headless Chromium on the web build (local mode): a
// fresh profile's grind list, and Omni runs written into the web file store
// before the page loads, one of them edited and deleted.
const { test, before, after } = require('node:test');
const assert = require('node:assert');

const { start, screenshot, checkA11y, seedDocFiles, settled, storedNames } = require('./harness');

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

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
  assert.strictEqual(await page.getByRole('button', { name: '对比两次分析', exact: true }).getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'grind-list-fresh');
  await checkA11y(page, 'the fresh grind list');
  await page.getByRole('button', { name: '拍一次', exact: true }).last().click();
  await page.getByRole('button', { name: '从相册选', exact: true }).waitFor();
  // the sheet is a dialog once it has slid in
  await settled(page.getByRole('dialog'));
  await screenshot(page, 'grind-new-sheet');
  await checkA11y(page, 'the new-test sheet');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('seeded Omni runs list on "/omni"; one is relabelled and one deleted', async () => {
  const page = await h.newPage();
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
  assert.strictEqual(await page.locator('[data-testid^="omni-run-"]').count(), 2);
  await screenshot(page, 'omni-list');
  await checkA11y(page, 'the Omni run list');

  await page.getByTestId('omni-run-o2').click();
  await page.getByText('600–1000').waitFor();
  await settled(page.getByRole('dialog'));
  await screenshot(page, 'omni-edit-sheet');
  await checkA11y(page, 'the Omni edit sheet');
  await page.getByLabel('格数').fill('9');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await page.getByText('没写磨 · 9 格').waitFor();

  await first.click();
  await page.getByRole('button', { name: '删除这次', exact: true }).click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await page.getByTestId('omni-run-o1').waitFor({ state: 'detached' });
  assert.deepStrictEqual((await storedNames(page, 'omni')).sort(), ['bad.json', 'o2.json']);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
