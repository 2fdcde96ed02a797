// The local database: every record of the four tables in one JSON document in
// the document directory, held in memory once opened.
//
// A save costs what it changes: a store write adds one line to the journal
// beside the database file ("tavlin_db.journal", see ./journal.ts) and counts
// once that line has landed. Opening replays the journal over the document; the
// journal is folded into the database file (written whole through a side file,
// the text it replaces kept as the previous good one) when it grows past a
// share of the document, at opening, and before every bulk write, undo and
// export, so "tavlin_db.json" is what those read and write.
//
// Writes never leave a file that cannot be opened: a torn last journal line is
// dropped, a database file that a power loss left empty or torn opens from its
// previous good text, and bulk writes (imports, downloads, undo) are staged,
// read back from durable storage and compared before they count, and leave an
// undo image of the database as it was. File writes run one at a time; while a
// bulk write or an undo runs, `db` waits for its outcome, and the document in
// memory changes only once the new file is durable.
//
// The stores change the document by replacing a table's array and the rows
// they change, or by `spliceRows`, never a row in place (see ./journal.ts).
import { daysAgoIso, todayIso } from '@/core/dates';
import { slices, type Slices } from '@/core/slices';
import { copyDemoImage } from '@/platform/bundledAssets';
import { nowIso } from '@/platform/clock';
import { files } from '@/platform/files';
import { genId } from '@/platform/random';

import { DEMO_DATA } from './demoData';
import {
  applyLine,
  baseOf,
  changesOf,
  encodeLine,
  headerLine,
  readJournal,
  restoreWritten,
  sameBase,
  written,
  type JournalBase,
  type Written,
} from './journal';
import {
  joined,
  jsonStringText,
  jsonText,
  bytesSumOf,
  sameBytes,
  sameText,
  textBase,
  textOf,
  utf8Bytes,
  type Progress,
  type Text,
} from './slicedText';
import { isRecord, TABLE_NAMES, type FourTables, type Row, type TableName } from '../rows';
import { fullTables, planDownload, replacement, undoImage, type DownloadCount } from './transfer';

export { genId };
export { spliceRows } from './journal';

export const DB_FILE = 'tavlin_db.json';
export const SAVE_FILE = 'tavlin_db.json.tmp';
export const JOURNAL_FILE = 'tavlin_db.journal';
/** The journal of an opening that found a line it could not apply, kept as it was. */
export const JOURNAL_SET_ASIDE = 'tavlin_db.journal.unapplied';
/** The text the last whole write replaced. */
export const PREVIOUS_FILE = 'tavlin_db.previous.json';
/** A database file that could not be read, moved aside when the previous text opened instead. */
export const UNREADABLE_FILE = 'tavlin_db.unreadable.json';
export const TRANSFER_FILE = 'tavlin_db.transfer.json';
export const BACKUP_TMP = 'tavlin_db.backup.tmp';
export const BACKUP_FILE = 'tavlin_db.before-transfer.json';
export const DEMO_MARKER = '.demo-seeded';
export const PHOTOS_DIR = 'photos';

export const MSG_DB_UNREADABLE = '本机数据库无法读取，未覆盖原文件。';
export const MSG_VERIFY_FAILED = '文件写入校验失败，操作已停止。';
export const MSG_JOURNAL_SET_ASIDE = '本机数据库最近的改动有一部分无法读出，已另存，其余记录照常打开。';
export const MSG_OPENED_PREVIOUS = '本机数据库文件已损坏，已从上一次完好的保存打开，最近的改动可能缺失。';

/** The journal is folded once it passes this many characters, or an eighth of the document. */
export const FOLD_MIN_CHARS = 256 * 1024;

export const LOCAL_TABLE_NAMES = TABLE_NAMES;

/** The local database document: the four tables plus any other member the file had. */
export type LocalDb = FourTables & Record<string, unknown>;

