// A picked import file read into the four tables, by the kind its lower-cased
// name ends in: a JSON backup, a backup zip with photos, a CSV file of one
// table, or any workbook the spreadsheet reader opens. What the reader had to
// leave out comes back as notes for the person. Nothing is written here: a zip's
// photos are restored only when the caller runs its `restore` step.
import { tr, trOne } from '@/core/lang';
import { MSG_NOT_BACKUP } from '@/data/move/importCheck';
import { isRecord, type TableName } from '@/data/rows';
import { TABLE_LABELS, TABLE_ORDER, columnDecl } from '@/data/schema';

import { MSG_BAD_JSON } from './jsonFile';
import { KEPT_KEYS } from './keptRecords';
import { MSG_BAD_DATA_JSON, unpackPhotoZip } from './photoZip';
import { sheetFiles } from './sheetFiles';
import type { ReadNote } from './sheetTables';

export { MSG_BAD_JSON };
export const MSG_FILE_TOO_BIG = '这个文件有 {mb} MB, 太大了 (这种文件最多 {max} MB), 没有导入。';

const MB = 1024 * 1024;

/**
 * The largest file of each kind an import reads, checked before the file is
 * read: a JSON backup or a spreadsheet many times a long-kept journal's, or a
 * backup zip with its photos.
 */
export const MAX_IMPORT_BYTES: Readonly<Record<ImportKind, number>> = Object.freeze({
  json: 100 * MB,
  zip: 512 * MB,
  csv: 100 * MB,
  workbook: 100 * MB,
});

/** Refuses a file larger than its kind takes. */
export function checkSize(kind: ImportKind, size: number | null | undefined): void {
  const max = MAX_IMPORT_BYTES[kind];
  if (typeof size === 'number' && size > max) {
    throw new Error(tr(MSG_FILE_TOO_BIG, { mb: Math.ceil(size / MB), max: max / MB }));
  }
}

/** Whether a parsed file is a backup document: an object with at least one member of the records. */
export function isBackupDocument(doc: unknown): boolean {
  if (!isRecord(doc)) return false;
  return TABLE_ORDER.some((t) => doc[t] !== undefined) || KEPT_KEYS.some((k) => doc[k] !== undefined);
}

/** The backup document of a parsed file; a file that is not one is refused before anything else. */
function backupOf(doc: unknown): unknown {
  if (!isBackupDocument(doc)) throw new Error(MSG_NOT_BACKUP);
  return doc;
}

/** The MIME types the import offers in the document picker. */
export const IMPORT_TYPES: readonly string[] = Object.freeze([
  'application/json',
  'application/zip',
  'text/csv',
  'text/comma-separated-values',
  'text/plain',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
]);

export type ImportKind = 'json' | 'zip' | 'csv' | 'workbook';

/** The reader a file name asks for (already lower-cased or not). */
export function importKindOf(name: string): ImportKind {
  const n = name.toLowerCase();
  if (n.endsWith('.json')) return 'json';
  if (n.endsWith('.zip')) return 'zip';
  if (n.endsWith('.csv')) return 'csv';
  return 'workbook';
}

export interface ImportRead {
  /** What the file holds: a backup document, or the tables a sheet or CSV file filled. */
  tables: unknown;
  /** Notes on what was left out, already translated, in the order they arose. */
  notes: string[];
  /** A zip's photo restore step: writes the photos the phone lacks; how many it wrote. */
  restore: (() => Promise<number>) | null;
}

// ---- notes -----------------------------------------------------------------------------------

const joinCols = (cols: readonly string[]) => cols.join('、');

/** A sheet as the notes name it: a sheet named for a table by the table's label, any other by its own name. */
const sheetName = (sheet: string): string =>
  (TABLE_ORDER as readonly string[]).includes(sheet) ? tr(TABLE_LABELS[sheet as TableName]) : sheet;

/** A column of a table in the person's words. */
export const columnName = (t: TableName, column: string): string => {
  const c = columnDecl(t, column);
  return c ? trOne(c.label) : column;
};

