// The coffee bill screen under the screen router over a local database of known
// bags and brews, on 15 March 2026.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { light } from '@/core/theme';
import { bump } from '@/data';
import { replaceAll } from '@/data/local/localDb';
import type { FourTables } from '@/data/rows';
import { clock } from '@/platform/clock';

import { writeLocalDb } from '../../../test/helpers/localData';
import BillRoute from '../../app/coffee-bill';
import * as prices from '../prices';

/**
 * Months count from 0, so 2 is March. The date is built in local time, which keeps the current
 * month at March in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 15, 9, 30).getTime();

/**
 * Stands in for a target screen and prints the parameters it was opened with, so its test id shows
 * that navigation arrived.
 */
function Params({ name }: { name: string }) {
  const { useLocalSearchParams } = require('expo-router');
  return <Text testID={name}>{JSON.stringify(useLocalSearchParams())}</Text>;
}

// A stack, as in the app: a pushed screen leaves the bill below it, as it was.
const ROUTES = {
  _layout: () => <Stack />,
  'coffee-bill': BillRoute,
  '(tabs)/brews': () => <Params name="brews" />,
  'roast/[id]': () => <Params name="roast" />,
};

const COFFEES = [
  { id: 'c1', price: 120, currency: 'CNY' },
  { id: 'c2', price: 100, currency: 'CNY' },
];
/**
 * The bags differ in what a cup price needs: r1 has price and weight, 120 / 250 = 0.48 per gram;
 * r2 has a price but no weight; r3 has a weight but no coffee, hence no price. r1 was roasted in
 * February but created in March, and the March intake expects it, so intake goes by `created_at`.
 */
const ROASTS = [
  {
    id: 'r1',
    bean_name: '花魁',
    roaster: '野草',
    weight_g: 250,
    coffee_id: 'c1',
    created_at: '2026-03-02T08:00:00.000Z',
    roast_date: '2026-02-20',
    photos: [],
  },
  {
    id: 'r2',
    bean_name: '粉波旁',
    roaster: '南山',
    coffee_id: 'c2',
    created_at: '2026-01-05T08:00:00.000Z',
    roast_date: '2026-01-01',
    photos: [],
  },
  { id: 'r3', bean_name: '瑰夏', roaster: '', weight_g: 100, created_at: '2025-12-01T08:00:00.000Z', roast_date: '2025-11-20', photos: [] },
];
/**
 * March holds one cup of each kind: b1 can be priced from its bag, b2 has no bag and carries its
 * own price, b3 has a dose but its bag lacks the weight, and b4 lacks the dose. b5 is January's
 * only cup and its bag has no price. Amounts, counts and lists below all depend on this mix.
 */
const BREWS = [
  { id: 'b1', roast_id: 'r1', brewed_at: '2026-03-10', created_at: '2026-03-10T01:00:00.000Z', dose_g: 15, rating: 4 },
  { id: 'b2', brewed_at: '2026-03-08', created_at: '2026-03-08T01:00:00.000Z', price: 38, price_currency: '', source: '街角咖啡' },
  { id: 'b3', roast_id: 'r2', brewed_at: '2026-03-05', created_at: '2026-03-05T01:00:00.000Z', dose_g: 15 },
  {
    id: 'b4',
    roast_id: 'r1',
    brewed_at: '2026-03-03',
    created_at: '2026-03-03T01:00:00.000Z',
    notes: '酸甜干净',
    brew_style: 'filter',
    photos: ['https://img.test/b4.jpg'],
  },
  { id: 'b5', roast_id: 'r3', brewed_at: '2026-01-12', created_at: '2026-01-12T01:00:00.000Z', dose_g: 15 },
];
const TABLES: Partial<FourTables> = { coffees: COFFEES, roasts: ROASTS, brews: BREWS };

