// The assistant's chat store: the chat shown, the stored chats of the current
// user scope ("chat.index", "chat.current", "chat.<id>"), the one request that
// may wait for the model, the failure of the last request and the unread marks.
// The identity of the pending send is the generation mark: a reply or failure
// whose pending send was dropped or replaced meanwhile changes nothing.
//
// Chats are read and written under the user scope they were loaded for, so that
// a reply arriving after a sign-out or an account switch lands in its own
// account's storage and never in the next one's.
//
// An index that could not be read from storage (an error, not a missing key) is
// never overwritten: the next reply reads it again and adds to it, and while it
// still cannot be read only the chat itself and "chat.current" are written.
import { sayError } from '@/core/errors';
import { kvRaw, kvUser, scopedKey } from '@/core/kv';
import { tr } from '@/core/lang';
import { createStore, useStore } from '@/core/store';
import { clock, nowIso } from '@/platform/clock';
import type { KvBackend } from '@/platform/kvStore';

import { chat } from './aiRequest';
import { BuiltinExhausted, resolveAiSettings, type Resolved } from './aiSettings';
import {
  fromStored,
  metaOf,
  newChatId,
  parseIndex,
  parseStored,
  prune,
  shouldSegment,
  stripForStore,
  toSend,
  upsertMeta,
  type ChatInput,
  type ChatMessage,
  type ChatMeta,
} from './chatRules';
import { alertBuiltinExhausted, noteBuiltinUsed } from './creditAlerts';

export const INDEX_KEY = 'chat.index';
export const CURRENT_KEY = 'chat.current';
export const chatKey = (id: string) => `chat.${id}`;

export interface ChatFailure {
  chatId: string;
  error: string;
}

export interface AssistantState {
  loaded: boolean;
  /** The chat shown; null for a new chat not sent yet. */
  chatId: string | null;
  messages: ChatMessage[];
  /** The chat whose request waits for the model. */
  busyChatId: string | null;
  failed: ChatFailure | null;
  /** A reply or failure arrived while the assistant screen was not being read. */
  unread: boolean;
  /** A chat that got a reply or failure while another chat was shown. */
  unreadChatId: string | null;
  index: ChatMeta[];
}

const INITIAL: AssistantState = Object.freeze({
  loaded: false,
  chatId: null,
  messages: [],
  busyChatId: null,
  failed: null,
  unread: false,
  unreadChatId: null,
  index: [],
}) as AssistantState;

interface PendingSend {
  chatId: string;
  messages: ChatMessage[];
  system: string;
}

const store = createStore<AssistantState>(INITIAL);
let pending: PendingSend | null = null;
/** The scope the store was loaded for; undefined before the first load. */
let loadedScope: string | null | undefined;
let loading: { scope: string | null; done: Promise<void> } | null = null;
let loads = 0;
let reading = false;
/** A send or retry is between its checks and its request (settings being resolved). */
let starting = false;
/** The stored index failed to read; it is read again before it is written. */
let indexUnread = false;
/** Chats deleted while the stored index could not be read: left out when it is read again. */
const deletedUnread = new Set<string>();

const state = () => store.get();

/** The key-value store of one user scope. */
function kvOf(scope: string | null): KvBackend {
  return {
    getItem: (k) => kvRaw.getItem(scopedKey(k, scope)),
    setItem: (k, v) => kvRaw.setItem(scopedKey(k, scope), v),
    removeItem: (k) => kvRaw.removeItem(scopedKey(k, scope)),
  };
}

/** The store of the scope the chats were loaded for (before the first load, the scope in force). */
const held = (): KvBackend => kvOf(loadedScope === undefined ? kvUser() : loadedScope);

/** Whether the scope in force is still the one the shown chats belong to. */
const inScope = () => loadedScope === kvUser();
const publish = (patch: Partial<AssistantState>) => store.set({ ...store.get(), ...patch });

export function useAssistant(): AssistantState {
  return useStore(store);
}

/** The state now (for code outside React). */
export const assistantState = (): AssistantState => store.get();

export const subscribeAssistant = store.subscribe;

const lastAt = (messages: readonly ChatMessage[]) => (messages.length ? messages[messages.length - 1].at : null);

function parseJson(text: string | null): unknown {
  if (text === null) return [];
  try {
    return JSON.parse(text);
  } catch {
    return [];
  }
}

interface Loaded {
  index: ChatMeta[];
  unread: boolean;
  chatId: string | null;
  messages: ChatMessage[];
}

