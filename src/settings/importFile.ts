// A picked import file read into the four tables, by the kind its lower-cased
// name ends in: a JSON backup, a backup zip with photos, a CSV file of one
// table, or any workbook the spreadsheet reader opens. What the reader had to
// leave out comes back as notes for the person. Nothing is written here: a zip's
// photos are restored only when the caller runs its `restore` step.
import { tr } from '@/core/lang';
import type { Row, TableName } from '@/data/local/transfer';
import { strictUtf8 } from '@/platform/utf8';

import { csvRows, csvText } from './csv';
import { unpackPhotoZip } from './photoZip';
import { detectTable, normalizeRows, plainNumber, TABLE_ORDER, type Normalized } from './tableMap';
import { pieceOf, readWorkbook, type SheetCell } from './workbook';

export const MSG_BAD_JSON = '这个 JSON 文件读不出来 —— 文件可能坏了, 或者不是本 App 导出的备份。';
export const MSG_NO_ROWS = '文件里没有数据行';
export const MSG_NO_HEADER = '前五行里没有认得出的表头 —— 认不出这些列属于哪张表 (coffees/roasts/brews/scores)';
export const MSG_SEMICOLONS = '这个 CSV 用分号 (;) 分隔各列。请在表格软件里另存为用逗号分隔的「CSV UTF-8」再导入。';
export const MSG_NO_SHEET = '没有可导入的 sheet';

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

function parseJson(bytes: Uint8Array): unknown {
  const text = strictUtf8(bytes);
  if (text === null) throw new Error(MSG_BAD_JSON);
  try {
    return JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    throw new Error(MSG_BAD_JSON);
  }
}

// ---- rows of a sheet or CSV file into records ------------------------------------------------

/** How many of a file's first rows (blank rows not counted) may hold the header, under title rows. */
export const HEADER_ROWS = 5;

type Cells = readonly (SheetCell | undefined)[];

const textOf = (c: SheetCell | undefined): string => (c === undefined ? '' : typeof c === 'number' ? plainNumber(c) : c);
const isBlank = (c: SheetCell | undefined) => textOf(c).trim() === '';
const blankRow = (row: Cells) => {
  for (const k in row) if (!isBlank(row[k as unknown as number])) return false;
  return true;
};

/** The spreadsheet letters of a column (0 is A, 26 is AA). */
export function columnLetters(c: number): string {
  let out = '';
  for (let n = c + 1; n > 0; n = Math.floor((n - 1) / 26)) out = String.fromCharCode(65 + ((n - 1) % 26)) + out;
  return out;
}

/** A column under a header: where it is, its name, and the columns holding the rest of its longer texts. */
interface Column {
  c: number;
  name: string;
  pieces: number[];
}

export interface SheetTable {
  table: TableName;
  /** One record per row under the header, header → cell, blank cells "". */
  records: Record<string, SheetCell>[];
  /** Letters of the columns with a blank header that hold values, left to right. */
  unnamed: string[];
}

/**
 * The header row of a sheet or CSV file and the records under it. The header
 * is the first of the first `HEADER_ROWS` rows that maps to a table, so title
 * rows above it are passed over; a sheet named by a table key falls back to its
 * first row. Columns with a blank header are left out of the records; those
 * holding values are named by their letters. A field's text that the export
 * wrote across several columns (`pieceOf`) comes back whole under the field.
 * Null when no header row is recognised.
 */
export function sheetTable(rows: readonly Cells[], named: TableName | null, trimHeader = false): SheetTable | null {
  let at = -1;
  let table: TableName | null = null;
  let first = -1;
  for (let i = 0, seen = 0; i < rows.length && seen < HEADER_ROWS; i++) {
    if (blankRow(rows[i])) continue;
    if (first < 0) first = i;
    seen++;
    const found = detectTable(Array.from(rows[i], (c) => textOf(c)));
    if (found) {
      at = i;
      table = named ?? found;
      break;
    }
  }
  if (table === null) {
    if (named === null || first < 0) return null;
    at = first;
    table = named;
  }

  // The named columns; a piece of a longer text belongs to the column it continues.
  const header = rows[at];
  const columns: Column[] = [];
  let last: Column | null = null;
  for (const k in header) {
    const c = Number(k);
    const raw = textOf(header[c]);
    const name = trimHeader ? raw.trim() : raw;
    if (raw.trim() === '') continue;
    const piece = pieceOf(name);
    const next: number = last ? last.pieces.length : 0;
    if (last && piece && piece.base === last.name && piece.n === next + 2 && c === last.c + next + 1) {
      last.pieces.push(c);
      continue;
    }
    last = { c, name, pieces: [] };
    columns.push(last);
  }
  const isNamed = new Set<number>();
  for (const col of columns) {
    isNamed.add(col.c);
    for (const p of col.pieces) isNamed.add(p);
  }

  const records: Record<string, SheetCell>[] = [];
  const unnamed = new Set<number>();
  for (let r = at + 1; r < rows.length; r++) {
    const row = rows[r];
    let any = false;
    for (const k in row) {
      const c = Number(k);
      if (isBlank(row[c])) continue;
      if (isNamed.has(c)) any = true;
      else unnamed.add(c);
    }
    if (!any) continue;
    const rec = Object.create(null) as Record<string, SheetCell>;
    for (const col of columns) {
      const v = row[col.c] ?? '';
      rec[col.name] = col.pieces.length ? col.pieces.reduce<string>((text, p) => text + textOf(row[p]), textOf(v)) : v;
    }
    records.push(rec);
  }
  return { table, records, unnamed: [...unnamed].sort((a, b) => a - b).map(columnLetters) };
}

