// A picked import file read into the four tables, by the kind its lower-cased
// name ends in: a JSON backup, a backup zip with photos, a CSV file of one
// table, or any workbook the spreadsheet reader opens. What the reader had to
// leave out comes back as notes for the person. Nothing is written here: a zip's
// photos are restored only when the caller runs its `restore` step.
import { tr } from '@/core/lang';
import type { Row, TableName } from '@/data/local/transfer';
import { strictUtf8 } from '@/platform/utf8';

import { csvText, parseCsv } from './csv';
import { unpackPhotoZip } from './photoZip';
import { detectTable, normalizeRows, TABLE_ORDER } from './tableMap';
import { readWorkbook } from './workbook';

export const MSG_BAD_JSON = '这个 JSON 文件读不出来 —— 文件可能坏了, 或者不是本 App 导出的备份。';
export const MSG_NO_ROWS = '文件里没有数据行';
export const MSG_UNKNOWN_TABLE = '认不出这些列属于哪张表 (coffees/roasts/brews/scores)';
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

const joinCols = (cols: readonly string[]) => cols.join('、');

function readCsv(bytes: Uint8Array): ImportRead {
  const records = parseCsv(csvText(bytes));
  if (records.length === 0) throw new Error(MSG_NO_ROWS);
  const table = detectTable(Object.keys(records[0]));
  if (!table) throw new Error(MSG_UNKNOWN_TABLE);
  const { rows, ignored } = normalizeRows(table, records);
  const notes = ignored.length ? [tr('忽略列: {cols}', { cols: joinCols(ignored) })] : [];
  return { tables: { [table]: rows }, notes, restore: null };
}

const isTableKey = (name: string): name is TableName => (TABLE_ORDER as readonly string[]).includes(name);

async function readSheets(bytes: Uint8Array, replace: boolean): Promise<ImportRead> {
  const sheets = await readWorkbook(bytes);
  const tables: Partial<Record<TableName, Row[]>> = {};
  const notes: string[] = [];
  for (const sheet of sheets) {
    if (sheet.records.length === 0) {
      // An empty sheet named for a table stands for that table emptied, when replacing everything.
      if (replace && isTableKey(sheet.name) && !tables[sheet.name]?.length) tables[sheet.name] = [];
      continue;
    }
    const table = isTableKey(sheet.name) ? sheet.name : detectTable(Object.keys(sheet.records[0]));
    if (!table) {
      notes.push(tr('跳过 sheet「{sheet}」(认不出属于哪张表)', { sheet: sheet.name }));
      continue;
    }
    const { rows, ignored } = normalizeRows(table, sheet.records);
    (tables[table] ??= []).push(...rows);
    if (ignored.length) notes.push(tr('「{sheet}」忽略列: {cols}', { sheet: sheet.name, cols: joinCols(ignored) }));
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
