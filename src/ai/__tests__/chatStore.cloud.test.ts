// The chat store through the real AI request against the stand-in's fake
// providers (the user's own key, straight to the provider): one pending send,
// replies after a delete, failures and retries, unread marks, user scopes,
// photos that are never stored, and an index that could not be read.
import { setKv, setKvUser } from '@/core/kv';
import { clock } from '@/platform/clock';
import type { KvBackend } from '@/platform/kvStore';

import { aiRequests, releaseAi, scriptAi } from '../../../test/helpers/standIn';
import { until } from '../../../test/helpers/wait';
import { saveAiSettings, setAiMode } from '../aiSettings';
import {
  assistantState,
  clearAllChats,
  CURRENT_KEY,
  chatKey,
  deleteChat,
  ensureLoaded,
  INDEX_KEY,
  markRead,
  newChat,
  openChat,
  retryChat,
  sendChat,
} from '../chatStore';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule({ backendUrl: '', backendKey: '' }));

// The key-value store, with a switch that makes reads of chosen keys fail.
const stored = new Map<string, string>();
const failing = new Set<string>();
const backend: KvBackend = {
  getItem: async (k) => {
    if (failing.has(k)) throw new Error('storage unavailable');
    return stored.has(k) ? stored.get(k)! : null;
  },
  setItem: async (k, v) => void stored.set(k, v),
  removeItem: async (k) => void stored.delete(k),
};
setKv(backend);

let n = 0;
let scope = '';
let key = '';
const raw = (k: string, s = scope) => stored.get(`u.${s}.${k}`);
const st = () => assistantState();

/** A new user scope with its own key for the fake OpenAI provider, loaded. */
async function freshUser(): Promise<void> {
  n += 1;
  scope = `user-${process.pid}-${Date.now().toString(36)}-${n}`;
  key = `sk-chat-${scope}`;
  setKvUser(scope);
  await saveAiSettings({ provider: 'openai', apiKey: key, visionModel: 'gpt-vision', chatModel: 'gpt-chat' });
  await setAiMode('own');
  await ensureLoaded();
}

/** Lets the held answer for `k` go, once its question has reached the provider. */
const releaseHeld = (k = key) => until(async () => (await releaseAi({ key: k })) === 1, 'the held answer');

const bodyOf = async (i: number) =>
  (await aiRequests({ key }))[i].body as { model: string; messages: { role: string; content: unknown }[] };

beforeEach(async () => {
  failing.clear();
  markRead(true);
  await freshUser();
});

const realNow = clock.now;
afterEach(() => {
  clock.now = realNow;
});

it('sends the history window with the prompt, stores the chat under the user scope, and refuses a second send while one waits', async () => {
  await scriptAi({ key }, [{ text: '**先喝** 这袋', hold: true }]);
  const build = jest.fn(() => 'SYS');
  const first = sendChat({ text: '我该喝哪袋?' }, build);
  await until(() => st().busyChatId !== null, 'the request waiting');
  const id = st().busyChatId!;
  expect(st().chatId).toBe(id);
  expect(st().messages.map((m) => [m.role, m.content])).toEqual([['user', '我该喝哪袋?']]);

  const second = jest.fn(() => 'SYS2');
  expect(await sendChat({ text: '再问一个' }, second)).toBe(false);
  expect(second).not.toHaveBeenCalled();

  await releaseHeld();
  expect(await first).toBe(true);
  expect(build).toHaveBeenCalledTimes(1);
  expect(st().busyChatId).toBeNull();
  expect(st().messages.map((m) => [m.role, m.content])).toEqual([
    ['user', '我该喝哪袋?'],
    ['assistant', '**先喝** 这袋'],
  ]);
  const body = await bodyOf(0);
  expect(body.model).toBe('gpt-chat');
  expect(body.messages).toEqual([
    { role: 'system', content: 'SYS' },
    { role: 'user', content: '我该喝哪袋?' },
  ]);

  expect(raw(CURRENT_KEY)).toBe(id);
  expect(JSON.parse(raw(chatKey(id))!)).toEqual(st().messages.map(({ role, content, at }) => ({ role, content, at })));
  expect(JSON.parse(raw(INDEX_KEY)!)).toEqual([
    { id, title: '我该喝哪袋?', at: st().messages[1].at, n: 2, bytes: raw(chatKey(id))!.length },
  ]);
  expect(stored.has(INDEX_KEY)).toBe(false);
});

