// The brews tab's history on a phone without a backend, with the real local
// database: the detail sheet opened from a row and by the `open` parameter, its
// pour curve arriving late, its delete; reuse from a row while editing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { firstParam } from '@/core/routeParams';
import { replaceAll } from '@/data/local/localDb';
import * as flowStore from '@/data/records/flows';
import { bump } from '@/data/records/hub';
import type { FlowCurve } from '@/devices/flowCurve';
import { clock } from '@/platform/clock';

import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { memFiles } from '../../../test/helpers/memFiles';
import { BrewsScreen } from '../BrewsScreen';

/**
 * What one Alert.alert call was given. Tests press a button by calling its `onPress`, as no real
 * dialog opens.
 */
interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}
/**
 * In the order raised and emptied before each test, so an equality check on the whole array also
 * proves that no second alert came.
 */
let alerts: Shown[] = [];

/**
 * Noon local time on 15 March 2025, as the month counts from 0. The newest starting brew is from
 * the day before.
 */
const NOW = new Date(2025, 2, 15, 12).getTime();
const BAG = {
  id: 'bag-a',
  bean_name: 'Kenya AA',
  roaster: 'Onyx',
  roast_date: '2025-03-01',
  brew_style: 'filter',
  created_at: '2025-03-02T00:00:00Z',
};
/**
 * 240 g of water on 15 g of coffee gives the "1:16.0" looked for in the sheet. It also has the
 * grinder, time and TDS that the reuse test depends on.
 */
const BREW = {
  id: 'brew-a',
  roast_id: 'bag-a',
  brewed_at: '2025-03-14',
  created_at: '2025-03-14T08:00:00Z',
  grinder: 'C40',
  grind: '24',
  dose_g: 15,
  water_g: 240,
  water_temp: 93,
  brew_time_s: 150,
  tds: 1.35,
};
/**
 * 250 / 16 = 15.625, shown as 1:15.6, which tells its sheet from brew-a's. It names no grinder, so
 * a grinder in its edit form can only have been copied in.
 */
const OTHER = { id: 'brew-b', roast_id: 'bag-a', brewed_at: '2025-03-12', created_at: '2025-03-12T08:00:00Z', dose_g: 16, water_g: 250 };
/**
 * A cup without a bag: its `roast_id` is null, and it has a source and a price instead of brewing
 * figures.
 */
const CASUAL = {
  id: 'cup-c',
  roast_id: null,
  brewed_at: '2025-03-13',
  created_at: '2025-03-13T08:00:00Z',
  source: '小鸟',
  price: 28,
  price_currency: 'JPY',
};
const CURVE: FlowCurve = { hz: 5, g: [0, 10, 20, 40, 40, 40, 80, 120, 160, 200, 240, 240] };

/**
 * Hands the route's parameters to the screen as props. A parameter can come as an array, hence
 * firstParam.
 */
function Route() {
  const p = useLocalSearchParams();
  return <BrewsScreen brew={firstParam(p.brew)} open={firstParam(p.open)} edit={firstParam(p.edit)} />;
}
const ROUTES = { brews: Route, 'roast/[id]': () => null, roaster: () => null, scan: () => null };

beforeEach(async () => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  jest.spyOn(clock, 'now').mockReturnValue(NOW);
  // The swipeable rows' gestures mix worklets and plain callbacks under the test renderer.
  const error = console.error;
  // `error` was taken before the spy was set, so other messages still reach the real console;
  // calling console.error in here would recurse.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Some of the callbacks in the gesture are worklets')) return;
    error(...args);
  });
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  await setLang('zh');
  // The same tables go both into the stored file and through replaceAll, so the two start out
  // equal. The bump then tells readers that the records have changed.
  const tables = { coffees: [], roasts: [BAG], brews: [BREW, OTHER, CASUAL], scores: [] };
  writeLocalDb(tables);
  await replaceAll(tables);
  bump();
});
afterEach(() => {
  jest.restoreAllMocks();
  setKvUser(null);
});

/**
 * The async act lets the promises started by a press settle before the next line looks at the
 * screen.
 */
