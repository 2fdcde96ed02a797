// Leaving a screen while its cloud save is still on the way, in headless
// Chromium on the cloud build against the stand-in with a stalled insert: a
// brew saved while the person switches tabs is one brew and no draft; a cup
// comment typed after 保存 survives the save's late answer in the file, the
// reopened editor and, once saved, the cloud row.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { standInControl, signUpOnScreen, startCloud, closeCloud } = require('./cloudBuild');
const { screenshot, storedJson, storedNames, checkA11y, until } = require('./harness');

let s;
let h;
before(async () => ({ s, h } = await startCloud()));
after(() => closeCloud({ s, h }));

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);
const button = (page, name) => page.getByRole('button', { name, exact: true });
const field = (page, label) => page.getByLabel(label, { exact: true });
const tab = (page, name) => page.getByRole('tab', { name, exact: true });

const control = standInControl(() => s);

/** The account's inserts into a table wait `ms` before they are carried out. */
const stallInserts = (userId, table, ms) =>
  control('POST', '/faults', { userId, path: `/rest/v1/${table}`, method: 'POST', stallMs: ms, times: 1 });

/**
 * Signs up on the screen and then looks the new id up by e-mail, because the SQL checks and the
 * stalled insert both need the account's id. The prefix and the time keep addresses apart.
 */
async function signUp(page, prefix) {
  await page.goto(h.base + '/');
  const email = `${prefix}${Date.now().toString(36)}@test.tavlin.app`;
  await signUpOnScreen(page, email);
  const r = await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]));
  return r.rows[0].id;
}

const rows = (sql, args) => s.db.asOwner(async (tx) => (await tx.query(sql, args)).rows);

test('a brew saved while the person switches tabs is one brew and leaves no draft', async () => {
  const page = await h.newPage();
  const uid = await signUp(page, 'inflight');
  // The bag is inserted behind the app's back, so the page load that follows is what lets the
  // form's picker find it.
  await rows(
    `insert into public.roasts (user_id, bean_name, roaster, roast_level, brew_style, roast_date, weight_g) values ($1, '花魁', '山谷', 'light', 'filter', current_date - 12, 200)`,
    [uid],
  );
  await page.goto(h.base + '/brews');
  await screenOf(page, 'BrewsScreen').waitFor({ timeout: 20000 });
  await button(page, '＋ 记一杯').click();
  await byTestId(page, 'brew-form').waitFor();
  await page.getByText('选一支豆子…', { exact: true }).click();
  await byTestId(page, 'bag-picker').getByText('花魁', { exact: true }).click({ timeout: 15000 });
  await byTestId(page, 'chosen-bag').waitFor();
  await field(page, '风味、口感、下次怎么调…').fill('蜜桃乌龙');

  // Set just before the click and spent after one insert. The 3 seconds are the window in which
  // the tab switches below have to happen.
  await stallInserts(uid, 'brews', 3000);
  await button(page, '保存').click();
  await button(page, '保存中…').waitFor();
  // read-only while it saves
  assert.strictEqual(await field(page, '风味、口感、下次怎么调…').getAttribute('readonly'), '');
  await screenshot(page, 'inflight-brew-saving');
  await checkA11y(page, 'brew form while its save runs');
  // Nothing is awaited from the save here: the form is left while its insert is still held back.
  await tab(page, '豆子').click();
  await screenOf(page, 'BeansScreen').waitFor();
  await tab(page, '记录').click();
  await screenOf(page, 'BrewsScreen').waitFor();

  // The row can exist in the cloud before the page has its answer, so the list's own row is waited
  // for separately below.
  await until(async () => (await rows('select id from public.brews where user_id = $1', [uid])).length === 1, 'the brew in the cloud');
  const row = byTestId(page, 'brew-row');
  await row.waitFor({ timeout: 15000 });
  await button(page, '＋ 记一杯').waitFor();
  assert.strictEqual(await byTestId(page, 'draft-row').count(), 0);
  // Looks at the stored files as well as the screen, so a draft that was written but isn't listed
  // would be noticed too.
  assert.deepStrictEqual(
    (await storedNames(page, 'drafts')).filter((n) => n.endsWith('.json')),
    [],
  );
  // leaving once more after the save writes nothing either
  await tab(page, '豆子').click();
  await tab(page, '记录').click();
  await screenOf(page, 'BrewsScreen').waitFor();
  await row.waitFor();
  assert.strictEqual(await byTestId(page, 'draft-row').count(), 0);
  const brews = await rows('select notes from public.brews where user_id = $1', [uid]);
  // Comparing the whole list catches a second insert as well as a lost note: a brew saved twice
  // would give two rows.
  assert.deepStrictEqual(brews, [{ notes: '蜜桃乌龙' }]);
  await screenshot(page, 'inflight-brew-saved');
  await checkA11y(page, 'brews tab after a save that landed while away');
  assert.deepStrictEqual(page.errors.map(String), []);
});