it('a reply that arrives after its chat was deleted is discarded; a send started in between keeps its busy mark', async () => {
  await scriptAi({ key }, [
    { text: 'too late', hold: true },
    { text: 'the second answer', hold: true },
  ]);
  const atProvider = (n: number) => until(async () => (await aiRequests({ key })).length === n, `question ${n} at the provider`);
  const first = sendChat({ text: 'first' }, () => 'SYS');
  await until(() => st().busyChatId !== null, 'the first request waiting');
  const gone = st().busyChatId!;
  await atProvider(1);
  await deleteChat(gone);
  expect(st()).toMatchObject({ chatId: null, messages: [], busyChatId: null });

  const second = sendChat({ text: 'second' }, () => 'SYS');
  await until(() => st().busyChatId !== null, 'the second request waiting');
  const kept = st().busyChatId!;
  expect(kept).not.toBe(gone);
  await atProvider(2);

  // the first answer comes while the second question waits
  expect(await releaseAi({ key }, 1)).toBe(1);
  expect(await first).toBe(true);
  expect(st().busyChatId).toBe(kept);
  expect(st().messages.map((m) => m.content)).toEqual(['second']);
  expect(raw(chatKey(gone))).toBeUndefined();

  expect(await releaseAi({ key })).toBe(1);
  await second;
  expect(st().messages.map((m) => m.content)).toEqual(['second', 'the second answer']);
  expect(st().index.map((m) => m.id)).toEqual([kept]);
});

it("a failure records sayError's sentence and stores nothing; a retry resends the same prompt and stores the chat", async () => {
  await scriptAi({ key }, [{ status: 500, body: { error: { message: 'overloaded' } } }, { text: 'now it works' }]);
  let builds = 0;
  expect(await sendChat({ text: '总结一下' }, () => `SYS-${++builds}`)).toBe(true);
  const id = st().chatId!;
  expect(st().failed).toEqual({ chatId: id, error: 'OpenAI 请求失败 (500): overloaded' });
  expect(st().busyChatId).toBeNull();
  expect(raw(INDEX_KEY)).toBeUndefined();
  expect(raw(chatKey(id))).toBeUndefined();

  await retryChat();
  expect(builds).toBe(1);
  expect(st().failed).toBeNull();
  expect(st().messages.map((m) => m.content)).toEqual(['总结一下', 'now it works']);
  const [a, b] = [await bodyOf(0), await bodyOf(1)];
  expect(b).toEqual(a);
  expect(a.messages[0]).toEqual({ role: 'system', content: 'SYS-1' });
  expect(JSON.parse(raw(INDEX_KEY)!)).toHaveLength(1);
});

it('unread marks: a reply while the screen is not read, and a reply in a chat that is not shown', async () => {
  markRead(false);
  await sendChat({ text: 'one' }, () => 'SYS');
  expect(st().unread).toBe(true);
  markRead(true);
  expect(st().unread).toBe(false);
  const chatA = st().chatId!;

  await scriptAi({ key }, [{ text: 'for A', hold: true }]);
  const waiting = sendChat({ text: 'two' }, () => 'SYS');
  await until(() => st().busyChatId === chatA, 'the request of chat A waiting');
  newChat();
  expect(raw(CURRENT_KEY)).toBeUndefined();
  await releaseHeld();
  await waiting;
  expect(st()).toMatchObject({ chatId: null, messages: [], unread: false, unreadChatId: chatA });
  // the reply went to its own chat, in storage too
  expect(JSON.parse(raw(chatKey(chatA))!).map((m: { content: string }) => m.content)).toEqual(['one', 'ok', 'two', 'for A']);

  await openChat(chatA);
  expect(st().unreadChatId).toBeNull();
  expect(st().messages.map((m) => m.content)).toEqual(['one', 'ok', 'two', 'for A']);
});

it("a change of user scope loads the other user's chats and drops a waiting request", async () => {
  await sendChat({ text: 'from A' }, () => 'SYS');
  const scopeA = scope;
  const chatA = st().chatId!;

  const keyA = key;
  await scriptAi({ key }, [{ text: 'never shown', hold: true }]);
  const waiting = sendChat({ text: 'A again' }, () => 'SYS');
  await until(() => st().busyChatId !== null, 'the request waiting');

  await freshUser();
  expect(st()).toMatchObject({ chatId: null, messages: [], index: [], busyChatId: null });
  await sendChat({ text: 'from B' }, () => 'SYS');
  const chatB = st().chatId!;
  await releaseHeld(keyA);
  await waiting;
  expect(st().messages.map((m) => m.content)).toEqual(['from B', 'ok']);

  setKvUser(scopeA);
  await ensureLoaded();
  expect(st().chatId).toBe(chatA);
  expect(st().messages.map((m) => m.content)).toEqual(['from A', 'ok']);
  expect(st().index.map((m) => m.id)).toEqual([chatA]);
  expect(raw(chatKey(chatB), scopeA)).toBeUndefined();
});

