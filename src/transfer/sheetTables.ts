// The rows of a CSV file or of a workbook's sheets read into the four tables:
// each sheet's header row found under any title rows, its columns mapped, its
// cells turned into stored rows. What had to be left out comes back as notes
// (data, for the caller to word). Pure, so that the web runs it in the
// spreadsheet worker next to the reader.
import type { Row, TableName } from '@/data/rows';

import { csvRows, csvText } from './csv';
import {
  detectTable,
  mapHeader,
  mappedCount,
  normalizeRows,
  plainNumber,
  sheetColumnsOfKind,
  TABLE_ORDER,
  type UndatedCells,
} from './tableMap';
import { MAX_CELL_TEXT, pieceOf, readWorkbook, type SheetCell, type SheetGrid } from './workbook';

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
  /** The columns of its pieces 2, 3, … in order, up to the first piece the header lacks. */
  pieces: number[];
}

/** A text column written across several columns whose header lacks some of its pieces ("notes#3" deleted). */
export interface PieceGap {
  header: string;
  /** The pieces missing, by number (2 is "notes#2"). */
  missing: number[];
  /** How many records hold text in a piece after the gap: their text comes in only up to the gap. */
  records: number;
}

export interface SheetTable {
  table: TableName;
  /** One record per row under the header, header → cell, blank cells "". */
  records: Record<string, SheetCell>[];
  /** Each record's row number in the sheet (1 is the first row). */
  rowNumbers: number[];
  /** The column letters of each header. */
  letters: Map<string, string>;
  /** Letters of the columns with a blank header that hold values, left to right. */
  unnamed: string[];
  gaps: PieceGap[];
}

/**
 * Whether a row is a header row of the table: at least two of its cells map to
 * a column, and at least half of the cells that hold a text do (a sheet of
 * other data with a price and a country column is not a coffee table).
 */
function headerOf(cells: readonly string[]): TableName | null {
  const found = detectTable(cells);
  if (!found) return null;
  const named = cells.reduce((n, c) => (c.trim() === '' || pieceOf(c.trim()) ? n : n + 1), 0);
  return mappedCount(found, cells) * 2 >= named ? found : null;
}

/**
 * The header row of a sheet or CSV file and the records under it. The header
 * is the first of the first `HEADER_ROWS` rows that is a header row of a table
 * (`headerOf`), so title rows above it are passed over; a sheet named by a
 * table key falls back to its first row. Columns with a blank header are left
 * out of the records; those holding values are named by their letters. A
 * field's text that the export wrote across several columns (`pieceOf`) comes
 * back whole under the field, its pieces found by their headers wherever they
 * stand; where the header lacks a piece, the text comes back up to the gap.
 * `numbers` gives each row's number in the sheet (default: its place, from 1).
 * Null when no header row is recognised.
 */
