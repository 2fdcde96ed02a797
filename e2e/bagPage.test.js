// The bag page in headless Chromium. On the local build, with bags written into
// the browser's storage before the app starts: the info rows, the weigh-in and
// its undo, the score link, the brews with their sheet and delete, the photos
// (added through the file input, turned, moved first, deleted), the edit form
// with the roaster preference, and buying the bag again; in English, the brew
// count of a bag brewed once and of one brewed twice. On the cloud build
// against a stand-in: publishing the bag to the community and unlinking it, and
// linking a bag to the community bean the page suggests, after which the bags
// tab shows the adopted country and finds the bag by its batch's flavour at
// once, in the same page load.
const fs = require('fs');
const assert = require('node:assert');
const { test, describe, before, after } = require('node:test');
const path = require('path');

const { signUpOnScreen, startCloud, closeCloud } = require('./cloudBuild');
const { seedTables } = require('./fixtures');
const { start, screenshot, settled, storedJson, checkA11y } = require('./harness');

/**
 * Both the pages opened here and daysAgo use this zone, so a seeded "today" is the same calendar
 * day that the page sees, whatever zone the machine runs in.
 */
const ZONE = 'Asia/Shanghai';
const DAY_MS = 86400000;
const JPEG = path.join(__dirname, '..', 'assets', 'demo', 'bag-1.jpg');
/**
 * Read once when the module loads. `ref` is the name a bag row carries in `photos`, and seed
 * stores the bytes under that same name.
 */
const PHOTO = { ref: 'photos/fixture-bag.jpg', base64: fs.readFileSync(JPEG).toString('base64') };

/**
 * Returns a "YYYY-MM-DD" date in ZONE. The en-CA format gives year, month and day in that order;
 * they are then placed at midnight UTC, where every day has exactly DAY_MS, so the subtraction
 * can't slip by a day. With 1 March 2026 in Shanghai and days = 1, Date.UTC(2026, 2, 1) less one
 * day gives "2026-02-28".
 */
function daysAgo(days, now = Date.now()) {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(now)).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d) - days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The rebuy step tells the new bag's address from the old one by this id at the end of the path.
 */
const BAG = '00000000-0000-4000-8000-0000000000a1';
const OTHER = '00000000-0000-4000-8000-0000000000a2';

function fixture() {
  // 08:00 UTC is 16:00 in Shanghai, so the time stamp falls on the same calendar day in both
  // zones.
  const at = `${daysAgo(0)}T08:00:00.000Z`;
  const brews = [];
  // Sixty brews are more than the 50 the page lists, so one can be deleted and the list stays
  // full. Only brew-00 has a dose: the weigh-in can therefore count on exactly 15 g used. It is
  // dated today, and `i % 30` gives each date two brews.
  for (let i = 0; i < 60; i++) {
    brews.push({
      id: `brew-${String(i).padStart(2, '0')}`,
      roast_id: BAG,
      brewed_at: daysAgo(i % 30),
      created_at: `${daysAgo(i % 30)}T0${i % 10}:00:00.000Z`,
      grind: i === 0 ? 'C40 24 格' : null,
      dose_g: i === 0 ? 15 : null,
      water_g: i === 0 ? 240 : null,
      time_s: i === 0 ? 150 : null,
      notes: i === 0 ? '像蜜桃乌龙' : null,
    });
  }
  // The scores are picked for the link card. s-free sits on no bag and its six parts of 3.5 add up
  // to 21.0; s-other belongs to OTHER and adds up to 4 × 3 + 2 × 2.5 = 17.0. Only s-other's note
  // contains "Nyeri", so a search for that word has to swap one for the other. s-bag has a ready
  // total of 19.2 and no parts.
  return {
    coffees: [
      { id: 'c1', region: 'Nyeri', farm: '', variety: 'SL28', process: '水洗', price: 98, currency: 'CNY' },
      { id: 'c2', region: 'Huila', variety: 'Caturra' },
    ],
    roasts: [
      {
        id: BAG,
        created_at: at,
        bean_name: '肯尼亚 涅里 AA',
        roaster: '南山',
        country: 'Kenya',
        roast_level: 'light',
        brew_style: 'filter',
        roast_date: daysAgo(20),
        weight_g: 200,
        coffee_id: 'c1',
        flavor: '黑加仑, 番茄',
        frozen: false,
        keep_drinking: false,
        frozen_days: 0,
        photos: [PHOTO.ref],
        package_image_url: PHOTO.ref,
      },
      { id: OTHER, created_at: at, bean_name: '哥伦比亚 慧兰', roaster: '南山', roast_date: daysAgo(30), coffee_id: 'c2', photos: [] },
    ],
    brews,
    scores: [
      { id: 's-bag', coffee_id: 'c1', roast_id: BAG, total: 19.2, comment: '明亮' },
      {
        id: 's-free',
        coffee_id: 'c2',
        roast_id: null,
        aroma: 3.5,
        sweetness: 3.5,
        body: 3.5,
        acidity: 3.5,
        mouthfeel: 3.5,
        aftertaste: 3.5,
        flavor_note: '焦糖',
      },
      {
        id: 's-other',
        coffee_id: 'c2',
        roast_id: OTHER,
        aroma: 3,
        sweetness: 3,
        body: 3,
        acidity: 3,
        mouthfeel: 2.5,
        aftertaste: 2.5,
        flavor_note: 'Nyeri 相似',
      },
    ],
  };
}

