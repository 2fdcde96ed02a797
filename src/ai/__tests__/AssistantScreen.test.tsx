// The assistant screen over local records, asking the stand-in's fake provider
// with an own key: suggested questions, replies with chart cards, photos, the
// history sheet, the divider of the history window, and what comes back into
// the input row when nothing was sent.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { kv } from '@/core/kv';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { imageJpeg } from '@/platform/imageJpeg';
import { picker as platformPicker } from '@/platform/picker';
import type { MemoryPicker } from '@/platform/picker.memory';

import {
  assistantUser,
  cachedJpeg,
  daysAgo,
  renderAssistant,
  writeAssistantRecords,
  type AssistantUser,
} from '../../../test/helpers/assistantScreen';
import { aiRequests, releaseAi, scriptAi } from '../../../test/helpers/standIn';
import { until } from '../../../test/helpers/wait';
import * as aiSettings from '../aiSettings';
import * as prompt from '../assistantPrompt';
import { assistantState, CURRENT_KEY, INDEX_KEY, chatKey } from '../chatStore';

// Jest hoists this call above the imports, so the factory loads its helper with an inline
// `require`; an imported name would not be initialised yet when the factory runs.
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule({ backendUrl: '', backendKey: '' }));

/**
 * The shared interface does not show the in-memory picker's extra members. The cast opens up
 * `script`, `reset`, `launches` and `released`, which the tests use to feed and inspect it.
 */
const picker = platformPicker as MemoryPicker;
let user: AssistantUser;

type Sent = { messages: { role: string; content: unknown }[] };
/**
 * Reads the newest request made under this user's key. It throws on an empty list, so call it only
 * once a question has reached the provider.
 */
const lastBody = async () => {
  const all = await aiRequests({ key: user.key });
  return all[all.length - 1].body as Sent;
};

beforeEach(async () => {
  writeAssistantRecords();
  picker.reset();
  user = await assistantUser('openai', 'gpt-chat', 'gpt-vision');
});

// Undoes the `jest.spyOn` replacements, including a once-only mock that was not used up. A
// property assigned by hand, such as `clock.now` in the last test, is not covered and has to be
// put back by the test itself.
afterEach(() => jest.restoreAllMocks());

/** Lets the held reply go once the stand-in has the `n`th question. */
async function releaseHeld(n = 1) {
  // Releasing before the request has arrived would find nothing to release, hence the polling
  // first. `n` counts all requests of this user so far, not just held ones: a second question
  // needs `n = 2` even if the first was answered at once. `act` covers the state updates that
  // happen during the wait.
  await act(() => until(async () => (await aiRequests({ key: user.key })).length >= n, 'the question at the provider'));
  expect(await releaseAi({ key: user.key })).toBe(1);
}

/**
 * Meant for tests that begin without a stored chat, where the greeting signals that the screen is
 * ready. The divider test stores a chat first, so it renders directly and waits for its last
 * message instead.
 */
async function openScreen() {
  renderAssistant();
  await screen.findByText('问点什么吧——我知道你每袋豆的养豆状态、冲煮和打分记录。');
}

it('a suggested question gets a Markdown reply without its chart block and one chart card per spec', async () => {
  // Two chart blocks, of which only the first holds valid JSON. The second must produce neither a
  // card nor visible text. `hold` keeps the reply back so that the waiting state can be checked
  // before `releaseHeld`.
  await scriptAi({ key: user.key }, [
    {
      text: '**埃塞**和肯尼亚各一半:\n\n```beanchart\n{"kind":"donut","field":"country"}\n```\n\n- 想看数字点右上角\n\n```beanchart\n{broken\n```',
      hold: true,
    },
  ]);
  await openScreen();
  // These seven suggestions and the one pressed below make eight.
  for (const q of [
    '我现在该喝哪袋豆?',
    '总结一下我最近的冲煮',
    '下一袋买什么好?',
    '按处理法画六维雷达图',
    '画个价格分布和性价比图',
    '画个风味词云',
    '我最常用哪个滤杯?',
  ]) {
    expect(screen.getByText(q)).toBeOnTheScreen();
  }
  fireEvent.press(screen.getByText('画一张我的产地分布图'));
  // Both checks depend on the reply still being held; after `releaseHeld` the indicator goes away.
  expect(await screen.findByText('思考中…')).toBeOnTheScreen();
  expect(screen.getByTestId('chat-input').props.editable).toBe(false);
  await releaseHeld();

  const card = await screen.findByTestId('chart-card');
  expect(screen.queryByText('思考中…')).toBeNull();
  expect(screen.getAllByTestId('chart-card')).toHaveLength(1);
  expect(within(card).getAllByTestId('chart-legend-row')).toHaveLength(2);
  expect(screen.getByText('埃塞')).toHaveStyle({ fontWeight: '700' });
  expect(screen.getByText('想看数字点右上角')).toBeOnTheScreen();
  // Covers the fence label as well as the content of the unreadable block, so a failed parse may
  // not fall back to showing the raw source.
  expect(screen.queryByText(/beanchart|broken/)).toBeNull();
  fireEvent.press(within(card).getByRole('button', { name: '看数字' }));
  expect(within(card).getByRole('button', { name: '看图' })).toBeOnTheScreen();

  // the question went with the records of this phone
  const body = await lastBody();
  // The system prompt comes first, so `slice(1)` below is the conversation itself. Comparing it as
  // a whole also shows that a first question carries no other messages.
  const system = body.messages[0].content as string;
  expect(system).toContain('用户当前的豆子(养豆状态实时计算):\n# 手上的豆子 (2 袋未喝完)');
  // The date is worked out relative to today, so the expected line keeps matching on whatever day
  // the test runs.
  expect(system).toContain(`- ${daysAgo(5)} 花魁: 15/240, 研磨22, 评分4, `);
  expect(system).toContain('- 山谷 · Guji: Total 23/30, 风味: 茉莉·柑橘');
  expect(body.messages.slice(1)).toEqual([{ role: 'user', content: '画一张我的产地分布图' }]);
});

