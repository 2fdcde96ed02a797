// The cupping share sheet with fake timers and a fake capture: the checks of
// each page (first at 500 ms, then every 200 ms, a time-out at 15 s), a choice
// changed in the middle of the export, the journal look waiting for its font,
// sharing page by page and saving, and a session id that must not name a file.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Image as SvgImage } from 'react-native-svg';

import { chat } from '@/ai/aiRequest';
import { BuiltinExhausted, resolveAiSettings } from '@/ai/aiSettings';
import { light } from '@/core/theme';
import { album } from '@/platform/album';
import type { MemoryAlbum } from '@/platform/album.memory';
import { dialog } from '@/platform/dialog';
import { fonts } from '@/platform/fonts';
import type { MemoryFonts } from '@/platform/fonts.memory';
import { share } from '@/platform/share';

import { memFiles } from '../../../test/helpers/memFiles';
import { button, pngHeader, renderSheet, runTimers, sheetCapture as mockCapture } from '../../../test/helpers/shareSheetKit';
import { newCup, newSession, type CupSession } from '../cupSession';
import { CupShareSheet } from '../CupShareSheet';

// The factory requires the kit itself because jest lifts mock calls above the imports, where an
// imported name is not ready yet. It gets the same module instance as the import above, so what
// the sheet captures shows up in mockCapture.calls.
jest.mock('@/platform/svgCapture', () => require('../../../test/helpers/shareSheetKit').svgCaptureModule);
jest.mock('@/platform/share', () => ({ share: { shareText: jest.fn(), shareFile: jest.fn(async () => {}) } }));
// The credits alert of a build that offers the built-in service (one with a backend).
jest.mock('@/ai/builtinConfig', () => ({ ...jest.requireActual('@/ai/builtinConfig'), builtinOffered: () => true }));
// Only resolveAiSettings is replaced. The rest stays real, so the BuiltinExhausted thrown in the
// translation test is the class the app itself imports.
jest.mock('@/ai/aiSettings', () => ({ ...jest.requireActual('@/ai/aiSettings'), resolveAiSettings: jest.fn() }));
jest.mock('@/ai/aiRequest', () => ({ chat: jest.fn() }));

const shareFile = share.shareFile as jest.MockedFunction<typeof share.shareFile>;
const memAlbum = album as MemoryAlbum;
const memFonts = fonts as MemoryFonts;
const run = runTimers;
let alert: jest.SpyInstance;

/** A session of `cups` cups: a photo page, a score page with the cups' notes, and the first cup's extra photo page. */
function sessionOf(cups: number, over: Partial<CupSession> = {}): CupSession {
  // The cups alternate between aroma 3 and 3.5 and count their grind up from 20. `over` is spread
  // last, so a test can replace the id, the title or even the cups.
  const s = newSession('local', '2025-05-01', { dose_g: '15' });
  return {
    ...s,
    id: 'cp1',
    cups: Array.from({ length: cups }, (_, i) => ({
      ...newCup(`c${i}`),
      params: { grind: String(20 + i) },
      dims: { aroma: 3 + (i % 2) / 2 },
    })),
    ...over,
  };
}

/** Opens the sheet and lets the font load answer (its answer makes a new build, which starts the export again). */
const open = async (session: CupSession) => {
  // No tile photos; the first cup's second photo makes a last page that waits for its picture.
  const photoUris = session.cups.map((_, i) => (i === 0 ? ['', 'file:///extra.jpg'] : []));
  // The names come from a string of seven letters, so a session opened here can have seven cups at
  // most; an eighth would be called 杯 undefined.
  renderSheet(
    <CupShareSheet
      session={session}
      names={session.cups.map((_, i) => `杯 ${'ABCDEFG'[i]}`)}
      dimOrder={['aroma']}
      dimLabels={{ aroma: '香气' }}
      starOf={() => 3}
      photoUris={photoUris}
      t={light}
      onClose={() => {}}
    />,
  );
  // An empty async act lets pending promises settle without moving the fake clock, so the first
  // 500 ms still count from zero afterwards.
  await act(async () => {});
};

/** Reports every picture drawn off screen as loaded (the previews' pictures report nothing). */
const loadAll = () =>
  act(() => {
    // The optional call skips pictures that were given no onLoad.
    for (const p of screen.UNSAFE_getAllByType(SvgImage)) p.props.onLoad?.();
  });
/**
 * Gives null once the progress line is gone.
 */
const progress = () => screen.queryByTestId('cup-share-progress')?.props.children ?? null;

beforeEach(() => {
  // The fake clock has to be in place before a test renders, or the sheet's timers would run on
  // real time and `run` could not move them.
  jest.useFakeTimers();
  mockCapture.reset();
  memFonts.reset();
  memAlbum.reset();
  // mockReset also drops the async body given in the factory, so the resolved answer is set again
  // here.
  shareFile.mockReset().mockResolvedValue(undefined);
  (resolveAiSettings as jest.Mock).mockReset();
  alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so an effect that clears its timer on
  // unmount meets the clock that made it.
  cleanup();
  alert.mockRestore();
  jest.useRealTimers();
});

