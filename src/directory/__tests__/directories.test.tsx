// The roaster and farm directories and pages over a local database of bags,
// seeded preferences and a primed directory; the community is reached through
// the publishing module (no backend in these builds, or its lookups replaced).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import FarmRoute from '@/app/farm';
import FarmsRoute from '@/app/farms';
import RoasterRoute from '@/app/roaster';
import RoastersRoute from '@/app/roasters';
import * as orgs from '@/community/orgs';
import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { primeOrgIntros } from '@/core/orgs';
import { bump } from '@/data';
import { replaceAll } from '@/data/local/localDb';
import type { FourTables } from '@/data/rows';
import * as browser from '@/platform/browser';
import { dialog } from '@/platform/dialog';

import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { getFarmPrefs } from '../farmPrefs';

/**
 * Takes the place of the bag page and prints its route parameters as JSON, so a test can check
 * where a press led and with which id.
 */
function Params({ name }: { name: string }) {
  const { useLocalSearchParams } = require('expo-router');
  return <Text testID={name}>{JSON.stringify(useLocalSearchParams())}</Text>;
}

/**
 * The four directory routes are the app's own; only the bag page is replaced, so a press on a bag
 * has somewhere to go without loading that screen.
 */
const ROUTES = {
  roasters: RoastersRoute,
  roaster: RoasterRoute,
  farms: FarmsRoute,
  farm: FarmRoute,
  'roast/[id]': () => <Params name="roast" />,
};

/**
 * The given fields are spread last and win over the defaults, which lets a test set roast_date to
 * null even though the argument is a string.
 */
const bag = (id: string, roastDate: string, fields: Record<string, unknown>) => ({
  id,
  created_at: `${roastDate}T08:00:00.000Z`,
  roast_date: roastDate,
  roast_level: 'light',
  brew_style: 'filter',
  bean_name: `Bean ${id}`,
  photos: [],
  ...fields,
});

/**
 * Filled by the replaced dialog and browser functions, and emptied before each test so that exact
 * comparisons see only the calls of that test.
 */
let alerts: { title: string; message?: string }[];
let confirms: { title: string; message: string }[];
let opened: string[];

// Each test starts from empty storage, the user "local", Chinese texts and a newly primed
// directory. The user sets the "u.local." prefix of the keys that hold writes and storedPrefs
// reads; the labels looked up in the tests are the Chinese ones.
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  await setLang('zh');
  alerts = [];
  confirms = [];
  opened = [];
  jest.spyOn(dialog, 'alert').mockImplementation((title, message) => void alerts.push({ title, message }));
  // Answers yes to each question, so pressing delete goes straight on to the clearing; the wording
  // is kept for the checks.
  jest.spyOn(dialog, 'confirm').mockImplementation(async (title, message) => {
    confirms.push({ title, message });
    return true;
  });
  // Records the address instead of leaving the app, so the tests see the address after the page
  // has completed it.
  jest.spyOn(browser, 'openUrl').mockImplementation(async (url) => void opened.push(url));
  // The entries are picked to overlap: the alias Esmeralda of the first farm is also the first
  // word of the second farm's name, so a text naming the second one matches both. Nordic Beans has
  // no intro and only a city, which the search test uses.
  primeOrgIntros(
    [
      { name: 'Foo Roasters', intro: '福福', intro_en: 'Foo intro', city: 'Oslo', country: 'Norway' },
      { name: 'Nordic Beans', city: 'Bergen' },
    ],
    [
      { name: 'Hacienda La Esmeralda', aliases: ['Esmeralda'], region: 'Boquete', country: 'Panama', intro: '翡翠庄园' },
      { name: 'Esmeralda Jaramillo', region: 'Boquete', country: 'Panama' },
    ],
  );
});
// Puts back the replaced functions, so a test that switches the community on does not change the
// next one.
afterEach(() => {
  jest.restoreAllMocks();
  setKvUser(null);
});

/**
 * Tables left out become empty ones. The same data goes to the helper's local copy and to the
 * app's database, and bump() runs only after both writes. Roaster preferences are always written,
 * {} by default, while the farm key stays absent unless given, so farm tests can start with no
 * stored entries at all.
 */
