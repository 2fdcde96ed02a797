// The compare screen through its route, over a local database of known bags,
// brews and scores.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import CompareRoute from '@/app/compare';
import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { light } from '@/core/theme';
import { bump } from '@/data';
import { replaceAll } from '@/data/local/localDb';
import type { ReportBag } from '@/data/records/report';
import { DIMS_KEY } from '@/data/records/scoring';
import type { FourTables } from '@/data/rows';
import { clock } from '@/platform/clock';

import { writeLocalDb } from '../../../test/helpers/localData';
import { curveScale } from '../compareView';

/**
 * The home route is where closing the sheet for a single bag must lead.
 */
const ROUTES = {
  '(tabs)/index': () => <Text testID="home">home</Text>,
  compare: CompareRoute,
};

/**
 * Bags made without extra fields share roast date, roast level and brew style, so a difference
 * between two bags comes from the given fields, which are spread last. Name and roaster are
 * derived from the id so that texts can be matched.
 */
const bag = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  bean_name: `Bean ${id}`,
  roaster: `Roaster ${id}`,
  roast_date: '2025-03-01',
  created_at: '2025-03-01T08:00:00.000Z',
  roast_level: 'light',
  brew_style: 'filter',
  photos: [],
  ...fields,
});
/**
 * The brew style is left out by default and such cups count as filter, like their bags; w5 sets
 * its own.
 */
const brew = (id: string, roastId: string, brewedAt: string, rating: number | null, fields: Record<string, unknown> = {}) => ({
  id,
  roast_id: roastId,
  brewed_at: brewedAt,
  created_at: `${brewedAt}T08:00:00.000Z`,
  rating,
  ...fields,
});
/**
 * The position of each number fixes its dimension; the fourth is acidity, the one in which bags a
 * and b differ most.
 */
const SIX = (a: number, b: number, c: number, d: number, e: number, f: number) => ({
  aroma: a,
  sweetness: b,
  body: c,
  acidity: d,
  mouthfeel: e,
  aftertaste: f,
});

/**
 * a and b have full scores with sums of 19.5 and 22.5, c has only a star rating, d and e have no
 * score. The same country is written in two ways for a and b, and w5 is the only espresso cup.
 */
const TABLES: FourTables = {
  coffees: [
    { id: 'ca', farm: 'Hambela', variety: 'Gesha', process: '水洗' },
    { id: 'cb', farm: 'Guji', variety: 'Heirloom', process: '水洗' },
  ],
  roasts: [
    bag('a', { coffee_id: 'ca', country: '埃塞', weight_g: 200 }),
    bag('b', { coffee_id: 'cb', country: 'Ethiopia', weight_g: 250 }),
    bag('c', { roast_level: 'dark' }),
    bag('d'),
    bag('e'),
  ],
  brews: [
    brew('w1', 'a', '2025-03-09', 4.5, { dose_g: 15, water_g: 250, dripper: 'V60', notes: '很甜' }),
    brew('w2', 'a', '2025-03-05', 3),
    brew('w3', 'b', '2025-03-07', 4),
    brew('w4', 'b', '2025-03-04', 3.5),
    brew('w5', 'b', '2025-03-03', 5, { brew_style: 'espresso' }),
  ],
  scores: [
    { id: 'sa', roast_id: 'a', coffee_id: 'ca', ...SIX(4, 4, 3.5, 0, 4, 4), flavor_note: 'Jasmine, Peach', comment: '干净' },
    { id: 'sb', roast_id: 'b', coffee_id: 'cb', ...SIX(4, 4, 4, 3, 3.5, 4), flavor_note: 'peach, lime' },
    { id: 'sc', roast_id: 'c', rating: 4, flavor_note: '可可' },
  ],
};

/**
 * Does not wrap itself in `act`: before the first render there is nothing to update, and tests
 * that change rows under an open screen wrap the call themselves.
 */
async function hold(tables: Partial<FourTables>) {
  const full: FourTables = { coffees: [], roasts: [], brews: [], scores: [], ...tables };
  writeLocalDb(full);
  await replaceAll(full);
  bump();
}

/**
 * Waits for the screen only, not for its bags, so a test has to wait for the first card it looks
 * at.
 */
async function open(url: string, tables: Partial<FourTables> = TABLES) {
  await hold(tables);
  renderRouter(ROUTES, { initialUrl: url });
  await screen.findByTestId('screen-CompareScreen');
}

/**
 * Reads the names in screen order. The lines below them start with "Roaster", so the pattern
 * leaves them out.
 */
