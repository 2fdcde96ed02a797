// The settings tab in a build without a backend, inside the real tab bar: the
// cards of local mode and of a guest, fold cards that start collapsed and keep
// their state across tab switches, the interface card (theme, language, simple
// mode, the intro again), the rest window fields and the price card.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { REST_KEY, saveRestWindow } from '@/account/restPrefs';
import { kv, kvRaw, setKv, setKvUser } from '@/core/kv';
import { getLang, setLang } from '@/core/lang';
import { scorePrefs, setScorePrefs, setSimpleMode } from '@/core/prefs';
import { applyAppearance, dark, light } from '@/core/theme';
import { userRestWindow } from '@/data/records/restWindows';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { getPricePrefs, PRICE_KEY, refreshRates } from '@/reports/prices';
import { TabsLayout } from '@/shell/TabsLayout';
import { closeTour, tourOpen } from '@/tour/tour';

import { until } from '../../../test/helpers/wait';
import { SettingsScreen } from '../SettingsScreen';

/**
 * The real tab layout and settings screen run here, while the four other tabs are plain texts, so
 * finding "bags tab" proves that a switch has landed.
 */
const ROUTES = {
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': () => <Text>bags tab</Text>,
  '(tabs)/brews': () => <Text>brews tab</Text>,
  '(tabs)/score': () => <Text>score tab</Text>,
  '(tabs)/community': () => <Text>community tab</Text>,
  '(tabs)/settings': SettingsScreen,
};

/**
 * Resolves once the screen is mounted, so the synchronous helpers below can query at once. The
 * render result goes back for a test that reads the pathname.
 */
async function openTab() {
  const r = renderRouter(ROUTES, { initialUrl: '/settings' });
  await screen.findByTestId('screen-SettingsScreen');
  return r;
}
const head = (card: string) => screen.getByTestId(`card-${card}-head`);
/**
 * The cast hides a missing state: without accessibilityState this gives undefined, which fails a
 * check against true as well as one against false.
 */
const isOpen = (card: string) => head(card).props.accessibilityState?.expanded as boolean;
/**
 * A press toggles, so calling this on an open card closes it; several tests use that to bring the
 * subtitle back.
 */
const openCard = (card: string) => fireEvent.press(head(card));
/**
 * Takes the second non-empty text in the head as the subtitle and gives null when there is just
 * one. It counts on the title coming first: a closed rest card yields its title and "30 / 90 / 180
 * 天 · 默认", an open one the title alone.
 */
const subOf = (card: string) =>
  within(head(card))
    .queryAllByText(/.+/)
    .map((n) => n.props.children as string)[1] ?? null;
const bg = () => StyleSheet.flatten(screen.getByTestId('screen-SettingsScreen').props.style).backgroundColor;
const title = (text: string) => screen.getByRole('header', { name: text });

// Clearing storage is not enough: the language, score, rest window and tour values are read
// synchronously from their modules, and such state outlasts a test. Storage and user are set
// before the preferences, so that what the setters save goes to the emptied store.
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  await setLang('zh');
  setSimpleMode(false);
  setScorePrefs({ hideTab: false });
  saveRestWindow(null);
  applyAppearance('system');
  closeTour();
});
// One test below turns on fake timers and several install spies; both would carry over into the
// next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});
afterAll(() => setLang('zh'));

