// The data storage and import/export cards in headless Chromium. On the local
// web build (dist/): every export downloads through the page and comes back in
// through the file chooser: a JSON export merged again changes nothing, an Excel
// export re-imports, an Excel export with a note longer than a cell holds comes
// back whole in a fresh profile, a zip brings a bag and its photo into a fresh profile, a
// CSV with Chinese headers and an unknown column imports with its note, the
// template's fifth sheet is the field guide, and a replacement shows its count
// lines and is undone; both cards and the choosers in English; the Excel export
// and import of a journal of 50,000 brews show their progress while the page
// answers, and give the file and the records a page without workers gives
// (there the spreadsheet is read and written on the page). On the cloud
// build (dist-cloud/) against a stand-in this file starts: a download with
// nothing new, and the upload of a local bag.
const fs = require('fs');
const assert = require('node:assert');
const { test, before, after } = require('node:test');
const os = require('os');
const path = require('path');

const XLSX = require('@e965/xlsx');

const { ensureBuilt: ensureCloud, rewriteFor, DIST_CLOUD, signUpOnScreen } = require('./cloudBuild');
const { start, screenshot, checkA11y, seedDocFiles, storedJson, storedNames } = require('./harness');
const { createStandIn } = require('../server/standIn');
const { largeJournal } = require('../test/helpers/largeJournal');

/**
 * One real picture serves as the photo of the bag and, in the fuller journal, of the brew, so an
 * image that shows has really been decoded.
 */
const JPEG = fs.readFileSync(path.join(__dirname, '..', 'assets', 'demo', 'bag-1.jpg')).toString('base64');
/**
 * The bag's id ties the records together: the brews and the score point to it, the hand-written
 * CSV names it and the bag page is opened by it.
 */
const BAG = '00000000-0000-4000-8000-0000000000d1';
/**
 * One coffee, one bag, one brew and no score: the counts in the import messages below follow from
 * this. The bag names its photo file twice, and the brew's note is the text that later tests wait
 * for on the screens.
 */
const SAMPLE = {
  coffees: [{ id: 'c1', country: 'Kenya', region: 'Nyeri', variety: 'SL28' }],
  roasts: [
    {
      id: BAG,
      coffee_id: 'c1',
      bean_name: '肯尼亚 涅里 AA',
      roaster: '南山',
      roast_date: '2026-12-01',
      weight_g: 200,
      photos: ['photos/fixture-bag.jpg'],
      package_image_url: 'photos/fixture-bag.jpg',
    },
  ],
  brews: [{ id: 'b1', roast_id: BAG, brewed_at: '2026-12-20', dose_g: 15, water_g: 240, notes: '像蜜桃乌龙' }],
  scores: [],
};

