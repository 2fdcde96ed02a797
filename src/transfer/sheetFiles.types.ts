// Where the transfer actions read and write spreadsheet and CSV files and read
// JSON backups: the readers of sheetTables.ts and jsonFile.ts and the writers
// of workbook.ts and csv.ts, run in the app's thread (the phone, tests) or in a
// worker of their own (the web), with the same bytes and rows either way.
import type { TablesRead } from './sheetTables';
import type { SheetOut } from './workbook';

export interface SheetFiles {
  /** The tables a CSV file or a workbook fills (`readFileTables`). */
  readTables(kind: 'csv' | 'workbook', bytes: Uint8Array, replace: boolean): Promise<TablesRead>;
  /** The xlsx bytes of the sheets (`writeWorkbook`). */
  write(sheets: readonly SheetOut[]): Promise<Uint8Array>;
  /** The document of a JSON backup's bytes (`parseJsonBytes`); on the web read off the page. */
  readJson(bytes: Uint8Array): Promise<unknown>;
  /** The CSV text of one table's rows (`toCsv`), under the columns given. */
  writeCsv(rows: readonly Readonly<Record<string, unknown>>[], columns?: readonly string[]): Promise<string>;
}
