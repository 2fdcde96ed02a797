// The coffee bill in headless Chromium. On the local web build (dist/) over a
// seeded database of bags, home brews and café cups: the month's receipt, its
// group bar and rows; the annual view with its twelve columns, one of which
// opens that month's bill; the cup sheet; in English, the counts for one cup
// and for two. On the cloud build (dist-cloud/)
// against a stand-in, signed in on a phone whose cache still holds another
// account's rows: the bill shows none of them, and after one sync the
// signed-in account's own.
const assert = require('node:assert');
const { test, before, after, describe } = require('node:test');

const { startCloud, closeCloud } = require('./cloudBuild');
const { start, screenshot, seedDocFiles, checkA11y } = require('./harness');

const pad2 = (n) => String(n).padStart(2, '0');
const now = new Date();
const YEAR = now.getFullYear();
const MONTH = `${YEAR}-${pad2(now.getMonth() + 1)}`;
const JANUARY = `${YEAR}-01`;
const day = (month, d) => `${month}-${pad2(d)}`;

const id = (n) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const BAG = { a: id(1), b: id(2) };
const CUP = { home: id(11), other: id(12), cafe: id(13), noDose: id(14), january: id(15) };

const bag = (bagId, fields) => ({
  id: bagId,
  roast_level: 'light',
  brew_style: 'filter',
  frozen: false,
  keep_drinking: false,
  frozen_days: 0,
  photos: [],
  ...fields,
});

function localTables() {
  return {
    coffees: [
      { id: id(21), price: 120, currency: 'CNY' },
      { id: id(22), price: 100, currency: 'CNY' },
    ],
    roasts: [
      bag(BAG.a, {
        bean_name: '花魁',
        roaster: '野草',
        weight_g: 250,
        coffee_id: id(21),
        created_at: `${day(MONTH, 1)}T02:00:00.000Z`,
        roast_date: day(MONTH, 1),
      }),
      bag(BAG.b, {
        bean_name: '粉波旁',
        roaster: '南山',
        weight_g: 200,
        coffee_id: id(22),
        created_at: `${YEAR - 1}-11-02T02:00:00.000Z`,
        roast_date: `${YEAR - 1}-11-01`,
      }),
    ],
    brews: [
      { id: CUP.home, roast_id: BAG.a, brewed_at: day(MONTH, 4), dose_g: 15, rating: 4, notes: '橘子和红茶' },
      { id: CUP.other, roast_id: BAG.b, brewed_at: day(MONTH, 3), dose_g: 20 },
      { id: CUP.cafe, brewed_at: day(MONTH, 2), price: 38, price_currency: 'CNY', source: '街角咖啡' },
      { id: CUP.noDose, roast_id: BAG.a, brewed_at: day(MONTH, 1) },
      { id: CUP.january, brewed_at: day(JANUARY, 10), price: 25, price_currency: 'CNY', source: '车站咖啡' },
    ],
    scores: [],
  };
}

const byTestId = (page, tid) => page.locator(`[data-testid="${tid}"]:visible`).first();
const textOf = async (page, tid) => (await byTestId(page, tid).innerText()).trim();
const yuan = (cents) => `¥${(cents / 100).toFixed(2)}`;

async function openBill(page, base, path) {
  await page.goto(base + path);
  await byTestId(page, 'bill-period').waitFor({ timeout: 20000 });
}

