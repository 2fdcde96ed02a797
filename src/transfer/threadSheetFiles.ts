// The readers and writers of spreadsheet, CSV and JSON files in the calling
// thread: the phone's, and a browser's without workers.
import { toCsv } from './csv';
import { parseJsonBytes } from './jsonFile';
import type { SheetFiles } from './sheetFiles.types';
import { readFileTables } from './sheetTables';
import { writeWorkbook } from './workbook';

export const threadSheetFiles: SheetFiles = {
  readTables: readFileTables,
  readJson: async (bytes) => parseJsonBytes(bytes),
  write: writeWorkbook,
  writeCsv: async (rows, columns) => toCsv(rows, columns),
};
