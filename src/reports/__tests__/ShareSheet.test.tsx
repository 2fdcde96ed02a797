// The comparison share sheet with fake timers, builders that give small known
// pages, a fake capture handle and a scripted translation: the pages and their
// capture, the stored style, the English copy, the actions and their files.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Image as SvgImage } from 'react-native-svg';

import { chat } from '@/ai/aiRequest';
import { BuiltinExhausted, resolveAiSettings } from '@/ai/aiSettings';
import { kv, setKv } from '@/core/kv';
import { light } from '@/core/theme';
import type { Report } from '@/data/records/report';
import { album } from '@/platform/album';
import type { MemoryAlbum } from '@/platform/album.memory';
import { dialog } from '@/platform/dialog';
import { fonts } from '@/platform/fonts';
import type { MemoryFonts } from '@/platform/fonts.memory';
import { share } from '@/platform/share';
import { coverFor } from '@/share/covers';
import { buildComparisonHanddrawnImage, buildHanddrawnImage } from '@/share/handdrawn';
import { buildComparisonMagazineImage, buildComparisonMagazinePages } from '@/share/magazine';
import type { ShareImage } from '@/share/page';
import { shareSheetStyles } from '@/share/shareSheetStyles';

import { memFiles } from '../../../test/helpers/memFiles';
import { button, checked, chip, memoryKv, renderSheet, runTimers, sheetCapture as mockCapture } from '../../../test/helpers/shareSheetKit';
import { parseReport } from '../savedReports';
import { ShareSheet } from '../ShareSheet';

// The helper is required inside the factory because Jest lifts jest.mock above the imports, where
// the imported names aren't ready yet.
jest.mock('@/platform/svgCapture', () => require('../../../test/helpers/shareSheetKit').svgCaptureModule);

// Each page is one picture of a known height that reports its load; the
// second page of a pair is one unit taller, so that the files tell them apart.
function mockPage(h: number, options: { onAssetLoad?: () => void }): ShareImage {
  // The page announces one asset and passes onAssetLoad to its one picture, so firing that
  // picture's onLoad is all the page waits for.
  return {
    h,
    assets: 1,
    nodes: [{ type: 'image', key: 'p', x: 0, y: 0, width: 10, height: 10, src: { uri: 'file:///p.png' }, onLoad: options.onAssetLoad }],
  };
}
// A lifted factory may use outer names only if they begin with "mock", so mockPage must keep its
// prefix. The heights tell later which builder a file came from: 2400 is the long comparison, 1350
// and 1351 the pair.
jest.mock('@/share/magazine', () => ({
  ...jest.requireActual('@/share/magazine'),
  buildMagazineImage: jest.fn((_r, _c, o) => mockPage(1350, o)),
  buildComparisonMagazineImage: jest.fn((_r, _c, o) => mockPage(2400, o)),
  buildComparisonMagazinePages: jest.fn((_r, _c, o) => [mockPage(1350, o), mockPage(1351, o)]),
}));
// The long comparison is 2700 high here against 2400 in the magazine style, so a saved file also
// shows its style.
jest.mock('@/share/handdrawn', () => ({
  ...jest.requireActual('@/share/handdrawn'),
  buildHanddrawnImage: jest.fn((_r, _c, o) => mockPage(1350, o)),
  buildComparisonHanddrawnImage: jest.fn((_r, _c, o) => mockPage(2700, o)),
  buildComparisonHanddrawnPages: jest.fn((_r, _c, o) => [mockPage(1350, o), mockPage(1351, o)]),
}));
jest.mock('@/share/covers', () => ({ ...jest.requireActual('@/share/covers'), coverFor: jest.fn(async () => null) }));
jest.mock('@/platform/share', () => ({ share: { shareText: jest.fn(), shareFile: jest.fn(async () => {}) } }));
// The credits alert of a build that offers the built-in service (one with a backend).
jest.mock('@/ai/builtinConfig', () => ({ ...jest.requireActual('@/ai/builtinConfig'), builtinOffered: () => true }));
jest.mock('@/ai/aiRequest', () => ({ chat: jest.fn() }));
// Only resolveAiSettings is replaced. BuiltinExhausted stays the real class, which a test below
// makes it reject with.
jest.mock('@/ai/aiSettings', () => ({ ...jest.requireActual('@/ai/aiSettings'), resolveAiSettings: jest.fn() }));

