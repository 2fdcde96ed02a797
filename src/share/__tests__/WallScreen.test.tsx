// The bag wall screen with fake timers, local records and a fake capture handle:
// the month it opens on and the arrows, the stored choices and the picks that
// outrank them, the waits before a capture, hiding a bag and putting it back,
// English names through one translation per new name, sharing and saving every
// page, the controls resting while an export runs, and a cover step that fails.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { View } from 'react-native';
import { Image as SvgImage } from 'react-native-svg';

import { chat } from '@/ai/aiRequest';
import { BuiltinExhausted, resolveAiSettings } from '@/ai/aiSettings';
import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { replaceAll } from '@/data/local/localDb';
import { bump } from '@/data/records/hub';
import { album } from '@/platform/album';
import type { MemoryAlbum } from '@/platform/album.memory';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import type { DialogButton } from '@/platform/dialog.types';
import { fonts } from '@/platform/fonts';
import type { MemoryFonts } from '@/platform/fonts.memory';
import { share } from '@/platform/share';
import type { SvgPage } from '@/platform/svgCapture.types';
import { coverFor } from '@/share/covers';

import { writeLocalDb } from '../../../test/helpers/localData';
import { docPath, memFiles } from '../../../test/helpers/memFiles';
import { ihdr, pngOf, rgbaPng } from '../../../test/helpers/pngFixture';
import { WallScreen } from '../WallScreen';

/**
 * Shared between the tests and the capture mock: calls collects the pages handed over, and fail
 * makes the answer an empty text. The name must begin with "mock", because Jest lifts jest.mock
 * above the imports and rejects other outside variables in its factory.
 */
const mockCapture = { calls: [] as SvgPage[], fail: false };
jest.mock('@/platform/svgCapture', () => ({
  svgCapture: {
    // The page function is called when toDataURL runs, not when the handle is made, so calls
    // records the page as it stood at the moment of capture. The answer comes back synchronously,
    // without a timer of its own.
    handle: (_view: unknown, page: () => SvgPage) => ({
      toDataURL(callback: (base64: string) => void) {
        const p = page();
        mockCapture.calls.push(p);
        callback(mockCapture.fail ? '' : mockPng(p.width, p.height));
      },
    }),
  },
}));
/**
 * Builds a PNG with a header of the requested size and no pixel data, enough for a reader that
 * looks at the dimensions. Being a function declaration, it can be used by the mock above it.
 */
function mockPng(w: number, h: number): string {
  return Buffer.from(pngOf([ihdr(w, h, 6), { type: 'IEND', data: new Uint8Array(0) }])).toString('base64');
}
jest.mock('@/platform/share', () => ({ share: { shareText: jest.fn(), shareFile: jest.fn(async () => {}) } }));
// The credits alert of a build that offers the built-in service (one with a backend).
jest.mock('@/ai/builtinConfig', () => ({ ...jest.requireActual('@/ai/builtinConfig'), builtinOffered: () => true }));
jest.mock('@/ai/aiRequest', () => ({ chat: jest.fn() }));
// Just the resolver is replaced. BuiltinExhausted stays the real class, so an error thrown by a
// test is an instance of the same class the app's modules import.
jest.mock('@/ai/aiSettings', () => ({ ...jest.requireActual('@/ai/aiSettings'), resolveAiSettings: jest.fn() }));
jest.mock('@/share/covers', () => {
  const actual = jest.requireActual('@/share/covers');
  // The real cover code runs by default, on the PNG files written before each test, and a test can
  // swap in another implementation.
  return { ...actual, coverFor: jest.fn(actual.coverFor) };
});

/**
 * The imports already yield the mocks, since jest.mock is applied before them. The casts here only
 * give access to the mock methods.
 */
const chatMock = chat as jest.MockedFunction<typeof chat>;
const resolveMock = resolveAiSettings as jest.MockedFunction<typeof resolveAiSettings>;
const shareFile = share.shareFile as jest.MockedFunction<typeof share.shareFile>;
const coverMock = coverFor as jest.MockedFunction<typeof coverFor>;
const memAlbum = album as MemoryAlbum;
const SETTINGS = { provider: 'qwen', apiKey: 'k', visionModel: 'v', chatModel: 'c' } as const;

