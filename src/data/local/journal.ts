// The change journal beside the database file: one line per store write, each
// with its own checksum, replayed over the document at opening.
//
// A line holds what one save changed, found by comparing the document with what
// was last written: the stores replace a table's array and the rows they change
// instead of changing them in place, so a table whose array is the one last
// written is unchanged, and a changed table differs from it in one stretch
// between a common head and a common tail. A line names that stretch by the
// lengths of head and tail and carries its rows; replaying it over the table as
// it was rebuilds the same array, row order included (the undo compares the
// document's text, so order matters). A table changed in place (same array, new
// length) is written whole.
//
// The first line of a journal names the document text it applies to (length and
// checksum), so a journal that was already folded into that document is never
// replayed twice.
//
// A store may also change a table by a stretch itself (`spliceRows`): the
// document then holds the table as the rows last read plus the stretches made
// since, and builds the array the first time a reader asks for it, so a save
// of one row neither copies nor compares the whole table, and its journal line
// is the stretch as given. Readers still only ever see arrays that nobody
// changes afterwards.
import { isRecord, TABLE_NAMES, type Row, type TableName } from '../rows';

/** FNV-1a's start. */
export const FNV_OFFSET = 0x811c9dc5 | 0;

/** One step of FNV-1a over one UTF-16 unit. */
export function fnvStep(h: number, unit: number): number {
  h ^= unit;
  // h × 16777619 in 32 bits, by shifts (Math.imul is slow in some script contexts).
  return (h + (h << 1) + (h << 4) + (h << 7) + (h << 8) + (h << 24)) | 0;
}

/** A hash as 8 hex digits. */
export const hexOf = (h: number): string => (h >>> 0).toString(16).padStart(8, '0');

/** FNV-1a over the UTF-16 units of a text at every `step`-th place, as 8 hex digits. */
function fnv(text: string, step: number): string {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i += step) h = fnvStep(h, text.charCodeAt(i));
  return hexOf(h);
}

/** FNV-1a over the UTF-16 units of a text, as 8 hex digits. */
export const checksum = (text: string): string => fnv(text, 1);

export interface JournalBase {
  len: number;
  sum: string;
}

/**
 * The document text a journal applies to: its length and a checksum over every
 * seventh character (the whole text would cost a third of parsing it at every
 * opening). It tells the text a journal was begun on from the text that folding
 * that journal made: any line that adds or removes rows shifts the text behind
 * it, and a line that keeps every length (an edit of a row) replays over its own
 * result to the same text.
 */
export function baseOf(text: string): JournalBase {
  return { len: text.length, sum: fnv(text, 7) };
}

export const sameBase = (a: JournalBase | null, b: JournalBase | null): boolean =>
  a !== null && b !== null && a.len === b.len && a.sum === b.sum;

/** One table's change: the rows between a head of `p` and a tail of `s` rows of a table of `l` rows. */
export interface TableChange {
  t: TableName;
  l: number;
  p: number;
  s: number;
  r: Row[];
}
/** Another member of the document set (`v`) or removed (`x`). */
export interface MemberChange {
  m: string;
  v?: unknown;
  x?: 1;
}
export type Change = TableChange | MemberChange;

/** A table as a document holds it after `spliceRows`: `base` with `ops` applied in order. */
interface SplicedTable {
  base: Row[];
  ops: TableChange[];
  len: number;
  /** The stretches since the last write, in order; null when the table was set whole since. */
  unsaved: TableChange[] | null;
}

/** A spliced table as it was written: its rows are `base` with the first `n` of `ops`. */
class WrittenSplice {
  constructor(
    readonly spliced: SplicedTable,
    readonly base: Row[],
    readonly ops: TableChange[],
    readonly n: number,
  ) {}
}

/** Stretches kept unbuilt on a table at most. */
const BAKE_AFTER = 256;

const splicedOf = new WeakMap<object, Map<string, SplicedTable>>();

/** The rows of `base` changed by `ops` in order, in a new array (`base` itself when there are none). */
function applied(base: Row[], ops: readonly TableChange[]): Row[] {
  let out = base;
  let own = false;
  for (let i = 0; i < ops.length;) {
    const c = ops[i];
    // Rows added at the head one save after another (new records come first)
    // are put in front together: one copy for the run, not one move of the
    // whole table per save.
    if (c.p === 0 && c.s === c.l) {
      const run: Row[][] = [];
      for (; i < ops.length && ops[i].p === 0 && ops[i].s === ops[i].l; i++) run.push(ops[i].r);
      run.reverse();
      out = ([] as Row[]).concat(...run, out);
      own = true;
      continue;
    }
    // A long stretch is not spread into arguments (the engine caps their count).
    if (!own || c.r.length > 1000) out = out.slice(0, c.p).concat(c.r, out.slice(c.l - c.s));
    else out.splice(c.p, c.l - c.p - c.s, ...c.r);
    own = true;
    i++;
  }
  return out;
}

