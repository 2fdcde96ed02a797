// Spoken questions on the assistant screen with the scripted recorder and fake
// timers where time matters; replies come from the stand-in's fake providers
// with the user's own key: a model that listens gets the recording, otherwise
// its transcript is sent as text.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { dialog } from '@/platform/dialog';
import { haptics } from '@/platform/haptics';
import type { MemoryHaptics } from '@/platform/haptics.memory';
import { voiceScript } from '@/platform/voiceRecorder.memory';

import { assistantUser, renderAssistant, writeAssistantRecords, type AssistantUser } from '../../../test/helpers/assistantScreen';
import { memFiles } from '../../../test/helpers/memFiles';
import { aiRequests, scriptAi } from '../../../test/helpers/standIn';
import * as aiSettings from '../aiSettings';
import { assistantState } from '../chatStore';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule({ backendUrl: '', backendKey: '' }));
jest.mock('@/community/trust', () => ({ myTrust: jest.fn(async () => 'new'), isAdmin: (l: string) => l === 'admin' }));

const felt = (haptics as MemoryHaptics).felt;
const voice = voiceScript();
let user: AssistantUser;
let alert: jest.SpyInstance;

beforeEach(() => {
  writeAssistantRecords();
  voice.reset();
  (haptics as MemoryHaptics).reset();
  alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Body = { messages: { role: string; content: unknown }[] };

/** Opens the screen, lets the capability check finish and switches to the hold-to-talk bar. */
async function openInVoiceMode() {
  renderAssistant();
  await screen.findByText('问点什么吧——我知道你每袋豆的养豆状态、冲煮和打分记录。');
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  fireEvent.press(screen.getByRole('button', { name: '按住说话' }));
  return screen.getByTestId('voice-hold');
}

/** Lets the recorder's promises run under fake timers. */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

it('held for 31 s: stops and sends at 30 s with a warning haptic; lifting afterwards does nothing more; audio shows "🎙 语音"', async () => {
  // Qwen's Omni model takes the phone's m4a recording
  user = await assistantUser('qwen', 'qwen3-omni-flash');
  const bar = await openInVoiceMode();
  jest.useFakeTimers();
  fireEvent(bar, 'pressIn');
  await flush();
  expect(voice.recording).toBe(true);
  expect(felt).toEqual(['impact:medium']);
  expect(within(screen.getByTestId('voice-overlay')).getByText('松开 发送')).toBeOnTheScreen();
  expect(within(bar).getByText('松开 发送')).toBeOnTheScreen();

  await act(async () => {
    jest.advanceTimersByTime(29999);
  });
  expect(voice.calls).toEqual(['permission', 'start']);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await flush();
  expect(voice.calls).toEqual(['permission', 'start', 'stop']);
  expect(felt).toEqual(['impact:medium', 'notice:warning']);
  jest.useRealTimers();
  await waitFor(() => expect(assistantState().messages).toHaveLength(2));

  fireEvent(bar, 'pressOut');
  expect(voice.calls).toEqual(['permission', 'start', 'stop']);
  expect(felt).toEqual(['impact:medium', 'notice:warning']);

  expect(await screen.findByText('🎙 语音')).toBeOnTheScreen();
  expect(screen.queryByText('这是一段语音提问, 听录音回答。')).toBeNull();
  const [req] = await aiRequests({ key: user.key });
  const question = (req.body as Body).messages[1];
  expect(question).toEqual({
    role: 'user',
    content: [
      { type: 'input_audio', input_audio: { data: expect.stringMatching(/^data:;base64,[A-Za-z0-9+/]+=*$/), format: 'm4a' } },
      { type: 'text', text: '这是一段语音提问, 听录音回答。' },
    ],
  });
  expect((req.body as { stream?: boolean }).stream).toBe(true);
  expect(assistantState().index[0].title).toBe('这是一段语音提问, 听录音回答。');
  // the sent recording is deleted
  expect(
    memFiles()
      .list(memFiles().cacheDir)
      .filter((n) => n.startsWith('voice-')),
  ).toEqual([]);
});

it.each<['wav' | 'm4a', boolean]>([
  ['wav', true],
  ['m4a', false],
])('Gemini listens to a %s recording: %s; otherwise, without a speech model, it is told and nothing is sent', async (ext, heard) => {
  user = await assistantUser('gemini', 'gemini-2.5-flash');
  voice.file = { ext, bytes: new Uint8Array([0x52, 0x49, 0x46, 0x46]) };
  await scriptAi({ key: user.key }, [{ text: '听到了' }]);
  const bar = await openInVoiceMode();
  fireEvent(bar, 'pressIn');
  await flush();
  fireEvent(bar, 'pressOut');
  if (heard) {
    expect(await screen.findByText('听到了')).toBeOnTheScreen();
    const [req] = await aiRequests({ key: user.key });
    expect((req.body as Body).messages[1].content).toEqual([
      { type: 'input_audio', input_audio: { data: 'UklGRg==', format: 'wav' } },
      { type: 'text', text: '这是一段语音提问, 听录音回答。' },
    ]);
  } else {
    await waitFor(() => expect(alert).toHaveBeenCalledWith('这个模型听不了语音', 'Gemini · gemini-2.5-flash'));
    expect(await aiRequests({ key: user.key })).toEqual([]);
    expect(assistantState().messages).toEqual([]);
  }
});

it('a lift while the permission request is open records nothing', async () => {
  user = await assistantUser('gemini', 'gemini-2.5-flash');
  const bar = await openInVoiceMode();
  const release = voice.holdPermission();
  fireEvent(bar, 'pressIn');
  fireEvent(bar, 'pressOut');
  await act(async () => release());
  await flush();
  expect(voice.calls).toEqual(['permission']);
  expect(voice.recording).toBe(false);
  expect(screen.queryByTestId('voice-overlay')).toBeNull();
  expect(alert).not.toHaveBeenCalled();
});

it('a lift while the recorder starts stops it and sends nothing', async () => {
  user = await assistantUser('gemini', 'gemini-2.5-flash');
  const bar = await openInVoiceMode();
  const release = voice.holdStart();
  fireEvent(bar, 'pressIn');
  await flush();
  fireEvent(bar, 'pressOut');
  await act(async () => release());
  await flush();
  expect(voice.calls).toEqual(['permission', 'start', 'stop']);
  expect(assistantState().messages).toEqual([]);
});

it.each([
  [
    'a refused microphone',
    () => void (voice.granted = false),
    '没有语音权限',
    '在系统设置里允许 Tavlin 使用麦克风和语音识别',
    ['impact:medium', 'notice:error'],
  ],
  [
    'a recorder that fails to start',
    () => void (voice.startError = new Error('麦克风被占用')),
    '录不了音',
    '麦克风被占用',
    ['impact:medium', 'notice:error'],
  ],
  ['no recorded file', () => void (voice.file = null), '没录到声音', '再按住说一次试试。', ['impact:medium', 'impact:light']],
  // Android's recorder leaves a file it could not finish and still reports its address
  ['a hold of 0.3 s', () => void (voice.heldMs = 300), '没录到声音', '再按住说一次试试。', ['impact:medium', 'impact:light']],
  [
    'an empty file',
    () => void (voice.file = { ext: 'm4a', bytes: new Uint8Array(0) }),
    '没录到声音',
    '再按住说一次试试。',
    ['impact:medium', 'impact:light'],
  ],
])('%s is told', async (_what, arrange, title, message, haptic) => {
  user = await assistantUser('gemini', 'gemini-2.5-flash');
  const bar = await openInVoiceMode();
  arrange();
  fireEvent(bar, 'pressIn');
  await flush();
  fireEvent(bar, 'pressOut');
  await flush();
  expect(alert).toHaveBeenCalledWith(title, message);
  expect(felt).toEqual(haptic);
  expect(assistantState().messages).toEqual([]);
  // nothing is left behind for a recording that counts as none
  expect([...memFiles().tree.entries.keys()].filter((k) => /recording-|voice-/.test(k))).toEqual([]);
});

it('the countdown shows from 10 s left, the levels follow the meter', async () => {
  user = await assistantUser('gemini', 'gemini-2.5-flash');
  const bar = await openInVoiceMode();
  jest.useFakeTimers();
  voice.meterDb = -25;
  fireEvent(bar, 'pressIn');
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(19000);
  });
  const overlay = () => within(screen.getByTestId('voice-overlay'));
  expect(overlay().getByText('松开 发送')).toBeOnTheScreen();
  expect(screen.queryByText(/后自动停/)).toBeNull();
  // −25 dBFS is level 0.5: bars of 4 + 0.5 × 34 = 21, the newest 40 kept
  const bars = screen
    .getByTestId('voice-overlay')
    .findAll((n) => typeof n.type === 'string' && Array.isArray(n.props.style) && n.props.style[1]?.height === 21);
  expect(bars.length).toBe(40);
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(overlay().getByText('松开 发送 · 10s 后自动停')).toBeOnTheScreen();
  await act(async () => {
    jest.advanceTimersByTime(9000);
  });
  expect(overlay().getByText('松开 发送 · 1s 后自动停')).toBeOnTheScreen();
  fireEvent(bar, 'pressOut');
  await flush();
  expect(voice.calls).toEqual(['permission', 'start', 'stop']);
  expect(screen.queryByTestId('voice-overlay')).toBeNull();
});