const chatMock = chat as jest.MockedFunction<typeof chat>;
const resolveMock = resolveAiSettings as jest.MockedFunction<typeof resolveAiSettings>;
const shareFile = share.shareFile as jest.MockedFunction<typeof share.shareFile>;
const coverMock = coverFor as jest.MockedFunction<typeof coverFor>;
/**
 * The casts open the extra members of the in-memory versions, such as saved, answer and release,
 * which the tests use to look inside and to steer.
 */
const memAlbum = album as MemoryAlbum;
const memFonts = fonts as MemoryFonts;
const comparisonLong = buildComparisonMagazineImage as jest.Mock;
const comparisonIg = buildComparisonMagazinePages as jest.Mock;
const handdrawnOne = buildHanddrawnImage as jest.Mock;

const SETTINGS = { provider: 'qwen', apiKey: 'k', visionModel: 'v', chatModel: 'c' } as const;

/**
 * The two bags differ on purpose: the first has a cover and a total but no star, the second a star
 * and no cover.
 */
function reportOf(fields: Record<string, unknown> = {}): Report {
  const report = parseReport({
    v: 1,
    id: 'rp1',
    scope: 'local',
    createdAt: '2025-03-10T08:00:00.000Z',
    title: '两袋埃塞',
    bags: [
      { id: 'a', name: '花魁', roaster: 'Roaster A', cover: 'photos/a.jpg', words: ['茉莉'], total: 24, star: null },
      { id: 'b', name: '古吉', roaster: 'Roaster B', cover: null, words: [], total: null, star: 4 },
    ],
    ...fields,
  });
  if (!report) throw new Error('fixture');
  return report;
}
const TWO = reportOf();
/**
 * The number of bags decides between a comparison and a single image, and with it the builder, the
 * settings key and the cover size.
 */
const ONE = reportOf({ bags: [{ id: 'a', name: '花魁', roaster: 'Roaster A', words: ['茉莉'] }] });

const run = runTimers;
const onClose = jest.fn();
const styles = shareSheetStyles(light);
const open = (report: Report = TWO, props: { official?: string | null; keep?: boolean } = {}) =>
  renderSheet(
    <ShareSheet
      report={report}
      styles={styles}
      theme={light}
      official={props.official ?? null}
      keep={props.keep ?? false}
      onClose={onClose}
    />,
  );

const pictures = () => screen.UNSAFE_getAllByType(SvgImage);
/**
 * Fires the load of each picture mounted at the time of the call. Pages built later bring new
 * pictures, so tests call this again after a change of style, format or flavour.
 */
const loadAll = async () => {
  const list = pictures();
  for (const p of list) await act(() => p.props.onLoad());
};
/** Opens the sheet and lets everything arrive; the image is ready after the waits. */
async function openReady(report: Report = TWO, props: { official?: string | null; keep?: boolean } = {}) {
  // The order matters. run(0) lets the stored style and the covers arrive and the pages mount;
  // then the pictures can report their load; the 250 ms after that are the pause the sheet keeps
  // before it captures.
  const view = open(report, props);
  await run(0);
  await loadAll();
  await run(250);
  return view;
}
const cache = (name: string) => memFiles().cacheDir + name;
const savedPng = () => memFiles().readBytes(memFiles().documentDir + 'reports/rp1.png');
/**
 * In a PNG the height is a big-endian number at bytes 20 to 23, after the signature (8), the
 * chunk's length and type (4 + 4) and the width (4). For 2400 the bytes are 0, 0, 9, 96, and 9 ×
 * 256 + 96 = 2400.
 */
const heightOf = (bytes: Uint8Array) => (bytes[20] << 24) + (bytes[21] << 16) + (bytes[22] << 8) + bytes[23];