function splicedTable(doc: Record<string, unknown>, t: TableName): SplicedTable {
  let tables = splicedOf.get(doc);
  if (!tables) splicedOf.set(doc, (tables = new Map()));
  const known = tables.get(t);
  if (known) return known;
  const rows = doc[t];
  if (!Array.isArray(rows)) throw new Error(`no table ${t}`);
  const st: SplicedTable = { base: rows as Row[], ops: [], len: rows.length, unsaved: null };
  tables.set(t, st);
  Object.defineProperty(doc, t, {
    configurable: true,
    enumerable: true,
    get() {
      if (st.ops.length > 0) {
        st.base = applied(st.base, st.ops);
        st.ops = [];
      }
      return st.base;
    },
    set(v: Row[]) {
      st.base = v;
      st.ops = [];
      st.len = Array.isArray(v) ? v.length : 0;
      st.unsaved = null;
    },
  });
  return st;
}

/** The table's array was given out and then changed in place (a length other than the one kept). */
const changedInPlace = (st: SplicedTable): boolean => st.ops.length === 0 && st.base.length !== st.len;

/**
 * Replaces `remove` rows of table `t` at place `at` by `rows`, without copying
 * the table: what a store does instead of assigning a changed copy. The arrays
 * readers were given before stay as they were.
 */
export function spliceRows(doc: Record<string, unknown>, t: TableName, at: number, remove: number, rows: Row[]): void {
  const st = splicedTable(doc, t);
  if (changedInPlace(st)) {
    st.len = st.base.length;
    st.unsaved = null;
  }
  const l = st.len;
  if (!Number.isInteger(at) || !Number.isInteger(remove) || at < 0 || remove < 0 || at + remove > l)
    throw new Error(`no rows ${at}+${remove} in ${t}`);
  const c: TableChange = { t, l, p: at, s: l - at - remove, r: rows };
  st.ops.push(c);
  st.len = l - remove + rows.length;
  st.unsaved?.push(c);
  // Many saves with no reader in between are built into the array now and then,
  // so that the first read after them stays one pass.
  if (st.ops.length >= BAKE_AFTER) {
    st.base = applied(st.base, st.ops);
    st.ops = [];
  }
}

/** What was last written: each member's value (the tables' arrays themselves, or a spliced table's state) and each table's length. */
export interface Written {
  members: Map<string, unknown>;
  lengths: Map<string, number>;
}

export function written(doc: Record<string, unknown>): Written {
  const members = new Map<string, unknown>();
  const lengths = new Map<string, number>();
  for (const k of Object.keys(doc)) {
    // Every table is held as a spliced one from its first write on, so that the
    // next store write may change it by a stretch.
    const st = isTable(k) && (splicedOf.get(doc)?.has(k) || Array.isArray(doc[k])) ? splicedTable(doc, k) : undefined;
    if (st) {
      if (changedInPlace(st)) st.len = st.base.length;
      members.set(k, new WrittenSplice(st, st.base, st.ops, st.ops.length));
      lengths.set(k, st.len);
      st.unsaved = [];
      continue;
    }
    const v = doc[k];
    members.set(k, v);
    if (Array.isArray(v)) lengths.set(k, v.length);
  }
  return { members, lengths };
}

const isWrittenSplice = (v: unknown): v is WrittenSplice => v instanceof WrittenSplice;

/** A member's value as written (a spliced table's rows built when asked). */
function writtenValue(v: unknown): unknown {
  return isWrittenSplice(v) ? applied(v.base, v.ops.slice(0, v.n)) : v;
}

/** Puts the document back to what was last written, in place (holders of the document keep it). */
export function restoreWritten(doc: Record<string, unknown>, last: Written): void {
  const tables = splicedOf.get(doc);
  for (const k of Object.keys(doc)) if (!last.members.has(k)) delete doc[k];
  for (const [k, v] of last.members) {
    const st = tables?.get(k);
    if (st && isWrittenSplice(v) && v.spliced === st) {
      st.base = writtenValue(v) as Row[];
      st.ops = [];
      st.len = st.base.length;
      st.unsaved = [];
    } else doc[k] = writtenValue(v);
  }
}

const isTable = (k: string): k is TableName => (TABLE_NAMES as readonly string[]).includes(k);

