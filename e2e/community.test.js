// The community tab and bean page in headless Chromium on the web build in
// cloud mode (dist-cloud/, see e2e/cloudBuild.js) against a stand-in this file
// starts and fills with 46 beans: the tab browses, pages and searches them; a
// bean's page likes another person's review and adds the bean as a linked bag;
// a guest sees the sign-up wall there.
const assert = require('node:assert');
const { test, before, after } = require('node:test');

const { ensureBuilt, rewriteFor, DIST_CLOUD, signUpOnScreen } = require('./cloudBuild');
const { start, screenshot, checkA11y, until } = require('./harness');
const { createStandIn } = require('../server/standIn');

/**
 * Six random letters, each `97 + 0..25`, so 'a' to 'z'. They go into the roaster's name, the slugs
 * and the Geisha's name, and the search further down types them so that it can narrow 46 beans to
 * one.
 */
const T = Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
const SLUG = `geisha-${T}`;
const NAME = `Geisha ${T}`;

let s;
let h;

async function rest(method, p, body, token) {
  const res = await fetch(`${s.url}${p}`, {
    method,
    headers: {
      apikey: s.anonKey,
      authorization: `Bearer ${token ?? s.anonKey}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Both are filled in `before` and read in the first test, where they identify the linked bag and
 * the like in the database.
 */
let beanId;
let reviewId;
before(async () => {
  s = await createStandIn();
  const signedUp = await rest('POST', '/auth/v1/signup', { email: `author${T}@test.tavlin.app`, password: 'pass-word-1' });
  const authorToken = signedUp.access_token;
  assert.ok(authorToken, `the author's sign-up: ${JSON.stringify(signedUp)}`);
  // Roaster and beans are written straight to the tables. The roaster comes first because each
  // bean row carries its id.
  await s.db.asOwner(async (tx) => {
    const r = await tx.query(`insert into public.pub_roasters (name, slug, status) values ($1, $2, 'active') returning id`, [
      `Hill ${T}`,
      `hill-${T}`,
    ]);
    // These 45 and the Geisha below make 46, which is more than one page: the tab shows 40 rows at
    // first and the remaining 6 after one click on the button for more. The zero padding names
    // them "Kenya 00" to "Kenya 44".
    for (let i = 0; i < 45; i++) {
      await tx.query(
        `insert into public.pub_beans (slug, name, roaster_id, country, process, status, review_count)
         values ($1, $2, $3, 'Kenya', 'Washed', 'active', 0)`,
        [`kenya-${T}-${i}`, `Kenya ${String(i).padStart(2, '0')}`, r.rows[0].id],
      );
    }
    // The bean that the tests open. Its country, region, variety and process are the first four
    // parts of the line checked on its page.
    const b = await tx.query(
      `insert into public.pub_beans (slug, name, roaster_id, country, region, variety, process, flavor, status, review_count, avg_rating)
       values ($1, $2, $3, 'Panama', 'Boquete', 'Geisha', 'Washed', 'jasmine, bergamot', 'active', 1, 4.5) returning id`,
      [SLUG, NAME, r.rows[0].id],
    );
    beanId = b.rows[0].id;
  });
  // A review refers to a batch and not to the bean, so the batch must exist before the review is
  // posted. Its year, 2024, turns up on the bean page as the harvest.
  const batch = await s.db.asOwner((tx) =>
    tx.query(`insert into public.pub_batches (bean_id, year, status) values ($1, 2024, 'active') returning id`, [beanId]),
  );
  // the review as its author writes it, through the backend's own rules
  const written = await rest(
    'POST',
    '/rest/v1/reviews',
    { batch_id: batch.rows[0].id, rating: 4.5, body: 'Clear florals, long finish.' },
    authorToken,
  );
  // A refused insert answers with an error object instead of a list of rows. The optional chaining
  // then yields undefined, and the assert below prints the whole answer instead of a bare
  // TypeError.
  reviewId = written[0]?.id;
  assert.ok(reviewId, `the author's review: ${JSON.stringify(written)}`);
  h = await start({ dist: DIST_CLOUD, ensure: ensureBuilt, rewrite: rewriteFor(s) });
});
after(async () => {
  await h?.close();
  await s?.close();
});

/**
 * `first()` keeps Playwright's strict mode from throwing when a test id matches more than one
 * element.
 */
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const rows = (page) => page.locator('[data-testid^="bean-row-"]');

/**
 * Registers through the screen, so the page ends up signed in. The new user's id is then looked up
 * by address, since the tests need it for their database checks.
 */
async function signUp(page) {
  const email = `taster${Date.now().toString(36)}@test.tavlin.app`;
  await page.goto(h.base + '/');
  await signUpOnScreen(page, email);
  const r = await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]));
  return r.rows[0].id;
}