async function hold(tables: Partial<FourTables>, prefs: Record<string, unknown> = {}, farmPrefs?: Record<string, unknown>) {
  const full: FourTables = { coffees: [], roasts: [], brews: [], scores: [], ...tables };
  writeLocalDb(full);
  await replaceAll(full);
  bump();
  await AsyncStorage.setItem('u.local.roaster.prefs', JSON.stringify(prefs));
  if (farmPrefs) await AsyncStorage.setItem('u.local.farm.intros', JSON.stringify(farmPrefs));
}

/**
 * Reads the raw stored text and not the preferences module, so the checks see exactly what was
 * written. A missing key gives null, which differs from an emptied map {}.
 */
const storedPrefs = async () => JSON.parse((await AsyncStorage.getItem('u.local.roaster.prefs')) ?? 'null');
/**
 * The prefix "org-row-" is 8 characters long, so slice(8) leaves the name as the row shows it. The
 * names come in screen order across both lists, so comparing with an array checks the sorting as
 * well.
 */
const rowNames = () => screen.queryAllByTestId(/^org-row-/).map((c) => String(c.props.testID).slice(8));
const edit = () => fireEvent.press(screen.getByRole('button', { name: '编辑' }));
/**
 * The asynchronous act lets the work started by the press run on before the test looks at storage
 * or the screen.
 */
const save = async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
};