const legendNames = () =>
  within(screen.getByTestId('compare-legend'))
    .queryAllByText(/^Bean /)
    .map((n) => String(n.props.children));

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  jest.spyOn(clock, 'now').mockReturnValue(Date.UTC(2025, 2, 15, 4));
});
afterEach(() => jest.restoreAllMocks());

describe('which bags it compares', () => {
  // The order comes from the address and not from the table: c stands before a although a is
  // stored first. Ids past the fourth are ignored.
  it.each<[string, string, string[]]>([
    ['five ids compare the first four', '/compare?ids=a,b,c,d,e', ['Bean a', 'Bean b', 'Bean c', 'Bean d']],
    ['an id of a deleted bag is dropped, the order stays', '/compare?ids=c,gone,a', ['Bean c', 'Bean a']],
  ])('%s', async (_, url, names) => {
    await open(url);
    await waitFor(() => expect(legendNames()).toEqual(names));
  });

  it('asks for two to four bags once the bags are there, and reads before that', async () => {
    // One id is too few from the start, yet with no bags held the screen still says it is reading;
    // the request for two to four bags appears once the rows arrive.
    await open('/compare?ids=a', {});
    expect(screen.getByText('正在读豆子…')).toBeOnTheScreen();
    await act(() => hold(TABLES));
    await screen.findByText('要选 2–4 袋豆才能比。回豆子页长按一张卡片就能开始选。');
    expect(screen.queryByTestId('compare-share-sheet')).toBeNull();
  });

  it('opens with the sheet up for share=1 and two ids; closing it leaves the page', async () => {
    await open('/compare?ids=a,b&share=1');
    const sheet = await screen.findByTestId('compare-share-sheet');
    expect(within(sheet).getByText('分享长图')).toBeOnTheScreen();
    expect(screen.getByTestId('compare-legend')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByText('关闭'));
    expect(screen.queryByTestId('compare-share-sheet')).toBeNull();
    expect(screen.getByTestId('compare-legend')).toBeOnTheScreen();
    // After closing, the sheet can be opened again in two ways: by the button on the page and,
    // further down, by the one named "分享长图".
    fireEvent.press(screen.getByText('出一张长图 · 分享 / 存进我的报告'));
    expect(screen.getByTestId('compare-share-sheet')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('关闭'));
    fireEvent.press(screen.getByRole('button', { name: '分享长图' }));
    expect(screen.getByTestId('compare-share-sheet')).toBeOnTheScreen();
  });

  it('follows the tables: a new brew counts at once, a deleted bag leaves too few to compare', async () => {
    await open('/compare?ids=a,b');
    await screen.findByText('Roaster a · 冲过 2 次 · 2 次打了分');
    await act(() => hold({ ...TABLES, brews: [brew('w9', 'a', '2025-03-12', 5), ...TABLES.brews] }));
    await screen.findByText('Roaster a · 冲过 3 次 · 3 次打了分');
    // Only the bag is removed; its brews and score stay in the tables. One bag is left to compare,
    // so the cards give way to the request for more.
    await act(() => hold({ ...TABLES, roasts: TABLES.roasts.filter((r) => r.id !== 'b') }));
    await screen.findByText('要选 2–4 袋豆才能比。回豆子页长按一张卡片就能开始选。');
    expect(screen.queryByTestId('compare-legend')).toBeNull();
  });

  // A single bag has no comparison page to fall back on, so closing its sheet leaves the route,
  // unlike with two bags.
  it('shows only the sheet for one bag with share=1, and closing it leaves the route', async () => {
    await open('/compare?ids=c&share=1');
    const sheet = await screen.findByTestId('compare-share-sheet');
    expect(screen.queryByTestId('compare-legend')).toBeNull();
    fireEvent.press(within(sheet).getByText('关闭'));
    await screen.findByTestId('home');
  });
});