async function readScope(kv: KvBackend): Promise<Loaded> {
  let index: ChatMeta[] = [];
  let unread = false;
  try {
    index = parseIndex(parseJson(await kv.getItem(INDEX_KEY)));
  } catch {
    unread = true;
  }
  let chatId: string | null = null;
  let messages: ChatMessage[] = [];
  try {
    const current = await kv.getItem(CURRENT_KEY);
    if (current) {
      const raw = await kv.getItem(chatKey(current));
      messages = parseStored(raw === null ? [] : JSON.parse(raw)).map(fromStored);
      chatId = current;
    }
  } catch {
    chatId = null;
    messages = [];
  }
  if (shouldSegment(lastAt(messages), clock.now())) {
    chatId = null;
    messages = [];
  }
  return { index, unread, chatId, messages };
}

/** Loads the store for the current user scope the first time and after a scope change; else re-segments. */
export async function ensureLoaded(): Promise<void> {
  const scope = kvUser();
  if (state().loaded && loadedScope === scope && !loading) {
    const s = state();
    if (s.busyChatId === null && shouldSegment(lastAt(s.messages), clock.now())) newChat();
    return;
  }
  if (loading && loading.scope === scope) return loading.done;
  const generation = ++loads;
  // A reply or failure that arrives from now on belongs to the chats being replaced.
  pending = null;
  const done = (async () => {
    const got = await readScope(kvOf(scope));
    // A later load for another scope took over meanwhile.
    if (generation !== loads) return;
    loading = null;
    loadedScope = scope;
    pending = null;
    indexUnread = got.unread;
    deletedUnread.clear();
    publish({
      loaded: true,
      index: got.index,
      chatId: got.chatId,
      messages: got.messages,
      busyChatId: null,
      failed: null,
      unreadChatId: null,
    });
  })();
  loading = { scope, done };
  return done;
}

/** Shows an empty chat without an id; the pending send, busy mark and failure stay. */
export function newChat(): void {
  publish({ chatId: null, messages: [] });
  held()
    .removeItem(CURRENT_KEY)
    .catch(() => {});
}

/** Shows a stored chat (or the pending send's messages for its chat). */
export async function openChat(id: string): Promise<void> {
  if (id === state().chatId) return;
  let messages: ChatMessage[];
  if (pending && pending.chatId === id) {
    messages = pending.messages;
  } else {
    try {
      const raw = await held().getItem(chatKey(id));
      messages = parseStored(raw === null ? [] : JSON.parse(raw)).map(fromStored);
    } catch {
      return;
    }
    // A pending send may have started for this chat meanwhile.
    if (pending && pending.chatId === id) messages = pending.messages;
  }
  const s = state();
  publish({ chatId: id, messages, unreadChatId: s.unreadChatId === id ? null : s.unreadChatId });
  held()
    .setItem(CURRENT_KEY, id)
    .catch(() => {});
}

/**
 * The stored index when it could not be read before: read again and joined with
 * what this run knows. Null while it still cannot be read.
 */
async function indexToWrite(kv: KvBackend): Promise<ChatMeta[] | null> {
  if (!indexUnread) return state().index;
  let stored: ChatMeta[];
  try {
    stored = parseIndex(parseJson(await kv.getItem(INDEX_KEY)));
  } catch {
    return null;
  }
  indexUnread = false;
  const known = state().index;
  const ids = new Set(known.map((m) => m.id));
  const joined = [...known, ...stored.filter((m) => !ids.has(m.id) && !deletedUnread.has(m.id))];
  deletedUnread.clear();
  return parseIndex(joined);
}

async function persist(chatId: string, messages: ChatMessage[]): Promise<void> {
  if (messages.length === 0) return;
  const text = JSON.stringify(messages.map(stripForStore));
  const meta = metaOf(chatId, messages, text, (title) => tr(title));
  const kv = held();
  const base = await indexToWrite(kv);
  const { keep, drop } = prune(upsertMeta(base ?? state().index, meta));
  publish({ index: keep });
  try {
    await kv.setItem(chatKey(chatId), text);
    await kv.setItem(CURRENT_KEY, chatId);
    if (base === null) return;
    await kv.setItem(INDEX_KEY, JSON.stringify(keep));
  } catch {
    return;
  }
  for (const id of drop) await kv.removeItem(chatKey(id)).catch(() => {});
}

async function ask(p: PendingSend, resolved: Resolved): Promise<void> {
  const { sent } = toSend(p.messages);
  let reply: string;
  try {
    reply = await chat(resolved.settings, p.system, sent);
    if (resolved.builtin) await noteBuiltinUsed();
  } catch (e) {
    if (pending !== p) return;
    const s = state();
    publish({
      busyChatId: null,
      failed: { chatId: p.chatId, error: sayError(e) },
      unread: !reading && inScope(),
      unreadChatId: s.chatId !== p.chatId ? p.chatId : s.unreadChatId,
    });
    return;
  }
  if (pending !== p) return;
  const messages = [...p.messages, { role: 'assistant' as const, content: reply, at: nowIso() }];
  pending = null;
  const shown = state().chatId === p.chatId;
  publish({ busyChatId: null, unread: !reading && inScope(), ...(shown ? { messages } : { unreadChatId: p.chatId }) });
  await persist(p.chatId, messages);
}