/** A note on what reading a table left out, in the person's words: of a CSV file, or of the sheet named. */
function noteTexts(note: ReadNote): string[] {
  if ('skipped' in note) return [tr('跳过 sheet「{sheet}」(前五行里没有认得出的表头)', { sheet: note.skipped })];
  const sheet = note.sheet === null ? null : sheetName(note.sheet);
  const notes: string[] = [];
  const ignored = { sheet, cols: joinCols(note.ignored) };
  const blank = { sheet, cols: joinCols(note.unnamed) };
  const unclear = { sheet, cols: joinCols(note.unclear.map((c) => columnName(note.table, c))) };
  for (const u of note.undated) {
    const more = u.count > u.cells.length ? tr(' 等 {n} 格', { n: u.count }) : '';
    const vars = { sheet, col: columnName(note.table, u.column), cells: u.cells.join('、'), more };
    notes.push(
      sheet === null
        ? tr('「{col}」这些格读不出年月日 (要写成 2026-08-05), 没有导入: {cells}{more}', vars)
        : tr('「{sheet}」「{col}」这些格读不出年月日 (要写成 2026-08-05), 没有导入: {cells}{more}', vars),
    );
  }
  for (const g of note.gaps) {
    const vars = { sheet, col: columnName(note.table, g.header), pieces: g.missing.join('、'), n: g.records };
    notes.push(
      sheet === null
        ? tr('「{col}」的长文本少了第 {pieces} 段, {n} 行只读到缺的那段之前', vars)
        : tr('「{sheet}」「{col}」的长文本少了第 {pieces} 段, {n} 行只读到缺的那段之前', vars),
    );
  }
  if (sheet === null) {
    if (note.ignored.length) notes.push(tr('忽略列: {cols}', ignored));
    if (note.unnamed.length) notes.push(tr('没有表头的列没有导入: {cols}', blank));
    if (note.unclear.length) notes.push(tr('这些列有的数字看不出逗号是小数点还是千位分隔, 那几格没有导入: {cols}', unclear));
  } else {
    if (note.ignored.length) notes.push(tr('「{sheet}」忽略列: {cols}', ignored));
    if (note.unnamed.length) notes.push(tr('「{sheet}」没有表头的列没有导入: {cols}', blank));
    if (note.unclear.length) notes.push(tr('「{sheet}」这些列有的数字看不出逗号是小数点还是千位分隔, 那几格没有导入: {cols}', unclear));
  }
  return notes;
}

/** A CSV file or workbook read (where the platform reads them), its notes worded. */
async function readTables(kind: 'csv' | 'workbook', bytes: Uint8Array, replace: boolean): Promise<ImportRead> {
  const read = await sheetFiles.readTables(kind, bytes, replace);
  return { tables: read.tables, notes: read.notes.flatMap(noteTexts), restore: null };
}

/** Reads a picked file; a file that does not parse is refused with a sentence for the person. */
export async function readImportFile(name: string, bytes: Uint8Array, replace: boolean): Promise<ImportRead> {
  const kind = importKindOf(name);
  checkSize(kind, bytes.length);
  switch (kind) {
    case 'json':
      return { tables: backupOf(await sheetFiles.readJson(bytes)), notes: [], restore: null };
    case 'zip': {
      const zip = unpackPhotoZip(bytes);
      const doc = await sheetFiles.readJson(zip.dataBytes).catch((e: unknown) => {
        throw e instanceof Error && e.message === MSG_BAD_JSON ? new Error(MSG_BAD_DATA_JSON) : e;
      });
      return { tables: backupOf(doc), notes: [], restore: () => zip.restore() };
    }
    case 'csv':
      return readTables('csv', bytes, replace);
    default:
      return readTables('workbook', bytes, replace);
  }
}

/** The rows of one table in what a file holds (none when it is not a list). */
export function rowsIn(tables: unknown, t: TableName): unknown[] {
  if (typeof tables !== 'object' || tables === null || Array.isArray(tables)) return [];
  const v = (tables as Record<string, unknown>)[t];
  return Array.isArray(v) ? v : [];
}
