// The bean page's boxes in headless Chromium on the cloud build (dist-cloud/,
// see e2e/cloudBuild.js) against a stand-in this file starts, with two users and
// an administrator: B reviews a batch, shares a recipe, copies and pastes it and
// proposes a bean edit; A reports B's review and blocks B, after which the
// review is gone for A; the administrator hides the review, finds B's edit
// waiting on the review desk and opens the roaster's page from its chip. Then a
// cover from the photo library: it waits for review, the desk lets it through
// and the page shows it, and the next one waits while it stays as it was.
const fs = require('fs');
const assert = require('node:assert');
const { test, before, after } = require('node:test');
const os = require('os');
const path = require('path');

const jpeg = require('jpeg-js');

const { startCloud, closeCloud, signInOnScreen } = require('./cloudBuild');
const { screenshot, checkA11y, settled, until } = require('./harness');

const T = Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
const PASSWORD = 'pass-word-1';
const ROASTER = `Hill ${T}`;
const RECIPE = `冰手冲 ${T}`;

/**
 * Set in `before`. The helpers below read `s` and `h` at call time, so they work in the tests but
 * not while the file is loading.
 */
let s;
let h;
/**
 * Each test stores its own bean here before it calls `onBean`, which reads the slug and the name
 * from it. The tests therefore depend on running one after the other, as node:test does with the
 * top-level tests of a file.
 */
let bean;
let pictures;
before(async () => {
  ({ s, h } = await startCloud());
  pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-cover-'));
});
after(async () => {
  await closeCloud({ s, h });
  // The folder is made after the cloud has started, so it is undefined if that start failed.
  if (pictures) fs.rmSync(pictures, { recursive: true, force: true });
});

/** A JPEG file of one colour, fading to the right. */
function picture(name, [r, g, b], width = 900, height = 600) {
  // Four bytes a pixel, red, green, blue and alpha, as jpeg-js expects: 900 × 600 × 4 = 2,160,000
  // bytes.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    // `i / 4` is the pixel's number and the remainder by the width its column. Column 0 keeps the
    // full colour and the last of 900 columns about 0.6 of it, so a red of 230 falls to about 138.
    // The left edge is thus where the given colour can be looked for.
    const fade = 1 - (((i / 4) % width) / width) * 0.4;
    data[i] = r * fade;
    data[i + 1] = g * fade;
    data[i + 2] = b * fade;
    data[i + 3] = 255;
  }
  const file = path.join(pictures, name);
  fs.writeFileSync(file, jpeg.encode({ data, width, height }, 90).data);
  return file;
}

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const screenOf = (page, name) => byTestId(page, `screen-${name}`);
const owner = async (sql, args) => (await s.db.asOwner((tx) => tx.query(sql, args))).rows;

/**
 * Goes into each address so that two accounts made within the same millisecond still differ.
 */
let n = 0;
/**
 * Registers over HTTP, which is quicker than the screen, and leaves the signing in to the page
 * that needs it. The username is set afterwards by SQL, and the administrator and the moderator
 * get null. All accounts share `PASSWORD`, so the id and the address are enough to return.
 */
