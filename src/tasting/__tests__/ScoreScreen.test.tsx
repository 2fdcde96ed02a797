// The score tab on a phone without a backend, with the real local database and
// stores: choosing an in-progress bag, scoring it on six sliders or with a star,
// what the save writes and says, taking a score up from the list, the list's
// limit and unscored rows, and an edit of a score deleted meanwhile.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { setCurrentBag } from '@/core/handoff';
import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { setScorePrefs } from '@/core/prefs';
import { firstParam } from '@/core/routeParams';
import { replaceAll } from '@/data/local/localDb';
import { bump } from '@/data/records/hub';
import { clock } from '@/platform/clock';

import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { slide } from '../../../test/helpers/scoreSlider';
import { ScoreScreen } from '../ScoreScreen';

type Row = Record<string, unknown>;
interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}
let alerts: Shown[] = [];

/**
 * Months count from 0, so this is 15 March. Noon in local time keeps the date the same in whatever
 * time zone the tests run. It puts bag-a two weeks after its roast and bag-b more than a year
 * after.
 */
const NOW = new Date(2025, 2, 15, 12).getTime();
const BAGS: Row[] = [
  {
    id: 'bag-a',
    bean_name: 'Kenya AA',
    roaster: 'Onyx',
    roast_date: '2025-03-01',
    roast_level: 'light',
    brew_style: 'filter',
    coffee_id: 'cof-a',
    flavor: 'blackcurrant',
  },
  { id: 'bag-b', bean_name: 'Old Sumatra', roaster: 'Onyx', roast_date: '2024-01-01', roast_level: 'dark', brew_style: 'filter' },
];
/**
 * The variety and process stand only here, not on the bag, so seeing them in the editor proves
 * that the bag's coffee was looked up.
 */
const COFFEES: Row[] = [{ id: 'cof-a', roaster: 'Onyx', farm: 'Karimikui', variety: 'SL28', process: 'washed' }];

/**
 * A route parameter can arrive as a string or as a list of strings, so it is reduced to one value
 * before it reaches the screen's prop.
 */
function Route() {
  const p = useLocalSearchParams();
  return <ScoreScreen roast={firstParam(p.roast)} />;
}
const ROUTES = { '(tabs)/score': Route, 'score-dims': () => null, cups: () => null };

/**
 * A list left out falls back to the shared bags and coffee, or to no scores. An empty list that is
 * passed stays empty.
 */
async function seed(over: { roasts?: Row[]; coffees?: Row[]; scores?: Row[] } = {}) {
  writeLocalDb();
  await replaceAll({ coffees: over.coffees ?? COFFEES, roasts: over.roasts ?? BAGS, brews: [], scores: over.scores ?? [] });
  bump();
}

beforeEach(async () => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  jest.spyOn(clock, 'now').mockReturnValue(NOW);
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  await setLang('zh');
  // The score mode and the current bag outlive a test. The quick test changes the first, and
  // picking a bag by hand sets the second, which would make the next test open on that bag.
  setScorePrefs({ mode: 'full' });
  setCurrentBag(null);
});
afterEach(() => {
  jest.restoreAllMocks();
  setKvUser(null);
});

const press = (node: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(node));
const scores = () => readLocalDb().scores as Row[];
/**
 * Limits a query to the editor, because the list below can show the same coffee.
 */
const editor = () => within(screen.getByTestId('score-editor'));

/**
 * Waits for 口感, the label of a slider, so it suits full mode; the quick test renders the route
 * itself.
 */
async function openTab(url = '/score') {
  renderRouter(ROUTES, { initialUrl: url });
  await screen.findByTestId('screen-ScoreScreen');
  await screen.findByText('口感');
}

/**
 * The focus has to come first: the bags are not on offer before it.
 */
async function pickFromField(name: string) {
  await act(async () => fireEvent(screen.getByTestId('coffee-search'), 'focus'));
  await press(editor().getByText(name));
}