// The 3rd of April 2025: the wall opens on March.
const NOW = new Date(2025, 3, 3, 12).getTime();
/**
 * The first and third bags have a photo and the second has none, so the wall draws bags both with
 * and without a picture file.
 */
const BAGS = [
  { id: 'bag-a', bean_name: '埃塞俄比亚 古吉 日晒', roaster: '山谷', roast_date: '2025-03-01', photos: ['photos/a.png'] },
  { id: 'bag-b', bean_name: 'Kenya AA', roaster: 'Onyx', roast_date: '2025-02-20' },
  { id: 'bag-c', bean_name: 'Panama Geisha', roaster: '', roast_date: '2025-03-05', photos: ['photos/c.png'] },
];
/**
 * The creation time falls on the brewing day, so both dates put a brew in the same month and the
 * same order.
 */
const brew = (id: string, roast_id: string | null, brewed_at: string) => ({
  id,
  roast_id,
  brewed_at,
  created_at: `${brewed_at}T08:00:00Z`,
});
/**
 * March shows four bags in the order of their brews: bag-b on the 4th, bag-a on the 10th, the
 * unknown bag on the 15th, bag-c on the 20th. A second March brew of bag-a adds no second bag, the
 * brew without a roast_id adds none, and April has just the brew of bag-a on the 2nd. February has
 * no brews.
 */
const BREWS = [
  brew('b1', 'bag-a', '2025-03-10'),
  brew('b2', 'bag-a', '2025-03-12'),
  brew('b3', 'bag-b', '2025-03-04'),
  brew('b4', 'bag-c', '2025-03-20'),
  // A brew whose bag is no longer in the bag list.
  brew('b5', 'bag-gone', '2025-03-15'),
  brew('b6', 'bag-a', '2025-04-02'),
  { ...brew('b7', null, '2025-03-08'), source: 'Seesaw' },
];

/** The stored values under their keys as the kv store keeps them; reads can be held until released. */
const reads = { hold: false, waiting: [] as (() => void)[] };
/**
 * Stands between the app and AsyncStorage so that a test can delay reads. Writes and removals pass
 * straight through, even while reads are held.
 */
function heldKv() {
  return {
    getItem: (k: string) => {
      // The lookup happens when answer is called, so a held read returns what storage contains at
      // its release, not at its request.
      const answer = () => AsyncStorage.getItem(k);
      // The flag is read when a request comes in. Switching hold off lets later reads through but
      // leaves the queued ones waiting until their functions in reads.waiting are called.
      if (!reads.hold) return answer();
      return new Promise<string | null>((resolve) => reads.waiting.push(() => void answer().then(resolve)));
    },
    setItem: (k: string, v: string) => AsyncStorage.setItem(k, v),
    removeItem: (k: string) => AsyncStorage.removeItem(k),
  };
}
/**
 * Goes around the holding store, so a test can check what was written whatever the state of
 * reads.hold.
 */
const stored = (key: string) => AsyncStorage.getItem(key);

/**
 * The arguments of one alert, with its buttons kept so that a test can press them later.
 */
interface Shown {
  title: string;
  message?: string;
  buttons?: DialogButton[];
}
let alerts: Shown[] = [];

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  // The app's clock stands still at noon on 3 April even as the fake timers move forward, so
  // waiting never changes the month.
  jest.spyOn(clock, 'now').mockReturnValue(NOW);
  await AsyncStorage.clear();
  reads.hold = false;
  reads.waiting = [];
  setKv(heldKv());
  // The user name becomes part of some keys, as in "u.local.wall.hide" in the tests below, while
  // "wall.perPage" carries none.
  setKvUser('local');
  // The labels and messages the tests search for are the Chinese ones.
  await setLang('zh');
  memFiles().writeBytes(
    docPath('photos/a.png'),
    rgbaPng(40, 60, () => [200, 30, 30, 255]),
  );
  memFiles().writeBytes(
    docPath('photos/c.png'),
    rgbaPng(60, 40, () => [30, 60, 200, 255]),
  );
  writeLocalDb();
  await replaceAll({ coffees: [], roasts: BAGS, brews: BREWS, scores: [] });
  bump();
  mockCapture.calls = [];
  mockCapture.fail = false;
  chatMock.mockReset();
  // mockReset also drops one-time answers that an earlier test queued but never used. It clears
  // the default as well, so the settings have to be given again.
  resolveMock.mockReset().mockResolvedValue({ settings: SETTINGS, builtin: false });
  shareFile.mockReset().mockResolvedValue(undefined);
  memAlbum.reset();
  coverMock.mockClear();
  (fonts as MemoryFonts).reset();
  alerts = [];
  // The toolbar's menu buttons sit in the window at x 20, y 200, 110 by 44.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }, 'measureInWindow')
    .mockImplementation((cb) => cb(20, 200, 110, 44));
  // Alerts are recorded instead of shown, and nothing happens until a test calls one of the
  // recorded buttons.
  jest.spyOn(dialog, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons }));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setKvUser(null);
});