it('with a speech model and a model that cannot listen, the transcript is sent as ordinary text; admins see the timing line', async () => {
  const trust = jest.requireMock('@/community/trust') as { myTrust: jest.Mock };
  trust.myTrust.mockResolvedValueOnce('admin');
  user = await assistantUser('qwen', 'qwen-plus');
  await scriptAi({ key: user.key }, [{ text: '  今天喝哪袋  ' }, { text: '喝花魁' }]);
  const bar = await openInVoiceMode();
  fireEvent(bar, 'pressIn');
  await flush();
  fireEvent(bar, 'pressOut');
  expect(await screen.findByText('喝花魁')).toBeOnTheScreen();
  expect(screen.getByText('今天喝哪袋')).toBeOnTheScreen();
  expect(screen.queryByText('🎙 语音')).toBeNull();
  expect(screen.getByTestId('voice-timing').props.children).toMatch(/^语音 0KB · 读 \d+ms · 转写 \d+\.\ds · 门 \?$/);

  const [asr, ask] = await aiRequests({ key: user.key });
  expect(asr.path).toBe('/api/v1/services/aigc/multimodal-generation/generation');
  expect(asr.body).toMatchObject({ model: 'qwen-audio-3.1-asr-flash', parameters: { format: 'm4a' } });
  expect((ask.body as Body).messages.slice(1)).toEqual([{ role: 'user', content: '今天喝哪袋' }]);
  // the window of brews was chosen by the transcript: the prompt was built with it
  expect(assistantState().messages[0]).toMatchObject({ content: '今天喝哪袋' });
  expect(assistantState().messages[0].voice).toBeUndefined();
});

