// The brew journal sheet with fake timers, the tests' font loader, a cover
// service and a capture handle the test answers: the groups it offers, the main
// photo, the capture after the fonts, the cover and every image of a build, the
// 25 s limit and a late cover, the one translation request, the font failure,
// a capture that throws, the share file's name, and closing midway.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Image as SvgImage } from 'react-native-svg';

import { chat } from '@/ai/aiRequest';
import { resolveAiSettings } from '@/ai/aiSettings';
import type { RoastView } from '@/data';
import { album } from '@/platform/album';
import type { MemoryAlbum } from '@/platform/album.memory';
import { dialog } from '@/platform/dialog';
import { fonts } from '@/platform/fonts';
import type { MemoryFonts } from '@/platform/fonts.memory';
import { share } from '@/platform/share';
import { coverFor, type CoverImage } from '@/share/covers';

import { BrewJournalShareSheet } from '..';
import { docPath, memFiles } from '../../../../test/helpers/memFiles';
import { button, checked, chip, renderSheet, runTimers, sheetCapture as mockCapture } from '../../../../test/helpers/shareSheetKit';

// The factories below are hoisted above the imports by Jest, so they reach the shared kit through
// require and not through an imported name. The sheet then captures into the same sheetCapture
// object that the tests read and steer as mockCapture.
jest.mock('@/platform/svgCapture', () => require('../../../../test/helpers/shareSheetKit').svgCaptureModule);
jest.mock('@/platform/share', () => ({ share: { shareText: jest.fn(), shareFile: jest.fn(async () => {}) } }));
jest.mock('@/ai/aiRequest', () => ({ chat: jest.fn() }));
// The real module stays in place except for resolveAiSettings, so the sheet gets settings without
// stored ones while the other exports keep working. The covers mock does the same for coverFor.
jest.mock('@/ai/aiSettings', () => ({ ...jest.requireActual('@/ai/aiSettings'), resolveAiSettings: jest.fn() }));
jest.mock('@/share/covers', () => ({ ...jest.requireActual('@/share/covers'), coverFor: jest.fn() }));

const chatMock = chat as jest.MockedFunction<typeof chat>;
const resolveMock = resolveAiSettings as jest.MockedFunction<typeof resolveAiSettings>;
const coverMock = coverFor as jest.MockedFunction<typeof coverFor>;
const shareFile = share.shareFile as jest.MockedFunction<typeof share.shareFile>;
const memFonts = fonts as MemoryFonts;
const memAlbum = album as MemoryAlbum;

const SETTINGS = { provider: 'qwen', apiKey: 'k', visionModel: 'v', chatModel: 'c' } as const;
/**
 * Three photos are needed for a main photo chip "3". The row yields three recipe lines (15 g → 240
 * g, 1:16.0, 三段式) and one gear line, which with name, roaster and note makes the seven texts the
 * translation answers are numbered by.
 */
const BREW = {
  id: 'b1',
  roast_id: 'bag-1',
  brewed_at: '2025-03-08',
  rating: 4.5,
  notes: '甜感很好',
  dose_g: 15,
  water_g: 240,
  method: '三段式',
  dripper: 'V60',
  photos: ['photos/a.png', 'photos/b.png', 'photos/c.png'],
};
const BEAN = {
  id: 'bag-1',
  beanName: 'Kenya AA',
  roaster: 'Onyx',
  imageUrl: 'photos/bag.png',
  brewStyle: 'filter',
  photos: [],
} as unknown as RoastView;
/**
 * Thirteen samples at 5 Hz span 12 / 5 = 2.4 s. The weight rests at 40 g and ends at 240 g,
 * matching water_g of the brew, and the rate and samples are within what validJournalCurve
 * accepts.
 */
const CURVE = { hz: 5, g: [0, 5, 10, 20, 40, 40, 40, 80, 120, 160, 200, 240, 240] };
const COVER: CoverImage = { uri: 'file:///cache/bag-lifted.png', lifted: true };

const run = runTimers;
const onClose = jest.fn();
/**
 * Passing null as the curve differs from leaving it out only in form: both mean no curve. It is
 * written out where a test has to reach the third argument, the bean.
 */