describe('local mode', () => {
  let h;
  before(async () => {
    h = await start();
  });
  after(async () => {
    await h?.close();
  });

  test('the monthly receipt with its group bar and rows, the annual columns opening a month, and the cup sheet', async () => {
    const page = await h.newPage();
    await seedDocFiles(page, h.base, { text: { 'tavlin_db.json': JSON.stringify(localTables()), '.demo-seeded': 'fixture' } });
    await openBill(page, h.base, '/coffee-bill');
    // 120 × 15 / 250 = 7.20, 100 × 20 / 200 = 10.00 and the café's 38.00; January's café cup too when this is January.
    const monthCents = 720 + 1000 + 3800 + (MONTH === JANUARY ? 2500 : 0);
    await page.getByText(yuan(monthCents), { exact: true }).first().waitFor({ timeout: 20000 });
    assert.strictEqual(await textOf(page, 'bill-amount'), yuan(monthCents));
    assert.match(await textOf(page, 'bill-pending-link'), /^另有 1 杯待补资料/);
    await byTestId(page, 'bill-bar').waitFor();
    assert.strictEqual(await page.locator('[data-testid^="bill-bar-part-"]').count(), MONTH === JANUARY ? 4 : 3);
    for (const row of ['bill-group-cafe', `bill-group-${BAG.b}`, `bill-group-${BAG.a}`]) await byTestId(page, row).waitFor();
    assert.match(await textOf(page, `bill-group-${BAG.a}`), /野草[\s\S]*花魁[\s\S]*¥7\.20[\s\S]*1 杯 · \d+%/);
    assert.strictEqual(await byTestId(page, 'bill-next').getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'bill-month');
    await checkA11y(page, 'coffee bill, the month');

    await byTestId(page, 'bill-mode-year').click();
    await page.getByText('ANNUAL BREW RECEIPT', { exact: true }).waitFor();
    assert.strictEqual(await page.locator('[data-testid^="bill-month-"]:visible').count(), 12);
    assert.strictEqual(await textOf(page, 'bill-period'), `${YEAR}年`);
    await screenshot(page, 'bill-year');
    await checkA11y(page, 'coffee bill, the year');

    await byTestId(page, `bill-month-${JANUARY}`).click();
    await page.getByText(`${YEAR}年1月`, { exact: true }).locator('visible=true').waitFor({ timeout: 10000 });
    assert.strictEqual(await textOf(page, 'bill-amount'), yuan(MONTH === JANUARY ? monthCents : 2500));
    assert.match(page.url(), new RegExp(`month=${JANUARY}`));

    await openBill(page, h.base, '/coffee-bill?detail=cups');
    await byTestId(page, `bill-cup-${CUP.home}`).click();
    await byTestId(page, 'bill-cup-sheet').waitFor();
    assert.strictEqual(await textOf(page, 'bill-cup-title'), '花魁');
    const sheet = await textOf(page, 'bill-cup-sheet');
    assert.match(sheet, /★ 4/);
    assert.match(sheet, /橘子和红茶/);
    assert.match(sheet, /这杯多少钱\s*¥7\.20/);
    // Once the sheet has slid up, its footer is on the screen.
    const edit = page.getByRole('button', { name: '修改', exact: true });
    await edit.waitFor();
    await page.waitForFunction(() => {
      const b = [...document.querySelectorAll('[role="button"]')].find((e) => e.textContent === '修改');
      return b && b.getBoundingClientRect().bottom <= window.innerHeight;
    });
    await page.waitForTimeout(300);
    await screenshot(page, 'bill-cup-sheet');
    await checkA11y(page, 'coffee bill, the cup sheet');
    await byTestId(page, 'bill-cup-close').click();
    await byTestId(page, 'bill-cup-sheet').waitFor({ state: 'hidden' });
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });

  test('in English the counts read for one cup and for two', async () => {
    const page = await h.newPage();
    const tables = localTables();
    // bag b gets a second priced cup this month; bag a keeps one priced and one without a dose
    tables.brews = tables.brews.filter((b) => b.id !== CUP.january);
    tables.brews.push({ id: id(16), roast_id: BAG.b, brewed_at: day(MONTH, 5), dose_g: 20 });
    await seedDocFiles(page, h.base, { text: { 'tavlin_db.json': JSON.stringify(tables), '.demo-seeded': 'fixture' } });
    await page.evaluate(() => localStorage.setItem('ui.lang', 'en'));
    await openBill(page, h.base, '/coffee-bill');
    await byTestId(page, `bill-group-${BAG.b}`).waitFor({ timeout: 20000 });
    assert.match(await textOf(page, `bill-group-${BAG.a}`), /¥7\.20\s*1 cup · \d+%/);
    assert.match(await textOf(page, `bill-group-${BAG.b}`), /¥20\.00\s*2 cups · \d+%/);
    assert.match(await textOf(page, 'bill-group-cafe'), /¥38\.00\s*1 cup · \d+%/);
    assert.strictEqual(await textOf(page, 'bill-priced'), '4 cups');
    assert.match(await textOf(page, 'bill-pending-link'), /^1 more cup needs details/);
    await screenshot(page, 'bill-month-en');
    await checkA11y(page, 'coffee bill in English');
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

describe('cloud mode', () => {
  let s;
  let h;
  before(async () => ({ s, h } = await startCloud()));
  after(() => closeCloud({ s, h }));

  async function control(method, p) {
    const res = await fetch(`${s.url}/__standin${p}`, { method, headers: { authorization: `Bearer ${s.serviceKey}` } });
    return res.json();
  }

  /** An account with one bag, a home cup of it and a café cup this month; its session as the app would store it. */
  async function accountWithCups() {
    const email = `bill${Date.now().toString(36)}@test.tavlin.app`;
    const res = await fetch(`${s.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: s.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'pass-word-1' }),
    });
    const session = await res.json();
    if (!res.ok || !session.access_token) throw new Error(`sign-up failed: ${JSON.stringify(session)}`);
    if (!session.expires_at) session.expires_at = Math.floor(Date.now() / 1000) + session.expires_in;
    const userId = session.user.id;
    const one = async (table, row) => {
      const r = await s.db.asOwner((tx) => {
        const cols = Object.keys(row);
        return tx.query(
          `insert into public.${table} (user_id, ${cols.join(', ')}) values ($1, ${cols.map((_, i) => `$${i + 2}`).join(', ')}) returning id`,
          [userId, ...Object.values(row)],
        );
      });
      return r.rows[0].id;
    };
    const coffee = await one('coffees', { price: 120, currency: 'CNY' });
    const roast = await one('roasts', {
      bean_name: '云端花魁',
      roaster: '野草',
      weight_g: 250,
      coffee_id: coffee,
      roast_date: day(MONTH, 1),
    });
    await one('brews', { roast_id: roast, brewed_at: day(MONTH, 2), dose_g: 15 });
    await one('brews', { brewed_at: day(MONTH, 1), price: 30, price_currency: 'CNY', source: '街角咖啡' });
    return { userId, session };
  }

  test("on a phone holding another account's cache, the bill shows the signed-in account's cups after one sync", async () => {
    const { userId, session } = await accountWithCups();
    const page = await h.newPage();
    // Every text the page ever shows, so that a short-lived one can be asked about.
    await page.addInitScript(() => {
      window.__seenTexts = new Set();
      const note = () => {
        const t = document.body?.innerText;
        if (t) for (const line of t.split('\n')) window.__seenTexts.add(line.trim());
      };
      new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const theirs = {
      coffees: [],
      roasts: [],
      brews: [{ id: id(99), brewed_at: day(MONTH, 1), price: 999, price_currency: 'CNY', source: '别人的咖啡馆' }],
      scores: [],
      syncedAt: `${day(MONTH, 1)}T00:00:00Z`,
      userId: '00000000-0000-4000-8000-0000000000ff',
      marks: {},
    };
    await seedDocFiles(page, h.base, { text: { 'cloud_cache.json': JSON.stringify(theirs) } });
    const storageKey = `sb-${new URL(s.url).hostname.split('.')[0]}-auth-token`;
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [storageKey, JSON.stringify(session)]);

    await openBill(page, h.base, '/coffee-bill');
    // 120 × 15 / 250 = 7.20 and the café's 30.00.
    await page.getByText(yuan(3720), { exact: true }).first().waitFor({ timeout: 30000 });
    await byTestId(page, 'bill-group-cafe').waitFor();
    await screenshot(page, 'bill-cloud');
    await checkA11y(page, 'coffee bill, cloud mode');

    const seen = await page.evaluate(() => [...window.__seenTexts]);
    assert.ok(!seen.some((t) => t.includes('999') || t.includes('别人的')), 'nothing of the other account was shown');
    const syncs = (await control('GET', `/requests?userId=${encodeURIComponent(userId)}&since=0`)).filter(
      (e) => e.method === 'GET' && e.path === '/rest/v1/coffees',
    );
    assert.strictEqual(syncs.length, 1);
    assert.deepStrictEqual(page.errors.map(String), []);
    await page.context().close();
  });
});