const doc = (rel: string) => files.documentDir + rel;

let current: LocalDb | null = null;
let opening: Promise<LocalDb> | null = null;
/** The file writes of the database, one after another in call order. */
let writing: Promise<unknown> = Promise.resolve();
/** A bulk write or undo in progress; `db` callers wait for it. */
let bulk: Promise<void> | null = null;

/** What the files hold now: the document as last written (whole or by the journal). */
let last: Written | null = null;
/** The database file's text the journal applies to. */
let base: JournalBase | null = null;
/** The database file's size when the journal's base was taken (a new journal starts only on that file). */
let baseSize: number | null = null;
/** Characters in the journal; 0 when it holds nothing (its header is written with its first line). */
let journalChars = 0;
let wholeChars = 0;
/** The journal's end or the database file is not known to be sound: the next save writes whole. */
let mustFold = false;
/** Whether the database file is known to be a sound one (null: not known, look). */
let dbFileSound: boolean | null = null;
/** What the last opening had to tell the person, or null. */
let openReport: string | null = null;
/** Counts every change of the document: each save, bulk write, undo and opening. */
let changes = 0;

/**
 * A number that moves whenever the records may have changed (a save, a bulk
 * write, an undo, an opening): a question that took a while asks it before and
 * after, instead of comparing the whole database's text.
 */
export const dbChanges = (): number => changes;

// ---- opening -------------------------------------------------------------

function parseDbText(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(MSG_DB_UNREADABLE);
  }
  if (!isRecord(parsed)) throw new Error(MSG_DB_UNREADABLE);
  return parsed;
}

/** A staged file that may be taken as the database when the database file is missing. */
function completeStaged(name: string, strict: boolean): boolean {
  const uri = doc(name);
  if (!files.exists(uri)) return false;
  const text = files.readText(uri);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    if (strict) throw new Error(MSG_DB_UNREADABLE);
    return false;
  }
  if (strict) fullTables(parsed);
  else {
    try {
      fullTables(parsed);
    } catch {
      return false;
    }
  }
  files.move(uri, doc(DB_FILE));
  return true;
}

/** The previous good text when it parses to a document, else null. */
function previousText(): string | null {
  try {
    if (!files.exists(doc(PREVIOUS_FILE))) return null;
    const text = files.readText(doc(PREVIOUS_FILE));
    return isRecord(JSON.parse(text)) ? text : null;
  } catch {
    return null;
  }
}

/**
 * The database text and the document it parses to. A file that does not parse
 * at all (empty, or torn by a power loss) gives way to the previous good text
 * when there is one; it is kept aside under its own name.
 */
function readDocument(): { text: string; raw: Record<string, unknown>; fromPrevious: boolean } {
  const dbUri = doc(DB_FILE);
  if (!files.exists(dbUri)) {
    const prev = previousText();
    // A whole write stopped between its two moves and its side file did not
    // land either: the previous text is the newest whole one.
    if (prev !== null) return { text: prev, raw: parseDbText(prev), fromPrevious: true };
    return { text: '{}', raw: {}, fromPrevious: false };
  }
  const text = files.readText(dbUri);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    const prev = previousText();
    if (prev === null) throw new Error(MSG_DB_UNREADABLE);
    files.move(dbUri, doc(UNREADABLE_FILE));
    return { text: prev, raw: parseDbText(prev), fromPrevious: true };
  }
  if (!isRecord(parsed)) throw new Error(MSG_DB_UNREADABLE);
  return { text, raw: parsed, fromPrevious: false };
}

/**
 * Replays the journal over the document read. A journal begun on another text
 * was folded into the database already when it was begun on the previous text
 * (the fold stopped before it removed the journal); any other, and a journal
 * with a line that does not apply, is kept aside and reported, with the
 * document as far as its good lines go.
 */
