// The intake screen in local mode with the screen router: the camera's early
// cancel and unanswered permission, a label read into the form, the two source
// pickers with their timing and stale replies, the translate offer, and saving
// a new bag or a rebuy into the local database.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { ScanResult } from '@/ai/scan';
import type { PubBean } from '@/community/beanList';
import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { bump } from '@/data';
import { replaceAll } from '@/data/local/localDb';
import type { FourTables } from '@/data/rows';
import type { ShopListings } from '@/directory/listings';
import { dialog } from '@/platform/dialog';
import type { DialogButton } from '@/platform/dialog.types';
import { picker } from '@/platform/picker';
import type { MemoryPicker } from '@/platform/picker.memory';

import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { ScanScreen } from '../ScanScreen';

/**
 * Jest hoists the jest.mock calls above this constant, and its factories may refer to outer
 * variables only when their names start with "mock". The mocked functions below read it when
 * called, by which time it is set.
 */
const mockAi = { scan: jest.fn<Promise<ScanResult>, [unknown, string]>(), translate: jest.fn() };
jest.mock('@/ai/aiSettings', () => ({
  ...jest.requireActual('@/ai/aiSettings'),
  // A fixed configuration, so reading a label does not depend on any stored settings.
  resolveAiSettings: async () => ({
    settings: { provider: 'qwen', apiKey: 'k', viaProxy: false, visionModel: 'v', chatModel: 'c' },
    builtin: false,
  }),
}));
// Both arguments are passed on, because a test decodes the second one, the base64 image. The
// module's other exports stay real.
jest.mock('@/ai/scan', () => ({ ...jest.requireActual('@/ai/scan'), extractBeanInfo: (s: unknown, b: string) => mockAi.scan(s, b) }));
jest.mock('@/ai/translate', () => ({
  ...jest.requireActual('@/ai/translate'),
  translateBeanFields: (...a: unknown[]) => mockAi.translate(...a),
}));

/**
 * Records the query and the sort order of each community search, so the timing test can tell which
 * texts were sent.
 */
const mockBeans = { list: jest.fn<Promise<PubBean[]>, [string, string]>() };
jest.mock('@/community/beanList', () => ({
  ...jest.requireActual('@/community/beanList'),
  listBeans: (q: string, o: string) => mockBeans.list(q, o),
}));

/**
 * The listings are loaded per site, which lets a test answer two roasters in an order of its own
 * choosing.
 */
const mockShops = { roasters: jest.fn(), load: jest.fn<Promise<ShopListings>, [string]>() };
jest.mock('@/directory/listings', () => ({
  ...jest.requireActual('@/directory/listings'),
  roastersWithSite: () => mockShops.roasters(),
  loadListings: (site: string) => mockShops.load(site),
}));

/**
 * The tests script the picker's answers and read its launches through the in-memory type, so the
 * cast goes by way of unknown.
 */
const fake = picker as unknown as MemoryPicker;

const ROUTES = {
  '(tabs)/index': () => <Text testID="bags-tab">bags</Text>,
  scan: ScanScreen,
};

/**
 * A label without a bean name or a roast date: the form has to build the name from farm and
 * process, "Worka Natural", and show its missing-date hint.
 */
const SCAN: ScanResult = {
  bean_name: null,
  roaster: 'Hoya',
  country: 'Ethiopia',
  region: null,
  farm: 'Worka',
  variety: null,
  lot: null,
  process: 'Natural',
  roast_date: null,
  altitude: null,
  flavor_notes: 'peach',
  agtron: null,
  roast_level: 'light',
  weight_g: 250,
};

/**
 * Every dialog the screen raises during a test, in order. Nothing answers a dialog by itself; a
 * test does so through press.
 */
let alerts: { title: string; message?: string; buttons?: DialogButton[] }[];

// Mocks and picker are shared by all tests here, so calls, queued answers and scripts are cleared
// first. The two lists then default to empty results, while scan, translate and load have no
// answer until a test gives one.
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  fake.reset();
  alerts = [];
  // Records the dialog instead of showing it; void drops the number that push returns.
  jest.spyOn(dialog, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons }));
  mockAi.scan.mockReset();
  mockAi.translate.mockReset();
  mockBeans.list.mockReset().mockResolvedValue([]);
  mockShops.roasters.mockReset().mockResolvedValue([]);
  mockShops.load.mockReset();
});
// Several tests switch to a fake clock, which must not carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Takes only the tables a test cares about and leaves the others empty. The data is stored before
 * the render, so the screen starts with it.
 */
