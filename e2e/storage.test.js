// Keeping records in the browser, on the web build in local mode: two tabs of
// one browser share one set of files with one writer at a time; storage that is
// nearly full fails a "replace everything" with a reason and keeps the database
// and its undo; storage the browser refuses is said at start and saves fail.
//
// The bag, import and upload screens are not built yet, so these flows call the
// app's own data layer inside the page: the web build's module found by one of
// its export names, run by the page's own module loader.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { start, screenshot, storedJson, checkA11y } = require('./harness');
const { moduleIds, inApp: runInApp } = require('./inApp');

let h;
let ids;
before(async () => {
  h = await start();
  ids = moduleIds(['createRoastFromScan', 'queueUpload', 'importTables', 'mergeTables']);
});
after(async () => {
  await h?.close();
});

const inApp = (page, body, arg = null) => runInApp(page, ids, body, arg);

const addBag = (page, name) => inApp(page, (app, n) => app('createRoastFromScan').createRoastFromScan({ bean_name: n }, {}), name);
const queuePhoto = (page, name) =>
  inApp(
    page,
    (app, n) =>
      app('queueUpload').queueUpload({
        bucket: 'packages',
        path: `u/${n}.jpg`,
        url: `https://img.test/${n}.jpg`,
        bytes: new Uint8Array([1, 2, 3]),
      }),
    name,
  );
const bagNames = async (page) => {
  const r = await inApp(page, async (app) => (await app('mergeTables').db()).roasts.map((r) => r.bean_name));
  assert.ok(r.ok, r.error);
  return r.value;
};

const ours = (name) => typeof name === 'string' && name.startsWith('tab-');
const dialogWith = (page, text) => page.locator('[data-testid="dialog"]').getByText(text, { exact: true });

async function openApp(page) {
  await page.goto(h.base + '/');
  await page.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 20000 });
}

test('a second tab offers to take over; then the first tab stops writing and nothing either committed is lost', async () => {
  const a = await h.newPage();
  await openApp(a);
  assert.ok((await addBag(a, 'tab-甲')).ok);
  assert.ok((await queuePhoto(a, 'a')).ok);

  // A second tab of the same browser: the same site storage.
  const b = await a.context().newPage();
  b.errors = [];
  b.on('pageerror', (e) => b.errors.push(e));
  await openApp(b);
  await dialogWith(b, 'Tavlin 已在另一个标签页打开').waitFor({ timeout: 10000 });
  await screenshot(b, 'storage-tab-elsewhere');
  await checkA11y(b, 'open in another tab');
  await b.getByText('在这里用', { exact: true }).click();
  // The second tab reads the files only now, with what the first one stored.
  assert.deepStrictEqual((await bagNames(b)).filter(ours), ['tab-甲']);

  await dialogWith(a, 'Tavlin 已在另一个标签页打开').waitFor({ timeout: 10000 });
  await a.getByText('另一个标签页接着用了，这里的改动不会再保存。', { exact: true }).waitFor();
  await screenshot(a, 'storage-tab-lost');
  await checkA11y(a, 'taken over by another tab');
  assert.deepStrictEqual(await addBag(a, 'tab-甲2'), { ok: false, error: 'Tavlin 已在另一个标签页打开' });
  assert.deepStrictEqual(await queuePhoto(a, 'a2'), { ok: false, error: 'Tavlin 已在另一个标签页打开' });

  assert.ok((await addBag(b, 'tab-乙')).ok);
  assert.ok((await queuePhoto(b, 'b')).ok);
  const stored = await storedJson(b, 'tavlin_db.json');
  assert.deepStrictEqual(stored.roasts.map((r) => r.bean_name).filter(ours), ['tab-乙', 'tab-甲']);
  // The queue file is written after the job is queued, without waiting.
  let urls = null;
  for (let i = 0; i < 50 && (urls?.length ?? 0) < 2; i++) {
    urls = ((await storedJson(b, 'uploads.json')) ?? []).map((j) => j.url);
    if (urls.length < 2) await b.waitForTimeout(100);
  }
  assert.deepStrictEqual(urls, ['https://img.test/a.jpg', 'https://img.test/b.jpg']);

  // The first tab takes the files back: it starts again (a reload, once the
  // other tab has let go of the lock) and reads them.
  const reloaded = a.waitForEvent('load');
  await a.getByText('在这里用', { exact: true }).click();
  await reloaded;
  await a.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 20000 });
  await a.waitForFunction(() => typeof globalThis.__r === 'function');
  assert.deepStrictEqual((await bagNames(a)).filter(ours), ['tab-乙', 'tab-甲']);
  await dialogWith(b, 'Tavlin 已在另一个标签页打开').waitFor({ timeout: 10000 });
  assert.deepStrictEqual(a.errors.map(String), []);
  assert.deepStrictEqual(b.errors.map(String), []);
  await a.context().close();
});