describe('the page without a backend', () => {
  it('shows the local cards only: no inbox button or account card; the guest card when guest mode is on', async () => {
    await openTab();
    expect(title('设置')).toBeOnTheScreen();
    expect(screen.queryByTestId('inbox-button')).toBeNull();
    expect(screen.queryByTestId('account-card')).toBeNull();
    expect(screen.queryByTestId('guest-card')).toBeNull();
    // The pattern allows no second hyphen, so "card-rest-head" and its like stay out. Comparing
    // whole arrays checks the order on the page as well as the set.
    expect(screen.getAllByTestId(/^card-[a-z]+$/).map((c) => c.props.testID)).toEqual([
      'card-devices',
      'card-labs',
      'card-interface',
      'card-reports',
      'card-rest',
      'card-ai',
      'card-storage',
      'card-price',
      'card-transfer',
    ]);
    screen.unmount();

    // The flag is written between two mounts, so the second one starts in guest mode while the
    // first ran without it.
    await kvRaw.setItem('trial.on', '1');
    await openTab();
    const guest = await screen.findByTestId('guest-card');
    expect(within(guest).getByText('试用中')).toBeOnTheScreen();
    expect(screen.queryByTestId('account-card')).toBeNull();
    fireEvent.press(within(guest).getByText('注册, 把这些记录带过去'));
    await waitFor(async () => expect(await kvRaw.getItem('trial.carry')).toBe('1'));
  });

  it('starts every fold card collapsed, keeps each one open or closed across tab switches, and draws content only while open', async () => {
    await openTab();
    // Closed cards must read false, not undefined, so this also proves that the heads report their
    // state.
    expect(['interface', 'rest', 'price'].map(isOpen)).toEqual([false, false, false]);
    expect(screen.queryByText('外观')).toBeNull();
    expect(subOf('rest')).toBe('30 / 90 / 180 天 · 默认');
    openCard('rest');
    expect(isOpen('rest')).toBe(true);
    expect(subOf('rest')).toBeNull();
    expect(screen.getByTestId('rest-field-0')).toBeOnTheScreen();

    // Navigation starts outside a React event, so act flushes the updates it causes before the
    // next query.
    act(() => router.navigate('/'));
    await screen.findByText('bags tab');
    act(() => router.navigate('/settings'));
    // The rest card was left open and the other two closed, so the mixed triple shows that each
    // keeps its own state instead of sharing one.
    await waitFor(() => expect(['interface', 'rest', 'price'].map(isOpen)).toEqual([false, true, false]));
    openCard('rest');
    expect(screen.queryByTestId('rest-field-0')).toBeNull();
  });
});

describe('the interface card', () => {
  it('switches the theme with the appearance chips and keeps the choice on the phone', async () => {
    await openTab();
    expect(subOf('interface')).toBe('跟随系统 · 中文');
    openCard('interface');
    fireEvent.press(screen.getByRole('radio', { name: '暗色' }));
    // Read right after the press without a wait: the theme has to change in memory at once,
    // whereas the stored copy may follow later and is polled for below.
    expect(bg()).toBe(dark.colors.bg);
    expect(screen.getByRole('radio', { name: '暗色' })).toBeChecked();
    // The raw string is compared, so the record must hold the appearance and no other key.
    await waitFor(async () => expect(await kv.getItem('ui.prefs')).toBe('{"appearance":"dark"}'));
    fireEvent.press(screen.getByRole('radio', { name: '亮色' }));
    expect(bg()).toBe(light.colors.bg);
  });

  it('switches the language and comes back to the settings tab; simple mode and the score tab switch; the intro opens again', async () => {
    const r = await openTab();
    openCard('interface');
    fireEvent.press(screen.getByRole('radio', { name: '简洁' }));
    // Still null after the mode switch, which means the card stayed open: a closed one would show
    // its summary here.
    expect(subOf('interface')).toBeNull();
    expect(screen.getByText('少两个 tab、记一杯只剩三项、豆子列表不显示价格和筛选。数据照存, 切回全量都在。')).toBeOnTheScreen();
    // Full mode comes back before the tab steps below, since by the card's own text simple mode
    // has two tabs fewer.
    fireEvent.press(screen.getByRole('radio', { name: '全量' }));

    fireEvent.press(screen.getByRole('switch', { name: '不在底栏显示打分页' }));
    expect(scorePrefs().hideTab).toBe(true);

    fireEvent.press(screen.getByText('再看一遍新手导航'));
    expect(tourOpen()).toBe(true);

    act(() => router.navigate('/'));
    await screen.findByText('bags tab');
    act(() => router.navigate('/settings'));
    // The card is still open from before the tab switch, so its language chips are there without
    // another press on the head.
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(getLang()).toBe('en');
    act(() => router.navigate('/'));
    // The test has just moved to the first tab, so the path can read /settings again only because
    // the language switch brings the user back on its own.
    await waitFor(() => expect(r.getPathname()).toBe('/settings'));
    await waitFor(() => expect(title('Settings')).toBeOnTheScreen());
    // Pressing the language in force does nothing.
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(getLang()).toBe('en');
  });
});