async function account(name, username) {
  const email = `${name}${Date.now().toString(36)}${n++}@test.tavlin.app`;
  const r = await fetch(`${s.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: s.anonKey, authorization: `Bearer ${s.anonKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const json = await r.json();
  await owner('update public.profiles set username = $2 where id = $1', [json.user.id, username]);
  return { id: json.user.id, email };
}

/** A page signed in as the account, on the bean's community page. */
async function onBean(acc) {
  // Signing in comes before the jump to the bean, so that the page loads with a session. The wait
  // for the heading goes further than the one for the screen: it shows that the bean's own data
  // has arrived. `bean` must be set by then.
  const page = await h.newPage();
  await page.goto(h.base + '/');
  await signInOnScreen(page, acc.email, PASSWORD);
  await page.goto(`${h.base}/pub-bean?slug=${bean.slug}`);
  await screenOf(page, 'PubBeanRoute').waitFor({ timeout: 20000 });
  await page.getByRole('heading', { name: bean.name, exact: true }).waitFor({ timeout: 20000 });
  return page;
}

/** Waits for the alert of that title and closes it with its one button. */
async function dismiss(page, title) {
  const box = byTestId(page, 'dialog');
  await box.getByText(title, { exact: true }).waitFor({ timeout: 15000 });
  await box.getByRole('button', { name: 'OK', exact: true }).click();
  // Waiting until the dialog has left the page keeps a later lookup of the same test id from
  // finding this one.
  await box.waitFor({ state: 'detached' });
}

async function openActions(page, reviewId) {
  // The button is looked up inside the review's own element, so the right review is acted on even
  // if others are listed.
  await byTestId(page, `review-${reviewId}`).getByRole('button', { name: '举报或屏蔽', exact: true }).click();
  // the sheet has slid up once its last row stands still
  await settled(byTestId(page, 'review-actions').getByRole('button', { name: '取消', exact: true }));
}

test('reviews, recipes, an edit proposal, reports and blocks, the administrator and the roaster page', async () => {
  const a = await account('a', `阿一${T}`);
  const b = await account('b', `阿二${T}`);
  const admin = await account('admin', null);
  // Has to be done before this account's page is opened, where the administrator's box and the
  // action to hide a review are expected.
  await owner(`update public.profiles set trust = 'admin' where id = $1`, [admin.id]);
  // The website is stored with its scheme and a trailing slash, the store as a bare host. The
  // organisation page is later expected to show the first as plain `hill-….example` and to offer a
  // link for buying.
  const [roaster] = await owner(
    `insert into public.pub_roasters (name, slug, status, country, city, links)
     values ($1, $2, 'active', '中国', '杭州', $3) returning id, slug`,
    [ROASTER, `hill-${T}`, JSON.stringify({ website: `https://hill-${T}.example/`, store: `shop-${T}.example` })],
  );
  [bean] = await owner(
    `insert into public.pub_beans (slug, name, variety, process, status, roaster_id)
     values ($1, $2, 'Bourbon', 'Washed', 'active', $3) returning id, slug, name`,
    [`boxes-${T}`, `Boxes ${T}`, roaster.id],
  );
  // Gives the review box its harvest: its title names 2025.
  await owner(`insert into public.pub_batches (bean_id, year, status) values ($1, 2025, 'active')`, [bean.id]);
  await fetch(`${s.url}/__standin/functions/moderate-edit/verdict`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ all: true, verdict: 'unsure', score: 0.5, reason: '说不准' }),
  });

  // B reviews the batch.
  const pb = await onBean(b);
  const box = byTestId(pb, 'review-box');
  await box.getByText('给2025 产季打分', { exact: true }).waitFor({ timeout: 15000 });
  await box.getByRole('radio', { name: '4 星', exact: true }).click();
  await box.getByPlaceholder('喝着怎么样? (可不填)').fill('橘子汽水一样');
  // The box for posting anonymously is waited for but not ticked.
  await box.getByRole('checkbox', { name: '匿名发表 (别人看不到是谁写的)' }).waitFor();
  await screenshot(pb, 'community-boxes-review');
  await checkA11y(pb, 'bean page with the review box');
  await box.getByRole('button', { name: '发表评价', exact: true }).click();
  await pb.getByText('橘子汽水一样', { exact: true }).waitFor({ timeout: 15000 });
  const [review] = await owner('select id, rating from public.reviews where user_id = $1', [b.id]);
  // `Number()` makes the comparison hold whether the database hands back a number or a string such
  // as "4.0".
  assert.strictEqual(Number(review.rating), 4);
  // Once B's review stands, the box for writing one must leave the page.
  await byTestId(pb, 'review-box').waitFor({ state: 'detached' });

  // B shares a recipe, copies it and pastes it on the same bean.
  await pb.getByRole('button', { name: '加一个方案', exact: true }).click();
  const form = byTestId(pb, 'recipe-form');
  await form.getByLabel('方案名', { exact: true }).fill(RECIPE);
  await form.getByLabel('参数', { exact: true }).fill('15g / 225g · 92°C');
  await form.getByLabel('步骤 (一行一段)', { exact: true }).fill('0:00 50g\n0:30 100g');
  await screenshot(pb, 'community-boxes-recipe-form');
  await checkA11y(pb, 'bean page with the recipe form');
  await form.getByRole('button', { name: '保存', exact: true }).click();
  await form.waitFor({ state: 'detached', timeout: 15000 });
  // The form closing is taken as the sign that the recipe is stored, so the row is read once
  // without polling. It is B's first recipe, so no ordering is needed.
  const [first] = await owner('select id from public.pub_recipes where user_id = $1', [b.id]);
  const card = byTestId(pb, `recipe-${first.id}`);
  // The card's first button is clicked to get at the copy button.
  await card.getByRole('button').first().click();
  await card.getByRole('button', { name: '复制这个方案', exact: true }).click();
  await card.getByText('已复制 ✓ 去别的豆或「我的方案」里粘贴', { exact: true }).waitFor();
  await pb.getByRole('button', { name: `粘贴「${RECIPE}」`, exact: true }).click();
  // A locator is resolved anew at each use, so `form` now finds the form that the paste opened.
  // The bean already has a recipe of that name, and the pasted one arrives as "… (2)".
  assert.strictEqual(await form.getByLabel('方案名', { exact: true }).inputValue(), `${RECIPE} (2)`);
  await form.getByRole('button', { name: '保存', exact: true }).click();
  await form.waitFor({ state: 'detached', timeout: 15000 });
  await until(
    async () => (await owner('select name from public.pub_recipes where user_id = $1', [b.id])).length === 2,
    'the pasted recipe',
  );
  // The shorter name sorts first because the other one merely extends it. Comparing the steps
  // shows that the line break survives both the saving and the copying.
  assert.deepStrictEqual(
    (await owner('select name, steps from public.pub_recipes where user_id = $1 order by name', [b.id])).map((r) => [r.name, r.steps]),
    [
      [RECIPE, '0:00 50g\n0:30 100g'],
      [`${RECIPE} (2)`, '0:00 50g\n0:30 100g'],
    ],
  );
  await screenshot(pb, 'community-boxes-recipes');
  await checkA11y(pb, 'bean page with two recipes');

  // B proposes a bean edit.
  await byTestId(pb, 'edit-box').click();
  const edit = byTestId(pb, 'edit-box');
  await edit.getByLabel('豆种', { exact: true }).fill('Pink Bourbon');
  await edit.getByLabel('说明 (可不填)', { exact: true }).fill('包装上写的');
  await screenshot(pb, 'community-boxes-edit');
  await checkA11y(pb, 'bean page with the edit box');
  await edit.getByRole('button', { name: '提交', exact: true }).click();
  await dismiss(pb, '收到了');
  const [proposal] = await owner(`select id, patch, status from public.pub_edits where target_id = $1`, [bean.id]);
  // The patch holds the changed field alone. The name and the process, which B left as they were,
  // are absent, and so is the note, which the desk shows later.
  assert.deepStrictEqual(proposal.patch, { variety: 'Pink Bourbon' });
  assert.deepStrictEqual(pb.errors.map(String), []);
  await pb.context().close();

  // A reports B's review, then blocks B: the review is gone for A.
  const pa = await onBean(a);
  // A sees the review before the block, which gives its disappearance further down a meaning.
  await byTestId(pa, `review-${review.id}`).waitFor({ timeout: 15000 });
  await openActions(pa, review.id);
  await screenshot(pa, 'community-boxes-actions');
  await checkA11y(pa, 'review action sheet');
  // A is no administrator, so the sheet must not offer to hide the review. `count()` does not
  // wait, but `openActions` has already let the sheet come to rest.
  assert.strictEqual(await pa.getByText('隐藏这条评价', { exact: true }).count(), 0);
  await byTestId(pa, 'review-actions').getByRole('button', { name: '举报', exact: true }).click();
  await pa.getByText('举报理由', { exact: true }).waitFor();
  await checkA11y(pa, 'review action sheet, reasons');
  await byTestId(pa, 'review-actions').getByRole('button', { name: '广告 / 灌水', exact: true }).click();
  await dismiss(pa, '已收到');
  // The label picked on the sheet is stored as the code `spam`. Comparing the whole list also
  // shows that one report was made, not two.
  assert.deepStrictEqual(await owner('select reason from public.reports where subject_id = $1', [review.id]), [{ reason: 'spam' }]);
  await openActions(pa, review.id);
  await byTestId(pa, 'review-actions').getByRole('button', { name: '屏蔽这个人', exact: true }).click();
  await dismiss(pa, '已屏蔽');
  await byTestId(pa, `review-${review.id}`).waitFor({ state: 'detached', timeout: 15000 });
  // B's review was the only one for the harvest, so A now gets the text for an empty list. The row
  // itself is untouched, as the administrator's page shows next.
  await pa.getByText('这个产季还没人写评价', { exact: true }).waitFor();
  assert.deepStrictEqual(await owner('select blocked_id from public.blocks where blocker_id = $1', [a.id]), [{ blocked_id: b.id }]);
  assert.deepStrictEqual(pa.errors.map(String), []);
  await pa.context().close();

  // The administrator hides the review.
  const pm = await onBean(admin);
  await byTestId(pm, 'admin-box').waitFor({ timeout: 15000 });
  // The administrator has not blocked B and still sees the review that is gone for A.
  await byTestId(pm, `review-${review.id}`).waitFor({ timeout: 15000 });
  await screenshot(pm, 'community-boxes-admin');
  await checkA11y(pm, 'bean page for an administrator');
  await openActions(pm, review.id);
  await byTestId(pm, 'review-actions').getByRole('button', { name: '隐藏这条评价', exact: true }).click();
  await dismiss(pm, '已隐藏');
  await byTestId(pm, `review-${review.id}`).waitFor({ state: 'detached', timeout: 15000 });
  // Hiding marks the row with a time and does not delete it, which is why this query still finds
  // it.
  const [hidden] = await owner('select deleted_at from public.reviews where id = $1', [review.id]);
  assert.ok(hidden.deleted_at);

  // The roaster chip opens the organisation page.
  await pm.getByRole('link', { name: ROASTER, exact: true }).click();
  await screenOf(pm, 'PubOrgRoute').waitFor({ timeout: 15000 });
  await pm.getByRole('heading', { name: ROASTER, exact: true }).waitFor({ timeout: 15000 });
  await pm.getByText('中国 · 杭州', { exact: true }).waitFor();
  await byTestId(pm, 'org-links').getByText(`hill-${T}.example`, { exact: true }).waitFor();
  await byTestId(pm, 'org-links').getByText('去买 ›', { exact: true }).waitFor();
  await byTestId(pm, 'org-beans-heading').getByText('这家的豆子 · 1', { exact: true }).waitFor();
  await screenshot(pm, 'community-boxes-org');
  await checkA11y(pm, 'roaster community page');
  // The edit box is opened for the picture and the accessibility check; nothing is submitted for
  // the roaster.
  await byTestId(pm, 'org-edit-box').click();
  await byTestId(pm, 'org-edit-box').getByLabel('城市', { exact: true }).waitFor();
  await screenshot(pm, 'community-boxes-org-edit');
  await checkA11y(pm, 'roaster community page with the edit box');

  // The administrator, a moderator, finds B's edit waiting on the review desk.
  await pm.goto(h.base + '/settings');
  await screenOf(pm, 'SettingsScreen').waitFor({ timeout: 20000 });
  await byTestId(pm, 'desk-title').waitFor({ timeout: 20000 });
  await byTestId(pm, 'card-reviewDesk-head').click();
  // The entry is found by the proposal's id, and the text awaited in it is the note B wrote with
  // the edit.
  await byTestId(pm, `desk-edit-${proposal.id}`).getByText('包装上写的', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(pm, 'community-boxes-desk');
  assert.deepStrictEqual(pm.errors.map(String), []);
  await pm.context().close();
});