describe('full mode', () => {
  it('picks an in-progress bag, saves six sliders summing 20, and then edits the saved score', async () => {
    await seed();
    await openTab();
    expect(editor().getByText('选一支咖啡')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '保存评分' })).toBeDisabled();
    // Only bags still being drunk are offered, once the field is focused.
    expect(editor().queryByText('Kenya AA')).toBeNull();
    await act(async () => fireEvent(screen.getByTestId('coffee-search'), 'focus'));
    expect(editor().getByText('Onyx · 排气中')).toBeOnTheScreen();
    expect(editor().queryByText('Old Sumatra')).toBeNull();
    await press(editor().getByText('Kenya AA'));
    await screen.findByText('点击换一支');
    expect(editor().getByText('烘焙 2025-03-01 那袋')).toBeOnTheScreen();
    expect(editor().getByText('豆种 SL28 · 处理法 washed')).toBeOnTheScreen();
    expect(editor().getByText('官方风味: blackcurrant')).toBeOnTheScreen();
    // A dash, not 0.0, as long as no slider has moved. The maximum is six dimensions of 5 points.
    expect(screen.getByTestId('score-total')).toHaveTextContent('—/30');
    expect(editor().getByText('还没评分')).toBeOnTheScreen();

    for (const [label, v] of [
      ['香气', 4],
      ['甜感', 3.5],
      ['口感', 3],
      ['酸质', 3.5],
      ['余香', 3],
      ['尾韵', 3],
    ] as const)
      await slide(label, v);
    // 4 + 3.5 + 3 + 3.5 + 3 + 3 = 20. With the default anchors, 18 for 3.0 and 22 for 5.0, a total
    // of 20 lies halfway and gives 4.0.
    expect(screen.getByTestId('score-total')).toHaveTextContent('20.0/30');
    expect(screen.getByTestId('score-rating')).toHaveTextContent('4.0 · 很好');
    expect(editor().queryByText(/项未评/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('风味'), 'jasmine');
    await press(screen.getByRole('button', { name: '保存评分' }));

    expect(await screen.findByText('✓ 已保存 · Total 20.0/30')).toBeOnTheScreen();
    expect(scores()).toHaveLength(1);
    // The comment was left empty and is stored as null, not as empty text. The day comes from the
    // fixed clock.
    expect(scores()[0]).toMatchObject({
      coffee_id: 'cof-a',
      roast_id: 'bag-a',
      aroma: 4,
      sweetness: 3.5,
      body: 3,
      acidity: 3.5,
      mouthfeel: 3,
      aftertaste: 3,
      extra: null,
      flavor_note: 'jasmine',
      comment: null,
      scored_at: '2025-03-15',
    });
    // In full mode the rating is only shown. The row keeps the dimensions, from which it can be
    // worked out again.
    expect(scores()[0]).not.toHaveProperty('rating');
    // The bag picked by hand is the app's current bag: the tab takes it up again, editing the new score.
    await screen.findByText('已有打分——喝着喝着随时调整');
    expect(screen.getByTestId('score-total')).toHaveTextContent('20.0/30');
    expect(screen.getByRole('button', { name: '保存修改' })).toBeEnabled();
    // Cancelling leaves the editor without a coffee; it does not take the current bag up once
    // more.
    await press(screen.getByRole('button', { name: '取消编辑' }));
    expect(editor().getByText('选一支咖啡')).toBeOnTheScreen();
  });

  it('takes a bag’s own score up with its missing dimensions as 0, the list’s row with them unrated', async () => {
    await seed({ scores: [{ id: 's1', coffee_id: 'cof-a', roast_id: 'bag-a', aroma: 4, body: 3, created_at: '2025-03-10T00:00:00Z' }] });
    await openTab();
    await pickFromField('Kenya AA');
    await screen.findByText('已有打分——喝着喝着随时调整');
    // 4 + 3 = 7, with the four missing dimensions taken as 0. They count as rated this way, so the
    // note about unrated ones is absent.
    expect(screen.getByTestId('score-total')).toHaveTextContent('7.0/30');
    expect(editor().queryByText(/项未评/)).toBeNull();

    await press(screen.getByRole('button', { name: '取消编辑' }));
    // The same score, now taken up from its row: two of six dimensions are present, so four are
    // reported as unrated, while the total stays 7.0.
    await press(within(screen.getByTestId('score-list')).getByTestId('score-row'));
    expect(editor().getByText('4 项未评')).toBeOnTheScreen();
    expect(screen.getByTestId('score-total')).toHaveTextContent('7.0/30');
  });

  it('an edit of a score deleted from the list fails to save and keeps the editor', async () => {
    await seed({ scores: [{ id: 's1', coffee_id: 'cof-a', roast_id: 'bag-a', aroma: 4, created_at: '2025-03-10T00:00:00Z' }] });
    await openTab();
    await press(screen.getByTestId('score-row'));
    await slide('甜感', 2);
    await press(within(screen.getByTestId('score-list')).getByText('删除'));
    // The message gives the stored total of 4.0 and not the 6.0 now standing in the editor, and it
    // names the coffee by its farm.
    expect(alerts[0]).toMatchObject({ title: '删除这次打分?', message: 'Onyx · Karimikui · 4.0 分, 删了不可恢复。' });
    // The alert is a mock and draws no buttons, so the handler of its delete button is called
    // directly.
    await act(async () => alerts[0].buttons?.find((b) => b.text === '删除')?.onPress?.());
    // The row has to be gone before the save is pressed, or the save would still find it and
    // succeed.
    await waitFor(() => expect(scores()).toEqual([]));
    await press(screen.getByRole('button', { name: '保存修改' }));
    // The delete question is already in the list of alerts, so this looks for the failure among
    // them.
    await waitFor(() => expect(alerts.map((a) => [a.title, a.message])).toContainEqual(['保存失败', '没找到这条打分']));
    // A failed edit must not bring the deleted score back as a new row.
    expect(scores()).toEqual([]);
    expect(screen.getByRole('button', { name: '保存修改' })).toBeOnTheScreen();
  });
});

