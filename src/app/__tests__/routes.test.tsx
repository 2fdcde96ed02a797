import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setLang } from '@/core/lang';
import { scorePrefs, setScorePrefs, setSimpleMode } from '@/core/prefs';
import { clock } from '@/platform/clock';
import { share } from '@/platform/share';
import { PageError } from '@/ui/PageError';

import { docPath, memFiles } from '../../../test/helpers/memFiles';

const APP = 'src/app';

/** The parameters a frame was opened with, as it carries them. */
function paramsOf(name: string): Record<string, unknown> {
  const view = screen.getByTestId(`screen-${name}`);
  return JSON.parse((view.props as { dataSet: { params: string } }).dataSet.params);
}

async function addLocalBag(id: string) {
  const local = require('@/data/local/localDb') as typeof import('@/data/local/localDb');
  const d = await local.db();
  if (!d.roasts.some((r) => r.id === id)) d.roasts = [{ id, bean_name: 'R5', roast_date: '2025-03-01', photos: [] }, ...d.roasts];
  await local.persist();
}

async function open(url: string, name: string) {
  renderRouter(APP, { initialUrl: url });
  await screen.findByTestId(`screen-${name}`);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // A phone set to Chinese by choice: the start-up language load keeps it.
  await AsyncStorage.setItem('ui.lang', 'zh');
  await setLang('zh');
  // The guided tour has been seen on this phone: it would open over the bag list.
  await AsyncStorage.setItem('tour.seen.v1', '1');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  setSimpleMode(false);
  setScorePrefs({ hideTab: false, mode: null });
});

afterEach(() => jest.restoreAllMocks());

describe('the route table', () => {
  it('opens on the bags tab in local mode, with the five tabs in order under their Chinese titles', async () => {
    await open('/', 'BeansScreen');
    const titles = ['index', 'brews', 'score', 'community', 'settings'].map((id) =>
      String(screen.getByTestId(`tab-${id}`).props.accessibilityLabel ?? ''),
    );
    expect(titles.map((t) => t.split(',')[0])).toEqual(['豆子', '记录', '打分', '社区', '设置']);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[smoke\] mounted \S+ \S+ ch=unknown$/));
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['/brews?brew=b1&edit=e1', 'BrewsScreen', { brew: 'b1', edit: 'e1' }],
    ['/score?roast=r1', 'ScoreScreen', { roast: 'r1' }],
    ['/coffee-bill?month=2099-01&detail=bag&bagId=b9', 'CoffeeBill', { month: '2025-03', year: false, detail: 'bag', bagId: 'b9' }],
    ['/coffee-bill?month=2024-11&period=year&detail=nope', 'CoffeeBill', { month: '2024-11', year: true, detail: 'cups', bagId: null }],
    ['/color/c7', 'ColorDetailScreen', { id: 'c7' }],
    ['/color?again=&bean=Geisha&t=9', 'ColorListScreen', { again: '', bean: 'Geisha', grinder: '', setting: '', note: '', t: '9' }],
    ['/compare?ids=a,b,c,d,e&keep=1', 'CompareScreen', { ids: ['a', 'b', 'c', 'd'], share: false, keep: true }],
    ['/cups/s1', 'CupSessionScreen', { id: 's1' }],
    ['/farm?name=Finca%20X', 'FarmScreen', { name: 'Finca X' }],
    ['/grind/g1', 'GrindDetailScreen', { id: 'g1' }],
    ['/grind/compare?first=g2', 'GrindCompareScreen', { first: 'g2' }],
    ['/pub-bean?slug=yirga', 'PubBeanRoute', { slug: 'yirga' }],
    ['/pub-org?kind=shop&slug=s', 'PubOrgRoute', { kind: 'roaster', slug: 's' }],
    ['/pub-org?kind=farm', 'PubOrgRoute', { kind: 'farm', slug: '' }],
    ['/roast/r5?edit=1', 'RoastDetailScreen', { id: 'r5', edit: true }],
    ['/roaster?name=Onyx', 'RoasterScreen', { name: 'Onyx' }],
  ])('%s hands %s its parameters', async (url, name, params) => {
    jest.spyOn(clock, 'now').mockReturnValue(new Date(2025, 2, 15, 12).getTime());
    // The bag page leaves again for a bag that does not exist: it opens on one that does.
    if (name === 'RoastDetailScreen') await addLocalBag('r5');
    await open(url, name);
    expect(paramsOf(name)).toMatchObject(params);
  });

  it('says a community page cannot open without a backend (no spinner for ever), and titles a roaster page by its name', async () => {
    for (const url of ['/pub-org?kind=farm&slug=x', '/pub-bean?slug=yirga']) {
      await open(url, url.startsWith('/pub-org') ? 'PubOrgRoute' : 'PubBeanRoute');
      expect(screen.getByTestId('no-community')).toBeTruthy();
      expect(screen.queryByTestId('org-busy')).toBeNull();
      expect(screen.getByLabelText('返回')).toBeTruthy();
      screen.unmount();
    }
    await open('/roaster?name=Onyx', 'RoasterScreen');
    expect(screen.getByText('Onyx')).toBeTruthy();
  });
});

