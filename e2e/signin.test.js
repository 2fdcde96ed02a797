// The cloud gate and guest mode in headless Chromium, on the web build in cloud
// mode (dist-cloud/, see e2e/cloudBuild.js) pointed at a stand-in this file
// starts: without a session only the sign-in screen shows; signing up shows the
// app once the user's scope is applied; "先试试 · 不用注册" enters guest mode with
// the demo bags, and registering afterwards carries the phone's rows into the
// new account, their photos re-encoded and each with its thumbnail. A new
// account's lists show their own empty states, not the sync card. From the
// sign-in screen to the first bag and the community tab no request fails.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const jpeg = require('jpeg-js');

const { startCloud, closeCloud } = require('./cloudBuild');
const { screenshot, storedJson, checkA11y } = require('./harness');

let s;
let h;
before(async () => ({ s, h } = await startCloud()));
after(() => closeCloud({ s, h }));

let n = 0;
const freshEmail = () => `e2e${Date.now().toString(36)}${n++}@test.tavlin.app`;

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);

async function userId(email) {
  const r = await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]));
  return r.rows[0] ? r.rows[0].id : null;
}

async function cloudRoasts(id) {
  const r = await s.db.asOwner((tx) => tx.query('select bean_name from public.roasts where user_id = $1 order by bean_name', [id]));
  return r.rows.map((row) => row.bean_name);
}

/** The bag names of the local database file as the web file system stored it. */
async function localBagNames(page) {
  const doc = await storedJson(page, 'tavlin_db.json');
  return doc ? doc.roasts.map((r) => r.bean_name).sort() : null;
}

