// The brews tab's entry form on a phone without a backend, with the real local
// database, recipe store and field configuration: the newest brew's gear and
// texts on focus, the template rule when bags are chosen, a save and what it
// keeps for the next cup, a cup bought elsewhere, editing a saved brew, the
// automatic extraction yield and the recipe pick.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { firstParam } from '@/core/routeParams';
import { revealTourTarget } from '@/core/tour';
import { replaceAll } from '@/data/local/localDb';
import { bump } from '@/data/records/hub';
import { clock } from '@/platform/clock';

import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { BrewsScreen } from '../BrewsScreen';
import { RECIPES_KEY } from '../recipes';

interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}
/**
 * Holds what the Alert spy caught in the current test. Several tests compare the whole list, so
 * one alert too many fails them too.
 */
let alerts: Shown[] = [];

/**
 * Months count from zero, so 2 is March. Noon in local time falls on 2025-03-15 in whatever zone
 * the tests run, which keeps `TODAY` in step with it.
 */
const NOW = new Date(2025, 2, 15, 12).getTime();
const TODAY = '2025-03-15';

const BAG_A = 'bag-a';
const BAG_B = 'bag-b';
/**
 * The two bags differ in `brew_style`, filter against espresso, so that choosing the other one has
 * a visible effect on the gear.
 */
const BAGS = [
  {
    id: BAG_A,
    bean_name: 'Kenya AA',
    roaster: 'Onyx',
    roast_date: '2025-03-01',
    roast_level: 'light',
    brew_style: 'filter',
    created_at: '2025-03-02T00:00:00Z',
  },
  {
    id: BAG_B,
    bean_name: 'Espresso Blend',
    roaster: 'Onyx',
    roast_date: '2025-03-05',
    roast_level: 'medium',
    brew_style: 'espresso',
    created_at: '2025-03-06T00:00:00Z',
  },
];
/**
 * The later date makes this the brew whose gear and texts the form takes over. It carries a time
 * and a TDS on purpose, so the tests can show that those two are left behind, and its method
 * "Inverted" is the name of a seeded recipe.
 */
const NEWEST = {
  id: 'brew-new',
  roast_id: BAG_A,
  brewed_at: '2025-03-14',
  created_at: '2025-03-14T08:00:00Z',
  brew_style: 'aeropress',
  dripper: 'AeroPress Go',
  grinder: 'C40',
  dose_g: 15,
  water_g: 230,
  brew_time_s: 120,
  tds: 1.3,
  method: 'Inverted',
  notes: 'sweet',
};
/**
 * A second immersion brew of the same bag under another brewer, which makes the bag's count for
 * that mode 2 and gives the edit test a plain "immersion" row.
 */
const OLDER = {
  id: 'brew-old',
  roast_id: BAG_A,
  brewed_at: '2025-03-10',
  created_at: '2025-03-10T08:00:00Z',
  brew_style: 'immersion',
  dose_g: 18,
};

/**
 * Hands the `brew`, `open` and `edit` parameters of the URL to the screen, so a test chooses how
 * the screen starts by the URL it opens.
 */
function Route() {
  const p = useLocalSearchParams();
  return <BrewsScreen brew={firstParam(p.brew)} open={firstParam(p.open)} edit={firstParam(p.edit)} />;
}
const ROUTES = { brews: Route, recipes: () => null };

beforeEach(async () => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  // Pins the app's clock to `NOW`, on which the saved `brewed_at` and the date shown as 03/15
  // depend.
  jest.spyOn(clock, 'now').mockReturnValue(NOW);
  // The swipeable rows' gestures mix worklets and plain callbacks under the test renderer.
  const error = console.error;
  // Drops the one known gesture message and passes everything else to the function saved above.
  // Calling `console.error` here instead would call this spy again without end.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Some of the callbacks in the gesture are worklets')) return;
    error(...args);
  });
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  await setLang('zh');
  writeLocalDb();
  await replaceAll({ coffees: [], roasts: BAGS, brews: [NEWEST, OLDER], scores: [] });
  // The key carries the prefix of the user "local" set above; under another user these recipes
  // would not be found. One recipe has the style "immersion" and the other has none, which the
  // mode tests tell apart.
  await AsyncStorage.setItem(
    `u.local.${RECIPES_KEY}`,
    JSON.stringify([
      { id: 'r1', name: 'Inverted', pros: '', params: '15g/230g, 85°C', steps: '', style: 'immersion', updatedAt: '' },
      { id: 'r2', name: 'April', pros: 'clear', params: '', steps: '', updatedAt: '' },
    ]),
  );
  // Comes last, when rows and recipes are all stored, so whatever reads in response finds the
  // complete set.
  bump();
});
afterEach(() => {
  jest.restoreAllMocks();
  setKvUser(null);
});

