// The account page in headless Chromium, on the web build in cloud mode
// (dist-cloud/, see e2e/cloudBuild.js) against a stand-in this file starts:
// signed in by e-mail, the page saves a name and refuses a taken one, takes an
// avatar from the file chooser (live, then held for review), binds a number with
// the stand-in's code, refuses a short password before any request and sets a
// good one, shows itself in English, and deletes the account after two
// questions, after which the sign-in screen is back and the old password no
// longer gets in. An account made by a text-message code shows no e-mail line
// and no password row.
const fs = require('fs');
const assert = require('node:assert');
const { test, before, after } = require('node:test');
const os = require('os');
const path = require('path');

const jpeg = require('jpeg-js');

const { standInControl, signUpOnScreen, startCloud, closeCloud } = require('./cloudBuild');
const { screenshot, checkA11y } = require('./harness');

let s;
let h;
let pictures;
before(async () => {
  ({ s, h } = await startCloud());
  pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-avatar-'));
});
after(async () => {
  await closeCloud({ s, h });
  if (pictures) fs.rmSync(pictures, { recursive: true, force: true });
});

let n = 0;
const freshEmail = () => `acc${Date.now().toString(36)}${n++}@test.tavlin.app`;
const freshPhone = (prefix) => `${prefix}${String((Date.now() + n++) % 1e8).padStart(8, '0')}`;
const PASSWORD = 'pass-word-1';

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);
const dialogOf = (page) => byTestId(page, 'dialog');

const control = standInControl(() => s);

async function query(sql, args) {
  return (await s.db.asOwner((tx) => tx.query(sql, args))).rows;
}

function picture(name, width, height) {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const x = (i / 4) % width;
    data[i] = 200 - (x * 120) / width;
    data[i + 1] = 130;
    data[i + 2] = 70;
    data[i + 3] = 255;
  }
  const file = path.join(pictures, name);
  fs.writeFileSync(file, jpeg.encode({ data, width, height }, 90).data);
  return file;
}