describe('the roaster directory', () => {
  // The texts of r1 and r2 differ in case, hyphen, full stop and spaces but share one key, so they
  // make one row with 2 bags; its title is the text of r1, trimmed. r3 has a blank roaster and
  // gets no row.
  test('merges roaster texts by key, lists hand-added and not-bought roasters, and opens websites as web addresses', async () => {
    await hold(
      {
        roasts: [
          bag('r1', '2025-03-01', { roaster: ' foo-roasters.', coffee_id: 'c1' }),
          bag('r2', '2025-01-01', { roaster: 'Foo Roasters', coffee_id: 'c2' }),
          bag('r3', '2025-02-01', { roaster: '  ' }),
        ],
        coffees: [
          { id: 'c1', roaster: ' foo-roasters.' },
          { id: 'c2', roaster: 'Foo Roasters' },
        ],
        scores: [{ id: 's1', coffee_id: 'c1', aroma: 4, sweetness: 4, body: 4, acidity: 4, mouthfeel: 4, aftertaste: 4 }],
      },
      { evilco: { name: 'Evil Co', manual: true, website: 'javascript:alert(1)' } },
    );
    renderRouter(ROUTES, { initialUrl: '/roasters' });
    // Order matters here: the roaster with bags, then the one added by hand, then the directory's
    // roaster not bought. Foo Roasters is missing from the last group because its key is already
    // among the bags.
    await waitFor(() => expect(rowNames()).toEqual(['foo-roasters.', 'Evil Co', 'Nordic Beans']));
    const foo = within(screen.getByTestId('org-row-foo-roasters.'));
    expect(foo.getByText('2 袋豆 · 1 次打分')).toBeOnTheScreen();
    expect(foo.getByText('福福')).toBeOnTheScreen();
    expect(within(screen.getByTestId('org-row-Evil Co')).getByText('0 袋豆 · 还没打过分')).toBeOnTheScreen();
    expect(screen.getByText('社区里的烘焙商 · 还没买过')).toBeOnTheScreen();

    fireEvent.press(within(screen.getByTestId('org-row-Evil Co')).getByRole('link'));
    expect(opened).toEqual(['https://javascript:alert(1)']);

    // The padded lower-case text has to find the city Bergen. Only the second list has a match, so
    // the first shows its no-match text while the second stays.
    fireEvent.changeText(screen.getByLabelText('搜烘焙商 / 国家 / 城市'), ' bergen ');
    expect(rowNames()).toEqual(['Nordic Beans']);
    expect(screen.getByText('没有匹配的烘焙商')).toBeOnTheScreen();
    // With no match in either list, the heading of the second one goes too.
    fireEvent.changeText(screen.getByLabelText('搜烘焙商 / 国家 / 城市'), 'zzz');
    expect(screen.queryByText('社区里的烘焙商 · 还没买过')).toBeNull();
  });

  test('the add row saves a hand-added roaster and opens its page', async () => {
    await hold({});
    renderRouter(ROUTES, { initialUrl: '/roasters' });
    await screen.findByText('还没有豆子, 也就还没有烘焙商');
    // The first button opens the add row, the second one, with the plus sign, submits it.
    // Submitting the empty field must store nothing, hence the map is still {}.
    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    fireEvent.press(screen.getByRole('button', { name: '＋ 添加' }));
    expect(await storedPrefs()).toEqual({});
    fireEvent.changeText(screen.getByLabelText('烘焙商名字'), ' Kurasu ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '＋ 添加' })));
    await screen.findByTestId('screen-RoasterScreen');
    // The key is folded to "kurasu", while the name keeps its capital and loses the spaces around
    // it. The manual flag is stored although the entry holds nothing else.
    expect(await storedPrefs()).toEqual({ kurasu: { name: 'Kurasu', manual: true } });
    expect(screen.getByTestId('org-meta')).toHaveTextContent('0 袋豆 · 还没打过分', { exact: true });
  });

  // One Chinese word, 添加, can be rendered as "Add" or "Added"; on a button that adds, only the
  // first is right, so the second must be absent.
  test.each(['/roasters', '/farms'])('%s in English: the button that adds reads "Add"', async (url) => {
    await setLang('en');
    await hold({});
    renderRouter(ROUTES, { initialUrl: url });
    expect(await screen.findByRole('button', { name: 'Add' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Added' })).toBeNull();
  });
});

describe('the roaster page', () => {
  // Each case gives a title, the stored entry and the entry expected after note and machine are
  // emptied. The two differ in the manual flag alone: without it nothing worth keeping is left and
  // the entry goes, with it the name and flag remain.
  test.each([
    ['a plain entry with every field emptied is removed', { foo: { name: 'Foo', note: 'n', machine: 'M' } }, {}],
    ['a hand-added entry stays', { foo: { name: 'Foo', manual: true, note: 'n' } }, { foo: { name: 'Foo', manual: true } }],
  ])('%s', async (_, prefs, want) => {
    await hold({}, prefs);
    renderRouter(ROUTES, { initialUrl: '/roaster?name=Foo' });
    // The note appears only once the preferences have loaded, so waiting for it makes sure the
    // form is filled before it is edited.
    await screen.findByText('n');
    edit();
    // Two spaces count as empty, just like the empty machine text.
    fireEvent.changeText(screen.getByLabelText('我的备注'), '  ');
    fireEvent.changeText(screen.getByLabelText('烘焙机器'), '');
    await save();
    expect(await storedPrefs()).toEqual(want);
  });

  // Follows both windows through one save and a second one: the filter days are edited, while the
  // espresso day 9 is never touched and must be there at the end.
  test('window fields: numbers only, empty groups removed, the espresso group kept while its section is closed', async () => {
    await hold({}, { foo: { name: 'Foo', window: { peakEnd: 30 }, windowEspresso: { peakStart: 9 } } });
    renderRouter(ROUTES, { initialUrl: '/roaster?name=Foo' });
    await screen.findByText('养豆期: 排气 自动 天 · 赏味至 30 天 · 过期 自动 天 · 意式另调');
    edit();
    // The espresso field is on screen without a press because the stored entry has an espresso
    // window, which opens the section when the form is filled.
    await waitFor(() => expect(screen.getByLabelText('意式 排气结束').props.value).toBe('9'));
    fireEvent.changeText(screen.getByLabelText('排气结束'), '5');
    fireEvent.changeText(screen.getByLabelText('赏味期至'), '');
    fireEvent.changeText(screen.getByLabelText('过期'), 'a');
    // Folding the section removes its fields from the screen but not their texts from the state,
    // which the next save has to write out again.
    fireEvent.press(screen.getByText('▾ 意式豆单独调'));
    expect(screen.queryByLabelText('意式 排气结束')).toBeNull();
    await save();
    // "5" is kept as a number, the emptied 30 is gone and "a" is dropped because it is no number,
    // leaving { peakStart: 5 }.
    expect((await storedPrefs()).foo).toEqual({ name: 'Foo', window: { peakStart: 5 }, windowEspresso: { peakStart: 9 } });
    expect(alerts).toEqual([]);
    expect(screen.getByText('养豆期: 排气 5 天 · 赏味至 自动 天 · 过期 自动 天 · 意式另调')).toBeOnTheScreen();

    edit();
    // A single space empties the last filter day, so the whole window group must disappear from
    // the entry and not stay behind as {}.
    fireEvent.changeText(screen.getByLabelText('排气结束'), ' ');
    await save();
    expect((await storedPrefs()).foo).toEqual({ name: 'Foo', windowEspresso: { peakStart: 9 } });
  });

  test('with a community entry an unchanged or emptied intro is not proposed; a changed one is', async () => {
    jest.spyOn(orgs, 'hasCommunity').mockReturnValue(true);
    // The entry found in the community carries the same two intros as the primed directory, so the
    // form starts out equal to it.
    jest.spyOn(orgs, 'communityOrg').mockResolvedValue({ id: 'org1', intro: '福福', introEn: 'Foo intro', website: '' });
    const propose = jest.spyOn(orgs, 'proposeOrgEdit').mockResolvedValue('e1');
    jest.spyOn(orgs, 'pushOrgSite').mockResolvedValue();
    await hold({});
    renderRouter(ROUTES, { initialUrl: '/roaster?name=Foo Roasters' });
    await screen.findByText('福福');
    // Three texts that are no proposal: the Chinese intro as it stands, the English one with
    // spaces around it, and an empty field. Each round saves and must leave edit mode, without a
    // hint and without an alert.
    for (const text of ['福福', ' Foo intro ', '']) {
      edit();
      await waitFor(() => expect(screen.getByLabelText('社区介绍')).toBeOnTheScreen());
      fireEvent.changeText(screen.getByLabelText('社区介绍'), text);
      expect(screen.queryByText('介绍改了 —— 保存时会提给社区, 人工看一眼再生效。')).toBeNull();
      await save();
      expect(screen.queryByLabelText('社区介绍')).toBeNull();
    }
    expect(propose).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);

    edit();
    // The changed text is padded, and the proposal must carry it trimmed. Only the intro key is
    // sent, since the page is in Chinese and the English text was not edited.
    fireEvent.changeText(screen.getByLabelText('社区介绍'), ' 新介绍 ');
    expect(screen.getByText('介绍改了 —— 保存时会提给社区, 人工看一眼再生效。')).toBeOnTheScreen();
    await save();
    expect(propose).toHaveBeenCalledWith('roaster', 'org1', { intro: '新介绍' });
    expect(alerts).toEqual([{ title: '提上去了', message: '介绍提给社区了, 人工看一眼再生效。' }]);
  });

  // Only hasCommunity is replaced, so the lookup and the creation run for real and fail for want
  // of a backend.
  test('in a build with a community, offline, the create-entry box is offered; its failure keeps the local save and leaves edit mode', async () => {
    jest.spyOn(orgs, 'hasCommunity').mockReturnValue(true);
    await hold({});
    renderRouter(ROUTES, { initialUrl: '/roaster?name=Kurasu' });
    edit();
    const box = await screen.findByRole('checkbox', { name: '社区还没有这家 · 保存时顺手建一条 (介绍写在上面)' });
    fireEvent.press(box);
    fireEvent.changeText(screen.getByLabelText('社区介绍'), '京都的店');
    fireEvent.changeText(screen.getByLabelText('我的备注'), '好喝');
    await save();
    // The note was stored although the creation failed. The intro typed for the community is not
    // part of the local entry.
    expect((await storedPrefs()).kurasu).toEqual({ name: 'Kurasu', note: '好喝' });
    // The alert has to tell the user both things: the copy on the phone is stored, and the
    // submission did not go through.
    expect(alerts).toEqual([{ title: '提交失败', message: `本机这份已经存好了, 只是没提上去: ${orgs.MSG_ORG_NEEDS_CLOUD}` }]);
    expect(screen.queryByLabelText('我的备注')).toBeNull();
    expect(screen.getByText('好喝')).toBeOnTheScreen();
  });

  // The bag says "Foo" and its coffee "foo"; both fall under the key and are cleared, which makes
  // 2, while the question speaks of 1 bag. The bag from Bar must keep its roaster.
  test('delete clears the roaster on bags and coffees, drops the preferences and reports the count', async () => {
    await hold(
      {
        roasts: [bag('r1', '2025-03-01', { roaster: 'Foo', coffee_id: 'c1' }), bag('r2', '2025-03-02', { roaster: 'Bar' })],
        coffees: [{ id: 'c1', roaster: 'foo' }],
      },
      { foo: { name: 'Foo', note: 'x' } },
    );
    renderRouter(ROUTES, { initialUrl: '/roaster?name=Foo' });
    await screen.findByText('这里的豆子 · 1 袋');
    edit();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '删除' })));
    await waitFor(() => expect(alerts).toEqual([{ title: '已删除', message: '2 处烘焙商已清空' }]));
    expect(confirms[0].title).toBe('删除「Foo」?');
    expect(confirms[0].message).toContain('1 袋豆');
    const db = readLocalDb();
    // The ?? null treats a missing field and a stored null alike, so the check does not depend on
    // how clearing is written down.
    expect(db.roasts.map((r) => r.roaster ?? null)).toEqual([null, 'Bar']);
    expect(db.coffees[0].roaster ?? null).toBeNull();
    expect(await storedPrefs()).toEqual({});
  });
});