function replayJournal(text: string, raw: Record<string, unknown>): boolean {
  const uri = doc(JOURNAL_FILE);
  if (!files.exists(uri)) return false;
  const j = readJournal(files.readText(uri));
  if (j.base === null && !j.damaged) return true; // only a torn first line: nothing was acknowledged
  let sound = !j.damaged;
  if (sameBase(j.base, baseOf(text))) {
    for (const line of j.lines) {
      if (!applyLine(raw, line)) {
        sound = false;
        break;
      }
    }
  } else {
    const prev = previousText();
    if (!(sound && prev !== null && sameBase(j.base, baseOf(prev)))) sound = false;
  }
  if (!sound) {
    files.move(uri, doc(JOURNAL_SET_ASIDE));
    openReport = MSG_JOURNAL_SET_ASIDE;
  }
  return true;
}

async function openDb(): Promise<LocalDb> {
  changes++;
  await files.ready();
  if (!files.exists(doc(DB_FILE))) {
    // A bulk write stopped between staging and moving: its staged text is the
    // database. A whole write can stop there too (its side file is complete
    // whenever it exists without the database; a torn one is left alone).
    if (!completeStaged(TRANSFER_FILE, true)) completeStaged(SAVE_FILE, false);
  }
  openReport = null;
  const { text, raw, fromPrevious } = readDocument();
  if (fromPrevious) openReport = MSG_OPENED_PREVIOUS;
  const replayed = replayJournal(text, raw);
  const next = { ...raw } as LocalDb;
  for (const t of TABLE_NAMES) if (!Array.isArray(next[t])) next[t] = [];
  startJournalOn(next, text);
  dbFileSound = !fromPrevious && files.exists(doc(DB_FILE));
  // A staged bulk write beside the database never landed: the next save writes whole and drops it.
  mustFold = replayed || fromPrevious || !files.exists(doc(DB_FILE)) || files.exists(doc(TRANSFER_FILE));
  await seedDemoIfEmpty(next);
  if (replayed || fromPrevious) await fold().catch(() => {});
  return next;
}

/** What the last opening had to tell the person (a journal set aside, a previous text opened), or null. */
export function dbOpenReport(): string | null {
  return openReport;
}

const reportWatchers = new Set<(report: string) => void>();

/** Calls the listener with each opening's report (at once for one already made); returns the unsubscribe. */
export function watchDbOpenReport(listener: (report: string) => void): () => void {
  reportWatchers.add(listener);
  if (openReport && current && !opening) listener(openReport);
  return () => {
    reportWatchers.delete(listener);
  };
}

function tellOpenReport(): void {
  if (!openReport) return;
  for (const w of [...reportWatchers]) {
    try {
      w(openReport);
    } catch {
      // a listener's failure is its own
    }
  }
}

export function db(): Promise<LocalDb> {
  if (bulk) return bulk.then(db);
  return openOnce();
}

function openOnce(): Promise<LocalDb> {
  if (current && !opening) return Promise.resolve(current);
  if (!opening) {
    opening = openDb().then(
      (d) => {
        opening = null;
        tellOpenReport();
        return d;
      },
      (e) => {
        opening = null;
        current = null;
        throw e;
      },
    );
  }
  return opening;
}

export function peekDb(): LocalDb | null {
  return opening ? null : current;
}

// ---- demo rows -------------------------------------------------------------

async function copyDemo(name: string): Promise<string | null> {
  try {
    files.makeDirectory(doc(PHOTOS_DIR));
    const rel = `${PHOTOS_DIR}/demo-${name}`;
    if (!files.exists(doc(rel))) await copyDemoImage(name, doc(rel));
    return rel;
  } catch {
    return null;
  }
}

async function demoPhotos(names: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  for (const n of names) {
    const ref = await copyDemo(n);
    if (ref) out.push(ref);
  }
  return out;
}

