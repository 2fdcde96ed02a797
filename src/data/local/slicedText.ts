// The texts and bytes of a bulk write made in slices, so that storing a large
// journal gives the page a turn every few milliseconds. A text is kept as its
// parts (`Text`: pieces of some tens of thousands of characters, cut between
// rows), never joined into one string, since joining or copying a text of many
// megabytes is itself longer than a frame: the document's JSON (the text
// JSON.stringify gives, in parts), a text as a JSON string (the undo image
// holds the texts before and after), its UTF-8 bytes, its journal base, and
// checks that two texts or two byte lists are equal. Each takes the slices it
// runs in, and says how far it got through `done` (0 to 1) when given.
import type { Slices } from '@/core/slices';
import { textToBytes } from '@/platform/fileTree';

import { FNV_OFFSET, fnvStep, hexOf, type JournalBase } from './journal';
import { summing, type BytesSum } from './transfer';

/** Called with the share of the work done, 0 to 1. */
export type Progress = (share: number) => void;

/** A text as its parts, in order. */
export interface Text {
  parts: string[];
  length: number;
}

/** About how many characters a part holds. */
const PART = 64 * 1024;

/** A text of parts given (strings or texts), in order. */
export function textOf(...pieces: (string | Text)[]): Text {
  const parts: string[] = [];
  let length = 0;
  for (const p of pieces) {
    for (const s of typeof p === 'string' ? [p] : p.parts) {
      if (s === '') continue;
      parts.push(s);
      length += s.length;
    }
  }
  return { parts, length };
}

/** The whole text as one string (for small texts, and tests). */
export const joined = (t: Text): string => t.parts.join('');

/** JSON.stringify of one value that is not the document (an element, a member), as JSON.stringify writes it inside a container. */
const valueText = (v: unknown, inArray: boolean): string | undefined => {
  const t = JSON.stringify(v) as string | undefined;
  return t === undefined && inArray ? 'null' : t;
};

/**
 * The JSON text of a document whose members are records and lists of records:
 * exactly JSON.stringify(doc), in parts, built a list element at a time.
 */
export async function jsonText(doc: Readonly<Record<string, unknown>>, time: Slices, done?: Progress): Promise<Text> {
  const keys = Object.keys(doc);
  const total = keys.reduce((n, k) => n + (Array.isArray(doc[k]) ? (doc[k] as unknown[]).length : 1), 0) || 1;
  let passed = 0;
  const parts: string[] = [];
  let length = 0;
  // The text under way: its pieces since the last part, and their characters.
  let open: string[] = [];
  let openChars = 0;
  const add = (s: string) => {
    open.push(s);
    openChars += s.length;
    if (openChars >= PART) close();
  };
  const close = () => {
    if (!open.length) return;
    const part = open.join('');
    parts.push(part);
    length += part.length;
    open = [];
    openChars = 0;
  };
  add('{');
  let first = true;
  for (const k of keys) {
    const v = doc[k];
    if (Array.isArray(v)) {
      add(`${first ? '' : ','}${JSON.stringify(k)}:[`);
      for (let i = 0; i < v.length; i++) {
        add(`${i ? ',' : ''}${valueText(v[i], true) as string}`);
        if (i % 128 === 127 && time.due()) {
          done?.((passed + i) / total);
          await time.pause();
        }
      }
      passed += v.length;
      add(']');
    } else {
      passed++;
      const t = valueText(v, false);
      if (t === undefined) continue;
      add(`${first ? '' : ','}${JSON.stringify(k)}:${t}`);
    }
    first = false;
  }
  add('}');
  close();
  done?.(1);
  return { parts, length };
}

/** Where to cut a string near `at` without parting the halves of a surrogate pair. */
function cutAt(s: string, at: number): number {
  if (at >= s.length) return s.length;
  const c = s.charCodeAt(at - 1);
  return c >= 0xd800 && c <= 0xdbff ? at - 1 : at;
}