async function open(tables: Partial<FourTables> = {}) {
  const full: FourTables = { coffees: [], roasts: [], brews: [], scores: [], ...tables };
  writeLocalDb(full);
  await replaceAll(full);
  bump();
  renderRouter(ROUTES, { initialUrl: '/scan' });
  await screen.findByTestId('screen-ScanScreen');
}

/**
 * Presses a button of the latest dialog only, found by its exact label. A missing label throws
 * with the dialog's title, so a changed text fails here and not in some later check. The handler
 * runs inside act because it can change the screen's state.
 */
const press = (button: string) => {
  const last = alerts[alerts.length - 1];
  const b = last.buttons?.find((x) => x.text === button);
  if (!b) throw new Error(`no button ${button} in ${last.title}`);
  act(() => b.onPress?.());
};

describe('the camera', () => {
  // The number is the delay in milliseconds before the picker reports a cancel. A cancel after 500
  // ms counts as a camera that failed to open, one after 3000 ms as the user's own choice, so the
  // limit lies somewhere between the two.
  it.each([
    [{ cancel: 500 }, ['相机没能打开']],
    [{ cancel: 3000 }, []],
  ] as const)('a camera answering %j alerts %j; the library never does', async (answer, titles) => {
    jest.useFakeTimers();
    await open();
    fake.script(answer);
    fireEvent.press(screen.getByTestId('intake-camera'));
    // 3500 ms is past both scripted delays, so in either case the answer has arrived before the
    // alerts are compared.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3500);
    });
    expect(alerts.map((a) => a.title)).toEqual(titles);
    // A library cancel at 0 ms is even quicker than the camera's early one, yet the list of alerts
    // must stay as it was.
    fake.script({ cancel: 0 });
    fireEvent.press(screen.getByTestId('intake-library'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(alerts.map((a) => a.title)).toEqual(titles);
  });

  it('says so when the permission request gets no answer within 4000 ms, and does not open the camera later', async () => {
    jest.useFakeTimers();
    await open();
    // Holds the permission request open; the test answers it by hand after the timeout has passed.
    let grant: (v: boolean) => void = () => undefined;
    jest.spyOn(fake, 'cameraPermission').mockReturnValue(new Promise<boolean>((r) => (grant = r)));
    fireEvent.press(screen.getByTestId('intake-camera'));
    // 3999 ms and then 1 ms more pin the limit exactly: no alert just before 4000 ms, one alert at
    // it.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3999);
    });
    expect(alerts).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(alerts).toEqual([{ title: '相机权限请求没有响应', message: '重启手机再试; 若依旧, 告诉开发者。', buttons: undefined }]);
    // The permission comes after the screen has given up. The late yes must not launch the camera,
    // so the picker's launches stay empty.
    await act(async () => grant(true));
    expect(fake.launches).toEqual([]);
  });

  it('a picked photo is read at 1024 px into the form, named from its farm and process; a failed read keeps the photo', async () => {
    await open();
    mockAi.scan.mockResolvedValueOnce(SCAN);
    // Twice the target width, so the scan should receive the photo at half size: 2048 × 1536
    // becomes 1024 × 768.
    fake.script({ photo: { width: 2048, height: 1536 } });
    fireEvent.press(screen.getByTestId('intake-library'));
    await screen.findByTestId('intake-form');
    const sent = mockAi.scan.mock.calls[0][1];
    // A 1024 × 768 JPEG as base64.
    const bytes = Buffer.from(sent, 'base64');
    // FF D8 is the marker that opens each JPEG. The decoded width then shows that the image was
    // really scaled down and not just encoded again.
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(require('jpeg-js').decode(bytes).width).toBe(1024);
    // SCAN has no bean name, so farm "Worka" and process "Natural" make it. The numeric weight 250
    // becomes the text of its field.
    expect(screen.getByTestId('intake-bean_name').props.value).toBe('Worka Natural');
    expect(screen.getByTestId('intake-weight').props.value).toBe('250');
    expect(screen.getByTestId('intake-no-date')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '币种 CNY' })).toBeOnTheScreen();

    // The second round starts from the filled form, so the checks below also show that the first
    // scan's form does not come back when the new read fails.
    fireEvent.press(screen.getByTestId('intake-retake'));
    mockAi.scan.mockRejectedValueOnce(new Error('模型没有返回可解析的 JSON, 换个识别模型试试'));
    fake.script({ photo: { width: 40, height: 30 } });
    fireEvent.press(screen.getByTestId('intake-library'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: '识别失败', message: '模型没有返回可解析的 JSON, 换个识别模型试试' });
    // After the failure the photo and its rotate button remain but no form opens, so the user can
    // turn the picture or try another.
    expect(screen.getByTestId('intake-photo')).toBeOnTheScreen();
    expect(screen.queryByTestId('intake-form')).toBeNull();
    expect(screen.getByTestId('intake-rotate')).toBeOnTheScreen();
  });
});