const byLabel = (label: string) => screen.getByLabelText(label);
/**
 * Searches within the form only, so a radio of the same name elsewhere on the screen can neither
 * match nor make the lookup ambiguous.
 */
const chip = (label: string) => within(screen.getByTestId('brew-form')).getByRole('radio', { name: label });
/**
 * The asynchronous `act` lets the state updates and promises started by the press run before the
 * test goes on.
 */
const press = (node: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(node));
/**
 * Reads the database file itself, not the screen. Without an id it returns the first row, so the
 * save tests also depend on a new brew being stored ahead of the seeded ones.
 */
const stored = (id?: string) => {
  const rows = readLocalDb().brews as Record<string, unknown>[];
  return id ? rows.find((b) => b.id === id) : rows[0];
};

async function openTab(url = '/brews') {
  renderRouter(ROUTES, { initialUrl: url });
  await screen.findByTestId('screen-BrewsScreen');
}

/**
 * Returns only once 爱乐压, the newest brew's gear, is checked. Typing earlier could be overtaken by
 * the refresh that places that brew's values.
 */
async function openForm() {
  await openTab();
  await press(screen.getByText('＋ 记一杯'));
  // The newest brew's gear, with the immersion labels, once the focus refresh is in.
  await waitFor(() => expect(chip('爱乐压')).toBeChecked());
}

/**
 * The opener is the placeholder while no bag is chosen and the chosen bag's own row afterwards, so
 * the helper works for a first pick and for a change.
 */
async function pickBag(name: string) {
  const picker = screen.queryByText('选一支豆子…') ?? screen.getByTestId('chosen-bag');
  await press(picker);
  await press(within(screen.getByTestId('bag-picker')).getByText(name));
  await waitFor(() => expect(screen.getByTestId('chosen-bag')).toHaveTextContent(new RegExp(name)));
}

