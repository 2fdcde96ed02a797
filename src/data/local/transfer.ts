// Rules for moving records in bulk into the local database: what counts as a
// complete four-table backup, when a file may replace everything, how cloud rows
// are merged in, how a bulk write is stored with its undo image, and when an undo
// is allowed. Pure: no file or network access. The row types are `../rows`.

import { textToBytes } from '@/platform/fileTree';

import { TABLE_NAMES, isRecord, type Doc, type FourTables, type Row, type TableName } from '../rows';

export const MSG_NEED_FULL = '需要包含咖啡、豆袋、冲煮和打分四张表的完整备份。单表文件请用「导入合并」。';
export const MSG_COFFEES_ONLY = '文件只有咖啡资料、没有豆袋，不能用它清空本机豆袋。请用「导入合并」。';
export const MSG_BAD_IDS = '备份中有缺失或重复的记录 ID，不能整库替换。';
export const MSG_CLOUD_NO_ID = '云端记录缺少 ID，未写入本机。';
export const MSG_CHANGED_SINCE = '同步后本机数据已变化，不能直接撤销。可先导出操作前备份。';

export function fullTables(value: unknown): FourTables {
  if (!isRecord(value)) throw new Error(MSG_NEED_FULL);
  for (const t of TABLE_NAMES) {
    const arr = value[t];
    if (!Array.isArray(arr) || !arr.every(isRecord)) throw new Error(MSG_NEED_FULL);
  }
  return {
    coffees: value.coffees as Row[],
    roasts: value.roasts as Row[],
    brews: value.brews as Row[],
    scores: value.scores as Row[],
  };
}

const goodId = (id: unknown): id is string => typeof id === 'string' && id.trim() !== '';

export function replacement(current: Doc, file: unknown): FourTables {
  const next = fullTables(file);
  const localBags = Array.isArray(current.roasts) ? current.roasts.length : 0;
  if (localBags > 0 && next.roasts.length === 0 && next.coffees.length > 0) throw new Error(MSG_COFFEES_ONLY);
  for (const t of TABLE_NAMES) {
    const seen = new Set<string>();
    for (const row of next[t]) {
      const id = row.id;
      if (!goodId(id) || seen.has(id)) throw new Error(MSG_BAD_IDS);
      seen.add(id);
    }
  }
  return next;
}

export interface DownloadCount {
  table: TableName;
  local: number;
  cloud: number;
  added: number;
}

export interface DownloadPlan {
  next: Doc;
  counts: DownloadCount[];
}

export function planDownload(current: Doc, cloud: Partial<Record<TableName, Row[]>>): DownloadPlan {
  const next: Doc = { ...current };
  const counts: DownloadCount[] = [];
  for (const t of TABLE_NAMES) {
    const local = Array.isArray(current[t]) ? (current[t] as Row[]) : [];
    const incoming = Array.isArray(cloud[t]) ? (cloud[t] as Row[]) : [];
    const ids = new Set(local.map((r) => r.id));
    const taken: Row[] = [];
    for (const row of incoming) {
      if (!isRecord(row) || !goodId(row.id)) throw new Error(MSG_CLOUD_NO_ID);
      if (ids.has(row.id)) continue;
      ids.add(row.id);
      taken.push(row);
    }
    next[t] = [...local, ...taken];
    counts.push({ table: t, local: local.length, cloud: incoming.length, added: taken.length });
  }
  return { next, counts };
}

/** The text an undo restores, or a refusal. */
/**
 * What an undo image keeps of the database after its write: the length of its
 * UTF-8 bytes and two 32-bit sums of them, instead of the text itself (images
 * written before keep the whole text as `after`). The sums take the bytes four
 * at a time in the device's own byte order: an image is only ever read on the
 * device that wrote it.
 */
export interface BytesSum {
  size: number;
  a: string;
  b: string;
}

const hex = (h: number) => (h >>> 0).toString(16).padStart(8, '0');

/** Words summed between two steps of `summing`. */
export const SUM_STRETCH = 1 << 18;

const stepA = (h: number, w: number) => Math.imul(h ^ w, 0x01000193);
const stepB = (h: number, w: number) => {
  const m = Math.imul(h ^ w, 0x5bd1e995);
  return m ^ (m >>> 15);
};

/** The sums of a byte list, a stretch at a time: each step yields, the last returns the sums. */
export function* summing(bytes: Uint8Array): Generator<void, BytesSum, void> {
  // A list that does not start on a word is summed from a copy that does.
  const at = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  const words = new Uint32Array(at.buffer, at.byteOffset, at.length >>> 2);
  let a = 0x811c9dc5 | 0;
  let b = 0x9747b28c | 0;
  for (let i = 0; i < words.length; i += SUM_STRETCH) {
    const end = Math.min(words.length, i + SUM_STRETCH);
    for (let j = i; j < end; j++) {
      const w = words[j];
      a = stepA(a, w);
      b = stepB(b, w);
    }
    yield;
  }
  for (let k = words.length * 4; k < at.length; k++) {
    a = stepA(a, at[k]);
    b = stepB(b, at[k]);
  }
  return { size: at.length, a: hex(a), b: hex(b) };
}

/** The sums of a byte list, at once. */
export function bytesSum(bytes: Uint8Array): BytesSum {
  const steps = summing(bytes);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

const isSum = (v: unknown): v is BytesSum =>
  isRecord(v) && typeof v.size === 'number' && typeof v.a === 'string' && typeof v.b === 'string';

const sameSum = (x: BytesSum, y: BytesSum) => x.size === y.size && x.a === y.a && x.b === y.b;

export function undoImage(currentText: string, image: unknown): string {
  const img = isRecord(image) ? image : {};
  const sum = img.afterSum;
  const current =
    typeof img.after === 'string' ? currentText === img.after : isSum(sum) && sameSum(bytesSum(textToBytes(currentText)), sum);
  if (!current) throw new Error(MSG_CHANGED_SINCE);
  if (typeof img.before !== 'string') throw new Error(MSG_NEED_FULL);
  let parsed: unknown;
  try {
    parsed = JSON.parse(img.before);
  } catch {
    throw new Error(MSG_NEED_FULL);
  }
  fullTables(parsed);
  return img.before;
}