it('a reply holding only a chart block shows the card without an empty text; a short chat has no divider', async () => {
  // Once the block is taken out, no text remains in this reply, which leaves the card as its only
  // content.
  await scriptAi({ key: user.key }, [{ text: '```beanchart\n{"kind":"bar","field":"dripper"}\n```' }]);
  await openScreen();
  fireEvent.changeText(screen.getByTestId('chat-input'), '  滤杯用得最多的?  ');
  fireEvent.press(screen.getByTestId('chat-send'));
  await screen.findByTestId('chart-card');
  const reply = screen.getByTestId('chat-reply');
  expect(
    within(reply)
      .queryAllByText(/./)
      .filter((t) => t.props.children === ''),
  ).toHaveLength(0);
  expect(screen.getByText('滤杯用得最多的?')).toBeOnTheScreen();
  expect(screen.queryByTestId('chat-divider')).toBeNull();
});

it('the divider stands before the first message of the history window once older messages exist', async () => {
  const now = Date.now();
  // Questions and answers alternate, one minute apart: entry 0 is 18 minutes old and entry 17 one
  // minute. The recent end matters because a chat left idle for 6 hours is split off, as the empty
  // history sheet says.
  const stored = Array.from({ length: 18 }, (_, i) => ({
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `第 ${i + 1} 条`,
    at: new Date(now - (18 - i) * 60000).toISOString(),
  }));
  // The messages, the index entry and the current chat id are separate keys. All three have to be
  // stored before rendering for the screen to open on this chat.
  await kv.setItem(chatKey('long'), JSON.stringify(stored));
  await kv.setItem(INDEX_KEY, JSON.stringify([{ id: 'long', title: '第 1 条', at: stored[17].at, n: 18, bytes: 10 }]));
  await kv.setItem(CURRENT_KEY, 'long');
  renderAssistant();
  await screen.findByText('第 18 条');
  expect(screen.getAllByTestId('chat-divider')).toHaveLength(1);
  // The pattern query returns matches in tree order, so the list shows where the divider stands.
  // Two messages come before it, which leaves 18 - 2 = 16 in the window; 18 messages and one
  // divider make 19 entries.
  const order = screen.getAllByTestId(/^chat-(question|reply|divider)$/).map((v) => v.props.testID);
  expect(order.slice(0, 4)).toEqual(['chat-question', 'chat-reply', 'chat-divider', 'chat-question']);
  expect(order).toHaveLength(19);
});

