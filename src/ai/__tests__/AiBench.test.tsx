// The administrators' speed test block: who sees it, the result lines, running
// both tests, the test photo, failures and clearing the log.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as jpeg from 'jpeg-js';

import { myTrust } from '@/community/trust';
import { kv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { base64Decode } from '@/platform/base64';
import { dialog } from '@/platform/dialog';
import type { DialogButton } from '@/platform/dialog.types';
import { imageJpeg } from '@/platform/imageJpeg';
import type { MemoryImageJpeg } from '@/platform/imageJpeg.memory';
import { picker as platformPicker } from '@/platform/picker';
import type { MemoryPicker } from '@/platform/picker.memory';

import { docPath, memFiles } from '../../../test/helpers/memFiles';
import { AiBench } from '../AiBench';
import { chat } from '../aiRequest';
import { BENCH_IMAGE_KEY, BENCH_KEY, type BenchRow } from '../bench';
import type { AiSettings } from '../providers';
import { extractBeanInfo } from '../scan';

// Each of these three mocks swaps a single function and keeps the rest of its module real, so the
// log, the grouping and the error texts are exercised as they are.
jest.mock('@/community/trust', () => ({ ...jest.requireActual('@/community/trust'), myTrust: jest.fn() }));
jest.mock('../aiRequest', () => ({ ...jest.requireActual('../aiRequest'), chat: jest.fn() }));
jest.mock('../scan', () => ({ ...jest.requireActual('../scan'), extractBeanInfo: jest.fn() }));

const trust = jest.mocked(myTrust);
const chatMock = jest.mocked(chat);
const scanMock = jest.mocked(extractBeanInfo);
const picker = platformPicker as MemoryPicker;
const SETTINGS: AiSettings = { provider: 'qwen', apiKey: 'sk-q', visionModel: 'qwen-vl-max', chatModel: 'qwen-plus' };
/**
 * Stands in for the function through which the block asks for its settings at the time of a run.
 */
const current = jest.fn(async () => SETTINGS);

/**
 * A successful chat run of one second without text; each test overrides just the fields it is
 * about.
 */
const row = (over: Partial<BenchRow>): BenchRow => ({
  at: 1,
  provider: 'qwen',
  model: 'qwen-plus',
  kind: 'chat',
  ms: 1000,
  chars: 0,
  ok: true,
  ...over,
});
const storeRows = (rows: BenchRow[]) => kv.setItem(BENCH_KEY, JSON.stringify(rows));
/**
 * Reads the log straight from storage, bypassing the component. A missing key counts as an empty
 * log.
 */
const stored = async (): Promise<BenchRow[]> => JSON.parse((await kv.getItem(BENCH_KEY)) ?? '[]');

let alerts: { title: string; message?: string; buttons?: DialogButton[] }[] = [];

/**
 * The block starts folded, so its header has to be pressed before any control can be reached.
 * `findByRole` waits because the header appears only after the trust level has been read.
 */
async function showOpen() {
  render(<AiBench current={current} />);
  fireEvent.press(await screen.findByRole('button', { name: /测速/ }));
}

/**
 * Turns each group on screen into the list of its texts, in drawing order. With no group it yields
 * an empty array and does not throw, so it can be polled inside `waitFor`.
 */
const lines = () =>
  screen.queryAllByTestId('bench-group').map((g) =>
    within(g)
      .getAllByText(/.+/)
      .map((t) => t.props.children as string),
  );

beforeEach(async () => {
  // The tests look up controls and compare results by their Chinese texts, so the language is
  // fixed first.
  await setLang('zh');
  await kv.removeItem(BENCH_KEY);
  await kv.removeItem(BENCH_IMAGE_KEY);
  // An administrator is the default; tests about other users replace this answer afterwards.
  trust.mockReset().mockResolvedValue('admin');
  chatMock.mockReset();
  scanMock.mockReset();
  // `mockClear` forgets the calls but keeps the implementation, so `current` goes on returning the
  // settings; `mockReset` would drop it.
  current.mockClear();
  picker.reset();
  alerts = [];
  // Records each dialog instead of opening it. A test answers a question by calling the recorded
  // button's `onPress`.
  jest.spyOn(dialog, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons }));
});
// Undoes the spies on the dialog, the clock and storage, so that a fixed time or a failing write
// does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