const open = (brew: Record<string, unknown> = BREW, curve: typeof CURVE | null = null, bean: RoastView = BEAN) =>
  renderSheet(<BrewJournalShareSheet brew={brew} bean={bean} curve={curve} onClose={onClose} />);

/** The images of the off-screen drawing: those that report their loads. */
const outputImages = () => screen.UNSAFE_queryAllByType(SvgImage).filter((i) => typeof i.props.onLoad === 'function');
const loadAll = async () => {
  // The list is taken once, before the first load is reported, and every load gets its own act so
  // the sheet has settled before the next one. Images of a build that appears later are not
  // covered and need another loadAll.
  for (const img of outputImages()) await act(() => img.props.onLoad());
};
/**
 * Reads the latest capture, so at least one must have been made or this throws. Image sources are
 * written as their plain URIs, which lets a test look for a file name such as bag-lifted.png in
 * the SVG.
 */
const capturedSvg = () => mockCapture.calls[mockCapture.calls.length - 1].page.svg((file) => String(file), '');

/** A cover answer the test gives when it wants. */
function heldCover() {
  // The resolver exists only after the sheet has called coverFor; an answer given earlier does
  // nothing. If coverFor is called again, the newer promise takes over the variable.
  let answer: (c: CoverImage | null) => void = () => {};
  // This replaces the immediate COVER answer set in beforeEach, so heldCover has to be called
  // before open.
  coverMock.mockImplementation(() => new Promise((r) => (answer = r)));
  return (c: CoverImage | null) => act(async () => answer(c));
}

let alert: jest.SpyInstance;