it('a photo: picked, re-encoded to a 1024 px JPEG, sent alone with the send button, shown in its bubble', async () => {
  const source = cachedJpeg();
  picker.script({ file: source });
  await openScreen();
  // With neither text nor photo there is nothing to send. The press further down works with the
  // field still empty, so a pending photo alone enables the button.
  expect(screen.getByTestId('chat-send')).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: '发一张照片' }));
  await screen.findByText('随下一条消息发送');
  expect(picker.launches).toEqual([{ from: 'library', options: { mediaTypes: ['images'], quality: 1, legacy: true } }]);
  // The whole list is compared, so the picked file must have been released exactly once by the
  // time the photo is pending.
  expect(picker.released).toEqual([source]);
  // The fake encoder records its calls. Only the last one is read, so earlier calls do not affect
  // the check.
  const jpegs = (imageJpeg as unknown as { calls: unknown[] }).calls;
  expect(jpegs[jpegs.length - 1]).toEqual({ source, width: 1024, quality: 0.7 });

  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(assistantState().busyChatId).toBeNull());
  await screen.findByText('ok');
  expect(screen.queryByText('随下一条消息发送')).toBeNull();
  const question = screen.getByTestId('chat-question');
  // The bubble points to a stored `chat-<digits>.jpg`, while the request below carries the picture
  // inline as a data URL.
  expect(within(question).getByLabelText('照片').props.source).toEqual({ uri: expect.stringMatching(/chat-\d+\.jpg$/) });
  const [, sent] = (await lastBody()).messages;
  // `/9j/` is how the leading JPEG bytes FF D8 FF look in base64. The content list has just the
  // image part, so an empty field adds no text part.
  expect(sent).toEqual({
    role: 'user',
    content: [{ type: 'image_url', image_url: { url: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//) } }],
  });
});

it('a photo that cannot be made a JPEG, or a failed pick, is told with "选图失败"', async () => {
  const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
  await openScreen();
  picker.script({ file: cachedJpeg() });
  // An empty result counts as a failed encoding even though the promise resolves. The mock applies
  // once, so the second attempt below gets the real encoder again.
  jest.spyOn(imageJpeg, 'encode').mockResolvedValueOnce(new Uint8Array(0));
  fireEvent.press(screen.getByRole('button', { name: '发一张照片' }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('选图失败', '图片处理失败'));
  // Nothing exists at this path, so this attempt fails on the file rather than through a mocked
  // encoder. Waiting for the first alert beforehand keeps the two failures apart.
  picker.script({ file: 'file:///mem/cache/missing.jpg' });
  fireEvent.press(screen.getByRole('button', { name: '发一张照片' }));
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
  expect(screen.queryByText('随下一条消息发送')).toBeNull();
});

it('when nothing was sent the field gets the trimmed text back and the photo is pending again', async () => {
  picker.script({ file: cachedJpeg() });
  await openScreen();
  fireEvent.press(screen.getByRole('button', { name: '发一张照片' }));
  await screen.findByText('随下一条消息发送');
  fireEvent.changeText(screen.getByTestId('chat-input'), '  这袋呢  ');
  // Fails the send at the settings step, before any request goes out. By then the field and the
  // pending photo have been handed over, so both must be put back.
  jest.spyOn(aiSettings, 'resolveAiSettings').mockRejectedValueOnce(new Error('设置读不出来'));
  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe('这袋呢'));
  expect(screen.getByText('随下一条消息发送')).toBeOnTheScreen();
  // with no chat shown the settings failure is recorded nowhere
  expect(assistantState().failed).toBeNull();
  expect(await aiRequests({ key: user.key })).toHaveLength(0);
});

it('a prompt that cannot be built sends nothing: the text and photo come back and the failure is shown', async () => {
  const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
  // Throws synchronously while the prompt is being built. The error's own message becomes the
  // alert text under "没发出去".
  jest.spyOn(prompt, 'systemFor').mockImplementationOnce(() => {
    throw new Error('记录读不全');
  });
  picker.script({ file: cachedJpeg() });
  await openScreen();
  fireEvent.press(screen.getByRole('button', { name: '发一张照片' }));
  await screen.findByText('随下一条消息发送');
  fireEvent.changeText(screen.getByTestId('chat-input'), '我该喝哪袋?');
  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('没发出去', '记录读不全'));
  // Checked right after the alert without another wait: the input has to be restored by the time
  // the user is told.
  expect(screen.getByTestId('chat-input').props.value).toBe('我该喝哪袋?');
  expect(screen.getByText('随下一条消息发送')).toBeOnTheScreen();
  // No half-made chat may remain: the question is not kept in the messages and the busy mark is
  // cleared, so the next send is not blocked.
  expect(assistantState()).toMatchObject({ busyChatId: null, messages: [] });
  expect(await aiRequests({ key: user.key })).toHaveLength(0);
});

it('a failure shows "没回成" with the sentence, and "重试" gets the reply', async () => {
  // Scripted replies are used in order: the first request gets the 429, the retry gets the text.
  // The screen shows its own sentence for the status, not the provider's "slow down".
  await scriptAi({ key: user.key }, [{ status: 429, body: { error: { message: 'slow down' } } }, { text: '好了' }]);
  await openScreen();
  fireEvent.press(screen.getByText('我最常用哪个滤杯?'));
  expect(await screen.findByText('没回成: OpenAI 限流了, 稍等再试')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('好了')).toBeOnTheScreen();
  expect(screen.queryByTestId('chat-failure')).toBeNull();
});