it.each<[string, () => void]>([
  ['a trusted user', () => trust.mockResolvedValue('trusted')],
  ['a failed trust read', () => trust.mockRejectedValue(new Error('offline'))],
])('draws nothing for %s', async (_who, arrange) => {
  arrange();
  // With a row in the log, an empty screen can only come from the trust check and not from a lack
  // of results.
  await storeRows([row({})]);
  render(<AiBench current={current} />);
  // Lets the pending trust read settle. Without it the next line would pass simply because nothing
  // had been decided yet.
  await act(async () => {});
  expect(screen.queryByTestId('ai-bench')).toBeNull();
});

// The three qwen-plus runs have a median of 3000 ms, a best of 2000 ms and rates of 100, 100 and
// 50 characters a second, of which 100 is expected. The two gpt-5-mini runs average to 1500.5 ms,
// shown as 1.5s. Groups are expected by rising median, and the one without a success shows a dash.
it('shows the groups: median and best of three runs, the median of two, a group of failures last', async () => {
  await storeRows([
    row({ ms: 2000, chars: 200 }),
    row({ ms: 3000, chars: 300 }),
    row({ ms: 10000, chars: 500 }),
    row({ provider: 'openai', model: 'gpt-5-mini', ms: 1000, noThink: true }),
    row({ provider: 'openai', model: 'gpt-5-mini', ms: 2001, noThink: true }),
    row({ kind: 'vision', model: 'qwen-vl-max', ms: 4000, ok: false, err: 'x' }),
  ]);
  render(<AiBench current={current} />);
  expect(await screen.findByText('3 组结果')).toBeOnTheScreen();
  // The arrow is hidden from accessibility, so the query has to ask for hidden elements
  // explicitly.
  expect(screen.getByText('▸', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.queryByTestId('bench-group')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: /测速/ }));
  expect(lines()).toEqual([
    ['gpt-5-mini', '聊天 (不思考) · openai · 2 次', '1.5s', '最快 1.0s'],
    ['qwen-plus', '聊天 · qwen · 3 次', '3.0s', '最快 2.0s · 100 字/秒'],
    ['qwen-vl-max', '识别 · qwen · 1 次 · 1 次失败', '—', '中位数'],
  ]);
});

it('a chat run with thinking off is timed, logged first and shown', async () => {
  const clock = jest.spyOn(Date, 'now');
  // The mocked model moves the clock while it answers: from 1,000,000 to 1,002,345, which makes a
  // run of 2345 ms. Its reply is four characters repeated ten times, so 40 characters.
  chatMock.mockImplementation(async () => {
    clock.mockReturnValue(1_002_345);
    return '三句话。'.repeat(10);
  });
  await storeRows([row({ at: 1, ms: 500 })]);
  await showOpen();
  const check = screen.getByRole('checkbox', { name: '聊天关掉思考 (助手平时是开着的)' });
  expect(check).not.toBeChecked();
  fireEvent.press(check);
  expect(check).toBeChecked();
  // The start time is fixed only now, right before the press, so that opening the block runs on
  // the real clock.
  clock.mockReturnValue(1_000_000);
  fireEvent.press(screen.getByText('测聊天'));
  await waitFor(() => expect(lines()).toHaveLength(2));
  expect(chatMock).toHaveBeenCalledWith(
    SETTINGS,
    '你是一个咖啡助手, 回答简洁具体。',
    [{ role: 'user', content: '浅烘埃塞俄比亚日晒豆, 手冲要点用三句话说清楚。' }],
    { quick: true },
  );
  // The new row stands in front of the older one in storage, and its `at` is the time at the end
  // of the run.
  const [newest, older] = await stored();
  expect(newest).toEqual({
    at: 1_002_345,
    provider: 'qwen',
    model: 'qwen-plus',
    kind: 'chat',
    ms: 2345,
    chars: 40,
    ok: true,
    noThink: true,
  });
  expect(older.at).toBe(1);
  // On screen the order follows speed, not age: the older 0.5s group comes first. 40 characters in
  // 2.345 s give 17 a second. The two runs stay in separate groups because one was made without
  // thinking.
  expect(lines()).toEqual([
    ['qwen-plus', '聊天 · qwen · 1 次', '0.5s', '中位数'],
    ['qwen-plus', '聊天 (不思考) · qwen · 1 次', '2.3s', '中位数 · 17 字/秒'],
  ]);
  expect(alerts).toEqual([]);
});