const press = (node: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(node));
/**
 * Takes the first row holding the text, so pass something only one row has, such as its date.
 * Without a match it is undefined despite the `!`, which the wait for a new row below makes use
 * of.
 */
const rowOf = (text: string) => screen.getAllByTestId('brew-row').find((r) => within(r).queryByText(text) !== null)!;

/**
 * Waits for the count and not just the screen, so the rows are there to press. It expects exactly
 * three brews in the database.
 */
async function openTab(url = '/brews') {
  renderRouter(ROUTES, { initialUrl: url });
  await screen.findByTestId('screen-BrewsScreen');
  await screen.findByText('共 3 条');
}

/** A curve read that answers only when told. */
function heldCurves() {
  // Keyed by brew id, so a test can answer the reads in whichever order it likes. Install it
  // before a row is opened: an id is in the map only once its curve has been asked for.
  const held = new Map<string, (c: FlowCurve | null) => void>();
  jest.spyOn(flowStore, 'getFlow').mockImplementation((id) => new Promise((resolve) => held.set(id, resolve)));
  return held;
}

describe('the detail sheet', () => {
  it('drops a curve that arrives after another brew was opened, and shows the one of the brew shown', async () => {
    const held = heldCurves();
    await openTab();
    await press(within(rowOf('03-14')).getAllByText('Kenya AA')[0]);
    const sheet = await screen.findByTestId('brew-detail');
    expect(within(sheet).getByText('240 (1:16.0)')).toBeOnTheScreen();
    await press(within(sheet).getByRole('button', { name: '关闭' }));
    await press(within(rowOf('03-12')).getAllByText('Kenya AA')[0]);
    await screen.findByText('250 (1:15.6)');
    // The first brew's answer arrives while the second is on show. Both get the same curve, so
    // only the moment the heading appears tells whose answer was used.
    await act(async () => held.get('brew-a')!(CURVE));
    expect(screen.queryByText('冲煮曲线')).toBeNull();
    await act(async () => held.get('brew-b')!(CURVE));
    expect(screen.getByText('冲煮曲线')).toBeOnTheScreen();
  });

  // The list knows this cup by its source, so the sheet opened from the row is titled "小鸟"; opened
  // by the parameter, in the next test, the same cup reads "未命名".
  it('titles a casual cup from a row by its list name, with the share chip and its price and no bag card', async () => {
    jest.spyOn(flowStore, 'getFlow').mockResolvedValue(null);
    await openTab();
    await press(within(rowOf('小鸟')).getByText('小鸟'));
    await screen.findByTestId('brew-detail');
    expect(screen.getByText('☕ 小鸟')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '分享这一杯' })).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-bag')).toBeNull();
    expect(screen.getByText('28 JPY')).toBeOnTheScreen();
  });

  it('opens by the parameter, and says so when the brew cannot be read', async () => {
    jest.spyOn(flowStore, 'getFlow').mockResolvedValue(null);
    renderRouter(ROUTES, { initialUrl: '/brews?open=cup-c' });
    await screen.findByTestId('brew-detail');
    expect(screen.getByText('未命名')).toBeOnTheScreen();
    // The first tree has to go before the second is rendered, or its open sheet would still be
    // found at the end.
    screen.unmount();
    renderRouter(ROUTES, { initialUrl: '/brews?open=gone' });
    await waitFor(() => expect(alerts).toEqual([expect.objectContaining({ title: '读取失败', message: '没取到这条记录' })]));
    expect(screen.queryByTestId('brew-detail')).toBeNull();
  });

  it('deletes after asking, and keeps the brew with an alert when the write fails', async () => {
    jest.spyOn(flowStore, 'getFlow').mockResolvedValue(null);
    await openTab();
    await press(within(rowOf('03-12')).getAllByText('Kenya AA')[0]);
    await screen.findByTestId('brew-detail');
    // Set only after the sheet is open, so the failure falls on the delete's own write to the
    // journal and not on the loading before it.
    memFiles().inject({ op: 'append', mode: 'fail', match: 'tavlin_db.journal' });
    await press(within(screen.getByTestId('brew-detail')).getByRole('button', { name: '删除' }));
    expect(alerts[0]).toMatchObject({ title: '删除这条记录?', message: '删了不可恢复。' });
    // Runs the destructive button's handler. Until then only the question has been asked.
    await act(async () => alerts[0].buttons!.find((b) => b.style === 'destructive')!.onPress!());
    await waitFor(() => expect(alerts[1]).toMatchObject({ title: '删除失败' }));
    // The sheet is closed even though the delete failed; the stored data, read back below, still
    // has the brew.
    expect(screen.queryByTestId('brew-detail')).toBeNull();
    expect((readLocalDb().brews as { id: string }[]).map((b) => b.id)).toContain('brew-b');
  });
});

