// The casual cup share sheet with fake timers and a fake capture handle: the
// stored style, the waits for pictures before a capture, size changes, the one
// translation request, sharing and saving with their failures, and closing in
// the middle of a capture or a translation.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Image as SvgImage } from 'react-native-svg';

import { chat } from '@/ai/aiRequest';
import { BuiltinExhausted, resolveAiSettings } from '@/ai/aiSettings';
import { kv, setKv } from '@/core/kv';
import { MSG_BAD_SHARE_NAME } from '@/core/sharePng';
import { album } from '@/platform/album';
import type { MemoryAlbum } from '@/platform/album.memory';
import { dialog } from '@/platform/dialog';
import { share } from '@/platform/share';

import { docPath, memFiles } from '../../../test/helpers/memFiles';
import {
  button,
  checked,
  chip,
  memoryKv,
  pngHeader,
  renderSheet,
  runTimers,
  sheetCapture as mockCapture,
} from '../../../test/helpers/shareSheetKit';
import { BrewShareSheet } from '../BrewShareSheet';

// The helper is required inside the factory because Jest moves jest.mock calls above the imports,
// where an imported name would not be filled in yet.
jest.mock('@/platform/svgCapture', () => require('../../../test/helpers/shareSheetKit').svgCaptureModule);
jest.mock('@/platform/share', () => ({ share: { shareText: jest.fn(), shareFile: jest.fn(async () => {}) } }));
// The credits alert of a build that offers the built-in service (one with a backend).
jest.mock('@/ai/builtinConfig', () => ({ ...jest.requireActual('@/ai/builtinConfig'), builtinOffered: () => true }));
jest.mock('@/ai/aiRequest', () => ({ chat: jest.fn() }));
// The rest of the module stays real, so the BuiltinExhausted thrown in a test is the same class
// the sheet checks for. Only the settings lookup is replaced.
jest.mock('@/ai/aiSettings', () => ({ ...jest.requireActual('@/ai/aiSettings'), resolveAiSettings: jest.fn() }));

const chatMock = chat as jest.MockedFunction<typeof chat>;
const resolveMock = resolveAiSettings as jest.MockedFunction<typeof resolveAiSettings>;
const shareFile = share.shareFile as jest.MockedFunction<typeof share.shareFile>;
/**
 * The cast gives the tests the in-memory album's extra members: `saved` to look at and `reset` to
 * empty it.
 */
const memAlbum = album as MemoryAlbum;

const SETTINGS = { provider: 'qwen', apiKey: 'k', visionModel: 'v', chatModel: 'c' } as const;
/**
 * Each field has a part in the translation test: the city is the last part of the location, and
 * method and dripper are joined into one text. The empty grind adds nothing to it.
 */
const BREW = {
  id: 'b1',
  roast_id: null,
  source: 'Seesaw',
  location: 'Seesaw Coffee · 静安区 · 上海市',
  brewed_at: '2025-03-08',
  rating: 4.5,
  notes: '很干净',
  method: '手冲',
  dripper: 'V60',
  grind: '',
  photos: ['photos/a.png', 'photos/b.png'],
};

const run = runTimers;
const onClose = jest.fn();
const open = (brew: Record<string, unknown> = BREW) => renderSheet(<BrewShareSheet brew={brew} onClose={onClose} />);

/** Every picture drawn, preview and export: each reports its own loads. */
const pictures = () => screen.UNSAFE_getAllByType(SvgImage);
/**
 * The pictures are looked up again on each call, so the report goes to the callback now drawn and
 * not to one from an earlier page.
 */
const load = (i: number) => act(() => pictures()[i].props.onLoad());
const loadAll = async () => {
  // The count is read again on each round, in case a report changes what is drawn.
  for (let i = 0; i < pictures().length; i++) await load(i);
};
/** The SVG text of the page the last capture drew. */
const capturedSvg = () => mockCapture.calls[mockCapture.calls.length - 1].page.svg(() => null, '');

let alert: jest.SpyInstance;