/** Presses the dialog's button and waits for that dialog to go. */
async function answer(page, text, button) {
  const d = dialogOf(page);
  await d.getByText(text, { exact: true }).waitFor({ timeout: 20000 });
  await d.getByRole('button', { name: button, exact: true }).click();
  await d.getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

/** A page sheet once it has slid up (the modal takes its dialog role then). */
async function sheetShown(page, id) {
  await page.locator(`[role="dialog"][aria-modal="true"]:has([data-testid="${id}"])`).first().waitFor({ timeout: 20000 });
  // the sheet that slid away is gone from the page
  await page.waitForFunction(() => [...document.querySelectorAll('[aria-modal="true"]')].every((e) => e.getAttribute('role')));
}

async function signUp(page, email) {
  await page.goto(h.base + '/');
  await signUpOnScreen(page, email, PASSWORD);
}

async function openAccount(page) {
  await page.goto(h.base + '/account');
  await screenOf(page, 'AccountScreen').waitFor({ timeout: 20000 });
}

/** A second account holding a name, made straight through the stand-in. */
async function accountNamed(username) {
  const email = freshEmail();
  const r = await fetch(`${s.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: s.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { user } = await r.json();
  await query('update public.profiles set username = $2 where id = $1', [user.id, username]);
}

async function avatarWidth(name) {
  const res = await fetch(`${s.url}/storage/v1/object/public/avatars/${name}`);
  assert.strictEqual(res.status, 200, name);
  return jpeg.decode(new Uint8Array(await res.arrayBuffer())).width;
}

test('signed in by e-mail: name, avatar, number, password, English, and the deletion', async () => {
  const taken = `taken${Date.now().toString(36)}`;
  await accountNamed(taken);
  const page = await h.newPage();
  const email = freshEmail();
  await signUp(page, email);
  const [{ id }] = await query('select id from auth.users where email = $1', [email]);
  await openAccount(page);
  await page.getByText('还没绑手机号', { exact: true }).waitFor();
  // without a username the address is the name line, shown once
  await byTestId(page, 'account-name').getByText(email, { exact: true }).waitFor();
  assert.strictEqual(await byTestId(page, 'account-email').count(), 0);
  assert.strictEqual(await page.getByText(email, { exact: true }).count(), 1);
  // the name field is read by its visible label
  assert.strictEqual(await page.getByRole('textbox', { name: '用户名', exact: true }).getAttribute('data-testid'), 'account-username');
  await page.getByText('用户名', { exact: true }).waitFor();
  await screenshot(page, 'account-zh');
  await checkA11y(page, 'the account page');

  // the name
  await byTestId(page, 'account-username').fill('咖啡·豆1');
  await byTestId(page, 'account-bio').fill('  爱喝浅烘的日晒  ');
  await byTestId(page, 'account-save').click();
  await dialogOf(page).getByText('保存好了', { exact: true }).waitFor({ timeout: 20000 });
  await checkA11y(page, 'the saved notice');
  await answer(page, '保存好了', 'OK');
  assert.strictEqual(await byTestId(page, 'account-name').innerText(), '咖啡·豆1');
  assert.strictEqual(await byTestId(page, 'account-email').innerText(), email);
  assert.deepStrictEqual(await query('select username, bio from public.profiles where id = $1', [id]), [
    { username: '咖啡·豆1', bio: '爱喝浅烘的日晒' },
  ]);
  await byTestId(page, 'account-username').fill(taken);
  await byTestId(page, 'account-save').click();
  await dialogOf(page).getByText('这个用户名已经有人用了, 换一个', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'account-name-taken');
  await answer(page, '保存失败', 'OK');
  assert.deepStrictEqual(await query('select username from public.profiles where id = $1', [id]), [{ username: '咖啡·豆1' }]);
  await byTestId(page, 'account-username').fill('咖啡·豆1');

  // the avatar: live at once, 256 pixels wide
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'account-avatar').click()]);
  await chooser.setFiles(picture('first.jpg', 900, 600));
  await byTestId(page, 'account-avatar-image').waitFor({ timeout: 20000 });
  const live = await query(`select name from storage.objects where bucket_id = 'avatars' and starts_with(name, $1)`, [`${id}/`]);
  assert.strictEqual(live.length, 1);
  assert.match(live[0].name, new RegExp(`^${id}/av-\\d+\\.jpg$`));
  assert.strictEqual(await avatarWidth(live[0].name), 256);
  const [{ avatar_url: liveUrl }] = await query('select avatar_url from public.profiles where id = $1', [id]);
  assert.strictEqual(liveUrl, `${s.url}/storage/v1/object/public/avatars/${live[0].name}`);
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="account-avatar-image"] img');
    return img && img.complete && img.naturalWidth > 0;
  });
  await screenshot(page, 'account-avatar');
  await checkA11y(page, 'the account page with its avatar');

  // held for review: the old picture stays and the page says so
  await control('PUT', `/users/${id}/avatar-review`, { hold: true });
  const [again] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'account-avatar').click()]);
  await again.setFiles(picture('second.jpg', 400, 400));
  await dialogOf(page).getByText('传上去了, 等一下就好', { exact: true }).waitFor({ timeout: 20000 });
  await dialogOf(page).getByText('头像要过一道审', { exact: false }).waitFor();
  await screenshot(page, 'account-avatar-pending');
  await checkA11y(page, 'the review notice');
  await answer(page, '传上去了, 等一下就好', 'OK');
  assert.deepStrictEqual(await query('select avatar_url from public.profiles where id = $1', [id]), [{ avatar_url: liveUrl }]);
  const calls = await control('GET', `/functions/moderate-edit/calls?userId=${id}`);
  assert.deepStrictEqual(
    calls.map((c) => c.body),
    [{ avatar_of: id }],
  );

  // the number
  const phone = freshPhone('137');
  await page.getByText('去绑定 ›', { exact: true }).click();
  await byTestId(page, 'account-phone').waitFor();
  await sheetShown(page, 'account-phone-sheet');
  await screenshot(page, 'account-phone-sheet');
  await checkA11y(page, 'the phone sheet');
  await byTestId(page, 'account-phone').fill(phone);
  await byTestId(page, 'account-bind-send').click();
  await byTestId(page, 'account-bind-code').waitFor({ timeout: 20000 });
  const { code } = await control('GET', `/codes?phone=${phone}`);
  await byTestId(page, 'account-bind-code').fill(code);
  await screenshot(page, 'account-phone-code');
  await checkA11y(page, 'the phone sheet at its code');
  await byTestId(page, 'account-bind-do').click();
  await dialogOf(page).getByText('以后可以用这个手机号登录', { exact: true }).waitFor({ timeout: 20000 });
  await answer(page, '绑好了', 'OK');
  const pretty = `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
  await page.getByText(`手机号 ${pretty}`, { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('换绑 ›', { exact: true }).waitFor();
  await byTestId(page, 'account-phone-sheet').waitFor({ state: 'detached' });
  await screenshot(page, 'account-phone-bound');
  await checkA11y(page, 'the account page with its number');

  // the password: too short is refused on the page, a good one is set
  const since = Date.now();
  await page.getByText('改一个 ›', { exact: true }).click();
  await byTestId(page, 'account-new-password').waitFor();
  await sheetShown(page, 'account-password-sheet');
  await checkA11y(page, 'the password sheet');
  await byTestId(page, 'account-new-password').fill('12345');
  await byTestId(page, 'account-password-save').click();
  await answer(page, '密码至少 6 位', 'OK');
  const asked = await control('GET', `/requests?userId=${id}&since=${since}`);
  assert.deepStrictEqual(
    asked.filter((r) => r.path === '/auth/v1/user' && r.method === 'PUT'),
    [],
  );
  await byTestId(page, 'account-new-password').fill('new-pass-7');
  await screenshot(page, 'account-password-sheet');
  await byTestId(page, 'account-password-save').click();
  await dialogOf(page).getByText('下次用新密码登录', { exact: true }).waitFor({ timeout: 20000 });
  await answer(page, '改好了', 'OK');

  // the page in English
  await page.evaluate(() => localStorage.setItem('ui.lang', 'en'));
  await openAccount(page);
  await page.getByText(`Phone ${pretty}`, { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('Delete account', { exact: true }).waitFor();
  await byTestId(page, 'account-avatar-image').waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="account-avatar-image"] img');
    return img && img.complete && img.naturalWidth > 0;
  });
  await screenshot(page, 'account-en');
  await checkA11y(page, 'the account page in English');
  await page.getByText('Change it ›', { exact: true }).click();
  await byTestId(page, 'account-new-password').waitFor();
  await sheetShown(page, 'account-password-sheet');
  await screenshot(page, 'account-password-sheet-en');
  await checkA11y(page, 'the password sheet in English');
  await byTestId(page, 'account-password-sheet-close').click();
  await page.evaluate(() => localStorage.setItem('ui.lang', 'zh'));
  await openAccount(page);

  // the deletion, asked twice
  await page.getByText('删除账号', { exact: true }).click();
  await dialogOf(page).getByText('删除账号?', { exact: true }).waitFor();
  await screenshot(page, 'account-delete-ask');
  await checkA11y(page, 'the first question');
  await answer(page, '删除账号?', '继续');
  await dialogOf(page).getByText('真的删掉这个账号?', { exact: true }).waitFor();
  await checkA11y(page, 'the second question');
  await dialogOf(page).getByRole('button', { name: '删除账号', exact: true }).click();
  await dialogOf(page).getByText('账号已经删掉了', { exact: true }).waitFor({ timeout: 30000 });
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  await screenshot(page, 'account-deleted');
  await checkA11y(page, 'the deletion notice over the sign-in screen');
  await answer(page, '账号已经删掉了', 'OK');
  assert.deepStrictEqual(await query('select id from auth.users where id = $1', [id]), []);
  assert.deepStrictEqual(await query(`select name from storage.objects where starts_with(name, $1)`, [`${id}/`]), []);
  const keys = await page.evaluate(() => Object.keys(localStorage));
  assert.ok(!keys.some((k) => k.startsWith('sb-') && k.endsWith('-auth-token')), `no session is kept: ${keys}`);
  const cache = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('tavlin-files', 1);
        open.onsuccess = () => {
          const req = open.result.transaction('entries', 'readonly').objectStore('entries').get('idb:///doc/cloud_cache.json');
          req.onsuccess = () => resolve(req.result ? JSON.parse(new TextDecoder().decode(req.result)) : null);
          req.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
  );
  assert.ok(!cache || (cache.userId === null && cache.roasts.length === 0), JSON.stringify(cache)?.slice(0, 300));

  // neither the old password nor the new one gets in
  await byTestId(page, 'auth-tab-email').click();
  for (const pw of [PASSWORD, 'new-pass-7']) {
    await byTestId(page, 'auth-email').fill(email);
    await byTestId(page, 'auth-password').fill(pw);
    await byTestId(page, 'auth-sign-in').click();
    await dialogOf(page).getByText('Invalid login credentials', { exact: false }).waitFor({ timeout: 20000 });
    await answer(page, '失败', 'OK');
  }
  assert.strictEqual(await screenOf(page, 'AuthScreen').count(), 1);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('an account made by a text-message code shows no e-mail line and no password row', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/');
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  const phone = freshPhone('158');
  await byTestId(page, 'auth-phone').fill(phone);
  await byTestId(page, 'auth-sms-send').click();
  await byTestId(page, 'auth-sms-code').waitFor({ timeout: 20000 });
  const { code } = await control('GET', `/codes?phone=${phone}`);
  await byTestId(page, 'auth-sms-code').fill(code);
  await byTestId(page, 'auth-sms-verify').click();
  await screenOf(page, 'BeansScreen').waitFor({ timeout: 20000 });

  await openAccount(page);
  const pretty = `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
  await page.getByText(`手机号 ${pretty}`, { exact: true }).waitFor({ timeout: 20000 });
  assert.strictEqual(await byTestId(page, 'account-email').count(), 0);
  assert.strictEqual(await byTestId(page, 'account-name').count(), 0);
  assert.strictEqual(await byTestId(page, 'account-password-row').count(), 0);
  assert.strictEqual(await page.getByText('密码', { exact: true }).count(), 0);
  await screenshot(page, 'account-phone-made');
  await checkA11y(page, 'the account page of a phone-made account');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