describe('the focus refresh and the template rule', () => {
  // The order of picks matters: Kenya AA, the bag of the newest brew, leaves the gear alone,
  // Espresso Blend switches it, and after the tap on 手冲 neither bag changes it any more.
  it('brings the newest brew’s gear and carried texts, then switches the template only for another bag until a gear is tapped', async () => {
    await openForm();
    // No bag yet: nothing to save.
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    expect(screen.getByText('容器')).toBeOnTheScreen();
    expect(byLabel('容器').props.value).toBe('AeroPress Go');
    expect(byLabel('粉量 g').props.value).toBe('15');
    // Times and TDS never carry over; the recipe does.
    expect(byLabel('浸泡时长').props.value).toBe('');
    expect(screen.getByTestId('recipe-select')).toHaveTextContent(/^Inverted/);

    // Kenya AA is a "filter" bag, yet the AeroPress stays checked, because the form already holds
    // the gear of this bag's newest brew. The pick does enable saving.
    await pickBag('Kenya AA');
    expect(chip('爱乐压')).toBeChecked();
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
    // The reference line is made from the newest brew: 120 seconds read as 2:00, then 15 g to 230
    // g and its dripper. It counts 2 because both seeded brews are immersion ones of this bag.
    await waitFor(() => expect(screen.getByTestId('reference-block')).toHaveTextContent(/^上次 03-14 · 2:00 · 15\/230 · AeroPress Go/));
    expect(screen.getByText('「sweet」')).toBeOnTheScreen();
    expect(screen.getByText('这袋豆的浸泡记录 2 条 ›')).toBeOnTheScreen();

    await pickBag('Espresso Blend');
    await waitFor(() => expect(chip('意式')).toBeChecked());
    // 设备 in place of 容器 shows that the labels follow the gear, not only the checked chip.
    expect(screen.getByText('设备')).toBeOnTheScreen();
    // Its recipe is an immersion one: not kept for an espresso.
    expect(screen.getByTestId('recipe-select')).toHaveTextContent(/^选一个方案/);

    // A tap by hand ends the template rule for this form, which the next two picks put to the
    // test.
    await press(chip('手冲'));
    await waitFor(() => expect(chip('手冲')).toBeChecked());
    await pickBag('Kenya AA');
    // Its brews are all immersion ones: no last brew of this mode, and all of them counted.
    await waitFor(() => expect(screen.getByText('这袋豆的全部 2 条记录 ›')).toBeOnTheScreen());
    expect(screen.queryByText(/^上次 /)).toBeNull();
    // This same pick switched the form to 意式 a few steps ago; now 手冲 has to stay. The bag has no
    // brews, so there is no reference block either.
    await pickBag('Espresso Blend');
    expect(chip('手冲')).toBeChecked();
    expect(screen.queryByTestId('reference-block')).toBeNull();
  });

  // Expects the names in their exact order, so adding or moving a brewer has to be followed up
  // here. Cold brew is then the pick with the clearest effect: the steeping time hints at 12h and
  // the water temperature field disappears.
  it('lists the eight brewers in the gear sheet and applies the one picked', async () => {
    await openForm();
    await press(screen.getByText('其他 ▾'));
    const sheet = await screen.findByTestId('gear-sheet');
    expect(
      within(sheet)
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(['手冲', '意式', '冷萃', '爱乐压', '法压壶', '摩卡壶', '虹吸壶', '自动滴滤']);
    await press(within(sheet).getByRole('radio', { name: '冷萃' }));
    await waitFor(() => expect(chip('冷萃')).toBeChecked());
    expect(byLabel('浸泡时长').props.placeholder).toBe('12h');
    expect(screen.queryByLabelText('水温 ℃')).toBeNull();
  });
});

describe('saving a brew', () => {
  // One save covers how typed text becomes a row and what is left for the next cup: bag, gear and
  // recipe stay, while time, rating and notes start afresh.
  it('writes the row, confirms, and keeps bag, gear and recipe while clearing the cup', async () => {
    await openForm();
    await pickBag('Kenya AA');
    // Minutes and seconds are stored as seconds: 2 × 60 + 30 = 150.
    fireEvent.changeText(byLabel('浸泡时长'), '2:30');
    // With a decimal comma the text does not count as a number, and the row below then lacks
    // `dose_g` altogether; it holds neither 15 nor the 15 carried over from the newest brew.
    fireEvent.changeText(byLabel('粉量 g'), '15,5');
    await press(screen.getByRole('radio', { name: '4' }));
    // Two spaces go in and the same two come out in the row: the notes are stored as typed, unlike
    // the source of a casual cup, which is trimmed.
    fireEvent.changeText(byLabel('风味、口感、下次怎么调…'), '  ');
    await press(screen.getByRole('button', { name: '保存' }));

    await screen.findByText('✓ 这一杯记下了 ☕');
    const row = stored();
    expect(row).toMatchObject({
      roast_id: BAG_A,
      brew_style: 'aeropress',
      brewed_at: TODAY,
      brew_time_s: 150,
      rating: 4,
      notes: '  ',
      method: 'Inverted',
      dripper: 'AeroPress Go',
      water_g: 230,
    });
    expect(row).not.toHaveProperty('dose_g');
    // The newest brew had a TDS of 1.3. Its absence here shows that the measurement was not
    // carried into the new cup.
    expect(row).not.toHaveProperty('tds');
    expect(alerts).toEqual([]);
    expect(screen.queryByTestId('brew-form')).toBeNull();

    // Opening the form again without leaving the tab shows its state right after a save, with no
    // new start to hide a field that was not cleared.
    await press(screen.getByText('＋ 记一杯'));
    expect(screen.getByTestId('chosen-bag')).toHaveTextContent(/Kenya AA/);
    expect(chip('爱乐压')).toBeChecked();
    expect(screen.getByTestId('recipe-select')).toHaveTextContent(/^Inverted/);
    expect(screen.getByText(/未评分/)).toBeOnTheScreen();
    expect(byLabel('风味、口感、下次怎么调…').props.value).toBe('');
    expect(byLabel('浸泡时长').props.value).toBe('');
    expect(screen.getByText('03/15')).toBeOnTheScreen();
  });

  // The first attempt must fail without a trace, the second succeed from the same form, so the
  // entry survives the refusal.
  it('asks a cup bought elsewhere for its source, then saves its price in the chosen currency', async () => {
    await openForm();
    await press(screen.getByText('＋ 不挂豆子记一杯 (店里 / 拼配 / 朋友的)'));
    // Three spaces count as no source. The row count of 2 afterwards is the two seeded brews, so
    // nothing was written.
    fireEvent.changeText(byLabel('哪儿喝的: 店名 / 朋友带的 / 拼配'), '   ');
    await press(screen.getByRole('button', { name: '保存' }));
    expect(alerts.map((a) => a.title)).toEqual(['写一下这杯哪儿喝的 (店名 / 朋友带的 / 拼配)']);
    expect(readLocalDb().brews).toHaveLength(2);

    fireEvent.changeText(byLabel('哪儿喝的: 店名 / 朋友带的 / 拼配'), ' Seesaw ');
    // The currency sign is stripped and 28 stored as a number; the sign has no say in the
    // currency, which is the JPY chosen in the sheet.
    fireEvent.changeText(byLabel('这杯多少钱'), '¥28');
    await press(screen.getByLabelText('币种 CNY'));
    await press(within(await screen.findByTestId('currency-sheet')).getByRole('radio', { name: 'JPY' }));
    expect(screen.getByLabelText('币种 JPY')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: '保存' }));

    await screen.findByText('✓ 这一杯记下了 ☕');
    // The form had started with the AeroPress and "Inverted", but a cup without a bag is stored
    // with neither: the style is null and the method empty. The source has lost its outer spaces.
    expect(stored()).toMatchObject({ roast_id: null, source: 'Seesaw', price: 28, price_currency: 'JPY', brew_style: null, method: '' });
  });
});