it('a reply that arrives after an account switch is stored in its own account, never in the next one', async () => {
  await scriptAi({ key }, [{ text: 'for A', hold: true }]);
  markRead(false);
  const waiting = sendChat({ text: 'from A' }, () => 'SYS');
  await until(() => st().busyChatId !== null, 'the request waiting');
  const scopeA = scope;
  const chatA = st().busyChatId!;
  const scopeB = `${scopeA}-next`;
  setKvUser(scopeB);
  await releaseHeld();
  await waiting;
  expect(JSON.parse(raw(chatKey(chatA), scopeA)!).map((m: { content: string }) => m.content)).toEqual(['from A', 'for A']);
  expect(raw(INDEX_KEY, scopeA)).toContain(chatA);
  expect([...stored.keys()].filter((k) => k.startsWith(`u.${scopeB}.`))).toEqual([]);
  expect(st().unread).toBe(false);

  await ensureLoaded();
  expect(st()).toMatchObject({ chatId: null, index: [] });
  setKvUser(scopeA);
  await ensureLoaded();
  expect(st().chatId).toBe(chatA);
});

it('a chat loaded again shows its photo by address but sends no image data; nothing of the photo is stored', async () => {
  const img = { base64: 'SU1BR0UtREFUQQ==', uri: 'file:///mem/cache/chat-1.jpg' };
  await sendChat({ text: '这是什么豆?', img }, () => 'SYS');
  const first = await bodyOf(0);
  expect(first.model).toBe('gpt-vision');
  expect(JSON.stringify(first.messages[1])).toContain(img.base64);
  const text = raw(chatKey(st().chatId!))!;
  expect(text).not.toContain(img.base64);
  expect(JSON.parse(text)[0]).toMatchObject({ image: true, imageUri: img.uri });

  const mine = scope;
  setKvUser('someone-else');
  await ensureLoaded();
  setKvUser(mine);
  await ensureLoaded();
  expect(st().messages[0]).toEqual({ role: 'user', content: '这是什么豆?', at: expect.any(String), imageUri: img.uri });

  await sendChat({ text: '那怎么冲?' }, () => 'SYS');
  const next = await bodyOf(1);
  expect(next.model).toBe('gpt-chat');
  expect(next.messages.slice(1)).toEqual([
    { role: 'user', content: '这是什么豆?' },
    { role: 'assistant', content: 'ok' },
    { role: 'user', content: '那怎么冲?' },
  ]);
});

it('a question exactly 6 h after the last message continues the chat; 1 ms later it starts a new one, the old one kept', async () => {
  await sendChat({ text: 'morning' }, () => 'SYS');
  const first = st().chatId!;
  const last = Date.parse(st().messages[1].at);
  clock.now = () => last + 6 * 3600000;
  await sendChat({ text: 'noon' }, () => 'SYS');
  expect(st().chatId).toBe(first);
  expect(st().messages).toHaveLength(4);

  const later = Date.parse(st().messages[3].at) + 6 * 3600000 + 1;
  clock.now = () => later;
  await sendChat({ text: 'evening' }, () => 'SYS');
  expect(st().chatId).not.toBe(first);
  expect(st().messages.map((m) => m.content)).toEqual(['evening', 'ok']);
  expect(st().index.map((m) => m.id)).toEqual([st().chatId, first]);
});

it('bad stored data: an index that is not a list reads as empty, odd messages are skipped, a missing current chat opens empty', async () => {
  stored.set(`u.${scope}.${INDEX_KEY}`, '{"not":"a list"}');
  stored.set(`u.${scope}.${CURRENT_KEY}`, 'gone');
  setKvUser('elsewhere');
  await ensureLoaded();
  setKvUser(scope);
  await ensureLoaded();
  expect(st()).toMatchObject({ loaded: true, index: [], chatId: 'gone', messages: [] });

  const now = new Date(clock.now()).toISOString();
  stored.set(`u.${scope}.${CURRENT_KEY}`, 'odd');
  stored.set(
    `u.${scope}.${chatKey('odd')}`,
    JSON.stringify([{ role: 'user', content: 'kept', at: now }, 5, { role: 'bot', content: 'x' }, { role: 'assistant' }]),
  );
  stored.set(`u.${scope}.${INDEX_KEY}`, '[{"id":"odd","title":"kept","at":"' + now + '","n":"4"}, 3]');
  setKvUser('elsewhere');
  await ensureLoaded();
  setKvUser(scope);
  await ensureLoaded();
  expect(st().messages.map((m) => m.content)).toEqual(['kept']);
  expect(st().index).toEqual([{ id: 'odd', title: 'kept', at: now, n: 0, bytes: 0 }]);
});