async function seedDemoIfEmpty(d: LocalDb): Promise<void> {
  if (TABLE_NAMES.some((t) => d[t].length > 0)) return;
  try {
    if (files.exists(doc(DEMO_MARKER))) return;
  } catch {
    return;
  }
  const now = nowIso();
  const today = todayIso();
  d.coffees = DEMO_DATA.coffees.map((c) => ({ ...c }));
  d.scores = DEMO_DATA.scores.map((s) => ({ ...s, scored_at: today, created_at: now }));
  const roasts: Row[] = [];
  for (const { roast_days_ago, photos, ...bag } of DEMO_DATA.roasts) {
    roasts.push({ ...bag, roast_date: daysAgoIso(roast_days_ago), photos: await demoPhotos(photos), created_at: now });
  }
  const brews: Row[] = [];
  for (const { brewed_days_ago, photos, ...brew } of DEMO_DATA.brews) {
    brews.push({ ...brew, brewed_at: daysAgoIso(brewed_days_ago), photos: await demoPhotos(photos), created_at: now });
  }
  d.roasts = roasts;
  d.brews = brews;
  await persist();
  try {
    files.writeText(doc(DEMO_MARKER), nowIso());
    await files.flush();
  } catch {
    // A later opening seeds again only if every table is empty then.
  }
}

// ---- writing -----------------------------------------------------------------

function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = writing.then(work);
  writing = run.catch(() => {});
  return run;
}

/** How many ordinary saves have failed in this run, and the last failure. */
let failedSaves = 0;
let lastSaveFailure: unknown = null;

/**
 * Puts the document in memory back to what the files hold, in place (callers
 * keep the object they were given). Used after a failed save, so that a change
 * reported as failed neither shows in the lists nor lands with the next save.
 */
function restoreLast(d: LocalDb): void {
  if (last) restoreWritten(d, last);
}

/**
 * Writes the document whole over the database file; the journal goes with it.
 * A fold in slices gives the bytes it made and the journal base of their text.
 */
function writeWhole(d: LocalDb, made?: { bytes: Uint8Array; base: JournalBase }): void {
  const text = made ? null : JSON.stringify(d);
  try {
    // A staged bulk write still here never landed, and this write is newer: a
    // later opening must never take that stage over what is written now.
    if (files.exists(doc(TRANSFER_FILE))) files.remove(doc(TRANSFER_FILE));
    // The previous text is kept only while the database file is a sound one.
    const keep = dbFileSound ?? parsesDbFile();
    dbFileSound = null;
    files.replaceText(doc(DB_FILE), made ? made.bytes : (text as string), {
      side: doc(SAVE_FILE),
      previous: keep ? doc(PREVIOUS_FILE) : undefined,
      drop: [doc(JOURNAL_FILE)],
    });
  } catch (e) {
    dropQuietly(SAVE_FILE);
    mustFold = true;
    throw e;
  }
  if (made) startJournalOn(d, made.base);
  else startJournalOn(d, text as string);
}

function parsesDbFile(): boolean {
  try {
    return files.exists(doc(DB_FILE)) && isRecord(JSON.parse(files.readText(doc(DB_FILE))));
  } catch {
    return false;
  }
}

/** Adds the changes since the last write to the journal (its header first when it is empty). */
function appendChanges(d: LocalDb): void {
  if (!last || !base) return writeWhole(d);
  const changes = changesOf(last, d);
  if (changes.length === 0) return;
  // A database file that is no longer the one the journal would start on (it
  // was written by something else) is written whole instead.
  if (journalChars === 0 && files.size(doc(DB_FILE)) !== baseSize) return writeWhole(d);
  let line = encodeLine({ c: changes });
  if (journalChars === 0) line = headerLine(base) + line;
  try {
    files.appendText(doc(JOURNAL_FILE), line);
  } catch (e) {
    // Part of the line may have landed: the journal's end is no longer known.
    mustFold = true;
    throw e;
  }
  journalChars += line.length;
  last = written(d);
}

