// The spreadsheet and CSV readers and writers in a worker of their own on the
// web (started by sheetFiles.web.ts), so that the page keeps
// answering while SheetJS works through a large journal. The same functions as
// on the page, so the files and rows are the same either way. Long lists cross
// in parts (see sheetFiles.web.ts): the rows of the sheets to write arrive
// before the write, and the rows read are handed out after the read, until
// the page drops them. SheetJS is part of this script.
import * as SheetJS from '@e965/xlsx';

import { nestsPast } from '@/data/move/depth';
import type { Row, TableName } from '@/data/rows';
import { answerCalls } from '@/platform/workerCalls.web';

import { toCsv } from './csv';
import { parseJsonBytes, TABLE_MEMBERS, type TooDeep } from './jsonFile';
import { provideSheetJs } from './sheetJs';
import { readFileTables } from './sheetTables';
import { writeWorkbook, type SheetOut } from './workbook';

provideSheetJs(SheetJS);

/** One sheet to write without its rows, which came in parts: its name and what its rows are. */
export interface SheetHead {
  name: string;
  kind: 'records' | 'cells';
  /** The header of a records sheet, when given. */
  columns?: readonly string[];
}

/** A read's answer: the number of rows per table (handed out by `rows` under `job`) and its notes. */
export interface ReadHead {
  job: number;
  counts: [TableName, number][];
  notes: unknown[];
}

/**
 * A JSON backup's answer: the rows of its four tables stay here (handed out by
 * `rows` under `job`), every other member comes whole (`rest`, null when the
 * file is no object); or where a row nests too deep to cross (`deep`).
 */
export type JsonHead = { job: number; counts: [TableName, number][]; rest: Record<string, unknown> | null } | { deep: TooDeep };

/** Nesting past which a member other than the tables is taken for no record (it is handed over as a text that reads as none). */
const KEPT_DEPTH = 64;

/** The rows of the sheets to write, by the page's job number and the sheet's place. */
const parts = new Map<number, unknown[][]>();
/** The tables read, by job number, until the page has taken them. */
const reads = new Map<number, Partial<Record<TableName, Row[]>>>();
let lastRead = 0;

answerCalls({
  part(job: number, sheet: number, items: unknown[]) {
    const lists = parts.get(job) ?? [];
    parts.set(job, lists);
    const list = (lists[sheet] ??= []);
    for (const item of items) list.push(item);
    return { value: null };
  },
  async write(job: number, heads: SheetHead[]) {
    const lists = parts.get(job) ?? [];
    parts.delete(job);
    const sheets = heads.map((h, i): SheetOut =>
      h.kind === 'records'
        ? { name: h.name, records: (lists[i] ?? []) as Row[], columns: h.columns }
        : { name: h.name, cells: (lists[i] ?? []) as unknown[][] },
    );
    const bytes = await writeWorkbook(sheets);
    return { value: bytes, transfer: [bytes.buffer as ArrayBuffer] };
  },
  csv(job: number, columns?: readonly string[]) {
    const rows = (parts.get(job)?.[0] ?? []) as Row[];
    parts.delete(job);
    return { value: toCsv(rows, columns) };
  },
  async read(kind: 'csv' | 'workbook', bytes: Uint8Array, replace: boolean) {
    const read = await readFileTables(kind, bytes, replace);
    const job = ++lastRead;
    reads.set(job, read.tables);
    const counts = Object.entries(read.tables).map(([t, rows]) => [t, rows.length]);
    return { value: { job, counts, notes: read.notes } };
  },
  json(bytes: Uint8Array) {
    const doc = parseJsonBytes(bytes);
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return { value: { job: 0, counts: [], rest: null } };
    const tables: Partial<Record<TableName, Row[]>> = {};
    const rest: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(doc as Record<string, unknown>)) {
      if (TABLE_MEMBERS.includes(k) && Array.isArray(v)) {
        // A value nested past what a record holds could not even be copied to the page.
        for (let i = 0; i < v.length; i++) {
          const row: unknown = v[i];
          if (typeof row !== 'object' || row === null) continue;
          for (const c in row)
            if (nestsPast((row as Record<string, unknown>)[c])) return { value: { deep: { table: k, row: i + 1, column: c } } };
        }
        tables[k as TableName] = v as Row[];
      } else rest[k] = nestsPast(v, KEPT_DEPTH) ? 'nested too deep' : v;
    }
    const job = ++lastRead;
    reads.set(job, tables);
    return { value: { job, counts: Object.entries(tables).map(([t, rows]) => [t, rows.length]), rest } };
  },
  rows(job: number, table: TableName, from: number, count: number) {
    return { value: reads.get(job)?.[table]?.slice(from, from + count) ?? [] };
  },
  drop(job: number, read: boolean) {
    if (read) reads.delete(job);
    else parts.delete(job);
    return { value: null };
  },
});