it('clearing all chats removes every stored chat of the scope and drops a waiting request', async () => {
  await sendChat({ text: 'one' }, () => 'SYS');
  const first = st().chatId!;
  newChat();
  await sendChat({ text: 'two' }, () => 'SYS');
  const second = st().chatId!;
  await scriptAi({ key }, [{ text: 'dropped', hold: true }]);
  const waiting = sendChat({ text: 'three' }, () => 'SYS');
  await until(() => st().busyChatId !== null, 'the request waiting');

  await clearAllChats();
  expect(st()).toMatchObject({ chatId: null, messages: [], busyChatId: null, failed: null, index: [], unread: false, unreadChatId: null });
  for (const k of [INDEX_KEY, CURRENT_KEY, chatKey(first), chatKey(second)]) expect(raw(k)).toBeUndefined();
  await releaseHeld();
  await waiting;
  expect(st().messages).toEqual([]);
  expect(raw(INDEX_KEY)).toBeUndefined();
});

it('a shown chat that cannot be read opens an empty chat but keeps the index, so the next reply loses no chat', async () => {
  const index = [{ id: 'kept', title: '旧的', at: '2026-01-02T00:00:00.000Z', n: 2, bytes: 80 }];
  stored.set(`u.${scope}.${INDEX_KEY}`, JSON.stringify(index));
  stored.set(`u.${scope}.${CURRENT_KEY}`, 'kept');
  failing.add(`u.${scope}.${chatKey('kept')}`);
  setKvUser('elsewhere');
  await ensureLoaded();
  setKvUser(scope);
  await ensureLoaded();
  expect(st()).toMatchObject({ chatId: null, messages: [], index });
  await sendChat({ text: 'new' }, () => 'SYS');
  expect(JSON.parse(raw(INDEX_KEY)!).map((m: { id: string }) => m.id)).toEqual([st().chatId, 'kept']);
});

describe('an index that could not be read', () => {
  const earlier = () => [
    { id: 'old1', title: '旧的一段', at: '2026-01-02T00:00:00.000Z', n: 2, bytes: 80 },
    { id: 'old2', title: '更旧的', at: '2026-01-01T00:00:00.000Z', n: 2, bytes: 80 },
  ];

  async function loadWithFailingIndex(): Promise<string> {
    const text = JSON.stringify(earlier());
    stored.set(`u.${scope}.${INDEX_KEY}`, text);
    for (const m of earlier()) stored.set(`u.${scope}.${chatKey(m.id)}`, '[]');
    failing.add(`u.${scope}.${INDEX_KEY}`);
    setKvUser('elsewhere');
    await ensureLoaded();
    setKvUser(scope);
    await ensureLoaded();
    expect(st().index).toEqual([]);
    return text;
  }

  it('is not overwritten while it still fails; the chat and "chat.current" are written; once it reads, every earlier chat is kept', async () => {
    const before = await loadWithFailingIndex();
    await sendChat({ text: 'new question' }, () => 'SYS');
    const id = st().chatId!;
    expect(raw(INDEX_KEY)).toBe(before);
    expect(raw(CURRENT_KEY)).toBe(id);
    expect(JSON.parse(raw(chatKey(id))!)).toHaveLength(2);
    expect(st().index.map((m) => m.id)).toEqual([id]);

    failing.clear();
    await sendChat({ text: 'and another' }, () => 'SYS');
    expect(JSON.parse(raw(INDEX_KEY)!).map((m: { id: string }) => m.id)).toEqual([id, 'old1', 'old2']);
    expect(st().index.map((m) => m.id)).toEqual([id, 'old1', 'old2']);
  });

  it('read again at the next reply, it gains the new chat and loses none', async () => {
    await loadWithFailingIndex();
    failing.clear();
    await sendChat({ text: 'new question' }, () => 'SYS');
    const id = st().chatId!;
    expect(JSON.parse(raw(INDEX_KEY)!).map((m: { id: string }) => m.id)).toEqual([id, 'old1', 'old2']);
    expect(raw(chatKey('old1'))).toBe('[]');
  });
});