/**
 * The async form lets promises settle between timers, so chains of storage reads and timeouts can
 * progress. With 0 it runs what is already due without spending any of the capture wait.
 */
const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Leaves time for the promises a press starts. Tests that expect an alert straight away call
 * fireEvent.press directly.
 */
const press = async (node: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(node);
  await run(0);
};
const button = (name: string) => screen.getByRole('button', { name });
const tab = (name: string) => screen.getByRole('tab', { name });
const radio = (name: string) => screen.getByRole('radio', { name });
/** The bags on the wall, in order, by the labels of their tap areas. */
const wallNames = () => screen.queryAllByLabelText(/: 藏起来$/).map((n) => String(n.props.accessibilityLabel).replace(/: 藏起来$/, ''));
const pictures = () => screen.UNSAFE_getAllByType(SvgImage);
/**
 * No real picture loads under Jest, so the load callbacks are called by hand. The list takes in
 * the images of the preview and of the export drawing, and an image without the callback would
 * throw.
 */
const loadAll = async () => {
  for (const p of pictures()) await act(async () => p.props.onLoad());
};
/** Opens the wall and lets the stored values, covers and fonts come in, without waiting for a capture. */
async function openWall() {
  renderRouter({ wall: WallScreen }, { initialUrl: '/wall' });
  await screen.findByTestId('screen-WallScreen');
  await run(0);
}
/** Opens the wall and waits until its pages are captured. */
async function openReady() {
  // No load is reported here, so the pages are captured after the full 3000 ms. The line with the
  // pixel size serves as the sign that the capture is done.
  await openWall();
  await run(3000);
  await screen.findByText(/像素/);
}
const lastAlert = () => alerts[alerts.length - 1];
/**
 * A button text that does not exist is passed over silently, so the test must check an effect of
 * the press afterwards. Calling it before any alert was shown throws.
 */
const pressAlert = async (text: string) => {
  const b = lastAlert().buttons?.find((x) => x.text === text);
  await act(async () => b?.onPress?.());
  await run(0);
};

describe('months', () => {
  it('opens on the previous month with its bags in date order, "?" for a bag not in the list; "›" leads to this month and is then disabled', async () => {
    await openReady();
    expect(screen.getByText('2025 年 3 月')).toBeOnTheScreen();
    expect(tab('杂志')).toBeSelected();
    // The order follows the March brews of the 4th, 10th, 15th and 20th. The bag that is missing
    // from the list keeps its place between its neighbours under "?".
    expect(wallNames()).toEqual(['Kenya AA', '埃塞俄比亚 古吉 日晒', '?', 'Panama Geisha']);
    expect(screen.getByText('1080 × 1350 像素 · 点墙上的袋子可以藏起来')).toBeOnTheScreen();
    expect(button('下个月')).toBeEnabled();

    await press(button('下个月'));
    expect(screen.getByText('2025 年 4 月')).toBeOnTheScreen();
    expect(wallNames()).toEqual(['埃塞俄比亚 古吉 日晒']);
    expect(button('下个月')).toBeDisabled();
    // Pressing the disabled arrow must leave April in place, since a later month would lie in the
    // future.
    await press(button('下个月'));
    expect(screen.getByText('2025 年 4 月')).toBeOnTheScreen();

    await press(button('上个月'));
    await press(button('上个月'));
    // Two steps back from April. Bag-b was roasted in February but first brewed in March, so the
    // month is empty: the wall goes by brewing dates.
    expect(screen.getByText('2025 年 2 月')).toBeOnTheScreen();
    expect(screen.getByText('这个月还没冲过挂了豆子的记录')).toBeOnTheScreen();
    // An empty month still has its one page, and it can be shared.
    await run(300);
    expect(button('分享')).toBeEnabled();
  });

  it('"打乱" shuffles with a new seed each time; a month change brings date order back', async () => {
    await openReady();
    const dated = wallNames();
    const orders = new Set<string>();
    // The menu is opened anew for each round, and choosing the option that is already selected has
    // to shuffle again.
    for (let i = 0; i < 6; i++) {
      await press(screen.getByTestId('wall-sort'));
      await press(radio('打乱'));
      orders.add(wallNames().join('|'));
    }
    // Two seeds may give the same order, so six different results cannot be demanded. Four bags
    // have 24 orders; if all were equally likely, six equal shuffles in a row would come up about
    // once in eight million times.
    expect(orders.size).toBeGreaterThan(1);
    expect(screen.getByLabelText('排序: 打乱')).toBeOnTheScreen();
    await press(button('下个月'));
    await press(button('上个月'));
    expect(wallNames()).toEqual(dated);
    // The move to April and back has reset the choice itself, not just the order on the wall.
    expect(screen.getByLabelText('排序: 按日期')).toBeOnTheScreen();
  });
});