it('a failed run is logged as failed and reported', async () => {
  chatMock.mockRejectedValue(new Error('千问 限流了, 稍等再试'));
  await showOpen();
  fireEvent.press(screen.getByText('测聊天'));
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0]).toMatchObject({ title: '测速失败', message: '千问 限流了, 稍等再试' });
  // A failed run keeps its message in `err`, and a chat run writes `noThink: false` explicitly
  // when the box is not ticked.
  expect(await stored()).toEqual([expect.objectContaining({ ok: false, chars: 0, err: '千问 限流了, 稍等再试', noThink: false })]);
  expect(lines()).toEqual([['qwen-plus', '聊天 · qwen · 1 次 · 1 次失败', '—', '中位数']]);
});

it('settings that cannot be had stop the run with their sentence', async () => {
  // Rejects one call only. The failure comes before the model is asked, so the test expects no log
  // row, and the raw network error has to arrive as a readable sentence.
  current.mockRejectedValueOnce(new Error('Network request failed'));
  await showOpen();
  fireEvent.press(screen.getByText('测聊天'));
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0]).toEqual({ title: '出错了', message: '网络连不上 —— 换个网络或者过一会儿再试。', buttons: undefined });
  expect(chatMock).not.toHaveBeenCalled();
  expect(await stored()).toEqual([]);
});

it('the scan test first asks for a photo, stores it at 1024 px and then scans it with the vision model', async () => {
  const uri = docPath('label.jpg');
  // A real JPEG is encoded, four bytes per pixel, because the picked file is truly decoded and
  // scaled down from 1280 to 1024 pixels.
  memFiles().writeBytes(uri, new Uint8Array(jpeg.encode({ data: Buffer.alloc(1280 * 960 * 4, 120), width: 1280, height: 960 }, 90).data));
  picker.script({ file: uri, width: 1280, height: 960 });
  // The content of the scan result plays no part here; the call just has to succeed.
  scanMock.mockResolvedValue({} as never);
  await showOpen();
  fireEvent.press(screen.getByText('选张包装照'));
  expect(await screen.findByText('测识别')).toBeOnTheScreen();
  expect((imageJpeg as MemoryImageJpeg).calls.at(-1)).toEqual({ source: uri, width: 1024, quality: 0.7 });
  const photo = (await kv.getItem(BENCH_IMAGE_KEY))!;
  expect(jpeg.decode(base64Decode(photo)).width).toBe(1024);
  // Choosing the photo must not start a scan by itself; that takes the second press below.
  expect(scanMock).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('测识别'));
  await waitFor(() => expect(lines()).toHaveLength(1));
  expect(scanMock).toHaveBeenCalledWith(SETTINGS, photo);
  // The remaining texts hold the measured time, which depends on the real clock, so just the first
  // two are compared.
  expect(lines()[0].slice(0, 2)).toEqual(['qwen-vl-max', '识别 · qwen · 1 次']);
  // A vision row has no such field at all, unlike a chat row, where it is false or true.
  expect((await stored())[0]).not.toHaveProperty('noThink');
  expect(screen.getByText('换一张测速用的图')).toBeOnTheScreen();
});