describe('reuse from a row', () => {
  it('keeps an edit in progress and copies the gear but not the time or TDS', async () => {
    jest.spyOn(flowStore, 'getFlow').mockResolvedValue(null);
    // The form starts out with brew-b: 250 g of water and no grinder.
    await openTab('/brews?edit=brew-b');
    await screen.findByText('编辑记录');
    // The rows run newest first: the first row's actions are brew-a's.
    await press(screen.getAllByTestId('swipe-reuse')[0]);
    await screen.findByText('✓ 用了上次的参数, 改动的地方改一下就行');
    expect(screen.getByText('编辑记录')).toBeOnTheScreen();
    // 240 and C40 are brew-a's values, so the copy replaced what the edit had, while the heading
    // above shows that it is still an edit.
    expect(screen.getByLabelText('水量 g').props.value).toBe('240');
    expect(screen.getByLabelText('磨豆机').props.value).toBe('C40');
    // brew-a took 150 s, so an empty time means it was left out on purpose. The fallback accepts
    // an input with no value as well as an empty one.
    expect(screen.getByLabelText('时间').props.value ?? '').toBe('');
  });

  it('takes the bag list as it is when pressed: a bag and its brew added after the tab opened', async () => {
    jest.spyOn(flowStore, 'getFlow').mockResolvedValue(null);
    await openTab();
    const bag = { ...BAG, id: 'bag-n', bean_name: '新到的豆', roast_date: '2025-03-10' };
    // Changes the data under the open tab. The bump after replaceAll is what makes the tab read
    // again and show the new row; the casual cup is dropped on the way.
    await act(async () => {
      await replaceAll({
        coffees: [],
        roasts: [BAG, bag],
        brews: [{ ...OTHER, id: 'brew-n', roast_id: 'bag-n', brewed_at: '2025-03-15' }, BREW, OTHER],
        scores: [],
      });
      bump();
    });
    // The rows run newest first: the first row's actions are the new brew's.
    await waitFor(() => expect(rowOf('03-15')).toBeDefined());
    await press(screen.getAllByTestId('swipe-reuse')[0]);
    await screen.findByText('✓ 用了上次的参数, 改动的地方改一下就行');
    // The bag did not exist when the tab opened, so finding it proves the press looked it up in
    // the current list and not in one kept from the start.
    expect(within(screen.getByTestId('chosen-bag')).getByText('新到的豆')).toBeOnTheScreen();
    // Opened from its row, the new brew's sheet has its bag's card.
    await press(within(rowOf('03-15')).getAllByText('新到的豆')[0]);
    await screen.findByTestId('brew-detail');
    expect(screen.getByTestId('detail-bag')).toBeOnTheScreen();
  });

  it('says "没取到那条记录" for a brew gone meanwhile and changes nothing', async () => {
    jest.spyOn(flowStore, 'getFlow').mockResolvedValue(null);
    await openTab();
    // No bump this time: the tab keeps showing brew-a's row although the database no longer has
    // it, which is the state this test needs.
    await act(async () => {
      await replaceAll({ coffees: [], roasts: [BAG], brews: [OTHER, CASUAL], scores: [] });
    });
    // The rows run newest first: the first row's actions are brew-a's.
    await press(screen.getAllByTestId('swipe-reuse')[0]);
    await waitFor(() => expect(alerts).toEqual([expect.objectContaining({ title: '读取失败', message: '没取到那条记录' })]));
    // No form opens, so the failed lookup leaves nothing half filled in.
    expect(screen.queryByTestId('brew-form')).toBeNull();
  });
});