let local;
let s;
let cloud;
let tmp;
before(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-transfer-'));
  local = await start();
  s = await createStandIn();
  cloud = await start({ dist: DIST_CLOUD, ensure: ensureCloud, rewrite: rewriteFor(s) });
});
after(async () => {
  await local?.close();
  await cloud?.close();
  await s?.close();
});

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`).first();
const dialog = (page) => byTestId(page, 'dialog');
const inDialog = (page, name) => dialog(page).getByRole('button', { name, exact: true });

/** The dialog's words once it shows `title`; then it is closed with `close` (none: left open). */
async function dialogSays(page, title, close = 'OK') {
  await dialog(page).getByText(title, { exact: true }).waitFor({ timeout: 20000 });
  // The words are read before the button is pressed, since the dialog is gone afterwards.
  const text = await dialog(page).innerText();
  if (close) {
    await inDialog(page, close).click();
    // A dialog still in the page would be found by the next call, so this waits until it has left.
    await dialog(page).waitFor({ state: 'detached', timeout: 10000 });
  }
  return text;
}

async function openCards(page, base, cards = ['storage', 'transfer']) {
  await page.goto(base + '/settings');
  await byTestId(page, 'screen-SettingsScreen').waitFor({ timeout: 20000 });
  for (const c of cards) {
    const head = byTestId(page, `card-${c}-head`);
    // The head is a toggle: pressing it on an open card would fold the card, so the click is made
    // only when the card is not expanded.
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  }
}

/** A download started by `action`, saved in the test's folder; its path. */
async function download(page, action) {
  // Playwright reports a download only to those already waiting, so the wait is started before the
  // action runs. Awaiting the action first could miss a quick one.
  const [d] = await Promise.all([page.waitForEvent('download'), action()]);
  const to = path.join(tmp, d.suggestedFilename());
  await d.saveAs(to);
  return to;
}

/** An export through the chooser: the option pressed, the file downloaded. */
function exportAs(page, option) {
  // Both clicks belong to the action, so the wait for the download is running before the chooser
  // opens. An option that leads to a further chooser, as CSV… does, needs its own sequence.
  return download(page, async () => {
    await byTestId(page, 'transfer-export').click();
    await inDialog(page, option).click();
  });
}

/** An import through the page's file chooser. */
async function importFile(page, testId, file) {
  // As with downloads, the wait for the file chooser has to be in place before the click that
  // opens it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, testId).click()]);
  await chooser.setFiles(file);
}

/**
 * Narrows a document to the four tables, so that other parts of a stored or exported file, such as
 * recipes or cupping sessions, do not enter a comparison.
 */
const tablesOf = (doc) => ({ coffees: doc.coffees, roasts: doc.roasts, brews: doc.brews, scores: doc.scores });

/**
 * Opens a page whose stored journal is exactly `tables`. Passing {} for the photos leaves out the
 * picture that is otherwise stored, which the tests use when a photo may only come from the
 * imported file.
 */
async function seeded(h, tables, photos = { 'photos/fixture-bag.jpg': JPEG }) {
  const page = await h.newPage({ viewport: { width: 390, height: 1100 } });
  await seedDocFiles(page, h.base, { text: { 'tavlin_db.json': JSON.stringify(tables), '.demo-seeded': 'e2e' }, base64: photos });
  return page;
}

test('local build: JSON and Excel exports merge back unchanged, the template, a CSV with its note, and a replacement undone', async () => {
  const page = await seeded(local, SAMPLE);
  await openCards(page, local.base);
  await byTestId(page, 'card-storage').scrollIntoViewIfNeeded();
  await screenshot(page, 'transfer-storage-card');
  await byTestId(page, 'card-transfer').scrollIntoViewIfNeeded();
  await screenshot(page, 'transfer-import-export-card');
  await checkA11y(page, 'data storage and import/export cards, local mode');
  // The button for moving records to and from the cloud is absent on this build; the cloud test at
  // the end presses it.
  assert.strictEqual(await byTestId(page, 'storage-transfer').count(), 0);

  // the chooser: all five choices at once
  await byTestId(page, 'transfer-export').click();
  await dialog(page).getByText('导出格式', { exact: true }).waitFor();
  // allInnerTexts reads at once and does not wait, so the title is awaited first. The comparison
  // covers the order of the choices as well as their words.
  const options = await dialog(page).getByRole('button').allInnerTexts();
  assert.deepStrictEqual(options, ['JSON', 'JSON + 照片 (.zip)', 'Excel (.xlsx)', 'CSV…', '取消']);
  await screenshot(page, 'transfer-export-chooser');
  await checkA11y(page, 'the export chooser');
  await inDialog(page, '取消').click();
  await dialog(page).waitFor({ state: 'detached' });

  // The stored journal is taken as the yardstick and not SAMPLE, so the comparison holds even if
  // the app has written something into the rows on loading.
  const before = tablesOf(await storedJson(page, 'tavlin_db.json'));
  const json = await exportAs(page, 'JSON');
  assert.match(path.basename(json), /^tavlin-\d{4}-\d{2}-\d{2}\.json$/);
  assert.deepStrictEqual(tablesOf(JSON.parse(fs.readFileSync(json, 'utf8'))), before);
  await importFile(page, 'transfer-import', json);
  // The message counts the file's rows, not the changes: it says one of each although the merge
  // leaves the journal as it was, which the next check shows.
  assert.match(await dialogSays(page, '导入完成'), /咖啡 1, 豆子\(袋\) 1, 冲煮 1/);
  assert.deepStrictEqual(tablesOf(await storedJson(page, 'tavlin_db.json')), before);

  const xlsx = await exportAs(page, 'Excel (.xlsx)');
  assert.deepStrictEqual(XLSX.read(fs.readFileSync(xlsx)).SheetNames, ['coffees', 'roasts', 'brews', 'scores']);
  await importFile(page, 'transfer-import', xlsx);
  assert.match(await dialogSays(page, '导入完成'), /咖啡 1, 豆子\(袋\) 1, 冲煮 1/);
  const afterXlsx = await storedJson(page, 'tavlin_db.json');
  // The rows are matched by id: the bag and the brew are still single after the merge and have not
  // been added a second time.
  assert.deepStrictEqual(
    afterXlsx.roasts.map((r) => [r.id, r.bean_name]),
    [[BAG, '肯尼亚 涅里 AA']],
  );
  assert.strictEqual(afterXlsx.brews.length, 1);

  const template = await download(page, () => byTestId(page, 'transfer-template').click());
  assert.strictEqual(path.basename(template), 'tavlin-导入模版.xlsx');
  // Index 4 is the fifth sheet, behind the four tables.
  assert.strictEqual(XLSX.read(fs.readFileSync(template)).SheetNames[4], '字段说明');

  const csv = path.join(tmp, 'brews-by-hand.csv');
  // The ratio 15:250 gives a dose of 15 and 250 of water, and the time 2:40 becomes 2 × 60 + 40 =
  // 160 seconds. The column 心情 has no field to go to: it is left out and named in the message.
  fs.writeFileSync(csv, `roast_id,比例,时间,水温,心情\n${BAG},15:250,2:40,93,开心\n`);
  await importFile(page, 'transfer-import', csv);
  const csvSays = await dialogSays(page, '导入完成');
  assert.match(csvSays, /冲煮 1/);
  assert.match(csvSays, /忽略列: 心情/);
  const withCsv = await storedJson(page, 'tavlin_db.json');
  // With b1 taken out, what is left must be exactly the one row from the CSV, which came without
  // an id.
  assert.deepStrictEqual(
    withCsv.brews.filter((b) => b.id !== 'b1').map((b) => [b.dose_g, b.water_g, b.brew_time_s, b.water_temp]),
    [[15, 250, 160, 93]],
  );

  // replacing everything: the count lines, then undo
  const full = path.join(tmp, 'full.json');
  // The file holds a single bag under a new id, so replacing cannot be mistaken for merging: a
  // merge would leave two bags.
  fs.writeFileSync(full, JSON.stringify({ coffees: [], roasts: [{ id: 'r-new', bean_name: '换进来的' }], brews: [], scores: [] }));
  await byTestId(page, 'transfer-replace').scrollIntoViewIfNeeded();
  await importFile(page, 'transfer-replace', full);
  await dialog(page).getByText('替换本机全部记录？', { exact: true }).waitFor({ timeout: 20000 });
  const question = await dialog(page).innerText();
  // Each line shows the count before and after. Bags go 1 → 1 because one leaves and another
  // comes, and brews start at 2 because the CSV row was added to the first one.
  for (const line of ['咖啡：1 → 0', '豆子(袋)：1 → 1', '冲煮：2 → 0', '打分：0 → 0', '仅文件里的记录会留下。替换前会自动备份。']) {
    assert.ok(question.includes(line), `${line} in ${question}`);
  }
  await screenshot(page, 'transfer-replace-question');
  await checkA11y(page, 'the replacement question');
  await inDialog(page, '整库替换导入').click();
  await dialogSays(page, '导入完成');
  assert.deepStrictEqual(
    (await storedJson(page, 'tavlin_db.json')).roasts.map((r) => r.id),
    ['r-new'],
  );

  // The undo has to follow the replacement directly, since it takes back the last operation.
  await byTestId(page, 'storage-backup').click();
  await dialog(page).getByText('本机操作前备份', { exact: true }).waitFor();
  await screenshot(page, 'transfer-backup-menu');
  await checkA11y(page, 'the recovery backup menu');
  await inDialog(page, '撤销上次操作').click();
  await dialogSays(page, '已恢复操作前的本机记录');
  // The journal is back as it stood just before the replacement, with the CSV's brew in it, and
  // not as it was at the start of the test.
  assert.deepStrictEqual(tablesOf(await storedJson(page, 'tavlin_db.json')), tablesOf(withCsv));
  await byTestId(page, 'storage-backup').click();
  // The undo used up the backup, so a second press has nothing to offer.
  await dialogSays(page, '还没有操作前备份');
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test('local build: an Excel export with a note longer than a cell comes back whole in a fresh profile', async () => {
  // The phrase is 23 characters long, so 1800 of them make 41400, and the ending brings the note
  // to 41405. An Excel cell holds 32767. The emoji takes two UTF-16 units, so the note also ends
  // in a character that must not be halved.
  const note = `${'前段花香明显, 中段甜感像蜂蜜, 尾段干净; '.repeat(1800)}收尾 😀`;
  assert.ok(note.length > 40000);
  // Values that a spreadsheet easily bends: a very large price, a fraction with no short decimal
  // form (480 / 227) and a timestamp that has to stay the same text.
  const journal = {
    ...SAMPLE,
    coffees: [{ ...SAMPLE.coffees[0], price: 150000000000, price_per_g: 480 / 227, created_at: '2026-08-04T23:10:00.000Z' }],
    brews: [{ ...SAMPLE.brews[0], notes: note, tds: 1.35, created_at: '2026-08-04T23:10:00.000Z' }],
  };
  const page = await seeded(local, journal);
  await openCards(page, local.base, ['transfer']);
  const xlsx = await exportAs(page, 'Excel (.xlsx)');
  // no failure: the note is in the file, across its column and the one after it
  await page.waitForTimeout(300);
  // Nothing announces that no dialog will come, so the test pauses briefly and then looks.
  assert.strictEqual(await dialog(page).count(), 0);
  // With header: 1 the sheet comes back as plain arrays: row 0 holds the column names and row 1
  // the only brew.
  const brews = XLSX.utils.sheet_to_json(XLSX.read(fs.readFileSync(xlsx)).Sheets.brews, { header: 1 });
  const at = brews[0].indexOf('notes');
  assert.deepStrictEqual(brews[0].slice(at, at + 2), ['notes', 'notes#2']);
  // The two cells joined with nothing between them are the note again, character for character.
  assert.strictEqual(brews[1][at] + brews[1][at + 1], note);
  await page.context().close();

  // The first page's context is closed and this one starts with empty tables, so whatever is found
  // afterwards came from the workbook.
  const fresh = await seeded(local, { coffees: [], roasts: [], brews: [], scores: [] }, {});
  await openCards(fresh, local.base, ['transfer']);
  await importFile(fresh, 'transfer-import', xlsx);
  await dialog(fresh).getByText('导入完成', { exact: true }).waitFor({ timeout: 20000 });
  assert.match(await dialog(fresh).innerText(), /咖啡 1, 豆子\(袋\) 1, 冲煮 1/);
  await screenshot(fresh, 'transfer-xlsx-long-note-imported');
  await checkA11y(fresh, 'import complete of a workbook with a long note');
  await inDialog(fresh, 'OK').click();
  const stored = await storedJson(fresh, 'tavlin_db.json');
  assert.strictEqual(stored.brews[0].notes, note);
  // Strict comparisons: numbers must come back as numbers and the time as the same text, not as a
  // date.
  assert.strictEqual(stored.brews[0].tds, 1.35);
  assert.strictEqual(stored.brews[0].created_at, '2026-08-04T23:10:00.000Z');
  // The price per gram is compared with the same division, so no digit may be lost on the way
  // through the file.
  assert.deepStrictEqual([stored.coffees[0].price, stored.coffees[0].price_per_g], [150000000000, 480 / 227]);

  await byTestId(fresh, 'tab-brews').click();
  // The note is far too long to match whole, so its opening words are looked for.
  await fresh.getByText('前段花香明显', { exact: false }).first().waitFor({ timeout: 20000 });
  await screenshot(fresh, 'transfer-xlsx-long-note-brews');
  assert.deepStrictEqual(fresh.errors.map(String), []);
  await fresh.context().close();
});

test('local build: a zip export brings the bag and its photo into a fresh profile', async () => {
  const page = await seeded(local, SAMPLE);
  await openCards(page, local.base, ['transfer']);
  const zip = await exportAs(page, 'JSON + 照片 (.zip)');
  assert.match(path.basename(zip), /^tavlin-\d{4}-\d{2}-\d{2}\.zip$/);
  // every photo was there: no note after the download
  await page.waitForTimeout(500);
  assert.strictEqual(await dialog(page).count(), 0);
  await page.context().close();

  // No picture is seeded here, so the one found below can only have come out of the zip.
  const fresh = await seeded(local, { coffees: [], roasts: [], brews: [], scores: [] }, {});
  await openCards(fresh, local.base, ['transfer']);
  await importFile(fresh, 'transfer-import', zip);
  await dialog(fresh).getByText('导入完成', { exact: true }).waitFor({ timeout: 20000 });
  assert.match(await dialog(fresh).innerText(), /照片还原 1 张/);
  await screenshot(fresh, 'transfer-zip-imported');
  await checkA11y(fresh, 'import complete with restored photos');
  await inDialog(fresh, 'OK').click();
  // The photo is back under its old file name, which is the name the bag's record points to.
  assert.deepStrictEqual(await storedNames(fresh, 'photos'), ['fixture-bag.jpg']);

  await byTestId(fresh, 'tab-index').click();
  await byTestId(fresh, 'screen-BeansScreen').waitFor({ timeout: 20000 });
  await fresh.getByText('肯尼亚 涅里 AA', { exact: true }).first().waitFor({ timeout: 20000 });
  // `complete` is also true of a picture that failed to load; a natural width above 0 shows that
  // one was decoded.
  await fresh.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0), null, {
    timeout: 20000,
  });
  await screenshot(fresh, 'transfer-zip-bag-with-photo');
  assert.deepStrictEqual(fresh.errors.map(String), []);
  await fresh.context().close();
});

test('local build, in English: both cards and the export chooser', async () => {
  const page = await seeded(local, SAMPLE);
  // localStorage belongs to the page's origin, so it is set after seeding has opened the app's
  // address. It takes effect with the load that openCards makes.
  await page.evaluate(() => localStorage.setItem('ui.lang', 'en'));
  await openCards(page, local.base);
  await page.getByText('Data storage', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Recovery backup / undo', exact: true }).waitFor();
  // A build without a backend has the local mode alone: no mode to pick.
  assert.strictEqual(await byTestId(page, 'card-storage').getByRole('radio').count(), 0);
  await page.getByRole('button', { name: 'Replace everything from a file…', exact: true }).waitFor();
  await byTestId(page, 'card-transfer').scrollIntoViewIfNeeded();
  await screenshot(page, 'transfer-cards-en');
  await checkA11y(page, 'data cards in English');
  await byTestId(page, 'transfer-export').click();
  await dialog(page).getByText('Export format', { exact: true }).waitFor();
  // Names and order are compared together, so a new format has to be added here and to the Chinese
  // list in the first test.
  assert.deepStrictEqual(await dialog(page).getByRole('button').allInnerTexts(), [
    'JSON',
    'JSON + photos (.zip)',
    'Excel (.xlsx)',
    'CSV…',
    'Cancel',
  ]);
  // CSV holds one table to a file, so this option opens a second chooser instead of starting a
  // download.
  await inDialog(page, 'CSV…').click();
  await dialog(page).getByText('Which table?', { exact: true }).waitFor();
  assert.deepStrictEqual(await dialog(page).getByRole('button').allInnerTexts(), ['Coffees', 'Bags', 'Brews', 'Ratings', 'Cancel']);
  await screenshot(page, 'transfer-table-chooser-en');
  await checkA11y(page, 'the table chooser in English');
  await inDialog(page, 'Cancel').click();
  await dialog(page).waitFor({ state: 'detached' });
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

// ---- a journal of every kind of record, into a fresh profile -------------------------------------------

const BREW_PHOTO = 'photos/fixture-brew.jpg';
/**
 * Adds to SAMPLE what it lacks: a score, a brew with a photo and a brew without a bag that was
 * bought elsewhere. It mixes false, the text '62' and numbers such as 4.5, because each has to
 * come back with its type as well as its value.
 */
const FULL = {
  ...SAMPLE,
  roasts: [{ ...SAMPLE.roasts[0], flavor: '蜜桃 · 乌龙', keep_drinking: true, frozen: false, brew_style: 'espresso', agtron: '62' }],
  brews: [
    { ...SAMPLE.brews[0], brew_style: 'espresso', photos: [BREW_PHOTO], rating: 4.5 },
    { id: 'b2', brewed_at: '2026-12-21', source: '街角咖啡馆', price: 38, price_currency: 'CNY', rating: 4, notes: '外面买的一杯' },
  ],
  scores: [
    {
      id: 's1',
      coffee_id: 'c1',
      roast_id: BAG,
      aroma: 4.5,
      sweetness: 4,
      body: 3.5,
      acidity: 4,
      mouthfeel: 4,
      aftertaste: 4.5,
      scored_at: '2026-12-21',
    },
  ],
};
/**
 * The session's id must agree with the file it is seeded under, cups/sess1.json. It names the same
 * bag as the brews, and its cups' ids c1 and c2 have nothing to do with the coffee c1.
 */
const CUP_SESSION = {
  v: 1,
  id: 'sess1',
  scope: 'local',
  title: '两档研磨',
  cuppedAt: '2026-12-21',
  shared: { grind: '8' },
  sharedBean: { kind: 'roast', roastId: BAG, name: '肯尼亚 涅里 AA' },
  cupG: null,
  cups: ['c1', 'c2'].map((id) => ({
    id,
    bean: null,
    params: {},
    star: 4,
    dims: {},
    dimNotes: {},
    flavor: '白桃',
    comment: '',
    grossG: null,
    tds: null,
    photos: [],
  })),
  notes: '',
  status: 'saved',
  savedAt: '2026-12-21T10:00:00.000Z',
  syncedAt: null,
};
/**
 * These live in localStorage and not in the journal's file, so they are set apart from it. The
 * JSON export must carry the recipes all the same.
 */
const KEPT_KV = {
  'u.local.brew.recipes': [
    {
      id: '1785000000000-abc123',
      name: '涅里的 V60',
      pros: '甜',
      params: '15g/240g',
      steps: '三段',
      style: 'filter',
      updatedAt: '2026-12-01T00:00:00.000Z',
    },
  ],
  'u.local.gear.devices': {
    updatedAt: '2026-12-01T00:00:00.000Z',
    list: [{ id: 'd1', name: 'C40', kind: 'grinder', ble: null, note: '', tareG: 0 }],
  },
};

/** What the screens show of the journal: the bags tab, the bag page, the brews tab, the recipes and the cupping sessions. */
async function screensOf(page, base) {
  const shown = {};
  // Opens one screen and waits for a text from its records, so that the words are not read while
  // it is still empty. Runs of whitespace become single spaces, as line breaks are layout and not
  // content.
  const read = async (route, testId, key, settled) => {
    await page.goto(base + route);
    const screen = byTestId(page, testId);
    await screen.waitFor({ timeout: 20000 });
    await page.getByText(key, { exact: false }).first().waitFor({ timeout: 20000 });
    // Attached is enough, since the element may be in the page without being in view.
    if (settled) await byTestId(page, settled).first().waitFor({ state: 'attached', timeout: 20000 });
    return (await screen.innerText()).replace(/\s+/g, ' ');
  };
  // The cards' swipe buttons come with the swipe row, which loads after the first screen.
  shown.bags = await read('/', 'screen-BeansScreen', '肯尼亚 涅里 AA', 'swipe-brew');
  shown.bag = await read(`/roast/${BAG}`, 'screen-RoastDetailScreen', '像蜜桃乌龙');
  shown.brews = await read('/brews', 'screen-BrewsScreen', '外面买的一杯');
  shown.recipes = await read('/recipes', 'screen-RecipesScreen', '涅里的 V60');
  shown.cups = await read('/cups', 'screen-CupsListScreen', '两档研磨');
  return shown;
}

test('local build: a journal of every kind of record comes back into a fresh profile from each export, the screens showing the same', async () => {
  const page = await seeded(local, FULL, { 'photos/fixture-bag.jpg': JPEG, [BREW_PHOTO]: JPEG });
  // A second seeding puts the session beside the journal that is already stored.
  await seedDocFiles(page, local.base, { text: { 'cups/sess1.json': JSON.stringify(CUP_SESSION) } });
  await page.evaluate((kv) => {
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, JSON.stringify(v));
  }, KEPT_KV);
  // The screens are read before the exports and the result is the yardstick for each profile the
  // records come back into.
  const before = await screensOf(page, local.base);
  await openCards(page, local.base, ['transfer']);
  // Each format maps to the files that make up one full export: one file for JSON, zip and Excel,
  // four for CSV.
  const files = {
    json: [await exportAs(page, 'JSON')],
    zip: [await exportAs(page, 'JSON + 照片 (.zip)')],
    xlsx: [await exportAs(page, 'Excel (.xlsx)')],
    csv: [],
  };
  // The tables are exported in the order in which the files are imported again later, with coffees
  // and bags ahead of the brews and scores that point to them.
  for (const table of ['咖啡', '豆子(袋)', '冲煮', '打分']) {
    files.csv.push(
      await download(page, async () => {
        // Two choosers follow each other here, the format and then the table, so exportAs with its
        // single option does not fit.
        await byTestId(page, 'transfer-export').click();
        await inDialog(page, 'CSV…').click();
        await inDialog(page, table).click();
      }),
    );
  }
  const json = JSON.parse(fs.readFileSync(files.json[0], 'utf8'));
  // The recipes were put only into localStorage, so finding them here shows that the export looks
  // beyond the journal's four tables.
  assert.deepStrictEqual(json.recipes, KEPT_KV['u.local.brew.recipes']);
  assert.deepStrictEqual(
    json.cup_sessions.map((c) => c.id),
    ['sess1'],
  );
  await page.context().close();

  const empty = { coffees: [], roasts: [], brews: [], scores: [] };
  for (const [format, list] of Object.entries(files)) {
    // A new profile for each format, so that nothing brought by one can make up for a gap in the
    // next.
    const fresh = await seeded(local, empty, {});
    const failed = [];
    // A script of the app's own that the walk's next page load cut off (the common file loads after the first screen) is no failure.
    const cutScript = (r) => r.failure()?.errorText === 'net::ERR_ABORTED' && new URL(r.url()).pathname.startsWith('/_expo/static/js/');
    // Requests are watched from before the first import until the bag page has been shown, and the
    // list has to be empty at the end.
    fresh.on('requestfailed', (r) => cutScript(r) || failed.push(`${r.url()} ${r.failure()?.errorText}`));
    await openCards(fresh, local.base, ['transfer']);
    for (const file of list) {
      await importFile(fresh, 'transfer-import', file);
      // The dialog is left open for the picture and closed by hand below.
      const done = await dialogSays(fresh, '导入完成', null);
      // A CSV import names just its own table, so any of the four may come first in the message.
      assert.match(done, /^导入完成\s+(咖啡|豆子\(袋\)|冲煮|打分) \d/, `${format}: ${done}`);
      if (format === 'json') await screenshot(fresh, 'transfer-full-json-imported');
      await inDialog(fresh, 'OK').click();
      await dialog(fresh).waitFor({ state: 'detached', timeout: 10000 });
    }
    const stored = tablesOf(await storedJson(fresh, 'tavlin_db.json'));
    // The two table formats are compared without the photo lists of bags and brews. JSON and zip
    // must match the journal in full, and JSON brings back the photo paths even though the
    // pictures stay behind.
    const sheet = format === 'xlsx' || format === 'csv';
    const strip = (rows) => rows.map(({ photos: _p, ...rest }) => rest);
    assert.deepStrictEqual(
      sheet ? { ...stored, roasts: strip(stored.roasts), brews: strip(stored.brews) } : stored,
      sheet ? { ...FULL, roasts: strip(FULL.roasts), brews: strip(FULL.brews) } : FULL,
      format,
    );
    // Excel and CSV hold the four tables and not the recipes or cupping sessions, so the walk
    // through the screens, which shows both, is left to JSON and zip.
    if (sheet) {
      await fresh.context().close();
      continue;
    }
    const after = await screensOf(fresh, local.base);
    // This compares what a user reads on five screens, which catches a record that is stored
    // correctly but no longer shown.
    assert.deepStrictEqual(after, before, format);
    // The bag page of a JSON import: the photos it did not bring show the app's no-photo picture, and nothing asks for them.
    await fresh.goto(`${local.base}/roast/${BAG}`);
    await byTestId(fresh, 'screen-RoastDetailScreen').waitFor({ timeout: 20000 });
    await fresh.getByText('像蜜桃乌龙', { exact: false }).first().waitFor({ timeout: 20000 });
    if (format === 'json') {
      await byTestId(fresh, 'bag-symbol').first().waitFor({ timeout: 20000 });
      await screenshot(fresh, 'transfer-full-json-bag-page');
      await checkA11y(fresh, 'a bag page whose photos the import did not bring');
    } else {
      // The zip did bring the pictures, so here a decoded image is awaited instead of the symbol.
      await fresh.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0), null, {
        timeout: 20000,
      });
      await screenshot(fresh, 'transfer-full-zip-bag-page');
    }
    // A picture the app asked for in vain would be listed here, as would any other failed request
    // apart from the cut-off scripts.
    assert.deepStrictEqual(failed, [], format);
    assert.deepStrictEqual(fresh.errors.map(String), [], format);
    await fresh.context().close();
  }
});

/**
 * Presses a card's head from inside the page and waits for the card to fold or
 * unfold; whether the progress line still showed then, that is, whether the
 * page answered while the export or import ran.
 */
function answeredWhileBusy(page, testId) {
  return page.evaluate(
    (id) =>
      new Promise((resolve) => {
        const head = document.querySelector(`[data-testid="${id}"]`);
        // The old state is remembered and the wait is for any change from it, so the card may be
        // open or folded at the start.
        const was = head.getAttribute('aria-expanded');
        head.click();
        // Looks once a frame. On a blocked page the next frame would come only after the work was
        // over, when the progress line is gone, and the answer would be false. On a page that
        // answers, the card changes while the line still stands.
        const look = () => {
          if (head.getAttribute('aria-expanded') !== was) resolve(document.querySelector('[data-testid="transfer-progress"]') !== null);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    testId,
  );
}

/** The progress line once it shows the step named: its words. */
async function progressSays(page, step) {
  const line = byTestId(page, 'transfer-progress');
  await line.getByText(step, { exact: true }).waitFor({ timeout: 30000 });
  // Both forms are returned: the words on the screen and the value that assistive technology reads
  // out.
  return { text: await line.innerText(), value: await line.getAttribute('aria-valuetext') };
}

/** A page of a journal whose browser has no workers (the spreadsheet is then read and written on the page). */
async function withoutWorkers(tables) {
  const page = await seeded(local, tables, {});
  // An init script runs before the page's own scripts, but only from the next load on. Seeding has
  // already opened the page, so it takes effect when openCards loads the settings.
  await page.addInitScript(() => delete window.Worker);
  return page;
}

test('local build: the Excel export and import of 50,000 brews show their progress while the page answers, as a page without workers writes and reads them', async () => {
  const journal = largeJournal(50000);
  const page = await seeded(local, journal, {});
  await openCards(page, local.base, ['transfer']);
  // Not awaited here: the export has to be running while its progress line is read and the card is
  // pressed. The promise is awaited further down, where it gives the file's path.
  const exporting = exportAs(page, 'Excel (.xlsx)');
  const shown = await progressSays(page, '导出 Excel · 写 Excel 表格…');
  assert.match(shown.text, /第 2\/3 步 · \d+ 秒/);
  await screenshot(page, 'transfer-export-progress');
  // Only the transfer card was opened, so the storage card is folded and pressing it does not
  // touch the export.
  assert.strictEqual(await answeredWhileBusy(page, 'card-storage-head'), true);
  const xlsx = await exporting;
  // The download can arrive a moment before the line is taken away, so its going is awaited
  // separately.
  await byTestId(page, 'transfer-progress').waitFor({ state: 'detached' });
  // page.workers() lists the workers that are still alive, so the sheet worker has to outlast the
  // export for this to find it.
  assert.ok(page.workers().some((w) => /sheetWorker-/.test(w.url())));
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();

  const plain = await withoutWorkers(journal);
  await openCards(plain, local.base, ['transfer']);
  const plainXlsx = await exportAs(plain, 'Excel (.xlsx)');
  // Guards the comparison page: if a worker turned up here, the page would no longer show how the
  // work goes without one.
  assert.strictEqual(plain.workers().length, 0);
  assert.ok(fs.readFileSync(xlsx).equals(fs.readFileSync(plainXlsx)), 'the same bytes with and without the worker');
  await plain.context().close();

  const empty = { coffees: [], roasts: [], brews: [], scores: [] };
  const fresh = await seeded(local, empty, {});
  await openCards(fresh, local.base, ['transfer']);
  // The import's progress is read the same way, but here importFile returns once the file is
  // chosen, with the import still under way, so no promise has to be kept.
  await importFile(fresh, 'transfer-import', xlsx);
  const reading = await progressSays(fresh, '导入合并 · 读表格…');
  assert.match(reading.text, /第 2\/3 步 · \d+ 秒/);
  assert.match(reading.value, /读表格… 第 2\/3 步/);
  await screenshot(fresh, 'transfer-import-progress');
  assert.strictEqual(await answeredWhileBusy(fresh, 'card-storage-head'), true);
  await checkA11y(fresh, 'an Excel import under way');
  const done = await dialogSays(fresh, '导入完成', null);
  // The numbers are those of largeJournal(50000): the 50,000 brews come with 100 coffees, 400 bags
  // and 2000 scores.
  assert.match(done, /咖啡 100, 豆子\(袋\) 400, 冲煮 50000, 打分 2000/);
  await screenshot(fresh, 'transfer-import-large-done');
  await inDialog(fresh, 'OK').click();
  assert.strictEqual(await byTestId(fresh, 'transfer-progress').count(), 0);
  const stored = tablesOf(await storedJson(fresh, 'tavlin_db.json'));
  assert.strictEqual(stored.brews.length, 50000);
  // One row's note is compared by position, which also shows that the brews kept their order.
  assert.strictEqual(stored.brews[5].notes, journal.brews[5].notes);
  assert.deepStrictEqual(fresh.errors.map(String), []);
  await fresh.context().close();

  const plainFresh = await withoutWorkers(empty);
  await openCards(plainFresh, local.base, ['transfer']);
  await importFile(plainFresh, 'transfer-import', xlsx);
  await dialogSays(plainFresh, '导入完成', 'OK');
  // The whole journal is compared, so reading the workbook on the page has to give the same rows,
  // in the same order, as reading it in the worker.
  assert.deepStrictEqual(tablesOf(await storedJson(plainFresh, 'tavlin_db.json')), stored, 'the same records with and without the worker');
  await plainFresh.context().close();
});

test('local build: a tab closed while an import of 50,000 brews stores its rows leaves the records as they were or as the file made them', async (t) => {
  const journal = largeJournal(50000);
  const file = path.join(tmp, 'large-journal.json');
  // The file is made once and imported in each of the three rounds below.
  fs.writeFileSync(file, JSON.stringify({ app: 'tavlin', ...journal }));
  // One of the two states allowed after the tab is closed; `merged` below is the other.
  const old = tablesOf(SAMPLE);
  // A merge lays a row of the file over the stored row of its id, and adds the others after the stored rows.
  const mergeOf = (here, file) => {
    const out = [...here];
    // Maps an id to its position in `out`, so that a row of the file finds its stored counterpart
    // without a search through 50,000 rows.
    const at = new Map(out.map((r, i) => [r.id, i]));
    for (const r of file) {
      // The file's fields win, and fields that only the stored row has are kept.
      if (at.has(r.id)) out[at.get(r.id)] = { ...out[at.get(r.id)], ...r };
      else at.set(r.id, out.push(r) - 1);
    }
    return out;
  };
  const merged = Object.fromEntries(Object.keys(old).map((t) => [t, mergeOf(old[t], journal[t])]));
  const outcomes = [];
  // Closed as the rows begin to be stored, half way, and as the database file is written (a merge's
  // storing step is at 80% when that write begins, and its next mark is the end).
  for (const at of [1, 50, 80]) {
    // Each closing point starts from a profile of its own holding the old records, so no round
    // builds on the one before.
    const page = await seeded(local, SAMPLE, {});
    await openCards(page, local.base, ['transfer']);
    // The CPU slowed four times: on a quick machine the whole import can end before its progress
    // line shows (after a second), and the storing step then passes unseen.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Every change of the progress line is read as it lands (a frame may not come while the last
    // mark stands, the database file's write being short on a quick machine).
    await page.evaluate(() => {
      // Starts below 0, so that a first mark of 0% can be told from no mark at all.
      window.storingSeen = -1;
      new MutationObserver(() => {
        const line = document.querySelector('[data-testid="transfer-progress"]');
        const m = line && /写入记录… (\d+)%/.exec(line.textContent || '');
        // Keeps the highest mark seen. A mark may be replaced before the poll below looks, and the
        // kept value still tells that it was passed.
        if (m) window.storingSeen = Math.max(window.storingSeen, Number(m[1]));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await importFile(page, 'transfer-import', file);
    // At least, not exactly: the marks may jump over 1 or 50. Polling every 5 ms closes the tab as
    // soon after the mark as can be managed.
    await page.waitForFunction((least) => window.storingSeen >= least, at, { timeout: 120000, polling: 5 });
    if (at === 50) await screenshot(page, 'transfer-import-storing');
    // The storage belongs to the context and not to the tab, so the context is kept and a second
    // page opened in it finds what the closed one left behind.
    const context = page.context();
    // No beforeunload handler is run, so the app gets no chance there to finish or undo its
    // writing.
    await page.close({ runBeforeUnload: false });

    const again = await context.newPage();
    again.on('pageerror', (e) => assert.fail(String(e)));
    await again.goto(local.base + '/');
    await byTestId(again, 'screen-BeansScreen').waitFor({ timeout: 60000 });
    // The old bag is part of both allowed states, because a merge keeps stored rows, so this wait
    // holds however the import ended.
    await again.getByText('肯尼亚 涅里 AA', { exact: true }).first().waitFor({ timeout: 60000 });
    const stored = tablesOf(await storedJson(again, 'tavlin_db.json'));
    // The number of brews decides which state to compare with. Anything in between counts as old
    // and then fails the full comparison below, so a half-stored import cannot pass.
    const whole = stored.brews.length === merged.brews.length;
    assert.deepStrictEqual(stored, whole ? merged : old, `closed at ${at}%: ${stored.brews.length} brews`);
    // Either outcome passes. Where the line falls depends on the machine's speed, so it is only
    // reported at the end.
    outcomes.push(whole ? 'new' : 'old');
    await context.close();
  }
  t.diagnostic(`closed at 1%, 50%, 80% of the storing step: the records were ${outcomes.join(', ')}`);
});

// ---- cloud build ---------------------------------------------------------------------------------

test('cloud build: a download with nothing new, then the upload of a local bag', async () => {
  // The bag is stored before the account exists, so it is a local record that the cloud knows
  // nothing of.
  const page = await seeded(
    cloud,
    { coffees: [], roasts: [{ id: 'local-bag', bean_name: '本机的豆子', roast_date: '2026-12-10' }], brews: [], scores: [] },
    {},
  );
  await page.goto(cloud.base + '/');
  // The current time in base 36 gives the account an address of its own, by which its row is found
  // in the database later.
  const email = `transfer${Date.now().toString(36)}@test.tavlin.app`;
  await signUpOnScreen(page, email);

  await openCards(page, cloud.base, ['storage']);
  const transfer = byTestId(page, 'storage-transfer');
  // The same button serves both directions. In cloud mode it offers to merge into the phone's
  // records, and its label shows which mode the card is in.
  await transfer.getByText('合并到本机', { exact: true }).waitFor({ timeout: 20000 });
  await byTestId(page, 'card-storage').scrollIntoViewIfNeeded();
  await screenshot(page, 'transfer-cloud-storage-card');
  await checkA11y(page, 'data storage card, cloud mode, signed in');
  await transfer.click();
  // Left open so that the count lines can be compared and pictured.
  const nothing = await dialogSays(page, '无需合并', null);
  // The bag is counted on the phone's side, 1 against 0 in the cloud, yet nothing is new: this
  // direction only looks for cloud records that the phone lacks.
  for (const line of [
    '咖啡：本机 0，云端 0，新增 0',
    '豆子(袋)：本机 1，云端 0，新增 0',
    '冲煮：本机 0，云端 0，新增 0',
    '打分：本机 0，云端 0，新增 0',
  ]) {
    assert.ok(nothing.includes(line), `${line} in ${nothing}`);
  }
  await screenshot(page, 'transfer-cloud-nothing-to-merge');
  await checkA11y(page, 'nothing to merge');
  await inDialog(page, 'OK').click();

  // to local mode, then the bag goes up
  await byTestId(page, 'storage-modes').getByRole('radio', { name: '📱 本地', exact: true }).click();
  // The locator finds the button anew at each use, so it sees the changed label. Waiting for that
  // label makes sure the click uploads and does not merge downwards again.
  await transfer.getByText('☁️ 上传到云端', { exact: true }).waitFor({ timeout: 10000 });
  await transfer.click();
  await dialog(page).getByText('上传到云端', { exact: true }).waitFor();
  // The upload starts only once the question has been answered.
  await inDialog(page, '上传合并').click();
  const done = await dialogSays(page, '上传完成');
  assert.match(done, /豆子\(袋\) 1/);
  // The account's id is looked up first, so that the next query sees this user's bags alone.
  const [{ id: userId }] = (await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]))).rows;
  const rows = (await s.db.asOwner((tx) => tx.query('select bean_name from public.roasts where user_id = $1', [userId]))).rows;
  // The bag has to be there exactly once, which the message about the upload alone would not
  // prove.
  assert.deepStrictEqual(
    rows.map((r) => r.bean_name),
    ['本机的豆子'],
  );
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