describe('the farm directory and page', () => {
  // Each coffee tries one way of naming an estate: c1 by its alias in the region, c2 by a farm
  // text that holds both primed names, c3 by no estate at all, and c4 by an alias inside a longer
  // farm name.
  const FARM_BAGS: Partial<FourTables> = {
    roasts: [
      bag('r1', '2025-03-05', { coffee_id: 'c1' }),
      bag('r2', '2025-03-04', { coffee_id: 'c2' }),
      bag('r3', '2025-03-03', { coffee_id: 'c3' }),
      bag('r4', '2025-03-02', { coffee_id: 'c4' }),
    ],
    coffees: [
      { id: 'c1', region: 'Boquete · Esmeralda' },
      { id: 'c2', farm: 'Esmeralda Jaramillo lot 7' },
      { id: 'c3', region: 'Yirgacheffe' },
      { id: 'c4', farm: 'Finca Esmeralda Alta', region: 'Esmeralda valley' },
    ],
  };

  // c1 and c4 go to Hacienda La Esmeralda, giving 2 bags. c2 matches the alias Esmeralda too, but
  // the longer Esmeralda Jaramillo wins. c3 has a region without an estate and gets no row. My
  // Farm is listed with 0 bags through its preference entry alone.
  test('bags group under the estate named in farm or region text, the longer key winning', async () => {
    await hold(FARM_BAGS, {}, { x: { name: 'My Farm', intro: '' } });
    renderRouter(ROUTES, { initialUrl: '/farms' });
    await waitFor(() => expect(rowNames()).toEqual(['Hacienda La Esmeralda', 'Esmeralda Jaramillo', 'My Farm']));
    expect(within(screen.getByTestId('org-row-Hacienda La Esmeralda')).getByText('2 袋豆 · 还没打过分')).toBeOnTheScreen();
    expect(within(screen.getByTestId('org-row-Hacienda La Esmeralda')).getByText('翡翠庄园')).toBeOnTheScreen();
    expect(within(screen.getByTestId('org-row-My Farm')).getByText('0 袋豆 · 还没打过分')).toBeOnTheScreen();
  });

  // Clearing is wider than the page: it goes by the key inside the text, not by the row a bag is
  // listed under. The four cleared texts are the farm of c1, the farm and the region of c2, and
  // the region of c3. c4 does not hold the key and stays whole.
  test('delete clears every farm and region text holding the key, other farms included, and reports the count', async () => {
    await hold({
      roasts: [bag('r1', '2025-03-05', { coffee_id: 'c1' }), bag('r2', '2025-03-04', { coffee_id: 'c2' })],
      coffees: [
        { id: 'c1', farm: 'Finca Alta', region: 'Huila' },
        { id: 'c2', farm: 'Finca Alta Sur', region: 'Finca Alta, Huila' },
        { id: 'c3', region: 'finca-alta' },
        { id: 'c4', farm: 'Finca Baja', region: 'Huila' },
      ],
    });
    renderRouter(ROUTES, { initialUrl: '/farms' });
    // Neither Finca text names a directory estate, so each stands as a farm of its own and the two
    // are not merged.
    await waitFor(() => expect(rowNames()).toEqual(['Finca Alta', 'Finca Alta Sur', 'Hacienda La Esmeralda', 'Esmeralda Jaramillo']));
    // The page is pushed on top of the directory, so there is a screen to go back to after the
    // delete.
    act(() => router.push({ pathname: '/farm', params: { name: 'Finca Alta' } }));
    await screen.findByText('这里的豆子 · 1 袋');
    edit();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '删除' })));
    await waitFor(() => expect(alerts).toEqual([{ title: '已删除', message: '4 处庄园/产区已清空' }]));
    expect(confirms[0]).toEqual({
      title: '删除庄园「Finca Alta」?',
      message: '1 袋豆和它们的记录都会保留, 只是庄园这一栏被清空。你手写的介绍一并删除。',
    });
    // The region Huila of c1 survives because it does not hold the key; the region of c2 is
    // cleared whole, Huila included.
    expect(readLocalDb().coffees.map((c) => [c.farm ?? null, c.region ?? null])).toEqual([
      [null, 'Huila'],
      [null, null],
      [null, null],
      ['Finca Baja', 'Huila'],
    ]);
    expect(await getFarmPrefs()).toEqual({ fincaalta: { name: 'Finca Alta', intro: '' } });
    // Back on the directory, still listed through its entry, without bags.
    await waitFor(() => expect(rowNames()).toEqual(['Finca Alta', 'Hacienda La Esmeralda', 'Esmeralda Jaramillo']));
  });

  // The typed "finca  alta" folds to the existing key fincaalta, so no second entry appears. The
  // name takes the new spelling and the intro is emptied, while note and website come through.
  test('adding a farm by hand whose entry exists keeps its note and website', async () => {
    await hold({}, {}, { fincaalta: { name: 'Finca Alta', intro: '旧介绍', note: 'old', website: 'alta.example' } });
    renderRouter(ROUTES, { initialUrl: '/farms' });
    await waitFor(() => expect(rowNames()).toContain('Finca Alta'));
    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    fireEvent.changeText(screen.getByLabelText('庄园名字'), 'finca  alta');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '＋ 添加' })));
    await screen.findByTestId('screen-FarmScreen');
    expect(await getFarmPrefs()).toEqual({ fincaalta: { name: 'finca  alta', intro: '', note: 'old', website: 'alta.example' } });
  });

  // Without bags the page still saves an entry under the folded name. The note is stored trimmed
  // and the intro as an empty string.
  test('a farm page saves its note and website and offers no delete without bags', async () => {
    await hold({});
    renderRouter(ROUTES, { initialUrl: '/farm?name=Gesha Village' });
    await screen.findByText('还没有介绍 —— 右上角铅笔里可以记自己的备注和网址。');
    edit();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('我的备注'), ' 2019 最好 ');
    fireEvent.changeText(screen.getByLabelText('网址'), 'gesha.example');
    await save();
    expect(await getFarmPrefs()).toEqual({
      geshavillage: { name: 'Gesha Village', intro: '', note: '2019 最好', website: 'gesha.example' },
    });
    expect(screen.getByText('2019 最好')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link'));
    expect(opened).toEqual(['https://gesha.example']);
  });
});

