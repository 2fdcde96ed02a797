// Spreadsheet files of the transfer actions: reading a workbook (xlsx, xls, ods
// and whatever else SheetJS reads) into its sheets as records of displayed text,
// and writing sheets as xlsx bytes. SheetJS runs synchronously in plain
// JavaScript (Hermes, the browser, jest alike); it is loaded on first use.
import type * as SheetJS from '@e965/xlsx';
import { unzipSync, zipSync } from 'fflate';

import { loadSheetJs, type SheetJsLib } from './sheetJs';
import { declaredEntries, declaredTotal } from './zipEntries';

export const MSG_BAD_WORKBOOK = '表格文件打不开 —— 文件可能坏了, 或者不是 Excel 表格。';
export const MSG_WORKBOOK_TOO_BIG = '这个表格解开后超过 100 MB, 太大了, 没有导入。';

/** A workbook whose zip parts declare more than this, unpacked, is refused before reading. */
export const MAX_WORKBOOK_UNPACKED = 100 * 1024 * 1024;

/** One sheet as read: its name and its records, header text → displayed cell text. */
export interface SheetRecords {
  name: string;
  records: Record<string, string>[];
}

/** One sheet to write: records (a header row of their field names), or rows of cells as they stand. */
export type SheetOut =
  | { name: string; records: readonly Readonly<Record<string, unknown>>[] }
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
  try {
    return zipSync(unzipSync(bytes), { level: 0 });
  } catch {
    throw new Error(MSG_BAD_WORKBOOK);
  }
}

/**
 * The text of one cell as the spreadsheet shows it; a date becomes YYYY-MM-DD of
 * its date (SheetJS gives dates at UTC midnight of the day shown), while a time
 * of day without a date ("2:30" in a time column) stays as shown.
 */
function cellText(cell: SheetJS.CellObject | undefined): string {
  if (!cell) return '';
  if (cell.t === 'd' && cell.v instanceof Date && !Number.isNaN(cell.v.getTime()) && cell.v.getUTCFullYear() >= 1900) {
    return cell.v.toISOString().slice(0, 10);
  }
  if (typeof cell.w === 'string') return cell.w;
  if (cell.v === undefined || cell.v === null) return '';
  return cell.v instanceof Date ? cell.v.toISOString() : String(cell.v);
}

/**
 * The records of one sheet. Only the rows the file holds are read, and only as
 * far as the header reaches: the range a file declares can be far larger than
 * its cells (a styled column down to row 1,048,576, or a crafted dimension).
 */
function sheetRecords(X: SheetJsLib, ws: SheetJS.WorkSheet | undefined): Record<string, string>[] {
  const ref = ws?.['!ref'];
  const data = ws?.['!data'];
  if (!ws || !ref || !data) return [];
  const range = X.utils.decode_range(ref);
  const texts = (r: number, width: number) => {
    const cells = data[r] ?? [];
    const out: string[] = [];
    for (let c = range.s.c; c < range.s.c + width; c++) out.push(cellText(cells[c]));
    return out;
  };
  const first = data[range.s.r] ?? [];
  let width = Math.min(first.length, range.e.c + 1) - range.s.c;
  const header = texts(range.s.r, Math.max(width, 0));
  while (header.length > 0 && header[header.length - 1] === '') header.pop();
  width = header.length;
  const records: Record<string, string>[] = [];
  if (width === 0) return records;
  const last = Math.min(range.e.r, data.length - 1);
  for (let r = range.s.r + 1; r <= last; r++) {
    if (!data[r]) continue;
    const values = texts(r, width);
    if (values.every((v) => v.trim() === '')) continue;
    const rec = Object.create(null) as Record<string, string>;
    for (let k = 0; k < width; k++) rec[header[k]] = values[k];
    records.push(rec);
  }
  return records;
}

/**
 * The sheets of a workbook in workbook order, each as records keyed by its header
 * row, every cell as its displayed text and blank cells as "". Formulas are not
 * read: a formula cell gives the value the file stored with it.
 */
export async function readWorkbook(bytes: Uint8Array): Promise<SheetRecords[]> {
  const input = honestZip(bytes);
  const X = await sheetJs();
  let wb: SheetJS.WorkBook;
  try {
    wb = X.read(input, { type: 'array', dense: true, cellDates: true, cellFormula: false, cellHTML: false });
  } catch {
    throw new Error(MSG_BAD_WORKBOOK);
  }
  return wb.SheetNames.map((name) => ({ name, records: sheetRecords(X, wb.Sheets[name]) }));
}

// ---- writing --------------------------------------------------------------------------------

/** The cell of one value: texts are text cells (never formulas), lists and objects their JSON text. */
function cellOf(v: unknown): SheetJS.CellObject | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? { t: 'n', v } : { t: 's', v: String(v) };
  if (typeof v === 'boolean') return { t: 'b', v };
  if (typeof v === 'object') return { t: 's', v: JSON.stringify(v) ?? '' };
  return { t: 's', v: String(v) };
}

function gridOf(sheet: SheetOut): (readonly unknown[])[] {
  if ('cells' in sheet) return sheet.cells.map((r) => r);
  const header: string[] = [];
  const seen = new Set<string>();
  for (const rec of sheet.records) {
    for (const k of Object.keys(rec)) {
      if (!seen.has(k)) {
        seen.add(k);
        header.push(k);
      }
    }
  }
  return [header, ...sheet.records.map((rec) => header.map((k) => rec[k]))];
}

function worksheet(X: SheetJsLib, grid: readonly (readonly unknown[])[]): SheetJS.WorkSheet {
  const data: SheetJS.CellObject[][] = [];
  let cols = 0;
  grid.forEach((values, r) => {
    const cells: SheetJS.CellObject[] = [];
    values.forEach((v, c) => {
      const cell = cellOf(v);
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
