// Adding a bag in headless Chromium on the web build in cloud mode (dist-cloud/,
// see e2e/cloudBuild.js), signed in, against a stand-in this file starts with a
// roaster's web shop on loopback: a label photo picked through the file input
// is read by the built-in service through the relay and the fake provider into
// the form, and once saved the one community bean that fits is linked and said
// so over the bags tab; a bag from the roaster's product list takes the
// variant's weight, price and currency, and with nothing in the community the
// publish offer shows instead.
const assert = require('node:assert');
const { test, before, after } = require('node:test');
const path = require('path');

const { ensureBuilt, rewriteFor, DIST_CLOUD, signUpOnScreen } = require('./cloudBuild');
const { start, screenshot, checkA11y } = require('./harness');
const { createStandIn } = require('../server/standIn');
const { startShop, shopSite } = require('../test/helpers/fixtureShop');

/**
 * The provider's reply is scripted in the test, so the form's values come from that script and not
 * from what this picture shows; the file only has to be an image the form accepts.
 */
const LABEL = path.join(__dirname, '..', 'assets', 'demo', 'bag-1.jpg');
// Letters only, so that the names' match keys are simply their lower case.
const T = Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
/**
 * Lower-cased, this is the first part of the match key stored with the bean below: with T as
 * "abcdef", the roaster "Hoyaabcdef" gives "hoyaabcdef|worka||".
 */
const COMMUNITY_ROASTER = `Hoya${T}`;
const SHOP_ROASTER = `Shop${T} Coffee`;

let s;
let h;
let shop;
before(async () => {
  s = await createStandIn();
  shop = await startShop('shopify', { currency: 'CNY', ownImages: true });
  const website = await shopSite(s, shop);
  await s.db.asOwner(async (tx) => {
    await tx.query(`insert into public.pub_roasters (name, status, links) values ($1, 'active', $2)`, [
      SHOP_ROASTER,
      JSON.stringify({ website }),
    ]);
    // The new row's id is returned because the bean inserted next refers to its roaster by id.
    const r = await tx.query(`insert into public.pub_roasters (name, status) values ($1, 'active') returning id`, [COMMUNITY_ROASTER]);
    await tx.query(
      `insert into public.pub_beans (slug, name, roaster_id, country, process, match_key, status, review_count, avg_rating)
       values ($1, 'Worka Natural', $2, 'Ethiopia', 'Natural', $3, 'active', 2, 4.5)`,
      [`hoya-${T}-worka`, r.rows[0].id, `hoya${T}|worka||`],
    );
  });
  h = await start({ dist: DIST_CLOUD, ensure: ensureBuilt, rewrite: rewriteFor(s) });
});
// Closes in the reverse order of starting. The optional calls matter when the setup throws part
// way: the variables not yet set are skipped and what did start is still closed.
after(async () => {
  await h?.close();
  await shop?.close();
  await s?.close();
});

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const dialog = (page) => byTestId(page, 'dialog');

async function control(method, p, body) {
  const res = await fetch(`${s.url}/__standin${p}`, {
    method,
    headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/**
 * Returns the account's id in the database, found by the email just registered. The test needs it
 * twice: to script the AI reply for this account and to pick out this account's bags. The time in
 * the email keeps it different from one run to the next.
 */
async function signUp(page) {
  const email = `intake${Date.now().toString(36)}@test.tavlin.app`;
  await page.goto(h.base + '/');
  await signUpOnScreen(page, email);
  const r = await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]));
  return r.rows[0].id;
}

/**
 * Starts from the bags tab already on screen and does not load the page, so any dialog over the
 * tab has to be closed before it is called.
 */
async function openIntake(page) {
  await byTestId(page, 'add-bag').click();
  await byTestId(page, 'screen-ScanScreen').waitFor({ timeout: 10000 });
}

