// Every route of the app drawn in English over records written in English, in a
// build without a backend: no Chinese may reach the screen, whether it was
// written in a `tr` call without an entry, put together outside the dictionary
// (a failure's message, a server's note, a unit glued to a number) or left out
// of `tr` altogether. Texts, placeholders and the labels read to assistive
// technology all count; the only Chinese allowed is what English entries of
// the dictionary hold themselves ("中文", a quoted name).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { EN } from '@/core/dict';
import { setLang } from '@/core/lang';
import { clock } from '@/platform/clock';

import { writeLocalDb } from '../../../test/helpers/localData';

const APP = 'src/app';
const HAN = /[\u3400-\u9fff]+/g;

/** The runs of Chinese that English entries hold on purpose. */
const ALLOWED = new Set(
  Object.values(EN)
    .flatMap((e) => (typeof e === 'string' ? [e] : [e.one, e.other]))
    .flatMap((text) => text.match(HAN) ?? []),
);

/** The person's records, all in English. */
const BAG = 'bag-1';
const TABLES = {
  coffees: [
    {
      id: 'cof-1',
      roaster: 'Hill Roasters',
      region: 'Nyeri',
      farm: 'Gatomboya',
      variety: 'SL28',
      process: 'Washed',
      price: 98,
      currency: 'USD',
    },
  ],
  roasts: [
    {
      id: BAG,
      coffee_id: 'cof-1',
      bean_name: 'Kenya Gatomboya',
      roaster: 'Hill Roasters',
      country: 'Kenya',
      roast_level: 'light',
      brew_style: 'filter',
      roast_date: '2025-03-01',
      weight_g: 250,
      flavor: 'blackcurrant, tomato',
      created_at: '2025-03-01T08:00:00.000Z',
      photos: [],
    },
    {
      id: 'bag-2',
      bean_name: 'Ethiopia Guji',
      roaster: 'Valley Coffee',
      country: 'Ethiopia',
      roast_level: 'light',
      brew_style: 'filter',
      roast_date: '2025-03-04',
      weight_g: 200,
      created_at: '2025-03-04T08:00:00.000Z',
      photos: [],
    },
  ],
  brews: [
    {
      id: 'brew-1',
      roast_id: BAG,
      brewed_at: '2025-03-10',
      created_at: '2025-03-10T08:00:00.000Z',
      rating: 4,
      dose_g: 15,
      water_g: 250,
      notes: 'sweet',
    },
    {
      id: 'brew-2',
      roast_id: 'bag-2',
      brewed_at: '2025-03-11',
      created_at: '2025-03-11T08:00:00.000Z',
      rating: 3.5,
      dose_g: 15,
      water_g: 240,
    },
  ],
  scores: [
    {
      id: 'score-1',
      roast_id: BAG,
      coffee_id: 'cof-1',
      aroma: 4,
      sweetness: 4,
      body: 3.5,
      acidity: 4,
      mouthfeel: 3.5,
      aftertaste: 4,
      flavor_note: 'currant',
    },
  ],
};

/** Every text the screen shows or reads out, with where it stands. */
function shownTexts(): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (node === null || node === undefined) return;
    if (typeof node === 'string') {
      out.push(node);
      return;
    }
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    const n = node as { props?: Record<string, unknown>; children?: unknown };
    for (const key of ['placeholder', 'accessibilityLabel', 'aria-label', 'accessibilityHint', 'title']) {
      const v = n.props?.[key];
      if (typeof v === 'string') out.push(`${key}: ${v}`);
    }
    walk(n.children);
  };
  walk(screen.toJSON());
  return out;
}

const chinese = (texts: readonly string[]) => texts.filter((t) => (t.match(HAN) ?? []).some((run) => !ALLOWED.has(run)));

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('ui.lang', 'en');
  await AsyncStorage.setItem('tour.seen.v1', '1');
  await setLang('en');
  writeLocalDb(TABLES);
  jest.spyOn(clock, 'now').mockReturnValue(new Date(2025, 2, 15, 12).getTime());
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('the check finds Chinese outside the entries and lets the entries’ own through', () => {
  expect(chinese(['Beans', 'accessibilityLabel: 返回', '中文', 'No reply: 内置额度要先登录云端'])).toEqual([
    'accessibilityLabel: 返回',
    'No reply: 内置额度要先登录云端',
  ]);
});

// The route, and the screen that must be drawn there.
it.each<[string, string]>([
  ['/', 'BeansScreen'],
  ['/brews', 'BrewsScreen'],
  ['/score', 'ScoreScreen'],
  ['/community', 'CommunityScreen'],
  ['/settings', 'SettingsScreen'],
  [`/roast/${BAG}`, 'RoastDetailScreen'],
  ['/scan', 'ScanScreen'],
  ['/assistant', 'AssistantScreen'],
  ['/credits', 'CreditsScreen'],
  ['/account', 'AccountScreen'],
  ['/brew-fields', 'BrewFieldsScreen'],
  ['/brew-analysis', 'BrewAnalysisScreen'],
  ['/recipes', 'RecipesScreen'],
  ['/score-dims', 'ScoreDimsScreen'],
  ['/cups', 'CupsListScreen'],
  [`/compare?ids=${BAG},bag-2`, 'CompareScreen'],
  ['/reports', 'ReportsScreen'],
  ['/coffee-bill', 'CoffeeBill'],
  ['/roasters', 'RoastersScreen'],
  ['/roaster?name=Hill%20Roasters', 'RoasterScreen'],
  ['/farms', 'FarmsScreen'],
  ['/farm?name=Gatomboya', 'FarmScreen'],
  ['/photos', 'PhotosScreen'],
  ['/devices', 'DevicesScreen'],
  ['/grind', 'GrindListScreen'],
  ['/color', 'ColorListScreen'],
  ['/omni', 'OmniListScreen'],
  ['/pub-org?kind=roaster&slug=hill', 'PubOrgRoute'],
  ['/pub-bean?slug=kenya', 'PubBeanRoute'],
  ['/no-such-page', 'NotFoundScreen'],
])('%s shows no Chinese in English', async (url, name) => {
  renderRouter(APP, { initialUrl: url });
  await screen.findByTestId(`screen-${name}`);
  // the screen's own reads answer on later turns
  for (let i = 0; i < 6; i++) await act(() => jest.advanceTimersByTimeAsync(100));
  expect(chinese(shownTexts())).toEqual([]);
});

it('the assistant asked without a key of one’s own: it says in English how to go on', async () => {
  const { dialog } = require('@/platform/dialog') as typeof import('@/platform/dialog');
  const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
  renderRouter(APP, { initialUrl: '/assistant' });
  await screen.findByTestId('screen-AssistantScreen');
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Are my washed coffees too sour?');
  await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
  for (let i = 0; i < 6; i++) await act(() => jest.advanceTimersByTimeAsync(100));
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual([
    'Add an AI key first',
    'This build works with your own AI key. To keep chatting right away, add one under Settings → AI service. The key stays on this phone (Keychain) and is never uploaded.',
  ]);
  expect(chinese([title, message ?? '', ...(buttons ?? []).map((b) => b.text)])).toEqual([]);
  expect(chinese(shownTexts())).toEqual([]);
});
