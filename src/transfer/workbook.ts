// Spreadsheet files of the transfer actions: reading a workbook (xlsx, xls, ods
// and whatever else SheetJS reads) into the rows of its sheets (displayed text,
// number cells as their values), and writing sheets as xlsx bytes. Pure
// functions over bytes. SheetJS runs synchronously in plain
// JavaScript (Hermes, the browser, jest alike); it is loaded on first use.
import type * as SheetJS from '@e965/xlsx';
import { unzipSync, zipSync } from 'fflate';

import { tr } from '@/core/lang';

import { loadSheetJs, type SheetJsLib } from './sheetJs';
import { isWholeXml, sheetParts, splitFarReferences } from './xmlParts';
import { declaredEntries, declaredTotal } from './zipEntries';

export const MSG_BAD_WORKBOOK = '表格文件打不开 —— 文件可能坏了, 或者不是 Excel 表格。';
export const MSG_WORKBOOK_TOO_BIG = '这个表格解开后超过 100 MB, 太大了, 没有导入。';
export const MSG_SHEET_CUT = '表格里「{sheet}」这张表读不完整 (文件可能没存完, 或者坏了), 整个文件都没有导入。';
export const MSG_WORKBOOK_CUT = '表格文件读不完整 (文件可能没存完, 或者坏了), 整个文件都没有导入。';

/** A workbook whose zip parts declare more than this, unpacked, is refused before reading. */
export const MAX_WORKBOOK_UNPACKED = 100 * 1024 * 1024;

/**
 * One cell as read: the text it shows, or for a number cell its value in full
 * (a percentage as the number shown before "%": 19.4 for 0.194).
 */
export type SheetCell = string | number;

/** One sheet as read: its name and the rows it holds, in order. */
export interface SheetGrid {
  name: string;
  /**
   * Each row's cells by column (0 is A); a blank cell is a hole or "". Rows the
   * file does not hold are not listed, so the list can be shorter than the sheet.
   */
  rows: SheetCell[][];
  /** Each listed row's number in the sheet (1 is the first row). */
  numbers: number[];
  /** The workbook counts its date serials from 1904 (old Mac spreadsheets). */
  date1904: boolean;
}

/** Excel's longest text in one cell; a longer text is written across several cells. */
export const MAX_CELL_TEXT = 32767;

/**
 * The header of the n-th piece (from 2) of a column's text that is longer than
 * one cell holds: "notes", then "notes#2", "notes#3" in the columns right after it.
 */
export const pieceHeader = (header: string, n: number): string => `${header}#${n}`;

/** The field and number of a piece's header, or null for any other header. */
export function pieceOf(header: string): { base: string; n: number } | null {
  const m = /^(.+)#([1-9]\d*)$/.exec(header);
  return m && Number(m[2]) >= 2 ? { base: m[1], n: Number(m[2]) } : null;
}

/**
 * One sheet to write: records (a header row of the columns given, else of
 * their field names in first-seen order), or rows of cells as they stand.
 */
export type SheetOut =
  | { name: string; records: readonly Readonly<Record<string, unknown>>[]; columns?: readonly string[] }
  | { name: string; cells: readonly (readonly unknown[])[] };

let lib: Promise<SheetJsLib> | null = null;
const sheetJs = (): Promise<SheetJsLib> => {
  lib ??= loadSheetJs().catch((e: unknown) => {
    lib = null;
    throw e;
  });
  return lib;
};

// ---- reading --------------------------------------------------------------------------------

const isZip = (b: Uint8Array) => b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04;

/**
 * xlsx and ods files are zips. The sizes their parts declare are added up
 * without inflating anything, so that a small crafted file cannot unpack until
 * the app runs out of memory; then the parts are inflated here, each into a
 * buffer of its declared size, and handed to SheetJS as a stored zip. SheetJS's
 * own unzipper goes by each part's local header and, where that gives no size,
 * inflates for as long as the data lasts, so it is never given deflated data.
 */
function honestZip(bytes: Uint8Array): Uint8Array {
  if (!isZip(bytes)) return bytes;
  let total: number;
  try {
    total = declaredTotal(declaredEntries(bytes));
  } catch {
    throw new Error(MSG_BAD_WORKBOOK);
  }
  if (total > MAX_WORKBOOK_UNPACKED) throw new Error(MSG_WORKBOOK_TOO_BIG);
  let parts: Record<string, Uint8Array>;
  try {
    parts = unzipSync(bytes);
  } catch {
    throw new Error(MSG_BAD_WORKBOOK);
  }
  wholeParts(parts);
  return zipSync(parts, { level: 0 });
}

const isXmlPart = (name: string) => /\.(?:xml|rels)$/i.test(name);

/**
 * Every XML part of a workbook's zip must be whole XML: a part cut off or with
 * a broken tag refuses the file, naming the sheet it holds. Numeric references
 * to characters above U+FFFF are rewritten for the reader (`splitFarReferences`).
 * The parts are changed in place.
 */