beforeEach(() => {
  // Must come before the sheet is opened, so that its timers are set on the fake clock.
  jest.useFakeTimers();
  // the brew's photos are on this phone: a photo it does not hold is drawn as none
  for (const p of BREW.photos) memFiles().writeBytes(docPath(p), new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  setKv(memoryKv());
  mockCapture.reset();
  chatMock.mockReset();
  // mockReset also drops the implementation, so the normal answer has to be given again for each
  // test. The same goes for shareFile.
  resolveMock.mockReset().mockResolvedValue({ settings: SETTINGS, builtin: false });
  shareFile.mockReset().mockResolvedValue(undefined);
  memAlbum.reset();
  onClose.mockReset();
  alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers the sheet clears on closing are
  // cleared on the clock that holds them.
  cleanup();
  alert.mockRestore();
  jest.useRealTimers();
});

describe('opening', () => {
  it('with nothing stored shows the magazine style, 3:4, as written, and both buttons disabled until the capture', async () => {
    open();
    // Advances no time but lets the stored style's read settle, so what follows shows the result
    // of an empty store.
    await run(0);
    expect([checked('杂志'), checked('手帐'), checked('小票')]).toEqual([true, false, false]);
    expect([checked('小红书 3:4'), checked('Instagram 4:5'), checked('原文'), checked('English')]).toEqual([true, false, true, false]);
    expect(screen.getByText('图上的地点只写到区和城市')).toBeOnTheScreen();
    expect(button('分享')).toBeDisabled();
    expect(button('存到相册')).toBeDisabled();
    // No picture reports in this test, so the capture comes only after the full 2500 ms wait.
    await run(2500);
    expect(screen.getByText('1080 × 1440 像素')).toBeOnTheScreen();
    expect(button('分享')).toBeEnabled();
    expect(button('存到相册')).toBeEnabled();
    // Looks for a colour in the drawn page itself, which a check of the chips alone would not
    // prove.
    expect(capturedSvg()).toContain('fill="#F4ECDD"');
  });

  it('takes a stored "journal" shortly after opening', async () => {
    await kv.setItem('ui.casualShareStyle', 'journal');
    open();
    // Checked before any promise has settled: the sheet opens in the default style and does not
    // wait for the store.
    expect(checked('杂志')).toBe(true);
    await run(0);
    expect(checked('手帐')).toBe(true);
  });

  it('keeps a style tapped before the stored one arrives, and stores the tap', async () => {
    const stored = memoryKv();
    let answer: (v: string | null) => void = () => {};
    // Only the style's read is held back until `answer` is called; other keys are read as usual.
    // Writes still go to `stored`, which is why the last check can read the tap from there.
    setKv({ ...stored, getItem: (k) => (k.endsWith('ui.casualShareStyle') ? new Promise((r) => (answer = r)) : stored.getItem(k)) });
    open();
    fireEvent.press(chip('小票'));
    // The late read brings 'journal' after the tap on the receipt style, and must change nothing.
    await act(async () => answer('journal'));
    await run(0);
    expect(checked('小票')).toBe(true);
    expect(await stored.getItem('ui.casualShareStyle')).toBe('receipt');
  });

  it('ignores a store that fails to read or to write', async () => {
    setKv({
      getItem: async () => {
        throw new Error('storage gone');
      },
      // Throws at once, while getItem above rejects its promise, so both ways for a store to fail
      // are run through.
      setItem: () => {
        throw new Error('storage gone');
      },
      removeItem: async () => {},
    });
    open();
    await run(0);
    expect(checked('杂志')).toBe(true);
    fireEvent.press(chip('手帐'));
    await run(0);
    expect(checked('手帐')).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('waiting for pictures', () => {
  it('captures two photos 250 ms after the sixth load report, without building the page again', async () => {
    open();
    await run(0);
    // Footer logo and two photos, each drawn in the preview and off-screen.
    expect(pictures()).toHaveLength(6);
    // Kept to compare by identity at the end. A rebuilt page would bring new callbacks, so the
    // same function shows that the page was kept.
    const page = pictures()[0].props.onLoad;
    // The five reports are 100 ms apart, 500 ms in all. That is longer than the 250 ms wait, so
    // the empty call list proves that the short wait does not start while a picture is missing.
    for (let i = 0; i < 5; i++) {
      await load(i);
      await run(100);
    }
    expect(mockCapture.calls).toHaveLength(0);
    await load(5);
    // 249 ms after the last report there is still no capture; one more millisecond brings it.
    await run(249);
    expect(mockCapture.calls).toHaveLength(0);
    await run(1);
    expect(mockCapture.calls).toHaveLength(1);
    expect(mockCapture.calls[0].page.height).toBe(1440);
    // Loads and the capture kept the page: the same load callbacks are drawn.
    expect(pictures()[0].props.onLoad).toBe(page);
    expect(screen.getByText('1080 × 1440 像素')).toBeOnTheScreen();
  });

  it('captures 2500 ms after the last report when a photo never loads, and again once it does', async () => {
    open();
    await run(0);
    const photoOf = (i: number) => pictures()[i].props.href;
    const second = photoOf(1);
    // Picked by picture source, not by position: the second photo is drawn twice, in the preview
    // and off-screen, which leaves four of the six pictures.
    const others = pictures()
      .map((_, i) => i)
      .filter((i) => photoOf(i) !== second);
    expect(others).toHaveLength(4);
    for (const i of others) {
      await load(i);
      await run(300);
    }
    // The loop's last step already waited 300 ms after the fourth report. 300 + 2199 = 2499, one
    // short of the 2500 ms limit.
    await run(2199);
    expect(mockCapture.calls).toHaveLength(0);
    await run(1);
    expect(mockCapture.calls).toHaveLength(1);
    expect(button('分享')).toBeEnabled();
    // The slow photo arrives: a new capture 250 ms after its second report, the first PNG usable meanwhile.
    const late = pictures()
      .map((_, i) => i)
      .filter((i) => photoOf(i) === second);
    // Both copies of the photo report, which brings the count to six and the wait down to 250 ms.
    for (const i of late) await load(i);
    expect(button('分享')).toBeEnabled();
    await run(250);
    expect(mockCapture.calls).toHaveLength(2);
  });

  it('disables share and save after a size change until the new page is captured', async () => {
    open();
    await run(0);
    await loadAll();
    await run(250);
    expect(screen.getByText('1080 × 1440 像素')).toBeOnTheScreen();
    // The width stays at 1080 and the height follows the ratio: 1080 × 4/3 = 1440 before, 1080 ×
    // 5/4 = 1350 after.
    fireEvent.press(chip('Instagram 4:5'));
    expect(button('分享')).toBeDisabled();
    expect(button('存到相册')).toBeDisabled();
    expect(screen.queryByText(/像素/)).toBeNull();
    // The new page starts counting from nothing, so its pictures must all report before the 250 ms
    // wait applies.
    await loadAll();
    await run(250);
    expect(screen.getByText('1080 × 1350 像素')).toBeOnTheScreen();
    expect(button('分享')).toBeEnabled();
  });

  it('takes nothing from a capture of a page that has since been replaced', async () => {
    // Held captures stay open until the test answers them, which leaves time to change the page in
    // between.
    mockCapture.hold = true;
    open();
    await run(2500);
    expect(mockCapture.calls).toHaveLength(1);
    fireEvent.press(chip('手帐'));
    // An empty answer means no PNG. For the current page it would bring up the retry link; for a
    // page already replaced it must not.
    await act(async () => mockCapture.calls[0].answer(''));
    expect(screen.queryByText('图没出来, 点这里重试')).toBeNull();
    mockCapture.hold = false;
    await run(2500);
    // The first call is the held one for the old page, the second the capture of the new page.
    expect(mockCapture.calls).toHaveLength(2);
    expect(button('分享')).toBeEnabled();
    expect(capturedSvg()).toContain('rgba(224,178,96,0.55)');
  });

  it('offers a retry when the capture gives no PNG, and captures again on a tap', async () => {
    open();
    await run(0);
    mockCapture.hold = true;
    await run(2500);
    await act(async () => mockCapture.calls[0].answer(''));
    expect(screen.getByText('图没出来, 点这里重试')).toBeOnTheScreen();
    expect(button('分享')).toBeDisabled();
    mockCapture.hold = false;
    fireEvent.press(screen.getByText('图没出来, 点这里重试'));
    // The tap starts a new capture with its own wait, and no picture has reported, so the full
    // 2500 ms must pass again.
    await run(2500);
    expect(mockCapture.calls).toHaveLength(2);
    expect(screen.queryByText('图没出来, 点这里重试')).toBeNull();
    expect(button('分享')).toBeEnabled();
  });
});

describe('English', () => {
  // The keys are the positions of the texts in the request: 0 the shop, 1 the city, 2 the notes, 3
  // the method with the dripper.
  const answer = JSON.stringify({ 0: 'Seesaw', 1: 'Shanghai', 2: 'Very clean', 3: 'Pour-over · V60' });

  it('"English", "原文", "English" makes one request with the four texts, never the date, rating or photos', async () => {
    chatMock.mockResolvedValue(answer);
    open();
    await run(0);
    fireEvent.press(chip('English'));
    await run(0);
    expect(checked('English')).toBe(true);
    expect(chatMock).toHaveBeenCalledTimes(1);
    // The third argument of chat is the list of messages, and the first message carries the texts
    // as JSON.
    const sent = JSON.parse(chatMock.mock.calls[0][2][0].content as string);
    expect(sent.map((i: { kind: string; text: string }) => [i.kind, i.text])).toEqual([
      ['name', 'Seesaw'],
      ['name', '上海市'],
      ['comment', '很干净'],
      ['spec', '手冲 · V60'],
    ]);
    // Searches the raw message and not the parsed list, so a date, rating or photo path would be
    // found wherever it stood.
    expect(chatMock.mock.calls[0][2][0].content).not.toMatch(/2025|4\.5|photos/);
    fireEvent.press(chip('原文'));
    expect(checked('原文')).toBe(true);
    fireEvent.press(chip('English'));
    await run(2500);
    expect(checked('English')).toBe(true);
    // Still one: the second switch to English used the answer kept from the first.
    expect(chatMock).toHaveBeenCalledTimes(1);
    expect(capturedSvg()).toContain('"Very clean"');
    expect(capturedSvg()).toContain('Tasting notes');
  });

  it('for a card whose texts are all blank resolves the settings, sends nothing and switches', async () => {
    // The shop is only spaces and the other texts are absent, so nothing is left to translate. The
    // settings are resolved all the same, and the fixed words on the card still turn English.
    open({ id: 'b0', source: '  ', photos: null });
    await run(0);
    fireEvent.press(chip('English'));
    await run(0);
    expect(resolveMock).toHaveBeenCalledTimes(1);
    expect(chatMock).not.toHaveBeenCalled();
    expect(checked('English')).toBe(true);
    await run(2500);
    expect(capturedSvg()).toContain('Tasting notes');
  });

  it('shows the credits alert with "翻译" when the built-in service is used up, and stays as written', async () => {
    // Fails while the settings are being resolved, before any text could be sent, which the unused
    // chat mock confirms below.
    resolveMock.mockRejectedValue(new BuiltinExhausted());
    open();
    await run(0);
    fireEvent.press(chip('English'));
    await run(0);
    expect(alert).toHaveBeenCalledWith('积分用完了', expect.stringContaining('想马上翻译'), expect.any(Array));
    expect(checked('原文')).toBe(true);
    expect(chatMock).not.toHaveBeenCalled();
  });

  it('shows "翻译失败" for an answer that cannot be read and keeps the texts as written', async () => {
    // Valid JSON, but without the numbered keys, so no text can be matched to it and the whole
    // answer counts as unreadable.
    chatMock.mockResolvedValue('{"note": "Very clean"}');
    open();
    await run(0);
    fireEvent.press(chip('English'));
    await run(0);
    expect(alert).toHaveBeenCalledWith('翻译失败', '翻译结果解析不出来, 再试一次');
    expect(checked('原文')).toBe(true);
    await run(2500);
    expect(capturedSvg()).toContain('很干净');
    // Nothing was kept: the next tap asks again.
    chatMock.mockResolvedValue(answer);
    fireEvent.press(chip('English'));
    await run(0);
    expect(chatMock).toHaveBeenCalledTimes(2);
  });

  it('disables the buttons and both language chips while it runs', async () => {
    let reply: (text: string) => void = () => {};
    chatMock.mockReturnValue(new Promise((r) => (reply = r)));
    open();
    // The capture is finished first, so that when the share button goes off later, the translation
    // is the only reason.
    await run(2500);
    expect(button('分享')).toBeEnabled();
    fireEvent.press(chip('English'));
    await run(0);
    expect(chip('English').props.accessibilityState?.busy).toBe(true);
    expect(chip('English')).toBeDisabled();
    expect(chip('原文')).toBeDisabled();
    expect(button('分享')).toBeDisabled();
    await act(async () => reply(answer));
    expect(chip('English')).toBeEnabled();
  });
});

describe('sharing and saving', () => {
  const ready = async (brew?: Record<string, unknown>) => {
    open(brew);
    await run(2500);
  };

  // The file name is made of the id, style, size and language. Without an id 'cup' takes its
  // place, and without a shop the dialog title falls back to a general one.
  it.each([
    ['a brew with its id', BREW, [], 'Tavlin一杯-b1-magazine-xhs-orig.png', 'Seesaw'],
    [
      'a brew without an id or a shop',
      { ...BREW, id: undefined, source: '' },
      ['小票', 'Instagram 4:5'],
      'Tavlin一杯-cup-receipt-ig-orig.png',
      '分享这一杯',
    ],
  ])('shares %s as a PNG file in the cache under its choices', async (_, brew, taps, file, title) => {
    await ready(brew);
    for (const t of taps) {
      fireEvent.press(chip(t));
      // Each change needs a capture of its own before the share button works again, so the wait is
      // repeated after each tap.
      await run(2500);
    }
    fireEvent.press(button('分享'));
    await run(0);
    const uri = memFiles().cacheDir + file;
    expect(shareFile).toHaveBeenCalledWith(uri, { mimeType: 'image/png', dialogTitle: title });
    expect(memFiles().exists(uri)).toBe(true);
    expect(button('分享')).toBeEnabled();
  });

  it('shows "没成功" when sharing fails, and keeps the PNG', async () => {
    // The failure lies in the share panel and not in the picture, so the capture stays valid and
    // the person can try again without waiting.
    shareFile.mockRejectedValue(new Error('分享面板打不开'));
    await ready();
    fireEvent.press(button('分享'));
    await run(0);
    expect(alert).toHaveBeenCalledWith('没成功', '分享面板打不开');
    expect(screen.getByText('1080 × 1440 像素')).toBeOnTheScreen();
    expect(button('分享')).toBeEnabled();
  });

  it('refuses a brew id that would leave the cache directory, writing nothing', async () => {
    // The id becomes part of the file name, so path steps in it would lead out of the cache. The
    // name is refused before anything is written, which the empty cache and album show.
    await ready({ ...BREW, id: '../../doc/tavlin_db' });
    fireEvent.press(button('存到相册'));
    await run(0);
    expect(alert).toHaveBeenCalledWith('没成功', MSG_BAD_SHARE_NAME);
    expect(memFiles().list(memFiles().cacheDir)).toEqual([]);
    expect(memAlbum.saved).toEqual([]);
  });

  it('saves the same file to the album, one action at a time', async () => {
    await ready();
    fireEvent.press(button('存到相册'));
    // Pressed while the save is still running. Only the first action may go on, so shareFile is
    // not called.
    fireEvent.press(button('分享'));
    await run(0);
    expect(memAlbum.saved).toEqual([memFiles().cacheDir + 'Tavlin一杯-b1-magazine-xhs-orig.png']);
    expect(shareFile).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('存好了', '在系统相册里');
  });
});

describe('closing', () => {
  it('during a capture leaves no timer, PNG or alert behind', async () => {
    mockCapture.hold = true;
    const view = open();
    await run(2500);
    expect(mockCapture.calls).toHaveLength(1);
    view.unmount();
    // A complete PNG of the right size, so if it is dropped, the closing is the reason and not a
    // bad picture.
    await act(async () => mockCapture.calls[0].answer(pngHeader(1080, 1440)));
    await run(20000);
    // Checked after 20 more seconds of fake time, which gives a timer left behind the chance to
    // run or to set another.
    expect(jest.getTimerCount()).toBe(0);
    expect(mockCapture.calls).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
    expect(memFiles().list(memFiles().cacheDir)).toEqual([]);
  });

  it('during a translation takes no answer, but still tells of a failure', async () => {
    let reply: { ok: (t: string) => void; fail: (e: Error) => void } = { ok: () => {}, fail: () => {} };
    // Each request makes a new promise and puts its two ends into `reply`, so the two halves of
    // this test each settle their own.
    chatMock.mockImplementation(() => new Promise((ok, fail) => (reply = { ok, fail })));
    const first = open();
    await run(0);
    fireEvent.press(chip('English'));
    await run(0);
    first.unmount();
    // A successful answer after closing has nobody to show it to, so nothing appears, not even for
    // an answer holding one of the four texts.
    await act(async () => reply.ok(JSON.stringify({ 0: 'Seesaw' })));
    expect(alert).not.toHaveBeenCalled();

    const second = open();
    await run(0);
    fireEvent.press(chip('English'));
    await run(0);
    second.unmount();
    // A failure is reported through the dialog, which does not belong to the sheet and can still
    // appear once the sheet is gone.
    await act(async () => reply.fail(new Error('网络断了')));
    expect(alert).toHaveBeenCalledWith('翻译失败', expect.any(String));
    await run(20000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('calls onClose from the close link', () => {
    open();
    fireEvent.press(button('关闭'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