test('a cover from the photo library waits for review, shows once let through, and the next one waits while it stays', async () => {
  const b = await account('cover', `阿三${T}`);
  const mod = await account('mod', null);
  // This account gets its rights from a row in `moderators`, whereas the first test set `trust` on
  // the profile.
  await owner('insert into public.moderators (user_id) values ($1)', [mod.id]);
  // Replaces the first test's bean in the shared variable. It is seeded without a cover, so the
  // first button to look for is the one that adds a picture.
  [bean] = await owner(
    `insert into public.pub_beans (slug, name, variety, status) values ($1, $2, 'Gesha', 'active') returning id, slug, name`,
    [`cover-${T}`, `Cover ${T}`],
  );
  // The same undecided verdict as in the first test, set again so that this test does not lean on
  // the other having run.
  await fetch(`${s.url}/__standin/functions/moderate-edit/verdict`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ all: true, verdict: 'unsure', score: 0.5, reason: '说不准' }),
  });
  // Lists what B has stored for this bean. The names start with `<user id>/<bean id>-`, so the
  // prefix leaves out other users and other beans, and the sorting gives the comparisons a fixed
  // order.
  const objects = async () =>
    (
      await owner(`select name from storage.objects where bucket_id = 'community' and starts_with(name, $1) order by name`, [
        `${b.id}/${bean.id}-`,
      ])
    ).map((r) => r.name);
  // The path of the cover waiting for review, or undefined if there is none.
  const waitingCover = async () =>
    (await owner(`select path from public.pub_cover_reviews where bean_id = $1 and status = 'pending'`, [bean.id]))[0]?.path;

  // B picks a cover: a new account's picture waits for review.
  const pb = await onBean(b);
  // Hands in one picture through the edit box. The label is a parameter because the button reads
  // differently once the bean has a cover. The confirming dialog is left open for the caller, who
  // may want a screenshot of it first and then has to dismiss it.
  const pickCover = async (file, label) => {
    await byTestId(pb, 'edit-box').click();
    // The wait for the file chooser is set up together with the click; if it began after the
    // click, the event could already have passed.
    const [chooser] = await Promise.all([pb.waitForEvent('filechooser'), pb.getByRole('button', { name: label, exact: true }).click()]);
    await chooser.setFiles(file);
    await byTestId(pb, 'dialog').getByText('图收到了', { exact: true }).waitFor({ timeout: 30000 });
  };
  await pickCover(picture('orange.jpg', [230, 140, 40]), '加张封面图');
  await screenshot(pb, 'community-boxes-cover-pending');
  await checkA11y(pb, 'bean page, the cover handed in');
  await dismiss(pb, '图收到了');
  const first = await waitingCover();
  // The file name is the bean's id with a suffix of its own. The doubled backslash leaves `\.` in
  // the pattern, a literal dot.
  assert.match(first, new RegExp(`^${b.id}/${bean.id}-[0-9a-z]+\\.jpg$`));
  // the picture alone is stored: no thumbnail of it goes unjudged
  assert.deepStrictEqual(await objects(), [first]);

  // The moderator lets it through on the desk.
  const pm = await h.newPage();
  await pm.goto(h.base + '/');
  await signInOnScreen(pm, mod.email, PASSWORD);
  await pm.goto(h.base + '/settings');
  await screenOf(pm, 'SettingsScreen').waitFor({ timeout: 20000 });
  await byTestId(pm, 'desk-title').waitFor({ timeout: 20000 });
  await byTestId(pm, 'card-reviewDesk-head').click();
  // The desk lists pictures by the bean's id, while edits are listed by the proposal's id.
  const card = byTestId(pm, `desk-image-${bean.id}`);
  await card.waitFor({ timeout: 20000 });
  // A picture that failed to load also counts as `complete`; a natural width above 0 shows that it
  // was really decoded.
  await pm.waitForFunction((img) => img.complete && img.naturalWidth > 0, await card.locator('img').elementHandle(), { timeout: 10000 });
  await screenshot(pm, 'community-boxes-cover-desk');
  await byTestId(pm, `desk-image-ok-${bean.id}`).click();
  await card.waitFor({ state: 'detached', timeout: 20000 });
  // The bean points to the very path that was handed in, so letting the picture through does not
  // move it to another name.
  assert.deepStrictEqual(await owner('select image_path from public.pub_beans where id = $1', [bean.id]), [{ image_path: first }]);
  // the lists' thumbnail is made from the picture let through
  const thumb = await fetch(`${s.url}/api/img/community/${first}?t=1`);
  assert.strictEqual(thumb.status, 200);
  const small = jpeg.decode(Buffer.from(await thumb.arrayBuffer()), { useTArray: true });
  // The first three bytes are the red, green and blue of the top left pixel, where `picture` has
  // not faded the colour yet. JPEG changes values slightly, so the check is for the order of
  // orange (230, 140, 40) and a strong red, not for exact numbers. `bl` is blue because `b` is
  // already the account.
  const [r, g, bl] = small.data.slice(0, 3);
  assert.ok(small.width === 320 && r > 150 && r > g && g > bl, `thumbnail ${small.width} wide, first pixel ${r},${g},${bl}`);

  // The page shows it; B's direct attempt to put other bytes in its place is refused.
  await pb.reload();
  const hero = byTestId(pb, 'bean-hero').locator('img');
  await pb.waitForFunction((img) => img.complete && img.naturalWidth > 0, await hero.elementHandle(), { timeout: 20000 });
  assert.ok((await hero.getAttribute('src')).includes(first), await hero.getAttribute('src'));
  // Takes the access token from the session the app keeps in local storage. The upload below is
  // therefore B's own, signed in and under B's own folder, and a refusal cannot be put down to a
  // missing sign-in.
  const token = await pb.evaluate(
    () => JSON.parse(localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('-auth-token')))).access_token,
  );
  // `x-upsert` asks the storage to overwrite the existing object; without it a plain name clash
  // could explain a refusal. The expected 403 says that it is not permitted.
  const swap = await fetch(`${s.url}/storage/v1/object/community/${first}`, {
    method: 'POST',
    headers: { apikey: s.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg', 'x-upsert': 'true' },
    body: fs.readFileSync(picture('swap.jpg', [20, 20, 20])),
  });
  assert.strictEqual(swap.status, 403);
  await settled(hero);
  await screenshot(pb, 'community-boxes-cover-live');

  // The next cover is a new picture that waits, while the one let through stays.
  await pickCover(picture('blue.jpg', [40, 90, 220]), '换封面图');
  await dismiss(pb, '图收到了');
  const next = await waitingCover();
  // A new cover gets a path of its own, so the picture on display is not overwritten while the new
  // one waits.
  assert.notStrictEqual(next, first);
  // Both files are kept, because the page still needs the first. Sorting here matches the order of
  // the query in `objects`.
  assert.deepStrictEqual(await objects(), [first, next].sort());
  // Without the reload this would merely show that the page had not refreshed, not that the first
  // cover is still the bean's.
  await pb.reload();
  await pb.waitForFunction((img) => img.complete && img.naturalWidth > 0, await hero.elementHandle(), { timeout: 20000 });
  assert.ok((await hero.getAttribute('src')).includes(first));
  await settled(hero);
  await screenshot(pb, 'community-boxes-cover-next-waits');

  // Past the day's covers, the next pick is refused with the backend's reason, and nothing is handed in.
  await owner(
    `insert into public.picture_hand_ins (bucket, path, user_id) select 'community', $1::text || '/seen-' || g || '.jpg', $1::uuid
       from generate_series(1, 20) g`,
    [b.id],
  );
  await byTestId(pb, 'edit-box').click();
  // Done by hand instead of through `pickCover`, which waits for the message that the picture was
  // received; here the upload has to fail.
  const [chooser] = await Promise.all([pb.waitForEvent('filechooser'), pb.getByRole('button', { name: '换封面图', exact: true }).click()]);
  await chooser.setFiles(picture('green.jpg', [40, 200, 60]));
  const refused = byTestId(pb, 'dialog');
  await refused.getByText('传不上去', { exact: true }).waitFor({ timeout: 30000 });
  await refused.getByText(/too many cover pictures from this account: at most 20 in 24 hours/).waitFor();
  await settled(refused);
  await screenshot(pb, 'community-boxes-cover-refused');
  await checkA11y(pb, 'bean page, a cover past the day refused');
  await dismiss(pb, '传不上去');
  // The earlier picture is still the one waiting: the refused one has not taken its place.
  assert.strictEqual(await waitingCover(), next);
  assert.deepStrictEqual([...pb.errors, ...pm.errors].map(String), []);
  await pb.context().close();
  await pm.context().close();
});
