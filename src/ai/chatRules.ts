// The rules of the assistant's chats, kept on the phone only: when an idle gap
// starts a new chat, a chat's title, which part of a chat goes to the model, the
// index of stored chats with its limits of 30 chats and 2 MiB, and the stored
// form of a message, which never holds image or audio data. Pure.
import type { AiMessage } from './wire';

/** Idle hours after which the next message starts a new chat. */
export const SEGMENT_HOURS = 6;
/** The history window in question-and-answer rounds: at most 2 × 8 messages. */
export const SEND_ROUNDS = 8;
/** The history window's budget: total length of the message texts sent. */
export const SEND_CHARS = 9000;
/** Stored chats kept. */
export const MAX_CHATS = 30;
/** Total stored size of the kept chats in UTF-16 code units (2 MiB). */
export const MAX_BYTES = 2097152;

const HOUR_MS = 3600000;
const TITLE_CHARS = 20;

export type ChatRole = 'user' | 'assistant';

/** A message in memory: image and audio data only on messages made in this run of the app. */
export interface ChatMessage extends AiMessage {
  role: ChatRole;
  /** ISO-8601 UTC time with milliseconds of when the message was made. */
  at: string;
  /** Local address of an attached photo. */
  imageUri?: string;
  /** The question was sent as a recording. */
  voice?: boolean;
}

/** A message as "chat.<id>" stores it. */
export interface StoredMessage {
  role: ChatRole;
  content: string;
  at: string;
  image?: true;
  imageUri?: string;
  voice?: true;
}

/** One entry of "chat.index". */
export interface ChatMeta {
  id: string;
  title: string;
  at: string;
  n: number;
  /** Length of the chat's stored JSON text in UTF-16 code units. */
  bytes: number;
}

/** A photo picked for the next message: its JPEG as base64 and the saved file. */
export interface PickedImage {
  base64: string;
  uri: string;
}

/** A recorded question. */
export interface AudioClip {
  base64: string;
  format: 'm4a' | 'wav';
}

/** What one question carries. */
export interface ChatInput {
  text: string;
  img?: PickedImage | null;
  audio?: AudioClip | null;
  /** The text of a question sent as a recording. */
  voiceLabel?: string;
}

/** Whether a message made at `now` starts a new chat after the last one at `last`. */
export function shouldSegment(last: string | null | undefined, now: number, hours: number = SEGMENT_HOURS): boolean {
  if (!last) return false;
  const gap = now - Date.parse(last);
  if (!Number.isFinite(gap)) return true;
  return gap > hours * HOUR_MS;
}

const asWritten = (text: string) => text;

/** The title of a chat from its first question; `t` translates the three stand-in titles. */
export function titleOf(
  content: string | null | undefined,
  flags: { voice?: boolean; image?: boolean } = {},
  t: (text: string) => string = asWritten,
): string {
  const folded = String(content ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (folded) {
    const chars = Array.from(folded);
    return chars.length > TITLE_CHARS ? `${chars.slice(0, TITLE_CHARS).join('')}…` : folded;
  }
  if (flags.voice) return t('语音提问');
  if (flags.image) return t('发了一张图');
  return t('新对话');
}

export interface SendWindow<T> {
  sent: T[];
  /** Index of the first message sent; −1 for an empty list. */
  cutAt: number;
}

/**
 * The part of a chat that goes to the model: the newest messages up to 16 and
 * 9,000 characters of text, starting at a question. When that leaves no
 * question, everything from the newest question on, whatever its size.
 */
export function toSend<T extends { role: string; content: string }>(messages: readonly T[]): SendWindow<T> {
  const n = messages.length;
  if (n === 0) return { sent: [], cutAt: -1 };
  let start = n;
  let sum = 0;
  for (let i = n - 1; i >= 0; i--) {
    if (n - i > 2 * SEND_ROUNDS) break;
    const len = messages[i].content.length;
    if (sum + len > SEND_CHARS) break;
    sum += len;
    start = i;
  }
  while (start < n && messages[start].role !== 'user') start++;
  if (start >= n) {
    let last = -1;
    for (let i = n - 1; i >= 0; i--) {
      if (messages[i].role === 'user') {
        last = i;
        break;
      }
    }
    start = last >= 0 ? last : 0;
  }
  return { sent: messages.slice(start), cutAt: start };
}

const newestFirst = (a: ChatMeta, b: ChatMeta) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0);