let alert: jest.SpyInstance;

// Fake timers must be in place before a sheet is rendered, or its waits would run on the real
// clock. A new store per test keeps a stored style from carrying over. The page builders are
// cleared, not reset, since a reset would also remove the pages they return; the mocks that are
// reset get their default answers again.
beforeEach(() => {
  jest.useFakeTimers();
  setKv(memoryKv());
  mockCapture.reset();
  chatMock.mockReset();
  resolveMock.mockReset().mockResolvedValue({ settings: SETTINGS, builtin: false });
  shareFile.mockReset().mockResolvedValue(undefined);
  coverMock.mockReset().mockResolvedValue(null);
  memAlbum.reset();
  memFonts.reset();
  jest.mocked(comparisonLong).mockClear();
  jest.mocked(comparisonIg).mockClear();
  jest.mocked(handdrawnOne).mockClear();
  onClose.mockReset();
  alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
});

// The sheet is unmounted while the fake timers are still active, so timers it cancels on leaving
// are the ones it started.
afterEach(() => {
  cleanup();
  alert.mockRestore();
  jest.useRealTimers();
});

describe('several bags as two Instagram pages', () => {
  // The tap on the format replaces the page with a pair, so the loads are fired only after that
  // pair has mounted.
  async function openIg() {
    open();
    await run(0);
    fireEvent.press(chip('Instagram 4:5 × 2'));
    await run(0);
    await loadAll();
    await run(250);
  }

  it('shows two previews, the size line and the album count once all four drawings have loaded', async () => {
    open();
    await run(0);
    fireEvent.press(chip('Instagram 4:5 × 2'));
    await run(0);
    expect(screen.getAllByTestId('compare-share-preview')).toHaveLength(2);
    expect(screen.getByText(/拆成两张 1080 × 1350/)).toBeTruthy();
    await loadAll();
    // Each page is drawn twice, for the preview and for the capture, hence four loads. At 249 ms
    // nothing has been captured yet; the next millisecond completes the pause and both pages are
    // captured in order.
    await run(249);
    expect(mockCapture.calls).toHaveLength(0);
    await run(1);
    expect(mockCapture.calls.map((c) => c.page.height)).toEqual([1350, 1351]);
    // One size stands for both pages: the line reads 1350 although the second page is 1351 high.
    expect(screen.getByTestId('compare-share-size')).toHaveTextContent('1080 × 1350 像素 × 2 张');
    expect(button('存到相册 (2 张)')).toBeEnabled();
  });

  it('shares the two pages one after the other, each as its own file', async () => {
    await openIg();
    let first!: () => void;
    // Holding the first share open shows that the second file waits for it. Two calls at once
    // would ask for two share dialogs together.
    shareFile.mockImplementationOnce(() => new Promise<void>((r) => (first = r)));
    fireEvent.press(button('分享'));
    await run(0);
    expect(shareFile).toHaveBeenCalledTimes(1);
    expect(screen.getByText('准备中…')).toBeTruthy();
    await act(async () => first());
    await run(0);
    // The name is built from the report id, style, format, language, flavour source and page
    // number. Only the last part differs between the two pages, so without it the second would
    // overwrite the first.
    expect(shareFile.mock.calls).toEqual([
      [cache('Tavlin对比-rp1-magazine-ig-orig-personal-1.png'), { mimeType: 'image/png', dialogTitle: '两袋埃塞' }],
      [cache('Tavlin对比-rp1-magazine-ig-orig-personal-2.png'), { mimeType: 'image/png', dialogTitle: '两袋埃塞' }],
    ]);
  });

  it('saves both pages to the album and keeps only the first with the report', async () => {
    await openIg();
    fireEvent.press(button('存到相册 (2 张)'));
    await run(0);
    expect(memAlbum.saved).toEqual([
      cache('Tavlin对比-rp1-magazine-ig-orig-personal-1.png'),
      cache('Tavlin对比-rp1-magazine-ig-orig-personal-2.png'),
    ]);
    fireEvent.press(button('存进我的报告'));
    await run(0);
    // A kept report has a single PNG. 1350 shows that it is the first page; the second would give
    // 1351.
    expect(heightOf(savedPng())).toBe(1350);
    expect(alert).toHaveBeenCalledWith('存好了', '在设置页的「我的报告」里, 只存在这台手机上。');
    expect(button('已存')).toBeDisabled();
  });
});