/** Writes the journal into the database file when it holds anything. */
async function fold(): Promise<void> {
  if (!current || (journalChars === 0 && !mustFold)) return;
  writeWhole(current);
  await files.flush();
}

/** `fold`, with the document's text and bytes made in slices (before a bulk write of a large journal). */
async function foldInSlices(time: Slices): Promise<void> {
  const d = current;
  if (!d || (journalChars === 0 && !mustFold)) return;
  const text = await jsonText(d, time);
  writeWhole(d, { bytes: await utf8Bytes(text, time), base: await textBase(text, time) });
  await files.flush();
}

/**
 * Saves the store writes made to the document since the last save: one journal
 * line, or the whole file when the journal cannot take it. Nothing before the
 * first opening. A save that fails puts memory back to the files and fails
 * every save that was already waiting behind it too: their changes were made
 * to the document that was just put back.
 */
export function persist(): Promise<void> {
  changes++;
  const failedBefore = failedSaves;
  // Promise steps rather than an async function: this runs at every save, and
  // the file steps themselves are synchronous up to the flush.
  return serial(() => {
    if (!current) return Promise.resolve();
    if (failedSaves !== failedBefore) return Promise.reject(lastSaveFailure);
    const landed = last;
    const failed = (e: unknown): never => {
      // The web says only at the flush that a write did not land.
      last = landed;
      mustFold = true;
      failedSaves += 1;
      lastSaveFailure = e;
      if (current) restoreLast(current);
      throw e;
    };
    let flushed: Promise<void>;
    try {
      if (mustFold) writeWhole(current);
      else appendChanges(current);
      flushed = files.flush();
    } catch (e) {
      return Promise.reject(e).catch(failed);
    }
    return flushed.then(() => {
      // The change has landed; folding is the journal's housekeeping and may wait for the next save.
      if (journalChars > Math.max(FOLD_MIN_CHARS, wholeChars / 8)) return fold().catch(() => {});
      return undefined;
    }, failed);
  });
}

/** Folds the journal into "tavlin_db.json" (before the file is read as a whole, by an export say). */
export function foldJournal(): Promise<void> {
  return serial(fold);
}

/**
 * Writes a text through a staging file whose bytes are read back from durable
 * storage and compared before it replaces the target; its bytes are made and
 * compared in slices.
 */
async function readBackWrite(stage: string, target: string, text: string | Text | Uint8Array, time: Slices = slices()): Promise<void> {
  try {
    const bytes = text instanceof Uint8Array ? text : await utf8Bytes(typeof text === 'string' ? textOf(text) : text, time);
    files.writeBytes(doc(stage), bytes);
    await files.flush();
    let same = false;
    try {
      same = await sameBytes(await files.readDurableBytes(doc(stage)), bytes, time);
    } catch {
      same = false;
    }
    if (!same) throw new Error(MSG_VERIFY_FAILED);
    files.move(doc(stage), doc(target));
    await files.flush();
  } catch (e) {
    // A stage that did not land is never left behind for a later opening to take.
    dropQuietly(stage);
    await files.flush().catch(() => {});
    throw e;
  }
}

function dropQuietly(name: string): void {
  try {
    if (files.exists(doc(name)) && files.exists(doc(DB_FILE))) files.remove(doc(name));
  } catch {
    // best effort
  }
}

/**
 * Runs a bulk write or an undo on the open document: after every write before
 * it, with every `db` caller waiting until it is over.
 */
function exclusive<T>(work: (cur: LocalDb, time: Slices) => Promise<T>): Promise<T> {
  const before = bulk;
  const run = (async () => {
    if (before) await before;
    await openOnce();
    return serial(async () => {
      const time = slices();
      await foldInSlices(time);
      try {
        return await work(current as LocalDb, time);
      } catch (e) {
        // The database file may be staged or moved part way: the next save writes whole.
        mustFold = true;
        dbFileSound = null;
        throw e;
      }
    });
  })();
  const done = run.then(
    () => {},
    () => {},
  );
  bulk = done;
  void done.then(() => {
    if (bulk === done) bulk = null;
  });
  return run;
}

