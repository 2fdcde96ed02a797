// Spreadsheet and CSV files on the phone: read and written in the app's
// thread. (The web's are in a worker: sheetFiles.web.ts.)
import { toCsv } from './csv';
import type { SheetFiles } from './sheetFiles.types';
import { readFileTables } from './sheetTables';
import { writeWorkbook } from './workbook';

export type { SheetFiles } from './sheetFiles.types';

export const sheetFiles: SheetFiles = {
  readTables: readFileTables,
  write: writeWorkbook,
  writeCsv: async (rows, columns) => toCsv(rows, columns),
};