// The third value is the expected dialog; null stands for a silent end, as when the user cancels.
it.each<[string, () => void, { title: string; message?: string } | null]>([
  ['access refused', () => picker.setPermission({ library: false }), { title: '没有相册权限' }],
  ['a cancelled pick', () => picker.script({ cancel: 0 }), null],
  [
    'a file that is no image',
    () => {
      memFiles().writeText(docPath('note.jpg'), 'not a jpeg');
      picker.script({ file: docPath('note.jpg') });
    },
    { title: '出错了', message: '这张图读不出来, 换一张' },
  ],
])('picking the test photo: %s stores nothing', async (_what, arrange, alert) => {
  arrange();
  await showOpen();
  fireEvent.press(screen.getByText('选张包装照'));
  await act(async () => {});
  expect(alerts.map(({ title, message }) => (message === undefined ? { title } : { title, message }))).toEqual(alert ? [alert] : []);
  expect(await kv.getItem(BENCH_IMAGE_KEY)).toBeNull();
  // The button keeps its first wording, which shows that the block still considers itself without
  // a photo.
  expect(screen.getByText('选张包装照')).toBeOnTheScreen();
});

it('clearing asks first, then empties the list and the log', async () => {
  await storeRows([row({})]);
  await showOpen();
  fireEvent.press(screen.getByText('清空记录'));
  expect(alerts).toHaveLength(1);
  expect(alerts[0]).toMatchObject({ title: '清空测速记录?', message: undefined });
  const buttons = alerts[0].buttons!;
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['取消', 'cancel'],
    ['清空', 'destructive'],
  ]);
  // Presses the destructive button of the recorded dialog. The list is expected to be empty at
  // once, while the removal from storage is awaited afterwards.
  act(() => buttons[1].onPress?.());
  expect(screen.getByText('还没测过')).toBeOnTheScreen();
  expect(screen.queryByText('清空记录')).toBeNull();
  await waitFor(async () => expect(await kv.getItem(BENCH_KEY)).toBeNull());
});

it('the buttons are disabled while a test runs', async () => {
  let finish: (text: string) => void = () => {};
  // The answer is held back by keeping the promise's resolver, so the block stays in its running
  // state until the test calls `finish`.
  chatMock.mockReturnValue(new Promise((r) => (finish = r)));
  await showOpen();
  fireEvent.press(screen.getByText('测聊天'));
  await waitFor(() => expect(screen.getByTestId('bench-chat')).toBeBusy());
  expect(screen.getByTestId('bench-vision')).toBeDisabled();
  // A second press during the run must not reach the model, so the call count stays at 1.
  fireEvent.press(screen.getByText('测聊天'));
  expect(chatMock).toHaveBeenCalledTimes(1);
  // Runs inside `act` so that the state updates after the answer are applied before the buttons
  // are checked.
  await act(async () => finish('ok'));
  expect(screen.getByTestId('bench-chat')).toBeEnabled();
  expect(screen.getByTestId('bench-chat')).not.toBeBusy();
});

it('a run whose log cannot be written is shown all the same', async () => {
  // Has to come before the spy below, since it writes through the same `kv.setItem` that is then
  // made to fail.
  await storeRows([row({ at: 1, ms: 700 })]);
  chatMock.mockResolvedValue('ok');
  jest.spyOn(kv, 'setItem').mockRejectedValue(new Error('storage full'));
  await showOpen();
  fireEvent.press(screen.getByText('测聊天'));
  // The stored row has no `noThink` and the new one carries false, yet both count into one group
  // of two. Storage still holds one row, and the failed write raises no dialog.
  await waitFor(() => expect(lines()[0][1]).toBe('聊天 · qwen · 2 次'));
  expect(await stored()).toHaveLength(1);
  expect(alerts).toEqual([]);
});
