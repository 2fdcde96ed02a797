// The local database: every record of the four tables in one JSON document in
// the document directory, held in memory once opened.
//
// Writes never leave a file that cannot be opened: an ordinary save writes the new
// text to a side file and moves it over the database; bulk writes (imports,
// downloads, undo) are staged, read back from durable storage and compared before
// they count, and leave an undo image of the database as it was. File writes run
// one at a time; while a bulk write or an undo runs, `db` waits for its outcome,
// and the document in memory changes only once the new file is durable.
import { daysAgoIso, todayIso } from '@/core/dates';
import { copyDemoImage } from '@/platform/bundledAssets';
import { nowIso } from '@/platform/clock';
import { files } from '@/platform/files';
import { genId } from '@/platform/random';

import { DEMO_DATA } from './demoData';
import {
  commitTransfer,
  fullTables,
  isRecord,
  planDownload,
  replacement,
  transferTables,
  undoImage,
  type DownloadCount,
  type FourTables,
  type Row,
  type TableName,
} from './transfer';

export { genId };

export const DB_FILE = 'tavlin_db.json';
export const SAVE_FILE = 'tavlin_db.json.tmp';
export const TRANSFER_FILE = 'tavlin_db.transfer.json';
export const BACKUP_TMP = 'tavlin_db.backup.tmp';
export const BACKUP_FILE = 'tavlin_db.before-transfer.json';
export const DEMO_MARKER = '.demo-seeded';
export const PHOTOS_DIR = 'photos';

export const MSG_DB_UNREADABLE = '本机数据库无法读取，未覆盖原文件。';
export const MSG_VERIFY_FAILED = '文件写入校验失败，操作已停止。';

export const LOCAL_TABLE_NAMES = transferTables;

/** The local database document: the four tables plus any other member the file had. */
export type LocalDb = FourTables & Record<string, unknown>;

const doc = (rel: string) => files.documentDir + rel;

let current: LocalDb | null = null;
let opening: Promise<LocalDb> | null = null;
/** The file writes of the database, one after another in call order. */
let writing: Promise<unknown> = Promise.resolve();
/** A bulk write or undo in progress; `db` callers wait for it. */
let bulk: Promise<void> | null = null;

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

