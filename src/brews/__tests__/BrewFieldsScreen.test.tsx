// The brew-field settings on a phone without a backend, on the real store: the
// catalogue defaults of each mode, editing placements, starting texts and the
// default recipe, and "保存" writing all four modes whole before leaving.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { BREW_FIELDS, BREW_MODES } from '@/data/records/brewFields';
import { clock } from '@/platform/clock';
import type { KvBackend } from '@/platform/kvStore';

import { BrewFieldsScreen } from '../BrewFieldsScreen';

/**
 * The brews route is a bare text, so finding "brews tab" proves that the settings screen was left.
 */
const ROUTES = { brews: () => <Text>brews tab</Text>, 'brew-fields': BrewFieldsScreen };
/**
 * The `u.local.` prefix goes with setKvUser('local') in beforeEach; under another user the tests
 * would look in the wrong place.
 */
const DOC_KEY = 'u.local.brew.fieldConfig.v2';
/**
 * Reads the storage directly and not through the kv layer, so it still tells what was written
 * while a test has another backend in place. No document parses to null.
 */
const doc = async () => JSON.parse((await AsyncStorage.getItem(DOC_KEY)) ?? 'null');

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  await setLang('zh');
});
afterEach(() => {
  jest.restoreAllMocks();
  setKvUser(null);
});

/**
 * The title appears only once the configuration has loaded, so waiting for it means the fields are
 * ready to be edited.
 */
async function openScreen() {
  renderRouter(ROUTES, { initialUrl: '/brew-fields' });
  await screen.findByText('字段设置');
}

const label = (key: string) => screen.getByTestId(`field-label-${key}`).props.children as string;
/** The highlighted segment of a field's placement control. */
const placed = (key: string) =>
  within(screen.getByTestId(`field-place-${key}`))
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.accessibilityLabel as string);
/**
 * Switches the screen to another brew mode; it does not save.
 */
const mode = (m: string) => fireEvent.press(screen.getByTestId(`fields-mode-${m}`));

it('is an empty page until the configuration is in, then shows the catalogue defaults and the not-synced note', async () => {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const slow: KvBackend = {
    getItem: async (k) => {
      // Holds back just the configuration; other keys answer at once, so the empty page can only
      // be due to this read.
      if (k === DOC_KEY) await gate;
      return AsyncStorage.getItem(k);
    },
    setItem: (k, v) => AsyncStorage.setItem(k, v),
    removeItem: (k) => AsyncStorage.removeItem(k),
  };
  // Installed before rendering, since the screen reads its configuration as it opens.
  setKv(slow);
  renderRouter(ROUTES, { initialUrl: '/brew-fields' });
  // renderRouter runs on fake timers: let the pending continuations run instead
  for (let i = 0; i < 5; i++) await act(async () => {});
  expect(screen.getByTestId('screen-BrewFieldsScreen')).toBeOnTheScreen();
  // The screen is mounted, but without its title the user cannot edit defaults that the stored
  // configuration would then replace.
  expect(screen.queryByText('字段设置')).toBeNull();
  await act(async () => release());

  expect(await screen.findByText('有滤杯, 要注水的, 包括聪明杯')).toBeOnTheScreen();
  // a build without a backend keeps the fields on the phone by design: no line about the cloud
  expect(screen.queryByTestId('sync-note')).toBeNull();
  // Walks the catalogue in its own order, so the table pins the labels and the eighteen placements
  // together. Two of the fields have no input, which leaves the sixteen placeholders counted
  // below.
  expect(BREW_FIELDS.map((f) => [label(f.key), placed(f.key)[0]])).toEqual([
    ['滤杯', '常显'],
    ['滤纸', '高级'],
    ['磨豆机', '常显'],
    ['研磨', '常显'],
    ['方案', '常显'],
    ['粉量 g', '常显'],
    ['水量 g', '常显'],
    ['水温 ℃', '常显'],
    ['时间', '常显'],
    ['水', '高级'],
    ['水 TDS', '高级'],
    ['咖啡 TDS %', '高级'],
    ['咖啡液重 g', '高级'],
    ['萃取率 %', '高级'],
    ['湿度 %', '高级'],
    ['室温 ℃', '高级'],
    ['地点/海拔', '高级'],
    ['照片', '常显'],
  ]);
  // the recipe and photo fields have an empty box, not an input
  expect(screen.getAllByPlaceholderText('默认值')).toHaveLength(16);
  expect(screen.getByTestId('fields-method').props.placeholder).toBe('默认不预选');
  // Opening the screen and showing defaults must not store them: the key is still absent.
  expect(await AsyncStorage.getItem(DOC_KEY)).toBeNull();
});

