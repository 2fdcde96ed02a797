// CSV text of one table: reading a file's records keyed by its header row, and
// writing rows for a spreadsheet to open. Pure.
import { strictUtf8 } from '@/platform/utf8';

import { needsFormulaGuard, plainNumber } from './tableMap';

export const MSG_CSV_NOT_UTF8 = '这个 CSV 不是 UTF-8 编码, 读出来会是乱码 —— 在 Excel 里另存为「CSV UTF-8」再导入。';

/** One record of a CSV file: header name → field. Has no prototype, so any header is a plain key. */
export type CsvRecord = Record<string, string>;

// ---- bytes → text ---------------------------------------------------------------------------

/** The text of a CSV file's bytes; a file that is not UTF-8 is refused. */
export function csvText(bytes: Uint8Array): string {
  const text = strictUtf8(bytes);
  if (text === null) throw new Error(MSG_CSV_NOT_UTF8);
  return text;
}

// ---- reading --------------------------------------------------------------------------------

const QUOTE = 34;
const COMMA = 44;
const SEMICOLON = 59;
const CR = 13;
const LF = 10;

/** The sign that ends a field: the comma, or the semicolon that some spreadsheets write instead. */
export type CsvSeparator = ',' | ';';

/** The raw records of a CSV text: lists of fields, quotes resolved. */
function splitRecords(text: string, sep: number): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // A quoted stretch, also in the middle of a field; one left open runs to the end.
      i++;
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) {
          field += text.slice(i);
          i = n;
          break;
        }
        field += text.slice(i, q);
        if (text.charCodeAt(q + 1) === QUOTE) {
          field += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
    } else if (c === sep) {
      record.push(field);
      field = '';
      i++;
    } else if (c === CR || c === LF) {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
    } else {
      // A plain stretch up to the next sign that matters.
      let j = i + 1;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d === QUOTE || d === sep || d === CR || d === LF) break;
        j++;
      }
      field += text.slice(i, j);
      i = j;
    }
  }
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records;
}

/** The rows of a CSV text as lists of fields, quotes resolved, a leading byte order mark dropped. */
export function csvRows(text: string, sep: CsvSeparator = ','): string[][] {
  return splitRecords(text.startsWith('\uFEFF') ? text.slice(1) : text, sep === ';' ? SEMICOLON : COMMA);
}

/** The records of a CSV text keyed by its header row's names (trimmed); values are not trimmed. */
export function parseCsv(text: string): CsvRecord[] {
  const raw = csvRows(text);
  if (raw.length === 0) return [];
  const header = raw[0].map((h) => h.trim());
  const out: CsvRecord[] = [];
  for (let r = 1; r < raw.length; r++) {
    const fields = raw[r];
    if (fields.every((f) => f.trim() === '')) continue;
    const rec = Object.create(null) as CsvRecord;
    // Of two equal header names the later position wins: plain assignment in order.
    for (let k = 0; k < header.length; k++) rec[header[k]] = fields[k] ?? '';
    out.push(rec);
  }
  return out;
}

// ---- writing --------------------------------------------------------------------------------

/** A value's text in a CSV file: numbers in plain decimals (no exponent), lists and objects as JSON. */
function valueText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return plainNumber(v);
  if (typeof v === 'object') return JSON.stringify(v) ?? '';
  return String(v);
}

/**
 * One CSV field: a text that a spreadsheet would run as a formula gets a leading
 * "'" (the reader drops it again), and a text holding a quote, comma or line
 * break is quoted.
 */
function csvField(text: string): string {
  const t = needsFormulaGuard(text) ? `'${text}` : text;
  return /[",\n\r]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/**
 * CSV text of rows: the header given, or the union of their field names in
 * first-seen order, then one line per row.
 */
export function toCsv(rows: readonly Readonly<Record<string, unknown>>[], columns?: readonly string[]): string {
  if (rows.length === 0) return '';
  const seen = new Set<string>();
  const header: string[] = columns ? [...columns] : [];
  if (!columns) {
    for (const row of rows) {
      for (const k of Object.keys(row)) {
        if (!seen.has(k)) {
          seen.add(k);
          header.push(k);
        }
      }
    }
  }
  const lines = [header.map(csvField).join(',')];
  for (const row of rows) lines.push(header.map((k) => csvField(valueText(row[k]))).join(','));
  return lines.join('\n');
}