describe('pages and capture', () => {
  it('builds once per change of its inputs, not on redraws such as load reports', async () => {
    await openReady();
    // The count is taken once the image is ready. Repeated load reports and 3000 ms of waiting
    // must leave it unchanged, since a rebuild would bring new pictures, whose loads could start
    // the round again.
    const builds = comparisonLong.mock.calls.length;
    await loadAll();
    await run(3000);
    expect(comparisonLong.mock.calls.length).toBe(builds);
    const options = comparisonLong.mock.calls[builds - 1][2];
    // The rating of the second bag comes from its star, 4. The language stays undefined for the
    // text as written.
    expect(options.ratingOf(TWO.bags[1])).toBe(4);
    expect(options.lang).toBeUndefined();
    fireEvent.press(chip('Instagram 4:5 × 2'));
    await run(0);
    // Changing the format calls the builder of pairs, once, and doesn't build the long image
    // again.
    expect(comparisonLong.mock.calls.length).toBe(builds);
    expect(comparisonIg).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['loaded', false],
    ['failed', true],
  ])('captures nothing in "draft" while the fonts load, and goes on once they have %s', async (_, fail) => {
    await kv.setItem('ui.compareShareStyle', 'draft');
    // The fonts stay pending until release. Loaded pictures and a wait of 10000 ms aren't enough
    // for a capture while they do, as the image would be drawn without its lettering.
    memFonts.answer('hold');
    open();
    await run(0);
    expect(checked('手帐')).toBe(true);
    await loadAll();
    await run(10000);
    expect(mockCapture.calls).toHaveLength(0);
    memFonts.release(fail);
    await run(0);
    await run(3000);
    expect(mockCapture.calls.length).toBeGreaterThan(0);
    const last = (buildComparisonHanddrawnImage as jest.Mock).mock.calls.at(-1)[2];
    // Failed fonts don't block the sheet: the page is built with handdrawnFonts false and can
    // still be shared.
    expect(last.handdrawnFonts).toBe(!fail);
    expect(button('分享')).toBeEnabled();
  });

  it('shows the retry link after a capture that takes longer than 15000 ms, and captures again on a tap', async () => {
    // Held captures don't answer, so only the time limit can end them.
    mockCapture.hold = true;
    open();
    await run(0);
    // No load is reported in this test, yet a capture has begun by the end of these 3000 ms. A
    // picture that stays silent delays the image but doesn't stop it.
    await run(3000);
    expect(mockCapture.calls).toHaveLength(1);
    await run(15000);
    expect(screen.getByText('图没出来, 点这里重试')).toBeTruthy();
    expect(button('分享')).toBeDisabled();
    // Released before the tap, so that the new attempt can finish. The first attempt stays in the
    // count, which is why two calls are expected.
    mockCapture.hold = false;
    fireEvent.press(button('图没出来, 点这里重试'));
    await run(0);
    await run(3000);
    expect(mockCapture.calls).toHaveLength(2);
    expect(screen.queryByText('图没出来, 点这里重试')).toBeNull();
    expect(button('分享')).toBeEnabled();
  });

  it('goes on without photos when a cover fails, asking at the comparison size', async () => {
    // Only the first cover request fails. The sheet must treat this as a bag without a photo:
    // covers ends up empty and the image is still made.
    coverMock.mockRejectedValueOnce(new Error('cut-out failed'));
    await openReady();
    expect(coverMock).toHaveBeenCalledWith('photos/a.jpg', 720);
    expect(comparisonLong.mock.calls.at(-1)[2].covers).toEqual({});
    expect(button('分享')).toBeEnabled();
  });

  it('shows no size line for a PNG whose header cannot be read, and still shares it', async () => {
    // Nine bytes are too few to hold the width and height, which a PNG has at bytes 16 to 23. The
    // size line is left out, while sharing doesn't depend on it.
    mockCapture.fixed = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0]).toString('base64');
    await openReady();
    expect(screen.queryByTestId('compare-share-size')).toBeNull();
    fireEvent.press(button('分享'));
    await run(0);
    expect(shareFile).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('style', () => {
  it('keeps a style tapped before the stored one arrives, and stores the tap', async () => {
    let answer!: (v: string | null) => void;
    const store = memoryKv();
    // Only reading is held back; writes go to the store itself, where the last line of the test
    // finds the tapped style.
    setKv({ ...store, getItem: () => new Promise((r) => (answer = r)) });
    open();
    fireEvent.press(chip('手帐'));
    // The stored answer comes after the tap and must not undo the user's choice.
    await act(async () => answer('magazine'));
    await run(0);
    expect(checked('手帐')).toBe(true);
    expect(await store.getItem('ui.compareShareStyle')).toBe('draft');
  });

  it("reads a one-bag report's style under its own key", async () => {
    // The older-looking value 'handdrawn' and the value 'draft', used further down, both select
    // "手帐". The format row "版式" isn't offered for one bag.
    await kv.setItem('ui.shareStyle', 'handdrawn');
    open(ONE);
    await run(0);
    expect(checked('手帐')).toBe(true);
    expect(screen.queryByText('版式')).toBeNull();
  });
});

describe('English', () => {
  // The reply is keyed by the position of each text, with the title at 0. It leaves the second bag
  // out, and the sheet still takes it.
  const answer = JSON.stringify({ 0: 'Two Ethiopians', 1: 'Kuii', 2: 'Roaster A' });

  it('"English", "原文", "English" translates once; a second tap on "English" changes nothing', async () => {
    chatMock.mockResolvedValue(answer);
    await openReady();
    fireEvent.press(chip('English'));
    await run(0);
    expect(checked('English')).toBe(true);
    expect(comparisonLong.mock.calls.at(-1)[0].title).toBe('Two Ethiopians');
    expect(comparisonLong.mock.calls.at(-1)[2].lang).toBe('en');
    fireEvent.press(chip('原文'));
    await run(0);
    expect(comparisonLong.mock.calls.at(-1)[0].title).toBe('两袋埃塞');
    fireEvent.press(chip('English'));
    await loadAll();
    await run(250);
    // Counted after the English image is ready, so any rise would come from the second tap on the
    // chip already chosen.
    const builds = comparisonLong.mock.calls.length;
    const captures = mockCapture.calls.length;
    fireEvent.press(chip('English'));
    await run(3000);
    // The translation is kept when the user goes back to "原文", so returning to English costs no
    // second request.
    expect(chatMock).toHaveBeenCalledTimes(1);
    expect(comparisonLong.mock.calls.length).toBe(builds);
    expect(mockCapture.calls.length).toBe(captures);
    expect(button('分享')).toBeEnabled();
    fireEvent.press(button('分享'));
    await run(0);
    // The file name carries "en" in place of "orig", and the dialog title is the translated one.
    expect(shareFile).toHaveBeenCalledWith(cache('Tavlin对比-rp1-magazine-long-en-personal-1.png'), {
      mimeType: 'image/png',
      dialogTitle: 'Two Ethiopians',
    });
  });

  it.each([
    ['the built-in service is used up', () => resolveMock.mockRejectedValue(new BuiltinExhausted()), '积分用完了', /想马上翻译/],
    ['the reply holds no translations', () => chatMock.mockResolvedValue('{}'), '翻译失败', /翻译结果解析不出来/],
  ])('stays as written when %s', async (_, arrange, title, text) => {
    arrange();
    await openReady();
    fireEvent.press(chip('English'));
    await run(0);
    // The alert about credits has a third argument and the other doesn't. toHaveBeenCalledWith
    // compares the number of arguments too, so the extra matcher is added just for that title.
    expect(alert).toHaveBeenCalledWith(title, expect.stringMatching(text), ...(title === '积分用完了' ? [expect.anything()] : []));
    expect(checked('原文')).toBe(true);
    expect(button('分享')).toBeEnabled();
  });
});

describe('keeping', () => {
  it('after a keep a style change offers the keep again, and the next keep replaces the files of the same id', async () => {
    await openReady();
    fireEvent.press(button('存进我的报告'));
    await run(0);
    expect(heightOf(savedPng())).toBe(2400);
    fireEvent.press(chip('手帐'));
    await run(0);
    // The old image no longer fits the chosen style, so the keep stays disabled until the new one
    // has been captured.
    expect(button('存进我的报告')).toBeDisabled();
    await loadAll();
    await run(250);
    fireEvent.press(button('存进我的报告'));
    await run(0);
    // The height goes from 2400 to 2700, which shows that the file holds the new style. The folder
    // still has one JSON and one PNG, so the second keep replaced them.
    expect(heightOf(savedPng())).toBe(2700);
    expect(
      memFiles()
        .list(memFiles().documentDir + 'reports/')
        .sort(),
    ).toEqual(['rp1.json', 'rp1.png']);
  });

  it('keeps on its own, without an alert, as soon as the first image is ready', async () => {
    open(TWO, { keep: true });
    await run(0);
    await loadAll();
    await run(249);
    // With keep set, nothing is written before the capture. One more millisecond starts it, and
    // run(0) lets the writing finish.
    expect(memFiles().exists(memFiles().documentDir + 'reports/rp1.png')).toBe(false);
    await run(1);
    await run(0);
    expect(heightOf(savedPng())).toBe(2400);
    expect(button('已存')).toBeDisabled();
    // A keep that the user didn't tap stays silent; the tapped one shows "存好了".
    expect(alert).not.toHaveBeenCalled();
  });

  it('tells "没成功" for a report id that cannot name a file, and writes nothing', async () => {
    // The id is set by spreading, past parseReport. As part of a path, '../rp1' would lead out of
    // the folder, so the action has to fail before it writes or shares.
    await openReady({ ...TWO, id: '../rp1' });
    fireEvent.press(button('分享'));
    await run(0);
    expect(alert).toHaveBeenCalledWith('没成功', expect.any(String));
    expect(shareFile).not.toHaveBeenCalled();
    expect(memFiles().list(memFiles().cacheDir)).toEqual([]);
  });
});

describe('one bag', () => {
  it.each([
    ['', false, 'personal'],
    ['茉莉, 柑橘', true, 'official'],
  ])('with the official flavour "%s" the chip shows: %s, and the file names read %s', async (official, chipShown, field) => {
    await kv.setItem('ui.shareStyle', 'draft');
    await openReady(ONE, { official });
    expect(screen.queryByRole('checkbox', { name: '官方风味' }) !== null).toBe(chipShown);
    // Ticking the chip builds a new page, so its pictures must load and the pause must pass again
    // before there is an image to share.
    if (chipShown) {
      fireEvent.press(screen.getByRole('checkbox', { name: '官方风味' }));
      await loadAll();
      await run(250);
      expect(handdrawnOne.mock.calls.at(-1)[2].handdrawnArt).toEqual(expect.arrayContaining(['jasmine']));
    }
    fireEvent.press(button('分享'));
    await run(0);
    // The last word but one shows whose flavours are drawn: "official" once the chip is ticked,
    // "personal" otherwise.
    expect(shareFile.mock.calls[0][0]).toBe(cache(`Tavlin对比-rp1-draft-long-orig-${field}-1.png`));
    // One bag asks for its cover at 1280, the comparison at 720. ONE names no cover, which
    // parseReport turns into null, and coverFor is still called with it.
    expect(coverMock).toHaveBeenCalledWith(null, 1280);
  });
});

it('calls the close action from the link', async () => {
  // Closing doesn't wait for the image: no picture has reported its load here.
  open();
  await run(0);
  fireEvent.press(button('关闭'));
  expect(onClose).toHaveBeenCalledTimes(1);
});
