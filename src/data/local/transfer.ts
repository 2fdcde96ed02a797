// Rules for moving records in bulk into the local database: what counts as a
// complete four-table backup, when a file may replace everything, how cloud rows
// are merged in, how a bulk write is stored with its undo image, and when an undo
// is allowed. Pure: no file or network access.

export type Row = Record<string, unknown>;
export type TableName = 'coffees' | 'roasts' | 'brews' | 'scores';
export type FourTables = { coffees: Row[]; roasts: Row[]; brews: Row[]; scores: Row[] };
export type Doc = Partial<FourTables> & Record<string, unknown>;

export const transferTables: readonly TableName[] = ['coffees', 'roasts', 'brews', 'scores'];

export const MSG_NEED_FULL = '需要包含咖啡、豆袋、冲煮和打分四张表的完整备份。单表文件请用「导入合并」。';
export const MSG_COFFEES_ONLY = '文件只有咖啡资料、没有豆袋，不能用它清空本机豆袋。请用「导入合并」。';
export const MSG_BAD_IDS = '备份中有缺失或重复的记录 ID，不能整库替换。';
export const MSG_CLOUD_NO_ID = '云端记录缺少 ID，未写入本机。';
export const MSG_CHANGED_SINCE = '同步后本机数据已变化，不能直接撤销。可先导出操作前备份。';

export const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

export function fullTables(value: unknown): FourTables {
  if (!isRecord(value)) throw new Error(MSG_NEED_FULL);
  for (const t of transferTables) {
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
  for (const t of transferTables) {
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
  for (const t of transferTables) {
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
 * What an undo image keeps of the database's text after its write: the
 * length and two 32-bit sums (FNV-1a and djb2) of the text, instead of the
 * text itself (images written before keep the whole text as `after`).
 */
export interface TextSum {
  len: number;
  fnv: string;
  djb: string;
}

const hex = (h: number) => (h >>> 0).toString(16).padStart(8, '0');

/** Sums of a text fed in parts: `add` each part in order, then `sum`. */
export function textSummer(): { add(part: string): void; sum(): TextSum } {
  let len = 0;
  let f = 0x811c9dc5 | 0;
  let d = 5381;
  return {
    add(part) {
      len += part.length;
      for (let i = 0; i < part.length; i++) {
        const c = part.charCodeAt(i);
        f ^= c;
        f = (f + (f << 1) + (f << 4) + (f << 7) + (f << 8) + (f << 24)) | 0;
        d = ((d << 5) + d + c) | 0;
      }
    },
    sum: () => ({ len, fnv: hex(f), djb: hex(d) }),
  };
}

/** The sums of a whole text. */
export function textSum(text: string): TextSum {
  const s = textSummer();
  s.add(text);
  return s.sum();
}

const isSum = (v: unknown): v is TextSum =>
  isRecord(v) && typeof v.len === 'number' && typeof v.fnv === 'string' && typeof v.djb === 'string';

export function undoImage(currentText: string, image: unknown): string {
  const img = isRecord(image) ? image : {};
  const sum = img.afterSum;
  const current =
    typeof img.after === 'string'
      ? currentText === img.after
      : isSum(sum) && currentText.length === sum.len && JSON.stringify(textSum(currentText)) === JSON.stringify(sum);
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