function wholeParts(parts: Record<string, Uint8Array>): void {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  const texts = new Map<string, string>();
  const textOf = (name: string) => {
    let t = texts.get(name);
    if (t === undefined && parts[name]) texts.set(name, (t = decoder.decode(parts[name])));
    return t;
  };
  let sheets: Map<string, string> | null = null;
  for (const name of Object.keys(parts)) {
    if (!isXmlPart(name)) continue;
    const text = textOf(name) as string;
    if (!isWholeXml(text)) {
      sheets ??= sheetParts(textOf('xl/workbook.xml'), textOf('xl/_rels/workbook.xml.rels'));
      const sheet = sheets.get(name);
      throw new Error(sheet === undefined ? tr(MSG_WORKBOOK_CUT) : tr(MSG_SHEET_CUT, { sheet }));
    }
    const fixed = splitFarReferences(text);
    if (fixed !== text) parts[name] = new TextEncoder().encode(fixed);
    texts.delete(name);
  }
}

/** Whether a number format shows its value as a percentage (a "%" outside quotes and escapes). */
function isPercentFormat(format: unknown): boolean {
  if (typeof format !== 'string') return false;
  return format.replace(/"[^"]*"|\\./g, '').includes('%');
}

/** A number times 100 in its own decimals (0.194 gives 19.4, not 19.400000000000002). */
function percentOf(n: number): number {
  const m = /^(-?[\d.]+)(?:e([+-]\d+))?$/.exec(String(n));
  return m ? Number(`${m[1]}e${Number(m[2] ?? 0) + 2}`) : n * 100;
}

/**
 * One cell as read. A number cell gives its value (the General format shows
 * about ten digits, an exponent for large values); a percentage gives the number
 * shown before its "%". A date becomes YYYY-MM-DD of its date (SheetJS gives
 * dates at UTC midnight of the day shown), while a time of day without a date
 * ("2:30" in a time column, on day 0 of the workbook's calendar) stays as shown. An error value (#DIV/0!) reads as
 * blank. Everything else is its displayed text.
 */
function cellValue(cell: SheetJS.CellObject | undefined, firstDay: number): SheetCell {
  if (!cell) return '';
  if (cell.t === 'n' && typeof cell.v === 'number' && Number.isFinite(cell.v)) {
    // A percentage by its format (xlsx) or by what the cell shows (an ODS percentage cell, whose style the reader may not resolve).
    return isPercentFormat(cell.z) || (typeof cell.w === 'string' && /%\s*$/.test(cell.w)) ? percentOf(cell.v) : cell.v;
  }
  if (cell.t === 'e') return '';
  if (cell.t === 'd' && cell.v instanceof Date && !Number.isNaN(cell.v.getTime()) && cell.v.getTime() >= firstDay) {
    return cell.v.toISOString().slice(0, 10);
  }
  if (typeof cell.w === 'string') return cell.w;
  if (cell.v === undefined || cell.v === null) return '';
  return cell.v instanceof Date ? cell.v.toISOString() : String(cell.v);
}

/**
 * The rows of one sheet. Only the rows and cells the file holds are read: the
 * range a file declares can be far larger than its cells (a styled column down
 * to row 1,048,576, or a crafted dimension).
 */
function sheetRows(ws: SheetJS.WorkSheet | undefined, date1904: boolean): { rows: SheetCell[][]; numbers: number[] } {
  const data = ws?.['!data'];
  const numbers: number[] = [];
  if (!ws || !ws['!ref'] || !data) return { rows: [], numbers };
  // A time of day without a date falls on the day before the first day of the calendar.
  const firstDay = date1904 ? Date.UTC(1904, 0, 2) : Date.UTC(1900, 0, 1);
  const rows: SheetCell[][] = [];
  for (let r = 0; r < data.length; r++) {
    const cells = data[r];
    if (!cells) continue;
    const row: SheetCell[] = [];
    // for…in visits only the cells a row holds, however far apart they are.
    for (const k in cells) {
      const v = cellValue(cells[k as unknown as number], firstDay);
      if (v !== '') row[Number(k)] = v;
    }
    rows.push(row);
    numbers.push(r + 1);
  }
  return { rows, numbers };
}

/**
 * The sheets of a workbook in workbook order, each as the rows it holds. Formulas
 * are not read: a formula cell gives the value the file stored with it.
 */
export async function readWorkbook(bytes: Uint8Array): Promise<SheetGrid[]> {
  const input = honestZip(bytes);
  const X = await sheetJs();
  let wb: SheetJS.WorkBook;
  try {
    wb = X.read(input, { type: 'array', dense: true, cellDates: true, cellNF: true, cellFormula: false, cellHTML: false });
  } catch {
    throw new Error(MSG_BAD_WORKBOOK);
  }
  const date1904 = wb.Workbook?.WBProps?.date1904 === true;
  return wb.SheetNames.map((name) => ({ name, ...sheetRows(wb.Sheets[name], date1904), date1904 }));
}

// ---- writing --------------------------------------------------------------------------------

