// The coffee bill's maths on small snapshots: what a cup costs or lacks, the
// month's groups and intake, the year's months, and snapshots that are damaged
// or must not be touched.
import { annualBillFromSnapshot, billFromSnapshot, monthlyCoffeeBill, pricedCafeCups, type BillCup, type CupCost } from '../bill';
import { DEFAULT_PRICE_PREFS, type PricePrefs } from '../prices';

type Row = Record<string, unknown>;

const PREFS: PricePrefs = { ...DEFAULT_PRICE_PREFS };
const withPrefs = (over: Partial<PricePrefs>): PricePrefs => ({ ...PREFS, ...over });

const tables = (p: { coffees?: Row[]; roasts?: Row[]; brews?: Row[] }) => ({ coffees: [], roasts: [], brews: [], scores: [], ...p });

const bagRow = (id: string, over: Row = {}): Row => ({
  id,
  bean_name: `豆${id}`,
  roaster: '某烘焙',
  created_at: '2025-01-05T10:00:00+08:00',
  roast_date: '2025-01-01',
  coffee_id: `c-${id}`,
  weight_g: 250,
  ...over,
});
const coffeeRow = (bagId: string, price: unknown, currency: unknown = 'CNY'): Row => ({ id: `c-${bagId}`, price, currency });
const brewRow = (id: string, over: Row = {}): Row => ({
  id,
  brewed_at: '2025-03-10',
  created_at: '2025-03-10T08:00:00Z',
  roast_id: null,
  dose_g: 15,
  ...over,
});

/** The one cup of a March snapshot. */
function oneCup(t: ReturnType<typeof tables>, prefs = PREFS): CupCost {
  const bill = billFromSnapshot('2025-03', t, prefs);
  expect(bill.cups).toHaveLength(1);
  return bill.cups[0];
}

describe('what a home cup costs', () => {
  it.each<[string, Row | null, Row, Row, Partial<PricePrefs>, number | string]>([
    ['15 g of a 250 g bag at 120 CNY', coffeeRow('a', 120), {}, {}, {}, 720],
    ['the same bag at 20 USD, no rates', coffeeRow('a', 20, 'USD'), {}, {}, {}, 864],
    ['20 USD at a fetched rate of 7.1', coffeeRow('a', 20, 'usd'), {}, {}, { rates: { USD: 7.1 } }, 852],
    ['a price and weights written as text', coffeeRow('a', ' 120 '), { weight_g: '250' }, { dose_g: '15' }, {}, 720],
    ['a bag priced 0', coffeeRow('a', 0), {}, {}, {}, 0],
    ['a bag with price but no weight, a cup without dose', coffeeRow('a', 120), { weight_g: null }, { dose_g: null }, {}, '缺少豆袋净重'],
    ['a bag without price and without weight', coffeeRow('a', null), { weight_g: null }, {}, {}, '缺少豆袋价格'],
    ['a bag without coffee profile', null, {}, {}, {}, '缺少豆袋价格'],
    ['a bag price that is no number', coffeeRow('a', '120元'), {}, {}, {}, '缺少豆袋价格'],
    ['a negative bag price', coffeeRow('a', -120), {}, {}, {}, '缺少豆袋价格'],
    ['a bag in EUR before any rates', coffeeRow('a', 20, 'EUR'), {}, {}, {}, '缺少汇率'],
    ['a bag in EUR with a damaged negative rate', coffeeRow('a', 20, 'EUR'), {}, {}, { rates: { EUR: -7 } }, '缺少汇率'],
    ['a bag in EUR at its rate', coffeeRow('a', 20, 'EUR'), {}, {}, { rates: { EUR: 7.8 } }, 936],
    ['a weight of 0', coffeeRow('a', 120), { weight_g: 0 }, {}, {}, '缺少豆袋净重'],
    ['a weight that is no number', coffeeRow('a', 120), { weight_g: 'x' }, {}, {}, '缺少豆袋净重'],
    ['a dose of 0', coffeeRow('a', 120), {}, { dose_g: 0 }, {}, '缺少用粉量'],
    ['a negative dose', coffeeRow('a', 120), {}, { dose_g: -15 }, {}, '缺少用粉量'],
  ])('%s', (_name, coffee, bagOver, brewOver, prefs, want) => {
    const t = tables({
      coffees: coffee ? [coffee] : [],
      roasts: [bagRow('a', bagOver)],
      brews: [brewRow('b1', { roast_id: 'a', ...brewOver })],
    });
    const cost = oneCup(t, withPrefs(prefs));
    if (typeof want === 'number') expect(cost).toMatchObject({ reason: null, cents: want });
    else expect(cost).toMatchObject({ reason: want, cents: null });
    expect(cost.bag?.id).toBe('a');
  });

  it('names a cup of a deleted bag "未关联豆袋", without a bag', () => {
    const cost = oneCup(tables({ brews: [brewRow('b1', { roast_id: 'gone', source: '' })] }));
    expect(cost).toMatchObject({ reason: '未关联豆袋', cents: null });
    expect(cost.bag).toBeUndefined();
    expect(cost.cup.beanName).toBe('?');
  });
});