test('a label photo is read into the form; saved, the one fitting community bean is linked over the bags tab; a listing fills its variant and the publish offer follows', async () => {
  const page = await h.newPage();
  const uid = await signUp(page);
  // What the provider will answer. The null name and the weight written as "250g" are deliberate:
  // the form has to build a name from farm and process, and reduce the weight to the number 250.
  const scan = {
    bean_name: null,
    roaster: COMMUNITY_ROASTER,
    country: 'Ethiopia',
    region: 'Gedeb',
    farm: 'Worka',
    variety: null,
    lot: null,
    process: 'Natural',
    roast_level: 'light',
    roast_date: null,
    weight_g: '250g',
    altitude: null,
    flavor_notes: 'peach, jasmine',
    agtron: null,
  };
  // Queued before the photo is picked, since picking it starts the reading, and under this
  // account's id.
  await control('POST', '/ai/script', { account: uid, replies: [{ text: JSON.stringify(scan) }] });

  await openIntake(page);
  // The wait for the file chooser is set up together with the click; started after it, the wait
  // could miss the event and time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'intake-library').click()]);
  await chooser.setFiles(LABEL);
  await page.getByText('识别结果——检查并修改, 空的可以留着以后填。', { exact: true }).waitFor({ timeout: 20000 });
  await byTestId(page, 'intake-no-date').waitFor();
  // No name on the label: the farm and the process name it.
  assert.strictEqual(await byTestId(page, 'intake-bean_name').inputValue(), 'Worka Natural');
  assert.strictEqual(await byTestId(page, 'intake-weight').inputValue(), '250');
  assert.strictEqual(await byTestId(page, 'intake-roaster').inputValue(), COMMUNITY_ROASTER);
  await byTestId(page, 'intake-photo').waitFor();
  await byTestId(page, 'intake-translate').waitFor();
  await screenshot(page, 'intake-cloud-scanned');
  await checkA11y(page, 'intake, the form read from a label');
  // The relay sent the photo to the provider as a JPEG.
  const sent = await control('GET', `/ai/requests?account=${encodeURIComponent(uid)}`);
  // Searches the whole recorded request as text, so it does not depend on where the image sits in
  // it. At least 100 base64 characters must follow the prefix, so an empty image would not pass.
  const image = JSON.stringify(sent).match(/data:image\/jpeg;base64,[A-Za-z0-9+/]{100}/);
  assert.ok(image, 'the label photo went to the provider');

  await byTestId(page, 'intake-confirm').click();
  await dialog(page).getByText('还没填烘焙日期', { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: '先不填', exact: true }).click();
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 10000 });
  // The community check shows its result after the save has already returned to the bags tab,
  // hence a wait of its own with a longer limit.
  await dialog(page).getByText('社区里已经有这一支', { exact: true }).waitFor({ timeout: 20000 });
  // The rating and count are those of the seeded row: avg_rating 4.5 and review_count 2.
  await dialog(page)
    .getByText(/Worka Natural\n★4\.5 · 2 条评价/)
    .waitFor();
  await screenshot(page, 'intake-cloud-linked');
  await checkA11y(page, 'bags tab with the community link alert');
  await dialog(page).getByRole('button', { name: '好', exact: true }).click();
  // The next step clicks a button on the tab underneath, and later dialogs are found by the same
  // test id, so this one must be gone first.
  await dialog(page).waitFor({ state: 'detached' });
  // The link is stored on the coffee, not on the bag, so the bag's row is joined to its coffee to
  // read it.
  const linked = await s.db.asOwner((tx) =>
    tx.query(`select c.pub_bean_id from public.roasts r join public.coffees c on c.id = r.coffee_id where r.user_id = $1`, [uid]),
  );
  assert.strictEqual(linked.rows.length, 1);
  assert.ok(linked.rows[0].pub_bean_id);

  // From the roaster's product list.
  await openIntake(page);
  await byTestId(page, 'intake-source-roaster').click();
  await page.getByText(SHOP_ROASTER, { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'intake-cloud-roasters');
  await checkA11y(page, 'intake, the roaster list');
  await page.getByText(SHOP_ROASTER, { exact: true }).click();
  // A variant's chip reads name, weight, then price with currency; the sold-out variant awaited
  // below is listed too, with a mark at its end.
  const chip = page.getByText('这一款 · 250g · 98 CNY', { exact: true });
  await chip.waitFor({ timeout: 20000 });
  await page.getByText('1kg · 1000g · 420 CNY · 售罄', { exact: true }).waitFor();
  await screenshot(page, 'intake-cloud-listings');
  await checkA11y(page, 'intake, a roaster’s listings');
  await chip.click();
  await byTestId(page, 'intake-form').waitFor();
  assert.strictEqual(await byTestId(page, 'intake-bean_name').inputValue(), 'Ethiopia Worka Natural');
  assert.strictEqual(await byTestId(page, 'intake-weight').inputValue(), '250');
  assert.strictEqual(await byTestId(page, 'intake-price').inputValue(), '98');
  await page.getByRole('button', { name: '币种 CNY', exact: true }).waitFor();
  await byTestId(page, 'intake-keep-copy').waitFor();
  // A count does not wait, so it is only meaningful here because the form and its keep-copy
  // control have already appeared.
  assert.strictEqual(await byTestId(page, 'intake-rotate').count(), 0);
  // With a date filled in, confirming goes straight to the save, without the missing-date dialog
  // of the first bag.
  await page.getByLabel('烘焙日期', { exact: true }).fill(new Date().toISOString().slice(0, 10));
  await screenshot(page, 'intake-cloud-listing-form');
  await checkA11y(page, 'intake, the form of a listing');
  await byTestId(page, 'intake-confirm').click();
  await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 10000 });
  // The setup gives this shop's roaster a row but no bean, so nothing fits and the publish offer
  // appears instead of the link message.
  await dialog(page).getByText('社区里还没有这一支', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'intake-cloud-not-in-community');
  await checkA11y(page, 'bags tab with the publish offer');
  await dialog(page).getByRole('button', { name: '先不用', exact: true }).click();
  const bags = await s.db.asOwner((tx) =>
    tx.query(
      `select r.bean_name, r.weight_g, c.price, c.currency from public.roasts r join public.coffees c on c.id = r.coffee_id where r.user_id = $1 order by r.created_at`,
      [uid],
    ),
  );
  // Rows come in order of creation, the scanned bag first. Numbers are converted because the
  // driver may return numerics as strings; a null price is kept apart, since Number(null) is 0 and
  // would make an unpriced bag look free.
  assert.deepStrictEqual(
    bags.rows.map((r) => [r.bean_name, Number(r.weight_g), r.price === null ? null : Number(r.price), r.currency]),
    [
      ['Worka Natural', 250, null, null],
      ['Ethiopia Worka Natural', 250, 98, 'CNY'],
    ],
  );
  // Checked last so that it covers errors collected during both ways of adding a bag.
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