describe('the sources', () => {
  it('the community search goes out 300 ms after the last keystroke, and at once when cleared', async () => {
    jest.useFakeTimers();
    await open();
    fireEvent.press(screen.getByTestId('intake-source-community'));
    // Advancing by 0 ms lets pending promises and zero-delay timers run. The first list is
    // requested on opening, with an empty query and without the typing delay.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(mockBeans.list.mock.calls).toEqual([['', 'updated']]);
    const search = screen.getByLabelText('搜豆子 / 烘焙商 / 庄园…');
    // Keystrokes come 100 ms apart, so each restarts the 300 ms wait. After the loop 100 ms have
    // passed since "kok"; 199 more make 299, still without a request, and the last one makes 300.
    for (const text of ['k', 'ko', 'kok']) {
      fireEvent.changeText(search, text);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
    }
    await act(async () => {
      await jest.advanceTimersByTimeAsync(199);
    });
    expect(mockBeans.list).toHaveBeenCalledTimes(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    // Only the final text goes out; "k" and "ko" are never sent.
    expect(mockBeans.list.mock.calls[1]).toEqual(['kok', 'updated']);
    // Clearing the field skips the delay: the empty query is sent with no time advanced.
    fireEvent.changeText(search, '');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(mockBeans.list.mock.calls.map((c) => c[0])).toEqual(['', 'kok', '']);
  });

  it('choosing roaster A, "换一家" and roaster B before A’s listings arrive shows only B’s', async () => {
    mockShops.roasters.mockResolvedValue([
      { id: 'a', name: 'Roaster A', website: 'https://a.example' },
      { id: 'b', name: 'Roaster B', website: 'https://b.example' },
    ]);
    // Resolvers by site address, so each roaster's reply can be released on its own and A's can
    // arrive after B was chosen.
    const pending: Record<string, (r: ShopListings) => void> = {};
    mockShops.load.mockImplementation((site) => new Promise((r) => (pending[site] = r)));
    // Only the title varies. The single variant of 250 g at 98 is what the chip pressed later is
    // built from.
    const listing = (title: string) => ({
      id: title,
      title,
      url: '',
      imageUrl: null,
      variants: [{ label: '', weightG: 250, price: 98, available: true }],
      country: null,
      region: null,
      farm: null,
      variety: null,
      lot: null,
      process: null,
      altitude: null,
      flavor: null,
    });
    await open();
    fireEvent.press(screen.getByTestId('intake-source-roaster'));
    expect(await screen.findByText('只列了有官网的 2 家 —— 其余的读不出在售列表')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Roaster A'));
    fireEvent.press(screen.getByText('换一家'));
    fireEvent.press(screen.getByText('Roaster B'));
    // A's reply lands while B is the current choice. It has to be dropped; otherwise A's coffees
    // would appear under B's name.
    await act(async () => pending['https://a.example']({ items: [listing('A coffee')], platform: 'shopify', currency: 'CNY' }));
    expect(screen.queryByText('A coffee')).toBeNull();
    await act(async () => pending['https://b.example']({ items: [listing('B coffee')], platform: 'shopify', currency: 'CNY' }));
    expect(screen.getByText('Roaster B')).toBeOnTheScreen();
    expect(screen.getByText('B coffee')).toBeOnTheScreen();
    // Checked again after B's reply, so A's items were neither shown nor kept to be merged in.
    expect(screen.queryByText('A coffee')).toBeNull();

    // The chip fills weight, price and currency; a web photo-less listing has no rotate button.
    fireEvent.press(screen.getByText('这一款 · 250g · 98 CNY'));
    await screen.findByTestId('intake-form');
    expect(screen.getByTestId('intake-bean_name').props.value).toBe('B coffee');
    expect(screen.getByTestId('intake-roaster').props.value).toBe('Roaster B');
    expect(screen.getByTestId('intake-weight').props.value).toBe('250');
    expect(screen.getByTestId('intake-price').props.value).toBe('98');
  });

  // The offer is worked out again on each change of the name: a Latin name gets it, a name with
  // Chinese characters in it does not, and neither does the two-letter "AB".
  it('the translate offer follows the bean name, and a translation keeps the English name', async () => {
    await open();
    fireEvent.press(screen.getByTestId('intake-manual'));
    const name = await screen.findByTestId('intake-bean_name');
    const offered = () => screen.queryByTestId('intake-translate') !== null;
    for (const [text, shown] of [
      ['Gesha Village', true],
      ['瑰夏 Village', false],
      ['AB', false],
    ] as const) {
      fireEvent.changeText(name, text);
      // Comparing the pair puts the text into the failure message, so it is clear which case
      // broke.
      expect([text, offered()]).toEqual([text, shown]);
    }
    fireEvent.changeText(name, 'Gesha Village');
    // Only the name is translated; the null fields stand for nothing to replace.
    mockAi.translate.mockResolvedValueOnce({ bean_name: '瑰夏村', flavor: null, process: null });
    fireEvent.press(screen.getByTestId('intake-translate'));
    expect(await screen.findByText('英文原名已保留: Gesha Village')).toBeOnTheScreen();
    expect(screen.getByTestId('intake-bean_name').props.value).toBe('瑰夏村');
    // The name is now Chinese, so by the same rule the offer goes away by itself.
    expect(offered()).toBe(false);
  });
});

describe('saving', () => {
  it('"手动填写" gives an empty form in the default currency; without a date "先不填" saves the bag and goes back', async () => {
    await open();
    fireEvent.press(screen.getByTestId('intake-manual'));
    await screen.findByTestId('intake-form');
    expect(screen.getByRole('button', { name: '币种 CNY' })).toBeOnTheScreen();
    expect(screen.queryByTestId('intake-photo')).toBeNull();
    fireEvent.changeText(screen.getByTestId('intake-bean_name'), 'Kokose');
    fireEvent.changeText(screen.getByTestId('intake-price'), '120');
    fireEvent.press(screen.getByTestId('intake-confirm'));
    expect(alerts.map((a) => a.title)).toEqual(['还没填烘焙日期']);
    // Going back keeps the form and what was typed, and saves nothing, so the second confirm asks
    // the same question again.
    press('回去填');
    expect(screen.getByTestId('intake-form')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('intake-confirm'));
    press('先不填');
    await screen.findByTestId('bags-tab');
    const db = readLocalDb();
    // The missing date is stored as null and not as an empty string, and a bag entered by hand has
    // no package image.
    expect(db.roasts).toEqual([
      expect.objectContaining({ bean_name: 'Kokose', roast_date: null, brew_style: 'filter', package_image_url: null }),
    ]);
    // Price and currency are stored on the coffee, not on the bag. The typed "120" arrives as a
    // number.
    expect(db.coffees).toEqual([expect.objectContaining({ price: 120, currency: 'CNY' })]);
    // Local mode: no community step.
    expect(alerts.map((a) => a.title)).toEqual(['还没填烘焙日期', '还没填烘焙日期']);
  });

  // The form gives no bean name, only the roaster and "Lot 127", while the stored coffee has lot
  // "127". They still match, so the word before the number does not count in the comparison.
  it('a form matching an owned bag asks "这支以前买过"; "再买了一包" adds a bag on its coffee with the form’s date', async () => {
    await open({
      roasts: [
        {
          id: 'r1',
          bean_name: 'Bombe',
          roaster: 'Roaster A',
          roast_date: '2025-01-02',
          weight_g: 200,
          coffee_id: 'c1',
          photos: ['photos/old.jpg'],
          package_image_url: 'photos/old.jpg',
        },
      ],
      coffees: [{ id: 'c1', lot: '127', price: 150, currency: 'CNY' }],
    });
    fireEvent.press(screen.getByTestId('intake-manual'));
    await screen.findByTestId('intake-form');
    fireEvent.changeText(screen.getByTestId('intake-roaster'), 'Roaster A');
    fireEvent.changeText(screen.getByTestId('intake-lot'), 'Lot 127');
    // With a date filled in, the missing-date question is not raised, so the rebuy question is the
    // only dialog.
    fireEvent.changeText(screen.getByLabelText('烘焙日期'), '2025-03-01');
    fireEvent.press(screen.getByTestId('intake-confirm'));
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['这支以前买过']));
    expect(alerts[0].message).toBe(
      'Roaster A Bombe (上一袋烘焙于 2025-01-02)\n\n直接开新的一袋? 产地/庄园/豆种/处理法都照搬, 挂到同一支咖啡下。',
    );
    // The order matters: cancel first, then saving as a different coffee, then the rebuy.
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['取消', '当成新的一支', '再买了一包']);
    press('再买了一包');
    await screen.findByTestId('bags-tab');
    const db = readLocalDb();
    expect(db.roasts).toHaveLength(2);
    // The new bag: the old coffee and weight, the form's date, the old photos (no new one).
    expect(db.roasts[0]).toMatchObject({
      coffee_id: 'c1',
      roast_date: '2025-03-01',
      weight_g: 200,
      photos: ['photos/old.jpg'],
      bean_name: 'Bombe',
    });
    // Still one coffee: both bags hang on c1 and no copy of it is made.
    expect(db.coffees).toHaveLength(1);
  });
});