describe('editing a saved brew', () => {
  // Both brews belong to a "filter" bag and share the label 容器, so only the chip and the stored
  // style can tell whether the exact brewer survived. The second case guards the plain "immersion"
  // style from being turned into one of the brewers of that mode.
  it.each<[string, string, string]>([
    ['brew-new', 'aeropress', '爱乐压'],
    ['brew-old', 'immersion', '浸泡'],
  ])('an untouched update of %s keeps its brewer %j', async (id, style, label) => {
    await openTab(`/brews?edit=${id}`);
    await screen.findByText('编辑记录');
    await waitFor(() => expect(chip(label)).toBeChecked());
    expect(screen.getByText('容器')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: '更新' }));
    await screen.findByText('✓ 已更新这条记录');
    const { getBrewRow } = require('@/data') as typeof import('@/data');
    expect(await getBrewRow(id)).toMatchObject({ brew_style: style, roast_id: BAG_A });
    expect(screen.queryByText('编辑记录')).toBeNull();
  });

  // No brew has the id "gone". The screen must answer with one alert and stay out of edit mode,
  // since an update from there would have no row to go to.
  it('says so when the brew to edit cannot be read', async () => {
    await openTab('/brews?edit=gone');
    await waitFor(() => expect(alerts).toEqual([expect.objectContaining({ title: '读取失败', message: '没取到这条记录' })]));
    expect(screen.queryByText('编辑记录')).toBeNull();
  });

  it('keeps the form editing when the brew was deleted meanwhile', async () => {
    await openTab('/brews?edit=brew-new');
    await screen.findByText('编辑记录');
    // Deleted after the form has been filled, so the read succeeds and it is the update that finds
    // nothing. The form stays open with what it holds.
    await act(async () => {
      const { deleteBrew } = require('@/data') as typeof import('@/data');
      await deleteBrew('brew-new');
    });
    await press(screen.getByRole('button', { name: '更新' }));
    await waitFor(() => expect(alerts).toEqual([expect.objectContaining({ title: '保存失败', message: '没找到这条记录' })]));
    expect(screen.getByText('编辑记录')).toBeOnTheScreen();
  });
});

