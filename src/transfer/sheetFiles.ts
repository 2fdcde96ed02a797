// Spreadsheet and CSV files, and JSON backups, on the phone: read and written
// in the app's thread. (The web's are in a worker: sheetFiles.web.ts.)
import type { SheetFiles } from './sheetFiles.types';
import { threadSheetFiles } from './threadSheetFiles';

export type { SheetFiles } from './sheetFiles.types';

export const sheetFiles: SheetFiles = threadSheetFiles;
