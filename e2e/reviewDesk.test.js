// The review desk of the settings tab in headless Chromium on the cloud build
// (dist-cloud/, see e2e/cloudBuild.js) against a stand-in this file starts: a
// moderator sees the waiting bean edit and cover, accepts the edit and refuses
// the cover; the fake pre-check's pass of another bean edit shows among the
// automatic decisions; a plain user's settings tab has no desk. The safety
// cards: unblocking someone and the author of an anonymous review (listed as
// anonymous), and a moderator hiding a reported review it reads as reported.
const assert = require('node:assert');
const fs = require('node:fs');
const nodePath = require('node:path');
const { test, before, after } = require('node:test');

const { standInControl, startCloud, closeCloud, signInOnScreen } = require('./cloudBuild');
const { screenshot, checkA11y } = require('./harness');

let s;
let cloud;
before(async () => ({ s, h: cloud } = await startCloud()));
after(() => closeCloud({ s, h: cloud }));

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);
const owner = async (sql, args) => (await s.db.asOwner((tx) => tx.query(sql, args))).rows;
/**
 * Shared by account(), which signs up through the API, and signedIn(), which types it on the
 * sign-in screen, so the two have to agree.
 */
const PASSWORD = 'pass-word-1';
const COVER = nodePath.join(__dirname, '..', 'assets', 'demo', 'bag-1.jpg');