describe('quick mode', () => {
  it('keeps the save off until a star is picked, and writes the star alone', async () => {
    setScorePrefs({ mode: 'quick' });
    await seed({ scores: [] });
    // The bag comes in through the address, so nothing has to be picked in the search field.
    renderRouter(ROUTES, { initialUrl: '/score?roast=bag-a' });
    await screen.findByText('点击换一支');
    expect(editor().getByText('点星打分')).toBeOnTheScreen();
    const save = () => screen.getByRole('button', { name: '保存评分' });
    expect(save()).toBeDisabled();
    await press(screen.getByLabelText('4'));
    expect(save()).toBeEnabled();
    expect(editor().getAllByText('很好').length).toBeGreaterThan(0);
    // Pressing the lit star again takes it away, and with it the right to save.
    await press(screen.getByLabelText('4'));
    expect(save()).toBeDisabled();
    await press(screen.getByLabelText('4'));
    await press(save());
    expect(await screen.findByText('✓ 已保存 · 4 星')).toBeOnTheScreen();
    // The dimensions are written as null and not as 0, so a star score cannot be mistaken for one
    // with six zeros.
    expect(scores()[0]).toMatchObject({ rating: 4, aroma: null, sweetness: null, extra: null, roast_id: 'bag-a' });
  });
});

describe('the list', () => {
  it('draws 40 of 100 rows, then 60 more, and an unscored bag’s row starts a score for it', async () => {
    // These scores belong to the coffee and to no bag. The days run from 1 to 28 and then start
    // over, so several rows share a date.
    const many: Row[] = Array.from({ length: 99 }, (_, i) => ({
      id: `s${i}`,
      coffee_id: 'cof-a',
      roast_id: null,
      aroma: 3,
      updated_at: `2025-02-${String((i % 28) + 1).padStart(2, '0')}T00:00:00Z`,
    }));
    // The coffee-wide scores cover bag-a; bag-b stays unscored: 100 rows.
    await seed({ scores: many });
    await openTab();
    const list = () => within(screen.getByTestId('score-list'));
    expect(list().getByText('打分记录 99 条')).toBeOnTheScreen();
    expect(list().getByText('1 袋还没打分')).toBeOnTheScreen();
    // 99 scores and one unscored bag make 100 rows. The first 40 are scores, and the 60 left over
    // are what the button offers.
    expect(list().getAllByTestId('score-row')).toHaveLength(40);
    await press(list().getByText('还有 60 条, 再看 60 条'));
    expect(list().getAllByTestId('score-row')).toHaveLength(99);
    expect(list().getAllByTestId('blank-row')).toHaveLength(1);
    expect(list().queryByText(/^还有/)).toBeNull();

    await press(list().getByRole('checkbox', { name: '只看未打分' }));
    expect(list().queryAllByTestId('score-row')).toHaveLength(0);
    await press(list().getByTestId('blank-row'));
    await screen.findByText('点击换一支');
    expect(editor().getByText('Old Sumatra')).toBeOnTheScreen();
    // bag-b was seeded without a coffee. Starting a score for it already gives it one, before any
    // save is pressed.
    expect(readLocalDb().roasts.find((r) => r.id === 'bag-b')?.coffee_id).toBeTruthy();
  });
});