test('a cup comment typed after 保存 survives the save’s late answer', async () => {
  const page = await h.newPage();
  const uid = await signUp(page, 'inflightcup');
  await page.goto(h.base + '/cups');
  await screenOf(page, 'CupsListScreen').waitFor({ timeout: 20000 });
  await button(page, '＋ 新的一场').click({ timeout: 15000 });
  const editor = screenOf(page, 'CupSessionScreen');
  await editor.waitFor({ timeout: 20000 });
  // The screen carries its route parameters as JSON in an attribute. The id taken from it names
  // both the local file and the cloud row checked below.
  const id = JSON.parse(await editor.getAttribute('data-params')).id;
  await field(page, 'A · 评价').fill('A 酸甜');

  // Comment A is already typed and B is not, so the save that starts next carries only A. The 4
  // seconds leave room to type B and go back before the answer.
  await stallInserts(uid, 'cup_sessions', 4000);
  await button(page, '保存 · 上云').click();
  await button(page, '保存中…').waitFor();
  // Unlike the brew form, the editor has to stay writable while it saves, since fill() waits for
  // an editable field.
  await field(page, 'B · 评价').fill('B 更厚');
  await button(page, '返回').click();
  await screenOf(page, 'CupsListScreen').waitFor();

  // Two waits in this order: the row appears when the insert is carried out, the file turns
  // "saved" only when the page has handled the answer. Reading the file earlier would not test
  // what the late answer does to B.
  await until(async () => (await rows('select id from public.cup_sessions where id = $1', [id])).length === 1, 'the cloud row');
  // the answer has landed: the file keeps B, saved but not synced
  await until(async () => (await storedJson(page, `cups/${id}.json`))?.status === 'saved', 'the saved file');
  const doc = await storedJson(page, `cups/${id}.json`);
  assert.deepStrictEqual(
    doc.cups.map((c) => c.comment),
    ['A 酸甜', 'B 更厚'],
  );
  // The file has been synced, so syncedAt is set, but its last local save is newer. If the late
  // answer had stamped the file as fully synced, the two times would not stand in this order.
  assert.ok(doc.syncedAt && doc.syncedAt < doc.savedAt, 'B counts as not synced');
  // The cloud still has an empty B, which shows that the first save sent the cups as they were at
  // the click.
  const [first] = await rows('select doc from public.cup_sessions where id = $1', [id]);
  assert.deepStrictEqual(
    first.doc.cups.map((c) => c.comment),
    ['A 酸甜', ''],
  );

  await page.locator('[data-testid="cup-session-row"]').first().click();
  await screenOf(page, 'CupSessionScreen').waitFor();
  await field(page, 'B · 评价').waitFor();
  // The editor was opened anew from the list, so this value comes from what was kept and not from
  // the field typed into earlier.
  assert.strictEqual(await field(page, 'B · 评价').inputValue(), 'B 更厚');
  await page.getByText('有改动没上云', { exact: true }).waitFor();
  await field(page, 'B · 评价').scrollIntoViewIfNeeded();
  await screenshot(page, 'inflight-cups-reopened');
  await checkA11y(page, 'cupping editor reopened after a late save answer');
  // The button is now named for saving changes. The stall was meant for one insert and is used up,
  // so this save isn't held back.
  await button(page, '保存改动').click();
  await page.getByText('存好了, 也上云了', { exact: true }).waitFor({ timeout: 15000 });
  // The same row is read again: B has joined A in it.
  const [second] = await rows('select doc from public.cup_sessions where id = $1', [id]);
  assert.deepStrictEqual(
    second.doc.cups.map((c) => c.comment),
    ['A 酸甜', 'B 更厚'],
  );
  assert.deepStrictEqual(page.errors.map(String), []);
});