function tableChange(t: TableName, before: Row[], beforeLen: number, after: Row[]): TableChange | null {
  if (before === after) {
    if (after.length === beforeLen) return null;
    // Changed in place: nothing to compare with.
    return { t, l: beforeLen, p: 0, s: 0, r: after.slice() };
  }
  const n = before.length;
  const m = after.length;
  let p = 0;
  while (p < n && p < m && before[p] === after[p]) p++;
  let s = 0;
  while (s < n - p && s < m - p && before[n - 1 - s] === after[m - 1 - s]) s++;
  if (p === n && n === m) return null;
  return { t, l: n, p, s, r: after.slice(p, m - s) };
}

/** The changes from what was last written to the document as it is now (empty when none). */
export function changesOf(last: Written, doc: Record<string, unknown>): Change[] {
  const out: Change[] = [];
  const tables = splicedOf.get(doc);
  for (const k of Object.keys(doc)) {
    const was = last.members.get(k);
    const st = tables?.get(k);
    // A table changed only by stretches since it was written: they are the change.
    if (st && isWrittenSplice(was) && was.spliced === st && st.unsaved !== null && st.unsaved.length <= 1 && !changedInPlace(st)) {
      if (st.unsaved.length === 1) out.push(st.unsaved[0]);
      continue;
    }
    const v = doc[k];
    const before = writtenValue(was);
    if (isTable(k) && Array.isArray(v) && Array.isArray(before)) {
      const c = tableChange(k, before as Row[], last.lengths.get(k) ?? before.length, v as Row[]);
      if (c) out.push(c);
    } else if (!last.members.has(k) || before !== v) out.push({ m: k, v });
  }
  for (const k of last.members.keys()) if (!(k in doc)) out.push({ m: k, x: 1 });
  return out;
}

/** One journal line with its checksum and end of line. */
export function encodeLine(payload: unknown): string {
  const json = JSON.stringify(payload);
  return `${checksum(json)} ${json}\n`;
}

export function headerLine(base: JournalBase): string {
  return encodeLine({ base });
}

function decodeLine(line: string): unknown {
  const sp = line.indexOf(' ');
  if (sp !== 8) return undefined;
  const json = line.slice(9);
  if (checksum(json) !== line.slice(0, 8)) return undefined;
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}

export interface ReadJournal {
  base: JournalBase | null;
  /** The change lists of the whole lines after the header, in order. */
  lines: Change[][];
  /** Set when a line other than the last is damaged: the lines before it are good. */
  damaged: boolean;
}

/**
 * Reads a journal's text. The last line may be torn (the app was killed while
 * it was being added): it is dropped. A damaged whole line ends the good part
 * there.
 */
export function readJournal(text: string): ReadJournal {
  // Every line ends in an end of line: text after the last one is a torn line.
  const decoded = text.split('\n').slice(0, -1).map(decodeLine);
  const head = decoded[0];
  if (head === undefined || !isRecord(head) || !isRecord(head.base)) {
    return { base: null, lines: [], damaged: decoded.length > 0 };
  }
  const b = head.base;
  const base = typeof b.len === 'number' && typeof b.sum === 'string' ? { len: b.len, sum: b.sum } : null;
  const lines: Change[][] = [];
  for (const d of decoded.slice(1)) {
    if (!isRecord(d) || !Array.isArray(d.c)) return { base, lines, damaged: true };
    lines.push(d.c as Change[]);
  }
  return { base, lines, damaged: base === null };
}

/**
 * Applies one line's changes to a document that nobody else holds yet (the
 * opening's), in place. False, with the document as it was, when the line does
 * not fit it.
 */
export function applyLine(doc: Record<string, unknown>, changes: unknown): boolean {
  if (!Array.isArray(changes)) return false;
  const seen = new Set<string>();
  for (const c of changes) {
    if (!isRecord(c)) return false;
    if (typeof c.m === 'string') {
      // A table is only ever set whole as an array.
      if (seen.has(c.m) || (isTable(c.m) && (c.x === 1 || !Array.isArray(c.v)))) return false;
      seen.add(c.m);
      continue;
    }
    const t = c.t;
    if (typeof t !== 'string' || !isTable(t) || seen.has(t)) return false;
    seen.add(t);
    const table = doc[t];
    const { l, p, s, r } = c;
    if (!Array.isArray(table) || !Array.isArray(r) || table.length !== l) return false;
    if (!Number.isInteger(p) || !Number.isInteger(s) || (p as number) < 0 || (s as number) < 0 || (p as number) + (s as number) > l)
      return false;
  }
  for (const c of changes as Change[]) {
    if ('m' in c) {
      if (c.x === 1) delete doc[c.m];
      else doc[c.m] = c.v;
    } else {
      const table = doc[c.t] as Row[];
      // A long stretch is not spread into arguments (the engine caps their count).
      if (c.r.length > 1000) doc[c.t] = table.slice(0, c.p).concat(c.r, table.slice(c.l - c.s));
      else table.splice(c.p, c.l - c.p - c.s, ...c.r);
    }
  }
  return true;
}