async function openDb(): Promise<LocalDb> {
  await files.ready();
  const dbUri = doc(DB_FILE);
  if (!files.exists(dbUri)) {
    // A bulk write stopped between staging and moving: its staged text is the
    // database. An ordinary save can stop there too (its side file is complete
    // whenever it exists without the database; a torn one is left alone).
    if (!completeStaged(TRANSFER_FILE, true)) completeStaged(SAVE_FILE, false);
  }
  const raw: Record<string, unknown> = files.exists(dbUri) ? parseDbText(files.readText(dbUri)) : {};
  const next = { ...raw } as LocalDb;
  for (const t of transferTables) if (!Array.isArray(next[t])) next[t] = [];
  current = next;
  await seedDemoIfEmpty(next);
  return next;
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
  if (transferTables.some((t) => d[t].length > 0)) return;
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
 * Puts the document in memory back to what the database file holds, in place
 * (callers keep the object they were given). Used after a failed save, so that
 * a change reported as failed neither shows in the lists nor lands with the
 * next save. An unreadable file leaves memory as it is.
 */
function restoreSaved(d: LocalDb): void {
  let raw: Record<string, unknown>;
  try {
    raw = files.exists(doc(DB_FILE)) ? parseDbText(files.readText(doc(DB_FILE))) : {};
  } catch {
    return;
  }
  for (const k of Object.keys(d)) if (!(k in raw)) delete d[k];
  Object.assign(d, raw);
  for (const t of transferTables) if (!Array.isArray(d[t])) d[t] = [];
}

/**
 * Rewrites the whole database file. Nothing before the first opening. A save
 * that fails puts memory back to the file and fails every save that was
 * already waiting behind it too: their changes were made to the document that
 * was just put back.
 */
export function persist(): Promise<void> {
  const failedBefore = failedSaves;
  return serial(async () => {
    if (!current) return;
    if (failedSaves !== failedBefore) throw lastSaveFailure;
    const text = JSON.stringify(current);
    try {
      // A staged bulk write still here never landed, and this save is newer: a
      // later opening must never take that stage over what is saved now.
      if (files.exists(doc(TRANSFER_FILE))) files.remove(doc(TRANSFER_FILE));
      files.writeText(doc(SAVE_FILE), text);
      files.move(doc(SAVE_FILE), doc(DB_FILE));
    } catch (e) {
      dropQuietly(SAVE_FILE);
      failedSaves += 1;
      lastSaveFailure = e;
      restoreSaved(current);
      throw e;
    }
    await files.flush();
  });
}

/** Writes a text through a staging file that is read back from storage before it replaces the target. */
async function readBackWrite(stage: string, target: string, text: string): Promise<void> {
  try {
    files.writeText(doc(stage), text);
    await files.flush();
    let back: string | null = null;
    try {
      back = await files.readDurableText(doc(stage));
    } catch {
      back = null;
    }
    if (back !== text) throw new Error(MSG_VERIFY_FAILED);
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
function exclusive<T>(work: (cur: LocalDb) => Promise<T>): Promise<T> {
  const before = bulk;
  const run = (async () => {
    if (before) await before;
    await openOnce();
    return serial(() => work(current as LocalDb));
  })();
  const done = run.then(
    () => {},
    () => {},
  );
  bulk = done;
  done.then(() => {
    if (bulk === done) bulk = null;
  });
  return run;
}

/** Stores `next` over `cur` as one bulk write with an undo image; then `next` is the document. */
async function bulkWrite(cur: LocalDb, next: LocalDb): Promise<void> {
  const imageUri = doc(BACKUP_FILE);
  const earlier = files.exists(imageUri) ? files.readText(imageUri) : null;
  const wrote = await commitTransfer(
    JSON.stringify(cur),
    JSON.stringify(next),
    (image) => readBackWrite(BACKUP_TMP, BACKUP_FILE, image),
    async (text) => {
      try {
        await readBackWrite(TRANSFER_FILE, DB_FILE, text);
      } catch (e) {
        await keepEarlierUndo(earlier);
        throw e;
      }
    },
  );
  if (wrote) current = next;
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
  for (const t of transferTables) if (!Array.isArray(out[t])) out[t] = [];
  return out;
}

type IncomingTables = Partial<Record<TableName, unknown[]>>;

/**
 * Merges rows into the database by id as one bulk write. The rows may be given
 * as a function of the database as it is at the moment of the write, for callers
 * that worked on an older view of it.
 */
export function mergeTables(given: IncomingTables | ((cur: LocalDb) => IncomingTables)): Promise<Partial<Record<TableName, number>>> {
  return exclusive(async (cur) => {
    const tables = typeof given === 'function' ? given(cur) : given;
    const next = { ...cur } as LocalDb;
    const counts: Partial<Record<TableName, number>> = {};
    for (const t of transferTables) {
      const incoming = tables[t];
      if (!Array.isArray(incoming) || incoming.length === 0) continue;
      // Stored rows keep their places; a stored row without an id is kept as it is.
      const out: Row[] = [...cur[t]];
      const at = new Map<string, number>();
      out.forEach((row, i) => {
        if (row.id !== undefined && row.id !== null && !at.has(String(row.id))) at.set(String(row.id), i);
      });
      for (const raw of incoming) {
        if (!isRecord(raw)) continue;
        const { user_id: _u, total: _t, ...row } = raw;
        if (row.id === undefined || row.id === null) row.id = genId();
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
    }
    await bulkWrite(cur, next);
    return counts;
  });
}

export function mergeDownload(rows: Partial<Record<TableName, Row[]>>): Promise<DownloadCount[]> {
  return exclusive(async (cur) => {
    const plan = planDownload(cur, rows);
    await bulkWrite(cur, withTables(plan.next));
    return plan.counts;
  });
}

export function replaceAll(tables: unknown): Promise<void> {
  return exclusive(async (cur) => {
    const next = replacement(cur, tables);
    await bulkWrite(cur, { coffees: next.coffees, roasts: next.roasts, brews: next.brews, scores: next.scores });
  });
}

export function undoTransfer(): Promise<void> {
  return exclusive(async (cur) => {
    const image: unknown = JSON.parse(files.readText(doc(BACKUP_FILE)));
    const before = undoImage(JSON.stringify(cur), image);
    await readBackWrite(TRANSFER_FILE, DB_FILE, before);
    current = withTables(JSON.parse(before) as Record<string, unknown>);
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
