// An address the app has no screen for, in headless Chromium on the web build
// (local mode): the app's own page in both languages and both looks, at a
// phone's width and a desktop's, with the page header and the way back to the
// bags tab; never the router's own English page with its sitemap.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, checkA11y } = require('./harness');

let h;
before(async () => {
  h = await start();
});
after(async () => {
  await h?.close();
});

const CASES = [
  { locale: 'zh-CN', colorScheme: 'light', title: '没有这一页', home: '回到豆子', back: '返回' },
  { locale: 'en-US', colorScheme: 'dark', title: 'Page not found', home: 'Back to Beans', back: 'Back' },
];

for (const c of CASES) {
  for (const width of [390, 1280]) {
    const look = `${c.locale.slice(0, 2)}-${c.colorScheme}-${width}`;
    test(`"/no-such-page" in ${look}: the app's own page, back to the bags tab by its button and by the header`, async () => {
      const page = await h.newPage({ locale: c.locale, colorScheme: c.colorScheme, viewport: { width, height: width > 400 ? 800 : 844 } });
      await page.goto(h.base + '/no-such-page');
      const frame = page.locator('[data-testid="screen-NotFoundScreen"]');
      await frame.waitFor({ timeout: 20000 });
      await frame.getByRole('heading', { name: c.title, exact: true }).waitFor();
      assert.strictEqual(await page.getByText('Unmatched Route').count(), 0);
      assert.strictEqual(await page.getByText('Sitemap').count(), 0);
      assert.strictEqual(await page.locator('[data-testid="not-found-path"]').innerText(), '/no-such-page');
      await screenshot(page, `not-found-${look}`);
      await checkA11y(page, `the not-found page (${look})`);

      await page.getByRole('button', { name: c.home, exact: true }).click();
      await page.locator('[data-testid="screen-BeansScreen"]').waitFor({ timeout: 20000 });
      assert.match(new URL(page.url()).pathname, /^\/$/);

      await page.goto(h.base + '/roast/r1/nothing/here');
      await frame.waitFor({ timeout: 20000 });
      await frame.getByRole('button', { name: c.back, exact: true }).click();
      await page.locator('[data-testid="screen-BeansScreen"]').waitFor({ timeout: 20000 });
      assert.deepStrictEqual(page.errors.map(String), []);
      await page.context().close();
    });
  }
}