/**
 * A text as a cell keeps it: "_x" and four hex digits followed by "_" is how the
 * file format escapes a character, so such a stretch in the text itself is
 * written with its "_" escaped (every reader turns "_x005F_" back into "_").
 */
const cellString = (text: string): string => text.replace(/_(x[0-9A-Fa-f]{4}_)/g, '_x005F_$1');

/** A value's text in a cell (lists and objects as their JSON text), or null for a value of another cell kind. */
function textOf(v: unknown): string | null {
  if (v === null || v === undefined || typeof v === 'number' || typeof v === 'boolean') return null;
  return typeof v === 'object' ? (JSON.stringify(v) ?? '') : String(v);
}

/** The cell of one value: texts are text cells (never formulas), lists and objects their JSON text. */
function cellOf(v: unknown): SheetJS.CellObject | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? { t: 'n', v } : { t: 's', v: String(v) };
  if (typeof v === 'boolean') return { t: 'b', v };
  return { t: 's', v: cellString(textOf(v) ?? '') };
}

/**
 * A text as the cells that hold it: one cell's text (escaped as `cellString`
 * does) when it fits, else pieces that each fit, cut from left to right and
 * never between the halves of a surrogate pair. Each piece is escaped on its
 * own, so the pieces read back and joined give the text.
 */
export function textPieces(text: string, max = MAX_CELL_TEXT): string[] {
  const whole = cellString(text);
  if (whole.length <= max) return [whole];
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    let end = Math.min(text.length, i + max);
    for (;;) {
      const c = text.charCodeAt(end - 1);
      if (end < text.length && end - i > 1 && c >= 0xd800 && c <= 0xdbff) end--;
      const over = cellString(text.slice(i, end)).length - max;
      if (over <= 0) break;
      end -= over;
    }
    out.push(cellString(text.slice(i, end)));
    i = end;
  }
  return out;
}

/**
 * The rows of cells of a sheet. A records sheet has a header row of the field
 * names in first-seen order; a field with a text longer than a cell holds takes
 * as many columns as its longest text needs, headed by `pieceHeader`, and each
 * of its texts is written across them from the left.
 */
function gridOf(sheet: SheetOut): (SheetJS.CellObject | null)[][] {
  if ('cells' in sheet) return sheet.cells.map((r) => r.map(cellOf));
  const header: string[] = sheet.columns ? [...sheet.columns] : [];
  const seen = new Set<string>(header);
  if (!sheet.columns)
    for (const rec of sheet.records) {
      for (const k of Object.keys(rec)) {
        if (!seen.has(k)) {
          seen.add(k);
          header.push(k);
        }
      }
    }
  // Each record's cells per field, and how many columns each field takes.
  const width = new Map<string, number>();
  const texts = sheet.records.map((rec) =>
    header.map((k) => {
      const text = textOf(rec[k]);
      if (text === null) return null;
      const pieces = textPieces(text);
      if (pieces.length > (width.get(k) ?? 1)) width.set(k, pieces.length);
      return pieces;
    }),
  );
  const head: (SheetJS.CellObject | null)[] = [];
  for (const k of header) {
    head.push({ t: 's', v: cellString(k) });
    for (let n = 2; n <= (width.get(k) ?? 1); n++) head.push({ t: 's', v: cellString(pieceHeader(k, n)) });
  }
  const rows = [head];
  sheet.records.forEach((rec, r) => {
    const row: (SheetJS.CellObject | null)[] = [];
    header.forEach((k, c) => {
      const n = width.get(k) ?? 1;
      const pieces = texts[r][c];
      for (let i = 0; i < n; i++) {
        if (pieces === null) row.push(i === 0 ? cellOf(rec[k]) : null);
        else row.push(i < pieces.length && pieces[i] !== '' ? { t: 's', v: pieces[i] } : null);
      }
    });
    rows.push(row);
  });
  return rows;
}

function worksheet(X: SheetJsLib, grid: readonly (readonly (SheetJS.CellObject | null)[])[]): SheetJS.WorkSheet {
  const data: SheetJS.CellObject[][] = [];
  let cols = 0;
  grid.forEach((values, r) => {
    const cells: SheetJS.CellObject[] = [];
    values.forEach((cell, c) => {
      if (cell) cells[c] = cell;
    });
    data[r] = cells;
    cols = Math.max(cols, values.length);
  });
  const ws: SheetJS.WorkSheet = { '!data': data };
  if (grid.length > 0 && cols > 0) {
    ws['!ref'] = X.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: grid.length - 1, c: cols - 1 } });
  }
  return ws;
}

/** The xlsx bytes of the sheets, in the order given. */
export async function writeWorkbook(sheets: readonly SheetOut[]): Promise<Uint8Array> {
  const X = await sheetJs();
  const wb = X.utils.book_new();
  for (const sheet of sheets) X.utils.book_append_sheet(wb, worksheet(X, gridOf(sheet)), sheet.name);
  const out = X.write(wb, { type: 'array', bookType: 'xlsx', bookSST: true, compression: true }) as ArrayBuffer;
  return new Uint8Array(out);
}