it('while another chat waits: the note, no sending from the new chat, history and new chat still usable; the reply marks its chat', async () => {
  await scriptAi({ key: user.key }, [{ text: '先说一句' }, { text: '慢慢来的回答', hold: true }]);
  await openScreen();
  fireEvent.press(screen.getByText('总结一下我最近的冲煮'));
  await screen.findByText('先说一句');
  fireEvent.changeText(screen.getByTestId('chat-input'), '再细一点');
  fireEvent.press(screen.getByTestId('chat-send'));
  await screen.findByText('思考中…');
  // Kept now because "新对话" changes the chat on screen; at the end it proves that the history row
  // opened this same chat.
  const waiting = assistantState().busyChatId!;
  fireEvent.press(screen.getByRole('button', { name: '新对话' }));
  await screen.findByText('另一段对话还在等回复, 回好了「历史」上会有个点');
  expect(screen.queryByText('思考中…')).toBeNull();
  expect(screen.getByTestId('chat-input').props.editable).toBe(false);
  // This press must do nothing while a reply is pending elsewhere. The request count of 2 further
  // down confirms that no third question went out.
  fireEvent.press(screen.getByText('下一袋买什么好?'));
  expect(screen.getByRole('button', { name: '新对话' })).toBeDisabled();

  fireEvent.press(screen.getByRole('button', { name: '历史' }));
  // In the sheet "…" marks the chat still waiting and "●" one whose reply has not been seen. The
  // row must change from one to the other while the sheet stays open.
  expect(await screen.findByText('… 总结一下我最近的冲煮')).toBeOnTheScreen();
  await releaseHeld(2);
  await waitFor(() => expect(assistantState().busyChatId).toBeNull());
  expect(await screen.findByText('● 总结一下我最近的冲煮')).toBeOnTheScreen();
  // The open sheet can make the screen behind it count as hidden, so the query has to include
  // hidden elements. The same option below keeps the absence check from passing merely because the
  // dot is hidden.
  expect(screen.getByTestId('history-dot', { includeHiddenElements: true })).toBeTruthy();
  expect((await aiRequests({ key: user.key })).length).toBe(2);

  fireEvent.press(screen.getByText('● 总结一下我最近的冲煮'));
  expect(await screen.findByText('慢慢来的回答')).toBeOnTheScreen();
  expect(assistantState()).toMatchObject({ chatId: waiting, unreadChatId: null });
  expect(screen.queryByTestId('history-dot', { includeHiddenElements: true })).toBeNull();
});

it('the history sheet lists each chat with its date and count, and deletes one after asking', async () => {
  let confirm: (() => void) | undefined;
  jest.spyOn(dialog, 'alert').mockImplementation((title, message, buttons) => {
    expect([title, message, buttons?.map((b) => [b.text, b.style])]).toEqual([
      '删掉这段对话?',
      '我现在该喝哪袋豆?',
      [
        ['取消', 'cancel'],
        ['删除', 'destructive'],
      ],
    ]);
    // Index 1 is the destructive button. Keeping its handler lets the test decide when the user
    // confirms; the mocked dialog itself deletes nothing.
    confirm = buttons?.[1].onPress;
  });
  await openScreen();
  fireEvent.press(screen.getByRole('button', { name: '历史' }));
  expect(await screen.findByText('还没有聊过。每段对话都存在这台手机上, 隔 6 小时没聊自动分一段。')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('关闭'));

  fireEvent.press(screen.getByText('我现在该喝哪袋豆?'));
  await screen.findByText('ok');
  fireEvent.press(screen.getByRole('button', { name: '历史' }));
  const row = await screen.findByTestId('chat-history-row');
  const day = new Date().toISOString().slice(0, 10);
  // The count covers messages, not exchanges: one question and its reply make 2.
  expect(within(row).getByText(`${day} · 2 条`)).toBeOnTheScreen();
  fireEvent.press(within(row).getByRole('button', { name: '删除' }));
  await act(async () => confirm?.());
  expect(screen.queryByTestId('chat-history-row')).toBeNull();
  expect(assistantState()).toMatchObject({ chatId: null, messages: [], index: [] });
  // The stored pointer has to go along with the chat, or the next start would look for a deleted
  // one.
  expect(await kv.getItem(CURRENT_KEY)).toBeNull();
});

it('reading the records slowly writes one "[perf]" line', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  let t = Date.now();
  const realNow = clock.now;
  // Each reading moves the clock on by 15 ms, so any two neighbouring readings differ by exactly
  // that. Four timed reads give 4 × 15 = 60 ms, the total expected below. An additional clock
  // reading inside the measured stretch would change these numbers.
  clock.now = () => (t += 15);
  // `clock.now` is assigned directly, not spied on, so `finally` restores it even when opening the
  // screen fails. Otherwise later code would run on the stepping clock.
  try {
    await openScreen();
  } finally {
    clock.now = realNow;
  }
  const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[perf]'));
  expect(lines.length).toBeGreaterThan(0);
  expect(lines[lines.length - 1]).toMatch(/^\[perf\] 助手页取数 60ms \(豆子15 冲煮15 打分15 全部冲煮15\) n=2\/1$/);
});
