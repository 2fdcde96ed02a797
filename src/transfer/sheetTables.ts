// The rows of a CSV file or of a workbook's sheets read into the four tables:
// each sheet's header row found under any title rows, its columns mapped, its
// cells turned into stored rows. What had to be left out comes back as notes
// (data, for the caller to word). Pure, so that the web runs it in the
// spreadsheet worker next to the reader.
import type { Row, TableName } from '@/data/local/transfer';

import { csvRows, csvText } from './csv';
import { detectTable, normalizeRows, plainNumber, TABLE_ORDER } from './tableMap';
import { pieceOf, readWorkbook, type SheetCell, type SheetGrid } from './workbook';

export const MSG_NO_ROWS = '文件里没有数据行';
export const MSG_NO_HEADER = '前五行里没有认得出的表头 —— 认不出这些列属于哪张表 (coffees/roasts/brews/scores)';
export const MSG_SEMICOLONS = '这个 CSV 用分号 (;) 分隔各列。请在表格软件里另存为用逗号分隔的「CSV UTF-8」再导入。';
export const MSG_NO_SHEET = '没有可导入的 sheet';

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

// ---- the tables of a file -------------------------------------------------------------------

/**
 * What reading a table left out: of a CSV file (`sheet` null) or of the sheet
 * named, the headers that match no column, the columns without a header that
 * hold values (by letter) and the columns with numbers whose comma is unclear;
 * or a sheet skipped since no header row was recognised.
 */
export type ReadNote = { sheet: string | null; ignored: string[]; unnamed: string[]; unclear: string[] } | { skipped: string };

/** The rows a file filled, per table, and the notes in the order they arose. */
export interface TablesRead {
  tables: Partial<Record<TableName, Row[]>>;
  notes: ReadNote[];
}

const nonBlankRows = (rows: readonly Cells[]) => rows.reduce((n, row) => (blankRow(row) ? n : n + 1), 0);

const hasNotes = (n: ReadNote) => 'skipped' in n || n.ignored.length > 0 || n.unnamed.length > 0 || n.unclear.length > 0;

/** The one table of a CSV file's bytes; a file without a recognised header or rows is refused. */
export function csvTables(bytes: Uint8Array): TablesRead {
  const text = csvText(bytes);
  const rows = csvRows(text);
  const found = sheetTable(rows, null, true);
  if (!found) {
    if (nonBlankRows(rows) < 2) throw new Error(MSG_NO_ROWS);
    throw new Error(sheetTable(csvRows(text, ';'), null, true) ? MSG_SEMICOLONS : MSG_NO_HEADER);
  }
  if (found.records.length === 0) throw new Error(MSG_NO_ROWS);
  const read = normalizeRows(found.table, found.records);
  const note: ReadNote = { sheet: null, ignored: read.ignored, unnamed: found.unnamed, unclear: read.unclear };
  return { tables: { [found.table]: read.rows }, notes: hasNotes(note) ? [note] : [] };
}

const isTableKey = (name: string): name is TableName => (TABLE_ORDER as readonly string[]).includes(name);

/**
 * The tables a workbook's sheets fill, in workbook order: a sheet named by a
 * table key goes to that table, any other to the table its header row names
 * (two sheets may feed one table). When replacing everything, an empty sheet
 * named for a table stands for that table emptied. No table filled is refused.
 */
export function sheetsTables(sheets: readonly SheetGrid[], replace: boolean): TablesRead {
  const tables: Partial<Record<TableName, Row[]>> = {};
  const notes: ReadNote[] = [];
  for (const sheet of sheets) {
    const named = isTableKey(sheet.name) ? sheet.name : null;
    const found = sheetTable(sheet.rows, named);
    if (!found) {
      if (!named && nonBlankRows(sheet.rows) > 1) notes.push({ skipped: sheet.name });
    } else {
      const read = normalizeRows(found.table, found.records, { date1904: sheet.date1904 });
      const note: ReadNote = { sheet: sheet.name, ignored: read.ignored, unnamed: found.unnamed, unclear: read.unclear };
      if (hasNotes(note)) notes.push(note);
      if (found.records.length) (tables[found.table] ??= []).push(...read.rows);
    }
    if (replace && named && !found?.records.length && !tables[named]?.length) tables[named] = [];
  }
  if (Object.keys(tables).length === 0) throw new Error(MSG_NO_SHEET);
  return { tables, notes };
}

/** The tables of a CSV file or a workbook, read in the calling thread. */
export async function readFileTables(kind: 'csv' | 'workbook', bytes: Uint8Array, replace: boolean): Promise<TablesRead> {
  return kind === 'csv' ? csvTables(bytes) : sheetsTables(await readWorkbook(bytes), replace);
}