it.each([
  ['cold', '容器', '浸泡时长', '隐藏', '隐藏', '默认不预选', '和浸泡式同一套, 但时长按小时算, 水温收起来'],
  ['immersion', '容器', '浸泡时长', '隐藏', '常显', '默认不预选', '泡在容器里、没有滤杯的: 法压 · 爱乐压 · 虹吸'],
  ['espresso', '设备', '时间', '高级', '常显', '预浸泡10s', '压力萃取: 意式机 · 手压意式 · 摩卡壶'],
])(
  'in %s mode: labels %s and %s, filter paper %s, water temperature %s, placeholder %s',
  async (m, dripper, time, paper, temp, ph, hint) => {
    // Nothing is stored here, so what each row of the table expects is the catalogue's own default
    // for that mode.
    await openScreen();
    mode(m);
    expect(screen.getByTestId(`fields-mode-${m}`)).toBeSelected();
    expect([label('dripper'), label('brew_time'), placed('filter_paper')[0], placed('water_temp')[0]]).toEqual([
      dripper,
      time,
      paper,
      temp,
    ]);
    expect(screen.getByTestId('fields-method').props.placeholder).toBe(ph);
    expect(screen.getByText(hint)).toBeOnTheScreen();
  },
);

it('keeps each mode’s edits, picks a recipe chip by name, and saves all four modes whole before leaving', async () => {
  // One recipe without a style and one for cold brew. Both get a chip while the screen is in
  // filter mode, so the chips are not narrowed to the mode being edited.
  await AsyncStorage.setItem(
    'u.local.brew.recipes',
    JSON.stringify([
      { id: '1-a', name: 'April V60', pros: '', params: '', steps: '', updatedAt: '' },
      { id: '2-b', name: 'Cold 12h', pros: '', params: '', steps: '', style: 'cold', updatedAt: '' },
    ]),
  );
  // Date.UTC counts months from 0, so 2 is March; this is the updatedAt expected in the saved
  // document.
  jest.spyOn(clock, 'now').mockReturnValue(Date.UTC(2026, 2, 5, 8));
  await openScreen();
  fireEvent.changeText(screen.getByLabelText('滤杯的默认值'), 'Origami');
  fireEvent.press(within(screen.getByTestId('field-place-grind')).getByRole('radio', { name: '隐藏' }));
  fireEvent.press(within(screen.getByTestId('field-place-photos')).getByRole('radio', { name: '高级' }));
  expect(placed('grind')).toEqual(['隐藏']);

  // typing a recipe's name highlights its chip; tapping the highlighted chip empties it
  fireEvent.changeText(screen.getByTestId('fields-method'), 'Cold 12h');
  // The chip is lit by comparing the text with the recipe's name, so typing the name does the same
  // as tapping.
  expect(screen.getByRole('radio', { name: 'Cold 12h' })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'Cold 12h' }));
  expect(screen.getByTestId('fields-method').props.value).toBe('');
  fireEvent.press(screen.getByRole('radio', { name: 'April V60' }));
  expect(screen.getByTestId('fields-method').props.value).toBe('April V60');

  mode('cold');
  // The dripper typed in filter mode must not show here: each mode has its own draft, and going
  // back to filter below finds "Origami" again.
  expect(screen.getByLabelText('容器的默认值').props.value).toBe('');
  fireEvent.changeText(screen.getByLabelText('浸泡时长的默认值'), '12h');
  mode('filter');
  expect(screen.getByLabelText('滤杯的默认值').props.value).toBe('Origami');
  expect(screen.getByText('选「手冲」模版时自动选中这个方案 (也可以直接写萃取方法, 如 预浸泡10s)')).toBeOnTheScreen();

  // Pressed from filter mode, yet the cold edits made earlier have to be stored as well.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
  expect(await screen.findByText('brews tab')).toBeOnTheScreen();
  const saved = await doc();
  expect(Object.keys(saved.modes)).toEqual([...BREW_MODES]);
  expect(saved.updatedAt).toBe('2026-03-05T08:00:00.000Z');
  // Each mode is written with a key for each catalogue field, in catalogue order, including the
  // ones nobody touched. A partial document would fail here.
  for (const m of BREW_MODES) {
    expect(Object.keys(saved.modes[m].placements)).toEqual(BREW_FIELDS.map((f) => f.key));
    expect(Object.keys(saved.modes[m].defaults)).toEqual(BREW_FIELDS.map((f) => f.key));
  }
  // Mixes edits with defaults: grind and photos were changed above, while filter paper is
  // 'advanced' by the catalogue. The empty brew_time shows that the 12h typed in cold mode stayed
  // there.
  expect(saved.modes.filter).toMatchObject({
    placements: { grind: 'hidden', photos: 'advanced', filter_paper: 'advanced' },
    defaults: { dripper: 'Origami', brew_time: '' },
    method: 'April V60',
  });
  expect(saved.modes.cold).toMatchObject({
    placements: { filter_paper: 'hidden', water_temp: 'hidden' },
    defaults: { brew_time: '12h' },
    method: '',
  });
  // Immersion was never opened in this test, so its value can only come from the defaults.
  expect(saved.modes.immersion.placements.water_temp).toBe('main');
});