describe('stored choices', () => {
  it('applies the stored style, per-page value and hidden list, ignoring a per-page "10" and a hidden list that is not an array of texts', async () => {
    // Written before the screen opens, because it reads its stored choices as it mounts. The draft
    // style and the magazine style keep their per-page values under separate keys.
    await AsyncStorage.multiSet([
      ['u.local.ui.wallShareStyle', 'draft'],
      ['wall.perPage', '6'],
      ['wall.magazinePerPage', '10'],
      ['u.local.wall.hide', JSON.stringify(['bag-b', 7, null])],
    ]);
    await openWall();
    expect(tab('手帐')).toBeSelected();
    expect(radio('6 袋')).toBeChecked();
    // The list held "bag-b", 7 and null. The text still counts and hides Kenya AA, while the other
    // two entries are ignored.
    expect(wallNames()).toEqual(['埃塞俄比亚 古吉 日晒', '?', 'Panama Geisha']);
    expect(screen.getByText('↩ AA')).toBeOnTheScreen();
    await press(tab('杂志'));
    // A stored "10" is not one of the choices, so the magazine style falls back to 9.
    expect(radio('9 袋')).toBeChecked();

    // Valid JSON of the wrong shape: an object instead of an array. After reopening, nothing is
    // hidden and all four bags of March are back.
    await AsyncStorage.setItem('u.local.wall.hide', '{"bag-b": true}');
    await press(button('上个月'));
    await act(async () => screen.unmount());
    await openWall();
    expect(wallNames()).toHaveLength(4);
  });

  it('values that arrive after the person picked are not applied; the picks are stored', async () => {
    await AsyncStorage.multiSet([
      ['u.local.ui.wallShareStyle', 'shelf'],
      ['wall.magazinePerPage', '6'],
      ['u.local.wall.hide', JSON.stringify(['bag-a'])],
    ]);
    // Set before the screen mounts, so the reads it starts with are queued and the picks below
    // come before their answers.
    reads.hold = true;
    await openWall();
    // Goes to the draft style and back, so the final style equals the one shown at the start and
    // yet counts as picked.
    await press(tab('手帐'));
    await press(tab('杂志'));
    await press(radio('12 袋'));
    // With the hidden list still held back, all four bags are on the wall, and the first tap area
    // is Kenya AA, which is bag-b.
    fireEvent.press(screen.getAllByLabelText(/: 藏起来$/)[0]);
    await pressAlert('不上墙');
    reads.hold = false;
    // Now the queued reads are answered, after the picks were made and written.
    for (const answer of reads.waiting) answer();
    await run(0);
    expect(tab('杂志')).toBeSelected();
    expect(radio('12 袋')).toBeChecked();
    // Bag-a is on the wall although the list stored at the start hid it, and just bag-b is gone:
    // the picked list replaces the earlier one instead of being merged with it.
    expect(wallNames()).toEqual(['埃塞俄比亚 古吉 日晒', '?', 'Panama Geisha']);
    expect(await stored('u.local.ui.wallShareStyle')).toBe('magazine');
    expect(await stored('wall.magazinePerPage')).toBe('12');
    expect(await stored('u.local.wall.hide')).toBe('["bag-b"]');
  });
});

