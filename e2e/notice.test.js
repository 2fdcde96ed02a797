// The start-up announcement in headless Chromium on the cloud build
// (dist-cloud/, see e2e/cloudBuild.js) against a stand-in this file starts, with
// the announcement's rows in `app_config`: it shows over the bag list once signed
// in; after "知道了" and a reload it stays away; a new `notice_id` shows it again.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { signUpOnScreen, startCloud, closeCloud } = require('./cloudBuild');
const { screenshot, checkA11y } = require('./harness');

let s;
let cloud;
before(async () => ({ s, h: cloud } = await startCloud()));
after(() => closeCloud({ s, h: cloud }));

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);

/** Publishes configuration rows; each value is stored as the JSON text the table holds. */
async function publish(values) {
  for (const [key, value] of Object.entries(values)) {
    await s.db.asOwner((tx) =>
      tx.query(`insert into public.app_config (key, value) values ($1, $2::jsonb) on conflict (key) do update set value = excluded.value`, [
        key,
        JSON.stringify(value),
      ]),
    );
  }
}

test('the announcement shows once, stays away after "知道了" and a reload, and shows again for a new id', async () => {
  await publish({
    notice_id: 'e2e-1',
    notice_title: '今晚维护',
    notice_body: '十点到十一点同步暂停, 记录先存在手机上。',
    notice_url: 'https://tavlin.invalid/notice',
    notice_link: '看详情',
    notice_platform: '',
    notice_min_build: 0,
    notice_max_build: '',
    notice_channel: 'all',
  });
  const page = await cloud.newPage();
  await page.goto(cloud.base + '/');
  await signUpOnScreen(page, `notice${Date.now().toString(36)}@test.tavlin.app`);

  const notice = byTestId(page, 'app-notice');
  const dialog = page.getByRole('dialog', { name: '今晚维护' });
  await dialog.getByRole('heading', { name: '今晚维护', exact: true }).waitFor({ timeout: 20000 });
  await dialog.getByText('十点到十一点同步暂停, 记录先存在手机上。', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: '看详情', exact: true }).waitFor();
  await page.waitForTimeout(400); // the fade
  await screenshot(page, 'notice-shown');
  await checkA11y(page, 'start-up announcement');
  await dialog.getByRole('button', { name: '知道了', exact: true }).click();
  await notice.waitFor({ state: 'detached', timeout: 10000 });
  await page.waitForFunction(() => localStorage.getItem('notice.seen') === 'e2e-1', null, { timeout: 10000 });

  // a new run: the dismissed id stays away
  await page.reload();
  await screenOf(page, 'BeansScreen').waitFor({ timeout: 20000 });
  await page.waitForTimeout(3000);
  assert.strictEqual(await notice.count(), 0);
  await screenshot(page, 'notice-dismissed-reloaded');

  // a new id shows again
  await publish({ notice_id: 'e2e-2', notice_title: '新功能上线', notice_url: '' });
  await page.reload();
  await screenOf(page, 'BeansScreen').waitFor({ timeout: 20000 });
  const again = page.getByRole('dialog', { name: '新功能上线' });
  await again.getByRole('heading', { name: '新功能上线', exact: true }).waitFor({ timeout: 20000 });
  assert.strictEqual(await again.getByRole('button').count(), 1, 'no address: only the OK button');
  await page.waitForTimeout(400);
  await screenshot(page, 'notice-new-id');
  await checkA11y(page, 'a new announcement without a link');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