describe('the rest window card', () => {
  // Field 0 is peakStart, 1 is peakEnd and 2 is staleAfter.
  const field = (i: number) => screen.getByTestId(`rest-field-${i}`);
  async function openRest() {
    await openTab();
    openCard('rest');
  }

  it('warns and keeps the window when a field is cleared or zero, and saves when a valid triple is typed back', async () => {
    // Saved before the card mounts, so the fields start from a user's window and not from the
    // default.
    saveRestWindow({ peakStart: 10, peakEnd: 40, staleAfter: 100 });
    await openRest();
    expect(field(0).props.value).toBe('10');
    expect(field(0).props.maxLength).toBe(3);
    expect(field(0).props.keyboardType).toBe('number-pad');

    fireEvent.changeText(field(0), '');
    expect(screen.getByTestId('rest-warning')).toHaveTextContent('三个数要一个比一个大, 没存');
    // An invalid draft stays on the card with its warning, while the last valid window remains the
    // one in force.
    expect(userRestWindow()).toEqual({ peakStart: 10, peakEnd: 40, staleAfter: 100 });
    // 0 < 40 < 100 does ascend, so the warning here shows a second rule: the first number must be
    // above zero.
    fireEvent.changeText(field(0), '0');
    expect(screen.getByTestId('rest-warning')).toBeOnTheScreen();
    fireEvent.changeText(field(0), '12');
    expect(screen.queryByTestId('rest-warning')).toBeNull();
    // 12 < 40 < 100 holds, so typing alone saves the window; this card has no save step.
    expect(userRestWindow()).toEqual({ peakStart: 12, peakEnd: 40, staleAfter: 100 });
    // Memory is updated before storage. Until the write lands getItem may give null,
    // JSON.parse(null) is null, the comparison fails and waitFor tries again.
    await waitFor(async () => expect(JSON.parse((await kv.getItem(REST_KEY))!)).toEqual({ peakStart: 12, peakEnd: 40, staleAfter: 100 }));

    // letters pasted in are dropped; a leading zero goes when the saved window comes back
    fireEvent.changeText(field(2), '1x2o0');
    // The digits 1, 2 and 0 remain, and 12 < 40 < 120 is a valid triple, so it is saved.
    expect(userRestWindow()?.staleAfter).toBe(120);
    fireEvent.changeText(field(1), '041');
    expect(field(1).props.value).toBe('41');
    // 130 is above the start of 12 but also above the 120 typed before, so the triple is refused
    // and 41 stays saved.
    fireEvent.changeText(field(1), '130');
    expect(screen.getByTestId('rest-warning')).toBeOnTheScreen();
    expect(userRestWindow()?.peakEnd).toBe(41);
  });

  it("stores 30 / 90 / 180 typed in as the user's own window, which reads as the default, and resets to the default", async () => {
    saveRestWindow({ peakStart: 20, peakEnd: 90, staleAfter: 180 });
    await openRest();
    expect(screen.getByText('恢复默认 30 / 90 / 180')).toBeOnTheScreen();
    fireEvent.changeText(field(0), '30');
    // The numbers now equal the default, yet the user's window is an object and not null: typing
    // them does not count as a reset.
    expect(userRestWindow()).toEqual({ peakStart: 30, peakEnd: 90, staleAfter: 180 });
    // The reset button goes by the numbers and not by whether a window is stored, so it disappears
    // although one is.
    expect(screen.queryByText('恢复默认 30 / 90 / 180')).toBeNull();
    openCard('rest');
    expect(subOf('rest')).toBe('30 / 90 / 180 天 · 默认');

    openCard('rest');
    fireEvent.changeText(field(2), '200');
    expect(subOf('rest')).toBeNull();
    fireEvent.press(screen.getByText('恢复默认 30 / 90 / 180'));
    // Reset clears the window to null, so the 180 in the field now comes from the default, and the
    // stored key is removed too.
    expect(userRestWindow()).toBeNull();
    expect(field(2).props.value).toBe('180');
    await waitFor(async () => expect(await kv.getItem(REST_KEY)).toBeNull());
  });

  it('follows a window that arrives from elsewhere, clearing the warning', async () => {
    await openRest();
    fireEvent.changeText(field(1), '');
    expect(screen.getByTestId('rest-warning')).toBeOnTheScreen();
    // Saves from outside the card, as another part of the app could; act is needed because the
    // mounted card redraws in response.
    act(() => saveRestWindow({ peakStart: 5, peakEnd: 15, staleAfter: 60 }));
    // All three fields take the new window, including the one left empty, so a half-typed draft
    // does not survive an outside change.
    expect([0, 1, 2].map((i) => field(i).props.value)).toEqual(['5', '15', '60']);
    expect(screen.queryByTestId('rest-warning')).toBeNull();
  });
});