test('browse, page and search the tab; on a bean, like a review and add the bean as a linked bag', async () => {
  const page = await h.newPage();
  const userId = await signUp(page);
  await byTestId(page, 'tab-community').click();
  await byTestId(page, 'screen-CommunityScreen').waitFor({ timeout: 20000 });
  await until(async () => (await rows(page).count()) === 40, 'the first page');
  await page.getByText('46 支', { exact: true }).waitFor();
  await screenshot(page, 'community-tab');
  await checkA11y(page, 'community tab');

  await page.getByText('加载更多', { exact: true }).click();
  await until(async () => (await rows(page).count()) === 46, 'the second page');
  // `count()` does not wait, so this check has to follow the wait for all 46 rows; nothing is left
  // to load by then.
  assert.strictEqual(await page.getByText('加载更多', { exact: true }).count(), 0);

  await page.getByPlaceholder('搜豆子 / 烘焙商 / 庄园…').fill(`geisha ${T}`);
  await until(async () => (await rows(page).count()) === 1, 'the one search hit');
  await page.getByText('1 支', { exact: true }).waitFor();

  await byTestId(page, `bean-row-${SLUG}`).click();
  await byTestId(page, 'screen-PubBeanRoute').waitFor({ timeout: 10000 });
  await page.getByText('Clear florals, long finish.', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByText('Panama · Boquete · Geisha · Washed · 2024 产季', { exact: true }).waitFor();

  await page.getByRole('button', { name: '赞一个', exact: true }).click();
  // The button's name carries its state: after the click it offers to take the like back and shows
  // a count of 1. That is still only the screen, so the row itself is polled for next.
  await page.getByRole('button', { name: '取消赞 1', exact: true }).waitFor();
  await until(async () => {
    const r = await s.db.asOwner((tx) =>
      tx.query(`select 1 from public.likes where user_id = $1 and subject_type = 'review' and subject_id = $2`, [userId, reviewId]),
    );
    return r.rows.length === 1;
  }, 'the like in the cloud');

  await page.getByText('＋ 加进我的豆子', { exact: true }).click();
  await byTestId(page, 'adopt-form').waitFor();
  await screenshot(page, 'community-bean-adopt-form');
  await checkA11y(page, 'community bean page with the add form');
  await page.getByText('确认添加', { exact: true }).click();
  await page.getByText('这支已经在你的豆子里了 去看看 ›', { exact: true }).waitFor({ timeout: 15000 });
  // The user is matched on the roast and the community bean on its coffee, hence the join. One
  // query is enough, as the page has already reported the bean as added.
  const linked = await s.db.asOwner((tx) =>
    tx.query(`select r.id from public.roasts r join public.coffees c on c.id = r.coffee_id where r.user_id = $1 and c.pub_bean_id = $2`, [
      userId,
      beanId,
    ]),
  );
  assert.strictEqual(linked.rows.length, 1, 'one bag of the user linked to the bean');
  await screenshot(page, 'community-bean');
  await checkA11y(page, 'community bean page');

  await page.getByText('去看看 ›', { exact: true }).click();
  await byTestId(page, 'screen-RoastDetailScreen').waitFor({ timeout: 15000 });
  // The link must lead to the very roast found in the database, not just to some detail screen.
  assert.ok(page.url().endsWith(`/roast/${linked.rows[0].id}`), page.url());
  // Errors are turned into strings so that a failure prints their messages.
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('a guest sees the sign-up wall on a bean page', async () => {
  const page = await h.newPage();
  await page.goto(h.base + '/');
  await byTestId(page, 'screen-AuthScreen').waitFor({ timeout: 20000 });
  await page.getByText('先试试 · 不用注册', { exact: true }).click();
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'tab-community').click();
  await byTestId(page, `bean-row-${SLUG}`).click();
  // The wall does not replace the page's content: the review must be readable for a guest as well.
  await byTestId(page, 'sign-up-wall').waitFor({ timeout: 15000 });
  await page.getByText('Clear florals, long finish.', { exact: true }).waitFor();
  await screenshot(page, 'community-bean-guest');
  await checkA11y(page, 'community bean page for a guest');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