describe('capture', () => {
  it('waits 3000 ms while loads are missing, 300 ms once both copies of every picture have loaded', async () => {
    await openWall();
    // A starting count, so that captures are measured from here on.
    const before = mockCapture.calls.length;
    await run(2900);
    expect(mockCapture.calls.length).toBe(before);
    await loadAll();
    // 2900 + 299 ms is past the 3000 ms mark, so a silent count here also shows that the longer
    // wait was given up once the loads came in. One more millisecond completes the 300.
    await run(299);
    expect(mockCapture.calls.length).toBe(before);
    await run(1);
    expect(mockCapture.calls.length).toBe(before + 1);
    expect(mockCapture.calls[mockCapture.calls.length - 1]).toMatchObject({ width: 1080, height: 1350 });
    expect(screen.getByText('1080 × 1350 像素 · 点墙上的袋子可以藏起来')).toBeOnTheScreen();
  });

  it('draws no magazine page until the wall fonts have loaded or failed; the draft style does not wait', async () => {
    const memFonts = fonts as MemoryFonts;
    // Must come before the screen opens, since the fonts are requested while it mounts.
    memFonts.answer('hold');
    await openWall();
    expect(memFonts.loads.at(-1)).toEqual(['TavlinSerif', 'TavlinNumbers']);
    await run(3000);
    // The full capture wait has passed and still no bag is drawn, so the share button has nothing
    // to offer.
    expect(wallNames()).toEqual([]);
    expect(button('分享')).toBeDisabled();
    // The draft style draws its four bags while the font request is still open, and going back to
    // the magazine empties the wall again.
    await press(tab('手帐'));
    expect(wallNames()).toHaveLength(4);
    await press(tab('杂志'));
    expect(wallNames()).toEqual([]);
    // Settles the held font request, after which the magazine page is drawn and goes through the
    // capture wait.
    await act(async () => memFonts.release(true));
    await run(3000);
    expect(wallNames()).toHaveLength(4);
    // Failed fonts: the pages are set in the platform's serif.
    expect(JSON.stringify(mockCapture.calls.at(-1)?.fonts ?? [])).not.toContain('TavlinSerif');
    expect(button('分享')).toBeEnabled();
  });

  it('a page that fails to capture shows the retry link; a retry captures again', async () => {
    // Each capture now answers with an empty text, which the screen has to treat as a failure, not
    // as a picture.
    mockCapture.fail = true;
    await openWall();
    await run(3000);
    expect(screen.getByText('图没出来, 点这里重试')).toBeOnTheScreen();
    expect(button('分享')).toBeDisabled();
    // Switched back before the link is pressed, so the retry meets a working capture. The 3000 ms
    // that follow cover the longest wait, as no loads are reported.
    mockCapture.fail = false;
    await press(screen.getByText('图没出来, 点这里重试'));
    await run(3000);
    expect(button('分享')).toBeEnabled();
  });

  it('a cover step that fails still marks the covers ready, so the wall is captured', async () => {
    // The rejection applies to each cover call, so no bag gets a computed cover. If readiness
    // depended on success, the capture would never start.
    coverMock.mockImplementation(() => Promise.reject(new Error('no cover')));
    await openWall();
    await run(3000);
    expect(screen.getByText(/^1080 × 1350 像素/)).toBeOnTheScreen();
    expect(button('分享')).toBeEnabled();
  });
});

describe('hiding bags', () => {
  it('a tap asks; "不上墙" takes the bag off and stores the list; its chip puts it back in its place', async () => {
    await openReady();
    fireEvent.press(screen.getByLabelText('埃塞俄比亚 古吉 日晒: 藏起来'));
    expect(lastAlert()).toMatchObject({ title: '埃塞俄比亚 古吉 日晒', message: '从这面墙上拿掉? 藏起来的随时能放回来' });
    expect(lastAlert().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['不上墙', 'destructive'],
    ]);
    // Cancelling has to leave the wall as it was, so the same bag can be tapped again below.
    await pressAlert('取消');
    expect(wallNames()).toHaveLength(4);

    fireEvent.press(screen.getByLabelText('埃塞俄比亚 古吉 日晒: 藏起来'));
    await pressAlert('不上墙');
    expect(wallNames()).toEqual(['Kenya AA', '?', 'Panama Geisha']);
    expect(screen.getByText('藏起来的 1 袋 · 点一下放回墙上')).toBeOnTheScreen();
    // Bags are stored by id, not by name, as a JSON array.
    expect(await stored('u.local.wall.hide')).toBe('["bag-a"]');
    // The chip carries the short name.
    await press(screen.getByText('↩ 古吉'));
    // The bag returns to second place, where its brew date puts it, and is not appended at the
    // end.
    expect(wallNames()).toEqual(['Kenya AA', '埃塞俄比亚 古吉 日晒', '?', 'Panama Geisha']);
    expect(screen.queryByText(/藏起来的/)).toBeNull();
    // An emptied list is stored as "[]", so the next opening does not bring the old one back.
    expect(await stored('u.local.wall.hide')).toBe('[]');
  });
});