/** The index with the entry first and the others, without its id, newest first. */
export function upsertMeta(index: readonly ChatMeta[], meta: ChatMeta): ChatMeta[] {
  return [meta, ...index.filter((m) => m.id !== meta.id).sort(newestFirst)];
}

/**
 * The entries kept and the ids dropped, in index order: an entry is dropped when
 * 30 are already kept or when its bytes would take the kept total over the limit.
 */
export function prune(
  index: readonly ChatMeta[],
  maxChats: number = MAX_CHATS,
  maxBytes: number = MAX_BYTES,
): { keep: ChatMeta[]; drop: string[] } {
  const keep: ChatMeta[] = [];
  const drop: string[] = [];
  let bytes = 0;
  for (const meta of index) {
    if (keep.length >= maxChats || bytes + meta.bytes > maxBytes) {
      drop.push(meta.id);
      continue;
    }
    keep.push(meta);
    bytes += meta.bytes;
  }
  return { keep, drop };
}

/** The stored form of a message: flags for a photo and a recording, never their data. */
export function stripForStore(m: ChatMessage): StoredMessage {
  const out: StoredMessage = { role: m.role, content: m.content, at: m.at };
  if (m.imageUri || m.imageBase64) out.image = true;
  if (m.imageUri) out.imageUri = m.imageUri;
  if (m.voice || m.audioBase64) out.voice = true;
  return out;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Stored messages out of any value: the valid elements of an array, else none. */
export function parseStored(value: unknown): StoredMessage[] {
  if (!Array.isArray(value)) return [];
  const out: StoredMessage[] = [];
  for (const el of value) {
    if (!isObject(el)) continue;
    if (el.role !== 'user' && el.role !== 'assistant') continue;
    if (typeof el.content !== 'string') continue;
    const m: StoredMessage = { role: el.role, content: el.content, at: typeof el.at === 'string' ? el.at : '' };
    if (el.image === true) m.image = true;
    if (typeof el.imageUri === 'string') m.imageUri = el.imageUri;
    if (el.voice === true) m.voice = true;
    out.push(m);
  }
  return out;
}

/** A stored message as the chat shows it again (the photo by its address only). */
export function fromStored(m: StoredMessage): ChatMessage {
  const out: ChatMessage = { role: m.role, content: m.content, at: m.at };
  if (m.imageUri !== undefined) out.imageUri = m.imageUri;
  if (m.voice) out.voice = true;
  return out;
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The index out of any value: entries with a text id, title and time, newest first. */
export function parseIndex(value: unknown): ChatMeta[] {
  if (!Array.isArray(value)) return [];
  const out: ChatMeta[] = [];
  for (const el of value) {
    if (!isObject(el)) continue;
    if (typeof el.id !== 'string' || typeof el.title !== 'string' || typeof el.at !== 'string') continue;
    out.push({ id: el.id, title: el.title, at: el.at, n: count(el.n), bytes: count(el.bytes) });
  }
  return out.sort(newestFirst);
}

/** The index entry of a chat whose stored text is `stored`. */
export function metaOf(id: string, messages: readonly ChatMessage[], stored: string, t: (text: string) => string = asWritten): ChatMeta {
  const first = messages.find((m) => m.role === 'user');
  const title = first
    ? titleOf(first.content, { voice: !!first.voice, image: !!(first.imageUri || first.imageBase64) }, t)
    : titleOf('', {}, t);
  return { id, title, at: messages[messages.length - 1].at, n: messages.length, bytes: stored.length };
}

/** A chat id: the time in milliseconds in base 36 and four random base-36 characters. */
export function newChatId(now: number, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += Math.floor(random() * 36).toString(36);
  return now.toString(36) + tail;
}