async function api(method, path, token, body) {
  const r = await fetch(`${s.url}${path}`, {
    method,
    headers: { apikey: s.anonKey, authorization: `Bearer ${token || s.anonKey}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because an answer such as 204 has none, and parsing an empty
  // string as JSON would throw; json is null then.
  const text = await r.text();
  return { status: r.status, json: text ? JSON.parse(text) : null };
}
/**
 * Passes a function and not s itself, because s is still undefined when this line runs and gets
 * its value in the before hook.
 */
const control = standInControl(() => s);
/**
 * Keeps e-mail addresses apart even when two accounts with the same name are made in the same
 * millisecond; both tests create a "moderator".
 */
let n = 0;
/**
 * Makes an account without the screen and returns its id, token and e-mail. The update relies on
 * sign-up having created the profile row, since nothing is inserted here; without a username the
 * name is set to null.
 */
async function account(name, username = null) {
  const email = `${name}${Date.now().toString(36)}${n++}@test.tavlin.app`;
  const r = await api('POST', '/auth/v1/signup', null, { email, password: PASSWORD });
  await owner('update public.profiles set username = $2 where id = $1', [r.json.user.id, username]);
  return { id: r.json.user.id, token: r.json.access_token, email };
}

/**
 * Opens a new page, signs the account in through the form and leaves it on the settings tab, where
 * both the review desk and the safety cards live. The caller closes the page's context.
 */
async function signedIn(acc) {
  const page = await cloud.newPage();
  await page.goto(cloud.base + '/');
  await signInOnScreen(page, acc.email, PASSWORD);
  await byTestId(page, 'tab-settings').click();
  await screenOf(page, 'SettingsScreen').waitFor({ timeout: 10000 });
  return page;
}

test('a moderator decides on the waiting edit and cover and sees the automatic pass; a plain user has no desk', async () => {
  const author = await account('author', '阿明');
  // without a user name (the account card's avatar letters and its button's name disagree for axe)
  const mod = await account('moderator');
  // The row has to exist before the moderator signs in below, so that the settings tab finds a
  // moderator when it loads.
  await owner('insert into public.moderators (user_id) values ($1)', [mod.id]);
  const [bean] = await owner(
    `insert into public.pub_beans (slug, name, variety, process, status, created_by)
     values ('desk-bean', '花魁 7.0', 'Heirloom', 'Natural', 'active', $1) returning id`,
    [author.id],
  );
  // The author's cover: a picture in the author's folder, handed in for review.
  const path = `${author.id}/${bean.id}-k1.jpg`;
  // Goes round api(), which would turn the body into JSON; the storage address needs the raw bytes
  // with their own content type.
  const uploaded = await fetch(`${s.url}/storage/v1/object/community/${path}`, {
    method: 'POST',
    headers: { apikey: s.anonKey, authorization: `Bearer ${author.token}`, 'content-type': 'image/jpeg' },
    body: fs.readFileSync(COVER),
  });
  assert.strictEqual(uploaded.status, 200, await uploaded.text());
  // Handing the cover in only queues it: the answer is "pending", and the bean's image_url is
  // still null after the refusal further down.
  const handedIn = await api('POST', '/rest/v1/rpc/pub_set_cover', author.token, { bean_id: bean.id, object_path: path });
  assert.deepStrictEqual([handedIn.status, handedIn.json], [200, 'pending']);
  // Set before the edit is filed and the desk is opened, so whichever check runs gets "unsure" and
  // the edit stays waiting for a person. A "pass" would approve it without the moderator, as
  // happens to the second edit.
  await control('PUT', '/functions/moderate-edit/verdict', { all: true, verdict: 'unsure', score: 0.5, reason: '说不准' });
  // The answer's JSON is the edit's id itself, which the test ids of its card and its accept
  // button below are built from.
  const edit = await api('POST', '/rest/v1/rpc/pub_propose_edit', author.token, {
    tbl: 'pub_beans',
    row_id: bean.id,
    patch: { variety: 'Ethiopian Heirloom' },
    note: '包装上写的',
  });
  assert.strictEqual(edit.status, 200);

  const page = await signedIn(mod);
  const title = byTestId(page, 'desk-title');
  await title.waitFor({ timeout: 20000 });
  await byTestId(page, 'card-reviewDesk-head').click();
  // Two waiting items: the variety edit and the cover.
  await page.getByText('审核台 · 2', { exact: true }).waitFor({ timeout: 20000 });
  const editCard = byTestId(page, `desk-edit-${edit.json}`);
  await editCard.getByText('包装上写的', { exact: true }).waitFor();
  // the author's public name, which the desk reads apart from the queue
  await editCard.getByText('阿明', { exact: true }).waitFor();
  // the pre-check that opening the desk started is seen at the next fetch (here: a change of tab)
  await editCard.getByText('豆包正在看…', { exact: true }).waitFor();
  await byTestId(page, 'desk-tab-human').click();
  await byTestId(page, 'desk-tab-pending').click();
  await editCard.getByText('豆包: 拿不准', { exact: true }).waitFor({ timeout: 20000 });
  // The waiting cover is drawn from the address the server made for it.
  const coverImg = byTestId(page, `desk-image-${bean.id}`).locator('img');
  // A picture that failed to load is complete too, but has naturalWidth 0, so both are needed to
  // show that it was drawn.
  await page.waitForFunction((img) => img.complete && img.naturalWidth > 0, await coverImg.elementHandle(), { timeout: 10000 });
  await screenshot(page, 'review-desk-pending');
  await checkA11y(page, 'review desk, pending tab');

  await byTestId(page, `desk-apply-${edit.json}`).click();
  // The card leaves once the decision has gone through; reading the table before that could still
  // find the old variety.
  await editCard.waitFor({ state: 'detached', timeout: 20000 });
  assert.deepStrictEqual(await owner('select variety from public.pub_beans where id = $1', [bean.id]), [{ variety: 'Ethiopian Heirloom' }]);
  await byTestId(page, `desk-image-no-${bean.id}`).click();
  // The edit has already gone, so refusing the cover empties the queue. This text is also the
  // signal that the refusal has landed and the tables can be read.
  await page.getByText('没有待审的。', { exact: true }).waitFor({ timeout: 20000 });
  const [cover] = await owner('select status, why from public.pub_cover_reviews where bean_id = $1', [bean.id]);
  // The moderator typed no reason: the button alone records this one.
  assert.deepStrictEqual(cover, { status: 'refused', why: '这张图不合适' });
  assert.deepStrictEqual(await owner('select image_url from public.pub_beans where id = $1', [bean.id]), [{ image_url: null }]);
  // With nothing waiting the title drops its number, and the exact match rules out a title such as
  // "审核台 · 2".
  await page.getByText('审核台', { exact: true }).waitFor();

  // Another bean edit, passed by the fake pre-check as its author files it.
  await control('PUT', '/functions/moderate-edit/verdict', { userId: author.id, verdict: 'pass', score: 0.92, reason: '可信' });
  // The verdict just set is for this author only, and the "pass" expected below shows that it, and
  // not the earlier "unsure" for all, decides this edit.
  const second = await api('POST', '/rest/v1/rpc/pub_propose_edit', author.token, {
    tbl: 'pub_beans',
    row_id: bean.id,
    patch: { process: 'Anaerobic Natural' },
  });
  // Called with the author's own token; the edit is approved within this one call, with no
  // moderator involved.
  const checked = await api('POST', '/functions/v1/moderate-edit', author.token, { edit_id: second.json });
  assert.deepStrictEqual(checked.json, { ok: true, edit: 'approved', verdict: 'pass' });

  await byTestId(page, 'desk-tab-human').click();
  // The edit accepted by hand has no reason, so its parentheses are empty, while the automatic one
  // further down carries 豆包预审 in them.
  await page.getByText('variety → approved ()', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'review-desk-human');
  await checkA11y(page, 'review desk, human tab');
  await byTestId(page, 'desk-tab-auto').click();
  // Counts one although two edits were approved: the variety edit got "unsure" from the pre-check
  // and was accepted by the moderator, so only the process edit is a pass.
  await page.getByText('今天豆包放行了 1 条修改', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('process → approved (豆包预审)', { exact: true }).waitFor();
  await page.getByText('豆包放行 1', { exact: true }).waitFor();
  await page.getByText('新条目 1', { exact: true }).waitFor();
  await screenshot(page, 'review-desk-auto');
  await checkA11y(page, 'review desk, automatic tab');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();

  const plain = await signedIn(author);
  await plain.getByText('界面', { exact: true }).first().waitFor({ timeout: 10000 });
  // count() answers at once and would find no desk on a page that is still loading. The wait for a
  // settings label and this pause give a wrongly shown desk time to appear first.
  await plain.waitForTimeout(1500);
  assert.strictEqual(await byTestId(plain, 'card-reviewDesk').count(), 0);
  await screenshot(plain, 'review-desk-plain-user');
  assert.deepStrictEqual(plain.errors.map(String), []);
  await plain.context().close();
});

test('the safety cards: a user unblocks someone and an anonymous author; a moderator hides a reported review as it was reported', async () => {
  const reporter = await account('reporter');
  const rude = await account('rude', '乱说的人');
  // The account is given a name on purpose: without one, the later check that the name doesn't
  // appear in the card would prove nothing.
  const quiet = await account('quiet', '不露面的人');
  const mod = await account('moderator');
  await owner('insert into public.moderators (user_id) values ($1)', [mod.id]);
  const [bean] = await owner(`insert into public.pub_beans (slug, name, status) values ('safety-bean', '耶加雪菲', 'active') returning id`);
  // A review belongs to a batch and a batch to a bean, so the rows are made in that order, each
  // with the id returned by the one before.
  const [batch] = await owner(`insert into public.pub_batches (bean_id, year, status) values ($1, 2025, 'active') returning id`, [bean.id]);
  const [review] = await owner(`insert into public.reviews (batch_id, user_id, rating, body) values ($1, $2, 1, '全是广告') returning id`, [
    batch.id,
    rude.id,
  ]);
  const [hushed] = await owner(
    `insert into public.reviews (batch_id, user_id, rating, body, anonymous) values ($1, $2, 2, '不说是谁', true) returning id`,
    [batch.id, quiet.id],
  );
  await owner('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [reporter.id, rude.id]);
  // The block is asked for by the review's id, so the reporter never has to know who wrote it. The
  // first block, inserted directly, names the account and leaves the anonymous flag at its
  // default, which reads as false below.
  const blockedAnon = await api('POST', '/rest/v1/rpc/pub_block_review_author', reporter.token, { review_id: hushed.id });
  assert.strictEqual(blockedAnon.status, 204, JSON.stringify(blockedAnon.json));
  // Finds the id of the block entry itself. The reporter has exactly one entry with each flag
  // value, so the first row is enough, and the card's test ids use this id instead of the blocked
  // account's.
  const entry = async (anonymous) =>
    (await owner('select id from public.blocks where blocker_id = $1 and anonymous = $2', [reporter.id, anonymous]))[0].id;
  const [named, hidden] = [await entry(false), await entry(true)];
  // Filed with the reporter's token through the table's own address, with the review named by type
  // and id.
  const filed = await api('POST', '/rest/v1/reports', reporter.token, {
    reporter_id: reporter.id,
    subject_type: 'review',
    subject_id: review.id,
    reason: 'spam',
    note: '刷屏',
  });
  assert.strictEqual(filed.status, 201);
  // The author rewrites the review after the report; the moderator reads what was reported.
  const rewritten = await api('PATCH', `/rest/v1/reviews?id=eq.${review.id}`, rude.token, { body: '其实还行' });
  assert.strictEqual(rewritten.status, 204);

  const page = await signedIn(reporter);
  const card = byTestId(page, 'card-community');
  // One person blocked by name and one through the anonymous review.
  await card.getByText('屏蔽了 2 个人', { exact: true }).waitFor({ timeout: 20000 });
  await byTestId(page, 'card-community-head').click();
  await card.getByText('乱说的人', { exact: true }).waitFor();
  // The author blocked through the anonymous review stays anonymous: no name, no id.
  await byTestId(page, `blocked-${hidden}`).getByText('匿名', { exact: true }).waitFor();
  const shown = await card.innerText();
  // The first eight characters of the id are looked for, which catches a shortened id as well as
  // the full one. The card's text is the failure message.
  assert.ok(!shown.includes('不露面的人') && !shown.includes(quiet.id.slice(0, 8)), shown);
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'safety-blocked');
  await checkA11y(page, 'community and safety card with a blocked user and an anonymous one');
  await byTestId(page, `unblock-${hidden}`).click();
  await byTestId(page, `blocked-${hidden}`).waitFor({ state: 'detached', timeout: 20000 });
  // Undoing the anonymous block must leave the named one alone; the table is read next to confirm
  // the same.
  await byTestId(page, `blocked-${named}`).getByText('乱说的人', { exact: true }).waitFor();
  assert.deepStrictEqual(await owner('select blocked_id, anonymous from public.blocks where blocker_id = $1', [reporter.id]), [
    { blocked_id: rude.id, anonymous: false },
  ]);
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'safety-blocked-anonymous-undone');
  await byTestId(page, `unblock-${named}`).click();
  await card.getByText('你还没有屏蔽任何人。', { exact: true }).waitFor({ timeout: 20000 });
  assert.deepStrictEqual(await owner('select * from public.blocks where blocker_id = $1', [reporter.id]), []);
  // The reporter is not a moderator. count() doesn't wait, so this comes after the card has been
  // used and the page has long been loaded.
  assert.strictEqual(await byTestId(page, 'card-openReports').count(), 0);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();

  const desk = await signedIn(mod);
  const reports = byTestId(desk, 'card-openReports');
  await reports.getByText('待处理的举报 · 1', { exact: true }).waitFor({ timeout: 20000 });
  // The review's body now reads 其实还行, so a card that showed the live text would let this wait run
  // out.
  await reports.getByText('「全是广告」— 乱说的人', { exact: true }).waitFor();
  await reports.getByText('补充: 刷屏', { exact: true }).waitFor();
  await reports.scrollIntoViewIfNeeded();
  await screenshot(desk, 'safety-open-reports');
  await checkA11y(desk, 'settings tab with open reports');
  // One click does two things, both checked below: the review gets a deletion time and the report
  // is closed.
  await reports.getByRole('button', { name: '隐藏这条', exact: true }).click();
  await reports.waitFor({ state: 'detached', timeout: 20000 });
  // The hidden review is still a row, marked by deleted_at; had it been removed, this variable
  // would be undefined. Within this test the name also covers the after hook imported above.
  const [after] = await owner('select deleted_at from public.reviews where id = $1', [review.id]);
  assert.ok(after.deleted_at);
  assert.deepStrictEqual(await owner('select status from public.reports where subject_id = $1', [review.id]), [{ status: 'closed' }]);
  assert.deepStrictEqual(desk.errors.map(String), []);
  await desk.context().close();
});