test('"replace everything" on a nearly full storage says why and keeps the database and its undo', async () => {
  const page = await h.newPage();
  // Storage refuses, as a full one does, any single value longer than the page's limit.
  await page.context().addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      const req = put.call(this, value, key);
      const limit = globalThis.__storageLimit;
      if (limit && ArrayBuffer.isView(value) && value.byteLength > limit) {
        const tx = this.transaction;
        Object.defineProperty(tx, 'error', { get: () => new DOMException('', 'QuotaExceededError') });
        tx.abort();
      }
      return req;
    };
  });
  await openApp(page);
  await checkA11y(page, 'bags tab');
  const merged = await inApp(page, (app) => app('importTables').importTables({ roasts: [{ id: 'merged-1', bean_name: 'tab-合并' }] }));
  assert.ok(merged.ok, merged.error);
  const beforeReplace = await storedJson(page, 'tavlin_db.json');

  // The new database fits; its undo image (old and new text together) does not.
  const replaced = await inApp(page, async (app) => {
    const localDb = app('mergeTables');
    const file = { coffees: [], roasts: [{ id: 'r-new', bean_name: 'tab-替换' }], brews: [], scores: [] };
    globalThis.__storageLimit = new TextEncoder().encode(JSON.stringify(file)).length + 64;
    try {
      await app('importTables').importTables(file, true);
    } finally {
      globalThis.__storageLimit = 0;
    }
    return (await localDb.db()).roasts.length;
  });
  assert.deepStrictEqual(replaced, { ok: false, error: '存储空间不够' });
  assert.deepStrictEqual(
    await bagNames(page),
    beforeReplace.roasts.map((r) => r.bean_name),
  );

  await page.reload();
  await page.locator('[data-testid="screen-BeansScreen"]').first().waitFor({ timeout: 20000 });
  assert.deepStrictEqual(await storedJson(page, 'tavlin_db.json'), beforeReplace);
  const undone = await inApp(page, async (app) => {
    const localDb = app('mergeTables');
    if (!localDb.hasTransferBackup()) return 'no undo image';
    await app('importTables').undoLocalTransfer();
    return (await localDb.db()).roasts.map((r) => r.id);
  });
  assert.ok(undone.ok, undone.error);
  assert.ok(Array.isArray(undone.value) && !undone.value.includes('merged-1'), String(undone.value));
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('with site storage refused the app says so at start, and a save fails with that', async () => {
  const page = await h.newPage();
  await page.context().addInitScript(() => {
    IDBFactory.prototype.open = function () {
      const req = {};
      setTimeout(() => {
        req.error = new DOMException('The user denied permission to access the database.', 'UnknownError');
        req.onerror?.(new Event('error'));
      }, 0);
      return req;
    };
  });
  await openApp(page);
  await dialogWith(page, '这个浏览器不能保存记录').waitFor({ timeout: 10000 });
  await screenshot(page, 'storage-refused');
  await checkA11y(page, 'storage refused');
  await page.getByText('知道了', { exact: true }).click();
  assert.deepStrictEqual(await addBag(page, 'tab-存不下'), { ok: false, error: '这个浏览器不能保存记录' });
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('the notices read in English when English is in force', async () => {
  const page = await h.newPage();
  await page.context().addInitScript(() => {
    localStorage.setItem('ui.lang', 'en');
    IDBFactory.prototype.open = function () {
      const req = {};
      setTimeout(() => req.onerror?.(new Event('error')), 0);
      return req;
    };
  });
  await openApp(page);
  await dialogWith(page, 'Records cannot be kept in this browser').waitFor({ timeout: 10000 });
  await screenshot(page, 'storage-refused-en');
  await checkA11y(page, 'storage refused in English');
  await page.context().close();
});
