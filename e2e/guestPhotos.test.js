// Photos a guest's records carry into a new account, in headless Chromium on the
// web build in cloud mode (dist-cloud/, see e2e/cloudBuild.js) pointed at a
// stand-in this file starts: the photos kept in the browser's own file store are
// re-encoded before they are queued, and each gets its thumbnail.
const { test, before, after } = require('node:test');
const assert = require('node:assert');

const jpeg = require('jpeg-js');

const { createStandIn } = require('../server/standIn');

const { ensureBuilt, rewriteFor, DIST_CLOUD } = require('./cloudBuild');
const { start, screenshot, storedJson } = require('./harness');

let s;
let h;
before(async () => {
  s = await createStandIn();
  h = await start({ dist: DIST_CLOUD, ensure: ensureBuilt, rewrite: rewriteFor(s) });
});
after(async () => {
  await h?.close();
  await s?.close();
});

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);

async function waitFor(check, what, ms = 30000) {
  for (let waited = 0; waited < ms; waited += 200) {
    const v = await check();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function objectNames(userId) {
  const r = await s.db.asOwner((tx) =>
    tx.query(`select name from storage.objects where bucket_id = 'packages' and name like $1 order by name`, [`${userId}/%`]),
  );
  return r.rows.map((row) => row.name);
}

async function imageWidth(name) {
  const res = await fetch(`${s.url}/storage/v1/object/public/packages/${name}`);
  assert.strictEqual(res.status, 200, name);
  return jpeg.decode(new Uint8Array(await res.arrayBuffer())).width;
}

test('a guest’s photos reach the new account re-encoded, each with its thumbnail', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/');
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  await page.getByText('先试试 · 不用注册', { exact: true }).click();
  await screenOf(page, 'BeansScreen').waitFor({ timeout: 20000 });
  // The first-open demo rows bring their photos (480 pixels wide) into the browser's file store.
  const local = await waitFor(async () => {
    const doc = await storedJson(page, 'tavlin_db.json');
    return doc && doc.roasts.length ? doc : null;
  }, 'the local database');
  const refs = new Set([...local.roasts, ...local.brews].flatMap((r) => r.photos || []));
  assert.ok(refs.size > 0 && [...refs].every((r) => r.startsWith('photos/')), JSON.stringify([...refs]));

  // Registering: what its action does (ask for the carry, switch to cloud mode), then sign up.
  await page.evaluate(() => {
    localStorage.setItem('trial.carry', '1');
    localStorage.setItem('data.mode', 'cloud');
  });
  await page.reload();
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  const email = `e2e${Date.now().toString(36)}p@test.tavlin.app`;
  await byTestId(page, 'auth-tab-email').click();
  await byTestId(page, 'auth-email').fill(email);
  await byTestId(page, 'auth-password').fill('pass-word-1');
  await page.getByText('注册新账号', { exact: true }).click();
  const dialog = byTestId(page, 'dialog');
  await dialog.getByText('试用时记的已经带过来了', { exact: true }).waitFor({ timeout: 20000 });
  await dialog.getByText(`照片 ${refs.size} 张`, { exact: false }).waitFor();
  await dialog.getByRole('button').first().click();

  // The queue sends everything in the background.
  await waitFor(async () => {
    const queue = await storedJson(page, 'uploads.json');
    return Array.isArray(queue) && queue.length === 0;
  }, 'the upload queue to empty');
  const r = await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]));
  const userId = r.rows[0].id;
  const names = await objectNames(userId);
  const photos = names.filter((n) => !n.endsWith('.t.jpg'));
  assert.strictEqual(photos.length, refs.size, JSON.stringify(names));
  for (const name of photos) {
    assert.ok(names.includes(`${name}.t.jpg`), `thumbnail of ${name}: ${JSON.stringify(names)}`);
    assert.strictEqual(await imageWidth(name), 1280, name);
    assert.strictEqual(await imageWidth(`${name}.t.jpg`), 320, `${name}.t.jpg`);
  }

  await screenOf(page, 'BeansScreen').waitFor();
  await page.waitForTimeout(1000);
  await screenshot(page, 'guest-photos-carried');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