/**
 * Must run before openBag, so that the app finds the tables and the photo when it loads.
 */
async function seed(h, page, tables) {
  await seedTables(page, h.base, tables, { [PHOTO.ref]: PHOTO.base64 });
}

/** Shoots the page once `shown` (the card or text the step brought up) has faded in and stopped. */
async function shot(page, name, shown) {
  await settled(shown);
  await screenshot(page, name);
}

/**
 * A locator looks its element up anew at each use, so it can be made before the element exists and
 * still works after the page has changed. `first()` keeps a repeated test id from failing as
 * ambiguous.
 */
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const dialogOf = (page) => byTestId(page, 'dialog');

/**
 * Waiting for the title first makes sure the click answers the expected question. The button is
 * looked up inside the dialog because the page behind may have one of the same name, such as "删除".
 */
async function pressDialog(page, title, button) {
  const d = dialogOf(page);
  await d.getByText(title, { exact: true }).waitFor({ timeout: 8000 });
  await d.getByRole('button', { name: button, exact: true }).click();
}

const stored = async (page) => storedJson(page, 'tavlin_db.json');
/**
 * Reads the stored database up to 80 times with 100 ms between reads, so it waits a little over 8
 * seconds at most. It returns the very document that passed `check`, which lets the caller assert
 * on that state without reading again. A missing document counts as "not yet" and never reaches
 * `check`.
 */
async function waitStored(page, check, what) {
  for (let i = 0; i < 80; i++) {
    const db = await stored(page);
    if (db && check(db)) return db;
    await page.waitForTimeout(100);
  }
  throw new Error(`timed out waiting for ${what}`);
}
/**
 * Gives undefined when no bag has the id. The wait for the rebought bag relies on that; checks
 * that go on to read `photos` need the bag to be there.
 */
const bagOf = (db, id = BAG) => db.roasts.find((r) => r.id === id);

/**
 * Goes by address, which loads the app afresh, so whatever was written to storage beforehand is
 * picked up.
 */
async function openBag(h, page, id = BAG) {
  await page.goto(`${h.base}/roast/${id}`);
  await byTestId(page, 'bag-page').waitFor({ timeout: 20000 });
}