export function sheetTable(
  rows: readonly Cells[],
  named: TableName | null,
  trimHeader = false,
  numbers?: readonly number[],
): SheetTable | null {
  let at = -1;
  let table: TableName | null = null;
  let first = -1;
  for (let i = 0, seen = 0; i < rows.length && seen < HEADER_ROWS; i++) {
    if (blankRow(rows[i])) continue;
    if (first < 0) first = i;
    seen++;
    const found = headerOf(Array.from(rows[i], (c) => textOf(c)));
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

  // The named columns, then each piece of a longer text given to the column it continues.
  const header = rows[at];
  const columns: Column[] = [];
  const byName = new Map<string, Column>();
  const pieceCells: { c: number; base: string; n: number }[] = [];
  const letters = new Map<string, string>();
  for (const k in header) {
    const c = Number(k);
    const raw = textOf(header[c]);
    const name = trimHeader ? raw.trim() : raw;
    if (raw.trim() === '') continue;
    const piece = pieceOf(name);
    if (piece) {
      pieceCells.push({ c, ...piece });
      continue;
    }
    const col: Column = { c, name, pieces: [] };
    columns.push(col);
    if (!byName.has(name)) byName.set(name, col);
    letters.set(name, columnLetters(c));
  }
  const piecesOf = new Map<Column, Map<number, number>>();
  for (const p of pieceCells) {
    const base = byName.get(p.base);
    if (!base) {
      // A piece whose field is not in the header is a column of its own, which no table knows.
      const col: Column = { c: p.c, name: `${p.base}#${p.n}`, pieces: [] };
      columns.push(col);
      letters.set(col.name, columnLetters(p.c));
      continue;
    }
    let m = piecesOf.get(base);
    if (!m) piecesOf.set(base, (m = new Map()));
    if (!m.has(p.n)) m.set(p.n, p.c);
  }
  columns.sort((a, b) => a.c - b.c);
  const gapsOf = new Map<Column, { missing: number[]; after: number[] }>();
  for (const [col, m] of piecesOf) {
    const top = Math.max(...m.keys());
    const missing: number[] = [];
    for (let n = 2; n <= top; n++) {
      const c = m.get(n);
      if (c === undefined) missing.push(n);
      else if (missing.length === 0) col.pieces.push(c);
    }
    if (missing.length) gapsOf.set(col, { missing, after: [...m].filter(([n]) => n > missing[0]).map(([, c]) => c) });
  }
  // A text written in pieces whose last piece fills its cell went on in the next piece, which the header lacks ("notes#3" deleted).
  const lastPieceGaps = new Map<Column, number>();
  for (const [col, m] of piecesOf) if (!gapsOf.has(col)) lastPieceGaps.set(col, Math.max(...m.keys()) + 1);
  const isNamed = new Set<number>();
  for (const col of columns) isNamed.add(col.c);
  for (const m of piecesOf.values()) for (const c of m.values()) isNamed.add(c);

  const records: Record<string, SheetCell>[] = [];
  const rowNumbers: number[] = [];
  const unnamed = new Set<number>();
  const cutRecords = new Map<Column, number>();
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
      const gap = gapsOf.get(col);
      const cut = gap
        ? gap.after.some((p) => !isBlank(row[p]))
        : lastPieceGaps.has(col) && textOf(row[col.pieces[col.pieces.length - 1]]).length === MAX_CELL_TEXT;
      if (cut) cutRecords.set(col, (cutRecords.get(col) ?? 0) + 1);
    }
    records.push(rec);
    rowNumbers.push(numbers?.[r] ?? r + 1);
  }
  const gaps: PieceGap[] = [];
  for (const [col, gap] of gapsOf) gaps.push({ header: col.name, missing: gap.missing, records: cutRecords.get(col) ?? 0 });
  for (const [col, next] of lastPieceGaps)
    if (cutRecords.has(col)) gaps.push({ header: col.name, missing: [next], records: cutRecords.get(col)! });
  return { table, records, rowNumbers, letters, unnamed: [...unnamed].sort((a, b) => a - b).map(columnLetters), gaps };
}

// ---- the tables of a file -------------------------------------------------------------------

/**
 * What reading a table left out: of a CSV file (`sheet` null) or of the sheet
 * named, read into `table`: the headers that match no column (as written),
 * the columns without a header that hold values (by letter), the columns
 * (stored names) with numbers whose comma is unclear, the date columns with
 * cells that are no year-month-day, and the long texts whose pieces the header
 * lacks; or a sheet skipped since no header row was recognised.
 */
export type ReadNote =
  | {
      sheet: string | null;
      table: TableName;
      ignored: string[];
      unnamed: string[];
      unclear: string[];
      undated: UndatedCells[];
      gaps: PieceGap[];
    }
  | { skipped: string };

/** The rows a file filled, per table, and the notes in the order they arose. */
export interface TablesRead {
  tables: Partial<Record<TableName, Row[]>>;
  notes: ReadNote[];
}

/** The most rows one import takes, over all its tables. */
export const MAX_IMPORT_ROWS = 200_000;
export const MSG_TOO_MANY_ROWS = '这个文件超过 200,000 行, 太大了, 没有导入。可以拆成几个文件分开导。';

const nonBlankRows = (rows: readonly Cells[]) => rows.reduce((n, row) => (blankRow(row) ? n : n + 1), 0);

const hasNotes = (n: ReadNote) =>
  'skipped' in n || n.ignored.length > 0 || n.unnamed.length > 0 || n.unclear.length > 0 || n.undated.length > 0 || n.gaps.length > 0;

/** The rows of a table read, and the note of what was left out. */
function readTable(found: SheetTable, sheet: string | null, date1904 = false): { rows: Row[]; note: ReadNote } {
  const read = normalizeRows(found.table, found.records, { date1904, where: { rows: found.rowNumbers, letters: found.letters } });
  const gaps = found.gaps.map((g) => ({ ...g, header: mapHeader(found.table, g.header) ?? g.header }));
  return {
    rows: read.rows,
    note: { sheet, table: found.table, ignored: read.ignored, unnamed: found.unnamed, unclear: read.unclear, undated: read.undated, gaps },
  };
}