describe('what a café cup costs', () => {
  it.each<[string, unknown, unknown, Partial<PricePrefs>, number | string]>([
    ['1.005 CNY counts 101 cents', 1.005, 'CNY', {}, 101],
    ['a cup at 0 is priced at 0', 0, '', {}, 0],
    ['a price as text in dollars', '38', ' usd ', {}, 27360],
    ['an empty currency takes the default one', 38, '', { defaultCurrency: 'EUR', rates: { EUR: 7.8 } }, 29640],
    ['the default currency without a rate', 38, '', { defaultCurrency: 'EUR' }, '缺少汇率'],
    ['a currency without a rate', 38, 'KRW', {}, '缺少汇率'],
    ['a blank price text', '  ', 'CNY', {}, '缺少单杯价格'],
    ['a price text that is no number', '三十八', 'CNY', {}, '缺少单杯价格'],
    ['no price', null, 'CNY', {}, '缺少单杯价格'],
    ['a negative price', -38, 'CNY', {}, '缺少单杯价格'],
    ['a price of another type', { amount: 38 }, 'CNY', {}, '缺少单杯价格'],
  ])('%s', (_name, price, currency, prefs, want) => {
    const cost = oneCup(tables({ brews: [brewRow('c1', { price, price_currency: currency, source: ' 街角咖啡 ' })] }), withPrefs(prefs));
    if (typeof want === 'number') expect(cost).toMatchObject({ reason: null, cents: want });
    else expect(cost).toMatchObject({ reason: want, cents: null });
    expect(cost.bag).toBeUndefined();
    expect(cost.cup.beanName).toBe('☕ 街角咖啡');
  });

  it('counts a café cup at 0 among the priced ones', () => {
    const bill = billFromSnapshot('2025-03', tables({ brews: [brewRow('c1', { price: 0 }), brewRow('c2', { price: '' })] }), PREFS);
    expect(bill).toMatchObject({ total: 0, priced: 1, groups: [{ cents: 0, count: 1 }] });
  });
});