// r1 has a score of six fives-scale parts at 4 each, adding up to 24; r2 has no coffee, no score
// and no roast date but is finished. The page name "foo" is in lower case while the bags say
// "Foo", so both are found by key.
test('the bag list: roast date or its absence, finished bags, stars from a total with the anchors and none without a score', async () => {
  await hold({
    roasts: [
      bag('r1', '2025-03-05', { roaster: 'Foo', coffee_id: 'c1' }),
      bag('r2', '', { roaster: 'Foo', roast_date: null, finished_at: '2025-03-09' }),
    ],
    coffees: [{ id: 'c1', roaster: 'Foo' }],
    // 24 points with the default anchors: five stars.
    scores: [{ id: 's1', coffee_id: 'c1', roast_id: 'r1', aroma: 4, sweetness: 4, body: 4, acidity: 4, mouthfeel: 4, aftertaste: 4 }],
  });
  renderRouter(ROUTES, { initialUrl: '/roaster?name=foo' });
  const first = within(await screen.findByTestId('org-bean-r1'));
  expect(first.getByText('烘焙 2025-03-05')).toBeOnTheScreen();
  // One matching element is enough to show that stars are drawn; the second bag must have none,
  // since it has no total to work from.
  expect(first.queryAllByTestId(/^stars-/)).toHaveLength(1);
  const second = within(screen.getByTestId('org-bean-r2'));
  expect(second.getByText('烘焙日期未填 · ✓ 已喝完')).toBeOnTheScreen();
  expect(second.queryAllByTestId(/^stars-/)).toHaveLength(0);
  fireEvent.press(screen.getByTestId('org-bean-r2'));
  // The bag page's replacement printed its parameters, so this proves that the press passed on the
  // id of the bag.
  expect(JSON.parse((await screen.findByTestId('roast')).props.children)).toEqual({ id: 'r2' });
});