/** How many line ends a text has (a bound on its records). */
function lineEnds(text: string): number {
  let n = 0;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

/** The one table of a CSV file's bytes; a file without a recognised header or rows is refused. */
export function csvTables(bytes: Uint8Array): TablesRead {
  const text = csvText(bytes);
  if (lineEnds(text) > MAX_IMPORT_ROWS + HEADER_ROWS) throw new Error(MSG_TOO_MANY_ROWS);
  const rows = csvRows(text);
  const found = sheetTable(rows, null, true);
  if (!found) {
    if (nonBlankRows(rows) < 2) throw new Error(MSG_NO_ROWS);
    throw new Error(sheetTable(csvRows(text, ';'), null, true) ? MSG_SEMICOLONS : MSG_NO_HEADER);
  }
  if (found.records.length === 0) throw new Error(MSG_NO_ROWS);
  const { rows: read, note } = readTable(found, null);
  return { tables: { [found.table]: read }, notes: hasNotes(note) ? [note] : [] };
}

const isTableKey = (name: string): name is TableName => (TABLE_ORDER as readonly string[]).includes(name);

/**
 * The tables a workbook's sheets fill, in workbook order: a sheet named by a
 * table key goes to that table, any other to the table its header row names
 * (two sheets may feed one table); a sheet with rows but no header row of a
 * table is skipped with a note. When replacing everything, an empty sheet
 * named for a table stands for that table emptied. No table filled is refused.
 */
export function sheetsTables(sheets: readonly SheetGrid[], replace: boolean): TablesRead {
  if (sheets.reduce((n, s) => n + s.rows.length, 0) > MAX_IMPORT_ROWS + HEADER_ROWS * sheets.length) throw new Error(MSG_TOO_MANY_ROWS);
  const tables: Partial<Record<TableName, Row[]>> = {};
  const notes: ReadNote[] = [];
  for (const sheet of sheets) {
    const named = isTableKey(sheet.name) ? sheet.name : null;
    const found = sheetTable(sheet.rows, named, false, sheet.numbers);
    if (!found) {
      if (!named && nonBlankRows(sheet.rows) > 1) notes.push({ skipped: sheet.name });
    } else {
      const { rows, note } = readTable(found, sheet.name, sheet.date1904);
      if (hasNotes(note)) notes.push(note);
      if (found.records.length) (tables[found.table] ??= []).push(...rows);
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

// ---- texts a spreadsheet program cut ---------------------------------------------------------------

/** Per table and text column, how many rows kept their stored text over a shorter one a file brought. */
export interface KeptText {
  table: TableName;
  column: string;
  rows: number;
}

/**
 * Leaves out of the rows a spreadsheet brought every text that is shorter than
 * the stored text of the same row and column and its start: a spreadsheet
 * program cut it (a cell of LibreOffice keeps 32,767 or 65,535 characters, a
 * text written across cells lost a piece), so the stored text stays. The rows
 * are changed in place; gives what was kept, per table and column.
 */
export function keepStoredTexts(tables: Partial<Record<TableName, Row[]>>, stored: Partial<Record<TableName, readonly Row[]>>): KeptText[] {
  const out: KeptText[] = [];
  for (const t of TABLE_ORDER) {
    const rows = tables[t];
    const here = stored[t];
    if (!rows?.length || !here?.length) continue;
    const texts = new Set(sheetColumnsOfKind(t, 'text'));
    const byId = new Map<string, Row>();
    for (const r of here) if (typeof r.id === 'string' || typeof r.id === 'number') byId.set(String(r.id), r);
    const counts = new Map<string, number>();
    for (const row of rows) {
      const was = row.id === undefined ? undefined : byId.get(String(row.id));
      if (!was) continue;
      for (const k of Object.keys(row)) {
        const v = row[k];
        const old = was[k];
        if (!texts.has(k) || typeof v !== 'string' || typeof old !== 'string') continue;
        if (v.length < old.length && old.startsWith(v)) {
          delete row[k];
          counts.set(k, (counts.get(k) ?? 0) + 1);
        }
      }
    }
    for (const [column, n] of counts) out.push({ table: t, column, rows: n });
  }
  return out;
}