it('an empty transcript is told with "没听清", sends nothing and leaves the file for the sweep', async () => {
  user = await assistantUser('qwen', 'qwen-plus');
  await scriptAi({ key: user.key }, [{ text: '   ' }]);
  const bar = await openInVoiceMode();
  fireEvent(bar, 'pressIn');
  await flush();
  fireEvent(bar, 'pressOut');
  await waitFor(() => expect(alert).toHaveBeenCalledWith('没听清', '再说一遍试试 —— 环境太吵或者说得太短都可能听不出来。'));
  expect(await aiRequests({ key: user.key })).toHaveLength(1);
  expect(assistantState().messages).toEqual([]);
  expect(
    memFiles()
      .list(memFiles().cacheDir)
      .filter((n) => n.startsWith('voice-')),
  ).toHaveLength(1);
});

it('a model that can neither listen nor transcribe: a dim toggle whose alert ends with the info line', async () => {
  user = await assistantUser('claude', 'claude-chat');
  renderAssistant();
  await screen.findByText('问点什么吧——我知道你每袋豆的养豆状态、冲煮和打分记录。');
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  const toggle = screen.getByTestId('voice-toggle');
  expect(toggle.props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(toggle);
  expect(screen.queryByTestId('voice-hold')).toBeNull();
  const [title, message] = alert.mock.calls[0];
  expect(title).toBe('这个模型听不了语音');
  expect(message.startsWith('这一家既不能直接听录音, 也没有可用的语音转文字。\n\n在「AI 服务」里换成千问')).toBe(true);
  expect(message.endsWith('\n\nClaude · claude-chat · 自己的 key · 听原声=不能 · 转文字=无')).toBe(true);
});

it('before the capability check has finished the toggle works', async () => {
  user = await assistantUser('claude', 'claude-chat');
  jest.spyOn(aiSettings, 'resolveAiSettings').mockReturnValueOnce(new Promise(() => {}));
  renderAssistant();
  await screen.findByText('问点什么吧——我知道你每袋豆的养豆状态、冲煮和打分记录。');
  fireEvent.press(screen.getByRole('button', { name: '按住说话' }));
  expect(screen.getByTestId('voice-hold')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '切回打字' }));
  expect(screen.getByTestId('chat-input')).toBeOnTheScreen();
});

it('the sweep deletes leftover recordings when the screen opens, whatever fails', async () => {
  user = await assistantUser('gemini', 'gemini-2.5-flash');
  const cache = memFiles().cacheDir;
  for (const name of [
    'voice-1.wav',
    'voice-2.m4a',
    'recording-x.M4A',
    'chat-1.jpg',
    'notes.txt',
    'voice-3.wav',
    'Audio/recording-a.m4a',
    'ExpoAudio/recording-b.m4a',
    'ExpoAudio/recording-c.m4a',
  ]) {
    memFiles().writeText(cache + name, 'x');
  }
  memFiles().inject({ op: 'remove', mode: 'fail', match: 'voice-2.m4a' });
  memFiles().inject({ op: 'remove', mode: 'fail', match: 'recording-b' });
  renderAssistant();
  await screen.findByText('问点什么吧——我知道你每袋豆的养豆状态、冲煮和打分记录。');
  expect(memFiles().list(cache).sort()).toEqual(['Audio', 'ExpoAudio', 'chat-1.jpg', 'notes.txt', 'voice-2.m4a']);
  expect([memFiles().list(cache + 'Audio'), memFiles().list(cache + 'ExpoAudio')]).toEqual([[], ['recording-b.m4a']]);
});