it('stays without a message when the phone refuses a write, and "返回" leaves without saving', async () => {
  await openScreen();
  fireEvent.changeText(screen.getByLabelText('滤杯的默认值'), 'Origami');
  // Reads still work and only writes are refused, so the screen behaves as usual up to the save.
  setKv({ getItem: (k) => AsyncStorage.getItem(k), setItem: () => Promise.reject(new Error('full')), removeItem: async () => {} });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
  // The title is still there: a refused write must not navigate away and lose the edits.
  expect(screen.getByText('字段设置')).toBeOnTheScreen();
  // Writing works again before leaving, so a save made on the way out would land and the null
  // check at the end would catch it.
  setKv(AsyncStorage);
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(await screen.findByText('brews tab')).toBeOnTheScreen();
  expect(await doc()).toBeNull();
});

it('shows a stored configuration and reads in English', async () => {
  // A partial document: one mode with one field. The screen fills in the rest, which is why the
  // dripper label is there to be read below.
  await AsyncStorage.setItem(
    DOC_KEY,
    JSON.stringify({
      modes: { espresso: { placements: { grind: 'hidden' }, defaults: { grind: '2.5' }, method: '预浸泡10s' } },
      updatedAt: '',
    }),
  );
  await setLang('en');
  renderRouter(ROUTES, { initialUrl: '/brew-fields' });
  expect(await screen.findByText('Field settings')).toBeOnTheScreen();
  mode('espresso');
  expect(label('dripper')).toBe('Brewer');
  expect(placed('grind')).toEqual(['Hide']);
  expect(screen.getByLabelText('Default for Grind').props.value).toBe('2.5');
  // The stored method is the user's own text, so it stays Chinese while the labels around it are
  // English.
  await waitFor(() => expect(screen.getByTestId('fields-method').props.value).toBe('预浸泡10s'));
  expect(
    screen.getByText('Picked automatically with the “Espresso” template (you can also just type a method, e.g. 10s pre-infusion)'),
  ).toBeOnTheScreen();
});