it('checks first at 500 ms and then every 200 ms, capturing each page once its pictures have loaded', async () => {
  await open(sessionOf(2));
  expect(progress()).toBe('准备中… 1 / 3');
  // 499 ms and then 1 ms pin the first check from both sides: nothing a moment before 500 ms, one
  // capture exactly on it.
  await run(499);
  expect(mockCapture.calls).toHaveLength(0);
  await run(1);
  expect(mockCapture.calls).toHaveLength(1);
  expect(mockCapture.calls[0].page).toMatchObject({ width: 1080, height: 1440 });
  // The 500 ms start anew for page 2, counted from the capture of page 1.
  await run(500);
  expect(mockCapture.calls).toHaveLength(2);
  // Page 3 carries the extra photo: no capture until it has loaded.
  await run(500 + 200 * 4);
  // Page 3 has been checked at 500, 700, 900, 1100 and 1300 ms by now, and each check found its
  // picture not loaded.
  expect(mockCapture.calls).toHaveLength(2);
  expect(progress()).toBe('准备中… 3 / 3');
  loadAll();
  // The last check fell at 1300 ms, so the next is due 200 ms later. The load alone captures
  // nothing; it only lets the next check through.
  await run(199);
  expect(mockCapture.calls).toHaveLength(2);
  await run(1);
  expect(mockCapture.calls).toHaveLength(3);
  expect(screen.getByText('1080 × 1440 像素 × 3 张')).toBeOnTheScreen();
  expect(button('存到相册 (3 张)')).toBeEnabled();
});

it('times a page out after 15 s without its pictures, and 重试 starts again from page 1', async () => {
  await open(sessionOf(2));
  await run(500);
  await run(500);
  // The limit counts per page. The export has run for 500 + 500 + 14900 = 15900 ms in total, yet
  // page 3 has waited only 14900 ms, so no message may show yet.
  await run(14900);
  expect(screen.queryByText('生成超时，请检查网络后重试')).toBeNull();
  // Carries page 3 to 15200 ms, past the 15 s limit and past the check due at 15100 ms.
  await run(300);
  expect(screen.getByText('生成超时，请检查网络后重试')).toBeOnTheScreen();
  expect(button('分享')).toBeDisabled();
  const calls = mockCapture.calls.length;
  await run(5000);
  expect(mockCapture.calls).toHaveLength(calls);

  fireEvent.press(button('重试'));
  expect(screen.queryByText('生成超时，请检查网络后重试')).toBeNull();
  expect(progress()).toBe('准备中… 1 / 3');
  await run(500);
  // One more capture than before the retry: page 1 is captured again, not taken over from the run
  // that timed out.
  expect(mockCapture.calls).toHaveLength(calls + 1);
});

it('an empty capture times out at once', async () => {
  mockCapture.fixed = '';
  await open(sessionOf(2));
  await run(500);
  // The message is there after the first check of page 1, without the 15 s wait.
  expect(screen.getByText('生成超时，请检查网络后重试')).toBeOnTheScreen();
});

it('a size change while page 2 of 3 is captured starts again at page 1 of the new size and ignores the late answer', async () => {
  await open(sessionOf(5));
  await run(500);
  expect(progress()).toBe('准备中… 2 / 3');
  // A held capture stays unanswered, which lets the size change arrive while page 2 is still being
  // captured.
  mockCapture.hold = true;
  await run(500);
  expect(mockCapture.calls).toHaveLength(2);
  const late = mockCapture.calls[1];
  fireEvent.press(screen.getByRole('radio', { name: 'Instagram 4:5' }));
  expect(progress()).toBe('准备中… 1 / 3');
  // The answer belongs to the old build and has the old height of 1440. If it were accepted, the
  // progress would move on to page 2 and mix two sizes in one export.
  act(() => late.answer(pngHeader(1080, 1440)));
  expect(progress()).toBe('准备中… 1 / 3');
  mockCapture.hold = false;
  await run(500);
  // Index 2 is the first capture after the change; its height of 1350 shows that the new run draws
  // in the new size.
  expect(mockCapture.calls[2].page).toMatchObject({ height: 1350 });
  await run(500);
  // Comes only after page 2 is captured, because the picture of page 3 has to be on the screen
  // before it can report its load.
  loadAll();
  await run(500);
  expect(screen.getByText('1080 × 1350 像素 × 3 张')).toBeOnTheScreen();
});

it('waits in the journal look until the handwriting font has loaded or failed', async () => {
  memFonts.answer('hold');
  await open(sessionOf(2));
  await run(500);
  // The look the sheet opens in does not wait for the font, so page 1 is captured although the
  // font is still held.
  expect(mockCapture.calls).toHaveLength(1);
  fireEvent.press(screen.getByRole('radio', { name: '手帐' }));
  // Long enough for many checks, so the missing capture comes from the font and not from the
  // timing.
  await run(3000);
  expect(mockCapture.calls).toHaveLength(1);
  // Released inside an async act, so that what waits on the font runs before the clock moves on.
  // The 500 ms of the first check follow after that.
  await act(async () => memFonts.release(true));
  await run(500);
  expect(mockCapture.calls).toHaveLength(2);
});