/** The parts of a text no longer than a part, cut where no surrogate pair parts. */
function* pieces(t: Text): Generator<string> {
  for (const s of t.parts) {
    if (s.length <= PART) {
      yield s;
      continue;
    }
    for (let i = 0; i < s.length;) {
      const end = cutAt(s, i + PART);
      yield s.slice(i, end);
      i = end;
    }
  }
}

/**
 * A text as a JSON string: exactly JSON.stringify of the whole text, escaped a
 * part at a time. The parts must not part a surrogate pair (those of
 * `jsonText` never do: they are cut between values).
 */
export async function jsonStringText(t: Text, time: Slices): Promise<Text> {
  const parts: string[] = ['"'];
  for (const s of pieces(t)) {
    parts.push(JSON.stringify(s).slice(1, -1));
    if (time.due()) await time.pause();
  }
  parts.push('"');
  return textOf(...parts);
}

/** The UTF-8 bytes of a text, encoded a part at a time. */
export async function utf8Bytes(t: Text, time: Slices): Promise<Uint8Array> {
  const encoded: Uint8Array[] = [];
  let size = 0;
  for (const s of pieces(t)) {
    const b = textToBytes(s);
    encoded.push(b);
    size += b.length;
    if (time.due()) await time.pause();
  }
  if (encoded.length === 1) return encoded[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const b of encoded) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

/** Whether two texts are the same text, however their parts are cut. */
export async function sameText(a: Text, b: Text, time: Slices): Promise<boolean> {
  if (a.length !== b.length) return false;
  let i = 0; // part of a
  let j = 0; // part of b
  let x = 0; // place in a.parts[i]
  let y = 0; // place in b.parts[j]
  while (i < a.parts.length && j < b.parts.length) {
    const p = a.parts[i];
    const q = b.parts[j];
    const n = Math.min(p.length - x, q.length - y);
    if (p.slice(x, x + n) !== q.slice(y, y + n)) return false;
    x += n;
    y += n;
    if (x === p.length) {
      i++;
      x = 0;
    }
    if (y === q.length) {
      j++;
      y = 0;
    }
    if (time.due()) await time.pause();
  }
  return true;
}

/** A byte list's words of four bytes, where its place allows (null when it does not start on a word). */
const wordsOf = (a: Uint8Array): Uint32Array | null =>
  a.byteOffset % 4 === 0 ? new Uint32Array(a.buffer, a.byteOffset, Math.floor(a.length / 4)) : null;

/** Whether two byte lists are equal, compared a stretch at a time (four bytes at once where both allow). */
export async function sameBytes(a: Uint8Array, b: Uint8Array, time: Slices): Promise<boolean> {
  if (a.length !== b.length) return false;
  const wa = wordsOf(a);
  const wb = wordsOf(b);
  const from = wa && wb ? wa.length * 4 : 0;
  const step = 256 * 1024;
  if (wa && wb) {
    for (let i = 0; i < wa.length; i += step) {
      const end = Math.min(wa.length, i + step);
      for (let j = i; j < end; j++) if (wa[j] !== wb[j]) return false;
      if (time.due()) await time.pause();
    }
  }
  for (let i = from; i < a.length; i += step) {
    const end = Math.min(a.length, i + step);
    for (let j = i; j < end; j++) if (a[j] !== b[j]) return false;
    if (time.due()) await time.pause();
  }
  return true;
}

/** The journal base of a text (`baseOf` of the whole text), a part at a time. */
export async function textBase(t: Text, time: Slices): Promise<JournalBase> {
  let h = FNV_OFFSET;
  let at = 0; // place of the part's first character in the whole text
  for (const s of t.parts) {
    // Every seventh character of the whole text, from the first.
    for (let k = (7 - (at % 7)) % 7; k < s.length; k += 7) h = fnvStep(h, s.charCodeAt(k));
    at += s.length;
    if (time.due()) await time.pause();
  }
  return { len: t.length, sum: hexOf(h) };
}

/** The sums an undo image keeps of a byte list (`bytesSum`), a stretch at a time. */
export async function bytesSumOf(bytes: Uint8Array, time: Slices): Promise<BytesSum> {
  const steps = summing(bytes);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (time.due()) await time.pause();
  }
}