describe('English names', () => {
  /** The model's answer: the English of each numbered name, in the order sent. */
  const answer = (english: string[]) =>
    chatMock.mockResolvedValueOnce(JSON.stringify(Object.fromEntries(english.map((e, i) => [String(i), e]))) as never);

  it('translates the names once; names already translated are not sent again; a bag put back later keeps its name as entered', async () => {
    await openReady();
    // Hidden before the translation, so its name is not on the wall when the names are collected
    // and must not be sent.
    fireEvent.press(screen.getByLabelText('Kenya AA: 藏起来'));
    await pressAlert('不上墙');
    // The answer has to be queued before the language is picked. Key "0" carries the Ethiopian
    // name and "1" carries Panama Geisha; the unknown bag takes no entry and stays "?".
    answer(['Ethiopia Guji Natural', 'Panama Geisha']);
    await press(screen.getByTestId('wall-language'));
    await press(radio('English'));
    expect(chatMock).toHaveBeenCalledTimes(1);
    // The whole call is turned into text, so the check does not depend on where in the request the
    // names stand.
    expect(JSON.stringify(chatMock.mock.calls[0])).toContain('埃塞俄比亚 古吉 日晒');
    expect(JSON.stringify(chatMock.mock.calls[0])).not.toContain('Kenya AA');
    expect(wallNames()).toEqual(['Ethiopia Guji Natural', '?', 'Panama Geisha']);
    expect(screen.getByLabelText('语言: English')).toBeOnTheScreen();

    await press(screen.getByText('↩ AA'));
    // Putting the bag back while English is on starts no request. The count of two further down
    // would be three otherwise.
    expect(wallNames()).toEqual(['Kenya AA', 'Ethiopia Guji Natural', '?', 'Panama Geisha']);
    await press(screen.getByTestId('wall-language'));
    await press(radio('原文'));
    expect(wallNames()[1]).toBe('埃塞俄比亚 古吉 日晒');
    // One name is enough now, because the first two translations are remembered across the switch
    // to the original names.
    answer(['Kenya AA']);
    await press(screen.getByTestId('wall-language'));
    await press(radio('English'));
    expect(chatMock).toHaveBeenCalledTimes(2);
    const second = JSON.stringify(chatMock.mock.calls[1]);
    expect(second).toContain('Kenya AA');
    expect(second).not.toContain('埃塞俄比亚');
    await run(3000);
    await press(button('分享'));
    // The file name carries the month, the style, the language and the page number, with "en"
    // where untranslated pages have "orig".
    expect(String(shareFile.mock.calls[0][0])).toMatch(/Tavlin对比-wall-2025-03-magazine-en-1\.png$/);
  });

  it('BuiltinExhausted shows the credits alert with "翻译"; an answer without pairs shows "翻译失败"; the names stay as entered', async () => {
    await openReady();
    // Fails one time only; the attempt after it gets the default settings again and reaches the
    // model.
    resolveMock.mockRejectedValueOnce(new BuiltinExhausted());
    await press(screen.getByTestId('wall-language'));
    await press(radio('English'));
    expect(lastAlert().title).toBe('积分用完了');
    expect(lastAlert().message).toContain('翻译');
    // Readable JSON but without a numbered name, so there is nothing to apply. That is reported as
    // a failed translation, with a different alert from the one for used-up credits.
    chatMock.mockResolvedValueOnce('{"names": []}' as never);
    await press(screen.getByTestId('wall-language'));
    await press(radio('English'));
    expect(lastAlert()).toMatchObject({ title: '翻译失败', message: '翻译结果解析不出来, 再试一次' });
    expect(wallNames()[1]).toBe('埃塞俄比亚 古吉 日晒');
    // After both failures the language choice is back at the original, in step with the names on
    // the wall.
    expect(screen.getByLabelText('语言: 原文')).toBeOnTheScreen();
  });
});