describe('an address without a screen', () => {
  it.each([
    ['zh', '没有这一页', '回到豆子'],
    ['en', 'Page not found', 'Back to Beans'],
  ] as const)('shows the app’s own page in %s, whose button and back button lead to the bags tab', async (lang, title, home) => {
    await AsyncStorage.setItem('ui.lang', lang);
    await setLang(lang);
    await open('/no-such-page', 'NotFoundScreen');
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByTestId('not-found-path')).toHaveTextContent('/no-such-page');
    expect(screen.queryByText('Unmatched Route')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: home }));
    await screen.findByTestId('screen-BeansScreen');
    screen.unmount();
    await open('/roast/r1/nothing/here', 'NotFoundScreen');
    fireEvent.press(screen.getByRole('button', { name: lang === 'zh' ? '返回' : 'Back' }));
    await screen.findByTestId('screen-BeansScreen');
  });
});

describe('the tab bar', () => {
  it('drops the score and community tabs in simple mode and the score tab alone when hidden', async () => {
    await open('/', 'BeansScreen');
    act(() => setSimpleMode(true));
    await waitFor(() => expect(screen.queryByTestId('tab-score')).toBeNull());
    expect(screen.queryByTestId('tab-community')).toBeNull();
    expect(screen.getByTestId('tab-settings')).toBeTruthy();

    act(() => {
      setSimpleMode(false);
      setScorePrefs({ hideTab: true });
    });
    await waitFor(() => expect(screen.getByTestId('tab-community')).toBeTruthy());
    expect(screen.queryByTestId('tab-score')).toBeNull();
  });

  it('keeps a hidden tab reachable by its path', async () => {
    setScorePrefs({ hideTab: true });
    await open('/score', 'ScoreScreen');
  });
});

describe('the language switch', () => {
  it('rebuilds every screen in English from the settings tab', async () => {
    await open('/settings', 'SettingsScreen');
    fireEvent.press(screen.getByText('界面'));
    fireEvent.press(screen.getByText('English'));
    await screen.findByText('Interface');
    expect(screen.getAllByText('Settings').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Beans').length).toBeGreaterThan(0);
    expect(screen.queryByText('设置')).toBeNull();
    // the card the switch was made in stays open, with the new choice checked
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '中文' }));
    await screen.findByText('界面');
    expect(screen.getByRole('radio', { name: '中文' })).toBeChecked();
  });
});

