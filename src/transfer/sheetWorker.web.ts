// The spreadsheet and CSV readers and writers in a worker of their own on the
// web (started by sheetFiles.web.ts), so that the page keeps
// answering while SheetJS works through a large journal. The same functions as
// on the page, so the files and rows are the same either way. Long lists cross
// in parts (see sheetFiles.web.ts): the rows of the sheets to write arrive
// before the write, and the rows read are handed out after the read, until
// the page drops them. SheetJS is part of this script.
import * as SheetJS from '@e965/xlsx';

import type { Row, TableName } from '@/data/local/transfer';
import { answerCalls } from '@/platform/workerCalls.web';

import { toCsv } from './csv';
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
  rows(job: number, table: TableName, from: number, count: number) {
    return { value: reads.get(job)?.[table]?.slice(from, from + count) ?? [] };
  },
  drop(job: number, read: boolean) {
    if (read) reads.delete(job);
    else parts.delete(job);
    return { value: null };
  },
});