describe('share and save', () => {
  it('shares page by page under the wall titles, saves all pages with one alert, and rests every control meanwhile', async () => {
    await AsyncStorage.setItem('u.local.ui.wallShareStyle', 'draft');
    await AsyncStorage.setItem('wall.perPage', '6');
    // Eight bags of March: two draft pages of six.
    const more = Array.from({ length: 5 }, (_, i) => ({ id: `bag-x${i}`, bean_name: `X${i}`, roaster: '', roast_date: '2025-03-01' }));
    // Each extra bag gets one brew, dated from 20 to 24 March. With "?" the wall then holds nine
    // bags, which fill one page of six and leave three for a second.
    await replaceAll({
      coffees: [],
      roasts: [...BAGS, ...more],
      brews: [...BREWS, ...more.map((b, i) => brew(`bx${i}`, b.id, '2025-03-2' + i))],
      scores: [],
    });
    bump();
    await openReady();
    expect(screen.getByText('1080 × 1350 像素 × 2 张 · 点墙上的袋子可以藏起来')).toBeOnTheScreen();
    expect(button('存到相册 (2 张)')).toBeEnabled();

    let closeSheet: () => void = () => {};
    // Each share stays pending until the test closes it, and closeSheet points to the latest one.
    // This holds the export open long enough to try the controls.
    shareFile.mockImplementation(() => new Promise<void>((resolve) => (closeSheet = resolve)));
    await press(button('分享'));
    expect(screen.getByText('准备中…')).toBeOnTheScreen();
    // The second page must wait for the first sheet to close, so there is one call so far.
    expect(shareFile).toHaveBeenCalledTimes(1);
    expect(shareFile.mock.calls[0][1]).toEqual({ mimeType: 'image/png', dialogTitle: '豆袋墙' });
    // While the export runs, the arrows, the toolbar, the tap areas and the chips do nothing.
    const names = wallNames();
    await press(button('上个月'));
    await press(tab('杂志'));
    await press(screen.getAllByLabelText(/: 藏起来$/)[0]);
    expect(screen.getByText('2025 年 3 月')).toBeOnTheScreen();
    expect(tab('手帐')).toBeSelected();
    expect(wallNames()).toEqual(names);
    // The tap on a bag opened no question either; otherwise an alert would have been recorded.
    expect(alerts).toHaveLength(0);
    // Closing the first sheet lets the loop go on, and the second call replaces closeSheet, so the
    // same line further down closes the second sheet.
    await act(async () => closeSheet());
    await run(0);
    expect(shareFile).toHaveBeenCalledTimes(2);
    await act(async () => closeSheet());
    await run(0);
    expect(shareFile.mock.calls.map((c) => String(c[0]).replace(/^.*\//, ''))).toEqual([
      'Tavlin对比-wall-2025-03-draft-orig-1.png',
      'Tavlin对比-wall-2025-03-draft-orig-2.png',
    ]);
    // The label has changed back from the preparing text, so the export has ended and the save
    // button can be pressed.
    expect(screen.getByText('分享')).toBeOnTheScreen();

    await press(button('存到相册 (2 张)'));
    expect(memAlbum.saved.map((u) => u.replace(/^.*\//, ''))).toEqual([
      'Tavlin对比-wall-2025-03-draft-orig-1.png',
      'Tavlin对比-wall-2025-03-draft-orig-2.png',
    ]);
    // The list covers the whole test, so a single entry shows that two saved pages give one alert
    // and that sharing gave none.
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['存好了', '2 张都在系统相册里']]);
  });

  it('a failed share shows "没成功" with its message and leaves the buttons usable', async () => {
    await openReady();
    // Rejects one call; sharing works again after it. The error's own message is what the alert
    // has to show.
    shareFile.mockRejectedValueOnce(new Error('分享被系统拒绝'));
    await press(button('分享'));
    expect(lastAlert()).toMatchObject({ title: '没成功', message: '分享被系统拒绝' });
    expect(button('分享')).toBeEnabled();
    // The controls that rest during an export must come back after a failure as well, not just
    // after a success.
    expect(within(screen.getByTestId('wall-toolbar')).getByRole('tab', { name: '杂志' })).toBeEnabled();
  });
});