describe('the form’s aids', () => {
  // Walks the automatic yield through its states: computed, overruled by hand, handed back by
  // clearing the field, and left blank when it cannot be computed.
  it('fills the extraction yield from TDS, beverage and dose, and keeps a yield typed by hand', async () => {
    await openForm();
    await press(screen.getByText(/^更多 ▾/));
    fireEvent.changeText(byLabel('咖啡 TDS %'), '1.35');
    // Yield is TDS times beverage over dose, with the 15 g carried over from the newest brew: 1.35
    // × 220 / 15 = 19.8.
    fireEvent.changeText(byLabel('咖啡液重 g'), '220');
    await waitFor(() => expect(byLabel('萃取率 %').props.value).toBe('19.8'));
    fireEvent.changeText(byLabel('萃取率 %'), '20');
    // A fresh calculation would give 1.4 × 220 / 15, about 20.5, so the 20 that stays is the typed
    // one.
    fireEvent.changeText(byLabel('咖啡 TDS %'), '1.4');
    // An empty `act` lets pending effects run. Without it the check could pass simply because a
    // recalculation had not happened yet.
    await act(async () => {});
    expect(byLabel('萃取率 %').props.value).toBe('20');
    // Emptying the field gives it back to the calculation, and the next change of TDS fills in
    // 19.8 again.
    fireEvent.changeText(byLabel('萃取率 %'), '');
    fireEvent.changeText(byLabel('咖啡 TDS %'), '1.35');
    await waitFor(() => expect(byLabel('萃取率 %').props.value).toBe('19.8'));
    // With a dose of 0 the division has no usable result, so the cleared field has to stay blank
    // and not show infinity.
    fireEvent.changeText(byLabel('粉量 g'), '0');
    fireEvent.changeText(byLabel('萃取率 %'), '');
    fireEvent.changeText(byLabel('咖啡 TDS %'), '1.3');
    await act(async () => {});
    expect(byLabel('萃取率 %').props.value).toBe('');
  });

  // The grinder starts as C40, the only one in the seeded brews. While the field says C40 there is
  // nothing else to offer; once it says EK43, C40 becomes a suggestion.
  it('offers recent values of a focused field, other than its own text', async () => {
    await openForm();
    await act(async () => fireEvent(byLabel('磨豆机'), 'focus'));
    expect(screen.queryByRole('button', { name: 'C40' })).toBeNull();
    fireEvent.changeText(byLabel('磨豆机'), 'EK43');
    await press(await screen.findByRole('button', { name: 'C40' }));
    expect(byLabel('磨豆机').props.value).toBe('C40');
  });

  // "April" carries no style and is not offered for an AeroPress. Opening the sheet a second time
  // shows that having no recipe counts as a choice of its own, checked like the others.
  it('picks a recipe for the form’s mode, and "不用方案" clears it', async () => {
    await openForm();
    await press(screen.getByTestId('recipe-select'));
    const sheet = await screen.findByTestId('recipe-pick');
    // Only the immersion recipe fits an AeroPress; it is the form's own.
    expect(
      within(sheet)
        .getAllByTestId('recipe-pick-row')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(['Inverted']);
    expect(within(sheet).getByText('● Inverted')).toBeOnTheScreen();
    await press(within(sheet).getByText('不用方案'));
    expect(screen.getByTestId('recipe-select')).toHaveTextContent(/^选一个方案/);
    await press(screen.getByTestId('recipe-select'));
    expect(within(await screen.findByTestId('recipe-pick')).getByRole('radio', { name: '不用方案' })).toBeChecked();
  });
});

describe('the guided tour', () => {
  it.each([['brewFields'], ['brewRecipe'], ['brewMore']])('opens the form to show %s', async (target) => {
    await openTab();
    expect(screen.queryByTestId('brew-form')).toBeNull();
    // the reveal settles once the opened form has been measured (the line's one waits a moment for it)
    await act(async () => {
      // The promise is started first and awaited only after the timers have moved. Awaiting it
      // straight away would hang, as its waiting time passes only when the fake timers are
      // advanced by hand.
      const revealed = revealTourTarget(target);
      await jest.advanceTimersByTimeAsync(500);
      await expect(revealed).resolves.toBe(true);
    });
    expect(screen.getByTestId('brew-form')).toBeOnTheScreen();
  });
});