/** The settings of a request; on a failure the alert or the recorded failure, and null. */
async function settingsFor(failChat: () => string | null): Promise<Resolved | null> {
  try {
    return await resolveAiSettings();
  } catch (e) {
    if (e instanceof BuiltinExhausted) {
      alertBuiltinExhausted('继续聊');
      return null;
    }
    const id = failChat();
    if (id !== null) publish({ failed: { chatId: id, error: sayError(e) } });
    return null;
  }
}

/**
 * Sends one question of the shown chat. False when nothing was sent (a request
 * waits, or no AI settings); true once the request has finished, answered or
 * failed. A failure of `buildSystem` reaches the caller and sends nothing.
 */
export async function sendChat(input: ChatInput, buildSystem: () => string): Promise<boolean> {
  if (state().busyChatId !== null || starting) return false;
  starting = true;
  let resolved: Resolved | null;
  let p: PendingSend;
  try {
    resolved = await settingsFor(() => state().chatId);
    if (!resolved) return false;
    const now = clock.now();
    if (shouldSegment(lastAt(state().messages), now)) newChat();
    const s = state();
    const chatId = s.chatId ?? newChatId(now);
    const audio = input.audio ?? null;
    const img = input.img ?? null;
    const message: ChatMessage = {
      role: 'user',
      at: new Date(now).toISOString(),
      content: audio ? (input.voiceLabel ?? '') : input.text,
    };
    if (img) {
      message.imageBase64 = img.base64;
      message.imageUri = img.uri;
    }
    if (audio) {
      message.audioBase64 = audio.base64;
      message.audioFormat = audio.format;
      message.voice = true;
    }
    const system = buildSystem();
    p = { chatId, messages: [...s.messages, message], system };
    pending = p;
    publish({ chatId, messages: p.messages, busyChatId: chatId, failed: null });
  } finally {
    starting = false;
  }
  await ask(p, resolved);
  return true;
}

/** Sends the failed request again, with the prompt built at its first send. */
export async function retryChat(): Promise<void> {
  if (state().busyChatId !== null || starting || !state().failed || !pending) return;
  const p = pending;
  starting = true;
  let resolved: Resolved | null;
  try {
    resolved = await settingsFor(() => p.chatId);
    if (!resolved || pending !== p) return;
    publish({ busyChatId: p.chatId, failed: null });
  } finally {
    starting = false;
  }
  await ask(p, resolved);
}

/** Deletes one chat. */
export async function deleteChat(id: string): Promise<void> {
  const s = state();
  if (pending && pending.chatId === id) pending = null;
  const index = s.index.filter((m) => m.id !== id);
  const shown = s.chatId === id;
  publish({
    index,
    ...(shown ? { chatId: null, messages: [] } : {}),
    busyChatId: s.busyChatId === id ? null : s.busyChatId,
    failed: s.failed && s.failed.chatId === id ? null : s.failed,
    unreadChatId: s.unreadChatId === id ? null : s.unreadChatId,
  });
  if (indexUnread) deletedUnread.add(id);
  const kv = held();
  try {
    await kv.removeItem(chatKey(id));
    const base = await indexToWrite(kv);
    if (base !== null) await kv.setItem(INDEX_KEY, JSON.stringify(base.filter((m) => m.id !== id)));
    if (shown) await kv.removeItem(CURRENT_KEY);
  } catch {
    // stops at the failing step
  }
}

/** Deletes every chat of the current scope and resets the state. */
export async function clearAllChats(): Promise<void> {
  const s = state();
  const ids = s.index.map((m) => m.id);
  if (s.chatId !== null && !ids.includes(s.chatId)) ids.push(s.chatId);
  pending = null;
  publish({ chatId: null, messages: [], busyChatId: null, failed: null, index: [], unread: false, unreadChatId: null });
  const kv = held();
  if (indexUnread) {
    // The chats this run could not list are found in the index once it reads.
    try {
      for (const m of parseIndex(parseJson(await kv.getItem(INDEX_KEY)))) if (!ids.includes(m.id)) ids.push(m.id);
      indexUnread = false;
    } catch {
      // removes what it knows
    }
  }
  deletedUnread.clear();
  try {
    for (const id of ids) await kv.removeItem(chatKey(id));
    await kv.removeItem(INDEX_KEY);
    await kv.removeItem(CURRENT_KEY);
  } catch {
    // stops at the failing step
  }
}

/** Whether the assistant screen is being read; reading clears the unread mark. */
export function markRead(isReading = true): void {
  reading = isReading;
  if (isReading && state().unread) publish({ unread: false });
}
