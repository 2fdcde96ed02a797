/**
 * Opens the root page once, expecting the bean screen within 20 seconds and no page errors.
 */
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, checkA11y } = require('./harness');

let h;
before(async () => {
  h = await start();
});
after(async () => {
  // `h` is still undefined if start() threw.
  await h?.close();
});

test('the web build opens', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/');
  await page.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 20000 });
  await screenshot(page, 'smoke-home');
  await checkA11y(page, 'bags tab');
  // Compared last, so errors collected during the earlier steps count too.
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