// ---- notes -----------------------------------------------------------------------------------

const joinCols = (cols: readonly string[]) => cols.join('、');

/** What a table's reading left out, as notes: of a CSV file, or of the sheet named. */
function readNotes(read: Normalized, unnamed: readonly string[], sheet: string | null): string[] {
  const notes: string[] = [];
  const ignored = { sheet, cols: joinCols(read.ignored) };
  const blank = { sheet, cols: joinCols(unnamed) };
  const unclear = { sheet, cols: joinCols(read.unclear) };
  if (sheet === null) {
    if (read.ignored.length) notes.push(tr('忽略列: {cols}', ignored));
    if (unnamed.length) notes.push(tr('没有表头的列没有导入: {cols}', blank));
    if (read.unclear.length) notes.push(tr('这些列有的数字看不出逗号是小数点还是千位分隔, 那几格没有导入: {cols}', unclear));
  } else {
    if (read.ignored.length) notes.push(tr('「{sheet}」忽略列: {cols}', ignored));
    if (unnamed.length) notes.push(tr('「{sheet}」没有表头的列没有导入: {cols}', blank));
    if (read.unclear.length) notes.push(tr('「{sheet}」这些列有的数字看不出逗号是小数点还是千位分隔, 那几格没有导入: {cols}', unclear));
  }
  return notes;
}

// ---- the kinds of file ---------------------------------------------------------------------

const nonBlankRows = (rows: readonly Cells[]) => rows.reduce((n, row) => (blankRow(row) ? n : n + 1), 0);

function readCsv(bytes: Uint8Array): ImportRead {
  const text = csvText(bytes);
  const rows = csvRows(text);
  const found = sheetTable(rows, null, true);
  if (!found) {
    if (nonBlankRows(rows) < 2) throw new Error(MSG_NO_ROWS);
    throw new Error(sheetTable(csvRows(text, ';'), null, true) ? MSG_SEMICOLONS : MSG_NO_HEADER);
  }
  if (found.records.length === 0) throw new Error(MSG_NO_ROWS);
  const read = normalizeRows(found.table, found.records);
  return { tables: { [found.table]: read.rows }, notes: readNotes(read, found.unnamed, null), restore: null };
}

const isTableKey = (name: string): name is TableName => (TABLE_ORDER as readonly string[]).includes(name);

async function readSheets(bytes: Uint8Array, replace: boolean): Promise<ImportRead> {
  const sheets = await readWorkbook(bytes);
  const tables: Partial<Record<TableName, Row[]>> = {};
  const notes: string[] = [];
  for (const sheet of sheets) {
    const named = isTableKey(sheet.name) ? sheet.name : null;
    const found = sheetTable(sheet.rows, named);
    if (!found) {
      if (!named && nonBlankRows(sheet.rows) > 1) notes.push(tr('跳过 sheet「{sheet}」(前五行里没有认得出的表头)', { sheet: sheet.name }));
    } else {
      const read = normalizeRows(found.table, found.records, { date1904: sheet.date1904 });
      notes.push(...readNotes(read, found.unnamed, sheet.name));
      if (found.records.length) (tables[found.table] ??= []).push(...read.rows);
    }
    // An empty sheet named for a table stands for that table emptied, when replacing everything.
    if (replace && named && !found?.records.length && !tables[named]?.length) tables[named] = [];
  }
  if (Object.keys(tables).length === 0) throw new Error(MSG_NO_SHEET);
  return { tables, notes, restore: null };
}

/** Reads a picked file; a file that does not parse is refused with a sentence for the person. */
export async function readImportFile(name: string, bytes: Uint8Array, replace: boolean): Promise<ImportRead> {
  switch (importKindOf(name)) {
    case 'json':
      return { tables: parseJson(bytes), notes: [], restore: null };
    case 'zip': {
      const zip = unpackPhotoZip(bytes);
      return { tables: zip.data, notes: [], restore: () => zip.restore() };
    }
    case 'csv':
      return readCsv(bytes);
    default:
      return readSheets(bytes, replace);
  }
}

/** The rows of one table in what a file holds (none when it is not a list). */
export function rowsIn(tables: unknown, t: TableName): unknown[] {
  if (typeof tables !== 'object' || tables === null || Array.isArray(tables)) return [];
  const v = (tables as Record<string, unknown>)[t];
  return Array.isArray(v) ? v : [];
}