async function waitFor(check, what, ms = 30000) {
  for (let waited = 0; waited < ms; waited += 200) {
    const v = await check();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function photoObjects(id) {
  const r = await s.db.asOwner((tx) =>
    tx.query(`select name from storage.objects where bucket_id = 'packages' and name like $1 order by name`, [`${id}/%`]),
  );
  return r.rows.map((row) => row.name);
}

async function imageWidth(name) {
  const res = await fetch(`${s.url}/storage/v1/object/public/packages/${name}`);
  assert.strictEqual(res.status, 200, name);
  return jpeg.decode(new Uint8Array(await res.arrayBuffer())).width;
}

async function signUpOnScreen(page, email) {
  await byTestId(page, 'auth-tab-email').click();
  await byTestId(page, 'auth-email').fill(email);
  await byTestId(page, 'auth-password').fill('pass-word-1');
  await page.getByText('注册新账号', { exact: true }).click();
}

test('cloud mode without a session shows only the sign-in screen; signing up shows the app', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/');
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  await page.getByText('先试试 · 不用注册', { exact: true }).waitFor();
  assert.strictEqual(await page.locator('[data-testid="tab-index"]').count(), 0);
  assert.strictEqual(await page.locator('[data-testid="screen-BeansScreen"]').count(), 0);
  await screenshot(page, 'signin-phone');
  await checkA11y(page, 'sign-in by phone');
  await byTestId(page, 'auth-tab-email').click();
  await screenshot(page, 'signin-email');
  // the two ways in are tabs of one tab list, the chosen one selected
  const ways = page.getByRole('tablist', { name: '登录方式' });
  assert.strictEqual(await ways.getByRole('tab', { name: '邮箱' }).getAttribute('aria-selected'), 'true');
  assert.strictEqual(await ways.getByRole('tab', { name: '手机号' }).getAttribute('aria-selected'), 'false');
  await checkA11y(page, 'sign-in by e-mail');

  const email = freshEmail();
  await signUpOnScreen(page, email);
  await screenOf(page, 'BeansScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'tab-index').waitFor();
  assert.strictEqual(await page.locator('[data-testid="screen-AuthScreen"]').count(), 0);
  const id = await userId(email);
  assert.ok(id, 'the account exists');
  // The app shows only once the user's scope is applied: its per-user keys are there by then.
  const keys = await page.evaluate(() => Object.keys(localStorage));
  assert.ok(
    keys.some((k) => k.startsWith(`u.${id}.`)),
    `per-user keys of ${id}: ${keys}`,
  );
  // A new account has no records: the ordinary empty list that says how to add the first bag, no sync card.
  await page.getByText('还没有豆子', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('右下角 ＋ 拍一下包装, 几秒钟就建好一袋。', { exact: true }).waitFor();
  assert.strictEqual(await page.locator('[data-testid="sync-card"]').count(), 0);
  await screenshot(page, 'signin-signed-up');
  await checkA11y(page, 'bags tab after signing up');
  // nor on the brews tab
  await byTestId(page, 'tab-brews').click();
  await screenOf(page, 'BrewsScreen').waitFor({ timeout: 10000 });
  await page.waitForLoadState('networkidle');
  assert.strictEqual(await page.locator('[data-testid="sync-card"]').count(), 0);
  assert.strictEqual(await page.getByText('云端一行都没取到').count(), 0);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('a new account sees the tour at 1280 in English: the community page rings its tab in the rail, the last page the tabs, named as a rail', async () => {
  const page = await h.newPage({ viewport: { width: 1280, height: 800 }, locale: 'en-US', tour: true });
  await page.goto(h.base + '/');
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'auth-tab-email').click();
  await byTestId(page, 'auth-email').fill(freshEmail());
  await byTestId(page, 'auth-password').fill('pass-word-1');
  await page.getByText('Create an account', { exact: true }).click();
  const card = byTestId(page, 'tour-card');
  await card.getByRole('heading', { name: 'Resting comes first here' }).waitFor({ timeout: 30000 });
  const ringHolds = async (ids, what) => {
    const ring = await byTestId(page, 'tour-ring').boundingBox();
    assert.ok(ring, `${what}: a ring`);
    for (const id of ids) {
      const box = await byTestId(page, id).boundingBox();
      assert.ok(
        ring.x <= box.x + 1 &&
          ring.y <= box.y + 1 &&
          box.x + box.width <= ring.x + ring.width + 1 &&
          box.y + box.height <= ring.y + ring.height + 1,
        `${what}: ${id} in the ring`,
      );
    }
    return ring;
  };
  for (let i = 0; i < 9; i++) {
    const before = await card.getByRole('heading').innerText();
    await card.getByRole('button', { name: 'Next', exact: true }).click();
    await waitFor(async () => (await card.getByRole('heading').innerText()) !== before, `page ${i + 2}`);
  }
  await card.getByRole('heading', { name: 'Community: one bean library everyone shares' }).waitFor();
  const one = await ringHolds(['tab-community'], 'page 10');
  assert.ok(one.height < 120, `the ring holds the community tab alone: ${JSON.stringify(one)}`);
  await screenshot(page, 'signin-tour-wide-10');
  await card.getByRole('button', { name: 'Next', exact: true }).click();
  await card.getByRole('heading', { name: "That's it" }).waitFor();
  await ringHolds(['tab-index', 'tab-brews', 'tab-score', 'tab-community', 'tab-settings'], 'page 11');
  assert.match(await byTestId(page, 'tour-body').innerText(), /^Five tabs on the left: /);
  await screenshot(page, 'signin-tour-wide-11');
  await checkA11y(page, 'the last tour page at 1280 in English');
  await card.getByRole('button', { name: 'Start', exact: true }).click();
  await card.waitFor({ state: 'detached' });
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('from the sign-in screen to the first bag and the community tab, no request fails, is refused or is cancelled', async () => {
  const page = await h.newPage();
  const trouble = [];
  const where = (url) => url.replace(s.url, '');
  page.on('console', (m) => m.type() === 'error' && trouble.push(`console: ${m.text()}`));
  page.on('requestfailed', (r) => trouble.push(`failed: ${r.method()} ${where(r.url())} ${r.failure()?.errorText}`));
  page.on('response', (r) => r.status() >= 400 && trouble.push(`${r.status()}: ${r.request().method()} ${where(r.url())}`));
  const asked = [];
  page.on('request', (r) => asked.push(where(r.url())));
  await page.goto(h.base + '/');
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  // the start-up reads have answered
  await waitFor(() => asked.some((u) => u.startsWith('/rest/v1/pub_farms')), 'the start-up reads');
  await page.waitForLoadState('networkidle');
  assert.ok(!asked.some((u) => u.includes('am_moderator')), 'nobody signed in: no moderator check');

  await signUpOnScreen(page, freshEmail());
  await screenOf(page, 'BeansScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'add-bag').click();
  await screenOf(page, 'ScanScreen').waitFor({ timeout: 10000 });
  await byTestId(page, 'intake-manual').click();
  await byTestId(page, 'intake-bean_name').fill('第一袋');
  await byTestId(page, 'intake-roaster').fill('野草');
  await byTestId(page, 'intake-confirm').click();
  const dialog = byTestId(page, 'dialog');
  await dialog.getByText('还没填烘焙日期', { exact: true }).waitFor({ timeout: 10000 });
  await dialog.getByRole('button', { name: '先不填', exact: true }).click();
  await screenOf(page, 'BeansScreen').waitFor({ timeout: 10000 });
  await dialog.getByText('社区里还没有这一支', { exact: true }).waitFor({ timeout: 20000 });
  await dialog.getByRole('button', { name: '先不用', exact: true }).click();
  await page.getByText('第一袋', { exact: true }).first().waitFor();
  for (let visit = 0; visit < 2; visit++) {
    await byTestId(page, 'tab-community').click();
    await screenOf(page, 'CommunityScreen').waitFor({ timeout: 10000 });
    await page.waitForLoadState('networkidle');
    await byTestId(page, 'tab-index').click();
  }
  await screenshot(page, 'signin-first-bag');
  assert.deepStrictEqual(trouble, []);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('guest mode shows the demo bags; registering carries the rows and their photos into the new account', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/');
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  await page.getByText('先试试 · 不用注册', { exact: true }).click();
  await screenOf(page, 'BeansScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'tab-index').waitFor();
  assert.strictEqual(await page.evaluate(() => localStorage.getItem('data.mode')), 'local');
  assert.strictEqual(await page.evaluate(() => localStorage.getItem('trial.on')), '1');
  let bags = null;
  for (let i = 0; i < 50 && !bags; i++) {
    bags = await localBagNames(page);
    if (!bags) await page.waitForTimeout(100);
  }
  assert.strictEqual(bags.length, 2, `the demo bags: ${JSON.stringify(bags)}`);
  // The demo rows bring their photos (480 pixels wide) into the browser's file store.
  const local = await storedJson(page, 'tavlin_db.json');
  const refs = new Set([...local.roasts, ...local.brews].flatMap((r) => r.photos || []));
  assert.ok(refs.size > 0 && [...refs].every((r) => r.startsWith('photos/')), JSON.stringify([...refs]));
  await screenshot(page, 'guest-bags');
  await checkA11y(page, 'bags tab as a guest');

  // No screen offers registering yet: do what its action does (ask for the
  // carry, switch to cloud mode) and start the app again.
  await page.evaluate(() => {
    localStorage.setItem('trial.carry', '1');
    localStorage.setItem('data.mode', 'cloud');
  });
  await page.reload();
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  const email = freshEmail();
  await signUpOnScreen(page, email);
  const dialog = byTestId(page, 'dialog');
  await dialog.getByText('试用时记的已经带过来了', { exact: true }).waitFor({ timeout: 20000 });
  await dialog.getByText(`照片 ${refs.size} 张`, { exact: false }).waitFor();
  await screenshot(page, 'guest-carried');
  await checkA11y(page, 'the carried-over notice');
  await dialog.getByRole('button').first().click();
  await screenOf(page, 'BeansScreen').waitFor();
  await checkA11y(page, 'bags tab after registering');

  const id = await userId(email);
  assert.deepStrictEqual(await cloudRoasts(id), bags);
  // The queue sends the photos in the background: each re-encoded, each with its
  // thumbnail. A photo queued while a pass runs waits for the next one, which
  // the next start of the app begins.
  let tries = 0;
  await waitFor(async () => {
    const queue = await storedJson(page, 'uploads.json');
    if (Array.isArray(queue) && queue.length === 0) return true;
    tries += 1;
    if (tries % 15 === 0) await page.reload();
    return false;
  }, 'the upload queue to empty');
  const names = await photoObjects(id);
  const photos = names.filter((name) => !name.endsWith('.t.jpg'));
  assert.strictEqual(photos.length, refs.size, JSON.stringify(names));
  for (const name of photos) {
    assert.ok(names.includes(`${name}.t.jpg`), `thumbnail of ${name}: ${JSON.stringify(names)}`);
    assert.strictEqual(await imageWidth(name), 1280, name);
    assert.strictEqual(await imageWidth(`${name}.t.jpg`), 320, `${name}.t.jpg`);
  }
  assert.strictEqual(await page.evaluate(() => localStorage.getItem('trial.on')), null);
  assert.strictEqual(await page.evaluate(() => localStorage.getItem('trial.carry')), null);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('a mainland number signs in with its text-message code through the own API', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/');
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  await checkA11y(page, 'sign-in by phone');
  const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
  await byTestId(page, 'auth-phone').fill(phone);
  await byTestId(page, 'auth-sms-send').click();
  await byTestId(page, 'auth-sms-code').waitFor({ timeout: 20000 });
  const res = await fetch(`${s.url}/__standin/codes?phone=${phone}`, { headers: { authorization: `Bearer ${s.serviceKey}` } });
  const { code } = await res.json();
  await byTestId(page, 'auth-sms-code').fill(code);
  await screenshot(page, 'signin-sms-code');
  await checkA11y(page, 'the text-message code');
  await byTestId(page, 'auth-sms-verify').click();
  await screenOf(page, 'BeansScreen').waitFor({ timeout: 20000 });
  await checkA11y(page, 'bags tab after the code');
  const r = await s.db.asOwner((tx) => tx.query('select id from auth.users where phone = $1', [phone]));
  assert.strictEqual(r.rows.length, 1);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