/**
 * Stores `next` over `cur` as one bulk write with an undo image; then `next`
 * is the document. Texts and bytes are made in slices that give the page a
 * turn; no file is written before they are made, and the files land as
 * before (the image, then the staged database read back and moved into
 * place), so an app killed or a tab closed on the way leaves the old
 * database or the new one. `done` is told how far it got (0 to 1).
 */
async function bulkWrite(cur: LocalDb, next: LocalDb, time: Slices, done?: Progress): Promise<void> {
  const imageUri = doc(BACKUP_FILE);
  const earlier = files.exists(imageUri) ? files.readText(imageUri) : null;
  const share = (from: number, to: number) => (x: number) => done?.(from + (to - from) * x);
  const curText = await jsonText(cur, time, share(0, 0.2));
  const nextText = await jsonText(next, time, share(0.2, 0.45));
  // Nothing changed: nothing is written (the texts of the same rows are the same).
  if (await sameText(curText, nextText, time)) return done?.(1);
  const nextBytes = await utf8Bytes(nextText, time);
  // The undo image: the text before, and the sums of the bytes after (which the database file itself holds).
  const image = textOf(
    '{"before":',
    await jsonStringText(curText, time),
    ',"afterSum":',
    JSON.stringify(await bytesSumOf(nextBytes, time)),
    '}',
  );
  done?.(0.55);
  await readBackWrite(BACKUP_TMP, BACKUP_FILE, image, time);
  done?.(0.75);
  try {
    await readBackWrite(TRANSFER_FILE, DB_FILE, nextBytes, time);
  } catch (e) {
    await keepEarlierUndo(earlier);
    throw e;
  }
  changes++;
  startJournalOn(next, await textBase(nextText, time));
  done?.(1);
}

/**
 * `d` is the document and the database file holds this text (read at an
 * opening, or stored whole by a fold, a bulk write or an undo): the journal
 * starts again on it.
 */
function startJournalOn(d: LocalDb, text: string | JournalBase): void {
  current = d;
  last = written(d);
  base = typeof text === 'string' ? baseOf(text) : text;
  baseSize = files.size(doc(DB_FILE));
  journalChars = 0;
  wholeChars = base.len;
  mustFold = false;
  dbFileSound = true;
}

/**
 * The database write failed after the new undo image landed. While the old
 * database file stands, the earlier undo image goes back, so the earlier undo
 * still works; when the move was cut off, the new image belongs to the staged
 * file that the next opening takes, and it stays.
 */
async function keepEarlierUndo(earlier: string | null): Promise<void> {
  if (!files.exists(doc(DB_FILE)) || files.exists(doc(TRANSFER_FILE))) return;
  try {
    if (earlier === null) {
      files.remove(doc(BACKUP_FILE));
      await files.flush();
    } else await readBackWrite(BACKUP_TMP, BACKUP_FILE, earlier);
  } catch {
    // the undo is then refused, and the image's earlier text can still be exported
  }
}

function withTables(d: Record<string, unknown>): LocalDb {
  const out = { ...d } as LocalDb;
  for (const t of TABLE_NAMES) if (!Array.isArray(out[t])) out[t] = [];
  return out;
}

type IncomingTables = Partial<Record<TableName, unknown[]>>;

/**
 * Merges rows into the database by id as one bulk write. The rows may be given
 * as a function of the database as it is at the moment of the write, for callers
 * that worked on an older view of it.
 */