it('shares page by page under the session’s title, or 比几杯, and saves all pages to the album', async () => {
  await open(sessionOf(2, { title: '' }));
  await run(500);
  await run(500);
  loadAll();
  await run(500);
  fireEvent.press(button('分享'));
  // Moves no time; it only lets the chain of awaited writes and shares run to its end.
  await run(0);
  // Comparing the whole call list pins the order as well as the number: pages 1, 2 and 3, each
  // shared once, under a name that carries the session id and the page number.
  expect(shareFile.mock.calls).toEqual([
    [`${memFiles().cacheDir}cups-cp1-magazine-xhs-orig-1.png`, { mimeType: 'image/png', dialogTitle: '比几杯' }],
    [`${memFiles().cacheDir}cups-cp1-magazine-xhs-orig-2.png`, { mimeType: 'image/png', dialogTitle: '比几杯' }],
    [`${memFiles().cacheDir}cups-cp1-magazine-xhs-orig-3.png`, { mimeType: 'image/png', dialogTitle: '比几杯' }],
  ]);
  fireEvent.press(button('存到相册 (3 张)'));
  await run(0);
  expect(memAlbum.saved).toHaveLength(3);
});

it('a session whose id is no plain name writes no page and ends with 没成功', async () => {
  await open(sessionOf(2, { id: '../../escape' }));
  await run(500);
  await run(500);
  loadAll();
  await run(500);
  fireEvent.press(button('分享'));
  await run(0);
  expect(shareFile).not.toHaveBeenCalled();
  expect(alert).toHaveBeenCalledWith('没成功', expect.stringContaining('..'));
  // Sharing nothing is not enough: no page may be left behind in the cache folder either.
  expect(
    memFiles()
      .list(memFiles().cacheDir)
      .filter((f) => f.endsWith('.png')),
  ).toEqual([]);
  expect(memFiles().exists(`${memFiles().documentDir}../escape-magazine-xhs-orig-1.png`)).toBe(false);
});

it('translates once for the life of the sheet, and a used-up built-in service leaves the pages as written', async () => {
  const chatMock = chat as jest.MockedFunction<typeof chat>;
  chatMock.mockReset().mockResolvedValue('{"0": "Cup A in English"}');
  const resolve = resolveAiSettings as jest.Mock;
  // Rejects one call only. The next press on English gets the settings given further down.
  resolve.mockRejectedValueOnce(new BuiltinExhausted());
  await open(sessionOf(2));
  fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  await run(0);
  expect(alert).toHaveBeenCalledWith('积分用完了', expect.any(String), expect.any(Array));
  // After the failure the choice is back on 原文, so the sheet does not claim a translation it does
  // not have.
  expect(screen.getByRole('radio', { name: '原文' }).props.accessibilityState?.checked).toBe(true);

  resolve.mockResolvedValue({ settings: { provider: 'qwen', apiKey: 'k', visionModel: 'v', chatModel: 'c' }, builtin: false });
  fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  await run(0);
  expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState?.checked).toBe(true);
  // The translated text makes a new build, so the export starts over at page 1.
  expect(progress()).toBe('准备中… 1 / 3');
  fireEvent.press(screen.getByRole('radio', { name: '原文' }));
  fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  await run(0);
  // The first press failed before it reached chat, the second asked it, and the third, after a
  // turn back to 原文, reuses that answer. That leaves one call in total.
  expect(chatMock).toHaveBeenCalledTimes(1);
});

it('draws the export page anew for every build, so that its photo reports its load again', async () => {
  // Unlike `open`, this gives the first cup a tile photo, so page 1 of the export already has a
  // picture to wait for.
  const s = sessionOf(2);
  renderSheet(
    <CupShareSheet
      session={s}
      names={['A', 'B']}
      dimOrder={['aroma']}
      dimLabels={{ aroma: '香气' }}
      starOf={() => 3}
      photoUris={[['file:///photo-a.jpg'], []]}
      t={light}
      onClose={() => {}}
    />,
  );
  await act(async () => {});
  // Test instances keep their identity as long as a component stays mounted, so any instance
  // missing from this set was mounted anew and not just redrawn.
  const before = new Set(screen.UNSAFE_getAllByType(SvgImage));
  fireEvent.press(screen.getByRole('radio', { name: 'Instagram 4:5' }));
  const fresh = screen.UNSAFE_getAllByType(SvgImage).filter((p) => !before.has(p));
  // Exactly one: the picture of the export page is remounted, while those of the previews stay. A
  // picture that stayed mounted would not report its load a second time, and the page would wait
  // until it timed out.
  expect(fresh).toHaveLength(1);
  act(() => fresh[0].props.onLoad());
  await run(500);
  expect(mockCapture.calls.at(-1)?.page).toMatchObject({ height: 1350 });
});
