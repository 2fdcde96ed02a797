// The texts and bytes of a bulk write made in slices, so that storing a large
// journal gives the page a turn every few milliseconds: the JSON text of the
// document (the same text JSON.stringify gives), a text as a JSON string (the
// undo image holds the texts before and after), its UTF-8 bytes, and a check
// that two byte lists are equal. Each takes the slices it runs in, and says
// how far it got through `done` (0 to 1) when given.
import type { Slices } from '@/core/slices';
import { textToBytes } from '@/platform/fileTree';

/** Called with the share of the work done, 0 to 1. */
export type Progress = (share: number) => void;

/** Characters of a text taken at once. */
const CHUNK = 256 * 1024;

/** Where to cut a text near `at` without parting the halves of a surrogate pair. */
function cutAt(text: string, at: number): number {
  if (at >= text.length) return text.length;
  const c = text.charCodeAt(at - 1);
  return c >= 0xd800 && c <= 0xdbff ? at - 1 : at;
}

/** JSON.stringify of one value that is not the document (an element, a member), as JSON.stringify writes it inside a container. */
const valueText = (v: unknown, inArray: boolean): string | undefined => {
  const t = JSON.stringify(v) as string | undefined;
  return t === undefined && inArray ? 'null' : t;
};

/**
 * The JSON text of a document whose members are records and lists of records:
 * exactly JSON.stringify(doc), built a list element at a time.
 */
export async function jsonText(doc: Readonly<Record<string, unknown>>, time: Slices, done?: Progress): Promise<string> {
  const keys = Object.keys(doc);
  const total = keys.reduce((n, k) => n + (Array.isArray(doc[k]) ? (doc[k] as unknown[]).length : 1), 0) || 1;
  let passed = 0;
  const out: string[] = ['{'];
  let first = true;
  for (const k of keys) {
    const v = doc[k];
    let text: string;
    if (Array.isArray(v)) {
      const parts: string[] = [];
      for (let i = 0; i < v.length; i++) {
        parts.push(valueText(v[i], true) as string);
        if (i % 128 === 127 && time.due()) {
          done?.((passed + i) / total);
          await time.pause();
        }
      }
      passed += v.length;
      text = `[${parts.join(',')}]`;
    } else {
      const t = valueText(v, false);
      passed++;
      if (t === undefined) continue;
      text = t;
    }
    out.push(`${first ? '' : ','}${JSON.stringify(k)}:${text}`);
    first = false;
  }
  out.push('}');
  done?.(1);
  return out.join('');
}

/** A text as a JSON string: exactly JSON.stringify(text), escaped a stretch at a time. */
export async function jsonStringText(text: string, time: Slices): Promise<string> {
  const out: string[] = ['"'];
  for (let i = 0; i < text.length;) {
    const end = cutAt(text, i + CHUNK);
    out.push(JSON.stringify(text.slice(i, end)).slice(1, -1));
    i = end;
    if (time.due()) await time.pause();
  }
  out.push('"');
  return out.join('');
}

/** The UTF-8 bytes of a text, encoded a stretch at a time. */
export async function utf8Bytes(text: string, time: Slices): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for (let i = 0; i < text.length;) {
    const end = cutAt(text, i + CHUNK);
    const part = textToBytes(text.slice(i, end));
    parts.push(part);
    size += part.length;
    i = end;
    if (time.due()) await time.pause();
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Whether two byte lists are equal, compared a stretch at a time. */
export async function sameBytes(a: Uint8Array, b: Uint8Array, time: Slices): Promise<boolean> {
  if (a.length !== b.length) return false;
  const step = 1024 * 1024;
  for (let i = 0; i < a.length; i += step) {
    const end = Math.min(a.length, i + step);
    for (let j = i; j < end; j++) if (a[j] !== b[j]) return false;
    if (time.due()) await time.pause();
  }
  return true;
}
