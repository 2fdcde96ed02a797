// The comparison screen with the screen router and the in-memory file system:
// the slots filled on focus, refusals with their side, the change card and its
// table, the switches, the picker, and a record deleted while away.
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Polyline } from 'react-native-svg';

import { setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { light } from '@/core/theme';
import { files } from '@/platform/files';

import { FRAME, many } from '../../../test/helpers/grindParticles';
import { resetMemoryFiles } from '../../../test/helpers/memFiles';
import { GrindCompareScreen } from '../GrindCompareScreen';
import { RULES_VERSION } from '../grindRules';
import * as store from '../grindStore';
import { deleteGrindTest, saveGrindTest, type GrindFrame, type GrindParticle, type GrindTest } from '../grindStore';

/** A stored test with its photo; `umPerPx` and the particles make its figures. */
async function seed(id: string, at: string, particles: GrindParticle[], fields: Partial<GrindTest> = {}, frame: Partial<GrindFrame> = {}) {
  const uri = `${files.cacheDir}seed-${id}.jpg`;
  files.writeBytes(uri, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  // `frame` is merged key by key over FRAME, so `{ umPerPx: 30 }` changes the scale and keeps the
  // rest. `fields` is spread last and wins over the defaults above it: `{ rules: 12 }` makes a
  // test of old rules. A `frame` put into `fields` would replace the merged one whole.
  const test: GrindTest = {
    v: 1,
    id,
    scope: 'local',
    at,
    grinder: 'C40',
    setting: '24',
    roastId: null,
    beanName: '耶加',
    stats: null,
    problem: null,
    warning: null,
    photo: '',
    overlay: null,
    rules: RULES_VERSION,
    particles,
    frame: { ...FRAME, ...frame },
    ...fields,
  };
  await saveGrindTest(test, uri, null);
}

/**
 * Passes `first` on only when it is a single string. A parameter that is absent, or repeated in
 * the URL and so an array, becomes null, and the screen then fills A with the newest test.
 */
function CompareRoute() {
  const { useLocalSearchParams } = require('expo-router');
  const p = useLocalSearchParams();
  return <GrindCompareScreen first={typeof p.first === 'string' ? p.first : null} />;
}

const ROUTES = {
  // a stack, so that the comparison stays mounted under the detail screen
  _layout: () => {
    const { Stack } = require('expo-router');
    return <Stack screenOptions={{ headerShown: false }} />;
  },
  'grind/index': () => <Text>grind list</Text>,
  'grind/compare': CompareRoute,
  'grind/[id]': () => <Text>detail screen</Text>,
};

// The user is null because the seeded records carry the scope `local`; the language is fixed
// because the assertions match Chinese text.
beforeEach(async () => {
  resetMemoryFiles();
  setKvUser(null);
  await setLang('zh');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Waits 20 ms of real time inside `act`, so that store reads can finish and their state updates
 * are drawn before the next assertion. Call it after anything that reads or writes records.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

async function show(url = '/grind/compare') {
  const r = renderRouter(ROUTES, { initialUrl: url });
  // Real timers must be back before `settle`, whose setTimeout would not fire by itself under fake
  // ones and would leave the test hanging.
  jest.useRealTimers();
  await settle();
  return r;
}

/**
 * Both slots can carry the same text, such as 查看分析, so a query has to be kept to one side to find
 * a single match.
 */
const side = (s: 'A' | 'B') => within(screen.getByTestId(`compare-side-${s}`));
/** What the slot's card is called: the slot, then what the card shows. */
const slot = (s: 'A' | 'B') => {
  const card = screen.getByRole('button', { name: new RegExp(`^选择分析 ${s}`) });
  return card.props.accessibilityLabel ?? card.props['aria-label'];
};
/** The table's rows as [label, A, B]. */
const table = () =>
  screen.getAllByTestId('compare-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((n) => n.props.children as string),
  );

describe('the pair and its figures', () => {
  it('fills A with the newest test and B with the next; the change, its share and the table follow B against A', async () => {
    // The three records differ in what a slot has to word: g1 has no setting and so no 格 part, g2
    // has no bean and reads 未关联豆子, and g3 has old rules and is refused while its slot is still
    // filled.
    await seed('g1', '2025-03-01T09:00:00', many(100, 500), { grinder: 'EK43', setting: '' });
    await seed('g2', '2025-03-02T09:00:00', many(100, 465), { beanName: '' }, { umPerPx: 30 });
    await seed('g3', '2025-03-03T09:00:00', many(100, 535), { rules: 12 });
    // the newest test (under old rules) is A; the route's first test takes A's slot instead
    await show('/grind/compare');
    expect(slot('A')).toBe('选择分析 A · A · 更换 · C40 · 24 格 · 2025-03-03 09:00 · 耶加');
    expect(screen.getByText('A · 请先打开这条记录，按当前规则重新分析')).toHaveStyle({ color: light.stage.late.main });
    // Unmounted first, so that the next render fills its slots from the route and not from the
    // pair chosen here.
    screen.unmount();

    await show('/grind/compare?first=g1');
    // With g1 taken from the route, B is the newest of the others, g3, and not the test next in
    // date to g1.
    expect(slot('A')).toBe('选择分析 A · A · 更换 · EK43 · 2025-03-01 09:00 · 耶加');
    expect(slot('B')).toBe('选择分析 B · B · 更换 · C40 · 24 格 · 2025-03-03 09:00 · 耶加');
    // g3 still refuses, now on B's side
    expect(screen.getByText('B · 请先打开这条记录，按当前规则重新分析')).toBeOnTheScreen();

    // B picked anew: g1 (in A) is offered but disabled
    fireEvent.press(screen.getByRole('button', { name: /^选择分析 B/ }));
    await settle();
    expect(screen.getByText('选择分析 B')).toBeOnTheScreen();
    expect(screen.getByTestId('compare-pick-g1')).toBeDisabled();
    expect(within(screen.getByTestId('compare-pick-g1')).getByText('另一侧已选')).toBeOnTheScreen();
    expect(within(screen.getByTestId('compare-pick-g2')).getByText('2025-03-02 09:00 ·')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('compare-pick-g2'));
    await settle();

    expect(slot('B')).toBe('选择分析 B · B · 更换 · C40 · 24 格 · 2025-03-02 09:00 · 未关联豆子');
    // 465 − 500 = −35 µm, and −35 / 500 = −7.0 %: A is always the base of the percentage.
    expect(screen.getByText('D50 -35 µm')).toBeOnTheScreen();
    expect(screen.getByText('相对 A 变化 -7.0%；仅描述此次样本，不代表磨豆机优劣。')).toBeOnTheScreen();
    expect(screen.getByText('两次豆子不同，差异可能同时来自豆子与研磨条件。')).toBeOnTheScreen();
    // The lower bound is five pixels: 50 µm for A, 150 µm for B at 30 µm a pixel. Both columns are
    // counted from the larger, hence fines of 150–200 µm on both sides. The particles of a test
    // share one size above that band, so the D values are equal, the span is 0 and the fines are
    // 0.0 %.
    expect(screen.getByText('B · 原始采样 30 µm/px · 角标锐度 0.5 · 覆盖率 20%')).toBeOnTheScreen();
    // 10 and 30 µm a pixel: bounds 50 and 150
    expect(table()).toEqual([
      ['指标', 'A', 'B'],
      ['D10 (µm)', '500', '465'],
      ['D50 (µm)', '500', '465'],
      ['D90 (µm)', '500', '465'],
      ['跨度', '0', '0'],
      ['计入颗粒数', '100', '100'],
      ['细粉 150–200 µm', '0.0%', '0.0%'],
    ]);
    expect(screen.queryByText('共同下限已达到 200 µm，细粉占比不可比较，不是 0%。')).toBeNull();

    // swapped: the change turns round
    fireEvent.press(screen.getByRole('button', { name: '交换 A / B' }));
    await settle();
    expect(screen.getByText('D50 +35 µm')).toBeOnTheScreen();
    // The base is now 465, and 35 / 465 = 7.5 %, so a swap does not simply turn the sign of the
    // −7.0 % seen before.
    expect(screen.getByText('相对 A 变化 +7.5%；仅描述此次样本，不代表磨豆机优劣。')).toBeOnTheScreen();
    // Colour and dash belong to the slot, not to the record: after the swap A's line is still the
    // solid accent one and B's the dashed one.
    const [a, b] = screen.UNSAFE_getAllByType(Polyline);
    expect([a.props.stroke, a.props.strokeDasharray, b.props.stroke, b.props.strokeDasharray]).toEqual([
      light.colors.accent,
      undefined,
      light.stage.late.main,
      '6 4',
    ]);
  });

  // Fines end at 200 µm. At 50 µm a pixel the common bound is 5 × 50 = 250 µm, past that end, so
  // no band is left and a dash stands for the share. At 30 it is 150 µm, and the ten particles at
  // 180 µm fall in the band.
  it.each<[string, number, string, string[]]>([
    ['20 against 50 µm/px: fines not comparable', 50, '细粉占比', ['—', '—']],
    ['20 against 30 µm/px: fines from the common bound', 30, '细粉 150–200 µm', ['3.3%', '3.3%']],
  ])('%s', async (_, coarse, label, values) => {
    // 10 of 300 particles between 150 and 200 µm, the rest at 600 µm
    const parts = [...many(10, 180), ...many(290, 600)];
    await seed('g1', '2025-03-01T09:00:00', parts, {}, { umPerPx: 20 });
    await seed('g2', '2025-03-02T09:00:00', parts, {}, { umPerPx: coarse });
    await show();
    // By count the share is 10 / 300 = 3.3 %. By area, the basis the screen opens on, ten round
    // particles of 180 µm make up only about 0.3 % beside 290 of 600 µm.
    fireEvent.press(screen.getByRole('radio', { name: '个数' }));
    await settle();
    expect(table().at(-1)).toEqual([label, ...values]);
    expect(screen.queryByText('共同下限已达到 200 µm，细粉占比不可比较，不是 0%。') !== null).toBe(coarse === 50);
  });

  it.each([
    [465, 'D50 -35 µm', '-7.0'],
    [535, 'D50 +35 µm', '+7.0'],
  ])('B at %p against A at 500 shows %p and %p %%', async (d50, change, percent) => {
    await seed('g1', '2025-03-01T09:00:00', many(100, 500));
    await seed('g2', '2025-03-02T09:00:00', many(100, d50));
    // Pins the older test to A. Without `first` the newest, g2, would take A, and both the sign
    // and the base of the percentage would change.
    await show('/grind/compare?first=g1');
    expect(screen.getByText(change)).toBeOnTheScreen();
    expect(screen.getByText(`相对 A 变化 ${percent}%；仅描述此次样本，不代表磨豆机优劣。`)).toBeOnTheScreen();
  });

  it('refuses a photo at 400 µm/px without a side; the basis and the fibre switch recount both sides', async () => {
    await seed('g1', '2025-03-01T09:00:00', [...many(90, 300), ...many(30, 900, { aspect: 5 })]);
    await seed('g2', '2025-03-02T09:00:00', [...many(90, 300), ...many(10, 900)]);
    // Five pixels of 400 µm put the lower bound at 2000 µm, where the measurable range ends.
    // Nothing is left to compare whichever test stands opposite, so the refusal is about the pair
    // and names no side.
    await seed('g3', '2025-03-03T09:00:00', many(100, 2500), {}, { umPerPx: 400 });
    await show('/grind/compare?first=g1');
    // B is the newest: g3
    expect(within(screen.getByTestId('compare-refusal')).getByText('两次分析没有足够的共同可测范围')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^选择分析 B/ }));
    await settle();
    fireEvent.press(screen.getByTestId('compare-pick-g2'));
    await settle();
    // Row 0 is the header, so row 2 is D50 and row 5 the counted particles. The table is read anew
    // at each call, as the presses below redraw it.
    const d50s = () => table()[2].slice(1);
    // Area grows with the square of the diameter, so one particle of 900 µm weighs as much as nine
    // of 300. A has 30 × 9 = 270 against 90. B has 10 × 9 = 90 against 90, an even split, for
    // which 900 is expected. By count the 90 small ones are the majority on both sides, and D50
    // falls to 300.
    expect(d50s()).toEqual(['900', '900']);
    expect(screen.getByText('D 值按面积计算；对比页统一了下限，可能与单次详情不同。')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: '个数' }));
    await settle();
    expect(d50s()).toEqual(['300', '300']);
    expect(table()[5]).toEqual(['计入颗粒数', '120', '100']);
    expect(screen.getByText('D 值按个数计算；对比页统一了下限，可能与单次详情不同。')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox'));
    await settle();
    expect(screen.getByRole('checkbox')).toBeChecked();
    // The 30 particles with aspect 5 leave A, 120 − 30 = 90; B has no fibres and keeps its 100.
    expect(table()[5]).toEqual(['计入颗粒数', '90', '100']);
  });
});

describe('slots and records', () => {
  it('B deleted on its page: the slot shows "选择分析" and the result asks for two analyses on return', async () => {
    await seed('g1', '2025-03-01T09:00:00', many(100, 500));
    await seed('g2', '2025-03-02T09:00:00', many(100, 520));
    const r = await show('/grind/compare?first=g2');
    expect(screen.getByText('D50 -20 µm')).toBeOnTheScreen();
    fireEvent.press(side('B').getByText('查看分析'));
    await settle();
    expect(r.getPathname()).toBe('/grind/g1');
    // Deleted through the store while the comparison lies mounted beneath the detail page, so
    // nothing tells the screen directly: it has to read its records again when it regains focus.
    await deleteGrindTest('g1');
    await act(() => require('expo-router').router.back());
    await settle();
    expect(slot('B')).toBe('选择分析 B · B · 更换 · 选择分析');
    expect(screen.getByText('请选择两条分析记录；记录已删除时请重新选择。')).toBeOnTheScreen();
    // the slot keeps its id until another is picked: nothing to swap into its place is lost
    expect(screen.getByRole('button', { name: '交换 A / B' })).toBeEnabled();
  });

  it('a test under old rules, analysed again on its page, is compared on return', async () => {
    await seed('g1', '2025-03-01T09:00:00', many(100, 500), { rules: 12 });
    await seed('g2', '2025-03-02T09:00:00', many(100, 520));
    await show('/grind/compare?first=g1');
    expect(screen.getByText('A · 请先打开这条记录，按当前规则重新分析')).toBeOnTheScreen();
    fireEvent.press(side('A').getByText('查看分析'));
    await settle();
    const old = await store.readGrindTest('g1');
    // Only the rules version changes and the particles stay as they were, so the refusal depends
    // on that field alone. Coming back to the screen must read the record again to see it.
    await store.updateGrindTest({ ...old!, rules: RULES_VERSION });
    await act(() => require('expo-router').router.back());
    await settle();
    expect(screen.getByText('D50 +20 µm')).toBeOnTheScreen();
  });

  it('with no tests both slots stay free, swap is off and the picker says so; its back closes it', async () => {
    await show();
    expect([slot('A'), slot('B')]).toEqual(['选择分析 A · A · 更换 · 选择分析', '选择分析 B · B · 更换 · 选择分析']);
    // Swap depends on the slots holding an id, not on a record being found: it is off here, yet
    // stays on for a deleted record.
    expect(screen.getByRole('button', { name: '交换 A / B' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: /^选择分析 A/ }));
    await settle();
    expect(screen.getByText('还没有分析记录')).toBeOnTheScreen();
    // Several buttons can be named 返回 while the picker is open; the picker's own is the last in
    // the tree.
    fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await settle();
    expect(screen.queryByText('还没有分析记录')).toBeNull();
  });

  it('drops a late read: the records of the pair in view win over those of a pair left behind', async () => {
    await seed('g1', '2025-03-01T09:00:00', many(100, 500));
    await seed('g2', '2025-03-02T09:00:00', many(100, 520));
    await seed('g3', '2025-03-03T09:00:00', many(100, 560));
    const real = store.readGrindTest;
    const held: (() => void)[] = [];
    // Held calls do not even start the real read until they are released. `real` is taken before
    // the spy is set, or the replacement would call itself.
    jest.spyOn(store, 'readGrindTest').mockImplementation((id) => {
      // the first pair's reads wait until the second pair is shown
      if (held.length < 2 && id !== 'g1') return new Promise((done) => held.push(() => real(id).then(done)));
      return real(id);
    });
    await show();
    expect(held).toHaveLength(2);
    // A and B were g3 and g2; B is picked anew as g1 while they are still being read
    fireEvent.press(screen.getByRole('button', { name: /^选择分析 B/ }));
    await settle();
    fireEvent.press(screen.getByTestId('compare-pick-g1'));
    await settle();
    expect(screen.getByText('D50 -60 µm')).toBeOnTheScreen();
    // The released replies belong to g3 and g2. Had they been accepted, the change would read 520
    // − 560 = −40 µm and B would show 2 March; 500 − 560 = −60 µm shows that the pair in view has
    // stayed.
    held.forEach((go) => go());
    await settle();
    expect(screen.getByText('D50 -60 µm')).toBeOnTheScreen();
    expect(slot('B')).toBe('选择分析 B · B · 更换 · C40 · 24 格 · 2025-03-01 09:00 · 耶加');
  });
});