describe('a month of a snapshot', () => {
  // Bag a: 100 g at 100 CNY (1 CNY a gram); bag b: 100 g at 200 CNY; bag n has no price.
  const march = tables({
    coffees: [coffeeRow('a', 100), coffeeRow('b', 200), coffeeRow('i', 88)],
    roasts: [
      bagRow('a', { weight_g: 100, roast_date: '2025-02-01' }),
      bagRow('b', { weight_g: 100, roast_date: '2025-02-20', bean_name: '' }),
      bagRow('n', { roast_date: null, bean_name: null }),
      bagRow('i', { created_at: '2025-03-02T09:00:00+08:00', roast_date: '2025-02-25' }),
      bagRow('late', { created_at: '2025-03-31T23:30:00Z', coffee_id: 'none' }),
    ],
    brews: [
      brewRow('a1', { roast_id: 'a', dose_g: 10, brewed_at: '2025-03-01' }),
      brewRow('feb', { roast_id: 'a', dose_g: 10, brewed_at: '2025-02-28' }),
      brewRow('b1', { roast_id: 'b', dose_g: 5, brewed_at: '2025-03-03' }),
      brewRow('c1', { price: 12, source: '', brewed_at: '2025-03-05' }),
      brewRow('n1', { roast_id: 'n', brewed_at: '2025-03-05', created_at: '2025-03-05T09:00:00Z' }),
      brewRow('a2', { roast_id: 'a', dose_g: 10, brewed_at: '2025-03-05', created_at: '2025-03-05T07:00:00Z' }),
      brewRow('bad', { roast_id: 'a', brewed_at: 'someday' }),
    ],
  });

  it('lists the cups newest first, each with its name, and groups the priced ones by bag, most cents first', () => {
    const bill = billFromSnapshot('2025-03', march, PREFS);
    // Newest first by date, then creation time; a bag's empty name stays empty,
    // a bag without a name and a café cup without a source show "?".
    expect(bill.cups.map((c) => [c.cup.id, c.cup.beanName, c.cents ?? c.reason])).toEqual([
      ['c1', '?', 1200],
      ['n1', '?', '缺少豆袋价格'],
      ['a2', '豆a', 1000],
      ['b1', '', 1000],
      ['a1', '豆a', 1000],
    ]);
    expect(bill.cups[1].bag?.beanName).toBe('未命名');
    expect(bill).toMatchObject({ total: 4200, priced: 4 });
    expect(bill.groups.map((g) => [g.bag?.id ?? 'café', g.cents, g.count])).toEqual([
      ['a', 2000, 2],
      ['café', 1200, 1],
      ['b', 1000, 1],
    ]);
  });

  it('lists the bags added in the month as the intake, apart from the total', () => {
    const bill = billFromSnapshot('2025-03', march, PREFS);
    // In Asia/Shanghai the bag created at 23:30 UTC on 31 March was added in April.
    expect(bill.intake.map((r) => [r.bag.id, r.cents])).toEqual([['i', 8800]]);
    expect(bill).toMatchObject({ intakeTotal: 8800, intakePriced: 1 });
    const april = billFromSnapshot('2025-04', march, PREFS);
    expect(april.intake.map((r) => [r.bag.id, r.cents])).toEqual([['late', null]]);
    expect(april).toMatchObject({ cups: [], total: 0, intakeTotal: 0, intakePriced: 0 });
  });

  it('keeps groups of equal sums in the order of their first priced cup', () => {
    const t = tables({
      coffees: [coffeeRow('x', 100), coffeeRow('y', 100)],
      roasts: [bagRow('x', { weight_g: 100 }), bagRow('y', { weight_g: 100 })],
      brews: [
        brewRow('y1', { roast_id: 'y', dose_g: 10, brewed_at: '2025-03-09' }),
        brewRow('x1', { roast_id: 'x', dose_g: 10, brewed_at: '2025-03-08' }),
      ],
    });
    expect(billFromSnapshot('2025-03', t, PREFS).groups.map((g) => g.bag?.id)).toEqual(['y', 'x']);
  });

  it('bills given bags and cups in the order given', () => {
    const cup = (id: string, brewedAt: string, price: number): BillCup => ({ id, brewedAt, beanName: id, price, priceCurrency: '' });
    const bill = monthlyCoffeeBill(
      '2025-03',
      [],
      [cup('old', '2025-03-01', 5), cup('other', '2025-04-01', 7), cup('new', '2025-03-20', 9)],
      PREFS,
    );
    expect(bill.cups.map((c) => c.cup.id)).toEqual(['old', 'new']);
    expect(bill.total).toBe(1400);
  });

  it('picks the priced café cups, most cents first, ties in row order', () => {
    const t = tables({
      coffees: [coffeeRow('a', 100)],
      roasts: [bagRow('a', { weight_g: 100 })],
      brews: [
        brewRow('c1', { price: 10, brewed_at: '2025-03-09' }),
        brewRow('h1', { roast_id: 'a', dose_g: 90, brewed_at: '2025-03-08' }),
        brewRow('c2', { price: 30, brewed_at: '2025-03-07' }),
        brewRow('c3', { price: 10, brewed_at: '2025-03-06' }),
        brewRow('c4', { price: 'x', brewed_at: '2025-03-05' }),
      ],
    });
    const rows = billFromSnapshot('2025-03', t, PREFS).cups;
    expect(pricedCafeCups(rows, (r) => r.cup.roastId === undefined).map((r) => r.cup.id)).toEqual(['c2', 'c1', 'c3']);
  });
});