describe('on the local build', () => {
  let h;
  before(async () => {
    h = await start();
  });
  after(async () => {
    // `h` is still undefined if start() failed; the `?.` keeps this hook from adding a second
    // error to that one.
    await h?.close();
  });

  test('the bag page: info rows, weigh-in, score link, brews, photos, editing and buying again', async () => {
    const page = await h.newPage({ timezoneId: ZONE });
    await seed(h, page, fixture());
    await openBag(h, page);

    // 98 CNY over the 200 g bag is 0.49 per gram. The price comes from the coffee row and the
    // weight from the bag row.
    await page.getByText('98 CNY · ≈ 0.49 ¥/g', { exact: true }).waitFor({ timeout: 10000 });
    // The fixture holds only the total of 19.2; the stars and the "would buy again" words are
    // worked out by the app.
    await page.getByText('3.5★ · 会再买 · 总分 19.2', { exact: true }).waitFor();
    // The country is stored on the bag and the region on its coffee, so this line also shows that
    // the two rows were joined.
    await page.getByText('Kenya · Nyeri', { exact: true }).waitFor();
    await page.getByText('记录 · 50 次', { exact: true }).waitFor({ timeout: 10000 });
    // count() doesn't wait, so the heading above has to be on screen before the rows are counted.
    assert.strictEqual(await page.locator('[data-testid^="brew-row-"]').count(), 50);
    await shot(page, 'bag-page', page.getByText('记录 · 50 次', { exact: true }));
    await checkA11y(page, 'the bag page');

    // Weigh-in: 200 g net, 15 g brewed; 173 g weighed leaves a correction of +12 g.
    await page.getByRole('button', { name: '称一下还剩多少' }).click();
    await settled(page.getByText('现在还剩 (g)', { exact: true }));
    await checkA11y(page, 'the weigh-in card');
    await page.getByLabel('现在还剩 (g)').fill('173');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('校准过 +12g · 撤销', { exact: true }).waitFor({ timeout: 8000 });
    // Read once without polling: the step relies on the correction being stored by the time its
    // text shows. The records alone leave 200 − 15 = 185 g, and 185 − 173 gives the 12.
    assert.strictEqual(bagOf(await stored(page)).used_adjust_g, 12);
    await shot(page, 'bag-page-calibrated', page.getByText('校准过 +12g · 撤销', { exact: true }));
    await page.getByText('校准过 +12g · 撤销', { exact: true }).click();
    await page.getByText('校准过 +12g · 撤销', { exact: true }).waitFor({ state: 'detached', timeout: 8000 });
    // Undoing stores the number 0; a null or a missing field would fail this strict comparison.
    assert.strictEqual(bagOf(await stored(page)).used_adjust_g, 0);

    // Score link: only the score on no bag until searched.
    await page.getByRole('button', { name: '连接评分' }).click();
    const list = byTestId(page, 'link-list');
    await list.getByText('21.0 分', { exact: true }).waitFor();
    // The wait for "21.0 分" comes first, because a count of 0 would also hold for a list that
    // isn't drawn yet.
    assert.strictEqual(await list.getByText('17.0 分', { exact: true }).count(), 0);
    await shot(page, 'bag-page-score-link', list);
    await checkA11y(page, 'the score-link card');
    // Typed in lower case, while the note has "Nyeri": the search has to ignore case.
    await page.getByLabel('搜庄园 / 风味 / 年份 / 分数…').fill('nyeri');
    await list.getByText('17.0 分', { exact: true }).waitFor();
    assert.strictEqual(await list.getByText('21.0 分', { exact: true }).count(), 0);
    // `last()` takes the button that comes latest in the document, should the page have others of
    // this name.
    await page.getByRole('button', { name: '关闭', exact: true }).last().click();

    // A brew's sheet, and deleting it from there.
    await byTestId(page, 'brew-row-brew-00').click();
    await page.getByText('「像蜜桃乌龙」', { exact: true }).waitFor({ timeout: 8000 });
    await shot(page, 'bag-page-brew-sheet', page.getByText('「像蜜桃乌龙」', { exact: true }));
    await checkA11y(page, 'the brew sheet');
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await pressDialog(page, '删除这条记录?', '删除');
    await waitStored(page, (db) => !db.brews.some((b) => b.id === 'brew-00'), 'the brew to go');
    await byTestId(page, 'brew-row-brew-00').waitFor({ state: 'detached', timeout: 8000 });
    // 59 brews are left, still more than the list shows, so the heading stays at 50 although
    // brew-00's row is gone.
    await page.getByText('记录 · 50 次', { exact: true }).waitFor();

    // Photos in edit mode: add one, turn the first, move the new one first, delete the old one.
    await page.getByRole('button', { name: '编辑', exact: true }).first().click();
    await page.getByText('编辑豆子', { exact: true }).waitFor({ timeout: 8000 });
    // The wait for the file chooser has to start before the click; started afterwards, it could
    // miss the event and time out.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '相册', exact: true }).click(),
    ]);
    // This is the same picture the bag already has, so the steps below tell the photos apart by
    // their refs, not their content.
    await chooser.setFiles(JPEG);
    let db = await waitStored(page, (d) => bagOf(d).photos.length === 2, 'the added photo');
    // A new photo goes to the end of the list. The cover in `package_image_url` stays on the first
    // photo, a rule checked again after each turn, move and delete.
    const [oldRef, added] = bagOf(db).photos;
    assert.strictEqual(bagOf(db).package_image_url, oldRef);
    await page.getByRole('button', { name: '转一下' }).first().click();
    // Turning stores the picture under a new ref in the same place of the list, so a changed first
    // ref is the sign that it is done.
    db = await waitStored(page, (d) => bagOf(d).photos[0] !== oldRef, 'the turned photo');
    const turned = bagOf(db).photos[0];
    assert.match(turned, /^photos\/.+\.jpg$/);
    assert.strictEqual(bagOf(db).package_image_url, turned);
    // With two photos only the second can move forward. The click has no `first()`, so it would
    // fail if more than one such button were shown. The order goes from [turned, added] to [added,
    // turned].
    await page.getByRole('button', { name: '往前挪一格' }).click();
    db = await waitStored(page, (d) => bagOf(d).photos[0] === added, 'the moved photo');
    assert.strictEqual(bagOf(db).package_image_url, added);
    await shot(page, 'bag-page-edit-photos', page.getByRole('button', { name: '删除这张照片' }).nth(1));
    await checkA11y(page, 'the edit form');
    // Index 1 is now the turned photo, since the added one was moved ahead of it.
    await page.getByRole('button', { name: '删除这张照片' }).nth(1).click();
    await pressDialog(page, '删除这张照片?', '删除');
    db = await waitStored(page, (d) => bagOf(d).photos.length === 1, 'the deleted photo');
    assert.deepStrictEqual(bagOf(db).photos, [added]);
    assert.strictEqual(bagOf(db).package_image_url, added);

    // The form: bag, coffee and the roaster's preference in one save.
    await page.getByLabel('豆子名称').fill('肯尼亚 涅里 AA 新');
    await page.getByLabel('庄园').fill('Gatomboya');
    await page.getByLabel('烘焙机器').fill('Loring');
    await page.getByLabel('赏味期至 (天)').fill('100');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('编辑豆子', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
    // The form closing is taken as the sign that the save is done, so the store is read just once
    // here.
    db = await stored(page);
    assert.strictEqual(bagOf(db).bean_name, '肯尼亚 涅里 AA 新');
    assert.strictEqual(db.coffees.find((c) => c.id === 'c1').farm, 'Gatomboya');
    // The key is found by its ending, so the test doesn't depend on what stands before it. If
    // there is none, the null makes Object.values below throw.
    const prefs = await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k.endsWith('roaster.prefs')) return JSON.parse(localStorage.getItem(k));
      }
      return null;
    });
    // The comparison is exact: one roaster, holding just the machine and the one window value that
    // was filled in. The 100 days from the form end up as `peakEnd`.
    assert.deepStrictEqual(Object.values(prefs), [{ name: '南山', machine: 'Loring', window: { peakEnd: 100 } }]);
    await shot(page, 'bag-page-saved', byTestId(page, 'bag-page'));

    // Buying the same bag again, 181 days back.
    await page.getByRole('button', { name: '＋ 再买一包' }).click();
    // Slashes instead of dashes: the app must refuse the date and leave the card open, as the next
    // step fills the same field again.
    await page.getByLabel('新的烘焙日期').fill('2026/08/05');
    await page.getByRole('button', { name: '加这一包' }).click();
    await pressDialog(page, '日期格式', 'OK');
    await page.getByLabel('新的烘焙日期').fill(daysAgo(181));
    await shot(page, 'bag-page-rebuy', page.getByLabel('新的烘焙日期'));
    await checkA11y(page, 'the rebuy card');
    await page.getByRole('button', { name: '加这一包' }).click();
    await pressDialog(page, '这个烘焙日期是 181 天前', '就是它');
    // The old bag's address matches /roast/ too; without the second condition the wait would end
    // before the app has moved on.
    await page.waitForURL((u) => /\/roast\//.test(u.pathname) && !u.pathname.endsWith(BAG), { timeout: 10000 });
    const newId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop());
    db = await waitStored(page, (d) => !!bagOf(d, newId), 'the new bag');
    // The new bag points to the same coffee row instead of getting a copy of it.
    assert.strictEqual(bagOf(db, newId).coffee_id, 'c1');
    assert.strictEqual(bagOf(db, newId).roast_date, daysAgo(181));
    // The brews stay with the old bag.
    await page.getByText('这袋豆还没有记录', { exact: true }).waitFor({ timeout: 10000 });
    await shot(page, 'bag-page-rebought', page.getByText('这袋豆还没有记录', { exact: true }));
    assert.deepStrictEqual(page.errors, []);
  });

  test('an id that no bag has: "找不到这袋豆" and back', async () => {
    const page = await h.newPage({ timezoneId: ZONE });
    await seed(h, page, fixture());
    // The id has the same form as the real ones, but the fixture has no row for it.
    await page.goto(`${h.base}/roast/00000000-0000-4000-8000-00000000dead`);
    await dialogOf(page).getByText('找不到这袋豆', { exact: true }).waitFor({ timeout: 20000 });
    await shot(page, 'bag-page-not-found', dialogOf(page));
    await pressDialog(page, '找不到这袋豆', 'OK');
    await byTestId(page, 'screen-BeansScreen').waitFor({ timeout: 10000 });
  });

  test('in English the brew count reads for one and for two', async () => {
    const page = await h.newPage({ timezoneId: ZONE });
    const tables = fixture();
    // Replaces the sixty brews: one for OTHER and two for BAG, so each bag shows one of the two
    // wordings.
    tables.brews = [
      { id: 'one-1', roast_id: OTHER, brewed_at: daysAgo(2), created_at: `${daysAgo(2)}T08:00:00.000Z`, dose_g: 15 },
      { id: 'two-1', roast_id: BAG, brewed_at: daysAgo(2), created_at: `${daysAgo(2)}T08:00:00.000Z`, dose_g: 15 },
      { id: 'two-2', roast_id: BAG, brewed_at: daysAgo(1), created_at: `${daysAgo(1)}T08:00:00.000Z`, dose_g: 15 },
    ];
    await seed(h, page, tables);
    // Set after seeding and before the first openBag, so the app already finds the language when
    // it loads.
    await page.evaluate(() => localStorage.setItem('ui.lang', 'en'));
    for (const [id, count, name] of [
      [OTHER, 'Brewed 1 time', 'one'],
      [BAG, 'Brewed 2 times', 'two'],
    ]) {
      await openBag(h, page, id);
      // The count has to fill a whole part of the line, between " · " marks or the line's ends.
      // "Brewed 1 time" therefore doesn't match a wrong "Brewed 1 times".
      const line = page.getByText(new RegExp(`(^| · )${count}( · |$)`)).first();
      await line.waitFor({ timeout: 10000 });
      await line.scrollIntoViewIfNeeded();
      await shot(page, `bag-page-en-brewed-${name}`, line);
    }
    await checkA11y(page, 'the bag page in English');
    assert.deepStrictEqual(page.errors, []);
  });
});