describe('the price card', () => {
  const examples = () => screen.getByTestId('price-examples');
  const rate = () => screen.getByTestId('price-rate');
  // Waits until the rate field has some value. The default satisfies this too, so a test that
  // stores its own record waits again for its own rate.
  async function openPrice() {
    await openTab();
    openCard('price');
    await waitFor(() => expect(rate().props.value).toBeDefined());
  }
  // An absent key parses to null, which fails the object matchers, so the polling checks below
  // keep waiting until a save has landed.
  const stored = async () => JSON.parse((await kv.getItem(PRICE_KEY)) ?? 'null');

  it('shows the examples under the default prefs, and follows the unit and the rate; the chips save at once', async () => {
    await openPrice();
    expect(subOf('price')).toBeNull();
    // 240 / 100 is 2.40. The dollar bag goes through the default rate of 7.2: 22 × 7.2 / 250 =
    // 0.6336, shown as 0.63.
    expect(examples()).toHaveTextContent('例: 一袋 100g 卖 ¥240 → 2.40 ¥/g · 一袋 250g 卖 $22 → 0.63 ¥/g');
    fireEvent.press(screen.getByRole('radio', { name: '美元每盎司 $/oz' }));
    // With 28.3495 g to the ounce, 240 / 7.2 / 100 × 28.3495 gives 9.45 and 22 / 250 × 28.3495
    // gives 2.49.
    expect(examples()).toHaveTextContent('例: 一袋 100g 卖 ¥240 → 9.45 $/oz · 一袋 250g 卖 $22 → 2.49 $/oz');
    await waitFor(async () => expect(await stored()).toMatchObject({ unit: 'usd_oz', usdRate: 7.2 }));

    fireEvent.changeText(rate(), '8');
    // At 8 yuan to the dollar the first bag falls to 240 / 8 / 100 × 28.3495 = 8.50. The second is
    // priced in dollars already, so the rate leaves it alone.
    expect(examples()).toHaveTextContent('例: 一袋 100g 卖 ¥240 → 8.50 $/oz · 一袋 250g 卖 $22 → 2.49 $/oz');
    fireEvent.press(screen.getByRole('radio', { name: 'DKK' }));
    // All three edits are in one record, so a later chip press must not write back an older unit
    // or rate.
    await waitFor(async () => expect(await stored()).toMatchObject({ unit: 'usd_oz', usdRate: 8, defaultCurrency: 'DKK' }));
    const codes = within(screen.getByTestId('price-currencies')).getAllByRole('radio');
    expect(codes.map((c) => within(c).getByText(/.+/).props.children)).toEqual([
      'CNY',
      'USD',
      'EUR',
      'GBP',
      'JPY',
      'DKK',
      'SEK',
      'NOK',
      'AUD',
      'CAD',
    ]);
    expect(codes[5]).toBeChecked();
    openCard('price');
    expect(subOf('price')).toBe('美元每盎司 $/oz');
  });

  // %j prints the value as JSON, which keeps the empty string visible in the test name as "".
  it.each(['0', '-3', 'abc', ''])('saves nothing while %j is typed as the rate, and "保存" puts the previous rate back', async (bad) => {
    // Written straight to AsyncStorage but read back through kv, so this relies on both using the
    // same key for the "local" user set in beforeEach.
    await AsyncStorage.setItem(PRICE_KEY, JSON.stringify({ unit: 'cny_g', usdRate: 6.5, defaultCurrency: 'EUR' }));
    await openPrice();
    await waitFor(() => expect(rate().props.value).toBe('6.5'));
    // The spy goes in after the card has loaded, so it counts just the writes that typing causes.
    const setItem = jest.spyOn(kv, 'setItem');
    fireEvent.changeText(rate(), bad);
    expect(rate().props.value).toBe(bad);
    expect(setItem).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('price-save'));
    expect(rate().props.value).toBe('6.5');
    await waitFor(async () => expect(await stored()).toEqual({ unit: 'cny_g', usdRate: 6.5, defaultCurrency: 'EUR' }));
  });

  it('reads "✓ 已保存" for 1600 ms after a save, each press with its own timer', async () => {
    await openPrice();
    // Timers are faked after openPrice has finished its own waiting, and before the press that
    // starts the first countdown.
    jest.useFakeTimers();
    const button = () => within(screen.getByTestId('price-save')).getByText(/.+/);
    // The async act lets the save's promises settle without moving the fake clock, so the
    // confirmation and its timer are in place afterwards.
    await act(async () => fireEvent.press(screen.getByTestId('price-save')));
    expect(button()).toHaveTextContent('✓ 已保存');
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => fireEvent.press(screen.getByTestId('price-save')));
    // The clock stands at 1000 + 599 = 1599 ms after the first press, one short of its limit.
    await act(async () => jest.advanceTimersByTime(599));
    expect(button()).toHaveTextContent('✓ 已保存');
    // the first press's timer ends its confirmation
    await act(async () => jest.advanceTimersByTime(1));
    expect(button()).toHaveTextContent('保存');
    // This reaches 2600 ms, when the second press's timer ends; by then the label has long been
    // back, so nothing changes.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(button()).toHaveTextContent('保存');
  });

  // The start-up refresh of the month's rates answers up to 15 s later; the
  // card's saves meanwhile and the rates both stay, in either order.
  it('keeps what the card saves while the rate answer is out, and the rates the card did not touch', async () => {
    // Month 2 is March in a JavaScript Date, so the stored "2025-02" rates are out of date and a
    // request goes out. Noon on the 10th keeps the month the same in any time zone.
    jest.spyOn(clock, 'now').mockReturnValue(new Date(2025, 2, 10, 12).getTime());
    await AsyncStorage.setItem(
      PRICE_KEY,
      JSON.stringify({ unit: 'cny_g', usdRate: 7, defaultCurrency: 'CNY', rates: { USD: 7.3 }, ratesMonth: '2025-02' }),
    );
    // The Promise constructor runs its callback at once, so release is assigned before use; the
    // "!" tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      await gate;
      return { json: async () => ({ result: 'success', rates: { USD: 0.1389, EUR: 0.128 } }) } as unknown as Response;
    });
    // Not awaited on purpose: the answer waits for release(), which comes further down, so
    // awaiting here would hang the test.
    const refresh = refreshRates();
    await until(() => fetchMock.mock.calls.length > 0, 'the rate request');

    await openPrice();
    fireEvent.press(screen.getByRole('radio', { name: '美元每盎司 $/oz' }));
    fireEvent.changeText(rate(), '6.9');
    // Both edits must be in storage before the answer is let out, otherwise the refresh could
    // finish first and the overlap would go untested.
    await waitFor(async () => expect(await stored()).toMatchObject({ unit: 'usd_oz', usdRate: 6.9 }));
    release();
    // The answer gives foreign units per yuan and the record keeps yuan per unit: 1 / 0.1389 =
    // 7.1994 and 1 / 0.128 = 7.8125.
    const march = { USD: 7.1994, EUR: 7.8125 };
    // The typed 6.9 stays as usdRate although the new table says 7.1994: the refresh replaces
    // rates and ratesMonth and leaves the card's fields alone.
    expect(await refresh).toEqual({ unit: 'usd_oz', usdRate: 6.9, defaultCurrency: 'CNY', rates: march, ratesMonth: '2025-03' });

    // The card still holds the February record; its next saves keep March's rates.
    fireEvent.press(screen.getByRole('radio', { name: 'EUR' }));
    await waitFor(async () => expect(await stored()).toMatchObject({ defaultCurrency: 'EUR' }));
    fireEvent.press(screen.getByTestId('price-save'));
    await waitFor(() => expect(within(screen.getByTestId('price-save')).getByText(/.+/)).toHaveTextContent('✓ 已保存'));
    expect(await stored()).toEqual({ unit: 'usd_oz', usdRate: 6.9, defaultCurrency: 'EUR', rates: march, ratesMonth: '2025-03' });
  });

  it('alerts "保存失败" when the store refuses, keeping the new values on the card', async () => {
    await openPrice();
    const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
    // Refuses writes from here on, after the card has loaded its preferences normally.
    jest.spyOn(kv, 'setItem').mockRejectedValue(new Error('QuotaExceededError: the disk is full'));
    fireEvent.press(screen.getByRole('radio', { name: '美元每盎司 $/oz' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('保存失败', 'QuotaExceededError: the disk is full'));
    // 9.45 is the dollar-per-ounce figure, so the card keeps the chosen unit even though it could
    // not be stored.
    expect(examples()).toHaveTextContent(/→ 9\.45 \$\/oz/);
    fireEvent.press(screen.getByTestId('price-save'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(within(screen.getByTestId('price-save')).getByText(/.+/)).toHaveTextContent('保存');
    // Reads the preferences afresh: no write got through, so the unit there is still the default
    // while the card shows the new one.
    expect((await getPricePrefs()).unit).toBe('cny_g');
  });
});