describe('the cards', () => {
  it('shows counts, totals, bars with leads, shared words, best cups and specs', async () => {
    await open('/compare?ids=a,b');
    await screen.findByTestId('compare-legend');
    const legend = screen.getByTestId('compare-legend');
    expect(within(legend).getByText('Roaster a · 冲过 2 次 · 2 次打了分')).toBeOnTheScreen();
    // b has three rated brews but only two count as rated here: w5 is an espresso and b is a
    // filter bag.
    expect(within(legend).getByText('Roaster b · 冲过 3 次 · 2 次打了分')).toBeOnTheScreen();

    expect(within(screen.getByTestId('compare-total-a')).getByText('19.5')).toBeOnTheScreen();
    expect(within(screen.getByTestId('compare-total-b')).getByText('22.5')).toBeOnTheScreen();
    expect(within(screen.getByTestId('compare-total-a')).getByText('六维')).toBeOnTheScreen();
    // acidity 0 against 3: a lead, and a 0 still fills 2%.
    expect(screen.getByTestId('compare-bar-acidity-a')).toHaveStyle({ width: '2%', opacity: 1 });
    // Width is the score out of 5, so 3 gives 60 %. Both bars of a dimension with a lead are drawn
    // at full strength; aroma, level at 4, is dimmed to half.
    expect(screen.getByTestId('compare-bar-acidity-b')).toHaveStyle({ width: '60%', opacity: 1 });
    expect(screen.getByTestId('compare-bar-aroma-a')).toHaveStyle({ width: '80%', opacity: 0.5 });
    expect(within(screen.getByTestId('compare-dim-acidity')).getByText('酸质')).toHaveStyle({ fontWeight: '700' });
    expect(screen.queryByText(/只有简化评分或还没打分/)).toBeNull();

    const flavors = screen.getByTestId('compare-flavors');
    expect(within(flavors).getByText('干净')).toBeOnTheScreen();
    expect(within(flavors).getByText('Jasmine')).toBeOnTheScreen();

    const curve = screen.getByTestId('compare-curve-card');
    expect(within(curve).getByText('手冲')).toBeOnTheScreen();
    // The cup left out is w5, and the card says so instead of dropping it silently.
    expect(within(curve).getByText('只画手冲的杯子; 另有 1 杯是别的方式冲的, 参数不可跨模式比, 没进图')).toBeOnTheScreen();
    expect(within(curve).getByTestId('compare-curve')).toBeOnTheScreen();

    const best = screen.getByTestId('compare-best');
    // The best cup of a is w1 with 4.5 against 3. Its rest is counted from the roast date: 1 March
    // to 9 March is 8 days.
    expect(within(best).getByText('养豆 8 天 · V60 · 15/250g')).toBeOnTheScreen();
    expect(within(best).getByText('“很甜”')).toBeOnTheScreen();

    const specs = screen.getByTestId('compare-specs');
    expect(within(specs).getByText('庄园')).toBeOnTheScreen();
    expect(within(specs).getByText('200g')).toBeOnTheScreen();
    // Specs that agree are folded into one line and differing ones, such as farm and weight, keep
    // their rows. "埃塞" and "Ethiopia" count as the same country, which makes it three.
    expect(within(specs).getByText('另外 3 项 2 支相同: 产地 埃塞 · 处理法 水洗 · 烘焙度 浅烘')).toBeOnTheScreen();
    expect(screen.getByText('页面只把差异摆出来, 好不好喝你说了算。')).toBeOnTheScreen();
  });

  it('gives a star-only bag stars over "简化打分", no bars, and names it in the note', async () => {
    await open('/compare?ids=a,c');
    const total = await screen.findByTestId('compare-total-c');
    expect(within(total).getByText('简化打分')).toBeOnTheScreen();
    // Stars have no text to search for, so they are found by the props they are given.
    expect(within(total).UNSAFE_getAllByProps({ rating: 4, t: light }).length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId(/^compare-bar-.*-c$/)).toEqual([]);
    // All six bars are there for a, its acidity of 0 included: a zero is a score, not a missing
    // one.
    expect(screen.getAllByTestId(/^compare-bar-.*-a$/)).toHaveLength(6);
    expect(screen.getByText('Bean c 只有简化评分或还没打分, 不画条')).toBeOnTheScreen();
    // c has no brews at all, so only one bag has rated cups and the chart gives way to this hint.
    expect(screen.getByText('两袋以上都要有打过分的冲煮才画得出来 —— 记一杯的时候顺手打个满意度。')).toBeOnTheScreen();
  });

  it("labels another bag's score of the same coffee, and leaves out cards with nothing to show", async () => {
    // The only score belongs to f, which is not being compared but shares its coffee with d and e.
    // Six times 3 gives d its 18.0, marked as coming from another bag. Without brews or flavour
    // words, two cards have nothing to show.
    await open('/compare?ids=d,e', {
      coffees: [{ id: 'cx' }],
      roasts: [bag('d', { coffee_id: 'cx' }), bag('e', { coffee_id: 'cx' }), bag('f', { coffee_id: 'cx' })],
      scores: [{ id: 's', roast_id: 'f', coffee_id: 'cx', ...SIX(3, 3, 3, 3, 3, 3) }],
    });
    const total = await screen.findByTestId('compare-total-d');
    expect(within(total).getByText('18.0')).toBeOnTheScreen();
    expect(within(total).getByText('别的袋子的分')).toBeOnTheScreen();
    for (const id of ['compare-flavors', 'compare-best']) expect(screen.queryByTestId(id)).toBeNull();
    // Every bag has a roast level, so the specs card holds at least that line.
    expect(within(screen.getByTestId('compare-specs')).getByText('另外 1 项 2 支相同: 烘焙度 浅烘')).toBeOnTheScreen();
  });

  it("shows the package's flavour notes of a bag whose score names none, instead of saying it has none", async () => {
    // d is replaced rather than added twice. Its new score has six dimensions but no flavour
    // words, so the card falls back on the words stored with the bag.
    await open('/compare?ids=a,d', {
      ...TABLES,
      roasts: [...TABLES.roasts.filter((r) => r.id !== 'd'), bag('d', { flavor: '白桃, 茉莉, 红茶, 蜂蜜' })],
      scores: [...TABLES.scores, { id: 'sd', roast_id: 'd', ...SIX(3, 3, 3, 3, 3, 3) }],
    });
    const flavors = await screen.findByTestId('compare-flavors');
    expect(within(flavors).getByText('打分没写风味词 · 包装上写: 白桃 · 茉莉 · 红茶 · 蜂蜜')).toBeOnTheScreen();
    expect(within(flavors).queryByText('没写风味词')).toBeNull();
  });

  it('builds again with the stored dimension labels', async () => {
    // Stored after the storage was cleared for this test and before the screen opens.
    await AsyncStorage.setItem(
      DIMS_KEY,
      JSON.stringify({ dims: [{ key: 'aroma', label: '花香' }], updatedAt: '2025-03-01T00:00:00.000Z' }),
    );
    await open('/compare?ids=a,b');
    // The row may first appear with its default label, so the label is awaited separately from the
    // row.
    await within(await screen.findByTestId('compare-dim-aroma')).findByText('花香');
  });
});