// Giving name twice makes the router deliver a list and not a text. The page must then open with
// the name "" and show neither bags nor an intro, instead of failing on the list.
test('a name parameter that is not one text opens the page of the empty name', async () => {
  await hold({});
  renderRouter(ROUTES, { initialUrl: '/roaster?name=a&name=b' });
  expect(JSON.parse((await screen.findByTestId('screen-RoasterScreen')).props.dataSet.params)).toEqual({ name: '' });
  expect(screen.getByTestId('org-meta')).toHaveTextContent('0 袋豆 · 还没打过分', { exact: true });
  expect(screen.getByText('还没有介绍 —— 右上角铅笔里可以记自己的备注和网址。')).toBeOnTheScreen();
});

// Each case gives the kind, whether there is a community, the address and the expected text. The
// kind serves the title only. Without a community both kinds share one text; with one, only the
// roaster's also mentions searching online.
test.each<[string, boolean, string, string]>([
  ['roaster', true, '/roaster?name=Kurasu', '还没有介绍 —— 右上角铅笔里可以写一段提给社区, 也能联网找。'],
  ['farm', true, '/farm?name=Finca X', '还没有介绍 —— 右上角铅笔里可以写一段提给社区。'],
  ['roaster', false, '/roaster?name=Kurasu', '还没有介绍 —— 右上角铅笔里可以记自己的备注和网址。'],
  ['farm', false, '/farm?name=Finca X', '还没有介绍 —— 右上角铅笔里可以记自己的备注和网址。'],
])('a %s page without an intro, in a build with a community: %s, says what its pencil offers', async (_kind, community, url, text) => {
  if (community) jest.spyOn(orgs, 'hasCommunity').mockReturnValue(true);
  // This spy only counts calls and lets the real lookup run, so with a community the create box
  // appears after a lookup that finds no entry.
  const lookup = jest.spyOn(orgs, 'communityOrg');
  await hold({});
  renderRouter(ROUTES, { initialUrl: url });
  expect(await screen.findByText(text)).toBeOnTheScreen();
  edit();
  // Waiting for the note field makes sure that edit mode is on screen; otherwise the checks for
  // absent fields would pass for the wrong reason.
  await waitFor(() => expect(screen.getByLabelText('我的备注')).toBeOnTheScreen());
  // Without a backend no community entry is looked up, offered or asked for.
  if (!community) {
    expect(lookup).not.toHaveBeenCalled();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByLabelText('社区介绍')).toBeNull();
  } else await screen.findByRole('checkbox');
});