describe('the settings tab', () => {
  const checkedIn = (group: string) =>
    within(screen.getByLabelText(group))
      .getAllByRole('radio', { checked: true })
      .map((r) => within(r).getByText(/./).props.children);

  it('names each chip row as a group of radios with exactly the current choice checked', async () => {
    await open('/settings', 'SettingsScreen');
    fireEvent.press(screen.getByText('界面'));
    expect(checkedIn('外观')).toEqual(['跟随系统']);
    expect(checkedIn('语言 / Language')).toEqual(['中文']);
    expect(checkedIn('简洁模式')).toEqual(['全量']);
    fireEvent.press(screen.getByRole('radio', { name: '暗色' }));
    fireEvent.press(screen.getByRole('radio', { name: '简洁' }));
    await waitFor(() => expect(checkedIn('外观')).toEqual(['暗色']));
    expect(checkedIn('简洁模式')).toEqual(['简洁']);
  });

  it('has a tab-bar switch that reports its state, flips it and follows a change made elsewhere', async () => {
    await open('/settings', 'SettingsScreen');
    fireEvent.press(screen.getByText('界面'));
    const toggle = () => screen.getByRole('switch', { name: /不在底栏显示打分页/ });
    expect(toggle()).not.toBeChecked();
    fireEvent.press(toggle());
    expect(scorePrefs().hideTab).toBe(true);
    await waitFor(() => expect(toggle()).toBeChecked());
    act(() => setScorePrefs({ hideTab: false }));
    await waitFor(() => expect(toggle()).not.toBeChecked());
    // the drawn box is not read out beside the switch's state
    expect(screen.queryByText('☐', { includeHiddenElements: false })).toBeNull();
  });
});

describe('the error page', () => {
  let boom = true;
  function Thrower() {
    if (boom) throw new Error('screen exploded');
    return <Text>recovered</Text>;
  }
  function TextThrower(): never {
    throw 'just a text';
  }
  function LongThrower(): never {
    throw new Error('x'.repeat(5000));
  }

  it('replaces a failing screen, records it, and renders the screen again on retry', async () => {
    boom = true;
    renderRouter({ appDir: APP, overrides: { boom: { default: Thrower, ErrorBoundary: PageError } } }, { initialUrl: '/boom' });
    await screen.findByText('这一页出错了');
    expect(screen.getByText('返回')).toBeTruthy();
    expect(screen.getByText('分享报错')).toBeTruthy();
    expect(screen.getByTestId('page-error-report').props.children).toMatch(/^Error: screen exploded\n\n/);
    const rec = JSON.parse(memFiles().readText(docPath('crash.json')));
    expect(rec).toMatchObject({ msg: 'screen exploded' });

    boom = false;
    fireEvent.press(screen.getByText('重试'));
    await screen.findByText('recovered');
  });

  it('retries from "返回" when there is nothing to go back to, and shows a thrown text as an Error', async () => {
    renderRouter({ appDir: APP, overrides: { texty: { default: TextThrower, ErrorBoundary: PageError } } }, { initialUrl: '/texty' });
    await screen.findByText('这一页出错了');
    expect(screen.getByTestId('page-error-report').props.children).toBe('Error: just a text\n\n');
    const before = JSON.parse(memFiles().readText(docPath('crash.json'))).n;
    fireEvent.press(screen.getByText('返回'));
    await waitFor(() => expect(JSON.parse(memFiles().readText(docPath('crash.json'))).n).toBe(before + 1));
  });

  it('cuts a long report in the card but shares it whole', async () => {
    const shared = jest.spyOn(share, 'shareText').mockResolvedValue();
    renderRouter({ appDir: APP, overrides: { long: { default: LongThrower, ErrorBoundary: PageError } } }, { initialUrl: '/long' });
    await screen.findByText('这一页出错了');
    expect(screen.getByTestId('page-error-report').props.children).toHaveLength(4000);
    fireEvent.press(screen.getByText('分享报错'));
    const text = shared.mock.calls[0][0];
    expect(text).toMatch(/^\S+ \S+\nError: x{5000}\n\n/);
  });
});