describe('on the cloud build', () => {
  let s;
  let h;
  before(async () => ({ s, h } = await startCloud()));
  // The object is built when the hook runs, so it holds the values that `before` assigned by then.
  after(() => closeCloud({ s, h }));

  const query = async (sql, args) => (await s.db.asOwner((tx) => tx.query(sql, args))).rows;

  test('the community box: publish the bag, then unlink it', async () => {
    const page = await h.newPage({ timezoneId: ZONE });
    await page.goto(h.base + '/');
    // The time in base 36 gives each run an address of its own.
    const email = `bagpage${Date.now().toString(36)}@test.tavlin.app`;
    await signUpOnScreen(page, email);
    const [{ id: uid }] = await query('select id from auth.users where email = $1', [email]);
    // The rows can only be added after the sign-up, since they carry the new user's id, and the
    // bag needs the coffee's id in turn.
    const [{ id: coffee }] = await query(
      `insert into public.coffees (user_id, roaster, farm, variety, process) values ($1, '南山', 'Gatomboya', 'SL28', '水洗') returning id`,
      [uid],
    );
    const [{ id: bag }] = await query(
      `insert into public.roasts (user_id, coffee_id, bean_name, roaster, country, roast_date, weight_g)
       values ($1, $2, '肯尼亚 Gatomboya', '南山', 'Kenya', $3, 200) returning id`,
      [uid, coffee, daysAgo(20)],
    );

    // The rows were written behind the app's back, so the page is loaded anew to show them.
    await page.goto(`${h.base}/roast/${bag}`);
    const box = byTestId(page, 'community-box');
    await box.getByText('还没发布到社区', { exact: true }).waitFor({ timeout: 20000 });
    await shot(page, 'bag-page-cloud-unpublished', box);
    await checkA11y(page, 'the community box before publishing');
    await box.getByRole('button', { name: '发布到社区', exact: true }).click();
    await pressDialog(page, '发布到社区?', '发布');
    await box.getByText('已在社区 · 肯尼亚 Gatomboya', { exact: true }).waitFor({ timeout: 20000 });
    // Publishing links on two levels: the coffee to a community bean and the bag to a batch. Both
    // are checked.
    const [{ pub_bean_id: beanId }] = await query('select pub_bean_id from public.coffees where id = $1', [coffee]);
    assert.ok(beanId);
    const [{ pub_batch_id: batch }] = await query('select pub_batch_id from public.roasts where id = $1', [bag]);
    assert.ok(batch);
    await shot(page, 'bag-page-cloud-published', box);
    await checkA11y(page, 'the community box when linked');

    await box.getByRole('button', { name: '这袋豆和社区的关系' }).click();
    await page.getByRole('button', { name: /不是这一支 · 取消关联/ }).click();
    await pressDialog(page, '取消关联?', '取消关联');
    // The bean it was published as is now offered again as the suggestion.
    await box.getByText('社区里有这一支', { exact: true }).waitFor({ timeout: 20000 });
    // In this test `after` is the value read after unlinking and hides the hook of the same name.
    const [{ pub_bean_id: after }] = await query('select pub_bean_id from public.coffees where id = $1', [coffee]);
    assert.strictEqual(after, null);
    await shot(page, 'bag-page-cloud-unlinked', box);
    await checkA11y(page, 'the community box after unlinking');
    assert.deepStrictEqual(page.errors, []);
  });

  test('linking a bag to the suggested community bean: the bags tab shows its new country and its batch at once', async () => {
    // Six random lower-case letters go into the roaster, the slugs and the flavour, so the search
    // and the suggestion can't hit rows of another run.
    const T = Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
    const roaster = `Hoya${T}`;
    const flavour = `蓝莓茉莉${T}`;
    const page = await h.newPage({ timezoneId: ZONE });
    await page.goto(h.base + '/');
    const email = `baglink${Date.now().toString(36)}@test.tavlin.app`;
    await signUpOnScreen(page, email);
    const [{ id: uid }] = await query('select id from auth.users where email = $1', [email]);
    // A community bean of the roaster and farm (letters only: the match key is their lower case), with its batch of the bag's year.
    const [{ id: roasterId }] = await query(`insert into public.pub_roasters (name, slug, status) values ($1, $2, 'active') returning id`, [
      roaster,
      `hoya-${T}`,
    ]);
    // The match key has to equal the one the app forms for the bag's coffee, or nothing is
    // suggested. With T = "abcdef" the roaster "Hoyaabcdef" and the farm "Worka" give
    // "hoyaabcdef|worka||".
    const [{ id: beanId }] = await query(
      `insert into public.pub_beans (slug, name, roaster_id, country, region, match_key, status)
       values ($1, $2, $3, 'Ethiopia', 'Guji', $4, 'active') returning id`,
      [`worka-${T}`, `Worka ${T}`, roasterId, `hoya${T}|worka||`],
    );
    // The batch's year is cut from this date, not from today's: on 10 January 2026 the roast date
    // is 2025-12-21, and the batch has to be of 2025.
    const roastDate = daysAgo(20);
    await query(`insert into public.pub_batches (bean_id, year, status, flavor) values ($1, $2, 'active', $3)`, [
      beanId,
      Number(roastDate.slice(0, 4)),
      flavour,
    ]);
    const [{ id: coffee }] = await query(`insert into public.coffees (user_id, roaster, farm) values ($1, $2, 'Worka') returning id`, [
      uid,
      roaster,
    ]);
    // No country is set, and the flavour appears nowhere on the bag, so both can only come from
    // the link.
    const [{ id: bag }] = await query(
      `insert into public.roasts (user_id, coffee_id, bean_name, roaster, roast_date, weight_g)
       values ($1, $2, 'Worka 日晒', $3, $4, 200) returning id`,
      [uid, coffee, roaster, roastDate],
    );

    // The bags tab of a new start lists the bag without a country; its batch's flavour finds nothing.
    await page.goto(h.base + '/');
    const card = byTestId(page, `bean-card-${bag}`);
    await card.waitFor({ timeout: 20000 });
    assert.strictEqual(await card.getByText(/Ethiopia/).count(), 0);
    const search = byTestId(page, 'bag-search');
    await search.fill(flavour);
    await page.getByText('没搜到', { exact: true }).waitFor({ timeout: 10000 });
    // Clearing the search brings the card back, which is clicked below.
    await search.fill('');
    await shot(page, 'bag-link-list-before', card);
    // Set on this page load only: a reload of the app would lose it.
    await page.evaluate(() => Object.assign(window, { tavlinSameLoad: true }));

    // From here on the test moves by clicks alone; a goto would load the app again and prove
    // nothing about the same page load.
    await card.click();
    const box = byTestId(page, 'community-box');
    await box.getByText('社区里有这一支', { exact: true }).waitFor({ timeout: 20000 });
    await shot(page, 'bag-link-suggested', box);
    await checkA11y(page, 'the community box with a suggestion');
    await box.getByRole('button', { name: '就是这一支', exact: true }).click();
    await box.getByText(`已在社区 · Worka ${T}`, { exact: true }).waitFor({ timeout: 20000 });
    // The page shows what the link adopted.
    await byTestId(page, 'bag-page')
      .getByText(/Ethiopia/)
      .first()
      .waitFor({ timeout: 10000 });
    await shot(page, 'bag-link-linked', box);
    await checkA11y(page, 'the bag page once linked');

    // Looked up inside the bag page, so a back button elsewhere can't be taken by mistake.
    await byTestId(page, 'bag-page').getByRole('button', { name: '返回', exact: true }).first().click();
    await card.getByText(/Ethiopia/).waitFor({ timeout: 10000 });
    assert.strictEqual(await page.evaluate(() => Reflect.get(window, 'tavlinSameLoad')), true);
    await search.fill(flavour);
    // Waits until exactly one row is left and it is this bag's. The function runs in the browser
    // and can't see the test's variables, so the id is handed in as an argument.
    await page.waitForFunction(
      (id) =>
        document.querySelectorAll('[data-testid^="bean-row-"]').length === 1 && !!document.querySelector(`[data-testid="bean-row-${id}"]`),
      bag,
      { timeout: 10000 },
    );
    await shot(page, 'bag-link-list-after', card);
    await checkA11y(page, 'the bags tab after linking, searching the batch flavour');
    // The user picked only the bean; the link to its batch must have been stored on the bag as
    // well.
    const [{ pub_batch_id: batch }] = await query('select pub_batch_id from public.roasts where id = $1', [bag]);
    assert.ok(batch);
    assert.deepStrictEqual(page.errors, []);
  });
});