describe('a year of a snapshot', () => {
  const year = tables({
    coffees: [coffeeRow('a', 100), coffeeRow('b', 50)],
    roasts: [
      bagRow('a', { weight_g: 100, created_at: '2025-01-03T10:00:00+08:00' }),
      bagRow('b', { weight_g: 100, created_at: '2025-05-03T10:00:00+08:00' }),
    ],
    brews: [
      brewRow('jan', { roast_id: 'a', dose_g: 10, brewed_at: '2025-01-20' }),
      brewRow('mar-cafe', { price: 25, brewed_at: '2025-03-02' }),
      brewRow('mar', { roast_id: 'a', dose_g: 20, brewed_at: '2025-03-01' }),
      brewRow('mar-none', { roast_id: 'a', dose_g: null, brewed_at: '2025-03-03' }),
      brewRow('may', { roast_id: 'b', dose_g: 10, brewed_at: '2025-05-04' }),
      brewRow('jul', { roast_id: 'a', dose_g: 10, brewed_at: '2025-07-01' }),
      brewRow('last-year', { roast_id: 'a', dose_g: 10, brewed_at: '2024-12-31' }),
      brewRow('undated', { price: 99, brewed_at: '' }),
    ],
  });

  it('adds the months up to the current one, home and café apart, newest month first', () => {
    const bill = annualBillFromSnapshot(2025, '2025-06', year, PREFS);
    expect(bill.months.map((m) => m.month)).toEqual(Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`));
    expect(bill.months.map((m) => m.future)).toEqual([false, false, false, false, false, false, true, true, true, true, true, true]);
    const m = Object.fromEntries(bill.months.map((x) => [x.month.slice(5), [x.home, x.cafe, x.priced, x.cupCount]]));
    expect(m).toMatchObject({
      '01': [1000, 0, 1, 1],
      '02': [0, 0, 0, 0],
      '03': [2000, 2500, 2, 3],
      '05': [500, 0, 1, 1],
      '07': [0, 0, 0, 0],
    });
    for (const x of bill.months) expect(x.home + x.cafe).toBe(x.future ? 0 : billFromSnapshot(x.month, year, PREFS).total);
    expect(bill.cups.map((c) => c.cup.id)).toEqual(['may', 'mar-none', 'mar-cafe', 'mar', 'jan']);
    expect(bill).toMatchObject({ total: 6000, priced: 4, intakeTotal: 15000, intakePriced: 2 });
    expect(bill.intake.map((r) => r.bag.id)).toEqual(['b', 'a']);
    // a: January 1000 + March 2000, met first in March; café 2500; b 500.
    expect(bill.groups.map((g) => [g.bag?.id ?? 'café', g.cents, g.count])).toEqual([
      ['a', 3000, 2],
      ['café', 2500, 1],
      ['b', 500, 1],
    ]);
  });

  it('gives twelve future months and an empty bill for a year ahead', () => {
    const bill = annualBillFromSnapshot(2026, '2025-06', year, PREFS);
    expect(bill.months.every((m) => m.future && m.home === 0 && m.cafe === 0 && m.cupCount === 0)).toBe(true);
    expect(bill).toMatchObject({ cups: [], groups: [], intake: [], total: 0, priced: 0, intakeTotal: 0, intakePriced: 0 });
  });
});

describe('the snapshot itself', () => {
  it('is never reordered or changed (in local mode it is the live database)', () => {
    const deepFreeze = <T>(v: T): T => {
      if (v && typeof v === 'object') {
        for (const x of Object.values(v)) deepFreeze(x);
        Object.freeze(v);
      }
      return v;
    };
    const t = tables({
      coffees: [coffeeRow('a', 100), coffeeRow('b', 100)],
      roasts: [bagRow('a', { roast_date: '2025-01-01' }), bagRow('b', { roast_date: '2025-02-01' })],
      brews: [brewRow('old', { roast_id: 'a', brewed_at: '2025-03-01' }), brewRow('new', { roast_id: 'b', brewed_at: '2025-03-09' })],
    });
    const before = JSON.stringify(t);
    deepFreeze(t);
    expect(billFromSnapshot('2025-03', t, PREFS).cups.map((c) => c.cup.id)).toEqual(['new', 'old']);
    expect(annualBillFromSnapshot(2025, '2025-12', t, PREFS).priced).toBe(2);
    expect(JSON.stringify(t)).toBe(before);
  });

  it("bills one snapshot again, month by month and for the year, as a fresh copy of it, and a write's new table anew", () => {
    const t = tables({
      coffees: [coffeeRow('a', 100)],
      roasts: [bagRow('a', { created_at: '2025-03-02T10:00:00Z' })],
      brews: [
        brewRow('stamp', { roast_id: 'a', brewed_at: '2025-03-10T09:00:00+08:00' }),
        brewRow('early', { roast_id: 'a', brewed_at: '2025-03-10', created_at: '2025-03-10T07:00:00Z' }),
        brewRow('late', { roast_id: 'a', brewed_at: '2025-03-10', created_at: '2025-03-10T09:00:00Z' }),
        brewRow('feb', { roast_id: 'a', brewed_at: '2025-02-03' }),
        brewRow('cafe', { brewed_at: '2025-02-04', price: 30 }),
      ],
    });
    const fresh = () => JSON.parse(JSON.stringify(t)) as typeof t;
    for (const month of ['2025-03', '2025-02', '2025-03', '2025-04'])
      expect(billFromSnapshot(month, t, PREFS)).toEqual(billFromSnapshot(month, fresh(), PREFS));
    expect(annualBillFromSnapshot(2025, '2025-12', t, PREFS)).toEqual(annualBillFromSnapshot(2025, '2025-12', fresh(), PREFS));
    // Newest first by the date and creation time as one text: "2025-03-10|…" comes after "2025-03-10T09…".
    expect(billFromSnapshot('2025-03', t, PREFS).cups.map((c) => c.cup.id)).toEqual(['late', 'early', 'stamp']);
    const written = { ...t, brews: [brewRow('new', { roast_id: 'a', brewed_at: '2025-03-11' }), ...t.brews] };
    expect(billFromSnapshot('2025-03', written, PREFS).cups.map((c) => c.cup.id)).toEqual(['new', 'late', 'early', 'stamp']);
    expect(annualBillFromSnapshot(2025, '2025-03', written, PREFS).months[2].cupCount).toBe(4);
  });

  it.each<[string, unknown]>([
    ['no snapshot', null],
    ['tables that are not lists', { coffees: 'x', roasts: 3, brews: { id: 1 } }],
    ['rows that are no records', { coffees: [null, 7], roasts: [null, 'a', []], brews: [null, 'b1', [1]] }],
    [
      'oddly typed columns',
      {
        coffees: [{ id: { x: 1 }, price: [1], currency: 5 }],
        roasts: [
          {
            id: 5,
            bean_name: 7,
            roaster: {},
            created_at: 20250301,
            roast_date: [],
            coffee_id: true,
            weight_g: {},
            photos: 'p',
            package_image_url: 3,
          },
        ],
        brews: [
          { id: 1, brewed_at: 20250301, created_at: {}, roast_id: 5, dose_g: '15' },
          { id: 2, brewed_at: '2025-03-02', created_at: null, roast_id: 5, dose_g: [15], source: {}, price_currency: 9 },
          { id: 3, brewed_at: '2025-03-03', roast_id: '', price: true, price_currency: null },
          { brewed_at: '2025-03-04T12:00:00+08:00', price: '12', price_currency: 'RMB' },
        ],
      },
    ],
  ])('with %s never throws', (_name, t) => {
    const snap = t as Parameters<typeof billFromSnapshot>[1];
    expect(() => billFromSnapshot('2025-03', snap, PREFS)).not.toThrow();
    expect(() => annualBillFromSnapshot(2025, '2025-12', snap, PREFS)).not.toThrow();
  });

  it('bills what it can of a damaged snapshot and names what is missing', () => {
    const t = {
      coffees: [null, { id: 'c-5', price: '60', currency: 'CNY' }],
      roasts: [null, { id: 5, coffee_id: 'c-5', weight_g: '200', created_at: 'never' }],
      brews: [
        null,
        { id: 1, brewed_at: '2025-03-01', roast_id: 5, dose_g: '20' },
        { id: 2, brewed_at: '2025-03-02', roast_id: 5, dose_g: [15] },
        { id: 3, brewed_at: '2025-03-03', price: true },
      ],
    };
    const bill = billFromSnapshot('2025-03', t, PREFS);
    expect(bill.cups.map((c) => [c.cup.id, c.cents ?? c.reason])).toEqual([
      ['3', '缺少单杯价格'],
      ['2', '缺少用粉量'],
      ['1', 600],
    ]);
    expect(bill.cups[2].bag).toMatchObject({ id: '5', beanName: '未命名', roaster: '' });
    // A bag whose creation date gives no month is in no intake.
    expect(bill.intake).toEqual([]);
  });
});