beforeEach(() => {
  // The fake clock must be in place before a sheet is rendered, otherwise its settle delay and
  // time limit would run on real time and run() could not move them.
  jest.useFakeTimers();
  // the brew's and the bag's photos are on this phone: a photo it does not hold is drawn as none
  for (const p of [...BREW.photos, 'photos/bag.png']) memFiles().writeBytes(docPath(p), new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  mockCapture.reset();
  memFonts.reset();
  chatMock.mockReset();
  // mockReset drops implementations as well as recorded calls, so a default answer has to be given
  // again straight after it. chatMock gets none: a test that presses "English" sets its own reply.
  resolveMock.mockReset().mockResolvedValue({ settings: SETTINGS, builtin: false });
  coverMock.mockReset().mockResolvedValue(COVER);
  shareFile.mockReset().mockResolvedValue(undefined);
  memAlbum.reset();
  onClose.mockReset();
  alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, while the fake clock still owns the sheet's timers; the real clock
  // returns last.
  cleanup();
  alert.mockRestore();
  jest.useRealTimers();
});

describe('opening', () => {
  it('loads the handwriting fonts and asks for the bag cover at the share size; captures once every image has loaded', async () => {
    open();
    await run(0);
    // Both families are requested in a single load call, which is why there is one inner list and
    // not two.
    expect(memFonts.loads).toEqual([['CoffeeHandwriting', 'CoffeeHandwritingLatin']]);
    expect(coverMock).toHaveBeenCalledWith('photos/bag.png', 1280);
    expect(screen.queryByText('内容')).toBeNull();
    expect([checked('原文'), checked('English')]).toEqual([true, false]);
    expect(button('分享')).toBeDisabled();
    // Three images: two prints and the bag's sticker.
    expect(outputImages()).toHaveLength(3);
    // Five seconds pass without a load report: elapsed time alone does not start a capture as long
    // as images are outstanding.
    await run(5000);
    expect(mockCapture.calls).toHaveLength(0);
    await loadAll();
    // The capture waits 350 ms after the last image has loaded. 349 ms gives none and one more
    // millisecond gives exactly one, which pins the delay from both sides.
    await run(349);
    expect(mockCapture.calls).toHaveLength(0);
    await run(1);
    expect(mockCapture.calls).toHaveLength(1);
    expect(button('分享')).toBeEnabled();
    expect(button('存到相册')).toBeEnabled();
    expect(capturedSvg()).toContain('bag-lifted.png');
  });

  it('draws nothing while the fonts load', async () => {
    // Has to be set before open, since the sheet asks for the fonts when it opens.
    memFonts.answer('hold');
    open();
    await run(1000);
    expect(screen.UNSAFE_queryAllByType(SvgImage)).toHaveLength(0);
    memFonts.release();
    await run(0);
    expect(outputImages()).toHaveLength(3);
  });

  it('a font failure shows its sentence with no preview; retry, share and save stay disabled', async () => {
    memFonts.answer('fail');
    open();
    // 30 s is past the 25 s limit, so this also shows that the font sentence is still there after
    // the time when a build would have timed out.
    await run(30000);
    expect(screen.getByText('字体加载失败，请关闭后重试')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(SvgImage)).toHaveLength(0);
    // Retry rebuilds the picture but is no remedy for missing fonts, hence it is disabled too and
    // the sentence asks the user to close the sheet.
    expect(button('重试')).toBeDisabled();
    expect(button('分享')).toBeDisabled();
    expect(button('存到相册')).toBeDisabled();
    expect(mockCapture.calls).toHaveLength(0);
  });
});

describe('content and main photo', () => {
  it('with three photos "3" makes the third the hero and the first the second print', async () => {
    open();
    await run(0);
    fireEvent.press(chip('3'));
    await run(0);
    expect(checked('3')).toBe(true);
    // The order of the images is the drawing order, hero first. Picking c.png moves it to the
    // front and leaves a.png as the first of the remaining photos.
    const hrefs = outputImages().map((i) => String(i.props.href));
    expect(hrefs[0]).toMatch(/c\.png$/);
    expect(hrefs[1]).toMatch(/a\.png$/);
  });

  it('one photo: no main photo group', async () => {
    open({ ...BREW, photos: ['photos/a.png'] });
    await run(0);
    expect(screen.queryByText('主照片')).toBeNull();
  });

  it('a usable curve adds "内容"; the curve page hides the main photo and is captured 350 ms after drawing once the cover settled', async () => {
    // Holding the cover separates the two conditions for a capture: the curve page has no images
    // to wait for, so the pending cover is the one thing that can delay it here.
    const answerCover = heldCover();
    open(BREW, CURVE);
    await run(0);
    expect([checked('照片手记'), checked('曲线附页')]).toEqual([true, false]);
    fireEvent.press(chip('曲线附页'));
    await run(0);
    expect(screen.queryByText('主照片')).toBeNull();
    expect(outputImages()).toHaveLength(0);
    // The page is already drawn, yet no capture happens in 5 s, because the sheet waits for the
    // cover even on a page that does not show the bag.
    await run(5000);
    expect(mockCapture.calls).toHaveLength(0);
    await answerCover(COVER);
    await run(349);
    expect(mockCapture.calls).toHaveLength(0);
    await run(1);
    expect(mockCapture.calls).toHaveLength(1);
    // This green is the colour of the chart series, so finding it proves that the curve page was
    // captured and not the photo page.
    expect(capturedSvg()).toContain('#597A64');
  });

  it('an invalid curve offers no "内容" and draws the photo page', async () => {
    // A rate of 0 Hz fails validJournalCurve, and the sheet then behaves as if no curve had been
    // passed.
    open(BREW, { hz: 0, g: [0, 1] });
    await run(0);
    expect(screen.queryByText('内容')).toBeNull();
    expect(outputImages()).toHaveLength(3);
  });

  it('a bag without a package photo draws without waiting for a cover', async () => {
    // Without photos and without a package photo there is nothing to load, so the build is ready
    // after the 350 ms delay alone. Several later tests use this combination to get to enabled
    // buttons quickly.
    open({ ...BREW, photos: [] }, null, { ...BEAN, imageUrl: null } as RoastView);
    await run(0);
    await run(350);
    expect(coverMock).not.toHaveBeenCalled();
    expect(mockCapture.calls).toHaveLength(1);
    expect(capturedSvg()).toContain('A little coffee moment.');
  });
});

describe('the time limit', () => {
  it('an image that never loads leaves the buttons disabled until the time-out at 25 s; "重试" starts again', async () => {
    open();
    await run(0);
    const [first] = outputImages();
    // One of three images reports its load; the other two keep the build incomplete, so a partial
    // load must not enable sharing.
    await act(() => first.props.onLoad());
    // The limit is hit exactly: nothing is shown at 24,999 ms and the sentence appears at 25,000
    // ms.
    await run(24999);
    expect(screen.queryByText('生成超时，请检查网络后重试')).toBeNull();
    expect(button('分享')).toBeDisabled();
    await run(1);
    expect(screen.getByText('生成超时，请检查网络后重试')).toBeOnTheScreen();
    expect(button('分享')).toBeDisabled();
    fireEvent.press(button('重试'));
    await run(0);
    expect(screen.queryByText('生成超时，请检查网络后重试')).toBeNull();
    // After a retry the loads count from zero again, including the image that had already loaded
    // in the first attempt.
    await loadAll();
    await run(350);
    expect(button('分享')).toBeEnabled();
  });

  it('a late cover makes a new build that clears the time-out and is captured', async () => {
    const answerCover = heldCover();
    open();
    await run(0);
    // With the images loaded, the unanswered cover is what keeps this build from being captured
    // until the limit runs out.
    await loadAll();
    await run(25000);
    expect(screen.getByText('生成超时，请检查网络后重试')).toBeOnTheScreen();
    // null means that no cover could be made. The sheet still builds again, now with the bag's own
    // photo.
    await answerCover(null);
    expect(screen.queryByText('生成超时，请检查网络后重试')).toBeNull();
    // The new build's images load afresh; the uncut bag photo is drawn as a print.
    await loadAll();
    await run(350);
    expect(mockCapture.calls).toHaveLength(1);
    expect(capturedSvg()).toContain('bag.png');
    // "bag-lifted.png" does not contain "bag.png", so the two checks together tell the uncut photo
    // from the sticker.
    expect(capturedSvg()).not.toContain('bag-lifted');
    // Another full limit passes after the capture; a finished build must have stopped its own
    // time-out.
    await run(25000);
    expect(screen.queryByText('生成超时，请检查网络后重试')).toBeNull();
  });

  it('a capture call that throws shows its sentence with "重试"', async () => {
    mockCapture.fail = new Error('view is not laid out');
    open({ ...BREW, photos: [] }, null, { ...BEAN, imageUrl: null } as RoastView);
    await run(0);
    await run(350);
    expect(screen.getByText('view is not laid out')).toBeOnTheScreen();
    // The failure stays set until it is cleared here, otherwise the retry would run into the same
    // error.
    mockCapture.fail = null;
    fireEvent.press(button('重试'));
    await run(0);
    await run(350);
    expect(screen.queryByText('view is not laid out')).toBeNull();
    expect(button('分享')).toBeEnabled();
  });
});

describe('English', () => {
  it('"English", "原文", "English" makes one request; the English page changes the title', async () => {
    chatMock.mockResolvedValue(
      JSON.stringify({ 0: 'Kenya AA', 1: 'Onyx', 2: 'Lovely sweetness', 3: '15 g → 240 g', 4: '1:16.0', 5: 'three pours', 6: 'V60' }),
    );
    open({ ...BREW, photos: [] }, null, { ...BEAN, imageUrl: null } as RoastView);
    await run(0);
    fireEvent.press(chip('English'));
    await run(0);
    fireEvent.press(chip('原文'));
    await run(0);
    // The second switch to English takes the translation already received, so the request count
    // stays at one.
    fireEvent.press(chip('English'));
    await run(350);
    expect(chatMock).toHaveBeenCalledTimes(1);
    expect(checked('English')).toBe(true);
    expect(capturedSvg()).toContain('Brew Journal');
    expect(capturedSvg()).toContain('Lovely sweetness');
    expect(capturedSvg()).toContain('three pours');
  });

  it('an answer that cannot be read shows "翻译失败" and keeps the language', async () => {
    // Valid JSON, but without a numbered key, so no text can be matched to it and the sheet treats
    // it as a failed translation.
    chatMock.mockResolvedValue('{"note": "sweet"}');
    open();
    await run(0);
    fireEvent.press(chip('English'));
    await run(0);
    expect(alert).toHaveBeenCalledWith('翻译失败', '翻译结果解析不出来, 再试一次');
    expect(checked('原文')).toBe(true);
  });

  it('while it runs, share and "原文" are disabled and "English" is busy', async () => {
    let reply: (t: string) => void = () => {};
    // The promise is created at once, so reply is already the real resolver before the sheet
    // opens, unlike in heldCover.
    chatMock.mockReturnValue(new Promise((r) => (reply = r)));
    open({ ...BREW, photos: [] }, null, { ...BEAN, imageUrl: null } as RoastView);
    await run(0);
    await run(350);
    expect(button('分享')).toBeEnabled();
    fireEvent.press(chip('English'));
    await run(0);
    expect(chip('English').props.accessibilityState?.busy).toBe(true);
    expect(chip('原文')).toBeDisabled();
    expect(button('分享')).toBeDisabled();
    // Ends the open request inside act, so no state change is left over when the test finishes.
    await act(async () => reply('{}'));
  });
});

describe('sharing and saving', () => {
  // Opens a sheet and waits until its buttons are enabled. The bean has no package photo, and the
  // brews passed in have no photos, so no cover or load report is needed.
  const ready = async (brew: Record<string, unknown>, curve: typeof CURVE | null = null) => {
    open(brew, curve, { ...BEAN, imageUrl: null } as RoastView);
    await run(0);
    await run(350);
  };

  it('shares the curve page in English as 冲煮手记-<id>-journal-curve-en.png titled "冲煮手记"', async () => {
    // One answered text is enough for the translation to be accepted; the texts without an answer
    // keep their original wording.
    chatMock.mockResolvedValue(JSON.stringify({ 0: 'Kenya AA' }));
    await ready({ ...BREW, photos: [] }, CURVE);
    fireEvent.press(chip('曲线附页'));
    fireEvent.press(chip('English'));
    await run(0);
    await run(350);
    fireEvent.press(button('分享'));
    await run(0);
    // The name is built from the brew's id, the page and the language: b1, curve, en. The file
    // must also exist, since the share panel is handed a path and not the data.
    const uri = memFiles().cacheDir + '冲煮手记-b1-journal-curve-en.png';
    expect(shareFile).toHaveBeenCalledWith(uri, { mimeType: 'image/png', dialogTitle: '冲煮手记' });
    expect(memFiles().exists(uri)).toBe(true);
  });

  it('saves a brew without an id as 冲煮手记-brew-journal-photo-orig.png, one action at a time', async () => {
    await ready({ ...BREW, id: undefined, photos: [] });
    // The button is looked up before saving starts, so the second press goes to the same element
    // whatever the sheet displays while it is busy.
    const shareButton = button('分享');
    fireEvent.press(button('存到相册'));
    expect(screen.getByText('准备中…')).toBeOnTheScreen();
    fireEvent.press(shareButton);
    await run(0);
    // The missing id becomes "brew", and the original language is written as "orig". The press on
    // share during the save is dropped, not queued.
    expect(memAlbum.saved).toEqual([memFiles().cacheDir + '冲煮手记-brew-journal-photo-orig.png']);
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('shows "没成功" when sharing fails and keeps the PNG', async () => {
    shareFile.mockRejectedValue(new Error('分享面板打不开'));
    await ready({ ...BREW, photos: [] });
    fireEvent.press(button('分享'));
    await run(0);
    expect(alert).toHaveBeenCalledWith('没成功', '分享面板打不开');
    // The button is enabled again without a new capture having to be waited for, so the user can
    // simply try once more.
    expect(button('分享')).toBeEnabled();
  });
});

describe('closing', () => {
  it('with a cover and a capture pending leaves no timer and takes no late answer', async () => {
    const answerCover = heldCover();
    mockCapture.hold = true;
    const view = open({ ...BREW, photos: [] });
    await run(0);
    // Unmounts before the 350 ms delay could pass and with the cover unanswered, so both a timer
    // and a promise may be outstanding.
    view.unmount();
    await answerCover(COVER);
    await run(30000);
    // A remaining timer would still act on a sheet that is gone. The late cover must not start a
    // build either, which the capture count shows.
    expect(jest.getTimerCount()).toBe(0);
    expect(mockCapture.calls).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  it('calls onClose from the close link', async () => {
    open();
    await run(0);
    fireEvent.press(button('关闭'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