export function mergeTables(
  given: IncomingTables | ((cur: LocalDb) => IncomingTables),
  done?: Progress,
): Promise<Partial<Record<TableName, number>>> {
  return exclusive(async (cur, time) => {
    const tables = typeof given === 'function' ? given(cur) : given;
    const next = { ...cur } as LocalDb;
    const counts: Partial<Record<TableName, number>> = {};
    const total = TABLE_NAMES.reduce((n, t) => n + (Array.isArray(tables[t]) ? (tables[t] as unknown[]).length : 0), 0) || 1;
    let passed = 0;
    for (const t of TABLE_NAMES) {
      const incoming = tables[t];
      if (!Array.isArray(incoming) || incoming.length === 0) continue;
      // Stored rows keep their places; a stored row without an id is kept as it is.
      const out: Row[] = [...cur[t]];
      const at = new Map<string, number>();
      out.forEach((row, i) => {
        if (row.id !== undefined && row.id !== null && !at.has(String(row.id))) at.set(String(row.id), i);
      });
      for (let n = 0; n < incoming.length; n++) {
        if (n % 256 === 255 && time.due()) {
          done?.((0.2 * (passed + n)) / total);
          await time.pause();
        }
        const raw: unknown = incoming[n];
        if (!isRecord(raw)) continue;
        const { user_id: _u, total: _t, ...row } = raw;
        // A row without an id, or with the empty one, is a new row with an id of its own.
        if (row.id === undefined || row.id === null || row.id === '') row.id = genId();
        const key = String(row.id);
        const i = at.get(key);
        if (i === undefined) {
          at.set(key, out.length);
          out.push(row);
        } else {
          out[i] = { ...out[i], ...row };
        }
      }
      next[t] = out;
      counts[t] = incoming.length;
      passed += incoming.length;
    }
    await bulkWrite(cur, next, time, (x) => done?.(0.2 + 0.8 * x));
    return counts;
  });
}

export function mergeDownload(rows: Partial<Record<TableName, Row[]>>): Promise<DownloadCount[]> {
  return exclusive(async (cur, time) => {
    const plan = planDownload(cur, rows);
    await bulkWrite(cur, withTables(plan.next), time);
    return plan.counts;
  });
}

export function replaceAll(tables: unknown, done?: Progress): Promise<void> {
  return exclusive(async (cur, time) => {
    const next = replacement(cur, tables);
    await bulkWrite(cur, { coffees: next.coffees, roasts: next.roasts, brews: next.brews, scores: next.scores }, time, done);
  });
}

export function undoTransfer(): Promise<void> {
  return exclusive(async (cur, time) => {
    const image: unknown = JSON.parse(files.readText(doc(BACKUP_FILE)));
    const before = undoImage(joined(await jsonText(cur, time)), image);
    await readBackWrite(TRANSFER_FILE, DB_FILE, before, time);
    changes++;
    startJournalOn(withTables(JSON.parse(before) as Record<string, unknown>), before);
    files.remove(doc(BACKUP_FILE));
    await files.flush();
  });
}

export function hasTransferBackup(): boolean {
  return files.exists(doc(BACKUP_FILE));
}

export function readTransferBackup(): string {
  const image: unknown = JSON.parse(files.readText(doc(BACKUP_FILE)));
  const before = isRecord(image) && typeof image.before === 'string' ? image.before : '';
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(before);
  } catch {
    // fullTables refuses it below.
  }
  fullTables(parsed);
  return before;
}

// ---- photos --------------------------------------------------------------------

export async function saveLocalPhoto(uri: string): Promise<string> {
  files.makeDirectory(doc(PHOTOS_DIR));
  const name = `${genId()}.jpg`;
  const target = doc(`${PHOTOS_DIR}/${name}`);
  if (files.exists(uri)) files.copy(uri, target);
  else await files.download(uri, target);
  await files.flush();
  return `${PHOTOS_DIR}/${name}`;
}

const uploaded = new Map<string, string>();

export function rememberUploaded(url: string, localUri: string): void {
  uploaded.set(url, localUri);
}

export function rememberedUpload(url: string): string | undefined {
  return uploaded.get(url);
}