describe('the rest-day chart', () => {
  // Only the days matter for the horizontal scale, so each cup gets the same rating.
  const withDays = (...days: number[]): Pick<ReportBag, 'curve'> => ({ curve: days.map((day) => ({ day, rating: 4 })) });

  // The axis ends 8 % past the largest day of any bag, with 10 days as the least: 200 gives 216,
  // while 9 counts as 10 and gives 10.8. Label steps widen with the range, and the last label
  // still fits: 210 is within 216, and 60 would be past 54.
  it.each<[string, number[][], number, number[]]>([
    ['days of at most 9', [[0, 9], [3]], 10.8, [0, 5, 10]],
    ['a largest day of 200', [[200], [12]], 216, [0, 30, 60, 90, 120, 150, 180, 210]],
    ['a largest day of 50', [[50], [1]], 54, [0, 10, 20, 30, 40, 50]],
    ['a largest day of 100', [[100], [1]], 108, [0, 15, 30, 45, 60, 75, 90, 105]],
  ])('%s', (_, days, xMax, labels) => {
    const scale = curveScale({ bags: days.map((d) => ({ id: '', name: '', roaster: '', words: [], spec: {}, ...withDays(...d) })) });
    expect(scale.xMax).toBeCloseTo(xMax, 9);
    expect(scale.labels).toEqual(labels);
    // The drawing area runs from 30 to 328 across. Vertical positions count downwards, so the top
    // rating of 5 has the smaller value, 10, and 1 lies at 180.
    expect(scale.x(0)).toBe(30);
    expect(scale.x(scale.xMax)).toBeCloseTo(328, 9);
    expect([scale.y(1), scale.y(5)]).toEqual([180, 10]);
  });

  // The dates are chosen by their distance from the roast on 1 March: 10 March is day 9 and 17
  // September is day 200, so the drawn labels must match those of the scale test.
  it.each<[string, string, string[]]>([
    ['days of at most 9', '2025-03-10', ['0', '5', '10']],
    ['a largest day of 200', '2025-09-17', ['0', '30', '60', '90', '120', '150', '180', '210']],
  ])('draws the day labels for %s', async (_, lastBrew, labels) => {
    await open('/compare?ids=a,b', {
      roasts: [bag('a'), bag('b')],
      brews: [brew('w1', 'a', lastBrew, 4), brew('w2', 'a', '2025-03-02', 3), brew('w3', 'b', '2025-03-04', 5)],
    });
    const chart = await screen.findByTestId('compare-curve');
    // Chart labels are picked by their font size, as they carry no test id.
    const texts = chart
      .findAll((n) => typeof n.props.children === 'string' && n.props.fontSize === 9.5)
      .map((n) => n.props.children as string);
    // The pattern keeps whole numbers only. The first five of them are not day labels and are
    // skipped.
    expect(texts.filter((x) => /^\d+$/.test(x)).slice(5)).toEqual(labels);
    expect(texts).toContain('烘焙后天数');
  });
});