// The clock is fixed before anything renders, since the screen takes its current month, and with
// it the limit of "›", from there.
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  jest.spyOn(clock, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

/** The database holds exactly these rows (the open database of an earlier test included). */
async function holdTables(tables: Partial<FourTables>) {
  // A table that is not given becomes an empty one, so rows of an earlier test cannot stay behind
  // in it.
  const full = { coffees: [], roasts: [], brews: [], scores: [], ...tables } as FourTables;
  writeLocalDb(full);
  // Some tests call this while the bill is on screen, where the new rows cause a render; `act`
  // lets that finish before the next check.
  await act(async () => {
    await replaceAll(full);
    bump();
  });
}

/**
 * Waits until the loading mark has gone, so callers can query the figures directly without waiting
 * again. The result is returned for checks on path and parameters.
 */
async function openBill(url = '/coffee-bill', tables: Partial<FourTables> = TABLES) {
  await holdTables(tables);
  const r = renderRouter(ROUTES, { initialUrl: url });
  await screen.findByTestId('bill-period');
  await waitFor(() => expect(screen.queryByTestId('bill-loading')).toBeNull());
  return r;
}

// The bar and the stripes are drawings, hidden from the screen reader.
const HIDDEN = { includeHiddenElements: true };
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * Cuts off the 11 characters of "bill-group-" and leaves the ids in screen order, which is how the
 * ranking is checked. The toggle's id starts with "bill-groups" and does not match.
 */
const groupIds = () => screen.queryAllByTestId(/^bill-group-/).map((n) => String(n.props.testID).slice(11));
/**
 * The pattern asks for a "b" after the prefix, as in the brew ids, so the sheet and its title,
 * "bill-cup-sheet" and "bill-cup-title", are not counted as cups.
 */
const cupIds = () => screen.queryAllByTestId(/^bill-cup-b/).map((n) => String(n.props.testID).slice(9));

describe('the monthly overview', () => {
  it('opens on the current month with "›" disabled: the receipt, its groups as bar and legend, and the intake', async () => {
    await openBill();
    expect(text('bill-period')).toBe('2026年3月');
    expect(screen.getByTestId('bill-next')).toBeDisabled();
    expect(screen.getByTestId('bill-next')).toHaveStyle({ opacity: 0.23 });
    expect(screen.getByText('MONTHLY BREW RECEIPT')).toBeOnTheScreen();
    // 120 × 15 / 250 = 7.20 for b1, 38.00 for the café cup; b3 and b4 lack details.
    expect(text('bill-amount')).toBe('¥45.20');
    expect(text('bill-priced')).toBe('2 杯');
    // The average divides by the priced cups only: 45.20 / 2 = 22.60, not by the four cups of the
    // month.
    expect(text('bill-average')).toBe('¥22.60');
    expect(screen.getByText('另有 2 杯待补资料\u3000›')).toBeOnTheScreen();
    // Groups are ordered by cost, the largest first. Shares are of the priced total: 38 / 45.20
    // rounds to 84 % and 7.20 / 45.20 to 16 %.
    expect(groupIds()).toEqual(['cafe', 'r1']);
    expect(within(screen.getByTestId('bill-group-cafe')).getByText('1 杯 · 84%')).toBeOnTheScreen();
    expect(within(screen.getByTestId('bill-group-r1')).getByText('1 杯 · 16%')).toBeOnTheScreen();
    // The rows are the legend of the bar: the same colour by position.
    const colours = [light.colors.accent, light.colors.halfOn];
    colours.forEach((colour, i) => {
      expect(screen.getByTestId(`bill-bar-part-${i}`, HIDDEN)).toHaveStyle({ backgroundColor: colour });
      expect(screen.getByTestId(`bill-stripe-${i}`, HIDDEN)).toHaveStyle({ backgroundColor: colour });
    });
    // The intake counts the whole price of a bag added this month, however little of it was
    // brewed.
    expect(within(screen.getByTestId('bill-intake')).getByText('1 袋 · ¥120.00\u3000›')).toBeOnTheScreen();
    expect(screen.getByTestId('bill-all-cups')).toBeOnTheScreen();
  });

  // The two empty states differ: in January a cup exists whose cost is unknown, so the amount is a
  // dash, while February without cups really cost ¥0.00. The average is a dash in both, as there
  // is no priced cup to divide by.
  it.each([
    ['cups but none priced', '2026-01', '—', '—', '另有 1 杯待补资料\u3000›', '补齐资料后，这里会显示咖啡花费。', true],
    ['no cups', '2026-02', '¥0.00', '—', null, '这个月还没有冲煮记录。', false],
  ])('a month with %s', async (_, month, amount, average, pending, empty, allCups) => {
    await openBill(`/coffee-bill?month=${month}`);
    expect(text('bill-amount')).toBe(amount);
    expect(text('bill-average')).toBe(average);
    if (pending) expect(screen.getByText(pending)).toBeOnTheScreen();
    else expect(screen.queryByTestId('bill-pending-link')).toBeNull();
    expect(screen.getByText(empty)).toBeOnTheScreen();
    expect(screen.queryByTestId('bill-all-cups') !== null).toBe(allCups);
    expect(screen.queryByTestId('bill-bar', HIDDEN)).toBeNull();
  });

  it('leaves groups of 0 cents out of the bar but lists them', async () => {
    // r2 gets a weight and a coffee priced at 0, so its cup costs 0 × 15 / 200 = 0 and counts as
    // priced rather than as lacking details.
    await openBill('/coffee-bill', {
      coffees: [{ id: 'free', price: 0, currency: 'CNY' }, ...COFFEES],
      roasts: [{ ...ROASTS[1], weight_g: 200, coffee_id: 'free' }, ROASTS[0]],
      brews: [BREWS[0], BREWS[2]],
    });
    expect(groupIds()).toEqual(['r1', 'r2']);
    expect(screen.getByTestId('bill-bar-part-0', HIDDEN)).toBeOnTheScreen();
    expect(screen.queryByTestId('bill-bar-part-1', HIDDEN)).toBeNull();
    expect(within(screen.getByTestId('bill-group-r2')).getByText('¥0.00')).toBeOnTheScreen();
  });

  it('steps back across the year end and forward up to the current month, where "›" stops', async () => {
    // Starting in January makes the first step back cross into 2025 and the first step forward
    // cross into 2026 again.
    await openBill('/coffee-bill?month=2026-01');
    fireEvent.press(screen.getByTestId('bill-prev'));
    expect(text('bill-period')).toBe('2025年12月');
    expect(screen.getByTestId('bill-prev')).toHaveProp('accessibilityLabel', '上个月');
    fireEvent.press(screen.getByTestId('bill-next'));
    fireEvent.press(screen.getByTestId('bill-next'));
    expect(text('bill-period')).toBe('2026年2月');
    expect(screen.getByTestId('bill-next')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('bill-next'));
    expect(text('bill-period')).toBe('2026年3月');
    expect(text('bill-amount')).toBe('¥45.20');
    expect(screen.getByTestId('bill-next')).toBeDisabled();
  });

  it('speaks English with the en-US month and the translated receipt', async () => {
    // Replaces the Chinese set before each test, and must come before the screen is rendered.
    await setLang('en');
    await openBill('/coffee-bill?detail=pending');
    expect(text('bill-period')).toBe('March 2026');
    expect(screen.getByText('Missing details')).toBeOnTheScreen();
    expect(screen.getByText('Bag weight missing\u3000›')).toBeOnTheScreen();
    expect(screen.getByText('Dose missing\u3000›')).toBeOnTheScreen();
  });
});

describe('the annual overview', () => {
  it('in the current year notes the month it runs through and greys out the months to come; a column opens its month', async () => {
    // No period in the address means the month view, so the test has to switch to the year itself.
    const r = await openBill();
    fireEvent.press(screen.getByTestId('bill-mode-year'));
    expect(text('bill-period')).toBe('2026年');
    expect(screen.getByText('ANNUAL BREW RECEIPT')).toBeOnTheScreen();
    expect(screen.getByText('截至 三月')).toBeOnTheScreen();
    expect(screen.getByTestId('bill-next')).toBeDisabled();
    expect(screen.getByTestId('bill-prev')).toHaveProp('accessibilityLabel', '上一年');
    expect(screen.getByTestId('bill-mode-year')).toBeChecked();
    expect(screen.getByTestId('bill-mode-month')).not.toBeChecked();
    const april = screen.getByTestId('bill-month-2026-04');
    expect(april).toBeDisabled();
    expect(april.props.accessibilityLabel).toBe('4 月 · 尚未到该月');
    expect(screen.getByTestId('bill-month-2026-01').props.accessibilityLabel).toBe('1 月 · 未计价');
    // The year's groups come ranked; the intake card follows them, with the bag of January.
    expect(groupIds()).toEqual(['cafe', 'r1']);
    // Both bags added in 2026 count: 120 + 100 = 220. r2 is included although its missing weight
    // keeps its cups unpriced, and r3 belongs to December 2025.
    expect(within(screen.getByTestId('bill-intake')).getByText('2 袋 · ¥220.00\u3000›')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('bill-month-2026-01'));
    // Opening a column stays on the same route and changes its parameters, so the month and the
    // view can both be read from the address.
    await waitFor(() => expect(r.getSearchParams()).toEqual({ month: '2026-01', period: 'month' }));
    expect(r.getPathname()).toBe('/coffee-bill');
  });

  it('shows five of seven groups, then all seven, then five again', async () => {
    // Six copies of r1 at 0.48 per gram with doses of 10 to 15 g cost 4.80 up to 7.20, so a higher
    // number ranks higher. The café cup at 1.00 comes last, which makes seven groups.
    const roasts = Array.from({ length: 6 }, (_, i) => ({ ...ROASTS[0], id: `g${i}`, bean_name: `豆${i}`, coffee_id: 'c1' }));
    const brews = [
      ...roasts.map((b, i) => ({ id: `x${i}`, roast_id: b.id, brewed_at: '2025-05-0' + (i + 1), dose_g: 10 + i })),
      { id: 'x9', brewed_at: '2025-02-01', price: 1 },
    ];
    // In the year view only the year of `month` matters: June 2025 opens 2025. As a past year it
    // has no "截至" note and "›" stays enabled.
    await openBill('/coffee-bill?month=2025-06&period=year', { coffees: COFFEES, roasts, brews });
    expect(screen.queryByText(/^截至/)).toBeNull();
    expect(screen.getByTestId('bill-next')).not.toBeDisabled();
    expect(groupIds()).toEqual(['g5', 'g4', 'g3', 'g2', 'g1']);
    // The text "1" is the rank of the first group.
    expect(within(screen.getByTestId('bill-group-g5')).getByText('1')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('查看全部 7 项'));
    expect(groupIds()).toEqual(['g5', 'g4', 'g3', 'g2', 'g1', 'g0', 'cafe']);
    expect(screen.getByTestId('bill-groups-toggle')).toBeExpanded();
    fireEvent.press(screen.getByText('收起'));
    expect(groupIds()).toHaveLength(5);
    // An arrow collapses the ranking too.
    fireEvent.press(screen.getByText('查看全部 7 项'));
    fireEvent.press(screen.getByTestId('bill-prev'));
    expect(text('bill-period')).toBe('2024年');
    expect(screen.getByText('这一年还没有冲煮记录。')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('bill-next'));
    // Coming back to 2025 shows five groups again, so the expanded state was dropped by the arrow
    // and not kept for the year.
    expect(groupIds()).toHaveLength(5);
  });
});

describe('the lists', () => {
  // An unknown detail falls back to all cups, and a bag that does not exist gives an empty list.
  // The list of a bag includes its unpriced cups, here b4. Cups run from the newest to the oldest,
  // and only the yearly period reaches January's b5.
  it.each<[string, string[]]>([
    ['detail=cups', ['b1', 'b2', 'b3', 'b4']],
    ['detail=anything', ['b1', 'b2', 'b3', 'b4']],
    ['detail=pending', ['b3', 'b4']],
    ['detail=direct', ['b2']],
    ['detail=bag&bagId=r1', ['b1', 'b4']],
    ['detail=bag&bagId=gone', []],
    ['detail=cups&period=year', ['b1', 'b2', 'b3', 'b4', 'b5']],
  ])('%s lists its cups of the period', async (query, ids) => {
    await openBill(`/coffee-bill?${query}`);
    expect(cupIds()).toEqual(ids);
    // A list keeps the period it was opened with: neither the switch nor the arrows are shown.
    expect(screen.queryByTestId('bill-mode-year')).toBeNull();
    expect(screen.queryByTestId('bill-prev')).toBeNull();
  });

  it('shows each cup with its date, dose and cost or reason', async () => {
    await openBill('/coffee-bill?detail=cups');
    expect(screen.getByText('逐杯明细')).toBeOnTheScreen();
    const b1 = within(screen.getByTestId('bill-cup-b1'));
    expect(b1.getByText('2026-03-10 · 15 g')).toBeOnTheScreen();
    expect(b1.getByText('花魁')).toBeOnTheScreen();
    expect(b1.getByText('¥7.20\u3000›')).toBeOnTheScreen();
    const b2 = within(screen.getByTestId('bill-cup-b2'));
    // The exact match shows that a cup without a dose has its date alone, with no dangling
    // separator.
    expect(b2.getByText('2026-03-08')).toBeOnTheScreen();
    expect(b2.getByText('☕ 街角咖啡')).toBeOnTheScreen();
  });

  it('lists the bags added, each opening its page', async () => {
    // The year is needed here: r2 was added in January and would be missing from the March intake.
    const r = await openBill('/coffee-bill?detail=intake&period=year');
    expect(screen.getByText('本年买豆入库')).toBeOnTheScreen();
    expect(within(screen.getByTestId('bill-intake-r1')).getByText('¥120.00\u3000›')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('bill-intake-r2'));
    await waitFor(() => expect(r.getPathname()).toBe('/roast/r2'));
  });

  it('in "pending" opens the bag of a cup whose bag lacks its weight', async () => {
    const r = await openBill('/coffee-bill?detail=pending');
    // What b3 lacks is the weight of its bag, so the press leads to the bag and not to the cup
    // sheet.
    fireEvent.press(screen.getByTestId('bill-cup-b3'));
    await waitFor(() => expect(r.getPathname()).toBe('/roast/r2'));
  });

  it('opens the cup sheet for a cup without dose, whose "修改" edits the brew', async () => {
    const r = await openBill('/coffee-bill?detail=pending');
    // b4 lacks its own dose, which is a matter of the brew, so it opens the sheet instead of the
    // bag r1.
    fireEvent.press(screen.getByTestId('bill-cup-b4'));
    const sheet = within(await screen.findByTestId('bill-cup-sheet'));
    expect(text('bill-cup-title')).toBe('花魁');
    expect(sheet.getByText('2026-03-03')).toBeOnTheScreen();
    expect(sheet.getByText('酸甜干净')).toBeOnTheScreen();
    expect(sheet.getAllByLabelText('照片')).toHaveLength(1);
    expect(sheet.getByText('这杯多少钱')).toBeOnTheScreen();
    expect(sheet.getByText('缺少用粉量')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('修改'));
    await waitFor(() => expect(r.getPathname()).toBe('/brews'));
    // The brew id travels as `edit`, which tells the brews route which cup to edit.
    expect(r.getSearchParams()).toEqual({ edit: 'b4' });
  });

  it('shows a café cup as entered, and says so when its brew row has gone, without "修改"', async () => {
    await openBill('/coffee-bill?detail=direct');
    fireEvent.press(screen.getByTestId('bill-cup-b2'));
    const sheet = within(await screen.findByTestId('bill-cup-sheet'));
    // The sheet gives the number as stored, without the two decimals of the list, and fills the
    // blank currency with the default, CNY.
    expect(sheet.getByText('38 CNY')).toBeOnTheScreen();
    expect(screen.getByText('修改')).toBeOnTheScreen();
    // The row is removed while the sheet is open. The sheet stays up and follows the data, so it
    // reports the missing brew instead of keeping the old text, and editing is no longer offered.
    await holdTables({ ...TABLES, brews: BREWS.filter((b) => b.id !== 'b2') });
    await waitFor(() => expect(sheet.getByText('没取到这条记录')).toBeOnTheScreen());
    expect(screen.queryByText('修改')).toBeNull();
    // The cup is gone from the list as well.
    expect(cupIds()).toEqual([]);
  });
});

describe('the preferences', () => {
  it('keeps loading without preferences, and drops a reply that arrives after focus was lost', async () => {
    // Holds the resolver of each request in call order, so the test decides when a reply arrives.
    // With `peekPricePrefs` returning undefined nothing is at hand at first render, and the screen
    // has to wait for a reply.
    const replies: ((p: prices.PricePrefs) => void)[] = [];
    jest.spyOn(prices, 'peekPricePrefs').mockReturnValue(undefined);
    jest.spyOn(prices, 'getPricePrefs').mockImplementation(() => new Promise((resolve) => void replies.push(resolve)));
    // `openBill` cannot be used here, since it waits for the loading mark to go and that mark is
    // meant to stay.
    await holdTables(TABLES);
    renderRouter(ROUTES, { initialUrl: '/coffee-bill' });
    await screen.findByTestId('bill-loading');
    await waitFor(() => expect(replies).toHaveLength(1));

    // Leaves the bill while its first request is still open; the bill remains mounted below the
    // pushed screen.
    act(() => router.push('/roast/r1'));
    await screen.findByTestId('roast');
    // The first reply arrives while another screen has focus. Had it been kept, the bill would
    // show amounts on return instead of loading at line two of this sequence, before the second
    // reply.
    await act(async () => replies[0]({ ...prices.DEFAULT_PRICE_PREFS }));
    act(() => router.back());
    // Returning starts a second request, and only its reply may end the loading.
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(screen.getByTestId('bill-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('bill-amount')).toBeNull();

    await act(async () => replies[1]({ ...prices.DEFAULT_PRICE_PREFS }));
    expect(text('bill-amount')).toBe('¥45.20');
  });

  it('reads them again on every focus', async () => {
    await openBill();
    act(() => router.push('/roast/r1'));
    await screen.findByTestId('roast');
    // The café cup's blank currency now means dollars.
    await prices.savePricePrefs({ defaultCurrency: 'USD', usdRate: 7 });
    act(() => router.back());
    // At a rate of 7 the café cup becomes 38 × 7 = 266, and b1 stays at 7.20 because its coffee
    // names CNY: 273.20 in all.
    await waitFor(() => expect(text('bill-amount')).toBe('¥273.20'));
  });
});
